// The Python functions library: Python code run in the in-browser runtime.
// The runtime, its package installer and the list of installed packages are
// page globals shared by every sprite; the controller on the stage (`python`)
// only starts the work. There is one runtime load per page: every caller waits
// on the same promise, a failure is raised at each waiting block and the next
// call tries again.
import type { List } from '../../src/host/engine/values';
import type { Process } from '../../src/host/engine/process';

// the parts of the in-browser Python runtime this library uses
interface Installer {
  install(name: string): unknown;
}
interface Runtime {
  toPy(value: unknown): unknown;
  loadPackage(name: string, options: object): Promise<unknown>;
  pyimport(name: string): Installer;
  runPython(code: string): unknown;
}
// a Python value that converts itself to JavaScript
interface PyProxy {
  toJs?(options: object): unknown;
}

// the page globals the library keeps and reads
const page = globalThis as unknown as typeof globalThis & {
  pythonSettings?: { mirror?: string; loadTimeLimit?: number; installer?: boolean };
  py_to_vesk_list?: (pyList: unknown) => unknown;
  vesk_to_py_list?: (list: unknown) => unknown;
  loadPyodide?: (options: object) => Promise<Runtime>;
  pyodide?: Runtime | null;
  micropip?: Installer | null;
  py_packages?: string[];
  py_loading?: Promise<Runtime> | null;
  args_?: unknown[];
};
const host = globalThis.Vesk;

// `pythonSettings` (set by the init script, or by a page before it) may lower the time
// limit; `installer: true` is for a page folder that ships the package installer's files
const settings = Object.assign({ mirror: 'libraries/PythonFunction/pyodide/', loadTimeLimit: 120_000, installer: false }, page.pythonSettings);
page.pythonSettings = settings;

const isList = (x: unknown): x is List => x instanceof host.List;

// array to host list, all the way down
function toHostList(x: unknown): unknown {
  return Array.isArray(x) ? new host.List(x.map(toHostList)) : x;
}

// host list to plain array, all the way down
function toArray(x: unknown): unknown {
  return isList(x) ? x.contents.map(toArray) : x;
}

page.py_to_vesk_list = (pyList: unknown): unknown => {
  const arrays = pyList && typeof (pyList as PyProxy).toJs === 'function' ? (pyList as PyProxy).toJs!({ create_pyproxies: false }) : pyList;
  return toHostList(arrays);
};

page.vesk_to_py_list = (list: unknown): unknown => page.pyodide!.toPy(toArray(list));

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function startRuntime(): Promise<Runtime> {
  if (typeof page.loadPyodide !== 'function') throw new Error('Python could not be loaded: the runtime\'s loader script is missing');
  const mirror = host.extensions.checkPageAddress(settings.mirror);
  const indexURL = new URL(mirror.endsWith('/') ? mirror : mirror + '/', document.baseURI).href;
  // no packages at start: the installer's files are not shipped, and asking
  // for them only fills the console with failed requests
  const py = await page.loadPyodide({ indexURL, packages: [] });
  page.micropip = settings.installer ? await installerOf(py) : null;
  page.pyodide = py;
  if (!Array.isArray(page.py_packages)) page.py_packages = [];
  return py;
}

// the runtime reports a package it could not fetch as a success with an
// empty list, so the installer counts only when it can be imported
async function installerOf(py: Runtime): Promise<Installer | null> {
  try {
    await py.loadPackage('micropip', { messageCallback: () => {}, errorCallback: () => {} });
    return py.pyimport('micropip');
  } catch {
    return null;
  }
}

function runtime(): Promise<Runtime> {
  if (page.pyodide) return Promise.resolve(page.pyodide);
  if (!page.py_loading) {
    const limit = settings.loadTimeLimit;
    page.py_loading = withTimeLimit(startRuntime(), limit, `Python could not be loaded: no answer within ${Math.round(limit / 1000)} s`).then(
      (py) => py,
      (e) => {
        page.py_loading = null;
        throw new Error(messageOf(e).startsWith('Python could not be loaded') ? messageOf(e) : 'Python could not be loaded: ' + messageOf(e));
      },
    );
  }
  return page.py_loading!;
}

// Function texts made from what the user typed into a "Python function" block
// in the editor: they run without a question. Any other text is a file's code.
const typedFunctions = new Set<string>();

// the body as the block makes it: every line of the typed text after four blanks
function typedBody(body: string): boolean {
  const lines = body.split('\n');
  if (!lines.every((l) => l.startsWith('    '))) return false;
  return host.extensions.code.isTyped(lines.map((l) => l.slice(4)).join('\n'));
}

export class PythonController {
  stage: unknown;

  constructor(stage: unknown) {
    this.init(stage);
  }

  init(stage: unknown): void {
    this.stage = stage;
  }

  loadPyodide(record: { result: unknown }): void {
    runtime().then(
      () => (record.result = true),
      (e) => (record.result = e instanceof Error ? e : new Error(String(e))),
    );
  }

  loadPackage(name: string, record: { result: unknown }): void {
    const fail = (msg: string) => (record.result = new Error(msg));
    if (!Array.isArray(page.py_packages)) return void fail('Python is not loaded: the package list is missing');
    if (page.py_packages.includes(name)) return void (record.result = true);
    if (!page.micropip) {
      return void fail(`Cannot install the Python package "${name}": no package installer is available (it installs packages from the network)`);
    }
    const limit = settings.loadTimeLimit;
    withTimeLimit(Promise.resolve(page.micropip.install(name)), limit, `no answer within ${Math.round(limit / 1000)} s`).then(
      () => {
        if (!page.py_packages!.includes(name)) page.py_packages!.push(name);
        record.result = true;
      },
      (e) => fail(`Cannot install the Python package "${name}": ${messageOf(e)}`),
    );
  }

  generate_function(names: unknown, body: unknown): string {
    const params: string[] = isList(names) ? names.contents.map(String) : [];
    const text = '\ndef anonymous(' + params.join(', ') + '):\n' + String(body) + '\n';
    // parameter names are code too (a default value runs)
    if (typedBody(String(body)) && params.every((p) => host.extensions.code.isTyped(p))) typedFunctions.add(text);
    return text;
  }

  call(fn: unknown, args: unknown): unknown {
    const py = page.pyodide;
    if (!py) throw new Error('Python is not loaded');
    page.args_ = isList(args) ? args.contents.slice() : [];
    const program = '\nimport pyodide\nfrom js import args_\n' + String(fn) + '\nanonymous(*args_)\n';
    let result: unknown;
    try {
      result = py.runPython(program);
    } catch (e) {
      throw new Error(messageOf(e));
    }
    // only None means "nothing"; 0, False and "" report as themselves
    return result === undefined || result === null ? '' : result;
  }
}

// the stage, or the receiver itself, that keeps the controller
type Keeper = { parentThatIsAStage?(): Keeper; python?: PythonController };

function controllerOf(receiver: unknown): PythonController {
  const stage = (receiver as Keeper | null | undefined)?.parentThatIsAStage?.() ?? (receiver as Keeper);
  if (!stage.python) stage.python = new PythonController(stage);
  return stage.python;
}

const prims = host.extensions.primitives;

prims['py_loadPyodide()'] = function (this: unknown, proc: Process) {
  return host.extensions.waiting.pendingResult(proc, (record) => {
    const c = controllerOf(this);
    if (page.pyodide) record.result = true;
    else c.loadPyodide(record);
  });
};

prims['py_loadPackage(package)'] = function (this: unknown, name: unknown, proc: Process) {
  return host.extensions.waiting.pendingResult(proc, (record) => controllerOf(this).loadPackage(String(name), record));
};

prims['py_generate_function(py_args, py_body)'] = function (this: unknown, names: unknown, body: unknown) {
  return controllerOf(this).generate_function(names, body);
};

prims['py_call(py_function, args)'] = function (this: unknown, fn: unknown, args: unknown, proc: Process) {
  // until the user's word about a file's code, the block waits
  if (!host.extensions.code.mayRun(proc, 'python', typedFunctions.has(String(fn)))) return undefined;
  return controllerOf(this).call(fn, args);
};
