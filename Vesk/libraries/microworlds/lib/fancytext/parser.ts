// Recursive-descent reader of fraction expressions such as "(1/2)",
// "((1/2)/3)" or "([1,+,2]/4)". It only builds layout items: nothing in the
// expression is ever evaluated.
import { type LayoutItem, type MakeFraction } from './items';

/**
 * Each punctuation mark is its own kind, which is why tokenize can cast the character directly.
 */
type TokenKind = '(' | ')' | '[' | ']' | ',' | '/' | 'number' | 'text' | 'operator' | 'end';

interface Token {
  kind: TokenKind;
  value: string;
  /**
   * Zero-based index into the source; error messages add 1 to it.
   */
  at: number;
}

const OPERATOR_CHARS = '+-*\u00b7';
const PUNCTUATION = '()[],/';

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function isBlank(ch: string): boolean {
  return ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n' || ch === '\u00a0';
}

export class FractionSyntaxError extends Error {
  constructor(expression: string, detail: string) {
    super(`Invalid fraction expression "${expression}": ${detail}`);
    this.name = 'FractionSyntaxError';
  }
}

/**
 * Splits the whole text before any parsing, so a stray character anywhere is reported ahead of a
 * structural mistake. The list closes with an 'end' token, which lets the parser look ahead
 * without a bounds check.
 */
function tokenize(text: string): Token[] {
  const fail = (detail: string): never => {
    throw new FractionSyntaxError(text, detail);
  };
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (isBlank(ch)) {
      i++;
    } else if (PUNCTUATION.includes(ch)) {
      tokens.push({ kind: ch as TokenKind, value: ch, at: i });
      i++;
    } else if (isDigit(ch) || (ch === '.' && isDigit(text[i + 1]))) {
      // Signs are not part of a number: "(-3/4)" fails, since "-" is read as the complete
      // numerator and 3 is then found where "/" or ")" must follow. ".5" is accepted, "2." is not.
      const start = i;
      while (isDigit(text[i])) i++;
      if (text[i] === '.') {
        if (!isDigit(text[i + 1])) fail(`a number needs digits after its point at position ${i + 1}`);
        i++;
        while (isDigit(text[i])) i++;
      }
      tokens.push({ kind: 'number', value: text.slice(start, i), at: start });
    } else if (ch === '"' || ch === "'") {
      // There is no escape inside quotes; the text runs to the next quote of the same sort, so the
      // other sort may appear within it.
      const end = text.indexOf(ch, i + 1);
      if (end < 0) fail(`quoted text from position ${i + 1} is not closed`);
      tokens.push({ kind: 'text', value: text.slice(i + 1, end), at: i });
      i = end + 1;
    } else if (OPERATOR_CHARS.includes(ch)) {
      const start = i;
      // Adjacent operator characters merge into one token, so "+-" becomes a single item.
      while (i < text.length && OPERATOR_CHARS.includes(text[i])) i++;
      tokens.push({ kind: 'operator', value: text.slice(start, i), at: start });
    } else {
      // Reading a full code point keeps a character outside the basic plane, such as an emoji,
      // whole in the message.
      const cp = String.fromCodePoint(text.codePointAt(i)!);
      fail(`unexpected "${cp}" at position ${i + 1}`);
    }
  }
  tokens.push({ kind: 'end', value: '', at: text.length });
  return tokens;
}

function describe(token: Token): string {
  if (token.kind === 'end') return 'the end';
  if (token.kind === 'text') return `the text "${token.value}"`;
  return `"${token.value}" at position ${token.at + 1}`;
}

export function parseExpression(text: string, makeFraction: MakeFraction): LayoutItem {
  const source = String(text);
  const fail = (detail: string): never => {
    throw new FractionSyntaxError(source, detail);
  };
  if (source.trim() === '') fail('the expression is empty');
  const tokens = tokenize(source);
  let pos = 0;
  const peek = (): Token => tokens[pos];
  // Only next() moves the position. Every path that consumes the 'end' token throws, so peek()
  // cannot run past the list.
  const next = (): Token => tokens[pos++];

  function item(): LayoutItem {
    const token = next();
    switch (token.kind) {
      case 'number':
        // The item keeps the value, not the spelling: "1.50" is drawn as 1.5.
        return Number(token.value);
      case 'text':
        return token.value;
      case 'operator':
        return token.value.replace(/\*/g, '\u00d7');
      case '(':
        return fraction(token);
      case '[':
        return sequence(token);
      default:
        return fail(`expected a number, a quoted text, an operator, "(" or "[" but found ${describe(token)}`);
    }
  }

  // Called with "(" already consumed. For "((1/2)/3)" the outer call gets the inner fraction from
  // item(), passes "/", reads 3 and builds a node whose numerator is the 1/2 node.
  function fraction(open: Token): LayoutItem {
    const parts = [item()];
    while (peek().kind === '/') {
      next();
      parts.push(item());
    }
    const close = next();
    if (close.kind !== ')') {
      if (close.kind === 'end') fail(`the "(" at position ${open.at + 1} is not closed`);
      fail(`expected "/" or ")" but found ${describe(close)}`);
    }
    if (parts.length < 2) fail(`the "(" at position ${open.at + 1} needs a "/" between numerator and denominator`);
    // Parts after a second "/" are read (so they must be well formed) but not drawn.
    return makeFraction(parts[0], parts[1]);
  }

  function sequence(open: Token): LayoutItem {
    const items: LayoutItem[] = [];
    // "[]" is a valid empty sequence, but "[1,]" fails because item() meets the "]".
    if (peek().kind === ']') {
      next();
      return items;
    }
    for (;;) {
      items.push(item());
      const sep = next();
      if (sep.kind === ']') return items;
      // A "/" separates items here just as a comma does, so "[1/2]" yields the two items 1 and 2
      // and no fraction; a fraction needs round brackets.
      if (sep.kind === ',' || sep.kind === '/') continue;
      if (sep.kind === 'end') fail(`the "[" at position ${open.at + 1} is not closed`);
      fail(`expected "," or "]" but found ${describe(sep)}`);
    }
  }

  const result = item();
  // One item must use up the whole text, so "(1/2)3" is rejected here instead of losing its 3.
  const rest = peek();
  if (rest.kind !== 'end') fail(`unexpected ${describe(rest)} after a complete expression`);
  return result;
}
