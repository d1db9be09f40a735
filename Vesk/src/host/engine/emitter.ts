// How a model tells its views what changed: a small typed emitter. Each event
// name carries its own argument list; an emit with no listener costs a lookup.
export type EventMap = Record<string, unknown[]>;
export type Listener<Args extends unknown[]> = (...args: Args) => void;

export class Emitter<Events extends EventMap> {
  private listeners: { [E in keyof Events]?: Listener<Events[E]>[] } = {};

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    (this.listeners[event] ??= []).push(listener);
  }

  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    const list = this.listeners[event];
    const i = list ? list.indexOf(listener) : -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const list = this.listeners[event];
    if (!list || list.length === 0) return;
    // a listener that turns itself off does not make the next one missed
    for (const listener of list.length === 1 ? list : list.slice()) listener(...args);
  }
}

// Versions that caches compare: a new one for every change, never reused.
let lastVersion = 0;
export function nextVersion(): number {
  lastVersion += 1;
  return lastVersion;
}
