// Microworld menus cut to their whitelists, opened by pointer on the real
// start page, and blocks defined while a project runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, templateInView } from '../editor/pointer';
import type { IDE } from '../../Vesk/src/host/gui/ide';
import type { MicroWorld } from '../../Vesk/libraries/microworlds/microworld';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the stage before a project was opened
declare global {
  // These properties live on the page's window because separate page.evaluate calls share no
  // variables. A value that must outlast one call, such as an object compared by identity later,
  // is parked here.
  interface Window {
    oldStage: IDE['stage'];
    // a number for every definition body seen, kept between runs
    bodyIds?: WeakMap<object, number>;
    /**
     * The last number given out. It counts up from 1, which leaves 0 free to mean that a
     * definition has no body.
     */
    nextBodyId?: number;
  }
}

// the stage with the controller the library gives it
type MwStage = Stage & { microworld?: MicroWorld };
// a menu entry on screen: a line, or an item whose first child is its label or picture
type Entry = Morph & { isLine?: boolean; item?: unknown };
/**
 * The menu reader tests image first and falls back to text, so an entry with a picture is never
 * reported by its text.
 */
type Label = Morph & { image?: unknown; text?: unknown };

/**
 * One page serves the whole file. Blocks, whitelists and the current sprite carry over from test
 * to test, so several tests below depend on the ones before them and on running in order.
 */
let s: EditorSession;
let page: Page;

/**
 * Kept as source text because it is spliced into expressions that the page evaluates, as in
 * (dialog)(world). A function of this module would not exist there.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * Playwright takes the page function's argument before the options, so null fills that place and
 * the timeout lands in the third.
 */
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

// runs a library block (by its label with "_" for inputs) on the current sprite; `{ list: [...] }` is a host list
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  // The callback runs inside the page and sees nothing of this module. Label and inputs therefore
  // travel as plain data, and the host's objects are built from them on the other side.
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        // An unknown label resolves with an error text instead of rejecting, so ok() fails with
        // the label in its message and a typo is easy to find.
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        // The check for a truthy value comes first because "in" throws on null and on primitives.
        // Slots beyond the given inputs keep the defaults that the block was made with.
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && 'list' in v ? new V.List(v.list as unknown[]) : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process finishes on its own time, so its state is polled every 5 ms. The timer is
        // cleared before resolving, otherwise it would go on running in the page.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // The result has to cross from the page to the test as plain data. A costume is cut down
          // to its width and height, and undefined becomes null so that the field is present
          // either way.
          const out = r instanceof V.Costume ? { costume: [r.width(), r.height()] } : r === undefined ? null : r;
          resolve({ result: out, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

/**
 * The label is passed as the assertion's message, so a failing step names the block that raised
 * the error.
 */
async function ok<T = unknown>(label: string, inputs: unknown[] = []): Promise<T> {
  const r = await run(label, inputs);
  expect(r.error, label).toBeNull();
  return r.result as T;
}

/**
 * Gives null when no menu is open, which differs from an open menu without entries.
 */
const itemTexts = () => page.evaluate(() => (window.world.activeMenu as MenuMorph | null)?.itemTexts() ?? null);
// the entries as the current language shows them
const localized = (entries: string[]) => page.evaluate((e) => e.map((x) => (x === '0' || x === '[picture]' ? x : (window.Vesk).localize(x))), entries);
/**
 * Escape goes through the real keyboard path. The destroy afterwards removes a menu that is still
 * there, so the next click cannot land on a leftover one.
 */
const closeMenu = () => page.keyboard.press('Escape').then(() => page.evaluate(() => window.world.activeMenu?.destroy()));

// Loads the library as a user would, through the project menu and the library dialog. The last
// step runs "load microworld", since the tests below reach into ide.stage.microworld.
beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The search must wait for isChecked, not just for the dialog to appear. The expression first
  // asks whether the dialog exists, because reading a property of undefined would throw.
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The click on Import does not wait for the import itself. The new category button is the sign
  // that the library's blocks can be looked up by label.
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  await ok('load microworld');
}, 60_000);

afterAll(async () => {
  // The session is undefined when opening the page failed. The optional call keeps that first
  // error from being followed by a second one here.
  await s?.close();
});

describe('the three blocks', () => {
  it('carry their slots: any; the eight menu keys, read-only, and text; the upvar "block", text and a reporter ring', async () => {
    const slots = await page.evaluate(() => {
      const V = window.Vesk;
      const defs = V.globalBlocksOf(window.ide.stage);
      return ['set editable block specs _', 'set menu _ to items _', 'microworld define _ _ _'].map((l) => {
        const d = defs.find((x) => x.abstractSpec() === l);
        return [...d!.declarations.values()].map((x) => [x.type, x.default ?? '', x.readonly ?? false, x.menu ? JSON.stringify(x.menu) : '']);
      });
    });
    expect(slots[0].map((x: unknown[]) => x[0])).toEqual(['any']);
    expect(slots[1].map((x: unknown[]) => x.slice(0, 3))).toEqual([['text', 'projectMenu', true], ['text', '', false]]);
    for (const key of ['projectMenu', 'settingsMenu', 'languageMenu', 'blockContextMenu', 'paletteContextMenu', 'scriptsContextMenu', 'stageContextMenu', 'spriteContextMenu']) expect(slots[1][0][3]).toContain(key);
    expect(slots[2].map((x: unknown[]) => x.slice(0, 2))).toEqual([['upvar', 'block'], ['text', ''], ['reporter-ring', '']]);
  });

  it.each<[string, unknown, unknown]>([
    ['"all"', 'all', 'all'],
    ['a list of specs', { list: ['a', 'b'] }, ['a', 'b']],
    ['an empty value', '', []],
    ['another text', 'some', "Expecting 'all' or List of block specs"],
  ])('"set editable block specs" with %s', async (_name, value, want) => {
    // The marker "before" shows whether a rejected value left the old setting alone. The comma
    // expression ends in 0 so that the page sends back a plain number, not the assigned value.
    await mw('(mw.editableBlocks = ["before"], 0)');
    const r = await run('set editable block specs _', [value]);
    // The wanted value 'all' is a string too, so its type alone cannot tell a setting from an
    // error. The prefix "Expecting" marks the row that must fail.
    if (typeof want === 'string' && want.startsWith('Expecting')) {
      expect(r.error).toContain(want);
      expect(await mw('mw.editableBlocks')).toEqual(['before']);
    } else {
      expect(r.error).toBeNull();
      expect(await mw('mw.editableBlocks')).toEqual(want);
    }
    await mw('(mw.editableBlocks = "all", 0)');
  });
});

describe('menus while active', () => {
  // The menu is opened three times: before entering for reference, while active, and after
  // leaving. The last must equal the first, so the whitelist may filter what is shown but must not
  // change the host's own menu.
  it('the project menu shows its whitelist in order, cleaned; the host\'s while inactive; "set menu" applies next time', async () => {
    const open = async () => {
      await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
      const t = await itemTexts();
      await closeMenu();
      return t;
    };
    const host = await open();
    await ok('enter microworld');
    expect(await open()).toEqual(['Project notes...', '0', 'New', 'Open...', 'Save', 'Save As...', 'Restore unsaved project', 'Clear backup', '0', 'Import...', 'Export project...', 'Export blocks...', 'Unused blocks...', 'Export summary...', 'Export summary with drop-shadows...', 'Export all sprites as pic...', '0', 'Scenes...', 'New scene', 'Add scene...', '0', 'Libraries...', 'Costumes', 'Backgrounds', 'Sounds', 'Undelete sprites...']);
    // Traced through the cleaning: the leading 0 goes, the two zeros in the middle become one
    // line, "nothing" matches no entry and drops out, and the final 0 goes. Save, 0, New remain.
    // The whitelist stays like this until the export test puts the default back.
    await ok('set menu _ to items _', ['projectMenu', '0, Save, 0, 0, New, nothing,0']);
    expect(await open()).toEqual(['Save', '0', 'New']);
    await ok('exit microworld');
    expect(await open()).toEqual(host);
  });

  // the open menu as it stands on screen: "0" for a line, "[picture]" for a picture
  const shown = () =>
    page.evaluate(() => {
      // Reads the menu's child morphs and not its item list, so the test sees what was really
      // built. Children that are neither a line nor an item are left out.
      const m = window.world.activeMenu;
      return m!.children.filter((c) => (c as Entry).isLine || (c as Entry).item).map((c) => ((c as Entry).isLine ? '0' : (c.children[0] as Label).image ? '[picture]' : String((c.children[0] as Label).text)));
    });
  // the palette's template offers no line to match "0"
  const EDITING = ['delete block definition...', 'edit...'];
  // a reporter script is also compiled and pictured with its result
  const inScript = (kind: string) =>
    kind === 'reporter'
      ? ['help...', '0', 'relabel...', 'compile', 'duplicate', '[picture]', 'delete', 'add comment', 'script pic...', 'result pic...', 'download script', '0', 'ringify']
      : ['help...', '0', 'relabel...', 'duplicate', '[picture]', 'delete', 'add comment', 'script pic...', 'download script', '0', 'ringify'];
  // The same four cases run for a command and for a reporter. The first three each give one reason
  // why editing is allowed, and the fourth gives none, so a failing row points at the reason that
  // broke.
  it.each<[string, string, string, 'all' | string[], boolean]>([
    ['command', 'made in the microworld', 'microworld', [], true],
    ['command', 'with editable blocks "all"', '', 'all', true],
    ['command', 'listed as editable', '', ['listed'], true],
    ['command', 'none of the three', '', [], false],
    ['reporter', 'made in the microworld', 'microworld', [], true],
    ['reporter', 'with editable blocks "all"', '', 'all', true],
    ['reporter', 'listed as editable', '', ['listed'], true],
    ['reporter', 'none of the three', '', [], false],
  ])('a custom %s block %s: its menus in the palette and in a script, opened by pointer', async (kind, _name, header, editable, allowed) => {
    // The spec depends on the kind alone, so four rows share one definition. It is created in the
    // first of them and found again in the others, which then differ by code header and editable
    // list.
    const spec = `${kind} to edit`;
    await page.evaluate(
      ([sp, k, h, e]) => {
        const V = window.Vesk;
        const ide = window.ide;
        const mw = (ide.stage as MwStage).microworld!;
        let d = V.globalBlocksOf(ide.stage).find((x) => x.spec === sp);
        if (!d) {
          d = new V.CustomBlockDefinition(sp, k as 'command' | 'reporter', 'other', true);
          ide.stage.globalBlocks.push(d);
        }
        // Set on every row, not just at creation. Otherwise the header "microworld" of the first
        // row would stay and allow editing in the rows that test other reasons.
        d.codeHeader = h;
        // "listed" stands for the block's own spec
        mw.editableBlocks = Array.isArray(e) ? e.map((x: string) => (x === 'listed' ? sp : x)) : e;
        const me = ide.currentSprite;
        // The sprite's scripts are emptied first so that the block added below is scripts[0], the
        // one that the right click further down looks up.
        me.scripts.splice(0, me.scripts.length);
        const b = V.customBlockFor(d);
        (b as Block & { position: unknown }).position = { x: 40, y: 40 };
        me.addScript(b);
        ide.currentScripts()!.refresh();
        // With this one spec as the palette's whitelist, the template is shown even when the block
        // has no "microworld" header. The row where nothing allows editing still needs something
        // to click.
        mw.setBlockSpecs([sp]);
      },
      [spec, kind, header, editable] as const,
    );
    await ok('enter microworld');
    // A failed expectation must not leave the microworld active or a menu open, since the next row
    // would then start from the wrong state. The finally part closes and leaves in either case.
    try {
      const t = await templateInView(page, `(w, ide, sp) => ide.palette.templates().find((t) => t.block.definition && t.block.definition.spec === sp)`, spec);
      await clickBox(page, t, 'right', 0.5, 0.5);
      await cycles(page, 2);
      // The expected entries are localized by the page itself, so the comparison holds in whatever
      // language the editor is running. Lines and pictures pass through that step untouched.
      expect(await shown()).toEqual(await localized(allowed ? ['help...', ...EDITING] : ['help...']));
      await closeMenu();
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'right', 0.5, 0.5);
      await cycles(page, 2);
      // In a script the two editing entries follow after a line of their own. An allowed command
      // block shows 11 + 1 + 2 = 14 entries, an allowed reporter 13 + 1 + 2 = 16.
      expect(await shown()).toEqual(await localized(allowed ? [...inScript(kind), '0', ...EDITING] : inScript(kind)));
      await closeMenu();
    } finally {
      await closeMenu();
      await ok('exit microworld');
    }
  });
});

// "microworld define" run in a script of the current sprite, followed (unless
// `follow` is false) by a block that runs what the upvar holds; what the
// stage's definitions are after
type Ring = { kind: 'reporter' | 'command'; body: unknown } | { not: unknown };
/**
 * What one run leaves behind, as plain data. Two of these can be compared: equal body numbers mean
 * the same body object, a different number means that the definition was given a new body.
 */
interface Defined {
  error: string | null;
  result: unknown;
  defs: { spec: string; kind: string; header: string; category: string; global: boolean; body: number }[];
  edit: unknown[] | null;
  palette: string[];
}
/**
 * Leaving out editable keeps the whitelist that an earlier call set. With follow false nothing is
 * run after the definition, which suits labels that define no block.
 */
function define(label: unknown, ring: Ring, editable?: 'all' | string[], follow = true): Promise<Defined> {
  return page.evaluate(
    ([l, r, e, f]) =>
      new Promise<Defined>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const ide = w.ide;
        const stage = ide.stage;
        // An omitted whitelist arrives as null. The test is against null itself, so an empty list
        // still counts as a setting and forbids editing other blocks.
        if (e !== null) (stage as MwStage).microworld!.editableBlocks = e;
        // every body gets a number once, so that a test sees which definitions changed
        const ids: WeakMap<object, number> = (w.bodyIds ??= new WeakMap());
        // The WeakMap is held on the window, so a body keeps its number across calls. The first
        // body ever seen gets 1, the next new one 2, and a body met again gets the number it
        // already has.
        const id = (b: object | null | undefined) => {
          if (!b) return 0;
          if (!ids.has(b)) ids.set(b, (w.nextBodyId = (w.nextBodyId ?? 0) + 1));
          return ids.get(b)!;
        };
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === 'microworld define _ _ _');
        const b = V.customBlockFor(def!);
        // Inputs 1 and 2 are replaced while input 0, the upvar, keeps its default name "block".
        // The blocks that follow read the variable under exactly that name.
        b.inputs[1] = l;
        const ring = r;
        b.inputs[2] = 'not' in ring ? ring.not : V.ringBlock(ring.kind, ring.kind === 'command' ? V.script(...(ring.body as BlockSpec[])) : V.block(ring.body as BlockSpec));
        // A reporter ring is called and its value reported. A command ring gives no value, so it
        // is run and the counter "hits" is reported in its place. A value that is no ring takes
        // the reporter path, though the define block is expected to raise its error first.
        const then: BlockSpec[] = !f ? [] : 'not' in ring || ring.kind !== 'command' ? [['doReport', ['evaluate', { var: 'block' }, []]]] : [['doRun', { var: 'block' }, []], ['doReport', { var: 'hits' }]];
        // The counter is set up with 0 before the process starts, so a command that raises it
        // twice must report 2.
        stage.globalVariables.addVar('hits', 0);
        // Cleared beforehand so that an edit found afterwards was recorded by this run and not by
        // an earlier one.
        delete stage.lastUserEdit;
        const p = stage.threads.startProcess(V.script(b, ...then)!, ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // If nothing follows the define block, the result may be a context, an object of the
          // host that is no use as plain data. It is turned into null like undefined.
          const result = p.result instanceof V.Context || p.result === undefined ? null : p.result;
          resolve({
            error: p.errorMessage ?? null,
            result,
            defs: V.globalBlocksOf(stage).map((d) => ({ spec: d.spec, kind: d.kind, header: d.codeHeader, category: d.category, global: d.isGlobal, body: id(d.body) })),
            edit: stage.lastUserEdit ?? null,
            palette: ide.palette!.templates().map((x) => x.block.definition?.spec).filter((x) => x) as string[],
          });
        }, 5);
      }),
    [label, ring, editable ?? null, follow] as const,
  );
}
/**
 * Each test picks its own pair of numbers, so the reported sum tells which version of the
 * definition was run.
 */
const sum = (a: number, b: number): Ring => ({ kind: 'reporter', body: ['reportSum', a, b] });
const specsOf = (d: Defined) => d.defs.map((x) => x.spec);

describe('microworld define', () => {
  // These definitions have no "microworld" header, so the right to redefine them has to come from
  // the editable list. The whole group then runs inside one entered microworld.
  beforeAll(async () => {
    await page.evaluate(() => {
      const V = window.Vesk;
      const ide = window.ide;
      // another global block, two of one label, and a sprite's own block whose label a new global one clashes with
      ide.stage.globalBlocks.push(new V.CustomBlockDefinition('theirs', 'reporter', 'other', true));
      ide.stage.globalBlocks.push(new V.CustomBlockDefinition('twice', 'reporter', 'other', true), new V.CustomBlockDefinition('twice', 'reporter', 'other', true));
      const local = new V.CustomBlockDefinition('mine alone', 'reporter', 'other', false);
      // A block that is not global needs its owner set. It is kept in the sprite's own list, apart
      // from the stage's global blocks, yet its label still counts as taken.
      local.receiver = ide.currentSprite;
      ide.currentSprite.customBlocks.push(local);
    });
    await ok('enter microworld');
  });
  afterAll(async () => {
    await ok('exit microworld');
  });

  it('defines a new global block: in the microworld palette, recorded as a user edit, the upvar runs it', async () => {
    const r = await define('made here', sum(2, 3));
    expect(r.error).toBeNull();
    // The 5 comes from evaluating the upvar after the definition, so it shows that the variable
    // holds something that runs the new block, not merely that a definition exists.
    expect(r.result).toBe(5);
    expect(r.defs.find((d) => d.spec === 'made here')).toMatchObject({ kind: 'reporter', header: 'microworld', category: 'other', global: true });
    expect(r.palette).toContain('made here');
    // The block "theirs" exists in the project but has neither the header nor a place in the
    // whitelist. Its absence shows that the palette really is filtered here.
    expect(r.palette).not.toContain('theirs');
    // The first element of the recorded edit is skipped and left unchecked. The rest tells where
    // the edit was made, what it concerned and which label it had.
    expect(r.edit!.slice(1)).toEqual(['palette', 'custom block', 'global', 'new', 'made here']);
    // a command ring makes a command block
    const c = await define('counted', { kind: 'command', body: [['doChangeVar', 'hits', 1], ['doChangeVar', 'hits', 1]] });
    expect([c.error, c.result, c.defs.find((d) => d.spec === 'counted')?.kind]).toEqual([null, 2, 'command']);
  });

  // The rows build on each other. The first needs "made here" from the test above, and " (3)" is
  // reached only because the row before it has already taken " (2)".
  it.each<[string, unknown, Ring, 'all' | string[] | undefined, { result: unknown; specs?: (specs: string[]) => void; redefines?: string }]>([
    ['the label of a block made in the microworld redefines it', 'made here', sum(3, 3), [], { result: 6, redefines: 'made here' }],
    ['another global block\'s label with "all" redefines it', 'theirs', sum(3, 4), 'all', { result: 7, redefines: 'theirs' }],
    ['another global block\'s label listed as editable redefines it', '  theirs ', sum(4, 4), ['theirs'], { result: 8, redefines: 'theirs' }],
    ['a label clashing with a sprite\'s own block gets " (2)"', 'mine alone', sum(1, 1), undefined, { result: 2, specs: (x) => expect(x).toContain('mine alone (2)') }],
    ['and again " (3)"', 'mine alone', sum(1, 2), undefined, { result: 3, specs: (x) => expect(x.filter((y) => y.startsWith('mine alone'))).toEqual(['mine alone (2)', 'mine alone (3)']) }],
  ])('%s', async (_name, label, ring, editable, want) => {
    // A blank label defines nothing, so this call serves as a plain reading of the current
    // definitions. It must not be followed by a call, as there is no block to run.
    const before = await define('', sum(0, 0), undefined, false);
    const r = await define(label, ring, editable);
    expect([r.error, r.result]).toEqual([null, want.result]);
    if (want.redefines) {
      // the same definition, one of that label, with a new body
      expect(specsOf(r)).toEqual(specsOf(before));
      const was = before.defs.find((d) => d.spec === want.redefines)!;
      const now = r.defs.find((d) => d.spec === want.redefines)!;
      expect(now.body).not.toBe(was.body);
      expect(r.defs.filter((d) => d.spec === want.redefines)).toHaveLength(1);
    }
    want.specs?.(specsOf(r));
  });

  it.each<[string, unknown, Ring, 'all' | string[] | undefined, string]>([
    ['another global block\'s label with no editable blocks', 'theirs', sum(9, 9), [], 'You are not allowed to edit this block.\nTry changing the name.'],
    ['a label two definitions have', 'twice', sum(9, 9), 'all', 'several block definitions\nalready match this label'],
    ['a number as label', 7, sum(9, 9), 'all', 'expecting a text'],
    ['a value that is not a ring', 'fresh one', { not: 3 }, 'all', 'expecting'],
  ])('%s: the error, and the definitions as they were', async (_name, label, ring, editable, message) => {
    const before = await define('', sum(0, 0), undefined, false);
    const r = await define(label, ring, editable);
    expect(r.error).toContain(message);
    // The comparison covers the body numbers as well. A definition that was changed before the
    // error was raised would be noticed even though its spec stayed the same.
    expect(r.defs).toEqual(before.defs);
  });

  it('a blank label reports the empty text and defines nothing', async () => {
    const before = await define('', sum(0, 0), undefined, false);
    const r = await define('   ', sum(9, 9), undefined, false);
    expect(r.error).toBeNull();
    expect(r.defs).toEqual(before.defs);
    const reported = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The primitive is called directly with its three inputs in a list: upvar name, blank
          // label and ring. Wrapped in a report block, its own return value becomes the process
          // result, which the command block would not hand on.
          const V = window.Vesk;
          const ide = window.ide;
          const p = ide.stage.threads.startProcess(
            V.block(['doReport', ['reportApplyExtension', 'mw_do_define_block(upvar, label, context)', ['reportNewList', ['block', '   ', { ring: ['reportSum', 1, 1] }]]]]),
            ide.currentSprite,
          );
          const t = setInterval(() => p.isDone && (clearInterval(t), resolve([p.result, p.errorMessage ?? null])), 5);
        }),
    );
    expect(reported).toEqual(['', null]);
  });

  it('a saved project, opened again, keeps the defined blocks with their code header', async () => {
    // saved by the project menu (as its default whitelist has it) as a file, and opened from it
    await mw('(mw.menus.projectMenu = new MicroWorld(mw.ide).menus.projectMenu, 0)');
    // The wait is set up before the click that starts the download. Set up afterwards, it could
    // miss an event that had already fired. The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Export project...');
    const text = fs.readFileSync((await (await download).path())!, 'utf8');
    expect(text).toContain('<header>microworld</header>');
    // Opening a project replaces the stage object. The old one is remembered so that the wait
    // further down can tell by identity when the new project is in place.
    await page.evaluate(() => (window.oldStage = window.ide.stage));
    const chooser = page.waitForEvent('filechooser');
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Open...');
    // Finds the "Yes" button of a question dialog, or undefined when no such dialog is up. It is
    // clicked only when present, so the test works whether or not the editor asks before replacing
    // the project.
    const replace = `(w) => w.children.find((c) => c.buttonLabeled && c.buttonLabeled('Yes'))?.buttonLabeled('Yes')`;
    if (await page.evaluate(`!!(${replace})(world)`)) await clickBox(page, await boundsOf(page, replace));
    await (await chooser).setFiles({ name: 'defined.xml', mimeType: 'text/xml', buffer: Buffer.from(text) });
    await until(`ide.stage !== oldStage`);
    await cycles(page, 3);
    const defs = await page.evaluate(() =>
      (window.Vesk).globalBlocksOf(window.ide.stage).filter((d) => d.codeHeader === 'microworld').map((d) => [d.spec, d.kind]),
    );
    // The reopened project may hold further blocks with this header, so just these four are
    // required and their order is free.
    expect(defs).toEqual(expect.arrayContaining([['made here', 'reporter'], ['counted', 'command'], ['mine alone (2)', 'reporter'], ['mine alone (3)', 'reporter']]));
    // The new stage starts without the controller, so the library is loaded and entered again.
    // This also leaves the active state that the group's closing step expects to exit.
    await ok('load microworld');
    await ok('enter microworld');
  });
});

/**
 * Evaluates an expression in the page with mw and V in scope. It is declared last but used inside
 * test bodies alone, which run after the whole module has been evaluated.
 */
const mw = (expr: string) => page.evaluate(`(() => { const mw = ide.stage.microworld; const V = Vesk; return ${expr}; })()`);
