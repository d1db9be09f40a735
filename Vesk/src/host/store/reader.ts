// Reads block-library, project, sprite and script files (docs/file-format.md).
// `read` is the one way in: it parses the text and hands the root element to
// the file reader of its kind. Nothing of the open project changes until a
// file has been read completely.
import { XmlElement, XmlError, XmlParser } from './xml';
import { FileFormatError } from './errors';
import { localize } from '../locale/translator';

// said when a file's stage size is brought into the editor's range
const STAGE_SIZE_NOTICE = 'The stage in this file is _ × _, outside the sizes the editor gives it (_ to _); it opens as _ × _.';
import { ScriptComment, type CategoryRecord, type LibraryRecord, type ScriptElement, type VariableRecord } from './model';
import { DEFINITION_ATTRIBUTES, FORMAT_VERSION, flag, newRefs, num, parseColor, type FormatInfo, type ReadScope, type ValueRefs } from './format';
import { Project, type WatcherRecord } from './project';
import { readRelations, resolveAddedRelations, resolveProjectRelations } from './relations';
import { Block, MultiArg, ringBlock, variableBlock, type Input } from '../engine/blocks';
import { Context } from '../engine/context';
import { primitiveInfo } from '../engine/table';
import { Color, List } from '../engine/values';
import { VariableFrame } from '../engine/variables';
import { StageBase } from '../engine/scriptable';
import { STAGE_SIZE_RANGE, Stage, clampStageSize } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { Costume, VectorCostume, svgFromDataURL } from '../objects/costume';
import { Sound } from '../objects/sound';
import { graphics, newCanvas } from '../objects/canvas';
import {
  BLOCK_KINDS,
  CustomBlockDefinition,
  abstractSpecOf,
  SLOT_TYPES,
  isComputedMenu,
  slotDeclaration,
  type BlockKind,
  type MenuEntry,
  type SlotDeclaration,
  type SlotMenu,
  type SlotType,
} from '../custom/definition';
import { CUSTOM_BLOCK_SELECTORS } from '../custom/blocks';
import { checkPageAddress, MODULE_VARIABLE } from '../extensions/modules';
import { globalBlocksOf, addGlobalDefinition, categoriesOf, ensureCategory, retarget, DEFAULT_CATEGORY_COLOR } from '../custom/registry';

// Selectors the reader accepts without a table entry: they are built by the
// block model itself.
const MODEL_SELECTORS = new Set(['reportGetVar', 'reifyScript', 'reifyReporter', 'reifyPredicate']);

// the children of <project> that the reader takes in
const PROJECT_ENTRIES = new Set(['notes', 'settings', 'hidden', 'palette', 'stage', 'variables', 'blocks', 'scenes']);

// files this long (in characters) are read in slices between frames of the page
export const READ_IN_SLICES_FROM = 1 << 20;
// In a file read in slices, a frame of at least this many variables is filled
// after the rest of the build, in slices of its own (`fillInSlices`).
export const FILL_IN_SLICES_FROM = 10_000;

// a large frame whose variables are read after the build, with what their values may name
interface DeferredFill {
  frame: VariableFrame;
  // each let go once read, so that the memory of a large file shrinks as it is filled
  elements: (XmlElement | null)[];
  where: string;
  global: boolean;
  refs: ValueRefs;
  definitions: CustomBlockDefinition[];
  objects: (Stage | Sprite)[];
}

const pauseForPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

// the exact picture data a costume came with, kept while it is unchanged
export interface CostumeFileData {
  version: number;
  url: string;
}

type ScriptHolder = (Stage | Sprite) & { scriptComments?: ScriptComment[] };

function fillFrame(frame: VariableFrame, records: VariableRecord[]): void {
  for (const r of records) {
    frame.addVar(r.name, r.value, r.hidden);
    if (r.transient) frame.vars[r.name].isTransient = true;
  }
}

// What a file is read into or against.
export interface ReadContext {
  // the stage sprites are added to
  stage?: Stage;
  // the object whose blocks scripts may call
  target?: Stage | Sprite;
  // definitions a library's scripts may call besides its own, global and local
  known?: CustomBlockDefinition[];
  local?: CustomBlockDefinition[];
}

// What each kind of file reads into.
export interface FileKinds {
  project: Project;
  library: LibraryRecord;
  sprites: Promise<Sprite[]>;
  scripts: ScriptElement[];
}

interface FileReader<T> {
  roots: string[];
  read(reader: ProjectReader, root: XmlElement, ctx: ReadContext): T;
}

// The file readers, one a kind, each with the root elements it takes.
const FILE_READERS: { [K in keyof FileKinds]: FileReader<FileKinds[K]> } = {
  project: { roots: ['project'], read: (r, root) => r.readProject(root) },
  library: { roots: ['blocks'], read: (r, root, ctx) => r.readLibrary(root, ctx.known, ctx.local) },
  sprites: { roots: ['sprites', 'project'], read: (r, root, ctx) => r.readSprites(root, ctx.stage ?? new Stage()) },
  scripts: { roots: ['scripts', 'script'], read: (r, root, ctx) => r.readScriptsFile(root, ctx.target ?? new Stage()) },
};

export class ProjectReader {
  // Told how far the reading of a large project has come (0 to 1) while it
  // is read in slices; the editor shows it.
  progress: ((part: number) => void) | null = null;
  // a file read ahead in slices, which `parse` then takes as read
  readAhead: { text: string; root: XmlElement } | null = null;
  // while a project with linked sublist identities is read: one record of
  // lists for all its variables, so that a list held by variables of several
  // objects stays one list
  sharedRefs: ValueRefs | null = null;
  // Definitions that rings stored in variables may call.
  valueDefinitions: CustomBlockDefinition[] = [];
  // The stage and sprites that values in variables may name, while a project
  // or sprite file is read.
  valueObjects: (Stage | Sprite)[] = [];
  // While a large project is built: its large frames, filled afterwards by
  // `fillInSlices` (null: every frame is filled as it is read).
  deferredFills: DeferredFill[] | null = null;
  // the module variables of the global frames read, which run their
  // libraries' init scripts once the project is there
  moduleVariables: [VariableFrame, string][] = [];

  constructor(readonly format: FormatInfo) {}

  // A file of the given kind.
  read<K extends keyof FileKinds>(kind: K, text: string, ctx: ReadContext = {}): FileKinds[K] {
    const reader: FileReader<FileKinds[K]> = FILE_READERS[kind];
    return reader.read(this, this.parse(text, reader.roots), ctx);
  }

  // ---- the document ------------------------------------------------------

  // The root element of a file, checked against the roots the caller takes.
  parse(text: string, roots: string[]): XmlElement {
    let root: XmlElement;
    try {
      const ahead = this.readAhead;
      root = ahead && ahead.text === text ? ahead.root : new XmlParser().parse(String(text ?? ''));
    } catch (e) {
      if (e instanceof XmlError) throw new FileFormatError(`This file is not an XML file: ${e.message}`);
      throw e;
    }
    if (!roots.includes(root.tag)) {
      throw new FileFormatError(
        `This file's root element is <${root.tag}>, expected ${roots.map((r) => `<${r}>`).join(' or ')}`,
      );
    }
    const v = root.attr('version');
    if (v !== undefined && v !== '') {
      const major = Math.floor(Number(v));
      if (!Number.isFinite(major)) throw new FileFormatError(`This file has an unreadable format version "${v}"`);
      if (major > this.format.version) {
        throw new FileFormatError(`This file has format version ${v}; this program reads version ${this.format.version} and older`);
      }
    }
    return root;
  }

  // Reads a large file in slices between frames of the page, so that the
  // page answers meanwhile; `parse` then takes it as read.
  async readInSlices(text: string, share = 1): Promise<void> {
    try {
      const root = await new XmlParser().parseInSlices(String(text ?? ''), pauseForPage, (part) => this.progress?.(part * share));
      this.readAhead = { text, root };
    } catch (e) {
      if (e instanceof XmlError) throw new FileFormatError(`This file is not an XML file: ${e.message}`);
      throw e;
    }
  }

  // ---- block libraries ---------------------------------------------------

  // A block library: categories, declared variables, definitions and loose
  // scripts. `known` are the definitions scripts may call besides the file's own.
  readLibrary(root: XmlElement, known: CustomBlockDefinition[] = [], local: CustomBlockDefinition[] = []): LibraryRecord {
    const categories = this.loadCategories(root.child('palette'));
    const defElements = [...root.childrenNamed('block-definition'), ...(root.child('blocks')?.childrenNamed('block-definition') ?? [])];
    const definitions = this.loadDefinitions(defElements, known, local);
    // rings held by the variables may call the library's blocks
    this.valueDefinitions = [...definitions, ...known];
    let variables: VariableRecord[];
    try {
      variables = this.loadVariables(root.child('variables'), 'the library');
    } finally {
      this.valueDefinitions = [];
    }
    this.checkModuleVariables(variables, 'the library');
    const scope: ReadScope = { local: [...definitions.filter((d) => !d.isGlobal), ...local], global: [...definitions.filter((d) => d.isGlobal), ...known], where: 'the library scripts' };
    const scriptsEl = root.child('scripts');
    const scripts = scriptsEl ? this.loadScripts(scriptsEl, scope) : [];
    return { version: num(root, 'version', FORMAT_VERSION), categories, variables, definitions, scripts };
  }

  loadCategories(el: XmlElement | undefined): CategoryRecord[] {
    if (!el) return [];
    return el.childrenNamed('category').map((c) => {
      const name = c.attr('name');
      if (!name) throw new FileFormatError('A category in the palette has no name');
      const raw = c.attr('color');
      const color = parseColor(raw);
      if (raw !== undefined && raw !== '' && !color) {
        throw new FileFormatError(`The colour "${raw}" of category "${name}" is not "r,g,b" or "r,g,b,opacity"`);
      }
      return { name, color };
    });
  }

  loadVariables(el: XmlElement | undefined, where: string): VariableRecord[] {
    if (!el) return [];
    const refs = this.sharedRefs ?? newRefs();
    return el.childrenNamed('variable').map((v) => this.variableRecord(v, refs, where));
  }

  variableRecord(v: XmlElement, refs: ValueRefs, where: string): VariableRecord {
    const name = v.attr('name');
    if (!name) throw new FileFormatError(`A variable of ${where} has no name`);
    const valueEl = v.children[0];
    const scope = v.attr('scope') || 'global';
    if (scope !== 'global' && scope !== 'sprite') throw new FileFormatError(`The variable "${name}" of ${where} has an unknown scope "${scope}"`);
    const record: VariableRecord = {
      name,
      value: valueEl ? this.loadValue(valueEl, refs, `variable "${name}"`) : 0,
      hidden: flag(v, 'hidden'),
      hasValue: !!valueEl,
    };
    if (flag(v, 'transient')) record.transient = true;
    if (scope === 'sprite') record.scope = 'sprite';
    return record;
  }

  // A frame's variables from the file; a large one, while a large project is
  // built, is only noted, to be filled by `fillInSlices`.
  fillVariables(frame: VariableFrame, el: XmlElement | undefined, where: string, global: boolean): void {
    const elements = el?.childrenNamed('variable') ?? [];
    if (this.deferredFills && el && elements.length >= FILL_IN_SLICES_FROM) {
      const refs = this.sharedRefs ?? newRefs();
      // the file's tree is read once: the frame's element lets its children go with the fill
      el.children = el.children.filter((c) => c.tag !== 'variable');
      this.deferredFills.push({ frame, elements, where, global, refs, definitions: this.valueDefinitions, objects: this.valueObjects });
      return;
    }
    const records = this.loadVariables(el, where);
    if (global) {
      this.checkModuleVariables(records, where);
      for (const r of records) if (r.scope !== 'sprite' && MODULE_VARIABLE.test(r.name)) this.moduleVariables.push([frame, r.name]);
    }
    fillFrame(frame, records);
  }

  // Fills the frames noted while the project was built, in slices of about
  // `sliceMs` with the page's turn between them; `progress` gets the part done.
  // A refused variable rejects, as it would have refused the whole build.
  async fillInSlices(fills: DeferredFill[], progress?: (part: number) => void, sliceMs = 12): Promise<void> {
    const total = fills.reduce((n, f) => n + f.elements.length, 0);
    let done = 0;
    for (const f of fills) {
      let i = 0;
      while (i < f.elements.length) {
        const deadline = Date.now() + sliceMs;
        this.valueDefinitions = f.definitions;
        this.valueObjects = f.objects;
        try {
          do {
            const r = this.variableRecord(f.elements[i]!, f.refs, f.where);
            f.elements[i] = null;
            if (f.global && r.scope !== 'sprite' && MODULE_VARIABLE.test(r.name)) {
              this.checkModuleVariables([r], f.where);
              this.moduleVariables.push([f.frame, r.name]);
            }
            f.frame.addVar(r.name, r.value, r.hidden);
            i++;
          } while (i < f.elements.length && ((i & 255) !== 0 || Date.now() < deadline));
        } finally {
          this.valueDefinitions = [];
          this.valueObjects = [];
        }
        progress?.((done + i) / total);
        if (i < f.elements.length) await pauseForPage();
      }
      done += f.elements.length;
    }
  }

  // A module variable names a script the page will run; one that names
  // anything outside the page folder makes the whole file unreadable, before
  // any of it is used.
  checkModuleVariables(records: VariableRecord[], where: string): void {
    for (const r of records) {
      if (r.scope === 'sprite' || !MODULE_VARIABLE.test(r.name)) continue;
      const v = r.value;
      if (v === 0 || v === '' || v === null || v === undefined) continue;
      try {
        checkPageAddress(v);
      } catch (e) {
        throw new FileFormatError(`The module variable "${r.name}" of ${where} is refused: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  // ---- custom block definitions -----------------------------------------

  // Definitions first get their heads, so that bodies can call any of them
  // (recursion, blocks calling each other), then their bodies.
  loadDefinitions(elements: XmlElement[], known: CustomBlockDefinition[] = [], local: CustomBlockDefinition[] = [], owner: Stage | Sprite | null = null): CustomBlockDefinition[] {
    const defs = elements.map((el) => this.loadDefinitionHead(el));
    for (const d of defs) if (owner) d.receiver = owner;
    const scope: ReadScope = {
      local: [...defs.filter((d) => !d.isGlobal), ...local],
      global: [...defs.filter((d) => d.isGlobal), ...known],
      where: '',
    };
    defs.forEach((d, i) => this.loadDefinitionBody(elements[i], d, { ...scope, where: `block definition "${d.spec}"` }));
    return defs;
  }

  loadDefinitionHead(el: XmlElement): CustomBlockDefinition {
    const spec = el.attr('s');
    if (!spec || !spec.trim()) throw new FileFormatError('A block definition has no label (attribute "s")');
    const where = `block definition "${spec}"`;
    const kind = (el.attr('type') || 'command') as BlockKind;
    if (!BLOCK_KINDS.includes(kind)) throw new FileFormatError(`The ${where} has an unknown type "${kind}"`);
    const def = new CustomBlockDefinition(spec, kind, el.attr('category') || 'other', flag(el, 'global', true));
    def.isHelper = flag(el, 'helper');
    // attributes of later versions are kept and written back
    for (const name of Object.keys(el.attributes)) {
      if (!DEFINITION_ATTRIBUTES.includes(name)) def.extra[name] = el.attributes[name];
    }
    const names = def.inputNames();
    const seen = new Set<string>();
    for (const n of names) {
      if (seen.has(n)) throw new FileFormatError(`The ${where} names the input "${n}" twice`);
      seen.add(n);
    }
    for (const child of el.children) {
      if (child.tag === 'comment') {
        def.comment = { text: child.contents, width: num(child, 'w', 90), collapsed: flag(child, 'collapsed') };
      } else if (child.tag === 'header') {
        def.codeHeader = child.contents;
      } else if (child.tag === 'translations') {
        for (const t of child.childrenNamed('translation')) {
          const lang = t.attr('lang');
          if (!lang) throw new FileFormatError(`A translation of the ${where} has no language`);
          if (t.contents !== '') def.translations[lang] = t.contents;
        }
      } else if (child.tag === 'inputs') {
        for (const inp of child.childrenNamed('input')) {
          const name = inp.attr('name');
          if (name === undefined) throw new FileFormatError(`An input of the ${where} has no name`);
          if (!names.includes(name)) throw new FileFormatError(`The ${where} declares the input "${name}", which its label does not have`);
          def.declarations.set(name, this.loadSlot(inp, `input "${name}" of the ${where}`));
        }
      }
    }
    // keep the declarations in the order of the label
    const ordered = new Map<string, SlotDeclaration>();
    for (const n of names) ordered.set(n, def.declarations.get(n) ?? slotDeclaration());
    def.declarations = ordered;
    return def;
  }

  loadSlot(el: XmlElement, where: string): SlotDeclaration {
    const type = (el.attr('type') || 'any') as SlotType;
    if (!(SLOT_TYPES as readonly string[]).includes(type)) throw new FileFormatError(`The ${where} has an unknown type "${type}"`);
    let menu: SlotMenu = null;
    const computed = el.attr('menu');
    if (computed !== undefined && computed !== '') {
      if (!isComputedMenu(computed)) throw new FileFormatError(`The ${where} names an unknown menu "${computed}"`);
      menu = computed;
    }
    const options = el.child('options');
    if (options) menu = this.loadMenu(options, where);
    const labels = el.attr('labels');
    // beside <options>, a line break and indent around the default are layout
    const text = el.children.length ? el.contents.replace(/^\n[ \t]*/, '').replace(/\n[ \t]*$/, '') : el.contents;
    return slotDeclaration({
      type,
      default: text,
      menu,
      readonly: flag(el, 'readonly'),
      irreplaceable: flag(el, 'irreplaceable'),
      variadic: flag(el, 'variadic'),
      min: num(el, 'min', 0),
      max: el.attr('max') ? num(el, 'max', Infinity) : Infinity,
      labels: labels ? labels.split('\n') : [],
    });
  }

  loadMenu(el: XmlElement, where: string): MenuEntry[] {
    return el.children.map((c): MenuEntry => {
      if (c.tag === 'option') return { label: c.contents, value: c.attr('value') ?? c.contents };
      if (c.tag === 'separator') return { separator: true };
      if (c.tag === 'menu') return { label: c.attr('label') ?? '', submenu: this.loadMenu(c, where) };
      throw new FileFormatError(`The menu of the ${where} holds an unknown element <${c.tag}>`);
    });
  }

  loadDefinitionBody(el: XmlElement, def: CustomBlockDefinition, scope: ReadScope): void {
    const body = el.child('script');
    def.body = body ? this.loadScript(body, scope) : null;
    const scripts = el.child('scripts');
    def.scripts = scripts ? this.loadScripts(scripts, { ...scope, where: `the scripts beside ${scope.where}` }) : [];
  }

  // ---- scripts -----------------------------------------------------------

  loadScripts(el: XmlElement, scope: ReadScope): ScriptElement[] {
    const out: ScriptElement[] = [];
    for (const child of el.children) {
      if (child.tag === 'script') {
        const top = this.loadScript(child, scope);
        if (top) {
          top.x = num(child, 'x');
          top.y = num(child, 'y');
          out.push(top);
        }
      } else if (child.tag === 'comment') {
        out.push(new ScriptComment(child.contents, num(child, 'x'), num(child, 'y'), num(child, 'w', 90), flag(child, 'collapsed')));
      } else {
        throw new FileFormatError(`In ${scope.where}: <${child.tag}> cannot stand among scripts`);
      }
    }
    return out;
  }

  // A sequence of blocks; reports its top block, or null for an empty script.
  loadScript(el: XmlElement, scope: ReadScope): Block | null {
    let top: Block | null = null;
    let last: Block | null = null;
    for (const child of el.children) {
      if (child.tag === 'comment' && last) {
        this.attachComment(child, last);
        continue;
      }
      const block = this.loadBlock(child, scope);
      if (last) last.next = block;
      else top = block;
      last = block;
    }
    return top;
  }

  loadBlock(el: XmlElement, scope: ReadScope): Block {
    if (el.tag === 'block') return this.loadPrimitiveBlock(el, scope);
    if (el.tag === 'custom-block') return this.loadCustomBlock(el, scope);
    if (el.tag === 'ring') return this.loadRing(el, scope);
    throw new FileFormatError(`In ${scope.where}: <${el.tag}> is not a block`);
  }

  loadPrimitiveBlock(el: XmlElement, scope: ReadScope): Block {
    const varName = el.attr('var');
    if (varName !== undefined) {
      const b = variableBlock(varName);
      this.loadComment(el, b);
      return b;
    }
    const selector = el.attr('s');
    if (!selector) throw new FileFormatError(`In ${scope.where}: a block has no selector (attribute "s")`);
    const info = primitiveInfo(selector);
    if (!info && !MODEL_SELECTORS.has(selector)) {
      throw new FileFormatError(`In ${scope.where}: the block "${selector}" is not a block of this program`);
    }
    const kinds = info ? info.slots.map((s) => s.kind) : [];
    const inputs = this.loadInputs(el, scope, `block "${selector}"`);
    if (info && inputs.length > info.slots.length) {
      throw new FileFormatError(`In ${scope.where}: the block "${selector}" has ${inputs.length} inputs, it takes ${info.slots.length}`);
    }
    if (info) {
      for (let i = inputs.length; i < info.slots.length; i += 1) {
        const s = info.slots[i];
        inputs.push(s.kind === 'mult' ? new MultiArg([]) : s.kind === 'cs' ? null : s.default ?? '');
      }
      kinds.forEach((k, i) => {
        // an empty <l/> in a C-slot means no script
        if (k === 'cs' && inputs[i] === '') inputs[i] = null;
      });
    }
    const b = new Block(selector, inputs);
    this.loadComment(el, b);
    return b;
  }

  loadComment(el: XmlElement, block: Block): void {
    const last = el.children[el.children.length - 1];
    if (last && last.tag === 'comment') this.attachComment(last, block);
  }

  // a comment attached to a block keeps its size and collapsed state
  attachComment(el: XmlElement, block: Block): void {
    block.comment = el.contents;
    if (el.attr('w') !== undefined) block.commentWidth = num(el, 'w', 90);
    if (el.attr('collapsed') !== undefined) block.commentCollapsed = flag(el, 'collapsed');
  }

  loadInputs(el: XmlElement, scope: ReadScope, what: string): Input[] {
    return el.children.filter((c) => c.tag !== 'comment').map((c) => this.loadInput(c, scope, what));
  }

  loadCustomBlock(el: XmlElement, scope: ReadScope): Block {
    const spec = el.attr('s');
    if (!spec) throw new FileFormatError(`In ${scope.where}: a custom block has no label (attribute "s")`);
    const def = this.findDefinition(spec, el.attr('scope') === 'local', scope);
    if (!def) throw new FileFormatError(`In ${scope.where}: no definition of the custom block "${spec}"`);
    const inputs = this.loadInputs(el, scope, `custom block "${spec}"`);
    const names = def.inputNames();
    if (inputs.length > names.length) {
      throw new FileFormatError(`In ${scope.where}: the custom block "${spec}" has ${inputs.length} inputs, its definition has ${names.length}`);
    }
    names.forEach((name, i) => {
      const d = def.declarationOf(name);
      if (i >= inputs.length) inputs.push(d.variadic ? new MultiArg([]) : d.type === 'c-slot' ? null : d.default);
      else if (d.type === 'c-slot' && inputs[i] === '') inputs[i] = null;
    });
    const b = new Block(CUSTOM_BLOCK_SELECTORS[def.kind], inputs);
    b.definition = def;
    b.spec = def.spec;
    this.loadComment(el, b);
    return b;
  }

  findDefinition(spec: string, local: boolean, scope: ReadScope): CustomBlockDefinition | undefined {
    const lists = local ? [scope.local, scope.global] : [scope.global, scope.local];
    for (const list of lists) {
      const d = list.find((x) => x.spec === spec);
      if (d) return d;
    }
    // a call written with other input names still finds its block by label
    const label = abstractSpecOf(spec);
    for (const list of lists) {
      const hits = list.filter((x) => x.abstractSpec() === label);
      if (hits.length === 1) return hits[0];
    }
    return undefined;
  }

  loadRing(el: XmlElement, scope: ReadScope): Block {
    const kind = el.attr('type') || 'reporter';
    if (kind !== 'command' && kind !== 'reporter' && kind !== 'predicate') {
      throw new FileFormatError(`In ${scope.where}: a ring has an unknown type "${kind}"`);
    }
    let body: Block | null = null;
    const params: string[] = [];
    for (const c of el.children) {
      if (c.tag === 'params') params.push(...c.childrenNamed('param').map((p) => p.contents));
      else if (c.tag === 'script') body = this.loadScript(c, scope);
      else if (c.tag === 'comment') continue;
      else body = this.loadBlock(c, scope);
    }
    const b = ringBlock(kind, body, params);
    this.loadComment(el, b);
    return b;
  }

  loadInput(el: XmlElement, scope: ReadScope, what: string): Input {
    switch (el.tag) {
      case 'l': {
        const option = el.child('option');
        return option ? [option.contents] : el.contents;
      }
      case 'bool':
        return el.contents.trim() === 'true';
      case 'color': {
        const c = parseColor(el.contents);
        if (!c) throw new FileFormatError(`In ${scope.where}: "${el.contents}" is not a colour (${what})`);
        return new Color(c[0], c[1], c[2], c[3]);
      }
      case 'script':
        return this.loadScript(el, scope);
      case 'list':
        return new MultiArg(el.children.map((c) => this.loadInput(c, scope, what)));
      case 'block':
      case 'custom-block':
      case 'ring':
        return this.loadBlock(el, scope);
      default:
        throw new FileFormatError(`In ${scope.where}: <${el.tag}> is not an input (${what})`);
    }
  }

  // ---- values ------------------------------------------------------------

  loadValue(el: XmlElement, refs: ValueRefs, where: string): unknown {
    switch (el.tag) {
      case 'l':
        return el.contents;
      case 'n': {
        const n = Number(el.contents.trim());
        if (el.contents.trim() === '' || (Number.isNaN(n) && el.contents.trim() !== 'NaN')) throw new FileFormatError(`The value of ${where} is not a number: "${el.contents}"`);
        return n;
      }
      case 'bool':
        return el.contents.trim() === 'true';
      case 'color': {
        const c = parseColor(el.contents);
        if (!c) throw new FileFormatError(`The value of ${where} is not a colour: "${el.contents}"`);
        return new Color(c[0], c[1], c[2], c[3]);
      }
      case 'list': {
        const list = new List();
        const id = el.attr('id');
        if (id) refs.read.set(id, list);
        for (const item of el.children) {
          if (item.tag !== 'item') throw new FileFormatError(`The list of ${where} holds <${item.tag}>, expected <item>`);
          list.contents.push(item.children[0] ? this.loadValue(item.children[0], refs, where) : item.contents);
        }
        return list;
      }
      case 'ref': {
        const list = refs.read.get(el.attr('id') ?? '');
        if (!list) throw new FileFormatError(`The value of ${where} refers to a list "${el.attr('id')}" that comes nowhere before`);
        return list;
      }
      case 'ring': {
        const block = this.loadRing(el, { local: [], global: this.valueDefinitions, where });
        return new Context(block.inputs[0] as Block | null, block.selector === 'reifyScript' ? 'command' : block.selector === 'reifyPredicate' ? 'predicate' : 'reporter', block.params ?? []);
      }
      case 'costume':
        return this.loadCostume(el, where, null);
      case 'object':
        return this.loadObjectValue(el);
      default:
        throw new FileFormatError(`The value of ${where} is <${el.tag}>, which is not a value`);
    }
  }

  // A sprite or the stage held in a variable. One the file does not hold (a
  // library has none) is its name, as a text.
  loadObjectValue(el: XmlElement): Stage | Sprite | string {
    const name = el.attr('name') ?? '';
    const found = flag(el, 'stage')
      ? this.valueObjects.find((o) => o instanceof StageBase)
      : this.valueObjects.find((o) => o instanceof Sprite && o.name === name);
    return found ?? name;
  }

  // ---- projects ----------------------------------------------------------

  // Reads a whole project into a new stage. Costume pictures are decoded
  // afterwards (`project.pending`); `openProject` waits for them.
  readProject(root: XmlElement): Project {
    const scenesEl = root.child('scenes');
    if (scenesEl) return this.loadScenes(root, scenesEl);
    return this.loadProjectElement(root);
  }

  // Every scene is read as a project of its own; the one the file selects is
  // opened, with the others beside it.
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
  }

  // A project's contents: the root <project> or one <scene> of it. The
  // relations of its sprites are resolved per element, so that every scene
  // of a file has its relations, not only the one shown.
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
      this.fillVariables(globals, root.child('variables'), 'the project', true);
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
    resolveProjectRelations(project);
    return project;
  }

  // A sprite with its name and the relations it names, which are resolved
  // once every sprite has been read.
  loadSpriteHead(el: XmlElement, globals: VariableFrame): Sprite {
    const name = el.attr('name');
    if (!name) throw new FileFormatError('A sprite of this project has no name');
    const sprite = new Sprite(name, globals);
    readRelations(el, sprite);
    return sprite;
  }

  // Costumes, sounds, variables and looks of the stage or a sprite.
  loadObject(el: XmlElement, obj: Stage | Sprite, project: Project): void {
    const where = obj instanceof Stage ? 'the stage' : `sprite "${obj.name}"`;
    obj.costumes = new List((el.child('costumes')?.childrenNamed('costume') ?? []).map((c) => this.loadCostume(c, where, project)));
    obj.sounds = new List((el.child('sounds')?.childrenNamed('sound') ?? []).map((s) => this.loadSound(s, where)));
    this.fillVariables(obj.variables, el.child('variables'), where, false);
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
        const numbers = [w, h, STAGE_SIZE_RANGE.min, STAGE_SIZE_RANGE.max, obj.dimensions.x, obj.dimensions.y];
        project.notices.push(localize(STAGE_SIZE_NOTICE).replace(/_/g, () => String(numbers.shift())));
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
  }

  loadObjectScripts(el: XmlElement, obj: ScriptHolder, scope: ReadScope): void {
    const scriptsEl = el.child('scripts');
    const elements: ScriptElement[] = scriptsEl ? this.loadScripts(scriptsEl, scope) : [];
    obj.scripts = elements.filter((e): e is Block => e instanceof Block);
    obj.scriptComments = elements.filter((e): e is ScriptComment => e instanceof ScriptComment);
  }

  // A costume of an object's wardrobe (its pictures decode into `project`'s
  // pending work) or one held by a variable (`project` null).
  loadCostume(el: XmlElement, where: string, project: Project | null): Costume {
    const name = el.attr('name') ?? '';
    const image = el.attr('image') ?? '';
    if (!image.startsWith('data:image/')) throw new FileFormatError(`The costume "${name}" of ${where} has no picture (a data address)`);
    if (!looksDecodable(image)) throw new FileFormatError(`The picture of costume "${name}" of ${where} cannot be decoded`);
    const center = { x: num(el, 'center-x'), y: num(el, 'center-y') };
    const svg = svgFromDataURL(image);
    const costume: Costume & { fileData?: CostumeFileData } =
      svg !== null ? new VectorCostume(newCanvas(1, 1), name, center, svg) : new Costume(newCanvas(1, 1), name, center);
    if (svg === null) costume.isVector = flag(el, 'vector');
    const decoding = graphics()
      .loadImage(image)
      .then((img) => {
        const c = newCanvas(img.width, img.height);
        if (c.width && c.height) c.getContext('2d')!.drawImage(img, 0, 0);
        costume.canvas = c;
        costume.loaded = undefined;
        // the exact data it came with, written back while the picture is unchanged
        costume.fileData = { version: costume.version, url: image };
      })
      .catch(() => {
        throw new FileFormatError(`The picture of costume "${name}" of ${where} cannot be decoded`);
      });
    costume.loaded = () => decoding;
    costume.fileData = { version: costume.version, url: image };
    // a caller that does not wait for the pictures must not see an unhandled failure
    decoding.catch(() => undefined);
    if (project) project.pending.push(decoding);
    return costume;
  }

  loadSound(el: XmlElement, where: string): Sound {
    const name = el.attr('name') ?? '';
    const audio = el.attr('audio') ?? '';
    if (!audio.startsWith('data:')) throw new FileFormatError(`The sound "${name}" of ${where} has no audio (a data address)`);
    return new Sound(audio, name);
  }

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
  }

  // ---- scripts on their own ----------------------------------------------

  // A scripts file: `<scripts>` (or one `<script>`) as a scripting area holds
  // them; calls resolve against the target's blocks. Added only if all read.
  readScriptsFile(root: XmlElement, target: ScriptHolder): ScriptElement[] {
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
      else (target.scriptComments ??= []).push(e);
    }
    return elements;
  }

  // ---- sprites on their own ----------------------------------------------

  // Adds the sprites of a sprite file (or of a project) to the stage. Global
  // definitions the stage has already (same label and kind) are used as they
  // are; the others join the stage. Nothing changes unless the whole file
  // reads. Their relations name sprites of the file, else of the stage.
  async readSprites(root: XmlElement, stage: Stage): Promise<Sprite[]> {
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
    this.valueObjects = [...heads, stage, ...stage.sprites.filter((s): s is Sprite => s instanceof Sprite)];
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
    resolveAddedRelations(sprites, stage);
    return sprites;
  }

  // ---- block libraries in the running project ----------------------------

  // Adds a library read completely to the open project: categories, declared
  // globals (existing values kept), definitions, loose scripts.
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
      else ((owner as ScriptHolder).scriptComments ??= []).push(s);
    }
    // only the imported project runs init scripts: each declared module
    // variable tells the frame's listener, which runs its library's init script
    const globals = stage.globalVariables;
    for (const v of lib.variables) if (v.scope !== 'sprite' && MODULE_VARIABLE.test(v.name)) globals.onChange(v.name, globals);
  }

  // A declared variable: created when missing, its value kept when it exists.
  declareVariable(frame: VariableFrame, record: VariableRecord): void {
    const existing = frame.vars[record.name];
    if (existing) existing.isHidden = record.hidden;
    else frame.addVar(record.name, record.hasValue ? record.value : 0, record.hidden);
  }
}
