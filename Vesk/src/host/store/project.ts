// Projects and the running project: reading a project file into a new stage,
// writing the open one, and importing a block library into it. Nothing of the
// open project changes until a file has been read completely.
import { install } from '../install';
import { XmlElement } from './xml';
import { FileFormatError } from './errors';
import { ProjectSerializer, colorText, parseColor, flag, num, newRefs, type ReadScope } from './serializer';
import { ScriptComment, type CategoryRecord, type LibraryRecord, type ScriptElement, type VariableRecord } from './model';
import { Block, MultiArg } from '../engine/blocks';
import { Color, List } from '../engine/values';
import { VariableFrame } from '../engine/variables';
import { STAGE_SIZE_RANGE, Stage, clampStageSize } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { Costume, VectorCostume, svgFromDataURL } from '../objects/costume';
import { Sound } from '../objects/sound';
import { graphics, newCanvas } from '../objects/canvas';
import { CustomBlockDefinition } from '../custom/definition';
import { MODULE_VARIABLE } from '../extensions/modules';
import { globalBlocksOf, addGlobalDefinition, categoriesOf, ensureCategory, retarget, DEFAULT_CATEGORY_COLOR } from '../custom/registry';

export interface WatcherRecord {
  var: string;
  scope: 'global' | 'sprite';
  sprite: string;
  x: number;
  y: number;
  style: string;
  hidden: boolean;
  // "list" when a list of lists shows one cell per item instead of as a table
  view?: string;
}

// A project: the stage with its sprites, and what the editor keeps beside it.
export class Project {
  name = '';
  notes = '';
  stage: Stage;
  currentSprite: Sprite | null = null;
  settings: Record<string, string> = Object.create(null);
  // selector -> true: primitives hidden from the palette, as the file has them
  // (the editor copies them into and out of the type-wide record, engine's
  // hiddenPrimitives() / setHiddenPrimitives(), when it opens and saves)
  hiddenPrimitives: Record<string, boolean> = Object.create(null);
  watchers: WatcherRecord[] = [];
  // children of <project> this program does not read, written back as they came
  unknownEntries: XmlElement[] = [];
  // pictures still being decoded after reading
  pending: Promise<void>[] = [];
  // what the reader changed to take the file, told once the project opens
  notices: string[] = [];
  // A project of several scenes: every scene's own project, this one among
  // them (empty for a project of one scene); each has its own stage, globals,
  // blocks and settings.
  scenes: Project[] = [];
  sceneName = '';

  constructor(stage?: Stage) {
    this.stage = stage ?? new Stage();
  }

  storeOn(serializer: ProjectSerializer): XmlElement {
    return serializer.storeProject(this);
  }
}


declare module './serializer' {
  interface ProjectSerializer {
    loadProject(text: string): Project;
    loadProjectElement(root: XmlElement): Project;
    loadScenes(root: XmlElement, scenesEl: XmlElement): Project;
    storeProjectBody(project: Project, root: XmlElement, withNotes?: boolean): XmlElement;
    openProject(text: string): Promise<Project>;
    loadObject(el: XmlElement, obj: Stage | Sprite, project: Project): void;
    loadObjectScripts(el: XmlElement, obj: Stage | Sprite, scope: ReadScope): void;
    loadSpriteHead(el: XmlElement, globals: VariableFrame): Sprite;
    loadCostumeRecord(el: XmlElement, where: string, project: Project | null): Costume;
    loadSound(el: XmlElement, where: string): Sound;
    loadWatchers(el: XmlElement | undefined): WatcherRecord[];
    storeProject(project: Project): XmlElement;
    storeObject(obj: Stage | Sprite, tag: string): XmlElement;
    storeSprite(sprite: Sprite): XmlElement;
    storeObjectParts(el: XmlElement, obj: Stage | Sprite): void;
    storeSound(sound: Sound): XmlElement;
    serializeProject(project: Project): string;
    importLibrary(text: string, stage: Stage, currentSprite?: Sprite | null): LibraryRecord;
    loadSprites(text: string, stage: Stage): Promise<Sprite[]>;
    serializeSprites(sprites: Sprite[]): string;
    importScripts(text: string, target: Stage | Sprite): ScriptElement[];
    serializeScripts(elements: ScriptElement[]): string;
    storeSprites(sprites: Sprite[]): XmlElement;
    applyLibrary(lib: LibraryRecord, stage: Stage, currentSprite?: Sprite | null): void;
    declareVariable(frame: VariableFrame, record: VariableRecord): void;
    exportLibrary(definitions: CustomBlockDefinition[], stage: Stage): string;
  }
}



// the children of <project> that the reader takes in
const PROJECT_ENTRIES = new Set(['notes', 'settings', 'hidden', 'palette', 'stage', 'variables', 'blocks', 'scenes']);

function variableRecords(frame: VariableFrame): VariableRecord[] {
  return Object.keys(frame.vars)
    .filter((name) => !frame.vars[name].isTransient)
    .map((name) => ({ name, value: frame.vars[name].value, hidden: frame.vars[name].isHidden, hasValue: true }));
}

function fillFrame(frame: VariableFrame, records: VariableRecord[]): void {
  for (const r of records) frame.addVar(r.name, r.value, r.hidden);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// A quick check, before any decoding, that a PNG data address holds a PNG, so
// that even a caller that does not wait for the pictures refuses a broken one.
export function looksDecodable(url: string): boolean {
  const m = /^data:image\/png;base64,(.*)$/s.exec(url);
  if (!m) return true;
  const data = m[1].replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) return false;
  try {
    const head = atob(data.slice(0, 12));
    return PNG_SIGNATURE.every((b, i) => head.charCodeAt(i) === b);
  } catch {
    return false;
  }
}

// ---- reading a project -------------------------------------------------------

// Reads a whole project into a new stage. Costume pictures are decoded
// afterwards (`project.pending`); `openProject` waits for them.
install(ProjectSerializer, {
  loadProject(text: string): Project {
    const root = this.parse(text, ['project']);
    const scenesEl = root.child('scenes');
    if (scenesEl) return this.loadScenes(root, scenesEl);
    return this.loadProjectElement(root);
  },
});

// Every scene is read as a project of its own; the one the file selects is
// opened, with the others beside it.
install(ProjectSerializer, {
  loadScenes(root: XmlElement, scenesEl: XmlElement): Project {
    const els = scenesEl.childrenNamed('scene');
    if (!els.length) throw new FileFormatError('This project has no scene');
    const scenes = els.map((el, i) => {
      const p = this.loadProjectElement(el);
      p.sceneName = el.attr('name') || String(i + 1);
      return p;
    });
    const selected = Math.min(scenes.length, Math.max(1, Math.round(num(scenesEl, 'select', 1))));
    const project = scenes[selected - 1];
    project.name = root.attr('name') ?? '';
    project.notes = root.child('notes')?.contents ?? project.notes;
    project.scenes = scenes;
    for (const s of scenes) {
      if (s !== project) project.pending.push(...s.pending);
      s.pending = s === project ? s.pending : [];
    }
    return project;
  },
});

// A project's contents: the root <project> or one <scene> of it.
install(ProjectSerializer, {
  loadProjectElement(root: XmlElement): Project {
    const stageEl = root.child('stage');
    if (!stageEl) throw new FileFormatError('This project has no <stage>');
    const globals = new VariableFrame();
    const stage = new Stage(stageEl.attr('name') || 'Stage', globals);
    const project = new Project(stage);
    project.name = root.attr('name') ?? '';
    project.notes = root.child('notes')?.contents ?? '';
    for (const s of root.child('settings')?.childrenNamed('setting') ?? []) {
      const name = s.attr('name');
      if (name) project.settings[name] = s.attr('value') ?? '';
    }
    for (const selector of (root.child('hidden')?.contents ?? '').split(/\s+/).filter(Boolean)) {
      project.hiddenPrimitives[selector] = true;
    }
    const categories = categoriesOf(stage);
    for (const c of this.loadCategories(root.child('palette'))) categories.set(c.name, c.color ?? [...DEFAULT_CATEGORY_COLOR]);
    if (project.settings.threadSafe !== undefined) stage.isThreadSafe = project.settings.threadSafe === 'true';
    this.sharedRefs = project.settings.sublistIDs === 'true' ? newRefs() : null;

    // every object first, so that definitions and scripts can find each other
    const spriteEls = stageEl.child('sprites')?.childrenNamed('sprite') ?? [];
    const sprites = spriteEls.map((el) => {
      const sprite = this.loadSpriteHead(el, globals);
      stage.add(sprite);
      return sprite;
    });
    const globalEls = root.child('blocks')?.childrenNamed('block-definition') ?? [];
    const globalDefs = globalEls.map((el) => this.loadDefinitionHead(el));
    for (const d of globalDefs) d.isGlobal = true;
    globalBlocksOf(stage).push(...globalDefs);
    const objects: [XmlElement, Stage | Sprite][] = [[stageEl, stage], ...spriteEls.map((el, i): [XmlElement, Sprite] => [el, sprites[i]])];
    const localEls = new Map<Stage | Sprite, XmlElement[]>();
    for (const [el, obj] of objects) {
      const defs = el.child('blocks')?.childrenNamed('block-definition') ?? [];
      localEls.set(obj, defs);
      obj.customBlocks = defs.map((d) => {
        const def = this.loadDefinitionHead(d);
        def.isGlobal = false;
        def.receiver = obj;
        return def;
      });
    }
    globalDefs.forEach((d, i) => this.loadDefinitionBody(globalEls[i], d, { local: [], global: globalDefs, where: `block definition "${d.spec}"` }));
    for (const [, obj] of objects) {
      const els = localEls.get(obj)!;
      obj.customBlocks.forEach((d: CustomBlockDefinition, i: number) =>
        this.loadDefinitionBody(els[i], d, { local: obj.customBlocks, global: globalDefs, where: `block definition "${d.spec}" of ${obj.name}` }),
      );
    }
    for (const d of [...globalDefs, ...objects.flatMap(([, o]) => o.customBlocks as CustomBlockDefinition[])]) ensureCategory(stage, d.category);
    this.valueDefinitions = globalDefs;
    this.valueObjects = [stage, ...sprites];
    try {
      const globalRecords = this.loadVariables(root.child('variables'), 'the project');
      this.checkModuleVariables(globalRecords, 'the project');
      fillFrame(globals, globalRecords);
      for (const [el, obj] of objects) {
        this.loadObject(el, obj, project);
        this.loadObjectScripts(el, obj, { local: obj.customBlocks, global: globalDefs, where: `the scripts of ${obj.name}` });
      }
    } finally {
      this.valueDefinitions = [];
      this.valueObjects = [];
      this.sharedRefs = null;
    }
    const current = stageEl.child('sprites')?.attr('current');
    project.currentSprite = sprites.find((s) => s.name === current) ?? sprites[0] ?? null;
    project.watchers = this.loadWatchers(stageEl.child('watchers'));
    project.unknownEntries = root.children.filter((c) => !PROJECT_ENTRIES.has(c.tag));
    return project;
  },
});

// files this long (in characters) are read in slices between frames of the page
export const READ_IN_SLICES_FROM = 1 << 20;

// The whole read, pictures included; a fault anywhere rejects and leaves
// nothing behind.
install(ProjectSerializer, {
  async openProject(text: string): Promise<Project> {
    let project: Project;
    if (String(text ?? '').length >= READ_IN_SLICES_FROM) {
      await this.readInSlices(text);
      try {
        project = this.loadProject(text);
      } finally {
        this.readAhead = null;
      }
    } else {
      project = this.loadProject(text);
    }
    await Promise.all(project.pending);
    project.pending = [];
    // module variables the project declares run their libraries' init scripts
    for (const p of project.scenes.length ? project.scenes : [project]) {
      const globals = p.stage.globalVariables;
      for (const name of Object.keys(globals.vars)) if (MODULE_VARIABLE.test(name)) globals.onChange(name, globals);
    }
    return project;
  },
});

install(ProjectSerializer, {
  loadSpriteHead(el: XmlElement, globals: VariableFrame): Sprite {
    const name = el.attr('name');
    if (!name) throw new FileFormatError('A sprite of this project has no name');
    return new Sprite(name, globals);
  },
});

// Costumes, sounds, variables and looks of the stage or a sprite.
install(ProjectSerializer, {
  loadObject(el: XmlElement, obj: Stage | Sprite, project: Project): void {
    const where = obj instanceof Stage ? 'the stage' : `sprite "${obj.name}"`;
    obj.costumes = new List((el.child('costumes')?.childrenNamed('costume') ?? []).map((c) => this.loadCostumeRecord(c, where, project)));
    obj.sounds = new List((el.child('sounds')?.childrenNamed('sound') ?? []).map((s) => this.loadSound(s, where)));
    fillFrame(obj.variables, this.loadVariables(el.child('variables'), where));
    const worn = num(el, 'costume', 0);
    if (worn > 0) {
      const c = obj.costumes.at(worn);
      if (!(c instanceof Costume)) throw new FileFormatError(`${where} wears costume ${worn}, which its wardrobe does not have`);
      obj.costume = c;
    }
    if (obj instanceof Stage) {
      // a size outside the editor's own range is brought into it, and said
      const w = num(el, 'width', 480);
      const h = num(el, 'height', 360);
      obj.dimensions = { x: clampStageSize(w), y: clampStageSize(h) };
      const outside = (n: number) => n < STAGE_SIZE_RANGE.min || n > STAGE_SIZE_RANGE.max;
      if (outside(w) || outside(h)) {
        project.notices.push(
          `The stage in this file is ${w} × ${h}, outside the sizes the editor gives it (${STAGE_SIZE_RANGE.min} to ${STAGE_SIZE_RANGE.max}); it opens as ${obj.dimensions.x} × ${obj.dimensions.y}.`,
        );
      }
      const bg = parseColor(el.attr('color'));
      if (bg) obj.color = `rgba(${bg[0]},${bg[1]},${bg[2]},${bg[3]})`;
      obj.tempo = num(el, 'tempo', 60);
      obj.volume = num(el, 'volume', 100);
      const trails = el.child('pentrails')?.contents;
      if (trails && !trails.startsWith('data:image/')) throw new FileFormatError('The pen trails of the stage are not a picture (a data address)');
      if (trails) {
        const stage = obj;
        project.pending.push(
          graphics()
            .loadImage(trails)
            .then((img) => {
              stage.penTrails().getContext('2d')!.drawImage(img, 0, 0);
            })
            .catch(() => {
              throw new FileFormatError('The pen trails picture of the stage cannot be decoded');
            }),
        );
      }
    } else {
      obj.xPos = num(el, 'x');
      obj.yPos = num(el, 'y');
      obj.heading = num(el, 'heading', 90);
      obj.scale = num(el, 'scale', 1);
      obj.rotationStyle = num(el, 'rotation', 1);
      obj.isVisible = !flag(el, 'hidden');
      obj.isDraggable = flag(el, 'draggable', true);
      const pen = parseColor(el.attr('color'));
      if (pen) obj.color = new Color(pen[0], pen[1], pen[2], pen[3]);
      obj.isDown = el.attr('pen') === 'down';
      obj.size = num(el, 'pensize', 1);
      obj.volume = num(el, 'volume', 100);
      obj.balance = num(el, 'pan', 0);
    }
  },
});

install(ProjectSerializer, {
  loadObjectScripts(el: XmlElement, obj: Stage | Sprite, scope: ReadScope): void {
    const scriptsEl = el.child('scripts');
    const elements: ScriptElement[] = scriptsEl ? this.loadScripts(scriptsEl, scope) : [];
    obj.scripts = elements.filter((e): e is Block => e instanceof Block);
    (obj as any).scriptComments = elements.filter((e) => e instanceof ScriptComment);
  },
});

install(ProjectSerializer, {
  loadCostumeRecord(el: XmlElement, where: string, project: Project | null): Costume {
    const name = el.attr('name') ?? '';
    const image = el.attr('image') ?? '';
    if (!image.startsWith('data:image/')) throw new FileFormatError(`The costume "${name}" of ${where} has no picture (a data address)`);
    if (!looksDecodable(image)) throw new FileFormatError(`The picture of costume "${name}" of ${where} cannot be decoded`);
    const center = { x: num(el, 'center-x'), y: num(el, 'center-y') };
    const svg = svgFromDataURL(image);
    const costume = svg !== null ? new VectorCostume(newCanvas(1, 1), name, center, svg) : new Costume(newCanvas(1, 1), name, center);
    if (svg === null) costume.isVector = flag(el, 'vector');
    const decoding = graphics()
      .loadImage(image)
      .then((img) => {
        const c = newCanvas(img.width, img.height);
        if (c.width && c.height) c.getContext('2d')!.drawImage(img, 0, 0);
        costume.canvas = c;
        costume.loaded = undefined;
        // the exact data it came with, written back while the picture is unchanged
        (costume as any).fileData = { version: costume.version, url: image };
      })
      .catch(() => {
        throw new FileFormatError(`The picture of costume "${name}" of ${where} cannot be decoded`);
      });
    costume.loaded = () => decoding;
    (costume as any).fileData = { version: costume.version, url: image };
    // a caller that does not wait for the pictures must not see an unhandled failure
    decoding.catch(() => undefined);
    if (project) project.pending.push(decoding);
    return costume;
  },
});

// A costume held by a variable.
install(ProjectSerializer, {
  loadCostume(el: XmlElement, where: string): Costume {
    return this.loadCostumeRecord(el, where, null);
  },
});

install(ProjectSerializer, {
  loadSound(el: XmlElement, where: string): Sound {
    const name = el.attr('name') ?? '';
    const audio = el.attr('audio') ?? '';
    if (!audio.startsWith('data:')) throw new FileFormatError(`The sound "${name}" of ${where} has no audio (a data address)`);
    return new Sound(audio, name);
  },
});

install(ProjectSerializer, {
  loadWatchers(el: XmlElement | undefined): WatcherRecord[] {
    return (el?.childrenNamed('watcher') ?? []).map((w) => ({
      var: w.attr('var') ?? '',
      scope: w.attr('scope') === 'sprite' ? 'sprite' : 'global',
      sprite: w.attr('sprite') ?? '',
      x: num(w, 'x'),
      y: num(w, 'y'),
      style: w.attr('style') || 'normal',
      hidden: flag(w, 'hidden'),
      ...(w.attr('view') === 'list' ? { view: 'list' } : {}),
    }));
  },
});

// ---- writing a project -------------------------------------------------------

install(ProjectSerializer, {
  storeProject(project: Project): XmlElement {
    const root = new XmlElement('project');
    root.setAttr('name', project.name).setAttr('app', this.app).setAttr('version', this.version);
    if (project.scenes.length < 2) return this.storeProjectBody(project, root);
    if (project.notes) root.element('notes', project.notes);
    const scenesEl = root.element('scenes').setAttr('select', Math.max(1, project.scenes.indexOf(project) + 1));
    for (const scene of project.scenes) {
      const el = scenesEl.element('scene').setAttr('name', scene.sceneName);
      // the project's notes stand once, at its top
      this.storeProjectBody(scene, el, scene !== project);
    }
    return root;
  },
});

// What a project or a scene holds, written into its element.
install(ProjectSerializer, {
  storeProjectBody(project: Project, root: XmlElement, withNotes = true): XmlElement {
    const stage = project.stage;
    if (withNotes && project.notes) root.element('notes', project.notes);
    const settings: Record<string, string> = { ...project.settings, threadSafe: String(!!stage.isThreadSafe) };
    // with linked sublist identities the globals are written first, so that
    // the first of a list's places, which carries its id, is also read first
    this.sharedRefs = settings.sublistIDs === 'true' ? newRefs() : null;
    const globalRecords = variableRecords(stage.globalVariables);
    const globalsEl = globalRecords.length ? this.storeVariables(globalRecords) : null;
    const se = root.element('settings');
    for (const name of Object.keys(settings)) se.element('setting').setAttr('name', name).setAttr('value', settings[name]);
    const hidden = Object.keys(project.hiddenPrimitives).filter((s) => project.hiddenPrimitives[s]);
    if (hidden.length) root.element('hidden', hidden.join(' '));
    const categories: CategoryRecord[] = [...categoriesOf(stage)].map(([name, color]) => ({ name, color }));
    if (categories.length) root.add(this.storeCategories(categories));

    const stageEl = this.storeObject(stage, 'stage');
    stageEl.setAttr('width', stage.dimensions.x).setAttr('height', stage.dimensions.y);
    const bg = parseColor((stage.color.match(/\(([^)]*)\)/) ?? [])[1]);
    if (bg) stageEl.setAttr('color', colorText(bg));
    stageEl.setAttr('tempo', stage.tempo).setAttr('volume', stage.volume);
    if (stage.trailsCanvas) {
      stageEl.children.unshift(new XmlElement('pentrails', stage.trailsCanvas.toDataURL('image/png')));
      stageEl.children[0].parent = stageEl;
    }
    const sprites = stage.sprites.filter((s): s is Sprite => s instanceof Sprite && !s.isTemporary);
    const spritesEl = stageEl.element('sprites');
    if (project.currentSprite) spritesEl.setAttr('current', project.currentSprite.name);
    for (const s of sprites) {
      spritesEl.add(this.storeSprite(s));
    }
    if (project.watchers.length) {
      const we = stageEl.element('watchers');
      for (const w of project.watchers) {
        we.element('watcher')
          .setAttr('var', w.var)
          .setAttr('scope', w.scope)
          .setAttr('sprite', w.sprite)
          .setAttr('x', w.x)
          .setAttr('y', w.y)
          .setAttr('style', w.style)
          .setAttr('hidden', w.hidden);
        if (w.view === 'list') we.children[we.children.length - 1].setAttr('view', 'list');
      }
    }
    root.add(stageEl);
    this.sharedRefs = null;
    if (globalsEl) root.add(globalsEl);
    const defs = globalBlocksOf(stage);
    if (defs.length) {
      const be = root.element('blocks');
      for (const d of defs) be.add(this.storeDefinition(d));
    }
    for (const e of project.unknownEntries) root.add(e);
    return root;
  },
});

install(ProjectSerializer, {
  storeObject(obj: Stage | Sprite, tag: string): XmlElement {
    const el = new XmlElement(tag).setAttr('name', obj.name).setAttr('costume', obj.getCostumeIdx());
    this.storeObjectParts(el, obj);
    return el;
  },
});

// A sprite's element: what every object holds, with its place, pen and look.
install(ProjectSerializer, {
  storeSprite(s: Sprite): XmlElement {
      const el = this.storeObject(s, 'sprite');
      el.setAttr('x', s.xPos).setAttr('y', s.yPos).setAttr('heading', s.heading).setAttr('scale', s.scale);
      el.setAttr('rotation', s.rotationStyle).setAttr('color', colorText(s.color)).setAttr('pen', s.isDown ? 'down' : 'up');
      el.setAttr('pensize', s.size).setAttr('hidden', !s.isVisible).setAttr('draggable', s.isDraggable);
      el.setAttr('volume', s.volume).setAttr('pan', s.balance);
    return el;
  },
});

install(ProjectSerializer, {
  storeObjectParts(el: XmlElement, obj: Stage | Sprite): void {
    const costumes = obj.costumes.asArray().filter((c: any) => c instanceof Costume);
    if (costumes.length) {
      const ce = el.element('costumes');
      for (const c of costumes) ce.add(this.storeCostume(c));
    }
    const sounds = obj.sounds.asArray().filter((s: any) => s instanceof Sound);
    if (sounds.length) {
      const se = el.element('sounds');
      for (const s of sounds) se.add(this.storeSound(s));
    }
    const vars = variableRecords(obj.variables);
    if (vars.length) el.add(this.storeVariables(vars));
    const locals: CustomBlockDefinition[] = obj.customBlocks ?? [];
    if (locals.length) {
      const be = el.element('blocks');
      for (const d of locals) be.add(this.storeDefinition(d));
    }
    const elements: ScriptElement[] = [...obj.scripts, ...((obj as any).scriptComments ?? [])];
    if (elements.length) el.add(this.storeScripts(elements));
  },
});

install(ProjectSerializer, {
  storeSound(sound: Sound): XmlElement {
    return new XmlElement('sound').setAttr('name', sound.name).setAttr('audio', sound.address());
  },
});

install(ProjectSerializer, {
  serializeProject(project: Project): string {
    return this.storeProject(project).toString(true);
  },
});

// ---- scripts on their own ----------------------------------------------------

// A scripts file: `<scripts>` (or one `<script>`) as a scripting area holds
// them; calls resolve against the target's blocks. Added only if all read.
install(ProjectSerializer, {
  importScripts(text: string, target: Stage | Sprite): ScriptElement[] {
    const root = this.parse(text, ['scripts', 'script']);
    const scope: ReadScope = { local: target.customBlocks ?? [], global: globalBlocksOf(target.parentThatIsAStage()), where: 'the scripts' };
    let elements: ScriptElement[];
    if (root.tag === 'script') {
      const top = this.loadScript(root, scope);
      if (top) {
        top.x = num(root, 'x');
        top.y = num(root, 'y');
      }
      elements = top ? [top] : [];
    } else elements = this.loadScripts(root, scope);
    for (const e of elements) {
      if (e instanceof Block) target.scripts.push(e);
      else ((target as any).scriptComments ??= []).push(e);
    }
    return elements;
  },
});

install(ProjectSerializer, {
  serializeScripts(elements: ScriptElement[]): string {
    const el = this.storeScripts(elements);
    el.setAttr('app', this.app).setAttr('version', this.version);
    return el.toString(true);
  },
});

// ---- sprites on their own ----------------------------------------------------

// A file of sprites: their costumes, sounds, variables, local blocks and
// scripts, and the global definitions their scripts call.
install(ProjectSerializer, {
  serializeSprites(sprites: Sprite[]): string {
    return this.storeSprites(sprites).toString(true);
  },
});

install(ProjectSerializer, {
  storeSprites(sprites: Sprite[]): XmlElement {
    const root = new XmlElement('sprites').setAttr('app', this.app).setAttr('version', this.version);
    const used = new Set<CustomBlockDefinition>();
    const visit = (top: unknown) => {
      if (!(top instanceof Block)) return;
      for (const b of top.allBlocks()) {
        const d = b.definition;
        if (d instanceof CustomBlockDefinition && d.isGlobal && !used.has(d)) {
          used.add(d);
          visit(d.body);
        }
      }
    };
    for (const s of sprites) {
      s.scripts.forEach(visit);
      for (const d of s.customBlocks ?? []) visit(d.body);
    }
    if (used.size) {
      const be = root.element('blocks');
      for (const d of used) be.add(this.storeDefinition(d));
    }
    for (const s of sprites) {
      root.add(this.storeSprite(s));
    }
    return root;
  },
});

// Adds the sprites of a sprite file (or of a project) to the stage. Global
// definitions the stage has already (same label and kind) are used as they
// are; the others join the stage. Nothing changes unless the whole file reads.
install(ProjectSerializer, {
  async loadSprites(text: string, stage: Stage): Promise<Sprite[]> {
    const root = this.parse(text, ['sprites', 'project']);
    const container = root.tag === 'project' ? root.child('stage')?.child('sprites') : root;
    const spriteEls = container?.childrenNamed('sprite') ?? [];
    const globals = globalBlocksOf(stage);
    const defEls = root.child('blocks')?.childrenNamed('block-definition') ?? [];
    const fileDefs = defEls.map((el) => this.loadDefinitionHead(el));
    const reuse = new Map<CustomBlockDefinition, CustomBlockDefinition>();
    for (const d of fileDefs) {
      d.isGlobal = true;
      const there = globals.find((g) => g.abstractSpec() === d.abstractSpec() && g.kind === d.kind);
      if (there) reuse.set(d, there);
    }
    fileDefs.forEach((d, i) => {
      if (!reuse.has(d)) this.loadDefinitionBody(defEls[i], d, { local: [], global: [...fileDefs, ...globals], where: `block definition "${d.spec}"` });
    });
    const holder = new Project(stage);
    const heads = spriteEls.map((el) => this.loadSpriteHead(el, stage.globalVariables));
    // values may name the file's sprites, then those of the stage
    this.valueObjects = [...heads, stage, ...stage.sprites];
    let sprites: Sprite[];
    try {
      sprites = spriteEls.map((el, i) => {
        const sprite = heads[i];
        const locals = el.child('blocks')?.childrenNamed('block-definition') ?? [];
        sprite.customBlocks = locals.map((d) => Object.assign(this.loadDefinitionHead(d), { isGlobal: false, receiver: sprite }));
        sprite.customBlocks.forEach((d: CustomBlockDefinition, i: number) =>
          this.loadDefinitionBody(locals[i], d, { local: sprite.customBlocks, global: [...fileDefs, ...globals], where: `block definition "${d.spec}" of ${sprite.name}` }),
        );
        this.loadObject(el, sprite, holder);
        this.loadObjectScripts(el, sprite, { local: sprite.customBlocks, global: [...fileDefs, ...globals], where: `the scripts of ${sprite.name}` });
        return sprite;
      });
    } finally {
      this.valueObjects = [];
    }
    await Promise.all(holder.pending);
    // only now does the stage change
    const scripts: (Block | null)[] = [];
    for (const s of sprites) scripts.push(...s.scripts, ...s.customBlocks.map((d: CustomBlockDefinition) => d.body));
    for (const d of fileDefs) if (!reuse.has(d)) scripts.push(d.body);
    retarget(scripts, reuse);
    for (const d of fileDefs) if (!reuse.has(d)) addGlobalDefinition(stage, d);
    for (const d of [...fileDefs, ...sprites.flatMap((s) => s.customBlocks as CustomBlockDefinition[])]) ensureCategory(stage, d.category);
    for (const s of sprites) {
      // names stay unique on a stage
      const base = s.name;
      for (let n = 2; stage.spriteNamed(s.name); n += 1) s.name = `${base}(${n})`;
      stage.add(s);
    }
    return sprites;
  },
});

// ---- block libraries in the running project --------------------------------

// Reads the library completely, then adds it to the open project: categories,
// declared globals (existing values kept), definitions, loose scripts.
install(ProjectSerializer, {
  importLibrary(text: string, stage: Stage, currentSprite: Sprite | null = null): LibraryRecord {
    const locals: CustomBlockDefinition[] = currentSprite?.customBlocks ?? [];
    const lib = this.loadLibrary(text, globalBlocksOf(stage), locals);
    this.applyLibrary(lib, stage, currentSprite);
    return lib;
  },
});

install(ProjectSerializer, {
  applyLibrary(lib: LibraryRecord, stage: Stage, currentSprite: Sprite | null = null): void {
    const categories = categoriesOf(stage);
    for (const c of lib.categories) {
      if (c.color || !categories.has(c.name)) categories.set(c.name, c.color ?? categories.get(c.name) ?? [...DEFAULT_CATEGORY_COLOR]);
    }
    for (const d of lib.definitions) ensureCategory(stage, d.category);
    const owner = currentSprite ?? stage;
    for (const v of lib.variables) this.declareVariable(v.scope === 'sprite' ? owner.variables : stage.globalVariables, v);
    const replaced = new Map<CustomBlockDefinition, CustomBlockDefinition>();
    for (const def of lib.definitions) {
      const inUse = addGlobalDefinition(stage, def, def.isGlobal ? null : owner);
      if (inUse !== def) replaced.set(def, inUse);
    }
    if (replaced.size) {
      // the file's own calls of a replaced definition now call the one in use
      const scripts: (Block | null)[] = [...lib.scripts.filter((s): s is Block => s instanceof Block)];
      for (const d of new Set([...lib.definitions, ...replaced.values()])) {
        scripts.push(d.body, ...d.scripts.filter((s: unknown): s is Block => s instanceof Block));
      }
      retarget(scripts, replaced);
    }
    for (const s of lib.scripts) {
      if (s instanceof Block) owner.scripts.push(s);
      else ((owner as any).scriptComments ??= []).push(s);
    }
    // only the imported project runs init scripts: each declared module
    // variable tells the frame's listener, which runs its library's init script
    const globals = stage.globalVariables;
    for (const v of lib.variables) if (v.scope !== 'sprite' && MODULE_VARIABLE.test(v.name)) globals.onChange(v.name, globals);
  },
});

// A declared variable: created when missing, its value kept when it exists.
install(ProjectSerializer, {
  declareVariable(frame: VariableFrame, record: VariableRecord): void {
    const existing = frame.vars[record.name];
    if (existing) existing.isHidden = record.hidden;
    else frame.addVar(record.name, record.hasValue ? record.value : 0, record.hidden);
  },
});

// A block library of the given definitions with the categories they use, the
// definitions they call and the variables they need: the globals they name
// (as variable, or as a literal text such as a variable slot or a list of names
// to declare), the hidden sprite variables they name, and every module
// variable of the project, so that re-importing starts their libraries again.
install(ProjectSerializer, {
  exportLibrary(definitions: CustomBlockDefinition[], stage: Stage): string {
    const all = new Set<CustomBlockDefinition>();
    const visit = (d: CustomBlockDefinition) => {
      if (all.has(d)) return;
      all.add(d);
      const blocks: Block[] = d.body instanceof Block ? d.body.allBlocks() : [];
      for (const b of blocks) if (b.definition instanceof CustomBlockDefinition) visit(b.definition);
    };
    definitions.forEach(visit);
    const cats = categoriesOf(stage);
    const used = [...new Set([...all].map((d) => d.category))].filter((c) => cats.has(c));
    const named = namesIn([...all].flatMap((d) => [d.body, ...d.scripts]));
    const globals = stage.globalVariables;
    const variables: VariableRecord[] = variableRecords(globals).filter((r) => named.has(r.name) || MODULE_VARIABLE.test(r.name));
    const objects: (Stage | Sprite)[] = [stage, ...stage.sprites.filter((s): s is Sprite => s instanceof Sprite && !s.isTemporary)];
    for (const name of named) {
      if (name in globals.vars) continue;
      const holder = objects.find((o) => o.variables.vars[name]?.isHidden && !o.variables.vars[name].isTransient);
      if (holder) variables.push({ name, value: holder.variables.vars[name].value, hidden: true, hasValue: true, scope: 'sprite' });
    }
    return this.serializeLibrary({ categories: used.map((name) => ({ name, color: cats.get(name)! })), variables, definitions: [...all] });
  },
});

// Variable names and literal texts in scripts.
function namesIn(tops: unknown[]): Set<string> {
  const names = new Set<string>();
  const literal = (inp: unknown) => {
    if (typeof inp === 'string') names.add(inp);
    else if (Array.isArray(inp) && typeof inp[0] === 'string') names.add(inp[0]);
  };
  for (const top of tops) {
    if (!(top instanceof Block)) continue;
    for (const b of top.allBlocks()) {
      if (b.varName) names.add(b.varName);
      for (const inp of b.inputs) {
        if (inp instanceof MultiArg) inp.inputs.forEach(literal);
        else literal(inp);
      }
    }
  }
  return names;
}
