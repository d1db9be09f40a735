// Search results in the palette keep a heading, and no category button shows
// as chosen while they are shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles } from './pointer';

describe('finding blocks', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  // Reads the buttons anew at each call, so the same question can be asked before, during and
  // after the search. An empty list means that none is marked.
  const chosen = () => s.page.evaluate(() => window.ide.categoryButtons().filter((b) => b.isChosen).map((b) => b.category));

  it('shows the results under a heading, with no category chosen, until one is', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    expect(await chosen()).toEqual(['motion']);
    // The keystroke puts the palette into searching, and the text typed next is what it looks for.
    await s.page.keyboard.press('Control+f');
    await cycles(s.page, 2);
    await s.page.keyboard.type('说');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    const shown = await s.page.evaluate(() => {
      const p: any = window.ide.palette;
      const els = p.elements();
      const tops = p.templates().map((t: any) => t.top());
      // The heading has to be the first element. No two results may share a top, or they would be
      // drawn over each other, and each must start below the heading.
      return { first: els[0]?.isSearchHeading ? els[0].text : null, count: tops.length, apart: new Set(tops).size === tops.length, below: tops.every((y: number) => y > els[0].top()) };
    });
    expect(shown.first).toContain('说');
    expect(shown.count).toBeGreaterThan(0);
    expect(shown.apart).toBe(true);
    expect(shown.below).toBe(true);
    expect(await chosen()).toEqual([]);

    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    expect(await chosen()).toEqual(['looks']);
    // Choosing a category ends the search, so its heading must be gone too.
    expect(await s.page.evaluate(() => window.ide.palette!.elements().some((m: any) => m.isSearchHeading))).toBe(false);
    expect(s.errors).toEqual([]);
  });
});
