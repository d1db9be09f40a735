// "Make a block" by pointer and keyboard: its kind and category buttons and
// both fields take clicks, Enter and Esc work as in every dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';

const blockDialog = `(w) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph)`;
const kindButton = `(w, ide, kind) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).kindButtons.find((b) => b.kind === kind)`;
const catButton = `(w, ide, cat) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).categoryButtons.find((b) => b.category === cat)`;
const field = `(w, ide, name) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph)[name]`;
const editorOpen = `() => world.children.some((c) => c instanceof Vesk.BlockEditorMorph)`;

describe('making a block', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  const defs = () => s.page.evaluate(() => ((window as any).ide.stage.globalBlocks ?? []).map((d: any) => [d.spec, d.kind, d.category]));

  async function open(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'makeBlock'));
  }
  async function closeEditor(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(await s.page.evaluate(`(${editorOpen})()`)).toBe(false);
  }

  it.each([
    { kind: 'reporter', category: 'pen', label: 'double', inputs: 'n', spec: "double %'n'" },
    { kind: 'predicate', category: 'sensing', label: 'is big', inputs: '', spec: 'is big' },
    { kind: 'command', category: 'looks', label: 'jump', inputs: 'height, speed', spec: "jump %'height' %'speed'" },
  ])('makes a $kind in $category from clicks and typing', async ({ kind, category, label, inputs, spec }) => {
    const before = (await defs()).length;
    await open();
    await clickBox(s.page, await boundsOf(s.page, kindButton, kind));
    await clickBox(s.page, await boundsOf(s.page, catButton, category));
    await clickBox(s.page, await boundsOf(s.page, field, 'labelField'));
    await s.page.keyboard.type(label);
    await clickBox(s.page, await boundsOf(s.page, field, 'inputsField'));
    await s.page.keyboard.type(inputs);
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(true);
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    const now = await defs();
    expect(now).toHaveLength(before + 1);
    expect(now[now.length - 1]).toEqual([spec, kind, category]);
    await closeEditor();
    expect(s.errors).toEqual([]);
  });

  it('makes nothing on Esc or Cancel', async () => {
    const before = (await defs()).length;
    await open();
    await s.page.keyboard.type('nothing');
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(false);
    await open();
    await s.page.keyboard.type('nothing');
    await clickBox(s.page, await boundsOf(s.page, kindButton, 'reporter'));
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(false);
    expect((await defs()).length).toBe(before);
  });
});
