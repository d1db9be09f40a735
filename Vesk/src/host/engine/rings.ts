// Calling rings: binding inputs, and the immediate call that runs a ring to
// its end inside an event handler.
import { Block, MultiArg } from './blocks';
import { Context } from './context';
import { Frame, Process, type ReceiverLike } from './process';
import { List } from './values';
import { VariableFrame } from './variables';

export function inputArray(inputs: unknown): unknown[] {
  if (!inputs) return [];
  if (inputs instanceof List) return inputs.contents.slice();
  return Array.isArray(inputs) ? inputs : [inputs];
}

// Parameters take the inputs in order; extra inputs are dropped. A ring
// without parameters fills its empty slots: all of them with a single input,
// or in order when there are exactly as many inputs as empty slots.
export function bindRingInputs(ring: Context, inputs: List | unknown[] | null | undefined): VariableFrame {
  const vars = new VariableFrame(ring.outerVariables ?? ring.receiver?.variables ?? null);
  const args = inputArray(inputs);
  ring.inputs.forEach((name, i) => vars.addVar(name, i < args.length ? args[i] : ''));
  return vars;
}

export function ringExpression(ring: Context, inputs: List | unknown[] | null | undefined): Block | null {
  const args = inputArray(inputs);
  if (!ring.expression || ring.inputs.length || !args.length) return ring.expression;
  const holes = emptySlots(ring.expression);
  if (!holes.length || (args.length !== 1 && args.length !== holes.length)) return ring.expression;
  const copy = ring.expression.fullCopy();
  const copyHoles = emptySlots(copy);
  copyHoles.forEach(([owner, i], n) => (owner[i] = args.length === 1 ? args[0] : args[n]));
  return copy;
}

// empty input slots of the ring's own blocks (not inside nested rings)
function emptySlots(expr: Block): [unknown[], number][] {
  const out: [unknown[], number][] = [];
  const walk = (b: Block | null) => {
    for (; b; b = b.next) {
      if (b.isRing()) continue;
      const blk = b;
      const info = blk.info ?? blk.primitiveInfo();
      blk.inputs.forEach((inp, i) => {
        const kind = info.slots[i]?.kind;
        if (inp instanceof Block) walk(inp);
        else if (inp instanceof MultiArg) inp.inputs.forEach((x, j) => (x instanceof Block ? walk(x) : isEmpty(x) && out.push([inp.inputs, j])));
        else if (isEmpty(inp) && kind !== 'upvar' && kind !== 'cs' && kind !== 'menu') out.push([blk.inputs, i]);
      });
    }
  };
  walk(expr);
  return out;
}

function isEmpty(x: unknown): boolean {
  return x === '' || x === null || x === undefined;
}

// a frame that evaluates the ring's expression with its inputs
export function ringFrame(ring: Context, inputs: List | unknown[] | null | undefined, fallbackReceiver: ReceiverLike | null): Frame | null {
  const expr = ringExpression(ring, inputs);
  if (!expr) return null;
  return new Frame(expr, bindRingInputs(ring, inputs), ring.receiver ?? fallbackReceiver);
}

export interface InvokeOptions {
  receiver?: ReceiverLike | null;
  // ms; the run ends with an error when it takes longer
  timeLimit?: number;
  timeoutMessage?: string;
  // report errors as undefined instead of throwing them into the caller
  suppressErrors?: boolean;
  isConditionHat?: boolean;
  topBlock?: Block | null;
}

// The immediate call: runs the ring to its end, right now. Loop rounds do not
// hand control back: the run goes on until it ends or the time limit passes,
// which ends it with an error. A block that waits (a wait, a pending answer)
// would spin the page until then: the rest of the run goes on as a callback
// process of the receiver's stage instead, and the call reports nothing
// (condition hats, which need their value, and receivers without a stage
// still wait here).
// the caller names the type of value it expects (a ring's value may be anything)
export function invoke<T = unknown>(ring: Context, inputs: List | unknown[] | null = null, options: InvokeOptions = {}): T {
  const receiver = options.receiver ?? ring.receiver;
  const proc = new Process(null, receiver);
  proc.topBlock = options.topBlock ?? ring.expression;
  proc.isConditionHat = !!options.isConditionHat;
  proc.throwErrors = true;
  const limit = options.timeLimit ?? 1000;
  const frame = ringFrame(ring, inputs, receiver);
  if (!frame) return undefined as T;
  if (options.receiver !== undefined) frame.receiver = options.receiver;
  proc.variables = frame.variables;
  proc.stack.push(frame);
  const start = Date.now();
  try {
    while (!proc.isDone) {
      proc.runStep();
      if (!proc.isDone && proc.hasWaited && !options.isConditionHat) {
        const threads = receiver?.parentThatIsAStage?.()?.threads;
        if (threads?.addProcess) {
          proc.throwErrors = false;
          threads.addProcess(proc);
          return undefined as T;
        }
      }
      if (!proc.isDone && Date.now() - start > limit) {
        proc.stop();
        throw new Error(options.timeoutMessage ?? 'too long');
      }
    }
  } catch (err) {
    if (options.suppressErrors) return undefined as T;
    throw err;
  }
  return proc.result as T;
}
