// The editor's parts (palette, menus, running, dialogs) call the editor's
// operations through the editor, so an operation a library replaces on the
// editor's type is the one a click reaches; the editor reads the part's state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';

// what the tests read of the page
interface PageWindow {
  /**
   * The dialog classes stand only on the right of instanceof here, so an abstract constructor type
   * is enough and no constructor arguments need describing.
   */
  Vesk: { IDE: { prototype: Record<string, (...args: unknown[]) => unknown> }; BlockDialogMorph: abstract new () => object; BlockEditorMorph: abstract new () => object };
  world: { children: object[] };
  ide: { currentCategory: string; paletteArea: { currentCategory: string }; palette: { category: string } };
  calls: Record<string, number>;
}
/**
 * Handed to waitForFunction, so it is serialized and polled inside the page. It can use its
 * argument and page globals, but nothing from this module's scope.
 */
const hasDialog = (kind: 'BlockDialogMorph' | 'BlockEditorMorph') => {
  const w = window as unknown as PageWindow;
  return w.world.children.some((c) => c instanceof w.Vesk[kind]);
};

describe('a replaced editor operation is reached from its part', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
    // each replacement counts its calls and calls the standard one
    await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const proto = w.Vesk.IDE.prototype;
      // One object reached in two ways: the wrappers below count through this variable, the tests
      // read it through window.calls.
      const calls: Record<string, number> = (w.calls = {});
      for (const name of ['refreshPalette', 'languageMenu', 'editBlockDefinition', 'runScripts']) {
        const standard = proto[name];
        calls[name] = 0;
        // The editor already exists, but a call through it looks the method up at call time and
        // finds this wrapper on the prototype. A part that kept its own reference to the standard
        // function would not be counted. Passing on this, the arguments and the result keeps the
        // operation working.
        proto[name] = function (this: unknown, ...args: unknown[]) {
          calls[name]++;
          return standard.apply(this, args);
        };
      }
    });
  });
  afterAll(async () => {
    await s?.close();
  });
  // Returns a copy of the counts. They keep growing because the tests share one page, so each test
  // compares with a reading taken before its own clicks.
  const calls = () => s.page.evaluate(() => ({ ...(window as unknown as PageWindow).calls }));

  it('a category button refreshes the palette through the editor, and the editor reads the chosen category', async () => {
    const before = await calls();
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    await cycles(s.page, 2);
    // Only growth is asked for, since one click may refresh the palette more than once; the menu
    // and block editor counts below must rise by exactly one.
    expect((await calls()).refreshPalette).toBeGreaterThan(before.refreshPalette);
    const shown = await s.page.evaluate(() => {
      const ide = (window as unknown as PageWindow).ide;
      // The editor's own reading, the palette area's state and the palette on show must agree, so
      // a stale copy in one of them fails the test.
      return [ide.currentCategory, ide.paletteArea.currentCategory, ide.palette.category];
    });
    expect(shown).toEqual(['looks', 'looks', 'looks']);
  });

  it('"Language..." in the settings menu opens the language menu through the editor', async () => {
    const before = await calls();
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Language...');
    await cycles(s.page, 2);
    expect((await calls()).languageMenu).toBe(before.languageMenu + 1);
    await s.page.keyboard.press('Escape');
  });

  it('"make a block" opens the block editor through the editor, and the start button runs scripts through it', async () => {
    const before = await calls();
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await cycles(s.page, 2);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.palette.elementsWithAction('makeBlock')[0]`));
    // Typing starts only once the dialog is there; keys sent earlier would not reach its name
    // field.
    await s.page.waitForFunction(hasDialog, 'BlockDialogMorph' as const);
    await s.page.keyboard.type('spin');
    await s.page.keyboard.press('Enter');
    await s.page.waitForFunction(hasDialog, 'BlockEditorMorph' as const);
    expect((await calls()).editBlockDefinition).toBe(before.editBlockDefinition + 1);
    // The block editor is dismissed before the start button is clicked, so that it is not left
    // open over the editor.
    await clickBox(s.page, await boundsOf(s.page, `(w) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph).buttonLabeled('Cancel')`));
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    await cycles(s.page, 2);
    expect((await calls()).runScripts).toBe(before.runScripts + 1);
    expect(s.errors).toEqual([]);
  });
});
