// The interpreter's shortcuts give what the frames' way gives: combine's ring
// evaluated as a closure, and variables outside the script's own frame set
// and changed in the compiled code.
import { describe, expect, test } from 'vitest';
import { compiler, List, Process, script } from '../../Vesk/src/host/engine/index';
import { Variable } from '../../Vesk/src/host/engine/variables';
import { world } from './helpers';

/**
 * Methods are replaced here by name, and since processes find them through this one prototype, a
 * replacement reaches them all until the old function is put back.
 */
const P = Process.prototype as unknown as Record<string, unknown>;

// The rows are folded from the left. With one parameter the second input is dropped: 'a' becomes
// 'a.', then 'a..'. With one empty slot beside 10 the slot counts as nothing, so both rounds
// report 10; filling it with the running value would give 5 + 10 = 15 and then 25.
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
    // The first round hands 1 and 2 to the ring's block, and 2 stands where a list is needed. The
    // error has to blame that inner block, although no frame was made for it, and not the combine
    // around it.
    const bad = run([['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 3], { ring: ['reportListItem', '', ''] }]]]);
    expect([bad.errorMessage, bad.errorBlock?.selector]).toEqual(['expecting a list but getting a number', 'reportListItem']);
    const saved = P.reportSum;
    // The replacement builds a text, so the result shows both that it was called and in which
    // order: 1 with 2 first, then that text with 3. A closure with addition built in would give 6.
    P.reportSum = (a: unknown, b: unknown) => `(${a} ${b})`;
    try {
      run([['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 3], { ring: ['reportSum', '', ''] }]]]);
    } finally {
      // Restored even when the run throws, because later tests add numbers through the same
      // prototype.
      P.reportSum = saved;
    }
    expect(get('out')).toBe('((1 2) 3)');
    const proc = stage.threads.startProcess(script(['doSetVar', 'out', ['reportCombine', ['reportNumbers', 1, 300000], { ring: ['reportSum', '', ''] }]])!, sprite);
    // Set before the first step, so the fold has to stop part of the way and go on in a later
    // turn.
    proc.timeGuard = 1;
    let turns = 0;
    while (!proc.isDone) {
      stage.threads.step();
      turns++;
    }
    expect(turns).toBeGreaterThan(1);
    // The sum of 1 to 300000 is 300000 × 300001 / 2, so no item was lost or added twice where the
    // fold was interrupted.
    expect(get('out')).toBe(45000150000);
  });
});

describe('variables further out, set and changed by compiled code', () => {
  // the script run to its end on the receiver, the compiler on or off: the globals and the sprite's and clone's own
  function outcome(enabled: boolean, specs: unknown[], onClone: boolean, setup: (w: ReturnType<typeof world>) => void = () => {}) {
    // The switch is shared by the whole module, so it must be set before the script starts and
    // turned on again in the finally, whatever happens in between.
    compiler.enabled = enabled;
    try {
      const w = world({ g: 0, out: new List() });
      w.sprite.variables.addVar('w', 10);
      // The setup comes before the clone is made and the script started, so a listener placed here
      // hears the first change too.
      setup(w);
      const who = onClone ? w.sprite.createClone() : w.sprite;
      const proc = w.stage.threads.startProcess(script(...(specs as never[]))!, who);
      // The limit keeps a script that never ends from hanging the test.
      for (let i = 0; !proc.isDone && i < 1000; i++) w.stage.threads.step();
      // When the script runs on the sprite itself, cloneW is simply the sprite's own w again; the
      // two differ only for a clone.
      return { error: proc.errorMessage, g: w.get('g'), out: (w.get('out') as List).asArray(), w: w.sprite.variables.vars.w.value, cloneW: who.variables.vars.w?.value };
    } finally {
      compiler.enabled = true;
    }
  }
  // Three rounds inside a warp, so that the rounds follow each other without a turn given up
  // between them.
  const loop = (...body: unknown[]) => ['doWarp', [['doRepeat', 3, body]]];
  // In the declaring row, round one raises the global to 1, then the new g goes from 0 to 5. Later
  // rounds raise the script's g before declaring it afresh, so the list gets 5 each time and the
  // global stays 1. After a "for" from 1 to 2 the loop's variable holds 2, and the change by 10
  // makes it 12; with no round run it still holds its start, 5, and becomes 15.
  test.each<[string, unknown[], boolean, Record<string, unknown>, ((w: ReturnType<typeof world>) => void)?]>([
    ['a global changed in a warped loop', [loop(['doChangeVar', 'g', 2], ['doAddToList', { var: 'g' }, { var: 'out' }])], false, { g: 6, out: [2, 4, 6] }],
    ['a clone changing an inherited variable gets its own copy at the first change', [loop(['doChangeVar', 'w', 1], ['doAddToList', { var: 'w' }, { var: 'out' }])], true, { w: 10, cloneW: 13, out: [11, 12, 13] }],
    ['a clone setting an inherited variable', [loop(['doSetVar', 'w', ['reportSum', { var: 'w' }, 5]], ['doAddToList', { var: 'w' }, { var: 'out' }])], true, { w: 10, cloneW: 25, out: [15, 20, 25] }],
    ['a script variable declared in the loop hides the global from then on', [loop(['doChangeVar', 'g', 1], ['doDeclareVariables', ['g']], ['doChangeVar', 'g', 5], ['doAddToList', { var: 'g' }, { var: 'out' }])], false, { g: 1, out: [5, 5, 5] }],
    ['a "for" loop\'s variable made after a change of the global of its name takes the changes from then on', [['doWarp', [['doChangeVar', 'g', 1], ['doFor', 'g', 1, 2, [['doAddToList', { var: 'g' }, { var: 'out' }]]], ['doChangeVar', 'g', 10], ['doAddToList', { var: 'g' }, { var: 'out' }]]]], false, { g: 1, out: [1, 2, 12] }],
    ['and one whose end is no number, that runs no round', [['doWarp', [['doChangeVar', 'g', 1], ['doFor', 'g', 5, 'end', []], ['doChangeVar', 'g', 10], ['doAddToList', { var: 'g' }, { var: 'out' }]]]], false, { g: 1, out: [15] }],
    ['so does a "for each" loop\'s', [['doWarp', [['doChangeVar', 'g', 1], ['doForEach', 'g', ['reportNewList', [7]], [['doAddToList', { var: 'g' }, { var: 'out' }]]], ['doChangeVar', 'g', 10], ['doAddToList', { var: 'g' }, { var: 'out' }]]]], false, { g: 1, out: [7, 17] }],
    ['a listener that makes the variable anew is heard, and the new one is changed', [loop(['doChangeVar', 'g', 1], ['doAddToList', { var: 'g' }, { var: 'out' }])], false, { g: 103, out: [1, 102, 103] }, (w) => {
      const globals = w.stage.globalVariables;
      globals.listener = (name, value) => {
        // Round two sets g to 2, and the listener puts another Variable object holding 102 in its
        // place. The list must then get 102 and the last round must make 103; code still holding
        // the old object would go on to 3 there.
        if (value === 2) globals.vars.g = new Variable(100 + (value as number));
      };
    }],
  ])('%s', (_n, specs, onClone, expected, setup) => {
    const compiled = outcome(true, specs, onClone, setup);
    // The row's values are checked first, so that two equally wrong runs cannot pass; the
    // comparison after it also covers the fields a row leaves out.
    expect(compiled).toMatchObject({ error: null, ...expected });
    expect(compiled).toEqual(outcome(false, specs, onClone, setup));
  });
});

test('a variable made nearer while a compiled loop gave up its turn takes the changes from then on', () => {
  const w = world({ g: 0, out: new List() });
  const proc = w.stage.threads.startProcess(script(['doRepeat', 3, [['doChangeVar', 'g', 1], ['doAddToList', { var: 'g' }, { var: 'out' }]]])!, w.sprite);
  // One step runs one round, as there is no warp: g is 1 and the list holds 1. The edit below
  // therefore meets a loop that has already found the global once.
  w.stage.threads.step();
  // as the editor makes a variable "for this sprite only" between two cycles
  w.sprite.variables.addVar('g', 100);
  while (!proc.isDone) w.stage.threads.step();
  // The remaining two rounds raise the sprite's g from 100 to 102, while the global keeps the 1
  // from before the edit.
  expect([proc.errorMessage, w.get('g'), w.sprite.variables.vars.g.value, (w.get('out') as List).asArray()]).toEqual([null, 1, 102, [1, 101, 102]]);
});

test('"wait until" reads its condition anew each turn, also a variable made anew meanwhile', () => {
  const w = world({ g: 0, out: new List() });
  const proc = w.stage.threads.startProcess(script(['doRepeat', 1, [['doWaitUntil', ['reportEquals', { var: 'g' }, 5]]]], ['doAddToList', 'done', { var: 'out' }])!, w.sprite);
  w.stage.threads.step();
  w.stage.threads.step();
  expect(proc.isDone).toBe(false);
  // as the editor deletes the variable and makes it again
  delete w.stage.globalVariables.vars.g;
  // This is a new object under the old name. A condition still reading the deleted one would see 0
  // for ever.
  w.stage.globalVariables.addVar('g', 5);
  // Bounded, so that a wait that never ends fails at the check below instead of hanging.
  for (let i = 0; i < 5 && !proc.isDone; i++) w.stage.threads.step();
  expect([proc.isDone, (w.get('out') as List).asArray()]).toEqual([true, ['done']]);
});

// (the first cycle changes the global through the code's own path, then the edit comes between two cycles)
test.each<[string, (w: ReturnType<typeof world>, seen: unknown[]) => () => void, unknown[], unknown[]]>([
  ['the frames\' "change" replaced, as a library does, is reached from then on', (w, seen) => {
    // The method is replaced where the frames inherit it, not on this one frame, so the undo
    // function is needed to give the others the original back.
    const frameProto = Object.getPrototypeOf(w.stage.globalVariables);
    const original = frameProto.changeVar;
    frameProto.changeVar = function (this: unknown, name: string, delta: unknown, who: unknown) {
      seen.push(name);
      // The tenfold change sets the two paths apart: the first round added 1 before the edit, the
      // next two add 10 each, giving 1, 11 and 21 with two calls seen.
      return original.call(this, name, (delta as number) * 10, who);
    };
    return () => (frameProto.changeVar = original);
  }, ['g', 'g'], [1, 11, 21]],
  ['the variable deleted and made anew, as the editor does, takes the changes', (w) => {
    delete w.stage.globalVariables.vars.g;
    w.stage.globalVariables.addVar('g', 50);
    return () => {};
  }, [], [1, 51, 52]],
])('a compiled loop that gave up its turn: %s', (_n, edit, calls, out) => {
  const w = world({ g: 0, out: new List() });
  const proc = w.stage.threads.startProcess(script(['doRepeat', 3, [['doChangeVar', 'g', 1], ['doAddToList', { var: 'g' }, { var: 'out' }]]])!, w.sprite);
  // The edit must come after this step; made earlier, it would be there before the loop's first
  // change and test nothing about a loop under way.
  w.stage.threads.step();
  const seen: unknown[] = [];
  const undo = edit(w, seen);
  try {
    while (!proc.isDone) w.stage.threads.step();
  } finally {
    undo();
  }
  expect([proc.errorMessage, seen, (w.get('out') as List).asArray()]).toEqual([null, calls, out]);
});
