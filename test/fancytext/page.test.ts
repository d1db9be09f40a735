// The formatted bubbles and text costumes on the real start page: the library
// imported through the library dialog, a fancy say block dragged out and run by
// pointer, the blocks' bubbles, errors and costumes, and "export" from the
// bubble's menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView } from '../editor/pointer';

/**
 * The bold-run test below is the one that writes here. It creates the folder just before saving
 * its screenshot, and no assertion reads the picture back.
 */
const OUT = path.resolve(__dirname, '../../test-output/fancytext');
const FILE = 'microworlds/fancy-text-morphs.xml';
/**
 * Labels are matched with === against abstractSpec(), so each word and underscore counts. The
 * underscores also fix the argument order for run: text, size, max width, colour, then the corner
 * for the tip.
 */
const SAY = "fancy say _ size: _ max width: _ color: _ in my _";
const THINK = "fancy think _ size: _ max width: _ color: _ in my _";
const COSTUME = 'fancy text costume _ size: _ max width: _ color: _ align: _ font: _';
/**
 * Kept as source text because it is spliced into larger expressions that are evaluated in the
 * page, where Vesk exists. It gives undefined while no dialog is open, so callers test it before
 * reading a property.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

let s: EditorSession;
let page: Page;

// runs a library block (label with "_" for inputs) on the current sprite
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null; ms: number }> {
  // The function runs in the browser, so it can't close over label and inputs; they travel as one
  // serialized tuple. A failing block doesn't reject the promise, its message comes back in
  // `error`, which is null on success.
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null; ms: number }>((resolve) => {
        const w = window as any;
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"`, ms: 0 });
        const b = window.Vesk.customBlockFor(def);
        // Values replace the input slots by position, and slots beyond the end of the array keep
        // what the block came with.
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v));
        const start = performance.now();
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process is advanced by the page's own scheduler, so this only looks every 5 ms
        // whether it has ended. The reported time can therefore run slightly past the real end.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // The raw result stays in the page because an object such as a costume can't cross to
          // the test with its methods. The caller gets its string form, and the costume test picks
          // the object up from here.
          w.lastResult = p.result;
          resolve({ result: p.result === undefined ? null : String(p.result), error: p.errorMessage ?? null, ms: performance.now() - start });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

const bubble = () =>
  page.evaluate(() => {
    const b = window.ide.currentSprite.bubble;
    if (!b) return null;
    // Plain text contents have no morph, so `text` and `lines` come back null for them. That
    // differs from the null returned above, which means that no bubble exists at all.
    const m = b.contents?.morph;
    return {
      fancy: b instanceof (window as any).FancySpriteBubbleMorph,
      plainText: b.contents instanceof window.Vesk.TextContents,
      text: m ? m.text : null,
      lines: m ? m.lines.length : null,
      thought: b.isThought,
    };
  });

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1280, height: 800 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The `&&` guards the time before the dialog opens. Rows are searched and their availability is
  // read only after isChecked is set.
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Fancy Text');
  await cycles(page, 2);
  const rows = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)) as [string, boolean][];
  expect(rows).toContainEqual([FILE, true]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === '${FILE}')`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The click on "Import" returns before the blocks have to exist. Waiting for one of them keeps
  // the first test from searching a palette that lacks the library.
  await page.waitForFunction(`Vesk.globalBlocksOf(ide.stage).some((d) => d.abstractSpec() === '${SAY}')`);
}, 60_000);

afterAll(async () => s?.close());

describe('formatted bubbles', () => {
  it('shows the five visible blocks in looks; a fancy say dragged out and clicked says its default by the library', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'looks'));
    // Builds a comparable label for each template. For a definition without a zh_CN translation,
    // line breaks become spaces, empty words drop out, and a word starting with "$" is cut to its
    // name: "$flag-2 go" gives "flag go". Other templates answer with their own labelText().
    const labels = (await page.evaluate(() => window.ide.palette!.templates().map((t: any) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())))) as string[];
    expect(labels).toEqual(
      expect.arrayContaining([SAY, `${SAY} for _ seconds`, THINK, `${THINK} for _ seconds`, COSTUME]),
    );
    expect(labels).not.toContain('load fancy text morphs extension');
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    // The same label rule as above, as source text for the page. The line break is written with a
    // doubled backslash because the template literal consumes one, and JSON.stringify supplies the
    // quotes around the label.
    const template = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(SAY)})`);
    await drag(page, { x: template.left + 6, y: template.top + template.height / 2 }, { x: area.left + 40, y: area.top + 60 });
    // The drop must have produced the sprite's first script, since index 0 is what gets clicked.
    // The click lands 5 pixels from the left edge, on the block's words and not in an input slot.
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    await click(page, block.left + 5, block.top + block.height / 2);
    await page.waitForFunction(() => !!window.ide.currentSprite.bubble, null, { timeout: 10_000 });
    expect(await bubble()).toMatchObject({ fancy: true, text: 'Hello!', lines: 1 });
    expect(await page.evaluate(() => typeof window.Vesk.extensions.primitives['ftx_remove_formatting_characters(text)'])).toBe('function');
  });

  it('draws a bold run wider than regular type and inks the fraction bar', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Wrapping the prototype's method records the geometry of every fraction drawn from now on,
      // in whichever morph draws it. The original is still called with the same arguments, so the
      // picture doesn't change. The wrapper stays in place for the later tests.
      const proto = w.FancyTextMorph.prototype;
      const draw = proto.drawFraction;
      w.fractions = [];
      proto.drawFraction = function (item: any, ctx: any, x: number, y: number, outer?: number) {
        // `top` is the numerator's height, which is how far the bar lies below the top of the
        // fraction. `size` is the font size that the bar's offset is computed from.
        w.fractions.push({ x, y, width: this.fractionWidth(item), top: this.fractionHeight(item.numerator), size: this.fontSize });
        return draw.call(this, item, ctx, x, y, outer);
      };
    });
    const r = await run(SAY, ['*a* _b_ ~(1/2)', 24, 'auto', 'rgb(0,0,0)', 'top right']);
    expect(r.error).toBeNull();
    expect(await bubble()).toMatchObject({ fancy: true, lines: 1 });
    const look = await page.evaluate(() => {
      const w = window as any;
      const b = w.ide.currentSprite.bubble;
      // A text may be drawn more than once, so the latest record is the one that belongs to the
      // present bubble image.
      const f = w.fractions[w.fractions.length - 1];
      // the text sits at the bubble's corner plus half its border, at the stage's scale
      const k = b.contents.scale;
      const inset = 10 + 3 / 2;
      // Recorded positions are in the morph's units and are divided by k to reach image pixels.
      // The bar's offset grows with the type: a size of 24 adds 2, and sizes under 12 add 1.
      const barRow = inset + (f.y + f.top + Math.max(f.size / 12, 1)) / k;
      const ctx = b.image.getContext('2d');
      // Two units are trimmed from each end, and rounding goes inwards, so partly covered pixels
      // at the bar's tips don't lower the share.
      const from = Math.ceil(inset + (f.x + 2) / k);
      const to = Math.floor(inset + (f.x + f.width - 2) / k);
      // Gives the share of dark, mostly opaque pixels in one row between `from` and `to`, from 0
      // for none to 1 for an unbroken line.
      const inked = (y: number) => {
        const d = ctx.getImageData(from, Math.floor(y), to - from, 1).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 128 && d[i] < 100) n++;
        return n / (d.length / 4);
      };
      // the best-covered row of the bar, and a row between the numerator and the bar
      const row = Math.max(inked(barRow - 1), inked(barRow));
      const above = inked(barRow - 2.5 / k);
      return { bar: row, above };
    });
    // A full row proves a solid bar, while the row above may hold at most scattered bits of the
    // numerator. Together they rule out a filled block passing as a bar.
    expect(look.bar).toBe(1);
    expect(look.above).toBeLessThan(0.5);
    await cycles(page, 2);
    const box = await page.evaluate(() => window.ide.layoutReport().stage);
    fs.mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: path.join(OUT, 'fancy-say.png'), clip: { x: box.left, y: box.top, width: box.width, height: box.height } });
    // the bold run's ink is wider than the same letters' in regular type
    const inkWidth = async (text: string) => {
      expect((await run(SAY, [text, 48, 'auto', '', 'top right'])).error).toBeNull();
      return page.evaluate(() => {
        const img = window.ide.currentSprite.bubble.image;
        const d = img.getContext('2d').getImageData(0, 0, img.width, img.height).data;
        let min = Infinity;
        let max = -1;
        for (let i = 0; i < d.length; i += 4) {
          if (d[i + 3] > 128 && d[i] < 60 && d[i + 1] < 60) {
            // Four bytes make a pixel, so i / 4 is its index and the remainder by the width is its
            // column: in an image 100 wide, byte 1000 is pixel 250, column 50.
            const x = (i / 4) % img.width;
            min = Math.min(min, x);
            max = Math.max(max, x);
          }
        }
        return max - min + 1;
      });
    };
    expect(await inkWidth('*aaa*')).toBeGreaterThan(await inkWidth('aaa'));
  });

  it('keeps a long text on one line with "auto", shows a number the host way, and "" removes the bubble', async () => {
    const long = 'a rather long sentence that would wrap at the default width of the bubble';
    expect((await run(SAY, [long, 14, 'auto', '', 'top left'])).error).toBeNull();
    expect(await bubble()).toMatchObject({ fancy: true, lines: 1 });
    expect((await run(SAY, [long, 14, 130, '', 'top left'])).error).toBeNull();
    expect((await bubble())!.lines).toBeGreaterThan(1);
    // A number is not turned into formatted text: 42 ends up in plain TextContents, hence the null
    // text.
    expect((await run(THINK, [42, 14, 130, '', 'bottom right'])).error).toBeNull();
    expect(await bubble()).toMatchObject({ plainText: true, text: null, thought: true });
    // Relies on the thought bubble left by the step before; without it the null below would prove
    // nothing.
    expect((await run(SAY, ['', 14, 130, '', 'top right'])).error).toBeNull();
    expect(await bubble()).toBeNull();
  });

  it('raises a bad colour and keeps the old bubble; raises an invalid fraction at the block', async () => {
    await run(SAY, ['keep me', 14, 130, '', 'top right']);
    // The spaces after the commas are what gets this refused; the same form without spaces is
    // accepted in the tests above and below.
    const bad = await run(SAY, ['new', 14, 130, 'rgb(255, 0, 0)', 'top right']);
    expect(bad.error).toBe('Color must be in the format rgb(0,0,0) or rgba(0,0,0,1)');
    expect(await bubble()).toMatchObject({ text: 'keep me' });
    const fraction = await run(SAY, ['a ~(x/2)', 14, 130, '', 'top right']);
    expect(fraction.error).toMatch(/Invalid fraction expression/);
    const costume = await run(COSTUME, ['~(1)', 14, 0, '', 'left', 'Arial']);
    expect(costume.error).toMatch(/Invalid fraction expression/);
  });

  it('clears the timed bubble after its seconds', async () => {
    const r = await run(`${THINK} for _ seconds`, ['brief', 14, 130, '', 'top right', 0.4]);
    expect(r.error).toBeNull();
    // The limit is 20 ms under the requested 0.4 seconds to allow for timer rounding. The block
    // ends only after its wait, so the bubble can be checked at once.
    expect(r.ms).toBeGreaterThanOrEqual(380);
    expect(await bubble()).toBeNull();
  });

  it('"export" in the bubble text\'s menu downloads the text', async () => {
    await run(SAY, ['*export* me', 14, 130, '', 'top right']);
    await cycles(page, 2);
    // The bubble's bounds are in stage units. They are multiplied by the view's scale, or 1 if
    // there is none, and shifted by the stage's place in the window to get a pointer position.
    const b = await page.evaluate(() => {
      const w = window as any;
      const view = w.ide.stageView ?? w.ide.stage.editorView;
      const r = w.ide.currentSprite.bubble.bounds;
      const v = w.ide.layoutReport().stage;
      const k = view?.scale ?? 1;
      return { x: v.left + (r.left + r.width / 2) * k, y: v.top + (r.top + r.height / 3) * k };
    });
    await click(page, b.x, b.y, 'right');
    await cycles(page, 2);
    // The wait is set up before the menu item is chosen, since a download that starts during the
    // click would otherwise be missed.
    const download = page.waitForEvent('download');
    await chooseMenuItem(page, 'export');
    const d = await download;
    const name = await page.evaluate(() => window.Vesk.localize('data'));
    // the browser gives a name without an extension the one of its type
    expect([name, `${name}.txt`]).toContain(d.suggestedFilename());
    // The file holds the source with its asterisks, not the text as displayed.
    expect(fs.readFileSync((await d.path())!, 'utf8')).toBe('*export* me');
  });
});

describe('text costumes', () => {
  it('wears a text costume that a saved project reopens with its picture', async () => {
    const r = await run(COSTUME, ['*Fancy* ~(1/2)', 30, 0, 'rgb(200,0,0)', 'right', 'Courier']);
    expect(r.error).toBeNull();
    expect(r.result).toBe('a FancyTextCostume(*Fancy* ~(1/2))');
    const saved = await page.evaluate(async () => {
      const w = window as any;
      const sprite = w.ide.currentSprite;
      const c = w.lastResult;
      sprite.addCostume(c);
      sprite.wearCostume(c);
      // Picture, centre and width are taken before reopening, because afterwards the current
      // sprite and its costume are different objects. The centre is copied so that the snapshot
      // can't change with the costume.
      const before = c.pngDataURL();
      const centre = { ...c.rotationCenter };
      const width = c.width();
      const text = w.ide.serializeProject();
      await w.ide.openProjectString(text);
      const again = w.ide.currentSprite.costume;
      return { before, after: again?.pngDataURL(), centre, width, plain: !(again instanceof w.FancyTextCostume), centreAfter: again?.rotationCenter };
    });
    // Right alignment puts the rotation centre on the right edge of the first line, so x equals
    // the whole width.
    expect(saved.centre).toEqual({ x: saved.width, y: 0 });
    // A missing costume would also count as plain here, but the picture comparison that follows
    // would then fail.
    expect(saved.plain).toBe(true);
    expect(saved.after).toBe(saved.before);
    expect(saved.centreAfter).toEqual(saved.centre);
    expect(s.errors).toEqual([]);
  });
});
