// Data dragged out of watchers and speech bubbles on the real start page, by
// pointer: the value, a list item, a table, a sprite's bubble and a clicked
// reporter's result each become a reporter dropped into the scripting area
// that reports what was dragged, kept in the saved project; the watcher's name
// still moves the watcher.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, cycles, drag, type Box } from './pointer';
import { chooseProjectMenuItem, downloadOf, openByPointer, projectXml } from './user-files';
import type { PageMorph } from './pointer';

type Page = EditorSession['page'];

const item = (x: string) => `<item><l>${x}</l></item>`;
const list = (...items: string[]) => `<list>${items.join('')}</list>`;
/**
 * Pressing b makes the sprite say the nested list 1, (x, y), which the bubble test drags. The
 * three globals cover a plain value, a flat list and a list of rows, and each has a visible
 * watcher on the stage.
 */
const project = projectXml(
  `<script x="20" y="300"><block s="receiveKey"><l>b</l></block><block s="bubble"><block s="reportNewList"><list><l>1</l><block s="reportNewList"><list><l>x</l><l>y</l></list></block></list></block></block></script>`,
  {
    name: 'data',
    variables:
      `<variable name="score"><l>5</l></variable>` +
      `<variable name="items"><list>${item('a')}${item('b')}${item('c')}</list></variable>` +
      `<variable name="grid"><list><item>${list(item('p'), item('1'))}</item><item>${list(item('q'), item('2'))}</item></list></variable>`,
    stage:
      `<watchers>` +
      `<watcher var="score" scope="global" sprite="" x="10" y="10" style="normal" hidden="false"/>` +
      `<watcher var="items" scope="global" sprite="" x="10" y="50" style="normal" hidden="false"/>` +
      `<watcher var="grid" scope="global" sprite="" x="200" y="10" style="normal" hidden="false"/>` +
      `</watchers>`,
  },
);

/**
 * Gives the source of a finder that runs in the page. The name is quoted by JSON.stringify because
 * it becomes part of that source; callers wrap the result in parentheses and call it to reach a
 * part of the watcher.
 */
const watcher = (name: string) => `(w, ide) => ide.stageView.watchers.find((x) => x.varName === ${JSON.stringify(name)})`;
const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

// the current sprite's scripts, and what the newest one reports, lists as arrays
const scripts = (page: Page) => page.evaluate(() => window.ide.currentSprite.scripts.map((b: any) => b.selector));
/**
 * Runs the last script in the sprite's list and waits for its result, so it must be called while
 * the block just dropped is still last. An error message is resolved like a value, so a failing
 * block shows up in the expectation rather than as a rejected promise.
 */
const reportOfNewest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const ide = window.ide;
        const all = ide.currentSprite.scripts;
        const p = ide.stage.threads.startProcess(all[all.length - 1], ide.currentSprite);
        // Lists become arrays at every depth and everything else becomes text, so the number 7
        // arrives as '7' and the list 1, (x, y) as ['1', ['x', 'y']].
        const plain = (v: any): any => (v && typeof v.itemsArray === 'function' ? v.itemsArray().map(plain) : String(v));
        // Polls every 5 ms until the process is done; the timer is cleared first, so the promise
        // is settled once.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve(p.errorMessage ?? plain(p.result));
        }, 5);
      }),
  );

describe('dragging data out of watchers and bubbles', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { width: 1200, height: 800 });
    await openByPointer(s.page, project, 'data.xml');
    await cycles(s.page, 3);
    // the sprite says its list
    await s.page.keyboard.press('b');
    // The bubble has to be on the stage before the tests start, since the one about the speech
    // bubble takes its position straight from the sprite.
    await s.page.waitForFunction(() => !!window.ide.currentSprite.bubble, null, { timeout: 5000 });
    await cycles(s.page, 3);
  });
  afterAll(async () => s?.close());

  // where the press is, and what the dropped reporter reports
  const cases: [string, string, string, unknown][] = [
    ['a watcher\'s value', `(w, ide) => (${watcher('score')})(w, ide).valueLabel`, 'reportJoinWords', '5'],
    ['a list watcher\'s item', `(w, ide) => (${watcher('items')})(w, ide).cells[1].morph`, 'reportJoinWords', 'b'],
    ['a list watcher\'s length', `(w, ide) => (${watcher('items')})(w, ide).valueLabel`, 'reportNewList', ['a', 'b', 'c']],
    ['a watcher\'s table', `(w, ide) => (${watcher('grid')})(w, ide).tableView`, 'reportNewList', [['p', '1'], ['q', '2']]],
  ];

  // The cases share one page and their reporters pile up, so each compares with the scripts
  // present before its own drag. Text and numbers are expected as a reportJoinWords block, lists
  // as a reportNewList block.
  it.each(cases)('%s dropped into the scripting area is a reporter of it', async (_name, find, selector, value) => {
    const before = await scripts(s.page);
    const from = await boundsOf(s.page, find);
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    // The press is at most 6 pixels in from the left, or at half the width when the part is
    // narrower than 12. The drop moves 40 pixels down for each script already there: with one
    // script it lands 80 below the top of the area, with two 120.
    await drag(s.page, { x: from.left + Math.min(6, from.width / 2), y: from.top + from.height * 0.7 }, { x: area.left + 60, y: area.top + 40 + before.length * 40 });
    // The new reporter must come last and be the only addition, which is also what lets
    // reportOfNewest find it.
    expect(await scripts(s.page)).toEqual([...before, selector]);
    expect(await reportOfNewest(s.page)).toEqual(value);
    // the watcher stayed where it was
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers.every((w) => w.parent === window.ide.stageView))).toBe(true);
  });

  it('a speech bubble\'s list becomes a reporter of it, nested as the list is, and the project keeps it', async () => {
    const before = await scripts(s.page);
    // The bubble's bounds are in the stage's own units, so they are scaled and shifted by the
    // view's corner to get page coordinates. With a scale of 0.5 and the view's left at 700, a
    // bubble centre at 100 is pressed at 750.
    const bubble = await s.page.evaluate(() => {
      const view = window.ide.stageView;
      const b = window.ide.currentSprite.bubble.bounds;
      return { x: view!.left() + (b.left + b.width / 2) * view!.scale, y: view!.top() + (b.top + b.height / 3) * view!.scale };
    });
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    // Dropped at 220 across, to the right of the column at 60 that the cases above fill.
    await drag(s.page, bubble, { x: area.left + 220, y: area.top + 40 });
    expect(await scripts(s.page)).toEqual([...before, 'reportNewList']);
    expect(await reportOfNewest(s.page)).toEqual(['1', ['x', 'y']]);
    // The project goes out through the Save menu item as a download and is opened again from that
    // text. The second run therefore reads the block back from the file, not from memory.
    const saved = (await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'))).text;
    await openByPointer(s.page, saved, 'data.xml');
    expect(await reportOfNewest(s.page)).toEqual(['1', ['x', 'y']]);
  });

  it('a clicked reporter\'s result beside it is dragged out as a reporter of it too', async () => {
    const before = await scripts(s.page);
    await s.page.evaluate(() => {
      const ide = window.ide;
      // The sum is added straight to the sprite's scripts, not by pointer. The refresh is needed
      // so that the scripting area has a view of it to measure and click.
      const sum = window.Vesk.block(['reportSum', 3, 4]);
      sum.x = 20;
      sum.y = 20;
      ide.currentSprite.scripts.push(sum);
      ide.currentScripts()!.refresh();
    });
    const sum = await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[ide.currentSprite.scripts.length - 1])`);
    // Pressed 3 pixels in from the left edge, on the block itself rather than on one of its number
    // slots.
    await s.page.mouse.click(sum.left + 3, sum.top + sum.height / 2);
    // The result bubble is a child of the world, unlike the sprite's speech bubble, which is
    // reached through the sprite and measured in stage units.
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble), null, { timeout: 5000 });
    const bubble = await boundsOf(s.page, `(w) => w.children.find((c) => c.isResultBubble)`);
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await drag(s.page, { x: bubble.left + bubble.width / 2, y: bubble.top + 10 }, { x: area.left + 300, y: area.top + 200 });
    // The clicked sum stays where it was, and the dragged result is a further script holding the
    // value 7 as text.
    expect(await scripts(s.page)).toEqual([...before, 'reportSum', 'reportJoinWords']);
    expect(await reportOfNewest(s.page)).toBe('7');
  });

  it('pressed on its name, a watcher moves as before and no block is made', async () => {
    const before = await scripts(s.page);
    const label = await boundsOf(s.page, `(w, ide) => (${watcher('score')})(w, ide).label`);
    // Index 0 stands for the score watcher, the first one in the project and the one whose label
    // is pressed.
    const start = await s.page.evaluate(() => window.ide.stageView!.watchers[0].left());
    const from = centre(label);
    await drag(s.page, from, { x: from.x + 40, y: from.y + 30 });
    expect(await scripts(s.page)).toEqual(before);
    // The pointer moves 40 to the right and the watcher has to follow by more than 30, so a few
    // pixels of difference are allowed.
    expect(await s.page.evaluate(() => window.ide.stageView!.watchers[0].left())).toBeGreaterThan(start + 30);
    // The page is opened once for the whole group, so this last check also covers errors from the
    // tests before it.
    expect(s.errors).toEqual([]);
  });
});
