// Operators: the replaceable arithmetic set, comparisons, logic and texts.
// The arithmetic operations are Process prototype methods so that a library
// can swap the whole set (and put it back).
import { markSimple, blocks } from '../table';
import { primitive as def } from '../define';
import { List, isNumber, isTrue, snEquals, toNumber, toText, typeOf, parseJSONText, parseNumeral, menuChoice, throughList } from '../values';
import { MAX_LIST_ITEMS, MAX_TEXT_LENGTH, checkListSize, checkTextSize, joinTexts, letterAt, letterCount, partCount, tooLarge } from '../limits';
import { Context } from '../context';
import { article } from './control';
import { blocksToText } from '../codetext';
import { hostOptions } from '../../options';

/**
 * Registers the operator blocks while the module loads, partly from tables of functions and partly
 * one by one through def. Arithmetic, comparisons and logic pass through hyper1 or hyper2, which
 * turn a function on single values into one that also works on lists. Text blocks convert their
 * input with toText, and those that could produce very large results check a size limit. Blocks
 * that build on one another call each other through this, so a replaced method is used there too.
 * The closing statement reads the shared blocks table, so it has to stay below the definitions it
 * marks.
 */
const O = 'operators';

// arithmetic applies item by item to lists ("hyper" operators); a list that
// holds itself says so instead of running the stack out
function hyper2(fn: (a: unknown, b: unknown) => unknown, a: unknown, b: unknown): unknown {
  // A list on either side leads to recursion, so nested lists are worked down to their single
  // values before fn runs.
  if (a instanceof List || b instanceof List) {
    // With hyperOps off, a list is refused here, before fn could try to convert it.
    if (!hostOptions.hyperOps) throw new Error('expecting a number but getting a list');
    if (a instanceof List && b instanceof List) {
      // Two lists pair up by position and the longer one is cut: [1, 2, 3] + [10, 20] gives [11,
      // 22].
      const n = Math.min(a.length(), b.length());
      // Both lists are entered through throughList, since either of them could be the one that
      // holds itself.
      return throughList(a, () =>
        throughList(b, () => {
          const out = [];
          for (let i = 1; i <= n; i++) out.push(hyper2(fn, a.at(i), b.at(i)));
          return new List(out);
        }),
      );
    }
    // The single value is used again for each item, and the operands keep their sides, which
    // matters for difference and quotient: [5, 6] − 1 gives [4, 5].
    if (a instanceof List) return throughList(a, () => new List(a.contents.map((x) => hyper2(fn, x, b))));
    // The mirrored case: 10 − [1, 2] gives [9, 8].
    return throughList(b as List, () => new List((b as List).contents.map((y) => hyper2(fn, a, y))));
  }
  return fn(a, b);
}
/**
 * The one-input partner of hyper2, with the same option check and the same recursion into nested
 * lists.
 */
function hyper1(fn: (a: unknown) => unknown, a: unknown): unknown {
  if (a instanceof List && !hostOptions.hyperOps) throw new Error('expecting a number but getting a list');
  return a instanceof List ? throughList(a, () => new List(a.contents.map((x) => hyper1(fn, x)))) : fn(a);
}

/**
 * Each row holds selector, block text and function. The functions see single values only and
 * convert them with toNumber themselves, because hyper2 hands items over unconverted.
 */
const binary: [string, string, (this: unknown, a: unknown, b: unknown) => unknown][] = [
  ['reportSum', '_ + _', (a, b) => toNumber(a) + toNumber(b)],
  ['reportDifference', '_ − _', (a, b) => toNumber(a) - toNumber(b)],
  ['reportProduct', '_ × _', (a, b) => toNumber(a) * toNumber(b)],
  ['reportQuotient', '_ ÷ _', (a, b) => toNumber(a) / toNumber(b)],
  ['reportPower', '_ ^ _', (a, b) => Math.pow(toNumber(a), toNumber(b))],
  [
    'reportModulus',
    '_ mod _',
    (a, b) => {
      const x = toNumber(a), y = toNumber(b);
      // The second step gives the result the sign of the divisor, where the plain remainder
      // follows the dividend: −7 mod 3 goes −1, then 2, then 2, and 7 mod −3 goes 1, then −2, then
      // −2.
      return ((x % y) + y) % y;
    },
  ],
  ['reportAtan2', 'atan2 _ ÷ _', (a, b) => (Math.atan2(toNumber(a), toNumber(b)) * 180) / Math.PI],
  ['reportMin', '_ min _', (a, b) => Math.min(toNumber(a), toNumber(b))],
  ['reportMax', '_ max _', (a, b) => Math.max(toNumber(a), toNumber(b))],
];
for (const [selector, spec, fn] of binary) {
  def({ selector, category: O, type: 'reporter', spec, slots: ['n', 'n'] }, function (a: unknown, b: unknown) {
    // Two plain numbers skip the list checks. Numerals held as text take the hyper2 path and reach
    // the same function.
    return typeof a === 'number' && typeof b === 'number' ? fn(a, b) : hyper2(fn, a, b);
  });
}

def({ selector: 'reportRound', category: O, type: 'reporter', spec: 'round _', slots: ['n'] }, function (n: unknown) {
  return hyper1((x) => Math.round(toNumber(x)), n);
});

def({ selector: 'reportRandom', category: O, type: 'reporter', spec: 'pick random _ to _', slots: [{ kind: 'n', default: 1 }, { kind: 'n', default: 10 }] }, function (a: unknown, b: unknown) {
  // Each pair of items draws its own number, so a list of upper ends gives a list of independent
  // picks.
  return hyper2(
    (x, y) => {
      const min = toNumber(x), max = toNumber(y);
      // Sorting the ends lets "10 to 1" work like "1 to 10". For whole ends 1 and 10 the draw is
      // floor(r × 10) + 1, so both ends can come up. A decimal point in the input's text, as in
      // "1.0", asks for fractions even though the value is whole.
      const lo = Math.min(min, max), hi = Math.max(min, max);
      // whole numbers give whole numbers, otherwise any fraction
      if (Number.isInteger(lo) && Number.isInteger(hi) && !/\./.test(toText(x) + toText(y))) return Math.floor(Math.random() * (hi - lo + 1)) + lo;
      return Math.random() * (hi - lo) + lo;
    },
    a,
    b,
  );
});

/**
 * The keys double as the menu of reportMonadic, so an entry added here appears there too, in this
 * order.
 */
const monadic: Record<string, (x: number) => number> = {
  abs: Math.abs,
  neg: (x) => -x,
  sign: Math.sign,
  ceiling: Math.ceil,
  floor: Math.floor,
  sqrt: Math.sqrt,
  // Angles are in degrees on the block, while Math works in radians: the sin, cos and tan entries
  // convert on the way in, the inverse ones on the way out.
  sin: (x) => Math.sin((x * Math.PI) / 180),
  cos: (x) => Math.cos((x * Math.PI) / 180),
  tan: (x) => Math.tan((x * Math.PI) / 180),
  asin: (x) => (Math.asin(x) * 180) / Math.PI,
  acos: (x) => (Math.acos(x) * 180) / Math.PI,
  atan: (x) => (Math.atan(x) * 180) / Math.PI,
  ln: Math.log,
  log: Math.log10,
  lg: Math.log2,
  'e^': Math.exp,
  '10^': (x) => Math.pow(10, x),
  '2^': (x) => Math.pow(2, x),
  id: (x) => x,
};
def({ selector: 'reportMonadic', category: O, type: 'reporter', spec: '_ of _', slots: [{ kind: 'menu', default: ['sqrt'], readonly: true, menu: Object.keys(monadic) }, { kind: 'n', default: 10 }] }, function (fname: unknown, n: unknown) {
  const name = menuChoice(fname);
  const fn = monadic[name];
  // Checked before hyper1 starts, so an unknown name raises even when the input is an empty list.
  if (!fn) throw new Error(`"${name}" is not a valid option`);
  return hyper1((x) => fn(toNumber(x)), n);
});

// comparisons: numbers numerically, texts without regard to case
function compare(a: unknown, b: unknown): number {
  // The numeric order needs both sides to be numbers. Otherwise both are compared as text, so "10"
  // against "9a" gives −1 because "1" sorts before "9".
  if (isNumber(a) && isNumber(b)) return toNumber(a) - toNumber(b);
  const x = toText(a).toLowerCase(), y = toText(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Each row reads only the sign of compare: negative means a comes first, zero means neither does.
 */
const comparisons: [string, string, (a: unknown, b: unknown) => boolean][] = [
  ['reportLessThan', '_ < _', (a, b) => compare(a, b) < 0],
  ['reportGreaterThan', '_ > _', (a, b) => compare(a, b) > 0],
  ['reportLessThanOrEquals', '_ ≤ _', (a, b) => compare(a, b) <= 0],
  ['reportGreaterThanOrEquals', '_ ≥ _', (a, b) => compare(a, b) >= 0],
];
for (const [selector, spec, fn] of comparisons) {
  def({ selector, category: O, type: 'predicate', spec, slots: ['s', 's'] }, function (a: unknown, b: unknown) {
    // Lists give a list of Booleans here: [1, 5] < 3 becomes [true, false].
    return hyper2(fn, a, b);
  });
}

def({ selector: 'reportEquals', category: O, type: 'predicate', spec: '_ = _', slots: ['s', 's'] }, function (a: unknown, b: unknown) {
  // Equality does not go through hyper2, so two lists give one answer and not a list of answers.
  return snEquals(a, b, hostOptions.caseSensitive);
});
def({ selector: 'reportNotEquals', category: O, type: 'predicate', spec: '_ ≠ _', slots: ['s', 's'] }, function (a: unknown, b: unknown) {
  // Asks the reportEquals method and negates it, so the two blocks stay opposites if that method
  // is swapped.
  return !this.reportEquals(a, b);
});

def({ selector: 'reportIsIdentical', category: O, type: 'predicate', spec: 'is _ identical to _ ?', slots: ['s', 's'] }, function (a: unknown, b: unknown) {
  // Lists, rings and other objects are identical only when they are the same object; two separate
  // lists with equal items are not.
  if (a instanceof List || b instanceof List || a instanceof Context || (typeof a === 'object' && a !== null)) return a === b;
  // For plain values the case of letters counts whatever hostOptions says, and the types have to
  // agree as well.
  return snEquals(a, b, true) && typeOf(a) === typeOf(b);
});

def({ selector: 'reportAnd', category: O, type: 'predicate', spec: '_ and _', slots: ['b', 'b'] }, function (a: unknown, b: unknown) {
  // Both inputs have already been evaluated when this runs; the && only combines their truth
  // values.
  return hyper2((x, y) => isTrue(x) && isTrue(y), a, b);
});
def({ selector: 'reportOr', category: O, type: 'predicate', spec: '_ or _', slots: ['b', 'b'] }, function (a: unknown, b: unknown) {
  return hyper2((x, y) => isTrue(x) || isTrue(y), a, b);
});
def({ selector: 'reportNot', category: O, type: 'predicate', spec: 'not _', slots: ['b'] }, function (a: unknown) {
  return hyper1((x) => !isTrue(x), a);
});

def({ selector: 'reportBoolean', category: O, type: 'predicate', spec: '_', slots: [{ kind: 'b', default: true }] }, function (b: unknown) {
  return isTrue(b);
});

// ---- texts
def({ selector: 'reportJoinWords', category: O, type: 'reporter', spec: 'join _', slots: [{ kind: 'mult', of: 's', default: ['hello ', 'world'] }] }, function (parts: List) {
  // the joined length is known before the text is made
  return joinTexts(parts.contents.map((x) => (x instanceof List ? x.asText() : toText(x))));
});

def({ selector: 'reportLetter', category: O, type: 'reporter', spec: 'letter _ of _', slots: [{ kind: 'n', default: 1 }, { kind: 's', default: 'world' }] }, function (index: unknown, text: unknown) {
  // found in place: a long text taken apart into letters would fill the page
  const str = toText(text);
  // A menu choice arrives as an array, a typed index as a plain value. That keeps the menu's
  // "last" apart from the same word typed in as text.
  const choice = Array.isArray(index) ? index[0] : null;
  // Typed positions count from 1 and are rounded down, so 2.7 picks letter 2.
  const i = choice === 'last' ? letterCount(str) : choice === 'random' ? Math.floor(Math.random() * letterCount(str)) + 1 : Math.floor(toNumber(index));
  return letterAt(str, i);
});

// the older form, kept for projects and libraries that use it; the palette offers "_ of text _"
def({ selector: 'reportStringSize', category: O, type: 'reporter', spec: 'length of text _', slots: [{ kind: 's', default: 'world' }], obsolete: true }, function (text: unknown) {
  // A list answers with its number of items, not with the length of its text form.
  if (text instanceof List) return text.length();
  return letterCount(toText(text));
});
def(
  { selector: 'reportTextAttribute', category: O, type: 'reporter', spec: '_ of text _', slots: [{ kind: 'menu', readonly: true, default: ['length'], menu: ['length', 'lower case', 'upper case'] }, { kind: 's', default: 'world' }] },
  function (attr: unknown, text: unknown) {
    // "length" has no case of its own: it falls to the default, which passes the input on
    // unconverted so that reportStringSize can still recognise a list.
    switch (menuChoice(attr)) {
      case 'lower case':
        return checkedText(toText(text).toLowerCase());
      case 'upper case':
        // a letter can become several ("ß" is "SS")
        return checkedText(toText(text).toUpperCase());
      default:
        return this.reportStringSize(text);
    }
  },
);

def({ selector: 'reportTextPosition', category: O, type: 'reporter', spec: 'position of _ in _', slots: ['s', 's'] }, function (sub: unknown, text: unknown) {
  // Positions count from 1, so "lo" in "hello" gives 4, and a text that is not found gives 0
  // because indexOf returns −1. Case matters.
  return toText(text).indexOf(toText(sub)) + 1;
});

def({ selector: 'reportUnicode', category: O, type: 'reporter', spec: 'unicode of _', slots: [{ kind: 's', default: 'a' }] }, function (text: unknown) {
  // Only the first character counts. An empty text has no code point and gives 0.
  return hyper1((t) => toText(t).codePointAt(0) ?? 0, text);
});

def({ selector: 'reportUnicodeAsLetter', category: O, type: 'reporter', spec: 'unicode _ as letter', slots: [{ kind: 'n', default: 65 }] }, function (code: unknown) {
  return hyper1((c) => {
    const n = Math.floor(toNumber(c));
    // String.fromCodePoint raises outside 0 to 0x10ffff, so the range is tested first.
    return Number.isFinite(n) && n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
  }, code);
});

def({
  selector: 'reportTextSplit',
  category: O,
  type: 'reporter',
  spec: 'split _ by _',
  slots: [{ kind: 's', default: 'hello world' }, { kind: 's', default: ' ', menu: ['letter', 'word', 'line', 'tab', 'cr', 'csv', 'json', 'blocks'] }],
}, function (text: unknown, delimiter: unknown) {
  if (text instanceof List) {
    // each text of a list split in turn; a list that holds itself says so
    return throughList(text, () => new List(text.contents.map((t) => this.reportTextSplit(t, delimiter))));
  }
  const str = toText(text);
  const d = menuChoice(delimiter);
  // the number of parts is counted before they are made: a long text split
  // into letters would take more memory than the page has
  const parts = (n: number) => checkListSize(n);
  // no more parts than letters and one: short texts need no count
  const short = str.length < MAX_LIST_ITEMS;
  switch (d) {
    case 'letter':
    case '':
      if (!short) parts(letterCount(str));
      // Array.from goes by code points, so a character stored as a surrogate pair stays one item
      // where split would cut it in half.
      return new List(Array.from(str));
    case 'word': {
      if (!short) parts(wordCount(str));
      // Splitting a blank text leaves one empty piece; the filter drops it, so the result is an
      // empty list.
      return new List(str.trim().split(/\s+/).filter((x) => x !== ''));
    }
    case ' ':
      if (!short) parts(partCount(str, ' '));
      // Unlike "word", each single space separates: "a", two spaces, "b" gives three items, the
      // middle one empty.
      return new List(str.split(' '));
    case 'line':
      if (!short) parts(lineCount(str));
      // CR LF has to come first in the pattern, or the pair would count as two line ends.
      // lineCount follows the same rule.
      return new List(str.split(/\r\n|\n|\r/));
    case 'tab':
      if (!short) parts(partCount(str, '\t'));
      return new List(str.split('\t'));
    case 'cr':
      if (!short) parts(partCount(str, '\r'));
      return new List(str.split('\r'));
    case 'csv':
      // Commas and line ends inside quotes are counted too, so this number can be higher than the
      // number of cells parseCSV makes.
      if (!short) parts(partCount(str, ',') + partCount(str, '\n') + partCount(str, '\r'));
      return parseCSV(str);
    case 'json':
      try {
        return parseJSONText(str);
      } catch {
        // The parser's own error is replaced by a sentence that fits the block.
        throw new Error('unable to convert to list: not valid JSON');
      }
    case 'blocks':
      return this.codeToRing(str);
    default:
      if (!short) parts(partCount(str, d));
      return new List(str.split(d));
  }
});

// lines as "line" splits them: CR LF, LF or CR ends one
function lineCount(text: string): number {
  // Starts at 1 because a text without a line end is still one line, as split sees it.
  let n = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A CR followed by LF is passed over and the LF counts for both. For a CR at the very end
    // charCodeAt gives NaN, so it counts.
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) n++;
  }
  return n;
}

// runs of letters between blanks, counted without splitting
function wordCount(text: string): number {
  let n = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The codes 9 to 13 and 32 are the ASCII blanks. The slower pattern runs only above 127, which
    // keeps the count in step with the \s that split uses.
    const blank = c === 32 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(text[i]));
    // Counts at the first letter of each run, so several blanks in a row do not add words.
    if (!blank && !inWord) n++;
    inWord = !blank;
  }
  return n;
}

/**
 * For changes that can lengthen a text: the result is measured after the conversion and handed
 * back unchanged if it passes.
 */
function checkedText(text: string): string {
  checkTextSize(text.length);
  return text;
}

/**
 * Reads character by character with one flag for being inside quotes, where commas and line ends
 * are ordinary text. Cells collect in row and rows in rows. The result is a flat list for a single
 * row and a list of lists otherwise.
 */
export function parseCSV(text: string): List {
  const rows: string[][] = [];
  let row: string[] = [], cell = '', quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote inside quotes stands for one quote character. It has to be tested before
      // the closing quote, and i++ skips its second half.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      // Takes CR LF as one line end; otherwise the LF would add an empty row.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  // Saves a last row that has no line end. After a final line end both are empty, so no extra row
  // appears, while "a," still gets its empty second cell.
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  const num = (c: string) => {
    // Numerals become numbers whether or not they were quoted, since the quotes are gone by now.
    const n = parseNumeral(c);
    return n === null ? c : n;
  };
  // "1,2" gives [1, 2], while "1" and "2" on separate lines give [[1], [2]].
  if (rows.length === 1) return new List(rows[0].map(num));
  return new List(rows.map((r) => new List(r.map(num))));
}


def({ selector: 'reportScriptText', category: O, type: 'reporter', spec: 'code text of _ lines _', slots: ['repRing', { kind: 'b', default: true }] }, function (ring: unknown, lines: unknown) {
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  return blocksToText(ring.expression, { lines: isTrue(lines) });
});

// ---- types
def({ selector: 'reportTypeOf', category: O, type: 'reporter', spec: 'type of _', slots: ['s'] }, function (value: unknown) {
  return typeOf(value);
});

def({
  selector: 'reportIsA',
  category: O,
  type: 'predicate',
  spec: 'is _ a _ ?',
  slots: ['s', { kind: 'menu', default: ['number'], readonly: true, menu: ['number', 'text', 'Boolean', 'list', 'sprite', 'costume', 'sound', 'command', 'reporter', 'predicate', 'object'] }],
}, function (value: unknown, type: unknown) {
  const t = menuChoice(type);
  const actual = typeOf(value);
  // Number and text are judged by the value itself and not by typeOf, so "text" holds for numerals
  // kept as strings too.
  if (t === 'number') return isNumber(value);
  if (t === 'text') return typeof value === 'string';
  // "object" is wider than a single type name: it covers the stage as well as sprites.
  if (t === 'object') return actual === 'sprite' || actual === 'stage';
  if (t === 'sprite') return actual === 'sprite';
  return actual === t;
});

def({ selector: 'reportEncodeURI', category: O, type: 'reporter', spec: 'encode URI component _', slots: ['s'] }, function (text: unknown) {
  // The cheap worst-case test comes first, so encodedLength walks only those texts whose length
  // times nine passes the limit.
  const str = toText(text);
  // a letter becomes up to nine characters ("%E4%B8%AD")
  if (str.length * 9 > MAX_TEXT_LENGTH && encodedLength(str) > MAX_TEXT_LENGTH) throw tooLarge('text');
  return encodeURIComponent(str);
});

// the length of a text's URI encoding, counted without making it
function encodedLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Each UTF-8 byte is written as three characters, except for the ASCII characters that
    // encodeURIComponent leaves alone. So "aé" counts 1 + 6 = 7, the length of "a%C3%A9".
    if (c < 0x80) n += /[A-Za-z0-9\-_.!~*'()]/.test(text[i]) ? 1 : 3;
    else if (c < 0x800) n += 6;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A surrogate pair is one character of four bytes, so its second half is skipped.
      n += 12;
      i++;
    } else n += 9;
  }
  return n;
}

export { article };

// everything here answers at once, but the JavaScript function, which may wait for the user's word
markSimple([...blocks.values()].filter((b) => b.category === O && b.selector !== 'reportJSFunction').map((b) => b.selector));
