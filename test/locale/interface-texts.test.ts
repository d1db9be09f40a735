// The editor in simplified Chinese as a learner meets it: every text drawn in
// the palette, the control bar, its menus and hints, and the dialogs a learner
// opens is Chinese, apart from product and library names and the few texts
// that have no dictionary key. Texts are caught where they are drawn (the
// canvas's fillText), so nothing that reaches the screen escapes the sweep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';
import { paletteButtonFor } from '../editor/dialog-pointer';
import { ALLOWED_LATIN, drawnNow, latinWordsIn, paletteTexts, recordTexts, slotMenuTexts } from './sweep';
import type { PageMorph } from '../editor/pointer';
import type { Morph } from '../../Vesk/src/host/world/morph';
import type { Block } from '../../Vesk/src/host/engine/blocks';

// a label part: a slot with its contents or label, or a word
type Part = Morph & { contents?: { text: string }; label?: { text: string }; text?: string };
// a block view in the scripting area
type View = Morph & { block?: Block; parts: Part[]; labelText(): string };
// the library catalogue: its rows
type Catalogue = PageMorph & { rows?: () => { labelText(): string }[] };

/**
 * Only tells the type checker about the property; recordFromStart creates the array inside the
 * page.
 */
declare global {
  interface Window {
    // every text drawn from the page's first script on
    __drawnFromStart: string[];
  }
}

const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * Returns the Latin words left in the texts once the allowed names are set aside; an empty list
 * means the texts pass.
 */
const latinWords = (texts: string[]) => latinWordsIn(texts, ALLOWED_LATIN);


/**
 * Closes by Escape, gives the editor two cycles to react and then insists that no dialog is left,
 * since an open one could take the clicks of the next step.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await cycles(page, 2);
  expect(await page.evaluate(() => window.world.children.some((c) => c.isDialog))).toBe(false);
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await cycles(page, 2);
  // Unlike closeDialog this does not fail when Escape leaves the menu open: it removes the menu
  // directly, so that its texts do not turn up in the next sweep.
  if (await page.evaluate(() => !!window.world.activeMenu)) await page.evaluate(() => window.world.activeMenu!.destroy());
}

describe('the editor in simplified Chinese draws no English', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // The recorder goes in as an init script, which runs before the page's own scripts, so drawing
    // is captured from the start. The session is shared by the tests of this block, so each has to
    // leave the editor without open menus or dialogs.
    s = await openStartPage('vesk.html', { language: 'zh_CN', width: 1600, height: 1000, before: (p) => p.addInitScript(recordTexts) });
  }, 60_000);
  afterAll(async () => s?.close());

  it('shows slot defaults and menu choices in Chinese, keeping the values scripts compare', async () => {
    // Reads a palette block's stored inputs next to the texts its parts show. The selector is
    // passed as an argument because the function runs in the page and cannot see variables of the
    // test. An input that is an object but not an array becomes null, which keeps the result
    // simple data. The block's category has to be open first.
    const slots = (sel: string) =>
      s.page.evaluate((selector) => {
        const t = window.ide.palette!.templates().find((b) => b.block.selector === selector);
        return {
          inputs: t!.block.inputs.map((v) => (Array.isArray(v) ? v : typeof v === 'object' && v ? null : v)),
          shown: t!.parts.map((p: Part) => (p.contents ? p.contents.text : p.label ? p.label.text : p.text ?? null)),
        };
      }, sel);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    // Here the default is a text for people, so the stored input itself is Chinese. The key block
    // below stores 'space' and only shows a Chinese word.
    expect(await slots('bubble')).toEqual({ inputs: ['你好！'], shown: ['说', '你好！'] });
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'control'));
    // a key keeps its name as the value and shows the dictionary's word for it;
    // "当按下 _ 键" with "空格键" reads 键 once, and "when I am _" with "clicked" 被 once
    expect(await slots('receiveKey')).toMatchObject({ inputs: ['space', ''], shown: ['当按下', '空格键', expect.anything()] });
    expect((await slots('receiveInteraction')).shown).toEqual(['当我', '被点击']);
    // a key whose name does not end in 键 keeps the word
    expect((await s.page.evaluate(() => {
      // The block is built in the page without being placed in a script. Setting the first input
      // to 'a' gives the slot a text that does not end in 键, so the label has to keep its own 键
      // after the slot.
      const V = window.Vesk;
      const b = V.newBlockFor('receiveKey');
      b.inputs[0] = 'a';
      return V.blockMorphFor(b, 'zh_CN').labelText();
    }))).toBe('当按下 _ 键 _');
    // The name of the loop variable is a stored input that is translated, like the greeting above.
    expect((await slots('doForEach')).inputs[0]).toBe('项');
    // a key chosen by pointer from the menu of a block in the scripting area
    await s.page.evaluate(() => {
      const ide = window.ide;
      // The cast adds the position, which the scripting area needs on a top-level block.
      const b = window.Vesk.newBlockFor('receiveKey') as Block & { x: number; y: number };
      b.x = 40;
      b.y = 40;
      ide.currentSprite.scripts.push(b);
      // Adding to the scripts changes only the data; the refresh makes the view that is searched
      // for next.
      ide.currentScripts()!.refresh();
    });
    // parts[0] is the word 当按下, so the key slot is parts[1].
    const slot = await boundsOf(s.page, `(w, ide) => ide.currentScripts().children.find((m) => m.block && m.block.selector === 'receiveKey').parts[1]`);
    // Clicks near the right end of the slot, nine tenths across.
    await clickBox(s.page, slot, 'left', 0.9);
    // The item is named by its dictionary key although the menu shows Chinese.
    await chooseMenuItem(s.page, 'up arrow');
    const chosen = await s.page.evaluate(() => {
      const ide = window.ide;
      // Looked up afresh because a view held from before the choice may no longer be the one on
      // screen.
      const m = ide.currentScripts()!.children.find((x) => (x as View).block && (x as View).block!.selector === 'receiveKey') as View;
      return [m.block!.inputs[0], m.parts[1].contents!.text, window.Vesk.locale.translate('up arrow'), m.labelText()];
    });
    expect(chosen[0]).toBe('up arrow');
    expect(chosen[1]).toBe(chosen[2]);
    // Comparing with translate alone would also pass if both sides were still the English key.
    expect(chosen[1]).not.toBe('up arrow');
    // the slot's view is made anew for the choice: "上箭头" keeps the word 键 after it
    expect(chosen[3]).toBe('当按下 _ 键 _');
    await s.page.evaluate(() => {
      const ide = window.ide;
      // Emptying the array in place keeps the same scripts object, and the refresh removes the
      // block's view so that later tests start with a bare scripting area.
      ide.currentSprite.scripts.length = 0;
      ide.currentScripts()!.refresh();
    });
  });

  it('in the palette of every category, its blocks wheeled through and their menus opened', async () => {
    fs.mkdirSync(OUT, { recursive: true });
    const cats: string[] = await s.page.evaluate(() => window.ide.categoryButtons().map((b) => b.category));
    // Guards the loop below, which would find nothing wrong in an empty list of categories.
    expect(cats.length).toBeGreaterThanOrEqual(10);
    // Leftover words are gathered by category and compared once at the end, so a single failure
    // names every category concerned. The two tests that follow do the same.
    const found: Record<string, string[]> = {};
    for (const cat of cats) {
      await clickBox(s.page, await boundsOf(s.page, categoryButton, cat));
      // Taken before paletteTexts wheels through the blocks, so the picture shows the palette as
      // it opens.
      await s.page.screenshot({ path: path.join(OUT, `palette-zh_CN-${cat}.png`) });
      const texts = await paletteTexts(s.page);
      texts.push(...(await slotMenuTexts(s.page)));
      const words = latinWords(texts);
      if (words.length) found[cat] = words;
    }
    expect(found).toEqual({});
  });

  it('in the menus of the palette, a block, the scripting area, the stage and the sprite corral', async () => {
    const found: Record<string, string[]> = {};
    // Each target is the source text of a function of the world and the editor, which boundsOf
    // evaluates in the page to find the part.
    const targets: Array<[string, string]> = [
      ['palette', '(w, ide) => ide.palette'],
      ['block', `(w, ide) => ide.palette.templates().find((t) => t.block.selector === 'forward')`],
      ['scripting area', '(w, ide) => ide.spriteEditor'],
      ['stage', '(w, ide) => ide.stageView'],
      ['sprite icon', '(w, ide) => ide.corral.icons()[0]'],
    ];
    // The 'forward' block is searched among the palette's templates, so its category has to be
    // showing.
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    for (const [where, find] of targets) {
      const b = await boundsOf(s.page, find);
      // a spot of the part where nothing else lies: its lower left
      await clickBox(s.page, b, 'right', where === 'block' || where === 'sprite icon' ? 0.2 : 0.1, where === 'block' || where === 'sprite icon' ? 0.5 : 0.9);
      // Sweeping before the menu is up would pass without having seen any of its texts.
      await s.page.waitForFunction(() => !!window.world.activeMenu, undefined, { timeout: 5000 });
      const words = latinWords(await drawnNow(s.page));
      if (words.length) found[where] = words;
      await closeMenu(s.page);
    }
    expect(found).toEqual({});
  });

  it('in the control bar, its menus and its hints', async () => {
    const names: string[] = await s.page.evaluate(() => {
      const t = window.Vesk.locale;
      return t.languages().map((c: string) => t.languageName(c));
    });
    const found: Record<string, string[]> = {};
    const note = (where: string, texts: string[]) => {
      const words = latinWords(texts);
      if (words.length) found[where] = words;
    };
    note('control bar', await drawnNow(s.page));
    await clickBox(s.page, await boundsOf(s.page, '(w, ide) => ide.logo'));
    note('logo menu', await drawnNow(s.page));
    await closeMenu(s.page);
    for (const button of ['projectButton', 'settingsButton']) {
      await clickBox(s.page, await boundsOf(s.page, controlButton, button));
      note(button, await drawnNow(s.page));
      await closeMenu(s.page);
    }
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    await chooseMenuItem(s.page, 'Language...');
    // the language menu names each language in itself
    note('language menu', (await drawnNow(s.page)).filter((t) => !names.some((n) => t.endsWith(n))));
    await closeMenu(s.page);
    // The buttons are taken from the control bar itself, by a name ending in Button and a hint
    // that is set, so a new button with a hint is covered without a change here.
    const buttons: string[] = await s.page.evaluate(() =>
      Object.keys(window.ide.controlBar!).filter((k) => /Button$/.test(k) && (window.ide.controlBar as unknown as Record<string, { hint?: unknown } | undefined>)[k]?.hint),
    );
    expect(buttons.length).toBeGreaterThanOrEqual(8);
    for (const button of buttons) {
      const b = await boundsOf(s.page, controlButton, button);
      await s.page.mouse.move(b.left + b.width / 2, b.top + b.height / 2);
      // Waits for this button's own bubble, since hints appear only some time after the pointer
      // arrives.
      await s.page.waitForFunction((n) => !!(window.ide.controlBar as unknown as Record<string, { hintBubble?: unknown }>)[n].hintBubble, button, { timeout: 5000 });
      note(`hint of ${button}`, await drawnNow(s.page));
      // Moves the pointer off the control bar and lets two cycles pass, so that the old hint is
      // gone before the next button is tried.
      await s.page.mouse.move(5, 500);
      await cycles(s.page, 2);
    }
    expect(found).toEqual({});
  });

  it('in the dialogs a learner opens', async () => {
    const found: Record<string, string[]> = {};
    const note = (where: string, texts: string[]) => {
      const words = latinWords(texts);
      if (words.length) found[where] = words;
    };
    // The buttons for a new variable and a new block are looked for in the palette, so the
    // variables category is opened first.
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    note('new variable', await drawnNow(s.page));
    await closeDialog(s.page);
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'makeBlock'));
    note('make a block', await drawnNow(s.page));
    await closeDialog(s.page);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save');
    note('save', await drawnNow(s.page));
    await closeDialog(s.page);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Libraries...');
    // The catalogue's dialog can exist before its rows do; sweeping then would miss the texts that
    // come with them.
    await s.page.waitForFunction(() => {
      const d = window.world.children.find((c: PageMorph) => c.isDialog) as Catalogue | undefined;
      return d && typeof d.rows === "function" && d.rows().length > 0;
    }, undefined, { timeout: 10_000 });
    await cycles(s.page, 10);
    // the catalogue's library names are names
    const libraries: string[] = await s.page.evaluate(() =>
      (window.world.children.find((c: PageMorph) => c.isDialog) as Catalogue).rows!().map((r) => r.labelText()),
    );
    // Only texts identical to a row's label are set aside, so captions and buttons of the same
    // dialog are still swept.
    note('libraries', (await drawnNow(s.page)).filter((t) => !libraries.includes(t)));
    await closeDialog(s.page);
    expect(found).toEqual({});
    expect(s.errors).toEqual([]);
  });

  // the dialogs and menus the project, settings and logo menus open; the names
  // of the files a dialog lists (examples, costumes, sounds) are names
  it.each([
    ['projectButton', 'Project notes...'],
    ['projectButton', 'Unused blocks...'],
    ['projectButton', 'Hide blocks...'],
    ['projectButton', 'Undelete sprites...'],
    ['projectButton', 'Scenes...'],
    ['projectButton', 'Examples'],
    ['projectButton', 'Costumes'],
    ['projectButton', 'Backgrounds'],
    ['projectButton', 'Sounds'],
    ['settingsButton', 'Zoom blocks...'],
    ['settingsButton', 'Fade blocks...'],
    ['settingsButton', 'Stage size...'],
    ['logo', 'About...'],
  ])('in what %s > "%s" opens', async (button, item) => {
    await clickBox(s.page, await boundsOf(s.page, button === 'logo' ? '(w, ide) => ide.logo' : `(w, ide) => ide.controlBar.${button}`));
    await chooseMenuItem(s.page, item);
    // The items open different things, so a menu, a dialog or a message each count as opened.
    await s.page.waitForFunction(
      () => {
        const w = window.world;
        return w.activeMenu || w.children.some((c) => c.isDialog || c instanceof window.Vesk.MessageMorph);
      },
      undefined,
      { timeout: 10_000 },
    );
    // Gives what has opened ten cycles to draw before its texts are collected.
    await cycles(s.page, 10);
    const names: string[] = await s.page.evaluate(() => {
      const d = window.world.children.find((c: PageMorph) => c.isDialog) as Catalogue | undefined;
      // A dialog without rows, or no dialog at all, gives an empty list, and then every text drawn
      // is swept.
      return d && typeof d.rows === 'function' ? d.rows().map((r) => r.labelText()) : [];
    });
    // A long name may be drawn cut short with an ellipsis. The ellipsis is removed and the rest
    // compared with the beginning of each name, so a row 'Forest Path' drawn as 'Forest…' is
    // recognised as a name.
    const texts = (await drawnNow(s.page)).filter((t) => !names.some((n) => n === t || n.startsWith(t.replace(/…$/, ''))));
    expect(latinWords(texts)).toEqual([]);
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 2);
    await s.page.evaluate(() => {
      const w = window.world;
      w.activeMenu?.destroy();
      // Whatever Escape left open is removed by hand, so the next case starts clear. The loop runs
      // over a copy because destroying a morph can change the list of children under it.
      for (const c of w.children.slice()) if (c.isDialog || c instanceof window.Vesk.MessageMorph) c.destroy();
    });
    await cycles(s.page, 2);
  });
});

describe('the editor opens in simplified Chinese from its first frame', () => {
  // every text drawn from the page's first script on, in order
  function recordFromStart(): void {
    // This function is handed over to run in the page, so it may use nothing from the surrounding
    // module. The array is also the one the test reads later through window.
    const drawn: string[] = [];
    window.__drawnFromStart = drawn;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    // Replaces the method on the prototype, which catches every 2D canvas context of the page. It
    // is a plain function because the call must be passed on with the drawing context as this.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: unknown[]) {
      drawn.push(String(text));
      return (fill as (this: unknown, ...a: unknown[]) => void).call(this, text, ...rest);
    };
  }

  it('draws no English text before the Chinese dictionary applies', async () => {
    // Opens a session of its own: the one above has long passed its first frames, and this
    // recorder has to be in place before them.
    const s = await openStartPage('vesk.html', { language: 'zh_CN', before: (p) => p.addInitScript(recordFromStart) });
    try {
      await cycles(s.page, 5);
      const drawn: string[] = await s.page.evaluate(() => window.__drawnFromStart);
      const english = ['Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'move', 'steps', 'untitled', 'Sprite', 'Loading', 'Scripts', 'Keyboard Editing', 'undrop', 'Make a block'];
      // A drawn text counts only if it equals one of the words after trimming, so a longer text
      // that merely contains one is not reported here.
      expect(drawn.filter((t) => english.includes(t.trim()))).toEqual([]);
      // the first texts drawn are already the Chinese ones
      const first = drawn.findIndex((t) => /\p{Script=Han}/u.test(t));
      // Must hold before the next line: with no Chinese text the index is -1, and slice(0, -1)
      // would take all texts but the last instead of those before the first Chinese one.
      expect(first).toBeGreaterThanOrEqual(0);
      // Single letters, digits and signs may come before the first Chinese text, as may texts that
      // begin with the product name; a run of two Latin letters otherwise fails.
      expect(drawn.slice(0, first).filter((t) => /[A-Za-z]{2,}/.test(t) && !t.startsWith('Vesk'))).toEqual([]);
      expect(drawn).toContain('运动');
      // the first sprite has the translated name too
      expect(await s.page.evaluate(() => window.ide.stage.sprites.map((x) => x.name))).toEqual(['角色']);
      expect(s.errors).toEqual([]);
    } finally {
      // Closes the page even when an expectation above fails, as no hook does it for this session.
      await s.close();
    }
  });
});
