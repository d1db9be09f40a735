// Library loading and waiting on the real start page, with fixture libraries
// written into a folder of the served page folder for the run.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { PAGE_FOLDER } from '../support/server';
import type { List } from '../../Vesk/src/host/engine/values';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import type { AddressInfo } from 'node:net';

// The page folder is served through links to the built one, beside the
// fixtures, so that a rebuild meanwhile does not take the fixtures away.
const FX = 'fx-ext';
/**
 * Each run gets a new folder, so runs at the same time don't disturb each other.
 */
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-page-'));
const dir = path.join(served, FX);

/**
 * Gives a line of script text that notes a name in the page when it runs. The list fxLoaded
 * therefore shows which scripts ran and how often.
 */
const record = (name: string) => `(window.fxLoaded = window.fxLoaded || []).push(${JSON.stringify(name)});`;

// a self-registering library (as the gamepad and 3D-scene init scripts are)
const fixtureLibrary = `
(function () {
  var ext = Vesk.extensions, P = ext.primitives;
  ${record('lib')}
  P['fx_wait(mode)'] = function (mode, proc) {
    return ext.waiting.pendingResult(proc, function (rec) {
      setTimeout(function () { rec.result = mode === 'fail' ? new Error('the fixture work failed') : true; }, 30);
    });
  };
  // what arrives in the key's last position, and one further
  P['fx_where(a, proc)'] = function (a, proc) {
    var kind = function (x) { return x instanceof Vesk.Process ? 'process' : x === undefined ? 'nothing' : String(x); };
    return kind(arguments[1]) + ',' + kind(arguments[2]);
  };
  // a new registration replaces the ring (frames style) / keeps the first (3D-scene style)
  P['fx_replace(callback)'] = function (cb) { this.parentThatIsAStage().fxReplace = cb; };
  P['fx_keep(callback)'] = function (cb) { var s = this.parentThatIsAStage(); if (!s.fxKeep) s.fxKeep = cb; };
  // each registration adds a listener (WebSocket style)
  P['fx_listen(callback)'] = function (cb) { var s = this.parentThatIsAStage(); (s.fxListeners = s.fxListeners || []).push(cb); };
  window.fxMessage = function (data) {
    var s = ide.stage;
    if (s.fxReplace) ext.waiting.callbackProcess(s, s.fxReplace, [data]);
    if (s.fxKeep) ext.waiting.callbackProcess(s, s.fxKeep, [data]);
    (s.fxListeners || []).forEach(function (r) { ext.waiting.immediateCall(r, [data], s); });
  };
})();`;

/**
 * Paths are relative to the fixture folder. Missing folders on the way are created first, as
 * writing a file doesn't do that.
 */
function write(rel: string, text: string) {
  const f = path.join(dir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, text);
}

/**
 * Takes a real loader as built. The reference to its source map is cut off, because the map isn't
 * copied along with it.
 */
const initOf = (lib: string) => fs.readFileSync(path.join(PAGE_FOLDER, 'libraries', lib, 'init.js'), 'utf8').replace(/\/\/# sourceMappingURL=.*$/m, '');

function copyInit(lib: string, to: string) {
  write(`${to}/init.js`, initOf(lib));
}

/**
 * These two shapes cross from the page to the test, so they hold only plain data that can be
 * serialised.
 */
type Outcome = { result: unknown; error: string | null; block: string | null };
type State = { loaded: string[]; scripts: string[]; elements: number; links: number; styles: number; baseUrl: string };
// this file's page globals: the runner and state reader, and what the fixture scripts set
type Rec = {
  fxRun(specs: BlockSpec[], vars?: string[]): Promise<Outcome>;
  fxState(): State;
  fxLoaded?: string[];
  baseUrl: string;
  scriptElement: HTMLScriptElement;
  fxLate: number;
  fxMessage(message: string): void;
};
/**
 * The names in Rec are removed from the window's type before they are added back, so that the
 * types declared here apply even where the page's own declarations have the same name.
 */
type FxWindow = Omit<typeof window, keyof Rec> & Rec;

/**
 * One page serves all tests of this file, so loaded scripts and variables add up. That is why the
 * tests compare states before and after, or look for their own entries only.
 */
let s: EditorSession;

beforeAll(async () => {
  // Every entry is linked on its own and not the folder as a whole, which leaves the top folder a
  // real one that can take the fixtures.
  for (const ent of fs.readdirSync(PAGE_FOLDER)) fs.symlinkSync(path.join(PAGE_FOLDER, ent), path.join(served, ent));
  write('lib/init.js', fixtureLibrary);
  // The WebSocket loader is copied to two folders, but only ws gets a websockets.js below. In ws3
  // the library is missing, which a later test uses as a load that fails.
  for (const [lib, to] of [['PythonFunction', 'py'], ['openai', 'gpt'], ['iframe', 'frames'], ['websockets', 'ws'], ['websockets', 'ws3']]) copyInit(lib, to);
  // at the root of the page folder, for a module variable without "/"
  fs.writeFileSync(path.join(served, 'fx-no-folder-init.js'), initOf('websockets'));
  // The libraries behind the loaders are replaced with one-line scripts that record their names,
  // so the tests follow the loading without running the real ones.
  write('py/pyodide/pyodide.js', record('py runtime'));
  write('py/PythonFunction.js', record('py library'));
  write('gpt/GPT4o.js', record('gpt library'));
  // A trap: if the Python loader took the folder of whichever loader ran last, it would fetch this
  // file, and the word WRONG would turn up in the list.
  write('gpt/PythonFunction.js', record('WRONG: python library from the gpt folder'));
  write('frames/iframe.js', record('frames library'));
  write('frames/widgets.css', '.fx { color: red; }');
  write('ws/websockets.js', record('ws library'));
  s = await openStartPage('vesk.html', { folder: served });
  await s.page.evaluate(() => {
    const w = window as unknown as FxWindow;
    // start a script on the stage and wait for its end
    w.fxRun = (specs: BlockSpec[], vars: string[] = []) =>
      new Promise((resolve) => {
        const stage = w.ide.stage;
        // A variable is added only if it's missing, so one from an earlier test keeps its value.
        for (const v of vars) if (!(v in stage.globalVariables.vars)) stage.globalVariables.addVar(v, 0, true);
        const p = stage.threads.startProcess(window.Vesk.script(...specs)!, stage);
        // The page's own cycle steps the process. This timer just looks every 10 ms whether it has
        // ended, and an error counts as an end too.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // Missing values are made null, so that the expected results can spell out each field.
          resolve({ result: p.result ?? null, error: p.errorMessage, block: p.errorBlock?.selector ?? null });
        }, 10);
      });
    // The lists are copied, so a state read earlier does not change when more scripts load.
    w.fxState = () => ({
      loaded: (w.fxLoaded || []).slice(),
      scripts: window.Vesk.extensions.loadedScripts.slice(),
      elements: document.querySelectorAll('script').length,
      links: [...document.querySelectorAll('link[rel=stylesheet]')].filter((l) => /frames\/widgets\.css$/.test(l.getAttribute('href') ?? '')).length,
      styles: [...document.querySelectorAll('style')].filter((e) => (e.textContent ?? '').includes('#resizable')).length,
      baseUrl: w.baseUrl,
    });
  });
}, 60_000);

afterAll(async () => {
  await s?.close();
  // Removing the folder removes the links in it, not the built files they point to.
  fs.rmSync(served, { recursive: true, force: true });
});

/**
 * A function passed to evaluate takes a single argument, so the script and the variable names
 * travel as one pair.
 */
const run = (specs: unknown[], vars: string[] = []): Promise<Outcome> => s.page.evaluate(([sp, v]) => (window as unknown as Rec).fxRun(sp as BlockSpec[], v), [specs, vars] as const);
const state = (): Promise<State> => s.page.evaluate(() => (window as unknown as Rec).fxState());
/**
 * Setting a variable whose name starts with __module__ is what makes the page load the init script
 * named by the value.
 */
const setVar = (name: string, value: string) => ['doSetVar', name, value];
const call = (key: string, ...items: unknown[]) => ['reportApplyExtension', key, ['reportNewList', items]];
/**
 * The reported value ends up as the result of the process, which is where fxRun reads it.
 */
const report = (key: string, ...items: unknown[]) => ['doReport', call(key, ...items)];

describe('library loading', () => {
  test('a block sets a module variable and calls the library at once: the call waits for the load', async () => {
    // Nothing in the script waits between setting the variable and calling the key, although the
    // key doesn't exist until the library has run. The call itself has to hold on until then.
    const r = await run([setVar('__module__fx__', `${FX}/lib/init`), report('fx_where(a, proc)', 'x')], ['__module__fx__']);
    // one item fewer than the key names: the process arrives in the key's last position
    expect(r).toEqual({ result: 'process,nothing', error: null, block: null });
    // one item too many: one position later
    expect((await run([report('fx_where(a, proc)', 1, 2)])).result).toBe('2,process');
    // the same value again runs nothing
    await run([setVar('__module__fx__', `${FX}/lib/init`)]);
    // The third run set the value already there, so the library must still appear just once.
    expect((await state()).loaded.filter((x: string) => x === 'lib')).toEqual(['lib']);
  });

  test('a module variable without "/" gives an empty base', async () => {
    // the WebSocket loader as an init script beside the page
    await run([setVar('__module__websockets__', 'fx-no-folder-init')], ['__module__websockets__']);
    // The script that set the variable may end before the init script has run, so its state is
    // awaited separately.
    await s.page.waitForFunction(() => window.Vesk.extensions.initScriptState('fx-no-folder-init') === 'done');
    const st = await state();
    expect(st.baseUrl).toBe('');
    // The base is empty, so the address is the bare library name: no slash in front, which would
    // lead to the root of the server.
    expect(await s.page.evaluate(() => (window as unknown as Rec).scriptElement.getAttribute('src'))).toBe('websockets');
    expect(await s.page.evaluate(() => (window as unknown as Rec).scriptElement.type)).toBe('module');
  });

  test('a second run of an init script after its load appends nothing and leaves the list unchanged', async () => {
    await run([setVar('__module__websockets__', `${FX}/ws/init`)]);
    // The library must be in the list before the second run, since the loader looks there to
    // decide whether to load it.
    await s.page.waitForFunction((a) => window.Vesk.extensions.loadedScripts.includes(a), `${FX}/ws/websockets`);
    const before = await state();
    // a distinct value naming the same script runs it again
    await run([setVar('__module__websockets__', `${FX}/ws/init?again`)]);
    // Waiting for loads in flight as well means that a library script appended by mistake would
    // have arrived and be seen in the counts.
    await s.page.waitForFunction((v) => window.Vesk.extensions.initScriptState(v) === 'done' && window.Vesk.extensions.loadsInFlight() === 0, `${FX}/ws/init?again`);
    const after = await state();
    expect(after.scripts).toEqual(before.scripts);
    // only the second init script's own element was added
    expect(after.elements - before.elements).toBe(1);
    expect(after.loaded.filter((x: string) => x === 'ws library')).toEqual(['ws library']);
  });

  test('two init scripts one right after the other: the Python loader keeps its own folder for its second load', async () => {
    // Both variables are set in one script, so the second loader can start while the first is
    // still waiting for its runtime.
    await run(
      [setVar('__module__PythonFunction__', `${FX}/py/init`), setVar('__module__GPT4o__', `${FX}/gpt/init`)],
      ['__module__PythonFunction__', '__module__GPT4o__'],
    );
    await s.page.waitForFunction((a) => window.Vesk.extensions.loadedScripts.includes(a), `${FX}/py/PythonFunction`);
    const st = await state();
    // The shared base now names the gpt folder, set by the later loader. The Python library was
    // nevertheless fetched from py, so its loader must have kept its own folder from the start.
    expect(st.baseUrl).toBe(`${FX}/gpt/`);
    // The list also holds scripts of earlier tests, so only these three are asked for, in any
    // order.
    expect(st.scripts).toEqual(expect.arrayContaining([`${FX}/py/pyodide/pyodide.js`, `${FX}/gpt/GPT4o`, `${FX}/py/PythonFunction`]));
    expect(st.loaded).not.toContain('WRONG: python library from the gpt folder');
  });

  test('the frames loader run twice adds one stylesheet link and one style element', async () => {
    const before = await state();
    await run([setVar('__module__iframe__', `${FX}/frames/init`)], ['__module__iframe__']);
    // (a second run before the library has loaded would load it again, as the loader does)
    await s.page.waitForFunction((a) => window.Vesk.extensions.loadedScripts.includes(a), `${FX}/frames/iframe`);
    await run([setVar('__module__iframe__', `${FX}/frames/init?twice`)]);
    // Both init scripts must be done and no load under way before counting, or a duplicate still
    // to come would be missed.
    await s.page.waitForFunction(
      (fx) => [`${fx}/frames/init`, `${fx}/frames/init?twice`].every((v) => window.Vesk.extensions.initScriptState(v) === 'done') && window.Vesk.extensions.loadsInFlight() === 0,
      FX,
    );
    const after = await state();
    // The zeros show that no earlier test added these elements, so the ones afterwards come from
    // two runs that added them once.
    expect([before.links, before.styles, after.links, after.styles]).toEqual([0, 0, 1, 1]);
    expect(after.loaded.filter((x: string) => x === 'frames library')).toEqual(['frames library']);
  });

  // The last column is the block at which the error must show. For a variable that is the setting
  // block itself, so the refusal comes right there and not at a later call of the library.
  test.each([
    ['a module variable naming another origin', [setVar('__module__evil__', 'http://example.com/x/init')], 'doSetVar'],
    ['a javascript: module variable', [setVar('__module__evil__', 'javascript:alert(1)')], 'doSetVar'],
    ['a path outside the page folder', [setVar('__module__evil__', '../outside/init')], 'doSetVar'],
    ['an absolute path', [setVar('__module__evil__', '/etc/init')], 'doSetVar'],
    ['src_load of an encoded step up', [['doApplyExtension', 'src_load(url)', ['reportNewList', ['libraries/%2e%2e/%2e%2e/x']]]], 'doApplyExtension'],
  ])('refused: %s', async (_n, specs, block) => {
    const r = await run(specs, ['__module__evil__']);
    expect(r.error).toMatch(/^refused to load ".*": only addresses inside the page folder can be loaded$/);
    expect(r.block).toBe(block);
  });
});

describe('waiting and callbacks', () => {
  // The fixture's work sets its result after 30 ms. An Error object as result is raised at the
  // calling block, while true becomes the reported value.
  test.each([
    ['work that sets true reports true', 'ok', { result: true, error: null, block: null }],
    ['work that sets an error raises it at the block', 'fail', { result: null, error: 'the fixture work failed', block: 'reportApplyExtension' }],
  ])('%s', async (_n, mode, expected) => {
    expect(await run([report('fx_wait(mode)', mode)])).toEqual(expected);
  });

  test('src_load waits until the script has run; an address loaded already returns at once', async () => {
    // Written during the run and available at once, as the served folder is a real one. Each
    // execution raises the count by 1.
    write('late.js', `window.fxLate = (window.fxLate || 0) + 1;`);
    const r = await run([
      ['doApplyExtension', 'src_load(url)', ['reportNewList', [`${FX}/late`]]],
      ['doApplyExtension', 'src_load(url)', ['reportNewList', [`${FX}/late`]]],
      ['doReport', ['reportApplyExtension', 'var_get(name)', ['reportNewList', ['__module__fx__']]]],
    ]);
    expect(r.error).toBeNull();
    // Two loads of the same address leave the count at 1: the second returned without running the
    // script again.
    expect(await s.page.evaluate(() => (window as unknown as Rec).fxLate)).toBe(1);
    const missing = await run([['doApplyExtension', 'src_load(url)', ['reportNewList', [`${FX}/not-there`]]]]);
    expect(missing.error).toBe(`could not load "${FX}/not-there"`);
  });

  test('replace, keep and add: registrations of callback rings', async () => {
    // Each ring adds its tag and the data to one log, so an entry such as 'r2:m' tells which
    // registration was called and with what.
    const ring = (tag: string) => ({ ring: [['doAddToList', ['reportJoinWords', [tag, { var: 'data' }]], { var: 'fxLog' }]], params: ['data'] });
    // The list is made inside the page, as it has to be an instance of the page's own List class.
    await s.page.evaluate(() => window.ide.stage.globalVariables.addVar('fxLog', new window.Vesk.List()));
    await run([
      ['doApplyExtension', 'fx_replace(callback)', ['reportNewList', [ring('r1:')]]],
      ['doApplyExtension', 'fx_replace(callback)', ['reportNewList', [ring('r2:')]]],
      ['doApplyExtension', 'fx_keep(callback)', ['reportNewList', [ring('k1:')]]],
      ['doApplyExtension', 'fx_keep(callback)', ['reportNewList', [ring('k2:')]]],
      ['doApplyExtension', 'fx_listen(callback)', ['reportNewList', [ring('l1:')]]],
      ['doApplyExtension', 'fx_listen(callback)', ['reportNewList', [ring('l2:')]]],
    ]);
    // The message and the first reading happen in one go within the page. With a trip back to the
    // test between them, a cycle could already have run the callback processes.
    const log = await s.page.evaluate(async () => {
      const w = window as unknown as FxWindow;
      w.fxMessage('m');
      // the listeners ran at once; the callback processes start in a later cycle
      const atOnce = (w.ide.stage.getGlobalVar('fxLog') as List).asArray();
      // Gives the stage time for the cycles in which the waiting callback processes start and
      // finish.
      await new Promise((r) => setTimeout(r, 200));
      return [atOnce, (w.ide.stage.getGlobalVar('fxLog') as List).asArray()];
    });
    // Missing from the log are r1, which r2 replaced, and k2, which came after k1 was kept. Both
    // listeners are there, since they add up.
    expect(log).toEqual([['l1:m', 'l2:m'], ['l1:m', 'l2:m', 'r2:m', 'k1:m']]);
  });

  test("a library script that fails to load ends the waiting call with the load's error", async () => {
    // The init script in ws3 is found, but the library it asks for is not. The call is waiting for
    // a key that can't come any more, and must end with an error instead of waiting on.
    const r = await run([setVar('__module__websockets__', `${FX}/ws3/init`), report('ws_fixture(x)', 1)], ['__module__websockets__']);
    expect(r).toEqual({ result: null, error: `could not load "${FX}/ws3/websockets", so "ws_fixture(x)" is missing`, block: 'reportApplyExtension' });
  });

  test('an unknown key names itself in the error', async () => {
    expect(await run([report('fx_nothing(here)', 1)])).toEqual({ result: null, error: 'missing / unspecified extension: fx_nothing(here)', block: 'reportApplyExtension' });
    expect(s.errors).toEqual([]);
  });
});

describe('editor and socket primitives in the page', () => {
  test('ide_language, ide_translations and ide_show_message', async () => {
    expect((await run([report('ide_language', '')])).result).toBe('zh_CN');
    const codes = await s.page.evaluate(() => {
      const l = window.Vesk.extensions.primitives.ide_translations();
      // Each row is a list whose second item is the language code.
      return l.contents.map((row: List) => row.at(2));
    });
    expect(codes).toEqual(expect.arrayContaining(['en', 'zh_CN', 'de']));
    const before = await s.page.evaluate(() => window.world.children.length);
    await run([['doApplyExtension', 'ide_show_message(message, secs)', ['reportNewList', ['你好', 2]]]]);
    // The message shows as one more child of the world. It is counted right after the run, before
    // its two seconds are over.
    expect(await s.page.evaluate(() => window.world.children.length)).toBe(before + 1);
  });

  test('ws_connect hands back a handle at once; its rings run as callback processes', async () => {
    const { WebSocketServer } = await import('ws');
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The port is chosen by the system and can be read only after the server has begun to listen.
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (sock) => sock.send('hello'));
    const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
    try {
      await s.page.evaluate(() => window.ide.stage.globalVariables.addVar('wsLog', new window.Vesk.List()));
      const add = (what: unknown) => ['doAddToList', what, { var: 'wsLog' }];
      // The variable is read when a ring runs, not when the ring is made. The rings can therefore
      // use the handle that the connecting block reports only later.
      const connected = call('ws_connected(socket)', { var: 'sock' });
      const r = await run(
        [
          ['doSetVar', 'sock', call('ws_connect(url, onOpen, onClose, onMessage)', url, { ring: [add(['reportJoinWords', ['open ', connected]])] }, { ring: [add(['reportJoinWords', ['closed ', connected]])] }, { ring: [add({ var: 'm' }), ['doApplyExtension', 'ws_disconnect(socket)', ['reportNewList', [{ var: 'sock' }]]]], params: ['m'] })],
          add(['reportJoinWords', ['handle ', ['reportTypeOf', { var: 'sock' }]]]),
        ],
        ['sock'],
      );
      expect(r.error).toBeNull();
      // Four entries are awaited: the script's own, then opening, message and closing. The message
      // ring disconnects, and that sets off the last one.
      await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('wsLog') as List).length() >= 4, null, { timeout: 5000 });
      // The handle is logged first because connecting doesn't wait for the server. 'open true' and
      // 'closed false' show that the handle's state has already changed when the rings run.
      expect(await s.page.evaluate(() => (window.ide.stage.getGlobalVar('wsLog') as List).asArray())).toEqual(['handle socket', 'open true', 'hello', 'closed false']);
      expect((await run([report('ws_connect(url, onOpen, onClose, onMessage)', 'http://x', '', '', '')])).error).toBe('expecting a ws:// or wss:// address but getting "http://x"');
    } finally {
      // Done in any case, so that a failed check doesn't leave the server listening.
      await new Promise((r) => wss.close(r));
    }
  });
});
