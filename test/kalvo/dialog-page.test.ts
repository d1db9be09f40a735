// The science library's list-choice dialog on the real start page: the pad
// drawn on a sprite, answered by real mouse clicks on the stage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { cycles } from '../editor/pointer';
import { importKalvo, runScript, shownResult } from './kit-page';
import type { Sprite } from '../../Vesk/src/host/objects/sprite';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the library's error dialog: its title and its text
type Dialog = Morph & { labelString?: string; body: { text: string } };

// costumes kept on the page to compare after the dialog
declare global {
  // These fields live on the page's window because a costume has to be compared by identity, and
  // the identity of an object does not survive the trip from the page to the test.
  interface Window {
    before: unknown;
    saved: unknown[];
  }
}

const DIALOG = `input dialog on %'sprite' with title %'title' $nl and items %'items'`;
/**
 * The specification sits inside a double-quoted attribute, so its own quotes have to be single.
 * The inputs follow in its order: sprite, title, items.
 */
const script = (sprite: string) =>
  `<script x="20" y="20"><custom-block s="${DIALOG}"><l>${sprite}</l><l>pick</l><block s="reportNewList"><list><l>a</l><l>b</l><l>c</l></list></block></custom-block></script>`;
// the pad of items a, b, c titled "pick": 8 * (4 + 14) wide, 25 * 3 + 70 high
const W = 144;
const H = 145;

// a press held for some frames, as the block polls the mouse button each frame
async function press(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Without frames between down and up, the whole click could fall between two polls and go
  // unseen.
  await cycles(page, 3);
  await page.mouse.up();
  // The release must be seen as well before the next press begins.
  await cycles(page, 3);
}

// a point of a sprite's pad, in pad pixels from its top left, on the page
async function padPoint(page: Page, sprite: string, x: number, y: number): Promise<{ x: number; y: number }> {
  // The function runs inside the page and cannot see the test's variables, so name and point are
  // handed over as an argument.
  return page.evaluate(
    ([name, px, py]) => {
      const ide = window.ide;
      const s = ide.stage.sprites.find((t) => t.name === name) as Sprite;
      const b = s.bounds();
      const v = ide.stageView;
      // The sprite's bounds are in stage units: the pad offset is added first, then the sum is
      // scaled and moved by the view's corner on the page.
      return { x: v!.left() + (b.left + (px as number)) * v!.scale, y: v!.top() + (b.top + (py as number)) * v!.scale };
    },
    [sprite, x, y] as const,
  );
}

describe('the list-choice dialog', () => {
  let s: EditorSession;
  let page: Page;
  // The page is opened once and the tests run in order on it, so sprites, scripts and error
  // dialogs left by one test are still there for the next.
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
    page = s.page;
    await importKalvo(page);
  });
  // If opening the page failed there is no session, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(async () => s?.close());

  async function start(sprite: string): Promise<string> {
    await page.evaluate((text) => {
      const ide = window.ide;
      // Emptying the scripts makes the loaded one number 0, which is the index run below.
      ide.currentSprite.scripts.length = 0;
      ide.loadScriptsString(text);
    }, script(sprite));
    // This returns while the dialog is still open; the script can finish only after the clicks
    // that the tests make later.
    await runScript(page, 0);
    // the dialog is drawn once the pad costume is worn
    const target = sprite === 'thisSprite' ? await page.evaluate(() => window.ide.currentSprite.name) : sprite;
    // The pad is recognised by its size alone, so W and H must be changed together with the title
    // or the number of items in the script.
    await page.waitForFunction(
      ([name, w, h]) => {
        const t = window.ide.stage.sprites.find((x) => x.name === name) as Sprite | undefined;
        return t?.costume?.canvas?.width === w && t.costume.canvas.height === h;
      },
      [target, W, H] as const,
    );
    await cycles(page, 5);
    return target;
  }

  it('chooses item 2 by a click at pad y 70 and reports it on ok, back in the sprite\'s own costume', async () => {
    await page.evaluate(() => (window.before = window.ide.currentSprite.costume));
    const me = await start('thisSprite');
    fs.mkdirSync('test-output', { recursive: true });
    await page.screenshot({ path: path.join('test-output', 'kalvo-list-choice-dialog.png') });
    // Items lie 25 pixels apart: 70 hits "b", and the later test uses 45 for "a".
    const item = await padPoint(page, me, 30, 70);
    await press(page, item.x, item.y);
    const ok = await padPoint(page, me, 85, H - 17);
    await press(page, ok.x, ok.y);
    expect(await shownResult(page)).toBe('b');
    expect(await page.evaluate(() => window.ide.currentSprite.costume === window.before)).toBe(true);
    expect(await page.evaluate(() => window.ide.currentSprite.isDraggable)).toBe(true);
    expect(s.errors).toEqual([]);
  });

  // With nothing chosen there is no valid index into the items, so ok ends in an error and no
  // value is reported.
  it('ok before a choice stops all scripts with the index error', async () => {
    const me = await start('thisSprite');
    const ok = await padPoint(page, me, 85, H - 17);
    await press(page, ok.x, ok.y);
    await page.waitForFunction(() => window.world.children.some((c) => (c as Dialog).labelString === 'Kalvo! error'));
    const text = await page.evaluate(() => (window.world.children.find((c) => (c as Dialog).labelString === 'Kalvo! error') as Dialog).body.text);
    expect(text).toContain('ERROR: index out of bounds!');
    expect(text).toContain('input dialog on ...');
    // Closing the dialog matters for later waits: they look for any dialog with this title and
    // would be satisfied at once by an old one.
    await page.evaluate(() => window.world.children.filter((c) => (c as Dialog).labelString === 'Kalvo! error').forEach((c) => c.destroy()));
  });

  it('a dialog on another sprite leaves both sprites in their own costumes', async () => {
    await page.evaluate(() => {
      const ide = window.ide;
      const caller = ide.currentSprite;
      ide.addNewSprite();
      ide.currentSprite.name = 'Pad';
      ide.currentSprite.gotoXY(-150, 80);
      // upright, so that pad pixels lie as drawn
      ide.currentSprite.setHeading(90);
      // The new sprite has become the current one. Selecting the caller again makes sure the
      // script is loaded into the caller, so that the dialog really runs on another sprite.
      ide.selectSprite(caller);
    });
    const costumes = await page.evaluate(() => {
      const ide = window.ide;
      // The caller's costume comes first and the pad sprite's second; the check at the end unpacks
      // them in this order.
      window.saved = [(ide.currentSprite as Sprite).costume, (ide.stage.sprites.find((x) => x.name === 'Pad') as Sprite).costume];
      // Returning null keeps the costumes from being sent out of the page.
      return null;
    });
    expect(costumes).toBeNull();
    await start('Pad');
    const item = await padPoint(page, 'Pad', 30, 45);
    await press(page, item.x, item.y);
    const ok = await padPoint(page, 'Pad', 85, H - 17);
    await press(page, ok.x, ok.y);
    expect(await shownResult(page)).toBe('a');
    expect(
      await page.evaluate(() => {
        const ide = window.ide;
        const [mine, pads] = window.saved;
        const pad = ide.stage.sprites.find((x) => x.name === 'Pad') as Sprite;
        return [(ide.currentSprite as Sprite).costume === mine, pad.costume === pads, pad.isDraggable];
      }),
    ).toEqual([true, true, true]);
  });

  it('a target that is no sprite stops with "ERROR: sprite required!"', async () => {
    // filter builds a new array, so dialogs can be removed from the world while the loop runs.
    await page.evaluate(() => window.world.children.filter((c) => (c as Dialog).labelString === 'Kalvo! error').forEach((c) => c.destroy()));
    // start cannot be used here: it waits for a pad costume on the named sprite, and with no such
    // sprite that wait would run into its timeout.
    await page.evaluate((text) => {
      const ide = window.ide;
      ide.currentSprite.scripts.length = 0;
      ide.loadScriptsString(text);
    }, script('nobody here'));
    await runScript(page, 0);
    await page.waitForFunction(() => window.world.children.some((c) => (c as Dialog).labelString === 'Kalvo! error'));
    const text = await page.evaluate(() => (window.world.children.find((c) => (c as Dialog).labelString === 'Kalvo! error') as Dialog).body.text);
    expect(text).toContain('ERROR: sprite required!');
  });
});
