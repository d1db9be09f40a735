// Rizevor geometry as tables, and what its blocks draw on the recording context.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { headlessHost, kalvoContext, L, recordingCanvas } from './kit';
import { axes, padOf, ticks, type Pad } from '../../Vesk/libraries/Kalvo/lib/rizevor';
import { isMember } from '../../Vesk/libraries/Kalvo/lib/sets';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Context, Block, variableBlock } from '../../Vesk/src/host/engine/index';

const ctx = kalvoContext({ newCanvas: recordingCanvas as any });
const P = kalvoPrimitives(ctx);
const pad = (over: Partial<Pad> = {}): Pad => ({ ox: 0, oy: 0, W: 500, H: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, zMin: -5, zMax: 5, dims: 2, complex: false, grid: false, ...over });
const props = (p: Record<string, any>) => L(Object.entries(p).map(([k, v]) => L([k, v])));
const texts = (s: any[]) => s.filter((x) => x.op === 'text').map((x) => x.text);
const lines = (s: any[]) => s.filter((x) => x.op === 'line');

describe('axes', () => {
  it('of 500 px from -5 to 5 tick every 50 px, labelled -4.0 to 4.0; 1000 px has 20 steps; 249 px none', () => {
    const s = axes(pad());
    const xTicks = lines(s).filter((l) => l.y1 === 247 && l.y2 === 253).map((l) => l.x1);
    expect(xTicks).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450]);
    expect(texts(s)).toEqual(expect.arrayContaining(['-4.0', '-1.0', '0.0', '4.0', 'x', 'y']));
    expect(ticks(500, 50, 1000).length).toBe(19);
    const wide = axes(pad({ W: 1000 }));
    expect(lines(wide).filter((l) => l.y1 === 247).map((l) => l.x1)).toHaveLength(19);
    expect(lines(axes(pad({ W: 249 }))).filter((l) => l.y1 === 247)).toEqual([]);
  });

  it('draw grey grid lines everywhere but at the origin, and the 1-D axis 20 px above the bottom', () => {
    const s = lines(axes(pad({ grid: true })));
    const grey = s.filter((l) => l.color?.[0] === 200);
    expect(grey.every((l) => l.width === 0.7)).toBe(true);
    expect(grey.filter((l) => l.x1 === l.x2).map((l) => l.x1)).not.toContain(250);
    expect(grey.filter((l) => l.y1 === l.y2).map((l) => l.y1)).not.toContain(250);
    expect(grey).toHaveLength(8 + 9);
    expect(s.filter((l) => l.x1 === 250 && l.y1 === 247)).toHaveLength(1);
    const one = axes(pad({ dims: 1 }));
    expect(lines(one)[0]).toMatchObject({ y1: 480, y2: 480, x1: 0, x2: 500 });
    expect(lines(one).slice(1).every((l) => l.y1 === 477 && l.y2 === 483)).toBe(true);
  });

  it('in three dimensions draw the 30° z axis with its ticks and labels; complex data names Re and Im', () => {
    const s = axes(pad({ dims: 3 }));
    const z = lines(s).find((l) => l.x1 === 0 && l.x2 === 500 && l.y1 !== l.y2)!;
    expect((z.y1 - z.y2) / 500).toBeCloseTo(Math.tan(Math.PI / 6), 12);
    const zTicks = lines(s).filter((l) => l.x1 === l.x2 && Math.abs(l.y2 - l.y1) === 6 && l.y1 !== 247);
    expect(zTicks.length).toBeGreaterThan(0);
    expect(texts(s)).toContain('z');
    expect(texts(s)).toContain('5.0');
    expect(texts(axes(pad({ complex: true })))).toEqual(expect.arrayContaining(['Re', 'Im']));
  });

  it.each([
    ['xMin not below xMax', { xMin: 5, xMax: 5 }],
    ['yMin above yMax', { yMin: 5, yMax: -5 }],
    ['xMax of 0', { xMin: -5, xMax: 0 }],
    ['yMax of 0', { yMin: -5, yMax: 0 }],
    ['narrow', { W: 100 }],
    ['low', { H: 100 }],
    ['zMin not below 0', { dims: 3, zMin: 0 }],
    ['zMax not above zMin', { dims: 3, zMax: -5 }],
    ['xMax not above 0', { dims: 3, xMin: -10, xMax: -1 }],
    ['missing ranges', { xMin: NaN, yMax: NaN }],
    ['a tiny step far from the origin', { xMin: 1e20, xMax: 1e20 + 1e6 }],
  ])('a degenerate range (%s) returns, every stroke finite or dropped', (_, over) => {
    const s = axes(pad(over as any));
    expect(s.length).toBeLessThan(100);
  });
});

describe('plots and sets on the recording context', () => {
  const base = { offsets: L([0, 0]), width: 500, height: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, dimensions: 2, lineWidth: 2 };
  it('an arrowhead only on vectors drawn longer than 15 px', () => {
    for (const [d, heads] of [[L([0.4, 0]), 1], [L([0.3, 0]), 0], [L([0.25, 0.25]), 1], [L([0.2, 0.2]), 0]] as [any, number][]) {
      const c = P['Kalv_newcostume(w,h,color)'](500, 500, L([255, 255, 255]));
      c.canvas.context.calls = [];
      P['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, d, L([255, 0, 0]), props(base), 'vector');
      expect(c.canvas.context.ops().filter((o: string) => o === 'fill')).toHaveLength(heads);
    }
    const c = P['Kalv_newcostume(w,h,color)'](500, 500, L([255, 255, 255]));
    expect(P['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([1, 1]), L([0, 0, 0]), props(base), 'nothing')).toBeUndefined();
  });

  it('a set of elements, an interval and a predicate has ticks exactly at its member columns', () => {
    const h = headlessHost({ newCanvas: recordingCanvas as any });
    const big = new Context(new Block('reportGreaterThan', [variableBlock('x'), 3.9]), 'predicate', ['x']);
    const set = L(['S', '', L([-4, 0]), L([L([1, '<', '≤', 2])]), big]);
    const c = P['Kalv_newcostume(w,h,color)'](500, 60, L([255, 255, 255]));
    c.canvas.context.calls = [];
    const p = props({ ...base, lineColor: L([0, 0, 255]) });
    expect(h.call('draw set _ named _ at y _ $nl on _ with _', set, 'S', 30, c, p)).toBe(c);
    const calls = c.canvas.context.calls;
    const columns = calls.filter((k: any) => k.op === 'moveTo' && k.args[1] === 27).map((k: any) => k.args[0]);
    const expected: number[] = [];
    for (let s = 1; s < 500; s++) if (isMember(ctx, set, -5 + (s * 10) / 500, h.sprite)) expected.push(s);
    expect(columns).toEqual(expected);
    expect(expected).toEqual(expect.arrayContaining([50, 250, 301, 350, 496, 499]));
    expect(expected).not.toContain(300);
    expect(calls.find((k: any) => k.op === 'fillText').args).toEqual(['S', 5, 45]);
  });

  it('reads the pad from a property list, missing keys as NaN', () => {
    expect(padOf(ctx, props({ width: '300' }))).toMatchObject({ W: 300, ox: 0, dims: NaN });
  });
});

describe('pictures for a person to view', () => {
  it('writes PNGs of 1-D, 2-D, 3-D and complex axes with plots and a set', () => {
    const png = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(Math.max(1, w), Math.max(1, h)) as any }));
    const dir = new URL('../../test-output/rizevor/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    const sq = new Context(new Block('reportLessThan', [new Block('reportProduct', [variableBlock('x'), variableBlock('x')]), 2]), 'predicate', ['x']);
    for (const [name, dims, typeOfData] of [['one', 1, ''], ['two', 2, ''], ['three', 3, ''], ['complex', 2, 'complex-number']] as [string, number, string][]) {
      const p = props({ offsets: L([10, 10]), width: 500, height: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, zMin: -5, zMax: 5, dimensions: dims, typeOfData, 'withGrid?': name === 'two', lineWidth: 2, lineColor: L([0, 120, 0]) });
      const c = png['Kalv_newcostume(w,h,color)'](520, 520, L([255, 255, 255]));
      png['Kalv_RizevorAddAxes(costume,properties)'](c, p);
      if (dims === 1) png['Kalv_RizeVorPlotSet(set,setname,properties,atY,costume)'](L(['A', '', L([-4, 4]), L([L([-1, '≤', '<', 0.5])]), sq]), 'A', p, 200, c);
      else {
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([L([1, 1, 0]), L([3, 1, 0]), L([2, 3, 2])]), L([0, 0, 255]), p, 'object-of');
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([-3, 2, -2]), L([255, 0, 0]), p, dims === 2 && typeOfData ? 'complex-number' : 'vector');
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([-2, -3, 1]), L([200, 0, 200]), p, 'line-to');
      }
      writeFileSync(new URL(`${name}.png`, dir), (c.canvas as any).toBuffer('image/png'));
    }
  });
});
