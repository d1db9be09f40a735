// Project translations without the host: placeholders, the order of a slot's
// dropdown options and reading the stored input options table.

export const NO_TRANSLATIONS = 'no translations found';

const PLACEHOLDER = /\\*\$\d+/g;

// Replaces "$1", "$2" ... left to right by the placeholders (1 is the first);
// a run that starts with a backslash loses that backslash and stays text, and
// "$0" or a number past the list stays as written.
export function addPlaceholders(text: string, placeholders: readonly unknown[], toText: (v: unknown) => string = String): string {
  return text.replace(PLACEHOLDER, (run) => {
    if (run.startsWith('\\')) return run.slice(1);
    const n = Number(run.slice(1));
    return n >= 1 && n <= placeholders.length ? toText(placeholders[n - 1]) : run;
  });
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

// The menu's entries, one per option text: whole numbers written without
// sign or leading zeros first in rising order, then the rest as given.
export function menuOrder(options: readonly unknown[]): string[] {
  const seen = new Map<string, true>();
  for (const o of options) seen.set(typeof o === 'string' ? o : String(o), true);
  const texts = [...seen.keys()];
  const numbers = texts.filter((t) => WHOLE_NUMBER.test(t)).sort(compareWholeNumbers);
  return [...numbers, ...texts.filter((t) => !WHOLE_NUMBER.test(t))];
}

// A record's own entry: inherited names such as "constructor" find nothing.
export function ownEntry(record: any, key: string): any {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function optionsIn(table: unknown, label: string, language: string, slot: string): unknown[] | null {
  const options = ownEntry(ownEntry(ownEntry(ownEntry(table, label), language), slot), 'options');
  return Array.isArray(options) && options.length > 0 ? options : null;
}

// The options of one slot: the current language's, else the fallback's
// (English when none was stored); null when there are none.
export function slotOptions(table: unknown, label: string, slot: string, language: string, fallback: unknown): unknown[] | null {
  const other = typeof fallback === 'string' && fallback !== '' ? fallback : 'en';
  return optionsIn(table, label, language, slot) ?? optionsIn(table, label, other, slot);
}
