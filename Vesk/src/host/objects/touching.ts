// Pixel tests on pictures placed on the stage: two parts touch where both
// have a pixel whose alpha is above the threshold.
import type { Canvas } from './canvas';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture placed on the stage, in stage pixels (origin top-left, y down). */
export interface Placed {
  image: Canvas;
  /** Where the picture's top-left pixel lies, and how wide and high it is drawn. */
  bounds: Rect;
  /** The picture is not drawn on any more, so its pixels may be kept between tests. */
  stable?: boolean;
}

// pixels of pictures that no longer change (sprite and bubble images are made anew when they do)
const stablePixels = new WeakMap<object, Uint8ClampedArray>();

export const ALPHA_THRESHOLD = 0;

export function intersect(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** Pixels of a canvas; a picture from another site gives a clear error instead. */
export function readPixels(c: Canvas, x = 0, y = 0, w = c.width, h = c.height): Uint8ClampedArray {
  try {
    return c.getContext('2d')!.getImageData(x, y, w, h).data;
  } catch {
    throw new Error('the picture cannot be read: it comes from another site');
  }
}

function pixels(p: Placed): Uint8ClampedArray {
  if (!p.stable) return readPixels(p.image);
  let d = stablePixels.get(p.image);
  if (!d) stablePixels.set(p.image, (d = readPixels(p.image)));
  return d;
}

/** True when both pictures have an opaque pixel at the same stage point. */
export function picturesTouch(a: Placed, b: Placed, threshold = ALPHA_THRESHOLD): boolean {
  const r = intersect(a.bounds, b.bounds);
  if (!r || !a.image.width || !a.image.height || !b.image.width || !b.image.height) return false;
  const da = pixels(a);
  const db = pixels(b);
  const x0 = Math.floor(r.left);
  const y0 = Math.floor(r.top);
  const x1 = Math.ceil(r.left + r.width);
  const y1 = Math.ceil(r.top + r.height);
  // for each stage column and row of the overlap, the pixel of each picture it falls on (-1: none)
  const colA = sourceIndex(x0, x1, a.bounds.left, a.image.width / a.bounds.width, a.image.width);
  const colB = sourceIndex(x0, x1, b.bounds.left, b.image.width / b.bounds.width, b.image.width);
  const rowA = sourceIndex(y0, y1, a.bounds.top, a.image.height / a.bounds.height, a.image.height);
  const rowB = sourceIndex(y0, y1, b.bounds.top, b.image.height / b.bounds.height, b.image.height);
  const wa = a.image.width;
  const wb = b.image.width;
  for (let j = 0; j < rowA.length; j++) {
    const ra = rowA[j];
    const rb = rowB[j];
    if (ra < 0 || rb < 0) continue;
    const oa = ra * wa;
    const ob = rb * wb;
    for (let i = 0; i < colA.length; i++) {
      const ca = colA[i];
      const cb = colB[i];
      if (ca < 0 || cb < 0) continue;
      if (da[(oa + ca) * 4 + 3] > threshold && db[(ob + cb) * 4 + 3] > threshold) return true;
    }
  }
  return false;
}

function sourceIndex(from: number, to: number, origin: number, k: number, size: number): Int32Array {
  const out = new Int32Array(Math.max(0, to - from));
  for (let p = from; p < to; p++) {
    const s = Math.floor((p + 0.5 - origin) * k);
    out[p - from] = s >= 0 && s < size ? s : -1;
  }
  return out;
}

/** True when the picture has an opaque pixel at the stage point (x, y). */
export function pictureHasPoint(a: Placed, x: number, y: number, threshold = ALPHA_THRESHOLD): boolean {
  const { bounds, image } = a;
  if (x < bounds.left || y < bounds.top || x >= bounds.left + bounds.width || y >= bounds.top + bounds.height) return false;
  if (!image.width || !image.height) return false;
  const sx = image.width / bounds.width;
  const sy = image.height / bounds.height;
  const px = Math.floor((x - bounds.left) * sx);
  const py = Math.floor((y - bounds.top) * sy);
  if (a.stable) return pixels(a)[(py * image.width + px) * 4 + 3] > threshold;
  return readPixels(image, px, py, 1, 1)[3] > threshold;
}

/** Smallest rectangle holding every pixel whose alpha is above zero, or null. */
export function opaqueBounds(c: Canvas): Rect | null {
  // canvas sizes are read once: a native canvas answers them slowly
  const w = c.width;
  const h = c.height;
  if (!w || !h) return null;
  const d = readPixels(c);
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (d[(y * w + x) * 4 + 3] > 0) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  return { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}
