// The editor family on the real start page: the logo and its menu by pointer,
// the cursor, sprite creation and removal, and a mouse handler on a real click.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';

// what the page's window.open stand-in was asked to open
declare global {
  interface Window {
    opened: [string, string][];
  }
}

/**
 * Source text, not a function: it is spliced into strings that run in the page and called there as
 * `(${dialog})(w)`. While no such dialog is open, `find` gives undefined, so the first wait tests
 * for the dialog before it reads `isChecked`.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * Builds an expression as text for `page.evaluate`. Key and arguments pass through JSON, so quotes
 * inside an argument arrive unchanged, but only plain values can be handed over. A sprite can't,
 * which is why the sprite test calls the primitives inside its own page function.
 */
const prim = (key: string, ...args: unknown[]) => `window.Vesk.extensions.primitives[${JSON.stringify(key)}].call(ide.currentSprite, ...${JSON.stringify(args)})`;

describe('the editor family in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    const page = s.page;
    await page.evaluate(() => {
      window.opened = [];
      // Returning null means no window opens; the address and window name are only recorded. It
      // has to be in place before a test picks a menu entry.
      window.open = ((u: string, n: string) => (window.opened.push([u, n]), null)) as any;
    });
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Libraries...');
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('Kalvo');
    // The next click takes `rows()[0]` by position, so the typed filter must have reached the list
    // first, or another library's row could be chosen.
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === '3. Data tools'));
    await page.evaluate(() => window.Vesk.extensions.loadScript('libraries/Kalvo3Extensions'));
    // The tests call primitives by key straight away, so setup ends only once this key is
    // registered. Without the wait, the first `prim` call could run `.call` on undefined.
    await page.waitForFunction(() => !!window.Vesk.extensions.primitives['Kalv_SetKalvoLogo()']);
  });
  // `s` stays undefined if opening the page failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(async () => s?.close());

  it('sets the logo 200 x 28 and its menu lists the entries, with dev mode on Shift', async () => {
    const page = s.page;
    await page.evaluate(prim('Kalv_SetKalvoLogo()'));
    await page.evaluate(prim('Kalv_addMenuItemForKalvoManuals()'));
    await cycles(page, 3);
    expect(await page.evaluate(() => [window.ide.logo!.width(), window.ide.logo!.height()])).toEqual([200, 28]);
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.logo`));
    await cycles(page, 2);
    // A menu item is either the number 0, a separator, or an array whose first element is the
    // label.
    const labels = await page.evaluate(() => (window as any).world.activeMenu.items.map((i: any) => (i === 0 ? '-' : i[0])));
    expect(labels).toEqual(['About...', '-', 'Reference manual', 'Vesk! website', 'Kalvo! manual', 'Kalvo! Handbuch', 'Download source']);
    await chooseMenuItem(page, 'Reference manual');
    // The whole list is compared, so the pick must have opened exactly one address, with its
    // window name.
    expect(await page.evaluate(() => window.opened)).toEqual([['help/VeskManual.pdf', 'VeskReferenceManual']]);
    // Shift stays down over the whole click, so the click itself carries the modifier. It is
    // released before the menu is read.
    await page.keyboard.down('Shift');
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.logo`));
    await page.keyboard.up('Shift');
    await cycles(page, 2);
    const shifted = await page.evaluate(() => (window as any).world.activeMenu.items.map((i: any) => (i === 0 ? '-' : i[0])));
    expect(shifted.slice(-2)).toEqual(['-', 'Switch to dev mode']);
    expect(s.errors).toEqual([]);
  });

  it('sets a keyword cursor and an address as one quoted url value', async () => {
    const page = s.page;
    await page.evaluate(prim('Kalv_setCursor(cur,proc)', 'wait'));
    expect(await page.evaluate(() => getComputedStyle(document.body).cursor)).toBe('wait');
    await page.evaluate(prim('Kalv_setCursor(cur,proc)', 'x.png"), pointer'));
    // The argument holds a quote and a bracket that could end the `url("...")` early. The expected
    // style keeps the quote as `\"`, so `), pointer` remains part of the address and `auto` is the
    // only fallback. The leading `.*` leaves room for a prefix before `x.png`.
    expect(await page.evaluate(() => document.body.style.cursor)).toMatch(/^url\(".*x\.png\\"\), pointer"\), auto$/);
  });

  it('creates, renames and removes sprites; layers and deleted tests', async () => {
    const page = s.page;
    // Everything runs in one page call because sprites can't travel between the page and the test.
    // Only numbers, texts and booleans come back.
    const r = await page.evaluate(() => {
      const ide = window.ide;
      const me = ide.currentSprite;
      const p = window.Vesk.extensions.primitives;
      const made = p['Kalv_createObject(operation,sprite,spriteName)'].call(me, 'duplicate', me, 'x');
      ide.selectSprite(me);
      const layer = p['Kalv_layer()'].call(ide.stage.sprites[0]);
      p['Kalv_changeSpritenameTo(sprite,newName)'].call(me, made, 'Probe');
      // The name is copied before the removal, so the check doesn't depend on what a removed
      // sprite still holds.
      const named = made.name;
      p['Kalv_removeSprite(sprite)'].call(me, made);
      // A removed sprite counts as deleted, and so does 5, which is no sprite at all; the live
      // sprite doesn't. An unknown operation comes back as an error text instead of being thrown.
      return [layer, named, p['Kalv_isDeleted(sprite)'].call(me, made), p['Kalv_isDeleted(sprite)'].call(me, 5), p['Kalv_isDeleted(sprite)'].call(me, me), p['Kalv_createObject(operation,sprite,spriteName)'].call(me, 'x', me)];
    });
    expect(r).toEqual([0, 'Probe', true, true, false, 'ERROR: unknown operation']);
  });
});
