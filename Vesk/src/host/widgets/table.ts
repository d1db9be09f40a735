// A table view of a host list (a list of rows) for bubbles and dialogs.
import { Morph } from '../world/morph';
import { measureText, type Context } from '../objects/canvas';

// the items of a host list (one level) or of a plain array
function itemsOf(x: any): any[] | null {
  if (Array.isArray(x)) return x;
  if (x && typeof x.itemsArray === 'function') return x.itemsArray();
  return null;
}

function rowsOf(data: any): any[][] {
  return (itemsOf(data) ?? []).map((r) => itemsOf(r) ?? [r]);
}

function cellText(v: any): string {
  const items = itemsOf(v);
  if (items) return `list (${items.length})`;
  if (v === true) return 'true';
  if (v === false) return 'false';
  return String(v ?? '');
}

export class TableMorph extends Morph {
  table: any;
  rowHeight = 20;
  rowLabelWidth = 0;
  colWidths: number[] = [];
  columnWidths: number[] = [];
  globalColWidth = 60;
  fontSize = 11;
  resizeHandle: Morph;
  maxRows = 1000;

  constructor(table: any, width = 300, height = 200) {
    super();
    this.table = table;
    this.color = 'white';
    this.bounds.width = width;
    this.bounds.height = height;
    this.clipsChildren = true;
    this.resizeHandle = new Morph();
    this.resizeHandle.color = 'rgb(150,150,150)';
    this.resizeHandle.bounds = { left: 0, top: 0, width: 10, height: 10 };
    this.add(this.resizeHandle);
    this.fixLayout();
  }

  rows(): any[][] {
    return rowsOf(this.table).slice(0, this.maxRows);
  }

  columnCount(): number {
    return Math.max(0, ...this.rows().map((r) => r.length));
  }

  fixLayout(): void {
    if (!this.resizeHandle) return;
    const rows = this.rows();
    const font = `${this.fontSize}px sans-serif`;
    this.rowLabelWidth = Math.ceil(measureText(String(rows.length), font)) + 10;
    const n = this.columnCount();
    this.columnWidths = [];
    for (let c = 0; c < n; c++) {
      let w = 20;
      for (const r of rows) w = Math.max(w, measureText(cellText(r[c]), font) + 10);
      this.columnWidths.push(Math.min(200, Math.ceil(w)));
    }
    this.colWidths = this.columnWidths;
    this.resizeHandle.setPosition(this.right() - 10, this.bottom() - 10);
  }

  // the size that shows every cell
  viewWidth(): number {
    return this.rowLabelWidth + this.columnWidths.reduce((a, b) => a + b, 0);
  }
  viewHeight(): number {
    return this.rows().length * this.rowHeight;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.font = `${this.fontSize}px sans-serif`;
    ctx.textBaseline = 'middle';
    const rows = this.rows();
    rows.forEach((r, i) => {
      const y = b.top + i * this.rowHeight;
      if (y > b.top + b.height) return;
      ctx.fillStyle = 'rgb(120,120,120)';
      ctx.fillText(String(i + 1), b.left + 3, y + this.rowHeight / 2);
      let x = b.left + this.rowLabelWidth;
      this.columnWidths.forEach((w, c) => {
        ctx.strokeStyle = 'rgb(220,220,220)';
        ctx.strokeRect(x + 0.5, y + 0.5, w, this.rowHeight);
        ctx.fillStyle = 'black';
        ctx.fillText(cellText(r[c]), x + 4, y + this.rowHeight / 2, w - 6);
        x += w;
      });
    });
  }
}
