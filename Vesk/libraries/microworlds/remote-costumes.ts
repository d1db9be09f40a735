// Costumes fetched by address: the call returns at once and the costume lands
// in a variable when the picture has arrived. A failed fetch or picture leaves
// the variable as it was.
import { callArguments, readAsDataURL, variablesWith } from './lib/media/fetching';
import { pageEditor } from './lib/page';

const page = globalThis as any;
const host = globalThis.Vesk as any;

page.prefix = 'rc_';
page.ide = pageEditor(page);

const prefix: string = page.prefix;

const loadImage = (src: string): Promise<HTMLImageElement> =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = src;
  });

function costumeOf(img: HTMLImageElement, isSVG: boolean): unknown {
  if (isSVG) return new host.VectorCostume(host.copyCanvas(img, img.naturalWidth, img.naturalHeight));
  const canvas = host.newCanvas(img.naturalWidth, img.naturalHeight);
  canvas.getContext('2d').drawImage(img, 0, 0);
  return new host.Costume(canvas);
}

host.extensions.primitives[prefix + 'load_costume(url, varName)'] = function (this: unknown, ...args: unknown[]) {
  const { inputs, proc } = callArguments(args, (v) => v instanceof host.Process);
  const url = host.toText(inputs[0] ?? '');
  const name = host.toText(inputs[1] ?? '') || 'costume';
  const frame = variablesWith(name, proc, this);
  const receiver = proc?.receiver ?? this;
  (async () => {
    const blob: Blob = await page.ide.fetchBlob(url);
    const data = await readAsDataURL(blob);
    const isSVG = blob.type === 'image/svg+xml';
    const costume = costumeOf(await loadImage(data), isSVG);
    frame.setVar(name, costume, receiver);
  })().catch(() => {
    // the variable keeps its value
  });
};
