// The editor listens to what its scripting areas say changed: an edit in the
// block editor's area counts as unsaved at once, before OK.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';

const blockDialogPart = `(w, ide, name) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph)[name]`;
const blockEditor = `(w) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph)`;
const hatInput = `(w) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph).hat.inputMorphs()[0]`;

describe("the editor's unsaved-changes mark", () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  afterAll(async () => s?.close());

  const unsaved = () => s.page.evaluate('ide.hasUnsavedEdits') as Promise<boolean>;

  it('is set by an edit in the block editor, before OK', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'makeBlock'));
    await clickBox(s.page, await boundsOf(s.page, blockDialogPart, 'labelField'));
    await s.page.keyboard.type('double %n');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(`!!(${blockEditor})(world)`)).toBe(true);
    // as if the project had just been saved
    await s.page.evaluate('ide.hasUnsavedEdits = false');
    // the input dragged out of the hat into the body
    const area = await boundsOf(s.page, `(w) => (${blockEditor})(w).frame`);
    const n = await boundsOf(s.page, hatInput);
    await drag(s.page, { x: n.left + 4, y: n.top + 4 }, { x: area.left + 40, y: area.top + 40 });
    expect(await s.page.evaluate(`(${blockEditor})(world).holder.scripts.length`)).toBe(1);
    expect(await unsaved()).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(s.errors).toEqual([]);
  });
});
