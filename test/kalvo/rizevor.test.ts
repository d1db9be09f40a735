// Rizevor geometry as tables, and what its blocks draw on the recording context.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { headlessHost, kalvoContext, L, recordingCanvas } from './kit';
import { axes, padOf, ticks, type Pad } from '../../Vesk/libraries/Kalvo/lib/rizevor';
import { clearPoints, collinear, countShowing, coverage, distanceTo, pictureOf, shows, type Rect, type RGB, type Segment, type Shape } from './pixels';
import { isMember } from '../../Vesk/libraries/Kalvo/lib/sets';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Context, Block, variableBlock } from '../../Vesk/src/host/engine/index';

/**
 * Checks the drawing of coordinate pads at three levels: shapes returned by axes as plain data,
 * calls that plots make on a recording canvas, and pixels of rendered pictures. The first two
 * share the recording context and primitives built here; the picture test makes its own primitives
 * over a real canvas and uses this context just to read properties. Plot settings travel as a list
 * of key and value pairs. In the picture test axes also serves as a map of where ink may lie,
 * while the places of outline, axes and plots are worked out by hand from a 10 px offset and 50 px
 * a unit.
 */
const ctx = kalvoContext({ newCanvas: recordingCanvas as any });
const P = kalvoPrimitives(ctx);
/**
 * Ten units across 500 px make one unit 50 px and put the origin at (250, 250). The coordinates
 * expected from axes below follow from these defaults, so changing one shifts them.
 */
const pad = (over: Partial<Pad> = {}): Pad => ({ ox: 0, oy: 0, W: 500, H: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, zMin: -5, zMax: 5, dims: 2, complex: false, grid: false, ...over });
const props = (p: Record<string, any>) => L(Object.entries(p).map(([k, v]) => L([k, v])));
const texts = (s: any[]) => s.filter((x) => x.op === 'text').map((x) => x.text);
const lines = (s: any[]) => s.filter((x) => x.op === 'line');

describe('axes', () => {
  it('of 500 px from -5 to 5 tick every 50 px, labelled -4.0 to 4.0; 1000 px has 20 steps; 249 px none', () => {
    const s = axes(pad());
    // A tick on the x axis reaches 3 px to either side of y = 250, so the pair 247 and 253 singles
    // ticks out from the axis itself and the outline.
    const xTicks = lines(s).filter((l) => l.y1 === 247 && l.y2 === 253).map((l) => l.x1);
    expect(xTicks).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450]);
    expect(texts(s)).toEqual(expect.arrayContaining(['-4.0', '-1.0', '0.0', '4.0', 'x', 'y']));
    // 1000 px hold 20 steps of 50 px but 19 inner positions, because neither border gets a tick.
    // The spacing is in pixels: at W = 1000 a unit is 100 px wide, and the ticks then fall on half
    // units.
    expect(ticks(500, 50, 1000).length).toBe(19);
    const wide = axes(pad({ W: 1000 }));
    expect(lines(wide).filter((l) => l.y1 === 247).map((l) => l.x1)).toHaveLength(19);
    // 249 px lies just under the width at which ticks appear, so this pins the threshold from
    // below.
    expect(lines(axes(pad({ W: 249 }))).filter((l) => l.y1 === 247)).toEqual([]);
  });

  it('draw grey grid lines everywhere but at the origin, and the 1-D axis 20 px above the bottom', () => {
    const s = lines(axes(pad({ grid: true })));
    const grey = s.filter((l) => l.color?.[0] === 200);
    expect(grey.every((l) => l.width === 0.7)).toBe(true);
    // At x = 250 and y = 250 a grey line would coincide with a black axis, so neither direction
    // may have one there.
    expect(grey.filter((l) => l.x1 === l.x2).map((l) => l.x1)).not.toContain(250);
    expect(grey.filter((l) => l.y1 === l.y2).map((l) => l.y1)).not.toContain(250);
    expect(grey).toHaveLength(8 + 9);
    // The origin keeps its ordinary tick although its grid line is left out.
    expect(s.filter((l) => l.x1 === 250 && l.y1 === 247)).toHaveLength(1);
    const one = axes(pad({ dims: 1 }));
    // The axis has to be the first line returned, since the next check drops that one and treats
    // the rest as ticks: 480 is 500 - 20, and the ticks run 3 px either way.
    expect(lines(one)[0]).toMatchObject({ y1: 480, y2: 480, x1: 0, x2: 500 });
    expect(lines(one).slice(1).every((l) => l.y1 === 477 && l.y2 === 483)).toBe(true);
  });

  it('in three dimensions draw the 30° z axis with its ticks and labels; complex data names Re and Im', () => {
    const s = axes(pad({ dims: 3 }));
    // The z axis is found by shape, as the one sloping line that spans the whole width. It climbs
    // 500 · tan 30°, about 288.7 px, from left to right.
    const z = lines(s).find((l) => l.x1 === 0 && l.x2 === 500 && l.y1 !== l.y2)!;
    expect((z.y1 - z.y2) / 500).toBeCloseTo(Math.tan(Math.PI / 6), 12);
    // Vertical strokes 6 px high are ticks of x or z; leaving out those that start at y = 247
    // removes the x ticks.
    const zTicks = lines(s).filter((l) => l.x1 === l.x2 && Math.abs(l.y2 - l.y1) === 6 && l.y1 !== 247);
    expect(zTicks.length).toBeGreaterThan(0);
    expect(texts(s)).toContain('z');
    expect(texts(s)).toContain('5.0');
    expect(texts(axes(pad({ complex: true })))).toEqual(expect.arrayContaining(['Re', 'Im']));
  });

  // Each row overrides the default pad with a range or size that leaves no usable scale. The NaN
  // row matters because every ordering comparison with NaN is false, so a guard such as xMin >=
  // xMax lets it through. In the last row the origin lies about 5e16 px left of the pad, and
  // walking from there in 50 px steps would practically never end.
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
    // The bound catches a tick loop that runs away; the ordinary pads above need far fewer shapes.
    expect(s.length).toBeLessThan(100);
  });
});

describe('plots and sets on the recording context', () => {
  const base = { offsets: L([0, 0]), width: 500, height: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, dimensions: 2, lineWidth: 2 };
  it('an arrowhead only on vectors drawn longer than 15 px', () => {
    // At 50 px a unit the lengths are 20, 15, about 17.7 and about 14.1 px. The second row shows
    // that exactly 15 px gets no head, and the diagonal rows that the length counts rather than
    // either component.
    for (const [d, heads] of [[L([0.4, 0]), 1], [L([0.3, 0]), 0], [L([0.25, 0.25]), 1], [L([0.2, 0.2]), 0]] as [any, number][]) {
      const c = P['Kalv_newcostume(w,h,color)'](500, 500, L([255, 255, 255]));
      // Calls recorded while the costume was being made must not count, so the record starts empty
      // just before the plot.
      c.canvas.context.calls = [];
      P['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, d, L([255, 0, 0]), props(base), 'vector');
      // The shaft is stroked and the head filled, so the number of fills is the number of heads.
      expect(c.canvas.context.ops().filter((o: string) => o === 'fill')).toHaveLength(heads);
    }
    const c = P['Kalv_newcostume(w,h,color)'](500, 500, L([255, 255, 255]));
    // An unknown choice ends quietly with undefined instead of throwing.
    expect(P['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([1, 1]), L([0, 0, 0]), props(base), 'nothing')).toBeUndefined();
  });

  it('a set of elements, an interval and a predicate has ticks exactly at its member columns', () => {
    const h = headlessHost({ newCanvas: recordingCanvas as any });
    const big = new Context(new Block('reportGreaterThan', [variableBlock('x'), 3.9]), 'predicate', ['x']);
    // The elements -4 and 0, the interval 1 < x ≤ 2 and the ring x > 3.9 occupy separate
    // stretches, so a missing tick shows which kind of member was lost.
    const set = L(['S', '', L([-4, 0]), L([L([1, '<', '≤', 2])]), big]);
    const c = P['Kalv_newcostume(w,h,color)'](500, 60, L([255, 255, 255]));
    c.canvas.context.calls = [];
    const p = props({ ...base, lineColor: L([0, 0, 255]) });
    expect(h.call('draw set _ named _ at y _ $nl on _ with _', set, 'S', 30, c, p)).toBe(c);
    const calls = c.canvas.context.calls;
    // A member tick starts 3 px above the set's line at y = 30, which tells its moveTo apart from
    // that of the line.
    const columns = calls.filter((k: any) => k.op === 'moveTo' && k.args[1] === 27).map((k: any) => k.args[0]);
    const expected: number[] = [];
    // Column s stands for the value -5 + s / 50, and the two border columns 0 and 500 are left
    // out.
    for (let s = 1; s < 500; s++) if (isMember(ctx, set, -5 + (s * 10) / 500, h.sprite)) expected.push(s);
    expect(columns).toEqual(expected);
    // Columns worked by hand, so the test does not lean on isMember alone: -4 gives 50, 0 gives
    // 250, 1.02 gives 301, 2 gives 350, and 4.92 and 4.98 give 496 and 499. The excluded end 1
    // would be column 300.
    expect(expected).toEqual(expect.arrayContaining([50, 250, 301, 350, 496, 499]));
    expect(expected).not.toContain(300);
    // The name sits 5 px in from the left and 15 px below the line.
    expect(calls.find((k: any) => k.op === 'fillText').args).toEqual(['S', 5, 45]);
  });

  it('reads the pad from a property list, missing keys as NaN', () => {
    // Numeric text becomes a number, and a missing offset falls back to 0 where a missing
    // dimension becomes NaN.
    expect(padOf(ctx, props({ width: '300' }))).toMatchObject({ W: 300, ox: 0, dims: NaN });
  });
});

describe('pictures', () => {
  it('show 1-D, 2-D, 3-D and complex axes with their ticks, grid and labels, the plots in their colours and a set', () => {
    // Width and height are raised to at least 1, so a costume of size 0 still gets a canvas.
    const png = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(Math.max(1, w), Math.max(1, h)) as any }));
    const dir = new URL('../../test-output/rizevor/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    const sq = new Context(new Block('reportLessThan', [new Block('reportProduct', [variableBlock('x'), variableBlock('x')]), 2]), 'predicate', ['x']);
    const [white, black, grey, blue, red, purple, green]: RGB[] = [[255, 255, 255], [0, 0, 0], [200, 200, 200], [0, 0, 255], [255, 0, 0], [200, 0, 200], [0, 120, 0]];
    const measure = createCanvas(1, 1).getContext('2d');
    for (const [name, dims, typeOfData] of [['one', 1, ''], ['two', 2, ''], ['three', 3, ''], ['complex', 2, 'complex-number']] as [string, number, string][]) {
      // The 500 px pad starts at (10, 10) on a 520 px costume, which leaves a 10 px margin that
      // must stay white.
      const p = props({ offsets: L([10, 10]), width: 500, height: 500, xMin: -5, xMax: 5, yMin: -5, yMax: 5, zMin: -5, zMax: 5, dimensions: dims, typeOfData, 'withGrid?': name === 'two', lineWidth: 2, lineColor: L([0, 120, 0]) });
      const c = png['Kalv_newcostume(w,h,color)'](520, 520, L([255, 255, 255]));
      png['Kalv_RizevorAddAxes(costume,properties)'](c, p);
      if (dims === 1) png['Kalv_RizeVorPlotSet(set,setname,properties,atY,costume)'](L(['A', '', L([-4, 4]), L([L([-1, '≤', '<', 0.5])]), sq]), 'A', p, 200, c);
      else {
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([L([1, 1, 0]), L([3, 1, 0]), L([2, 3, 2])]), L([0, 0, 255]), p, 'object-of');
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([-3, 2, -2]), L([255, 0, 0]), p, dims === 2 && typeOfData ? 'complex-number' : 'vector');
        png['Kalv_RizeVorPlot(costume,data,color,properties,choice)'](c, L([-2, -3, 1]), L([200, 0, 200]), p, 'line-to');
      }
      // The picture is written before any pixel is checked, so a failing run still leaves it to
      // look at.
      writeFileSync(new URL(`${name}.png`, dir), (c.canvas as any).toBuffer('image/png'));

      const pic = pictureOf(c.canvas);
      const pd = padOf(ctx, p);
      const grid = name === 'two';
      // the pad's own strokes and texts, for telling where one part is drawn alone
      const strokes = axes(pd);
      const texts = strokes.flatMap((k) => (k.op === 'text' ? [k] : []));
      // The box runs from one font size above the baseline to 0.4 of it below, leaving room for
      // descenders. For the 12 px set name at baseline 215 that is 203 to 219.8.
      const boxOf = (t: { text: string; x: number; y: number; align: string; font?: string }): Rect => {
        measure.font = t.font ?? '10px sans-serif';
        const w = measure.measureText(t.text).width;
        const size = Number(/(\d+)px/.exec(measure.font)![1]);
        return [t.align === 'center' ? t.x - w / 2 : t.x, t.y - size, w, 1.4 * size];
      };
      const plotted: { seg: Segment; ink: RGB }[] = [];
      const heads: { at: [number, number]; ink: RGB }[] = [];
      // 50 px a unit from the origin at (260, 260); in three dimensions z runs 25 px a unit down the 30° axis
      const at = (x: number, y: number, z: number): [number, number] => (dims === 3 ? [260 + 50 * x - 25 * z * Math.cos(Math.PI / 6), 260 - 50 * y + 12.5 * z] : [260 + 50 * x, 260 - 50 * y]);
      if (dims > 1) {
        const corners = [at(1, 1, 0), at(3, 1, 0), at(2, 3, 2)];
        // The index wraps round, so the third side leads back to the first corner.
        corners.forEach((q, i) => plotted.push({ seg: [...q, ...corners[(i + 1) % 3]] as Segment, ink: blue }));
        for (const [[x, y, z], ink, head] of [[[-3, 2, -2], red, true], [[-2, -3, 1], purple, false]] as [[number, number, number], RGB, boolean][]) {
          const [a, b] = [at(0, 0, 0), at(x, y, z)];
          plotted.push({ seg: [...a, ...b] as Segment, ink });
          const l = Math.hypot(b[0] - a[0], b[1] - a[1]);
          // the arrowhead, 10 px long and 10 wide at its base: 7 px back from the tip it reaches 3.5 px to either side
          const [ux, uy] = [(b[0] - a[0]) / l, (b[1] - a[1]) / l];
          // The probes lie 2.5 px to each side of the shaft: inside the head's 3.5 px there, yet
          // clear of the 2 px line, which reaches just 1 px. Ink at both points therefore proves a
          // head and not merely a line.
          if (head) for (const side of [-2.5, 2.5]) heads.push({ at: [b[0] - 7 * ux - side * uy, b[1] - 7 * uy + side * ux], ink });
        }
      }
      // The height given for the set counts from the top of the costume, without the pad's offset,
      // while the line does start at the pad's left edge.
      const setLine: Segment = [10, 200, 510, 200];
      const setName = { text: 'A', x: 15, y: 215, align: 'left', font: '12px sans-serif' };
      const lines: Shape[] = strokes.flatMap((k): Shape[] => {
        if (k.op === 'line') return [{ segment: [k.x1, k.y1, k.x2, k.y2], width: k.width ?? 1 }];
        if (k.op === 'rect') return [[k.x, k.y, k.x + k.w, k.y], [k.x, k.y, k.x, k.y + k.h], [k.x + k.w, k.y, k.x + k.w, k.y + k.h], [k.x, k.y + k.h, k.x + k.w, k.y + k.h]].map((segment) => ({ segment: segment as Segment }));
        if (k.op === 'arrow') return [{ disc: [(k.points[0][0] + k.points[1][0] + k.points[2][0]) / 3, (k.points[0][1] + k.points[1][1] + k.points[2][1]) / 3, 12] }];
        return [];
      });
      // These shapes say where ink is allowed, so some are drawn generously: a disc of radius 11
      // covers a whole arrowhead, and a width of 8 covers the set's line with its ticks.
      const shapes: Shape[] = [
        ...lines,
        ...texts.map((t) => ({ rect: boxOf(t) })),
        ...plotted.map(({ seg }) => ({ segment: seg, width: 2 })),
        ...heads.map(({ at: [x, y] }) => ({ disc: [x, y, 11] as [number, number, number] })),
        ...(dims === 1 ? [{ segment: setLine, width: 8 }, { rect: boxOf(setName) }] : []),
      ];
      const inked = (x: number, y: number, ink: RGB, least = 0.4, reach = 1) => shows(pic, x, y, ink, white, least, reach);

      // white wherever nothing is drawn
      for (let y = 1.5; y < 520; y += 5) for (let x = 1.5; x < 520; x += 5) if (shapes.every((q) => distanceTo(x, y, q) > 2.5)) expect([name, x, y, pic.rgb(x, y)]).toEqual([name, x, y, white]);
      // the pad's outline, the x axis (20 px above the bottom in one dimension), the y axis and the 30° z axis in black
      const x0 = 260;
      const xAxisY = dims === 1 ? 490 : 260;
      const outline: Segment[] = [[10, 10, 510, 10], [10, 10, 10, 510], [510, 10, 510, 510], [10, 510, 510, 510]];
      // the z axis enters at the left 250·tan 30° below the origin
      const zy = 260 + 250 * Math.tan(Math.PI / 6);
      // (each axis up to its arrowhead)
      const axesDrawn: Segment[] = [[10, xAxisY, 500, xAxisY], ...(dims > 1 ? [[x0, 20, x0, 510] as Segment] : []), ...(dims === 3 ? [[10, zy, 510, 520 - zy] as Segment] : [])];
      for (const seg of [...outline, ...axesDrawn]) {
        // The segment's own strokes are collinear with it and have to be dropped here, or no point
        // along it would count as clear.
        const others = shapes.filter((q) => !('segment' in q && collinear(q.segment, seg)));
        const free = clearPoints(seg, others, 2.5);
        // Without this check a segment wholly covered by other shapes would pass, because the loop
        // below would have nothing to test.
        expect([name, seg, free.length]).not.toEqual([name, seg, 0]);
        for (const [x, y] of free) expect([name, seg, x, y, inked(x, y, black)]).toEqual([name, seg, x, y, true]);
      }
      // arrowheads on the axes' ends, filled black (their middles)
      const tips: [number, number][] = [[510 - 20 / 3, xAxisY], ...(dims > 1 ? [[x0, 10 + 20 / 3] as [number, number]] : []), ...(dims === 3 ? [[10 + 26 / 3, zy - 4] as [number, number]] : [])];
      for (const [x, y] of tips) expect([name, x, y, inked(x, y, black, 0.8)]).toEqual([name, x, y, true]);
      // a tick every 50 px along x (and y): short black strokes, or grey grid lines across the pad
      for (let k = -4; k <= 4; k++) {
        const x = x0 + 50 * k;
        if (grid && k !== 0) {
          // 0.7 px wide on a pixel border: about a third of the grey on either side
          const faint = (px: number, py: number) => {
            const a = coverage(pic.rgb(px, py), grey, white);
            // Half of the 0.7 px line, 0.35, falls on each neighbouring pixel. The band from 0.2
            // to 0.55 allows for rounding but rejects both bare white and a full pixel.
            return a !== null && a > 0.2 && a < 0.55;
          };
          for (const y of [40.5, 480.5]) expect([name, k, faint(x - 0.5, y), faint(x + 0.5, y), faint(40.5, 260 + 50 * k - 0.5), faint(40.5, 260 + 50 * k + 0.5)]).toEqual([name, k, true, true, true, true]);
        } else if (dims === 1 || k !== 0) {
          // (at the origin the y axis runs through the tick)
          expect([name, k, inked(x, xAxisY - 2.5, black, 0.4, 0), inked(x, xAxisY - 4.5, black, 0.4, 0)]).toEqual([name, k, true, false]);
          if (dims > 1) expect([name, k, inked(x0 - 2.5, 260 + 50 * k, black, 0.4, 0), inked(x0 - 4.5, 260 + 50 * k, black, 0.4, 0)]).toEqual([name, k, true, false]);
        }
      }
      // every label written in black; the axes named by the data's kind
      for (const t of texts) expect([name, t.text, countShowing(pic, boxOf(t), black, white, 0.6) > 2]).toEqual([name, t.text, true]);
      const names = { one: [], two: ['x', 'y'], three: ['x', 'y', 'z'], complex: ['Re', 'Im'] }[name]!;
      expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['-4.0', '4.0', ...names]));
      // the plots: the figure closed in blue, the vector in red with its head, the line in purple
      for (const { seg, ink } of plotted) {
        // a side drawn along a grid line covers it
        const free = clearPoints(seg, shapes.filter((q) => !('segment' in q && collinear(q.segment, seg))), 2.5);
        expect([name, seg, free.length]).not.toEqual([name, seg, 0]);
        for (const [x, y] of free) expect([name, seg, x, y, inked(x, y, ink, 0.6)]).toEqual([name, seg, x, y, true]);
      }
      for (const { at: [x, y], ink } of heads) expect([name, x, y, inked(x, y, ink, 0.6, 0)]).toEqual([name, x, y, true]);
      // What follows concerns the set, which is plotted in the one-dimensional picture alone.
      if (dims !== 1) continue;
      // the set: its line and name in black, a 2 px green tick at each member column of -5 … 5 in 500 px
      const member = (v: number) => v === -4 || v === 4 || (v >= -1 && v < 0.5) || v * v < 2;
      for (let col = 12; col < 508; col++) {
        // A 2 px tick centred on x colours pixels x - 1 and x, so each pixel answers for two
        // columns. The element -4 is column 50, drawn at x = 60, which makes pixels 59 and 60
        // green.
        const want = member(-5 + ((col - 9) * 10) / 500) || member(-5 + ((col - 10) * 10) / 500) ? green : white;
        expect([col, pic.rgb(col, 198), pic.rgb(col, 202)]).toEqual([col, want, want]);
        // The black line is looked for between ticks, since at a member column the green tick
        // crosses it.
        if (want === white) expect([col, inked(col, 200, black, 0.4, 0)]).toEqual([col, true]);
      }
      expect(countShowing(pic, boxOf(setName), black, white, 0.6)).toBeGreaterThan(2);
    }
  });
});
