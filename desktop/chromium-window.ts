// A stand-in for the desktop web-app runtime: the window is a Chromium app
// window on one persistent profile in the user's data folder, so the page's
// storage, preferences and the backup of unsaved work outlive the program. A
// second copy never shares it: the taken port stops that copy first.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from './devtools-pipe';

export interface WindowOptions {
  width: number;
  height: number;
  autoHideMenuBar?: boolean;
  webPreferences?: { nodeIntegration?: boolean; contextIsolation?: boolean; webSecurity?: boolean };
}

/** The user data folder: `$XDG_CONFIG_HOME/Vesk`, else `~/.config/Vesk`. */
export function profileFolder(): string {
  const set = process.env.XDG_CONFIG_HOME;
  const base = set && path.isAbsolute(set) ? set : path.join(os.homedir(), '.config');
  return path.join(base, 'Vesk');
}

/** Where downloads (saved projects, pictures) land: the user's download folder. */
export function downloadFolder(): string {
  const set = process.env.XDG_DOWNLOAD_DIR;
  if (set && path.isAbsolute(set)) return set;
  try {
    const dirs = fs.readFileSync(path.join(path.dirname(profileFolder()), 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(dirs);
    if (m) {
      const dir = m[1].replace(/^\$HOME/, os.homedir());
      if (path.isAbsolute(dir)) return dir;
    }
  } catch {
    /* no such file: the usual folder */
  }
  return path.join(os.homedir(), 'Downloads');
}

// The editor keeps its language in the page's storage under this key; the
// window's own dialogs (leaving the page, permissions) follow it, so the
// window layer notes it in the profile folder and starts the next browser with it.
const LANGUAGE_ITEM = '-vesk-setting-language';
const LANGUAGE_FILE = 'editor-language';
const DEFAULT_LANGUAGE = 'zh_CN';
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(_[A-Za-z0-9]{2,8})?$/;
// how often the window layer looks at the editor's language
const LANGUAGE_CHECK_MS = 1000;

// editor language codes whose browser locale is named otherwise
const BROWSER_LOCALES: Record<string, string> = { dk: 'da', no: 'nb', ja_HIRA: 'ja', ca_VA: 'ca', pt: 'pt-PT', en: 'en-US' };

/** The browser locale (a language tag such as `zh-CN`) for an editor language code. */
export function browserLocale(code: string): string {
  const c = LANGUAGE_CODE.test(code) ? code : DEFAULT_LANGUAGE;
  return BROWSER_LOCALES[c] ?? c.replace('_', '-');
}

/** The editor language last saved in the profile, `zh_CN` before any. */
export function savedLanguage(profile: string): string {
  try {
    const code = fs.readFileSync(path.join(profile, LANGUAGE_FILE), 'utf8').trim();
    if (LANGUAGE_CODE.test(code)) return code;
  } catch {
    /* none saved yet */
  }
  return DEFAULT_LANGUAGE;
}

// notes the stored language (a JSON text) for the next start; false when it cannot
function noteLanguage(profile: string, stored: string): boolean {
  let code: unknown;
  try {
    code = JSON.parse(stored);
  } catch {
    return false;
  }
  if (typeof code !== 'string' || !LANGUAGE_CODE.test(code)) return false;
  try {
    fs.writeFileSync(path.join(profile, LANGUAGE_FILE), code);
    return true;
  } catch {
    // the next start keeps the language it had
    return false;
  }
}

/** Finds the browser: the setting VESK_BROWSER, or chromium on PATH. */
export function findBrowser(): string {
  const set = process.env.VESK_BROWSER;
  if (set) return set;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('no Chromium browser found: install chromium or set VESK_BROWSER to its path');
}

class App extends EventEmitter {
  private readyPromise: Promise<void>;
  readonly windows = new Set<BrowserWindow>();
  private quitting = false;

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => setImmediate(resolve));
    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.once(sig, () => this.quit());
    }
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const w of [...this.windows]) w.destroy();
    this.end();
  }

  /** Called when a window has gone: the application ends with its last window. */
  windowGone(w: BrowserWindow): void {
    this.windows.delete(w);
    if (this.windows.size === 0) this.end();
  }

  // browsers still writing their profile; the program waits for them
  readonly closing = new Set<Promise<void>>();

  private end(): void {
    // Let pending closes (the server, the browser writing its profile) finish, then leave.
    void Promise.all([...this.closing]).then(() => setTimeout(() => process.exit(process.exitCode ?? 0), 50));
  }
}

export const app = new App();

export class BrowserWindow extends EventEmitter {
  private child: ChildProcess | undefined;
  private pipe: DevToolsPipe | undefined;
  private profile: string;
  private destroyed = false;

  constructor(readonly options: WindowOptions) {
    super();
    this.profile = profileFolder();
    app.windows.add(this);
  }

  loadURL(url: string): void {
    if (this.destroyed) return;
    const origin = new URL(url).origin;
    const locale = browserLocale(savedLanguage(this.profile));
    try {
      writePreferences(this.profile, origin, locale);
    } catch (err: any) {
      console.error(`Vesk cannot open its window: its data folder ${this.profile} cannot be written: ${err.message}`);
      process.exitCode = 1;
      this.gone();
      return;
    }
    const { width, height } = this.options;
    const args = [
      `--app=${url}`,
      `--user-data-dir=${this.profile}`,
      `--window-size=${width},${height}`,
      '--window-position=0,0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      // Web Bluetooth on Linux is behind this flag
      '--enable-experimental-web-platform-features',
      // the window's flags are ours, not the user's: no warning bar about them
      '--test-type',
      // the window's own dialogs speak the editor's language
      `--lang=${locale}`,
    ];
    if (this.options.webPreferences?.webSecurity === false) args.push('--disable-web-security');
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    args.push('--remote-debugging-pipe');
    // on Linux the browser takes its interface language from the environment
    const env = { ...process.env, LANGUAGE: locale.replace('-', '_') };
    this.child = spawn(findBrowser(), args, { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    this.child.stderr?.resume();
    this.child.on('error', (err) => {
      console.error(`Vesk cannot open its window: ${err.message}`);
      this.gone();
    });
    this.child.on('exit', () => this.gone());
    const pipe = new DevToolsPipe(this.child.stdio[3] as Writable, this.child.stdio[4] as Readable);
    this.pipe = pipe;
    pipe.on('error', () => {});
    this.guard(pipe, origin).catch(() => {});
  }

  /**
   * Keeps the window on the local server's origin and at its size: a top-level
   * navigation elsewhere is refused, pop-ups to other origins are closed, and
   * the window closes when its page goes.
   */
  private async guard(pipe: DevToolsPipe, origin: string): Promise<void> {
    const local = (u: string) => {
      try {
        return new URL(u).origin === origin;
      } catch {
        return false;
      }
    };
    const pages = new Set<string>();
    pipe.on('event', (method: string, params: any, sessionId?: string) => {
      if (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') {
        const t = params.targetInfo;
        if (t.type !== 'page') return;
        if (method === 'Target.targetCreated') {
          if (t.openerId && t.url && t.url !== 'about:blank' && !local(t.url)) {
            pipe.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
            return;
          }
          pages.add(t.targetId);
          this.watchPage(pipe, t.targetId).catch(() => {});
        }
      } else if (method === 'Browser.downloadWillBegin' || method === 'Browser.downloadProgress') {
        this.downloadEvent(pipe, method, params);
      } else if (method === 'Target.targetDestroyed') {
        this.sessions.delete(params.targetId);
        if (pages.delete(params.targetId) && pages.size === 0) pipe.send('Browser.close').catch(() => {});
      } else if (method === 'Fetch.requestPaused') {
        const topLevel = params.resourceType === 'Document' && this.mainFrames.has(params.frameId);
        const cmd = !topLevel || local(params.request.url)
          ? pipe.send('Fetch.continueRequest', { requestId: params.requestId }, sessionId)
          : pipe.send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'BlockedByClient' }, sessionId);
        cmd.catch(() => {});
      }
    });
    await pipe.send('Target.setDiscoverTargets', { discover: true });
    // A download never asks where to go (the app window has no such dialog);
    // it lands in the download folder and the page says so.
    const folder = downloadFolder();
    fs.mkdirSync(folder, { recursive: true });
    await pipe.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: folder, eventsEnabled: true });
  }

  private readonly downloads = new Map<string, string>();

  private downloadEvent(pipe: DevToolsPipe, method: string, params: any): void {
    if (method === 'Browser.downloadWillBegin') {
      this.downloads.set(params.guid, params.suggestedFilename);
    } else if (method === 'Browser.downloadProgress' && (params.state === 'completed' || params.state === 'canceled')) {
      const name = this.downloads.get(params.guid) ?? '';
      this.downloads.delete(params.guid);
      const file = params.filePath || path.join(downloadFolder(), name);
      const text = params.state === 'completed' ? `Saved to ${path.dirname(file)}: ${path.basename(file)}` : `Not saved: ${name}`;
      const session = this.sessions.values().next().value;
      if (!session) return;
      // shown in the page's own message line, through its translator
      const show = `(() => { const ide = window.world && window.world.children[0]; const t = window.Vesk && window.Vesk.locale ? window.Vesk.locale.translate.bind(window.Vesk.locale) : String; if (ide && ide.showMessage) ide.showMessage(${JSON.stringify(text)}.replace(/^(Saved to|Not saved)/, (w) => t(w)), 4); })()`;
      pipe.send('Runtime.evaluate', { expression: show }, session).catch(() => {});
    }
  }

  private readonly sessions = new Map<string, string>();

  private languageTimer: NodeJS.Timeout | undefined;

  private mainFrames = new Set<string>();

  private async watchPage(pipe: DevToolsPipe, targetId: string): Promise<void> {
    this.mainFrames.add(targetId);
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
    this.sessions.set(targetId, sessionId);
    await pipe.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
    // The editor's language, as the page stores it, noted for the next start.
    // Only that one item is read: the storage's change events would carry the
    // backup of the whole project each time it is written.
    if (!this.languageTimer) {
      const expression = `localStorage.getItem(${JSON.stringify(LANGUAGE_ITEM)})`;
      let noted: unknown = null;
      this.languageTimer = setInterval(() => {
        const session = this.sessions.get(targetId);
        if (!session) return;
        pipe.send('Runtime.evaluate', { expression, returnByValue: true }, session).then(
          (r: { result?: { value?: unknown } }) => {
            const v = r?.result?.value;
            if (typeof v === 'string' && v !== noted) noted = noteLanguage(this.profile, v) ? v : noted;
          },
          () => {},
        );
      }, LANGUAGE_CHECK_MS);
      this.languageTimer.unref();
    }
    await pipe.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    const { windowId } = await pipe.send('Browser.getWindowForTarget', { targetId });
    const { width, height } = this.options;
    await pipe.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  private gone(): void {
    if (!this.destroyed) this.emit('close');
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.languageTimer);
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      // The browser closes as when its window is closed, so it writes its
      // profile (the page's storage) completely; the program waits for that.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      this.pipe?.send('Browser.close').catch(() => child.kill('SIGTERM'));
      const term = setTimeout(() => child.kill('SIGTERM'), 5000);
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      const done = exited.then(() => {
        clearTimeout(term);
        clearTimeout(kill);
      });
      app.closing.add(done);
    }
    app.windowGone(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

// Camera, microphone and MIDI are allowed for the local origin only; the
// page's languages are the editor's. The
// profile's other preferences are kept; it is marked as ended cleanly, so an
// earlier crash never brings a "restore pages" question into the app window,
// and downloads never ask where to go.
function writePreferences(profile: string, origin: string, locale: string): void {
  const dir = path.join(profile, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: any = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) prefs = {};
  } catch {
    prefs = {};
  }
  const obj = (o: any, k: string) => (o[k] && typeof o[k] === 'object' && !Array.isArray(o[k]) ? o[k] : (o[k] = {}));
  const exceptions = obj(obj(obj(prefs, 'profile'), 'content_settings'), 'exceptions');
  for (const kind of ['media_stream_camera', 'media_stream_mic', 'midi_sysex', 'midi']) {
    obj(exceptions, kind)[`${origin},*`] = { setting: 1 };
  }
  prefs.profile.exit_type = 'Normal';
  prefs.profile.exited_cleanly = true;
  obj(prefs, 'browser').has_seen_welcome_page = true;
  Object.assign(obj(prefs, 'download'), { prompt_for_download: false, default_directory: downloadFolder(), directory_upgrade: true });
  obj(prefs, 'savefile').default_directory = downloadFolder();
  // the page's own language list (navigator.languages, Accept-Language) is the editor's
  const primary = locale.split('-')[0];
  const languages = primary === locale ? locale : `${locale},${primary}`;
  Object.assign(obj(prefs, 'intl'), { accept_languages: languages, selected_languages: languages });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}
