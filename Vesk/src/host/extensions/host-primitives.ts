// Extension primitives the host itself supplies: script loading, errors,
// variables, texts, the editor, the thread-safe setting, requests, costumes
// and handle-based WebSockets.
import { Process, errorText } from '../engine/process';
import { List, toText, isTrue, toNumber, menuChoice } from '../engine/values';
import { checkListSize } from '../engine/limits';
import { Context } from '../engine/context';
import { stageOf, type StageBase, type EditorHook } from '../engine/scriptable';
import { VariableFrame } from '../engine/variables';
import { costumeInProcess, costumeFromAddress, nameObject } from '../objects/loading';
import { translator } from '../locale/translator';
import { primitives, loadedScripts, beginLoad, endLoad, checkedScript } from './table';
import { checkPageAddress } from './modules';
import { serviceText } from './service-text';
import { failure } from '../locale/browser-errors';

/**
 * Gives library blocks a way into the host, as functions keyed by signature string that are copied
 * into the shared primitives table on import. The calling sprite or stage arrives as `this` and
 * the process after the inputs; stage, editor and variables are reached from these two. Script
 * loads and requests fill a pending record while the block waits, whereas err_try keeps its phase
 * in the process's current frame. Addresses being loaded are held in a map until they end, and
 * those that succeed move to the shared list of loaded scripts.
 */
type Prim = (this: any, ...args: any[]) => any;

/**
 * The process follows the inputs, however many were given, so only the last argument is tested. A
 * call from page script without one gives null.
 */
export function lastProcess(args: unknown[]): Process | null {
  const p = args[args.length - 1];
  return p instanceof Process ? p : null;
}

// the caller's stage: the receiver's, else the calling process's
function callerStage(receiver: unknown, proc: Process | null): StageBase | null {
  return stageOf(receiver) ?? stageOf(proc?.homeReceiver);
}

// the editor that shows the caller's stage, when one does
export function editorOf(receiver: unknown, proc: Process | null): EditorHook | null {
  return callerStage(receiver, proc)?.editor ?? null;
}

// ---- script loading
const scriptLoads: Map<string, Promise<void>> = new Map();

// Loads a classic script once per page; the address enters the list of
// loaded scripts when it has run. Overlapping loads of one address are merged.
export function loadScript(address: string): Promise<void> {
  // Finished loads are tested first, then running ones, and only then is a new load begun.
  if (loadedScripts.includes(address)) return Promise.resolve();
  const known = scriptLoads.get(address);
  if (known) return known;
  const doc = globalThis.document;
  if (!doc) return Promise.reject(new Error(`cannot load "${address}" outside the page`));
  // This record marks the load as in flight, which calls of keys not registered yet wait on. Both
  // callbacks below must end it, or those calls would wait up to their limit.
  const rec = beginLoad(address);
  const promise = new Promise<void>((resolve, reject) => {
    checkedScript(
      address,
      {},
      () => {
        // Listed before the promise resolves, so whoever waited for it already finds the address
        // among the loaded scripts.
        if (!loadedScripts.includes(address)) loadedScripts.push(address);
        scriptLoads.delete(address);
        endLoad(rec);
        resolve();
      },
      (msg) => {
        // Removing the entry lets a later call try the address again; otherwise it would get the
        // same rejected promise.
        scriptLoads.delete(address);
        endLoad(rec, msg);
        reject(new Error(msg));
      },
    );
  });
  scriptLoads.set(address, promise);
  return promise;
}

// The maker's services the face-comparison blocks reach, and the login token
// they send: settings, empty until set. The token is never shown or logged.
export const serviceSettings = { markServerApi: '', socketApi: '', aiLabApi: '', token: '' };

const hostPrimitives: Record<string, Prim> = {
  'src_load(url)': function (url, proc) {
    // The checked address, not the raw input, is what gets compared with the loaded list and
    // loaded.
    const address = checkPageAddress(url);
    if (loadedScripts.includes(address)) return undefined;
    const p = proc instanceof Process ? proc : null;
    if (!p) {
      // With no block to raise at, the rejection is dropped here, so it does not surface as an
      // unhandled one.
      loadScript(address).catch(() => undefined);
      return undefined;
    }
    const r = p.pendingResult((rec: { result: unknown }) =>
      loadScript(address).then(
        () => (rec.result = true),
        (e) => (rec.result = e),
      ),
    );
    // The true only marks the load as done; the command itself has no value to give.
    return r === true ? undefined : r;
  },

  // ---- errors
  'err_error(msg)': function (msg) {
    throw new Error(toText(msg));
  },

  // a service's answer as an error: an HTML page as its words, the keys given as ***
  'err_service(msg, keys)': function (msg, keys) {
    // A single key is accepted as if it were a list of one.
    const given = keys instanceof List ? keys.contents : [keys];
    throw new Error(serviceText(msg instanceof List ? msg.asJSONText?.() ?? toText(msg) : toText(msg), given));
  },

  'err_try(cmd, catch, err)': function (cmd, handler, errName, proc: Process) {
    // Entered several times for one use of the block. The first entry finds no tag and starts the
    // command. If that succeeds, the next entry finds the tag and cleans up. If it fails, the next
    // entry finds caughtError and starts the handler, and the one after that cleans up.
    const frame = proc.context;
    // The frame's tag may belong to another primitive, so it counts only when it carries errTry.
    const tag = (frame.tag as { errTry?: unknown } | null)?.errTry ? frame.tag : null;
    if (frame.caughtError) {
      const message = errorText(frame.caughtError);
      // Cleared before the handler starts, or the entry after the handler would run it a second
      // time.
      frame.caughtError = null;
      const name = toText(errName);
      if (name) {
        const vars = frame.variables;
        // An existing variable of that name is set wherever it is found; otherwise a script
        // variable is added. An empty name skips both, and the handler still gets the message as
        // its input.
        if (vars.lookup(name)) vars.setVar(name, message, proc.receiver);
        else proc.variables.addVar(name, message);
      }
      frame.tag = { errTry: true, phase: 'handler' };
      if (handler instanceof Context) proc.pushRingCall(handler, [message]);
      return undefined;
    }
    if (!tag) {
      frame.tag = { errTry: true, phase: 'try' };
      if (!(cmd instanceof Context)) return undefined;
      frame.catchesErrors = true;
      proc.pushRingCall(cmd, []);
      return undefined;
    }
    // the command (or the handler) has ended
    frame.catchesErrors = false;
    // Without this reset, the next run in the same frame would take the old tag for a command that
    // has just ended.
    frame.tag = null;
    return undefined;
  },

  // An error can be remembered in three places, the process, its current frame and the stage, and
  // all are cleared.
  err_reset: function (...args: unknown[]) {
    const proc = lastProcess(args);
    if (proc) {
      proc.lastError = null;
      if (proc.context) proc.context.caughtError = null;
    }
    const stage = callerStage(this, proc);
    if (stage) stage.lastError = null;
  },

  // Does nothing, but must be registered: a key without a function makes the calling block wait or
  // raise a missing extension.
  err_ignore: function () {
    return undefined;
  },

  // ---- variables, nearest first (script, sprite, global)
  'var_get(name)': function (name, proc: Process) {
    return proc.context.variables.getVar(toText(name));
  },

  'var_set(name, val)': function (name, value, proc: Process) {
    proc.context.variables.setVar(toText(name), value, proc.receiver);
  },

  'var_declare(scope, name)': function (scope, name, proc: Process) {
    const where = menuChoice(scope).toLowerCase();
    const n = toText(name);
    let frame: VariableFrame | null;
    // Each scope maps to one frame: the stage's globals, the sprite's own variables or the
    // process's. Any other word raises an error.
    if (where === 'global') frame = callerStage(this, proc)?.globalVariables ?? null;
    else if (where === 'sprite') frame = (this ?? proc.receiver)?.variables ?? null;
    else if (where === 'script') frame = proc.variables;
    else throw new Error(`"${where}" is not a valid option`);
    if (!frame) throw new Error(`no ${where} variables here`);
    // A name already in that scope keeps its value, and false tells the caller so.
    if (n in frame.vars) return false;
    // names of the form __…__ are a library's own state, kept out of the palette
    frame.addVar(n, 0, /^__.+__$/.test(n));
    // whether the variable is new, for callers that give it a start value
    return true;
  },

  'var_delete(name)': function (name, proc: Process) {
    proc.context.variables.deleteVar(toText(name));
  },

  'var_show(name)': function (name, proc: Process) {
    proc.setWatcherShown(toText(name), true);
  },

  'var_hide(name)': function (name, proc: Process) {
    proc.setWatcherShown(toText(name), false);
  },

  // ---- texts
  'txt_indexof(sub, txt)': function (sub, txt) {
    // Positions count from 1, and 0 means not found: "lo" in "hello" is at index 3 and gives 4,
    // while a missing text gives -1 + 1 = 0.
    return toText(txt).indexOf(toText(sub)) + 1;
  },

  'txt_to_utf8(txt)': function (txt) {
    // Counts bytes, not letters: "é" becomes the two items 195 and 169.
    const bytes = new TextEncoder().encode(toText(txt));
    // a list item per byte takes far more than the byte
    checkListSize(bytes.length);
    return new List(Array.from(bytes));
  },

  'txt_from_utf8(utf8List)': function (bytes) {
    // Nested lists are flattened into one run of bytes; anything that is not a list gives an empty
    // text.
    const items = bytes instanceof List ? bytes.asArray().flat(Infinity) : [];
    // Only the low eight bits count, so 321 is read as 65, an "A". Byte sequences that are not
    // valid UTF-8 become replacement characters and raise no error.
    return new TextDecoder().decode(new Uint8Array(items.map((b: unknown) => toNumber(b) & 255)));
  },

  // ---- the editor
  'ide_show_message(message, secs)': function (message, secs, proc) {
    // Without an editor showing the stage, the message is dropped silently.
    editorOf(this, lastProcess([proc]))?.showMessage(toText(message), toNumber(secs));
  },

  ide_language: function (...args: unknown[]) {
    return editorOf(this, lastProcess(args))?.language() ?? translator.language;
  },

  ide_translations: function () {
    return new List(translator.languages().map((code) => new List([translator.languageName(code), code])));
  },

  'vesk_threadsafe?': function (...args: unknown[]) {
    // The stage's own setting wins even when it is false; the editor's is used only when the stage
    // has none.
    const stage = callerStage(this, lastProcess(args));
    return !!(stage?.isThreadSafe ?? stage?.editor?.isThreadSafe);
  },

  'vesk_threadsafe(on?)': function (on, proc) {
    const flag = isTrue(on);
    const stage = callerStage(this, proc instanceof Process ? proc : null);
    if (stage) stage.isThreadSafe = flag;
    // Written to both places, so stage and editor agree afterwards.
    if (stage?.editor) stage.editor.isThreadSafe = flag;
  },

  // ---- requests: the answer text, waiting in the retry slot
  'xhr_request(mth, url, dta, hdrs)': function (method, url, data, headers, proc: Process) {
    return proc.pendingResult((rec: { result: unknown }) => {
      const m = toText(method).toUpperCase() || 'GET';
      const h: Record<string, string> = {};
      if (headers instanceof List) {
        // Items that are not lists are skipped, and a later pair with the same name replaces the
        // earlier one.
        for (const pair of headers.contents) if (pair instanceof List) h[toText(pair.at(1))] = toText(pair.at(2));
      }
      const init: RequestInit = { method: m, headers: h };
      // fetch refuses a body on GET and HEAD, so data given with these is left out.
      if (m !== 'GET' && m !== 'HEAD' && data !== '' && data !== undefined) init.body = data instanceof List ? data.asJSONText() : toText(data);
      // An HTTP error status is no failure to fetch: a 404 page's text is the result, and only a
      // request or read that breaks down becomes an error.
      fetch(toText(url), init)
        .then((r) => r.text())
        .then(
          (text) => (rec.result = text),
          (e) => (rec.result = failure('network', e, toText(url))),
        );
    });
  },

  // ---- costumes
  'cst_load(url)': function (url, ...rest: unknown[]) {
    return costumeInProcess(lastProcess(rest), url);
  },

  'cst_from(url)': function (url, ...rest: unknown[]) {
    const proc = lastProcess(rest);
    // Without a process there is no block to hold, so the costume comes from the variant that
    // takes just the address.
    return proc ? costumeInProcess(proc, url) : costumeFromAddress(url);
  },

  'obj_name(obj, name)': function (obj, name) {
    return nameObject(obj, name);
  },

  // ---- handle-based WebSockets: rings run as callback processes on the owning stage
  'ws_connect(url, onOpen, onClose, onMessage)': function (url, onOpen, onClose, onMessage, proc) {
    const address = toText(url).trim();
    // Tested in any letter case and before the socket is made, so a wrong address raises here with
    // a message that quotes it.
    if (!/^wss?:\/\//i.test(address)) throw new Error(`expecting a ws:// or wss:// address but getting "${address}"`);
    const WS = globalThis.WebSocket;
    if (!WS) throw new Error('WebSockets are not available here');
    const stage = callerStage(this, proc instanceof Process ? proc : null);
    const handle = new SocketHandle(new WS(address), address);
    // Every event starts its own process on the stage found at connect time. Empty rings, other
    // values and a missing stage are passed over.
    const launch = (ring: unknown, inputs: unknown[]) => {
      if (ring instanceof Context && ring.expression && stage) stage.threads.launch(ring, inputs);
    };
    // Set in the same step that creates the socket; its events come later, so none is missed.
    handle.socket.onopen = () => launch(onOpen, []);
    handle.socket.onclose = () => launch(onClose, []);
    handle.socket.onmessage = (e: MessageEvent) => launch(onMessage, [typeof e.data === 'string' ? e.data : toText(e.data)]);
    return handle;
  },

  'ws_connected(socket)': function (socket) {
    // State 1 is open; a socket still connecting or already closing counts as not connected.
    return socket instanceof SocketHandle && socket.socket.readyState === 1;
  },

  'ws_disconnect(socket)': function (socket) {
    if (socket instanceof SocketHandle) socket.socket.close();
  },
};

/**
 * Wraps the browser's socket so that it has a type name and a readable text as a value in blocks.
 */
export class SocketHandle {
  constructor(
    public socket: WebSocket,
    public url: string,
  ) {}
  valueType(): string {
    return 'socket';
  }
  toString(): string {
    return `a socket (${this.url})`;
  }
}

export function installHostPrimitives(): void {
  for (const [key, fn] of Object.entries(hostPrimitives)) primitives[key] = fn;
}
// Runs on import, so loading the module is enough to make the keys callable.
installHostPrimitives();
