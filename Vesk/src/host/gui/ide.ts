// The editor: one object for the life of the page, the world's first child.
// Its parts (logo, control bar, category list, palette, sprite bar, scripting
// area, stage, corral) are laid out by `fixLayout` from their visibility.
// Every operation a library may replace is a prototype method called as
// `this.op()`.
import { Morph, type Point } from '../world/morph';
import { StringMorph } from '../widgets/text';
import { PushButtonMorph, ToggleButtonMorph } from '../widgets/button';
import { MenuMorph } from '../widgets/menu';
import { DialogBoxMorph } from '../widgets/dialog';
import { MessageMorph } from '../widgets/message';
import { InputFieldMorph } from '../widgets/input';
import { SpeechBubbleMorph } from '../widgets/bubble';
import { TableMorph } from '../widgets/table';
import { setTranslator, localize } from '../widgets/localize';
import { translator } from '../locale/translator';
import { HOST_CATEGORIES, categoryColor, setBlockZoom, blockZoom, setCategoryColor } from '../render/colors';
import { BlockMorph } from '../render/blocks';
import { SymbolMorph } from '../render/symbols';
import { ScriptsMorph, ScriptsFrameMorph, newBlockFor } from './scripts';
import { PaletteMorph } from './palette';
import { StageViewMorph } from './stage-view';
import { CorralMorph } from './corral';
import { Stage } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { StageBase } from '../engine/scriptable';
import { categoriesOf } from '../custom/registry';
import { blocks as primitiveTable } from '../engine/table';
import type { Context } from '../objects/canvas';

export interface BootOptions {
  lang?: string;
  noCloud?: boolean;
  noDevWarning?: boolean;
  preserveTitle?: boolean;
  blocksZoom?: number;
  [key: string]: any;
}

export const VERSION = '1.0.0';

// A flat-coloured panel.
export class PanelMorph extends Morph {
  constructor(color: string) {
    super();
    this.color = color;
  }
}

// A category's button in the category list.
export class CategoryButtonMorph extends PushButtonMorph {
  category: string;
  ide: any;
  isEmpty = false;
  constructor(ide: any, category: string) {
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
  refresh(): void {
    const selected = this.ide.currentCategory === this.category;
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
  target: any;
  constructor(target: any) {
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

function capitalised(s: string): string {
  return s ? s[0].toUpperCase() + s.slice(1) : s;
}

export class IDE extends Morph {
  isIDE = true;
  config: BootOptions;
  stage: Stage;
  currentSprite: any;
  currentCategory = 'motion';
  currentTab = 'scripts';
  projectName = '';
  projectNotes = '';
  version = VERSION;
  // parts
  logo: Morph | null = null;
  controlBar: Morph | null = null;
  categories: Morph | null = null;
  palette: PaletteMorph | null = null;
  paletteHandle: PaletteHandleMorph | null = null;
  spriteBar: Morph | null = null;
  tabBar: Morph | null = null;
  spriteEditor: ScriptsFrameMorph | null = null;
  stageView: StageViewMorph | null = null;
  corralBar: Morph | null = null;
  corral: CorralMorph | null = null;
  corralButtonsFrame: Morph | null = null;
  messageLine: StringMorph | null = null;
  // layout numbers
  paletteWidth = 200;
  logoHeight = 34;
  controlBarHeight = 34;
  spriteBarHeight = 60;
  corralBarHeight = 30;
  padding = 5;
  gap = 5;
  frameColor = 'rgb(40,40,40)';
  isFlat = false;
  isAppMode = false;
  isSmallStage = false;
  isReducedStage = false;
  stageRatio = 1;
  // settings
  isPaused = false;
  isThreadSafe = false;
  savingPreferences = true;
  catchErrors = true;
  hasUnsavedEdits = false;
  // a language switch opens a new project when set (and the project is empty)
  loadNewProject = false;
  useSingePalette = false;
  settings: Record<string, any> = Object.create(null);
  scenes: any[] = [];
  pendingErrors: any[] = [];
  filePicker: HTMLInputElement | null = null;
  // library categories shown in the category list, in the order they came
  libraryCategories: string[] = [];
  shownBeforeAppMode: Morph[] = [];

  constructor(options: BootOptions = {}) {
    super();
    this.config = options;
    this.color = this.frameColor;
    this.stage = new Stage();
    this.currentSprite = null;
    if (options.blocksZoom !== undefined) setBlockZoom(options.blocksZoom);
    setTranslator((text) => translator.translate(text));
  }

  language(): string {
    return translator.language;
  }

  // -- boot ----------------------------------------------------------------
  openIn(world: any): this {
    // the editor is the world's first child
    world.addBack(this);
    this.bounds = { left: 0, top: 0, width: world.width(), height: world.height() };
    this.loadPreferences();
    this.newProjectModel();
    this.buildPanes();
    this.fixLayout();
    const lang = this.config.lang ?? 'en';
    if (lang && lang !== 'en') {
      this.setMessage('Loading');
      translator.setLanguage(lang, () => {
        this.setMessage('');
        this.reflectLanguage();
      });
    }
    if (!this.config.preserveTitle && typeof document !== 'undefined') document.title = 'Vesk!';
    return this;
  }

  reactToWorldResize(b: { width: number; height: number }): void {
    this.bounds.width = b.width;
    this.bounds.height = b.height;
    this.fixLayout();
  }

  // a new stage with one turtle sprite
  newProjectModel(): void {
    const stage = new Stage();
    const sprite = new Sprite(localize('Sprite'), stage.globalVariables);
    stage.add(sprite);
    this.setStage(stage);
    this.currentSprite = sprite;
    this.projectName = '';
    this.projectNotes = '';
    this.hasUnsavedEdits = false;
  }

  setStage(stage: any): void {
    this.stage = stage;
    (stage as any).ideRef = this;
    stage.editor = this;
    this.scenes = [{ stage, name: '', globalSettings: {}, captureGlobalSettings: () => this.captureGlobalSettings() }];
    if (this.stageView) this.stageView.setStage(stage);
  }

  // what a scene records of the editor's global settings
  captureGlobalSettings(): Record<string, any> {
    const s = {
      hiddenPrimitives: { ...((StageBase.prototype as any).hiddenPrimitives ?? {}) },
      unifiedPalette: this.currentCategory === 'unified',
      threadSafe: this.isThreadSafe,
      language: this.language(),
    };
    if (this.scenes[0]) this.scenes[0].globalSettings = s;
    return s;
  }

  buildPanes(): void {
    for (const c of this.children.slice()) c.destroy();
    this.createLogo();
    this.createControlBar();
    this.createCategories();
    this.createPalette();
    this.createStage();
    this.createSpriteBar();
    this.createSpriteEditor();
    this.createCorralBar();
    this.createCorral();
  }

  // -- parts ---------------------------------------------------------------
  createLogo(): void {
    if (this.logo) this.logo.destroy();
    const logo = new Morph();
    logo.color = 'rgb(30,30,30)';
    const label = new StringMorph('Vesk!', 18, true, 'white');
    logo.add(label);
    (logo as any).label = label;
    logo.bounds = { left: this.left(), top: this.top(), width: 200, height: this.logoHeight };
    label.setPosition(logo.left() + 10, logo.top() + (logo.height() - label.height()) / 2);
    const ide = this;
    (logo as any).mouseClickLeft = function () {
      ide.logoMenu();
    };
    (logo as any).userMenu = function () {
      return null;
    };
    this.logo = logo;
    this.add(logo);
  }

  logoMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('About...', 'aboutVesk');
    menu.addLine();
    menu.addItem('Reference manual', () => this.openPage(this.settings.manualAddress ?? 'help/VeskManual.pdf', 'VeskReferenceManual'));
    menu.addItem('Vesk! website', () => this.openPage(this.settings.websiteAddress ?? '', 'VeskWebsite'));
    menu.addItem('Download source', () => this.openPage(this.settings.sourceAddress ?? '', 'VeskSource'));
    const w = this.world();
    if (w) {
      if (w.isDevMode) {
        menu.addLine();
        menu.addItem('Switch back to user mode', 'switchToUserMode', null, 'rgb(0,100,0)');
      } else if (w.currentKey === 16) {
        menu.addLine();
        menu.addItem('Switch to dev mode', 'switchToDevMode', null, 'rgb(100,0,0)');
      }
      menu.popup(w, { x: this.logo?.left() ?? 0, y: this.logo?.bottom() ?? 0 });
    }
    return menu;
  }

  // addresses come from the settings; one that is not set opens nothing
  openPage(address: string, name: string): void {
    if (!address) {
      this.showMessage('nothing', 1);
      return;
    }
    if (typeof window !== 'undefined') window.open(address, name);
  }
  switchToUserMode(): void {
    const w = this.world();
    if (w) w.isDevMode = false;
  }
  switchToDevMode(): void {
    const w = this.world();
    if (w) w.isDevMode = true;
  }
  aboutVesk(): DialogBoxMorph {
    return new DialogBoxMorph(this).inform('About Vesk', `Vesk! ${this.version}`, this.world());
  }

  createControlBar(): void {
    if (this.controlBar) this.controlBar.destroy();
    const bar = new PanelMorph('rgb(30,30,30)');
    this.controlBar = bar;
    this.add(bar);
    const b = (name: string, label: any, action: string, hint: string) => {
      const button = new PushButtonMorph(this, action, label);
      button.hint = hint;
      button.color = 'rgb(60,60,60)';
      button.highlightColor = 'rgb(90,90,90)';
      button.labelColor = 'white';
      button.name = name;
      button.fixLayout();
      bar.add(button);
      (bar as any)[name] = button;
      return button;
    };
    b('projectButton', new SymbolMorph('$file', 16), 'projectMenu', 'Project');
    b('settingsButton', new SymbolMorph('$gears', 16), 'settingsMenu', 'Settings');
    b('stageSizeButton', new SymbolMorph('$normalScreen', 16), 'toggleStageSize', 'Stage size');
    b('appModeButton', new SymbolMorph('$fullScreen', 16), 'toggleAppMode', 'app mode');
    b('steppingButton', new SymbolMorph('$turtle', 16), 'toggleSingleStepping', 'Visible stepping');
    b('startButton', new SymbolMorph('$flag', 18), 'pressStart', 'start');
    b('pauseButton', new SymbolMorph('$pause-1-255-220-0', 16), 'togglePauseResume', 'Pause');
    b('stopButton', new SymbolMorph('$stop-1-200-0-0', 16), 'stopAllScripts', 'Stop');
    // the pause button shows pressed while paused
    const pause = (bar as any).pauseButton as PushButtonMorph;
    pause.query = () => this.isPaused;
    pause.pressColor = 'rgb(150,120,0)';
    this.messageLine = new StringMorph('', 12, false, 'rgb(220,220,220)');
    bar.add(this.messageLine);
    const title = new StringMorph(this.projectName || localize('untitled'), 12, true, 'white');
    (bar as any).label = title;
    bar.add(title);
  }

  // the editor message line: "Loading", or empty
  setMessage(text: string): void {
    if (!this.messageLine) return;
    this.messageLine.setText(text ? localize(text) : '');
    this.fixControlBarLayout();
  }

  createCategories(): void {
    if (this.categories) this.categories.destroy();
    const cats = new PanelMorph('rgb(50,50,50)');
    this.categories = cats;
    this.add(cats);
    this.refreshCategories();
  }

  // the host's categories, then the library ones; then a button per category
  allCategories(): string[] {
    return [...HOST_CATEGORIES, ...this.extraCategories()];
  }

  extraCategories(): string[] {
    const fromStage = this.stage ? [...categoriesOf(this.stage).keys()] : [];
    for (const c of fromStage) if (!this.libraryCategories.includes(c)) this.libraryCategories.push(c);
    return this.libraryCategories.filter((c) => fromStage.includes(c));
  }

  categoryButtons(): CategoryButtonMorph[] {
    return (this.categories?.children ?? []).filter((c): c is CategoryButtonMorph => c instanceof CategoryButtonMorph);
  }

  // marks the categories that have no block to show
  refreshEmptyCategories(): void {
    const hidden = this.hiddenPrimitives();
    const owner = this.currentSprite ?? this.stage;
    const defs: any[] = typeof owner?.allCustomDefinitions === 'function' ? owner.allCustomDefinitions() : [];
    for (const b of this.categoryButtons()) {
      const prims = [...primitiveTable.values()].some((i) => i.category === b.category && !hidden[i.selector]);
      const custom = defs.some((d) => d.category === b.category && !d.isHelper);
      const empty = !prims && !custom && b.category !== 'variables';
      if (empty !== b.isEmpty) {
        b.isEmpty = empty;
        b.changed();
      }
    }
  }

  // palettes are built fresh each time; nothing is kept to flush
  flushPaletteCache(_category?: string): void {}

  refreshCategories(): void {
    const cats = this.categories;
    if (!cats) return;
    if (this.stage) for (const [name, c] of categoriesOf(this.stage)) setCategoryColor(name, [c[0], c[1], c[2]]);
    for (const c of cats.children.slice()) c.destroy();
    for (const name of this.allCategories()) cats.add(new CategoryButtonMorph(this, name));
    this.fixCategoriesLayout();
    this.refreshEmptyCategories();
  }

  fixCategoriesLayout(): void {
    const cats = this.categories;
    if (!cats) return;
    const buttons = this.categoryButtons();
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
    const n = this.allCategories().length;
    return 10 + Math.ceil(n / 2) * 23;
  }

  createPalette(): void {
    if (this.palette) this.palette.destroy();
    const owner = this.currentSprite ?? this.stage;
    const p = typeof owner?.freshPalette === 'function' ? owner.freshPalette(this.currentCategory) : new PaletteMorph(owner, this.currentCategory);
    this.palette = p;
    this.add(p);
    if (!this.paletteHandle) this.paletteHandle = new PaletteHandleMorph(this);
    this.add(this.paletteHandle);
  }

  refreshPalette(): void {
    this.refreshEmptyCategories();
    const old = this.palette;
    const scroll = old ? old.contents.top() - old.top() : 0;
    this.createPalette();
    this.fixLayout('refreshPalette');
    if (this.palette && scroll) this.palette.scrollY(scroll);
  }

  changeCategory(category: string): void {
    // in the single palette a category button scrolls to that category
    if (this.currentCategory === 'unified' && category !== 'unified') {
      this.scrollPaletteToCategory(category);
      return;
    }
    this.currentCategory = category;
    for (const b of this.categoryButtons()) b.refresh();
    this.refreshPalette();
  }

  createStage(): void {
    if (this.stageView) this.stageView.destroy();
    this.stageView = new StageViewMorph(this.stage, this);
    this.add(this.stageView);
  }

  createSpriteBar(): void {
    if (this.spriteBar) this.spriteBar.destroy();
    const bar = new PanelMorph('rgb(55,55,55)');
    this.spriteBar = bar;
    this.add(bar);
    const nameField = new InputFieldMorph(this.currentSprite?.name ?? '', false, false, 14, 200);
    nameField.onAccept = (f) => this.renameCurrentSprite(f.getValue());
    (bar as any).nameField = nameField;
    bar.add(nameField);
    const tabs = new PanelMorph('transparent');
    this.tabBar = tabs;
    const tab = new PushButtonMorph(this, () => this.switchToTab('scripts'), 'Scripts');
    tab.color = 'rgb(232,232,232)';
    tab.name = 'scripts';
    tabs.add(tab);
    (tabs as any).scriptsTab = tab;
    bar.add(tabs);
  }

  switchToTab(name: string): void {
    this.currentTab = name;
  }

  createSpriteEditor(): void {
    if (this.spriteEditor) this.spriteEditor.destroy();
    const owner = this.currentSprite ?? this.stage;
    const scripts = new ScriptsMorph(owner, this);
    scripts.language = this.language();
    const frame = new ScriptsFrameMorph(scripts);
    this.spriteEditor = frame;
    this.add(frame);
    // the toolbar: keyboard entry and undrop
    const toolbar = new PanelMorph('transparent');
    toolbar.noPointer = true;
    const kb = new ToggleButtonMorph(this, () => this.toggleKeyboardEntry(), 'Keyboard Editing', () => ScriptsMorph.enableKeyboard);
    kb.name = 'keyboard';
    const undrop = new PushButtonMorph(this, () => this.currentScripts()?.undrop(), 'undrop');
    undrop.name = 'undrop';
    toolbar.add(kb);
    toolbar.add(undrop);
    (frame as any).toolBar = toolbar;
    frame.add(toolbar);
    scripts.refresh();
  }

  currentScripts(): ScriptsMorph | null {
    return (this.spriteEditor?.contents as ScriptsMorph) ?? null;
  }

  toggleKeyboardEntry(): void {
    ScriptsMorph.enableKeyboard = !ScriptsMorph.enableKeyboard;
    this.savePreference('keyboard', ScriptsMorph.enableKeyboard);
  }

  createCorralBar(): void {
    if (this.corralBar) this.corralBar.destroy();
    const bar = new PanelMorph('rgb(55,55,55)');
    this.corralBar = bar;
    this.add(bar);
    const add = new PushButtonMorph(this, 'addNewSprite', new SymbolMorph('$turtle', 16, 'white'));
    add.hint = 'add a new Turtle sprite';
    add.name = 'addSpriteButton';
    add.color = 'rgb(80,80,80)';
    (bar as any).addButton = add;
    bar.add(add);
  }

  createCorral(): void {
    if (this.corral) this.corral.destroy();
    this.corral = new CorralMorph(this);
    this.add(this.corral);
    this.corral.refresh();
  }

  // -- layout --------------------------------------------------------------
  // Computes every part's rectangle from the editor's size and which parts
  // are visible.
  fixLayout(_situation?: string): void {
    if (!this.controlBar) return;
    const left = this.left();
    const top = this.top();
    const W = this.width();
    const H = this.height();
    const g = this.gap;
    if (this.isAppMode) {
      this.layoutAppMode();
      return;
    }
    // logo and control bar
    this.logo?.setBounds({ left, top, width: this.paletteWidth, height: this.logoHeight });
    if (this.logo && (this.logo as any).label) (this.logo as any).label.setPosition(this.logo.left() + 10, this.logo.top() + (this.logo.height() - (this.logo as any).label.height()) / 2);
    this.controlBar.setBounds({ left: left + this.paletteWidth, top, width: W - this.paletteWidth, height: this.controlBarHeight });
    const barBottom = top + this.controlBarHeight;
    // category list and palette
    const cats = this.categories!;
    const catsVisible = cats.isVisible;
    cats.setBounds({ left, top: barBottom, width: this.paletteWidth, height: catsVisible ? this.categoryListHeight() : 0 });
    this.fixCategoriesLayout();
    if (this.palette) {
      const pTop = catsVisible ? cats.bottom() : cats.top();
      this.palette.setBounds({ left, top: pTop, width: this.paletteWidth, height: top + H - pTop });
      this.palette.fitContents();
    }
    this.paletteHandle?.fixLayout();
    // stage at the top right
    const sv = this.stageView!;
    const scale = this.isSmallStage ? 0.5 : this.stageRatio;
    sv.setScale(scale);
    sv.setPosition(left + W - sv.width(), barBottom);
    // sprite bar and scripting area between palette and stage
    const midLeft = left + this.paletteWidth + g;
    const midWidth = Math.max(100, sv.left() - g - midLeft);
    const bar = this.spriteBar!;
    bar.setBounds({ left: midLeft, top: barBottom + g, width: midWidth, height: bar.isVisible ? this.spriteBarHeight : 0 });
    this.fixSpriteBarLayout();
    const edTop = bar.isVisible ? bar.bottom() : barBottom + g;
    this.spriteEditor?.setBounds({ left: midLeft, top: edTop, width: midWidth, height: top + H - edTop });
    this.fixSpriteEditorLayout();
    // corral below the stage
    const cb = this.corralBar!;
    cb.setBounds({ left: sv.left(), top: sv.bottom() + g, width: sv.width(), height: this.corralBarHeight });
    const addBtn = (cb as any).addButton as Morph | undefined;
    addBtn?.setPosition(cb.left() + 4, cb.top() + (cb.height() - addBtn.height()) / 2);
    this.corral?.setBounds({ left: sv.left(), top: cb.bottom(), width: sv.width(), height: Math.max(0, top + H - cb.bottom()) });
    this.corral?.fixLayout();
    this.fixControlBarLayout();
    this.changed();
  }

  layoutAppMode(): void {
    const sv = this.stageView!;
    for (const m of this.children) if (m !== sv && m !== this.controlBar) m.hide();
    this.controlBar!.setBounds({ left: this.left(), top: this.top(), width: this.width(), height: this.controlBarHeight });
    this.fixControlBarLayout();
    const d = this.stage.dimensions;
    const scale = Math.min(this.width() / d.x, (this.height() - this.controlBarHeight) / d.y);
    sv.setScale(scale);
    sv.setPosition(this.left() + (this.width() - sv.width()) / 2, this.top() + this.controlBarHeight);
    this.changed();
  }

  fixControlBarLayout(): void {
    const bar: any = this.controlBar;
    if (!bar) return;
    const y = (m: Morph) => bar.top() + (bar.height() - m.height()) / 2;
    let x = bar.left() + 5;
    for (const n of ['projectButton', 'settingsButton']) {
      const b = bar[n] as Morph;
      if (!b.isVisible) continue;
      b.setPosition(x, y(b));
      x += b.width() + 5;
    }
    if (bar.label) {
      bar.label.setText(this.projectName || localize('untitled'));
      bar.label.setPosition(x + 10, y(bar.label));
      x = bar.label.right() + 10;
    }
    if (this.messageLine) this.messageLine.setPosition(x + 10, y(this.messageLine));
    let rx = bar.right() - 5;
    for (const n of ['stopButton', 'pauseButton', 'startButton', 'steppingButton', 'appModeButton', 'stageSizeButton']) {
      const b = bar[n] as Morph;
      if (!b.isVisible) continue;
      b.setPosition(rx - b.width(), y(b));
      rx -= b.width() + 5;
    }
  }

  fixSpriteBarLayout(): void {
    const bar: any = this.spriteBar;
    if (!bar) return;
    const f = bar.nameField as InputFieldMorph;
    f.setPosition(bar.left() + 10, bar.top() + 8);
    if (this.tabBar) {
      this.tabBar.setBounds({ left: bar.left(), top: bar.bottom() - 24, width: bar.width(), height: 24 });
      const tab = (this.tabBar as any).scriptsTab as Morph;
      tab.setPosition(this.tabBar.left() + 10, this.tabBar.top() + 2);
    }
  }

  fixSpriteEditorLayout(): void {
    const ed: any = this.spriteEditor;
    if (!ed) return;
    const tb = ed.toolBar as Morph | undefined;
    if (tb) {
      let x = ed.right() - 5;
      for (const b of tb.children.slice().reverse()) {
        b.setPosition(x - b.width(), ed.top() + 5);
        x -= b.width() + 5;
      }
      tb.bounds = { left: x, top: ed.top() + 5, width: ed.right() - x, height: 24 };
      ed.add(tb);
    }
    ed.adjustBounds();
  }

  // the rectangles of the parts, as the layout left them (tests, libraries)
  layoutReport(): Record<string, any> {
    const r = (m: Morph | null) => (m ? { ...m.bounds, visible: m.isVisible } : null);
    return {
      editor: r(this),
      logo: r(this.logo),
      controlBar: r(this.controlBar),
      categories: r(this.categories),
      palette: r(this.palette),
      spriteBar: r(this.spriteBar),
      spriteEditor: r(this.spriteEditor),
      stage: r(this.stageView),
      corralBar: r(this.corralBar),
      corral: r(this.corral),
    };
  }

  render(ctx: Context): void {
    ctx.fillStyle = this.frameColor;
    ctx.fillRect(this.left(), this.top(), this.width(), this.height());
  }

  // -- the cycle -----------------------------------------------------------
  step(): void {
    if (!this.isPaused) this.stage?.threads?.step();
    this.stage?.step?.();
  }

  // removes a custom block definition and every use of it in the project
  deleteBlockDefinition(def: any): void {
    const global = this.stage.globalBlocks ?? [];
    const i = global.indexOf(def);
    if (i >= 0) global.splice(i, 1);
    for (const obj of [this.stage, ...this.stage.sprites]) {
      const own = obj.customBlocks ?? [];
      const j = own.indexOf(def);
      if (j >= 0) own.splice(j, 1);
      obj.scripts = (obj.scripts ?? []).filter((top: any) => !top.allBlocks().some((b: any) => b.definition === def));
    }
    this.recordUnsavedChanges();
    this.refreshPalette();
    this.currentScripts()?.refresh();
  }

  // -- running -------------------------------------------------------------
  pressStart(): void {
    if (this.world()?.currentKey === 16) {
      this.toggleFastTracking?.();
      return;
    }
    this.runScripts();
  }

  runScripts(): void {
    this.isPaused = false;
    this.stage.fireGreenFlag();
  }

  togglePauseResume(): void {
    this.isPaused = !this.isPaused;
  }

  toggleSingleStepping(): void {
    this.settings.visibleStepping = !this.settings.visibleStepping;
  }

  // the stop sign and the "stop all" block
  stopAllScripts(): void {
    this.isPaused = false;
    this.stage.fireStopAll();
    this.stage.removeAllClones?.();
  }

  // a click on a script runs it, or stops it while it runs
  runScriptOf(top: BlockMorph, isTemplate = false): void {
    const owner = this.currentSprite ?? this.stage;
    const threads = this.stage.threads;
    // a reporter shows its result beside itself
    const isReporter = top.kind === 'reporter' || top.kind === 'predicate';
    const options = isReporter ? { onComplete: (result: any) => this.showResultBubble(top, result) } : {};
    if (isTemplate) {
      const copy = top.block.fullCopy();
      copy.next = null;
      threads.startProcess(copy, owner, options);
      return;
    }
    if (threads.isRunning(top.block, owner)) {
      const p = threads.findProcess(top.block, owner);
      p?.stop();
      return;
    }
    top.hasError = false;
    for (const m of top.allChildren()) if (m instanceof BlockMorph) m.hasError = false;
    const w = this.world();
    if (w) for (const c of w.children.slice()) if ((c as any).isErrorBubble) c.destroy();
    threads.startProcess(top.block, owner, options);
  }

  // a result in a speech bubble at the block: a table for a list
  showResultBubble(top: BlockMorph, result: any): SpeechBubbleMorph | null {
    const w = this.world();
    if (!w || !top.world()) return null;
    for (const c of w.children.slice()) if ((c as any).isResultBubble) c.destroy();
    let contents: any;
    if (result && typeof result.itemsArray === 'function') {
      const rows = result.itemsArray();
      contents = new TableMorph(result, 240, Math.min(200, Math.max(22, rows.length * 20)));
    } else if (result === true || result === false) contents = localize(result ? 'true' : 'false');
    else if (result && typeof result.getContext === 'function') {
      const pic = new Morph();
      pic.image = result;
      pic.bounds.width = Math.min(200, result.width);
      pic.bounds.height = Math.min(200, result.height);
      contents = pic;
    } else contents = result === undefined || result === null ? '' : String(result);
    const bubble = new SpeechBubbleMorph(contents, 'white');
    (bubble as any).isResultBubble = true;
    (bubble as any).closesOnClick = true;
    (bubble as any).result = result;
    bubble.popUpAt(w, top);
    return bubble;
  }

  // -- keys ----------------------------------------------------------------
  processKeyDown(e: KeyboardEvent): void {
    const name = keyName(e);
    if (!name) return;
    this.stage.keyDown?.(name);
    this.stage.fireKeyEvent(name);
  }
  processKeyUp(e: KeyboardEvent): void {
    const name = keyName(e);
    if (name) this.stage.keyUp?.(name);
  }

  // editor shortcuts that reach the editor through the stage's key events
  handleEditorKey(name: string): boolean {
    switch (name) {
      case 'ctrl f':
        this.searchBlocks();
        return true;
      case 'ctrl z':
        this.currentScripts()?.undrop();
        return true;
      case 'ctrl s':
        this.saveProject();
        return true;
      case 'ctrl enter':
        this.runScripts();
        return true;
      case 'esc':
        this.stopAllScripts();
        return true;
    }
    return false;
  }

  // -- sprites -------------------------------------------------------------
  selectSprite(obj: any): void {
    if (!obj) return;
    this.currentSprite = obj;
    const bar: any = this.spriteBar;
    if (bar?.nameField) bar.nameField.setContents(obj === this.stage ? localize('Stage') : obj.name);
    this.createPalette();
    this.createSpriteEditor();
    this.corral?.refresh();
    this.fixLayout('selectSprite');
  }

  // the first sprite of that name, or null
  spriteNamed(name: string): any {
    if (name === this.stage.name) return this.stage;
    return (this.stage.sprites ?? []).find((s: any) => !s.isTemporary && s.name === name) ?? null;
  }

  sprites(): any[] {
    return (this.stage.sprites ?? []).filter((s: any) => !s.isTemporary);
  }

  newSpriteName(base: string): string {
    const names = new Set(this.sprites().map((s) => s.name));
    if (!names.has(base)) return base;
    let i = 2;
    while (names.has(`${base}(${i})`)) i++;
    return `${base}(${i})`;
  }

  addNewSprite(): any {
    const sprite = new Sprite(this.newSpriteName(localize('Sprite')), this.stage.globalVariables);
    const rnd = (n: number) => Math.floor(Math.random() * n);
    try {
      sprite.setColor?.([rnd(200) + 30, rnd(200) + 30, rnd(200) + 30]);
    } catch {
      // keep the default colour
    }
    this.stage.add(sprite);
    sprite.gotoXY?.(rnd(200) - 100, rnd(160) - 80);
    sprite.setHeading?.(rnd(360));
    (sprite as any).recordUserEdit?.('corral', 'new');
    this.selectSprite(sprite);
    return sprite;
  }

  duplicateSprite(sprite: any): any {
    const copy = typeof sprite.fullCopy === 'function' ? sprite.fullCopy() : null;
    if (!copy) return null;
    copy.name = this.newSpriteName(sprite.name);
    this.stage.add(copy);
    this.selectSprite(copy);
    return copy;
  }

  // a clone becomes an ordinary sprite of the project, named anew
  makeClonePermanent(clone: any): any {
    if (!clone?.isTemporary) return clone;
    clone.isTemporary = false;
    clone.exemplar = null;
    clone.name = this.newSpriteName(clone.name || localize('Sprite'));
    this.corral?.refresh();
    this.recordUnsavedChanges();
    return clone;
  }

  removeSprite(sprite: any): void {
    if (!sprite || sprite === this.stage) return;
    this.stage.threads.stopAllForReceiver(sprite);
    sprite.stopTalking?.();
    this.stage.removeSprite(sprite);
    this.stage.changed?.();
    (this.stage as any).recordUserEdit?.('corral', 'delete', sprite.name);
    const next = this.sprites()[0] ?? this.stage;
    this.selectSprite(next);
  }

  renameSprite(sprite: any): void {
    new DialogBoxMorph(this, (name: string) => this.setSpriteName(sprite, name)).prompt('rename', sprite.name, this.world());
  }

  renameCurrentSprite(name: string): void {
    if (this.currentSprite && this.currentSprite !== this.stage) this.setSpriteName(this.currentSprite, name);
  }

  // names stay unique among the sprites
  setSpriteName(sprite: any, name: string): void {
    const t = String(name ?? '').trim();
    if (!t || t === sprite.name) return;
    sprite.name = this.spriteNamed(t) && this.spriteNamed(t) !== sprite ? this.newSpriteName(t) : t;
    const bar: any = this.spriteBar;
    if (bar?.nameField && this.currentSprite === sprite) bar.nameField.setContents(sprite.name);
    sprite.recordUserEdit?.('sprite', 'name');
    this.corral?.refresh();
    this.fixLayout();
  }

  // a global variable's value by name (module variables included)
  getVar(name: string): any {
    const frame = this.stage.globalVariables;
    const v = frame?.vars?.[name];
    return v ? v.value : undefined;
  }

  // -- messages ------------------------------------------------------------
  showMessage(text: string, seconds?: number): MessageMorph {
    const w = this.world();
    const m = new MessageMorph(String(text), seconds ?? 0);
    if (w) {
      // a new message takes the place of the one still showing
      for (const c of w.children.slice()) if (c instanceof MessageMorph) c.destroy();
      w.add(m);
      m.setCenter(this.center().x, this.center().y);
    }
    return m;
  }

  inform(title: string, text: string): DialogBoxMorph {
    return new DialogBoxMorph(this).inform(title, text, this.world());
  }

  confirm(title: string, text: string, onYes: () => void): DialogBoxMorph {
    return new DialogBoxMorph(this, onYes).askYesNo(title, text, this.world());
  }

  recordUnsavedChanges(): void {
    this.hasUnsavedEdits = true;
  }

  // -- preferences ---------------------------------------------------------
  savePreference(key: string, value: any): void {
    if (!this.savingPreferences) return;
    try {
      localStorage.setItem('-vesk-setting-' + key, JSON.stringify(value));
    } catch {
      // storage may be off
    }
  }

  readPreference(key: string): any {
    try {
      const v = localStorage.getItem('-vesk-setting-' + key);
      return v === null ? undefined : JSON.parse(v);
    } catch {
      return undefined;
    }
  }

  loadPreferences(): void {
    if (typeof localStorage === 'undefined') return;
    const kb = this.readPreference('keyboard');
    if (kb !== undefined) ScriptsMorph.enableKeyboard = !!kb;
    const zoom = this.readPreference('zoom');
    if (zoom !== undefined && this.config.blocksZoom === undefined) setBlockZoom(zoom);
  }

  // -- settings ------------------------------------------------------------
  setBlocksScale(z: number): void {
    setBlockZoom(Math.min(12, Number(z)));
    this.savePreference('zoom', blockZoom.value);
    this.createPalette();
    this.createSpriteEditor();
    this.fixLayout();
  }

  blocksZoom(): number {
    return blockZoom.value;
  }

  toggleStageSize(): void {
    this.isSmallStage = !this.isSmallStage;
    this.isReducedStage = this.isSmallStage || this.stageRatio !== 1;
    this.fixLayout();
  }

  // the stage shown at a scale of at least 0.1; reduced unless it is 1
  setStageScale(scale: number): void {
    const n = Number(scale);
    this.stageRatio = Math.max(0.1, Number.isFinite(n) ? n : 1);
    this.isSmallStage = false;
    this.isReducedStage = this.stageRatio !== 1;
    this.fixLayout();
  }

  setStageExtent(w: number, h: number): void {
    this.stage.setExtent(Math.max(20, Math.min(4096, w)), Math.max(20, Math.min(4096, h)));
    this.fixLayout();
  }

  toggleAppMode(on?: boolean): void {
    const next = on === undefined ? !this.isAppMode : !!on;
    if (next === this.isAppMode) return;
    if (next) this.shownBeforeAppMode = this.children.filter((m) => m.isVisible);
    this.isAppMode = next;
    const btn = (this.controlBar as any)?.appModeButton as PushButtonMorph | undefined;
    if (btn) {
      btn.labelString = new SymbolMorph(next ? '$normalScreen' : '$fullScreen', 16);
      btn.fixLayout();
    }
    // parts hidden before presentation mode stay hidden after it
    if (!next) for (const m of this.children) m.isVisible = this.shownBeforeAppMode.includes(m) || !this.children.includes(m);
    this.fixLayout();
  }

  toggleUnifiedPalette(): void {
    this.setUnifiedPalette(this.currentCategory !== 'unified');
  }

  setUnifiedPalette(on: boolean): void {
    this.currentCategory = on ? 'unified' : 'motion';
    this.refreshPalette();
    for (const b of this.categoryButtons()) b.refresh();
  }

  toggleThreadSafe(): void {
    this.stage.isThreadSafe = !this.stage.isThreadSafe;
  }

  // -- hiding parts (libraries hide and show them by name) ------------------
  hidePart(name: string): void {
    const m = (this as any)[name] as Morph | null;
    if (!m) return;
    m.hide();
    (m as any).userHidden = true;
    this.fixLayout();
  }
  showPart(name: string): void {
    const m = (this as any)[name] as Morph | null;
    if (!m) return;
    m.show();
    (m as any).userHidden = false;
    this.fixLayout();
  }

  // -- search --------------------------------------------------------------
  searchBlocks(): void {
    new DialogBoxMorph(this, (text: string) => this.showSearchResults(text)).prompt('find blocks...', '', this.world());
  }

  showSearchResults(text: string): void {
    const q = String(text ?? '').toLowerCase().trim();
    if (!q || !this.palette) return;
    const owner = this.currentSprite ?? this.stage;
    const all = owner.freshPalette('unified') as PaletteMorph;
    const hits = all.templates().filter((t) => t.labelText().toLowerCase().includes(q));
    const p = new PaletteMorph(owner, this.currentCategory);
    for (const h of hits) p.contents.add(h);
    all.destroy();
    this.palette.destroy();
    this.palette = p;
    this.add(p);
    this.fixLayout();
  }

  scrollPaletteToCategory(cat: string): void {
    const p = this.palette;
    if (!p) return;
    const head = p.elements().find((m: any) => m.isCategoryHeading && m.labelString === capitalised(cat));
    if (head) {
      p.scrollY(p.top() + p.padding - head.top());
      p.adjustBounds();
    }
  }

  // the type-wide hidden-primitives record: selector -> true
  hiddenPrimitives(): Record<string, boolean> {
    const proto = StageBase.prototype as any;
    if (!proto.hiddenPrimitives) proto.hiddenPrimitives = Object.create(null);
    return proto.hiddenPrimitives;
  }

  hidePrimitive(selector: string, hidden = true): void {
    const rec = this.hiddenPrimitives();
    if (hidden) rec[selector] = true;
    else delete rec[selector];
    this.recordUnsavedChanges();
    this.refreshPalette();
  }

  // every primitive of a category (all of them in the single palette)
  hideAllPrimitives(category: string, hidden = true): void {
    const rec = this.hiddenPrimitives();
    for (const info of primitiveTable.values()) {
      if (category !== 'unified' && info.category !== category) continue;
      if (hidden) rec[info.selector] = true;
      else delete rec[info.selector];
    }
    this.recordUnsavedChanges();
    this.refreshPalette();
  }

  showAllPrimitives(category: string): void {
    this.hideAllPrimitives(category, false);
  }

  addVariable(): void {
    new DialogBoxMorph(this, (name: string) => {
      const n = String(name ?? '').trim();
      if (!n) return;
      this.stage.globalVariables.addVar(n, 0);
      this.refreshPalette();
    }).prompt('Variable name', '', this.world());
  }

  showBlockHelp(block: any): void {
    const def = block?.definition;
    const text = def?.comment?.text ?? (block ? localize(block.primitiveInfo?.()?.spec ?? block.selector) : '');
    this.inform('Help', text);
  }

  // a new script in the current sprite's area from a selector (keyboard entry)
  addBlockToScripts(selector: string, x = 20, y = 20): any {
    const b = newBlockFor(selector);
    b.x = x;
    b.y = y;
    const s = this.currentScripts();
    if (!s) return null;
    s.scripts().push(b);
    s.refresh();
    return b;
  }
}

// key names as the stage's key events know them
export function keyName(e: KeyboardEvent): string {
  const names: Record<string, string> = {
    ' ': 'space',
    ArrowUp: 'up arrow',
    ArrowDown: 'down arrow',
    ArrowLeft: 'left arrow',
    ArrowRight: 'right arrow',
    Enter: 'enter',
    Escape: 'esc',
    Backspace: 'backspace',
    Tab: 'tab',
    Delete: 'delete',
  };
  let k = names[e.key] ?? (e.key.length === 1 ? e.key.toLowerCase() : '');
  if (!k) return '';
  if (e.ctrlKey || e.metaKey) k = 'ctrl ' + k;
  if (e.shiftKey && k.length > 1 && !k.startsWith('ctrl')) k = 'shift ' + k;
  return k;
}

// The stage's key events pass editor shortcuts to the editor first. Installed
// on the stage type so that a library may wrap the stage's own operation.
const stageKeyEvent = (Stage.prototype as any).fireKeyEvent as (key: string) => any;
(Stage.prototype as any).fireKeyEvent = function (this: any, key: string) {
  const ide = this.ideRef;
  if (ide && typeof ide.handleEditorKey === 'function' && ide.handleEditorKey(key)) return [];
  return stageKeyEvent.call(this, key);
};

// Standard operations of sprites and the stage that the editor relies on,
// installed unless the stage model brings its own.
function standard(proto: any, name: string, fn: Function): void {
  if (!Object.prototype.hasOwnProperty.call(proto, name)) proto[name] = fn;
}

// A user's edit of a sprite or the stage: the editor counts it as unsaved.
// The stage keeps the last one (a library may record its own events).
for (const proto of [Sprite.prototype as any, Stage.prototype as any]) {
  standard(proto, 'recordUserEdit', function (this: any, ...details: any[]) {
    const stage = this.parentThatIsAStage?.() ?? this;
    const ide = stage?.ideRef;
    if (stage) stage.lastUserEdit = [this.name, ...details];
    if (ide) ide.recordUnsavedChanges();
  });
  // a click starts the object's "when I am clicked" scripts
  standard(proto, 'mouseClickLeft', function (this: any) {
    return this.fireInteraction?.('clicked');
  });
}

// the standard double click selects the sprite for editing
standard(Sprite.prototype, 'mouseDoubleClick', function (this: any) {
  const ide = this.parentThatIsAStage?.()?.ideRef;
  if (ide) ide.selectSprite(this);
});
