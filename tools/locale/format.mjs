// The dictionary file format shared by the builder and the checker: the one
// statement a `lang-<code>` file holds, how keys and values are written, the
// entry order and the key families that figure files count by.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const toolDir = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(toolDir, '..', '..');
export const localeDir = path.join(root, 'Vesk', 'locale');
export const sourcesDir = path.join(toolDir, 'sources');
export const figuresDir = path.join(toolDir, 'figures');

/** The object every dictionary assigns its table into, one member per code. */
export const TARGET = ['Vesk', 'locale', 'dict'];

export const HEADER_KEYS = ['language_name', 'language_translator', 'translator_e-mail', 'last_changed'];

export const CODES = [
  'ar', 'bg', 'bn', 'ca', 'ca_VA', 'cs', 'de', 'dk', 'el', 'eo', 'es', 'et', 'eu', 'fi', 'fr', 'gl',
  'he', 'hi', 'hr', 'hu', 'hy', 'ia', 'id', 'it', 'ja', 'ja_HIRA', 'kn', 'ko', 'ml', 'nl', 'no', 'pl',
  'pt', 'pt_BR', 'ro', 'ru', 'si', 'sk', 'sv', 'ta', 'te', 'ti', 'tr', 'ua', 'zh_CN', 'zh_TW',
];

export function dictionaryPath(code) {
  return path.join(localeDir, `lang-${code}.js`);
}

let templateCache;
export function templateKeys() {
  templateCache ??= JSON.parse(fs.readFileSync(path.join(toolDir, 'template-keys.json'), 'utf8'));
  return templateCache;
}

export const isDigitKey = (k) => /^[0-9]$/.test(k);

/** The key read with each run of line breaks, and the blanks beside it, as one blank. */
export const sortForm = (k) => k.replace(/ *\n+ */g, ' ');

/**
 * Entry order: the digit keys first, in numeric order, then ascending UTF-16
 * code units. With `flat`, a line-broken key sorts as its flat form and follows
 * the key without line breaks that shares that form.
 */
export function compareKeys(a, b, { flat = false } = {}) {
  const da = isDigitKey(a);
  const db = isDigitKey(b);
  if (da || db) return da && db ? Number(a) - Number(b) : da ? -1 : 1;
  if (flat) {
    const fa = sortForm(a);
    const fb = sortForm(b);
    if (fa !== fb) return fa < fb ? -1 : 1;
    const ba = a.includes('\n');
    const bb = b.includes('\n');
    if (ba !== bb) return ba ? 1 : -1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Stand-alone `_` words: one per input slot of a block label. */
export const slotCount = (text) => text.split(/[ \n]+/).filter((w) => w === '_').length;

/** Words beginning with `$`: symbols drawn inside a label. */
export const symbolWords = (text) => text.split(/[ \n]+/).filter((w) => /^\$\w+$/.test(w));

export const lineBreakCount = (text) => (text.match(/\n/g) || []).length;

/** The state of an entry: empty, identity (value equals key) or translated. */
export function valueState(key, value) {
  return value === '' ? 'empty' : value === key ? 'identity' : 'translated';
}

/**
 * Key families, the first rule that fits deciding. Header entries form no
 * family (null).
 */
export const FORM_FAMILIES = [
  'digit keys', 'letter keys', 'symbol names', 'block labels', 'setting hints',
  'menu items', 'long texts', 'messages', 'terms',
];
export function formFamily(key) {
  if (HEADER_KEYS.includes(key)) return null;
  if (isDigitKey(key)) return 'digit keys';
  if (/^[a-z]$/.test(key)) return 'letter keys';
  if (/^[a-z]+(?:[A-Z][a-z]*)+$/.test(key)) return 'symbol names';
  if (slotCount(key) > 0 || /%[a-z]+/.test(key)) return 'block labels';
  if (/^(?:EXPERIMENTAL! )?(?:un)?check /.test(key)) return 'setting hints';
  if (/(?:\.\.\.|…)$/.test(key)) return 'menu items';
  if (key.length >= 60 && key.includes(' ')) return 'long texts';
  if (/[.!?:]$/.test(key) || (/^[A-Z]/.test(key) && key.split(' ').length >= 4)) return 'messages';
  return 'terms';
}

/**
 * Key kinds, the first rule that fits deciding; here the header entries are a
 * kind of their own and count with the rest.
 */
export const KIND_FAMILIES = [
  'header entry', 'single character', 'block label', 'menu item', 'setting hint', 'long text', 'other',
];
export function keyKind(key) {
  if (HEADER_KEYS.includes(key)) return 'header entry';
  if (/^[0-9a-z]$/.test(key)) return 'single character';
  if (slotCount(key) > 0 || symbolWords(key).length > 0) return 'block label';
  if (key.endsWith('...')) return 'menu item';
  if (/^(?:un)?check to /.test(key)) return 'setting hint';
  if (key.length >= 80) return 'long text';
  return 'other';
}
export const FAMILY_SCHEMES = {
  form: { families: FORM_FAMILIES, of: formFamily },
  kind: { families: KIND_FAMILIES, of: keyKind, header: true },
};

// ---- writing ----------------------------------------------------------------

const BARE = /^(?:[0-9]|[A-Za-z_$][A-Za-z0-9_$]*)$/;

/**
 * A string literal with the escapes a dictionary uses: in single quotes when the
 * text holds a straight double quote and no apostrophe, else in double quotes.
 */
export function quote(text) {
  const q = text.includes('"') && !text.includes("'") ? "'" : '"';
  let out = q;
  for (const ch of text) {
    const c = ch.codePointAt(0);
    if (ch === q) out += '\\' + q;
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    // Controls and characters that cannot be seen in the file are written as escapes.
    else if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x200b || c === 0x2060 || c === 0x2028 || c === 0x2029 || c === 0xfeff)
      out += '\\u' + c.toString(16).toUpperCase().padStart(4, '0');
    else out += ch;
  }
  return out + q;
}

export function writeKey(key) {
  return BARE.test(key) && key !== '__proto__' ? key : quote(key);
}

/** The whole file for a list of [key, value] pairs in file order. */
export function writeDictionary(code, pairs) {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(code)) throw new Error(`not a language code: ${code}`);
  const lines = pairs.map(([key, value], i) => {
    if (typeof key !== 'string' || typeof value !== 'string')
      throw new Error(`entry ${i + 1}: key and value must be texts`);
    if (key === '__proto__') throw new Error(`entry ${i + 1}: "__proto__" cannot be a key of an object literal`);
    return `    ${writeKey(key)}: ${quote(value)}`;
  });
  return `${TARGET.join('.')}.${code} = {\n${lines.join(',\n')}\n};\n`;
}

// ---- reading ----------------------------------------------------------------

export class FormatError extends Error {
  constructor(rule, message) {
    super(message);
    this.rule = rule;
  }
}

/**
 * Reads a dictionary file's text without running it. Returns the code the
 * statement assigns to and the entries in file order, each with its line.
 * Throws FormatError naming the rule that the text breaks.
 */
export function parseDictionary(text) {
  let i = 0;
  let line = 1;
  const fail = (rule, message) => {
    throw new FormatError(rule, `line ${line}: ${message}`);
  };
  const skip = () => {
    for (;;) {
      const ch = text[i];
      if (ch === '\n') {
        line++;
        i++;
      } else if (ch === ' ' || ch === '\t' || ch === '\r') i++;
      else if (ch === '/' && (text[i + 1] === '/' || text[i + 1] === '*')) fail('comment', 'a comment is not allowed');
      else return;
    }
  };
  const ident = () => {
    const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(i, i + 200));
    if (!m) return null;
    i += m[0].length;
    return m[0];
  };
  const expect = (ch, rule, what) => {
    skip();
    if (text[i] !== ch) fail(rule, `expected ${what}, found ${describe()}`);
    i++;
  };
  const describe = () => (i >= text.length ? 'the end of the file' : JSON.stringify(text.slice(i, i + 12)));
  const string = () => {
    const q = text[i++];
    let out = '';
    for (;;) {
      if (i >= text.length) fail('syntax', 'unterminated string');
      const ch = text[i++];
      if (ch === q) return out;
      if (ch === '\n' || ch === '\r' || ch === '\u2028' || ch === '\u2029') fail('syntax', 'a raw line break inside a string');
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const e = text[i++];
      const simple = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '"': '"', "'": "'", '\\': '\\' };
      if (e in simple) out += simple[e];
      else if (e === '0' && !/[0-9]/.test(text[i])) out += '\0';
      else if (e === 'x') {
        const h = text.slice(i, i + 2);
        if (!/^[0-9a-fA-F]{2}$/.test(h)) fail('syntax', 'bad \\x escape');
        out += String.fromCharCode(parseInt(h, 16));
        i += 2;
      } else if (e === 'u') {
        let h;
        if (text[i] === '{') {
          const end = text.indexOf('}', i);
          h = end < 0 ? '' : text.slice(i + 1, end);
          if (!/^[0-9a-fA-F]{1,6}$/.test(h) || parseInt(h, 16) > 0x10ffff) fail('syntax', 'bad \\u{} escape');
          i = end + 1;
        } else {
          h = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(h)) fail('syntax', 'bad \\u escape');
          i += 4;
        }
        out += String.fromCodePoint(parseInt(h, 16));
      } else if (e === '\n') line++;
      else if (e === '\r') {
        if (text[i] === '\n') i++;
      } else if (/[1-9]/.test(e)) fail('syntax', 'octal escapes are not allowed');
      else if (e === undefined) fail('syntax', 'unterminated string');
      else out += e;
    }
  };

  skip();
  for (let n = 0; n < TARGET.length; n++) {
    if (n > 0) expect('.', 'statement', `"." in the assignment target ${TARGET.join('.')}.<code>`);
    skip();
    const name = ident();
    if (name !== TARGET[n]) fail('statement', `the file must assign into ${TARGET.join('.')}.<code>`);
  }
  expect('.', 'statement', `"." before the language code`);
  skip();
  const code = ident();
  if (!code) fail('statement', 'missing language code after the assignment target');
  expect('=', 'statement', '"="');
  expect('{', 'statement', 'an object literal');
  const entries = [];
  skip();
  if (text[i] === '}') i++;
  else {
    for (;;) {
      skip();
      const at = line;
      let key;
      const ch = text[i];
      const keyForm = ch === '"' ? 'double' : ch === "'" ? 'single' : 'bare';
      if (ch === '"' || ch === "'") key = string();
      else if (/[0-9]/.test(ch)) {
        const m = /^(?:0|[1-9][0-9]*)(?![0-9A-Za-z_$.])/.exec(text.slice(i, i + 40));
        if (!m) fail('syntax', `bad numeric key ${describe()}`);
        key = m[0];
        i += m[0].length;
      } else if (ch === '}') fail('syntax', 'a comma after the last entry');
      else {
        key = ident();
        if (key === null) fail('syntax', `expected a key, found ${describe()}`);
      }
      if (key === '__proto__') fail('syntax', '"__proto__" sets the object\'s prototype instead of making a key');
      expect(':', 'syntax', '":" after the key');
      skip();
      if (text[i] !== '"' && text[i] !== "'") fail('value', `the value of ${JSON.stringify(key)} is not a string literal`);
      const valueForm = text[i] === '"' ? 'double' : 'single';
      const value = string();
      entries.push({ key, value, line: at, keyForm, valueForm });
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        break;
      }
      if (text[i] === '+') fail('value', `the value of ${JSON.stringify(key)} is an expression, not a string literal`);
      fail('syntax', `expected "," or "}", found ${describe()}`);
    }
  }
  expect(';', 'statement', '";" closing the assignment');
  skip();
  if (i < text.length) fail('statement', 'a second statement after the assignment');
  return { code, entries };
}

/** Length of the longest strictly ascending run of entries that keeps file order. */
export function longestOrdered(keys, cmp = compareKeys) {
  const tails = [];
  for (const k of keys) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(tails[mid], k) < 0) lo = mid + 1;
      else hi = mid;
    }
    tails[lo] = k;
  }
  return tails.length;
}
