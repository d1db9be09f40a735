// The settings menu's toggles on the real start page: each shows its hint,
// is flipped by pointer, changes what it says, and is still set after the
// page is reloaded (from the preferences, or from the project once it is
// restored).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView, templateOf } from './pointer';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { Context } from '../../Vesk/src/host/engine/context';
import type { List } from '../../Vesk/src/host/engine/values';
import type { Morph } from '../../Vesk/src/host/world/morph';
import type { MenuItem, MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { PageMorph } from './pointer';

// a palette template with the block it makes
type Template = Morph & { block?: { selector: string } };

/**
 * The counter is set to 0 by the script that beforeAll adds to the page. That script runs at each
 * load, so a reload starts the count again.
 */
declare global {
  interface Window {
    // counts the sounds the page plays
    playedSounds: number;
  }
}

// what the page's result and error bubbles carry
type Bubble = Morph & { isResultBubble?: boolean; isErrorBubble?: boolean; errorText?: string; result?: unknown };

/**
 * Each probe runs twice on one page, before and after its setting is flipped, so it has to work a
 * second time and leave nothing behind that upsets later cases. Its answer must be plain data. A
 * function given to inPage is sent to the page as source and can use page globals, not names from
 * this module.
 */
type Probe = (page: Page) => Promise<unknown>;
// a page function that reports what the setting changes
const inPage = (fn: () => unknown): Probe => (page) => page.evaluate(fn);

/**
 * "from" picks the side expected at the start: on if true, off if false, and the other one after
 * the flip. "keep" decides what a reload does: a preference is still flipped at once, while a
 * project setting is back at "from" until the saved project is restored.
 */
interface Case {
  label: string;
  keep: 'preferences' | 'project';
  // its value as the page starts
  from: boolean;
  /**
   * Looks at what the setting does, not at its stored value, which the tests read apart from this.
   */
  probe: Probe;
  // what the probe says while the setting is off, and while it is on
  off: unknown;
  on: unknown;
}


// a fresh script of one block in the current sprite's area, its view returned by `find`
const script = (selector: string) =>
  `(() => { const b = Vesk.newBlockFor('${selector}'); b.x = 20; b.y = 20; ide.currentSprite.scripts = [b]; ide.currentScripts().refresh(); return b; })()`;

/**
 * Opens the editor on the number slot of a lone "forward" block. It stays open, so a caller has to
 * close it, as both do with Escape.
 */
async function slotEditorOfForward(page: Page): Promise<void> {
  await page.evaluate(script('forward'));
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`));
}

/**
 * The order counts, because no case flips its setting back: each probe runs with all the settings
 * above it changed. "Execute on slider change" has to come before "Input sliders", for instance,
 * since the latter takes away the slider that the former drags.
 */
const cases: Case[] = [
  {
    label: 'Extension blocks',
    keep: 'preferences',
    from: false,
    probe: inPage(() => ide.currentSprite.blockTemplates('other').some((t: Template) => t.block?.selector === 'doApplyExtension')),
    off: false,
    on: true,
  },
  {
    // the page runs at two screen pixels per layout pixel
    label: 'Retina display support',
    keep: 'preferences',
    from: true,
    probe: inPage(() => world.canvas.width / window.innerWidth),
    off: 1,
    on: 2,
  },
  {
    // a slider under a slot being edited, dragged: the script runs
    label: 'Execute on slider change',
    keep: 'preferences',
    from: false,
    probe: async (page) => {
      await slotEditorOfForward(page);
      // Back to the middle, so that any move seen below comes from this drag.
      await page.evaluate(() => ide.currentSprite.gotoXY(0, 0));
      const slider = await boundsOf(page, `(w) => w.children.find((c) => c.isSlotEditor).children.find((c) => c.isInputSlider)`);
      // From the slider's left end to its middle, which takes the number above 10.
      await drag(page, { x: slider.left + 3, y: slider.top + 5 }, { x: slider.left + slider.width * 0.5, y: slider.top + 5 });
      await page.keyboard.press('Escape');
      await cycles(page, 4);
      // The first part is true either way, which shows that the drag did change the number. The
      // second tells whether the script ran as well: the sprite moves from 0 when the setting is
      // on.
      return page.evaluate(() => [ide.currentSprite.scripts[0].inputs[0] > 10, ide.currentSprite.xPosition() > 10]);
    },
    off: [true, false],
    on: [true, true],
  },
  {
    label: 'Input sliders',
    keep: 'preferences',
    from: true,
    probe: async (page) => {
      await slotEditorOfForward(page);
      // The slot's editor is there in both states, so it is found without a check; it is the
      // slider inside it that comes and goes.
      const shown = await page.evaluate(() => world.children.find((c: Morph & { isSlotEditor?: boolean }) => c.isSlotEditor)!.children.some((c: Morph & { isInputSlider?: boolean }) => c.isInputSlider));
      // Closes the editor, which would otherwise stay open over the page for the next case.
      await page.keyboard.press('Escape');
      return shown;
    },
    off: false,
    on: true,
  },
  {
    // a loop of "change x by 1" in one frame: one round, or as many as fit
    label: 'Turbo mode',
    keep: 'preferences',
    from: false,
    probe: async (page) => {
      // The loop is started directly and not by a click, so the count depends on how fast it runs
      // and on nothing the pointer does.
      await page.evaluate(() => {
        const loop = Vesk.newBlockFor('doForever');
        loop.inputs[0] = Vesk.newBlockFor('changeXPosition');
        ide.currentSprite.gotoXY(0, 0);
        ide.currentSprite.scripts = [loop];
        ide.currentScripts()!.refresh();
        ide.stage.threads.startProcess(loop, ide.currentSprite);
      });
      await cycles(page, 3);
      const x = await page.evaluate(() => ide.currentSprite.xPosition());
      // Stopped before the answer is given, or the endless loop would go on moving the sprite
      // through the cases after it.
      await page.evaluate(() => ide.stopAllScripts());
      // Three cycles at one round per frame move the sprite a few steps, while as many rounds as
      // fit take it far beyond 100. The limit lies between the two, so the exact speed of the
      // machine does not matter.
      return x > 100;
    },
    off: false,
    on: true,
  },
  {
    label: 'Log pen vectors',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      const s = ide.currentSprite;
      // The trails are cleared first, so that lines drawn by something else are not counted with
      // the one below.
      ide.stage.clearPenTrails();
      s.down();
      s.forward(30);
      // The pen is lifted again, so that moves in later cases do not draw.
      s.up();
      // One line drawn is one entry in the log when the setting is on and none when it is off. The
      // block that reports the trails as SVG comes and goes with it.
      return [ide.stage.penLog.length, s.blockTemplates('pen').some((t: Template) => t.block?.selector === 'reportPentrailsAsSVG')];
    }),
    off: [0, false],
    on: [1, true],
  },
  {
    // three clicks on an empty Boolean slot: true, false, then empty again or true
    label: 'Ternary Boolean slots',
    keep: 'project',
    from: true,
    probe: async (page) => {
      await page.evaluate(script('reportNot'));
      await cycles(page, 2);
      const slot = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`;
      // The slot is measured before each click, since its new value may change its size.
      for (let i = 0; i < 3; i++) await clickBox(page, await boundsOf(page, slot));
      // With three states the clicks give true, false and empty, so the input ends as null. With
      // two they give true, false and true.
      return page.evaluate(() => ide.currentSprite.scripts[0].inputs[0]);
    },
    off: true,
    on: null,
  },
  {
    // the camera starts (or is refused at once), and the video blocks show
    label: 'Camera support',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const video = ide.stage.video;
      // Not waited for: "isOn" is read in the same breath, before the browser can answer the
      // request for a camera, so the probe does not depend on there being one.
      void video.start();
      const on = video.isOn;
      // Switched off at once, so that the camera does not stay on through the other cases.
      video.stop();
      return [on, ide.currentSprite.blockTemplates('sensing').some((t: Template) => t.block?.selector === 'reportVideo')];
    }),
    off: [false, false],
    on: [true, true],
  },
  {
    // the glow of a running script a few pixels outside its block
    label: 'Blurred shadows',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const v = Vesk.blockMorphFor(Vesk.newBlockFor('forward'));
      v.setPosition(30, 30);
      // The mark is set by hand on a view that is in no window, so no script has to be running
      // while the canvas is read.
      v.isHighlighted = true;
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 100;
      const ctx = c.getContext('2d')!;
      v.drawOn(ctx);
      // The block starts at x 30, so the pixel read is at 23, outside its shape. Any paint there
      // is the blurred glow; without the blur the pixel stays empty.
      return ctx.getImageData(v.left() - 7, v.top() + v.height() / 2, 1, 1).data[3] > 0;
    }),
    off: false,
    on: true,
  },
  {
    label: 'Zebra coloring',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      // A sum within a sum: both blocks are of one kind, so their colours are the same unless
      // nesting changes one of them.
      const outer = Vesk.newBlockFor('reportSum');
      outer.inputs[0] = Vesk.newBlockFor('reportSum');
      outer.x = outer.y = 20;
      ide.currentSprite.scripts = [outer];
      ide.currentScripts()!.refresh();
      const a = ide.currentScripts()!.viewOf(outer);
      const b = ide.currentScripts()!.viewOf(outer.inputs[0] as Block);
      // True means the same colour, so this probe is true while the setting is off.
      return a!.fillColor() === b!.fillColor();
    }),
    off: true,
    on: false,
  },
  {
    label: 'Dynamic input labels',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      const run = Vesk.newBlockFor('doRun');
      // The variable part of the block gets one entry, as the label of its inputs is what is
      // looked for.
      (run.inputs[1] as Block).inputs.push('x');
      run.x = run.y = 20;
      ide.currentSprite.scripts = [run];
      ide.currentScripts()!.refresh();
      const multi = ide.currentScripts()!.viewOf(run)!.parts.find((p) => p instanceof Vesk.MultiArgMorph);
      // Existing is not enough: the label must also hang on the slot it belongs to, or it would
      // not be drawn with it.
      return !!multi!.label && multi!.label.parent === multi;
    }),
    off: false,
    on: true,
  },
  {
    label: 'Long form input dialog',
    keep: 'preferences',
    from: false,
    probe: inPage(() => new Vesk.InputSlotDialogMorph(ide, () => null).typeButtons.every((b) => b.isVisible)),
    off: false,
    on: true,
  },
  {
    label: 'Plain prototype labels',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      // The label has three parts: jump, the input n, and high. A plus before, between and after
      // them makes four, which is the answer while the setting is off; with plain labels one is
      // left.
      const d = new Vesk.CustomBlockDefinition("jump %'n' high", 'command', 'motion');
      const editor = ide.editBlockDefinition(d);
      const n = editor.hat.plusMorphs().length;
      // The editor would otherwise stay open on top of the page and take the clicks of later
      // cases.
      editor.destroy();
      return n;
    }),
    off: 4,
    on: 1,
  },
  {
    // a block dropped from the palette plays the click
    label: 'Clicking sound',
    keep: 'preferences',
    from: false,
    probe: async (page) => {
      // The counter runs through the whole session, so the probe compares it with its value just
      // before the drop and does not expect a fixed number.
      const before = await page.evaluate(() => window.playedSounds);
      const t = await templateInView(page, templateOf, 'forward');
      const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
      await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 200, y: area.top + 150 });
      await cycles(page, 2);
      return (await page.evaluate(() => window.playedSounds)) > before;
    },
    off: false,
    on: true,
  },
  {
    // right after "clean up" a script is on its way, or there already
    label: 'Animations',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const b = Vesk.newBlockFor('forward');
      // Far from the place that cleaning up gives it, so that arriving there can be told from not
      // having moved.
      b.x = 200;
      b.y = 120;
      ide.currentSprite.scripts = [b];
      const area = ide.currentScripts();
      area!.refresh();
      area!.cleanUp();
      // Read in the same turn as cleanUp, before a frame can pass. Without animation the script is
      // at 10 already, so the answer is true while the setting is off; with it, the script has yet
      // to get there.
      return area!.viewOf(b)!.left() - area!.scriptOrigin().x === 10;
    }),
    off: true,
    on: false,
  },
  {
    label: 'Rasterize SVGs',
    keep: 'preferences',
    from: false,
    probe: inPage(() => !!Vesk.costumeFromAddress('data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')).isVector),
    off: true,
    on: false,
  },
  {
    // an empty C-slot brought to the second block of a script goes round it
    label: 'Nested auto-wrapping',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      const first = Vesk.newBlockFor('forward');
      first.next = Vesk.newBlockFor('turn');
      first.x = first.y = 20;
      ide.currentSprite.scripts = [first];
      const area = ide.currentScripts();
      area!.refresh();
      const inner = area!.viewOf(first.next);
      const loop = Vesk.blockMorphFor(Vesk.newBlockFor('doForever'));
      const c = loop.parts.find((p) => p instanceof Vesk.CSlotMorph);
      // Places the loop so that the inside corner of its C-slot falls on the second block's upper
      // left corner. The slot's offsets within the loop are taken off the block's place: with a
      // slot starting at the loop's left edge and an inset of 10, the loop goes 10 pixels left of
      // the block.
      loop.setPosition(inner!.left() - (c!.left() + c!.inset - loop.left()), inner!.top() - (c!.top() - loop.top()));
      // Having no target at all, or one of another kind, both count as false.
      return area!.closestAttachTarget(loop)?.kind === 'wrap';
    }),
    off: false,
    on: true,
  },
  { label: 'Sprite Nesting', keep: 'preferences', from: true, probe: inPage(() => Vesk.hostOptions.enableNesting), off: false, on: true },
  { label: 'First-Class Sprites', keep: 'preferences', from: true, probe: inPage(() => Vesk.hostOptions.enableFirstClass), off: false, on: true },
  { label: 'Inheritance support', keep: 'preferences', from: true, probe: inPage(() => Vesk.hostOptions.enableInheritance), off: false, on: true },
  {
    label: 'Keyboard Editing',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      // The call itself tells whether keyboard editing began, and it is ended again at once so
      // that later typing is not taken by it.
      const on = ide.currentScripts()!.startKeyboardEditing();
      ide.currentScripts()!.stopKeyboardEditing();
      return on;
    }),
    off: false,
    on: true,
  },
  {
    // a block whose looked-up primitive was swapped: kept, or looked up again
    label: 'Cache Inputs',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const b = Vesk.newBlockFor('reportSum');
      b.inputs = [1, 2];
      // A copy of the block's own primitive, with just its function swapped, so the block stays
      // valid in all else. If what was looked up is kept, the process calls the swapped function
      // and gives 'cached'. If it is looked up again, the real sum of 1 and 2 gives 3.
      b.info = { ...b.primitiveInfo(), invoke: () => 'cached' };
      const p = new Vesk.Process(b, ide.stage);
      p.runStep();
      return p.result;
    }),
    off: 3,
    on: 'cached',
  },
  {
    // the same script started twice: restarted, or left running
    label: 'Thread safe scripts',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      const loop = Vesk.newBlockFor('doForever');
      const first = ide.stage.threads.startProcess(loop, ide.currentSprite);
      const second = ide.stage.threads.startProcess(loop, ide.currentSprite);
      // Both starts are ended here, as the loop has no end of its own.
      ide.stopAllScripts();
      // The same process both times means that the second start left the first one running; two
      // different ones mean that it was restarted.
      return first === second;
    }),
    off: false,
    on: true,
  },
  {
    // a thick line's end, drawn round or cut flat
    label: 'Flat line ends',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      const s = ide.currentSprite;
      ide.stage.clearPenTrails();
      s.size = 20;
      s.drawLine(0, 0, 60, 0);
      // Back to a thin pen, so that later drawing is not affected.
      s.size = 1;
      const t = ide.stage.penTrails();
      // The line starts at the middle of the stage and goes right, so the pixel read, 6 to the
      // left of the middle, lies before its start. A round end covers it, a flat one leaves it
      // empty; true is therefore the answer while the setting is off.
      return t.getContext('2d')!.getImageData(t.width / 2 - 6, t.height / 2, 1, 1).data[3] > 0;
    }),
    off: true,
    on: false,
  },
  {
    label: 'Hyper blocks support',
    keep: 'project',
    from: true,
    probe: inPage(() => {
      // A list added to a number: with the setting on, 10 is added to each item and 1, 2 become
      // 11, 12. With it off, the sum refuses the list and stops with an error.
      const b = Vesk.block(['reportSum', ['reportNewList', [1, 2]], 10]);
      const p = new Vesk.Process(b, ide.stage);
      p.runStep();
      // An error message comes first if there is one; without one the result is a list, turned
      // into a plain array so that it can leave the page.
      return p.errorMessage ?? (p.result as List).asArray();
    }),
    off: 'expecting a number but getting a list',
    on: [11, 12],
  },
  {
    label: 'Single palette',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      const sel = ide.palette!.templates().map((t) => t.block.selector);
      // The two blocks belong to different categories, so a palette showing one category at a time
      // cannot have both.
      return sel.includes('forward') && sel.includes('doSayFor');
    }),
    off: false,
    on: true,
  },
  {
    label: 'Show categories',
    keep: 'project',
    from: true,
    probe: inPage(() => ide.palette!.elements().some((m: Morph & { isCategoryHeading?: boolean }) => m.isCategoryHeading)),
    off: false,
    on: true,
  },
  {
    label: 'Show buttons',
    keep: 'project',
    from: true,
    probe: inPage(() => ide.palette!.elements().some((m: Morph & { action?: string }) => m.action === 'makeBlock')),
    off: false,
    on: true,
  },
  {
    // one list held by a global and a sprite's variable, after saving and reading
    label: 'Persist linked sublist IDs',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      // One list object under two owners. The question is whether it is still one object after the
      // project has been written and read, or has become two equal ones.
      const list = Vesk.List.fromArray([1, 2]);
      ide.stage.globalVariables.addVar('shared', list);
      ide.currentSprite.variables.addVar('mine', list);
      // Loaded beside the open project and not into it, so the editor goes on with the project it
      // has.
      const project = ide.serializer.loadProject(ide.serializeProject());
      const sprite = project.stage.sprites.find((s) => s.name === ide.currentSprite.name);
      // Compares identity, not contents: two separate lists of 1 and 2 would give false.
      const same = project.stage.globalVariables.vars.shared.value === sprite!.variables.vars.mine.value;
      // Both variables are removed again, so that the second run can add them afresh and the
      // project saved later does not hold them.
      ide.stage.globalVariables.deleteVar('shared');
      ide.currentSprite.variables.deleteVar('mine');
      return same;
    }),
    off: false,
    on: true,
  },
  {
    label: 'Case sensitivity',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      // The two texts differ in nothing but the capital letter, so they are equal while the
      // setting is off and different once it is on.
      const p = new Vesk.Process(Vesk.block(['reportEquals', 'Cat', 'cat']), ide.stage);
      p.runStep();
      return p.result;
    }),
    off: true,
    on: false,
  },
  {
    label: 'Project URLs',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      ide.setProjectURL(ide.serializeProject());
      // The hash holds the project's XML encoded for an address, where %3C stands for the opening
      // angle bracket.
      const carried = location.hash.startsWith('#open:%3Cproject');
      // Takes the project out of the address again without loading anything, so the second run
      // does not find what the first one left.
      history.replaceState(null, '', location.pathname);
      return carried;
    }),
    off: false,
    on: true,
  },
  {
    label: 'Codification support',
    keep: 'project',
    from: false,
    probe: inPage(() => ide.currentSprite.blockTemplates('operators').some((t: Template) => t.block?.selector === 'reportMappedCode')),
    off: false,
    on: true,
  },
  {
    // a pen at brightness 50 of a pure red: dark red in HSV, red itself in HSL
    label: 'HSL pen color model',
    keep: 'project',
    from: false,
    probe: inPage(() => {
      const s = ide.currentSprite;
      // The colour is set first in each run, so that the second does not start from what the first
      // made of it.
      s.color = new Vesk.Color(255, 0, 0);
      // Half brightness in HSV halves the red, 127.5 rounded to 128. In HSL half lightness is the
      // pure colour, so the red stays 255.
      s.setPenDimension('brightness', 50);
      return [Math.round(s.color.r), Math.round(s.color.g)];
    }),
    off: [128, 0],
    on: [255, 0],
  },
  {
    // a reporter dropped between a filled slot and an empty one a little further
    label: 'Prefer empty slot drops',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const sum = Vesk.newBlockFor('reportSum');
      // The first slot is filled with 5 and the second is empty, so the index given back tells
      // which one was preferred.
      sum.inputs = [5, ''];
      sum.x = sum.y = 20;
      ide.currentSprite.scripts = [sum];
      const area = ide.currentScripts();
      area!.refresh();
      const slots = area!.viewOf(sum)!.parts.filter((p) => p instanceof Vesk.InputSlotMorph);
      // Set half a pixel left of the middle between the two slots. With slots 40 apart that is
      // 19.5 from the filled one and 20.5 from the empty one, so going by distance alone picks
      // index 0, and preferring empty slots picks 1.
      const m = Vesk.blockMorphFor(Vesk.newBlockFor('reportJoinWords'));
      // both in reach, the filled one a pixel nearer
      m.setPosition((slots[0].left() + slots[1].left()) / 2 - 0.5, slots[0].top() + slots[0].height() / 2 - m.height() / 2);
      return slots.indexOf(area!.closestAttachTarget(m)?.target);
    }),
    off: 0,
    on: 1,
  },
  {
    // a command brought to the empty ring of "call _"
    label: 'Enable command drops in all rings',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      const call = Vesk.newBlockFor('evaluate');
      call.x = call.y = 20;
      ide.currentSprite.scripts = [call];
      const area = ide.currentScripts();
      area!.refresh();
      const ring = area!.viewOf(call)!.parts.find((p) => p instanceof Vesk.RingSlotMorph);
      const m = Vesk.blockMorphFor(Vesk.newBlockFor('forward'));
      // Just inside the ring's upper left corner, close enough for the ring to be the nearest
      // target if it takes commands at all.
      m.setPosition(ring!.left() + 4, ring!.top() + 4);
      // Having no target becomes null, which is the answer expected while the setting is off.
      return area!.closestAttachTarget(m)?.kind ?? null;
    }),
    off: null,
    on: 'ring',
  },
  {
    // the menu of a reporter ring offers to compile it
    label: 'JIT compiler support',
    keep: 'preferences',
    from: true,
    probe: inPage(() => {
      const ring = Vesk.block(['reifyReporter', ['reportSum', 1, 2]]);
      // The ring gets an empty list of parameters, as it is built by hand here and not by the
      // palette.
      ring.params = [];
      ring.x = ring.y = 20;
      ide.currentSprite.scripts = [ring];
      const area = ide.currentScripts();
      area!.refresh();
      // Separators in the menu are not arrays and are passed over.
      return area!.viewOf(ring)!.userMenu()!.items.some((i) => Array.isArray(i) && i[0] === 'compile');
    }),
    off: false,
    on: true,
  },
  {
    // a list of lists in a watcher: a table, or one cell per row
    label: 'Table support',
    keep: 'preferences',
    from: true,
    probe: async (page) => {
      await page.evaluate(() => {
        const g = ide.stage.globalVariables;
        // The probe runs twice. The second time the variable and its watcher are there already,
        // and toggling once more would take the watcher away.
        if (g.vars.grid) return;
        g.addVar('grid', new Vesk.List([new Vesk.List(['a', 1]), new Vesk.List(['b', 2])]));
        ide.toggleVariableWatcher('grid', null);
      });
      // The watcher is brought up to date as the page cycles, so a changed setting needs a few of
      // them to show.
      await cycles(page, 3);
      return page.evaluate(() => {
        const w = ide.stageView!.watchers.find((x) => x.varName === 'grid');
        // As a table it has a table view and no cells. Without one, each of the two rows takes one
        // cell: false and 2.
        return [!!w!.tableView, w!.cells.length];
      });
    },
    off: [false, 2],
    on: [true, 0],
  },
  {
    // a column's edge in a table view: a faint line, or a strong one
    label: 'Table lines',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      const t = new Vesk.TableMorph(new Vesk.List([new Vesk.List(['a', 'b'])]), 200, 100);
      t.setPosition(0, 0);
      t.setExtent(200, 100);
      // The layout is worked out by hand, since the table is not part of the window and the widths
      // read below come from it.
      t.fixLayout();
      const c = document.createElement('canvas');
      c.width = 200;
      c.height = 100;
      const ctx = c.getContext('2d')!;
      t.render(ctx);
      // Reads the red part of the pixel on the first column's right edge, one and a half row
      // heights down, so halfway through a row and clear of the lines between rows. A strong line
      // is dark there, below 150; a faint one is lighter.
      return ctx.getImageData(t.rowLabelWidth + t.columnWidths[0], Math.round(t.rowHeight * 1.5), 1, 1).data[0] < 150;
    }),
    off: false,
    on: true,
  },
  {
    // a ring of (1 + 2) made, then its block edited to (10 + 2), then called:
    // the ring runs the blocks as it was made, or as they are now
    label: 'Live coding support',
    keep: 'preferences',
    from: false,
    probe: inPage(() => {
      const sum = Vesk.block(['reportSum', 1, 2]);
      const ring = Vesk.block(['reifyReporter', sum]);
      ring.params = [];
      // Evaluating the ring makes the function now, while the sum still says 1 and 2.
      const made = Vesk.invoke(new Vesk.Context(ring, 'reporter', [], null, ide.currentSprite));
      sum.inputs[0] = 10;
      // The block was changed to 10 after the ring was made. A ring that keeps its own copy still
      // gives 1 + 2 = 3, and one that follows the live block gives 10 + 2 = 12.
      return Vesk.invoke(made as Context);
    }),
    off: 3,
    on: 12,
  },
  {
    // a watcher's value dragged into the scripting area: a reporter of it, or nothing
    label: 'Disable dragging data',
    keep: 'preferences',
    from: false,
    probe: async (page) => {
      await page.evaluate(() => {
        // Emptied first, so that whatever is in the area afterwards was made by the drag.
        ide.currentSprite.scripts = [];
        ide.currentScripts()!.refresh();
        const g = ide.stage.globalVariables;
        // As with the table above, the watcher from the first run is used again and must not be
        // toggled off.
        if (g.vars.dragged) return;
        g.addVar('dragged', 7);
        ide.toggleVariableWatcher('dragged', null);
      });
      await cycles(page, 3);
      const from = await boundsOf(page, `(w, ide) => ide.stageView.watchers.find((x) => x.varName === 'dragged').valueLabel`);
      const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
      // Dragged by the value itself and not by the watcher's frame, which would move the watcher
      // instead.
      await drag(page, { x: from.left + from.width / 2, y: from.top + from.height / 2 }, { x: area.left + 80, y: area.top + 80 });
      return page.evaluate(() => {
        const made = ide.currentSprite.scripts.map((b: Block) => b.selector);
        // Emptied again before the answer goes back, so that a reporter made here is not left for
        // the next case.
        ide.currentSprite.scripts = [];
        ide.currentScripts()!.refresh();
        return made;
      });
    },
    off: ['reportJoinWords'],
    on: [],
  },
  {
    // a click on a script: it runs, or it does not
    label: 'Disable click-to-run',
    keep: 'preferences',
    from: false,
    probe: async (page) => {
      await page.evaluate(script('forward'));
      // Set to 0, since the probe asks whether the sprite has moved from there.
      await page.evaluate(() => ide.currentSprite.gotoXY(0, 0));
      await cycles(page, 2);
      // Near the left end of the block and off its number slot, since a click on the slot would
      // open its editor.
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.1, 0.5);
      await cycles(page, 4);
      // True means that the click ran the script, so it is the answer while the setting, which
      // forbids it, is off.
      return page.evaluate(() => ide.currentSprite.xPosition() !== 0);
    },
    off: true,
    on: false,
  },
  {
    // last: stepping slows every script that runs after it
    label: 'Visible stepping',
    keep: 'preferences',
    from: false,
    probe: inPage(() => !!(ide.controlBar as Morph & { steppingSlider?: Morph }).steppingSlider?.isVisible),
    off: false,
    on: true,
  },
];

async function openSettings(page: Page): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
}

// the hint and the check mark of a settings item, the menu open
async function itemState(page: Page, label: string): Promise<[string | null, boolean]> {
  // Needs the menu to be open already and leaves it open, so the caller can go on to choose the
  // item. Of an item's parts, the first is its label, the third its hint and the fifth its check
  // mark. Separators are no arrays and are passed over; a label that is not in the menu throws.
  return page.evaluate((l) => {
    const item = (world.activeMenu as MenuMorph).items.find((i) => Array.isArray(i) && Vesk.menuLabelText(i[0]) === l) as Exclude<MenuItem, 0>;
    return [item[2] as string | null, !!item[4]];
  }, label);
}

describe('the settings menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', {
      scale: 2,
      language: 'zh_CN',
      // Added before the page's own scripts run, so no sound can be started without being counted.
      before: (page) =>
        page.addInitScript(() => {
          // counts the sounds the page starts
          window.playedSounds = 0;
          // The browser's own method is kept, because the counting one has to call it on the same
          // element.
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            window.playedSounds++;
            // A browser may refuse to play a sound. The refusal is swallowed here, so that it does
            // not turn up as an unhandled error; the sound was counted before that.
            return play.call(this).catch(() => undefined);
          };
        }),
    });
    // Empties what the page has stored while starting, so that what is found after the reload was
    // put there by these tests.
    await s.page.evaluate(() => localStorage.clear());
  }, 60_000);
  afterAll(async () => s?.close());

  it('shows the hint of the item the pointer rests on, and takes it away with the menu', async () => {
    const { page } = s;
    await openSettings(page);
    // Items are matched by their English label, although the page shows them in Chinese.
    const item = await boundsOf(page, `(w) => w.activeMenu.children.find((c) => c.item && Vesk.menuLabelText(c.item[0]) === 'Zebra coloring')`);
    await page.mouse.move(item.left + 20, item.top + item.height / 2);
    // The hint comes up after the pointer has rested for a while, so real time has to pass here,
    // not just cycles.
    await page.waitForTimeout(700);
    await cycles(page, 3);
    // A hint's text may sit in its contents or on the hint itself, so both are tried.
    const hints = () => page.evaluate(() => world.children.filter((c: PageMorph) => c.isHint).map((c: PageMorph) => c.contents?.text ?? c.text ?? ''));
    const shown = await hints();
    expect(shown).toHaveLength(1);
    expect(JSON.stringify(shown)).toContain(await page.evaluate(() => Vesk.locale.translate('check to enable alternating colors for nested blocks')));
    await page.keyboard.press('Escape');
    // Escape may have closed the menu already, hence the optional call; either way none is open
    // afterwards.
    await page.evaluate(() => world.activeMenu?.destroy());
    await cycles(page, 2);
    expect(await hints()).toEqual([]);
  });

  it('"JavaScript extensions" asks first with a plain warning: Cancel leaves it off, OK turns it on, and it turns off at once', async () => {
    const { page } = s;
    // Title and text of each open dialog, so that an empty list says that none was opened.
    const dialogs = () => page.evaluate(() => world.children.filter((c: PageMorph) => c.isDialog).map((d: PageMorph) => [d.labelString, d.body?.text]));
    const choose = async () => {
      await openSettings(page);
      await chooseMenuItem(page, 'JavaScript extensions');
      await cycles(page, 2);
    };
    const press = async (label: string) => {
      await clickBox(page, await boundsOf(page, `(w, ide, l) => w.children.find((c) => c.isDialog).buttonLabeled(l)`, label));
      await cycles(page, 2);
    };
    // the JavaScript function block, clicked: what it says while the setting is off
    const offError = 'JavaScript extensions for Vesk! are turned off';
    const warning = await page.evaluate(() =>
      Vesk.locale.translate("A project's JavaScript can do anything the editor can: change or delete your work, read what you type, and reach the network and the devices the editor may use. Turn JavaScript extensions on only for projects you trust."),
    );
    // Makes sure that the warning really has a Chinese version. If it had none, the comparisons
    // below could pass on the English text.
    expect(warning).toMatch(/^项目的 JavaScript 能做编辑器能做的任何事/);
    // Puts the function block into the area, clicks it and reports what its bubble says: the error
    // text, or the type of the result.
    const blockSays = async () => {
      await page.evaluate(script('reportJSFunction'));
      await cycles(page, 2);
      await page.evaluate(() => {
        // Old bubbles go first, or the wait below would find one from an earlier call. The list is
        // copied because destroying a child takes it out of the list being walked.
        for (const c of world.children.slice()) if ((c as Bubble).isResultBubble || (c as Bubble).isErrorBubble) c.destroy();
      });
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.1, 0.5);
      // Either kind of bubble ends the wait, since the caller asks which of the two it gets.
      await page.waitForFunction(() => world.children.some((c: PageMorph) => c.isResultBubble || c.isErrorBubble));
      return page.evaluate(() => {
        const b = world.children.find((c: PageMorph) => c.isResultBubble || c.isErrorBubble) as Bubble | undefined;
        return b!.isErrorBubble ? b!.errorText : typeof b!.result;
      });
    };
    expect(await page.evaluate(() => ide.getSetting('JavaScript extensions'))).toBe(false);

    await choose();
    expect(await dialogs()).toEqual([['JavaScript extensions', warning]]);
    await press('Cancel');
    expect(await dialogs()).toEqual([]);
    expect(await page.evaluate(() => ide.getSetting('JavaScript extensions'))).toBe(false);
    // Cancel must leave the block refused as well as the setting off, so both are looked at.
    expect(await blockSays()).toBe(offError);

    await choose();
    expect(await dialogs()).toEqual([['JavaScript extensions', warning]]);
    await press('OK');
    expect(await page.evaluate(() => ide.getSetting('JavaScript extensions'))).toBe(true);
    await openSettings(page);
    // The item is now checked and its hint speaks of unchecking.
    expect(await itemState(page, 'JavaScript extensions')).toEqual(['uncheck to disable support for the JavaScript function block', true]);
    await page.keyboard.press('Escape');
    await page.evaluate(() => world.activeMenu?.destroy());
    // the block the user made runs: a function
    expect(await blockSays()).toBe('function');

    // off needs no question
    await choose();
    expect(await dialogs()).toEqual([]);
    expect(await page.evaluate(() => ide.getSetting('JavaScript extensions'))).toBe(false);
    expect(await blockSays()).toBe(offError);
    // The function block is taken out again, so that the cases after this do not meet it.
    await page.evaluate(() => {
      ide.currentSprite.scripts = [];
      ide.currentScripts()!.refresh();
    });
    expect(s.errors).toEqual([]);
  });

  it('flips each setting by pointer, showing its hint, and the setting does what it says', async () => {
    const { page } = s;
    // One page for all the cases, in the order of the table, each setting staying flipped when its
    // turn is over. The reload test at the end relies on that.
    for (const c of cases) {
      // Taking "Retina display support" as an example: it starts on, so 2 is expected here, the
      // item is checked and shows the hint for unchecking, and after the click the probe has to
      // say 1.
      expect(await c.probe(page), `${c.label} before`).toEqual(c.from ? c.on : c.off);
      await openSettings(page);
      const [hint, checked] = await itemState(page, c.label);
      // The entry holds both hints, one for either state. The right one is picked below by the
      // state the setting is in before the click.
      const entry = await page.evaluate((l) => {
        const e = Vesk.settingEntry(l);
        return { check: e!.check, uncheck: e!.uncheck, method: e!.method };
      }, c.label);
      expect(checked, c.label).toBe(c.from);
      expect(hint, c.label).toBe(c.from ? entry.uncheck : entry.check);
      await chooseMenuItem(page, c.label);
      await cycles(page, 2);
      expect(await c.probe(page), `${c.label} after`).toEqual(c.from ? c.off : c.on);
      // read back by name, the way libraries ask
      expect(await page.evaluate((l) => ide.getSetting(l), c.label), c.label).toBe(!c.from);
    }
    expect(s.errors).toEqual([]);
  }, 120_000);

  it('"Dragging threshold..." asks for the distance a drag needs, and "Microphone resolution..." offers the resolutions, the one in use checked', async () => {
    const { page } = s;
    await openSettings(page);
    await chooseMenuItem(page, 'Dragging threshold...');
    await cycles(page, 2);
    // The dialog offers the distance in use, 5, as text.
    expect(await page.evaluate(() => world.children.filter((c: PageMorph) => c.isDialog).map((d: PageMorph & { getInput?(): unknown }) => [d.labelString, d.getInput!()]))).toEqual([['Dragging threshold', '5']]);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('30');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    // a pull of 20 pixels on a palette block is no drag now; one of 60 is
    const pull = async (by: number) => {
      const t = await templateInView(page, templateOf, 'forward');
      const from = { x: t.left + 6, y: t.top + t.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Moved in two halves of three steps each, as a drag is noticed while the pointer moves and
      // not from one jump.
      await page.mouse.move(from.x + by / 2, from.y, { steps: 3 });
      await page.mouse.move(from.x + by, from.y, { steps: 3 });
      // Asked while the button is still down, since letting go empties the hand.
      const grabbed = await page.evaluate(() => !!world.hand.grabbed);
      await page.mouse.up();
      await cycles(page, 2);
      // A block that was grabbed may have been dropped in the area, so the scripts are emptied
      // before the next pull.
      await page.evaluate(() => {
        ide.currentSprite.scripts = [];
        ide.currentScripts()!.refresh();
      });
      return grabbed;
    };
    // The threshold is 30 now: 20 stays below it and 60 goes beyond it.
    expect([await pull(20), await pull(60)]).toEqual([false, true]);

    // Opens the settings and then the list of resolutions, and leaves that list open so that the
    // caller can choose from it.
    const resolutions = async () => {
      await openSettings(page);
      await chooseMenuItem(page, 'Microphone resolution...');
      await cycles(page, 2);
      return page.evaluate(() => (world.activeMenu as MenuMorph).items.filter((i) => i).map((i) => [Vesk.menuLabelText((i as Exclude<MenuItem, 0>)[0]), !!(i as Exclude<MenuItem, 0>)[4]]));
    };
    expect(await resolutions()).toEqual([['low', false], ['normal', true], ['high', false], ['max', false]]);
    await chooseMenuItem(page, 'high');
    await cycles(page, 2);
    expect(await resolutions()).toEqual([['low', false], ['normal', false], ['high', true], ['max', false]]);
    // The last look left the menu open, so it is closed before the next test.
    await page.keyboard.press('Escape');
    await page.evaluate(() => world.activeMenu?.destroy());
    expect(s.errors).toEqual([]);
  });

  // Builds on the tests before it: they flipped all the settings in the table and changed the
  // threshold and the resolution.
  it('keeps them across a reload: the preferences at once, the project\'s with the restored project', async () => {
    const { page } = s;
    // the project is saved (the first save asks for a name: the one offered is taken)
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Save');
    await page.keyboard.press('Enter');
    await cycles(page, 3);
    // the plain address again: the saved project is not in it
    await page.goto(page.url().replace(/#.*$/, ''));
    // The page starts over after the new address, so its world has to be there before anything is
    // asked of it.
    await page.waitForFunction(() => window.world && window.world.children.length > 0);
    // All the settings in one call, in the order of the table, so that an index in the answer is
    // an index in the cases.
    const read = () => page.evaluate((labels) => labels.map((l: string) => window.ide.getSetting(l)), cases.map((c) => c.label));
    const now = await read();
    cases.forEach((c, i) => {
      // a new project has the project settings as they start
      expect(now[i], c.label).toBe(c.keep === 'preferences' ? !c.from : c.from);
    });
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Restore unsaved project');
    // "Single palette" was turned on, so the unified category showing again is the sign that the
    // restored project has arrived. A new project does not have it.
    await page.waitForFunction(() => window.ide.currentCategory === 'unified', null, { timeout: 5000 });
    await cycles(page, 2);
    const restored = await read();
    // With the project back, both kinds are flipped: the preferences were never lost, and the
    // project has brought its own.
    cases.forEach((c, i) => expect(restored[i], c.label).toBe(!c.from));
    // the dragging threshold and the microphone's resolution are kept with the preferences
    expect(await page.evaluate(() => [Vesk.hostOptions.dragThreshold, ide.editorSettings.microphoneResolution()])).toEqual([30, 'high']);
    // the stepping speed slider is back beside the stepping button
    expect(await page.evaluate(() => !!(window.ide.controlBar as Morph & { steppingSlider?: Morph }).steppingSlider)).toBe(true);
    expect(s.errors).toEqual([]);
  }, 60_000);
});
