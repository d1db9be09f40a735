/*
 * Checks the template's key list for its size, strict order and division into families by form.
 * The list is built once at load and merely read by the tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_KEYS, compareKeys, formFamily, templateKeys } from '../../tools/locale/format.mjs';

const keys = templateKeys();

describe('the template key set', () => {
  it('holds 1367 distinct keys, the header and digit keys among them, in entry order', () => {
    expect(keys).toHaveLength(1367);
    expect(new Set(keys).size).toBe(1367);
    expect(keys.slice(0, 10)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    for (const k of HEADER_KEYS) expect(keys).toContain(k);
    // A result of zero counts as out of order too, so equal neighbours are reported. The first key
    // has no predecessor and is skipped.
    const outOfOrder = keys.filter((k, i) => i > 0 && compareKeys(keys[i - 1], k) >= 0);
    expect(outOfOrder).toEqual([]);
  });

  it('falls into the key families by the counts the dictionaries are told against', () => {
    const counts: Record<string, number> = {};
    for (const k of keys) {
      const f = formFamily(k) ?? 'header entries';
      counts[f] = (counts[f] ?? 0) + 1;
    }
    // The ten counts add up to 1367, the size of the whole list, so a key that changes family
    // alters two of them.
    expect(counts).toEqual({
      'digit keys': 10,
      'letter keys': 26,
      'symbol names': 29,
      'block labels': 169,
      'setting hints': 93,
      'menu items': 115,
      'long texts': 48,
      messages: 131,
      terms: 742,
      'header entries': 4,
    });
  });

  it('has one inline symbol and the product name in seven keys', () => {
    expect(keys.filter((k) => /(^| )\$\w/.test(k))).toEqual(['pipe _ $arrowRight _']);
    expect(keys.filter((k) => k.includes('Vesk'))).toHaveLength(7);
  });
});
