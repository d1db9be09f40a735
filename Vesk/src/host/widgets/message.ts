// Messages: the editor's message line and timed messages in a box.
import { Morph } from '../world/morph';
import { TextMorph } from './text';
import { localize } from './localize';
import { roundedRect } from './button';
import type { Context } from '../objects/canvas';

/**
 * Shows a localized text on a rounded box sized to fit it. The constructor lays out once, so the
 * text and its measured size are fixed from then on. The box goes at a click, or at the first step
 * at or after its expiry time.
 */
export class MessageMorph extends Morph {
  text: TextMorph;
  // milliseconds when the message goes, or 0 for a lasting one
  expires = 0;

  constructor(text: string, seconds = 0) {
    super();
    this.color = 'rgba(40,40,40,0.85)';
    this.text = new TextMorph(localize(text), 14, false, 'white', 0, 'center');
    this.add(this.text);
    this.bounds.width = this.text.width() + 24;
    this.bounds.height = this.text.height() + 16;
    // Must follow the sizing, as the centre depends on it; this leaves 12 pixels at each side and
    // 8 above and below.
    this.text.setCenter(this.center().x, this.center().y);
    if (seconds > 0) this.expires = Date.now() + seconds * 1000;
  }

  messageText(): string {
    return this.text.text;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    roundedRect(ctx, b.left, b.top, b.width, b.height, 8);
    ctx.fill();
  }

  step(): void {
    if (this.expires && Date.now() >= this.expires) this.destroy();
  }

  mouseClickLeft(): void {
    this.destroy();
  }
}
