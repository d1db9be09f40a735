// The cursor primitive in the start page held in a frame of an embedding page:
// on a second loopback port that page is of another origin, so only the start
// page's own cursor is set, and nothing is thrown; on the start page's own
// origin the enclosing page's cursor is set too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findBrowser } from '../../desktop/chromium-window';
import { startPageServer, type PageServer } from '../support/server';

let server: PageServer;
let embedder: http.Server;
let browser: Browser;
let page: Page;
let frame: Frame;
const errors: string[] = [];

const embeddingPage = (origin: string) => `<!doctype html><html><body style="margin:0;cursor:crosshair">
<iframe id="vesk" src="${origin}/vesk.html" style="border:0;width:1200px;height:760px"></iframe></body></html>`;

beforeAll(async () => {
  server = await startPageServer();
  embedder = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(embeddingPage(server.origin)));
  await new Promise<void>((r) => embedder.listen(0, '127.0.0.1', () => r()));
  // the same-origin policy stays on; the frame shares the embedding page's
  // process, since headless Chromium runs no display frames for a frame in one of its own
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
  });
  page = await browser.newPage({ viewport: { width: 1200, height: 760 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${(embedder.address() as AddressInfo).port}/`);
  frame = page.frames().find((f) => f.url().startsWith(server.origin))!;
  await frame.waitForFunction(() => window.world && window.world.children.length > 0, null, { timeout: 30000 });
  await frame.evaluate(() => window.Vesk.extensions.loadScript('libraries/Kalvo3Extensions'));
  await frame.waitForFunction(() => !!window.Vesk.extensions.primitives['Kalv_setCursor(cur,proc)']);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => embedder?.close(r));
  await server?.close();
});

// a primitive called as the library's blocks call it, in a process of the current sprite
const apply = (signature: string, ...inputs: unknown[]) => applyIn(frame, signature, ...inputs);
const applyIn = (f: Frame, signature: string, ...inputs: unknown[]) =>
  f.evaluate(
    ([sig, args]) =>
      new Promise<string | null>((resolve) => {
        const ide = (window as any).world.children[0];
        const p = ide.stage.threads.startProcess(window.Vesk.block(['doApplyExtension', sig, ['reportNewList', args]]), ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve(p.errorMessage ?? null);
        }, 5);
      }),
    [signature, inputs] as const,
  );

describe('the cursor inside a frame of another origin', () => {
  it('sets the start page\'s own cursor and leaves the enclosing page\'s, without an exception', async () => {
    // the enclosing page is out of reach for the frame
    expect(await frame.evaluate(() => {
      try {
        return typeof window.top!.document.body.style.cursor;
      } catch {
        return 'blocked';
      }
    })).toBe('blocked');
    for (const cursor of ['wait', 'pointer']) {
      expect(await apply('Kalv_setCursor(cur,proc)', cursor)).toBeNull();
      expect(await frame.evaluate(() => getComputedStyle(document.body).cursor)).toBe(cursor);
    }
    expect(await apply('Kalv_setCursor(cur,proc)', 'x.png')).toBeNull();
    expect(await frame.evaluate(() => document.body.style.cursor)).toMatch(/^url\(".*x\.png"\), auto$/);
    expect(await page.evaluate(() => getComputedStyle(document.body).cursor)).toBe('crosshair');
    expect(errors).toEqual([]);
  });
});

describe('the cursor inside a frame of the same origin', () => {
  it('sets the enclosing page\'s cursor as well', async () => {
    const same = await browser.newPage({ viewport: { width: 1200, height: 760 } });
    try {
      const at = `${server.origin}/embedding-test.html`;
      await same.route(at, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: embeddingPage(server.origin) }));
      await same.goto(at);
      const inner = same.frames().find((f) => f !== same.mainFrame() && f.url().startsWith(server.origin))!;
      await inner.waitForFunction(() => window.world && window.world.children.length > 0, null, { timeout: 30000 });
      await inner.evaluate(() => window.Vesk.extensions.loadScript('libraries/Kalvo3Extensions'));
      await inner.waitForFunction(() => !!window.Vesk.extensions.primitives['Kalv_setCursor(cur,proc)']);
      expect(await applyIn(inner, 'Kalv_setCursor(cur,proc)', 'wait')).toBeNull();
      expect(await inner.evaluate(() => getComputedStyle(document.body).cursor)).toBe('wait');
      expect(await same.evaluate(() => getComputedStyle(document.body).cursor)).toBe('wait');
    } finally {
      await same.close();
    }
  });
});
