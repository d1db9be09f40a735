// The costume tab by pointer on the real start page: painting a costume with
// several tools, Cancel leaving the sprite as it was, saving and reopening the
// painted costume, vector costumes kept as SVG, and the icons' order and menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, cycles, drag, type Box } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, openByPointer, pressDialogButton, topDialog } from './user-files';
import type { PageMorph } from './pointer';

/**
 * The name is completed to a property of the tab bar: 'costumes' finds costumesTab.
 */
const tab = `(w, ide, name) => ide.tabBar[name + 'Tab']`;
const paneButton = `(w, ide, name) => ide.spriteEditor.mediaBar.children.find((b) => b.name === name)`;
/**
 * Icons without an item are left out before counting, so index 0 is the first costume.
 */
const icon = `(w, ide, i) => ide.spriteEditor.icons().filter((c) => c.item)[i]`;
/**
 * topDialog is itself the source of a function, so it is spliced in and called. Parts are looked
 * up by name in the dialog on top, which means that while a question lies over the paint editor
 * the editor's own parts are not found.
 */
const editorPart = `(w, ide, name) => { const d = (${topDialog})(w); return d.allChildren().find((m) => m.name === name); }`;
const paper = `(w) => (${topDialog})(w).paperMorph`;

// the colour of a costume's pixel at a point of the editor's paper (480 x 360)
const pixelAt = (which: string) =>
  `(pt) => { const c = ${which}; const pic = c.picture(); const x = Math.round(pt.x - 240 + c.rotationCenter.x), y = Math.round(pt.y - 180 + c.rotationCenter.y);
    if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) return [0, 0, 0, 0];
    return Array.from(pic.getContext('2d').getImageData(x, y, 1, 1).data); }`;

describe('the costume tab', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  });
  afterAll(async () => s?.close());

  // A function, because s gets its value in beforeAll, after this line has run.
  const page = () => s.page;
  // a straight stroke on the paper, from one point of it to another
  async function paperDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    // The paper is measured again for every stroke, since zooming changes its size. The points are
    // screen pixels from its corner, so they equal paper pixels at normal zoom alone.
    const p = await boundsOf(page(), paper);
    await page().mouse.move(p.left + from.x, p.top + from.y);
    await page().mouse.down();
    // The steps matter to freehand tools, which see the moves in between: a stroke of 340 px
    // arrives as moves of about 28 px.
    await page().mouse.move(p.left + to.x, p.top + to.y, { steps: 12 });
    await page().mouse.up();
    await cycles(page(), 2);
  }
  async function tool(name: string): Promise<void> {
    await clickBox(page(), await boundsOf(page(), editorPart, name));
  }
  // a palette colour by its place: hue across (0-1), light to dark down (0-1)
  async function pickColor(hue: number, dark: number, button: 'left' | 'right' = 'left'): Promise<string> {
    const pal: Box = await boundsOf(page(), editorPart, 'palette');
    // The shade is scaled to the upper three quarters of the palette's box: 0.5 is clicked at
    // 0.375 of its height and 1 at 0.75.
    await clickBox(page(), pal, button, hue, dark * 0.75);
    // The left button sets the primary colour and the right one the fill. The colour is read back
    // from the editor, so tests compare with what was really picked and need no fixed values.
    return page().evaluate(`(${topDialog})(world).${button === 'left' ? 'primary' : 'fillColor'}`) as Promise<string>;
  }
  // Takes the first three whole numbers, so 'rgb(255,0,0)' gives [255, 0, 0] and an alpha value
  // that follows is dropped.
  const rgbOf = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);

  it('shows "Costumes" beside "Scripts" for a sprite and "Backgrounds" for the stage, with the help text', async () => {
    const labels = await page().evaluate(() => window.ide.tabBar!.children.map((t: any) => t.labelText()));
    expect(labels).toEqual(['脚本', '造型', '声音']);
    await clickBox(page(), await boundsOf(page(), tab, 'costumes'));
    expect(await page().evaluate(() => (window as any).ide.spriteEditor.help.text)).toBe('可以拖放造型到此处导入，或者用下面的按钮绘制、拍摄和选择造型。');
    await clickBox(page(), await boundsOf(page(), `(w, ide) => ide.corral.iconOf(ide.stage)`));
    expect(await page().evaluate(() => [(window as any).ide.tabBar.costumesTab.labelText(), (window as any).ide.spriteEditor.owner === (window as any).ide.stage])).toEqual(['背景', true]);
    // The sprite is selected again because the tests that follow paint into ide.currentSprite.
    await clickBox(page(), await boundsOf(page(), `(w, ide) => ide.corral.iconOf(ide.sprites()[0])`));
  });

  it('paints a costume with three tools; it becomes the sprite\'s costume and survives saving and reopening', async () => {
    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    expect(await dialogTitles(page())).toContain('Paint Editor');
    await tool('rectangleSolid');
    const red = rgbOf(await pickColor(0.0, 0.5));
    await paperDrag({ x: 60, y: 60 }, { x: 160, y: 140 });
    await tool('circleSolid');
    const green = rgbOf(await pickColor(0.33, 0.5));
    await paperDrag({ x: 260, y: 60 }, { x: 360, y: 160 });
    await tool('brush');
    const blue = rgbOf(await pickColor(0.66, 0.5));
    await paperDrag({ x: 60, y: 250 }, { x: 400, y: 250 });
    await pressDialogButton(page(), 'OK');

    const worn = 'ide.currentSprite.costume';
    // The point is given on the paper and turned into a costume pixel by laying the rotation
    // centre on the paper's middle, 240,180. With a centre of 180,120 the point 110,100 is pixel
    // 50,40; a point beyond the picture counts as transparent.
    const px = (which: string, x: number, y: number) => page().evaluate(`(${pixelAt(which)})({ x: ${x}, y: ${y} })`) as Promise<number[]>;
    // Three samples lie well inside what was drawn, away from smoothed edges: 110,100 is the
    // middle of the rectangle, 310,110 that of the ellipse, and 250,250 is on the brush line.
    // 230,200 is touched by none of them.
    const look = async (which: string) => ({
      count: await page().evaluate(`ide.currentSprite.costumes.length()`),
      rect: await px(which, 110, 100),
      ellipse: await px(which, 310, 110),
      brush: await px(which, 250, 250),
      outside: await px(which, 230, 200),
    });
    const painted = await look(worn);
    expect(painted.count).toBe(1);
    expect(painted.rect).toEqual([...red, 255]);
    expect(painted.ellipse).toEqual([...green, 255]);
    expect(painted.brush).toEqual([...blue, 255]);
    expect(painted.outside[3]).toBe(0);
    expect(await page().evaluate(`ide.spriteEditor.icons().filter((c) => c.item).length`)).toBe(1);

    const saved = await downloadOf(page(), () => chooseProjectMenuItem(page(), 'Export project...'));
    // The costume is taken off after the export, so the one found on the sprite later must have
    // come from the file.
    await page().evaluate(() => window.ide.currentSprite.wearCostume(null));
    await openByPointer(page(), saved.text.replace(/<project name="[^"]*"/, '<project name="painted"'));
    // Both conditions are needed. With no costume yet, loaded is undefined too and the first one
    // holds, but undefined > 1 is false, so the wait goes on until there is a real picture.
    await page().waitForFunction(() => window.ide.sprites()[0].costume?.loaded === undefined && window.ide.sprites()[0].costume?.width() > 1);
    expect(await look(`ide.sprites()[0].costume`)).toEqual(painted);
    expect(s.errors).toEqual([]);
  });

  it('leaves the sprite unchanged on Cancel, for a new costume and for an edited one', async () => {
    await clickBox(page(), await boundsOf(page(), tab, 'costumes'));
    // The values are copied out of the page by evaluate, so edits made there later can't alter
    // them. The picture's data and the rotation centre are both kept because the strokes below
    // change both in the editor.
    const before = await page().evaluate(() => {
      const sp = window.ide.currentSprite;
      return { count: sp.costumes.length(), png: sp.costume.pngDataURL(), center: sp.costume.rotationCenter, worn: sp.getCostumeIdx() };
    });
    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    await tool('rectangleSolid');
    await paperDrag({ x: 20, y: 20 }, { x: 200, y: 200 });
    await pressDialogButton(page(), 'Cancel');

    await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
    await chooseMenuItem(page(), 'edit');
    expect(await dialogTitles(page())).toContain('Paint Editor');
    await tool('eraser');
    // At y 100 the eraser runs through both the rectangle and the ellipse painted before, so the
    // edit has something to remove.
    await paperDrag({ x: 60, y: 100 }, { x: 400, y: 100 });
    await clickBox(page(), await boundsOf(page(), editorPart, 'flipH'));
    await tool('crosshairs');
    // The crosshairs add a moved rotation centre to the erased and mirrored pixels, so a single
    // Esc has to discard all three changes.
    await paperDrag({ x: 240, y: 180 }, { x: 100, y: 100 });
    await page().keyboard.press('Escape');
    await cycles(page(), 2);
    expect(await dialogTitles(page())).not.toContain('Paint Editor');
    const after = await page().evaluate(() => {
      const sp = window.ide.currentSprite;
      return { count: sp.costumes.length(), png: sp.costume.pngDataURL(), center: sp.costume.rotationCenter, worn: sp.getCostumeIdx() };
    });
    expect(after).toEqual(before);
  });

  it('undoes, clears and flips in the paint editor, and moves only the rotation centre with "edit rotation point only..."', async () => {
    const before = await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      return { png: c.pngDataURL(), center: { ...c.rotationCenter } };
    });
    await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
    await chooseMenuItem(page(), 'edit rotation point only...');
    // only the crosshairs are offered
    expect(await page().evaluate(`(${topDialog})(world).toolButtons.map((b) => b.name)`)).toEqual(['crosshairs']);
    // The old centre lies at the paper's middle, 240,180. Ending at 250,200 therefore moves it by
    // 10 and 20, the amounts expected below.
    await paperDrag({ x: 240, y: 180 }, { x: 250, y: 200 });
    await page().keyboard.press('Enter');
    await cycles(page(), 2);
    const after = await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      return { png: c.pngDataURL(), center: { ...c.rotationCenter } };
    });
    expect(after.png).toBe(before.png);
    expect(after.center).toEqual({ x: before.center.x + 10, y: before.center.y + 20 });

    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    // Counts the pixels that aren't fully transparent by looking at every fourth byte, the alpha,
    // from index 3 on. The colour plays no part, so a full paper gives 480 * 360 = 172800.
    const dark = async () => page().evaluate<number>(`(() => { const d = (${topDialog})(world).paper.getContext('2d').getImageData(0, 0, 480, 360).data; let n = 0; for (let i = 3; i < d.length; i += 4) if (d[i]) n++; return n; })()`);
    // Reads the paper's own canvas and not the screen, so these coordinates stay the same when the
    // view is zoomed.
    const pixel = async (x: number, y: number) => page().evaluate<number[]>(`Array.from((${topDialog})(world).paper.getContext('2d').getImageData(${x}, ${y}, 1, 1).data)`);
    await tool('rectangleSolid');
    await paperDrag({ x: 10, y: 10 }, { x: 50, y: 50 });
    const one = await dark();
    await paperDrag({ x: 100, y: 10 }, { x: 140, y: 50 });
    expect(await dark()).toBeGreaterThan(one);
    await clickBox(page(), await boundsOf(page(), editorPart, 'undo'));
    // The count has to return to exactly what it was with one square, so undo took away the second
    // stroke and no more.
    expect(await dark()).toBe(one);
    await clickBox(page(), await boundsOf(page(), editorPart, 'flipH'));
    expect((await pixel(30, 30))[3]).toBe(0);
    // Mirroring sends column x to 479 - x, so the pixel at 30 is found at 449; the vertical flip
    // below sends row 30 to 359 - 30 = 329.
    expect((await pixel(449, 30))[3]).toBe(255);
    await clickBox(page(), await boundsOf(page(), editorPart, 'flipV'));
    expect((await pixel(449, 329))[3]).toBe(255);
    // the fill tool fills the open space around the square
    await tool('paintbucket');
    // After both flips the square is near the bottom right corner, so a click in the middle falls
    // on open space.
    await clickBox(page(), await boundsOf(page(), paper), 'left', 0.5, 0.5);
    expect(await dark()).toBe(480 * 360);
    await clickBox(page(), await boundsOf(page(), editorPart, 'clear'));
    expect(await dark()).toBe(0);
    // with shift held a rectangle is a square, an ellipse a circle
    await tool('rectangleSolid');
    await page().keyboard.down('Shift');
    // The drag is 60 wide and 30 high. The longer side counts, so the square reaches down to 160:
    // row 150 is painted and row 165 is not. Without Shift it would end at 130.
    await paperDrag({ x: 100, y: 100 }, { x: 160, y: 130 });
    await tool('circleSolid');
    // Here 40 by 20 becomes a circle 40 across, down to row 140, so 135 is inside and 150 outside.
    await paperDrag({ x: 300, y: 100 }, { x: 340, y: 120 });
    await page().keyboard.up('Shift');
    expect([(await pixel(150, 150))[3], (await pixel(150, 165))[3]]).toEqual([255, 0]);
    expect([(await pixel(320, 135))[3], (await pixel(320, 150))[3]]).toEqual([255, 0]);
    await clickBox(page(), await boundsOf(page(), editorPart, 'clear'));
    // zoom shows the paper larger; drawing still lands where the pointer is on it
    await clickBox(page(), await boundsOf(page(), editorPart, 'zoomIn'));
    // Twice the paper's 480 pixels, which is the factor the next stroke is checked with.
    expect(await page().evaluate(`(${topDialog})(world).paperMorph.width()`)).toBe(960);
    await tool('rectangleSolid');
    // At double size, 20 to 60 on the screen is 10 to 30 on the paper. Pixel 20,20 is therefore
    // painted and 35,35 is not; a stroke left unscaled would have covered both.
    await paperDrag({ x: 20, y: 20 }, { x: 60, y: 60 });
    expect((await pixel(20, 20))[3]).toBe(255);
    expect((await pixel(35, 35))[3]).toBe(0);
    await pressDialogButton(page(), 'Cancel');
  });

  it('keeps a vector costume as SVG through the project file, and converts it to a bitmap when asked', async () => {
    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    await clickBox(page(), await boundsOf(page(), editorPart, 'vector'));
    expect(await dialogTitles(page())).toContain('Switch to vector editor?');
    await pressDialogButton(page(), 'Yes');
    expect(await dialogTitles(page())).toContain('Vector Paint Editor');
    await tool('rectangle');
    await pickColor(0.0, 0.4, 'right');
    await paperDrag({ x: 100, y: 100 }, { x: 200, y: 160 });
    await tool('circle');
    await paperDrag({ x: 250, y: 100 }, { x: 330, y: 200 });
    // the selection tool moves the ellipse, "back" puts it behind the rectangle
    await tool('selection');
    // The ellipse spans 250 to 330 and 100 to 200, so 290,150 is its middle. Moved 100 to the left
    // it spans 150 to 230 and overlaps the rectangle, which ends at 200.
    await paperDrag({ x: 290, y: 150 }, { x: 190, y: 150 });
    await clickBox(page(), await boundsOf(page(), editorPart, 'back'));
    // The list runs from back to front, so sending the ellipse back puts it first. The SVG below
    // is expected to have its elements in the same order.
    expect(await page().evaluate(`(${topDialog})(world).shapes.map((s) => s.type)`)).toEqual(['ellipse', 'rect']);
    await pressDialogButton(page(), 'OK');
    const costume = await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      return { vector: c.isVector, svg: c.svgSource, count: window.ide.currentSprite.costumes.length() };
    });
    expect(costume.vector).toBe(true);
    // Green and blue are left open because the shade depends on where the palette was clicked; a
    // red of 255 is enough to show that the right-click colour became the fill.
    expect(costume.svg).toMatch(/^<svg [^>]*><ellipse [^>]*\/><rect [^>]*fill="rgb\(255,\d+,\d+\)"[^>]*\/><\/svg>$/);

    const saved = await downloadOf(page(), () => chooseProjectMenuItem(page(), 'Export project...'));
    const images = [...saved.text.matchAll(/image="([^"]*)"/g)].map((m) => m[1]);
    // The bitmap painted earlier is in the file too, so the images are filtered by their type
    // first.
    expect(images.filter((i) => i.startsWith('data:image/svg+xml;base64,'))).toHaveLength(1);
    // The decoded data must equal the source character for character, which rules out that the
    // shapes were redrawn or rewritten on the way.
    expect(Buffer.from(images.find((i) => i.startsWith('data:image/svg'))!.split(',')[1], 'base64').toString('utf8')).toBe(costume.svg);
    await openByPointer(page(), saved.text.replace(/<project name="[^"]*"/, '<project name="vector"'));
    await page().waitForFunction(() => window.ide.sprites()[0].costume?.loaded === undefined);
    expect(await page().evaluate(() => {
      const c = window.ide.currentSprite.costume;
      return [c.isVector, c.svgSource];
    })).toEqual([true, costume.svg]);

    // editing opens its shapes again; "Bitmap" asks before it converts
    await clickBox(page(), await boundsOf(page(), tab, 'costumes'));
    // The vector costume was added last, so its icon has the index count - 1.
    await clickBox(page(), await boundsOf(page(), icon, costume.count - 1), 'right');
    await chooseMenuItem(page(), 'edit');
    expect(await page().evaluate(`(${topDialog})(world).shapes.map((s) => s.type)`)).toEqual(['ellipse', 'rect']);
    await clickBox(page(), await boundsOf(page(), editorPart, 'bitmap'));
    expect(await dialogTitles(page())).toContain('Convert to bitmap?');
    await pressDialogButton(page(), 'Yes');
    expect(await dialogTitles(page())).toContain('Paint Editor');
    await pressDialogButton(page(), 'OK');
    // The count is unchanged, so the bitmap took the place of the vector costume and was not added
    // beside it.
    expect(await page().evaluate(() => [window.ide.currentSprite.costume.isVector, window.ide.currentSprite.costumes.length()])).toEqual([false, costume.count]);
    expect(s.errors).toEqual([]);
  });

  it('draws closed and open brush paths and lines in the vector editor, deletes a selected shape and undoes', async () => {
    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    await clickBox(page(), await boundsOf(page(), editorPart, 'vector'));
    await pressDialogButton(page(), 'Yes');
    // A shape without a closed property, such as a line, is reported as false and not as
    // undefined.
    const shapes = () => page().evaluate(`(${topDialog})(world).shapes.map((s) => [s.type, !!s.closed, s.width])`);
    await tool('closedBrush');
    await paperDrag({ x: 50, y: 50 }, { x: 150, y: 120 });
    await tool('brush');
    await paperDrag({ x: 50, y: 200 }, { x: 150, y: 200 });
    await tool('line');
    const width = await boundsOf(page(), editorPart, 'brushSize');
    await clickBox(page(), width);
    await page().keyboard.press('Control+a');
    await page().keyboard.type('6');
    // The new width holds for shapes drawn from here on: the line gets 6 while the two paths drawn
    // before keep 3.
    await page().keyboard.press('Enter');
    await paperDrag({ x: 250, y: 250 }, { x: 400, y: 300 });
    expect(await shapes()).toEqual([['path', true, 3], ['path', false, 3], ['line', false, 6]]);
    await tool('selection');
    // clickBox takes fractions, so the paper point is divided by the paper's size. 325,275 is the
    // middle of the line from 250,250 to 400,300.
    await clickBox(page(), await boundsOf(page(), paper), 'left', 325 / 480, 275 / 360);
    await clickBox(page(), await boundsOf(page(), editorPart, 'delete'));
    expect(await shapes()).toEqual([['path', true, 3], ['path', false, 3]]);
    await clickBox(page(), await boundsOf(page(), editorPart, 'undo'));
    // The whole list is compared, so the deleted line must come back at its old place with its
    // width.
    expect(await shapes()).toEqual([['path', true, 3], ['path', false, 3], ['line', false, 6]]);
    await pressDialogButton(page(), 'OK');
    const svg: string = await page().evaluate(() => window.ide.currentSprite.costume.svgSource);
    // For each element this gives its name, cut from characters 1 to 4 of the tag, whether its
    // path data ends in Z, and whether it has no fill. The closed path is the one with a Z and a
    // fill.
    expect(svg.match(/<(path|line)\b[^>]*>/g)!.map((e) => [e.slice(1, 5), /d="[^"]* Z"/.test(e), /fill="none"/.test(e)])).toEqual([
      ['path', true, false],
      ['path', false, true],
      ['line', false, true],
    ]);
    // The costume added here is removed again, because the reordering test further down expects
    // exactly two.
    await clickBox(page(), await boundsOf(page(), icon, await page().evaluate<number>(`ide.currentSprite.costumes.length() - 1`)), 'right');
    await chooseMenuItem(page(), 'delete');
  });

  it('paints a background for the stage at the stage\'s size', async () => {
    await clickBox(page(), await boundsOf(page(), `(w, ide) => ide.corral.iconOf(ide.stage)`));
    await clickBox(page(), await boundsOf(page(), paneButton, 'paint'));
    await tool('rectangleSolid');
    await paperDrag({ x: 10, y: 10 }, { x: 40, y: 40 });
    await pressDialogButton(page(), 'OK');
    expect(await page().evaluate(() => {
      const st = window.ide.stage;
      // The square drawn is just 30 pixels wide, yet the background must measure the full 480 by
      // 360. Pixel 20,20 lies inside the square, so its alpha is 255.
      return [st.costumes.length(), st.costume?.width(), st.costume?.height(), Array.from(st.costume!.picture().getContext('2d')!.getImageData(20, 20, 1, 1).data)[3]];
    })).toEqual([1, 480, 360, 255]);
    await clickBox(page(), await boundsOf(page(), `(w, ide) => ide.corral.iconOf(ide.sprites()[0])`));
  });

  it('wears a costume on a click, reorders by dragging, and renames, duplicates and deletes from the icon\'s menu', async () => {
    const names = () => page().evaluate(() => window.ide.currentSprite.costumes.itemsArray().map((c: PageMorph) => c.name)) as Promise<string[]>;
    const start = await names();
    // These are the bitmap painted first and the vector costume that was converted; the lists of
    // names below depend on this start.
    expect(start.length).toBe(2);
    await clickBox(page(), await boundsOf(page(), icon, 0));
    // Costume numbers count from 1 while the icon index counts from 0. The costume worn from here
    // on is also the one deleted later.
    expect(await page().evaluate(() => window.ide.currentSprite.getCostumeIdx())).toBe(1);
    await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
    await chooseMenuItem(page(), 'rename');
    await page().keyboard.type('ball');
    await page().keyboard.press('Enter');
    await cycles(page(), 2);
    expect((await names())[0]).toBe('ball');
    await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
    await chooseMenuItem(page(), 'duplicate');
    // The copy goes right after its original, ahead of the costume that was second, and gets a
    // number to keep the names apart.
    expect(await names()).toEqual(['ball', 'ball(2)', start[1]]);
    // the last icon dragged above the first comes first
    const first = await boundsOf(page(), icon, 0);
    const last = await boundsOf(page(), icon, 2);
    // The icon is let go 5 px below the first one's top edge, in its upper part, which places it
    // before that icon.
    await drag(page(), { x: last.left + 30, y: last.top + 20 }, { x: first.left + 30, y: first.top + 5 });
    expect(await names()).toEqual([start[1], 'ball', 'ball(2)']);
    await clickBox(page(), await boundsOf(page(), icon, 1), 'right');
    await chooseMenuItem(page(), 'delete');
    expect(await names()).toEqual([start[1], 'ball(2)']);
    // the worn costume was deleted: the sprite is the turtle again
    expect(await page().evaluate(() => window.ide.currentSprite.costume)).toBe(null);
    // The clicks are passed in as a function, so that downloadOf can run them itself and catch the
    // file they cause.
    const exported = await downloadOf(page(), async () => {
      await clickBox(page(), await boundsOf(page(), icon, 1), 'right');
      await chooseMenuItem(page(), 'export');
    });
    expect(exported.name).toBe('ball(2).png');
    expect(s.errors).toEqual([]);
  });

  it('cuts a long Chinese name to the width of its icon, keeping the whole name', async () => {
    const long = '一个非常非常长的造型名字';
    await clickBox(page(), await boundsOf(page(), icon, 0), 'right');
    await chooseMenuItem(page(), 'rename');
    // typed through an input method, as Chinese is
    await page().keyboard.insertText(long);
    await page().keyboard.press('Enter');
    await cycles(page(), 2);
    // The label's text and the costume's name are read separately: shortening belongs to the
    // label, and the name must stay whole. The two gaps turn negative if the label sticks out of
    // the icon.
    const shown = await page().evaluate(`(() => { const i = (${icon})(world, ide, 0); return { name: i.item.name, text: i.label.text, left: i.label.left() - i.left(), right: i.right() - i.label.right() }; })()`) as any;
    expect(shown.name).toBe(long);
    expect(shown.text).toMatch(/^一个非常.*…$/);
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.right).toBeGreaterThanOrEqual(0);
  });
});
