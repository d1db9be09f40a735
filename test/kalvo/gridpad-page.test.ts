// The GridPad category on the real start page: its blocks drawn with their
// labels, and a grid block dragged from the palette and clicked by pointer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { labelWordOf } from './kit-page';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';

/**
 * Kept as source text because it is pasted into functions that run in the page, where Vesk exists
 * and this module's constants do not. It gives undefined until the dialog is open.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const GRIDPAD = '9. GridPad for grid operations';

describe('the GridPad blocks in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  // The optional call covers a beforeAll that failed before s was set, so the cleanup does not add
  // a second error.
  afterAll(async () => s?.close());

  it('show their labels, and a new grid made by pointer reports its rows', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The first half guards the second: while there is no dialog, reading isChecked would throw.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('Kalvo');
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The import has taken effect once the category button is there. The name goes in as an
    // argument since the page function cannot see GRIDPAD.
    await page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), GRIDPAD);
    await clickBox(page, await boundsOf(page, categoryButton, GRIDPAD));
    await cycles(page, 2);
    // A block definition without a zh_CN translation is read from its spec: line breaks become
    // spaces, and a word starting with $ is cut to its symbol name, so $nl becomes nl. Other
    // templates give their labelText().
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t: any) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    // the line breaks show as their symbol's name
    expect(labels).toEqual([
      'new GridPad of _ columns and _ rows, cell size _',
      'new grid of _ columns and _ rows filled with _',
      'cell _ _ of grid _',
      'set cell _ _ of grid _ to _',
      'draw grid _ on GridPad _ with lines _',
      'fill _ randomly with _ nl columns _ to _ rows _ to _',
      'neighbours of _ _ in _ of GridPad _ : _ torus _',
      'exchange cells of _ _ times within _ torus _ nl columns _ to _ rows _ to _',
      'rule step on _ : if the number of cells _ around is _ _ nl then _ else _ torus _ nl with noise _ of _ percent, only cells of old value _ nl columns _ to _ rows _ to _',
      'neighbourhood _ of _ within _ torus _ nl columns _ to _ rows _ to _',
      'combine grids _ = _ _ _ = _ nl then _ else _',
      'elementary automaton rule _ on _ with colours _ and _',
      'Game of Life step of _ torus _',
    ]);
    // The same label rule as above, but as source text, hence the doubled backslash that leaves an
    // escaped line break for the page. The lower-case "grid" in the prefix keeps "new GridPad of"
    // from matching.
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('new grid of'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 80, y: area.top + 80 });
    await page.waitForFunction(() => window.ide.currentSprite.scripts.length === 1);
    await clickBox(page, await boundsOf(page, labelWordOf(`(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`)));
    await page.waitForFunction(() => window.world.children.some((c: any) => c.isResultBubble), undefined, { timeout: 10_000 });
    // Rows are joined to strings inside the page, so plain data crosses over to the test instead
    // of live list objects.
    const rows = await page.evaluate(() => (window as any).world.children.find((c: any) => c.isResultBubble).result.contents.map((r: any) => r.contents.join('')));
    // No slot was filled in after the drag, so ten rows of ten 1s come from the block's own
    // defaults.
    expect(rows).toEqual(Array(10).fill('1111111111'));
    expect(s.errors).toEqual([]);
  });
});
