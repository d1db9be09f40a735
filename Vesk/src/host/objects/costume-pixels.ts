// Costumes as lists of pixels and back.
import { List, toNumber } from '../engine/values';
import { checkListSize, checkPicture } from '../engine/limits';
import { newCanvas } from './canvas';
import { readPixels } from './touching';
import { Costume } from './costume';

/** Every pixel, row by row, as a list of red, green, blue and alpha (0–255). */
export function costumePixels(c: Costume): List {
  const pic = c.picture();
  if (!pic.width || !pic.height) return new List();
  // one list for each pixel: a large costume has more than a list may hold
  checkListSize(pic.width * pic.height);
  const d = readPixels(pic);
  const out: List[] = new Array(pic.width * pic.height);
  for (let i = 0; i < out.length; i++) out[i] = new List([d[i * 4], d[i * 4 + 1], d[i * 4 + 2], d[i * 4 + 3]]);
  return new List(out);
}

/**
 * A costume from a list of pixels, each a list (r, g, b, a?) or one grey number.
 * Missing width or height: a square, or the other side from the number of pixels.
 */
export function costumeFromPixels(pixels: List, width: unknown, height: unknown): Costume {
  const n = pixels.length();
  let w = Math.floor(toNumber(width));
  let h = Math.floor(toNumber(height));
  if (!(w > 0) && !(h > 0)) w = h = Math.ceil(Math.sqrt(n));
  else if (!(w > 0)) w = Math.ceil(n / h);
  else if (!(h > 0)) h = Math.ceil(n / w);
  checkPicture(w, h);
  if (w < 1 || h < 1) throw new Error('a costume needs at least one pixel');
  const c = newCanvas(w, h);
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(w, h);
  const d = img.data;
  const items = pixels.itemsArray();
  for (let i = 0; i < Math.min(items.length, w * h); i++) {
    const p = items[i];
    const o = i * 4;
    if (p instanceof List) {
      const [r, g, b, a] = p.itemsArray().map((x) => toNumber(x));
      d[o] = r || 0;
      d[o + 1] = g || 0;
      d[o + 2] = b || 0;
      d[o + 3] = a === undefined || Number.isNaN(a) ? 255 : a;
    } else {
      d[o] = d[o + 1] = d[o + 2] = toNumber(p) || 0;
      d[o + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return new Costume(c, 'costume');
}
