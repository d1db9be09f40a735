// The dictionaries ko, ml, nl, no and pl: their checks, what sets them apart,
// and the editor switched to one of them through its language menu.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, checkText, type Figures } from '../../tools/locale/check.mjs';
import { dictionaryPath, kindFamily, root, templateKeys, writeDictionary } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

/**
 * A code whose dictionary file does not exist is dropped here, so the per-code checker cases and
 * the menu loop skip it. Tests that name a code outright, such as those reading table('ko'), still
 * depend on its file.
 */
const CODES = ['ko', 'ml', 'nl', 'no', 'pl'].filter((c) => fs.existsSync(dictionaryPath(c)));
const OUT = path.resolve(__dirname, '../../test-output/locale');

/**
 * Runs each dictionary script in a new context whose Vesk.locale is the one translator t, so all
 * dictionaries gather in t.dict while the globals of one script stay out of the next.
 */
function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  return t;
}

describe('dictionaries ko, ml, nl, no and pl', () => {
  it.each(CODES)('lang-%s passes the checker with its figures', (code) => {
    // Problems are flattened to "rule: message" strings so that a failing run prints what was
    // found, not just a length.
    expect(checkLanguage(code).map((p) => `${p.rule}: ${p.message}`)).toEqual([]);
  });

  // Runs while the tests are being collected, not in a hook: a dictionary script that throws fails
  // the whole file before a single test starts. The tests below only read t.
  const t = loadAll();
  // Gives the raw entries without going through lookup, which is how a test can tell an entry that
  // is present but '' from a key that is not there.
  const table = (code: string): Record<string, string> => t.dict[code];

  it.each([
    // keys as the files spell them, each sharing the value of its neighbour
    ['ko', '(180) right', '(180) down'],
    ['ko', 'Open Projekt', 'Open Project'],
    ['ko', 'delete block definition...', 'Delete Custom Block'],
    ['ml', 'change _ effect by _', 'change _ by _'],
    ['ml', 'point towards _', 'point in direction _'],
    ['nl', 'change achtergrondkleur _ by _', 'change pen _ by _'],
    ['nl', 'set achtergrondkleur _ to _', 'set pen _ to _'],
    ['no', 'Command (inline)', 'command'],
    ['no', 'script pic...', 'scripts pic...'],
  ])('%s: %j yields the text of %j', (code, key, twin) => {
    // Needed before the comparison: two keys without a translation would both yield undefined and
    // pass as equal.
    expect(t.lookup(key, code)).toBeTruthy();
    expect(t.lookup(key, code)).toBe(t.lookup(twin, code));
  });

  it('leaves the Korean long texts and the symbol label empty, and keeps the function names', () => {
    const ko = table('ko');
    const long = Object.keys(ko).filter((k) => kindFamily(k) === 'long text');
    // Without this floor the loop below would pass on an empty list, for instance if kindFamily
    // stopped reporting 'long text'.
    expect(long.length).toBeGreaterThan(20);
    for (const k of [...long, 'pipe _ $arrowRight _', 'ceiling']) expect(ko[k], k).toBe('');
    for (const k of ['acos', 'e^', 'tan']) expect(t.lookup(k, 'ko')).toBe(k);
    // The range is the block of Hangul syllables, so sqrt must be translated, unlike acos, e^ and
    // tan, whose value is the key itself.
    expect(t.lookup('sqrt', 'ko')).toMatch(/[\uAC00-\uD7A3]/);
  });

  it('writes Malayalam joiners only right after a virama, and no German left', () => {
    const values = Object.values(table('ml'));
    const joined = values.filter((v) => /[\u200c\u200d]/.test(v));
    // Counts values that hold a joiner, not joiners: a value with two of them adds one.
    expect(joined.length).toBe(41);
    // The lookbehind matches a joiner (U+200C or U+200D) whose preceding character is not the
    // virama U+0D4D. A joiner at the start of a value fails too, and so does the second of two in
    // a row, since it follows a joiner.
    for (const v of joined) expect(v).not.toMatch(/(?<!\u0d4d)[\u200c\u200d]/u);
    for (const k of ['Virtual keyboard', 'turbo mode?', 'brightness']) expect(t.lookup(k, 'ml')).toMatch(/^[^A-Za-z]+$/);
    // Exactly four dots at the end: the character before them must not be a dot, so three or five
    // fail.
    expect(table('ml')['Project notes...']).toMatch(/[^.]\.{4}$/);
    expect(table('ml')['delete block definition...']).not.toMatch(/\.$/);
  });

  it('holds the Dutch e-mail text only with its underscore, and spreads the empty entries', () => {
    const key = 'An e-mail with your password has been sent to the address provided';
    expect(t.lookup(key, 'nl')).toBeUndefined();
    // The underscore is part of the key and also leads the value, directly followed by a capital.
    expect(t.lookup(`_${key}`, 'nl')).toMatch(/^_[A-Z]/);
    for (const k of ['November', 'December', 'pipe _ $arrowRight _']) expect(table('nl')[k]).toBe('');
    // in file order: comment before command, the underscored key after its neighbour
    const keys = Object.keys(table('nl'));
    // Object.keys keeps insertion order for such word keys, which is what makes "the entry after"
    // meaningful. A key that is not found gives index -1, and the comparison then falls on the
    // very first key.
    expect(keys[keys.indexOf('comment') + 1]).toBe('command');
    expect(keys[keys.indexOf('Allow multi-line text input to a block') + 1]).toBe(`_${key}`);
    const empty = Object.values(table('nl')).map((v) => v === '');
    // Length of the current stretch of empty entries; a filled entry sets it back to 0. Six empty
    // entries in a row pass, a seventh makes run 7 and fails.
    let run = 0;
    for (const e of empty) {
      run = e ? run + 1 : 0;
      expect(run).toBeLessThanOrEqual(6);
    }
    // Slides a window of 100 entries forward one at a time, so 230 entries would give 131 windows
    // (i from 0 to 130). Each must hold 6 to 30 empty values, which rules out both a crowded and
    // an entirely filled stretch. Fewer than 100 entries give no window at all.
    for (let i = 0; i + 100 <= empty.length; i++) {
      const n = empty.slice(i, i + 100).filter(Boolean).length;
      expect(n).toBeGreaterThanOrEqual(6);
      expect(n).toBeLessThanOrEqual(30);
    }
  });

  it('carries every Polish key, the changed forms in place of the template texts', () => {
    const pl = table('pl');
    expect(Object.values(pl).filter((v) => v === '')).toEqual([]);
    // Tests presence of the key rather than its value: the template's single key must be gone,
    // with 'map _ to code _' and 'String' carrying the text instead.
    expect('map String to code _' in pl).toBe(false);
    expect(t.lookup('map _ to code _', 'pl')).toBeTruthy();
    expect(t.lookup('String', 'pl')).toBeTruthy();
    expect('import a sound from your computer by dragging it into here' in pl).toBe(false);
    // The line break belongs to the key, and the value must contain exactly one as well.
    expect(pl['import a sound from your computer\nby dragging it into here'].split('\n')).toHaveLength(2);
    for (const k of ['Command (inline)', 'Command\n(inline)']) expect(pl[k]).toBe(pl.Command);
    expect(pl['primitive _ _']).toBe(pl['extension _ _']);
    for (const [k, v] of Object.entries(pl)) if (k.endsWith('...')) expect(v, k).toMatch(/[^.]\.\.\.$/);
    const keys = Object.keys(pl);
    // Object.keys lists integer-like keys first in rising order, then the others as inserted. So
    // what follows '9' is the first key that is not a plain number.
    const next = (k: string) => keys[keys.indexOf(k) + 1];
    expect(next('9')).toBe('360° dial');
    expect(next('running')).toBe('triple run');
    // A string pattern replaces only the first space, so 'Any (unevaluated)' must be followed
    // directly by the same key with a line break in that place.
    for (const k of ['Any (unevaluated)', 'Boolean (unevaluated)', 'Command (C-shape)', 'Command (inline)']) expect(next(k)).toBe(k.replace(' ', '\n'));
  });

  it('keeps the runs of words and slots of the Polish labels but for the fifteen it rearranges', () => {
    // Checked in both directions below: a listed label must change its shape, and a label outside
    // the list must keep it.
    const rearranged = ['all but first of _', 'is _ a _ ?', 'is _ empty?', 'is _ identical to _ ?', 'is _ on?', 'microphone _', 'pen _', 'video _ on _', '_ effect', '_ in front of _', 'go to _ layer', 'set tempo to _ bpm', 'when _ clicked', 'repeat _ _', 'turn _ _ degrees'];
    // Reduces a label to its order of slots and word runs. A lone _ becomes S, anything else W,
    // and neighbouring W collapse, so 'turn _ _ degrees' gives WSSW and 'go to _ layer' gives WSW.
    // The number of words in a run therefore does not matter, only where the slots stand.
    const shape = (text: string) => text.split(/[ \n]+/).map((w) => (w === '_' ? 'S' : 'W')).join('').replace(/W+/g, 'W');
    // Labels equal to their key are left out because their shape cannot differ.
    const labels = Object.entries(table('pl')).filter(([k, v]) => kindFamily(k) === 'block label' && v !== k && !k.startsWith('Enter one'));
    expect(labels).toHaveLength(174);
    for (const [k, v] of labels) expect(shape(v) !== shape(k), k).toBe(rearranged.includes(k));
  });

  it('keeps the Norwegian "skript" hint apart from the empty "script" one', () => {
    expect(t.lookup('check to disallow skript reentrance', 'no')).toMatch(/^PÅ/);
    expect(t.lookup('check to disallow script reentrance', 'no')).toBeUndefined();
    // The inline form is filled while the plain 'Command' yields nothing, so the two spellings
    // must be looked up separately.
    expect(t.lookup('Command (inline)', 'no')).toBe('Command');
    expect(t.lookup('Command', 'no')).toBeUndefined();
    for (const k of ['No', 'asin']) expect(t.lookup(k, 'no')).toBeTruthy();
    for (const k of ['Yes', 'January', 'December']) expect(t.lookup(k, 'no')).toBeUndefined();
  });
});

describe('the key-kind figures of the checker', () => {
  // A template dictionary: header, digits and letters, one label, one menu item, one hint.
  const given: Record<string, string> = {
    language_name: 'Testish',
    language_translator: 'A. Person',
    'translator_e-mail': 'a@example.org',
    last_changed: '2020-01-02',
    'move _ steps': 'gehe _ Schritte',
    'Open...': 'Öffnen...',
    'check to inherit from': 'erben von',
    Help: 'Hilfe',
    help: 'Hilfe',
  };
  // Builds a full dictionary over the template keys: the text from given where there is one, a
  // digit or lower-case letter as itself, and '' for the rest.
  const pairs = (): Array<[string, string]> =>
    templateKeys().map((k) => [k, given[k] ?? (/^[0-9a-z]$/.test(k) ? k : '')]);
  // The totals follow from given: 4 header entries plus 5 texts make 9 translated, and 10 digits
  // plus 26 letters make 36 identities. Help and help fit none of the more specific kinds and form
  // the 2 under other.
  const figures: Figures = {
    headerCounted: true,
    translated: 9,
    identity: 36,
    families: {
      scheme: 'kind',
      rows: {
        'header entry': { entries: 4, translated: 4 },
        'single character': { entries: 36, identity: 36 },
        'block label': { translated: 1 },
        'menu item': { translated: 1 },
        'setting hint': { translated: 1 },
        other: { translated: 2 },
      },
    },
    sameValue: [['Help', 'help']],
  };
  // Writes the pairs out as dictionary text and checks that text, keeping only rule names in the
  // order reported. A rule that reports twice appears twice.
  const rules = (p: Array<[string, string]>, f: Figures = figures) => checkText(writeDictionary('xx', p), 'xx', f).map((x) => x.rule);

  it('counts the header entries as translated, each key in the first kind that fits', () => {
    expect(rules(pairs())).toEqual([]);
    // without headerCounted the same count is four too many
    expect(rules(pairs(), { ...figures, headerCounted: false })).toEqual(['counts']);
  });

  // Changing 'Hilfe' to 'Hilfe!' leaves every total alone and only parts the pair. Turning q into
  // Q moves one entry from identity (36 to 35) to translated (9 to 10), hence 'counts' twice.
  it.each([
    ['a pair that parts', 'help', 'Hilfe!', ['values']],
    ['a pair left empty', 'Help', '', ['counts', 'families', 'values']],
    ['a translated letter', 'q', 'Q', ['counts', 'counts', 'families']],
  ])('finds %s', (_name, key, value, expected) => {
    const p = pairs().map(([k, v]): [string, string] => [k, k === key ? value : v]);
    // Empties the partner as well, so the pair stays equal and 'values' is reported for its being
    // empty. The translated total drops from 9 to 7 and the other family from 2 to 0.
    if (key === 'Help') for (const e of p) if (e[0] === 'help') e[1] = '';
    expect(rules(p)).toEqual(expected);
  });
});

describe('switching the editor to a language of this group', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    // The hook also runs when opening the page failed, and s is then still undefined.
    await s?.close();
  });

  it('lists the languages in the language menu, and Korean from there shows its palette', async () => {
    const shown = await openLanguageMenu(s.page);
    for (const code of CODES) {
      // The expected display name comes from the JSON source, an array of key and value pairs, and
      // each source must have a language_name entry.
      const pairs: Array<[string, string]> = JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
      expect(shown).toContain(pairs.find(([k]) => k === 'language_name')![1]);
    }
    await chooseLanguage(s.page, '한국어', 'ko');
    const label = await motionLabel(s.page);
    // The slot stands first in Korean, so this also shows that the label follows the translation's
    // word order and not the English one.
    expect(label).toBe('_ 만큼 움직이기');
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'korean-palette.png') });
    // Checked last so that errors raised by the switch and the redrawn palette count too.
    expect(s.errors).toEqual([]);
  });
});
