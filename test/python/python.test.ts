// The Python functions and table-marker libraries on the real start page, with
// the real runtime served from the page folder. One page for the suites below,
// since a runtime load takes seconds.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import { detectorSource } from './detector-source';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { Scriptable } from '../../Vesk/src/host/engine/scriptable';

/**
 * `ms` runs from the start of the process to the poll that finds it done, so it can be some 10 ms
 * too long.
 */
type Outcome = { error: string | null; result: unknown; ms: number };
// this file's page globals: block makers, the runner, and what the library and runtime set
// (its own shapes: other files give `prim` another)
type Rec = {
  cb(spec: string, ...inputs: unknown[]): Block;
  prim(spec: BlockSpec): Block;
  runOn(who: Scriptable, top: Block): Promise<Outcome>;
  sprite(i: number): Scriptable;
  pyCall(i: number, params: string[], code: string, inputs: unknown[]): Promise<Outcome>;
  pythonSettings: { loadTimeLimit?: number };
  ranWith: unknown;
};
/**
 * Omit first drops the names that Rec declares, so its shapes replace those of other files instead
 * of being intersected with them.
 */
type PageWindow = Omit<typeof window, keyof Rec> & Rec;
// what the detector reports: a marker by key, with the keys in the text's order and the sorted ids
type Detection = Record<string, { x: number; y: number; center_x: number; center_y: number; angle: number }> & { keys: string[]; sorted_ids: string[] };
// the runtime's few calls the detector test makes
type Runtime = {
  runPython(code: string): void;
  globals: { get(name: string): ((...a: unknown[]) => string) & { destroy(): void } };
  toPy(v: unknown): unknown;
};

let s: EditorSession;
const wasmRequests: string[] = [];
// answers of the page server that failed, and the console's errors and warnings
const failedRequests: string[] = [];
const consoleProblems: string[] = [];

/**
 * Imports the library files in order and puts the helpers on the page's window. It runs once for
 * each library, and the second call sets the same helpers again. They hold on to the stage present
 * at that moment.
 */
async function prepare(page: Page, files: string[]): Promise<void> {
  await page.evaluate(async (files) => {
    const w = window as unknown as PageWindow;
    for (const f of files) w.ide.importLibraryString(await (await fetch('libraries/' + f)).text(), f);
    // the code here is made by the test, not typed: the user's word is given
    // up front (the question itself is tested in consent.test.ts)
    w.ide.codeConsent.setAnswer('python', true);
    const stage = w.ide.stage;
    w.cb = (spec: string, ...inputs: unknown[]) => {
      // Definitions are found by their exact spec text. A missing one throws with that text, which
      // rejects the evaluate call and fails the test by name.
      const def = stage.globalBlocks.find((d) => d.spec === spec);
      if (!def) throw new Error('no block ' + spec);
      const b = window.Vesk.customBlockFor(def);
      inputs.forEach((v, i) => {
        // a variadic slot keeps its own holder of inputs
        if (Array.isArray(v) && b.inputs[i] && Array.isArray((b.inputs[i] as { inputs?: unknown }).inputs)) (b.inputs[i] as { inputs: unknown[] }).inputs = v.slice();
        else b.inputs[i] = v;
      });
      return b;
    };
    w.prim = (spec: BlockSpec) => window.Vesk.block(spec);
    // Starts the block and polls until its process is done. An error raised by the block comes
    // back in `error` and does not reject the promise, so tests can check its text.
    w.runOn = (who, top) =>
      new Promise((resolve) => {
        const p = stage.threads.startProcess(top, who);
        const t0 = Date.now();
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A List cannot leave the page as such, so it becomes `{ list: [...] }`, which also
          // keeps it apart from a plain value. `??` turns only a missing result into null, so 0,
          // false and "" survive for the tests that expect them.
          resolve({ error: p.errorMessage, result: r instanceof window.Vesk.List ? { list: r.asArray() } : (r ?? null), ms: Date.now() - t0 });
        }, 10);
      });
    // Temporary sprites are skipped, so the index counts lasting ones. Index 1 needs the sprite
    // that the shared-load test adds.
    w.sprite = (i: number) => stage.sprites.filter((x) => !x.isTemporary)[i];
    // "Python call" of "Python function(params){code}" with inputs, reported on sprite i
    w.pyCall = (i: number, params: string[], code: string, inputs: unknown[]) => {
      // The function block itself is the call's first input. `params` and `inputs` are arrays and
      // go into variadic slots through `cb`.
      const fn = w.cb("Python function( %'args' ){ %'code' }", params, code);
      const call = w.cb("Python call %'py_function' %'args'", fn, inputs);
      const top = w.prim(['doReport', '']);
      top.inputs[0] = call;
      return w.runOn(w.sprite(i), top);
    };
  }, files);
}

// runs a command custom block, or reports a reporter, on sprite i
const run = (spec: string, inputs: unknown[] = [], reporter = false, i = 0): Promise<Outcome> =>
  s.page.evaluate(
    ([spec, inputs, reporter, i]) => {
      const w = window as unknown as PageWindow;
      const b = w.cb(spec, ...inputs);
      // A command is started as it is and its result is normally null. A reporter needs `doReport`
      // around it to leave a result on the process.
      let top = b;
      if (reporter) {
        top = w.prim(['doReport', '']);
        top.inputs[0] = b;
      }
      return w.runOn(w.sprite(i), top);
    },
    [spec, inputs, reporter, i] as const,
  );

/**
 * The arguments are copied into the page, so they must be plain data. A test that needs a List as
 * input calls the page's own `pyCall` and builds the List there.
 */
const pyCall = (params: string[], code: string, inputs: unknown[] = [], i = 0): Promise<Outcome> =>
  s.page.evaluate(([i, params, code, inputs]) => (window as unknown as Rec).pyCall(i, params, code, inputs as unknown[]), [i, params, code, inputs] as const);

beforeAll(async () => {
  s = await openStartPage('vesk.html', {
    before: (page) => {
      // The listeners are attached before the page opens, so nothing requested during its start is
      // missed.
      page.on('request', (r) => r.url().endsWith('/pyodide.asm.wasm') && wasmRequests.push(r.url()));
      page.on('response', (r) => r.status() >= 400 && failedRequests.push(`${r.status()} ${r.url()}`));
      page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && consoleProblems.push(m.text()));
    },
  });
  await prepare(s.page, ['PythonFunction.xml']);
}, 60_000);

afterAll(async () => {
  await s?.close();
});

// These tests must come first and in this order: the failure can only be seen while no runtime is
// loaded, and later suites use the runtime that the second test loads.
describe('loading the runtime', () => {
  test('with the runtime files unreachable the block raises within its time limit, and a later call loads', async () => {
    await s.page.route('**/pyodide.asm.wasm', (r) => r.abort());
    await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // Assigning into the existing object keeps other settings. The limit of 3 seconds makes the
      // blocked load fail soon.
      w.pythonSettings = Object.assign(w.pythonSettings ?? {}, { loadTimeLimit: 3000 });
    });
    const failed = await pyCall([], 'return 1');
    expect(failed.error).toMatch(/^Python could not be loaded/);
    // The bound is well above the 3 second limit to leave room for a slow machine, and well below
    // the test's own timeout.
    expect(failed.ms).toBeLessThan(15_000);
    await s.page.unroute('**/pyodide.asm.wasm');
    // The short limit would also cut off the real load that follows, so it is raised once the
    // route is gone.
    await s.page.evaluate(() => ((window as unknown as Rec).pythonSettings.loadTimeLimit = 60_000));
    // The blocked attempt was recorded as well. Without this the next test would count more than
    // its own request.
    wasmRequests.length = 0;
  }, 60_000);

  test('two sprites calling before the runtime is ready share one load, which asks the page server for nothing it lacks', async () => {
    await s.page.evaluate(() => window.ide.addNewSprite());
    // Both records are emptied so that traces of the blocked load do not count against this one.
    failedRequests.length = 0;
    consoleProblems.length = 0;
    const both = await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // Both calls start in the same step, with no wait between them, so the second begins while
      // the runtime is still not loaded. The different results, "one" and 21 × 2 = 42, show that
      // each caller gets its own answer.
      return Promise.all([w.pyCall(0, [], 'return "one"', []), w.pyCall(1, ['a'], 'return a * 2', [21])]);
    });
    expect(both.map((r) => [r.error, r.result])).toEqual([
      [null, 'one'],
      [null, 42],
    ]);
    expect(wasmRequests.length).toBe(1);
    expect(await s.page.evaluate(() => [typeof (window as unknown as Record<string, unknown>).pyodide, (window as unknown as Record<string, unknown>).py_packages, (window as unknown as Record<string, unknown>).micropip])).toEqual(['object', [], null]);
    // the package installer's files are not shipped, and the runtime does not ask for them
    expect(failedRequests).toEqual([]);
    expect(consoleProblems).toEqual([]);
  }, 60_000);
});

describe('Python functions', () => {
  test.each([
    ['no parameter names', [], 'return 5', '\ndef anonymous():\n    return 5\n'],
    ['a two-line body, each line led by four blanks', ['a', 'b'], 'if a:\n  return b', '\ndef anonymous(a, b):\n    if a:\n      return b\n'],
    ['an empty body', [], '', '\ndef anonymous():\n    \n'],
  ])('the generated text for %s', async (_what, params, code, text) => {
    // Reporting the function block by itself gives the Python text it generates, without running
    // it. In the two-line row the second line already has two blanks and ends up with six.
    const r = await s.page.evaluate(
      ([params, code]) => {
        const w = window as unknown as PageWindow;
        const top = w.prim(['doReport', '']);
        top.inputs[0] = w.cb("Python function( %'args' ){ %'code' }", params, code);
        return w.runOn(w.sprite(0), top);
      },
      [params, code] as const,
    );
    expect(r).toMatchObject({ error: null, result: text });
  });

  test('an empty body raises the runtime\'s IndentationError at the block', async () => {
    // The text generated for an empty body is a `def` followed by a line of blanks only, which
    // Python refuses.
    expect((await pyCall([], '')).error).toMatch(/IndentationError/);
  });

  // The rows with 0, False and "" guard against treating such values as no result. None and a body
  // without a return both report "".
  test.each([
    ['a text', 'return "hi"', 'hi'],
    ['a number', 'return 2.5', 2.5],
    ['True', 'return True', true],
    ['0', 'return 0', 0],
    ['False', 'return False', false],
    ['an empty text', 'return ""', ''],
    ['None', 'return None', ''],
    ['nothing', 'x = 1', ''],
  ])('%s reports as the Python value says', async (_what, code, value) => {
    expect(await pyCall([], code)).toMatchObject({ error: null, result: value });
  });

  test('lists go through py_to_vesk_list and vesk_to_py_list', async () => {
    const out = await pyCall([], 'from js import py_to_vesk_list\nreturn py_to_vesk_list([[1, 2], [3, "x"]])');
    expect(out).toMatchObject({ error: null, result: { list: [[1, 2], [3, 'x']] } });
    const changed = await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The input is [1, [2], 3]. The code replaces the first item and appends 9 to the inner
      // list, so the inner list must have been converted as well for the result to be ["Python",
      // [2, 9], 3].
      const code = 'from js import vesk_to_py_list, py_to_vesk_list\nlst = vesk_to_py_list(data)\nlst[0] = "Python"\nlst[1].append(9)\nreturn py_to_vesk_list(lst)';
      return w.pyCall(0, ['data'], code, [window.Vesk.List.fromArray([1, [2], 3])]);
    });
    expect(changed).toMatchObject({ error: null, result: { list: ['Python', [2, 9], 3] } });
  });

  test('a Python exception is raised at the block with the runtime\'s message', async () => {
    const r = await pyCall(['n'], 'return n / 0', [1]);
    expect(r.error).toMatch(/ZeroDivisionError: division by zero/);
  });

  test('"Python run" runs the function and drops its result', async () => {
    const r = await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The result is dropped, so the function leaves its argument on the window as proof that it
      // ran. It is read after the process is done.
      const fn = w.cb("Python function( %'args' ){ %'code' }", ['v'], 'import js\njs.window.ranWith = v\nreturn 1');
      return w.runOn(w.sprite(0), w.cb("Python run %'py_function' %'args'", fn, ['seven'])).then((r) => [r.error, w.ranWith]);
    });
    expect(r).toEqual([null, 'seven']);
  });

  test('"load package" without an installer raises a clear error naming the package', async () => {
    const r = await run("load package %'package'", ['numpy']);
    expect(r.error).toBe('Cannot install the Python package "numpy": no package installer is available (it installs packages from the network)');
    // The low bound shows that the block fails at once instead of waiting for a download.
    expect(r.ms).toBeLessThan(5000);
  });
});

describe('table markers', () => {
  beforeAll(async () => {
    await prepare(s.page, ['dynamictable.xml']);
  });

  test('before the first detection the reporters report "" and an empty list', async () => {
    // Read twice: first with the variable as the import left it, then with it set to an empty
    // text. The answers must not differ. This has to run before the next test stores a detection.
    const read = async () => [
      (await run('✂️ markers list', [], true)).result,
      (await run("✂️ marker %'n' exist", [1], true)).result,
      (await run("✂️ marker %'n' angle", [1], true)).result,
      (await run("✂️ marker %'n' position %'xy'", [1, 'x'], true)).result,
    ];
    expect(await read()).toEqual([{ list: [] }, false, '', '']);
    await s.page.evaluate(() => window.ide.stage.globalVariables.setVar('_ dynamictable_markers', ''));
    expect(await read()).toEqual([{ list: [] }, false, '', '']);
  });

  test('the reporters read a detection', async () => {
    const r = await s.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The keys are texts while the tests below ask with the number 4, so the reporters must
      // match the two. All the numbers differ, so reading the wrong member would show: "y" has to
      // give 20, not the 2 of `center_y`.
      const json = '{"4": {"x": -10, "y": 20, "center_x": 1, "center_y": 2, "angle": 90}, "sorted_ids": ["4"]}';
      return w.runOn(w.sprite(0), w.prim(['doSetVar', '_ dynamictable_markers', ['reportTextSplit', json, ['json']]]));
    });
    expect(r.error).toBeNull();
    expect([
      (await run('✂️ markers list', [], true)).result,
      (await run("✂️ marker %'n' exist", [4], true)).result,
      (await run("✂️ marker %'n' angle", [4], true)).result,
      (await run("✂️ marker %'n' position %'xy'", [4, 'y'], true)).result,
    ]).toEqual([{ list: ['4'] }, true, 90, 20]);
  });

  // the detector's pure part, run in the page's runtime
  const result = (ids: number[], corners: number[][][], w = 640, h = 480): Promise<Detection> =>
    s.page.evaluate(
      ([code, ids, corners, w, h]) => {
        // Needs the runtime loaded by the earlier suites. The detector text is run again on each
        // call, which just defines its functions anew.
        const py = (window as unknown as { pyodide: Runtime }).pyodide;
        py.runPython(code);
        const fn = py.globals.get('markers_result');
        const text = fn(py.toPy(ids), py.toPy(corners), w, h);
        // A function taken from Python's globals is a proxy that keeps the Python object alive
        // until it is destroyed.
        fn.destroy();
        // member order as the text has it (a plain object would put number keys first)
        const keys = [...text.matchAll(/"([^"]+)": [{[]/g)].map((m) => m[1]);
        return { ...JSON.parse(text), keys };
      },
      [detectorSource().pure, ids, corners, w, h] as const,
    );
  // Corners go round from the top left, with y growing downwards as in a picture, so the second
  // corner lies straight to the right of the first.
  const square = (x: number, y: number, size = 10): number[][] => [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];

  test('repeats are keyed "-2" and "-3"; sorted_ids orders by center_x + 3 × center_y, ties in detection order', async () => {
    // centres (stage): 7 at the top right, 7-2 and 5 tie, 7-3 lowest
    const r = await result([7, 7, 5, 7], [square(500, 0), square(310, 240), square(340, 250), square(0, 470)]);
    expect(r.keys).toEqual(['7', '7-2', '5', '7-3', 'sorted_ids']);
    const value = (k: string) => r[k].center_x + 3 * r[k].center_y;
    expect(value('7-2')).toBe(value('5'));
    expect(r.sorted_ids).toEqual(['7-3', '7-2', '5', '7']);
  });

  test('the stage mapping of a 640 by 480 picture', async () => {
    // The marker fills the picture, so its first corner lands on the stage's top left, (-240,
    // 180), and its centre on (0, 0).
    const r = await result([1], [[[0, 0], [640, 0], [640, 480], [0, 480]]]);
    expect(r['1']).toEqual({ x: -240, y: 180, center_x: 0, center_y: 0, angle: 0 });
    // The scale is 480 / 640 = 0.75. Corner (480, 360) gives 360 - 240 = 120 and 180 - 270 = -90,
    // and centre (560, 440) gives 180 and -150.
    const half = await result([2], [square(480, 360, 160)], 640, 480);
    expect([half['2'].x, half['2'].y, half['2'].center_x, half['2'].center_y]).toEqual([120, -90, 180, -150]);
  });

  test.each([
    ['straight to the right', [[10, 10], [20, 10]], 0],
    ['straight to the left', [[20, 10], [10, 10]], 180],
    ['higher up', [[10, 20], [20, 10]], -45],
    ['lower down', [[10, 10], [10, 20]], 90],
  ])('a second corner %s gives the angle %s', async (_what, two, angle) => {
    // The angle comes from the first two corners, so the other two are just filled with zeros. It
    // is measured in picture coordinates: a step of (10, -10) gives -45 and a step of (0, 10)
    // gives 90, so turning clockwise counts as positive.
    const r = await result([3], [[...(two as number[][]), [0, 0], [0, 0]]]);
    expect(r['3'].angle).toBeCloseTo(angle as number, 9);
  });

  test('no markers gives only sorted_ids', async () => {
    // `keys` is added by the helper above and is not a member of the detector's text.
    expect(await result([], [])).toEqual({ sorted_ids: [], keys: ['sorted_ids'] });
  });
});

// This suite stands last because it opens other projects in the shared page. The helpers from
// `prepare` may still hold the former stage, so the test reads the stage afresh after opening.
describe('example projects', () => {
  test.each([
    ['Python function Demo', ["load package %'package'", "Python call %'py_function' %'args'"]],
    ['Dynamic Table Demo', ['✂️ start detection', "✂️ marker %'n' angle"]],
  ])('%s opens with its scripts', async (name, specs) => {
    const r = await s.page.evaluate(
      async ([name, specs]) => {
        const w = window;
        const text = await (await fetch('Examples/guides/' + encodeURIComponent(name) + '.xml')).text();
        const ok = await w.ide.openProjectString(text);
        const stage = w.ide.stage;
        const sprite = stage.sprites.find((x) => !x.isTemporary);
        // Definitions and scripts stay in the page, and only flags, a count and the module's name
        // are returned. Both demos must name the Python module, since the table markers run on it
        // too.
        return { ok, defs: (specs as string[]).map((sp) => !!stage.globalBlocks.find((d) => d.spec === sp)), scripts: sprite!.scripts.length, module: stage.getGlobalVar('__module__PythonFunction__') };
      },
      [name, specs] as const,
    );
    expect(r).toEqual({ ok: true, defs: [true, true], scripts: 2, module: 'libraries/PythonFunction/init' });
  });
});
