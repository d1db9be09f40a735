// The file blocks on the real start page, by pointer: a picked CSV and FITS
// file read through the browser's file chooser, a closed chooser, the ask for
// a PDF, the four save types as downloads, and FITS images fetched from a
// server on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, cycles } from '../editor/pointer';
import { dialogButton, openDialog } from '../editor/dialog-pointer';
import { dragTemplate, dropInto, importKalvo, runScript, scriptsEnded, shownResult, slotOf, typeInto } from './kit-page';
import { writeFits } from './fits-writer';

// the types of the blobs the page made addresses for
declare global {
  interface Window {
    blobTypes: string[];
  }
}

const DATA = '3. Data tools';
// stored rows 1 2 3 / 4 5 6, read last row first
const IMAGE_A = writeFits({ bitpix: 16, rows: [[1, 2, 3], [4, 5, 6]] });
/**
 * Sent with status 404. It is a valid image, so a record made from it shows that the body is read
 * whatever the status says.
 */
const IMAGE_B = writeFits({ bitpix: 8, rows: [[7, 8], [9, 10]] });

describe('the file blocks in the page', () => {
  // The tests share one page and build on each other. Scripts are numbered by the order they are
  // dropped: 0 and 1 in the first test, 2 in the save test, 3 and 4 in the fetch test. Leaving out
  // or reordering a test shifts these numbers.
  let s: EditorSession;
  let server: http.Server;
  let origin = '';
  // Every path the server was asked for, in order of arrival. The last test uses it to show that a
  // refused address sent nothing.
  const asked: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' };
      // The 600 ms delay makes the request last over many frames, so the block really has to wait
      // and retry. Any other path gets the 404 with an image as its body.
      if (req.url === '/slow.fits') setTimeout(() => res.writeHead(200, headers).end(Buffer.from(IMAGE_A)), 600);
      else res.writeHead(404, headers).end(Buffer.from(IMAGE_B));
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    s = await openStartPage('vesk.html', {
      language: 'zh_CN',
      // the MIME types of the saved Blobs
      before: (page) => page.addInitScript(() => {
        // An init script runs before the page's own scripts, so no blob address is made
        // unrecorded. The wrapper still calls the real function, because the downloads depend on
        // its result.
        const made = URL.createObjectURL;
        window.blobTypes = [];
        URL.createObjectURL = (b: any) => (window.blobTypes.push(b.type), made(b));
      }),
    });
    await importKalvo(s.page);
  });
  afterAll(async () => {
    // The page goes first: `server.close` calls back only when its open connections have ended,
    // and the page may still hold one.
    await s?.close();
    await new Promise((r) => server?.close(r));
  });

  async function area() {
    return boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
  }

  it('reads a picked CSV file as a table and a FITS file as its record; a closed chooser reports 0', async () => {
    const page = s.page;
    const a = await area();
    await dragTemplate(page, DATA, 'read file _', { x: a.left + 40, y: a.top + 40 });
    await dropInto(page, DATA, 'choose a file', slotOf(0, 0));
    await dragTemplate(page, DATA, 'choose a file', { x: a.left + 40, y: a.top + 100 });
    // Gives a block's label as text for comparison. A library block without a zh_CN translation is
    // rebuilt from its spec: line breaks become blanks, and a word starting with `$` loses that
    // sign and everything from its first `-`, so `$flag-2` becomes `flag`. Other blocks use the
    // label they show.
    const label = `(ide, b) => (ide.currentScripts().viewOf(b).block?.definition && !ide.currentScripts().viewOf(b).block.definition.translations.zh_CN ? ide.currentScripts().viewOf(b).block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : ide.currentScripts().viewOf(b).labelText())`;
    // Checks what the dragging built before anything runs, so a missed drop fails here and not
    // later as a chooser that never opens.
    expect(await page.evaluate(`ide.currentSprite.scripts.map((b) => [(${label})(ide, b), b.inputs[0] && (${label})(ide, b.inputs[0])])`)).toEqual([
      ['read file _', 'choose a file'],
      ['choose a file', undefined],
    ]);

    const pickAndRead = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is set up before the script runs and awaited after it; otherwise the chooser
      // could open before anyone listens. The save test treats its downloads the same way.
      const chooser = page.waitForEvent('filechooser');
      await runScript(page, 0);
      await (await chooser).setFiles(file);
      return shownResult(page);
    };
    // The quoted field keeps its comma, and the final line break adds no empty row.
    expect(await pickAndRead({ name: 'table.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,"x, y"\n') })).toEqual([['a', 'b'], [1, 'x, y']]);
    const record = await pickAndRead({ name: 'Data.FITS', mimeType: '', buffer: Buffer.from(IMAGE_A) });
    expect(record.length).toBe(7);
    expect(record[0].slice(0, 3).map((l: string) => l.slice(0, 8).trim())).toEqual(['SIMPLE', 'BITPIX', 'NAXIS']);
    expect(record[1]).toContainEqual(['BITPIX', 16]);
    // The rows 1 2 3 and 4 5 6 come out last row first, with minimum 1, maximum 6 and sum 21. The
    // MIME type is empty, so the name's ending alone marks the file as FITS.
    expect(record.slice(2)).toEqual([1, 6, 21, [4, 5, 6, 1, 2, 3], 'Data.FITS']);

    const chooser = page.waitForEvent('filechooser');
    await runScript(page, 1);
    // Ends the chooser without a file. The block must still return, with 0, or the script would
    // wait for ever.
    await (await chooser).setFiles([]);
    expect(await shownResult(page)).toBe(0);
    expect(s.errors).toEqual([]);
  });

  it('asks before reading a PDF: declined by pointer it ends the wait, confirmed it reads the text', async () => {
    const page = s.page;
    const pdf = { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 notes') };
    // Both answers go through the same script, so Yes also shows that the declined run before it
    // left nothing behind that blocks another.
    for (const answer of ['No', 'Yes']) {
      const chooser = page.waitForEvent('filechooser');
      await runScript(page, 0);
      await (await chooser).setFiles(pdf);
      await page.waitForFunction(`(${openDialog})(world)`);
      const shown = await page.evaluate(`(${openDialog})(world).allChildren().filter((m) => typeof m.text === 'string').map((m) => m.text).join('\\n')`);
      expect(shown).toContain('无法导入');
      expect(shown).toContain('application/pdf');
      await clickBox(page, await boundsOf(page, dialogButton, answer));
      if (answer === 'No') {
        // A declined read has no result to wait for, so the test waits for the end of the script
        // and then checks that the dialog is gone.
        await scriptsEnded(page);
        expect(await page.evaluate(`(${openDialog})(world)`)).toBeFalsy();
      } else {
        expect(await shownResult(page)).toBe('%PDF-1.4 notes');
      }
    }
    expect(s.errors).toEqual([]);
  });

  it('saves a table as a download of each of the four types with its name', async () => {
    const page = s.page;
    const a = await area();
    await dragTemplate(page, DATA, 'save _ as _ named _', { x: a.left + 40, y: a.top + 160 });
    // A list can't be typed into a slot, so a split block set to `json` makes the table from the
    // typed text.
    await dropInto(page, 'operators', 'reportTextSplit', slotOf(2, 0));
    await typeInto(page, slotOf(2, 0, 0), '[[1,"x y"],[2,3]]');
    await clickBox(page, await boundsOf(page, slotOf(2, 0, 1)), 'left', 0.9, 0.5);
    await chooseMenuItem(page, 'json');
    const cases: [string, string, string][] = [
      // a list's text form, its items' texts between blanks
      ['TEXT', 'a.txt', '1 x y 2 3'],
      ['DATAASTEXT', 'b.txt', '1 x y 2 3'],
      ['CSV', 'c.csv', '1,x y\n2,3'],
      ['JSON', 'd.json', '[[1,"x y"],[2,3]]'],  // compared parsed
    ];
    const got: [string, string, string][] = [];
    for (const [type, name] of cases) {
      await clickBox(page, await boundsOf(page, slotOf(2, 1)), 'left', 0.9, 0.5);
      await chooseMenuItem(page, type);
      await typeInto(page, slotOf(2, 2), name);
      const download = page.waitForEvent('download');
      await runScript(page, 2);
      const d = await download;
      const text = fs.readFileSync((await d.path())!, 'utf8');
      // JSON is parsed and written again to drop its spacing; the other types must match to the
      // character.
      got.push([type, d.suggestedFilename(), type === 'JSON' ? JSON.stringify(JSON.parse(text)) : text]);
    }
    expect(got).toEqual(cases);
    // The list covers the whole life of the page, so a blob made by an earlier test would show up
    // here as well.
    expect(await page.evaluate(() => window.blobTypes)).toEqual([
      'text/plain;charset=utf-8', 'text/plain;charset=utf-8', 'text/csv;charset=utf-8', 'text/json;charset=utf-8',
    ]);
    expect(s.errors).toEqual([]);
  });

  it('fetches FITS images from a server, a delayed one and a 404 body in one script, and refuses a javascript: address', async () => {
    const page = s.page;
    const a = await area();
    // Both fetches are inputs of one block and so run in one process. The second must start its
    // own request instead of picking up the first one's.
    await dragTemplate(page, 'lists', 'reportCONS', { x: a.left + 40, y: a.top + 220 });
    await dropInto(page, DATA, 'fetch FITS image from _', slotOf(3, 0));
    await typeInto(page, slotOf(3, 0, 0), `${origin}/slow.fits`);
    await dropInto(page, DATA, 'fetch FITS image from _', slotOf(3, 1));
    await typeInto(page, slotOf(3, 1, 0), `${origin}/gone%20away.fits`);
    await runScript(page, 3);
    const both = await shownResult(page);
    // the first record in front of the second's seven items
    expect(both.length).toBe(8);
    expect(both[0].slice(2)).toEqual([1, 6, 21, [4, 5, 6, 1, 2, 3], 'from URL']);
    // From the 404 body with rows 7 8 and 9 10: minimum 7, maximum 10, sum 34.
    expect(both.slice(3)).toEqual([7, 10, 34, [9, 10, 7, 8], 'from URL']);
    // The block decodes `%20` to a blank and the browser encodes it again when sending, so the
    // server sees the address as typed.
    expect(asked).toEqual(['/slow.fits', '/gone%20away.fits']);

    await dragTemplate(page, DATA, 'fetch FITS image from _', { x: a.left + 40, y: a.top + 290 });
    await typeInto(page, slotOf(4, 0), 'javascript:alert(1)');
    await runScript(page, 4);
    await page.waitForFunction(() => window.world.children.some((c: any) => c.isErrorBubble));
    // shown at the fetch block itself, inside the library's definition
    const at = await page.evaluate(() => {
      const b = window.world.children.find((c: any) => c.isErrorBubble);
      return b!.allChildren().filter((m: any) => typeof m.text === 'string').map((m: any) => m.text).join(' ');
    });
    expect(at).toMatch(/javascript/);
    // Still the two earlier requests: the address was refused before anything reached the server.
    expect(asked.length).toBe(2);
    await cycles(page, 2);
  });
});
