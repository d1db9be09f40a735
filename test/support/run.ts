// Runs a process headless, with no page, until it ends: the one stepping loop
// the test helpers and tests share.
import type { Process } from '../../Vesk/src/host/engine/process';

export interface RunLimits {
  /** most steps before giving up: 1000 unless a time limit is given */
  steps?: number;
  /** most milliseconds before giving up */
  ms?: number;
  /** step by this stage's thread manager (every process it runs, hats too) instead of the process alone */
  stage?: { threads: { step(): void } };
}

function stepper(proc: Process, limits: RunLimits): { step: () => void; more: (i: number) => boolean } {
  const steps = limits.steps ?? (limits.ms === undefined ? 1000 : Infinity);
  const until = limits.ms === undefined ? Infinity : Date.now() + limits.ms;
  const stage = limits.stage;
  return {
    step: stage ? () => stage.threads.step() : () => proc.runStep(),
    more: (i) => i < steps && !proc.isDone && Date.now() < until,
  };
}

/** Steps a process until it ends or a limit is reached; reports the process. */
export function runToEnd(proc: Process, limits: RunLimits = {}): Process {
  const { step, more } = stepper(proc, limits);
  for (let i = 0; more(i); i++) step();
  return proc;
}

/** The same, pausing between steps so that outside work (timers, sockets, loads) goes on. */
export async function runToEndAsync(proc: Process, limits: RunLimits & { pause?: number } = {}): Promise<Process> {
  const { step, more } = stepper(proc, limits);
  for (let i = 0; more(i); i++) {
    step();
    await new Promise((r) => setTimeout(r, limits.pause ?? 5));
  }
  return proc;
}

/** What a process reports at its end; fails on its error or a run that never ends. */
export function resultOf(proc: Process, limits: RunLimits = {}): any {
  runToEnd(proc, limits);
  if (!proc.isDone) throw new Error('the script did not end');
  if (proc.errorMessage) throw new Error(proc.errorMessage);
  return proc.result;
}
