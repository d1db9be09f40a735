// Python and JavaScript functions that came with a project file, opened by
// pointer from a real file: the first one asks, No runs nothing and says so at
// the block, the answer holds until another project is opened, and code the
// user types runs without a question. The editor runs in simplified Chinese.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';
import { openByPointer, pressDialogButton } from '../editor/user-files';
import type { PageMorph } from '../editor/pointer';

// the code question, a bubble, or a dialog as the tests read them
// what the projects' code leaves on the page when it runs
type Ran = Partial<Record<'pyRan' | 'pySecond' | 'jsRan' | 'jsTyped', unknown>>;
type Shown = PageMorph & { isCodeConsent?: boolean; titleLabel?: { text: string } };

let s: EditorSession;
// the project file, written by the editor itself: three scripts whose code reaches the page
let fileA = '';
let fileB = '';

const PY_QUESTION = '这个项目想要运行它自带的 Python 代码\n（不是你输入的代码）。\nPython 代码能做编辑器能做的任何事。要运行吗？';
const JS_QUESTION = '这个项目想要运行它自带的 JavaScript 代码\n（不是你输入的代码）。\nJavaScript 代码能做编辑器能做的任何事。要运行吗？';
const PY_REFUSED = '这个项目的 Python 代码没有得到运行的许可';
const JS_REFUSED = '这个项目的 JavaScript 代码没有得到运行的许可';

beforeAll(async () => {
  s = await openStartPage('vesk.html', { language: 'zh_CN', width: 1280, height: 900 });
  const text = await s.page.evaluate(async () => {
    const w = window;
    const V = window.Vesk;
    w.ide.importLibraryString(await (await fetch('libraries/PythonFunction.xml')).text(), 'PythonFunction');
    const stage = w.ide.stage;
    const cb = (spec: string) => V.customBlockFor(stage.globalBlocks.find((d) => d.spec === spec)!);
    const python = (code: string, y: number) => {
      const fn = cb("Python function( %'args' ){ %'code' }");
      fn.inputs[1] = code;
      const call = cb("Python call %'py_function' %'args'");
      call.inputs[0] = fn;
      call.x = 20;
      call.y = y;
      return call;
    };
    // the function itself in the slot of "call", not a ring of it
    const js = V.block(['evaluate', V.block(['reportJSFunction', [], 'window.jsRan = (window.jsRan || 0) + 1; return "js ran";']), []]);
    js.x = 20;
    js.y = 260;
    w.ide.currentSprite.scripts = [
      python('import js\njs.eval("window.pyRan = (window.pyRan || 0) + 1")\nreturn "py ran"', 20),
      python('import js\njs.eval("window.pySecond = 1")\nreturn "second"', 140),
      js,
    ];
    w.ide.projectName = 'consentA';
    return w.ide.serializeProject();
  });
  // the library's script is in the page before the project is opened again
  await s.page.waitForFunction(() => !!window.Vesk.extensions.primitives['py_call(py_function, args)'], null, { timeout: 30_000 });
  fileA = text;
  fileB = text.replace('name="consentA"', 'name="consentB"');
  expect(fileB).not.toBe(fileA);
  await s.page.evaluate(() => window.ide.newProject());
}, 60_000);

afterAll(async () => {
  await s?.close();
});

const scriptView = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}])`;
const consentDialog = () =>
  s.page.evaluate(() => {
    const d = window.world.children.find((c: Shown) => c.isCodeConsent) as Shown | undefined;
    return d ? { title: d.titleLabel!.text, text: d.body!.text } : null;
  });

async function clearBubbles(): Promise<void> {
  await s.page.evaluate(() => {
    const w = window.world;
    for (const c of w.children.slice() as PageMorph[]) if (c.isResultBubble || c.isErrorBubble) c.destroy();
  });
}

// clicks script i and waits for its result or error bubble, or for the question
async function clickScript(i: number): Promise<void> {
  await clearBubbles();
  await clickBox(s.page, await boundsOf(s.page, scriptView(i)), 'left', 0.05, 0.5);
  await s.page.waitForFunction(() => window.world.children.some((c: Shown) => c.isResultBubble || c.isErrorBubble || c.isCodeConsent), null, { timeout: 60_000 });
  await cycles(s.page, 2);
}

async function bubbles(): Promise<{ result: unknown[]; errors: string[] }> {
  await s.page.waitForFunction(() => !window.ide.stage.threads.processes.some((p) => !p.isDone), null, { timeout: 60_000 });
  await cycles(s.page, 2);
  return s.page.evaluate(() => {
    const out = { result: [] as unknown[], errors: [] as string[] };
    const walk = (m: PageMorph) => {
      if (m.isErrorBubble) out.errors.push(m.errorText!);
      if (m.isResultBubble) out.result.push(m.result);
      for (const c of m.children ?? []) walk(c);
    };
    walk(window.world);
    return out;
  });
}

const pageGlobals = () => s.page.evaluate(() => [(window as unknown as Ran).pyRan ?? null, (window as unknown as Ran).pySecond ?? null, (window as unknown as Ran).jsRan ?? null, (window as unknown as Ran).jsTyped ?? null]);

// the settings menu's "JavaScript extensions", and the warning's OK
async function turnOnJavaScript(): Promise<void> {
  await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
  await chooseMenuItem(s.page, 'JavaScript extensions');
  await cycles(s.page, 2);
  await pressDialogButton(s.page, 'OK');
  await cycles(s.page, 2);
  expect(await s.page.evaluate(() => window.ide.getSetting('JavaScript extensions'))).toBe(true);
}

describe('code that came with a project file', () => {
  test('asks before the first Python function; No runs nothing and says so at the block, and holds for that project', async () => {
    await openByPointer(s.page, fileA);
    await clickScript(0);
    expect(await consentDialog()).toEqual({ title: 'Python 代码', text: PY_QUESTION });
    await pressDialogButton(s.page, 'No');
    expect(await bubbles()).toEqual({ result: [], errors: [PY_REFUSED] });
    expect(await s.page.evaluate(() => window.ide.currentScripts()!.viewOf(window.ide.currentSprite.scripts[0])!.hasError)).toBe(true);
    // the other script of the same project is refused at once, without a question
    await clickScript(1);
    expect(await consentDialog()).toBeNull();
    expect(await bubbles()).toEqual({ result: [], errors: [PY_REFUSED] });
    expect(await pageGlobals()).toEqual([null, null, null, null]);
    expect(s.errors).toEqual([]);
  }, 120_000);

  test('opened again, Yes runs it, and a second script does not ask again', async () => {
    await openByPointer(s.page, fileA);
    await clickScript(0);
    expect(await consentDialog()).toEqual({ title: 'Python 代码', text: PY_QUESTION });
    await pressDialogButton(s.page, 'Yes');
    expect(await bubbles()).toEqual({ result: ['py ran'], errors: [] });
    await clickScript(1);
    expect(await consentDialog()).toBeNull();
    expect(await bubbles()).toEqual({ result: ['second'], errors: [] });
    expect(await pageGlobals()).toEqual([1, 1, null, null]);
  }, 120_000);

  test('a JavaScript function asks for itself, under the setting as well; code the user types into its slot runs without a question', async () => {
    // with the setting off the block says so, and nothing asks
    await clickScript(2);
    expect(await consentDialog()).toBeNull();
    expect((await bubbles()).errors).toEqual(['JavaScript extensions for Vesk! are turned off']);
    await turnOnJavaScript();
    await clickScript(2);
    expect(await consentDialog()).toEqual({ title: 'JavaScript 代码', text: JS_QUESTION });
    await pressDialogButton(s.page, 'No');
    expect(await bubbles()).toEqual({ result: [], errors: [JS_REFUSED] });
    expect(await pageGlobals()).toEqual([1, 1, null, null]);

    // the body typed anew by the user
    const body = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[2].inputs[0]).parts.filter((p) => p.isArg).pop()`;
    await clickBox(s.page, await boundsOf(s.page, body));
    await s.page.keyboard.type('window.jsTyped = 7; return "typed";');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[2].inputs[0].inputs[1])).toBe('window.jsTyped = 7; return "typed";');
    await clickScript(2);
    expect(await consentDialog()).toBeNull();
    expect(await bubbles()).toEqual({ result: ['typed'], errors: [] });
    expect(await pageGlobals()).toEqual([1, 1, null, 7]);
  }, 120_000);

  test('another project asks again, for each language', async () => {
    await openByPointer(s.page, fileB);
    await clickScript(0);
    expect(await consentDialog()).toEqual({ title: 'Python 代码', text: PY_QUESTION });
    await pressDialogButton(s.page, 'Yes');
    expect(await bubbles()).toEqual({ result: ['py ran'], errors: [] });
    await clickScript(2);
    expect(await consentDialog()).toEqual({ title: 'JavaScript 代码', text: JS_QUESTION });
    await pressDialogButton(s.page, 'Yes');
    expect(await bubbles()).toEqual({ result: ['js ran'], errors: [] });
    expect(await pageGlobals()).toEqual([2, 1, 1, 7]);
    expect(s.errors).toEqual([]);
  }, 120_000);
});
