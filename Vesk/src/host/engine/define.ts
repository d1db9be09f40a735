// One way to define a primitive: its table entry and the Process method that
// carries it out, side by side. The method is a plain prototype method, read
// by name at each call, so libraries can still wrap or replace it.
import { Process, type PrimitiveMethod } from './process';
import { definePrimitive, type PrimitiveEntry, type PrimitiveInfo } from './table';

export type { PrimitiveMethod };

export function primitive(entry: PrimitiveEntry, method: PrimitiveMethod): PrimitiveInfo {
  const info = definePrimitive(entry);
  Process.definePrimitiveMethod(info.method, method);
  return info;
}
