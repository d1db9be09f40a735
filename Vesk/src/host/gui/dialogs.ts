// The editor's dialogs: the library and example lists, "make a block" and
// the block editor for a custom block's body.
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { StringMorph, TextMorph } from '../widgets/text';
import { PushButtonMorph } from '../widgets/button';
import { InputFieldMorph } from '../widgets/input';
import { TableMorph } from '../widgets/table';
import { tableMenuItems } from './table-views';
import { Costume } from '../objects/costume';
import { Sound } from '../objects/sound';
import { graphics, copyCanvas } from '../objects/canvas';
import { ScrollFrameMorph, FrameContentsMorph } from '../widgets/frames';
import { localize, capitalised } from '../widgets/localize';
import { translator } from '../locale/translator';
import type { IDE } from './ide';
import type { World } from '../world/world';
import type { Drawable } from '../objects/canvas';
import type { Block } from '../engine/blocks';

import { ScriptsMorph, ScriptsFrameMorph } from './scripts';
import { HOST_CATEGORIES, categoryColor } from '../render/colors';
import { CustomBlockDefinition, copyMenu, parseSpec, slotDeclaration, type SlotDeclaration } from '../custom/definition';
import { defaultInputOf } from '../custom/blocks';
import { InputSlotDialogMorph, PrototypeHatBlockMorph, type InputChoice, type PrototypePart } from './prototype';
import { addGlobalDefinition } from '../custom/registry';
import {
  catalogueAddress,
  isSeparator,
  localizedRecord,
  mergeCatalogues,
  parseTabCatalogue,
  searchRecords,
  type CatalogueRecord,
  type ShownRecord,
} from './catalogue';
import type { Context } from '../objects/canvas';

// -- library, example and media lists ----------------------------------------

export type CatalogueKind = 'libraries' | 'examples' | 'costumes' | 'backgrounds' | 'sounds';

const CATALOGUES: Record<CatalogueKind, { folder: string; base: string; tab: boolean; title: string }> = {
  libraries: { folder: 'libraries/', base: 'LIBRARIES', tab: true, title: 'Import library' },
  examples: { folder: 'Examples/', base: 'EXAMPLES', tab: true, title: 'Examples' },
  costumes: { folder: 'Costumes/', base: 'COSTUMES', tab: false, title: 'Costumes' },
  backgrounds: { folder: 'Backgrounds/', base: 'BACKGROUNDS', tab: false, title: 'Backgrounds' },
  sounds: { folder: 'Sounds/', base: 'SOUNDS', tab: false, title: 'Sounds' },
};

// shown (translated) when Import or Open is pressed with no row chosen
const NOTHING_CHOSEN: Record<CatalogueKind, string> = {
  libraries: 'Select a library first',
  examples: 'Select a project first',
  costumes: 'Select a costume from the media library',
  backgrounds: 'Select a costume from the media library',
  sounds: 'Select a sound from the media library',
};

// "unavailable" in the current language; a mark, where the language's
// dictionary has no word for it, rather than the English word
function unavailableText(): string {
  const code = translator.language;
  if (!code || code === 'en') return 'unavailable';
  return translator.lookup('unavailable') ?? '✕';
}

// what a bare file name of a catalogue may stand for
const EXTENSIONS = ['.xml', '.js', '.json'];

class ListRowMorph extends PushButtonMorph {
  shown: ShownRecord;
  available: boolean | null = null;
  constructor(dialog: CatalogueDialogMorph, shown: ShownRecord) {
    super(dialog, () => dialog.select(shown), shown.name);
    this.shown = shown;
    this.fixLayout();
    this.corner = 2;
    this.edge = 0;
    this.color = 'white';
    this.highlightColor = 'rgb(220,230,250)';
  }
  labelText(): string {
    if (!this.shown) return '';
    return this.shown.name + (this.available === false ? '  (' + unavailableText() + ')' : '');
  }
}

export class CatalogueDialogMorph extends DialogBoxMorph {
  ide: IDE;
  kind: CatalogueKind;
  folder: string;
  records: CatalogueRecord[] = [];
  shown: ShownRecord[] = [];
  // availability by file name: true, false (missing), or unknown
  availability: Map<string, boolean> = new Map();
  selected: ShownRecord | null = null;
  // the query the rows were laid for
  query: string | null = null;
  list: ScrollFrameMorph;
  notes: TextMorph;
  // the chosen costume or background, drawn beside the list
  preview: Morph | null = null;
  searchField: InputFieldMorph;
  isLoaded = false;
  // every row's file has been looked for
  isChecked = false;
  loaded: Promise<void>;

  constructor(ide: IDE, kind: CatalogueKind) {
    super(ide);
    this.ide = ide;
    this.kind = kind;
    this.folder = CATALOGUES[kind].folder;
    this.setTitle(CATALOGUES[kind].title);
    const body = new Morph();
    body.color = 'transparent';
    body.bounds = { left: 0, top: 0, width: 620, height: 380 };
    this.searchField = new InputFieldMorph('', false, false, 12, 200);
    // a press elsewhere accepts the focused field: an unchanged query keeps
    // the rows (and their scroll) as they are
    this.searchField.onChange = () => this.filterChanged();
    this.searchField.onAccept = () => this.filterChanged();
    this.list = new ScrollFrameMorph(new FrameContentsMorph());
    this.list.color = 'white';
    this.notes = new TextMorph('', 12, false, 'black', 330);
    body.add(this.searchField);
    body.add(this.list);
    body.add(this.notes);
    this.searchField.setPosition(0, 0);
    this.list.bounds = { left: 0, top: 28, width: 270, height: 352 };
    this.notes.setPosition(285, 28);
    if (kind === 'costumes' || kind === 'backgrounds') {
      this.preview = new Morph();
      this.preview.color = 'transparent';
      this.preview.noPointer = true;
      this.preview.isVisible = false;
      body.add(this.preview);
    }
    this.addBody(body);
    this.addButton('importSelected', kind === 'examples' ? 'Open' : 'Import');
    this.addButton('cancel', 'Cancel');
    this.loaded = this.loadCatalogues();
  }

  async fetchText(address: string): Promise<string | null> {
    try {
      const r = await fetch(address);
      return r.ok ? await r.text() : null;
    } catch {
      return null;
    }
  }

  async loadCatalogues(): Promise<void> {
    const { base, tab: hasTab } = CATALOGUES[this.kind];
    const [jsonText, tabText] = await Promise.all([this.fetchText(this.folder + base + '.json'), hasTab ? this.fetchText(this.folder + base) : Promise.resolve(null)]);
    let json: CatalogueRecord[] = [];
    let tab: CatalogueRecord[] = [];
    try {
      json = jsonText ? JSON.parse(jsonText) : [];
    } catch {
      json = [];
    }
    try {
      tab = tabText ? parseTabCatalogue(tabText, base as 'LIBRARIES' | 'EXAMPLES') : [];
    } catch {
      tab = [];
    }
    this.records = mergeCatalogues(json, tab);
    const lang = translator.language;
    this.shown = this.records.map((r) => localizedRecord(r, lang, (t) => translator.translate(t)));
    this.filter('');
    this.isLoaded = true;
    await this.checkAvailability();
  }

  // the files of the catalogue's folder, as its server lists them; null where
  // the server gives no list
  async folderFiles(): Promise<Set<string> | null> {
    try {
      const r = await fetch(this.folder + '?files');
      if (!r.ok || !(r.headers.get('content-type') ?? '').includes('json')) return null;
      const names = await r.json();
      return Array.isArray(names) ? new Set(names.map(String)) : null;
    } catch {
      return null;
    }
  }

  // a row whose file is not there is shown as unavailable
  async checkAvailability(): Promise<void> {
    const rows = this.records.filter((r) => !isSeparator(r));
    const files = await this.folderFiles();
    if (files) {
      for (const r of rows) this.availability.set(r.fileName, files.has(r.fileName) || [...EXTENSIONS].some((x) => files.has(r.fileName + x)));
      this.isChecked = true;
      this.filter(this.searchField.getValue());
      return;
    }
    await Promise.all(
      rows
        .map(async (r) => {
          let ok = false;
          try {
            const res = await fetch(catalogueAddress(this.folder, r.fileName), { method: 'HEAD' });
            ok = res.ok;
          } catch {
            ok = false;
          }
          this.availability.set(r.fileName, ok);
        }),
    );
    this.isChecked = true;
    this.filter(this.searchField.getValue());
  }

  isAvailable(r: CatalogueRecord): boolean | null {
    return this.availability.has(r.fileName) ? this.availability.get(r.fileName)! : null;
  }

  rows(): ListRowMorph[] {
    return this.list.contents.children.filter((c): c is ListRowMorph => c instanceof ListRowMorph);
  }

  filterChanged(): void {
    const q = this.searchField.getValue();
    if (q !== this.query) this.filter(q);
  }

  // lays the rows matching the query; the same query keeps the scroll
  filter(query: string): void {
    const items = searchRecords(this.shown, query);
    const c = this.list.contents;
    if (query !== this.query) this.list.scrollToTopLeft();
    this.query = query;
    for (const m of c.children.slice()) m.destroy();
    let y = c.top() + 4;
    let lastWasGap = true;
    for (const s of items) {
      if (isSeparator(s.record)) {
        if (!lastWasGap) y += 6;
        lastWasGap = true;
        continue;
      }
      lastWasGap = false;
      const row = new ListRowMorph(this, s);
      row.available = this.isAvailable(s.record);
      row.fixLayout();
      row.setExtent(this.list.width() - 12, row.height());
      row.setPosition(c.left() + 4, y);
      if (row.available === false && row.label instanceof StringMorph) row.label.color = 'rgb(150,150,150)';
      c.add(row);
      y += row.height() + 2;
    }
    this.list.adjustBounds();
    // fewer rows than before: keep the contents covering the view
    this.list.scrollY(0);
    this.colourRows();
  }

  colourRows(): void {
    for (const r of this.rows()) {
      const color = this.selected?.record === r.shown.record ? 'rgb(200,215,240)' : 'white';
      if (r.color !== color) {
        r.color = color;
        r.changed();
      }
    }
  }

  select(s: ShownRecord): void {
    this.selected = s;
    const avail = this.isAvailable(s.record);
    const parts = [s.description, s.record.license ?? '', avail === false ? unavailableText() : ''].filter(Boolean);
    this.notes.setText(parts.join('\n\n'));
    this.notes.setPosition(this.list.right() + 15, this.list.top());
    this.colourRows();
    void this.showPreview(s, avail);
  }

  // a costume's or background's picture, fitted into the space below the notes
  async showPreview(s: ShownRecord, avail: boolean | null): Promise<void> {
    const p = this.preview;
    if (!p) return;
    p.isVisible = false;
    p.changed();
    if (avail === false) return;
    let pic: Drawable;
    try {
      pic = await graphics().loadImage(catalogueAddress(this.folder, s.record.fileName));
    } catch {
      return;
    }
    if (this.selected !== s || !pic?.width || !pic?.height) return;
    const room = { width: 320, height: this.list.bottom() - this.notes.bottom() - 20 };
    const k = Math.min(1, room.width / pic.width, room.height / pic.height);
    p.image = pic;
    p.bounds = { left: this.list.right() + 15, top: this.notes.bottom() + 12, width: Math.round(pic.width * k), height: Math.round(pic.height * k) };
    p.isVisible = true;
    p.changed();
  }

  // imports (or opens) the selected row's file
  async importSelected(): Promise<void> {
    const s = this.selected;
    if (!s) {
      this.ide.showMessage(NOTHING_CHOSEN[this.kind], 2);
      return;
    }
    if (this.isAvailable(s.record) === false) {
      this.ide.showMessage(unavailableText() + ': ' + s.name, 2);
      return;
    }
    this.destroy();
    const address = catalogueAddress(this.folder, s.record.fileName);
    if (this.kind === 'costumes' || this.kind === 'backgrounds' || this.kind === 'sounds') {
      await this.ide.dialogs.importMedia(this.kind, address, s.name);
      return;
    }
    const text = await this.fetchText(address);
    if (text === null) {
      this.ide.inform('Error', s.record.fileName);
      return;
    }
    if (this.kind === 'libraries') this.ide.importLibraryString(text, s.name);
    // a refused file is reported there and resolves false: nothing to wait for
    else this.ide.openProjectString(text) as unknown;
  }

  accept(): void {
    void this.importSelected();
  }
}

// -- "new variable" -----------------------------------------------------------

// A name and where the variable lives: every sprite's, or this sprite's only.
export class VariableDialogMorph extends DialogBoxMorph {
  field: InputFieldMorph;
  isGlobal = true;
  scopeButtons: (PushButtonMorph & { isGlobal?: boolean })[] = [];

  constructor(target: unknown, action: (result: { name: string; isGlobal: boolean }) => void, canBeLocal = true) {
    super(target, action);
    this.setTitle('Variable name');
    const body = new Morph();
    body.color = 'transparent';
    this.field = new InputFieldMorph('', false, false, 12, 260);
    this.field.onAccept = () => this.accept();
    this.field.onCancel = () => this.cancel();
    body.add(this.field);
    this.field.setPosition(0, 0);
    let y = this.field.height() + 8;
    if (canBeLocal) {
      ([[true, 'for all sprites'], [false, 'for this sprite only']] as [boolean, string][]).forEach(([global, label], i) => {
        const b: PushButtonMorph & { isGlobal?: boolean } = new PushButtonMorph(this, () => this.setScope(global), label);
        b.isGlobal = global;
        b.setPosition(i * 135, y);
        b.setExtent(130, 22);
        this.scopeButtons.push(b);
        body.add(b);
      });
      y += 26;
    }
    body.bounds = { left: 0, top: 0, width: 265, height: y };
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
    this.setScope(true);
  }

  setScope(isGlobal: boolean): void {
    this.isGlobal = isGlobal;
    for (const b of this.scopeButtons) b.color = b.isGlobal === isGlobal ? 'rgb(150,180,230)' : 'rgb(220,220,220)';
    this.changed();
  }

  getInput(): { name: string; isGlobal: boolean } {
    return { name: this.field.getValue(), isGlobal: this.isGlobal };
  }
}

// -- "make a block" -----------------------------------------------------------

const KINDS: ['command' | 'reporter' | 'predicate', string][] = [
  ['command', 'Command'],
  ['reporter', 'Reporter'],
  ['predicate', 'Predicate'],
];

export class BlockDialogMorph extends DialogBoxMorph {
  ide: IDE;
  category = 'other';
  kind: 'command' | 'reporter' | 'predicate' = 'command';
  isGlobal = true;
  labelField: InputFieldMorph;
  inputsField: InputFieldMorph;
  categoryButtons: (PushButtonMorph & { category?: string })[] = [];
  kindButtons: (PushButtonMorph & { kind?: string })[] = [];

  constructor(ide: IDE, category = 'other') {
    super(ide);
    this.ide = ide;
    this.category = HOST_CATEGORIES.includes(category) || (ide?.allCategories?.() ?? []).includes(category) ? category : 'other';
    this.setTitle('Make a block');
    const body = new Morph();
    body.color = 'transparent';
    const cats: string[] = ide?.allCategories?.() ?? HOST_CATEGORIES;
    let y = 0;
    cats.forEach((c, i) => {
      const b: PushButtonMorph & { category?: string } = new PushButtonMorph(this, () => this.setCategory(c), capitalised(c));
      b.setExtent(95, 20);
      b.setPosition((i % 4) * 100, y + Math.floor(i / 4) * 23);
      b.category = c;
      this.categoryButtons.push(b);
      body.add(b);
    });
    y += Math.ceil(cats.length / 4) * 23 + 8;
    KINDS.forEach(([k, label], i) => {
      const b: PushButtonMorph & { kind?: string } = new PushButtonMorph(this, () => this.setKind(k), label);
      b.setExtent(130, 22);
      b.setPosition(i * 135, y);
      b.kind = k;
      this.kindButtons.push(b);
      body.add(b);
    });
    y += 30;
    const l1 = new StringMorph(localize('Title text'), 12, true);
    l1.setPosition(0, y);
    body.add(l1);
    this.labelField = new InputFieldMorph('', false, false, 13, 390);
    this.labelField.setPosition(0, y + 18);
    this.labelField.onAccept = () => this.accept();
    this.labelField.onCancel = () => this.cancel();
    body.add(this.labelField);
    y += 48;
    const l2 = new StringMorph(localize('Input Names:'), 12, true);
    l2.setPosition(0, y);
    body.add(l2);
    this.inputsField = new InputFieldMorph('', false, false, 13, 390);
    this.inputsField.setPosition(0, y + 18);
    this.inputsField.onAccept = () => this.accept();
    this.inputsField.onCancel = () => this.cancel();
    body.add(this.inputsField);
    body.bounds = { left: 0, top: 0, width: 400, height: y + 44 };
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
    this.refreshChoices();
  }

  setCategory(c: string): void {
    this.category = c;
    this.refreshChoices();
  }
  setKind(k: 'command' | 'reporter' | 'predicate'): void {
    this.kind = k;
    this.refreshChoices();
  }
  refreshChoices(): void {
    for (const b of this.categoryButtons) b.color = b.category === this.category ? categoryColor(this.category) : 'rgb(220,220,220)';
    for (const b of this.kindButtons) b.color = b.kind === this.kind ? 'rgb(150,180,230)' : 'rgb(220,220,220)';
    this.changed();
  }

  // the label's words; `%name` words and the input names field give inputs
  specFrom(label: string, inputs: string): string {
    const words = String(label ?? '').trim().split(/\s+/).filter(Boolean).map((w) => (w.startsWith('%') && w.length > 1 ? `%'${w.slice(1)}'` : w));
    for (const n of String(inputs ?? '').split(',').map((s) => s.trim()).filter(Boolean)) words.push(`%'${n}'`);
    return words.join(' ');
  }

  // the result: a new definition (replaceable, so a library can mark it)
  getInput(): CustomBlockDefinition | null {
    const spec = this.specFrom(this.labelField.getValue(), this.inputsField.getValue());
    if (!spec) return null;
    const def = new CustomBlockDefinition(spec, this.kind, this.category, this.isGlobal);
    for (const n of def.inputNames()) def.declarations.set(n, slotDeclaration({ type: 'any' }));
    return def;
  }

  accept(): void {
    const w = this.world();
    if (w?.keyboardFocus) w.keyboardFocus.stopEditing?.();
    const def = this.getInput();
    this.destroy();
    if (def) this.ide.addCustomBlock(def);
  }
}

// -- the block editor -------------------------------------------------------------

// Edits a definition: its prototype as a hat block (inputs added with "+",
// renamed and redeclared by a click) above a scripting area whose first
// script is the body. Nothing reaches the definition before OK.
export class BlockEditorMorph extends DialogBoxMorph {
  ide: IDE;
  definition: CustomBlockDefinition;
  holder: { scripts: Block[]; threadManager: () => null };
  scripts: ScriptsMorph;
  frame: ScriptsFrameMorph;
  category: string;
  // the prototype being edited: words and inputs in label order
  prototypeParts: PrototypePart[];
  hat: PrototypeHatBlockMorph;

  constructor(ide: IDE, definition: CustomBlockDefinition) {
    super(ide);
    this.ide = ide;
    this.definition = definition;
    this.category = definition.category;
    this.setTitle('Block Editor');
    this.prototypeParts = parseSpec(definition.spec).map((p) =>
      'word' in p ? { word: p.word } : { input: p.input, declaration: copyDeclaration(definition.declarationOf(p.input)), from: p.input },
    );
    const body = new Morph();
    body.color = 'transparent';
    this.hat = new PrototypeHatBlockMorph(this);
    body.add(this.hat);
    // a copy of the body, so that Cancel leaves the definition as it was
    this.holder = { scripts: definition.body ? [definition.body.fullCopy()] : [], threadManager: () => null };
    this.scripts = new ScriptsMorph(this.holder, ide);
    // an edit of the body counts as unsaved at once, as on a sprite's scripts
    ide.listenToScripts?.(this.scripts);
    this.frame = new ScriptsFrameMorph(this.scripts);
    body.add(this.frame);
    this.addBody(body);
    this.layoutBody();
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  // the hat on top, the scripting area below it
  layoutBody(): void {
    const body = this.body!;
    this.hat.setPosition(body.left(), body.top() + 2);
    const width = Math.max(460, this.hat.width());
    this.frame.bounds = { left: body.left(), top: this.hat.bottom() + 8, width, height: 272 };
    this.scripts.setPosition(this.frame.left(), this.frame.top());
    body.bounds.width = width;
    body.bounds.height = this.frame.bottom() - body.top();
    this.fixLayout();
    this.changed();
  }

  popUp(world: World | null | undefined): void {
    super.popUp(world);
    this.scripts.refresh();
  }

  inputNames(): string[] {
    return this.prototypeParts.flatMap((p) => ('input' in p ? [p.input] : []));
  }

  // the label spec of the prototype as edited
  prototypeSpec(): string {
    return this.prototypeParts.map((p) => ('word' in p ? p.word : `%'${p.input}'`)).join(' ');
  }

  refreshPrototype(): void {
    this.hat.build();
    this.layoutBody();
    this.scripts.refresh();
  }

  // the input dialog for a new input at a place among the parts
  addInput(at: number): InputSlotDialogMorph {
    const d = new InputSlotDialogMorph(this, (choice: InputChoice | null) => {
      if (!choice || this.inputNames().includes(choice.name)) return;
      this.prototypeParts.splice(at, 0, { input: choice.name, declaration: choice.declaration, from: null });
      this.refreshPrototype();
    });
    d.popUp(this.world());
    return d;
  }

  // the input dialog for an input of the prototype: a new name also renames
  // the body's uses of it
  editInput(partIndex: number): InputSlotDialogMorph | null {
    const part = this.prototypeParts[partIndex];
    if (!part || !('input' in part)) return null;
    const d = new InputSlotDialogMorph(this, (choice: InputChoice | null) => {
      if (!choice) return;
      const old = part.input;
      if (choice.name !== old) {
        if (this.inputNames().includes(choice.name)) return;
        for (const top of this.holder.scripts) renameVariableUses(top, old, choice.name);
        part.input = choice.name;
      }
      part.declaration = choice.declaration;
      this.refreshPrototype();
    }, part.input, part.declaration);
    d.popUp(this.world());
    return d;
  }

  // the prototype and the first script go to the definition
  accept(): void {
    const w = this.world();
    if (w?.keyboardFocus && this.allChildren().includes(w.keyboardFocus)) w.keyboardFocus.stopEditing!();
    const top = this.holder.scripts[0] ?? null;
    if (top) {
      top.x = 0;
      top.y = 0;
    }
    applyPrototype(this.definition, this.prototypeParts, instancesOf(this.definition, this.ide, this.holder.scripts));
    this.definition.body = top;
    this.destroy();
    this.ide.refreshPalette();
    this.ide.currentScripts?.()?.refresh();
    this.ide.recordUnsavedChanges();
  }

  render(ctx: Context): void {
    super.render(ctx);
  }
}

function copyDeclaration(d: SlotDeclaration): SlotDeclaration {
  return { ...d, menu: copyMenu(d.menu), labels: [...d.labels] };
}

// getters and setters of a variable in a script take a new name
function renameVariableUses(top: Block, name: string, newName: string): void {
  for (const b of top.allBlocks()) {
    if (b.selector === 'reportGetVar' && b.varName === name) b.varName = newName;
    (b.primitiveInfo?.()?.slots ?? []).forEach((slot, i: number) => {
      if (slot.kind === 'var' && b.inputs[i] === name) b.inputs[i] = newName;
    });
  }
}

// every block of the project that is an instance of a definition, and those
// of some scripts besides (the body being edited)
function instancesOf(def: CustomBlockDefinition, ide: IDE | null, more: Block[]): Block[] {
  const found = new Set<Block>();
  const tops: Block[] = [...more];
  const stage = ide?.stage;
  const defs: CustomBlockDefinition[] = [...(stage?.globalBlocks ?? [])];
  for (const obj of stage ? [stage, ...(stage.sprites ?? [])] : []) {
    tops.push(...(obj.scripts ?? []));
    defs.push(...(obj.customBlocks ?? []));
  }
  for (const d of defs) {
    if (d.body) tops.push(d.body);
    tops.push(...(d.scripts ?? []).filter((s: unknown) => typeof (s as Partial<Block> | null)?.allBlocks === 'function'));
  }
  for (const t of tops) if (t && typeof t.allBlocks === 'function') for (const b of t.allBlocks()) if (b.definition === def) found.add(b);
  return [...found];
}

// which values a slot can keep when its declaration changes: the same shape
function slotShape(d: SlotDeclaration): string {
  if (d.variadic) return 'multiple';
  if (d.type === 'c-slot' || d.type === 'upvar') return d.type;
  if (d.type.endsWith('-ring')) return 'ring';
  return 'single';
}

// The edited prototype becomes the definition's label and declarations; each
// instance keeps what its inputs held (by input, not by place), and new inputs
// and inputs whose slot changed shape get their defaults.
function applyPrototype(def: CustomBlockDefinition, parts: PrototypePart[], instances: Block[]): void {
  const oldNames = def.inputNames();
  const oldDecls = new Map([...oldNames].map((n) => [n, def.declarationOf(n)]));
  const inputs = parts.filter((p): p is Extract<PrototypePart, { input: string }> => 'input' in p);
  def.spec = parts.map((p) => ('word' in p ? p.word : `%'${p.input}'`)).join(' ');
  def.declarations = new Map(inputs.map((p) => [p.input, p.declaration]));
  for (const b of instances) {
    const old = b.inputs.slice();
    b.inputs = inputs.map((p) => {
      const j = p.from === null ? -1 : oldNames.indexOf(p.from);
      const was = p.from === null ? undefined : oldDecls.get(p.from);
      if (j < 0 || !was || slotShape(was) !== slotShape(p.declaration)) return defaultInputOf(p.declaration, p.input);
      return old[j];
    });
    b.spec = def.spec;
  }
}

// -- editor operations -----------------------------------------------------------

// A list shown as a table in a dialog of the world.
export class TableDialogMorph extends DialogBoxMorph {
  table: TableMorph;
  constructor(data: unknown, title = 'Table view', ide: IDE | null = null) {
    super(null);
    this.setTitle(title);
    this.table = new TableMorph(data, 420, 300);
    const w = Math.min(600, Math.max(200, this.table.viewWidth() + 10));
    const h = Math.min(400, Math.max(40, this.table.viewHeight() + 10));
    this.table.setExtent(w, h);
    this.table.fixLayout();
    // its menu: list or table view, another dialog on the same data, columns
    this.table.menuOwner = {
      tableMenuItems: (t) => tableMenuItems(t, ide ? () => ide.openTableDialog(data, title) : null, true),
    };
    this.addBody(this.table);
    this.addButton('accept', 'OK');
  }
}

// The dialogs the editor opens, and what their choices add to the project.
export class EditorDialogs {
  constructor(readonly ide: IDE) {}

  openLibrariesDialog() {
    const d = new CatalogueDialogMorph(this.ide, 'libraries');
    d.popUp(this.ide.world());
    return d;
  }

  openExamplesDialog() {
    const d = new CatalogueDialogMorph(this.ide, 'examples');
    d.popUp(this.ide.world());
    return d;
  }

  openMediaDialog(kind: 'costumes' | 'backgrounds' | 'sounds') {
    const d = new CatalogueDialogMorph(this.ide, kind);
    d.popUp(this.ide.world());
    return d;
  }

  // a costume for the current sprite, a background for the stage, or a sound
  async importMedia(kind: 'costumes' | 'backgrounds' | 'sounds', address: string, name: string) {
    const target = kind === 'backgrounds' ? this.ide.stage : this.ide.currentSprite ?? this.ide.stage;
    try {
      // the media tabs extend the editor's type as they load, so they load after it
      const { costumeFromDataURL, readAsDataURL } = await import('./media-tabs');
      if (kind === 'sounds') {
        // kept as a data address, as a project file holds its sounds
        const snd = new Sound(await readAsDataURL(await (await fetch(address)).blob()), name);
        if (typeof target.addSound === 'function') target.addSound(snd);
        else target.sounds?.add?.(snd);
        this.ide.recordUnsavedChanges();
        return snd;
      }
      // an SVG file stays a vector costume, kept as SVG in the project
      const costume = /\.svg$/i.test(address)
        ? await costumeFromDataURL(await readAsDataURL(await (await fetch(address)).blob()), name)
        : new Costume(copyCanvas(await graphics().loadImage(address)), name);
      if (typeof target.addCostume === 'function') target.addCostume(costume);
      else target.costumes?.add?.(costume);
      target.wearCostume?.(costume);
      this.ide.recordUnsavedChanges();
      return costume;
    } catch (err: unknown) {
      this.ide.inform('Error', String((err as { message?: unknown } | null)?.message ?? err));
      return null;
    }
  }

  openTableDialog(data: unknown, title?: string) {
    const d = new TableDialogMorph(data, title, this.ide);
    d.popUp(this.ide.world());
    // another dialog on the same data opens beside the ones there are
    const others = this.ide.world()?.children.filter((c) => c instanceof TableDialogMorph && c !== d) ?? [];
    if (others.length) d.setPosition(d.left() + 20 * others.length, d.top() + 20 * others.length);
    return d;
  }

  makeBlock() {
    const cat = this.ide.currentCategory === 'unified' ? 'other' : this.ide.currentCategory;
    const d = new BlockDialogMorph(this.ide, cat);
    d.popUp(this.ide.world());
    return d;
  }

  addCustomBlock(def: CustomBlockDefinition) {
    const added = addGlobalDefinition(this.ide.stage, def);
    this.ide.currentSprite?.recordUserEdit?.('palette', 'custom block', def.isGlobal ? 'global' : 'local', 'new', def.abstractSpec());
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
    this.ide.editBlockDefinition(added);
    return added;
  }

  editBlockDefinition(def: CustomBlockDefinition) {
    const e = new BlockEditorMorph(this.ide, def);
    e.popUp(this.ide.world());
    return e;
  }
}
