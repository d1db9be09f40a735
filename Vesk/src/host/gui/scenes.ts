// Scenes: a project holds one or more scenes, each a project of its own (stage,
// sprites, globals, blocks and global settings). The editor shows one of them;
// switching, adding and removing scenes write the whole project with the
// scene to show selected and open it again through `openProjectString`, the
// path every replacement of the open project takes.
import type { IDE } from './ide';
import { localize } from '../widgets/localize';
import { DialogBoxMorph } from '../widgets/dialog';
import { PushButtonMorph } from '../widgets/button';
import { Morph } from '../world/morph';
import { Project } from '../store/project';
import { Stage } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { isMenuOption, toNumber } from '../engine/values';
import { checkSceneData } from '../engine/prims/scenes';
import { defineMenu, defineMessageSlot } from './menu-registry';
import { hiddenFileInput } from './file-input';

// One scene of the project. The shown scene's `project` is as it was when it
// was opened; `ide.currentProject()` gives it as it is now.
export class Scene {
  name: string;
  project: Project;
  ide: IDE;
  // the editor's global settings as this scene had them last
  globalSettings: Record<string, unknown> = {};

  constructor(ide: IDE, project: Project, name: string) {
    this.ide = ide;
    this.project = project;
    this.name = name;
  }

  get stage(): Stage {
    return this.project.stage;
  }

  captureGlobalSettings(): Record<string, unknown> {
    return this.ide.captureGlobalSettings();
  }
}

// The project's scenes and the one shown, made once by the editor. The
// operations the engine and menus call by name stay on the editor and come here.
export class ScenesPart {
  // the project's scenes, the shown one among them
  list: any[] = [];
  shown: Scene | null = null;
  // the "Add scene..." file chooser, made when first used
  picker: HTMLInputElement | null = null;

  constructor(readonly ide: IDE) {}

  // the scenes of a project just read (one, unless its file has several)
  adopt(project: Project): void {
    const projects = project.scenes.length ? project.scenes : [project];
    this.list = projects.map((p, i) => new Scene(this.ide, p, p.sceneName || (projects.length > 1 ? String(i + 1) : project.name)));
    this.shown = this.list[projects.indexOf(project)] ?? this.list[0];
    // scripts of scenes in the background reach the editor too
    for (const p of projects) p.stage.editor = this.ide;
    // a project replacing the open one starts with an empty trash
    this.ide.spritesPart.trash = [];
  }

  // The scenes beside the shown one (as it is now) in a project about to be written.
  attach(current: Project): void {
    if (this.list.length < 2) return;
    const projects = this.list.map((s) => (s === this.shown ? current : s.project));
    this.list.forEach((s, i) => {
      projects[i].sceneName = s.name;
      projects[i].scenes = projects;
    });
  }

  // The whole project with `select` as the scene to show.
  projectWith(select: Scene): Project {
    let chosen: Project;
    if (this.shown && this.list.includes(this.shown)) {
      const current = this.ide.currentProject();
      chosen = current.scenes.length ? (current.scenes[this.list.indexOf(select)] ?? current) : current;
    } else {
      // the shown scene is going: the project is the other scenes as they are
      const projects = this.list.map((s) => s.project);
      this.list.forEach((s, i) => {
        projects[i].sceneName = s.name;
        projects[i].scenes = projects.length > 1 ? projects : [];
      });
      chosen = projects[this.list.indexOf(select)] ?? projects[0];
    }
    chosen.name = this.ide.projectName;
    chosen.notes = this.ide.projectNotes;
    return chosen;
  }

  // Opens the project with this scene shown; the project stays edited if it was.
  async open(scene: Scene, edited = false): Promise<boolean> {
    const text = this.ide.serializer.storeProject(this.projectWith(scene)).toString();
    const wasEdited = this.ide.hasUnsavedEdits;
    // the same project again: the user's answers about its code hold
    const consent = this.ide.codeConsent.keep();
    const opened = await this.ide.openProjectString(text);
    if (opened) this.ide.codeConsent.restore(consent);
    if (opened && (wasEdited || edited)) this.ide.recordUnsavedChanges();
    return opened;
  }

  // a scene by menu choice ("next", "previous"), number or name
  sceneFor(which: unknown): Scene | null {
    if (which instanceof Scene) return this.list.includes(which) ? which : null;
    const here = this.shown ? this.list.indexOf(this.shown) : 0;
    const n = this.list.length;
    if (isMenuOption(which, 'next')) return this.list[(here + 1) % n] ?? null;
    if (isMenuOption(which, 'previous')) return this.list[(here - 1 + n) % n] ?? null;
    const text = String(Array.isArray(which) ? which[0] : (which ?? ''));
    const byName = this.list.find((s) => s.name === text);
    if (byName) return byName;
    const i = toNumber(text);
    if (text.trim() !== '' && Number.isInteger(i) && i >= 1 && i <= n) return this.list[i - 1];
    return null;
  }

  // Shows another scene; its scripts get the message (with its data) once it is open.
  async switchTo(which: unknown, message?: string, data?: unknown): Promise<boolean> {
    const scene = this.sceneFor(which);
    if (!scene) return false;
    if (data !== undefined && scene !== this.shown) checkSceneData(data);
    if (scene !== this.shown) {
      if (!(await this.open(scene))) return false;
    }
    if (message) this.ide.stage.broadcast(message, data);
    return true;
  }

  // A message to other scenes (or all of them): their scripts run in the background.
  send(message: string, which: unknown, data?: unknown, from?: unknown): void {
    const all = isMenuOption(which, 'all scenes') || String(which ?? '') === '';
    const targets = all ? this.list : [this.sceneFor(which)].filter((s): s is Scene => !!s);
    const fromStage = from ?? this.ide.stage;
    if (data !== undefined && targets.some((s) => s.stage !== fromStage)) checkSceneData(data);
    for (const s of targets) s.stage.broadcast(message, data);
  }

  // a new scene of one sprite, shown at once
  async createNew(): Promise<boolean> {
    const stage = new Stage();
    const sprite = new Sprite(localize('Sprite'), stage.globalVariables);
    stage.add(sprite);
    const project = new Project(stage);
    project.currentSprite = sprite;
    const scene = new Scene(this.ide, project, this.uniqueName(localize('untitled')));
    this.list.push(scene);
    const opened = await this.open(scene, true);
    if (!opened) this.list.splice(this.list.indexOf(scene), 1);
    return opened;
  }

  // "Add scene...": the scenes of a project file the user chooses
  add(): void {
    if (typeof document === 'undefined') return;
    this.picker ??= hiddenFileInput('.xml,text/xml', ([f]) => void f.text().then((text) => this.addString(text, f.name.replace(/\.xml$/i, ''))));
    this.picker.click();
  }

  // Adds every scene of a project file after the others and shows the first of
  // them. The file is read completely first; one that cannot be read changes nothing.
  async addString(text: string, name?: string): Promise<boolean> {
    let project: Project;
    try {
      project = await this.ide.serializer.openProject(text);
    } catch (err) {
      this.ide.inform('Unable to import', String((err as { message?: unknown } | null)?.message ?? err));
      return false;
    }
    const projects = project.scenes.length ? project.scenes : [project];
    const before = this.list.slice();
    const added: Scene[] = [];
    for (const p of projects) {
      const scene = new Scene(this.ide, p, this.uniqueName(p.sceneName || project.name || name || localize('untitled')));
      this.list.push(scene);
      added.push(scene);
    }
    const opened = await this.open(added[0], true);
    if (!opened) this.list = before;
    else this.ide.codeConsent.contentImported();
    return opened;
  }

  async rename(scene: Scene, name: string): Promise<boolean> {
    const n = String(name ?? '').trim();
    if (!n || n === scene.name) return false;
    scene.name = this.uniqueName(n, scene);
    this.ide.recordUnsavedChanges();
    return true;
  }

  // a project keeps at least one scene; removing the shown one shows its neighbour
  async remove(scene: Scene): Promise<boolean> {
    const i = this.list.indexOf(scene);
    if (this.list.length < 2 || i < 0) return false;
    const before = this.list.slice();
    this.list.splice(i, 1);
    if (scene !== this.shown) {
      this.ide.recordUnsavedChanges();
      return true;
    }
    const opened = await this.open(before[i + 1] ?? before[i - 1], true);
    if (!opened) this.list = before;
    return opened;
  }

  uniqueName(name: string, except?: Scene): string {
    const taken = new Set(this.list.filter((s) => s !== except).map((s) => s.name));
    if (!taken.has(name)) return name;
    for (let i = 2; ; i++) if (!taken.has(`${name} (${i})`)) return `${name} (${i})`;
  }

  dialog(): ScenesDialogMorph {
    const d = new ScenesDialogMorph(this.ide);
    d.popUp(this.ide.world());
    return d;
  }
}

// "Scenes...": the project's scenes, one button each; the chosen one can be
// shown, renamed or removed.
export class ScenesDialogMorph extends DialogBoxMorph {
  ide: IDE;
  selected: Scene | null;
  list: Morph;

  constructor(ide: IDE) {
    super(ide);
    this.ide = ide;
    this.selected = ide.scene;
    this.setTitle('Scenes...');
    this.list = new Morph();
    this.list.color = 'transparent';
    this.addBody(this.list);
    this.buildList();
    this.addButton(() => this.openSelected(), 'Open');
    this.addButton(() => this.renameSelected(), 'rename...');
    this.addButton(() => this.removeSelected(), 'delete');
    this.addButton('cancel', 'Cancel');
  }

  buildList(): void {
    for (const c of this.list.children.slice()) c.destroy();
    let y = this.list.top();
    let w = 160;
    for (const scene of this.ide.scenes) {
      const b = new PushButtonMorph(this, () => this.select(scene), scene.name);
      (b as PushButtonMorph & { scene?: Scene }).scene = scene;
      b.query = () => this.selected === scene;
      b.fixLayout();
      this.list.add(b);
      b.setPosition(this.list.left(), y);
      y += b.height() + 4;
      w = Math.max(w, b.width());
    }
    for (const b of this.list.children) b.setWidth?.(w);
    this.list.bounds.width = w;
    this.list.bounds.height = Math.max(20, y - this.list.top());
    this.fixLayout();
  }

  fixLayout(): void {
    super.fixLayout();
    if (!this.list) return;
    let y = this.list.top();
    for (const b of this.list.children) {
      b.setPosition(this.list.left(), y);
      y += b.height() + 4;
    }
  }

  select(scene: Scene): void {
    this.selected = scene;
    this.changed();
  }

  openSelected(): void {
    const s = this.selected;
    this.destroy();
    if (s && s !== this.ide.scene) void this.ide.switchToScene(s);
  }

  renameSelected(): void {
    const s = this.selected;
    if (!s) return;
    new DialogBoxMorph(this, (name: string) => {
      void this.ide.scenesPart.rename(s, name).then(() => this.buildList());
    }).prompt('rename...', s.name, this.world());
  }

  removeSelected(): void {
    const s = this.selected;
    if (!s) return;
    this.destroy();
    void this.ide.scenesPart.remove(s);
  }
}

// "switch to scene": next, previous or a scene by name; "send": all scenes or one
defineMenu('scenesMenu', ({ ide }) => [['next', ['next']], ['previous', ['previous']], ...(ide.scenes ?? []).map((s: { name: string }): [string, unknown] => [s.name, s.name])]);
defineMenu('sceneReceiversMenu', ({ ide }) => [['all scenes', ['all scenes']], ...(ide.scenes ?? []).map((s: { name: string }): [string, unknown] => [s.name, s.name])]);
for (const selector of ['doSendToScene']) defineMessageSlot(selector, 0);
