// Reading a drawn picture back: its pixels seen over white, how much of a
// colour a pixel shows over the background (lines and edges are smoothed),
// and the points of a line clear of every other drawn part, so that a check
// looks where that part alone was drawn.

export type RGB = [number, number, number];

export interface Picture {
  width: number;
  height: number;
  /** the pixel (x, y) as it shows over white */
  rgb(x: number, y: number): RGB;
  alpha(x: number, y: number): number;
  holds(x: number, y: number): boolean;
}

interface Readable {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export function pictureOf(canvas: Readable): Picture {
  const g = canvas.getContext('2d') as { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
  const { width, height } = canvas;
  const data = g.getImageData(0, 0, width, height).data;
  const index = (x: number, y: number) => {
    const [i, j] = [Math.floor(x), Math.floor(y)];
    if (i < 0 || j < 0 || i >= width || j >= height) throw new Error(`(${x}, ${y}) lies outside the ${width} × ${height} picture`);
    return 4 * (j * width + i);
  };
  return {
    width,
    height,
    rgb(x, y) {
      const k = index(x, y);
      const a = data[k + 3] / 255;
      return [0, 1, 2].map((c) => Math.round(data[k + c] * a + 255 * (1 - a))) as RGB;
    },
    alpha: (x, y) => data[index(x, y) + 3],
    holds: (x, y) => x >= 0 && y >= 0 && x < width && y < height,
  };
}

/** The colour's channels of a "rgba(r,g,b,a)" text as the library writes it. */
export function rgbOf(text: string): RGB {
  const m = /^rgba?\((\d+),(\d+),(\d+)/.exec(text.replace(/\s/g, ''));
  if (!m) throw new Error(`not a colour: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * How much of `over` a pixel shows on `back` (0 … 1), or null when the pixel is
 * no mix of the two: the channel that differs most gives the share, and every
 * channel must agree with it.
 */
export function coverage(pixel: RGB, over: RGB, back: RGB, tolerance = 14): number | null {
  let c = 0;
  for (let i = 1; i < 3; i++) if (Math.abs(over[i] - back[i]) > Math.abs(over[c] - back[c])) c = i;
  if (over[c] === back[c]) return null;
  const a = (pixel[c] - back[c]) / (over[c] - back[c]);
  if (a < -0.05 || a > 1.05) return null;
  return pixel.every((v, i) => Math.abs(back[i] + a * (over[i] - back[i]) - v) <= tolerance) ? a : null;
}

/** Whether a pixel within `reach` of (x, y) shows at least `least` of `over` on `back`. */
export function shows(pic: Picture, x: number, y: number, over: RGB, back: RGB, least = 0.45, reach = 1): boolean {
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      if (!pic.holds(x + dx, y + dy)) continue;
      const a = coverage(pic.rgb(x + dx, y + dy), over, back);
      if (a !== null && a >= least) return true;
    }
  }
  return false;
}

/** Whether a pixel within `reach` of (x, y) is nearer `ink` than every colour of `backs` (for an edge between two of them). */
export function nearer(pic: Picture, x: number, y: number, ink: RGB, backs: RGB[], reach = 1): boolean {
  const far = (p: RGB, q: RGB) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      if (!pic.holds(x + dx, y + dy)) continue;
      const p = pic.rgb(x + dx, y + dy);
      if (backs.every((b) => far(p, ink) < far(p, b))) return true;
    }
  }
  return false;
}

/** Pixels of a rectangle showing at least `least` of `over` on `back`. */
export function countShowing(pic: Picture, [x, y, w, h]: Rect, over: RGB, back: RGB, least = 0.5, keep: (x: number, y: number) => boolean = () => true): number {
  let n = 0;
  for (let j = Math.max(0, Math.floor(y)); j < Math.min(pic.height, Math.ceil(y + h)); j++) {
    for (let i = Math.max(0, Math.floor(x)); i < Math.min(pic.width, Math.ceil(x + w)); i++) {
      if (!keep(i + 0.5, j + 0.5)) continue;
      const a = coverage(pic.rgb(i, j), over, back);
      if (a !== null && a >= least) n++;
    }
  }
  return n;
}

export type Segment = [number, number, number, number];
export type Rect = [number, number, number, number];

/** A drawn part, for finding where another part is drawn alone. */
export type Shape = { segment: Segment; width?: number } | { disc: [number, number, number] } | { rect: Rect };

export function segmentDistance(x: number, y: number, [x1, y1, x2, y2]: Segment): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / l2));
  return Math.hypot(x - x1 - t * dx, y - y1 - t * dy);
}

/** Distance from a point to a shape's drawn pixels; 0 inside. */
export function distanceTo(x: number, y: number, s: Shape): number {
  if ('segment' in s) return Math.max(0, segmentDistance(x, y, s.segment) - (s.width ?? 1) / 2);
  if ('disc' in s) return Math.max(0, Math.hypot(x - s.disc[0], y - s.disc[1]) - s.disc[2]);
  const [rx, ry, w, h] = s.rect;
  return Math.hypot(Math.max(rx - x, 0, x - rx - w), Math.max(ry - y, 0, y - ry - h));
}

/** Points along a segment (between the fractions `from` and `to`, about 3 px apart) farther than `clear` from every other shape. */
export function clearPoints(seg: Segment, others: Shape[], clear = 3, from = 0.1, to = 0.9): [number, number][] {
  const out: [number, number][] = [];
  const steps = Math.max(4, Math.ceil((Math.hypot(seg[2] - seg[0], seg[3] - seg[1]) * (to - from)) / 3));
  for (let k = 0; k <= steps; k++) {
    const t = from + ((to - from) * k) / steps;
    const p: [number, number] = [seg[0] + t * (seg[2] - seg[0]), seg[1] + t * (seg[3] - seg[1])];
    if (others.every((s) => distanceTo(p[0], p[1], s) > clear)) out.push(p);
  }
  return out;
}

/** Whether segment q lies on the line through seg (so that it cannot tell seg's pixels from its own). */
export function collinear(q: Segment, seg: Segment): boolean {
  const [x1, y1, x2, y2] = seg;
  const l = Math.hypot(x2 - x1, y2 - y1);
  const off = (x: number, y: number) => Math.abs((x2 - x1) * (y - y1) - (y2 - y1) * (x - x1)) / l;
  return off(q[0], q[1]) < 0.5 && off(q[2], q[3]) < 0.5;
}
