// PlotPad frame, scales and layers: the pure geometry as tables, the calls on a
// recording canvas, the bands' pixels on a real canvas, and the blocks headless.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { decodeHTML } from 'entities';
import { headlessHost, kalvoContext, L, recordingCanvas } from './kit';
import { axisLabel, decodeEntities, ENTITIES, frameOps, padOf, px, py, scaleText, type Op } from '../../Vesk/libraries/Kalvo/lib/plotpad';
import { rainbow } from '../../Vesk/libraries/Kalvo/lib/plotpad-layers';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Context, Block, variableBlock } from '../../Vesk/src/host/engine/index';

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
const props = (over: Record<string, any> = {}, drop: string[] = []) =>
  L(Object.entries({ ...BASE, ...over }).filter(([k]) => !drop.includes(k)).map(([k, v]) => L([k, Array.isArray(v) ? L(v) : v])));
const measure = (text: string, font: string) => text.length * 0.5 * Number(/(\d+)px/.exec(font)![1]);
const opsOf = (over: Record<string, any> = {}, drop: string[] = [], W = 210, H = 140) => {
  const pr = props(over, drop);
  return frameOps(ctx, padOf(ctx, W, H, pr), pr, measure);
};
const texts = (ops: Op[], font: string) => ops.filter((o) => o[0] === 'text' && o[5] === font).map((o) => [o[1], o[2], o[3]]);
/** the path's segments, as [x1, y1, x2, y2] */
const segments = (ops: Op[]) => {
  const out: number[][] = [];
  ops.forEach((o, i) => {
    if (o[0] === 'lineTo' && ops[i - 1][0] === 'moveTo') out.push([...(ops[i - 1].slice(1) as number[]), ...(o.slice(1) as number[])]);
  });
  return out;
};
const xTicks = (ops: Op[]) => segments(ops).filter(([x1, y1, x2, y2]) => x1 === x2 && y1 === 115 && y2 === 120).map(([x]) => x);
const recording = (w = 210, h = 140) => ({ canvas: recordingCanvas(w, h) });

describe('PlotPad frame: tables', () => {
  it('decodes the 66 names as HTML does, case-sensitive, others left as typed', () => {
    expect(ENTITIES).toHaveLength(66);
    for (const [name, ch] of ENTITIES) expect([name, ch]).toEqual([name, decodeHTML(`&${name};`)]);
    expect(decodeEntities('&Sigma;=&upsih;+&sigmaf; &sigma;')).toBe('Σ=ϒ+ς σ');
    expect(decodeEntities('&SIGMA; &hellip; &amp; &sigma')).toBe('&SIGMA; &hellip; &amp; &sigma');
  });

  it('maps world to pixels with both ranges reversed', () => {
    const p = padOf(ctx, 210, 140, props({ xLeft: 10, xRight: 0, yLower: 10, yUpper: 0 }));
    expect([p.PW, p.PH]).toEqual([200, 100]);
    expect([px(p, 10), px(p, 0), px(p, 2.5)]).toEqual([5, 205, 155]);
    expect([py(p, 0), py(p, 10), py(p, 5)]).toEqual([20, 120, 70]);
  });

  it('writes the scale text and the axis label', () => {
    expect([1000, 1e-7, 0.001, 5000, 1, 0.5].map(scaleText)).toEqual(['10^3', '10^-7', '0.001', '5e+3', '1', '0.5']);
    expect(axisLabel('t', 's', 1000)).toBe('t  /  10^3 s');
    expect(axisLabel('t', '', 1000)).toBe('t  /  10^3');
    expect(axisLabel('&Delta;t', '&micro;s', 1)).toBe('Δt  [µs]');
    expect(axisLabel('t', 's', 1.005)).toBe('t  [s]');
    expect(axisLabel('t', '', 1)).toBe('t');
  });

  it('places ticks and labels, dropping labels near the canvas edges but keeping their ticks', () => {
    const ops = opsOf();
    expect(xTicks(ops)).toEqual([5, 25, 45, 65, 85, 105, 125, 145, 165, 185, 205]);
    // "0.0" (18 px) at 5 and "10.0" (24 px) at 205 are too near the edges
    expect(texts(ops, '12px sans-serif')).toEqual(['1.0', '2.0', '3.0', '4.0', '5.0', '6.0', '7.0', '8.0', '9.0'].map((t, i) => [t, 25 + 20 * i, 120 + 1.3 * 12]));
    const y = texts(ops, '10px sans-serif');
    expect(y[0]).toEqual(['0', 5 - 12 - (2 / 3) * 5, 120 + 4]);
    expect(y.map((t) => t[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('draws minor ticks only when they are more than 4 px apart', () => {
    const minors = (step: number) => segments(opsOf({ scalesXminitics: 1, scalesXstep: step, scalesShowYscale: 0 })).filter(([x1, y1, x2, y2]) => x1 === x2 && y1 === 117.5 && y2 === 120).length;
    expect(minors(1)).toBe(10); // 10 px apart
    expect(minors(0.4)).toBe(0); // 4 px apart
  });

  it('turns a negative tick length outwards and moves the labels and the title', () => {
    const at = (T: number) => {
      const ops = opsOf({ scalesTiclength: T });
      const turned = ops.findIndex((o) => o[0] === 'text' && o[6] === true);
      return { x: texts(ops, '12px sans-serif')[0][2], xLabel: texts(ops, '14px sans-serif').find((t) => t[0] === 'x')![2], y: texts(ops, '10px sans-serif')[0][1], title: texts(ops, '16px sans-serif')[0][2], yLabel: ops[turned][2], tick: xTicks(ops).length };
    };
    const out = at(5);
    const inw = at(-5);
    expect(inw.x - out.x).toBe(5);
    expect(inw.xLabel - out.xLabel).toBe(5);
    expect(inw.y - out.y).toBe(-5);
    expect(inw.title - out.title).toBe(-2.5);
    expect(inw.yLabel - out.yLabel).toBe(-10); // its smallest y-label x moved by T, and T again
    expect(segments(opsOf({ scalesTiclength: -5 })).some(([x1, y1, x2, y2]) => x1 === 25 && x2 === 25 && y1 === 125 && y2 === 120)).toBe(true);
  });

  it.each([
    ['step 0', { scalesXstep: 0 }, 0],
    ['scaling 0', { scalesXscaling: 0 }, 0],
    ['reversed range with a positive step', { xLeft: 10, xRight: 0 }, 0],
    ['negative step', { scalesXstep: -1 }, 0],
    ['a start 1e9 steps away', { scalesXstart: -1e9 }, 11],
    ['a missing step', {}, 0],
  ])('ends with %s', (_, over, n) => {
    const ops = opsOf(over, _ === 'a missing step' ? ['scalesXstep'] : []);
    expect(xTicks(ops)).toHaveLength(n as number);
  });

  it('reads missing keys as the letter says, a missing scale switch hiding the scale', () => {
    const ops = opsOf({}, ['title', 'scalesShowXscale']);
    expect(texts(ops, '16px sans-serif').map((t) => t[0])).toEqual(['not found']);
    expect(texts(ops, '12px sans-serif')).toEqual([]);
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
    const segs = (k: any[]) => k.flatMap((c: any, i: number) => (c.op === 'lineTo' && k[i - 1]?.op === 'moveTo' ? [[...k[i - 1].args, ...c.args]] : []));
    const pairs = segs(g.calls);
    expect(pairs).toContainEqual([105, 120, 105, 10]); // y axis, 10 px above the top
    expect(pairs).toContainEqual([5, 70, 217, 70]); // x axis, 12 px beyond the right edge
    expect(g.calls.filter((k) => k.op === 'lineTo').map((k) => k.args)).toContainEqual([105 + 2.5, 20]); // an arrowhead corner
    expect(pairs.filter(([x1, , x2]: number[]) => x1 === 5 && x2 === 5)).toEqual([]);
    expect(pairs.filter(([, y1, , y2]: number[]) => y1 === 120 && y2 === 120)).toEqual([]);
    const off = recording();
    prims[FRAME](off, props({ xLeft: 1, xRight: 10, scalesXcentered: true }));
    expect(segs(off.canvas.context.calls)).toContainEqual([5, 20, 5, 120]);
  });

  it('fills the bands exactly and leaves the close-button square unpainted', () => {
    const p = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any }));
    const pixel = (costume: any, x: number, y: number) => Array.from(costume.canvas.getContext('2d').getImageData(x, y, 1, 1).data).slice(0, 3);
    for (const left of [true, false]) {
      const c = p['Kalv_newcostume(w,h,color)'](210, 140, L([255, 255, 255]));
      p[FRAME](c, props({ withCloseButton: true, closeButtonLeft: left, plotBorder: false, scalesShowXscale: 0, scalesShowYscale: 0, title: '', xLabel: '', yLabel: '' }));
      const sq = left ? [1, 10] : [199, 208];
      for (const [x, y] of [[sq[0], 1], [sq[1], 10], [sq[0], 10]]) expect(pixel(c, x, y)).toEqual([255, 255, 255]);
      const band = left ? [11, 1] : [198, 1];
      for (const [x, y] of [band, [2, left ? 11 : 5], [100, 18], [209, 70], [100, 121], [100, 138], [3, 70]]) expect([x, y, ...pixel(c, x, y)]).toEqual([x, y, 200, 0, 0]);
      expect(pixel(c, 100, 60)).toEqual([255, 255, 255]);
    }
  });
});

describe('PlotPad layers', () => {
  const lines = (c: any) => {
    const calls = c.canvas.context.calls.filter((k: any) => k.op === 'moveTo' || k.op === 'lineTo');
    return calls.flatMap((k: any, i: number) => (k.op === 'lineTo' && calls[i - 1]?.op === 'moveTo' ? [[...calls[i - 1].args, ...k.args]] : []));
  };

  it('samples every pixel column, and "dashed" draws 4 columns and skips 3', () => {
    const c = recording();
    prims[GRAPH](c, props({ lineStyle: ' dashed ' }), L([1]), null);
    const cols = lines(c).map((s: number[]) => s[2] - 5);
    expect(cols.slice(0, 9)).toEqual([1, 2, 3, 4, 8, 9, 10, 11, 15]);
    expect(c.canvas.context.ops().filter((o: string) => o === 'stroke')).toHaveLength(1);
  });

  it('draws polynomials as direct evaluation does', () => {
    let s = 5;
    const r = () => ((s = (s * 16807) % 2147483647) / 2147483647);
    const cases = [[2, 3, 1], [], [5], ...Array.from({ length: 5 }, () => Array.from({ length: 1 + Math.floor(r() * 5) }, () => Math.round((r() - 0.5) * 20) / 10))];
    for (const cs of cases) {
      const c = recording();
      prims[GRAPH](c, props(), L(cs), null);
      const ys = lines(c).map((seg: number[]) => seg[3]);
      const direct = Array.from({ length: 200 }, (_, i) => {
        const x = ((i + 1) * 10) / 200;
        const v = cs.reduce((a, ci, j) => a + ci * x ** (cs.length - 1 - j), 0);
        return 20 + ((10 - v) * 100) / 10;
      });
      ys.forEach((y: number, i: number) => expect(y).toBeCloseTo(direct[i], 6));
      expect(ys.length).toBe(direct.filter(Number.isFinite).length);
    }
  });

  it('plots a reporter ring through its block in the headless host', () => {
    const h = headlessHost({ newCanvas: (w: number, hh: number) => recordingCanvas(w, hh) as any });
    const costume = h.call('new PlotPad of width _ and height _', 480, 360);
    expect(h.sprite.costume).toBe(costume);
    expect(h.call('draw frame and scales')).toBe(costume);
    costume.canvas.context.calls.length = 0;
    const ring = new Context(new Block('reportProduct', [variableBlock('x'), 2]), 'reporter', ['x']);
    expect(h.call('plot function _', ring)).toBe(costume);
    expect(h.sprite.costume).toBe(costume);
    // defaults: plot area 400 × 270 from (60, 40), world 0 … 10
    const ys = lines(costume).map((s: number[]) => s[3]);
    expect(ys).toHaveLength(400);
    expect(ys[199]).toBeCloseTo(40 + ((10 - 10) * 270) / 10, 6);
    h.call('set PlotPad property _ to _', 'title', 'Σ');
    expect(h.call('PlotPad property _', 'title')).toBe('Σ');
    expect(h.call('PlotPad property _', 'nothing')).toBe('not found');
  });

  it('colours rainbow positions and segments by the formula', () => {
    expect([0, 0.2, 0.4, 0.6, 0.8].map(rainbow)).toEqual([[255, 0, 0], [254, 255, 0], [0, 255, 0], [0, 254, 255], [0, 0, 255]]);
    const c = recording();
    prims[NUMERIC](c, props({ lineStyle: 'rainbow', markerStyle: 'none' }), L([[1, 1], [2, 2], [3, 1], [4, 2]].map(L)));
    const strokes = c.canvas.context.calls.filter((k: any) => k.op === 'stroke').map((k: any) => k.strokeStyle);
    expect(strokes).toEqual([0.25, 0.5, 0.75].map((t) => ctx.colorText(...rainbow(t))));
    const markersOnly = recording();
    prims[NUMERIC](markersOnly, props({ markerConnected: false }), L([[1, 1], [2, 2]].map(L)));
    expect(markersOnly.canvas.context.ops().filter((o: string) => o === 'arc')).toHaveLength(2);
    expect(lines(markersOnly)).toEqual([]);
  });

  it('stands a mixed plot of 11 items at 0.09, 0.99, … 9.09, one item in the middle, unclipped', () => {
    const c = recording();
    prims[MIXED](c, props(), L(Array.from({ length: 11 }, (_, i) => L(['', i === 3 ? 20 : 1]))));
    const xs = c.canvas.context.calls.filter((k: any) => k.op === 'arc').map((k: any) => k.args[0]);
    xs.forEach((x: number, i: number) => expect(x).toBeCloseTo(px(padOf(ctx, 210, 140, props()), 0.09 + 0.9 * i), 9));
    expect(c.canvas.context.ops()).not.toContain('clip');
    const one = recording();
    prims[MIXED](one, props(), L([L(['', 5])]));
    expect(one.canvas.context.calls.find((k: any) => k.op === 'arc')!.args.slice(0, 2)).toEqual([105, 70]);
  });

  it('draws histogram bars that touch, clipped 1 px inside, and needs two classes', () => {
    const c = recording();
    prims[HISTOGRAM](c, props(), L([[0, 2], [1, 5], [3, 1]].map(L)));
    const g = c.canvas.context;
    expect(g.calls.find((k: any) => k.op === 'rect')!.args).toEqual([6, 21, 198, 98]);
    expect(g.calls.filter((k: any) => k.op === 'rect').slice(1).map((k: any) => k.args)).toEqual([[5, 100, 20, 20], [25, 70, 20, 50], [45, 110, 40, 10]]);
    expect(() => prims[HISTOGRAM](recording(), props(), L([L([0, 2])]))).toThrow('ERROR: histogram needs at least two classes');
    const none = recording();
    prims[HISTOGRAM](none, props({ lineStyle: 'none' }), L([[0, 2], [1, 5]].map(L)));
    expect(none.canvas.context.ops().filter((o: string) => o === 'rect' || o === 'fill')).toEqual([]);
  });

  it('writes a PNG of a frame with all four layer kinds for a person to view', () => {
    const p = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any }));
    const c = p['Kalv_newcostume(w,h,color)'](480, 360, L([255, 255, 255]));
    const pr = props({ scaleLeftOffset: 60, scaleRightOffset: 20, scaleUpperOffset: 40, scaleLowerOffset: 50, scalesXminitics: 1, scalesYminitics: 4, scalesYgrid: true, title: 'Layers &alpha;', xLabel: 'time', xUnit: 's', yLabel: 'height', yUnit: 'm', scalesYscaling: 1000 });
    p[HISTOGRAM](c, pr, L([[1, 2], [2, 4], [3, 7], [4, 5], [5, 3]].map(L)));
    p[FRAME](c, pr);
    p[GRAPH](c, props({ ...Object.fromEntries(pr.contents.map((x: any) => [x.at(1), x.at(2)])), lineStyle: 'dash-dot', lineColor: L([0, 120, 0]), lineWidth: 2 }), L([-0.2, 2, 1]), null);
    p[NUMERIC](c, props({ ...Object.fromEntries(pr.contents.map((x: any) => [x.at(1), x.at(2)])), lineStyle: 'rainbow', lineWidth: 3 }), L([[1, 9], [3, 6], [5, 8], [7, 3], [9, 5]].map(L)));
    p[MIXED](c, props({ ...Object.fromEntries(pr.contents.map((x: any) => [x.at(1), x.at(2)])), lineStyle: 'dashed', markerStyle: 'square' }), L([1, 3, 2, 5, 4, 6].map((v) => L(['', v]))));
    const dir = new URL('../../test-output/plotpad/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    writeFileSync(new URL('layers.png', dir), c.canvas.toBuffer('image/png'));
  });
});
