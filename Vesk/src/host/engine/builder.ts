// Builds scripts from short descriptions (tests, library code, examples).
//
//   script(['doSetVar', 'x', 0], ['doRepeat', 3, [['doChangeVar', 'x', 1]]])
//
// - a block is [selector, ...inputs]; missing inputs take the slot defaults
// - in a C-slot, an array of blocks is the script inside (or null for none)
// - { var: 'x' } is a variable getter
// - { ring: block-or-script, params?: [...] } is a ring; a block given in a ring
//   slot is ringed on its own (as dropping it there does)
// - { bare: block } puts a block into a ring slot without a ring around it
// - in a variadic slot, an array is the list of its items
// - anything else is a literal; menu choices are one-item arrays such as ['last']
import { Block, MultiArg, ringBlock, variableBlock } from './blocks';
import { primitiveInfo, type SlotInfo } from './table';

export type BlockSpec = [string, ...unknown[]];

function isBlockSpec(x: unknown): x is BlockSpec {
  return Array.isArray(x) && typeof x[0] === 'string' && primitiveInfo(x[0]) !== undefined;
}

function isScriptSpec(x: unknown): boolean {
  return Array.isArray(x) && (x.length === 0 || x.every((b) => isBlockSpec(b) || b instanceof Block));
}

export function block(spec: BlockSpec | Block): Block {
  if (spec instanceof Block) return spec;
  const [selector, ...args] = spec;
  const info = primitiveInfo(selector);
  if (!info) throw new Error(`unknown block "${selector}"`);
  const inputs = info.slots.map((slot, i) => input(i < args.length ? args[i] : defaultOf(slot), slot));
  // extra inputs beyond the slots (custom variants) are kept as given
  for (let i = info.slots.length; i < args.length; i++) inputs.push(input(args[i], { kind: 's' }));
  return new Block(selector, inputs);
}

function defaultOf(slot: SlotInfo): unknown {
  if (slot.kind === 'cs') return null;
  if (slot.kind === 'mult') return [];
  if (slot.kind === 'cmdRing' || slot.kind === 'repRing' || slot.kind === 'predRing') return { ring: null };
  if (slot.default === undefined) return '';
  return Array.isArray(slot.default) ? slot.default.slice() : slot.default;
}

function ringKind(slot: SlotInfo, body: unknown): 'command' | 'reporter' | 'predicate' {
  if (slot.kind === 'cmdRing') return 'command';
  if (slot.kind === 'predRing') return 'predicate';
  if (slot.kind === 'repRing') return 'reporter';
  return isScriptSpec(body) ? 'command' : 'reporter';
}

// the object forms of an input: a variable, a block without its defaults, a ring, a variadic slot
interface InputObject {
  var?: string;
  bare?: BlockSpec;
  ring?: BlockSpec | (BlockSpec | Block)[] | null;
  kind?: 'command' | 'reporter' | 'predicate';
  params?: string[];
  multi?: unknown[];
}

export function input(x: unknown, slot: SlotInfo): unknown {
  if (x instanceof Block || x instanceof MultiArg) return x;
  if (x && typeof x === 'object' && !Array.isArray(x)) {
    const o = x as InputObject;
    if ('var' in o) return variableBlock(o.var!);
    if ('bare' in o) return block(o.bare!);
    if ('ring' in o) {
      const kind = o.kind ?? ringKind(slot, o.ring);
      const body = o.ring === null ? null : isScriptSpec(o.ring) ? script(...(o.ring as (BlockSpec | Block)[])) : block(o.ring as BlockSpec);
      return ringBlock(kind, body, o.params ?? []);
    }
    if ('multi' in o) return new MultiArg(o.multi!.map((i: unknown) => input(i, { kind: slot.of ?? 's' })));
    return x;
  }
  if (slot.kind === 'cs') return x === null || x === undefined ? null : isBlockSpec(x) ? block(x) : script(...(x as (BlockSpec | Block)[]));
  if (slot.kind === 'mult' && Array.isArray(x) && !isBlockSpec(x)) return new MultiArg(x.map((i) => input(i, { kind: slot.of ?? 's' })));
  if (isBlockSpec(x)) {
    const b = block(x);
    if ((slot.kind === 'cmdRing' || slot.kind === 'repRing' || slot.kind === 'predRing') && !b.isRing()) {
      return ringBlock(ringKind(slot, x), b);
    }
    return b;
  }
  return x;
}

// a sequence of command blocks, linked by `next`; answers the first
export function script(...specs: (BlockSpec | Block)[]): Block | null {
  let first: Block | null = null;
  let last: Block | null = null;
  for (const s of specs) {
    const b = block(s);
    if (last) last.next = b;
    else first = b;
    last = b.bottomBlock();
  }
  return first;
}
