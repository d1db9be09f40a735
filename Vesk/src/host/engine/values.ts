// Values that scripts pass around: the host list, colours, and the loose
// comparisons and conversions that blocks apply to texts, numbers and Booleans.
import { MAX_LIST_ITEMS, joinTexts, tooLarge } from './limits';

export class List {
  contents: unknown[];

  constructor(array?: unknown[]) {
    this.contents = array ?? [];
  }

  static fromArray(array: unknown[]): List {
    // plain arrays inside become host lists too
    return new List(array.map((x) => (Array.isArray(x) ? List.fromArray(x) : x)));
  }

  length(): number {
    return this.contents.length;
  }

  isEmpty(): boolean {
    return this.contents.length === 0;
  }

  // 1-based; past the end reads as empty text
  at(index: unknown): unknown {
    const i = listIndex(index, this.contents.length);
    if (i < 1 || i > this.contents.length) return '';
    const v = this.contents[i - 1];
    return v === undefined || v === null ? '' : v;
  }

  add(element: unknown, index?: unknown): void {
    if (index === undefined || index === '' || index === 'last' || isMenuOption(index, 'last')) {
      this.contents.push(element);
      return;
    }
    const i = listIndex(index, this.contents.length);
    if (i < 1) this.contents.unshift(element);
    else if (i > this.contents.length) this.contents.push(element);
    else this.contents.splice(i - 1, 0, element);
  }

  put(element: unknown, index: unknown): void {
    const i = listIndex(index, this.contents.length);
    if (i < 1 || i > this.contents.length) return;
    this.contents[i - 1] = element;
  }

  // deleting position 0 or any missing position does nothing
  remove(index: unknown): void {
    if (isMenuOption(index, 'all')) {
      this.contents.length = 0;
      return;
    }
    const i = listIndex(index, this.contents.length);
    if (i < 1 || i > this.contents.length) return;
    this.contents.splice(i - 1, 1);
  }

  clear(): void {
    this.contents.length = 0;
  }

  contains(element: unknown): boolean {
    return this.contents.some((x) => snEquals(x, element));
  }

  indexOf(element: unknown): number {
    const i = this.contents.findIndex((x) => snEquals(x, element));
    return i + 1;
  }

  cdr(): List {
    return new List(this.contents.slice(1));
  }

  cons(element: unknown): List {
    return new List([element, ...this.contents]);
  }

  copy(): List {
    return new List(this.contents.slice());
  }

  itemsArray(): unknown[] {
    return this.contents;
  }

  // recursively back to plain arrays
  asArray(): unknown[] {
    return throughList(this, () => this.contents.map((x) => (x instanceof List ? x.asArray() : x)));
  }

  flatten(): List {
    const out: unknown[] = [];
    const walk = (l: List) =>
      throughList(l, () => {
        for (const x of l.contents) {
          if (x instanceof List) walk(x);
          else {
            // lists held many times over flatten to many more items
            if (out.length >= MAX_LIST_ITEMS) throw tooLarge('list');
            out.push(x);
          }
        }
      });
    walk(this);
    return new List(out);
  }

  // a list of two-item rows with unique text keys: it is written as a JSON
  // object; number keys or repeated keys would lose rows, so those stay arrays
  isRecord(): boolean {
    if (this.contents.length === 0) return false;
    const keys = new Set<string>();
    for (const x of this.contents) {
      if (!(x instanceof List) || x.contents.length !== 2) return false;
      const key = x.contents[0];
      if (typeof key !== 'string' || keys.has(key)) return false;
      keys.add(key);
    }
    return true;
  }

  // "item (key) of" on a list of pairs
  lookup(key: unknown): unknown {
    for (const x of this.contents) {
      if (x instanceof List && x.contents.length >= 1 && snEquals(x.contents[0], key)) return x.at(2);
    }
    return '';
  }

  toJSON(): unknown {
    return listToJSONValue(this);
  }

  asJSONText(): string {
    return listToJSONText(this);
  }

  asCSV(): string {
    const cell = (v: unknown) => {
      const t = toText(v);
      return /[",\n\r]/.test(t) ? '"' + t.replace(/"/g, '""') + '"' : t;
    };
    return throughList(this, () => {
      if (this.contents.some((x) => x instanceof List)) {
        return joinTexts(this.contents.map((row) => (row instanceof List ? throughList(row, () => joinTexts(row.contents.map(cell), ',')) : cell(row))), '\n');
      }
      return joinTexts(this.contents.map(cell), ',');
    });
  }

  asText(): string {
    return throughList(this, () => joinTexts(this.contents.map((x) => (x instanceof List ? x.asText() : toText(x))), ' '));
  }

  toString(): string {
    return 'a list (' + this.contents.length + ' elements)';
  }
}

// Lists being turned into text or JSON just now, so that one holding itself
// says so instead of overflowing the stack.
const inProgress = new Set<List>();
export const CYCLIC_LIST_MESSAGE = 'This list contains itself, so it cannot be turned into text';

export function throughList<T>(list: List, fn: () => T): T {
  if (inProgress.has(list)) throw new Error(CYCLIC_LIST_MESSAGE);
  inProgress.add(list);
  try {
    return fn();
  } finally {
    inProgress.delete(list);
  }
}

// "motion" -> "Motion": category and option names as labels
export function capitalised(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

// The text of a menu choice: a chosen option is a one-item array (['last']),
// anything else typed into the slot stands for itself.
export function menuChoice(value: unknown): string {
  return toText(Array.isArray(value) ? value[0] : value);
}

// Special menu values (the "last", "all", "random" choices) are one-item arrays,
// told apart from texts that a user typed.
export function isMenuOption(value: unknown, name: string): boolean {
  return Array.isArray(value) && value[0] === name;
}

function listIndex(index: unknown, length: number): number {
  if (isMenuOption(index, 'last') || index === 'last') return length;
  if (isMenuOption(index, 'random') || index === 'random' || index === 'any') {
    return length ? Math.floor(Math.random() * length) + 1 : 0;
  }
  const n = +(index as number);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

// JSON: a record list becomes an object, other lists arrays. As a JS value an
// object puts integer-like keys first, so the text is written by listToJSONText.
export function listToJSONValue(value: unknown): unknown {
  if (value instanceof List) {
    return throughList(value, () => {
      if (value.isRecord()) {
        const obj: Record<string, unknown> = {};
        for (const pair of value.contents as List[]) obj[pair.contents[0] as string] = listToJSONValue(pair.contents[1]);
        return obj;
      }
      return value.contents.map(listToJSONValue);
    });
  }
  if (typeof value === 'string') {
    // numerals typed into slots are texts: they become JSON numbers only in
    // their plain form, so "007" or "1e3" stay texts
    const n = parseNumeral(value);
    return n !== null && Number.isFinite(n) && String(n) === value ? n : value;
  }
  if (value instanceof Context || value === undefined || value === null) return '';
  if (typeof value === 'object' && !(value instanceof Color)) return toText(value);
  if (value instanceof Color) return value.toString();
  return value;
}

// JSON text of a value, record keys in the list's own order, indented by four
export function listToJSONText(value: unknown, indent = ''): string {
  if (!(value instanceof List)) return JSON.stringify(listToJSONValue(value)) ?? '""';
  if (value.contents.length === 0) return '[]';
  const inner = indent + '    ';
  const record = value.isRecord();
  const items = throughList(value, () =>
    value.contents.map((x) => (record ? JSON.stringify((x as List).contents[0]) + ': ' + listToJSONText((x as List).contents[1], inner) : listToJSONText(x, inner))),
  );
  const [open, close] = record ? ['{', '}'] : ['[', ']'];
  return open + '\n' + inner + joinTexts(items, ',\n' + inner) + '\n' + indent + close;
}

// JSON text to host lists: objects become lists of [key, value] pairs.
export function jsonToList(value: unknown): unknown {
  if (Array.isArray(value)) return new List(value.map(jsonToList));
  if (value === null) return '';
  if (typeof value === 'object') return new List(Object.keys(value).map((k) => new List([k, jsonToList((value as Record<string, unknown>)[k])])));
  return value;
}

// Objects keep their keys in the order the text gives them (a plain object
// would put integer-like keys first), so the text is read here, after the
// standard reader has said it is valid JSON.
export function parseJSONText(text: string): unknown {
  JSON.parse(text);
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const str = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i));
  };
  const value = (): unknown => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      const pairs: List[] = [];
      space();
      if (text[i] === '}') return i++, new List(pairs);
      for (;;) {
        space();
        const key = str();
        space();
        i++; // ':'
        pairs.push(new List([key, value()]));
        space();
        if (text[i++] === '}') return new List(pairs);
      }
    }
    if (c === '[') {
      i++;
      const items: unknown[] = [];
      space();
      if (text[i] === ']') return i++, new List(items);
      for (;;) {
        items.push(value());
        space();
        if (text[i++] === ']') return new List(items);
      }
    }
    if (c === '"') return str();
    const m = /^(true|false|null|-?\d+(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    const word = m![0];
    i += word.length;
    return jsonToList(JSON.parse(word));
  };
  return value();
}

// Numbers and their text forms
export function parseNumeral(text: string): number | null {
  // the commonest numerals, a few digits with perhaps a sign, without a pattern
  const n = text.length;
  if (n > 0 && n < 16) {
    let i = text.charCodeAt(0) === 45 || text.charCodeAt(0) === 43 ? 1 : 0;
    if (i < n) {
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c < 48 || c > 57) break;
        i++;
      }
      if (i === n) return +text;
    }
  }
  const t = text.trim();
  if (t === '') return null;
  if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t) || /^0x[0-9a-f]+$/i.test(t)) return +t;
  if (/^[+-]?Infinity$/.test(t)) return +t;
  return null;
}

export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'boolean') return false;
  if (typeof value === 'string') return parseNumeral(value) !== null;
  // number objects that libraries bring (exact arithmetic) name their own type
  const typed = value as { valueType?: unknown } | null | undefined;
  return typeof typed?.valueType === 'function' && typed.valueType() === 'number';
}

// "" and non-numbers read as 0 in arithmetic
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = parseNumeral(value);
    return n === null ? (value.trim() === '' ? 0 : NaN) : n;
  }
  if (value === null || value === undefined) return 0;
  // number objects that libraries bring read as their nearest double
  if (!(value instanceof List) && typeof value.valueOf === 'function') {
    const v = value.valueOf();
    if (typeof v === 'number') return v;
  }
  return NaN;
}

export function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof List) return value.asText();
  if (typeof value.toString === 'function') return value.toString();
  return String(value);
}

function numberText(n: number): string {
  if (Number.isInteger(n) || !Number.isFinite(n)) return String(n);
  // hide binary noise such as 0.1 + 0.2
  return String(parseFloat(n.toPrecision(15)));
}

// Loose truth: true, 1, "1", "true" are true; false, 0, "0", "", "false" false.
export function isTrue(value: unknown): boolean {
  if (value === true) return true;
  if (value === false || value === null || value === undefined || value === '' || value === 0) return false;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return !(t === '0' || t === 'false' || t === '');
  }
  return true;
}

// The host's equality: numbers equal their numeral texts, texts compare
// without regard to case, lists compare item by item.
export function snEquals(a: unknown, b: unknown, caseSensitive = false): boolean {
  if (a === b) return true;
  if (a instanceof List || b instanceof List) return listsEqual(a, b, caseSensitive);
  const prim = (v: unknown) => v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  if (!prim(a) || !prim(b)) return false;
  if (typeof a === 'boolean' || typeof b === 'boolean') {
    const bool = (v: unknown) => (typeof v === 'boolean' ? v : typeof v === 'string' ? (v.toLowerCase() === 'true' ? true : v.toLowerCase() === 'false' ? false : v) : v);
    return bool(a) === bool(b);
  }
  const x = a === null || a === undefined ? '' : a;
  const y = b === null || b === undefined ? '' : b;
  if (isNumber(x) && isNumber(y)) return +x === +y;
  const tx = String(x), ty = String(y);
  return caseSensitive ? tx === ty : tx.toLowerCase() === ty.toLowerCase();
}

// Item by item without recursion, so that deep lists keep the stack; a pair of
// lists met again while it is being compared (a list that holds itself) counts
// as equal there, so cyclic lists compare by their shape.
function listsEqual(a: unknown, b: unknown, caseSensitive: boolean): boolean {
  const met = new Map<List, Set<List>>();
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length) {
    const [x, y] = pending.pop()!;
    if (x === y) continue;
    if (x instanceof List || y instanceof List) {
      if (!(x instanceof List && y instanceof List) || x.contents.length !== y.contents.length) return false;
      let seen = met.get(x);
      if (!seen) met.set(x, (seen = new Set()));
      if (seen.has(y)) continue;
      seen.add(y);
      for (let i = x.contents.length - 1; i >= 0; i--) pending.push([x.contents[i], y.contents[i]]);
    } else if (!snEquals(x, y, caseSensitive)) return false;
  }
  return true;
}

export class Color {
  constructor(public r = 0, public g = 0, public b = 0, public a = 1) {}

  toString(): string {
    return `rgba(${Math.round(this.r)},${Math.round(this.g)},${Math.round(this.b)},${this.a})`;
  }

  toRGBString(): string {
    return `${Math.round(this.r)},${Math.round(this.g)},${Math.round(this.b)}`;
  }

  eq(other: Color): boolean {
    return other instanceof Color && this.r === other.r && this.g === other.g && this.b === other.b && this.a === other.a;
  }

  copy(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }
}

// Rings are defined with the interpreter; imported here only for type tests.
import { Context } from './context';

// The host's type name of a value
// "a" or "an" before a type's name, for messages
export function article(type: string): string {
  return (/^[aeiou]/i.test(type) ? 'an ' : 'a ') + type;
}

export function typeOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (value === true || value === false) return 'Boolean';
  if (value instanceof List) return 'list';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return value !== '' && isNumber(value) ? 'number' : 'text';
  if (value instanceof Context) return value.ringType();
  if (value instanceof Color) return 'color';
  if (typeof value === 'function') return 'function';
  const kind = (value as { valueType?: () => unknown }).valueType?.();
  if (typeof kind === 'string') return kind;
  return 'object';
}
