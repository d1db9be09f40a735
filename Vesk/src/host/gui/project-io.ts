// Project input and output: the open project as a file and back, opening,
// saving, exporting, and importing sprites, scripts and block libraries.
import { hiddenFileInput } from './file-input';
import { IDE } from './ide';
import { install } from '../install';
import { localize } from '../widgets/localize';
import { DialogBoxMorph } from '../widgets/dialog';
import { translator } from '../locale/translator';
import { blockZoom } from '../render/colors';
import { hiddenPrimitives, setHiddenPrimitives } from '../engine/scriptable';
import { ProjectSerializer } from '../store/serializer';
import { FileTooLargeError } from '../store/errors';
import { Project, type WatcherRecord } from '../store/project';
import { globalBlocksOf } from '../custom/registry';
import { inFlightRecords, whenLoadsEnd } from '../extensions/table';
import { MessageMorph } from '../widgets/message';
import { Stage } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { SETTINGS } from './settings-table';

declare module './ide' {
  interface IDE {
    serializer: ProjectSerializer;
    newProject(): Promise<void>;
    currentProject(): Project;
    serializeProject(): string;
    openProjectString(text: string, callback?: () => void): Promise<boolean>;
    rawOpenProjectString(text: string): Promise<void>;
    openCloudDataString(text: string): void;
    openProject(project: Project): void;
    openSpriteString(text: string): void;
    loadScriptsString(text: string): any[];
    exportSprite(sprite: any): void;
    saveProject(name?: string): Promise<void>;
    saveProjectToBrowser(name?: string): void;
    projectTextOrInform(): string | null;
    projectTextInSlices(name: string): Promise<string | null>;
    exportProject(name?: string): Promise<void>;
    exportGlobalBlocks(): string;
    saveFileAs(contents: string | Blob, mime: string, name: string): void;
    importFile(): void;
    openFile(file: Blob & { name?: string }): Promise<void>;
    largestFileSize(): number;
    clearMessages(): void;
    droppedText(text: string, name?: string): void;
    importLibraryString(text: string, name?: string): any;
    openProjectFromBrowser(): void;
    fetchText(address: string): Promise<string>;
    fetchBlob(address: string): Promise<Blob>;
    fullImageData(): string;
    importLibraryAt(address: string, name?: string): Promise<void>;
    confirmReplacing(then: () => void): void;
    saveProjectAs(): void;
    scheduleBackup(): void;
    backupUnsavedProject(): void;
    keepPageOnEditor(): void;
    // what the open project's file carried beyond what the editor keeps itself
    projectFileSettings: Record<string, string>;
    projectFileEntries: any[];
    backupTimer: ReturnType<typeof setTimeout> | null;
    lastBackup: number;
    // a project being written to a file just now
    isSavingProject: boolean;
  }
}

// the backup of unsaved work is written at most this often
export const BACKUP_INTERVAL = 3000;
const BACKUP_KEY = '-vesk-backup-';

// settings the editor writes from its own state
const OWN_SETTINGS = ['language', 'zoom', 'threadSafe', 'catchErrors', 'unifiedPalette', ...SETTINGS.filter((s) => s.keep === 'project').map((s) => s.key)];

// the file chooser lives in its own module, which the editor's parts import without this one
export { hiddenFileInput };

// The largest file the editor opens, in bytes: a larger one would not fit in
// the page's memory (a project takes some 25 times its size once built).
// `ide.settings.largestFile` replaces it.
export const LARGEST_FILE = 64 * 1024 * 1024;
// a file is read in slices of this many bytes, a frame of the page between them
const READ_SLICE = 4 * 1024 * 1024;

// one serializer per editor, made when first asked for; a library may set its own
Object.defineProperty(IDE.prototype, 'serializer', {
  configurable: true,
  get(this: IDE & { _serializer?: ProjectSerializer }) {
    if (!this._serializer) this._serializer = new ProjectSerializer();
    return this._serializer;
  },
  set(this: IDE & { _serializer?: ProjectSerializer }, v: ProjectSerializer) {
    this._serializer = v;
  },
});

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
    records.push({
      var: w.varName,
      scope: owner ? 'sprite' : 'global',
      sprite: owner ? owner.name : '',
      x: Math.round(w.stagePlace().x),
      y: Math.round(w.stagePlace().y),
      style: w.style ?? 'normal',
      hidden: !w.isVisible,
      ...(w.viewMode === 'list' ? { view: 'list' } : {}),
    });
  }
  return records;
}

install(IDE, {
  currentProject() {
    const p = new Project(this.stage);
    p.name = this.projectName;
    p.notes = this.projectNotes;
    p.currentSprite = this.currentSprite === this.stage ? null : this.currentSprite;
    p.hiddenPrimitives = { ...hiddenPrimitives() };
    // settings of the file that the editor does not know go back unchanged
    p.settings = { ...(this.projectFileSettings ?? {}), language: translator.language, zoom: String(blockZoom.value), catchErrors: String(!!this.catchErrors), ...this.projectSettingsRecord() };
    p.unknownEntries = [...(this.projectFileEntries ?? [])];
    p.watchers = watcherRecords(this);
    // in a project of several scenes each keeps its own palette setting
    if (this.scenes.length > 1) p.settings.unifiedPalette = String(this.currentCategory === 'unified');
    this.attachScenes(p);
    return p;
  },

  // the project as text, through the serializer's (replaceable) serialise
  serializeProject() {
    this.captureGlobalSettings();
    const s: any = this.serializer;
    if (typeof s.serialize === 'function') return s.serialize(this.currentProject());
    return s.serializeProject(this.currentProject());
  },

  // A new project replaces the open one through the open path, as every
  // replacement does, so that what a library does there (a microworld
  // escaping first) happens for New too. Its text is written without the
  // serializer's replaceable serialise, which may stand for the open project.
  newProject() {
    const stage = new Stage();
    const sprite = new Sprite(localize('Sprite'), stage.globalVariables);
    stage.add(sprite);
    const project = new Project(stage);
    project.currentSprite = sprite;
    return this.openProjectString(this.serializer.storeProject(project).toString()).then((opened) => {
      if (opened) this.codeConsent.projectOpened(false);
    });
  },

  // Every replacement of the open project comes through here. The project is
  // read completely, pictures included, before it replaces the open one; a
  // refused file leaves the open project as it was. Resolves to whether it opened.
  async openProjectString(text: string, callback?: () => void) {
    try {
      await this.rawOpenProjectString(text);
    } catch (err: any) {
      this.inform('Error', String(err?.message ?? err));
      return false;
    }
    if (callback) callback();
    return true;
  },

  openCloudDataString(text: string) {
    // opening reports its own failures
    void this.openProjectString(text);
  },

  async rawOpenProjectString(text: string) {
    // a large project is read in slices; the message line says how far
    const s = this.serializer;
    const shown = s.progress;
    let last = -1;
    s.progress = (part: number) => {
      const pct = Math.floor(part * 100);
      if (pct === last) return;
      last = pct;
      this.showMessage(`${localize('Opening project...')} ${pct}%`);
    };
    try {
      const project = await s.openProject(text);
      this.openProject(project);
      this.codeConsent.projectOpened(true);
    } finally {
      s.progress = shown;
      if (last >= 0) this.clearMessages();
    }
  },

  openProject(project: Project) {
    this.stopAllScripts();
    this.closeOpenBlockEditors();
    setHiddenPrimitives(project.hiddenPrimitives ?? {});
    this.adoptScenes(project);
    this.setStage(project.stage);
    this.projectName = project.name ?? '';
    this.projectNotes = project.notes ?? '';
    const settings = project.settings ?? {};
    this.projectFileSettings = Object.fromEntries(Object.entries(settings).filter(([k]) => !OWN_SETTINGS.includes(k)));
    this.projectFileEntries = [...(project.unknownEntries ?? [])];
    this.catchErrors = settings.catchErrors !== 'false';
    this.applyProjectSettings(settings);
    this.hasUnsavedEdits = false;
    this.libraryCategories = [];
    if (project.scenes.length > 1 && settings.unifiedPalette !== undefined) this.currentCategory = settings.unifiedPalette === 'true' ? 'unified' : this.currentCategory === 'unified' ? 'motion' : this.currentCategory;
    this.buildPanes();
    const first = project.currentSprite ?? this.sprites()[0] ?? this.stage;
    this.selectSprite(first);
    for (const w of project.watchers ?? []) {
      if (w.hidden) continue;
      const owner = w.scope === 'sprite' ? this.spriteNamed(w.sprite) : null;
      if (w.scope === 'sprite' && !owner) continue;
      const view = this.stageView?.showWatcher(w.var, owner);
      if (!view || !this.stageView) continue;
      view.setStyle(w.style as any);
      if (w.view === 'list') view.setViewMode('list');
      view.setStagePosition(w.x, w.y);
    }
    const pending = project.pending ?? [];
    if (pending.length) void Promise.allSettled(pending).then(() => this.stage.changed?.());
    // what the reader changed to take the file (a stage size brought into range)
    const notices = [...new Set([project, ...(project.scenes ?? [])].flatMap((p) => p.notices ?? []))];
    if (notices.length) this.inform('Stage size', notices.join('\n'));
  },

  // adds the sprites of a sprites file to the project
  openSpriteString(text: string) {
    const s: any = this.serializer;
    Promise.resolve()
      .then(() => s.loadSprites(text, this.stage))
      .then((sprites: any[]) => {
        this.codeConsent.contentImported();
        this.corral?.refresh();
        if (sprites?.[0]) this.selectSprite(sprites[0]);
        this.recordUnsavedChanges();
      })
      .catch((err: any) => this.inform('Error', String(err?.message ?? err)));
  },

  // Scripts text into the current sprite's area. With "catch errors" on, a
  // failure is a timed message; otherwise it is raised to the caller (a block
  // then shows it).
  loadScriptsString(text: string) {
    const target = this.currentSprite ?? this.stage;
    try {
      const added = this.serializer.importScripts(text, target);
      this.codeConsent.contentImported();
      this.currentScripts()?.refresh();
      this.recordUnsavedChanges();
      return added;
    } catch (err: any) {
      if (!this.catchErrors) throw err;
      this.showMessage(localize('Error') + ': ' + String(err?.message ?? err), 2);
      return [];
    }
  },

  exportSprite(sprite: any) {
    if (!sprite || sprite === this.stage) return;
    this.saveFileAs(this.serializer.serializeSprites([sprite]), 'text/xml;charset=utf-8', sprite.name + '.xml');
  },

  saveFileAs(contents: string | Blob, mime: string, name: string) {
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
  },

  saveProjectToBrowser(name?: string) {
    const text = this.serializeProject();
    try {
      localStorage.setItem('-vesk-project-' + (name || 'backup'), text);
      localStorage.setItem('-vesk-backup-', text);
    } catch {
      // storage full or off: the download still works
    }
  },

  // The project as text, or null after telling the user why it cannot be written.
  projectTextOrInform(): string | null {
    try {
      return this.serializeProject();
    } catch (err: any) {
      this.inform('Error', String(err?.message ?? err));
      return null;
    }
  },

  // The project as the text of its file, written in slices with the progress
  // shown, as Open reads; or null after telling the user why it cannot be
  // written, a file larger than the editor would open included.
  async projectTextInSlices(name: string): Promise<string | null> {
    const limit = this.largestFileSize();
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    let last = -1;
    const progress = (part: number) => {
      const pct = Math.floor(part * 100);
      if (pct === last) return;
      last = pct;
      this.showMessage(`${localize('Saving project...')} ${pct}%`);
    };
    this.isSavingProject = true;
    try {
      const s: Partial<ProjectSerializer> = this.serializer;
      // a serializer a library set without the sliced writer writes in one go
      if (typeof s.serializeInSlices !== 'function') {
        const text = this.serializeProject();
        const bytes = new Blob([text]).size;
        if (bytes > limit) throw new FileTooLargeError(bytes, true);
        return text;
      }
      this.captureGlobalSettings();
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      return await s.serializeInSlices(this.currentProject(), { limit, pause, progress });
    } catch (err) {
      this.clearMessages();
      last = -1;
      if (err instanceof FileTooLargeError) {
        const size = `${mb(err.bytes)} MB${err.whole ? '' : ' ' + localize('or more')}`;
        this.inform('Error', `"${name}" ${localize('is too large to save')}: ${size} (${localize('at most')} ${mb(limit)} MB)`);
      } else this.inform('Error', String(err instanceof Error ? err.message : err));
      return null;
    } finally {
      this.isSavingProject = false;
      if (last >= 0) this.clearMessages();
    }
  },

  // Saves to the browser's storage and downloads the project file. A project
  // that cannot be written says so, is not reported saved and stays as it is.
  async saveProject(name?: string) {
    if (!name && !this.projectName) {
      this.saveProjectAs();
      return;
    }
    // one save at a time: a second click while the file is written does nothing
    if (this.isSavingProject) return;
    const n = name || this.projectName;
    const old = this.projectName;
    this.projectName = n;
    const text = await this.projectTextInSlices(n);
    if (text === null) {
      this.projectName = old;
      return;
    }
    try {
      localStorage.setItem('-vesk-project-' + n, text);
      localStorage.setItem('-vesk-backup-', text);
    } catch {
      // storage full or off: the download still works
    }
    this.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
    this.setProjectURL(text);
    this.hasUnsavedEdits = false;
    this.showMessage('Saved!', 1);
    this.fixControlBarLayout();
  },

  // asks for a name, then saves under it
  saveProjectAs() {
    new DialogBoxMorph(this, (name: string) => {
      const n = String(name ?? '').trim();
      if (n) void this.saveProject(n);
    }).prompt('Save Project As...', this.projectName || localize('untitled'), this.world());
  },

  // Open and Examples ask first, as New does, when the project has unsaved changes
  confirmReplacing(then: () => void) {
    if (!this.hasUnsavedEdits) {
      then();
      return;
    }
    this.confirm('Replace Project', 'Replace the current project with a new one?', then);
  },

  scheduleBackup() {
    if (this.backupTimer || typeof localStorage === 'undefined') return;
    const wait = Math.max(0, (this.lastBackup ?? 0) + BACKUP_INTERVAL - Date.now());
    this.backupTimer = setTimeout(() => {
      this.backupTimer = null;
      if (this.hasUnsavedEdits) this.backupUnsavedProject();
    }, wait);
  },

  // the unsaved project into the browser's storage, for "Restore unsaved project"
  backupUnsavedProject() {
    this.lastBackup = Date.now();
    // a project larger than a file the editor opens is not written here either:
    // it would hold the page for as long as the writing takes, at every edit
    const s: Partial<ProjectSerializer> = this.serializer;
    const budgeted = !!s && 'writeBudget' in s;
    if (budgeted) s.writeBudget = { left: this.largestFileSize(), limit: this.largestFileSize() };
    try {
      localStorage.setItem(BACKUP_KEY, this.serializeProject());
    } catch (err) {
      // storage full or off, or a project that cannot be written: the editor goes on
      console.error(err);
    } finally {
      if (budgeted) s.writeBudget = null;
    }
  },

  // The page stays the editor: links open in a window of their own, a dropped
  // address is not followed, and leaving the page with unsaved work has to be confirmed.
  keepPageOnEditor() {
    if (typeof window === 'undefined' || (window as any).__veskPageKept) return;
    (window as any).__veskPageKept = true;
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (!a || a.hasAttribute('download') || !a.href || a.target === '_blank') return;
        e.preventDefault();
        window.open(a.href, '_blank');
      },
      true,
    );
    window.addEventListener('dragover', (e) => e.preventDefault());
    window.addEventListener('drop', (e) => {
      e.preventDefault();
      for (const f of Array.from(e.dataTransfer?.files ?? [])) void this.openFile(f);
    });
    // only unsaved work is worth the question; the window asks in its own language
    window.addEventListener('beforeunload', (e) => {
      if (!this.hasUnsavedEdits) return;
      this.backupUnsavedProject();
      e.preventDefault();
      e.returnValue = '';
    });
  },

  async exportProject(name?: string) {
    if (this.isSavingProject) return;
    const n = name || this.projectName || localize('untitled');
    const text = await this.projectTextInSlices(n);
    if (text === null) return;
    this.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
  },

  openProjectFromBrowser() {
    let text: string | null = null;
    try {
      text = localStorage.getItem('-vesk-backup-');
    } catch {
      text = null;
    }
    if (text) void this.openProjectString(text);
    else this.showMessage('nothing', 2);
  },

  exportGlobalBlocks() {
    const defs = globalBlocksOf(this.stage);
    if (!defs.length) return '';
    return (this.serializer as any).exportLibrary(defs, this.stage);
  },

  // one hidden file input per editor, opened only from a user's click
  importFile() {
    if (typeof document === 'undefined') return;
    this.filePicker ??= hiddenFileInput('.xml,text/xml', ([f]) => void this.openFile(f));
    this.filePicker.click();
  },

  // the largest file the editor reads, in bytes: the setting, else LARGEST_FILE
  largestFileSize(): number {
    const set = Number(this.settings.largestFile);
    return set > 0 ? set : LARGEST_FILE;
  },

  // A file the user chose or dropped. One too large for the page is refused
  // before anything is read, and the open project stays; a large one is read
  // in slices, with its progress shown, so that the page answers meanwhile.
  async openFile(file: Blob & { name?: string }) {
    // pictures and sounds become costumes and sounds of the current object
    if (this.mediaTabs.takesFile(file)) return void (await this.mediaTabs.importFile(file));
    const name = file.name ?? '';
    const limit = this.largestFileSize();
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    if (file.size > limit) {
      this.inform('Error', `"${name}" ${localize('is too large to open')}: ${mb(file.size)} MB (${localize('at most')} ${mb(limit)} MB)`);
      return;
    }
    let text = '';
    try {
      if (file.size <= READ_SLICE) text = await file.text();
      else {
        const decoder = new TextDecoder();
        const parts: string[] = [];
        for (let at = 0; at < file.size; at += READ_SLICE) {
          this.showMessage(`${localize('Reading')} ${name} ${Math.floor((at / file.size) * 100)}%`);
          const bytes = new Uint8Array(await file.slice(at, at + READ_SLICE).arrayBuffer());
          parts.push(decoder.decode(bytes, { stream: at + READ_SLICE < file.size }));
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        text = parts.join('');
        this.clearMessages();
      }
    } catch (err: any) {
      this.clearMessages();
      this.inform('Error', String(err?.message ?? err));
      return;
    }
    this.droppedText(text, name);
  },

  // takes away the timed and lasting messages shown over the editor
  clearMessages() {
    for (const c of this.world()?.children.slice() ?? []) if (c instanceof MessageMorph) c.destroy();
  },

  // a project or a block library, told apart by its root element
  droppedText(text: string, name?: string) {
    const head = text.slice(0, 400);
    if (/<project[\s>]/.test(head)) void this.openProjectString(text);
    else if (/<scripts?[\s>]/.test(head) && !/<blocks[\s>]/.test(head) && !/<sprites?[\s>]/.test(head)) this.loadScriptsString(text);
    else if (/<sprites?[\s>]/.test(head) && !/<blocks[\s>]/.test(head)) this.openSpriteString(text);
    else this.importLibraryString(text, name);
  },

  // adds a block library's definitions, categories and globals to the project
  importLibraryString(text: string, name?: string) {
    let lib: any;
    const before = new Set(inFlightRecords());
    try {
      lib = this.serializer.importLibrary(text, this.stage, this.currentSprite === this.stage ? null : this.currentSprite);
    } catch (err: any) {
      this.inform('Error', String(err?.message ?? err));
      return null;
    }
    this.codeConsent.contentImported();
    this.refreshCategories();
    this.createPalette();
    this.fixLayout();
    this.recordUnsavedChanges();
    const imported = () => this.showMessage(localize('Imported') + (name ? ' ' + name : ''), 2);
    // the library's own scripts (its module variables) are part of it: it is
    // imported once they have loaded, and a script that fails says why
    const loading = inFlightRecords().filter((r) => !before.has(r));
    if (!loading.length) imported();
    else {
      this.showMessage('Loading');
      void whenLoadsEnd(loading).then((ended) => {
        const failed = ended.find((r) => r.error);
        if (failed) {
          this.clearMessages();
          this.inform('Error', String(failed.error));
        } else imported();
      });
    }
    return lib;
  },

  async fetchText(address: string) {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${res.status} ${address}`);
    return res.text();
  },

  async fetchBlob(address: string) {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${res.status} ${address}`);
    return res.blob();
  },

  // the whole editor as a PNG data address
  fullImageData() {
    const w = this.world();
    return w ? w.fullImageData() : '';
  },

  async importLibraryAt(address: string, name?: string) {
    const text = await this.fetchText(address);
    this.importLibraryString(text, name);
  },
});
