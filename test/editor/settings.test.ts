// Editor settings read and set by name, and presentation mode, headless.
import { describe, expect, it, beforeAll } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';
import type { IDE } from '../../Vesk/src/host/gui/ide';
import { runToEnd } from '../support/run';
import type { PageMorph } from './pointer';
import type { Drawable } from '../../Vesk/src/host/objects/canvas';
import type { Morph } from '../../Vesk/src/host/world/morph';
import type { Block } from '../../Vesk/src/host/engine/blocks';

// a palette element as a category heading
type Heading = Morph & { isCategoryHeading?: boolean; labelString?: string };

const V = Vesk;
/**
 * One editor serves all the tests and is never rebuilt between them, so settings, sprites and open
 * dialogs carry over. A test that depends on a setting sets it first, and one that swaps out part
 * of the editor puts it back.
 */
let ide: IDE;

beforeAll(() => {
  // Sizes are raised to at least 1, so a request for a 0 by 0 canvas gets a 1 by 1 one. Every
  // image loads as a blank 1 by 1 canvas, so no test here can depend on picture content.
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as unknown as HTMLCanvasElement, loadImage: async () => createCanvas(1, 1) as unknown as Drawable });
  const world = new V.World(createCanvas(1200, 800) as unknown as HTMLCanvasElement, false);
  // The presentation mode test computes its expected stage height from this 800, so change the two
  // together.
  world.bounds = { left: 0, top: 0, width: 1200, height: 800 };
  ide = new V.IDE({ lang: 'en', noCloud: true }).openIn(world);
});

describe('settings by name', () => {
  // Each row is a name, the value written and the value read back. They differ where a setting has
  // limits: a block zoom of 20 is held at 12, and a stage scale of 0.05 is raised to 0.1. Rows run
  // in order on the same editor, so the true rows for presentation mode and single palette are
  // followed by false ones that switch them off again.
  it.each([
    ['Zoom blocks', 2, 2],
    ['Zoom blocks', 20, 12],
    ['Stage scale', 0.05, 0.1],
    ['Stage scale', 0.5, 0.5],
    ['Presentation mode', true, true],
    ['Presentation mode', false, false],
    ['Single palette', true, true],
    ['Single palette', false, false],
    ['Keyboard Editing', false, false],
    ['Thread safe scripts', true, true],
    ['Save preferences', false, false],
    ['Project notes', 'my notes', 'my notes'],
    ['Project name', 'Pond', 'Pond'],
    ['Log pen vectors', true, true],
  ])('%s set to %j reads back %j', (name, value, expected) => {
    ide.setSetting(name, value);
    expect(ide.getSetting(name)).toEqual(expected);
  });

  it('flips each setting of the settings table by its own method on the editor, and back', () => {
    // the display's resolution fills the page's window, which this world has not
    const headless = V.SETTINGS.filter((s) => s.key !== 'retina');
    const flipped = headless.map((s) => {
      const before = s.get(ide);
      // Calling through the index keeps the editor as the receiver. The method takes no argument,
      // so it must work out the new state from the current one, and the second call below must
      // bring the first value back.
      (ide as unknown as Record<string, () => void>)[s.method]();
      const after = s.get(ide);
      (ide as unknown as Record<string, () => void>)[s.method]();
      return [s.method, after === !before && s.get(ide) === before] as [string, boolean];
    });
    // Comparing the failures with an empty list makes a failing run print the names of the methods
    // that did not flip.
    expect(flipped.filter(([, ok]: [string, boolean]) => !ok)).toEqual([]);
  });

  it('shows the stage filling the editor in presentation mode, and the parts hidden before it stay hidden after', () => {
    // The rows above leave the scale at 0.5. It has to be 1 for the stage to return to its width
    // of 480 at the end.
    ide.setSetting('Stage scale', 1);
    // The corral is hidden by hand while the palette is left showing, so leaving the mode must
    // bring back only what the mode itself hid.
    ide.hidePart('corral');
    ide.toggleAppMode(true);
    const sv = ide.stageView;
    expect(sv!.height()).toBe(800 - ide.controlBarHeight);
    expect(ide.palette!.isVisible).toBe(false);
    ide.toggleAppMode(false);
    expect(ide.palette!.isVisible).toBe(true);
    expect(ide.corral!.isVisible).toBe(false);
    expect(sv!.width()).toBe(480);
  });

  it("uses one editor for the life of the page: a new project keeps the world's first child", () => {
    const w = ide.world();
    ide.newProject();
    expect(w!.children[0]).toBe(ide);
    expect(ide.sprites()).toHaveLength(1);
    expect(ide.getVar('nothing here')).toBeUndefined();
    ide.stage.globalVariables.addVar('__module__x__', 'libraries/x/init');
    expect(ide.getVar('__module__x__')).toBe('libraries/x/init');
  });

  it('loads a scripts text into the current sprite, and a failure by the "catch errors" setting', () => {
    const sprite = ide.currentSprite;
    const top = V.newBlockFor('forward');
    // Writing the text with the editor's own serializer keeps the input in whatever form the
    // loader expects.
    const text = ide.serializer.serializeScripts([top]);
    const before = sprite.scripts.length;
    ide.loadScriptsString(text);
    expect(sprite.scripts.length).toBe(before + 1);
    expect(sprite.scripts[sprite.scripts.length - 1].selector).toBe('forward');
    ide.catchErrors = true;
    // The script and scripts tags are left unclosed. With errors caught, the call returns an empty
    // list and shows a message, and the count checked below proves that no part of the text was
    // added.
    expect(ide.loadScriptsString('<scripts><script><block s="forward"><l>1</l></block>')).toEqual([]);
    const msg = ide.world()!.children.find((c: PageMorph) => c instanceof V.MessageMorph);
    expect(msg!.messageText()).toMatch(/^Error: /);
    expect(sprite.scripts.length).toBe(before + 1);
    ide.catchErrors = false;
    expect(() => ide.loadScriptsString('<scripts>')).toThrow();
    ide.catchErrors = true;
  });

  it('deletes a custom block definition with the scripts that use it', () => {
    const d = new V.CustomBlockDefinition('jump', 'command', 'motion');
    V.addGlobalDefinition?.(ide.stage, d) ?? ide.stage.globalBlocks.push(d);
    if (!ide.stage.globalBlocks.includes(d)) ide.stage.globalBlocks.push(d);
    const use = V.customBlockFor(d);
    const keep = V.newBlockFor('forward');
    // Both scripts go into the same sprite, so the checks can tell removing the users of the
    // definition from clearing the whole sprite.
    ide.currentSprite.scripts.push(use, keep);
    ide.deleteBlockDefinition(d);
    expect(ide.stage.globalBlocks).not.toContain(d);
    expect(ide.currentSprite.scripts).toContain(keep);
    expect(ide.currentSprite.scripts).not.toContain(use);
  });

  it('switches language by reopening the project, and keeps it open when it does not serialise', async () => {
    const sprite = ide.addNewSprite();
    sprite.scripts.push(V.newBlockFor('forward'));
    // The name is kept because reopening replaces the sprite object, leaving the name as the way
    // to find its successor.
    const name = sprite.name;
    let called = 0;
    // Asking for the language already in use still reopens the project. The test waits for the
    // callback, since the new stage is not promised before it runs.
    await new Promise<void>((done) => ide.setLanguage('en', () => (called++, done())));
    expect(called).toBe(1);
    // reopened: a new stage with the same sprites and scripts
    const again = ide.spriteNamed(name);
    expect(again).not.toBe(sprite);
    expect(again.scripts.map((b: Block) => b.selector)).toEqual(['forward']);
    const stage = ide.stage;
    const real = ide.serializer;
    ide.serializer = { serialize() { throw new Error('cannot write'); }, serializeProject() { throw new Error('cannot write'); } } as unknown as IDE['serializer'];
    try {
      ide.setLanguage('en', () => called++);
    } finally {
      ide.serializer = real;
    }
    // Nothing is awaited after the failing call, so the callback has to run before setLanguage
    // returns, even when writing fails. The count goes from 1 to 2.
    expect(called).toBe(2);
    expect(ide.stage).toBe(stage);
    expect(ide.world()!.children[0]).toBe(ide);
  });

  it('keeps the work of an open block editor across a language switch, and closes it', async () => {
    const d = new V.CustomBlockDefinition('hop', 'command', 'motion');
    ide.stage.globalBlocks.push(d);
    const editor = ide.editBlockDefinition(d);
    // The block goes into the open editor only, not into the definition. Finding it in the
    // reopened definition's body shows that the pending edit was stored before the project was
    // written out.
    editor.holder.scripts.push(V.newBlockFor('forward'));
    await new Promise<void>((done) => ide.setLanguage('en', () => done()));
    expect(ide.world()!.children).not.toContain(editor);
    const again = ide.stage.globalBlocks.find((b) => b.abstractSpec() === 'hop');
    expect(again).not.toBe(d);
    expect(again!.body?.selector).toBe('forward');
  });

  it('does not report a project saved when it cannot be written', async () => {
    const w = ide.world();
    // Messages and dialogs left by earlier tests would be counted below. The slice skips the
    // editor at index 0 and is a copy, so destroying children cannot upset the loop.
    for (const c of w!.children.slice(1)) c.destroy();
    ide.recordUnsavedChanges();
    const real = ide.serializer;
    ide.serializer = { serialize() { throw new Error('cannot write'); } } as unknown as IDE['serializer'];
    try {
      await ide.saveProject('x');
    } finally {
      ide.serializer = real;
    }
    expect(ide.hasUnsavedEdits).toBe(true);
    const shown = w!.children.slice(1);
    expect(shown.some((c: PageMorph) => c instanceof V.MessageMorph)).toBe(false);
    expect(shown.some((c: PageMorph) => c instanceof V.DialogBoxMorph && c.body?.text === 'cannot write')).toBe(true);
    // With the real serializer back, the same call clears the flag, so the earlier true came from
    // the failed write and not from a flag that never changes.
    await ide.saveProject('y');
    expect(ide.hasUnsavedEdits).toBe(false);
  });

  it('builds one palette of every category in the single palette, and category buttons scroll it', () => {
    ide.setUnifiedPalette(true);
    const heads = ide.palette!.elements().filter((m: Heading) => m.isCategoryHeading).map((m: Heading) => m.labelString);
    expect(heads.slice(0, 10)).toEqual(['Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'Other']);
    ide.changeCategory('lists');
    // Choosing a category here only scrolls: the current category stays unified, and the Lists
    // heading lands within 2 of the palette's padded top.
    expect(ide.currentCategory).toBe('unified');
    const head = ide.palette!.elements().find((m: Heading) => m.labelString === 'Lists');
    expect(Math.abs(head!.top() - (ide.palette!.top() + ide.palette!.padding))).toBeLessThan(2);
    ide.setUnifiedPalette(false);
    expect(ide.currentCategory).toBe('motion');
  });

  it('starts keyboard editing only while keyboard entry is on', () => {
    // Two settings differ only in case. The capitalised one permits keyboard entry, the lower-case
    // one starts and stops it, so a lookup that ignored case would break this test. Starting
    // without permission is ignored and does not throw.
    ide.setSetting('Keyboard Editing', false);
    ide.setSetting('keyboard editing', true);
    expect(ide.getSetting('keyboard editing')).toBe(false);
    ide.setSetting('Keyboard Editing', true);
    ide.setSetting('keyboard editing', true);
    expect(ide.getSetting('keyboard editing')).toBe(true);
    expect(ide.world()!.keyboardFocus).toBe(ide.currentScripts());
    ide.setSetting('keyboard editing', false);
    expect(ide.getSetting('keyboard editing')).toBe(false);
    expect(ide.world()!.keyboardFocus).toBe(null);
  });
});

describe('the JavaScript extensions setting', () => {
  it('is the user\'s permission for the JavaScript function block, from the settings menu', () => {
    const { Process, block } = V;
    // A fresh process is built on each call, so the same script can be tried before and after the
    // setting changes. An error comes back as text, which lets one comparison cover either
    // outcome.
    const run = () => {
      const proc = runToEnd(new Process(block(['evaluate', block(['reportJSFunction', [], 'return 6 * 7']), []]), ide.stage), { steps: 50 });
      return proc.errorMessage ? `error ${proc.errorMessage}` : proc.result;
    };
    ide.setSetting('JavaScript extensions', false);
    expect(run()).toBe('error JavaScript extensions for Vesk! are turned off');
    // The menu is asked for anew each time, and an item is matched either by its label property or
    // by the first entry of an array.
    const item = () => ide.settingsMenu().items.find((i: any) => i.label === 'JavaScript extensions' || i[0] === 'JavaScript extensions');
    expect(item()).toBeTruthy();
    ide.setSetting('JavaScript extensions', true);
    expect(ide.getSetting('JavaScript extensions')).toBe(true);
    // the code is the test's, not typed: the user's word about a file's code is given here
    ide.codeConsent.setAnswer('javascript', true);
    expect(run()).toBe(42);
    ide.setSetting('JavaScript extensions', false);
  });
});

describe('timed messages', () => {
  it('a new message takes the place of the one still showing', () => {
    const w = ide.world();
    const first = ide.showMessage('Imported one', 2);
    const second = ide.showMessage('Imported two', 2);
    const shown = w!.children.filter((c: unknown) => c instanceof V.MessageMorph);
    // No time passes between the two calls, so the first message must be removed by the second
    // showMessage itself and not by its own 2 second timer.
    expect(shown).toEqual([second]);
    expect(w!.children).not.toContain(first);
  });
});
