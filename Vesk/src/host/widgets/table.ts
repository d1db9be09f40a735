// A table view of a host list (a list of rows) for watchers, bubbles and
// dialogs: a header row of column numbers, a column of row numbers, cells.
// Only the rows in sight are drawn, so a list of many thousand rows scrolls
// as fast as a short one. Column widths follow the first rows and can be
// dragged at the header's column edges. In list view each item is one row of
// one cell.
import { Morph, type Point } from '../world/morph';
import { measureText, type Context } from '../objects/canvas';
import { localize } from './localize';
import { MenuMorph } from './menu';
import { isCanvas } from './targets';
import { hostOptions } from '../options';

// the items of a host list (one level) or of a plain array
function itemsOf(x: unknown): unknown[] | null {
  if (Array.isArray(x)) return x;
  const list = x as { itemsArray?: () => unknown[] } | null;
  if (list && typeof list.itemsArray === 'function') return list.itemsArray();
  return null;
}

export function cellText(v: unknown): string {
  const items = itemsOf(v);
  if (items) return `${localize('list')} (${items.length})`;
  if (v === true) return localize('true');
  if (v === false) return localize('false');
  if (isCanvas(v)) return localize('costume');
  return String(v ?? '');
}

// column widths are measured over this many rows at most
const MEASURED_ROWS = 100;
const MIN_COLUMN = 20;
const MAX_COLUMN = 200;
// how near the pointer must be to a column's edge to drag it
const EDGE = 4;

export class TableMorph extends Morph {
  table: unknown;
  rowHeight = 20;
  rowLabelWidth = 0;
  colWidths: number[] = [];
  columnWidths: number[] = [];
  globalColWidth = 60;
  fontSize = 11;
  resizeHandle: Morph;
  // list view: every item one row of one cell
  isListView = false;
  // how far the rows and columns are scrolled, in pixels
  scrollTop = 0;
  scrollLeft = 0;
  // rows drawn by the last render (only the ones in sight)
  lastDrawnRows = 0;
  // a column edge being dragged
  resizing: { column: number; fromX: number; fromWidth: number } | null = null;
  // widths the user dragged, kept over a layout
  userWidths: Map<number, number> = new Map();
  // what the owner offers in the table's menu (a dialog: "open in another dialog...")
  menuOwner: { tableMenuItems?(table: TableMorph): [string, () => void][] } | null = null;

  constructor(table: unknown, width = 300, height = 200) {
    super();
    this.table = table;
    this.color = 'white';
    this.bounds.width = width;
    this.bounds.height = height;
    this.clipsChildren = true;
    this.resizeHandle = new Morph();
    this.resizeHandle.color = 'rgb(150,150,150)';
    this.resizeHandle.bounds = { left: 0, top: 0, width: 10, height: 10 };
    this.resizeHandle.noPointer = true;
    this.add(this.resizeHandle);
    this.fixLayout();
  }

  rowCount(): number {
    return itemsOf(this.table)?.length ?? 0;
  }

  // the cells of one row (1-based)
  row(i: number): unknown[] {
    const item = itemsOf(this.table)?.[i - 1];
    if (this.isListView) return [item];
    return itemsOf(item) ?? [item];
  }

  rows(): unknown[][] {
    const n = this.rowCount();
    const out: unknown[][] = [];
    for (let i = 1; i <= n; i++) out.push(this.row(i));
    return out;
  }

  columnCount(): number {
    if (this.isListView) return this.rowCount() ? 1 : 0;
    let n = 0;
    const items = itemsOf(this.table) ?? [];
    for (const r of items) n = Math.max(n, itemsOf(r)?.length ?? 1);
    return n;
  }

  fixLayout(): void {
    if (!this.resizeHandle) return;
    const font = `${this.fontSize}px sans-serif`;
    const n = this.rowCount();
    this.rowLabelWidth = Math.ceil(measureText(String(n), font)) + 10;
    const cols = this.columnCount();
    const measured = Math.min(n, MEASURED_ROWS);
    this.columnWidths = [];
    for (let c = 0; c < cols; c++) {
      let w = Math.max(MIN_COLUMN, measureText(String(c + 1), font) + 10);
      for (let r = 1; r <= measured; r++) w = Math.max(w, measureText(cellText(this.row(r)[c]), font) + 10);
      this.columnWidths.push(this.userWidths.get(c) ?? Math.min(MAX_COLUMN, Math.ceil(w)));
    }
    this.colWidths = this.columnWidths;
    this.clampScroll();
    this.resizeHandle.setPosition(this.right() - 10, this.bottom() - 10);
  }

  // forgets the widths the user dragged
  resetColumns(): void {
    this.userWidths.clear();
    this.fixLayout();
    this.changed();
  }

  setListView(on: boolean): void {
    this.isListView = on;
    this.userWidths.clear();
    this.scrollTop = 0;
    this.scrollLeft = 0;
    this.fixLayout();
    this.changed();
  }

  // the size that shows every cell, the header row included
  viewWidth(): number {
    return this.rowLabelWidth + this.columnWidths.reduce((a, b) => a + b, 0);
  }
  viewHeight(): number {
    return (this.rowCount() + 1) * this.rowHeight;
  }

  clampScroll(): void {
    this.scrollTop = Math.max(0, Math.min(this.scrollTop, this.viewHeight() - this.height()));
    this.scrollLeft = Math.max(0, Math.min(this.scrollLeft, this.viewWidth() - this.width()));
  }

  // the first row in sight (1-based)
  firstShownRow(): number {
    return Math.floor(this.scrollTop / this.rowHeight) + 1;
  }

  mouseScroll(dy: number, dx = 0): void {
    const top = this.scrollTop;
    const left = this.scrollLeft;
    this.scrollTop -= dy;
    this.scrollLeft -= dx;
    this.clampScroll();
    if (top !== this.scrollTop || left !== this.scrollLeft) this.changed();
    // a table that cannot scroll further lets its owner scroll
    else this.parent?.mouseScroll?.(dy, dx);
  }

  // the column whose right edge lies at this x, or -1
  columnEdgeAt(x: number): number {
    let edge = this.left() + this.rowLabelWidth - this.scrollLeft;
    for (let c = 0; c < this.columnWidths.length; c++) {
      edge += this.columnWidths[c];
      if (Math.abs(x - edge) <= EDGE) return c;
    }
    return -1;
  }

  mouseDownLeft(p: Point): void {
    if (p.y > this.top() + this.rowHeight) return;
    const c = this.columnEdgeAt(p.x);
    if (c >= 0) this.resizing = { column: c, fromX: p.x, fromWidth: this.columnWidths[c] };
  }

  // while a column edge is dragged nothing is picked up
  rootForGrab(): Morph | null {
    return this.resizing ? null : super.rootForGrab();
  }

  // the edge follows the pointer wherever it goes until the button is let go
  step(): void {
    const r = this.resizing;
    if (!r) return;
    const hand = this.world()?.hand;
    if (!hand || hand.mouseButton !== 'left') {
      this.resizing = null;
      return;
    }
    const w = Math.max(MIN_COLUMN, Math.round(r.fromWidth + hand.x - r.fromX));
    if (w === this.columnWidths[r.column]) return;
    this.userWidths.set(r.column, w);
    this.columnWidths[r.column] = w;
    this.changed();
  }

  mouseUpLeft(): void {
    this.step();
    this.resizing = null;
  }

  userMenu(): MenuMorph | null {
    const items = this.menuOwner?.tableMenuItems?.(this) ?? [];
    if (!items.length) return null;
    const menu = new MenuMorph(this);
    for (const [label, action] of items) menu.addItem(label, action);
    return menu;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    const h = this.rowHeight;
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.left, b.top, b.width, b.height);
    ctx.clip();
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.font = `${this.fontSize}px sans-serif`;
    ctx.textBaseline = 'middle';
    const first = this.firstShownRow();
    const shown = Math.ceil(b.height / h) + 1;
    const last = Math.min(this.rowCount(), first + shown - 1);
    const x0 = b.left + this.rowLabelWidth - this.scrollLeft;
    const cell = (text: string, x: number, y: number, w: number, color: string) => {
      // strong lines while "Table lines" is on
      ctx.strokeStyle = hostOptions.tableLines ? 'rgb(90,90,90)' : 'rgb(220,220,220)';
      ctx.strokeRect(x + 0.5, y + 0.5, w, h);
      ctx.fillStyle = color;
      ctx.fillText(text, x + 4, y + h / 2, Math.max(1, w - 6));
    };
    // the rows in sight, below the header row
    let drawn = 0;
    for (let r = first; r <= last; r++) {
      const y = b.top + h + (r - 1) * h - this.scrollTop;
      const cells = this.row(r);
      let x = x0;
      for (let c = 0; c < this.columnWidths.length; c++) {
        const w = this.columnWidths[c];
        if (x + w >= b.left && x <= b.left + b.width) cell(cellText(cells[c]), x, y, w, 'black');
        x += w;
      }
      drawn++;
    }
    this.lastDrawnRows = drawn;
    // row numbers and the header stay in place
    ctx.fillStyle = 'rgb(240,240,240)';
    ctx.fillRect(b.left, b.top, this.rowLabelWidth, b.height);
    for (let r = first; r <= last; r++) cell(String(r), b.left, b.top + h + (r - 1) * h - this.scrollTop, this.rowLabelWidth, 'rgb(120,120,120)');
    ctx.fillStyle = 'rgb(240,240,240)';
    ctx.fillRect(b.left, b.top, b.width, h);
    let x = x0;
    for (let c = 0; c < this.columnWidths.length; c++) {
      cell(this.isListView ? '' : String(c + 1), x, b.top, this.columnWidths[c], 'rgb(120,120,120)');
      x += this.columnWidths[c];
    }
    ctx.restore();
  }
}
