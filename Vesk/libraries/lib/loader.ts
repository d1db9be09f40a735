// The shared init-script loader of the script libraries. Each `init` script
// runs it when the host runs the init script named by the library's module
// variable:
//   1. read the variable's value through the editor (the world's first child) into `moduleUrl`;
//   2. `baseUrl` is that value up to and including its last "/" ("" when it has none);
//   3. `loadSrc` loads one address (a file name after `baseUrl`, or a whole
//      address), once per page: an address in the list of loaded scripts is
//      rejected and loads nothing;
//   4. the library's loads follow.
// The five names are page globals, replaced by every run; what a run does
// after one of its loads has ended uses its own run's base and loader.

import type { VeskNamespace } from '../../src/host/index';

const page = globalThis as any;

export interface LoaderOptions {
  // the library's module variable, e.g. "__module__websockets__"
  variable: string;
  // module scripts (Bluetooth LE, WebSockets) or classic scripts
  moduleScripts?: boolean;
  // loadSrc takes file names after baseUrl (Bluetooth LE, frames, WebSockets) or whole addresses
  relative?: boolean;
  // the frames loader also publishes loadCSS
  withCSS?: boolean;
}

export interface LoaderRun {
  moduleUrl: unknown;
  baseUrl: string;
  loadSrc(name: string): Promise<void>;
  loadCSS(file: string): void;
}

function host(): VeskNamespace['extensions'] {
  return globalThis.Vesk.extensions;
}

export function moduleValue(variable: string): unknown {
  const editor = page.world?.children?.[0];
  return editor?.getVar ? editor.getVar(variable) : undefined;
}

export function folderOf(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const i = text.lastIndexOf('/');
  return i < 0 ? '' : text.slice(0, i + 1);
}

export function startLoader(options: LoaderOptions): LoaderRun {
  const moduleUrl = moduleValue(options.variable);
  const baseUrl = folderOf(moduleUrl);

  const loadSrc = (name: string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const address = options.relative ? baseUrl + name : name;
      const ext = host();
      if (ext.loadedScripts.includes(address)) {
        reject(new Error(`"${address}" is already loaded`));
        return;
      }
      try {
        ext.checkPageAddress(address);
      } catch (err) {
        reject(err);
        return;
      }
      const load = ext.beginLoad(address);
      // added to the page once the server says the address holds a script;
      // a failed load ends with an error (the waiting block reports it) instead of staying pending
      page.scriptElement = ext.checkedScript(
        address,
        { module: !!options.moduleScripts },
        () => {
          ext.loadedScripts.push(address);
          ext.endLoad(load);
          resolve();
        },
        (msg: string) => {
          ext.endLoad(load, msg);
          reject(new Error(msg));
        },
      );
    });

  const loadCSS = (file: string): void => {
    const href = baseUrl + file;
    for (const link of Array.from(document.querySelectorAll('link'))) if (link.getAttribute('href') === href) return;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.setAttribute('href', href);
    document.head.appendChild(link);
    const style = document.createElement('style');
    style.textContent =
      '#resizable { width: 150px; height: 150px; padding: 0.5em; }\n' + '.ui-resizable-helper { border: 20px solid #EFEFEF; margin: -20px; }';
    document.head.appendChild(style);
  };

  page.moduleUrl = moduleUrl;
  page.baseUrl = baseUrl;
  page.loadSrc = loadSrc;
  if (options.withCSS) page.loadCSS = loadCSS;
  return { moduleUrl, baseUrl, loadSrc, loadCSS };
}

// loads of a chain that cannot go on end quietly (an address already loaded)
export function ignore(): void {}
