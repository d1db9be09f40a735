// The paint editor for bitmap costumes: a paper the size of the stage (or
// the costume, if larger) with the costume's rotation centre in its middle,
// drawing tools, a colour palette, brush size, undo, clear, flip and zoom.
// It works on a copy: OK hands back a new picture, Cancel leaves the costume
// as it was.
import { Morph, type Point } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { PushButtonMorph } from '../widgets/button';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { InputFieldMorph } from '../widgets/input';
import { ScrollFrameMorph } from '../widgets/frames';
import { newCanvas, copyCanvas, type Canvas, type Context } from '../objects/canvas';
import type { World } from '../world/world';
import type { IDE } from './ide';
import { Costume } from '../objects/costume';
import { mediaIcon } from './media-icons';

/**
 * The centre is counted in pixels from the canvas's top left corner. After trimming it can lie
 * outside the canvas, even at negative coordinates.
 */
export interface PaintResult {
  canvas: Canvas;
  rotationCenter: Point;
}

/**
 * Each pair is a tool's name and its hint. The name also picks the icon and is compared as a plain
 * string in pointerDown, pointerMove, pointerUp and drawShape, so renaming a tool means changing
 * all of them.
 */
export const PAINT_TOOLS: [string, string][] = [
  ['brush', 'Paintbrush tool (free draw)'],
  ['rectangle', 'Stroked Rectangle (shift: square)'],
  ['circle', 'Stroked Ellipse (shift: circle)'],
  ['eraser', 'Eraser tool'],
  ['crosshairs', 'Set the rotation center'],
  ['line', 'Line tool (shift: vertical/horizontal)'],
  ['rectangleSolid', 'Filled Rectangle (shift: square)'],
  ['circleSolid', 'Filled Ellipse (shift: circle)'],
  ['paintbucket', 'Fill a region'],
  ['pipette', 'Pipette tool (pick a color anywhere)'],
];

/**
 * Each step holds the whole paper at four bytes a pixel: a 480 by 360 paper takes 691,200 bytes,
 * so a full stack is about 27 MB.
 */
const UNDO_DEPTH = 40;

// shift keeps shapes square and lines straight or at 45 degrees
export function constrained(from: Point, to: Point, tool: string): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (tool === 'line') {
    // A line more than twice as wide as high snaps to horizontal, and the other way round to
    // vertical. A drag of (10, 3) ends at (10, 0), while (10, 6) passes both tests and becomes the
    // diagonal (10, 10).
    if (Math.abs(dx) > 2 * Math.abs(dy)) return { x: to.x, y: from.y };
    if (Math.abs(dy) > 2 * Math.abs(dx)) return { x: from.x, y: to.y };
    const d = Math.max(Math.abs(dx), Math.abs(dy));
    return { x: from.x + Math.sign(dx) * d, y: from.y + Math.sign(dy) * d };
  }
  const d = Math.max(Math.abs(dx), Math.abs(dy));
  // The longer side wins: a drag of (-8, 3) becomes (-8, 8). Math.sign gives 0 for a drag straight
  // along one axis, and the fallback to 1 then still opens a square, to the right or downwards.
  return { x: from.x + (Math.sign(dx) || 1) * d, y: from.y + (Math.sign(dy) || 1) * d };
}

/** Draws one shape tool's figure from one corner to the other. */
export function drawShape(ctx: Context, tool: string, a: Point, b: Point, color: string, width: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // A drag may go in any direction, so the corner and size are normalised first. The ellipse needs
  // this because canvas throws on a negative radius. The line uses a and b as they are, since its
  // direction would otherwise be lost.
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const w = Math.abs(b.x - a.x);
  const h = Math.abs(b.y - a.y);
  ctx.beginPath();
  if (tool === 'line') {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  } else if (tool === 'rectangle' || tool === 'rectangleSolid') {
    ctx.rect(x, y, w, h);
    if (tool === 'rectangleSolid') ctx.fill();
    else ctx.stroke();
  } else if (tool === 'circle' || tool === 'circleSolid') {
    ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    if (tool === 'circleSolid') ctx.fill();
    else ctx.stroke();
  }
  ctx.restore();
}

/** Colour components 0-255 of a CSS colour. */
export function rgbaOf(color: string): [number, number, number, number] {
  const c = newCanvas(1, 1);
  const ctx = c.getContext('2d')!;
  ctx.clearRect(0, 0, 1, 1);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 1, 1);
  const d = ctx.getImageData(0, 0, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/** Fills the region of one colour around a point (4-connected, exact match). */
export function floodFill(canvas: Canvas, x: number, y: number, color: string): void {
  const w = canvas.width;
  const h = canvas.height;
  x = Math.floor(x);
  y = Math.floor(y);
  if (x < 0 || y < 0 || x >= w || y >= h) return;
  const ctx = canvas.getContext('2d')!;
  const img = ctx.getImageData(0, 0, w, h);
  const d = img.data;
  // Four bytes per pixel, row after row: on a paper 480 wide, the point (2, 1) starts at (480 + 2)
  // * 4 = 1928.
  const at = (y * w + x) * 4;
  const target = [d[at], d[at + 1], d[at + 2], d[at + 3]];
  const fill = rgbaOf(color);
  // This return is needed for the loop to end: painted pixels are recognised by no longer matching
  // the target, which could not happen if both colours were equal.
  if (target.every((v, i) => v === fill[i])) return;
  // Reads the live pixel array, so a pixel stops matching as soon as it has been painted.
  const same = (i: number) => d[i] === target[0] && d[i + 1] === target[1] && d[i + 2] === target[2] && d[i + 3] === target[3];
  const stack = [x, y];
  while (stack.length) {
    // Seeds are pushed as x then y, so they come off the stack y first.
    const py = stack.pop()!;
    const px = stack.pop()!;
    let lx = px;
    // The walk stops one pixel past the run, and the step after it returns to the run's leftmost
    // pixel. A seed that another run has painted in the meantime finds nothing left to fill.
    while (lx >= 0 && same((py * w + lx) * 4)) lx--;
    lx++;
    let up = false;
    let down = false;
    for (let cx = lx; cx < w && same((py * w + cx) * 4); cx++) {
      const i = (py * w + cx) * 4;
      d[i] = fill[0];
      d[i + 1] = fill[1];
      d[i + 2] = fill[2];
      d[i + 3] = fill[3];
      if (py > 0) {
        const s = same(((py - 1) * w + cx) * 4);
        // Only the first pixel of each matching stretch becomes a seed. If columns 3 to 5 and
        // column 8 of the row above match, just 3 and 8 are pushed, which keeps the stack small.
        if (s && !up) stack.push(cx, py - 1);
        up = s;
      }
      if (py < h - 1) {
        const s = same(((py + 1) * w + cx) * 4);
        if (s && !down) stack.push(cx, py + 1);
        down = s;
      }
    }
  }
  ctx.putImageData(img, 0, 0);
}

/** The picture cut to what is drawn on it, with the rotation centre moved along; null when empty. */
export function trimmed(canvas: Canvas, center: Point): PaintResult | null {
  const w = canvas.width;
  const h = canvas.height;
  // getImageData throws on a canvas without width or height, so that case leaves early.
  if (!w || !h) return null;
  const d = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Any alpha above zero counts as drawn, even a barely visible edge pixel.
      if (d[(y * w + x) * 4 + 3]) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  // maxX is still -1 when no pixel was found.
  if (maxX < 0) return null;
  // Both limits are inclusive, hence the + 1. Drawing that spans x 100 to 149 and y 50 to 79 gives
  // a 50 by 30 picture, and a centre at (240, 180) moves to (140, 130).
  const out = newCanvas(maxX - minX + 1, maxY - minY + 1);
  out.getContext('2d')!.drawImage(canvas, -minX, -minY);
  return { canvas: out, rotationCenter: { x: center.x - minX, y: center.y - minY } };
}

// ---- the palette -----------------------------------------------------------

/** Hues across, light to dark downwards, and a strip of greys at the bottom. */
// an editor dialog centred on whole pixels, so that the paper's pixels lie under the pointer's
export function popUpCentred(dialog: DialogBoxMorph, world: World | null | undefined): void {
  if (!world) return;
  // The layout comes first because the centring below needs the dialog's final width and height.
  dialog.fixLayout();
  world.add(dialog);
  // A dialog larger than the world is held at 0, so its top left corner stays in view.
  dialog.setPosition(Math.max(0, Math.round((world.width() - dialog.width()) / 2)), Math.max(0, Math.round((world.height() - dialog.height()) / 2)));
}

export class ColorPaletteMorph extends Morph {
  picture: Canvas;
  // left click picks the first colour, right click the second
  onPick: (color: string, second: boolean) => void;

  constructor(width: number, height: number, onPick: (color: string, second: boolean) => void) {
    super();
    this.onPick = onPick;
    this.bounds.width = width;
    this.bounds.height = height;
    this.picture = newCanvas(width, height);
    const ctx = this.picture.getContext('2d')!;
    // The greys take the bottom fifth: at a height of 100 the hues fill rows 0 to 79 and the greys
    // rows 80 to 99.
    const grey = Math.round(height * 0.2);
    const hues = height - grey;
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < hues; y++) {
        // Lightness runs from 95% in the top row to 10% in the last hue row. Math.max keeps a
        // single row from dividing by zero.
        const l = 95 - (y / Math.max(1, hues - 1)) * 85;
        ctx.fillStyle = `hsl(${Math.round((x / width) * 360)},100%,${l}%)`;
        ctx.fillRect(x, y, 1, 1);
      }
      // Black in the first column, white in the last.
      const v = Math.round((x / Math.max(1, width - 1)) * 255);
      ctx.fillStyle = `rgb(${v},${v},${v})`;
      ctx.fillRect(x, hues, 1, grey);
    }
  }

  colorAt(p: Point): string {
    // Clamped to the picture, so a point outside it gives the nearest edge colour instead of an
    // empty pixel.
    const x = Math.max(0, Math.min(this.width() - 1, Math.floor(p.x - this.left())));
    const y = Math.max(0, Math.min(this.height() - 1, Math.floor(p.y - this.top())));
    const d = this.picture.getContext('2d')!.getImageData(x, y, 1, 1).data;
    return `rgb(${d[0]},${d[1]},${d[2]})`;
  }

  render(ctx: Context): void {
    ctx.drawImage(this.picture, this.left(), this.top());
  }

  rootForGrab(): Morph | null {
    return null;
  }

  mouseDownLeft(p: Point): void {
    this.onPick(this.colorAt(p), false);
  }

  mouseMove(p: Point, button?: string | null): void {
    // Picking goes on while the left button is held, so the colour follows the pointer across the
    // palette.
    if (button === 'left') this.onPick(this.colorAt(p), false);
  }

  mouseDownRight(p: Point): void {
    this.onPick(this.colorAt(p), true);
  }

  // the right button picks; no menu here
  mouseClickRight(): void {}
}

/** A square showing a colour; `colors()` gives [first, second]. */
export class ColorSwatchMorph extends Morph {
  /**
   * A function rather than a value: each render asks again and shows the current colours. With
   * just one colour returned, the second square is left out.
   */
  colors: () => string[];
  constructor(colors: () => string[]) {
    super();
    this.colors = colors;
    this.bounds.width = 40;
    this.bounds.height = 40;
  }
  render(ctx: Context): void {
    const [a, b] = this.colors();
    const l = this.left();
    const t = this.top();
    // The second colour is drawn first so that the first one overlaps its corner.
    if (b) {
      ctx.fillStyle = b;
      ctx.fillRect(l + 14, t + 14, 26, 26);
      ctx.strokeStyle = 'gray';
      ctx.strokeRect(l + 14.5, t + 14.5, 25, 25);
    }
    ctx.fillStyle = a;
    ctx.fillRect(l, t, 26, 26);
    ctx.strokeStyle = 'gray';
    ctx.strokeRect(l + 0.5, t + 0.5, 25, 25);
  }
}

/**
 * Whether the button is the current one is not stored here. isCurrent is asked instead, so the
 * tool choice lives in one place, with the caller.
 */
export function toolButton(target: unknown, name: string, hint: string, isCurrent: () => boolean, choose: () => void): PushButtonMorph {
  const b = new PushButtonMorph(target, choose, mediaIcon(name, 20, 'rgb(30,30,30)'));
  b.hint = hint;
  b.name = name;
  b.query = isCurrent;
  b.pressColor = 'rgb(120,160,230)';
  b.refresh();
  return b;
}

// lays out children left to right, wrapping at a width
export function flow(parent: Morph, items: Morph[], left: number, top: number, width: number, gap = 4): number {
  let x = left;
  let y = top;
  let rowH = 0;
  for (const m of items) {
    // The first item of a row never wraps, so one that is wider than the row stays there rather
    // than leaving an empty row above it.
    if (x > left && x + m.width() > left + width) {
      x = left;
      y += rowH + gap;
      rowH = 0;
    }
    // Items that already belong to the parent are only moved, so the same items can be laid out
    // again.
    if (m.parent !== parent) parent.add(m);
    m.setPosition(x, y);
    x += m.width() + gap;
    rowH = Math.max(rowH, m.height());
  }
  return y + rowH;
}

// ---- the paper ---------------------------------------------------------------

export class PaintCanvasMorph extends Morph {
  editor: PaintEditorMorph;
  constructor(editor: PaintEditorMorph) {
    super();
    this.editor = editor;
  }
  render(ctx: Context): void {
    this.editor.renderPaper(ctx, this.bounds);
  }
  rootForGrab(): Morph | null {
    return null;
  }
  /**
   * Undoes the position and the zoom: at zoom 2, a pointer 100 pixels right of the paper's edge is
   * at x = 50. The result keeps its fractions and is not clamped, so a drag past the edge gives
   * points outside the paper.
   */
  paperPoint(p: Point): Point {
    const z = this.editor.zoom;
    return { x: (p.x - this.left()) / z, y: (p.y - this.top()) / z };
  }
  mouseDownLeft(p: Point): void {
    // The raw point goes along as well because the pipette reads the screen, not the paper.
    this.editor.pointerDown(this.paperPoint(p), p);
  }
  mouseMove(p: Point, button?: string | null): void {
    if (button === 'left') this.editor.pointerMove(this.paperPoint(p));
  }
  mouseUpLeft(p: Point): void {
    this.editor.pointerUp(this.paperPoint(p));
  }
}

/**
 * Two canvases of equal size share one coordinate system. The paper holds the finished drawing,
 * and the preview holds the figure being dragged out until the button is released. A press goes
 * through pointerDown, pointerMove and pointerUp, all in paper coordinates whatever the zoom.
 */
export class PaintEditorMorph extends DialogBoxMorph {
  ide: IDE;
  original: Costume | null;
  paper: Canvas;
  preview: Canvas;
  rotationCenter: Point;
  tool = 'brush';
  primary = 'rgb(0,0,0)';
  zoom = 1;
  undoStack: ImageData[] = [];
  /**
   * Null means that no drag is going on, and pointerMove and pointerUp then do nothing.
   */
  dragStart: Point | null = null;
  /**
   * Where the last brush or eraser segment ended, so that the next one joins on to it.
   */
  lastPoint: Point | null = null;
  rotationOnly: boolean;
  keepSize: boolean;
  onAccept: (result: PaintResult | null) => void;
  onSwitch: (() => void) | null;
  view!: ScrollFrameMorph;
  paperMorph!: PaintCanvasMorph;
  brushSize!: InputFieldMorph;
  toolButtons: PushButtonMorph[] = [];

  constructor(ide: IDE, costume: Costume | null, onAccept: (result: PaintResult | null) => void, opts: { rotationOnly?: boolean; onSwitch?: () => void; stageSize?: Point; keepSize?: boolean } = {}) {
    super(null, null);
    this.ide = ide;
    this.original = costume;
    this.onAccept = onAccept;
    this.onSwitch = opts.onSwitch ?? null;
    this.rotationOnly = !!opts.rotationOnly;
    this.keepSize = !!opts.keepSize;
    const stage = opts.stageSize ?? { x: 480, y: 360 };
    let w = stage.x;
    let h = stage.y;
    if (costume) {
      const pic = costume.picture();
      const rc = costume.rotationCenter;
      // Twice the longer distance from the centre to an edge, so the centre can sit in the middle
      // with nothing cut off. A picture 700 wide with its centre at 50 needs 2 * 650 = 1300 and is
      // then drawn from 600 to 1300.
      w = Math.max(w, Math.ceil(2 * Math.max(rc.x, pic.width - rc.x)));
      h = Math.max(h, Math.ceil(2 * Math.max(rc.y, pic.height - rc.y)));
    }
    this.paper = newCanvas(w, h);
    this.preview = newCanvas(w, h);
    this.rotationCenter = { x: Math.round(w / 2), y: Math.round(h / 2) };
    if (costume) {
      const rc = costume.rotationCenter;
      // Whole-pixel positions keep the picture from being resampled and blurred as it is copied.
      this.paper.getContext('2d')!.drawImage(costume.picture(), Math.round(w / 2 - rc.x), Math.round(h / 2 - rc.y));
    }
    if (this.rotationOnly) this.tool = 'crosshairs';
    this.setTitle('Paint Editor');
    // Must come last: it reads the paper's size, rotationOnly and onSwitch, which are set above.
    this.buildParts();
  }

  buildParts(): void {
    const body = new Morph();
    body.color = 'transparent';
    body.noPointer = true;
    const tools = this.rotationOnly ? PAINT_TOOLS.filter(([n]) => n === 'crosshairs') : PAINT_TOOLS;
    // The closures read this.tool whenever they are called, so choosing a tool needs no update of
    // the single buttons.
    this.toolButtons = tools.map(([name, hint]) =>
      toolButton(this, name, hint, () => this.tool === name, () => this.chooseTool(name)),
    );
    const toolBox = new Morph();
    toolBox.color = 'transparent';
    toolBox.noPointer = true;
    toolBox.name = 'tools';
    body.add(toolBox);
    (body as Morph & { toolBox?: Morph }).toolBox = toolBox;
    const toolsBottom = flow(toolBox, this.toolButtons, 0, 0, 140);
    // The height is known only once flow has placed the buttons.
    toolBox.bounds = { left: 0, top: 0, width: 140, height: toolsBottom };

    const parts: Morph[] = [];
    // With rotationOnly none of these parts is made, and brushSize stays undefined, which
    // lineWidth allows for.
    if (!this.rotationOnly) {
      // one colour paints every tool, whichever button picks it
      const palette = new ColorPaletteMorph(140, 100, (c) => {
        this.primary = c;
        this.changed();
      });
      palette.name = 'palette';
      const swatch = new ColorSwatchMorph(() => [this.primary]);
      const sizeLabel = new StringMorph(localize('Brush size'), 11);
      this.brushSize = new InputFieldMorph('3', true, false, 12, 50);
      this.brushSize.name = 'brushSize';
      const b = (label: string, action: () => void, name = label) => {
        const btn = new PushButtonMorph(this, action, label);
        btn.name = name;
        return btn;
      };
      parts.push(palette, swatch, sizeLabel, this.brushSize);
      parts.push(
        b('undo', () => this.undo()),
        b('clear', () => this.clear()),
        b('flip ↔', () => this.flip(true), 'flipH'),
        b('flip ↕', () => this.flip(false), 'flipV'),
        b('+', () => this.setZoom(this.zoom * 2), 'zoomIn'),
        b('−', () => this.setZoom(this.zoom / 2), 'zoomOut'),
      );
      if (this.onSwitch) parts.push(b('Vector', () => this.switchToVector(), 'vector'));
    }
    const side = new Morph();
    side.color = 'transparent';
    side.noPointer = true;
    body.add(side);
    const sideBottom = flow(side, parts, 0, toolsBottom + 8, 140, 6);
    // flow returns a position, not a height, so the top is taken off again: with toolsBottom 100
    // and sideBottom 300, the box starts at 108 and is 192 high.
    side.bounds = { left: 0, top: toolsBottom + 8, width: 140, height: sideBottom - toolsBottom - 8 };

    this.paperMorph = new PaintCanvasMorph(this);
    this.view = new ScrollFrameMorph(this.paperMorph);
    this.view.color = 'rgb(200,200,200)';
    this.view.padding = 0;
    // The view shows at most 480 by 360 of the paper, and a larger paper is reached by scrolling.
    const vw = Math.min(this.paper.width, 480);
    const vh = Math.min(this.paper.height, 360);
    this.view.bounds = { left: 150, top: 0, width: vw, height: vh };
    body.add(this.view);
    this.paperMorph.bounds = { left: 150, top: 0, width: this.paper.width, height: this.paper.height };
    body.bounds = { left: 0, top: 0, width: 150 + vw, height: Math.max(vh, sideBottom) };
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  // without taking the keyboard: keys go to the editor (Enter, Esc, Ctrl+Z)
  popUp(world: World | null | undefined): void {
    popUpCentred(this, world);
  }

  processKeyDown(e: KeyboardEvent): void {
    // Lower-cased because the key arrives as "Z" with shift or caps lock. The early return keeps
    // the keystroke from the dialog's own handling.
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z') {
      this.undo();
      return;
    }
    super.processKeyDown(e);
  }

  chooseTool(name: string): void {
    this.tool = name;
    this.changed();
  }

  /**
   * An entry that is zero, negative or not a number gives 3, the same as the field's starting
   * value, and anything above 200 is cut to 200.
   */
  lineWidth(): number {
    const n = Number(this.brushSize?.getValue());
    return Number.isFinite(n) && n > 0 ? Math.min(200, n) : 3;
  }

  shift(): boolean {
    // Asked afresh at each call, so pressing or releasing the key in mid-drag changes the figure
    // at the next move. Without a world the answer is false.
    return this.world()?.currentKey === 16;
  }

  /**
   * Has to run before the paper is changed, since it stores the state that undo returns to. Past
   * the depth limit the oldest step is dropped.
   */
  remember(): void {
    const ctx = this.paper.getContext('2d')!;
    this.undoStack.push(ctx.getImageData(0, 0, this.paper.width, this.paper.height));
    if (this.undoStack.length > UNDO_DEPTH) this.undoStack.shift();
  }

  undo(): void {
    const last = this.undoStack.pop();
    if (!last) return;
    // putImageData replaces pixels instead of blending them, so places that were transparent
    // become transparent again.
    this.paper.getContext('2d')!.putImageData(last, 0, 0);
    this.changed();
  }

  clear(): void {
    this.remember();
    this.paper.getContext('2d')!.clearRect(0, 0, this.paper.width, this.paper.height);
    this.changed();
  }

  flip(horizontal: boolean): void {
    this.remember();
    // The paper is both source and target, so its content is copied before it is cleared.
    const copy = copyCanvas(this.paper);
    const ctx = this.paper.getContext('2d')!;
    ctx.save();
    ctx.clearRect(0, 0, this.paper.width, this.paper.height);
    if (horizontal) {
      // Shift and mirror together send x to width - x: on a paper 480 wide, 10 lands at 470. The
      // mirror alone would draw everything left of the canvas.
      ctx.translate(this.paper.width, 0);
      ctx.scale(-1, 1);
    } else {
      ctx.translate(0, this.paper.height);
      ctx.scale(1, -1);
    }
    ctx.drawImage(copy, 0, 0);
    // Takes the mirroring off again, or later strokes on this context would come out reversed.
    ctx.restore();
    this.changed();
  }

  setZoom(z: number): void {
    // Doubling from 1 goes 2, 4, 8 and stays there, and halving stops at 0.25.
    this.zoom = Math.max(0.25, Math.min(8, z));
    const v = this.view;
    // Only the morph grows. The paper keeps its own resolution, so zooming never alters the
    // drawing.
    this.paperMorph.bounds.width = Math.round(this.paper.width * this.zoom);
    this.paperMorph.bounds.height = Math.round(this.paper.height * this.zoom);
    // Brings the paper's top left corner back to the view's corner, whatever was scrolled to
    // before.
    this.paperMorph.setPosition(v.left(), v.top());
    v.adjustBounds();
    this.changed();
  }

  switchToVector(): void {
    this.ide.confirm('Switch to vector editor?', 'This will erase your current drawing.', () => {
      // Runs only after confirmation. The editor closes without calling onAccept, so the drawing
      // is dropped.
      this.destroy();
      this.onSwitch?.();
    });
  }

  // -- drawing -------------------------------------------------------------
  pointerDown(p: Point, screen: Point): void {
    const ctx = this.paper.getContext('2d')!;
    this.dragStart = p;
    this.lastPoint = p;
    switch (this.tool) {
      case 'crosshairs':
        this.rotationCenter = { x: Math.round(p.x), y: Math.round(p.y) };
        break;
      case 'pipette': {
        const w = this.world();
        // Reads the world's canvas at the screen point, so it picks the colour as displayed.
        // Without that canvas the current colour stays.
        const d = w?.ctx?.getImageData(Math.floor(screen.x), Math.floor(screen.y), 1, 1).data;
        if (d) this.primary = `rgb(${d[0]},${d[1]},${d[2]})`;
        this.dragStart = null;
        break;
      }
      case 'paintbucket':
        this.remember();
        floodFill(this.paper, p.x, p.y, this.primary);
        this.dragStart = null;
        break;
      case 'brush':
      case 'eraser':
        this.remember();
        this.strokeSegment(ctx, p, p);
        break;
      default:
        // The shape tools reach the paper only in pointerUp, but their undo step is taken here,
        // before the drag.
        this.remember();
    }
    this.changed();
  }

  strokeSegment(ctx: Context, a: Point, b: Point): void {
    ctx.save();
    ctx.lineWidth = this.lineWidth();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = this.primary;
    if (this.tool === 'eraser') {
      // Removes paint where the stroke falls instead of adding colour. Only the stroke's opacity
      // counts, so any opaque colour would do.
      ctx.globalCompositeOperation = 'destination-out';
      ctx.strokeStyle = 'black';
    }
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    // Canvas draws nothing for a line of zero length. The tiny offset lets a click without
    // movement leave a round dot.
    ctx.lineTo(b.x + (a.x === b.x && a.y === b.y ? 0.01 : 0), b.y);
    ctx.stroke();
    ctx.restore();
  }

  /**
   * Used by both pointerMove and pointerUp, so the figure that lands on the paper follows the same
   * rule as its preview.
   */
  shapeEnd(p: Point): Point {
    return this.shift() && this.dragStart ? constrained(this.dragStart, p, this.tool) : p;
  }

  pointerMove(p: Point): void {
    if (!this.dragStart) return;
    const pctx = this.preview.getContext('2d')!;
    switch (this.tool) {
      case 'crosshairs':
        this.rotationCenter = { x: Math.round(p.x), y: Math.round(p.y) };
        break;
      case 'brush':
      case 'eraser':
        // Freehand strokes go straight to the paper, segment by segment, and the round caps hide
        // the joints.
        this.strokeSegment(this.paper.getContext('2d')!, this.lastPoint ?? p, p);
        break;
      default:
        // Each move starts from an empty preview, otherwise every intermediate figure of the drag
        // would remain visible.
        pctx.clearRect(0, 0, this.preview.width, this.preview.height);
        drawShape(pctx, this.tool, this.dragStart, this.shapeEnd(p), this.primary, this.lineWidth());
    }
    this.lastPoint = p;
    this.changed();
  }

  pointerUp(p: Point): void {
    if (!this.dragStart) return;
    if (['line', 'rectangle', 'rectangleSolid', 'circle', 'circleSolid'].includes(this.tool)) {
      // The preview lies on top of the paper, so the figure must leave it as it is drawn for good.
      this.preview.getContext('2d')!.clearRect(0, 0, this.preview.width, this.preview.height);
      drawShape(this.paper.getContext('2d')!, this.tool, this.dragStart, this.shapeEnd(p), this.primary, this.lineWidth());
    }
    this.dragStart = null;
    this.lastPoint = null;
    this.changed();
  }

  renderPaper(ctx: Context, b: { left: number; top: number; width: number; height: number }): void {
    // a chequered ground shows what is transparent
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.left, b.top, b.width, b.height);
    // The squares come in whole tens and can reach past the right and bottom edges. The clip cuts
    // them off, and the crosshairs too.
    ctx.clip();
    const sq = 10;
    for (let y = 0; y < b.height; y += sq) {
      for (let x = 0; x < b.width; x += sq) {
        // Squares alternate by the parity of column plus row: (0, 0) is white, (10, 0) grey, (10,
        // 10) white. They are measured on screen, so they keep their size at any zoom.
        ctx.fillStyle = ((x + y) / sq) % 2 ? 'rgb(230,230,230)' : 'white';
        ctx.fillRect(b.left + x, b.top + y, sq, sq);
      }
    }
    // Keeps enlarged pixels sharp instead of blending them into each other.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.paper, b.left, b.top, b.width, b.height);
    ctx.drawImage(this.preview, b.left, b.top, b.width, b.height);
    if (this.tool === 'crosshairs' || this.rotationOnly) {
      // The centre is stored in paper pixels and scaled only here: 240 at zoom 2 is drawn 480 from
      // the left edge.
      const x = b.left + this.rotationCenter.x * this.zoom;
      const y = b.top + this.rotationCenter.y * this.zoom;
      ctx.strokeStyle = 'rgba(0,0,0,0.6)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(b.left, y + 0.5);
      ctx.lineTo(b.left + b.width, y + 0.5);
      ctx.moveTo(x + 0.5, b.top);
      ctx.lineTo(x + 0.5, b.top + b.height);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x, y, 8, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  // -- results -------------------------------------------------------------
  getInput(): PaintResult | null {
    // Computed even when the size is kept, because it also tells whether anything is drawn. An
    // empty paper gives null in both cases.
    const cut = trimmed(this.paper, this.rotationCenter);
    // a background fills the stage as painted: it is not cut to what is drawn
    if (cut && this.keepSize) return { canvas: copyCanvas(this.paper), rotationCenter: { ...this.rotationCenter } };
    return cut;
  }

  accept(): void {
    // The result is taken first, then the dialog goes, and only then is the callback run, so the
    // editor is already closed if the callback opens something else. The callback has to accept
    // null for an empty paper.
    const result = this.getInput();
    this.destroy();
    this.onAccept(result);
  }
}
