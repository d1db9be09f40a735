// The primitive-call block: slot 1 the signature string, slot 2 a list of
// inputs. The function runs with the calling sprite or stage as `this`, the
// list's items in order, and the calling process right after the last item.
import type { Process } from '../engine/process';
import { primitive } from '../engine/define';
import { List, toText } from '../engine/values';
import { primitives, inFlightRecords, recentFailures, type LoadRecord } from './table';

// how long a call of a key that is not registered yet waits for loads in flight
export const EXTENSION_WAIT_LIMIT = 20000;

primitive({
  selector: 'doApplyExtension',
  category: 'other',
  type: 'command',
  spec: 'primitive _ _',
  slots: [{ kind: 'txt', menu: 'extensionsMenu' }, { kind: 's' }],
}, function (key: unknown, inputs: unknown) {
  callExtension(this, key, inputs);
});
primitive({
  selector: 'reportApplyExtension',
  category: 'other',
  type: 'reporter',
  spec: 'primitive _ _',
  slots: [{ kind: 'txt', menu: 'extensionsMenu' }, { kind: 's' }],
}, function (key: unknown, inputs: unknown) {
  return callExtension(this, key, inputs);
});

export function extensionArguments(inputs: unknown): unknown[] {
  if (inputs instanceof List) return inputs.contents.slice();
  if (inputs === '' || inputs === null || inputs === undefined) return [];
  return [inputs];
}

// The registered function, run with the receiver as `this` and the process
// after the inputs; a key not registered yet waits for loads in flight.
function callExtension(process: Process, key: unknown, inputs: unknown): unknown {
  const name = toText(key);
  const fn = primitives[name];
  const frame = process.context;
  if (typeof fn !== 'function') return waitForExtension(process, name);
  if ((frame.tag as { extensionWait?: boolean } | null)?.extensionWait) frame.tag = null;
  const args = extensionArguments(inputs);
  args.push(process);
  return fn.apply(process.receiver, args);
}

// A key that is not registered yet: wait (yield and retry) while script loads
// are in flight, up to a limit; then the clear error, or the failed load's.
function waitForExtension(process: Process, name: string): undefined {
  const frame = process.context;
  if (!(frame.tag as { extensionWait?: boolean } | null)?.extensionWait) frame.tag = { extensionWait: true, since: Date.now(), watched: new Set<LoadRecord>() };
  const tag = frame.tag as { since: number; watched: Set<LoadRecord> };
  const inFlight = inFlightRecords();
  for (const r of inFlight) tag.watched.add(r);
  if (inFlight.length > 0 && Date.now() - tag.since < EXTENSION_WAIT_LIMIT) {
    process.yieldAndRetry();
    return undefined;
  }
  frame.tag = null;
  // a load it waited for, or one that began while it waited, has failed
  const failed = [...recentFailures].reverse().find((r: LoadRecord) => tag.watched.has(r) || r.started >= tag.since);
  if (failed) throw new Error(`${failed.error}, so "${name}" is missing`);
  throw new Error(`missing / unspecified extension: ${name}`);
}
