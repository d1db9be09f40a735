// The zh_CN sweep's parts: every text the page draws is caught where it is
// drawn (the canvas's fillText), so nothing that reaches the screen escapes.
import type { Page } from 'playwright-core';
import { boundsOf, categoryButton, clickBox, cycles } from '../editor/pointer';

declare global {
  interface Window {
    // the texts drawn while collecting, and the palette's slots that have a menu
    __drawn: Set<string>;
    __collect: boolean;
    __menuSlots: { showMenu(): void }[];
  }
}

// The one list of Latin words that may stand in Chinese: names of the product,
// its libraries and the products they reach, units, and code identifiers the
// blocks show as code ("_ mod _", "平方根 (sqrt)", "ln" of "_ of _", "(1)sine 正弦波"), note names.
export const ALLOWED_LATIN: ReadonlySet<string> = new Set([
  'Vesk', 'JavaScript', 'Python', 'JSON', 'XML', 'SVG', 'CSV', 'PNG', 'RGB', 'HSV', 'HSL', 'URL', 'API', 'ID', 'JIT', 'http', 'https', 'localhost',
  'Pellor', 'Tinymoss', 'Kalvo', 'Harmivo', 'Rovlet', 'Zelto', 'MQTT', 'WebSocket', 'WebSockets', 'BLE', 'Bluetooth', 'GPT',
  // names the libraries' blocks show: their own parts, the devices, formats and methods they reach
  'Rizevor', 'GridPad', 'GraphPad', 'PlotPad', 'NNPad', 'ImagePad', 'Spline', 'Scheme', 'DBSCAN', 'FITS', 'Base' /* Base64 */,
  'MIDI', 'LED', 'TFT', 'ArUco', 'AprilTags', 'openai',
  // words the libraries' own Chinese labels keep
  'IDE', 'emoji', 'Access', 'Secret', 'Key',
  'Hz', 'kHz', 'bpm', 'Eb', 'Bb',
  'csv', 'json', 'sine', 'square', 'sawtooth', 'triangle',
  'mod', 'max', 'abs', 'ceiling', 'floor', 'sqrt', 'sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'ln', 'log', 'lg',
]);

// records every text drawn on a canvas while `__collect` is set
export function recordTexts(): void {
  const drawn = new Set<string>();
  window.__drawn = drawn;
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: unknown[]) {
    if (window.__collect) drawn.add(String(text));
    return (fill as any).call(this, text, ...rest);
  };
}

// the texts the world draws now (one full redraw)
export async function drawnNow(page: Page): Promise<string[]> {
  await cycles(page, 2);
  return page.evaluate(() => {
    const w = window.world;
    const drawn: Set<string> = window.__drawn;
    drawn.clear();
    window.__collect = true;
    w.needsRedraw = true;
    w.updateBroken();
    window.__collect = false;
    return [...drawn];
  });
}

// the texts of the whole palette, wheeled through from its top to its end
export async function paletteTexts(page: Page): Promise<string[]> {
  const pal = await boundsOf(page, '(w, ide) => ide.palette');
  const texts = new Set(await drawnNow(page));
  for (let i = 0; i < 200; i++) {
    const end = await page.evaluate(() => {
      const p: any = window.ide.palette;
      return p.contents.bottom() <= p.bottom() + 1;
    });
    if (end) break;
    await page.mouse.move(pal.left + pal.width / 2, pal.top + pal.height / 2);
    await page.mouse.wheel(0, pal.height / 2);
    for (const t of await drawnNow(page)) texts.add(t);
  }
  await page.mouse.move(pal.left + pal.width / 2, pal.top + pal.height / 2);
  for (let i = 0; i < 200 && (await page.evaluate(() => window.ide.palette!.contents.top() < window.ide.palette!.top())); i++) {
    await page.mouse.wheel(0, -pal.height);
    await cycles(page, 1);
  }
  return [...texts];
}

// the choices of every menu slot of the palette's blocks, as their menus draw them
export async function slotMenuTexts(page: Page): Promise<string[]> {
  const count: number = await page.evaluate(() => {
    const slots: Window['__menuSlots'] = [];
    const walk = (m: any) => {
      if (m.hasMenu && typeof m.showMenu === 'function') slots.push(m);
      for (const c of m.children ?? []) walk(c);
    };
    for (const t of window.ide.palette!.templates()) walk(t);
    window.__menuSlots = slots;
    return slots.length;
  });
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate((k) => window.__menuSlots[k].showMenu(), i);
    if (!(await page.evaluate(() => !!window.world.activeMenu))) continue;
    texts.push(...(await drawnNow(page)));
    await page.evaluate(() => window.world.activeMenu?.destroy());
  }
  return texts;
}

export function latinWordsIn(texts: string[], allowed: ReadonlySet<string>): string[] {
  const out = new Set<string>();
  for (const t of texts) for (const w of t.match(/[A-Za-z]{2,}/g) ?? []) if (!allowed.has(w)) out.add(`${w} (in "${t}")`);
  return [...out];
}

// every category's palette, chosen by its button, wheeled through, its menus opened
export async function sweepPalette(page: Page): Promise<string[]> {
  const cats: string[] = await page.evaluate(() => window.ide.categoryButtons().map((b) => b.category));
  const texts: string[] = [];
  for (const cat of cats) {
    await clickBox(page, await boundsOf(page, categoryButton, cat));
    texts.push(...(await paletteTexts(page)), ...(await slotMenuTexts(page)));
  }
  return texts;
}

