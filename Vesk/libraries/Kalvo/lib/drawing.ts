// Drawing on costumes in canvas pixels: lines, rectangles, circles, text,
// point clouds and colour blobs, with styles from a property list. Nothing is
// checked: what the canvas cannot read it ignores.
import type { CanvasLike, Drawing2D, KalvoContext } from './context';
import { colorOf, itemOf, property } from './shared';

/**
 * Lengths in pixels, alternately drawn and left open; an unlisted style falls back to an empty
 * pattern, a solid line.
 */
const DASHES: Record<string, number[]> = { dashed: [10, 10], 'dash-dot': [10, 5, 2, 5], 'dot-dot': [2, 5] };

/** The 2D context of a costume's canvas, or null for anything else. */
export function contextOf(costume: unknown): Drawing2D | null {
  // Tested by shape, not by class, so any object whose `canvas` has a `getContext` is accepted and
  // null or plain values give null.
  const canvas = (costume as { canvas?: CanvasLike | null } | null | undefined)?.canvas;
  return typeof canvas?.getContext === 'function' ? canvas.getContext('2d') : null;
}

/** Marks a costume as changed, so views of it draw it anew. */
export function touched(costume: unknown): void {
  if (costume && typeof costume === 'object' && 'version' in costume) costume.version = Date.now();
}

/** Line style, width, stroke and fill colours of a drawing property list. */
export function setLineProperties(ctx: KalvoContext, g: Drawing2D, props: unknown, trimStyle = false): void {
  // A canvas hands out the same context each time, so these styles stay on the costume until the
  // next call sets them. A width or colour the canvas rejects leaves the earlier one in force.
  let style = ctx.toText(property(ctx, props, 'lineStyle'));
  if (trimStyle) style = style.trim();
  g.setLineDash?.(DASHES[style] ?? []);
  g.lineWidth = ctx.toNumber(property(ctx, props, 'lineWidth'));
  g.strokeStyle = colorOf(ctx, property(ctx, props, 'lineColor'));
  g.fillStyle = colorOf(ctx, property(ctx, props, 'fillColor'));
}

/**
 * A missing item is not false, so `drawText` writes horizontally unless told otherwise.
 */
const isFalse = (v: unknown) => v === false || (typeof v === 'string' && v.trim().toLowerCase() === 'false');

/**
 * Reports the costume after drawing, a number for `widthOfText`, and undefined for an unknown
 * operation or a costume without a canvas.
 */
function drawOn(ctx: KalvoContext, operation: unknown, costume: unknown, params: unknown, props: unknown): unknown {
  const g = contextOf(costume);
  if (!g) return undefined;
  const p = (i: number) => itemOf(ctx, params, i);
  const n = (i: number) => ctx.toNumber(p(i));
  setLineProperties(ctx, g, props);
  const op = ctx.toText(operation);
  switch (op) {
    case 'drawLine':
      g.beginPath();
      g.moveTo(n(1), n(2));
      g.lineTo(n(3), n(4));
      g.stroke();
      break;
    case 'drawRect':
      // The parameters are two corners, while the canvas wants a size: 10, 20, 50, 40 becomes a
      // rectangle at (10, 20), 40 wide and 20 high. Corners in reverse order give negative sizes,
      // which the canvas draws as the same area.
      g.strokeRect(n(1), n(2), n(3) - n(1), n(4) - n(2));
      break;
    case 'fillRect':
      g.fillRect(n(1), n(2), n(3) - n(1), n(4) - n(2));
      break;
    case 'drawCircle':
    case 'fillCircle':
      g.beginPath();
      g.arc(n(1), n(2), n(3), 0, 2 * Math.PI);
      if (op === 'drawCircle') g.stroke();
      else g.fill();
      break;
    case 'drawText': {
      g.font = `${n(4)}px sans-serif`;
      // `fillText` paints with the fill style, so the line colour must replace the fill colour set
      // above.
      g.fillStyle = colorOf(ctx, property(ctx, props, 'lineColor'));
      const text = ctx.toText(p(3));
      if (isFalse(p(5))) {
        g.save();
        // Moving the origin to the start of the text first makes the quarter turn pivot there; the
        // text then runs upwards. The restore keeps the turn from affecting later drawing.
        g.translate(n(1), n(2));
        g.rotate(-Math.PI / 2);
        g.fillText(text, 0, 0);
        g.restore();
      } else g.fillText(text, n(1), n(2));
      break;
    }
    case 'widthOfText': {
      // Here the size is item 2, not item 4 as in `drawText`. The return skips `touched`, since
      // measuring changes no pixel.
      g.font = `${n(2)}px sans-serif`;
      return Math.round(g.measureText(ctx.toText(p(1))).width);
    }
    default:
      return undefined;
  }
  touched(costume);
  return costume;
}

/** A colour channel moved by noise: mirrored once at 0 and 255, then held inside. */
export function noisy(channel: number, offset: number): number {
  // 250 moved by 20 gives 270, mirrored to 240; 10 moved by -30 gives 20. An offset of -400 on 100
  // gives 300 after mirroring, which the last line holds at 255.
  let v = channel + offset;
  if (v > 255) v = 510 - v;
  else if (v < 0) v = -v;
  return Math.min(255, Math.max(0, v));
}

function drawPoints(ctx: KalvoContext, costume: unknown, data: unknown, shape: unknown, size: unknown, props: unknown, withNoise: unknown, range: unknown): unknown {
  const g = contextOf(costume);
  if (!g) return costume;
  setLineProperties(ctx, g, props, true);
  const r = ctx.toNumber(size);
  const kind = ctx.toText(shape);
  // An unknown shape or data that is no list reports the costume without drawing or marking it.
  if ((kind !== 'circles' && kind !== 'squares') || !ctx.isList(data)) return costume;
  const noise = withNoise === true || ctx.toText(withNoise).toLowerCase() === 'true';
  const spread = ctx.toNumber(range);
  const channels = (key: string) => [1, 2, 3].map((i) => ctx.toNumber(itemOf(ctx, property(ctx, props, key), i)));
  // The base channels are read once from the properties, so noise starts from the same colour at
  // each point and does not build up.
  const line = channels('lineColor');
  const fill = channels('fillColor');
  for (const point of data.contents) {
    if (noise) {
      // Whole numbers from -spread to spread, drawn anew for each channel of both colours; a
      // spread of 10 gives -10 to 10.
      const off = () => Math.round(2 * ctx.random() * spread - spread);
      const [a, b] = [line, fill].map((c) => c.map((ch) => noisy(ch, off())));
      g.strokeStyle = ctx.colorText(a[0], a[1], a[2]);
      g.fillStyle = ctx.colorText(b[0], b[1], b[2]);
    }
    const x = ctx.toNumber(itemOf(ctx, point, 1));
    const y = ctx.toNumber(itemOf(ctx, point, 2));
    g.beginPath();
    // The size is a radius or half a side: 3 gives a square of 6 by 6 around the point.
    if (kind === 'circles') g.arc(x, y, r, 0, 2 * Math.PI);
    else g.rect(x - r, y - r, 2 * r, 2 * r);
    // Filled before stroked, so the inner half of the outline is not painted over.
    g.fill();
    g.stroke();
  }
  touched(costume);
  return costume;
}

function drip(ctx: KalvoContext, xa: unknown, ya: unknown, width: unknown, height: unknown, dx: unknown, dy: unknown, color: unknown, costume: unknown, count: unknown): unknown {
  const g = contextOf(costume);
  if (!g) return costume;
  const [x, y, w, h] = [xa, ya, width, height].map((v) => ctx.toNumber(v));
  // `dx` and `dy` shift the centre by half their value; a width of 80 and a dx of 20 put it at x +
  // 50.
  const cx = x + (w + ctx.toNumber(dx)) / 2;
  const cy = y + (h + ctx.toNumber(dy)) / 2;
  const core = Math.min(w, h) / 4;
  const rgb = [1, 2, 3].map((i) => ctx.toNumber(itemOf(ctx, color, i)));
  const n = ctx.toNumber(count);
  // a count without end would never report
  const blobs = Number.isFinite(n) ? n : 0;
  g.save();
  for (let i = 0; i < blobs; i++) {
    // Offsets are not negative for positive sizes, so blobs spread right and down from the centre,
    // by less than half the width and height.
    const bx = cx + (ctx.random() * w) / 2;
    const by = cy + (ctx.random() * h) / 2;
    const d = Math.hypot(bx - cx, by - cy);
    // Near the centre the radius stays below the distance, further out it shrinks with it. With w
    // and h 80 the core is 20: at distance 20 the radius stays below 20, at 40 below 10. A
    // distance of 0 takes the first branch while the core is positive, which avoids dividing by
    // it.
    const radius = d < core ? ctx.random() * d : (20 * ctx.random() * core) / d;
    // Each channel moves by up to 50 either way; a negative result is mirrored and one above 255
    // capped, so 10 moved by -40 gives 30.
    const [r, gr, b] = rgb.map((c) => Math.min(255, Math.abs(c + 50 - 100 * ctx.random())));
    // For a width other than 0 the share is below one half, so the factor falls from 1 at the
    // centre to about 0.29 at the side.
    const factor = Math.max(0.01, 1 - Math.sqrt(Math.abs((bx - cx) / w)));
    g.fillStyle = ctx.colorText(r, gr, b);
    // Twenty discs lie on one another, shrinking from the full radius to 0.24 of it while their
    // opacity rises from factor / 20 to factor, which makes a soft edge around a dense middle.
    // `Math.abs` matters for negative sizes, as `arc` throws on a negative radius.
    for (let k = 1; k <= 20; k++) {
      g.globalAlpha = (k * factor) / 20;
      g.beginPath();
      g.arc(bx, by, Math.abs(radius * (1 - 0.04 * (k - 1))), 0, 2 * Math.PI);
      g.fill();
    }
  }
  // later drawing on the costume is opaque again
  g.restore();
  touched(costume);
  return costume;
}

export function drawingPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => any> {
  return {
    'Kalv_renameCostume(costume,newName)'(costume: unknown, newName: unknown) {
      // Objects without a `name` are left alone, and the costume is not marked as changed.
      if (costume && typeof costume === 'object' && 'name' in costume) costume.name = ctx.toText(newName);
      return undefined;
    },
    'Kalv_drawOnCostume(operation,costume,params,properties)'(operation: unknown, costume: unknown, params: unknown, props: unknown) {
      return drawOn(ctx, operation, costume, params, props);
    },
    'Kalv_drawListOfPoints(costume,data,shape,size,properties,withNoise,range)'(costume: unknown, data: unknown, shape: unknown, size: unknown, props: unknown, withNoise: unknown, range: unknown) {
      return drawPoints(ctx, costume, data, shape, size, props, withNoise, range);
    },
    'Kalv_drip(xa,ya,width,height,dx,dy,color,costume,n)'(xa: unknown, ya: unknown, width: unknown, height: unknown, dx: unknown, dy: unknown, color: unknown, costume: unknown, n: unknown) {
      return drip(ctx, xa, ya, width, height, dx, dy, color, costume, n);
    },
  };
}
