/*
 * Opens the start page once for the suite and checks, from inside the page, the title, the
 * editor's place as first child, the number of parts and that no errors were recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';

describe('start page boot', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => s?.close());

  it('boots the world with the editor as its first child', async () => {
    const r = await s.page.evaluate(() => ({
      title: document.title,
      first: window.world.children[0] === window.ide,
      parts: window.Vesk.parts.length,
    }));
    expect(r).toEqual({ title: 'Vesk! Zubo', first: true, parts: 25 });
    expect(s.errors).toEqual([]);
  });
});
