// The microworld's menus opened by pointer on the real start page, in
// simplified Chinese and in English: each cut to its whitelist while active,
// the host's while not; the default whitelists against the host's menus; and
// the language menu's switches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView, templateOf } from '../editor/pointer';
import type { IDE } from '../../Vesk/src/host/gui/ide';
import type { MicroWorld } from '../../Vesk/libraries/microworlds/microworld';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the stage before a project was opened, and every broadcast heard
declare global {
  interface Window {
    oldStage: IDE['stage'];
    heard: [unknown, unknown][];
  }
}

// the stage with the controller the library gives it
type MwStage = Stage & { microworld?: MicroWorld };
// a menu entry on screen: a line, or an item whose first child is its label or picture
type Entry = Morph & { isLine?: boolean; item?: unknown };
type Label = Morph & { image?: unknown; text?: unknown };
// the library's loading screen over the world
type Screen = Morph & { microworldLoadingScreen?: boolean };

let s: EditorSession;
let page: Page;

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const until = (fn: string, timeout = 10000) => page.waitForFunction(fn, null, { timeout, polling: 'raf' });

// runs a library block (by its label with "_" for inputs) on the current sprite
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

async function ok(label: string, inputs: unknown[] = []): Promise<void> {
  const r = await run(label, inputs);
  expect(r.error, label).toBeNull();
}

// the open menu as it stands on screen: each row's text, "0" for a line, "[picture]" for a picture
const shown = () =>
  page.evaluate(() => {
    const m = window.world.activeMenu;
    if (!m) return null;
    return m.children
      .filter((c) => (c as Entry).isLine || (c as Entry).item)
      .map((c) => ((c as Entry).isLine ? '0' : (c.children[0] as Label).image ? '[picture]' : String((c.children[0] as Label).text).replace(/^[☑☐] /, '')));
  });
const closeMenu = async () => {
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.world.activeMenu?.destroy());
  await cycles(page, 1);
};
// the entries as the current language shows them
const localized = (entries: string[]) => page.evaluate((e) => e.map((x) => (x === '0' || x === '[picture]' ? x : (window.Vesk).localize(x))), entries);

// a point of a part where nothing else is on top (the part itself or its contents)
async function emptyPointOf(find: string): Promise<{ x: number; y: number }> {
  const p = await page.evaluate(`(() => { const w = world; const m = (${find})(w, ide); const b = m.bounds;
    for (let y = b.top + b.height - 8; y > b.top; y -= 6) for (let x = b.left + b.width - 14; x > b.left; x -= 6) {
      const t = w.topMorphAt(x, y); if (t === m || t === m.contents) return { x, y }; }
    return null; })()`);
  if (!p) throw new Error(`no free point in ${find}`);
  return p as { x: number; y: number };
}
const rightClickAt = (p: { x: number; y: number }) => click(page, p.x, p.y, 'right');

// the menus and how a user opens each
const OPEN: Record<string, () => Promise<void>> = {
  projectMenu: async () => clickBox(page, await boundsOf(page, controlButton, 'projectButton')),
  settingsMenu: async () => clickBox(page, await boundsOf(page, controlButton, 'settingsButton')),
  blockContextMenu: async () => clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'right', 0.08, 0.5),
  scriptsContextMenu: async () => rightClickAt(await emptyPointOf(`(w, ide) => ide.currentScripts()`)),
  stageContextMenu: async () => {
    const v = await boundsOf(page, `(w, ide) => ide.stageView`);
    await click(page, v.left + 6, v.top + 6, 'right');
  },
  spriteContextMenu: async () => clickBox(page, await boundsOf(page, `(w, ide) => ide.corral.iconOf(ide.currentSprite)`), 'right'),
  paletteContextMenu: async () => rightClickAt(await emptyPointOf(`(w, ide) => ide.palette`)),
};

async function open(key: string): Promise<string[] | null> {
  await OPEN[key]();
  await cycles(page, 2);
  const t = await shown();
  await closeMenu();
  return t;
}

// a drop by pointer, so that the scripting area offers "undrop", and the script whose block menu is opened
async function dropForward(): Promise<void> {
  await page.evaluate(() => {
    const ide = window.ide;
    const me = ide.currentSprite;
    me.scripts.splice(0, me.scripts.length);
    ide.currentScripts()!.refresh();
  });
  await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
  const t = await templateInView(page, templateOf, 'forward');
  const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
  await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 40, y: area.top + 40 });
  await cycles(page, 2);
  expect(await page.evaluate(() => [window.ide.currentSprite.scripts.length, window.ide.currentScripts()!.undoStack.length > 0])).toEqual([1, true]);
}

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760, language: 'zh_CN' });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  await ok('load microworld');
}, 60_000);

afterAll(async () => {
  await s?.close();
});

// each menu's items while active under the default whitelist, then under a "set menu" text, in English
const MENUS: [string, string[], string, string[]][] = [
  [
    'projectMenu',
    ['Project notes...', '0', 'New', 'Open...', 'Save', 'Save As...', 'Restore unsaved project', 'Clear backup', '0', 'Import...', 'Export project...', 'Export blocks...', 'Unused blocks...', 'Export summary...', 'Export summary with drop-shadows...', 'Export all sprites as pic...', '0', 'Scenes...', 'New scene', 'Add scene...', '0', 'Libraries...', 'Costumes', 'Backgrounds', 'Sounds', 'Undelete sprites...'],
    '0, Sounds, New, 0, 0, nothing here, Save,0',
    ['Sounds', 'New', '0', 'Save'],
  ],
  [
    'settingsMenu',
    ['Language...', 'Zoom blocks...', 'Fade blocks...', 'Stage size...', 'Dragging threshold...', 'Microphone resolution...', 'JavaScript extensions', 'Extension blocks', 'Retina display support', 'Input sliders', 'Turbo mode', 'Visible stepping', 'Log pen vectors', 'Ternary Boolean slots', 'Camera support', 'Blurred shadows', 'Zebra coloring', 'Dynamic input labels', 'Prefer empty slot drops', 'Long form input dialog', 'Plain prototype labels', 'Clicking sound', 'Animations', 'Rasterize SVGs', 'Flat design', 'Nested auto-wrapping', 'Sprite Nesting', 'First-Class Sprites', 'Keyboard Editing', 'Table support', 'Table lines', 'Live coding support', 'JIT compiler support', 'Thread safe scripts', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support', 'Single palette', 'Show categories', 'Show buttons', 'Persist linked sublist IDs', 'Enable command drops in all rings', 'HSL pen color model', 'Disable click-to-run', 'Disable dragging data'],
    'Turbo mode, 0, Language...',
    ['Turbo mode', '0', 'Language...'],
  ],
  ['blockContextMenu', ['help...', '0', 'relabel...', 'duplicate', '[picture]', 'delete', 'add comment', 'script pic...', 'download script', '0', 'ringify'], 'delete, duplicate single block, 0, help...', ['delete', '[picture]', '0', 'help...']],
  // both separator entries match the host's one line
  ['scriptsContextMenu', ['undrop', '0', 'clean up', 'add comment', 'scripts pic...', '0', 'make a block...'], 'make a block..., 0, 0, clean up', ['make a block...', '0', 'clean up']],
  ['stageContextMenu', ['edit', 'show all', 'pic...', '0', 'pen trails'], 'pen trails, edit', ['pen trails', 'edit']],
  // the sprite wears no costume: no "pivot"; it has no parts: no "detach all parts"
  ['spriteContextMenu', ['duplicate', 'clone', '0', 'delete', 'move', 'rotate', 'edit', 'export...'], 'export..., 0, duplicate, 0', ['export...', '0', 'duplicate']],
  ['paletteContextMenu', ['find blocks...', 'hide primitives', 'show primitives', 'make a category...', 'delete a category...'], 'show primitives, 0, find blocks...', ['show primitives', '0', 'find blocks...']],
];

describe.each(['zh_CN', 'en'])('the menus in %s', (language) => {
  beforeAll(async () => {
    if ((await page.evaluate(() => window.ide.language())) !== language) {
      await page.evaluate((code) => new Promise<void>((r) => window.ide.setLanguage(code, r)), language);
      await cycles(page, 3);
      // the project read back in the new language has a new stage: its own controller
      await ok('load microworld');
    }
    await dropForward();
  });

  it.each(MENUS)('%s: the whitelist while active, in its order and cleaned; "set menu" applies at the next opening; the host\'s while inactive', async (key, active, items, custom) => {
    const host = await open(key);
    expect(host!.length).toBeGreaterThan(0);
    await ok('enter microworld');
    try {
      expect(await open(key)).toEqual(await localized(active));
      await ok('set menu _ to items _', [key, items]);
      expect(await open(key)).toEqual(await localized(custom));
    } finally {
      await page.evaluate((k) => {
        const mw = (window.ide.stage as MwStage).microworld!;
        mw.menus[k] = new window.MicroWorld(mw.ide).menus[k];
      }, key);
      await ok('exit microworld');
    }
    expect(await open(key)).toEqual(host);
  });
});

// What the default whitelists name that the host's menus do not offer (yet);
// matched against the host, so that the list stays exact.
const NOT_OFFERED: Record<string, string[]> = {
  projectMenu: [],
  settingsMenu: [],
  languageMenu: [],
  blockContextMenu: [],
  paletteContextMenu: [],
  scriptsContextMenu: [],
  stageContextMenu: [],
  spriteContextMenu: [],
};

describe('the default whitelists against the host', () => {
  it('every default entry matches an item of its host menu, or is one the host does not offer', async () => {
    const unmatched = await page.evaluate(() => {
      const w = window as any;
      const V = window.Vesk as any;
      const ide = w.ide;
      const mw = new w.MicroWorld(ide);
      const popped = (build: () => unknown) => {
        build();
        const items = w.world.activeMenu.items.slice();
        w.world.activeMenu.destroy();
        return items;
      };
      const me = ide.currentSprite;
      // a sprite with a parent, code mappings and the compiler on: every item a block or the area can offer
      const exemplar = me.exemplar;
      const codify = V.hostOptions.codification;
      me.exemplar = ide.stage.sprites.find((x: unknown) => x !== me) ?? { name: 'parent' };
      V.hostOptions.codification = true;
      // scripts that offer the block items the first one lacks: a ring's block, a compiled script, messages
      const sum = () => V.newBlockFor('reportSum');
      const ring = V.newBlockFor('reifyReporter');
      ring.inputs = [sum()];
      ring.params = [];
      const compiled = V.newBlockFor('reportCompiled');
      const inner = V.newBlockFor('reifyReporter');
      inner.inputs = [sum()];
      inner.params = [];
      compiled.inputs = [inner];
      const send = V.newBlockFor('doBroadcast');
      send.inputs[0] = 'go';
      const hear = V.newBlockFor('receiveMessage');
      hear.inputs[0] = 'go';
      const extra = [ring, compiled, sum(), send, hear];
      extra.forEach((b: object, i: number) => Object.assign(b, { x: 20, y: 200 + 40 * i }));
      const kept = me.scripts.length;
      const first = me.scripts[0];
      first.next = V.newBlockFor('turn');
      me.scripts.push(...extra);
      const scripts = ide.currentScripts();
      scripts.refresh();
      const view = (b: unknown) => scripts.viewOf(b);
      // the scripting area's fullest menu: something to undrop and to redrop
      scripts.undoStack.push(null);
      scripts.redoStack.push(null);
      const scriptsItems = scripts.userMenu().items;
      scripts.undoStack.pop();
      scripts.redoStack.pop();
      // a block's menus: in a script, in a ring, as a palette template, a variable template and an attribute's
      ide.currentCategory = 'variables';
      ide.refreshPalette();
      ide.currentSprite.variables.addVar('probe', 0);
      ide.flushPaletteCache();
      ide.refreshPalette();
      const templates = ide.palette.templates();
      const variable = templates.find((t: any) => t.block.selector === 'reportGetVar');
      const primitive = templates.find((t: any) => t.block.selector !== 'reportGetVar' && !t.block.definition);
      const items = [...view(first).userMenu().items, ...primitive.userMenu().items, ...variable.userMenu().items];
      ide.currentCategory = 'motion';
      ide.refreshPalette();
      const xPos = ide.palette.templates().find((t: { block: { selector: string } }) => t.block.selector === 'xPosition');
      const inRing = view(ring).allChildren().find((c: { block?: { selector: string } }) => c instanceof V.BlockMorph && c.block?.selector === 'reportSum');
      const blockItems = [...items, ...xPos.userMenu().items, ...inRing.userMenu().items, ...extra.flatMap((b: object) => view(b).userMenu().items)];
      ide.currentSprite.variables.deleteVar?.('probe');
      // the stage's and a sprite's fullest menus: logged pen vectors, a part, a costume
      const part = new V.Sprite();
      me.parts.push(part);
      const costume = me.costume;
      if (!costume) me.wearCostume(new V.Costume(null, 'probe'));
      ide.stage.penLog.push({ x1: 0, y1: 0, x2: 1, y2: 1, color: 'black', size: 1 });
      const stageItems = ide.stage.userMenu().items;
      const spriteItems = me.userMenu().items;
      ide.stage.penLog.pop();
      me.parts.pop();
      if (!costume) me.wearCostume(null);
      const hostItems: Record<string, unknown[]> = {
        projectMenu: popped(() => ide.projectMenu()),
        settingsMenu: popped(() => ide.settingsMenu()),
        languageMenu: popped(() => ide.languageMenu()),
        blockContextMenu: blockItems,
        paletteContextMenu: ide.palette.userMenu().items,
        scriptsContextMenu: scriptsItems,
        stageContextMenu: stageItems,
        spriteContextMenu: spriteItems,
      };
      me.scripts.splice(kept);
      first.next = null;
      me.exemplar = exemplar;
      V.hostOptions.codification = codify;
      scripts.refresh();
      const out: Record<string, string[]> = {};
      for (const key of Object.keys(mw.menus)) out[key] = mw.menus[key].filter((e: string) => mw.findMenuItem(hostItems[key], e) === undefined);
      V.IDE.prototype.refreshPalette.call(ide);
      return { out, keys: Object.keys(mw.menus), languages: mw.menus.languageMenu.length };
    });
    expect(unmatched.keys.sort()).toEqual(Object.keys(NOT_OFFERED).sort());
    expect(unmatched.languages).toBeGreaterThan(40);
    expect(unmatched.out).toEqual(NOT_OFFERED);
  });
});

describe('the language menu while active', () => {
  const names = () => page.evaluate(() => {
    const list = window.MicroWorld.getLanguageList();
    const byCode: Record<string, string> = {};
    for (const [name, code] of Object.entries(list)) byCode[code as string] = name;
    return byCode;
  });
  const heard = () => page.evaluate(() => window.heard);
  const screens = () => page.evaluate(() => window.world.children.filter((c) => (c as Screen).microworldLoadingScreen).length);
  const openLanguages = async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
    await chooseMenuItem(page, 'Language...');
    await cycles(page, 2);
    return shown();
  };

  beforeAll(async () => {
    // every broadcast of every stage, the reopened project's too
    await page.evaluate(() => {
      const w = window;
      const proto = window.Vesk.Stage.prototype as unknown as { broadcast: (this: unknown, ...a: unknown[]) => unknown };
      const own = proto.broadcast;
      w.heard = [];
      proto.broadcast = function (this: unknown, message: unknown, data: unknown, ...rest: unknown[]) {
        w.heard.push([message, data === undefined ? null : data]);
        return own.call(this, message, data, ...rest);
      };
    });
  });
  afterAll(async () => {
    await page.evaluate(() => delete (window.Vesk.Stage.prototype as { broadcast?: unknown }).broadcast);
  });

  it('lists only the whitelisted languages; a choice switches, broadcasts and keeps the loading screen until the project enters; a second project\'s controller is then used', async () => {
    const byCode = await names();
    const start = await page.evaluate(() => window.ide.language());
    const other = start === 'en' ? 'zh_CN' : 'en';
    // the first project: the empty message, with the loading screen
    await ok('set menu _ to items _', ['languageMenu', `${byCode[other]}, ${byCode.de}, ${byCode[start]}`]);
    await ok('set loading screen after translate _', [true]);
    await ok('enter microworld');
    expect(await openLanguages()).toEqual([byCode[other], byCode.de, byCode[start]]);
    await page.evaluate(() => {
      window.heard.length = 0;
      window.oldStage = window.ide.stage;
    });
    await chooseMenuItem(page, byCode[other]);
    await until(`ide.language() === ${JSON.stringify(other)} && ide.stage !== oldStage && heard.length > 0`);
    expect(await heard()).toEqual([['', null]]);
    // the screen stays while the project has not entered
    await page.waitForTimeout(400);
    expect(await screens()).toBe(1);
    expect(await page.evaluate(() => (window.ide.stage as MwStage).microworld ?? null)).toBeNull();
    await ok('enter microworld');
    expect(await screens()).toBe(0);

    // the reopened project made its own controller: its message, its languages, no screen
    await ok('set broadcast after translate _', ['second']);
    await ok('set menu _ to items _', ['languageMenu', byCode[start]]);
    await ok('exit microworld');
    await ok('enter microworld');
    expect(await openLanguages()).toEqual([byCode[start]]);
    await page.evaluate(() => {
      window.heard.length = 0;
      window.oldStage = window.ide.stage;
    });
    await chooseMenuItem(page, byCode[start]);
    await until(`ide.language() === ${JSON.stringify(start)} && ide.stage !== oldStage && heard.length > 0`);
    expect(await heard()).toEqual([['second', null]]);
    await cycles(page, 3);
    expect(await screens()).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
