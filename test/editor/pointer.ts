// Pointer helpers for driving the editor on the real start page: positions
// come from the editor's model, the actions are real mouse events.
import type { Page } from 'playwright-core';
import type { Morph } from '../../Vesk/src/host/world/morph';

// what the tests read of the world's bubbles, hints and dialogs
export type PageMorph = Morph & {
  isResultBubble?: boolean;
  isErrorBubble?: boolean;
  isHint?: boolean;
  isDialog?: boolean;
  contents?: Morph & { text?: string };
  body?: Morph & { text?: string };
  result?: unknown;
  errorText?: string;
  labelString?: string;
  text?: string;
  item?: unknown;
};

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

// bounds of an element found by a page function (world, ide) => element
export async function boundsOf(page: Page, find: string, arg?: unknown): Promise<Box> {
  const b = await page.evaluate(
    ([src, a]) => {
      const w = window.world;
      const fn = new Function('world', 'ide', 'arg', `return (${src})(world, ide, arg);`);
      const m = fn(w, w.children[0], a);
      if (!m) return null;
      return { left: m.left(), top: m.top(), width: m.width(), height: m.height() };
    },
    [find, arg] as const,
  );
  if (!b) throw new Error(`nothing found for ${find} ${JSON.stringify(arg)}`);
  return b;
}

export async function click(page: Page, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
  await cycles(page, 2);
}

export async function clickBox(page: Page, b: Box, button: 'left' | 'right' = 'left', dx = 0.5, dy = 0.5): Promise<void> {
  await click(page, b.left + b.width * dx, b.top + b.height * dy, button);
}

// presses at a point, moves in steps and releases at another
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 8, from.y + 8, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
  await cycles(page, 2);
}

// lets the world run some cycles
export async function cycles(page: Page, n = 3): Promise<void> {
  for (let i = 0; i < n; i++) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

// the menu item with this English label in the open menu
export function menuItem(label: string): [string, string] {
  return [
    `(w, ide, label) => w.activeMenu && w.activeMenu.children.find((c) => c.item && Vesk.menuLabelText(c.item[0]) === label)`,
    label,
  ];
}

export async function chooseMenuItem(page: Page, label: string): Promise<void> {
  const [src, arg] = menuItem(label);
  let item = await boundsOf(page, src, arg);
  // a menu taller than the window shows a part of its items: wheel the item into view first
  const menu = await boundsOf(page, '(w) => w.activeMenu');
  const bottom = Math.min(menu.top + menu.height, page.viewportSize()?.height ?? Infinity);
  for (let i = 0; i < 100 && (item.top < menu.top || item.top + item.height > bottom); i++) {
    await page.mouse.move(menu.left + menu.width / 2, menu.top + Math.min(menu.height, bottom - menu.top) / 2);
    await page.mouse.wheel(0, item.top < menu.top ? -60 : 60);
    await cycles(page, 1);
    item = await boundsOf(page, src, arg);
  }
  await clickBox(page, item);
}

export const templateOf = `(w, ide, sel) => ide.palette.templates().find((t) => t.block.selector === sel)`;

// bounds of a palette template, wheeled into view first as a user would
export async function templateInView(page: Page, find: string, arg?: unknown): Promise<Box> {
  const pal = await boundsOf(page, `(w, ide) => ide.palette`);
  let t = await boundsOf(page, find, arg);
  for (let i = 0; i < 60 && (t.top + t.height > pal.top + pal.height || t.top < pal.top); i++) {
    await page.mouse.move(pal.left + pal.width / 2, pal.top + pal.height / 2);
    await page.mouse.wheel(0, t.top < pal.top ? -80 : 80);
    await cycles(page, 1);
    t = await boundsOf(page, find, arg);
  }
  return t;
}
export const categoryButton = `(w, ide, cat) => ide.categoryButtons().find((b) => b.category === cat)`;
export const controlButton = `(w, ide, name) => ide.controlBar[name]`;

export const catalogueDialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

// The project menu's "Libraries...", the library's row wheeled into the list's
// view and chosen, then "Import" pressed; what the import says is the caller's.
export async function chooseLibraryToImport(page: Page, file: string): Promise<void> {
  const dialog = catalogueDialog;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await page.waitForFunction(`(${dialog})(world)?.isChecked`);
  const row = `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === ${JSON.stringify(file)})`;
  const list = await boundsOf(page, `(w) => (${dialog})(w).list`);
  let r = await boundsOf(page, row);
  for (let i = 0; i < 60 && (r.top < list.top || r.top + r.height > list.top + list.height); i++) {
    await page.mouse.move(list.left + 50, list.top + 100);
    await page.mouse.wheel(0, r.top < list.top ? -60 : 60);
    await cycles(page, 1);
    r = await boundsOf(page, row);
  }
  await clickBox(page, r);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
}
