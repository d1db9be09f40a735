// Speech and thought bubbles of sprites. A bubble is placed on the stage in
// stage pixels (origin top-left, y down), draws itself into its own picture,
// and is positioned by the sprite's `positionTalkBubble`.
import { newCanvas, measureText, type Canvas, type Context } from './canvas';
import { picturesTouch, type Rect } from './touching';
import { Costume } from './costume';
import { hostOptions } from '../options';
import type { Stage } from './stage';

// a list as the bubble sees one: anything that gives its items
type ListLike = { asArray(): unknown; itemsArray(): unknown[] };
const isListLike = (v: unknown): v is ListLike => !!v && typeof (v as { asArray?: unknown }).asArray === 'function';

export const BUBBLE_FONT_SIZE = 14;
export const BUBBLE_MAX_TEXT_WIDTH = 130;
export const BUBBLE_CORNER = 10;
export const BUBBLE_BORDER = 3;

/** What a bubble shows: anything that knows its size and draws itself. */
export interface BubbleContents {
  width: number;
  height: number;
  drawOn(ctx: Context, x: number, y: number): void;
}

export function wrapText(text: string, font: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    if (maxWidth <= 0) {
      lines.push(para);
      continue;
    }
    let line = '';
    for (const word of para.split(' ')) {
      const tryLine = line === '' ? word : line + ' ' + word;
      if (line !== '' && measureText(tryLine, font) > maxWidth) {
        lines.push(line);
        line = word;
      } else {
        line = tryLine;
      }
    }
    lines.push(line);
  }
  return lines;
}

export class TextContents implements BubbleContents {
  lines: string[];
  font: string;
  lineHeight: number;
  width: number;
  height: number;
  color: string;

  constructor(text: string, size = BUBBLE_FONT_SIZE, maxWidth = BUBBLE_MAX_TEXT_WIDTH, color = 'black', bold = true) {
    this.font = `${bold ? 'bold ' : ''}${size}px sans-serif`;
    this.lines = wrapText(text, this.font, maxWidth);
    this.lineHeight = Math.round(size * 1.2);
    this.width = Math.ceil(Math.max(1, ...this.lines.map((l) => measureText(l, this.font))));
    this.height = this.lineHeight * this.lines.length;
    this.color = color;
  }

  drawOn(ctx: Context, x: number, y: number): void {
    ctx.save();
    ctx.font = this.font;
    ctx.fillStyle = this.color;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    this.lines.forEach((l, i) => {
      const w = measureText(l, this.font);
      ctx.fillText(l, x + (this.width - w) / 2, y + (i + 1) * this.lineHeight - this.lineHeight * 0.25);
    });
    ctx.restore();
  }
}

export class PictureContents implements BubbleContents {
  width: number;
  height: number;
  constructor(readonly picture: Canvas, maxSide = 200) {
    const k = Math.min(1, maxSide / Math.max(1, picture.width, picture.height));
    this.width = Math.max(1, Math.round(picture.width * k));
    this.height = Math.max(1, Math.round(picture.height * k));
  }
  drawOn(ctx: Context, x: number, y: number): void {
    if (this.picture.width && this.picture.height) ctx.drawImage(this.picture, x, y, this.width, this.height);
  }
}

/** A table (a list of lists) as a grid of cells: a header row of column numbers, a column of row numbers. */
export class TableContents {
  rowsData: unknown[][];
  columnWidths: number[];
  rowHeight = 20;
  rowLabelWidth = 28;
  font = '12px sans-serif';
  width = 0;
  height = 0;

  constructor(list: ListLike) {
    this.rowsData = list.itemsArray().map((row) => (isListLike(row) ? row.itemsArray() : [row]));
    this.columnWidths = Array.from({ length: this.columns() }, () => 60);
    this.fixLayout();
  }

  columns(): number {
    return Math.max(0, ...this.rowsData.map((r) => r.length));
  }

  rows(): number {
    return this.rowsData.length;
  }

  setWidth(w: number): void {
    this.width = w;
  }

  fixLayout(): void {
    while (this.columnWidths.length < this.columns()) this.columnWidths.push(60);
    this.width = this.rowLabelWidth + this.columnWidths.slice(0, this.columns()).reduce((a, b) => a + b, 0);
    this.height = this.rowHeight * (this.rows() + 1);
  }

  drawOn(ctx: Context, x: number, y: number): void {
    const h = this.rowHeight;
    ctx.save();
    ctx.font = this.font;
    ctx.textBaseline = 'middle';
    // strong lines while "Table lines" is on
    ctx.strokeStyle = hostOptions.tableLines ? 'rgb(90,90,90)' : 'rgb(200,200,200)';
    ctx.lineWidth = 1;
    ctx.fillStyle = 'rgb(235,235,235)';
    ctx.fillRect(x, y, this.width, h);
    ctx.fillRect(x, y, this.rowLabelWidth, this.height);
    ctx.fillStyle = 'black';
    const cell = (text: string, cx: number, cy: number, w: number) => {
      ctx.save();
      ctx.beginPath();
      ctx.rect(cx, cy, w, h);
      ctx.clip();
      ctx.fillText(text, cx + 3, cy + h / 2);
      ctx.restore();
      ctx.strokeRect(cx + 0.5, cy + 0.5, w, h);
    };
    let cx = x + this.rowLabelWidth;
    this.columnWidths.slice(0, this.columns()).forEach((w, i) => {
      cell(String(i + 1), cx, y, w);
      cx += w;
    });
    this.rowsData.forEach((row, r) => {
      const cy = y + h * (r + 1);
      cell(String(r + 1), x, cy, this.rowLabelWidth);
      let px = x + this.rowLabelWidth;
      this.columnWidths.slice(0, this.columns()).forEach((w, c) => {
        const v: unknown = row[c];
        cell(v === undefined || v === null ? '' : isListLike(v) ? '(list)' : String(v), px, cy, w);
        px += w;
      });
    });
    ctx.restore();
  }
}

/** The view a bubble shows a table in: a window onto the table with a resize handle at its corner. */
export class TableViewContents implements BubbleContents {
  table: TableContents;
  width: number;
  height: number;
  handle = { left: 0, top: 0, width: 12, height: 12, fixLayout(this: Rect, view?: TableViewContents) {
    if (view) {
      this.left = view.width - this.width;
      this.top = view.height - this.height;
    }
  } };

  constructor(list: ListLike, maxWidth = 300, maxHeight = 200) {
    this.table = new TableContents(list);
    this.width = Math.min(this.table.width, maxWidth);
    this.height = Math.min(this.table.height, maxHeight);
    this.fixLayout();
  }

  setExtent(w: number, h: number): void {
    this.width = Math.max(1, w);
    this.height = Math.max(1, h);
  }

  fixLayout(): void {
    this.handle.fixLayout(this);
  }

  drawOn(ctx: Context, x: number, y: number): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, this.width, this.height);
    ctx.clip();
    this.table.drawOn(ctx, x, y);
    ctx.fillStyle = 'rgba(0,0,0,0.3)';
    ctx.beginPath();
    ctx.moveTo(x + this.width, y + this.height - this.handle.height);
    ctx.lineTo(x + this.width, y + this.height);
    ctx.lineTo(x + this.width - this.handle.width, y + this.height);
    ctx.fill();
    ctx.restore();
  }
}

/** A list of lists (every item a list) is shown as a table. */
export function isTable(data: unknown): data is ListLike {
  if (!isListLike(data)) return false;
  const items = data.itemsArray();
  return items.length > 0 && items.every(isListLike);
}

/** A table shown as one: while "Table support" is on. */
export function showsAsTable(data: unknown): data is ListLike {
  return hostOptions.tableSupport && isTable(data);
}

export class SpriteBubble {
  data: unknown;
  stage: Stage | null | undefined;
  isThought = false;
  isQuestion = false;
  isPointingRight = true;
  isVisible = true;
  contents: BubbleContents | null = null;
  bounds: Rect = { left: 0, top: 0, width: 0, height: 0 };
  image: Canvas | null = null;
  /** Bubble text pitch; subclasses may set their own before init. */
  size?: number;
  /** A list of lists shows one cell per item instead of as a table. */
  showsListView = false;

  constructor(data?: unknown, stage?: unknown, isThought?: boolean, isQuestion?: boolean) {
    // Subclasses call super() without values and init() after setting their own fields.
    if (arguments.length > 0) this.init(data, stage, isThought, isQuestion);
  }

  init(data: unknown, stage: unknown, isThought?: boolean, isQuestion?: boolean): void {
    this.data = data;
    this.stage = stage as Stage | null | undefined;
    this.isThought = !!isThought;
    this.isQuestion = !!isQuestion;
    this.contents = this.dataAsContents(data);
    this.fixLayout();
  }

  // the menu of a bubble on the stage, the editor's (gui/table-views.ts); none without an editor
  static menu: ((bubble: SpriteBubble) => unknown) | null = null;
  userMenu(): unknown {
    return SpriteBubble.menu?.(this) ?? null;
  }

  setListView(on: boolean): void {
    this.showsListView = on;
    this.contents = this.dataAsContents(this.data);
    this.fixLayout();
    this.stage?.changed?.();
  }

  scale(): number {
    return this.stage?.scale ?? 1;
  }

  dataAsContents(data: unknown): BubbleContents {
    if (data instanceof Costume) return new PictureContents(data.picture());
    if (data && typeof (data as { getContext?: unknown }).getContext === 'function') return new PictureContents(data as Canvas);
    // a table shows as one, unless its menu chose "list view..."
    if (showsAsTable(data) && !this.showsListView) return new TableViewContents(data);
    if (isListLike(data)) {
      return new TextContents(listText(data), this.size ?? BUBBLE_FONT_SIZE);
    }
    if (typeof data === 'boolean') return new TextContents(data ? 'true' : 'false', this.size ?? BUBBLE_FONT_SIZE);
    return new TextContents(String(data ?? ''), this.size ?? BUBBLE_FONT_SIZE);
  }

  /** Sizes the bubble around its contents (tail included) and draws it. */
  fixLayout(): void {
    const c = this.contents!;
    const pad = BUBBLE_CORNER;
    const tail = this.isThought ? BUBBLE_CORNER * 1.5 : BUBBLE_CORNER;
    this.bounds.width = Math.ceil(c.width + pad * 2 + BUBBLE_BORDER);
    this.bounds.height = Math.ceil(c.height + pad * 2 + BUBBLE_BORDER + tail);
    this.rerender();
  }

  rerender(): void {
    const img = newCanvas(this.bounds.width, this.bounds.height);
    this.render(img.getContext('2d')!);
    this.image = img;
  }

  render(ctx: Context): void {
    const w = this.bounds.width;
    const h = this.bounds.height;
    const b = BUBBLE_BORDER;
    const r = BUBBLE_CORNER;
    const tail = this.isThought ? r * 1.5 : r;
    const bodyH = h - tail;
    ctx.save();
    ctx.lineWidth = b;
    ctx.strokeStyle = this.isQuestion ? 'rgb(80,130,220)' : 'rgb(140,140,140)';
    ctx.fillStyle = 'white';
    roundRect(ctx, b / 2, b / 2, w - b, bodyH - b, r);
    ctx.fill();
    ctx.stroke();
    const tx = this.isPointingRight ? r * 1.5 : w - r * 1.5;
    const dir = this.isPointingRight ? -1 : 1;
    if (this.isThought) {
      for (const [dx, dy, rad] of [
        [0, tail * 0.35, tail * 0.3],
        [dir * r * 0.9, tail * 0.8, tail * 0.18],
      ]) {
        ctx.beginPath();
        ctx.arc(tx + dx, bodyH + dy - b, rad, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
      }
    } else {
      ctx.beginPath();
      ctx.moveTo(tx - r * 0.6, bodyH - b * 1.5);
      ctx.lineTo(tx + dir * r, h - b / 2);
      ctx.lineTo(tx + r * 0.6, bodyH - b * 1.5);
      ctx.fill();
      ctx.stroke();
      // cover the body's outline where the tail joins it
      ctx.fillRect(tx - r * 0.6 + b / 2, bodyH - b * 2, r * 1.2 - b, b * 1.5);
    }
    ctx.restore();
    const c = this.contents!;
    c.drawOn(ctx, BUBBLE_CORNER + b / 2, BUBBLE_CORNER + b / 2);
  }

  // geometry, in stage pixels
  left(): number {
    return this.bounds.left;
  }
  top(): number {
    return this.bounds.top;
  }
  right(): number {
    return this.bounds.left + this.bounds.width;
  }
  bottom(): number {
    return this.bounds.top + this.bounds.height;
  }
  width(): number {
    return this.bounds.width;
  }
  height(): number {
    return this.bounds.height;
  }
  center(): { x: number; y: number } {
    return { x: this.bounds.left + this.bounds.width / 2, y: this.bounds.top + this.bounds.height / 2 };
  }
  setLeft(x: number): void {
    this.bounds.left = x;
  }
  setRight(x: number): void {
    this.bounds.left = x - this.bounds.width;
  }
  setTop(y: number): void {
    this.bounds.top = y;
  }
  setBottom(y: number): void {
    this.bounds.top = y - this.bounds.height;
  }
  moveBy(dx: number, dy: number): void {
    this.bounds.left += dx;
    this.bounds.top += dy;
  }
  show(): void {
    this.isVisible = true;
  }
  hide(): void {
    this.isVisible = false;
  }
  /** Moves the bubble inside the rectangle (left and top win when it is too big). */
  keepWithin(area: { left(): number; top(): number; right(): number; bottom(): number }): void {
    if (this.right() > area.right()) this.setRight(area.right());
    if (this.bottom() > area.bottom()) this.setBottom(area.bottom());
    if (this.left() < area.left()) this.setLeft(area.left());
    if (this.top() < area.top()) this.setTop(area.top());
  }
  /** Pixel test against a sprite or another bubble. */
  isTouching(other: { placed(): { image: Canvas; bounds: Rect } }): boolean {
    return other !== this && picturesTouch(this.placed(), other.placed());
  }

  /** The placed picture, for pixel tests. */
  placed(): { image: Canvas; bounds: Rect; stable: boolean } {
    if (!this.image) this.rerender();
    return { image: this.image!, bounds: { ...this.bounds }, stable: true };
  }
}

// A list that holds itself (in itself or deeper) shows "(...)" where it comes
// again, instead of running the stack out.
function listText(list: ListLike, open: Set<unknown> = new Set()): string {
  open.add(list);
  const items: unknown[] = list.itemsArray();
  const text = items.map((v) => (isListLike(v) ? (open.has(v) ? CYCLE_MARK : '(' + listText(v, open) + ')') : String(v))).join(' ');
  open.delete(list);
  return text;
}

/** Where a list that holds itself comes again in its bubble. */
export const CYCLE_MARK = '(...)';

export function roundRect(ctx: Context, x: number, y: number, w: number, h: number, r: number): void {
  r = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}
