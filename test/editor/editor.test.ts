// The editor on the real start page at 1920 by 1080: identity, Chinese from
// the start, categories, the layout from part visibility, the language menu,
// and every replaceable operation reached by the user action that needs it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateOf } from './pointer';

declare global {
  // Makes both helpers known on window to the type checker; they exist at run time only after the
  // second suite's beforeAll has installed them.
  interface Window {
    // the calls counted per spied method, and the spy that counts them
    __calls: Record<string, number>;
    __spy(path: string, name: string): string;
  }
}

/**
 * Resolved from this file's folder, not the working directory, so output lands in the same place
 * wherever the run is started.
 */
const OUT = path.resolve(__dirname, '../../test-output/editor');
/**
 * The order matters: it is compared position by position with the first ten category buttons.
 */
const HOST_CATEGORIES = ['motion', 'looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'lists', 'other'];

describe('the editor', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { width: 1920, height: 1080, language: 'zh_CN' });
    await cycles(s.page, 3);
  });
  afterAll(async () => s?.close());

  it('is the world\'s first child and the page global, and shows Chinese from the start', async () => {
    // The callback runs in the page and its result is serialized on the way back, so objects are
    // compared there and only booleans, strings, numbers and arrays of them are returned.
    const r = await s.page.evaluate(() => {
      const w = window.world;
      const ide = window.ide;
      const zh = window.Vesk.locale.dict.zh_CN;
      return {
        first: w.children[0] === ide,
        isEditor: ide instanceof window.Vesk.IDE,
        label: ide.palette!.templates().find((t) => t.block.selector === 'forward')!.labelText(),
        expected: zh['move _ steps'],
        categories: ide.categoryButtons().map((b: any) => [b.category, b.label.text]),
        categoryKeys: ['Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'Other'].map((k) => zh[k] || k),
        canvas: [w.canvas.width, w.canvas.height, w.canvas.tabIndex],
        picture: ide.fullImageData().slice(0, 22),
      };
    });
    expect(r.first).toBe(true);
    expect(r.isEditor).toBe(true);
    expect(r.expected).toBeTruthy();
    // Runs of spaces in the dictionary entry are reduced to one before comparing, so 'a  b' is
    // expected as 'a b'.
    expect(r.label).toBe(r.expected.split(/ +/).join(' '));
    // Only the first ten buttons are compared, so further categories after them do not fail the
    // test.
    expect(r.categories.map((c) => c[0]).slice(0, 10)).toEqual(HOST_CATEGORIES);
    expect(r.categories.map((c) => c[1]).slice(0, 10)).toEqual(r.categoryKeys);
    expect(r.canvas).toEqual([1920, 1080, 1]);
    // This prefix is 22 characters long, which is why the picture is cut to 22 above; the image
    // data itself never leaves the page.
    expect(r.picture).toBe('data:image/png;base64,');
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'editor-1920x1080.png') });
    expect(s.errors).toEqual([]);
  });

  it('lays the parts out again from their visibility', async () => {
    // All three reports come from one synchronous call, so hiding or showing a part must have laid
    // out the editor by the time it returns. A layout postponed to a later frame would fail here.
    const r = await s.page.evaluate(() => {
      const ide = window.ide;
      const before = ide.layoutReport();
      ide.hidePart('spriteBar');
      ide.hidePart('categories');
      const after = ide.layoutReport();
      ide.showPart('spriteBar');
      ide.showPart('categories');
      return { before, after, again: ide.layoutReport() };
    });
    const { before, after, again } = r;
    // the scripting area takes the sprite bar's room
    expect(after.spriteBar.visible).toBe(false);
    // With the sprite bar hidden, the scripting area starts 5 pixels below the control bar's
    // bottom edge.
    expect(after.spriteEditor.top).toBe(after.controlBar.top + after.controlBar.height + 5);
    // 1080 is the viewport height this suite opened with, so the area must reach the very bottom.
    expect(after.spriteEditor.top + after.spriteEditor.height).toBe(1080);
    // the palette moves up to the category list's top and reaches the bottom
    expect(after.palette.top).toBe(after.categories.top);
    expect(after.palette.height).toBe(after.editor.height - after.controlBar.height);
    // the rest stays
    for (const part of ['stage', 'corral', 'controlBar', 'logo']) expect(after[part]).toEqual(before[part]);
    // Showing the parts again has to restore every reported number, not just visibility; drift
    // from a hide and show round trip would appear here.
    expect(again).toEqual(before);
    // nothing overlaps in the full layout
    const boxes = ['palette', 'spriteBar', 'spriteEditor', 'stage', 'corral'].map((k) => before[k]);
    // Starting j after i tests each pair once: five boxes give ten pairs.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Two boxes are apart if one ends before the other begins on either axis. Touching edges
        // count as apart: a box at left 0 with width 200 and one at left 200 pass, because 200 <=
        // 200.
        const apart = a.left + a.width <= b.left || b.left + b.width <= a.left || a.top + a.height <= b.top || b.top + b.height <= a.top;
        // The message carries the two indexes into the list of names above, so a failure tells
        // which parts overlap.
        expect(apart, `${i} ${j}`).toBe(true);
      }
  });

  it('switches to English and back from the language menu, keeping the project', async () => {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    const t = await boundsOf(s.page, templateOf, 'forward');
    // Puts one script into the project, so that there is something a language switch could lose;
    // both switches are checked against this count of one.
    await drag(s.page, { x: t.left + 5, y: t.top + 5 }, { x: area.left + 100, y: area.top + 100 });
    const chooseLanguage = async (name: string) => {
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
      await chooseMenuItem(s.page, 'Language...');
      await chooseMenuItem(s.page, name);
    };
    await chooseLanguage('English');
    // The click returns before the switch is certain to be finished, so the test waits for the
    // editor to report the new language before reading labels.
    await s.page.waitForFunction(() => window.ide.language() === 'en');
    const en = await s.page.evaluate(() => {
      const ide: any = window.ide;
      // The last entry checks that the global editor is still the world's first child after the
      // switch, so the two must not come apart if the editor is rebuilt.
      return { label: ide.palette.templates().find((b: any) => b.block.selector === 'forward').labelText(), scripts: ide.currentSprite.scripts.length, first: window.world.children[0] === ide };
    });
    expect(en).toEqual({ label: 'move _ steps', scripts: 1, first: true });
    // The menu entry's text is taken from the page's own locale table instead of being written out
    // here.
    const zhName = await s.page.evaluate(() => window.Vesk.locale.languageName('zh_CN'));
    await chooseLanguage(zhName);
    await s.page.waitForFunction(() => window.ide.language() === 'zh_CN');
    // A script in the model is not enough: the scripts pane must also hold a view for it, or the
    // user would see an empty area.
    const back = await s.page.evaluate(() => ({ scripts: window.ide.currentSprite.scripts.length, view: !!window.ide.currentScripts()!.viewOf(window.ide.currentSprite.scripts[0]) }));
    expect(back).toEqual({ scripts: 1, view: true });
  });
});

// Each replaceable operation, wrapped with a counting spy, must be reached by
// the user action beside it: the host calls it through dynamic dispatch.
describe('replaceable operations', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { width: 1400, height: 900, language: 'zh_CN' });
    await s.page.evaluate(() => {
      window.__calls = {};
      window.__spy = (path: string, name: string) => {
        // Walks the dotted path from window: 'ide.currentSprite' gives window.ide, then its
        // currentSprite. The walk happens when the spy is set, so an instance path means the
        // object that is current at that moment.
        const owner = path.split('.').reduce((o: any, k: string) => (k === 'window' ? window : o[k]), window);
        // The lookup may find an inherited method. For 'ide' and 'stopAllScripts' it finds the
        // wrapper that the case before left on the prototype; the new one becomes the editor's own
        // property and calls through to it.
        const orig = owner[name];
        // Target and method together, as in 'Vesk.IDE.prototype#projectMenu', so the same method
        // spied on an instance and on its prototype is counted separately.
        const key = path + '#' + name;
        // Starts from zero when the spy is set, so calls made by earlier cases are not credited to
        // this one.
        window.__calls[key] = 0;
        owner[name] = function (this: any, ...args: any[]) {
          window.__calls[key]++;
          return orig.apply(this, args);
        };
        return key;
      };
    });
  });
  afterAll(async () => s?.close());

  // Removes what an action left open, since the next case clicks on the same page. The editor is
  // the world's first child, so slice(1) spares it, and the copy slice makes keeps the loop steady
  // while destroy changes the list.
  const closeMenus = () => s.page.evaluate(() => {
    const w = window.world;
    if (w.activeMenu) w.activeMenu.destroy();
    for (const c of w.children.slice(1)) if (c instanceof window.Vesk.DialogBoxMorph) c.destroy();
  });

  const stageCenter = async () => {
    const b = await boundsOf(s.page, `(w, ide) => ide.stageView`);
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  };
  // where the current sprite is drawn
  const spriteOnStage = async () => {
    // Moves the sprite to the stage's origin, so that its place on screen can be worked out from
    // the stage's box whatever earlier cases did to it.
    await s.page.evaluate(() => window.ide.currentSprite.gotoXY(0, 0));
    await cycles(s.page, 2);
    const c = await stageCenter();
    return { x: c.x + 2, y: c.y };
  };

  // Each entry is the object's path from window, the method to spy on and the user action that
  // must reach it. The order is part of the test: all cases share one page, and several use a
  // script, a selection or a window size that an earlier one left behind.
  const cases: [string, string, () => Promise<void>][] = [
    ['Vesk.IDE.prototype', 'projectMenu', async () => clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'))],
    ['Vesk.IDE.prototype', 'settingsMenu', async () => clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'))],
    ['Vesk.IDE.prototype', 'languageMenu', async () => {
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
      await chooseMenuItem(s.page, 'Language...');
    }],
    ['Vesk.IDE.prototype', 'logoMenu', async () => clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.logo`))],
    ['ide.logo', 'userMenu', async () => clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.logo`), 'right')],
    ['Vesk.IDE.prototype', 'stopAllScripts', async () => clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'))],
    ['ide', 'stopAllScripts', async () => clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'))],
    ['Vesk.IDE.prototype', 'fixLayout', async () => {
      await s.page.setViewportSize({ width: 1380, height: 880 });
      await cycles(s.page, 2);
    }],
    ['Vesk.PaletteHandleMorph.prototype', 'fixLayout', async () => {
      // The case before shrank the window to 1380 by 880, so going back to 1400 by 900 is a real
      // change of size. On its own at the starting size this would resize nothing.
      await s.page.setViewportSize({ width: 1400, height: 900 });
      await cycles(s.page, 2);
    }],
    ['Vesk.Sprite.prototype', 'freshPalette', async () => clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'))],
    ['Vesk.Sprite.prototype', 'blockTemplates', async () => clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'))],
    ['Vesk.Sprite.prototype', 'customBlockTemplatesForCategory', async () => clickBox(s.page, await boundsOf(s.page, categoryButton, 'pen'))],
    ['Vesk.Stage.prototype', 'freshPalette', async () => {
      // Selects the stage to get its palette, then the sprite again, because later cases expect a
      // sprite to be current.
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.stage)`));
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.sprites()[0])`));
    }],
    ['Vesk.Stage.prototype', 'blockTemplates', async () => {
      // Leaves the stage selected on purpose: the next case clicks a category while it is current,
      // and only then goes back to the sprite.
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.stage)`));
      await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    }],
    ['Vesk.Stage.prototype', 'customBlockTemplatesForCategory', async () => {
      await clickBox(s.page, await boundsOf(s.page, categoryButton, 'control'));
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.sprites()[0])`));
    }],
    ['Vesk.IDE.prototype', 'createLogo', async () => {
      // Goes through New and its question, so the cases after this one work on a new project.
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
      await chooseMenuItem(s.page, 'New');
      await clickBox(s.page, await boundsOf(s.page, `(w) => w.children.find((c) => c instanceof Vesk.DialogBoxMorph).buttonLabeled('Yes')`));
    }],
    ['Vesk.BlockMorph.prototype', 'fixLayout', async () => {
      // The motion category has to be on show, or there would be no 'forward' template to drag.
      // The script dropped here is also the one the next case right-clicks.
      await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
      const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
      const t = await boundsOf(s.page, templateOf, 'forward');
      await drag(s.page, { x: t.left + 5, y: t.top + 5 }, { x: area.left + 80, y: area.top + 80 });
    }],
    ['Vesk.BlockMorph.prototype', 'userMenu', async () => clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'right', 0.1, 0.5)],
    ['Vesk.ScriptsMorph.prototype', 'userMenu', async () => {
      const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
      // Aims 40 pixels in from the bottom right corner, far from the script dropped near the top
      // left, so that the click meets the pane and not a block.
      await click(s.page, area.left + area.width - 40, area.top + area.height - 40, 'right');
    }],
    ['Vesk.Stage.prototype', 'userMenu', async () => {
      const b = await boundsOf(s.page, `(w, ide) => ide.stageView`);
      await click(s.page, b.left + 10, b.top + 10, 'right');
    }],
    ['Vesk.Sprite.prototype', 'userMenu', async () => clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.sprites()[0])`), 'right')],
    ['Vesk.PaletteMorph.prototype', 'userMenu', async () => {
      const b = await boundsOf(s.page, `(w, ide) => ide.palette`);
      // Aims near the palette's bottom right corner, to meet its background and not a template.
      await click(s.page, b.left + b.width - 12, b.top + b.height - 12, 'right');
    }],
    ['Vesk.Stage.prototype', 'fireKeyEvent', async () => {
      // The key press goes to whatever element has the focus, so the focus is put on the world's
      // element first.
      await s.page.focus('#world');
      await s.page.keyboard.press('a');
      await cycles(s.page, 1);
    }],
    ['Vesk.Sprite.prototype', 'recordUserEdit', async () => {
      const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
      const t = await boundsOf(s.page, templateOf, 'forward');
      await drag(s.page, { x: t.left + 5, y: t.top + 5 }, { x: area.left + 80, y: area.top + 200 });
    }],
    ['Vesk.Sprite.prototype', 'mouseDoubleClick', async () => {
      const p = await spriteOnStage();
      await s.page.mouse.dblclick(p.x, p.y);
      await cycles(s.page, 1);
    }],
    ['ide.currentSprite', 'mouseClickLeft', async () => {
      const p = await spriteOnStage();
      await click(s.page, p.x, p.y);
    }],
    ['ide.currentSprite', 'mouseEnter', async () => {
      const p = await spriteOnStage();
      // The pointer may already rest on the sprite from the case before, and entering needs a
      // crossing. It is therefore taken 150 pixels left and 100 up first, then brought back in
      // five steps.
      await s.page.mouse.move(p.x - 150, p.y - 100);
      await s.page.mouse.move(p.x, p.y, { steps: 5 });
      await cycles(s.page, 1);
    }],
    ['Vesk.Sprite.prototype', 'mouseEnterBounds', async () => {
      // The same way out and in as the case above, but this time the spy sits on the prototype and
      // not on the one sprite.
      const p = await spriteOnStage();
      await s.page.mouse.move(p.x - 150, p.y - 100);
      await s.page.mouse.move(p.x, p.y, { steps: 5 });
      await cycles(s.page, 1);
    }],
    ['Vesk.Sprite.prototype', 'mouseScroll', async () => {
      const p = await spriteOnStage();
      // The wheel event goes to what lies under the pointer, so the pointer is put on the sprite
      // before turning.
      await s.page.mouse.move(p.x, p.y);
      await s.page.mouse.wheel(0, -100);
      await cycles(s.page, 1);
    }],
    ['Vesk.ProjectSerializer.prototype', 'serialize', async () => {
      // The wait is set up before the clicks, because a download that starts earlier than its
      // listener would be missed. It is awaited only at the end.
      const download = s.page.waitForEvent('download');
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
      await chooseMenuItem(s.page, 'Save');
      // the first save asks for a name: the one offered is taken
      await s.page.keyboard.press('Enter');
      await download;
    }],
    ['Vesk.IDE.prototype', 'openProjectString', async () => {
      // The file to open is the current project's own serialization, so the case needs no fixture.
      const text = await s.page.evaluate(() => window.ide.serializeProject());
      const file = path.join(OUT, 'contract-project.xml');
      // Repeated here so that the case also works when the first suite, which creates the folder
      // too, has not run.
      fs.mkdirSync(OUT, { recursive: true });
      fs.writeFileSync(file, text);
      const chooser = s.page.waitForEvent('filechooser');
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
      await chooseMenuItem(s.page, 'Open...');
      await (await chooser).setFiles(file);
      // The file is read after the chooser closes, so the case waits for the count itself to rise.
      // The key must match the one the spy builds from this entry's target and method.
      await s.page.waitForFunction(() => window.__calls['Vesk.IDE.prototype#openProjectString'] > 0);
    }],
    ['Vesk.BlockDialogMorph.prototype', 'getInput', async () => {
      const b = await boundsOf(s.page, `(w, ide) => ide.palette.elementsWithAction('makeBlock')[0]`);
      await clickBox(s.page, b);
      await s.page.keyboard.type('jump');
      await clickBox(s.page, await boundsOf(s.page, `(w) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).buttonLabeled('OK')`));
      // Clears away whatever dialogs confirming the name has left open. The definition of 'jump'
      // stays in the project for the next case.
      await closeMenus();
    }],
    ['Vesk.CustomCommandBlockMorph.prototype', 'userMenu', async () => {
      // the block made in the dialog above, in its category's palette
      const cat = await s.page.evaluate(() => window.ide.stage.globalBlocks.find((d) => d.spec === 'jump')!.category);
      // The category is read from the definition, so the case does not depend on which one the
      // dialog preselects.
      await clickBox(s.page, await boundsOf(s.page, categoryButton, cat));
      // Templates without a definition are passed over first; reading spec on them would throw.
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.palette.templates().find((t) => t.block.definition && t.block.definition.spec === 'jump')`), 'right', 0.2, 0.5);
    }],
    ['Vesk.CustomReporterBlockMorph.prototype', 'userMenu', async () => {
      await s.page.evaluate(() => {
        const ide = window.ide;
        // No earlier case makes a reporter, so one is defined directly; its category is then
        // opened so that a template for it is on show.
        const d = new window.Vesk.CustomBlockDefinition('twice', 'reporter', 'other');
        ide.addCustomBlock(d);
        ide.changeCategory('other');
      });
      await closeMenus();
      await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.palette.templates().find((t) => t.block.definition && t.block.definition.kind === 'reporter')`), 'right', 0.2, 0.5);
    }],
    ['Vesk.IDE.prototype', 'setLanguage', async () => {
      // Stands last because it leaves the editor in English, while the cases before it run in
      // Chinese.
      await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
      await chooseMenuItem(s.page, 'Language...');
      await chooseMenuItem(s.page, 'English');
      await s.page.waitForFunction(() => window.ide.language() === 'en');
    }],
  ];

  it.each(cases)('%s.%s', async (target, method, act) => {
    // The spy is set before the action. Both names travel in one array because evaluate passes a
    // single argument to the page.
    const key = await s.page.evaluate(([t, m]) => window.__spy(t, m), [target, method]);
    await act();
    // The count is read before the menus are closed, so calls caused by the clean-up cannot make a
    // case pass.
    const n = await s.page.evaluate((k) => window.__calls[k], key);
    await closeMenus();
    expect(n, key).toBeGreaterThan(0);
    expect(s.errors).toEqual([]);
  });
});

describe('the alternative start page', () => {
  it('opens the editor in Chinese with blocks zoomed 1.5 times, without a service worker', async () => {
    // This session belongs to the one test and has no afterAll, so the finally block closes it
    // even when an expectation fails.
    const s = await openStartPage('vesk-cn.html', { language: 'zh_CN' });
    try {
      const r = await s.page.evaluate(() => {
        const ide: any = window.world.children[0];
        return { zoom: ide.blocksZoom(), isEditor: ide.isIDE, templates: ide.palette.templates().length };
      });
      expect(r.zoom).toBe(1.5);
      expect(r.isEditor).toBe(true);
      expect(r.templates).toBeGreaterThan(5);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
