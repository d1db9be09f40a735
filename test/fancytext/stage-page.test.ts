// The formatted stage writing on the real start page: the library imported
// through the library dialog, its visible block dragged out and clicked, the
// pen trails it leaves, its errors, and bubble sprites and pictures made by
// the ft_ primitives in scripts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView } from '../editor/pointer';

const FILE = 'microworlds/fancy-text.xml';
/**
 * The order of the underscores is the order of the values given to run: text, size, font,
 * alignment, x, y, colour.
 */
const WRITE = 'write on stage text _ size: _ font: _ align: _ x: _ y: _ color: _';
/**
 * The lower-level writer takes no place or alignment. It starts at the sprite's own position and
 * leaves the sprite moved by what it wrote, while the block above puts the sprite back.
 */
const RAW = 'write on stage _ size: _ font: _ color: _';
/**
 * Compared as a whole with toBe, so the spelling and the line break must match what the library
 * raises.
 */
const STAGE_MESSAGE =
  'LABEL cannot be used from the stage because the stage does not have a postion.\nUse LABEL from a sprite to draw text.';
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

let s: EditorSession;
let page: Page;

type Outcome = { result: unknown; error: string | null };

// runs a library block (label with "_" for inputs; {list: [...]} stands for a host list)
function run(label: string, inputs: unknown[] = [], onStage = false): Promise<Outcome> {
  return page.evaluate(
    ([l, i, st]) =>
      new Promise<Outcome>((resolve) => {
        const w = window;
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = window.Vesk.customBlockFor(def);
        // A host list can't be passed into the page, so a plain {list: [1, 2]} is sent and turned
        // into a Vesk.List there. Falsy inputs such as 0 and '' fail the test on `v` and go
        // through unchanged.
        (i as { list?: unknown[] }[]).forEach((v, k) => (b.inputs[k] = v && v.list ? new window.Vesk.List(v.list) : v));
        // The receiver decides which object the block acts for; passing the stage is how the
        // stage's own error is provoked.
        const p = stage.threads.startProcess(b, st ? stage : w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result === undefined ? null : p.result, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs, onStage] as const,
  );
}

// loads a script into the current sprite and runs it; its result stays in `lastResult`
function runScript(xml: string): Promise<Outcome> {
  return page.evaluate(
    (text) =>
      new Promise<Outcome>((resolve) => {
        const w = window as any;
        const sprite = w.ide.currentSprite;
        // Loading adds the script to the sprite, and the first loaded script is the one that is
        // run. The xml must be the inside of a single script element.
        const [top] = w.ide.loadScriptsString(`<script>${text}</script>`);
        const p = w.ide.stage.threads.startProcess(top, sprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // Takes the loaded script off the sprite again whether it succeeded or failed, so
          // repeated runs don't pile up in the scripting area or in a serialized project.
          sprite.scripts.splice(sprite.scripts.indexOf(top), 1);
          w.lastResult = p.result;
          resolve({ result: p.result === undefined ? null : String(p.result), error: p.errorMessage ?? null });
        }, 5);
      }),
    xml,
  );
}

/**
 * Builds the XML for one call of an extension primitive. Each item must already be XML and becomes
 * an argument in the given order, so calls can be nested; with no items the argument list is
 * empty.
 */
const prim = (key: string, ...items: string[]) =>
  `<block s="reportApplyExtension"><l>${key}</l><block s="reportNewList"><list>${items.join('')}</list></block></block>`;

// the sprite's position, direction, pen state and colour
const spriteState = () =>
  page.evaluate(() => {
    const sp = window.ide.currentSprite;
    const c = sp.color;
    return { x: sp.xPosition(), y: sp.yPosition(), heading: sp.heading, down: sp.isDown, color: [c.r, c.g, c.b, c.a] };
  });

const setSprite = (x: number, y: number, heading: number, down: boolean, color = 'rgba(10,200,30,0.2)') =>
  page.evaluate(
    ([a, b, h, d, c]) => {
      const sp = window.ide.currentSprite;
      // The pen goes up before the move, or gotoXY could draw a line to the new place. The wanted
      // pen state is set once the sprite has arrived.
      sp.isDown = false;
      sp.gotoXY(a, b);
      sp.setHeading(h);
      sp.setColor(c);
      sp.isDown = d;
      // Clearing comes last, so each test that starts with setSprite measures only ink made after
      // it.
      window.ide.stage.clearPenTrails();
    },
    [x, y, heading, down, color] as const,
  );

// the inked box of the pen trails in stage pixels, or null
const inkBox = () =>
  page.evaluate(() => {
    const trails = window.ide.stage.penTrails();
    const { data, width, height } = trails.getContext('2d')!.getImageData(0, 0, trails.width, trails.height);
    // Left and top are inclusive, right and bottom are one past the last inked pixel: a single
    // pixel at (240, 180) gives 240, 241, 180, 181. If nothing is inked, right keeps its -1 and
    // the result is null.
    let left = Infinity, right = -1, top = Infinity, bottom = -1;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
      // Faint edge pixels with an alpha of 100 or less don't count, which keeps smoothing from
      // widening the box.
      if (data[(y * width + x) * 4 + 3] > 100) {
        left = Math.min(left, x); right = Math.max(right, x + 1);
        top = Math.min(top, y); bottom = Math.max(bottom, y + 1);
      }
    }
    return right < 0 ? null : { left, right, top, bottom };
  });

const trailsPicture = () => page.evaluate(() => window.ide.stage.penTrails().toDataURL());

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1280, height: 800 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Fancy Stage');
  await cycles(page, 2);
  const rows = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)) as [string, boolean][];
  expect(rows).toContainEqual([FILE, true]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === '${FILE}')`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The import finishes some time after the click, and every test below looks its blocks up by
  // label.
  await page.waitForFunction(`Vesk.globalBlocksOf(ide.stage).some((d) => d.abstractSpec() === '${WRITE}')`);
}, 60_000);

afterAll(async () => s?.close());

describe('writing on the stage', () => {
  it('offers the one visible block in pen; dragged out and clicked, it writes and leaves the sprite as it was', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'pen'));
    const labels = (await page.evaluate(() => window.ide.palette!.templates().map((t: any) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())))) as string[];
    expect(labels).toContain(WRITE);
    // The helper blocks must stay out of the palette. The last alternative catches the lower-level
    // writer but not the visible block, which goes on with "text" where the other has its first
    // input.
    expect(labels.filter((l) => /dimensions of text|restore pen|load fancy text|^write on stage _/.test(l ?? ''))).toEqual([]);
    // With the pen down, the check of the sprite's state also covers the pen, which has to be down
    // again after the writing.
    await setSprite(-40, 20, 90, true);
    const before = await spriteState();
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    const template = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(WRITE)})`);
    await drag(page, { x: template.left + 6, y: template.top + template.height / 2 }, { x: area.left + 40, y: area.top + 60 });
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    await click(page, block.left + 5, block.top + block.height / 2);
    // Looks for any ink in a patch of 60 by 20 pixels that starts at the stage's centre, where the
    // default text begins.
    await page.waitForFunction(() => !!window.ide.stage.penTrails().getContext('2d')!.getImageData(240, 180, 60, 20).data.some((v: number) => v > 0), null, { timeout: 10_000 });
    // Ink can show before the block has ended, and the sprite's state is compared below, so the
    // process must be finished first.
    await page.waitForFunction(() => window.ide.stage.threads.processes.length === 0);
    // "Hello!" at size 12 from (0, 0), left aligned: its ink starts at the stage's centre
    const box = (await inkBox())!;
    expect(box.left).toBeGreaterThanOrEqual(240);
    expect(box.left).toBeLessThan(243);
    expect(box.top).toBeGreaterThanOrEqual(180);
    expect(await spriteState()).toEqual(before);
    expect(s.errors).toEqual([]);
  });

  it('"*Hi* ~(1/2)" at size 20, right aligned at (100, 0): ink ends at x 100, top at y 0; the sprite is unchanged', async () => {
    // the alignment holds for direction 90
    await setSprite(-50, 30, 90, true);
    const before = await spriteState();
    const r = await run(WRITE, ['*Hi* ~(1/2)', 20, 'Arial', 'right', 100, 0, 'rgb(0,0,0)']);
    expect(r.error).toBeNull();
    const box = (await inkBox())!;
    // Stage x 100 is pixel 240 + 100 = 340. One pixel of slack allows for the last glyph's edge.
    expect(Math.abs(box.right - 340)).toBeLessThanOrEqual(1);
    // the fraction's numerator starts the line's top; glyphs begin just below it
    expect(box.top).toBeGreaterThanOrEqual(180);
    expect(box.top).toBeLessThanOrEqual(184);
    // the line is as high as the fraction: 2 × 20 + 4 × 20/12
    expect(box.bottom).toBeGreaterThan(180 + 40);
    expect(await spriteState()).toEqual(before);
  });

  // Each row gives a heading and the move expected for a text of width w and height h. Facing 90,
  // the text runs right and its lines stack downwards, so the sprite ends at (w, -h). Facing 0,
  // everything is turned: the text runs up and the lines stack to the right, giving (h, w).
  it.each([
    ['right and down facing 90', 90, (w: number, h: number) => ({ x: w, y: -h })],
    ['right and up facing 0', 0, (w: number, h: number) => ({ x: h, y: w })],
  ])('ft_write_on_stage moves the sprite %s', async (_name, heading, expected) => {
    await setSprite(0, 0, heading, false);
    // The character reference in the XML is a line break, so the text measured here is the one
    // written below with \n. Font and size must match as well for the sizes to be comparable.
    const measured = await runScript(prim('ft_measure_text(contents, fontSize, font)', '<l>ab&#10;~(1/2) c</l>', '<l>16</l>', '<l>Arial</l>'));
    expect(measured.error).toBeNull();
    // Read from the page because runScript returns only the string form of the pair.
    const [w, h] = (await page.evaluate(() => (window as unknown as { lastResult: unknown }).lastResult)) as [number, number];
    expect(h).toBeCloseTo(16 + 32 + (4 * 16) / 12, 6);
    expect((await run(RAW, ['ab\n~(1/2) c', 16, 'Arial', 'rgb(0,0,0)'])).error).toBeNull();
    const at = await spriteState();
    const want = expected(w, h);
    expect(at.x).toBeCloseTo(want.x, 6);
    expect(at.y).toBeCloseTo(want.y, 6);
  });

  it('raises the stage message and the list message exactly', async () => {
    expect((await run(WRITE, ['hi', 12, 'Arial', 'left', 0, 0, 'rgb(0,0,0)'], true)).error).toBe(STAGE_MESSAGE);
    expect((await run(WRITE, [{ list: [1, 2] }, 12, 'Arial', 'left', 0, 0, 'rgb(0,0,0)'])).error).toBe(
      'LABEL can only draw text or numbers, not a list',
    );
  });

  it('an invalid fraction raises at the block and restores the sprite; later writing lands where it would have', async () => {
    // Position, heading, pen and colour all differ from what the block is asked to write with, so
    // a field that isn't restored shows up in the comparison.
    await setSprite(10, -20, 30, true, 'rgba(200,0,0,0.8)');
    const before = await spriteState();
    const failed = await run(WRITE, ['fine\n~(x/2)', 16, 'Arial', 'center', 0, 50, 'rgb(0,0,0)']);
    expect(failed.error).toMatch(/fraction/i);
    expect(await spriteState()).toEqual(before);
    // straight to the writer: the first line stays, the sprite does not move
    await setSprite(-200, 150, 90, false);
    expect((await run(RAW, ['first\n~(1)', 16, 'Arial', 'rgb(0,0,0)'])).error).toMatch(/fraction/i);
    expect((await spriteState()).x).toBe(-200);
    // The pen is up here, so this move adds nothing to the trails.
    await page.evaluate(() => window.ide.currentSprite.gotoXY(-100, -100));
    expect((await run(RAW, ['after', 16, 'Arial', 'rgb(0,0,255)'])).error).toBeNull();
    const withFailure = await trailsPicture();
    // Starts the reference: trails cleared, same start, but the first text has no second line that
    // fails. Afterwards both pictures must agree to the pixel, which shows that the failure left
    // nothing behind to shift or recolour later writing.
    await setSprite(-200, 150, 90, false);
    expect((await run(RAW, ['first', 16, 'Arial', 'rgb(0,0,0)'])).error).toBeNull();
    await page.evaluate(() => window.ide.currentSprite.gotoXY(-100, -100));
    expect((await run(RAW, ['after', 16, 'Arial', 'rgb(0,0,255)'])).error).toBeNull();
    expect(withFailure).toBe(await trailsPicture());
  });
});

describe('bubble sprites and pictures', () => {
  const isBubble = (who: string) =>
    prim('ft_is_bubble(part)', who);

  it('ft_is_bubble: nothing for a plain sprite, true for a bubble sprite, which is neither saved nor kept past stop or the green flag', async () => {
    const plain = await runScript(isBubble('<block s="reportObject"><l><option>myself</option></l></block>'));
    // A primitive that returns undefined is reported as null by runScript, so a plain sprite
    // answers nothing and not false.
    expect(plain).toEqual({ result: null, error: null });
    const made = await runScript(prim('ft_new_bubble'));
    expect(made.error).toBeNull();
    const info = await page.evaluate(() => {
      const w = window as any;
      const b = w.lastResult;
      const stage = w.ide.stage;
      return {
        onStage: stage.sprites.includes(b),
        flag: w.Vesk.extensions.primitives['ft_is_bubble(part)'](b),
        menu: b.userMenu(),
        saved: w.ide.serializeProject().split('<sprite ').length - 1,
        sprites: stage.sprites.filter((x: any) => !x.isTemporary).length,
        corral: w.ide.corral?.frame?.contents?.children?.length ?? null,
      };
    });
    expect(info).toMatchObject({ onStage: true, flag: true, menu: null });
    // The saved count is the number of "<sprite " tags in the project text, found by splitting at
    // them and subtracting one. It has to equal the sprites not marked temporary, so the bubble is
    // absent from the file.
    expect(info.saved).toBe(info.sprites);
    // Reads the stage afresh at each call, so the same helper serves before and after the buttons
    // are pressed.
    const bubblesLeft = () => page.evaluate(() => window.ide.stage.sprites.filter((x) => (x as typeof x & { isBubble?: boolean }).isBubble).length);
    expect(await bubblesLeft()).toBe(1);
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    await cycles(page, 2);
    expect(await bubblesLeft()).toBe(0);
    // The stop button has removed the first bubble, so the green flag needs one of its own to
    // remove.
    expect((await runScript(prim('ft_new_bubble'))).error).toBeNull();
    expect(await bubblesLeft()).toBe(1);
    await clickBox(page, await boundsOf(page, controlButton, 'startButton'));
    await cycles(page, 2);
    expect(await bubblesLeft()).toBe(0);
  });

  it('ft_mouseClickLeft starts a sprite\'s "when I am clicked" script and refuses a number clearly', async () => {
    // Clears any bubble still showing, so the one awaited below comes from the clicked script.
    await page.evaluate(() => window.ide.currentSprite.stopTalking());
    await page.evaluate(() =>
      window.ide.loadScriptsString('<script><block s="receiveInteraction"><l><option>clicked</option></l></block><block s="bubble"><l>clicked!</l></block></script>'),
    );
    const r = await runScript(prim('ft_mouseClickLeft(obj)', '<block s="reportObject"><l><option>myself</option></l></block>'));
    expect(r.error).toBeNull();
    // The calling script can end before the script it started has spoken, so the bubble is awaited
    // and not read at once.
    await page.waitForFunction(() => window.ide.currentSprite.bubble?.data === 'clicked!', null, { timeout: 5000 });
    const bad = await runScript(prim('ft_mouseClickLeft(obj)', '<l>5</l>'));
    expect(bad.error).toBe('only a sprite or the stage can be clicked, not a number');
  });

  it('a bubble picture becomes a costume named "image", keeps its tip, and a measured pair becomes a host list', async () => {
    const set = (name: string, value: string) => `<block s="doSetVar"><l>${name}</l>${value}</block>`;
    // The picture is kept in a script variable so that the costume and the tip query get the same
    // canvas. The report is a list of three: costume, tip position, and the measured pair turned
    // into a host list.
    const r = await runScript(
      `<block s="doDeclareVariables"><list><l>pic</l></list></block>` +
        set('pic', prim('ft_empty_bubble(w, h, tipPos)', '<l>100</l>', '<l>40</l>', '<l>bottom left</l>')) +
        `<block s="doReport"><block s="reportNewList"><list>${prim('ft_new_costume (canvas)', '<block var="pic"/>')}${prim('ft_get_tip_position(canvas)', '<block var="pic"/>')}${prim('ft_array_to_list', prim('ft_measure_text(contents, fontSize, font)', '<l>one&#10;two</l>', '<l>10</l>', '<l>Arial</l>'))}</list></block></block>`,
    );
    expect(r.error).toBeNull();
    const out = await page.evaluate(() => {
      const w = window as any;
      const [costume, tip, pair] = w.lastResult.itemsArray();
      const pic = costume.contents ?? costume.picture();
      return {
        costume: costume instanceof w.Vesk.Costume,
        name: costume.name,
        size: [costume.width(), costume.height()],
        tip,
        list: pair instanceof w.Vesk.List,
        height: pair.at(2),
        samePixels: costume.pngDataURL() === w.Vesk.pngDataURL(pic),
      };
    });
    // A body of 100 by 40 with its tip at the bottom left gives a picture 140 wide and still 40
    // high. The pair's second item is the text height, two lines of size 10, so 20.
    expect(out).toEqual({ costume: true, name: 'image', size: [140, 40], tip: 'bottom left', list: true, height: 20, samePixels: true });
  });

  it('a bubble sprite goes with its project when a new one replaces it', async () => {
    expect((await runScript(prim('ft_new_bubble'))).error).toBeNull();
    const left = await page.evaluate(async () => {
      const w = window;
      // Replaces the project, so the stage is looked up again afterwards. A test added after this
      // one would start in the new project, not in the one that the library was imported into.
      await w.ide.newProject();
      return w.ide.stage.sprites.filter((x) => (x as typeof x & { isBubble?: boolean }).isBubble).length;
    });
    expect(left).toBe(0);
  });
});
