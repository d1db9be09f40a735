// Display elements: the tree the world draws on its canvas. Positions are in
// world pixels (absolute), so moving an element moves its children with it.
import type { Context } from '../objects/canvas';

export interface Point {
  x: number;
  y: number;
}

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function containsPoint(b: Bounds, x: number, y: number): boolean {
  return x >= b.left && y >= b.top && x < b.left + b.width && y < b.top + b.height;
}

export function unionBounds(a: Bounds, b: Bounds): Bounds {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  const right = Math.max(a.left + a.width, b.left + b.width);
  const bottom = Math.max(a.top + a.height, b.top + b.height);
  return { left, top, width: right - left, height: bottom - top };
}

// Mouse handler slots that an instance may fill (and a library may replace
// per element); the world looks them up by name at each event.
export const MOUSE_HANDLERS = [
  'mouseClickLeft',
  'mouseClickRight',
  'mouseDownLeft',
  'mouseDownRight',
  'mouseDoubleClick',
  'mouseEnter',
  'mouseLeave',
  'mouseMove',
  'mouseScroll',
  'mouseEnterDragging',
  'mouseLeaveDragging',
  'mouseEnterBounds',
  'mouseLeaveBounds',
] as const;

export class Morph {
  bounds: Bounds = { left: 0, top: 0, width: 50, height: 40 };
  color = 'rgb(80,80,80)';
  alpha = 1;
  isVisible = true;
  children: Morph[] = [];
  parent: Morph | null = null;
  isDraggable = false;
  // a press on it sends it the pointer's moves until the release, wherever
  // the pointer goes (sliders)
  keepsPointerWhilePressed = false;
  // children outside the bounds are not drawn (scroll frames)
  clipsChildren = false;
  // the element does not take pointer events (but its children may)
  noPointer = false;
  // a picture drawn in place of the fill, when set
  image: CanvasImageSource | null = null;
  // free-form hint for tests and libraries: the text on a button, a field's name
  name = '';
  [key: string]: any;

  constructor() {}

  // -- geometry ------------------------------------------------------------
  left(): number {
    return this.bounds.left;
  }
  top(): number {
    return this.bounds.top;
  }
  width(): number {
    return this.bounds.width;
  }
  height(): number {
    return this.bounds.height;
  }
  right(): number {
    return this.bounds.left + this.bounds.width;
  }
  bottom(): number {
    return this.bounds.top + this.bounds.height;
  }
  center(): Point {
    return { x: this.bounds.left + this.bounds.width / 2, y: this.bounds.top + this.bounds.height / 2 };
  }
  position(): Point {
    return { x: this.bounds.left, y: this.bounds.top };
  }
  extent(): Point {
    return { x: this.bounds.width, y: this.bounds.height };
  }

  moveBy(dx: number, dy: number): void {
    if (!dx && !dy) return;
    this.bounds.left += dx;
    this.bounds.top += dy;
    for (const c of this.children) c.moveBy(dx, dy);
    this.changed();
  }
  setPosition(x: number, y: number): void {
    this.moveBy(x - this.bounds.left, y - this.bounds.top);
  }
  setLeft(x: number): void {
    this.moveBy(x - this.bounds.left, 0);
  }
  setTop(y: number): void {
    this.moveBy(0, y - this.bounds.top);
  }
  setRight(x: number): void {
    this.moveBy(x - this.right(), 0);
  }
  setBottom(y: number): void {
    this.moveBy(0, y - this.bottom());
  }
  setCenter(x: number, y: number): void {
    const c = this.center();
    this.moveBy(x - c.x, y - c.y);
  }
  setExtent(w: number, h: number): void {
    w = Math.max(0, Math.round(w));
    h = Math.max(0, Math.round(h));
    if (w === this.bounds.width && h === this.bounds.height) return;
    this.bounds.width = w;
    this.bounds.height = h;
    this.fixLayout();
    this.changed();
  }
  setWidth(w: number): void {
    this.setExtent(w, this.bounds.height);
  }
  setHeight(h: number): void {
    this.setExtent(this.bounds.width, h);
  }
  setBounds(b: Bounds): void {
    this.setPosition(b.left, b.top);
    this.setExtent(b.width, b.height);
  }

  // bounds of the element and every visible descendant
  fullBounds(): Bounds {
    let b: Bounds = { ...this.bounds };
    for (const c of this.children) if (c.isVisible) b = unionBounds(b, c.fullBounds());
    return b;
  }

  // -- tree ----------------------------------------------------------------
  add(child: Morph): Morph {
    if (child.parent) child.parent.removeChild(child);
    this.children.push(child);
    child.parent = this;
    this.changed();
    return child;
  }
  addBack(child: Morph): Morph {
    if (child.parent) child.parent.removeChild(child);
    this.children.unshift(child);
    child.parent = this;
    this.changed();
    return child;
  }
  removeChild(child: Morph): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    child.parent = null;
    this.changed();
  }
  destroy(): void {
    if (this.parent) {
      this.changed();
      this.parent.removeChild(this);
    }
  }
  world(): any {
    let m: Morph | null = this;
    while (m.parent) m = m.parent;
    return (m as any).isWorld ? m : null;
  }
  // nearest enclosing element (or itself) of a type
  parentThatIsA(...types: Function[]): any {
    let m: Morph | null = this;
    while (m) {
      if (types.some((t) => m instanceof t)) return m;
      m = m.parent;
    }
    return null;
  }
  allChildren(): Morph[] {
    const out: Morph[] = [this];
    for (const c of this.children) out.push(...c.allChildren());
    return out;
  }
  // shown on screen: it and every parent are visible
  isShown(): boolean {
    let m: Morph | null = this;
    while (m) {
      if (!m.isVisible) return false;
      m = m.parent;
    }
    return true;
  }

  show(): void {
    this.isVisible = true;
    this.changed();
  }
  hide(): void {
    this.isVisible = false;
    this.changed();
  }
  toggleVisibility(): void {
    this.isVisible = !this.isVisible;
    this.changed();
  }

  // -- drawing -------------------------------------------------------------
  changed(): void {
    const w = this.world();
    if (w) w.needsRedraw = true;
  }
  fixLayout(): void {}
  rerender(): void {
    this.changed();
  }

  render(ctx: Context): void {
    const b = this.bounds;
    if (this.image) {
      ctx.drawImage(this.image, b.left, b.top, b.width, b.height);
      return;
    }
    if (!this.color || this.color === 'transparent') return;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
  }

  drawOn(ctx: Context): void {
    if (!this.isVisible) return;
    ctx.save();
    if (this.alpha < 1) ctx.globalAlpha *= this.alpha;
    this.render(ctx);
    if (this.clipsChildren) {
      ctx.beginPath();
      ctx.rect(this.bounds.left, this.bounds.top, this.bounds.width, this.bounds.height);
      ctx.clip();
    }
    for (const c of this.children) c.drawOn(ctx);
    ctx.restore();
  }

  // -- pointer -------------------------------------------------------------
  // the topmost visible element under a point that takes pointer events
  topMorphAt(x: number, y: number): Morph | null {
    if (!this.isVisible) return null;
    const inside = containsPoint(this.bounds, x, y);
    if (this.clipsChildren && !inside) return null;
    for (let i = this.children.length - 1; i >= 0; i--) {
      const hit = this.children[i].topMorphAt(x, y);
      if (hit) return hit;
    }
    return inside && !this.noPointer ? this : null;
  }

  // what a pointer drag out of this element picks up, or null
  rootForGrab(): Morph | null {
    if (this.isDraggable) return this;
    return this.parent && !(this.parent as any).isWorld ? this.parent.rootForGrab() : null;
  }
  wantsDropOf(_m: Morph): boolean {
    return false;
  }
  reactToDropOf?(m: Morph, hand: any): void;
  justDropped?(hand: any): void;
  prepareToBeGrabbed?(hand: any): void;

  // context menu on a right click: a menu element or null
  userMenu(): any {
    return null;
  }
  // keyboard
  processKeyDown?(ev: KeyboardEvent): void;
  processKeyUp?(ev: KeyboardEvent): void;
  step?(): void;
}
