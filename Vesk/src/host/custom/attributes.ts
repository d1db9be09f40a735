// Blocks as data: reading and setting the attributes of a block held by a
// ring ("label", "definition", "translations", "defaults", "menus", ...),
// "this block", defining and deleting custom blocks while a project runs, and
// the list of all blocks ("my blocks").
import { Block, MultiArg, ringBlock } from '../engine/blocks';
import { Context } from '../engine/context';
import { Process } from '../engine/process';
import { primitiveInfo, blocks as primitiveTable } from '../engine/table';
import { primitive } from '../engine/define';
import { myAttributeReaders } from '../engine/my-attributes';
import { List, toText, menuChoice } from '../engine/values';
import { Scriptable } from '../engine/scriptable';
import { CustomBlockDefinition, isComputedMenu, type BlockKind, type MenuEntry, type SlotMenu } from './definition';
import { customBlockFor, isCustomBlock, type CustomBlock } from './blocks';
import { globalBlocksOf, makeUnique } from './registry';

export const BLOCK_ATTRIBUTES = ['label', 'definition', 'category', 'custom?', 'global?', 'type', 'selector', 'slots', 'defaults', 'menus', 'translations', 'comment'];
export const SETTABLE_ATTRIBUTES = ['label', 'definition', 'category', 'defaults', 'menus', 'translations', 'comment'];
const KIND_NUMBERS: Record<BlockKind, number> = { command: 1, reporter: 2, predicate: 3, hat: 4 };

declare module '../engine/process' {
  interface Process {
    reportBlockAttribute(attribute: unknown, ring: unknown): unknown;
    doSetBlockAttribute(attribute: unknown, ring: unknown, value: unknown): void;
    reportEnvironment(what: unknown): unknown;
    doDefineBlock(upvar: unknown, label: unknown, ring: unknown): void;
    doDeleteBlock(ring: unknown): void;
  }
}

// The block a ring holds: a reporter ring's expression, a command ring's first block.
export function blockOf(ring: unknown): Block | null {
  if (ring instanceof Context) return ring.expression;
  if (ring instanceof Block) return ring.isRing() ? (ring.inputs[0] as Block | null) : ring;
  return null;
}

function requireDefinition(ring: unknown, attribute: string): CustomBlockDefinition {
  const block = blockOf(ring);
  if (!block) throw new Error('expecting a ring with a block');
  if (!isCustomBlock(block)) throw new Error(`the ${attribute} of a primitive block cannot be changed`);
  return block.definition;
}

function ringKind(kind: BlockKind): 'command' | 'reporter' | 'predicate' {
  return kind === 'command' ? 'command' : kind === 'predicate' || kind === 'hat' ? 'predicate' : 'reporter';
}

// A ring holding a fresh instance of a definition.
export function ringOfDefinition(def: CustomBlockDefinition, receiver: Scriptable | null = null): Context {
  return new Context(customBlockFor(def), ringKind(def.kind), [], null, receiver);
}

function listOf(value: unknown): unknown[] {
  if (value instanceof List) return value.contents;
  if (value instanceof MultiArg) return value.inputs;
  if (Array.isArray(value)) return value;
  if (value === '' || value === null || value === undefined) return [];
  return [value];
}

function menuAsList(menu: SlotMenu): string | List {
  if (menu === null) return '';
  if (typeof menu === 'string') return menu;
  return new List(
    menu.map((e) => ('separator' in e ? '~' : 'submenu' in e ? new List([e.label, menuAsList(e.submenu)]) : e.label === e.value ? e.label : new List([e.label, e.value]))),
  );
}

// A menu from a block's value: a list of options ([label, value] pairs and
// [label, list] submenus allowed), lines of text, or a computed menu's name.
export function menuFromValue(value: unknown): SlotMenu {
  if (value instanceof List) {
    return value.contents.map((item): MenuEntry => {
      if (item instanceof List) {
        const [label, rest] = [toText(item.at(1)), item.at(2)];
        if (rest instanceof List) return { label, submenu: menuFromValue(rest) as MenuEntry[] };
        return { label, value: toText(rest) };
      }
      const t = toText(item);
      return t === '~' ? { separator: true } : { label: t, value: t };
    });
  }
  const text = toText(value);
  if (text === '') return null;
  if (isComputedMenu(text)) return text;
  return text.split('\n').map((t): MenuEntry => {
    if (t === '~') return { separator: true };
    const eq = t.indexOf('=');
    return eq > 0 ? { label: t.slice(0, eq), value: t.slice(eq + 1) } : { label: t, value: t };
  });
}

// A new spec from an abstract label: each `_` takes the next input name, and
// names left over are appended.
export function specFromLabel(label: string, names: string[]): string {
  let k = 0;
  const words = label.split(/ +/).filter(Boolean).map((w) => (w === '_' && k < names.length ? `%'${names[k++]}'` : w));
  while (k < names.length) words.push(`%'${names[k++]}'`);
  return words.join(' ');
}

// A definition body from a ring: a copy of its blocks (the ring's own stay
// in their script); a reporter ring's expression is reported.
export function bodyFromRing(ring: Context): Block | null {
  const expr = ring.expression;
  if (!expr) return null;
  if (ring.kind === 'command') return expr.fullCopy();
  return new Block('doReport', [expr.fullCopy()]);
}

// Inside a body made by "define", the upvar that names the new block stands
// for that block: each getter of it becomes a ring holding an instance, so the
// body can call itself after the upvar is gone.
export function resolveBlockReferences(body: Block | null, name: string, def: CustomBlockDefinition): void {
  if (!body) return;
  const replace = (inputs: unknown[]) =>
    inputs.forEach((inp, i) => {
      if (inp instanceof Block && inp.selector === 'reportGetVar' && inp.varName === name) inputs[i] = ringBlock(ringKind(def.kind), customBlockFor(def));
      else if (inp instanceof MultiArg) replace(inp.inputs);
    });
  for (const b of body.allBlocks()) replace(b.inputs);
}

const C = 'control';
const MENU_SLOT = { kind: 'menu' as const, readonly: true };

primitive({
  selector: 'reportBlockAttribute',
  category: C,
  type: 'reporter',
  spec: '_ of block _',
  slots: [{ ...MENU_SLOT, default: ['definition'], menu: BLOCK_ATTRIBUTES }, 'repRing'],
}, function (attribute: unknown, ring: unknown): unknown {
  const what = menuChoice(attribute);
  const block = blockOf(ring);
  if (!block) throw new Error('expecting a ring with a block');
  const custom = isCustomBlock(block);
  const def: CustomBlockDefinition | null = custom ? block.definition : null;
  const info = custom ? null : block.primitiveInfo();
  switch (what) {
    case 'label':
      return def ? def.abstractSpec() : info!.spec;
    case 'definition':
      return def ? new Context(def.body, ringKind(def.kind), def.inputNames(), null, this.receiver) : '';
    case 'category':
      return def ? def.category : info!.category;
    case 'custom?':
      return custom;
    case 'global?':
      return def ? def.isGlobal : true;
    case 'type':
      return KIND_NUMBERS[def ? def.kind : info!.type];
    case 'selector':
      return block.selector;
    case 'slots':
      return new List(def ? def.inputNames().map((n) => def.declarationOf(n).type) : info!.slots.map((s) => s.kind));
    case 'defaults':
      return new List(def ? def.defaults() : info!.slots.map((s) => (s.default === undefined ? '' : Array.isArray(s.default) ? s.default[0] : s.default)));
    case 'menus':
      return new List(def ? def.inputNames().map((n) => menuAsList(def.declarationOf(n).menu)) : info!.slots.map((s) => (Array.isArray(s.menu) ? new List(s.menu) : s.menu ?? '')));
    case 'translations':
      return new List(def ? Object.keys(def.translations).map((lang) => new List([lang, def.translations[lang]])) : []);
    case 'comment':
      return def?.comment?.text ?? '';
    default:
      throw new Error(`"${what}" is not a block attribute`);
  }
});
primitive({
  selector: 'doSetBlockAttribute',
  category: C,
  type: 'command',
  spec: 'set _ of block _ to _',
  slots: [{ ...MENU_SLOT, default: ['label'], menu: SETTABLE_ATTRIBUTES }, 'repRing', 's'],
}, function (attribute: unknown, ring: unknown, value: unknown): void {
  const what = menuChoice(attribute);
  const def = requireDefinition(ring, what);
  switch (what) {
    case 'label':
      def.spec = specFromLabel(toText(value), def.inputNames());
      break;
    case 'definition': {
      if (!(value instanceof Context)) throw new Error('expecting a ring as the definition');
      if (value.inputs.length === def.inputNames().length && value.inputs.length) {
        // the ring's parameters become the inputs' names
        def.declarations = new Map(value.inputs.map((n, i) => [n, def.declarationOf(def.inputNames()[i])]));
        def.spec = specFromLabel(def.abstractSpec(), value.inputs);
      }
      def.body = bodyFromRing(value);
      break;
    }
    case 'category':
      def.category = toText(value) || 'other';
      break;
    case 'defaults':
      def.setDefaults(listOf(value));
      break;
    case 'menus': {
      // an empty entry leaves that slot's menu as it is
      const menus = listOf(value);
      def.inputNames().forEach((n, i) => {
        if (i < menus.length && menus[i] !== '' && menus[i] !== null && menus[i] !== undefined) def.declarationOf(n).menu = menuFromValue(menus[i]);
      });
      break;
    }
    case 'translations': {
      if (value instanceof List) def.updateTranslations(value.contents.filter((p): p is List => p instanceof List).map((p: List) => [toText(p.at(1)), toText(p.at(2))]));
      else def.updateTranslations(toText(value));
      break;
    }
    case 'comment': {
      const text = toText(value);
      def.comment = text ? { text, width: def.comment?.width ?? 90, collapsed: def.comment?.collapsed ?? false } : null;
      break;
    }
    default:
      throw new Error(`"${what}" cannot be set`);
  }
  this.receiver?.parentThatIsAStage?.()?.customBlocksChanged?.(def);
});
primitive({
  selector: 'reportEnvironment',
  category: C,
  type: 'reporter',
  spec: 'this _',
  slots: [{ ...MENU_SLOT, default: ['script'], menu: ['script', 'block'] }],
}, function (what: unknown): unknown {
  switch (menuChoice(what)) {
    case 'script':
      return new Context(this.topBlock, 'command', [], this.context.variables, this.receiver);
    case 'block': {
      const b = currentCustomBlock(this);
      if (!b) return '';
      return ringOfDefinition(b.definition, this.receiver);
    }
    default:
      return '';
  }
});
// "define": a new global definition from a ring, its label given as text with
// `_` for the ring's parameters; the upvar gets a ring holding an instance.
primitive({
  selector: 'doDefineBlock',
  category: C,
  type: 'command',
  spec: 'define _ _ _',
  slots: [{ kind: 'upvar', default: 'block' }, { kind: 's', default: '' }, 'repRing'],
}, function (upvar: unknown, label: unknown, ring: unknown): void {
  if (!(ring instanceof Context)) throw new Error('expecting a ring');
  const text = toText(label).trim();
  if (!text) throw new Error('expecting a label');
  const names = ring.inputs.length ? ring.inputs : Array.from({ length: (text.match(/(^| )_( |$)/g) ?? []).length }, (_, i) => `#${i + 1}`);
  const kind: BlockKind = ring.kind;
  const def = new CustomBlockDefinition(specFromLabel(text, names), kind, 'other', true);
  def.body = bodyFromRing(ring);
  resolveBlockReferences(def.body, toText(upvar), def);
  const receiver: Scriptable = this.receiver!;
  const stage = receiver?.parentThatIsAStage?.();
  makeUnique(def, receiver);
  globalBlocksOf(stage).push(def);
  stage?.customBlocksChanged?.(def);
  const name = toText(upvar);
  const variable = this.context.variables.lookup(name);
  const value = ringOfDefinition(def, receiver);
  if (variable) variable.value = value;
  else this.context.variables.addVar(name, value);
});
primitive({ selector: 'doDeleteBlock', category: C, type: 'command', spec: 'delete block _', slots: ['repRing'] }, function (ring: unknown): void {
  const def = requireDefinition(ring, 'definition');
  const stage = this.receiver?.parentThatIsAStage?.();
  const globals = globalBlocksOf(stage);
  const i = globals.indexOf(def);
  if (i >= 0) globals.splice(i, 1);
  for (const o of stage ? stage.allScriptables() : [this.receiver]) {
    const j = o?.customBlocks?.indexOf(def) ?? -1;
    if (j >= 0) o!.customBlocks.splice(j, 1);
  }
  stage?.customBlocksChanged?.(def);
});

// The custom block whose body is running: the nearest frame below that waits
// for a custom block's body.
function currentCustomBlock(process: Process): CustomBlock | null {
  for (let i = process.stack.length - 2; i >= 0; i--) {
    const b = process.stack[i].block;
    if (b instanceof Block && isCustomBlock(b)) return b;
  }
  return null;
}

// Every block an object can use, each in a ring: the host's primitives by
// selector, then the custom blocks.
export function allBlocksList(receiver: Scriptable): List {
  const rings: Context[] = [];
  for (const info of primitiveTable.values()) {
    if (info.selector === 'reportGetVar' || info.selector.startsWith('reify') || info.type === 'hat') continue;
    const b = new Block(info.selector, info.slots.map((s) => (s.kind === 'mult' ? new MultiArg([]) : s.kind === 'cs' ? null : s.default ?? '')));
    rings.push(new Context(b, info.type === 'command' ? 'command' : info.type === 'predicate' ? 'predicate' : 'reporter', [], null, receiver));
  }
  for (const d of receiver.allCustomDefinitions()) rings.push(ringOfDefinition(d, receiver));
  return new List(rings);
}

// "my blocks" joins the options of "my _".
myAttributeReaders.push((process, option) => {
  if (option !== 'blocks') return undefined;
  return process.receiver instanceof Scriptable ? allBlocksList(process.receiver) : new List();
});
const myMenu = primitiveInfo('reportGet')?.slots[0]?.menu;
if (Array.isArray(myMenu) && !myMenu.includes('blocks')) myMenu.push('blocks');
