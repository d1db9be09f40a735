// The pure rules of the formatted bubbles and text costumes: the colour check,
// line heights and extent of a formatted text, the rotation of a text costume
// and the bubble's anchor.

export const COLOR_MESSAGE = 'Color must be in the format rgb(0,0,0) or rgba(0,0,0,1)';

const COLOR_FORMAT = /rgba?\(\d{1,3},\d{1,3},\d{1,3}(,\d?\.?\d+)?\)/;

// An empty colour passes; anything else must hold an rgb(...) or rgba(...) text.
export function validateColor(color: unknown): void {
  const text = color === undefined || color === null ? '' : String(color);
  if (text === '') return;
  if (!COLOR_FORMAT.test(text)) throw new Error(COLOR_MESSAGE);
}

// H_i = max(F, the tallest fraction of line i).
export function lineHeights(fontHeight: number, tallest: number[]): number[] {
  return tallest.map((h) => Math.max(fontHeight, h));
}

export interface TextExtent {
  width: number;
  height: number;
}

export function textExtent(
  maxWidth: number,
  widestLine: number,
  heights: number[],
  fontHeight: number,
  shadow: { x: number; y: number } | null,
): TextExtent {
  const sx = Math.abs(shadow?.x ?? 0);
  const sy = Math.abs(shadow?.y ?? 0);
  return {
    width: (maxWidth || widestLine) + sx,
    height: heights.length * sy + heights.reduce((a, b) => a + b, 0) + 0.2 * fontHeight,
  };
}

// The reference height of each line: F plus every earlier line and its shadow.
export function lineBaselines(fontHeight: number, heights: number[], shadowY: number): number[] {
  const out: number[] = [];
  let y = fontHeight;
  for (const h of heights) {
    out.push(y);
    y += h + Math.abs(shadowY);
  }
  return out;
}

export type Alignment = 'left' | 'center' | 'right';

export function alignmentOf(value: unknown): Alignment {
  return value === 'right' || value === 'center' ? value : 'left';
}

export function lineLeft(alignment: Alignment, elementWidth: number, lineWidth: number): number {
  if (alignment === 'right') return elementWidth - lineWidth;
  if (alignment === 'center') return (elementWidth - lineWidth) / 2;
  return 0;
}

export function rotationCenterFor(alignment: Alignment, width: number): { x: number; y: number } {
  if (alignment === 'right') return { x: width, y: 0 };
  if (alignment === 'center') return { x: width / 2, y: 0 };
  return { x: 0, y: 0 };
}

export const ROTATE_NONE = 0;
export const ROTATE_FREE = 1;
export const ROTATE_LEFT_RIGHT = 2;

// The angle a text costume is drawn at (90 is upright) and whether it counts as flipped.
export function costumeTurn(rotationStyle: number, heading: number): { angle: number; flipped: boolean } {
  if (rotationStyle === ROTATE_FREE) return { angle: heading, flipped: false };
  if (rotationStyle === ROTATE_LEFT_RIGHT) {
    const flipped = (heading > 180 && heading < 360) || (heading > -180 && heading < 0);
    return { angle: 90, flipped };
  }
  return { angle: 90, flipped: false };
}

export interface AnchorSides {
  top: boolean;
  right: boolean;
}

export const ANCHORS = ['top right', 'top left', 'bottom right', 'bottom left'] as const;

export function anchorSides(anchor: unknown): AnchorSides {
  const [vertical, horizontal] = String(anchor ?? 'top right').split(' ');
  return { top: vertical !== 'bottom', right: horizontal !== 'left' };
}

// The step a bubble moves by towards its sprite (screen y grows downward).
export function bubbleStep(sides: AnchorSides, spriteWidth: number, spriteHeight: number, scale: number): { x: number; y: number } {
  const x = Math.max(spriteWidth / 10, 5 * scale);
  const y = Math.max(spriteHeight / 10, 5 * scale);
  return { x: sides.right ? -x : x, y: sides.top ? y : -y };
}

// The one step away from the sprite after touching it: x and y exchanged,
// reversed for "top left" and "bottom right".
export function awayStep(sides: AnchorSides, step: { x: number; y: number }): { x: number; y: number } {
  const k = sides.top !== sides.right ? -1 : 1;
  return { x: step.y * k, y: step.x * k };
}

// The whole part of a maximum width; 0 (no wrapping) when it is no number.
export function wholeWidth(value: unknown): number {
  const n = Math.trunc(typeof value === 'number' ? value : parseFloat(String(value ?? '')));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
