// Limits that keep the page alive: blocks that would allocate too much are
// refused at once, cyclic and deep lists compare without the stack, and an
// immediate call that has to wait goes on as a callback process.
import { describe, test, expect } from 'vitest';
import { List, Context, snEquals, invoke } from '../../Vesk/src/host/engine/index';
import { MAX_LIST_ITEMS } from '../../Vesk/src/host/engine/limits';
import { script } from '../../Vesk/src/host/engine/builder';
import { world } from './helpers';

const TOO_BIG = 'the list would take more memory than the page can give';

describe('blocks that allocate', () => {
  const full = () => {
    const l = new List();
    l.contents.length = MAX_LIST_ITEMS; // a list at the limit, without filling it
    return l;
  };
  test.each([
    ['numbers from', () => [['doSetVar', 'r', ['reportNumbers', 1, 1e12]]]],
    ['reshape', () => [['doSetVar', 'r', ['reportReshape', 1, [100000, 100000]]]]],
    ['combinations', () => [['doSetVar', 'r', ['reportCombinations', [new List(Array(5000).fill(1)), new List(Array(5000).fill(1))]]]]],
    ['add to a list in a loop', () => [['doForever', [['doAddToList', 1, full()]]]]],
    ['insert into a list', () => [['doInsertInList', 1, 1, full()]]],
    ['append doubling a list in a loop', () => [['doSetVar', 'r', ['reportNumbers', 1, 1000]], ['doForever', [['doSetVar', 'r', ['reportConcatenatedLists', [{ var: 'r' }, { var: 'r' }]]]]]]],
    ['in front of', () => [['doSetVar', 'r', ['reportCONS', 1, full()]]]],
  ])('%s is refused at the block, at once', (_n, blocks) => {
    const { run } = world({ r: 0 });
    const t0 = Date.now();
    const p = run(blocks());
    expect(p.errorMessage).toBe(TOO_BIG);
    // refused before the memory is taken: well within a few seconds even on a loaded machine (the
    // doubling builds its lists up to the limit first, so it gets more room)
    expect(Date.now() - t0).toBeLessThan(_n.startsWith('append doubling') ? 20000 : 3000);
  });
  test('within the limits they still work', () => {
    const { run, get } = world({ r: 0 });
    run([['doSetVar', 'r', ['reportReshape', ['reportNumbers', 1, 6], [2, 3]]]]);
    expect((get('r') as List).asArray()).toEqual([[1, 2, 3], [4, 5, 6]]);
    // a long list appended whole (more items than a call may take as arguments)
    const long = new List(Array.from({ length: 300000 }, (_, i) => i));
    run([['doSetVar', 'r', ['reportConcatenatedLists', [long, new List([1])]]]]);
    expect((get('r') as List).length()).toBe(300001);
  });
});

describe('letters found in place', () => {
  // a pair of surrogates is one letter, as when the text was taken apart
  test.each([
    ['letter 2', ['reportLetter', 2, 'a😀b'], '😀'],
    ['the last letter', ['reportLetter', ['last'], 'a😀b'], 'b'],
    ['a letter past the end', ['reportLetter', 9, 'a😀b'], ''],
    ['letter 0', ['reportLetter', 0, 'a😀b'], ''],
    ['the length of the text', ['reportStringSize', 'a😀b'], 3],
    ['split by letter', ['reportListLength', ['reportTextSplit', 'a😀b', ['letter']]], 3],
  ])('%s', (_n, block, expected) => {
    const { run, get } = world({ r: 0 });
    run([['doSetVar', 'r', block]]);
    expect(get('r')).toBe(expected);
  });
});

describe('lists that hold themselves', () => {
  test('compare by their shape without overflowing the stack; deep lists too', () => {
    const a = new List([1]);
    a.add(a);
    const b = new List([1]);
    b.add(b);
    const c = new List([2]);
    c.add(c);
    expect([snEquals(a, b), snEquals(a, c)]).toEqual([true, false]);
    let d1 = new List([]);
    let d2 = new List([]);
    for (let i = 0; i < 200000; i++) {
      d1 = new List([d1]);
      d2 = new List([d2]);
    }
    expect(snEquals(d1, d2)).toBe(true);
    expect(() => a.asArray()).toThrow('This list contains itself, so it cannot be turned into text');
  });
  test('rank and dimensions of a list that holds itself first end where it comes again', () => {
    const a = new List([]);
    a.add(a, 1);
    a.add(new List([1, 2]));
    const { run, get } = world({ r: 0, d: 0 });
    run([['doSetVar', 'r', ['reportListAttribute', ['rank'], a]], ['doSetVar', 'd', ['reportListAttribute', ['dimensions'], a]]]);
    expect([get('r'), (get('d') as List).asArray()]).toEqual([1, [2]]);
  });
});

describe('an immediate call that has to wait', () => {
  test('runs on as a callback process instead of spinning the page', () => {
    const { stage, sprite, cycles, get } = world({ r: 0 });
    const ring = new Context(script(['doWait', 0.05], ['doSetVar', 'r', 'done']), 'command', [], null, sprite);
    const t0 = Date.now();
    expect(invoke(ring, [])).toBeUndefined();
    expect(Date.now() - t0).toBeLessThan(40);
    expect(stage.threads.processes.length).toBe(1);
    const until = Date.now() + 2000;
    while (get('r') !== 'done' && Date.now() < until) cycles(1);
    expect(get('r')).toBe('done');
  });
  test('one that does not wait still reports at once', () => {
    const { sprite } = world();
    expect(invoke(new Context(script(['reportSum', 1, 2]), 'reporter', [], null, sprite), [])).toBe(3);
  });
});
