// The real main process under a virtual display: one window on the start page,
// closing it or quitting frees port 3000 and ends the program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releasePort3000, takePort3000 } from '../support/port-lock';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const DISPLAY = `:${90 + (process.pid % 50)}`;
// the program's data folder goes to a temporary place, never the user's
const CONFIG = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-config-'));
let xvfb: ChildProcess;

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

async function until<T>(what: string, fn: () => T | undefined | false, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

function windows(): string[] {
  try {
    const out = execFileSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY }, encoding: 'utf8' });
    return out.split('\n').filter((l) => l.includes('"Vesk! Zubo"'));
  } catch {
    return [];
  }
}


function portFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(3000, 'localhost');
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
}

function startProgram(): Run {
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/main.js')], {
    env: { ...process.env, DISPLAY, XDG_CONFIG_HOME: CONFIG, XDG_DOWNLOAD_DIR: path.join(CONFIG, 'downloads') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (d: string) => out.push(...d.split('\n').filter(Boolean)));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => err.push(...d.split('\n').filter(Boolean)));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, out, err, exited };
}

function get(p: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: 'localhost', port: 3000, path: p }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe.sequential('desktop program', () => {
  beforeAll(async () => {
    await takePort3000();
    xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '2560x1440x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await sleep(800);
    await until('port 3000 to be free', () => portFree().then((f) => f) as any, 10_000);
  }, 240_000);
  afterAll(() => {
    releasePort3000();
    xvfb?.kill();
    fs.rmSync(CONFIG, { recursive: true, force: true });
  });

  it('opens one 1920 by 1080 window on the start page; closing it frees the port and ends the program', async () => {
    const run = startProgram();
    try {
      await until('the log line', () => run.out.includes('http://localhost:3000'));
      const wins = await until('the window', () => (windows().length ? windows() : false));
      expect(wins).toHaveLength(1);
      expect(wins[0]).toMatch(/\s1920x1080\+/);
      const args = execFileSync('ps', ['-o', 'args=', '--ppid', String(run.child.pid)], { encoding: 'utf8' });
      expect(args).toContain('--app=http://localhost:3000/vesk.html');

      // The served files: version queries change nothing, nothing outside the page folder.
      const plain = await get('/vesk.html');
      const queried = await get('/vesk.html?version=2025-01-21');
      expect(queried.status).toBe(200);
      expect(queried.body.equals(plain.body)).toBe(true);
      for (const p of ['/../package.json', '/..%2fpackage.json', '/%2e%2e/main.js', '/src/../../main.js']) {
        const r = await get(p);
        expect(r.body.toString()).not.toContain('"version": "1.0.0"');
        expect(r.body.toString()).not.toContain('createLocalServer');
      }
      const init = await get('/src/quindle?version=1');
      expect(init.status).toBe(200);

      // Loopback only: not reachable on the machine's other addresses.
      const ss = execFileSync('ss', ['-ltnH', 'sport = :3000'], { encoding: 'utf8' });
      for (const line of ss.trim().split('\n')) expect(line).toMatch(/(127\.0\.0\.1|\[::1\]):3000/);
      const outside = Object.values(os.networkInterfaces()).flat().find((i) => i && !i.internal && i.family === 'IPv4');
      if (outside) {
        const reached = await new Promise<boolean>((resolve) => {
          const s = net.connect(3000, outside.address);
          s.once('connect', () => (s.destroy(), resolve(true)));
          s.once('error', () => resolve(false));
        });
        expect(reached).toBe(false);
      }

      // The user closes the window: the browser goes.
      const browserPid = Number(execFileSync('pgrep', ['-P', String(run.child.pid), '-f', 'chromium'], { encoding: 'utf8' }).trim().split('\n')[0]);
      process.kill(browserPid, 'SIGTERM');
      expect(await run.exited).toBe(0);
      expect(await portFree()).toBe(true);
      expect(run.out.filter((l) => l === 'http://localhost:3000')).toHaveLength(1);
      await until('the window to go', () => windows().length === 0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('a quit closes the server and the window', async () => {
    const run = startProgram();
    try {
      await until('the window', () => windows().length === 1);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect(await portFree()).toBe(true);
      await until('the window to go', () => windows().length === 0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('a taken port gives a clear message and an orderly end, with no window', async () => {
    const blocker = http.createServer((_q, r) => r.end('another program'));
    await new Promise<void>((r) => blocker.listen(3000, 'localhost', () => r()));
    try {
      const run = startProgram();
      const code = await run.exited;
      expect(code).toBe(1);
      expect(run.err.join('\n')).toContain('port 3000 is already in use');
      expect(run.out).not.toContain('http://localhost:3000');
      expect(windows()).toHaveLength(0);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});
