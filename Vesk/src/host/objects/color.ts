// Pen colours: the engine's Color read and changed on the hue scale (0-100)
// and as transparency (0-100), as the pen blocks use them; saturation and
// brightness are those of HSV, or of HSL (brightness as lightness) while the
// HSL setting is on.
import { Color, List, toNumber } from '../engine/values';
import { hostOptions } from '../options';

export function rgbToHsv(c: Color): [number, number, number] {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h /= 6;
    if (h < 0) h += 1;
  }
  return [h, max === 0 ? 0 : d / max, max];
}

export function hsvToRgb(h: number, s: number, v: number, a = 1): Color {
  h = ((h % 1) + 1) % 1;
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i % 6];
  return new Color(r * 255, g * 255, b * 255, a);
}

/** A colour from a block input: a Color, a list of r, g, b (and alpha 0-255), a CSS rgb text or a number (hue). */
export function toColor(value: unknown): Color {
  if (value instanceof Color) return value.copy();
  if (value instanceof List) {
    const n = value.itemsArray().map((x) => toNumber(x));
    const [r = 0, g = 0, b = 0] = n;
    const a = n.length > 3 ? clamp(n[3], 0, 255) / 255 : 1;
    return new Color(clamp(r, 0, 255), clamp(g, 0, 255), clamp(b, 0, 255), a);
  }
  if (typeof value === 'string') {
    const m = value.match(/rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)/i);
    if (m) return new Color(+m[1], +m[2], +m[3], m[4] === undefined ? 1 : +m[4]);
    if (value.trim().toLowerCase() === 'transparent') return new Color(0, 0, 0, 0);
  }
  const n = toNumber(value);
  if (Number.isFinite(n)) return hsvToRgb(n / 100, 1, 1);
  return new Color(0, 0, 0, 1);
}

export function clamp(n: number, lo: number, hi: number): number {
  return Number.isFinite(n) ? Math.max(lo, Math.min(hi, n)) : lo;
}

export type ColorDimension = 'hue' | 'saturation' | 'brightness' | 'transparency';

export function rgbToHsl(c: Color): [number, number, number] {
  const [h, s, v] = rgbToHsv(c);
  const l = v * (1 - s / 2);
  const sl = l === 0 || l === 1 ? 0 : (v - l) / Math.min(l, 1 - l);
  return [h, sl, l];
}

export function hslToRgb(h: number, s: number, l: number, a = 1): Color {
  const v = l + s * Math.min(l, 1 - l);
  const sv = v === 0 ? 0 : 2 * (1 - l / v);
  return hsvToRgb(h, sv, v, a);
}

// the colour model of the pen's dimensions: HSL while that setting is on
const toModel = (c: Color) => (hostOptions.hslColors ? rgbToHsl(c) : rgbToHsv(c));
const fromModel = (h: number, s: number, x: number, a: number) => (hostOptions.hslColors ? hslToRgb(h, s, x, a) : hsvToRgb(h, s, x, a));

/** One dimension of a colour, each on a scale of 0 to 100. */
export function colorDimension(c: Color, dim: string): number {
  const [h, s, v] = toModel(c);
  switch (dim) {
    case 'hue':
      return h * 100;
    case 'saturation':
      return s * 100;
    case 'brightness':
      return v * 100;
    case 'transparency':
      return (1 - c.a) * 100;
    default:
      return 0;
  }
}

/** The colour with one dimension set; hue wraps around, the others are held within 0-100. */
export function withColorDimension(c: Color, dim: string, value: number): Color {
  let [h, s, v] = toModel(c);
  if (dim === 'transparency') return new Color(c.r, c.g, c.b, 1 - clamp(value, 0, 100) / 100);
  if (dim === 'hue') {
    h = (((value % 100) + 100) % 100) / 100;
    // a grey pen has no hue to turn; give it one so hue changes are visible
    if (s === 0) s = 1;
    if (v === 0) v = hostOptions.hslColors ? 0.5 : 1;
  } else if (dim === 'saturation') s = clamp(value, 0, 100) / 100;
  else if (dim === 'brightness') v = clamp(value, 0, 100) / 100;
  else return c.copy();
  return fromModel(h, s, v, c.a);
}

export function cssColor(c: Color): string {
  return `rgba(${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)},${c.a})`;
}
