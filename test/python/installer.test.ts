// Package installs through a stand-in installer the test serves: a small
// pure-Python wheel in place of the runtime's installer, whose install takes a
// second local wheel. Nothing leaves loopback.
import { test, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';

const ROOT = new URL('../../', import.meta.url).pathname;

// a wheel of `files` (path → text), made with Python's zipfile
function wheel(name: string, version: string, files: Record<string, string>): Buffer {
  const info = `${name}-${version}.dist-info/`;
  const all = {
    ...files,
    [info + 'METADATA']: `Metadata-Version: 2.1\nName: ${name}\nVersion: ${version}\n`,
    [info + 'WHEEL']: 'Wheel-Version: 1.0\nGenerator: test\nRoot-Is-Purelib: true\nTag: py3-none-any\n',
    [info + 'RECORD']: '',
  };
  // Paths and texts arrive as JSON on standard input, so no quoting is needed. The archive is
  // closed before its bytes are taken, because closing writes the zip's directory.
  const script = 'import io, json, sys, zipfile\nb = io.BytesIO()\nz = zipfile.ZipFile(b, "w")\nfor k, v in json.load(sys.stdin).items(): z.writestr(k, v)\nz.close()\nsys.stdout.buffer.write(b.getvalue())';
  // With no encoding given the output stays a Buffer, which binary data needs. A failing script
  // throws here and stops the setup.
  return execFileSync('/usr/bin/python3', ['-c', script], { input: JSON.stringify(all) });
}

/**
 * The name goes into `calls` before the fetch, so a failed install is recorded too. The URL has
 * version 1.0 built in, so a test wheel must carry that version to be found.
 */
const INSTALLER = `calls = []

async def install(name):
    import io, site, zipfile
    from pyodide.http import pyfetch
    calls.append(name)
    r = await pyfetch("/test-wheels/" + name + "-1.0-py3-none-any.whl")
    if not r.ok:
        raise ValueError("no wheel for " + name)
    zipfile.ZipFile(io.BytesIO(await r.bytes())).extractall(site.getsitepackages()[0])
`;

let s: EditorSession;
/**
 * Deliveries in order. A request answered with 404 adds nothing.
 */
const served: string[] = [];

beforeAll(async () => {
  const installer = wheel('micropip', '0.5.0', { 'micropip/__init__.py': INSTALLER });
  const tiny = wheel('tinypkg', '1.0', { 'tinypkg/__init__.py': 'VALUE = "tiny"\n' });
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'dist/Vesk/libraries/PythonFunction/pyodide/pyodide-lock.json'), 'utf8'));
  // The runtime checks a package file against the hash in its lock file, so the entry must carry
  // the hash of the wheel just built. That is why the wheels are made before the page opens.
  // Emptying `depends` keeps other packages out of the load.
  lock.packages.micropip = { ...lock.packages.micropip, depends: [], sha256: crypto.createHash('sha256').update(installer).digest('hex') };
  s = await openStartPage('vesk.html', {
    before: async (page) => {
      // a page folder that ships an installer says so
      await page.addInitScript(() => ((window as any).pythonSettings = { installer: true }));
      await page.route('**/PythonFunction/pyodide/pyodide-lock.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(lock) }));
      await page.route('**/PythonFunction/pyodide/micropip-0.5.0-py3-none-any.whl', (r) => (served.push('installer'), r.fulfill({ body: installer })));
      await page.route('**/test-wheels/*', (r) =>
        r.request().url().endsWith('/tinypkg-1.0-py3-none-any.whl') ? (served.push('tinypkg'), r.fulfill({ body: tiny })) : r.fulfill({ status: 404, body: '' }),
      );
    },
  });
  await s.page.evaluate(async () => {
    const w = window as any;
    w.ide.importLibraryString(await (await fetch('libraries/PythonFunction.xml')).text(), 'PythonFunction');
    // code made by the test, not typed: the user's word is given up front
    w.ide.codeConsent.setAnswer('python', true);
    const stage = w.ide.stage;
    // Runs one block on the first sprite and resolves with its error and result. An array input
    // fills the slot's own holder of inputs, while other values replace the input itself. A
    // reporter is wrapped in `doReport` so that its value becomes the process result.
    w.runBlock = (spec: string, inputs: unknown[], reporter: boolean) =>
      new Promise((resolve) => {
        const def = stage.globalBlocks.find((d: any) => d.spec === spec);
        const b = window.Vesk.customBlockFor(def);
        inputs.forEach((v, i) => (Array.isArray(v) ? ((b.inputs[i] as { inputs: unknown[] }).inputs = v) : (b.inputs[i] = v)));
        let top = b;
        if (reporter) {
          top = window.Vesk.block(['doReport', '']);
          top.inputs[0] = b;
        }
        const p = stage.threads.startProcess(top, stage.sprites[0]);
        const t = setInterval(() => p.isDone && (clearInterval(t), resolve({ error: p.errorMessage, result: p.result ?? null })), 10);
      });
  });
}, 60_000);

afterAll(async () => {
  // The session is undefined if the setup failed before the page opened.
  await s?.close();
});

const loadPackage = (name: string) => s.page.evaluate((name) => (window as any).runBlock("load package %'package'", [name], false), name);
/**
 * Gives null as long as the page has no installer. `toJs` turns the Python list into an array that
 * can leave the page.
 */
const installedCalls = () =>
  s.page.evaluate(() => {
    const w = window as any;
    return w.micropip ? w.micropip.calls.toJs() : null;
  });

test('the first install goes through the installer and reports true; a repeat does not reach it', async () => {
  expect(await loadPackage('tinypkg')).toEqual({ error: null, result: null });
  expect(served).toEqual(['installer', 'tinypkg']);
  const check = await s.page.evaluate(() => {
    const w = window as any;
    const fn = window.Vesk.customBlockFor(w.ide.stage.globalBlocks.find((d: any) => d.spec === "Python function( %'args' ){ %'code' }"));
    // Input 0, the parameter names, is left as the new block has it, since this function takes
    // none.
    fn.inputs[1] = 'import tinypkg\nreturn tinypkg.VALUE';
    return w.runBlock("Python call %'py_function' %'args'", [fn], true);
  });
  expect(check).toEqual({ error: null, result: 'tiny' });
  // the primitive's own answer, then the repeat through the block
  const direct = await s.page.evaluate(
    () =>
      new Promise((resolve) => {
        const stage = window.ide.stage;
        // The block is a command and shows no value, so the primitive is called inside a report to
        // read its answer.
        const top = window.Vesk.block(['doReport', ['reportApplyExtension', 'py_loadPackage(package)', ['reportNewList', ['tinypkg']]]]);
        const p = stage.threads.startProcess(top, stage.sprites[0]);
        const t = setInterval(() => p.isDone && (clearInterval(t), resolve(p.result)), 10);
      }),
  );
  expect(direct).toBe(true);
  expect(await loadPackage('tinypkg')).toEqual({ error: null, result: null });
  expect(served).toEqual(['installer', 'tinypkg']);
  // Three requests for tinypkg were made by now, yet the installer saw one.
  expect(await installedCalls()).toEqual(['tinypkg']);
}, 60_000);

test('a package the installer cannot find raises at the block, naming it', async () => {
  const r: any = await loadPackage('nosuchpkg');
  // The `s` flag lets the pattern run over line breaks between the block's own words and the
  // installer's message.
  expect(r.error).toMatch(/^Cannot install the Python package "nosuchpkg": .*no wheel for nosuchpkg/s);
}, 30_000);
