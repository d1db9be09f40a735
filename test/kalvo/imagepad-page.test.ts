// The ImagePad blocks on the real start page, by pointer: a pad configured, its
// value range set, and a FITS image fetched from a server on loopback shown on
// it in false colour; the worn costume is read back by its pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox } from '../editor/pointer';
import { dragTemplate, dropInto, importKalvo, runScript, scriptsEnded, slotOf, typeInto } from './kit-page';
import { writeFits } from './fits-writer';

/**
 * Follows an image from served bytes to painted pixels, through scripts assembled in a browser
 * page that all cases would share. The three scripts depend on each other through the sprite: the
 * first makes the pad, the second sets the top of its value range, and the third fetches and
 * draws. Expected colours are computed here from the same stripe values that go into the FITS
 * bytes. The final PNG is only an output and is not compared.
 */
const IMAGEPAD = '6. ImagePad for image operations';
const DATA = '3. Data tools';
const OUT = path.resolve(__dirname, '../../test-output/kalvo');
// ten stripes of ten columns, one value each; the rows are alike, so their order does not matter
const VALUES = [0, 5, 15, 25, 35, 45, 55, 65, 75, 80];
/**
 * Ten values times ten columns make a row of 100, so stripe k covers columns 10k to 10k + 9; with
 * 40 rows the image fills the pad exactly.
 */
const ROW = VALUES.flatMap((v) => Array(10).fill(v));
const IMAGE = writeFits({ bitpix: 16, rows: Array.from({ length: 40 }, () => ROW) });

describe('the ImagePad blocks in the page', () => {
  let s: EditorSession;
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      // The reply is the same for every path. The header is needed because the browser treats this
      // port as another origin and would withhold the data from the page.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' }).end(Buffer.from(IMAGE));
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    await importKalvo(s.page);
  });
  afterAll(async () => {
    await s?.close();
    await new Promise((r) => server?.close(r));
  });

  it('shows a fetched FITS image on an ImagePad in the false-colour bands', async () => {
    const page = s.page;
    const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // A definition without a zh_CN translation is matched by its spec, where `%br` is read as
    // "nl"; hence that word in the label.
    await dragTemplate(page, IMAGEPAD, 'configure _ as an ImagePad width: _ height: _ nl color: _ with close-button? _ left? _ size: _', { x: a.left + 40, y: a.top + 40 });
    // its label's `%br` is a line break, not a word: the block is two lines high
    const lines = await page.evaluate(() => {
      const v = window.ide.currentScripts()!.viewOf(window.ide.currentSprite.scripts[0]);
      const tops = new Set(v!.parts.filter((p: any) => typeof p.text === 'string').map((p: any) => Math.round(p.top())));
      return { words: v!.parts.filter((p: any) => p.text === '%br').length, lines: tops.size };
    });
    expect(lines).toEqual({ words: 0, lines: 2 });
    await typeInto(page, slotOf(0, 1), '100');
    await typeInto(page, slotOf(0, 2), '40');
    await dragTemplate(page, IMAGEPAD, 'set ImagePad property _ to _', { x: a.left + 40, y: a.top + 130 });
    await typeInto(page, slotOf(1, 0), 'maxValue');
    await typeInto(page, slotOf(1, 1), '80');
    await dragTemplate(page, IMAGEPAD, 'show image _ on the ImagePad as _ log _ alpha _ _', { x: a.left + 40, y: a.top + 190 });
    await clickBox(page, await boundsOf(page, slotOf(2, 1)), 'left', 0.9, 0.5);
    await chooseMenuItem(page, 'false-color');
    // The nesting is built from the outside in, since an inner slot exists only after its reporter
    // has been dropped. The path 2, 0, 1, 0 reads as script 2, its slot 0, the list reporter's
    // slot 1, and the fetch reporter's slot 0.
    await dropInto(page, 'lists', 'reportListItem', slotOf(2, 0));
    await typeInto(page, slotOf(2, 0, 0), '6');
    await dropInto(page, DATA, 'fetch FITS image from _', slotOf(2, 0, 1));
    await typeInto(page, slotOf(2, 0, 1, 0), `${origin}/stripes.fits`);
    // Each script must end before the next starts, because it works on the state the previous one
    // left.
    for (const i of [0, 1, 2]) {
      await runScript(page, i);
      await scriptsEnded(page);
    }
    await page.waitForFunction(() => window.ide.currentSprite.costume?.canvas.width === 100);
    const shown = await page.evaluate(() => {
      const c = window.ide.currentSprite.costume;
      const g = (c.canvas as HTMLCanvasElement).getContext('2d')!;
      // Column 10k + 5 is well inside stripe k, away from its borders.
      return Array.from({ length: 10 }, (_, k) => Array.from(g.getImageData(10 * k + 5, 20, 1, 1).data));
    });
    const s8 = (v: number) => Math.round((v / 80) * 255);
    const bands = [[0, 0, 0], [0, 0, s8(5)], [0, s8(15), s8(15)], [s8(25), 0, s8(25)], [0, s8(35), 0], [s8(45), 0, 0], [s8(55), s8(55) / 2, 0], [s8(65), s8(65), 0], [s8(75), s8(75), s8(75)], [255, 255, 255]];
    shown.forEach((p, k) => {
      // One level of tolerance absorbs rounding: stripe 55 expects a green of 175 / 2 = 87.5,
      // which no byte can hold.
      p.slice(0, 3).forEach((c, j) => expect(Math.abs(c - bands[k][j]), `stripe ${k}`).toBeLessThanOrEqual(1));
      expect(p[3]).toBe(255);
    });
    fs.mkdirSync(OUT, { recursive: true });
    // the worn pad, for a person to look at
    const png = await page.evaluate(() => window.ide.currentSprite.costume.canvas.toDataURL('image/png'));
    fs.writeFileSync(path.join(OUT, 'imagepad-false-color.png'), Buffer.from(png.split(',')[1], 'base64'));
  });
});
