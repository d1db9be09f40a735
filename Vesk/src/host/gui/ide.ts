// The editor: one object for the life of the page, the world's first child.
// Its parts (logo, control bar, category list, palette, sprite bar, scripting
// area, stage, corral) are laid out by `fixLayout` from their visibility.
// Every operation a library may replace is a prototype method called as
// `this.op()`.
import { Morph } from '../world/morph';
import { StringMorph } from '../widgets/text';
import { PushButtonMorph } from '../widgets/button';
import { KeyboardEntryButtonMorph } from './keyboard-button';
import { DialogBoxMorph } from '../widgets/dialog';
import { MessageMorph } from '../widgets/message';
import { InputFieldMorph } from '../widgets/input';
import { setTranslator, localize } from '../widgets/localize';
import { translator } from '../locale/translator';
import { setBlockZoom } from '../render/colors';
import { SymbolMorph } from '../render/symbols';
import { ScriptsMorph, ScriptsFrameMorph } from './scripts';
import { PaletteMorph } from './palette';
import { StageViewMorph } from './stage-view';
import { CorralMorph } from './corral';
import { Stage } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { hiddenPrimitives } from '../engine/scriptable';
import { scriptClock } from '../engine/clock';
import type { PaletteHandleMorph } from './categories';
import type { Context } from '../objects/canvas';
import { hostOptions } from '../options';
import { CodeConsent } from './code-consent';

export interface BootOptions {
  lang?: string;
  noCloud?: boolean;
  noDevWarning?: boolean;
  preserveTitle?: boolean;
  blocksZoom?: number;
}

export const VERSION = '1.0.0';

// A button hint told by a dictionary key that names the button's symbol, in
// languages that translate it; the editor's own wording elsewhere.
function keyedHint(key: string, own: string): string {
  return translator.lookup(key) ?? own;
}

// A flat-coloured panel.
export class PanelMorph extends Morph {
  constructor(color: string) {
    super();
    this.color = color;
  }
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
  // the user's word before a file's Python or JavaScript code runs
  codeConsent = new CodeConsent(this);
  // layout numbers
  paletteWidth = 200;
  // the block zoom the palette width was last fitted to
  paletteFittedZoom: number | null = null;
  // the palette shows search results, not a category
  showsSearchResults = false;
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
  projectFileSettings: Record<string, string> = {};
  projectFileEntries: any[] = [];
  backupTimer: ReturnType<typeof setTimeout> | null = null;
  lastBackup = 0;
  shownBeforeAppMode: Morph[] = [];
  framesSinceStep = 0;
  // when the processes last stepped at a fixed frame rate
  lastFixedStep = 0;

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
    if (lang && lang !== 'en' && translator.language !== lang) {
      // nothing shows until the start-up language is there: the first frame is in it
      this.hide();
      translator.setLanguage(lang, () => {
        this.nameFirstSprite();
        this.reflectLanguage();
        this.show();
      });
    }
    if (!this.config.preserveTitle && typeof document !== 'undefined') document.title = 'Vesk!';
    this.keepPageOnEditor();
    // an address that carries a project opens it
    this.openProjectFromURL();
    return this;
  }

  // the sprite of the new project made before the start-up language was there
  nameFirstSprite(): void {
    const sprites = this.stage.sprites;
    if (sprites.length === 1 && sprites[0].name === 'Sprite' && !this.projectName && !this.hasUnsavedEdits) sprites[0].name = localize('Sprite');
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
    // a stage that is none of the project's scenes starts a project of one scene
    if (!this.scenes.some((s) => s.stage === stage)) {
      this.scenes = [{ stage, name: '', globalSettings: {}, captureGlobalSettings: () => this.captureGlobalSettings() }];
      this.scene = this.scenes[0];
    }
    if (this.stageView) this.stageView.setStage(stage);
  }

  // what a scene records of the editor's global settings
  captureGlobalSettings(): Record<string, any> {
    const s = {
      hiddenPrimitives: { ...hiddenPrimitives() },
      unifiedPalette: this.currentCategory === 'unified',
      threadSafe: this.isThreadSafe,
      language: this.language(),
    };
    const scene = this.scene ?? this.scenes[0];
    if (scene) scene.globalSettings = s;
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
    // hints without a key of their own show the key of the symbol on the button
    b('projectButton', new SymbolMorph('$file', 16), 'projectMenu', keyedHint('file', 'Project'));
    b('settingsButton', new SymbolMorph('$gears', 16), 'settingsMenu', keyedHint('standard settings', 'Settings'));
    b('stageSizeButton', new SymbolMorph('$normalScreen', 16), 'toggleStageSize', 'Stage size');
    b('appModeButton', new SymbolMorph('$fullScreen', 16), 'toggleAppMode', keyedHint('fullScreen', 'app mode'));
    b('steppingButton', new SymbolMorph('$turtle', 16), 'toggleSingleStepping', 'Visible stepping');
    b('startButton', new SymbolMorph('$flag', 18), 'pressStart', keyedHint('flag', 'start'));
    b('pauseButton', new SymbolMorph('$pause-1-255-220-0', 16), 'togglePauseResume', 'pause');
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

  createStage(): void {
    // a view made anew for the same stage (a language switch) keeps its watchers
    const old = this.stageView;
    const kept = old && old.stage === this.stage ? old.watchers.slice() : [];
    if (old) old.destroy();
    const view = new StageViewMorph(this.stage, this);
    this.stageView = view;
    this.add(view);
    for (const w of kept) {
      w.pendingPlace = w.stagePlace();
      w.stageView = view;
      view.watchers.push(w);
      view.add(w);
    }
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
    this.createMediaTabs(tabs);
    bar.add(tabs);
  }

  // the costume and sound tabs come with the media tabs (media-tabs.ts)
  createMediaTabs(_tabs: Morph): void {}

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
    const kb = new KeyboardEntryButtonMorph(this);
    const undrop = new PushButtonMorph(this, () => this.currentScripts()?.undrop(), 'undrop');
    undrop.name = 'undrop';
    const redrop = new PushButtonMorph(this, () => this.currentScripts()?.redrop(), 'redrop');
    redrop.name = 'redrop';
    toolbar.add(kb);
    toolbar.add(undrop);
    toolbar.add(redrop);
    (frame as any).toolBar = toolbar;
    frame.add(toolbar);
    scripts.refresh();
  }

  // keyboard entry in the current scripting area, at its first script (or its
  // top left when it has none)
  startKeyboardEntry(): void {
    const scripts = this.currentScripts();
    if (!scripts?.startKeyboardEditing()) return;
    const first = scripts.scripts()[0];
    scripts.setKeyCursor(first ? { kind: 'block', block: first } : { kind: 'point', x: 10, y: 10 });
  }

  currentScripts(): ScriptsMorph | null {
    const c = this.spriteEditor?.contents;
    return c instanceof ScriptsMorph ? c : null;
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
    // the stepping speed slider shows while visible stepping is on
    this.refreshSteppingSlider();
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
    for (const n of ['stopButton', 'pauseButton', 'startButton', 'steppingButton', 'steppingSlider', 'appModeButton', 'stageSizeButton']) {
      const b = bar[n] as Morph | undefined;
      if (!b || !b.isVisible) continue;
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
      let x = this.tabBar.left() + 10;
      for (const tab of this.tabBar.children) {
        if (!tab.isVisible) continue;
        tab.setPosition(x, this.tabBar.top() + 2);
        x += tab.width() + 4;
      }
    }
  }

  fixSpriteEditorLayout(): void {
    const ed: any = this.spriteEditor;
    if (!ed) return;
    const tb = ed.toolBar as Morph | undefined;
    if (tb) {
      let x = ed.right() - 5;
      for (const b of tb.children.slice().reverse()) {
        if (!b.isVisible) continue;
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
  // the stage steps its processes once; nothing of them moves while paused
  step(): void {
    const stage: any = this.stage;
    if (!stage || this.isPaused) return;
    // visible stepping: one step every few frames, fewer the faster the slider says
    if (hostOptions.visibleStepping) {
      if (++this.framesSinceStep < Math.round(1 + (100 - this.steppingSpeed) * 0.29)) return;
      this.framesSinceStep = 0;
    }
    // a fixed frame rate ("Prefer smooth animations"): the processes step evenly, at most that often
    const fps = Number(stage.frameRate) || 0;
    if (fps > 0 && !this.settings.turbo) {
      const now = Date.now();
      if (now - (this.lastFixedStep ?? 0) < 1000 / fps) return;
      this.lastFixedStep = now;
    }
    // turbo mode: as many rounds as fit in a frame's time, one drawing after them
    const until = this.settings.turbo ? Date.now() + 12 : 0;
    do {
      if (typeof stage.step === 'function') stage.step();
      else stage.threads?.step();
    } while (Date.now() < until && !this.isPaused && stage.threads?.processes?.length);
    // scenes in the background run what was sent to them
    for (const s of this.scenes) if (s.stage && s.stage !== stage && s.stage.threads?.processes?.length) s.stage.threads.step();
  }

  // -- running -------------------------------------------------------------

  // the stop sign and the "stop all" block
  stopAllScripts(): void {
    this.setPaused(false);
    this.stage.fireStopAll();
    this.stage.removeAllClones?.();
  }

  // processes and the scripts' clock (waits, glides, the timer) stand still together
  setPaused(on: boolean): void {
    this.isPaused = on;
    if (on) scriptClock.pause();
    else scriptClock.resume();
  }

  // -- keys ----------------------------------------------------------------

  // -- sprites -------------------------------------------------------------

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
    this.scheduleBackup();
  }

  // -- preferences ---------------------------------------------------------

  // -- settings ------------------------------------------------------------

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

  // The editor's public surface: one-line delegations to the parts, by part.
  // ---- project files, settings, language ----
  // ---- end project files, settings, language ----

  //
  //
  //
  //
  // ---- sprites, scenes, keyboard entry, media ----
  // ---- end sprites, scenes, keyboard entry, media ----

  //
  //
  //
  //
  // ---- palette, menus, running, dialogs ----
  // ---- end palette, menus, running, dialogs ----
}
