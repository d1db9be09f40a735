// Every block of the host's table, with every library module of the host loaded:
// each entry has its method, and its label has one blank per slot.
import { describe, expect, test } from 'vitest';
import { blocks, definePrimitive, Process } from '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/extensions/index';
import '../../Vesk/src/host/custom/index';

const entries = [...blocks.values()];
const blanks = (spec: string) => (spec.match(/_/g) ?? []).length;

describe('the primitive table', () => {
  test('holds the blocks of every host module', () => {
    for (const s of ['doRepeat', 'reportSum', 'doSetVar', 'reportDate', 'forward', 'doApplyExtension', 'reportBlockAttribute']) expect(blocks.has(s), s).toBe(true);
  });

  test.each(entries.map((e) => [e.selector, e] as const))('%s has its method and one blank per slot', (_selector, info) => {
    expect(typeof (Process.prototype as unknown as Record<string, unknown>)[info.method]).toBe('function');
    expect(blanks(info.spec)).toBe(info.slots.length);
  });

  test('an entry whose label and slots disagree is refused', () => {
    expect(() => definePrimitive({ selector: 'zzMismatch', category: 'other', type: 'command', spec: 'say _ and _', slots: ['s'] })).toThrow(/2 holes .* but 1 slots/);
    expect(blocks.has('zzMismatch')).toBe(false);
  });
});
