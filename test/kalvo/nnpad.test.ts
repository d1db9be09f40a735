// Network outputs and training steps against plain references, and the NNPad on a recording context.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { kalvoContext, L, plain, recordingCanvas } from './kit';
import { clearPoints, pictureOf, rgbOf, shows, type Rect, type RGB, type Segment, type Shape } from './pixels';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { weightColor } from '../../Vesk/libraries/Kalvo/lib/nnpad';

/**
 * These strings are the exact keys of the primitive table, and the names in parentheses give the
 * order in which the tests pass the arguments.
 */
const OUTPUT = 'Kalv_NNoutput(weights,width,depth,n,input)';
const TEACH = 'Kalv_NNteach(weights,width,depth,input,output,eta)';
const SHOW = 'Kalv_NNshowStatus(properties,weights,outputs,costume,isStage)';
const ctx = kalvoContext();
const prims = kalvoPrimitives(ctx);

/**
 * A repeatable random source: the same seed gives the same cubes on each run, so a failing trial
 * can be reproduced.
 */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the state to 32 bits, as the integer steps below expect.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so after division by 2^32 the result lies from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Indexed by layer, neuron and weight, with the bias as the last number of each neuron.
 */
type Cube = number[][][];
/**
 * Each neuron gets one weight per output of the layer below, or per input in the first layer, plus
 * a bias, drawn from -2 up to 2. Sizes [2, 1] with 3 inputs give two neurons of 4 numbers, then
 * one neuron of 3.
 */
const cube = (r: () => number, sizes: number[], inputs: number): Cube =>
  sizes.map((n, k) => Array.from({ length: n }, () => Array.from({ length: (k === 0 ? inputs : sizes[k - 1]) + 1 }, () => r() * 4 - 2)));
/**
 * The innermost arrays are copied, so training the host lists leaves the cube intact as the record
 * of the old weights.
 */
const toHost = (c: Cube) => L(c.map((layer) => L(layer.map((n) => L([...n])))));
/** the plain forward pass: every layer's output, the input first */
function forward(c: Cube, input: number[]): number[][] {
  const out = [input];
  for (const layer of c) {
    // The bias is fed a constant 0.1, not 1, so a bias of -10 shifts the sum by -1.
    const x = [...out[out.length - 1], 0.1];
    // The weighted sum goes through the logistic function, which turns a sum of 0 into 0.5.
    out.push(layer.map((n) => 1 / (1 + Math.exp(-n.reduce((s, w, i) => s + w * x[i], 0)))));
  }
  return out;
}

describe('layer output', () => {
  it('equals a plain forward pass on random cubes, layer by layer', () => {
    const r = seeded(3);
    for (let trial = 0; trial < 10; trial++) {
      // One to four layers, each one to four neurons wide, so neighbouring layers usually differ
      // in size.
      const sizes = Array.from({ length: 1 + (trial % 4) }, () => 1 + Math.floor(r() * 4));
      const c = cube(r, sizes, 3);
      const input = [r(), r() - 1, r() * 5];
      const ref = forward(c, input);
      for (let n = 0; n <= sizes.length; n++) {
        // The width argument stays 3 although the layers vary from 1 to 4 neurons, so the result
        // has to follow the lists themselves. At n = 0 the reference is the input.
        const got = plain(prims[OUTPUT](toHost(c), 3, sizes.length, n, L(input)));
        got.forEach((v: number, i: number) => expect(v).toBeCloseTo(ref[n][i], 12));
        // The loop above walks over `got` and would pass on a list that is too short; this length
        // check closes that gap.
        expect(got).toHaveLength(ref[n].length);
      }
    }
  });

  it('gives 0.5 for weights 0, the input for n = 0, the last layer for "last" and n above the depth', () => {
    // Two neurons, then one. With zero weights and biases each sum is 0 whatever the input, so the
    // outputs are exactly 0.5.
    const zero = toHost([[[0, 0, 0], [0, 0, 0]], [[0, 0, 0]]]);
    expect(plain(prims[OUTPUT](zero, 2, 2, 1, L([7, -3])))).toEqual([0.5, 0.5]);
    const input = L([7, -3]);
    const same = prims[OUTPUT](zero, 2, 2, 0, input);
    // Layer 0 is handed back as a new list, so changing the result does not change the caller's
    // input.
    expect(same).not.toBe(input);
    expect(plain(same)).toEqual([7, -3]);
    // The top layer has a single neuron, so one 0.5 tells it apart from layer 1, which gives two.
    for (const n of ['last', 2, 5]) expect(plain(prims[OUTPUT](zero, 2, 2, n, input))).toEqual([0.5]);
  });
});

describe('training step', () => {
  // Half the squared error, summed over the outputs, so its derivative by an output is simply
  // output minus target.
  const loss = (c: Cube, input: number[], target: number[]) => forward(c, input).at(-1)!.reduce((s, o, i) => s + 0.5 * (o - target[i]) ** 2, 0);

  it('moves each weight against the gradient: exactly in the top layer, to O(eta²) below, biases never', () => {
    const r = seeded(5);
    for (let trial = 0; trial < 6; trial++) {
      // Width and depth take the same value here: six trials run the shapes 1 × 1, 2 × 2 and 3 × 3
      // twice each.
      const width = 1 + (trial % 3);
      const depth = 1 + (trial % 3);
      const c = cube(r, Array(depth).fill(width), width);
      const input = Array.from({ length: width }, () => r());
      const target = Array.from({ length: width }, () => r());
      // The rate is tiny so that one step stays close to the gradient; a larger one would let the
      // second-order part exceed the tolerances below.
      const eta = 1e-4;
      const host = toHost(c);
      // The primitive trains the list it is given and returns that same list. The old weights
      // survive only in `c`.
      expect(prims[TEACH](host, width, depth, L(input), L(target), eta)).toBe(host);
      const after: Cube = plain(host);
      c.forEach((layer, k) =>
        layer.forEach((neuron, j) =>
          neuron.forEach((w, i) => {
            // Index `width` is the bias, behind `width` weights. It must be untouched, hence an
            // exact comparison.
            if (i === width) return expect(after[k][j][i]).toBe(w);
            const h = 1e-5;
            // The loss with this one weight shifted by `d` and the others as they were before the
            // step.
            const at = (d: number) => loss(c.map((l, kk) => l.map((n, jj) => n.map((v, ii) => (kk === k && jj === j && ii === i ? v + d : v)))), input, target);
            // A central difference: taking the loss on both sides of the weight cancels the
            // first-order error in `h`.
            const grad = (at(h) - at(-h)) / (2 * h);
            // Dividing the change by eta gives the step's direction, which must be the negative
            // gradient. Below the top layer an error of order eta² is allowed, which after the
            // division is of order 1e-4, so three digits are asked there and six in the top layer.
            expect((after[k][j][i] - w) / eta).toBeCloseTo(-grad, k === depth - 1 ? 6 : 3);
          }),
        ),
      );
    }
  });

  it('changes nothing at rate 0 and gives 0.125·eta for the 1 × 1 example', () => {
    const r = seeded(9);
    const c = cube(r, [2, 2], 2);
    const host = toHost(c);
    prims[TEACH](host, 2, 2, L([0.3, 0.6]), L([1, 0]), 0);
    expect(plain(host)).toEqual(c);
    const one = toHost([[[0, 0]]]);
    // Weight and bias 0 give output 0.5. The error 1 - 0.5 = 0.5 times the slope 0.5 · 0.5 = 0.25
    // times the input 1 is 0.125, and rate 0.3 makes that 0.0375.
    prims[TEACH](one, 1, 1, L([1]), L([1]), 0.3);
    expect(plain(one)).toEqual([[[0.125 * 0.3, 0]]]);
  });
});

describe('NNPad', () => {
  // Turns an object into the pad's property table, a host list of [name, value] pairs, with arrays
  // such as the colour and the offsets made host lists too.
  const props = (o: Record<string, any>) => L(Object.entries(o).map(([k, v]) => L([k, Array.isArray(v) ? L(v) : v])));
  // The net area is smaller than the costume and the offsets are not zero, so mixing up any of
  // these sizes would move a coordinate in the tests below.
  const pad = { costumeWidth: 300, costumeHeight: 260, netWidth: 250, netHeight: 200, layerWidth: 2, numberOfLayers: 2, backColor: [200, 200, 255], offsets: [10, 20] };
  const weights = toHost([[[-1, 1, 0.3], [0, 2, -5]], [[0.5, -0.5, 1], [1, 1, 1]]]);
  // The activations are chosen by hand, not computed from the weights: the primitive draws what it
  // is given, and -0.4 brings in a red disc that the logistic function could not produce.
  const acts = L([L([0, 1]), L([0.2, -0.4]), L([1, 0.5])]);
  const made: unknown[] = [];
  // Swaps in recording canvases and notes each costume created, so a test can tell a new costume
  // from the one it passed in.
  const recording = kalvoContext({
    newCanvas: (w: number, h: number) => recordingCanvas(w, h) as any,
    newCostume: (canvas, _name?: string, center?: unknown) => {
      const c = { canvas, center, version: 0 };
      made.push(c);
      return c;
    },
  });
  const show = kalvoPrimitives(recording)[SHOW];

  it('colours weights: -1 red, +1 green, 0 black, 2 like 1', () => {
    // Strength is the absolute value times 255, capped at 1: 0.5 gives 127.5, which rounds to 128,
    // and 2 looks the same as 1.
    expect([-1, 1, 0, 2, 0.5].map((v) => weightColor(ctx, v))).toEqual(['rgba(255,0,0,1)', 'rgba(0,255,0,1)', 'rgba(0,0,0,1)', 'rgba(0,255,0,1)', 'rgba(0,128,0,1)']);
  });

  it('draws surface, arrow, separator, weights, boxes and discs at their places on the given costume', () => {
    const canvas = recordingCanvas(400, 400);
    const costume = { canvas };
    expect(show(props(pad), weights, acts, costume, true)).toBe(costume);
    const calls = canvas.context.calls;
    expect(calls.slice(0, 2).map((c) => [c.op, c.args, c.op === 'fillRect' ? c.fillStyle : c.strokeStyle])).toEqual([
      ['fillRect', [10, 20, 250, 200], 'rgba(200,200,255,1)'],
      ['strokeRect', [10, 20, 250, 200], 'rgba(0,0,0,1)'],
    ]);
    // the arrow at the right edge, 2 wide, and the separator 1 wide
    const path = calls.slice(3, 9).map((c) => c.args);
    // The surface ends at x = 10 + 250 = 260, and the shaft stands 15 left of that. It runs from
    // 20 above the bottom edge (220) up to y 60; then the head is traced with its tip at y 40 and
    // the path returns to the shaft.
    expect(path).toEqual([[245, 200], [245, 60], [240, 60], [245, 40], [250, 60], [245, 60]]);
    expect(calls.find((c) => c.op === 'stroke')!.lineWidth).toBe(2);
    // x = 230, 30 left of the surface's right edge, identifies the separator, because the neurons
    // sit at x 20 and 220. It stops one pixel inside the surface at both ends.
    const sep = calls.findIndex((c) => c.op === 'moveTo' && c.args[0] === 230);
    expect([calls[sep].args, calls[sep + 1].args, calls[sep + 2].lineWidth]).toEqual([[230, 21], [230, 219], 1]);
    // b = 200, s = 100: layer 1 at y 120, the top layer at 23, the input at 217
    const lines = calls.flatMap((c, i) => (c.op === 'moveTo' && calls[i + 2].op === 'stroke' ? [[c.args, calls[i + 1].args, c.strokeStyle]] : [])).slice(1);
    // Two layers of two neurons with two weights each make 8; biases get no line. The filter keeps
    // a moveTo whose second successor is a stroke, which skips the longer arrow path, and
    // `slice(1)` removes the separator.
    expect(lines).toHaveLength(8);
    // Lines run from a neuron down to its sources, neuron by neuron. The first has weights -1 and
    // 1, so red to input 1 and green to input 2; the second has 0 and 2, so black and full green.
    expect(lines.slice(0, 4)).toEqual([
      [[20, 120], [20, 217], 'rgba(255,0,0,1)'], [[20, 120], [220, 217], 'rgba(0,255,0,1)'],
      [[220, 120], [20, 217], 'rgba(0,0,0,1)'], [[220, 120], [220, 217], 'rgba(0,255,0,1)'],
    ]);
    expect(lines[4]).toEqual([[20, 23], [20, 120], 'rgba(0,128,0,1)']);
    const boxes = calls.filter((c) => c.op === 'fillRect').slice(1).map((c) => [c.args, c.fillStyle]);
    // Boxes are 10 × 5 and centred on the neuron's x, the output box before the input box. Neuron
    // 1 has output 1 and input 0, so green and black; neuron 2 has output 0.5 and input 1.
    expect(boxes).toEqual([
      [[15, 21, 10, 5], 'rgba(0,255,0,1)'], [[15, 214, 10, 5], 'rgba(0,0,0,1)'],
      [[215, 21, 10, 5], 'rgba(0,128,0,1)'], [[215, 214, 10, 5], 'rgba(0,255,0,1)'],
    ]);
    // boxes outlined in the last weight line's colour
    expect(calls.filter((c) => c.op === 'strokeRect').slice(1).map((c) => c.strokeStyle)).toEqual(Array(4).fill('rgba(0,255,0,1)'));
    const discs = calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3));
    // Only the hidden layer gets discs; input and output are shown by the boxes.
    expect(discs).toEqual([[20, 120, 5], [220, 120, 5]]);
    // The activations 0.2 and -0.4 give 51 of green and 102 of red.
    expect(calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle)).toEqual(['rgba(0,51,0,1)', 'rgba(102,0,0,1)']);
  });

  it('makes a new costume of the costume size, centre in the middle, when not on the stage', () => {
    const given = { canvas: recordingCanvas(10, 10) };
    const c = show(props(pad), weights, acts, given, false);
    expect(c).toBe(made.at(-1));
    // The costume passed in must stay untouched when the stage flag is false.
    expect(given.canvas.context.calls).toEqual([]);
    expect([c.canvas.width, c.canvas.height, c.center]).toEqual([300, 260, { x: 150, y: 130 }]);
    // On a costume of its own the drawing starts at (0,0) and ignores the offsets. The background
    // fills the whole 300 × 260 costume, while the border encloses only the 250 × 200 net area.
    expect(c.canvas.context.calls.slice(0, 2).map((k: any) => [k.op, k.args])).toEqual([['fillRect', [0, 0, 300, 260]], ['strokeRect', [0, 0, 250, 200]]]);
  });

  it('shows a three-layer network: surface, arrow, separator, every weight line in its colour, boxes and discs', () => {
    const png = kalvoPrimitives(kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any }));
    const r = seeded(1);
    // Halving brings the weights into the range from -1 up to 1, where colours are not capped, so
    // different strengths stay distinguishable.
    const c = cube(r, [4, 4, 4], 4).map((l) => l.map((n) => n.map((w) => w / 2)));
    const input = [0, 1, 0.5, 1];
    const outs = forward(c, input);
    const costume = png[SHOW](props({ ...pad, costumeWidth: 400, costumeHeight: 300, netWidth: 400, netHeight: 300, layerWidth: 4, numberOfLayers: 3, offsets: [0, 0] }), toHost(c), L(outs.map((v) => L(v))), '', false);
    const dir = new URL('../../test-output/nnpad/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    // The picture is written out for looking at; the checks below read the canvas, not the file.
    writeFileSync(new URL('network.png', dir), (costume.canvas as any).toBuffer('image/png'));

    const pic = pictureOf(costume.canvas);
    const back: RGB = [200, 200, 255];
    const black: RGB = [0, 0, 0];
    const colour = (v: number) => rgbOf(weightColor(ctx, v));
    // the layout the pad uses for 400 × 300, four wide and three deep
    const b = (400 - 50) / 3;
    // Neurons count from 1 and sit `b` ≈ 116.67 apart, so the four columns run from x 10 to x 360.
    const xOf = (t: number) => 10 + (t - 1) * b;
    // Layer 0, the input, is at the bottom and layer 3 at the top; the hidden layers 1 and 2 lie
    // at y 200 and 100.
    const yOf = (k: number) => (k === 0 ? 297 : k === 3 ? 3 : 300 - k * 100);
    const weightLines = c.flatMap((layer, k) => layer.flatMap((n, t) => n.slice(0, 4).map((w, i) => ({ seg: [xOf(t + 1), yOf(k + 1), xOf(i + 1), yOf(k)] as Segment, w }))));
    // One pixel wider on each side than the 10 × 5 boxes, to take in their outlines.
    const boxes: Rect[] = [1, 2, 3, 4].flatMap((t) => [[5 + (t - 1) * b - 1, 0, 12, 7], [5 + (t - 1) * b - 1, 293, 12, 7]] as Rect[]);
    const discs = [1, 2].flatMap((k) => [1, 2, 3, 4].map((t) => [xOf(t), 300 - k * 100, 5.5] as [number, number, number]));
    // Besides boxes and discs, the separator and the arrow's surroundings count as obstacles for
    // the search for clear points.
    const others: Shape[] = [...boxes.map((rect) => ({ rect })), ...discs.map((disc) => ({ disc })), { segment: [370, 0, 370, 300] }, { rect: [379, 19, 12, 262] }];

    // the surface between separator and arrow and right of the arrow
    for (let y = 10; y < 290; y += 7) for (const x of [377, 395]) expect([x, y, ...pic.rgb(x, y)]).toEqual([x, y, ...back]);
    // the border, the arrow's shaft two pixels wide, the separator one wide
    for (let y = 50; y < 270; y += 10) {
      expect([y, shows(pic, 0, y, black, back, 0.4, 0)]).toEqual([y, true]);
      // A stroke 2 wide centred on x = 385 covers the pixel columns 384 and 385 completely, hence
      // pure black. Border and separator are 1 wide on whole coordinates, cover two columns by
      // half, and so only blend towards black.
      expect([y, pic.rgb(384, y), pic.rgb(385, y)]).toEqual([y, black, black]);
      expect([y, shows(pic, 370, y, black, back, 0.4, 0)]).toEqual([y, true]);
    }
    expect(shows(pic, 385, 25, black, back, 0.4)).toBe(true);
    // each weight line shows its weight's colour wherever it runs clear of every other part
    for (const { seg, w } of weightLines) {
      // The line itself is left out by comparing the `seg` reference, so each segment array must
      // stay the same object throughout.
      const rest = [...others, ...weightLines.filter((l) => l.seg !== seg).map((l) => ({ segment: l.seg }))];
      const clear = clearPoints(seg, rest, 2.5);
      // Without this check, a line with no clear point would pass the loop below untested.
      expect(clear.length).toBeGreaterThan(0);
      for (const [x, y] of clear) expect([seg, w, x, y, shows(pic, x, y, colour(w), back)]).toEqual([seg, w, x, y, true]);
    }
    // the input boxes below, the output boxes on top and the hidden layers' discs, filled with their activations
    for (let t = 1; t <= 4; t++) {
      const x = 5 + (t - 1) * b + 5;
      // `x` is the middle of the box, equal to `xOf(t)`, so the sample stays away from the
      // outline.
      expect([t, pic.rgb(x, 3.5), pic.rgb(x, 296.5)]).toEqual([t, colour(outs[3][t - 1]), colour(input[t - 1])]);
      // the disc's fill reaches 3 px round its centre
      for (const k of [1, 2]) {
        for (const [dx, dy] of [[0, 0], [-3, 0], [3, 0], [0, -3], [0, 3]]) expect([t, k, dx, dy, pic.rgb(xOf(t) + dx, 300 - k * 100 + dy)]).toEqual([t, k, dx, dy, colour(outs[k][t - 1])]);
      }
    }
  });
});
