// Pointer steps for the science library on the real start page: importing it
// through the library dialog, and building scripts from its palette.
import type { Page } from 'playwright-core';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView, type Box } from '../editor/pointer';

const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

export async function importKalvo(page: Page): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Kalvo');
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === '3. Data tools'));
}

const byLabel = `(w, ide, label) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w === '%br' ? 'nl' : w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === label || t.block.selector === label)`;

/** Drags the palette template with this label (or selector) so that its top-left lands on a point. */
export async function dragTemplate(page: Page, category: string, label: string, to: { x: number; y: number }): Promise<void> {
  await clickBox(page, await boundsOf(page, categoryButton, category));
  const t = await templateInView(page, byLabel, label);
  await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: to.x + 4, y: to.y + 4 });
}

/** A page finder for input slot `path[last]` of the nested reporter reached by `path` in top script `i`. */
export function slotOf(i: number, ...path: number[]): string {
  return `(w, ide) => { let v = ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}]);
    for (const k of ${JSON.stringify(path)}) v = v && v.parts.filter((p) => p.isArg || Array.isArray(p.parts))[k];
    return v; }`;
}

export const topView = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}])`;
/** The first word of a block view's label, found by a page function of the view. */
export const labelWordOf = (view: string) => `(w, ide) => { const v = (${view})(w, ide); return v.parts.find((p) => p instanceof Vesk.StringMorph) ?? v; }`;

/** Drops a template onto a slot found by a page finder. */
export async function dropInto(page: Page, category: string, label: string, slot: string): Promise<void> {
  const b: Box = await boundsOf(page, slot);
  await dragTemplate(page, category, label, { x: b.left + 1, y: b.top + 1 });
}

/** Replaces a slot's text by typing. */
export async function typeInto(page: Page, slot: string, text: string): Promise<void> {
  await clickBox(page, await boundsOf(page, slot));
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await cycles(page, 2);
}

/** Clicks a top script at its left edge. */
export async function runScript(page: Page, i: number): Promise<void> {
  await page.evaluate(() => window.world.children.filter((c: any) => c.isResultBubble || c.isErrorBubble).forEach((c: any) => c.destroy()));
  // on a word of its label: a translated label may begin with a slot
  await clickBox(page, await boundsOf(page, labelWordOf(topView(i))));
}

/** The result shown in the bubble, with lists as arrays and files as their names. */
export async function shownResult(page: Page): Promise<any> {
  await page.waitForFunction(() => window.world.children.some((c: any) => c.isResultBubble), undefined, { timeout: 15_000 });
  return page.evaluate(() => {
    const plain = (x: any): any => (x && typeof x.itemsArray === 'function' ? x.itemsArray().map(plain) : x instanceof File ? `file:${x.name}` : x);
    return plain((window as any).world.children.find((c: any) => c.isResultBubble).result);
  });
}

/** Nothing of this sprite's scripts running any more. */
export async function scriptsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.ide.stage.threads.processes.some((p) => !p.isDone));
}
