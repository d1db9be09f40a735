// Control blocks beyond the basic set: piping, combinations, compiled rings,
// continuations, pausing, turbo mode and the development helpers.
import { Process, type Frame } from '../process';
import { primitive as def } from '../define';
import { Context } from '../context';
import { variableBlock } from '../blocks';
import { List, isTrue, toText, typeOf, menuChoice } from '../values';
import { bindRingInputs, inputArray, ringExpression } from '../rings';
import { compileReporter, type Thunk } from '../compile';
import { checkListSize } from '../limits';
import { article } from './control';
import { Scriptable } from '../scriptable';

/**
 * Adds blocks on top of the basic control set, each registered through def with a function whose
 * this is the running Process. A block that calls a ring cannot read the answer in the same pass:
 * it saves its progress in frame.accumulator, pushes the ring call and is entered again, where
 * hasResult and lastResult carry the answer. Compiled rings skip that trip, as evaluate in
 * control.ts calls their closure directly. Continuations leave a ring early by throwing an error
 * that names the frame to return to. The remaining blocks act on the editor, on inherited
 * variables or on clones in a single pass.
 */
const C = 'control';

declare module '../context' {
  interface Context {
    /** a compiled ring's closure: evaluated without frames, inputs bound on each call */
    compiled?: (p: Process, args: unknown) => unknown;
  }
}

// ---- pipe: a value through rings in turn
def({ selector: 'reportPipe', category: 'lists', type: 'reporter', spec: 'pipe _ $arrowRight _', slots: ['s', { kind: 'mult', of: 'repRing' }] }, function (value, rings) {
  const f = this.context;
  const fs = inputArray(rings);
  // A null accumulator marks the first pass. Clearing hasResult here makes sure that the check
  // below takes in only what a ring of this pipe has reported.
  if (f.accumulator === null) {
    f.accumulator = { index: 0, value };
    f.hasResult = false;
  }
  const acc = f.accumulator as { index: number; value: unknown };
  if (f.hasResult) {
    f.hasResult = false;
    acc.value = f.lastResult;
  }
  // The index moves on before the call is pushed, so the next pass takes the next ring. Piping 3
  // through "times 2" and "plus 1" pushes a call with 3, comes back with 6, pushes a call with 6,
  // comes back with 7 and reports 7. With no rings the value is reported as it came.
  while (acc.index < fs.length) {
    const ring = fs[acc.index++];
    if (ring instanceof Context && !ring.expression) continue; // an empty ring passes the value on
    this.pushRingCall(ring, [acc.value]);
    return undefined;
  }
  return acc.value;
});

// ---- combinations: every way to take one item of each list
def({ selector: 'reportCombinations', category: 'lists', type: 'reporter', spec: 'combinations _', slots: [{ kind: 'mult', of: 'l' }] }, function (lists) {
  const ls = inputArray(lists);
  for (const l of ls) this.assertType(l, 'list');
  if (!ls.length) return new List();
  const items = (ls as List[]).map((l) => l.itemsArray());
  // The size is checked before anything is built: lists of 2 and 3 items give 6 combinations of 2
  // items each, so 12 is checked. One empty list makes the product 0 and the result empty. No
  // lists at all would give a product of 1, which is why that case returned earlier.
  const count = items.reduce((n: number, xs: unknown[]) => n * xs.length, 1);
  checkListSize(count * ls.length);
  const out: List[] = [];
  // Goes depth first, so the last list varies fastest: (1 2) and (a b) give 1a, 1b, 2a, 2b. The
  // array chosen is shared by all levels and popped after each step, so a finished combination has
  // to be copied out with slice.
  const pick = (k: number, chosen: unknown[]) => {
    if (k === items.length) return void out.push(new List(chosen.slice()));
    for (const x of items[k]) {
      chosen.push(x);
      pick(k + 1, chosen);
      chosen.pop();
    }
  };
  pick(0, []);
  return new List(out);
});

// ---- compiled rings: the same results, evaluated as closures where the ring is plain
function compiledRing(ring: unknown, arity: number | null): Context {
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  if (ring.kind === 'command') return ring;
  let params = ring.inputs.slice();
  let expr = ring.expression;
  if (!params.length && expr) {
    // empty slots become parameters, as a call with that many inputs would fill them
    const names = Array.from({ length: Math.max(1, arity ?? 1) }, (_, i) => `#${i + 1}`);
    // The names are #1, #2 and so on, with at least one even for an arity of 0 or null. Getting
    // the same expression object back is taken as a sign that no slot was filled, and the ring
    // then stays without parameters.
    const filled = ringExpression(ring, names.map((n) => variableBlock(n)));
    if (filled !== expr) {
      expr = filled;
      params = names;
    }
  }
  const thunk: Thunk | null = compileReporter(expr);
  const out = new Context(expr, ring.kind, params, ring.outerVariables, ring.receiver);
  if (thunk) {
    out.compiled = (p, args) => {
      // Inputs are bound anew on each call, so calls do not share parameter values through this
      // closure. The thunk receives a bare object with just variables and receiver in place of a
      // full frame, so it must not rely on other Frame fields.
      const vars = bindRingInputs(out, args as unknown[]);
      return thunk(p, { variables: vars, receiver: out.receiver ?? p.receiver } as Frame);
    };
  }
  return out;
}
def({ selector: 'reportCompiled', category: 'operators', type: 'reporter', spec: 'compile _', slots: ['repRing'] }, function (ring) {
  return compiledRing(ring, null);
});
def({ selector: 'reportCompiledFor', category: 'operators', type: 'reporter', spec: 'compile _ for _ args', slots: ['repRing', { kind: 'n', default: 1 }] }, function (ring, n) {
  const k = Math.floor(Number(n));
  // The test is written as a negated range so that NaN fails it too; 2.7 has already been floored
  // to 2.
  if (!(k >= 0 && k <= 100)) throw new Error('a compiled ring takes 0 to 100 inputs');
  return compiledRing(ring, k);
});

// ---- continuations: escapes while the block that made them is still running
class ContinuationJump extends Error {
  constructor(
    public target: Frame,
    public value: unknown,
  ) {
    super('this continuation can no longer be taken: the block that made it has ended');
  }
}
/**
 * Entered up to twice for one block. The first pass pushes the ring with the continuation as its
 * input. The second finds either a caught error, which may be the jump, or the ring's ordinary
 * result. Both ways out clear the accumulator.
 */
function withContinuation(this: Process, ring: unknown): unknown {
  const f = this.context;
  if (f.caughtError) {
    const e = f.caughtError;
    f.caughtError = null;
    f.accumulator = null;
    // The target is compared by identity, so with nested continuations a jump meant for the outer
    // block is thrown on by the inner one. Ordinary errors are passed on in the same way.
    if (e instanceof ContinuationJump && e.target === f) return e.value;
    throw e;
  }
  if (f.accumulator && f.hasResult) {
    f.hasResult = false;
    f.catchesErrors = false;
    f.accumulator = null;
    return f.lastResult;
  }
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  // The continuation is a plain function, which the run and call blocks apply directly instead of
  // pushing it as a ring. Called without a value, or with null, it yields an empty text.
  const k = function (value?: unknown) {
    throw new ContinuationJump(f, value ?? '');
  };
  f.accumulator = { k };
  f.catchesErrors = true;
  this.pushRingCall(ring, [k]);
  return undefined;
}
def({ selector: 'doCallCC', category: C, type: 'command', spec: 'run _ w/continuation', slots: ['cmdRing'] }, function (ring) {
  withContinuation.call(this, ring);
});
def({ selector: 'reportCallCC', category: C, type: 'reporter', spec: 'call _ w/continuation', slots: ['repRing'] }, function (ring) {
  return withContinuation.call(this, ring);
});

// ---- the editor: pausing and turbo mode
def({ selector: 'doPauseAll', category: C, type: 'command', spec: 'pause all _', slots: [{ kind: 'menu', readonly: true, default: ['$pause'], menu: ['$pause'] }] }, function () {
  const ed = this.stage()?.editor;
  if (ed?.setPaused) ed.setPaused(true);
  // the pause starts after this block: the script goes on from the next one on resuming
  this.readyToYield = true;
});
def({ selector: 'doSetTurbo', category: 'sensing', type: 'command', spec: 'set turbo mode to _', slots: [{ kind: 'b', default: true }] }, function (on) {
  const ed = this.stage()?.editor;
  if (ed?.settings) ed.settings.turbo = isTrue(on);
});

// ---- development helpers
def({ selector: 'doAlert', category: 'other', type: 'command', spec: 'alert _', slots: [{ kind: 'mult', of: 's' }] }, function (items) {
  const text = inputArray(items).map(toText).join('\n');
  const ed = this.stage()?.editor;
  if (ed?.inform) ed.inform('Alert', text);
  else ed?.showMessage(text);
});
def({ selector: 'log', category: 'other', type: 'command', spec: 'console log _', slots: [{ kind: 'mult', of: 's' }] }, function (items) {
  console.log(...inputArray(items));
});
def({ selector: 'doShowTable', category: 'lists', type: 'command', spec: 'show table _', slots: ['l'] }, function (list) {
  this.assertType(list, 'list');
  const ed = this.stage()?.editor;
  if (!ed?.openTableDialog) throw new Error('a table can only be shown in the editor');
  ed.openTableDialog(list);
});

// ---- clones: inheriting a variable again, deleting a clone
def({ selector: 'doDeleteAttr', category: 'variables', type: 'command', spec: 'inherit _', slots: [{ kind: 'var', menu: 'variablesMenu' }] }, function (name) {
  const me = this.receiver;
  if (me instanceof Scriptable && me.inheritOwnAttribute(menuChoice(name))) return;
  const n = toText(name);
  if (!(me instanceof Scriptable) || !me.exemplar) return;
  // only a copy of its own goes: the exemplar's value shows through again
  if (me.variables.vars[n] && me.exemplar.variables.lookup(n)) {
    delete me.variables.vars[n];
    me.variables.onChange(n, me.variables);
  }
});
def({ selector: 'doRemoveClone', category: C, type: 'command', spec: 'delete _', slots: [{ kind: 'obj', menu: 'clonablesMenu' }] }, function (target) {
  const obj = target instanceof Scriptable ? target : this.resolveObject(target);
  if (!obj.isTemporary) throw new Error('only clones can be deleted');
  obj.removeClone();
  // Deleting another clone lets this script go on. Only when the clone runs this very script is
  // the frame held and the process stopped.
  if (obj === this.receiver) {
    this.context.held = true;
    this.stop();
  }
});
