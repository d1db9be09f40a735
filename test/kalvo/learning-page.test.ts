// The learning blocks on the real start page, by pointer: a decision tree and
// k-means clusters of literal tables, and a new network shown on an NNPad
// costume of the sprite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox } from '../editor/pointer';
import { dragTemplate, dropInto, importKalvo, runScript, scriptsEnded, shownResult, slotOf, typeInto } from './kit-page';

const DATA = '3. Data tools';
const NNPAD = '8. NNPad for neural networks';

// a "split _ by json" of this text into a slot
async function jsonInto(page: Page, slot: string, text: string): Promise<void> {
  // `slot` is the source of a page function, evaluated afresh at each use. Once the split block is
  // dropped, the same text finds that block, and its first and second inputs are reached through
  // `parts`.
  await dropInto(page, 'operators', 'reportTextSplit', slot);
  await typeInto(page, `(w, ide) => (${slot})(w, ide).parts.filter((p) => p.isArg)[0]`, text);
  // This click has to open the second input's menu, because the next step picks from it.
  await clickBox(page, await boundsOf(page, `(w, ide) => (${slot})(w, ide).parts.filter((p) => p.isArg)[1]`), 'left', 0.9, 0.5);
  await chooseMenuItem(page, 'json');
}

describe('the learning blocks in the page', () => {
  // Both tests share one page and depend on their order: scripts are addressed by index, so the
  // second test's script is number 2 only after the first test has placed 0 and 1.
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    await importKalvo(s.page);
  });
  afterAll(async () => s?.close());

  it('build a decision tree and k-means clusters of literal tables', async () => {
    const page = s.page;
    // Positions are taken from the script area's corner, and the drops at 40, 110 and 180 below
    // its top keep the three scripts apart.
    const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await dragTemplate(page, DATA, 'decision tree of _', { x: a.left + 40, y: a.top + 40 });
    // OR of two columns, the class last
    await jsonInto(page, slotOf(0, 0), '[[0,0,0],[0,1,1],[1,0,1],[1,1,1]]');
    await runScript(page, 0);
    // A node holds a column number and its [value, subtree] branches. Column 1 = 1 leads straight
    // to class 1. Under column 1 = 0 the rows (0,0,0) and (0,1,1) remain, which only the original
    // second column separates, so the inner 1 counts the columns still left.
    expect(await shownResult(page)).toEqual(['node', 1, [[0, ['node', 1, [[0, ['leaf', 0]], [1, ['leaf', 1]]]]], [1, ['leaf', 1]]]]);

    await dragTemplate(page, DATA, 'k-means clusters _ of _', { x: a.left + 40, y: a.top + 110 });
    await typeInto(page, slotOf(1, 0), '2');
    await jsonInto(page, slotOf(1, 1), '[[0,0],[0,1],[50,50],[50,51]]');
    await runScript(page, 1);
    const points = await shownResult(page);
    // a label slot appended to every point; each blob shares one label
    expect(points.map((p: number[]) => p.slice(0, 2))).toEqual([[0, 0], [0, 1], [50, 50], [50, 51]]);
    const labels = points.map((p: number[]) => p[2]);
    // Which blob gets 1 and which gets 2 is left open; only the range and the agreement inside a
    // blob are checked.
    for (const l of labels) expect([1, 2]).toContain(l);
    expect(labels[1]).toBe(labels[0]);
    expect(labels[3]).toBe(labels[2]);
    expect(s.errors).toEqual([]);
  });

  it('show a new network on a new NNPad costume of the sprite', async () => {
    const page = s.page;
    const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await dragTemplate(page, NNPAD, 'show network _ for _ on NNPad _ on the stage _', { x: a.left + 40, y: a.top + 180 });
    await dropInto(page, NNPAD, 'new network of width _ and depth _', slotOf(2, 0));
    await jsonInto(page, slotOf(2, 1), '[1,0]');
    await dropInto(page, NNPAD, 'NNPad properties for width _ and depth _', slotOf(2, 2));
    // The sprite must start without a costume, otherwise the wait after the run would be met
    // before anything was shown.
    expect(await page.evaluate(() => window.ide.currentSprite.costume)).toBeFalsy();
    await runScript(page, 2);
    await page.waitForFunction(() => window.ide.currentSprite.costume);
    // The costume may be there before the script is done, so its pixels are read only after the
    // scripts have ended.
    await scriptsEnded(page);
    const drawn = await page.evaluate(() => {
      const c = window.ide.currentSprite.costume;
      const canvas = c.canvas as HTMLCanvasElement;
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let coloured = 0;
      // A pixel counts as coloured when its channels differ: (0,69,0) does, while black, white and
      // greys do not. The weights are new on each run, so the test counts pixels instead of
      // expecting fixed colours.
      for (let i = 0; i < px.length; i += 4) if (px[i] !== px[i + 1] || px[i + 1] !== px[i + 2]) coloured++;
      return { w: canvas.width, h: canvas.height, coloured };
    });
    expect([drawn.w, drawn.h]).toEqual([400, 300]);
    // weight lines and neurons in red to green
    expect(drawn.coloured).toBeGreaterThan(100);
    expect(s.errors).toEqual([]);
  });
});
