// A stand-in for the desktop web-app runtime: the window is a Chromium app
// window with a fresh profile of its own for each run.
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

  private end(): void {
    // Let pending closes (the server) finish, then leave.
    setTimeout(() => process.exit(process.exitCode ?? 0), 50).unref();
  }
}

export const app = new App();

export class BrowserWindow extends EventEmitter {
  private child: ChildProcess | undefined;
  private profile: string;
  private destroyed = false;

  constructor(readonly options: WindowOptions) {
    super();
    this.profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-profile-'));
    app.windows.add(this);
  }

  loadURL(url: string): void {
    if (this.destroyed) return;
    const origin = new URL(url).origin;
    writePreferences(this.profile, origin);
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
    ];
    if (this.options.webPreferences?.webSecurity === false) args.push('--disable-web-security');
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    args.push('--remote-debugging-pipe');
    this.child = spawn(findBrowser(), args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    this.child.stderr?.resume();
    this.child.on('error', (err) => {
      console.error(`Vesk cannot open its window: ${err.message}`);
      this.gone();
    });
    this.child.on('exit', () => this.gone());
    const pipe = new DevToolsPipe(this.child.stdio[3] as Writable, this.child.stdio[4] as Readable);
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
      } else if (method === 'Target.targetDestroyed') {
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
  }

  private mainFrames = new Set<string>();

  private async watchPage(pipe: DevToolsPipe, targetId: string): Promise<void> {
    this.mainFrames.add(targetId);
    const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
    await pipe.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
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
    if (this.child && this.child.exitCode === null) this.child.kill('SIGTERM');
    fs.rm(this.profile, { recursive: true, force: true }, () => {});
    app.windowGone(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

// Camera, microphone and MIDI are allowed for the local origin only.
function writePreferences(profile: string, origin: string): void {
  const key = `${origin},*`;
  const allow = { [key]: { setting: 1 } };
  const prefs = {
    profile: {
      content_settings: {
        exceptions: { media_stream_camera: allow, media_stream_mic: allow, midi_sysex: allow, midi: allow },
      },
    },
    browser: { has_seen_welcome_page: true },
  };
  const dir = path.join(profile, 'Default');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'Preferences'), JSON.stringify(prefs));
}
