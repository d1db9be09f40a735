// Display elements: the tree the world draws on its canvas. Positions are in
// world pixels (absolute), so moving an element moves its children with it.
import type { Context } from '../objects/canvas';
import type { HandMorph, World } from './world';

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

export function intersectBounds(a: Bounds, b: Bounds): Bounds {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

// counts every change of a parent, so that an answer worked out from the tree
// (a block's zebra colouring) can be kept until the tree changes
export const treeChanges = { count: 0 };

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
  // whether the world steps what is inside (not inside a block, where
  // nothing steps: a long script would cost every frame)
  stepsChildren = true;
  // a picture drawn in place of the fill, when set
  image: CanvasImageSource | null = null;
  // free-form hint for tests and libraries: the text on a button, a field's name
  name = '';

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
    // a loop, not recursion: a long script is a deep tree
    const stack: Morph[] = [this];
    while (stack.length) {
      const m = stack.pop()!;
      if (m !== this && m.moveBy !== Morph.prototype.moveBy) {
        m.moveBy(dx, dy);
        continue;
      }
      m.bounds.left += dx;
      m.bounds.top += dy;
      for (const c of m.children) stack.push(c);
    }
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
    let left = this.bounds.left;
    let top = this.bounds.top;
    let right = left + this.bounds.width;
    let bottom = top + this.bounds.height;
    const stack: Morph[] = [...this.children];
    while (stack.length) {
      const m = stack.pop()!;
      if (!m.isVisible) continue;
      const b = m.fullBounds === Morph.prototype.fullBounds ? m.bounds : m.fullBounds();
      left = Math.min(left, b.left);
      top = Math.min(top, b.top);
      right = Math.max(right, b.left + b.width);
      bottom = Math.max(bottom, b.top + b.height);
      if (m.fullBounds === Morph.prototype.fullBounds) for (const c of m.children) stack.push(c);
    }
    return { left, top, width: right - left, height: bottom - top };
  }

  // -- tree ----------------------------------------------------------------
  add(child: Morph): Morph {
    treeChanges.count++;
    if (child.parent) child.parent.removeChild(child);
    this.children.push(child);
    child.parent = this;
    this.changed();
    return child;
  }
  addBack(child: Morph): Morph {
    treeChanges.count++;
    if (child.parent) child.parent.removeChild(child);
    this.children.unshift(child);
    child.parent = this;
    this.changed();
    return child;
  }
  removeChild(child: Morph): void {
    treeChanges.count++;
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
  world(): World | null {
    let m: Morph | null = this;
    while (m.parent) m = m.parent;
    return m.isWorld ? (m as World) : null;
  }
  // nearest enclosing element (or itself) of a type
  parentThatIsA<T extends Morph>(...types: Array<abstract new (...args: never[]) => T>): T | null {
    let m: Morph | null = this;
    while (m) {
      if (types.some((t) => m instanceof t)) return m as T;
      m = m.parent;
    }
    return null;
  }
  // this element and every descendant, parents before children
  allChildren(): Morph[] {
    const out: Morph[] = [];
    const stack: Morph[] = [this];
    while (stack.length) {
      const m = stack.pop()!;
      out.push(m);
      for (let i = m.children.length - 1; i >= 0; i--) stack.push(m.children[i]);
    }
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

  // Draws the element and its descendants with a loop, not recursion, so that
  // a long script (a deep tree) draws on a short stack. An element whose class
  // draws itself its own way is asked to. What lies wholly outside `clip` (the
  // canvas) or a clipping parent is not rendered, though its children are
  // still visited.
  drawOn(ctx: Context, clip: Bounds | null = null): void {
    if (!this.isVisible) return;
    const far = 64;
    const stack: { m: Morph; kids: Morph[]; i: number; clip: Bounds | null }[] = [];
    const enter = (m: Morph, clip: Bounds | null) => {
      ctx.save();
      if (m.alpha < 1) ctx.globalAlpha *= m.alpha;
      const b = m.bounds;
      if (!clip || (b.left < clip.left + clip.width + far && b.top < clip.top + clip.height + far && b.left + b.width > clip.left - far && b.top + b.height > clip.top - far)) m.render(ctx);
      if (m.clipsChildren) {
        ctx.beginPath();
        ctx.rect(b.left, b.top, b.width, b.height);
        ctx.clip();
        clip = clip ? intersectBounds(clip, b) : { ...b };
      }
      stack.push({ m, kids: m.drawnChildren(clip), i: 0, clip });
    };
    enter(this, clip);
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top.i >= top.kids.length) {
        ctx.restore();
        stack.pop();
        continue;
      }
      const c = top.kids[top.i++];
      if (!c.isVisible) continue;
      if (c.drawOn !== Morph.prototype.drawOn) c.drawOn(ctx, top.clip);
      else enter(c, top.clip);
    }
  }

  // the children worth drawing where only `clip` shows (all of them, unless
  // a kind of element knows where its children lie)
  drawnChildren(_clip: Bounds | null): Morph[] {
    return this.children;
  }

  // the children that may hold a point (all of them, unless a kind of
  // element knows where its children lie)
  childrenAt(_x: number, _y: number): Morph[] {
    return this.children;
  }

  // -- pointer -------------------------------------------------------------
  // the topmost visible element under a point that takes pointer events
  // (a loop over a stack of elements, as drawing is: the tree may be deep)
  topMorphAt(x: number, y: number): Morph | null {
    const stack: { m: Morph; kids: Morph[]; i: number; inside: boolean }[] = [];
    const enter = (m: Morph) => {
      if (!m.isVisible) return;
      const inside = containsPoint(m.bounds, x, y);
      if (m.clipsChildren && !inside) return;
      const kids = m.childrenAt(x, y);
      stack.push({ m, kids, i: kids.length - 1, inside });
    };
    enter(this);
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top.i < 0) {
        stack.pop();
        if (top.inside && !top.m.noPointer) return top.m;
        continue;
      }
      const c = top.kids[top.i--];
      if (c.topMorphAt !== Morph.prototype.topMorphAt) {
        const hit = c.topMorphAt(x, y);
        if (hit) return hit;
      } else enter(c);
    }
    return null;
  }

  // what a pointer drag out of this element picks up, or null
  rootForGrab(): Morph | null {
    let m: Morph = this;
    for (;;) {
      if (m.isDraggable) return m;
      const p = m.parent;
      if (!p || p.isWorld) return null;
      if (p.rootForGrab !== Morph.prototype.rootForGrab) return p.rootForGrab();
      m = p;
    }
  }
  wantsDropOf(_m: Morph): boolean {
    return false;
  }
  reactToDropOf?(m: Morph, hand: HandMorph): void;
  justDropped?(hand: HandMorph): void;
  prepareToBeGrabbed?(hand: HandMorph): void;
  // a dragged element that no one took (it slides back unless this is false)
  reactToNoDrop?(hand: HandMorph): void;
  declare slideBackTo?: boolean;
  // what a drag out of this element picks up, when not the element itself
  selectForDragging?(hand: HandMorph): Morph | null;

  // pointer handlers the world calls where an element has them (see MOUSE_HANDLERS)
  mouseClickLeft?(pos: Point): void;
  mouseClickRight?(pos: Point): void;
  mouseDownLeft?(pos: Point): void;
  mouseDownRight?(pos: Point): void;
  mouseUpLeft?(pos: Point): void;
  mouseDoubleClick?(pos: Point): void;
  mouseMove?(pos: Point, button: string | null): void;
  mouseScroll?(y: number, x: number): void;
  mouseEnter?(): void;
  mouseLeave?(): void;

  // flags the world reads; declared only, so that a subclass's own value stands
  declare isWorld?: boolean;
  declare isBlock?: boolean;
  declare isDialog?: boolean;
  // stays where it is dropped on the world (dialogs)
  declare floatsInWorld?: boolean;
  // goes away at a click elsewhere (menus)
  declare closesOnClick?: boolean;
  reactToWorldResize?(b: Bounds): void;

  // context menu on a right click: a menu element or null
  userMenu(): (Morph & { popup(world: World, pos: Point): void }) | null {
    return null;
  }
  // keyboard
  processKeyDown?(ev: KeyboardEvent): void;
  processKeyUp?(ev: KeyboardEvent): void;
  step?(): void;
}
