// The Rizevor: axes, ticks, labels and grid for one to three dimensions,
// plots of points, lines, figures, vectors and complex numbers, and sets as
// ticks along a line. The geometry is pure (lists of strokes); `render`
// replays it on a costume's canvas.
import type { Drawing2D, KalvoContext } from './context';
import { colorOf, itemOf, property } from './shared';
import { contextOf, touched } from './drawing';
import { isMember } from './sets';

export interface Pad {
  ox: number;
  oy: number;
  W: number;
  H: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  zMin: number;
  zMax: number;
  dims: number;
  complex: boolean;
  grid: boolean;
}

export type Stroke =
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color?: [number, number, number]; width?: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'arrow'; points: [number, number][] }
  | { op: 'text'; text: string; x: number; y: number; align: 'center' | 'left'; font?: string };

const GREY: [number, number, number] = [200, 200, 200];
const LIGHT_BLUE: [number, number, number] = [160, 160, 255];
const TAN30 = Math.tan(Math.PI / 6);
const COS30 = Math.cos(Math.PI / 6);
// more ticks than this on one axis would only blacken it
const MAX_TICKS = 10_000;

const truthy = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'true');

export function padOf(ctx: KalvoContext, props: unknown): Pad {
  const num = (key: string) => ctx.toNumber(property(ctx, props, key));
  const offsets = property(ctx, props, 'offsets');
  return {
    ox: ctx.toNumber(itemOf(ctx, offsets, 1)),
    oy: ctx.toNumber(itemOf(ctx, offsets, 2)),
    W: num('width'),
    H: num('height'),
    xMin: num('xMin'),
    xMax: num('xMax'),
    yMin: num('yMin'),
    yMax: num('yMax'),
    zMin: num('zMin'),
    zMax: num('zMax'),
    dims: num('dimensions'),
    complex: ctx.toText(property(ctx, props, 'typeOfData')) === 'complex-number',
    grid: truthy(property(ctx, props, 'withGrid?')),
  };
}

/** Horizontal pixel position of the value 0 inside the pad. */
export const x0Of = (p: Pad) => (p.W * (0 - p.xMin)) / (p.xMax - p.xMin);
/** Vertical pixel position of the value 0, from the pad's top. */
export const y0Of = (p: Pad) => (p.H * p.yMax) / (p.yMax - p.yMin);
// Pixels right of x0 and above y0: the linear map of the range onto the pad,
// which stays sound when xMax or yMax is 0.
export const xPixels = (p: Pad, v: number) => (p.W * v) / (p.xMax - p.xMin);
export const yPixels = (p: Pad, v: number) => (p.H * v) / (p.yMax - p.yMin);
/** Distance along the z axis from the origin, towards the upper right for values of zMin's sign. */
export const zDistance = (p: Pad, z: number) => (0.5 * z * (p.W - x0Of(p))) / p.zMin;

/** Canvas position of a point of two or (in three dimensions) three values. */
export function project(p: Pad, x: number, y: number, z = 0): [number, number] {
  let dx = xPixels(p, x);
  let dy = yPixels(p, y);
  if (p.dims === 3) {
    const d = zDistance(p, z);
    dx += d * COS30;
    dy += d / 2;
  }
  return [p.ox + x0Of(p) + dx, p.oy + y0Of(p) - dy];
}

/** 10 × round(size / 500) steps across a range, or none (Infinity) below 250 pixels. */
export const stepCount = (size: number) => 10 * Math.round(size / 500);

export interface Tick {
  /** pixels from the pad's edge */
  at: number;
  /** whole steps from the origin */
  k: number;
}

/**
 * Positions origin + k·step with 0 < position < size (or ≤ size when the
 * far edge counts), rising; none without a finite positive step.
 */
export function ticks(origin: number, step: number, size: number, farEdge = false): Tick[] {
  if (!(Number.isFinite(step) && step > 0 && Number.isFinite(origin) && Number.isFinite(size))) return [];
  if (size / step > MAX_TICKS) return [];
  const out: Tick[] = [];
  const first = Math.ceil(-origin / step) - 1;
  // counted, so that positions far from the origin cannot stand still
  for (let k = first; k < first + MAX_TICKS + 3; k++) {
    const at = origin + k * step;
    if (at <= 0) continue;
    if (farEdge ? at > size : at >= size) break;
    out.push({ at, k });
  }
  return out;
}

/** A tick label: two significant digits. */
export const label = (v: number) => (v === 0 ? 0 : v).toPrecision(2);

const line = (x1: number, y1: number, x2: number, y2: number, color?: [number, number, number], width?: number): Stroke => ({ op: 'line', x1, y1, x2, y2, color, width });

export function axes(p: Pad): Stroke[] {
  const { ox: x, oy: y, W, H } = p;
  const x0 = x0Of(p);
  const out: Stroke[] = [{ op: 'rect', x, y, w: W, h: H }];
  const xStepValue = (p.xMax - p.xMin) / stepCount(W);
  const xStep = xPixels(p, xStepValue);
  const xAxis = (y0: number) => {
    out.push(line(x, y + y0, x + W, y + y0));
    out.push({ op: 'arrow', points: [[x + W, y + y0], [x + W - 10, y + y0 - 6], [x + W - 10, y + y0 + 6]] });
  };
  if (p.dims === 1) {
    const y0 = H - 20;
    xAxis(y0);
    for (const { at: f, k } of ticks(x0, xStep, W)) {
      out.push(p.grid ? line(x + f, y, x + f, y + H - 20, GREY, 0.7) : line(x + f, y + y0 - 3, x + f, y + y0 + 3));
      if (f < W - 10) out.push({ op: 'text', text: label(k * xStepValue), x: x + f, y: y + y0 + 15, align: 'center' });
    }
    return out;
  }
  const y0 = y0Of(p);
  xAxis(y0);
  out.push(p.complex ? { op: 'text', text: 'Re', x: x + W - 25, y: y + y0 - 15, align: 'left' } : { op: 'text', text: 'x', x: x + W - 15, y: y + y0 + 15, align: 'left' });
  out.push(line(x + x0, y + H, x + x0, y));
  out.push({ op: 'arrow', points: [[x + x0, y], [x + x0 - 6, y + 10], [x + x0 + 6, y + 10]] });
  out.push(p.complex ? { op: 'text', text: 'Im', x: x + x0 + 10, y: y + 15, align: 'left' } : { op: 'text', text: 'y', x: x + x0 - 20, y: y + 15, align: 'left' });
  if (p.dims === 3) {
    const w = y0 + x0 * TAN30;
    out.push(line(x, y + w, x + W, y + y0 - (W - x0) * TAN30));
    out.push({ op: 'arrow', points: [[x, y + w], [x + 10, y + w - 12], [x + 16, y + w]] });
    out.push({ op: 'text', text: 'z', x: x + 12, y: y + w - 15, align: 'left' });
  }
  for (const { at: f, k } of ticks(x0, xStep, W)) {
    out.push(p.grid && k !== 0 ? line(x + f, y, x + f, y + H, GREY, 0.7) : line(x + f, y + y0 - 3, x + f, y + y0 + 3));
    if (f < W - 10) out.push({ op: 'text', text: label(k * xStepValue), x: x + f, y: y + y0 + 15, align: 'center' });
  }
  const yStepValue = (p.yMax - p.yMin) / stepCount(H);
  const yStep = yPixels(p, yStepValue);
  // from the bottom upwards; h counts down from y0
  for (const { at: h, k } of ticks(y0, yStep, H, true).reverse()) {
    out.push(p.grid && k !== 0 ? line(x, y + h, x + W, y + h, GREY, 0.7) : line(x + x0 - 3, y + h, x + x0 + 3, y + h));
    if (h < H - 10) out.push({ op: 'text', text: label(-k * yStepValue), x: x + x0 + 7, y: y + h + 3, align: 'left' });
  }
  if (p.dims === 3 && p.zMin < 0 && p.zMax > p.zMin && p.xMax > 0) {
    const zStepValue = (p.zMax - p.zMin) / stepCount(W);
    const zStep = Math.abs(zDistance(p, zStepValue));
    for (const { at: q, k } of ticks(x0, zStep, W).reverse()) {
      const px = x + x0 + (q - x0) * COS30;
      const py = y + y0 - (q - x0) / 2;
      if (p.grid && k !== 0) out.push(line(px, y, px, y + H, LIGHT_BLUE, 0.7));
      else if (!p.grid) out.push(line(px, py - 3, px, py + 3));
      if (k !== 0 && q < W - 10) out.push({ op: 'text', text: label((2 * p.zMin * (k * zStep)) / (W - x0)), x: px, y: py + 15, align: 'center' });
    }
  }
  return out;
}

/** Replays strokes: black, 1 pixel, solid unless a stroke says otherwise. */
export function render(ctx: KalvoContext, g: Drawing2D, strokes: Stroke[]): void {
  const black = ctx.colorText(0, 0, 0);
  g.save();
  g.setLineDash?.([]);
  for (const s of strokes) {
    g.strokeStyle = s.op === 'line' && s.color ? ctx.colorText(...s.color) : black;
    g.fillStyle = black;
    g.lineWidth = s.op === 'line' && s.width ? s.width : 1;
    switch (s.op) {
      case 'line':
        g.beginPath();
        g.moveTo(s.x1, s.y1);
        g.lineTo(s.x2, s.y2);
        g.stroke();
        break;
      case 'rect':
        g.strokeRect(s.x, s.y, s.w, s.h);
        break;
      case 'arrow':
        g.beginPath();
        g.moveTo(...s.points[0]);
        for (const pt of s.points.slice(1)) g.lineTo(...pt);
        g.closePath();
        g.fill();
        break;
      case 'text':
        if (s.font) g.font = s.font;
        g.textAlign = s.align;
        g.fillText(s.text, s.x, s.y);
        g.textAlign = 'start';
        break;
    }
  }
  g.restore();
}

type Path = { moves: [number, number][]; close: boolean; fill: boolean };

/** What a plot draws: paths in canvas pixels, or null for a choice it does not know. */
export function plotPaths(ctx: KalvoContext, p: Pad, data: unknown, props: unknown, choice: string): Path[] | null {
  const pt = (v: unknown): [number, number, number] => [1, 2, 3].map((i) => ctx.toNumber(itemOf(ctx, v, i))) as [number, number, number];
  const at = (v: [number, number, number]) => project(p, v[0], v[1], v[2]);
  const only = property(ctx, props, 'onlyPoints');
  const onlyPoints = only === true || (ctx.isNumber(only) && ctx.toNumber(only) !== 0);
  const mark = (q: [number, number]): Path => ({ moves: [q, [q[0] + 1, q[1]]], close: false, fill: false });
  const start = pt(property(ctx, props, 'startPoint'));
  switch (choice) {
    case 'object-of': {
      const points = ctx.isList(data) ? data.contents.map((v) => at(pt(v))) : [];
      return points.length ? [{ moves: points, close: true, fill: false }] : [];
    }
    case 'line-to':
      if (onlyPoints) return [mark(at(pt(data)))];
      return [{ moves: [at(start), at(pt(data))], close: false, fill: true }];
    case 'vector':
    case 'complex-number': {
      const d = pt(data);
      if (onlyPoints) return [mark(at(d))];
      const a = at(start);
      const b = at([start[0] + d[0], start[1] + d[1], start[2] + d[2]]);
      const out: Path[] = [{ moves: [a, b], close: false, fill: false }];
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      if (len > 15) {
        const [ux, uy] = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
        const [bx, by] = [b[0] - 10 * ux, b[1] - 10 * uy];
        out.push({ moves: [b, [bx - 5 * uy, by + 5 * ux], [bx + 5 * uy, by - 5 * ux]], close: true, fill: true });
      }
      return out;
    }
    default:
      return null;
  }
}

/** Pixel columns 1 to W − 1 of a set line whose values are members of the set. */
export function setColumns(ctx: KalvoContext, p: Pad, set: unknown, receiver: unknown): number[] {
  const out: number[] = [];
  const columns = Math.min(p.W, MAX_TICKS * 10);
  for (let s = 1; s < columns; s++) {
    if (isMember(ctx, set, p.xMin + (s * (p.xMax - p.xMin)) / p.W, receiver)) out.push(s);
  }
  return out;
}

export function rizevorPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: any[]) => any> {
  return {
    'Kalv_RizevorAddAxes(costume,properties)'(costume: unknown, props: unknown) {
      const g = contextOf(costume);
      if (g) render(ctx, g, axes(padOf(ctx, props)));
      touched(costume);
      return costume;
    },
    'Kalv_RizeVorPlot(costume,data,color,properties,choice)'(costume: unknown, data: unknown, color: unknown, props: unknown, choice: unknown) {
      const paths = plotPaths(ctx, padOf(ctx, props), data, props, ctx.toText(choice));
      if (!paths) return undefined;
      const g = contextOf(costume);
      if (!g) return costume;
      g.strokeStyle = colorOf(ctx, color);
      g.fillStyle = colorOf(ctx, color);
      g.lineWidth = ctx.toNumber(property(ctx, props, 'lineWidth'));
      for (const path of paths) {
        g.beginPath();
        g.moveTo(...path.moves[0]);
        for (const q of path.moves.slice(1)) g.lineTo(...q);
        if (path.close) g.closePath();
        if (path.fill) g.fill();
        g.stroke();
      }
      touched(costume);
      return costume;
    },
    'Kalv_RizeVorPlotSet(set,setname,properties,atY,costume)'(this: unknown, set: unknown, setname: unknown, props: unknown, atY: unknown, costume: unknown, proc?: unknown) {
      const g = contextOf(costume);
      if (!g) return costume;
      const p = padOf(ctx, props);
      const yLine = ctx.toNumber(atY);
      render(ctx, g, [line(p.ox, yLine, p.ox + p.W, yLine), { op: 'text', text: ctx.toText(setname), x: p.ox + 5, y: yLine + 15, align: 'left', font: '12px sans-serif' }]);
      g.strokeStyle = colorOf(ctx, property(ctx, props, 'lineColor'));
      g.lineWidth = ctx.toNumber(property(ctx, props, 'lineWidth'));
      for (const s of setColumns(ctx, p, set, (proc as { receiver?: unknown } | undefined)?.receiver ?? this)) {
        g.beginPath();
        g.moveTo(p.ox + s, yLine - 3);
        g.lineTo(p.ox + s, yLine + 3);
        g.stroke();
      }
      touched(costume);
      return costume;
    },
  };
}
