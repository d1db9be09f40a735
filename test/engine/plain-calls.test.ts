// Custom reporters that cannot wait run as plain functions: the same values and
// errors as the interpreter, a call out of time or stack run again the
// generators' way, and other blocks keep their generator code.
import { describe, expect, test } from 'vitest';
import { compiler, Process } from '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/custom/index';
import '../../Vesk/src/host/store/project';
import '../store/headless';
import { libraryWorld } from '../support/library-world';

const v = (n: string) => `<block var="${n}"/>`;
const l = (x: unknown) => `<l>${x}</l>`;
const b = (s: string, ...ins: string[]) => `<block s="${s}">${ins.join('')}</block>`;
const call = (spec: string, ...ins: string[]) => `<custom-block s="${spec}">${ins.join('')}</custom-block>`;
/**
 * Builds the definition of a reporter. The names in inputs must match the %'n' slots of the spec,
 * and the same spec is what a call uses to find it.
 */
const define = (spec: string, inputs: string[], body: string) =>
  `<block-definition s="${spec}" type="reporter" category="operators"><inputs>${inputs.map((n) => `<input name="${n}" type="number"/>`).join('')}</inputs><script>${body}</script></block-definition>`;

/**
 * The four bodies differ in what they ask of a plain function. fib calls itself twice; depth
 * lowers its own input before the call, so each call needs an n of its own; broken goes down to 0
 * and only there reads a variable that does not exist; counted changes a global, which would show
 * if it were run a second time.
 */
const library = `<blocks><variables><variable name="out"><l>0</l></variable><variable name="seen"><l>0</l></variable></variables>
${define("fib %'n'", ['n'], b('doIfElse', b('reportLessThan', v('n'), l(2)), `<script>${b('doReport', v('n'))}</script>`,
  `<script>${b('doReport', b('reportSum', call("fib %'n'", b('reportDifference', v('n'), l(1))), call("fib %'n'", b('reportDifference', v('n'), l(2)))))}</script>`))}
${define("depth %'n'", ['n'], b('doIf', b('reportEquals', v('n'), l(0)), `<script>${b('doReport', l(0))}</script>`) +
  b('doChangeVar', l('n'), l(-1)) + b('doReport', b('reportSum', l(1), call("depth %'n'", v('n')))))}
${define("broken %'n'", ['n'], b('doIf', b('reportGreaterThan', v('n'), l(0)), `<script>${b('doReport', call("broken %'n'", b('reportDifference', v('n'), l(1))))}</script>`) +
  b('doReport', b('reportSum', v('nowhere'), l(1))))}
${define("counted %'n'", ['n'], b('doChangeVar', l('seen'), l(1)) + b('doReport', v('n')))}
</blocks>`;

/**
 * A new world for each run, so out and seen start from 0 and no earlier run's compiled blocks are
 * shared through it.
 */
const world = () => libraryWorld(library);

// runs the script to its end: the outcome, the turns and the deepest stack a primitive saw
function outcome(xml: string, enabled: boolean, setup: (p: Process) => void = () => {}) {
  compiler.enabled = enabled;
  const P = Process.prototype as unknown as Record<string, (this: Process, ...a: unknown[]) => unknown>;
  const sum = P.reportSum;
  let deepest = 0;
  // a look at the frames while the reporters run (not a host method: the code calls it)
  P.reportSum = function (this: Process, a: unknown, c: unknown) {
    // Only the greatest depth is kept. It is measured while a sum is being made, so a script
    // without one would leave it at 0.
    deepest = Math.max(deepest, this.stack.length);
    return sum.call(this, a, c);
  };
  try {
    const w = world();
    const proc = w.stage.threads.startProcess(w.read(xml), w.sprite);
    // After the process exists and before its first step: the one moment when a test can set its
    // guards.
    setup(proc);
    let turns = 0;
    // The limit ends a run that never finishes; done then comes back false.
    while (!proc.isDone && turns < 10_000) {
      w.stage.threads.step();
      turns++;
    }
    const g = w.stage.globalVariables.vars;
    // A custom block is named by its spec and others by their selector, so both runs can be
    // compared without comparing the block objects.
    return { done: proc.isDone, out: g.out.value, seen: g.seen.value, error: proc.errorMessage, errorBlock: proc.errorBlock?.spec ?? proc.errorBlock?.selector ?? null, turns, deepest };
  } finally {
    P.reportSum = sum;
    compiler.enabled = true;
  }
}

const setOut = (x: string) => b('doSetVar', l('out'), x);

describe('custom reporters as plain functions', () => {
  // In the last row the inner call is the input of the outer one, so the body runs twice and seen
  // must be exactly 2; a call started plainly and then repeated would count higher.
  test.each([
    ['recursion', setOut(call("fib %'n'", l(15))), { out: 610 }],
    ['setting its own input', setOut(call("depth %'n'", l(300))), { out: 300 }],
    ['an error deep inside blames its block', setOut(call("broken %'n'", l(5))), { error: "a variable of name 'nowhere' does not exist in this context" }],
    ['a body that changes a global is not plain, and runs once', setOut(call("counted %'n'", call("counted %'n'", l(4)))), { out: 4, seen: 2 }],
  ])('%s: what the interpreter does', (_name, xml, expected) => {
    const i = outcome(xml, false);
    const c = outcome(xml, true);
    expect(c).toMatchObject(expected);
    // The depth is blanked because it is meant to differ between the two ways. The number of turns
    // is not, so both must also take equally many.
    expect({ ...c, deepest: 0 }).toEqual({ ...i, deepest: 0 });
  });

  test('plain calls push no frames; the interpreter pushes one per call', () => {
    const xml = setOut(call("fib %'n'", l(10)));
    expect(outcome(xml, false).deepest).toBeGreaterThan(10);
    expect(outcome(xml, true).deepest).toBeLessThan(4);
  });

  test('a call out of time is run again the generators\' way: the turns are given up and the value is right', () => {
    // The warp keeps the script from giving up its turn between blocks, and the guard of 1 makes
    // the time run out during the calls. 6765 is the 20th Fibonacci number, so abandoning the
    // plain call did not spoil the value.
    const xml = b('doWarp', `<script>${setOut(call("fib %'n'", l(20)))}</script>`);
    const r = outcome(xml, true, (p) => (p.warpGuard = 1));
    expect(r).toMatchObject({ done: true, out: 6765, error: null });
    expect(r.turns).toBeGreaterThan(2);
  });

  test('recursion deeper than the page\'s stack goes on in the generators', () => {
    // Each level adds 1, so the result equals the number of levels and a lost one would show.
    const r = outcome(setOut(call("depth %'n'", l(30_000))), true);
    expect(r).toMatchObject({ done: true, out: 30_000, error: null });
  });
});

describe('custom blocks compiled ahead', () => {
  test('while nothing runs their code is made, so the first call makes none', () => {
    const w = world();
    const made: string[] = [];
    const original = globalThis.Function;
    // every function made from source text is counted
    globalThis.Function = new Proxy(original, {
      // Only functions made with new are counted. The last argument is the body's source, which
      // the check further down searches.
      construct: (target, args: string[]) => {
        made.push(args[args.length - 1]);
        return Reflect.construct(target, args);
      },
    });
    try {
      // No script is running during these steps, so what is compiled here is compiled ahead.
      for (let i = 0; i < 5; i++) w.stage.threads.step();
      const ahead = made.length;
      // Emptied in place, since the proxy keeps adding to this same array; what it holds
      // afterwards comes from the script's start and run.
      made.length = 0;
      const proc = w.stage.threads.startProcess(w.read(setOut(call("fib %'n'", l(12)))), w.sprite);
      while (!proc.isDone) w.stage.threads.step();
      expect(w.stage.globalVariables.vars.out.value).toBe(144);
      expect(ahead).toBeGreaterThan(0);
      // the script itself is compiled when it starts; no body of a definition is
      expect(made.filter((src) => src.includes('H.reported') || src.includes('return function (p, f)'))).toEqual([]);
    } finally {
      // The global constructor is shared with all other code, so it is put back even after a
      // failed check.
      globalThis.Function = original;
    }
  });
});
