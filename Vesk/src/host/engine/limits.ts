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
