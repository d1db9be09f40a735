// The microworld library: a restricted set-up of the editor (one palette of
// chosen blocks, hidden editor parts, dropped keys) that a project enters and
// escapes. One controller per stage, in the stage's field `microworld`; the
// editor is changed through replaced host operations that ask the current
// stage's controller each time they run and otherwise hand over to the host's
// own operation, stored once under `old` + its name. See README.md beside this
// file for the controller's shape.
import { DEFAULT_MENUS, findMenuItem, filterItems, cleanItems, isSeparator, parseMenuItems, type Item } from './lib/menus';
import { pageEditor } from './lib/page';
import type { List } from '../../src/host/engine/values';
import type { Process } from '../../src/host/engine/process';
import type { PushButtonMorph } from '../../src/host/widgets/button';
import type { BoxMorph, ScrollFrameMorph } from '../../src/host/widgets/frames';
import type { Morph } from '../../src/host/world/morph';

const page = globalThis as any;
const V = globalThis.Vesk as any;

page.prefix = 'mw_';
const PREFIX: string = page.prefix;

// the editor: the world's first child that is one
page.ide = pageEditor(page);

const NO_MICROWORLD = 'No microworld loaded! Make sure to run primitive mw_load';

// the controller of the editor's current stage, or nothing
function currentMicroworld(): MicroWorld | null {
  return page.ide?.stage?.microworld ?? null;
}

function doIfMicroworld<T>(action: (mw: MicroWorld) => T): T {
  const mw = currentMicroworld();
  if (!mw) throw new Error(NO_MICROWORLD);
  return action(mw);
}

// the names of the editor parts a microworld can hide, in the order the
// "hidden UI features" reporter lists them
export const PART_NAMES = ['spriteBar', 'spriteCorral', 'categoryList', 'makeBlockButtons', 'searchButton', 'steppingButton', 'startButton', 'pauseButton'];

const capitalised = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);
const own = (obj: unknown, name: string): boolean => Object.prototype.hasOwnProperty.call(obj, name);
const active = (): MicroWorld | null => {
  const mw = currentMicroworld();
  return mw && mw.isActive ? mw : null;
};

// Stores a host operation once under `old` + its name on `holder` (the type or
// element that owns it); true when it was stored now.
function store(holder: Record<string, unknown>, name: string): boolean {
  const key = 'old' + capitalised(name);
  if (own(holder, key)) return false;
  holder[key] = holder[name];
  return true;
}

function removeAll(list: string[], value: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) list.splice(i, 1);
}

// a button's definition as a project gives it (a stage button: its definition and its look)
export interface ButtonDefinition {
  label?: unknown;
  message?: unknown;
  payload?: unknown;
  definition?: ButtonDefinition;
  appearance?: ButtonLook;
}

// where a stage button stands and what size its font is
interface ButtonLook {
  x?: unknown;
  y?: unknown;
  fontSize?: unknown;
  anchorX?: unknown;
  anchorY?: unknown;
}

// a block that may wear the button look
interface ButtonBlock {
  buttonBackup?: unknown;
  beButton(on?: boolean): void;
  block?: { definition?: { spec: string } | null };
  fixLayoutUp?(): void;
  changed?(): void;
}

// the palette, as its buttons are laid out below its blocks
interface PaletteLike {
  fitContents(...args: unknown[]): void;
  contents: Morph;
  padding: number;
  elements(): Morph[];
  left(): number;
  adjustBounds(): void;
}

// a ring that defines a block (checked to be one before it is read)
type DefiningRing = { kind: unknown; inputs: string[] };

// a menu as the host builds it
interface MenuLike {
  items: Item[];
}

export class MicroWorld {
  ide: any;
  hiddenMorphs: string[] = [];
  hiddenPaletteActions: string[] = [];
  blockSpecs: string[] = [];
  enableVariables = true;
  // menu key -> whitelist of English labels ("0" a separator)
  menus: Record<string, string[]>;
  buttonBlocks: string[] = [];
  buttonAreas: Record<string, { buttons: ButtonDefinition[]; active: string[] }> = {
    scripts: { buttons: [], active: [] },
    palette: { buttons: [], active: [] },
    corral: { buttons: [], active: [] },
    stage: { buttons: [], active: [] },
  };
  enableKeyboard = true;
  editableBlocks: 'all' | string[] = 'all';
  isLoading = false;
  isActive = false;
  suppressedKeyEvents: string[] = [];
  broadcastAfterTranslate = '';
  loadingScreenAfterTranslate = false;
  oldCategory: string | null = null;
  oldHiddenPrimitives: Record<string, boolean> = {};
  ignoreSerializeOverride = false;
  // the editor's preference-saving flag when the microworld was entered
  oldSavingPreferences: boolean | null = null;
  // the toolbar the scripts buttons were added to (a sprite switch makes a new one)
  scriptsToolbar: any = null;
  // whether this controller has the sprite bar hidden (the editor layout is replaced then)
  spriteBarHidden = false;

  constructor(ide: unknown) {
    this.ide = ide;
    this.menus = {};
    for (const [key, entries] of Object.entries(DEFAULT_MENUS)) this.menus[key] = entries.slice();
    this.menus.languageMenu = Object.keys(MicroWorld.getLanguageList());
  }

  // language display name -> code, for every language the translator lists
  static getLanguageList(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const code of V.locale.languages()) out[V.locale.languageName(code)] = code;
    return out;
  }

  // -- state ------------------------------------------------------------------

  enter(): void {
    // a loading screen goes once the project (re)enters, also when it is in already
    if (this.isActive) {
      this.hideLoadingScreen();
      return;
    }
    const ide = this.ide;
    // what has been done so far, undone in escape's order when a step fails
    const done = { keyboard: V.ScriptsMorph.enableKeyboard as boolean, parts: false, buttons: false, looks: false };
    this.oldCategory = null;
    this.isActive = true;
    this.isLoading = true;
    this.oldSavingPreferences = ide.savingPreferences;
    ide.savingPreferences = false;
    try {
      this.setKeyboard(this.enableKeyboard);
      this.destroyCorralButtons();
      this.createPalette();
      done.buttons = true;
      this.makeButtons();
      done.parts = true;
      this.hideAllMorphs();
      this.updateGetInputFunction();
      this.updateKeyFireFunction();
      this.updateFreshPaletteFunction();
      this.updateSerializeFunction();
      this.updateLoadFunctions();
      this.addBeButtonFunction();
      this.installMenuHooks();
      done.looks = true;
      this.blocksToButtons();
    } catch (e) {
      this.undoEntry(done);
      throw e;
    } finally {
      this.isLoading = false;
    }
    this.refreshLayouts();
    this.hideLoadingScreen();
  }

  // a failed entry: back to the editor as it was, then one refresh
  undoEntry(done: { keyboard: boolean; parts: boolean; buttons: boolean; looks: boolean }): void {
    const ide = this.ide;
    const steps: (() => void)[] = [() => this.setKeyboard(done.keyboard)];
    if (done.parts) steps.push(() => this.showAllMorphs());
    if (done.buttons) steps.push(() => this.destroyButtons());
    if (done.looks) steps.push(() => this.blocksToButtons(true));
    // the palette was remembered: put it back
    if (this.oldCategory !== null) steps.push(() => this.restorePalette());
    // every step is tried, so that one failing leaves the others undone
    for (const step of steps) {
      try {
        step();
      } catch {
        // the first error is the one reported
      }
    }
    ide.savingPreferences = this.oldSavingPreferences ?? true;
    this.isActive = false;
    this.isLoading = false;
    this.refreshLayouts();
  }

  escape(): void {
    if (!this.isActive) return;
    const ide = this.ide;
    this.isLoading = true;
    try {
      this.setKeyboard(this.keyboardPreference());
      this.destroyCorralButtons();
      this.showAllMorphs();
      this.destroyButtons();
      ide.savingPreferences = this.oldSavingPreferences ?? true;
      this.blocksToButtons(true);
      this.restorePalette();
    } finally {
      this.isActive = false;
      this.isLoading = false;
    }
    this.refreshLayouts();
    this.hideLoadingScreen();
  }

  // the saved keyboard-entry preference (on unless saved off)
  keyboardPreference(): boolean {
    const saved = typeof this.ide.readPreference === 'function' ? this.ide.readPreference('keyboard') : undefined;
    return saved !== false;
  }

  destroyCorralButtons(): void {
    if (this.ide.corralButtonsFrame) {
      this.ide.corralButtonsFrame.destroy();
      this.ide.corralButtonsFrame = null;
    }
    if (!this.spriteBarHidden) restoreEditorLayout();
  }

  setBlockSpecs(list: string[]): void {
    this.blockSpecs = list;
    if (this.isActive) this.loadSpecs();
  }

  setEnableVariables(flag: boolean): void {
    this.enableVariables = flag;
    if (this.isActive) this.loadSpecs();
  }

  setHiddenMorphs(text: unknown): void {
    if (this.isActive) {
      const was = this.isLoading;
      this.isLoading = true;
      try {
        for (const name of this.hiddenMorphs) this.showMorph(name);
      } finally {
        this.isLoading = was;
      }
    }
    this.hiddenMorphs = text
      ? String(text)
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
      : [];
    if (this.isActive) this.hideAllMorphs();
  }

  setBroadcastAfterTranslate(message: any): void {
    this.broadcastAfterTranslate = message;
  }

  setLoadingScreenAfterTranslate(flag: boolean): void {
    this.loadingScreenAfterTranslate = flag;
  }

  setKeyboard(flag: boolean): void {
    V.ScriptsMorph.enableKeyboard = !!flag;
    if (!this.isActive) return;
    const bar = this.ide.spriteEditor?.toolBar;
    for (const b of bar?.children ?? []) if (typeof b.refresh === 'function') b.refresh();
    bar?.changed?.();
  }


  // -- buttons ----------------------------------------------------------------

  setButtons(area: string, list: ButtonDefinition[]): void {
    this.changeButtons(() => (this.buttonAreas[area].buttons = list));
  }

  setActiveButtons(area: string, list: string[]): void {
    this.changeButtons(() => (this.buttonAreas[area].active = list));
  }

  // the buttons shown again after a change, with one refresh at the end
  changeButtons(change: () => void): void {
    if (!this.isActive) {
      change();
      return;
    }
    const was = this.isLoading;
    this.isLoading = true;
    try {
      this.destroyButtons();
      change();
      this.makeButtons();
    } finally {
      this.isLoading = was;
    }
    this.refreshLayouts();
  }

  setButtonBlocks(list: string[]): void {
    this.buttonBlocks = list;
    if (!this.isActive) return;
    this.blocksToButtons(true);
    this.blocksToButtons();
  }

  // A push button on the current sprite broadcasting the definition's message.
  // Without an area (a picture of a button) no label is shown as active.
  makeButton(definition: ButtonDefinition, area: string | null): PushButtonMorph {
    const ide = this.ide;
    const sprite = ide.currentSprite ?? ide.stage;
    const label = V.toText(definition.label);
    let message = definition.message ?? '';
    if (Array.isArray(message)) message = message[0] ?? '';
    const payload = definition.payload;
    const button = new V.PushButtonMorph(
      sprite,
      function (this: unknown) {
        const stage = V.stageOf(this) ?? ide.stage;
        if (payload === undefined || payload === null || payload === '') stage.broadcast(V.toText(message));
        else stage.broadcast(V.toText(message), typeof payload === 'object' ? V.jsonToList(payload) : payload);
      },
      label,
    );
    button.microworldButton = area ?? true;
    if (area && this.buttonAreas[area].active.includes(label)) {
      button.color = button.pressColor;
      button.labelShadowColor = 'rgb(200,200,200)';
      button.highlightColor = lighter(button.pressColor, 25);
      button.fixLayout();
    }
    return button;
  }

  makeButtons(): void {
    const ide = this.ide;
    const areas = this.buttonAreas;
    // scripts: a label already on the toolbar is not added again
    const toolbar = ide.spriteEditor?.toolBar;
    if (toolbar && areas.scripts.buttons.length) {
      for (const def of areas.scripts.buttons) {
        const label = V.toText(def.label);
        if (toolbar.children.some((c: { labelText?(): unknown }) => labelOf(c) === label || c.labelText?.() === label)) continue;
        toolbar.add(this.makeButton(def, 'scripts'));
      }
      this.scriptsToolbar = toolbar;
      ide.fixSpriteEditorLayout?.();
    }
    // corral: a panel only when there are buttons for it (an empty one would cover the corral)
    if (areas.corral.buttons.length) {
      if (!ide.corralButtonsFrame) this.createCorralButtonsFrame();
      const panel = ide.corralButtonsFrame;
      for (const def of areas.corral.buttons) panel.contents.add(this.makeButton(def, 'corral'));
      panel.fixLayout();
    }
    const view = ide.stageView;
    if (view && areas.stage.buttons.length) {
      for (const def of areas.stage.buttons) {
        const button = this.makeButton(def.definition!, 'stage');
        // only a button of this library gives way, not a watcher or another part
        const label = V.toText(def.definition!.label);
        view.children.find((c: { microworldButton?: unknown }) => c.microworldButton === 'stage' && labelOf(c) === label)?.destroy();
        view.add(button);
        const look = def.appearance!;
        if (isGiven(look.fontSize)) button.fontSize = V.toNumber(look.fontSize);
        anchorButton(button, look);
      }
      view.fixLayout?.();
      view.changed();
    }
  }

  // only while active: what the last entry or change put up goes
  destroyButtons(): void {
    if (!this.isActive) return;
    const ide = this.ide;
    this.destroyCorralButtons();
    const toolbar = this.scriptsToolbar;
    if (toolbar) {
      for (const c of toolbar.children.slice()) if (c.microworldButton === 'scripts') c.destroy();
      this.scriptsToolbar = null;
      if (toolbar === ide.spriteEditor?.toolBar) ide.fixSpriteEditorLayout?.();
    }
    const view = ide.stageView;
    if (view) {
      for (const c of view.children.slice()) if (c.microworldButton === 'stage') c.destroy();
      view.changed();
    }
  }

  createCorralButtonsFrame(): ScrollFrameMorph {
    const ide = this.ide;
    const sprite = ide.currentSprite ?? ide.stage;
    const panel = new V.ScrollFrameMorph(undefined, undefined, sprite.sliderColor ?? ide.palette?.sliderColor);
    panel.color = sprite.paletteColor ?? ide.palette?.color ?? panel.color;
    panel.fixLayout = corralFlow;
    ide.corralButtonsFrame = panel;
    ide.add(panel);
    installEditorLayout();
    return panel;
  }

  // below the palette's blocks, laid out again whenever the palette is
  addPaletteButtons(palette: PaletteLike): void {
    const defs = this.buttonAreas.palette.buttons;
    if (!defs.length) return;
    const buttons = defs.map((def) => this.makeButton(def, 'palette'));
    const hostFit = palette.fitContents;
    palette.fitContents = function (this: PaletteLike, ...args: unknown[]) {
      for (const b of buttons) b.destroy();
      hostFit.apply(this, args);
      let y = this.contents.top();
      for (const m of this.elements()) if (m.isVisible) y = Math.max(y, m.fullBounds().top + m.fullBounds().height + this.padding);
      for (const b of buttons) {
        y += 0.3 * blockFontSize();
        b.setPosition(this.left() + 5, y);
        this.contents.add(b);
        y += b.height();
      }
      this.adjustBounds();
    };
    palette.fitContents();
  }

  // Button look of the custom command blocks whose spec is listed; turning
  // back reaches every block that carries a stored look, wherever it stands.
  blocksToButtons(restore = false): void {
    const world = this.ide.world?.() ?? page.world;
    const blocks: ButtonBlock[] = (world?.allChildren?.() ?? []).filter((m: unknown) => m instanceof V.BlockMorph);
    const changed: ButtonBlock[] = [];
    for (const b of blocks) {
      if (restore) {
        if (b.buttonBackup) {
          b.beButton(false);
          changed.push(b);
        }
      } else if (b instanceof V.CustomCommandBlockMorph && this.buttonBlocks.includes(b.block?.definition?.spec as string)) {
        b.beButton();
        changed.push(b);
      }
    }
    for (const b of changed) b.fixLayoutUp?.();
    for (const b of changed) b.changed?.();
  }

  // -- loading screen ---------------------------------------------------------

  // a black box over the whole world, at most one
  showLoadingScreen(): void {
    const world = this.ide.world?.() ?? page.world;
    if (!world || this.getLoadingScreen()) return;
    const box = new V.BoxMorph();
    box.color = 'rgb(0,0,0)';
    box.setBounds({ left: 0, top: 0, width: world.width(), height: world.height() });
    box.microworldLoadingScreen = true;
    world.add(box);
    this.ide.fixLayout();
    this.ide.setMessage('Loading');
  }

  getLoadingScreen(): BoxMorph | null {
    const world = this.ide.world?.() ?? page.world;
    return (world?.children ?? []).find((c: { microworldLoadingScreen?: boolean } | null) => c && c.microworldLoadingScreen) ?? null;
  }

  hideLoadingScreen(): void {
    const screen = this.getLoadingScreen();
    if (!screen) return;
    screen.destroy();
    this.ide.setMessage('');
  }

  // -- language ---------------------------------------------------------------

  // The host writes the project, switches and reads it back (the microworld
  // escaping on both sides); once it is back, the project hears the message.
  changeLanguage(code: unknown, message: unknown, payload: unknown, showLoading: boolean): void {
    const ide = this.ide;
    const wasAppMode = !!ide.isAppMode;
    let msg = message;
    if (msg === undefined || msg === null || msg === false) msg = '';
    else if (Array.isArray(msg)) msg = msg[0];
    const lang = V.toText(code);
    if (!Object.values(MicroWorld.getLanguageList()).includes(lang)) throw new Error('Cannot find language ' + lang + '.');
    ide.loadNewProject = false;
    ide.setLanguage(
      lang,
      () => {
        if (showLoading) this.showLoadingScreen();
        setTimeout(() => {
          ide.toggleAppMode(wasAppMode);
          // the project open now: the reopened one
          const stage = ide.stage;
          stage.recordUserEdit(ide.currentSprite?.name, 'project', 'language', lang, ide.version);
          stage.broadcast(V.toText(msg), payload);
        }, 100);
      },
      true,
    );
  }

  // -- palette ----------------------------------------------------------------

  createPalette(): void {
    const ide = this.ide;
    this.oldCategory = ide.currentCategory;
    this.oldHiddenPrimitives = { ...V.hiddenPrimitives() };
    // the single palette; it is built once, at the end of entering
    ide.currentCategory = 'unified';
    for (const b of ide.categoryButtons()) b.refresh();
    this.loadSpecs();
  }

  loadSpecs(): void {
    this.updateCustomBlockTemplateFunction();
    this.updateBlockTemplatesFunction();
    this.showOnlyRelevantPrimitives();
    if (this.isActive) this.refreshLayouts();
  }

  showOnlyRelevantPrimitives(): void {
    const hidden: Record<string, boolean> = {};
    for (const selector of V.blocks.keys()) if (!this.blockSpecs.includes(selector)) hidden[selector] = true;
    V.setHiddenPrimitives(hidden);
  }

  restorePalette(): void {
    const ide = this.ide;
    V.setHiddenPrimitives({ ...this.oldHiddenPrimitives });
    ide.currentCategory = this.oldCategory === 'unified' ? 'unified' : (this.oldCategory ?? 'motion');
    ide.fixCategoriesLayout();
    for (const b of ide.categoryButtons()) b.refresh();
    this.refreshLayouts();
  }

  refreshLayouts(): void {
    if (this.isLoading) return;
    const ide = this.ide;
    ide.flushPaletteCache('unified');
    ide.refreshPalette();
    if (ide.palette) this.changeMenu(ide.palette, 'userMenu', 'paletteContextMenu', false, null);
    ide.fixLayout();
  }

  // -- menus ------------------------------------------------------------------

  setMenuItems(menu: string, items: string): void {
    this.menus[menu] = parseMenuItems(items);
  }

  setEditableBlocks(specs: 'all' | string[]): void {
    this.editableBlocks = specs;
  }

  installMenuHooks(): void {
    const IDE = V.IDE.prototype;
    this.changeMenu(IDE, 'projectMenu', 'projectMenu', true, null);
    this.changeMenu(IDE, 'settingsMenu', 'settingsMenu', true, null);
    this.changeMenu(IDE, 'languageMenu', 'languageMenu', true, languageSwitches);
    this.changeMenu(V.BlockMorph.prototype, 'userMenu', 'blockContextMenu', false, null);
    this.changeMenu(V.ScriptsMorph.prototype, 'userMenu', 'scriptsContextMenu', false, null);
    this.changeMenu(V.Stage.prototype, 'userMenu', 'stageContextMenu', false, null);
    this.changeMenu(V.Sprite.prototype, 'userMenu', 'spriteContextMenu', false, null);
    this.changeMenu(V.CustomCommandBlockMorph.prototype, 'userMenu', 'blockContextMenu', false, editingEntries);
    this.changeMenu(V.CustomReporterBlockMorph.prototype, 'userMenu', 'blockContextMenu', false, editingEntries);
  }

  // Replaces a menu builder of `target` (a type's prototype or one element),
  // stored once under `mwOld` + its name on the target itself, so that a
  // subtype is wrapped apart from the type it inherits from. While active the
  // menu is cut down to the key's whitelist: an editor menu as it stands open
  // in the world, a context menu as the builder returns it.
  changeMenu(target: any, name: string, key: string, isEditorMenu: boolean, transform: MenuTransform | null): void {
    const stored = 'mwOld' + capitalised(name);
    if (own(target, stored)) return;
    const current = target[name];
    // an inherited replacement stands for the host's own builder
    target[stored] = current?.mwHostBuilder ?? current;
    const replacement = function (this: any, ...args: any[]) {
      const result = target[stored].apply(this, args);
      const mw = active();
      if (!mw) return result;
      const menu = isEditorMenu ? (this.world?.() ?? page.world)?.activeMenu : result;
      if (!menu || !Array.isArray(menu.items)) return result;
      const before = menu.items.slice();
      mw.setupMenu(key, menu);
      mw.transformMenu(menu, before, transform, this);
      mw.cleanMenu(menu);
      if (isEditorMenu) menu.rebuild();
      return result;
    };
    (replacement as typeof replacement & { mwHostBuilder?: unknown }).mwHostBuilder = target[stored];
    target[name] = replacement;
  }

  findMenuItem(items: Item[], label: string): Item | undefined {
    return findMenuItem(items, label, V.localize);
  }

  setupMenu(key: string, menu: MenuLike): void {
    menu.items = filterItems(menu.items, this.menus[key] ?? [], V.localize);
  }

  transformMenu(menu: MenuLike, items: Item[], transform: MenuTransform | null, receiver: unknown): void {
    if (transform) menu.items = transform(this, menu.items, items, receiver);
  }

  cleanMenu(menu: MenuLike): void {
    menu.items = cleanItems(menu.items);
  }

  // blocks made in a microworld, and those it lists, may be edited
  mayEdit(def: { codeHeader?: unknown; spec: string }): boolean {
    return def.codeHeader === 'microworld' || this.editableBlocks === 'all' || this.editableBlocks.includes(def.spec);
  }

  // -- defining blocks --------------------------------------------------------

  // Defines a global block from a ring, or redefines the one of that label the
  // microworld may edit; the upvar gets a ring holding an instance of it.
  doDefineBlock(upvar: string, label: unknown, ring: unknown, process: Process): unknown {
    const receiver = process.receiver;
    const stage = V.stageOf(receiver);
    const ide = stage?.editor ?? this.ide;
    process.assertType(label, 'text');
    const text = V.toText(label).trim();
    if (!text) return '';
    process.assertType(ring, ['command', 'reporter', 'predicate']);
    const globals: any[] = V.globalBlocksOf(stage);
    const matches = globals.filter((d) => d.spec === text);
    if (matches.length > 1) throw new Error('several block definitions\nalready match this label');
    if (matches.length === 1) {
      const def = matches[0];
      if (!(this.editableBlocks === 'all' || this.editableBlocks.includes(text) || def.codeHeader === 'microworld')) {
        throw new Error('You are not allowed to edit this block.\nTry changing the name.');
      }
      process.doSetBlockAttribute('definition', V.ringOfDefinition(def, receiver), ring);
      // a ring of another kind makes the block of that kind
      def.kind = (ring as DefiningRing).kind;
      V.resolveBlockReferences(def.body, upvar, def);
      stage?.customBlocksChanged?.(def);
      refreshPaletteOf(ide);
      setUpvar(process, upvar, V.ringOfDefinition(def, receiver));
      return undefined;
    }
    // "_" in the label stands for an input, named by the ring's parameters when it has them
    const names = (ring as DefiningRing).inputs.length ? (ring as DefiningRing).inputs : Array.from({ length: (text.match(/(^| )_( |$)/g) ?? []).length }, (_, i) => `#${i + 1}`);
    const def = new V.CustomBlockDefinition(V.specFromLabel(text, names), (ring as DefiningRing).kind, 'other', true);
    def.codeHeader = 'microworld';
    def.body = V.bodyFromRing(ring);
    V.resolveBlockReferences(def.body, upvar, def);
    V.makeUnique(def, receiver);
    globals.push(def);
    stage?.customBlocksChanged?.(def);
    refreshPaletteOf(ide);
    receiver!.recordUserEdit?.('palette', 'custom block', 'global', 'new', def.abstractSpec());
    setUpvar(process, upvar, V.ringOfDefinition(def, receiver));
    return undefined;
  }

  // -- hidden parts -----------------------------------------------------------

  hideAllMorphs(): void {
    for (const name of this.hiddenMorphs) this.hideMorph(name);
    this.refreshLayouts();
  }

  showAllMorphs(): void {
    for (const name of this.hiddenMorphs) this.showMorph(name);
    this.refreshLayouts();
  }

  // only the part names have operations: another name (say "allMorphs") is passed over
  hideMorph(name: string): void {
    if (PART_NAMES.includes(name)) (this as unknown as Record<string, () => void>)['hide' + capitalised(name)]();
  }

  showMorph(name: string): void {
    if (PART_NAMES.includes(name)) (this as unknown as Record<string, () => void>)['show' + capitalised(name)]();
  }

  hideSpriteBar(): void {
    const ide = this.ide;
    ide.spriteBar?.hide();
    ide.tabBar?.hide();
    this.spriteBarHidden = true;
    // the editor's layout, set again at every hiding
    installEditorLayout();
  }

  showSpriteBar(): void {
    const ide = this.ide;
    ide.spriteBar?.show();
    ide.tabBar?.show();
    this.spriteBarHidden = false;
    // the corral button panel still needs the replaced layout
    if (!ide.corralButtonsFrame) restoreEditorLayout();
  }

  hideSpriteCorral(): void {
    this.ide.corral?.hide();
    this.ide.corralBar?.hide();
    const sprite = V.Sprite.prototype;
    if (store(sprite, 'mouseDoubleClick')) {
      sprite.mouseDoubleClick = function (this: unknown, ...args: unknown[]) {
        if (active()) return undefined;
        return sprite.oldMouseDoubleClick.apply(this, args);
      };
    }
  }

  showSpriteCorral(): void {
    this.ide.corral?.show();
    this.ide.corralBar?.show();
  }

  hideCategoryList(): void {
    const ide = this.ide;
    const cats = ide.categories;
    if (!cats) return;
    cats.hide();
    if (cats.height() > 0) ide.oldCategoryListHeight = cats.height();
    cats.setHeight(0);
    if (ide.palette) {
      ide.palette.setTop(cats.top());
      ide.palette.setHeight(ide.height() - ide.controlBarHeight);
    }
    const handle = ide.paletteHandle;
    if (handle) {
      store(handle, 'fixLayout');
      handle.fixLayout = paletteHandleLayout;
    }
  }

  showCategoryList(): void {
    const ide = this.ide;
    const cats = ide.categories;
    if (!cats) return;
    if (ide.oldCategoryListHeight > 0) cats.setHeight(ide.oldCategoryListHeight);
    cats.show();
    const handle = ide.paletteHandle;
    if (handle && own(handle, 'oldFixLayout')) handle.fixLayout = handle.oldFixLayout;
  }

  hideMakeBlockButtons(): void {
    this.hidePaletteButton('makeBlock');
  }

  showMakeBlockButtons(): void {
    this.showPaletteButton('makeBlock');
  }

  hideSearchButton(): void {
    this.hidePaletteButton('searchBlocks');
    this.suppressKeyEvent('ctrl f');
  }

  showSearchButton(): void {
    this.showPaletteButton('searchBlocks');
    this.allowKeyEvent('ctrl f');
  }

  hideSteppingButton(): void {
    this.ide.controlBar?.steppingButton?.hide();
  }

  showSteppingButton(): void {
    this.ide.controlBar?.steppingButton?.show();
  }

  hideStartButton(): void {
    this.ide.controlBar?.startButton?.hide();
  }

  showStartButton(): void {
    this.ide.controlBar?.startButton?.show();
  }

  hidePauseButton(): void {
    this.ide.controlBar?.pauseButton?.hide();
  }

  showPauseButton(): void {
    this.ide.controlBar?.pauseButton?.show();
  }

  suppressKeyEvent(name: string): void {
    this.suppressedKeyEvents.push(name);
  }

  allowKeyEvent(name: string): void {
    removeAll(this.suppressedKeyEvents, name);
  }

  hidePaletteButton(action: string): void {
    this.hiddenPaletteActions.push(action);
  }

  showPaletteButton(action: string): void {
    removeAll(this.hiddenPaletteActions, action);
  }

  // -- hook installers --------------------------------------------------------

  // custom command blocks get the button look; each layout while active gives
  // it to the listed ones, wherever they stand
  addBeButtonFunction(): void {
    const custom = V.CustomCommandBlockMorph.prototype;
    if (!own(custom, 'beButton')) custom.beButton = beButton;
    const block = V.BlockMorph.prototype;
    if (!store(block, 'fixLayout')) return;
    block.fixLayout = function (this: ButtonBlock, ...args: unknown[]) {
      const mw = active();
      if (mw && !mw.isLoading && this instanceof V.CustomCommandBlockMorph && mw.buttonBlocks.includes(this.block?.definition?.spec as string)) this.beButton();
      return block.oldFixLayout.apply(this, args);
    };
  }

  // a block made with "make a block" while active belongs to the microworld
  updateGetInputFunction(): void {
    const dialog = V.BlockDialogMorph.prototype;
    if (!store(dialog, 'getInput')) return;
    dialog.getInput = function (this: unknown, ...args: unknown[]) {
      const def = dialog.oldGetInput.apply(this, args);
      if (def && active()) def.codeHeader = 'microworld';
      return def;
    };
  }

  updateKeyFireFunction(): void {
    const stage = V.Stage.prototype;
    if (!store(stage, 'fireKeyEvent')) return;
    stage.fireKeyEvent = function (this: unknown, name: string, ...rest: unknown[]) {
      const mw = active();
      if (mw && mw.suppressedKeyEvents.includes(name)) return [];
      return stage.oldFireKeyEvent.call(this, name, ...rest);
    };
  }

  // A recorded user edit may write the project (for its history): that
  // writing is the plain one, whether the microworld is active or not.
  // Saving while active writes the editor as it is outside the microworld.
  updateSerializeFunction(): void {
    for (const type of [V.Sprite, V.Stage]) {
      const proto = type.prototype;
      if (own(proto, 'serializerOldRecordUserEdit')) continue;
      proto.serializerOldRecordUserEdit = proto.recordUserEdit;
      proto.recordUserEdit = function (this: unknown, ...args: unknown[]) {
        const mw = currentMicroworld();
        if (!mw) return proto.serializerOldRecordUserEdit.apply(this, args);
        const was = mw.ignoreSerializeOverride;
        mw.ignoreSerializeOverride = true;
        try {
          return proto.serializerOldRecordUserEdit.apply(this, args);
        } finally {
          mw.ignoreSerializeOverride = was;
        }
      };
    }
    const serializer = V.ProjectSerializer.prototype;
    if (!store(serializer, 'serialize')) return;
    serializer.serialize = function (this: unknown, object: unknown, ...rest: unknown[]) {
      const mw = active();
      // exported blocks or sprites are what they are; only a whole project is written clean
      if (!mw || mw.ignoreSerializeOverride || !mw.isProject(object)) return serializer.oldSerialize.call(this, object, ...rest);
      return mw.serializeEscaped(this, rest);
    };
  }

  isProject(object: unknown): boolean {
    return object instanceof V.Project || (Array.isArray(this.ide.scenes) && this.ide.scenes.includes(object));
  }

  // the editor's project written as outside the microworld, which is entered again
  serializeEscaped(serializer: unknown, rest: unknown[]): string {
    const ide = this.ide;
    const scene = () => ide.scene ?? ide.scenes?.[0];
    this.escape();
    try {
      scene()?.captureGlobalSettings?.();
      return V.ProjectSerializer.prototype.oldSerialize.call(serializer, ide.currentProject(), ...rest);
    } finally {
      this.enter();
      scene()?.captureGlobalSettings?.();
    }
  }

  // the project that goes leaves its microworld first
  updateLoadFunctions(): void {
    const IDE = V.IDE.prototype;
    for (const name of ['openProjectString', 'openCloudDataString']) {
      if (!store(IDE, name)) continue;
      const old = 'old' + capitalised(name);
      IDE[name] = function (this: unknown, ...args: unknown[]) {
        active()?.escape();
        return IDE[old].apply(this, args);
      };
    }
  }

  // set again at every entry; each type keeps its own host operation
  updateFreshPaletteFunction(): void {
    for (const type of [V.Sprite, V.Stage]) {
      const proto = type.prototype;
      store(proto, 'freshPalette');
      proto.freshPalette = function (this: unknown, ...args: unknown[]) {
        const palette = proto.oldFreshPalette.apply(this, args);
        const mw = active();
        if (mw && palette) {
          for (const m of palette.elements()) if (mw.hiddenPaletteActions.includes(m.action)) m.destroy();
          palette.fitContents();
          mw.addPaletteButtons(palette);
        }
        palette?.scrollToTopLeft();
        return palette;
      };
    }
  }

  // the stage's custom templates go through the sprite's stored operation
  updateCustomBlockTemplateFunction(): void {
    const sprite = V.Sprite.prototype;
    const stage = V.Stage.prototype;
    store(sprite, 'customBlockTemplatesForCategory');
    if (!own(stage, 'oldCustomBlockTemplatesForCategory')) {
      stage.oldCustomBlockTemplatesForCategory = sprite.oldCustomBlockTemplatesForCategory;
      const templates = function (this: unknown, ...args: unknown[]) {
        const all = sprite.oldCustomBlockTemplatesForCategory.apply(this, args);
        const mw = active();
        if (!mw) return all;
        return all.filter((t: { block?: { definition?: { codeHeader?: unknown; spec: string } | null } }) => {
          const def = t instanceof V.BlockMorph ? t.block?.definition : null;
          return !!def && (def.codeHeader === 'microworld' || mw.blockSpecs.includes(def.spec));
        });
      };
      sprite.customBlockTemplatesForCategory = templates;
      stage.customBlockTemplatesForCategory = templates;
    }
  }

  // each type keeps its own; called with the category
  updateBlockTemplatesFunction(): void {
    for (const type of [V.Sprite, V.Stage]) {
      const proto = type.prototype;
      if (!store(proto, 'blockTemplates')) continue;
      proto.blockTemplates = function (this: unknown, category?: string, ...rest: unknown[]) {
        const all = proto.oldBlockTemplates.call(this, category, ...rest);
        const mw = active();
        if (!mw || category !== 'variables' || mw.enableVariables) return all;
        // the buttons and the variables go, with the watcher checkbox beside each
        return all.filter(
          (t: { block?: { selector?: string } }) =>
            !(t instanceof V.PushButtonMorph) && !(t instanceof V.WatcherToggleMorph) && !(t instanceof V.BlockMorph && t.block?.selector === 'reportGetVar'),
        );
      };
    }
  }
}

function refreshPaletteOf(ide: { flushPaletteCache(): void; refreshEmptyCategories(): void; refreshPalette(): void } | null | undefined): void {
  if (!ide) return;
  ide.flushPaletteCache();
  ide.refreshEmptyCategories();
  ide.refreshPalette();
}

// The variable the upvar names, as the calling process finds it; declared in
// the frame enclosing the caller's own when there is none.
// the calling process's script variables, as the upvar is set in them
interface UpvarFrame {
  lookup(name: string): { value: unknown } | null;
  parentFrame?: UpvarFrame | null;
  addVar(name: string, value: unknown): void;
}

function setUpvar(process: { context: { variables: UpvarFrame } }, name: string, value: unknown): void {
  const frame = process.context.variables;
  const found = frame.lookup(name);
  if (found) found.value = value;
  else (frame.parentFrame ?? frame).addVar(name, value);
}

// A menu transform: the filtered items, the items before filtering and the
// menu's receiver give the items shown.
type MenuTransform = (mw: MicroWorld, items: Item[], before: Item[], receiver: unknown) => Item[];

// Each language item switches through the controller, with its broadcast
// message and loading-screen flag as they are when the menu opens.
const languageSwitches: MenuTransform = (mw, items) => {
  const codes = MicroWorld.getLanguageList();
  const message = mw.broadcastAfterTranslate;
  const loading = mw.loadingScreenAfterTranslate;
  return items.map((item) => {
    if (isSeparator(item)) return item;
    const label = (item as unknown[])[0];
    const name = Array.isArray(label) ? label[1] : label;
    const copy = (item as unknown[]).slice();
    copy[1] = () => mw.changeLanguage(codes[name], message, undefined, loading);
    return copy;
  });
};

const EDITING_ENTRIES = ['0', 'delete block definition...', 'duplicate block definition...', 'edit...'];

// a custom block the microworld lets be edited gets the host's editing items back
const editingEntries: MenuTransform = (mw, items, before, block) => {
  const def = (block as { block?: { definition?: { codeHeader?: unknown; spec: string } } } | null)?.block?.definition;
  if (!def || !mw.mayEdit(def)) return items;
  const extra = EDITING_ENTRIES.map((e) => mw.findMenuItem(before, e)).filter((i) => i !== undefined);
  return items.concat(extra);
};

// The editor's layout while the sprite bar is hidden (the sprite editor takes
// the bar's place) or a corral button panel stands over the corral.
// an editor part, as the layout places it
interface Placed {
  isVisible?: boolean;
  left(): number;
  top(): number;
  bottom(): number;
  width(): number;
  height(): number;
  setBounds(bounds: { left: number; top: number; width: number; height: number }): void;
  fixLayout?(): void;
}

// the editor, as far as its replaced layout reads it
interface LaidOutEditor {
  spriteEditor?: Placed | null;
  spriteBar?: Placed | null;
  corralButtonsFrame?: Placed | null;
  corralBar?: Placed | null;
  isAppMode?: boolean;
  gap: number;
  bottom(): number;
  fixSpriteEditorLayout?(): void;
}

function editorLayout(this: LaidOutEditor, ...args: unknown[]) {
  const result = V.IDE.prototype.oldFixLayout.apply(this, args);
  const ed = this.spriteEditor;
  const bar = this.spriteBar;
  if (ed && bar && ed.isVisible && !bar.isVisible && !this.isAppMode) {
    const top = bar.bottom() + this.gap;
    ed.setBounds({ left: bar.left(), top: top - bar.height(), width: bar.width(), height: this.bottom() - top + bar.height() });
    this.fixSpriteEditorLayout?.();
  }
  const panel = this.corralButtonsFrame;
  const cb = this.corralBar;
  if (panel && cb && !this.isAppMode) {
    panel.setBounds({ left: cb.left(), top: cb.top(), width: cb.width(), height: this.bottom() - cb.top() });
    panel.fixLayout?.();
  }
  return result;
}

function installEditorLayout(): void {
  const IDE = V.IDE.prototype;
  store(IDE, 'fixLayout');
  IDE.fixLayout = editorLayout;
}

function restoreEditorLayout(): void {
  const IDE = V.IDE.prototype;
  if (own(IDE, 'oldFixLayout')) IDE.fixLayout = IDE.oldFixLayout;
}

// The palette handle's layout while the category list is hidden.
// the palette's resizing handle, as it is kept at the palette's edge
interface PaletteHandle {
  target?: { palette?: { center(): { x: number; y: number }; right(): number } | null; add(part: unknown): void } | null;
  setCenter(x: number, y: number): void;
  setRight(x: number): void;
}

function paletteHandleLayout(this: PaletteHandle) {
  const target = this.target;
  if (!target) return;
  const p = target.palette;
  if (p) {
    const c = p.center();
    this.setCenter(c.x, c.y);
    this.setRight(p.right());
  }
  target.add(this);
}

// the logo's context menu: enter or escape the current stage's microworld
function logoMenu(this: unknown) {
  const menu = new V.MenuMorph(this);
  const mw = currentMicroworld();
  if (mw && mw.isActive) menu.addItem('Escape microworld', () => mw.escape());
  else if (mw) menu.addItem('Enter microworld', () => mw.enter());
  return menu;
}

const emptyOrFalse = (v: unknown): boolean => v === undefined || v === null || v === '' || v === false;

// a block as its identifier reads it
type Identified = { selector?: string; spec?: string; definition?: { spec?: string } | null };

function blockIdentifier(ring: unknown): string {
  if (!(ring instanceof V.Context) || !(ring as { expression?: Identified | null }).expression) return '';
  const b = (ring as { expression: Identified }).expression;
  if (b.selector && b.selector !== 'evaluateCustomBlock') return b.selector;
  return b.spec ?? b.definition?.spec ?? '';
}

const asNumber = (v: unknown): number | null => (V.isNumber(v) ? V.toNumber(v) : null);

// An editor setting by name, on the editor of the receiver's stage. The
// preferences stay as they were: saving is off meanwhile and then back as it
// was (a microworld keeps it off).
function setIdeParam(receiver: unknown, name: string, value: unknown): void {
  const ide = V.stageOf(receiver)?.editor;
  if (!ide) return;
  const was = ide.savingPreferences;
  ide.savingPreferences = false;
  try {
    switch (name) {
      case 'Zoom blocks': {
        const n = asNumber(value);
        if (n !== null) ide.setBlocksScale(Math.max(1, Math.min(12, n)));
        break;
      }
      case 'Stage size': {
        if (!(value instanceof V.List) || (value as List).length() !== 2) break;
        const [w, h] = (value as List).asArray().map(asNumber);
        // the host keeps the size within what its own dialog takes
        if (w !== null && h !== null) ide.setStageExtent(w, h);
        break;
      }
      case 'Stage scale': {
        const n = asNumber(value);
        if (n !== null) ide.setStageScale(Math.max(0.1, n));
        break;
      }
      case 'Presentation mode':
        if (V.isTrue(value) !== !!ide.isAppMode) ide.toggleAppMode();
        break;
    }
  } finally {
    ide.savingPreferences = was;
  }
}


// -- buttons ------------------------------------------------------------------

const BUTTON_AREAS = ['scripts', 'palette', 'corral', 'stage'];

// a button's label text, as a push button or a labelled part keeps it
type Labelled = { labelText?: unknown; labelString?: unknown; label?: { text?: unknown } | null } | null | undefined;
const labelOf = (m: unknown): string | null =>
  typeof (m as Labelled)?.labelText === 'function' && typeof (m as Labelled)!.labelString === 'string' ? ((m as Labelled)!.labelString as string) : typeof (m as Labelled)?.label?.text === 'string' ? ((m as Labelled)!.label!.text as string) : null;

const isGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && V.isNumber(v) && V.toNumber(v) !== 0;

const blockFontSize = (): number => 10 * (V.blockZoom?.value ?? 1);

// a CSS colour lightened by a percentage towards white
export function lighter(colour: string, percent: number): string {
  const m = /rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(String(colour));
  if (!m) return colour;
  const up = (c: string) => Math.round(+c + ((255 - +c) * percent) / 100);
  return `rgb(${up(m[1])},${up(m[2])},${up(m[3])})`;
}

// A stage button keeps its place on the stage view: the anchor point at the
// view's scale, the anchored edge (or middle) of the button, after the button
// has sized itself from its scaled font and margin.
function anchorButton(button: PushButtonMorph, look: ButtonLook): void {
  const baseFont = button.fontSize;
  const basePadding = button.padding;
  const ownLayout = V.PushButtonMorph.prototype.fixLayout;
  button.fixLayout = function (this: PushButtonMorph) {
    const view = this.parent ?? page.ide?.stageView;
    const scale = view?.scale ?? 1;
    this.padding = basePadding * scale;
    this.fontSize = baseFont * scale;
    ownLayout.call(this);
    if (!view) return;
    const c = view.center();
    const ax = c.x + V.toNumber(look.x) * scale;
    const ay = c.y - V.toNumber(look.y) * scale;
    const dx = look.anchorX === 'right' ? this.width() : look.anchorX === 'middle' ? this.width() / 2 : 0;
    const dy = look.anchorY === 'bottom' ? this.height() : look.anchorY === 'middle' ? this.height() / 2 : 0;
    this.setPosition(ax - dx, ay - dy);
  };
  button.fixLayout();
  button.changed();
}

// the corral button panel's layout: the buttons flow in rows, 5 apart
function corralFlow(this: ScrollFrameMorph) {
  const contents = this.contents;
  if (!contents) return;
  const left = this.left() + 5;
  let x = left;
  let y = this.top() + 5;
  for (const b of contents.children) {
    if (x + b.width() > this.right() - 5) {
      x = left;
      y += b.height() + 5;
    }
    b.setPosition(x, y);
    x += b.width() + 5;
  }
  this.adjustBounds();
}

// what the button look changes on a block, kept to be put back
interface BlockLook {
  notch: number;
  corner: number;
  inset: number;
  edge: number;
  isDraggable: boolean;
  attachTargets: unknown[];
  userMenu?: unknown;
}

// the button look of a custom command block, and back (`on` false)
function beButton(this: BlockLook & { buttonBackup?: BlockLook | null }, on = true) {
  if (on) {
    if (!this.buttonBackup) {
      this.buttonBackup = {
        notch: this.notch,
        corner: this.corner,
        inset: this.inset,
        edge: this.edge,
        isDraggable: this.isDraggable,
        attachTargets: this.attachTargets,
        userMenu: own(this, 'userMenu') ? this.userMenu : undefined,
      };
    }
    this.notch = -1;
    this.corner = 1;
    this.inset = 0;
    this.edge = 1;
    this.attachTargets = [];
    this.userMenu = emptyMenu;
    return;
  }
  const b = this.buttonBackup;
  if (!b) return;
  this.notch = b.notch;
  this.corner = b.corner;
  this.inset = b.inset;
  this.edge = b.edge;
  this.isDraggable = b.isDraggable;
  this.attachTargets = b.attachTargets;
  if (b.userMenu) this.userMenu = b.userMenu;
  else delete this.userMenu;
  this.buttonBackup = null;
}

function emptyMenu(this: unknown) {
  return new V.MenuMorph(this);
}

// the area name of a location, checked before anything changes
function buttonArea(location: unknown): string {
  const name = V.menuChoice(location);
  if (!BUTTON_AREAS.includes(name)) throw new Error(`Unknown button location "${name}": expecting scripts, palette, corral or stage`);
  return name;
}

const isRecord = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v);
const isButtonDefinition = (v: unknown): boolean => isRecord(v) && typeof (v as ButtonDefinition).label === 'string';
const isStageButtonDefinition = (v: unknown): boolean =>
  isRecord(v) && isButtonDefinition((v as ButtonDefinition).definition) && isRecord((v as ButtonDefinition).appearance) && V.isNumber((v as ButtonDefinition).appearance!.x) && V.isNumber((v as ButtonDefinition).appearance!.y);

// The definitions of a button list: every text parsed (the parser's error
// otherwise) and of the area's shape, before the area changes.
function buttonDefinitions(area: string, buttons: unknown): ButtonDefinition[] {
  if (emptyOrFalse(buttons)) return [];
  const defs: ButtonDefinition[] = (buttons as List).asArray().map((text: unknown) => JSON.parse(V.toText(text)));
  const fits = area === 'stage' ? isStageButtonDefinition : isButtonDefinition;
  if (!defs.every(fits)) throw new Error('Expecting List of buttons');
  return defs;
}

const primitives = V.extensions.primitives;
const key = (rest: string) => PREFIX + rest;

primitives[key('load')] = function () {
  const ide = page.ide;
  const stage = ide.stage;
  if (stage.microworld) return;
  stage.microworld = new MicroWorld(ide);
  if (ide.logo) ide.logo.userMenu = logoMenu;
};
primitives[key('enter')] = function () {
  doIfMicroworld((mw) => mw.enter());
};
primitives[key('escape')] = function () {
  doIfMicroworld((mw) => mw.escape());
};
primitives[key('is_active?')] = function () {
  return doIfMicroworld((mw) => mw.isActive);
};
primitives[key('switch_to_sprite(sprite)')] = function (name: unknown) {
  const ide = page.ide;
  const sprite = (ide.stage.sprites ?? []).find((s: { isTemporary?: boolean; name?: unknown }) => !s.isTemporary && s.name === V.toText(name));
  if (sprite) ide.selectSprite(sprite);
};
primitives[key('set_block_specs(specs)')] = function (specs: unknown) {
  if (!emptyOrFalse(specs) && !(specs instanceof V.List)) throw new Error('Expecting List of block specs');
  doIfMicroworld((mw) => mw.setBlockSpecs(emptyOrFalse(specs) ? [] : (specs as List).asArray().map((s: unknown) => V.toText(s))));
};
primitives[key('set_hidden_morphs(morphs)')] = function (morphs: unknown) {
  doIfMicroworld((mw) => mw.setHiddenMorphs(morphs));
};
primitives[key('set_enable_keyboard(enable)')] = function (enable: unknown) {
  doIfMicroworld((mw) => {
    mw.enableKeyboard = V.isTrue(enable);
    mw.setKeyboard(mw.enableKeyboard);
  });
};
primitives[key('set_enable_variables(enable)')] = function (enable: unknown) {
  doIfMicroworld((mw) => mw.setEnableVariables(V.isTrue(enable)));
};
primitives[key('set_broadcast_after_translate(message)')] = function (message: unknown) {
  doIfMicroworld((mw) => mw.setBroadcastAfterTranslate(message));
};
primitives[key('set_loading_screen_after_translate(showLoading)')] = function (flag: unknown) {
  doIfMicroworld((mw) => mw.setLoadingScreenAfterTranslate(V.isTrue(flag)));
};
primitives[key('show_loading_screen')] = function () {
  doIfMicroworld((mw) => mw.showLoadingScreen());
};
primitives[key('hide_loading_screen')] = function () {
  doIfMicroworld((mw) => mw.hideLoadingScreen());
};
primitives[key('set_ide_lang(langCode,message,payload)')] = function (code: unknown, message: unknown, payload: unknown) {
  currentMicroworld()?.changeLanguage(code, message, payload, false);
};
primitives[key('set_ide_lang(langCode,message,payload,loadingScreen)')] = function (code: unknown, message: unknown, payload: unknown, loading: unknown) {
  currentMicroworld()?.changeLanguage(code, message, payload, V.isTrue(loading));
};
primitives[key('vesk_ide_set(param,value)')] = function (this: unknown, param: unknown, value: unknown) {
  setIdeParam(this, V.menuChoice(param), value);
};
primitives[key('get_spec_from_block(block)')] = function (block: unknown) {
  return blockIdentifier(block);
};

primitives[key('set_buttons(location, buttons)')] = function (location: unknown, buttons: unknown) {
  if (!emptyOrFalse(buttons) && !(buttons instanceof V.List)) throw new Error('Expecting List of buttons');
  const area = buttonArea(location);
  doIfMicroworld((mw) => mw.setButtons(area, buttonDefinitions(area, buttons)));
};
primitives[key('set_active_buttons(location, labels)')] = function (location: unknown, labels: unknown) {
  if (!emptyOrFalse(labels) && !(labels instanceof V.List)) throw new Error('Expecting List of button labels');
  const area = buttonArea(location);
  doIfMicroworld((mw) => mw.setActiveButtons(area, emptyOrFalse(labels) ? [] : (labels as List).asArray().map((l: unknown) => V.toText(l))));
};
primitives[key('button_pic(definition)')] = function (definition: unknown) {
  const mw = currentMicroworld();
  if (!mw) return undefined;
  const button = mw.makeButton(JSON.parse(V.toText(definition)), null);
  const pic = button.fullImage();
  const big = document.createElement('canvas');
  big.width = pic.width * 10;
  big.height = pic.height * 10;
  const ctx = big.getContext('2d')!;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(pic, 0, 0, big.width, big.height);
  return new V.Costume(big);
};
primitives[key('set_button_blocks(specs)')] = function (specs: unknown) {
  if (!emptyOrFalse(specs) && !(specs instanceof V.List)) throw new Error('Expecting List of block specs');
  doIfMicroworld((mw) => mw.setButtonBlocks(emptyOrFalse(specs) ? [] : (specs as List).asArray().map((s: unknown) => V.toText(s))));
};

primitives[key('set_editable_blocks(specs)')] = function (specs: unknown) {
  let value: 'all' | string[];
  if (!(specs instanceof V.List) && V.toText(specs) === 'all') value = 'all';
  else if (emptyOrFalse(specs)) value = [];
  else if (specs instanceof V.List) value = (specs as List).asArray().map((s: unknown) => V.toText(s));
  else throw new Error("Expecting 'all' or List of block specs");
  doIfMicroworld((mw) => mw.setEditableBlocks(value));
};
primitives[key('set_menu_items(menu,items)')] = function (menu: unknown, items: unknown) {
  doIfMicroworld((mw) => mw.setMenuItems(V.toText(V.menuChoice(menu)), V.toText(items)));
};
primitives[key('do_define_block(upvar, label, context)')] = function (this: unknown, upvar: unknown, label: unknown, context: unknown, process: unknown) {
  return doIfMicroworld((mw) => mw.doDefineBlock(V.toText(upvar), label, context, process as Process));
};

page.currentMicroworld = currentMicroworld;
page.doIfMicroworld = doIfMicroworld;
page.MicroWorld = MicroWorld;
