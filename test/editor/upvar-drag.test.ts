// Dragging the variable a block declares (the `i` of "for", a script
// variable, the `message` of a custom hat) picks up a getter of it; the block
// stays where it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, drag, templateOf } from './pointer';

const layout = `ide.currentSprite.scripts.map((t) => [t.selector, t.varName ?? null])`;
// the upvar slot of the top block of script i (the n-th one)
const upvarOf = `(w, ide, [i, n]) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i]).allChildren().filter((m) => m instanceof Vesk.TemplateSlotMorph)[n]`;

describe('dragging an upvar', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  async function place(category: string, selector: string, x: number, y: number): Promise<void> {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
    const t = await boundsOf(s.page, templateOf, selector);
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + x, y: area.top + y });
  }
  async function dragUpvar(i: number, n: number, dx: number, dy: number): Promise<void> {
    const u = await boundsOf(s.page, upvarOf, [i, n]);
    const from = { x: u.left + u.width / 2, y: u.top + u.height / 2 };
    await drag(s.page, from, { x: from.x + dx, y: from.y + dy });
  }

  it.each([
    { what: 'the i of "for"', category: 'control', selector: 'doFor', name: 'i' },
    { what: 'a script variable', category: 'variables', selector: 'doDeclareVariables', name: 'a' },
  ])('gives a getter of $what', async ({ category, selector, name }) => {
    await s.page.evaluate(() => window.ide.newProject());
    await place(category, selector, 40, 40);
    await dragUpvar(0, 0, 60, 120);
    expect(await s.page.evaluate(layout)).toEqual([[selector, null], ['reportGetVar', name]]);
    expect(s.errors).toEqual([]);
  });

  it('gives a getter of the message of the WebSocket hat', async () => {
    await s.page.evaluate(() => window.ide.newProject());
    await s.page.evaluate(async () => {
      const ide = window.ide;
      const text = await (await fetch('libraries/websockets.xml')).text();
      ide.importLibraryString(text, 'WebSockets');
    });
    await s.page.waitForFunction(() => window.ide.allCategories().includes('WebSockets'));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'WebSockets'));
    const hat = await boundsOf(s.page, `(w, ide) => ide.palette.templates().find((t) => t.block.definition && t.block.definition.kind === 'hat')`);
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await drag(s.page, { x: hat.left + 4, y: hat.top + 8 }, { x: area.left + 40, y: area.top + 40 });
    const placed: unknown[] = await s.page.evaluate(layout);
    expect(placed).toHaveLength(1);
    await dragUpvar(0, 0, 40, 120);
    const now: unknown[] = await s.page.evaluate(layout);
    expect(now).toEqual([placed[0], ['reportGetVar', 'message']]);
  });
});
