// The library dialog on the real start page: the catalogue rows in simplified
// Chinese, missing files shown as unavailable, search, and an import that
// adds the library's category. The page folder is the built one, with one
// library file of this test's own laid over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../support/browser';
import { PAGE_FOLDER, startPageServer, type PageServer } from '../support/server';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';
import type { Browser, Page } from 'playwright-core';

const FIXTURE = `<blocks app="Vesk" version="2">
  <palette><category name="WebSockets" color="0,209,84"/></palette>
  <block-definition s="connect to %'url'" type="command" category="WebSockets">
    <inputs><input name="url" type="text">ws://127.0.0.1:1</input></inputs>
  </block-definition>
</blocks>`;

// a page folder of links into the built one, with its own libraries folder
function overlayFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-page-'));
  for (const name of fs.readdirSync(PAGE_FOLDER)) {
    if (name === 'libraries') continue;
    fs.symlinkSync(path.join(PAGE_FOLDER, name), path.join(dir, name));
  }
  const libs = path.join(dir, 'libraries');
  fs.mkdirSync(libs);
  for (const name of fs.readdirSync(path.join(PAGE_FOLDER, 'libraries'))) {
    if (name === 'websockets.xml') continue;
    fs.symlinkSync(path.join(PAGE_FOLDER, 'libraries', name), path.join(libs, name));
  }
  fs.writeFileSync(path.join(libs, 'websockets.xml'), FIXTURE);
  return dir;
}

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

describe('the library dialog', () => {
  let server: PageServer;
  let browser: Browser;
  let page: Page;
  let folder: string;
  const errors: string[] = [];

  beforeAll(async () => {
    folder = overlayFolder();
    server = await startPageServer(folder);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.origin}/vesk.html`);
    await page.waitForFunction(() => (window as any).ide?.language?.() === 'zh_CN');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lists the catalogue in Chinese with missing files unavailable, and imports a library with its category', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    const rows = await page.evaluate(`(() => {
      const d = (${dialog})(world);
      return d.rows().map((r) => ({ file: r.shown.record.fileName, name: r.shown.name, description: r.shown.description, available: r.available, shownText: r.label.text }));
    })()`) as any[];
    expect(rows[0]).toMatchObject({ file: 'AI_training.xml', name: 'AI training', description: 'AI 训练平台' });
    // a record's own translation wins; others go through the dictionary
    const big = rows.find((r) => r.file === 'bignumbers.xml');
    expect(big.name).toBe('大数/有理数/复数');
    const byFile = Object.fromEntries(rows.map((r) => [r.file, r]));
    expect(byFile['websockets.xml'].available).toBe(true);
    expect(byFile['bignumbers.xml'].available).toBe(true);
    for (const r of rows) {
      const present = fs.existsSync(path.join(folder, 'libraries', r.file));
      expect(r.available, r.file).toBe(present);
      if (!present) expect(r.shownText).toMatch(/\(.+\)$/);
    }
    // the tab-separated catalogue's own rows are there too
    expect(rows.map((r) => r.file)).toContain('microworlds/microworld.xml');

    // search by typing, then import the one row left
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('websock');
    await cycles(page, 2);
    const left = await page.evaluate(`(${dialog})(world).rows().map((r) => r.shown.record.fileName)`);
    expect(left).toEqual(['websockets.xml']);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => (window as any).ide.categoryButtons().some((b: any) => b.category === 'WebSockets'));
    const cats = await page.evaluate(() => (window as any).ide.categoryButtons().map((b: any) => b.category));
    expect(cats.slice(0, 10)).toEqual(['motion', 'looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'lists', 'other']);
    expect(cats).toContain('WebSockets');
    // its blocks show in its palette
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'WebSockets')`));
    const labels = await page.evaluate(() => (window as any).ide.palette.templates().map((t: any) => t.labelText()));
    expect(labels).toContain('connect to _');
    expect(errors).toEqual([]);
  });
});
