// ImagePad benchmark: renders a 1024 × 1024 pad pixel list through the
// placing primitive and fills the same bytes in a plain loop, then prints the
// ratio and the memory a 2048 × 2048 "RGB" image takes as host lists.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-imagepad-'));
const entry = path.join(dir, 'entry.ts');
// Both modules are bundled from one entry so that they share a single List class. With two copies,
// `instanceof List` in the context would reject the primitive's lists. JSON.stringify quotes the
// paths and escapes backslashes.
fs.writeFileSync(
  entry,
  `export { List, toNumber, toText, snEquals, isNumber } from ${JSON.stringify(path.join(root, 'Vesk/src/host/engine/index.ts'))};
export { imagepadPrimitives } from ${JSON.stringify(path.join(root, 'Vesk/libraries/Kalvo/lib/imagepad.ts'))};`,
);
const outfile = path.join(dir, 'bench.mjs');
await esbuild.build({ entryPoints: [entry], outfile, bundle: true, format: 'esm', platform: 'node', logLevel: 'warning' });
const { List, toNumber, toText, snEquals, isNumber, imagepadPrimitives } = await import(pathToFileURL(outfile).href);

/**
 * The latest pixels drawn, caught by `putImageData` below so that they can be checked at the end.
 */
let lastBytes = null;
/**
 * Node has no canvas, so this offers just the two drawing calls, with a real clamped array of four
 * bytes a pixel.
 */
const canvas = (width, height) => ({
  width,
  height,
  getContext: () => ({
    createImageData: (w, h) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    putImageData: (img) => (lastBytes = img.data),
  }),
});
const ctx = {
  isList: (v) => v instanceof List,
  list: (items = []) => new List(items),
  toNumber,
  toText,
  equals: snEquals,
  isNumber,
  newCanvas: canvas,
  newCostume: (c) => ({ canvas: c }),
};
const place = imagepadPrimitives(ctx)['Kalv_addImageToImagePad(data,properties,color,log,alpha,pixels,selection)'];

const W = 1024;
/**
 * The index is spread over the channels so that misplaced pixels show: pixel 300 is [44, 1, 0,
 * 255].
 */
const raw = Array.from({ length: W * W }, (_, i) => [i % 256, (i >> 8) % 256, (i >> 16) % 256, 255]);
/**
 * Each pixel is copied, so a change the primitive made to the pad would not reach `raw`, which the
 * plain loop reads.
 */
const pad = new List(raw.map((p) => new List([...p])));
const pair = (k, v) => new List([k, v]);
// an image placed beyond the pad: nothing changes, the whole list is rendered
const props = new List([
  pair('offsets', new List([W, W])), pair('imageWidth', 1), pair('imageHeight', 1),
  pair('costumeWidth', W), pair('costumeHeight', W), pair('minValue', 0), pair('maxValue', 255), pair('typeOfData', 'FITS'),
]);

function best(n, fn) {
  let b = Infinity;
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    fn();
    b = Math.min(b, Number(process.hrtime.bigint() - t) / 1e6);
  }
  return b;
}
const primitiveMs = best(5, () => place(new List([0]), props, 'gray', false, 255, pad, 'create'));
let plainBytes = null;
const plainMs = best(5, () => {
  // The array is allocated inside the timed part, as `createImageData` does for the primitive.
  const b = new Uint8ClampedArray(W * W * 4);
  for (let i = 0; i < raw.length; i++) {
    const p = raw[i];
    b[i * 4] = p[0];
    b[i * 4 + 1] = p[1];
    b[i * 4 + 2] = p[2];
    b[i * 4 + 3] = p[3];
  }
  plainBytes = b;
});
// `lastBytes` is still null if the primitive drew nothing. That stops the run too, since the ratio
// would mean nothing.
if (!lastBytes || lastBytes.length !== plainBytes.length || lastBytes.some((v, i) => v !== plainBytes[i])) throw new Error('the rendered bytes differ from the plain loop');
console.log(`render 1024 x 1024 pad: primitive ${primitiveMs.toFixed(1)} ms, plain loop ${plainMs.toFixed(1)} ms, ratio ${(primitiveMs / plainMs).toFixed(2)}`);

// `gc` exists only when Node runs with --expose-gc. Collecting before both readings keeps earlier
// garbage out of the difference.
global.gc?.();
const before = process.memoryUsage().heapUsed;
/**
 * 4,194,304 small lists of four numbers, one for each pixel.
 */
const big = new List(Array.from({ length: 2048 * 2048 }, (_, i) => new List([i % 256, 0, 0, 255])));
global.gc?.();
const mb = (process.memoryUsage().heapUsed - before) / 2 ** 20;
// Reading the length here also keeps the list in use until after the second reading.
console.log(`2048 x 2048 "RGB" image as host lists: ${mb.toFixed(0)} MB (${big.length()} pixels)${global.gc ? '' : ' (run with --expose-gc for a steadier figure)'}`);
