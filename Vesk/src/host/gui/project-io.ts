// Project input and output: the open project as a file and back, opening,
// saving, exporting, and importing sprites, scripts and block libraries.
import { hiddenFileInput } from './file-input';
import type { IDE } from './ide';
import type { WatcherStyle } from './stage-view';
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
import type { XmlElement } from '../store/xml';
import type { LibraryRecord, ScriptElement } from '../store/model';
import { ProjectExtras } from './project-extras';
import { projectTextInURL, writeProjectURL } from './project-urls';

// set once the page-close guard is installed, so a second IDE does not add another
declare global {
  interface Window { __veskPageKept?: boolean }
}

// the backup of unsaved work is written at most this often
export const BACKUP_INTERVAL = 3000;
const BACKUP_KEY = '-vesk-backup-';
// The browser's storage holds some 5 million characters a page: a project
// whose file is larger is not backed up, since it could not be kept and its
// writing would hold the page at every edit.
export const BACKUP_ROOM = 5 * 1024 * 1024;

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

// what a failure says, for the user
function reason(err: unknown): string {
  return String((err as { message?: unknown } | null | undefined)?.message ?? err);
}

// The variable watchers on the stage, in stage pixels from its top left.
// Watchers of clones or of variables that no longer exist are left out.
function watcherRecords(ide: IDE): WatcherRecord[] {
  const view = ide.stageView;
  const stage = ide.stage;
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

// The open project as a file and back: opening, saving, the backup of unsaved
// work, importing and exporting. What the open project's file carried beyond
// what the editor keeps itself goes back into the file unchanged.
export class ProjectFiles {
  ide: IDE;
  // the project menu's tidying and exporting
  extras: ProjectExtras;
  // settings and elements of the open project's file that the editor does not read
  fileSettings: Record<string, string> = {};
  fileEntries: XmlElement[] = [];
  backupTimer: ReturnType<typeof setTimeout> | null = null;
  lastBackup = 0;
  // the backup is being written (in slices) just now
  isBackingUp = false;
  // the length of the open project's file when last read or written
  knownSize = 0;
  // a project being written to a file just now
  isSaving = false;
  // the one hidden file input of the editor
  filePicker: HTMLInputElement | null = null;
  private ownSerializer: ProjectSerializer | null = null;

  constructor(ide: IDE) {
    this.ide = ide;
    this.extras = new ProjectExtras(ide);
  }

  // one serializer per editor, made when first asked for; a library may set its own
  get serializer(): ProjectSerializer {
    this.ownSerializer ??= new ProjectSerializer();
    return this.ownSerializer;
  }
  set serializer(s: ProjectSerializer) {
    this.ownSerializer = s;
  }

  currentProject(): Project {
    const ide = this.ide;
    const p = new Project(ide.stage);
    p.name = ide.projectName;
    p.notes = ide.projectNotes;
    p.currentSprite = ide.currentSprite === ide.stage ? null : ide.currentSprite;
    p.hiddenPrimitives = { ...hiddenPrimitives() };
    // settings of the file that the editor does not know go back unchanged
    p.settings = { ...(this.fileSettings ?? {}), language: translator.language, zoom: String(blockZoom.value), catchErrors: String(!!ide.catchErrors), ...ide.editorSettings.projectSettingsRecord() };
    p.unknownEntries = [...(this.fileEntries ?? [])];
    p.watchers = watcherRecords(ide);
    // in a project of several scenes each keeps its own palette setting
    if (ide.scenes.length > 1) p.settings.unifiedPalette = String(ide.currentCategory === 'unified');
    ide.attachScenes(p);
    return p;
  }

  // the project as text, through the serializer's (replaceable) serialise
  serializeProject(): string {
    const ide = this.ide;
    ide.captureGlobalSettings();
    const s: Partial<ProjectSerializer> = ide.serializer;
    if (typeof s.serialize === 'function') return s.serialize(ide.currentProject());
    return (s as ProjectSerializer).serializeProject(ide.currentProject());
  }

  // A new project replaces the open one through the open path, as every
  // replacement does, so that what a library does there (a microworld
  // escaping first) happens for New too. Its text is written without the
  // serializer's replaceable serialise, which may stand for the open project.
  newProject(): Promise<void> {
    const ide = this.ide;
    const stage = new Stage();
    const sprite = new Sprite(localize('Sprite'), stage.globalVariables);
    stage.add(sprite);
    const project = new Project(stage);
    project.currentSprite = sprite;
    return ide.openProjectString(ide.serializer.storeProject(project).toString()).then((opened) => {
      if (opened) ide.codeConsent.projectOpened(false);
    });
  }

  // Every replacement of the open project comes through here. The project is
  // read completely, pictures included, before it replaces the open one; a
  // refused file leaves the open project as it was. Resolves to whether it opened.
  async openProjectString(text: string, callback?: () => void): Promise<boolean> {
    const ide = this.ide;
    try {
      await ide.rawOpenProjectString(text);
    } catch (err) {
      ide.inform('Error', reason(err));
      return false;
    }
    if (callback) callback();
    return true;
  }

  openCloudDataString(text: string): void {
    const ide = this.ide;
    // opening reports its own failures
    void ide.openProjectString(text);
  }

  async rawOpenProjectString(text: string): Promise<void> {
    const ide = this.ide;
    // a large project is read in slices; the message line says how far
    const s = ide.serializer;
    const shown = s.progress;
    let last = -1;
    s.progress = (part: number) => {
      const pct = Math.floor(part * 100);
      if (pct === last) return;
      last = pct;
      ide.showMessage(`${localize('Opening project...')} ${pct}%`);
    };
    try {
      const project = await s.openProject(text);
      this.openProject(project);
      this.knownSize = String(text ?? '').length;
      ide.codeConsent.projectOpened(true);
    } finally {
      s.progress = shown;
      if (last >= 0) ide.clearMessages();
    }
  }

  openProject(project: Project): void {
    const ide = this.ide;
    ide.stopAllScripts();
    ide.languageSwitch.closeOpenBlockEditors();
    setHiddenPrimitives(project.hiddenPrimitives ?? {});
    ide.adoptScenes(project);
    ide.setStage(project.stage);
    ide.projectName = project.name ?? '';
    ide.projectNotes = project.notes ?? '';
    const settings = project.settings ?? {};
    this.fileSettings = Object.fromEntries(Object.entries(settings).filter(([k]) => !OWN_SETTINGS.includes(k)));
    this.fileEntries = [...(project.unknownEntries ?? [])];
    ide.catchErrors = settings.catchErrors !== 'false';
    ide.editorSettings.applyProjectSettings(settings);
    ide.hasUnsavedEdits = false;
    ide.libraryCategories = [];
    if (project.scenes.length > 1 && settings.unifiedPalette !== undefined) ide.currentCategory = settings.unifiedPalette === 'true' ? 'unified' : ide.currentCategory === 'unified' ? 'motion' : ide.currentCategory;
    ide.buildPanes();
    const first = project.currentSprite ?? ide.sprites()[0] ?? ide.stage;
    ide.selectSprite(first);
    for (const w of project.watchers ?? []) {
      if (w.hidden) continue;
      const owner = w.scope === 'sprite' ? ide.spriteNamed(w.sprite) : null;
      if (w.scope === 'sprite' && !owner) continue;
      const view = ide.stageView?.showWatcher(w.var, owner);
      if (!view || !ide.stageView) continue;
      view.setStyle(w.style as WatcherStyle);
      if (w.view === 'list') view.setViewMode('list');
      view.setStagePosition(w.x, w.y);
    }
    const pending = project.pending ?? [];
    if (pending.length) void Promise.allSettled(pending).then(() => ide.stage.changed?.());
    // what the reader changed to take the file (a stage size brought into range)
    const notices = [...new Set([project, ...(project.scenes ?? [])].flatMap((p) => p.notices ?? []))];
    if (notices.length) ide.inform('Stage size', notices.join('\n'));
  }

  // adds the sprites of a sprites file to the project
  openSpriteString(text: string): void {
    const ide = this.ide;
    const s = ide.serializer;
    Promise.resolve()
      .then(() => s.loadSprites(text, ide.stage))
      .then((sprites: Sprite[]) => {
        ide.codeConsent.contentImported();
        ide.corral?.refresh();
        if (sprites?.[0]) ide.selectSprite(sprites[0]);
        ide.recordUnsavedChanges();
      })
      .catch((err: unknown) => ide.inform('Error', reason(err)));
  }

  // Scripts text into the current sprite's area. With "catch errors" on, a
  // failure is a timed message; otherwise it is raised to the caller (a block
  // then shows it).
  loadScriptsString(text: string): ScriptElement[] {
    const ide = this.ide;
    const target = ide.currentSprite ?? ide.stage;
    try {
      const added = ide.serializer.importScripts(text, target);
      ide.codeConsent.contentImported();
      ide.currentScripts()?.refresh();
      ide.recordUnsavedChanges();
      return added;
    } catch (err) {
      if (!ide.catchErrors) throw err;
      ide.showMessage(localize('Error') + ': ' + reason(err), 2);
      return [];
    }
  }

  exportSprite(sprite: Sprite | Stage | null | undefined): void {
    const ide = this.ide;
    if (!sprite || sprite === ide.stage) return;
    ide.saveFileAs(ide.serializer.serializeSprites([sprite as Sprite]), 'text/xml;charset=utf-8', sprite.name + '.xml');
  }

  saveFileAs(contents: string | Blob, mime: string, name: string): void {
    if (typeof document === 'undefined') return;
    const blob = contents instanceof Blob ? contents : new Blob([contents], { type: mime });
    const saver = (globalThis as { saveAs?: (blob: Blob, name: string) => void }).saveAs;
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
  }

  // The project as the text of its file, written in slices with the progress
  // shown, as Open reads; or null after telling the user why it cannot be
  // written, a file larger than the editor would open included.
  async projectTextInSlices(name: string): Promise<string | null> {
    const ide = this.ide;
    const limit = this.largestFileSize();
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    let last = -1;
    const progress = (part: number) => {
      const pct = Math.floor(part * 100);
      if (pct === last) return;
      last = pct;
      ide.showMessage(`${localize('Saving project...')} ${pct}%`);
    };
    this.isSaving = true;
    try {
      const s: Partial<ProjectSerializer> = ide.serializer;
      // a serializer a library set without the sliced writer writes in one go
      if (typeof s.serializeInSlices !== 'function') {
        const text = ide.serializeProject();
        const bytes = new Blob([text]).size;
        if (bytes > limit) throw new FileTooLargeError(bytes, true);
        return text;
      }
      ide.captureGlobalSettings();
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      const text = await s.serializeInSlices(ide.currentProject(), { limit, pause, progress });
      this.knownSize = text.length;
      return text;
    } catch (err) {
      ide.clearMessages();
      last = -1;
      if (err instanceof FileTooLargeError) {
        const size = `${mb(err.bytes)} MB${err.whole ? '' : ' ' + localize('or more')}`;
        ide.inform('Error', `"${name}" ${localize('is too large to save')}: ${size} (${localize('at most')} ${mb(limit)} MB)`);
      } else ide.inform('Error', String(err instanceof Error ? err.message : err));
      return null;
    } finally {
      this.isSaving = false;
      if (last >= 0) ide.clearMessages();
    }
  }

  // Saves to the browser's storage and downloads the project file. A project
  // that cannot be written says so, is not reported saved and stays as it is.
  async saveProject(name?: string): Promise<void> {
    const ide = this.ide;
    if (!name && !ide.projectName) {
      ide.saveProjectAs();
      return;
    }
    // one save at a time: a second click while the file is written does nothing
    if (this.isSaving) return;
    const n = name || ide.projectName;
    const old = ide.projectName;
    ide.projectName = n;
    const text = await this.projectTextInSlices(n);
    if (text === null) {
      ide.projectName = old;
      return;
    }
    try {
      localStorage.setItem('-vesk-project-' + n, text);
      localStorage.setItem('-vesk-backup-', text);
    } catch {
      // storage full or off: the download still works
    }
    ide.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
    ide.setProjectURL(text);
    ide.hasUnsavedEdits = false;
    ide.showMessage('Saved!', 1);
    ide.fixControlBarLayout();
  }

  // asks for a name, then saves under it
  saveProjectAs(): void {
    const ide = this.ide;
    new DialogBoxMorph(ide, (name: string) => {
      const n = String(name ?? '').trim();
      if (n) void ide.saveProject(n);
    }).prompt('Save Project As...', ide.projectName || localize('untitled'), ide.world());
  }

  // Open and Examples ask first, as New does, when the project has unsaved changes
  confirmReplacing(then: () => void): void {
    const ide = this.ide;
    if (!ide.hasUnsavedEdits) {
      then();
      return;
    }
    ide.confirm('Replace Project', 'Replace the current project with a new one?', then);
  }

  scheduleBackup(): void {
    const ide = this.ide;
    if (this.backupTimer || typeof localStorage === 'undefined') return;
    const wait = Math.max(0, (this.lastBackup ?? 0) + BACKUP_INTERVAL - Date.now());
    this.backupTimer = setTimeout(() => {
      this.backupTimer = null;
      if (ide.hasUnsavedEdits) void this.backupInSlices();
    }, wait);
  }

  // whether the project is too large to back up, by its file's size when last known
  backupTooLarge(): boolean {
    return this.knownSize > BACKUP_ROOM;
  }

  // The backup after an edit: written in slices of time, so that the page goes
  // on answering; one at a time (an edit meanwhile schedules the next).
  async backupInSlices(): Promise<void> {
    const ide = this.ide;
    const s: Partial<ProjectSerializer> = ide.serializer;
    if (typeof s.serializeInSlices !== 'function') {
      ide.backupUnsavedProject();
      return;
    }
    if (this.isBackingUp) return;
    this.lastBackup = Date.now();
    if (this.backupTooLarge()) return;
    this.isBackingUp = true;
    try {
      ide.captureGlobalSettings();
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      const text = await s.serializeInSlices(ide.currentProject(), { limit: Math.min(BACKUP_ROOM, this.largestFileSize()), pause });
      this.knownSize = text.length;
      localStorage.setItem(BACKUP_KEY, text);
    } catch (err) {
      // storage full or off, or a project that cannot be written: the editor goes on
      if (err instanceof FileTooLargeError) this.knownSize = Math.max(this.knownSize, err.bytes);
      else console.error(err);
    } finally {
      this.isBackingUp = false;
    }
  }

  // the unsaved project into the browser's storage, for "Restore unsaved project"
  backupUnsavedProject(): void {
    const ide = this.ide;
    this.lastBackup = Date.now();
    if (this.backupTooLarge()) return;
    // a project larger than a file the editor opens is not written here either:
    // it would hold the page for as long as the writing takes, at every edit
    const s: Partial<ProjectSerializer> = ide.serializer;
    const budgeted = !!s && 'writeBudget' in s;
    if (budgeted) s.writeBudget = { left: this.largestFileSize(), limit: this.largestFileSize() };
    try {
      localStorage.setItem(BACKUP_KEY, ide.serializeProject());
    } catch (err) {
      // storage full or off, or a project that cannot be written: the editor goes on
      console.error(err);
    } finally {
      if (budgeted) s.writeBudget = null;
    }
  }

  // The page stays the editor: links open in a window of their own, a dropped
  // address is not followed, and leaving the page with unsaved work has to be confirmed.
  keepPageOnEditor(): void {
    const ide = this.ide;
    if (typeof window === 'undefined' || window.__veskPageKept) return;
    window.__veskPageKept = true;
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
      for (const f of Array.from(e.dataTransfer?.files ?? [])) void ide.openFile(f);
    });
    // only unsaved work is worth the question; the window asks in its own language
    window.addEventListener('beforeunload', (e) => {
      if (!ide.hasUnsavedEdits) return;
      ide.backupUnsavedProject();
      e.preventDefault();
      e.returnValue = '';
    });
  }

  async exportProject(name?: string): Promise<void> {
    const ide = this.ide;
    if (this.isSaving) return;
    const n = name || ide.projectName || localize('untitled');
    const text = await this.projectTextInSlices(n);
    if (text === null) return;
    ide.saveFileAs(text, 'text/xml;charset=utf-8', n + '.xml');
  }

  openProjectFromBrowser(): void {
    const ide = this.ide;
    let text: string | null = null;
    try {
      text = localStorage.getItem('-vesk-backup-');
    } catch {
      text = null;
    }
    if (text) void ide.openProjectString(text);
    else ide.showMessage('nothing', 2);
  }

  exportGlobalBlocks(): string {
    const ide = this.ide;
    const defs = globalBlocksOf(ide.stage);
    if (!defs.length) return '';
    return ide.serializer.exportLibrary(defs, ide.stage);
  }

  // one hidden file input per editor, opened only from a user's click
  importFile(): void {
    const ide = this.ide;
    if (typeof document === 'undefined') return;
    this.filePicker ??= hiddenFileInput('.xml,text/xml', ([f]) => void ide.openFile(f));
    this.filePicker.click();
  }

  // the largest file the editor reads, in bytes: the setting, else LARGEST_FILE
  largestFileSize(): number {
    const ide = this.ide;
    const set = Number(ide.settings.largestFile);
    return set > 0 ? set : LARGEST_FILE;
  }

  // A file the user chose or dropped. One too large for the page is refused
  // before anything is read, and the open project stays; a large one is read
  // in slices, with its progress shown, so that the page answers meanwhile.
  async openFile(file: Blob & { name?: string }): Promise<void> {
    const ide = this.ide;
    // pictures and sounds become costumes and sounds of the current object
    if (ide.mediaTabs.takesFile(file)) return void (await ide.mediaTabs.importFile(file));
    const name = file.name ?? '';
    const limit = this.largestFileSize();
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    if (file.size > limit) {
      ide.inform('Error', `"${name}" ${localize('is too large to open')}: ${mb(file.size)} MB (${localize('at most')} ${mb(limit)} MB)`);
      return;
    }
    let text = '';
    try {
      if (file.size <= READ_SLICE) text = await file.text();
      else {
        const decoder = new TextDecoder();
        const parts: string[] = [];
        for (let at = 0; at < file.size; at += READ_SLICE) {
          ide.showMessage(`${localize('Reading')} ${name} ${Math.floor((at / file.size) * 100)}%`);
          const bytes = new Uint8Array(await file.slice(at, at + READ_SLICE).arrayBuffer());
          parts.push(decoder.decode(bytes, { stream: at + READ_SLICE < file.size }));
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        text = parts.join('');
        ide.clearMessages();
      }
    } catch (err) {
      ide.clearMessages();
      ide.inform('Error', reason(err));
      return;
    }
    this.droppedText(text, name);
  }

  // takes away the timed and lasting messages shown over the editor
  clearMessages(): void {
    const ide = this.ide;
    for (const c of ide.world()?.children.slice() ?? []) if (c instanceof MessageMorph) c.destroy();
  }

  // a project or a block library, told apart by its root element
  droppedText(text: string, name?: string): void {
    const ide = this.ide;
    const head = text.slice(0, 400);
    if (/<project[\s>]/.test(head)) void ide.openProjectString(text);
    else if (/<scripts?[\s>]/.test(head) && !/<blocks[\s>]/.test(head) && !/<sprites?[\s>]/.test(head)) ide.loadScriptsString(text);
    else if (/<sprites?[\s>]/.test(head) && !/<blocks[\s>]/.test(head)) ide.openSpriteString(text);
    else ide.importLibraryString(text, name);
  }

  // adds a block library's definitions, categories and globals to the project
  importLibraryString(text: string, name?: string): LibraryRecord | null {
    const ide = this.ide;
    let lib: LibraryRecord;
    const before = new Set(inFlightRecords());
    try {
      lib = ide.serializer.importLibrary(text, ide.stage, ide.currentSprite === ide.stage ? null : ide.currentSprite);
    } catch (err) {
      ide.inform('Error', reason(err));
      return null;
    }
    ide.codeConsent.contentImported();
    ide.refreshCategories();
    ide.createPalette();
    ide.fixLayout();
    ide.recordUnsavedChanges();
    const imported = () => ide.showMessage(localize('Imported') + (name ? ' ' + name : ''), 2);
    // the library's own scripts (its module variables) are part of it: it is
    // imported once they have loaded, and a script that fails says why
    const loading = inFlightRecords().filter((r) => !before.has(r));
    if (!loading.length) imported();
    else {
      ide.showMessage('Loading');
      void whenLoadsEnd(loading).then((ended) => {
        const failed = ended.find((r) => r.error);
        if (failed) {
          ide.clearMessages();
          ide.inform('Error', String(failed.error));
        } else imported();
      });
    }
    return lib;
  }

  async fetchText(address: string): Promise<string> {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${res.status} ${address}`);
    return res.text();
  }

  async fetchBlob(address: string): Promise<Blob> {
    const res = await fetch(address);
    if (!res.ok) throw new Error(`${res.status} ${address}`);
    return res.blob();
  }

  // the whole editor as a PNG data address
  fullImageData(): string {
    const ide = this.ide;
    const w = ide.world();
    return w ? w.fullImageData() : '';
  }

  async importLibraryAt(address: string, name?: string): Promise<void> {
    const ide = this.ide;
    const text = await ide.fetchText(address);
    ide.importLibraryString(text, name);
  }

  // with "Project URLs" on, the saved project goes into the page's address
  setProjectURL(text: string): void {
    writeProjectURL(text);
  }

  // an address that carries a project opens it
  openProjectFromURL(): boolean {
    const text = projectTextInURL();
    if (text === null) return false;
    void this.ide.openProjectString(text);
    return true;
  }
}
