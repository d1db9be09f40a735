// Editable text: one-line input fields and multi-line text fields.
import { Morph } from '../world/morph';
import { StringMorph, TextMorph } from './text';
import type { Context } from '../objects/canvas';
import type { Focus, World } from '../world/world';

// a focused element that types through the page's text area
type TextFocus = Focus & {
  syncFromTextInput?: (ta: HTMLTextAreaElement) => void;
  followTextInput?: (ta: HTMLTextAreaElement) => void;
  isMultiLine?: boolean;
};

// Editing state shared by the one- and multi-line fields: the text element
// being edited, a cursor index, the selection's other end and the world's
// keyboard focus.
export class InputFieldMorph extends Morph {
  contents: StringMorph;
  isNumeric: boolean;
  isEditing = false;
  cursor = 0;
  // the selection runs from here to the cursor; null (or the cursor) is none
  selectionAnchor: number | null = null;
  isMultiLine: boolean;
  originalText = '';
  onAccept: ((field: InputFieldMorph) => void) | null = null;
  onCancel: ((field: InputFieldMorph) => void) | null = null;
  onChange: ((field: InputFieldMorph) => void) | null = null;
  // Tab and Shift+Tab, after the typed text is accepted
  onTab: ((field: InputFieldMorph, backwards: boolean) => void) | null = null;
  fieldColor = 'white';
  minWidth = 80;

  constructor(text = '', isNumeric = false, multiLine = false, fontSize = 12, width = 120) {
    super();
    this.isNumeric = isNumeric;
    this.isMultiLine = multiLine;
    this.contents = multiLine ? new TextMorph(String(text), fontSize, false, 'black', width - 8) : new StringMorph(String(text), fontSize);
    this.add(this.contents);
    this.bounds.width = width;
    this.minWidth = width;
    this.fixLayout();
  }

  getValue(): string {
    return this.contents.text;
  }

  setContents(text: unknown): void {
    this.contents.setText(String(text ?? ''));
    this.cursor = Math.min(this.cursor, this.contents.text.length);
    if (this.selectionAnchor !== null) this.selectionAnchor = Math.min(this.selectionAnchor, this.contents.text.length);
    this.fixLayout();
  }

  fixLayout(): void {
    if (!this.contents) return;
    this.bounds.width = Math.max(this.minWidth, this.contents.width() + 8);
    this.bounds.height = this.contents.height() + 6;
    this.contents.setPosition(this.left() + 4, this.top() + 3);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.fieldColor;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.strokeStyle = this.isEditing ? 'rgb(60,120,220)' : 'rgb(160,160,160)';
    ctx.lineWidth = 1;
    ctx.strokeRect(b.left + 0.5, b.top + 0.5, b.width - 1, b.height - 1);
  }

  drawOn(ctx: Context): void {
    super.drawOn(ctx);
    if (!this.isEditing || !this.isVisible) return;
    const c = this.contents;
    ctx.save();
    ctx.font = c.font();
    const lh = Math.ceil(c.fontSize * 1.3);
    // where an index of the text is drawn
    const at = (i: number) => {
      const lines = c.text.slice(0, i).split('\n');
      return { x: c.left() + ctx.measureText(lines[lines.length - 1]).width, line: lines.length - 1 };
    };
    const sel = this.selection();
    if (sel) {
      ctx.fillStyle = 'rgba(60,120,220,0.35)';
      const lines = c.text.split('\n');
      let from = 0;
      lines.forEach((line, n) => {
        const to = from + line.length;
        const a = Math.max(sel[0], from);
        const b = Math.min(sel[1], to);
        if (a < b) {
          const x0 = at(a).x;
          ctx.fillRect(x0, c.top() + n * lh, at(b).x - x0, lh);
        }
        from = to + 1;
      });
    }
    // the cursor, at the end of the text before it
    const p = at(this.cursor);
    ctx.fillStyle = 'rgb(60,120,220)';
    ctx.fillRect(p.x, c.top() + p.line * lh, 1.5, lh);
    ctx.restore();
  }

  // the selected range [start, end), or null when nothing is selected
  selection(): [number, number] | null {
    const a = this.selectionAnchor;
    if (a === null || a === this.cursor) return null;
    return a < this.cursor ? [a, this.cursor] : [this.cursor, a];
  }

  // selects the whole text, so that what is typed next replaces it
  selectAll(): void {
    this.selectionAnchor = 0;
    this.cursor = this.contents.text.length;
    this.showSelectionInTextInput();
    this.changed();
  }

  clearSelection(): void {
    this.selectionAnchor = null;
  }

  // removes the selected text; false when nothing was selected
  deleteSelection(): boolean {
    const sel = this.selection();
    this.selectionAnchor = null;
    if (!sel) return false;
    const s = this.contents.text;
    this.cursor = sel[0];
    this.setContents(s.slice(0, sel[0]) + s.slice(sel[1]));
    return true;
  }

  mouseClickLeft(): void {
    this.edit();
  }

  edit(): void {
    const w = this.world();
    if (!w) return;
    const f = w.keyboardFocus;
    if (f && f !== this) {
      if (typeof f.pressedOutside === 'function') f.pressedOutside();
      else if (typeof f.accept === 'function') f.accept();
    }
    this.isEditing = true;
    this.originalText = this.contents.text;
    this.cursor = this.contents.text.length;
    this.selectionAnchor = null;
    w.keyboardFocus = this;
    this.attachTextInput(w);
    this.changed();
  }

  // Typing goes through a hidden text area of the page, so that input methods
  // (Chinese and other composed text) and pasting work as in any page field.
  attachTextInput(w: World): void {
    if (typeof document === 'undefined' || !w.canvas || typeof w.canvas.getBoundingClientRect !== 'function') return;
    let ta: HTMLTextAreaElement | null = w.textInput ?? null;
    if (!ta) {
      ta = document.createElement('textarea');
      ta.setAttribute('autocomplete', 'off');
      ta.setAttribute('spellcheck', 'false');
      // it stays where the last field was: clicks there go through to the world
      Object.assign(ta.style, { position: 'absolute', opacity: '0', width: '20px', height: '20px', padding: '0', border: '0', resize: 'none', overflow: 'hidden', zIndex: '0', pointerEvents: 'none' });
      document.body.appendChild(ta);
      w.textInput = ta;
      ta.addEventListener('input', () => {
        const f = w.keyboardFocus as TextFocus | null;
        if (f && typeof f.syncFromTextInput === 'function') f.syncFromTextInput(ta!);
        w.needsRedraw = true;
      });
      ta.addEventListener('keydown', (e) => {
        const f = w.keyboardFocus as TextFocus | null;
        if (!f || e.isComposing) return;
        if (['Enter', 'Escape', 'Tab'].includes(e.key)) {
          if (e.key === 'Enter' && f.isMultiLine && !e.ctrlKey) return;
          e.preventDefault();
          f.processKeyDown!(e);
          w.needsRedraw = true;
        }
      });
      const follow = () => {
        const f = w.keyboardFocus as TextFocus | null;
        if (f && typeof f.followTextInput === 'function') f.followTextInput(ta!);
        w.needsRedraw = true;
      };
      ta.addEventListener('keyup', follow);
      ta.addEventListener('select', follow);
    }
    const r = w.canvas.getBoundingClientRect();
    ta.style.left = `${r.left + window.scrollX + this.left()}px`;
    ta.style.top = `${r.top + window.scrollY + this.top()}px`;
    ta.value = this.contents.text;
    ta.focus();
    this.showSelectionInTextInput();
  }

  // the page text area, while this field has it
  textInput(): HTMLTextAreaElement | null {
    const w = this.world();
    const ta: HTMLTextAreaElement | undefined = w?.textInput;
    return ta && w?.keyboardFocus === this ? ta : null;
  }

  // gives the text area this field's cursor and selection, so that an input
  // method or a paste replaces the same text as a typed key
  showSelectionInTextInput(): void {
    const ta = this.textInput();
    if (!ta) return;
    const sel = this.selection();
    if (sel) ta.setSelectionRange(sel[0], sel[1], this.selectionAnchor! > this.cursor ? 'backward' : 'forward');
    else ta.setSelectionRange(this.cursor, this.cursor);
  }

  // takes the cursor and selection from the text area (keys, pointer, select)
  followTextInput(ta: HTMLTextAreaElement): void {
    const len = this.contents.text.length;
    const start = Math.min(ta.selectionStart ?? len, len);
    const end = Math.min(ta.selectionEnd ?? start, len);
    if (start === end) {
      this.cursor = start;
      this.selectionAnchor = null;
    } else if (ta.selectionDirection === 'backward') {
      this.cursor = start;
      this.selectionAnchor = end;
    } else {
      this.cursor = end;
      this.selectionAnchor = start;
    }
  }

  syncFromTextInput(ta: HTMLTextAreaElement): void {
    let text = ta.value;
    if (!this.isMultiLine) text = text.replace(/[\r\n]+/g, ' ');
    if (this.isNumeric) text = text.replace(/[^0-9.\-eE]/g, '');
    if (text !== ta.value) ta.value = text;
    this.setContents(text);
    this.followTextInput(ta);
    if (this.onChange) this.onChange(this);
  }

  stopEditing(): void {
    this.isEditing = false;
    const w = this.world();
    if (w && w.keyboardFocus === this) {
      w.keyboardFocus = null;
      const ta: HTMLTextAreaElement | undefined = w.textInput;
      if (ta && typeof document !== 'undefined' && document.activeElement === ta) {
        ta.blur();
        w.canvas.focus?.();
      }
    }
    this.changed();
  }

  accept(): void {
    if (!this.isEditing) return;
    this.stopEditing();
    if (this.onAccept) this.onAccept(this);
  }

  // a press elsewhere: a field in a dialog just stops editing, keeping its
  // text; any other field (a slot, the sprite's name) takes what was typed
  pressedOutside(): void {
    if (this.dialogAround()) this.stopEditing();
    else this.accept();
  }

  // Esc: back to the text it had; a field with no handler of its own passes
  // the Esc on to the dialog around it, as a key outside any field would
  cancel(): void {
    this.setContents(this.originalText);
    this.stopEditing();
    if (this.onCancel) this.onCancel(this);
    else this.dialogAround()?.cancel();
  }

  dialogAround(): { cancel(): void } | null {
    for (let m = this.parent; m; m = m.parent) if (m.isDialog) return m as Morph & { cancel(): void };
    return null;
  }

  // types a text at the cursor, over the selection, as keys do
  insert(text: string): void {
    let t = text;
    if (this.isNumeric) t = t.replace(/[^0-9.\-eE]/g, '');
    this.deleteSelection();
    const s = this.contents.text;
    const at = this.cursor + t.length;
    this.setContents(s.slice(0, this.cursor) + t + s.slice(this.cursor));
    this.cursor = at;
    if (this.onChange) this.onChange(this);
  }

  processKeyDown(e: KeyboardEvent): void {
    const s = this.contents.text;
    switch (e.key) {
      case 'Enter':
        if (this.isMultiLine && !e.ctrlKey) this.insert('\n');
        else this.accept();
        return;
      case 'Escape':
        this.cancel();
        return;
      case 'Tab': {
        const onTab = this.onTab;
        this.accept();
        if (onTab) onTab(this, e.shiftKey);
        return;
      }
      case 'Backspace':
        if (this.deleteSelection()) {
          if (this.onChange) this.onChange(this);
        } else if (this.cursor > 0) {
          const at = this.cursor - 1;
          this.setContents(s.slice(0, at) + s.slice(this.cursor));
          this.cursor = at;
          if (this.onChange) this.onChange(this);
        }
        return;
      case 'Delete':
        if (!this.deleteSelection()) this.setContents(s.slice(0, this.cursor) + s.slice(this.cursor + 1));
        if (this.onChange) this.onChange(this);
        return;
      case 'ArrowLeft': {
        // a selection collapses to its start
        const sel = this.selection();
        this.cursor = sel ? sel[0] : Math.max(0, this.cursor - 1);
        this.clearSelection();
        this.changed();
        return;
      }
      case 'ArrowRight': {
        const sel = this.selection();
        this.cursor = sel ? sel[1] : Math.min(s.length, this.cursor + 1);
        this.clearSelection();
        this.changed();
        return;
      }
      case 'Home':
        this.cursor = 0;
        this.clearSelection();
        this.changed();
        return;
      case 'End':
        this.cursor = s.length;
        this.clearSelection();
        this.changed();
        return;
    }
    if (e.key.length === 1 && !e.ctrlKey && !e.metaKey) this.insert(e.key);
  }
}
