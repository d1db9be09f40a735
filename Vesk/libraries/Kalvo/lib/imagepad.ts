// The ImagePad and the image operations. Images are flat host lists row by row
// (numbers for "FITS", [r, g, b, a] lists for "RGB") or lists of rows
// ("table", "matrix"). Loops run over the plain item arrays and wrap the
// result into a host list once; no operation changes its image inputs except
// the pad pixel list and the tool costume's colour list.
import type { HostList, KalvoContext } from './context';
import { deepCopy, property, roundHalfUp } from './shared';

/**
 * Anything that is no list reads as an empty array, so loops over it do not run. For a list this
 * hands out its own item array and not a copy: addImageToPad relies on that to write into the pad,
 * and other readers must not change what they get.
 */
const items = (ctx: KalvoContext, v: unknown): unknown[] => (ctx.isList(v) ? v.contents : []);
const num = (ctx: KalvoContext, v: unknown): number => ctx.toNumber(v);
/** item i (1-based) of a pixel list as a number */
const channel = (ctx: KalvoContext, px: unknown, i: number): number => (ctx.isList(px) ? ctx.toNumber(px.contents[i - 1] ?? '') : ctx.toNumber(px));

/** The false-colour band (0 … 9) of v for the range min … max. */
export function band(v: number, min: number, max: number): number {
  // The range is cut into eight equal bands, numbered 1 to 8, with 0 for min and below and 9 for
  // max and above. For the range 0 … 80 a band is 10 wide: 25 fails 25 < 10 and 25 < 20, passes 25
  // < 30 and gives 3, while 80 passes none of the tests and gives 9.
  if (v <= min) return 0;
  const a = (max - min) / 8;
  for (let k = 1; k <= 8; k++) if (v < min + k * a) return k;
  return 9;
}

/** The level 0 … 255 of v; NaN when the range is empty (it renders as 0). */
export function level(v: number, min: number, max: number, log: boolean): number {
  if (max === min) return NaN;
  // On the log scale v = min would need the logarithm of 0, which is -Infinity; min + 1 gives log
  // 1 = 0 and so level 0. With max - min = 100, a value 10 above min has log 10 / log 100 = 0.5
  // and lands in the middle, at 127.5 before rounding.
  const u = v <= min ? min + 1 : v > max ? max : v;
  return roundHalfUp(log ? (Math.log(u - min) / Math.log(max - min)) * 255 : ((u - min) / (max - min)) * 255);
}

/**
 * Indexed by the result of band, so there must be exactly ten entries. The first and last ignore
 * the level s: values at or below the range are black, those at or above its top white. The others
 * use s as the strength of their hue.
 */
const BANDS: ((s: number) => number[])[] = [
  () => [0, 0, 0], (s) => [0, 0, s], (s) => [0, s, s], (s) => [s, 0, s], (s) => [0, s, 0],
  (s) => [s, 0, 0], (s) => [s, s / 2, 0], (s) => [s, s, 0], (s) => [s, s, s], () => [255, 255, 255],
];

/**
 * Writes a pad pixel list into RGBA bytes: a list's red stands in for a
 * missing green or blue, a missing alpha is 255, a number is an opaque grey;
 * the clamped array rounds and clamps as the canvas does (NaN gives 0).
 */
export function renderPixels(ctx: KalvoContext, pixels: unknown[], bytes: Uint8ClampedArray): void {
  // Four bytes make one pixel. A list longer than the canvas is cut off, and with a shorter one
  // the remaining bytes stay as they were.
  const n = Math.min(pixels.length, bytes.length >> 2);
  for (let i = 0; i < n; i++) {
    const p = pixels[i];
    const o = i << 2;
    if (ctx.isList(p)) {
      const c = p.contents;
      // An empty list, which addImageToPad stores for an unknown selection, becomes opaque black
      // here.
      const r = c.length > 0 ? ctx.toNumber(c[0]) : 0;
      bytes[o] = r;
      bytes[o + 1] = c.length > 1 ? ctx.toNumber(c[1]) : r;
      bytes[o + 2] = c.length > 2 ? ctx.toNumber(c[2]) : r;
      bytes[o + 3] = c.length > 3 ? ctx.toNumber(c[3]) : 255;
    } else {
      const g = ctx.toNumber(p);
      bytes[o] = g;
      bytes[o + 1] = g;
      bytes[o + 2] = g;
      bytes[o + 3] = 255;
    }
  }
}

/** A new costume of w × h showing the pad pixel list, put on the canvas in one step. */
export function renderPad(ctx: KalvoContext, pixels: unknown, w: number, h: number): unknown {
  const canvas = ctx.newCanvas(w, h);
  const g = canvas.getContext('2d');
  // createImageData throws for a width or height of 0, so an empty canvas skips the drawing and
  // still becomes a costume.
  if (g && canvas.width > 0 && canvas.height > 0) {
    const img = g.createImageData(canvas.width, canvas.height);
    renderPixels(ctx, items(ctx, pixels), img.data);
    g.putImageData(img, 0, 0);
  }
  return ctx.newCostume(canvas);
}

/**
 * Lays one image over the pad. Each pad pixel under the image is worked out in three steps: the
 * source value v, its colour q in the chosen mode, and the merge of q with the pad's old pixel.
 * The results go into the caller's pixel list, so successive calls build up layers, and then the
 * whole pad is rendered, not just the part that changed.
 */
export function addImageToPad(ctx: KalvoContext, data: unknown, props: unknown, color: unknown, log: unknown, alpha: unknown, pixels: unknown, selection: unknown): unknown {
  const src = items(ctx, data);
  const get = (k: string) => property(ctx, props, k, 'dash');
  const cw = num(ctx, get('costumeWidth'));
  const ch = num(ctx, get('costumeHeight'));
  // With an empty image the pad list stays untouched and the costume is 0 × 0.
  if (src.length === 0) return ctx.newCostume(ctx.newCanvas(0, 0));
  const offsets = get('offsets');
  const ox = num(ctx, ctx.isList(offsets) ? offsets.at(1) : 0);
  const oy = num(ctx, ctx.isList(offsets) ? offsets.at(2) : 0);
  const iw = num(ctx, get('imageWidth'));
  const ih = num(ctx, get('imageHeight'));
  const min = num(ctx, get('minValue'));
  const max = num(ctx, get('maxValue'));
  const fits = ctx.toText(get('typeOfData')) === 'FITS';
  const mode = ctx.toText(color);
  const useLog = log === true || ctx.toText(log) === 'true';
  const a = num(ctx, alpha);
  const sel = ctx.toText(selection);
  const pad = items(ctx, pixels);
  // The 1-based channel that a single-colour mode reads from an RGB pixel; 0 stands for the mean
  // of the three.
  const chosen = mode === 'red' ? 1 : mode === 'green' ? 2 : mode === 'blue' ? 3 : 0;
  // The bounds are the overlap of image and pad, so an image may stick out on any side. With oy =
  // -2, ih = 5 and ch = 10, y runs from 1 to 3 and reads the image rows 3 to 5.
  for (let y = Math.max(1, oy + 1); y <= Math.min(ch, oy + ih); y++) {
    for (let x = Math.max(1, ox + 1); x <= Math.min(cw, ox + iw); x++) {
      const source = src[(y - oy - 1) * iw + x - ox - 1];
      const v = fits ? ctx.toNumber(source) : chosen ? channel(ctx, source, chosen) : (channel(ctx, source, 1) + channel(ctx, source, 2) + channel(ctx, source, 3)) / 3;
      const s = level(v, min, max, useLog);
      // False colour takes the hue from band and its strength from level. The mode 'RGB' keeps the
      // source colour as it is, without level, and only blackens pixels whose v lies outside min …
      // max; it spreads the contents so that the pad does not share a list with the image. An
      // unknown mode leaves q empty, which the merges below read as zeros.
      let q: unknown[];
      if (mode === 'gray') q = [s, s, s, a];
      else if (mode === 'red') q = [s, 0, 0, a];
      else if (mode === 'green') q = [0, s, 0, a];
      else if (mode === 'blue') q = [0, 0, s, a];
      else if (mode === 'false-color') q = [...BANDS[band(v, min, max)](s), a];
      else if (mode === 'RGB') q = v < min || v > max ? [0, 0, 0, channel(ctx, source, 4)] : ctx.isList(source) ? [...source.contents] : [source];
      else q = [];
      const at = (y - 1) * cw + x - 1;
      const old = pad[at];
      let next: unknown[];
      if (sel === 'create') next = q;
      else if (sel === 'add') next = [1, 2, 3, 4].map((i) => Math.min(ctx.toNumber(q[i - 1] ?? 0) + channel(ctx, old, i), 255));
      else if (sel === 'mix') {
        // The new pixel's alpha is its weight, and the alpha channel is mixed like the colours.
        // With alpha 51 the weight is 0.2, so a new 200 over an old 100 gives 40 + 80 = 120.
        const hq = ctx.toNumber(q[3] ?? 0) / 255;
        next = [1, 2, 3, 4].map((i) => hq * ctx.toNumber(q[i - 1] ?? 0) + (1 - hq) * channel(ctx, old, i));
      } else next = [];
      // pad is the item array of the caller's list, so this line is what changes the pad. Pixels
      // outside the overlap keep their entries.
      pad[at] = ctx.list(next);
    }
  }
  return renderPad(ctx, pixels, cw, ch);
}

/** The maximum (from the window's first value) or the mean of a window. */
const reduce = (values: number[], max: boolean): number => {
  if (values.length === 0) return 0;
  // Starting from the first value and not from 0 keeps the maximum right for windows of negative
  // numbers.
  if (max) return values.reduce((m, v) => (v > m ? v : m), values[0]);
  return values.reduce((s, v) => s + v, 0) / values.length;
};

/**
 * The stride is both the step and the window's side, so windows never overlap. Those at the right
 * and bottom edge are cut short, and their mean divides by the values really present.
 */
export function pooling(ctx: KalvoContext, data: unknown, width: unknown, height: unknown, kind: unknown, stride: unknown, type: unknown): HostList {
  const w = num(ctx, width);
  const h = num(ctx, height);
  const p = num(ctx, stride);
  const max = ctx.toText(kind) === 'max';
  const t = ctx.toText(type);
  // The result opens with the pooled width and height, and the pooled values follow: 7 × 5 at
  // stride 2 starts with 4, 3. Readers must skip these two entries.
  const out: unknown[] = [Math.ceil(w / p), Math.ceil(h / p)];
  // A stride of 0 would keep the loops below from advancing; written this way the test also
  // catches NaN.
  if (!(p >= 1)) return ctx.list(out);
  const src = items(ctx, data);
  if (t === 'vector') {
    for (let x = 0; x < w; x += p) out.push(reduce(src.slice(x, Math.min(x + p, w)).map((v) => ctx.toNumber(v)), max));
    return ctx.list(out);
  }
  for (let y = 1; y <= h; y += p) {
    const row: unknown[] = [];
    for (let x = 1; x <= w; x += p) {
      const window: unknown[] = [];
      for (let yy = y; yy < y + p && yy <= h; yy++) {
        for (let xx = x; xx < x + p && xx <= w; xx++) window.push(t === 'matrix' ? items(ctx, src[yy - 1])[xx - 1] : src[(yy - 1) * w + xx - 1]);
      }
      // Each channel is reduced on its own, alpha included, so a maximum may join the red of one
      // pixel with the blue of another.
      if (t === 'RGB') out.push(ctx.list([1, 2, 3, 4].map((i) => reduce(window.map((px) => channel(ctx, px, i)), max))));
      else if (t === 'matrix') row.push(reduce(window.map((v) => ctx.toNumber(v)), max));
      else out.push(reduce(window.map((v) => ctx.toNumber(v)), max));
    }
    if (t === 'matrix') out.push(ctx.list(row));
  }
  return ctx.list(out);
}

/**
 * Both corners belong to the section and are clipped to the image; an end before the beginning
 * gives an empty list. In an image 4 wide, the corners (2, 1) and (3, 2) read the indices 1, 2, 5
 * and 6.
 */
export function subsection(ctx: KalvoContext, data: unknown, begin: unknown, end: unknown, width: unknown, height: unknown): HostList {
  const src = items(ctx, data);
  const w = num(ctx, width);
  const h = num(ctx, height);
  const x1 = Math.max(1, num(ctx, ctx.isList(begin) ? begin.at(1) : 0));
  const y1 = Math.max(1, num(ctx, ctx.isList(begin) ? begin.at(2) : 0));
  const x2 = Math.min(w, num(ctx, ctx.isList(end) ? end.at(1) : 0));
  const y2 = Math.min(h, num(ctx, ctx.isList(end) ? end.at(2) : 0));
  const out: unknown[] = [];
  for (let y = y1; y <= y2; y++) for (let x = x1; x <= x2; x++) out.push(src[(y - 1) * w + x - 1]);
  return ctx.list(out);
}

/**
 * Sums kernel entry times pixel around each position, without flipping the kernel. The result
 * keeps the image's size and is neither normalised nor clamped.
 */
export function convolution(ctx: KalvoContext, kernel: unknown, data: unknown, width: unknown, height: unknown, type: unknown, mIndex: unknown, kWidth: unknown): HostList {
  const w = num(ctx, width);
  const h = num(ctx, height);
  const m = num(ctx, mIndex);
  const k = num(ctx, kWidth);
  const t = ctx.toText(type);
  // Kernel and image are turned into plain numbers once, before the loops, since the inner loop
  // reads each pixel up to k × k times. Only the array belonging to the type is filled.
  const kern = items(ctx, kernel).map((row) => items(ctx, row).map((v) => ctx.toNumber(v)));
  const src = items(ctx, data);
  const table = t === 'table' ? src.map((row) => items(ctx, row).map((v) => ctx.toNumber(v))) : [];
  const rgb = t === 'RGB' ? src.map((px) => [channel(ctx, px, 1), channel(ctx, px, 2), channel(ctx, px, 3)]) : [];
  const flat = t === 'FITS' ? src.map((v) => ctx.toNumber(v)) : [];
  const out: unknown[] = [];
  for (let y = 1; y <= h; y++) {
    const row: unknown[] = [];
    for (let x = 1; x <= w; x++) {
      let s = 0, r = 0, g = 0, b = 0;
      for (let i = 1; i <= k; i++) {
        // Kernel row m lies on the pixel itself: with m = 2 and k = 3 the rows y - 1, y and y + 1
        // are read. Columns work alike.
        const sy = y - m + i;
        // Kernel entries beyond the edge add nothing and the rest is not scaled up, so an
        // averaging kernel gives lower sums for positive values along the border.
        if (sy < 1 || sy > h) continue;
        const kr = kern[i - 1] ?? [];
        for (let j = 1; j <= k; j++) {
          const sx = x - m + j;
          if (sx < 1 || sx > w) continue;
          const kv = kr[j - 1] ?? 0;
          if (t === 'RGB') {
            const px = rgb[(sy - 1) * w + sx - 1];
            if (!px) continue;
            r += kv * px[0];
            g += kv * px[1];
            b += kv * px[2];
          } else if (t === 'table') s += kv * (table[sy - 1]?.[sx - 1] ?? 0);
          else s += kv * (flat[(sy - 1) * w + sx - 1] ?? 0);
        }
      }
      if (t === 'RGB') out.push(ctx.list([r, g, b, 255]));
      else if (t === 'table') row.push(s);
      else out.push(s);
    }
    if (t === 'table') out.push(ctx.list(row));
  }
  return ctx.list(out);
}

/**
 * Returns the sum over the area together with the number of pixels counted, so that sum / count is
 * the mean even where the area is cut by the edge.
 */
export function brightness(ctx: KalvoContext, data: unknown, xpos: unknown, ypos: unknown, radius: unknown, width: unknown, height: unknown, type: unknown, area: unknown): HostList | string {
  const cx = num(ctx, xpos);
  const cy = num(ctx, ypos);
  const r = num(ctx, radius);
  const w = num(ctx, width);
  const h = num(ctx, height);
  const fits = ctx.toText(type) === 'FITS';
  const shape = ctx.toText(area);
  if (shape !== 'circle' && shape !== 'square') return '';
  const src = items(ctx, data);
  let sum = 0, sr = 0, sg = 0, sb = 0, count = 0;
  for (let y = cy - r; y <= cy + r && y <= h; y++) {
    for (let x = cx - r; x <= cx + r && x <= w; x++) {
      // The circle is tested on the unrounded point, before the pixel is looked up. Around (5, 5)
      // with radius 1 the corners are 1.41 away and drop out, leaving 5 pixels where the square
      // has 9.
      if (shape === 'circle' && Math.hypot(x - cx, y - cy) > r) continue;
      const px = roundHalfUp(x);
      const py = roundHalfUp(y);
      if (px < 1 || py < 1 || px > w || py > h) continue;
      const v = src[(py - 1) * w + px - 1];
      if (v === undefined) continue;
      count++;
      if (fits) sum += ctx.toNumber(v);
      else {
        sr += channel(ctx, v, 1);
        sg += channel(ctx, v, 2);
        sb += channel(ctx, v, 3);
      }
    }
  }
  return fits ? ctx.list([sum, count]) : ctx.list([ctx.list([sr, sg, sb]), count]);
}

/**
 * Moves each source pixel to its rounded target. When several meet on one target, the last in row
 * order wins; targets that nothing reaches keep the fill. With a11 = 2 and the rest leaving x and
 * y alone, column 1 goes to 2 and column 2 to 4, so columns 1 and 3 stay filled.
 */
export function affine(ctx: KalvoContext, coefficients: unknown[], width: unknown, height: unknown, data: unknown, type: unknown): HostList {
  const [a11, a12, a13, a21, a22, a23] = coefficients.map((c) => ctx.toNumber(c));
  const w = num(ctx, width);
  const h = num(ctx, height);
  const fits = ctx.toText(type) === 'FITS';
  const src = items(ctx, data);
  // new Array throws for a negative length.
  const n = Math.max(0, w * h);
  const out: unknown[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = fits ? 0 : ctx.list([0, 0, 0, 255]);
  for (let y = 1; y <= h; y++) {
    for (let x = 1; x <= w; x++) {
      const tx = roundHalfUp(a11 * x + a12 * y + a13);
      const ty = roundHalfUp(a21 * x + a22 * y + a23);
      if (tx >= 1 && tx <= w && ty >= 1 && ty <= h) out[(ty - 1) * w + tx - 1] = src[(y - 1) * w + x - 1];
    }
  }
  return ctx.list(out);
}

export function slice(ctx: KalvoContext, p1: unknown, p2: unknown, dist: unknown, data: unknown, width: unknown, height: unknown, type: unknown): HostList {
  const x1 = num(ctx, ctx.isList(p1) ? p1.at(1) : 0);
  const y1 = num(ctx, ctx.isList(p1) ? p1.at(2) : 0);
  const x2 = num(ctx, ctx.isList(p2) ? p2.at(1) : 0);
  const y2 = num(ctx, ctx.isList(p2) ? p2.at(2) : 0);
  const n = num(ctx, dist);
  const w = num(ctx, width);
  const h = num(ctx, height);
  const fits = ctx.toText(type) === 'FITS';
  const src = items(ctx, data);
  // Points off the image read as 0 or black, so a line may leave the image without shortening the
  // result.
  const at = (x: number, y: number) =>
    x >= 1 && x <= w && y >= 1 && y <= h && src[(y - 1) * w + x - 1] !== undefined ? src[(y - 1) * w + x - 1] : fits ? 0 : ctx.list([0, 0, 0]);
  // no steps: the one point p1 (a step of 0/0 would read nothing)
  if (!(n > 0)) return ctx.list([ctx.list([0, at(roundHalfUp(x1), roundHalfUp(y1))])]);
  const sx = (x2 - x1) / n;
  const sy = (y2 - y1) / n;
  const out: unknown[] = [];
  // Both ends are included, so a whole n gives n + 1 entries of the form [step, pixel], each the
  // nearest pixel without interpolation. From (1, 1) to (5, 3) with n = 4 the steps are 1 and 0.5,
  // and u = 2 reads (3, 2).
  for (let u = 0; u <= n; u++) out.push(ctx.list([u, at(roundHalfUp(x1 + u * sx), roundHalfUp(y1 + u * sy))]));
  return ctx.list(out);
}

export function toolCostume(ctx: KalvoContext, size: unknown, tool: unknown, color: unknown): HostList {
  const n = num(ctx, size);
  const t = ctx.toText(tool);
  if (t !== 'lineEnd1' && t !== 'lineEnd2' && t !== 'squareTool') return ctx.list([]);
  const colour = ctx.isList(color) ? color : ctx.list([]);
  // This changes the caller's own list: a colour of three entries gains an opaque alpha. Every
  // coloured pixel below then refers to that one list.
  if (colour.contents.length < 4) colour.contents.push(255);
  const c = n / 5;
  // The distance from the centre to the inner corners of the corner blocks, so the ring passes
  // through them. For n = 50 the blocks are 10 wide and R is about 21.2.
  const R = Math.SQRT2 * (n / 2 - n / 5);
  const out: unknown[] = [];
  for (let y = 1; y <= n; y++) {
    for (let x = 1; x <= n; x++) {
      const d = Math.hypot(x - n / 2, y - n / 2);
      // The square tool is a one-pixel frame, four corner blocks and a ring about two pixels
      // thick; the line ends are a filled disc. All other pixels are fully transparent.
      const on =
        t === 'squareTool'
          ? x === 1 || y === 1 || x === n || y === n || ((x <= c || x >= n - c) && (y <= c || y >= n - c)) || (R - 1 < d && d < R + 1)
          : d <= n / 2;
      out.push(on ? colour : ctx.list([255, 255, 255, 0]));
    }
  }
  return ctx.list(out);
}

/**
 * Division by 0 gives 0, which keeps infinite values out of the common rescaling in arithmetic.
 * Any operator other than the first three divides, so callers must check the name beforehand.
 */
const combine = (a: number, b: number, op: string): number =>
  op === '+' ? a + b : op === '-' ? a - b : op === '*' ? a * b : b === 0 ? 0 : a / b;

/**
 * The result has the size of image 1, with image 2 shifted over it by the offsets.
 */
export function arithmetic(ctx: KalvoContext, image1: unknown, image2: unknown, type: unknown, xOffset: unknown, yOffset: unknown, width1: unknown, height1: unknown, width2: unknown, height2: unknown, operation: unknown): HostList | string {
  const t = ctx.toText(type);
  const op = ctx.toText(operation);
  const one = items(ctx, image1);
  const two = items(ctx, image2);
  const dx = num(ctx, xOffset);
  const dy = num(ctx, yOffset);
  const w1 = num(ctx, width1);
  const h1 = num(ctx, height1);
  const w2 = num(ctx, width2);
  const h2 = num(ctx, height2);
  if (t !== 'FITS' && t !== 'RGB') return '';
  // another operation name: a copy of image 1
  if (!['+', '-', '*', '/'].includes(op)) return deepCopy(ctx, ctx.isList(image1) ? image1 : ctx.list([]));
  // With dx = 2, column 3 of image 1 meets column 1 of image 2. Where image 2 does not reach,
  // undefined tells the caller to keep image 1's pixel.
  const partner = (x: number, y: number): unknown => {
    const x2 = x - dx;
    const y2 = y - dy;
    return x2 >= 1 && x2 <= w2 && y2 >= 1 && y2 <= h2 ? two[(y2 - 1) * w2 + x2 - 1] : undefined;
  };
  if (t === 'FITS') {
    const out: unknown[] = [];
    for (let y = 1; y <= h1; y++) {
      for (let x = 1; x <= w1; x++) {
        const p1 = one[(y - 1) * w1 + x - 1];
        const p2 = partner(x, y);
        out.push(p2 === undefined ? p1 : combine(ctx.toNumber(p1), ctx.toNumber(p2), op));
      }
    }
    return ctx.list(out);
  }
  // colours are rescaled together; each pixel keeps image 1's alpha
  const result: { rgb: number[]; alpha: unknown }[] = [];
  // One range for all three channels and all pixels, those without a partner included, so the
  // channels keep their relation to each other.
  let lo = Infinity, hi = -Infinity;
  for (let y = 1; y <= h1; y++) {
    for (let x = 1; x <= w1; x++) {
      const p1 = one[(y - 1) * w1 + x - 1];
      const p2 = partner(x, y);
      const rgb = [1, 2, 3].map((i) => (p2 === undefined ? channel(ctx, p1, i) : combine(channel(ctx, p1, i), channel(ctx, p2, i), op)));
      for (const v of rgb) {
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      result.push({ rgb, alpha: channel(ctx, p1, 4) });
    }
  }
  // Equal bounds would divide by 0, and without pixels they are still infinite; the values then
  // stay unscaled. Otherwise lo maps to 0 and hi to 255: for the range 100 … 400 a 200 becomes 255
  // · 100 / 300 = 85.
  const scale = lo !== hi && Number.isFinite(lo) && Number.isFinite(hi);
  return ctx.list(result.map(({ rgb, alpha }) => ctx.list([...(scale ? rgb.map((v) => roundHalfUp((255 * (v - lo)) / (hi - lo))) : rgb), alpha])));
}

/**
 * The keys spell out the order in which arguments arrive. The entries only add ctx and pass them
 * on, so key, parameters and call must be changed together.
 */
export function imagepadPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => any> {
  return {
    'Kalv_addImageToImagePad(data,properties,color,log,alpha,pixels,selection)': (data, properties, color, log, alpha, pixels, selection) =>
      addImageToPad(ctx, data, properties, color, log, alpha, pixels, selection),
    'Kalv_pooling(data,width,height,typeOfPooling,stride,typeOfData)': (data, width, height, kind, stride, type) => pooling(ctx, data, width, height, kind, stride, type),
    'Kalv_subsectionImage(data,begin,end,width,height)': (data, begin, end, width, height) => subsection(ctx, data, begin, end, width, height),
    'Kalv_convolution(kernel,data,width,height,typeOfData,mIndex,kWidth)': (kernel, data, width, height, type, m, k) => convolution(ctx, kernel, data, width, height, type, m, k),
    'Kalv_brightness(data,xpos,ypos,r,width,height,typeOfData,typeOfArea)': (data, x, y, r, width, height, type, area) => brightness(ctx, data, x, y, r, width, height, type, area),
    'Kalv_affineTransformation(a11,a12,a13,a21,a22,a23,w,h,data,typeOfData)': (a11, a12, a13, a21, a22, a23, w, h, data, type) =>
      affine(ctx, [a11, a12, a13, a21, a22, a23], w, h, data, type),
    'Kalv_collectSliceData(p1,p2,dist,imageData,width,height,imageType)': (p1, p2, dist, data, width, height, type) => slice(ctx, p1, p2, dist, data, width, height, type),
    'Kalv_changeToolCostume(size,tool,color)': (size, tool, color) => toolCostume(ctx, size, tool, color),
    'Kalv_imageArithmetic(image1,image2,imageType,xOffset,yOffset,width1,height1,width2,height2,operation)': (i1, i2, type, dx, dy, w1, h1, w2, h2, op) =>
      arithmetic(ctx, i1, i2, type, dx, dy, w1, h1, w2, h2, op),
  };
}
