// Reads and writes block-library and project files (docs/file-format.md).
// Every entry point and every element codec is a prototype method, so that a
// library can replace one and call the stored original.
import { XmlElement, XmlError, XmlParser } from './xml';
import { FileFormatError, FileTooLargeError } from './errors';
import { writeXmlInSlices, type SliceOptions } from './xml-slices';
import { ScriptComment, type CategoryRecord, type LibraryRecord, type ScriptElement, type VariableRecord } from './model';
import { Block, MultiArg, ringBlock, variableBlock } from '../engine/blocks';
import { Context } from '../engine/context';
import { primitiveInfo } from '../engine/table';
import { Sprite } from '../objects/sprite';
import { StageBase } from '../engine/scriptable';
import { Color, List } from '../engine/values';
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
import { CUSTOM_BLOCK_SELECTORS, isCustomBlock } from '../custom/blocks';
import { checkPageAddress, MODULE_VARIABLE } from '../extensions/modules';

export const FORMAT_VERSION = 2;

const DEFINITION_ATTRIBUTES = ['s', 'type', 'category', 'helper', 'global'];

// Selectors the reader accepts without a table entry: they are built by the
// block model itself.
const MODEL_SELECTORS = new Set(['reportGetVar', 'reifyScript', 'reifyReporter', 'reifyPredicate']);

// Where the reader looks for custom blocks named by spec, nearest first.
export interface ReadScope {
  local: CustomBlockDefinition[];
  global: CustomBlockDefinition[];
  // what is being read, for messages
  where: string;
}

// Lists written with an id so that shared and self-containing lists come back
// as they were.
export interface ValueRefs {
  written: Map<List, XmlElement>;
  ids: Map<List, number>;
  next: number;
  read: Map<string, List>;
}

export function newRefs(): ValueRefs {
  return { written: new Map(), ids: new Map(), next: 1, read: new Map() };
}

// attributes of a file element: absent or empty gives the fallback
export function flag(el: XmlElement, name: string, otherwise = false): boolean {
  const v = el.attr(name);
  if (v === undefined || v === '') return otherwise;
  return v === 'true';
}

export function num(el: XmlElement, name: string, otherwise = 0): number {
  const v = el.attr(name);
  if (v === undefined || v === '') return otherwise;
  const n = Number(v);
  return Number.isFinite(n) ? n : otherwise;
}

export function parseColor(text: string | undefined): [number, number, number, number] | null {
  if (text === undefined || text.trim() === '') return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length < 3 || parts.length > 4 || parts.some((p) => !Number.isFinite(p))) return null;
  return [parts[0], parts[1], parts[2], parts.length === 4 ? parts[3] : 1];
}

export function colorText(c: [number, number, number, number] | Color): string {
  const [r, g, b, a] = c instanceof Color ? [c.r, c.g, c.b, c.a] : c;
  return `${r},${g},${b},${a}`;
}

export class ProjectSerializer {
  app = 'Vesk';
  version = FORMAT_VERSION;
  // Told how far the reading of a large project has come (0 to 1) while it
  // is read in slices; the editor shows it.
  progress: ((part: number) => void) | null = null;
  // a file read ahead in slices, which `parse` then takes as read
  readAhead: { text: string; root: XmlElement } | null = null;
  // while a project with linked sublist identities is read or written: one
  // record of lists for all its variables, so that a list held by variables
  // of several objects stays one list
  sharedRefs: ValueRefs | null = null;
  // While a file is written with a size limit: characters its values will
  // take at least, still allowed. A value that cannot fit stops the writing
  // before its elements are made.
  writeBudget: { left: number; limit: number } | null = null;

  // ---- reading: the document -------------------------------------------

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
      if (major > this.version) {
        throw new FileFormatError(`This file has format version ${v}; this program reads version ${this.version} and older`);
      }
    }
    return root;
  }

  // Reads a large file in slices between frames of the page, so that the
  // page answers meanwhile; `parse` then takes it as read.
  async readInSlices(text: string): Promise<void> {
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    try {
      const root = await new XmlParser().parseInSlices(String(text ?? ''), pause, (part) => this.progress?.(part));
      this.readAhead = { text, root };
    } catch (e) {
      if (e instanceof XmlError) throw new FileFormatError(`This file is not an XML file: ${e.message}`);
      throw e;
    }
  }

  // A block library: categories, declared variables, definitions and loose
  // scripts. `known` are the definitions scripts may call besides the file's own.
  loadLibrary(text: string, known: CustomBlockDefinition[] = [], local: CustomBlockDefinition[] = []): LibraryRecord {
    const root = this.parse(text, ['blocks']);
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
    return el.childrenNamed('variable').map((v) => {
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
      if (scope === 'sprite') record.scope = 'sprite';
      return record;
    });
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
      } catch (e: any) {
        throw new FileFormatError(`The module variable "${r.name}" of ${where} is refused: ${e?.message ?? e}`);
      }
    }
  }

  // ---- reading: custom block definitions --------------------------------

  // Definitions first get their heads, so that bodies can call any of them
  // (recursion, blocks calling each other), then their bodies.
  loadDefinitions(elements: XmlElement[], known: CustomBlockDefinition[] = [], local: CustomBlockDefinition[] = [], owner: any = null): CustomBlockDefinition[] {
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

  // ---- reading: scripts --------------------------------------------------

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
    if (el.tag === 'block') {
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
    if (el.tag === 'custom-block') return this.loadCustomBlock(el, scope);
    if (el.tag === 'ring') return this.loadRing(el, scope);
    throw new FileFormatError(`In ${scope.where}: <${el.tag}> is not a block`);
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

  loadInputs(el: XmlElement, scope: ReadScope, what: string): any[] {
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

  loadInput(el: XmlElement, scope: ReadScope, what: string): any {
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

  // ---- reading: values ---------------------------------------------------

  loadValue(el: XmlElement, refs: ValueRefs, where: string): any {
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
        return new Context(block.inputs[0], block.selector === 'reifyScript' ? 'command' : block.selector === 'reifyPredicate' ? 'predicate' : 'reporter', block.params ?? []);
      }
      case 'costume':
        return this.loadCostume(el, where);
      case 'object':
        return this.loadObjectValue(el);
      default:
        throw new FileFormatError(`The value of ${where} is <${el.tag}>, which is not a value`);
    }
  }

  // Definitions that rings stored in variables may call.
  valueDefinitions: CustomBlockDefinition[] = [];

  // The stage and sprites that values in variables may name, while a project
  // or sprite file is read.
  valueObjects: any[] = [];

  // A sprite or the stage held in a variable. One the file does not hold (a
  // library has none) is its name, as a text.
  loadObjectValue(el: XmlElement): any {
    const name = el.attr('name') ?? '';
    const found = flag(el, 'stage')
      ? this.valueObjects.find((o) => o instanceof StageBase)
      : this.valueObjects.find((o) => o instanceof Sprite && o.name === name);
    return found ?? name;
  }

  // Costumes are read by the project part (store/project.ts); a value may hold one.
  loadCostume(_el: XmlElement, where: string): any {
    throw new FileFormatError(`The value of ${where} is a costume, which only a project can carry`);
  }

  // ---- writing -------------------------------------------------------------

  // Serialises a project, a sprite or sprites, a list of definitions (as a
  // library), or a single script or definition, to text.
  serialize(object: any, ..._rest: any[]): string {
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
    this.writeBudget = { left: opts.limit, limit: opts.limit };
    let root: XmlElement;
    try {
      root = this.store(object);
    } finally {
      this.writeBudget = null;
    }
    return writeXmlInSlices(root, opts);
  }

  // Takes from the budget what a list's items will take at least when written
  // (an item and its value element, and its text).
  chargeList(list: List): void {
    const budget = this.writeBudget;
    if (!budget) return;
    let n = 0;
    for (const x of list.contents) n += typeof x === 'string' && x !== '' ? 20 + x.length : 17;
    budget.left -= n;
    if (budget.left < 0) throw new FileTooLargeError(budget.limit - budget.left, false);
  }

  store(object: any): XmlElement {
    if (object instanceof CustomBlockDefinition) return this.storeDefinition(object);
    if (object instanceof Block) return this.storeScript(object);
    if (object instanceof Sprite) return this.storeSprites([object]);
    if (Array.isArray(object) && object.length && object.every((o) => o instanceof Sprite)) return this.storeSprites(object);
    if (Array.isArray(object) && object.every((o) => o instanceof CustomBlockDefinition)) return this.storeLibrary({ definitions: object });
    if (object && typeof object.storeOn === 'function') return object.storeOn(this);
    throw new Error(`cannot serialise ${String(object)}`);
  }

  // A block library holding the given definitions, with the categories and
  // variables it names.
  storeLibrary(lib: Partial<LibraryRecord>): XmlElement {
    const root = new XmlElement('blocks');
    root.setAttr('app', this.app).setAttr('version', this.version);
    if (lib.categories?.length) root.add(this.storeCategories(lib.categories));
    if (lib.variables?.length) root.add(this.storeVariables(lib.variables));
    for (const d of lib.definitions ?? []) root.add(this.storeDefinition(d));
    if (lib.scripts?.length) root.add(this.storeScripts(lib.scripts));
    return root;
  }

  serializeLibrary(lib: Partial<LibraryRecord>): string {
    return this.storeLibrary(lib).toString(true);
  }

  storeCategories(categories: CategoryRecord[]): XmlElement {
    const el = new XmlElement('palette');
    for (const c of categories) {
      const ce = el.element('category').setAttr('name', c.name);
      if (c.color) ce.setAttr('color', colorText(c.color));
    }
    return el;
  }

  storeVariables(vars: VariableRecord[]): XmlElement {
    const el = new XmlElement('variables');
    const refs = this.sharedRefs ?? newRefs();
    for (const v of vars) {
      const ve = el.element('variable').setAttr('name', v.name);
      if (v.scope === 'sprite') ve.setAttr('scope', 'sprite');
      if (v.hidden) ve.setAttr('hidden', 'true');
      if (v.hasValue !== false) ve.add(this.storeValue(v.value, refs));
    }
    return el;
  }

  storeDefinition(def: CustomBlockDefinition): XmlElement {
    const el = new XmlElement('block-definition');
    el.setAttr('s', def.spec).setAttr('type', def.kind).setAttr('category', def.category);
    if (def.isHelper) el.setAttr('helper', 'true');
    if (!def.isGlobal) el.setAttr('global', 'false');
    for (const name of Object.keys(def.extra)) if (!DEFINITION_ATTRIBUTES.includes(name)) el.setAttr(name, def.extra[name]);
    if (def.comment) {
      el.element('comment', def.comment.text).setAttr('w', def.comment.width).setAttr('collapsed', def.comment.collapsed);
    }
    if (def.codeHeader !== '') el.element('header', def.codeHeader);
    const langs = Object.keys(def.translations);
    if (langs.length) {
      const t = el.element('translations');
      for (const lang of langs) t.element('translation', def.translations[lang]).setAttr('lang', lang);
    }
    const names = def.inputNames();
    if (names.length) {
      const inputs = el.element('inputs');
      for (const name of names) inputs.add(this.storeSlot(name, def.declarationOf(name)));
    }
    if (def.body) el.add(this.storeScript(def.body));
    if (def.scripts.length) el.add(this.storeScripts(def.scripts));
    return el;
  }

  storeSlot(name: string, d: SlotDeclaration): XmlElement {
    const el = new XmlElement('input', d.default);
    el.setAttr('name', name).setAttr('type', d.type);
    if (d.readonly) el.setAttr('readonly', 'true');
    if (d.irreplaceable) el.setAttr('irreplaceable', 'true');
    if (d.variadic) {
      el.setAttr('variadic', 'true');
      if (d.min) el.setAttr('min', d.min);
      if (d.max !== Infinity) el.setAttr('max', d.max);
    }
    if (d.labels.length) el.setAttr('labels', d.labels.join('\n'));
    if (typeof d.menu === 'string') el.setAttr('menu', d.menu);
    else if (d.menu) el.add(this.storeMenu(d.menu, 'options'));
    return el;
  }

  storeMenu(menu: MenuEntry[], tag: string, label?: string): XmlElement {
    const el = new XmlElement(tag);
    if (label !== undefined) el.setAttr('label', label);
    for (const e of menu) {
      if ('separator' in e) el.element('separator');
      else if ('submenu' in e) el.add(this.storeMenu(e.submenu, 'menu', e.label));
      else {
        const o = el.element('option', e.label);
        if (e.value !== e.label) o.setAttr('value', e.value);
      }
    }
    return el;
  }

  storeScripts(elements: ScriptElement[]): XmlElement {
    const el = new XmlElement('scripts');
    for (const s of elements) {
      if (s instanceof ScriptComment) {
        el.element('comment', s.text).setAttr('x', s.x).setAttr('y', s.y).setAttr('w', s.width).setAttr('collapsed', s.collapsed);
      } else {
        el.add(this.storeScript(s, true));
      }
    }
    return el;
  }

  storeScript(top: Block | null, placed = false): XmlElement {
    const el = new XmlElement('script');
    if (top && placed) el.setAttr('x', top.x).setAttr('y', top.y);
    for (let b: Block | null = top; b; b = b.next) el.add(this.storeBlock(b));
    return el;
  }

  storeBlock(b: Block): XmlElement {
    let el: XmlElement;
    if (b.selector === 'reportGetVar' && b.varName !== undefined) {
      el = new XmlElement('block').setAttr('var', b.varName);
    } else if (b.isRing()) {
      el = new XmlElement('ring').setAttr('type', b.selector === 'reifyScript' ? 'command' : b.selector === 'reifyPredicate' ? 'predicate' : 'reporter');
      const body = b.inputs[0];
      if (body instanceof Block) el.add(b.selector === 'reifyScript' ? this.storeScript(body) : this.storeBlock(body));
      if (b.params?.length) {
        const p = el.element('params');
        for (const name of b.params) p.element('param', name);
      }
    } else if (isCustomBlock(b)) {
      const def = b.definition as CustomBlockDefinition;
      el = new XmlElement('custom-block').setAttr('s', def.spec);
      if (!def.isGlobal) el.setAttr('scope', 'local');
      const names = def.inputNames();
      b.inputs.forEach((inp, i) => el.add(this.storeInput(inp, def.declarationOf(names[i] ?? '').type === 'c-slot')));
    } else {
      el = new XmlElement('block').setAttr('s', b.selector);
      const info = primitiveInfo(b.selector);
      b.inputs.forEach((inp, i) => el.add(this.storeInput(inp, info?.slots[i]?.kind === 'cs')));
    }
    if (b.comment) {
      const c = el.element('comment', b.comment);
      if (b.commentWidth !== undefined) c.setAttr('w', b.commentWidth);
      if (b.commentCollapsed !== undefined) c.setAttr('collapsed', b.commentCollapsed);
    }
    return el;
  }

  storeInput(inp: any, isScriptSlot = false): XmlElement {
    if (isScriptSlot && (inp === null || inp === undefined || inp instanceof Block)) return this.storeScript(inp ?? null);
    if (inp instanceof Block) return this.storeBlock(inp);
    if (inp instanceof MultiArg) {
      const el = new XmlElement('list');
      for (const i of inp.inputs) el.add(this.storeInput(i));
      return el;
    }
    if (Array.isArray(inp)) {
      const el = new XmlElement('l');
      el.element('option', String(inp[0] ?? ''));
      return el;
    }
    if (inp === true || inp === false) return new XmlElement('bool', String(inp));
    if (inp instanceof Color) return new XmlElement('color', colorText(inp));
    if (inp instanceof Context) return this.storeBlock(ringBlock(inp.kind, inp.expression, inp.inputs));
    if (inp === null || inp === undefined) return new XmlElement('l');
    return new XmlElement('l', String(inp));
  }

  storeValue(value: any, refs: ValueRefs = newRefs()): XmlElement {
    if (value instanceof List) {
      const seen = refs.written.get(value);
      if (seen) {
        // the first occurrence gets its id now; later ones point at it
        let id = refs.ids.get(value);
        if (!id) {
          id = refs.next++;
          refs.ids.set(value, id);
          seen.setAttr('id', id);
        }
        return new XmlElement('ref').setAttr('id', id);
      }
      this.chargeList(value);
      const el = new XmlElement('list');
      refs.written.set(value, el);
      for (const item of value.contents) el.element('item').add(this.storeValue(item, refs));
      return el;
    }
    if (value === true || value === false) return new XmlElement('bool', String(value));
    if (typeof value === 'number') return new XmlElement('n', String(value));
    if (value instanceof Color) return new XmlElement('color', colorText(value));
    if (value instanceof Context) {
      const ring = ringBlock(value.kind, value.expression, value.inputs);
      return this.storeBlock(ring);
    }
    if (value && typeof value === 'object' && typeof value.pngDataURL === 'function' && 'rotationCenter' in value) {
      return this.storeCostume(value);
    }
    if (value instanceof StageBase) return new XmlElement('object').setAttr('stage', 'true').setAttr('name', (value as any).name ?? '');
    if (value instanceof Sprite) {
      // a clone is not saved: it stands for the sprite it was made from
      let s: any = value;
      while (s.isTemporary && s.exemplar) s = s.exemplar;
      return new XmlElement('object').setAttr('name', s.name);
    }
    if (value === null || value === undefined) return new XmlElement('l');
    return new XmlElement('l', String(value));
  }

  storeCostume(costume: any): XmlElement {
    const el = new XmlElement('costume').setAttr('name', costume.name ?? '');
    el.setAttr('center-x', costume.rotationCenter?.x ?? 0).setAttr('center-y', costume.rotationCenter?.y ?? 0);
    el.setAttr('image', this.costumeData(costume));
    if (costume.isVector) el.setAttr('vector', 'true');
    return el;
  }

  // The picture of a costume as a data address. A costume read from a file and
  // not changed since keeps the exact data it came with.
  costumeData(costume: any): string {
    // a vector costume is written as its drawing, never as the rendered pixels
    if (costume.isVector && typeof costume.svgDataURL === 'function' && costume.svgSource) return costume.svgDataURL();
    const kept = costume.fileData;
    if (kept && kept.version === costume.version && typeof kept.url === 'string') return kept.url;
    return costume.pngDataURL();
  }
}

// the host's own serialise, told apart from one a library put in its place
const ownSerialize = ProjectSerializer.prototype.serialize;
