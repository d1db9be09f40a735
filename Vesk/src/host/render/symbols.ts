// Symbols in block labels: `$name`, optionally `$name-size-r-g-b` (size as a
// factor of the label font, colour as r-g-b).
import { Morph } from '../world/morph';
import type { Context } from '../objects/canvas';

/**
 * A new symbol needs its name here, for isKnown, and a case in render, which draws nothing for a
 * name it has no case for. 'nl' has no case on purpose of its zero width: it leaves no mark.
 */
export const SYMBOL_NAMES = [
  'flag', 'flash', 'arrowRight', 'arrowRightOutline', 'arrowRightThin', 'arrowLeft', 'arrowUp', 'arrowDown',
  'turnLeft', 'turnRight', 'fullScreen', 'normalScreen', 'cloudOutline', 'cloud', 'options', 'nl', 'square',
  'circle', 'stop', 'pause', 'pointRight', 'gears', 'magnifyingGlass', 'turtle', 'turtleOutline', 'octagon', 'file',
];

/**
 * A lone '$' is plain text, since a name must follow it.
 */
export function isSymbolWord(word: string): boolean {
  return word.length > 1 && word[0] === '$';
}

/**
 * The hyphen separates the parts, so a name cannot contain one. '$flag-1.5-255-0-0' gives name
 * 'flag', size 1.5 and rgb(255,0,0); with fewer than three channels the colour is null and the
 * caller chooses.
 */
export function parseSymbol(word: string): { name: string; size: number; color: string | null } {
  const [name, size, r, g, b] = word.slice(1).split('-');
  const color = r !== undefined && g !== undefined && b !== undefined ? `rgb(${+r},${+g},${+b})` : null;
  // A size that is missing, zero or not a number counts as 1, so '$flag--255-0-0' sets a colour at
  // normal size.
  return { name, size: size ? Number(size) || 1 : 1, color };
}

export class SymbolMorph extends Morph {
  symbolName: string;
  symbolColor: string;
  isKnown: boolean;
  noPointer = true;

  constructor(word: string, size = 12, color = 'white') {
    super();
    const s = parseSymbol(word.startsWith('$') ? word : '$' + word);
    this.symbolName = s.name;
    this.isKnown = SYMBOL_NAMES.includes(s.name);
    // A colour written in the word wins, then the flag's own green, and only then the colour
    // passed in.
    this.symbolColor = s.color ?? (s.name === 'flag' ? 'rgb(0,200,0)' : color);
    // The factor scales the font size before rounding: size 12 with factor 1.5 gives 18 pixels.
    const px = Math.round(size * s.size);
    // 'nl' takes no width in the label but keeps its height.
    this.bounds.width = s.name === 'nl' ? 0 : px;
    this.bounds.height = px;
  }

  render(ctx: Context): void {
    const { left: x, top: y, width: w, height: h } = this.bounds;
    // Paired with the restore at the end, which undoes the colours, the line width and the arrows'
    // translate and rotate, so that later drawing is unaffected.
    ctx.save();
    ctx.fillStyle = this.symbolColor;
    ctx.strokeStyle = this.symbolColor;
    // A tenth of the width, but never thinner than one pixel, keeps small outlines visible.
    ctx.lineWidth = Math.max(1, w / 10);
    ctx.beginPath();
    switch (this.symbolName) {
      case 'flag':
        ctx.fillRect(x + w * 0.15, y, w * 0.1, h);
        ctx.moveTo(x + w * 0.25, y + h * 0.05);
        ctx.quadraticCurveTo(x + w * 0.55, y - h * 0.1, x + w * 0.6, y + h * 0.15);
        ctx.quadraticCurveTo(x + w * 0.75, y + h * 0.35, x + w, y + h * 0.15);
        ctx.lineTo(x + w, y + h * 0.55);
        ctx.quadraticCurveTo(x + w * 0.75, y + h * 0.75, x + w * 0.6, y + h * 0.55);
        ctx.quadraticCurveTo(x + w * 0.55, y + h * 0.35, x + w * 0.25, y + h * 0.55);
        ctx.closePath();
        ctx.fill();
        break;
      case 'flash':
        ctx.moveTo(x + w * 0.6, y);
        ctx.lineTo(x + w * 0.2, y + h * 0.55);
        ctx.lineTo(x + w * 0.5, y + h * 0.55);
        ctx.lineTo(x + w * 0.4, y + h);
        ctx.lineTo(x + w * 0.8, y + h * 0.4);
        ctx.lineTo(x + w * 0.5, y + h * 0.4);
        ctx.closePath();
        ctx.fill();
        break;
      case 'stop':
      case 'octagon':
      case 'square':
        ctx.fillRect(x + w * 0.1, y + h * 0.1, w * 0.8, h * 0.8);
        break;
      case 'pause':
        ctx.fillRect(x + w * 0.15, y + h * 0.1, w * 0.25, h * 0.8);
        ctx.fillRect(x + w * 0.6, y + h * 0.1, w * 0.25, h * 0.8);
        break;
      case 'circle':
        ctx.arc(x + w / 2, y + h / 2, w * 0.4, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'turnLeft':
      case 'turnRight': {
        const right = this.symbolName === 'turnRight';
        const cx = x + w / 2;
        const cy = y + h * 0.6;
        const r = w * 0.35;
        // Canvas angles grow clockwise on screen. Right runs from the left side over the top to
        // 1.9π, left from the right side over the top to -0.9π, so the two arcs mirror each other.
        const end = right ? Math.PI * 1.9 : -Math.PI * 0.9;
        ctx.arc(cx, cy, r, right ? Math.PI : 0, end, !right);
        ctx.stroke();
        // an arrowhead at the arc's end tells the two directions apart
        const ex = cx + r * Math.cos(end);
        const ey = cy + r * Math.sin(end);
        const dir = right ? 1 : -1;
        // (tx, ty) is the unit tangent at the arc's end, flipped for the anticlockwise arc so that
        // it points the way the stroke travels.
        const tx = -Math.sin(end) * dir;
        const ty = Math.cos(end) * dir;
        const a = w * 0.22;
        // A fresh path keeps the arc, already stroked, out of the arrowhead's fill.
        ctx.beginPath();
        // The tip lies a ahead of the arc's end, and the base corners 0.7a to either side of it.
        ctx.moveTo(ex + tx * a, ey + ty * a);
        ctx.lineTo(ex - ty * a * 0.7, ey + tx * a * 0.7);
        ctx.lineTo(ex + ty * a * 0.7, ey - tx * a * 0.7);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'arrowLeft':
      case 'arrowUp':
      case 'arrowDown':
      case 'arrowRight':
      case 'arrowRightOutline':
      case 'arrowRightThin':
      case 'pointRight': {
        // Names not in the table give undefined and so 0, which leaves them pointing right; the
        // cast only satisfies the type checker.
        const rot = { arrowLeft: Math.PI, arrowUp: -Math.PI / 2, arrowDown: Math.PI / 2 }[this.symbolName as 'arrowLeft'] ?? 0;
        // With the origin at the box's centre, one right-pointing outline serves all directions,
        // and the rotation turns it about that centre.
        ctx.translate(x + w / 2, y + h / 2);
        ctx.rotate(rot);
        ctx.moveTo(-w * 0.4, -h * 0.12);
        ctx.lineTo(0, -h * 0.12);
        ctx.lineTo(0, -h * 0.35);
        ctx.lineTo(w * 0.45, 0);
        ctx.lineTo(0, h * 0.35);
        ctx.lineTo(0, h * 0.12);
        ctx.lineTo(-w * 0.4, h * 0.12);
        ctx.closePath();
        if (this.symbolName === 'arrowRightOutline') ctx.stroke();
        else ctx.fill();
        break;
      }
      case 'fullScreen':
      case 'normalScreen':
        ctx.strokeRect(x + w * 0.15, y + h * 0.15, w * 0.7, h * 0.7);
        if (this.symbolName === 'normalScreen') ctx.fillRect(x + w * 0.35, y + h * 0.35, w * 0.3, h * 0.3);
        break;
      case 'cloud':
      case 'cloudOutline':
        // The three arcs share one path, so the canvas joins each end to the next start with a
        // straight line, and closePath draws the base.
        ctx.arc(x + w * 0.35, y + h * 0.6, w * 0.2, Math.PI * 0.5, Math.PI * 1.5);
        ctx.arc(x + w * 0.55, y + h * 0.45, w * 0.25, Math.PI, Math.PI * 2);
        ctx.arc(x + w * 0.8, y + h * 0.65, w * 0.15, Math.PI * 1.5, Math.PI * 0.5);
        ctx.closePath();
        if (this.symbolName === 'cloud') ctx.fill();
        else ctx.stroke();
        break;
      case 'options':
      case 'gears':
        // Three bars start at 0.2, 0.45 and 0.7 of the height.
        for (let i = 0; i < 3; i++) ctx.fillRect(x + w * 0.1, y + h * (0.2 + i * 0.25), w * 0.8, h * 0.1);
        break;
      case 'magnifyingGlass':
        ctx.arc(x + w * 0.4, y + h * 0.4, w * 0.25, 0, Math.PI * 2);
        // Moving first starts a new subpath, so no line is drawn from the lens to the handle.
        ctx.moveTo(x + w * 0.6, y + h * 0.6);
        ctx.lineTo(x + w * 0.9, y + h * 0.9);
        ctx.stroke();
        break;
      case 'file':
        ctx.moveTo(x + w * 0.2, y + h * 0.05);
        ctx.lineTo(x + w * 0.6, y + h * 0.05);
        ctx.lineTo(x + w * 0.85, y + h * 0.3);
        ctx.lineTo(x + w * 0.85, y + h * 0.95);
        ctx.lineTo(x + w * 0.2, y + h * 0.95);
        ctx.closePath();
        ctx.fill();
        break;
      case 'turtle':
      case 'turtleOutline':
        ctx.moveTo(x + w, y + h / 2);
        ctx.lineTo(x, y + h);
        // This point, 0.3 of the width in from the left, notches the back of the right-pointing
        // shape.
        ctx.lineTo(x + w * 0.3, y + h / 2);
        ctx.lineTo(x, y);
        ctx.closePath();
        if (this.symbolName === 'turtle') ctx.fill();
        else ctx.stroke();
        break;
    }
    ctx.restore();
  }
}
