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
import { hiddenPrimitives, type Scriptable } from '../engine/scriptable';
import { scriptClock } from '../engine/clock';
import { PaletteArea, type PaletteHandleMorph, type CategoryButtonMorph } from './categories';
import { EditorMenus } from './menus';
import { Running } from './running';
import { EditorDialogs, type CatalogueDialogMorph, type TableDialogMorph, type BlockDialogMorph, type BlockEditorMorph } from './dialogs';
import { openBlockHelp, type BlockHelpDialogMorph } from './block-help';
import type { MenuMorph } from '../widgets/menu';
import type { SpeechBubbleMorph } from '../widgets/bubble';
import type { BlockMorph } from '../render/blocks';
import type { Block } from '../engine/blocks';
import type { CustomBlockDefinition } from '../custom/definition';
import type { Context } from '../objects/canvas';
import { hostOptions } from '../options';
import { CodeConsent } from './code-consent';
import { SpritesPart } from './sprites';
import { ScenesPart, type Scene, type ScenesDialogMorph } from './scenes';
import { KeyboardEntry } from './keyboard-entry';
import { MediaTabs } from './media-tabs';
import type { Costume } from '../objects/costume';
import type { MediaPaneMorph } from './media-tabs';
import type { Project } from '../store/project';
import { ProjectFiles } from './project-io';
import { EditorSettings } from './settings';
import { LanguageSwitch } from './language';
import type { ProjectSerializer } from '../store/serializer';
import type { LibraryRecord, ScriptElement } from '../store/model';
import type { World } from '../world/world';
import type { SliderMorph } from '../widgets/slider';

/**
 * Read at two moments: blocksZoom in the constructor, lang and preserveTitle in openIn. Each field
 * may be left out; without lang the editor starts in English, and without preserveTitle it takes
 * over the page's title.
 */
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
  // Only a lookup that gives null or undefined falls back to the own wording; an empty translation
  // would be kept as it is.
  return translator.lookup(key) ?? own;
}

// A flat-coloured panel.
export class PanelMorph extends Morph {
  constructor(color: string) {
    super();
    this.color = color;
  }
}

// The bars' parts, set by name as the bars are built.
type ControlBarButton = 'projectButton' | 'settingsButton' | 'stageSizeButton' | 'appModeButton' | 'steppingButton' | 'startButton' | 'pauseButton' | 'stopButton';
/**
 * The buttons are optional because the bar is made and added first and filled afterwards. Their
 * names are also the keys by which fixControlBarLayout finds them, so a button under another name
 * would never be placed.
 */
export interface ControlBarMorph extends PanelMorph, Partial<Record<ControlBarButton, PushButtonMorph>> {
  label?: StringMorph;
  steppingSlider?: SliderMorph | null;
}
export interface LogoMorph extends Morph {
  label?: StringMorph;
}
export interface SpriteBarMorph extends PanelMorph {
  nameField?: InputFieldMorph;
}
export interface TabBarMorph extends PanelMorph {
  scriptsTab?: PushButtonMorph;
  costumesTab?: PushButtonMorph;
  soundsTab?: PushButtonMorph;
}
// the editor's settings a library or the page may set; the rest stay loose
export interface IDESettings {
  /**
   * Any name can be stored here, so a misspelt setting is no type error; it just reads as
   * undefined.
   */
  [key: string]: unknown;
  manualAddress?: string;
  websiteAddress?: string;
  sourceAddress?: string;
  turbo?: boolean;
  visibleStepping?: boolean;
}
export interface CorralBarMorph extends PanelMorph {
  addButton?: PushButtonMorph;
}

/**
 * The helper parts are field initialisers that receive `this`. They run after super() but before
 * the rest of the constructor, so a part's own constructor may keep the editor but must not read
 * its stage, which is not set yet. Several properties, such as scenes, currentCategory and
 * steppingSpeed, are accessors onto these parts and work only once the part behind them exists.
 */
export class IDE extends Morph {
  isIDE = true;
  config: BootOptions;
  stage: Stage;
  /**
   * Null until newProjectModel has run. Code that needs an object to show falls back to the stage,
   * as createSpriteEditor does.
   */
  currentSprite: any;
  currentTab = 'scripts';
  projectName = '';
  projectNotes = '';
  version = VERSION;
  // parts
  logo: LogoMorph | null = null;
  /**
   * The parts stay null until buildPanes. fixLayout takes a null control bar as the sign that
   * nothing is built yet and returns at once, so a resize that arrives early does no harm.
   */
  controlBar: ControlBarMorph | null = null;
  categories: Morph | null = null;
  palette: PaletteMorph | null = null;
  paletteHandle: PaletteHandleMorph | null = null;
  spriteBar: SpriteBarMorph | null = null;
  tabBar: TabBarMorph | null = null;
  /**
   * Holds a scripting frame or a media pane, depending on the tab. Code that wants the scripts
   * goes through currentScripts, which tells the two apart.
   */
  spriteEditor: ScriptsFrameMorph | MediaPaneMorph | null = null;
  stageView: StageViewMorph | null = null;
  corralBar: CorralBarMorph | null = null;
  corral: CorralMorph | null = null;
  corralButtonsFrame: Morph | null = null;
  messageLine: StringMorph | null = null;
  // the user's word before a file's Python or JavaScript code runs
  codeConsent = new CodeConsent(this);
  // layout numbers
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
  /**
   * The scale of the stage in the normal layout. isSmallStage overrides it with 0.5, and app mode
   * works out a scale of its own, so the value survives both and applies again afterwards.
   */
  stageRatio = 1;
  // settings
  isPaused = false;
  isThreadSafe = false;
  catchErrors = true;
  hasUnsavedEdits = false;
  useSingePalette = false;
  /**
   * An object without a prototype: a setting whose name matches something every object inherits,
   * such as "constructor", reads as undefined until it is set.
   */
  settings: IDESettings = Object.create(null);
  pendingErrors: unknown[] = [];
  framesSinceStep = 0;
  // when the processes last stepped at a fixed frame rate
  lastFixedStep = 0;

  /**
   * The stage made here only keeps the field filled. It has no link back to the editor; openIn
   * replaces it through newProjectModel and setStage, which make that link.
   */
  constructor(options: BootOptions = {}) {
    super();
    this.config = options;
    this.color = this.frameColor;
    this.stage = new Stage();
    this.currentSprite = null;
    if (options.blocksZoom !== undefined) setBlockZoom(options.blocksZoom);
    // The function asks the translator at each call, so a later change of language needs no second
    // registration. It has to be set before newProjectModel, which localizes the first sprite's
    // name.
    setTranslator((text) => translator.translate(text));
  }

  language(): string {
    return translator.language;
  }

  // -- boot ----------------------------------------------------------------
  openIn(world: World): this {
    // the editor is the world's first child
    world.addBack(this);
    // Every part's rectangle is derived from these bounds, so they must be set before fixLayout.
    this.bounds = { left: 0, top: 0, width: world.width(), height: world.height() };
    // On this first opening neither the panes nor the project model exist yet, so loading
    // preferences can set values but cannot count on a control bar or a stage view.
    this.editorSettings.loadPreferences();
    const lang = this.config.lang ?? 'en';
    // a start language whose dictionary the page already ran is made current
    // first, so that the editor is built once, in it
    if (lang !== translator.language && (lang === 'en' || translator.dict[lang])) translator.setLanguage(lang);
    // The order of these three steps matters. The panes read the stage and the current sprite as
    // they are built, and fixLayout takes the categories, stage view, sprite bar and corral bar
    // for granted once there is a control bar.
    this.newProjectModel();
    this.buildPanes();
    this.fixLayout();
    if (lang && lang !== 'en' && translator.language !== lang) {
      // nothing shows until the start-up language is there: the first frame is in it
      this.hide();
      // The callback renames the sprite before the editor takes on the language and shows the
      // editor last, so neither the English name nor a half-changed editor is seen. Until the
      // callback runs the editor stays hidden, while openIn itself goes on and returns.
      translator.setLanguage(lang, () => {
        this.nameFirstSprite();
        this.reflectLanguage();
        this.show();
      });
    }
    if (!this.config.preserveTitle && typeof document !== 'undefined') document.title = 'Vesk!';
    this.projectFiles.keepPageOnEditor();
    // an address that carries a project opens it
    this.projectFiles.openProjectFromURL();
    return this;
  }

  // the sprite of the new project made before the start-up language was there
  nameFirstSprite(): void {
    // All the conditions together mean that the project is still the untouched one from openIn: a
    // single sprite with the English default name, no project name and no edits. A project opened
    // or edited while the dictionary was loading keeps its names.
    const sprites = this.stage.sprites;
    if (sprites.length === 1 && sprites[0].name === 'Sprite' && !this.projectName && !this.hasUnsavedEdits) sprites[0].name = localize('Sprite');
  }

  /**
   * Only the size is taken over; the editor stays at its corner and fixLayout works out all the
   * rest from the new width and height.
   */
  reactToWorldResize(b: { width: number; height: number }): void {
    this.bounds.width = b.width;
    this.bounds.height = b.height;
    this.fixLayout();
  }

  // a new stage with one turtle sprite
  newProjectModel(): void {
    // The stage comes first because the sprite is given that stage's global variables.
    // currentSprite changes only after setStage, so whatever setStage calls still sees the former
    // object. No panes are built here; on boot openIn does that next.
    const stage = new Stage();
    const sprite = new Sprite(localize('Sprite'), stage.globalVariables);
    stage.add(sprite);
    this.setStage(stage);
    this.currentSprite = sprite;
    this.projectName = '';
    this.projectNotes = '';
    // Cleared at the end, so that a mark set while the new model was being put in place does not
    // make an empty project look edited.
    this.hasUnsavedEdits = false;
  }

  /**
   * Makes a stage the one the editor shows. It does not touch currentSprite, so the caller has to
   * choose an object of the new stage itself.
   */
  setStage(stage: Stage): void {
    this.stage = stage;
    (stage as Stage & { ideRef?: IDE }).ideRef = this;
    // editorOf reads this property, so from here on any object that can name this stage as its own
    // finds its way back to the editor.
    stage.editor = this;
    this.paletteArea.followStage(stage);
    // a stage that is none of the project's scenes starts a project of one scene
    if (!this.scenes.some((s) => s.stage === stage)) {
      // The old list is replaced, not extended, so the scenes of the former project are let go.
      // When the stage does belong to a listed scene, both the list and the shown scene stay as
      // they are, and the caller has to move `scene` along.
      this.scenes = [{ stage, name: '', globalSettings: {}, captureGlobalSettings: () => this.captureGlobalSettings() }];
      this.scene = this.scenes[0];
    }
    // There is no view yet while the first project is made at boot; createStage then builds one
    // from this.stage.
    if (this.stageView) this.stageView.setStage(stage);
  }

  // what a scene records of the editor's global settings
  captureGlobalSettings(): Record<string, unknown> {
    // The bare call in hiddenPrimitives reaches the imported function, not the editor's method of
    // the same name. The result is spread into a new object, so that hiding a block later does not
    // alter what a scene has already recorded.
    const s = {
      hiddenPrimitives: { ...hiddenPrimitives() },
      unifiedPalette: this.currentCategory === 'unified',
      threadSafe: this.isThreadSafe,
      language: this.language(),
    };
    // The record goes to the shown scene, or to the first one while none is shown. With no scenes
    // at all it is only returned. The scene's former record is replaced as a whole, not merged.
    const scene = this.scene ?? this.scenes[0];
    if (scene) scene.globalSettings = s;
    return s;
  }

  buildPanes(): void {
    // The list is copied because destroying a child may change it during the loop. The fields keep
    // pointing at the destroyed parts: createStage relies on that to find the former view's
    // watchers, and the create methods destroy their old part once more, so destroy must bear a
    // second call.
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
    const logo: LogoMorph = new Morph();
    logo.color = 'rgb(30,30,30)';
    const label = new StringMorph('Vesk!', 18, true, 'white');
    logo.add(label);
    logo.label = label;
    logo.bounds = { left: this.left(), top: this.top(), width: 200, height: this.logoHeight };
    // Centres the label in the height: one 20 high in the 34 high logo sits 7 below its top.
    // fixLayout repeats the same sum when the logo moves, so the two belong together.
    label.setPosition(logo.left() + 10, logo.top() + (logo.height() - label.height()) / 2);
    const ide = this;
    // A plain function has its own `this`, so the editor is reached through the captured variable.
    // logoMenu is looked up at the click, and a replacement made by a library is therefore the one
    // that runs.
    logo.mouseClickLeft = function () {
      ide.logoMenu();
    };
    // Answering null gives the logo no context menu of its own.
    logo.userMenu = function () {
      return null;
    };
    this.logo = logo;
    this.add(logo);
  }

  createControlBar(): void {
    if (this.controlBar) this.controlBar.destroy();
    const bar: ControlBarMorph = new PanelMorph('rgb(30,30,30)');
    this.controlBar = bar;
    this.add(bar);
    // Makes one button. The name serves twice, as the button's own name and as the key on the bar.
    // The action is the name of a method of this editor and has to match one exactly; the compiler
    // does not check it, since it is a plain string.
    const b = (name: ControlBarButton, label: SymbolMorph, action: string, hint: string) => {
      const button = new PushButtonMorph(this, action, label);
      button.hint = hint;
      button.color = 'rgb(60,60,60)';
      button.highlightColor = 'rgb(90,90,90)';
      button.labelColor = 'white';
      button.name = name;
      button.fixLayout();
      bar.add(button);
      bar[name] = button;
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
    const pause = bar.pauseButton as PushButtonMorph;
    // The button asks for the state instead of being told, so setPaused does not have to know
    // about it.
    pause.query = () => this.isPaused;
    pause.pressColor = 'rgb(150,120,0)';
    this.messageLine = new StringMorph('', 12, false, 'rgb(220,220,220)');
    bar.add(this.messageLine);
    // A first text only: fixControlBarLayout sets it again from projectName each time, so after a
    // change of name a new layout of the bar is enough.
    const title = new StringMorph(this.projectName || localize('untitled'), 12, true, 'white');
    bar.label = title;
    bar.add(title);
  }

  // the editor message line: "Loading", or empty
  setMessage(text: string): void {
    // A message set before the control bar exists is dropped, not kept for later.
    if (!this.messageLine) return;
    // An empty text clears the line and is not sent through localize.
    this.messageLine.setText(text ? localize(text) : '');
    this.fixControlBarLayout();
  }

  createCategories(): void {
    if (this.categories) this.categories.destroy();
    const cats = new PanelMorph('rgb(50,50,50)');
    this.categories = cats;
    this.add(cats);
    // Comes last because the new panel must already be this.categories and a child of the editor
    // when the list is refreshed.
    this.refreshCategories();
  }

  createStage(): void {
    // a view made anew for the same stage (a language switch) keeps its watchers
    const old = this.stageView;
    // Watchers are carried over only if the former view showed this very stage; for another stage
    // the list starts empty. The copy is taken before the old view is destroyed, so the loop below
    // does not depend on what destroying does to the view's own list.
    const kept = old && old.stage === this.stage ? old.watchers.slice() : [];
    if (old) old.destroy();
    const view = new StageViewMorph(this.stage, this);
    this.stageView = view;
    this.add(view);
    for (const w of kept) {
      // The place is asked for while the watcher still refers to its former view, then handed over
      // as pending. Asked after the next line, it would be worked out against the new view, which
      // has not been laid out yet.
      w.pendingPlace = w.stagePlace();
      w.stageView = view;
      // A watcher has to be in this list as well as among the children: the next rebuild copies
      // only the list, so one that was merely added as a child would be lost.
      view.watchers.push(w);
      view.add(w);
    }
  }

  createSpriteBar(): void {
    if (this.spriteBar) this.spriteBar.destroy();
    const bar: SpriteBarMorph = new PanelMorph('rgb(55,55,55)');
    this.spriteBar = bar;
    this.add(bar);
    const nameField = new InputFieldMorph(this.currentSprite?.name ?? '', false, false, 14, 200);
    // The typed name goes to the sprites part rather than straight onto the sprite, so what ends
    // up as the name is decided in one place.
    nameField.onAccept = (f) => this.spritesPart.renameCurrent(f.getValue());
    bar.nameField = nameField;
    bar.add(nameField);
    const tabs: TabBarMorph = new PanelMorph('transparent');
    this.tabBar = tabs;
    // Given as a function, not as a method name, because the tab's name has to be passed along.
    const tab = new PushButtonMorph(this, () => this.switchToTab('scripts'), 'Scripts');
    tab.color = 'rgb(232,232,232)';
    tab.name = 'scripts';
    tabs.add(tab);
    tabs.scriptsTab = tab;
    // Called after the scripts tab is added. fixSpriteBarLayout places the tabs in the order of
    // the children, so scripts stays leftmost.
    this.mediaTabs.createTabs(tabs);
    bar.add(tabs);
  }

  // the scripts of the current object, or its costumes or sounds
  createSpriteEditor(): void {
    // The tabs are refreshed first, since the choice between scripts and a media pane is read
    // right after. On a media tab the method returns early: no scripting area is made and
    // replacing the former editor is left to createPane.
    this.mediaTabs.refresh();
    if (this.mediaTabs.isShown()) {
      this.mediaTabs.createPane();
      this.fixSpriteBarLayout();
      return;
    }
    if (this.spriteEditor) this.spriteEditor.destroy();
    // With no current sprite the stage's own scripts are shown.
    const owner = this.currentSprite ?? this.stage;
    const scripts = new ScriptsMorph(owner, this);
    this.listenToScripts(scripts);
    scripts.language = this.language();
    const frame = new ScriptsFrameMorph(scripts);
    this.spriteEditor = frame;
    this.add(frame);
    // the toolbar: keyboard entry and undrop
    const toolbar = new PanelMorph('transparent');
    toolbar.noPointer = true;
    const kb = new KeyboardEntryButtonMorph(this);
    // The area is looked up when the button is pressed instead of being captured here, so the
    // button acts on the scripts shown at that moment and does nothing when there are none.
    const undrop = new PushButtonMorph(this, () => this.currentScripts()?.undrop(), 'undrop');
    undrop.name = 'undrop';
    const redrop = new PushButtonMorph(this, () => this.currentScripts()?.redrop(), 'redrop');
    redrop.name = 'redrop';
    toolbar.add(kb);
    toolbar.add(undrop);
    toolbar.add(redrop);
    // fixSpriteEditorLayout finds the toolbar through this property; as a mere child of the frame
    // it would not be placed.
    frame.toolBar = toolbar;
    frame.add(toolbar);
    scripts.refresh();
    this.fixSpriteBarLayout();
  }

  currentScripts(): ScriptsMorph | null {
    // Null both when no editor is built and when the shown pane holds something other than
    // scripts, so callers need a single check.
    const c = this.spriteEditor?.contents;
    return c instanceof ScriptsMorph ? c : null;
  }

  createCorralBar(): void {
    if (this.corralBar) this.corralBar.destroy();
    const bar: CorralBarMorph = new PanelMorph('rgb(55,55,55)');
    this.corralBar = bar;
    this.add(bar);
    const add = new PushButtonMorph(this, 'addNewSprite', new SymbolMorph('$turtle', 16, 'white'));
    add.hint = 'add a new Turtle sprite';
    add.name = 'addSpriteButton';
    add.color = 'rgb(80,80,80)';
    bar.addButton = add;
    bar.add(add);
  }

  createCorral(): void {
    if (this.corral) this.corral.destroy();
    this.corral = new CorralMorph(this);
    this.add(this.corral);
    // Refreshed only once the corral is stored and added, so that filling it can reach the editor
    // and its world.
    this.corral.refresh();
  }

  // -- layout --------------------------------------------------------------
  // Computes every part's rectangle from the editor's size and which parts
  // are visible.
  fixLayout(_situation?: string): void {
    // The steps depend on each other: the palette starts where the category list ends, the middle
    // column fits between palette and stage, and the corral hangs below the stage. Moving a part
    // ahead of the one it measures would use the rectangle of the layout before.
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
    if (this.logo && this.logo.label) this.logo.label.setPosition(this.logo.left() + 10, this.logo.top() + (this.logo.height() - this.logo.label.height()) / 2);
    this.controlBar.setBounds({ left: left + this.paletteWidth, top, width: W - this.paletteWidth, height: this.controlBarHeight });
    const barBottom = top + this.controlBarHeight;
    // category list and palette
    const cats = this.categories!;
    const catsVisible = cats.isVisible;
    // A hidden category list takes no height, and the palette moves up to the control bar. With an
    // editor 700 high and a list 120 high, the palette starts at 34 + 120 = 154 and is 546 high;
    // with the list hidden it starts at 34 and is 666 high.
    cats.setBounds({ left, top: barBottom, width: this.paletteWidth, height: catsVisible ? this.paletteArea.categoryListHeight() : 0 });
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
    // The scale has to be set before the position, because the view is aligned to the right edge
    // by its width, and the width follows the scale.
    sv.setScale(scale);
    sv.setPosition(left + W - sv.width(), barBottom);
    // sprite bar and scripting area between palette and stage
    const midLeft = left + this.paletteWidth + g;
    // For an editor 1000 wide, a palette of 200 and a stage view of 480, the column starts at 205
    // and is 520 - 5 - 205 = 310 wide. In a narrow window the difference may shrink or turn
    // negative; the column then stays 100 wide, even if it reaches into the stage.
    const midWidth = Math.max(100, sv.left() - g - midLeft);
    const bar = this.spriteBar!;
    bar.setBounds({ left: midLeft, top: barBottom + g, width: midWidth, height: bar.isVisible ? this.spriteBarHeight : 0 });
    this.fixSpriteBarLayout();
    // With the sprite bar shown the scripts start at 34 + 5 + 60 = 99; with it hidden they start
    // at 39, right where the bar would have been.
    const edTop = bar.isVisible ? bar.bottom() : barBottom + g;
    this.spriteEditor?.setBounds({ left: midLeft, top: edTop, width: midWidth, height: top + H - edTop });
    this.fixSpriteEditorLayout();
    // corral below the stage
    const cb = this.corralBar!;
    cb.setBounds({ left: sv.left(), top: sv.bottom() + g, width: sv.width(), height: this.corralBarHeight });
    const addBtn = cb.addButton as Morph | undefined;
    addBtn?.setPosition(cb.left() + 4, cb.top() + (cb.height() - addBtn.height()) / 2);
    // The corral gets what is left under its bar. Below a view 360 high in an editor 700 high, the
    // bar runs from 399 to 429 and the corral is 271 high. When the stage reaches the lower edge
    // the height stops at 0 instead of going negative.
    this.corral?.setBounds({ left: sv.left(), top: cb.bottom(), width: sv.width(), height: Math.max(0, top + H - cb.bottom()) });
    this.corral?.fixLayout();
    this.fixControlBarLayout();
    this.changed();
  }

  layoutAppMode(): void {
    const sv = this.stageView!;
    // Hides every part but the stage and the control bar. The userHidden mark is left alone, so a
    // part hidden by a library can still be told from one hidden here. The normal layout shows
    // nothing again by itself; whoever leaves app mode has to do so.
    for (const m of this.children) if (m !== sv && m !== this.controlBar) m.hide();
    this.controlBar!.setBounds({ left: this.left(), top: this.top(), width: this.width(), height: this.controlBarHeight });
    this.fixControlBarLayout();
    const d = this.stage.dimensions;
    // The smaller of the two ratios keeps the whole stage in view. For a 480 by 360 stage in an
    // editor of 1280 by 754, the width allows 2.67 and the height 720 / 360 = 2, so the scale is 2
    // and the 960 wide view starts 160 from the left.
    const scale = Math.min(this.width() / d.x, (this.height() - this.controlBarHeight) / d.y);
    sv.setScale(scale);
    sv.setPosition(this.left() + (this.width() - sv.width()) / 2, this.top() + this.controlBarHeight);
    this.changed();
  }

  fixControlBarLayout(): void {
    const bar = this.controlBar;
    if (!bar) return;
    // the stepping speed slider shows while visible stepping is on
    this.editorSettings.refreshSteppingSlider();
    const y = (m: Morph) => bar.top() + (bar.height() - m.height()) / 2;
    // Two cursors fill the bar: x moves right from the left edge, rx moves left from the right
    // edge. They do not know of each other, so a long title or message is not held back by the
    // buttons.
    let x = bar.left() + 5;
    for (const n of ['projectButton', 'settingsButton'] as const) {
      const b = bar[n] as Morph;
      // A hidden button is skipped without moving the cursor, so it leaves no gap.
      if (!b.isVisible) continue;
      b.setPosition(x, y(b));
      x += b.width() + 5;
    }
    if (bar.label) {
      // The text is set before anything to its right is placed, because the message line starts
      // from the title's right edge.
      bar.label.setText(this.projectName || localize('untitled'));
      bar.label.setPosition(x + 10, y(bar.label));
      x = bar.label.right() + 10;
    }
    if (this.messageLine) this.messageLine.setPosition(x + 10, y(this.messageLine));
    let rx = bar.right() - 5;
    // Listed from the outside in: stop is rightmost. With the bar's right edge at 1000, a stop
    // button 30 wide is placed at 965 and the next one ends at 960. The slider may be absent or
    // null, which the loop passes over.
    for (const n of ['stopButton', 'pauseButton', 'startButton', 'steppingButton', 'steppingSlider', 'appModeButton', 'stageSizeButton'] as const) {
      const b = bar[n] as Morph | undefined;
      if (!b || !b.isVisible) continue;
      b.setPosition(rx - b.width(), y(b));
      rx -= b.width() + 5;
    }
  }

  fixSpriteBarLayout(): void {
    const bar = this.spriteBar;
    if (!bar) return;
    const f = bar.nameField as InputFieldMorph;
    f.setPosition(bar.left() + 10, bar.top() + 8);
    if (this.tabBar) {
      // The tabs take the lowest 24 of the bar: in a bar 60 high they start 36 below its top,
      // under the name field.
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
    const ed = this.spriteEditor;
    if (!ed) return;
    // An editor without a toolbar skips the placing and only has its bounds adjusted.
    const tb = (ed as { toolBar?: Morph }).toolBar;
    if (tb) {
      let x = ed.right() - 5;
      // Goes from right to left, so the last button added ends up at the right edge and the row
      // still reads in the order of adding. The copy is needed because reverse would turn round
      // the toolbar's own list, and every layout would flip the buttons.
      for (const b of tb.children.slice().reverse()) {
        if (!b.isVisible) continue;
        b.setPosition(x - b.width(), ed.top() + 5);
        x -= b.width() + 5;
      }
      // The strip is fitted round the buttons after they are placed: x has by then moved past the
      // leftmost one.
      tb.bounds = { left: x, top: ed.top() + 5, width: ed.right() - x, height: 24 };
      ed.add(tb);
    }
    ed.adjustBounds();
  }

  // the rectangles of the parts, as the layout left them (tests, libraries)
  layoutReport(): Record<string, any> {
    // The bounds are spread into a new object, so changing the report moves nothing. A part that
    // has not been built is reported as null, a hidden one with its rectangle and visible set to
    // false.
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
    // Fills the whole rectangle; the frame colour is what shows in the gaps the layout leaves
    // between the parts.
    ctx.fillStyle = this.frameColor;
    ctx.fillRect(this.left(), this.top(), this.width(), this.height());
  }

  // -- the cycle -----------------------------------------------------------
  // the stage steps its processes once; nothing of them moves while paused
  step(): void {
    // Called once for each frame. Each early return below also skips the background scenes and the
    // queueing of a warped job, so those follow the same pauses and the same pace as the shown
    // stage.
    const stage: Stage & { frameRate?: unknown } = this.stage;
    if (!stage || this.isPaused) return;
    // a warped job's next turn is queued as a task of its own: this frame only draws
    if (this.warpedTurnQueued && stage.threads?.warpedJob?.()) return;
    // visible stepping: one step every few frames, fewer the faster the slider says
    if (hostOptions.visibleStepping) {
      // At speed 100 the sum is 1 and each frame steps; at speed 0 it is 30, so one frame in
      // thirty does. The speed is read anew each time, and moving the slider takes effect at the
      // next frame.
      if (++this.framesSinceStep < Math.round(1 + (100 - this.steppingSpeed) * 0.29)) return;
      this.framesSinceStep = 0;
    }
    // a fixed frame rate ("Prefer smooth animations"): the processes step evenly, at most that often
    const fps = Number(stage.frameRate) || 0;
    // Turbo mode overrides a fixed rate. A rate that is missing, zero or not a number counts as 0
    // and sets no limit.
    if (fps > 0 && !this.settings.turbo) {
      const now = Date.now();
      // A rate of 30 asks for 33.3 ms between steps; a frame that comes after 17 ms returns here
      // without stepping.
      if (now - (this.lastFixedStep ?? 0) < 1000 / fps) return;
      this.lastFixedStep = now;
    }
    // turbo mode: as many rounds as fit in a frame's time, one drawing after them
    const until = this.settings.turbo ? Date.now() + 12 : 0;
    // The body runs at least once. Outside turbo mode `until` is 0, so the loop ends after that
    // one round. In turbo mode it also ends as soon as no process is left or a script has paused
    // the editor, since further rounds would only burn the frame's time.
    do {
      if (typeof stage.step === 'function') stage.step();
      else stage.threads?.step();
    } while (Date.now() < until && !this.isPaused && stage.threads?.processes?.length);
    // scenes in the background run what was sent to them
    for (const s of this.scenes) if (s.stage && s.stage !== stage && s.stage.threads?.processes?.length) s.stage.threads.step();
    // Picks up a warped job that the rounds above left unfinished; without one the call returns at
    // once.
    this.continueWarpedJob();
  }

  // A warped job that used up its turn goes on in page tasks of its own, not in
  // display frames: a timer's, queued after the page's own timers, so that
  // they, input and the stop sign come first, and frames are drawn when due.
  // The timer is set from a message task: set from a timer it would wait 4 ms.
  private warpedTurnQueued = false;
  /**
   * One channel is made at first need and kept for all later turns.
   */
  private warpedTurns: MessageChannel | null = null;
  continueWarpedJob(): void {
    // The flag lets only one turn wait at a time, or every frame would add another chain of turns.
    // Visible stepping is left out because its pace is counted in frames, which extra turns would
    // break.
    if (this.warpedTurnQueued || this.isPaused || hostOptions.visibleStepping) return;
    if (!this.stage?.threads?.warpedJob?.()) return;
    this.warpedTurnQueued = true;
    const turn = () => {
      // Cleared before the checks, so that a turn which finds the editor paused or the job
      // finished leaves the way free for step to queue a new one later.
      this.warpedTurnQueued = false;
      const threads = this.stage?.threads;
      // Asked again because time has passed since the turn was queued: the user may have paused or
      // stopped the scripts, or another stage may be shown.
      if (this.isPaused || !threads?.warpedJob?.()) return;
      // Steps the threads directly and not through step(), so a turn counts no frame and does not
      // run the background scenes.
      threads.step();
      // This is no recursion: the call only queues the next turn and returns, and the chain ends
      // when the job is done.
      this.continueWarpedJob();
    };
    if (typeof MessageChannel !== 'function') {
      // Where there are no message channels the timer is set directly; the job still goes on, at
      // whatever delay the timers have.
      setTimeout(turn, 0);
      return;
    }
    if (!this.warpedTurns) {
      this.warpedTurns = new MessageChannel();
      // The handler keeps the turn of the first call. That serves all later calls too, because
      // turn reads everything from the editor and nothing from the call that made it. A change
      // that gives turn values of its own call would break this.
      this.warpedTurns.port1.onmessage = () => setTimeout(turn, 0);
    }
    this.warpedTurns.port2.postMessage(0);
  }

  // -- running -------------------------------------------------------------

  // the stop sign and the "stop all" block
  stopAllScripts(): void {
    // The pause is lifted first. Otherwise the scripts' clock would stay stopped and step would go
    // on returning early, so scripts started after the stop would not move.
    this.setPaused(false);
    this.stage.fireStopAll();
    this.stage.removeAllClones?.();
  }

  // processes and the scripts' clock (waits, glides, the timer) stand still together
  setPaused(on: boolean): void {
    // stopAllScripts calls this with false whether or not the editor is paused, so resuming has to
    // be harmless for a clock that is already running.
    this.isPaused = on;
    if (on) scriptClock.pause();
    else scriptClock.resume();
  }

  // -- messages ------------------------------------------------------------
  showMessage(text: string, seconds?: number): MessageMorph {
    // An editor that is in no world still gets a message object back, but it is not shown. Without
    // a number of seconds the message is given 0.
    const w = this.world();
    const m = new MessageMorph(String(text), seconds ?? 0);
    if (w) {
      // a new message takes the place of the one still showing
      for (const c of w.children.slice()) if (c instanceof MessageMorph) c.destroy();
      // Added only after the older messages are gone, or the loop would destroy the new one as
      // well.
      w.add(m);
      m.setCenter(this.center().x, this.center().y);
    }
    return m;
  }

  inform(title: string, text: string): DialogBoxMorph {
    return new DialogBoxMorph(this).inform(title, text, this.world());
  }

  /**
   * onYes is handed to the dialog as its action; the caller is given no callback for a refusal.
   */
  confirm(title: string, text: string, onYes: () => void): DialogBoxMorph {
    return new DialogBoxMorph(this, onYes).askYesNo(title, text, this.world());
  }

  recordUnsavedChanges(): void {
    // Besides setting the mark, each edit asks for a backup, so callers need not think of one.
    // Setting hasUnsavedEdits directly skips that.
    this.hasUnsavedEdits = true;
    this.projectFiles.scheduleBackup();
  }

  // the unsaved-changes mark follows the user's edits in the scripting areas the editor shows
  private readonly scriptsEdited = (): void => this.recordUnsavedChanges();
  listenToScripts(area: ScriptsMorph): void {
    // The listener is an arrow function held in a field, so it keeps its `this` when the area
    // calls it. createSpriteEditor makes a new area each time, and each one has to be registered
    // here or its edits go unnoticed.
    area.changes.on('edited', this.scriptsEdited);
  }

  // -- hiding parts (libraries hide and show them by name) ------------------
  hidePart(name: string): void {
    // The name is that of a field of the editor, such as "corralBar", and must name a part. An
    // unknown name or a part not built yet does nothing, and the wish to hide it is not
    // remembered.
    const m = (this as unknown as Record<string, Morph | null>)[name] as (Morph & { userHidden?: boolean }) | null;
    if (!m) return;
    m.hide();
    m.userHidden = true;
    // Among the main parts, the layout gives back the height of a hidden category list or sprite
    // bar; the others keep their rectangles while hidden.
    this.fixLayout();
  }
  showPart(name: string): void {
    const m = (this as unknown as Record<string, Morph | null>)[name] as (Morph & { userHidden?: boolean }) | null;
    if (!m) return;
    m.show();
    m.userHidden = false;
    this.fixLayout();
  }

  // The editor's public surface: one-line delegations to the parts, by part.
  // ---- project files, settings, language ----
  projectFiles = new ProjectFiles(this);
  editorSettings = new EditorSettings(this);
  languageSwitch = new LanguageSwitch(this);

  /**
   * The serializer lives in the project files part. Assigning to this property writes through to
   * it, so the editor and the part cannot end up with different ones.
   */
  get serializer(): ProjectSerializer { return this.projectFiles.serializer; }
  set serializer(s: ProjectSerializer) { this.projectFiles.serializer = s; }
  get filePicker(): HTMLInputElement | null { return this.projectFiles.filePicker; }
  set filePicker(input: HTMLInputElement | null) { this.projectFiles.filePicker = input; }
  /**
   * This and the next property have a getter only: the timer and the time of the last backup are
   * changed by the project files part alone.
   */
  get backupTimer(): ReturnType<typeof setTimeout> | null { return this.projectFiles.backupTimer; }
  get lastBackup(): number { return this.projectFiles.lastBackup; }
  currentProject(): Project { return this.projectFiles.currentProject(); }
  serializeProject(): string { return this.projectFiles.serializeProject(); }
  newProject(): Promise<void> { return this.projectFiles.newProject(); }
  openProjectString(text: string, callback?: () => void): Promise<boolean> { return this.projectFiles.openProjectString(text, callback); }
  openCloudDataString(text: string): void { this.projectFiles.openCloudDataString(text); }
  rawOpenProjectString(text: string): Promise<void> { return this.projectFiles.rawOpenProjectString(text); }
  openSpriteString(text: string): void { this.projectFiles.openSpriteString(text); }
  loadScriptsString(text: string): ScriptElement[] { return this.projectFiles.loadScriptsString(text); }
  exportSprite(sprite: Sprite | Stage | null | undefined): void { this.projectFiles.exportSprite(sprite); }
  saveFileAs(contents: string | Blob, mime: string, name: string): void { this.projectFiles.saveFileAs(contents, mime, name); }
  saveProject(name?: string): Promise<void> { return this.projectFiles.saveProject(name); }
  saveProjectAs(): void { this.projectFiles.saveProjectAs(); }
  confirmReplacing(then: () => void): void { this.projectFiles.confirmReplacing(then); }
  backupUnsavedProject(): void { this.projectFiles.backupUnsavedProject(); }
  exportProject(name?: string): Promise<void> { return this.projectFiles.exportProject(name); }
  exportGlobalBlocks(): string { return this.projectFiles.exportGlobalBlocks(); }
  importFile(): void { this.projectFiles.importFile(); }
  openFile(file: Blob & { name?: string }): Promise<void> { return this.projectFiles.openFile(file); }
  clearMessages(): void { this.projectFiles.clearMessages(); }
  importLibraryString(text: string, name?: string): LibraryRecord | null { return this.projectFiles.importLibraryString(text, name); }
  importLibraryAt(address: string, name?: string): Promise<void> { return this.projectFiles.importLibraryAt(address, name); }
  fetchText(address: string): Promise<string> { return this.projectFiles.fetchText(address); }
  fetchBlob(address: string): Promise<Blob> { return this.projectFiles.fetchBlob(address); }
  fullImageData(): string { return this.projectFiles.fullImageData(); }
  setProjectURL(text: string): void { this.projectFiles.setProjectURL(text); }

  get savingPreferences(): boolean { return this.editorSettings.savingPreferences; }
  set savingPreferences(on: boolean) { this.editorSettings.savingPreferences = on; }
  /**
   * Read by step at every frame under visible stepping, where 100 means a step each frame and 0
   * the slowest pace.
   */
  get steppingSpeed(): number { return this.editorSettings.steppingSpeed; }
  set steppingSpeed(speed: number) { this.editorSettings.steppingSpeed = speed; }
  readPreference(key: string): unknown { return this.editorSettings.readPreference(key); }
  getSetting(name: string): unknown { return this.editorSettings.getSetting(name); }
  setSetting(name: string, value: unknown): void { this.editorSettings.setSetting(name, value); }
  applySetting(label: string, on: boolean): void { this.editorSettings.applySetting(label, on); }
  setBlocksScale(z: number): void { this.editorSettings.setBlocksScale(z); }
  blocksZoom(): number { return this.editorSettings.blocksZoom(); }
  setBlocksFade(value: number): void { this.editorSettings.setBlocksFade(value); }
  setStageScale(scale: number): void { this.editorSettings.setStageScale(scale); }
  setStageExtent(w: number, h: number): void { this.editorSettings.setStageExtent(w, h); }
  toggleStageSize(): void { this.editorSettings.toggleStageSize(); }
  toggleAppMode(on?: boolean): void { this.editorSettings.toggleAppMode(on); }
  setUnifiedPalette(on: boolean): void { this.editorSettings.setUnifiedPalette(on); }
  toggleJavaScriptExtensions(): void { this.editorSettings.toggleJavaScriptExtensions(); }
  // the settings menu's toggles, one for each entry of SETTINGS (settings-table.ts)
  toggleExtensionBlocks(): void { this.editorSettings.toggle('Extension blocks'); }
  /**
   * The label is the key of the setting, so it has to match the settings table letter for letter;
   * a new wording there has to be made here too.
   */
  toggleRetina(): void { this.editorSettings.toggle('Retina display support'); }
  toggleInputSliders(): void { this.editorSettings.toggle('Input sliders'); }
  toggleSliderExecute(): void { this.editorSettings.toggle('Execute on slider change'); }
  toggleTurboMode(): void { this.editorSettings.toggle('Turbo mode'); }
  toggleSingleStepping(): void { this.editorSettings.toggle('Visible stepping'); }
  togglePenLogging(): void { this.editorSettings.toggle('Log pen vectors'); }
  toggleTernaryBooleanSlots(): void { this.editorSettings.toggle('Ternary Boolean slots'); }
  toggleCameraSupport(): void { this.editorSettings.toggle('Camera support'); }
  toggleBlurredShadows(): void { this.editorSettings.toggle('Blurred shadows'); }
  toggleZebraColoring(): void { this.editorSettings.toggle('Zebra coloring'); }
  toggleDynamicInputLabels(): void { this.editorSettings.toggle('Dynamic input labels'); }
  toggleLongFormInputDialog(): void { this.editorSettings.toggle('Long form input dialog'); }
  togglePlainPrototypeLabels(): void { this.editorSettings.toggle('Plain prototype labels'); }
  toggleClickSound(): void { this.editorSettings.toggle('Clicking sound'); }
  toggleAnimations(): void { this.editorSettings.toggle('Animations'); }
  toggleRasterizeSVGs(): void { this.editorSettings.toggle('Rasterize SVGs'); }
  toggleNestedAutoWrapping(): void { this.editorSettings.toggle('Nested auto-wrapping'); }
  toggleNesting(): void { this.editorSettings.toggle('Sprite Nesting'); }
  toggleFirstClassSprites(): void { this.editorSettings.toggle('First-Class Sprites'); }
  /**
   * This toggle has a method of its own in the settings part, as have thread safety, the unified
   * palette and JavaScript extensions; the toggles around it go by label.
   */
  toggleKeyboardEntry(): void { this.editorSettings.toggleKeyboardEntry(); }
  toggleInputCaching(): void { this.editorSettings.toggle('Cache Inputs'); }
  toggleThreadSafe(): void { this.editorSettings.toggleThreadSafe(); }
  toggleLineEnds(): void { this.editorSettings.toggle('Flat line ends'); }
  toggleInheritance(): void { this.editorSettings.toggle('Inheritance support'); }
  toggleHyperBlocks(): void { this.editorSettings.toggle('Hyper blocks support'); }
  toggleUnifiedPalette(): void { this.editorSettings.toggleUnifiedPalette(); }
  toggleCategoryNames(): void { this.editorSettings.toggle('Show categories'); }
  togglePaletteButtons(): void { this.editorSettings.toggle('Show buttons'); }
  toggleSublistIDs(): void { this.editorSettings.toggle('Persist linked sublist IDs'); }
  toggleCaseSensitivity(): void { this.editorSettings.toggle('Case sensitivity'); }
  toggleProjectURLs(): void { this.editorSettings.toggle('Project URLs'); }
  toggleCodification(): void { this.editorSettings.toggle('Codification support'); }
  toggleHSLColorModel(): void { this.editorSettings.toggle('HSL pen color model'); }
  togglePreferEmptySlotDrops(): void { this.editorSettings.toggle('Prefer empty slot drops'); }
  toggleCommandDropsInAllRings(): void { this.editorSettings.toggle('Enable command drops in all rings'); }
  toggleJITCompiler(): void { this.editorSettings.toggle('JIT compiler support'); }
  /**
   * The label is worded the other way round from the method's name: the setting being on stands
   * for click-to-run being disabled. The same holds for toggleDraggingData.
   */
  toggleClickToRun(): void { this.editorSettings.toggle('Disable click-to-run'); }
  toggleTableSupport(): void { this.editorSettings.toggle('Table support'); }
  toggleTableLines(): void { this.editorSettings.toggle('Table lines'); }
  toggleLiveCoding(): void { this.editorSettings.toggle('Live coding support'); }
  toggleDraggingData(): void { this.editorSettings.toggle('Disable dragging data'); }

  get loadNewProject(): boolean { return this.languageSwitch.loadNewProject; }
  set loadNewProject(on: boolean) { this.languageSwitch.loadNewProject = on; }
  setLanguage(code: string, callback?: () => void, noSave?: boolean): void { this.languageSwitch.setLanguage(code, callback, noSave); }
  /**
   * Only the code and the callback are passed on. At boot openIn calls this with neither, after
   * the translator has already changed its language.
   */
  reflectLanguage(code?: string, callback?: () => void, _noSave?: boolean): void { this.languageSwitch.reflectLanguage(code, callback); }
  // ---- end project files, settings, language ----

  // ---- sprites, scenes, keyboard entry, media ----
  readonly spritesPart = new SpritesPart(this);
  readonly scenesPart = new ScenesPart(this);
  readonly keyboardEntry = new KeyboardEntry(this);
  readonly mediaTabs = new MediaTabs(this);

  /**
   * The list is the scenes part's own, not a copy. setStage searches it on the first project, so
   * the part has to start with an array, even an empty one.
   */
  get scenes(): any[] { return this.scenesPart.list; }
  set scenes(list: any[]) { this.scenesPart.list = list; }
  /**
   * setStage fills this in for a stage that is in no listed scene; captureGlobalSettings copes
   * with null by taking the first scene.
   */
  get scene(): Scene | null { return this.scenesPart.shown; }
  set scene(scene: Scene | null) { this.scenesPart.shown = scene; }
  get trash(): Sprite[] { return this.spritesPart.trash; }
  set trash(sprites: Sprite[]) { this.spritesPart.trash = sprites; }

  selectSprite(obj: Scriptable | null): void { this.spritesPart.select(obj); }
  spriteNamed(name: string): any { return this.spritesPart.named(name); }
  sprites(): any[] { return this.spritesPart.all(); }
  addNewSprite(): Sprite { return this.spritesPart.addNew(); }
  duplicateSprite(sprite: Sprite): Sprite | null { return this.spritesPart.duplicate(sprite); }
  makeClonePermanent(clone: Sprite): Sprite { return this.spritesPart.makeClonePermanent(clone); }
  removeSprite(sprite: Scriptable): void { this.spritesPart.remove(sprite); }
  renameSprite(sprite: Sprite): void { this.spritesPart.rename(sprite); }
  setSpriteName(sprite: Sprite, name: string): void { this.spritesPart.setName(sprite, name); }
  getVar(name: string): any { return this.spritesPart.getVar(name); }
  trashMenu(): MenuMorph | null { return this.spritesPart.trashMenu(); }
  chooseParent(sprite: Sprite): MenuMorph | null { return this.spritesPart.chooseParent(sprite); }
  takeCostumePhoto(sprite: Sprite): Promise<Costume | null> { return this.spritesPart.takeCostumePhoto(sprite); }
  importCostume(sprite: Sprite): void { this.spritesPart.importCostume(sprite); }

  adoptScenes(project: Project): void { this.scenesPart.adopt(project); }
  attachScenes(current: Project): void { this.scenesPart.attach(current); }
  switchToScene(which: unknown, message?: string, data?: unknown): Promise<boolean> { return this.scenesPart.switchTo(which, message, data); }
  sendToScene(message: string, which: unknown, data?: unknown, from?: unknown): void { this.scenesPart.send(message, which, data, from); }
  createNewScene(): Promise<boolean> { return this.scenesPart.createNew(); }
  addScene(): void { this.scenesPart.add(); }
  scenesDialog(): ScenesDialogMorph { return this.scenesPart.dialog(); }

  startKeyboardEntry(): void { this.keyboardEntry.start(); }
  /**
   * Takes the tab's name, such as "scripts", the same word the tab button carries as its own name.
   */
  switchToTab(name: string): void { this.mediaTabs.switchTo(name); }
  // ---- end sprites, scenes, keyboard entry, media ----

  // ---- palette, menus, running, dialogs ----
  paletteArea = new PaletteArea(this);
  menus = new EditorMenus(this);
  running = new Running(this);
  dialogs = new EditorDialogs(this);
  // set by a library that offers fast tracking (Shift-click on the flag)
  toggleFastTracking?(): void;

  /**
   * The value "unified" is special: captureGlobalSettings records it as the unified palette being
   * on.
   */
  get currentCategory(): string { return this.paletteArea.currentCategory; }
  set currentCategory(c: string) { this.paletteArea.currentCategory = c; }
  /**
   * fixLayout takes the width of the logo, the category list and the palette from here, as well as
   * the left edge of the control bar and of the scripting column, so a new width needs a new
   * layout to show.
   */
  get paletteWidth(): number { return this.paletteArea.paletteWidth; }
  set paletteWidth(w: number) { this.paletteArea.paletteWidth = w; }
  get libraryCategories(): string[] { return this.paletteArea.libraryCategories; }
  set libraryCategories(c: string[]) { this.paletteArea.libraryCategories = c; }
  get showsSearchResults(): boolean { return this.paletteArea.showsSearchResults; }

  allCategories(): string[] { return this.paletteArea.allCategories(); }
  extraCategories(): string[] { return this.paletteArea.extraCategories(); }
  shownExtraCategories(): string[] { return this.paletteArea.shownExtraCategories(); }
  categoryButtons(): CategoryButtonMorph[] { return this.paletteArea.categoryButtons(); }
  refreshEmptyCategories(): void { this.paletteArea.refreshEmptyCategories(); }
  refreshCategories(): void { this.paletteArea.refreshCategories(); }
  makeCategory(): void { this.paletteArea.makeCategory(); }
  deleteCategoryMenu(): void { this.paletteArea.deleteCategoryMenu(); }
  deleteCategory(name: string): void { this.paletteArea.deleteCategory(name); }
  /**
   * fixLayout calls this right after it has set the list's rectangle, so the buttons are placed
   * within bounds that are already current.
   */
  fixCategoriesLayout(): void { this.paletteArea.fixCategoriesLayout(); }
  createPalette(): void { this.paletteArea.createPalette(); }
  fitPaletteWidth(): void { this.paletteArea.fitPaletteWidth(); }
  refreshPalette(): void { this.paletteArea.refreshPalette(); }
  changeCategory(category: string): void { this.paletteArea.changeCategory(category); }
  flushPaletteCache(category?: string): void { this.paletteArea.flushPaletteCache(category); }
  deleteBlockDefinition(def: CustomBlockDefinition): void { this.paletteArea.deleteBlockDefinition(def); }
  searchBlocks(): void { this.paletteArea.searchBlocks(); }
  scrollPaletteToCategory(cat: string): void { this.paletteArea.scrollPaletteToCategory(cat); }
  hiddenPrimitives(): Record<string, boolean> { return this.paletteArea.hiddenPrimitives(); }
  /**
   * Hides by default; passing false as the second argument shows the block again.
   * hideAllPrimitives follows the same convention.
   */
  hidePrimitive(selector: string, hidden = true): void { this.paletteArea.hidePrimitive(selector, hidden); }
  hideAllPrimitives(category: string, hidden = true): void { this.paletteArea.hideAllPrimitives(category, hidden); }
  showAllPrimitives(category: string): void { this.paletteArea.showAllPrimitives(category); }
  addVariable(): void { this.paletteArea.addVariable(); }
  renameVariable(name: string, newName: string, owner: unknown = null, everywhere = true): void { this.paletteArea.renameVariable(name, newName, owner, everywhere); }
  deleteVariable(name: string, owner: unknown = null): void { this.paletteArea.deleteVariable(name, owner); }
  toggleVariableWatcher(name: string, owner: unknown = null): void { this.paletteArea.toggleVariableWatcher(name, owner); }

  logoMenu(): MenuMorph { return this.menus.logoMenu(); }
  switchToUserMode(): void { this.menus.switchToUserMode(); }
  switchToDevMode(): void { this.menus.switchToDevMode(); }
  aboutVesk(): DialogBoxMorph { return this.menus.aboutVesk(); }
  popUpMenu(menu: MenuMorph, anchor?: Morph): MenuMorph { return this.menus.popUpMenu(menu, anchor); }
  projectMenu(): MenuMorph { return this.menus.projectMenu(); }
  settingsMenu(): MenuMorph { return this.menus.settingsMenu(); }
  languageMenu(): MenuMorph { return this.menus.languageMenu(); }
  slotMenuOptions(name: string, slot: unknown): [string, unknown][] { return this.menus.slotMenuOptions(name, slot); }
  allMessageNames(): string[] { return this.menus.allMessageNames(); }

  /**
   * The flag button names this method as its action, so renaming it means changing
   * createControlBar too. The same goes for togglePauseResume, projectMenu and settingsMenu.
   */
  pressStart(): void { this.running.pressStart(); }
  runScripts(): void { this.running.runScripts(); }
  togglePauseResume(): void { this.running.togglePauseResume(); }
  runScriptOf(top: BlockMorph, isTemplate = false): void { this.running.runScriptOf(top, isTemplate); }
  showResultBubble(top: BlockMorph, result: unknown): SpeechBubbleMorph | null { return this.running.showResultBubble(top, result); }
  processKeyDown(e: KeyboardEvent): void { this.running.processKeyDown(e); }
  processKeyUp(e: KeyboardEvent): void { this.running.processKeyUp(e); }
  handleEditorKey(name: string): boolean { return this.running.handleEditorKey(name); }

  openLibrariesDialog(): CatalogueDialogMorph { return this.dialogs.openLibrariesDialog(); }
  openExamplesDialog(): CatalogueDialogMorph { return this.dialogs.openExamplesDialog(); }
  openMediaDialog(kind: 'costumes' | 'backgrounds' | 'sounds'): CatalogueDialogMorph { return this.dialogs.openMediaDialog(kind); }
  openTableDialog(data: unknown, title?: string): TableDialogMorph { return this.dialogs.openTableDialog(data, title); }
  makeBlock(): BlockDialogMorph { return this.dialogs.makeBlock(); }
  addCustomBlock(def: CustomBlockDefinition): CustomBlockDefinition { return this.dialogs.addCustomBlock(def); }
  editBlockDefinition(def: CustomBlockDefinition): BlockEditorMorph { return this.dialogs.editBlockDefinition(def); }
  /**
   * Goes to a function of its own and not to the dialogs part, with the editor passed along. The
   * block may be null, and the promise may resolve to null, so callers must not count on a dialog.
   */
  showBlockHelp(block: Block | null | undefined): Promise<BlockHelpDialogMorph | null> { return openBlockHelp(this, block); }
  // ---- end palette, menus, running, dialogs ----
}
