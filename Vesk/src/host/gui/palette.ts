// The palette: the templates of a category (or of all, "unified") built by the
// sprite's or stage's palette operation. Each type carries its own palette,
// template and custom-template operations, so that one can be wrapped alone.
import { Morph } from '../world/morph';
import { ScrollFrameMorph, FrameContentsMorph } from '../widgets/frames';
import { PushButtonMorph } from '../widgets/button';
import { MenuMorph } from '../widgets/menu';
import { localize, capitalised } from '../widgets/localize';
import { StringMorph } from '../widgets/text';
import { BlockMorph, blockMorphFor } from '../render/blocks';
import { HOST_CATEGORIES, categoryColor, zoomed } from '../render/colors';
import { primitivesOf, blocks as primitiveTable } from '../engine/table';
import { Block } from '../engine/blocks';
import { categoriesOf } from '../custom/registry';
import { StageBase, hiddenPrimitives, type Scriptable } from '../engine/scriptable';
import type { VariableFrame, Variable } from '../engine/variables';
import type { IDE } from './ide';
import type { Context } from '../objects/canvas';
import type { CustomBlockDefinition } from '../custom/definition';
import { editorOf } from './editor-of';
import { customBlockFor } from '../custom/blocks';
import { newBlockFor } from './scripts';
import { hostOptions } from '../options';

export type Template = Morph | '=' | '-';

export class PaletteMorph extends ScrollFrameMorph {
  isPalette = true;
  owner: Scriptable;
  category: string;
  constructor(owner: Scriptable, category: string) {
    super(new FrameContentsMorph());
    this.owner = owner;
    this.category = category;
    this.color = 'rgb(60,60,60)';
    this.padding = 5;
    this.sliderColor = 'rgb(150,150,150)';
  }
  // palette elements: templates and buttons, in order
  elements(): Morph[] {
    return this.contents.children.slice();
  }
  // elements with an action name ("makeBlock", "searchBlocks")
  elementsWithAction(action: string): Morph[] {
    return this.elements().filter((m) => (m as Partial<PushButtonMorph>).action === action);
  }
  templates(): BlockMorph[] {
    return this.elements().flatMap((m) => (m instanceof BlockMorph ? [m] : m instanceof VariableRowsMorph ? m.templates() : []));
  }
  // the templates whose label holds this text (lower case), variables not in
  // sight among them
  templatesMatching(q: string): BlockMorph[] {
    return this.elements().flatMap((m) =>
      m instanceof BlockMorph ? (m.labelText().toLowerCase().includes(q) ? [m] : []) : m instanceof VariableRowsMorph ? m.templatesMatching(q) : [],
    );
  }
  templateFor(selector: string, varName?: string): BlockMorph | null {
    return this.templates().find((t) => t.block.selector === selector && (varName === undefined || t.block.varName === varName)) ?? null;
  }
  // stacks the elements from the top; the contents grow to hold them
  fitContents(): void {
    const pad = this.padding;
    let y = this.contents.top() + pad;
    let x = this.contents.left() + pad;
    for (const m of this.elements()) {
      if (!m.isVisible) continue;
      // a watcher's checkbox sits left of its variable, on the same row
      if (m instanceof WatcherToggleMorph) {
        m.setPosition(x, y + zoomed(2));
        x += m.width() + zoomed(4);
        continue;
      }
      if (x !== this.contents.left() + pad) {
        m.setPosition(x, y);
        x = this.contents.left() + pad;
        y += m.fullBounds().height + zoomed(6);
        continue;
      }
      if ((m as Morph & { isGap?: boolean }).isGap) {
        m.setPosition(this.contents.left() + pad, y);
        y += m.height();
        continue;
      }
      m.setPosition(this.contents.left() + pad, y);
      if (m instanceof VariableRowsMorph) {
        m.showRowsInSight();
        y += m.height();
        continue;
      }
      y += m.fullBounds().height + zoomed(6);
    }
    this.adjustBounds();
  }
  contentsHeight(): number {
    return this.contents.height();
  }
  wantsDropOf(m: Morph): boolean {
    return m instanceof BlockMorph;
  }
  // a block dragged back onto the palette is deleted
  reactToDropOf(m: Morph): void {
    m.destroy();
  }
  userMenu(): MenuMorph | null {
    const ide = editorOf(this.owner);
    const menu = new MenuMorph(this);
    menu.addItem('find blocks...', () => ide?.searchBlocks?.());
    menu.addItem('hide primitives', () => ide?.hideAllPrimitives?.(this.category));
    menu.addItem('show primitives', () => ide?.showAllPrimitives?.(this.category));
    if (ide) {
      menu.addLine();
      menu.addItem('make a category...', () => ide.makeCategory(), 'add a category of your own to the palette');
      if (categoriesOf(ide.stage).size) menu.addItem('delete a category...', () => ide.deleteCategoryMenu(), 'remove a category of your own; its blocks go to "other"');
    }
    return menu;
  }
}

// The checkbox beside a variable in the palette: shows or hides its watcher.
export class WatcherToggleMorph extends Morph {
  variable: unknown;
  varName: string;
  owner: unknown;
  ide: IDE | null;
  constructor(variable: unknown, varName: string, owner: unknown, ide: IDE | null) {
    super();
    this.variable = variable;
    this.varName = varName;
    this.owner = owner;
    this.ide = ide;
    this.color = 'white';
    this.bounds.width = zoomed(14);
    this.bounds.height = zoomed(14);
  }
  isChecked(): boolean {
    return !!(this.variable as Variable | null | undefined)?.isShown;
  }
  mouseClickLeft(): void {
    this.ide?.toggleVariableWatcher?.(this.varName, this.owner);
    this.changed();
  }
  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.strokeStyle = 'rgb(120,120,120)';
    ctx.lineWidth = 1;
    ctx.strokeRect(b.left + 0.5, b.top + 0.5, b.width - 1, b.height - 1);
    if (!this.isChecked()) return;
    ctx.strokeStyle = 'rgb(40,40,40)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(b.left + b.width * 0.2, b.top + b.height * 0.5);
    ctx.lineTo(b.left + b.width * 0.42, b.top + b.height * 0.75);
    ctx.lineTo(b.left + b.width * 0.8, b.top + b.height * 0.25);
    ctx.stroke();
  }
}

export interface VariableRow {
  name: string;
  variable: unknown;
  // null: a variable for all sprites
  owner: unknown;
}

// a variable's checkbox and template
function variableRow(r: VariableRow, ide: IDE | null, lang: string): [WatcherToggleMorph, BlockMorph] {
  const t = templateMorph(newBlockFor('reportGetVar', r.name), lang);
  t.variableOwner = r.owner;
  return [new WatcherToggleMorph(r.variable, r.name, r.owner, ide), t];
}

// the variables a palette shows, frame by frame, without a record for each
export class VariableRows {
  parts: { start: number; vars: Record<string, unknown>; names: string[]; owner: unknown }[] = [];
  length = 0;
  add(vars: Record<string, unknown>, names: string[], owner: unknown): void {
    if (!names.length) return;
    this.parts.push({ start: this.length, vars, names, owner });
    this.length += names.length;
  }
  row(i: number): VariableRow {
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.parts[mid].start <= i) lo = mid;
      else hi = mid - 1;
    }
    const p = this.parts[lo];
    const name = p.names[i - p.start];
    return { name, variable: p.vars[name], owner: p.owner };
  }
}

// More variables than this stand in the palette as rows made only while in
// sight (as a table view draws only the rows in sight), so a category of any
// size shows at once.
export const VARIABLE_ROWS_FROM = 500;

export class VariableRowsMorph extends Morph {
  rows: VariableRows;
  ide: IDE | null;
  language: string;
  rowHeight: number;
  // row index -> its checkbox and template, for the rows made
  made = new Map<number, Morph[]>();

  constructor(rows: VariableRows, ide: IDE | null, language: string) {
    super();
    this.rows = rows;
    this.ide = ide;
    this.language = language;
    this.color = 'transparent';
    this.noPointer = true;
    // every row is as high as one variable's template
    const sample = variableRow(rows.row(0), ide, language);
    this.rowHeight = Math.max(sample[0].height(), sample[1].height()) + zoomed(6);
    this.bounds.width = sample[0].width() + zoomed(4) + sample[1].width();
    this.bounds.height = rows.length * this.rowHeight;
  }

  step(): void {
    this.showRowsInSight();
  }

  // makes the rows the palette shows (and a few around them), drops the others
  showRowsInSight(): void {
    const frame = this.parentThatIsA(ScrollFrameMorph) as ScrollFrameMorph | null;
    if (!frame) return;
    const h = this.rowHeight;
    const first = Math.max(0, Math.floor((frame.top() - this.top()) / h) - 2);
    const last = Math.min(this.rows.length - 1, Math.ceil((frame.bottom() - this.top()) / h) + 2);
    for (const [i, row] of this.made) {
      if (i >= first && i <= last) continue;
      for (const m of row) m.destroy();
      this.made.delete(i);
    }
    for (let i = first; i <= last; i++) {
      if (this.made.has(i)) continue;
      const [toggle, t] = variableRow(this.rows.row(i), this.ide, this.language);
      t.ide = this.ide;
      const y = this.top() + i * h;
      toggle.setPosition(this.left(), y + zoomed(2));
      t.setPosition(this.left() + toggle.width() + zoomed(4), y);
      this.add(toggle);
      this.add(t);
      this.made.set(i, [toggle, t]);
    }
  }

  // templates of the variables whose names hold this text (lower case), the
  // first ones up to a search's length
  templatesMatching(q: string, most = VARIABLE_ROWS_FROM): BlockMorph[] {
    const out: BlockMorph[] = [];
    for (let i = 0; i < this.rows.length && out.length < most; i++) {
      const r = this.rows.row(i);
      if (!r.name.toLowerCase().includes(q)) continue;
      const t = variableRow(r, this.ide, this.language)[1];
      t.ide = this.ide;
      out.push(t);
    }
    return out;
  }

  // the templates made, in order
  templates(): BlockMorph[] {
    return [...this.made.keys()].sort((a, b) => a - b).map((i) => this.made.get(i)![1] as BlockMorph);
  }
}

// a template block in the palette
export function templateMorph(block: Block, language = ''): BlockMorph {
  const m = blockMorphFor(block, language);
  m.isTemplate = true;
  return m;
}

export function paletteButton(label: string, action: string, target: unknown): PushButtonMorph {
  const b = new PushButtonMorph(target, action, label);
  b.action = action;
  return b;
}

function gapMorph(height: number): Morph {
  const m = new Morph();
  m.color = 'transparent';
  m.noPointer = true;
  (m as Morph & { isGap?: boolean }).isGap = true;
  m.bounds.width = 10;
  m.bounds.height = Math.round(height);
  return m;
}

// -- the palette operations of the sprite and stage types (see object-hooks.ts) --

function languageOf(obj: unknown): string {
  return editorOf(obj)?.language() ?? '';
}

const EXTENSION_SELECTORS = ['doApplyExtension', 'reportApplyExtension'];
const CAMERA_SELECTORS = ['reportVideo', 'doSetVideoTransparency'];
const CODE_SELECTORS = ['doMapCodeOrHeader', 'doMapStringCode', 'doMapListCode', 'reportMappedCode'];
// the atomic forms of the list functions: reached by relabelling the plain ones
const RELABEL_ONLY = ['reportAtomicMap', 'reportAtomicKeep', 'reportAtomicFindFirst', 'reportAtomicCombine'];

// primitive templates of a category: blocks, buttons and gap markers
export function blockTemplates(obj: Scriptable, category = 'motion'): Template[] {
  const isStage = obj instanceof StageBase;
  const lang = languageOf(obj);
  const ide = editorOf(obj);
  const out: Template[] = [];
  // found once a slot needs it: finding it in a large frame takes a while
  let firstVar: string | undefined;
  if (category === 'variables') {
    if (hostOptions.showButtons) out.push(paletteButton('Make a variable', 'addVariable', ide));
    const names = new Set<string>();
    const globals = obj.parentThatIsAStage?.()?.globalVariables;
    // the sprite's own, its parents' (a child sees what it inherits), then the globals
    const frames: (VariableFrame | null | undefined)[] = [];
    for (let f: VariableFrame | null = obj.variables; f && f !== globals; f = f.parentFrame) frames.push(f);
    frames.push(globals);
    const rows = new VariableRows();
    frames.forEach((f, i) => {
      if (!f) return;
      // null: a variable for all sprites
      const owner = f === globals ? null : (f.owner ?? obj);
      const vars = f.vars ?? {};
      const shown: string[] = [];
      // the last frame's names need no record: nothing after it can repeat them
      const last = i === frames.length - 1;
      for (const name of Object.keys(vars)) {
        if (vars[name]?.isHidden || (names.size && names.has(name))) continue;
        if (!last) names.add(name);
        shown.push(name);
      }
      rows.add(vars, shown, owner);
    });
    // the first of the sprite's own or the global ones, as listed
    const own = rows.parts.find((p) => p.vars === obj.variables?.vars || p.vars === globals?.vars);
    if (own) firstVar = own.names[0];
    if (rows.length > VARIABLE_ROWS_FROM) out.push(new VariableRowsMorph(rows, ide, lang));
    else for (let i = 0; i < rows.length; i++) out.push(...variableRow(rows.row(i), ide, lang));
    if (rows.length) out.push('=');
  }
  if (isStage && category === 'motion') {
    const note = new StringMorph(localize('Stage selected: no motion primitives'), 11, false, 'rgb(200,200,200)');
    out.push(note);
  }
  for (const info of primitivesOf(category)) {
    if (info.selector === 'reportGetVar' || info.obsolete || RELABEL_ONLY.includes(info.selector)) continue;
    // extension primitives and pen vectors show only while their settings are on
    if (EXTENSION_SELECTORS.includes(info.selector) && !hostOptions.extensionBlocks) continue;
    if (info.selector === 'reportPentrailsAsSVG' && !hostOptions.logPenVectors) continue;
    if (CAMERA_SELECTORS.includes(info.selector) && !hostOptions.cameraSupport) continue;
    if (CODE_SELECTORS.includes(info.selector) && !hostOptions.codification) continue;
    if ((isStage && info.spriteOnly) || (!isStage && info.stageOnly)) continue;
    const b = newBlockFor(info.selector);
    // variable slots start with a variable there is
    info.slots.forEach((slot, i) => {
      if (slot.kind !== 'var' || !(b.inputs[i] === '' || b.inputs[i] == null)) return;
      firstVar ??= firstVariableName(obj);
      if (firstVar) b.inputs[i] = firstVar;
    });
    out.push(templateMorph(b, lang));
  }
  return out;
}

function firstVariableName(obj: Scriptable): string {
  for (const f of [obj.variables, obj.parentThatIsAStage?.()?.globalVariables]) {
    const vars = f?.vars ?? {};
    // the first one is found without listing them all
    for (const name in vars) if (Object.hasOwn(vars, name) && !vars[name]?.isHidden) return name;
  }
  return '';
}

// custom block templates of a category
export function customBlockTemplatesForCategory(obj: Scriptable, category: string): Template[] {
  const lang = languageOf(obj);
  const defs: CustomBlockDefinition[] = typeof obj.allCustomDefinitions === 'function' ? obj.allCustomDefinitions() : [];
  const out: Template[] = [];
  const mine = defs.filter((d) => d.category === category && !d.isHelper);
  if (mine.length) out.push('=');
  for (const d of mine) out.push(templateMorph(customBlockFor(d), lang));
  return out;
}

// the palette of a category, honouring the hidden-primitives record
export function freshPalette(obj: Scriptable, category = 'motion'): PaletteMorph {
  const palette = new PaletteMorph(obj, category);
  const ide = editorOf(obj);
  const hidden = hiddenPrimitives();
  const cats = category === 'unified' ? [...HOST_CATEGORIES, ...(ide?.shownExtraCategories?.() ?? [])] : [category];
  const add = (t: Template) => {
    if (t === '=' || t === '-') {
      palette.contents.add(gapMorph(zoomed(10) * 0.3));
      return;
    }
    if (t instanceof BlockMorph) {
      const sel = t.block.selector;
      if (t.block.definition == null && hidden[sel]) return;
      t.ide = ide;
    }
    if (t instanceof VariableRowsMorph && hidden.reportGetVar) return;
    palette.contents.add(t);
  };
  const search = paletteButton('find blocks...', 'searchBlocks', ide);
  search.labelString = 'find blocks...';
  search.fixLayout();
  add(search);
  for (const cat of cats) {
    if (category === 'unified' && hostOptions.showCategories) {
      const head = paletteButton(capitalised(cat), 'showCategory:' + cat, ide);
      (head as PushButtonMorph & { isCategoryHeading?: boolean }).isCategoryHeading = true;
      head.color = categoryColor(cat);
      head.action = () => ide?.scrollPaletteToCategory?.(cat);
      head.fixLayout();
      palette.contents.add(head);
    }
    const prims = obj.blockTemplates(cat) as Template[];
    for (const t of prims) add(t);
    for (const t of obj.customBlockTemplatesForCategory(cat) as Template[]) add(t);
  }
  if (hostOptions.showButtons) {
    add('=');
    add(paletteButton('Make a block', 'makeBlock', ide));
  }
  palette.fitContents();
  return palette;
}

// every selector of the primitive table
export function allPrimitiveSelectors(): string[] {
  return [...primitiveTable.keys()];
}

