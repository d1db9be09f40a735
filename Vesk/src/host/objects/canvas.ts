// Drawing surfaces for the stage model. The model never creates canvases
// itself: it asks the graphics backend, which is the page's document in the
// web view and an injected one (e.g. @napi-rs/canvas) in Node.
import { readableAddress } from '../net/any-origin';

export type Canvas = HTMLCanvasElement;
export type Context = CanvasRenderingContext2D;
/** Anything `drawImage` accepts and that knows its size. */
export type Drawable = CanvasImageSource & { width: number; height: number };

export interface GraphicsBackend {
  newCanvas(width: number, height: number): Canvas;
  /** Resolves with a drawable picture of the image at `src` (address or data address). */
  loadImage(src: string): Promise<Drawable>;
  /** Width in pixels of `text` in a CSS font such as "12px sans-serif". */
  measureText?(text: string, font: string): number;
}

function pageBackend(): GraphicsBackend | null {
  if (typeof document === 'undefined') return null;
  return {
    newCanvas(width, height) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c;
    },
    loadImage(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        if (!src.startsWith('data:')) img.crossOrigin = 'anonymous';
        img.onload = () => resolve(img);
        img.onerror = () => reject(new Error(`cannot load the picture at ${src.slice(0, 80)}`));
        // another origin's picture comes through the local server, so it can be read back
        img.src = readableAddress(src);
      });
    },
  };
}

let backend: GraphicsBackend | null = null;
let measureCtx: Context | null = null;

/** Injects the backend (tests in Node; the page uses its document by default). */
export function useGraphics(b: GraphicsBackend | null): void {
  backend = b;
  measureCtx = null;
  measured.clear();
}

// widths already measured, by font and text: the labels of a long script
// repeat the same few words
const measured = new Map<string, number>();

export function graphics(): GraphicsBackend {
  if (!backend) backend = pageBackend();
  if (!backend) throw new Error('no canvas backend: call useGraphics() first');
  return backend;
}

export function newCanvas(width: number, height: number): Canvas {
  return graphics().newCanvas(Math.max(0, Math.ceil(width)), Math.max(0, Math.ceil(height)));
}

export function measureText(text: string, font: string): number {
  const key = font + '\u0000' + text;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const b = graphics();
  let width: number;
  if (b.measureText) width = b.measureText(text, font);
  else {
    if (!measureCtx) measureCtx = b.newCanvas(1, 1).getContext('2d')!;
    measureCtx.font = font;
    width = measureCtx.measureText(text).width;
  }
  if (text.length <= 200) {
    if (measured.size >= 20_000) measured.clear();
    measured.set(key, width);
  }
  return width;
}

export function copyCanvas(src: Drawable, width = src.width, height = src.height): Canvas {
  const c = newCanvas(width, height);
  if (c.width && c.height && src.width && src.height) c.getContext('2d')!.drawImage(src, 0, 0);
  return c;
}

/** True when reading the canvas's pixels is refused (a cross-origin picture). */
export function isTainted(c: Canvas): boolean {
  if (!c.width || !c.height) return false;
  try {
    c.getContext('2d')!.getImageData(0, 0, 1, 1);
    return false;
  } catch {
    return true;
  }
}

export function pngDataURL(c: Canvas): string {
  if (!c.width || !c.height) {
    // an empty canvas has no PNG form in every backend; keep a 1x1 transparent one
    return newCanvas(1, 1).toDataURL('image/png');
  }
  try {
    return c.toDataURL('image/png');
  } catch {
    throw new Error('the picture cannot be read: it comes from another site');
  }
}

/** A PNG data address of a stage, sprite, costume or canvas (the camera picture is a costume). */
export function pictureOf(obj: unknown): string {
  if (!obj) throw new Error('expecting a stage, sprite or costume but getting nothing');
  const o = obj as { pictureDataURL?(): string; pngDataURL?(): string; getContext?: unknown };
  if (typeof o.pictureDataURL === 'function') return o.pictureDataURL();
  if (typeof o.pngDataURL === 'function') return o.pngDataURL();
  if (typeof o.getContext === 'function') return pngDataURL(obj as HTMLCanvasElement);
  throw new Error('expecting a stage, sprite or costume');
}
