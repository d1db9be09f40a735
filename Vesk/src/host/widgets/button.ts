// Push buttons: a label (text or picture) and an action run on a target.
import { Morph } from '../world/morph';
import { StringMorph } from './text';
import { localize } from './localize';
import { SpeechBubbleMorph } from './bubble';
import { newCanvas, type Context } from '../objects/canvas';
import { callNamed, isCanvas } from './targets';

/**
 * Leaves a closed path on the context for the caller to fill, stroke or clip. The radius is held
 * between 0 and half the shorter side, so opposite corners can't overlap: a box of 20 by 6 asked
 * for radius 8 gets 3.
 */
export function roundedRect(ctx: Context, x: number, y: number, w: number, h: number, r: number): void {
  r = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * The button sizes itself around its label and runs its action through trigger when clicked.
 * Hovering is kept as a start time, which step compares with the clock to decide when the hint
 * bubble appears. When a query is set, it decides the pressed look, and step asks it again each
 * time.
 */
export class PushButtonMorph extends Morph {
  target: unknown;
  action: unknown;
  labelString: unknown;
  label: Morph | null = null;
  // a text, or lines translated one by one
  hint: string | string[] | null;
  fontSize = 12;
  padding = 4;
  corner = 4;
  edge = 1;
  // the button's own colours
  color = 'rgb(220,220,220)';
  highlightColor = 'rgb(235,235,235)';
  pressColor = 'rgb(150,150,150)';
  labelColor = 'black';
  labelShadowColor: string | null = null;
  labelShadowOffset = { x: 1, y: 1 };
  isHighlighted = false;
  isPressed = false;
  // a button that stays shown as pressed
  query: (() => boolean) | null = null;
  environment: unknown = null;
  isDisabled = false;
  /**
   * The time in milliseconds at which the pointer entered; 0 means that no hint is due.
   */
  hoverSince = 0;
  hintBubble: Morph | null = null;

  constructor(target?: unknown, action?: unknown, labelString?: unknown, environment?: unknown, hint?: string) {
    super();
    this.target = target;
    this.action = action;
    this.labelString = labelString ?? '';
    this.environment = environment ?? null;
    this.hint = hint ?? null;
    this.fixLayout();
  }

  // the label's text as shown (translated)
  labelText(): string {
    return typeof this.labelString === 'string' ? localize(this.labelString) : '';
  }

  /**
   * Builds the label anew from labelString, the font size and the colours, so a change to these
   * shows only after another fixLayout. A morph serves as the label itself, a canvas is wrapped at
   * its own pixel size, and anything else becomes a string, which is empty unless labelString is
   * text.
   */
  createLabel(): void {
    if (this.label) this.label.destroy();
    const ls = this.labelString;
    if (ls instanceof Morph) {
      this.label = ls;
    } else if (isCanvas(ls)) {
      const m = new Morph();
      m.image = ls;
      m.noPointer = true;
      m.bounds.width = ls.width;
      m.bounds.height = ls.height;
      this.label = m;
    } else {
      const s = new StringMorph(this.labelText(), this.fontSize, false, this.labelColor);
      if (this.labelShadowColor) {
        s.shadowColor = this.labelShadowColor;
        s.shadowOffset = this.labelShadowOffset;
        s.fixLayout();
      }
      this.label = s;
    }
    this.label.noPointer = true;
    this.add(this.label);
  }

  fixLayout(): void {
    // Fields get their values only after super() returns, so a layout requested during the base
    // constructor has to stop here.
    if (this.padding === undefined) return;
    this.createLabel();
    const l = this.label!;
    // A label of 40 by 15 gives a button of 52 by 23 with the default padding and corner.
    this.bounds.width = Math.ceil(l.width() + this.padding * 2 + this.corner);
    this.bounds.height = Math.ceil(l.height() + this.padding * 2);
    l.setCenter(this.center().x, this.center().y);
  }

  // a given size stays; the label is centred in it
  setExtent(w: number, h: number): void {
    // This size lasts until the next fixLayout, which measures the label again. Negative sizes
    // become 0.
    this.bounds.width = Math.max(0, Math.round(w));
    this.bounds.height = Math.max(0, Math.round(h));
    if (this.label) this.label.setCenter(this.center().x, this.center().y);
    this.changed();
  }

  // keeps the label centred when the button's size changes
  refresh(): void {
    // The query is the source of the pressed state; a redraw is requested only when its answer
    // differs from the state shown.
    if (this.query) {
      const pressed = !!this.query();
      if (pressed !== this.isPressed) {
        this.isPressed = pressed;
        this.changed();
      }
    }
  }

  render(ctx: Context): void {
    const b = this.bounds;
    // Pressed wins over highlighted, so a toggle that is on looks the same under the pointer.
    ctx.fillStyle = this.isPressed ? this.pressColor : this.isHighlighted ? this.highlightColor : this.color;
    roundedRect(ctx, b.left, b.top, b.width, b.height, this.corner);
    ctx.fill();
    // The stroke reuses the path that roundedRect left; an edge of 0 draws no outline.
    if (this.edge) {
      ctx.strokeStyle = 'rgba(0,0,0,0.25)';
      ctx.lineWidth = this.edge;
      ctx.stroke();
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

  // the hint shows after the pointer rests on the button a moment
  step(): void {
    if (this.query) this.refresh();
    if (!this.hint || !this.hoverSince || this.hintBubble || Date.now() - this.hoverSince < 600) return;
    const w = this.world();
    // While a mouse button is down or the hand holds something the hint only waits: hoverSince
    // stays, so it can appear at the first step after that ends.
    if (!w || w.hand.mouseButton || w.hand.grabbed) return;
    const text = Array.isArray(this.hint) ? this.hint.map((line) => localize(line)).join('\n') : localize(this.hint);
    const b = new SpeechBubbleMorph(text, 'rgb(255,255,230)');
    b.isHint = true;
    b.noPointer = true;
    for (const c of b.allChildren()) c.noPointer = true;
    b.popUpAt(w, this);
    this.hintBubble = b;
  }

  hideHint(): void {
    if (this.hintBubble) {
      this.hintBubble.destroy();
      this.hintBubble = null;
    }
  }

  mouseClickLeft(): void {
    this.hideHint();
    // Clearing the time keeps the hint from returning until the pointer enters again. This comes
    // before the disabled check, so a disabled button drops its hint too.
    this.hoverSince = 0;
    if (this.isDisabled) return;
    this.trigger();
  }

  /**
   * A function runs with the target as its this and gets the button; a name is called on the
   * target with the environment, or the button when there is none. isDisabled is checked in
   * mouseClickLeft only, so a direct call runs the action regardless.
   */
  trigger(): unknown {
    const a = this.action;
    if (typeof a === 'function') return a.call(this.target, this);
    if (typeof a === 'string') return callNamed(this.target, a, this.environment ?? this);
    return undefined;
  }

  // the button's picture (for costumes made from buttons)
  fullImage(): HTMLCanvasElement {
    const c = newCanvas(this.width(), this.height());
    const ctx = c.getContext('2d')!;
    // Shifts the button's place in the world to the canvas origin before drawing.
    ctx.translate(-this.left(), -this.top());
    this.drawOn(ctx);
    return c;
  }
}

// A button that shows a state by its pressed look (toggles in settings).
export class ToggleButtonMorph extends PushButtonMorph {
  constructor(target: unknown, action: unknown, labelString: unknown, query: () => boolean) {
    super(target, action, labelString);
    // The query can be set only after super(), and the refresh gives the right look before the
    // first step.
    this.query = query;
    this.refresh();
  }
}
