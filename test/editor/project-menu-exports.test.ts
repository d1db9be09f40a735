// The project menu's picture exports on the real start page, chosen by
// pointer: "Export summary with drop-shadows..." gives every picture of the
// summary a shadow, "Export all sprites as pic..." one picture of every sprite
// as the stage shows it.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { chooseProjectMenuItem, downloadOf, openByPointer } from './user-files';

const sprite = (name: string, x: number, color: string) =>
  `<sprite name="${name}" x="${x}" y="0" heading="90" scale="3" color="${color}"><scripts><script x="20" y="20"><block s="forward"><l>10</l></block></script></scripts></sprite>`;
const PROJECT =
  `<project name="Pics" app="Vesk" version="2"><stage name="Stage" width="480" height="360">` +
  `<sprites current="Red">${sprite('Red', -100, '255,0,0,1')}${sprite('Blue', 100, '0,0,255,1')}</sprites></stage><variables></variables></project>`;

// the pictures of a summary page, each as its size and whether its right and
// bottom edges hold a shadow (dark and partly seen)
function pictures(page: Page, html: string) {
  const urls = [...html.matchAll(/<img src="(data:image\/png;base64,[^"]+)">/g)].map((m) => m[1]);
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (url) =>
            new Promise<{ width: number; height: number; shadow: boolean }>((resolve) => {
              const im = new Image();
              im.onload = () => {
                const c = document.createElement('canvas');
                c.width = im.width;
                c.height = im.height;
                const ctx = c.getContext('2d')!;
                ctx.drawImage(im, 0, 0);
                // the strip of 11 pixels at the right and the bottom
                const data = ctx.getImageData(0, 0, im.width, im.height).data;
                let shadow = false;
                for (let y = 0; y < im.height && !shadow; y++)
                  for (let x = y >= im.height - 11 ? 0 : im.width - 11; x < im.width; x++) {
                    const i = (y * im.width + x) * 4;
                    if (data[i + 3] > 20 && data[i] < 120 && data[i + 1] < 120 && data[i + 2] < 120) shadow = true;
                  }
                resolve({ width: im.width, height: im.height, shadow });
              };
              im.src = url;
            }),
        ),
      ),
    urls,
  );
}

// the bytes of the next download, started by `act`
async function downloadBytes(page: Page, act: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 5000 });
  await act();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: fs.readFileSync((await d.path())!) };
}

describe('the project menu\'s picture exports', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    await openByPointer(s.page, PROJECT, 'pics.xml');
  });
  afterAll(async () => s?.close());

  it('"Export summary with drop-shadows..." is the summary with a shadow below and right of every picture', async () => {
    const { page } = s;
    const plain = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export summary...'));
    const shadowed = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export summary with drop-shadows...'));
    expect(shadowed.name).toBe(plain.name);
    // the same page, but for the pictures
    const strip = (t: string) => t.replace(/data:image\/png;base64,[^"]+/g, '');
    expect(strip(shadowed.text)).toBe(strip(plain.text));
    const [before, after] = [await pictures(page, plain.text), await pictures(page, shadowed.text)];
    // the stage and the scripts of the stage and both sprites
    expect(before.length).toBeGreaterThanOrEqual(3);
    expect(after.length).toBe(before.length);
    after.forEach((p, i) => {
      expect([p.width - before[i].width, p.height - before[i].height]).toEqual([11, 11]);
      expect(p.shadow).toBe(true);
    });
  });

  it('"Export all sprites as pic..." saves one picture with every sprite, side by side', async () => {
    const { page } = s;
    const pic = await downloadBytes(page, () => chooseProjectMenuItem(page, 'Export all sprites as pic...'));
    expect(pic.name).toMatch(/^Pics .*\.png$/);
    expect(pic.bytes.subarray(1, 4).toString()).toBe('PNG');
    // each sprite's colour in its own half, red on the left and blue on the right
    const halves = await page.evaluate(
      (url) =>
        new Promise<string[]>((resolve) => {
          const im = new Image();
          im.onload = () => {
            const c = document.createElement('canvas');
            c.width = im.width;
            c.height = im.height;
            const ctx = c.getContext('2d')!;
            ctx.drawImage(im, 0, 0);
            const data = ctx.getImageData(0, 0, im.width, im.height).data;
            const seen = (from: number, to: number) => {
              const found = new Set<string>();
              for (let y = 0; y < im.height; y++)
                for (let x = from; x < to; x++) {
                  const i = (y * im.width + x) * 4;
                  if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) found.add('red');
                  if (data[i + 2] > 200 && data[i] < 60 && data[i + 1] < 60) found.add('blue');
                }
              return [...found].sort().join(',');
            };
            resolve([seen(0, im.width / 2), seen(im.width / 2, im.width)]);
          };
          im.src = url;
        }),
      'data:image/png;base64,' + pic.bytes.toString('base64'),
    );
    expect(halves).toEqual(['red', 'blue']);
    expect(s.errors).toEqual([]);
  });
});
