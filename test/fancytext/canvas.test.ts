// Draws nested fractions on a real canvas and checks, on the bar rows' pixels,
// that every inner bar is centred on the outer one.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  type FractionContext,
  type TextElementKit,
  contextMeasurer,
  createFancyText,
} from '../../Vesk/libraries/microworlds/lib/fancytext';
import { Element } from './support';

const S = 24;
const LEFT = 20;
const TOP = 10;

// Left and right ends (exclusive) of the opaque pixels in one row.
function span(data: Uint8ClampedArray, width: number, row: number): [number, number] | null {
  let first = -1;
  let last = -1;
  for (let x = 0; x < width; x++) {
    if (data[(row * width + x) * 4 + 3] > 127) {
      if (first < 0) first = x;
      last = x;
    }
  }
  return first < 0 ? null : [first, last + 1];
}

function draw(dialect: 'text-element' | 'stage-writing', expression: string) {
  const canvas = createCanvas(200, 160);
  const ctx = canvas.getContext('2d');
  const measure = contextMeasurer(ctx);
  const target = ctx as unknown as FractionContext;
  ctx.fillStyle = '#000';
  let width: number;
  if (dialect === 'text-element') {
    const kit = createFancyText('text-element', { measure });
    const el = Object.assign(new Element(S, 'sans-serif'), kit.methods) as Element & {
      [K in keyof TextElementKit['methods']]: OmitThisParameter<TextElementKit['methods'][K]>;
    };
    const [item] = kit.FancyFraction.extract(`~${expression}`);
    width = el.fractionWidth(item);
    el.drawFraction(item, target, LEFT, TOP, width);
  } else {
    const kit = createFancyText('stage-writing', { measure });
    kit.Fraction.fontSize = S;
    const [item] = kit.extractFractions(`~${expression}`);
    width = kit.Fraction.width(item);
    kit.Fraction.draw(item, target, LEFT, TOP, width);
  }
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { canvas, width, spans: barRows(expression).map((row) => span(data, canvas.width, TOP + row)) };
}

// At S = 24 a bar is 2 pixels thick, centred 2 pixels below its numerator:
// the row just above its centre line is fully covered. Innermost bar first.
function barRows(expression: string): number[] {
  const depth = expression.match(/^\(+/)![0].length;
  const rows: number[] = [];
  let numeratorHeight = S;
  for (let level = 0; level < depth; level++) {
    rows.push(numeratorHeight + 1);
    numeratorHeight += S + 4 * 2;
  }
  return rows;
}

describe('nested fractions on a canvas', () => {
  it.each([
    ['text-element', '((1/2)/3)'],
    ['text-element', '(((1/2)/3)/4)'],
    ['stage-writing', '((1/2)/3)'],
    ['stage-writing', '(((1/2)/3)/4)'],
  ] as const)('%s: %s', (dialect, expression) => {
    const { width, spans } = draw(dialect, expression);
    expect(spans.every((s) => s !== null)).toBe(true);
    const found = spans as [number, number][];
    const outer = found[found.length - 1];
    // The outermost bar spans the whole fraction.
    expect(outer[0]).toBe(LEFT);
    expect(Math.abs(outer[1] - (LEFT + width))).toBeLessThanOrEqual(1);
    const centre = (outer[0] + outer[1]) / 2;
    for (let i = 0; i < found.length - 1; i++) {
      const [l, r] = found[i];
      // Each bar is narrower than the one below it and centred on it.
      expect(r - l).toBeLessThan(found[i + 1][1] - found[i + 1][0]);
      expect(Math.abs((l + r) / 2 - centre)).toBeLessThanOrEqual(1);
    }
  });
});
