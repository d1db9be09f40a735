// How much a single block may allocate. A block that would go past these
// raises an error at the block before it allocates, so the page stays alive.

/** Items of one list (numbers from, reshape, combinations, lists grown in a loop). */
export const MAX_LIST_ITEMS = 10_000_000;
/** Characters of one text (text repetition, joining). */
export const MAX_TEXT_LENGTH = 100_000_000;
/** Pixels of one costume (new costume, stretch). */
export const MAX_PIXELS = 4096 * 4096;
/** Width or height of one costume: canvases larger than this fail in the page. */
export const MAX_SIDE = 16384;

export function tooLarge(what: string): Error {
  return new Error(`the ${what} would take more memory than the page can give`);
}

export function checkListSize(n: number): void {
  if (!(n <= MAX_LIST_ITEMS)) throw tooLarge('list');
}

export function checkTextSize(n: number): void {
  if (!(n <= MAX_TEXT_LENGTH)) throw tooLarge('text');
}

export function checkPicture(w: number, h: number): void {
  if (!(w <= MAX_SIDE && h <= MAX_SIDE && w * h <= MAX_PIXELS)) throw tooLarge('costume');
}

/** The texts joined, refused before the joined text is made when it would be too long. */
export function joinTexts(parts: string[], separator = ''): string {
  let n = parts.length > 1 ? (parts.length - 1) * separator.length : 0;
  for (const p of parts) n += p.length;
  checkTextSize(n);
  return parts.join(separator);
}

/** Letters (code points) of a text, counted without taking it apart. */
export function letterCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // a surrogate pair is one letter
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

/** Letter i (from 1) of a text, or '' past its end, found without taking the text apart. */
export function letterAt(text: string, index: number): string {
  if (!(index >= 1)) return '';
  let k = 1;
  for (let i = 0; i < text.length; k++) {
    const c = text.codePointAt(i)!;
    const w = c > 0xffff ? 2 : 1;
    if (k === index) return text.slice(i, i + w);
    i += w;
  }
  return '';
}

/** How many parts splitting a text at every `separator` gives (at least one). */
export function partCount(text: string, separator: string): number {
  if (separator === '') return letterCount(text);
  let n = 1;
  for (let i = text.indexOf(separator); i !== -1; i = text.indexOf(separator, i + separator.length)) n++;
  return n;
}
