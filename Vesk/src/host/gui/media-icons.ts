// Small pictures for the media tabs' buttons and the paint editors' tools,
// drawn once per name, size and colour.
import { newCanvas, type Canvas, type Context } from '../objects/canvas';

/**
 * Holds the finished canvases themselves, and nothing here removes an entry. Callers asking for
 * the same name, size and colour share one canvas, so drawing on a returned icon would change it
 * wherever else it is shown.
 */
const cache = new Map<string, Canvas>();

/**
 * A miss makes a canvas, sets up the pen and lets an entry of DRAW paint it. DRAW is a const set
 * further down, so a call made before this module has finished loading would throw.
 */
export function mediaIcon(name: string, size = 18, color = 'black'): Canvas {
  const key = `${name}-${size}-${color}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const c = newCanvas(size, size);
  const ctx = c.getContext('2d')!;
  // The drawings use a grid of 20 by 20 units whatever the size. At the default 18 the scale is
  // 0.9, so the 1.6 unit line comes out 1.44 pixels wide.
  ctx.scale(size / 20, size / 20);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // An unknown name gets the square outline instead of an error, and is cached under that name.
  (DRAW[name] ?? DRAW.square)(ctx);
  cache.set(key, c);
  return c;
}

/**
 * An entry may leave the context changed, since mediaIcon gives it a new canvas's context and sets
 * nothing back.
 */
const DRAW: Record<string, (ctx: Context) => void> = {
  brush(ctx) {
    ctx.beginPath();
    ctx.moveTo(17, 3);
    ctx.lineTo(8, 12);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(6, 14.5, 3, 2.5, -0.8, 0, Math.PI * 2);
    ctx.fill();
  },
  camera(ctx) {
    ctx.strokeRect(2, 6, 16, 11);
    ctx.strokeRect(7, 3, 6, 3);
    ctx.beginPath();
    ctx.arc(10, 11.5, 3.2, 0, Math.PI * 2);
    ctx.stroke();
  },
  import(ctx) {
    ctx.beginPath();
    ctx.moveTo(10, 2);
    ctx.lineTo(10, 13);
    ctx.moveTo(5.5, 8.5);
    ctx.lineTo(10, 13);
    ctx.lineTo(14.5, 8.5);
    ctx.moveTo(3, 14);
    ctx.lineTo(3, 18);
    ctx.lineTo(17, 18);
    ctx.lineTo(17, 14);
    ctx.stroke();
  },
  record(ctx) {
    // The dot is red whatever colour was asked for.
    ctx.fillStyle = 'rgb(200,30,30)';
    ctx.beginPath();
    ctx.arc(10, 10, 6, 0, Math.PI * 2);
    ctx.fill();
  },
  sound(ctx) {
    ctx.beginPath();
    ctx.moveTo(2, 7);
    ctx.lineTo(6, 7);
    ctx.lineTo(11, 2.5);
    ctx.lineTo(11, 17.5);
    ctx.lineTo(6, 13);
    ctx.lineTo(2, 13);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    // Angle 0 points right, so both arcs open around the speaker's mouth.
    ctx.arc(11, 10, 4, -0.9, 0.9);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(11, 10, 7, -0.9, 0.9);
    ctx.stroke();
  },
  line(ctx) {
    ctx.beginPath();
    ctx.moveTo(3, 17);
    ctx.lineTo(17, 3);
    ctx.stroke();
  },
  rectangle(ctx) {
    ctx.strokeRect(3, 5, 14, 10);
  },
  rectangleSolid(ctx) {
    ctx.fillRect(3, 5, 14, 10);
  },
  circle(ctx) {
    ctx.beginPath();
    ctx.ellipse(10, 10, 7, 5.5, 0, 0, Math.PI * 2);
    ctx.stroke();
  },
  circleSolid(ctx) {
    ctx.beginPath();
    ctx.ellipse(10, 10, 7, 5.5, 0, 0, Math.PI * 2);
    ctx.fill();
  },
  eraser(ctx) {
    ctx.beginPath();
    ctx.moveTo(3, 13);
    ctx.lineTo(10, 4);
    ctx.lineTo(17, 9);
    ctx.lineTo(10, 17);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(6.5, 9);
    ctx.lineTo(13.5, 13.5);
    ctx.stroke();
  },
  paintbucket(ctx) {
    ctx.beginPath();
    ctx.moveTo(4, 9);
    ctx.lineTo(10, 3);
    ctx.lineTo(16, 9);
    ctx.lineTo(10, 15);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(16.5, 14.5, 2, 0, Math.PI * 2);
    ctx.fill();
  },
  pipette(ctx) {
    ctx.beginPath();
    ctx.moveTo(3, 17);
    ctx.lineTo(12, 8);
    ctx.stroke();
    // The thick end needs its own path, or this stroke would go over the thin shaft again.
    ctx.lineWidth = 3.5;
    ctx.beginPath();
    ctx.moveTo(12, 8);
    ctx.lineTo(16, 4);
    ctx.stroke();
  },
  crosshairs(ctx) {
    ctx.beginPath();
    ctx.arc(10, 10, 6, 0, Math.PI * 2);
    // moveTo starts a new subpath, so no line joins the ring to the cross.
    ctx.moveTo(10, 1);
    ctx.lineTo(10, 19);
    ctx.moveTo(1, 10);
    ctx.lineTo(19, 10);
    ctx.stroke();
  },
  selection(ctx) {
    ctx.beginPath();
    ctx.moveTo(5, 3);
    ctx.lineTo(5, 16);
    ctx.lineTo(8.5, 12.5);
    ctx.lineTo(11, 18);
    ctx.lineTo(13, 17);
    ctx.lineTo(10.5, 11.5);
    ctx.lineTo(15, 11.5);
    ctx.closePath();
    ctx.fill();
  },
  closedBrush(ctx) {
    ctx.beginPath();
    ctx.moveTo(4, 12);
    ctx.bezierCurveTo(2, 4, 12, 1, 16, 6);
    ctx.bezierCurveTo(19, 10, 14, 18, 8, 16);
    ctx.closePath();
    ctx.fill();
  },
  square(ctx) {
    ctx.strokeRect(4, 4, 12, 12);
  },
};
