// The fancy text markup: "*" toggles bold, "_" toggles italic, "~" starts a
// fraction expression and, in the text-element dialect only, "\" escapes the
// next character.

export type Dialect = 'text-element' | 'stage-writing';

export interface MarkupEvents {
  // A character to draw, with the bold and italic state in force for it.
  char(ch: string, bold: boolean, italic: boolean): void;
  // A complete fraction expression (the text after "~"), with the state in force.
  fraction(expression: string, bold: boolean, italic: boolean): void;
}

export interface StyleState {
  bold: boolean;
  italic: boolean;
}

// Walks one line, changing `style` as the markup says. An expression still open
// at the end of the line is dropped with the rest of the line.
export function walkLine(line: string, dialect: Dialect, style: StyleState, events: MarkupEvents): void {
  let escaped = false;
  let expression: string | null = null;
  let depth = 0;
  for (const ch of String(line)) {
    if (expression !== null) {
      expression += ch;
      if (ch === '(') depth++;
      else if (ch === ')') depth--;
      // A first character other than "(" is an expression by itself.
      if (depth <= 0) {
        const done = expression;
        expression = null;
        events.fraction(done, style.bold, style.italic);
      }
    } else if (escaped) {
      escaped = false;
      events.char(ch, style.bold, style.italic);
    } else if (ch === '\\' && dialect === 'text-element') {
      escaped = true;
    } else if (ch === '*') {
      style.bold = !style.bold;
    } else if (ch === '_') {
      style.italic = !style.italic;
    } else if (ch === '~') {
      expression = '';
      depth = 0;
    } else {
      events.char(ch, style.bold, style.italic);
    }
  }
}

// The fraction expressions of a line, in the order the walk reads them.
export function fractionExpressions(line: string, dialect: Dialect): string[] {
  const found: string[] = [];
  walkLine(line, dialect, { bold: false, italic: false }, { char() {}, fraction: (e) => found.push(e) });
  return found;
}

const MARKUP_STRETCH = /\*([^*]*)\*|_([^_]*)_/g;

// One pass: each "*...*" or "_..._" stretch, left to right and without
// overlap, is replaced by its inner text.
export function removeMarkupOnce(text: string): string {
  return text.replace(MARKUP_STRETCH, (_m, bold: string | undefined, italic: string | undefined) => bold ?? italic ?? '');
}

// The bubbles repeat the pass so nested markup goes too; the stage writer
// makes one pass.
export function removeMarkup(text: unknown, dialect: Dialect): string {
  let current = String(text ?? '');
  if (dialect === 'stage-writing') return removeMarkupOnce(current);
  for (;;) {
    const next = removeMarkupOnce(current);
    if (next === current) return next;
    current = next;
  }
}
