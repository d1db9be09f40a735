// Custom block definitions: a label spec with `%'name'` inputs, the declared
// slot of each input, the body and what the user attached to it.

import type { BlockKind, PrimitiveInfo } from '../engine/table';
import type { Block } from '../engine/blocks';
import { blockInfoOf } from './blocks';
import { translator } from '../locale/translator';

export type { BlockKind };
export const BLOCK_KINDS: readonly BlockKind[] = ['command', 'reporter', 'predicate', 'hat'];

// The kinds of slot a custom block input can be.
export const SLOT_TYPES = [
  'any', // a rounded text slot that takes anything
  'text',
  'number',
  'boolean',
  'color',
  'multiline', // multi-line text
  'code', // multi-line code text that also takes a dropped reporter
  'list',
  'object',
  'command-ring',
  'reporter-ring',
  'predicate-ring',
  'c-slot', // a command script run from the body (not a ring around it)
  'upvar',
  'receivers', // the receivers-and-data slot of a broadcast, not replaceable
] as const;
export type SlotType = (typeof SLOT_TYPES)[number];

export type MenuEntry =
  | { label: string; value: string }
  | { separator: true }
  | { label: string; submenu: MenuEntry[] };

// A slot menu is a list of entries or the name of a computed menu:
// `§_ext_<name>` (an extension menu), `§_messages`, `§_objects`, `§_variables`,
// `§_piano` (a keyboard picker for note numbers).
export type SlotMenu = MenuEntry[] | string | null;

export const COMPUTED_MENUS = ['§_messages', '§_objects', '§_variables', '§_piano'];

export function isComputedMenu(name: string): boolean {
  return COMPUTED_MENUS.includes(name) || (name.startsWith('§_ext_') && name.length > '§_ext_'.length);
}

export interface SlotDeclaration {
  type: SlotType;
  default: string;
  menu: SlotMenu;
  readonly: boolean;
  // Variadic: the slot takes several inputs; `min`, `max` bound their number and
  // `labels` names each of them (labelled options), in order.
  variadic: boolean;
  min: number;
  max: number;
  labels: string[];
  // Non-replaceable: nothing can be dropped into it.
  irreplaceable: boolean;
}

export function slotDeclaration(fields: Partial<SlotDeclaration> = {}): SlotDeclaration {
  return {
    type: 'any',
    default: '',
    menu: null,
    readonly: false,
    variadic: false,
    min: 0,
    max: Infinity,
    labels: [],
    irreplaceable: false,
    ...fields,
  };
}

export function copyMenu(menu: SlotMenu): SlotMenu {
  if (menu === null || typeof menu === 'string') return menu;
  return menu.map((e) => ('submenu' in e ? { label: e.label, submenu: copyMenu(e.submenu) as MenuEntry[] } : { ...e }));
}

export interface DefinitionComment {
  text: string;
  width: number;
  collapsed: boolean;
}

// One piece of a parsed label: a word (symbols such as `$nl` are words too) or
// an input with its name.
export type SpecPart = { word: string } | { input: string };

// Splits a label spec into words and `%'name'` inputs. A quoted name may hold
// blanks; a `%` not followed by a quote is an ordinary letter.
export function parseSpec(spec: string): SpecPart[] {
  const parts: SpecPart[] = [];
  const s = String(spec);
  // the end of a `%'name'` input starting at i, or -1
  const inputEnd = (i: number) => {
    if (!s.startsWith("%'", i)) return -1;
    const end = s.indexOf("'", i + 2);
    return end > i + 2 ? end : -1;
  };
  let i = 0;
  while (i < s.length) {
    if (s[i] === ' ' || s[i] === '\n') {
      i += 1;
      continue;
    }
    const end = inputEnd(i);
    if (end >= 0) {
      parts.push({ input: s.slice(i + 2, end) });
      i = end + 1;
      continue;
    }
    let j = i + 1;
    while (j < s.length && s[j] !== ' ' && s[j] !== '\n' && inputEnd(j) < 0) j += 1;
    parts.push({ word: s.slice(i, j) });
    i = j;
  }
  return parts;
}

export function inputNamesOf(spec: string): string[] {
  return parseSpec(spec).flatMap((p) => ('input' in p ? [p.input] : []));
}

// The label with `_` for each input: the block attribute "label", and the form
// translations are written in.
export function abstractSpecOf(spec: string): string {
  return parseSpec(spec)
    .map((p) => ('input' in p ? '_' : p.word))
    .join(' ');
}

let definitionIds = 0;

export class CustomBlockDefinition {
  id: number;
  spec: string;
  kind: BlockKind;
  category: string;
  isGlobal: boolean;
  // Palette-hidden: a helper block that scripts call but the palette leaves out.
  isHelper: boolean;
  // One declaration per input name, in the order they were declared.
  declarations: Map<string, SlotDeclaration>;
  // The body: a script (engine blocks) run with the inputs bound, or null.
  body: Block | null;
  comment: DefinitionComment | null;
  codeHeader: string;
  // Labels in other languages, by language code, written with `_` for inputs.
  translations: Record<string, string>;
  // Scripts and comments that lie beside the body in the definition.
  scripts: any[];
  // The sprite or stage that owns a sprite-local definition.
  receiver: unknown;
  // Fields that a file carried and this version does not know, kept for writing back.
  extra: Record<string, string>;

  constructor(spec: string, kind: BlockKind = 'command', category = 'other', isGlobal = true) {
    this.id = ++definitionIds;
    this.spec = spec;
    this.kind = kind;
    this.category = category;
    this.isGlobal = isGlobal;
    this.isHelper = false;
    this.declarations = new Map();
    this.body = null;
    this.comment = null;
    this.codeHeader = '';
    this.translations = Object.create(null);
    this.scripts = [];
    this.receiver = null;
    this.extra = Object.create(null);
  }

  inputNames(): string[] {
    return inputNamesOf(this.spec);
  }

  // The declaration of an input; inputs declared nowhere take anything.
  declarationOf(name: string): SlotDeclaration {
    let d = this.declarations.get(name);
    if (!d) {
      d = slotDeclaration();
      this.declarations.set(name, d);
    }
    return d;
  }

  abstractSpec(): string {
    return abstractSpecOf(this.spec);
  }

  // The label shown in a language: its translation when there is one.
  localizedSpec(lang: string): string {
    return this.translationIn(lang) || this.abstractSpec();
  }

  // The definition's own translation, else the program's for a label a library
  // carries without one.
  translationIn(lang: string): string {
    return this.translations[lang] || (lang ? translator.ownText(this.abstractSpec(), lang) ?? '' : '');
  }

  // The words and inputs of the label in a language. A translation may have
  // fewer `_` than there are inputs; the missing ones go at the end.
  labelParts(lang = ''): SpecPart[] {
    const names = this.inputNames();
    const t = lang ? this.translationIn(lang) : '';
    if (!t) return parseSpec(this.spec);
    const parts: SpecPart[] = [];
    let k = 0;
    for (const word of t.split(/[ \n]+/).filter(Boolean)) {
      if (word === '_' && k < names.length) parts.push({ input: names[k++] });
      else parts.push({ word });
    }
    while (k < names.length) parts.push({ input: names[k++] });
    return parts;
  }

  // Translations as lines `code=label`, the form of the block attribute.
  translationsAsText(): string {
    return Object.keys(this.translations)
      .map((lang) => `${lang}=${this.translations[lang]}`)
      .join('\n');
  }

  // Sets translations from `code=label` lines or from [code, label] pairs.
  updateTranslations(value: string | [string, string][]): void {
    const table: Record<string, string> = Object.create(null);
    const pairs: [string, string][] =
      typeof value === 'string'
        ? value
            .split('\n')
            .filter((line) => line.includes('='))
            .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1)])
        : value;
    for (const [lang, label] of pairs) {
      if (lang && String(label) !== '') table[String(lang)] = String(label);
    }
    this.translations = table;
  }

  defaults(): string[] {
    return this.inputNames().map((n) => this.declarations.get(n)?.default ?? '');
  }

  // Sets the slot defaults in the order of the inputs; missing ones become empty.
  setDefaults(values: unknown[]): void {
    this.inputNames().forEach((name, i) => {
      const v = values[i];
      this.declarationOf(name).default = v === undefined || v === null ? '' : String(v);
    });
  }

  // Whether this definition and another one would show the same block to the
  // same receiver: same label, and scopes that meet (a global definition meets
  // every other; two local ones only on the same receiver).
  // the table entry of this definition's blocks
  blockInfo(): PrimitiveInfo {
    return blockInfoOf(this);
  }

  clashesWith(other: CustomBlockDefinition): boolean {
    if (other === this) return false;
    if (this.abstractSpec() !== other.abstractSpec()) return false;
    if (this.isGlobal || other.isGlobal) return true;
    return this.receiver === other.receiver;
  }

  copy(): CustomBlockDefinition {
    const d = new CustomBlockDefinition(this.spec, this.kind, this.category, this.isGlobal);
    d.isHelper = this.isHelper;
    for (const [name, decl] of this.declarations) {
      d.declarations.set(name, { ...decl, menu: copyMenu(decl.menu), labels: [...decl.labels] });
    }
    d.body = this.body;
    d.comment = this.comment ? { ...this.comment } : null;
    d.codeHeader = this.codeHeader;
    d.translations = Object.assign(Object.create(null), this.translations);
    d.scripts = [...this.scripts];
    d.receiver = this.receiver;
    d.extra = Object.assign(Object.create(null), this.extra);
    return d;
  }

  toString(): string {
    return `a CustomBlockDefinition(${this.spec})`;
  }
}
