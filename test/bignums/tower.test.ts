/*
 * Checks the numeric tower and its integer helpers directly, without blocks, processes or the
 * switch. Numerals are parsed into tower numbers, passed to a function and printed again, so the
 * reader and the printer take part in the arithmetic rows too. Exactness is tested beside the
 * value, because 2 and 2.0 are equal but not interchangeable. Tests share no changing state and
 * can run in any order. The helpers at the end take plain BigInts, and one of them can be given
 * its own source of random words.
 */
import { describe, expect, it } from 'vitest';
import * as T from '../../Vesk/libraries/bignums/lib/tower';
import { iroot, isqrt, randomBelow } from '../../Vesk/libraries/bignums/lib/integer';

const p = (s: string) => T.parse(s);
// "e" marks an exact result, "i" an inexact one
const exactness = (x: unknown) => (T.isExact(x) ? 'e' : 'i');

describe('numeric tower against R6RS', () => {
  // [expression, function, inputs, printed result, exactness]
  const cases: [string, (...a: unknown[]) => unknown, string[], string, 'e' | 'i'][] = [
    ['(+ 1/3 1/3)', T.add, ['1/3', '1/3'], '2/3', 'e'],
    ['(+ 1/2 0.5)', T.add, ['1/2', '0.5'], '1.0', 'i'],
    ['(- 1/2 1/3)', T.sub, ['1/2', '1/3'], '1/6', 'e'],
    ['(* 2/3 3/2)', T.mul, ['2/3', '3/2'], '1', 'e'],
    ['(/ 6 4)', T.div, ['6', '4'], '3/2', 'e'],
    ['(/ -6 4)', T.div, ['-6', '4'], '-3/2', 'e'],
    ['(/ 1.0 0)', T.div, ['1.0', '0'], '+inf.0', 'i'],
    ['(+ 99999999999999999999 1)', T.add, ['99999999999999999999', '1'], '100000000000000000000', 'e'],
    ['(* 1+2i 3-4i)', T.mul, ['1+2i', '3-4i'], '11+2i', 'e'],
    ['(/ 1+2i 3-4i)', T.div, ['1+2i', '3-4i'], '-1/5+2/5i', 'e'],
    ['(+ 1+2i 1-2i)', T.add, ['1+2i', '1-2i'], '2', 'e'],
    ['(expt 2 100)', T.expt, ['2', '100'], '1267650600228229401496703205376', 'e'],
    ['(expt 2/3 -2)', T.expt, ['2/3', '-2'], '9/4', 'e'],
    ['(expt 0 0)', T.expt, ['0', '0'], '1', 'e'],
    ['(expt 4 1/2)', T.expt, ['4', '1/2'], '2', 'e'],
    ['(expt 2 0.5)', T.expt, ['2', '0.5'], '1.4142135623730951', 'i'],
    ['(expt +i 2)', T.expt, ['+i', '2'], '-1', 'e'],
    ['(mod 7 3)', T.mod, ['7', '3'], '1', 'e'],
    ['(mod -7 3)', T.mod, ['-7', '3'], '2', 'e'],
    ['(mod 7 -3)', T.mod, ['7', '-3'], '1', 'e'],
    ['(mod -7 -3)', T.mod, ['-7', '-3'], '2', 'e'],
    ['(mod 7/2 1)', T.mod, ['7/2', '1'], '1/2', 'e'],
    ['(mod 5.5 2)', T.mod, ['5.5', '2'], '1.5', 'i'],
    ['(mod -5.5 2)', T.mod, ['-5.5', '2'], '0.5', 'i'],
    ['(round 2.5)', T.round, ['2.5'], '2.0', 'i'],
    ['(round 3.5)', T.round, ['3.5'], '4.0', 'i'],
    ['(round -2.5)', T.round, ['-2.5'], '-2.0', 'i'],
    ['(round 7/2)', T.round, ['7/2'], '4', 'e'],
    ['(round 5/2)', T.round, ['5/2'], '2', 'e'],
    ['(round -7/2)', T.round, ['-7/2'], '-4', 'e'],
    ['(round 7/3)', T.round, ['7/3'], '2', 'e'],
    ['(floor -4.3)', T.floor, ['-4.3'], '-5.0', 'i'],
    ['(floor -7/2)', T.floor, ['-7/2'], '-4', 'e'],
    ['(ceiling -7/2)', T.ceiling, ['-7/2'], '-3', 'e'],
    ['(truncate -7/2)', T.truncate, ['-7/2'], '-3', 'e'],
    ['(abs -7/2)', T.abs, ['-7/2'], '7/2', 'e'],
    ['(sqrt 9/4)', T.sqrt, ['9/4'], '3/2', 'e'],
    ['(sqrt 2)', T.sqrt, ['2'], '1.4142135623730951', 'i'],
    ['(sqrt -4)', T.sqrt, ['-4'], '+2i', 'e'],
    ['(sqrt -4.0)', T.sqrt, ['-4.0'], '+2.0i', 'i'],
    ['(sqrt -3+4i)', T.sqrt, ['-3+4i'], '1+2i', 'e'],
    ['(sqrt +inf.0)', T.sqrt, ['+inf.0'], '+inf.0', 'i'],
    ['(exact 0.1)', T.exact, ['0.1'], '3602879701896397/36028797018963968', 'e'],
    ['(exact 2.5)', T.exact, ['2.5'], '5/2', 'e'],
    ['(inexact 1/3)', T.inexact, ['1/3'], '0.3333333333333333', 'i'],
    ['(inexact 1/2+1/4i)', T.inexact, ['1/2+1/4i'], '0.5+0.25i', 'i'],
    ['(numerator 6/4)', T.numerator, ['6/4'], '3', 'e'],
    ['(denominator 6/4)', T.denominator, ['6/4'], '2', 'e'],
    ['(denominator 0)', T.denominator, ['0'], '1', 'e'],
    ['(numerator 0.5)', T.numerator, ['0.5'], '1.0', 'i'],
    ['(denominator 0.5)', T.denominator, ['0.5'], '2.0', 'i'],
    ['(rationalize 3/10 1/10)', T.rationalize, ['3/10', '1/10'], '1/3', 'e'],
    ['(rationalize .3 1/10)', T.rationalize, ['.3', '1/10'], '0.3333333333333333', 'i'],
    ['(rationalize -3/10 1/10)', T.rationalize, ['-3/10', '1/10'], '-1/3', 'e'],
    ['(rationalize 1/4 1/2)', T.rationalize, ['1/4', '1/2'], '0', 'e'],
    ['(rationalize +inf.0 3)', T.rationalize, ['+inf.0', '3'], '+inf.0', 'i'],
    ['(rationalize 3 +inf.0)', T.rationalize, ['3', '+inf.0'], '0.0', 'i'],
    ['(rationalize +inf.0 +inf.0)', T.rationalize, ['+inf.0', '+inf.0'], '+nan.0', 'i'],
    ['(exp 0)', T.exp, ['0'], '1', 'e'],
    ['(log -1)', T.log, ['-1'], '+3.141592653589793i', 'i'],
    ['(log 0.0)', T.log, ['0.0'], '-inf.0', 'i'],
    ['(log 1000 10)', T.log, ['1000', '10'], '3.0', 'i'],
    ['(log 8 2)', T.log, ['8', '2'], '3.0', 'i'],
    ['(atan 1 1)', T.atan, ['1', '1'], String(Math.PI / 4), 'i'],
    ['(atan2 -1 0)', T.atan2, ['-1', '0'], String(-Math.PI / 2), 'i'],
    ['(asin 2)', T.asin, ['2'], '1.5707963267948966-1.3169578969248166i', 'i'],
    ['(magnitude 3+4i)', T.magnitude, ['3+4i'], '5', 'e'],
    ['(magnitude -5)', T.magnitude, ['-5'], '5', 'e'],
    ['(angle -1)', T.angle, ['-1'], String(Math.PI), 'i'],
    ['(angle +i)', T.angle, ['+i'], String(Math.PI / 2), 'i'],
    ['(real-part 1/2-3i)', T.realPart, ['1/2-3i'], '1/2', 'e'],
    ['(imag-part 1/2-3i)', T.imagPart, ['1/2-3i'], '-3', 'e'],
    ['(imag-part 5)', T.imagPart, ['5'], '0', 'e'],
  ];

  // The mod rows never give a negative result: -7 by -3 is 2, since -7 = 3 × -3 + 2. Exact halves
  // round to the even neighbour, 5/2 to 2 and 7/2 to 4. Rationalize looks for the simplest
  // fraction within the tolerance: 3/10 give or take 1/10 spans 1/5 to 2/5, which yields 1/3.
  it.each(cases)('%s', (_expr, fn, inputs, printed, ex) => {
    const r = fn(...inputs.map(p));
    // Printed text pins the last digit as well. (log 1000 10) must come out as 3.0, though
    // dividing the two natural logarithms as doubles gives 2.9999999999999996.
    expect(String(r)).toBe(printed);
    expect(exactness(r)).toBe(ex);
  });

  it('has exact integer square roots with a remainder', () => {
    expect(T.exactIntegerSqrt(p('17')).map(String)).toEqual(['4', '1']);
    // An odd power of ten is no perfect square, so the remainder is not zero, and 101 zeros rule
    // out any detour through doubles.
    const big = T.expt(10, 101) as T.Rational;
    const [s, r] = T.exactIntegerSqrt(big) as [T.Rational, T.Rational];
    expect(s.num * s.num + r.num).toBe(big.num);
    // The root and remainder adding up is not enough, since a smaller root with a larger remainder
    // would do so too. That the next integer's square is already too big makes it the floor root.
    expect((s.num + 1n) ** 2n > big.num).toBe(true);
    expect(() => T.exactIntegerSqrt(p('-4'))).toThrow();
    // 4.0 is refused although its value is a whole square: the function takes exact integers only.
    expect(() => T.exactIntegerSqrt(p('4.0'))).toThrow();
  });

  it('keeps doubles correctly rounded at the ends of their range', () => {
    expect(T.inexact(T.div(1, 3)).valueOf()).toBe(1 / 3);
    // 10^400 is above the largest double, about 1.8e308, so it becomes infinity instead of raising
    // an error.
    expect(T.inexact(T.expt(10, 400)).toString()).toBe('+inf.0');
    // Turning both powers into doubles first would give infinity over infinity, which is NaN. The
    // quotient has to be formed exactly and converted last.
    expect(T.inexact(T.div(T.expt(10, 400), T.add(T.expt(10, 399), 0))).toString()).toBe('10.0');
    // The argument doesn't fit a double but its root, about 3.16e200, does. The precision of -190
    // allows a difference below 5e189, tiny beside the result.
    expect(T.sqrt(T.expt(10, 401)).valueOf()).toBeCloseTo(3.1622776601683794e200, -190);
    expect(String(T.log(T.expt(10, 400), 10))).toBe('400.0');
    // an exact halfway value rounds to the even double
    expect(T.inexact(T.add(T.expt(2, 53), 1)).valueOf()).toBe(2 ** 53);
    // 2^53 + 3 lies midway between the doubles 2^53 + 2 and 2^53 + 4, and the tie goes up here,
    // while 2^53 + 1 went down. Always rounding down or always up would fail one of the two.
    expect(T.inexact(T.add(T.expt(2, 53), 3)).valueOf()).toBe(2 ** 53 + 4);
  });
});

describe('comparisons and predicates', () => {
  it('compares across exactness without losing transitivity', () => {
    expect(T.eq(p('1/2'), p('0.5'))).toBe(true);
    // 0.1 is not exactly 1/10
    expect(T.eq(p('1/10'), p('0.1'))).toBe(false);
    // The decimal's double lies slightly below 1/3, so 1/3 is not the smaller one. Comparing both
    // as doubles would call them equal.
    expect(T.lt(p('1/3'), p('0.3333333333333333'))).toBe(false);
    // As a double the left side would itself become 1e20 and the order would be lost, so the
    // comparison must be made on exact values.
    expect(T.lt(p('99999999999999999999'), p('1e20'))).toBe(true);
    expect(T.lt(p('-inf.0'), p('-99999999999999999999999'))).toBe(true);
    expect(T.eq(p('+nan.0'), p('+nan.0'))).toBe(false);
    // NaN is neither below nor above any number, and it doesn't equal itself.
    expect(T.lt(p('+nan.0'), 1) || T.gt(p('+nan.0'), 1)).toBe(false);
    expect(T.eq(p('1+2i'), p('1.0+2.0i'))).toBe(true);
    // Complex numbers can be tested for equality but have no order, so asking for one is an error
    // and not a quiet false.
    expect(() => T.lt(p('1+2i'), 1)).toThrow(/not a real/);
  });

  // [numeral, real?, rational?, integer?, real-valued?, integer-valued?, exact?, finite?, infinite?, nan?]
  const preds: [string, ...boolean[]][] = [
    ['5', true, true, true, true, true, true, true, false, false],
    ['2.0', true, true, true, true, true, false, true, false, false],
    ['1/2', true, true, false, true, false, true, true, false, false],
    ['0.5', true, true, false, true, false, false, true, false, false],
    ['+inf.0', true, false, false, true, false, false, false, true, false],
    ['+nan.0', true, false, false, true, false, false, false, false, true],
    ['1+2i', false, false, false, false, false, true, true, false, false],
    ['3+0.0i', false, false, false, true, true, false, true, false, false],
  ];
  it.each(preds)('%s', (numeral, ...want) => {
    const z = p(numeral);
    // The functions stand in the order of the table's columns; changing one order means changing
    // the other. The row 3+0.0i separates two of them: its inexact zero imaginary part makes it
    // real-valued but not real.
    const got = [T.isReal, T.isRational, T.isInteger, T.isRealValued, T.isIntegerValued, T.isExact, T.isFinite, T.isInfinite, T.isNaN].map((f) => f(z));
    expect(got).toEqual(want);
    expect(T.isNumber(z)).toBe(true);
  });

  it('counts no plain value as a tower number', () => {
    // The arithmetic accepts a plain 5 as an input, yet isNumber is true only for the tower's own
    // objects, which is how callers tell the two apart.
    expect([5, '5', 5n, null].map(T.isNumber)).toEqual([false, false, false, false]);
  });
});

describe('reader and printer', () => {
  // [text, printed, exactness]
  const ok: [string, string, 'e' | 'i'][] = [
    ['42', '42', 'e'],
    ['-17', '-17', 'e'],
    ['+5', '5', 'e'],
    ['6/4', '3/2', 'e'],
    ['-6/4', '-3/2', 'e'],
    ['0.1', '0.1', 'i'],
    ['.5', '0.5', 'i'],
    ['5.', '5.0', 'i'],
    ['1e3', '1000.0', 'i'],
    ['1.5e3', '1500.0', 'i'],
    ['1e+21', '1.0e21', 'i'],
    ['2.5e-7', '2.5e-7', 'i'],
    ['+inf.0', '+inf.0', 'i'],
    ['-inf.0', '-inf.0', 'i'],
    ['+nan.0', '+nan.0', 'i'],
    ['3+4i', '3+4i', 'e'],
    ['3-4i', '3-4i', 'e'],
    ['-1/2+3/4i', '-1/2+3/4i', 'e'],
    ['+i', '+i', 'e'],
    ['-i', '-i', 'e'],
    ['5-2i', '5-2i', 'e'],
    ['1.5+2i', '1.5+2.0i', 'i'],
    ['1e2+1e-2i', '100.0+0.01i', 'i'],
    ['+inf.0i', '+inf.0i', 'i'],
    ['3+0i', '3', 'e'],
    ['#e1.5', '3/2', 'e'],
    ['#e0.1', '1/10', 'e'],
    ['#i1/4', '0.25', 'i'],
    ['#xff', '255', 'e'],
    ['#x-1A/2', '-13', 'e'],
    ['#b101', '5', 'e'],
    ['#e#x10', '16', 'e'],
    ['1@0', '1', 'e'],
  ];
  it.each(ok)('reads %s', (text, printed, ex) => {
    const z = p(text);
    // The prefixes decide how digits are read: #e0.1 is exactly 1/10, not the double's fraction,
    // and #x-1A/2 is -26/2, so -13.
    expect(z.toString()).toBe(printed);
    expect(exactness(z)).toBe(ex);
    // what the printer writes reads back as the same number
    expect(T.eq(p(z.toString()), z) || T.isNaN(z)).toBe(true);
    // This is why inexact whole numbers print with ".0": 1000.0 written as 1000 would read back as
    // exact.
    expect(exactness(p(z.toString()))).toBe(ex);
  });

  it.each(['', 'abc', '1/0', '3/0', '1+', '1e', '++1', '1 ', ' 1', '1.2.3', 'i', '2i', '1/2.5', 'Infinity', 'NaN', '#q1', '#x#x1', '#e+inf.0', '1e+5i'])(
    'rejects %j',
    (text) => {
      // Spaces are not trimmed, an imaginary part needs its sign, so "2i" fails where "+i" reads,
      // and infinity has no exact form, so #e+inf.0 fails as well.
      expect(() => p(text)).toThrow();
    },
  );

  it('takes page numbers, BigInts and numerals as inputs', () => {
    expect(String(T.add(1, '1/2'))).toBe('3/2');
    expect(String(T.add(0.5, 1))).toBe('1.5');
    expect(String(T.mul(10n ** 30n, 2))).toBe('2' + '0'.repeat(30));
    expect(() => T.add({}, 1)).toThrow();
  });

  it('gives the nearest double to the page', () => {
    // Unary plus goes through valueOf and gives a double, while the template text below keeps the
    // exact fraction. A complex number has no double to offer and becomes NaN.
    expect(+p('2/3')).toBe(2 / 3);
    expect(+p('1+2i')).toBeNaN();
    expect(`${p('2/3')}`).toBe('2/3');
  });
});

describe('integer helpers', () => {
  it('finds floor roots', () => {
    // Covers zero, both sides of a small square, the neighbourhood of 2^52 and a perfect square
    // with about sixty digits, where a root estimated with doubles would be off.
    for (const n of [0n, 1n, 2n, 3n, 4n, 15n, 16n, 17n, 2n ** 52n - 1n, 2n ** 52n, 10n ** 40n + 7n, (10n ** 30n + 1n) ** 2n]) {
      const s = isqrt(n);
      expect(s * s <= n && (s + 1n) * (s + 1n) > n).toBe(true);
    }
    // 27 and 26 sit on both sides of a step: an exact cube gives its root, and one less must
    // already fall to 2.
    expect(iroot(27n, 3)).toBe(3n);
    expect(iroot(26n, 3)).toBe(2n);
    expect(iroot(10n ** 60n, 5)).toBe(10n ** 12n);
  });

  it('draws uniformly by rejection', () => {
    // a source that first offers values out of range: they must be rejected, not folded in
    const offers = [0xffffffff, 0xffffffff, 0x20000000];
    // Stands in for the system's random source: it fills the given array and returns it. Each call
    // uses up one offer, so the third call is the one that succeeds.
    const source = (w: Uint32Array) => {
      w[0] = offers.shift()!;
      return w;
    };
    // range 5 needs 3 bits: 0xffffffff >> 29 = 7 and is rejected; 0x20000000 >> 29 = 1
    expect(randomBelow(5n, source)).toBe(1n);
    const counts = [0, 0, 0];
    for (let i = 0; i < 3000; i++) counts[Number(randomBelow(3n))]++;
    // Three values need two bits, and a drawn 3 has to be thrown away. Folding it back onto 0
    // would leave about 750 draws each for 1 and 2, below the bound.
    for (const c of counts) expect(c).toBeGreaterThan(850);
    const big = 10n ** 50n;
    for (let i = 0; i < 50; i++) {
      // 10^50 takes 167 bits, so a draw has to be put together from several 32-bit words.
      const r = randomBelow(big);
      expect(r >= 0n && r < big).toBe(true);
    }
  });
});
