// The PlotPad blocks on the real start page, by pointer: a new pad, its frame
// and scales and a polynomial's graph, each clicked; the sprite wears the
// drawn costume, read back by its pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox } from '../editor/pointer';
import { dragTemplate, dropInto, importKalvo, runScript, scriptsEnded, shownResult, slotOf, typeInto } from './kit-page';

const PLOTPAD = '5. PlotPad for data plots';

// a "split _ by json" of this text into a slot
async function jsonInto(page: Page, slot: string, text: string): Promise<void> {
  await dropInto(page, 'operators', 'reportTextSplit', slot);
  await typeInto(page, `(w, ide) => (${slot})(w, ide).parts.filter((p) => p.isArg)[0]`, text);
  await clickBox(page, await boundsOf(page, `(w, ide) => (${slot})(w, ide).parts.filter((p) => p.isArg)[1]`), 'left', 0.9, 0.5);
  await chooseMenuItem(page, 'json');
}

// the RGB of some pixels of the worn costume, and whether it is the last shown result
async function worn(page: Page, points: [number, number][]) {
  return page.evaluate((pts) => {
    const w: any = window;
    const c = w.ide.currentSprite.costume;
    const bubble = w.world.children.find((b: any) => b.isResultBubble);
    const g = (c.canvas as HTMLCanvasElement).getContext('2d')!;
    return {
      size: [c.canvas.width, c.canvas.height],
      isResult: bubble?.result === c,
      pixels: pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data).slice(0, 3)),
    };
  }, points);
}

describe('the PlotPad blocks in the page', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    await importKalvo(s.page);
  });
  afterAll(async () => s?.close());

  it('draw a frame with its bands and a polynomial on the worn costume', async () => {
    const page = s.page;
    const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await dragTemplate(page, PLOTPAD, 'new PlotPad of width _ and height _', { x: a.left + 40, y: a.top + 40 });
    await typeInto(page, slotOf(0, 0), '240');
    await typeInto(page, slotOf(0, 1), '180');
    await dragTemplate(page, PLOTPAD, 'draw frame and scales', { x: a.left + 40, y: a.top + 100 });
    await dragTemplate(page, PLOTPAD, 'plot function _', { x: a.left + 40, y: a.top + 160 });
    // y = 0.5 x + 2, highest power first
    await jsonInto(page, slotOf(2, 0), '[0.5, 2]');

    // the bands (60, 20, 40, 50 px) in the back colour; the right band is the border column
    const band: [number, number][] = [[5, 5], [235, 5], [5, 120], [5, 175], [120, 172], [235, 175]];
    // inside the plot area (60..220 × 40..130): away from the graph, and on it at x = 5
    const inside: [number, number][] = [[80, 60], [200, 120]];
    // x = 5 is pixel column 140; y = 4.5 is pixel row 40 + 5.5 × 9 = 89.5
    const onGraph: [number, number][] = [[140, 89], [140, 90]];

    await runScript(page, 0);
    await shownResult(page);
    let c = await worn(page, [...band, ...inside]);
    expect(c.size).toEqual([240, 180]);
    expect(c.isResult).toBe(true);
    // a new pad is white all over
    for (const p of c.pixels) expect(p).toEqual([255, 255, 255]);

    await runScript(page, 1);
    await shownResult(page);
    c = await worn(page, [...band, ...inside]);
    expect(c.isResult).toBe(true);
    expect(c.pixels).toEqual([...band.map(() => [230, 230, 230]), ...inside.map(() => [255, 255, 255])]);

    await runScript(page, 2);
    await shownResult(page);
    await scriptsEnded(page);
    c = await worn(page, [...band, ...inside, ...onGraph]);
    expect(c.isResult).toBe(true);
    expect(c.pixels.slice(0, band.length + inside.length)).toEqual([...band.map(() => [230, 230, 230]), ...inside.map(() => [255, 255, 255])]);
    // the graph in the default line colour, blue
    const blue = c.pixels.slice(band.length + inside.length).filter(([r, g, b]) => b > 200 && r < 128 && g < 128);
    expect(blue.length).toBeGreaterThan(0);
    expect(s.errors).toEqual([]);
  });
});
