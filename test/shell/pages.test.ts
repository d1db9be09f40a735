import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bootStartPage, launchBrowser } from '../support/browser';
import { startPageServer, type PageServer } from '../support/server';

const HOST_SCRIPTS = [
  'quindle', 'symbols', 'widgets', 'blocks', 'threads', 'objects', 'scenes', 'gui', 'paint', 'lists',
  'zubo', 'tables', 'sketch', 'video', 'maps', 'extensions', 'xml', 'store', 'locale', 'cloud', 'api',
  'embroider', 'bundle', 'sha512', 'FileSaver', 'santa',
];

describe('start pages in the browser', () => {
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

  it.each([
    ['index.html#abc', '/vesk.html#abc'],
    ['index.html', '/vesk.html'],
  ])('%s redirects to the start page keeping the fragment', async (from, to) => {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/${from}`);
    await page.waitForURL((u) => u.pathname === '/vesk.html');
    expect(page.url()).toBe(`${server.origin}${to}`);
    await page.close();
  });

  it('loads all 26 host scripts in order and boots the editor', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    const loaded: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (r.request().resourceType() === 'script' && r.status() === 200 && p.startsWith('/src/')) loaded.push(p);
    });
    await bootStartPage(page, server.origin, 'vesk.html');
    const state = await page.evaluate(() => ({
      title: document.title,
      scripts: [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src')),
      worldFirst: window.world.children[0] === window.ide,
      canvas: (() => {
        const c = document.getElementById('world')!;
        return [c.tagName, c.tabIndex, getComputedStyle(c).position, getComputedStyle(document.body).margin];
      })(),
    }));
    expect(state.title).toBe('Vesk! Zubo');
    expect(state.scripts.map((s) => s!.replace(/^src\//, '').replace(/\?version=.*$/, ''))).toEqual(HOST_SCRIPTS);
    expect(state.scripts.every((s) => /\?version=\d{4}-\d\d-\d\d$/.test(s!))).toBe(true);
    expect(loaded.length).toBe(26);
    expect(state.worldFirst).toBe(true);
    expect(state.canvas).toEqual(['CANVAS', 1, 'absolute', '0px']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('boots the alternative start page without its service worker', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await bootStartPage(page, server.origin, 'vesk-cn.html');
    const r = await page.evaluate(() => ({
      scripts: document.querySelectorAll('script[src]').length,
      manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href'),
      zoom: (window as any).world.children[0].config?.blocksZoom,
    }));
    expect(r).toEqual({ scripts: 24, manifest: 'manifest.json', zoom: 1.5 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
