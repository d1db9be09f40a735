// An exact numeric tower over BigInt, with the number operations of R6RS Scheme:
// exact integers of any size and exact fractions, inexact reals (doubles, with
// the infinities and NaN), and complex numbers whose parts are both exact or
// both inexact.
import { absInt, bitLength, floorDiv, gcd, iroot, isqrt } from './integer';

/**
 * The shared base class is what num and isNumber test with instanceof. Values from a second loaded
 * copy of the tower would fail that test, so code that exchanges numbers must use one copy.
 */
export abstract class TowerNumber {
  abstract toString(): string;
  // Lets the page's own arithmetic keep working on tower numbers once the
  // switch is off again: a tower number then counts as its nearest double.
  abstract valueOf(): number;
  // the host's type name of the value
  valueType(): string {
    return 'number';
  }
  // JSON cannot hold a BigInt; the numeral keeps every digit
  toJSON(): string {
    return this.toString();
  }
}

/** Exact rational: num/den in lowest terms, den > 0 (den 1 for integers). */
export class Rational extends TowerNumber {
  /**
   * Nothing is reduced or checked here. A caller that cannot be sure of lowest terms and a
   * positive den must go through rat, because comparison, sign tests and `den === 1n` rely on
   * both.
   */
  constructor(readonly num: bigint, readonly den: bigint) {
    super();
  }
  toString(): string {
    return this.den === 1n ? this.num.toString() : `${this.num}/${this.den}`;
  }
  valueOf(): number {
    return ratToFloat(this.num, this.den);
  }
}

/** Inexact real. */
export class Flonum extends TowerNumber {
  constructor(readonly value: number) {
    super();
  }
  toString(): string {
    return floatToString(this.value);
  }
  valueOf(): number {
    return this.value;
  }
}

/** Non-real complex number (or an inexact one with a zero imaginary part). */
export class Complex extends TowerNumber {
  /**
   * Both parts must have the same exactness, since isExact looks at `re` alone. makeRectangular
   * sees to that for mixed parts.
   */
  constructor(readonly re: Real, readonly im: Real) {
    super();
  }
  toString(): string {
    const re = this.re;
    // A real part of exact 0 or 0.0 is left out of the text, but -0.0 is printed so that its sign
    // is kept.
    const reZero = re instanceof Rational ? re.num === 0n : Object.is(re.value, 0);
    let im = this.im.toString();
    if (im === '1') im = '';
    else if (im === '-1') im = '-';
    // Infinities and NaN already print with a sign. Other parts get a plus, because readComplex
    // finds the imaginary part by its sign.
    if (im[0] !== '-' && im[0] !== '+') im = '+' + im;
    return (reZero ? '' : re.toString()) + im + 'i';
  }
  valueOf(): number {
    // With a nonzero imaginary part there is no page number to stand for the value, so the page
    // sees NaN.
    return isZero(this.im) ? this.re.valueOf() : NaN;
  }
}

export type Real = Rational | Flonum;
export type TNum = Real | Complex;

export const ZERO = new Rational(0n, 1n);
export const ONE = new Rational(1n, 1n);
const MINUS_ONE = new Rational(-1n, 1n);

function fail(message: string): never {
  throw new Error(message);
}

// ---------------------------------------------------------------- building

export function int(n: bigint): Rational {
  return new Rational(n, 1n);
}

/** n/d in lowest terms. */
export function rat(n: bigint, d: bigint): Rational {
  // This is where a zero denominator is stopped; the constructor would accept it.
  if (d === 0n) fail('division by zero');
  // Moves the sign to the numerator. rat(3, -6) becomes -3 and 6, and dividing by the gcd 3 gives
  // -1/2.
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  if (d === 1n) return new Rational(n, 1n);
  const g = gcd(n, d);
  return g === 1n ? new Rational(n, d) : new Rational(n / g, d / g);
}

export function flo(x: number): Flonum {
  return new Flonum(x);
}

/** Any value the tower accepts as a number: tower numbers, page numbers, BigInts, numerals. */
export function num(x: unknown): TNum {
  if (x instanceof TowerNumber) return x as TNum;
  // A whole page number becomes exact, however large, and -0 becomes exact 0. To keep such a
  // number inexact, wrap it with flo instead.
  if (typeof x === 'number') return Number.isInteger(x) ? int(BigInt(x)) : new Flonum(x);
  if (typeof x === 'bigint') return int(x);
  if (typeof x === 'string') return parse(x);
  return fail(`not a number: ${String(x)}`);
}

function real(x: unknown): Real {
  // The gate for operations without a complex meaning, such as ordering and rounding: it raises,
  // so the callers need no check of their own.
  const z = num(x);
  if (z instanceof Complex) fail(`not a real number: ${z}`);
  return z;
}

export function makeRectangular(reIn: unknown, imIn: unknown): TNum {
  const re = real(reIn);
  const im = real(imIn);
  // Just an exact zero drops the imaginary part. An inexact 0.0 leaves the number a Complex, which
  // is why the "valued" predicates exist.
  if (im instanceof Rational && im.num === 0n) return re;
  // One inexact part makes both inexact, so that the parts do not differ in exactness.
  if (re instanceof Flonum || im instanceof Flonum) return new Complex(toInexactReal(re), toInexactReal(im));
  return new Complex(re, im);
}

export function makePolar(magIn: unknown, angIn: unknown): TNum {
  const m = real(magIn);
  const a = real(angIn);
  // Exact angle 0 returns the magnitude untouched and keeps it exact; other angles go through
  // doubles.
  if (a instanceof Rational && a.num === 0n) return m;
  const r = toFloat(m);
  const t = toFloat(a);
  return makeRectangular(new Flonum(r * Math.cos(t)), new Flonum(r * Math.sin(t)));
}

function rePart(z: TNum): Real {
  return z instanceof Complex ? z.re : z;
}

function imPart(z: TNum): Real {
  // The zero has the exactness of z, so sums and products with it do not change exactness by
  // themselves.
  return z instanceof Complex ? z.im : z instanceof Flonum ? new Flonum(0) : ZERO;
}

// ------------------------------------------------------ exact <-> inexact

function scale2(x: number, e: number): number {
  // Scaling in steps keeps the factor itself in range: 2 ** -1100 alone is 0, although a large x
  // times that factor may still be a nonzero double.
  while (e > 1000) {
    x *= 2 ** 1000;
    e -= 1000;
  }
  while (e < -1000) {
    x *= 2 ** -1000;
    e += 1000;
  }
  return x * 2 ** e;
}

/** The double nearest to n/d (halves to even). */
function ratToFloat(n: bigint, d: bigint): number {
  // An integer is left to Number, which rounds correctly. Zero always takes this way, since its
  // lowest terms are 0/1.
  if (d === 1n) return Number(n);
  const neg = n < 0n;
  if (neg) n = -n;
  // A quotient of at least 65 bits plus a sticky bit rounds correctly to 53.
  const shift = 65 - (bitLength(n) - bitLength(d));
  let q: bigint;
  let r: bigint;
  if (shift >= 0) {
    const nn = n << BigInt(shift);
    q = nn / d;
    r = nn % d;
  } else {
    const dd = d << BigInt(-shift);
    q = n / dd;
    r = n % dd;
  }
  // Sets the lowest bit when a remainder is lost. Without it a value just above the midpoint of
  // two doubles would look like an exact tie and could round down.
  if (r !== 0n) q |= 1n;
  const x = scale2(Number(q), -shift);
  return neg ? -x : x;
}

function floatToExact(x: number): Rational {
  // Infinities and NaN must be refused first, for the doubling loop below would not end on them.
  if (!Number.isFinite(x)) fail(`no exact representation: ${floatToString(x)}`);
  if (Number.isInteger(x)) return int(BigInt(x));
  let m = x;
  let e = 0;
  // Doubling a double that is not whole loses no bits, so the fraction found is the exact value:
  // 0.75 becomes 1.5, then 3 with e = 2, hence 3/4.
  while (!Number.isInteger(m)) {
    m *= 2;
    e++;
  }
  return rat(BigInt(m), 1n << BigInt(e));
}

export function toFloat(x: Real): number {
  return x instanceof Flonum ? x.value : ratToFloat(x.num, x.den);
}

function toInexactReal(x: Real): Flonum {
  return x instanceof Flonum ? x : new Flonum(ratToFloat(x.num, x.den));
}

function toExactReal(x: Real): Rational {
  return x instanceof Rational ? x : floatToExact(x.value);
}

export function exact(x: unknown): TNum {
  const z = num(x);
  // Converted through makeRectangular, so that an imaginary part of 0.0 becomes exact 0 and the
  // result is a plain Rational.
  if (z instanceof Complex) return makeRectangular(toExactReal(z.re), toExactReal(z.im));
  return toExactReal(z);
}

export function inexact(x: unknown): TNum {
  const z = num(x);
  if (z instanceof Complex) return new Complex(toInexactReal(z.re), toInexactReal(z.im));
  return toInexactReal(z);
}

// ------------------------------------------------------------- printing

function floatToString(x: number): string {
  if (Number.isNaN(x)) return '+nan.0';
  if (x === Infinity) return '+inf.0';
  if (x === -Infinity) return '-inf.0';
  // String(-0) is "0", so the sign would be lost without this case.
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  const e = s.indexOf('e');
  let mantissa = e < 0 ? s : s.slice(0, e);
  // Always show a decimal point, so that the text reads back as inexact.
  if (!mantissa.includes('.')) mantissa += '.0';
  if (e < 0) return mantissa;
  // The page writes 1e21 as `1e+21`; here it becomes `1.0e21`, with a decimal point and no plus.
  const exp = s.slice(e + 1);
  return `${mantissa}e${exp[0] === '+' ? exp.slice(1) : exp}`;
}

export function numberToString(x: unknown): string {
  return num(x).toString();
}

// -------------------------------------------------------------- reading

const RADIX: Record<string, number> = { x: 16, b: 2, o: 8, d: 10 };
/**
 * None of the patterns admits a sign. Signs are taken off in readReal, which also turns down a
 * doubled one.
 */
const DIGITS: Record<number, RegExp> = { 2: /^[01]+$/, 8: /^[0-7]+$/, 10: /^[0-9]+$/, 16: /^[0-9a-f]+$/i };
const BIGINT_PREFIX: Record<number, string> = { 2: '0b', 8: '0o', 10: '', 16: '0x' };
/**
 * Groups: digits before the point, digits after it, digits after a leading point, and the
 * exponent. Group 2 or 3 holds the fraction, not both.
 */
const DECIMAL = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;

/**
 * Null means "not a numeral" here and in the other readers; only parse turns it into an error.
 */
function readDigits(text: string, radix: number): bigint | null {
  return DIGITS[radix].test(text) ? BigInt(BIGINT_PREFIX[radix] + text) : null;
}

type Exactness = 'e' | 'i' | null;

function readUReal(text: string, radix: number, exactness: Exactness): Real | null {
  const slash = text.indexOf('/');
  if (slash >= 0) {
    const n = readDigits(text.slice(0, slash), radix);
    const d = readDigits(text.slice(slash + 1), radix);
    // A zero denominator counts as bad text, so that parse reports it and rat does not raise in
    // the middle of reading.
    if (n === null || d === null || d === 0n) return null;
    const q = rat(n, d);
    return exactness === 'i' ? toInexactReal(q) : q;
  }
  const n = readDigits(text, radix);
  // Plain digits are exact unless the prefix asks for inexact. This comes before the decimal
  // pattern, which would match them too.
  if (n !== null) return exactness === 'i' ? new Flonum(Number(n)) : int(n);
  if (radix !== 10) return null;
  const m = DECIMAL.exec(text);
  if (!m) return null;
  // Without an exactness prefix, decimal text is handed to the page's own conversion, so it rounds
  // just once.
  if (exactness !== 'e') return new Flonum(Number(text));
  const whole = m[1] ?? '';
  const frac = m[2] ?? m[3] ?? '';
  // Each fraction digit taken into `digits` lowers the exponent by one. `#e1.5` has digits 15 and
  // exp -1, giving 15/10 = 3/2, with no double in between.
  const exp = Number(m[4] ?? 0) - frac.length;
  const digits = BigInt((whole + frac) || '0');
  return exp >= 0 ? int(digits * 10n ** BigInt(exp)) : rat(digits, 10n ** BigInt(-exp));
}

function readReal(text: string, radix: number, exactness: Exactness): Real | null {
  const sign = text[0] === '-' ? -1 : 1;
  const signed = text[0] === '-' || text[0] === '+';
  const body = signed ? text.slice(1) : text;
  // The special values need their sign to be recognised, and have no exact form.
  if (signed && (body === 'inf.0' || body === 'nan.0')) {
    if (exactness === 'e') return null;
    return new Flonum(body === 'nan.0' ? NaN : sign * Infinity);
  }
  if (body === '' || body[0] === '+' || body[0] === '-') return null;
  const u = readUReal(body, radix, exactness);
  if (!u || sign > 0) return u;
  // Negating the double, not subtracting it from zero, lets -0.0 be read back as such.
  return u instanceof Flonum ? new Flonum(-u.value) : new Rational(-u.num, u.den);
}

function readComplex(text: string, radix: number, exactness: Exactness): TNum | null {
  // Polar form, magnitude@angle. It is tested first, since it does not end in `i`.
  const at = text.indexOf('@');
  if (at >= 0) {
    const m = readReal(text.slice(0, at), radix, exactness);
    const a = readReal(text.slice(at + 1), radix, exactness);
    return m && a ? makePolar(m, a) : null;
  }
  const last = text[text.length - 1];
  if (last !== 'i' && last !== 'I') return readReal(text, radix, exactness);
  const body = text.slice(0, -1);
  // The imaginary part starts at the last sign that is not an exponent's.
  let split = 0;
  // Scans from the right and stops before index 0, so a lone leading sign leaves split at 0 and
  // the text is purely imaginary. In `1e-3+2i` the split is at the plus.
  for (let k = body.length - 1; k > 0; k--) {
    const c = body[k];
    // The letter e marks an exponent in radix 10 only; in hexadecimal it is a digit, and a sign
    // after it does start a new part.
    if ((c === '+' || c === '-') && !(radix === 10 && (body[k - 1] === 'e' || body[k - 1] === 'E'))) {
      split = k;
      break;
    }
  }
  const imText = body.slice(split);
  // Rejects text such as `2i`: the imaginary part must carry a sign.
  if (imText[0] !== '+' && imText[0] !== '-') return null;
  let im: Real | null;
  // A bare sign stands for one unit, so `+i` and `3-i` can be read.
  if (imText.length === 1) {
    const unit = imText === '+' ? ONE : MINUS_ONE;
    im = exactness === 'i' ? toInexactReal(unit) : unit;
  } else {
    im = readReal(imText, radix, exactness);
  }
  const re = split > 0 ? readReal(body.slice(0, split), radix, exactness) : exactness === 'i' ? new Flonum(0) : ZERO;
  if (!im || !re) return null;
  return makeRectangular(re, im);
}

/** Reads a numeral; raises when the text is not one. */
export function parse(text: string, defaultRadix = 10): TNum {
  let s = String(text);
  let radix = defaultRadix;
  let exactness: Exactness = null;
  let sawRadix = false;
  // Takes prefixes in either order, such as `#x#e` or `#e#x`, but at most one for the radix and
  // one for exactness. A repeated or unknown one raises.
  while (s[0] === '#') {
    const c = (s[1] ?? '').toLowerCase();
    if (c in RADIX && !sawRadix) {
      radix = RADIX[c];
      sawRadix = true;
    } else if ((c === 'e' || c === 'i') && !exactness) {
      exactness = c;
    } else {
      fail(`not a number: ${text}`);
    }
    s = s.slice(2);
  }
  const z = s === '' ? null : readComplex(s, radix, exactness);
  if (!z) fail(`not a number: ${text}`);
  return z;
}

// ------------------------------------------------------------ predicates

export function isNumber(x: unknown): x is TNum {
  // Tests the object as it is. Unlike isExact or isZero it converts nothing, so a page number
  // gives false.
  return x instanceof TowerNumber;
}

export const isComplex = isNumber;

export function isReal(x: unknown): boolean {
  return x instanceof Rational || x instanceof Flonum;
}

export function isRational(x: unknown): boolean {
  // A finite double is a binary fraction and counts as rational; infinities and NaN do not.
  return x instanceof Rational || (x instanceof Flonum && Number.isFinite(x.value));
}

export function isInteger(x: unknown): boolean {
  return x instanceof Rational ? x.den === 1n : x instanceof Flonum && Number.isInteger(x.value);
}

function hasZeroImag(x: unknown): x is TNum {
  // Also accepts a Complex whose imaginary part is 0.0, which isReal turns down.
  return isReal(x) || (x instanceof Complex && isZero(x.im));
}

export function isRealValued(x: unknown): boolean {
  return hasZeroImag(x);
}

export function isRationalValued(x: unknown): boolean {
  return hasZeroImag(x) && isRational(rePart(x));
}

export function isIntegerValued(x: unknown): boolean {
  return hasZeroImag(x) && isInteger(rePart(x));
}

export function isExact(x: unknown): boolean {
  const z = num(x);
  return z instanceof Rational || (z instanceof Complex && z.re instanceof Rational);
}

export function isInexact(x: unknown): boolean {
  return !isExact(x);
}

function parts(z: TNum): number[] {
  return z instanceof Complex ? [toFloat(z.re), toFloat(z.im)] : [toFloat(z)];
}

export function isFinite(x: unknown): boolean {
  const z = num(x);
  // Exact rationals are settled before any conversion, because a large one such as 10^400 becomes
  // Infinity as a double.
  return z instanceof Rational || parts(z).every(Number.isFinite);
}

export function isInfinite(x: unknown): boolean {
  return parts(num(x)).some((v) => v === Infinity || v === -Infinity);
}

export function isNaN(x: unknown): boolean {
  const z = num(x);
  return !(z instanceof Rational) && parts(z).some(Number.isNaN);
}

export function isZero(x: unknown): boolean {
  const z = num(x);
  if (z instanceof Rational) return z.num === 0n;
  if (z instanceof Flonum) return z.value === 0;
  return isZero(z.re) && isZero(z.im);
}

export function isPositive(x: unknown): boolean {
  // Raises for a complex number. A NaN is neither positive nor negative, as both page comparisons
  // are false.
  const r = real(x);
  return r instanceof Rational ? r.num > 0n : r.value > 0;
}

export function isNegative(x: unknown): boolean {
  const r = real(x);
  return r instanceof Rational ? r.num < 0n : r.value < 0;
}

// ----------------------------------------------------------- arithmetic

function addRat(a: Rational, b: Rational): Rational {
  // Two integers need no gcd, which spares the cost in the most common exact case.
  if (a.den === 1n && b.den === 1n) return new Rational(a.num + b.num, 1n);
  return rat(a.num * b.den + b.num * a.den, a.den * b.den);
}

function mulRat(a: Rational, b: Rational): Rational {
  if (a.den === 1n && b.den === 1n) return new Rational(a.num * b.num, 1n);
  return rat(a.num * b.num, a.den * b.den);
}

export function add(x: unknown, y: unknown): TNum {
  const a = num(x);
  const b = num(y);
  if (a instanceof Rational && b instanceof Rational) return addRat(a, b);
  if (a instanceof Complex || b instanceof Complex) {
    // Adding part by part through add itself keeps exact parts exact. A real operand contributes a
    // zero imaginary part from imPart.
    return makeRectangular(add(rePart(a), rePart(b)), add(imPart(a), imPart(b)));
  }
  return new Flonum(toFloat(a) + toFloat(b));
}

export function neg(x: unknown): TNum {
  const a = num(x);
  if (a instanceof Rational) return new Rational(-a.num, a.den);
  if (a instanceof Flonum) return new Flonum(-a.value);
  return makeRectangular(neg(a.re), neg(a.im));
}

export function sub(x: unknown, y: unknown): TNum {
  const a = num(x);
  const b = num(y);
  if (a instanceof Rational && b instanceof Rational) {
    if (a.den === 1n && b.den === 1n) return new Rational(a.num - b.num, 1n);
    return rat(a.num * b.den - b.num * a.den, a.den * b.den);
  }
  return add(a, neg(b));
}

export function mul(x: unknown, y: unknown): TNum {
  const a = num(x);
  const b = num(y);
  if (a instanceof Rational && b instanceof Rational) return mulRat(a, b);
  if (a instanceof Complex || b instanceof Complex) {
    const [p, q, r, s] = [rePart(a), imPart(a), rePart(b), imPart(b)];
    // (p + qi)(r + si) = (pr - qs) + (ps + qr)i. The calls recurse on real parts, so they end
    // after one level.
    return makeRectangular(sub(mul(p, r), mul(q, s)), add(mul(p, s), mul(q, r)));
  }
  return new Flonum(toFloat(a) * toFloat(b));
}

export function div(x: unknown, y: unknown): TNum {
  const a = num(x);
  const b = num(y);
  if (a instanceof Rational && b instanceof Rational) {
    if (b.num === 0n) fail('division by zero');
    // Multiplies crosswise; a negative divisor puts the minus into the denominator, and rat moves
    // it up.
    return rat(a.num * b.den, a.den * b.num);
  }
  if (a instanceof Complex || b instanceof Complex) {
    const [p, q, r, s] = [rePart(a), imPart(a), rePart(b), imPart(b)];
    // Multiplies both sides by the conjugate of the divisor, which leaves the real r*r + s*s below
    // the line. (1 + 2i)/(3 + 4i) gives d = 25 and the result 11/25 + 2/25i.
    const d = add(mul(r, r), mul(s, s));
    return makeRectangular(div(add(mul(p, r), mul(q, s)), d), div(sub(mul(q, r), mul(p, s)), d));
  }
  return new Flonum(toFloat(a) / toFloat(b));
}

export function abs(x: unknown): TNum {
  const a = num(x);
  if (a instanceof Complex) return magnitude(a);
  return isNegative(a) ? neg(a) : a;
}

// ----------------------------------------------------------- comparison

/** -1, 0 or 1, or NaN when either is a NaN. */
function compareReal(a: Real, b: Real): number {
  if (a instanceof Rational && b instanceof Rational) {
    // Cross-multiplying keeps the order because denominators are positive.
    const l = a.num * b.den;
    const r = b.num * a.den;
    return l < r ? -1 : l > r ? 1 : 0;
  }
  if (a instanceof Flonum && b instanceof Flonum) {
    // The last test separates equality from NaN, for which all three comparisons are false.
    return a.value < b.value ? -1 : a.value > b.value ? 1 : a.value === b.value ? 0 : NaN;
  }
  // Mixed: compare exactly, so that = stays transitive.
  const f = a instanceof Flonum ? a.value : (b as Flonum).value;
  if (Number.isNaN(f)) return NaN;
  // An infinity has no exact form, so it is decided by sign. The result is turned round when the
  // infinity is b.
  if (!Number.isFinite(f)) return a instanceof Flonum ? Math.sign(f) : -Math.sign(f);
  // The double is made exact, not the fraction inexact. So 0.1 and 1/10 are not equal, as that
  // double lies slightly above a tenth.
  return compareReal(toExactReal(a), toExactReal(b));
}

export function eq(x: unknown, y: unknown): boolean {
  const a = num(x);
  const b = num(y);
  if (a instanceof Complex || b instanceof Complex) {
    return compareReal(rePart(a), rePart(b)) === 0 && compareReal(imPart(a), imPart(b)) === 0;
  }
  return compareReal(a, b) === 0;
}

export function lt(x: unknown, y: unknown): boolean {
  return compareReal(real(x), real(y)) < 0;
}

export function gt(x: unknown, y: unknown): boolean {
  return compareReal(real(x), real(y)) > 0;
}

export function le(x: unknown, y: unknown): boolean {
  const c = compareReal(real(x), real(y));
  // Compares the result directly: negating gt would make a NaN count as less or equal.
  return c <= 0;
}

export function ge(x: unknown, y: unknown): boolean {
  const c = compareReal(real(x), real(y));
  return c >= 0;
}

// -------------------------------------------------------------- rounding

function roundFloatEven(x: number): number {
  // Math.round takes halves upward, so ties are rounded at half scale and doubled: 2.5 gives 2 *
  // round(1.25) = 2, and 3.5 gives 2 * round(1.75) = 4.
  if (Math.abs(x % 1) === 0.5) return 2 * Math.round(x / 2);
  return Math.round(x);
}

/**
 * Takes one rounding rule for doubles and one for fractions. The result keeps the input's
 * exactness, and an exact integer is returned unchanged.
 */
function roundWith(x: unknown, f: (v: number) => number, e: (n: bigint, d: bigint) => bigint): Real {
  const a = real(x);
  if (a instanceof Flonum) return new Flonum(f(a.value));
  return a.den === 1n ? a : int(e(a.num, a.den));
}

export function floor(x: unknown): Real {
  return roundWith(x, Math.floor, floorDiv);
}

export function ceiling(x: unknown): Real {
  // The ceiling is the negated floor of the negated value: for 7/2, floorDiv(-7, 2) is -4, so the
  // result is 4.
  return roundWith(x, Math.ceil, (n, d) => -floorDiv(-n, d));
}

export function truncate(x: unknown): Real {
  return roundWith(x, Math.trunc, (n, d) => n / d);
}

/** To the nearest integer, halves to the even neighbour. */
export function round(x: unknown): Real {
  return roundWith(x, roundFloatEven, (n, d) => {
    // floor(x + 1/2) written in integers. For 5/2 this is 12 / 4 = 3 with no remainder, which
    // marks a tie; 3 is odd, so 2 is returned. For 7/2 it is 16 / 4 = 4, already even.
    const q = floorDiv(2n * n + d, 2n * d);
    const tie = (2n * n + d) % (2n * d) === 0n;
    return tie && q % 2n !== 0n ? q - 1n : q;
  });
}

/** R6RS mod: x - y * div(x, y), always in [0, |y|). */
export function mod(x: unknown, y: unknown): Real {
  const a = real(x);
  const b = real(y);
  if (a instanceof Rational && b instanceof Rational) {
    if (b.num === 0n) fail('division by zero');
    // Brings both values over the common denominator a.den * b.den and works on the numerators.
    // BigInt's % follows the dividend's sign, hence the added m: for -7/2 and 3, m = 6, -7 % 6 =
    // -1, then 5, giving 5/2.
    const m = absInt(b.num) * a.den;
    const n = a.num * b.den;
    return rat(((n % m) + m) % m, a.den * b.den);
  }
  const fa = toFloat(a);
  const fb = Math.abs(toFloat(b));
  const r = fa % fb;
  // The remainder has the sign of the dividend, so a negative one moves up by |y|: -7.5 and 2 give
  // -1.5, then 0.5.
  return new Flonum(r < 0 ? r + fb : r);
}

// ------------------------------------------------------- roots and powers

/** [s, r] with s*s + r = k, for an exact non-negative integer k. */
export function exactIntegerSqrt(x: unknown): [Rational, Rational] {
  const k = num(x);
  // An inexact whole number such as 4.0 is refused as well; convert it with exact first.
  if (!(k instanceof Rational) || k.den !== 1n || k.num < 0n) fail(`not an exact non-negative integer: ${k}`);
  const s = isqrt(k.num);
  return [int(s), int(k.num - s * s)];
}

/** Exact root of a non-negative rational, or null when it has none. */
function exactRoot(r: Rational, k: number): Rational | null {
  // In lowest terms a root is rational just when numerator and denominator each have one, so they
  // are checked by raising the integer roots back to the power k. The roots share no factor, which
  // makes the plain constructor enough.
  const n = iroot(r.num, k);
  if (n ** BigInt(k) !== r.num) return null;
  const d = iroot(r.den, k);
  if (d ** BigInt(k) !== r.den) return null;
  return new Rational(n, d);
}

function sqrtRationalFloat(r: Rational): number {
  const f = ratToFloat(r.num, r.den);
  // The bound is the smallest normal double; below it a double has fewer significant bits, and the
  // root would inherit the loss.
  if (f > 0 && f < Infinity && f >= 2.2250738585072014e-308) return Math.sqrt(f);
  // Out of the double's range: take the integer root of a scaled value.
  const s = Math.max(0, Math.ceil((68 * 2 - (bitLength(r.num) - bitLength(r.den))) / 2));
  const q = isqrt((r.num << BigInt(2 * s)) / r.den);
  return ratToFloat(q, 1n << BigInt(s));
}

function sqrtReal(a: Real): TNum {
  if (a instanceof Rational) {
    const neg = a.num < 0n;
    const m = neg ? new Rational(-a.num, a.den) : a;
    const root: Real = exactRoot(m, 2) ?? new Flonum(sqrtRationalFloat(m));
    // The root of a negative number is purely imaginary. Its zero real part takes the exactness of
    // the root, so -4 gives the exact +2i.
    return neg ? makeRectangular(root instanceof Flonum ? new Flonum(0) : ZERO, root) : root;
  }
  const v = a.value;
  if (v < 0) return new Complex(new Flonum(0), new Flonum(Math.sqrt(-v)));
  return new Flonum(Math.sqrt(v));
}

export function sqrt(x: unknown): TNum {
  const z = num(x);
  if (!(z instanceof Complex)) return sqrtReal(z);
  // Principal root: re = sqrt((|z| + a) / 2), im = sign(b) sqrt((|z| - a) / 2).
  if (z.re instanceof Rational && z.im instanceof Rational) {
    // Tries for an exact root first. For 3 + 4i the magnitude is 5, re is the root of (5 + 3) / 2,
    // which is 2, and im the root of (5 - 3) / 2, which is 1. If one step is inexact, the doubles
    // below take over.
    const m = magnitude(z);
    if (m instanceof Rational) {
      const re = sqrtReal(div(add(m, z.re), 2) as Rational);
      const im = sqrtReal(div(sub(m, z.re), 2) as Rational);
      if (re instanceof Rational && im instanceof Rational) return makeRectangular(re, z.im.num < 0n ? neg(im) : im);
    }
  }
  const a = toFloat(z.re);
  const b = toFloat(z.im);
  const h = Math.hypot(a, b);
  // Take the larger part from the sum that does not cancel, the other by division.
  if (a >= 0) {
    // The parts satisfy 2 * re * im = b, so the second follows from the first. At zero the
    // division is skipped, as 0/0 would give NaN.
    const r = Math.sqrt((h + a) / 2);
    return makeRectangular(new Flonum(r), new Flonum(r === 0 ? 0 : b / (2 * r)));
  }
  // The imaginary part takes the sign of b, which leaves the real part b / (2i) without a minus.
  // For -3 + 4i, h = 5, i = 2 and the real part is 4/4 = 1.
  const i = Math.sqrt((h - a) / 2) * (b < 0 ? -1 : 1);
  return makeRectangular(new Flonum(b / (2 * i)), new Flonum(i));
}

function exptRationalInt(a: Rational, n: bigint): Rational {
  // Powers of numbers in lowest terms stay in lowest terms, so no gcd is needed. An exponent of 0
  // gives 1, for a zero base too.
  if (n >= 0n) return new Rational(a.num ** n, a.den ** n);
  if (a.num === 0n) fail('division by zero');
  const m = -n;
  const num = a.den ** m;
  const den = a.num ** m;
  // A negative base with an odd exponent puts the minus into the new denominator, and it must move
  // up: (-2)^-3 gives 1/-8, then -1/8.
  return den < 0n ? new Rational(-num, -den) : new Rational(num, den);
}

function exptInt(a: TNum, n: bigint): TNum {
  if (a instanceof Rational) return exptRationalInt(a, n);
  if (a instanceof Flonum) return new Flonum(a.value ** Number(n));
  if (n < 0n) return div(ONE, exptInt(a, -n));
  // Starting from a one of the base's exactness makes a zero exponent return an inexact 1 for an
  // inexact base.
  let result: TNum = a.re instanceof Flonum ? new Flonum(1) : ONE;
  let base: TNum = a;
  // Squares the base once per bit of n and multiplies in those whose bit is set: for n = 5, bits 1
  // and 4. The last squaring is skipped because its result would go unused.
  while (n > 0n) {
    if (n & 1n) result = mul(result, base);
    n >>= 1n;
    if (n > 0n) base = mul(base, base);
  }
  return result;
}

export function expt(x: unknown, y: unknown): TNum {
  const a = num(x);
  const b = num(y);
  if (b instanceof Rational && b.den === 1n) return exptInt(a, b.num);
  // An exact root keeps a fractional power exact: 8^(2/3) takes the cube root 2 and squares it to
  // 4. The limit on the denominator bounds the root's index; without an exact root the doubles
  // below are used.
  if (a instanceof Rational && b instanceof Rational && a.num > 0n && b.den <= 1024n) {
    const root = exactRoot(a, Number(b.den));
    if (root) return exptRationalInt(root, b.num);
  }
  if (isReal(a) && isReal(b)) {
    const base = toFloat(a as Real);
    const e = toFloat(b as Real);
    // A negative base with a fractional exponent would give NaN in doubles, so it goes on to the
    // complex formula.
    if (!(base < 0) || Number.isInteger(e)) return new Flonum(base ** e);
  }
  // Handled before the logarithm, which is minus infinity at zero. The real part of the exponent
  // decides between zero and an error.
  if (isZero(a)) return isPositive(rePart(b)) ? (isExact(a) && isExact(b) ? ZERO : new Flonum(0)) : fail('division by zero');
  return exp(mul(b, log(a)));
}

// ------------------------------------------------ exponentials and logs

const LOG2_E = Math.LN2;

function lnBig(n: bigint): number {
  const bits = bitLength(n);
  if (bits < 1000) return Math.log(Number(n));
  // Number(n) overflows from 2^1024, so the top 64 bits are used and the k dropped ones return as
  // k * ln 2. For 2^2000, k is 1937 and 2^63 is left.
  const k = bits - 64;
  return Math.log(Number(n >> BigInt(k))) + k * LOG2_E;
}

function log2Big(n: bigint): number {
  const k = Math.max(0, bitLength(n) - 64);
  return k + Math.log2(Number(n >> BigInt(k)));
}

function log10Big(n: bigint): number {
  const digits = n.toString();
  // Keeps the leading 17 digits and counts the rest as whole powers of ten: 10^400 has 401 digits,
  // so k = 384 and log10(10^16) = 16 give 400.
  const k = Math.max(0, digits.length - 17);
  return k + Math.log10(Number(digits.slice(0, digits.length - k)));
}

/** Natural logarithm of a positive real. */
function lnReal(a: Real): number {
  const f = toFloat(a);
  // Exact values whose double overflows or leaves the normal range use the logarithm of the
  // numerator minus that of the denominator instead.
  if (a instanceof Flonum || (f >= 2.2250738585072014e-308 && f < Infinity)) return Math.log(f);
  return lnBig(a.num) - lnBig(a.den);
}

export function exp(x: unknown): TNum {
  const z = num(x);
  // Exact 0 is the one input with an exact result.
  if (z instanceof Rational && z.num === 0n) return ONE;
  if (!(z instanceof Complex)) return new Flonum(Math.exp(toFloat(z)));
  const m = Math.exp(toFloat(z.re));
  const t = toFloat(z.im);
  return makeRectangular(new Flonum(m * Math.cos(t)), new Flonum(m * Math.sin(t)));
}

/** Natural logarithm, or the logarithm to the given base. */
export function log(x: unknown, base?: unknown): TNum {
  const z = num(x);
  if (base !== undefined) {
    const b = num(base);
    if (isReal(z) && isReal(b) && isPositive(z) && isPositive(b)) {
      const bf = toFloat(b as Real);
      const zr = z as Real;
      // Keep exact powers of 2 and 10 exact in the double result.
      if (bf === 10 || bf === 2) {
        const f = toFloat(zr);
        if (f >= 2.2250738585072014e-308 && f < Infinity) return new Flonum(bf === 10 ? Math.log10(f) : Math.log2(f));
        const big = bf === 10 ? log10Big : log2Big;
        const e = zr as Rational;
        return new Flonum(big(e.num) - big(e.den));
      }
      return new Flonum(lnReal(zr) / lnReal(b as Real));
    }
    // Negative or complex input, in number or base, divides the two natural logarithms, which may
    // be complex.
    return div(log(z), log(b));
  }
  if (z instanceof Rational && z.num === 0n) return new Flonum(-Infinity);
  if (!(z instanceof Complex)) {
    // A negative real has the logarithm of its size as real part and its angle, pi, as imaginary
    // part.
    if (isNegative(z)) return new Complex(new Flonum(lnReal(neg(z) as Real)), new Flonum(Math.PI));
    return new Flonum(lnReal(z));
  }
  return makeRectangular(new Flonum(Math.log(Math.hypot(toFloat(z.re), toFloat(z.im)))), angle(z));
}

// ----------------------------------------------------------- trigonometry

const I = new Complex(ZERO, ONE);

function realFn(z: TNum, f: (v: number) => number): Flonum | null {
  return z instanceof Complex ? null : new Flonum(f(toFloat(z)));
}

export function sin(x: unknown): TNum {
  const z = num(x);
  if (!(z instanceof Complex)) return realFn(z, Math.sin)!;
  const a = toFloat(z.re);
  const b = toFloat(z.im);
  return makeRectangular(new Flonum(Math.sin(a) * Math.cosh(b)), new Flonum(Math.cos(a) * Math.sinh(b)));
}

export function cos(x: unknown): TNum {
  const z = num(x);
  if (!(z instanceof Complex)) return realFn(z, Math.cos)!;
  const a = toFloat(z.re);
  const b = toFloat(z.im);
  return makeRectangular(new Flonum(Math.cos(a) * Math.cosh(b)), new Flonum(-Math.sin(a) * Math.sinh(b)));
}

export function tan(x: unknown): TNum {
  const z = num(x);
  if (!(z instanceof Complex)) return realFn(z, Math.tan)!;
  return div(sin(z), cos(z));
}

export function asin(x: unknown): TNum {
  const z = num(x);
  // Math.asin gives NaN outside -1 to 1, so real inputs beyond that range take the complex formula
  // too.
  if (!(z instanceof Complex) && Math.abs(toFloat(z)) <= 1) return realFn(z, Math.asin)!;
  // asin z = -i log(iz + sqrt(1 - z^2))
  return mul(neg(I), log(add(mul(I, z), sqrt(sub(ONE, mul(z, z))))));
}

export function acos(x: unknown): TNum {
  const z = num(x);
  if (!(z instanceof Complex) && Math.abs(toFloat(z)) <= 1) return realFn(z, Math.acos)!;
  // Rests on acos z + asin z = pi/2, which carries the complex cases of asin over.
  return sub(new Flonum(Math.PI / 2), asin(z));
}

/** One input: the arctangent; two: the angle of the point (x2, x1). */
export function atan(x: unknown, y?: unknown): TNum {
  if (y !== undefined) return atan2(x, y);
  const z = num(x);
  if (!(z instanceof Complex)) return realFn(z, Math.atan)!;
  // atan z = (log(1 + iz) - log(1 - iz)) / 2i
  const iz = mul(I, z);
  return div(sub(log(add(ONE, iz)), log(sub(ONE, iz))), mul(2, I));
}

export function atan2(y: unknown, x: unknown): Flonum {
  return new Flonum(Math.atan2(toFloat(real(y)), toFloat(real(x))));
}

// ------------------------------------------------------ parts of numbers

export function realPart(x: unknown): Real {
  return rePart(num(x));
}

export function imagPart(x: unknown): Real {
  return imPart(num(x));
}

export function magnitude(x: unknown): Real {
  const z = num(x);
  if (!(z instanceof Complex)) return abs(z) as Real;
  if (z.re instanceof Rational && z.im instanceof Rational) {
    // The root of the exact sum of squares is tried first, so 3 + 4i has the exact magnitude 5.
    // Otherwise Math.hypot is used, which avoids overflow in the squares.
    const m = sqrtReal(addRat(mulRat(z.re, z.re), mulRat(z.im, z.im)));
    if (m instanceof Rational) return m;
  }
  return new Flonum(Math.hypot(toFloat(z.re), toFloat(z.im)));
}

export function angle(x: unknown): Real {
  const z = num(x);
  if (z instanceof Complex) return new Flonum(Math.atan2(toFloat(z.im), toFloat(z.re)));
  // A non-negative exact number has the exact angle 0, while pi has no exact form.
  if (z instanceof Rational) return z.num < 0n ? new Flonum(Math.PI) : ZERO;
  return new Flonum(z.value < 0 ? Math.PI : Number.isNaN(z.value) ? NaN : 0);
}

export function numerator(x: unknown): Real {
  const r = real(x);
  if (r instanceof Rational) return int(r.num);
  if (!Number.isFinite(r.value)) return r;
  // Reads the double as its exact fraction and converts back: 0.75 is 3/4, so this gives 3.0 and
  // denominator gives 4.0.
  return new Flonum(Number(floatToExact(r.value).num));
}

export function denominator(x: unknown): Real {
  const r = real(x);
  if (r instanceof Rational) return int(r.den);
  if (Number.isNaN(r.value)) return r;
  if (!Number.isFinite(r.value)) return new Flonum(1);
  return new Flonum(Number(floatToExact(r.value).den));
}

// --------------------------------------------------------- rationalize

/** The simplest rational in [lo, hi], for 0 < lo <= hi. */
function simplestPositive(lo: Rational, hi: Rational): Rational {
  // Walks down the continued fraction. If lo is whole it is the answer; if hi reaches the next
  // integer, that integer is.
  const fl = floor(lo) as Rational;
  if (compareReal(fl, lo) === 0) return fl;
  if (compareReal(fl, floor(hi)) < 0) return addRat(fl, ONE);
  // Both ends share an integer part, so it is split off and the search goes on with the
  // reciprocals, which swaps the ends. For 1/5 to 2/5 it searches 5/2 to 5, finds 3 and returns
  // 1/3.
  const rest = simplestPositive(
    div(ONE, sub(hi, fl)) as Rational,
    div(ONE, sub(lo, fl)) as Rational,
  );
  return addRat(fl, div(ONE, rest) as Rational);
}

function simplestBetween(lo: Rational, hi: Rational): Rational {
  // Zero is the simplest of all, so it wins whenever the interval holds it. A wholly negative
  // interval is mirrored, which swaps its ends, and the result negated.
  if (lo.num <= 0n && hi.num >= 0n) return ZERO;
  if (hi.num < 0n) return neg(simplestPositive(neg(hi) as Rational, neg(lo) as Rational)) as Rational;
  return simplestPositive(lo, hi);
}

/** The simplest rational that differs from x by no more than y. */
export function rationalize(x: unknown, y: unknown): Real {
  const a = real(x);
  const b = real(y);
  // The search itself runs on exact values; one inexact argument just makes the result inexact at
  // the end.
  const inexactResult = a instanceof Flonum || b instanceof Flonum;
  const fa = toFloat(a);
  const fb = Math.abs(toFloat(b));
  if (Number.isNaN(fa) || Number.isNaN(fb)) return new Flonum(NaN);
  if (fb === Infinity) return new Flonum(Number.isFinite(fa) ? 0 : NaN);
  if (!Number.isFinite(fa)) return a;
  const ea = toExactReal(a);
  // The sign of the tolerance does not matter. Were it kept, the interval ends would come out in
  // the wrong order.
  const eb = abs(toExactReal(b)) as Rational;
  const r = simplestBetween(sub(ea, eb) as Rational, add(ea, eb) as Rational);
  return inexactResult ? toInexactReal(r) : r;
}

// ---------------------------------------------------------- by Scheme name

/** The tower's functions under their Scheme names. */
export const schemeFunctions: Record<string, (...args: any[]) => unknown> = {
  'number?': isNumber,
  'complex?': isComplex,
  'real?': isReal,
  'rational?': isRational,
  'integer?': isInteger,
  'real-valued?': isRealValued,
  'rational-valued?': isRationalValued,
  'integer-valued?': isIntegerValued,
  'exact?': isExact,
  'inexact?': isInexact,
  'finite?': isFinite,
  'infinite?': isInfinite,
  'nan?': isNaN,
  'zero?': isZero,
  'positive?': isPositive,
  'negative?': isNegative,
  '+': add,
  '-': sub,
  '*': mul,
  '/': div,
  '=': eq,
  '<': lt,
  '>': gt,
  '<=': le,
  '>=': ge,
  expt,
  mod,
  atan2,
  round,
  floor,
  ceiling,
  truncate,
  abs,
  sin,
  cos,
  tan,
  asin,
  acos,
  atan,
  log,
  exp,
  sqrt,
  'exact-integer-sqrt': exactIntegerSqrt,
  numerator,
  denominator,
  exact,
  inexact,
  rationalize,
  'real-part': realPart,
  'imag-part': imagPart,
  magnitude,
  angle,
  'make-rectangular': makeRectangular,
  'make-polar': makePolar,
  'number->string': numberToString,
  'string->number': parse,
};
