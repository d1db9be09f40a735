// A new user's first script, built with the pointer on the real start page:
// "when green flag clicked, move 10 steps, say hello", run, saved and reopened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateOf, type Box } from './pointer';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { PageMorph } from './pointer';

declare global {
  // Objects built in one evaluate call can't be handed back to the test as live references, so the
  // tests park them on window. Later calls, and the string functions given to boundsOf that name
  // faulty, looping or asking bare, then reach the very same block objects.
  interface Window {
    // the blocks a test made and the messages the stage broadcast
    faulty: { item: Block; say?: Block; call?: Block };
    looping: Block;
    asking: Block;
  }
}

/**
 * Gives one list per script, each holding one list per block: the selector, then its inputs. A
 * forward block with 10 in its slot becomes ['forward', '10']; a nested reporter shows as its
 * selector alone, without its own inputs. It is kept as source text because it runs in the page,
 * where ide is a global.
 */
const scriptShape = `() => {
  const s = ide.currentSprite.scripts;
  // literals as the text they show (a file keeps every literal as text)
  return s.map((top) => top.blockSequence().map((b) => [b.selector, ...b.inputs.map((i) => (i && i.selector) ? i.selector : String(i))]));
}`;

/**
 * The source is wrapped in brackets and called in the page. What returns is a plain copy made of
 * strings, so a shape taken before an action stays as it was and can be compared afterwards.
 */
async function shape(s: EditorSession): Promise<any> {
  return s.page.evaluate(`(${scriptShape})()`);
}

// drags a palette template so that its top-left lands on a point
async function dragTemplate(s: EditorSession, category: string, selector: string, to: { x: number; y: number }): Promise<void> {
  // The category comes first: the template is looked up in what the palette shows, so it can be
  // measured once its category is open.
  await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
  const t = await boundsOf(s.page, templateOf, selector);
  // The same 6 px is added at both ends, so it cancels out. A template at 100,200 meant for
  // 300,260 is gripped at 106,206 and let go at 306,266, which moves its corner by exactly 200,60.
  await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: to.x + 6, y: to.y + 6 });
}

/**
 * The index counts the sprite's scripts in model order, so it shifts when a script is added or
 * removed before it.
 */
const topBlockView = `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`;
/**
 * Follows nextMorph down from the first script's top block until there is no further one. A script
 * of a single block gives that block itself.
 */
const lastInScript = `(w, ide) => { let v = ide.currentScripts().viewOf(ide.currentSprite.scripts[0]); while (v.nextMorph) v = v.nextMorph; return v; }`;

describe('building a script with the pointer', () => {
  // One session serves the whole group, and the tests build on one another: the script made by the
  // first is what the second takes apart and the third saves. They have to run in this order.
  let s: EditorSession;
  beforeAll(async () => {
    // The language decides the text a fresh say block carries, which the first shape check spells
    // out in Chinese.
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  // If the page failed to open, s is still undefined; the optional call then keeps a second error
  // from covering the first.
  afterAll(async () => s?.close());

  it('snaps blocks below each other, edits a slot and runs from the green flag', async () => {
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await dragTemplate(s, 'control', 'receiveGo', { x: area.left + 60, y: area.top + 60 });
    let hat: Box = await boundsOf(s.page, topBlockView, 0);
    // The drop point is a little off, 3 px to the right and 4 px below the hat's bottom edge, so
    // the block has to snap into place to join the script.
    await dragTemplate(s, 'motion', 'forward', { x: hat.left + 3, y: hat.top + hat.height + 4 });
    // Measured anew, because the forward block has become the end of the script and the next drop
    // is aimed below it.
    const last = await boundsOf(s.page, lastInScript);
    await dragTemplate(s, 'looks', 'bubble', { x: last.left + 2, y: last.top + last.height + 3 });
    // The single outer element is the real check: blocks that had landed near each other without
    // joining would show as two or three scripts.
    expect(await shape(s)).toEqual([[['receiveGo'], ['forward', '10'], ['bubble', '你好！']]]);

    // the say block's slot, edited by typing
    const slot = await boundsOf(s.page, `(w, ide) => { let v = ide.currentScripts().viewOf(ide.currentSprite.scripts[0]); while (v.nextMorph) v = v.nextMorph; return v.parts.find((p) => p.isArg); }`);
    await clickBox(s.page, slot);
    // Six presses are more than the three characters of the default text; the check below shows
    // that the surplus ones leave nothing behind.
    for (let i = 0; i < 6; i++) await s.page.keyboard.press('Backspace');
    await s.page.keyboard.type('hello');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await shape(s)).toEqual([[['receiveGo'], ['forward', '10'], ['bubble', 'hello']]]);

    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    // Ten steps from x 0 end at exactly 10. The forward block stands above the say block, so this
    // wait also covers the time until the script has got as far as moving.
    await s.page.waitForFunction(() => window.ide.currentSprite.xPosition() === 10);
    // Without a bubble this yields undefined, so the test fails on the comparison and not with an
    // exception inside the page.
    const said = await s.page.evaluate(() => window.ide.currentSprite.talkBubble()?.data);
    expect(said).toBe('hello');
    expect(s.errors).toEqual([]);
  });

  it('drags a block away to remove it and undoes the last drop', async () => {
    const before = await shape(s);
    const last = await boundsOf(s.page, lastInScript);
    const pal = await boundsOf(s.page, `(w, ide) => ide.palette`);
    // The block is let go over the palette, which removes it; the same gesture ending over the
    // corral, further down, has to give the opposite result.
    await drag(s.page, { x: last.left + 4, y: last.top + 4 }, { x: pal.left + 40, y: pal.top + 200 });
    expect(await shape(s)).toEqual([[['receiveGo'], ['forward', '10']]]);
    await s.page.evaluate(() => window.ide.currentScripts()!.undrop());
    // Comparing with the full earlier shape also proves that the restored block kept its edited
    // text, hello, and its place at the end.
    expect(await shape(s)).toEqual(before);
    // dropped where nothing takes it (the corral), a block goes back into its script
    const again = await boundsOf(s.page, lastInScript);
    const corral = await boundsOf(s.page, `(w, ide) => ide.corral`);
    await drag(s.page, { x: again.left + 4, y: again.top + 4 }, { x: corral.left + 200, y: corral.top + 200 });
    expect(await shape(s)).toEqual(before);
  });

  it('saves the project as a download and reopens it equal through the file chooser', async () => {
    const before = await shape(s);
    // The wait is set up before the click and awaited later. Started after the save, it could miss
    // the event and hang until it timed out.
    const download = s.page.waitForEvent('download');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Save');
    // the first save asks for a name: the one offered is taken
    await s.page.keyboard.press('Enter');
    // path() resolves when the download has finished, so the file read next is complete.
    const file = await (await download).path();
    const text = fs.readFileSync(file!, 'utf8');
    expect(text).toContain('forward');
    // A missing entry gives null, which the fallback turns into 0, so having no backup fails the
    // check just as an empty one does.
    expect(await s.page.evaluate(() => localStorage.getItem('-vesk-backup-')?.length ?? 0)).toBeGreaterThan(0);

    // The editor is emptied first, so whatever script shows up later can have come from the file
    // alone.
    await s.page.evaluate(() => window.ide.newProject());
    expect(await shape(s)).toEqual([]);

    // As with the download, the wait for the chooser has to be in place before the menu item opens
    // it.
    const chooser = s.page.waitForEvent('filechooser');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'projectButton'));
    await chooseMenuItem(s.page, 'Open...');
    await (await chooser).setFiles(file!);
    // Loading goes on after setFiles returns, so the test polls; the optional steps cover a moment
    // when there is no current sprite or it has no scripts.
    await s.page.waitForFunction(() => window.ide.currentSprite?.scripts?.length === 1);
    expect(await shape(s)).toEqual(before);
    const again = await s.page.evaluate(() => window.ide.serializeProject());
    // Text is compared, not structure: a value lost in loading, or one written in another order,
    // would show up here.
    expect(again).toBe(text);
  });

  it('shows an error at the block that raised it, and stops only that script', async () => {
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      const say = V.newBlockFor('bubble');
      const item = V.newBlockFor('reportListItem');
      // Item 1 is asked of the number 5 where a list belongs, which makes this inner block raise
      // the error while the say block around it is the one clicked.
      item.inputs = [1, 5];
      say.inputs[0] = item;
      say.x = 300;
      say.y = 300;
      ide.currentSprite.scripts.push(say);
      // The script was pushed straight into the model, so the scripting area is refreshed before
      // viewOf is asked for the new block.
      ide.currentScripts()!.refresh();
      window.faulty = { say, item };
    });
    // The last two arguments are fractions of the box. At 0.05 of the width, a block 200 px wide
    // is hit 10 px from its left edge, on the say block itself and not on the reporter in its
    // slot.
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(faulty.say)`), 'left', 0.05, 0.5);
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isErrorBubble));
    const r = await s.page.evaluate(() => {
      const ide = window.ide;
      const w = window.world;
      const bubble = w.children.find((c: PageMorph) => c.isErrorBubble) as PageMorph;
      // The view looked up is that of the inner reporter; an error marked on the clicked say block
      // would leave hasError unset here.
      const view = ide.currentScripts()!.viewOf(window.faulty.item)!;
      return { text: bubble.errorText, atBlock: view.hasError, near: Math.abs(bubble.left() - view.right()) < 20, running: ide.stage.threads.processes.length };
    });
    expect(r).toEqual({ text: 'expecting a list but getting a number', atBlock: true, near: true, running: 0 });
  });

  it('shows an error inside a ring at its block on screen, though the ring runs a copy of it', async () => {
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      // A bubble left by the test before would satisfy the wait below at once. The loop goes over
      // a copy because destroying a bubble changes the list of children, and a loop over the live
      // list could skip the next one.
      for (const c of window.world.children.slice() as PageMorph[]) if (c.isErrorBubble) c.destroy();
      const item = V.block(['reportListItem', 1, 5]);
      const ring = V.block(['reifyReporter', item]);
      ring.params = [];
      const call = V.block(['evaluate', ring]);
      call.x = 300;
      call.y = 360;
      ide.currentSprite.scripts.push(call);
      ide.currentScripts()!.refresh();
      window.faulty = { call, item };
    });
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(faulty.call)`), 'left', 0.05, 0.5);
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isErrorBubble));
    const r = await s.page.evaluate(() => {
      const ide = window.ide;
      const bubble = window.world.children.find((c: PageMorph) => c.isErrorBubble) as PageMorph;
      // The lookup uses the block object that was put in the ring, so the error has to be traced
      // back from the copy that ran to this original.
      const view = ide.currentScripts()!.viewOf(window.faulty.item)!;
      return { text: bubble.errorText, atBlock: view.hasError, near: Math.abs(bubble.left() - view.right()) < 20 };
    });
    expect(r).toEqual({ text: 'expecting a list but getting a number', atBlock: true, near: true });
  });

  it('adds, renames and deletes sprites from the corral and the sprite bar', async () => {
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corralBar.addButton`));
    const added = await s.page.evaluate(() => window.ide.sprites().map((x) => x.name));
    expect(added).toHaveLength(2);
    // A set drops duplicates, so a size of 2 means that the added sprite was given a name of its
    // own.
    expect(new Set(added).size).toBe(2);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.spriteBar.nameField`));
    // Backspace deletes to the left, so the cursor goes to the end first. Twelve presses clear a
    // name of up to twelve characters, and the exact comparison below would show any rest.
    await s.page.keyboard.press('End');
    for (let i = 0; i < 12; i++) await s.page.keyboard.press('Backspace');
    // composed text (as an input method gives it) goes in like typed letters
    await s.page.keyboard.type('Robot');
    // insertText sends an input event without key events, unlike type, so a field that listened
    // for keys alone would miss these two characters.
    await s.page.keyboard.insertText('小猫');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    expect(await s.page.evaluate(() => window.ide.currentSprite.name)).toBe('Robot小猫');
    // a second sprite may not take a name in use
    await s.page.evaluate(() => window.ide.setSpriteName(window.ide.sprites()[0], 'Robot小猫'));
    const names = await s.page.evaluate(() => window.ide.sprites().map((x) => x.name));
    // What the refused name is replaced by is left open; the rule held here is that the two names
    // still differ. The lookup by name below relies on it.
    expect(new Set(names).size).toBe(2);

    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.corral.iconOf(ide.spriteNamed('Robot小猫'))`), 'right');
    await chooseMenuItem(s.page, 'delete');
    const left = await s.page.evaluate(() => ({ names: window.ide.sprites().map((x) => x.name), icons: window.ide.corral!.icons().length }));
    expect(left.names).toHaveLength(1);
    expect(left.names).not.toContain('Robot小猫');
    // One icon belongs to the remaining sprite and the other to the stage.
    expect(left.icons).toBe(2);
    expect(s.errors).toEqual([]);
  });

  it('cuts a long Chinese sprite name to the width of its corral icon', async () => {
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.spriteBar.nameField`));
    // Selecting the whole name makes the inserted text replace it, whatever its length.
    await s.page.keyboard.press('Control+a');
    await s.page.keyboard.insertText('我的小狗和它的朋友');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    const shown = await s.page.evaluate(() => {
      const ide = window.ide;
      const i = ide.corral!.iconOf(ide.currentSprite);
      // Both numbers are the gap between the label and the icon's edge. An icon from 100 to 170
      // with a label from 104 to 166 gives 4 and 4; a label sticking out gives a negative number.
      return { name: ide.currentSprite.name, text: i!.label.text, left: i!.label.left() - i!.left(), right: i!.right() - i!.label.right() };
    });
    expect(shown.name).toBe('我的小狗和它的朋友');
    // The first three characters and the closing ellipsis are fixed; how many fit between them
    // depends on the font, so that part is left open.
    expect(shown.text).toMatch(/^我的小.*…$/);
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.right).toBeGreaterThanOrEqual(0);
  });

  it('takes a typed answer to a question, and lets a sprite be dragged on the stage', async () => {
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      const ask = V.newBlockFor('doAsk');
      const say = V.newBlockFor('bubble');
      say.inputs[0] = V.newBlockFor('reportLastAnswer');
      // Linking through next makes the two blocks one script, so the say block waits until the
      // question has been answered.
      ask.next = say;
      ask.x = 20;
      ask.y = 400;
      ide.currentSprite.scripts.push(ask);
      ide.currentScripts()!.refresh();
      window.asking = ask;
      // The sprite is put at the stage's origin, because the drag further down grips it at the
      // middle of the stage view.
      ide.currentSprite.gotoXY(0, 0);
    });
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(asking)`), 'left', 0.05, 0.5);
    // Typing has to wait for the prompt, or the letters would arrive before there is a field to
    // take them.
    await s.page.waitForFunction(() => !!window.ide.stageView!.prompt);
    await s.page.keyboard.type('Ada');
    await s.page.keyboard.press('Enter');
    await s.page.waitForFunction(() => window.ide.currentSprite.talkBubble()?.data === 'Ada');

    const stage = await boundsOf(s.page, `(w, ide) => ide.stageView`);
    const c = { x: stage.left + stage.width / 2 + 2, y: stage.top + stage.height / 2 };
    await drag(s.page, c, { x: c.x + 50, y: c.y - 40 });
    const pos = await s.page.evaluate(() => [window.ide.currentSprite.xPosition(), window.ide.currentSprite.yPosition()]);
    const scale = await s.page.evaluate(() => window.ide.stageView!.scale);
    // Screen pixels become stage units through the scale: at 0.5, a drag of 50 px is 100 units.
    // The y axis points up on the stage and down on the screen, so the drag by -40 px is expected
    // as a positive 40 / scale.
    expect(Math.abs(pos[0] - 50 / scale)).toBeLessThan(3);
    expect(Math.abs(pos[1] - 40 / scale)).toBeLessThan(3);
    // The release that ends the drag has to reach the stage as well, or its scripts would go on
    // seeing a pressed button.
    expect(await s.page.evaluate(() => window.ide.stage.mouseDown)).toBe(false);
  });

  it('shows a clicked reporter\'s result beside it, a list as a table', async () => {
    await s.page.evaluate(() => window.ide.currentSprite.gotoXY(42, 0));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await boundsOf(s.page, templateOf, 'xPosition'), 'left', 0.2, 0.5);
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble));
    expect(await s.page.evaluate(() => (window.world.children.find((c: PageMorph) => c.isResultBubble) as PageMorph).contents!.text)).toBe('42');
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'lists'));
    await clickBox(s.page, await boundsOf(s.page, templateOf, 'reportNumbers'), 'left', 0.1, 0.5);
    // The bubble showing 42 also counts as a result bubble, so the wait asks for a table inside it
    // too.
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble && c.contents instanceof window.Vesk.TableMorph));
    const rows = await s.page.evaluate(() => (window as any).world.children.find((c: PageMorph) => c.isResultBubble).contents.rows().length);
    expect(rows).toBeGreaterThan(1);
  });

  it('starts "when I am" scripts from the pointer on the stage', async () => {
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      const sprite = ide.currentSprite;
      sprite.gotoXY(0, 0);
      (window as unknown as { heard: string[] }).heard = [];
      // Every hat broadcasts the name of its own event, so the list of messages tells which hats
      // have fired.
      for (const ev of ['clicked', 'pressed', 'mouse-entered', 'mouse-departed', 'dropped']) {
        const hat = V.newBlockFor('receiveInteraction');
        hat.inputs = [[ev]];
        const say = V.newBlockFor('doBroadcast');
        say.inputs[0] = ev;
        hat.next = say;
        sprite.scripts.push(hat);
      }
      ide.currentScripts()!.refresh();
      const stage = ide.stage;
      const orig = stage.broadcast;
      // The stage's own method is wrapped, not replaced: the message is noted, then the original
      // runs with the same receiver and arguments and its result is passed on. An ordinary
      // function is needed here, as an arrow function would not receive the stage as this.
      stage.broadcast = function (this: any, m: any, ...rest: any[]) {
        (window as unknown as { heard: string[] }).heard.push(m);
        return orig.call(this, m, ...rest);
      };
    });
    await cycles(s.page, 2);
    const stage = await boundsOf(s.page, `(w, ide) => ide.stageView`);
    const c = { x: stage.left + stage.width / 2 + 2, y: stage.top + stage.height / 2 };
    // The pointer starts well away from the sprite, so that moving to the middle is a real
    // crossing of its edge; the move back out does the same for departing.
    await s.page.mouse.move(c.x - 150, c.y - 100);
    await s.page.mouse.move(c.x, c.y, { steps: 5 });
    await click(s.page, c.x, c.y);
    await s.page.mouse.move(c.x - 150, c.y - 100, { steps: 5 });
    await cycles(s.page, 4);
    await s.page.evaluate(() => window.ide.currentSprite.gotoXY(0, 0));
    // The sprite was put back at the origin just before, so the drag begins on it; letting go 40
    // px to the right is what makes it dropped.
    await drag(s.page, c, { x: c.x + 40, y: c.y });
    await cycles(s.page, 4);
    const heard: string[] = await s.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // Each event must have been heard at least once, in whatever order and number. The second
    // argument of expect names the missing event when one fails.
    for (const ev of ['mouse-entered', 'pressed', 'clicked', 'mouse-departed', 'dropped']) expect(heard, ev).toContain(ev);
  });

  it('highlights a clicked script while it runs, and a second click stops it', async () => {
    await s.page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      const loop = V.newBlockFor('doForever');
      // A wait inside a forever loop has no end of its own, so the script can be relied on to be
      // still running when the second click comes.
      loop.inputs[0] = V.newBlockFor('doWait');
      loop.x = 420;
      loop.y = 60;
      ide.currentSprite.scripts.push(loop);
      ide.currentScripts()!.refresh();
      window.looping = loop;
    });
    const view = `(w, ide) => ide.currentScripts().viewOf(looping)`;
    // The point is near the top left corner, on the loop block itself and clear of the wait block
    // nested in it.
    await clickBox(s.page, await boundsOf(s.page, view), 'left', 0.05, 0.2);
    await cycles(s.page, 3);
    expect(await s.page.evaluate(() => window.ide.currentScripts()!.viewOf(window.looping)!.isHighlighted)).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, view), 'left', 0.05, 0.2);
    await cycles(s.page, 3);
    const r = await s.page.evaluate(() => ({
      lit: window.ide.currentScripts()!.viewOf(window.looping)!.isHighlighted,
      running: window.ide.stage.threads.isRunning(window.looping, window.ide.currentSprite),
    }));
    expect(r).toEqual({ lit: false, running: false });
  });
});
