/*
 * Switches the library's arithmetic on and off inside the host engine and checks what ordinary
 * blocks then report. One library instance changes the prototypes of the shared Process and
 * VariableFrame classes, so a switch reaches every process, and loadBlocks(false) has to follow
 * each test. The host's own answers must be collected before the first switch-on. Block
 * descriptions go through evaluate or run, which step a process to its end, and show turns a value
 * into text that also names its exactness. Two groups call the Scheme primitive and parseNumber
 * directly, with no process between.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Process, VariableFrame, List, StageBase, Scriptable, block, script } from '../../Vesk/src/host/engine/index';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import * as T from '../../Vesk/libraries/bignums/lib/tower';
import { ARITHMETIC, createLibrary } from '../../Vesk/libraries/bignums/lib/bignums';
import { runToEnd } from '../support/run';

const scope: unknown = {};
const lib = createLibrary(T, { Process, VariableFrame, List }, scope);
const stage = new StageBase();
stage.globalVariables.addVar('apple', 'apple');
stage.globalVariables.addVar('banana', 'banana');
const sprite = new Scriptable('S', stage.globalVariables);
stage.addSprite(sprite);

/**
 * Runs one block to its end and returns what it reports. The process only records an error, so it
 * is thrown again here for attempt and for the tests to see.
 */
function evaluate(spec: BlockSpec): any {
  const proc = runToEnd(new Process(block(spec), sprite));
  if (proc.errorMessage) throw new Error(proc.errorMessage);
  return proc.result;
}

/**
 * Like evaluate, but for a script of command blocks, whose effect is read from the variables
 * afterwards.
 */
function run(...specs: BlockSpec[]): void {
  const proc = runToEnd(new Process(script(...specs), sprite));
  if (proc.errorMessage) throw new Error(proc.errorMessage);
}

/**
 * Gives "page 5" for a plain number, "2/3 exact" or "0.5 inexact" for a tower number and "apple
 * string" for anything else. A right value of the wrong kind therefore still fails a row.
 */
const show = (v: unknown) => (typeof v === 'number' ? `page ${v}` : `${String(v)} ${T.isNumber(v) ? (T.isExact(v) ? 'exact' : 'inexact') : typeof v}`);

// A table of block expressions; the host's answers are taken before switching on,
// so that switching off can be checked against them.
const cases: [string, BlockSpec, string][] = [
  ['1/3 + 1/3', ['reportSum', '1/3', '1/3'], '2/3 exact'],
  ['3/0', ['reportQuotient', 3, 0], '+inf.0 inexact'],
  ['-3/0', ['reportQuotient', -3, 0], '-inf.0 inexact'],
  ['0/0', ['reportQuotient', 0, 0], 'page NaN'],
  ['6/4', ['reportQuotient', 6, 4], '3/2 exact'],
  ['abc/2', ['reportQuotient', 'abc', 2], 'page NaN'],
  ['7 mod -3', ['reportModulus', 7, -3], '-2 exact'],
  ['-7 mod 3', ['reportModulus', -7, 3], '2 exact'],
  ['7 mod 3', ['reportModulus', 7, 3], '1 exact'],
  ['round 2.5', ['reportRound', 2.5], '2 exact'],
  ['round 3.5', ['reportRound', '3.5'], '4 exact'],
  ['round 7/2', ['reportRound', '7/2'], '4 exact'],
  ['1e3 + 0', ['reportSum', '1e3', 0], '1000 exact'],
  ['1e-3 + 0', ['reportSum', '1e-3', 0], '1/1000 exact'],
  ['1.5e3 + 0', ['reportSum', '1.5e3', 0], '1500.0 inexact'],
  ['1e+3 + 0', ['reportSum', '1e+3', 0], '1000.0 inexact'],
  ['empty + 1/2', ['reportSum', '', '1/2'], '1/2 exact'],
  ['2^100', ['reportPower', 2, 100], '1267650600228229401496703205376 exact'],
  ['2 × 1/2', ['reportProduct', 2, '1/2'], '1 exact'],
  ['5-2i − 1', ['reportDifference', '5-2i', 1], '4-2i exact'],
  ['sqrt of 9/4', ['reportMonadic', ['sqrt'], '9/4'], '3/2 exact'],
  ['sqrt of 2', ['reportMonadic', ['sqrt'], 2], '1.4142135623730951 inexact'],
  ['sqrt of -4', ['reportMonadic', ['sqrt'], -4], '+2i exact'],
  ['sign of -2/3', ['reportMonadic', ['sign'], '-2/3'], '-1 exact'],
  ['sign of 0', ['reportMonadic', ['sign'], 0], '0 exact'],
  ['10^ of 3', ['reportMonadic', ['10^'], 3], '1000 exact'],
  ['abs of 3+4i', ['reportMonadic', ['abs'], '3+4i'], '5 exact'],
  ['sin of 90', ['reportMonadic', ['sin'], 90], '1.0 inexact'],
  ['atan2 1 ÷ 1', ['reportAtan2', 1, 1], '45.0 inexact'],
  ['1/3 min 0.3', ['reportMin', '1/3', 0.3], '0.3 inexact'],
  ['1/3 max 0.3', ['reportMax', '1/3', 0.3], '1/3 exact'],
  ['apple min banana', ['reportMin', { var: 'apple' }, { var: 'banana' }], 'apple string'],
  ['1/3 < 0.34', ['reportLessThan', '1/3', 0.34], 'true boolean'],
  ['1/3 > 1/4', ['reportGreaterThan', '1/3', '1/4'], 'true boolean'],
  ['b < a', ['reportLessThan', 'b', 'a'], 'false boolean'],
  ['1/2 = 0.5', ['reportEquals', '1/2', 0.5], 'true boolean'],
  ['2/4 = 1/2', ['reportEquals', '2/4', '1/2'], 'true boolean'],
  ['ABC = abc', ['reportEquals', 'ABC', 'abc'], 'true boolean'],
  ['1/2 identical 2/4', ['reportIsIdentical', '1/2', '2/4'], 'true boolean'],
  ['ABC identical abc', ['reportIsIdentical', 'ABC', 'abc'], 'false boolean'],
];

let before: Map<string, string>;

beforeAll(() => {
  // Runs while the prototypes are still untouched. Collected after a switch-on, these would be
  // tower results and the check on switching off would prove nothing.
  before = new Map(cases.map(([name, spec]) => [name, attempt(() => show(evaluate(spec)))]));
  lib.makeGlobalObject();
});

afterEach(() => lib.loadBlocks(false));

/**
 * Turns a thrown error into text, so a row the host answers with an error can still be recorded
 * and compared before and after.
 */
function attempt(f: () => string): string {
  try {
    return f();
  } catch (e: any) {
    return `error ${e.message}`;
  }
}

describe('with the tower on', () => {
  it.each(cases)('%s', (_name, spec, want) => {
    lib.loadBlocks(true);
    // Blocks don't always follow the tower's own functions. 7 mod -3 gives -2 here, with the sign
    // of the divisor, where T.mod gives 1; round of 2.5 gives an exact 2, where T.round gives 2.0;
    // and 1e3 is read as exact, where T.parse makes it 1000.0.
    expect(show(evaluate(spec))).toBe(want);
  });

  it('works on lists item by item, as the host does', () => {
    stage.globalVariables.addVar('nums', new List([1, '1/3', new List(['1/6'])]));
    lib.loadBlocks(true);
    const r = evaluate(['reportSum', { var: 'nums' }, '1/2']);
    // Adding 1/2 to 1, 1/3 and the nested 1/6 gives 3/2, 5/6 and 2/3. The inner list is worked
    // through like the outer one.
    expect(r.asArray().flat().map(String)).toEqual(['3/2', '5/6', '2/3']);
    expect(evaluate(['reportRound', { var: 'nums' }]).asArray().flat().map(String)).toEqual(['1', '0', '0']);
  });

  it('switching off restores every operation and the host results', () => {
    const proc = Process.prototype as any;
    // Function references in the order of ARITHMETIC's values; the comparisons below match them by
    // index, so the same enumeration is used each time.
    const originals = Object.values(ARITHMETIC).map((m) => proc[m]);
    const evaluateInput = proc.evaluateInput;
    const changeVar = (VariableFrame.prototype as any).changeVar;
    lib.loadBlocks(true);
    // An empty list means that no method kept its host version: a single operation left out of the
    // switch would show up here by name.
    expect(Object.values(ARITHMETIC).filter((m, i) => proc[m] === originals[i])).toEqual([]);
    expect(proc.evaluateInput).not.toBe(evaluateInput);
    lib.loadBlocks(false);
    expect(Object.values(ARITHMETIC).map((m) => proc[m])).toEqual(originals);
    expect(proc.evaluateInput).toBe(evaluateInput);
    expect((VariableFrame.prototype as any).changeVar).toBe(changeVar);
    // Compares texts and not values, so a NaN result counts as equal to itself. The row's name is
    // passed along to tell which block differs.
    for (const [name, spec] of cases) expect(attempt(() => show(evaluate(spec))), name).toBe(before.get(name));
  });

  it('anything but true switches off', () => {
    const sum = (Process.prototype as any).reportSum;
    lib.loadBlocks(true);
    lib.loadBlocks('true');
    expect((Process.prototype as any).reportSum).toBe(sum);
    // Switched on again so that the empty text has something to switch off; without this the last
    // check would pass whatever it did.
    lib.loadBlocks(true);
    lib.loadBlocks('');
    expect((Process.prototype as any).reportSum).toBe(sum);
  });
});

describe('change _ by _ with the tower on', () => {
  // [start value, change by, new value]
  const changes: [unknown, unknown, string][] = [
    ['1/3', '1/3', '2/3 exact'],
    [0, '1e-3', '1/1000 exact'],
    ['hello', 5, '5 exact'],
    ['', '1/2', '1/2 exact'],
    [10, '', '10 exact'],
    [T.parse('1/2'), 0.25, '0.75 inexact'],
  ];
  it.each(changes)('%j changed by %j', (start, delta, want) => {
    stage.globalVariables.addVar('v', start);
    lib.loadBlocks(true);
    // A start value that is no number counts as zero, so "hello" changed by 5 becomes 5, and an
    // empty change leaves 10 at 10. One inexact operand is enough to make the sum inexact, as with
    // 1/2 and 0.25.
    run(['doChangeVar', 'v', delta]);
    expect(show(stage.globalVariables.getVar('v'))).toBe(want);
  });

  it('changes nothing for a variable that does not exist', () => {
    lib.loadBlocks(true);
    expect(() => run(['doChangeVar', 'nowhere', 1])).not.toThrow();
    // The change must not create the variable as a side effect either.
    expect(stage.globalVariables.lookup('nowhere')).toBeNull();
  });

  it('gives a clone its own copy of an inherited variable', () => {
    // The variable has to exist before the clone is made, or there would be nothing to inherit.
    // The clone then goes from 1/2 to 3/4 while the original keeps 1/2.
    sprite.variables.addVar('score', '1/2');
    const clone = sprite.createClone();
    lib.loadBlocks(true);
    runToEnd(new Process(block(['doChangeVar', 'score', '1/4']), clone));
    expect(String(clone.variables.vars.score.value)).toBe('3/4');
    expect(String(sprite.variables.vars.score.value)).toBe('1/2');
  });
});

describe('pick random with the tower on', () => {
  it('draws integers uniformly over the whole range, bounds either way round', () => {
    lib.loadBlocks(true);
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const r = evaluate(['reportRandom', 3, 1]);
      expect(T.isExact(r)).toBe(true);
      counts.set(String(r), (counts.get(String(r)) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['1', '2', '3']);
    // About 1000 of the 3000 draws are expected for each value. The bound of 850 lies almost six
    // standard deviations lower, so chance alone hardly ever fails it.
    for (const c of counts.values()) expect(c).toBeGreaterThan(850);
    const top = T.expt(10, 40);
    for (let i = 0; i < 20; i++) {
      const r = evaluate(['reportRandom', 1, '1e40']);
      // Both ends count as possible results. The bound 1e40 is far beyond the integers a double
      // can hold exactly, so the draw has to be made with whole big integers.
      expect(T.isInteger(r) && T.le(1, r) && T.le(r, top)).toBe(true);
    }
    // a wide range with a small top digit is not skewed to its low end
    const high = Array.from({ length: 400 }, () => evaluate(['reportRandom', 0, '19999999999999999999'])).filter((r) => T.ge(r, T.parse('10000000000000000000')));
    // Half of the range lies at or above 10^19, so about 200 of the 400 draws should pass the
    // filter; 150 leaves five standard deviations of room.
    expect(high.length).toBeGreaterThan(150);
  });

  it('draws inexact reals between fractional bounds', () => {
    lib.loadBlocks(true);
    for (let i = 0; i < 50; i++) {
      const r = evaluate(['reportRandom', '1/2', '3/4']);
      expect(T.isExact(r)).toBe(false);
      // The lower bound may be drawn and the upper one may not, unlike the integer draw, which
      // includes both.
      expect(T.le('1/2', r) && T.lt(r, '3/4')).toBe(true);
    }
    expect(evaluate(['reportRandom', 'x', 3])).toBeNaN();
  });
});

describe('the Scheme number primitive', () => {
  const scheme = lib.primitives['big_scheme(fn, num)'];
  // [function, input, result]
  const rows: [string, unknown, string][] = [
    ['number?', '1/2', 'true'],
    ['number?', 'abc', 'false'],
    ['complex?', '1+2i', 'true'],
    ['real?', '1+2i', 'false'],
    ['real?', '1+0.0i', 'true'],
    ['rational?', 0.5, 'true'],
    ['rational?', '+inf.0', 'false'],
    ['integer?', '2.0', 'true'],
    ['integer?', '5/2', 'false'],
    ['exact?', '1/3', 'true'],
    ['inexact?', '0.5', 'true'],
    ['exact', '0.1', '3602879701896397/36028797018963968'],
    ['exact', '1e-3', '1/1000'],
    ['inexact', '1/4', '0.25'],
    ['finite?', '-inf.0', 'false'],
    ['infinite?', '-inf.0', 'true'],
    ['nan?', '+nan.0', 'true'],
    ['numerator', '6/4', '3'],
    ['denominator', '6/4', '2'],
    ['real-part', '5-2i', '5'],
    ['imag-part', '5-2i', '-2'],
    ['magnitude', '3+4i', '5'],
    ['angle', '-1', String(Math.PI)],
    ['sqrt', 4, 'null'],
  ];
  it.each(rows)('%s of %j', (fn, input, want) => {
    // The function may come as a one-item list from a menu or as plain text, and both must agree.
    // A name the primitive doesn't handle, such as sqrt, gives null. "exact" of 0.1 shows the
    // double's binary fraction, while 1e-3 is read as exactly 1/1000.
    expect(String(scheme([fn], input))).toBe(want);
    expect(String(scheme(fn, input))).toBe(want);
  });
});

describe('reading inputs as tower numbers', () => {
  const half = T.parse('1/2');
  // [input, what parseNumber gives]
  const inputs: [unknown, string][] = [
    ['1e3', '1000 exact'],
    ['-12e-2', '-3/25 exact'],
    ['2E2', '200 exact'],
    ['-2.5e-1', '-0.25 inexact'],
    ['.5e1', '5.0 inexact'],
    ['+1e3', '1000.0 inexact'],
    ['1e3.5', 'page NaN'],
    ['1 e3', 'page NaN'],
    ['abc', 'page NaN'],
    ['', 'page NaN'],
    [5, '5 exact'],
    [0.5, '0.5 inexact'],
    [true, 'page NaN'],
  ];
  it.each(inputs)('%j', (input, want) => {
    // Whole digits with an exponent are read exactly, so -12e-2 is -3/25. A decimal point or a
    // leading plus leaves the numeral inexact. Empty text is NaN here, although a sum block counts
    // an empty slot as zero.
    expect(show(lib.parseNumber(input))).toBe(want);
  });

  it('hands a tower number back as it is', () => {
    expect(lib.parseNumber(half)).toBe(half);
    // Null means that the text is not in exponent form, which is different from a failed number.
    expect(lib.parseENotation('1.5')).toBeNull();
  });
});

describe('host blocks with number slots while the switch is on', () => {
  it.each([
    ['repeat (1 + 2)', [['doSetVar', 'n', 0], ['doRepeat', ['reportSum', 1, 2], [['doChangeVar', 'n', 1]]]], 3],
    ['numbers from 1 to (2 × 2)', [['doSetVar', 'n', ['reportListLength', ['reportNumbers', 1, ['reportProduct', 2, 2]]]]], 4],
  ] as [string, BlockSpec[], number][])('%s', (_name, specs, expected) => {
    lib.loadBlocks(true);
    stage.globalVariables.addVar('n', 0);
    run(...specs);
    // The variable may hold a tower number or a plain one; valueOf brings both to a host number
    // before the comparison.
    expect(Number((stage.globalVariables.getVar('n') as object).valueOf())).toBe(expected);
  });

  it('"is _ a number?" is true for exact numbers', () => {
    lib.loadBlocks(true);
    // Exact numbers are objects to JavaScript, so the host's type test has to recognise them for
    // 1/3 to count as a number.
    expect(evaluate(['reportTypeOf', ['reportQuotient', 1, 3]])).toBe('number');
    expect(evaluate(['reportIsA', ['reportQuotient', 1, 3], ['number']])).toBe(true);
  });
});
