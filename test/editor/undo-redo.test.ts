// Undo puts a moved block back where it came from, several in order, and redo
// follows: by pointer and keyboard on the real start page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag, templateOf } from './pointer';

// every script as [x, y, selectors...]
const layout = `ide.currentSprite.scripts.map((t) => [t.x, t.y, ...t.blockSequence().map((b) => b.selector)])`;
const topView = `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`;
const toolButton = `(w, ide, name) => ide.spriteEditor.toolBar.children.find((b) => b.name === name)`;

describe('undo and redo of drops', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  const shape = (): Promise<any[]> => s.page.evaluate(layout) as Promise<any[]>;
  async function moveTop(i: number, dx: number, dy: number): Promise<void> {
    const b = await boundsOf(s.page, topView, i);
    await drag(s.page, { x: b.left + 4, y: b.top + 4 }, { x: b.left + 4 + dx, y: b.top + 4 + dy });
  }
  async function key(k: string): Promise<void> {
    await s.page.keyboard.press(k);
    await cycles(s.page, 2);
  }

  it('puts moved blocks back in order with Ctrl+Z and the undrop button, and redoes them', async () => {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    const t = await boundsOf(s.page, templateOf, 'forward');
    await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + 60 });
    const placed = await shape();
    expect(placed).toHaveLength(1);

    await moveTop(0, 100, 0);
    const once = await shape();
    await moveTop(0, 0, 120);
    const twice = await shape();
    expect(twice[0][1]).toBeGreaterThan(once[0][1] as number);

    await key('Control+z');
    expect(await shape()).toEqual(once);
    await clickBox(s.page, await boundsOf(s.page, toolButton, 'undrop'));
    expect(await shape()).toEqual(placed);
    // redo follows, in order
    await key('Control+y');
    expect(await shape()).toEqual(once);
    await clickBox(s.page, await boundsOf(s.page, toolButton, 'redrop'));
    expect(await shape()).toEqual(twice);
    expect(s.errors).toEqual([]);
  });

  it('keeps a script read from a file when its move is undone', async () => {
    await s.page.evaluate(async () => {
      const ide = window.ide;
      const text = ide.serializeProject();
      await ide.openProjectString(text);
    });
    await s.page.waitForFunction(() => window.ide.currentSprite.scripts.length === 1);
    const read = await shape();
    await moveTop(0, 80, 40);
    expect(await shape()).not.toEqual(read);
    await key('Control+z');
    expect(await shape()).toEqual(read);
  });
});
