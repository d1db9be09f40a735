// The dialog and script-picture libraries imported through the library dialog
// on the real start page, and the table layout of a bubble's table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView, templateOf } from '../editor/pointer';
import { call, loadScript, runScript } from './support';

const INFORM = 'inform title _ message _';
const SHOW = 'show message _ secs _';
const PIC = 'costume from script: _';
/**
 * Source text, not a function: it is spliced into larger expressions that run in the page, where
 * `Vesk` and `world` exist. The parentheses around each use let it be called in place.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

let s: EditorSession;
let page: Page;

/**
 * Goes through the menu, the search field and the Import button as a user would, and returns only
 * once a global block with the spec `label` exists. `file` and `label` are pasted between single
 * quotes in page source, so neither may contain an apostrophe.
 */
async function importLibrary(search: string, file: string, label: string): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // Being open is not enough: the wait also needs `isChecked`, because the availability of the
  // rows is read below.
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type(search);
  await cycles(page, 2);
  // Rows are reduced to name and flag pairs because only plain data comes back from the page. The
  // check that follows needs the file both listed and available before its row is clicked.
  const rows = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)) as [string, boolean][];
  expect(rows).toContainEqual([file, true]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === '${file}')`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await page.waitForFunction(`Vesk.globalBlocksOf(ide.stage).some((d) => d.abstractSpec() === '${label}')`);
}

// runs a library block by its label on the current sprite; a { ring } input is a ring
function runBlock(label: string, inputs: unknown[] = []): Promise<{ error: string | null; size: { width: number; height: number } | null }> {
  // The evaluate call waits for the promise made in the page, so callers get the outcome only
  // after the process has finished. There is no time limit here; a script that never ends is
  // stopped by the test's own timeout.
  return page.evaluate(
    ([l, i]) =>
      new Promise((resolve) => {
        const w = window as any;
        const V = window.Vesk as any;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d: any) => d.abstractSpec() === l);
        const b = V.customBlockFor(def);
        // A ring is made by building a `doReport` block around it and taking that block's first
        // input. `'ring' in v` tests for the key, so `{ ring: null }` still takes this path and
        // gives an empty ring. The leading `v &&` keeps null away from `in`, which would throw on
        // it.
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && 'ring' in v ? V.block(['doReport', v]).inputs[0] : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // The result object stays in the page, since a costume cannot cross over as plain data.
          // The picture test reads its pixels from here, so it must do so before another
          // `runBlock` replaces it.
          w.lastResult = p.result;
          // Only the size of a costume is sent back; any other result gives a null size.
          const c = p.result instanceof V.Costume ? p.result : null;
          resolve({ error: p.errorMessage ?? null, size: c ? { width: c.width(), height: c.height() } : null });
        }, 5);
      }),
    [label, inputs] as const,
  ) as any;
}

// One page serves the whole file, so scripts dropped in one test are still on the sprite in later
// ones. The imports run one after the other because both use the same dialog.
beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1280, height: 800 });
  page = s.page;
  await importLibrary('Dialogs', 'microworlds/dialogs.xml', INFORM);
  await importLibrary('Script Pic', 'microworlds/script-pic-costume.xml', PIC);
}, 90_000);

// `s` is still undefined if opening the page failed, hence the optional call.
afterAll(async () => s?.close());

describe('dialogs', () => {
  it('offers both blocks in looks; "inform" dragged out and clicked opens the message box with its defaults, OK closes it', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'looks'));
    // For a definition with no zh_CN translation the label is rebuilt from its spec: line breaks
    // become spaces, empty words go, and a word starting with `$` loses that sign and everything
    // from its first hyphen. So `$gear-2 on _` would read `gear on _`. Other templates give their
    // own label text.
    const labels = (await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())))) as string[];
    expect(labels).toEqual(expect.arrayContaining([INFORM, SHOW, PIC]));
    expect(labels).not.toContain('load dialog extension');
    expect(labels).not.toContain('load script pic costume extension');
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    // The same labelling as above, written as source text because the helper takes a string. The
    // newline is escaped twice so that the page receives `\n` inside the quotes, not a real line
    // break.
    const template = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(INFORM)})`);
    await drag(page, { x: template.left + 6, y: template.top + template.height / 2 }, { x: area.left + 40, y: area.top + 60 });
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    // Pressed near the left edge, as the middle of the block may be covered by an input slot.
    await click(page, block.left + 5, block.top + block.height / 2);
    const box = `(w) => w.children.find((c) => c instanceof Vesk.DialogBoxMorph && c.labelString === 'Alert')`;
    await page.waitForFunction(`!!(${box})(world)`, null, { timeout: 10_000 });
    expect(await page.evaluate(`(${box})(world).body.text`)).toBe('Hello there!');
    await clickBox(page, await boundsOf(page, `(w) => (${box})(w).buttonLabeled('OK')`));
    expect(await page.evaluate(`!!(${box})(world)`)).toBe(false);
  });

  it('"show message" shows the timed message and it goes after its seconds', async () => {
    // Taken before the block starts, so the measured time includes the whole life of the message.
    const t0 = Date.now();
    expect((await runBlock(SHOW, ['Back soon', 0.6])).error).toBeNull();
    const message = `(w) => w.children.find((c) => c instanceof Vesk.MessageMorph)`;
    // The process is already done here and the message is still up, so the block does not wait out
    // its seconds.
    expect(await page.evaluate(`(${message})(world)?.messageText()`)).toBe('Back soon');
    await page.waitForFunction(`!(${message})(world)`, null, { timeout: 5000 });
    // The message is asked to last 600 ms; the bound of 550 leaves 50 ms for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
  });
});

describe('script picture costumes', () => {
  it('"costume from script:" is the script\'s picture enlarged 4 times', async () => {
    const r = await runBlock(PIC, [{ ring: ['reportJoinWords', 'a', 'b'] }]);
    expect(r.error).toBeNull();
    // The expected size is measured from the same block's picture in the current language, not
    // written down, because it depends on fonts and label text.
    const plain = await page.evaluate(() => {
      const V = window.Vesk;
      const c = V.blockMorphFor(V.block(['reportJoinWords', 'a', 'b']), window.ide.language()).scriptPic();
      return { width: c.width, height: c.height };
    });
    expect(r.size).toEqual({ width: plain.width * 4, height: plain.height * 4 });
    // the picture is drawn, not the cleared canvas of the new size
    const inked = await page.evaluate(() => {
      const c = (window as any).lastResult.picture();
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
      // by 4 reads alpha alone. The count is then divided by the number of pixels to give the
      // share that is not transparent.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n / (d.length / 4);
    });
    expect(inked).toBeGreaterThan(0.5);
  });

  it('a reporter dropped into the ring by pointer goes into it and is pictured; an empty ring, clicked, says the message', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'looks'));
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    const pic = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(PIC)})`);
    // Two copies are dropped 80 pixels apart: the first gets a reporter in its ring, the second
    // keeps its ring empty.
    await drag(page, { x: pic.left + 6, y: pic.top + pic.height / 2 }, { x: area.left + 40, y: area.top + 220 });
    await drag(page, { x: pic.left + 6, y: pic.top + pic.height / 2 }, { x: area.left + 40, y: area.top + 300 });
    // Filtered by definition, so the "inform" block left by the earlier test does not shift the
    // indexes.
    const picScripts = `ide.currentSprite.scripts.filter((b) => b.definition?.abstractSpec() === ${JSON.stringify(PIC)})`;
    const view = (i: number) => `(w, ide) => ide.currentScripts().viewOf(${picScripts}[${i}])`;
    const ring = await boundsOf(page, `(w, ide) => (${view(0)})(w, ide).parts.find((p) => p.isArg)`);
    await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
    const x = await templateInView(page, templateOf, 'xPosition');
    await drag(page, { x: x.left + 4, y: x.top + x.height / 2 }, { x: ring.left + 6, y: ring.top + 4 });
    const bubbles = `(w) => w.children.filter((c) => c instanceof Vesk.SpeechBubbleMorph)`;
    const shown = () =>
      page.evaluate(`(${bubbles})(world).map((b) => b.isErrorBubble ? 'error: ' + b.errorText : b.result instanceof Vesk.Costume ? 'costume' : 'other')`);

    await clickBox(page, await boundsOf(page, view(0)), 'left', 0.05, 0.5);
    await page.waitForFunction(`(${bubbles})(world).length > 0`, null, { timeout: 10_000 });
    expect(await shown()).toEqual(['costume']);
    await clickBox(page, await boundsOf(page, view(1)), 'left', 0.05, 0.5);
    // Waits for an error bubble in particular, since the costume bubble of the first click could
    // satisfy a plain count.
    await page.waitForFunction(`(${bubbles})(world).some((b) => b.isErrorBubble)`, null, { timeout: 10_000 });
    expect(await shown()).toEqual(['error: Please give me a ringified script.']);
  });

  it('an empty ring raises the message at the block', async () => {
    expect((await runBlock(PIC, [{ ring: null }])).error).toBe('Please give me a ringified script.');
  });

  it('resizeTo keeps a picture too wide for the web view within its canvas limit, drawn', async () => {
    const r = await page.evaluate(() => {
      // Four times this size would be 32000 by 40. With the width held at 16384 the factor becomes
      // 2.048, and the height of 10 comes out as 20, so the proportions are kept.
      const c = window.Vesk.newCanvas(8000, 10) as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = 'red';
      ctx.fillRect(0, 0, 8000, 10);
      (window as any).resizeTo(c, 4);
      // A pixel by the far corner, which is red only if the drawing was stretched over the whole
      // new canvas.
      const px = c.getContext('2d')!.getImageData(c.width - 2, c.height - 2, 1, 1).data;
      return { width: c.width, height: c.height, red: px[0], alpha: px[3] };
    });
    expect(r).toEqual({ width: 16384, height: 20, red: 255, alpha: 255 });
  });
});

describe('table layout in a bubble', () => {
  beforeAll(async () => {
    await loadScript(page, 'format-table-data');
  });

  // says a table of `rows` rows and 3 columns on the current sprite, then lays it out
  async function layout(rows: number, widths: unknown[], stageHeight = 360) {
    await page.evaluate(
      ([rows, h]) => {
        const w = window as any;
        const V = window.Vesk;
        // Set before the bubble opens, as the height of the table view depends on the stage.
        w.ide.setStageExtent(480, h);
        const table = new V.List(Array.from({ length: rows as number }, (_, r) => new V.List([`r${r}`, 'b', 'c'])));
        const g = w.ide.stage.globalVariables;
        // The variable outlives each call, so it is added once and then only given a new table.
        if (!g.vars.tbl) g.addVar('tbl', 0);
        g.setVar('tbl', table);
      },
      [rows, stageHeight] as const,
    );
    // The order matters: the format block works on what the bubble is showing at that moment.
    const r = await runScript(page, [['bubble', { var: 'tbl' }], call('ftd_format(widths)', ['reportNewList', widths])]);
    expect(r.error).toBeNull();
    return page.evaluate(() => {
      const view = window.ide.currentSprite.bubble.contents;
      const t = view.table;
      // Rounded to two decimals so that a third of 442 compares as 147.33.
      return { widths: t.columnWidths.map((x: number) => Math.round(x * 100) / 100), rowHeight: t.rowHeight, view: [view.width, view.height], handle: [view.handle.left, view.handle.top] };
    });
  }

  // a 480-wide stage: the table is 470 wide, 442 for the columns after the row labels
  it.each([
    ['fewer widths than columns: the rest share what is left', [100], [100, 171, 171]],
    ['widths that fill the table: automatic columns share the whole width', [300, 200], [300, 200, 147.33]],
    ['a negative width, a word and "80px" read as automatic, automatic and 80', [-50, 'wide', '80px'], [181, 181, 80]],
  ])('%s', async (_what, widths, expected) => {
    const r = await layout(4, widths);
    // With `[100]`, 342 of the 442 is left and two columns get 171 each. With `[300, 200]` nothing
    // is left, so the third column gets 442 / 3. With `80px` the other two share 362, which is 181
    // each.
    expect(r.widths).toEqual(expected);
    expect(r.rowHeight).toBe(30);
    // Four data rows and the header row at 30 each make 150. The handle sits 12 in from the bottom
    // right corner.
    expect(r.view).toEqual([470, 150]);
    expect(r.handle).toEqual([470 - 12, 150 - 12]);
  });

  it('20 rows on a stage 360 high make the view 310 high, not 630', async () => {
    // 21 rows of 30 would need 630; the view stops at 310, which is 50 less than the stage height.
    expect((await layout(20, [])).view).toEqual([470, 310]);
  });

  it('does nothing when the bubble shows no table', async () => {
    const r = await runScript(page, [['bubble', 'just words'], call('ftd_format(widths)', ['reportNewList', [50]])]);
    expect(r.error).toBeNull();
    // Beyond raising no error, the block must leave the text contents of the bubble in place.
    expect(await page.evaluate(() => window.ide.currentSprite.bubble.contents instanceof window.Vesk.TextContents)).toBe(true);
    expect((await runScript(page, [['bubble', ''], call('ftd_format(widths)', ['reportNewList', [50]])])).error).toBeNull();
  });
});
