// A choice picked from a library block's read-only menu is the text its file
// holds, so that the block's definition compares it as it would the file's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, drag } from './pointer';

/**
 * The first template whose spec contains the text, so the library's category must be the one shown
 * and the text must fit no earlier block.
 */
const customTemplate = `(w, ide, spec) => ide.palette.templates().find((t) => t.block.definition && t.block.definition.spec.includes(spec))`;
/**
 * Looks only at the first script, which has to be the dropped block.
 */
const firstSlot = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`;

describe('read-only menu choices of library blocks', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  it.each([
    { library: 'gamepad.xml', category: 'Gamepad', spec: 'D-pad', pick: 'Down' },
    { library: 'AnimatedText.xml', category: '动画文字', spec: '将特效设为', pick: '彩虹' },
  ])('stores "$pick" from the menu of $library as the file would', async ({ library, category, spec, pick }) => {
    // Starts each case with an empty sprite, so that the script at index 0 is this case's block
    // and not the last one's.
    await s.page.evaluate(() => window.ide.newProject());
    // The library is fetched in the page and imported from its text, without the dialog, as only
    // the menu is tested here.
    await s.page.evaluate(async (lib) => {
      const text = await (await fetch('libraries/' + lib)).text();
      window.ide.importLibraryString(text, lib);
    }, library);
    // The category's button can be clicked only once the import has added the category.
    await s.page.waitForFunction((c) => window.ide.allCategories().includes(c), category);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
    const t = await boundsOf(s.page, customTemplate, spec);
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 40, y: area.top + 40 });
    await clickBox(s.page, await boundsOf(s.page, firstSlot));
    await chooseMenuItem(s.page, pick);
    const got = await s.page.evaluate(() => {
      const b = window.ide.currentSprite.scripts[0];
      // Inputs and input names share their order, so the index of the read-only declaration is
      // also that of its value. If none were read-only the index would be -1 and the value
      // undefined, which fails the check below.
      const i = b.inputs.findIndex((x: unknown, n: number) => b.definition.declarationOf(b.definition.inputNames()[n]).readonly);
      return b.inputs[i];
    });
    expect(got).toBe(pick);
    // and the project file holds it as plain text
    const xml: string = await s.page.evaluate(() => window.ide.serializeProject());
    // The choice is stored as a plain literal, with exactly the text that was picked.
    expect(xml).toContain(`<l>${pick}</l>`);
    expect(s.errors).toEqual([]);
  });
});
