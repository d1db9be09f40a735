// The stage's and a sprite's menus on the stage, by pointer on the real start
// page: the "move", "rotate" and "pivot" handles, "svg..." of the logged pen
// vectors; comments collapsed by their arrow and resized by their corner;
// "when _ is edited _"; a child's first edit of the scripts it inherits; parts
// resized, hidden and shown with their anchor, and "detach all parts"; the
// atomic list functions by relabelling; the HSL colour model of the graphic
// effects; and what of it the project file keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView, templateOf, categoryButton } from './pointer';
import type { Sprite } from '../../Vesk/src/host/objects/sprite';
import { chooseProjectMenuItem, downloadOf, openByPointer } from './user-files';

// a 40 x 20 red box, its rotation centre in the middle
function boxPicture(): string {
  // The size and the costume's centre in the project belong together: 40 x 20 gives center-x 20
  // and center-y 10, so a change here needs the matching change there.
  const c = createCanvas(40, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = 'rgb(255,0,0)';
  ctx.fillRect(0, 0, 40, 20);
  return c.toDataURL('image/png');
}

/**
 * The tests lean on details of this project. Box has its pen down and penlog on, so that moving it
 * logs lines. Its first script copies the event's data into "edits", which starts as 0. Child
 * carries the same script as Parent along with the inherit mark. Body's scripts stand in the order
 * setScale, hide, show, because a later test picks them by index, and Arm starts 20 steps right of
 * Body.
 */
const project = (settings = '<setting name="penlog" value="true"/>') =>
  `<project name="stage menus" app="Vesk" version="2"><settings>${settings}</settings>` +
  `<stage name="Stage" width="480" height="360"><sprites current="Box">` +
  `<sprite name="Box" x="0" y="0" heading="90" costume="1" pen="down">` +
  `<costumes><costume name="box" center-x="20" center-y="10" image="${boxPicture()}"/></costumes>` +
  `<scripts>` +
  `<script x="20" y="20"><block s="receiveUserEdit"><l><option>myself</option></l><l>data</l></block><block s="doSetVar"><l>edits</l><block var="data"/></block></script>` +
  `<script x="20" y="120"><block s="reportMap"><ring><block s="reportProduct"><l></l><l>2</l></block></ring><block s="reportNumbers"><l>1</l><l>3</l></block></block></script>` +
  `<comment x="260" y="20" w="100" collapsed="false">first line\nsecond line</comment>` +
  `</scripts></sprite>` +
  `<sprite name="Parent" x="150" y="120" heading="90"><scripts><script x="20" y="20"><block s="forward"><l>10</l></block></script></scripts></sprite>` +
  `<sprite name="Child" x="-150" y="120" heading="90" parent="Parent" inherit="scripts"><scripts><script x="20" y="20"><block s="forward"><l>10</l></block></script></scripts></sprite>` +
  `<sprite name="Body" x="-150" y="-100" heading="90"><scripts><script x="20" y="20"><block s="setScale"><l>200</l></block></script><script x="20" y="80"><block s="hide"/></script><script x="20" y="140"><block s="show"/></script></scripts></sprite>` +
  `<sprite name="Arm" x="-130" y="-100" heading="90" anchor="Body"/>` +
  `</sprites></stage><variables><variable name="edits"><l>0</l></variable></variables></project>`;

/**
 * One page serves the whole run. Positions, headings, the selected sprite and the pen log carry
 * over from test to test, so the order of the tests matters.
 */
let s: EditorSession;
let page: Page;

/**
 * The result crosses from the browser as plain data, so a snapshot taken before a drag keeps its
 * numbers while the live sprite changes. The scale comes along because drags are given in screen
 * pixels and positions in stage units.
 */
const sprite = (name: string) =>
  page.evaluate((n) => {
    const ide = window.ide;
    const o = ide.stage.sprites.find((x) => x.name === n) as Sprite;
    return { x: o.xPosition(), y: o.yPosition(), heading: o.direction(), center: { ...o.costume?.rotationCenter }, bounds: o.bounds(), scale: ide.stageView!.scale };
  }, name);

type SpriteState = Awaited<ReturnType<typeof sprite>>;

// the sprite's rotation centre on the page
async function onStage(name: string): Promise<{ x: number; y: number }> {
  return page.evaluate((n) => {
    const ide = window.ide;
    const o = ide.stage.sprites.find((x) => x.name === n) as Sprite;
    const v = ide.stageView;
    // The centre is counted from the stage's top left corner, so it takes one multiplication by
    // the view's scale and the view's own offset to become a page position.
    const c = o.rotationCenter();
    return { x: v!.left() + c.x * v!.scale, y: v!.top() + c.y * v!.scale };
  }, name);
}

/**
 * Kept as source text because it is used in two ways: handed to boundsOf to be measured, and
 * pasted into page.evaluate, called with the page's world and ide. There the "!!" turns the found
 * view, or undefined, into a boolean that can leave the browser.
 */
const handle = `(w, ide) => ide.stageView.children.find((c) => c.isSpriteHandle)`;
const centreOf = (b: { left: number; top: number; width: number; height: number }) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

async function chooseOnSprite(name: string, item: string): Promise<void> {
  // the middle of its picture
  const p = await page.evaluate((n) => {
    const ide = window.ide;
    // The picture's bounds are used and not the rotation centre, since the pivot handle moves that
    // centre away from the middle of the picture.
    const b = (ide.stage.sprites.find((x) => x.name === n) as Sprite).bounds();
    const v = ide.stageView;
    return { x: v!.left() + (b.left + b.width / 2) * v!.scale, y: v!.top() + (b.top + b.height / 2) * v!.scale };
  }, name);
  await click(page, p.x, p.y, 'right');
  await chooseMenuItem(page, item);
  await cycles(page, 2);
}

async function chooseOnStage(item: string): Promise<void> {
  const v = await boundsOf(page, `(w, ide) => ide.stageView`);
  // A point 8 pixels in from the lower left corner is bare stage in this project, so the menu that
  // opens is the stage's and not a sprite's.
  await click(page, v.left + 8, v.top + v.height - 8, 'right');
  await chooseMenuItem(page, item);
}

/**
 * Later steps read ide.currentSprite and ide.currentScripts(), which follow this choice, so a test
 * selects its sprite before it looks up scripts or blocks.
 */
async function select(name: string): Promise<void> {
  await clickBox(page, await boundsOf(page, `(w, ide, n) => ide.corral.icons().find((c) => c.object?.name === n)`, name));
  await cycles(page, 2);
}

beforeAll(async () => {
  // The page runs in Chinese, which is why the relabelling test looks for a Chinese label.
  s = await openStartPage('vesk.html', { width: 1200, height: 800, language: 'zh_CN' });
  page = s.page;
  await openByPointer(page, project());
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed, when no session was assigned.
  await s?.close();
});

describe('the handles of a sprite\'s menu on the stage', () => {
  // each handle dragged by a screen offset, and what it changes
  const HANDLES: [string, (h: { x: number; y: number }, o: { x: number; y: number }) => { x: number; y: number }, (before: SpriteState, after: SpriteState) => void][] = [
    [
      'move: the sprite follows the handle, its pen draws',
      (h) => ({ x: h.x + 40, y: h.y - 20 }),
      (b, a) => {
        // Screen pixels are divided by the view's scale: 40 pixels are 40 steps at scale 1 and 20
        // steps at scale 2. Precision 0 accepts a difference below half a step.
        expect(a.x - b.x).toBeCloseTo(40 / b.scale, 0);
        // Screen y grows downwards and stage y upwards, so a drag to y - 20 has to raise the
        // sprite's y.
        expect(a.y - b.y).toBeCloseTo(20 / b.scale, 0);
      },
    ],
    [
      'rotate: the sprite points where the handle is taken round its centre',
      (_h, o) => ({ x: o.x, y: o.y + 60 }),
      (_b, a) => expect(a.heading).toBe(180),
    ],
    [
      'pivot: the rotation centre moves on the costume, the picture stays',
      (h) => ({ x: h.x + 10, y: h.y + 4 }),
      (b, a) => {
        // The drag has a part along both axes, so both coordinates of the centre change even after
        // the rotate case has turned the sprite by a quarter.
        expect(a.center.x).not.toBe(b.center.x);
        expect(a.center.y).not.toBe(b.center.y);
        expect(a.bounds.left).toBeCloseTo(b.bounds.left, 0);
        expect(a.bounds.top).toBeCloseTo(b.bounds.top, 0);
      },
    ],
  ];

  // The rows run in table order on the same sprite, and each starts from where the one before left
  // it. Hence "before" is read afresh and the checks compare with it where the outcome depends on
  // the start.
  it.each(HANDLES)('%s', async (_n, to, check) => {
    // The word before the colon is both the start of the test's title and the menu item to choose:
    // "move: the sprite follows..." gives "move". Rewording a title must keep that word.
    const kind = _n.split(':')[0];
    const before = await sprite('Box');
    await chooseOnSprite('Box', kind);
    // The handle can be measured only after the menu choice that brings it up.
    const h = centreOf(await boundsOf(page, handle));
    // The target may depend on the handle or on the sprite's centre. For "rotate" it lies 60
    // pixels straight below the centre, which is heading 180, as 0 points up and 90 to the right.
    await drag(page, h, to(h, await onStage('Box')));
    check(before, await sprite('Box'));
    // the handle goes once its drag ends
    expect(await page.evaluate(`!!(${handle})(world, ide)`)).toBe(false);
    // a press beside a handle puts it away
    await chooseOnSprite('Box', kind);
    expect(await page.evaluate(`!!(${handle})(world, ide)`)).toBe(true);
    const v = await boundsOf(page, `(w, ide) => ide.stageView`);
    await click(page, v.left + 5, v.top + 5);
    expect(await page.evaluate(`!!(${handle})(world, ide)`)).toBe(false);
  });

  it('"svg..." on the stage saves the pen vectors the moves drew as SVG lines', async () => {
    // This needs the "move" case to have run first, with the pen down; run alone, the test finds
    // an empty log.
    expect(await page.evaluate(() => window.ide.stage.penLog.length)).toBeGreaterThan(0);
    const file = await downloadOf(page, () => chooseOnStage('svg...'));
    expect(file.name).toMatch(/\.svg$/);
    expect(file.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(file.text).toContain('<line ');
  });

  it('"when _ is edited _" got the sprite\'s edits, the last one a pivot move', async () => {
    const edits = await page.evaluate(() => window.ide.getVar('edits'));
    // The script overwrites the variable at each edit, so what remains is the last event. A list
    // is compared by its contents; a plain value, such as the initial 0, is compared as it is and
    // fails.
    expect(edits?.contents ?? edits).toEqual(['Box', 'sprite', 'pivot']);
  });
});

describe('scripts and comments of the current sprite', () => {
  const comment = `(w, ide) => ide.currentScripts().commentViews().find((c) => c.comment)`;

  it('a comment collapses and opens by its arrow and is resized by its corner; both are saved', async () => {
    await select('Box');
    const c = await boundsOf(page, comment);
    await click(page, c.left + 5, c.top + 4);
    expect(await page.evaluate(`(${comment})(world, ide).comment.collapsed`)).toBe(true);
    // The bounds are measured again after each change, since a collapsed comment has another size
    // and the next press must aim at the arrow where it is now.
    const small = await boundsOf(page, comment);
    expect(small.height).toBeLessThan(c.height);
    await click(page, small.left + 5, small.top + 4);
    expect(await page.evaluate(`(${comment})(world, ide).comment.collapsed`)).toBe(false);
    const corner = await boundsOf(page, `(w, ide) => (${comment})(w, ide).handle`);
    // The comment starts 100 wide, so passing 150 takes a growth of more than 50. The pointer
    // travels 64 pixels less half the handle's width.
    await drag(page, centreOf(corner), { x: corner.left + 64, y: corner.top + 4 });
    expect(await page.evaluate(`(${comment})(world, ide).comment.width`)).toBeGreaterThan(150);
    // collapsed again for the file
    const again = await boundsOf(page, comment);
    await click(page, again.left + 5, again.top + 4);
    const saved = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export project...'));
    // The pattern takes the opening tag that stands directly before this comment's text. Without a
    // match the empty string makes the next check fail plainly instead of throwing.
    const el = /<comment [^>]*>first line/.exec(saved.text)?.[0] ?? '';
    expect(el).toContain('collapsed="true"');
    // A missing or non-integer width becomes NaN, which is not greater than 150, so the check
    // fails then too.
    expect(Number(/ w="(\d+)"/.exec(el)?.[1])).toBeGreaterThan(150);
  });

  it('the atomic form of "map" is reached by relabelling and shows the bolt in its leading slot', async () => {
    const map = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.find((b) => b.selector === 'reportMap'))`;
    // The press lands near the block's left end, away from the blocks nested in its slots, which
    // would open their own menus.
    await clickBox(page, await boundsOf(page, map), 'right', 0.05, 0.5);
    await chooseMenuItem(page, 'relabel...');
    await cycles(page, 2);
    // A relabelling entry holds its text as the second part of its first element. The fallbacks
    // let entries without one, such as separators, pass through as an empty string.
    const item = await boundsOf(page, `(w) => w.activeMenu.children.find((c) => c.item && String(c.item[0]?.[1] ?? '').includes('映射'))`);
    await clickBox(page, item);
    const now = await page.evaluate(() => {
      const ide = window.ide;
      const b = ide.currentSprite.scripts.find((x: any) => x.selector.startsWith('reportAtomic'));
      return b ? { selector: b.selector, label: ide.currentScripts()!.viewOf(b)!.labelText() } : null;
    });
    expect(now).toEqual({ selector: 'reportAtomicMap', label: 'flash 将 _ 映射到 _' });
  });

  it('a child shows its parent\'s scripts faded until it edits them; then it has its own copy and the parent keeps its own', async () => {
    await select('Child');
    // Whether the scripts are shared is an identity test, so it has to be made inside the page:
    // once sent out, the two lists would be separate copies anyway.
    const state = () =>
      page.evaluate(() => {
        const ide = window.ide;
        const named = (n: string) => ide.stage.sprites.find((x) => x.name === n) as Sprite;
        const parent = named('Parent');
        const child = named('Child');
        return {
          shared: child.scripts === parent.scripts,
          inherits: child.inheritedAttributes.includes('scripts'),
          parent: parent!.scripts.map((b) => b.allBlocks().map((x) => x.selector).join(',')),
          child: child!.scripts.map((b) => b.allBlocks().map((x) => x.selector).join(',')),
          faded: ide.currentScripts()!.children.filter((c: any) => c.block).every((c: any) => c.alpha < 1),
        };
      });
    expect(await state()).toMatchObject({ shared: true, inherits: true, faded: true });
    await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
    const t = await templateInView(page, templateOf, 'turn');
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // The drop point lies well below the script at 20, 20, so the block stays on its own. That
    // gives two entries, 'forward' and 'turn'; snapped on, it would be the single entry
    // 'forward,turn'.
    await drag(page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 60, y: area.top + 160 });
    expect(await state()).toEqual({ shared: false, inherits: false, parent: ['forward'], child: ['forward', 'turn'], faded: false });
    const saved = await downloadOf(page, () => chooseProjectMenuItem(page, 'Export project...'));
    const child = /<sprite name="Child"[^>]*>/.exec(saved.text)?.[0] ?? '';
    expect(child).not.toContain('inherit="scripts"');
  });
});

describe('parts with their anchor', () => {
  it('grow with it and hide with it when its blocks are clicked; "detach all parts" on the stage lets them go', async () => {
    await select('Body');
    const parts = () =>
      page.evaluate(() => {
        const ide = window.ide;
        const named = (n: string) => ide.stage.sprites.find((x) => x.name === n) as Sprite;
        const arm = named('Arm');
        return { size: arm.getScale(), x: Math.round(arm.xPosition()), shown: arm.isVisible, anchor: arm.anchor?.name ?? null };
      });
    // The index follows the project's order, 0 setScale, 1 hide, 2 show, and counts in the scripts
    // of the current sprite, so Body must stay selected.
    const blockAt = (i: number) => boundsOf(page, `(w, ide, i) => ide.currentScripts().viewOf(ide.currentSprite.scripts[i])`, i);
    await clickBox(page, await blockAt(0), 'left', 0.2, 0.5);
    // The clicked script runs in the page's own time, so the test waits for its effect before
    // reading the state.
    await page.waitForFunction(() => (window.ide.stage.sprites.find((x) => x.name === 'Arm') as Sprite).getScale() === 200, null, { timeout: 5000 });
    // Arm's distance from its anchor grows with the scale: it was -130 - (-150) = 20, doubles to
    // 40, and -150 + 40 = -110.
    expect(await parts()).toEqual({ size: 200, x: -110, shown: true, anchor: 'Body' });
    // The second argument is the visibility Body itself is expected to reach, which is what the
    // wait watches; the returned value is Arm's, so the two can differ once the part is detached.
    const shownAfterClicking = async (i: number, body: boolean) => {
      await clickBox(page, await blockAt(i), 'left', 0.2, 0.5);
      await page.waitForFunction((b) => (window.ide.stage.sprites.find((x) => x.name === 'Body') as Sprite).isVisible === b, body, { timeout: 5000 });
      return (await parts()).shown;
    };
    expect(await shownAfterClicking(1, false)).toBe(false);
    // Showing Body again also prepares the next step, which opens its menu by a press on its
    // picture.
    expect(await shownAfterClicking(2, true)).toBe(true);
    await chooseOnSprite('Body', 'detach all parts');
    expect((await parts()).anchor).toBeNull();
    // detached, it no longer hides with the body
    expect(await shownAfterClicking(1, false)).toBe(true);
  });
});

describe('"HSL pen color model" and the graphic effects', () => {
  it('the setting turns the brightness effect into lightness: the sprite is drawn anew', async () => {
    await select('Box');
    const pixel = () =>
      page.evaluate(() => {
        const o = window.ide.currentSprite;
        const img = o.getImage();
        const d = img.getContext('2d').getImageData(Math.floor(img.width / 2), Math.floor(img.height / 2), 1, 1).data;
        return Array.from(d).join(',');
      });
    await page.evaluate(() => window.ide.currentSprite.setEffect('brightness', 60));
    const hsv = await pixel();
    await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
    await chooseMenuItem(page, 'HSL pen color model');
    await cycles(page, 2);
    expect(await page.evaluate(() => window.ide.getSetting('HSL pen color model'))).toBe(true);
    expect(await pixel()).not.toBe(hsv);
    // Pure red has an HSL lightness of 50 percent, so raising it by 60 passes the maximum and ends
    // at white.
    expect(await pixel()).toBe('255,255,255,255');
    expect(s.errors).toEqual([]);
  });
});
