// The size of a picture enlarged by a factor, kept within what the web view
// can allocate for one canvas: past that it makes a blank canvas or runs out
// of memory, so a very large script picture is enlarged less.

/** Longest side the web view draws into. */
export const MAX_SIDE = 16384;
/** Most pixels in one enlarged picture (128 MB of RGBA). */
export const MAX_AREA = 2 ** 25;

export function enlargedSize(width: number, height: number, factor: number): { width: number; height: number } {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  let k = Number.isFinite(factor) && factor > 0 ? factor : 1;
  if (w > 0 && h > 0) k = Math.min(k, MAX_SIDE / w, MAX_SIDE / h, Math.sqrt(MAX_AREA / (w * h)));
  return { width: Math.floor(w * k), height: Math.floor(h * k) };
}
