// Reads and writes block-library and project files (docs/file-format.md).
// The reading is the reader's (reader.ts) and the writing the writer's
// (writer.ts); this is the one type the editor and the libraries hold, and
// its entry points stay prototype methods, so that a library can replace one
// and call the stored original.
import type { XmlElement } from './xml';
import { FileTooLargeError } from './errors';
import { writeXmlInSlices, type SliceOptions } from './xml-slices';
import { FORMAT_VERSION, type FormatInfo, type ReadScope } from './format';
import { ProjectReader, READ_IN_SLICES_FROM } from './reader';
import { ProjectWriter, type CostumeLike } from './writer';
import { globalBlocksOf } from '../custom/registry';
import type { LibraryRecord, ScriptElement, VariableRecord } from './model';
import type { Project } from './project';
import type { Block } from '../engine/blocks';
import type { Stage } from '../objects/stage';
import type { Sprite } from '../objects/sprite';
import type { CustomBlockDefinition } from '../custom/definition';

export { FORMAT_VERSION, colorText, flag, newRefs, num, parseColor, type ReadScope, type ValueRefs } from './format';

export class ProjectSerializer implements FormatInfo {
  app = 'Vesk';
  version = FORMAT_VERSION;
  readonly reader = new ProjectReader(this);
  readonly writer: ProjectWriter = new ProjectWriter(this, this);

  // Told how far the reading of a large project has come (0 to 1) while it
  // is read in slices; the editor shows it.
  get progress(): ((part: number) => void) | null {
    return this.reader.progress;
  }
  set progress(fn: ((part: number) => void) | null) {
    this.reader.progress = fn;
  }

  // While a file is written with a size limit: characters its values will
  // take at least, still allowed (the writer's).
  get writeBudget(): { left: number; limit: number } | null {
    return this.writer.writeBudget;
  }
  set writeBudget(budget: { left: number; limit: number } | null) {
    this.writer.writeBudget = budget;
  }

  // ---- reading -------------------------------------------------------------

  // The root element of a file, checked against the roots the caller takes.
  parse(text: string, roots: string[]): XmlElement {
    return this.reader.parse(text, roots);
  }

  // A block library: categories, declared variables, definitions and loose
  // scripts. `known` are the definitions scripts may call besides the file's own.
  loadLibrary(text: string, known: CustomBlockDefinition[] = [], local: CustomBlockDefinition[] = []): LibraryRecord {
    return this.reader.read('library', text, { known, local });
  }

  // A sequence of blocks; reports its top block, or null for an empty script.
  loadScript(el: XmlElement, scope: ReadScope): Block | null {
    return this.reader.loadScript(el, scope);
  }

  loadScripts(el: XmlElement, scope: ReadScope): ScriptElement[] {
    return this.reader.loadScripts(el, scope);
  }

  // Reads a whole project into a new stage. Costume pictures are decoded
  // afterwards (`project.pending`); `openProject` waits for them.
  loadProject(text: string): Project {
    this.reader.moduleVariables = [];
    return this.reader.read('project', text);
  }

  // The whole read, pictures included; a fault anywhere rejects and leaves
  // nothing behind.
  async openProject(text: string): Promise<Project> {
    let project: Project;
    const reader = this.reader;
    if (String(text ?? '').length >= READ_IN_SLICES_FROM) {
      // the parse is most of the work; large frames are filled after the build
      const share = 0.6;
      await reader.readInSlices(text, share);
      const fills: NonNullable<typeof reader.deferredFills> = [];
      reader.deferredFills = fills;
      try {
        project = this.loadProject(text);
      } finally {
        reader.readAhead = null;
        reader.deferredFills = null;
      }
      if (fills.length) await reader.fillInSlices(fills, (part) => this.progress?.(share + (1 - share) * part));
    } else {
      project = this.loadProject(text);
    }
    await Promise.all(project.pending);
    project.pending = [];
    // module variables the project declares run their libraries' init scripts
    const frames = new Set((project.scenes.length ? project.scenes : [project]).map((p) => p.stage.globalVariables));
    const modules = reader.moduleVariables;
    reader.moduleVariables = [];
    const seen = new Set<string>();
    for (const [frame, name] of modules) {
      const key = `${[...frames].indexOf(frame)}\u0000${name}`;
      if (!frames.has(frame) || seen.has(key) || !frame.vars[name]) continue;
      seen.add(key);
      frame.onChange(name, frame);
    }
    return project;
  }

  // Adds the sprites of a sprite file (or of a project) to the stage; nothing
  // changes unless the whole file reads.
  async loadSprites(text: string, stage: Stage): Promise<Sprite[]> {
    return this.reader.read('sprites', text, { stage });
  }

  // A scripts file added to the target's scripting area, if it all reads.
  importScripts(text: string, target: Stage | Sprite): ScriptElement[] {
    return this.reader.read('scripts', text, { target });
  }

  // Reads the library completely, then adds it to the open project.
  importLibrary(text: string, stage: Stage, currentSprite: Sprite | null = null): LibraryRecord {
    const lib = this.reader.read('library', text, { known: globalBlocksOf(stage), local: currentSprite?.customBlocks ?? [] });
    this.reader.applyLibrary(lib, stage, currentSprite);
    return lib;
  }

  // ---- writing -------------------------------------------------------------

  // Serialises a project, a sprite or sprites, a list of definitions (as a
  // library), or a single script or definition, to text.
  serialize(object: unknown, ..._rest: unknown[]): string {
    return this.store(object).toString();
  }

  // The same text, written in slices of time (see xml-slices), and never
  // longer than `opts.limit` bytes: a FileTooLargeError says so instead. A
  // serialise that a library replaced is called as it is, its text measured.
  async serializeInSlices(object: unknown, opts: SliceOptions): Promise<string> {
    if (this.serialize !== ownSerialize) {
      const text = this.serialize(object);
      const bytes = new Blob([text]).size;
      if (bytes > opts.limit) throw new FileTooLargeError(bytes, true);
      return text;
    }
    this.writer.writeBudget = { left: opts.limit, limit: opts.limit };
    let root: XmlElement;
    try {
      root = this.store(object);
    } finally {
      this.writer.writeBudget = null;
    }
    return writeXmlInSlices(root, opts);
  }

  store(object: unknown): XmlElement {
    return this.writer.write(object);
  }

  storeProject(project: Project): XmlElement {
    return this.writer.write(project);
  }

  storeVariables(vars: VariableRecord[]): XmlElement {
    return this.writer.storeVariables(vars);
  }

  serializeProject(project: Project): string {
    return this.storeProject(project).toString(true);
  }

  serializeLibrary(lib: Partial<LibraryRecord>): string {
    return this.writer.storeLibrary(lib).toString(true);
  }

  serializeSprites(sprites: Sprite[]): string {
    return this.writer.storeSprites(sprites).toString(true);
  }

  serializeScripts(elements: ScriptElement[]): string {
    const el = this.writer.storeScripts(elements);
    el.setAttr('app', this.app).setAttr('version', this.version);
    return el.toString(true);
  }

  // A block library of the given definitions with what they need (see the writer).
  exportLibrary(definitions: CustomBlockDefinition[], stage: Stage): string {
    return this.writer.storeExportedLibrary(definitions, stage).toString(true);
  }

  // The picture of a costume as a data address.
  costumeData(costume: CostumeLike): string {
    return this.writer.costumeData(costume);
  }
}

// the host's own serialise, told apart from one a library put in its place
const ownSerialize = ProjectSerializer.prototype.serialize;
