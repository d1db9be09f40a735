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
import { Sprite } from '../objects/sprite';
import { Stage } from '../objects/stage';
import { StageBase, hiddenPrimitives } from '../engine/scriptable';
import { install } from '../install';
import { editorOf } from './editor-of';
import { customBlockFor } from '../custom/blocks';
import { newBlockFor } from './scripts';
import { hostOptions } from '../options';

export type Template = Morph | '=' | '-';

export class PaletteMorph extends ScrollFrameMorph {
  isPalette = true;
  owner: any;
  category: string;
  constructor(owner: any, category: string) {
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
    return this.elements().filter((m: any) => m.action === action);
  }
  templates(): BlockMorph[] {
    return this.elements().filter((m): m is BlockMorph => m instanceof BlockMorph);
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
      if ((m as any).isGap) {
        m.setPosition(this.contents.left() + pad, y);
        y += m.height();
        continue;
      }
      m.setPosition(this.contents.left() + pad, y);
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
    return menu;
  }
}

// The checkbox beside a variable in the palette: shows or hides its watcher.
export class WatcherToggleMorph extends Morph {
  variable: any;
  varName: string;
  owner: any;
  ide: any;
  constructor(variable: any, varName: string, owner: any, ide: any) {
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
    return !!this.variable?.isShown;
  }
  mouseClickLeft(): void {
    this.ide?.toggleVariableWatcher?.(this.varName, this.owner);
    this.changed();
  }
  render(ctx: any): void {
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

// a template block in the palette
export function templateMorph(block: Block, language = ''): BlockMorph {
  const m = blockMorphFor(block, language);
  m.isTemplate = true;
  return m;
}

export function paletteButton(label: string, action: string, target: any): PushButtonMorph {
  const b = new PushButtonMorph(target, action, label);
  b.action = action;
  return b;
}

function gapMorph(height: number): Morph {
  const m = new Morph();
  m.color = 'transparent';
  m.noPointer = true;
  (m as any).isGap = true;
  m.bounds.width = 10;
  m.bounds.height = Math.round(height);
  return m;
}

// -- operations installed on the sprite and stage types --

function languageOf(obj: any): string {
  return editorOf(obj)?.language() ?? '';
}

const EXTENSION_SELECTORS = ['doApplyExtension', 'reportApplyExtension'];
const CAMERA_SELECTORS = ['reportVideo', 'doSetVideoTransparency'];
const CODE_SELECTORS = ['doMapCodeOrHeader', 'doMapStringCode', 'doMapListCode', 'reportMappedCode'];

// primitive templates of a category: blocks, buttons and gap markers
function blockTemplates(this: any, category = 'motion'): Template[] {
  const isStage = this instanceof StageBase;
  const lang = languageOf(this);
  const ide = editorOf(this);
  const out: Template[] = [];
  if (category === 'variables') {
    if (hostOptions.showButtons) out.push(paletteButton('Make a variable', 'addVariable', ide));
    const names = new Set<string>();
    const globals = this.parentThatIsAStage?.()?.globalVariables;
    // the sprite's own, its parents' (a child sees what it inherits), then the globals
    const frames: any[] = [];
    for (let f = this.variables; f && f !== globals; f = f.parentFrame) frames.push(f);
    frames.push(globals);
    for (const f of frames) {
      if (!f) continue;
      // null: a variable for all sprites
      const owner = f === globals ? null : (f.owner ?? this);
      for (const [name, v] of Object.entries(f.vars ?? {})) {
        if ((v as any)?.isHidden || names.has(name)) continue;
        names.add(name);
        out.push(new WatcherToggleMorph(v, name, owner, ide));
        const t = templateMorph(newBlockFor('reportGetVar', name), lang);
        (t as any).variableOwner = owner;
        out.push(t);
      }
    }
    if (names.size) out.push('=');
  }
  if (isStage && category === 'motion') {
    const note = new StringMorph(localize('Stage selected: no motion primitives'), 11, false, 'rgb(200,200,200)');
    out.push(note);
  }
  const firstVar = firstVariableName(this);
  for (const info of primitivesOf(category)) {
    if (info.selector === 'reportGetVar' || info.obsolete) continue;
    // extension primitives and pen vectors show only while their settings are on
    if (EXTENSION_SELECTORS.includes(info.selector) && !hostOptions.extensionBlocks) continue;
    if (info.selector === 'reportPentrailsAsSVG' && !hostOptions.logPenVectors) continue;
    if (CAMERA_SELECTORS.includes(info.selector) && !hostOptions.cameraSupport) continue;
    if (CODE_SELECTORS.includes(info.selector) && !hostOptions.codification) continue;
    if ((isStage && info.spriteOnly) || (!isStage && info.stageOnly)) continue;
    const b = newBlockFor(info.selector);
    // variable slots start with a variable there is
    if (firstVar) info.slots.forEach((slot, i) => slot.kind === 'var' && (b.inputs[i] === '' || b.inputs[i] == null) && (b.inputs[i] = firstVar));
    out.push(templateMorph(b, lang));
  }
  return out;
}

function firstVariableName(obj: any): string {
  for (const f of [obj.variables, obj.parentThatIsAStage?.()?.globalVariables]) {
    for (const [name, v] of Object.entries<any>(f?.vars ?? {})) if (!v?.isHidden) return name;
  }
  return '';
}

// custom block templates of a category
function customBlockTemplatesForCategory(this: any, category: string): Template[] {
  const lang = languageOf(this);
  const defs: any[] = typeof this.allCustomDefinitions === 'function' ? this.allCustomDefinitions() : [];
  const out: Template[] = [];
  const mine = defs.filter((d) => d.category === category && !d.isHelper);
  if (mine.length) out.push('=');
  for (const d of mine) out.push(templateMorph(customBlockFor(d), lang));
  return out;
}

// the palette of a category, honouring the hidden-primitives record
function freshPalette(this: any, category = 'motion'): PaletteMorph {
  const palette = new PaletteMorph(this, category);
  const ide = editorOf(this);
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
      (t as any).ide = ide;
    }
    palette.contents.add(t);
  };
  const search = paletteButton('find blocks...', 'searchBlocks', ide);
  search.labelString = 'find blocks...';
  search.fixLayout();
  add(search);
  for (const cat of cats) {
    if (category === 'unified' && hostOptions.showCategories) {
      const head = paletteButton(capitalised(cat), 'showCategory:' + cat, ide);
      (head as any).isCategoryHeading = true;
      head.color = categoryColor(cat);
      head.action = () => ide?.scrollPaletteToCategory?.(cat);
      head.fixLayout();
      palette.contents.add(head);
    }
    const prims = this.blockTemplates(cat) as Template[];
    for (const t of prims) add(t);
    for (const t of this.customBlockTemplatesForCategory(cat) as Template[]) add(t);
  }
  if (hostOptions.showButtons) {
    add('=');
    add(paletteButton('Make a block', 'makeBlock', ide));
  }
  palette.fitContents();
  return palette;
}

declare module '../engine/scriptable' {
  interface Scriptable {
    blockTemplates(category?: string): Template[];
    customBlockTemplatesForCategory(category: string): Template[];
    freshPalette(category?: string): PaletteMorph;
  }
}

// each type gets its own, so that one can be wrapped alone
install(Sprite, { blockTemplates, customBlockTemplatesForCategory, freshPalette });
install(Stage, { blockTemplates, customBlockTemplatesForCategory, freshPalette });

// every selector of the primitive table
export function allPrimitiveSelectors(): string[] {
  return [...primitiveTable.keys()];
}

