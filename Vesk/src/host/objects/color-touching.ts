// Touching a colour: the sprite's opaque pixels against what the stage shows
// under them (background, camera, pen trails and the other sprites), as drawn.
import { newCanvas } from './canvas';
import { intersect, readPixels } from './touching';
import { toColor } from './color';
import type { Sprite } from './sprite';
import type { Stage } from './stage';

/** How far each channel may be off and still count as the colour (drawn edges blend). */
export const COLOR_TOLERANCE = 10;

function near(d: Uint8ClampedArray, i: number, c: { r: number; g: number; b: number }): boolean {
  return Math.abs(d[i] - c.r) <= COLOR_TOLERANCE && Math.abs(d[i + 1] - c.g) <= COLOR_TOLERANCE && Math.abs(d[i + 2] - c.b) <= COLOR_TOLERANCE;
}

/** The stage as drawn without one sprite, cut to a rectangle of stage pixels. */
function stageWithout(stage: Stage, me: Sprite, left: number, top: number, w: number, h: number) {
  const c = newCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.translate(-left, -top);
  const shown = me.isVisible;
  me.isVisible = false;
  try {
    stage.drawOn(ctx, 1);
  } finally {
    me.isVisible = shown;
  }
  return readPixels(c);
}

/**
 * True when an opaque pixel of the sprite (of colour `mine` when given) lies
 * over a stage pixel of colour `other`.
 */
export function spriteTouchesColor(me: Sprite, other: unknown, mine?: unknown): boolean {
  const stage = me.stage() as Stage | null;
  if (!stage || !me.isVisible) return false;
  const b = me.bounds();
  const r = intersect(b, { left: 0, top: 0, width: stage.width(), height: stage.height() });
  if (!r) return false;
  const img = me.getImage();
  if (!img.width || !img.height) return false;
  const x0 = Math.floor(r.left);
  const y0 = Math.floor(r.top);
  const w = Math.ceil(r.left + r.width) - x0;
  const h = Math.ceil(r.top + r.height) - y0;
  const want = toColor(other);
  const own = mine === undefined ? null : toColor(mine);
  const mePx = readPixels(img);
  const under = stageWithout(stage, me, x0, y0, w, h);
  const kx = img.width / b.width;
  const ky = img.height / b.height;
  for (let j = 0; j < h; j++) {
    const sy = Math.floor((y0 + j + 0.5 - b.top) * ky);
    if (sy < 0 || sy >= img.height) continue;
    for (let i = 0; i < w; i++) {
      const sx = Math.floor((x0 + i + 0.5 - b.left) * kx);
      if (sx < 0 || sx >= img.width) continue;
      const m = (sy * img.width + sx) * 4;
      if (mePx[m + 3] === 0) continue;
      if (own && !near(mePx, m, own)) continue;
      if (near(under, (j * w + i) * 4, want)) return true;
    }
  }
  return false;
}
