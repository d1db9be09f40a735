// The helpers the science families share, and the signature strings.
import { describe, expect, it } from 'vitest';
import { property, deepCopy, roundedRandom, isNumericText, roundHalfUp, colorOf } from '../../Vesk/libraries/Kalvo/lib/shared';
import { ALL_KEYS, KEYS } from '../../Vesk/libraries/Kalvo/lib/keys';
import { costumeDataPrimitives } from '../../Vesk/libraries/Kalvo/lib/costume-data';
import { settingsPrimitives } from '../../Vesk/libraries/Kalvo/lib/editor-settings';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { editorPrimitives } from '../../Vesk/libraries/Kalvo/lib/editor';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { toNumber } from '../../Vesk/src/host/engine/index';
import { kalvoContext, scriptedRandom, L, plain, recordingCanvas } from './kit';

const ctx = kalvoContext();

describe('property lookup', () => {
  // 'size' stands twice with different values, so an expected 1 proves that the first entry wins.
  // The key 3 is a number, to set it against the text '3'.
  const props = L([['size', 1], [3, 'three'], ['size', 2]]);
  it.each([
    ['dash', 'size', 1],
    ['exactDash', 'size', 1],
    ['notFound', 'size', 1],
    ['dash', 'colour', '-'],
    ['exactDash', 'colour', '-'],
    ['notFound', 'colour', 'not found'],
    // a numeral text against a number key matches only in the loose form
    ['dash', '3', 'three'],
    ['exactDash', '3', '-'],
    ['notFound', '3', 'not found'],
    ['exactDash', 3, 'three'],
  ] as const)('%s form, key %j: %j', (form, key, expected) => {
    expect(property(ctx, props, key, form)).toBe(expected);
  });

  it('reads nothing from what is not a property list', () => {
    expect(property(ctx, 'x', 'a', 'dash')).toBe('-');
    // The plain text 'a' is no pair and is passed over, although it equals the key. The search
    // goes on to ['a', 1] and gives 1.
    expect(property(ctx, L(['a', ['a', 1]]), 'a', 'notFound')).toBe(1);
  });
});

describe('deep copy', () => {
  // Costumes must stay the same object in the copy, while inner lists must become new ones.
  it('copies lists, shares costumes and other values', () => {
    const costume = new Costume(null, 'c');
    const inner = L([1, 2]);
    const original = L([costume, inner, 'text']);
    const copy = deepCopy(ctx, original);
    expect(copy).not.toBe(original);
    expect(copy.at(1)).toBe(costume);
    expect(copy.at(2)).not.toBe(inner);
    // Writing into the copied inner list is the real proof of separation: the original would read
    // [99, 2] if the two still shared their items.
    copy.at(2).put(99, 1);
    expect(plain(inner)).toEqual([1, 2]);
    expect(deepCopy(ctx, 'x')).toBe('x');
  });

  // A plain recursive copy would never end on such a list. The inner reference has to lead to the
  // new list, not back to the original.
  it('copies a list that holds itself as a copy that holds itself', () => {
    const loop = L([1]);
    loop.add(loop);
    const copy = deepCopy(ctx, loop);
    expect(copy.at(2)).toBe(copy);
    expect(copy).not.toBe(loop);
  });
});

// The results fit 1 + r * 2 rounded half up: 0.24 gives 1.48 and so 1, while 0.25 gives 1.5 and so
// 2. The upper bound is passed as a text on purpose, since numerals must count as numbers.
describe('rounded random number', () => {
  it.each([
    [0.24, 1],
    [0.25, 2],
    [0.74, 2],
    [0.75, 3],
    [0.999, 3],
    [0, 1],
  ])('r = %f between 1 and 3 gives %i', (r, expected) => {
    expect(roundedRandom(kalvoContext({ random: scriptedRandom([r]) }), 1, '3')).toBe(expected);
  });

  // With r running evenly from 0 to 0.999, the values below 0.25 give 1, those from 0.75 on give
  // 3, and the 500 between give 2. An even spread over the three numbers would be wrong here.
  it('gives the ends a quarter each', () => {
    const counts = new Map<number, number>();
    for (let i = 0; i < 1000; i++) {
      const n = roundedRandom(kalvoContext({ random: () => i / 1000 }), 1, 3);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    expect([counts.get(1), counts.get(2), counts.get(3)]).toEqual([250, 500, 250]);
  });
});

describe('numeric-text test', () => {
  it.each([
    ['', true, 0],
    ['1e3', true, 1000],
    ['1,5', true, NaN],
    ['-2.5', true, -2.5],
    ['abc', false, null],
    [true, false, null],
    [NaN, true, NaN],
    [7, true, 7],
    [' 1', false, null],
  ])('%j passes: %s, counts as %s', (v, passes, n) => {
    expect(isNumericText(v)).toBe(passes);
    // Passing the test does not promise a usable number: '1,5' passes and still counts as NaN.
    // Rows that fail carry null, as there is no count to compare, and toBe treats NaN as equal to
    // itself.
    if (passes) expect(toNumber(v)).toBe(n);
  });
});

it('rounds halves upwards', () => {
  // Halves go towards positive infinity, so -2.5 becomes -2 and not -3. For -0.5 the result must
  // be plain 0, because toEqual tells 0 from the -0 that Math.round would give.
  expect([2.5, -2.5, -2.6, 0.49, -0.5].map(roundHalfUp)).toEqual([3, -2, -3, 0, 0]);
});

it('makes a colour text from a colour list, numeral texts allowed', () => {
  // Three components are enough, the fourth then being 1.
  expect(colorOf(ctx, L(['255', 0, 10]))).toBe('rgba(255,0,10,1)');
  // what the canvas cannot read leaves its style alone
  const g = recordingCanvas(1, 1).context;
  g.fillStyle = colorOf(ctx, L(['x', 0, 0]));
  expect(g.fillStyle).toBe('#000000');
});

describe('signature strings', () => {
  it('are 83 distinct texts, irregular ones as they are', () => {
    expect(ALL_KEYS).toHaveLength(83);
    expect(new Set(ALL_KEYS).size).toBe(83);
    for (const k of ['Kalv_attach part(choice,part)', 'Kalv_k-means-clustering(k,data)', 'Kalv_RizeVorPlot(costume,data,color,properties,choice)', 'Kalv_RizevorAddAxes(costume,properties)', 'Kalv_addGraphToPlotpad(costume,properties,aFunction,proc)', 'Kalv_addHistogramToPlotpad(costume,properties,data)', 'Kalv_addNumericDataplotToPlotPad(costume,properties,data)']) {
      expect(ALL_KEYS).toContain(k);
    }
    // A comma followed by a blank would make a different key, and a block looking up the usual
    // spelling would miss it.
    for (const k of ALL_KEYS) expect(k).not.toMatch(/, /);
  });

  it('registered are all among the 83, and the families built are complete', () => {
    const registered = Object.keys(kalvoPrimitives(ctx));
    registered.push(...Object.keys(costumeDataPrimitives(ctx)));
    for (const k of registered) expect(ALL_KEYS).toContain(k);
    // These two keys are listed by hand and filtered out of their families below. Without the
    // filters they would stand twice in the list and the comparison would fail.
    const built = [...KEYS.data, 'Kalv_newcostume(w,h,color)', 'Kalv_showmessage(title,message)'];
    built.push(...KEYS.costumes.filter((k) => k !== 'Kalv_newcostume(w,h,color)'), ...KEYS.rizevor);
    built.push(...KEYS.gridpad);
    built.push(...KEYS.graphpad);
    built.push(...KEYS.files);
    built.push(...KEYS.clustering, ...KEYS.nnpad);
    built.push(...KEYS.editor.filter((k) => k !== 'Kalv_showmessage(title,message)'));
    built.push(...KEYS.plotpadFrame, ...KEYS.plotpadLayers);
    built.push(...KEYS.imagepad);
    built.push(...KEYS.settings);
    // Sorting makes the order of registration irrelevant, but repeats still count: a key
    // registered by both sources above would appear twice and fail here.
    expect(registered.sort()).toEqual([...built].sort());
  });

  it('the settings family registers its 3 keys', () => {
    expect(Object.keys(settingsPrimitives(ctx)).sort()).toEqual([...KEYS.settings].sort());
  });

  it('the editor family registers its 15 keys, the message box having come with the frame', () => {
    // The message box key is removed from both sides, which leaves the 15 keys counted here.
    const editor = Object.keys(editorPrimitives(ctx)).filter((k) => k !== 'Kalv_showmessage(title,message)');
    expect(editor).toHaveLength(15);
    expect(editor.sort()).toEqual(KEYS.editor.filter((k) => k !== 'Kalv_showmessage(title,message)').sort());
    expect(editor).toContain('Kalv_attach part(choice,part)');
    const registered = kalvoPrimitives(ctx);
    for (const k of editor) expect(typeof registered[k]).toBe('function');
  });
});
