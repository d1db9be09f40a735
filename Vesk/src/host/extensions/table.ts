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
export function extensionMenu(options: string, slot: any): any {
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
