// Every dialog the editor opens, cancelled by its Cancel button and by Esc,
// by pointer and keyboard on the real start page: the dialog goes, nothing is
// downloaded and the project is as it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';
import { paletteButtonFor } from './dialog-pointer';
import { chooseProjectMenuItem, openByPointer, pressDialogButton, projectXml } from './user-files';

type Page = EditorSession['page'];

/**
 * Matches in two ways, as && binds tighter than ||: a variable getter whose first input is the
 * name, or a template whose label reads like it. Templates without labelText are passed over by
 * the optional call.
 */
const templateNamed = `(w, ide, name) => ide.palette.templates().find((t) => t.block.selector === 'reportGetVar' && t.block.inputs?.[0] === name || t.labelText?.() === name)`;
/**
 * Templates without a definition give undefined here, which equals no spec, so they drop out.
 */
const customTemplate = `(w, ide, spec) => ide.palette.templates().find((t) => t.block.definition?.spec === spec)`;
const spriteIcon = `(w, ide, name) => ide.corral.icons().find((c) => c.object?.name === name)`;

// how each dialog is opened, by pointer, from the editor as it stands
const openers: [string, (page: Page) => Promise<void>][] = [
  ['new variable', async (p) => {
    await clickBox(p, await boundsOf(p, categoryButton, 'variables'));
    await clickBox(p, await boundsOf(p, paletteButtonFor, 'addVariable'));
    // Something is typed into the dialog so that cancelling has an entry to throw away; an
    // untouched dialog would prove less.
    await p.keyboard.type('typed');
  }],
  ['make a block', async (p) => {
    // No category is clicked first, so the button is taken from whichever one the palette is
    // showing.
    await clickBox(p, await boundsOf(p, paletteButtonFor, 'makeBlock'));
    await p.keyboard.type('typed');
  }],
  ['block editor', async (p) => {
    await clickBox(p, await boundsOf(p, categoryButton, 'variables'));
    await clickBox(p, await boundsOf(p, customTemplate, 'kept block'), 'right');
    await chooseMenuItem(p, 'edit...');
  }],
  ['rename variable', async (p) => {
    await clickBox(p, await boundsOf(p, categoryButton, 'variables'));
    await clickBox(p, await boundsOf(p, templateNamed, 'kept'), 'right');
    await chooseMenuItem(p, 'rename...');
    await p.keyboard.type('typed');
  }],
  ['rename sprite', async (p) => {
    const b = await boundsOf(p, spriteIcon, 'S');
    await p.mouse.dblclick(b.left + b.width / 2, b.top + b.height / 2);
    // The letters typed next are meant for the dialog, so it is given two cycles to open after the
    // double click.
    await cycles(p, 2);
    await p.keyboard.type('typed');
  }],
  ['Save As', async (p) => {
    await chooseProjectMenuItem(p, 'Save As...');
    await p.keyboard.type('typed');
  }],
  ['project notes', async (p) => {
    await chooseProjectMenuItem(p, 'Project notes...');
    await p.keyboard.type('typed');
  }],
  ['libraries', (p) => chooseProjectMenuItem(p, 'Libraries...')],
  ['examples', (p) => chooseProjectMenuItem(p, 'Examples')],
  ['confirm a new project', (p) => chooseProjectMenuItem(p, 'New')],
  ['stage size', async (p) => {
    await clickBox(p, await boundsOf(p, controlButton, 'settingsButton'));
    await chooseMenuItem(p, 'Stage size...');
    await p.keyboard.type('1');
  }],
];

describe('cancelling every dialog', () => {
  let s: EditorSession;
  // The count runs on through all the cases and is never reset, so one download fails the case
  // that caused it and those after it.
  let downloads = 0;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    s.page.on('download', () => downloads++);
    // The project is given one block and one variable of its own, kept block and kept, because the
    // openers for the block editor and for renaming look for them by these names.
    const block = `<block-definition s="kept block" type="command" category="variables"><script/></block-definition>`;
    await openByPointer(s.page, projectXml('', { name: 'kept', variables: '<variable name="kept"><l>1</l></variable>', extra: `<blocks>${block}</blocks>` }));
  });
  afterAll(async () => s?.close());
  // a dialog a failed case leaves open is taken away, so the next starts clean
  afterEach(async () => {
    // filter returns a new array, so destroying dialogs doesn't disturb the loop.
    await s.page.evaluate(() => window.world.children.filter((c) => c.isDialog).forEach((d) => d.destroy()));
  });

  // The project is captured as its serialized text, so comparing two states is a plain string
  // comparison that covers whatever the serializer writes.
  const state = () =>
    s.page.evaluate(() => {
      const ide = window.ide;
      return { project: ide.serializeProject(), name: ide.projectName, dialogs: window.world.children.filter((c) => c.isDialog).length };
    });

  // Each opener gives two cases, so the eleven openers make 22 tests.
  const cases = openers.flatMap(([name, open]) => [[name, 'Cancel', open] as const, [name, 'Esc', open] as const]);
  const cancel = async (name: string, how: string, open: (page: Page) => Promise<void>) => {
      // Taken before the dialog opens, so a change made by merely opening it would be caught as
      // well.
      const before = await state();
      await open(s.page);
      await s.page.waitForFunction(() => window.world.children.some((c) => c.isDialog), null, { timeout: 5000 });
      // a question's Cancel is its No
      if (how === 'Cancel') await pressDialogButton(s.page, name.startsWith('confirm') ? 'No' : 'Cancel');
      else await s.page.keyboard.press('Escape');
      // The pause gives a late effect, such as a download started by the closing dialog, time to
      // appear before the checks for nothing having happened.
      await cycles(s.page, 5);
      const after = await state();
      expect(after.dialogs).toBe(0);
      expect(after.name).toBe(before.name);
      expect(after.project).toBe(before.project);
      expect(downloads).toBe(0);
      expect(s.errors).toEqual([]);
  };
  // The two %s take the dialog's name and the way of cancelling; the opener function is the third
  // value and stays out of the title.
  it.each(cases)('%s, by %s', cancel);
});
