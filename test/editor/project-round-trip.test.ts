// A project built by pointer of everything the editor keeps beside plain
// scripts: two scenes, a child sprite inheriting an attribute from its parent,
// a part anchored to another sprite, and a table in a watcher. It is saved by
// the project menu, opened again through "Open..." and still acts as before;
// saved once more, its text is what the first save wrote.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag, templateInView, templateOf } from './pointer';
import { dialogButton, paletteButtonFor } from './dialog-pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, openByPointer, pressDialogButton, topDialog } from './user-files';

const sprite = (name: string, x: number, y: number) => `<sprite name="${name}" x="${x}" y="${y}" heading="90"/>`;
const start =
  `<project name="round trip" app="Vesk" version="2"><stage name="Stage" width="480" height="360"><sprites current="Body">` +
  sprite('Body', -120, 0) + sprite('Arm', -40, -60) + sprite('Parent', 0, 150) + sprite('Child', 120, 100) +
  `</sprites></stage><variables></variables></project>`;

const icon = `(w, ide, name) => ide.corral.icons().find((c) => c.object?.name === name)`;
const sceneButton = `(w, ide, name) => (${topDialog})(w).list.children.find((b) => b.scene.name === name)`;

// where a sprite shows on the page
const onStage = (page: Page, name: string) =>
  page.evaluate((n) => {
    const ide = (window as any).ide;
    const s = ide.stage.sprites.find((x: any) => x.name === n);
    const c = s.rotationCenter();
    return { x: ide.stageView!.left() + c.x * ide.stageView!.scale, y: ide.stageView!.top() + c.y * ide.stageView!.scale };
  }, name);

async function dragOnStage(page: Page, name: string, dx: number, dy: number): Promise<void> {
  const from = await onStage(page, name);
  await drag(page, from, { x: from.x + dx, y: from.y + dy });
}

const state = (page: Page) =>
  page.evaluate(() => {
    const ide = (window as any).ide;
    const sprites: Record<string, any> = {};
    for (const s of ide.stage.sprites) {
      sprites[s.name] = {
        parent: s.exemplar?.name ?? null,
        inherits: s.inheritedAttributes.slice(),
        anchor: s.anchor?.name ?? null,
        parts: s.parts.map((p: any) => p.name),
        x: Math.round(s.xPosition()),
        y: Math.round(s.yPosition()),
        heading: Math.round(s.heading),
      };
    }
    const tables = ide.stageView!.watchers.filter((w: any) => w.isVisible).map((w: any) => [w.varName, w.tableView ? [w.tableView.rowCount(), w.tableView.columnCount()] : null]);
    return { scenes: ide.scenes.map((s: any) => s.name), shown: ide.scene!.name, sprites, tables };
  });

async function showScene(page: Page, name: string): Promise<void> {
  await chooseProjectMenuItem(page, 'Scenes...');
  await clickBox(page, await boundsOf(page, sceneButton, name));
  await pressDialogButton(page, 'Open');
  await page.waitForFunction((n) => window.ide.scene!.name === n, name, { timeout: 5000 });
  await cycles(page, 3);
}

describe('a project of scenes, sprite relations and a table, saved and opened again', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  afterAll(async () => s?.close());

  it('keeps both scenes, the inherited attribute, the anchored part and the table watcher through save and reopen', async () => {
    const page = s.page;
    await openByPointer(page, start, 'round trip.xml');

    // Child's parent is Parent, and it inherits "x position" (the palette's check box)
    await clickBox(page, await boundsOf(page, icon, 'Child'), 'right');
    await chooseMenuItem(page, 'parent...');
    await chooseMenuItem(page, 'Parent');
    await clickBox(page, await boundsOf(page, icon, 'Child'));
    await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
    await clickBox(page, await templateInView(page, templateOf, 'xPosition'), 'right');
    await chooseMenuItem(page, 'inherited');
    // Arm becomes a part of Body: its corral icon dropped onto Body on the stage
    const arm = await boundsOf(page, icon, 'Arm');
    await drag(page, { x: arm.left + arm.width / 2, y: arm.top + 20 }, await onStage(page, 'Body'));
    const built = await state(page);
    expect(built.sprites.Child).toMatchObject({ parent: 'Parent', inherits: ['x position'], x: 0 });
    expect(built.sprites.Body.parts).toEqual(['Arm']);

    // a second scene by the project menu, with a variable made from the palette holding a table
    await chooseProjectMenuItem(page, 'New scene');
    await page.waitForFunction(() => window.ide.scenes.length === 2, null, { timeout: 5000 });
    await clickBox(page, await boundsOf(page, categoryButton, 'variables'));
    await clickBox(page, await boundsOf(page, paletteButtonFor, 'addVariable'));
    await page.keyboard.type('grid');
    await clickBox(page, await boundsOf(page, dialogButton, 'OK'));
    await page.evaluate(() => {
      const { ide, Vesk } = window as any;
      const row = (...cells: string[]) => new Vesk.List(cells);
      ide.stage.globalVariables.setVar('grid', new Vesk.List([row('a', '1'), row('b', '2'), row('c', '3')]));
    });
    await cycles(page, 3);
    const before = await state(page);
    expect(before).toMatchObject({ scenes: ['round trip', before.shown], tables: [['grid', [3, 2]]] });

    // saved with the table's scene shown: the relations' scene is in the background
    const first = await downloadOf(page, () => chooseProjectMenuItem(page, 'Save'));
    expect(first.name).toBe('round trip.xml');
    expect(first.text).toContain('<scenes select="2">');
    await chooseProjectMenuItem(page, 'New');
    if ((await dialogTitles(page)).length) await pressDialogButton(page, 'Yes');
    await page.waitForFunction(() => window.ide.scenes.length === 1, null, { timeout: 5000 });
    await openByPointer(page, first.text, 'round trip.xml');
    expect(await state(page)).toEqual(before);
    // saved again at once: the same text
    const second = await downloadOf(page, () => chooseProjectMenuItem(page, 'Save'));
    expect(second.text).toBe(first.text);

    // the relations' scene shows its sprites as they were built
    await showScene(page, 'round trip');
    const back = await state(page);
    expect(back.sprites).toEqual(built.sprites);

    // the parent dragged: the child's x follows, its y does not
    await dragOnStage(page, 'Parent', 40, 20);
    let now = (await state(page)).sprites;
    expect(now.Parent.x).toBeGreaterThan(20);
    expect([now.Child.x, now.Child.y]).toEqual([now.Parent.x, 100]);

    // the anchor dragged and turned: the part goes along and turns round it
    await dragOnStage(page, 'Body', 40, 0);
    now = (await state(page)).sprites;
    const offset = [built.sprites.Arm.x - built.sprites.Body.x, built.sprites.Arm.y - built.sprites.Body.y];
    expect(now.Body.x).toBeGreaterThan(built.sprites.Body.x + 20);
    expect([now.Arm.x - now.Body.x, now.Arm.y - now.Body.y]).toEqual(offset);
    await clickBox(page, await boundsOf(page, icon, 'Body'));
    await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
    await clickBox(page, await templateInView(page, templateOf, 'turn'), 'left', 0.1, 0.5);
    await page.waitForFunction(() => Math.round(window.ide.spriteNamed('Body').heading) === 105, null, { timeout: 5000 });
    now = (await state(page)).sprites;
    // turned clockwise by 15 degrees round the anchor, with y upwards
    const r = (15 * Math.PI) / 180;
    const turned = [offset[0] * Math.cos(r) + offset[1] * Math.sin(r), -offset[0] * Math.sin(r) + offset[1] * Math.cos(r)];
    expect(now.Arm.heading).toBe(105);
    expect(Math.abs(now.Arm.x - now.Body.x - turned[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(now.Arm.y - now.Body.y - turned[1])).toBeLessThanOrEqual(1);

    // the child dragged itself: its x is its own, and the parent no longer moves it
    await dragOnStage(page, 'Child', -30, 0);
    now = (await state(page)).sprites;
    expect(now.Child.inherits).toEqual([]);
    const own = now.Child.x;
    await dragOnStage(page, 'Parent', 40, 0);
    now = (await state(page)).sprites;
    expect(now.Child.x).toBe(own);
    expect(now.Parent.x).not.toBe(own);

    // and the table's scene still shows its table
    await showScene(page, before.shown);
    expect((await state(page)).tables).toEqual([['grid', [3, 2]]]);
    expect(s.errors).toEqual([]);
  });
});
