// The FITS image reader (80-character header cards, big-endian data) and the
// choice of how a picked file is read. Pure: bytes in, plain values out.

export const MANDATORY_MISSING = 'ERROR: mandatory keywords missing!';
export const NOT_SUPPORTED = 'ERROR: file format not supported!';

const CARD = 80;
const BLOCK = 2880;

export type FitsValue = string | number;

export interface FitsImage {
  lines: string[];
  keywords: [string, FitsValue][];
  min: number;
  max: number;
  sum: number;
  data: number[];
}

export interface FitsError {
  lines: string[];
  keywords: [string, FitsValue][];
  error: string;
}

// Only an ArrayBuffer (or a view of one) is binary data; anything else, such
// as the nothing of a failed fetch, reads as zero bytes.
export function bytesOf(data: any): Uint8Array {
  const tag = Object.prototype.toString.call(data);
  if (tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]') return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

function cardText(bytes: Uint8Array, from: number): string {
  let s = '';
  const end = Math.min(from + CARD, bytes.length);
  for (let i = from; i < end; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

const TEXT_KEYS = new Set(['COMMENT', 'HISTORY', 'HIERARCH']);

/** The value of a keyword card: a quoted text, "T"/"F", a comment text, else a number. */
export function cardValue(key: string, card: string): FitsValue {
  const text = card.slice(10).trim();
  if (text.startsWith("'")) {
    const close = text.indexOf("'", 1);
    return close < 0 ? text.slice(1) : text.slice(1, close);
  }
  const slash = text.indexOf('/');
  const bare = (slash < 0 ? text : text.slice(0, slash)).trim();
  if (bare === 'T' || bare === 'F' || TEXT_KEYS.has(key)) return bare;
  return Number(bare);
}

const WIDTHS: Record<number, number> = { 8: 1, 16: 2, 32: 4, [-32]: 4 };

/** Reads a FITS image; never raises, and reads nothing beyond the end of the data. */
export function readFits(data: unknown): FitsImage | FitsError {
  const bytes = bytesOf(data);
  const lines: string[] = [];
  const keywords: [string, FitsValue][] = [];
  const values: Record<string, number> = { NAXIS1: NaN, NAXIS2: NaN, BSCALE: 1, BZERO: 0, BITPIX: NaN };
  let offset = 0;
  while (offset < bytes.length) {
    const card = cardText(bytes, offset);
    lines.push(card);
    offset += CARD;
    if (card.slice(0, 6) === 'END   ') break;
    if (!card.includes('=')) continue;
    const key = card.slice(0, 8).trim();
    const value = cardValue(key, card);
    if (key in values) values[key] = Number(value);
    keywords.push([key, value]);
  }
  const has = (k: string) => keywords.some(([key]) => key === k);
  const fail = (error: string): FitsError => ({ lines, keywords, error });
  if (!['SIMPLE', 'BITPIX', 'NAXIS', 'NAXIS1', 'NAXIS2'].every(has)) return fail(MANDATORY_MISSING);
  const { NAXIS1: width, NAXIS2: height, BITPIX: bitpix, BSCALE: scale, BZERO: zero } = values;
  if (has('NAXIS3') || Math.abs(bitpix) > 32) return fail(NOT_SUPPORTED);
  // the sizes must be whole, the type one we decode, and the data all present
  const size = WIDTHS[bitpix];
  const whole = (n: number) => Number.isInteger(n) && n >= 0;
  if (!whole(width) || !whole(height) || !size) return fail(NOT_SUPPORTED);
  const start = Math.ceil(offset / BLOCK) * BLOCK;
  const count = width * height;
  if (count > 0 && start + count * size > bytes.length) return fail(NOT_SUPPORTED);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const read = (at: number): number =>
    bitpix === 8 ? view.getUint8(at) : bitpix === 16 ? view.getInt16(at, false) : bitpix === 32 ? view.getInt32(at, false) : view.getFloat32(at, false);
  const out: number[] = [];
  let min = 100000;
  let max = -100000;
  let sum = 0;
  for (let r = 0; r < height; r++) {
    const row = start + (height - 1 - r) * width * size;
    for (let c = 0; c < width; c++) {
      const v = zero + scale * read(row + c * size);
      out.push(v);
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return { lines, keywords, min, max, sum, data: out };
}

export function isFitsError(r: FitsImage | FitsError): r is FitsError {
  return 'error' in r;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export const isFitsName = (name: string) => ['fts', 'fits'].includes(extensionOf(name));

/** How a picked file is read: as text, as binary FITS data, or only after asking. */
export function readingFor(name: string, mime: string): 'text' | 'fits' | 'ask' {
  if (mime.includes('text') || ['txt', 'csv', 'xml', 'json'].includes(extensionOf(name))) return 'text';
  return isFitsName(name) ? 'fits' : 'ask';
}

/** What the contents become once read. */
export function resultFor(name: string, mime: string): 'csv' | 'json' | 'fits' | 'text' {
  const ext = extensionOf(name);
  if (mime.includes('csv') || ext === 'csv') return 'csv';
  if (mime.includes('json') || ext === 'json') return 'json';
  return isFitsName(name) ? 'fits' : 'text';
}
