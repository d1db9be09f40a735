// Motion in the camera picture between two frames: the optical flow over a
// region (least squares over its brightness gradients), reported as an amount
// (0–100) and a direction in the stage's degrees (0 up, 90 right).

export interface MotionRegion {
  left: number;
  top: number;
  width: number;
  height: number;
  /** pixels of the region that count (1 per pixel, row by row), or none for all */
  mask?: Uint8Array | null;
}

/** The brightness of each pixel, 0–1. */
export function luminance(rgba: Uint8ClampedArray): Float32Array {
  const out = new Float32Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = (0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]) / 255;
  return out;
}

export function motionBetween(prev: Float32Array, cur: Float32Array, w: number, h: number, r: MotionRegion): { amount: number; direction: number } {
  let a = 0;
  let b = 0;
  let c = 0;
  let p = 0;
  let q = 0;
  let n = 0;
  const x0 = Math.max(1, Math.floor(r.left));
  const y0 = Math.max(1, Math.floor(r.top));
  const x1 = Math.min(w - 1, Math.ceil(r.left + r.width));
  const y1 = Math.min(h - 1, Math.ceil(r.top + r.height));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (r.mask && !r.mask[(y - Math.floor(r.top)) * Math.ceil(r.width) + (x - Math.floor(r.left))]) continue;
      const i = y * w + x;
      const ix = (cur[i + 1] - cur[i - 1] + prev[i + 1] - prev[i - 1]) / 4;
      const iy = (cur[i + w] - cur[i - w] + prev[i + w] - prev[i - w]) / 4;
      const it = cur[i] - prev[i];
      a += ix * ix;
      b += ix * iy;
      c += iy * iy;
      p += ix * it;
      q += iy * it;
      n++;
    }
  }
  const det = a * c - b * b;
  if (!n || Math.abs(det) < 1e-9) return { amount: 0, direction: 0 };
  // flow (u, v) in pixels per frame, v down the picture
  const u = (-c * p + b * q) / det;
  const v = (b * p - a * q) / det;
  const speed = Math.hypot(u, v);
  if (!(speed > 0.01)) return { amount: 0, direction: 0 };
  const amount = Math.min(100, speed * 10);
  const direction = Math.round((Math.atan2(u, -v) * 180) / Math.PI);
  return { amount: Math.round(amount), direction };
}
