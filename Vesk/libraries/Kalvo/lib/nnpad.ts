// Small networks of logistic neurons kept as a weight cube (layer, neuron,
// weight; the last weight of a neuron for the bias input 0.1), one training
// step of back-propagation, and the NNPad, which draws a network in colour.
import type { Drawing2D, KalvoContext } from './context';
import { itemOf, property, roundHalfUp } from './shared';
import { contextOf, touched } from './drawing';

const BIAS = 0.1;
/**
 * Results stay between 0 and 1, and the slope of this curve at output o is o * (1 - o), which
 * teach relies on for its error terms.
 */
const sigma = (s: number) => 1 / (1 + Math.exp(-s));
const yes = (v: unknown) => v === true || v === 'true';

/** The output of layer n (0: the input itself) for an input, with the weights as they are. */
export function layerOutput(ctx: KalvoContext, weights: unknown, depth: number, n: unknown, input: unknown): unknown[] {
  // Anything above the depth is cut to the top layer, so with depth 3 both 'last' and 5 give layer
  // 3. For 0 or less the loop below does not run and the input's items come back unconverted.
  const layers = ctx.toText(n) === 'last' || ctx.toNumber(n) > depth ? depth : ctx.toNumber(n);
  // A copy, so the caller never receives the input list's own array. An input that is no list
  // counts as empty.
  let v: unknown[] = ctx.isList(input) ? [...input.contents] : [];
  for (let k = 1; k <= layers; k++) {
    // The bias goes in afresh for each layer, behind the previous outputs. With input 1, 0 and
    // neuron weights 2, 3, 4 the sum is 2*1 + 3*0 + 4*0.1 = 2.4, and sigma makes that about 0.917.
    const x = [...v, BIAS].map((a) => ctx.toNumber(a));
    const layer = itemOf(ctx, weights, k);
    const neurons: unknown[] = ctx.isList(layer) ? layer.contents : [];
    // The result is as long as the layer has neurons, so the lists themselves set the width and
    // not a parameter.
    v = neurons.map((neuron) => {
      let s = 0;
      // weights missing from a short row contribute nothing
      x.forEach((xi, i) => {
        if (ctx.isList(neuron) && i < neuron.length()) s += ctx.toNumber(neuron.at(i + 1)) * xi;
      });
      return sigma(s);
    });
  }
  return v;
}

/**
 * One back-propagation step on a square network, in place. Layers go from
 * the top; a lower layer's error uses the upper weights as already changed,
 * and the bias weights are never changed.
 */
export function teach(ctx: KalvoContext, weights: unknown, width: unknown, depth: unknown, input: unknown, output: unknown, eta: unknown): unknown {
  const w = ctx.toNumber(width);
  const dp = ctx.toNumber(depth);
  const rate = ctx.toNumber(eta);
  // Reads the cube anew on each call (layer, neuron, input, counted from 1), so weights put back
  // earlier in the same step are seen at once.
  const weight = (k: number, c: number, d: number) => ctx.toNumber(itemOf(ctx, itemOf(ctx, itemOf(ctx, weights, k), c), d));
  // Error terms of the layer just above, handed down at the end of each round; the top layer does
  // not use them.
  let upper: number[] = [];
  for (let p = dp; p >= 1; p--) {
    // The outputs of layer p depend on layers 1 to p only, and the descending loop has not touched
    // those yet. Both forward passes therefore still give the activations from before this step;
    // going upwards would mix in new weights.
    const o = layerOutput(ctx, weights, dp, p, input).map(Number);
    const x = (p === 1 ? (ctx.isList(input) ? input.contents : []) : layerOutput(ctx, weights, dp, p - 1, input)).map((v) => ctx.toNumber(v));
    const delta: number[] = [];
    for (let c = 1; c <= w; c++) {
      const oc = o[c - 1];
      let back = 0;
      // The top layer compares with the wanted output. With output 0.8 and target 1, back is -0.2
      // and delta is 0.8 * 0.2 * -0.2 = -0.032. Lower layers instead sum the upper deltas, each
      // times the weight that links it to neuron c.
      if (p === dp) back = oc - ctx.toNumber(itemOf(ctx, output, c));
      else for (let m = 1; m <= w; m++) back += upper[m - 1] * weight(p + 1, m, c);
      delta.push(oc * (1 - oc) * back);
    }
    for (let c = 1; c <= w; c++) {
      const neuron = itemOf(ctx, itemOf(ctx, weights, p), c);
      if (!ctx.isList(neuron)) continue;
      // Moves against the error: with rate 0.5, delta -0.032 and x 1 the weight grows by 0.016.
      // Stopping at w leaves item w + 1, the bias weight, alone.
      for (let d = 1; d <= w; d++) neuron.put(weight(p, c, d) - rate * delta[c - 1] * x[d - 1], d);
    }
    upper = delta;
  }
  return weights;
}

/** The NNPad colour of a weight or activation: red below 0, green above, channels held at 255. */
export function weightColor(ctx: KalvoContext, v: unknown): string {
  // Full brightness is reached at 1 or -1: 0.4 gives green 102, -0.4 red 102, -2 is held at red
  // 255, and 0 is black.
  const n = roundHalfUp(255 * ctx.toNumber(v));
  return n < 0 ? ctx.colorText(Math.min(255, -n), 0, 0) : ctx.colorText(0, Math.min(255, n), 0);
}

/** The NNPad: surface, signal-flow arrow, separator, weights, input and output boxes and hidden discs. */
export function showStatus(ctx: KalvoContext, properties: unknown, weights: unknown, outputs: unknown, costume: unknown, isStage: unknown): unknown {
  const num = (key: string) => ctx.toNumber(property(ctx, properties, key, 'exactDash'));
  const offsets = property(ctx, properties, 'offsets', 'exactDash');
  const L = ctx.toNumber(itemOf(ctx, offsets, 1));
  const U = ctx.toNumber(itemOf(ctx, offsets, 2));
  const W = num('netWidth');
  const H = num('netHeight');
  const P = num('layerWidth');
  const C = num('numberOfLayers');
  const back = property(ctx, properties, 'backColor', 'exactDash');
  const backStyle = ctx.colorText(itemOf(ctx, back, 1), itemOf(ctx, back, 2), itemOf(ctx, back, 3));
  const black = ctx.colorText(0, 0, 0);
  let target = costume;
  let g: Drawing2D | null;
  // On the stage the given costume is drawn over and returned, with only the pad's own rectangle
  // filled. Otherwise a new costume of the requested size is made, centred on its middle, and the
  // given one stays as it was.
  if (yes(isStage)) {
    g = contextOf(costume);
    if (!g) return costume;
    g.fillStyle = backStyle;
    g.fillRect(L, U, W, H);
    g.strokeStyle = black;
    g.strokeRect(L, U, W, H);
  } else {
    const cw = num('costumeWidth');
    const ch = num('costumeHeight');
    const canvas = ctx.newCanvas(cw, ch);
    target = ctx.newCostume(canvas, undefined, { x: cw / 2, y: ch / 2 });
    g = canvas.getContext('2d');
    if (!g) return target;
    g.fillStyle = backStyle;
    g.fillRect(0, 0, cw, ch);
    g.strokeStyle = black;
    g.strokeRect(0, 0, W, H);
  }
  g.strokeStyle = black;
  g.lineWidth = 2;
  // A shaft up the right margin, then a head 10 wide with its tip at U + 20. The path ends where
  // shaft and head meet, so closing it only retraces the shaft.
  const arrow = [[L + W - 15, U + H - 20], [L + W - 15, U + 40], [L + W - 20, U + 40], [L + W - 15, U + 20], [L + W - 10, U + 40], [L + W - 15, U + 40]];
  g.beginPath();
  arrow.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
  g.stroke();
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(L + W - 30, U + 1);
  g.lineTo(L + W - 30, U + H - 1);
  g.stroke();
  // Column distance. With W 250 and P 5 it is 50, so the columns stand at L + 10 to L + 210, and
  // the last is 10 short of the separator at L + 220. The other branch avoids a division by zero
  // for a single column.
  const b = P > 1 ? (W - 50) / (P - 1) : (W - 15) / 2;
  const s = C > 1 ? H / C : H / 2;
  const xOf = (t: number) => L + 10 + (t - 1) * b;
  // Signals rise from the input row 0 at the bottom to the output row C at the top, both pulled 3
  // inside the frame. With H 200 and C 4 the rows lie at U + 197, 150, 100, 50 and 3.
  const yOf = (k: number) => (k === 0 ? U + H - 3 : k === C ? U + 3 : U + H - k * s);
  for (let k = 1; k <= C; k++) {
    for (let t = 1; t <= P; t++) {
      // Ends at P, so the bias weight gets no line. Each line joins neuron t of layer k to neuron
      // i of the row below.
      for (let i = 1; i <= P; i++) {
        g.strokeStyle = weightColor(ctx, itemOf(ctx, itemOf(ctx, itemOf(ctx, weights, k), t), i));
        g.beginPath();
        g.moveTo(xOf(t), yOf(k));
        g.lineTo(xOf(i), yOf(k - 1));
        g.stroke();
      }
    }
  }
  // The outputs list starts with the input as item 1, so the activations of layer k are item k + 1
  // and those of the top layer item C + 1.
  const activation = (k: number, t: number) => weightColor(ctx, itemOf(ctx, itemOf(ctx, outputs, k), t));
  for (let t = 1; t <= P; t++) {
    const x = L + 5 + (t - 1) * b;
    for (const [y, item] of [[U + 1, C + 1], [U + H - 6, 1]]) {
      g.fillStyle = activation(item, t);
      g.strokeRect(x, y, 10, 5);
      g.fillRect(x, y, 10, 5);
    }
  }
  // Hidden layers only; rows 0 and C have their boxes. The discs come after the weight lines so
  // that they cover the line ends.
  for (let k = 1; k <= C - 1; k++) {
    for (let t = 1; t <= P; t++) {
      g.fillStyle = activation(k + 1, t);
      g.beginPath();
      g.arc(xOf(t), U + H - k * s, 5, 0, 2 * Math.PI);
      g.stroke();
      g.fill();
    }
  }
  touched(target);
  return target;
}

export function nnpadPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => any> {
  // The width given to the output primitive is ignored, as layerOutput goes by the list lengths.
  // Its depth is converted here because layerOutput compares it as a number, whereas teach
  // converts its own arguments.
  return {
    'Kalv_NNoutput(weights,width,depth,n,input)': (weights, _width, depth, n, input) =>
      ctx.list(layerOutput(ctx, weights, ctx.toNumber(depth), n, input)),
    'Kalv_NNteach(weights,width,depth,input,output,eta)': (weights, width, depth, input, output, eta) =>
      teach(ctx, weights, width, depth, input, output, eta),
    'Kalv_NNshowStatus(properties,weights,outputs,costume,isStage)': (properties, weights, outputs, costume, isStage) =>
      showStatus(ctx, properties, weights, outputs, costume, isStage),
  };
}
