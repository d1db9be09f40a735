// The vector editor for SVG costumes: shapes (lines, rectangles, ellipses,
// open and closed brush paths) with an edge colour, a fill colour and a line
// width, selected and moved with the selection tool, restacked, deleted and
// undone. The costume keeps the drawing as SVG text; its canvas is the same
// drawing rendered.
import { Morph, type Point } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { PushButtonMorph } from '../widgets/button';
import { StringMorph } from '../widgets/text';
import { InputFieldMorph } from '../widgets/input';
import { localize } from '../widgets/localize';
import { newCanvas, type Canvas, type Context } from '../objects/canvas';
import { svgDataURL } from '../objects/costume';
import { ColorPaletteMorph, ColorSwatchMorph, constrained, flow, popUpCentred, toolButton } from './paint-editor';
import type { World } from '../world/world';
import type { IDE } from './ide';

/**
 * Shapes are changed in place and compared by identity, so the editor's selected and drawing
 * fields point at the very objects in its list. An image also holds two corners, top left first. A
 * rect or ellipse may have its corners in any order, because drawing and SVG output both sort them
 * out.
 */
export interface VectorShape {
  type: 'line' | 'rect' | 'ellipse' | 'path' | 'image';
  // two corners (line, rect, ellipse) or the points of a path, in paper pixels
  points: Point[];
  /**
   * Matters for a path alone: an open path is never filled, neither on the canvas nor in the SVG
   * text.
   */
  closed?: boolean;
  stroke: string;
  fill: string;
  width: number;
  // an SVG part this editor does not draw itself, kept as a picture
  href?: string;
  /**
   * Left out of undo snapshots and found again through href. While it is missing the image draws
   * nothing, but it stays in the list and is still written to the SVG.
   */
  picture?: CanvasImageSource | null;
}

/**
 * The SVG text and the canvas cover the same frame, and rotationCenter counts from that frame's
 * top left corner, not from the paper's.
 */
export interface VectorResult {
  svg: string;
  canvas: Canvas;
  rotationCenter: Point;
}

/**
 * The first string is the value the editor keeps in its tool field, the second is the hint.
 * pointerDown treats a name it has no case for as a two-corner shape, and as an ellipse unless it
 * is line or rectangle, so a new tool needs its own case there.
 */
export const VECTOR_TOOLS: [string, string][] = [
  ['selection', 'Selection tool'],
  ['brush', 'Paintbrush tool (free draw)'],
  ['line', 'Line tool (shift: constrain to 45º)'],
  ['rectangle', 'Rectangle (shift: square)'],
  ['circle', 'Ellipse (shift: circle)'],
  ['closedBrush', 'Closed brush (free draw)'],
  ['paintbucket', 'Paint a shape (shift: edge color)'],
  ['pipette', 'Pipette tool (pick a color from anywhere shift: fill color)'],
  ['crosshairs', 'Set the rotation center'],
];

/**
 * SVG accepts this word as a paint, so it can be written out as it stands. A canvas does not know
 * it as a colour, so drawing code has to test for it first.
 */
const NONE = 'none';

/**
 * The box includes the stroke: half the line width plus one pixel on each side. A line from
 * (10,10) to (30,10) of width 4 gets a pad of 3, so it spans 7 to 33 across and 7 to 13 down. The
 * points must not be empty, or the minimum becomes Infinity.
 */
export function shapeBounds(s: VectorShape): { left: number; top: number; right: number; bottom: number } {
  const xs = s.points.map((p) => p.x);
  const ys = s.points.map((p) => p.y);
  const pad = s.type === 'image' ? 0 : s.width / 2 + 1;
  return { left: Math.min(...xs) - pad, top: Math.min(...ys) - pad, right: Math.max(...xs) + pad, bottom: Math.max(...ys) + pad };
}

export function drawVectorShape(ctx: Context, s: VectorShape): void {
  ctx.save();
  ctx.lineWidth = s.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const [a, b] = s.points;
  ctx.beginPath();
  if (s.type === 'image') {
    if (s.picture) ctx.drawImage(s.picture, a.x, a.y, b.x - a.x, b.y - a.y);
    // This early return needs its own restore, otherwise the state saved above would stay on the
    // context's stack.
    ctx.restore();
    return;
  }
  if (s.type === 'line') {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  } else if (s.type === 'rect') {
    // The second corner may lie left of or above the first after a drag, so the corner is the
    // minimum and the size is the absolute difference. The ellipse needs the same care, as a
    // canvas throws on a negative radius.
    ctx.rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.abs(b.x - a.x), Math.abs(b.y - a.y));
  } else if (s.type === 'ellipse') {
    ctx.ellipse((a.x + b.x) / 2, (a.y + b.y) / 2, Math.abs(b.x - a.x) / 2, Math.abs(b.y - a.y) / 2, 0, 0, Math.PI * 2);
  } else {
    s.points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    if (s.closed) ctx.closePath();
  }
  // Canvas fill would close an open path by itself and paint its inside, so lines and open paths
  // are kept out here. shapeSVG applies the same rule; change both together or the saved text and
  // the rendered canvas will differ.
  if (s.fill !== NONE && s.type !== 'line' && (s.type !== 'path' || s.closed)) {
    ctx.fillStyle = s.fill;
    ctx.fill();
  }
  if (s.stroke !== NONE) {
    ctx.strokeStyle = s.stroke;
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Rounds to two decimals to keep the text short: 12.3456 becomes 1235 hundredths and is written as
 * 12.35.
 */
const num = (n: number) => String(Math.round(n * 100) / 100);
/**
 * The ampersand has to be replaced first, or the ampersands of the entities added after it would
 * be escaped again. The results go between double quotes, so that quote is replaced too.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function shapeSVG(s: VectorShape): string {
  const [a, b] = s.points;
  const paint = `stroke="${esc(s.stroke)}" stroke-width="${num(s.width)}" stroke-linecap="round" stroke-linejoin="round"`;
  const fill = `fill="${esc(s.type === 'line' || (s.type === 'path' && !s.closed) ? NONE : s.fill)}"`;
  switch (s.type) {
    case 'line':
      return `<line x1="${num(a.x)}" y1="${num(a.y)}" x2="${num(b.x)}" y2="${num(b.y)}" ${paint} ${fill}/>`;
    case 'rect':
      return `<rect x="${num(Math.min(a.x, b.x))}" y="${num(Math.min(a.y, b.y))}" width="${num(Math.abs(b.x - a.x))}" height="${num(Math.abs(b.y - a.y))}" ${paint} ${fill}/>`;
    case 'ellipse':
      return `<ellipse cx="${num((a.x + b.x) / 2)}" cy="${num((a.y + b.y) / 2)}" rx="${num(Math.abs(b.x - a.x) / 2)}" ry="${num(Math.abs(b.y - a.y) / 2)}" ${paint} ${fill}/>`;
    case 'image':
      return `<image x="${num(a.x)}" y="${num(a.y)}" width="${num(b.x - a.x)}" height="${num(b.y - a.y)}" href="${esc(s.href ?? '')}"/>`;
    default:
      // Writes absolute straight segments, a form svgToShapes can read back. Closed points (1,2)
      // and (3,4) give "M1 2 L3 4 Z".
      return `<path d="${s.points.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join(' ')}${s.closed ? ' Z' : ''}" ${paint} ${fill}/>`;
  }
}

/** The drawing as an SVG text cut to its shapes, with the rotation centre in its pixels. */
export function shapesToSVG(shapes: VectorShape[], center: Point, frame?: Point): { svg: string; left: number; top: number; width: number; height: number; rotationCenter: Point } | null {
  // An empty drawing has no bounds to cut to; the null travels through getInput to onAccept.
  if (!shapes.length) return null;
  const bs = shapes.map(shapeBounds);
  // a frame keeps the whole paper (a background); otherwise the drawing is cut to its shapes
  const left = frame ? 0 : Math.floor(Math.min(...bs.map((b) => b.left)));
  const top = frame ? 0 : Math.floor(Math.min(...bs.map((b) => b.top)));
  // The near edges are rounded down and the far ones up, so the frame has whole pixels and cuts
  // off no stroke. A line from (10,10) to (30,10) of width 3 spans 7.5 to 32.5, which gives left
  // 7, right 33 and width 26.
  const width = frame ? frame.x : Math.max(1, Math.ceil(Math.max(...bs.map((b) => b.right))) - left);
  const height = frame ? frame.y : Math.max(1, Math.ceil(Math.max(...bs.map((b) => b.bottom))) - top);
  // The viewBox starts at left and top, so the shapes can be written with their paper coordinates
  // unchanged.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${left} ${top} ${width} ${height}">` +
    shapes.map(shapeSVG).join('') +
    '</svg>';
  return { svg, left, top, width, height, rotationCenter: { x: center.x - left, y: center.y - top } };
}

/**
 * Accepts spaces and commas in any mix; null or blank text gives an empty list. The filter works
 * on strings, so it drops empty pieces but keeps "0".
 */
function numbersOf(text: string | null): number[] {
  return (text ?? '').trim().split(/[\s,]+/).filter(Boolean).map(Number);
}

/**
 * The shapes of an SVG text, moved by an offset; parts drawn otherwise
 * (text, gradients, curves) come back as one picture of the whole file.
 */
export function svgToShapes(svg: string, offset: Point, picture?: CanvasImageSource | null, size?: Point): VectorShape[] {
  // Without a DOM parser, or when the root element is not svg, the result is an empty list, which
  // a caller cannot tell from an empty drawing.
  if (typeof DOMParser === 'undefined') return [];
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  if (!root || root.nodeName !== 'svg') return [];
  const vb = numbersOf(root.getAttribute('viewBox'));
  // Undoes the viewBox origin that shapesToSVG writes. With a viewBox starting at 7 and an offset
  // of 100, ox is 93, so x 10 lands at 103, three pixels inside the drawing as before.
  const ox = offset.x - (vb.length === 4 ? vb[0] : 0);
  const oy = offset.y - (vb.length === 4 ? vb[1] : 0);
  const shapes: VectorShape[] = [];
  let foreign = false;
  const p = (x: number, y: number): Point => ({ x: x + ox, y: y + oy });
  // Looks at the root's direct children only. A group therefore reaches the default case and turns
  // the whole file into a picture.
  for (const el of Array.from(root.children)) {
    const a = (n: string) => Number(el.getAttribute(n) ?? 0);
    // Absent attributes take SVG's own initial values: no stroke, black fill, width 1. A width
    // that is not a number becomes 1 as well.
    const style = {
      stroke: el.getAttribute('stroke') ?? NONE,
      fill: el.getAttribute('fill') ?? 'black',
      width: Number(el.getAttribute('stroke-width') ?? 1) || 1,
    };
    switch (el.nodeName) {
      case 'line':
        shapes.push({ type: 'line', points: [p(a('x1'), a('y1')), p(a('x2'), a('y2'))], ...style });
        break;
      case 'rect':
        shapes.push({ type: 'rect', points: [p(a('x'), a('y')), p(a('x') + a('width'), a('y') + a('height'))], ...style });
        break;
      case 'ellipse':
      case 'circle': {
        const rx = el.nodeName === 'circle' ? a('r') : a('rx');
        const ry = el.nodeName === 'circle' ? a('r') : a('ry');
        // Turns centre and radii into the two corners of the surrounding box, the reverse of
        // shapeSVG. A circle at (50,40) with radius 10 becomes (40,30) and (60,50).
        shapes.push({ type: 'ellipse', points: [p(a('cx') - rx, a('cy') - ry), p(a('cx') + rx, a('cy') + ry)], ...style });
        break;
      }
      case 'polyline':
      case 'polygon': {
        const n = numbersOf(el.getAttribute('points'));
        const pts: Point[] = [];
        // Takes the numbers in pairs; the bound i + 1 drops a lone number at the end instead of
        // making a point without a y.
        for (let i = 0; i + 1 < n.length; i += 2) pts.push(p(n[i], n[i + 1]));
        if (pts.length > 1) shapes.push({ type: 'path', points: pts, closed: el.nodeName === 'polygon', ...style });
        break;
      }
      case 'path': {
        const d = el.getAttribute('d') ?? '';
        // straight segments only; anything else is drawn as a picture
        if (!/^[\sMLZ\d.,+-]*$/i.test(d) || /[a-ln-y]/.test(d.replace(/[MLZ]/gi, ''))) {
          // The break leaves just the switch. The loop goes on, but once this flag is set the
          // shapes collected are thrown away.
          foreign = true;
          break;
        }
        // Letters become spaces rather than nothing, so that in "M1 2L3 4" the 2 and the 3 stay
        // separate numbers.
        const n = numbersOf(d.replace(/[MLZ]/gi, ' '));
        const pts: Point[] = [];
        for (let i = 0; i + 1 < n.length; i += 2) pts.push(p(n[i], n[i + 1]));
        if (pts.length > 1) shapes.push({ type: 'path', points: pts, closed: /z\s*$/i.test(d), ...style });
        break;
      }
      default:
        // These three elements draw nothing, so they can be skipped without losing part of the
        // picture.
        if (el.nodeName !== 'title' && el.nodeName !== 'desc' && el.nodeName !== 'metadata') foreign = true;
    }
  }
  // One part that cannot be read makes the whole file a single image, and the shapes already read
  // are not returned, so nothing is drawn twice. Without a size the image is 100 by 100.
  if (foreign) {
    const w = size?.x ?? 100;
    const h = size?.y ?? 100;
    const href = svgDataURL(svg);
    return [{ type: 'image', points: [offset, { x: offset.x + w, y: offset.y + h }], stroke: NONE, fill: NONE, width: 0, href, picture: picture ?? null }];
  }
  return shapes;
}

/**
 * The offset moves the drawing before anything is painted. getInput passes the negated left and
 * top of the frame, so with left 7 a point at x 10 lands at x 3.
 */
export function renderShapes(shapes: VectorShape[], width: number, height: number, dx = 0, dy = 0): Canvas {
  const c = newCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.translate(dx, dy);
  for (const s of shapes) drawVectorShape(ctx, s);
  return c;
}

/**
 * The paper inside the dialog. It keeps no drawing state: painting and pointer events go on to the
 * editor, with positions turned into paper pixels.
 */
class VectorCanvasMorph extends Morph {
  editor: VectorPaintEditorMorph;
  constructor(editor: VectorPaintEditorMorph) {
    super();
    this.editor = editor;
  }
  render(ctx: Context): void {
    this.editor.renderPaper(ctx);
  }
  rootForGrab(): Morph | null {
    return null;
  }
  local(p: Point): Point {
    return { x: p.x - this.left(), y: p.y - this.top() };
  }
  mouseDownLeft(p: Point): void {
    // The editor gets the position twice: in paper pixels for drawing, and in world pixels for the
    // pipette, which reads the colour from the world's canvas.
    this.editor.pointerDown(this.local(p), p);
  }
  mouseMove(p: Point, button?: string | null): void {
    if (button === 'left') this.editor.pointerMove(this.local(p));
  }
  mouseUpLeft(p: Point): void {
    this.editor.pointerUp(this.local(p));
  }
}

/**
 * A press, its moves and the release run through pointerDown, pointerMove and pointerUp, with
 * dragFrom and drawing holding the gesture in between. Code that changes the shapes calls remember
 * first, so undo can return to the state before the change.
 */
export class VectorPaintEditorMorph extends DialogBoxMorph {
  ide: IDE;
  /**
   * Ordered from back to front: the last shape is painted last and is the first to be hit.
   */
  shapes: VectorShape[];
  selected: VectorShape | null = null;
  drawing: VectorShape | null = null;
  tool = 'rectangle';
  edge = 'rgb(0,0,0)';
  fillColor = NONE;
  rotationCenter: Point;
  paperSize: Point;
  /**
   * JSON texts of the shape list, oldest first, at most 60. Tool, colours and rotation centre are
   * not part of them, so undo leaves those alone.
   */
  undoStack: string[] = [];
  /**
   * Set while a press may still have an effect; pointerMove does nothing when it is null.
   */
  dragFrom: Point | null = null;
  // a background keeps the paper's size
  keepSize = false;
  onAccept: (result: VectorResult | null) => void;
  onSwitch: ((canvas: Canvas, center: Point) => void) | null;
  paperMorph!: VectorCanvasMorph;
  lineWidthField!: InputFieldMorph;

  constructor(ide: IDE, shapes: VectorShape[], paperSize: Point, onAccept: (result: VectorResult | null) => void, onSwitch?: (canvas: Canvas, center: Point) => void) {
    super(null, null);
    this.ide = ide;
    // The array is not copied, so shapes drawn later are pushed into the caller's array until an
    // operation replaces the list.
    this.shapes = shapes;
    this.paperSize = paperSize;
    this.rotationCenter = { x: Math.round(paperSize.x / 2), y: Math.round(paperSize.y / 2) };
    this.onAccept = onAccept;
    this.onSwitch = onSwitch ?? null;
    this.setTitle('Vector Paint Editor');
    // Has to come last, since it reads onSwitch to decide on the Bitmap button and paperSize to
    // lay out the body.
    this.buildParts();
  }

  buildParts(): void {
    const body = new Morph();
    body.color = 'transparent';
    body.noPointer = true;
    const tools = VECTOR_TOOLS.map(([name, hint]) => toolButton(this, name === 'circle' ? 'circle' : name, hint, () => this.tool === name, () => this.chooseTool(name)));
    const toolBox = new Morph();
    toolBox.color = 'transparent';
    toolBox.noPointer = true;
    body.add(toolBox);
    const toolsBottom = flow(toolBox, tools, 0, 0, 140);
    toolBox.bounds = { left: 0, top: 0, width: 140, height: toolsBottom };
    const palette = new ColorPaletteMorph(140, 100, (c, second) => this.pickColor(c, second));
    palette.name = 'palette';
    // The swatch gets a fully transparent colour in place of "none", which is no canvas colour.
    const swatch = new ColorSwatchMorph(() => [this.edge, this.fillColor === NONE ? 'rgba(0,0,0,0)' : this.fillColor]);
    const b = (label: string, action: () => void, name = label) => {
      const btn = new PushButtonMorph(this, action, label);
      btn.name = name;
      return btn;
    };
    // The starting text matches the width lineWidth falls back to.
    this.lineWidthField = new InputFieldMorph('3', true, false, 12, 50);
    this.lineWidthField.name = 'brushSize';
    const parts: Morph[] = [
      palette,
      new StringMorph(localize('Edge color (left click)'), 10),
      new StringMorph(localize('Fill color (right click)'), 10),
      swatch,
      new StringMorph(localize('Brush size'), 11),
      this.lineWidthField,
      b('front', () => this.restack(true)),
      b('back', () => this.restack(false)),
      b('delete', () => this.deleteSelected()),
      b('undo', () => this.undo()),
      b('clear', () => this.clear()),
    ];
    if (this.onSwitch) parts.push(b('Bitmap', () => this.switchToBitmap(), 'bitmap'));
    const side = new Morph();
    side.color = 'transparent';
    side.noPointer = true;
    body.add(side);
    const sideBottom = flow(side, parts, 0, toolsBottom + 8, 140, 6);
    side.bounds = { left: 0, top: toolsBottom + 8, width: 140, height: sideBottom - toolsBottom - 8 };
    this.paperMorph = new VectorCanvasMorph(this);
    // The tools and palette take a column of 140 pixels; ten more leave a gap before the paper.
    this.paperMorph.bounds = { left: 150, top: 0, width: this.paperSize.x, height: this.paperSize.y };
    body.add(this.paperMorph);
    body.bounds = { left: 0, top: 0, width: 150 + this.paperSize.x, height: Math.max(this.paperSize.y, sideBottom) };
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  popUp(world: World | null | undefined): void {
    popUpCentred(this, world);
  }

  processKeyDown(e: KeyboardEvent): void {
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z') this.undo();
    else if ((e.key === 'Delete' || e.key === 'Backspace') && this.selected) this.deleteSelected();
    else super.processKeyDown(e);
  }

  chooseTool(name: string): void {
    this.tool = name;
    // Dropping the selection here keeps a colour picked for the next shape from repainting one
    // selected earlier.
    if (name !== 'selection') this.selected = null;
    this.changed();
  }

  // left click: the edge colour, right click: the fill; a selected shape takes it
  pickColor(color: string, fill: boolean): void {
    if (fill) this.fillColor = color;
    else this.edge = color;
    if (this.selected) {
      // Must run before the colour is set, because the snapshot records the shapes as they are at
      // this moment.
      this.remember();
      if (fill) this.selected.fill = color;
      else this.selected.stroke = color;
    }
    this.changed();
  }

  lineWidth(): number {
    const n = Number(this.lineWidthField?.getValue());
    // Zero, negative or unreadable input gives 3, and large values stop at 100: "abc" gives 3, 250
    // gives 100 and 0.5 stays 0.5.
    return Number.isFinite(n) && n > 0 ? Math.min(100, n) : 3;
  }

  shift(): boolean {
    return this.world()?.currentKey === 16;
  }

  snapshot(): string {
    // A picture cannot be stored as JSON. Setting it to undefined makes stringify leave the key
    // out, while href stays as the key undo looks it up by.
    return JSON.stringify(this.shapes.map((s) => ({ ...s, picture: undefined })));
  }

  remember(): void {
    this.undoStack.push(this.snapshot());
    if (this.undoStack.length > 60) this.undoStack.shift();
  }

  undo(): void {
    const last = this.undoStack.pop();
    if (last === undefined) return;
    // Pictures are taken over from the shapes now in the list, so this must run before that list
    // is replaced.
    const pictures = new Map(this.shapes.filter((s) => s.href).map((s) => [s.href, s.picture]));
    this.shapes = (JSON.parse(last) as VectorShape[]).map((s) => (s.href ? { ...s, picture: pictures.get(s.href) ?? null } : s));
    // The parsed shapes are new objects, so the old selection would refer to a shape that is no
    // longer in the list.
    this.selected = null;
    this.changed();
  }

  clear(): void {
    this.remember();
    this.shapes = [];
    this.selected = null;
    this.changed();
  }

  restack(toFront: boolean): void {
    const s = this.selected;
    if (!s) return;
    this.remember();
    // Taking the shape out and adding it at one end leaves the order of the others alone. With b
    // selected in a, b, c, front gives a, c, b and back gives b, a, c.
    this.shapes = this.shapes.filter((x) => x !== s);
    if (toFront) this.shapes.push(s);
    else this.shapes.unshift(s);
    this.changed();
  }

  deleteSelected(): void {
    const s = this.selected;
    if (!s) return;
    this.remember();
    this.shapes = this.shapes.filter((x) => x !== s);
    this.selected = null;
    this.changed();
  }

  shapeAt(p: Point): VectorShape | null {
    // Searches from the front, so the topmost of overlapping shapes wins. The test uses the
    // bounding box with two pixels of slack, not the outline, so a click inside an unfilled shape
    // hits it too.
    for (let i = this.shapes.length - 1; i >= 0; i--) {
      const b = shapeBounds(this.shapes[i]);
      if (p.x >= b.left - 2 && p.x <= b.right + 2 && p.y >= b.top - 2 && p.y <= b.bottom + 2) return this.shapes[i];
    }
    return null;
  }

  switchToBitmap(): void {
    const text = localize('This will convert your vector objects into bitmaps,') + '\n' + localize('and you will not be able to convert them back into vector drawings.');
    this.ide.confirm('Convert to bitmap?', text, () => {
      this.destroy();
      // Renders the full paper without an offset, so the rotation centre, which is in paper
      // pixels, fits the bitmap unchanged. onAccept is not called on this way out.
      this.onSwitch?.(renderShapes(this.shapes, this.paperSize.x, this.paperSize.y), { ...this.rotationCenter });
    });
  }

  // -- drawing -------------------------------------------------------------
  pointerDown(p: Point, screen: Point): void {
    this.dragFrom = p;
    const style = { stroke: this.edge, fill: this.fillColor, width: this.lineWidth() };
    switch (this.tool) {
      case 'selection':
        this.selected = this.shapeAt(p);
        // The drag that may follow moves the shape in place, so the state is saved at the press; a
        // whole drag is then one undo step.
        if (this.selected) this.remember();
        break;
      case 'crosshairs':
        this.rotationCenter = { x: Math.round(p.x), y: Math.round(p.y) };
        break;
      case 'paintbucket': {
        const s = this.shapeAt(p);
        if (s) {
          this.remember();
          if (this.shift()) s.stroke = this.edge;
          else s.fill = this.fillColor === NONE ? this.edge : this.fillColor;
        }
        // The work is done at the press; clearing this makes the moves that follow do nothing.
        this.dragFrom = null;
        break;
      }
      case 'pipette': {
        const d = this.world()?.ctx?.getImageData(Math.floor(screen.x), Math.floor(screen.y), 1, 1).data;
        if (d) {
          const c = `rgb(${d[0]},${d[1]},${d[2]})`;
          if (this.shift()) this.fillColor = c;
          else this.edge = c;
        }
        this.dragFrom = null;
        break;
      }
      case 'brush':
      case 'closedBrush':
        this.remember();
        this.drawing = { type: 'path', points: [p], closed: this.tool === 'closedBrush', ...style };
        // A closed brush shape is meant to be solid, so without a fill colour it takes the edge
        // colour.
        if (this.tool === 'closedBrush' && style.fill === NONE) this.drawing.fill = this.edge;
        // Added at the press so the paper shows the shape while it grows; pointerUp takes it out
        // again if nothing came of it.
        this.shapes.push(this.drawing);
        break;
      default: {
        this.remember();
        const type = this.tool === 'line' ? 'line' : this.tool === 'rectangle' ? 'rect' : 'ellipse';
        // Both corners are the same object at first. That is harmless because pointerMove replaces
        // the second one instead of changing its coordinates.
        this.drawing = { type, points: [p, p], ...style };
        this.shapes.push(this.drawing);
      }
    }
    this.changed();
  }

  pointerMove(p: Point): void {
    const from = this.dragFrom;
    if (!from) return;
    if (this.tool === 'selection' && this.selected) {
      const dx = p.x - from.x;
      const dy = p.y - from.y;
      this.selected.points = this.selected.points.map((q) => ({ x: q.x + dx, y: q.y + dy }));
      // The next move is measured from here: a press at 10 with moves to 15 and 18 shifts the
      // shape by 5 and then 3. When a shape is being drawn, dragFrom stays at the press instead,
      // as the fixed corner for the shift constraint.
      this.dragFrom = p;
    } else if (this.tool === 'crosshairs') {
      this.rotationCenter = { x: Math.round(p.x), y: Math.round(p.y) };
    } else if (this.drawing) {
      if (this.drawing.type === 'path') this.drawing.points.push(p);
      else this.drawing.points[1] = this.shift() ? constrained(from, p, this.tool === 'line' ? 'line' : 'rectangle') : p;
    }
    this.changed();
  }

  pointerUp(p: Point): void {
    if (this.drawing) {
      // Takes in the release position before the tests below compare the corners.
      this.pointerMove(p);
      const [a, b] = this.drawing.points;
      // a click without a drag leaves no shape
      if (this.drawing.type !== 'path' && a.x === b.x && a.y === b.y) this.shapes = this.shapes.filter((s) => s !== this.drawing);
      if (this.drawing.type === 'path' && this.drawing.points.length < 2) this.shapes = this.shapes.filter((s) => s !== this.drawing);
    }
    this.drawing = null;
    this.dragFrom = null;
    this.changed();
  }

  renderPaper(ctx: Context): void {
    const b = this.paperMorph.bounds;
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.left, b.top, b.width, b.height);
    ctx.clip();
    ctx.fillStyle = 'white';
    ctx.fillRect(b.left, b.top, b.width, b.height);
    // From here on paper pixels apply, as in the shapes' points. The clip set before it keeps
    // shapes that reach past the paper from painting over the rest of the dialog.
    ctx.translate(b.left, b.top);
    for (const s of this.shapes) drawVectorShape(ctx, s);
    // The dashed frame and the crosshairs are painted on screen only; getInput renders the shapes
    // afresh without them.
    if (this.selected) {
      const r = shapeBounds(this.selected);
      ctx.setLineDash([4, 3]);
      ctx.strokeStyle = 'rgb(40,100,220)';
      ctx.lineWidth = 1;
      ctx.strokeRect(r.left - 2, r.top - 2, r.right - r.left + 4, r.bottom - r.top + 4);
      ctx.setLineDash([]);
    }
    if (this.tool === 'crosshairs') {
      const { x, y } = this.rotationCenter;
      ctx.strokeStyle = 'rgba(0,0,0,0.6)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      // The half pixel centres a line of width 1 on a pixel row, so it is not smeared over two.
      ctx.moveTo(0, y + 0.5);
      ctx.lineTo(b.width, y + 0.5);
      ctx.moveTo(x + 0.5, 0);
      ctx.lineTo(x + 0.5, b.height);
      ctx.stroke();
    }
    ctx.restore();
  }

  getInput(): VectorResult | null {
    // With keepSize the frame is the whole paper and left and top are 0; otherwise the result is
    // cut to the shapes.
    const out = shapesToSVG(this.shapes, this.rotationCenter, this.keepSize ? this.paperSize : undefined);
    if (!out) return null;
    return { svg: out.svg, canvas: renderShapes(this.shapes, out.width, out.height, -out.left, -out.top), rotationCenter: out.rotationCenter };
  }

  accept(): void {
    // The result is built while the dialog still exists, and the callback runs after it is gone.
    // An empty drawing hands over null.
    const result = this.getInput();
    this.destroy();
    this.onAccept(result);
  }
}
