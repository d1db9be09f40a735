// The primitive block table: one entry per host block, keyed by its stable selector.
import type { Process } from './process';

export type BlockKind = 'command' | 'reporter' | 'predicate' | 'hat';

// Slot kinds:
//   'n' number, 's' any (text), 'txt' text, 'b' Boolean, 'l' list, 'obj' object or sprite name,
//   'menu' read-only menu, 'msg' message name, 'var' variable name, 'upvar' variable declared by the block,
//   'cs' C-slot (the script is passed unevaluated), 'cmdRing' / 'repRing' / 'predRing' rings,
//   'mult' variadic (its items have the kind given as `of`), 'unevaluated' any, passed as it stands.
export type SlotKind =
  | 'n' | 's' | 'txt' | 'b' | 'l' | 'obj' | 'menu' | 'msg' | 'var' | 'upvar' | 'cs'
  | 'cmdRing' | 'repRing' | 'predRing' | 'mult' | 'unevaluated' | 'color' | 'key';

export type MenuTreeEntry = { label: string; value: string } | { separator: true } | { label: string; submenu: MenuTreeEntry[] };

export interface SlotInfo {
  kind: SlotKind;
  default?: unknown;
  // options of a menu slot: texts, or a name of a menu built on opening
  menu?: string[] | string;
  // what a menu shows for each of its values, where that differs (custom blocks' labelled options)
  menuLabels?: string[];
  // a menu with submenus as it is shown (custom blocks' menus); `menu` holds its values flat
  menuTree?: MenuTreeEntry[];
  readonly?: boolean;
  // for 'mult': the kind of each item and the label between items
  of?: SlotKind;
  // for 'mult': the named menu of each item, by place
  itemMenus?: (string | null)[];
  // slots whose contents are passed unevaluated
  lazy?: boolean;
  // the kind a literal in this slot is evaluated as (items' kind for variadic slots)
  evalKind?: SlotKind;
}

export interface PrimitiveInfo {
  selector: string;
  category: string;
  type: BlockKind;
  // English label, '_' for each slot
  spec: string;
  slots: SlotInfo[];
  // the Process method that carries it out (the selector when not given)
  method: string;
  // the palette hides blocks that need a sprite when the stage is selected
  spriteOnly?: boolean;
  // neither yields, nor pushes scripts, nor keeps state in its frame: warped loops may run it directly
  simple?: boolean;
  // filled in by the process: calls the method by name
  invoke?: (process: Process, inputs: unknown[]) => unknown;
  stageOnly?: boolean;
  // kept so that older projects open and run; the palette does not offer it
  obsolete?: boolean;
}

export const blocks: Map<string, PrimitiveInfo> = new Map();

const lazyKinds = new Set<SlotKind>(['cs', 'unevaluated']);

// what a primitive file writes: slots may be bare kinds, the method defaults to the selector
export type PrimitiveEntry = Omit<PrimitiveInfo, 'method' | 'slots'> & { method?: string; slots?: (SlotInfo | SlotKind)[] };

// the table entry alone; `primitive(entry, method)` (define.ts) adds its method with it
export function definePrimitive(entry: PrimitiveEntry): PrimitiveInfo {
  const slots = (entry.slots ?? []).map((s) => (typeof s === 'string' ? { kind: s } : s));
  for (const s of slots) {
    if (s.lazy === undefined) s.lazy = lazyKinds.has(s.kind);
    s.evalKind = s.kind === 'mult' ? s.of ?? 's' : s.kind;
  }
  const holes = (entry.spec.match(/_/g) || []).length;
  if (holes !== slots.length) throw new Error(`block ${entry.selector}: ${holes} holes in "${entry.spec}" but ${slots.length} slots`);
  const info: PrimitiveInfo = { ...entry, slots, method: entry.method ?? entry.selector };
  blocks.set(info.selector, info);
  return info;
}

export function primitiveInfo(selector: string): PrimitiveInfo | undefined {
  return blocks.get(selector);
}

export function primitivesOf(category: string): PrimitiveInfo[] {
  return [...blocks.values()].filter((b) => b.category === category);
}

export function markSimple(selectors: string[]): void {
  for (const s of selectors) {
    const info = blocks.get(s);
    if (!info) throw new Error(`no block ${s} to mark`);
    info.simple = true;
  }
}
