// A small XML reader and writer of our own: the file format needs elements,
// attributes and text, and it must run in Node and in the page alike, so it
// does not lean on the web view's DOM parser.

export class XmlError extends Error {
  line: number;
  column: number;

  constructor(message: string, line: number, column: number) {
    super(`${message} (line ${line}, column ${column})`);
    this.name = 'XmlError';
    this.line = line;
    this.column = column;
  }
}

// An element's attributes: without a prototype's names, as Object.create(null),
// but an object V8 keeps in its fast, small form (a large file has millions)
const Attributes = function (this: Record<string, string>) {} as unknown as new () => Record<string, string>;
Attributes.prototype = Object.create(null);

export class XmlElement {
  tag: string;
  // Attributes keep the order in which they were set; the writer keeps it too.
  attributes: Record<string, string>;
  // The element's text. Elements of this format hold either text or children.
  contents: string;
  children: XmlElement[];
  parent: XmlElement | null;

  constructor(tag: string, contents = '', parent: XmlElement | null = null) {
    this.tag = tag;
    this.attributes = new Attributes();
    this.contents = contents;
    this.children = [];
    this.parent = parent;
    if (parent) parent.children.push(this);
  }

  attr(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.attributes, name) ? this.attributes[name] : undefined;
  }

  setAttr(name: string, value: string | number | boolean): this {
    this.attributes[name] = String(value);
    return this;
  }

  add(child: XmlElement): XmlElement {
    child.parent = this;
    this.children.push(child);
    return child;
  }

  // Appends a new child element and returns it.
  element(tag: string, contents = ''): XmlElement {
    return new XmlElement(tag, contents, this);
  }

  child(tag: string): XmlElement | undefined {
    return this.children.find((c) => c.tag === tag);
  }

  childrenNamed(tag: string): XmlElement[] {
    return this.children.filter((c) => c.tag === tag);
  }

  toString(pretty = false): string {
    return new XmlWriter(pretty).write(this);
  }
}

// By character code, as the patterns [A-Za-z_:\u00C0-\uFFFF] and
// [A-Za-z0-9_:.\-\u00B7\u00C0-\uFFFF] read one code unit: a large file's
// names are most of its reading.
function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 0xc0;
}
function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 46 || c === 45 || c === 0xb7;
}
const SPACE = /\s/;
// what /\s/ takes, the common blanks first
function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || (c >= 0xa0 && SPACE.test(String.fromCharCode(c)));
}
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

// Deeper files are refused rather than running the reader out of stack.
export const MAX_DEPTH = 1000;

// an element whose content is being read
interface OpenElement {
  element: XmlElement;
  text: string;
  // where its start tag begins
  open: number;
}

export class XmlParser {
  text = '';
  pos = 0;
  depth = 0;
  // the elements being read, innermost last: the reader keeps its own stack,
  // so that it can stop between any two parts of a file and go on later
  open: OpenElement[] = [];
  // the last name read by its first character (ASCII), taken again without a
  // new string where the text repeats it: element and attribute names repeat
  names: (string | undefined)[] = [];

  parse(text: string): XmlElement {
    this.begin(text);
    const root = this.parseElement(null);
    this.end();
    return root;
  }

  // The same, read in slices of about `sliceMs` with `pause()` awaited
  // between them, so that a large file leaves the page answering; `progress`
  // gets the part read so far (0 to 1).
  async parseInSlices(text: string, pause: () => Promise<void>, progress?: (part: number) => void, sliceMs = 12): Promise<XmlElement> {
    this.begin(text);
    const root = this.startElement(null);
    while (this.open.length) {
      this.readContent(0, Date.now() + sliceMs);
      if (!this.open.length) break;
      progress?.(this.pos / this.text.length);
      await pause();
    }
    this.end();
    return root;
  }

  begin(text: string): void {
    // Literal line ends are normalised as XML prescribes; written line breaks
    // survive because the writer escapes carriage returns.
    let t = String(text);
    if (t.charCodeAt(0) === 0xfeff) t = t.slice(1);
    // (a search for a carriage return first: most files have none, and a large one's scan costs)
    this.text = t.includes('\r') ? t.replace(/\r\n?/g, '\n') : t;
    this.pos = 0;
    this.depth = 0;
    this.open = [];
    this.names = [];
    this.skipMisc();
    if (this.pos >= this.text.length) this.fail('no root element');
    if (this.text[this.pos] !== '<') this.fail('text before the root element');
  }

  end(): void {
    this.skipMisc();
    if (this.pos < this.text.length) this.fail('content after the root element');
  }

  fail(message: string, at = this.pos): never {
    const before = this.text.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new XmlError(message, line, column);
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length && isSpace(text.charCodeAt(this.pos))) this.pos += 1;
  }

  // Declarations, comments, processing instructions and a doctype around the root.
  skipMisc(): void {
    for (;;) {
      this.skipSpace();
      if (this.startsWith('<?')) this.skipPast('?>', 'unterminated processing instruction');
      else if (this.startsWith('<!--')) this.skipPast('-->', 'unterminated comment');
      else if (this.startsWith('<!DOCTYPE') || this.startsWith('<!doctype')) this.skipDoctype();
      else return;
    }
  }

  skipPast(end: string, message: string): void {
    const at = this.text.indexOf(end, this.pos);
    if (at < 0) this.fail(message);
    this.pos = at + end.length;
  }

  skipDoctype(): void {
    let depth = 0;
    for (; this.pos < this.text.length; this.pos += 1) {
      const c = this.text[this.pos];
      if (c === '[') depth += 1;
      else if (c === ']') depth -= 1;
      else if (c === '>' && depth <= 0) {
        this.pos += 1;
        return;
      }
    }
    this.fail('unterminated doctype');
  }

  parseName(): string {
    const text = this.text;
    const start = this.pos;
    const first = text.charCodeAt(start);
    if (start >= text.length || !isNameStart(first)) this.fail('expected a name');
    const known = first < 128 ? this.names[first] : undefined;
    if (known !== undefined && text.startsWith(known, start) && !isNameChar(text.charCodeAt(start + known.length))) {
      this.pos = start + known.length;
      return known;
    }
    let pos = start + 1;
    while (pos < text.length && isNameChar(text.charCodeAt(pos))) pos += 1;
    this.pos = pos;
    const name = text.slice(start, pos);
    if (first < 128) this.names[first] = name;
    return name;
  }

  // one whole element, its content included
  parseElement(parent: XmlElement | null): XmlElement {
    const base = this.open.length;
    const element = this.startElement(parent);
    this.readContent(base, Infinity);
    return element;
  }

  // The start tag at the reading place; an element with content is left
  // open, to be read by `readContent`.
  startElement(parent: XmlElement | null): XmlElement {
    const open = this.pos;
    if (++this.depth > MAX_DEPTH) this.fail(`elements nested deeper than ${MAX_DEPTH}`);
    this.pos += 1; // '<'
    const element = new XmlElement(this.parseName(), '', parent);
    for (;;) {
      const hadSpace = this.pos < this.text.length && isSpace(this.text.charCodeAt(this.pos));
      this.skipSpace();
      if (this.startsWith('/>')) {
        this.pos += 2;
        this.depth -= 1;
        return element;
      }
      if (this.startsWith('>')) {
        this.pos += 1;
        break;
      }
      if (this.pos >= this.text.length) this.fail(`unterminated start tag <${element.tag}>`, open);
      if (!hadSpace) this.fail('expected a blank before the attribute');
      const name = this.parseName();
      this.skipSpace();
      if (this.text[this.pos] !== '=') this.fail(`attribute "${name}" has no value`);
      this.pos += 1;
      this.skipSpace();
      const quote = this.text[this.pos];
      if (quote !== '"' && quote !== "'") this.fail(`attribute "${name}" value is not quoted`);
      const end = this.text.indexOf(quote, this.pos + 1);
      if (end < 0) this.fail(`unterminated value of attribute "${name}"`);
      const raw = this.text.slice(this.pos + 1, end);
      if (raw.includes('<')) this.fail(`"<" inside the value of attribute "${name}"`);
      if (Object.prototype.hasOwnProperty.call(element.attributes, name)) this.fail(`attribute "${name}" given twice`);
      element.attributes[name] = this.decode(raw, this.pos + 1);
      this.pos = end + 1;
    }
    this.open.push({ element, text: '', open });
    return element;
  }

  // Reads content until only `base` elements are left open, or, checked every
  // few hundred parts, until `deadline` (a time in milliseconds) has passed.
  readContent(base: number, deadline: number): void {
    let parts = 0;
    while (this.open.length > base) {
      if ((++parts & 255) === 0 && Date.now() > deadline) return;
      const top = this.open[this.open.length - 1];
      const element = top.element;
      if (this.pos >= this.text.length) this.fail(`element <${element.tag}> is not closed`, top.open);
      if (this.startsWith('</')) {
        this.pos += 2;
        const name = this.parseName();
        if (name !== element.tag) this.fail(`</${name}> closes <${element.tag}>`);
        this.skipSpace();
        if (this.text[this.pos] !== '>') this.fail(`unterminated end tag </${name}>`);
        this.pos += 1;
        // Whitespace between child elements is layout, not content.
        element.contents = element.children.length && !top.text.trim() ? '' : top.text;
        this.open.pop();
        this.depth -= 1;
      } else if (this.startsWith('<!--')) {
        this.skipPast('-->', 'unterminated comment');
      } else if (this.startsWith('<![CDATA[')) {
        const end = this.text.indexOf(']]>', this.pos);
        if (end < 0) this.fail('unterminated CDATA section');
        top.text += this.text.slice(this.pos + 9, end);
        this.pos = end + 3;
      } else if (this.startsWith('<?')) {
        this.skipPast('?>', 'unterminated processing instruction');
      } else if (this.text[this.pos] === '<') {
        this.startElement(element);
      } else {
        let end = this.text.indexOf('<', this.pos);
        if (end < 0) end = this.text.length;
        top.text += this.decode(this.text.slice(this.pos, end), this.pos);
        this.pos = end;
      }
    }
  }

  decode(raw: string, at: number): string {
    if (!raw.includes('&')) return raw;
    return raw.replace(/&([^;&\s]*);?/g, (whole, name: string, offset: number) => {
      if (!whole.endsWith(';')) this.fail('"&" not part of an entity', at + offset);
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        if (!Number.isFinite(code) || code < 0 || code > 0x10ffff || !/^#(x[0-9a-f]+|[0-9]+)$/i.test(name)) {
          this.fail(`bad character reference "&${name};"`, at + offset);
        }
        return String.fromCodePoint(code);
      }
      const value = ENTITIES[name];
      if (value === undefined) this.fail(`unknown entity "&${name};"`, at + offset);
      return value;
    });
  }
}

// eslint-disable-next-line no-control-regex
const UNCARRIED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export class XmlWriter {
  pretty: boolean;

  constructor(pretty = false) {
    this.pretty = pretty;
  }

  // Characters a file cannot carry as they are (control characters other than
  // tab and line break, U+FFFE, U+FFFF, halves of a surrogate pair) are written
  // as character references, which the reader turns back into them.
  escapeText(s: string): string {
    return s
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/\r/g, '&#13;')
      .replace(UNCARRIED, (c) => `&#${c.charCodeAt(0)};`);
  }

  escapeAttribute(s: string): string {
    return this.escapeText(s).replace(/"/g, '&quot;').replace(/\n/g, '&#10;').replace(/\t/g, '&#9;');
  }

  write(element: XmlElement, depth = 0): string {
    const indent = this.pretty ? '  '.repeat(depth) : '';
    let out = `${indent}<${element.tag}`;
    for (const name of Object.keys(element.attributes)) {
      out += ` ${name}="${this.escapeAttribute(element.attributes[name])}"`;
    }
    if (!element.children.length && element.contents === '') return `${out}/>`;
    out += '>';
    if (element.children.length) {
      // an element with text and children is written tight, so that layout
      // blanks do not join its text
      const nl = this.pretty && element.contents === '' ? '\n' : '';
      const inner = nl ? this : new XmlWriter(false);
      out += this.escapeText(element.contents) + nl;
      for (const child of element.children) out += inner.write(child, depth + 1) + nl;
      if (nl) out += indent;
    } else {
      out += this.escapeText(element.contents);
    }
    return `${out}</${element.tag}>`;
  }
}

export function parseXml(text: string): XmlElement {
  return new XmlParser().parse(text);
}
