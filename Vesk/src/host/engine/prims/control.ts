// Control blocks: hats, loops, conditionals, rings, events and clones.
import { Block, MultiArg } from '../blocks';
import { Context } from '../context';
import { Process, Frame, nativeFunctions } from '../process';
import { primitive as def } from '../define';
import { List, isTrue, toNumber, toText, typeOf, article, isMenuOption, menuChoice } from '../values';
import { inputArray } from '../rings';
import { ringBody } from '../live-coding';
import { compileScript, type Thunk } from '../compile';
import { Scriptable, StageBase } from '../scriptable';
import type { VariableFrame } from '../variables';
import { scriptClock } from '../clock';
import { mayRunCode, isTypedText } from '../code-origin';

/**
 * Defines the basic control blocks: script tops, broadcasts, waits, loops, branches, rings and
 * clones. Blocks that last longer than one pass keep their progress in frame.accumulator, which is
 * null on the first pass, and ask to be entered again or push a body and continue afterwards. In a
 * warped process a loop first tries to turn its body into a closure and then hands a round
 * function to runCompiledRounds. Ring blocks build a Context from the frame that is running, and
 * run, call, launch and tell later execute it with their own inputs.
 */
const C = 'control';

// ---- hats (they do nothing when run; they are the scripts' tops)
def({ selector: 'receiveGo', category: C, type: 'hat', spec: 'when green flag clicked' }, function () {});
def({ selector: 'receiveKey', category: C, type: 'hat', spec: 'when _ key pressed _', slots: [{ kind: 'key', default: 'space', menu: 'keysMenu' }, { kind: 'upvar', default: '' }] }, function () {});
def({ selector: 'receiveInteraction', category: C, type: 'hat', spec: 'when I am _', slots: [{ kind: 'menu', default: ['clicked'], readonly: true, menu: ['clicked', 'pressed', 'dropped', 'mouse-entered', 'mouse-departed', 'scrolled-up', 'scrolled-down', 'stopped'] }] }, function () {});
def({ selector: 'receiveCondition', category: C, type: 'hat', spec: 'when _', slots: [{ kind: 'b', lazy: true }] }, function () {});
def({ selector: 'receiveMessage', category: C, type: 'hat', spec: 'when I receive _ _', slots: [{ kind: 'msg', menu: 'messagesReceivedMenu' }, { kind: 'upvar', default: '' }] }, function () {});
def({ selector: 'receiveOnClone', category: C, type: 'hat', spec: 'when I start as a clone' }, function () {});
// a user's edit in the editor: of this object ("myself") or of any ("anything"), its details in the upvar
def({ selector: 'receiveUserEdit', category: C, type: 'hat', spec: 'when _ is edited _', slots: [{ kind: 'menu', default: ['myself'], readonly: true, menu: ['myself', 'anything'] }, { kind: 'upvar', default: 'data' }] }, function () {});

// ---- events
def({ selector: 'doBroadcast', category: C, type: 'command', spec: 'broadcast _ _', slots: ['msg', { kind: 'mult', of: 's' }] }, function (message: unknown, extra: unknown) {
  const stage = this.stage();
  if (!stage) return [];
  const [receivers, data] = broadcastArgs(extra);
  return stage.broadcast(menuChoice(message), data, receivers);
});
def({ selector: 'doBroadcastAndWait', category: C, type: 'command', spec: 'broadcast _ _ and wait', slots: ['msg', { kind: 'mult', of: 's' }] }, function (message: unknown, extra: unknown) {
  const frame = this.context;
  // The message goes out only on the first pass. Later passes poll the same stored processes;
  // without the accumulator each retry would broadcast again. If no process was started, some() is
  // false and the block ends at once.
  if (!frame.accumulator) frame.accumulator = { procs: this.doBroadcast(message, extra) };
  if ((frame.accumulator as { procs: Process[] }).procs.some((p) => !p.isDone)) this.yieldAndRetry();
});

// the stage's last broadcast, for library blocks that wait on a message; not in the palette
def({ selector: 'getLastMessage', category: C, type: 'reporter', spec: 'message', obsolete: true }, function () {
  return this.stage()?.lastMessage ?? '';
});

// the second slot holds [receivers, data], both optional
function broadcastArgs(extra: unknown): [unknown, unknown] {
  const items = extra instanceof List ? extra.contents : [];
  const receivers = items.length > 0 && items[0] !== '' ? items[0] : undefined;
  return [receivers, items.length > 1 ? items[1] : undefined];
}

// ---- waiting
// "wait 0 secs" gives up the turn once (outside warp): scripts use it to let others run
def({ selector: 'doWait', category: C, type: 'command', spec: 'wait _ secs', slots: [{ kind: 'n', default: 1 }] }, function (secs: unknown) {
  const frame = this.context;
  const ms = toNumber(secs) * 1000;
  if (frame.accumulator === null) {
    // The start time is kept on the frame so that retries measure from the same moment. "wait 0.5"
    // stores it, yields, and passes once the clock is 500 ms further. Even a zero wait yields here
    // once, unless the process is atomic.
    frame.accumulator = scriptClock.now();
    if (!(ms > 0) && this.isAtomic) return;
    this.yieldAndRetry();
    return;
  }
  if (scriptClock.now() - (frame.accumulator as number) < ms) {
    this.yieldAndRetry();
    return;
  }
  frame.accumulator = null;
});
def({ selector: 'doWaitUntil', category: C, type: 'command', spec: 'wait until _', slots: ['b'] }, function (cond: unknown) {
  if (isTrue(cond)) return;
  // evaluate the condition again next turn
  const frame = this.context;
  // The condition arrived as an already evaluated value. Dropping the inputs and going back to
  // state 0 has the slot evaluated anew; a bare retry would see the same false value again.
  frame.inputs = [];
  frame.state = 0;
  this.yieldAndRetry();
});

// ---- loops
def({ selector: 'doForever', category: C, type: 'command', spec: 'forever _', slots: ['cs'] }, function (body: Block | null) {
  const fast = compiledBody(this, body);
  // The round test is true every time, so this loop has no end of its own.
  if (fast) return this.runCompiledRounds(fast, () => true);
  this.pushLoopBody(body);
});
def({ selector: 'doRepeat', category: C, type: 'command', spec: 'repeat _ _', slots: [{ kind: 'n', default: 10 }, 'cs'] }, function (count: unknown, body: Block | null) {
  const frame = this.context;
  // The accumulator holds the rounds still to go and is set once per run of the block. A count of
  // 2.9 is floored to 2, and zero or less runs no round.
  if (frame.accumulator === null) {
    const n = Math.floor(toNumber(count));
    // a count that is not a number repeats nothing
    frame.accumulator = Number.isNaN(n) ? 0 : n;
  }
  const fast = compiledBody(this, body);
  // The old value is tested and then lowered: from 2 the tests see 2, 1 and 0, which makes two
  // rounds. The count lives on the frame, not in a local variable, so a run that is interrupted
  // halfway can go on from it.
  if (fast) return this.runCompiledRounds(fast, () => (frame.accumulator as number)-- > 0);
  if ((frame.accumulator as number) <= 0) return;
  (frame.accumulator as number)--;
  this.pushLoopBody(body);
});
def({ selector: 'doUntil', category: C, type: 'command', spec: 'repeat until _ _', slots: ['b', 'cs'] }, function (cond: unknown, body: Block | null) {
  // There is no compiled route in this loop: cond is a value already evaluated for this pass, so a
  // round closure built here would test the same value over and over.
  if (isTrue(cond)) return;
  this.pushLoopBody(body, true);
});
def({ selector: 'doFor', category: C, type: 'command', spec: 'for _ = _ to _ _', slots: [{ kind: 'upvar', default: 'i' }, { kind: 'n', default: 1 }, { kind: 'n', default: 10 }, 'cs'] }, function (upvar: string, start: unknown, end: unknown, body: Block | null) {
  const frame = this.context;
  if (frame.accumulator === null) {
    const a = toNumber(start), b = toNumber(end);
    // The direction is fixed at the start: 1 to 3 counts up and 3 to 1 counts down. Equal bounds
    // give a single round. If a bound is not a number, the variable is still declared but the body
    // does not run.
    frame.accumulator = { value: a, step: a <= b ? 1 : -1, end: b };
    frame.variables.addVar(upvar, a);
    if (Number.isNaN(a) || Number.isNaN(b)) return;
  }
  const acc = frame.accumulator as { value: number; step: number; end: number };
  // Shared by the compiled and the frame route. The count is kept in acc, so a body that sets the
  // loop variable changes only what it reads in that round, not the number of rounds. From 1 to
  // 2.5 the variable becomes 1 and 2, then 3 exceeds the end.
  const round = () => {
    if (acc.step > 0 ? acc.value > acc.end : acc.value < acc.end) return false;
    frame.variables.setVar(upvar, acc.value);
    acc.value += acc.step;
    return true;
  };
  const fast = compiledBody(this, body);
  if (fast) return this.runCompiledRounds(fast, round);
  if (round()) this.pushLoopBody(body);
});
def({ selector: 'doForEach', category: C, type: 'command', spec: 'for each _ in _ _', slots: [{ kind: 'upvar', default: 'item' }, 'l', 'cs'] }, function (upvar: string, list: unknown, body: Block | null) {
  this.assertType(list, 'list');
  const frame = this.context;
  if (frame.accumulator === null) {
    frame.accumulator = { index: 0 };
    frame.variables.addVar(upvar, '');
  }
  const acc = frame.accumulator as { index: number };
  // The length is read again each round, so items the body appends are visited too. The index is
  // raised before the read because list positions count from 1.
  const round = () => {
    if (acc.index >= list.length()) return false;
    acc.index++;
    frame.variables.setVar(upvar, list.at(acc.index));
    return true;
  };
  const fast = compiledBody(this, body);
  if (fast) return this.runCompiledRounds(fast, round);
  if (round()) this.pushLoopBody(body);
});

// a warped loop's body as closures, made once per run of the loop (null: use frames)
function compiledBody(proc: Process, body: Block | null): Thunk | null {
  const frame = proc.context;
  if (frame.tag === null) frame.tag = { compiled: proc.isAtomic ? compileScript(body) : null };
  return (frame.tag as { compiled: Thunk | null }).compiled;
}

// ---- conditionals
def({ selector: 'doIf', category: C, type: 'command', spec: 'if _ _', slots: ['b', 'cs'] }, function (cond: unknown, body: Block | null) {
  if (isTrue(cond)) this.pushScript(body);
});
def({ selector: 'doIfElse', category: C, type: 'command', spec: 'if _ _ else _', slots: ['b', 'cs', 'cs'] }, function (cond: unknown, yes: Block | null, no: Block | null) {
  this.pushScript(isTrue(cond) ? yes : no);
});
def({ selector: 'reportIfElse', category: C, type: 'reporter', spec: 'if _ then _ else _', slots: ['b', { kind: 's', lazy: true }, { kind: 's', lazy: true }] }, function (cond: unknown, yes: unknown, no: unknown) {
  const branch = isTrue(cond) ? yes : no;
  // Both value slots are lazy, so a nested block arrives here unevaluated and a plain value goes
  // through evaluateInput. In "if n = 0 then 0 else 10 / n" the division is not touched when n is
  // 0.
  if (branch instanceof Block || branch instanceof MultiArg) {
    // evaluate only the chosen branch
    const caller = this.context;
    caller.state = 2;
    caller.held = true;
    this.pushFrame(new Frame(branch, caller.variables, caller.receiver));
    return;
  }
  return this.evaluateInput(branch, 's');
});

// ---- ending
def({ selector: 'doReport', category: C, type: 'command', spec: 'report _', slots: ['s'] }, function (value: unknown) {
  this.returnValueToCaller(value);
});
def({ selector: 'doStopThis', category: C, type: 'command', spec: 'stop _', slots: [{ kind: 'menu', default: ['all'], readonly: true, menu: ['all', 'this script', 'this block', 'all but this script', 'other scripts in sprite'] }] }, function (choice: unknown) {
  const what = menuChoice(choice);
  const stage = this.stage();
  // a stopped script's frames are gone: this block must not carry on
  const frame = this.context;
  // The cases that end this script hold the frame first and stop the process after that. The last
  // two valid cases pass this process along as the one to spare. "this block" only returns to the
  // caller, without a value.
  switch (what) {
    case 'all': {
      frame.held = true;
      // through the editor's stop-all action while the editor shows this stage, so that its wrappers run
      if (stage?.editor && stage.editor.stage === stage) stage.editor.stopAllScripts();
      else if (stage) stage.fireStopAll();
      this.stop();
      break;
    }
    case 'this script':
      frame.held = true;
      this.stop();
      break;
    case 'this block':
      this.returnValueToCaller(undefined);
      break;
    case 'all but this script':
      stage?.threads.stopAll(this);
      break;
    case 'other scripts in sprite':
      stage?.threads.stopAllForReceiver(this.homeReceiver, this);
      break;
    default:
      throw new Error(`"${what}" is not a valid option`);
  }
});

// ---- rings
def({ selector: 'reifyScript', category: 'other', type: 'reporter', spec: '_', slots: [{ kind: 'unevaluated' }] }, reify('command'));
def({ selector: 'reifyReporter', category: 'other', type: 'reporter', spec: '_', slots: [{ kind: 'unevaluated' }] }, reify('reporter'));
def({ selector: 'reifyPredicate', category: 'other', type: 'predicate', spec: '_', slots: [{ kind: 'unevaluated' }] }, reify('predicate'));

/**
 * Makes the method for one kind of ring. The ring takes along the variables and receiver of the
 * frame that builds it, so its body looks names up where it was written, not where it is run. The
 * parameter names are copied from the block, and an empty ring gets a null expression. Being a
 * function declaration, reify can be called by the definitions above it.
 */
function reify(kind: 'command' | 'reporter' | 'predicate') {
  return function (this: Process, body: unknown) {
    const frame = this.context;
    const block = frame.block as Block;
    return new Context(body instanceof Block ? ringBody(body) : null, kind, block.params ? block.params.slice() : [], frame.variables, frame.receiver);
  };
}

def({ selector: 'doRun', category: C, type: 'command', spec: 'run _ _', slots: ['cmdRing', { kind: 'mult', of: 's' }] }, function (ring: unknown, args: unknown) {
  if (ring === '' || ring === null) return;
  // A native function, such as a continuation, has no frames to push. It is applied at once with
  // the receiver as its this, and its result is dropped because this is a command.
  if (typeof ring === 'function') {
    ring.apply(this.receiver, inputArray(args));
    return;
  }
  this.pushRing(ring, args);
});
def({ selector: 'evaluate', category: C, type: 'reporter', spec: 'call _ _', slots: ['repRing', { kind: 'mult', of: 's' }] }, function (ring: unknown, args: unknown) {
  // The order of these tests counts: an empty ring reports an empty text, a native function or a
  // compiled ring answers within this pass, and only what remains is pushed. Testing for compiled
  // after the push would leave the closure unused.
  if (ring instanceof Context && !ring.expression) return '';
  if (typeof ring === 'function') return ring.apply(this.receiver, inputArray(args));
  if (ring instanceof Context && ring.compiled) return ring.compiled(this, inputArray(args));
  this.pushRing(ring, args);
});
def({ selector: 'fork', category: C, type: 'command', spec: 'launch _ _', slots: ['cmdRing', { kind: 'mult', of: 's' }] }, function (ring: unknown, args: unknown) {
  // Native functions are refused here, unlike in run and call, because the stage's threads launch
  // a Context.
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  const stage = this.stage();
  if (!stage) throw new Error('launch needs a stage');
  stage.threads.launch(ring, args as List);
});



// ---- native functions of the page's script language, only with the user's permission
export { nativeFunctions };

def({ selector: 'reportJSFunction', category: 'operators', type: 'reporter', spec: 'JavaScript function ( _ ) { _ }', slots: [{ kind: 'mult', of: 's' }, { kind: 'txt' }] }, function (params: unknown, body: unknown) {
  // The permission setting is checked first and raises an error. The second check is told whether
  // the body and every parameter name count as typed text, and a refusal there reports undefined
  // instead.
  if (!this.nativeFunctionsAllowed()) throw new Error('JavaScript extensions for Vesk! are turned off');
  const names = (params instanceof List ? params.contents : []).map((p: unknown) => toText(p));
  const code = toText(body);
  // parameter names are code too (a default value runs)
  if (!mayRunCode(this, 'javascript', isTypedText(code) && names.every(isTypedText))) return undefined;
  // A function built this way sees its parameters and the global scope, not the local names of
  // this module. Parameters a and b with the body "return a + b" give a function of two inputs.
  return new Function(...names, code);
});


def({ selector: 'doTellTo', category: C, type: 'command', spec: 'tell _ to _ _', slots: [{ kind: 'obj', menu: 'objectsMenu' }, 'cmdRing', { kind: 'mult', of: 's' }] }, tellOrAsk);
def({ selector: 'reportAskFor', category: C, type: 'reporter', spec: 'ask _ for _ _', slots: [{ kind: 'obj', menu: 'objectsMenu' }, 'repRing', { kind: 'mult', of: 's' }] }, tellOrAsk);


/**
 * The given ring is left alone and a new Context with the target as receiver is pushed. A compiled
 * ring's closure is not carried over, as it is tied to the first ring's receiver and variables.
 */
function tellOrAsk(this: Process, who: unknown, ring: unknown, args: unknown) {
  const target = this.resolveObject(who);
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  // the ring keeps its script's variables, but sees the other object's own ones
  const r = new Context(ring.expression, ring.kind, ring.inputs, retarget(ring.outerVariables, target), target);
  this.pushRing(r, args, target);
}

// the frame chain up to the sprite (or stage) level, with that level put to the target's
function retarget(frame: VariableFrame | null, target: Scriptable): VariableFrame {
  if (!frame || frame.owner || !frame.parentFrame) return target.variables;
  const copy: VariableFrame = Object.create(Object.getPrototypeOf(frame));
  // The copy is shallow: objects that the frame holds are shared with the original, and only the
  // link to the parent is replaced on the next line.
  Object.assign(copy, frame);
  copy.parentFrame = retarget(frame.parentFrame, target);
  return copy;
}

def({ selector: 'doWarp', category: C, type: 'command', spec: 'warp _', slots: ['cs'] }, function (body: Block | null) {
  this.pushScript(body, { warp: true });
});

// ---- clones
// the command and the reporter share one method
function cloneOf(this: Process, who: unknown) {
  const target = this.resolveObject(who);
  if (target instanceof StageBase) throw new Error('the stage cannot be cloned');
  return target.createClone();
}
def({ selector: 'createClone', category: C, type: 'command', spec: 'create a clone of _', slots: [{ kind: 'obj', default: ['myself'], menu: 'clonablesMenu' }] }, cloneOf);
def({ selector: 'newClone', category: C, type: 'reporter', spec: 'a new clone of _', slots: [{ kind: 'obj', default: ['myself'], menu: 'clonablesMenu' }] }, cloneOf);
def({ selector: 'removeClone', category: C, type: 'command', spec: 'delete this clone' }, function () {
  const r = this.receiver;
  // On anything but a clone this quietly does nothing, while doRemoveClone in control-more.ts
  // raises an error.
  if (r instanceof Scriptable && r.isTemporary) {
    this.context.held = true;
    r.removeClone();
    this.stop();
  }
});


/**
 * Passed on from the values module because control-more.ts imports it from here.
 */
export { article };

export { isMenuOption };
