// The block editor's prototype: the block's label drawn as a hat block, its
// inputs as variables to drag into the body, "+" marks that add an input, and
// the input dialog that names an input and chooses its slot.
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { StringMorph } from '../widgets/text';
import { PushButtonMorph } from '../widgets/button';
import { InputFieldMorph } from '../widgets/input';
import { localize } from '../widgets/localize';
import { BlockMorph } from '../render/blocks';
import { SymbolMorph } from '../render/symbols';
import { categoryColor, categoryRGB, rgbText } from '../render/colors';
import { variableBlock } from '../engine/blocks';
import { isComputedMenu, slotDeclaration, SLOT_TYPES, type MenuEntry, type SlotDeclaration, type SlotMenu, type SlotType } from '../custom/definition';
import type { Context } from '../objects/canvas';
import type { World } from '../world/world';
import type { IDE } from './ide';
import { hostOptions } from '../options';

// the name each slot kind goes by in the input dialog
export const SLOT_TYPE_LABELS: Record<SlotType, string> = {
  any: 'Any type',
  text: 'Text',
  number: 'Number',
  boolean: 'Boolean (T/F)',
  color: 'color',
  multiline: 'Multi-line text',
  code: 'code',
  list: 'List',
  object: 'Object',
  'command-ring': 'Command (inline)',
  'reporter-ring': 'Reporter',
  'predicate-ring': 'Predicate',
  'c-slot': 'Command (C-shape)',
  upvar: 'Upvar - make internal variable visible to caller',
  receivers: 'receivers',
};

// a short mark after an input's name in the prototype, telling its slot
const TYPE_MARKS: Partial<Record<SlotType, string>> = {
  number: '#',
  boolean: '?',
  list: '︙',
  'command-ring': 'λ',
  'reporter-ring': 'λ',
  'predicate-ring': 'λ',
  'c-slot': 'C',
  upvar: '↑',
};

// -- the options of a slot's menu as text: one entry a line ------------------

// `label=value` (or a bare value), `~` for a line; a computed menu is its name
export function menuToText(menu: SlotMenu): string {
  if (menu === null) return '';
  if (typeof menu === 'string') return menu;
  return menu
    .map((e) => ('separator' in e ? '~' : 'submenu' in e ? e.label : e.label === e.value ? e.value : `${e.label}=${e.value}`))
    .join('\n');
}

export function textToMenu(text: string): SlotMenu {
  const lines = String(text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  if (!lines.length) return null;
  if (lines.length === 1 && isComputedMenu(lines[0])) return lines[0];
  return lines.map((line): MenuEntry => {
    if (line === '~') return { separator: true };
    const at = line.indexOf('=');
    return at > 0 ? { label: line.slice(0, at), value: line.slice(at + 1) } : { label: line, value: line };
  });
}

// -- the input dialog ---------------------------------------------------------

export interface InputChoice {
  name: string;
  declaration: SlotDeclaration;
}

// Names an input and declares its slot, in the long form: every slot kind,
// single or multiple inputs, a default value, read-only, the menu's options.
export class InputSlotDialogMorph extends DialogBoxMorph {
  nameField: InputFieldMorph;
  defaultField: InputFieldMorph;
  optionsField: InputFieldMorph;
  declaration: SlotDeclaration;
  typeButtons: (PushButtonMorph & { slotType?: SlotType })[] = [];
  countButtons: (PushButtonMorph & { variadic?: boolean })[] = [];
  readOnlyButton: PushButtonMorph;
  longFormParts: Morph[] = [];
  expandButton!: PushButtonMorph;
  isExpanded = true;
  longHeight = 0;
  shortHeight = 0;
  // the options as shown at first: unchanged text keeps the menu as it was
  // (submenus have no line of their own)
  originalOptions: string;

  constructor(target: unknown, action: (choice: InputChoice | null) => void, name = '', declaration: SlotDeclaration | null = null) {
    super(target, action);
    this.setTitle(declaration ? 'Edit input name' : 'Create input name');
    this.declaration = declaration ? { ...declaration, labels: [...declaration.labels] } : slotDeclaration();
    const body = new Morph();
    body.color = 'transparent';
    const width = 450;
    const accept = () => this.accept();
    const cancel = () => this.cancel();
    const heading = (text: string, y: number) => {
      const l = new StringMorph(localize(text), 12, true);
      l.setPosition(0, y);
      body.add(l);
      return y + l.height() + 2;
    };
    let y = heading('Input name', 0);
    this.nameField = new InputFieldMorph(name, false, false, 13, width);
    this.nameField.setPosition(0, y);
    this.nameField.onAccept = accept;
    this.nameField.onCancel = cancel;
    body.add(this.nameField);
    y += this.nameField.height() + 8;
    // the short form ends here: the name and a button that shows the rest
    const shortHeight = y;
    const firstLong = body.children.length;
    // the slot kinds, three a row; a label too long for a column takes a row
    const col = (width - 10) / 3;
    let x = 0;
    for (const type of SLOT_TYPES) {
      const b: PushButtonMorph & { slotType?: SlotType } = new PushButtonMorph(this, () => this.setType(type), SLOT_TYPE_LABELS[type]);
      b.slotType = type;
      const wide = b.width() > col;
      if (wide && x > 0) {
        x = 0;
        y += 24;
      }
      b.setExtent(wide ? width : col, 21);
      b.setPosition(x, y);
      body.add(b);
      this.typeButtons.push(b);
      x += wide ? width + 5 : col + 5;
      if (x >= width) {
        x = 0;
        y += 24;
      }
    }
    if (x > 0) y += 24;
    y += 4;
    ([[false, 'Single input.'], [true, 'Multiple inputs (value is list of inputs)']] as [boolean, string][]).forEach(([variadic, label], i) => {
      const b: PushButtonMorph & { variadic?: boolean } = new PushButtonMorph(this, () => this.setVariadic(variadic), label);
      b.variadic = variadic;
      b.setExtent(i ? width - 135 : 130, 21);
      b.setPosition(i ? 135 : 0, y);
      body.add(b);
      this.countButtons.push(b);
    });
    y += 30;
    y = heading('Default Value:', y);
    this.defaultField = new InputFieldMorph(this.declaration.default, false, false, 12, 300);
    this.defaultField.setPosition(0, y);
    this.defaultField.onAccept = accept;
    this.defaultField.onCancel = cancel;
    body.add(this.defaultField);
    this.readOnlyButton = new PushButtonMorph(this, () => this.setReadOnly(!this.declaration.readonly), 'read-only');
    this.readOnlyButton.setExtent(width - 310, 21);
    this.readOnlyButton.setPosition(310, y);
    body.add(this.readOnlyButton);
    y += this.defaultField.height() + 8;
    y = heading('Input Slot Options', y);
    this.originalOptions = menuToText(this.declaration.menu);
    // Enter starts a new option; Ctrl+Enter accepts, Esc cancels
    this.optionsField = new InputFieldMorph(this.originalOptions, false, true, 12, width);
    this.optionsField.setPosition(0, y);
    this.optionsField.onAccept = accept;
    this.optionsField.onCancel = cancel;
    body.add(this.optionsField);
    y += Math.max(this.optionsField.height(), 48);
    body.bounds = { left: 0, top: 0, width, height: y };
    this.longFormParts = body.children.slice(firstLong);
    this.longHeight = y;
    this.shortHeight = shortHeight;
    this.expandButton = new PushButtonMorph(this, () => this.setExpanded(true), new SymbolMorph('$arrowRight', 12));
    this.expandButton.setPosition(0, shortHeight);
    body.add(this.expandButton);
    this.addBody(body);
    // the long form at once when it is the setting, or for an input of a kind
    this.isExpanded = true;
    this.setExpanded(hostOptions.longFormInputDialog || (!!declaration && declaration.type !== 'any'));
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
    this.refreshChoices();
  }

  // the short form shows only the name; the long form every choice
  setExpanded(on: boolean): void {
    if (on === this.isExpanded) return;
    this.isExpanded = on;
    for (const m of this.longFormParts) m.isVisible = on;
    this.expandButton.isVisible = !on;
    const body = this.body!;
    body.bounds.height = on ? this.longHeight : this.shortHeight + this.expandButton.height() + 4;
    const keep = { x: this.left(), y: this.top() };
    this.fixLayout();
    this.setPosition(keep.x, keep.y);
    this.changed();
  }

  // an input's name is selected, so that typing replaces it
  popUp(world: World | null | undefined): void {
    super.popUp(world);
    if (this.nameField.getValue()) this.nameField.selectAll();
  }

  setType(type: SlotType): void {
    this.declaration.type = type;
    this.refreshChoices();
  }
  setVariadic(on: boolean): void {
    this.declaration.variadic = on;
    this.refreshChoices();
  }
  setReadOnly(on: boolean): void {
    this.declaration.readonly = on;
    this.refreshChoices();
  }

  refreshChoices(): void {
    const chosen = 'rgb(150,180,230)';
    const plain = 'rgb(220,220,220)';
    for (const b of this.typeButtons) b.color = b.slotType === this.declaration.type ? chosen : plain;
    for (const b of this.countButtons) b.color = b.variadic === this.declaration.variadic ? chosen : plain;
    this.readOnlyButton.color = this.declaration.readonly ? chosen : plain;
    this.changed();
  }

  // the name and declaration chosen, or null without a name
  getInput(): InputChoice | null {
    const name = this.nameField.getValue().trim().replace(/'/g, '');
    if (!name) return null;
    const d = { ...this.declaration, labels: [...this.declaration.labels] };
    d.default = this.defaultField.getValue();
    const options = this.optionsField.getValue();
    if (options !== this.originalOptions) d.menu = textToMenu(options);
    return { name, declaration: d };
  }
}

// -- the prototype hat ---------------------------------------------------------

// One part of the prototype being edited: a word, or an input with its
// declaration and the name it has in the definition (null for a new one).
export type PrototypePart = { word: string } | { input: string; declaration: SlotDeclaration; from: string | null };

// An input of the prototype: a variable to drag into the body; a click opens
// the input dialog.
export class PrototypeInputMorph extends BlockMorph {
  hat: PrototypeHatBlockMorph;
  partIndex: number;

  constructor(hat: PrototypeHatBlockMorph, partIndex: number, name: string, type: SlotType, variadic: boolean, ide: IDE | null) {
    super(variableBlock(name));
    this.hat = hat;
    this.partIndex = partIndex;
    this.isTemplate = true;
    this.ide = ide;
    const mark = (variadic ? '…' : '') + (TYPE_MARKS[type] ?? '');
    if (mark) {
      const m = new StringMorph(mark, 9, true, 'white');
      this.parts.push(m);
      this.add(m);
      this.fixLayout();
    }
  }

  mouseClickLeft(): void {
    this.hat.editInput(this.partIndex);
  }

  // its variable is no variable of the project: no rename or delete menu
  mouseClickRight(): void {}
}

// the "+" before, between and after the parts: a click adds an input there
export class PrototypePlusMorph extends StringMorph {
  hat: PrototypeHatBlockMorph;
  at: number;
  constructor(hat: PrototypeHatBlockMorph, at: number) {
    super('+', 11, true, 'rgba(255,255,255,0.8)');
    this.hat = hat;
    this.at = at;
    this.noPointer = false;
  }
  mouseClickLeft(): void {
    this.hat.addInput(this.at);
  }
}

export interface PrototypeOwner {
  ide: IDE | null;
  prototypeParts: PrototypePart[];
  category: string;
  editInput(partIndex: number): void;
  addInput(at: number): void;
}

export class PrototypeHatBlockMorph extends Morph {
  editor: PrototypeOwner;
  hatHeight = 12;

  constructor(editor: PrototypeOwner) {
    super();
    this.editor = editor;
    this.build();
  }

  build(): void {
    for (const c of this.children.slice()) c.destroy();
    this.color = categoryColor(this.editor.category);
    const parts = this.editor.prototypeParts;
    const add = (m: Morph) => this.add(m);
    // plain prototype labels: one "+" at the end, none between the parts
    const plain = hostOptions.plainPrototypeLabels;
    if (!plain) add(new PrototypePlusMorph(this, 0));
    parts.forEach((p, i) => {
      if ('word' in p) add(new StringMorph(p.word, 12, true, 'white'));
      else add(new PrototypeInputMorph(this, i, p.input, p.declaration.type, p.declaration.variadic, this.editor.ide));
      if (!plain || i === parts.length - 1) add(new PrototypePlusMorph(this, i + 1));
    });
    if (plain && !parts.length) add(new PrototypePlusMorph(this, 0));
    this.fixLayout();
  }

  fixLayout(): void {
    const pad = 6;
    const h = Math.max(20, ...this.children.map((c) => c.height()));
    let x = this.left() + pad;
    const top = this.top() + this.hatHeight + 4;
    for (const c of this.children) {
      c.setPosition(x, top + (h - c.height()) / 2);
      x += c.width() + 4;
    }
    this.bounds.width = Math.max(90, x - this.left() + pad);
    this.bounds.height = this.hatHeight + h + 10;
  }

  editInput(partIndex: number): void {
    this.editor.editInput(partIndex);
  }
  addInput(at: number): void {
    this.editor.addInput(at);
  }

  // the inputs in order, for tests and libraries
  inputMorphs(): PrototypeInputMorph[] {
    return this.children.filter((c): c is PrototypeInputMorph => c instanceof PrototypeInputMorph);
  }
  plusMorphs(): PrototypePlusMorph[] {
    return this.children.filter((c): c is PrototypePlusMorph => c instanceof PrototypePlusMorph);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    const hh = this.hatHeight;
    const x = b.left;
    const y = b.top;
    const w = b.width;
    const h = b.height;
    const c = 3;
    ctx.beginPath();
    ctx.moveTo(x, y + hh);
    ctx.bezierCurveTo(x + 20, y - hh * 0.5, x + 50, y - hh * 0.5, x + 70, y + hh);
    ctx.lineTo(x + w - c, y + hh);
    ctx.quadraticCurveTo(x + w, y + hh, x + w, y + hh + c);
    ctx.lineTo(x + w, y + h - c);
    ctx.quadraticCurveTo(x + w, y + h, x + w - c, y + h);
    ctx.lineTo(x + c, y + h);
    ctx.quadraticCurveTo(x, y + h, x, y + h - c);
    ctx.closePath();
    ctx.fillStyle = this.color;
    ctx.fill();
    ctx.strokeStyle = rgbText(categoryRGB(this.editor.category), -40);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}
