// The world: the root display element on the page's canvas. It owns the pointer
// (the hand), keyboard focus, the open menu and the deferred steps, and runs one
// cycle per frame: steps, deferred work, redraw.
import { Morph, containsPoint, type Point } from './morph';
import { MAX_KEPT_ERRORS } from '../engine/threads';
import { hostOptions } from '../options';

// how far the pointer moves with the button down before a drag starts ("Dragging threshold...")
const dragThreshold = (): number => hostOptions.dragThreshold;

type PointerHandler = 'mouseClickLeft' | 'mouseClickRight' | 'mouseDownLeft' | 'mouseDownRight' | 'mouseUpLeft' | 'mouseDoubleClick' | 'mouseMove' | 'mouseScroll';
type Handling<K extends PointerHandler> = Morph & Required<Pick<Morph, K>>;

// the focused element's ways out of editing, where it has them
export type Focus = Morph & { pressedOutside?: () => void; accept?: () => void; stopEditing?: () => void };

export class HandMorph {
  world: World;
  x = 0;
  y = 0;
  // the element being dragged, its grab offset and where it came from
  grabbed: Morph | null = null;
  grabOffset: Point = { x: 0, y: 0 };
  grabOrigin: { parent: Morph | null; x: number; y: number } | null = null;
  mouseButton: 'left' | 'right' | null = null;
  downAt: Point | null = null;
  downMorph: Morph | null = null;
  overMorphs: Morph[] = [];
  temporaries: Morph[] = [];

  constructor(world: World) {
    this.world = world;
  }

  position(): Point {
    return { x: this.x, y: this.y };
  }

  morphAtPointer(): Morph {
    return this.world.topMorphAt(this.x, this.y) ?? this.world;
  }

  // first element from m up the tree that has a handler of that name
  handlerFor<K extends PointerHandler>(m: Morph | null, name: K): Handling<K> | null {
    while (m) {
      if (typeof m[name] === 'function') return m as Handling<K>;
      m = m.parent;
    }
    return null;
  }

  grab(m: Morph, offset?: Point): void {
    if (this.grabbed) this.drop();
    this.grabOrigin = { parent: m.parent, x: m.left(), y: m.top() };
    if (m.prepareToBeGrabbed) m.prepareToBeGrabbed(this);
    this.grabOffset = offset ?? { x: this.x - m.left(), y: this.y - m.top() };
    this.grabbed = m;
    // dragged elements float above everything, but stay out of the world's children
    if (m.parent) m.parent.removeChild(m);
    m.parent = null;
    this.world.needsRedraw = true;
  }

  dropTargetFor(m: Morph): Morph | null {
    let t: Morph | null = this.world.topMorphAt(this.x, this.y);
    while (t) {
      if (t.wantsDropOf(m)) return t;
      t = t.parent;
    }
    return this.world.wantsDropOf(m) ? this.world : null;
  }

  drop(): void {
    const m = this.grabbed;
    if (!m) return;
    this.grabbed = null;
    const target = this.dropTargetFor(m);
    if (target && target.reactToDropOf) {
      target.reactToDropOf(m, this);
    } else if (target) {
      target.add(m);
    } else {
      this.slideBack(m);
    }
    if (m.justDropped) m.justDropped(this);
    this.world.needsRedraw = true;
  }

  // puts a dragged element back where it was taken from (or lets it go)
  slideBack(m: Morph): void {
    // an element may put itself back its own way (a block into its script)
    if (typeof m.reactToNoDrop === 'function') {
      m.reactToNoDrop(this);
      return;
    }
    const o = this.grabOrigin;
    if (o && o.parent && m.slideBackTo !== false) {
      o.parent.add(m);
      m.setPosition(o.x, o.y);
      const into = o.parent as Morph & { adjustBounds?: () => void };
      if (into.reactToDropOf && m.isBlock) into.adjustBounds?.();
    } else {
      m.parent = null;
    }
  }

  // -- pointer events ------------------------------------------------------
  processMouseDown(x: number, y: number, button: number): void {
    this.x = x;
    this.y = y;
    this.world.needsRedraw = true;
    if (this.grabbed) {
      this.drop();
      return;
    }
    const morph = this.morphAtPointer();
    const menu = this.world.activeMenu as (Morph & { holds?: (m: Morph) => boolean }) | null;
    if (menu && !(typeof menu.holds === 'function' ? menu.holds(morph) : isInside(morph, menu))) menu.destroy();
    // passing pop-ups (results beside a block) go at the next press elsewhere
    for (const c of this.world.children.slice()) if (c.closesOnClick && !isInside(morph, c)) c.destroy();
    if (this.world.keyboardFocus && !isInside(morph, this.world.keyboardFocus)) {
      const f: Focus = this.world.keyboardFocus;
      // a field of a dialog keeps its text for the dialog's own buttons: only
      // Enter in it (or OK) accepts the dialog, so Cancel still cancels
      if (typeof f.pressedOutside === 'function') f.pressedOutside();
      else if (typeof f.accept === 'function') f.accept();
      else this.world.stopEditing();
    }
    this.mouseButton = button === 2 ? 'right' : 'left';
    this.downAt = { x, y };
    this.downMorph = morph;
    if (this.mouseButton === 'left') this.handlerFor(morph, 'mouseDownLeft')?.mouseDownLeft(this.position());
    else this.handlerFor(morph, 'mouseDownRight')?.mouseDownRight(this.position());
  }

  processMouseMove(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (this.grabbed) {
      this.grabbed.setPosition(x - this.grabOffset.x, y - this.grabOffset.y);
      this.world.needsRedraw = true;
      return;
    }
    const keeper = this.mouseButton === 'left' ? this.handlerFor(this.downMorph, 'mouseMove') : null;
    if (keeper?.keepsPointerWhilePressed) {
      // past the drag threshold the release is no click
      if (this.downAt && Math.hypot(x - this.downAt.x, y - this.downAt.y) > dragThreshold()) this.downAt = null;
      keeper.mouseMove(this.position(), this.mouseButton);
      this.world.needsRedraw = true;
      return;
    }
    if (this.mouseButton === 'left' && this.downAt && this.downMorph) {
      const dist = Math.hypot(x - this.downAt.x, y - this.downAt.y);
      if (dist > dragThreshold()) {
        const m = this.downMorph;
        const pressedAt = this.downAt;
        this.downAt = null;
        const root = m.rootForGrab();
        if (root) {
          // an element may give a copy to drag instead of itself (palette templates)
          const picked = typeof root.selectForDragging === 'function' ? root.selectForDragging(this) : root;
          if (picked) {
            // held where it was pressed, so it does not jump
            const offset = { x: pressedAt.x - root.left(), y: pressedAt.y - root.top() };
            this.grab(picked, offset);
            picked.setPosition(x - offset.x, y - offset.y);
          }
          return;
        }
      }
    }
    this.updateHover();
    const mm = this.handlerFor(this.morphAtPointer(), 'mouseMove');
    if (mm) mm.mouseMove(this.position(), this.mouseButton);
  }

  updateHover(): void {
    const now: Morph[] = [];
    for (let m: Morph | null = this.morphAtPointer(); m; m = m.parent) now.push(m);
    for (const old of this.overMorphs) if (!now.includes(old) && typeof old.mouseLeave === 'function') old.mouseLeave();
    for (const m of now) if (!this.overMorphs.includes(m) && typeof m.mouseEnter === 'function') m.mouseEnter();
    this.overMorphs = now;
  }

  processMouseUp(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.world.needsRedraw = true;
    const button = this.mouseButton;
    this.mouseButton = null;
    if (this.grabbed) {
      this.drop();
      this.downMorph = null;
      return;
    }
    const morph = this.morphAtPointer();
    const up = this.handlerFor(this.downMorph, 'mouseUpLeft');
    if (up && button === 'left') up.mouseUpLeft(this.position());
    const clicked = this.downAt !== null && this.downMorph !== null;
    this.downAt = null;
    if (!clicked) return;
    if (button === 'right') {
      this.openContextMenu(morph);
      return;
    }
    const handler = this.handlerFor(morph, 'mouseClickLeft');
    if (handler) handler.mouseClickLeft(this.position());
  }

  openContextMenu(morph: Morph): void {
    const h = this.handlerFor(morph, 'mouseClickRight');
    if (h) {
      h.mouseClickRight(this.position());
      return;
    }
    for (let m: Morph | null = morph; m; m = m.parent) {
      const menu = m.userMenu();
      if (menu) {
        menu.popup(this.world, this.position());
        return;
      }
    }
  }

  processDoubleClick(x: number, y: number): void {
    this.x = x;
    this.y = y;
    const h = this.handlerFor(this.morphAtPointer(), 'mouseDoubleClick');
    if (h) h.mouseDoubleClick(this.position());
  }

  processScroll(x: number, y: number, dx: number, dy: number): void {
    this.x = x;
    this.y = y;
    const h = this.handlerFor(this.morphAtPointer(), 'mouseScroll');
    // wheel down scrolls the contents up
    if (h) h.mouseScroll(-Math.sign(dy) * Math.min(60, Math.abs(dy)) , -Math.sign(dx) * Math.min(60, Math.abs(dx)));
  }
}

function isInside(m: Morph | null, ancestor: Morph): boolean {
  for (; m; m = m.parent) if (m === ancestor) return true;
  return false;
}

export class World extends Morph {
  isWorld = true;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  hand: HandMorph;
  needsRedraw = true;
  activeMenu: Morph | null = null;
  keyboardFocus: Focus | null = null;
  // the hidden text area that takes the typing of the field being edited
  declare textInput?: HTMLTextAreaElement;
  // key code of the key being held (16 while Shift is held), or null
  currentKey: number | null = null;
  isDevMode = false;
  deferredSteps: Array<() => void> = [];
  // canvas pixels per layout pixel, as the page was last filled
  canvasRatio = 1;
  // errors thrown by steps, newest last, for a look in tests and the console;
  // the oldest go past the cap, as the thread manager keeps its errors
  stepErrors: unknown[] = [];

  recordStepError(err: unknown): void {
    this.stepErrors.push(err);
    if (this.stepErrors.length > MAX_KEPT_ERRORS) this.stepErrors.shift();
  }

  constructor(canvas: HTMLCanvasElement, fillPage = true) {
    super();
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d')!;
    this.color = 'rgb(20,20,20)';
    this.hand = new HandMorph(this);
    this.bounds = { left: 0, top: 0, width: canvas.width, height: canvas.height };
    if (fillPage && typeof window !== 'undefined') {
      this.fillPage();
      window.addEventListener('resize', () => this.fillPage());
    }
    if (typeof window !== 'undefined' && typeof canvas.addEventListener === 'function') {
      this.initEventListeners();
      // keys reach the world from the start
      canvas.focus?.();
    }
  }

  world(): World {
    return this;
  }

  // dialogs and other floating elements stay where they are dropped
  wantsDropOf(m: Morph): boolean {
    return !!m.floatsInWorld;
  }

  changed(): void {
    this.needsRedraw = true;
  }

  // canvas pixels per layout pixel: the screen's on a high-resolution screen
  // while HiDPI is on, one otherwise
  pixelRatio(): number {
    return hostOptions.hiDPI && typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  }

  fillPage(): void {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const r = this.pixelRatio();
    this.canvasRatio = r;
    if (this.canvas.width !== Math.round(w * r)) this.canvas.width = Math.round(w * r);
    if (this.canvas.height !== Math.round(h * r)) this.canvas.height = Math.round(h * r);
    if (this.canvas.style) {
      this.canvas.style.width = w + 'px';
      this.canvas.style.height = h + 'px';
    }
    this.bounds.width = w;
    this.bounds.height = h;
    for (const c of this.children) if (typeof c.reactToWorldResize === 'function') c.reactToWorldResize(this.bounds);
    this.needsRedraw = true;
  }

  initEventListeners(): void {
    const c = this.canvas;
    const pos = (e: MouseEvent) => {
      const r = c.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const safe = (fn: () => void) => {
      try {
        fn();
      } catch (err) {
        this.recordStepError(err);
        console.error(err);
      }
    };
    c.addEventListener('mousedown', (e) => {
      c.focus();
      const p = pos(e);
      safe(() => this.hand.processMouseDown(p.x, p.y, e.button));
    });
    c.addEventListener('mousemove', (e) => {
      const p = pos(e);
      safe(() => this.hand.processMouseMove(p.x, p.y));
    });
    window.addEventListener('mouseup', (e) => {
      const p = pos(e);
      safe(() => this.hand.processMouseUp(p.x, p.y));
    });
    c.addEventListener('dblclick', (e) => {
      const p = pos(e);
      safe(() => this.hand.processDoubleClick(p.x, p.y));
    });
    c.addEventListener('contextmenu', (e) => e.preventDefault());
    c.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        const p = pos(e);
        safe(() => this.hand.processScroll(p.x, p.y, e.deltaX, e.deltaY));
      },
      { passive: false },
    );
    c.addEventListener('keydown', (e) => {
      this.currentKey = e.keyCode;
      safe(() => this.processKeyEvent(e, 'down'));
    });
    c.addEventListener('keyup', (e) => {
      this.currentKey = null;
      safe(() => this.processKeyEvent(e, 'up'));
    });
    c.addEventListener('blur', () => {
      this.currentKey = null;
    });
  }

  processKeyEvent(e: KeyboardEvent, kind: 'down' | 'up'): void {
    // with no field focused, the dialog on top takes the keys (Enter, Esc)
    const fn = kind === 'down' ? 'processKeyDown' : 'processKeyUp';
    const dialog = this.children.slice().reverse().find((c) => c.isDialog && c.isVisible && typeof c[fn] === 'function');
    const target = this.keyboardFocus ?? dialog ?? this.children[0];
    if (!target) return;
    if (typeof target[fn] === 'function') {
      // keys that the page would act on (backspace, tab, arrows) stay with the world
      if (this.keyboardFocus || e.ctrlKey || e.metaKey) {
        if (['Backspace', 'Tab', ' ', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter'].includes(e.key) || ((e.ctrlKey || e.metaKey) && ['s', 'o', 'f', 'z', 'y', 'n'].includes(e.key.toLowerCase()))) {
          e.preventDefault();
        }
      }
      target[fn](e);
      this.needsRedraw = true;
    }
  }

  stopEditing(): void {
    const f: Focus | null = this.keyboardFocus;
    this.keyboardFocus = null;
    if (f && typeof f.stopEditing === 'function') f.stopEditing();
    this.needsRedraw = true;
  }

  // -- the cycle -----------------------------------------------------------
  // Runs fn on the page thread in a later cycle; steps run in hand-in order.
  deferStep(fn: () => void): void {
    this.deferredSteps.push(fn);
  }

  doOneCycle(): void {
    try {
      this.stepFrame();
    } catch (err) {
      // a cycle never throws to the page's frame loop
      this.recordStepError(err);
      console.error(err);
    }
  }

  stepFrame(): void {
    this.runDeferredSteps();
    this.stepMorphs(this);
    this.updateBroken();
  }

  runDeferredSteps(): void {
    // steps handed in while these run wait for the next cycle
    const steps = this.deferredSteps;
    if (!steps.length) return;
    this.deferredSteps = [];
    for (const fn of steps) {
      try {
        fn();
      } catch (err) {
        this.recordStepError(err);
        console.error(err);
      }
    }
    this.needsRedraw = true;
  }

  // every element's step, parents first; a loop, since a long script is a deep tree
  stepMorphs(root: Morph): void {
    const stack: Morph[] = [root];
    while (stack.length) {
      const m = stack.pop()!;
      if (m !== this && typeof m.step === 'function') {
        try {
          m.step();
        } catch (err) {
          this.recordStepError(err);
          console.error(err);
        }
      }
      if (!m.stepsChildren) continue;
      // the children as they are after the step (the stack holds them, so a
      // step that changes them later changes nothing here)
      const kids = m.children;
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
    }
  }


  updateBroken(): void {
    if (!this.needsRedraw) return;
    this.needsRedraw = false;
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.color;
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.restore();
    ctx.save();
    const r = this.canvasRatio;
    if (r !== 1) ctx.setTransform(r, 0, 0, r, 0, 0);
    // what lies outside the canvas is not drawn
    for (const c of this.children) c.drawOn(ctx, this.bounds);
    const g = this.hand.grabbed;
    if (g) {
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.4)';
      // a solid shadow where blurred ones are off
      ctx.shadowBlur = hostOptions.blurredShadows ? 8 : 0;
      ctx.shadowOffsetX = 4;
      ctx.shadowOffsetY = 4;
      g.drawOn(ctx, this.bounds);
      ctx.restore();
    }
    ctx.restore();
  }

  render(): void {}

  // the whole world as a PNG data address
  fullImageData(): string {
    this.needsRedraw = true;
    this.updateBroken();
    return this.canvas.toDataURL('image/png');
  }

  // world children of a kind
  childThatIsA<T extends Morph>(type: abstract new (...args: never[]) => T): T | null {
    return (this.children.find((c) => c instanceof type) as T | undefined) ?? null;
  }

  topMorphAt(x: number, y: number): Morph | null {
    if (!containsPoint(this.bounds, x, y)) return null;
    return super.topMorphAt(x, y);
  }
}
