// Sets, intervals, predicate trees and the Fourier transform: the primitives
// and the Math tools blocks of the real block file.
import { beforeEach, describe, expect, it } from 'vitest';
import { headlessHost, kalvoContext, L, plain, type Headless } from './kit';
import { fftOps } from '../../Vesk/libraries/Kalvo/lib/sets';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Context } from '../../Vesk/src/host/engine/index';
import { Block, variableBlock } from '../../Vesk/src/host/engine/index';

/**
 * Checks set membership, interval arithmetic, predicate trees and the Fourier transform against
 * small reference versions written here and against cases worked by hand. The transform and
 * membership tests call the library directly through one shared context, whereas the interval,
 * tree and tagged transform tests go through blocks on a headless host. Lists are built with L on
 * the way in and turned back with plain before they are compared. Random cases draw from a
 * generator with a fixed seed, so the order of the draws is part of each case.
 */
const ctx = kalvoContext();
const P = kalvoPrimitives(ctx);

// a seeded source, so a failing case can be replayed
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays below 2^53 (at most about 7.15e15), so it is an exact integer and >>> 0
  // keeps its true low 32 bits. Dividing by 2^32 gives a value from 0 up to but not including 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Sums the definition directly, in quadratic time and without scaling, as a reference that shares
 * no code with the fast transform. For [1, 1, 1, 0] it gives 3, -i, 1 and i.
 */
function dft(x: [number, number][], sign = -1): [number, number][] {
  const n = x.length;
  return x.map((_, k) => {
    let re = 0, im = 0;
    x.forEach(([a, b], j) => {
      const t = (sign * 2 * Math.PI * k * j) / n;
      re += a * Math.cos(t) - b * Math.sin(t);
      im += a * Math.sin(t) + b * Math.cos(t);
    });
    return [re, im];
  });
}
/**
 * The length after zero padding: 3 becomes 4 and 5 becomes 8, while 0 and 1 both give 1.
 */
const pow2 = (d: number) => (d <= 1 ? 1 : 2 ** Math.ceil(Math.log2(d)));

describe('Fourier transform', () => {
  it('equals a plain DFT in every mode on random inputs of length 0 to 64, and keeps Parseval', () => {
    const r = seeded(37);
    for (let d = 0; d <= 64; d++) {
      const xs = Array.from({ length: d }, () => r() * 20 - 10);
      const n = pow2(d);
      // The reference gets the zero-padded input, because the bins belong to the padded length n
      // although just the first d of them come back.
      const X = dft([...xs, ...Array(n - d).fill(0)].map((v) => [v, 0]));
      const spectrum = plain(fftOps(ctx, L(xs), 8, 'frequency_spectrum'));
      const complex = plain(fftOps(ctx, L(xs), 8, 'complex_FFTdata'));
      expect(spectrum).toHaveLength(d);
      expect(complex).toHaveLength(d);
      for (let k = 0; k < d; k++) {
        // Frequencies are spaced by the padded length n, but amplitudes are divided by the number
        // of real samples d. Bins after the first are doubled to account for their mirror images.
        expect(spectrum[k][0]).toBeCloseTo((k / n) * 8, 9);
        expect(Math.abs(spectrum[k][1] - ((k === 0 ? 1 : 2) * Math.hypot(...X[k])) / d)).toBeLessThan(1e-9);
        expect(complex[k][0]).toBe('cnC');
        expect(Math.abs(complex[k][1] - X[k][0]) + Math.abs(complex[k][2] - X[k][1])).toBeLessThan(1e-9);
      }
      // the inverse of full-length complex data: conjugate, transform, real part over N
      const pairs = Array.from({ length: d }, (): [number, number] => [r() * 4 - 2, r() * 4 - 2]);
      const full = [...pairs, ...Array(pow2(d) - d).fill([0, 0])];
      // Conjugating the input lets the forward transform do the inverse's work. The outer
      // conjugation is skipped because only the real part is kept, and the result is cut back to
      // the d values given.
      const expected = dft(full.map(([a, b]) => [a, -b])).map(([a]) => a / full.length).slice(0, d);
      const inverse = plain(fftOps(ctx, L(pairs.map((p) => L(p))), 1, 'iFFT_of_FFTdata'));
      inverse.forEach((v: number, k: number) => expect(Math.abs(v - expected[k])).toBeLessThan(1e-9));
      // Parseval needs the whole spectrum. When d is not a power of two, bins are missing from the
      // result (d = 3 returns 3 of 4), so the energies would not match.
      if (d === n && d > 0) {
        const energy = xs.reduce((s, v) => s + v * v, 0);
        const spectral = complex.reduce((s: number, [, a, b]: number[]) => s + a * a + b * b, 0) / n;
        expect(Math.abs(energy - spectral)).toBeLessThan(1e-9 * Math.max(1, energy));
      }
    }
  });

  it('gives the examples: a sine of 2 periods, the transform of [1, 1, 1], and the inverse of [1, 2, 3]', () => {
    const sine = Array.from({ length: 8 }, (_, i) => Math.sin((2 * Math.PI * 2 * i) / 8));
    // Two periods in 8 samples at rate 8 fall exactly on bin 2, with frequency 2 / 8 · 8 = 2. The
    // bin's magnitude is 4, so the amplitude is 2 · 4 / 8 = 1.
    const entry = plain(fftOps(ctx, L(sine), 8, 'frequency_spectrum'))[2];
    expect(entry[0]).toBe(2);
    expect(entry[1]).toBeCloseTo(1, 12);
    const ones = plain(fftOps(ctx, L([1, 1, 1]), 1, 'complex_FFTdata'));
    // Padded to [1, 1, 1, 0], the input has four bins, of which the first three are returned.
    [['cnC', 3, 0], ['cnC', 0, -1], ['cnC', 1, 0]].forEach((e, k) => {
      expect(ones[k][0]).toBe('cnC');
      expect(ones[k][1]).toBeCloseTo(e[1] as number, 12);
      expect(ones[k][2]).toBeCloseTo(e[2] as number, 12);
    });
    // An unknown mode answers with an error text rather than throwing, and an empty list gives an
    // empty list.
    expect(fftOps(ctx, L([1]), 1, 'mean')).toBe('ERROR: incorrect selection!');
    expect(plain(fftOps(ctx, L([]), 1, 'complex_FFTdata'))).toEqual([]);
  });
});

describe('membership', () => {
  const even = () => new Context(new Block('reportEquals', [new Block('reportModulus', [variableBlock('x'), 2]), 0]), 'predicate', ['x']);
  // Text elements match regardless of case, and numeric text is compared with interval ends as a
  // number. The rows with 1 and 3 test the two ends of 1 < x ≤ 3, excluded on the left and
  // included on the right.
  it.each([
    [L(['a', 'b', 7]), L([]), '', 'A', true],
    [L([]), L([L([1, '<', '≤', 3])]), '', 1, false],
    [L([]), L([L([1, '<', '≤', 3])]), '', 3, true],
    [L([]), L([L([1, '<', '≤', 3])]), '', '2', true],
    [L([]), L([L([-1, '<', '≤', 3])]), '', '', true],
    [L([5]), L([]), '', 6, false],
  ])('elements %j, intervals %j: %j is in: %s', (elements, intervals, predicate, value, expected) => {
    expect(P['Kalv_isElementOfSet(set,element,proc)'](L(['A', 'set', elements, intervals, predicate]), value)).toBe(expected);
  });

  it('asks the predicate ring last', () => {
    // With no elements and no intervals the ring alone decides: 4 leaves remainder 0 and belongs,
    // 5 leaves 1 and does not.
    const set = L(['E', '', L([]), L([]), even()]);
    expect([4, 5].map((v) => P['Kalv_isElementOfSet(set,element,proc)'](set, v))).toEqual([true, false]);
  });
});

describe('interval blocks from the file', () => {
  let h: Headless;
  beforeEach(() => {
    h = headlessHost();
  });
  // An interval reads as l a x b r, so both signs point the same way: (1, '<', '≤', 3) means 1 < x
  // ≤ 3.
  const iv = (l: number, a: string, b: string, r: number) => L([l, a, b, r]);

  it('merge the listed cases and check overlap, membership and assertions', () => {
    // The third interval ends at 2, inside the second, and must not pull the merged end back from
    // 10.
    expect(plain(h.call('merge intervals _', L([iv(0, '≤', '≤', 1), iv(0.5, '≤', '≤', 10), iv(0.8, '≤', '≤', 2)])))).toEqual([[0, '≤', '≤', 10]]);
    // When two intervals share a left end, the including sign wins, since 0 belongs to one of
    // them.
    expect(plain(h.call('merge intervals _', L([iv(0, '<', '≤', 1), iv(0, '≤', '≤', 2)])))).toEqual([[0, '≤', '≤', 2]]);
    expect(plain(h.call('merge intervals _', L([])))).toEqual([]);
    expect(h.call('merge intervals _', 'x')).toBe('ERROR: intervals necessary!');
    // Intervals that touch at 1 overlap only if both include it; here the first leaves it out.
    expect(h.call('are intervals _ and _ overlapping?', iv(0, '≤', '<', 1), iv(1, '≤', '≤', 2))).toBe(false);
    expect(h.call('are intervals _ and _ overlapping?', iv(0, '≤', '≤', 1), iv(1, '≤', '≤', 2))).toBe(true);
    expect(h.call('are intervals _ and _ overlapping?', iv(0, '≤', '≤', 1), 'x')).toBe('ERROR: intervals required!');
    expect([1, 2, 3, 'x'].map((x) => h.call('evaluate intervals _ with _', L([iv(1, '<', '≤', 3)]), x))).toEqual([false, true, true, false]);
    // An implication fails only from true to false, and a connective the block does not know
    // yields the error text.
    expect([[false, 'implies -->', false], [true, 'implies -->', false], [true, 'is equivalent to <-->', true], [true, 'or', true]].map((a) => h.call('_ _ _ ?', ...a))).toEqual([true, false, true, 'ERROR: something went wrong!']);
    const ring = new Context(new Block('reportLessThan', [variableBlock('x'), 3]), 'predicate', ['x']);
    expect([h.call('evaluate predicate _ with _', ring, 2), h.call('evaluate predicate _ with _', 'no', 2)]).toEqual([true, false]);
  });

  it('merging keeps every value in exactly as before, and leaves no two overlapping', () => {
    const r = seeded(3);
    const ops = ['<', '≤'];
    for (let t = 0; t < 60; t++) {
      const list = Array.from({ length: 1 + Math.floor(r() * 5) }, () => {
        // Ends are whole numbers from 0 to 12, and equal ends are allowed, so single points and
        // empty intervals such as 3 < x ≤ 3 occur as well.
        const a = Math.floor(r() * 10), b = a + Math.floor(r() * 4);
        return [a, ops[Math.floor(r() * 2)], ops[Math.floor(r() * 2)], b] as [number, string, string, number];
      });
      const merged = plain(h.call('merge intervals _', L(list.map((x) => L(x)))));
      const has = (ivs: any[], v: number) => ivs.some(([l, a, b, rr]) => (a === '<' ? l < v : l <= v) && (b === '<' ? v < rr : v <= rr));
      // Steps of 0.5 hit each possible end and the middle of each gap, which is enough to notice a
      // wrong sign or a swallowed gap. The range goes past both extremes.
      for (let v = -1; v <= 14; v += 0.5) expect(has(merged, v)).toBe(has(list, v));
      for (let i = 0; i < merged.length; i++)
        for (let j = i + 1; j < merged.length; j++) expect(h.call('are intervals _ and _ overlapping?', L(merged[i]), L(merged[j]))).toBe(false);
    }
  });

  it('turns a predicate tree into merged intervals, and anything else into an error', () => {
    // Nested arrays become nested lists, since the block expects lists at every level of the tree.
    const tree = (x: unknown[]): unknown => L(x.map((v) => (Array.isArray(v) ? tree(v) : v)));
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['<', '', 3])))).toEqual([[-Infinity, '<', '<', 3]]);
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['≤', 2, ''])))).toEqual([[2, '≤', '<', Infinity]]);
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['and', ['>', '', 1], ['≤', '', 4]])))).toEqual([[1, '<', '≤', 4]]);
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['or', ['<', '', 1], ['>', '', 0]])))).toEqual([[-Infinity, '<', '<', Infinity]]);
    // Negating a single point leaves two open halves, which stay separate because 2 belongs to
    // neither.
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['not', ['=', '', 2]])))).toEqual([[-Infinity, '<', '<', 2], [2, '<', '<', Infinity]]);
    // Negation flips the kind of each end: x < 0 leaves 0 included, and x ≥ 5 leaves 5 excluded.
    expect(plain(h.call('predicate tree _ $arrowRightThin list of intervals', tree(['not', ['or', ['<', '', 0], ['≥', '', 5]]])))).toEqual([[0, '≤', '<', 5]]);
    // One senseless leaf spoils the whole tree: in the last case the second half of the
    // conjunction is valid, yet the answer is still the error.
    for (const bad of [['<', '', ''], ['<', 1, 2], ['+', '', 1], ['and', ['<', '', 'a'], ['<', '', 1]]]) {
      expect(h.call('predicate tree _ $arrowRightThin list of intervals', tree(bad))).toBe('ERROR: senseless predicate');
    }
  });

  it('the transform block strips the tag before the inverse', () => {
    // Each entry of the complex data starts with a tag, while the inverse works on bare pairs of
    // real and imaginary parts.
    const complex = h.call('Fourier transform of _ at frequency _ as _', L([1, 2, 3, 4]), 1, 'complex data');
    const back = plain(h.call('Fourier transform of _ at frequency _ as _', complex, 1, 'inverse'));
    back.forEach((v: number, i: number) => expect(v).toBeCloseTo(i + 1, 12));
    // Three values do not survive the round trip. They are padded to four, whose bins are 6,
    // -2-2i, 2 and -2+2i; the last is not returned and counts as zero in the inverse. This shifts
    // the values by 0.5, -0.5 and -0.5.
    expect(plain(h.call('Fourier transform of _ at frequency _ as _', h.call('Fourier transform of _ at frequency _ as _', L([1, 2, 3]), 1, 'complex data'), 1, 'inverse')).map((v: number) => +v.toFixed(12))).toEqual([1.5, 1.5, 2.5]);
  });
});
