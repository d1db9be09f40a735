// The GraphPad category on the real start page: its blocks drawn with their
// labels, and a new pad made by pointer from a block dragged out of the palette.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { labelWordOf } from './kit-page';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';

/**
 * Source text of a function that runs in the page, spliced into other expressions. It yields
 * undefined while the dialog is not open, which is why the wait below tests for the dialog before
 * reading its flag.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const GRAPHPAD = '7. GraphPad for graph operations';

describe('the GraphPad blocks in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  it('show their labels, and a new pad made by pointer is worn and reports its properties', async () => {
    const page = s.page;
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The search field is touched only once the dialog exists and its isChecked flag is set.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('Kalvo');
    // Typing takes effect over world cycles, so two are let pass before the first row is read and
    // clicked.
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The import ends some time after the click. The new category's button is the sign that its
    // blocks can be shown.
    await page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), GRAPHPAD);
    await clickBox(page, await boundsOf(page, categoryButton, GRAPHPAD));
    await cycles(page, 2);
    // For a block definition without a zh_CN translation the label is rebuilt from its abstract
    // spec: line breaks become spaces, empty words go, and a word starting with $ keeps just the
    // part before its first hyphen, so $name-2 would read name. Other templates use their own
    // label text.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t: any) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual([
      'new GraphPad of width _ and height _',
      'add _ random vertices',
      'add a vertex at the mouse',
      'add _ random edges',
      'set edge _ to _ weight _',
      'remove edge _ to _',
      'set content of vertex _ to _',
      'clear marks',
      'draw graph',
      'depth-first search for _ from _',
      'breadth-first search for _ from _',
      'shortest path from _ to _',
      'all shortest paths from _',
      'vertex at mouse',
    ]);
    // The same label rule as above, but inside a string evaluated in the page, so the line break
    // is escaped twice.
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()).startsWith('new GraphPad'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // Grabs the template 6 px inside its corner and drops it 80 px inside the script area. The
    // wait that follows confirms that exactly one script arrived.
    await drag(page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 80, y: area.top + 80 });
    await page.waitForFunction(() => window.ide.currentSprite.scripts.length === 1);
    // Clicking a label word runs the block without opening an input slot. The result appears later
    // as a bubble, hence the wait of up to 10 seconds.
    await clickBox(page, await boundsOf(page, labelWordOf(`(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`)));
    await page.waitForFunction(() => window.world.children.some((c: any) => c.isResultBubble), undefined, { timeout: 10_000 });
    const keys = await page.evaluate(() => (window as any).world.children.find((c: any) => c.isResultBubble).result.contents.map((p: any) => p.contents[0]));
    expect(keys.slice(0, 4)).toEqual(['xLeft', 'xRight', 'yUpper', 'yLower']);
    expect(keys).toHaveLength(19);
    const worn = await page.evaluate(() => {
      const c = window.ide.currentSprite.costume;
      return c && [c.canvas.width, c.canvas.height];
    });
    // The test types nothing into the width and height slots, so this size comes from what the
    // dragged block already carries.
    expect(worn).toEqual([480, 360]);
    expect(s.errors).toEqual([]);
  });
});
