// PlotPad frame, scales and layers: the pure geometry as tables, the calls on a
// recording canvas, the bands' pixels on a real canvas, and the blocks headless.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { decodeHTML } from 'entities';
import { headlessHost, kalvoContext, L, recordingCanvas } from './kit';
import { axisLabel, decodeEntities, ENTITIES, frameOps, padOf, px, py, scaleText, type Op } from '../../Vesk/libraries/Kalvo/lib/plotpad';
import { penOn, rainbow } from '../../Vesk/libraries/Kalvo/lib/plotpad-layers';
import { clearPoints, collinear, countShowing, distanceTo, nearer, pictureOf, segmentDistance, shows, type Rect, type RGB, type Segment, type Shape } from './pixels';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Context, Block, List, variableBlock } from '../../Vesk/src/host/engine/index';

/**
 * One shared context serves the geometry calls, the recorded drawing and the colour texts. Tests
 * that need real pixels build their own primitives over a canvas that rasterises.
 */
const ctx = kalvoContext();
const prims = kalvoPrimitives(ctx);
const FRAME = 'Kalv_addAxesAndScalesToPlotpad(costume,properties)';
const GRAPH = 'Kalv_addGraphToPlotpad(costume,properties,aFunction,proc)';
const NUMERIC = 'Kalv_addNumericDataplotToPlotPad(costume,properties,data)';
const MIXED = 'Kalv_addMixedDataplotToPlotPad(costume,properties,data)';
const HISTOGRAM = 'Kalv_addHistogramToPlotpad(costume,properties,data)';

// a 210 × 140 pad, plot area 200 × 100 from (5, 20), world 0 … 10 both ways
const BASE: Record<string, any> = {
  xLeft: 0, xRight: 10, yLower: 0, yUpper: 10,
  scaleLeftOffset: 5, scaleRightOffset: 5, scaleUpperOffset: 20, scaleLowerOffset: 20,
  scalesXstart: 0, scalesYstart: 0, scalesXstep: 1, scalesYstep: 1, scalesXscaling: 1, scalesYscaling: 1,
  scalesXprecision: 1, scalesYprecision: 0, scalesXtextheight: 12, scalesYtextheight: 10,
  scalesTiclength: 5, scalesXminitics: 0, scalesYminitics: 0,
  scalesXgrid: false, scalesYgrid: false, scalesXcentered: false, scalesYcentered: false,
  scalesShowXscale: 1, scalesShowYscale: 1, plotBorder: true, withCloseButton: false, closeButtonLeft: false, closeButtonSize: 10,
  backColor: [200, 0, 0], frontColor: [0, 0, 0], title: 'T', titleHeight: 16,
  xLabel: 'x', xUnit: '', xLabelHeight: 14, yLabel: 'y', yUnit: '', yLabelHeight: 14,
  lineColor: [0, 0, 255], lineStyle: 'continuous', lineWidth: 1, markerColor: [255, 0, 0], markerStyle: 'circle', markerWidth: 6, markerConnected: true,
};
/**
 * Builds the property list as a list of key and value pairs: `over` replaces values of BASE, and
 * `drop` is applied after the merge, so a dropped key is gone even if `over` names it. Plain
 * arrays such as colours are turned into lists too.
 */
const props = (over: Record<string, any> = {}, drop: string[] = []) =>
  L(Object.entries({ ...BASE, ...over }).filter(([k]) => !drop.includes(k)).map(([k, v]) => L([k, Array.isArray(v) ? L(v) : v])));
/**
 * A stand-alone text width of half the font size per character, so positions don't depend on
 * installed fonts: "10.0" at 12px is 4 × 0.5 × 12 = 24 px. The font must name its size in px.
 */
const measure = (text: string, font: string) => text.length * 0.5 * Number(/(\d+)px/.exec(font)![1]);
/**
 * The pad and the frame are computed from the same property list, so a changed property acts on
 * the mapping and on the drawing alike.
 */
const opsOf = (over: Record<string, any> = {}, drop: string[] = [], W = 210, H = 140) => {
  const pr = props(over, drop);
  return frameOps(ctx, padOf(ctx, W, H, pr), pr, measure);
};
/**
 * Text, x and y of the texts in exactly this font. BASE gives each kind of label its own height
 * (title 16, axis labels 14, x scale 12, y scale 10), so the font tells them apart.
 */
const texts = (ops: Op[], font: string) => ops.filter((o) => o[0] === 'text' && o[5] === font).map((o) => [o[1], o[2], o[3]]);
/** the path's segments, as [x1, y1, x2, y2] */
const segments = (ops: Op[]) => {
  // Only a lineTo directly after a moveTo counts; further corners of the same polyline, as in an
  // arrowhead, are left out. The list must not begin with a lineTo, since the op before it is
  // read.
  const out: number[][] = [];
  ops.forEach((o, i) => {
    if (o[0] === 'lineTo' && ops[i - 1][0] === 'moveTo') out.push([...(ops[i - 1].slice(1) as number[]), ...(o.slice(1) as number[])]);
  });
  return out;
};
/**
 * With BASE the plot area ends at 140 − 20 = 120 and ticks are 5 px long, so a major x tick runs
 * from 115 to 120. Minor ticks start at 117.5 and are not matched; other pad sizes or tick lengths
 * need other numbers.
 */
const xTicks = (ops: Op[]) => segments(ops).filter(([x1, y1, x2, y2]) => x1 === x2 && y1 === 115 && y2 === 120).map(([x]) => x);
const recording = (w = 210, h = 140) => ({ canvas: recordingCanvas(w, h) });

describe('PlotPad frame: tables', () => {
  it('decodes the 66 names as HTML does, case-sensitive, others left as typed', () => {
    expect(ENTITIES).toHaveLength(66);
    // The name stands on both sides so that a failure tells which entity differs.
    for (const [name, ch] of ENTITIES) expect([name, ch]).toEqual([name, decodeHTML(`&${name};`)]);
    expect(decodeEntities('&Sigma;=&upsih;+&sigmaf; &sigma;')).toBe('Σ=ϒ+ς σ');
    // Wrong case, names outside the table and a missing semicolon all leave the text untouched,
    // even where HTML itself knows the name, as with &hellip; and &amp;.
    expect(decodeEntities('&SIGMA; &hellip; &amp; &sigma')).toBe('&SIGMA; &hellip; &amp; &sigma');
  });

  it('maps world to pixels with both ranges reversed', () => {
    const p = padOf(ctx, 210, 140, props({ xLeft: 10, xRight: 0, yLower: 10, yUpper: 0 }));
    expect([p.PW, p.PH]).toEqual([200, 100]);
    // The left end of the range stays at pixel 5 although it is the larger number: 2.5 lies (2.5 −
    // 10) / (0 − 10) = 0.75 of the way, so 5 + 0.75 × 200 = 155.
    expect([px(p, 10), px(p, 0), px(p, 2.5)]).toEqual([5, 205, 155]);
    // Here yUpper is 0, so world 0 is the top row 20 and world 10 the bottom row 120.
    expect([py(p, 0), py(p, 10), py(p, 5)]).toEqual([20, 120, 70]);
  });

  it('writes the scale text and the axis label', () => {
    // An exact power of ten such as 1000 becomes "10^3", but 0.001 stays a plain decimal and 5000,
    // no pure power, takes the exponent form.
    expect([1000, 1e-7, 0.001, 5000, 1, 0.5].map(scaleText)).toEqual(['10^3', '10^-7', '0.001', '5e+3', '1', '0.5']);
    expect(axisLabel('t', 's', 1000)).toBe('t  /  10^3 s');
    expect(axisLabel('t', '', 1000)).toBe('t  /  10^3');
    expect(axisLabel('&Delta;t', '&micro;s', 1)).toBe('Δt  [µs]');
    // A scaling this close to 1 counts as 1: the unit goes in brackets and no factor is written.
    expect(axisLabel('t', 's', 1.005)).toBe('t  [s]');
    expect(axisLabel('t', '', 1)).toBe('t');
  });

  it('places ticks and labels, dropping labels near the canvas edges but keeping their ticks', () => {
    const ops = opsOf();
    // Ten world units on 200 px put the ticks 20 px apart; both ends are ticked, although their
    // labels are dropped below.
    expect(xTicks(ops)).toEqual([5, 25, 45, 65, 85, 105, 125, 145, 165, 185, 205]);
    // "0.0" (18 px) at 5 and "10.0" (24 px) at 205 are too near the edges
    expect(texts(ops, '12px sans-serif')).toEqual(['1.0', '2.0', '3.0', '4.0', '5.0', '6.0', '7.0', '8.0', '9.0'].map((t, i) => [t, 25 + 20 * i, 120 + 1.3 * 12]));
    const y = texts(ops, '10px sans-serif');
    // The label's x is about −10.3, left of the canvas, because the band is only 5 px wide here.
    // It is recorded all the same, and the baseline sits 4 px (0.4 of the text height) below the
    // tick at 120.
    expect(y[0]).toEqual(['0', 5 - 12 - (2 / 3) * 5, 120 + 4]);
    expect(y.map((t) => t[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('draws minor ticks only when they are more than 4 px apart', () => {
    // A minor tick is half a major one, so it runs from 117.5 to 120. The y scale is off to keep
    // its lines out of the count, and one minor tick per step halves the step's 20 px per unit.
    const minors = (step: number) => segments(opsOf({ scalesXminitics: 1, scalesXstep: step, scalesShowYscale: 0 })).filter(([x1, y1, x2, y2]) => x1 === x2 && y1 === 117.5 && y2 === 120).length;
    expect(minors(1)).toBe(10); // 10 px apart
    expect(minors(0.4)).toBe(0); // 4 px apart
  });

  it('turns a negative tick length outwards and moves the labels and the title', () => {
    // Collects the positions that depend on the tick length T. The turned text is the y-axis
    // label, found by its flag because it shares the 14px font with the x-axis label.
    const at = (T: number) => {
      const ops = opsOf({ scalesTiclength: T });
      const turned = ops.findIndex((o) => o[0] === 'text' && o[6] === true);
      return { x: texts(ops, '12px sans-serif')[0][2], xLabel: texts(ops, '14px sans-serif').find((t) => t[0] === 'x')![2], y: texts(ops, '10px sans-serif')[0][1], title: texts(ops, '16px sans-serif')[0][2], yLabel: ops[turned][2], tick: xTicks(ops).length };
    };
    // `out` holds the layout for length 5, whose ticks reach into the plot area, and `inw` the one
    // for −5, whose ticks leave it; the differences below are therefore the shift caused by ticks
    // outside.
    const out = at(5);
    const inw = at(-5);
    expect(inw.x - out.x).toBe(5);
    expect(inw.xLabel - out.xLabel).toBe(5);
    expect(inw.y - out.y).toBe(-5);
    expect(inw.title - out.title).toBe(-2.5);
    expect(inw.yLabel - out.yLabel).toBe(-10); // its smallest y-label x moved by T, and T again
    // With T = −5 the tick at world 1 starts at 120 + 5 = 125, below the plot area, and ends on
    // its edge.
    expect(segments(opsOf({ scalesTiclength: -5 })).some(([x1, y1, x2, y2]) => x1 === 25 && x2 === 25 && y1 === 125 && y2 === 120)).toBe(true);
  });

  // The last column is the number of x ticks expected. Each case must also come to an end: a step
  // of 0 makes no headway, and a start 1e9 steps to the left still has to give the 11 visible
  // ticks in reasonable time.
  it.each([
    ['step 0', { scalesXstep: 0 }, 0],
    ['scaling 0', { scalesXscaling: 0 }, 0],
    ['reversed range with a positive step', { xLeft: 10, xRight: 0 }, 0],
    ['negative step', { scalesXstep: -1 }, 0],
    ['a start 1e9 steps away', { scalesXstart: -1e9 }, 11],
    ['a missing step', {}, 0],
  ])('ends with %s', (_, over, n) => {
    // An absent key can't be written as an override, so the case's title decides whether the step
    // is dropped from the list.
    const ops = opsOf(over, _ === 'a missing step' ? ['scalesXstep'] : []);
    expect(xTicks(ops)).toHaveLength(n as number);
  });

  it('reads missing keys as the letter says, a missing scale switch hiding the scale', () => {
    const ops = opsOf({}, ['title', 'scalesShowXscale']);
    // The missing title is drawn as the very text that a missing property reads as, while the
    // missing switch leaves no x-scale texts.
    expect(texts(ops, '16px sans-serif').map((t) => t[0])).toEqual(['not found']);
    expect(texts(ops, '12px sans-serif')).toEqual([]);
    // The precision is checked while the scale is laid out, so a bad value stops the frame instead
    // of giving odd labels.
    expect(() => opsOf({ scalesXprecision: 101 })).toThrow('ERROR: precision must be between 0 and 100');
    // equal ends: bands and border only
    expect(opsOf({ xRight: 0 }).map((o) => o[0]).filter((o) => o !== 'set')).toEqual(['fillRect', 'fillRect', 'fillRect', 'fillRect', 'strokeRect']);
  });
});

describe('PlotPad frame on a canvas', () => {
  it('is one path stroked once; centred axes cross at the origin with arrowheads and no edge lines', () => {
    const c = recording();
    prims[FRAME](c, props({ xLeft: -5, xRight: 5, yLower: -5, yUpper: 5, scalesXcentered: true, scalesYcentered: true }));
    const g = c.canvas.context;
    expect(g.ops().filter((o) => o === 'beginPath' || o === 'stroke')).toEqual(['beginPath', 'stroke']);
    // Pairs moveTo and lineTo as `segments` does, but on the canvas's recorded calls, whose
    // coordinates are in `args`. The two calls must be direct neighbours among all recorded calls.
    const segs = (k: any[]) => k.flatMap((c, i: number) => (c.op === 'lineTo' && k[i - 1]?.op === 'moveTo' ? [[...k[i - 1].args, ...c.args]] : []));
    // The world −5 … 5 puts the origin at pixel (105, 70), in the middle of the 200 × 100 plot
    // area, so both axes must pass through that point.
    const pairs = segs(g.calls);
    expect(pairs).toContainEqual([105, 120, 105, 10]); // y axis, 10 px above the top
    expect(pairs).toContainEqual([5, 70, 217, 70]); // x axis, 12 px beyond the right edge
    expect(g.calls.filter((k) => k.op === 'lineTo').map((k) => k.args)).toContainEqual([105 + 2.5, 20]); // an arrowhead corner
    expect(pairs.filter(([x1, , x2]: number[]) => x1 === 5 && x2 === 5)).toEqual([]);
    expect(pairs.filter(([, y1, , y2]: number[]) => y1 === 120 && y2 === 120)).toEqual([]);
    const off = recording();
    // The range 1 … 10 doesn't contain 0, so a centred y axis has no origin to stand on and falls
    // back to the left edge of the plot area.
    prims[FRAME](off, props({ xLeft: 1, xRight: 10, scalesXcentered: true }));
    expect(segs(off.canvas.context.calls)).toContainEqual([5, 20, 5, 120]);
  });

  it('fills the bands exactly and leaves the close-button square unpainted', () => {
    const p = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any }));
    // Drops the alpha byte and compares colour only.
    const pixel = (costume: any, x: number, y: number) => Array.from(costume.canvas.getContext('2d').getImageData(x, y, 1, 1).data).slice(0, 3);
    for (const left of [true, false]) {
      const c = p['Kalv_newcostume(w,h,color)'](210, 140, L([255, 255, 255]));
      p[FRAME](c, props({ withCloseButton: true, closeButtonLeft: left, plotBorder: false, scalesShowXscale: 0, scalesShowYscale: 0, title: '', xLabel: '', yLabel: '' }));
      // The 10 px button square keeps 1 px from the canvas edges: columns 1 to 10 on the left, or
      // 199 to 208 on a pad 210 px wide.
      const sq = left ? [1, 10] : [199, 208];
      for (const [x, y] of [[sq[0], 1], [sq[1], 10], [sq[0], 10]]) expect(pixel(c, x, y)).toEqual([255, 255, 255]);
      // The first column beside the square is painted again, so the gap is neither wider nor
      // narrower than the button.
      const band = left ? [11, 1] : [198, 1];
      // One or more points in each of the four bands, chosen off the plot area's edge; the
      // coordinates are part of the comparison so that a failure names its pixel.
      for (const [x, y] of [band, [2, left ? 11 : 5], [100, 18], [209, 70], [100, 121], [100, 138], [3, 70]]) expect([x, y, ...pixel(c, x, y)]).toEqual([x, y, 200, 0, 0]);
      expect(pixel(c, 100, 60)).toEqual([255, 255, 255]);
    }
  });
});

describe('PlotPad layers', () => {
  // Other calls are filtered out before pairing, so a style change or stroke between a moveTo and
  // its lineTo doesn't hide the segment.
  const lines = (c: any) => {
    const calls = c.canvas.context.calls.filter((k: any) => k.op === 'moveTo' || k.op === 'lineTo');
    return calls.flatMap((k: any, i: number) => (k.op === 'lineTo' && calls[i - 1]?.op === 'moveTo' ? [[...calls[i - 1].args, ...k.args]] : []));
  };

  it('samples every pixel column, and "dashed" draws 4 columns and skips 3', () => {
    const c = recording();
    // The blanks around the style name must be ignored. The polynomial is the constant 1, so only
    // the pen pattern varies.
    prims[GRAPH](c, props({ lineStyle: ' dashed ' }), L([1]), null);
    // The end x of a segment less the plot area's left edge 5 gives the column number, counted
    // from 1: columns 1 to 4 are drawn, 5 to 7 skipped, and 8 starts the next dash.
    const cols = lines(c).map((s: number[]) => s[2] - 5);
    expect(cols.slice(0, 9)).toEqual([1, 2, 3, 4, 8, 9, 10, 11, 15]);
    expect(c.canvas.context.ops().filter((o: string) => o === 'stroke')).toHaveLength(1);
  });

  it('draws polynomials as direct evaluation does', () => {
    // A small generator with a fixed seed, so the random polynomials are the same in each run. The
    // product stays below 2^53 and is therefore exact.
    let s = 5;
    const r = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    // Covers a quadratic, the empty list, which counts as the zero polynomial, a constant, and
    // five lists of one to five coefficients between −1 and 1 in steps of 0.1.
    const cases = [[2, 3, 1], [], [5], ...Array.from({ length: 5 }, () => Array.from({ length: 1 + Math.floor(r() * 5) }, () => Math.round((r() - 0.5) * 20) / 10))];
    for (const cs of cases) {
      const c = recording();
      prims[GRAPH](c, props(), L(cs), null);
      const ys = lines(c).map((seg: number[]) => seg[3]);
      // Column i + 1 ends at x = (i + 1) × 10 / 200. The coefficients stand highest power first,
      // so entry j has the power length − 1 − j.
      const direct = Array.from({ length: 200 }, (_, i) => {
        const x = ((i + 1) * 10) / 200;
        const v = cs.reduce((a, ci, j) => a + ci * x ** (cs.length - 1 - j), 0);
        return 20 + ((10 - v) * 100) / 10;
      });
      ys.forEach((y: number, i: number) => expect(y).toBeCloseTo(direct[i], 6));
      // Values beyond the world range must be recorded too: 2x² + 3x + 1 is 231 at x = 10, which
      // maps to y = −2190, and that column still counts.
      expect(ys.length).toBe(direct.filter(Number.isFinite).length);
    }
  });

  it('plots a reporter ring through its block in the headless host', () => {
    const h = headlessHost({ newCanvas: (w: number, hh: number) => recordingCanvas(w, hh) as any });
    const costume = h.call('new PlotPad of width _ and height _', 480, 360);
    expect(h.sprite.costume).toBe(costume);
    expect(h.call('draw frame and scales')).toBe(costume);
    // Forgets what the new pad and the frame drew, so that `lines` below sees the graph alone.
    costume.canvas.context.calls.length = 0;
    // A reporter with the parameter x that gives x × 2, standing in for a function the user builds
    // from blocks.
    const ring = new Context(new Block('reportProduct', [variableBlock('x'), 2]), 'reporter', ['x']);
    expect(h.call('plot function _', ring)).toBe(costume);
    expect(h.sprite.costume).toBe(costume);
    // defaults: plot area 400 × 270 from (60, 40), world 0 … 10
    const ys = lines(costume).map((s: number[]) => s[3]);
    expect(ys).toHaveLength(400);
    // The 200th of 400 columns ends at x = 5, where the ring gives 10, the top of the world and so
    // pixel row 40.
    expect(ys[199]).toBeCloseTo(40 + ((10 - 10) * 270) / 10, 6);
    h.call('set PlotPad property _ to _', 'title', 'Σ');
    expect(h.call('PlotPad property _', 'title')).toBe('Σ');
    expect(h.call('PlotPad property _', 'nothing')).toBe('not found');
  });

  it('colours rainbow positions and segments by the formula', () => {
    expect([0, 0.2, 0.4, 0.6, 0.8].map(rainbow)).toEqual([[255, 0, 0], [254, 255, 0], [0, 255, 0], [0, 254, 255], [0, 0, 255]]);
    const c = recording();
    prims[NUMERIC](c, props({ lineStyle: 'rainbow', markerStyle: 'none' }), L([[1, 1], [2, 2], [3, 1], [4, 2]].map(L)));
    const strokes = c.canvas.context.calls.filter((k) => k.op === 'stroke').map((k) => k.strokeStyle);
    // Four points make three segments, each stroked separately in its own colour. Segment i,
    // counted from 1, takes position i / 4 by the number of points, so the last is 0.75 and not 1.
    expect(strokes).toEqual([0.25, 0.5, 0.75].map((t) => ctx.colorText(...rainbow(t))));
    const markersOnly = recording();
    // Without connection the markers remain and no line is recorded.
    prims[NUMERIC](markersOnly, props({ markerConnected: false }), L([[1, 1], [2, 2]].map(L)));
    expect(markersOnly.canvas.context.ops().filter((o: string) => o === 'arc')).toHaveLength(2);
    expect(lines(markersOnly)).toEqual([]);
  });

  it('stands a mixed plot of 11 items at 0.09, 0.99, … 9.09, one item in the middle, unclipped', () => {
    const c = recording();
    // The fourth item has the value 20, twice the top of the world, which maps to y = −80. It is
    // there to show that no clip is set for such a value.
    prims[MIXED](c, props(), L(Array.from({ length: 11 }, (_, i) => L(['', i === 3 ? 20 : 1]))));
    const xs = c.canvas.context.calls.filter((k) => k.op === 'arc').map((k) => k.args[0] as number);
    // The spacing is 9 / (11 − 1) = 0.9 and the first item stands a tenth of that from the left.
    xs.forEach((x: number, i: number) => expect(x).toBeCloseTo(px(padOf(ctx, 210, 140, props()), 0.09 + 0.9 * i), 9));
    expect(c.canvas.context.ops()).not.toContain('clip');
    const one = recording();
    prims[MIXED](one, props(), L([L(['', 5])]));
    expect(one.canvas.context.calls.find((k) => k.op === 'arc')!.args.slice(0, 2)).toEqual([105, 70]);
  });

  it('draws histogram bars that touch, clipped 1 px inside, and needs two classes', () => {
    const c = recording();
    prims[HISTOGRAM](c, props(), L([[0, 2], [1, 5], [3, 1]].map(L)));
    const g = c.canvas.context;
    // The first rect is the clip: the plot area 5, 20, 200, 100 drawn in by 1 px on each side. The
    // bars follow it.
    expect(g.calls.find((k) => k.op === 'rect')!.args).toEqual([6, 21, 198, 98]);
    // At 20 px per unit the classes 0, 1 and 3 get widths 20, 20 and 40, laid end to end from the
    // first class. The last bar thus spans world 2 … 4 rather than starting at 3, which keeps the
    // bars touching.
    expect(g.calls.filter((k) => k.op === 'rect').slice(1).map((k) => k.args)).toEqual([[5, 100, 20, 20], [25, 70, 20, 50], [45, 110, 40, 10]]);
    expect(() => prims[HISTOGRAM](recording(), props(), L([L([0, 2])]))).toThrow('ERROR: histogram needs at least two classes');
    const none = recording();
    prims[HISTOGRAM](none, props({ lineStyle: 'none' }), L([[0, 2], [1, 5]].map(L)));
    // The style "none" takes away the fill as well as the outline.
    expect(none.canvas.context.ops().filter((o: string) => o === 'rect' || o === 'fill')).toEqual([]);
  });

  it('shows a frame with all four layer kinds: bands, axes, grid and labels, bars, the graph, the rainbow line and both markers', () => {
    const p = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any }));
    const c = p['Kalv_newcostume(w,h,color)'](480, 360, L([255, 255, 255]));
    const pr = props({ scaleLeftOffset: 60, scaleRightOffset: 20, scaleUpperOffset: 40, scaleLowerOffset: 50, scalesXminitics: 1, scalesYminitics: 4, scalesYgrid: true, title: 'Layers &alpha;', xLabel: 'time', xUnit: 's', yLabel: 'height', yUnit: 'm', scalesYscaling: 1000 });
    // The order fixes what lies on top: the frame covers the bars, and the graph, the rainbow line
    // and the mixed plot follow in turn. The checks below count on it, so a reordering changes
    // what they must skip.
    p[HISTOGRAM](c, pr, L([[1, 2], [2, 4], [3, 7], [4, 5], [5, 3]].map(L)));
    p[FRAME](c, pr);
    // Turns the frame's property list back into an object, with positions counted from 1, and
    // overrides single keys, so that each layer shares the frame's geometry and differs only in
    // style.
    p[GRAPH](c, props({ ...Object.fromEntries((pr.contents as List[]).map((x) => [x.at(1), x.at(2)])), lineStyle: 'dash-dot', lineColor: L([0, 120, 0]), lineWidth: 2 }), L([-0.2, 2, 1]), null);
    p[NUMERIC](c, props({ ...Object.fromEntries((pr.contents as List[]).map((x) => [x.at(1), x.at(2)])), lineStyle: 'rainbow', lineWidth: 3 }), L([[1, 9], [3, 6], [5, 8], [7, 3], [9, 5]].map(L)));
    p[MIXED](c, props({ ...Object.fromEntries((pr.contents as List[]).map((x) => [x.at(1), x.at(2)])), lineStyle: 'dashed', markerStyle: 'square' }), L([1, 3, 2, 5, 4, 6].map((v) => L(['', v]))));
    const dir = new URL('../../test-output/plotpad/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    // Written before the checks, so the picture can be looked at even when one of them fails.
    writeFileSync(new URL('layers.png', dir), c.canvas.toBuffer('image/png'));

    // The pixels are copied out here once; drawing done after this line would not be seen.
    const pic = pictureOf(c.canvas);
    const [white, band, red, blue, black, green]: RGB[] = [[255, 255, 255], [200, 0, 0], [255, 0, 0], [0, 0, 255], [0, 0, 0], [0, 120, 0]];
    // the layout the layers use: plot area 400 × 270 from (60, 40), world 0 … 10 both ways
    const pad = padOf(ctx, 480, 360, pr);
    // The mapping is worked out by hand, not taken from `px` and `py`: 400 / 10 = 40 px per unit
    // across, 270 / 10 = 27 px down, with world 0 at row 40 + 270 = 310.
    const X = (x: number) => 60 + 40 * x;
    const Y = (y: number) => 310 - 27 * y;
    const g = createCanvas(1, 1).getContext('2d');
    // Lays the frame out again with real font widths to learn where its lines and labels should
    // be. The font has to be set before measuring, hence the comma expression.
    const frame = frameOps(ctx, pad, pr, (t, f) => ((g.font = f), g.measureText(t).width));
    const frameLines = segments(frame) as Segment[];
    const labels = frame.flatMap((o): { text: string; box: Rect }[] => {
      if (o[0] !== 'text') return [];
      const [, t, x, y, align, f, turned] = o as [string, string, number, number, string, string, boolean?];
      g.font = f;
      const w = g.measureText(t).width;
      const size = Number(/(\d+)px/.exec(f)![1]);
      // How far the text begins before its anchor x: half its width when centred, all of it when
      // right-aligned, nothing otherwise.
      const from = align === 'center' ? w / 2 : align === 'right' ? w : 0;
      // The box reaches from one text height above the baseline to 0.4 below it. A turned text
      // runs upwards from its anchor, so width and height change places.
      return [{ text: t, box: turned ? [x - size, y - w + from, 1.4 * size, w] : [x - from, y - size, w, 1.4 * size] }];
    });
    const bars: Rect[] = [2, 4, 7, 5, 3].map((v, i) => [X(1 + i), Y(v), 40, Y(0) - Y(v)]);
    const f = (x: number) => -0.2 * x * x + 2 * x + 1;
    // Each pixel column is a segment of its own, 40 to a world unit. `k` counts from 1 to match
    // the column numbers that `penOn` takes.
    const graph = Array.from({ length: 400 }, (_, k) => ({ k: k + 1, seg: [60 + k, Y(f(k / 40)), 61 + k, Y(f((k + 1) / 40))] as Segment }));
    const points = [[1, 9], [3, 6], [5, 8], [7, 3], [9, 5]].map(([x, y]) => [X(x), Y(y)]);
    const rainbowLine = points.slice(1).map((q, i) => ({ seg: [...points[i], ...q] as Segment, colour: rainbow((i + 1) / 5) as RGB }));
    // Six items have the spacing 9 / 5 = 1.8 and begin at a tenth of it, 0.18.
    const squares = [1, 3, 2, 5, 4, 6].map((v, i) => [X(0.18 + 1.8 * i), Y(v)]);
    const mixedLine = squares.slice(1).map((q, i) => [...squares[i], ...q] as Segment);
    // The parts of each layer with their drawn widths, used to find places where one layer is
    // alone. A disc's radius is 3 for the marker plus half the 3 px line, 4.5; a square's side is
    // 6 plus the 1 px line, 7. The bars' lower edges at row 310 are left out, as the clip ends at
    // 309.
    const shapes = {
      frame: [...frameLines, [0, 0, 480, 0], [0, 0, 0, 360], [480, 0, 480, 360], [0, 360, 480, 360]].map((segment) => ({ segment: segment as Segment })),
      labels: labels.map(({ box }) => ({ rect: box })),
      bars: bars.flatMap(([x, y, w, h]) => [[x, y, x + w, y], [x, y, x, y + h], [x + w, y, x + w, y + h]].map((segment) => ({ segment: segment as Segment }))),
      graph: graph.map(({ seg }) => ({ segment: seg, width: 2 })),
      rainbow: [...rainbowLine.map(({ seg }) => ({ segment: seg, width: 3 })), ...points.map(([x, y]) => ({ disc: [x, y, 4.5] as [number, number, number] }))],
      mixed: [...mixedLine.map((segment) => ({ segment })), ...squares.map(([x, y]) => ({ rect: [x - 3.5, y - 3.5, 7, 7] as Rect }))],
    };
    // The parts of all layers but the named ones; a check names the layer it looks at, since that
    // layer would otherwise cover itself.
    const all = (...skip: (keyof typeof shapes)[]) => Object.entries(shapes).flatMap(([k, v]) => (skip.includes(k as keyof typeof shapes) ? [] : (v as Shape[])));
    const clear = (x: number, y: number, among: Shape[]) => among.every((q) => distanceTo(x, y, q) > 2.5);
    /** what lies under the layers: the bars' fill inside the clip, the white plot area, the bands; null where nothing is painted */
    const under = (x: number, y: number): RGB | null => {
      // The bars come first because they lie on the white area. The limits 61, 459, 41 and 309 are
      // the clip, 1 px inside the plot area.
      if (x > 61 && x < 459 && y > 41 && y < 309 && bars.some(([bx, by, w, h]) => x > bx && x < bx + w && y > by && y < by + h)) return red;
      if (x >= 60 && x <= 460 && y >= 40 && y <= 311) return white;
      if (x > 460 && x < 479 && y > 40 && y < 311) return null;
      return band;
    };
    // A frame line may cross a band, the white area or a bar, so the ink may be mixed with any of
    // these three colours.
    const inked = (x: number, y: number, ink: RGB, least = 0.45, reach = 1) => [white, band, red].some((b) => shows(pic, x, y, ink, b, least, reach));

    // away from every line, marker and label the picture is its bands, its plot area and its bars
    const grounds = new Set<string>();
    // Every fourth pixel both ways, taken at its centre.
    for (let y = 1.5; y < 360; y += 4) {
      for (let x = 1.5; x < 480; x += 4) {
        const want = under(x, y);
        if (!want || !clear(x, y, all())) continue;
        // Exact equality is right here, since the point keeps more than 2.5 px from any smoothed
        // edge.
        expect([x, y, pic.rgb(x, y)]).toEqual([x, y, want]);
        grounds.add(want.join());
      }
    }
    // Makes sure that the loop met all three colours and didn't pass by skipping one.
    expect(grounds.size).toBe(3);
    // the border, the plot area's four sides, a grid line at each whole x and the frame's ticks in black
    const border: Segment[] = [[0, 0.5, 480, 0.5], [0.5, 0, 0.5, 360], [479.5, 0, 479.5, 360], [0, 359.5, 480, 359.5]];
    const sides: Segment[] = [[60, 40, 460, 40], [60, 310, 460, 310], [60, 40, 60, 310], [460, 40, 460, 310]];
    const grid = Array.from({ length: 9 }, (_, k) => [X(k + 1), 40, X(k + 1), 310] as Segment);
    for (const seg of [...border, ...sides, ...grid, ...frameLines]) {
      // ticks and lines across this one are drawn too
      const across = frameLines.filter((q) => !collinear(q, seg)).map((segment) => ({ segment }));
      // Lines on the same straight line are not counted as obstacles, or a side would be hidden by
      // its own frame segment.
      const free = clearPoints(seg, [...all('frame'), ...across], 2.5);
      // The lines listed by hand must have at least one clear point; a short tick of the frame may
      // have none.
      if (!frameLines.includes(seg)) expect([seg, free.length]).not.toEqual([seg, 0]);
      // A 1 px line centred on a whole coordinate is shared by two pixels, half each, so the least
      // share is 0.4 and not near 1.
      for (const [x, y] of free) expect([seg, x, y, inked(x, y, black, 0.4)]).toEqual([seg, x, y, true]);
    }
    // half-way between grid lines a minor tick stands on the bottom and hangs from the top, half as long as the major
    for (let k = 0; k < 10; k++) {
      const x = X(k + 0.5);
      // A minor tick is 2.5 px long: from 310 it ends at 307.5, so row 308 is inked and row 306 is
      // not. No neighbouring pixels are searched, as that would blur this limit.
      expect([x, inked(x, 308.5, black, 0.4, 0), inked(x, 41.5, black, 0.4, 0), inked(x, 306.5, black, 0.4, 0)]).toEqual([x, true, true, false]);
    }
    // its title over the plot area's middle in the top band, its scales and axis labels, written in black
    for (const { text: t, box } of labels) expect([t, countShowing(pic, box, black, band, 0.6) > 3]).toEqual([t, true]);
    const title = labels.find((l) => l.text === 'Layers α')!.box;
    // The middle of the plot area is 60 + 400 / 2 = 260, and the whole box must fit in the 40 px
    // upper band.
    expect([Math.round(title[0] + title[2] / 2), title[1] > 0 && title[1] + title[3] < 40]).toEqual([260, true]);
    expect(labels.map((l) => l.text)).toEqual(expect.arrayContaining(['Layers α', '5.0', 'time  [s]', 'height  /  10^3 m']));
    // the bars' outlines in the line colour above the plot area's white
    for (const [bx, by, w] of bars) {
      // Looks at the row just above the bar's top, where the outline's upper half lies over white;
      // the row below would be mixed with the red fill. The corners are left out by 3 px.
      for (let x = bx + 3; x < bx + w - 3; x += 4) if (clear(x, by, all('bars'))) expect([bx, x, shows(pic, x, by - 0.5, blue, white, 0.4, 0)]).toEqual([bx, x, true]);
    }
    // the graph where its pen is down, over whatever lies under it
    let drawnColumns = 0;
    for (const { k, seg } of graph) {
      const [x, y] = [(seg[0] + seg[2]) / 2, (seg[1] + seg[3]) / 2];
      // Columns where the pattern lifts the pen, or where another part is near, prove nothing and
      // are passed over.
      if (!penOn('dash-dot', k) || !clear(x, y, all('graph'))) continue;
      expect([k, x, y, shows(pic, x, y, green, under(x, y)!, 0.45)]).toEqual([k, x, y, true]);
      drawnColumns++;
    }
    // Keeps the loop from passing with hardly a column examined.
    expect(drawnColumns).toBeGreaterThan(100);
    // each rainbow segment in its colour, each data point a red disc in a blue ring
    for (const { seg, colour } of rainbowLine) {
      // Obstacles are the other layers and also this layer's other segments and discs. The segment
      // itself is recognised by identity, which works because `shapes` holds the same arrays.
      const rest = [...all('rainbow'), ...shapes.rainbow.filter((q) => !('segment' in q && q.segment === seg))];
      for (const [x, y] of clearPoints(seg, rest, 2.5)) expect([seg, x, y, shows(pic, x, y, colour, under(x, y)!, 0.6)]).toEqual([seg, x, y, true]);
    }
    for (const [x, y] of points) {
      // The mixed plot is drawn later and may cover a data point.
      if (!clear(x, y, shapes.mixed)) continue;
      // The ring lies between 1.5 and 4.5 px from the centre, so the pixels starting at x + 3 and
      // x − 4 are both fully within it.
      expect([x, y, pic.rgb(x, y), shows(pic, x + 3, y, blue, white, 0.8, 0), shows(pic, x - 4, y, blue, white, 0.8, 0)]).toEqual([x, y, red, true, true]);
    }
    // the mixed plot's squares, red with a blue outline, and its dashed line, drawn for 10 px from each square over it
    for (const [x, y] of squares) {
      // Four points inside the outline, less those within 2 px of the connecting line, which runs
      // through the square's centre.
      const inside = [[-1.5, -1.5], [1.5, -1.5], [-1.5, 1.5], [1.5, 1.5]].map(([dx, dy]) => [x + dx, y + dy]).filter(([a, b]) => mixedLine.every((q) => segmentDistance(a, b, q) > 2));
      expect(inside.length).toBeGreaterThan(0);
      for (const [a, b] of inside) expect([x, y, a, b, pic.rgb(a, b)]).toEqual([x, y, a, b, red]);
      // the outline's pixels lie between the red inside and the white outside
      expect([x, y, nearer(pic, x + 3, y, blue, [red, white]), nearer(pic, x - 3, y, blue, [red, white])]).toEqual([x, y, true, true]);
    }
    for (const seg of mixedLine) {
      const l = Math.hypot(seg[2] - seg[0], seg[3] - seg[1]);
      // The point 7 px along the line is past the square's corner, at most about 5 px from its
      // centre, and still within the first 10 px dash.
      const [x, y] = [seg[0] + ((seg[2] - seg[0]) * 7) / l, seg[1] + ((seg[3] - seg[1]) * 7) / l];
      expect([seg, inked(x, y, blue, 0.4)]).toEqual([seg, true]);
    }
  });
});
