// Speech bubbles in the editor: error and help texts pointing at an element.
import { Morph } from '../world/morph';
import { TextMorph } from './text';
import { localize } from './localize';
import type { Context } from '../objects/canvas';
import type { World } from '../world/world';

/**
 * A popup that wraps one morph: the constructor turns the given value into contents, fixLayout
 * sizes the bubble around them, and popUpAt adds it to a world beside a target. The bounds include
 * the tail, so the rounded body is shorter than the bubble by the tail's height.
 */
export class SpeechBubbleMorph extends Morph {
  contents: Morph;
  corner = 8;
  border = 2;
  borderColor = 'rgb(140,140,140)';
  isThought = false;
  isPointingRight = true;
  padding = 8;
  tail = 10;
  // what the bubble is, for those that look: a hint, a click's result (and
  // the value), an error (and its text)
  declare isHint?: boolean;
  declare isResultBubble?: boolean;
  declare result?: unknown;
  declare isErrorBubble?: boolean;
  declare errorText?: string;

  constructor(contents: unknown, color = 'white', isThought = false, maxWidth = 240) {
    super();
    this.color = color;
    this.isThought = isThought;
    // A morph is used as it is; other values become translated text, with null and undefined
    // giving an empty one.
    this.contents = contents instanceof Morph ? contents : new TextMorph(localize(String(contents ?? '')), 12, false, 'black', 0);
    // Only text is wrapped at maxWidth; another morph that is wider keeps its width and widens the
    // bubble.
    if (this.contents instanceof TextMorph && this.contents.width() > maxWidth) {
      this.contents.maxWidth = maxWidth;
      this.contents.fixLayout();
    }
    this.add(this.contents);
    this.fixLayout();
  }

  /**
   * Contents of 100 by 20 give a bubble of 116 by 46: padding on both sides, and the tail below.
   */
  fixLayout(): void {
    if (!this.contents) return;
    this.bounds.width = this.contents.width() + this.padding * 2;
    this.bounds.height = this.contents.height() + this.padding * 2 + this.tail;
    this.contents.setPosition(this.left() + this.padding, this.top() + this.padding);
  }

  // places the bubble's tail at the top right of an element
  popUpAt(world: World, target: Morph): void {
    world.add(this);
    // Render draws the tail's tip 2 pixels in from the left at the very bottom, so it lands 4
    // pixels inside the target's top right corner.
    this.setPosition(target.right() - 6, target.top() - this.height() + 4);
    if (this.top() < 0) this.setTop(target.bottom());
    // Without room on the right the bubble ends at the target's left edge, but never starts left
    // of the world.
    if (this.right() > world.width()) this.setLeft(Math.max(0, target.left() - this.width()));
  }

  render(ctx: Context): void {
    const b = this.bounds;
    const h = b.height - this.tail;
    ctx.beginPath();
    const r = this.corner;
    ctx.moveTo(b.left + r, b.top);
    ctx.arcTo(b.left + b.width, b.top, b.left + b.width, b.top + h, r);
    ctx.arcTo(b.left + b.width, b.top + h, b.left, b.top + h, r);
    ctx.lineTo(b.left + r + 10, b.top + h);
    ctx.lineTo(b.left + 2, b.top + b.height);
    ctx.lineTo(b.left + r, b.top + h);
    ctx.arcTo(b.left, b.top + h, b.left, b.top, r);
    ctx.arcTo(b.left, b.top, b.left + b.width, b.top, r);
    ctx.closePath();
    ctx.fillStyle = this.color;
    ctx.fill();
    ctx.strokeStyle = this.borderColor;
    ctx.lineWidth = this.border;
    ctx.stroke();
  }

  mouseClickLeft(): void {
    this.destroy();
  }
}
