// Costumes from pictures at addresses or data addresses. A costume made this
// way exists at once: while its picture is arriving its `loaded` field holds a
// function (the host's sign of a costume still loading), and it takes the
// picture's size, with its rotation centre in the middle, once the picture is
// there. Processes that need the picture wait for it with yield and retry.
import { graphics, copyCanvas } from './canvas';
import { Costume, VectorCostume } from './costume';
import { toText } from '../engine/values';
import { hostOptions } from '../options';

/** How long a process waits for a picture before it gives up with an error. */
export const LOAD_TIME_LIMIT = 10000;

export interface LoadingCostume extends Costume {
  whenLoaded: Promise<Costume>;
  loadError?: string;
}

function isSVG(url: string): boolean {
  return /^data:image\/svg\+xml[;,]/i.test(url) || /\.svg(\?|#|$)/i.test(url);
}

/** A costume for the picture at `url`, filled in when the picture has arrived. */
export function costumeFromAddress(url: unknown, name = ''): LoadingCostume {
  const src = toText(url).trim();
  // an SVG stays a vector costume unless SVGs are rasterized on import
  const cst = (isSVG(src) && !hostOptions.rasterizeSVGs ? new VectorCostume(null, name) : new Costume(null, name)) as LoadingCostume;
  const pending = () => undefined;
  cst.loaded = pending;
  cst.whenLoaded = graphics()
    .loadImage(src)
    .then((img) => {
      cst.canvas = copyCanvas(img);
      cst.rotationCenter = cst.center();
      cst.loaded = true;
      cst.changed();
      return cst as Costume;
    })
    .catch((err) => {
      cst.loaded = false;
      cst.loadError = (err && err.message) || 'cannot load the picture';
      throw new Error(cst.loadError);
    });
  // a costume nobody waits for must not report an unhandled failure
  cst.whenLoaded.catch(() => undefined);
  return cst;
}

export function loadCostume(url: unknown, name = ''): Promise<Costume> {
  return costumeFromAddress(url, name).whenLoaded;
}

export function isLoading(c: Costume): boolean {
  return typeof c.loaded === 'function';
}

/**
 * Makes a costume from `url` in a process: the first evaluation starts the
 * load and yields; the process carries on with the costume once it is there,
 * and the block raises the failure (or a time-out) otherwise. Without a
 * process the costume is returned at once, still loading.
 */
export function costumeInProcess(process: LoadingProcess | null | undefined, url: unknown, name = ''): Costume | undefined {
  if (!process || typeof process.yieldAndRetry !== 'function' || !process.context) return costumeFromAddress(url, name);
  const frame = process.context;
  let acc = frame.accumulator as CostumeLoad | null;
  if (!acc || !acc.__costumeLoad) {
    acc = { __costumeLoad: true, costume: costumeFromAddress(url, name), started: Date.now() };
    frame.accumulator = acc;
  }
  const cst: LoadingCostume = acc.costume;
  if (cst.loaded === true) {
    frame.accumulator = null;
    return cst;
  }
  if (cst.loaded === false) {
    frame.accumulator = null;
    throw new Error(cst.loadError || 'cannot load the picture');
  }
  if (Date.now() - acc.started > LOAD_TIME_LIMIT) {
    frame.accumulator = null;
    throw new Error('the picture took too long to load');
  }
  process.yieldAndRetry();
  return undefined;
}

// a process whose frame keeps a costume's load between its retries
interface LoadingProcess {
  context: { accumulator: unknown } | null;
  yieldAndRetry(): void;
}
interface CostumeLoad {
  __costumeLoad?: boolean;
  costume: LoadingCostume;
  started: number;
}

/** Names a costume (or a sound, or anything with a name) and returns it. */
export function nameObject(obj: unknown, name: unknown): unknown {
  if (obj && typeof obj === 'object' && 'name' in obj) {
    const named = obj as { name: string; changed?(): void };
    named.name = toText(name);
    named.changed?.();
  }
  return obj;
}
