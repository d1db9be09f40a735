// Scenes by pointer and keyboard on the real start page: the project menu's
// "New scene", "Scenes..." and "Add scene...", the scene blocks carrying a
// message and data across, and a project of two scenes saved and reopened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { errorTexts } from '../support/page-state';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag, templateInView, templateOf } from './pointer';
import { chooseProjectMenuItem, downloadOf, openByPointer, pressDialogButton, topDialog, writeTempFile } from './user-files';

type Page = EditorSession['page'];

/**
 * The body is pasted in as raw XML right after the hat block, so it has to be well-formed block
 * markup already. The scripts made here all get the same place, x 20 and y 20, which does no harm
 * as the tests start them by key.
 */
const keyScript = (key: string, body: string) => `<script x="20" y="20"><block s="receiveKey"><l>${key}</l></block>${body}</script>`;
/**
 * The sprite's name is written twice, as the stage's current sprite and as the sprite itself, so
 * the two agree. What is passed as extra lands inside the stage element, after the sprites. Data
 * of the scene itself, such as its variables, has to stand after the closing stage tag instead.
 */
const scene = (name: string, sprite: string, scripts: string, extra = '') =>
  `<scene name="${name}"><stage name="Stage" width="480" height="360"><sprites current="${sprite}"><sprite name="${sprite}" x="0" y="0"><scripts>${scripts}</scripts></sprite></sprites>${extra}</stage></scene>`;

/**
 * Scenes are counted from 1, so select="1" opens on "home". Its scripts are 0 for key "a" (switch,
 * with the list x, y), 1 for "s" (send 5 to "away") and 2 for "m" (switch, with the sprite itself
 * as data), so a block dropped later becomes script 3. The replace puts variables for both
 * received messages just before the closing tag of "away".
 */
const twoScenes =
  `<project name="journey" app="Vesk" version="2"><notes>two places</notes><scenes select="1">` +
  scene(
    'home',
    'Walker',
    keyScript('a', `<block s="doSwitchToScene"><l><option>next</option></l><list><l>arrive</l><block s="reportNewList"><list><l>x</l><l>y</l></list></block></list></block>`) +
      keyScript('s', `<block s="doSendToScene"><l>ping</l><list><l>away</l><l>5</l></list></block>`) +
      keyScript('m', `<block s="doSwitchToScene"><l><option>next</option></l><list><l>arrive</l><block s="reportObject"><l><option>myself</option></l></block></list></block>`),
  ) +
  scene(
    'away',
    'Visitor',
    `<script x="20" y="20"><block s="receiveMessage"><l>arrive</l><l>data</l></block><block s="doSetVar"><l>got</l><block var="data"/></block></script>` +
      `<script x="20" y="120"><block s="receiveMessage"><l>ping</l><l>data</l></block><block s="doSetVar"><l>pinged</l><block var="data"/></block></script>`,
  ).replace('</scene>', '<variables><variable name="got"><l>0</l></variable><variable name="pinged"><l>0</l></variable></variables></scene>') +
  `</scenes></project>`;

/**
 * Runs inside the page by evaluate, so it may use page globals but nothing from this module. The
 * names cover the whole project, while the sprites are those of the stage on show.
 */
const sceneState = () => {
  const ide = window.ide;
  return { names: ide.scenes.map((s) => s.name), shown: ide.scene?.name, sprites: ide.stage.sprites.map((s) => s.name) };
};
/**
 * Looks the variable up in the named scene's own stage, not in the stage on show, so a scene in
 * the background can be read without switching to it. The two names travel as one tuple because
 * evaluate passes a single argument.
 */
const globalOf = (page: Page, sceneName: string, name: string) =>
  page.evaluate(
    ([sn, n]) => {
      const s = window.ide.scenes.find((x) => x.name === sn);
      // A variable the scene does not have gives undefined here, while an unknown scene name
      // throws.
      const v = s.stage.globalVariables.vars[n]?.value;
      // A list becomes a plain array, because evaluate hands back plain data and not the page's
      // objects. The first check lets 0, an empty text or null through as they are, without
      // reading a method from them.
      return v && typeof v.asArray === 'function' ? v.asArray() : v;
    },
    [sceneName, name] as const,
  );
/**
 * Source text of a page function, with the source of topDialog set into it. The scene's name comes
 * in as the third argument, which is what boundsOf is given after the finder.
 */
const sceneButton = `(w, ide, name) => (${topDialog})(w).list.children.find((b) => b.scene.name === name)`;

/**
 * The stage view is clicked before the key is pressed, so the pointer's last press was on the
 * stage and not on a menu or the palette. The four cycles after it give the scripts under that key
 * time to run and their messages time to arrive.
 */
async function pressKeyOnStage(page: Page, key: string): Promise<void> {
  await clickBox(page, await boundsOf(page, '(w, ide) => ide.stageView'));
  await page.keyboard.press(key);
  await cycles(page, 4);
}

describe('scenes', () => {
  let s: EditorSession;
  // One page serves all the tests here, so each of them opens its own project first and does not
  // count on what the one before left.
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  // The session is still undefined when the page failed to open, hence the optional call.
  afterAll(async () => s?.close());

  it('"New scene" adds an empty scene and shows it; "Scenes..." shows another one again', async () => {
    // Opened before the counter below is put in, so this first opening is not counted.
    await openByPointer(s.page, twoScenes, 'journey.xml');
    // every change of the shown scene goes through the open path a library may wrap
    await s.page.evaluate(() => {
      // The wrapper goes on the prototype, which the running editor looks its methods up in, so
      // calls made from now on pass through it.
      const proto = (window as any).Vesk.IDE.prototype;
      const old = proto.openProjectString;
      (window as any).opened = 0;
      // A function and not an arrow, so that "this" is the editor the call was made on and can be
      // handed to the old method along with the arguments.
      proto.openProjectString = function (this: unknown, ...args: unknown[]) {
        (window as any).opened++;
        return old.apply(this, args);
      };
    });
    expect(await s.page.evaluate(sceneState)).toEqual({ names: ['home', 'away'], shown: 'home', sprites: ['Walker'] });
    await chooseProjectMenuItem(s.page, 'New scene');
    await s.page.waitForFunction(() => window.ide.scenes.length === 3);
    const added = await s.page.evaluate(sceneState);
    // The new scene is put at the end of the list and shown at once, so the third name is the one
    // on show.
    expect(added.shown).toBe(added.names[2]);
    expect(added.sprites).toHaveLength(1);
    // The project keeps its name although a scene with another name is now shown.
    expect(await s.page.evaluate(() => window.ide.projectName)).toBe('journey');

    await chooseProjectMenuItem(s.page, 'Scenes...');
    // A click picks the scene in the list; it is the "Open" button that shows it.
    await clickBox(s.page, await boundsOf(s.page, sceneButton, 'away'));
    await pressDialogButton(s.page, 'Open');
    await s.page.waitForFunction(() => window.ide.scene!.name === 'away');
    expect((await s.page.evaluate(sceneState)).sprites).toEqual(['Visitor']);

    // rename and delete from the same dialog
    await chooseProjectMenuItem(s.page, 'Scenes...');
    // The new scene is in the background by now, since "away" was opened above. Renaming and
    // deleting it must leave the shown scene alone.
    await clickBox(s.page, await boundsOf(s.page, sceneButton, added.shown));
    await pressDialogButton(s.page, 'rename...');
    // The typed text takes the place of the offered name, with nothing selected by hand first: the
    // result is "extra" and not the old name with "extra" added.
    await s.page.keyboard.type('extra');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect((await s.page.evaluate(sceneState)).names).toEqual(['home', 'away', 'extra']);
    // The dialog is still open after the rename, with its button found under the new name.
    await clickBox(s.page, await boundsOf(s.page, sceneButton, 'extra'));
    await pressDialogButton(s.page, 'delete');
    await cycles(s.page, 3);
    expect(await s.page.evaluate(sceneState)).toEqual({ names: ['home', 'away'], shown: 'away', sprites: ['Visitor'] });
    // "New scene" and "Open" (a scene in the background goes without opening anything)
    expect(await s.page.evaluate(() => (window as any).opened)).toBe(2);
    // the shown scene deleted: its neighbour is shown, through the open path too
    await chooseProjectMenuItem(s.page, 'Scenes...');
    // No scene is clicked first, so the button acts on the one the dialog starts with, the shown
    // scene "away". "home" is left, which is why Walker is back below.
    await pressDialogButton(s.page, 'delete');
    await s.page.waitForFunction(() => window.ide.scenes.length === 1);
    // a project of one scene: the scene is the project, under its name
    expect(await s.page.evaluate(sceneState)).toEqual({ names: ['journey'], shown: 'journey', sprites: ['Walker'] });
    // The count goes from 2 to 3: deleting the shown scene opened its neighbour, while deleting
    // "extra" in the background had added nothing.
    expect(await s.page.evaluate(() => (window as any).opened)).toBe(3);
    // one scene left: the file has the plain form again
    expect(await s.page.evaluate(() => window.ide.serializeProject())).not.toContain('<scenes');
  });

  it('the palette offers both blocks; their menus list the scenes', async () => {
    // The test before ended with a single scene, so both are loaded again.
    await openByPointer(s.page, twoScenes, 'journey.xml');
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'control'));
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    // Builds the finder for a slot of script i. Without an item it is the block's first argument,
    // as for the scene slot of "switch to scene". With one it is that entry of the second
    // argument, so slotOf(4, 0) is the first entry in the list of "send _ to _".
    const slotOf = (i: number, item?: number) =>
      `(w, ide) => { const v = ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}]); const arg = v.parts.filter((p) => p.isArg)[${item === undefined ? 0 : 1}]; return ${item === undefined ? 'arg' : `arg.items[${item}]`}; }`;
    // Separators in a menu are falsy and are dropped first; the label is the first element of what
    // remains.
    const menuLabels = () => s.page.evaluate(() => (window as any).world.activeMenu.items.filter((i: any) => i).map((i: any) => (window as any).Vesk.menuLabelText(i[0])));
    const t = await templateInView(s.page, templateOf, 'doSwitchToScene');
    // The template is taken four pixels in from its corner, which grabs the block itself and not a
    // slot in it. "home" has three scripts, so the dropped block is script 3.
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 300, y: area.top + 300 });
    // Nine tenths of the way across the slot, near its right end, where a press opens the menu.
    await clickBox(s.page, await boundsOf(s.page, slotOf(3)), 'left', 0.9);
    expect(await menuLabels()).toEqual(['next', 'previous', 'home', 'away']);
    await chooseMenuItem(s.page, 'away');
    const u = await templateInView(s.page, templateOf, 'doSendToScene');
    // Dropped 100 pixels below the first one, so that it becomes script 4 of its own and does not
    // snap onto script 3.
    await drag(s.page, { x: u.left + 4, y: u.top + 4 }, { x: area.left + 300, y: area.top + 400 });
    await clickBox(s.page, await boundsOf(s.page, slotOf(4, 0)), 'left', 0.9);
    expect(await menuLabels()).toEqual(['all scenes', 'home', 'away']);
    await chooseMenuItem(s.page, 'home');
    // Script 3 has the chosen scene as its first input and no entry in its second, hence null.
    // Script 4 has an empty message first, and the chosen scene as the first entry of its second
    // input.
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts.slice(3).map((b: any) => [b.selector, b.inputs[0], b.inputs[1].inputs?.[0] ?? null]))).toEqual([
      ['doSwitchToScene', 'away', null],
      ['doSendToScene', '', 'home'],
    ]);
  });

  it('"switch to scene" carries its message and data; "send _ to _" reaches a scene in the background; sprites do not cross', async () => {
    await openByPointer(s.page, twoScenes, 'journey.xml');
    await pressKeyOnStage(s.page, 's');
    // The value arrives as the text '5', as it stood in the block, and the next line shows that
    // sending did not switch scenes.
    expect(await globalOf(s.page, 'away', 'pinged')).toBe('5');
    expect((await s.page.evaluate(sceneState)).shown).toBe('home');

    // This script's data is the sprite itself. The switch is refused as a whole: an error is shown
    // and "home" stays.
    await pressKeyOnStage(s.page, 'm');
    expect(await errorTexts(s.page)).toContain('cannot send media, sprites or procedures to another scene');
    expect((await s.page.evaluate(sceneState)).shown).toBe('home');

    // Last of the three keys, because it leaves "home", and the scripts for "s" and "m" are there.
    await pressKeyOnStage(s.page, 'a');
    await s.page.waitForFunction(() => window.ide.scene!.name === 'away');
    await cycles(s.page, 3);
    expect(await globalOf(s.page, 'away', 'got')).toEqual(['x', 'y']);
  });

  it('keeps both scenes, their settings and a table watcher through save and reopen; "Add scene..." adds a file\'s scenes', async () => {
    // A list of two rows, (a, 1) and (b, 2), which is what the watcher on "grid" shows.
    const table = `<variable name="grid"><list><item><list><item><l>a</l></item><item><l>1</l></item></list></item><item><list><item><l>b</l></item><item><l>2</l></item></list></item></list></variable>`;
    // Replacing by a text changes the first match, so the watcher, the thread safety, the hidden
    // block and the table all go into "home" and "away" keeps the defaults.
    const withTable = twoScenes
      .replace('<sprites current="Walker">', '<watchers><watcher var="grid" scope="global" sprite="" x="10" y="10" style="normal" hidden="false"/></watchers><sprites current="Walker">')
      .replace('</stage></scene>', `</stage><settings><setting name="threadSafe" value="true"/></settings><hidden>forward</hidden><variables>${table}</variables></scene>`);
    await openByPointer(s.page, withTable, 'journey.xml');
    // The text to compare with is what the editor writes after opening, not the hand-written XML,
    // whose form may differ although it means the same. Saving and reopening must then give
    // exactly this text again.
    const before = await s.page.evaluate(() => window.ide.serializeProject());
    expect(before).toContain('<scenes select="1">');
    const saved = (await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'))).text;
    await openByPointer(s.page, saved, 'journey.xml');
    expect(await s.page.evaluate(sceneState)).toEqual({ names: ['home', 'away'], shown: 'home', sprites: ['Walker'] });
    expect(await s.page.evaluate(() => window.ide.serializeProject())).toBe(before);
    // each scene its own global settings: the hidden primitive and thread safety belong to "home" only
    expect(await s.page.evaluate(() => [window.ide.stage.isThreadSafe, !!window.Vesk.hiddenPrimitives().forward])).toEqual([true, true]);
    await pressKeyOnStage(s.page, 'a');
    await s.page.waitForFunction(() => window.ide.scene!.name === 'away');
    expect(await s.page.evaluate(() => [window.ide.stage.isThreadSafe, !!window.Vesk.hiddenPrimitives().forward])).toEqual([false, false]);

    // The wait begins before the menu item is chosen, since the event comes during that click and
    // would be missed afterwards.
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Add scene...');
    await (await chooser).setFiles(writeTempFile(twoScenes, 'more.xml'));
    await s.page.waitForFunction(() => window.ide.scenes.length === 4);
    // Names already taken get a number, and the first of the added scenes is the one shown.
    expect(await s.page.evaluate(sceneState)).toEqual({ names: ['home', 'away', 'home (2)', 'away (2)'], shown: 'home (2)', sprites: ['Walker'] });
  });
});
