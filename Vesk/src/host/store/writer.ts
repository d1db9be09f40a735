// Writes block-library, project, sprite and script files (docs/file-format.md).
// `write` is the one way in: it hands what it is given to the element writer
// of its kind, the first in the table that takes it.
import { XmlElement } from './xml';
import { FileTooLargeError } from './errors';
import { ScriptComment, type CategoryRecord, type LibraryRecord, type ScriptElement, type VariableRecord } from './model';
import { DEFINITION_ATTRIBUTES, colorText, newRefs, parseColor, variableRecords, type FormatInfo, type ValueRefs } from './format';
import { Project } from './project';
import { withReleasedSaved, writeRelations } from './relations';
import type { CostumeFileData } from './reader';
import { Block, MultiArg, ringBlock, type Input } from '../engine/blocks';
import { Context } from '../engine/context';
import { primitiveInfo } from '../engine/table';
import { Color, List } from '../engine/values';
import { StageBase, type Scriptable } from '../engine/scriptable';
import type { Stage } from '../objects/stage';
import { Sprite } from '../objects/sprite';
import { Costume } from '../objects/costume';
import { Sound } from '../objects/sound';
import { CustomBlockDefinition, type MenuEntry, type SlotDeclaration } from '../custom/definition';
import { isCustomBlock } from '../custom/blocks';
import { globalBlocksOf, categoriesOf } from '../custom/registry';
import { MODULE_VARIABLE } from '../extensions/modules';
import type { ProjectSerializer } from './serializer';

// A costume as the writer sees it: anything with a picture and a centre.
export interface CostumeLike {
  name?: string;
  rotationCenter?: { x: number; y: number };
  isVector?: boolean;
  svgSource?: string;
  svgDataURL?: () => string;
  /**
   * Goes with fileData below: a picture kept from a file is reused only while the version stored
   * with it equals this one.
   */
  version?: number;
  fileData?: CostumeFileData;
  pngDataURL(): string;
}

// Something that writes itself, given the serializer.
interface SelfStoring {
  storeOn(serializer: ProjectSerializer): XmlElement;
}

/**
 * The comments are optional here, so storeObjectParts treats an object without them as one that
 * has none.
 */
type ScriptHolder = (Stage | Sprite) & { scriptComments?: ScriptComment[] };

/**
 * Told by shape and not by class, so that any object with a picture method and a centre can be
 * written. The centre only has to exist as a property; storeCostume writes 0 for both coordinates
 * when it is undefined.
 */
function isCostumeLike(value: unknown): value is CostumeLike {
  return !!value && typeof value === 'object' && typeof (value as CostumeLike).pngDataURL === 'function' && 'rotationCenter' in value;
}

/**
 * The last entry of the table uses this, so an object of a kind listed earlier goes to that kind's
 * writer even if it has a storeOn method of its own.
 */
function isSelfStoring(value: unknown): value is SelfStoring {
  return !!value && typeof (value as SelfStoring).storeOn === 'function';
}

/**
 * The two methods are a pair: write casts its argument without checking it, so it may be called
 * only after takes has said yes to the same object.
 */
interface ElementWriter {
  takes(object: unknown): boolean;
  write(writer: ProjectWriter, object: unknown, serializer: ProjectSerializer): XmlElement;
}

// The element writers, in the order they are asked.
const ELEMENT_WRITERS: ElementWriter[] = [
  { takes: (o) => o instanceof CustomBlockDefinition, write: (w, o) => w.storeDefinition(o as CustomBlockDefinition) },
  { takes: (o) => o instanceof Block, write: (w, o) => w.storeScript(o as Block) },
  { takes: (o) => o instanceof Sprite, write: (w, o) => w.storeSprites([o as Sprite]) },
  { takes: (o) => Array.isArray(o) && o.length > 0 && o.every((x) => x instanceof Sprite), write: (w, o) => w.storeSprites(o as Sprite[]) },
  { takes: (o) => Array.isArray(o) && o.every((x) => x instanceof CustomBlockDefinition), write: (w, o) => w.storeLibrary({ definitions: o as CustomBlockDefinition[] }) },
  { takes: (o) => o instanceof Project, write: (w, o) => w.storeProject(o as Project) },
  { takes: isSelfStoring, write: (_w, o, serializer) => (o as SelfStoring).storeOn(serializer) },
];

/**
 * Each store method returns a tree of elements and calls the others for the parts inside it;
 * turning the tree into text is left to the caller. The two fields below are state that lasts for
 * one write: storeProjectBody sets and clears sharedRefs itself, while writeBudget is set and
 * cleared by whoever starts the write.
 */
export class ProjectWriter {
  // While a project with linked sublist identities is written: one record of
  // lists for all its variables, so that a list held by variables of several
  // objects stays one list.
  sharedRefs: ValueRefs | null = null;
  // While a file is written with a size limit: characters its values will
  // take at least, still allowed. A value that cannot fit stops the writing
  // before its elements are made.
  writeBudget: { left: number; limit: number } | null = null;

  constructor(
    readonly format: FormatInfo,
    // handed to objects that write themselves
    private readonly serializer: ProjectSerializer,
  ) {}

  // A project, a sprite or sprites, a list of definitions (as a library), or
  // a single script or definition, as its element.
  write(object: unknown): XmlElement {
    // The first match wins, so the order of the table decides the doubtful cases. An empty array
    // is refused by the sprite entry, which asks for a length above 0, and is then taken by the
    // definitions entry, because a test of every item holds for no items: it becomes a library
    // without definitions. An array that mixes kinds matches no entry and throws.
    const w = ELEMENT_WRITERS.find((e) => e.takes(object));
    if (!w) throw new Error(`cannot serialise ${String(object)}`);
    return w.write(this, object, this.serializer);
  }

  // Takes from the budget what a list's items will take at least when written
  // (an item and its value element, and its text).
  chargeList(list: List): void {
    const budget = this.writeBudget;
    if (!budget) return;
    let n = 0;
    // This is a lower bound. A list of "abc" and 5 costs 20 + 3 for the text and 17 for the
    // number, 40 in all, though the digits of the number are not counted. An inner list counts as
    // 17 here and is charged for its own items when storeValue reaches it.
    for (const x of list.contents) n += typeof x === 'string' && x !== '' ? 20 + x.length : 17;
    budget.left -= n;
    // Using up the budget exactly is still allowed. With a limit of 1000 and 30 left, a list
    // costing 40 brings left to -10, and the error reports 1000 + 10 = 1010, the least size known
    // so far and not the size of the whole file.
    if (budget.left < 0) throw new FileTooLargeError(budget.limit - budget.left, false);
  }

  // ---- block libraries ---------------------------------------------------

  // A block library holding the given definitions, with the categories and
  // variables it names.
  storeLibrary(lib: Partial<LibraryRecord>): XmlElement {
    const root = new XmlElement('blocks');
    root.setAttr('app', this.format.app).setAttr('version', this.format.version);
    // Parts that are missing or empty get no element at all, so a library given only definitions
    // consists of the root and those definitions.
    if (lib.categories?.length) root.add(this.storeCategories(lib.categories));
    if (lib.variables?.length) root.add(this.storeVariables(lib.variables));
    for (const d of lib.definitions ?? []) root.add(this.storeDefinition(d));
    if (lib.scripts?.length) root.add(this.storeScripts(lib.scripts));
    return root;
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
    // Without shared records each call starts its own, so a list held by two variables of the same
    // call is written once and referred to, while the same list in another call is written out
    // again.
    const refs = this.sharedRefs ?? newRefs();
    for (const v of vars) {
      const ve = el.element('variable').setAttr('name', v.name);
      if (v.scope === 'sprite') ve.setAttr('scope', 'sprite');
      if (v.hidden) ve.setAttr('hidden', 'true');
      if (v.transient) ve.setAttr('transient', 'true');
      // Only an explicit false leaves the value out. A record that does not set hasValue counts as
      // having one, and an undefined value is then written as an empty element.
      if (v.hasValue !== false) ve.add(this.storeValue(v.value, refs));
    }
    return el;
  }

  // ---- custom block definitions -----------------------------------------

  storeDefinition(def: CustomBlockDefinition): XmlElement {
    const el = new XmlElement('block-definition');
    el.setAttr('s', def.spec).setAttr('type', def.kind).setAttr('category', def.category);
    if (def.isHelper) el.setAttr('helper', 'true');
    if (!def.isGlobal) el.setAttr('global', 'false');
    // Attributes kept in extra are written back, except those whose names are in
    // DEFINITION_ATTRIBUTES, so that extra cannot stand in for what the definition's own fields
    // say.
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
    // The body is written without a position, as it belongs to the definition; the loose scripts
    // after it go through storeScripts, which gives each its place.
    if (def.body) el.add(this.storeScript(def.body));
    if (def.scripts.length) el.add(this.storeScripts(def.scripts));
    return el;
  }

  storeSlot(name: string, d: SlotDeclaration): XmlElement {
    const el = new XmlElement('input', d.default);
    el.setAttr('name', name).setAttr('type', d.type);
    if (d.readonly) el.setAttr('readonly', 'true');
    if (d.irreplaceable) el.setAttr('irreplaceable', 'true');
    // The limits are written only for a variadic slot, and only where they limit something: with
    // min 2 and max Infinity just min appears, and with min 0 and max 3 just max.
    if (d.variadic) {
      el.setAttr('variadic', 'true');
      if (d.min) el.setAttr('min', d.min);
      if (d.max !== Infinity) el.setAttr('max', d.max);
    }
    if (d.labels.length) el.setAttr('labels', d.labels.join('\n'));
    // A menu given as a text is stored by that text as an attribute, while a list of entries is
    // written out in full as child elements.
    if (typeof d.menu === 'string') el.setAttr('menu', d.menu);
    else if (d.menu) el.add(this.storeMenu(d.menu, 'options'));
    return el;
  }

  /**
   * Calls itself for submenus. The outermost call passes no label, so only the nested menus carry
   * one.
   */
  storeMenu(menu: MenuEntry[], tag: string, label?: string): XmlElement {
    const el = new XmlElement(tag);
    if (label !== undefined) el.setAttr('label', label);
    for (const e of menu) {
      if ('separator' in e) el.element('separator');
      else if ('submenu' in e) el.add(this.storeMenu(e.submenu, 'menu', e.label));
      else {
        const o = el.element('option', e.label);
        // The value is left out when it equals the label: an entry with label "left" and value
        // "left" is just an option with that text, while label "left" with value "-90" gets a
        // value attribute.
        if (e.value !== e.label) o.setAttr('value', e.value);
      }
    }
    return el;
  }

  // ---- scripts -----------------------------------------------------------

  storeScripts(elements: ScriptElement[]): XmlElement {
    const el = new XmlElement('scripts');
    for (const s of elements) {
      if (s instanceof ScriptComment) {
        el.element('comment', s.text).setAttr('x', s.x).setAttr('y', s.y).setAttr('w', s.width).setAttr('collapsed', s.collapsed);
      } else {
        // Scripts in a scripting area are the ones written with a position, hence the true.
        el.add(this.storeScript(s, true));
      }
    }
    return el;
  }

  /**
   * A null top gives an empty script element and not nothing, which is how storeInput writes an
   * empty script slot.
   */
  storeScript(top: Block | null, placed = false): XmlElement {
    const el = new XmlElement('script');
    if (top && placed) el.setAttr('x', top.x).setAttr('y', top.y);
    // This loop is what follows the chain of blocks. storeBlock writes a single block with its
    // inputs and never looks at next, so calling it on the top of a script would lose the rest.
    for (let b: Block | null = top; b; b = b.next) el.add(this.storeBlock(b));
    return el;
  }

  storeBlock(b: Block): XmlElement {
    let el: XmlElement;
    // A variable block is known by its variable's name and needs no selector. If the name is
    // undefined, the block falls through to the general form below.
    if (b.selector === 'reportGetVar' && b.varName !== undefined) {
      el = new XmlElement('block').setAttr('var', b.varName);
    } else if (b.isRing()) {
      el = new XmlElement('ring').setAttr('type', b.selector === 'reifyScript' ? 'command' : b.selector === 'reifyPredicate' ? 'predicate' : 'reporter');
      const body = b.inputs[0];
      // Only a command ring can hold a sequence, so its body becomes a script element; the other
      // two kinds hold one block, written directly. An empty ring gets no body element.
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
      // Inputs are matched to the definition's input names by position. The flag tells storeInput
      // that the slot takes a script, so that an empty one is written as an empty script and not
      // as an empty literal.
      b.inputs.forEach((inp, i) => el.add(this.storeInput(inp, def.declarationOf(names[i] ?? '').type === 'c-slot')));
    } else {
      el = new XmlElement('block').setAttr('s', b.selector);
      const info = primitiveInfo(b.selector);
      // A selector without an entry in the primitive table still gets written; its slots then
      // count as ordinary ones.
      b.inputs.forEach((inp, i) => el.add(this.storeInput(inp, info?.slots[i]?.kind === 'cs')));
    }
    if (b.comment) {
      const c = el.element('comment', b.comment);
      // Compared with undefined, so that a collapsed state of false or a width of 0 is still
      // written, and only an unknown one is left out.
      if (b.commentWidth !== undefined) c.setAttr('w', b.commentWidth);
      if (b.commentCollapsed !== undefined) c.setAttr('collapsed', b.commentCollapsed);
    }
    return el;
  }

  storeInput(inp: Input, isScriptSlot = false): XmlElement {
    // This has to come before the general block case: a block in a script slot is the top of a
    // sequence and must be written with all that follows it, whereas a block in any other slot
    // stands alone.
    if (isScriptSlot && (inp === null || inp === undefined || inp instanceof Block)) return this.storeScript(inp ?? null);
    if (inp instanceof Block) return this.storeBlock(inp);
    if (inp instanceof MultiArg) {
      const el = new XmlElement('list');
      for (const i of inp.inputs) el.add(this.storeInput(i));
      return el;
    }
    // The first item goes into an option element, which keeps such an input apart from a plain
    // text with the same letters: ["left"] and "left" are written differently.
    if (Array.isArray(inp)) {
      const el = new XmlElement('l');
      el.element('option', String(inp[0] ?? ''));
      return el;
    }
    if (inp === true || inp === false) return new XmlElement('bool', String(inp));
    if (inp instanceof Color) return new XmlElement('color', colorText(inp));
    if (inp instanceof Context) return this.storeBlock(ringBlock(inp.kind, inp.expression, inp.inputs));
    // Tested before the last line, which would otherwise write the word "null" or "undefined" as
    // the slot's text.
    if (inp === null || inp === undefined) return new XmlElement('l');
    // Numbers in a slot end here too and are written as text, unlike numbers held by variables,
    // for which storeValue uses an element of their own.
    return new XmlElement('l', String(inp));
  }

  // ---- values ------------------------------------------------------------

  storeValue(value: unknown, refs: ValueRefs = newRefs()): XmlElement {
    if (value instanceof List) {
      // Take one list held by variables a, b and c. For a it is written in full without an id. For
      // b it is found here, gets the next id, which is set on the element already made for a, and
      // a ref with that id is returned. For c the same id is used again. A list met only once
      // never carries an id.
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
      // Comes after the check above, so a list written as a ref is not charged twice, and before
      // any element is made for its items.
      this.chargeList(value);
      const el = new XmlElement('list');
      // The list must be recorded before its items are written. A list that contains itself then
      // meets its own record and becomes a ref; recorded later, it would send this method into
      // endless recursion.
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
    if (isCostumeLike(value)) return this.storeCostume(value);
    if (value instanceof StageBase) return new XmlElement('object').setAttr('stage', 'true').setAttr('name', value.name ?? '');
    if (value instanceof Sprite) {
      // a clone is not saved: it stands for the sprite it was made from
      let s: Scriptable = value;
      // A clone of a clone climbs until it reaches a sprite that is not temporary. While a project
      // is being written, released sprites are marked as not temporary, so the climb stops at them
      // and they stand for themselves. A temporary sprite with no exemplar keeps its own name.
      while (s.isTemporary && s.exemplar) s = s.exemplar;
      return new XmlElement('object').setAttr('name', s.name);
    }
    if (value === null || value === undefined) return new XmlElement('l');
    return new XmlElement('l', String(value));
  }

  storeCostume(costume: CostumeLike): XmlElement {
    const el = new XmlElement('costume').setAttr('name', costume.name ?? '');
    el.setAttr('center-x', costume.rotationCenter?.x ?? 0).setAttr('center-y', costume.rotationCenter?.y ?? 0);
    el.setAttr('image', this.costumeData(costume));
    if (costume.isVector) el.setAttr('vector', 'true');
    return el;
  }

  // The picture of a costume as a data address. A costume read from a file and
  // not changed since keeps the exact data it came with.
  costumeData(costume: CostumeLike): string {
    // a vector costume is written as its drawing, never as the rendered pixels
    if (costume.isVector && typeof costume.svgDataURL === 'function' && costume.svgSource) return costume.svgDataURL();
    const kept = costume.fileData;
    // The versions tell whether the picture has changed: data kept at version 3 is returned as
    // long as the costume is at 3, and once it is at 4 the picture is encoded anew.
    if (kept && kept.version === costume.version && typeof kept.url === 'string') return kept.url;
    return costume.pngDataURL();
  }

  storeSound(sound: Sound): XmlElement {
    return new XmlElement('sound').setAttr('name', sound.name).setAttr('audio', sound.address());
  }

  // ---- projects ----------------------------------------------------------

  // Released sprites are stored too, in every scene.
  storeProject(project: Project): XmlElement {
    // The whole tree has to be built inside this callback, since the sprite filter and the
    // relations below go by isTemporary, which is changed only while it runs. The marks are put
    // back even when the writing throws.
    return withReleasedSaved(project, () => {
      const root = new XmlElement('project');
      root.setAttr('name', project.name).setAttr('app', this.format.app).setAttr('version', this.format.version);
      // With no scenes or a single one there is no scenes element, and the content stands directly
      // in the root.
      if (project.scenes.length < 2) return this.storeProjectBody(project, root);
      if (project.notes) root.element('notes', project.notes);
      // The selected scene is counted from 1: the third scene gives 2 + 1 = 3. A project that is
      // not among its own scenes gives -1 + 1 = 0, which is raised to 1.
      const scenesEl = root.element('scenes').setAttr('select', Math.max(1, project.scenes.indexOf(project) + 1));
      for (const scene of project.scenes) {
        const el = scenesEl.element('scene').setAttr('name', scene.sceneName);
        // the project's notes stand once, at its top
        this.storeProjectBody(scene, el, scene !== project);
      }
      return root;
    });
  }

  // What a project or a scene holds, written into its element.
  storeProjectBody(project: Project, root: XmlElement, withNotes = true): XmlElement {
    const stage = project.stage;
    if (withNotes && project.notes) root.element('notes', project.notes);
    // threadSafe comes after the spread, so the stage's present state replaces a setting of the
    // same name.
    const settings: Record<string, string> = { ...project.settings, threadSafe: String(!!stage.isThreadSafe) };
    // with linked sublist identities the globals are written first, so that
    // the first of a list's places, which carries its id, is also read first
    this.sharedRefs = settings.sublistIDs === 'true' ? newRefs() : null;
    const globalRecords = variableRecords(stage.globalVariables);
    // Made here but added to the root only after the stage, so the order in which elements are
    // made differs from their order in the file. Moving this below the stage would put the ids on
    // the sprites' lists and leave refs in the globals.
    const globalsEl = globalRecords.length ? this.storeVariables(globalRecords) : null;
    const se = root.element('settings');
    for (const name of Object.keys(settings)) se.element('setting').setAttr('name', name).setAttr('value', settings[name]);
    // An entry may be present with a false value, so the keys alone do not say what is hidden.
    const hidden = Object.keys(project.hiddenPrimitives).filter((s) => project.hiddenPrimitives[s]);
    if (hidden.length) root.element('hidden', hidden.join(' '));
    const categories: CategoryRecord[] = [...categoriesOf(stage)].map(([name, color]) => ({ name, color }));
    if (categories.length) root.add(this.storeCategories(categories));

    const stageEl = this.storeObject(stage, 'stage');
    stageEl.setAttr('width', stage.dimensions.x).setAttr('height', stage.dimensions.y);
    // Takes the part between the brackets: "rgb(10, 20, 30)" gives "10, 20, 30". If no colour can
    // be read from it, the stage gets no color attribute.
    const bg = parseColor((stage.color.match(/\(([^)]*)\)/) ?? [])[1]);
    if (bg) stageEl.setAttr('color', colorText(bg));
    stageEl.setAttr('tempo', stage.tempo).setAttr('volume', stage.volume);
    if (stage.trailsCanvas) {
      // The pen trails go in front of the costumes and other parts that storeObject has already
      // added. The list of children is changed directly here, which is why the next line sets the
      // parent by hand.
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
        // The watcher just added is the last child, so this adds to that one; other views leave
        // the attribute out.
        if (w.view === 'list') we.children[we.children.length - 1].setAttr('view', 'list');
      }
    }
    root.add(stageEl);
    // The last variables of this body have been written by now, as definitions hold none. Each
    // scene starts with fresh records, so a list shared between two scenes is written in full in
    // both.
    this.sharedRefs = null;
    if (globalsEl) root.add(globalsEl);
    const defs = globalBlocksOf(stage);
    if (defs.length) {
      const be = root.element('blocks');
      for (const d of defs) be.add(this.storeDefinition(d));
    }
    for (const e of project.unknownEntries) root.add(e);
    return root;
  }

  storeObject(obj: Stage | Sprite, tag: string): XmlElement {
    const el = new XmlElement(tag).setAttr('name', obj.name).setAttr('costume', obj.getCostumeIdx());
    this.storeObjectParts(el, obj);
    return el;
  }

  // A sprite's element: what every object holds, with its place, pen and
  // look, and the names of its relations.
  storeSprite(s: Sprite): XmlElement {
    const el = this.storeObject(s, 'sprite');
    el.setAttr('x', s.xPos).setAttr('y', s.yPos).setAttr('heading', s.heading).setAttr('scale', s.scale);
    el.setAttr('rotation', s.rotationStyle).setAttr('color', colorText(s.color)).setAttr('pen', s.isDown ? 'down' : 'up');
    el.setAttr('pensize', s.size).setAttr('hidden', !s.isVisible).setAttr('draggable', s.isDraggable);
    el.setAttr('volume', s.volume).setAttr('pan', s.balance);
    // Relations to temporary sprites are left out. In a project a released parent is named, as it
    // counts as saved during the write; in a file of sprites alone it is not.
    writeRelations(el, s);
    return el;
  }

  storeObjectParts(el: XmlElement, obj: ScriptHolder): void {
    const costumes = obj.costumes.asArray().filter((c): c is Costume => c instanceof Costume);
    if (costumes.length) {
      const ce = el.element('costumes');
      for (const c of costumes) ce.add(this.storeCostume(c));
    }
    const sounds = obj.sounds.asArray().filter((s): s is Sound => s instanceof Sound);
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
    // Scripts and loose comments share one element, scripts first, and storeScripts tells them
    // apart by class.
    const elements: ScriptElement[] = [...obj.scripts, ...(obj.scriptComments ?? [])];
    if (elements.length) el.add(this.storeScripts(elements));
  }

  // ---- sprites on their own ----------------------------------------------

  // A file of sprites: their costumes, sounds, variables, local blocks and
  // scripts, and the global definitions their scripts call.
  storeSprites(sprites: Sprite[]): XmlElement {
    const root = new XmlElement('sprites').setAttr('app', this.format.app).setAttr('version', this.format.version);
    const used = new Set<CustomBlockDefinition>();
    const visit = (top: unknown) => {
      if (!(top instanceof Block)) return;
      for (const b of top.allBlocks()) {
        const d = b.definition;
        // Local definitions are passed over, because they are written inside their sprite; their
        // bodies are visited below for the globals they call. A definition is added before its
        // body is visited, so one that calls itself, or two that call each other, do not loop. If
        // a script calls A and A calls B, the set holds A, then B.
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
  }

  // ---- block libraries in the running project ----------------------------

  // A block library of the given definitions with the categories they use, the
  // definitions they call and the variables they need: the globals they name
  // (as variable, or as a literal text such as a variable slot or a list of names
  // to declare), the hidden sprite variables they name, and every module
  // variable of the project, so that re-importing starts their libraries again.
  storeExportedLibrary(definitions: CustomBlockDefinition[], stage: Stage): XmlElement {
    const all = new Set<CustomBlockDefinition>();
    const visit = (d: CustomBlockDefinition) => {
      // Stops at definitions already collected, which ends recursion. Unlike storeSprites, this
      // collects local definitions as well as global ones.
      if (all.has(d)) return;
      all.add(d);
      const blocks: Block[] = d.body instanceof Block ? d.body.allBlocks() : [];
      for (const b of blocks) if (b.definition instanceof CustomBlockDefinition) visit(b.definition);
    };
    definitions.forEach(visit);
    const cats = categoriesOf(stage);
    // Categories the project has not registered are dropped here, which is what makes the colour
    // lookup at the end certain to find an entry.
    const used = [...new Set([...all].map((d) => d.category))].filter((c) => cats.has(c));
    const named = namesIn([...all].flatMap((d) => [d.body, ...d.scripts]));
    const globals = stage.globalVariables;
    // Going through the project's variables, and not through the names, discards the many texts in
    // named that are no variable.
    const variables: VariableRecord[] = variableRecords(globals).filter((r) => named.has(r.name) || MODULE_VARIABLE.test(r.name));
    const objects: (Stage | Sprite)[] = [stage, ...stage.sprites.filter((s): s is Sprite => s instanceof Sprite && !s.isTemporary)];
    for (const name of named) {
      // A global of the same name comes first: it is already in the list above, so no sprite
      // variable is looked up for it.
      if (name in globals.vars) continue;
      // The stage is asked first and then the sprites in their order, and the first one with a
      // hidden, lasting variable of that name supplies the value. Names found nowhere are passed
      // over.
      const holder = objects.find((o) => o.variables.vars[name]?.isHidden && !o.variables.vars[name].isTransient);
      if (holder) variables.push({ name, value: holder.variables.vars[name].value, hidden: true, hasValue: true, scope: 'sprite' });
    }
    return this.storeLibrary({ categories: used.map((name) => ({ name, color: cats.get(name)! })), variables, definitions: [...all] });
  }
}

// Variable names and literal texts in scripts.
function namesIn(tops: unknown[]): Set<string> {
  // Collects more than variable names on purpose: a text "score" typed into any slot is included,
  // since a block may name its variable that way. The caller has to keep only the names that
  // belong to variables.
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
        // The inputs of a variadic slot are looked at one by one, so a list of names to declare
        // gives each of its names.
        if (inp instanceof MultiArg) inp.inputs.forEach(literal);
        else literal(inp);
      }
    }
  }
  return names;
}
