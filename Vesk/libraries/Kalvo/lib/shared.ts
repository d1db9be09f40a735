// Helpers that several primitive families share. Each keeps to one rule
// wherever it is used; a family that needs another form says so by its name.
import type { HostList, KalvoContext } from './context';

export type LookupForm = 'dash' | 'exactDash' | 'notFound';

/**
 * The value of a key in a property list of [key, value] pairs; the first pair
 * with the key counts. "dash" compares loosely (3 finds "3") and reports "-"
 * when the key is missing, "exactDash" compares exactly and reports "-",
 * "notFound" compares exactly and reports "not found".
 */
export function property(ctx: KalvoContext, props: unknown, key: unknown, form: LookupForm = 'dash'): any {
  const same = form === 'dash' ? (a: unknown) => ctx.equals(a, key) : (a: unknown) => a === key;
  if (ctx.isList(props)) {
    for (const pair of props.contents) {
      if (ctx.isList(pair) && same(pair.at(1))) return pair.at(2);
    }
  }
  return form === 'notFound' ? 'not found' : '-';
}

/**
 * Lists become new lists of copied items; every other value (texts, numbers,
 * costumes, rings) is shared. A list that holds itself is copied as a copy
 * that holds itself, instead of copying without end.
 */
export function deepCopy(ctx: KalvoContext, value: unknown, copying = new Map<HostList, HostList>()): any {
  if (!ctx.isList(value)) return value;
  const seen = copying.get(value);
  if (seen) return seen;
  const copy = ctx.list([]);
  copying.set(value, copy);
  for (const item of value.contents) copy.contents.push(deepCopy(ctx, item, copying));
  copying.delete(value);
  return copy;
}

/** Rounds halves upwards: round(2.5) = 3, round(-2.5) = -2. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** A whole number between a and b, the two ends half as likely as the others. */
export function roundedRandom(ctx: KalvoContext, a: unknown, b: unknown): number {
  const lo = ctx.toNumber(a);
  const hi = ctx.toNumber(b);
  return Math.floor(ctx.random() * (hi - lo) + lo + 0.5);
}

/**
 * The statistics' test for numeric input: unknown number (NaN too), or a text of
 * digits, "E", "e", "+", "-", "." and "," only (the empty text too). What
 * passes is then read with the host's number conversion, so "" is 0 and
 * "1,5" NaN.
 */
export function isNumericText(value: unknown): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'string' && /^[0-9Ee+\-.,]*$/.test(value);
}

/** The canvas style text of a colour list [r, g, b]; its items go to the host as they are. */
export function colorOf(ctx: KalvoContext, color: unknown): string {
  const at = (i: number) => (ctx.isList(color) ? color.at(i) : '');
  return ctx.colorText(at(1), at(2), at(3));
}

/** Item i of a list; "" for anything that is not a list. */
export function itemOf(ctx: KalvoContext, list: unknown, i: number): any {
  return ctx.isList(list) ? list.at(i) : '';
}
