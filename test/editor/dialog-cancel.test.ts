// Cancel in a dialog cancels, and a press outside its text field leaves the
// dialog open: on the real start page, by pointer and keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from './pointer';

import { dialogButton, openDialog, paletteButtonFor } from './dialog-pointer';

describe('dialog buttons', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // The page runs in Chinese, yet the tests look up buttons and menu items by their English
    // labels, such as Cancel and Save As...
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  const dialogOpen = () => s.page.evaluate(() => window.world.children.some((c) => c.isDialog));
  // Only the names of the global variables are returned, which is enough to tell whether a dialog
  // made one.
  const globals = () => s.page.evaluate(() => Object.keys(window.ide.stage.globalVariables.vars));

  it('Cancel in "new variable" makes no variable, after a press outside the field', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    await s.page.keyboard.type('score');
    // the dialog's title bar: outside the field, inside the dialog
    const d = await boundsOf(s.page, openDialog);
    // The dialog's box is cut to a height of 20, so half of it is 10 pixels below the top edge
    // however tall the dialog is. That keeps the press on the title bar.
    await clickBox(s.page, { ...d, height: 20 }, 'left', 0.2, 0.5);
    expect(await dialogOpen()).toBe(true);
    // Checked while the dialog is still open: the press outside must not accept the typed name any
    // more than it closes the dialog.
    expect(await globals()).not.toContain('score');
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    expect(await dialogOpen()).toBe(false);
    expect(await globals()).not.toContain('score');

    // OK after a press outside takes what was typed
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    // Typed without clicking the field first, so this also relies on the new dialog having the
    // keyboard.
    await s.page.keyboard.type('lives');
    await clickBox(s.page, { ...(await boundsOf(s.page, openDialog)), height: 20 }, 'left', 0.2, 0.5);
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    expect(await globals()).toContain('lives');
    expect(s.errors).toEqual([]);
  });

  it('Cancel in "Save As" neither downloads nor renames', async () => {
    let downloads = 0;
    // The listener stays on the page after this test, but it only raises this test's own counter;
    // the next test counts with its own.
    s.page.on('download', () => downloads++);
    const name = () => s.page.evaluate(() => window.ide.projectName);
    const before = await name();
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save As...');
    await s.page.keyboard.type('renamed');
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    // A download would arrive some time after the click, so a few cycles pass before the count is
    // trusted to be zero.
    await cycles(s.page, 5);
    expect(await dialogOpen()).toBe(false);
    expect(await name()).toBe(before);
    expect(downloads).toBe(0);
    // Esc cancels as well
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save As...');
    await s.page.keyboard.type('renamed');
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 5);
    expect(await dialogOpen()).toBe(false);
    expect(await name()).toBe(before);
    expect(downloads).toBe(0);
  });

  it('Cancel in the name prompt of a first Save saves nothing, by pointer and by Esc after Ctrl+S', async () => {
    let downloads = 0;
    s.page.on('download', () => downloads++);
    // Takes the project's name together with the keys of the projects kept in localStorage, so one
    // comparison shows both a rename and a stored copy.
    const state = () =>
      s.page.evaluate(() => ({
        name: window.ide.projectName,
        stored: Object.keys(localStorage).filter((k) => k.startsWith('-vesk-project-')),
      }));
    const before = await state();
    // Save only asks for a name while the project has none, so this test depends on the ones
    // before it leaving the project unnamed.
    expect(before.name).toBeFalsy();
    // an edit, so that there is something to save
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    await s.page.keyboard.type('points');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);

    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save');
    // With no name yet, Save opens the prompt instead of saving at once; without this check the
    // Cancel below could pass for the wrong reason.
    expect(await dialogOpen()).toBe(true);
    await s.page.keyboard.type('first');
    // a press on the title bar first, then Cancel
    await clickBox(s.page, { ...(await boundsOf(s.page, openDialog)), height: 20 }, 'left', 0.2, 0.5);
    expect(await dialogOpen()).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'Cancel'));
    await cycles(s.page, 5);
    expect(await dialogOpen()).toBe(false);
    // The same name and the same stored keys as before: the typed "first" was neither taken as the
    // name nor used to store a project.
    expect(await state()).toEqual(before);

    // the keyboard's way: Ctrl+S asks, Esc cancels
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.spriteEditor`), 'left', 0.5, 0.8);
    await s.page.keyboard.press('Control+s');
    await cycles(s.page, 2);
    expect(await dialogOpen()).toBe(true);
    await s.page.keyboard.type('first');
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 5);
    expect(await dialogOpen()).toBe(false);
    expect(await state()).toEqual(before);
    expect(downloads).toBe(0);
    // The variable points was added and both saves were cancelled, so the edit must still count as
    // unsaved. A cancelled save that cleared this mark would let the work be lost without a
    // warning.
    expect(await s.page.evaluate(() => window.ide.hasUnsavedEdits)).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
