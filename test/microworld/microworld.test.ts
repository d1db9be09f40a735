// The microworld library on the real start page: microworld.xml imported
// through the library dialog, a microworld entered and escaped, its palette,
// hidden parts and keys read from the editor's model, the keys and clicks by
// keyboard and pointer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles } from '../editor/pointer';
import type { MicroWorld } from '../../Vesk/libraries/microworlds/microworld';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the stage with the controller the library gives it
type MwStage = Stage & { microworld?: MicroWorld };
// the host operations the library keeps aside when it wraps them
type Kept = Record<string, unknown>;
/**
 * The loosest signature for operations that are wrapped or replaced in these tests, where
 * arguments are merely passed along.
 */
type Fn = (...a: unknown[]) => unknown;
// the control bar's buttons, by the names the editor gives them
type Bar = Morph & Record<'steppingButton' | 'startButton' | 'pauseButton', Morph>;
// the stage view as the test asks it: a screen point where it has one
type View = Morph & { screenPointOf?: (s: unknown) => { x: number; y: number } };

// the microworld kept aside while the stage has none
declare global {
  // The page's window is the one place that lasts between evaluate calls. The controller is a live
  // object with methods, so it is parked there and not brought over to the test.
  interface Window {
    keptMw: unknown;
    // the library's own globals
    prefix: string;
    MicroWorld: typeof MicroWorld;
  }
}

/**
 * Both are set once in beforeAll and used by every test. The editor's state carries over, so tests
 * that change a setting mostly set it back for those that follow.
 */
let s: EditorSession;
let page: Page;
/**
 * Resolved from this file's own folder, so the screenshot lands in the same place whatever
 * directory the tests are started from.
 */
const OUT = path.resolve(__dirname, '../../test-output/microworld');

/**
 * Source text, not a function, because it is pasted into larger expressions that are evaluated in
 * the page.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

// runs a library block (by its label with "_" for inputs) on the current sprite;
// a `{ ring: spec }` input is a reporter ring around that block, `{ list: [...] }` a host list
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  // Only plain data can be handed to the page, so rings and lists are described by small marker
  // objects and built there by value().
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const stage = w.ide.stage;
        // labels laid out in lines match without their line breaks and indents
        const plain = (t: string) => t.replace(/\$nl|\u2008+/g, ' ').replace(/\s+/g, ' ').trim();
        const def = V.globalBlocksOf(stage).find((d) => plain(d.abstractSpec()) === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        const value = (v: unknown): unknown => {
          // The ring is obtained by building a report block around the spec and taking its first
          // input. A null spec means an empty ring, which is made directly because there is no
          // block to wrap.
          if (v && typeof v === 'object' && 'ring' in v) return v.ring === null ? V.ringBlock('reporter', null) : V.block(['doReport', { ring: v.ring }]).inputs[0];
          // Looks the definition up by its plain spec, not by its label with "_". The block has to
          // exist, since the result of the search is used without a check.
          if (v && typeof v === 'object' && 'ringOf' in v) return V.ringBlock('reporter', V.customBlockFor(V.globalBlocksOf(stage).find((d) => d.spec === v.ringOf)!));
          if (v && typeof v === 'object' && 'list' in v) return new V.List(v.list as unknown[]);
          return v;
        };
        (i as unknown[]).forEach((v, k) => {
          // a variadic slot takes its inputs as a list
          if (Array.isArray(v)) {
            // An array stands for the inputs of one variadic slot and replaces what the slot held.
            // A list value is written as { list: [...] }, so the two cannot be confused.
            const slot = b.inputs[k] as { inputs: unknown[] };
            slot.inputs = v.map(value);
          } else b.inputs[k] = value(v);
        });
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process runs on by itself, so it is polled until done. Clearing the timer first
        // keeps the promise from being resolved again on a later tick.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A host list is unpacked into an array so that it can be compared with toEqual. An
          // undefined result becomes null, as a process that reports nothing would otherwise lose
          // the field on the way.
          resolve({ result: r === undefined ? null : r instanceof V.List ? r.asArray() : r, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

/**
 * Fails with the block's label in the message. Tests that expect an error call run() and look at
 * the error text themselves.
 */
async function ok(label: string, inputs: unknown[] = []): Promise<unknown> {
  const r = await run(label, inputs);
  expect(r.error, label).toBeNull();
  return r.result;
}

// what escaping must give back: the editor as before entering
const snapshot = () =>
  page.evaluate(() => {
    // Everything here is copied into plain values, so two snapshots can be compared whole. A later
    // change in the editor cannot alter a snapshot that was already taken.
    const ide = window.ide;
    const V = window.Vesk;
    const r = ide.layoutReport();
    return {
      hidden: Object.keys(V.hiddenPrimitives()).sort(),
      category: ide.currentCategory,
      parts: {
        spriteBar: ide.spriteBar!.isVisible,
        tabBar: ide.tabBar!.isVisible,
        categories: ide.categories!.isVisible,
        corral: ide.corral!.isVisible,
        corralBar: ide.corralBar!.isVisible,
        stepping: (ide.controlBar as Bar).steppingButton.isVisible,
        start: (ide.controlBar as Bar).startButton.isVisible,
        pause: (ide.controlBar as Bar).pauseButton.isVisible,
      },
      rects: { ...r, handle: { ...ide.paletteHandle!.bounds } } as Record<string, { left: number; top: number; width: number; height: number }>,
      keyboard: V.ScriptsMorph.enableKeyboard,
      savingPreferences: ide.savingPreferences,
      fixLayout: Object.prototype.hasOwnProperty.call(V.IDE.prototype, 'oldFixLayout') ? V.IDE.prototype.fixLayout === (V.IDE.prototype as unknown as Kept).oldFixLayout : true,
      handleLayout: ide.paletteHandle!.fixLayout === Object.getPrototypeOf(ide.paletteHandle).fixLayout || ide.paletteHandle!.fixLayout === (ide.paletteHandle as unknown as Kept).oldFixLayout,
    };
  });

/**
 * Hands an expression to the page with the stage's controller in scope as mw. Assignments work
 * too, as the expression is evaluated there and its value returned.
 */
const mw = (expr: string) => page.evaluate(`(() => { const mw = ide.stage.microworld; return ${expr}; })()`);
/**
 * Custom blocks without a zh_CN translation are read from their spec, the others by the text they
 * show. Line breaks and repeated spaces collapse, and a word with "$" is cut to its name, so
 * "$pause-1-2" would become "pause".
 */
const paletteLabels = () => page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
/**
 * Puts custom blocks, known by spec, and primitives, known by selector, into one list. The palette
 * whitelist mixes the two in the same way.
 */
const paletteSelectors = () => page.evaluate(() => window.ide.palette!.templates().map((t) => t.block.definition ? t.block.definition.spec : t.block.selector));

// counts the palette refreshes and the editor's own layouts while `action` runs
async function counted(action: string): Promise<{ refresh: number; layout: number }> {
  // The action comes as source text because a function cannot be sent to the page. It is compiled
  // there with mw as its one parameter.
  return page.evaluate((src) => {
    const ide = window.ide as unknown as { refreshPalette?: Fn; fixLayout?: Fn; stage: MwStage };
    const n = { refresh: 0, layout: 0 };
    const refresh = ide.refreshPalette!;
    const layout = ide.fixLayout;
    // Assigned to the ide object itself, so the counter hides the prototype's method without
    // changing it. The original is then called with the same receiver and arguments, and the
    // refresh happens as usual.
    ide.refreshPalette = function (this: unknown, ...a: unknown[]) {
      n.refresh++;
      return refresh.apply(this, a);
    };
    // the refresh lays out its palette itself ("refreshPalette"); the editor's own layout has no situation
    ide.fixLayout = function (this: unknown, ...a: unknown[]) {
      // A layout call with a situation, such as the one a palette refresh makes, is carried out
      // but not counted. Just the calls without an argument are.
      if (a[0] === undefined) n.layout++;
      // The method is looked up on the prototype at the moment of the call. Entering may exchange
      // fixLayout there, and a reference taken before the action would go past the exchanged one.
      return (Object.getPrototypeOf(ide).fixLayout as Fn).apply(this, a);
    };
    try {
      new Function('mw', src)(ide.stage.microworld);
    } finally {
      // Deleting the two own properties uncovers the prototype's methods again. It is done in
      // finally, so a throwing action does not leave the counters in place for later tests.
      delete ide.refreshPalette;
      delete ide.fixLayout;
      void layout;
    }
    return n;
  }, action);
}

async function pressCtrlF(): Promise<boolean> {
  // an empty spot of the scripting area has the keys; the search dialog is what "ctrl f" opens
  const area = await page.evaluate(() => window.ide.layoutReport().spriteEditor);
  // The click lands 30 pixels inside the lower right corner of the scripting area. It gives that
  // area the keyboard before the keys are pressed, otherwise they could go elsewhere.
  await click(page, area.left + area.width - 30, area.top + area.height - 30);
  await page.keyboard.press('Control+f');
  await cycles(page, 2);
  // The library dialog is left out of the search, so one that is still open is not mistaken for
  // the search dialog.
  const opened = await page.evaluate(() => window.world.children.some((c) => c instanceof window.Vesk.DialogBoxMorph && !(c instanceof window.Vesk.CatalogueDialogMorph)));
  await page.evaluate(() => {
    // Destroying a dialog takes it out of the world's children, so the loop walks a copy. Without
    // it an entry could be skipped.
    for (const c of window.world.children.slice()) if (c instanceof window.Vesk.DialogBoxMorph) c.destroy();
  });
  return opened;
}

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760 });
  page = s.page;
  // the library dialog by pointer: search "microworld", import the row
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  await cycles(page, 2);
  // Checks that the search leaves exactly one row and that its file can be loaded. The code below
  // clicks row 0 and would otherwise import whatever came first.
  expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['microworlds/microworld.xml', true]]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The import is finished when its category has a button. The definitions added below are meant
  // to join a project that already holds the library.
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  // the project's own blocks: one made for the microworld, one listed by spec, one left out
  await page.evaluate(() => {
    const V = window.Vesk;
    const ide = window.ide;
    // The blocks differ in their code header and later in the whitelist. This gives one case for
    // each way into the palette, by header and by spec, and one for neither.
    const add = (spec: string, header = '') => {
      const d = new V.CustomBlockDefinition(spec, 'command', 'other', true);
      d.codeHeader = header;
      ide.stage.globalBlocks.push(d);
    };
    add('mw own block', 'microworld');
    add('listed block');
    add('left out block');
    ide.refreshPalette();
  });
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe('microworld blocks', () => {
  it('shows its twenty-eight blocks with their labels in its category', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Microworld')`));
    const labels = await paletteLabels();
    // A sanity check on the label reader: the name of the loading block must come out readable
    // before the count of labels is trusted.
    expect(labels.filter((l: string) => !l.includes('block'))).toContain('load microworld');
    expect(labels).toHaveLength(28);
    const hidden = await page.evaluate(() => window.ide.palette!.templates().find((t) => t.block.spec?.startsWith('hidden UI features'))!.labelText());
    expect(hidden).toContain('\u2008\u2008\u2008\u2008');
    expect(await page.evaluate(() => window.Vesk.categoryColor('Microworld'))).toMatch(/0, ?116, ?143/);
  });

  it('is loaded by its first block and registers the twenty-four keys', async () => {
    // This question must be answerable without an error, and with false, while no microworld has
    // been entered.
    expect(await ok('microworld active?')).toBe(false);
    const keys = await page.evaluate(() => Object.keys(window.Vesk.extensions.primitives).filter((k) => k.startsWith('mw_')).sort());
    // Both lists are sorted, so the order of registration does not matter. An extra key fails the
    // test just as a missing one does.
    expect(keys).toEqual(
      [
        'mw_load',
        'mw_enter',
        'mw_escape',
        'mw_is_active?',
        'mw_switch_to_sprite(sprite)',
        'mw_set_block_specs(specs)',
        'mw_set_hidden_morphs(morphs)',
        'mw_set_enable_keyboard(enable)',
        'mw_set_enable_variables(enable)',
        'mw_get_spec_from_block(block)',
        'mw_set_broadcast_after_translate(message)',
        'mw_set_loading_screen_after_translate(showLoading)',
        'mw_show_loading_screen',
        'mw_hide_loading_screen',
        'mw_vesk_ide_set(param,value)',
        'mw_set_ide_lang(langCode,message,payload)',
        'mw_set_ide_lang(langCode,message,payload,loadingScreen)',
        'mw_set_buttons(location, buttons)',
        'mw_set_active_buttons(location, labels)',
        'mw_button_pic(definition)',
        'mw_set_button_blocks(specs)',
        'mw_set_editable_blocks(specs)',
        'mw_set_menu_items(menu,items)',
        'mw_do_define_block(upvar, label, context)',
      ].sort(),
    );
    // The library also relies on names put on the window. The check covers the key prefix, the ide
    // as the world's first child, and the class with its static language list.
    expect(await page.evaluate(() => ({ prefix: window.prefix, ide: window.ide === window.world.children[0], mw: typeof window.MicroWorld.getLanguageList }))).toEqual({ prefix: 'mw_', ide: true, mw: 'function' });
    expect(await page.evaluate(() => window.MicroWorld.getLanguageList()['English'])).toBe('en');
  });
});

describe('entering and escaping', () => {
  // Filled just before entering and compared after escaping two tests later. The tests in this
  // group therefore cannot be run singly or in another order.
  let before: unknown;

  it('enters: only the chosen blocks, the parts hidden, the layout as the sprite bar and category list give way', async () => {
    await ok('set palette blocks _', [{ list: ['forward', 'reportSum', 'listed block'] }]);
    // The odd spacing is deliberate input: names are trimmed, and "noSuchPart" names nothing in
    // the editor. It stays in the list and must not stop the parts around it from being hidden.
    await ok('set hidden UI features _', ['spriteBar, categoryList ,searchButton,noSuchPart']);
    // Taken after the two settings, as they are made while inactive and belong to the state that
    // escaping has to give back.
    before = await snapshot();
    // The method is called directly instead of through its block, so that just the work of
    // entering is counted. One refresh and one layout mean that the single steps do not each
    // redraw the editor.
    const n = await counted('mw.enter()');
    expect(n).toEqual({ refresh: 1, layout: 1 });
    expect(await mw('[mw.isActive, mw.hiddenMorphs]')).toEqual([true, ['spriteBar', 'categoryList', 'searchButton', 'noSuchPart']]);
    // Four blocks pass: two primitives and one custom block by the list, and "mw own block" by its
    // header. "left out block" has neither and is missing.
    expect((await paletteSelectors()).sort()).toEqual(['forward', 'listed block', 'mw own block', 'reportSum']);
    const state = await snapshot();
    // The tab bar was not named among the hidden parts, yet it goes along with the sprite bar. The
    // corral and the start button were not named either and stay.
    expect(state.parts).toMatchObject({ spriteBar: false, tabBar: false, categories: false, corral: true, start: true });
    expect(state.category).toBe('unified');
    expect(state.savingPreferences).toBe(false);
    // no search button in the palette
    expect(await page.evaluate(() => window.ide.palette!.elementsWithAction('searchBlocks').length)).toBe(0);
    const r = state.rects;
    const gap = await page.evaluate(() => window.ide.gap);
    const top = r.spriteBar.top + r.spriteBar.height + gap;
    // The scripting area moves up by the height of the sprite bar and grows by the same amount, so
    // its lower edge stays. With a bar from 100 to 160, a gap of 5 and an editor ending at 700, it
    // runs from 105 with height 595.
    expect(r.spriteEditor).toMatchObject({ left: r.spriteBar.left, top: top - r.spriteBar.height, width: r.spriteBar.width, height: r.editor.top + r.editor.height - top + r.spriteBar.height });
    expect(r.categories.height).toBe(0);
    expect(r.palette.top).toBe(r.categories.top);
    // The category list has height 0, so the palette begins where the list did and takes all the
    // editor's height below the control bar.
    expect(r.palette.height).toBe(r.editor.height - (await page.evaluate(() => window.ide.controlBarHeight)));
    const handle = r.handle;
    expect(handle.left + handle.width).toBe(r.palette.left + r.palette.width);
    // The handle has to follow the palette's new height and sit at its middle. Halving may leave
    // fractions, hence the comparison with a tolerance.
    expect(handle.top + handle.height / 2).toBeCloseTo(r.palette.top + r.palette.height / 2, 5);
    fs.mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: path.join(OUT, 'microworld-entered.png') });
  });

  it('drops "ctrl f" while active, ignores a double click on a sprite, and marks a block made with the dialog', async () => {
    expect(await pressCtrlF()).toBe(false);
    // the sprite on the stage, double clicked: the stage stays the current object
    await page.evaluate(() => window.ide.selectSprite(window.ide.stage));
    // The new list replaces the old one while the microworld is active and adds the sprite corral.
    // The next test goes back to the earlier list before it compares snapshots.
    await ok('set hidden UI features _', ['spriteBar, categoryList ,searchButton,noSuchPart,spriteCorral']);
    const at = await page.evaluate(() => {
      const ide = window.ide;
      const sprite = ide.stage.sprites[0] as (typeof ide.stage.sprites)[number] & Kept;
      // The sprite's point on screen is used where the view can give it. Otherwise the middle of
      // the stage view serves as the place to click.
      const p = (ide.stageView as View).screenPointOf ? (ide.stageView as View).screenPointOf!(sprite) : null;
      const c = sprite.bounds ? null : null;
      void c;
      return p ?? { x: ide.stageView!.left() + ide.stageView!.width() / 2, y: ide.stageView!.top() + ide.stageView!.height() / 2 };
    });
    await page.mouse.dblclick(at.x, at.y);
    await cycles(page, 2);
    // The stage was selected beforehand, so a double click that still opened the sprite would show
    // up as a different current object.
    expect(await page.evaluate(() => window.ide.currentSprite === window.ide.stage)).toBe(true);
    // "make a block" through the palette button and the dialog, by pointer and keyboard
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.palette.elementsWithAction('makeBlock')[0]`));
    await until(`world.children.some((c) => c instanceof Vesk.BlockDialogMorph)`);
    await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c instanceof Vesk.BlockDialogMorph).labelField`));
    await page.keyboard.type('made in the microworld');
    await page.keyboard.press('Enter');
    await cycles(page, 3);
    const made = await page.evaluate(() => {
      const V = window.Vesk;
      // Confirming the dialog may open a block editor, which would cover the page for later
      // clicks. It is removed here, again while walking over a copy of the children.
      for (const c of window.world.children.slice()) if (c instanceof V.BlockEditorMorph) c.destroy();
      return V.globalBlocksOf(window.ide.stage).find((d) => d.spec === 'made in the microworld')?.codeHeader;
    });
    // The block was made in the ordinary dialog, so its header must come from the library's own
    // hook. With it the block enters the palette below without being listed.
    expect(made).toBe('microworld');
    await page.evaluate(() => window.ide.refreshPalette());
    expect(await paletteSelectors()).toContain('made in the microworld');
  });

  it('escapes back to the editor as it was; ctrl f reaches the host again; a later palette starts at its top-left', async () => {
    // the same hidden parts as when the snapshot was taken
    await ok('set hidden UI features _', ['spriteBar, categoryList ,searchButton,noSuchPart']);
    // The snapshot before entering was taken with a sprite selected, while the previous test left
    // the stage selected. The selection is put back first so that the layouts are comparable.
    await page.evaluate(() => window.ide.selectSprite(window.ide.stage.sprites[0]));
    const n = await counted('mw.escape()');
    expect(n).toEqual({ refresh: 1, layout: 1 });
    // Compares hidden primitives, category, visible parts, rectangles, preferences and the wrapped
    // layout methods in one go. Anything that escaping forgets shows up here.
    expect(await snapshot()).toEqual(before);
    expect(await pressCtrlF()).toBe(true);
    const scrolled = await page.evaluate(() => {
      const ide = window.ide;
      const p = ide.currentSprite.freshPalette('motion');
      // Measures how far the contents lie from the palette's inner corner. Zero on both sides
      // means that the fresh palette is not scrolled and that its padding is kept.
      const r = { top: p.contents.top() - p.top() - p.padding, left: p.contents.left() - p.left() - p.padding };
      p.destroy();
      return r;
    });
    expect(scrolled).toEqual({ top: 0, left: 0 });
  });

  it('exchanging hidden parts while active refreshes once', async () => {
    await ok('enter microworld');
    // The old parts come back and the new ones go in a single step. Doing the two halves apart
    // would cost a second refresh and a second layout.
    expect(await counted(`mw.setHiddenMorphs('pauseButton, startButton')`)).toEqual({ refresh: 1, layout: 1 });
    expect((await snapshot()).parts).toMatchObject({ spriteBar: true, categories: true, start: false, pause: false });
    await ok('exit microworld');
    expect((await snapshot()).parts).toMatchObject({ start: true, pause: true });
    // Clears the list, so the groups below enter with every part visible unless they set their
    // own.
    await ok('set hidden UI features _', ['']);
  });
});

describe('the controller, case by case', () => {
  it('keeps its first controller, enters and escapes only once', async () => {
    // The written value marks the controller. If loading made a second one, the mark would be gone
    // when it is read back.
    await page.evaluate(() => ((window.ide.stage as MwStage).microworld!.blockSpecs = ['forward']));
    await ok('load microworld');
    expect(await mw('mw.blockSpecs')).toEqual(['forward']);
    await ok('enter microworld');
    const once = await snapshot();
    await ok('enter microworld');
    // Entering twice must not save the already changed editor as the state to return to, nor hide
    // things again. Equal snapshots show that the second call changes nothing.
    expect(await snapshot()).toEqual(once);
    await ok('exit microworld');
    const out = await snapshot();
    await ok('exit microworld');
    expect(await snapshot()).toEqual(out);
  });

  it('an empty list shows no primitive; variables off hides variable blocks only while active', async () => {
    await page.evaluate(() => window.ide.stage.globalVariables.addVar('score', 0));
    await ok('set palette blocks _', [{ list: [] }]);
    await ok('enter microworld');
    // An empty list is a real setting and not "show everything". The two blocks that remain carry
    // the microworld header, which is independent of the list.
    expect((await paletteSelectors()).sort()).toEqual(['made in the microworld', 'mw own block']);
    await ok('set palette blocks _', [{ list: ['reportGetVar', 'forward'] }]);
    // The project has the one variable "score", so listing reportGetVar gives one template for it.
    // Two would mean that a template was added twice.
    expect((await paletteSelectors()).filter((x: string) => x === 'reportGetVar')).toHaveLength(1);
    expect(await page.evaluate(() => window.ide.palette!.elements().some((m) => (m as Morph & Kept).action === 'addVariable'))).toBe(true);
    await ok('set enable variables _', [false]);
    expect(await paletteSelectors()).not.toContain('reportGetVar');
    // With variables off, the button for adding one and the toggles for watchers must go as well.
    // They are not block templates, so the list of selectors would not show them.
    expect(await page.evaluate(() => window.ide.palette!.elements().some((m) => (m as Morph & Kept).action === 'addVariable' || m instanceof window.Vesk.WatcherToggleMorph))).toBe(false);
    await ok('exit microworld');
    // Outside the microworld the palette shows one category at a time, so the variables category
    // has to be opened to see that its blocks are back although the setting is still off.
    await page.evaluate(() => window.ide.changeCategory('variables'));
    expect(await paletteSelectors()).toContain('reportGetVar');
    await ok('set enable variables _', [true]);
    await page.evaluate(() => window.ide.changeCategory('motion'));
  });

  it('"searchButton" hidden twice suppresses ctrl f twice; shown, both go', async () => {
    // Each hide adds one entry to both lists without looking for an existing one, and a single
    // show removes them all. The counts therefore go from 2 and 2 to 0 and 0.
    const counts = await page.evaluate(() => {
      const mw = (window.ide.stage as MwStage).microworld!;
      mw.hideSearchButton();
      mw.hideSearchButton();
      const after = [mw.suppressedKeyEvents.filter((k: string) => k === 'ctrl f').length, mw.hiddenPaletteActions.length];
      mw.showSearchButton();
      return [...after, mw.suppressedKeyEvents.length, mw.hiddenPaletteActions.length];
    });
    expect(counts).toEqual([2, 2, 0, 0]);
  });

  // A list that holds just 0 joins to the empty text and not to "0". That is the form in which the
  // block for hidden UI features can pass on nothing.
  it.each([
    ['()', [], ''],
    ['(0)', [0], ''],
    ['(a, b)', ['a', 'b'], 'a,b'],
  ])('comma-joins %s', async (_name, items, expected) => {
    expect(await ok('list to comma-separated string _', [{ list: items }])).toBe(expected);
  });

  it('"hidden UI features" with sprite corral and pause button', async () => {
    // The flags are matched by position with the parts in the label. The second and the last are
    // true, which gives spriteCorral and pauseButton, joined without a space.
    expect(await ok('hidden UI features _ sprite bar _ sprite corral palette _ category list _ make block buttons _ search button control bar _ stepping button _ start button _ pause button', [false, true, false, false, false, false, false, true])).toBe('spriteCorral,pauseButton');
  });

  // Inputs that name no block, such as an empty ring or a number, give an empty text and no error.
  it.each([
    ['a primitive', { ring: ['reportSum', 1, 2] }, 'reportSum'],
    ['a custom block', { ringOf: 'listed block' }, 'listed block'],
    ['an empty ring', { ring: null }, ''],
    ['a number', 5, ''],
  ])('"block spec" of %s', async (_name, input, expected) => {
    expect(await ok('block spec _', [input])).toBe(expected);
  });

  it('"block specs" maps over its rings', async () => {
    // The outer array is the block's input list and the inner one fills its single variadic slot.
    // The block takes the rings one by one and keeps their order.
    expect(await ok('block specs _', [[{ ring: ['forward', 10] }, { ring: ['reportSum', 1, 2] }]])).toEqual(['forward', 'reportSum']);
  });

  it('raises its two messages at the block', async () => {
    expect((await run('set palette blocks _', ['forward'])).error).toContain('Expecting List of block specs');
    const without = await page.evaluate(() => {
      const stage = window.ide.stage as MwStage;
      const kept = stage.microworld;
      delete stage.microworld;
      try {
        // The primitive is called directly, since the thrown message itself is of interest. The
        // controller is put back in finally, as all later tests need it.
        window.Vesk.extensions.primitives['mw_enter']();
        return 'no error';
      } catch (e) {
        return (e as Error).message;
      } finally {
        stage.microworld = kept;
      }
    });
    expect(without).toBe('No microworld loaded! Make sure to run primitive mw_load');
  });

  it('the logo menu in its three states, its entries shown in the editor\'s language', async () => {
    // Filled anew by each call of logoMenu. The function returns the entries as stored in the
    // menu, while this holds the translated texts found on screen, so both can be checked after
    // one click.
    let shown: string[] = [];
    const logoMenu = async () => {
      await clickBox(page, await boundsOf(page, '(w, ide) => ide.logo'), 'right');
      const items = await page.evaluate(() => {
        const m = window.world.activeMenu as MenuMorph | null;
        // Lines are stored as 0 and left out, and an item keeps its label first. No menu at all
        // gives null, so the later expectation of [] also says that a menu did open.
        return m ? m.items.filter((i) => i !== 0).map((i) => i[0]) : null;
      });
      shown = await page.evaluate(() => (window.world.activeMenu as MenuMorph | null)?.itemMorphs().map((r) => (r.allChildren().find((c) => typeof (c as Morph & Kept).text === 'string') as Morph & { text: string })?.text) ?? []);
      await page.evaluate(() => window.world.activeMenu?.destroy());
      return items;
    };
    // The wanted texts below are Chinese, so the test first makes sure that this is the language
    // in use.
    expect(await page.evaluate(() => window.ide.language())).toBe('zh_CN');
    expect(await logoMenu()).toEqual(['Enter microworld']);
    expect(shown).toEqual(['进入微世界']);
    await clickBox(page, await boundsOf(page, '(w, ide) => ide.logo'), 'right');
    await chooseMenuItem(page, 'Enter microworld');
    expect(await mw('mw.isActive')).toBe(true);
    expect(await logoMenu()).toEqual(['Escape microworld']);
    expect(shown).toEqual(['退出微世界']);
    await clickBox(page, await boundsOf(page, '(w, ide) => ide.logo'), 'right');
    await chooseMenuItem(page, 'Escape microworld');
    expect(await mw('mw.isActive')).toBe(false);
    const kept = await page.evaluate(() => {
      const stage = window.ide.stage as MwStage;
      // The third state has no controller. It is moved aside on the window and put back at the
      // end, with its settings intact.
      window.keptMw = stage.microworld;
      delete stage.microworld;
    });
    void kept;
    expect(await logoMenu()).toEqual([]);
    await page.evaluate(() => ((window.ide.stage as MwStage).microworld = window.keptMw as MicroWorld));
  });

  it('switch to sprite: the first sprite of that name, nothing for none', async () => {
    await page.evaluate(() => window.ide.selectSprite(window.ide.stage));
    await ok('switch to sprite _', ['no such sprite']);
    // An unknown name leaves the current object alone. Starting from the stage makes a wrong
    // switch to some sprite visible.
    expect(await page.evaluate(() => window.ide.currentSprite === window.ide.stage)).toBe(true);
    const name = await page.evaluate(() => window.ide.stage.sprites[0].name);
    await ok('switch to sprite _', [name]);
    expect(await page.evaluate(() => window.ide.currentSprite === window.ide.stage.sprites[0])).toBe(true);
  });

  it('keyboard entry is set at once, active or not', async () => {
    // The microworld is not active at this point, so the setting must reach the host's flag
    // directly. The second call turns it on again for later tests.
    await ok('set enable keyboard _', [false]);
    expect(await page.evaluate(() => window.Vesk.ScriptsMorph.enableKeyboard)).toBe(false);
    await ok('set enable keyboard _', [true]);
    expect(await page.evaluate(() => window.Vesk.ScriptsMorph.enableKeyboard)).toBe(true);
  });
});

describe('faults and hooks', () => {
  // Each row makes a different stage of entering throw, so that undoing is tried with more or less
  // of the work already done.
  it.each([
    ['a hidden part', `mw.hideCategoryList = function () { throw new Error('injected'); }`],
    ['the palette', `mw.showOnlyRelevantPrimitives = function () { throw new Error('injected'); }`],
    ['a hook', `mw.updateFreshPaletteFunction = function () { throw new Error('injected'); }`],
  ])('a fault in %s leaves the editor as it was; entering again works', async (_name, fault) => {
    await ok('set palette blocks _', [{ list: ['forward'] }]);
    await ok('set hidden UI features _', ['spriteBar,categoryList,pauseButton']);
    const was = await snapshot();
    // The throwing function is set on the controller object itself and hides the real method. The
    // class stays as it was, which makes the fault easy to take away.
    await page.evaluate((src) => new Function('mw', src)((window.ide.stage as MwStage).microworld), fault);
    const r = await run('enter microworld');
    expect(r.error).toContain('injected');
    // Both flags must be down. One left standing would make the next attempt to enter look like a
    // repeated or unfinished one.
    expect(await mw('[mw.isActive, mw.isLoading]')).toEqual([false, false]);
    expect(await snapshot()).toEqual(was);
    await page.evaluate(() => {
      const mw = (window.ide.stage as MwStage).microworld as unknown as Kept;
      // Deleting the own property brings the real method back, so the following entry runs the
      // library's normal code with the same settings.
      for (const k of ['hideCategoryList', 'showOnlyRelevantPrimitives', 'updateFreshPaletteFunction']) delete mw[k];
    });
    await ok('enter microworld');
    expect(await mw('mw.isActive')).toBe(true);
    expect((await snapshot()).parts).toMatchObject({ spriteBar: false, categories: false, pause: false });
    await ok('exit microworld');
    // A complete round of entering and escaping after the fault ends in the same state. The failed
    // attempt left no saved values behind that would disturb the way back.
    expect(await snapshot()).toEqual(was);
  });

  it('an installer run twice keeps the host operation; stage and sprite are wrapped apart', async () => {
    const r = await page.evaluate(() => {
      const V = window.Vesk as unknown as Record<'Sprite' | 'Stage', { prototype: Kept }>;
      const mw = (window.ide.stage as MwStage).microworld!;
      // The operations kept by the first installation are noted before the installers run again.
      // If a repeated run kept the wrapper instead, these references would change and the wrapper
      // would end up calling itself.
      const host = { sprite: V.Sprite.prototype.oldFreshPalette, stage: V.Stage.prototype.oldFreshPalette, key: V.Stage.prototype.oldFireKeyEvent };
      mw.updateFreshPaletteFunction();
      mw.updateFreshPaletteFunction();
      mw.updateKeyFireFunction();
      mw.updateKeyFireFunction();
      mw.updateBlockTemplatesFunction();
      mw.updateCustomBlockTemplateFunction();
      return {
        kept: V.Sprite.prototype.oldFreshPalette === host.sprite && V.Stage.prototype.oldFreshPalette === host.stage && V.Stage.prototype.oldFireKeyEvent === host.key,
        notWrapper: V.Sprite.prototype.oldFreshPalette !== V.Sprite.prototype.freshPalette,
        apart: V.Sprite.prototype.freshPalette !== V.Stage.prototype.freshPalette && Object.prototype.hasOwnProperty.call(V.Stage.prototype, 'oldFreshPalette'),
        blocksApart: Object.prototype.hasOwnProperty.call(V.Stage.prototype, 'oldBlockTemplates') && Object.prototype.hasOwnProperty.call(V.Sprite.prototype, 'oldBlockTemplates'),
        customShared: V.Stage.prototype.oldCustomBlockTemplatesForCategory === V.Sprite.prototype.oldCustomBlockTemplatesForCategory,
      };
    });
    // The custom block templates are the exception: stage and sprite keep the same host operation
    // there, while fresh palettes and block templates are kept for each of them.
    expect(r).toEqual({ kept: true, notWrapper: true, apart: true, blocksApart: true, customShared: true });
  });

  it('passes through with the same receiver and arguments while inactive', async () => {
    const r = await page.evaluate(() => {
      const V = window.Vesk as unknown as Record<'Stage', { prototype: Kept }>;
      const stage = window.ide.stage as unknown as { fireKeyEvent: Fn };
      const seen: unknown[] = [];
      const proto = V.Stage.prototype;
      const host = proto.oldFireKeyEvent;
      // Stands in for the kept host operation and records what reaches it. It also returns a value
      // of its own, so the test can see whether the wrapper hands the result back.
      proto.oldFireKeyEvent = function (this: unknown, ...a: unknown[]) {
        seen.push([this === stage, ...a]);
        return ['done'];
      };
      try {
        // The key "ctrl f" is chosen because an active microworld may suppress it. While inactive
        // it must arrive, together with the extra argument that the wrapper itself has no use for.
        return [stage.fireKeyEvent('ctrl f', 'extra'), seen];
      } finally {
        // The real operation is put back even when the call throws, otherwise the stage would no
        // longer react to keys.
        proto.oldFireKeyEvent = host;
      }
    });
    expect(r).toEqual([['done'], [[true, 'ctrl f', 'extra']]]);
  });
});

