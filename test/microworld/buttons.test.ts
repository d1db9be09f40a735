// Microworld buttons on the real start page: microworld.xml imported through
// the library dialog, buttons put in the four areas and pressed by pointer,
// stage anchors, the corral panel's flow, custom blocks drawn as buttons (drops
// onto them by pointer) and a project saved while they are up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import type { MicroWorld } from '../../Vesk/libraries/microworlds/microworld';
import type { Stage } from '../../Vesk/src/host/objects/stage';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { BlockMorph } from '../../Vesk/src/host/render/blocks';
import type { MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Morph } from '../../Vesk/src/host/world/morph';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';

/**
 * One session serves all tests, and its state carries over: the areas, the listed block buttons
 * and the fixture scripts persist from test to test, so the order of the tests matters.
 */
let s: EditorSession;
let page: Page;
const OUT = path.resolve(__dirname, '../../test-output/microworld');

// the stage with the controller the library gives it
type MwStage = Stage & { microworld?: MicroWorld };
// a library button as the tests read it
type Btn = Morph & { microworldButton?: string; labelString: string; fontSize: number; pressColor: unknown; labelShadowColor: unknown; highlightColor: unknown };
// a block view with the look kept aside while it is drawn as a button
type ButtonBlock = BlockMorph & { beButton(): void; buttonBackup?: { notch: number; corner: number; attachTargets: unknown } };

/**
 * Source text, not a function: it is spliced into larger expressions that run in the page, where
 * Vesk is a global.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

// runs a library block (by its label with "_" for inputs) on the current sprite; `{ list: [...] }` is a host list
function run(label: string, inputs: unknown[] = []): Promise<{ result: unknown; error: string | null }> {
  // Finds the definition by its label, starts a process for it on the current sprite and polls
  // until it is done. An error in the block comes back in the error field instead of rejecting, so
  // tests can check its message; a wrong label is reported the same way.
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        // Only plain data crosses into the page, so a host list is sent as { list: [...] } and
        // built there. Other values are passed on as they are.
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = v && typeof v === 'object' && 'list' in v ? new V.List(v.list as unknown[]) : v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A costume cannot be sent back out of the page, so its width and height stand in for
          // it; an undefined result becomes null.
          const out = r instanceof V.Costume ? { costume: [r.width(), r.height()] } : r === undefined ? null : r;
          resolve({ result: out, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}

/**
 * For blocks expected to succeed: an error fails the test under the block's label, and otherwise
 * the result is returned.
 */
async function ok<T = unknown>(label: string, inputs: unknown[] = []): Promise<T> {
  const r = await run(label, inputs);
  expect(r.error, label).toBeNull();
  return r.result as T;
}

/**
 * Evaluates an expression in the page with mw as the stage's controller and V as Vesk. The result
 * has to be plain data, which is why callers stringify larger structures.
 */
const mw = (expr: string) => page.evaluate(`(() => { const mw = ide.stage.microworld; const V = Vesk; return ${expr}; })()`);
/**
 * Builds the JSON text of a definition in the member order the library's own block writes: label,
 * message, payload.
 */
const button = (label: string, message = 'hit', payload = '') => JSON.stringify({ label, message, payload });
/**
 * Nests a plain definition beside its appearance, the form the stage area requires. x and y are
 * stage coordinates; the anchors say which part of the button lies on that point.
 */
const stageButton = (label: string, x: number, y: number, anchorX = 'left', anchorY = 'top', fontSize = 10, message = 'hit', payload = '') =>
  JSON.stringify({ definition: { label, message, payload }, appearance: { x, y, anchorX, anchorY, fontSize } });
/**
 * Goes through the library block and through ok, so a refused list fails the calling test at once.
 */
const setButtons = (area: string, list: string[]) => ok('set buttons in _ to _', [area, { list }]);

// every library button in the world, by area
const shown = () =>
  page.evaluate(() =>
    window.world
      .allChildren()
      .filter((m) => (m as Btn).microworldButton)
      .map((m) => [(m as Btn).microworldButton, (m as Btn).labelString]),
  );
/**
 * The area is part of the search because the same label may stand in more than one area.
 */
const buttonBox = (area: string, label: string) => boundsOf(page, `(w, ide, a) => w.allChildren().find((m) => m.microworldButton === a[0] && m.labelString === a[1])`, [area, label]);

async function download(item: string): Promise<string> {
  // The wait is set up before the clicks, since a download that starts sooner would be missed; it
  // is awaited after the menu item is chosen.
  const d = page.waitForEvent('download');
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, item);
  return fs.readFileSync((await (await d).path())!, 'utf8');
}

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 760 });
  page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The dialog must be there and have finished its check before its search field is used.
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Microworld');
  // Lets the list follow the typed text, so that the first row clicked next is the search result.
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The new category button is the sign that the import has finished; the fixture and the library
  // blocks need its definitions.
  await until(`ide.categoryButtons().some((b) => b.category === 'Microworld')`);
  // the fixture: a receiver of "hit" keeping its data, a listed command block
  // at the top of a script and nested in another, a listed reporter
  await page.evaluate(() => {
    const V = window.Vesk;
    const ide = window.ide;
    // Registers a global definition on the stage, where customBlockFor and run can work with it.
    const add = (spec: string, kind: 'command' | 'reporter') => {
      const d = new V.CustomBlockDefinition(spec, kind, 'other', true);
      d.codeHeader = 'microworld';
      ide.stage.globalBlocks.push(d);
      return d;
    };
    const press = add('press me', 'command');
    const rep = add('listed reporter', 'reporter');
    ide.stage.globalVariables.addVar('got', 0);
    const sprite = ide.sprites()[0];
    // On "hit" the script copies the received data into the variable got, which is how a test sees
    // what a button sent.
    sprite.addScript(V.script(['receiveMessage', 'hit', 'data'], ['doSetVar', 'got', { var: 'data' }]));
    const top = V.customBlockFor(press);
    top.x = 20;
    top.y = 200;
    sprite.scripts.push(top);
    // The command sits inside the doIf and the reporter in an input of doSayFor. Together with the
    // top script and the palette this gives the command three places in which its look can be
    // checked.
    const outer = V.script(['doIf', true, [V.customBlockFor(press)]], ['doSayFor', V.customBlockFor(rep), 1]);
    outer!.x = 20;
    outer!.y = 300;
    sprite.scripts.push(outer);
    ide.projectName = 'buttons fixture';
    // run starts its processes on the current sprite, so the sprite owning the scripts is selected
    // before the first library block runs.
    ide.selectSprite(sprite);
  });
  // The controller is loaded first, because the block after it and the areas in the tests work on
  // it.
  await ok('load microworld');
  await ok('set palette blocks _', [{ list: ['forward', 'reportSum'] }]);
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe('the button blocks', () => {
  it('make the definitions as JSON, members in order, and the pair block', async () => {
    const def = JSON.parse(await ok('button label _ message _ data _', ['Go', 'hit', 'x']));
    // toEqual ignores the order of members, so the order in the JSON text is checked separately
    // through the keys.
    expect(Object.keys(def)).toEqual(['label', 'message', 'payload']);
    expect(def).toEqual({ label: 'Go', message: 'hit', payload: 'x' });
    const stage = JSON.parse(await ok('stage button label _ message _ data _ x _ y _ anchor x _ anchor y _ font size _', ['S', 'hit', '', 3, 4, 'right', 'bottom', 12]));
    expect(Object.keys(stage)).toEqual(['definition', 'appearance']);
    expect(Object.keys(stage.appearance)).toEqual(['x', 'y', 'anchorX', 'anchorY', 'fontSize']);
    expect(stage.definition.label).toBe('S');
    expect(await ok('key: _ value: _', ['a', 1])).toBeTruthy();
    const meta = await page.evaluate(() => {
      const V = window.Vesk;
      const find = (l: string) => V.globalBlocksOf(window.ide.stage).find((d) => d.abstractSpec() === l);
      const pair = find('key: _ value: _');
      return {
        pair: [pair!.category, pair!.translations?.pt],
        stage: find('stage button label _ message _ data _ x _ y _ anchor x _ anchor y _ font size _')!.defaults(),
        pic: find('button pic labeled _')!.defaults(),
      };
    });
    expect(meta.pair).toEqual(['operators', 'um par (chave: _ , valor: _ )']);
    // slice(3) skips label, message and data and leaves x, y, the two anchors and the font size.
    // String makes 0 and "0" count as equal.
    expect(meta.stage.slice(3).map(String)).toEqual(['0', '0', 'left', 'top', '10']);
    expect(meta.pic).toEqual(['my button']);
  });
});

describe('buttons in the four areas', () => {
  it('pressed by pointer, broadcast their message with the payload; an empty payload arrives as no data', async () => {
    await setButtons('scripts', [button('S-btn', 'hit', 'from scripts')]);
    await setButtons('palette', [button('P-btn', 'hit', 'from palette')]);
    await setButtons('corral', [button('C-btn', 'hit', 'from corral')]);
    // Both stage buttons carry an empty payload; T-btn, centred on the stage, is the one pressed
    // below.
    await setButtons('stage', [stageButton('T-btn', 0, 0, 'middle', 'middle'), stageButton('E-btn', -200, 150, 'left', 'top', 10, 'hit', '')]);
    await ok('set active buttons in _ to _', ['scripts', { list: ['S-btn'] }]);
    await ok('enter microworld');
    // Sorting makes the comparison independent of where the buttons stand in the world's tree.
    expect((await shown()).sort()).toEqual([['corral', 'C-btn'], ['palette', 'P-btn'], ['scripts', 'S-btn'], ['stage', 'E-btn'], ['stage', 'T-btn']]);
    for (const [area, label, payload] of [
      ['scripts', 'S-btn', 'from scripts'],
      ['palette', 'P-btn', 'from palette'],
      ['corral', 'C-btn', 'from corral'],
      ['stage', 'T-btn', ''],
    ]) {
      // Reset before each press, so a button that does nothing leaves 0 behind instead of passing
      // on the value of the press before.
      await page.evaluate(() => window.ide.stage.globalVariables.setVar('got', 0));
      await clickBox(page, await buttonBox(area, label));
      // The broadcast starts the receiving script in a later cycle, so got is read after a few of
      // them.
      await cycles(page, 4);
      // without data the receiver's data is the message itself
      expect(await page.evaluate(() => window.ide.getVar('got')), label).toBe(payload || 'hit');
    }
    const look = await page.evaluate(() => {
      const all = window.world.allChildren().filter((m) => (m as Btn).microworldButton) as Btn[];
      const pick = (l: string) => all.find((m) => m.labelString === l)!;
      const a = pick('S-btn');
      const b = pick('P-btn');
      // The active button is filled with its own press colour, while the other keeps its normal
      // colour and has no label shadow.
      return { active: [a.color === a.pressColor, a.labelShadowColor, a.highlightColor, a.pressColor], other: [b.color === b.pressColor, b.labelShadowColor] };
    });
    expect(look.active).toEqual([true, 'rgb(200,200,200)', 'rgb(176,176,176)', 'rgb(150,150,150)']);
    expect(look.other).toEqual([false, null]);
    // the palette's buttons stand below its blocks, 5 from its left edge
    const place = await page.evaluate(() => {
      const p = window.ide.palette;
      const els = p!.elements();
      const btn = els.find((m) => (m as Btn).microworldButton === 'palette');
      const blocks = els.filter((m) => m !== btn);
      // The button's top must lie at or below the lowest bottom edge of all other palette
      // elements.
      return { left: btn!.left() - p!.left(), below: btn!.top() >= Math.max(...blocks.map((m) => m.bottom())) };
    });
    expect(place).toEqual({ left: 5, below: true });
    fs.mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: path.join(OUT, 'microworld-buttons.png') });
  });

  it('stage anchors: the anchored edge or middle on the anchor point, the font at the stage scale', async () => {
    const anchorsX = ['left', 'middle', 'right'];
    const anchorsY = ['top', 'middle', 'bottom'];
    // Three by three anchors on one point make nine buttons, each label naming its pair, such as
    // "left-top", so the check can read the anchors back from the label.
    const defs = anchorsX.flatMap((ax) => anchorsY.map((ay) => stageButton(`${ax}-${ay}`, 40, -30, ax, ay, 12)));
    for (const scale of [1, 2]) {
      await page.evaluate((sc) => window.ide.setStageScale(sc), scale);
      await setButtons('stage', defs);
      const got = await page.evaluate(() => {
        const ide = window.ide;
        const sv = ide.stageView;
        const c = sv!.center();
        return {
          scale: sv!.scale,
          anchor: { x: c.x + 40 * sv!.scale, y: c.y + 30 * sv!.scale },
          buttons: (sv!.children.filter((m) => (m as Btn).microworldButton === 'stage') as Btn[]).map((m) => ({ label: m.labelString, left: m.left(), top: m.top(), w: m.width(), h: m.height(), font: m.fontSize })),
        };
      });
      expect(got.scale).toBe(scale);
      expect(got.buttons).toHaveLength(9);
      for (const b of got.buttons) {
        const [ax, ay] = b.label.split('-');
        // Finds the part of the button that should lie on the anchor: its left edge, its middle or
        // its right edge. A button 60 wide anchored right is measured at left + 60.
        const x = b.left + (ax === 'left' ? 0 : ax === 'middle' ? b.w / 2 : b.w);
        const y = b.top + (ay === 'top' ? 0 : ay === 'middle' ? b.h / 2 : b.h);
        // Half a pixel of tolerance allows for halved sizes landing between pixels. The font must
        // grow with the stage: 12 at scale 1 and 24 at scale 2.
        expect([b.label, Math.abs(x - got.anchor.x) <= 0.5, Math.abs(y - got.anchor.y) <= 0.5, b.font]).toEqual([b.label, true, true, 12 * scale]);
      }
    }
    // The session is shared, so the scale is put back for the tests that follow.
    await page.evaluate(() => window.ide.setStageScale(1));
  });

  it('a stage button with an earlier label replaces it; a watcher of that name stays', async () => {
    await page.evaluate(() => {
      const ide = window.ide;
      ide.stage.globalVariables.addVar('dup', 0);
      ide.stageView!.showWatcher('dup', null);
    });
    // Both definitions come in one list, so the second has to replace the first while the area is
    // being built. The variable watcher of the same name is also a child of the stage view and
    // must not be taken for the earlier button.
    await setButtons('stage', [stageButton('dup', 0, 0), stageButton('dup', 50, 50)]);
    const r = await page.evaluate(() => {
      const sv = window.ide.stageView!;
      const mine = sv.children.filter((m) => (m as Btn).microworldButton === 'stage') as Btn[];
      return { mine: mine.map((m) => m.labelString), watcher: sv.children.includes(sv.watcherFor('dup', null)!) };
    });
    expect(r).toEqual({ mine: ['dup'], watcher: true });
  });

  // The cases cover a single row, a button that fits no row, and more buttons than one row holds.
  it.each([
    ['buttons that fit', ['a', 'b', 'c']],
    ['a first button wider than the panel', ['W'.repeat(80), 'b']],
    ['wrapping', Array.from({ length: 14 }, (_, i) => `button ${i}`)],
  ])('corral flow: %s', async (_name, labels) => {
    await setButtons('corral', labels.map((l) => button(l)));
    const r = await page.evaluate(() => {
      const ide = window.ide;
      const p = ide.corralButtonsFrame as (Morph & { contents: Morph }) | null;
      const cb = ide.corralBar!;
      return {
        panel: [p!.left() === cb.left(), p!.top() === cb.top(), p!.width() === cb.width(), p!.bottom() === ide.bottom()],
        frame: { left: p!.left(), top: p!.top(), right: p!.right() },
        buttons: p!.contents.children.map((b) => ({ left: b.left(), top: b.top(), w: b.width(), h: b.height() })),
      };
    });
    expect(r.panel).toEqual([true, true, true, true]);
    // the flow: rows from (left + 5, top + 5); a button passing right - 5 starts the next row
    let x = r.frame.left + 5;
    // The expected places are worked out from the measured sizes, so the test does not depend on
    // the font. A row advances by the height of the button that wraps plus 5.
    let y = r.frame.top + 5;
    const want = r.buttons.map((b) => {
      // This also applies to the first button of a row: one wider than the panel moves down at
      // once, which leaves the first row empty.
      if (x + b.w > r.frame.right - 5) {
        x = r.frame.left + 5;
        y += b.h + 5;
      }
      const at = { left: x, top: y };
      x += b.w + 5;
      return at;
    });
    expect(r.buttons.map((b) => ({ left: b.left, top: b.top }))).toEqual(want);
    const rows = new Set(want.map((w) => w.top)).size;
    // With the wide first button, it wraps once and the next button wraps again because x is then
    // far past the edge. That gives two distinct tops, like the fourteen short buttons.
    expect(rows).toBe(_name === 'buttons that fit' ? 1 : 2);
    if (_name.startsWith('a first')) expect(want[0].top).toBeGreaterThan(r.frame.top + 5);
  });

  it('a scripts label already on the toolbar is not added twice; after a sprite switch and escape no button is left', async () => {
    // "S1" comes twice in the list itself, and "undrop" is expected to meet a label already on the
    // toolbar; each must end up there once.
    await setButtons('scripts', [button('S1'), button('S1'), button('undrop')]);
    const labels = await page.evaluate(() => (window.ide.spriteEditor as unknown as { toolBar: Morph }).toolBar.children.map((c) => (c as Btn).labelString));
    expect(labels.filter((l: string) => l === 'S1')).toHaveLength(1);
    expect(labels.filter((l: string) => l === 'undrop')).toHaveLength(1);
    // Selecting the stage changes the edited object while the buttons are up, so leaving must
    // clear them without relying on the editor they were added to.
    await page.evaluate(() => window.ide.selectSprite(window.ide.stage));
    await ok('exit microworld');
    expect(await shown()).toEqual([]);
    expect(await page.evaluate(() => window.ide.corralButtonsFrame)).toBeNull();
    // The fixture scripts belong to the sprite and run starts on the current sprite, so the tests
    // below need it selected again.
    await page.evaluate(() => window.ide.selectSprite(window.ide.sprites()[0]));
  });

  it('no panel over the corral while the corral area is empty', async () => {
    await setButtons('corral', []);
    await ok('enter microworld');
    expect(await page.evaluate(() => window.ide.corralButtonsFrame ?? null)).toBeNull();
    await ok('exit microworld');
  });
});

describe('custom blocks drawn as buttons', () => {
  // the look of every view of a custom block spec, in the palette and the scripting area
  const looks = (spec: string) =>
    page.evaluate((sp) => {
      const V = window.Vesk;
      const ide = window.ide;
      // Collects the views by the spec of their definition, from the palette and the scripting
      // area, at any depth.
      const views = [...ide.palette!.allChildren(), ...ide.currentScripts()!.allChildren()].filter((m) => m instanceof V.BlockMorph && m.block.definition?.spec === sp);
      // attachTargets is compared as JSON so that null, the ordinary state, gives 'null' and an
      // empty list gives '[]'. The last member tells whether a backup of the ordinary look exists.
      return (views as (ButtonBlock & { inset: number; edge: number; attachTargets: unknown })[]).map((m) => [m.isTemplate ? 'palette' : m.parent === ide.currentScripts() ? 'top' : 'nested', m.notch, m.corner, m.inset, m.edge, JSON.stringify(m.attachTargets), !!m.buttonBackup] as [string, number, number, number, number, string, boolean]);
    }, spec);
  // Builds page source for the view of "press me" on the scripting area itself or the one nested
  // in another block; the comparison with where is already reduced to true or false in the text.
  const view = (where: 'top' | 'nested') =>
    `(w, ide) => ide.currentScripts().allChildren().find((m) => m.block && m.block.definition && m.block.definition.spec === 'press me' && !m.isTemplate && ((m.parent === ide.currentScripts()) === ${where === 'top'}))`;

  // Drags a "forward" template to 4 below the bottom edge of the top block, where a command would
  // normally attach. The answer is read from the block model, not from the picture: true when
  // "forward" has become the next block.
  async function dropForwardBelowTop(): Promise<boolean> {
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.block.selector === 'forward')`);
    const target = await boundsOf(page, view('top'));
    await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: target.left + 4, y: target.top + target.height + 4 });
    await cycles(page, 2);
    return page.evaluate(() => {
      const top = window.ide.currentSprite.scripts.find((b: Block) => b.definition?.spec === 'press me');
      return top!.next?.selector === 'forward';
    });
  }

  it('while active: the look in the palette, at the top of a script and nested; no drop attaches; the reporter keeps its look', async () => {
    // The palette has to hold "forward" for the drop and both listed blocks for their looks.
    await ok('set palette blocks _', [{ list: ['forward', 'press me', 'listed reporter'] }]);
    await ok('set block buttons _', [{ list: ['press me', 'listed reporter'] }]);
    await ok('enter microworld');
    const l = await looks('press me');
    expect(l.map((x) => x[0]).sort()).toEqual(['nested', 'palette', 'top']);
    // Notch -1, corner 1, inset 0 and edge 1 are the button look. The empty target list leaves a
    // dropped block nothing to attach to.
    for (const x of l) expect(x.slice(1)).toEqual([-1, 1, 0, 1, '[]', true]);
    const rep = await looks('listed reporter');
    expect(rep.length).toBeGreaterThan(0);
    for (const x of rep) expect(x[5]).toBe('null');
    expect(rep.every((x) => !x[6])).toBe(true);
    // a second layout keeps the first backup
    const kept = await page.evaluate(() => {
      const V = window.Vesk;
      const b = window.ide.palette!.templates().find((t) => t.block.definition?.spec === 'press me') as ButtonBlock;
      // beButton runs on a block already drawn as a button. If it took a new backup, the button's
      // notch of -1 would be stored and the ordinary look lost, so the stored notch must still be
      // above 0.
      b.beButton();
      b.fixLayout();
      return [b.buttonBackup!.notch, b.buttonBackup!.corner, b.buttonBackup!.attachTargets, V.BlockMorph.prototype.notch] as [number, number, unknown, number];
    });
    expect(kept[0]).toBeGreaterThan(0);
    expect(kept[2]).toBeNull();
    expect(await dropForwardBelowTop()).toBe(false);
    // its context menu is empty
    await clickBox(page, await boundsOf(page, view('top')), 'right');
    // 0 means a menu opened without items; null would mean that none opened.
    expect(await page.evaluate(() => (window.world.activeMenu as MenuMorph | null)?.items.length ?? null)).toBe(0);
    // The menu is closed so that it is not up when later tests use the pointer.
    await page.evaluate(() => window.world.activeMenu?.destroy());
  });

  it('escape turns every block back and attaching works again', async () => {
    await ok('exit microworld');
    const back = await looks('press me');
    expect(back.length).toBeGreaterThan(1);
    // A positive notch, null targets and no backup together mean the ordinary look is fully
    // restored.
    for (const x of back) expect([x[1] > 0, x[5], x[6]]).toEqual([true, 'null', false]);
    expect(await page.evaluate(() => window.world.allChildren().some((m) => (m as ButtonBlock).buttonBackup))).toBe(false);
    // Shows the motion blocks, since the drop below needs the "forward" template in the palette.
    await page.evaluate(() => window.ide.changeCategory('motion'));
    expect(await dropForwardBelowTop()).toBe(true);
  });

  it('set block buttons while active turns back the blocks no longer listed, nested ones included', async () => {
    await ok('enter microworld');
    expect((await looks('press me')).every((x) => x[1] === -1)).toBe(true);
    // Emptying the list while the microworld is active must take effect at once, without leaving
    // it.
    await ok('set block buttons _', [{ list: [] }]);
    expect((await looks('press me')).every((x) => x[1] > 0 && !x[6])).toBe(true);
    // Lists the block again, because the test on saving expects blocks drawn as buttons once the
    // microworld is entered.
    await ok('set block buttons _', [{ list: ['press me'] }]);
    await ok('exit microworld');
  });
});

describe('errors and pictures', () => {
  it.each([
    ['buttons not a list', 'set buttons in _ to _', ['scripts', 'text'], 'Expecting List of buttons'],
    ['labels not a list', 'set active buttons in _ to _', ['scripts', 'text'], 'Expecting List of button labels'],
    ['specs not a list', 'set block buttons _', ['text'], 'Expecting List of block specs'],
    ['a text that is not JSON', 'set buttons in _ to _', ['scripts', { list: ['not json'] }], 'JSON'],
    ['a definition without a label', 'set buttons in _ to _', ['corral', { list: ['{"message":"m"}'] }], 'Expecting List of buttons'],
    ['a plain button for the stage', 'set buttons in _ to _', ['stage', { list: [button('x')] }], 'Expecting List of buttons'],
    ['an unknown location', 'set buttons in _ to _', ['nowhere', { list: [button('x')] }], 'expecting scripts, palette, corral or stage'],
  ])('%s: raises and leaves the areas as they were', async (_name, label, inputs, message) => {
    await ok('enter microworld');
    // The stored areas and the visible buttons are both kept, so a refused call that changed just
    // one of them would still be caught.
    const before = [await mw('JSON.stringify(mw.buttonAreas)'), await shown()];
    const r = await run(label, inputs);
    // Containment suffices: for text that is not JSON the expected part is just "JSON", while the
    // other cases give the library's own wording.
    expect(r.error).toContain(message);
    expect([await mw('JSON.stringify(mw.buttonAreas)'), await shown()]).toEqual(before);
    await ok('exit microworld');
  });

  it('"button pic labeled" reports a costume ten times the button picture; nothing without a controller', async () => {
    const pic = await ok<{ costume: number[] }>('button pic labeled _', ['my button']);
    // Measures the picture of a button made from the same label, so the expected costume size
    // follows the font in use.
    const size = (await mw(`(() => { const p = mw.makeButton({ label: 'my button', message: '', payload: '' }, null).fullImage(); return [p.width, p.height]; })()`)) as number[];
    expect(pic.costume).toEqual([size[0] * 10, size[1] * 10]);
    const without = await page.evaluate(() => {
      const stage = window.ide.stage as MwStage;
      const kept = stage.microworld;
      delete stage.microworld;
      try {
        // Calls the primitive directly, because what is tested is its answer while the stage has
        // no controller.
        return window.Vesk.extensions.primitives['mw_button_pic(definition)']('{"label":"x"}') ?? null;
      } finally {
        // Restored in finally, so the controller returns even if the primitive throws; the tests
        // after this one need it.
        stage.microworld = kept;
      }
    });
    expect(without).toBeNull();
  });
});

describe('saving while buttons are up', () => {
  it('writes no button and no button look, and the buttons are back afterwards', async () => {
    await setButtons('stage', [stageButton('T-btn', 0, 0)]);
    await setButtons('corral', [button('C-btn')]);
    // The areas are filled before this first save, so entering the microworld is the one
    // difference between the two saves and equal texts show that it leaves no trace.
    const saved = await download('Save');
    await ok('enter microworld');
    const up = await shown();
    const text = await download('Save');
    expect(text).toBe(saved);
    // Saving must also leave the screen as it was: the same buttons in the same areas and the
    // microworld still active.
    expect(await shown()).toEqual(up);
    expect(await mw('mw.isActive')).toBe(true);
    // Blocks drawn as buttons are recognised by their backup, so at least one must still have it
    // after the save.
    expect((await page.evaluate(() => window.world.allChildren().filter((m) => (m as ButtonBlock).buttonBackup).length)) > 0).toBe(true);
    await ok('exit microworld');
  });
});
