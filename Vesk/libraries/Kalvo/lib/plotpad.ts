// PlotPad: a framed data plot on a costume's canvas. The geometry is pure:
// every operation becomes a list of canvas calls (`Op`), which `render`
// replays on the costume's canvas inside a saved state, so that one layer's
// clip, dashes and colours never reach the next.
import type { CanvasLike, Drawing2D, KalvoContext } from './context';
import { property } from './shared';
import { contextOf, touched } from './drawing';

/** A canvas call; 'clip' and 'unclip' save, clip to a rectangle and restore, 'text' writes filled text. */
export type Op =
  | ['set', string, any]
  | ['dash', number[]]
  | ['clip', number, number, number, number]
  | ['unclip']
  | ['text', string, number, number, 'left' | 'center' | 'right', string, boolean?]
  | [string, ...number[]];

export interface PlotPad {
  W: number;
  H: number;
  left: number;
  right: number;
  upper: number;
  lower: number;
  PW: number;
  PH: number;
  xLeft: number;
  xRight: number;
  yLower: number;
  yUpper: number;
}

// The four ways a pad key is read; a missing key is the text "not found".
export const raw = (ctx: KalvoContext, props: unknown, key: string) => property(ctx, props, key, 'notFound');
export const num = (ctx: KalvoContext, props: unknown, key: string) => ctx.toNumber(raw(ctx, props, key));
export const yes = (ctx: KalvoContext, props: unknown, key: string) => {
  const v = raw(ctx, props, key);
  return !(v === false || v === 0 || v === '');
};
export const text = (ctx: KalvoContext, props: unknown, key: string) => ctx.toText(raw(ctx, props, key));
export function color(ctx: KalvoContext, props: unknown, key: string): string {
  const c = raw(ctx, props, key);
  const at = (i: number) => (ctx.isList(c) ? ctx.toNumber(c.at(i)) : NaN);
  return ctx.colorText(at(1), at(2), at(3));
}

export function padOf(ctx: KalvoContext, W: number, H: number, props: unknown): PlotPad {
  const n = (k: string) => num(ctx, props, k);
  const left = n('scaleLeftOffset');
  const right = n('scaleRightOffset');
  const upper = n('scaleUpperOffset');
  const lower = n('scaleLowerOffset');
  return { W, H, left, right, upper, lower, PW: W - left - right, PH: H - upper - lower, xLeft: n('xLeft'), xRight: n('xRight'), yLower: n('yLower'), yUpper: n('yUpper') };
}

export const px = (p: PlotPad, x: number) => p.left + ((x - p.xLeft) * p.PW) / (p.xRight - p.xLeft);
export const py = (p: PlotPad, y: number) => p.upper + ((p.yUpper - y) * p.PH) / (p.yUpper - p.yLower);
const bottomOf = (p: PlotPad) => p.upper + p.PH;
const rightOf = (p: PlotPad) => p.left + p.PW;
/** Both ranges have distinct finite ends, so world points have pixels. */
export const mapped = (p: PlotPad) => Number.isFinite(p.xRight - p.xLeft) && Number.isFinite(p.yUpper - p.yLower) && p.xRight !== p.xLeft && p.yUpper !== p.yLower;

export const ENTITIES: [string, string][] = [
  ['Alpha', 'Α'],
  ['Beta', 'Β'],
  ['Gamma', 'Γ'],
  ['Delta', 'Δ'],
  ['Epsilon', 'Ε'],
  ['Zeta', 'Ζ'],
  ['Eta', 'Η'],
  ['Theta', 'Θ'],
  ['Iota', 'Ι'],
  ['Kappa', 'Κ'],
  ['Lambda', 'Λ'],
  ['Mu', 'Μ'],
  ['Nu', 'Ν'],
  ['Xi', 'Ξ'],
  ['Omicron', 'Ο'],
  ['Pi', 'Π'],
  ['Rho', 'Ρ'],
  ['Sigma', 'Σ'],
  ['Tau', 'Τ'],
  ['Upsilon', 'Υ'],
  ['upsih', 'ϒ'],
  ['Phi', 'Φ'],
  ['Chi', 'Χ'],
  ['Psi', 'Ψ'],
  ['Omega', 'Ω'],
  ['alpha', 'α'],
  ['beta', 'β'],
  ['gamma', 'γ'],
  ['delta', 'δ'],
  ['epsilon', 'ε'],
  ['zeta', 'ζ'],
  ['eta', 'η'],
  ['theta', 'θ'],
  ['iota', 'ι'],
  ['kappa', 'κ'],
  ['lambda', 'λ'],
  ['mu', 'μ'],
  ['nu', 'ν'],
  ['xi', 'ξ'],
  ['omicron', 'ο'],
  ['pi', 'π'],
  ['rho', 'ρ'],
  ['sigmaf', 'ς'],
  ['sigma', 'σ'],
  ['tau', 'τ'],
  ['upsilon', 'υ'],
  ['phi', 'φ'],
  ['chi', 'χ'],
  ['psi', 'ψ'],
  ['omega', 'ω'],
  ['thetasym', 'ϑ'],
  ['piv', 'ϖ'],
  ['euro', '€'],
  ['pound', '£'],
  ['yen', '¥'],
  ['deg', '°'],
  ['plusmn', '±'],
  ['sup2', '²'],
  ['sup3', '³'],
  ['micro', 'µ'],
  ['times', '×'],
  ['divide', '÷'],
  ['part', '∂'],
  ['nabla', '∇'],
  ['prop', '∝'],
  ['infin', '∞'],
];

/** Every name of the table, in its order, replaced by its character; other names stay. */
export function decodeEntities(s: string): string {
  for (const [name, ch] of ENTITIES) s = s.split(`&${name};`).join(ch);
  return s;
}

/** A factor with one significant digit, its "1e" as "10^": 1000 → 10^3, 0.001 stays, 5000 → 5e+3. */
export function scaleText(s: number): string {
  const t = s.toPrecision(1);
  return t.includes('1e+') ? t.replace('1e+', '10^') : t.replace('1e', '10^');
}

/** The axis label with the factor (when it is not about 1) and the unit. */
export function axisLabel(label: string, unit: string, s: number): string {
  const l = decodeEntities(label);
  const u = decodeEntities(unit);
  if (s < 0.99 || s > 1.01) return `${l}  /  ${scaleText(s)}${u !== '' ? ` ${u}` : ''}`;
  return u !== '' ? `${l}  [${u}]` : l;
}

// however a scale is set, no more ticks than this are enumerated
const MAX_TICKS = 100_000;

export interface ScaleTicks {
  /** pixel positions along the axis (x for the x scale, y for the y scale) and the values */
  major: { at: number; value: number }[];
  minorBefore: number[];
  /** minor ticks after each major tick */
  minor: number[][];
}

/**
 * The ticks of one scale inside the plot area. A scale is enumerated only when one
 * step moves its tick at least a pixel in the loop's direction (right for x, up
 * for y); the first tick inside is found by arithmetic.
 */
export function scaleTicks(toPixel: (w: number) => number, lo: number, hi: number, dir: 1 | -1, start: number, step: number, scaling: number, minitics: number): ScaleTicks {
  const out: ScaleTicks = { major: [], minorBefore: [], minor: [] };
  const p0 = toPixel(start * scaling);
  const dp = (toPixel((start + step) * scaling) - p0) * dir;
  if (!Number.isFinite(p0) || !Number.isFinite(dp) || dp < 1) return out;
  const d = (step * scaling) / (minitics + 1);
  const minorOn = minitics > 0 && Math.abs(toPixel(start * scaling + d) - p0) > 4;
  const inside = (q: number) => q > lo && q < hi;
  const count = minorOn ? Math.min(Math.floor(minitics), MAX_TICKS) : 0;
  for (let k = 1; k <= count; k++) {
    const q = toPixel(start * scaling - d * k);
    if (inside(q)) out.minorBefore.push(q);
  }
  // the loop starts where it reaches the near edge and runs while it stays short of the far one
  const near = dir === 1 ? lo : hi;
  const far = dir === 1 ? hi : lo;
  let k = Math.max(0, Math.ceil(((near - p0) * dir) / dp) - 1);
  for (let n = 0; n < MAX_TICKS; n++, k++) {
    const v = start + k * step;
    const q = toPixel(v * scaling);
    if ((q - far) * dir > 0) break;
    if ((q - near) * dir < 0) continue;
    out.major.push({ at: q, value: v });
    const minors: number[] = [];
    for (let j = 1; j <= count; j++) {
      const m = toPixel(v * scaling + d * j);
      if (inside(m)) minors.push(m);
    }
    out.minor.push(minors);
  }
  return out;
}

function labelText(v: number, precision: number): string {
  return v.toFixed(Number.isFinite(precision) ? precision : 0);
}

const font = (size: number) => `${size}px sans-serif`;

/** The frame, scales, title, axis labels and axes as canvas calls. */
export function frameOps(ctx: KalvoContext, p: PlotPad, props: unknown, measure: (text: string, font: string) => number): Op[] {
  const ops: Op[] = [];
  const n = (k: string) => num(ctx, props, k);
  const y = (k: string) => yes(ctx, props, k);
  const { W, H } = p;
  const front = color(ctx, props, 'frontColor');
  const back = color(ctx, props, 'backColor');
  // 1. the bands, leaving a square for the close button
  const size = n('closeButtonSize');
  const withButton = y('withCloseButton');
  const buttonLeft = withButton && y('closeButtonLeft');
  const topStart = buttonLeft ? size + 1 : 0;
  const topEnd = withButton && !buttonLeft ? W - size - 1 : W;
  const leftStart = buttonLeft ? size + 1 : 0;
  ops.push(['set', 'fillStyle', back]);
  ops.push(['fillRect', topStart, 0, topEnd - topStart, p.upper]);
  ops.push(['fillRect', 0, leftStart, p.left, H - leftStart]);
  ops.push(['fillRect', W - 1, 0, 1, H]);
  ops.push(['fillRect', 0, H - p.lower + 1, W, p.lower - 1]);
  // 2. the outline
  ops.push(['set', 'lineWidth', 1]);
  ops.push(['set', 'strokeStyle', y('plotBorder') ? front : back]);
  ops.push(['strokeRect', 0, 0, W, H]);
  if (!mapped(p)) return ops;
  // 3. one path for ticks, grid lines and axes
  ops.push(['set', 'strokeStyle', front], ['set', 'fillStyle', front], ['beginPath']);
  const line = (x1: number, y1: number, x2: number, y2: number) => ops.push(['moveTo', x1, y1], ['lineTo', x2, y2]);
  const T = n('scalesTiclength');
  const xCentered = y('scalesXcentered');
  const yCentered = y('scalesYcentered');
  const top = p.upper;
  const bottom = bottomOf(p);
  const left = p.left;
  const right = rightOf(p);
  const x0 = px(p, 0);
  const y0 = py(p, 0);
  const shown = (k: string) => {
    const v = n(k);
    return Number.isFinite(v) && v !== 0;
  };
  const precisionOf = (k: string) => {
    const v = n(k);
    if (v < 0 || v > 100) throw new Error('ERROR: precision must be between 0 and 100');
    return v;
  };
  const xth = n('scalesXtextheight');
  const yth = n('scalesYtextheight');
  // 4. x scale
  if (shown('scalesShowXscale')) {
    const precision = precisionOf('scalesXprecision');
    const f = font(xth);
    ops.push(['set', 'font', f]);
    const yb = yCentered ? y0 : bottom;
    const yt = yCentered ? y0 : top;
    const c = yCentered ? T : 0;
    const tick = (X: number, t: number, cc: number) => {
      line(X, yb - t, X, yb + cc);
      if (!xCentered) line(X, yt - cc, X, yt + t);
    };
    let baseline = yCentered ? y0 + 1.2 * T + xth : bottom + 1.3 * xth;
    if (T < 0) baseline -= T;
    const s = scaleTicks((w) => px(p, w), left, right, 1, n('scalesXstart'), n('scalesXstep'), n('scalesXscaling'), n('scalesXminitics'));
    for (const m of s.minorBefore) tick(m, T / 2, c / 2);
    s.major.forEach(({ at: X, value }, i) => {
      const label = labelText(value, precision);
      if (y('scalesYgrid')) line(X, top, X, bottom);
      tick(X, T, c);
      for (const m of s.minor[i]) tick(m, T / 2, c / 2);
      const w = measure(label, f);
      if (X > w && X < W - w) ops.push(['text', label, X, baseline, 'center', f]);
    });
  }
  // 5. y scale
  let smallestX = p.left;
  if (shown('scalesShowYscale')) {
    const precision = precisionOf('scalesYprecision');
    const f = font(yth);
    ops.push(['set', 'font', f]);
    const xl = xCentered ? x0 : left;
    const xr = xCentered ? x0 : right;
    const c = xCentered ? T : 0;
    const tick = (Y: number, t: number, cc: number) => {
      line(xl - cc, Y, xl + t, Y);
      if (!yCentered) line(xr - t, Y, xr + cc, Y);
    };
    const s = scaleTicks((w) => py(p, w), top, bottom, -1, n('scalesYstart'), n('scalesYstep'), n('scalesYscaling'), n('scalesYminitics'));
    for (const m of s.minorBefore) tick(m, T / 2, c / 2);
    s.major.forEach(({ at: Y, value }, i) => {
      const label = labelText(value, precision);
      if (y('scalesXgrid')) line(left, Y, right, Y);
      tick(Y, T, c);
      for (const m of s.minor[i]) tick(m, T / 2, c / 2);
      const w = measure(label, f);
      let lx = xCentered ? x0 - 1.2 * T - w : left - 1.2 * yth - (2 / 3) * w;
      if (!xCentered && T < 0) lx += T;
      if (Y > -w && Y < H + w) {
        ops.push(['text', label, lx, Y + 0.4 * yth, 'left', f]);
        smallestX = Math.min(smallestX, lx);
      }
    });
  }
  // 6. title
  const title = decodeEntities(text(ctx, props, 'title'));
  if (title !== '' && p.upper > 0) {
    const th = n('titleHeight');
    ops.push(['text', title, left + p.PW / 2, p.upper / 2 + 0.4 * th + (T < 0 ? T / 2 : 0), 'center', font(th)]);
  }
  // 7. axis labels
  const xLabel = axisLabel(text(ctx, props, 'xLabel'), text(ctx, props, 'xUnit'), n('scalesXscaling'));
  const xf = font(n('xLabelHeight'));
  if (yCentered) ops.push(['text', xLabel, right, y0 - 1.5 * T, 'right', xf]);
  else ops.push(['text', xLabel, left + p.PW / 2, bottom + 3.2 * xth - (T < 0 ? T : 0), 'center', xf]);
  const yLabel = axisLabel(text(ctx, props, 'yLabel'), text(ctx, props, 'yUnit'), n('scalesYscaling'));
  const yf = font(n('yLabelHeight'));
  if (xCentered) ops.push(['text', yLabel, x0 + 1.5 * T, p.upper + 0.2 * yth, 'left', yf]);
  else ops.push(['text', yLabel, smallestX + 4 - yth + (T < 0 ? T : 0), H / 2, 'center', yf, true]);
  // 8. axes
  const triangle = (a: [number, number], b: [number, number], c: [number, number]) => ops.push(['moveTo', ...a], ['lineTo', ...b], ['lineTo', ...c], ['closePath']);
  if (xCentered && x0 >= left && x0 <= right) {
    if (p.yUpper > p.yLower) {
      line(x0, bottom, x0, top - yth);
      triangle([x0, top - yth], [x0 + yth / 4, top], [x0 - yth / 4, top]);
    } else {
      line(x0, top, x0, bottom + yth);
      triangle([x0, bottom + yth], [x0 + yth / 4, bottom], [x0 - yth / 4, bottom]);
    }
  } else {
    line(left, top, left, bottom);
    if (!yCentered) line(right, top, right, bottom);
  }
  if (yCentered && y0 >= top && y0 <= bottom) {
    if (p.xRight > p.xLeft) {
      line(left, y0, right + xth, y0);
      triangle([right + xth, y0], [right, y0 + xth / 4], [right, y0 - xth / 4]);
    } else {
      line(right, y0, left - xth, y0);
      triangle([left - xth, y0], [left, y0 + xth / 4], [left, y0 - xth / 4]);
    }
  } else {
    line(left, bottom, right, bottom);
    if (!xCentered) line(left, top, right, top);
  }
  // 9. one fill (the arrowheads) and one stroke
  ops.push(['closePath'], ['fill'], ['stroke']);
  return ops;
}

/** Replays calls on a canvas inside a saved state, which it restores. */
export function render(g: Drawing2D, ops: Op[]): void {
  g.save?.();
  g.setLineDash?.([]);
  let clips = 0;
  for (const op of ops) {
    switch (op[0]) {
      case 'set':
        (g as unknown as Record<string, unknown>)[op[1] as string] = op[2];
        break;
      case 'dash':
        g.setLineDash?.(op[1] as number[]);
        break;
      case 'clip': {
        const [, x, y, w, h] = op as number[] as [unknown, number, number, number, number];
        g.save?.();
        clips++;
        g.beginPath();
        g.rect(x, y, w, h);
        g.clip();
        break;
      }
      case 'unclip':
        if (clips > 0) {
          g.restore?.();
          clips--;
        }
        break;
      case 'text': {
        const [, s, x, y, align, f, turned] = op as any[];
        g.font = f;
        g.textAlign = align;
        if (turned) {
          g.save?.();
          g.translate(x, y);
          g.rotate(-Math.PI / 2);
          g.fillText(s, 0, 0);
          g.restore?.();
        } else g.fillText(s, x, y);
        break;
      }
      default:
        ((g as unknown as Record<string, unknown>)[op[0]] as (...a: unknown[]) => void)(...(op.slice(1) as number[]));
    }
  }
  while (clips-- > 0) g.restore?.();
  g.restore?.();
}

/** Draws calls made from the costume's pad on its canvas and reports the costume. */
export function drawOn(ctx: KalvoContext, costume: unknown, props: unknown, make: (p: PlotPad, g: Drawing2D) => Op[]): unknown {
  const g = contextOf(costume);
  if (!g) return costume;
  const p = padOf(ctx, (costume as { canvas: CanvasLike }).canvas.width, (costume as { canvas: CanvasLike }).canvas.height, props);
  render(g, make(p, g));
  touched(costume);
  return costume;
}

export function plotpadFramePrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: any[]) => any> {
  return {
    'Kalv_addAxesAndScalesToPlotpad(costume,properties)'(costume: unknown, props: unknown) {
      return drawOn(ctx, costume, props, (p, g) => frameOps(ctx, p, props, (s, f) => {
        g.font = f;
        return g.measureText ? g.measureText(s).width : ctx.measureText(s, f);
      }));
    },
  };
}
