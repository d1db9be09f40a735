// The dictionaries ja, ja_HIRA and kn: their files against their figures, the
// hiragana file against the one it is written from, what the host translator
// finds in them, and the editor switched to Japanese in hiragana.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, compareDerived, loadFigures } from '../../tools/locale/check.mjs';
import { dictionaryPath, parseDictionary, root } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

/**
 * These codes drive the checker cases, the loading below and the loop over identity entries, so a
 * code added here must also map "0", "z", "sin" and "e^" to themselves.
 */
const CODES = ['ja', 'ja_HIRA', 'kn'];
const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * Pairs of key and value from the JSON source; the editor test at the end takes its expected label
 * from here instead of spelling the hiragana out a second time.
 */
const source = (code: string): Array<[string, string]> =>
  JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
/**
 * Parses the dictionary as text without running it, which gives a list of entries that a test can
 * alter or shorten in memory.
 */
const entriesOf = (code: string) => parseDictionary(fs.readFileSync(dictionaryPath(code), 'utf8')).entries;

describe('dictionaries ja, ja_HIRA and kn against their figures', () => {
  it.each(CODES)('%s passes the checker with all of its figures', (code) => {
    expect(checkLanguage(code)).toEqual([]);
  });

  it('finds a hiragana file that strays from the Japanese one', () => {
    const base = loadFigures('ja_HIRA')!.derivedFrom;
    const ja = entriesOf('ja');
    const hira = entriesOf('ja_HIRA');
    // The untouched pair has to compare clean first; otherwise a message seen further down could
    // not be put down to the one value changed there.
    expect(compareDerived(hira, ja, base)).toEqual([]);
    // Builds a new list with a new object for the changed entry, so hira stays as read and the
    // changes never add up. A key that matches no entry gives an equal copy, which compares as
    // clean.
    const change = (key: string, value: string) => hira.map((e) => (e.key === key ? { ...e, value } : e));
    // An empty string stands for no findings. The messages are joined by line breaks, which "."
    // does not match, so a pattern like /values differ.*"Cancel"/ has to find both halves within
    // one line.
    const messages = (entries: typeof hira) => compareDerived(entries, ja, base).map((p) => p.message).join('\n');
    // a katakana word rewritten, a blank dropped, a value emptied: caught; digit width is left to the figures' rule
    expect(messages(change('Cancel', 'きゃんせる'))).toMatch(/values differ.*"Cancel"/);
    expect(messages(change('check to turn block clicking sound on', 'チェックするとブロックのクリックおんをならします'))).toMatch(/values differ/);
    expect(messages(change('Yes', ''))).toMatch(/empty in one file only.*"Yes"/);
    // Only the digit differs here, full-width "２" for ASCII "2", and the comparison is expected to
    // let that through.
    expect(messages(change('big (2x)', 'おおきい (２x)'))).toBe('');
    expect(checkLanguage('ja_HIRA')).toEqual([]);
    // keys out of step
    expect(messages(hira.slice(1))).toMatch(/keys differ/);
  });
});

describe('dictionaries ja, ja_HIRA and kn in the host translator', () => {
  const t = new Translator();
  // Each dictionary is a script that registers itself through Vesk.locale. Handing all of them the
  // same t gathers the three languages in one translator. This runs while the tests are being
  // collected, so t is filled before the first case starts, and the cases only read from it.
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  // Counts the words that are exactly "_", so "もし _ なら _ _" gives 3. An underscore inside a longer
  // word does not count, and an undefined value throws here instead of passing as 0.
  const slots = (v: string | undefined) => v!.split(' ').filter((w) => w === '_').length;

  it('writes the months with a counter: ASCII digits in ja, full-width in ja_HIRA', () => {
    expect(t.lookup('April', 'ja')).toBe('4月');
    expect(t.lookup('December', 'ja')).toBe('12月');
    expect(t.lookup('April', 'ja_HIRA')).toBe('４がつ');
    expect(t.lookup('December', 'ja_HIRA')).toBe('１２がつ');
    // The year is full-width and everything after it, up to the end, must be hiragana. The next
    // two checks show the other side: digits in parentheses stay ASCII even in this file.
    expect(t.lookup('1993 or before', 'ja_HIRA')).toMatch(/^１９９３\p{Script=Hiragana}+$/u);
    expect(t.lookup('big (2x)', 'ja_HIRA')).toContain('(2x)');
    expect(t.lookup('(90) right', 'ja_HIRA')).toMatch(/^\(90\) /);
    // The Kannada file offers no month name, and lookup answers undefined, not the key itself.
    expect(t.lookup('April', 'kn')).toBeUndefined();
  });

  // Each row gives the language, the key, the number of slot markers its value must hold and a
  // pattern for the word order.
  it.each([
    ['ja', 'if _ _ _', 3, /^もし _ なら _ _$/],
    ['ja', 'else if _ _', 2, /^\S+ \S+ _ _$/],
    ['ja_HIRA', 'if _ _ _', 3, /^もし _ _ _$/],
    ['ja_HIRA', 'else if _ _', 2, /^\S+ _ _$/],
    ['ja', '_ of _', 2, /^_ _$/],
    ['ja', 'set size to _ %', 1, /^[^%]+$/],
    ['ja', 'touching _ ?', 1, /_ 色/],
    ['ja_HIRA', 'touching _ ?', 1, /^_ \p{Script=Hiragana}+$/u],
    ['kn', 'repeat _ _', 2, /^\p{Script=Kannada}+ _ _$/u],
    // a case ending follows the slot it belongs to
    ['kn', 'change pen color by _', 1, /^\p{Script=Kannada}+ .* _ ಇಂದ \p{Script=Kannada}+$/u],
    ['kn', 'distance to _', 1, /^_ ಗೆ /],
    ['kn', 'set size to _ %', 1, / _ % ಗೆ /],
  ])('%s: %j holds %i slot markers and matches %s', (code, key, n, re) => {
    // Some patterns look at a part of the value only, such as /_ 色/, so the count is what notices
    // a marker lost or doubled elsewhere in the label.
    expect(slots(t.lookup(key, code))).toBe(n);
    expect(t.lookup(key, code)).toMatch(re);
  });

  it('keeps the empty set and the identity entries of each file', () => {
    for (const code of CODES) {
      // Reads the stored entry in dict directly, because the point is that the file itself holds
      // these keys with themselves as values.
      for (const k of ['0', 'z', 'sin', 'e^']) expect(t.dict[code][k]).toBe(k);
      expect(t.lookup('__shout__go__', code)).toBeUndefined();
      expect(t.lookup('pipe _ $arrowRight _', code)).toBeUndefined();
    }
    for (const code of ['ja', 'ja_HIRA']) {
      expect(t.lookup('OK', code)).toBeUndefined();
      expect(t.lookup('stop _', code)).toBeUndefined();
      expect(t.lookup('go to _ layer', code)).toBeUndefined();
      // Close relatives of the keys above must have a text, which shows that the gaps belong to
      // those single keys and not to a dictionary that failed to load.
      for (const k of ['Cancel', 'stop all _', 'stop block', 'stop script', 'go to front', 'abs']) expect(t.lookup(k, code)).toBeTruthy();
      expect(t.lookup('Open Projekt', code)).toBe(t.lookup('Open Project', code));
      // "last changed" with a blank and "last_changed" with an underscore are two separate keys;
      // the first is stored empty, the second holds the date.
      expect(t.dict[code]['last changed']).toBe('');
      expect(t.dict[code].last_changed).toBe('2013-04-02');
    }
    for (const k of ['abs', 'sqrt', 'hide primitives', 'Virtual keyboard', 'Prefer smooth animations', 'Vesk!Cloud', 'Sign up'])
      expect(t.lookup(k, 'kn')).toBeUndefined();
    for (const k of ['show primitives', 'Login...', 'Signup...']) expect(t.lookup(k, 'kn')).toBeTruthy();
    // Compared as plain text: the middle field is 25, so the value would not parse as
    // year-month-day.
    expect(t.dict.kn.last_changed).toBe('2014-25-11');
  });

  it('writes ja_HIRA without kanji, the iteration mark after kana, and the kana texts as in ja', () => {
    // The iteration mark 々 itself belongs to the Han script, so the lookahead has to exempt it.
    // Comparing the pair of key and result makes a failure name the key at fault.
    for (const [k, v] of Object.entries(t.dict.ja_HIRA)) expect([k, /(?!々)\p{Script=Han}/u.test(v)]).toEqual([k, false]);
    expect(t.lookup('Zebra coloring', 'ja_HIRA')).toMatch(/\p{Script=Hiragana}々/u);
    for (const k of ['Cancel', 'Yes', 'No', 'forever _']) expect(t.lookup(k, 'ja_HIRA')).toBe(t.lookup(k, 'ja'));
  });

  it('opens the check and uncheck hints of ja with the words for ticking and unticking', () => {
    expect(t.lookup('check to turn block clicking sound on', 'ja')).toMatch(/^チェックすると.*ます$/);
    expect(t.lookup('uncheck to turn block clicking sound off', 'ja')).toMatch(/^チェックを外すと.*ます$/);
    expect(t.lookup('uncheck to turn block clicking sound off', 'ja_HIRA')).toMatch(/^チェックをはずすと.*ます$/);
  });

  it('gives kn the product word and its yes and no words as told', () => {
    // The pattern spans the whole value, so one Latin letter, and with it the Latin product name,
    // would fail it; the website entry on the next line keeps that name.
    expect(t.lookup('About Vesk', 'kn')).toMatch(/^[\p{Script=Kannada} ]+$/u);
    expect(t.lookup('Vesk! website', 'kn')).toMatch(/^Vesk! /);
    // "true" shares its word with "OK"; the next check makes sure that "false" does not share it
    // too.
    expect(t.lookup('true', 'kn')).toBe(t.lookup('OK', 'kn'));
    expect(t.lookup('false', 'kn')).not.toBe(t.lookup('true', 'kn'));
    // The pattern asks for at least two Kannada words with single blanks between them and nothing
    // else.
    for (const k of ['undo the last block drop in this pane', 'arrange scripts vertically'])
      expect(t.lookup(k, 'kn')).toMatch(/^\p{Script=Kannada}+( \p{Script=Kannada}+)+$/u);
    // The values are seen after the script has run, so a backslash here would be one left in the
    // text itself, not part of an escape.
    for (const v of Object.values(t.dict.kn)) expect(v).not.toMatch(/[\\\n]/);
  });
});

describe('switching the editor to Japanese in hiragana from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    // If opening the page failed, s was never set; the optional call keeps the clean-up from
    // adding a second error to the real one.
    await s?.close();
  });

  it('lists ja, ja_HIRA and kn under their display names and shows the hiragana palette', async () => {
    const shown = await openLanguageMenu(s.page);
    for (const name of ['日本語', 'にほんご', 'ಕನ್ನಡ']) expect(shown).toContain(name);
    // The menu item is picked by its display name, while the wait for the switch goes by the code,
    // so both are needed and must belong together.
    await chooseLanguage(s.page, 'にほんご', 'ja_HIRA');
    const label = await motionLabel(s.page);
    expect(label).toBe(source('ja_HIRA').find(([k]) => k === 'move _ steps')![1]);
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'hiragana-palette.png') });
    // Checked last so that errors collected during the menu, the switch and the palette change all
    // count.
    expect(s.errors).toEqual([]);
  });
});
