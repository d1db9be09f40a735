// Fixtures for the fancy text tests: a measurer where every character is half
// the font's pixel size wide, and a 2D context that records what is drawn.
import type { FractionContext, TextMeasurer } from '../../Vesk/libraries/microworlds/lib/fancytext';

export const measured: string[] = [];

export const halfEm: TextMeasurer = (text, font) => {
  const px = /([\d.]+)px/.exec(font);
  if (!px) throw new Error(`no pixel size in font "${font}"`);
  measured.push(font);
  return ([...text].length * Number(px[1])) / 2;
};

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  baseline: string;
}

export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
}

export class RecordingContext implements FractionContext {
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  texts: DrawnText[] = [];
  bars: Bar[] = [];

  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, font: this.font, baseline: this.textBaseline });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.bars.push({ x, y, w, h });
  }
}

// A stand-in for the host's text element: the state the markup walk reads.
export class Element {
  isBold = false;
  isItalic = false;
  constructor(
    public fontSize = 12,
    public family = 'Arial',
  ) {}

  font(): string {
    return `${this.isItalic ? 'italic ' : ''}${this.isBold ? 'bold ' : ''}${this.fontSize}px ${this.family}`;
  }
}
