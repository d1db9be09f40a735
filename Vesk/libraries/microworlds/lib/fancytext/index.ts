// Fancy text markup and stacked fractions, in the two dialects of the
// microworld text libraries: 'text-element' (formatted bubbles and text
// costumes) and 'stage-writing' (formatted writing on the stage). Each library
// script makes its own kit; the host is reached only through the measurer and
// the 2D context handed in.
import { FractionNode, type LayoutItem, isFraction } from './items';
import {
  type FractionContext,
  type FractionStyle,
  type TextMeasurer,
  barThickness,
  contextMeasurer,
  drawItem,
  itemHeight,
  itemWidth,
} from './layout';
import { type Dialect, fractionExpressions, removeMarkup, walkLine } from './markup';
import { FractionSyntaxError, parseExpression } from './parser';

export { FractionNode, FractionSyntaxError, barThickness, contextMeasurer, isFraction, removeMarkup };
export type { Dialect, FractionContext, FractionStyle, LayoutItem, TextMeasurer };

export interface FancyTextEnv {
  measure: TextMeasurer;
}

// What the text-element walk needs of the host's text element.
export interface FancyTextElement {
  fontSize: number;
  isBold: boolean;
  isItalic: boolean;
  font(): string;
}

export interface FractionSize {
  width: number;
  height: number;
}

// Replaces the font families of a CSS font text, keeping style, weight and size.
function replaceFamilies(font: string, name: string, generic: string): string {
  const match = /^(.*?(?:^|\s)[\d.]+(?:px|pt|em|rem|%)(?:\s*\/\s*\S+)?)\s/.exec(String(font));
  return match ? `${match[1]} ${name}, ${generic}` : String(font);
}

function textElementKit(env: FancyTextEnv) {
  class FancyFraction extends FractionNode {
    static fontName = 'Courier';
    static fontStyle = 'monospace';

    static parse(text: string): LayoutItem {
      return parseExpression(text, (n, d) => new FancyFraction(n, d));
    }

    static extract(line: string): LayoutItem[] {
      return fractionExpressions(line, 'text-element').map((e) => FancyFraction.parse(e));
    }

    // Thickness of a fraction bar at font size S.
    static lineWidth(size: number): number {
      return barThickness(size);
    }

    static transformFont(font: string, fontName: string, fontStyle: string): string {
      return replaceFamilies(font, fontName, fontStyle);
    }
  }

  // Installed on the formatted text element's prototype; `this` is the element.
  const methods = {
    // The walk of one line. Bold and italic start from the element's own
    // settings and are given back at the end, so markup never carries over.
    processLine(
      this: FancyTextElement,
      line: string,
      ctx: { font: string } | null | undefined,
      charAction: (ch: string) => void,
      fractionAction: (item: LayoutItem) => void,
    ): void {
      const bold = this.isBold;
      const italic = this.isItalic;
      try {
        walkLine(line, 'text-element', { bold, italic }, {
          char: (ch, b, i) => {
            this.isBold = b;
            this.isItalic = i;
            if (ctx) ctx.font = this.font();
            charAction(ch);
          },
          fraction: (expression, b, i) => {
            this.isBold = b;
            this.isItalic = i;
            fractionAction(FancyFraction.parse(expression));
          },
        });
      } finally {
        this.isBold = bold;
        this.isItalic = italic;
      }
    },

    fractionStyle(this: FancyTextElement): FractionStyle {
      return {
        size: this.fontSize,
        font: FancyFraction.transformFont(this.font(), FancyFraction.fontName, FancyFraction.fontStyle),
        measure: env.measure,
        baseline: 'bottom',
      };
    },

    fractionWidth(this: FancyTextElement & { fractionStyle(): FractionStyle }, item: LayoutItem): number {
      return itemWidth(item, this.fractionStyle());
    },

    fractionHeight(this: FancyTextElement & { fractionStyle(): FractionStyle }, item: LayoutItem): number {
      return itemHeight(item, this.fractionStyle());
    },

    measureFraction(this: FancyTextElement & { fractionStyle(): FractionStyle }, item: LayoutItem): FractionSize {
      const style = this.fractionStyle();
      return { width: itemWidth(item, style), height: itemHeight(item, style) };
    },

    // Draws an item with its top-left corner at (x, y).
    drawFraction(
      this: FancyTextElement & { fractionStyle(): FractionStyle },
      item: LayoutItem,
      ctx: FractionContext,
      x: number,
      y: number,
      outerWidth?: number,
    ): void {
      const style = this.fractionStyle();
      drawItem(item, ctx, x, y, outerWidth ?? itemWidth(item, style), style);
    },

    // Height of the tallest fraction expression the walk reads in a line, 0 when none.
    tallestFraction(this: FancyTextElement & { fractionStyle(): FractionStyle }, line: string): number {
      const style = this.fractionStyle();
      return FancyFraction.extract(line).reduce((h: number, item) => Math.max(h, itemHeight(item, style)), 0);
    },
  };

  return {
    dialect: 'text-element' as const,
    FancyFraction,
    methods,
    removeFormattingCharacters: (text: unknown) => removeMarkup(text, 'text-element'),
  };
}

// Font state of the stage writer's walk: it carries across the lines of a text.
export interface StageFontState {
  // The drawing font without the markup's words, e.g. "32px Arial".
  font: string;
  bold: boolean;
  italic: boolean;
}

function stageWritingKit(env: FancyTextEnv) {
  class Fraction extends FractionNode {
    // Set by the stage writer to the size of the text it draws.
    static fontSize = 32;

    static style(): FractionStyle {
      return { size: Fraction.fontSize, font: `${Fraction.fontSize}px monospace`, measure: env.measure, baseline: 'top' };
    }

    static width(item: LayoutItem): number {
      return itemWidth(item, Fraction.style());
    }

    static height(item: LayoutItem): number {
      return itemHeight(item, Fraction.style());
    }

    static draw(item: LayoutItem, ctx: FractionContext, x: number, top: number, outerWidth?: number): void {
      const style = Fraction.style();
      drawItem(item, ctx, x, top, outerWidth ?? itemWidth(item, style), style);
    }

    width(): number {
      return Fraction.width(this);
    }

    height(): number {
      return Fraction.height(this);
    }

    draw(ctx: FractionContext, x: number, top: number, outerWidth?: number): void {
      Fraction.draw(this, ctx, x, top, outerWidth);
    }
  }

  const parseFraction = (text: string): LayoutItem => parseExpression(text, (n, d) => new Fraction(n, d));
  const extractFractions = (line: string): LayoutItem[] =>
    fractionExpressions(line, 'stage-writing').map((e) => parseFraction(e));
  const drawingFont = (state: StageFontState): string =>
    `${state.bold ? 'bold ' : ''}${state.italic ? 'italic ' : ''}${state.font}`;

  return {
    dialect: 'stage-writing' as const,
    Fraction,
    parseFraction,
    extractFractions,
    drawingFont,
    // The walk of one line; bold and italic stay in `state` for the next lines.
    processLine(
      line: string,
      ctx: { font: string } | null | undefined,
      state: StageFontState,
      charAction: (ch: string) => void,
      fractionAction: (item: LayoutItem) => void,
    ): void {
      walkLine(line, 'stage-writing', state, {
        char: (ch) => {
          if (ctx) ctx.font = drawingFont(state);
          charAction(ch);
        },
        fraction: (expression) => fractionAction(parseFraction(expression)),
      });
    },
    // Height of the tallest of a line's parsed fractions, 0 when none.
    tallestFraction(items: LayoutItem[]): number {
      return items.reduce((h: number, item) => Math.max(h, Fraction.height(item)), 0);
    },
    removeFormattingCharacters: (text: unknown) => removeMarkup(text, 'stage-writing'),
  };
}

export type TextElementKit = ReturnType<typeof textElementKit>;
export type StageWritingKit = ReturnType<typeof stageWritingKit>;

export function createFancyText(dialect: 'text-element', env: FancyTextEnv): TextElementKit;
export function createFancyText(dialect: 'stage-writing', env: FancyTextEnv): StageWritingKit;
export function createFancyText(dialect: Dialect, env: FancyTextEnv): TextElementKit | StageWritingKit {
  if (dialect === 'text-element') return textElementKit(env);
  if (dialect === 'stage-writing') return stageWritingKit(env);
  throw new Error(`unknown fancy text dialect: ${String(dialect)}`);
}
