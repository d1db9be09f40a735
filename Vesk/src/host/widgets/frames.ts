// Boxes and scroll frames.
import { Morph } from '../world/morph';
import { roundedRect } from './button';
import type { Context } from '../objects/canvas';

// A coloured (optionally rounded and framed) rectangle.
export class BoxMorph extends Morph {
  corner: number;
  border: number;
  borderColor: string;

  constructor(corner = 0, border = 0, borderColor = 'black') {
    super();
    this.corner = corner;
    this.border = border;
    this.borderColor = borderColor;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    // An empty or 'transparent' colour skips the fill, so a box can be a border alone.
    if (this.color && this.color !== 'transparent') {
      ctx.fillStyle = this.color;
      roundedRect(ctx, b.left, b.top, b.width, b.height, this.corner);
      ctx.fill();
    }
    if (this.border) {
      ctx.strokeStyle = this.borderColor;
      ctx.lineWidth = this.border;
      // A stroke straddles its path, so the path is inset by half the border to keep the line
      // inside the bounds: a border of 4 on a box 100 wide starts 2 in and is 96 wide.
      roundedRect(ctx, b.left + this.border / 2, b.top + this.border / 2, b.width - this.border, b.height - this.border, this.corner);
      ctx.stroke();
    }
  }
}

// The scrolled element inside a frame; it grows to hold its children.
export class FrameContentsMorph extends Morph {
  color = 'transparent';
  noPointer = false;

  // the contents keep their top-left (the scroll offset) and grow to cover
  // the frame's view and every child
  adjustBounds(): void {
    const frame = this.parent as ScrollFrameMorph | null;
    if (!frame) return;
    const pad = frame.padding;
    // Starting from the frame's own edges makes the view the minimum to cover, even with no
    // visible children.
    let right = frame.right();
    let bottom = frame.bottom();
    for (const c of this.children) {
      if (!c.isVisible) continue;
      const b = c.fullBounds();
      right = Math.max(right, b.left + b.width + pad);
      bottom = Math.max(bottom, b.top + b.height + pad);
    }
    // Measured from the contents' own left, which is less than the frame's once scrolled: with
    // left at -40 and the frame's right at 100, the width is at least 140.
    this.bounds.width = Math.max(0, right - this.left());
    this.bounds.height = Math.max(0, bottom - this.top());
    this.changed();
  }
}

/**
 * Scrolling moves the contents element itself; its position relative to the frame is the only
 * record of the scroll offset. Moves are followed by adjustBounds, which sizes the contents again
 * for the new position.
 */
export class ScrollFrameMorph extends Morph {
  contents: Morph;
  padding = 0;
  sliderColor = 'rgb(150,150,150)';
  growth = 0;
  clipsChildren = true;
  // whether a vertical / horizontal bar is drawn when the contents overflow
  scrollBars = true;
  /**
   * The pointer position at the last move, and whether the drag began on the bar; null when no pan
   * is under way.
   */
  panning: { x: number; y: number; bar: boolean } | null = null;

  constructor(contents?: Morph, _scrollBarSize?: number, sliderColor?: string) {
    super();
    this.color = 'rgb(255,255,255)';
    this.contents = contents ?? new FrameContentsMorph();
    if (sliderColor) this.sliderColor = sliderColor;
    this.add(this.contents);
  }

  setContents(m: Morph): void {
    if (this.contents) this.contents.destroy();
    this.contents = m;
    this.add(m);
    m.setPosition(this.left() + this.padding, this.top() + this.padding);
    this.adjustBounds();
  }

  addContents(m: Morph): void {
    this.contents.add(m);
    this.adjustBounds();
  }

  adjustBounds(): void {
    // Any Morph can be the contents; one without its own adjustBounds keeps its size.
    const c = this.contents as Morph & { adjustBounds?: () => void };
    if (typeof c.adjustBounds === 'function') c.adjustBounds();
    this.changed();
  }

  setExtent(w: number, h: number): void {
    // The new size must be set first, since the contents measure themselves against the frame's
    // right and bottom.
    super.setExtent(w, h);
    this.adjustBounds();
  }

  fixLayout(): void {
    if (this.contents) this.adjustBounds();
  }

  // scroll offsets keep the contents covering the view
  scrollX(dx: number): void {
    const c = this.contents;
    // With the frame from 0 to 100 and contents 250 wide, left may run from -150 to 0. Contents
    // narrower than the frame stay at its left edge.
    const minLeft = Math.min(this.left(), this.right() - c.width());
    const newLeft = Math.max(minLeft, Math.min(this.left(), c.left() + dx));
    c.setLeft(newLeft);
  }
  scrollY(dy: number): void {
    const c = this.contents;
    const minTop = Math.min(this.top(), this.bottom() - c.height());
    const newTop = Math.max(minTop, Math.min(this.top(), c.top() + dy));
    c.setTop(newTop);
  }
  /**
   * Takes the position for the contents' top-left, not a distance, and does not clamp it as
   * scrollX and scrollY do.
   */
  scrollTo(x: number, y: number): void {
    this.contents.setPosition(x, y);
    this.adjustBounds();
  }
  scrollToTopLeft(): void {
    this.contents.setPosition(this.left() + this.padding, this.top() + this.padding);
    this.adjustBounds();
  }

  // pressing the background (or the scroll bar) and moving scrolls the contents
  mouseDownLeft(p: { x: number; y: number }): void {
    const w = this.world();
    const under = w?.topMorphAt(p.x, p.y);
    const onBar = p.x > this.right() - 10 && this.contents.height() > this.height();
    // A press on a child inside the contents starts no pan, unless it falls in the bar's strip.
    this.panning = under === this || under === this.contents || onBar ? { x: p.x, y: p.y, bar: onBar } : null;
  }

  mouseMove(p: { x: number; y: number }, button?: string | null): void {
    const pan = this.panning;
    if (!pan || button !== 'left') {
      this.panning = null;
      return;
    }
    const dx = p.x - pan.x;
    const dy = p.y - pan.y;
    // Keeping the latest point makes each delta cover one move only.
    pan.x = p.x;
    pan.y = p.y;
    // Dragging the bar down moves the contents up, scaled by their size: in a frame 100 high with
    // contents of 400, 10 pixels of drag scroll 40.
    if (pan.bar) this.scrollY(-dy * (this.contents.height() / Math.max(1, this.height())));
    else {
      this.scrollY(dy);
      this.scrollX(dx);
    }
    this.adjustBounds();
  }

  mouseScroll(y: number, x: number): void {
    if (y) this.scrollY(y);
    if (x) this.scrollX(x);
    this.adjustBounds();
  }

  render(ctx: Context): void {
    super.render(ctx);
  }

  drawOn(ctx: Context): void {
    // The frame and its children are drawn first, so the sliders lie on top.
    super.drawOn(ctx);
    if (!this.isVisible || !this.scrollBars) return;
    const c = this.contents;
    ctx.save();
    ctx.fillStyle = this.sliderColor;
    ctx.globalAlpha = 0.6;
    if (c.height() > this.height() + 1) {
      const ratio = this.height() / c.height();
      const h = Math.max(20, this.height() * ratio);
      // For a height of 200 and contents of 800 the ratio is 0.25: the slider is 50 high, and
      // contents scrolled up by 400 put it 100 below the top.
      const y = this.top() + (this.top() - c.top()) * ratio;
      ctx.fillRect(this.right() - 7, y, 5, h);
    }
    if (c.width() > this.width() + 1) {
      const ratio = this.width() / c.width();
      const w = Math.max(20, this.width() * ratio);
      const x = this.left() + (this.left() - c.left()) * ratio;
      ctx.fillRect(x, this.bottom() - 7, w, 5);
    }
    ctx.restore();
  }
}
