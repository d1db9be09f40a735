// The QR-code library on the real start page: imported through the library
// dialog, a costume made by a block built with the pointer and read back with
// jsqr, and codes made by the qrcode package shown to a fake camera.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, cycles, drag } from '../editor/pointer';
import { installCamera, show } from './camera';
import { importLibrary, installRunner, run } from './library';

const Q = '\u{1F933}\u{1F3FB}';
/**
 * Specs as the blocks are stored, with their input names. The runner compares them exactly, while
 * the palette labels further down show `_` in place of an input.
 */
const L = {
  make: `${Q} 二维码 %'data'`,
  wear: `${Q} 换成二维码 %'data' 造型`,
  camera: `${Q} 开启摄像头 %'doEnable'`,
  data: `${Q} 二维码的内容`,
};

let s: EditorSession;

/**
 * Decodes what follows the comma of a base64 data URL. It gives null when jsqr finds no code, so
 * an unreadable costume shows up as a failed comparison.
 */
const decodePng = (dataUrl: string): string | null => {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
};
const costumePng = () => s.page.evaluate(() => window.ide.currentSprite.costume?.pngDataURL() ?? null);

// The runner is put into the page's own `window`, so the page has to be open first. The tests
// below share this one page.
beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1600, height: 1000 });
  await installCamera(s.page);
  await installRunner(s.page);
}, 60_000);

// `s` is still undefined if opening the page failed, hence the `?.`.
afterAll(async () => s?.close());

// The order of these tests matters: the first imports the library, the second leaves the costume
// that the third compares, and the fetch counts carry on from one to the next.
describe('QR-code library', () => {
  // the QR-code packages are a module of their own, fetched when a block first needs them
  const packagesFetched = () => s.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('src/qr/qr-packages.js')).length);

  test('imports through the library dialog; three of its four blocks show, with their labels', async () => {
    // Zero here and one after the first code is made show that the packages load on demand; the
    // last test expects one still, so they are not fetched again.
    expect(await packagesFetched()).toBe(0);
    const labels = await importLibrary(s.page, '二维码', 'blocks/qrcode.xml', '二维码');
    expect(labels).toEqual([`${Q} 换成二维码 _ 造型`, `${Q} 开启摄像头 _`, `${Q} 二维码的内容`]);
    // The fourth block is missing from the palette's labels but can still be found among the
    // global blocks, which is why the runner can call it below.
    const hidden = await s.page.evaluate((spec) => window.Vesk.globalBlocksOf(window.ide.stage).find((d) => d.spec === spec)?.isHelper, L.make);
    expect(hidden).toBe(true);
    expect(s.errors).toEqual([]);
  });

  test('"换成二维码 _ 造型", built and typed into by pointer, wears a costume that jsqr reads back', async () => {
    const page = s.page;
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.labelText().includes('换成二维码'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 6, y: t.top + 8 }, { x: area.left + 60, y: area.top + 60 });
    // The script just dropped is the last in the sprite's list, and its first argument part is the
    // text slot.
    const slot = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1)).parts.find((p) => p.isArg)`);
    await clickBox(page, slot, 'left', 0.3);
    // Selects what the slot already holds, so that the typed text replaces it instead of being
    // added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('你好 Vesk 123');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1))`);
    await clickBox(page, block, 'left', 0.05, 0.5);
    // The costume arrives some time after the click. The wait relies on the sprite having no
    // costume before, or it would end at once.
    await page.waitForFunction(() => !!window.ide.currentSprite.costume, null, { timeout: 5000 });
    expect(decodePng(await costumePng())).toBe('你好 Vesk 123');
    expect(await packagesFetched()).toBe(1);
  });

  test('when the hidden reporter gives "", the block changes nothing', async () => {
    const before = await costumePng();
    // Checks the cause first: the helper reports '' without an error. The next line then runs the
    // wearing block with the same empty input.
    expect(await run(s.page, L.make, [''])).toEqual({ result: '', error: null });
    expect((await run(s.page, L.wear, [''])).error).toBeNull();
    expect(await costumePng()).toBe(before);
  });

  test('the camera shows a code: "二维码的内容" reports its text; a blank picture and the camera off give ""', async () => {
    const text = 'https://vesk.example.org/二维码?id=42';
    expect((await run(s.page, L.data)).result).toBe('');
    // The picture is in place before the camera is switched on. In the qrcode package `margin`
    // counts modules of blank border and `scale` is pixels per module.
    await show(s.page, await QRCode.toDataURL(text, { margin: 4, scale: 6 }));
    expect((await run(s.page, L.camera, [true])).error).toBeNull();
    await s.page.waitForFunction(() => window.ide.stage.video.isReady(), null, { timeout: 5000 });
    // a mirrored stage still reads the code the camera sees
    expect(await s.page.evaluate(() => window.ide.stage.video.isMirrored)).toBe(true);
    expect((await run(s.page, L.data)).result).toBe(text);
    await show(s.page, null);
    // Lets a few cycles pass so that the new picture can replace the old one before the block
    // reads it.
    await cycles(s.page, 4);
    expect((await run(s.page, L.data)).result).toBe('');
    // A text unlike the first, so a result left over from the earlier code can't pass for a new
    // reading.
    await show(s.page, await QRCode.toDataURL('second', { margin: 4, scale: 6 }));
    await cycles(s.page, 4);
    expect((await run(s.page, L.data)).result).toBe('second');
    expect(await packagesFetched()).toBe(1);
    // The code is still being shown while the camera goes off, so the '' below comes from the
    // camera's state and not from a blank picture.
    await run(s.page, L.camera, [false]);
    expect((await run(s.page, L.data)).result).toBe('');
    expect(s.errors).toEqual([]);
  });
});
