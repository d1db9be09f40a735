// Text elements: a one-line label and a wrapped multi-line text.
import { Morph } from '../world/morph';
import { measureText, type Context } from '../objects/canvas';

/**
 * Measures text to size an element, then draws it within those bounds. Layout runs at construction
 * and from setText; code that sets the text or a font field directly must call fixLayout itself.
 * The wrapped form draws the lines its last layout stored, not the text itself.
 */
export const FONT_NAME = 'sans-serif';

/**
 * Keeps the order a canvas font needs, with size and family last: bold and italic at 12 give
 * "italic bold 12px sans-serif".
 */
export function fontString(size: number, bold = false, italic = false, name = FONT_NAME): string {
  return `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${size}px ${name}`;
}

export class StringMorph extends Morph {
  text: string;
  fontSize: number;
  fontName = FONT_NAME;
  isBold: boolean;
  isItalic: boolean;
  shadowOffset: { x: number; y: number } | null = null;
  shadowColor: string | null = null;
  backgroundColor: string | null = null;
  /**
   * Hit tests pass over the label, so a press on it reaches the element behind, such as the box it
   * labels.
   */
  noPointer = true;

  constructor(text = '', fontSize = 12, bold = false, color = 'black', italic = false) {
    super();
    this.text = String(text);
    this.fontSize = fontSize;
    this.isBold = bold;
    this.isItalic = italic;
    this.color = color;
    this.fixLayout();
  }

  font(): string {
    return fontString(this.fontSize, this.isBold, this.isItalic, this.fontName);
  }

  fixLayout(): void {
    const w = Math.ceil(measureText(this.text, this.font()));
    // A shadow widens the box by its sideways offset in either direction; empty text still gets a
    // width of 1.
    this.bounds.width = Math.max(1, w + (this.shadowOffset ? Math.abs(this.shadowOffset.x) : 0));
    this.bounds.height = Math.ceil(this.fontSize * 1.3);
  }

  setText(text: unknown): void {
    this.text = String(text ?? '');
    this.fixLayout();
    this.changed();
    // the owner may re-lay itself out around the new size
    const owner = this.parent as (Morph & { layoutChanged?: (m: Morph) => void }) | null;
    // Called last, so the owner already sees the new bounds.
    if (owner && typeof owner.layoutChanged === 'function') owner.layoutChanged(this);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    if (this.backgroundColor) {
      ctx.fillStyle = this.backgroundColor;
      ctx.fillRect(b.left, b.top, b.width, b.height);
    }
    ctx.font = this.font();
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    const y = b.top + b.height / 2;
    // Needs both offset and colour, and is drawn first so that the text lies over it.
    if (this.shadowOffset && this.shadowColor) {
      ctx.fillStyle = this.shadowColor;
      ctx.fillText(this.text, b.left + this.shadowOffset.x, y + this.shadowOffset.y);
    }
    ctx.fillStyle = this.color;
    ctx.fillText(this.text, b.left, y);
  }
}

// Multi-line text, broken at line breaks and, within maxWidth, at blanks.
export class TextMorph extends StringMorph {
  maxWidth: number;
  alignment: 'left' | 'center' | 'right' = 'left';
  lines: string[] = [];
  maxLineWidth = 0;

  constructor(text = '', fontSize = 12, bold = false, color = 'black', maxWidth = 0, alignment: 'left' | 'center' | 'right' = 'left') {
    super(text, fontSize, bold, color);
    this.maxWidth = maxWidth;
    this.alignment = alignment;
    // The layout call inside super() returns early, and the field initializers run after it, so
    // the first real layout happens here.
    this.fixLayout();
  }

  lineHeight(): number {
    return Math.ceil(this.fontSize * 1.3);
  }

  /**
   * Fills lines greedily. With maxWidth 100, words of 40 and blanks of 5, two words take 85 and a
   * third would make 130, so it starts a new line. An empty paragraph still yields an empty line.
   */
  parse(): void {
    const font = this.font();
    const out: string[] = [];
    for (const para of String(this.text).split('\n')) {
      if (!this.maxWidth) {
        out.push(para);
        continue;
      }
      let line = '';
      for (const word of para.split(' ')) {
        const tryLine = line ? line + ' ' + word : word;
        // A single word wider than maxWidth stays whole on its own line, since an empty line is
        // never pushed here.
        if (line && measureText(tryLine, font) > this.maxWidth) {
          out.push(line);
          line = word;
        } else line = tryLine;
      }
      out.push(line);
    }
    this.lines = out;
    this.maxLineWidth = Math.max(0, ...out.map((l) => measureText(l, font)));
  }

  fixLayout(): void {
    if (this.maxWidth === undefined) return; // during the base constructor
    this.parse();
    // Wrapped text takes the full maxWidth even when its lines are shorter, which leaves room for
    // alignment.
    this.bounds.width = Math.max(1, Math.ceil(this.maxWidth || this.maxLineWidth));
    this.bounds.height = Math.max(this.lineHeight(), this.lines.length * this.lineHeight());
  }

  render(ctx: Context): void {
    const b = this.bounds;
    if (this.backgroundColor) {
      ctx.fillStyle = this.backgroundColor;
      ctx.fillRect(b.left, b.top, b.width, b.height);
    }
    ctx.font = this.font();
    ctx.textBaseline = 'middle';
    ctx.fillStyle = this.color;
    const lh = this.lineHeight();
    this.lines.forEach((line, i) => {
      const w = measureText(line, ctx.font);
      // In a box 100 wide, a line of 60 starts 20 from the left when centred and 40 when
      // right-aligned.
      const x = this.alignment === 'center' ? b.left + (b.width - w) / 2 : this.alignment === 'right' ? b.left + b.width - w : b.left;
      ctx.fillText(line, x, b.top + lh * i + lh / 2);
    });
  }
}
