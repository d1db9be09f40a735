// The scripting area: the views of one sprite's (or the stage's) top-level
// scripts, and the drops into it: snapping blocks below, above and inside
// others, dropping reporters into slots, undoing the last drop.
import { Morph, type Point } from '../world/morph';
import { FrameContentsMorph, ScrollFrameMorph } from '../widgets/frames';
import { MenuMorph } from '../widgets/menu';
import { SpeechBubbleMorph } from '../widgets/bubble';
import { Block, MultiArg, ringBlock } from '../engine/blocks';
import { originalOf } from '../engine/live-coding';
import {
  BlockMorph,
  blockMorphFor,
  InputSlotMorph,
  BooleanSlotMorph,
  ColorSlotMorph,
  CSlotMorph,
  RingSlotMorph,
  infoOf,
  readPlace,
  writePlace,
  type SlotPlace,
} from '../render/blocks';
import { Color } from '../engine/values';
import { Emitter } from '../engine/emitter';
import { localize } from '../widgets/localize';
import { hostOptions } from '../options';
import { playClick, glideTo } from './feedback';
import type { ScriptComment } from '../store/model';
import type { SlotInfo } from '../engine/table';
import type { Input } from '../engine/blocks';
import type { ThreadManager } from '../engine/threads';
import type { Process } from '../engine/process';
import type { HandMorph } from '../world/world';
import type { IDE } from './ide';
import { scriptMenus } from './script-menus';
import { scriptComments, type CommentMorph } from './comments';
import { scriptKeyboard, type KeyCursor, type KeyDirection, type KeyboardCursorMorph, type BlockSearchMorph } from './keyboard-entry';

// What a block in the model hangs from.
export type Attachment =
  | { kind: 'top'; index: number }
  | { kind: 'next'; owner: Block }
  | { kind: 'input'; place: SlotPlace }
  | { kind: 'none' };

// What a user's edit in a scripting area changed: a block (dropped, deleted,
// a slot edited, ...), a comment, or the whole area ("clean up"), and how.
export type ScriptEditPart = 'block' | 'comment' | 'scripts';
export type ScriptEditHow = 'drop' | 'undrop' | 'redrop' | 'delete' | 'edit' | 'add' | 'ringify' | 'unringify' | 'compile' | 'uncompile' | 'clean up';
export type ScriptsEvents = { edited: [part: ScriptEditPart, how: ScriptEditHow] };

const SNAP = 20;
const MAX_UNDO = 100;

// one edit of a scripting area: `undo` puts the scripts back as they were
export interface UndoEntry {
  block: Block;
  from: Attachment;
  fromPos: Point;
  undo: () => void;
}

export function defaultInputFor(slot: SlotInfo | null | undefined): Input {
  if (!slot) return '';
  if (slot.kind === 'cs') return null;
  if (slot.kind === 'mult') {
    const d = slot.default;
    return new MultiArg(Array.isArray(d) ? d.map((v) => (typeof v === 'string' && slot.of !== 'n' ? localizedDefault(v) : v)) : []);
  }
  if (slot.kind === 'b') return slot.default ?? null;
  if (slot.kind === 'cmdRing' || slot.kind === 'repRing' || slot.kind === 'predRing') {
    const selector = slot.kind === 'cmdRing' ? 'reifyScript' : slot.kind === 'repRing' ? 'reifyReporter' : 'reifyPredicate';
    const ring = new Block(selector, [null]);
    ring.params = [];
    return ring;
  }
  if (slot.kind === 'color') return slot.default ?? new Color(145, 26, 68);
  const d = slot.default;
  if (Array.isArray(d)) return d.slice();
  // a text or a variable name a new block starts with is in the interface's language
  if (typeof d === 'string' && (slot.kind === 's' || slot.kind === 'txt' || slot.kind === 'upvar')) return localizedDefault(d);
  return d ?? '';
}

// a default text in the current language: its own key, else word by word ("hello world")
export function localizedDefault(text: string): string {
  const whole = localize(text);
  if (whole !== text || !/ /.test(text.trim())) return whole;
  return text.split(' ').map((w) => (w ? localize(w) : w)).join(' ');
}

// A new model block for a selector with the defaults of its slots.
export function newBlockFor(selector: string, varName?: string): Block {
  const b = new Block(selector, []);
  if (varName !== undefined) b.varName = varName;
  const info = infoOf(b);
  if (info) b.inputs = info.slots.map(defaultInputFor);
  return b;
}

// where a dragged block would go: below or above a block, round a script, into a C-slot, a ring or a slot
// (closestAttachTarget hands its target on loose: callers take it as the morph they expect)
type SlotTarget = Morph & { place: SlotPlace };
export type AttachTarget =
  | { kind: 'below' | 'above' | 'wrap'; target: BlockMorph; point: Point; empty?: boolean }
  | { kind: 'cslot'; target: CSlotMorph; point: Point; empty?: boolean }
  | { kind: 'ring'; target: RingSlotMorph; point: Point; empty?: boolean }
  | { kind: 'slot'; target: SlotTarget; point: Point; empty?: boolean };

// how the scripts a child shows from its parent are faded
const INHERITED_ALPHA = 0.55;

// what a scripting area shows the scripts of: a sprite, the stage, or a block editor's holder
export interface ScriptsOwner {
  scripts: Block[];
  scriptComments?: ScriptComment[];
  inheritsAttribute?(name: string): boolean;
  takeOwnScripts?(original: Block[]): void;
  recordUserEdit?(...details: unknown[]): void;
  threadManager?(): ThreadManager | null;
  freshPalette?(category?: string): unknown;
}

export class ScriptsMorph extends FrameContentsMorph {
  isScripts = true;
  owner: ScriptsOwner;
  ide: IDE | null;
  // the keyboard-entry flag of every scripting area
  static enableKeyboard = true;
  color = 'rgb(232,232,232)';
  feedback: Morph | null = null;
  // the edits to undo, newest last, and those undone, to redo
  undoStack: UndoEntry[] = [];
  redoStack: UndoEntry[] = [];
  views: Map<Block, BlockMorph> = new Map();
  language = '';
  // a child that inherits its parent's scripts shows them (faded) until it
  // edits them: then it keeps the edited ones and the parent gets these back,
  // as they were before the first edit
  private inheritedOriginal: Block[] | null = null;
  isKeyboardEditing = false;
  // keyboard entry's cursor, its outline and the block search open (keyboard-entry.ts)
  keyCursor: KeyCursor | null = null;
  cursorMorph: KeyboardCursorMorph | null = null;
  blockSearch: BlockSearchMorph | null = null;
  flashing: Set<BlockMorph> = new Set();
  // the user's edits here, for the editor's unsaved-changes mark
  changes = new Emitter<ScriptsEvents>();

  constructor(owner: ScriptsOwner, ide?: IDE | null) {
    super();
    this.owner = owner;
    this.ide = ide ?? null;
  }

  // the last edit, for undoing it; setting one records it (and ends what
  // could be redone), setting null forgets every edit
  get lastDrop(): UndoEntry | null {
    return this.undoStack[this.undoStack.length - 1] ?? null;
  }
  set lastDrop(entry: UndoEntry | null) {
    if (!entry) this.undoStack = [];
    else {
      this.undoStack.push(entry);
      if (this.undoStack.length > MAX_UNDO) this.undoStack.shift();
    }
    this.redoStack = [];
  }

  scripts(): Block[] {
    if (!this.owner.scripts) this.owner.scripts = [];
    return this.owner.scripts;
  }

  // rebuilds every view from the model
  refresh(): void {
    if (this.inheritsScripts() && !this.inheritedOriginal) this.inheritedOriginal = this.scripts().map((b) => b.fullCopy());
    for (const c of this.children.slice()) if (c instanceof BlockMorph || (c as Partial<CommentMorph>).isComment) c.destroy();
    this.views.clear();
    for (const top of this.scripts()) this.addViewOf(top);
    this.addCommentViews?.();
    this.adjustBounds();
  }

  addViewOf(top: Block): BlockMorph {
    const v = blockMorphFor(top, this.language);
    this.add(v);
    v.setPosition(this.scriptOrigin().x + top.x, this.scriptOrigin().y + top.y);
    if (this.inheritsScripts()) v.alpha = INHERITED_ALPHA;
    this.indexViews(v);
    return v;
  }

  // whether the owner shows its parent's scripts
  inheritsScripts(): boolean {
    return typeof this.owner?.inheritsAttribute === 'function' && this.owner.inheritsAttribute('scripts') === true;
  }

  // after the first edit of inherited scripts: the owner keeps them, the parent gets its own back
  keepEditedInheritedScripts(): void {
    const original = this.inheritedOriginal;
    this.inheritedOriginal = null;
    if (!original || !this.inheritsScripts() || typeof this.owner.takeOwnScripts !== 'function') return;
    this.owner.takeOwnScripts(original);
    this.refresh();
  }

  indexViews(v: BlockMorph): void {
    for (const m of v.allChildren()) if (m instanceof BlockMorph) this.views.set(m.block, m);
  }

  // model positions are relative to the area's top-left
  scriptOrigin(): Point {
    const frame = this.parent;
    return frame ? { x: this.left(), y: this.top() } : { x: 0, y: 0 };
  }

  viewOf(block: Block): BlockMorph | null {
    return this.views.get(block) ?? null;
  }

  scriptChanged(_m: BlockMorph): void {
    this.refresh();
    this.recordEdit('block', 'edit');
  }

  // a user's edit: the area says so, and the owner records it (a library may wrap that)
  recordEdit(part: ScriptEditPart, how: ScriptEditHow): void {
    this.keepEditedInheritedScripts();
    this.changes.emit('edited', part, how);
    if (typeof this.owner.recordUserEdit === 'function') this.owner.recordUserEdit('scripts', part, how);
  }

  // -- where a block is in the model --
  attachmentOf(block: Block): Attachment {
    const tops = this.scripts();
    const i = tops.indexOf(block);
    if (i >= 0) return { kind: 'top', index: i };
    for (const top of tops) {
      for (const b of top.allBlocks()) {
        if (b.next === block) return { kind: 'next', owner: b };
        const found = findInInputs(b, block);
        if (found) return { kind: 'input', place: found };
      }
    }
    return { kind: 'none' };
  }

  // takes a block (and what follows it) out of the model
  detach(block: Block): Attachment {
    const at = this.attachmentOf(block);
    if (at.kind === 'top') this.scripts().splice(at.index, 1);
    else if (at.kind === 'next') at.owner.next = null;
    else if (at.kind === 'input') {
      const info = at.place.owner instanceof Block ? infoOf(at.place.owner) : null;
      const slot = info?.slots[at.place.index];
      const isCS = slot?.kind === 'cs' || (at.place.owner instanceof Block && at.place.owner.isRing());
      writePlace(at.place, isCS ? null : slot ? defaultInputFor(slot) : '');
    }
    return at;
  }

  // takes only this block out of its script: the blocks below it close up (a
  // command in a C-slot leaves them in the slot); false when it is in none
  takeOut(block: Block): boolean {
    const at = this.attachmentOf(block);
    if (at.kind === 'none') return false;
    const rest = block.next;
    block.next = null;
    if (at.kind === 'top') {
      if (rest) {
        rest.x = block.x;
        rest.y = block.y;
        this.scripts().splice(at.index, 1, rest);
      } else this.scripts().splice(at.index, 1);
    } else if (at.kind === 'next') at.owner.next = rest;
    else {
      this.detach(block);
      if (rest && readPlace(at.place) === null) writePlace(at.place, rest);
    }
    return true;
  }

  // -- dropping --
  wantsDropOf(m: Morph): boolean {
    return m instanceof BlockMorph || !!(m as Partial<CommentMorph>).isComment;
  }

  // the place a dragged block would snap to, or null
  closestAttachTarget(m: BlockMorph): { kind: AttachTarget['kind']; target: any; point: Point } | null {
    const pos = { x: m.left(), y: m.top() };
    let best = null as AttachTarget | null;
    let bestDist = SNAP;
    const consider = (kind: AttachTarget['kind'], target: Morph, point: Point, from: Point) => {
      if (!this.allowsAttach(target, kind)) return;
      const d = Math.hypot(point.x - from.x, point.y - from.y);
      if (d < bestDist) {
        bestDist = d;
        best = { kind, target, point } as AttachTarget;
      }
    };
    // the dragged block's own parts are no targets; they are listed only when
    // it is still in this area (a long script in the hand is not walked each step)
    let inHere = false;
    for (let p = m.parent; p && !inHere; p = p.parent) inHere = p === this;
    const dragged = new Set(inHere ? m.allChildren() : []);
    const wrapper = m.kind !== 'hat' && !m.nextMorph ? (m.parts.find((p) => p instanceof CSlotMorph && !p.nested) as CSlotMorph | undefined) : undefined;
    if (m.isCommand()) {
      const bottom = lastInSequence(m);
      for (const v of this.allChildren()) {
        if (dragged.has(v)) continue;
        if (v instanceof BlockMorph && v.isCommand() && !v.isTemplate) {
          if (!v.nextMorph || m.kind !== 'hat') {
            if (m.kind !== 'hat') consider('below', v, { x: v.left(), y: v.bottom() }, pos);
          }
          const isTop = v.parent === this;
          if (isTop && v.kind !== 'hat' && bottom) consider('above', v, { x: v.left(), y: v.top() }, { x: bottom.left(), y: bottom.bottom() });
        }
        if (v instanceof CSlotMorph && m.kind !== 'hat') consider('cslot', v, { x: v.left() + v.inset, y: v.top() }, pos);
        // auto-wrapping: an empty C-slot of the dragged block goes round a
        // script, and round a part of one with nested auto-wrapping on
        if (wrapper && v instanceof BlockMorph && v.isCommand() && v.kind !== 'hat' && !v.isTemplate && (v.parent === this || hostOptions.nestedAutoWrapping)) {
          consider('wrap', v, { x: v.left(), y: v.top() }, { x: wrapper.left() + wrapper.inset, y: wrapper.top() });
        }
        // an empty command ring takes a script
        if (v instanceof RingSlotMorph && !v.nested && (v.slot.kind === 'cmdRing' || hostOptions.commandDropsInAllRings) && m.kind !== 'hat') consider('ring', v, { x: v.left() + 4, y: v.top() + 4 }, pos);
      }
    } else {
      // a reporter goes into the slot nearest to its left edge
      const probe = { x: m.left(), y: m.top() + m.height() / 2 };
      for (const v of this.allChildren()) {
        if (dragged.has(v)) continue;
        const isSlot = v instanceof InputSlotMorph || v instanceof BooleanSlotMorph || v instanceof ColorSlotMorph || v instanceof RingSlotMorph;
        const isNested = v instanceof BlockMorph && (v as BlockMorph & { place?: SlotPlace }).place && !v.isCommand();
        if (!isSlot && !isNested) continue;
        if (v instanceof RingSlotMorph && (v as RingSlotMorph).nested) continue;
        const p = { x: v.left(), y: v.top() + v.height() / 2 };
        // an empty slot in reach wins over a filled one nearer by
        if (hostOptions.preferEmptySlotDrops && !isNested && isEmptySlot(v)) {
          const d = Math.hypot(p.x - probe.x, p.y - probe.y);
          if (d < SNAP && this.allowsAttach(v, 'slot')) {
            if (!best || !best.empty || d < bestDist) {
              bestDist = d;
              best = { kind: 'slot', target: v as SlotTarget, point: p, empty: true };
            }
            continue;
          }
        }
        if (best?.empty) continue;
        consider('slot', v, p, probe);
      }
    }
    return best;
  }

  // A block whose \`attachTargets\` is a list takes only those kinds of drop
  // ('below', 'above', 'cslot', 'slot', 'ring'); a slot belongs to its block.
  allowsAttach(target: Morph, kind: string): boolean {
    let owner = kind === 'below' || kind === 'above' ? target : target?.parent;
    while (owner && !(owner instanceof BlockMorph)) owner = owner.parent;
    const kinds = owner?.attachTargets;
    return !Array.isArray(kinds) || kinds.includes(kind);
  }

  reactToDropOf(m: Morph, hand?: HandMorph): void {
    if ((m as Partial<CommentMorph>).isComment) {
      this.dropComment?.(m as CommentMorph, hand);
      return;
    }
    if (!(m instanceof BlockMorph)) return;
    this.clearFeedback();
    const block = m.block;
    const target = this.closestAttachTarget(m);
    const origin = this.scriptOrigin();
    // a block picked up here was recorded (with the scripts as they were)
    // when it was picked up: dropping it completes that one edit
    const pickedHere = (m as BlockMorph & { originScripts?: ScriptsMorph }).originScripts === this && this.lastDrop?.block === block;
    const prevScripts = pickedHere ? null : this.snapshot();
    if (!target) {
      block.x = Math.max(0, Math.round(m.left() - origin.x));
      block.y = Math.max(0, Math.round(m.top() - origin.y));
      this.scripts().push(block);
    } else if (target.kind === 'below') {
      const owner: Block = target.target.block;
      const bottom = block.bottomBlock();
      bottom.next = owner.next;
      owner.next = block;
    } else if (target.kind === 'above') {
      const top: Block = target.target.block;
      const i = this.scripts().indexOf(top);
      block.bottomBlock().next = top;
      const h = m.fullBounds().height;
      block.x = top.x;
      block.y = Math.round(top.y - h + (m.notch ?? 0));
      this.scripts().splice(i, 1, block);
    } else if (target.kind === 'cslot') {
      const c: CSlotMorph = target.target;
      const inside = readPlace(c.place);
      block.bottomBlock().next = inside instanceof Block ? inside : null;
      writePlace(c.place, block);
    } else if (target.kind === 'wrap') {
      const inner: Block = target.target.block;
      const at = this.attachmentOf(inner);
      const slot = m.parts.find((p) => p instanceof CSlotMorph && !p.nested) as CSlotMorph;
      if (at.kind === 'top') {
        block.x = Math.round(inner.x - (slot.left() + slot.inset - m.left()));
        block.y = Math.round(inner.y - (slot.top() - m.top()));
        this.scripts().splice(at.index, 1, block);
      } else if (at.kind === 'next') at.owner.next = block;
      else if (at.kind === 'input') writePlace(at.place, block);
      writePlace(slot.place, inner);
    } else if (target.kind === 'ring') {
      const v: RingSlotMorph = target.target;
      if (v.ring) {
        v.ring.inputs[0] = block;
        // a reporter ring given a command script becomes a command ring
        if (v.ring.selector !== 'reifyScript') {
          v.ring.selector = 'reifyScript';
          v.ring.info = null;
        }
      } else writePlace(v.place, ringBlock('command', block));
    } else if (target.kind === 'slot') {
      const v = target.target;
      let place: SlotPlace = v.place;
      let dropped: Block = block;
      if (v instanceof RingSlotMorph && v.ring) place = { owner: v.ring, index: 0 };
      // An empty reporter or predicate ring slot without its ring (a custom
      // block's) puts one around the reporter; a variable stands for its
      // value there, and a reporter in a command ring slot is evaluated.
      else if (v instanceof RingSlotMorph && v.slot.kind !== 'cmdRing' && block.selector !== 'reportGetVar') dropped = ringBlock(v.slot.kind === 'predRing' ? 'predicate' : 'reporter', block);
      const old = readPlace(place);
      if (old instanceof Block && old !== block) {
        // a reporter that was there moves aside
        old.x = Math.round(v.right() - origin.x + 10);
        old.y = Math.round(v.top() - origin.y + 10);
        this.scripts().push(old);
      }
      writePlace(place, dropped);
    }
    m.destroy();
    if (prevScripts) this.lastDrop = { block, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo: prevScripts };
    this.refresh();
    playClick();
    this.recordEdit('block', 'drop');
  }

  // a restorer of the scripts as they are now (for undo of a drop)
  snapshot(): () => void {
    const copy = this.scripts().map((b) => b.fullCopy());
    return () => {
      this.owner.scripts = copy;
      this.refresh();
    };
  }

  // undoes the last edit; the scripts as they were before go to the redo list
  undrop(): void {
    const entry = this.undoStack.pop();
    if (!entry) return;
    this.redoStack.push({ ...entry, undo: this.snapshot() });
    entry.undo();
    this.recordEdit('block', 'undrop');
  }

  // a block put back where nothing took it: the pick-up is forgotten, not redone
  cancelPickUp(): void {
    const entry = this.undoStack.pop();
    if (entry) entry.undo();
  }

  redrop(): void {
    const entry = this.redoStack.pop();
    if (!entry) return;
    this.undoStack.push({ ...entry, undo: this.snapshot() });
    entry.undo();
    this.recordEdit('block', 'redrop');
  }

  showFeedback(m: BlockMorph): void {
    const t = this.closestAttachTarget(m);
    if (!t) {
      this.clearFeedback();
      return;
    }
    if (!this.feedback) {
      this.feedback = new Morph();
      this.feedback.color = 'rgba(255,255,255,0.9)';
      this.feedback.noPointer = true;
    }
    const f = this.feedback;
    if (t.kind === 'slot') f.bounds = { left: t.target.left() - 2, top: t.target.top() - 2, width: t.target.width() + 4, height: t.target.height() + 4 };
    else f.bounds = { left: t.point.x, top: t.point.y - 2, width: Math.max(40, m.width()), height: 4 };
    if (f.parent !== this) this.add(f);
    this.changed();
  }

  clearFeedback(): void {
    if (this.feedback) {
      this.feedback.destroy();
      this.feedback = null;
    }
  }

  step(): void {
    const hand = this.world()?.hand;
    if (hand?.grabbed instanceof BlockMorph && this.parent && (this.parent as Morph).isShown() && hand.x >= this.parent.left() && hand.x < this.parent.right() && hand.y >= this.parent.top() && hand.y < this.parent.bottom()) {
      this.showFeedback(hand.grabbed);
    } else if (this.feedback) this.clearFeedback();
    this.updateHighlights();
  }

  // scripts glow while they run; a block that raised an error shows it
  updateHighlights(): void {
    const threads = this.owner?.threadManager?.();
    if (!threads) return;
    for (const top of this.scripts()) {
      const v = this.views.get(top);
      if (!v) continue;
      const running = threads.isRunning(top, this.owner);
      if (v.isHighlighted !== running) {
        v.isHighlighted = running;
        v.changed();
      }
    }
    this.flashSteppedBlocks(threads.processes ?? []);
    // this area shows its own object's errors; the others wait in the list
    // until their object's area is shown
    const errs = threads.errors ?? [];
    for (let i = 0; i < errs.length; ) {
      const e = errs[i];
      if (e?.process?.homeReceiver === this.owner) {
        errs.splice(i, 1);
        this.showError(e.block, e.message, e.process?.topBlock);
      } else i++;
    }
  }

  // visible stepping: the block each process of this area evaluates now glows
  flashSteppedBlocks(processes: Process[]): void {
    const now = new Set<BlockMorph>();
    if (hostOptions.visibleStepping) {
      for (const p of processes) {
        if (p.homeReceiver !== this.owner || p.isDone || !p.flashingBlock) continue;
        const v = this.views.get(originalOf(p.flashingBlock));
        if (v) now.add(v);
      }
    }
    for (const v of this.flashing) if (!now.has(v) && v.parent) {
      v.isHighlighted = false;
      v.changed();
    }
    for (const v of now) if (!v.isHighlighted) {
      v.isHighlighted = true;
      v.changed();
    }
    this.flashing = now;
  }

  showError(block: Block | null, message: string, top?: Block | null): void {
    // a ring's copy shows at the block it was copied from
    const v = (block && this.views.get(originalOf(block))) || (top && this.views.get(originalOf(top))) || null;
    const w = this.world();
    if (!w) return;
    if (v) {
      v.hasError = true;
      v.changed();
    }
    const bubble = new SpeechBubbleMorph(String(message), 'rgb(255,235,235)');
    (bubble as SpeechBubbleMorph & { isErrorBubble?: boolean }).isErrorBubble = true;
    (bubble as SpeechBubbleMorph & { errorText?: string }).errorText = String(message);
    if (v) bubble.popUpAt(w, v);
    else bubble.popUpAt(w, this.parent ?? this);
  }

  // -- clicks --
  // the area's menu and pictures of its scripts (script-menus.ts)
  userMenu(): MenuMorph {
    return scriptMenus.userMenu.call(this);
  }
  scriptsPicture(): HTMLCanvasElement | null {
    return scriptMenus.scriptsPicture.call(this);
  }
  saveScriptsPicture(): void {
    scriptMenus.saveScriptsPicture.call(this);
  }

  // comments, loose and attached to blocks (comments.ts)
  comments(): ScriptComment[] {
    return scriptComments.comments.call(this);
  }
  addCommentViews(): void {
    scriptComments.addCommentViews.call(this);
  }
  commentViews(): CommentMorph[] {
    return scriptComments.commentViews.call(this);
  }
  addComment(pos: Point): CommentMorph | null {
    return scriptComments.addComment.call(this, pos);
  }
  addBlockComment(block: Block): CommentMorph | null {
    return scriptComments.addBlockComment.call(this, block);
  }
  dropComment(view: CommentMorph, hand: HandMorph | null | undefined): void {
    scriptComments.dropComment.call(this, view, hand);
  }
  removeComment(view: CommentMorph): void {
    scriptComments.removeComment.call(this, view);
  }

  // keyboard entry: the area holds the keyboard focus while it lasts (keyboard-entry.ts)
  startKeyboardEditing(): boolean {
    return scriptKeyboard.startKeyboardEditing.call(this);
  }
  stopKeyboardEditing(): void {
    scriptKeyboard.stopKeyboardEditing.call(this);
  }
  // Shift-click starts keyboard entry where it was clicked
  mouseClickLeft(pos: Point): void {
    scriptKeyboard.mouseClickLeft.call(this, pos);
  }
  setKeyCursor(cursor: KeyCursor | null): void {
    scriptKeyboard.setKeyCursor.call(this, cursor);
  }
  keyCursorView(): Morph | null {
    return scriptKeyboard.keyCursorView.call(this);
  }
  cursorSlots(): SlotPlace[] {
    return scriptKeyboard.cursorSlots.call(this);
  }
  processKeyDown(e: KeyboardEvent): void {
    scriptKeyboard.processKeyDown.call(this, e);
  }
  moveKeyCursor(direction: KeyDirection): void {
    scriptKeyboard.moveKeyCursor.call(this, direction);
  }
  deleteAtKeyCursor(): void {
    scriptKeyboard.deleteAtKeyCursor.call(this);
  }
  searchBlocksByKeyboard(initial: string): BlockSearchMorph | null {
    return scriptKeyboard.searchBlocksByKeyboard.call(this, initial);
  }
  placeByKeyboard(template: BlockMorph): Block | null {
    return scriptKeyboard.placeByKeyboard.call(this, template);
  }

  stopEditing(): void {
    this.stopKeyboardEditing();
  }

  // scripts one below the other, then the loose comments; they glide there
  // while animations are on
  cleanUp(): void {
    let y = 10;
    const origin = this.scriptOrigin();
    const moves: [Morph, Point][] = [];
    const place = (m: Morph | null | undefined, h: number) => {
      if (m) moves.push([m, { x: origin.x + 10, y: origin.y + y }]);
      y += h + 10;
    };
    for (const top of this.scripts()) {
      top.x = 10;
      top.y = y;
      const v = this.views.get(top);
      place(v, v ? v.fullBounds().height : 30);
    }
    for (const c of this.comments?.() ?? []) {
      c.x = 10;
      c.y = y;
      const v = this.children.find((m) => (m as Partial<CommentMorph>).comment === c);
      place(v, v ? v.height() : 30);
    }
    glideTo(moves, () => this.refresh());
    this.recordEdit('scripts', 'clean up');
  }
}

function isEmptySlot(v: Morph & { place?: SlotPlace }): boolean {
  if (v instanceof RingSlotMorph) return !v.nested;
  const value = readPlace(v.place as SlotPlace);
  return value === '' || value === null || value === undefined;
}

function lastInSequence(m: BlockMorph): BlockMorph | null {
  let b: BlockMorph = m;
  while (b.nextMorph) b = b.nextMorph;
  return b;
}

function findInInputs(b: Block, target: Block): SlotPlace | null {
  for (let i = 0; i < b.inputs.length; i++) {
    const inp = b.inputs[i];
    if (inp === target) return { owner: b, index: i };
    if (inp instanceof MultiArg) {
      const j = inp.inputs.indexOf(target);
      if (j >= 0) return { owner: inp, index: j };
    }
  }
  return null;
}

// The scroll frame around a scripting area.
export class ScriptsFrameMorph extends ScrollFrameMorph {
  // the keyboard entry and undrop buttons, set by the editor
  declare toolBar?: Morph;
  constructor(scripts: ScriptsMorph) {
    super(scripts);
    this.color = scripts.color;
    this.padding = 0;
  }
  scripts(): ScriptsMorph {
    return this.contents as ScriptsMorph;
  }
  wantsDropOf(m: Morph): boolean {
    return m instanceof BlockMorph || !!(m as Partial<CommentMorph>).isComment;
  }
  reactToDropOf(m: Morph, hand: HandMorph): void {
    this.scripts().reactToDropOf(m, hand);
    this.adjustBounds();
  }
  userMenu(): MenuMorph {
    return this.scripts().userMenu();
  }
}
