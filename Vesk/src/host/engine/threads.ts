// The thread manager: the stage's process list, stepped once per world cycle.
import { Block } from './blocks';
import { Context } from './context';
import { Process, type ReceiverLike } from './process';
import { List } from './values';
import { ringFrame } from './rings';
import type { Scriptable, StageBase } from './scriptable';
import { compileAhead, type CompilableDefinition } from './compiler';

export interface StartOptions {
  // keep a running instance instead of restarting it (the thread-safe setting)
  isThreadSafe?: boolean;
  onComplete?: (result: unknown) => void;
  // values for script variables (e.g. the data of "when I receive")
  variables?: Record<string, unknown>;
  // a receiver of a message sent during the round takes its step in that
  // round (after the processes already there), as the sender's loop does
  sameCycle?: boolean;
}

// how many errors a list of them keeps (the newest)
export const MAX_KEPT_ERRORS = 100;

export class ThreadManager {
  processes: Process[] = [];
  stage: StageBase | null;
  // errors of the processes, newest last, for the editor to show at their blocks
  errors: { process: Process; block: Block | null; message: string }[] = [];

  constructor(stage: StageBase | null = null) {
    this.stage = stage;
  }

  // a new process for a script, or the running one when thread-safe
  startProcess(topBlock: Block, receiver: ReceiverLike | null, options?: StartOptions): Process {
    const running = this.findProcess(topBlock, receiver);
    if (running && (options?.isThreadSafe ?? this.stage?.isThreadSafe)) return running;
    const proc = new Process(topBlock, receiver);
    const vars = options?.variables;
    if (vars) for (const k of Object.keys(vars)) proc.variables.addVar(k, vars[k]);
    proc.onComplete = options?.onComplete ?? null;
    if (running) {
      // A restart keeps the old one's place in the round and, when that place
      // is still to come in this cycle, takes its step there: a receiver under
      // "forever broadcast" runs every cycle instead of never.
      running.stop();
      proc.threads = this;
      const i = this.processes.indexOf(running);
      if (i >= 0) this.processes[i] = proc;
      else this.processes.push(proc);
      this.successors.set(running, proc);
      return proc;
    }
    this.addProcess(proc);
    // Once per cycle for each script: one that already ended in this round
    // (two scripts that message each other) waits for the next.
    const round = this.round;
    if (options?.sameCycle && round && !this.processes.some((p) => p.isDone && p.topBlock === topBlock && p.homeReceiver === receiver)) round.push(proc);
    return proc;
  }

  // processes restarted during this cycle's round, by the one they replaced
  private successors = new Map<Process, Process>();
  // the processes of the round being stepped (null between rounds)
  private round: Process[] | null = null;

  addProcess(proc: Process): Process {
    proc.threads = this;
    this.processes.push(proc);
    return proc;
  }

  // "launch": a ring as a new process with a list of inputs, run from the next cycle on
  launch(ring: Context, inputs: List | unknown[] = [], receiver?: Scriptable | null): Process {
    const proc = new Process(null, receiver ?? ring.receiver);
    const frame = ringFrame(ring, inputs, proc.homeReceiver);
    proc.topBlock = ring.expression;
    if (frame) {
      proc.variables = frame.variables;
      proc.stack.push(frame);
    }
    return this.addProcess(proc);
  }

  findProcess(topBlock: Block, receiver: unknown): Process | null {
    for (const p of this.processes) if (p.topBlock === topBlock && p.homeReceiver === receiver && !p.isDone) return p;
    return null;
  }

  isRunning(topBlock: Block, receiver: unknown): boolean {
    return this.findProcess(topBlock, receiver) !== null;
  }

  removeProcess(proc: Process): void {
    const i = this.processes.indexOf(proc);
    if (i >= 0) this.processes.splice(i, 1);
  }

  // every process once, in order; those started meanwhile wait for the next
  // cycle, except a restarted one whose place is still to come and receivers
  // of messages sent in this round, which follow the others
  step(): void {
    // a process still listed as done then ended in this round
    this.removeTerminatedProcesses();
    // nothing runs: the custom blocks' code is made ready meanwhile
    if (this.processes.length === 0 && this.stage) compileAhead(definitionsOf(this.stage));
    // a warped job whose turn ended at the time guard: the page had its turn
    // (input, drawing, the stop sign), no other script or hat gets one
    const warped = this.warpedJob();
    if (warped) {
      warped.runStep();
      this.removeTerminatedProcesses();
      return;
    }
    this.stage?.stepConditionHats?.();
    const procs = this.processes.slice();
    if (this.successors.size) this.successors.clear();
    this.round = procs;
    // the clock, read once a round: each turn starts from the last time read
    // (the turn before it may have looked later), never after its real start
    let now = performance.now();
    try {
      for (let i = 0; i < procs.length; i++) {
        let p = procs[i];
        if (this.successors.size) for (let next = this.successors.get(p); next; next = this.successors.get(p)) p = next;
        if (!p.isDone) {
          p.runStep(now);
          if (p.lastLook > now) now = p.lastLook;
        }
        // a warped job out of time: the rest of the round waits until it is done
        if (p.sliced && !p.isDone) break;
      }
    } finally {
      this.round = null;
      if (this.successors.size) this.successors.clear();
    }
    this.removeTerminatedProcesses();
  }

  // the warped process whose turn ended at the time guard, if any: it alone
  // goes on, and the editor may give it more turns between display frames
  warpedJob(): Process | null {
    for (const p of this.processes) if (p.sliced && !p.isDone) return p;
    return null;
  }

  removeTerminatedProcesses(): void {
    const procs = this.processes;
    let kept = 0;
    for (let i = 0; i < procs.length; i++) {
      const p = procs[i];
      if (p.isDone) continue;
      if (kept !== i) procs[kept] = p;
      kept++;
    }
    if (kept !== procs.length) procs.length = kept;
  }

  stopAll(excepting?: Process): void {
    for (const p of this.processes) if (p !== excepting) p.stop();
    this.removeTerminatedProcesses();
  }

  stopAllForReceiver(receiver: unknown, excepting?: Process): void {
    for (const p of this.processes) if (p.homeReceiver === receiver && p !== excepting) p.stop();
  }

  // hook for the editor: a process ended with an error at a block
  reportError(process: Process, block: Block | null, message: string): void {
    this.errors.push({ process, block, message });
    if (this.errors.length > MAX_KEPT_ERRORS) this.errors.shift();
  }
}


// the custom-block definitions of a stage: global ones, then each object's own
function* definitionsOf(stage: StageBase): Generator<CompilableDefinition> {
  const globals: unknown = (stage as { globalBlocks?: unknown }).globalBlocks;
  if (Array.isArray(globals)) yield* globals as CompilableDefinition[];
  for (const o of stage.allScriptables()) if (Array.isArray(o.customBlocks)) yield* o.customBlocks as CompilableDefinition[];
}
