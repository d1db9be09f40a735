// The media catalogues with the starter costumes, backgrounds and sounds,
// "help..." on a block, and the reference manual, by pointer on the real
// start page in simplified Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, templateInView, templateOf } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, openByPointer } from './user-files';

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const helpDialog = `(w) => w.children.find((c) => c.labelString === 'Help' && c.picture)`;

async function openCatalogue(page: Page, item: string): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, item);
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
}

async function chooseRow(page: Page, name: string): Promise<void> {
  await clickBox(page, await boundsOf(page, `(w, ide, name) => (${dialog})(w).rows().find((r) => r.shown.name === name)`, name));
}

describe('the starter media, block help and the manual', () => {
  let s: EditorSession;
  let page: Page;

  beforeAll(async () => {
    s = await openStartPage('vesk.html', {
      language: 'zh_CN',
      before: (p) =>
        p.addInitScript(() => {
          (window as any).opened = [];
          window.open = ((url: string, name: string) => {
            (window as any).opened.push([url, name]);
            return null;
          }) as any;
        }),
    });
    page = s.page;
  });
  afterAll(async () => {
    await s?.close();
  });

  it('lists the starter costumes with a picture and licence, and imports one that the sprite wears', async () => {
    await openCatalogue(page, 'Costumes');
    const rows = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.name, r.available])`)) as [string, boolean][];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(rows.every(([, ok]) => ok)).toBe(true);
    // several costumes of one character
    expect(rows.map(([n]) => n)).toEqual(expect.arrayContaining(['小猫-a', '小猫-b', '机器人-a', '机器人-b', '机器人-c']));
    await chooseRow(page, '小猫-b');
    await page.waitForFunction(`(${dialog})(world).preview.isVisible`);
    const shown = await page.evaluate(`(() => { const d = (${dialog})(world); return { notes: d.notes.text, w: d.preview.width(), h: d.preview.height() }; })()`) as any;
    expect(shown.notes).toContain('CC0');
    expect(shown.w).toBe(130);
    expect(shown.h).toBe(115);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.currentSprite.costume?.name === '小猫-b');
    const c = await page.evaluate(() => {
      const k = window.ide.currentSprite.costume;
      const px = k.canvas.getContext('2d').getImageData(0, 0, k.canvas.width, k.canvas.height).data;
      let opaque = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) opaque++;
      return [k.canvas.width, k.canvas.height, opaque, !!k.isVector && k.svgSource.startsWith('<svg')];
    });
    expect(c.slice(0, 2)).toEqual([130, 115]);
    // kept as the drawing it is
    expect(c[3]).toBe(true);
    // the drawing is there, not an empty picture
    expect(c[2]).toBeGreaterThan(2000);
    expect(s.errors).toEqual([]);
  });

  it('imports a background to the stage and a theme sound that plays', async () => {
    await openCatalogue(page, 'Backgrounds');
    await chooseRow(page, '夜空');
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.stage.costume?.name === '夜空');
    expect(await page.evaluate(() => [window.ide.stage.costume!.canvas.width, window.ide.stage.costume!.canvas.height])).toEqual([480, 360]);

    await openCatalogue(page, 'Sounds');
    const names = (await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.name, r.available])`)) as [string, boolean][];
    expect(names.length).toBeGreaterThanOrEqual(12);
    expect(names.filter(([, ok]) => !ok)).toEqual([]);
    await chooseRow(page, '铃声');
    expect(await page.evaluate(`(${dialog})(world).notes.text`)).toContain('CC-BY-3.0');
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.currentSprite.sounds.itemsArray().some((x: any) => x.name === '铃声'));
    // the Ogg file decodes: its duration as the sound block reports it
    const secs = await page.evaluate(async () => {
      const snd = window.ide.currentSprite.sounds.itemsArray().find((x: any) => x.name === '铃声');
      const bytes = await (await fetch(snd.address())).arrayBuffer();
      const buf = await new AudioContext().decodeAudioData(bytes);
      return buf.duration;
    });
    expect(secs).toBeGreaterThan(0.1);
    expect(s.errors).toEqual([]);
  });

  it('keeps the imported starter sound and background through saving and opening the project again', async () => {
    const saved = await downloadOf(page, async () => {
      await chooseProjectMenuItem(page, 'Save');
      await page.keyboard.type('starter');
      await page.keyboard.press('Enter');
    });
    await openByPointer(page, saved.text.replace('name="starter"', 'name="starter again"'));
    expect(await dialogTitles(page)).toEqual([]);
    expect(await page.evaluate(() => [window.ide.projectName, window.ide.currentSprite.sounds.itemsArray().map((x: any) => x.name), window.ide.stage.costume?.name])).toEqual(['starter again', ['铃声'], '夜空']);
    expect(s.errors).toEqual([]);
  });

  it('"help..." on "move _ steps" shows its picture and description, and closes with Enter and Esc', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
    for (const key of ['Enter', 'Escape']) {
      await clickBox(page, await templateInView(page, templateOf, 'forward'), 'right');
      await chooseMenuItem(page, 'help...');
      await page.waitForFunction(`!!(${helpDialog})(world)`);
      const d = (await page.evaluate(`(() => { const d = (${helpDialog})(world); return { text: d.text.text, w: d.picture.width(), h: d.picture.height(), title: d.titleLabel.text }; })()`)) as any;
      expect(d.text).toBe('让角色朝当前方向前进给定的步数。');
      expect(d.title).not.toBe('Help');
      expect(d.w).toBeGreaterThan(60);
      expect(d.h).toBeGreaterThan(15);
      // the picture is the block: its colour is the motion category's
      const blue = await page.evaluate(`(() => { const p = (${helpDialog})(world).picture.image; const px = p.getContext('2d').getImageData(6, Math.floor(p.height / 2), 1, 1).data; return [px[0], px[1], px[2]]; })()`) as number[];
      expect(blue[2]).toBeGreaterThan(blue[0]);
      await page.keyboard.press(key);
      await cycles(page, 2);
      expect(await page.evaluate(`!!(${helpDialog})(world)`)).toBe(false);
    }
    expect(s.errors).toEqual([]);
  });

  it('"Reference manual" opens the manual the page folder ships', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.logo`));
    await chooseMenuItem(page, 'Reference manual');
    const opened = (await page.evaluate(() => (window as any).opened)) as [string, string][];
    expect(opened.at(-1)).toEqual(['help/VeskManual.pdf', 'VeskReferenceManual']);
    const pdf = await page.evaluate(async (url) => {
      const r = await fetch(url);
      const b = new Uint8Array(await r.arrayBuffer());
      return { ok: r.ok, head: String.fromCharCode(...b.slice(0, 5)), size: b.length, pages: (new TextDecoder('latin1').decode(b).match(/\/Type\s*\/Page[^s]/g) ?? []).length };
    }, opened.at(-1)![0]);
    expect(pdf).toMatchObject({ ok: true, head: '%PDF-' });
    expect(pdf.pages).toBeGreaterThan(10);
    // its text: the editor, every category, and each shipped library's blocks
    const html = await page.evaluate(async () => (await fetch('help/VeskManual.html')).text());
    for (const h of ['The editor', 'Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'Libraries']) expect(html).toContain(`>${h} <small>`);
    expect(html).toContain('move <span class="slot">&nbsp;</span> steps');
    expect(html).toContain('<h2>websockets</h2>');
    expect(html).toContain('connect to <span class="slot">address</span>');
  });
});
