// "Make a block" by pointer and keyboard: its kind and category buttons and
// both fields take clicks, Enter and Esc work as in every dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import type { Page } from 'playwright-core';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';

/**
 * The finders are source text run in the page: each takes the world, and where needed the ide and
 * one more value, which boundsOf passes on from its last argument.
 */
const blockDialog = `(w) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph)`;
const kindButton = `(w, ide, kind) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).kindButtons.find((b) => b.kind === kind)`;
const catButton = `(w, ide, cat) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).categoryButtons.find((b) => b.category === cat)`;
/**
 * Reads a property of the dialog by its name, so one finder serves both the label and the inputs
 * field.
 */
const field = `(w, ide, name) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph)[name]`;
const editorOpen = `() => world.children.some((c) => c instanceof Vesk.BlockEditorMorph)`;

describe('making a block', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  // Definitions as plain triples of spec, kind and category, in the order they were made. The list
  // may not exist before the first one, which counts as empty.
  const defs = () => s.page.evaluate(() => (window.ide.stage.globalBlocks ?? []).map((d) => [d.spec, d.kind, d.category]));

  // The button is looked for in the motion palette, so that category is shown first.
  async function open(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'makeBlock'));
  }
  // An accepted block dialog leaves the block editor open; it has to be closed before the next
  // case can start from the palette.
  async function closeEditor(): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(await s.page.evaluate(`(${editorOpen})()`)).toBe(false);
  }

  // The inputs field takes names parted by commas, and each becomes a quoted part after the label:
  // "jump" with "height, speed" gives "jump %'height' %'speed'". An empty field leaves the label
  // alone as the spec.
  it.each([
    { kind: 'reporter', category: 'pen', label: 'double', inputs: 'n', spec: "double %'n'" },
    { kind: 'predicate', category: 'sensing', label: 'is big', inputs: '', spec: 'is big' },
    { kind: 'command', category: 'looks', label: 'jump', inputs: 'height, speed', spec: "jump %'height' %'speed'" },
  ])('makes a $kind in $category from clicks and typing', async ({ kind, category, label, inputs, spec }) => {
    // The cases share one project, so the count is compared with the one before and not with a
    // fixed number.
    const before = (await defs()).length;
    await open();
    await clickBox(s.page, await boundsOf(s.page, kindButton, kind));
    await clickBox(s.page, await boundsOf(s.page, catButton, category));
    await clickBox(s.page, await boundsOf(s.page, field, 'labelField'));
    await s.page.keyboard.type(label);
    await clickBox(s.page, await boundsOf(s.page, field, 'inputsField'));
    await s.page.keyboard.type(inputs);
    // Clicks on the buttons and fields must not have closed the dialog before Enter is pressed.
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(true);
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    const now = await defs();
    expect(now).toHaveLength(before + 1);
    // A new definition goes to the end of the list.
    expect(now[now.length - 1]).toEqual([spec, kind, category]);
    await closeEditor();
    expect(s.errors).toEqual([]);
  });

  it('makes nothing on Esc or Cancel', async () => {
    const before = (await defs()).length;
    await open();
    // Something is typed in both rounds, so that leaving the dialog has input to throw away.
    await s.page.keyboard.type('nothing');
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(false);
    await open();
    await s.page.keyboard.type('nothing');
    // A kind is chosen as well before Cancel, which must not count as accepting the dialog.
    await clickBox(s.page, await boundsOf(s.page, kindButton, 'reporter'));
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    expect(await s.page.evaluate(`!!(${blockDialog})(world)`)).toBe(false);
    // One comparison covers both rounds, as neither may have added a definition.
    expect((await defs()).length).toBe(before);
  });
});

// The block editor's prototype: a hat with the label and inputs; "+" adds an
// input through the input dialog, a click on an input redeclares or renames it.
const editor = `(w) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph)`;
/**
 * The input at index i in the hat, counted from the left.
 */
const hatInput = `(w, ide, i) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph).hat.inputMorphs()[i]`;
/**
 * A negative index counts from the end: with three "+" signs, -1 gives index 2, the one after the
 * last part, and 0 is the one before the first.
 */
const hatPlus = `(w, ide, i) => { const p = w.children.find((c) => c instanceof Vesk.BlockEditorMorph).hat.plusMorphs(); return p[i < 0 ? p.length + i : i]; }`;
const inputDialog = `(w) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph)`;
const typeButton = `(w, ide, t) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph).typeButtons.find((b) => b.slotType === t)`;
const inputPart = `(w, ide, name) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph)[name]`;
const inputDialogButton = `(w, ide, label) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph).buttonLabeled(label)`;
/**
 * Compares with true or false, so the argument must be a boolean: true finds the button for an
 * input that takes several values.
 */
const countButton = `(w, ide, v) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph).countButtons.find((b) => b.variadic === v)`;
const expandButton = `(w) => w.children.find((c) => c instanceof Vesk.InputSlotDialogMorph).expandButton`;

// a new input's dialog opens in its short form: the arrow shows every choice
async function longForm(page: Page): Promise<void> {
  // False both for a dialog already in its long form and for none at all, so the arrow is clicked
  // only when there is something to unfold.
  const short = await page.evaluate(`(() => { const d = world.children.find((c) => c instanceof Vesk.InputSlotDialogMorph); return !!d && !d.isExpanded; })()`);
  if (short) await clickBox(page, await boundsOf(page, expandButton));
}
/**
 * The newest definition as plain data. Each declaration becomes name, type, variadic, default,
 * readonly and menu, in that order, which the expectations below rely on. A getter in the body is
 * listed by its variable's name, any other block by its selector.
 */
const lastDef = `() => { const g = ide.stage.globalBlocks; const d = g[g.length - 1]; return { spec: d.spec, decls: [...d.declarations].map(([n, x]) => [n, x.type, x.variadic, x.default, x.readonly, x.menu]), body: d.body && d.body.allBlocks().map((b) => b.varName ?? b.selector) }; }`;
/**
 * Found by identity with the newest definition, so it works only while the palette shows that
 * block's category.
 */
const paletteTemplateOfLast = `(w, ide) => { const g = ide.stage.globalBlocks; return ide.palette.templates().find((t) => t.block.definition === g[g.length - 1]); }`;

describe("the block editor's prototype", () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  const lastDefinition = () => s.page.evaluate(`(${lastDef})()`) as Promise<any>;
  const isOpen = (finder: string) => s.page.evaluate(`!!(${finder})(world)`);

  // Leaves the block editor open on the new definition; the caller has to close it with OK or
  // Cancel. Inputs can be given in the label itself, as in "jump %height".
  async function makeBlock(kind: string, label: string): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'makeBlock'));
    await clickBox(s.page, await boundsOf(s.page, kindButton, kind));
    // in a category of their own, so that the motion palette keeps its size
    await clickBox(s.page, await boundsOf(s.page, catButton, 'other'));
    await clickBox(s.page, await boundsOf(s.page, field, 'labelField'));
    await s.page.keyboard.type(label);
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
  }

  it('shows the prototype as a hat block with its inputs and a "+" around each part', async () => {
    await makeBlock('command', 'jump %height');
    const hat = await s.page.evaluate(`(() => { const h = (${editor})(world).hat; return { hat: h instanceof Vesk.PrototypeHatBlockMorph, inputs: h.inputMorphs().map((m) => m.block.varName), plus: h.plusMorphs().length }; })()`);
    // There are two parts, the word and the input, so "+" stands before, between and after them:
    // three.
    expect(hat).toEqual({ hat: true, inputs: ['height'], plus: 3 });
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
  });

  // In the options a line without "=" is both label and value, and "down=-1" gives the label
  // "down" with the value "-1". Without options the menu is null, not an empty list.
  it.each([
    { type: 'number', variadic: false, deflt: '5', options: '', menu: null },
    { type: 'text', variadic: true, deflt: '', options: '', menu: null },
    { type: 'any', variadic: false, deflt: 'up', options: 'up\ndown=-1', menu: [{ label: 'up', value: 'up' }, { label: 'down', value: '-1' }] },
    { type: 'c-slot', variadic: false, deflt: '', options: '', menu: null },
    { type: 'upvar', variadic: false, deflt: '', options: '', menu: null },
  ])('adds a $type input (multiple: $variadic) from "+" and the input dialog', async ({ type, variadic, deflt, options, menu }) => {
    await makeBlock('command', 'walk');
    // The last "+" stands after "walk", so the new input follows the word.
    await clickBox(s.page, await boundsOf(s.page, hatPlus, -1));
    expect(await isOpen(inputDialog)).toBe(true);
    // No click comes first: the name field has the keyboard as soon as the dialog opens.
    await s.page.keyboard.type('steps');
    await longForm(s.page);
    await clickBox(s.page, await boundsOf(s.page, typeButton, type));
    if (variadic) await clickBox(s.page, await boundsOf(s.page, countButton, true));
    // An empty default or option list means the field is never touched, so those cases also test
    // what an untouched field gives.
    if (deflt) {
      await clickBox(s.page, await boundsOf(s.page, inputPart, 'defaultField'));
      await s.page.keyboard.type(deflt);
    }
    if (options) {
      await clickBox(s.page, await boundsOf(s.page, inputPart, 'optionsField'));
      // The line break is typed as the Enter key, so in this field Enter must start a new line and
      // not accept the dialog.
      await s.page.keyboard.type(options);
    }
    await clickBox(s.page, await boundsOf(s.page, inputDialogButton, 'OK'));
    expect(await isOpen(inputDialog)).toBe(false);
    // shown in the hat at once, given to the definition by the editor's OK
    expect(await s.page.evaluate(`(${hatInput})(world, ide, 0).block.varName`)).toBe('steps');
    // The hat works on a draft: the definition still reads "walk" until the editor is accepted.
    expect((await lastDefinition()).spec).toBe('walk');
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(await lastDefinition()).toMatchObject({ spec: "walk %'steps'", decls: [['steps', type, variadic, deflt, false, menu]] });
    // the palette's block has the slot
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'other'));
    // The slots come from the template in the palette, so this shows that the palette was brought
    // up to date and not just the definition.
    const slots = await s.page.evaluate(`(${paletteTemplateOfLast})(world, ide).block.primitiveInfo().slots.map((x) => x.kind)`);
    expect(slots).toHaveLength(1);
    expect(s.errors).toEqual([]);
  });

  it('takes Enter and Esc in the input dialog as every dialog does', async () => {
    await makeBlock('reporter', 'sum');
    await clickBox(s.page, await boundsOf(s.page, hatPlus, -1));
    await s.page.keyboard.type('a');
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 2);
    expect(await isOpen(inputDialog)).toBe(false);
    // Esc dropped the input whose name had been typed.
    expect(await s.page.evaluate(`(${editor})(world).hat.inputMorphs().length`)).toBe(0);
    await clickBox(s.page, await boundsOf(s.page, hatPlus, -1));
    await s.page.keyboard.type('b');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await isOpen(inputDialog)).toBe(false);
    // a press on a type button leaves the field; Enter then goes to the dialog
    await clickBox(s.page, await boundsOf(s.page, hatPlus, 0));
    await s.page.keyboard.type('c');
    await longForm(s.page);
    await clickBox(s.page, await boundsOf(s.page, typeButton, 'list'));
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // The order is that of the places in the hat, not the order in which the inputs were added.
    expect(await s.page.evaluate(`(${editor})(world).hat.inputMorphs().map((m) => m.block.varName)`)).toEqual(['c', 'b']);
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    // "b" was accepted without a choice of type and so is "any", while "c" kept the type picked by
    // the button.
    expect(await lastDefinition()).toMatchObject({ spec: "%'c' sum %'b'", decls: [['c', 'list', false, '', false, null], ['b', 'any', false, '', false, null]] });
  });

  it('renames and redeclares an input everywhere the definition uses it, and Cancel keeps it', async () => {
    await makeBlock('reporter', 'double %n');
    // the input dragged out of the hat is a getter for the body
    const area = await boundsOf(s.page, `(w) => w.children.find((c) => c instanceof Vesk.BlockEditorMorph).frame`);
    const n = await boundsOf(s.page, hatInput, 0);
    // The drag starts a few pixels inside the input and ends in the editor's script area.
    await drag(s.page, { x: n.left + 4, y: n.top + 4 }, { x: area.left + 40, y: area.top + 40 });
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    // The getter's name shows that the dropped block became the body.
    expect(await lastDefinition()).toMatchObject({ body: ['n'] });
    // a use of the block in the sprite's scripts, its slot typed into
    const scriptsArea = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'other'));
    const t = await boundsOf(s.page, paletteTemplateOfLast);
    // The template is dropped into the sprite's scripts, so that a use of the block exists when
    // its inputs are changed later.
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: scriptsArea.left + 80, y: scriptsArea.top + 200 });
    // The view of the sprite's script that uses the newest definition. The finders for its slot,
    // its menu and its label build on it.
    const use = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.find((b) => b.definition === ide.stage.globalBlocks[ide.stage.globalBlocks.length - 1]))`;
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => (${use})(w, ide).parts.find((p) => p.isArg)`));
    await s.page.keyboard.type('4');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);

    // Renames "n" to "x", makes it a number and puts a new input "a" in front, then stops with the
    // editor still open, so that the caller decides between Cancel and OK.
    const edit = async () => {
      await clickBox(s.page, await boundsOf(s.page, use), 'right', 0.1, 0.5);
      await chooseMenuItem(s.page, 'edit...');
      await clickBox(s.page, await boundsOf(s.page, hatInput, 0));
      // the dialog shows the input's name and kind
      expect(await s.page.evaluate(`(() => { const d = (${inputDialog})(world); return [d.nameField.getValue(), d.declaration.type]; })()`)).toEqual(['n', 'any']);
      // The typed name replaces the old one: the result is "x" and not "nx".
      await s.page.keyboard.type('x');
      await longForm(s.page);
    await clickBox(s.page, await boundsOf(s.page, typeButton, 'number'));
      await clickBox(s.page, await boundsOf(s.page, inputDialogButton, 'OK'));
      // After this the old input stands at index 1 and no longer at 0.
      await clickBox(s.page, await boundsOf(s.page, hatPlus, 0));
      await s.page.keyboard.type('a');
      await s.page.keyboard.press('Enter');
      await cycles(s.page, 2);
      // The getter in the editor's body follows the rename at once, before the editor is accepted.
      expect(await s.page.evaluate(`(${editor})(world).holder.scripts[0].varName`)).toBe('x');
    };
    const useInputs = `(w, ide) => ide.currentSprite.scripts.find((b) => b.definition === ide.stage.globalBlocks[ide.stage.globalBlocks.length - 1]).inputs`;

    await edit();
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    // Cancel drops the rename, the type, the added input and the changed getter together.
    expect(await lastDefinition()).toMatchObject({ spec: "double %'n'", decls: [['n', 'any', false, '', false, null]], body: ['n'] });
    expect(await s.page.evaluate(`(${useInputs})(world, ide)`)).toEqual(['4']);

    await edit();
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(await lastDefinition()).toMatchObject({ spec: "%'a' double %'x'", decls: [['a', 'any', false, '', false, null], ['x', 'number', false, '', false, null]], body: ['x'] });
    // the use keeps its value in its input, and the new input is empty
    expect(await s.page.evaluate(`(${useInputs})(world, ide)`)).toEqual(['', '4']);
    expect(await s.page.evaluate(`(${use})(world, ide).labelText()`)).toBe('_ double _');
    expect(s.errors).toEqual([]);
  });
});
