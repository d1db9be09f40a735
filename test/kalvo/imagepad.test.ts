// The ImagePad and the image operations, against plain references computed here.
import { describe, expect, it } from 'vitest';
import { kalvoContext, L, plain } from './kit';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { band, level } from '../../Vesk/libraries/Kalvo/lib/imagepad';

/**
 * Calls the primitives directly and compares their reports with small traced cases and with plain
 * reference loops run over pseudo-random images. Arguments become host lists through L, and
 * results come back as arrays through plain. Drawing on the pad has two results, the changed pad
 * list and a rendered costume, so those cases look at either or both. One generator feeds the
 * random cases, so adding or removing a draw changes the data of the cases after it. The last
 * group goes through the block file instead, to check that labels reach the primitives.
 */
const ctx = kalvoContext();
const P = kalvoPrimitives(ctx);
/**
 * The opening parenthesis in the prefix stops a short key from matching a longer name that begins
 * the same way. A key that matches nothing ends in a TypeError, as undefined gets called.
 */
const call = (key: string, ...args: unknown[]) => P[Object.keys(P).find((k) => k.startsWith(`Kalv_${key}(`))!](...args);

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays below 2 ** 53, so it is exact in a double before `>>> 0` keeps its low 32
  // bits. Results lie from 0 up to but not including 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}
const rnd = seeded(40);
/**
 * Both ends are included: int(1, 4) can give 1, 2, 3 or 4.
 */
const int = (a: number, b: number) => a + Math.floor(rnd() * (b - a + 1));
const fitsImage = (w: number, h: number) => Array.from({ length: w * h }, () => int(-50, 50));
const rgbImage = (w: number, h: number) => Array.from({ length: w * h }, () => [int(0, 255), int(0, 255), int(0, 255), int(0, 255)]);
const hostRGB = (img: number[][]) => L(img.map((p) => L(p)));

/**
 * Properties travel as a list of [name, value] pairs; array values such as offsets must become
 * host lists too.
 */
const props = (o: Record<string, any>) => L(Object.entries(o).map(([k, v]) => L([k, Array.isArray(v) ? L(v) : v])));
const pixelsOf = (costume: any): number[] => {
  const c = costume.canvas;
  return Array.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data as Uint8ClampedArray);
};

describe('placing an image on the pad', () => {
  it('covers pad columns 1 … 2 and rows 1 … 2 with image columns 2 … 3 for offsets [-1, 0]', () => {
    // The pad starts as 9 throughout, so pixels the image does not reach stand out in the expected
    // list.
    const pad = L(Array.from({ length: 16 }, () => L([9, 9, 9, 255])));
    const image = L([10, 20, 30, 40, 50, 60]);
    const p = props({ offsets: [-1, 0], imageWidth: 3, imageHeight: 2, costumeWidth: 4, costumeHeight: 4, minValue: 0, maxValue: 255, typeOfData: 'FITS' });
    const costume = call('addImageToImagePad', image, p, 'gray', false, 255, pad, 'create');
    const grey = plain(pad).map((q: number[]) => q[0]);
    // An offset of -1 moves image column 2 to pad column 1 and pushes column 1 off the pad, so 10
    // and 40 do not appear.
    expect(grey).toEqual([20, 30, 9, 9, 50, 60, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]);
    expect([costume.canvas.width, costume.canvas.height]).toEqual([4, 4]);
    expect(pixelsOf(costume).slice(0, 8)).toEqual([20, 20, 20, 255, 30, 30, 30, 255]);
  });

  // Values of 0 and below give level 1, as if they were 1, while with log the level of 0 is 0,
  // matching a logarithm of 1. 300 is cut to the maximum, and 127.5 rounds up.
  it.each([
    [0, false, 1], [255, false, 255], [300, false, 255], [0, true, 0], [-4, false, 1], [127.5, false, 128],
  ])('level of %d (log %s) in 0 … 255 is %d', (v, log, s) => expect(level(v, 0, 255, log)).toBe(s));

  it('gives a NaN level for an empty range, which renders as 0', () => {
    const pad = L([L([7, 7, 7, 7])]);
    const p = props({ offsets: [0, 0], imageWidth: 1, imageHeight: 1, costumeWidth: 1, costumeHeight: 1, minValue: 5, maxValue: 5, typeOfData: 'FITS' });
    const costume = call('addImageToImagePad', L([5]), p, 'gray', false, 255, pad, 'create');
    // A clamped byte array stores NaN as 0, while the alpha of 255 comes from the argument and is
    // unaffected.
    expect(pixelsOf(costume)).toEqual([0, 0, 0, 255]);
  });

  it('paints the false-colour bands for min 0 and max 80', () => {
    // The values are one below the minimum, the minimum, one inside each coloured band, the
    // maximum and one above it.
    const values = [-3, 0, 5, 15, 25, 35, 45, 55, 65, 75, 80, 200];
    const pad = L(values.map(() => L([1, 1, 1, 1])));
    const p = props({ offsets: [0, 0], imageWidth: values.length, imageHeight: 1, costumeWidth: values.length, costumeHeight: 1, minValue: 0, maxValue: 80, typeOfData: 'FITS' });
    call('addImageToImagePad', L(values), p, 'false-color', false, 200, pad, 'create');
    // The level is rounded half up: for 5, 5 / 80 * 255 + 0.5 is 16.4375, which gives 16.
    const s = (v: number) => Math.floor(((v <= 0 ? 1 : Math.min(v, 80)) / 80) * 255 + 0.5);
    // The pad list keeps fractions that the canvas could not: for 55 the level is 175 and the
    // green item stays 87.5.
    expect(plain(pad)).toEqual([
      [0, 0, 0, 200], [0, 0, 0, 200],
      [0, 0, s(5), 200], [0, s(15), s(15), 200], [s(25), 0, s(25), 200], [0, s(35), 0, 200], [s(45), 0, 0, 200],
      [s(55), s(55) / 2, 0, 200], [s(65), s(65), 0, 200], [s(75), s(75), s(75), 200], [255, 255, 255, 200], [255, 255, 255, 200],
    ]);
    // Values outside the range share the end bands: -3 falls in band 0 with 0, and 200 in band 9
    // with 80.
    expect(values.map((v) => band(v, 0, 80))).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9]);
  });

  it('mixes by the new alpha: 0 keeps the pad pixel, 255 replaces it; adds up to 255', () => {
    const p = props({ offsets: [0, 0], imageWidth: 1, imageHeight: 1, costumeWidth: 1, costumeHeight: 1, minValue: 0, maxValue: 255, typeOfData: 'FITS' });
    // Every run needs its own pad, because the call overwrites the list it is given.
    const run = (alpha: number, sel: string) => {
      const pad = L([L([10, 20, 30, 40])]);
      call('addImageToImagePad', L([200]), p, 'gray', false, alpha, pad, sel);
      return plain(pad)[0];
    };
    expect(run(0, 'mix')).toEqual([10, 20, 30, 40]);
    expect(run(255, 'mix')).toEqual([200, 200, 200, 255]);
    // Adding treats alpha like a colour: 10 + 200 = 210, and 40 + 100 = 140. An unknown mode,
    // checked next, leaves the covered pixel as an empty list.
    expect(run(100, 'add')).toEqual([210, 220, 230, 140]);
    expect(run(100, 'other')).toEqual([]);
  });

  it('shows "RGB" pixels as they are, black with their own alpha outside the range', () => {
    const pad = L([L([0, 0, 0, 0]), L([0, 0, 0, 0])]);
    const p = props({ offsets: [0, 0], imageWidth: 2, imageHeight: 1, costumeWidth: 2, costumeHeight: 1, minValue: 0, maxValue: 100, typeOfData: 'RGB' });
    call('addImageToImagePad', hostRGB([[30, 60, 90, 200], [200, 210, 220, 77]]), p, 'RGB', false, 255, pad, 'create');
    // In the second pixel 200, 210 and 220 exceed the maximum of 100, so its colours become 0.
    // Both pixels keep their own alpha, 200 and 77, and the alpha argument of 255 plays no part.
    expect(plain(pad)).toEqual([[30, 60, 90, 200], [0, 0, 0, 77]]);
  });

  it('reports an empty costume for an empty image and leaves the pad alone', () => {
    const pad = L([L([1, 2, 3, 4])]);
    // The costume size in the properties is ignored here: the reported canvas is 0 wide although
    // costumeWidth is 1. Offsets and image size may be absent when the image is empty.
    const costume = call('addImageToImagePad', L([]), props({ costumeWidth: 1, costumeHeight: 1 }), 'gray', false, 255, pad, 'create');
    expect(costume.canvas.width).toBe(0);
    expect(plain(pad)).toEqual([[1, 2, 3, 4]]);
  });

  it('renders the pad pixel list byte for byte as the canvas stores it', () => {
    const w = 7, h = 5;
    const list: any[] = [];
    // The list has three entries more than the 35 pixels of the canvas, and these must be ignored.
    // The remainder by 6 cycles through a bare number and lists of one, two, three, four and no
    // items.
    for (let i = 0; i < w * h + 3; i++) {
      const k = i % 6;
      // Halves exercise the rounding of the clamped array, which goes to the even neighbour: 0.5
      // becomes 0 and 1.5 becomes 2.
      if (k === 0) list.push(int(-20, 280) + 0.5);
      else if (k === 1) list.push([int(0, 255)]);
      else if (k === 2) list.push([int(0, 255), int(-9, 300)]);
      else if (k === 3) list.push([int(0, 255), int(0, 255), int(0, 255)]);
      // the canvas keeps colours premultiplied, so fractions and clamping are checked where alpha is whole
      else if (k === 4) list.push(i % 4 ? [rnd() * 300 - 20, rnd() * 255, 2.5, 300] : [255, 300, 255, 3.5]);
      else list.push([]);
    }
    // This array does the clamping and rounding for the reference, so the loop below only has to
    // fill in missing items.
    const bytes = new Uint8ClampedArray(w * h * 4);
    list.slice(0, w * h).forEach((p, i) => {
      // A missing green or blue repeats the first item, and a missing alpha is 255. So [80] is an
      // opaque grey, [80, 20] becomes 80, 20, 80, and an empty list is opaque black.
      const rgba = typeof p === 'number' ? [p, p, p, 255] : [p[0] ?? 0, p[1] ?? p[0] ?? 0, p[2] ?? p[0] ?? 0, p[3] ?? 255];
      rgba.forEach((v, j) => (bytes[i * 4 + j] = v));
    });
    const pad = L(list.map((p) => (typeof p === 'number' ? p : L(p))));
    const p = props({ offsets: [0, 0], imageWidth: 1, imageHeight: 1, costumeWidth: w, costumeHeight: h, minValue: 0, maxValue: 255, typeOfData: 'FITS' });
    // an image placed off the pad renders the list unchanged
    const costume = call('addImageToImagePad', L([1]), props({ ...Object.fromEntries(plain(p)), offsets: [w, h] }), 'gray', false, 255, pad, 'create');
    expect(pixelsOf(costume)).toEqual(Array.from(bytes));
  });
});

describe('pooling', () => {
  const reference = (img: number[], w: number, h: number, p: number, max: boolean) => {
    // The report starts with the pooled width and height, rounded up because a partial window at
    // the edge still counts: 5 by 2 gives 3.
    const out: number[] = [Math.ceil(w / p), Math.ceil(h / p)];
    for (let y = 0; y < h; y += p)
      for (let x = 0; x < w; x += p) {
        const win: number[] = [];
        for (let yy = y; yy < Math.min(y + p, h); yy++) for (let xx = x; xx < Math.min(x + p, w); xx++) win.push(img[yy * w + xx]);
        // The mean divides by the number of pixels really in the window, not by p * p, so cut
        // windows are not darkened.
        out.push(max ? Math.max(...win) : win.reduce((a, b) => a + b, 0) / win.length);
      }
    return out;
  };
  it('reports 3, 3 and nine values for a 5 × 5 image by 2, the last window of a row one column wide', () => {
    const img = Array.from({ length: 25 }, (_, i) => i + 1);
    const r = plain(call('pooling', L(img), 5, 5, 'mean', 2, 'FITS'));
    // The first window holds 1, 2, 6 and 7, mean 4; the third holds only 5 and 10, mean 7.5; the
    // last is 25 alone.
    expect(r).toEqual([3, 3, 4, 6, 7.5, 14, 16, 17.5, 21.5, 23.5, 25]);
  });
  it('equals a plain window mean and maximum with ragged edges, negative windows included, for every type', () => {
    for (let n = 0; n < 20; n++) {
      const w = int(1, 9), h = int(1, 9), p = int(1, 4);
      // Subtracting 60 leaves values from -110 to -10, so a maximum that started from 0 would be
      // caught.
      const img = fitsImage(w, h).map((v) => v - 60);
      for (const max of [true, false]) {
        const kind = max ? 'max' : 'mean';
        const ref = reference(img, w, h, p, max);
        expect(plain(call('pooling', L(img), w, h, kind, p, 'FITS'))).toEqual(ref);
        const rows = Array.from({ length: h }, (_, y) => img.slice(y * w, y * w + w));
        const m = plain(call('pooling', L(rows.map((r) => L(r))), w, h, kind, p, 'matrix'));
        expect(m.slice(0, 2)).toEqual(ref.slice(0, 2));
        // A matrix result has one list per row after the two sizes, so it is flattened to compare
        // with the reference.
        expect(m.slice(2).flat()).toEqual(ref.slice(2));
        const rgb = img.map((v, i) => [v, -v, i, 255]);
        const r = plain(call('pooling', hostRGB(rgb), w, h, kind, p, 'RGB'));
        // Every channel, alpha included, is pooled independently, so each one is compared with the
        // reference run on that channel alone.
        for (let c = 0; c < 4; c++) expect(r.slice(2).map((q: number[]) => q[c])).toEqual(reference(rgb.map((q) => q[c]), w, h, p, max).slice(2));
        // A vector is pooled as a single row with height 1, whatever the stride.
        expect(plain(call('pooling', L(img.slice(0, w)), w, 1, kind, p, 'vector'))).toEqual(reference(img.slice(0, w), w, 1, p, max));
      }
    }
  });
});

describe('subsection', () => {
  const img = L(Array.from({ length: 12 }, (_, i) => i + 1)); // 4 × 3
  // Corners count from 1 and both are included. An end past the image is cut to 4 and 3, a start
  // below 1 is raised to 1, and a start beyond the edge leaves an empty list.
  it.each([
    [[2, 1], [3, 2], [2, 3, 6, 7]],
    [[3, 2], [9, 9], [7, 8, 11, 12]],
    [[0, -1], [2, 2], [1, 2, 5, 6]],
    [[4, 4], [5, 5], []],
  ])('from %j to %j', (b, e, expected) => expect(plain(call('subsectionImage', img, L(b), L(e), 4, 3))).toEqual(expected));
});

describe('convolution', () => {
  const reference = (k: number[][], get: (x: number, y: number) => number, w: number, h: number, m: number) => {
    const out: number[] = [];
    for (let y = 1; y <= h; y++)
      for (let x = 1; x <= w; x++) {
        let s = 0;
        k.forEach((row, i) => row.forEach((v, j) => {
          // m is the kernel's middle position counted from 1, while i and j count from 0. With m =
          // 2, the element at j = 1 lands on x itself and j = 0 on x - 1, so the kernel is applied
          // without mirroring.
          const sx = x - m + j + 1, sy = y - m + i + 1;
          // Kernel elements that hang over the edge add nothing, and the sum is not rescaled to
          // make up for them.
          if (sx >= 1 && sx <= w && sy >= 1 && sy <= h) s += v * get(sx, sy);
        }));
        out.push(s);
      }
    return out;
  };
  it('uses only the middle element of a 3 × 3 kernel on a 1 × 1 image', () => {
    // Only the middle element 5 meets the single pixel 2, so the sum is 10.
    expect(plain(call('convolution', L([L([1, 2, 3]), L([4, 5, 6]), L([7, 8, 9])]), L([2]), 1, 1, 'FITS', 2, 3))).toEqual([10]);
  });
  it('equals the plain sum over the kernel, unmirrored, off-centre too, for "FITS", "RGB" and "table"', () => {
    for (let n = 0; n < 15; n++) {
      // m can be any position in the kernel, and kw may be even, so kernels without a true centre
      // are covered.
      const w = int(1, 8), h = int(1, 8), kw = int(1, 4), m = int(1, kw);
      const k = Array.from({ length: kw }, () => Array.from({ length: kw }, () => int(-3, 3)));
      const hk = L(k.map((r) => L(r)));
      const img = fitsImage(w, h);
      const get = (x: number, y: number) => img[(y - 1) * w + x - 1];
      const ref = reference(k, get, w, h, m);
      expect(plain(call('convolution', hk, L(img), w, h, 'FITS', m, kw))).toEqual(ref);
      const rows = Array.from({ length: h }, (_, y) => img.slice(y * w, y * w + w));
      // A table goes in as rows and comes back as rows, whereas "FITS" uses a flat list both ways.
      expect(plain(call('convolution', hk, L(rows.map((r) => L(r))), w, h, 'table', m, kw))).toEqual(
        Array.from({ length: h }, (_, y) => ref.slice(y * w, y * w + w)),
      );
      const rgb = rgbImage(w, h);
      const out = plain(call('convolution', hk, hostRGB(rgb), w, h, 'RGB', m, kw));
      // Only the three colours are convolved; the alpha of the result is 255 even though the input
      // alphas are random.
      for (let c = 0; c < 3; c++) expect(out.map((q: number[]) => q[c])).toEqual(reference(k, (x, y) => rgb[(y - 1) * w + x - 1][c], w, h, m));
      expect(out.every((q: number[]) => q[3] === 255)).toBe(true);
    }
  });
});

describe('brightness', () => {
  const masked = (img: any[], w: number, h: number, cx: number, cy: number, r: number, circle: boolean) => {
    let sum = 0, count = 0;
    for (let y = 1; y <= h; y++)
      for (let x = 1; x <= w; x++) {
        // Distances run between whole pixel positions and the border belongs to the area, so
        // radius 0 still holds the centre pixel.
        const inside = circle ? Math.hypot(x - cx, y - cy) <= r : Math.abs(x - cx) <= r && Math.abs(y - cy) <= r;
        if (inside) {
          sum += img[(y - 1) * w + x - 1];
          count++;
        }
      }
    return [sum, count];
  };
  it('counts exactly the pixel for radius 0, and only pixels inside past the edge', () => {
    const img = L(Array.from({ length: 20 }, (_, i) => i + 1)); // 5 × 4
    // Pixel (3, 2) in a row length of 5 is item (2 - 1) * 5 + 3 = 8.
    expect(plain(call('brightness', img, 3, 2, 0, 5, 4, 'FITS', 'circle'))).toEqual([8, 1]);
    // Around the corner (1, 1), radius 1 reaches (2, 1) and (1, 2), values 2 and 6; the neighbours
    // outside the image are left out of the count as well as the sum.
    expect(plain(call('brightness', img, 1, 1, 1, 5, 4, 'FITS', 'circle'))).toEqual([1 + 2 + 6, 3]);
    expect(plain(call('brightness', img, 5, 4, 1, 5, 4, 'FITS', 'square'))).toEqual([14 + 15 + 19 + 20, 4]);
    expect(call('brightness', img, 3, 2, 1, 5, 4, 'FITS', 'hexagon')).toBe('');
  });
  it('equals a plain masked sum at whole-numbered centres, and sums colours for other types', () => {
    for (let n = 0; n < 30; n++) {
      // Centres may lie outside the image, so some areas hold no pixel and must report a sum and
      // count of 0.
      const w = int(1, 9), h = int(1, 9), cx = int(-1, w + 1), cy = int(-1, h + 1), r = int(0, 4);
      const img = fitsImage(w, h);
      for (const area of ['circle', 'square']) {
        expect(plain(call('brightness', L(img), cx, cy, r, w, h, 'FITS', area))).toEqual(masked(img, w, h, cx, cy, r, area === 'circle'));
        // Green and blue are multiples of red, so one masked sum s predicts all three as s, 2s and
        // 3s. The fourth item is not part of the reported sum.
        const rgb = img.map((v) => [v, 2 * v, 3 * v, 0]);
        const [s, c] = masked(img, w, h, cx, cy, r, area === 'circle');
        expect(plain(call('brightness', hostRGB(rgb), cx, cy, r, w, h, 'RGB', area))).toEqual([[s, 2 * s, 3 * s], c]);
      }
    }
  });
});

describe('affine transformation', () => {
  // The six numbers are two rows of three: the new x is a[0] * x + a[1] * y + a[2], and the new y
  // uses a[3] to a[5] in the same way, with positions counted from 1.
  const run = (a: number[], w: number, h: number, img: unknown[], type = 'FITS') => plain(call('affineTransformation', ...a, w, h, L(img), type));
  it('keeps the identity, shifts right with the default in column 1, flips and turns', () => {
    for (let n = 0; n < 10; n++) {
      const w = int(1, 7), h = int(1, 7);
      const img = fitsImage(w, h);
      expect(run([1, 0, 0, 0, 1, 0], w, h, img)).toEqual(img);
      // After a shift by 1 no source pixel lands in the first column, so it takes the default 0,
      // and the old last column is lost.
      expect(run([1, 0, 1, 0, 1, 0], w, h, img)).toEqual(img.map((_, i) => (i % w === 0 ? 0 : img[i - 1])));
      // The new x is w + 1 - x, which swaps columns 1 and w within each row.
      expect(run([-1, 0, w + 1, 0, 1, 0], w, h, img)).toEqual(img.map((_, i) => img[Math.floor(i / w) * w + (w - 1 - (i % w))]));
      // a quarter turn of a square: (x, y) goes to (s + 1 − y, x)
      const s = w;
      const sq = fitsImage(s, s);
      const turned = run([0, -1, s + 1, 1, 0, 0], s, s, sq);
      for (let y = 1; y <= s; y++) for (let x = 1; x <= s; x++) expect(turned[(x - 1) * s + (s + 1 - y) - 1]).toBe(sq[(y - 1) * s + x - 1]);
    }
    // The default for "RGB" is opaque black, while a moved pixel keeps its own alpha, here 4.
    expect(run([1, 0, 1, 0, 1, 0], 2, 1, [L([1, 2, 3, 4]), L([5, 6, 7, 8])], 'RGB')).toEqual([[0, 0, 0, 255], [1, 2, 3, 4]]);
  });
});

describe('slice', () => {
  const img = L(Array.from({ length: 15 }, (_, i) => i + 1)); // 5 × 3
  it('reports n + 1 pairs, defaults outside, and the one pair at p1 for 0 steps', () => {
    // Four steps make five points, both ends included, and each pair starts with its step number
    // from 0.
    expect(plain(call('collectSliceData', L([1, 1]), L([5, 1]), 4, img, 5, 3, 'FITS'))).toEqual([[0, 1], [1, 2], [2, 3], [3, 4], [4, 5]]);
    // The points are (4, 3), (5, 3) and (6, 3); the last is outside the 5 columns, so its value is
    // 0.
    expect(plain(call('collectSliceData', L([4, 3]), L([6, 3]), 2, img, 5, 3, 'FITS'))).toEqual([[0, 14], [1, 15], [2, 0]]);
    // The type chooses the default for a point outside, [0, 0, 0] for "RGB"; values inside are
    // reported as they are in the list.
    expect(plain(call('collectSliceData', L([0, 1]), L([1, 1]), 1, img, 5, 3, 'RGB'))).toEqual([[0, [0, 0, 0]], [1, 1]]);
    expect(plain(call('collectSliceData', L([2, 2]), L([5, 3]), 0, img, 5, 3, 'FITS'))).toEqual([[0, 7]]);
  });
});

describe('tool costume', () => {
  it('follows the disc and square-tool distance rules and gives the colour list its alpha once', () => {
    for (const n of [1, 4, 7, 10, 15]) {
      const colour = L([10, 20, 30]);
      const disc = call('changeToolCostume', n, 'lineEnd1', colour);
      // The call appends an alpha of 255 to the caller's own list. The second call gets the same
      // list and must not append another.
      expect(plain(colour)).toEqual([10, 20, 30, 255]);
      const square = call('changeToolCostume', n, 'squareTool', colour);
      expect(plain(colour)).toEqual([10, 20, 30, 255]);
      // c is the side of the corner squares and R the radius of the ring: for n = 10 they are 2
      // and about 4.24.
      const c = n / 5, R = Math.SQRT2 * (n / 2 - n / 5);
      for (let y = 1; y <= n; y++)
        for (let x = 1; x <= n; x++) {
          // The centre is n / 2 although positions count from 1, so the shape is not symmetric:
          // for n = 10, column 10 is 5 away from it but column 1 only 4.
          const d = Math.sqrt((x - n / 2) ** 2 + (y - n / 2) ** 2);
          const i = (y - 1) * n + x;
          // Identity is compared, not content: painted pixels share the one colour list, so
          // changing it would change all of them.
          expect(disc.at(i) === colour).toBe(d <= n / 2);
          // The square tool is the outer frame, the four corner squares, and a ring reaching less
          // than one pixel to either side of R.
          const on = x === 1 || y === 1 || x === n || y === n || ((x <= c || x >= n - c) && (y <= c || y >= n - c)) || (d > R - 1 && d < R + 1);
          expect(square.at(i) === colour).toBe(on);
          if (!on) expect(plain(square.at(i))).toEqual([255, 255, 255, 0]);
        }
    }
    expect(plain(call('changeToolCostume', 5, 'pen', L([1, 2, 3, 4])))).toEqual([]);
  });
});

describe('image arithmetic', () => {
  it('subtracts equal "RGB" images to colour items 0, unscaled, keeping image 1\'s alpha', () => {
    const img = rgbImage(3, 2).map((p) => [...p.slice(0, 3), 255]);
    // After the type come image 2's offset, then the width and height of image 1 and of image 2,
    // then the operator. All differences are 0, so there is no range to stretch and the zeros
    // stay.
    const r = plain(call('imageArithmetic', hostRGB(img), hostRGB(img), 'RGB', 0, 0, 3, 2, 3, 2, '-'));
    expect(r).toEqual(img.map(() => [0, 0, 0, 255]));
  });
  it('rescales the colour items over their own range, and combines "FITS" numbers where the images meet', () => {
    const one = [[10, 20, 30, 200], [40, 50, 60, 100]];
    const two = [[5, 5, 5, 255]];
    const r = plain(call('imageArithmetic', hostRGB(one), hostRGB(two), 'RGB', 1, 0, 2, 1, 1, 1, '+'));
    // [10, 20, 30] unmet, then the sums [45, 55, 65]: range 10 … 65
    const s = (v: number) => Math.floor((255 * (v - 10)) / 55 + 0.5);
    // The alphas 200 and 100 come from image 1 and take no part in the range. An item of 20
    // becomes 255 * 10 / 55, about 46.4, and so 46.
    expect(r).toEqual([[s(10), s(20), s(30), 200], [s(45), s(55), s(65), 100]]);
    const a = L([1, 2, 3, 4, 5, 6]); // 3 × 2
    // Offset (1, 1) puts the 2 × 1 image over the values 5 and 6, and the rest stay unchanged. 5 /
    // 10 is 0.5, and dividing 6 by 0 reports 0 rather than infinity.
    expect(plain(call('imageArithmetic', a, L([10, 0]), 'FITS', 1, 1, 3, 2, 2, 1, '/'))).toEqual([1, 2, 3, 4, 0.5, 0]);
    expect(plain(call('imageArithmetic', a, L([10, 0]), 'FITS', 1, 1, 3, 2, 2, 1, '*'))).toEqual([1, 2, 3, 4, 50, 0]);
    expect(plain(call('imageArithmetic', a, L([10]), 'FITS', 0, 0, 3, 2, 1, 1, '%'))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(call('imageArithmetic', a, a, 'table', 0, 0, 3, 2, 3, 2, '+')).toBe('');
  });
});

describe('the image operation blocks', () => {
  it('call their primitives from the real block file', async () => {
    const { headlessHost } = await import('./kit');
    const h = headlessHost();
    const img = L([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // The two sizes come first, then the largest value of each 2 × 2 window, which is its lower
    // right one in this rising image.
    expect(plain(h.call("pooling _ width: _ height: _ _ stride: _ type: _", img, 4, 4, 'max', 2, 'FITS'))).toEqual([2, 2, 6, 8, 14, 16]);
    // Three steps from corner to corner advance by one column and one row each, so the items read
    // are 1, 6, 11 and 16.
    expect(plain(h.call('slice of _ from _ to _ in _ steps width: _ height: _ type: _', img, L([1, 1]), L([4, 4]), 3, 4, 4, 'FITS'))).toEqual([[0, 1], [1, 6], [2, 11], [3, 16]]);
    expect(h.editor.messages).toEqual([]);
  });
});
