// Menus as data: items are [label, action, hint, colour] records, 0 for a line.
// A label is a text (translated when shown), a picture, a list (its first text
// counts) or 0 (a line). The menu pops up as the world's open menu. An item
// whose action is a menu opens that menu beside it as a submenu.
import { Morph, type Point } from '../world/morph';
import { StringMorph } from './text';
import { localize } from './localize';
import { roundedRect } from './button';
import { SpeechBubbleMorph } from './bubble';
import type { Context } from '../objects/canvas';
import type { World } from '../world/world';
import { callNamed, isCanvas } from './targets';

// the fifth field, when a Boolean, shows the item as a check box
export type MenuItem = [unknown, unknown, (string | null)?, (string | null)?, (boolean | null)?] | 0;

export function menuLabelText(label: unknown): string {
  if (typeof label === 'string') return label;
  if (Array.isArray(label)) {
    const t = label.find((x) => typeof x === 'string');
    return t ?? '';
  }
  if (label && typeof (label as { text?: unknown }).text === 'string') return (label as { text: string }).text;
  return '';
}

export class MenuItemMorph extends Morph {
  menu: MenuMorph;
  item: [unknown, unknown, (string | null)?, (string | null)?, (boolean | null)?];
  isHighlighted = false;
  // the item's hint shows once the pointer rests on it a moment
  hoverSince = 0;
  hintBubble: Morph | null = null;

  constructor(menu: MenuMorph, item: [unknown, unknown, (string | null)?, (string | null)?, (boolean | null)?]) {
    super();
    this.menu = menu;
    this.item = item;
    this.color = 'transparent';
    const label = item[0];
    let content: Morph;
    if (isCanvas(label)) {
      content = new Morph();
      content.image = label;
      content.bounds.width = label.width;
      content.bounds.height = label.height;
    } else if (label instanceof Morph) {
      content = label;
    } else {
      const check = item[4] === true ? '☑ ' : item[4] === false ? '☐ ' : '';
      const more = item[1] instanceof MenuMorph ? ' ►' : '';
      content = new StringMorph(check + localize(menuLabelText(label)) + more, menu.fontSize, false, item[3] ?? 'black');
    }
    content.noPointer = true;
    this.add(content);
    this.bounds.width = content.width() + 16;
    this.bounds.height = Math.max(content.height() + 6, 20);
    content.setPosition(this.left() + 8, this.top() + (this.height() - content.height()) / 2);
  }

  labelText(): string {
    return localize(menuLabelText(this.item[0]));
  }

  render(ctx: Context): void {
    if (this.isHighlighted) {
      ctx.fillStyle = 'rgb(200,215,240)';
      ctx.fillRect(this.left(), this.top(), this.width(), this.height());
    }
  }

  mouseEnter(): void {
    this.isHighlighted = true;
    this.hoverSince = Date.now();
    this.changed();
  }
  mouseLeave(): void {
    this.isHighlighted = false;
    this.hoverSince = 0;
    this.hideHint();
    this.changed();
  }
  mouseClickLeft(): void {
    this.hideHint();
    const action = this.item[1];
    if (action instanceof MenuMorph) this.menu.openSubmenu(action, this);
    else this.menu.choose(this.item);
  }

  step(): void {
    const hint = this.item[2];
    if (!hint || !this.hoverSince || this.hintBubble || Date.now() - this.hoverSince < 600) return;
    const w = this.world();
    if (!w || w.hand.grabbed) return;
    const b = new SpeechBubbleMorph(localize(hint), 'rgb(255,255,230)');
    b.isHint = true;
    b.closesOnClick = true;
    b.noPointer = true;
    for (const c of b.allChildren()) c.noPointer = true;
    b.popUpAt(w, this);
    this.hintBubble = b;
    this.menu.hintBubble = b;
  }

  hideHint(): void {
    if (this.hintBubble) {
      this.hintBubble.destroy();
      if (this.menu.hintBubble === this.hintBubble) this.menu.hintBubble = null;
      this.hintBubble = null;
    }
  }
}

export class MenuMorph extends Morph {
  target: unknown;
  title: string | null;
  environment: unknown;
  items: MenuItem[] = [];
  fontSize = 12;
  isListContents = false;
  // a menu taller than the world is cut to its height and scrolls its items:
  // the items' full height, and how far they are scrolled up
  itemsHeight = 0;
  scrollOffset = 0;
  // the hint of the item the pointer rests on, shown beside the menu
  hintBubble: Morph | null = null;
  // the open submenu, and for a submenu the menu it belongs to
  submenu: MenuMorph | null = null;
  parentMenu: MenuMorph | null = null;

  constructor(target?: unknown, title?: string | null, environment?: unknown, fontSize?: number) {
    super();
    this.target = target ?? null;
    this.title = title ?? null;
    this.environment = environment ?? null;
    if (fontSize) this.fontSize = fontSize;
    this.color = 'rgb(250,250,250)';
  }

  addItem(label: unknown, action: unknown, hint?: string | null, color?: string | null, checked?: boolean | null): void {
    this.items.push([label, action, hint ?? null, color ?? null, checked ?? null]);
  }
  addLine(): void {
    this.items.push(0);
  }
  addPair(label: unknown, action: unknown): void {
    this.addItem(label, action);
  }

  // the item whose label text (English) is the given text
  itemLabeled(text: string): MenuItem | undefined {
    return this.items.find((i) => i !== 0 && menuLabelText(i[0]) === text);
  }
  itemTexts(): string[] {
    return this.items.map((i) => (i === 0 || i[0] === 0 ? '0' : menuLabelText(i[0])));
  }

  // builds the item elements from the data (again after a change)
  createItems(): void {
    for (const c of this.children.slice()) c.destroy();
    let y = this.top() + 4;
    let width = 60;
    const rows: Morph[] = [];
    if (this.title) {
      const t = new StringMorph(localize(this.title), this.fontSize, true, 'white');
      const bar = new Morph();
      bar.color = 'rgb(60,60,60)';
      bar.noPointer = true;
      bar.add(t);
      bar.bounds = { left: this.left(), top: this.top(), width: t.width() + 16, height: t.height() + 6 };
      t.setPosition(bar.left() + 8, bar.top() + 3);
      rows.push(bar);
    }
    for (const item of this.items) {
      if (item === 0 || item[0] === 0) {
        const line = new Morph();
        line.color = 'rgb(200,200,200)';
        line.bounds = { left: this.left(), top: 0, width: 10, height: 1 };
        Object.assign(line, { isLine: true });
        rows.push(line);
      } else rows.push(new MenuItemMorph(this, item));
    }
    for (const r of rows) width = Math.max(width, r.width());
    for (const r of rows) {
      const gap = (r as Morph & { isLine?: boolean }).isLine ? 3 : 0;
      r.setPosition(this.left(), y + gap);
      r.bounds.width = width;
      y += r.height() + gap * 2;
      this.add(r);
    }
    this.bounds.width = width;
    this.bounds.height = y - this.top() + 4;
    this.itemsHeight = this.bounds.height;
    const w = this.world();
    if (w) this.fitHeight(w.height());
  }

  // cuts the menu to at most that height; the items keep their scroll
  fitHeight(max: number): void {
    const offset = this.scrollOffset;
    this.scrollOffset = 0;
    this.bounds.height = Math.min(this.itemsHeight, Math.max(0, max));
    this.clipsChildren = this.itemsHeight > this.bounds.height;
    this.scrollItems(-offset);
  }

  isScrollable(): boolean {
    return this.itemsHeight > this.height();
  }

  // moves the items by dy (negative: up), within their full height
  scrollItems(dy: number): void {
    const max = Math.max(0, this.itemsHeight - this.height());
    const offset = Math.max(0, Math.min(max, this.scrollOffset - dy));
    const by = this.scrollOffset - offset;
    this.scrollOffset = offset;
    if (!by) return;
    for (const c of this.children) c.moveBy(0, by);
    this.changed();
  }

  // the wheel scrolls a menu that does not fit
  mouseScroll(y: number): void {
    if (this.isScrollable()) this.scrollItems(y);
  }

  // rebuilds the items on screen, in place
  rebuild(): void {
    this.createItems();
    this.changed();
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.shadowColor = 'rgba(0,0,0,0.3)';
    ctx.shadowBlur = 6;
    ctx.shadowOffsetY = 2;
    roundedRect(ctx, b.left, b.top, b.width, b.height, 4);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.strokeStyle = 'rgb(180,180,180)';
    ctx.stroke();
  }

  drawOn(ctx: Context): void {
    super.drawOn(ctx);
    if (!this.isVisible || !this.isScrollable()) return;
    // a slider showing which part of the items is in view
    const ratio = this.height() / this.itemsHeight;
    ctx.save();
    ctx.fillStyle = 'rgb(150,150,150)';
    ctx.globalAlpha = 0.6;
    ctx.fillRect(this.right() - 6, this.top() + this.scrollOffset * ratio, 4, Math.max(20, this.height() * ratio));
    ctx.restore();
  }

  popup(world: World, pos: Point): void {
    if (world.activeMenu && world.activeMenu !== this) world.activeMenu.destroy();
    this.bounds.left = pos.x;
    this.bounds.top = pos.y;
    this.scrollOffset = 0;
    this.createItems();
    this.fitHeight(world.height());
    // keep the menu inside the world
    const dx = Math.min(0, world.width() - this.right());
    const dy = Math.min(0, world.height() - this.bottom());
    this.moveBy(Math.max(dx, -this.left()), Math.max(dy, -this.top()));
    world.add(this);
    world.activeMenu = this;
  }

  popUpAtHand(world: World): void {
    this.popup(world, world.hand.position());
  }

  // a submenu beside one of its rows; it becomes the world's open menu, and
  // the keys go with it
  openSubmenu(sub: MenuMorph, row: Morph): void {
    const w = this.world();
    if (!w) return;
    this.closeSubmenu();
    const hadKeys = w.keyboardFocus === this;
    w.activeMenu = null;
    sub.parentMenu = this;
    this.submenu = sub;
    sub.popup(w, { x: row.right(), y: row.top() });
    if (hadKeys) {
      w.keyboardFocus = sub;
      sub.highlight(sub.itemMorphs()[0] ?? null);
    }
  }

  closeSubmenu(): void {
    const sub = this.submenu;
    if (!sub) return;
    this.submenu = null;
    sub.parentMenu = null;
    const w = this.world();
    if (w && w.keyboardFocus === sub) w.keyboardFocus = this;
    sub.destroy();
    if (w) w.activeMenu = this;
  }

  // whether a pointer press on that element stays within this menu (its
  // submenus' parents included), so that the menu stays open
  holds(m: Morph | null): boolean {
    for (let menu: MenuMorph | null = this; menu; menu = menu.parentMenu) {
      for (let e = m; e; e = e.parent) if (e === menu) return true;
    }
    return false;
  }

  // closing a submenu (a choice, Esc, a press elsewhere) closes its menu too
  destroy(): void {
    const w = this.world();
    const sub = this.submenu;
    if (sub) {
      this.submenu = null;
      sub.parentMenu = null;
      sub.destroy();
    }
    const parent = this.parentMenu;
    this.parentMenu = null;
    if (w && w.activeMenu === this) w.activeMenu = null;
    this.hintBubble?.destroy();
    this.hintBubble = null;
    super.destroy();
    if (parent) {
      parent.submenu = null;
      // the keys go back the way they came, so the menu that had them first gives them back
      if (w && w.keyboardFocus === this) w.keyboardFocus = parent;
      parent.destroy();
    }
  }

  // the item rows in order, without the title and the lines
  itemMorphs(): MenuItemMorph[] {
    return this.children.filter((c): c is MenuItemMorph => c instanceof MenuItemMorph);
  }

  // marks one row (or none) as the one Enter chooses, scrolled into sight
  highlight(row: MenuItemMorph | null): void {
    for (const r of this.itemMorphs()) {
      if (r.isHighlighted === (r === row)) continue;
      r.isHighlighted = r === row;
      r.changed();
    }
    if (!row) return;
    if (row.top() < this.top()) this.scrollItems(this.top() - row.top());
    else if (row.bottom() > this.bottom()) this.scrollItems(this.bottom() - row.bottom());
  }

  // once the menu has the keyboard: arrows move among the items, Enter
  // chooses the marked one, Esc closes the menu choosing nothing
  processKeyDown(e: KeyboardEvent): void {
    const rows = this.itemMorphs();
    const at = rows.findIndex((r) => r.isHighlighted);
    if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && rows.length) {
      const by = e.key === 'ArrowDown' ? 1 : -1;
      this.highlight(rows[at < 0 ? (by > 0 ? 0 : rows.length - 1) : (at + by + rows.length) % rows.length]);
    } else if ((e.key === 'Enter' || (e.key === 'ArrowRight' && rows[at]?.item[1] instanceof MenuMorph)) && at >= 0) rows[at].mouseClickLeft();
    else if (e.key === 'ArrowLeft' && this.parentMenu) this.parentMenu.closeSubmenu();
    else if (e.key === 'Escape') this.destroy();
  }

  choose(item: [unknown, unknown, (string | null)?, (string | null)?, (boolean | null)?]): void {
    this.destroy();
    const action = item[1];
    if (typeof action === 'function') action.call(this.target, this.environment);
    else if (typeof action === 'string') callNamed(this.target, action, this.environment);
  }

  // runs the item with that English label as if clicked (tests, scripts)
  chooseLabeled(text: string): boolean {
    const item = this.itemLabeled(text);
    if (!item) return false;
    this.choose(item as Exclude<MenuItem, 0>);
    return true;
  }
}
