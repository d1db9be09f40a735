// Keyboard entry of blocks. With keyboard editing on, Shift-click on the
// scripting area gives it the keyboard and puts the keyboard cursor there.
// Typing opens a search of the palette's blocks by their label as shown (the
// current language); Enter places the chosen block at the cursor. Arrows move
// between the blocks of a script and the slots of a block, Tab (Shift-Tab)
// between scripts; Delete removes the block at the cursor; Esc ends.
import { Morph, type Point } from '../world/morph';
import { InputFieldMorph } from '../widgets/input';
import { MenuMorph } from '../widgets/menu';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { Block, MultiArg } from '../engine/blocks';
import { ArgMorph, BlockMorph, CSlotMorph, InputSlotMorph, MultiArgMorph, infoOf, readPlace, writePlace, type SlotPlace } from '../render/blocks';
import { ScriptsMorph, defaultInputFor } from './scripts';
import type { Context } from '../objects/canvas';
import type { IDE } from './ide';
import type { Focus } from '../world/world';
import type { PaletteMorph } from './palette';

// where the next block goes: a free place, below a command block, or into a slot
export type KeyCursor = { kind: 'point'; x: number; y: number } | { kind: 'block'; block: Block } | { kind: 'slot'; place: SlotPlace };

// the most matches the search shows
const SHOWN_MATCHES = 8;

export type KeyDirection = 'up' | 'down' | 'left' | 'right' | 'next script' | 'previous script';

function samePlace(a: SlotPlace, b: SlotPlace): boolean {
  return a.owner === b.owner && a.index === b.index;
}

// the command block a cursor belongs to (a slot's block, or the block itself)
function commandOf(scripts: ScriptsMorph, cursor: KeyCursor | null): Block | null {
  if (!cursor || cursor.kind === 'point') return null;
  if (cursor.kind === 'block') return cursor.block;
  let owner: unknown = cursor.place.owner;
  for (let i = 0; i < 50 && owner; i++) {
    if (owner instanceof Block) {
      const v = scripts.viewOf(owner);
      if (v?.isCommand()) return owner;
    }
    const at = owner instanceof Block || owner instanceof MultiArg ? findOwner(scripts, owner) : null;
    owner = at;
  }
  return null;
}

// the block whose inputs hold this block or variadic slot
function findOwner(scripts: ScriptsMorph, x: Block | MultiArg): Block | null {
  for (const top of scripts.scripts()) {
    for (const b of top.allBlocks()) {
      for (const inp of b.inputs) {
        if (inp === x) return b;
        if (inp instanceof MultiArg && (inp === x || inp.inputs.includes(x))) return b;
      }
    }
  }
  return null;
}

function previousInSequence(scripts: ScriptsMorph, block: Block): Block | null {
  for (const top of scripts.scripts()) for (const b of top.allBlocks()) if (b.next === block) return b;
  return null;
}

// Once a slot's value is typed (Enter) or given up (Esc), the keys go back to
// the keyboard cursor; Tab goes on to the next slot's field first.
function keysBackAfterSlotEditing(scripts: ScriptsMorph): void {
  const w = scripts.world();
  const field = w?.keyboardFocus as SlotEditorField | null | undefined;
  if (!w || !field || field === scripts || !field.isSlotEditor) return;
  // the cursor stands on the slot being typed into (Tab moves it on)
  if (field.slotPlace && !(scripts.keyCursor?.kind === 'slot' && samePlace(scripts.keyCursor.place, field.slotPlace))) scripts.setKeyCursor({ kind: 'slot', place: field.slotPlace });
  for (const k of ['onAccept', 'onCancel', 'onTab'] as const) {
    const done = field[k];
    field[k] = (...args: unknown[]) => {
      done?.(...args);
      if (w.keyboardFocus && w.keyboardFocus !== field) keysBackAfterSlotEditing(scripts);
      else if (scripts.isKeyboardEditing && (!w.keyboardFocus || w.keyboardFocus === field)) w.keyboardFocus = scripts;
    };
  }
}

// a slot's own text field (block-editing.ts marks it), whose ends hand the keys back
type SlotEditorField = Focus & { isSlotEditor?: boolean; slotPlace?: SlotPlace } & Partial<Record<'onAccept' | 'onCancel' | 'onTab', (...args: unknown[]) => void>>;

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

// The menu a slot opened on Enter takes the keys, its current choice marked;
// once it closes (chosen or Esc) they go back to the keyboard cursor. In the
// menu of a slot that is also typed into, a typed key starts typing.
function menuTakesKeys(scripts: ScriptsMorph, menu: MenuMorph, slot: ArgMorph): void {
  const w = scripts.world();
  if (!w) return;
  const rows = menu.itemMorphs();
  const typable = slot instanceof InputSlotMorph && !slot.isReadOnly ? slot : null;
  const value = readPlace(slot.place);
  const at = slot instanceof InputSlotMorph ? slot.menuOptions().findIndex(([label, v]) => label !== '~' && sameValue(v, value)) : -1;
  menu.highlight(rows.find((r) => r.item === menu.items[at]) ?? rows[0] ?? null);
  w.keyboardFocus = menu;
  const destroy = menu.destroy;
  menu.destroy = () => {
    destroy.call(menu);
    if (w.keyboardFocus === menu) w.keyboardFocus = scripts.isKeyboardEditing ? scripts : null;
  };
  menu.processKeyDown = (e: KeyboardEvent) => {
    const typed = e.key === 'Process' || (e.key.length === 1 && e.key !== ' ' && !e.ctrlKey && !e.metaKey && !e.altKey);
    if (!typed || !typable) return MenuMorph.prototype.processKeyDown.call(menu, e);
    menu.destroy();
    typable.editValue({ x: typable.left() + 1, y: typable.top() + 1 });
    keysBackAfterSlotEditing(scripts);
    const field = w.keyboardFocus as (InputFieldMorph & { isSlotEditor?: boolean }) | null;
    // an input method composes into the field itself; a plain key replaces the text
    if (e.key === 'Process' || !field?.isSlotEditor) return;
    e.preventDefault();
    field.insert(e.key);
    const ta: HTMLTextAreaElement | undefined = w.textInput;
    if (ta) {
      ta.value = field.contents.text;
      ta.setSelectionRange(field.cursor, field.cursor);
    }
  };
}

// The editor's way into keyboard entry (the keyboard button): the current
// scripting area takes the keys, its cursor at its first script (or its top
// left when it has none).
export class KeyboardEntry {
  constructor(readonly ide: IDE) {}

  start(): void {
    const scripts = this.ide.currentScripts();
    if (!scripts?.startKeyboardEditing()) return;
    const first = scripts.scripts()[0];
    scripts.setKeyCursor(first ? { kind: 'block', block: first } : { kind: 'point', x: 10, y: 10 });
  }
}

export const scriptKeyboard = {
  // Shift-click starts keyboard entry where it was clicked
  mouseClickLeft(pos: Point): void {
    const w = this.world();
    if (!w || w.currentKey !== 16) return;
    if (this.startKeyboardEditing()) this.setKeyCursor({ kind: 'point', x: Math.max(0, Math.round(pos.x - this.left())), y: Math.max(0, Math.round(pos.y - this.top())) });
  },

  startKeyboardEditing(): boolean {
    if (!ScriptsMorph.enableKeyboard) return false;
    this.isKeyboardEditing = true;
    const w = this.world();
    if (w) w.keyboardFocus = this;
    if (!this.keyCursor) {
      const first = this.scripts()[0];
      this.setKeyCursor(first ? { kind: 'block', block: first } : { kind: 'point', x: 10, y: 10 });
    }
    return true;
  },

  stopKeyboardEditing(): void {
    this.isKeyboardEditing = false;
    this.blockSearch?.destroy();
    this.blockSearch = null;
    this.setKeyCursor(null);
    const w = this.world();
    if (w && w.keyboardFocus === this) w.keyboardFocus = null;
  },

  setKeyCursor(cursor: KeyCursor | null): void {
    this.keyCursor = cursor;
    if (!cursor) {
      this.cursorMorph?.destroy();
      this.cursorMorph = null;
      return;
    }
    if (!this.cursorMorph) this.cursorMorph = new KeyboardCursorMorph(this);
    if (this.cursorMorph.parent !== this) this.add(this.cursorMorph);
    this.cursorMorph.follow();
  },

  // the view the cursor stands on (a block or a slot), or null for a free place
  keyCursorView(): Morph | null {
    const c = this.keyCursor;
    if (!c || c.kind === 'point') return null;
    if (c.kind === 'block') return this.viewOf(c.block);
    for (const top of this.children) {
      if (!(top instanceof BlockMorph)) continue;
      const found = top.allChildren().find((m) => m !== top && (m as { place?: SlotPlace }).place && samePlace((m as Morph & { place: SlotPlace }).place, c.place) && !(m instanceof MultiArgMorph));
      if (found) return found;
    }
    return null;
  },

  // the slots of the cursor's command block, nested reporters' slots included, in reading order
  cursorSlots(): SlotPlace[] {
    const cmd = commandOf(this, this.keyCursor);
    const view = cmd ? this.viewOf(cmd) : null;
    if (!view) return [];
    const out: SlotPlace[] = [];
    const walk = (m: Morph) => {
      for (const c of m.children) {
        // the blocks below this one and inside its C-slots are theirs, not its slots
        if (c instanceof BlockMorph && c.isCommand()) continue;
        const place = (c as { place?: SlotPlace }).place;
        if (place && (c instanceof ArgMorph || c instanceof BlockMorph) && !(c instanceof MultiArgMorph)) out.push(place);
        if (!(c instanceof CSlotMorph)) walk(c);
      }
    };
    walk(view);
    return out;
  },

  processKeyDown(e: KeyboardEvent): void {
    if (this.blockSearch) return;
    const shift = e.shiftKey;
    switch (e.key) {
      case 'Escape':
        this.stopKeyboardEditing();
        return;
      case 'ArrowUp':
        return this.moveKeyCursor('up');
      case 'ArrowDown':
        return this.moveKeyCursor('down');
      case 'ArrowLeft':
        return this.moveKeyCursor('left');
      case 'ArrowRight':
        return this.moveKeyCursor('right');
      case 'Tab':
        return this.moveKeyCursor(shift ? 'previous script' : 'next script');
      case 'Delete':
      case 'Backspace':
        return this.deleteAtKeyCursor();
      case 'Enter': {
        // Enter on a slot edits its value, or opens its menu
        const v = this.keyCursorView() as (Morph & { editValue?(pos: Point): void }) | null;
        if (v instanceof InputSlotMorph && v.hasMenu) v.showMenu();
        else if (v && typeof v.editValue === 'function') v.editValue({ x: v.left() + 1, y: v.top() + 1 });
        else return;
        const menu = this.world()?.activeMenu;
        // only a slot opens a menu of its own here
        if (menu instanceof MenuMorph && menu.target === v) menuTakesKeys(this, menu, v as ArgMorph);
        else keysBackAfterSlotEditing(this);
        return;
      }
    }
    if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && e.key !== ' ') {
      // the typed key starts the search; it is not typed a second time into the field
      e.preventDefault();
      this.searchBlocksByKeyboard(e.key);
      return;
    }
    if (e.key === 'Process') {
      // an input method composes the text: the search's field takes it
      this.searchBlocksByKeyboard('');
      return;
    }
    this.ide?.processKeyDown?.(e);
  },

  moveKeyCursor(direction: KeyDirection): void {
    const c = this.keyCursor;
    const tops = this.scripts();
    if (direction === 'next script' || direction === 'previous script') {
      if (!tops.length) return;
      const cmd = commandOf(this, c);
      const top = cmd ? tops.find((t) => t.allBlocks().includes(cmd)) : null;
      const i = top ? tops.indexOf(top) : -1;
      const j = direction === 'next script' ? (i + 1) % tops.length : (i - 1 + tops.length) % tops.length;
      this.setKeyCursor({ kind: 'block', block: tops[i < 0 ? 0 : j] });
      return;
    }
    if (!c || c.kind === 'point') {
      if (tops[0]) this.setKeyCursor({ kind: 'block', block: tops[0] });
      return;
    }
    if (direction === 'up' || direction === 'down') {
      const cmd = commandOf(this, c);
      if (!cmd) return;
      if (c.kind === 'slot') {
        this.setKeyCursor({ kind: 'block', block: cmd });
        return;
      }
      const to = direction === 'down' ? cmd.next : previousInSequence(this, cmd);
      if (to) this.setKeyCursor({ kind: 'block', block: to });
      return;
    }
    const slots = this.cursorSlots();
    const i = c.kind === 'slot' ? slots.findIndex((p) => samePlace(p, c.place)) : -1;
    if (direction === 'right' && i + 1 < slots.length) this.setKeyCursor({ kind: 'slot', place: slots[i + 1] });
    if (direction === 'left') {
      if (i > 0) this.setKeyCursor({ kind: 'slot', place: slots[i - 1] });
      else if (i === 0) {
        const cmd = commandOf(this, c);
        if (cmd) this.setKeyCursor({ kind: 'block', block: cmd });
      }
    }
  },

  // the block at the cursor goes (the blocks below it close up); a slot gets its default back
  deleteAtKeyCursor(): void {
    const c = this.keyCursor;
    if (!c || c.kind === 'point') return;
    const undo = this.snapshot();
    if (c.kind === 'slot') {
      const inside = readPlace(c.place);
      if (!(inside instanceof Block)) return;
      const owner = c.place.owner;
      const slot = owner instanceof Block ? infoOf(owner)?.slots[c.place.index] : null;
      writePlace(c.place, slot ? defaultInputFor(slot) : '');
    } else {
      const block = c.block;
      const at = this.attachmentOf(block);
      const rest = block.next;
      block.next = null;
      let then: KeyCursor | null = rest ? { kind: 'block', block: rest } : null;
      if (at.kind === 'top') {
        if (rest) {
          rest.x = block.x;
          rest.y = block.y;
          this.scripts().splice(at.index, 1, rest);
        } else this.scripts().splice(at.index, 1);
        then ??= { kind: 'point', x: block.x, y: block.y };
      } else if (at.kind === 'next') {
        at.owner.next = rest;
        then ??= { kind: 'block', block: at.owner };
      } else if (at.kind === 'input') {
        writePlace(at.place, rest);
        const owner = at.place.owner instanceof Block ? at.place.owner : null;
        then ??= owner ? { kind: 'block', block: owner } : null;
      }
      this.keyCursor = then;
    }
    this.lastDrop = { block: c.kind === 'block' ? c.block : (readPlace(c.place) as Block), from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
    this.refresh();
    this.recordEdit('block', 'delete');
    this.setKeyCursor(this.keyCursor);
  },

  searchBlocksByKeyboard(initial: string): BlockSearchMorph | null {
    this.blockSearch?.destroy();
    const w = this.world();
    if (!w) return null;
    const search = new BlockSearchMorph(this);
    this.blockSearch = search;
    w.add(search);
    const at = this.keyCursorView() ?? this.cursorMorph ?? this;
    search.setPosition(Math.min(at.left(), w.width() - search.width()), Math.min(at.bottom() + 4, w.height() - 40));
    search.start(initial);
    return search;
  },

  // A copy of the template at the cursor: a command below the cursor's block
  // (or in the C-slot at the cursor), a reporter into the slot at the cursor
  // (or the first free slot of the cursor's block), else a script of its own.
  placeByKeyboard(template: BlockMorph): Block | null {
    const block = template.block.fullCopy();
    block.next = null;
    const undo = this.snapshot();
    const c = this.keyCursor;
    const isCommand = template.isCommand();
    const isHat = template.kind === 'hat';
    let placed = false;
    const cmd = commandOf(this, c);
    if (c?.kind === 'slot') {
      const inside = readPlace(c.place);
      const owner = c.place.owner;
      const slot = owner instanceof Block ? infoOf(owner)?.slots[c.place.index] : null;
      if (slot?.kind === 'cs' && isCommand && !isHat) {
        block.bottomBlock().next = inside instanceof Block ? inside : null;
        writePlace(c.place, block);
        placed = true;
      } else if (!isCommand && slot?.kind !== 'cs') {
        if (inside instanceof Block) {
          inside.x = (cmd?.x ?? 0) + 200;
          inside.y = cmd?.y ?? 0;
          this.scripts().push(inside);
        }
        writePlace(c.place, block);
        placed = true;
      }
    }
    if (!placed && cmd && isCommand && !isHat) {
      block.bottomBlock().next = cmd.next;
      cmd.next = block;
      placed = true;
    }
    if (!placed && cmd && !isCommand) {
      const free = this.cursorSlots().find((p) => !(readPlace(p) instanceof Block) && (p.owner as unknown) === cmd && infoOf(cmd)?.slots[p.index]?.kind !== 'cs');
      if (free) {
        writePlace(free, block);
        placed = true;
      }
    }
    if (!placed) {
      const top = cmd ? this.scripts().find((t) => t.allBlocks().includes(cmd)) : null;
      const view = top ? this.viewOf(top) : null;
      block.x = c?.kind === 'point' ? c.x : top ? top.x : 10;
      block.y = c?.kind === 'point' ? c.y : top && view ? Math.round(top.y + view.fullBounds().height + 20) : 10;
      this.scripts().push(block);
    }
    this.lastDrop = { block, from: { kind: 'none' }, fromPos: { x: 0, y: 0 }, undo };
    this.refresh();
    this.recordEdit('block', 'drop');
    this.setKeyCursor({ kind: 'block', block });
    return block;
  },
} satisfies ThisType<ScriptsMorph>;


// The keyboard cursor: an outline around the block or slot, or a mark at a free place.
export class KeyboardCursorMorph extends Morph {
  scripts: ScriptsMorph;
  noPointer = true;

  constructor(scripts: ScriptsMorph) {
    super();
    this.scripts = scripts;
    this.color = 'rgb(255,140,0)';
  }

  follow(): void {
    const s = this.scripts;
    const c = s.keyCursor;
    const v = s.keyCursorView();
    let b = { left: s.left() + 10, top: s.top() + 10, width: 24, height: 4 };
    if (v) b = { left: v.left() - 3, top: v.top() - 3, width: v.width() + 6, height: v.height() + 6 };
    else if (c?.kind === 'point') b = { left: s.left() + c.x, top: s.top() + c.y, width: 24, height: 4 };
    const o = this.bounds;
    if (o.left !== b.left || o.top !== b.top || o.width !== b.width || o.height !== b.height) {
      this.bounds = b;
      this.changed();
    }
    // drawn above the blocks
    if (s.children[s.children.length - 1] !== this) s.add(this);
  }

  step(): void {
    this.follow();
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.strokeStyle = this.color;
    ctx.lineWidth = 2;
    if (this.scripts.keyCursorView()) ctx.strokeRect(b.left + 1, b.top + 1, b.width - 2, b.height - 2);
    else {
      ctx.fillStyle = this.color;
      ctx.fillRect(b.left, b.top, b.width, b.height);
    }
  }
}

// The search: a field and the palette's blocks whose label holds what is typed.
export class BlockSearchMorph extends Morph {
  scripts: ScriptsMorph;
  field: InputFieldMorph;
  matches: BlockMorph[] = [];
  selected = 0;
  keyListener: ((e: KeyboardEvent) => void) | null = null;
  emptyNote: StringMorph;

  constructor(scripts: ScriptsMorph) {
    super();
    this.scripts = scripts;
    this.color = 'rgb(250,250,250)';
    this.field = new InputFieldMorph('', false, false, 12, 200);
    this.add(this.field);
    this.emptyNote = new StringMorph(localize('(no matches)'), 11, false, 'rgb(120,120,120)');
    this.field.onChange = () => this.update();
    this.field.onAccept = () => this.choose();
    this.field.onCancel = () => this.close();
    // a press elsewhere gives the search up
    (this.field as Focus).pressedOutside = () => this.field.cancel();
    this.fixLayout();
  }

  start(initial: string): void {
    this.field.edit();
    this.field.setContents(initial);
    this.field.cursor = initial.length;
    const ta: HTMLTextAreaElement | undefined = this.world()?.textInput;
    if (ta) {
      ta.value = initial;
      ta.setSelectionRange(initial.length, initial.length);
      // arrows choose among the matches
      this.keyListener = (e: KeyboardEvent) => {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          this.select(this.selected + (e.key === 'ArrowDown' ? 1 : -1));
          const w = this.world();
          if (w) w.needsRedraw = true;
        }
      };
      ta.addEventListener('keydown', this.keyListener);
    }
    this.update();
  }

  // the palette's blocks as shown, all categories, matching the typed text
  update(): void {
    for (const m of this.matches) m.destroy();
    this.matches = [];
    const q = this.field.getValue().toLowerCase().trim();
    const owner = this.scripts.owner;
    if (q && typeof owner?.freshPalette === 'function') {
      const palette = owner.freshPalette('unified') as PaletteMorph;
      const all: BlockMorph[] = palette.templates();
      const hits = all.filter((t) => t.labelText().toLowerCase().includes(q));
      // labels that start with the text come first
      hits.sort((a, b) => Number(!a.labelText().toLowerCase().startsWith(q)) - Number(!b.labelText().toLowerCase().startsWith(q)));
      this.matches = hits.slice(0, SHOWN_MATCHES);
      for (const m of this.matches) {
        m.parent?.children.splice(m.parent.children.indexOf(m), 1);
        m.parent = null;
        m.isTemplate = true;
        // the search takes the pointer: a click on a match places it, it does not run it
        for (const c of m.allChildren()) c.noPointer = true;
        this.add(m);
      }
      palette.destroy();
    }
    this.selected = 0;
    this.fixLayout();
  }

  select(i: number): void {
    if (!this.matches.length) return;
    this.selected = (i + this.matches.length) % this.matches.length;
    this.changed();
  }

  fixLayout(): void {
    if (!this.field) return;
    const pad = 4;
    this.field.setPosition(this.left() + pad, this.top() + pad);
    let y = this.field.bottom() + pad;
    let w = this.field.width();
    if (this.emptyNote.parent === this) this.emptyNote.destroy();
    if (!this.matches.length && this.field.getValue().trim()) {
      this.add(this.emptyNote);
      this.emptyNote.setPosition(this.left() + pad, y);
      y = this.emptyNote.bottom() + pad;
    }
    for (const m of this.matches) {
      m.setPosition(this.left() + pad, y);
      y = m.bottom() + pad;
      w = Math.max(w, m.width());
    }
    this.bounds.width = w + pad * 2;
    this.bounds.height = y - this.top();
    this.changed();
  }

  setPosition(x: number, y: number): void {
    super.setPosition(x, y);
    this.fixLayout();
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.strokeStyle = 'rgb(150,150,150)';
    ctx.strokeRect(b.left + 0.5, b.top + 0.5, b.width - 1, b.height - 1);
    const m = this.matches[this.selected];
    if (m) {
      ctx.fillStyle = 'rgba(255,140,0,0.35)';
      ctx.fillRect(b.left + 1, m.top() - 2, b.width - 2, m.height() + 4);
    }
  }

  // a click on a match places it
  mouseClickLeft(p: Point): void {
    const i = this.matches.findIndex((m) => p.y >= m.top() - 2 && p.y <= m.bottom() + 2);
    if (i >= 0) {
      this.selected = i;
      this.choose();
    }
  }

  choose(): void {
    const m = this.matches[this.selected];
    this.close();
    if (m) this.scripts.placeByKeyboard(m);
  }

  // the search goes; the scripting area keeps the keyboard
  close(): void {
    const w = this.world();
    const ta: HTMLTextAreaElement | undefined = w?.textInput;
    if (ta && this.keyListener) ta.removeEventListener('keydown', this.keyListener);
    this.keyListener = null;
    if (this.field.isEditing) this.field.stopEditing();
    if (this.scripts.blockSearch === this) this.scripts.blockSearch = null;
    this.destroy();
    if (w && this.scripts.isKeyboardEditing) w.keyboardFocus = this.scripts;
  }
}
