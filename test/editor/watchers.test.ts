// Variable watchers on the stage, driven by the pointer and keyboard: their
// own context menu, every style of the file format shown and saved, their
// place and size following the stage, a language switch, and list watchers
// that follow their list cell by cell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles } from './pointer';
import { chooseProjectMenuItem, downloadOf, openByPointer, projectXml } from './user-files';

/**
 * Wraps one block in a script started by a key press. The scripts share one position, which does
 * no harm because they are run by key and not by clicking them.
 */
const keyScript = (key: string, block: string) => `<script x="20" y="20"><block s="receiveKey"><l>${key}</l></block>${block}</script>`;
/**
 * The order of the watchers matters: later tests reach them by index, with score at 0, big at 1
 * and level at 2. The items watcher stands to the right, and its list has three entries so that a
 * change at the front, in the middle or at the end can be told apart.
 */
const watched = projectXml('', {
  name: 'watched',
  stage:
    `<scripts>` +
    keyScript('a', `<block s="doAddToList"><l>new</l><block var="items"/></block>`) +
    keyScript('r', `<block s="doReplaceInList"><l>2</l><block var="items"/><l>two</l></block>`) +
    keyScript('d', `<block s="doDeleteFromList"><l>1</l><block var="items"/></block>`) +
    `</scripts><watchers>` +
    `<watcher var="score" scope="global" sprite="" x="10" y="10" style="normal" hidden="false"/>` +
    `<watcher var="big" scope="global" sprite="" x="10" y="60" style="large" hidden="false"/>` +
    `<watcher var="level" scope="global" sprite="" x="10" y="120" style="slider" hidden="false"/>` +
    `<watcher var="items" scope="global" sprite="" x="300" y="10" style="normal" hidden="false"/>` +
    `</watchers>`,
  variables:
    `<variable name="score"><l>5</l></variable><variable name="big"><l>42</l></variable><variable name="level"><l>30</l></variable>` +
    `<variable name="items"><list><item><l>a</l></item><item><l>b</l></item><item><l>c</l></item></list></variable>`,
});

/**
 * Text for boundsOf, whereas the two helpers below are real functions that Playwright serialises;
 * those may use page globals but nothing from this module.
 */
const watcher = `(w, ide, name) => ide.stageView.watchers.find((x) => x.varName === name)`;
/**
 * Positions and widths are measured from the stage's corner and divided by its scale, which gives
 * stage units that can be compared at any size. At a scale of 0.5, a watcher 5 pixels from the
 * stage's left edge reads as x = 10.
 */
const watcherState = () =>
  window.ide.stageView!.watchers.map((w) => {
    const view = window.ide.stageView;
    return { name: w.varName, style: w.style, shown: w.isVisible, x: (w.left() - view!.left()) / view!.scale, y: (w.top() - view!.top()) / view!.scale, width: w.width() / view!.scale };
  });
/**
 * Falsy entries are dropped before i[0] is read, as they hold no label. The others go through
 * menuLabelText to give plain text.
 */
const menuLabels = () => (window as any).world.activeMenu.items.filter((i: any) => i).map((i: any) => (window as any).Vesk.menuLabelText(i[0]));

describe('variable watchers', () => {
  let s: EditorSession;
  // The project is opened once, so a change made by one test is the next one's starting point:
  // score, for example, becomes large in the menu test and a slider in the last.
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    await openByPointer(s.page, watched, 'watched.xml');
  });
  afterAll(async () => s?.close());

  it('shows every style the file names at its place, saves it, and keeps it through a language switch', async () => {
    const shown = await s.page.evaluate(watcherState);
    // Rounding allows for fractions of a unit left by dividing screen positions by the scale.
    expect(shown.map((w) => [w.name, w.style, w.shown, Math.round(w.x), Math.round(w.y)])).toEqual([
      ['score', 'normal', true, 10, 10],
      ['big', 'large', true, 10, 60],
      ['level', 'slider', true, 10, 120],
      ['items', 'normal', true, 300, 10],
    ]);
    const saved = (await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'))).text;
    // The items watcher is left out because the expected tag fixes x at 10, while that one stands
    // at 300.
    for (const [name, style, y] of [['score', 'normal', 10], ['big', 'large', 60], ['level', 'slider', 120]])
      expect(saved).toContain(`<watcher var="${name}" scope="global" sprite="" x="10" y="${y}" style="${style}" hidden="false"/>`);

    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Language...');
    await chooseMenuItem(s.page, 'English');
    await s.page.waitForFunction(() => window.ide.language() === 'en', null, { timeout: 5000 });
    await cycles(s.page, 3);
    // the list watcher's length label is in the new language
    const placed = (ws: any[]) => ws.map(({ width: _width, ...w }) => w);
    expect(placed(await s.page.evaluate(watcherState))).toEqual(placed(shown));
  });

  it('follows the stage in its small and presentation forms', async () => {
    // The baseline at normal size, in stage units, for both forms and for the return to normal.
    const full = await s.page.evaluate(watcherState);
    for (const button of ['stageSizeButton', 'appModeButton']) {
      await clickBox(s.page, await boundsOf(s.page, controlButton, button));
      const scale = await s.page.evaluate(() => window.ide.stageView!.scale);
      // Without this check, a button that did nothing would pass the comparisons below.
      expect(scale).not.toBe(1);
      const scaled = await s.page.evaluate(watcherState);
      scaled.forEach((w, i: number) => {
        // With 0 digits toBeCloseTo accepts a difference below 0.5, here half a stage unit. The
        // width gets a looser limit of 4 units.
        expect(w.x).toBeCloseTo(full[i].x, 0);
        expect(w.y).toBeCloseTo(full[i].y, 0);
        expect(Math.abs(w.width - full[i].width)).toBeLessThan(4);
      });
      // The two forms are left differently: Escape ends the presentation, while the stage size
      // button is pressed a second time.
      if (button === 'appModeButton') await s.page.keyboard.press('Escape');
      else await clickBox(s.page, await boundsOf(s.page, controlButton, button));
      await cycles(s.page, 2);
    }
    // Compared without any tolerance, so a rounding error that built up by scaling down and back
    // would show.
    expect(await s.page.evaluate(watcherState)).toEqual(full);
  });

  it('opens its own menu on a right click', async () => {
    await clickBox(s.page, await boundsOf(s.page, watcher, 'score'), 'right');
    expect(await s.page.evaluate(menuLabels)).toEqual(['normal', 'large', 'slider', 'export...', 'hide']);
    await chooseMenuItem(s.page, 'large');
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers[0].style)).toBe('large');

    await clickBox(s.page, await boundsOf(s.page, watcher, 'level'), 'right', 0.5, 0.2);
    // A watcher in slider style offers two more entries, for the ends of its range; score, in
    // normal style, did not have them above.
    expect(await s.page.evaluate(menuLabels)).toEqual(['normal', 'large', 'slider', 'slider min...', 'slider max...', 'export...', 'hide']);
    await chooseMenuItem(s.page, 'slider max...');
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('40');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // The slider's upper end is its stop. It must arrive as a number, since toBe would refuse the
    // text '40'.
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers[2].slider!.stop)).toBe(40);

    const exported = await downloadOf(s.page, async () => {
      await clickBox(s.page, await boundsOf(s.page, watcher, 'items'), 'right', 0.5, 0.1);
      await chooseMenuItem(s.page, 'export...');
    });
    expect(exported.name).toBe('items.txt');
    // The export holds one item to a line. Trimming drops a line end after the last item, and the
    // pattern accepts either kind of line break.
    expect(exported.text.trim().split(/\r?\n/)).toEqual(['a', 'b', 'c']);

    await clickBox(s.page, await boundsOf(s.page, watcher, 'big'), 'right');
    await chooseMenuItem(s.page, 'hide');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers[1].isVisible)).toBe(false);
    // the stage's own menu did not open
    expect(await s.page.evaluate(() => window.world.activeMenu)).toBeNull();
    expect(s.errors).toEqual([]);
  });

  it('follows its list as items are added, removed and replaced, remaking only the cells that changed', async () => {
    // Marks each cell's morph with a random number the first time it is seen and returns it beside
    // the text. The same number later proves the same morph was kept, while a remade one gets a
    // new number.
    const cells = () =>
      s.page.evaluate(() => {
        const w = window.ide.stageView!.watchers.find((x: any) => x.varName === 'items');
        return w!.cells.map((c: any) => {
          c.morph.__seen ??= Math.random();
          return [c.morph.text, c.morph.__seen];
        });
      });
    const before = await cells();
    expect(before.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    // keys reach the stage's scripts once the pointer is on the stage
    const stage = await boundsOf(s.page, `(w, ide) => ide.stageView`);
    // Clicks 20 pixels above the bottom edge, well below the places the project gives its
    // watchers, so that the click lands on the stage itself.
    await click(s.page, stage.left + stage.width / 2, stage.top + stage.height - 20);
    const press = async (key: string, texts: string[]) => {
      await s.page.keyboard.press(key);
      // Adding and removing change the number of cells, which is what this waits for. A
      // replacement leaves the count as it was, so there the cycles that follow give the new text
      // time to appear.
      await s.page.waitForFunction((n) => window.ide.stageView!.watchers.find((x) => x.varName === 'items')!.cells.length === n, texts.length, { timeout: 3000 });
      await cycles(s.page, 2);
      const now = await cells();
      expect(now.map((c) => c[0])).toEqual(texts);
      return now;
    };
    const added = await press('a', ['a', 'b', 'c', 'new']);
    // Text and mark are both compared, so adding a fourth item must leave the first three morphs
    // alone.
    expect(added.slice(0, 3)).toEqual(before);
    const replaced = await press('r', ['a', 'two', 'c', 'new']);
    // Index 1 is skipped because its item changed from b to two; the cells around it must keep
    // their marks.
    expect([replaced[0], replaced[2], replaced[3]]).toEqual([added[0], added[2], added[3]]);
    const removed = await press('d', ['two', 'c', 'new']);
    // Deleting the first item shifts the rest up. The marks must move with the texts, which would
    // fail if the cells stayed in place and were given new texts.
    expect(removed).toEqual(replaced.slice(1));
  });
  it('in its slider form: dragging the knob sets every value of the range and leaves the watcher where it is', async () => {
    await clickBox(s.page, await boundsOf(s.page, watcher, 'score'), 'right');
    await chooseMenuItem(s.page, 'slider');
    // Reads place, value and slider geometry in one call, so they belong to the same moment. The
    // positions are screen pixels, fit for the mouse moves below.
    const read = () =>
      s.page.evaluate(() => {
        const w = window.ide.stageView!.watchers.find((x) => x.varName === 'score');
        const sl = w!.slider;
        return { at: [w!.left(), w!.top()], value: w!.value(), slider: { left: sl!.left(), top: sl!.top(), width: sl!.width(), height: sl!.height() }, knob: sl!.knobLeft() };
      });
    const before = await read();
    // Converted first, as a value loaded from a project may be text. After the drag the value is
    // compared unconverted, so the slider itself must set a number.
    expect(Number(before.value)).toBe(5);
    // each whole value of 0..100 has at least a pixel of its own
    expect(before.slider.width - 10).toBeGreaterThanOrEqual(100);
    const y = before.slider.top + before.slider.height / 2;
    const seen = new Set<number>();
    await s.page.mouse.move(before.knob + 5, y);
    await s.page.mouse.down();
    // right past the end, and off the slider to below it: the knob still follows
    const end = before.slider.left + before.slider.width + 20;
    // Moves one pixel at a time so that no value is jumped over. It runs 20 pixels past the
    // slider's right end, and about the last ten steps are 30 pixels lower, off the slider, to
    // show that the held knob keeps following.
    for (let x = before.knob + 5; x <= end; x++) {
      await s.page.mouse.move(x, x > end - 10 ? y + 30 : y);
      seen.add(Number(await s.page.evaluate(() => window.ide.stageView!.watchers.find((x) => x.varName === 'score')!.value())));
    }
    await s.page.mouse.up();
    await cycles(s.page, 2);
    // Starts at 5, where the knob was picked up; values below that are not passed on the way
    // right.
    for (let v = 5; v <= 100; v++) expect(seen.has(v), `value ${v}`).toBe(true);
    const right = await read();
    expect(right.value).toBe(100);
    // An unchanged place shows that the drag was taken by the knob and not by the watcher around
    // it.
    expect(right.at).toEqual(before.at);
    // and back to the lowest value
    await s.page.mouse.move(right.knob + 5, y);
    await s.page.mouse.down();
    await s.page.mouse.move(right.knob - 40, y, { steps: 4 });
    // Goes 30 pixels beyond the left end, so the value has to stop at 0 and not turn negative.
    await s.page.mouse.move(before.slider.left - 30, y, { steps: 8 });
    await s.page.mouse.up();
    await cycles(s.page, 2);
    const left = await read();
    expect(left.value).toBe(0);
    expect(left.at).toEqual(before.at);
    // the watcher itself still moves when taken by its label
    const label = await boundsOf(s.page, `(w, ide) => ide.stageView.watchers.find((x) => x.varName === 'score').label`);
    // Pressed 3 pixels inside the label and released at 43 and 23, which makes a move of exactly
    // 40 by 20, the shift expected below.
    await s.page.mouse.move(label.left + 3, label.top + 3);
    await s.page.mouse.down();
    await s.page.mouse.move(label.left + 43, label.top + 23, { steps: 6 });
    await s.page.mouse.up();
    await cycles(s.page, 2);
    const moved = await read();
    expect(moved.at).toEqual([before.at[0] + 40, before.at[1] + 20]);
    expect(moved.value).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
