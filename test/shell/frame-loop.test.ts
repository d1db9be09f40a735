import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bootStartPage, launchBrowser } from '../support/browser';
import { startPageServer, type PageServer } from '../support/server';

// The page's animation frames are driven by hand: the fake frame clock keeps the
// callback and the test hands it exact frame times.
const FAKE_FRAMES = `
  window.__frames = [];
  window.requestAnimationFrame = (cb) => { window.__frames.push(cb); return window.__frames.length; };
  window.__frame = (t) => {
    const cb = window.__frames.shift();
    const before = window.__cycles;
    try { cb(t); } catch (e) { window.__thrown = (window.__thrown || 0) + 1; }
    return window.__cycles - before;
  };
`;

async function bootWithFakeFrames(page: Page, origin: string, file = 'vesk.html', throwing = false) {
  await page.addInitScript(FAKE_FRAMES);
  await bootStartPage(page, origin, file);
  // the boot asks for its first frame in the same task that opens the editor
  await page.waitForFunction(() => (window as any).__frames.length === 1);
  await page.evaluate((throwing) => {
    const w = window.world;
    (window as any).__cycles = 0;
    w.doOneCycle = () => {
      (window as any).__cycles++;
      if (throwing) throw new Error('cycle failed');
    };
  }, throwing);
}

describe('frame loop', () => {
  let server: PageServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['vesk.html', 'vesk-cn.html'])('%s: runs a cycle only a full period after the slot time', async (file) => {
    const page = await browser.newPage();
    await bootWithFakeFrames(page, server.origin, file);
    const r = await page.evaluate(() => {
      const f = (window as any).__frame;
      const p = 1000 / 60;
      const out: Record<string, number> = {};
      out.first = f(20); // more than one period after 0
      // slot is now max(0 + p, 20 - p) = p
      out.earlier = f(p + p - 0.01);
      out.exact = f(p + p);
      // slot 2p; a pause of several seconds
      out.afterPause = f(5000);
      // slot is now 5000 - p; one period later runs again
      out.nextAfterPause = f(5000 + p);
      return out;
    });
    expect(r).toEqual({ first: 1, earlier: 0, exact: 1, afterPause: 1, nextAfterPause: 1 });
    await page.close();
  });

  it.each([60, 75, 90, 120, 144])('at %i frames a second runs about 60 cycles a second, at most one per frame', async (rate) => {
    const page = await browser.newPage();
    await bootWithFakeFrames(page, server.origin);
    const r = await page.evaluate((rate) => {
      const f = (window as any).__frame;
      let cycles = 0;
      let most = 0;
      const frames = rate * 10;
      for (let i = 1; i <= frames; i++) {
        const n = f(1000 + (i * 1000) / rate);
        cycles += n;
        most = Math.max(most, n);
      }
      return { cycles, most };
    }, rate);
    expect(r.most).toBe(1);
    if (rate === 60) expect(r.cycles).toBe(600);
    expect(r.cycles).toBeGreaterThanOrEqual(595);
    expect(r.cycles).toBeLessThanOrEqual(601);
    await page.close();
  });

  it('a cycle that throws does not make every later frame run a cycle', async () => {
    const page = await browser.newPage();
    await bootWithFakeFrames(page, server.origin, 'vesk.html', true);
    const r = await page.evaluate(() => {
      const f = (window as any).__frame;
      let cycles = 0;
      for (let i = 1; i <= 1200; i++) cycles += f(1000 + (i * 1000) / 120);
      return { cycles, rearmed: (window as any).__frames.length };
    });
    expect(r.rearmed).toBe(1);
    expect(r.cycles).toBeLessThanOrEqual(601);
    expect(r.cycles).toBeGreaterThanOrEqual(595);
    await page.close();
  });
});
