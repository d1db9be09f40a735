// Module variables (`__module__<Name>__`): declaring or setting one runs the
// init script at its value, once per distinct value, as a classic script in
// the page's global scope, once an editor has opened (set itself on a stage).
import { variableChanges } from '../engine/variables';
import { toText } from '../engine/values';
import { whenEditorOpen } from '../engine/scriptable';
import { beginLoad, checkedScript, endLoad, type LoadRecord } from './table';

export const MODULE_VARIABLE = /^__module__.+__$/;

// Only addresses inside the page folder: no scheme (other origins,
// `javascript:`, `data:`), no leading "/" or "\", no ".." step, also when
// percent-encoded. In the page the resolved address must stay below the folder.
export function checkPageAddress(value: unknown): string {
  const text = toText(value).trim();
  const refuse = () => new Error(`refused to load "${text}": only addresses inside the page folder can be loaded`);
  if (!text) throw new Error('no script address given');
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw refuse();
  }
  for (const t of [text, decoded]) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(t) || /^[\\/]/.test(t) || t.includes('\\') || /(^|\/)\.\.?(\/|$|\?|#)/.test(t.replace(/^\.\//, ''))) throw refuse();
  }
  const doc = globalThis.document;
  if (doc?.baseURI) {
    const base = new URL('.', doc.baseURI);
    const url = new URL(text, base);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) throw refuse();
  }
  return text;
}

// Addresses a library may fetch data from: http and https only (a relative
// address resolves against the page), so that no script reads local files or
// runs a `javascript:` address through a fetch block.
export function checkFetchAddress(value: unknown): string {
  const text = toText(value).trim();
  const doc = globalThis.document;
  let scheme = '';
  try {
    scheme = new URL(text, doc?.baseURI ?? undefined).protocol;
  } catch {
    scheme = '';
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new Error(`refused to fetch "${text}": only http and https addresses can be fetched`);
  return text;
}

// value -> state of its init script
const initScripts: Map<string, { state: 'waiting' | 'loading' | 'done' | 'failed'; load: LoadRecord }> = new Map();

export function initScriptState(value: string): string | undefined {
  return initScripts.get(value)?.state;
}

// an init script that waits longer than this for the editor fails
const EDITOR_WAIT_LIMIT = 30000;

function appendScript(url: string, onLoad: () => void, onError: (msg: string) => void): void {
  // init scripts run in the order they were asked for
  checkedScript(url, { ordered: true }, onLoad, onError);
}

// runs the init script named by a module variable's value
export function runInitScript(value: unknown): void {
  if (value === 0 || value === '' || value === null || value === undefined) return;
  const url = checkPageAddress(value);
  const known = initScripts.get(url);
  if (known && known.state !== 'failed') return;
  const doc = globalThis.document;
  if (!doc) return;
  const entry = { state: 'waiting' as 'waiting' | 'loading' | 'done' | 'failed', load: beginLoad(url) };
  initScripts.set(url, entry);
  const start = () => {
    entry.state = 'loading';
    appendScript(
      url,
      () => {
        entry.state = 'done';
        endLoad(entry.load);
      },
      (msg) => {
        // a failed load may be tried again by the next declaration
        entry.state = 'failed';
        endLoad(entry.load, msg);
      },
    );
  };
  // init scripts build on the editor: they load once it has opened
  let timer: ReturnType<typeof setTimeout> | undefined;
  whenEditorOpen(() => {
    if (timer !== undefined) clearTimeout(timer);
    if (entry.state === 'waiting') start();
  });
  if (entry.state !== 'waiting') return;
  timer = setTimeout(() => {
    if (entry.state !== 'waiting') return;
    entry.state = 'failed';
    endLoad(entry.load, `could not load "${url}": the editor did not open`);
  }, EDITOR_WAIT_LIMIT);
}

// Global frames tell of module variables as they are declared or set.
variableChanges.on('set', (name, frame) => {
  // the global frame first: every set of any variable comes here
  if (frame.parentFrame === null && frame.owner === null && MODULE_VARIABLE.test(name)) {
    const v = frame.vars[name];
    if (v) runInitScript(v.value);
  }
});
