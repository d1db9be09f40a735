// Sprites as users relate them, by pointer on the real start page: a parent
// chosen from a sprite's menu and an attribute inherited from the palette, a
// part attached by dropping its corral icon onto a sprite on the stage and
// detached again, releasing a sprite, the trash of deleted sprites, a
// sprite's "edit" and "export...", the relation blocks, and the relations
// saved and opened again.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles, drag, templateInView, templateOf } from './pointer';
import { chooseProjectMenuItem, downloadOf, openByPointer, writeTempFile } from './user-files';
import type { Sprite } from '../../Vesk/src/host/objects/sprite';
import type { MenuItem, MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Block } from '../../Vesk/src/host/engine/blocks';

// a sprite's relations as the tests compare them
type Relations = { parent: string | null; inherits: string[]; anchor: string | null; parts: string[]; temporary: boolean; x: number; y: number };
import type { PageMorph } from './pointer';

/**
 * The values go into the XML as they are, so a name with a quote or an angle bracket would break
 * the project text.
 */
const sprite = (name: string, x: number, y: number, extra = '') => `<sprite name="${name}" x="${x}" y="${y}" heading="90" ${extra}/>`;
/**
 * The positions return in the expectations below: Body starts at x -120, Arm at 120, -100, and
 * Child has a different x and y from Parent, so an inherited coordinate shows as a change.
 */
const start =
  `<project name="family" app="Vesk" version="2"><stage name="Stage" width="480" height="360"><sprites current="Body">` +
  sprite('Body', -120, 0) + sprite('Arm', 120, -100) + sprite('Parent', 0, 150) + sprite('Child', 120, 100) +
  `</sprites></stage><variables></variables></project>`;

const icon = `(w, ide, name) => ide.corral.icons().find((c) => c.object?.name === name)`;

// where a sprite shows on the page
async function onStage(page: Page, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate((n) => {
    const ide = window.ide;
    const s = ide.stage.sprites.find((x) => x.name === n) as Sprite;
    const v = ide.stageView;
    const c = s.rotationCenter();
    // From stage units to page pixels: the centre is scaled and added to the view's corner. At a
    // scale of 0.5, a centre 100 units from the stage's left edge lies 50 pixels from the view's
    // edge.
    return { x: v!.left() + c.x * v!.scale, y: v!.top() + c.y * v!.scale };
  }, name);
}

async function rightClickOnStage(page: Page, name: string): Promise<void> {
  const p = await onStage(page, name);
  // clickBox wants a box, so the point becomes one of 2 by 2 pixels around it; wherever in the box
  // the click falls, it is within about a pixel of the centre.
  await clickBox(page, { left: p.x - 1, top: p.y - 1, width: 2, height: 2 }, 'right');
}

const relations = (page: Page) =>
  page.evaluate(() => {
    const ide = window.ide;
    // Sprites refer to one another and cannot be sent out of the page as they are, so relations
    // are recorded by name. The names are the keys too, so two sprites of the same name would
    // overwrite each other here.
    const out: Record<string, Relations> = {};
    for (const s of ide.stage.sprites as Sprite[]) {
      out[s.name] = {
        parent: s.exemplar?.name ?? null,
        inherits: s.inheritedAttributes.slice(),
        anchor: s.anchor?.name ?? null,
        parts: s.parts.map((p) => p.name),
        temporary: s.isTemporary,
        x: Math.round(s.xPosition()),
        y: Math.round(s.yPosition()),
      };
    }
    return out;
  });

// the open menu's item whose (picture or text) label reads this, translated
const itemReading = (text: string) => `(w) => w.activeMenu && w.activeMenu.children.find((c) => c.item && String(c.item[0]?.text ?? '').endsWith(${JSON.stringify(text)}))`;

describe('sprites as users relate them', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    // The tests of this suite share one page and build on each other: parents, anchors and
    // positions set in one are still there in the next.
    await openByPointer(s.page, start, 'family.xml');
  });
  afterAll(async () => s?.close());

  it('chooses a parent from the sprite\'s menu and inherits "x position" from the palette', async () => {
    await clickBox(s.page, await boundsOf(s.page, icon, 'Child'), 'right');
    await chooseMenuItem(s.page, 'parent...');
    // Choosing "parent..." opens a second menu listing the candidates, and this picks from that
    // one.
    await chooseMenuItem(s.page, 'Parent');
    expect((await relations(s.page)).Child.parent).toBe('Parent');

    // A left click makes Child the current sprite, so the palette's menu below acts on it and not
    // on Body.
    await clickBox(s.page, await boundsOf(s.page, icon, 'Child'));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await templateInView(s.page, templateOf, 'xPosition'), 'right');
    await chooseMenuItem(s.page, 'inherited');
    let r = await relations(s.page);
    expect(r.Child.inherits).toEqual(['x position']);
    // Child stood at 120 and takes over Parent's 0 as soon as the attribute is inherited.
    expect(r.Child.x).toBe(0);
    // the parent dragged on the stage: the child's x follows, its y does not
    const from = await onStage(s.page, 'Parent');
    await drag(s.page, from, { x: from.x + 30, y: from.y + 20 });
    r = await relations(s.page);
    // The drag is 30 page pixels, but how many stage units that makes depends on the view's scale.
    // So the parent is asked to have moved clearly, and the child to match it exactly.
    expect(r.Parent.x).toBeGreaterThan(20);
    expect(r.Child.x).toBe(r.Parent.x);
    expect(r.Child.y).toBe(100);
    // the check box shows it, and unchecking gives the child its own x again
    await clickBox(s.page, await templateInView(s.page, templateOf, 'xPosition'), 'right');
    // The fifth entry of a menu item holds its check mark. Separators are the plain number 0,
    // which the type leaves out. Reading does not close the menu, so the next choice is made from
    // the same one.
    const checked = await s.page.evaluate(() => ((window.world.activeMenu as MenuMorph).items.find((i) => i && i[0] === 'inherited') as Exclude<MenuItem, 0>)[4]);
    expect(checked).toBe(true);
    await chooseMenuItem(s.page, 'inherited');
    expect((await relations(s.page)).Child.inherits).toEqual([]);
  });

  it('"inherit _" with an attribute chosen from its menu makes the child follow its parent in it', async () => {
    await clickBox(s.page, await boundsOf(s.page, icon, 'Child'));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    // The template for "inherit _" goes by the selector doDeleteAttr in the palette.
    const t = await templateInView(s.page, templateOf, 'doDeleteAttr');
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 30, y: area.top + 30 });
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`));
    await chooseMenuItem(s.page, 'y position');
    // The click falls near the block's left edge, clear of the slot, and runs the block.
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.05, 0.5);
    await s.page.waitForFunction(() => window.ide.spriteNamed('Child').inheritedAttributes.includes('y position'), null, { timeout: 5000 });
    const r = await relations(s.page);
    // Compared with the parent's present y instead of 150, because the test before dragged the
    // parent.
    expect(r.Child.y).toBe(r.Parent.y);
    // the script goes again, so that the scripts stay as the file had them
    await s.page.evaluate(() => {
      const ide = window.ide;
      // Emptied in place, so other holders of the array see it empty too. Later tests address
      // their block as scripts[0] and need this clean start.
      ide.currentSprite.scripts.length = 0;
      ide.currentScripts()!.refresh();
      // Gives Child its own y again, so that nothing inherited is left over from this test.
      ide.spriteNamed('Child').shadowAttribute('y position');
    });
  });

  it('attaches a part by dropping its corral icon onto a sprite; the part moves with its anchor and is detached from the menus', async () => {
    const arm = await boundsOf(s.page, icon, 'Arm');
    // The icon is taken 20 pixels below its top edge at mid-width and dropped on the centre of
    // Body on the stage.
    await drag(s.page, { x: arm.left + arm.width / 2, y: arm.top + 20 }, await onStage(s.page, 'Body'));
    let r = await relations(s.page);
    expect(r.Arm.anchor).toBe('Body');
    expect(r.Body.parts).toEqual(['Arm']);
    // the icon is still in the corral, and the drag did not move the part
    expect(await s.page.evaluate(() => window.ide.corral!.icons().length)).toBe(5);
    expect([r.Arm.x, r.Arm.y]).toEqual([120, -100]);

    // dragging the anchor on the stage takes the part along
    const body = await onStage(s.page, 'Body');
    await drag(s.page, body, { x: body.x + 40, y: body.y });
    r = await relations(s.page);
    // Body began at -120, so adding 120 gives the distance it moved. If it ended at -80, dx would
    // be 40 and Arm would be expected at 160.
    const dx = r.Body.x + 120;
    expect(dx).toBeGreaterThan(20);
    expect([r.Arm.x, r.Arm.y]).toEqual([120 + dx, -100]);

    // "detach from Body" on the part's menu on the stage
    await rightClickOnStage(s.page, 'Arm');
    // Matched by the end of the label, with the space before the name, so the words in front do
    // not matter and a longer name ending in "Body" does not match.
    await clickBox(s.page, await boundsOf(s.page, itemReading(' Body')));
    r = await relations(s.page);
    expect(r.Arm.anchor).toBeNull();
    expect(r.Body.parts).toEqual([]);

    // attached again, then "detach all parts" on the anchor's icon
    const again = await boundsOf(s.page, icon, 'Arm');
    // Both positions are looked up afresh, since Body was dragged since the first time.
    await drag(s.page, { x: again.left + again.width / 2, y: again.top + 20 }, await onStage(s.page, 'Body'));
    expect((await relations(s.page)).Body.parts).toEqual(['Arm']);
    await clickBox(s.page, await boundsOf(s.page, icon, 'Body'), 'right');
    await chooseMenuItem(s.page, 'detach all parts');
    expect((await relations(s.page)).Body.parts).toEqual([]);
  });

  it('runs the relation blocks: "my _" chosen from its menu, "set _ to _" on "my anchor"', async () => {
    // "my anchor" means the anchor of the sprite whose script runs, so Arm has to be the current
    // one.
    await clickBox(s.page, await boundsOf(s.page, icon, 'Arm'));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    const set = await templateInView(s.page, templateOf, 'doSetVar');
    await drag(s.page, { x: set.left + 4, y: set.top + 4 }, { x: area.left + 30, y: area.top + 30 });
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.filter((p) => p.isArg)[0]`));
    await chooseMenuItem(s.page, 'my anchor');
    // the value: "Body" typed into the second slot
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.filter((p) => p.isArg)[1]`));
    // Whatever the slot holds is selected first, so the typed name replaces it.
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('Body');
    await s.page.keyboard.press('Enter');
    await cycles(s.page, 2);
    // a click on the block runs it
    const placed = await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    await clickBox(s.page, placed, 'left', 0.05, 0.5);
    // Arm was detached at the end of the last test, so this anchor can come from nothing but the
    // block. The typed text "Body" has been resolved to the sprite of that name.
    await s.page.waitForFunction(() => window.ide.spriteNamed('Arm').anchor?.name === 'Body', null, { timeout: 5000 });

    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'sensing'));
    const my = await templateInView(s.page, templateOf, 'reportGet');
    await drag(s.page, { x: my.left + 4, y: my.top + 4 }, { x: area.left + 30, y: area.top + 120 });
    // Found by its selector, because the "set" block is in the same list.
    const slot = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.find((b) => b.selector === 'reportGet')).parts.find((p) => p.isArg)`;
    await clickBox(s.page, await boundsOf(s.page, slot));
    await chooseMenuItem(s.page, 'anchor');
    const reporter = await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.find((b) => b.selector === 'reportGet'))`);
    await clickBox(s.page, reporter, 'left', 0.1, 0.5);
    // the result shows beside the block: the anchor itself
    await s.page.waitForFunction(() => window.world.children.some((c: PageMorph) => c.isResultBubble), null, { timeout: 5000 });
    const shown = await s.page.evaluate(() => {
      const ide = window.ide;
      const b = ide.currentSprite.scripts.find((x: Block) => x.selector === 'reportGet')!;
      const bubble = window.world.children.find((c: PageMorph) => c.isResultBubble) as PageMorph;
      // A choice made from the menu is stored as a list of one, which tells it apart from the
      // typed text "anchor". The result is a live sprite, so its name is taken in the page.
      return { choice: b.inputs[0], result: (bubble.result as { name?: string } | undefined)?.name };
    });
    expect(shown).toEqual({ choice: ['anchor'], result: 'Body' });
  });

  it('releases a child: it leaves the corral and stays on the stage', async () => {
    // Child still has the parent given to it in the first test.
    await clickBox(s.page, await boundsOf(s.page, icon, 'Child'), 'right');
    await chooseMenuItem(s.page, 'release');
    const r = await relations(s.page);
    expect(r.Child.temporary).toBe(true);
    expect(await s.page.evaluate(() => window.ide.corral!.icons().map((i) => i.object.name))).not.toContain('Child');
    // the red stop leaves a released sprite where it is
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'));
    expect((await relations(s.page)).Child).toBeDefined();
  });

  it('brings deleted sprites back from the corral and the project menu; an empty trash says so', async () => {
    await chooseProjectMenuItem(s.page, 'Undelete sprites...');
    const said = await s.page.evaluate(() => {
      const w = window.world;
      // The message is searched for by its class, and the menu is checked as well: with nothing to
      // bring back, no empty menu may stay open.
      const m = w.children.find((c) => c instanceof window.Vesk.MessageMorph);
      return { message: m?.text?.text, menu: !!w.activeMenu };
    });
    // The expected text goes through the page's own translation, so the check does not depend on
    // the language the page starts in.
    expect(said).toEqual({ message: await s.page.evaluate(() => window.Vesk.locale.translate('trash is empty')), menu: false });

    // Each round deletes Arm and brings it back by another way. The trash has to be empty again at
    // the end of the first, or the second menu would offer stale entries.
    for (const via of ['corral', 'project menu'] as const) {
      await clickBox(s.page, await boundsOf(s.page, icon, 'Arm'), 'right');
      await chooseMenuItem(s.page, 'delete');
      expect(await s.page.evaluate(() => window.ide.sprites().map((x) => x.name))).not.toContain('Arm');
      if (via === 'corral') {
        const corral = await boundsOf(s.page, `(w, ide) => ide.corral`);
        // A small box 20 pixels in from the corral's lower right corner, to reach the corral's own
        // menu instead of that of an icon.
        await clickBox(s.page, { left: corral.left + corral.width - 20, top: corral.top + corral.height - 20, width: 2, height: 2 }, 'right');
        await chooseMenuItem(s.page, 'Bring back deleted sprites');
      } else {
        await chooseProjectMenuItem(s.page, 'Undelete sprites...');
      }
      await chooseMenuItem(s.page, 'Arm');
      const back = await s.page.evaluate(() => {
        const ide = window.ide;
        const arm = ide.spriteNamed('Arm');
        // Being found by name is not enough: the sprite must be back among the stage's sprites, no
        // longer marked as deleted, selected, and gone from the trash.
        return { there: !!arm && ide.stage.sprites.includes(arm), current: ide.currentSprite?.name, deleted: !!arm?.isCorpse, trash: ide.trash.length };
      });
      expect(back).toEqual({ there: true, current: 'Arm', deleted: false, trash: 0 });
    }
  });

  it('"edit" selects a sprite, "export..." downloads it as a sprite file', async () => {
    // deleting let go of the anchor: attached again
    const arm = await boundsOf(s.page, icon, 'Arm');
    await drag(s.page, { x: arm.left + arm.width / 2, y: arm.top + 20 }, await onStage(s.page, 'Body'));
    // Body is made current first. Arm was selected when it was brought back, so without this
    // "edit" could do nothing and the test would still pass.
    await clickBox(s.page, await boundsOf(s.page, icon, 'Body'));
    await rightClickOnStage(s.page, 'Arm');
    await chooseMenuItem(s.page, 'edit');
    expect(await s.page.evaluate(() => window.ide.currentSprite.name)).toBe('Arm');
    const file = await downloadOf(s.page, async () => {
      await rightClickOnStage(s.page, 'Arm');
      await chooseMenuItem(s.page, 'export...');
    });
    expect(file.name).toBe('Arm.xml');
    // The pattern stays inside Arm's own opening tag up to the anchor, so an anchor attribute on
    // another sprite does not count. The file keeps the anchor by name, though Arm alone was
    // exported.
    expect(file.text).toMatch(/<sprites[^>]*>[\s\S]*<sprite name="Arm"[^>]* anchor="Body"/);
  });

  it('saves a parent and child with an inherited attribute and an anchored part, and opens them again unchanged', async () => {
    // Body becomes a child of Parent that inherits "y position"
    await clickBox(s.page, await boundsOf(s.page, icon, 'Body'), 'right');
    await chooseMenuItem(s.page, 'parent...');
    await chooseMenuItem(s.page, 'Parent');
    await clickBox(s.page, await boundsOf(s.page, icon, 'Body'));
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    await clickBox(s.page, await templateInView(s.page, templateOf, 'yPosition'), 'right');
    await chooseMenuItem(s.page, 'inherited');
    const before = await relations(s.page);
    expect(before.Body).toMatchObject({ parent: 'Parent', inherits: ['y position'], parts: ['Arm'] });
    expect(before.Arm.anchor).toBe('Body');
    // The serialised project is kept next to the relations, since it also covers what that summary
    // leaves out.
    const textBefore: string = await s.page.evaluate(() => window.ide.serializeProject());

    const saved = await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'));
    // An empty project in between makes sure that what is compared later comes from the file and
    // is not left over in memory. The single sprite counted below confirms the change took place.
    await s.page.evaluate(() => window.ide.newProject());
    await cycles(s.page, 3);
    expect(await s.page.evaluate(() => window.ide.sprites().length)).toBe(1);
    await openByPointer(s.page, saved.text, 'family.xml');
    const after = await relations(s.page);
    expect(after).toEqual(before);
    expect(await s.page.evaluate(() => window.ide.serializeProject())).toBe(textBefore);
    // the reopened relations still act: the parent moves the child's y, the anchor its part
    await s.page.evaluate(() => window.ide.spriteNamed('Parent').gotoXY(0, 50));
    const moved = await relations(s.page);
    expect(moved.Body.y).toBe(50);
    // Arm keeps its distance from Body while Body follows Parent to 50. With Body at 130 and Arm
    // at -100 before, Arm would land at -180.
    expect(moved.Arm.y).toBe(before.Arm.y - before.Body.y + 50);
    expect(s.errors).toEqual([]);
  });
});

describe('the first-class sprite blocks, clicked in the scripting area', () => {
  let s: EditorSession;
  // The tests pick these by position. The order counts for the last two: the clone has to exist
  // before the children are asked for. An option element stands for a menu choice, a plain l for
  // ordinary text.
  const scripts = [
    `<block s="doTellTo"><l>Arm</l><ring type="command"><script><block s="gotoXY"><l>11</l><l>22</l></block></script></ring><list></list></block>`,
    `<block s="reportAskFor"><l>Arm</l><ring><block s="reportGet"><l><option>name</option></l></block></ring><list></list></block>`,
    `<block s="reportObject"><l>Arm</l></block>`,
    `<block s="newClone"><l><option>myself</option></l></block>`,
    `<block s="reportGet"><l><option>children</option></l></block>`,
  ];
  // The scripts stand 70 units apart, at y 20, 90, 160, 230 and 300, so no block covers the left
  // edge of another. They belong to Body, the current sprite, while Arm is the one they speak to.
  const project =
    `<project name="blocks" app="Vesk" version="2"><stage name="Stage" width="480" height="360"><sprites current="Body">` +
    `<sprite name="Body" x="-100" y="0"><scripts>${scripts.map((b, i) => `<script x="20" y="${20 + i * 70}">${b}</script>`).join('')}</scripts></sprite>` +
    sprite('Arm', 100, 0) + `</sprites></stage></project>`;

  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    await openByPointer(s.page, project, 'blocks.xml');
  });
  afterAll(async () => s?.close());

  // clicks the script's block by its left edge and gives what its result bubble shows, if any
  async function clickScript(i: number): Promise<unknown> {
    // Old bubbles go first, so a result read at the end belongs to this click.
    await s.page.evaluate(() => window.world.children.filter((c: PageMorph) => c.isResultBubble).forEach((c: PageMorph) => c.destroy()));
    const b = await boundsOf(s.page, `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`, i);
    await clickBox(s.page, b, 'left', 0.04, 0.5);
    // Waits for the processes to end and not for a bubble, because the command block reports
    // nothing and would never show one.
    await s.page.waitForFunction(() => window.ide.stage.threads.processes.length === 0, null, { timeout: 5000 });
    await cycles(s.page, 2);
    return s.page.evaluate(() => {
      const r = (window.world.children.find((c: PageMorph) => c.isResultBubble) as PageMorph | undefined)?.result;
      if (r === undefined) return undefined;
      // Lists and sprites are live objects of the page, so they are reduced to plain data before
      // they are returned: a list to the names of its items, a sprite to its name, whether it is
      // temporary, and its parent's name.
      if ((r as { contents?: unknown })?.contents) return { list: (r as { contents: { name: string }[] }).contents.map((x) => x.name) };
      if (r instanceof window.Vesk.Sprite) return { sprite: r.name, temporary: r.isTemporary, exemplar: r.exemplar?.name ?? null };
      return r;
    });
  }

  it('"tell _ to _ _" runs the ring as the other sprite', async () => {
    await clickScript(0);
    // Arm stood at 100, 0. The script belongs to Body, so a ring run as its owner would have left
    // Arm there.
    expect(await s.page.evaluate(() => [window.ide.spriteNamed('Arm').xPosition(), window.ide.spriteNamed('Arm').yPosition()])).toEqual([11, 22]);
  });

  it('"ask _ for _ _", "object _", "a new clone of _" and "my children" report what their texts say', async () => {
    // The ring asks for "name" and the answer is Arm, not Body, so it was evaluated as the sprite
    // asked.
    expect(await clickScript(1)).toBe('Arm');
    expect(await clickScript(2)).toEqual({ sprite: 'Arm', temporary: false, exemplar: null });
    // The clone goes by Body's name, and what tells it from the original is being temporary and
    // having Body as its parent.
    expect(await clickScript(3)).toEqual({ sprite: 'Body', temporary: true, exemplar: 'Body' });
    // the clone made just now is a child of Body
    expect(await clickScript(4)).toEqual({ list: ['Body'] });
    expect(s.errors).toEqual([]);
  });
});

describe('a sprite\'s costumes from its corral icon', () => {
  let s: EditorSession;
  beforeAll(async () => {
    // A fresh page, so the sprites here have no costumes yet and each test can expect a count of
    // exactly 1.
    s = await openStartPage('vesk.html');
    await openByPointer(s.page, start, 'family.xml');
  });
  afterAll(async () => s?.close());

  // Sums up a sprite's costumes as plain data, with nulls while none is worn. The pixel at 2, 2 is
  // close enough to the corner to lie inside even the 10 by 8 picture.
  const costumes = (name: string) =>
    s.page.evaluate((n) => {
      const sp = window.ide.spriteNamed(n);
      const c = sp.costume;
      const px = c ? [...c.canvas.getContext('2d').getImageData(2, 2, 1, 1).data] : null;
      return { count: sp.costumes.length(), worn: c?.name ?? null, size: c ? [c.canvas.width, c.canvas.height] : null, px };
    }, name);

  it('"Camera" takes a photo as a new costume and worn; the camera goes off again', async () => {
    await s.page.evaluate(() => {
      // a fake camera: a canvas stream in one colour
      const cam = document.createElement('canvas');
      cam.width = 64;
      cam.height = 48;
      const cx = cam.getContext('2d')!;
      // Repainting keeps frames coming, so the stream still delivers a picture when the camera is
      // opened later.
      setInterval(() => {
        cx.fillStyle = 'rgb(0,200,0)';
        cx.fillRect(0, 0, 64, 48);
      }, 30);
      const stream = cam.captureStream(30);
      // mediaDevices has no setter, so assigning to it would not replace it; defining the property
      // on navigator hides the original. It is done before the menu is opened, in time for the
      // program's request.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream } });
    });
    await clickBox(s.page, await boundsOf(s.page, icon, 'Arm'), 'right');
    await chooseMenuItem(s.page, 'Camera');
    // Taking the photo needs the camera to start and deliver a frame, so this wait is longer than
    // the others.
    await s.page.waitForFunction(() => window.ide.spriteNamed('Arm').costumes.length() === 1, null, { timeout: 8000 });
    const got = await costumes('Arm');
    expect(got).toMatchObject({ count: 1, size: [480, 360] });
    // The colour alone is compared; the alpha value is left out.
    expect(got.px!.slice(0, 3)).toEqual([0, 200, 0]);
    // Once the photo is taken, the stage's video has to be switched off again.
    expect(await s.page.evaluate(() => window.ide.stage.video.isOn)).toBe(false);
  });

  it('"import..." adds the chosen picture as a costume and wears it', async () => {
    const { createCanvas } = await import('@napi-rs/canvas');
    const c = createCanvas(10, 8);
    const cx = c.getContext('2d');
    cx.fillStyle = 'rgb(200,0,100)';
    cx.fillRect(0, 0, 10, 8);
    const file = writeTempFile('', 'dot.png');
    fs.writeFileSync(file, c.toBuffer('image/png'));
    // Set up before the menu is opened, since choosing "import..." brings up the file chooser.
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await clickBox(s.page, await boundsOf(s.page, icon, 'Body'), 'right');
    await chooseMenuItem(s.page, 'import...');
    await (await chooser).setFiles(file);
    await s.page.waitForFunction(() => window.ide.spriteNamed('Body').costumes.length() === 1, null, { timeout: 5000 });
    // The costume takes the file's name without its extension and keeps the picture's own size,
    // unlike the photo. PNG is lossless, so the full colour with its alpha can be compared
    // exactly.
    expect(await costumes('Body')).toEqual({ count: 1, worn: 'dot', size: [10, 8], px: [200, 0, 100, 255] });
    expect(s.errors).toEqual([]);
  });
});
