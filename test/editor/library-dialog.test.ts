// The library dialog on the real start page: the catalogue rows in simplified
// Chinese, every one a file that ships, search, and an import that
// adds the library's category. The page folder is the built one, with one
// library file of this test's own laid over it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { PAGE_FOLDER } from '../support/server';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';
import type { Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';

/**
 * A library with one palette category and one command block with a single input. The definition
 * carries no translation, which decides how its label is read back from the palette in the Chinese
 * page further down.
 */
const FIXTURE = `<blocks app="Vesk" version="2">
  <palette><category name="WebSockets" color="0,209,84"/></palette>
  <block-definition s="connect to %'url'" type="command" category="WebSockets">
    <inputs><input name="url" type="text">ws://127.0.0.1:1</input></inputs>
  </block-definition>
</blocks>`;

// a page folder of links into the built one, with this test's own files laid
// over it (folders given by their path inside the page folder)
function overlayFolder(files: Record<string, string | Buffer>): string {
  // A new temporary folder for each call, so nothing is written into the built page folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-page-'));
  const link = (rel: string) => {
    const src = path.join(PAGE_FOLDER, rel);
    const dest = path.join(dir, rel);
    // The given files that lie at or below this folder. For the root the prefix is empty, so every
    // file counts; for "libraries" only those starting with "libraries/" do.
    const own = Object.keys(files).filter((f) => f.startsWith(rel === '' ? '' : rel + '/'));
    // A folder with no file of the test's own below it is linked whole, which ends the recursion.
    // With "libraries/websockets.xml" given, "libraries" becomes a real folder, while a folder
    // inside it such as "libraries/microworlds" is one link.
    if (!own.length) return fs.symlinkSync(src, dest);
    fs.mkdirSync(dest, { recursive: true });
    // A folder that the built page lacks is still made, just with nothing linked into it.
    if (fs.existsSync(src)) for (const name of fs.readdirSync(src)) {
      const r = rel ? rel + '/' + name : name;
      // A file to be laid over must not be linked first: writing to its path would follow the link
      // and overwrite the built file.
      if (!(r in files)) link(r);
    }
  };
  link('');
  for (const [rel, text] of Object.entries(files)) {
    // The walk above makes real folders only for names it meets in the built folder, so a deeper
    // one that is missing there is made here.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

/**
 * The smallest project the test needs: its one sprite name is what tells that this file was
 * opened.
 */
const GUIDE = `<project name="guide" app="Vesk" version="2"><stage name="Stage" width="480" height="360"><sprites><sprite name="Guide"></sprite></sprites></stage></project>`;

/**
 * Source text and not a function, so that it can be spliced into other strings evaluated in the
 * page, where Vesk and world exist. It gives undefined while no such dialog is open, which the
 * waits below rely on.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

describe('the library dialog', () => {
  // One page serves all the tests here, in order: the second expects the unsaved change that the
  // first leaves behind.
  let s: EditorSession;
  let page: Page;
  let folder: string;

  beforeAll(async () => {
    // The size, 30 by 20, is checked again after the costume has been imported.
    const red = createCanvas(30, 20);
    const ctx = red.getContext('2d');
    ctx.fillStyle = 'rgb(255,0,0)';
    ctx.fillRect(0, 0, 30, 20);
    // COSTUMES.json replaces the whole costume catalogue, so that the dialog has one row. Its
    // record has a plain name and a Chinese one, to show which of them is used.
    folder = overlayFolder({
      'libraries/websockets.xml': FIXTURE,
      'Examples/guides/GPT4o Demo.xml': GUIDE,
      'Costumes/COSTUMES.json': JSON.stringify([{ fileName: 'red box.png', name: 'box', translations: { zh_CN: { name: '红盒子' } } }]),
      'Costumes/red box.png': red.toBuffer('image/png') as any,
    });
    s = await openStartPage('vesk.html', { folder, language: 'zh_CN' });
    page = s.page;
  });
  afterAll(async () => {
    // The session is undefined when the setup failed before the page opened; the folder still has
    // to go.
    await s?.close();
    // Removing the folder unlinks the links themselves and leaves the built files they point to
    // alone.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lists the catalogue in Chinese, every row a file that ships, and imports a library with its category', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    // The dialog can be open before isChecked holds, so the wait is for both; the rows' available
    // values are read only after it.
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    // The rows are copied into plain objects in the page, because live morphs cannot be handed
    // back whole through evaluate.
    const rows = await page.evaluate(`(() => {
      const d = (${dialog})(world);
      return d.rows().map((r) => ({ file: r.shown.record.fileName, name: r.shown.name, description: r.shown.description, available: r.available, shownText: r.label.text }));
    })()`) as any[];
    // Name and description are looked up separately: here the name stays English while the
    // description is Chinese.
    expect(rows[0]).toMatchObject({ file: 'AI_training.xml', name: 'AI training', description: 'AI 训练平台' });
    // a record's own translation wins; others go through the dictionary
    const big = rows.find((r) => r.file === 'bignumbers.xml');
    expect(big.name).toBe('大数、有理数、复数');
    const byFile = Object.fromEntries(rows.map((r) => [r.file, r]));
    expect(byFile['websockets.xml'].available).toBe(true);
    expect(byFile['bignumbers.xml'].available).toBe(true);
    // the catalogue names only files the program ships
    for (const r of rows) {
      // The file name is passed as the message, so that a failure names the row it came from.
      expect(fs.existsSync(path.join(folder, 'libraries', r.file)), r.file).toBe(true);
      expect(r.available, r.file).toBe(true);
    }
    // the tab-separated catalogue's own rows are there too
    expect(rows.map((r) => r.file)).toContain('microworlds/microworld.xml');

    // search by typing, then import the one row left
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    // The click before this puts the keyboard in the search field. "websock" is only the start of
    // a name, so a match on part of it must be enough.
    await page.keyboard.type('websock');
    await cycles(page, 2);
    const left = await page.evaluate(`(${dialog})(world).rows().map((r) => r.shown.record.fileName)`);
    expect(left).toEqual(['websockets.xml']);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The import goes on after the click, so the category button is waited for and not read at
    // once.
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'WebSockets'));
    const cats = await page.evaluate(() => window.ide.categoryButtons().map((b) => b.category));
    // The first ten are the built-in categories in their fixed order, so the library's category
    // can only come after them.
    expect(cats.slice(0, 10)).toEqual(['motion', 'looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'lists', 'other']);
    expect(cats).toContain('WebSockets');
    // its blocks show in its palette
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'WebSockets')`));
    // For a block whose definition has no Chinese translation the label is built from its spec:
    // line breaks become blanks, empty words go, and a word starting with "$" is cut to its name,
    // so "$globe-2" reads "globe". Every other template gives its own label text. The input of the
    // fixture's block reads "_".
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toContain('connect to _');
    expect(s.errors).toEqual([]);
  });

  it('opens a guide project from the examples dialog, with a blank in its file name', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Examples');
    // the library imported before is an unsaved change, given up here
    await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c.labelString === 'Replace Project').buttonLabeled('Yes')`));
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    const rows = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)) as [string, boolean][];
    // The count includes the guide laid over, and has to change when the number of shipped guides
    // does.
    expect(rows).toHaveLength(8);
    // only guides the program ships, this test's own laid over one of them
    for (const [f, ok] of rows) {
      expect(fs.existsSync(path.join(folder, 'Examples', f)), f).toBe(true);
      expect(ok, f).toBe(true);
    }
    expect(rows.map(([f]) => f)).toContain('guides/GPT4o Demo.xml');
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === 'guides/GPT4o Demo.xml')`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Open')`));
    // The sprite name comes from GUIDE, so its arrival shows that the file with the blank was
    // found and read.
    await page.waitForFunction(() => window.ide.sprites().some((s) => s.name === 'Guide'));
    expect(s.errors).toEqual([]);
  });

  it('imports a costume in its translated name and a sound from the media catalogues', async () => {
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Costumes');
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    expect(await page.evaluate(`(${dialog})(world).rows().map((r) => r.shown.name)`)).toEqual(['红盒子']);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The sprite may have no costume until the import is done, hence the optional access.
    await page.waitForFunction(() => window.ide.currentSprite.costume?.name === '红盒子');
    // The size shows that the picture itself was decoded, and not just its name taken over.
    expect(await page.evaluate(() => [window.ide.currentSprite.costume.canvas.width, window.ide.currentSprite.costume.canvas.height])).toEqual([30, 20]);

    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Sounds');
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    // The sound catalogue is the built one, not laid over, so this relies on "Finger Click" being
    // its first row.
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.currentSprite.sounds.itemsArray().some((x: any) => x.name === 'Finger Click'));
    expect(await page.evaluate(() => window.ide.currentSprite.sounds.itemsArray().length)).toBe(1);
    expect(s.errors).toEqual([]);
  });
});
