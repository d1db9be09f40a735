// Whitelist matching, filtering and cleaning on fixture menus.
import { describe, expect, it } from 'vitest';
import { cleanItems, filterItems, parseMenuItems } from '../../Vesk/libraries/microworlds/lib/menus';

const pic = { getContext: () => null };
const zh: Record<string, string> = { New: '新建', Save: '保存' };
const english = (t: string) => t;
/**
 * Text missing from zh comes back unchanged, so 'Open...' stays English under both translators.
 */
const chinese = (t: string) => zh[t] ?? t;
/**
 * Items are [label, action] pairs and 0 is a separator. A label may be text, a picture, or a list
 * whose first element is text or a picture.
 */
const host = [['New', 'n'], 0, ['Save', 's'], [pic, 'copy'], [['Open...', 'x'], 'o'], [[pic], 'empty list'], 0];
/**
 * Compares items by action, since a picture label has no text to compare.
 */
const labels = (items: any[]) => items.map((i) => (i === 0 ? '0' : i[1]));

describe('menu whitelists', () => {
  it.each([
    ['an unmatched entry adds nothing', ['New', 'Nothing here'], ['n']],
    ['whitelist order wins over the host order', ['Save', 'New'], ['s', 'n']],
    ['"duplicate single block" is the picture item', ['duplicate single block'], ['copy']],
    ['a list label matches by its first text', ['Open...'], ['o']],
    ['a separator matched twice shows twice, then cleaning', ['New', '0', '0', 'Save'], ['n', '0', 's']],
    ['leading and trailing separators go', ['0', 'New', '0', 'Save', '0'], ['n', '0', 's']],
  ])('%s', (_name, whitelist, want) => {
    // For New, 0, 0, Save the filter yields n, 0, 0, s and cleaning merges the neighbouring
    // separators into n, 0, s.
    for (const t of [english, chinese]) expect(labels(cleanItems(filterItems(host, whitelist, t)))).toEqual(want);
  });

  it('a list label without text matches nothing; separators only clean away', () => {
    // 'a' is the item's action, so this also shows that actions are not matched, nor is a picture
    // inside a list taken for the picture item.
    expect(filterItems([[[pic], 'a']], ['a', 'duplicate single block'], english)).toEqual([]);
    expect(cleanItems([0, 0, 0])).toEqual([]);
    // Without cleanItems, both repeats stay visible.
    expect(labels(filterItems(host, ['0', '0'], english))).toEqual(['0', '0']);
  });

  it('a "set menu" text is split at commas and trimmed', () => {
    expect(parseMenuItems(' New ,0,  Save')).toEqual(['New', '0', 'Save']);
  });
});
