// Block views: each view draws one model block (engine/blocks) with its label
// words, symbols and input slots. Views are rebuilt from the model after an
// edit, so the model stays the single source of what a script is.
import { Morph, treeChanges, type Bounds, type Point } from '../world/morph';
import { StringMorph, fontString } from '../widgets/text';
import { localize } from '../widgets/localize';
import { Block, MultiArg } from '../engine/blocks';
import type { BlockKind, PrimitiveInfo, SlotInfo } from '../engine/table';
import { measureText, newCanvas, type Context } from '../objects/canvas';
import { categoryColor, categoryRGB, rgbText, zoomed } from './colors';
import { SymbolMorph, isSymbolWord } from './symbols';
import { translator } from '../locale/translator';
import { hostOptions } from '../options';
// the script area is the editor's; blocks only find it and tell it of edits
import type { ScriptsMorph } from '../gui/scripts';
import type { MenuMorph } from '../widgets/menu';

/**
 * What the editor makes block views do: picking blocks up and dropping them
 * back, a click that runs a script, the block's context menu, and editing slot
 * values (typing, menus, Tab between slots). The editor registers it at boot
 * (gui/block-editing.ts); each operation stays a method of its view type,
 * dispatching here, so that a library may replace it on that type.
 */
export interface BlockBehaviour {
  selectForDragging(this: BlockMorph, hand?: unknown): BlockMorph;
  reactToNoDrop(this: BlockMorph, hand?: unknown): void;
  mouseClickLeft(this: BlockMorph, pos: Point): void;
  userMenu(this: BlockMorph): MenuMorph;
  duplicateBlock(this: BlockMorph, withNext: boolean): Block | null;
  deleteBlock(this: BlockMorph): void;
  editableSlots(this: BlockMorph): InputSlotMorph[];
  tabFrom(this: BlockMorph, place: SlotPlace, backwards?: boolean): void;
  editInput(this: InputSlotMorph, pos: Point): void;
  inputMenuOptions(this: InputSlotMorph): [string, unknown][];
  showInputMenu(this: InputSlotMorph): void;
  editBoolean(this: BooleanSlotMorph, pos?: Point): void;
  editColor(this: ColorSlotMorph, pos?: Point): void;
  templateRootForGrab(this: TemplateSlotMorph): Morph | null;
  dragTemplate(this: TemplateSlotMorph, hand?: unknown): BlockMorph | null;
  editTemplate(this: TemplateSlotMorph, pos?: Point): void;
}

// the editor's behaviour of block views, none without an editor
let behaviour: BlockBehaviour | null = null;

export type { BlockKind } from '../engine/table';

// Labels whose dictionary key holds a symbol or a word (itself a key) in place of a slot.
// (A third element true: only where the key has a translation; the English
// label stays the block's own.)
export const LABEL_KEYS: Record<string, [string, string, boolean?]> = {
  'when green flag clicked': ['when _ clicked', '$flag'],
  'length of text _': ['_ of text _', 'length'],
  'set rotation style _': ['set _ to _', 'rotation style', true],
  // the atomic forms of the list functions: the bolt stands in the leading slot
  '$flash map _ over _': ['_ map _ over _', '$flash'],
  '$flash keep items _ from _': ['_ keep items _ from _', '$flash'],
  '$flash find first item _ in _': ['_ find first item _ in _', '$flash'],
  '$flash combine _ using _': ['_ combine _ using _', '$flash'],
};

// Labels made of two keys: the words between the two slots are a key of their
// own, put in place of the one slot of the outer key ('_' alone: no outer words).
export const INFIX_KEYS: Record<string, [string, string]> = {
  '_ and _': ['_', 'and'],
  '_ or _': ['_', 'or'],
  'is _ identical to _ ?': ['is _ ?', 'identical to'],
};

function isCustom(block: Block): block is Block & { definition: NonNullable<Block['definition']> } {
  return !!block.definition && typeof block.definition.labelParts === 'function';
}

export function infoOf(block: Block): PrimitiveInfo | null {
  try {
    return block.primitiveInfo();
  } catch {
    return null;
  }
}

export type LabelPart = { word: string } | { slot: number };

// The label of a block in the current language: words and slot numbers. A
// translated label with fewer slots gets the rest at its end.
export function labelPartsOf(block: Block, language = ''): LabelPart[] {
  const info = infoOf(block);
  const nSlots = info ? info.slots.length : block.inputs.length;
  const parts: LabelPart[] = [];
  if (isCustom(block)) {
    const names: string[] = block.definition.inputNames();
    for (const p of block.definition.labelParts(language)) {
      if ('input' in p) parts.push({ slot: names.indexOf(p.input) });
      else parts.push({ word: p.word });
    }
    return parts;
  }
  let spec = info ? info.spec : block.selector;
  let symbolForSlot: string | null = null;
  const keyed = LABEL_KEYS[spec];
  if (keyed && (!keyed[2] || localize(keyed[0]) !== keyed[0])) [spec, symbolForSlot] = keyed;
  if (symbolForSlot && !isSymbolWord(symbolForSlot)) symbolForSlot = localize(symbolForSlot);
  const infix = INFIX_KEYS[spec];
  const shown = infix ? localize(infix[0]).replace('_', `_ ${localize(infix[1])} _`) : localize(spec);
  let k = 0;
  for (const word of shown.split(/ +/).filter(Boolean)) {
    if (word === '_') {
      if (symbolForSlot) {
        parts.push({ word: symbolForSlot });
        symbolForSlot = null;
      } else if (k < nSlots) parts.push({ slot: k++ });
    } else parts.push({ word });
  }
  while (k < nSlots) parts.push({ slot: k++ });
  return parts;
}

// Whether a block shows a label of a right-to-left dictionary. Such a value
// holds its words in reading order, its k-th slot marker standing for the
// key's k-th input; the view draws it from the right. An untranslated label
// (the English key) reads from the left as ever.
export function readsFromRight(block: Block, language = ''): boolean {
  if (!translator.isRightToLeft(language || translator.language)) return false;
  if (isCustom(block)) return false;
  const info = infoOf(block);
  let spec = info ? info.spec : block.selector;
  const keyed = LABEL_KEYS[spec];
  if (keyed && (!keyed[2] || localize(keyed[0]) !== keyed[0])) spec = keyed[0];
  // a label of two keys reads from the right only when both are translated
  const keys = INFIX_KEYS[spec] ? INFIX_KEYS[spec].filter((k) => k !== '_') : [spec];
  return keys.every((key) => localize(key) !== key);
}

// How many characters the end of `first` shares with the start of `second`
// (Chinese characters only), leaving `first` at least one of its own.
function overlap(first: string, second: string): number {
  for (let n = Math.min(first.length - 1, second.length); n > 0; n--) {
    const tail = first.slice(-n);
    if (second.startsWith(tail) && /^\p{Script=Han}+$/u.test(tail)) return n;
  }
  return 0;
}

// The symbol of a read-only menu slot that offers nothing but that symbol
// (the turn blocks' direction), else null.
function soleSymbol(slot: SlotInfo): string | null {
  if (!slot.readonly || !Array.isArray(slot.menu) || slot.menu.length !== 1) return null;
  const only = slot.menu[0];
  const word = Array.isArray(only) ? String(only[0] ?? '') : String(only ?? '');
  return isSymbolWord(word) ? word : null;
}

// A text that names one of a slot's fixed choices (a key name, an option of
// its own menu) shows in the current language; the value stays as it is.
function isFixedChoice(slot: SlotInfo, text: string): boolean {
  if (!text) return false;
  if (slot.kind === 'key') return true;
  return Array.isArray(slot.menu) && slot.menu.some((o) => (Array.isArray(o) ? o[0] : o) === text);
}

function fontSize(): number {
  return zoomed(10);
}

// -- slots ---------------------------------------------------------------

// Where a slot's value lives in the model: an input of a block, or an item of
// a variadic slot.
export interface SlotPlace {
  owner: Block | MultiArg;
  index: number;
}

export function readPlace(p: SlotPlace): unknown {
  return p.owner.inputs[p.index];
}
export function writePlace(p: SlotPlace, value: unknown): void {
  p.owner.inputs[p.index] = value;
}

export class ArgMorph extends Morph {
  place: SlotPlace;
  slot: SlotInfo;
  noPointer = false;
  isArg = true;
  constructor(place: SlotPlace, slot: SlotInfo) {
    super();
    this.place = place;
    this.slot = slot;
    this.color = 'white';
  }
  blockMorph(): BlockMorph | null {
    return this.parentThatIsA(BlockMorph);
  }
  isTemplateArg(): boolean {
    const b = this.blockMorph();
    return !!b && b.topBlockMorph().isTemplate;
  }
  // for menus computed on opening: the model block, its definition and where
  // this slot sits among its inputs
  block(): Block | null {
    return this.blockMorph()?.block ?? null;
  }
  definition(): unknown {
    return this.block()?.definition ?? null;
  }
  slotIndex(): number {
    return this.place.index;
  }
}

// Text, number and menu slots.
export class InputSlotMorph extends ArgMorph {
  // editing the value, the editor's (see BlockBehaviour)
  editValue(pos: Point): void {
    behaviour?.editInput.call(this, pos);
  }
  menuOptions(): [string, unknown][] {
    return behaviour ? behaviour.inputMenuOptions.call(this) : [];
  }
  showMenu(): void {
    behaviour?.showInputMenu.call(this);
  }
  contents: StringMorph;
  isNumeric: boolean;
  isReadOnly: boolean;
  hasMenu: boolean;
  // the slot shows a fixed choice (a menu option, a key name) in the interface's language
  showsChoice = false;

  constructor(place: SlotPlace, slot: SlotInfo, value: unknown) {
    super(place, slot);
    this.isNumeric = slot.kind === 'n';
    this.isReadOnly = !!slot.readonly || slot.kind === 'menu';
    this.hasMenu = !!slot.menu;
    const raw = Array.isArray(value) ? String(value[0] ?? '') : value === null || value === undefined ? '' : String(value);
    this.showsChoice = (Array.isArray(value) || isFixedChoice(slot, raw)) && !isSymbolWord(raw);
    const text = this.showsChoice ? localize(raw) : raw;
    this.contents = new StringMorph(isSymbolWord(text) ? '' : text, fontSize(), false, this.isReadOnly ? 'white' : 'black');
    this.add(this.contents);
    if (isSymbolWord(text)) {
      // a symbol as the slot's value: drawn, with the text kept for reading
      const sym = new SymbolMorph(text, fontSize() * 1.2, this.isReadOnly ? 'white' : 'black');
      this.contents.text = text;
      this.contents.bounds.width = sym.width();
      this.contents.add(sym);
      this.contents.render = () => {};
    }
    this.fixLayout();
  }

  fixLayout(): void {
    if (!this.contents) return;
    const h = Math.round(fontSize() * 1.5);
    const arrow = this.hasMenu ? Math.round(fontSize() * 0.9) : 0;
    const pad = this.isNumeric ? h / 2 : zoomed(3);
    // an empty slot that is typed into keeps room to click beside its menu
    // arrow (a variable slot is filled from its menu: it stays as narrow)
    const room = this.isNumeric ? h : zoomed(14);
    const least = this.hasMenu && !this.isReadOnly && this.slot.kind !== 'var' ? room + this.arrowWidth() : room;
    this.bounds.width = Math.max(Math.round(least), Math.ceil(this.contents.width() + pad * 2 + arrow));
    this.bounds.height = h;
    this.contents.setPosition(this.left() + pad, this.top() + (h - this.contents.height()) / 2);
  }

  value(): unknown {
    return readPlace(this.place);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    const owner = this.blockMorph();
    ctx.fillStyle = this.isReadOnly && owner ? owner.darkerColor() : 'white';
    ctx.beginPath();
    if (this.isNumeric) {
      const r = b.height / 2;
      ctx.moveTo(b.left + r, b.top);
      ctx.lineTo(b.left + b.width - r, b.top);
      ctx.arc(b.left + b.width - r, b.top + r, r, -Math.PI / 2, Math.PI / 2);
      ctx.lineTo(b.left + r, b.top + b.height);
      ctx.arc(b.left + r, b.top + r, r, Math.PI / 2, (3 * Math.PI) / 2);
    } else ctx.rect(b.left, b.top, b.width, b.height);
    ctx.fill();
    if (this.hasMenu) {
      const s = fontSize() * 0.35;
      const x = b.left + b.width - fontSize() * 0.7;
      const y = b.top + b.height / 2;
      ctx.fillStyle = this.isReadOnly ? 'white' : 'rgb(60,60,60)';
      ctx.beginPath();
      ctx.moveTo(x - s, y - s / 2);
      ctx.lineTo(x + s, y - s / 2);
      ctx.lineTo(x, y + s / 1.5);
      ctx.closePath();
      ctx.fill();
    }
  }

  // the menu arrow's part of the slot, where a click opens the menu
  arrowWidth(): number {
    return fontSize() * 1.2;
  }
  isOnArrow(p: Point): boolean {
    return this.hasMenu && p.x > this.right() - this.arrowWidth();
  }
}

export class BooleanSlotMorph extends ArgMorph {
  editValue(pos?: Point): void {
    behaviour?.editBoolean.call(this, pos);
  }
  constructor(place: SlotPlace, slot: SlotInfo) {
    super(place, slot);
    const h = Math.round(fontSize() * 1.5);
    this.bounds.width = Math.round(h * 1.6);
    this.bounds.height = h;
  }
  value(): unknown {
    return readPlace(this.place);
  }
  render(ctx: Context): void {
    const b = this.bounds;
    const owner = this.blockMorph();
    const v = this.value();
    const r = b.height / 2;
    ctx.beginPath();
    ctx.moveTo(b.left, b.top + r);
    ctx.lineTo(b.left + r, b.top);
    ctx.lineTo(b.left + b.width - r, b.top);
    ctx.lineTo(b.left + b.width, b.top + r);
    ctx.lineTo(b.left + b.width - r, b.top + b.height);
    ctx.lineTo(b.left + r, b.top + b.height);
    ctx.closePath();
    ctx.fillStyle = v === true ? 'rgb(0,160,0)' : v === false ? 'rgb(200,0,0)' : owner ? owner.darkerColor() : 'gray';
    ctx.fill();
    if (v === true || v === false) {
      ctx.fillStyle = 'white';
      ctx.font = fontString(fontSize() * 0.8, true);
      ctx.textBaseline = 'middle';
      ctx.textAlign = 'center';
      ctx.fillText(localize(v ? 'true' : 'false').slice(0, 6), b.left + b.width / 2, b.top + r);
      ctx.textAlign = 'left';
    }
  }
}

export class ColorSlotMorph extends ArgMorph {
  editValue(pos?: Point): void {
    behaviour?.editColor.call(this, pos);
  }
  constructor(place: SlotPlace, slot: SlotInfo) {
    super(place, slot);
    const h = Math.round(fontSize() * 1.3);
    this.bounds.width = h;
    this.bounds.height = h;
  }
  value(): unknown {
    return readPlace(this.place);
  }
  render(ctx: Context): void {
    const v = this.value();
    let css = 'rgb(145,26,68)';
    if (v && typeof v === 'object' && 'r' in v) {
      const c = v as { r: unknown; g: unknown; b: unknown };
      css = `rgb(${c.r},${c.g},${c.b})`;
    }
    else if (typeof v === 'string' && v) css = v;
    ctx.fillStyle = css;
    ctx.fillRect(this.left(), this.top(), this.width(), this.height());
    ctx.strokeStyle = 'white';
    ctx.strokeRect(this.left() + 0.5, this.top() + 0.5, this.width() - 1, this.height() - 1);
  }
}

// The inside of a C-shaped block: a script, or an empty gap.
export class CSlotMorph extends ArgMorph {
  nested: BlockMorph | null = null;
  inset = zoomed(12);
  constructor(place: SlotPlace, slot: SlotInfo) {
    super(place, slot);
    this.color = 'transparent';
    this.noPointer = true;
  }
  fixLayout(): void {
    const h = this.nested ? this.nested.fullBounds().height : zoomed(14);
    const w = this.nested ? this.nested.fullBounds().width + this.inset : zoomed(40);
    this.bounds.width = Math.round(w);
    this.bounds.height = Math.round(h);
    if (this.nested) this.nested.setPosition(this.left() + this.inset, this.top());
  }
  setPosition(x: number, y: number): void {
    super.setPosition(x, y);
    if (this.nested) this.nested.setPosition(this.left() + this.inset, this.top());
  }
  render(): void {}
}

// A variadic slot: its items and the arrows that add and remove one.
const DYNAMIC_LABELS: Record<string, string> = { doRun: 'with inputs', evaluate: 'with inputs', fork: 'with inputs' };

export class MultiArgMorph extends ArgMorph {
  items: Morph[] = [];
  label: StringMorph | null = null;
  arrows: StringMorph;
  constructor(place: SlotPlace, slot: SlotInfo) {
    super(place, slot);
    this.color = 'transparent';
    this.arrows = new StringMorph('◂▸', fontSize(), true, 'white');
    this.arrows.noPointer = true;
  }
  multi(): MultiArg {
    return readPlace(this.place) as MultiArg;
  }
  // with dynamic input labels on, the inputs of a ring's call are introduced
  // by a label once there is one
  dynamicLabel(): string | null {
    if (!hostOptions.dynamicInputLabels || !this.items.length) return null;
    const owner = this.place.owner;
    return owner instanceof Block && DYNAMIC_LABELS[owner.selector] ? DYNAMIC_LABELS[owner.selector] : null;
  }
  fixLayout(): void {
    let x = this.left();
    let h = Math.round(fontSize() * 1.5);
    // in a label drawn from the right the items follow it, the arrows at the left
    const fromRight = !!this.blockMorph()?.fromRight;
    const text = this.dynamicLabel();
    if (text && !this.label) {
      this.label = new StringMorph(localize(text), fontSize(), true, 'white');
      this.label.noPointer = true;
    }
    if (this.label) {
      if (text) {
        if (this.label.parent !== this) this.add(this.label);
        this.label.setPosition(x, this.top());
        x += this.label.width() + zoomed(3);
      } else if (this.label.parent === this) this.label.destroy();
    }
    if (fromRight) {
      if (this.arrows.parent !== this) this.add(this.arrows);
      this.arrows.setPosition(x, this.top());
      x += this.arrows.width() + zoomed(3);
    }
    for (const m of fromRight ? this.items.slice().reverse() : this.items) {
      m.setPosition(x, this.top());
      x += m.width() + zoomed(3);
      h = Math.max(h, m.height());
    }
    if (!fromRight) {
      if (this.arrows.parent !== this) this.add(this.arrows);
      this.arrows.setPosition(x, this.top() + (h - this.arrows.height()) / 2);
      x += this.arrows.width();
    } else x -= zoomed(3);
    this.bounds.width = Math.round(x - this.left());
    this.bounds.height = h;
    for (const m of this.items) m.setTop(this.top() + (h - m.height()) / 2);
    this.arrows.setTop(this.top() + (h - this.arrows.height()) / 2);
  }
  render(): void {}
  mouseClickLeft(p: Point): void {
    if (this.isTemplateArg()) return;
    const m = this.multi();
    if (!(m instanceof MultiArg)) return;
    const mid = this.arrows.left() + this.arrows.width() / 2;
    if (p.x < this.arrows.left() - 2 || p.x > this.arrows.right() + 2) {
      // off the arrows the click is the block's, which edits the item under it
      this.blockMorph()?.mouseClickLeft?.(p);
      return;
    }
    if (p.x < mid) m.inputs.pop();
    else m.inputs.push(this.slot.of === 'upvar' ? nextUpvarName(m) : '');
    this.blockMorph()?.edited();
  }
}

function nextUpvarName(m: MultiArg): string {
  const used = new Set(m.inputs.map(String));
  for (const c of 'abcdefghijklmnopqrstuvwxyz') if (!used.has(c)) return c;
  return 'v' + m.inputs.length;
}

// The variable that a block declares (script variables, for loops, upvars).
export class TemplateSlotMorph extends ArgMorph {
  // an upvar's name dragged out, and renaming it: the editor's (see BlockBehaviour)
  rootForGrab(): Morph | null {
    return behaviour ? behaviour.templateRootForGrab.call(this) : super.rootForGrab();
  }
  selectForDragging(hand?: unknown): BlockMorph | null {
    return behaviour ? behaviour.dragTemplate.call(this, hand) : null;
  }
  editValue(pos?: Point): void {
    behaviour?.editTemplate.call(this, pos);
  }
  label: StringMorph;
  constructor(place: SlotPlace, slot: SlotInfo, name: string) {
    super(place, slot);
    this.label = new StringMorph(String(name ?? ''), fontSize(), false, 'white');
    this.add(this.label);
    this.bounds.height = Math.round(fontSize() * 1.5);
    this.bounds.width = Math.max(zoomed(14), this.label.width() + zoomed(10));
    this.label.setPosition(this.left() + zoomed(5), this.top() + (this.height() - this.label.height()) / 2);
  }
  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = categoryColor('variables');
    ctx.beginPath();
    const r = b.height / 2;
    ctx.arc(b.left + r, b.top + r, r, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.arc(b.left + b.width - r, b.top + r, r, -Math.PI / 2, Math.PI / 2);
    ctx.closePath();
    ctx.fill();
  }
}

// A ring slot: an empty ring, or a ring around a nested block.
export class RingSlotMorph extends ArgMorph {
  nested: Morph | null = null;
  ring: Block | null;
  constructor(place: SlotPlace, slot: SlotInfo, ring: Block | null) {
    super(place, slot);
    this.ring = ring;
    this.color = 'transparent';
  }
  fixLayout(): void {
    const pad = zoomed(4);
    const w = this.nested ? this.nested.fullBounds().width : zoomed(20);
    const h = this.nested ? this.nested.fullBounds().height : Math.round(fontSize() * 1.5);
    this.bounds.width = Math.round(w + pad * 2);
    this.bounds.height = Math.round(h + pad * 2);
    if (this.nested) this.nested.setPosition(this.left() + pad, this.top() + pad);
  }
  setPosition(x: number, y: number): void {
    super.setPosition(x, y);
  }
  render(ctx: Context): void {
    const b = this.bounds;
    const owner = this.blockMorph();
    ctx.fillStyle = owner ? owner.lighterColor() : 'rgb(200,200,200)';
    const r = Math.min(b.height / 2, zoomed(8));
    ctx.beginPath();
    ctx.roundRect(b.left, b.top, b.width, b.height, r);
    ctx.fill();
    if (!this.nested) {
      ctx.fillStyle = 'white';
      ctx.beginPath();
      ctx.roundRect(b.left + zoomed(4), b.top + zoomed(4), b.width - zoomed(8), b.height - zoomed(8), zoomed(4));
      ctx.fill();
    }
  }
}

// -- blocks --------------------------------------------------------------

// set while a block of a sequence is made by the block at the top of it,
// which joins the sequence itself
let buildingChainLink = false;

export class BlockMorph extends Morph {
  // the editor's behaviour of block views, registered at boot
  static get behaviour(): BlockBehaviour | null {
    return behaviour;
  }
  static set behaviour(b: BlockBehaviour | null) {
    behaviour = b;
  }
  selectForDragging(hand?: unknown): BlockMorph {
    return behaviour ? behaviour.selectForDragging.call(this, hand) : this;
  }
  reactToNoDrop(hand?: unknown): void {
    behaviour?.reactToNoDrop.call(this, hand);
  }
  mouseClickLeft(pos: Point): void {
    behaviour?.mouseClickLeft.call(this, pos);
  }
  userMenu(): MenuMorph | null {
    return behaviour ? behaviour.userMenu.call(this) : null;
  }
  duplicateBlock(withNext: boolean): Block | null {
    return behaviour ? behaviour.duplicateBlock.call(this, withNext) : null;
  }
  deleteBlock(): void {
    behaviour?.deleteBlock.call(this);
  }
  editableSlots(): InputSlotMorph[] {
    return behaviour ? behaviour.editableSlots.call(this) : [];
  }
  tabFrom(place: SlotPlace, backwards?: boolean): void {
    behaviour?.tabFrom.call(this, place, backwards);
  }
  block: Block;
  kind: BlockKind;
  category: string;
  isTemplate = false;
  // on a palette's template: the editor it serves, and for a variable's
  // template the object owning the variable (null: for all sprites)
  declare ide?: unknown;
  declare variableOwner?: unknown;
  // a block nested in another's slot: where it sits there
  declare place?: SlotPlace;
  isDraggable = true;
  isBlock = true;
  stepsChildren = false;
  // the zebra colouring as worked out, and the tree's change count then
  zebra = false;
  zebraAt = -1;
  parts: Morph[] = [];
  readingOrder: Morph[] | null = null;
  // the label is laid out from the right (a right-to-left dictionary's)
  fromRight = false;
  nextMorph: BlockMorph | null = null;
  // set while the script runs; drawn as a glow
  isHighlighted = false;
  hasError = false;
  language = '';
  corner = zoomed(3);
  // the hat's curve, the command's notch
  hatHeight = zoomed(10);
  notch = zoomed(3);
  // look fields a library may change per block (button look)
  edge = 1;
  inset = zoomed(8);
  attachTargets: string[] | null = null;

  constructor(block: Block, language = '') {
    super();
    this.block = block;
    this.language = language;
    const info = infoOf(block);
    this.kind = (info?.type ?? 'command') as BlockKind;
    this.category = info?.category ?? block.definition?.category ?? 'other';
    if (block.isRing && block.isRing()) this.kind = 'reporter';
    this.color = categoryColor(this.category);
    this.build();
  }

  isCommand(): boolean {
    return this.kind === 'command' || this.kind === 'hat';
  }

  darkerColor(): string {
    return rgbText(categoryRGB(this.category), -40);
  }
  lighterColor(): string {
    return rgbText(categoryRGB(this.category), 50);
  }

  topBlockMorph(): BlockMorph {
    let top: BlockMorph = this;
    for (let p: Morph | null = this.parent; p; p = p.parent) if (p instanceof BlockMorph) top = p;
    return top;
  }

  // the script view holding this block, if any
  scriptsMorph(): ScriptsMorph | null {
    for (let p: Morph | null = this.parent; p; p = p.parent) if ((p as Morph & { isScripts?: boolean }).isScripts) return p as ScriptsMorph;
    return null;
  }

  // -- building the parts from the model --
  build(): void {
    // read first: the parts made below build blocks of their own
    const chain = !buildingChainLink;
    buildingChainLink = false;
    for (const c of this.children.slice()) c.destroy();
    this.parts = [];
    const block = this.block;
    const info = infoOf(block);
    if (block.isRing && block.isRing()) {
      // a ring as a block: its body inside
      const slot: SlotInfo = { kind: block.selector === 'reifyScript' ? 'cmdRing' : 'repRing' };
      this.parts.push(this.slotMorphFor({ owner: block, index: 0 }, slot, block));
    } else if (block.selector === 'reportGetVar') {
      this.parts.push(new StringMorph(block.varName ?? '', fontSize(), false, 'white'));
    } else {
      for (const p of labelPartsOf(block, this.language)) {
        if ('word' in p) this.parts.push(this.labelMorphFor(p.word));
        else if (p.slot >= 0) {
          const slot = info?.slots[p.slot] ?? { kind: 's' };
          this.parts.push(this.slotMorphFor({ owner: block, index: p.slot }, slot, block.inputs[p.slot]));
        }
      }
    }
    this.mendOverlaps();
    this.fromRight = readsFromRight(block, this.language);
    // parts stand in reading order; a right-to-left label is drawn from the right
    this.readingOrder = this.parts.slice();
    for (const p of this.parts) this.add(p);
    // variadic slots lay out their items again once they know the label's direction
    if (this.fromRight) for (const p of this.parts) if (p instanceof MultiArgMorph) p.fixLayout();
    this.nextMorph = null;
    this.fixLayout();
    if (chain && this.isCommand() && block.next) this.buildChain();
  }

  // The blocks below are made one after another rather than each inside the
  // one above it, and put in place before they are joined, so that a script
  // of any length is built in a time that grows with its length and on a
  // short stack.
  buildChain(): void {
    const made: BlockMorph[] = [this];
    for (let b = this.block.next; b; b = b.next) {
      buildingChainLink = true;
      const m = blockMorphFor(b, this.language);
      buildingChainLink = false;
      const above = made[made.length - 1];
      m.setPosition(above.left(), above.bottom());
      made.push(m);
      if (!m.isCommand()) break;
    }
    for (let i = made.length - 1; i > 0; i--) {
      made[i - 1].nextMorph = made[i];
      made[i - 1].add(made[i]);
    }
  }

  // A chosen menu entry and the label word beside it that repeat the same
  // Chinese characters ("当我被" "被点击", "空格键" "键") read them once: the
  // word gives them up, and goes when nothing of it is left after the slot.
  mendOverlaps(): void {
    for (let i = 0; i < this.parts.length; i++) {
      const slot = this.parts[i];
      if (!(slot instanceof InputSlotMorph) || !slot.showsChoice) continue;
      const shown = slot.contents.text;
      const before = this.parts[i - 1];
      if (before instanceof StringMorph) {
        const n = overlap(before.text, shown);
        if (n) before.setText(before.text.slice(0, -n));
      }
      const after = this.parts[i + 1];
      if (after instanceof StringMorph) {
        const n = overlap(shown, after.text);
        if (n === after.text.length) {
          this.parts.splice(i + 1, 1);
          after.destroy();
        } else if (n) after.setText(after.text.slice(n));
      }
    }
  }

  labelMorphFor(word: string): Morph {
    // `%br` breaks the line as `$nl` does (labels written in the primitives' notation)
    if (word === '%br') word = '$nl';
    if (isSymbolWord(word)) {
      const s = new SymbolMorph(word, fontSize() * 1.2);
      if (s.isKnown) return s;
    }
    const m = new StringMorph(word, fontSize(), true, 'white');
    return m;
  }

  slotMorphFor(place: SlotPlace, slot: SlotInfo, value: unknown): Morph {
    const lang = this.language;
    if (value instanceof Block && !(slot.kind === 'cmdRing' || slot.kind === 'repRing' || slot.kind === 'predRing') && slot.kind !== 'cs') {
      const m = blockMorphFor(value, lang);
      m.place = place;
      return m;
    }
    // a read-only menu whose one choice is a symbol is that symbol in the label
    const symbol = soleSymbol(slot);
    if (symbol) return this.labelMorphFor(symbol);
    switch (slot.kind) {
      case 'b':
        return new BooleanSlotMorph(place, slot);
      case 'color':
        return new ColorSlotMorph(place, slot);
      case 'upvar':
        return new TemplateSlotMorph(place, slot, value as string);
      case 'cs': {
        const c = new CSlotMorph(place, slot);
        if (value instanceof Block) {
          c.nested = blockMorphFor(value, lang);
          c.add(c.nested);
        }
        c.fixLayout();
        return c;
      }
      case 'cmdRing':
      case 'repRing':
      case 'predRing': {
        const ring = value instanceof Block && value.isRing() ? value : null;
        const r = new RingSlotMorph(place, slot, ring);
        const body = ring ? ring.inputs[0] : value instanceof Block ? value : null;
        if (body instanceof Block) {
          r.nested = blockMorphFor(body, lang);
          (r.nested as BlockMorph).place = ring ? { owner: ring, index: 0 } : place;
          r.add(r.nested);
        }
        r.fixLayout();
        return r;
      }
      case 'mult': {
        const m = new MultiArgMorph(place, slot);
        const multi = value instanceof MultiArg ? value : null;
        if (multi) {
          multi.inputs.forEach((v, i) => {
            const menu = slot.itemMenus?.[i];
            const itemSlot: SlotInfo = menu ? { kind: slot.of ?? 's', menu } : { kind: slot.of ?? 's' };
            const item = this.slotMorphFor({ owner: multi, index: i }, itemSlot, v);
            m.items.push(item);
            m.add(item);
          });
        }
        m.fixLayout();
        return m;
      }
      default:
        return new InputSlotMorph(place, slot, value);
    }
  }

  // -- layout --
  labelPadding(): number {
    return zoomed(4);
  }

  fixLayout(): void {
    if (!this.parts) return;
    const pad = this.labelPadding();
    const gap = zoomed(4);
    const top = this.top() + (this.kind === 'hat' ? this.hatHeight : 0) + (this.isCommand() ? this.notch : 0) / 2;
    // lines of parts; a C-slot takes a line of its own
    const lines: Morph[][] = [[]];
    for (const p of this.parts) {
      if (p instanceof SymbolMorph && p.symbolName === 'nl') {
        lines.push([]);
      } else if (p instanceof CSlotMorph) {
        lines.push([p]);
        lines.push([]);
      } else lines[lines.length - 1].push(p);
    }
    if (lines[lines.length - 1].length === 0 && lines.length > 1) {
      // a block ending in a C-slot gets a bottom arm
      lines[lines.length - 1] = [];
    }
    let y = top + pad / 2;
    let width = 0;
    const left = this.left() + (this.kind === 'predicate' ? zoomed(8) : this.kind === 'reporter' ? zoomed(6) : pad);
    for (const line of lines) {
      if (line.length === 1 && line[0] instanceof CSlotMorph) {
        const c = line[0] as CSlotMorph;
        c.setPosition(this.left() + zoomed(2), y);
        c.fixLayout();
        y += c.height();
        width = Math.max(width, c.width() + zoomed(10));
        continue;
      }
      if (!line.length) {
        y += zoomed(8);
        continue;
      }
      let x = left;
      const h = Math.max(...line.map((m) => m.fullBounds().height), fontSize() * 1.3);
      for (const m of this.fromRight ? line.slice().reverse() : line) {
        const fb = m.fullBounds();
        m.setPosition(x, y + (h - fb.height) / 2);
        x += fb.width + gap;
      }
      width = Math.max(width, x - gap - this.left());
      y += h + pad / 2;
    }
    if (this.fromRight) {
      // every line of words ends at the block's right edge, where reading starts
      const right = this.left() + width;
      for (const line of lines) {
        if (!line.length || (line.length === 1 && line[0] instanceof CSlotMorph)) continue;
        const lineRight = Math.max(...line.map((m) => m.left() + m.fullBounds().width));
        for (const m of line) m.moveBy?.(right - lineRight, 0);
      }
    }
    y += pad / 2;
    const rightPad = this.kind === 'predicate' ? zoomed(8) : this.kind === 'reporter' ? zoomed(6) : pad;
    this.bounds.width = Math.round(Math.max(width + rightPad, this.isCommand() ? zoomed(40) : zoomed(20)));
    this.bounds.height = Math.round(y - this.top() + (this.isCommand() ? this.notch / 2 : 0));
    if (this.nextMorph) this.nextMorph.setPosition(this.left(), this.bottom());
  }

  // the block's bottom without what is attached below it
  blockBottom(): number {
    return this.bottom();
  }

  // re-lays out this block and every block it is nested in
  fixLayoutUp(): void {
    let m: Morph | null = this;
    while (m) {
      if (typeof m.fixLayout === 'function') m.fixLayout();
      if ((m as Morph & { isScripts?: boolean }).isScripts) break;
      m = m.parent;
    }
  }

  // -- drawing --
  outlinePath(ctx: Context): void {
    const b = this.bounds;
    const x = b.left;
    const y = b.top;
    const w = b.width;
    const h = b.height;
    const c = this.corner;
    ctx.beginPath();
    if (this.kind === 'reporter') {
      ctx.roundRect(x, y, w, h, Math.min(h / 2, zoomed(9)));
    } else if (this.kind === 'predicate') {
      const r = Math.min(h / 2, zoomed(9));
      ctx.moveTo(x, y + h / 2);
      ctx.lineTo(x + r, y);
      ctx.lineTo(x + w - r, y);
      ctx.lineTo(x + w, y + h / 2);
      ctx.lineTo(x + w - r, y + h);
      ctx.lineTo(x + r, y + h);
      ctx.closePath();
    } else {
      const n = this.notch;
      const nx = x + zoomed(10);
      const nw = zoomed(12);
      if (this.kind === 'hat') {
        const hh = this.hatHeight;
        ctx.moveTo(x, y + hh);
        ctx.bezierCurveTo(x + zoomed(20), y - hh * 0.5, x + zoomed(50), y - hh * 0.5, x + zoomed(70), y + hh);
        ctx.lineTo(x + w - c, y + hh);
        ctx.quadraticCurveTo(x + w, y + hh, x + w, y + hh + c);
      } else {
        ctx.moveTo(x, y + c);
        ctx.quadraticCurveTo(x, y, x + c, y);
        ctx.lineTo(nx, y);
        ctx.lineTo(nx + n, y + n);
        ctx.lineTo(nx + nw - n, y + n);
        ctx.lineTo(nx + nw, y);
        ctx.lineTo(x + w - c, y);
        ctx.quadraticCurveTo(x + w, y, x + w, y + c);
      }
      ctx.lineTo(x + w, y + h - c);
      ctx.quadraticCurveTo(x + w, y + h, x + w - c, y + h);
      ctx.lineTo(nx + nw, y + h);
      ctx.lineTo(nx + nw - n, y + h + n);
      ctx.lineTo(nx + n, y + h + n);
      ctx.lineTo(nx, y + h);
      ctx.lineTo(x + c, y + h);
      ctx.quadraticCurveTo(x, y + h, x, y + h - c);
      ctx.closePath();
      // the insides of C-slots are holes
      for (const p of this.parts) {
        if (!(p instanceof CSlotMorph)) continue;
        const ix = p.left() + p.inset;
        const iy = p.top();
        const iw = x + w - ix;
        const ih = p.height();
        ctx.moveTo(ix, iy);
        ctx.lineTo(ix, iy + ih);
        ctx.lineTo(ix + iw, iy + ih);
        ctx.lineTo(ix + iw, iy);
        ctx.closePath();
      }
    }
  }

  // zebra colouring: a block nested in one of its own category is drawn
  // lighter, and one nested in that darker again
  isZebra(): boolean {
    if (!hostOptions.zebraColoring) return false;
    // A block below another is coloured as the top of its sequence. The
    // answer is kept until the tree changes, so drawing a long script walks
    // up its sequence once, not once for each block.
    const now = treeChanges.count;
    const below: BlockMorph[] = [];
    let top: BlockMorph = this;
    while (top.zebraAt !== now && top.parent instanceof BlockMorph && top.parent.nextMorph === top) {
      below.push(top);
      top = top.parent;
    }
    const zebra = top.zebraAt === now ? top.zebra : top.zebraInside();
    for (const m of [top, ...below]) {
      m.zebra = zebra;
      m.zebraAt = now;
    }
    return zebra;
  }

  // lighter inside a block of the same category that is not lighter itself
  zebraInside(): boolean {
    let p: Morph | null = this.parent;
    while (p && !(p instanceof BlockMorph)) p = p.parent;
    return !!p && p.category === this.category && !p.isZebra();
  }

  fillColor(): string {
    return this.isZebra() ? this.lighterColor() : this.color;
  }

  render(ctx: Context): void {
    this.outlinePath(ctx);
    const fill = this.fillColor();
    if (this.isHighlighted || this.hasError) {
      ctx.save();
      const glow = this.hasError ? 'rgb(255,40,40)' : 'rgb(255,255,120)';
      if (hostOptions.blurredShadows) {
        ctx.shadowColor = glow;
        ctx.shadowBlur = zoomed(10);
        ctx.fillStyle = fill;
        ctx.fill('evenodd');
      } else {
        // a solid rim where blurred highlights are off
        ctx.strokeStyle = glow;
        ctx.lineWidth = zoomed(6);
        ctx.stroke();
      }
      ctx.restore();
    }
    ctx.save();
    // faded blocks: the fill grows transparent, the labels stay
    if (hostOptions.blockFade > 0) ctx.globalAlpha *= Math.max(0, 1 - hostOptions.blockFade / 100);
    ctx.fillStyle = fill;
    ctx.fill('evenodd');
    ctx.restore();
    ctx.strokeStyle = this.darkerColor();
    ctx.lineWidth = this.edge;
    ctx.stroke();
  }

  // A block's parts lie within its bounds (a C-slot grows around what it
  // holds), so a script's extent is that of its blocks alone.
  fullBounds(): Bounds {
    let left = this.bounds.left;
    let top = this.bounds.top;
    let right = left + this.bounds.width;
    let bottom = top + this.bounds.height;
    for (let m: BlockMorph | null = this.nextMorph; m && m.isVisible && m.parent; m = m.nextMorph) {
      const b = m.bounds;
      left = Math.min(left, b.left);
      top = Math.min(top, b.top);
      right = Math.max(right, b.left + b.width);
      bottom = Math.max(bottom, b.top + b.height);
    }
    return { left, top, width: right - left, height: bottom - top };
  }

  // A block's parts lie within its bounds and the blocks below it lower
  // down, so of a long script only what is near the view is drawn.
  drawnChildren(clip: Bounds | null): Morph[] {
    if (!clip) return this.children;
    const far = 64;
    if (this.top() > clip.top + clip.height + far) return [];
    if (this.bottom() < clip.top - far) return this.nextMorph ? [this.nextMorph] : [];
    return this.children;
  }

  childrenAt(_x: number, y: number): Morph[] {
    if (y < this.top()) return [];
    if (y >= this.bottom()) return this.nextMorph ? [this.nextMorph] : [];
    return this.children;
  }

  // a picture of this block and what is attached below it
  scriptPic(): HTMLCanvasElement {
    const fb = this.fullBounds();
    const c = newCanvas(Math.max(1, Math.ceil(fb.width) + 2), Math.max(1, Math.ceil(fb.height) + 2));
    const ctx = c.getContext('2d')!;
    ctx.translate(1 - fb.left, 1 - fb.top);
    const glow = [this.isHighlighted, this.hasError];
    this.isHighlighted = false;
    this.hasError = false;
    this.drawOn(ctx);
    [this.isHighlighted, this.hasError] = glow;
    return c;
  }

  // the label as text in reading order, slots as "_" (tests, search)
  labelText(): string {
    return (this.readingOrder ?? this.parts)
      .map((p: unknown) => (p instanceof StringMorph ? p.text : p instanceof SymbolMorph ? p.symbolName : '_'))
      .join(' ');
  }

  // -- model updates --
  // an input changed in the model: rebuild this block's view in place
  edited(): void {
    const s = this.scriptsMorph();
    if (s && typeof s.scriptChanged === 'function') s.scriptChanged(this);
    else {
      this.build();
      this.fixLayoutUp();
    }
  }
}

// Custom blocks have view types of their own, so that a library can change the
// menus and looks of custom command or reporter blocks alone.
export class CustomCommandBlockMorph extends BlockMorph {
  isCustomBlock = true;
  definition(): unknown {
    return this.block.definition;
  }
}

export class CustomReporterBlockMorph extends BlockMorph {
  isCustomBlock = true;
  definition(): unknown {
    return this.block.definition;
  }
}

// the view type of a model block
export function blockMorphFor(block: Block, language = ''): BlockMorph {
  if (isCustom(block)) {
    const kind = block.definition.kind;
    return kind === 'reporter' || kind === 'predicate' ? new CustomReporterBlockMorph(block, language) : new CustomCommandBlockMorph(block, language);
  }
  return new BlockMorph(block, language);
}

export function textWidth(text: string, size = fontSize(), bold = false): number {
  return measureText(text, fontString(size, bold));
}
