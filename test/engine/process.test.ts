/*
 * Runs small block scripts, written as nested arrays, in a fresh world and checks what they leave
 * behind. A test names its variables in `world`, then either runs a script to its end with `run`,
 * or starts processes on the stage's thread manager and advances them with `cycles`, so that what
 * happens in which cycle can be checked. Results are read back from variables, mostly a list
 * called `out` or `log`, and from a process's error fields. The block table and the process
 * prototype are shared by the tests, so blocks added or methods replaced by a test must be taken
 * out or put back before the next one.
 */
import { describe, test, expect, afterEach } from 'vitest';
import { definePrimitive, blocks, Process, List, Context, invoke, script, block, Scriptable } from '../../Vesk/src/host/engine/index';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import { world } from './helpers';
import { runToEnd } from '../support/run';

const P = Process.prototype as any;
/**
 * Selectors registered by the current test; the clean-up after each test empties it.
 */
const added: string[] = [];
/**
 * Registers a block for one test. The table entry and the prototype method share the selector as
 * their name, which is how a process finds the method. Pass a `function`, not an arrow, when the
 * body needs the process as `this`.
 */
function testPrimitive(selector: string, type: 'command' | 'reporter', spec: string, slots: any[], fn: (this: any, ...args: any[]) => any) {
  definePrimitive({ selector, category: 'other', type, spec, slots });
  P[selector] = fn;
  added.push(selector);
}
afterEach(() => {
  // `splice(0)` hands over the selectors and empties the list in one step. Both halves go, since a
  // table entry without its method would break whatever walks the table later.
  for (const s of added.splice(0)) {
    blocks.delete(s);
    delete P[s];
  }
});

describe('yield and retry', () => {
  test('a primitive that yields twice is evaluated three times and the script goes on with its value', () => {
    const calls: number[] = [];
    testPrimitive('testSlow', 'reporter', 'slow _', ['n'], function (this: Process, n: number) {
      const f = this.context;
      // The accumulator is empty at the first evaluation and keeps its value across retries of the
      // same block, so the count reads 1, 2, 3.
      const count = ((f.accumulator as number | null) ?? 0) + 1;
      f.accumulator = count;
      calls.push(count);
      // Evaluations 1 and 2 give up the turn and ask to be called again; the third returns a
      // value, here 4 * 10 = 40.
      if (count < 3) return this.yieldAndRetry();
      return n * 10;
    });
    const { run, cycles, stage, sprite, get } = world({ x: 0, after: 0 });
    const proc = stage.threads.startProcess(script(['doSetVar', 'x', ['testSlow', 4]], ['doSetVar', 'after', 1])!, sprite);
    // Two cycles give two evaluations. `x` is still 0 because the set block is waiting for its
    // input.
    cycles(2);
    expect([calls, get('x'), proc.isDone]).toEqual([[1, 2], 0, false]);
    // The third evaluation reports, and both set blocks run in that same cycle, as nothing between
    // them yields.
    cycles(1);
    expect([calls, get('x'), get('after'), proc.isDone]).toEqual([[1, 2, 3], 40, 1, true]);
    // the retry slot belongs to one evaluation: the next block starts empty
    calls.length = 0;
    // Two slow blocks in one script count 1, 2, 3 each. If the accumulator leaked from the first
    // to the second, the second would start at 4 and report at once.
    run([['doSetVar', 'x', ['testSlow', 1]], ['doSetVar', 'after', ['testSlow', 2]]]);
    expect([calls, get('x'), get('after')]).toEqual([[1, 2, 3, 1, 2, 3], 10, 20]);
  });

  test('the pending-result record reports a value, or raises an error object at the next evaluation', () => {
    const records: any[] = [];
    testPrimitive('testPending', 'reporter', 'pending', [], function (this: any) {
      // The callback only stores the record, so the work stays pending until the test writes a
      // result into it.
      return this.pendingResult((rec: any) => records.push(rec));
    });
    const { stage, sprite, cycles, get } = world({ x: 0 });
    // This process starts first, so its record is `records[0]`; the failing one gets `records[1]`.
    const ok = stage.threads.startProcess(script(['doSetVar', 'x', ['testPending']])!, sprite);
    const bad = stage.threads.startProcess(script(['doSetVar', 'x', ['testPending']], ['doSetVar', 'x', 'not reached'])!, stage);
    // Three cycles but only two records: evaluating a pending block again does not start its work
    // again.
    cycles(3);
    expect(records.length).toBe(2);
    expect(ok.isDone || bad.isDone).toBe(false);
    records[0].result = true;
    // An `Error` object as the result is raised in the waiting process at its next evaluation,
    // instead of being reported as a value.
    records[1].result = new Error('no runtime');
    cycles(1);
    expect(ok.isDone && bad.isDone).toBe(true);
    // Both scripts write the same global `x`. It stays true because the failing script ended
    // inside its first set block and never got to its second.
    expect(get('x')).toBe(true);
    expect(bad.errorMessage).toBe('no runtime');
    expect(bad.errorBlock?.selector).toBe('testPending');
  });
});

test('a pending-result record with a time limit ends with its message when the work never ends', () => {
  testPrimitive('testNever', 'command', 'never', [], function (this: any) {
    // The callback settles nothing, so only the limit of 30 ms can end this block.
    return this.pendingResult(() => undefined, 30, 'no answer in time');
  });
  const { stage, sprite } = world();
  const proc = stage.threads.startProcess(script(['testNever'])!, sprite);
  const t = Date.now();
  // The runner's own limit is far above the 30 ms of the record, so the message and the short time
  // below must come from the record.
  runToEnd(proc, { stage, ms: 2000 });
  expect([proc.errorMessage, Date.now() - t < 1000]).toEqual(['no answer in time', true]);
});

describe('errors', () => {
  // Each row holds a title, the reporter to evaluate, the message and the selector of the block to
  // blame. In the variable row that is `reportGetVar`, not the sum around it: `{ var: 'nope' }` is
  // a block of its own, and the innermost failing block is named.
  test.each([
    ['item of a text', ['reportListItem', 1, 'abc'], 'expecting a list but getting a text', 'reportListItem'],
    ['length of a number', ['reportListLength', 5], 'expecting a list but getting a number', 'reportListLength'],
    ['missing variable', ['reportSum', { var: 'nope' }, 1], "a variable of name 'nope' does not exist in this context", 'reportGetVar'],
    ['calling a text', ['evaluate', 'hello', []], 'expecting a ring but getting a text', 'evaluate'],
  ])('%s: message at the calling block, only that process ends', (_n, reporter, message, selector) => {
    const { stage, sprite, cycles, get } = world({ x: 0, other: 0 });
    const bad = stage.threads.startProcess(script(['doSetVar', 'x', reporter])!, sprite);
    // A healthy neighbour on the stage. Its three rounds take one cycle each, so the five cycles
    // below are enough for it to finish after the other has failed.
    const good = stage.threads.startProcess(script(['doRepeat', 3, [['doChangeVar', 'other', 1]]])!, stage);
    cycles(5);
    expect(bad.errorMessage).toBe(message);
    expect(bad.errorBlock?.selector).toBe(selector);
    // The thread manager collects the errors of its processes; exactly one entry shows that the
    // neighbour added none.
    expect(stage.threads.errors.map((e) => e.message)).toEqual([message]);
    expect(good.errorMessage).toBeNull();
    expect(get('other')).toBe(3);
  });

  test('endless recursion ends with an error, not a hang', () => {
    const { run, get } = world({ f: 0 });
    // The ring looks up `f` when it is called, not when it is made. By then `f` holds the ring
    // itself, so calling it recurses without end.
    const proc = run([
      ['doSetVar', 'f', { ring: ['evaluate', { var: 'f' }, []] }],
      ['doSetVar', 'f', ['evaluate', { var: 'f' }, []]],
    ]);
    expect(proc.isDone).toBe(true);
    expect(proc.errorMessage).toBe('maximum recursion depth exceeded');
    // The second set block never received a value, so `f` still holds the ring.
    expect(get('f')).toBeInstanceOf(Context);
  });
});

describe('warp and loops', () => {
  test('loops yield once per round; warp runs them in one turn', () => {
    const { stage, sprite, cycles, get } = world({ a: 0, b: 0 });
    stage.threads.startProcess(script(['doRepeat', 5, [['doChangeVar', 'a', 1]]])!, sprite);
    stage.threads.startProcess(script(['doWarp', [['doRepeat', 5, [['doChangeVar', 'b', 1]]]]])!, stage);
    // One cycle gives the plain loop one round, so `a` is 1, while the warped loop does its five
    // rounds in that turn, so `b` is 5.
    cycles(1);
    expect([get('a'), get('b')]).toEqual([1, 5]);
  });

  test('"wait 0 secs" gives up the turn once, but not inside warp', () => {
    const { stage, sprite, cycles, get } = world({ a: 0, b: 0 });
    stage.threads.startProcess(script(['doChangeVar', 'a', 1], ['doWait', 0], ['doChangeVar', 'a', 1])!, sprite);
    stage.threads.startProcess(script(['doWarp', [['doChangeVar', 'b', 1], ['doWait', 0], ['doChangeVar', 'b', 1]]])!, stage);
    // The plain script stops at its wait with `a` at 1. The warped one passes its wait and reaches
    // 2 in the same cycle.
    cycles(1);
    expect([get('a'), get('b')]).toEqual([1, 2]);
    cycles(1);
    expect(get('a')).toBe(2);
  });

  test('"stop all" goes through the editor that shows the stage, so wrappers of its stop-all run', () => {
    const { stage, sprite, cycles } = world();
    const calls: string[] = [];
    // Stands in for an editor with a wrapped stop-all: it notes the call, then hands on to the
    // stage, which does the actual stopping. Without that second half the endless script below
    // would go on.
    const editor = { stage, stopAllScripts: () => (calls.push('editor'), stage.fireStopAll()) };
    // the editor sets itself on the stage it opens
    stage.editor = editor as any;
    const other = stage.threads.startProcess(script(['doForever', []])!, stage);
    stage.threads.startProcess(script(['doStopThis', ['all']])!, sprite);
    cycles(2);
    // One `editor` entry means the block went through the editor, and just once; the endless
    // script and the one that stopped it are both gone.
    expect([calls, other.isDone, stage.threads.processes.length]).toEqual([['editor'], true, 0]);
  });

  test('a warped endless loop gives up its turn at the time guard', () => {
    const { stage, sprite, get } = world({ n: 0 });
    const proc = stage.threads.startProcess(script(['doWarp', [['doForever', [['doChangeVar', 'n', 1]]]]])!, sprite);
    // Set before the first step, so the warped loop gives up its turn after about 20 ms.
    proc.timeGuard = 20;
    const t = Date.now();
    // A single step has to come back although the loop has no end. The bound of 1000 ms leaves
    // ample room for slow machines.
    stage.threads.step();
    expect(Date.now() - t).toBeLessThan(1000);
    expect(proc.isDone).toBe(false);
    expect(get('n')).toBeGreaterThan(0);
    // The loop would still be running after its turn, so it is stopped here by hand.
    stage.threads.stopAll();
    expect(stage.threads.processes).toEqual([]);
  });

  // Each row is a title, the blocks of one script, and what `out` must hold afterwards. One input
  // fills all empty slots, so a sum ring called with 4 gives 4 + 4 = 8. With two inputs the slots
  // are filled in order, so combining 1 to 4 gives 1 + 2 + 3 + 4 = 10. Combining an empty list
  // with a sum gives 0, and a find without a match gives an empty text.
  test.each([
    ['for counts up and down', [['doFor', 'i', 3, 1, [['doAddToList', { var: 'i' }, { var: 'out' }]]]], [3, 2, 1]],
    ['for each', [['doForEach', 'item', ['reportNewList', ['a', 'b']], [['doAddToList', ['reportJoinWords', [{ var: 'item' }, '!']], { var: 'out' }]]]], ['a!', 'b!']],
    ['repeat until re-evaluates its condition', [['doUntil', ['reportGreaterThan', ['reportListLength', { var: 'out' }], 2], [['doAddToList', 'x', { var: 'out' }]]]], ['x', 'x', 'x']],
    ['counts that are not numbers run nothing', [['doRepeat', 'abc', [['doAddToList', 'r', { var: 'out' }]]], ['doFor', 'i', 1, 'z', [['doAddToList', 'f', { var: 'out' }]]]], []],
    ['stop: this script ends inside warp; other scripts go on after stopping the others', [
      ['doAddToList', 'a', { var: 'out' }],
      ['doStopThis', ['all but this script']],
      ['doAddToList', 'b', { var: 'out' }],
      ['doWarp', [['doAddToList', 'c', { var: 'out' }], ['doStopThis', ['this script']], ['doAddToList', 'never', { var: 'out' }]]],
      ['doAddToList', 'never', { var: 'out' }],
    ], ['a', 'b', 'c']],
    ['if else', [['doIfElse', ['reportEquals', 'A', 'a'], [['doAddToList', 'yes', { var: 'out' }]], [['doAddToList', 'no', { var: 'out' }]]]], ['yes']],
    ['report inside a called command ring', [['doAddToList', ['evaluate', { ring: [['doIf', true, [['doReport', 7]]], ['doReport', 8]], kind: 'command' }, []], { var: 'out' }]], [7]],
    ['script variables and call with inputs', [['doDeclareVariables', ['k']], ['doSetVar', 'k', 5], ['doAddToList', ['evaluate', { ring: ['reportProduct', { var: 'a' }, { var: 'k' }], params: ['a'] }, [3]], { var: 'out' }]], [15]],
    ['empty slots take a single input', [['doAddToList', ['evaluate', { ring: ['reportSum', '', ''] }, [4]], { var: 'out' }]], [8]],
    ['map, keep, find, combine', [
      ['doAddToList', ['reportMap', { ring: ['reportProduct', '', 2] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportKeep', { ring: ['reportGreaterThan', '', 1] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportFindFirst', { ring: ['reportGreaterThan', '', 1] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportCombine', ['reportNumbers', 1, 4], { ring: ['reportSum', '', ''] }], { var: 'out' }],
      ['doAddToList', ['reportCombine', ['reportNewList', []], { ring: ['reportSum', '', ''] }], { var: 'out' }],
    ], [[2, 4, 6], [2, 3], 2, 10, 0]],
    ['the atomic forms (a bolt before the label) give the same', [
      ['doAddToList', ['reportAtomicMap', { ring: ['reportProduct', '', 2] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportAtomicKeep', { ring: ['reportGreaterThan', '', 1] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportAtomicFindFirst', { ring: ['reportGreaterThan', { var: 'x' }, 1], params: ['x'] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportAtomicCombine', ['reportNumbers', 1, 4], { ring: ['reportSum', '', ''] }], { var: 'out' }],
    ], [[2, 4, 6], [2, 3], 2, 10]],
    ['map, keep, find with a parameter, seeing the script variables', [
      ['doDeclareVariables', ['k']],
      ['doSetVar', 'k', '!'],
      ['doAddToList', ['reportMap', { ring: ['reportJoinWords', [{ var: 'x' }, { var: 'k' }]], params: ['x'] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportKeep', { ring: ['reportGreaterThan', { var: 'x' }, 1], params: ['x'] }, ['reportNumbers', 1, 3]], { var: 'out' }],
      ['doAddToList', ['reportFindFirst', { ring: ['reportGreaterThan', { var: 'x' }, 5], params: ['x'] }, ['reportNumbers', 1, 3]], { var: 'out' }],
    ], [['1!', '2!', '3!'], [2, 3], '']],
  ])('%s', (_n, specs, expected) => {
    const { run, get } = world({ out: new List() });
    const proc = run(specs as unknown[]);
    // Checked before the list, so that a script that failed shows its message and not just a
    // shorter list.
    expect(proc.errorMessage).toBeNull();
    expect((get('out') as List).asArray()).toEqual(expected);
  });
});

test('the atomic forms run their ring as if warped, the plain ones do not; the script after them is not', () => {
  // Reports the process's atomic flag at the moment the ring runs, which makes the mode visible as
  // a value in the list.
  testPrimitive('testAtomic', 'reporter', 'atomic?', [], function (this: Process) {
    return this.isAtomic;
  });
  const { run, get } = world({ out: new List() });
  // The ring ignores its inputs. The plain map therefore collects two times false and the atomic
  // one two times true, while combine returns its last call's value, true. The final false shows
  // that the flag is put back once an atomic block is done.
  run([
    ['doAddToList', ['reportMap', { ring: ['testAtomic'] }, ['reportNumbers', 1, 2]], { var: 'out' }],
    ['doAddToList', ['reportAtomicMap', { ring: ['testAtomic'] }, ['reportNumbers', 1, 2]], { var: 'out' }],
    ['doAddToList', ['reportAtomicCombine', ['reportNumbers', 1, 3], { ring: ['testAtomic'] }], { var: 'out' }],
    ['doAddToList', ['testAtomic'], { var: 'out' }],
  ]);
  expect((get('out') as List).asArray()).toEqual([[false, false], [true, true], true, false]);
});

describe('rings, callbacks and the immediate call', () => {
  test('callback processes start from the next cycle, in event order, with their inputs', () => {
    const { stage, sprite, cycles, get } = world({ log: new List() });
    // Builds a ring with two parameters that joins them into one text in `log`. It has no outer
    // context, just the sprite as its receiver.
    const ringOf = (params: string[]) => new Context(script(['doAddToList', ['reportJoinWords', [{ var: params[0] }, { var: params[1] }]], { var: 'log' }]), 'command', params, null, sprite);
    // Inputs may come as a `List` or as a plain array. They go to the parameters by position, and
    // the third one below has no parameter to go to.
    stage.threads.launch(ringOf(['p', 't']), new List(['one', '/a']));
    stage.threads.launch(ringOf(['p', 't']), ['two', '/b', 'extra input dropped']);
    // Launching only queues a process: nothing runs before the next cycle.
    expect((get('log') as List).asArray()).toEqual([]);
    cycles(1);
    expect((get('log') as List).asArray()).toEqual(['one/a', 'two/b']);
    // launched from a script: not in the same cycle
    const proc = stage.threads.startProcess(script(['fork', { ring: [['doAddToList', 'late', { var: 'log' }]] }, []], ['doAddToList', 'now', { var: 'log' }])!, sprite);
    cycles(1);
    expect(proc.isDone).toBe(true);
    // The fork block comes first in the script, yet `now` is logged before `late`, because the
    // forked ring waits for the next cycle.
    expect((get('log') as List).asArray()).toEqual(['one/a', 'two/b', 'now']);
    cycles(1);
    expect((get('log') as List).asArray()).toEqual(['one/a', 'two/b', 'now', 'late']);
  });

  // Each row holds a title, the ring's body, the options, the expected error and the final `n`. In
  // the first, `d` is 2 and is added in three rounds, giving 6. The loop yields between rounds,
  // but the call carries on by itself within its time limit.
  test.each([
    ['runs to its end at once', script(['doRepeat', 3, [['doChangeVar', 'n', ['reportListItem', 1, ['reportNewList', [{ var: 'd' }]]]]]]), {}, null, 6],
    ['a yield past the time limit ends with "too long"', script(['doForever', []]), { timeLimit: 30 }, 'too long', 0],
    ['errors pass to the caller', script(['doChangeVar', 'n', ['reportListItem', 1, 'x']]), {}, 'expecting a list but getting a text', 0],
    ['errors suppressed on request', script(['doForever', []]), { timeLimit: 30, suppressErrors: true }, null, 0],
  ])('immediate call: %s', (_n, body, options, error, n) => {
    const { sprite, get } = world({ n: 0 });
    const ring = new Context(body, 'command', ['d'], null, sprite);
    // Kept as a function, because `toThrow` has to make the call itself to catch what it throws.
    const call = () => invoke(ring, [2], options);
    if (error) expect(call).toThrow(error);
    else expect(call).not.toThrow();
    // A failing change leaves `n` at 0, as its input is evaluated before the variable is touched.
    expect(get('n')).toBe(n);
  });
});

describe('events', () => {
  test('broadcasts reach their receivers with data; broadcast and wait waits for them', () => {
    const { stage, sprite, cycles, get } = world({ log: new List() });
    const other = new Scriptable('Other');
    stage.addSprite(other);
    // Gives a sprite a receiver that tags the data it gets. The short wait keeps it running for a
    // while, so that broadcast and wait has something to wait for.
    const hat = (who: Scriptable, tag: string) =>
      who.addScript(script(['receiveMessage', 'go', 'data'], ['doWait', 0.05], ['doAddToList', ['reportJoinWords', [tag, { var: 'data' }]], { var: 'log' }])!);
    hat(sprite, 'S:');
    hat(other, 'O:');
    stage.broadcast('go', 42);
    const t0 = Date.now();
    // The waits run on real time, so the loop goes by the log's length, with two seconds as the
    // upper limit, rather than by a fixed number of cycles.
    while ((get('log') as List).length() < 2 && Date.now() - t0 < 2000) cycles(1);
    // The pair names a target and its data, so only `Other` receives `hi`; the sprite's script
    // adds nothing this time.
    const waiter = stage.threads.startProcess(script(['doBroadcastAndWait', 'go', ['Other', 'hi']], ['doAddToList', 'done', { var: 'log' }])!, stage);
    runToEnd(waiter, { stage, ms: 2000 });
    const log = (get('log') as List).asArray();
    // The first two entries may come in either order and are sorted. The last two are not: `done`
    // must follow the receiver's entry.
    expect([log.slice(0, 2).sort(), log.slice(2)]).toEqual([['O:42', 'S:42'], ['O:hi', 'done']]);
  });

  // a forever loop that broadcasts, and receivers: each runs once per cycle, as the loop does
  test.each<[string, BlockSpec[]]>([
    ['receivers in two sprites, the sender\'s own among them', [['doChangeVar', 'n', 1]]],
    ['receivers still waiting when the message comes again are restarted', [['doChangeVar', 'n', 1], ['doWait', 1]]],
  ])('%s', (_what, body) => {
    const message = 'tick';
    const { stage, sprite, cycles, get } = world({ loops: 0 });
    const other = new Scriptable('Other');
    stage.addSprite(other);
    for (const who of [sprite, other]) {
      // The counter belongs to each sprite, so a receiver that falls behind is not hidden by the
      // other one.
      who.variables.addVar('n', 0);
      who.addScript(script(['receiveMessage', message, ''], ...body)!);
    }
    // The broadcast sits inside the loop, and the loop yields once per round, so one message goes
    // out per cycle.
    sprite.addScript(script(['receiveGo'], ['doForever', [['doBroadcast', message, []], ['doChangeVar', 'loops', 1]]])!);
    stage.fireGreenFlag();
    cycles(30);
    expect(get('loops')).toBe(30);
    // In the second row the receivers are still in their one-second wait when the next message
    // arrives. Counting 30 takes a restart from the top each time; finishing the wait first would
    // leave them far behind.
    expect([sprite, other].map((s) => s.variables.getVar('n'))).toEqual([30, 30]);
  });

  test('two scripts that message each other take one step each per cycle', () => {
    const { stage, sprite, cycles, get } = world({ ping: 0, pong: 0 });
    sprite.addScript(script(['receiveMessage', 'ping', ''], ['doChangeVar', 'ping', 1], ['doBroadcast', 'pong', []])!);
    sprite.addScript(script(['receiveMessage', 'pong', ''], ['doChangeVar', 'pong', 1], ['doBroadcast', 'ping', []])!);
    // One message sets off the whole chain. In each cycle `ping` runs and starts `pong`, which
    // runs in the same cycle; the `ping` it sends back waits for the next one. Ten cycles thus
    // give ten of each, and no cycle runs on forever.
    stage.broadcast('ping');
    cycles(10);
    expect([get('ping'), get('pong')]).toEqual([10, 10]);
  });

  test('the condition hat fires once per change from false to true', () => {
    const { stage, sprite, cycles, get } = world({ flag: false, count: 0 });
    sprite.addScript(script(['receiveCondition', { var: 'flag' }], ['doChangeVar', 'count', 1])!);
    // Pairs of the flag's new value and the count after one cycle. Staying true adds nothing; the
    // flag has to be seen false before the hat can fire again, so the last step gives 2.
    const seq: [any, number][] = [[false, 0], [true, 1], [true, 1], [true, 1], [false, 1], [true, 2]];
    for (const [flag, expected] of seq) {
      stage.globalVariables.setVar('flag', flag);
      cycles(1);
      expect(get('count')).toBe(expected);
    }
  });

  test('green flag, keys, clicks and clones', () => {
    const { stage, sprite, cycles, get } = world({ log: new List() });
    sprite.variables.addVar('me', 'original');
    sprite.addScript(script(['receiveGo'], ['doAddToList', 'flag', { var: 'log' }], ['createClone', ['myself']])!);
    // The clone marks its own `me`, logs it, then removes itself. If the variable were shared, the
    // original's value would change too.
    sprite.addScript(script(['receiveOnClone'], ['doSetVar', 'me', 'clone'], ['doAddToList', { var: 'me' }, { var: 'log' }], ['removeClone'])!);
    sprite.addScript(script(['receiveKey', 'space', ''], ['doAddToList', 'key', { var: 'log' }])!);
    sprite.addScript(script(['receiveInteraction', ['clicked']], ['doAddToList', 'click', { var: 'log' }])!);
    stage.fireGreenFlag();
    cycles(1);
    // The clone exists after the first cycle, but its own hat script runs in the second.
    expect(stage.sprites.length).toBe(2);
    cycles(1);
    // Sent after the clone has removed itself, so the key and click hats answer once each, from
    // the original.
    stage.fireKeyEvent('space');
    sprite.fireInteraction('clicked');
    cycles(1);
    expect((get('log') as List).asArray()).toEqual(['flag', 'clone', 'key', 'click']);
    // the clone changed its own copy and is gone
    expect(sprite.variables.getVar('me')).toBe('original');
    expect(stage.sprites).toEqual([sprite]);
  });

  test('tell and ask use the other sprite as receiver', () => {
    const { stage, run, get } = world({ out: new List() });
    const other = new Scriptable('Other');
    other.variables.addVar('secret', 'o-value');
    stage.addSprite(other);
    // The called rings need both scopes at once: `secret` is found in `Other`, `mine` in this
    // script. The tell sets `secret` to `changed?`, and the ask joins it with its input `!`,
    // giving `changed?!`.
    run([
      ['doDeclareVariables', ['mine']],
      ['doSetVar', 'mine', '?'],
      // a ring made inside a called ring still sees the other sprite's variables, and this script's
      ['doRun', { ring: [['doTellTo', 'Other', { ring: [['doSetVar', 'secret', ['reportJoinWords', ['changed', { var: 'mine' }]]]] }, []]] }, []],
      ['doAddToList', ['reportAskFor', 'Other', { ring: ['reportJoinWords', [{ var: 'secret' }, { var: 'x' }]], params: ['x'] }, ['!']], { var: 'out' }],
    ]);
    expect((get('out') as List).asArray()).toEqual(['changed?!']);
  });
});

describe('the replaceable arithmetic', () => {
  // The order matters: expressions, replacements and expected values below are matched to these
  // names by position.
  const names = ['reportSum', 'reportDifference', 'reportProduct', 'reportQuotient', 'reportPower', 'reportModulus', 'reportAtan2', 'reportRound', 'reportMin', 'reportMax', 'reportRandom', 'reportLessThan', 'reportGreaterThan', 'reportEquals', 'reportIsIdentical', 'reportMonadic'];

  test('every operation can be replaced on the prototype and put back', () => {
    const saved = Object.fromEntries(names.map((n) => [n, P[n]]));
    const savedEval = P.evaluateInput;
    const { run, get } = world({ out: new List() });
    // Most operations get 7 and 2. Rounding takes the single input 1.5, and the monadic block
    // takes a function name and -2.
    const exprs = names.map((n) => block([n, ...(n === 'reportRound' ? [1.5] : n === 'reportMonadic' ? [['abs'], -2] : [7, 2])] as any));
    const script1 = exprs.map((e) => ['doAddToList', e, { var: 'out' }]);
    try {
      for (const n of names) P[n] = function (this: Process) {
        // Shows that a replacement is called as a method, with the running process as `this`.
        expect(this).toBeInstanceOf(Process);
        return 'new ' + n;
      };
      run(script1);
      expect((get('out') as List).asArray()).toEqual(names.map((n) => 'new ' + n));
      // Changes only empty numeric slots and passes the rest to the saved method, called with the
      // same process.
      P.evaluateInput = function (this: Process, v: unknown, kind: string) {
        return kind === 'n' && v === '' ? 'empty' : savedEval.call(this, v, kind);
      };
      (get('out') as List).clear();
      run([['doAddToList', ['reportSum', '', 1], { var: 'out' }]]);
      expect((get('out') as List).asArray()).toEqual(['new reportSum']);
    } finally {
      // In `finally`, because the prototype outlives this test: a failed expectation must not
      // leave the replacements in place for those that follow.
      Object.assign(P, saved);
      P.evaluateInput = savedEval;
    }
    (get('out') as List).clear();
    // The random result cannot be predicted, so it is left out. The filter can go by index because
    // the script has one block per name, in the same order.
    run(script1.filter((_s, i) => names[i] !== 'reportRandom'));
    // With 7 and 2 this reads 7 + 2 = 9, 7 - 2 = 5, 7 * 2 = 14, and so on; the arc tangent is in
    // degrees, hence about 74.05.
    expect((get('out') as List).asArray()).toEqual([9, 5, 14, 3.5, 49, 1, expect.closeTo(74.0546, 3), 2, 2, 7, false, true, false, false, 2]);
  });

  test('"change _ by _" goes through the variable frame and gives an inheriting clone its own copy', () => {
    const { stage, sprite, cycles } = world();
    sprite.variables.addVar('v', 10);
    const clone = sprite.createClone();
    // The method is shared by the variable frames through their prototype, so replacing it there
    // catches the call whichever frame it is made on.
    const frameProto = Object.getPrototypeOf(sprite.variables);
    const original = frameProto.changeVar;
    const seen: unknown[] = [];
    frameProto.changeVar = function (this: unknown, name: string, delta: unknown, who: unknown) {
      // Notes whether the clone was passed along as the one making the change.
      seen.push([name, delta, who === clone]);
      return original.call(this, name, delta, who);
    };
    try {
      stage.threads.startProcess(script(['doChangeVar', 'v', 5])!, clone);
      cycles(1);
    } finally {
      frameProto.changeVar = original;
    }
    expect(seen).toEqual([['v', 5, true]]);
    // The clone read the inherited 10 and wrote 15 to a copy of its own; the original keeps 10.
    expect([sprite.variables.getVar('v'), clone.variables.getVar('v')]).toEqual([10, 15]);
  });
});

describe('warped loops over plain blocks', () => {
  // Bodies that mix loops with plain blocks. In the first, even `i` put 20, 40 and 60 in the list
  // and odd ones add 1 + 3 + 5 = 9 to `n`. In the last, `n` grows by the list's length each round,
  // so 0, 1 and 3 are added.
  const bodies: [string, unknown[]][] = [
    ['for with if/else and lists', [['doFor', 'i', 1, 6, [['doIfElse', ['reportEquals', ['reportModulus', { var: 'i' }, 2], 0], [['doAddToList', ['reportProduct', { var: 'i' }, 10], { var: 'out' }]], [['doChangeVar', 'n', { var: 'i' }]]]]]]],
    ['for each with joins', [['doForEach', 'w', ['reportTextSplit', 'a b c', ' '], [['doAddToList', ['reportJoinWords', [{ var: 'w' }, { var: 'n' }]], { var: 'out' }], ['doChangeVar', 'n', 1]]]]],
    ['repeat with set and item', [['doRepeat', 3, [['doSetVar', 'n', ['reportSum', { var: 'n' }, ['reportListLength', { var: 'out' }]]], ['doAddToList', { var: 'n' }, { var: 'out' }]]]]],
  ];
  test.each(bodies)('%s: the same as without warp', (_n, body) => {
    // Each run gets a world of its own, so the warped run starts from the same empty list and
    // zero; the plain run supplies the expected values.
    const plain = world({ out: new List(), n: 0 });
    plain.run(body);
    const warped = world({ out: new List(), n: 0 });
    const proc = warped.run([['doWarp', body]]);
    expect(proc.errorMessage).toBeNull();
    expect([(warped.get('out') as List).asArray(), warped.get('n')]).toEqual([(plain.get('out') as List).asArray(), plain.get('n')]);
  });

  test('errors name their block; replaced operations are reached', () => {
    const { run, get } = world({ out: new List(), n: 0 });
    const bad = run([['doWarp', [['doRepeat', 3, [['doChangeVar', 'n', 1], ['doAddToList', ['reportListItem', 1, 'oops'], { var: 'out' }]]]]]]);
    // `n` is 1: the first round changed it and then failed at the item block, so the other two
    // rounds never ran.
    expect([bad.errorMessage, bad.errorBlock?.selector, get('n')]).toEqual(['expecting a list but getting a text', 'reportListItem', 1]);
    // A failure inside a map's ring names the block in the ring, not the map around it.
    const badMap = run([['doAddToList', ['reportMap', { ring: ['reportListLength', { var: 'x' }], params: ['x'] }, ['reportNumbers', 1, 2]], { var: 'out' }]]);
    expect([badMap.errorMessage, badMap.errorBlock?.selector]).toEqual(['expecting a list but getting a number', 'reportListLength']);
    const savedSum = P.reportSum, savedChange = P.doChangeVar;
    P.reportSum = () => 'sum';
    // Writes a fixed text through the context's variables and ignores the amount, so the result
    // cannot be mistaken for that of the built-in block.
    P.doChangeVar = function (this: Process, name: string) {
      this.context.variables.setVar(name, 'changed');
    };
    try {
      run([['doWarp', [['doRepeat', 2, [['doAddToList', ['reportSum', 1, 2], { var: 'out' }], ['doChangeVar', 'n', 1]]]]]]);
    } finally {
      P.reportSum = savedSum;
      P.doChangeVar = savedChange;
    }
    // Only the two sums are in the list, because both failing scripts ended before they added
    // anything.
    expect([(get('out') as List).asArray(), get('n')]).toEqual([['sum', 'sum'], 'changed']);
  });
});
