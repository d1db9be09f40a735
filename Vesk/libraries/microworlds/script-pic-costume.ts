// Costumes made from the picture of a ringified script, enlarged so that the
// blocks read well on the stage.
import { enlargedSize } from './lib/media/enlarge';
import { pageEditor } from './lib/page';

const page = globalThis as any;
const host = globalThis.Vesk as any;

page.prefix = 'spc_';
page.ide = pageEditor(page);

const prefix: string = page.prefix;

/** Enlarges a canvas in place by a factor (less when the result would pass the canvas limit). */
function resizeTo(canvas: HTMLCanvasElement, factor: number): void {
  const copy = host.copyCanvas(canvas);
  const size = enlargedSize(canvas.width, canvas.height, factor);
  // setting the size clears the canvas
  canvas.width = size.width;
  canvas.height = size.height;
  if (size.width && size.height) canvas.getContext('2d')!.drawImage(copy, 0, 0, size.width, size.height);
}
page.resizeTo = resizeTo;

host.extensions.primitives[prefix + 'script_to_costume(script)'] = function (ring: unknown) {
  const block = ring instanceof host.Context ? (ring as { expression?: unknown }).expression : null;
  if (!block) throw new Error('Please give me a ringified script.');
  const picture = host.blockMorphFor(block, page.ide?.language?.() ?? '').scriptPic();
  resizeTo(picture, 4);
  return new host.Costume(picture);
};
