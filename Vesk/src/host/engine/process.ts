// A process runs one script. It evaluates blocks in evaluation frames kept on
// an explicit stack (no JavaScript recursion), so it can give up its turn
// anywhere and carry on next cycle.
import { Block, MultiArg } from './blocks';
import { List, parseNumeral, typeOf, article, isTrue, menuChoice } from './values';
import { VariableFrame, type Variable } from './variables';
import { primitiveInfo, type PrimitiveInfo } from './table';
import { Context } from './context';
import { ringFrame } from './rings';
import { Scriptable, StageBase } from './scriptable';
import { textToBlocks } from './codetext';
import { startCompiled, resumeCompiled, runCompiledBody, type CompiledDefs, type CompilableDefinition } from './compiler';
import type { ThreadManager } from './threads';
import type { CustomBlockDefinition } from '../custom/definition';
import { hostOptions } from '../options';

// what a process reads of the object it runs for (a sprite, the stage)
export type ReceiverLike = Scriptable;

// A primitive's method: called with the process as `this` and the block's evaluated inputs.
// Declared as a method so that a primitive may name the kinds its slots give
// (a number, a list) rather than take every input as unknown.
export type PrimitiveMethod = { method(this: Process, ...inputs: unknown[]): unknown }['method'];

// the page's own script language runs only with the user's permission (the editor's setting)
export const nativeFunctions = { enabled: false };

// frame states
const COLLECTING = 0; // evaluating the block's inputs
const CALLING = 1; // inputs done: the primitive is (re)called
const AWAITING = 2; // a script the primitive pushed runs; its value is this block's result

export class Frame {
  block: Block | MultiArg;
  // the evaluated inputs so far
  inputs: unknown[] = [];
  // the retry slot: kept while the same block is evaluated again after a yield
  accumulator: unknown = null;
  state = COLLECTING;
  variables: VariableFrame;
  receiver: Scriptable | null;
  // the primitive asked for this frame to stay (yield, loop, awaiting a pushed script)
  held = false;
  // loop frames whose inputs are evaluated again for each round
  reevaluate = false;
  // frames pushed for warp bodies
  warp = false;
  // loop bodies: the process yields when they end (unless warped)
  yieldAtEnd = false;
  // "report" ends the frames above this one and makes its value this block's result
  catchesReport = false;
  // free for primitives and the custom-block module
  tag: unknown = null;
  // the value of a ring pushed with pushRingCall, once it has ended
  hasResult = false;
  lastResult: unknown = undefined;
  // set by primitives that run a script and handle its errors (see catchError)
  catchesErrors = false;
  caughtError: unknown = null;
  // a loop's body frame, reused for each round once it has ended (state -1)
  loopFrame: Frame | null = null;
  // compiled code (compiler.ts): the frame whose generators run this one, the
  // stack of generators of its custom-block calls (on that root frame), and frames of calls it hands to
  // the interpreter (whose value it takes back)
  compiledRoot: Frame | null = null;
  gen: Generator<unknown, unknown, unknown>[] | null = null;
  isGeneral = false;
  // compiled custom-block calls this frame's code runs within one generator
  nest = 0;
  // a compiled root: the process's frameless calls when it began (restored when it is dropped)
  depthBase = 0;

  constructor(block: Block | MultiArg, variables: VariableFrame, receiver: Scriptable | null) {
    this.block = block;
    this.variables = variables;
    this.receiver = receiver;
  }
}

export interface PushOptions {
  variables?: VariableFrame;
  receiver?: Scriptable | null;
  warp?: boolean;
  catchesReport?: boolean;
}

export class ProcessError extends Error {
  block: Block | null;
  constructor(message: string, block: Block | null = null) {
    super(message);
    this.block = block;
  }
}

export class Process {
  stack: Frame[] = [];
  topBlock: Block | null;
  homeReceiver: Scriptable | null;
  // the script's own variables (script variables, hat data)
  variables: VariableFrame;
  readyToYield = false;
  isDone = false;
  isPaused = false;
  result: unknown = undefined;
  errorMessage: string | null = null;
  errorBlock: Block | null = null;
  lastError: unknown = null;
  warpDepth = 0;
  // true while this process evaluates the condition of a "when _" hat
  isConditionHat = false;
  // set by immediate calls: errors go to the caller instead of ending quietly
  throwErrors = false;
  // the last turn ended because a block waits (yield and retry), not at a loop round
  hasWaited = false;
  threads: ThreadManager | null = null;
  onComplete: ((result: unknown) => void) | null = null;
  // ms a turn may run without yielding (unwarped scripts yield at each loop
  // round anyway); inside warp, `warpGuard`: the page gets its turn (input,
  // the stop sign, the frame's drawing) and the job goes on alone next cycle
  timeGuard = 500;
  warpGuard = 25;
  maxDepth = 100000;
  // compiled custom-block calls running with no frame of their own (counted
  // with the stack's frames against maxDepth)
  depth = 0;
  // the block to blame for an error thrown before its frame exists
  errorCandidate: Block | null = null;
  // when the current turn began (performance.now()); the clock is read once
  // `ticks` evaluations, rounds or calls have counted down, their number
  // adapted to about one look per ms of work, so the looks cost next to nothing
  turnStart = 0;
  ticks = 16;
  lookEvery = 16;
  lastLook = 0;
  // the turn ended at the time guard inside warp: the page had its turn, and
  // the thread manager steps this process alone until it leaves the warp
  sliced = false;
  compileTried = false;
  // a plain custom-block call ran out of the page's stack: no more of them
  plainTooDeep = false;
  // the block evaluated last while stepping visibly
  flashingBlock: Block | null = null;
  // a "report" that reached a compiled custom block's frame from interpreted blocks
  compiledReport: { frame: Frame; value: unknown } | null = null;

  constructor(topBlock: Block | null, receiver: ReceiverLike | null = null, variables?: VariableFrame) {
    this.topBlock = topBlock;
    this.homeReceiver = receiver;
    this.variables = variables ?? new VariableFrame(receiver?.variables ?? null);
    // (a stack of exactly one frame: most scripts started by events need no more)
    if (topBlock) this.stack = [new Frame(topBlock, this.variables, receiver)];
  }

  // the current evaluation frame
  get context(): Frame {
    return this.stack[this.stack.length - 1];
  }

  get receiver(): Scriptable | null {
    const depth = this.stack.length;
    return depth ? this.stack[depth - 1].receiver : this.homeReceiver;
  }

  get isAtomic(): boolean {
    return this.warpDepth > 0;
  }

  isRunning(): boolean {
    return !this.isDone;
  }

  // the owning stage of the receiver
  stage(): StageBase | null {
    const r = this.homeReceiver;
    return r?.parentThatIsAStage ? r.parentThatIsAStage() : null;
  }

  // One turn: evaluate until the process yields, ends or runs out of time.
  // `now`, when the caller read the clock already (the thread manager, once a
  // round): never later than this turn's real start, so the turn never runs
  // over its guard.
  runStep(now?: number): void {
    if (this.isDone || this.isPaused) return;
    this.readyToYield = false;
    this.hasWaited = false;
    const start = now ?? performance.now();
    this.turnStart = start;
    this.lastLook = start;
    // visible stepping: one evaluation a turn, its block shown flashing
    const stepping = hostOptions.visibleStepping && !this.isAtomic;
    if (!this.compileTried && !stepping) {
      this.compileTried = true;
      this.startCompiled();
      this.skipHostHat();
    }
    const stack = this.stack;
    for (;;) {
      try {
        while (!this.readyToYield && stack.length) {
          if (stepping) {
            const b = stack[stack.length - 1].block;
            this.flashingBlock = b instanceof Block ? b : this.flashingBlock;
            this.evaluateFrame(stack[stack.length - 1]);
            break;
          }
          this.evaluateFrame(stack[stack.length - 1]);
          if (--this.ticks <= 0 && this.overTime()) break;
        }
        break;
      } catch (err) {
        if (this.catchError(err)) continue;
        this.handleError(err, this.errorCandidate ?? this.currentBlock());
        return;
      }
    }
    if (!stack.length) this.finish(this.result);
    // a wait inside warp lets the others run, the time guard does not
    this.sliced = !this.isDone && this.warpDepth > 0 && !this.hasWaited;
  }

  // A host hat on top does nothing when run and its inputs are literals: the
  // script starts under it (while stepping visibly, the hat is shown first).
  skipHostHat(): void {
    const top = this.topBlock;
    if (this.stack.length !== 1 || !top || this.isConditionHat || top.definition) return;
    const frame = this.stack[0];
    if (frame.block !== top || frame.state !== COLLECTING || frame.inputs.length || frame.catchesReport || frame.catchesErrors) return;
    const info = top.info ?? (top.info = primitiveInfo(top.selector) ?? null);
    if (!info || info.type !== 'hat') return;
    const ins = top.inputs;
    for (let i = 0; i < ins.length; i++) {
      const x = ins[i];
      if (typeof x === 'object' && x !== null && (x instanceof Block || x instanceof MultiArg)) return;
    }
    if (top.next) frame.block = top.next;
    else this.stack.pop();
  }

  // a look at the clock: answers whether the turn is over its time, and sets
  // how many ticks pass before the next look
  overTime(): boolean {
    const now = performance.now();
    const since = now - this.lastLook;
    this.lastLook = now;
    if (since < 0.25) {
      if (this.lookEvery < 1 << 20) this.lookEvery *= 2;
    } else if (since > 1 && this.lookEvery > 1) this.lookEvery >>= 1;
    this.ticks = this.lookEvery;
    return now - this.turnStart > (this.warpDepth > 0 ? Math.min(this.warpGuard, this.timeGuard) : this.timeGuard);
  }

  // give up the turn because its time is up: the same block goes on next turn
  // (unlike yieldAndRetry, not a wait: a warped job keeps the others out)
  yieldForTime(): void {
    this.context.held = true;
    this.readyToYield = true;
  }

  // An error inside a frame that catches errors ends the frames above it; that
  // frame's primitive is called again with the error in `caughtError`.
  catchError(err: unknown): boolean {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const f = this.stack[i];
      if (f.catchesErrors) {
        this.unwindTo(i);
        f.catchesErrors = false;
        f.caughtError = err;
        f.state = CALLING;
        f.held = false;
        this.lastError = err;
        return true;
      }
    }
    return false;
  }

  currentBlock(): Block | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const b = this.stack[i].block;
      if (b instanceof Block) return b;
    }
    return this.topBlock;
  }

  evaluateFrame(frame: Frame): void {
    if (frame.compiledRoot !== null) {
      this.resumeCompiled(frame.compiledRoot);
      return;
    }
    const block = frame.block;
    // without input caching each evaluation looks its primitive up afresh, so
    // that a primitive replaced while a script runs acts at once
    let info = hostOptions.cacheInputs ? (block as Block).info : null;
    if (!info) {
      if (block instanceof MultiArg) {
        if (!this.collectInputs(frame, block.inputs, null)) return;
        this.completeFrame(frame, new List(frame.inputs.slice()));
        return;
      }
      if (!hostOptions.cacheInputs) (block as Block).info = null;
      info = block.primitiveInfo();
    }
    if (frame.state === COLLECTING) {
      if (!this.collectInputs(frame, (block as Block).inputs, info)) return;
      frame.state = CALLING;
    }
    this.errorCandidate = null;
    const result = (info.invoke ?? invoker(info))(this, frame.inputs);
    if (frame.held) {
      frame.held = false;
      return;
    }
    this.completeFrame(frame, result);
  }

  // evaluates literal inputs at once; pushes a frame for a nested block and
  // answers false until every input is there
  collectInputs(frame: Frame, ins: unknown[], info: PrimitiveInfo | null): boolean {
    const n = ins.length;
    const inputs = frame.inputs;
    const slots = info ? info.slots : null;
    // a block of up to three plain literals (the commonest kind) gets an
    // array of just their number, not one grown by pushes
    if (n > 0 && n <= 3 && inputs.length === 0) {
      const a = ins[0], b = ins[1], c = ins[2];
      if ((typeof a !== 'object' || a === null) && (n < 2 || typeof b !== 'object' || b === null) && (n < 3 || typeof c !== 'object' || c === null)) {
        const x = this.evaluateInput(a, slots && slots[0] ? slots[0].evalKind! : 's', frame);
        if (n === 1) frame.inputs = [x];
        else {
          const y = this.evaluateInput(b, slots && slots[1] ? slots[1].evalKind! : 's', frame);
          frame.inputs = n === 2 ? [x, y] : [x, y, this.evaluateInput(c, slots && slots[2] ? slots[2].evalKind! : 's', frame)];
        }
        return true;
      }
    }
    for (let i = inputs.length; i < n; i++) {
      const inp = ins[i];
      const slot = slots ? slots[i] : undefined;
      if (typeof inp !== 'object' || inp === null) {
        inputs.push(this.evaluateInput(inp, slot ? slot.evalKind! : 's', frame));
        continue;
      }
      if (inp instanceof Block) {
        if (slot && slot.lazy) {
          inputs.push(inp);
          continue;
        }
        if (inp.selector === 'reportGetVar') {
          // variables are read in place: the commonest input after literals
          const v = frame.variables.lookup(inp.varName!);
          if (!v) {
            this.errorCandidate = inp;
            throw new Error(`a variable of name '${inp.varName}' does not exist in this context`);
          }
          inputs.push(v.value);
          continue;
        }
        this.pushFrame(new Frame(inp, frame.variables, frame.receiver));
        return false;
      }
      if (inp instanceof MultiArg) {
        if (slot && slot.lazy) {
          inputs.push(inp);
          continue;
        }
        this.pushFrame(new Frame(inp, frame.variables, frame.receiver));
        return false;
      }
      inputs.push(this.evaluateInput(inp, slot ? slot.evalKind! : 's', frame));
    }
    return true;
  }

  // replaceable: the value of a literal in an input slot
  evaluateInput(value: unknown, kind: string, _frame?: Frame): unknown {
    if (kind === 'n') {
      if (typeof value === 'number') return value;
      if (value === '' || value === null || value === undefined) return 0;
      if (typeof value === 'string') {
        const n = parseNumeral(value);
        return n === null ? value : n;
      }
      return value;
    }
    if (kind === 'b' && (value === '' || value === null || value === undefined)) return false;
    return value === undefined || value === null ? '' : value;
  }

  pushFrame(frame: Frame): void {
    if (this.stack.length + this.depth >= this.maxDepth) throw new Error('maximum recursion depth exceeded');
    if (frame.warp) this.warpDepth++;
    this.stack.push(frame);
  }

  // the primitive's block is done when the script ends; its value is the block's result
  pushScript(script: Block | null, options: PushOptions = {}): void {
    const caller = this.context;
    if (!script) return;
    caller.state = AWAITING;
    caller.held = true;
    const f = new Frame(script, options.variables ?? caller.variables, options.receiver !== undefined ? options.receiver : caller.receiver);
    f.warp = !!options.warp;
    this.pushFrame(f);
    if (options.catchesReport) caller.catchesReport = true;
  }

  // the primitive is called again (same retry slot) when the body ends; the
  // process yields after each round unless warped
  pushLoopBody(script: Block | null, reevaluate = false): void {
    const caller = this.context;
    caller.held = true;
    caller.reevaluate = reevaluate;
    if (!script) {
      if (reevaluate) {
        caller.inputs = [];
        caller.state = COLLECTING;
      }
      if (!this.isAtomic) this.readyToYield = true;
      return;
    }
    // the body's frame is kept for the next round
    let f = caller.loopFrame;
    if (f && f.state !== -1) {
      f = new Frame(script, caller.variables, caller.receiver);
      caller.loopFrame = f;
    } else if (f) {
      f.block = script;
      f.inputs = [];
      f.accumulator = null;
      f.state = COLLECTING;
      f.variables = caller.variables;
      f.receiver = caller.receiver;
      f.catchesReport = false;
      f.reevaluate = false;
      f.hasResult = false;
      f.catchesErrors = false;
      f.caughtError = null;
      f.held = false;
      f.tag = null;
    } else {
      f = new Frame(script, caller.variables, caller.receiver);
      caller.loopFrame = f;
    }
    f.yieldAtEnd = true;
    this.pushFrame(f);
  }

  // the variables of the frame that encloses the current block's frame (a
  // custom block's caller, or the script around a ring), for declaring there
  enclosingVariables(): VariableFrame {
    const own = this.context?.variables ?? this.variables;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const v = this.stack[i].variables;
      if (v !== own) return v;
    }
    return own;
  }

  invokerOf(info: PrimitiveInfo): (p: Process, a: unknown[]) => unknown {
    return info.invoke ?? invoker(info);
  }

  // Rounds of a warped loop whose body compiled: runs them here, up to the
  // time guard (then yields and goes on next turn). `next` answers whether
  // another round follows and prepares it.
  runCompiledRounds(body: (p: Process, f: Frame) => unknown, next: () => boolean): void {
    const frame = this.context;
    while (next()) {
      body(this, frame);
      if (--this.ticks <= 0 && this.overTime()) {
        this.yieldForTime();
        return;
      }
    }
    this.errorCandidate = null;
  }

  // give up the turn and evaluate the same block again next turn
  yieldAndRetry(): void {
    this.context.held = true;
    this.readyToYield = true;
    this.hasWaited = true;
  }

  // give up the turn once, then go on (the block reports nothing)
  doYield(): void {
    const f = this.context;
    if (f.accumulator === '__yielded__') {
      f.accumulator = null;
      return;
    }
    f.accumulator = '__yielded__';
    this.yieldAndRetry();
  }

  completeFrame(frame: Frame, value: unknown): void {
    const block = frame.block;
    if (block instanceof Block && block.next) {
      frame.block = block.next;
      frame.inputs = [];
      frame.accumulator = null;
      frame.state = COLLECTING;
      frame.reevaluate = false;
      frame.catchesReport = false;
      frame.catchesErrors = false;
      frame.caughtError = null;
      frame.tag = null;
      return;
    }
    this.stack.pop();
    if (frame.warp) this.warpDepth--;
    if (frame.yieldAtEnd) {
      frame.state = -1;
      if (this.warpDepth === 0) this.readyToYield = true;
    }
    // (no read at index -1 of an emptied stack: that one is slow)
    const depth = this.stack.length;
    if (depth === 0) {
      this.result = value;
      return;
    }
    this.deliver(this.stack[depth - 1], value);
  }

  deliver(parent: Frame, value: unknown): void {
    if (parent.compiledRoot !== null) {
      // compiled code takes the value when it resumes
      parent.hasResult = true;
      parent.lastResult = value;
      if (parent.reevaluate) parent.state = COLLECTING;
      return;
    }
    if (parent.state === COLLECTING) parent.inputs.push(value);
    else if (parent.state === AWAITING) {
      parent.state = CALLING;
      this.completeFrame(parent, value);
    } else {
      parent.hasResult = true;
      parent.lastResult = value;
      if (parent.reevaluate) {
        parent.inputs = [];
        parent.state = COLLECTING;
      }
    }
  }

  // "report": end the frames up to the nearest one that catches it
  returnValueToCaller(value: unknown): void {
    const self = this.context;
    self.held = true;
    for (let i = this.stack.length - 2; i >= 0; i--) {
      if (this.stack[i].catchesReport) {
        this.unwindTo(i);
        const catcher = this.stack[i];
        if (catcher.compiledRoot !== null && !catcher.isGeneral) {
          // a compiled custom block ends with this value when its code resumes
          this.compiledReport = { frame: catcher, value };
          return;
        }
        if (catcher.state === AWAITING) catcher.catchesReport = false;
        this.deliver(catcher, value);
        return;
      }
    }
    this.unwindTo(-1);
    this.result = value;
  }

  // drop every frame above index i
  unwindTo(i: number): void {
    while (this.stack.length > i + 1) {
      const f = this.stack.pop()!;
      if (f.warp) this.warpDepth--;
      // the frameless calls of a compiled root dropped midway end with it
      if (f.gen !== null) this.depth = f.depthBase;
    }
  }

  stop(): void {
    this.unwindTo(-1);
    this.readyToYield = true;
    this.isDone = true;
  }

  finish(result: unknown): void {
    this.isDone = true;
    this.result = result;
    this.onComplete?.(result);
  }

  // Errors end this process only; the message is kept with the calling block.
  handleError(error: unknown, block: Block | null): void {
    const message = errorText(error);
    this.lastError = error;
    this.errorMessage = message;
    this.errorBlock = (error instanceof ProcessError && error.block) || block;
    this.unwindTo(-1);
    this.isDone = true;
    if (this.throwErrors) throw error instanceof Error ? error : new Error(message);
    this.threads?.reportError?.(this, this.errorBlock, message);
  }

  // raise an error at the current block
  raise(message: string): never {
    throw new Error(message);
  }

  // The pending-result record in the retry slot: the first evaluation makes the
  // record ({ result: false }) and hands it to `start`; the block then yields and
  // retries until the work sets `result` to a value (reported) or to an error
  // object (raised here, at the block). With a time limit (ms), work that never
  // ends raises `timeoutMessage` instead of waiting for ever.
  pendingResult(start: (record: { result: unknown }) => void, timeLimit?: number, timeoutMessage?: string): unknown {
    const frame = this.context;
    const rec = frame.accumulator;
    if (rec && typeof rec === 'object' && 'result' in rec) {
      if (rec.result !== false) {
        frame.accumulator = null;
        if (isErrorObject(rec.result)) throw rec.result;
        return rec.result;
      }
      if (timeLimit !== undefined && Date.now() - (recordStarts.get(rec) ?? Date.now()) > timeLimit) {
        frame.accumulator = null;
        throw new Error(timeoutMessage ?? 'the operation took too long');
      }
    } else {
      const record = { result: false as unknown };
      frame.accumulator = record;
      recordStarts.set(record, Date.now());
      start(record);
    }
    this.yieldAndRetry();
    return undefined;
  }

  // A custom block: its inputs bound in a fresh frame, its body run on this
  // process (recursion is only deeper frames on its own stack); what the body
  // reports is the block's result.
  evaluateCustomBlock(...inputs: unknown[]): undefined | boolean | string {
    const frame = this.context;
    const block = frame.block as Block;
    const definition: CustomBlockDefinition | undefined = block.definition;
    if (!definition?.inputNames) throw new Error('a custom block without a definition');
    // a hat on top of its running script was evaluated already, as its condition
    if (definition.kind === 'hat' && block === this.topBlock && !this.isConditionHat) return undefined;
    const variables = this.bindCustomBlockInputs(definition, inputs, frame);
    if (!definition.body) return definition.kind === 'predicate' ? false : definition.kind === 'reporter' ? '' : undefined;
    if (this.runCompiledBody(definition, variables, frame.receiver)) return undefined;
    this.pushScript(definition.body, { variables, receiver: frame.receiver, catchesReport: true });
    return undefined;
  }

  // The body sees its inputs, then the receiver's own and the global variables,
  // never the caller's script variables. Upvars are the caller's variables under
  // the body's input names; C-slots become command rings of the caller.
  bindCustomBlockInputs(definition: CustomBlockDefinition, inputs: unknown[], frame: Frame): VariableFrame {
    const receiver = frame.receiver;
    const outer: VariableFrame | null = receiver?.variables ?? outermostFrame(frame.variables);
    const vars = new VariableFrame(outer);
    definition.inputNames().forEach((name, i) => {
      const declaration = definition.declarationOf(name);
      const value = inputs[i];
      if (declaration.type === 'upvar') {
        const upvarName = value === '' || value === undefined || value === null ? name : String(value);
        vars.vars[name] = upvarOf(upvarName, frame);
      } else if (declaration.type === 'c-slot' && !declaration.variadic) {
        const script = value instanceof Context ? value.expression : (value as Block | null) ?? null;
        vars.addVar(name, new Context(script, 'command', [], frame.variables, receiver));
      } else {
        vars.addVar(name, value === undefined ? '' : value);
      }
    });
    return vars;
  }

  // ---- compiled code (compiler.ts): the process's scripts as generators
  // the custom-block bodies this process has compiled (or found not to compile)
  compiledDefs: CompiledDefs | null = null;

  startCompiled(): void {
    startCompiled(this);
  }

  resumeCompiled(rootFrame: Frame): void {
    resumeCompiled(this, rootFrame);
  }

  // from the interpreter's custom-block call: run the body's compiled code, if any
  runCompiledBody(definition: CompilableDefinition, variables: VariableFrame, receiver: Scriptable | null): boolean {
    return runCompiledBody(this, definition, variables, receiver);
  }

  // ---- rings
  // push the ring's expression; this block ends with its value
  pushRing(ring: unknown, args: unknown, receiver?: Scriptable | null): void {
    if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
    const caller = this.context;
    const f = ringFrame(ring, args as List, receiver ?? caller.receiver);
    if (!f) return;
    if (receiver !== undefined) f.receiver = receiver;
    caller.state = AWAITING;
    caller.held = true;
    caller.catchesReport = true;
    this.pushFrame(f);
  }

  // push the ring's expression; the primitive is called again with
  // `context.lastResult` set once it has ended
  pushRingCall(ring: unknown, args: unknown): void {
    if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
    const caller = this.context;
    caller.held = true;
    caller.catchesReport = true;
    caller.lastResult = undefined;
    const f = ringFrame(ring, args as List, caller.receiver);
    if (!f) {
      caller.hasResult = true;
      caller.lastResult = '';
      return;
    }
    caller.hasResult = false;
    this.pushFrame(f);
  }

  // replaceable: the editor's setting decides
  nativeFunctionsAllowed(): boolean {
    return nativeFunctions.enabled;
  }

  // replaceable: the sprite or stage a block names
  resolveObject(name: unknown): Scriptable {
    const obj = this.objectNamed(name);
    if (obj.isCorpse) throw new Error('cannot operate on a deleted sprite');
    return obj;
  }

  objectNamed(name: unknown): Scriptable {
    if (name instanceof Scriptable) return name;
    const n = menuChoice(name);
    const stage = this.stage() as StageBase | null;
    if (n === 'myself') return this.receiver!;
    if (stage) {
      if (n === stage.name || n === 'Stage' || n === 'stage') return stage;
      const s = stage.spriteNamed(n);
      if (s) return s;
    }
    throw new Error(`expecting a sprite but getting ${article(typeOf(name))}`);
  }

  // the type checks of the primitives
  assertType(value: unknown, type: 'list'): asserts value is List;
  assertType(value: unknown, type: string | string[]): void;
  assertType(value: unknown, type: string | string[]): void {
    const actual = typeOf(value);
    const types = Array.isArray(type) ? type : [type];
    if (types.includes(actual)) return;
    if (types.includes('number') && actual === 'text' && value === '') return;
    throw new Error(`expecting ${article(types[0])} but getting ${article(actual)}`);
  }

  // ---- variables
  // replaceable: the sprite module adds the attributes of sprites
  setMyAttribute(name: string, value: unknown): void {
    if (this.receiver instanceof Scriptable && this.receiver.setOwnAttribute(name, value)) return;
    if (name === 'my draggable?' && this.receiver && 'isDraggable' in this.receiver) this.receiver.isDraggable = isTrue(value);
  }

  // hook for the editor's watchers: the variable's `isShown` flag is what they read
  setWatcherShown(name: string, shown: boolean): void {
    const v = this.context ? this.context.variables.lookup(name) : this.variables.lookup(name);
    if (!v) return;
    v.isShown = shown;
    this.stage()?.onWatcherToggle?.(name, shown, v);
  }

  // ---- scripts as Lisp-style code text
  codeToRing(text: string): Context {
    const receiver = this.receiver;
    const script = textToBlocks(text, { definitionOf: (spec) => receiver?.customDefinitionWithSpec?.(spec) ?? null });
    const info = script ? script.info ?? primitiveInfo(script.selector) : null;
    const kind = !script || script.next || info?.type === 'command' ? 'command' : info?.type === 'predicate' ? 'predicate' : 'reporter';
    return new Context(script, kind, [], this.context?.variables ?? null, receiver);
  }

  // ---- the primitives' methods
  // Each primitive's method is a plain prototype method, read by name at each
  // call, so that a library may wrap or replace it (and the compiler can tell
  // whether it still is the host's own).
  static definePrimitiveMethod(name: string, method: PrimitiveMethod): void {
    (Process.prototype as unknown as Record<string, PrimitiveMethod>)[name] = method;
  }

  static primitiveMethod(name: string): PrimitiveMethod | undefined {
    const m = (Process.prototype as unknown as Record<string, unknown>)[name];
    return typeof m === 'function' ? (m as PrimitiveMethod) : undefined;
  }

  // primitives the host itself calls by name, and the arithmetic and text
  // operations that exact arithmetic replaces (see the operators)
  declare reportSum: PrimitiveMethod;
  declare reportDifference: PrimitiveMethod;
  declare reportProduct: PrimitiveMethod;
  declare reportQuotient: PrimitiveMethod;
  declare reportPower: PrimitiveMethod;
  declare reportModulus: PrimitiveMethod;
  declare reportAtan2: PrimitiveMethod;
  declare reportRound: PrimitiveMethod;
  declare reportMin: PrimitiveMethod;
  declare reportMax: PrimitiveMethod;
  declare reportRandom: PrimitiveMethod;
  declare reportLessThan: PrimitiveMethod;
  declare reportGreaterThan: PrimitiveMethod;
  declare reportEquals: PrimitiveMethod;
  declare reportIsIdentical: PrimitiveMethod;
  declare reportMonadic: PrimitiveMethod;
  declare reportOr: PrimitiveMethod;
  // marked once the custom-block module has added "blocks" to its options
  declare reportGet: PrimitiveMethod & { knowsBlocks?: boolean };
  declare doBroadcast: PrimitiveMethod;
  declare reportListItem: PrimitiveMethod;
  declare reportStringSize: PrimitiveMethod;
  declare reportTextSplit: PrimitiveMethod;
}

export function errorText(error: unknown): string {
  if (error === null || error === undefined) return 'error';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

export function isErrorObject(x: unknown): boolean {
  return x instanceof Error || Object.prototype.toString.call(x) === '[object Error]';
}

// when each pending-result record was made, for the time limit
const recordStarts: WeakMap<object, number> = new WeakMap();

// Each primitive gets its own small caller, so that the method is read by
// name at a call site of its own: fast, and still the prototype's current
// method (replacing it on the prototype takes effect at once).
function invoker(info: PrimitiveInfo): (p: Process, a: unknown[]) => unknown {
  const m = info.method;
  let fn: (p: Process, a: unknown[]) => unknown;
  if (/^[A-Za-z_$][\w$]*$/.test(m)) {
    try {
      fn = new Function(
        'p',
        'a',
        `switch (a.length) { case 0: return p.${m}(); case 1: return p.${m}(a[0]); case 2: return p.${m}(a[0], a[1]);` +
          ` case 3: return p.${m}(a[0], a[1], a[2]); default: return p.${m}.apply(p, a); }`,
      ) as (p: Process, a: unknown[]) => unknown;
    } catch {
      fn = (p, a) => Process.primitiveMethod(m)!.apply(p, a);
    }
  } else fn = (p, a) => Process.primitiveMethod(m)!.apply(p, a);
  info.invoke = fn;
  return fn;
}

function outermostFrame(frame: VariableFrame): VariableFrame {
  let f = frame;
  while (f.parentFrame) f = f.parentFrame;
  return f;
}

// An upvar lives in the caller's own frame; a block run again in the same
// script finds it there and keeps using it.
function upvarOf(name: string, frame: Frame): Variable {
  const own = frame.variables.vars[name];
  return own ?? frame.variables.addVar(name, 0);
}
