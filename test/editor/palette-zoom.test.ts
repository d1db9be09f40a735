// At zoom 1.5 the palette is wide enough that no block in it is cut off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox } from './pointer';

describe('the palette at zoom 1.5', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk-cn.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  it('shows every block of every category whole', async () => {
    const cats: string[] = await s.page.evaluate(() => (window as any).world.children[0].allCategories());
    const cut: string[] = [];
    for (const cat of cats) {
      await clickBox(s.page, await boundsOf(s.page, categoryButton, cat));
      const over: string[] = await s.page.evaluate(() => {
        const p: any = (window as any).world.children[0].palette;
        // the view's right edge, less the scroll bar
        const right = p.right() - 7;
        return p.templates().filter((t: any) => t.fullBounds().left + t.fullBounds().width > right).map((t: any) => t.block.selector);
      });
      cut.push(...over.map((sel) => `${cat}: ${sel}`));
    }
    expect(cut).toEqual([]);
  });
});
