// The real main process with a stand-in browser (VESK_BROWSER): a script that
// records that it was started, or one that runs the real Chromium with a
// debugging port the test reads the window through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releasePort3000, takePort3000 } from '../support/port-lock';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { findBrowser } from '../../desktop/chromium-window';

const ROOT = path.resolve(__dirname, '../..');
const DISPLAY = `:${140 + (process.pid % 50)}`;
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-reliability-'));
const CONFIG = path.join(TMP, 'config');
const DOWNLOADS = path.join(TMP, 'downloads');
let xvfb: ChildProcess;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, fn: () => T | Promise<T>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

function portFree(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(3000, host);
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

// a browser that only notes its start, then waits to be ended
const MARK = path.join(TMP, 'browser-started');
const FAKE = path.join(TMP, 'fake-browser.sh');
fs.writeFileSync(FAKE, `#!/bin/sh\necho "$@" > "${MARK}"\nexec sleep 60\n`, { mode: 0o755 });

// the real browser, also reachable on a debugging port
function realBrowser(port: number): string {
  const file = path.join(TMP, `browser-${port}.sh`);
  fs.writeFileSync(file, `#!/bin/sh\nexec "${findBrowser()}" --remote-debugging-port=${port} "$@"\n`, { mode: 0o755 });
  return file;
}

interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
}

function startProgram(browser: string): Run {
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/main.js')], {
    env: { ...process.env, DISPLAY, VESK_BROWSER: browser, XDG_CONFIG_HOME: CONFIG, XDG_DOWNLOAD_DIR: DOWNLOADS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (d: string) => out.push(...d.split('\n').filter(Boolean)));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => err.push(...d.split('\n').filter(Boolean)));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, out, err, exited };
}

interface Window {
  run: Run;
  // evaluates an expression in the app window's page (through the page's own
  // debugging connection, which leaves the browser's settings alone)
  evaluate(expression: string): Promise<any>;
  // closes the app window as its close button does: its page goes
  close(): Promise<void>;
}

async function pageSocket(port: number): Promise<WebSocket | null> {
  const list: any[] = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json(), () => []);
  const target = list.find((t) => t.type === 'page' && String(t.url).endsWith('/vesk.html'));
  if (!target) return null;
  const ws = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
  return ws;
}

// the program with the real browser, once the editor is up in its window
async function openWindow(): Promise<Window> {
  const port = await freePort();
  const run = startProgram(realBrowser(port));
  const ws = (await until('the start page', () => pageSocket(port).catch(() => null)))!;
  let id = 0;
  const evaluate = (expression: string) =>
    new Promise<any>((resolve, reject) => {
      const my = ++id;
      const onMessage = (data: any) => {
        const msg = JSON.parse(String(data));
        if (msg.id !== my) return;
        ws.off('message', onMessage);
        if (msg.result?.exceptionDetails) reject(new Error(msg.result.exceptionDetails.exception?.description ?? 'page error'));
        else resolve(msg.result?.result?.value);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id: my, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
    });
  run.exited.then(() => ws.terminate());
  await until('the editor', () => evaluate('!!(window.world && window.world.children.length > 0)').catch(() => false));
  const close = async () => {
    const list: any[] = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json());
    const target = list.find((t) => t.type === 'page' && String(t.url).endsWith('/vesk.html'));
    await fetch(`http://127.0.0.1:${port}/json/close/${target.id}`);
  };
  return { run, evaluate, close };
}

function get(p: string, host = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host, port: 3000, path: p }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      })
      .on('error', reject);
  });
}

describe.sequential('the program keeps its window and the user\'s work', () => {
  beforeAll(async () => {
    await takePort3000();
    xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await sleep(800);
    await until('port 3000 to be free', async () => (await portFree('127.0.0.1')) && (await portFree('::1')), 30_000);
  }, 240_000);
  afterAll(() => {
    releasePort3000();
    xvfb?.kill();
    fs.rmSync(TMP, { recursive: true, force: true });
  });

  it.each([
    ['[::1]:3000', '::1'],
    ['127.0.0.1:3000', '127.0.0.1'],
  ])('a program listening on %s: the port-taken message, a non-zero end and no window', async (_name, host) => {
    fs.rmSync(MARK, { force: true });
    const other = http.createServer((_q, r) => r.end('another program'));
    await new Promise<void>((r) => other.listen(3000, host, () => r()));
    try {
      const run = startProgram(FAKE);
      expect(await run.exited).toBe(1);
      expect(run.err.join('\n')).toContain('port 3000 is already in use');
      expect(run.out).not.toContain('http://localhost:3000');
      expect(fs.existsSync(MARK)).toBe(false);
      // our half is let go again
      expect(await portFree(host === '::1' ? '127.0.0.1' : '::1')).toBe(true);
    } finally {
      await new Promise((r) => other.close(r));
    }
  });

  it('serves both loopback addresses, and a hidden file gets a plain 404 with no trace', async () => {
    fs.rmSync(MARK, { force: true });
    const run = startProgram(FAKE);
    try {
      await until('the log line', () => run.out.includes('http://localhost:3000'));
      await until('the browser', () => fs.existsSync(MARK));
      expect(fs.readFileSync(MARK, 'utf8')).toContain(`--user-data-dir=${path.join(CONFIG, 'Vesk')}`);
      for (const host of ['127.0.0.1', '::1']) expect((await get('/vesk.html', host)).status).toBe(200);
      for (const p of ['/.hidden', '/src/.x', '/.git/config', '/%2e%2e%2f.bashrc', '/libraries/.LIBRARIES']) {
        const r = await get(p);
        expect([403, 404]).toContain(r.status);
        expect(r.body).not.toMatch(/at |\/work\/|node_modules|Error:/);
      }
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('the page\'s storage outlives the program, and a new start keeps the profile', async () => {
    const first = await openWindow();
    await first.evaluate(`localStorage.setItem('-vesk-test-', 'kept')`);
    first.run.child.kill('SIGTERM');
    expect(await first.run.exited).toBe(0);
    expect(fs.existsSync(path.join(CONFIG, 'Vesk', 'Default'))).toBe(true);

    const second = await openWindow();
    try {
      expect(await second.evaluate(`localStorage.getItem('-vesk-test-')`)).toBe('kept');
    } finally {
      second.run.child.kill('SIGINT');
      expect(await second.run.exited).toBe(0);
    }
  });

  it('on a 1920 by 1080 screen the page fills the window, with no warning bar about flags', async () => {
    const { run, evaluate } = await openWindow();
    try {
      const size = await evaluate(`({ inner: [innerWidth, innerHeight], outer: [outerWidth, outerHeight], screen: [screen.width, screen.height] })`);
      expect(size.screen).toEqual([1920, 1080]);
      // with no window manager, Chromium keeps a window one pixel smaller than the screen
      expect(size.inner).toEqual(size.outer);
      expect(size.inner[0]).toBeGreaterThanOrEqual(1919);
      expect(size.inner[1]).toBeGreaterThanOrEqual(1079);
    } finally {
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
    }
  });

  it('a save lands in the download folder without a question, and the page says where', async () => {
    const { run, evaluate } = await openWindow();
    try {
      await evaluate(`ide.saveFileAs('<project/>', 'text/xml', 'kept project.xml')`);
      const file = path.join(DOWNLOADS, 'kept project.xml');
      await until('the saved file', () => fs.existsSync(file) && fs.readFileSync(file, 'utf8') === '<project/>');
      const shown: string = await until('the message', () =>
        evaluate(`(() => {
          const texts = [];
          const walk = (m) => {
            if (typeof m.text === 'string') texts.push(m.text);
            for (const c of m.children || []) walk(c);
          };
          walk(window.world);
          return texts.find((t) => t.includes('kept project.xml'));
        })()`),
      );
      expect(shown).toContain(DOWNLOADS);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  it('closing the window during a save: the file is whole or absent, the profile and the backup stay, the program ends', async () => {
    const first = await openWindow();
    // unsaved work, backed up as the editor does after an edit
    await first.evaluate(`(() => { ide.projectName = 'backed up'; ide.hasUnsavedEdits = true; ide.backupUnsavedProject(); })()`);
    const backup: string = await first.evaluate(`localStorage.getItem('-vesk-backup-')`);
    expect(backup).toContain('backed up');
    const name = 'during close.xml';
    await first.evaluate(`ide.saveFileAs('x'.repeat(5000000), 'text/xml', ${JSON.stringify(name)})`);
    await first.close();
    expect(await first.run.exited).toBe(0);
    const file = path.join(DOWNLOADS, name);
    if (fs.existsSync(file)) expect(fs.statSync(file).size).toBe(5_000_000);
    expect(fs.readdirSync(DOWNLOADS).filter((f) => f.endsWith('.crdownload'))).toEqual([]);
    expect(execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })).not.toContain(`--user-data-dir=${path.join(CONFIG, 'Vesk')}`);

    const second = await openWindow();
    try {
      expect(await second.evaluate(`localStorage.getItem('-vesk-backup-')`)).toBe(backup);
    } finally {
      second.run.child.kill('SIGTERM');
      expect(await second.run.exited).toBe(0);
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('%s while a save is under way: the file is whole, the program ends cleanly', async (signal) => {
    const { run, evaluate } = await openWindow();
    const name = `during ${signal}.xml`;
    await evaluate(`ide.saveFileAs('x'.repeat(5000000), 'text/xml', ${JSON.stringify(name)})`);
    run.child.kill(signal);
    expect(await run.exited).toBe(0);
    const file = path.join(DOWNLOADS, name);
    // either saved whole or not at all; never a part
    if (fs.existsSync(file)) expect(fs.statSync(file).size).toBe(5_000_000);
    expect(fs.readdirSync(DOWNLOADS).filter((f) => f.endsWith('.crdownload'))).toEqual([]);
    expect(execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })).not.toContain(`--user-data-dir=${path.join(CONFIG, 'Vesk')}`);
  });
});
