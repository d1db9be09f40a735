// "duplicate" in a block's menu hands the copy to the pointer, to be placed
// with the next press; the original stays where it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, cycles, drag, templateOf } from './pointer';

/**
 * A page expression passed as a string: each script becomes its x, its y, then the selectors of
 * its blocks in order. In the assertions, index 0 and 1 are therefore the position and index 2 is
 * the first block.
 */
const layout = `ide.currentSprite.scripts.map((t) => [t.x, t.y, ...t.blockSequence().map((b) => b.selector)])`;
const topView = `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`;

describe('duplicating a block', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  it('follows the pointer with the copy and drops it where pressed', async () => {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    const t = await boundsOf(s.page, templateOf, 'forward');
    await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + 60 });
    const [original] = (await s.page.evaluate(layout)) as any[];

    const b = await boundsOf(s.page, topView, 0);
    await clickBox(s.page, b, 'right', 0.1, 0.5);
    await chooseMenuItem(s.page, 'duplicate');
    // the copy is held, not placed over the original
    expect(await s.page.evaluate(() => !!window.world.hand.grabbed)).toBe(true);
    // Still a single entry: while the hand holds the copy, it is not yet one of the sprite's
    // scripts.
    expect(await s.page.evaluate(layout)).toEqual([original]);
    await s.page.mouse.move(area.left + 250, area.top + 200, { steps: 5 });
    await cycles(s.page, 2);
    // The press lands where the move ended, so the copy is dropped there without any drag.
    await click(s.page, area.left + 250, area.top + 200);
    const now: any[] = await s.page.evaluate(layout);
    expect(now).toHaveLength(2);
    expect(now[0]).toEqual(original);
    expect(now[1][2]).toBe('forward');
    // The drop points are (60, 60) and (250, 200) from the area's corner, so 190 and 140 pixels
    // apart, about 236 in a straight line. The limit of 100 leaves room for grab offsets but fails
    // if the copy lands on or close beside the original.
    expect(Math.hypot((now[1][0] as number) - (original[0] as number), (now[1][1] as number) - (original[1] as number))).toBeGreaterThan(100);
    expect(await s.page.evaluate(() => !!window.world.hand.grabbed)).toBe(false);
    // one undo takes the copy away again
    await s.page.keyboard.press('Control+z');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(layout)).toEqual([original]);
    expect(s.errors).toEqual([]);
  });
});
