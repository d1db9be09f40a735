// Faults met walking the editor as a learner does: build, run, save, reopen,
// import a library and switch language, by pointer and keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateOf } from './pointer';
import { paletteButtonFor } from './dialog-pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, pressDialogButton } from './user-files';

// One page serves the three tests in order, and what they make stays: the variable lives, made in
// the second test, is still expected beside points at the end of the third.
describe('walking the editor', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN', height: 900 });
  });
  afterAll(async () => s?.close());

  it('shows another category from the top of its palette after the last one was scrolled down', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'operators'));
    const palette = await boundsOf(s.page, `(w, ide) => ide.palette`);
    // The wheel acts where the pointer is, so it has to rest over the palette before scrolling.
    await s.page.mouse.move(palette.left + 40, palette.top + 200);
    for (let i = 0; i < 10; i++) await s.page.mouse.wheel(0, 120);
    await cycles(s.page, 3);
    // Distance from the palette's top edge to the top of its contents: negative once scrolled
    // down, zero or more when the first blocks are in view.
    const offset = () => s.page.evaluate(() => window.ide.palette!.contents.top() - window.ide.palette!.top());
    expect(await offset()).toBeLessThan(0);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'control'));
    expect(await offset()).toBeGreaterThanOrEqual(0);
    // its first blocks can be dragged out at once
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    const t = await boundsOf(s.page, templateOf, 'receiveGo');
    // A template above the palette's top edge would be clipped, and the drag below would then
    // press on something else.
    expect(t.top).toBeGreaterThanOrEqual(palette.top);
    await drag(s.page, { x: t.left + 5, y: t.top + 8 }, { x: area.left + 80, y: area.top + 80 });
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts.map((b: any) => b.selector))).toEqual(['receiveGo']);
  });

  it('keeps unsaved work marked unsaved through a language switch, so that Open still asks', async () => {
    // an edit: a new variable
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    await s.page.keyboard.type('lives');
    // Enter accepts the prompt with its preset scope, which is the one for all sprites: lives is
    // looked up among the stage's global variables further down.
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => window.ide.hasUnsavedEdits)).toBe(true);
    // Used under both languages with the same 'Language...' label, so the lookup of menu items
    // must not depend on the language being shown.
    const chooseLanguage = async (name: string) => {
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
      await chooseMenuItem(s.page, 'Language...');
      await chooseMenuItem(s.page, name);
    };
    await chooseLanguage('English');
    // The switch finishes some time after the menu click, so the test waits for the new language
    // before it touches the rebuilt controls.
    await s.page.waitForFunction(() => window.ide.language() === 'en');
    await cycles(s.page, 3);
    await chooseProjectMenuItem(s.page, 'Open...');
    expect(await dialogTitles(s.page)).toContain('Replace Project');
    // Answering No keeps the current project, which the last check needs: lives must still be
    // there after switching back.
    await pressDialogButton(s.page, 'No');
    // The menu lists a language under its own name, so the name is asked of the page's locale
    // table instead of being spelled out here.
    const zh = await s.page.evaluate(() => window.Vesk.locale.languageName('zh_CN'));
    await chooseLanguage(zh);
    await s.page.waitForFunction(() => window.ide.language() === 'zh_CN');
    await cycles(s.page, 3);
    // Flag and variable are checked together: a switch that reloaded the project could keep the
    // data and still lose the unsaved mark, or the other way round.
    expect(await s.page.evaluate(() => [window.ide.hasUnsavedEdits, Object.keys(window.ide.stage.globalVariables.vars)])).toEqual([true, ['lives']]);
    expect(s.errors).toEqual([]);
  });

  it('names the project with what is typed in the first Save prompt, not after the offered name', async () => {
    const saved = await downloadOf(s.page, async () => {
      await chooseProjectMenuItem(s.page, 'Save');
      // Nothing is cleared before typing. If the text were added to the offered name, the download
      // would not be called walk.xml.
      await s.page.keyboard.type('walk');
      await s.page.keyboard.press('Enter');
    });
    expect(saved.name).toBe('walk.xml');
    expect(await s.page.evaluate(() => window.ide.projectName)).toBe('walk');
    // a variable's rename offers its name, replaced by typing as well
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    await s.page.keyboard.type('score');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // The name is written into the source itself, so boundsOf needs no extra argument.
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.palette.templates().find((t) => t.block.varName === 'score')`), 'right');
    await chooseMenuItem(s.page, 'rename...');
    // Again no select-all: were score not selected when the prompt opens, the typed letters would
    // be mixed with it and the key list below would differ.
    await s.page.keyboard.type('points');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => Object.keys(window.ide.stage.globalVariables.vars))).toEqual(['lives', 'points']);
    expect(s.errors).toEqual([]);
  });
});
