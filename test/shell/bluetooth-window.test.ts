// The app window under a virtual display offers the page Web Bluetooth and
// Web Serial, which Chromium on Linux keeps behind a flag the window layer sets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { BrowserWindow, findBrowser } from '../../desktop/chromium-window';
import { startPageServer, type PageServer } from '../support/server';

const DISPLAY = `:${140 + (process.pid % 50)}`;
const CONFIG = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-config-'));
let xvfb: ChildProcess;
let server: PageServer;
const saved = { DISPLAY: process.env.DISPLAY, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, exit: process.exit };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WHAT = `[typeof navigator.bluetooth?.requestDevice, typeof navigator.serial?.requestPort, !!(window.world && window.world.children.length)]`;

beforeAll(async () => {
  xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await sleep(800);
  server = await startPageServer();
  process.env.DISPLAY = DISPLAY;
  process.env.XDG_CONFIG_HOME = CONFIG;
  // the window layer ends the program with its last window; here the test goes on
  (process as any).exit = () => undefined;
}, 30_000);

afterAll(async () => {
  await sleep(200);
  process.exit = saved.exit;
  for (const k of ['DISPLAY', 'XDG_CONFIG_HOME'] as const) {
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
  await server?.close();
  xvfb?.kill();
  fs.rmSync(CONFIG, { recursive: true, force: true });
});

describe('the app window', () => {
  it('has navigator.bluetooth and navigator.serial on the start page', async () => {
    const win = new BrowserWindow({ width: 1280, height: 800 });
    try {
      win.loadURL(`${server.origin}/vesk.html`);
      let seen: any = null;
      for (let i = 0; i < 150 && !seen?.[2]; i++) {
        await sleep(200);
        const w = win as any;
        const session = w.sessions.values().next().value;
        if (!session) continue;
        const r = await w.pipe.send('Runtime.evaluate', { expression: WHAT, returnByValue: true }, session).catch(() => null);
        seen = r?.result?.value ?? null;
      }
      expect(seen).toEqual(['function', 'function', true]);
    } finally {
      const child: ChildProcess = (win as any).child;
      const gone = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      win.destroy();
      await gone;
    }
  }, 60_000);

  it('without the flag the same browser, headed, offers no Bluetooth to the page', async () => {
    const browser = await chromium.launch({ executablePath: findBrowser(), headless: false, args: ['--no-first-run'], env: { ...process.env, DISPLAY } });
    try {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/vesk.html`);
      await page.waitForFunction(() => window.world?.children.length > 0);
      expect(await page.evaluate(WHAT)).toEqual(['undefined', expect.any(String), true]);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
