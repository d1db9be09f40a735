// Menus taller than the window: cut to the window's height, their items are
// reached with the wheel and chosen by pointer; menus that fit are unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';

const lastItem = `(w) => { const items = w.activeMenu.children.filter((c) => c.item); return items[items.length - 1]; }`;
const firstItem = `(w) => w.activeMenu.children.find((c) => c.item)`;
const menu = `(w) => w.activeMenu`;

describe('a menu taller than the window', () => {
  let s: EditorSession;

  beforeAll(async () => {
    s = await openStartPage('vesk.html', { width: 1000, height: 300, language: 'zh_CN' });
  });
  afterAll(async () => {
    await s?.close();
  });

  async function openLanguageMenu(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'settingsButton'));
    // the settings menu is taller than this window: it stays inside it and scrolls
    const fits = await s.page.evaluate(`(() => { const m = world.activeMenu; return [m.top() >= 0, m.bottom() <= world.height()]; })()`);
    expect(fits).toEqual([true, true]);
    await chooseMenuItem(s.page, 'Language...');
  }

  async function wheelOverMenu(dy: number, times: number): Promise<void> {
    const m = await boundsOf(s.page, menu);
    await s.page.mouse.move(m.left + m.width / 2, m.top + m.height / 2);
    for (let i = 0; i < times; i++) await s.page.mouse.wheel(0, dy);
    await cycles(s.page, 2);
  }

  it('scrolls the language menu to its last entry and back, and chooses entries by pointer', async () => {
    const { page } = s;
    await openLanguageMenu();
    const m = await boundsOf(page, menu);
    expect(m.top).toBeGreaterThanOrEqual(0);
    expect(m.top + m.height).toBeLessThanOrEqual(300);
    const start = await boundsOf(page, firstItem);
    expect((await boundsOf(page, lastItem)).top).toBeGreaterThan(m.top + m.height);

    // scrolling stops with the last entry at the menu's bottom
    await wheelOverMenu(60, 40);
    const last = await boundsOf(page, lastItem);
    expect(last.top + last.height).toBeLessThanOrEqual(m.top + m.height);
    expect(last.top + last.height).toBeGreaterThan(m.top + m.height - 12);
    // and back, with the first entry where it began
    await wheelOverMenu(-60, 40);
    expect(await boundsOf(page, firstItem)).toEqual(start);

    // the last entry, reached with the wheel, is chosen
    await wheelOverMenu(60, 40);
    const code = await page.evaluate(`(() => { const l = (${lastItem})(world); return Vesk.locale.languages().find((c) => Vesk.locale.languageName(c) === Vesk.menuLabelText(l.item[0])); })()`);
    expect(code).toBeTruthy();
    await clickBox(page, await boundsOf(page, lastItem));
    await page.waitForFunction((c) => window.ide.language() === c, code);

    // and one from the middle, back to simplified Chinese
    await openLanguageMenu();
    const zh = await page.evaluate(() => window.Vesk.locale.languageName('zh_CN'));
    const zhItem = `(w, ide, label) => w.activeMenu.children.find((c) => c.item && Vesk.menuLabelText(c.item[0]) === label)`;
    for (let i = 0; i < 40; i++) {
      const b = await boundsOf(page, zhItem, zh);
      if (b.top >= m.top && b.top + b.height <= m.top + m.height) break;
      await wheelOverMenu(60, 1);
    }
    await clickBox(page, await boundsOf(page, zhItem, zh));
    await page.waitForFunction(() => window.ide.language() === 'zh_CN');
    expect(s.errors).toEqual([]);
  });
});
