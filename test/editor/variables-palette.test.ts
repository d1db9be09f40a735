// Variables from the palette: made for all sprites or one, shown in a watcher,
// its checkbox, renamed and deleted everywhere they are used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag, templateOf } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';

/**
 * These selectors are function sources kept as text, handed to boundsOf with a name as the last
 * argument. They run in the page, so they can use page globals such as Vesk but no variable of
 * this test.
 */
const varTemplate = `(w, ide, name) => ide.palette.templates().find((t) => t.block.selector === 'reportGetVar' && t.block.varName === name)`;
const checkboxOf = `(w, ide, name) => ide.palette.elements().find((m) => m instanceof Vesk.WatcherToggleMorph && m.varName === name)`;
const scopeButton = `(w, ide, label) => w.children.find((c) => c.isDialog).scopeButtons.find((b) => b.labelString === label)`;
/**
 * Takes just a name and reads ide as a page global, because ev passes a single argument. The
 * double negation turns "no such watcher" into false, so a missing watcher and a hidden one give
 * the same answer.
 */
const watcherShown = `(name) => !!ide.stageView.watchers.find((w) => w.varName === name && w.isVisible)`;

describe('variables in the palette', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  // Builds the text of a call and evaluates it in the page. The argument travels as JSON, so it
  // must be plain data; when it is left out, JSON.stringify gives undefined and the call reads
  // (src)(undefined).
  const ev = (src: string, arg?: unknown) => s.page.evaluate(`(${src})(${JSON.stringify(arg)})`);

  // Needs the variables category to be showing. The name is typed without clicking a field first,
  // so the prompt must take the keyboard as soon as it opens.
  async function makeVariable(name: string, scope: 'for all sprites' | 'for this sprite only'): Promise<void> {
    await clickBox(s.page, await boundsOf(s.page, paletteButtonFor, 'addVariable'));
    await s.page.keyboard.type(name);
    await clickBox(s.page, await boundsOf(s.page, scopeButton, scope));
    await clickBox(s.page, await boundsOf(s.page, dialogButton, 'OK'));
    await cycles(s.page, 3);
  }

  it('makes a variable for all sprites or for this sprite only, and shows its watcher', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await makeVariable('score', 'for all sprites');
    await makeVariable('speed', 'for this sprite only');
    // The two key lists are compared whole, so a variable that landed in both scopes, or in the
    // wrong one, fails here.
    expect(await ev(`() => [Object.keys(ide.stage.globalVariables.vars), Object.keys(ide.currentSprite.variables.vars)]`)).toEqual([['score'], ['speed']]);
    expect(await ev(watcherShown, 'score')).toBe(true);
    expect(await ev(watcherShown, 'speed')).toBe(true);

    // the checkbox hides the watcher and shows it again
    await clickBox(s.page, await boundsOf(s.page, checkboxOf, 'score'));
    await cycles(s.page, 3);
    expect(await ev(watcherShown, 'score')).toBe(false);
    await clickBox(s.page, await boundsOf(s.page, checkboxOf, 'score'));
    await cycles(s.page, 3);
    expect(await ev(watcherShown, 'score')).toBe(true);
    expect(s.errors).toEqual([]);
  });

  // Builds on the test before it: score must exist and the palette must still show the variables.
  it('renames and deletes a variable everywhere it is used', async () => {
    // set score to (score), then move 10 steps
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    const set = await boundsOf(s.page, templateOf, 'doSetVar');
    await drag(s.page, { x: set.left + 4, y: set.top + 4 }, { x: area.left + 40, y: area.top + 40 });
    // The rest of the script is put together on the model instead of by further drags, so
    // refresh() is needed for the scripting area to show the new input and the next block.
    await s.page.evaluate(() => {
      const ide = window.ide;
      const top = ide.currentSprite.scripts[0];
      top.inputs[0] = 'score';
      top.inputs[1] = window.Vesk.newBlockFor('reportGetVar', 'score');
      top.next = window.Vesk.newBlockFor('forward');
      ide.currentScripts()!.refresh();
    });
    // A getter carries its name in varName, while the other blocks fall back to their first input:
    // the variable's name for doSetVar, and the default 10 for forward.
    const uses = `() => ide.currentSprite.scripts[0].allBlocks().map((b) => [b.selector, b.varName ?? b.inputs[0]])`;

    await clickBox(s.page, await boundsOf(s.page, varTemplate, 'score'), 'right');
    await chooseMenuItem(s.page, 'rename all...');
    // Selecting the whole field first makes the typed name replace the offered one, whatever was
    // selected when the prompt opened.
    await s.page.keyboard.press('Control+a');
    await s.page.keyboard.type('points');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 3);
    expect(await ev(`() => Object.keys(ide.stage.globalVariables.vars)`)).toEqual(['points']);
    expect(await ev(uses)).toEqual([['doSetVar', 'points'], ['reportGetVar', 'points'], ['forward', 10]]);

    await clickBox(s.page, await boundsOf(s.page, varTemplate, 'points'), 'right');
    await chooseMenuItem(s.page, 'delete');
    await cycles(s.page, 3);
    expect(await ev(`() => Object.keys(ide.stage.globalVariables.vars)`)).toEqual([]);
    // Deleting the variable takes out the setter together with the getter inside it, but the
    // forward block that followed must survive as the head of the script.
    expect(await ev(`() => ide.currentSprite.scripts.map((t) => t.allBlocks().map((b) => b.selector))`)).toEqual([['forward']]);
    expect(await ev(watcherShown, 'points')).toBe(false);
    expect(s.errors).toEqual([]);
  });
});
