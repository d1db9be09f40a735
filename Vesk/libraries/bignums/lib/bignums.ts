// The exact-arithmetic switch: while it is on, the host's arithmetic blocks,
// its numeric input slots and "change _ by _" compute with the numeric tower.
// The host's own operations are saved once, in the page global `bigNumbers`,
// and put back when the switch goes off.
import type * as TowerModule from './tower';
import { randomBelow } from './integer';
import type { VariableFrame, SpriteLike } from '../../../src/host/engine/variables';

export type Tower = typeof TowerModule;

/** Where the host's replaceable operations live, by role. */
export interface HostTypes {
  // the interpreter's process type (arithmetic and input-slot evaluation)
  Process: { prototype: object };
  // the variable frame type ("change _ by _")
  VariableFrame: { prototype: object };
  // the host list, over which arithmetic applies item by item
  List?: new (items: unknown[]) => { contents: unknown[] };
}

// The host's process methods the switch replaces, by role.
export const ARITHMETIC: Record<string, string> = {
  sum: 'reportSum',
  difference: 'reportDifference',
  product: 'reportProduct',
  quotient: 'reportQuotient',
  power: 'reportPower',
  modulus: 'reportModulus',
  atan2: 'reportAtan2',
  round: 'reportRound',
  minimum: 'reportMin',
  maximum: 'reportMax',
  random: 'reportRandom',
  lessThan: 'reportLessThan',
  greaterThan: 'reportGreaterThan',
  equals: 'reportEquals',
  isIdentical: 'reportIsIdentical',
  monadic: 'reportMonadic',
};
/**
 * Stands apart from ARITHMETIC because its replacement is the function evaluateInput, not an entry
 * of `replacements`.
 */
export const EVALUATE = 'evaluateInput';
/**
 * This method sits on the VariableFrame prototype, so it is saved and put back there and not on
 * Process.
 */
export const CHANGE_VAR = 'changeVar';

// a host operation as it is saved and put back: called on a process or a variable frame
export type HostOperation = (this: unknown, ...args: unknown[]) => unknown;

/**
 * The keys of originalPrims are the roles of ARITHMETIC (`sum`), not the host's method names
 * (`reportSum`).
 */
export interface BigNumbersRecord {
  originalEvaluate: HostOperation;
  originalChangeVar: HostOperation;
  originalPrims: Record<string, HostOperation>;
}

// the page (or a test's stand-in) that keeps the saved host operations
type Keeper = { bigNumbers: BigNumbersRecord };

export interface Library {
  parseNumber(value: unknown): TowerModule.TNum | number;
  parseENotation(text: string): TowerModule.TNum | null;
  sqrt(n: unknown): TowerModule.TNum;
  makeGlobalObject(): BigNumbersRecord;
  loadBlocks(on: unknown): void;
  primitives: Record<string, (...args: unknown[]) => unknown>;
}

/**
 * Matches the whole text and admits no plus sign, neither in front nor in the exponent. So `1e3`
 * is read here and comes out exact, while `1e+3` falls through to T.parse, which gives an inexact
 * 1000.
 */
const E_NOTATION = /^(-?)(\d+(?:\.\d*)?|\.\d+)[eE](-?\d+)$/;

// The menu of "_ of _" and of the Scheme-number block may hand over an option
// as a one-item array.
function choice(value: unknown): string {
  return String(Array.isArray(value) ? value[0] : value);
}

/**
 * The functions below close over T, host and scope. The saved host operations are looked up in
 * scope at each call, so a record made by an earlier run on the same page serves this library too.
 */
export function createLibrary(T: Tower, host: HostTypes, scope: unknown = globalThis): Library {
  // Tells the page's NaN, which parseNumber returns for text that is no numeral, from a tower NaN.
  // The latter is a Flonum object, so it is not caught here and takes part in the arithmetic.
  const isPageNaN = (x: unknown): boolean => typeof x === 'number' && Number.isNaN(x);

  // The digits are gathered into one integer and scaled by a power of ten, and the decimal point
  // decides exactness. `15e-1` has digits 15 and e -1, giving the exact 3/2; `1.5e3` has digits 15
  // and e 3 - 1 = 2, giving 1500, then made inexact.
  function parseENotation(text: string): TowerModule.TNum | null {
    const m = E_NOTATION.exec(text);
    if (!m) return null;
    const [, sign, mantissa, exponent] = m;
    const dot = mantissa.indexOf('.');
    const digits = BigInt((mantissa.replace('.', '') || '0'));
    const e = BigInt(exponent) - BigInt(dot < 0 ? 0 : mantissa.length - dot - 1);
    const magnitude = e >= 0n ? T.int(digits * 10n ** e) : T.rat(digits, 10n ** -e);
    const value = sign ? T.neg(magnitude) : magnitude;
    return dot < 0 ? value : T.inexact(value);
  }

  // Text that cannot be read gives the page's NaN instead of an error, and the callers test for it
  // with isPageNaN. parseENotation goes first because T.parse would turn `1e3` into an inexact
  // number.
  function parseNumber(value: unknown): TowerModule.TNum | number {
    if (T.isNumber(value)) return value;
    const text = String(value);
    const e = parseENotation(text);
    if (e) return e;
    try {
      return T.parse(text);
    } catch {
      return NaN;
    }
  }

  // Exact where the numerator and denominator are both perfect squares.
  function sqrt(n: unknown): TowerModule.TNum {
    const x = T.num(n);
    // The order of the tests matters: an exact complex number stops at isRational, before
    // isNegative, which raises for it.
    if (!T.isExact(x) || !T.isRational(x) || T.isNegative(x)) return T.sqrt(x);
    // A fraction in lowest terms is a perfect square just when both of its halves are. For 4/9 the
    // roots are 2 and 3 with rest 0, so the result is 2/3; for 4/5 the denominator leaves a rest
    // and T.sqrt takes over.
    const [numRoot, numRest] = T.exactIntegerSqrt(T.numerator(x));
    if (!T.isZero(numRest)) return T.sqrt(x);
    const [denRoot, denRest] = T.exactIntegerSqrt(T.denominator(x));
    if (!T.isZero(denRest)) return T.sqrt(x);
    return T.div(numRoot, denRoot);
  }

  const record = (): BigNumbersRecord => (scope as Keeper).bigNumbers;
  // Used where equals and isIdentical meet input that is not numeric; it needs makeGlobalObject to
  // have run.
  const original = (role: string) => record().originalPrims[role];

  // The factor is inexact, so an exact real angle also comes out inexact.
  const degrees = (x: TowerModule.TNum) => T.mul(x, T.flo(180 / Math.PI));
  const radians = (x: TowerModule.TNum) => T.mul(x, T.flo(Math.PI / 180));

  // Binary operations that give NaN when either input does not parse.
  const strict = (op: (a: TowerModule.TNum, b: TowerModule.TNum) => unknown) =>
    function (this: unknown, a: unknown, b: unknown) {
      // Both inputs are parsed before the test, so op can count on tower numbers. An error that op
      // raises, such as an exact modulus by zero, is passed on to the caller.
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return NaN;
      return op(A as TowerModule.TNum, B as TowerModule.TNum);
    };

  const monadic: Record<string, (a: TowerModule.TNum) => unknown> = {
    abs: T.abs,
    neg: T.neg,
    // Zero needs its own case, since an exact 0/0 raises. For -5 the quotient is -5/5 = -1; a
    // complex number gives the point of size 1 in its direction.
    sign: (a) => (T.isZero(a) ? T.ZERO : T.div(a, T.abs(a))),
    ceiling: T.ceiling,
    floor: T.floor,
    sqrt,
    sin: (a) => T.sin(radians(a)),
    cos: (a) => T.cos(radians(a)),
    tan: (a) => T.tan(radians(a)),
    asin: (a) => degrees(T.asin(a)),
    acos: (a) => degrees(T.acos(a)),
    atan: (a) => degrees(T.atan(a)),
    ln: (a) => T.log(a),
    log: (a) => T.log(a, 10),
    lg: (a) => T.log(a, 2),
    'e^': T.exp,
    '10^': (a) => T.expt(10, a),
    '2^': (a) => T.expt(2, a),
    // Still has an effect: the input has been parsed by now, so the text `1/2` comes back as a
    // tower fraction.
    id: (a) => a,
  };

  // Integer bounds draw uniformly over the whole range, either way round.
  function randomPick(A: TowerModule.TNum, B: TowerModule.TNum): TowerModule.TNum {
    // A remainder of zero by 1 also accepts whole inexact bounds such as 3.0. One fractional bound
    // is enough to choose the continuous draw.
    if (!T.isZero(T.mod(A, 1)) || !T.isZero(T.mod(B, 1))) {
      return T.add(A, T.mul(T.sub(B, A), T.flo(Math.random())));
    }
    // After exact, a whole bound has denominator 1, so its `num` field alone holds the value as a
    // BigInt.
    let lo = T.exact(A) as TowerModule.Rational;
    let hi = T.exact(B) as TowerModule.Rational;
    if (T.gt(lo, hi)) [lo, hi] = [hi, lo];
    // The added 1n makes the upper bound reachable: for 1 and 6, randomBelow(6n) gives 0 to 5, and
    // lo shifts that to 1 to 6.
    return T.int(lo.num + randomBelow(hi.num - lo.num + 1n));
  }

  // Keyed by the same roles as ARITHMETIC, because loadBlocks looks the functions up by role. Some
  // entries are wrapped for lists further down.
  const replacements: Record<string, HostOperation> = {
    sum: strict(T.add),
    difference: strict(T.sub),
    product: strict(T.mul),
    power: strict(T.expt),
    quotient(a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return NaN;
      // Caught before T.div, which raises on an exact zero divisor. 5/0 gives infinity, -5/0 minus
      // infinity and 0/0 the page's NaN. The isReal test keeps a complex dividend away from
      // isNegative, which would raise.
      if (T.isZero(B)) {
        if (T.isZero(A)) return NaN;
        return T.isReal(A) && T.isNegative(A) ? T.flo(-Infinity) : T.flo(Infinity);
      }
      return T.div(A, B);
    },
    modulus: strict((A, B) => {
      // T.mod does not go below zero, so a negative divisor needs a shift to give the result the
      // divisor's sign: 7 and -3 give m = 1, then 1 + -3 = -2.
      const m = T.mod(A, B);
      return T.isNegative(B) && T.isPositive(m) ? T.add(m, B) : m;
    }),
    atan2: strict((A, B) => degrees(T.atan2(A, B))),
    round(a: unknown) {
      const A = parseNumber(a);
      if (isPageNaN(A)) return NaN;
      const r = T.round(A);
      // A whole result is made exact, so 2.5 rounds to the exact 2. Infinities and NaN are not
      // integers and stay inexact, as exact would raise on them.
      return T.isInteger(r) ? T.exact(r) : r;
    },
    minimum(a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      // If one side is not numeric, the raw inputs are compared by the page's own rules and the
      // chosen one is returned unparsed.
      if (isPageNaN(A) || isPageNaN(B)) return (a as number) < (b as number) ? a : b;
      return T.lt(A, B) ? A : B;
    },
    maximum(a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return (a as number) > (b as number) ? a : b;
      return T.gt(A, B) ? A : B;
    },
    random: strict(randomPick),
    lessThan(a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return (a as number) < (b as number);
      return T.lt(A, B);
    },
    greaterThan(a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return (a as number) > (b as number);
      return T.gt(A, B);
    },
    equals(this: unknown, a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      // A non-numeric side hands both raw inputs to the host's saved operation, with `this` passed
      // on as that operation is a method.
      if (isPageNaN(A) || isPageNaN(B)) return original('equals').call(this, a, b);
      return T.eq(A, B);
    },
    isIdentical(this: unknown, a: unknown, b: unknown) {
      const A = parseNumber(a);
      const B = parseNumber(b);
      if (isPageNaN(A) || isPageNaN(B)) return original('isIdentical').call(this, a, b);
      return T.eq(A, B);
    },
    monadic(fn: unknown, a: unknown) {
      const A = parseNumber(a);
      if (isPageNaN(A)) return NaN;
      const f = monadic[choice(fn)];
      // An option that is not in the table yields exact 0, not an error.
      return f ? f(A as TowerModule.TNum) : T.ZERO;
    },
  };

  // As the host's own arithmetic does, lists are worked on item by item.
  const isList = (x: unknown): x is { contents: unknown[] } => !!host.List && x instanceof host.List;
  // Recurses, so nested lists keep their shape. Two lists pair up to the shorter length, [1, 2, 3]
  // and [10, 20] adding to [11, 22]; a single value is combined with each item of a list.
  function hyper2(fn: (a: unknown, b: unknown) => unknown, a: unknown, b: unknown): unknown {
    if (isList(a) && isList(b)) {
      const n = Math.min(a.contents.length, b.contents.length);
      const out = [];
      for (let i = 0; i < n; i++) out.push(hyper2(fn, a.contents[i], b.contents[i]));
      return new host.List!(out);
    }
    if (isList(a)) return new host.List!(a.contents.map((x) => hyper2(fn, x, b)));
    if (isList(b)) return new host.List!(b.contents.map((y) => hyper2(fn, a, y)));
    return fn(a, b);
  }
  for (const role of ['sum', 'difference', 'product', 'quotient', 'power', 'modulus', 'atan2', 'minimum', 'maximum', 'random', 'lessThan', 'greaterThan']) {
    // The unwrapped function must be held here before the entry is overwritten; looked up at call
    // time, the wrapper would call itself without end.
    const op = replacements[role];
    replacements[role] = function (this: unknown, a: unknown, b: unknown) {
      return isList(a) || isList(b) ? hyper2((x, y) => op.call(this, x, y), a, b) : op.call(this, a, b);
    };
  }
  const each = (v: unknown, f: (x: unknown) => unknown): unknown => (isList(v) ? new host.List!(v.contents.map((x) => each(x, f))) : f(v));
  const round = replacements.round;
  replacements.round = (a) => each(a, round);
  const mono = replacements.monadic;
  replacements.monadic = (fn, a) => each(a, (x) => mono(fn, x));

  function evaluateInput(this: unknown, value: unknown, kind: string, frame?: unknown) {
    // menu constants and blocks stand for themselves
    if (Array.isArray(value) || (value !== null && typeof value === 'object' && !T.isNumber(value))) return value;
    // Null and undefined count as exact 0 in a numeric slot, where parseNumber would give NaN.
    // Other kinds of slot go to the host's saved evaluation.
    if (kind === 'n') {
      if (value === '' || value === null || value === undefined) return T.ZERO;
      return parseNumber(value);
    }
    return record().originalEvaluate.call(this, value, kind, frame);
  }

  function changeVar(this: VariableFrame, name: string, delta: unknown, sprite?: SpriteLike | null) {
    const frame = this.find(name);
    if (!frame) return;
    const old = frame.vars[name].value;
    // A value that is not numeric is replaced by delta instead of being added to.
    const value = isPageNaN(parseNumber(old)) ? delta : replacements.sum(old, delta);
    const target = this.targetFrame(frame, sprite);
    if (target === frame) frame.vars[name].value = value;
    else {
      // the changing sprite gets its own copy of an inherited variable
      const v = frame.vars[name].copy();
      v.value = value;
      target.vars[name] = v;
    }
    // Told after the value is stored, and given the frame that now holds it, which may differ from
    // the one where the name was found.
    this.onChange(name, target);
  }

  // Must run while the prototypes still carry the host's methods, since it copies whatever is
  // there at that moment.
  function makeGlobalObject(): BigNumbersRecord {
    const proc = host.Process.prototype as Record<string, HostOperation>;
    const originalPrims: Record<string, HostOperation> = {};
    for (const [role, method] of Object.entries(ARITHMETIC)) originalPrims[role] = proc[method];
    (scope as Keeper).bigNumbers = {
      originalEvaluate: proc[EVALUATE],
      originalChangeVar: (host.VariableFrame.prototype as Record<string, HostOperation>)[CHANGE_VAR],
      originalPrims,
    };
    return (scope as Keeper).bigNumbers;
  }

  function loadBlocks(on: unknown): void {
    const proc = host.Process.prototype as Record<string, unknown>;
    const saved = record();
    // Just the boolean true switches on; other values restore the saved methods. Both branches are
    // plain assignments, so repeating a switch changes nothing.
    if (on === true) {
      for (const [role, method] of Object.entries(ARITHMETIC)) proc[method] = replacements[role];
      proc[EVALUATE] = evaluateInput;
      (host.VariableFrame.prototype as Record<string, unknown>)[CHANGE_VAR] = changeVar;
    } else {
      for (const [role, method] of Object.entries(ARITHMETIC)) proc[method] = saved.originalPrims[role];
      proc[EVALUATE] = saved.originalEvaluate;
      (host.VariableFrame.prototype as Record<string, unknown>)[CHANGE_VAR] = saved.originalChangeVar;
    }
  }

  // The predicates for real and integer differ from the tower's table: they also accept a Complex
  // whose imaginary part is zero.
  const schemeFunctions: Record<string, (z: unknown) => unknown> = {
    'number?': T.isNumber,
    'complex?': T.isComplex,
    'real?': (z) => T.isReal(z) || T.isRealValued(z),
    'rational?': (z) =>
      T.isRational(z) || (T.isRealValued(z) && T.isFinite(z) && T.eq(T.rationalize(T.realPart(z), T.flo(1e-5)), z)),
    'integer?': (z) => T.isInteger(z) || T.isIntegerValued(z),
  };
  for (const name of ['exact?', 'inexact?', 'finite?', 'infinite?', 'nan?', 'real-part', 'imag-part', 'magnitude', 'angle', 'numerator', 'denominator', 'exact', 'inexact']) {
    schemeFunctions[name] = T.schemeFunctions[name] as (z: unknown) => unknown;
  }

  const primitives: Record<string, (...args: unknown[]) => unknown> = {
    'big_switch(bool)': loadBlocks,
    'big_scheme(fn, num)': (fn: unknown, n: unknown) => {
      const f = schemeFunctions[choice(fn)];
      // Unreadable input reaches f as the page's NaN; `number?` answers false to it, as it is no
      // tower object.
      return f ? f(parseNumber(n)) : null;
    },
  };

  return { parseNumber, parseENotation, sqrt, makeGlobalObject, loadBlocks, primitives };
}
