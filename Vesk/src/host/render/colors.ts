// Category colours, block zoom and the sizes derived from it.

export const HOST_CATEGORIES = ['motion', 'looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'lists', 'other'];

/**
 * The 'other' entry must stay: categoryRGB falls back on it with a non-null assertion.
 */
const categoryColors: Map<string, [number, number, number]> = new Map([
  ['motion', [74, 108, 212]],
  ['looks', [143, 86, 227]],
  ['sound', [207, 74, 217]],
  ['pen', [0, 161, 120]],
  ['control', [230, 168, 34]],
  ['sensing', [4, 148, 220]],
  ['operators', [98, 194, 19]],
  ['variables', [243, 118, 29]],
  ['lists', [217, 77, 17]],
  ['other', [150, 150, 150]],
]);

export function setCategoryColor(name: string, rgb: [number, number, number]): void {
  categoryColors.set(name, rgb);
}

/**
 * Gives the stored array itself, not a copy, so changing the result in place would change the
 * category's colour for later callers.
 */
export function categoryRGB(name: string): [number, number, number] {
  return categoryColors.get(name) ?? categoryColors.get('other')!;
}

export function rgbText(rgb: [number, number, number], shift = 0): string {
  // Rounding and clamping keep a shifted channel in 0 to 255: [230,168,34] with shift 40 gives
  // rgb(255,208,74), the red stopping short of 270.
  const c = rgb.map((v) => Math.max(0, Math.min(255, Math.round(v + shift))));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

export function categoryColor(name: string, shift = 0): string {
  return rgbText(categoryRGB(name), shift);
}

// Block zoom: one number that every block size is read from.
export const blockZoom = { value: 1 };

export function setBlockZoom(z: number): number {
  const n = Number(z);
  // Zoom stays within 1 to 12: 0.5 becomes 1 and 20 becomes 12, while NaN and either infinity give
  // 1.
  blockZoom.value = Number.isFinite(n) ? Math.max(1, Math.min(12, n)) : 1;
  return blockZoom.value;
}

export function zoomed(n: number): number {
  return n * blockZoom.value;
}
