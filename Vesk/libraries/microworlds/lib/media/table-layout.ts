// Column widths for a table shown in a speech bubble, laid out across the
// stage: given widths stay, the others share what is left.

/** A width item read from its leading digits; 0 for automatic (missing, not a number, 0 or less). */
export function givenWidth(item: unknown): number {
  const n = parseInt(String(item ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The width of each of `columns` columns in `available` pixels. Automatic
 * columns get the rest after the given widths, shared equally; when the given
 * widths already fill the space, each automatic column gets an equal share of
 * the whole width instead.
 */
export function columnWidths(items: readonly unknown[], columns: number, available: number): number[] {
  const given = Array.from({ length: columns }, (_, i) => givenWidth(items[i]));
  const sum = given.reduce((a, b) => a + b, 0);
  const automatic = given.filter((w) => w === 0).length;
  const share = sum < available && automatic > 0 ? (available - sum) / automatic : available / Math.max(1, columns);
  return given.map((w) => (w === 0 ? share : w));
}

export const ROW_HEIGHT = 30;

/** The view's height: every row and the header at the row height, kept 50 short of the stage. */
export function viewHeight(rows: number, stageHeight: number): number {
  return Math.min(ROW_HEIGHT * rows + ROW_HEIGHT, stageHeight - 50);
}
