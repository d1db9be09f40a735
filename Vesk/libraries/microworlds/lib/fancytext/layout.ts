// Measuring and drawing layout items at a font size S.
import { type LayoutItem, isFraction, itemText } from './items';

// Width of a text in a CSS font, as a 2D context's measureText reports it.
export type TextMeasurer = (text: string, font: string) => number;

// The part of a 2D canvas context that fractions draw with.
export interface FractionContext {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface FractionStyle {
  size: number;
  // The fraction font: texts and numbers are measured and drawn in it.
  font: string;
  measure: TextMeasurer;
  // The vertical reference the dialect's renderer draws text with.
  baseline: 'top' | 'bottom';
}

export function barThickness(size: number): number {
  return Math.max(size / 12, 1);
}

export function itemHeight(item: LayoutItem, style: FractionStyle): number {
  if (Array.isArray(item)) return item.reduce((h: number, each) => Math.max(h, itemHeight(each, style)), 0);
  if (isFraction(item)) {
    return itemHeight(item.numerator, style) + itemHeight(item.denominator, style) + 4 * barThickness(style.size);
  }
  return style.size;
}

export function itemWidth(item: LayoutItem, style: FractionStyle): number {
  if (Array.isArray(item)) return item.reduce((w: number, each) => w + itemWidth(each, style), 0);
  if (isFraction(item)) {
    const w = Math.max(itemWidth(item.numerator, style), itemWidth(item.denominator, style));
    return isFraction(item.numerator) || isFraction(item.denominator) ? w + style.size : w;
  }
  return style.measure(itemText(item), style.font);
}

// Draws an item with its top-left corner at (x, top). outerWidth is accepted
// for callers that pass the outermost fraction's width; each part is centred
// within the fraction that holds it, so deeply nested fractions stay centred.
export function drawItem(
  item: LayoutItem,
  ctx: FractionContext,
  x: number,
  top: number,
  outerWidth: number,
  style: FractionStyle,
): void {
  if (Array.isArray(item)) {
    const h = itemHeight(item, style);
    let left = x;
    for (const each of item) {
      drawItem(each, ctx, left, top + (h - itemHeight(each, style)) / 2, outerWidth, style);
      left += itemWidth(each, style);
    }
    return;
  }
  if (isFraction(item)) {
    const b = barThickness(style.size);
    const w = itemWidth(item, style);
    const hNum = itemHeight(item.numerator, style);
    drawItem(item.numerator, ctx, x + (w - itemWidth(item.numerator, style)) / 2, top, outerWidth, style);
    // A bar of thickness b centred on the row top + hNum + b.
    ctx.fillRect(x, top + hNum + b - b / 2, w, b);
    drawItem(item.denominator, ctx, x + (w - itemWidth(item.denominator, style)) / 2, top + hNum + 4 * b, outerWidth, style);
    return;
  }
  ctx.font = style.font;
  ctx.textAlign = 'left';
  ctx.textBaseline = style.baseline;
  ctx.fillText(itemText(item), x, style.baseline === 'top' ? top : top + style.size);
}

// A measurer that asks a 2D context, leaving its font as it was.
export function contextMeasurer(ctx: { font: string; measureText(text: string): { width: number } }): TextMeasurer {
  return (text, font) => {
    const before = ctx.font;
    ctx.font = font;
    const width = ctx.measureText(text).width;
    ctx.font = before;
    return width;
  };
}
