// Graphic effects on a sprite's drawn picture. Each effect is a number; 0 leaves
// the picture as it is.
import type { Canvas } from './canvas';
import { rgbToHsv, hsvToRgb } from './color';
import { Color } from '../engine/values';

export const EFFECT_NAMES = ['ghost', 'brightness', 'color', 'saturation', 'negative'] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

export function normalizeEffect(name: EffectName | string, value: number): number {
  if (!Number.isFinite(value)) return 0;
  switch (name) {
    case 'ghost':
      return Math.max(0, Math.min(100, value));
    case 'brightness':
      return Math.max(-100, Math.min(100, value));
    case 'saturation':
      return Math.max(-100, Math.min(100, value));
    default:
      return value;
  }
}

/** Changes the canvas's pixels in place by the effects that are not 0. */
export function applyEffects(c: Canvas, effects: Record<string, number>): void {
  const ghost = effects.ghost || 0;
  const bright = effects.brightness || 0;
  const hue = effects.color || 0;
  const sat = effects.saturation || 0;
  const neg = effects.negative || 0;
  if (!(ghost || bright || hue || sat || neg) || !c.width || !c.height) return;
  const ctx = c.getContext('2d')!;
  let img: ImageData;
  try {
    img = ctx.getImageData(0, 0, c.width, c.height);
  } catch {
    // a picture from another site cannot be read back; show it without effects
    return;
  }
  const d = img.data;
  const alphaK = 1 - ghost / 100;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    let r = d[i];
    let g = d[i + 1];
    let b = d[i + 2];
    if (hue || sat) {
      let [h, s, v] = rgbToHsv(new Color(r, g, b));
      h = (((h + hue / 200) % 1) + 1) % 1;
      s = Math.max(0, Math.min(1, s * (1 + sat / 100)));
      const rgb = hsvToRgb(h, s, v);
      r = rgb.r;
      g = rgb.g;
      b = rgb.b;
    }
    if (bright) {
      const k = (bright / 100) * 255;
      r += k;
      g += k;
      b += k;
    }
    if (neg) {
      r = 255 - r;
      g = 255 - g;
      b = 255 - b;
    }
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = d[i + 3] * alphaK;
  }
  ctx.putImageData(img, 0, 0);
}
