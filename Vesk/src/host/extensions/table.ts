// The extension primitive table, the extension menu table, the list of loaded
// scripts, and the record of script loads still in flight.

// signature string (exact text) -> function; setting a key replaces it
export const primitives: Record<string, (...args: any[]) => any> = Object.create(null);

// menu name -> menu function; a slot names one with the options text `§_ext_<name>`
export const menus: Record<string, (...args: any[]) => any> = Object.create(null);

// addresses of the scripts loaded into the page, in load order
export const loadedScripts: string[] = [];

export const EXT_MENU_PREFIX = '§_ext_';

export function extensionMenuName(options: string): string | null {
  return typeof options === 'string' && options.startsWith(EXT_MENU_PREFIX) ? options.slice(EXT_MENU_PREFIX.length) : null;
}

// The options of a slot whose menu names an extension menu: the menu
// function runs with the slot (the editor's input slot) as `this`; null when
// the options name none or the menu is not registered.
export function extensionMenu(options: string, slot: unknown): unknown {
  const name = extensionMenuName(options);
  const fn = name === null ? undefined : menus[name];
  return typeof fn === 'function' ? fn.call(slot) : null;
}

export interface LoadRecord {
  url: string;
  started: number;
  done: boolean;
  error: string | null;
}

// Loads in flight (init scripts and the scripts they load): a call of a key
// that is not registered yet waits while any of these is still loading.
export const loads: LoadRecord[] = [];

export function beginLoad(url: string): LoadRecord {
  const rec: LoadRecord = { url, started: Date.now(), done: false, error: null };
  loads.push(rec);
  return rec;
}

export function endLoad(rec: LoadRecord, error?: string | null): void {
  rec.done = true;
  rec.error = error ?? null;
  if (rec.error) {
    recentFailures.push(rec);
    if (recentFailures.length > 20) recentFailures.shift();
  }
  // waiting blocks hold on to the records they watch
  for (let i = loads.length - 1; i >= 0; i--) {
    const r = loads[i];
    if (r.done) loads.splice(i, 1);
  }
}

export function loadsInFlight(): number {
  return loads.filter((r) => !r.done).length;
}

// failed loads, newest last (a waiting block reports one that concerns it)
export const recentFailures: LoadRecord[] = [];

export function inFlightRecords(): LoadRecord[] {
  return loads.filter((r) => !r.done);
}

// Ends when every one of these loads has ended (at once when they have).
export function whenLoadsEnd(records: LoadRecord[]): Promise<LoadRecord[]> {
  return new Promise((resolve) => {
    const check = () => {
      if (records.every((r) => r.done)) resolve(records);
      else setTimeout(check, 50);
    };
    check();
  });
}

export interface ScriptOptions {
  // a module script rather than a classic one
  module?: boolean;
  // classic scripts asked for in order run in that order
  ordered?: boolean;
}

// checks of ordered scripts follow each other, so they are added in the order asked
let orderedChecks: Promise<void> = Promise.resolve();

// What the page server says an address holds: null when it is a script,
// else why it cannot be run as one. A page (`vesk.html`), a picture or a
// project file run as a script would throw in the page.
async function notAScript(url: string): Promise<string | null> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'HEAD', cache: 'no-cache' });
  } catch {
    return `could not load "${url}"`;
  }
  if (!res.ok) return `could not load "${url}"`;
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type && !/(java|ecma)script$/.test(type)) return `could not load "${url}": it is not a script (${type})`;
  return null;
}

/**
 * A script element for an address of the page, added to the page once the
 * server says the address holds a script; it is removed again when the script
 * cannot be loaded, and `onError` gets the reason. The element is returned at
 * once (with its address), before it is in the page.
 */
export function checkedScript(url: string, options: ScriptOptions, onLoad: () => void, onError: (msg: string) => void): HTMLScriptElement | null {
  const doc = globalThis.document;
  if (!doc) {
    onError(`cannot load "${url}" outside the page`);
    return null;
  }
  const el: HTMLScriptElement = doc.createElement('script');
  if (options.module) el.type = 'module';
  if (options.ordered) el.async = false;
  // a script element runs nothing until it is in the page
  el.src = url;
  el.onload = () => onLoad();
  el.onerror = () => {
    el.remove();
    onError(`could not load "${url}"`);
  };
  const add = (why: string | null) => {
    if (why) onError(why);
    else doc.head.appendChild(el);
  };
  const check = notAScript(url);
  if (options.ordered) orderedChecks = orderedChecks.then(() => check.then(add));
  else void check.then(add);
  return el;
}
