// What the scripting area's menu and the block menu offer besides dragging
// and running: pictures of scripts, comments, relabelling a block as another
// of its kind, putting a block into a ring and out of it again, compiling,
// extracting one block, result pictures, downloading a script, who sends and
// who receives a message, and code mappings.
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { Block } from '../engine/blocks';
import { blocks as primitiveTable } from '../engine/table';
import { BlockMorph, blockMorphFor, infoOf, writePlace } from '../render/blocks';
import { DialogBoxMorph } from '../widgets/dialog';
import { codeMappings } from '../engine/prims/code-mapping';
import type { Scriptable } from '../engine/scriptable';
import type { IDE } from './ide';
import { newCanvas } from '../objects/canvas';
import { customBlockFor } from '../custom/blocks';
import { ScriptsMorph, type ScriptEditHow } from './scripts';
import { Sprite } from '../objects/sprite';
import { findIDE } from './block-editing';
import type { Morph } from '../world/morph';
import type { CommentMorph } from './comments';
import type { CustomBlockDefinition } from '../custom/definition';

// saves a canvas as a PNG file through the editor
export function savePicture(ide: IDE | null | undefined, canvas: HTMLCanvasElement | null, name: string): void {
  if (!canvas || !ide) return;
  canvas.toBlob?.((blob: Blob | null) => blob && ide.saveFileAs(blob, 'image/png', name + '.png'));
}

export const scriptMenus = {
  userMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    const at = this.world()?.hand.position() ?? { x: this.left() + 20, y: this.top() + 20 };
    if (this.undoStack.length) menu.addItem('undrop', 'undrop', 'undo the last block drop in this pane');
    if (this.redoStack.length) menu.addItem('redrop', 'redrop', 'redo the last undone block drop in this pane');
    if (this.undoStack.length || this.redoStack.length) menu.addLine();
    menu.addItem('clean up', 'cleanUp', 'arrange scripts vertically');
    menu.addItem('add comment', () => this.addComment(at)?.edit());
    menu.addItem('scripts pic...', () => this.saveScriptsPicture(), 'save a picture of all scripts');
    menu.addLine();
    // a sprite with a parent shows the parent's scripts while it inherits them
    const me = this.owner;
    if (me instanceof Sprite && me.exemplar) {
      const on = me.inheritsAttribute('scripts');
      menu.addItem('inherited', () => {
        if (on) me.shadowAttribute('scripts');
        else me.inheritAttribute('scripts');
        me.recordUserEdit?.('sprite', 'inherit', 'scripts');
        this.refresh();
      }, on ? 'uncheck to disinherit' : localize('check to inherit from') + '\n' + me.exemplar.name, null, on);
    }
    menu.addItem('make a block...', () => this.ide?.makeBlock?.());
    return menu;
  },

  // every script and comment of the area, as they are laid out
  scriptsPicture(): HTMLCanvasElement | null {
    const parts = this.children.filter((c: Morph) => c instanceof BlockMorph || (c as Partial<CommentMorph>).isComment);
    if (!parts.length) return null;
    let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
    for (const p of parts) {
      const b = p.fullBounds();
      left = Math.min(left, b.left);
      top = Math.min(top, b.top);
      right = Math.max(right, b.left + b.width);
      bottom = Math.max(bottom, b.top + b.height);
    }
    const c = newCanvas(Math.ceil(right - left) + 4, Math.ceil(bottom - top) + 4);
    const ctx = c.getContext('2d')!;
    ctx.translate(2 - left, 2 - top);
    for (const p of parts) {
      const glow = p instanceof BlockMorph ? [p.isHighlighted, p.hasError] : null;
      if (p instanceof BlockMorph) p.isHighlighted = p.hasError = false;
      p.drawOn(ctx);
      if (glow) [(p as BlockMorph).isHighlighted, (p as BlockMorph).hasError] = glow;
    }
    return c;
  },

  saveScriptsPicture(): void {
    const ide = this.ide ?? findIDE(this);
    const pic = this.scriptsPicture();
    if (!pic) return;
    savePicture(ide, pic, (ide?.projectName || localize('untitled')) + ' ' + localize('Scripts'));
  },
} satisfies ThisType<ScriptsMorph>;

// the kinds of the slots of a block, to find blocks it can be relabelled as
function slotKinds(block: Block): string {
  const info = infoOf(block);
  return (info?.slots ?? []).map((s) => (s.kind === 'n' || s.kind === 's' || s.kind === 'txt' ? 'v' : s.kind)).join(',');
}

// puts a new block where a block is (at the top or in a slot), undoably
export function replaceWith(scripts: ScriptsMorph, old: Block, make: () => Block, edit: ScriptEditHow): void {
  const at = scripts.attachmentOf(old);
  if (at.kind !== 'top' && at.kind !== 'input') return;
  const undo = scripts.snapshot();
  const next = make();
  if (at.kind === 'top') {
    next.x = old.x;
    next.y = old.y;
    scripts.scripts()[at.index] = next;
  } else writePlace(at.place, next);
  scripts.lastDrop = { block: next, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
  scripts.refresh();
  scripts.recordEdit('block', edit);
}

// blocks of the same kind and category taking the same inputs
export function relabelChoices(block: BlockMorph): Block[] {
  const b = block.block;
  const out: Block[] = [];
  if (b.definition) {
    const ide = findIDE(block);
    const defs: CustomBlockDefinition[] = ide ? ide.stage.allCustomDefinitions?.() ?? [...(ide.stage.globalBlocks ?? []), ...(ide.currentSprite?.customBlocks ?? [])] : [];
    const n = b.inputs.length;
    for (const d of defs) {
      if (d === b.definition || d.kind !== b.definition.kind) continue;
      const c = customBlockFor(d);
      if (c.inputs.length === n) out.push(c);
    }
    return out;
  }
  const info = infoOf(b);
  if (!info || b.isRing() || b.selector === 'reportGetVar') return out;
  const kinds = slotKinds(b);
  for (const other of primitiveTable.values()) {
    if (other.selector === info.selector || other.obsolete || other.type !== info.type || other.category !== info.category) continue;
    const c = new Block(other.selector, []);
    if (slotKinds(c) === kinds) out.push(c);
  }
  return out;
}

export function relabel(block: BlockMorph): MenuMorph | null {
  const w = block.world();
  const choices = relabelChoices(block);
  if (!w || !choices.length) return null;
  const menu = new MenuMorph(block);
  for (const c of choices) {
    c.inputs = block.block.inputs.slice();
    const view = new BlockMorph(c, block.language);
    const label = view.scriptPic();
    menu.addItem([label, view.labelText()], () => relabelTo(block, c));
  }
  menu.popup(w, { x: block.left(), y: block.bottom() });
  return menu;
}

// the same block, now another one: the inputs stay
export function relabelTo(block: BlockMorph, choice: Block): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  const undo = scripts?.snapshot();
  const b = block.block;
  b.selector = choice.selector;
  b.definition = choice.definition;
  b.info = null;
  if (scripts && undo) scripts.lastDrop = { block: b, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
  block.edited();
}

// a reporter anywhere, or a whole script at the top, goes into a ring
export function canRingify(block: BlockMorph): boolean {
  if (block.block.isRing()) return false;
  if (!block.isCommand()) return true;
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  return !!scripts && block.kind !== 'hat' && scripts.attachmentOf(block.block).kind === 'top';
}

export function ringify(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  if (!scripts || !canRingify(block)) return;
  const undo = scripts.snapshot();
  const b = block.block;
  const selector = block.isCommand() ? 'reifyScript' : block.kind === 'predicate' ? 'reifyPredicate' : 'reifyReporter';
  const ring = new Block(selector, [b]);
  ring.params = [];
  const at = scripts.attachmentOf(b);
  if (at.kind === 'top') {
    ring.x = b.x;
    ring.y = b.y;
    scripts.scripts()[at.index] = ring;
  } else if (at.kind === 'input') writePlace(at.place, ring);
  else return;
  scripts.lastDrop = { block: ring, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
  scripts.refresh();
  scripts.recordEdit('block', 'ringify');
}

// a ring gives way to what it holds
export function unringify(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  const ring = block.block;
  if (!scripts || !ring.isRing()) return;
  const inside = ring.inputs[0];
  const undo = scripts.snapshot();
  const at = scripts.attachmentOf(ring);
  if (at.kind === 'top') {
    if (inside instanceof Block) {
      inside.x = ring.x;
      inside.y = ring.y;
      scripts.scripts()[at.index] = inside;
    } else scripts.scripts().splice(at.index, 1);
  } else if (at.kind === 'input') {
    // a command script cannot sit in a reporter's slot: it goes beside
    const kind = inside instanceof Block ? infoOf(inside)?.type : null;
    if (inside instanceof Block && kind !== 'command' && kind !== 'hat') writePlace(at.place, inside);
    else {
      writePlace(at.place, '');
      if (inside instanceof Block) {
        inside.x = ring.x + 20;
        inside.y = ring.y + 20;
        scripts.scripts().push(inside);
      }
    }
  } else return;
  scripts.lastDrop = { block: ring, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
  scripts.refresh();
  scripts.recordEdit('block', 'unringify');
}

// a reporter ring becomes "compile (ring)", and back
export function compile(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  const ring = block.block;
  if (!scripts || !(ring.selector === 'reifyReporter' || ring.selector === 'reifyPredicate')) return;
  replaceWith(scripts, ring, () => new Block('reportCompiled', [ring]), 'compile');
}

export function uncompile(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  const b = block.block;
  const ring = b.inputs[0];
  if (!scripts || b.selector !== 'reportCompiled' || !(ring instanceof Block)) return;
  replaceWith(scripts, b, () => ring, 'uncompile');
}

export function addComment(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  scripts?.addBlockComment(block.block)?.edit();
}


// the ring a block sits in (directly or deeper in its script), if any
export function enclosingRing(block: BlockMorph): BlockMorph | null {
  for (let p: Morph | null = block.parent; p; p = p.parent) if (p instanceof BlockMorph && p.block.isRing()) return p;
  return null;
}

// compiling a reporter script: it goes into a compiled ring where it stands
export function canCompileScript(block: BlockMorph): boolean {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  if (!scripts || block.isCommand() || block.block.isRing() || block.block.selector === 'reportCompiled') return false;
  return scripts.attachmentOf(block.block).kind === 'top';
}

export function compileScript(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  if (!scripts || !canCompileScript(block)) return;
  const b = block.block;
  replaceWith(scripts, b, () => {
    const ring = new Block(block.kind === 'predicate' ? 'reifyPredicate' : 'reifyReporter', [b]);
    ring.params = [];
    return new Block('reportCompiled', [ring]);
  }, 'compile');
}

// only this block leaves its script: what follows it closes up, and the
// block goes to the pointer to be dropped
export function extract(block: BlockMorph): void {
  const scripts: ScriptsMorph | null = block.scriptsMorph();
  const w = block.world();
  if (!scripts || !w || !block.isCommand() || block.kind === 'hat') return;
  const undo = scripts.snapshot();
  const b = block.block;
  if (!scripts.takeOut(b)) return;
  scripts.refresh();
  scripts.lastDrop = { block: b, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
  const m = blockMorphFor(b, scripts.language);
  (m as BlockMorph & { originScripts?: ScriptsMorph }).originScripts = scripts;
  const hand = w.hand;
  m.setPosition(hand.x - 10, hand.y - 10);
  hand.grab(m, { x: 10, y: 10 });
}

// a reporter script, or one that reports, runs; its picture is saved with the result beside it
export function offersResultPic(block: BlockMorph): boolean {
  const top = block.topBlockMorph();
  if (!top.scriptsMorph()) return false;
  return !top.isCommand() || top.block.allBlocks().some((b) => b.selector === 'doReport');
}

export function resultPic(block: BlockMorph, ide: IDE): void {
  const top = block.topBlockMorph();
  const owner = ide.currentSprite ?? ide.stage;
  ide.stage.threads.startProcess(top.block, owner, {
    onComplete: (result: unknown) => {
      const bubble = ide.showResultBubble(top, result);
      const parts: Morph[] = bubble ? [top, bubble] : [top];
      let left = Infinity, topY = Infinity, right = -Infinity, bottom = -Infinity;
      for (const p of parts) {
        const b = p.fullBounds();
        left = Math.min(left, b.left);
        topY = Math.min(topY, b.top);
        right = Math.max(right, b.left + b.width);
        bottom = Math.max(bottom, b.top + b.height);
      }
      const c = newCanvas(Math.ceil(right - left), Math.ceil(bottom - topY));
      const ctx = c.getContext('2d')!;
      ctx.translate(-left, -topY);
      for (const p of parts) p.drawOn(ctx as unknown as Parameters<Morph['drawOn']>[0]);
      savePicture(ide, c as unknown as HTMLCanvasElement, localize('script'));
    },
  });
}

// the script as a file that "Import..." or a drop reads back
export function downloadScript(block: BlockMorph, ide: IDE): void {
  const top = block.topBlockMorph();
  const xml = ide.serializer.serializeScripts([top.block]);
  ide.saveFileAs(xml, 'text/xml;charset=utf-8', localize('script') + '.xml');
}

// -- who sends and who receives a message --
const SENDERS = new Set(['doBroadcast', 'doBroadcastAndWait']);
const RECEIVERS = new Set(['receiveMessage']);

export function isMessageUser(block: Block): 'senders' | 'receivers' | null {
  if (RECEIVERS.has(block.selector)) return 'senders';
  if (SENDERS.has(block.selector)) return 'receivers';
  return null;
}

function messageOf(block: Block): string {
  const v = block.inputs[0];
  return Array.isArray(v) ? String(v[0]) : v instanceof Block ? '' : String(v ?? '');
}

// the sprites (and the stage) whose scripts send, or receive, the message of this block; their corral icons flash
export function messageUsers(block: Block, ide: IDE): Scriptable[] {
  const which = isMessageUser(block);
  const message = messageOf(block);
  if (!which || !message) return [];
  const wanted = which === 'senders' ? SENDERS : RECEIVERS;
  const objects: Scriptable[] = [ide.stage, ...ide.stage.sprites.filter((s) => !s.isTemporary)];
  const found = objects.filter((o) =>
    o.scripts.some((top) =>
      top.allBlocks().some((b) => wanted.has(b.selector) && (messageOf(b) === message || (which === 'receivers' && messageOf(b) === 'any message'))),
    ),
  );
  for (const o of found) ide.corral?.iconOf(o)?.flash();
  return found;
}

// -- code mappings of a primitive, while codification is on --
export function editCodeMapping(block: BlockMorph, ide: IDE, which: 'code' | 'header'): void {
  const selector = block.block.selector;
  const current = codeMappings.blocks.get(selector) ?? {};
  new DialogBoxMorph(ide, (text: string) => {
    const m = codeMappings.blocks.get(selector) ?? {};
    m[which] = String(text ?? '');
    codeMappings.blocks.set(selector, m);
  }).prompt(which === 'code' ? 'Code mapping' : 'Header mapping', current[which] ?? '', block.world() ?? ide.world());
}
