// Custom block instances in the block model: a Block whose `definition` is a
// CustomBlockDefinition. Their table entry comes from the definition, so that
// a changed definition shows at once in every instance.
import { Block, MultiArg } from '../engine/blocks';
import type { PrimitiveInfo, SlotInfo, SlotKind } from '../engine/table';
import { CustomBlockDefinition, type BlockKind, type MenuEntry, type SlotDeclaration, type SlotType } from './definition';

export const CUSTOM_BLOCK_SELECTORS: Record<BlockKind, string> = {
  command: 'evaluateCustomBlock',
  reporter: 'evaluateCustomBlock',
  predicate: 'evaluateCustomBlock',
  hat: 'evaluateCustomBlock',
};

// a block that calls a definition
export type CustomBlock = Block & { definition: CustomBlockDefinition };

export function isCustomBlock(block: unknown): block is CustomBlock {
  return block instanceof Block && block.definition instanceof CustomBlockDefinition;
}

const SLOT_KINDS: Record<SlotType, SlotKind> = {
  any: 's',
  text: 'txt',
  number: 'n',
  boolean: 'b',
  color: 'color',
  multiline: 'txt',
  code: 'txt',
  list: 'l',
  object: 'obj',
  'command-ring': 'cmdRing',
  'reporter-ring': 'repRing',
  'predicate-ring': 'predRing',
  'c-slot': 'cs',
  upvar: 'upvar',
  receivers: 's',
};

// Computed menus of the file format by the names the editor builds them under.
const MENU_NAMES: Record<string, string> = {
  '§_messages': 'messagesMenu',
  '§_objects': 'objectsMenu',
  '§_variables': 'variablesMenu',
  '§_piano': 'pianoKeyboardMenu',
};

// the options of a slot menu in order, submenus flattened: [shown label, value]
function menuOptions(entries: MenuEntry[]): [string, string][] {
  return entries.flatMap((e): [string, string][] => ('value' in e ? [[e.label, e.value]] : 'submenu' in e ? menuOptions(e.submenu) : []));
}

export function slotInfoOf(d: SlotDeclaration): SlotInfo {
  const kind = SLOT_KINDS[d.type] ?? 's';
  const info: SlotInfo = { kind, default: d.default, readonly: d.readonly, lazy: kind === 'cs', evalKind: kind };
  if (d.menu !== null) {
    if (typeof d.menu === 'string') info.menu = MENU_NAMES[d.menu] ?? d.menu;
    else {
      const options = menuOptions(d.menu);
      info.menu = options.map(([, value]) => value);
      if (options.some(([label, value]) => label !== value)) info.menuLabels = options.map(([label]) => label);
      if (d.menu.some((e) => 'submenu' in e)) info.menuTree = d.menu;
    }
  }
  if (d.variadic) return { kind: 'mult', of: kind, default: d.default, lazy: false, evalKind: kind };
  return info;
}

// The table entry of a definition's blocks.
export function blockInfoOf(def: CustomBlockDefinition): PrimitiveInfo {
  return {
    selector: CUSTOM_BLOCK_SELECTORS[def.kind],
    category: def.category,
    type: def.kind,
    spec: def.abstractSpec(),
    slots: def.inputNames().map((n) => slotInfoOf(def.declarationOf(n))),
    method: 'evaluateCustomBlock',
  };
}

// What a new instance holds in an input: its declared default.
export function defaultInputOf(d: SlotDeclaration, name: string): unknown {
  if (d.variadic) return new MultiArg([]);
  if (d.type === 'c-slot') return null;
  if (d.type === 'upvar') return d.default || name;
  if (d.type === 'boolean') return d.default === 'true' ? true : d.default === 'false' ? false : '';
  return d.default;
}

// A new instance of a definition with its slot defaults.
export function customBlockFor(def: CustomBlockDefinition): Block {
  const inputs = def.inputNames().map((n) => defaultInputOf(def.declarationOf(n), n));
  const b = new Block(CUSTOM_BLOCK_SELECTORS[def.kind], inputs);
  b.definition = def;
  b.spec = def.spec;
  return b;
}
