// Host objects that library files call by name through `ext_invoke(receiver,
// method, options)`: a registry from receiver name to object. A method is an
// own function of the object whose name begins with "$"; it gets the options
// as a plain record, the calling sprite (or stage) and the process. A method
// that returns a promise makes the block wait for it.
import { Process } from '../engine/process';
import { List, toText } from '../engine/values';
import { primitives } from './table';

export type HostMethod = (options: Record<string, unknown>, caller: unknown, proc: Process | null) => unknown;
export type HostObject = Record<string, unknown>;

const objects: Map<string, HostObject> = new Map();

export const hostObjects = {
  register(name: string, object: HostObject): void {
    objects.set(name, object);
  },
  get(name: string): HostObject | undefined {
    return objects.get(name);
  },
  names(): string[] {
    return [...objects.keys()];
  },
};

// "" (or nothing) for no options, else a host list of [name, value] pairs
export function optionsRecord(options: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (options === '' || options === undefined || options === null) return record;
  if (!(options instanceof List)) throw new Error(`expecting a list of [name, value] pairs or "" as options, not "${toText(options)}"`);
  for (const pair of options.itemsArray()) {
    if (!(pair instanceof List) || pair.length() < 1) throw new Error('each option must be a list of a name and a value');
    record[toText(pair.at(1))] = pair.length() > 1 ? pair.at(2) : '';
  }
  return record;
}

export function invokeHostObject(caller: unknown, receiver: unknown, method: unknown, options: unknown, proc: Process | null): unknown {
  const name = toText(receiver);
  const object = objects.get(name);
  if (!object) throw new Error(`there is no host object named "${name}"`);
  const key = toText(method);
  const fn = key.startsWith('$') && Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  if (typeof fn !== 'function') throw new Error(`${name} has no method "${key}"`);
  const record = optionsRecord(options);
  // a waiting method keeps its pending record in the retry slot until it settles
  const pending = proc?.context?.accumulator;
  if (proc && pending && typeof pending === 'object' && (pending as Record<symbol, unknown>)[HOST_CALL]) return unbox(proc.pendingResult(() => undefined));
  const result: unknown = fn.call(object, record, caller, proc);
  if (!proc || !(result && typeof (result as { then?: unknown }).then === 'function')) return result;
  return unbox(
    proc.pendingResult((rec: { result: unknown; [HOST_CALL]?: boolean }) => {
      rec[HOST_CALL] = true;
      (result as PromiseLike<unknown>).then(
        (v: unknown) => (rec.result = { value: v }),
        (e: unknown) => (rec.result = e instanceof Error ? e : new Error(toText(e))),
      );
    }),
  );
}

const HOST_CALL = Symbol('host call');

// settled values are boxed, since a pending record's false means "not yet"
function unbox(boxed: unknown): unknown {
  return boxed === undefined ? undefined : (boxed as { value: unknown }).value;
}

primitives['ext_invoke(receiver, method, options)'] = function (this: unknown, receiver: unknown, method: unknown, options: unknown, proc: unknown) {
  return invokeHostObject(this, receiver, method, options, proc instanceof Process ? proc : null);
};
