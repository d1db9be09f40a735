// Drawing on costumes: the recording context for what is drawn, real pixels
// (@napi-rs/canvas) where bytes matter, and the costume-data table.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { headlessHost, kalvoContext, L, plain, recordingCanvas, scriptedRandom, type RecordingContext } from './kit';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { costumeDataPrimitives, parseCostumeData } from '../../Vesk/libraries/Kalvo/lib/costume-data';

/**
 * The primitives take properties as a list of name and value pairs, not as an object.
 */
const props = (p: Record<string, unknown>) => L(Object.entries(p).map(([k, v]) => L([k, v])));
const style = props({ lineStyle: 'dashed', lineWidth: 3, lineColor: L([255, 0, 0]), fillColor: L([0, 0, 255]) });
/**
 * The random source is added just when one is given, so otherwise the context keeps its own and is
 * not handed an undefined one.
 */
const rec = (random?: () => number) => kalvoPrimitives(kalvoContext({ newCanvas: recordingCanvas as unknown as (w: number, h: number) => HTMLCanvasElement, ...(random ? { random } : {}) }));
const draw = 'Kalv_drawOnCostume(operation,costume,params,properties)';
/**
 * Making the costume already fills it with white. Clearing the records afterwards lets the tests
 * count calls and settings from the operation itself.
 */
const fresh = (P: ReturnType<typeof rec>, w = 200, h = 200) => {
  const c = P['Kalv_newcostume(w,h,color)'](w, h, L([255, 255, 255])) as { canvas: { context: RecordingContext } };
  c.canvas.context.calls = [];
  c.canvas.context.sets = [];
  return c;
};

describe('drawing operations on the recording context', () => {
  it.each([
    ['dashed', [10, 10]],
    ['dash-dot', [10, 5, 2, 5]],
    ['dot-dot', [2, 5]],
    ['solid', []],
  ])('line style %s sets the dash pattern, width and both colours, "widthOfText" included', (lineStyle, dash) => {
    const P = rec();
    // "widthOfText" draws nothing, but it must set the same style first, so both operations are
    // checked against the same first records.
    for (const op of ['drawLine', 'widthOfText']) {
      const c = fresh(P);
      P[draw](op, c, L([1, 2, 3, 4]), props({ lineStyle, lineWidth: 3, lineColor: L([255, 0, 0]), fillColor: L([0, 0, 255]) }));
      expect(c.canvas.context.calls[0]).toMatchObject({ op: 'setLineDash', args: [dash] });
      expect(c.canvas.context.sets.slice(0, 3)).toEqual([['lineWidth', 3], ['strokeStyle', 'rgba(255,0,0,1)'], ['fillStyle', 'rgba(0,0,255,1)']]);
    }
  });

  it('draws rectangles leftwards, text upwards, and measures the empty text as 0', () => {
    const P = rec();
    const c = fresh(P);
    // The four numbers are two corners, not a corner and a size: from x 10 to 5 the width is -5,
    // and from y 10 to 20 the height is 10. The operation returns the costume it was given.
    expect(P[draw]('drawRect', c, L([10, 10, 5, 20]), style)).toBe(c);
    // The last item, false, asks for upright text. The origin is moved to (50, 100) and turned a
    // quarter back, so the text itself is drawn at 0, 0.
    P[draw]('drawText', c, L([50, 100, 'up', 20, false]), style);
    const ops = c.canvas.context.calls.filter((k) => k.op !== 'setLineDash').map((k) => [k.op, k.args]);
    expect(ops).toEqual([['strokeRect', [10, 10, -5, 10]], ['translate', [50, 100]], ['rotate', [-Math.PI / 2]], ['fillText', ['up', 0, 0]]]);
    // Text is filled with the line colour, red here, and not with the blue fill colour.
    expect(c.canvas.context.calls.find((k) => k.op === 'fillText')!.fillStyle).toBe('rgba(255,0,0,1)');
    expect(P[draw]('widthOfText', c, L(['', 12]), style)).toBe(0);
    expect(P[draw]('widthOfText', c, L(['abcd', 10]), style)).toBe(20);
    expect(P[draw]('spiral', c, L([1, 1, 1]), style)).toBeUndefined();
    // missing properties read "-" and leave the canvas as it was
    const d = fresh(P);
    P[draw]('drawLine', d, L([0, 0, 5, 5]), L([]));
    // no width; the host's colour of empty channels is black
    expect(d.canvas.context.sets.map(([k]) => k)).toEqual(['strokeStyle', 'fillStyle']);
    expect(d.canvas.context.ops()).toEqual(['setLineDash', 'beginPath', 'moveTo', 'lineTo', 'stroke']);
  });

  it('point clouds: noise range 0 keeps colours, 250 + 10 gives 250 and 5 − 10 gives 5; other shapes draw nothing', () => {
    const cloud = 'Kalv_drawListOfPoints(costume,data,shape,size,properties,withNoise,range)';
    const pts = L([L([10, 10]), L([20, 20])]);
    // Each point uses six random values, three channels for the line and three for the fill, so
    // two points need twelve. With range 0 every offset is round(0.6 · 0 - 0) = 0.
    const keep = rec(scriptedRandom(Array(12).fill(0.3)));
    const c = fresh(keep);
    keep[cloud](c, pts, 'squares', 2, props({ lineColor: L([1, 2, 3]), fillColor: L([4, 5, 6]) }), true, 0);
    const fills = c.canvas.context.calls.filter((k) => k.op === 'fill');
    expect(fills.map((k) => [k.strokeStyle, k.fillStyle])).toEqual(Array(2).fill(['rgba(1,2,3,1)', 'rgba(4,5,6,1)']));
    // The size is half the side of the square: around (10, 10) with size 2 it starts at 8 and is 4
    // wide.
    expect(c.canvas.context.calls.find((k) => k.op === 'rect')!.args).toEqual([8, 8, 4, 4]);
    // offsets round(2·r·10 − 10): r = 1 gives +10, r = 0 gives −10
    const edge = rec(scriptedRandom([1, 1, 1, 0, 0, 0]));
    const e = fresh(edge);
    // The line colour takes the first three values and the fill colour the next three. 250 + 10 is
    // 260, 5 above the limit, and is mirrored to 250; 5 - 10 is -5 and is mirrored to 5.
    edge[cloud](e, L([L([5, 5])]), 'circles', 3, props({ lineColor: L([250, 250, 250]), fillColor: L([5, 5, 5]) }), true, 10);
    expect(e.canvas.context.calls.find((k) => k.op === 'fill')).toMatchObject({ strokeStyle: 'rgba(250,250,250,1)', fillStyle: 'rgba(5,5,5,1)' });
    // a range above 255 mirrors outside 0 to 255: held at the edge
    const wild = rec(scriptedRandom([1, 1, 1, 0, 0, 0]));
    const w = fresh(wild);
    // 250 + 600 is 850, which mirrors at 255 to -340 and is held at 0; 5 - 600 is -595, which
    // mirrors to 595 and is held at 255.
    wild[cloud](w, L([L([5, 5])]), 'circles', 3, props({ lineColor: L([250, 250, 250]), fillColor: L([5, 5, 5]) }), true, 600);
    expect(w.canvas.context.calls.find((k) => k.op === 'fill')).toMatchObject({ strokeStyle: 'rgba(0,0,0,1)', fillStyle: 'rgba(255,255,255,1)' });
    const none = fresh(keep);
    keep[cloud](none, pts, 'stars', 2, L([]), false, 0);
    // An unknown shape still sets the dash pattern but starts no path.
    expect(none.canvas.context.ops()).toEqual(['setLineDash']);
  });
});

describe('pixels', () => {
  const P = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(Math.max(1, w), Math.max(1, h)) as unknown as HTMLCanvasElement }));
  // Four bytes for each pixel, red, green, blue and alpha, row by row from the top left.
  const bytes = (c: { canvas: HTMLCanvasElement }) => Array.from(c.canvas.getContext('2d')!.getImageData(0, 0, c.canvas.width, c.canvas.height).data as Uint8ClampedArray);
  it('a new costume is filled exactly; a drip of 0 blobs leaves every byte; drawing after a drip is opaque', () => {
    const c = P['Kalv_newcostume(w,h,color)'](12, 8, L([10, 200, 30]));
    const before = bytes(c);
    expect(before).toEqual(Array(12 * 8).fill([10, 200, 30, 255]).flat());
    P['Kalv_drip(xa,ya,width,height,dx,dy,color,costume,n)'](0, 0, 12, 8, 0, 0, L([255, 0, 0]), c, 0);
    expect(bytes(c)).toEqual(before);
    P['Kalv_drip(xa,ya,width,height,dx,dy,color,costume,n)'](0, 0, 12, 8, 0, 0, L([255, 0, 0]), c, 5);
    P[draw]('fillRect', c, L([0, 0, 2, 2]), props({ fillColor: L([0, 0, 255]) }));
    // Blue must fully cover what lies below. A transparency left over from the drip would mix the
    // red or the background into these first four bytes.
    expect(bytes(c).slice(0, 4)).toEqual([0, 0, 255, 255]);
  });

  it('renames a costume', () => {
    const c = P['Kalv_newcostume(w,h,color)'](2, 2, L([0, 0, 0]));
    expect(P['Kalv_renameCostume(costume,newName)'](c, 'pen')).toBeUndefined();
    expect(c.name).toBe('pen');
  });
});

describe('costume data', () => {
  const ctx = kalvoContext();
  it('reads the built-in costumes twice as equal tables of new lists', () => {
    const read = costumeDataPrimitives(ctx)['Kalv_costumeData()'];
    const [a, b] = [read(), read()];
    expect(plain(a)).toEqual(plain(b));
    // Neither the table nor its entries are shared between calls, so changing one result cannot
    // alter what the next call returns.
    expect(a).not.toBe(b);
    expect(a.at(1)).not.toBe(b.at(1));
    const names = plain(a).map((e: unknown[]) => e[0]);
    expect(names).toEqual(['arrow', 'crosshair', 'pentip']);
    // Sizes and colour channels are texts as read from the data; the plus signs turn the sizes
    // into numbers before comparing and multiplying.
    for (const [, w, h, pixels] of plain(a)) {
      expect(+w <= 16 && +h <= 16).toBe(true);
      expect(pixels).toHaveLength(+w * +h);
      expect(pixels.every((p: string[]) => p.length === 4)).toBe(true);
    }
  });

  // An entry is a name, a width, a height and four numbers for each pixel. In the last row a 1 by
  // 2 costume needs eight numbers but only six follow, so the entry is dropped whole; slice(1) of
  // the one-entry table is the empty table.
  it.each([
    ['a,1,1,1,2,3,4,', [['a', '1', '1', [['1', '2', '3', '4']]]]],
    ['a,1,1,1,2,3,4,xxxxx', [['a', '1', '1', [['1', '2', '3', '4']]]]],
    ['a,1,1,1,2,3,4,xxxxxx', [['a', '1', '1', [['1', '2', '3', '4']]]]],
    ['a,1,2,1,2,3,4,5,6', [['a', '1', '2', [['1', '2', '3', '4']]]].slice(1)],
  ])('%j: remainders end the reading', (text, table) => {
    expect(plain(parseCostumeData(ctx, text))).toEqual(table);
  });

  it('through its block, loaded with the other script', () => {
    // The blocks are called through the host by their specifications, which checks that they reach
    // these primitives and not just that the functions work.
    const h = headlessHost();
    expect(plain(h.call('costume data')).length).toBe(3);
    expect(h.call('width of text _ size _', '', 12)).toBe(0);
  });
});
