// The FITS reader on files made by the test's writer, the choice of reading
// for a picked file, and the record as host lists.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFits, readingFor, resultFor, MANDATORY_MISSING, NOT_SUPPORTED, type FitsImage, type FitsError } from '../../Vesk/libraries/Kalvo/lib/fits';
import { fitsRecord } from '../../Vesk/libraries/Kalvo/lib/files';
import { writeFits, bufferOf, card, type Image } from './fits-writer';
import { kalvoContext, plain } from './kit';

/**
 * Writes and reads back in memory, so what the reader gives can be compared with the numbers in
 * the fixture.
 */
const read = (im: Image) => readFits(bufferOf(writeFits(im)));
/**
 * Narrows the result to an image. Throwing with the reader's message shows why a fixture failed,
 * where a missing field would only read as undefined.
 */
const image = (r: FitsImage | FitsError) => {
  if ('error' in r) throw new Error(`expected an image, got ${r.error}`);
  return r;
};
/**
 * The first card with this key wins; a key that isn't there gives undefined. It works on error
 * results too, since they also carry keywords.
 */
const value = (r: FitsImage | FitsError, key: string) => r.keywords.find(([k]) => k === key)?.[1];

// the fixture kinds that are valid FITS files, each checked by fitsverify too
const VALID: [string, Image, Partial<FitsImage>][] = [
  ['BITPIX 8', { bitpix: 8, rows: [[0, 255]] }, { data: [0, 255], min: 0, max: 255, sum: 255 }],
  ['BITPIX 16', { bitpix: 16, rows: [[-32768, 32767]] }, { data: [-32768, 32767], sum: -1 }],
  ['BITPIX 32', { bitpix: 32, rows: [[-2147483648, 7]] }, { data: [-2147483648, 7] }],
  ['BITPIX -32', { bitpix: -32, rows: [[1.5, -0.25]] }, { data: [1.5, -0.25], sum: 1.25 }],
  ['BSCALE 2.0 with a comment', { bitpix: 8, rows: [[3]], extra: [['BSCALE', '2.0', 'a comment after a slash']] }, { data: [6] }],
  ['BZERO 32768: signed 16-bit read as unsigned', { bitpix: 16, rows: [[-32768, 32767]], bzero: 32768 }, { data: [0, 65535], min: 0, max: 65535 }],
  ['END ending at 2880', { bitpix: 8, rows: [[9]], filler: 30 }, { data: [9] }],
  ['rows read last first', { bitpix: 8, rows: [[1, 2, 3], [4, 5, 6]] }, { data: [4, 5, 6, 1, 2, 3], sum: 21 }],
  ['an empty image', { bitpix: 8, rows: [], width: 0 }, { data: [], min: 100000, max: -100000, sum: 0 }],
  ['values all above 100000', { bitpix: 32, rows: [[200000, 300000]] }, { min: 100000, max: 300000 }],
];

describe('the FITS reader', () => {
  it.each(VALID)('%s', (_name, im, want) => {
    // Only the fields a fixture lists are compared. Scaling is BZERO + BSCALE × stored value: with
    // BZERO 32768, -32768 becomes 0 and 32767 becomes 65535. The minimum starts at 100000, so for
    // 200000 and 300000 it stays 100000, and an empty image keeps both starting values.
    const r = image(read(im));
    expect(r).toMatchObject(want);
    expect(r.lines.at(-1)!.startsWith('END   ')).toBe(true);
    expect(r.lines.every((l) => l.length === 80)).toBe(true);
  });

  it('reads keyword values: comments cut, quotes keep their blanks, T as text, D exponents as NaN', () => {
    const r = image(
      read({
        bitpix: 8,
        rows: [[1]],
        extra: [
          ['BSCALE', '2.0', 'scaled by two'],
          ['OBJECT', "'M 31    '", 'inner blanks stay'],
          'COMMENT a comment that holds = somewhere',
          'HISTORY written by the test',
          ['EXPTIME', '1.5D3'],
          ['EMPTY', ''],
        ],
      }),
    );
    expect(value(r, 'SIMPLE')).toBe('T');
    // The text after the slash is cut before the conversion, so `2.0` becomes the number 2.
    expect(value(r, 'BSCALE')).toBe(2);
    // Blanks inside the quotes belong to the value, so the four after "31" must survive.
    expect(value(r, 'OBJECT')).toBe('M 31    ');
    // This card counts as a keyword only because an "=" stands somewhere in it. The key is its
    // first 8 characters and the value starts at the 11th, so the "a " in between is lost.
    expect(value(r, 'COMMENT')).toBe('comment that holds = somewhere');
    expect(value(r, 'EXPTIME')).toBeNaN();
    // A blank value is turned into a number like the others, which gives 0 and not an empty text.
    expect(value(r, 'EMPTY')).toBe(0);
    // a card without "=" is a header line but no keyword
    expect(r.lines.some((l) => l.startsWith('HISTORY'))).toBe(true);
    expect(value(r, 'HISTORY')).toBeUndefined();
    // The stored 1 times the BSCALE of 2 from the extra cards.
    expect(r.data).toEqual([2]);
  });

  it('puts the data at the next 2880 after a short header, and reads nothing after an END at 80', () => {
    // six cards: END ends at 480, the data start at 2880
    expect(image(read({ bitpix: 8, rows: [[42]] })).data).toEqual([42]);
    // An empty `cards` replaces the mandatory ones, so END is the first card and the header ends
    // at byte 80.
    const r = read({ bitpix: 8, rows: [[1]], cards: [] });
    expect(r).toMatchObject({ error: MANDATORY_MISSING, keywords: [] });
    expect(r.lines).toEqual(['END'.padEnd(80)]);
  });

  it.each([
    ['NAXIS3', { bitpix: 8, rows: [[1]], extra: [['NAXIS3', 1]] } as Image, NOT_SUPPORTED],
    ['BITPIX -64', { bitpix: -64, rows: [[1]] } as Image, NOT_SUPPORTED],
    ['NAXIS2 missing', { bitpix: 8, rows: [[1]], cards: [['SIMPLE', true], ['BITPIX', 8], ['NAXIS', 2], ['NAXIS1', 1]] } as Image, MANDATORY_MISSING],
    ['a truncated data part', { bitpix: 16, rows: [[1, 2, 3]], truncate: 2880 + 4 } as Image, NOT_SUPPORTED],
    ['NAXIS1 of 10^9', { bitpix: 8, rows: [[1]], width: 1e9 } as Image, NOT_SUPPORTED],
    ['a NAXIS1 that is not whole', { bitpix: 8, rows: [[1]], width: 1.5 } as Image, NOT_SUPPORTED],
    ['BITPIX 12', { bitpix: 8, rows: [[1]], cards: [['SIMPLE', true], ['BITPIX', 12], ['NAXIS', 2], ['NAXIS1', 1], ['NAXIS2', 1]] } as Image, NOT_SUPPORTED],
  ])('%s gives the error record', (_name, im, error) => {
    // Two fixtures ask for more data than the file has: the truncated one needs 3 × 2 = 6 bytes
    // after the header and has 4, and a width of 10^9 stands over a single stored value. Both must
    // end in an error, not in a partial image.
    const r = read(im);
    expect(r).toMatchObject({ error });
    const rec = plain(fitsRecord(kalvoContext(), bufferOf(writeFits(im)), 'x.fits'));
    expect(rec).toHaveLength(5);
    // An error record has five items where an image has seven. Minimum and maximum keep their
    // starting values, and the message takes the place of the sum.
    expect(rec.slice(2)).toEqual([100000, -100000, error]);
  });

  it('reads what is not binary data as zero bytes, and a header without END as far as it goes', () => {
    // Even a text that looks like a header counts as no data, because only binary input is read.
    // The result is the usual error and nothing is thrown.
    for (const v of [null, undefined, '', 'SIMPLE  =', 42]) expect(readFits(v)).toEqual({ lines: [], keywords: [], error: MANDATORY_MISSING });
    // Two full cards and 11 characters of a third, with no END: the loop over the cards has to
    // stop at the end of the bytes and keep the short rest as a line.
    const headerOnly = new TextEncoder().encode([card(['SIMPLE', true]), card(['BITPIX', 8]), 'NAXIS   = 2'].join(''));
    const r = readFits(headerOnly.buffer);
    expect(r.lines).toHaveLength(3);
    expect(r.lines[2]).toBe('NAXIS   = 2');
    expect(r).toMatchObject({ error: MANDATORY_MISSING });
  });

  it('on random small images gives the values rows reversed, with a plain reduction from 100000 and -100000', () => {
    let seed = 7;
    // A fixed seed gives the same 40 images on each run, so a failure can be repeated. The product
    // stays far below 2^53, so the remainder is exact.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let n = 0; n < 40; n++) {
      // The four types take turns, ten images each. As scaling follows n % 3 and the offset n % 5,
      // both also meet in some images, such as n = 0 and n = 15.
      const bitpix = ([8, 16, 32, -32] as const)[n % 4];
      const w = 1 + Math.floor(rnd() * 5);
      const h = 1 + Math.floor(rnd() * 4);
      const range = { 8: [0, 255], 16: [-32768, 32767], 32: [-300000, 300000], [-32]: [-1000, 1000] }[bitpix];
      const rows = Array.from({ length: h }, () => Array.from({ length: w }, () => {
        const v = range[0] + rnd() * (range[1] - range[0]);
        // A 32-bit float can't hold every double, so the value is rounded to what the file will
        // store; otherwise the exact comparison below would fail.
        return bitpix === -32 ? Math.fround(v) : Math.round(v);
      }));
      const bscale = n % 3 === 0 ? 0.5 : undefined;
      const bzero = n % 5 === 0 ? 10 : undefined;
      const r = image(read({ bitpix, rows, bscale, bzero }));
      // The expected values are built from the input alone: last row first, with 0 and 1 standing
      // in for a missing offset and scale.
      const want = [...rows].reverse().flat().map((v) => (bzero ?? 0) + (bscale ?? 1) * v);
      expect(r.data).toEqual(want);
      // Added up in the same order as the data, because float sums depend on the order and the
      // comparison allows no tolerance.
      let min = 100000, max = -100000, sum = 0;
      for (const v of want) {
        min = Math.min(min, v);
        max = Math.max(max, v);
        sum += v;
      }
      expect([r.min, r.max, r.sum]).toEqual([min, max, sum]);
    }
  });

  it('is given files that fitsverify accepts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fits-'));
    // The -64 image is added here because it is valid FITS although the reader refuses it. This
    // shows the refusal is not caused by a malformed file.
    const kinds: Image[] = [...VALID.map(([, im]) => im), { bitpix: -64, rows: [[1]] }];
    kinds.forEach((im, i) => {
      const file = join(dir, `k${i}.fits`);
      writeFileSync(file, writeFits(im));
      // Needs the `fitsverify` program on the machine. `execFileSync` throws if it is missing or
      // ends with an error code, so either one fails the test.
      const out = execFileSync('fitsverify', ['-q', file], { encoding: 'utf8' });
      expect(out, `fixture ${i}`).toMatch(/OK/);
    });
  });
});

describe('the record as host lists', () => {
  it('holds seven items, the name last', () => {
    const rec = plain(fitsRecord(kalvoContext(), bufferOf(writeFits({ bitpix: 8, rows: [[1, 2]] })), 'from URL'));
    expect(rec).toHaveLength(7);
    expect(rec[1].slice(0, 2)).toEqual([['SIMPLE', 'T'], ['BITPIX', 8]]);
    // Minimum, maximum, sum, the values and the name. The name is whatever the caller passes, here
    // the text that fetched images carry.
    expect(rec.slice(2)).toEqual([1, 2, 3, [1, 2], 'from URL']);
  });
});

describe('the choice of reading', () => {
  it.each([
    ['Data.FITS', '', 'fits', 'fits'],
    ['image.fts', 'application/octet-stream', 'fits', 'fits'],
    ['table.csv', '', 'text', 'csv'],
    ['values', 'application/json', 'ask', 'json'],
    ['data.json', '', 'text', 'json'],
    ['notes', 'application/pdf', 'ask', 'text'],
    ['notes.txt', '', 'text', 'text'],
    ['page', 'text/html', 'text', 'text'],
  ])('%s (%s) is read as %s and becomes %s', (name, mime, reading, result) => {
    // The reading and the result are chosen separately. `values` with application/json has to be
    // asked about first, yet becomes JSON once it is read. For `.fts` the ending outweighs the
    // general MIME type, so nothing is asked.
    expect(readingFor(name, mime)).toBe(reading);
    expect(resultFor(name, mime)).toBe(result);
  });
});
