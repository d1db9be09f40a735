// What the editor adds to the block views: picking blocks up and dropping
// them back, a click that runs a script, the block's context menu, and
// editing slot values (typing, menus, Tab between slots). Installed on the
// view types, so that a library may replace each.
import type { Morph, Point } from '../world/morph';
import { MenuMorph } from '../widgets/menu';
import { InputFieldMorph } from '../widgets/input';
import { DialogBoxMorph } from '../widgets/dialog';
import { SliderMorph } from '../widgets/slider';
import { localize } from '../widgets/localize';
import { Block } from '../engine/blocks';
import { Color, List } from '../engine/values';
import {
  BlockMorph,
  blockMorphFor,
  InputSlotMorph,
  BooleanSlotMorph,
  ColorSlotMorph,
  CSlotMorph,
  RingSlotMorph,
  MultiArgMorph,
  TemplateSlotMorph,
  ArgMorph,
  readPlace,
  writePlace,
  type SlotPlace,
} from '../render/blocks';
import { measureText, newCanvas } from '../objects/canvas';
import { Sprite } from '../objects/sprite';
import { ScriptsMorph, newBlockFor } from './scripts';
import {
  relabelChoices,
  relabel,
  canRingify,
  ringify,
  unringify,
  addComment,
  compile,
  uncompile,
  canCompileScript,
  compileScript,
  enclosingRing,
  extract,
  offersResultPic,
  resultPic,
  downloadScript,
  isMessageUser,
  messageUsers,
  editCodeMapping,
} from './script-menus';
import type { IDE } from './ide';
import type { Scriptable } from '../engine/scriptable';
import { hostOptions } from '../options';
import { compiler } from '../engine/compiler';
import type { MenuTreeEntry } from '../engine/table';
import { noteTypedText } from '../engine/code-origin';


// picking a block up: templates give a copy, placed blocks leave the model
function selectForDragging(this: BlockMorph) {
  const top = this.topBlockMorph();
  if (top.isTemplate) {
    const ide = (top.ide as IDE | null | undefined) ?? findIDE(this);
    const copy = this.block.fullCopy();
    copy.next = null;
    const m = blockMorphFor(copy, ide?.language?.() ?? '');
    m.setPosition(this.left(), this.top());
    return m;
  }
  const scripts: ScriptsMorph | null = this.scriptsMorph();
  if (!scripts) return this;
  // a block in a slot or a sequence comes out with what follows it
  const undo = scripts.snapshot();
  const pos = { x: this.left(), y: this.top() };
  scripts.detach(this.block);
  const m = blockMorphFor(this.block, scripts.language);
  m.setPosition(pos.x, pos.y);
  scripts.refresh();
  scripts.lastDrop = { block: this.block, from: { kind: 'none' }, fromPos: pos, undo };
  (m as BlockMorph & { originScripts?: ScriptsMorph }).originScripts = scripts;
  return m;
}

// dropped where nothing takes it: back where it came from; a palette copy goes
function reactToNoDrop(this: BlockMorph) {
  const origin: ScriptsMorph | undefined = (this as BlockMorph & { originScripts?: ScriptsMorph }).originScripts;
  this.parent = null;
  if (origin && origin.world()) origin.cancelPickUp();
}

function mouseClickLeft(this: BlockMorph, pos: Point) {
  const target = this.world()?.topMorphAt(pos.x, pos.y);
  // clicks on a slot edit it
  for (let m: Morph | null | undefined = target; m && m !== this; m = m.parent) {
    if (m instanceof ArgMorph) {
      if (!m.isTemplateArg() && typeof (m as ArgMorph & { editValue?: unknown }).editValue === 'function') {
        (m as ArgMorph & { editValue(pos: Point): void }).editValue(pos);
        return;
      }
      break;
    }
  }
  const top = this.topBlockMorph();
  const ide = findIDE(this);
  if (!hostOptions.clickToRun) return;
  if (ide) ide.runScriptOf(top, top.isTemplate);
}

function standardMenu(this: BlockMorph) {
  const menu = new MenuMorph(this);
  const top = this.topBlockMorph();
  if (top.isTemplate) {
    menu.addItem('help...', () => findIDE(this)?.showBlockHelp?.(this.block));
    if (this.block.selector === 'reportGetVar' && top === this) {
      // a variable of the palette: not saved with its value while transient; renamed alone or everywhere it is used
      const ide = findIDE(this);
      const name = String(this.block.varName ?? '');
      const owner = (this.variableOwner ?? null) as Scriptable | null;
      const v = ide ? (owner ? owner.variables : ide.stage.globalVariables)?.vars[name] : null;
      // a child sees its parent's sprite variables until it has its own
      const me = ide?.currentSprite;
      if (ide && v && me instanceof Sprite && me.exemplar && owner instanceof Sprite && owner !== me) {
        menu.addItem('inherited', () => {
          me.variables.addVar(name, v.value instanceof List ? v.value.copy() : v.value, v.isHidden);
          me.recordUserEdit?.('sprite', 'inherit', name);
          ide.flushPaletteCache();
          ide.refreshPalette();
          ide.recordUnsavedChanges();
        }, 'uncheck to disinherit', null, true);
        return menu;
      }
      if (ide && v && me instanceof Sprite && me.exemplar && owner === me && inheritableVariable(me, name)) {
        menu.addItem('inherited', () => {
          delete me.variables.vars[name];
          me.recordUserEdit?.('sprite', 'inherit', name);
          ide.flushPaletteCache();
          ide.refreshPalette();
          ide.recordUnsavedChanges();
        }, localize('check to inherit from') + '\n' + me.exemplar.name, null, false);
      }
      if (v) {
        menu.addItem('transient', () => {
          v.isTransient = !v.isTransient;
          ide?.recordUnsavedChanges();
        }, v.isTransient ? 'uncheck to save contents in the project' : 'check to prevent contents from being saved', null, !!v.isTransient);
      }
      menu.addLine();
      const rename = (everywhere: boolean) => () =>
        new DialogBoxMorph(ide, (n: string) => ide?.renameVariable(name, n, owner, everywhere)).prompt('Variable name', name, this.world() ?? ide?.world());
      menu.addItem('rename...', rename(false), 'rename only this reporter');
      menu.addItem('rename all...', rename(true), 'rename all blocks that access this variable');
      menu.addItem('delete', () => ide?.deleteVariable(name, owner));
      return menu;
    }
    if (!this.block.definition) {
      menu.addItem('hide', () => findIDE(this)?.hidePrimitive?.(this.block.selector));
      addCodeMappingItems(this, menu);
    } else {
      menu.addItem('edit...', () => findIDE(this)?.editBlockDefinition?.(this.block.definition!));
      menu.addItem('delete block definition...', () => {
        const ide = findIDE(this);
        ide?.confirm('Delete Custom Block', 'Are you sure you want to delete', () => ide.deleteBlockDefinition(this.block.definition!));
      });
    }
    return menu;
  }
  const ide = findIDE(this);
  menu.addItem('help...', () => ide?.showBlockHelp?.(this.block));
  menu.addLine();
  if (relabelChoices(this).length) menu.addItem('relabel...', () => relabel(this));
  menu.addItem('duplicate', () => this.duplicateBlock(true), 'make a copy and pick it up');
  // the single-block copy is the menu's first item labelled with a picture
  menu.addItem(labelPicture(localize('only duplicate this block')), () => this.duplicateBlock(false), 'only duplicate this block');
  if (this.isCommand() && this.kind !== 'hat' && this.block.next && this.scriptsMorph()) menu.addItem('extract', () => extract(this), 'only grab this block');
  menu.addItem('delete', () => this.deleteBlock());
  if (this.block.comment === undefined || this.block.comment === null) menu.addItem('add comment', () => addComment(this));
  menu.addItem('script pic...', () => {
    const pic = this.topBlockMorph().scriptPic();
    pic.toBlob?.((blob: Blob | null) => blob && ide?.saveFileAs?.(blob, 'image/png', localize('script') + '.png'));
  }, 'open a new window with a picture of this script');
  if (ide && offersResultPic(this)) menu.addItem('result pic...', () => resultPic(this, ide), 'open a new window with a picture of both this script and its result');
  if (ide && this.scriptsMorph()) menu.addItem('download script', () => downloadScript(this, ide), 'download this script as an XML file');
  // compiling a reporter ring, or a reporter script, while compiling is supported
  if (compiler.enabled && (this.block.selector === 'reifyReporter' || this.block.selector === 'reifyPredicate')) menu.addItem('compile', () => compile(this));
  else if (compiler.enabled && canCompileScript(this)) menu.addItem('compile', () => compileScript(this), 'run this reporter script compiled');
  if (this.block.selector === 'reportCompiled' && this.block.inputs[0] instanceof Block) menu.addItem('uncompile', () => uncompile(this));
  const ring = enclosingRing(this);
  if (this.block.isRing()) {
    menu.addLine();
    menu.addItem('unringify', () => unringify(this));
  } else if (ring) {
    menu.addLine();
    menu.addItem('unringify', () => unringify(ring), 'unringify');
  } else if (canRingify(this)) {
    menu.addLine();
    menu.addItem('ringify', () => ringify(this));
  }
  const users = isMessageUser(this.block);
  if (ide && users) {
    menu.addLine();
    menu.addItem(users === 'senders' ? 'senders...' : 'receivers...', () => messageUsers(this.block, ide), users === 'senders' ? 'flash the sprites that send this message' : 'flash the sprites that receive this message');
  }
  addCodeMappingItems(this, menu);
  if (this.block.definition) {
    menu.addLine();
    menu.addItem('delete block definition...', () => {
      const ide = findIDE(this);
      ide?.confirm('Delete Custom Block', 'Are you sure you want to delete', () => ide.deleteBlockDefinition(this.block.definition!));
    });
    menu.addItem('edit...', () => findIDE(this)?.editBlockDefinition?.(this.block.definition!));
  }
  return menu;
}

// a variable of this name in a parent's (or grandparent's) sprite variables
function inheritableVariable(me: Sprite, name: string): boolean {
  for (let f = me.variables.parentFrame; f && f.owner instanceof Sprite; f = f.parentFrame) if (f.vars[name]) return true;
  return false;
}

// a primitive's code and header text, while codification is on
function addCodeMappingItems(block: BlockMorph, menu: MenuMorph): void {
  const ide = findIDE(block);
  const b = block.block;
  if (!ide || !hostOptions.codification || b.definition || b.isRing() || b.selector === 'reportGetVar') return;
  menu.addLine();
  menu.addItem('header mapping...', () => editCodeMapping(block, ide, 'header'), 'edit the header text this block adds to the code');
  menu.addItem('code mapping...', () => editCodeMapping(block, ide, 'code'), 'edit the code text this block stands for');
}

function duplicateBlock(this: BlockMorph, withNext: boolean) {
  const scripts: ScriptsMorph | null = this.scriptsMorph();
  if (!scripts) return null;
  const copy = this.block.fullCopy();
  if (!withNext) copy.next = null;
  const origin = scripts.scriptOrigin();
  copy.x = Math.round(this.left() - origin.x + 20);
  copy.y = Math.round(this.top() - origin.y + 20);
  const hand = this.world()?.hand;
  if (hand && hand.mouseButton === null && typeof window !== 'undefined') {
    // the copy goes to the pointer, as the menu says; the press that drops
    // it records the edit
    const m = blockMorphFor(copy, scripts.language);
    m.setPosition(hand.x - 10, hand.y - 10);
    hand.grab(m, { x: 10, y: 10 });
    return copy;
  }
  // no pointer to hand it to: placed beside the original
  scripts.lastDrop = { block: copy, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo: scripts.snapshot() };
  scripts.scripts().push(copy);
  scripts.refresh();
  return copy;
}

function deleteBlock(this: BlockMorph) {
  const scripts: ScriptsMorph | null = this.scriptsMorph();
  if (!scripts) return;
  scripts.lastDrop = { block: this.block, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo: scripts.snapshot() };
  // only this block: what follows it moves up
  const at = scripts.attachmentOf(this.block);
  const rest = this.isCommand() ? this.block.next : null;
  this.block.next = null;
  if (at.kind === 'top') {
    if (rest) {
      rest.x = this.block.x;
      rest.y = this.block.y;
      scripts.scripts().splice(at.index, 1, rest);
    } else scripts.scripts().splice(at.index, 1);
  } else if (at.kind === 'next') at.owner.next = rest;
  else if (at.kind === 'input') {
    scripts.detach(this.block);
    if (rest && readPlace(at.place) === null) writePlace(at.place, rest);
  }
  scripts.refresh();
  scripts.recordEdit('block', 'delete');
}

// a menu label drawn as a picture
function labelPicture(text: string): HTMLCanvasElement {
  const font = '12px sans-serif';
  const w = Math.ceil(measureText(text, font)) + 4;
  const c = newCanvas(w, 16);
  const ctx = c.getContext('2d')!;
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = 'black';
  ctx.fillText(text, 2, 8);
  return c;
}

export function findIDE(m: Morph): IDE | null {
  const w = m.world();
  if (w) for (const c of w.children) if ((c as Partial<IDE>).isIDE) return c as IDE;
  for (let p: Morph | null = m; p; p = p.parent) if ((p as Partial<IDE>).isIDE) return p as IDE;
  return null;
}

// -- editing slot values --

function editInput(this: InputSlotMorph, pos: Point) {
  if (this.hasMenu && (this.isReadOnly || this.isOnArrow(pos))) {
    this.showMenu();
    return;
  }
  if (this.isReadOnly) return;
  const w = this.world();
  if (!w) return;
  const v = readPlace(this.place);
  // a menu choice starts as the text shown for it, and stays the choice unless the text is changed
  const shown = Array.isArray(v) ? this.contents.text : String(v ?? '');
  const field = new InputFieldMorph(shown, this.isNumeric, false, this.contents.fontSize, Math.max(40, this.width()));
  (field as InputFieldMorph & { isSlotEditor?: boolean }).isSlotEditor = true;
  (field as InputFieldMorph & { slotPlace?: SlotPlace }).slotPlace = this.place;
  field.setPosition(this.left(), this.top() - 2);
  const finish = () => {
    const text = field.getValue();
    field.destroy();
    if (Array.isArray(v) && text === shown) return;
    // a number whose own text is what was typed is kept as that number;
    // any other numeral stays as typed, so that the number slot's reader
    // (exact numbers among them) sees every digit
    const n = Number(text);
    noteTypedText(text);
    writePlace(this.place, this.isNumeric && Number.isFinite(n) && String(n) === text ? n : text);
    this.blockMorph()?.edited();
  };
  field.onAccept = finish;
  field.onCancel = () => field.destroy();
  // accepting rebuilds the views, so the next slot is looked up in the new one
  const top = this.blockMorph()?.topBlockMorph() ?? null;
  const scripts = top?.scriptsMorph();
  const place = this.place;
  field.onTab = (_f, backwards) => {
    const view = (top && scripts?.viewOf(top.block)) || top;
    view?.tabFrom(place, backwards);
  };
  w.add(field);
  if (this.isNumeric && hostOptions.inputSliders) addInputSlider(this, field, top);
  field.edit();
  // the first key typed replaces the value shown
  field.selectAll();
}

// Input sliders: a numeric slot being edited gets a slider under its field;
// moving it sets the slot (and, with "execute on slider change", runs the script).
function addInputSlider(slot: InputSlotMorph, field: InputFieldMorph, top: BlockMorph | null): void {
  const place = slot.place;
  const v = Number(readPlace(place));
  const value = Number.isFinite(v) ? v : 0;
  const span = Math.max(100, Math.abs(value) * 2);
  const start = value < 0 ? -span : 0;
  // the views are rebuilt at each move: the script is found again by its block
  const scripts = top?.scriptsMorph() ?? null;
  const ide = top ? findIDE(top) : null;
  const script = top?.block ?? null;
  const slider = new SliderMorph(start, start + span, value, (n: number) => {
    writePlace(place, n);
    field.setContents(String(n));
    const current = script && scripts?.viewOf(script);
    if (current) scripts!.scriptChanged(current);
    const view = script && scripts?.viewOf(script);
    // a script still running from the last move goes on
    const owner = ide ? (ide.currentSprite ?? ide.stage) : null;
    if (hostOptions.executeOnSliderChange && view && ide && !ide.stage.threads.isRunning(view.block, owner)) ide.runScriptOf(view);
  });
  (slider as SliderMorph & { isInputSlider?: boolean }).isInputSlider = true;
  slider.bounds = { left: field.left(), top: field.bottom() + 2, width: Math.max(100, field.width()), height: 12 };
  field.add(slider);
}

// the slots typed into, in the order they are drawn: a nested block's slots
// where it sits, then those of the blocks below
function editableSlots(this: BlockMorph): InputSlotMorph[] {
  const found: InputSlotMorph[] = [];
  // a stack of what is still to visit, the next first (a long script would
  // overflow a recursive walk)
  const stack: (Morph | null)[] = [this];
  const later = (ms: Morph[]) => {
    for (let i = ms.length - 1; i >= 0; i--) stack.push(ms[i]);
  };
  while (stack.length) {
    const m = stack.pop();
    if (!m) continue;
    if (m instanceof InputSlotMorph) {
      if (!m.isReadOnly) found.push(m);
    } else if (m instanceof BlockMorph) {
      stack.push(m.nextMorph);
      later(m.parts);
    } else if (m instanceof MultiArgMorph) later(m.items);
    else if (m instanceof CSlotMorph || m instanceof RingSlotMorph) stack.push(m.nested);
  }
  return found;
}

// Tab from the slot at a place: edits the next (or previous) slot of this
// script; past the last one editing just ends
function tabFrom(this: BlockMorph, place: SlotPlace, backwards = false) {
  const slots: InputSlotMorph[] = this.editableSlots();
  const i = slots.findIndex((m) => m.place.owner === place.owner && m.place.index === place.index);
  if (i < 0) return;
  const next = slots[backwards ? i - 1 : i + 1];
  if (next) next.editValue({ x: next.left() + 1, y: next.center().y });
}

function inputMenuOptions(this: InputSlotMorph): [string, unknown][] {
  const menu = this.slot.menu;
  const block = this.blockMorph();
  const ide = block ? findIDE(block) : null;
  // a custom block's choices are the texts its file holds, so that its
  // definition compares them as it would those; a primitive's fixed
  // choices are options (['last']) told apart from typed text
  const owner = this.place.owner;
  const isCustom = owner instanceof Block && !!owner.definition;
  const labels = this.slot.menuLabels;
  if (Array.isArray(menu)) return menu.map((o, i) => [labels?.[i] ?? o, !isCustom && (this.isReadOnly || this.slot.kind === 'menu') ? [o] : o]);
  if (typeof menu === 'string' && ide && typeof ide.slotMenuOptions === 'function') return ide.slotMenuOptions(menu, this);
  return [];
}

function showInputMenu(this: InputSlotMorph) {
  const w = this.world();
  if (!w) return;
  const choose = (value: unknown) => () => {
    writePlace(this.place, value);
    this.blockMorph()?.edited();
  };
  let menu = new MenuMorph(this);
  const tree = this.slot.menuTree;
  if (tree) {
    // a custom block's menu as its file gives it, submenus and all
    const build = (entries: MenuTreeEntry[]): MenuMorph => {
      const m = new MenuMorph(this);
      for (const e of entries) {
        if ('separator' in e) m.addLine();
        else if ('submenu' in e) m.addItem(e.label, build(e.submenu));
        else m.addItem(e.label, choose(e.value));
      }
      return m;
    };
    menu = build(tree);
  } else
    for (const [label, value] of this.menuOptions()) {
      if (label === '~') menu.addLine();
      else menu.addItem(label, choose(value));
    }
  if (!menu.items.length) return;
  menu.popup(w, { x: this.left(), y: this.bottom() });
}

function editBoolean(this: BooleanSlotMorph) {
  const v = readPlace(this.place);
  // empty Boolean slots: true, false, empty; otherwise true and false only
  writePlace(this.place, v === true ? false : v === false && hostOptions.ternaryBooleans ? null : true);
  this.blockMorph()?.edited();
}

function editColor(this: ColorSlotMorph) {
  const w = this.world();
  if (!w) return;
  const menu = new MenuMorph(this);
  const colors: [string, number, number, number][] = [
    ['red', 230, 40, 40], ['orange', 240, 140, 20], ['yellow', 240, 220, 30], ['green', 40, 180, 60],
    ['blue', 40, 90, 220], ['purple', 140, 60, 200], ['black', 0, 0, 0], ['white', 255, 255, 255],
  ];
  for (const [name, r, g, b] of colors) {
    menu.addItem(name, () => {
      writePlace(this.place, new Color(r, g, b));
      this.blockMorph()?.edited();
    });
  }
  menu.popup(w, { x: this.left(), y: this.bottom() });
}

// an upvar's name dragged out is a getter of that variable: the slot itself
// is what a press on it picks up (in the palette, the whole template)
function templateRootForGrab(this: TemplateSlotMorph) {
  if (this.isTemplateArg()) return this.blockMorph()?.rootForGrab() ?? null;
  return this;
}

function dragTemplate(this: TemplateSlotMorph, hand?: unknown) {
  // in the palette the whole template is picked up
  if (this.isTemplateArg()) return this.blockMorph()?.selectForDragging(hand) ?? null;
  const name = String(readPlace(this.place) ?? '');
  if (!name) return null;
  const b = newBlockFor('reportGetVar', name);
  const m = blockMorphFor(b, this.blockMorph()?.language ?? '');
  m.setPosition(this.left(), this.top());
  return m;
}

function editTemplate(this: TemplateSlotMorph) {
  const w = this.world();
  if (!w) return;
  const field = new InputFieldMorph(String(readPlace(this.place) ?? ''), false, false, this.label.fontSize, Math.max(40, this.width()));
  field.setPosition(this.left(), this.top());
  field.onAccept = () => {
    const t = field.getValue().trim();
    field.destroy();
    if (t) {
      writePlace(this.place, t);
      this.blockMorph()?.edited();
    }
  };
  field.onCancel = () => field.destroy();
  w.add(field);
  field.edit();
}

// -- inheriting an attribute from the palette --

// attribute reporters of the palette and the attribute each stands for
const ATTRIBUTE_OF: Record<string, string> = {
  xPosition: 'x position',
  yPosition: 'y position',
  direction: 'direction',
  getScale: 'size',
  getCostumeIdx: 'costume #',
  reportShown: 'shown?',
  getPenDown: 'pen down?',
};

// a block's menu: the standard items, and for an attribute's template in the
// palette of a sprite with a parent, the "inherited" check box
function userMenu(this: BlockMorph): MenuMorph {
  const menu = standardMenu.call(this);
  const top = this.topBlockMorph();
  const attr = ATTRIBUTE_OF[this.block.selector];
  const sprite = findEditor(this)?.currentSprite;
  if (!top.isTemplate || top !== this || !attr || !(sprite instanceof Sprite) || !sprite.exemplar) return menu;
  const on = sprite.inheritsAttribute(attr);
  menu.addLine();
  menu.addItem('inherited', () => {
    if (on) sprite.shadowAttribute(attr);
    else sprite.inheritAttribute(attr);
    sprite.recordUserEdit?.('sprite', 'inherit', attr);
  }, on ? 'uncheck to disinherit' : localize('check to inherit from') + '\n' + sprite.exemplar.name, null, on);
  return menu;
}

function findEditor(m: Morph): IDE | null {
  for (let p: Morph | null = m; p; p = p.parent) if ((p as Partial<IDE>).isIDE) return p as IDE;
  return null;
}

BlockMorph.behaviour = {
  selectForDragging,
  reactToNoDrop,
  mouseClickLeft,
  userMenu,
  duplicateBlock,
  deleteBlock,
  editableSlots,
  tabFrom,
  editInput,
  inputMenuOptions,
  showInputMenu,
  editBoolean,
  editColor,
  templateRootForGrab,
  dragTemplate,
  editTemplate,
};
