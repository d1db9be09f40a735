// Costume data and drawing. Pads draw on the canvas of the costume they are
// given (origin top left, y downwards) and report that costume.
import type { KalvoContext } from './context';
import { colorOf } from './shared';

/** A w by h costume filled and outlined in a colour list, its rotation centre in the middle. */
export function newCostume(ctx: KalvoContext, w: unknown, h: unknown, color: unknown): unknown {
  const width = ctx.toNumber(w);
  const height = ctx.toNumber(h);
  const canvas = ctx.newCanvas(width, height);
  const g = canvas.getContext('2d');
  if (g) {
    const style = colorOf(ctx, color);
    g.fillStyle = style;
    g.strokeStyle = style;
    g.fillRect(0, 0, width, height);
    // the outline on whole pixels, so that blending leaves the fill's bytes exact
    g.strokeRect(0.5, 0.5, width - 1, height - 1);
  }
  return ctx.newCostume(canvas, undefined, { x: width / 2, y: height / 2 });
}

export function costumePrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  return {
    'Kalv_newcostume(w,h,color)'(w: unknown, h: unknown, color: unknown) {
      return newCostume(ctx, w, h, color);
    },
  };
}
