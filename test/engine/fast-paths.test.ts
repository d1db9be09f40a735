// The interpreter's shortcuts give what the frames' way gives: combine's ring
// evaluated as a closure, and variables outside the script's own frame set
// and changed in the compiled code.
import { describe, expect, test } from 'vitest';
import { Process, script } from '../../Vesk/src/host/engine/index';
import { world } from './helpers';

const P = Process.prototype as unknown as Record<string, unknown>;

describe('combine', () => {
  // the ring's plain expression is evaluated without frames: the same as a call of the ring
  test.each<[string, unknown[], unknown, unknown]>([
    ['numeral texts in the empty slots of a sum', ['1', '2', '3'], { ring: ['reportSum', '', ''] }, 6],
    ['two parameters in order', ['x', 'y', 'z'], { ring: ['reportJoinWords', [{ var: 'a' }, '-', { var: 'b' }]], params: ['a', 'b'] }, 'x-y-z'],
    ['one parameter: the item is dropped', ['a', 'b', 'c'], { ring: ['reportJoinWords', [{ var: 'a' }, '.']], params: ['a'] }, 'a..'],
    ['one empty slot stays empty for two inputs', [5, 6, 7], { ring: ['reportSum', '', 10] }, 10],
    ['empty slots of a variadic input', ['a', 'b', 'c'], { ring: ['reportJoinWords', ['', '']] }, 'abc'],
  ])('%s', (_n, items, ring, expected) => {
    const { run, get } = world({ out: 0 });
    const proc = run([['doSetVar', 'out', ['reportCombine', ['reportNewList', items], ring]]]);
    expect(proc.errorMessage).toBeNull();
    expect(get('out')).toEqual(expected);
  });

  test("an error names the ring's block; a replaced operation is reached; a long combine gives up its turn for time", () => {
    const { run, get, stage, sprite } = world({ out: 0 });
    const bad = run([['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 3], { ring: ['reportListItem', '', ''] }]]]);
    expect([bad.errorMessage, bad.errorBlock?.selector]).toEqual(['expecting a list but getting a number', 'reportListItem']);
    const saved = P.reportSum;
    P.reportSum = (a: unknown, b: unknown) => `(${a} ${b})`;
    try {
      run([['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 3], { ring: ['reportSum', '', ''] }]]]);
    } finally {
      P.reportSum = saved;
    }
    expect(get('out')).toBe('((1 2) 3)');
    const proc = stage.threads.startProcess(script(['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 300000], { ring: ['reportSum', '', ''] }]])!, sprite);
    proc.timeGuard = 1;
    let turns = 0;
    while (!proc.isDone) {
      stage.threads.step();
      turns++;
    }
    expect(turns).toBeGreaterThan(1);
    expect(get('out')).toBe(45000150000);
  });
});
