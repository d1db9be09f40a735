// Graphic effects on a sprite's drawn picture. Each effect is a number; 0 leaves
// the picture as it is. Colour effects change each pixel; the others move
// pixels about (they read from a copy of the picture).
import type { Canvas } from './canvas';
import { rgbToHsv, hsvToRgb, rgbToHsl, hslToRgb } from './color';
import { Color } from '../engine/values';
import { hostOptions } from '../options';

/**
 * EffectName is derived from this list, so a new effect starts here, but it changes nothing until
 * applyEffects gets a step for it. The order of the names is not the order in which the effects
 * are applied.
 */
export const EFFECT_NAMES = ['color', 'saturation', 'brightness', 'ghost', 'negative', 'fisheye', 'whirl', 'pixelate', 'mosaic', 'comic', 'duplicate', 'confetti'] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

export function isEffectName(name: string): name is EffectName {
  return (EFFECT_NAMES as readonly string[]).includes(name);
}

/**
 * Infinite and NaN values become 0, which means no effect. Ghost is held to 0 to 100, brightness
 * and saturation to -100 to 100, and fisheye only from below, because its exponent (v + 100) / 100
 * must not go negative. The rest pass unchanged, so a whirl of 720 stays two full turns.
 */
export function normalizeEffect(name: EffectName | string, value: number): number {
  if (!Number.isFinite(value)) return 0;
  switch (name) {
    case 'ghost':
      return Math.max(0, Math.min(100, value));
    case 'brightness':
    case 'saturation':
      return Math.max(-100, Math.min(100, value));
    case 'fisheye':
      return Math.max(-100, value);
    default:
      return value;
  }
}

type Px = Uint8ClampedArray;

/** Rebuilds every pixel from a source point: `at(x, y)` gives where (in pixels) to read, or null for none. */
function remap(src: Px, out: Px, w: number, h: number, at: (x: number, y: number) => [number, number] | null): void {
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const p = at(x, y);
      if (!p) {
        out[o + 3] = 0;
        continue;
      }
      const sx = Math.floor(p[0]);
      const sy = Math.floor(p[1]);
      // A source point outside the picture gives a transparent pixel instead of wrapping round or
      // repeating the edge.
      if (sx < 0 || sy < 0 || sx >= w || sy >= h) {
        out[o] = out[o + 1] = out[o + 2] = out[o + 3] = 0;
        continue;
      }
      const s = (sy * w + sx) * 4;
      out[o] = src[s];
      out[o + 1] = src[s + 1];
      out[o + 2] = src[s + 2];
      out[o + 3] = src[s + 3];
    }
  }
}

function fisheye(d: Px, w: number, h: number, v: number): void {
  // The exponent is 1 at v = 0, 2 at v = 100 and 0 at v = -100.
  const power = (v + 100) / 100;
  const src = d.slice();
  remap(src, d, w, h, (x, y) => {
    const vx = (x + 0.5) / w - 0.5;
    const vy = (y + 0.5) / h - 0.5;
    const len = Math.hypot(vx, vy) * 2;
    // The exact centre has no direction, and dividing by its zero length below would give NaN.
    if (len === 0) return [x, y];
    // Inside the ellipse touching the edges, the distance is raised to the power: with v = 100, a
    // point at 0.5 reads from 0.25, so the middle looks magnified. Outside it r equals len, so the
    // corners stay put.
    const r = Math.pow(Math.min(len, 1), power) * Math.max(1, len);
    const k = r / len;
    return [(0.5 + vx * k) * w, (0.5 + vy * k) * h];
  });
}

function whirl(d: Px, w: number, h: number, v: number): void {
  const radians = (v * Math.PI) / 180;
  const src = d.slice();
  remap(src, d, w, h, (x, y) => {
    const vx = (x + 0.5) / w - 0.5;
    const vy = (y + 0.5) / h - 0.5;
    const dist = Math.hypot(vx, vy);
    if (dist >= 0.5) return [x, y];
    const f = 1 - dist / 0.5;
    // The turn is full at the centre and fades to nothing at the rim: for v = 90 and dist 0.25, f
    // is 0.5 and the angle 22.5 degrees.
    const a = radians * f * f;
    const c = Math.cos(a);
    const s = Math.sin(a);
    return [(0.5 + c * vx - s * vy) * w, (0.5 + s * vx + c * vy) * h];
  });
}

function pixelate(d: Px, w: number, h: number, v: number): void {
  // The block side grows by one pixel per 10 and the sign is ignored: 20 gives blocks of 3, while
  // values below 5 give 1 and change nothing.
  const size = Math.max(1, Math.round(Math.abs(v) / 10) + 1);
  if (size === 1) return;
  const src = d.slice();
  // Each pixel takes the one at the middle of its block: with size 3, x = 6, 7 and 8 all read 7.
  // The minimum keeps a cut-off last block inside the picture; otherwise remap would make it
  // transparent.
  remap(src, d, w, h, (x, y) => [Math.floor(x / size) * size + Math.floor(size / 2), Math.floor(y / size) * size + Math.floor(size / 2)].map((n, i) => Math.min(n, (i ? h : w) - 1)) as [number, number]);
}

function mosaic(d: Px, w: number, h: number, v: number): void {
  // Copies per axis: 10 gives round(20 / 10) = 2. The cap keeps at least one pixel per copy.
  const n = Math.max(1, Math.min(Math.round((Math.abs(v) + 10) / 10), Math.min(w, h, 512)));
  if (n === 1) return;
  const src = d.slice();
  remap(src, d, w, h, (x, y) => [((x * n) % w) + 0.5, ((y * n) % h) + 0.5]);
}

function duplicate(d: Px, w: number, h: number, v: number): void {
  // The copies lie side by side only, so the width alone limits them: 25 gives 2 and 50 gives 3.
  const n = Math.max(1, Math.min(Math.round(Math.abs(v) / 25) + 1, w));
  if (n === 1) return;
  const src = d.slice();
  remap(src, d, w, h, (x, y) => [(x * n) % w, y]);
}

function comic(d: Px, w: number, h: number, v: number): void {
  // a dot screen over the picture: the larger the value, the finer the dots
  const k = Math.abs(v) / 20;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      // The product of the sines runs from -1 to 1 and is mapped to 0 to 1. It scales the alpha
      // alone, so the colours stay.
      const dot = (Math.sin(x * k) * Math.sin(y * k) + 1) / 2;
      d[o + 3] = d[o + 3] * dot;
    }
  }
}

function confetti(d: Px, v: number): void {
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    // The shift depends on the pixel's index, so neighbours get different colours: pixel 10 with v
    // = 30 gives 300 % 256 = 44, adding 44 to red, 88 to green and 132 to blue before wrapping.
    const shift = ((i / 4) * v) % 256;
    d[i] = (d[i] + shift) % 256;
    d[i + 1] = (d[i + 1] + shift * 2) % 256;
    d[i + 2] = (d[i + 2] + shift * 3) % 256;
  }
}

/** Changes the canvas's pixels in place by the effects that are not 0. */
export function applyEffects(c: Canvas, effects: Record<string, number>): void {
  const e = (k: EffectName) => effects[k] || 0;
  if (!EFFECT_NAMES.some((k) => e(k)) || !c.width || !c.height) return;
  const ctx = c.getContext('2d')!;
  let img: ImageData;
  try {
    img = ctx.getImageData(0, 0, c.width, c.height);
  } catch {
    // a picture from another site cannot be read back; show it without effects
    return;
  }
  const d = img.data;
  const w = c.width;
  const h = c.height;
  // Each of these copies the pixels as the previous one left them, so the order shows in the
  // result: whirl twists the picture already bent by fisheye.
  if (e('fisheye')) fisheye(d, w, h, e('fisheye'));
  if (e('whirl')) whirl(d, w, h, e('whirl'));
  if (e('mosaic')) mosaic(d, w, h, e('mosaic'));
  if (e('duplicate')) duplicate(d, w, h, e('duplicate'));
  if (e('pixelate')) pixelate(d, w, h, e('pixelate'));
  const ghost = e('ghost');
  const bright = e('brightness');
  const hue = e('color');
  const sat = e('saturation');
  const neg = e('negative');
  if (ghost || bright || hue || sat || neg) {
    const alphaK = 1 - ghost / 100;
    // "HSL pen color model" puts the colour effects in HSL: saturation scales
    // HSL's, brightness moves the lightness
    const hsl = hostOptions.hslColors;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] === 0) continue;
      let r = d[i];
      let g = d[i + 1];
      let b = d[i + 2];
      if (hsl && (hue || sat || bright)) {
        let [hh, s, l] = rgbToHsl(new Color(r, g, b));
        // A hue effect of 200 is a full turn. The second modulo brings negative results back into
        // range: 0.1 with -50 gives -0.15, then 0.85.
        hh = (((hh + hue / 200) % 1) + 1) % 1;
        s = Math.max(0, Math.min(1, s * (1 + sat / 100)));
        l = Math.max(0, Math.min(1, l + bright / 100));
        const rgb = hslToRgb(hh, s, l);
        r = rgb.r;
        g = rgb.g;
        b = rgb.b;
      } else {
        if (hue || sat) {
          let [hh, s, vv] = rgbToHsv(new Color(r, g, b));
          hh = (((hh + hue / 200) % 1) + 1) % 1;
          // Saturation scales what is there, so 0.4 with 50 becomes 0.6, while a grey at 0 stays
          // grey.
          s = Math.max(0, Math.min(1, s * (1 + sat / 100)));
          const rgb = hsvToRgb(hh, s, vv);
          r = rgb.r;
          g = rgb.g;
          b = rgb.b;
        }
        if (bright) {
          // A brightness of 20 adds 51 to each channel. Sums may leave 0 to 255 here; the clamped
          // array cuts them off when they are stored.
          const k = (bright / 100) * 255;
          r += k;
          g += k;
          b += k;
        }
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
  }
  if (e('confetti')) confetti(d, e('confetti'));
  if (e('comic')) comic(d, w, h, e('comic'));
  ctx.putImageData(img, 0, 0);
}
