// A small FITS writer for the tests: 80-character cards, the END card, blank
// padding of the header and zero padding of the data to 2880 bytes, and
// big-endian stored values.

/** A card: [key, value text, comment?] in the fixed format, or a whole card text. */
export type Card = [string, string | number | boolean, string?] | string;

export function card(c: Card): string {
  if (typeof c === 'string') return c.padEnd(80).slice(0, 80);
  const [key, value, comment] = c;
  let v: string;
  if (typeof value === 'boolean') v = (value ? 'T' : 'F').padStart(20);
  else if (typeof value === 'number') v = String(value).padStart(20);
  else if (/^'/.test(value)) v = value.padEnd(20);
  else v = value.padStart(20);
  return `${key.padEnd(8)}= ${v}${comment ? ` / ${comment}` : ''}`.padEnd(80).slice(0, 80);
}

export interface Image {
  bitpix: 8 | 16 | 32 | -32 | -64;
  /** stored rows in file order */
  rows: number[][];
  width?: number;
  bzero?: number;
  bscale?: number;
  /** cards after the mandatory ones and BZERO/BSCALE */
  extra?: Card[];
  /** cards written instead of the mandatory ones and the extras */
  cards?: Card[];
  /** blank cards before END, to place END */
  filler?: number;
  /** cut the file to this many bytes */
  truncate?: number;
}

export function mandatoryCards(im: Image): Card[] {
  const width = im.width ?? im.rows[0]?.length ?? 0;
  const cards: Card[] = [['SIMPLE', true], ['BITPIX', im.bitpix], ['NAXIS', 2], ['NAXIS1', width], ['NAXIS2', im.rows.length]];
  if (im.bzero !== undefined) cards.push(['BZERO', im.bzero]);
  if (im.bscale !== undefined) cards.push(['BSCALE', im.bscale]);
  return cards;
}

export function writeFits(im: Image): Uint8Array {
  const cards = [...(im.cards ?? [...mandatoryCards(im), ...(im.extra ?? [])])];
  for (let i = 0; i < (im.filler ?? 0); i++) cards.push('');
  cards.push('END');
  const header = cards.map(card).join('');
  const headerLength = Math.ceil(header.length / 2880) * 2880;
  const size = Math.abs(im.bitpix) / 8;
  const values = im.rows.flat();
  const dataLength = Math.ceil((values.length * size) / 2880) * 2880;
  const bytes = new Uint8Array(headerLength + dataLength);
  bytes.fill(32, 0, headerLength);
  for (let i = 0; i < header.length; i++) bytes[i] = header.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => {
    const at = headerLength + i * size;
    if (im.bitpix === 8) view.setUint8(at, v);
    else if (im.bitpix === 16) view.setInt16(at, v, false);
    else if (im.bitpix === 32) view.setInt32(at, v, false);
    else if (im.bitpix === -32) view.setFloat32(at, v, false);
    else view.setFloat64(at, v, false);
  });
  return im.truncate === undefined ? bytes : bytes.slice(0, im.truncate);
}

/** The bytes as an ArrayBuffer of their own, as a fetch reports them. */
export const bufferOf = (b: Uint8Array): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
