// Compiled scripts against the interpreter: the same results, errors (text and
// block), variables and number of turns, for each primitive of the table and
// for scripts of custom blocks, recursion, loops and waits.
import { describe, expect, test } from 'vitest';
import { blocks, Block, MultiArg, compiler, script, List, Process, type PrimitiveInfo } from '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/extensions/index';
import '../../Vesk/src/host/custom/index';
import '../../Vesk/src/host/store/project';
import '../store/headless';
import { libraryWorld } from '../support/library-world';

/**
 * Custom blocks and globals that the scripts below rely on. The definitions cover different ways
 * out of a block: fib reports from nested branches, qsort recurses as a command, "first over"
 * reports from within a for each, and "stop early" leaves from inside a warp. The globals out and
 * data are what the comparison reads afterwards, so a script leaves its effect in one of them.
 */
const library = `<blocks>
  <variables><variable name="out"><l></l></variable><variable name="data"><list/></variable></variables>
  <block-definition s="fib %'n'" type="reporter" category="operators">
    <inputs><input name="n" type="number"/></inputs>
    <script><block s="doIfElse"><block s="reportLessThan"><block var="n"/><l>2</l></block>
      <script><block s="doReport"><block var="n"/></block></script>
      <script><block s="doReport"><block s="reportSum"><custom-block s="fib %'n'"><block s="reportDifference"><block var="n"/><l>1</l></block></custom-block>
        <custom-block s="fib %'n'"><block s="reportDifference"><block var="n"/><l>2</l></block></custom-block></block></block></script></block></script>
  </block-definition>
  <block-definition s="qsort %'lo' %'hi'" type="command" category="lists">
    <inputs><input name="lo" type="number"/><input name="hi" type="number"/></inputs>
    <script>
      <block s="doIf"><block s="reportLessThan"><block var="lo"/><block var="hi"/></block><script>
        <block s="doDeclareVariables"><list><l>p</l><l>i</l><l>t</l></list></block>
        <block s="doSetVar"><l>p</l><block s="reportListItem"><block var="hi"/><block var="data"/></block></block>
        <block s="doSetVar"><l>i</l><block var="lo"/></block>
        <block s="doFor"><l>j</l><block var="lo"/><block s="reportDifference"><block var="hi"/><l>1</l></block><script>
          <block s="doIf"><block s="reportLessThan"><block s="reportListItem"><block var="j"/><block var="data"/></block><block var="p"/></block><script>
            <block s="doSetVar"><l>t</l><block s="reportListItem"><block var="i"/><block var="data"/></block></block>
            <block s="doReplaceInList"><block var="i"/><block var="data"/><block s="reportListItem"><block var="j"/><block var="data"/></block></block>
            <block s="doReplaceInList"><block var="j"/><block var="data"/><block var="t"/></block>
            <block s="doChangeVar"><l>i</l><l>1</l></block>
          </script></block>
        </script></block>
        <block s="doReplaceInList"><block var="hi"/><block var="data"/><block s="reportListItem"><block var="i"/><block var="data"/></block></block>
        <block s="doReplaceInList"><block var="i"/><block var="data"/><block var="p"/></block>
        <custom-block s="qsort %'lo' %'hi'"><block var="lo"/><block s="reportDifference"><block var="i"/><l>1</l></block></custom-block>
        <custom-block s="qsort %'lo' %'hi'"><block s="reportSum"><block var="i"/><l>1</l></block><block var="hi"/></custom-block>
      </script></block>
    </script>
  </block-definition>
  <block-definition s="first over %'x'" type="reporter" category="operators">
    <inputs><input name="x" type="number"/></inputs>
    <script>
      <block s="doForEach"><l>item</l><block var="data"/><script>
        <block s="doIf"><block s="reportGreaterThan"><block var="item"/><block var="x"/></block><script>
          <block s="doRun"><block s="reifyScript"><script><block s="doReport"><block var="item"/></block></script></block><list></list></block>
          <block s="doReport"><block var="item"/></block>
        </script></block>
      </script></block>
      <block s="doReport"><l>none</l></block>
    </script>
  </block-definition>
  <block-definition s="stop early %'x'" type="reporter" category="operators">
    <inputs><input name="x" type="number"/></inputs>
    <script><block s="doWarp"><script>
      <block s="doRepeat"><l>10</l><script>
        <block s="doChangeVar"><l>x</l><l>1</l></block>
        <block s="doIf"><block s="reportGreaterThan"><block var="x"/><l>3</l></block><script><block s="doStopThis"><l><option>this block</option></l></block></script></block>
      </script></block></script></block>
      <block s="doReport"><block var="x"/></block>
    </script>
  </block-definition>
  <block-definition s="count %'n'" type="command" category="control">
    <inputs><input name="n" type="number"/></inputs>
    <script><block s="doRepeat"><block var="n"/><script><block s="doChangeVar"><l>out</l><l>1</l></block></script></block></script>
  </block-definition>
</blocks>`;

/**
 * Each call builds a new world from the library, so list changes or edited definitions in one run
 * can't reach the next.
 */
const world = () => libraryWorld(library);

/**
 * Turns values into something that can be compared between two separate worlds. Lists become
 * nested arrays, other objects are reduced to their constructor's name, and undefined gets a
 * visible text so that it differs from an empty string. It follows nested lists without a check
 * for cycles, so a list holding itself must not be passed in.
 */
const shown = (v: unknown): unknown => (v instanceof List ? v.asArray().map(shown) : v === undefined ? '(nothing)' : typeof v === 'object' && v ? String(v.constructor?.name) : v);

// runs `make`'s script both ways, at most `steps` turns; what each run came to
function both(make: (w: ReturnType<typeof world>) => Block, steps = 200, watch = ['out', 'data']) {
  // Runs the script once with the compiler switched on or off and collects what can be observed
  // from outside. Turns are counted as calls of runStep, so compiled code that yields more or less
  // often than the interpreter fails even when its values are right.
  const outcome = (enabled: boolean) => {
    compiler.enabled = enabled;
    try {
      const w = world();
      const top = make(w);
      const proc = w.stage.threads.startProcess(top, w.sprite);
      let turns = 0;
      // The limit ends scripts that would go on forever. Such a run gives done: false and turns
      // equal to steps, and both ways must then agree on that too.
      while (!proc.isDone && turns < steps) {
        proc.runStep();
        turns++;
      }
      const g = w.stage.globalVariables;
      // A custom block's spec is added to its selector, because the selector alone wouldn't tell
      // which definition the error was blamed on.
      return {
        turns,
        done: proc.isDone,
        result: shown(proc.result),
        error: proc.errorMessage,
        errorBlock: proc.errorBlock ? proc.errorBlock.selector + (proc.errorBlock.definition ? ':' + proc.errorBlock.spec : '') : null,
        vars: watch.map((n) => shown(g.vars[n]?.value)),
      };
    } finally {
      // The switch is shared by the module and the other tests expect it on, so it is set back
      // even when building or running the script throws.
      compiler.enabled = true;
    }
  };
  // i is the interpreter's outcome and c the compiler's. Each comes from its own world and its own
  // call of make, so the first run leaves nothing behind for the second.
  return { i: outcome(false), c: outcome(true) };
}

/**
 * Each row holds a name, the script's XML and, where 200 turns may not be enough, a higher limit.
 * No expected values are given: the interpreter's outcome is the measure, so a row can also hold a
 * script that ends in an error. The unwarped quicksort has 1000 turns because it gives up its turn
 * at loop ends.
 */
const scripts: [string, string, number?][] = [
  ['fib of a text input', `<block s="doSetVar"><l>out</l><custom-block s="fib %'n'"><l>12</l></custom-block></block>`],
  ['quicksort of texts holding numbers', `<block s="doSetVar"><l>data</l><block s="reportNewList"><list><l>5</l><l>3</l><l>10</l><l>1</l><l>3</l><l>-2</l></list></block></block>
    <block s="doWarp"><script><custom-block s="qsort %'lo' %'hi'"><l>1</l><block s="reportListLength"><block var="data"/></block></custom-block></script></block>`],
  ['quicksort unwarped yields at every loop end', `<block s="doSetVar"><l>data</l><block s="reportNumbers"><l>8</l><l>1</l></block></block>
    <custom-block s="qsort %'lo' %'hi'"><l>1</l><l>8</l></custom-block>`, 1000],
  ['report from a ring run inside a compiled loop', `<block s="doSetVar"><l>data</l><block s="reportNumbers"><l>1</l><l>9</l></block></block>
    <block s="doSetVar"><l>out</l><custom-block s="first over %'x'"><l>4</l></custom-block></block>`],
  ['stop this block inside a warp', `<block s="doSetVar"><l>out</l><custom-block s="stop early %'x'"><l>0</l></custom-block></block>`],
  ['a wait and a broadcast and wait between rounds', `<block s="doRepeat"><l>3</l><script><block s="doWait"><l>0</l></block><block s="doBroadcastAndWait"><l>nobody</l><list></list></block><block s="doChangeVar"><l>out</l><l>1</l></block></script></block>`],
  ['wait until a condition compiled code changes', `<block s="doSetVar"><l>out</l><l>0</l></block><block s="doRepeat"><l>2</l><script><block s="doChangeVar"><l>out</l><l>1</l></block></script></block>
    <block s="doWaitUntil"><block s="reportEquals"><block var="out"/><l>2</l></block></block><block s="doSetVar"><l>out</l><l>done</l></block>`],
  ['an error in a custom block blames its block', `<block s="doRepeat"><l>2</l><script><custom-block s="count %'n'"><block var="nowhere"/></custom-block></script></block>`],
  ['an error in a primitive of a loop', `<block s="doRepeat"><l>3</l><script><block s="doAddToList"><l>x</l><l>not a list</l></block></script></block>`],
  ['a custom command repeats from a text count', `<custom-block s="count %'n'"><l>5</l></custom-block><custom-block s="count %'n'"><l>x</l></custom-block>`],
  ['a report at the top ends the script', `<block s="doRepeat"><l>3</l><script><block s="doChangeVar"><l>out</l><l>1</l></block><block s="doReport"><l>early</l></block></script></block>`],
  ['forever stops with stop this script', `<block s="doForever"><script><block s="doChangeVar"><l>out</l><l>1</l></block><block s="doIf"><block s="reportEquals"><block var="out"/><l>4</l></block><script><block s="doStopThis"><l><option>this script</option></l></block></script></block></script></block>`],
  ['for each and for with numbers as text', `<block s="doFor"><l>i</l><l>3</l><l>1</l><script><block s="doAddToList"><block var="i"/><block var="data"/></block></script></block>
    <block s="doForEach"><l>x</l><block var="data"/><script><block s="doChangeVar"><l>out</l><block var="x"/></block></script></block>`],
  ['repeat until with a custom reporter in the condition', `<block s="doSetVar"><l>out</l><l>0</l></block><block s="doUntil"><block s="reportGreaterThan"><block var="out"/><custom-block s="fib %'n'"><l>5</l></custom-block></block><script><block s="doChangeVar"><l>out</l><l>1</l></block></script></block>`],
  ['numbers, NaN, infinities and numeral texts in arithmetic, comparisons and items', `<block s="doSetVar"><l>out</l><l>10</l></block><block s="doAddToList"><l>a</l><block var="data"/></block>
    <block s="doRepeat"><l>1</l><script><block s="doSetVar"><l>out</l><block s="reportNewList"><list><block s="reportLessThan"><block s="reportQuotient"><l>0</l><l>0</l></block><l>5</l></block><block s="reportGreaterThan"><block s="reportQuotient"><l>0</l><l>0</l></block><l>5</l></block><block s="reportEquals"><block s="reportQuotient"><l>0</l><l>0</l></block><block s="reportQuotient"><l>0</l><l>0</l></block></block><block s="reportLessThanOrEquals"><block s="reportQuotient"><l>1</l><l>0</l></block><block s="reportQuotient"><l>1</l><l>0</l></block></block><block s="reportLessThan"><block var="out"/><l>9</l></block><block s="reportSum"><block var="out"/><l>1</l></block><block s="reportListItem"><l>1.5</l><block var="data"/></block><block s="reportListItem"><l>0</l><block var="data"/></block></list></block></block></script></block>`],
  ['script variables set, changed and shadowing a global', `<block s="doDeclareVariables"><list><l>out</l><l>n</l></list></block><block s="doRepeat"><l>3</l><script>
    <block s="doChangeVar"><l>n</l><l>2</l></block><block s="doSetVar"><l>out</l><block var="n"/></block><block s="doChangeVar"><l>out</l><l>x</l></block></script></block>
    <block s="doSetVar"><l>data</l><block var="out"/></block>`],
];

describe('compiled scripts do what the interpreter does', () => {
  test.each(scripts)('%s', (_name, xml, steps) => {
    // The interpreter's outcome is passed to toEqual, so in a failure message "expected" means
    // interpreted and "received" means compiled.
    const { i, c } = both((w) => w.read(xml), steps ?? 200);
    expect(c).toEqual(i);
  });

  test('the compiler does run them, and code is rebuilt when a definition changes', () => {
    const w = world();
    const top = w.read(`<block s="doSetVar"><l>out</l><custom-block s="fib %'n'"><l>10</l></custom-block></block>`);
    // Runs the same top block each time it is called, so the second call meets whatever code was
    // kept from the first.
    const run = () => {
      const proc = w.stage.threads.startProcess(top, w.sprite);
      // The first frame is taken before any step, since the process may have dropped it from its
      // stack by the time it is checked.
      const frame = proc.stack[0];
      proc.runStep();
      // A frame that is its own compiledRoot shows that compiled code took over at the top of the
      // script. Without this check the test would also pass if everything had quietly been
      // interpreted.
      const compiled = frame.compiledRoot === frame;
      while (!proc.isDone) proc.runStep();
      return { compiled, out: w.stage.globalVariables.vars.out.value };
    };
    // With the base case reporting n itself, fib of 10 is 55.
    expect(run()).toEqual({ compiled: true, out: 55 });
    const def = (top.inputs[1] as Block).definition!;
    // fib now reports n + 1 at its base case
    const base = def.body!.inputs[1] as Block;
    // body is the if-else, its second input is the branch for n < 2, and that report's first input
    // is the value reported. The block is changed in place and nothing is told about it, so the
    // next run has to notice the change by itself.
    base.inputs[0] = new Block('reportSum', [base.inputs[0], 1]);
    // With n + 1 at the base, 0 gives 1 and 1 gives 2. The sums go on 3, 5, 8, 13, 21, 34, 55, 89,
    // and 10 gives 144; a leftover of the old code would give 55 again.
    expect(run()).toEqual({ compiled: true, out: 144 });
  });
});

test('compiled arithmetic calls a method replaced after the code was built', () => {
  const w = world();
  const top = w.read(`<block s="doRepeat"><l>2</l><script><block s="doSetVar"><l>out</l><block s="reportSum"><l>1</l><l>2</l></block></block></script></block>`);
  // Uses one top block in one world for all three runs, so code built in the first run could be
  // used again in the later ones.
  const runOnce = () => {
    const proc = w.stage.threads.startProcess(top, w.sprite);
    while (!proc.isDone) proc.runStep();
    return w.stage.globalVariables.vars.out.value;
  };
  expect(runOnce()).toBe(3);
  // The replacement goes on the prototype, which all processes share. Code that had the addition
  // built in without looking at the method would still give 3.
  const proto = Process.prototype as any;
  const own = proto.reportSum;
  proto.reportSum = function (a: unknown, b: unknown) {
    return `${a}⊕${b}`;
  };
  try {
    // The replaced method joins its arguments as text, so the result shows both that it was called
    // and that it got 1 and 2 in order.
    expect(runOnce()).toBe('1⊕2');
  } finally {
    // Put back in finally, because every later test that adds numbers uses this method.
    proto.reportSum = own;
  }
  // The way back is checked as well: once the own method is in place again, the same block must
  // add numbers as before.
  expect(runOnce()).toBe(3);
});

// one block of each table entry with its slots' defaults (lists where a list is
// wanted), run as a command or into a variable, inside a loop so that it compiles
const skip = new Set(['doPauseAll', 'doAsk', 'doThinkFor', 'doSayFor', 'doPlaySoundAndWait', 'doPlayNote', 'doRest', 'doGlide', 'reportGet']);
/**
 * Blocks whose selector matches may give another value on each run. For them only the error, the
 * end and the number of turns are compared.
 */
const nondeterministic = /Random|Date|Timer|Millisecond|Pick|random/;
/**
 * Picks an input that lets a block run without setup. A slot that wants a list gets a reporter
 * block making 1 to 3, and a script slot gets a command that changes out, so running it leaves a
 * trace. Ring slots get an empty text, and the remaining slots fall back to it when the table
 * names no default.
 */
function defaultInput(slot: PrimitiveInfo['slots'][number]): unknown {
  if (slot.kind === 'l') return script(['reportNumbers', 1, 3]);
  // The default array is copied, so a block that changes its inputs can't change the table's entry
  // for later tests.
  if (slot.kind === 'mult') return new MultiArg(Array.isArray(slot.default) ? slot.default.slice() : []);
  if (slot.kind === 'cs') return script(['doChangeVar', 'out', 1]);
  if (slot.kind === 'cmdRing' || slot.kind === 'repRing' || slot.kind === 'predRing') return '';
  return slot.default ?? '';
}
/**
 * Taken from the table itself, so a newly added block is covered without touching this test. Hat
 * blocks are left out because they start scripts and don't run inside one.
 */
const shapes = [...blocks.values()].filter((e) => e.type !== 'hat' && !skip.has(e.selector) && !/^reify|^receive|^reportGetVar$/.test(e.selector));

describe('each block of the table, compiled and interpreted', () => {
  test.each(shapes.map((e) => [e.selector, e] as const))('%s', (_s, info) => {
    // Builds new blocks on each call, since both runs would otherwise share one block and anything
    // kept on it. Reporters are wrapped in a set of out, which makes their value visible to the
    // comparison.
    const make = () => {
      const b = new Block(info.selector, info.slots.map(defaultInput));
      const stmt = info.type === 'command' ? b : new Block('doSetVar', ['out', b]);
      return script(['doRepeat', 1, [stmt]], ['doChangeVar', 'data', 0])!;
    };
    // 30 turns are enough to compare blocks that don't end by themselves: both runs are cut off at
    // the same count. Only out is watched, so what the last statement does to data is not
    // compared.
    const { i, c } = both(() => make(), 30, ['out']);
    if (nondeterministic.test(info.selector)) {
      expect([c.error, c.done, c.turns]).toEqual([i.error, i.done, i.turns]);
    } else expect(c).toEqual(i);
  });
});
