// The microworld's saving, opening, language switch, loading screen and
// editor settings, on the real start page: microworld.xml imported through the
// library dialog, a small microworld project made from its blocks, saved by the
// project menu and compared with the file saved before entering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles } from '../editor/pointer';
import type { IDE } from '../../Vesk/src/host/gui/ide';
import type { MicroWorld } from '../../Vesk/libraries/microworlds/microworld';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the editor as it was before the language switch
declare global {
  // Carried on the window because a stage is a live page object and cannot be passed out through
  // page.evaluate and back. It is set before the first language switch and read again by the last
  // describe block, so that block depends on the language tests having run.
  interface Window {
    switched: { oldStage: IDE['stage']; appMode: IDE['isAppMode'] };
  }
}

// the stage with the controller the library gives it
type MwStage = Stage & { microworld?: MicroWorld };
type Fn = (...a: unknown[]) => unknown;
// the library's loading screen over the world
type Screen = Morph & { microworldLoadingScreen?: boolean };

/**
 * One browser session serves the whole file, so the tests share the project, stage and language
 * and must run in the order written.
 */
let s: EditorSession;
let page: Page;

/**
 * Kept as source text because it is spliced into strings that run inside the page. It takes the
 * world and gives undefined while no such dialog is open.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * The condition is tested on every animation frame. The null fills the argument slot, as
 * Playwright takes the options third.
 */
const until = (fn: string, timeout = 10000) => page.waitForFunction(fn, null, { timeout, polling: 'raf' });

// runs a library block (by its label with "_" for inputs) on the current sprite; `{ list: [...] }` is a host list
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  // The promise resolves with the error as data instead of rejecting, so a test can check a block
  // that is expected to raise.
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        // A label without a definition becomes an error result, which makes ok() fail with the
        // label in its message.
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        // A host list cannot cross from the test into the page, so { list: [1, 2] } is turned into
        // a V.List there. The truth test before typeof matters because typeof null is 'object' and
        // 'in' would throw on it. Slots beyond the given inputs keep what customBlockFor put in
        // them.
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && 'list' in v ? new V.List(v.list as unknown[]) : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process is not stepped here, its end is just polled every 5 ms. There is no limit of
        // its own: a process that never finishes runs into the test's timeout.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // Undefined becomes null, so both fields are present when toBeNull() looks at the error.
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

async function ok(label: string, inputs: unknown[] = []): Promise<void> {
  const r = await run(label, inputs);
  // The label is the assertion message, which tells which of several calls in one test failed.
  expect(r.error, label).toBeNull();
}

// the editor as a microworld changes it
const snapshot = () =>
  page.evaluate(() => {
    const ide = window.ide;
    const V = window.Vesk;
    // Plain data, so two snapshots can be compared with toEqual. The hidden names are sorted to
    // make the order of hiding irrelevant. fixLayout is true when the prototype has no
    // oldFixLayout of its own, or when fixLayout is that very function, meaning no replacement is
    // in force.
    return {
      hidden: Object.keys(V.hiddenPrimitives()).sort(),
      category: ide.currentCategory,
      parts: [ide.spriteBar, ide.tabBar, ide.categories, ide.corral, (ide.controlBar as Morph & { pauseButton: Morph }).pauseButton].map((m) => m!.isVisible),
      rects: ide.layoutReport(),
      keyboard: V.ScriptsMorph.enableKeyboard,
      savingPreferences: ide.savingPreferences,
      fixLayout: !Object.prototype.hasOwnProperty.call(V.IDE.prototype, 'oldFixLayout') || V.IDE.prototype.fixLayout === (V.IDE.prototype as unknown as Record<string, unknown>).oldFixLayout,
      palette: ide.palette!.templates().length,
    };
  });

/**
 * The expression is pasted into page source where mw is the current stage's controller, looked up
 * afresh on each call. Its value must be serializable.
 */
const mw = (expr: string) => page.evaluate(`(() => { const mw = ide.stage.microworld; return ${expr}; })()`);

// counts the escapes of the current stage's controller while `action` runs
async function escapes(action: string): Promise<{ escapes: number; result: unknown; error: string | null }> {
  // The action is the body of a function that gets mw and ide, so it needs its own return to hand
  // back a value.
  return page.evaluate(async (src) => {
    const mw = (window.ide.stage as MwStage).microworld as Omit<MicroWorld, 'escape'> & { escape?: Fn };
    let n = 0;
    // An own property shadows the method on the prototype, counts the call and passes it on with
    // the same receiver and arguments. Escaping therefore still really happens while it is
    // counted.
    mw.escape = function (this: unknown, ...a: unknown[]) {
      n++;
      return Object.getPrototypeOf(mw).escape.apply(this, a);
    };
    try {
      // Awaiting lets an action return a promise. Results other than strings come back as null,
      // which keeps live page objects out of the answer.
      const result = await new Function('mw', 'ide', src)(mw, window.ide);
      return { escapes: n, result: typeof result === 'string' ? result : null, error: null };
    } catch (e) {
      // The count is returned along with the message, so a test can tell that a failing save had
      // already escaped.
      return { escapes: n, result: null, error: String((e as Error).message) };
    } finally {
      // Deleting the own property uncovers the prototype's method again, also after a throw.
      // Otherwise the next call would count on top of this wrapper.
      delete mw.escape;
    }
  }, action);
}

// a file the project menu downloads
async function download(item: string): Promise<string> {
  // The wait has to be registered before the click; a download that starts quickly would be missed
  // otherwise. It is awaited at the end, where path() also waits for the file to be complete.
  const d = page.waitForEvent('download');
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, item);
  return fs.readFileSync((await (await d).path())!, 'utf8');
}

// the microworld of the project: two primitives, the sprite bar, pause and search button hidden
const SETUP = `
  const V = window.Vesk;
  const ide = window.ide;
  const defs = V.globalBlocksOf(ide.stage);
  const call = (label, ...inputs) => {
    const b = V.customBlockFor(defs.find((d) => d.abstractSpec() === label));
    inputs.forEach((v, k) => (b.inputs[k] = v));
    return b;
  };
  const sprite = ide.sprites()[0];
  ide.stage.globalVariables.addVar('got', 0);
  sprite.addScript(V.script(
    ['receiveMessage', 'ready', 'data'],
    ['doSetVar', 'got', { var: 'data' }],
    call('set palette blocks _', V.block(['reportNewList', [V.block(['reportJoinWords', ['forw', 'ard']]), 'reportSum']])),
    call('set hidden UI features _', 'spriteBar,pauseButton,searchButton'),
    call('enter microworld'),
  ));
  ide.projectName = 'microworld fixture';
`;

// The order matters: SETUP looks up the library's block definitions, so the import must be
// finished before it runs, and the settings blocks need the controller that "load microworld"
// makes.
beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  // Lets the typed text take effect before the first result row is located.
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The new category button is the sign that the import is done.
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  // This adds a script for the message "ready" that stores the data in got, sets the palette and
  // hidden features and enters. It is not started here; the language switch relies on it later.
  // Its first palette name is joined from 'forw' and 'ard' when the script runs.
  await page.evaluate(SETUP);
  await ok('load microworld');
  await ok('set palette blocks _', [{ list: ['forward', 'reportSum'] }]);
  await ok('set hidden UI features _', ['spriteBar,pauseButton,searchButton']);
}, 60_000);

afterAll(async () => {
  // The session is unset if opening the page failed, hence the optional call.
  await s?.close();
});

describe('the six blocks', () => {
  it('carry their slots, menus, comments and the Portuguese label', async () => {
    const defs = await page.evaluate(() => {
      const V = window.Vesk;
      const want = ['switch to language _ and broadcast _ with data _ show loading screen _', 'set broadcast after translate _', 'set loading screen after translate _', 'show loading screen', 'hide loading screen', 'set ide param _ to _'];
      return want.map((l) => {
        const d = V.globalBlocksOf(window.ide.stage).find((x) => x.abstractSpec() === l);
        // A label that is not found gives undefined here and fails the every() check below, before
        // its fields are read.
        return d && { label: l, comment: d.comment?.text ?? d.comment ?? null, pt: d.translations?.pt ?? null, defaults: d.defaults?.() ?? null };
      });
    });
    expect(defs.every((d) => d)).toBe(true);
    // The arrays follow the order of the labels above, with one entry per slot: four for the
    // language switch, none for showing and hiding the screen.
    expect(defs.map((d) => d!.defaults)).toEqual([['en', '', '', 'false'], [''], ['false'], [], [], ['', '']]);
    expect(defs[5]!.pt).toBe('altera o valor da configuração _ para _');
    // The comment may arrive as a string or as an object, so its JSON text is searched instead of
    // comparing it whole.
    expect(String(JSON.stringify(defs[5]!.comment))).toContain('Allows changing global settings programmatically.');
    expect(String(JSON.stringify(defs[2]!.comment))).toContain('Show a loading screen after the settings menu is used to changed languages. Loading screen will display until microworld is entered.');
    expect(String(JSON.stringify(defs[1]!.comment))).toContain('Broadcast a message after the IDE is translated into another language');
    const menu = await page.evaluate(() => {
      const V = window.Vesk;
      const d = V.globalBlocksOf(window.ide.stage).find((x) => x.abstractSpec() === 'set ide param _ to _')!;
      // Turned into text so that the menu names can be found wherever they sit in the slot
      // declarations.
      return JSON.stringify(d.declarations ? [...d.declarations.values()] : (d as unknown as { inputs?: unknown }).inputs ?? null);
    });
    for (const name of ['Zoom blocks', 'Stage size', 'Stage scale', 'Presentation mode']) expect(menu).toContain(name);
  });
});

describe('saving while a microworld is active', () => {
  // Both are filled by the first test below and serve as the reference for the others, so none of
  // those can run alone.
  let before: Awaited<ReturnType<typeof snapshot>>;
  let saved: string;

  it('writes the editor as before entering and stays active', async () => {
    before = await snapshot();
    // Saved before entering: this text is what every normal save from inside must reproduce.
    saved = await download('Save');
    await ok('enter microworld');
    const inside = await snapshot();
    expect(inside.hidden.length).toBeGreaterThan(100);
    const r = await escapes('');
    // An empty action must count nothing, which shows that an entered microworld does not escape
    // by itself.
    expect(r.escapes).toBe(0);
    const text = await download('Save');
    expect(text).toBe(saved);
    expect(text).not.toContain('<hidden>');
    expect(await mw('mw.isActive')).toBe(true);
    // The save leaves the microworld for the writing and enters it again. Comparing the whole
    // snapshot shows that hidden blocks, visible parts and layout all came back.
    expect(await snapshot()).toEqual(inside);
    // the scene recorded the settings again once entered
    expect(await page.evaluate(() => Object.keys(window.ide.scenes[0].globalSettings.hiddenPrimitives).length)).toBe(inside.hidden.length);
  });

  it('a user edit recorded while active writes plainly, without escaping', async () => {
    // a recording that writes the project, as a host keeping an edit history would
    const r = await escapes(`
      const proto = Vesk.Sprite.prototype;
      const host = proto.serializerOldRecordUserEdit;
      let written = '';
      proto.serializerOldRecordUserEdit = function (...a) {
        written = ide.serializer.serialize(ide.currentProject());
        return host.apply(this, a);
      };
      try {
        ide.currentSprite.recordUserEdit('scripts', 'drop');
      } finally {
        proto.serializerOldRecordUserEdit = host;
      }
      return written;
    `);
    // Contrast with the menu's save: no escape takes place, so the text describes the editor as it
    // is inside and contains the hidden primitives.
    expect(r.escapes).toBe(0);
    expect(r.result).toContain('<hidden>');
    expect(await mw('[mw.isActive, mw.ignoreSerializeOverride]')).toEqual([true, false]);
  });

  it('after a recording made to fail, the next save is still the normal one', async () => {
    const r = await escapes(`
      const proto = Vesk.Sprite.prototype;
      const host = proto.serializerOldRecordUserEdit;
      proto.serializerOldRecordUserEdit = function () { throw new Error('recording failed'); };
      try {
        ide.currentSprite.recordUserEdit('scripts', 'drop');
      } finally {
        proto.serializerOldRecordUserEdit = host;
      }
    `);
    expect(r.error).toBe('recording failed');
    // The flag must be cleared even when the recording throws. The save that follows then escapes
    // once and yields the same text as the reference.
    expect(await mw('mw.ignoreSerializeOverride')).toBe(false);
    const next = await escapes('return ide.serializeProject();');
    expect(next).toMatchObject({ escapes: 1, result: saved });
    expect(await mw('mw.isActive')).toBe(true);
  });

  it('a save whose writing fails leaves the microworld entered and later saves normal', async () => {
    const r = await escapes(`
      const proto = Vesk.ProjectSerializer.prototype;
      const host = proto.oldSerialize;
      proto.oldSerialize = function () { throw new Error('disk full'); };
      try {
        ide.serializeProject();
      } finally {
        proto.oldSerialize = host;
      }
    `);
    // One escape before the error shows that the failure struck after leaving, so isActive being
    // true next means the microworld was entered again despite the throw.
    expect(r).toMatchObject({ escapes: 1, error: 'disk full' });
    expect(await mw('mw.isActive')).toBe(true);
    expect((await escapes('return ide.serializeProject();')).result).toBe(saved);
  });

  it('exporting blocks or a sprite while active writes only them', async () => {
    const blocks = await download('Export blocks...');
    expect(blocks.startsWith('<blocks')).toBe(true);
    expect(blocks).not.toContain('<project');
    const r = await escapes(`
      const defs = Vesk.globalBlocksOf(ide.stage);
      return [ide.serializer.serialize(defs), ide.serializer.serialize(ide.sprites()[0])].map((t) => t.slice(0, 8)).join(' ');
    `);
    // Each text is cut to eight characters, '<blocks ' and '<sprites', then joined by a space.
    // That is why two spaces stand between them.
    expect(r).toMatchObject({ escapes: 0, result: '<blocks  <sprites' });
  });

  it.each([
    ['opening another project', `return ide.openProjectString(text)`, true],
    // a new project has no library category: the category list is shorter
    ['"New"', `return ide.newProject()`, false],
    ['opening cloud data', `return ide.openCloudDataString(text)`, true],
  ])('%s escapes first: the editor as before entering, no controller on the new stage', async (_name, open, sameRects) => {
    // Each case ends by opening the saved project, so the controller and its settings have to be
    // made anew here.
    await ok('load microworld');
    await ok('set palette blocks _', [{ list: ['forward', 'reportSum'] }]);
    await ok('set hidden UI features _', ['spriteBar,pauseButton,searchButton']);
    await ok('enter microworld');
    const r = await page.evaluate(
      ([src, text]) => {
        const ide = window.ide;
        const old = (ide.stage as MwStage).microworld!;
        // Deliberately not awaited: the next line looks at the state right after the synchronous
        // part of the opening, when the escape must already have happened.
        void new Function('ide', 'text', src)(ide, text);
        // escaped before anything of the new project is read
        return { oldActive: old.isActive, oldStage: ide.stage === old.ide.stage };
      },
      [open, saved] as const,
    );
    expect(r).toEqual({ oldActive: false, oldStage: true });
    // Opening goes on after the call returns; a stage without a controller shows that the new
    // project is in place.
    await until(`!ide.stage.microworld`);
    await cycles(page, 2);
    const after = await snapshot();
    // Fields that may differ are set to 0 on both sides. The palette count is neutralized in all
    // three cases, the rectangles just for "New", whose row passes false.
    const rects = sameRects ? {} : { rects: 0 };
    expect({ ...after, palette: 0, ...rects }).toEqual({ ...before, palette: 0, ...rects });
    // the saved project with its own library blocks back for the next case
    await page.evaluate((text) => window.ide.openProjectString(text), saved);
  });
});

describe('the language switch', () => {
  // Gives undefined when the palette has no template for this selector.
  const moveLabel = () => page.evaluate(() => window.ide.palette!.templates().find((t) => t.block.selector === 'forward')?.labelText());

  it('reopens the project in English behind a loading screen; "ready" gets its data and enters again', async () => {
    await ok('set palette blocks _', [{ list: ['forward', 'reportSum'] }]);
    await ok('enter microworld');
    const zh = await moveLabel();
    expect(zh).toMatch(/^移动/);
    // Must come before the switch, since the waits below recognize the reopened project by its
    // stage not being this one.
    await page.evaluate(() => {
      const ide = window.ide;
      window.switched = { oldStage: ide.stage, appMode: ide.isAppMode };
    });
    // The block's process can end before the project is reopened, so ok() is not enough and the
    // waits below follow the rest.
    await ok('switch to language _ and broadcast _ with data _ show loading screen _', ['en', 'ready', 7, true]);
    // the screen covers the world once the project is back, before the message
    await until(`ide.stage !== switched.oldStage && world.children.some((c) => c.microworldLoadingScreen)`);
    const screen = await page.evaluate(() => {
      const w = window.world;
      const shown = w.children.filter((c) => (c as Screen).microworldLoadingScreen);
      // The last child of the world lies on top, so the index test proves that nothing covers the
      // screen.
      return { n: shown.length, top: w.children.indexOf(shown[0]) === w.children.length - 1, box: shown[0].bounds, world: [w.width(), w.height()], color: shown[0].color, message: window.ide.messageLine?.text };
    });
    expect(screen).toMatchObject({ n: 1, top: true, box: { left: 0, top: 0, width: screen.world[0], height: screen.world[1] }, color: 'rgb(0,0,0)', message: 'Loading' });
    // Becomes true once the reopened project's own "ready" script has run through to "enter
    // microworld", which also takes the screen away.
    await until(`ide.stage.microworld && ide.stage.microworld.isActive && !world.children.some((c) => c.microworldLoadingScreen)`);
    const after = await page.evaluate(() => {
      const ide = window.ide;
      return { lang: ide.language(), got: ide.stage.globalVariables.vars.got.value, appMode: ide.isAppMode === window.switched.appMode, edit: ide.stage.lastUserEdit, message: ide.messageLine?.text };
    });
    // appMode true means that the mode equals the one noted before the switch, not that
    // presentation mode is on.
    expect(after).toMatchObject({ lang: 'en', appMode: true, message: '' });
    expect(String(after.got)).toBe('7');
    // The last four entries of the recorded edit name the project, the language change, its code
    // and the editor's version.
    expect(after.edit!.slice(-4)).toEqual(['project', 'language', 'en', await page.evaluate(() => window.ide.version)]);
    const en = await moveLabel();
    expect(en).toMatch(/^move .*steps$/);
    expect(en).not.toBe(zh);

    await ok('switch to language _ and broadcast _ with data _ show loading screen _', ['zh_CN', 'ready', 8, false]);
    // The loose comparison accepts 8 as a number or as text.
    await until(`ide.language() === 'zh_CN' && ide.stage.globalVariables.vars.got.value == 8 && ide.stage.microworld && ide.stage.microworld.isActive`);
    expect(await moveLabel()).toBe(zh);
    expect(await page.evaluate(() => window.world.children.some((c) => (c as Screen).microworldLoadingScreen))).toBe(false);
  });

  it('an unknown code raises before anything changes; without a controller nothing happens', async () => {
    const was = await snapshot();
    const r = await run('switch to language _ and broadcast _ with data _ show loading screen _', ['xx', 'ready', 1, true]);
    expect(r.error).toContain('Cannot find language xx.');
    // A few cycles give a delayed change the chance to show before the snapshots are compared.
    await cycles(page, 3);
    expect(await snapshot()).toEqual(was);
    expect(await page.evaluate(() => [window.ide.language(), window.world.children.some((c) => (c as Screen).microworldLoadingScreen)])).toEqual(['zh_CN', false]);
    const none = await page.evaluate(() => {
      const ide = window.ide as unknown as { stage: MwStage; language(): string };
      const kept = ide.stage.microworld;
      // The controller is taken off the stage to reach the case without one, then put back in the
      // finally block, as later tests still use it.
      delete ide.stage.microworld;
      const stage = ide.stage;
      try {
        const p = window.Vesk.extensions.primitives as Record<string, Fn>;
        // The primitive exists with and without the loading screen argument; both forms must do
        // nothing here.
        p['mw_set_ide_lang(langCode,message,payload)']('en', 'ready', 1);
        p['mw_set_ide_lang(langCode,message,payload,loadingScreen)']('en', 'ready', 1, true);
      } finally {
        stage.microworld = kept;
      }
      // The wait would reveal a switch that was merely put off: the language and the stage have to
      // be the same after 300 ms.
      return new Promise((r) => setTimeout(() => r([ide.language(), ide.stage === stage]), 300));
    });
    expect(none).toEqual(['zh_CN', true]);
  });

  it('the loading screen blocks: one box at most, gone on hiding, on escaping and on entering again', async () => {
    await ok('set broadcast after translate _', ['ready']);
    await ok('set loading screen after translate _', [true]);
    expect(await mw('[mw.broadcastAfterTranslate, mw.loadingScreenAfterTranslate]')).toEqual(['ready', true]);
    const count = () => page.evaluate(() => window.world.children.filter((c) => (c as Screen).microworldLoadingScreen).length);
    await ok('show loading screen');
    // Shown a second time on purpose: the count must stay at one.
    await ok('show loading screen');
    expect(await count()).toBe(1);
    await ok('hide loading screen');
    expect(await count()).toBe(0);
    expect(await page.evaluate(() => window.ide.messageLine?.text)).toBe('');
    await ok('show loading screen');
    // Entering and, further down, exiting must each remove the box without a call to the hiding
    // block.
    await ok('enter microworld');
    expect(await count()).toBe(0);
    await ok('show loading screen');
    await ok('exit microworld');
    expect(await count()).toBe(0);
  });
});

describe('"set ide param"', () => {
  const settings = () =>
    page.evaluate(() => {
      const ide = window.ide;
      return { zoom: ide.blocksZoom(), size: [ide.stage.dimensions.x, ide.stage.dimensions.y], scale: ide.stageRatio, reduced: ide.isReducedStage, app: ide.isAppMode };
    });
  // Read as key and value pairs, so an added, removed or altered preference would show.
  const stored = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('-vesk-setting-')).map((k) => [k, localStorage.getItem(k)]));

  it('acts on the four settings by name, ignores what does not fit, and keeps the stored preferences', async () => {
    const prefs = await stored();
    const start = await settings();
    // The rows build on one another. Zoom 20 is held to 12 and 0 to 1, then 'abc' leaves that 1
    // alone. A size list with three entries or with words keeps 800 by 600, and a scale of 0.05
    // becomes 0.1 with the reduced stage on.
    const cases: [string, unknown, Partial<Awaited<ReturnType<typeof settings>>>][] = [
      ['Zoom blocks', 20, { zoom: 12 }],
      ['Zoom blocks', 0, { zoom: 1 }],
      ['Zoom blocks', 'abc', { zoom: 1 }],
      ['Zoom blocks', start.zoom, { zoom: start.zoom }],
      ['Stage size', { list: [800, 600] }, { size: [800, 600] }],
      ['Stage size', { list: [640, 480, 3] }, { size: [800, 600] }],
      ['Stage size', { list: ['wide', 'high'] }, { size: [800, 600] }],
      ['Stage size', { list: [480, 360] }, { size: [480, 360] }],
      ['Stage scale', 0.05, { scale: 0.1, reduced: true }],
      ['Stage scale', 'big', { scale: 0.1 }],
      ['Stage scale', 1, { scale: 1, reduced: false }],
      ['Presentation mode', true, { app: true }],
      ['Presentation mode', true, { app: true }],
      ['Presentation mode', false, { app: false }],
      ['No such setting', 5, {}],
    ];
    for (const [name, value, expected] of cases) {
      const was = await settings();
      await ok('set ide param _ to _', [name, value]);
      // The expected fields are laid over the settings read just before, so a row also checks that
      // nothing else moved. For the unknown name the overlay is empty and everything must be
      // equal.
      expect(await settings(), `${name} ${JSON.stringify(value)}`).toEqual({ ...was, ...expected });
    }
    expect(await stored()).toEqual(prefs);
    expect(await page.evaluate(() => window.ide.savingPreferences)).toBe(true);
  });

  it('"Presentation mode" true twice toggles once; inside a microworld preference saving stays off', async () => {
    const toggles = await page.evaluate(() => {
      const ide = window.ide as unknown as { toggleAppMode?: Fn; currentSprite: unknown };
      let n = 0;
      // Shadows the prototype's method to count calls while still toggling, and is deleted again
      // below.
      ide.toggleAppMode = function (this: unknown, ...a: unknown[]) {
        n++;
        return Object.getPrototypeOf(ide).toggleAppMode.apply(this, a);
      };
      const set = (window.Vesk.extensions.primitives as Record<string, Fn>)['mw_vesk_ide_set(param,value)'];
      set.call(ide.currentSprite, 'Presentation mode', true);
      set.call(ide.currentSprite, 'Presentation mode', true);
      set.call(ide.currentSprite, 'Presentation mode', false);
      delete ide.toggleAppMode;
      return n;
    });
    // The first true switches on, the second finds the mode already set, and false switches off:
    // two toggles for three calls.
    expect(toggles).toBe(2);
    await ok('enter microworld');
    await ok('set ide param _ to _', ['Stage scale', 1]);
    // Entering turned preference saving off. The block must leave it off and not switch it on when
    // it finishes.
    expect(await page.evaluate(() => window.ide.savingPreferences)).toBe(false);
    await ok('exit microworld');
  });
});

describe('hooks serve a later project', () => {
  it('after the reopened project ran "load microworld", keys, palette and saving follow its controller', async () => {
    const r = await page.evaluate(() => {
      const ide = window.ide;
      const V = window.Vesk;
      return {
        own: !!(ide.stage as MwStage).microworld && ide.stage !== window.switched.oldStage,
        once: (V.ProjectSerializer.prototype as unknown as Record<string, unknown>).oldSerialize !== V.ProjectSerializer.prototype.serialize && (V.IDE.prototype as unknown as Record<string, unknown>).oldOpenProjectString !== V.IDE.prototype.openProjectString,
      };
    });
    // The kept originals must differ from the methods now in use; a hook stored as its own
    // original would call itself without end.
    expect(r).toEqual({ own: true, once: true });
    // Written outside the microworld, as the reference for the save from inside at the end.
    const plain = await page.evaluate(() => window.ide.serializeProject());
    await ok('enter microworld');
    // Templates that call custom blocks are filtered out, which leaves the two primitives named in
    // the palette list.
    expect((await page.evaluate(() => window.ide.palette!.templates().map((t) => t.block.selector))).filter((x: string) => x !== 'evaluateCustomBlock').sort()).toEqual(['forward', 'reportSum']);
    // "ctrl f" is dropped: no search dialog opens
    const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
    // A click 30 pixels in from the lower right corner of the sprite editor, so that the key press
    // goes there.
    await click(page, area.left + area.width - 30, area.top + area.height - 30);
    await page.keyboard.press('Control+f');
    await cycles(page, 2);
    expect(await page.evaluate(() => window.world.children.some((c) => c instanceof window.Vesk.DialogBoxMorph))).toBe(false);
    const saved = await escapes('return ide.serializeProject();');
    // The counter sits on the controller of the reopened project's stage, so one escape shows that
    // the save hook reaches that one and not the controller of the earlier stage.
    expect(saved).toMatchObject({ escapes: 1, result: plain });
    expect(await mw('mw.isActive')).toBe(true);
    await ok('exit microworld');
  });
});
