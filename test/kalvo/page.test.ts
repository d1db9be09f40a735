// The science library on the real start page: found in the library dialog,
// imported with its ten categories, and a data block run by the pointer,
// which loads the extension script on its first run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { labelWordOf } from './kit-page';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';

/**
 * Source text of a page function that looks the dialog up in the world at each use, so no
 * reference to the dialog is kept between steps.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * The order matters as well as the colours: it is compared with the order of the category buttons
 * after the import, which does not follow the leading numbers.
 */
const CATEGORIES: [string, number[]][] = [
  ['0. My own blocks', [179, 120, 0]], ['3. Data tools', [220, 50, 0]], ['2. Math tools', [0, 180, 50]],
  ['5. PlotPad for data plots', [150, 175, 80]], ['4. SQL tools', [255, 150, 0]], ['6. ImagePad for image operations', [200, 170, 50]],
  ['1. Kalvo! globals', [0, 170, 170]], ['7. GraphPad for graph operations', [230, 160, 70]], ['8. NNPad for neural networks', [200, 100, 0]],
  ['9. GridPad for grid operations', [180, 70, 100]],
];

describe('the science library in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  it('is listed, imports its categories, and its first data block loads the script and reports', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // Typing has to wait until the dialog exists and reports itself checked, because the row read
    // below includes the library's availability.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('Kalvo');
    await cycles(page, 2);
    const rows = await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.shown.name, r.available])`);
    // The search must leave a single row: file name, shown name and whether the library is
    // available.
    expect(rows).toEqual([['Kalvo3Blocks.xml', 'Kalvo! v3', true]]);
    // The row is picked first, since the Import button acts on the chosen library.
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The import finishes at some later moment, so the appearance of one of its categories serves
    // as the signal.
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === '3. Data tools'));
    const cats = await page.evaluate(() => (window as any).ide.categoryButtons().map((b: any) => [b.category, b.color?.toString?.() ?? null]));
    // Keeps the names that start with a digit, a dot and a space, which drops categories of any
    // other form from the comparison.
    const own = cats.filter(([c]: [string]) => /^\d\. /.test(c)).map(([c]: [string]) => c);
    expect(own).toEqual(CATEGORIES.map(([c]) => c));
    const colours = await page.evaluate((names) => names.map((n) => window.Vesk.categoryColor(n)), CATEGORIES.map(([c]) => c));
    expect(colours).toEqual(CATEGORIES.map(([, [r, g, b]]) => `rgb(${r},${g},${b})`));

    // Importing alone must not load the script. This has to be checked before the click below,
    // which triggers the loading.
    expect(await page.evaluate(() => window.Vesk.extensions.loadedScripts.includes('libraries/Kalvo3Extensions'))).toBe(false);
    // the edit-distance block, dragged from its palette and clicked
    await clickBox(page, await boundsOf(page, categoryButton, '3. Data tools'));
    // Finds the template by its label. A library block without a zh_CN translation is matched by
    // its spec, with line breaks made spaces, empty words dropped and symbols cut to their name,
    // so `$arrow-2` would read `arrow`; other templates are matched by their shown label.
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === 'Levenshtein distance of _ and _')`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 80, y: area.top + 80 });
    // The drop must have produced a script before index 0 is used to find and click it.
    await page.waitForFunction(() => window.ide.currentSprite.scripts.length === 1);
    await clickBox(page, await boundsOf(page, labelWordOf(`(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`)));
    // The first run also loads the extension script, hence the generous time limit for the result
    // bubble.
    await page.waitForFunction(() => window.world.children.some((c: any) => c.isResultBubble), undefined, { timeout: 10_000 });
    const result = await page.evaluate(() => (window as any).world.children.find((c: any) => c.isResultBubble).result);
    expect(result).toBe(3);
    // One click loads both scripts, in this order.
    expect(await page.evaluate(() => window.Vesk.extensions.loadedScripts.filter((a: string) => a.includes('Kalvo')))).toEqual(['libraries/Kalvo3Extensions', 'libraries/Kalvo3Costumedata']);
    // The sum is 83 primitives with the `Kalv_` prefix; adding or removing one means changing this
    // count.
    expect(await page.evaluate(() => Object.keys(window.Vesk.extensions.primitives).filter((k) => k.startsWith('Kalv_')).length)).toBe(51 + 15 + 5 + 9 + 3);
    expect(s.errors).toEqual([]);
  });
});
