// Sets (listed elements, intervals, a predicate) and the Fourier transform.
import type { KalvoContext } from './context';
import { itemOf } from './shared';

/** Whether a value lies in one of [leftLimit, op1, op2, rightLimit]; "<" is strict, anything else inclusive. */
export function inIntervals(ctx: KalvoContext, intervals: unknown, value: unknown): boolean {
  // Anything but a list holds no intervals, so the answer is false rather than an error.
  if (!ctx.isList(intervals)) return false;
  const v = ctx.toNumber(value);
  return intervals.contents.some((iv) => {
    const l = ctx.toNumber(itemOf(ctx, iv, 1));
    const r = ctx.toNumber(itemOf(ctx, iv, 4));
    // The first operator belongs to the left limit and the second to the right: [0, "<", "<=", 5]
    // holds 5 but not 0. A NaN value or limit fails its comparison, so that interval never
    // matches.
    const left = itemOf(ctx, iv, 2) === '<' ? l < v : l <= v;
    const right = itemOf(ctx, iv, 3) === '<' ? v < r : v <= r;
    return left && right;
  });
}

/**
 * Any object that is not a host list passes as a ring; no closer check is made before it is
 * called.
 */
const isRing = (ctx: KalvoContext, v: unknown) => typeof v === 'object' && v !== null && !ctx.isList(v);

/** Membership in a set description: item 3 its elements, item 4 its intervals, item 5 a predicate or "". */
export function isMember(ctx: KalvoContext, set: unknown, value: unknown, receiver?: unknown): boolean {
  const elements = itemOf(ctx, set, 3);
  // The tests run from cheap to costly, and the first hit ends them, so a listed element never
  // starts the predicate.
  if (ctx.isList(elements) && elements.contents.some((e) => ctx.equals(e, value))) return true;
  if ((ctx.isNumber(value) || value === '') && inIntervals(ctx, itemOf(ctx, set, 4), value)) return true;
  const predicate = itemOf(ctx, set, 5);
  if (predicate === '' || !isRing(ctx, predicate)) return false;
  // Only an exact true counts; a predicate that answers with a text or a number leaves the value
  // outside the set.
  return ctx.atomicMap(predicate, ctx.list([value]), receiver).at(1) === true;
}

export type Complex = [number, number];

/** The recursive radix-2 transform; the length is a power of two. */
export function fft(x: Complex[]): Complex[] {
  const n = x.length;
  // The pairs are copied here, so the result never shares them with the input.
  if (n <= 1) return x.map(([re, im]) => [re, im]);
  // Both halves must be equally long. With 3 items the odd half has one entry, and reading odd[1]
  // below would throw.
  const even = fft(x.filter((_, i) => i % 2 === 0));
  const odd = fft(x.filter((_, i) => i % 2 === 1));
  const out: Complex[] = new Array(n);
  for (let k = 0; k < n / 2; k++) {
    const a = (-2 * Math.PI * k) / n;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    const [ore, oim] = odd[k];
    const t: Complex = [c * ore - s * oim, c * oim + s * ore];
    out[k] = [even[k][0] + t[0], even[k][1] + t[1]];
    // The second half reuses the same product with its sign turned, so n / 2 steps fill all n
    // places: inputs 3 and 1 give 4 and 2.
    out[k + n / 2] = [even[k][0] - t[0], even[k][1] - t[1]];
  }
  return out;
}

/** The next power of two at or above d; 1 for one item or none. */
export function nextPowerOfTwo(d: number): number {
  let n = 1;
  // For d = 5 the steps are 1, 2, 4, 8.
  while (n < d) n *= 2;
  return n;
}

const padded = (x: Complex[]): Complex[] => {
  // An empty input still becomes one zero pair, so the transform always has an entry to work on.
  const n = nextPowerOfTwo(x.length);
  return [...x, ...Array.from({ length: n - x.length }, (): Complex => [0, 0])];
};

export function fftOps(ctx: KalvoContext, data: unknown, freq: unknown, choice: unknown): unknown {
  const items: unknown[] = ctx.isList(data) ? data.contents : [];
  const d = items.length;
  switch (ctx.toText(choice)) {
    case 'frequency_spectrum': {
      const x = padded(items.map((v): Complex => [ctx.toNumber(v), 0]));
      const X = fft(x);
      const f = ctx.toNumber(freq);
      // Frequencies step by the padded length, amplitudes divide by the real count d. Three items
      // at freq 8 are padded to 4 and give rows at 0, 2 and 4. Empty data gives an empty list, as
      // the slice leaves nothing to divide.
      return ctx.list(X.slice(0, d).map(([re, im], k) => ctx.list([(k / X.length) * f, ((k === 0 ? 1 : 2) * Math.hypot(re, im)) / d])));
    }
    case 'complex_FFTdata':
      return ctx.list(fft(padded(items.map((v): Complex => [ctx.toNumber(v), 0]))).slice(0, d).map(([re, im]) => ctx.list(['cnC', re, im])));
    case 'iFFT_of_FFTdata': {
      // Negating the imaginary parts lets the forward transform serve as the inverse, once divided
      // by the padded length. Only real parts are returned, so the result need not be conjugated
      // back.
      const X = fft(padded(items.map((p): Complex => [ctx.toNumber(itemOf(ctx, p, 1)), -ctx.toNumber(itemOf(ctx, p, 2))])));
      return ctx.list(X.slice(0, d).map(([re]) => re / X.length));
    }
    default:
      return 'ERROR: incorrect selection!';
  }
}

export function setPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  return {
    'Kalv_isElementOfSet(set,element,proc)'(this: unknown, set: unknown, element: unknown, proc?: unknown) {
      // The receiver of the process handed in comes first; the block's own `this` stands in when
      // there is none.
      return isMember(ctx, set, element, (proc as { receiver?: unknown } | undefined)?.receiver ?? this);
    },
    'Kalv_FFTops(data,freq,choice)'(data: unknown, freq: unknown, choice: unknown) {
      return fftOps(ctx, data, freq, choice);
    },
  };
}
