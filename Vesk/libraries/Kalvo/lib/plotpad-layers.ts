// PlotPad layers: function graphs, numeric and mixed data plots, histograms,
// each drawn over the frame as canvas calls replayed by the PlotPad renderer.
import type { KalvoContext } from './context';
import { color, drawOn, mapped, num, px, py, text, yes, type Op, type PlotPad } from './plotpad';

/** Pen patterns of the function graph: one-pixel segments drawn and skipped in turn. */
export const PEN: Record<string, number[]> = { dashed: [4, 3], 'dash-dot': [4, 1, 1, 1], 'dot-dot': [1, 1] };

// dash arrays by layer kind; a style missing from a table draws solid
export const DASHES: Record<'numeric' | 'mixed' | 'histogram', Record<string, number[]>> = {
  numeric: { dashed: [10, 5], 'dash-dot': [10, 2, 1, 2], 'dot-dot': [1, 2] },
  mixed: { dashed: [10, 10], 'dash-dot': [10, 5, 2, 5], 'dot-dot': [2, 5] },
  histogram: { dashed: [10, 5], 'dash-dot': [10, 2, 1, 2], 'dot-dot': [1, 2] },
};
/**
 * Only mixedOps consults this set: there a style outside it, such as 'none', draws markers without
 * lines. numericOps instead draws a line for every style but 'none', solid when the style has no
 * dash array.
 */
const LINE_STYLES = new Set(['continuous', 'dashed', 'dash-dot', 'dot-dot', 'rainbow', 'inverse-rainbow']);

/** Whether segment k (1 … PW) of a graph is drawn; the pen starts on. */
export function penOn(style: string, k: number): boolean {
  const pattern = PEN[style];
  if (!pattern) return true;
  const period = pattern.reduce((a, b) => a + b, 0);
  // Segment numbers start at 1, so k - 1 is the offset into the repeating pattern. For 'dashed'
  // the period is 7: segments 1 to 4 are drawn, 5 to 7 skipped, and 8 is drawn again.
  let j = (k - 1) % period;
  for (let i = 0; i < pattern.length; i++) {
    // Even entries of the pattern are drawn runs, odd entries are gaps.
    if (j < pattern[i]) return i % 2 === 0;
    j -= pattern[i];
  }
  return true;
}

/** The rainbow colour of a position 0 ≤ t < 1, channels below 0 as 0. */
export function rainbow(t: number): [number, number, number] {
  // The position becomes a hue angle from red at 0 towards magenta at 300, split below into
  // 60-degree sectors in which one channel ramps and the others stay fixed.
  const a = 300 * t;
  // Turns 0 to 60 degrees into a channel value: 30 gives floor(127.49) = 127 and 60 gives 254. At
  // 0 the floor is -1, which the maximum lifts to 0.
  const rise = (k: number) => Math.max(0, Math.floor(4.25 * k - 0.01));
  if (a < 60) return [255, rise(a), 0];
  if (a < 120) return [rise(120 - a), 255, 0];
  if (a < 180) return [0, 255, rise(a - 120)];
  if (a < 240) return [0, rise(240 - a), 255];
  if (a < 300) return [rise(a - 240), 0, 255];
  return [255, 0, rise(360 - a)];
}

/** The value of a polynomial, highest power first, by Horner's rule; 0 for no coefficients. */
export function horner(coefficients: number[], x: number): number {
  if (coefficients.length === 0) return 0;
  let v = coefficients[0];
  // For [2, 3, 4] at x = 5 the value runs 2, 13, 69, which is 2·25 + 3·5 + 4.
  for (let i = 1; i < coefficients.length; i++) v = v * x + coefficients[i];
  return v;
}

const clipArea = (p: PlotPad, inset = 0): Op => ['clip', p.left + inset, p.upper + inset, p.PW - 2 * inset, p.PH - 2 * inset];
const style = (ctx: KalvoContext, props: unknown) => text(ctx, props, 'lineStyle').trim();
const segmentColor = (ctx: KalvoContext, kind: string, i: number, n: number) => {
  // Callers pass i from 1 to n - 1, so t stays strictly between 0 and 1. With n = 4 the rainbow
  // uses 0.25, 0.5, 0.75 and the inverse the same positions backwards.
  const t = kind === 'rainbow' ? i / n : 1 - i / n;
  const [r, g, b] = rainbow(t);
  return ctx.colorText(r, g, b);
};

/** The graph's path: samples at the PW + 1 pixel columns, segments kept by the pen pattern. */
export function graphOps(ctx: KalvoContext, p: PlotPad, props: unknown, f: (x: number) => number): Op[] {
  // The finite check also keeps the column loop bounded, and a width below 1 has no segment to
  // draw.
  if (!mapped(p) || !Number.isFinite(p.PW) || p.PW < 1) return [];
  const s = style(ctx, props);
  // No dash array is set here, because penOn makes the gaps by leaving out whole segments.
  const ops: Op[] = [clipArea(p), ['set', 'strokeStyle', color(ctx, props, 'lineColor')], ['set', 'lineWidth', num(ctx, props, 'lineWidth')], ['beginPath']];
  let prev: [number, number] | null = null;
  for (let k = 0; k <= p.PW; k++) {
    // Columns map evenly onto the x range: from -5 to 5 over 200 pixels, column 50 samples x =
    // -2.5.
    const x = p.xLeft + (k * (p.xRight - p.xLeft)) / p.PW;
    const point: [number, number] = [p.left + k, py(p, f(x))];
    // Segment k joins columns k - 1 and k. Its own moveTo is what keeps a gap open after skipped
    // segments, and prev advances even when nothing is drawn.
    if (prev && penOn(s, k)) ops.push(['moveTo', ...prev], ['lineTo', ...point]);
    prev = point;
  }
  ops.push(['stroke'], ['unclip']);
  return ops;
}

/** A marker centred on (x, y) in the current outline colour and width. */
export function markerOps(name: string, m: number, x: number, y: number, mixed: boolean): Op[] {
  const circle = (r: number): Op[] => [['beginPath'], ['arc', x, y, r, 0, 2 * Math.PI], ['fill'], ['stroke']];
  // Characters are written as filled text, so they take the fill colour rather than the outline
  // colour. The baseline sits m / 2 below the point to bring the glyph roughly onto it.
  const character = (c: string, size: number): Op[] => [['text', c, x, y + m / 2, 'center', `${size}px sans-serif`]];
  switch (name) {
    case 'o circle': case 'o': case 'circle': return circle(m / 2);
    // The point has a fixed radius of 2 pixels and ignores the marker width.
    case '._point': case '.': case 'point': return circle(2);
    case '*_asterix': case '*': case 'asterix': return character('*', 6 * m);
    case '+_plus': case '+': case 'plus': return character('+', 3 * m);
    case 'x_ex': case 'x': case 'ex': return character('X', 3 * m);
    case 'square': return [['beginPath'], ['rect', x - m / 2, y - m / 2, m, m], ['fill'], ['stroke']];
    case 'triangle': return [['beginPath'], ['moveTo', x, y - m / 2], ['lineTo', x + m / 2, y + m / 2], ['lineTo', x - m / 2, y + m / 2], ['closePath'], ['fill'], ['stroke']];
    // Mixed plots still leave a one-pixel stroke at the point, while numeric plots leave nothing.
    case 'none': return mixed ? [['beginPath'], ['moveTo', x, y], ['lineTo', x, y + 1], ['stroke']] : [];
    default: return circle(m / 2);
  }
}

/**
 * Data that is not a list counts as empty, so the numeric and mixed layers plot no points and the
 * histogram throws.
 */
const items = (ctx: KalvoContext, data: unknown): unknown[] => (ctx.isList(data) ? data.contents : []);
const numberAt = (ctx: KalvoContext, item: unknown, i: number) => ctx.toNumber(ctx.isList(item) ? item.at(i) : '');

export function numericOps(ctx: KalvoContext, p: PlotPad, props: unknown, data: unknown): Op[] {
  if (!mapped(p)) return [];
  const pts = items(ctx, data).map((it) => [px(p, numberAt(ctx, it, 1)), py(p, numberAt(ctx, it, 2))] as [number, number]);
  const s = style(ctx, props);
  const lineColor = color(ctx, props, 'lineColor');
  const ops: Op[] = [clipArea(p), ['set', 'strokeStyle', lineColor], ['set', 'fillStyle', color(ctx, props, 'markerColor')], ['set', 'lineWidth', num(ctx, props, 'lineWidth')]];
  const n = pts.length;
  if (s !== 'none' && yes(ctx, props, 'markerConnected') && n > 1) {
    ops.push(['dash', DASHES.numeric[s] ?? []]);
    // A path is stroked in a single colour, so the rainbow styles need a separate path and stroke
    // for each segment, while other styles collect all segments in one.
    const alone = s === 'rainbow' || s === 'inverse-rainbow';
    if (!alone) ops.push(['beginPath']);
    for (let i = 1; i < n; i++) {
      if (alone) ops.push(['set', 'strokeStyle', segmentColor(ctx, s, i, n)], ['beginPath']);
      ops.push(['moveTo', ...pts[i - 1]], ['lineTo', ...pts[i]]);
      if (alone) ops.push(['stroke']);
    }
    if (!alone) ops.push(['stroke']);
  }
  // Markers come after the lines and so lie on top of them. Dashes and the last rainbow colour
  // must be cleared first, or the marker outlines would inherit them.
  ops.push(['dash', []], ['set', 'strokeStyle', lineColor]);
  const marker = text(ctx, props, 'markerStyle').trim();
  const m = num(ctx, props, 'markerWidth');
  for (const [x, y] of pts) ops.push(...markerOps(marker, m, x, y, false));
  ops.push(['unclip']);
  return ops;
}

export function mixedOps(ctx: KalvoContext, p: PlotPad, props: unknown, data: unknown): Op[] {
  if (!mapped(p)) return [];
  const list = items(ctx, data);
  const n = list.length;
  const s = style(ctx, props);
  const lines = LINE_STYLES.has(s);
  // The points span 90% of the range, shifted right by a tenth of a step. For 0 to 10 and four
  // items dx is 3, giving x = 0.3, 3.3, 6.3 and 9.3.
  const dx = (0.9 * (p.xRight - p.xLeft)) / (n - 1);
  // one item has no spacing: it stands in the middle
  const xOf = (i: number) => (n === 1 ? (p.xLeft + p.xRight) / 2 : p.xLeft + 0.1 * dx + i * dx);
  const ops: Op[] = [['set', 'strokeStyle', color(ctx, props, 'lineColor')], ['set', 'fillStyle', color(ctx, props, 'markerColor')], ['set', 'lineWidth', num(ctx, props, 'lineWidth')], ['dash', DASHES.mixed[s] ?? []]];
  const marker = text(ctx, props, 'markerStyle').trim();
  const m = num(ctx, props, 'markerWidth');
  let prev: [number, number] | null = null;
  list.forEach((it, i) => {
    // Only column 2 of an item is read; its x follows from its place in the list.
    const point: [number, number] = [px(p, xOf(i)), py(p, numberAt(ctx, it, 2))];
    if (lines && prev) {
      if (s === 'rainbow' || s === 'inverse-rainbow') ops.push(['set', 'strokeStyle', segmentColor(ctx, s, i, n)]);
      ops.push(['beginPath'], ['moveTo', ...prev], ['lineTo', ...point], ['stroke']);
    }
    // Each marker is drawn before the next segment, which therefore starts on top of it. Marker
    // outlines share the line's dash and, in rainbow styles, its current colour.
    ops.push(...markerOps(marker, m, point[0], point[1], true));
    prev = point;
  });
  return ops;
}

export function histogramOps(ctx: KalvoContext, p: PlotPad, props: unknown, data: unknown): Op[] {
  const list = items(ctx, data);
  // The class width is the difference of the first two x values, so one class is not enough. The
  // check precedes the style test and throws even for 'none'.
  if (list.length < 2) throw new Error('ERROR: histogram needs at least two classes');
  const s = style(ctx, props);
  if (!mapped(p) || s === 'none') return [];
  const x = (i: number) => numberAt(ctx, list[i], 1);
  const w = x(1) - x(0);
  const ops: Op[] = [clipArea(p, 1), ['set', 'fillStyle', color(ctx, props, 'markerColor')], ['set', 'strokeStyle', color(ctx, props, 'lineColor')], ['set', 'lineWidth', num(ctx, props, 'lineWidth')], ['dash', DASHES.histogram[s] ?? []], ['beginPath']];
  // Each bar starts where the previous one ended, so no gaps appear. With x values 0, 5, 10 the
  // width is 5 and the bars cover 0–5, 5–10 and 10–15.
  let edge = x(0);
  list.forEach((it, i) => {
    const a = px(p, edge);
    const b = px(p, x(i) + w);
    const top = py(p, numberAt(ctx, it, 2));
    // The bar runs from its value to the zero line. A negative value gives a negative height on an
    // upright scale, which canvas rect accepts.
    ops.push(['rect', a, top, b - a, py(p, 0) - top]);
    edge = x(i) + w;
  });
  ops.push(['fill'], ['stroke'], ['unclip']);
  return ops;
}

export function plotpadLayerPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => any> {
  return {
    'Kalv_addGraphToPlotpad(costume,properties,aFunction,proc)'(this: unknown, costume: unknown, props: unknown, fn: unknown, proc?: unknown) {
      // The receiver comes from the trailing proc argument when it has one, otherwise from this;
      // it is handed on when aFunction is evaluated.
      const receiver = (proc as { receiver?: unknown } | undefined)?.receiver ?? this;
      // A list is taken as polynomial coefficients, converted to numbers once; anything else is
      // called for every sampled column with a one-item list.
      const f = ctx.isList(fn)
        ? ((cs: number[]) => (x: number) => horner(cs, x))(fn.contents.map((c) => ctx.toNumber(c)))
        : (x: number) => ctx.toNumber(ctx.atomicMap(fn, ctx.list([x]), receiver).at(1));
      // The samples are computed while the calls are being built, before render starts, so an
      // error in the function leaves the canvas untouched.
      return drawOn(ctx, costume, props, (p) => graphOps(ctx, p, props, f));
    },
    'Kalv_addNumericDataplotToPlotPad(costume,properties,data)'(costume: unknown, props: unknown, data: unknown) {
      return drawOn(ctx, costume, props, (p) => numericOps(ctx, p, props, data));
    },
    'Kalv_addMixedDataplotToPlotPad(costume,properties,data)'(costume: unknown, props: unknown, data: unknown) {
      return drawOn(ctx, costume, props, (p) => mixedOps(ctx, p, props, data));
    },
    'Kalv_addHistogramToPlotpad(costume,properties,data)'(costume: unknown, props: unknown, data: unknown) {
      return drawOn(ctx, costume, props, (p) => histogramOps(ctx, p, props, data));
    },
  };
}
