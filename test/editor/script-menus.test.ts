// The project menu's tidying and exports, the block menu and the scripting
// area's menu, each chosen by pointer on the real start page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, drag } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, pressDialogButton, projectXml, topDialog } from './user-files';
import type { PageMorph } from './pointer';


/**
 * "used" calls "helper", and a script in the project calls "used", so both count as in use.
 * Nothing calls "spare". The tests for unused blocks, hidden blocks and deleting a definition
 * depend on this chain.
 */
const BLOCKS = `<blocks>
  <block-definition s="used" type="command" category="motion"><script><custom-block s="helper"/></script></block-definition>
  <block-definition s="helper" type="command" category="motion"/>
  <block-definition s="spare" type="command" category="motion"/>
</blocks>`;
/**
 * The order of the scripts matters, as the tests name them by index: 0 is forward and turn, 1 is
 * the custom block "used", 2 is the sum. They stand well apart down the page, so a click on one
 * does not land on another.
 */
const PROJECT = projectXml(
  `<script x="20" y="20"><block s="forward"><l>10</l></block><block s="turn"><l>15</l></block></script>` +
    `<script x="40" y="120"><custom-block s="used"/></script>` +
    `<script x="60" y="200"><block s="reportSum"><l>1</l><l>2</l></block></script>`,
  { name: 'Menus', extra: BLOCKS },
);

/**
 * Goes from the script's index to its view each time the finder runs, so it still works after a
 * menu command has replaced the block or its view.
 */
const top = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}])`;

/**
 * Low and to the right, 85 percent of the way both across and down, away from the scripts in the
 * upper left, so that the area's own menu opens and not a block's.
 */
async function rightClickArea(page: Page): Promise<void> {
  const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
  await clickBox(page, a, 'right', 0.85, 0.85);
}

/**
 * The press is at the left edge, 5 percent across and halfway down, so it hits the block itself
 * and not a slot or a block nested in it. The two cycles let the command take effect before the
 * caller looks.
 */
async function blockMenu(page: Page, find: string, item: string): Promise<void> {
  await clickBox(page, await boundsOf(page, find), 'right', 0.05, 0.5);
  await chooseMenuItem(page, item);
  await cycles(page, 2);
}

/**
 * Top blocks only. A custom block is named by its definition's spec, as its selector would not
 * tell one from another, and other blocks by selector: the project as opened gives forward, used,
 * reportSum.
 */
const selectors = (page: Page) => page.evaluate(() => ide.currentSprite.scripts.map((b: any) => b.definition?.spec ?? b.selector));

// a row of the checklist on top, wheeled into view first as a user would
async function checklistToggle(page: Page, find: string): Promise<void> {
  // The predicate comes in as source text, because the finder is put together here and run in the
  // page.
  const row = `(w) => (${topDialog})(w).rows.find(${find}).toggle`;
  const frame = await boundsOf(page, `(w) => (${topDialog})(w).body`);
  let b = await boundsOf(page, row);
  // One wheel step per turn until the row lies fully inside the dialog's body, and at most 200
  // turns, so the loop ends even if the row never comes into view.
  for (let i = 0; i < 200 && (b.top < frame.top || b.top + b.height > frame.top + frame.height); i++) {
    // The pointer rests on the middle of the body, since wheel events go to what is under it.
    await page.mouse.move(frame.left + frame.width / 2, frame.top + frame.height / 2);
    // A row above the frame needs scrolling up, a negative step; one below it needs scrolling
    // down.
    await page.mouse.wheel(0, b.top < frame.top ? -100 : 100);
    await cycles(page, 1);
    // Measured again after each step, because scrolling moves the row while the frame stays.
    b = await boundsOf(page, row);
  }
  await clickBox(page, b);
}

describe('project, block and scripting area menus', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // The page runs in Chinese, while the tests name menu items and buttons by their English
    // labels. Text read from the page itself has to be compared with its translation.
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  }, 60_000);
  afterAll(async () => s?.close());
  // Opened afresh before each test, so a test may change scripts and blocks freely. Preferences
  // and other things kept in the browser are not part of the project and are not put back by this.
  beforeEach(async () => {
    expect(await s.page.evaluate((t) => ide.openProjectString(t), PROJECT)).toBe(true);
    await cycles(s.page, 2);
  });

  it('"Unused blocks..." removes the global blocks nothing uses, and says so when there are none', async () => {
    const { page } = s;
    await chooseProjectMenuItem(page, 'Unused blocks...');
    // "helper" is used by "used": only "spare" is offered
    expect(await page.evaluate(`(${topDialog})(world).rows.map((r) => r.item.spec)`)).toEqual(['spare']);
    await pressDialogButton(page, 'OK');
    // The two that stay keep their order. "helper" survives because its caller "used" does.
    expect(await page.evaluate(() => ide.stage.globalBlocks.map((d) => d.spec))).toEqual(['used', 'helper']);
    await chooseProjectMenuItem(page, 'Unused blocks...');
    // With nothing to remove, the dialog holds a message instead of rows, in the page's language.
    expect(await page.evaluate(`(${topDialog})(world).body.text`)).toBe(await page.evaluate(() => Vesk.locale.translate('there are currently no unused global custom blocks in this project')));
    await pressDialogButton(page, 'OK');
  });

  it('"Hide blocks..." hides the blocks checked in it from the palette, kept in the project', async () => {
    const { page } = s;
    await chooseProjectMenuItem(page, 'Hide blocks...');
    // A row for a built-in block holds its selector as plain text, while a row for a custom block
    // holds the definition, which is why the next predicate reads its spec.
    await checklistToggle(page, `(r) => r.item === 'forward'`);
    await checklistToggle(page, `(r) => r.item.spec === 'spare'`);
    await pressDialogButton(page, 'OK');
    // Asks the palette afresh at each call, naming custom blocks by spec and the others by
    // selector.
    const shown = () => page.evaluate(() => ide.palette!.templates().map((t) => t.block.definition?.spec ?? t.block.selector));
    expect(await shown()).not.toContain('forward');
    expect(await shown()).not.toContain('spare');
    // "turn" was not checked, so it shows that the palette is still filled and that the absences
    // above mean something.
    expect(await shown()).toContain('turn');
    const xml: string = await page.evaluate(() => ide.serializeProject());
    expect(xml).toMatch(/<hidden>[^<]*forward/);
    // The comma gives evaluate a plain 0 whatever the opening returns, so this line checks that
    // the editor can read its own text without throwing. The palette is looked at once that has
    // settled.
    expect(await page.evaluate(() => (ide.openProjectString(ide.serializeProject()), 0))).toBe(0);
    await cycles(page, 3);
    expect(await shown()).not.toContain('forward');
  });

  it('exports a summary page, the project as plain text and a picture of every script', async () => {
    const { page } = s;
    // The choice of the menu item is passed as a function, so the wait for the download can start
    // before the click that causes it.
    const summary = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export summary...'));
    expect(summary.name).toBe('Menus.html');
    expect(summary.text).toContain('<h1>Menus</h1>');
    expect(summary.text).toContain('<img src="data:image/png;base64,');
    const text = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export project as plain text...'));
    expect(text.name).toBe('Menus.txt');
    // The first script's "forward" block with its input 10, written as text.
    expect(text.text).toContain('(move "10")');
    expect(text.text).toContain('# S');
    const pic = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export all scripts as pic...'));
    expect(pic.name).toMatch(/\.png$/);
    // A PNG file starts with one byte that is not a letter, followed by the letters PNG, so
    // characters 1 to 3 are compared.
    expect(pic.text.slice(1, 4)).toBe('PNG');
    // Both clicks belong to the action here: the area's menu has to be opened before its item can
    // be chosen.
    const scriptsPic = await downloadOf(page, async () => {
      await rightClickArea(page);
      await chooseMenuItem(page, 'scripts pic...');
    });
    expect(scriptsPic.text.slice(1, 4)).toBe('PNG');
  });

  it('"Clear backup" forgets the unsaved project kept in the browser', async () => {
    const { page } = s;
    // The backup is made directly, and the check below proves it is there, so that finding nothing
    // after the menu command really is the command's doing.
    await page.evaluate(() => ide.backupUnsavedProject());
    expect(await page.evaluate(() => localStorage.getItem('-vesk-backup-') !== null)).toBe(true);
    await chooseProjectMenuItem(page, 'Clear backup');
    expect(await page.evaluate(() => localStorage.getItem('-vesk-backup-'))).toBeNull();
  });

  it('"Fade blocks..." makes the blocks\' colour transparent by the amount typed', async () => {
    const { page } = s;
    await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
    await chooseMenuItem(page, 'Fade blocks...');
    // Selects the offered number first, so that what is typed replaces it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('60');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    // Draws a new "forward" block on a canvas of its own and reads the alpha of one pixel, 3 in
    // from the left and 3 up from the bottom, where the block's plain colour is. A fresh block
    // each time shows the setting as it is at that moment.
    const alpha = () =>
      page.evaluate(() => {
        const v = Vesk.blockMorphFor(Vesk.newBlockFor('forward'));
        v.setPosition(10, 10);
        const c = document.createElement('canvas');
        c.width = c.height = 100;
        const ctx = c.getContext('2d')!;
        v.drawOn(ctx);
        return ctx.getImageData(v.left() + 3, v.top() + v.height() - 3, 1, 1).data[3];
      });
    // Fading by 60 percent leaves 40 percent of 255, which is 102. The margin allows for rounding
    // while drawing.
    expect(Math.abs((await alpha()) - 102)).toBeLessThan(4);
    // Kept as the number 60 in JSON, not as the text that was typed.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('-vesk-setting-fade')!))).toBe(60);
    // Put back by hand, because the fade is a preference and reopening the project before the next
    // test would not undo it.
    await page.evaluate(() => ide.setBlocksFade(0));
    expect(await alpha()).toBe(255);
  });

  it('relabels a block as another of its kind, keeping its input', async () => {
    const { page } = s;
    // "move _ steps" becomes "change x by _": a motion command with one number
    const label = await page.evaluate(() => new Vesk.BlockMorph(Vesk.newBlockFor('changeXPosition'), ide.language()).labelText());
    await clickBox(page, await boundsOf(page, top(0)), 'right', 0.05, 0.2);
    await chooseMenuItem(page, 'relabel...');
    // The second menu lists the blocks it can become. The label was read from a real block view in
    // the page's language, so it matches the entry as shown.
    await chooseMenuItem(page, label);
    // The input is still the text '10' from the project, so it was carried over and not filled in
    // anew.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[0].selector, ide.currentSprite.scripts[0].inputs[0]])).toEqual(['changeXPosition', '10']);
  });

  it('ringifies a reporter, compiles and uncompiles the ring, and unringifies it again', async () => {
    const { page } = s;
    // Through the four commands the script stays at index 2, which is why the same finder serves
    // for each of them.
    await blockMenu(page, top(2), 'ringify');
    // The ring is now the top block, and the sum has moved into its first input.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[2].selector, ide.currentSprite.scripts[2].inputs[0].selector])).toEqual(['reifyReporter', 'reportSum']);
    // a reporter ring is compiled, and uncompiled again
    await blockMenu(page, top(2), 'compile');
    // Compiling puts a further block round the ring: reportCompiled holds reifyReporter, which
    // still holds the sum.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[2].selector, ide.currentSprite.scripts[2].inputs[0].selector])).toEqual(['reportCompiled', 'reifyReporter']);
    await blockMenu(page, top(2), 'uncompile');
    expect((await selectors(page))[2]).toBe('reifyReporter');
    await blockMenu(page, top(2), 'unringify');
    expect((await selectors(page))[2]).toBe('reportSum');
    // a whole script at the top goes into a command ring
    await blockMenu(page, top(0), 'ringify');
    // The ring's first input is the head of the script, and blockSequence follows it down: both
    // "forward" and "turn" went in, not just the block that was clicked.
    expect(await page.evaluate(() => ide.currentSprite.scripts[0].inputs[0].blockSequence().map((b: any) => b.selector))).toEqual(['forward', 'turn']);
  });

  it('edits and deletes a custom block\'s definition from a use of it', async () => {
    const { page } = s;
    await blockMenu(page, top(1), 'edit...');
    // The editor is looked for by the definition it holds, so an editor open on some other block
    // would not pass.
    expect(await page.evaluate(() => world.children.some((c) => c instanceof Vesk.BlockEditorMorph && c.definition?.spec === 'used'))).toBe(true);
    // Cancelled, so the definition is unchanged and nothing lies over the block when its menu is
    // opened again.
    await pressDialogButton(page, 'Cancel');
    await blockMenu(page, top(1), 'delete block definition...');
    expect(await dialogTitles(page)).toContain('Delete Custom Block');
    await pressDialogButton(page, 'Yes');
    expect(await page.evaluate(() => ide.stage.globalBlocks.map((d) => d.spec))).not.toContain('used');
    // The script that used the block goes along with its definition, so three scripts become two.
    expect(await selectors(page)).toEqual(['forward', 'reportSum']);
  });

  it('adds comments to a block and to the scripting area, typed in place and kept in the project', async () => {
    const { page } = s;
    await blockMenu(page, top(0), 'add comment');
    // Typed without a click on the comment: it takes the keyboard as soon as it is made.
    await page.keyboard.type('walks first');
    await rightClickArea(page);
    await chooseMenuItem(page, 'add comment');
    await cycles(page, 2);
    await page.keyboard.type('the plan');
    // a press elsewhere takes the text
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // Halfway across and near the bottom, on an empty place, so the press ends the typing and
    // touches no script.
    await clickBox(page, area, 'left', 0.5, 0.95);
    // The two kinds are kept apart: a block's comment is text on the block, a loose one is an
    // entry in the sprite's scriptComments.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[0].comment, ide.currentSprite.scriptComments.map((c: PageMorph) => c.text)])).toEqual(['walks first', ['the plan']]);
    // Either kind has a view in the scripting area, hence two.
    expect(await page.evaluate(() => ide.currentScripts()!.commentViews().length)).toBe(2);
    // the loose comment dragged onto the custom block is attached to it; the
    // block's comment dragged to an empty place lies loose there
    const comment = (pick: string) => `(w, ide) => ide.currentScripts().commentViews().find(${pick})`;
    // A loose comment's view is recognised by its comment and an attached one by its block, as the
    // finder further down does for script 0.
    const loose = await boundsOf(page, comment('(c) => c.comment'));
    const used = await boundsOf(page, top(1));
    // Taken near the top of the comment and let go at the left edge of the custom block, halfway
    // down.
    await drag(page, { x: loose.left + 10, y: loose.top + 4 }, { x: used.left + 6, y: used.top + used.height / 2 });
    // The text has moved from the sprite's list to the block, so the list is empty.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[1].comment, ide.currentSprite.scriptComments.length])).toEqual(['the plan', 0]);
    const attached = await boundsOf(page, comment('(c) => c.block === ide.currentSprite.scripts[0]'));
    // An empty place, 150 pixels in from the right and 80 up from the bottom.
    await drag(page, { x: attached.left + 10, y: attached.top + 4 }, { x: area.left + area.width - 150, y: area.top + area.height - 80 });
    // The way back: the block has no comment any more, and its text is the one loose entry.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[0].comment, ide.currentSprite.scriptComments.map((c: PageMorph) => c.text)])).toEqual([undefined, ['walks first']]);
    await page.evaluate(() => {
      // back as they were, for the file
      ide.currentSprite.scripts[0].comment = 'walks first';
      ide.currentSprite.scripts[1].comment = undefined;
      ide.currentSprite.scriptComments[0].text = 'the plan';
      // The lines above change the data directly, so the views have to be made again from it
      // before the project goes on.
      ide.currentScripts()!.refresh();
    });
    const xml: string = await page.evaluate(() => ide.serializeProject());
    expect(await page.evaluate((t) => ide.openProjectString(t), xml)).toBe(true);
    // After the round trip through the file, both texts are back in their own places and both have
    // views.
    expect(await page.evaluate(() => [ide.currentSprite.scripts[0].comment, ide.currentSprite.scriptComments.map((c: PageMorph) => c.text), ide.currentScripts()!.commentViews().length])).toEqual(['walks first', ['the plan'], 2]);
  });

  it('cleans up, undrops and redrops, and makes a block from the scripting area\'s menu', async () => {
    const { page } = s;
    await rightClickArea(page);
    await chooseMenuItem(page, 'clean up');
    // The scripts may slide to their places instead of jumping there, so several cycles pass
    // before the places are read.
    await cycles(page, 12);
    const places = await page.evaluate(() => ide.currentSprite.scripts.map((b: any) => [b.x, b.y]));
    // The scripts started at x 20, 40 and 60 and now share the left margin of 10.
    expect(places.map((p: number[]) => p[0])).toEqual([10, 10, 10]);
    expect(places[1][1]).toBeGreaterThan(places[0][1]);
    // Checks the view as well as the stored numbers: measured from the area's origin, the third
    // script is drawn at 10 too.
    expect(await page.evaluate(() => ide.currentScripts()!.viewOf(ide.currentSprite.scripts[2])!.left() - ide.currentScripts()!.scriptOrigin().x)).toBe(10);

    // a block dragged in, taken back and put again
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.block.selector === 'turn')`);
    const a = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // Dropped well to the right of the tidied scripts, so it stays a script of its own and snaps
    // onto none of them.
    await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: a.left + 250, y: a.top + 60 });
    expect(await selectors(page)).toEqual(['forward', 'used', 'reportSum', 'turn']);
    await rightClickArea(page);
    await chooseMenuItem(page, 'undrop');
    // One step back takes away the dropped block and leaves the clean-up before it as it is.
    expect(await selectors(page)).toEqual(['forward', 'used', 'reportSum']);
    await rightClickArea(page);
    await chooseMenuItem(page, 'redrop');
    // Put back at the end of the list, as after the first drop.
    expect(await selectors(page)).toEqual(['forward', 'used', 'reportSum', 'turn']);

    await rightClickArea(page);
    await chooseMenuItem(page, 'make a block...');
    expect(await page.evaluate(() => world.children.some((c) => c instanceof Vesk.BlockDialogMorph))).toBe(true);
    await pressDialogButton(page, 'Cancel');
    // The session gathers errors for as long as the page is open, so this covers the tests before
    // it as well.
    expect(s.errors).toEqual([]);
  });
});
