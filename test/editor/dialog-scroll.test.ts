// The library dialog driven by pointer events: a row scrolled into view can
// be chosen and imported, and importing with nothing chosen keeps the dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';

/**
 * Source text of a finder that runs in the page. It is put into other finders or called directly
 * with world, and it matches the library dialog by class, so another open dialog or message is not
 * taken for it.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

describe('the library dialog list', () => {
  let s: EditorSession;

  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => {
    await s?.close();
  });

  // Opens the dialog through the project menu and returns only once it reports isChecked. The
  // first half of the condition keeps the second from reading a property of undefined while the
  // dialog is not there yet.
  async function openLibraries(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Libraries...');
    await s.page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  }

  it('keeps its message and stays open when Import is pressed with no row chosen', async () => {
    const { page } = s;
    await openLibraries();
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    await cycles(page, 2);
    // A string given to evaluate is run as an expression, hence the function called on the spot.
    // Only a boolean and the message's text come back, with null when no message is shown.
    const state = await page.evaluate(`(() => {
      const msg = world.children.find((c) => c instanceof Vesk.MessageMorph);
      return { open: !!(${dialog})(world), message: msg ? msg.text.text : null };
    })()`) as { open: boolean; message: string | null };
    expect(state.open).toBe(true);
    expect(state.message).toBe('请先选择一个库');
    // Closes the dialog, so that the next test opens its own and the finder does not meet this
    // one.
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Cancel')`));
    expect(await page.evaluate(`!!(${dialog})(world)`)).toBe(false);
  });

  it('imports a row reached by scrolling the list with the wheel', async () => {
    const { page } = s;
    await openLibraries();
    const list = await boundsOf(page, `(w) => (${dialog})(w).list`);
    // the gamepad row starts below the list's view
    const row = `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === 'gamepad.xml')`;
    const before = await boundsOf(page, row);
    // The row has to start below the bottom edge of the list, or the test would pass without any
    // scrolling.
    expect(before.top).toBeGreaterThan(list.top + list.height);
    await page.mouse.move(list.left + list.width / 2, list.top + list.height / 2);
    // At most 20 wheel steps of 60, measuring the row again after each. It stops once the row's
    // bottom is more than 10 pixels above the list's: in a list ending at 500, a row 30 high stops
    // the loop when its top is above 460. If the row never gets there, the checks below fail.
    for (let i = 0; i < 20; i++) {
      const r = await boundsOf(page, row);
      if (r.top + r.height < list.top + list.height - 10) break;
      await page.mouse.wheel(0, 60);
      await cycles(page, 1);
    }
    const seen = await boundsOf(page, row);
    // Both edges must lie inside the list, so the click in the middle of the row falls on a part
    // that is in view.
    expect(seen.top).toBeGreaterThanOrEqual(list.top);
    expect(seen.top + seen.height).toBeLessThanOrEqual(list.top + list.height);

    // the press on the row leaves the (focused) search field: the rows stay put
    await clickBox(page, seen);
    expect(await boundsOf(page, row)).toEqual(seen);
    expect(await page.evaluate(`(${dialog})(world).selected.record.fileName`)).toBe('gamepad.xml');
    // Selected rows are told apart by any colour other than white, and exactly one row may have
    // it.
    expect(await page.evaluate(`(${dialog})(world).rows().filter((r) => r.color !== 'white').map((r) => r.shown.record.fileName)`)).toEqual(['gamepad.xml']);

    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
    // The import finishes some time after the press; the new Gamepad category in the palette is
    // the sign that it has.
    await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'Gamepad'));
    expect(s.errors).toEqual([]);
  });

  it('scrolls back to the top when the query changes', async () => {
    const { page } = s;
    await openLibraries();
    const list = await boundsOf(page, `(w) => (${dialog})(w).list`);
    await page.mouse.move(list.left + list.width / 2, list.top + list.height / 2);
    // Scrolls by up to 360 in all, so that the list is away from its top when the query is typed.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 60);
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
    await page.keyboard.type('game');
    await cycles(page, 2);
    const rows = await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.top()])`) as [string, number][];
    expect(rows.map(([f]) => f)).toEqual(['gamepad.xml']);
    // The only match must start within 20 pixels below the list's top edge. Had the old scroll
    // offset been kept, the row would lie above the edge and out of view.
    expect(rows[0][1]).toBeGreaterThanOrEqual(list.top);
    expect(rows[0][1]).toBeLessThan(list.top + 20);
  });
});
