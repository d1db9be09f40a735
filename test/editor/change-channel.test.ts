// The editor listens to what the model and its scripting areas say changed: an
// edit in the block editor's area counts as unsaved at once, before OK; a block
// that a script defines or deletes shows in the palette, or leaves it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';
import { openByPointer, projectXml } from './user-files';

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

describe('the palette', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  afterAll(async () => s?.close());

  // "define" makes "twice _" and keeps it in the global blk; "delete block" takes it away
  const define = `<block s="doDefineBlock"><l>blk</l><l>twice _</l><ring type="reporter"><block s="reportJoinWords"><list><block var="x"/><block var="x"/></list></block><params><param>x</param></params></ring></block>`;
  const remove = `<block s="doDeleteBlock"><block var="blk"/></block>`;
  const project = projectXml(`<script x="20" y="20">${define}</script><script x="20" y="120">${remove}</script>`, { name: 'defines', variables: '<variable name="blk"><l>0</l></variable>' });
  const shown = () => s.page.evaluate(`ide.palette.templates().filter((t) => t.block.definition).map((t) => t.labelText())`) as Promise<string[]>;
  const scriptTop = `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`;

  it('shows a block a script defines, and drops one it deletes, without another click', async () => {
    await openByPointer(s.page, project);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'other'));
    expect(await shown()).toEqual([]);
    await clickBox(s.page, await boundsOf(s.page, scriptTop, 0), 'left', 0.1, 0.5);
    await s.page.waitForFunction(`ide.stage.globalBlocks.length === 1`, undefined, { timeout: 5000 });
    await cycles(s.page, 3);
    expect(await shown()).toEqual(['twice _']);
    await clickBox(s.page, await boundsOf(s.page, scriptTop, 1), 'left', 0.1, 0.5);
    await s.page.waitForFunction(`ide.stage.globalBlocks.length === 0`, undefined, { timeout: 5000 });
    await cycles(s.page, 3);
    expect(await shown()).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
