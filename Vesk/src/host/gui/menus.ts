// The editor's project, settings and language menus, the language switch and
// the project operations they lead to. Installed on the editor's prototype.
import { IDE } from './ide';
import { MenuMorph } from '../widgets/menu';
import { DialogBoxMorph } from '../widgets/dialog';
import { InputFieldMorph } from '../widgets/input';
import { localize } from '../widgets/localize';
import { translator } from '../locale/translator';
import { ScriptsMorph } from './scripts';
import { blockZoom } from '../render/colors';
import { StageBase } from '../engine/scriptable';
import { ProjectSerializer } from '../store/serializer';
import { Project, type WatcherRecord } from '../store/project';
import { globalBlocksOf } from '../custom/registry';
import { objectMenuOptions } from '../objects/menus';
import { extensionMenu, extensionMenuName } from '../extensions/table';
import { List } from '../engine/values';
import { nativeFunctions } from '../engine/prims/control';
import { BlockEditorMorph } from './dialogs';

declare module './ide' {
  interface IDE {
    serializer: ProjectSerializer;
    projectMenu(): MenuMorph;
    settingsMenu(): MenuMorph;
    languageMenu(): MenuMorph;
    popUpMenu(menu: MenuMorph, anchor?: any): MenuMorph;
    setLanguage(code: string, callback?: () => void, noSave?: boolean): void;
    keepOpenBlockEditors(): void;
    projectTextOrInform(): string | null;
    closeOpenBlockEditors(): void;
    reflectLanguage(code?: string, callback?: () => void, noSave?: boolean): void;
    newProject(): void;
    currentProject(): Project;
    serializeProject(): string;
    openProjectString(text: string, callback?: () => void): Promise<boolean>;
    rawOpenProjectString(text: string): Promise<void>;
    openCloudDataString(text: string): void;
    openProject(project: Project): void;
    openSpriteString(text: string): void;
    loadScriptsString(text: string): any[];
    exportSprite(sprite: any): void;
    saveProject(name?: string): void;
    saveProjectToBrowser(name?: string): void;
    exportProject(name?: string): void;
    exportGlobalBlocks(): string;
    saveFileAs(contents: string | Blob, mime: string, name: string): void;
    importFile(): void;
    droppedText(text: string, name?: string): void;
    importLibraryString(text: string, name?: string): any;
    openProjectFromBrowser(): void;
    editProjectNotes(): void;
    setBlocksZoomDialog(): void;
    stageSizeDialog(): void;
    setSetting(name: string, value: any): void;
    getSetting(name: string): any;
    openLibrariesDialog(): any;
    slotMenuOptions(name: string, slot: any): [string, any][];
    allMessageNames(): string[];
    openExamplesDialog(): any;
    fetchText(address: string): Promise<string>;
    fetchBlob(address: string): Promise<Blob>;
    fullImageData(): string;
    importLibraryAt(address: string, name?: string): Promise<void>;
  }
}

const P = IDE.prototype as any;

Object.defineProperty(P, 'serializer', {
  configurable: true,
  get(this: any) {
    if (!this._serializer) this._serializer = new ProjectSerializer();
    return this._serializer;
  },
  set(this: any, v) {
    this._serializer = v;
  },
});

P.popUpMenu = function (this: IDE, menu: MenuMorph, anchor?: any) {
  const w = this.world();
  if (w) menu.popup(w, anchor ? { x: anchor.left(), y: anchor.bottom() } : w.hand.position());
  return menu;
};

// -- menus ------------------------------------------------------------------

P.projectMenu = function (this: IDE) {
  const menu = new MenuMorph(this);
  menu.addItem('Notes...', 'editProjectNotes', 'edit the project notes');
  menu.addLine();
  menu.addItem('New', () => this.confirm('New Project', 'Replace the current project with a new one?', () => this.newProject()));
  menu.addItem('Open...', 'importFile', 'file menu import hint');
  menu.addItem('Save', () => this.saveProject());
  menu.addItem('Save As...', () =>
    new DialogBoxMorph(this, (name: string) => {
      this.projectName = String(name ?? '').trim() || this.projectName;
      this.saveProject(this.projectName);
    }).prompt('Save Project As...', this.projectName || localize('untitled'), this.world()),
  );
  menu.addItem('Restore unsaved project', 'openProjectFromBrowser');
  menu.addLine();
  menu.addItem('Import...', 'importFile', 'file menu import hint');
  menu.addItem('Export project...', () => this.exportProject());
  menu.addItem('Export blocks...', () => {
    const text = this.exportGlobalBlocks();
    if (text) this.saveFileAs(text, 'text/xml;charset=utf-8', (this.projectName || 'blocks') + ' blocks.xml');
    else this.inform('Export blocks', 'this project doesn\'t have any custom global blocks yet');
  });
  menu.addLine();
  menu.addItem('Libraries...', 'openLibrariesDialog');
  menu.addItem('Examples', 'openExamplesDialog');
  menu.addItem('Costumes', () => this.openMediaDialog('costumes'));
  menu.addItem('Backgrounds', () => this.openMediaDialog('backgrounds'));
  menu.addItem('Sounds', () => this.openMediaDialog('sounds'));
  return this.popUpMenu(menu, (this.controlBar as any)?.projectButton);
};

function flag(menu: MenuMorph, label: string, on: boolean, action: () => void, hint?: string): void {
  menu.addItem(label, action, hint ?? null, null, on);
}

P.settingsMenu = function (this: IDE) {
  const menu = new MenuMorph(this);
  menu.addItem('Language...', () => this.languageMenu());
  menu.addItem('Zoom blocks...', 'setBlocksZoomDialog');
  menu.addItem('Stage size...', 'stageSizeDialog');
  menu.addLine();
  const items: [string, () => boolean, () => void][] = [
    ['Single palette', () => this.currentCategory === 'unified', () => this.toggleUnifiedPalette()],
    ['Keyboard Editing', () => ScriptsMorph.enableKeyboard, () => this.toggleKeyboardEntry()],
    ['Thread safe scripts', () => !!this.stage.isThreadSafe, () => this.toggleThreadSafe()],
    ['Visible stepping', () => !!this.settings.visibleStepping, () => this.toggleSingleStepping()],
    ['Turbo mode', () => !!this.settings.turbo, () => (this.settings.turbo = !this.settings.turbo)],
    ['Flat design', () => this.isFlat, () => (this.isFlat = !this.isFlat)],
    ['Clicking sound', () => !!this.settings.clickSound, () => (this.settings.clickSound = !this.settings.clickSound)],
  ];
  for (const [label, get, act] of items) flag(menu, label, get(), act);
  // the user's permission for blocks written in the page's own script language
  flag(
    menu,
    'JavaScript extensions',
    nativeFunctions.enabled,
    () => (nativeFunctions.enabled = !nativeFunctions.enabled),
    nativeFunctions.enabled ? 'uncheck to disable support for the JavaScript function block' : 'check to support the JavaScript function block',
  );
  menu.addLine();
  flag(menu, 'Save preferences', this.savingPreferences, () => (this.savingPreferences = !this.savingPreferences));
  return this.popUpMenu(menu, (this.controlBar as any)?.settingsButton);
};

P.languageMenu = function (this: IDE) {
  const menu = new MenuMorph(this);
  const current = translator.language;
  for (const code of translator.languages()) {
    const name = translator.languageName(code);
    menu.addItem([name, name] as any, () => this.setLanguage(code), null, null, code === current);
  }
  return this.popUpMenu(menu, (this.controlBar as any)?.settingsButton);
};

// -- slot menus computed on opening -----------------------------------------------

const KEYS = ['space', 'up arrow', 'down arrow', 'right arrow', 'left arrow', 'any key', ...'abcdefghijklmnopqrstuvwxyz0123456789'];

// entries [label, value] of a named slot menu; '~' is a line
P.slotMenuOptions = function (this: IDE, name: string, slot: any): [string, any][] {
  const receiver = this.currentSprite ?? this.stage;
  if (extensionMenuName(name) !== null) {
    const result = extensionMenu(name, slot);
    if (result instanceof List) return result.contents.map((x: any) => [String(x), x]);
    if (Array.isArray(result)) return result.map((x: any) => [String(x), x]);
    if (result && typeof result === 'object') return Object.keys(result).map((k) => [k, result[k]]);
    return [];
  }
  const fromObjects = objectMenuOptions(name, receiver);
  if (fromObjects) return fromObjects as [string, any][];
  switch (name) {
    case 'keysMenu':
      return KEYS.map((k) => [k, k]);
    case 'variablesMenu': {
      const names = new Set<string>();
      for (const frame of [receiver.variables, this.stage.globalVariables]) for (const [n, v] of Object.entries<any>(frame?.vars ?? {})) if (!v?.isHidden) names.add(n);
      return [...names].map((n) => [n, n]);
    }
    case 'messagesMenu':
    case 'messagesReceivedMenu': {
      const out: [string, any][] = this.allMessageNames().map((m) => [m, m]);
      if (name === 'messagesReceivedMenu') out.unshift(['any message', ['any message']]);
      return out;
    }
  }
  return [];
};

// every message name a script of the project sends or receives
P.allMessageNames = function (this: IDE) {
  const names = new Set<string>();
  const selectors = new Set(['doBroadcast', 'doBroadcastAndWait', 'receiveMessage']);
  for (const obj of [this.stage, ...this.stage.sprites]) {
    for (const top of obj.scripts ?? []) {
      for (const b of top.allBlocks()) {
        if (!selectors.has(b.selector)) continue;
        const m = b.inputs[0];
        if (typeof m === 'string' && m !== '') names.add(m);
      }
    }
  }
  return [...names].sort();
};

// -- language -----------------------------------------------------------------

// Switches the interface language and reopens the current project in it.
// An open block editor holds a definition of the project it was opened in: its
// work goes into that definition before the project is written and reopened.
P.keepOpenBlockEditors = function (this: IDE) {
  for (const m of (this.world()?.children ?? []).slice()) if (m instanceof BlockEditorMorph) m.accept();
};

// Editors of definitions that are no longer in the open project are closed.
P.closeOpenBlockEditors = function (this: IDE) {
  for (const m of (this.world()?.children ?? []).slice()) if (m instanceof BlockEditorMorph) m.destroy();
};

P.setLanguage = function (this: IDE, code: string, callback?: () => void, noSave?: boolean) {
  const fresh = this.loadNewProject;
  let text: string | null = null;
  if (!fresh) {
    this.keepOpenBlockEditors();
    try {
      text = this.serializeProject();
    } catch (err) {
      // the project stays open as it is; only its views are rebuilt
      console.error(err);
      text = null;
    }
  }
  translator.setLanguage(code, (err?: Error) => {
    if (err) {
      this.showMessage(String(err.message ?? err), 2);
      return;
    }
    this.savePreference('language', code);
    if (fresh) {
      this.newProject();
      this.reflectLanguage(code, callback, noSave);
    } else if (text !== null) {
      let reflected = false;
      const reflect = () => {
        if (reflected) return;
        reflected = true;
        this.reflectLanguage(code, callback, noSave);
      };
      // a project that does not read back stays open as it was, in the new language
      const opening: any = this.openProjectString(text, reflect);
      Promise.resolve(opening).then((ok: any) => {
        if (ok === false) reflect();
      });
    } else {
      this.reflectLanguage(code, callback, noSave);
    }
  });
};

// rebuilds every part in the current language
P.reflectLanguage = function (this: IDE, _code?: string, callback?: () => void) {
  const logo = this.logo;
  const sprite = this.currentSprite;
  this.buildPanes();
  // keep the logo (and what a library did to it) across the switch
  if (logo && this.logo && logo !== this.logo) {
    this.logo.destroy();
    this.logo = logo;
    this.add(logo);
  }
  this.selectSprite(sprite && (sprite === this.stage || this.stage.sprites.includes(sprite)) ? sprite : this.sprites()[0] ?? this.stage);
  if (callback) callback();
};

// -- projects -----------------------------------------------------------------

P.currentProject = function (this: IDE) {
  const p = new Project(this.stage);
  p.name = this.projectName;
  p.notes = this.projectNotes;
  p.currentSprite = this.currentSprite === this.stage ? null : this.currentSprite;
  p.hiddenPrimitives = { ...((StageBase.prototype as any).hiddenPrimitives ?? {}) };
  p.settings = { ...p.settings, language: translator.language, zoom: String(blockZoom.value) };
  p.watchers = watcherRecords(this);
  return p;
};

// The variable watchers on the stage, in stage pixels from its top left.
// Watchers of clones or of variables that no longer exist are left out.
function watcherRecords(ide: IDE): WatcherRecord[] {
  const view: any = ide.stageView;
  const stage: any = ide.stage;
  const records: WatcherRecord[] = [];
  for (const w of view?.watchers ?? []) {
    const owner = w.owner;
    if (owner && owner !== stage && (owner.isTemporary || !stage.sprites.includes(owner))) continue;
    if (!w.frame()?.vars?.[w.varName]) continue;
    const scale = view.scale || 1;
    records.push({
      var: w.varName,
      scope: owner ? 'sprite' : 'global',
      sprite: owner ? owner.name : '',
      x: Math.round((w.left() - view.left()) / scale),
      y: Math.round((w.top() - view.top()) / scale),
      style: w.style ?? 'normal',
      hidden: !w.isVisible,
    });
  }
  return records;
}

// the project as text, through the serializer's (replaceable) serialise
P.serializeProject = function (this: IDE) {
  this.captureGlobalSettings();
  const s: any = this.serializer;
  if (typeof s.serialize === 'function') return s.serialize(this.currentProject());
  return s.serializeProject(this.currentProject());
};

P.newProject = function (this: IDE) {
  this.stopAllScripts();
  (StageBase.prototype as any).hiddenPrimitives = Object.create(null);
  this.newProjectModel();
  this.libraryCategories = [];
  this.buildPanes();
  this.selectSprite(this.sprites()[0] ?? this.stage);
};

// Every replacement of the open project comes through here. The project is
// read completely, pictures included, before it replaces the open one; a
// refused file leaves the open project as it was. Resolves to whether it opened.
P.openProjectString = async function (this: IDE, text: string, callback?: () => void) {
  try {
    await this.rawOpenProjectString(text);
  } catch (err: any) {
    this.inform('Error', localize('Unable to import') + ': ' + String(err?.message ?? err));
    return false;
  }
  if (callback) callback();
  return true;
};

P.openCloudDataString = function (this: IDE, text: string) {
  this.openProjectString(text);
};

P.rawOpenProjectString = async function (this: IDE, text: string) {
  const project = await this.serializer.openProject(text);
  this.openProject(project);
};

P.openProject = function (this: IDE, project: Project) {
  this.stopAllScripts();
  this.closeOpenBlockEditors();
  (StageBase.prototype as any).hiddenPrimitives = { ...(project.hiddenPrimitives ?? {}) };
  this.setStage(project.stage);
  this.projectName = project.name ?? '';
  this.projectNotes = project.notes ?? '';
  this.hasUnsavedEdits = false;
  this.libraryCategories = [];
  this.buildPanes();
  const first = project.currentSprite ?? this.sprites()[0] ?? this.stage;
  this.selectSprite(first);
  for (const w of project.watchers ?? []) {
    if (w.hidden) continue;
    const owner = w.scope === 'sprite' ? this.spriteNamed(w.sprite) : null;
    if (w.scope === 'sprite' && !owner) continue;
    const view = this.stageView?.showWatcher(w.var, owner);
    if (!view || !this.stageView) continue;
    if (w.style === 'slider') view.setStyle('slider');
    view.setPosition(this.stageView.left() + w.x * this.stageView.scale, this.stageView.top() + w.y * this.stageView.scale);
  }
  const pending = project.pending ?? [];
  if (pending.length) Promise.allSettled(pending).then(() => this.stage.changed?.());
};

// adds the sprites of a sprites file to the project
P.openSpriteString = function (this: IDE, text: string) {
  const s: any = this.serializer;
  Promise.resolve()
    .then(() => s.loadSprites(text, this.stage))
    .then((sprites: any[]) => {
      this.corral?.refresh();
      if (sprites?.[0]) this.selectSprite(sprites[0]);
      this.recordUnsavedChanges();
    })
    .catch((err: any) => this.inform('Unable to import', String(err?.message ?? err)));
};

// Scripts text into the current sprite's area. With "catch errors" on, a
// failure is a timed message; otherwise it is raised to the caller (a block
// then shows it).
P.loadScriptsString = function (this: IDE, text: string) {
  const target = this.currentSprite ?? this.stage;
  try {
    const added = this.serializer.importScripts(text, target);
    this.currentScripts()?.refresh();
    this.recordUnsavedChanges();
    return added;
  } catch (err: any) {
    if (!this.catchErrors) throw err;
    this.showMessage('Load failed: ' + String(err?.message ?? err), 2);
    return [];
  }
};

P.exportSprite = function (this: IDE, sprite: any) {
  if (!sprite || sprite === this.stage) return;
  this.saveFileAs(this.serializer.serializeSprites([sprite]), 'text/xml;charset=utf-8', sprite.name + '.xml');
};

P.saveFileAs = function (this: IDE, contents: string | Blob, mime: string, name: string) {
  if (typeof document === 'undefined') return;
  const blob = contents instanceof Blob ? contents : new Blob([contents], { type: mime });
  const saver = (globalThis as any).saveAs;
  if (typeof saver === 'function') {
    saver(blob, name);
    return;
  }
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
};

P.saveProjectToBrowser = function (this: IDE, name?: string) {
  const text = this.serializeProject();
  try {
    localStorage.setItem('-vesk-project-' + (name || 'backup'), text);
    localStorage.setItem('-vesk-backup-', text);
  } catch {
    // storage full or off: the download still works
  }
};

// The project as text, or null after telling the user why it cannot be written.
P.projectTextOrInform = function (this: IDE): string | null {
  try {
    return this.serializeProject();
  } catch (err: any) {
    this.inform('Error', String(err?.message ?? err));
    return null;
  }
};

// Saves to the browser's storage and downloads the project file. A project
// that cannot be written says so and is not reported saved.
P.saveProject = function (this: IDE, name?: string) {
  const n = name || this.projectName || localize('untitled');
  const text = this.projectTextOrInform();
  if (text === null) return;
  this.projectName = n;
  try {
    localStorage.setItem('-vesk-project-' + n, text);
    localStorage.setItem('-vesk-backup-', text);
  } catch {
    // storage full or off: the download still works
  }
  this.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
  this.hasUnsavedEdits = false;
  this.showMessage('Saved!', 1);
  this.fixControlBarLayout();
};

P.exportProject = function (this: IDE, name?: string) {
  const n = name || this.projectName || localize('untitled');
  const text = this.projectTextOrInform();
  if (text === null) return;
  this.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
};

P.openProjectFromBrowser = function (this: IDE) {
  let text: string | null = null;
  try {
    text = localStorage.getItem('-vesk-backup-');
  } catch {
    text = null;
  }
  if (text) this.openProjectString(text);
  else this.showMessage('nothing', 2);
};

P.exportGlobalBlocks = function (this: IDE) {
  const defs = globalBlocksOf(this.stage);
  if (!defs.length) return '';
  return (this.serializer as any).exportLibrary(defs, this.stage);
};

// one hidden file input per editor, opened only from a user's click
P.importFile = function (this: IDE) {
  if (typeof document === 'undefined') return;
  if (!this.filePicker) {
    const inp = document.createElement('input');
    inp.type = 'file';
    inp.accept = '.xml,text/xml';
    inp.style.display = 'none';
    document.body.appendChild(inp);
    inp.addEventListener('change', () => {
      const f = inp.files?.[0];
      inp.value = '';
      if (!f) return;
      f.text().then((t) => this.droppedText(t, f.name));
    });
    this.filePicker = inp;
  }
  this.filePicker.click();
};

// a project or a block library, told apart by its root element
P.droppedText = function (this: IDE, text: string, name?: string) {
  const head = text.slice(0, 400);
  if (/<project[\s>]/.test(head)) this.openProjectString(text);
  else if (/<scripts?[\s>]/.test(head) && !/<blocks[\s>]/.test(head) && !/<sprites?[\s>]/.test(head)) this.loadScriptsString(text);
  else if (/<sprites?[\s>]/.test(head) && !/<blocks[\s>]/.test(head)) this.openSpriteString(text);
  else this.importLibraryString(text, name);
};

// adds a block library's definitions, categories and globals to the project
P.importLibraryString = function (this: IDE, text: string, name?: string) {
  let lib: any;
  try {
    lib = this.serializer.importLibrary(text, this.stage, this.currentSprite === this.stage ? null : this.currentSprite);
  } catch (err: any) {
    this.inform('Unable to import', String(err?.message ?? err));
    return null;
  }
  this.refreshCategories();
  this.createPalette();
  this.fixLayout();
  this.recordUnsavedChanges();
  this.showMessage(localize('Imported') + (name ? ' ' + name : ''), 2);
  return lib;
};

P.fetchText = async function (this: IDE, address: string) {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`${res.status} ${address}`);
  return res.text();
};

P.fetchBlob = async function (this: IDE, address: string) {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`${res.status} ${address}`);
  return res.blob();
};

// the whole editor as a PNG data address
P.fullImageData = function (this: IDE) {
  const w = this.world();
  return w ? w.fullImageData() : '';
};

P.importLibraryAt = async function (this: IDE, address: string, name?: string) {
  const text = await this.fetchText(address);
  this.importLibraryString(text, name);
};

P.editProjectNotes = function (this: IDE) {
  const dlg = new DialogBoxMorph(this, (t: string) => {
    this.projectNotes = t ?? '';
    this.recordUnsavedChanges();
  });
  dlg.setTitle('Project notes...');
  const field = new InputFieldMorph(this.projectNotes, false, true, 12, 300);
  dlg.addBody(field);
  dlg.addButton('accept', 'OK');
  dlg.addButton('cancel', 'Cancel');
  dlg.popUp(this.world());
};

P.setBlocksZoomDialog = function (this: IDE) {
  new DialogBoxMorph(this, (v: string) => {
    const n = Number(v);
    if (Number.isFinite(n) && n > 0) this.setBlocksScale(n);
  }).prompt('Zoom blocks', String(blockZoom.value), this.world(), true);
};

P.stageSizeDialog = function (this: IDE) {
  const d = this.stage.dimensions;
  new DialogBoxMorph(this, (v: string) => {
    const [w, h] = String(v ?? '').split(/[x×, ]+/).map(Number);
    if (Number.isFinite(w) && Number.isFinite(h)) this.setStageExtent(w, h);
  }).prompt('Stage size', `${d.x} x ${d.y}`, this.world());
};

// settings by name, read and set by libraries; each round-trips
P.getSetting = function (this: IDE, name: string) {
  switch (name) {
    case 'Language':
      return translator.language;
    case 'Zoom blocks':
      return blockZoom.value;
    case 'Stage size':
      return [this.stage.dimensions.x, this.stage.dimensions.y];
    case 'Stage scale':
      return this.stageRatio;
    case 'Presentation mode':
      return this.isAppMode;
    case 'Single palette':
      return this.currentCategory === 'unified';
    case 'Keyboard Editing':
      return ScriptsMorph.enableKeyboard;
    case 'keyboard editing':
      return !!this.currentScripts()?.isKeyboardEditing;
    case 'Thread safe scripts':
      return !!this.stage.isThreadSafe;
    case 'Save preferences':
      return this.savingPreferences;
    case 'JavaScript extensions':
      return nativeFunctions.enabled;
    case 'Project notes':
      return this.projectNotes;
    case 'Project name':
      return this.projectName;
  }
  return this.settings[name];
};

P.setSetting = function (this: IDE, name: string, value: any) {
  switch (name) {
    case 'Language':
      this.setLanguage(String(value));
      return;
    case 'Zoom blocks':
      this.setBlocksScale(Math.max(1, Math.min(12, Number(value) || 1)));
      return;
    case 'Stage scale':
      this.setStageScale(Number(value));
      return;
    case 'Presentation mode':
      if (!!value !== this.isAppMode) this.toggleAppMode();
      return;
    case 'Single palette':
      this.setUnifiedPalette(!!value);
      return;
    case 'Keyboard Editing':
      ScriptsMorph.enableKeyboard = !!value;
      return;
    case 'keyboard editing':
      if (value) this.currentScripts()?.startKeyboardEditing();
      else this.currentScripts()?.stopKeyboardEditing();
      return;
    case 'Thread safe scripts':
      this.stage.isThreadSafe = !!value;
      return;
    case 'Save preferences':
      this.savingPreferences = !!value;
      return;
    case 'JavaScript extensions':
      nativeFunctions.enabled = !!value;
      return;
    case 'Project notes':
      this.projectNotes = String(value ?? '');
      return;
    case 'Project name':
      this.projectName = String(value ?? '');
      this.fixControlBarLayout();
      return;
  }
  this.settings[name] = value;
};

