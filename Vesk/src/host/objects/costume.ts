// Costumes: a picture with a name and a rotation centre. Subclasses may keep
// their picture elsewhere and draw it on demand; the host always reads it
// through `picture()`.
import { nextVersion } from '../engine/emitter';
import { newCanvas, copyCanvas, pngDataURL, isTainted, type Canvas, type Drawable } from './canvas';

export interface Point {
  x: number;
  y: number;
}

export class Costume {
  canvas: Canvas;
  name: string;
  rotationCenter: Point;
  version: number;
  /** While the picture is still arriving, a function; otherwise undefined. */
  loaded: unknown;
  shapes: unknown[];
  isVector = false;

  constructor(canvas?: Canvas | null, name?: string, rotationCenter?: Point | null) {
    this.canvas = canvas ?? newCanvas(1, 1);
    this.name = name ?? '';
    this.rotationCenter = rotationCenter ?? this.center();
    this.version = nextVersion();
    this.loaded = undefined;
    this.shapes = [];
  }

  /** The picture; overridden by costumes that render themselves. */
  picture(): Canvas {
    return this.canvas;
  }

  width(): number {
    return this.picture().width;
  }

  height(): number {
    return this.picture().height;
  }

  center(): Point {
    const c = this.canvas;
    return { x: c.width / 2, y: c.height / 2 };
  }

  copy(): Costume {
    // a plain costume of the current picture: subclasses may take other initial values
    const c = new Costume(copyCanvas(this.picture()), this.name, { ...this.rotationCenter });
    c.isVector = this.isVector;
    return c;
  }

  /** A mirrored copy, for sprites facing left in left-right rotation style. */
  flipped(): Costume {
    const src = this.picture();
    const c = newCanvas(src.width, src.height);
    if (src.width && src.height) {
      const ctx = c.getContext('2d')!;
      ctx.translate(src.width, 0);
      ctx.scale(-1, 1);
      ctx.drawImage(src, 0, 0);
    }
    return new Costume(c, this.name, { x: src.width - this.rotationCenter.x, y: this.rotationCenter.y });
  }

  isTainted(): boolean {
    return isTainted(this.picture());
  }

  pngDataURL(): string {
    return pngDataURL(this.picture());
  }

  /** Marks the picture as changed so sprites wearing it draw it anew. */
  changed(): void {
    this.version = nextVersion();
  }

  valueType(): string {
    return 'costume';
  }

  toString(): string {
    return `a ${this.constructor.name}(${this.name})`;
  }

  static fromDrawable(img: Drawable, name = ''): Costume {
    return new Costume(copyCanvas(img), name);
  }
}

/**
 * A vector picture: its SVG text is what the project keeps, and the canvas is
 * that drawing rendered, for the stage and the blocks that read pixels.
 */
export class VectorCostume extends Costume {
  isVector = true;
  svgSource: string;

  constructor(canvas?: Canvas | null, name?: string, rotationCenter?: Point | null, svgSource = '') {
    super(canvas, name, rotationCenter);
    this.svgSource = svgSource;
  }

  copy(): Costume {
    return new VectorCostume(copyCanvas(this.picture()), this.name, { ...this.rotationCenter }, this.svgSource);
  }

  svgDataURL(): string {
    return svgDataURL(this.svgSource);
  }
}

/** An SVG text as a base64 data address (UTF-8). */
export function svgDataURL(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:image/svg+xml;base64,' + btoa(bin);
}

/** The SVG text of an SVG data address (base64 or percent-encoded), or null. */
export function svgFromDataURL(url: string): string | null {
  const m = /^data:image\/svg\+xml(;[^,]*)?,(.*)$/s.exec(url);
  if (!m) return null;
  try {
    if (m[1] && /;base64/.test(m[1])) {
      const bin = atob(m[2]);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new TextDecoder().decode(bytes);
    }
    return decodeURIComponent(m[2]);
  } catch {
    return null;
  }
}

/**
 * The turtle: the arrowhead a sprite shows while it wears no costume, drawn in
 * the sprite's pen colour and pointing right (direction 90).
 */
export function turtleCanvas(color: string, size = 1): Canvas {
  const w = Math.round(24 * size);
  const h = Math.round(18 * size);
  const c = newCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.strokeStyle = 'rgba(0,0,0,0.6)';
  ctx.lineWidth = Math.max(1, size);
  ctx.beginPath();
  ctx.moveTo(w - 1, h / 2);
  ctx.lineTo(1, 1);
  ctx.lineTo(w * 0.3, h / 2);
  ctx.lineTo(1, h - 1);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  return c;
}

/** The rotation centre of the turtle's arrowhead: its tip sits right of the centre. */
export function turtleCenter(size = 1): Point {
  return { x: Math.round(12 * size), y: Math.round(9 * size) };
}
