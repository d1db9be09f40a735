// The category list and the palette as the editor shows them: category
// buttons, the palette's handle, changing and refreshing the palette, finding
// blocks, and hiding primitives (the type-wide record, selector -> true).
import { Morph, type Point } from '../world/morph';
import { StringMorph } from '../widgets/text';
import { PushButtonMorph } from '../widgets/button';
import { DialogBoxMorph } from '../widgets/dialog';
import { localize, capitalised } from '../widgets/localize';
import { translator } from '../locale/translator';
import { HOST_CATEGORIES, blockZoom, categoryColor, setCategoryColor } from '../render/colors';
import { categoriesOf } from '../custom/registry';
import { blocks as primitiveTable } from '../engine/table';
import { hiddenPrimitives, type Scriptable } from '../engine/scriptable';
import { newBlockFor, ScriptsMorph } from './scripts';
import { VariableDialogMorph } from './dialogs';
import { PaletteMorph, VariableRowsMorph } from './palette';
import { CategoryDialogMorph } from './category-dialog';
import { MenuMorph } from '../widgets/menu';
import type { IDE } from './ide';
import type { Stage } from '../objects/stage';
import type { Context } from '../objects/canvas';
import type { Block } from '../engine/blocks';
import type { Variable } from '../engine/variables';
import type { CustomBlockDefinition } from '../custom/definition';

// A category's button in the category list.
export class CategoryButtonMorph extends PushButtonMorph {
  category: string;
  ide: IDE;
  isEmpty = false;
  // shown as the chosen category
  isChosen = false;
  constructor(ide: IDE, category: string) {
    super(ide, () => ide.changeCategory(category), capitalised(category));
    this.category = category;
    this.ide = ide;
    this.corner = 3;
    this.fixLayout();
    this.refresh();
  }
  labelText(): string {
    return this.category ? localize(capitalised(this.category)) : '';
  }
  // a name wider than the button is cut short with "…" (the whole name its
  // hint), so that it does not run over the buttons beside it
  setExtent(w: number, h: number): void {
    const l = this.label;
    if (l instanceof StringMorph) {
      const full = this.labelText();
      const room = w - 2 * this.padding - 4;
      const chars = Array.from(full);
      let n = chars.length;
      l.setText(full);
      while (n > 1 && l.width() > room) l.setText(chars.slice(0, --n).join('') + '…');
      this.hint = n < chars.length ? full : null;
    }
    super.setExtent(w, h);
  }
  refresh(): void {
    const selected = !this.ide.showsSearchResults && this.ide.currentCategory === this.category;
    this.isChosen = selected;
    this.color = selected ? categoryColor(this.category) : 'rgb(80,80,80)';
    this.highlightColor = categoryColor(this.category, 30);
    this.labelColor = 'white';
    if (this.label instanceof StringMorph) this.label.color = 'white';
    this.changed();
  }
  render(ctx: Context): void {
    super.render(ctx);
    // an empty category shows dimmed
    if (this.isEmpty) {
      ctx.fillStyle = 'rgba(40,40,40,0.5)';
      ctx.fillRect(this.left(), this.top(), this.width(), this.height());
    }
    // the category's colour at the button's left
    ctx.fillStyle = categoryColor(this.category);
    ctx.fillRect(this.left(), this.top(), 4, this.height());
  }
}

// The handle at the palette's right edge, dragged to change its width.
export class PaletteHandleMorph extends Morph {
  target: IDE;
  constructor(target: IDE) {
    super();
    this.target = target;
    this.color = 'rgb(90,90,90)';
    this.bounds.width = 6;
    this.bounds.height = 40;
  }
  fixLayout(): void {
    const p = this.target?.palette;
    if (!p) return;
    this.setPosition(p.right() - this.width(), p.top() + (p.height() - this.height()) / 2);
  }
  mouseMove(pos: Point, button: string): void {
    if (button !== 'left' || !this.target) return;
    const w = Math.max(180, Math.min(500, pos.x - this.target.left()));
    this.target.paletteWidth = w;
    this.target.fixLayout();
  }
}

// The category list and the palette of an editor: which category shows,
// the library categories in the order they came, the palette's width.
export class PaletteArea {
  currentCategory = 'motion';
  // library categories shown in the category list, in the order they came
  libraryCategories: string[] = [];
  paletteWidth = 200;
  // the language and block zoom the palette width was last fitted to, and the
  // widest palette needed so far for each (blocks' labels differ by language)
  paletteFittedFor: string | null = null;
  fittedWidths = new Map<string, number>();
  // the palette shows search results, not a category
  showsSearchResults = false;

  // the shown stage, whose custom blocks the palette follows, and a refresh asked for
  private followed: Stage | null = null;
  private refreshDue = false;
  private readonly blocksChanged = (): void => this.refreshSoon();

  constructor(readonly ide: IDE) {}

  // blocks that define or delete custom blocks change the palette
  followStage(stage: Stage): void {
    this.followed?.changes.off('blocks', this.blocksChanged);
    this.followed = stage;
    stage.changes.on('blocks', this.blocksChanged);
  }

  // once in the next cycle, however many blocks a script defines in this one
  refreshSoon(): void {
    const world = this.ide.world();
    if (this.refreshDue || !world) return;
    this.refreshDue = true;
    world.deferStep(() => {
      this.refreshDue = false;
      this.ide.refreshPalette();
    });
  }

  // the host's categories, then the library ones; then a button per category
  allCategories(): string[] {
    return [...HOST_CATEGORIES, ...this.ide.extraCategories()];
  }

  // the library categories that have a block to show: one whose blocks are all
  // hidden helpers gets no button until one of them is shown; one the user
  // made and has no block yet shows, to make blocks in
  shownExtraCategories(): string[] {
    return this.ide.extraCategories().filter((c) => this.categoryHasBlocks(c) || this.categoryIsUnused(c));
  }

  categoryIsUnused(category: string): boolean {
    const owner = this.ide.currentSprite ?? this.ide.stage;
    const defs: { category: string }[] = typeof owner?.allCustomDefinitions === 'function' ? owner.allCustomDefinitions() : [];
    return ![...primitiveTable.values()].some((i) => i.category === category) && !defs.some((d) => d.category === category);
  }

  // "make a category...": a new category of the project with its colour, then shown
  makeCategory(): void {
    new CategoryDialogMorph(this, ({ name, color }) => {
      const cats = categoriesOf(this.ide.stage);
      if (!name || HOST_CATEGORIES.includes(name) || cats.has(name)) return;
      cats.set(name, color);
      this.ide.refreshCategories();
      this.ide.fixLayout();
      this.ide.changeCategory(name);
      this.ide.recordUnsavedChanges();
    }).popUp(this.ide.world());
  }

  // "delete a category...": a menu of the project's categories; the blocks of
  // the one chosen go to "other"
  deleteCategoryMenu(): void {
    const names = [...categoriesOf(this.ide.stage).keys()];
    const w = this.ide.world();
    if (!names.length || !w) return;
    const menu = new MenuMorph(this);
    for (const n of names) menu.addItem(n, () => this.deleteCategory(n));
    menu.popup(w, w.hand.position());
  }

  deleteCategory(name: string): void {
    const cats = categoriesOf(this.ide.stage);
    if (!cats.has(name)) return;
    cats.delete(name);
    const objects: Scriptable[] = [this.ide.stage, ...(this.ide.stage.sprites ?? [])];
    for (const d of [...(this.ide.stage.globalBlocks ?? []), ...objects.flatMap((o) => o.customBlocks)]) if (d.category === name) d.category = 'other';
    this.libraryCategories = this.libraryCategories.filter((c) => c !== name);
    if (this.currentCategory === name) this.currentCategory = 'other';
    this.ide.flushPaletteCache();
    this.ide.refreshCategories();
    this.ide.fixLayout();
    this.ide.refreshPalette();
    this.ide.recordUnsavedChanges();
  }

  categoryHasBlocks(category: string): boolean {
    const hidden = this.ide.hiddenPrimitives();
    const owner = this.ide.currentSprite ?? this.ide.stage;
    const defs: { category: string; isHelper: boolean }[] = typeof owner?.allCustomDefinitions === 'function' ? owner.allCustomDefinitions() : [];
    return [...primitiveTable.values()].some((i) => i.category === category && !hidden[i.selector]) || defs.some((d) => d.category === category && !d.isHelper);
  }

  extraCategories(): string[] {
    const fromStage = this.ide.stage ? [...categoriesOf(this.ide.stage).keys()] : [];
    for (const c of fromStage) if (!this.libraryCategories.includes(c)) this.libraryCategories.push(c);
    return this.libraryCategories.filter((c) => fromStage.includes(c));
  }

  categoryButtons(): CategoryButtonMorph[] {
    return (this.ide.categories?.children ?? []).filter((c): c is CategoryButtonMorph => c instanceof CategoryButtonMorph);
  }

  // marks the host's categories that have no block to show; library
  // categories come and go with their blocks
  refreshEmptyCategories(): void {
    const buttons = this.ide.categoryButtons();
    const shown = [...HOST_CATEGORIES, ...this.ide.shownExtraCategories()];
    if (this.ide.categories && (buttons.length !== shown.length || buttons.some((b, i) => b.category !== shown[i]))) {
      this.ide.refreshCategories();
      this.ide.fixLayout();
      return;
    }
    for (const b of buttons) {
      const empty = !this.categoryHasBlocks(b.category) && b.category !== 'variables';
      if (empty !== b.isEmpty) {
        b.isEmpty = empty;
        b.changed();
      }
    }
  }

  refreshCategories(): void {
    const cats = this.ide.categories;
    if (!cats) return;
    if (this.ide.stage) for (const [name, c] of categoriesOf(this.ide.stage)) setCategoryColor(name, [c[0], c[1], c[2]]);
    for (const c of cats.children.slice()) c.destroy();
    for (const name of [...HOST_CATEGORIES, ...this.ide.shownExtraCategories()]) cats.add(new CategoryButtonMorph(this.ide, name));
    this.ide.fixCategoriesLayout();
    this.ide.refreshEmptyCategories();
  }

  fixCategoriesLayout(): void {
    const cats = this.ide.categories;
    if (!cats) return;
    const buttons = this.ide.categoryButtons();
    const pad = 5;
    const colW = (cats.width() - pad * 3) / 2;
    const rowH = 20;
    buttons.forEach((b, i) => {
      b.setExtent(colW, rowH);
      b.setPosition(cats.left() + pad + (i % 2) * (colW + pad), cats.top() + pad + Math.floor(i / 2) * (rowH + 3));
      b.refresh();
    });
  }

  categoryListHeight(): number {
    const n = HOST_CATEGORIES.length + this.ide.shownExtraCategories().length;
    return 10 + Math.ceil(n / 2) * 23;
  }

  createPalette(): void {
    if (this.ide.palette) this.ide.palette.destroy();
    const owner = this.ide.currentSprite ?? this.ide.stage;
    const p = typeof owner?.freshPalette === 'function' ? owner.freshPalette(this.currentCategory) : new PaletteMorph(owner, this.currentCategory);
    this.fitPaletteTo(p);
    if (this.showsSearchResults) {
      this.showsSearchResults = false;
      for (const b of this.ide.categoryButtons()) b.refresh();
    }
    this.ide.palette = p;
    this.ide.add(p);
    if (!this.ide.paletteHandle) this.ide.paletteHandle = new PaletteHandleMorph(this.ide);
    this.ide.add(this.ide.paletteHandle);
  }

  // the palette at least as wide as the widest block of the host's category
  // shown, at this zoom and in this language, so that none is cut off; only the
  // palette that shows is measured, and the width grows when a category needs more
  fitPaletteWidth(): void {
    const shown = this.ide.palette;
    if (shown instanceof PaletteMorph && !this.showsSearchResults) {
      this.fitPaletteTo(shown);
      return;
    }
    const owner = this.ide.currentSprite ?? this.ide.stage;
    if (typeof owner?.freshPalette !== 'function') return;
    const p = owner.freshPalette(this.currentCategory) as PaletteMorph;
    this.fitPaletteTo(p);
    p.destroy();
  }

  fitPaletteTo(p: PaletteMorph): void {
    // a library's blocks may be as long as they like: only the host's own
    // categories set the width (a library category's palette scrolls); the
    // single palette holds them all
    if (!HOST_CATEGORIES.includes(this.currentCategory) && this.currentCategory !== 'unified') return;
    const key = `${translator.language}@${blockZoom.value}`;
    let needed = 0;
    for (const m of p.elements()) {
      // nor do the custom blocks and variables a project or library brings into them
      const block = (m as { block?: { definition?: unknown; selector?: string } }).block;
      if (block?.definition || block?.selector === 'reportGetVar' || m instanceof VariableRowsMorph) continue;
      const b = m.fullBounds();
      needed = Math.max(needed, b.left + b.width - p.contents.left());
    }
    // the padding on the right and the scroll bar
    const width = Math.max(200, Math.ceil(needed + 5 + 8));
    const known = this.fittedWidths.get(key) ?? 0;
    if (key !== this.paletteFittedFor) {
      this.paletteFittedFor = key;
      this.paletteWidth = Math.max(width, known);
    } else if (width > known) {
      this.paletteWidth = Math.max(this.paletteWidth, width);
    }
    this.fittedWidths.set(key, Math.max(width, known));
  }

  refreshPalette(): void {
    this.ide.refreshEmptyCategories();
    const old = this.ide.palette;
    const scroll = old ? old.contents.top() - old.top() : 0;
    this.ide.createPalette();
    this.ide.fixLayout('refreshPalette');
    if (this.ide.palette && scroll) this.ide.palette.scrollY(scroll);
  }

  changeCategory(category: string): void {
    // in the single palette a category button scrolls to that category
    if (this.currentCategory === 'unified' && category !== 'unified') {
      this.ide.scrollPaletteToCategory(category);
      return;
    }
    const changed = category !== this.currentCategory;
    this.currentCategory = category;
    for (const b of this.ide.categoryButtons()) b.refresh();
    this.ide.refreshPalette();
    // another category's palette starts at its top, whatever was scrolled before
    if (changed) this.ide.palette?.scrollToTopLeft();
  }

  // palettes are built fresh each time; nothing is kept to flush
  flushPaletteCache(_category?: string): void {}

  // removes a custom block definition and every use of it in the project
  deleteBlockDefinition(def: CustomBlockDefinition): void {
    const global = this.ide.stage.globalBlocks ?? [];
    const i = global.indexOf(def);
    if (i >= 0) global.splice(i, 1);
    for (const obj of [this.ide.stage, ...this.ide.stage.sprites]) {
      const own = obj.customBlocks ?? [];
      const j = own.indexOf(def);
      if (j >= 0) own.splice(j, 1);
      obj.scripts = (obj.scripts ?? []).filter((top) => !top.allBlocks().some((b) => b.definition === def));
    }
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
    this.ide.currentScripts()?.refresh();
  }

  searchBlocks(): void {
    new DialogBoxMorph(this.ide, (text: string) => this.showSearchResults(text)).prompt('find blocks...', '', this.ide.world());
  }

  showSearchResults(text: string): void {
    const q = String(text ?? '').toLowerCase().trim();
    if (!q || !this.ide.palette) return;
    const owner = this.ide.currentSprite ?? this.ide.stage;
    const all = owner.freshPalette('unified') as PaletteMorph;
    const hits = all.templatesMatching(q);
    const p = new PaletteMorph(owner, this.currentCategory);
    // the results say what they are; no category is chosen while they show
    const head = new StringMorph(localize('find blocks') + ': ' + String(text).trim(), 12, true, 'white');
    (head as StringMorph & { isSearchHeading?: boolean }).isSearchHeading = true;
    p.contents.add(head);
    if (!hits.length) p.contents.add(new StringMorph(localize('(no matches)'), 12, false, 'rgb(200,200,200)'));
    for (const h of hits) p.contents.add(h);
    all.destroy();
    this.ide.palette.destroy();
    this.ide.palette = p;
    this.ide.add(p);
    if (!this.ide.paletteHandle) this.ide.paletteHandle = new PaletteHandleMorph(this.ide);
    this.ide.add(this.ide.paletteHandle);
    this.showsSearchResults = true;
    for (const b of this.ide.categoryButtons()) b.refresh();
    this.ide.fixLayout();
    p.fitContents();
  }

  scrollPaletteToCategory(cat: string): void {
    const p = this.ide.palette;
    if (!p) return;
    const head = p.elements().find((m) => (m as PushButtonMorph & { isCategoryHeading?: boolean }).isCategoryHeading && (m as PushButtonMorph).labelString === capitalised(cat));
    if (head) {
      p.scrollY(p.top() + p.padding - head.top());
      p.adjustBounds();
    }
  }

  // the type-wide hidden-primitives record: selector -> true
  hiddenPrimitives(): Record<string, boolean> {
    return hiddenPrimitives();
  }

  hidePrimitive(selector: string, hidden = true): void {
    const rec = this.ide.hiddenPrimitives();
    if (hidden) rec[selector] = true;
    else delete rec[selector];
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
  }

  // every primitive of a category (all of them in the single palette)
  hideAllPrimitives(category: string, hidden = true): void {
    const rec = this.ide.hiddenPrimitives();
    for (const info of primitiveTable.values()) {
      if (category !== 'unified' && info.category !== category) continue;
      if (hidden) rec[info.selector] = true;
      else delete rec[info.selector];
    }
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
  }

  showAllPrimitives(category: string): void {
    this.ide.hideAllPrimitives(category, false);
  }

  // a new variable, for all sprites or this sprite only, shown on the stage
  addVariable(): void {
    const sprite = this.ide.currentSprite && this.ide.currentSprite !== this.ide.stage ? this.ide.currentSprite : null;
    new VariableDialogMorph(this.ide, ({ name, isGlobal }) => {
      const n = String(name ?? '').trim();
      if (!n) return;
      const frame = isGlobal || !sprite ? this.ide.stage.globalVariables : sprite.variables;
      if (frame.vars[n] === undefined) frame.addVar(n, 0);
      frame.vars[n].isShown = true;
      this.ide.recordUnsavedChanges();
      this.ide.refreshPalette();
    }, !!sprite).popUp(this.ide.world());
  }

  // renames a variable and every block that uses it (not them when not everywhere)
  renameVariable(name: string, newName: string, owner: unknown = null, everywhere = true): void {
    const n = String(newName ?? '').trim();
    const frame = owner ? (owner as Scriptable).variables : this.ide.stage.globalVariables;
    if (!n || n === name || !frame?.vars[name] || frame.vars[n] !== undefined) return;
    const v = frame.vars[name];
    const entries = Object.entries(frame.vars).map(([k, x]) => (k === name ? [n, x] : [k, x]));
    for (const k of Object.keys(frame.vars)) delete frame.vars[k];
    for (const [k, x] of entries) frame.vars[k as string] = x as Variable;
    if (v.isShown) this.ide.stageView?.hideWatcher?.(name, owner as Scriptable | null);
    for (const b of everywhere ? variableUsers(this.ide, owner) : []) {
      if (b.selector === 'reportGetVar' && b.varName === name) b.varName = n;
      const info = b.primitiveInfo?.();
      info?.slots.forEach((slot, i: number) => {
        if (slot.kind === 'var' && b.inputs[i] === name) b.inputs[i] = n;
      });
    }
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
    this.ide.currentScripts()?.refresh();
  }

  // deletes a variable and the blocks that use it
  deleteVariable(name: string, owner: unknown = null): void {
    const frame = owner ? (owner as Scriptable).variables : this.ide.stage.globalVariables;
    if (!frame?.vars[name]) return;
    if (frame.vars[name].isShown) this.ide.stageView?.hideWatcher?.(name, owner as Scriptable | null);
    delete frame.vars[name];
    const uses = (b: Block) => {
      if (b.selector === 'reportGetVar') return b.varName === name;
      return (b.primitiveInfo?.()?.slots ?? []).some((slot, i: number) => slot.kind === 'var' && b.inputs[i] === name);
    };
    for (const obj of objectsUsing(this.ide, owner)) {
      const scripts = new ScriptsMorph(obj, this.ide);
      for (const top of (obj.scripts ?? []).slice()) for (const b of top.allBlocks()) if (uses(b)) scripts.takeOut(b);
    }
    for (const def of definitionsUsing(this.ide, owner)) {
      const holder = { scripts: def.body ? [def.body] : [] };
      const scripts = new ScriptsMorph(holder, this.ide);
      for (const b of def.body ? def.body.allBlocks() : []) if (uses(b)) scripts.takeOut(b);
      def.body = holder.scripts[0] ?? null;
    }
    this.ide.recordUnsavedChanges();
    this.ide.refreshPalette();
    this.ide.currentScripts()?.refresh();
  }

  // shows or hides a variable's watcher on the stage
  toggleVariableWatcher(name: string, owner: unknown = null): void {
    const frame = owner ? (owner as Scriptable).variables : this.ide.stage.globalVariables;
    const v = frame?.vars[name];
    if (!v) return;
    v.isShown = !v.isShown;
    if (!v.isShown) this.ide.stageView?.hideWatcher?.(name, owner as Scriptable | null);
    this.ide.recordUnsavedChanges();
  }

  // a new script in the current sprite's area from a selector (keyboard entry)
  addBlockToScripts(selector: string, x = 20, y = 20): Block | null {
    const b = newBlockFor(selector);
    b.x = x;
    b.y = y;
    const s = this.ide.currentScripts();
    if (!s) return null;
    s.scripts().push(b);
    s.refresh();
    return b;
  }
}

// the objects whose scripts can use a variable: all for a global one
function objectsUsing(ide: IDE, owner: unknown): Scriptable[] {
  return owner ? [owner as Scriptable] : [ide.stage, ...(ide.stage.sprites ?? [])];
}

function definitionsUsing(ide: IDE, owner: unknown): CustomBlockDefinition[] {
  const defs: CustomBlockDefinition[] = [...(owner ? [] : ide.stage.globalBlocks ?? [])];
  for (const obj of objectsUsing(ide, owner)) defs.push(...(obj.customBlocks ?? []));
  return defs;
}

// every block of the scripts and definitions that can use the variable
function variableUsers(ide: IDE, owner: unknown): Block[] {
  const out: Block[] = [];
  for (const obj of objectsUsing(ide, owner)) for (const top of obj.scripts ?? []) out.push(...top.allBlocks());
  for (const def of definitionsUsing(ide, owner)) if (def.body) out.push(...def.body.allBlocks());
  return out;
}

