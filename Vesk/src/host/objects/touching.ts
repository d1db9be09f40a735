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
}

export const ALPHA_THRESHOLD = 0;

export function intersect(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  if (right <= left || bottom <= top) return null;
  return { left, top, width: right - left, height: bottom - top };
}

function alphaAt(data: Uint8ClampedArray, w: number, h: number, x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  if (ix < 0 || iy < 0 || ix >= w || iy >= h) return 0;
  return data[(iy * w + ix) * 4 + 3];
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
  return readPixels(p.image);
}

/** True when both pictures have an opaque pixel at the same stage point. */
export function picturesTouch(a: Placed, b: Placed, threshold = ALPHA_THRESHOLD): boolean {
  const r = intersect(a.bounds, b.bounds);
  if (!r || !a.image.width || !a.image.height || !b.image.width || !b.image.height) return false;
  const da = pixels(a);
  const db = pixels(b);
  const sax = a.image.width / a.bounds.width;
  const say = a.image.height / a.bounds.height;
  const sbx = b.image.width / b.bounds.width;
  const sby = b.image.height / b.bounds.height;
  const x0 = Math.floor(r.left);
  const y0 = Math.floor(r.top);
  const x1 = Math.ceil(r.left + r.width);
  const y1 = Math.ceil(r.top + r.height);
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5;
    for (let x = x0; x < x1; x++) {
      const cx = x + 0.5;
      if (
        alphaAt(da, a.image.width, a.image.height, (cx - a.bounds.left) * sax, (cy - a.bounds.top) * say) > threshold &&
        alphaAt(db, b.image.width, b.image.height, (cx - b.bounds.left) * sbx, (cy - b.bounds.top) * sby) > threshold
      ) {
        return true;
      }
    }
  }
  return false;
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
  return readPixels(image, px, py, 1, 1)[3] > threshold;
}

/** Smallest rectangle holding every pixel whose alpha is above zero, or null. */
export function opaqueBounds(c: Canvas): Rect | null {
  if (!c.width || !c.height) return null;
  const d = readPixels(c);
  let minX = c.width;
  let minY = c.height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      if (d[(y * c.width + x) * 4 + 3] > 0) {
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
