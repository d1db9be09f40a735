// A custom command whose body only computes keeps its inputs, script
// variables and loop variables as the compiled code's own: what it does is
// what the interpreter does, whatever the order of declaring, reading and
// setting, with variables further out changed by a clone, by a called block,
// by replaced arithmetic and with numeral texts as indexes.
import { describe, expect, test } from 'vitest';
import { compiler, List, Process } from '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/custom/index';
import '../../Vesk/src/host/store/project';
import type { Scriptable } from '../../Vesk/src/host/engine/scriptable';
import '../store/headless';
import { libraryWorld } from '../support/library-world';

/**
 * These helpers build script XML as text, so nested calls mirror nested blocks: `v` reads a
 * variable, `l` is a literal, `b` a block of the host, `call` a custom block, and `seq` a script.
 */
const v = (n: string) => `<block var="${n}"/>`;
const l = (x: unknown) => `<l>${x}</l>`;
const b = (s: string, ...ins: string[]) => `<block s="${s}">${ins.join('')}</block>`;
const seq = (...blocks: string[]) => `<script>${blocks.join('')}</script>`;
const call = (spec: string, ...ins: string[]) => `<custom-block s="${spec}">${ins.join('')}</custom-block>`;
/**
 * Adds a value to the global list "out", the trace by which the tests see what a body read and in
 * which order.
 */
const add = (x: string) => b('doAddToList', x, v('out'));
/**
 * The names in `inputs` are the ones quoted in `spec`, in the same order.
 */
const command = (spec: string, inputs: string[], ...body: string[]) =>
  `<block-definition s="${spec}" type="command" category="lists"><inputs>${inputs.map((n) => `<input name="${n}" type="number"/>`).join('')}</inputs>${seq(...body)}</block-definition>`;

/**
 * Each command exercises one way a name can be found. "shadow" reads and sets the global "v"
 * before declaring its own; "own copy" and "read after call" work on a sprite's "w"; "texts"
 * computes with numerals given as text. "count", "endless" and "deep" call themselves, "leave"
 * runs a continuation, "declare late" declares after setting a global, and "down" fails at its
 * deepest level.
 */
const library = `<blocks><variables><variable name="out"><list/></variable><variable name="v"><l>outer</l></variable><variable name="data"><list/></variable><variable name="g"><l>0</l></variable><variable name="rounds"><l>0</l></variable></variables>
${command("shadow %'x'", ['x'],
    add(v('v')), b('doSetVar', l('v'), b('reportJoinWords', `<list>${v('v')}${l('!')}</list>`)), add(v('v')),
    b('doDeclareVariables', `<list>${l('v')}</list>`), add(v('v')), b('doChangeVar', l('v'), v('x')), add(v('v')),
    b('doFor', l('x'), l(1), l(3), seq(b('doChangeVar', l('v'), v('x')))), add(v('v')), add(v('x')))}
${command("own copy %'x'", ['x'], add(v('w')), b('doSetVar', l('w'), v('x')), add(v('w')), b('doChangeVar', l('w'), l(1)), add(v('w')))}
${command("twice %'x'", ['x'], b('doRepeat', l(2), seq(add(v('v')), b('doChangeVar', l('x'), l(1)))), add(v('x')))}
${command("set w %'x'", ['x'], b('doSetVar', l('w'), v('x')))}
${command("read after call %'x'", ['x'], add(v('w')), call("set w %'x'", v('x')), add(v('w')))}
${command("texts %'i'", ['i'], b('doDeclareVariables', `<list>${l('k')}</list>`), b('doSetVar', l('k'), l('2')),
    add(b('reportListItem', v('k'), v('data'))), add(b('reportListItem', v('i'), v('data'))), add(b('reportSum', v('k'), v('i'))))}
${command("count %'n'", ['n'], b('doIf', b('reportGreaterThan', v('n'), l(0)), seq(add(v('n')), call("count %'n'", b('reportDifference', v('n'), l(1))))))}
${command("bad count %'n'", ['n'], b('doIf', b('reportGreaterThan', b('reportMonadic', l('nonsense'), v('n')), l(0)), seq(add(v('n')))))}
${command("endless %'n'", ['n'], call("endless %'n'", b('reportSum', v('n'), l(1))))}
${command("deep %'n' %'k'", ['n', 'k'], b('doIfElse', b('reportEquals', v('n'), l(0)), seq(call("leave %'k'", v('k'))), seq(call("deep %'n' %'k'", b('reportDifference', v('n'), l(1)), v('k')))))}
${command("leave %'k'", ['k'], b('doRun', v('k'), '<list></list>'))}
${command("declare late %'x'", ['x'], b('doSetVar', l('g'), l(1)), b('doDeclareVariables', `<list>${l('a')}</list>`), b('doSetVar', l('a'), v('x')), add(v('a')))}
${command("declare late in warp %'x'", ['x'], b('doWarp', seq(b('doSetVar', l('g'), l(1)), b('doDeclareVariables', `<list>${l('a')}</list>`), b('doSetVar', l('a'), v('x')), add(v('a')))))}
${command("down %'n'", ['n'], b('doIfElse', b('reportEquals', v('n'), l(0)), seq(add(v('nowhere'))), seq(call("down %'n'", b('reportDifference', v('n'), l(1))))))}
</blocks>`;

const world = () => libraryWorld(library);

type World = ReturnType<typeof world>;
/**
 * Lists become arrays so that results from two separate worlds can be compared by value.
 */
const shown = (x: unknown): unknown => (x instanceof List ? x.asArray() : x);

// the script run to its end on `who(w)`, the compiler on or off
function outcome(xml: string, enabled: boolean, who: (w: World) => Scriptable = (w) => w.sprite, setup: (w: World) => void = () => {}) {
  // The switch is shared by everything that uses the compiler, so it is set before the world is
  // built and put back in `finally`, also when a run throws.
  compiler.enabled = enabled;
  try {
    const w = world();
    // Setup comes before `who`, because a clone made by `who` has to be made from a sprite that
    // already has the variable.
    setup(w);
    const receiver = who(w);
    const proc = w.stage.threads.startProcess(w.read(xml), receiver);
    // The bound on turns lets a script that never ends fail on its result instead of hanging the
    // test.
    for (let turns = 0; !proc.isDone && turns < 10_000; turns++) w.stage.threads.step();
    const g = w.stage.globalVariables.vars;
    return {
      out: shown(g.out.value), v: g.v.value, data: shown(g.data.value), error: proc.errorMessage,
      errorBlock: proc.errorBlock?.selector ?? null, w: receiver.variables?.vars.w?.value, exemplarW: w.sprite.variables.vars.w?.value,
    };
  } finally {
    compiler.enabled = true;
  }
}

describe('a custom command with its variables as the code\'s own', () => {
  // Gives the original sprite a "w" for its clone to inherit. Once the clone sets it, the clone
  // has 8 or 5 of its own while the original still has "mine".
  const withW = (w: World) => {
    w.sprite.variables.addVar('w', 'mine');
  };
  // The first row, with x = 10: "v" is read as "outer", then set to "outer!" and read again, all
  // on the global. Declared, it starts at 0, and adding x makes it 10. The loop runs over the
  // input's own name, so it adds 1, 2 and 3 to reach 16 and leaves x at 3. The global keeps
  // "outer!". In the row with numeral texts, "2" and "3" pick "b" and "c" and add up to the number
  // 5.
  test.each<[string, string, Record<string, unknown>, ((w: World) => Scriptable)?, ((w: World) => void)?]>([
    ['a name read and set before its declaration is the global one; after, its own',
      call("shadow %'x'", l(10)), { out: ['outer', 'outer!', 0, 10, 16, 3], v: 'outer!' }],
    ['a clone that sets an inherited variable reads back its own copy',
      call("own copy %'x'", l(7)), { out: ['mine', 7, 8], w: 8, exemplarW: 'mine' }, (w) => w.sprite.createClone(), withW],
    ['a clone\'s copy made by a called block is read', call("read after call %'x'", l(5)), { out: ['mine', 5], w: 5, exemplarW: 'mine' }, (w) => w.sprite.createClone(), withW],
    ['numeral texts as indexes and in sums',
      b('doSetVar', l('data'), b('reportNewList', `<list>${l('a')}${l('b')}${l('c')}</list>`)) + call("texts %'i'", l('3')), { out: ['b', 'c', 5] }],
    ['an error deep inside names its block', call("down %'n'", l(40)), { error: "a variable of name 'nowhere' does not exist in this context", errorBlock: 'reportGetVar' }],
  ])('%s', (_name, xml, expected, who, setup) => {
    const compiled = outcome(xml, true, who, setup);
    // The row's fields are checked first, then the whole outcome against the interpreter's, which
    // also covers the fields a row does not name.
    expect(compiled).toMatchObject(expected);
    expect(compiled).toEqual(outcome(xml, false, who, setup));
  });

  test('a variable further out made anew while the loop gave up its turn (the editor renames, deletes, adds) is found anew', () => {
    const w = world();
    const proc = w.stage.threads.startProcess(w.read(call("twice %'x'", l(1))), w.sprite);
    // One step runs the first round of the repeat: "outer" is logged and x goes from 1 to 2.
    w.stage.threads.step();
    const g = w.stage.globalVariables;
    expect((g.vars.out.value as List).asArray()).toEqual(['outer']);
    // Deleting and adding makes a new variable under the old name. Code that held on to the old
    // one across the turn would log "outer" a second time.
    delete g.vars.v;
    g.addVar('v', 'new');
    while (!proc.isDone) w.stage.threads.step();
    // The second round logs the new value and takes x to 3, which is logged last.
    expect([proc.errorMessage, (g.vars.out.value as List).asArray()]).toEqual([null, ['outer', 'new', 3]]);
  });

  test('replaced arithmetic is reached, also when it is replaced after the code was made', () => {
    const P = Process.prototype as unknown as Record<string, unknown>;
    const xml = b('doSetVar', l('data'), b('reportNewList', `<list>${l('a')}${l('b')}${l('c')}</list>`)) + call("texts %'i'", l(1));
    // With the original sum, "2" picks "b", 1 picks "a", and the two add up to 3.
    expect(outcome(xml, true).out).toEqual(['b', 'a', 3]);
    const sum = P.reportSum;
    // This returns a text that no addition of numbers could give, so "2+1" in the trace proves
    // that the replacement was called.
    P.reportSum = (a: unknown, c: unknown) => `${a}+${c}`;
    try {
      expect(outcome(xml, true).out).toEqual(['b', 'a', '2+1']);
    } finally {
      // The prototype is shared with the tests that follow, so the original goes back even when
      // the check fails.
      P.reportSum = sum;
    }
  });
});

// a compiled call of such a body runs with no frame on the stack and no variable frame
describe('a call with no frame of its own', () => {
  test('endless recursion ends with the limit\'s error at the call, in the compiled code as in the interpreter', () => {
    const ends = (enabled: boolean) => {
      compiler.enabled = enabled;
      try {
        const w = world();
        const proc = w.stage.threads.startProcess(w.read(call("endless %'n'", l(1))), w.sprite);
        // A low limit ends the recursion soon. It has to be set before the first step.
        proc.maxDepth = 2000;
        for (let turns = 0; !proc.isDone && turns < 10_000; turns++) w.stage.threads.step();
        // The failing block is a custom one, so it is told by the spec of its definition.
        return [proc.isDone, proc.errorMessage, proc.errorBlock?.definition?.spec];
      } finally {
        compiler.enabled = true;
      }
    };
    expect(ends(true)).toEqual([true, 'maximum recursion depth exceeded', "endless %'n'"]);
    expect(ends(true)).toEqual(ends(false));
  });

  test('calls dropped midway by a continuation taken deep inside count no more against the limit', () => {
    // twice 250 calls deep, each time left by the continuation, under a limit of 400
    const ring = `<ring type="command">${seq(call("deep %'n' %'k'", l(250), v('k')))}<params><param>k</param></params></ring>`;
    // The counter goes up after the continuation has brought the script back, so 2 means that both
    // rounds returned. If the calls left behind in the first round still counted, the second would
    // pass 400 on its way down.
    const round = b('doCallCC', ring) + b('doChangeVar', l('rounds'), l(1));
    const w = world();
    const proc = w.stage.threads.startProcess(w.read(round + round), w.sprite);
    proc.maxDepth = 400;
    for (let turns = 0; !proc.isDone && turns < 10_000; turns++) w.stage.threads.step();
    expect([proc.errorMessage, w.stage.globalVariables.vars.rounds.value, proc.depth]).toEqual([null, 2, 0]);
  });

  // (under a host block: the script's compiled code makes the first call too)
  test.each<[string, string, Record<string, unknown>]>([
    ['a body that is one "if" on its inputs runs while its condition holds', call("count %'n'", l(3)), { out: [3, 2, 1], error: null }],
    ['an error in that condition names its block', call("bad count %'n'", l(3)), { out: [], error: '"nonsense" is not a valid option', errorBlock: 'reportMonadic' }],
  ])('%s', (_name, xml, expected) => {
    const compiled = outcome(b('doChangeVar', l('rounds'), l(0)) + xml, true);
    // From 3 the body logs 3, 2 and 1 and stops when the condition fails at 0. In the other row
    // the condition itself fails, before anything is logged.
    expect(compiled).toMatchObject(expected);
    expect(compiled).toEqual(outcome(b('doChangeVar', l('rounds'), l(0)) + xml, false));
  });

  test('that condition reaches replaced arithmetic, once a call', () => {
    const P = Process.prototype as unknown as Record<string, unknown>;
    const xml = b('doChangeVar', l('rounds'), l(0)) + call("count %'n'", l(4));
    expect(outcome(xml, true).out).toEqual([4, 3, 2, 1]);
    const greater = P.reportGreaterThan;
    let calls = 0;
    // The replacement asks for more than 2 above the second input. From 4 it holds for 4 and 3 and
    // fails for 2, which makes three calls and the trace 4, 3.
    P.reportGreaterThan = (x: unknown, y: unknown) => (calls++, Number(x) > Number(y) + 2);
    try {
      // The items are evaluated from left to right, so the count is read after the run has
      // finished.
      const compiled = [outcome(xml, true).out, calls];
      calls = 0;
      expect(compiled).toEqual([outcome(xml, false).out, calls]);
      expect(compiled).toEqual([[4, 3], 3]);
    } finally {
      P.reportGreaterThan = greater;
    }
  });

  test('"script variables" read by a reader replaced during the call are its own', () => {
    const P = Process.prototype as unknown as Record<string, unknown>;
    const reader = P.evaluateInput as (this: Process, ...a: unknown[]) => unknown;
    // the set of "g" replaces the reader (as exact numbers switched on by the script would)
    const replaceOnSet = (w: World) => {
      // The new reader does just what the old one did but is a different function. The bodies set
      // "g" before they declare "a", so the swap happens in the middle of the call.
      w.stage.globalVariables.listener = (name) => {
        if (name === 'g') P.evaluateInput = function (this: Process, ...a: unknown[]) { return reader.apply(this, a); };
      };
    };
    // (under a host block: the script's compiled code makes the call); none of them left on the sprite
    const run = (spec: string, enabled: boolean) => {
      // `outcome` builds its world itself, so the sprite is caught on the way through `who` to be
      // looked at afterwards.
      let sprite: Scriptable | null = null;
      try {
        const o = outcome(b('doChangeVar', l('rounds'), l(0)) + call(spec, l(4)), enabled, (w) => (sprite = w.sprite), replaceOnSet);
        return { ...o, onSprite: sprite!.variables!.vars.a !== undefined };
      } finally {
        // Put back after each run, so that the next one also starts with the original reader and
        // swaps it midway.
        P.evaluateInput = reader;
      }
    };
    // The two bodies do the same work, the second one inside a warp block.
    for (const spec of ["declare late %'x'", "declare late in warp %'x'"]) {
      const compiled = run(spec, true);
      expect(compiled).toMatchObject({ out: [4], error: null, onSprite: false });
      expect(compiled).toEqual(run(spec, false));
    }
  });
});
