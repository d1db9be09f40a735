// The start page opens in Chinese at once: the start language's dictionary
// runs with the host script, the editor is built once, in it, and the palette
// is as wide as the Chinese blocks of the categories shown so far need.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox } from './pointer';

let s: EditorSession;

beforeAll(async () => {
  s = await openStartPage('vesk.html', {
    before: (page) =>
      page.addInitScript(() => {
        // every text measured until the first frame that shows the editor, and what that frame showed
        const w = window as any;
        w.measuredBefore = [];
        const measure = CanvasRenderingContext2D.prototype.measureText;
        CanvasRenderingContext2D.prototype.measureText = function (text: string) {
          if (!w.firstFrame) w.measuredBefore.push(text);
          return measure.call(this, text);
        };
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          raf((t) => {
            cb(t);
            const ide = w.world?.children[0];
            if (!w.firstFrame && ide?.isVisible && ide.palette) w.firstFrame = { language: ide.language(), label: ide.categoryButtons()[0].labelText(), palette: ide.palette.category };
          });
      }),
  });
  await s.page.waitForFunction(() => (window as any).firstFrame);
}, 60_000);

afterAll(async () => s?.close());

describe('start page', () => {
  test('the first frame is in Chinese, no English label was laid out before it, and the dictionary came before the load event', async () => {
    const page = s.page;
    expect(await page.evaluate(() => (window as any).firstFrame)).toEqual({ language: 'zh_CN', label: '运动', palette: 'motion' });
    const measured: string[] = await page.evaluate(() => (window as any).measuredBefore);
    expect(measured).toEqual(expect.arrayContaining(['运动', '外观', '移动']));
    expect(measured.filter((t) => ['Motion', 'Looks', 'Sound', 'Variables', 'move', 'steps', 'Sprite'].includes(t))).toEqual([]);
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const dict = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('locale/lang-zh_CN'));
      return { loads: dict.length, before: dict.every((e) => e.responseEnd <= nav.loadEventStart) };
    });
    expect(timing).toEqual({ loads: 1, before: true });
    expect(s.errors).toEqual([]);
  });

  test('the palette fits the Chinese blocks of each category clicked, growing only when one needs more', async () => {
    const page = s.page;
    // the width the blocks of the palette shown need: the widest, the padding and the scroll bar
    const shown = () =>
      page.evaluate(() => {
        const ide = window.ide;
        const p = ide.palette;
        let widest = 0;
        for (const m of p!.elements()) {
          const b = m.fullBounds();
          widest = Math.max(widest, b.left + b.width - p!.contents.left());
        }
        return { category: p!.category, width: ide.paletteWidth, needs: Math.ceil(widest + 13), drawn: p!.width() };
      });
    let most = 200;
    const first = await shown();
    most = Math.max(most, first.needs);
    expect(first.width).toBe(most);
    for (const cat of ['looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'motion']) {
      await clickBox(page, await boundsOf(page, categoryButton, cat));
      await page.waitForFunction((c) => window.ide.palette?.category === c, cat);
      const now = await shown();
      most = Math.max(most, now.needs);
      expect([cat, now.width, now.drawn]).toEqual([cat, most, most]);
    }
    expect(most).toBeGreaterThan(200);
    expect(s.errors).toEqual([]);
  });
});
