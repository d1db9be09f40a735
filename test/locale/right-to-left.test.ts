// Right-to-left dictionaries hold their values in reading order, the k-th slot
// marker standing for the key's k-th input; the editor draws such a label from
// the right. The Arabic palette, reached through the language menu by pointer,
// draws the blocks that once read backwards (or swapped their inputs) in that
// order; the screenshots are for a person to read.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage } from './language-menu';
import { templateInView, templateOf } from '../editor/pointer';
import type { Morph } from '../../Vesk/src/host/world/morph';

// a part of a block's label: a word, or a slot at its place
type Part = Morph & { place?: { index: number }; text?: string };
import { Translator } from '../../Vesk/src/host/locale/translator';
import { RIGHT_TO_LEFT } from '../../Vesk/src/host/locale/languages';
import { dictionaryPath } from '../../tools/locale/format.mjs';

/**
 * Receives one picture for each Arabic block and one for each of the two whole pages.
 */
const OUT = path.resolve(__dirname, '../../test-output/locale');

// [selector, category, key]
const BLOCKS: Array<[string, string, string]> = [
  ['xPosition', 'motion', 'x position'],
  ['yPosition', 'motion', 'y position'],
  ['reportMouseX', 'sensing', 'mouse x'],
  ['reportMouseY', 'sensing', 'mouse y'],
  ['reportMouseDown', 'sensing', 'mouse down?'],
  ['getPenDown', 'pen', 'pen down?'],
  ['getCostumeIdx', 'looks', 'costume #'],
  ['getVolume', 'sound', 'volume'],
  ['reportPenTrailsAsCostume', 'pen', 'pen trails'],
  ['doFor', 'control', 'for _ = _ to _ _'],
  ['doForEach', 'control', 'for each _ in _ _'],
  ['reportIfElse', 'control', 'if _ then _ else _'],
  ['reportListItem', 'lists', 'item _ of _'],
];

/**
 * Filled once as the module loads with the right-to-left languages; the palette tests compare what
 * the page draws with the values held here.
 */
const translator = new Translator();
for (const code of RIGHT_TO_LEFT) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: translator } });

// a value's words, its k-th slot marker written "_k"; C-shaped slots left out
function readingOrder(value: string, cSlots: number[]): string[] {
  // Markers are numbered before any is dropped, so leaving one out does not shift the others: "a _
  // b _ _" with cSlots [2] becomes "a", "_0", "b", "_1".
  let k = 0;
  return value
    .split(' ')
    .map((w) => (w === '_' ? `_${k++}` : w))
    .filter((w) => !cSlots.some((c) => w === `_${c}`));
}

describe('right-to-left dictionaries', () => {
  it.each(RIGHT_TO_LEFT)('%s holds no label in reverse: a key beginning with a word has a value beginning with one', (code) => {
    // the slot markers keep the key's order, so the first input of "item _ of _"
    // is the index, and a value never closes on the verb that opens its key
    for (const key of ['move _ steps', 'say _ for _ secs', 'go to x: _ y: _', 'when _ clicked']) {
      // All four keys open with a word, so a value opening with a slot marker hints at a reversed
      // label. A key without a translation is passed over, as there is nothing to read.
      const v = translator.lookup(key, code);
      if (v) expect(v.split(' ')[0], `${code} ${key}: ${v}`).not.toBe('_');
    }
  });

  describe('the Arabic palette', () => {
    let s: EditorSession;
    beforeAll(async () => {
      // One session serves all the tests of this group, which therefore depend on the language the
      // previous one left behind. It starts in Chinese, so Arabic is reached by a real switch.
      s = await openStartPage('vesk.html', { language: 'zh_CN', width: 1400, height: 900 });
      await openLanguageMenu(s.page);
      await chooseLanguage(s.page, 'العربية', 'ar');
    }, 60_000);
    afterAll(async () => s?.close());

    it.each(BLOCKS)('draws %s from the right, its inputs in their places', async (selector, category, key) => {
      const value = translator.lookup(key, 'ar');
      // Stops with the key's name when the translation is missing, before the value is split into
      // words further down.
      expect(value, key).toBeTruthy();
      // The category comes first because the template is then searched for in the palette on show.
      await s.page.evaluate((cat) => window.ide.changeCategory(cat), category);
      await templateInView(s.page, templateOf, selector);
      // This function runs inside the page, where the translator and helpers of this module do not
      // exist; the selector is passed in, and plain data comes back for the comparisons outside.
      const drawn = await s.page.evaluate(
        ([sel]) => {
          const ide = window.ide;
          const V = window.Vesk;
          const t = ide.palette!.templates().find((b) => b.block.selector === sel)!;
          // C-shaped slots are left out here and, through cSlots, from the expected words too;
          // dropping them on one side only would make the lists differ.
          const parts = (t.parts as Part[])
            .filter((p) => !(p instanceof V.CSlotMorph))
            .map((p) => ({
              word: p instanceof V.StringMorph ? p.text : p instanceof V.SymbolMorph ? p.symbolName : `_${p.place?.index}`,
              right: p.left() + p.fullBounds().width,
              row: Math.round(p.top() + p.fullBounds().height / 2),
            }));
          // A part's row is its rounded vertical middle, and the smallest row is the first line. A
          // label without parts falls back to 0, as Math.min of nothing would be Infinity.
          const first = parts.length ? Math.min(...parts.map((p) => p.row)) : 0;
          // The order goes row by row from the top and, within a row, from the largest right edge
          // to the smallest. Parts of one line need the same rounded middle, otherwise they are
          // read as separate rows.
          return {
            fromRight: t!.fromRight,
            // right-aligned: the first line's first word ends at the block's right edge
            gap: t.right() - Math.max(...parts.filter((p) => p.row === first).map((p) => p.right)),
            order: parts.sort((a, b) => a.row - b.row || b.right - a.right).map((p) => p.word),
            box: { x: t.left() - 4, y: t.top() - 4, width: t.width() + 8, height: t.fullBounds().height + 8 },
          };
        },
        [selector, category] as const,
      );
      // For keys ending in two markers the last one is the C-shaped slot. "for _ = _ to _ _" has
      // four markers, so index 3 is left out, and "for each _ in _ _" has three, so index 2.
      const cSlots = key.endsWith('_ _') && selector !== 'reportIfElse' ? [key.split(' ').filter((w) => w === '_').length - 1] : [];
      expect(drawn.fromRight).toBe(true);
      expect(drawn.order).toEqual(readingOrder(value!, cSlots));
      // Leaves a few pixels for the edge of the block; a label laid out from the left of a wider
      // block would leave a larger gap.
      expect(drawn.gap).toBeLessThan(12);
      await s.page.evaluate(() => {
        const w = window.world;
        // Marks the world for redrawing and updates it at once, so that the picture is taken after
        // a fresh drawing.
        w.needsRedraw = true;
        w.updateBroken();
      });
      fs.mkdirSync(OUT, { recursive: true });
      // The clip is the box measured in the page, the block with a margin of 4 pixels on each
      // side.
      await s.page.screenshot({ path: path.join(OUT, `ar-${selector}.png`), clip: drawn.box });
    });

    it('puts the index of "item _ of _" right of the list, where reading starts', async () => {
      const places = await s.page.evaluate(() => {
        const ide = window.ide;
        ide.changeCategory('lists');
        const t = ide.palette!.templates().find((b) => b.block.selector === 'reportListItem')!;
        return (t.parts as Part[]).filter((p) => p.place).map((p) => [p.place!.index, p.left()]);
      });
      // Maps an input's index to its left edge. Index 0 must have the larger value, meaning that
      // it is drawn further to the right.
      const left = new Map(places as Array<[number, number]>);
      expect(left.get(0)!).toBeGreaterThan(left.get(1)!);
    });

    it('draws Hebrew by the same rule, after a switch by pointer', async () => {
      await openLanguageMenu(s.page);
      await chooseLanguage(s.page, 'עברית', 'he');
      const r = await s.page.evaluate(() => {
        const ide = window.ide;
        ide.changeCategory('motion');
        const t = ide.palette!.templates().find((b) => b.block.selector === 'forward')!;
        // The copy made by slice matters, as sort works in place and would reorder the block's own
        // parts. Going from right to left and writing slots as "_" rebuilds the dictionary value.
        const order = (t.parts as Part[]).slice().sort((a, b) => b.left() - a.left()).map((p) => (p.place ? '_' : p.text));
        return { fromRight: t!.fromRight, order };
      });
      expect(r.fromRight).toBe(true);
      expect(r.order.join(' ')).toBe(translator.lookup('move _ steps', 'he'));
      await s.page.screenshot({ path: path.join(OUT, 'he-palette.png') });
      // Switches back to Arabic because the session is shared and the next test expects that
      // language.
      await openLanguageMenu(s.page);
      await chooseLanguage(s.page, 'العربية', 'ar');
    });

    it('draws an untranslated label from the left', async () => {
      const r = await s.page.evaluate(() => {
        const ide = window.ide;
        ide.changeCategory('operators');
        // This block has no Arabic label, so it shows that the direction is decided for each block
        // and not for the language as a whole.
        const t = ide.palette!.templates().find((b) => b.block.selector === 'reportTextPosition');
        return { fromRight: t!.fromRight, text: t!.labelText(), firstLeft: t!.parts[0].left() - t!.left() };
      });
      expect(r.fromRight).toBe(false);
      expect(r.text).toBe('position of _ in _');
      expect(r.firstLeft).toBeLessThan(12);
      await s.page.screenshot({ path: path.join(OUT, 'ar-palette.png') });
      // The session's errors are checked in the last test, so they cover the switches and drawings
      // of the whole group.
      expect(s.errors).toEqual([]);
    });
  });
});
