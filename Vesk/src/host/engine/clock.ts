// The scripts' clock: wall time less the time spent paused, so that waits,
// glides, timed bubbles and the timer stand still while the editor pauses.
let pausedAt: number | null = null;
let pausedFor = 0;

export const scriptClock = {
  now(): number {
    return (pausedAt ?? Date.now()) - pausedFor;
  },
  pause(): void {
    if (pausedAt === null) pausedAt = Date.now();
  },
  resume(): void {
    if (pausedAt === null) return;
    pausedFor += Date.now() - pausedAt;
    pausedAt = null;
  },
  get isPaused(): boolean {
    return pausedAt !== null;
  },
};
