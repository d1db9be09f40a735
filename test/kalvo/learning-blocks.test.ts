// The clustering, decision-tree and NNPad blocks of the real block file in a headless host.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { headlessHost, L, plain } from './kit';
import { PLAY_TENNIS } from './play-tennis';
import { Costume } from '../../Vesk/src/host/objects/costume';

/**
 * Block labels double as lookup keys: `headlessHost` compares them with each definition's
 * `abstractSpec()` and throws when none matches, so a reworded block breaks the call rather than
 * skipping it.
 */
const OUTPUT = 'output of layer _ of network _ for _';
const INPUTS = [[0, 0], [0, 1], [1, 0], [1, 1]];

describe('decision tree blocks', () => {
  it('build the PlayTennis tree and classify every row by it; a value without a branch is unknown', () => {
    const h = headlessHost();
    const tree = h.call('decision tree of _', L(PLAY_TENNIS.map((r) => L(r))));
    // The first four columns are the attributes and the fifth is the class, so the tree must
    // reproduce `row[4]` from the other four.
    for (const row of PLAY_TENNIS) expect(h.call('classify row _ with tree _', L(row.slice(0, 4)), tree)).toBe(row[4]);
    expect(h.call('classify row _ with tree _', L([4, 1, 1, 1]), tree)).toBe('unknown');
    // An empty tree also answers 'unknown' instead of raising an error.
    expect(h.call('classify row _ with tree _', L([1]), L([]))).toBe('unknown');
    // Digits given as text follow the same branches as numbers, while the class comes back as the
    // number 1.
    expect(h.call('classify row _ with tree _', L(['1', 1, '2', 1]), tree)).toBe(1);
  });
});

describe('clustering blocks', () => {
  it('prepare copies for DBSCAN and cluster them', () => {
    const h = headlessHost();
    const pts = L([L([0, 0]), L([0, 1]), L([9, 9])]);
    const ready = h.call('prepare points _ for DBSCAN', pts);
    // The source points must still have two entries, because the k-means call below reuses them
    // unprepared.
    expect(plain(pts)).toEqual([[0, 0], [0, 1], [9, 9]]);
    // The label is the third entry. (0,0) and (0,1) lie 1 apart, within the radius of 1.5, and
    // share label 1; (9,9) is about 12 away from its nearest neighbour and gets -2.
    expect(plain(h.call('DBSCAN of _ radius _ minimum _', ready, 1.5, 1)).map((p: unknown[]) => p[2])).toEqual([1, 1, -2]);
    // Asking for 0 clusters is allowed and labels each point 0.
    expect(plain(h.call('k-means clusters _ of _', 0, pts))).toEqual([[0, 0, 0], [0, 1, 0], [9, 9, 0]]);
  });
});

describe('NNPad blocks', () => {
  it('make a network of the asked shape with weights from -1 to 1', () => {
    const net = plain(headlessHost().call('new network of width _ and depth _', 3, 2));
    expect(net).toHaveLength(2);
    for (const layer of net) {
      expect(layer).toHaveLength(3);
      for (const n of layer) {
        // Three weights, one per neuron of the layer before, plus the bias at the end.
        expect(n).toHaveLength(4);
        for (const w of n) expect(Math.abs(w)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('train a width-2, depth-1 network on OR and AND until its outputs round to the targets', () => {
    const h = headlessHost();
    // biases are not trained, so they start negative: OR needs a small one, AND a larger one
    const net = L([L([L([0, 0, -1]), L([0, 0, -10])])]);
    const examples = L(INPUTS.map(([a, b]) => L([L([a, b]), L([a | b, a & b])])));
    // Training changes `net` in place, which is why the result is dropped and the lines below read
    // `net` again.
    h.call('train network _ on examples _ for _ epochs at rate _', net, examples, 300, 2);
    // For input (0,0) only the biases count, each times 0.1: σ(-0.1) ≈ 0.475 and σ(-1) ≈ 0.269,
    // both rounding to 0 however long the training runs.
    for (const [a, b] of INPUTS) expect(plain(h.call(OUTPUT, 'last', net, L([a, b]))).map(Math.round)).toEqual([a | b, a & b]);
    expect(plain(net)[0].map((n: number[]) => n[2])).toEqual([-1, -10]);
    const acts = plain(h.call('activations of network _ for _', net, L([1, 0])));
    // Depth 1 gives two entries, since the input itself comes first.
    expect(acts).toHaveLength(2);
    expect(acts[0]).toEqual([1, 0]);
  });

  it('show the network on a new costume the sprite wears, or on the stage costume', () => {
    // Pixels are read back below, so the blocks need a canvas that really draws instead of a
    // recording one.
    const h = headlessHost({ newCanvas: (w: number, hh: number) => createCanvas(w, hh) as any });
    const net = L([L([L([1, -1, 0]), L([-1, 1, 0])])]);
    const props = h.call('NNPad properties for width _ and depth _', 2, 1);
    expect(plain(props).map((p: unknown[]) => p[0])).toEqual(['costumeWidth', 'costumeHeight', 'netWidth', 'netHeight', 'layerWidth', 'numberOfLayers', 'backColor', 'offsets']);
    h.call('show network _ for _ on NNPad _ on the stage _', net, L([1, 0]), props, false);
    const worn = h.sprite.costume as any;
    expect([worn.canvas.width, worn.canvas.height]).toEqual([400, 300]);
    const px = (c: any, x: number, y: number) => Array.from(c.canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    expect(px(worn, 200, 150)).toEqual([255, 255, 255, 255]);
    // Larger than the 400 × 300 pad on purpose: the point (450,350) lies outside the pad and must
    // stay transparent.
    const backdrop = new Costume(createCanvas(500, 400) as any, 'backdrop');
    h.stage.wearCostume(backdrop);
    h.call('show network _ for _ on NNPad _ on the stage _', net, L([1, 0]), props, true);
    // With the stage flag set, the sprite keeps the very costume it got from the first call.
    expect(h.sprite.costume).toBe(worn);
    // the output box of neuron 2 (σ(-1): green 69) and the background, drawn on the stage costume
    expect([px(backdrop, 360, 3), px(worn, 360, 3)]).toEqual([[0, 69, 0, 255], [0, 69, 0, 255]]);
    expect(px(backdrop, 200, 150)).toEqual([255, 255, 255, 255]);
    expect(px(backdrop, 450, 350)).toEqual([0, 0, 0, 0]);
  });
});
