// The dictionaries ia, id and it: their files against their figures, what the
// host translator finds in them, the same-keys check of Indonesian against
// Croatian, and the editor switched to Italian from the language menu.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, checkText, loadFigures } from '../../tools/locale/check.mjs';
import { dictionaryPath, root, templateKeys } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

/**
 * Not filtered by existence: each of these dictionaries is read outright, and an absent file makes
 * the read throw.
 */
const CODES = ['ia', 'id', 'it'];
const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * The pairs of a source file in their written order, read from disk at each call.
 */
const source = (code: string): Array<[string, string]> =>
  JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
/**
 * Counts only an _ that stands alone between spaces; one attached to a sign, as in '_?', is not
 * counted. 'stretch _ x: _ y: _ %' gives 3.
 */
const slots = (v: string) => v.split(' ').filter((w) => w === '_').length;

describe('dictionaries ia, id and it against their figures', () => {
  it.each(CODES)('%s passes the checker with all of its figures', (code) => {
    expect(checkLanguage(code)).toEqual([]);
  });

  it('compares the keys of Indonesian with another file only once that file exists', () => {
    const text = fs.readFileSync(dictionaryPath('id'), 'utf8');
    const figures = loadFigures('id')!;
    // Interlingua lacks one of the older hints: the first key that differs is named
    const against = (other: string) => checkText(text, 'id', { ...figures, sameKeysAs: other }).filter((p) => p.rule === 'keys' && p.message.includes('differ from those of'));
    // One message and no more: the comparison stops at the first entry that differs instead of
    // listing each one after it.
    expect(against('ia').map((p) => p.message)).toEqual([
      expect.stringMatching(/^the keys differ from those of ia at entry \d+$/),
    ]);
    // The control case: a file compared with itself must produce no difference.
    expect(against('id')).toEqual([]);
    // no file, nothing to compare (yet)
    expect(against('no_SUCH')).toEqual([]);
    const hr = dictionaryPath('hr');
    if (fs.existsSync(hr)) expect(against('hr')).toEqual([]);
  });

  it('refuses an Italian value that breaks its conventions', () => {
    const text = fs.readFileSync(dictionaryPath('it'), 'utf8');
    const figures = loadFigures('it')!;
    // Returns the dictionary text with one value exchanged. The key's line is found by its
    // four-space indent, quoted or bare, then everything after the first colon and space is
    // replaced while a closing comma is kept. A key without such a line throws, so a mistyped key
    // cannot pass unnoticed.
    const swap = (key: string, value: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`    ${JSON.stringify(key)}:`) || l.startsWith(`    ${key}:`))!;
      return text.replace(line, line.replace(/: .*?(,?)$/, `: ${JSON.stringify(value)}$1`));
    };
    // The swaps below use toContain because one changed value may break other rules besides the
    // one named.
    const rules = (t: string) => checkText(t, 'it', figures).map((p) => p.rule);
    expect(rules(swap('Yes', 'Sí'))).toContain('rule "accented vowels only grave and lower case"');
    expect(rules(swap('help', 'Aiuto'))).toContain('case');
    expect(rules(swap('move _ steps', 'muovi il _ passi'))).toContain('rule "no article before a slot marker"');
    // 'color...' is an entry whose Italian value equals its key, so translating it shifts the
    // totals even though the text itself is plausible.
    expect(rules(swap('color...', 'colore...'))).toContain('counts');
  });
});

describe('dictionaries ia, id and it in the host translator', () => {
  const t = new Translator();
  // All three dictionaries go into the one translator, at collection time, so the tests below must
  // only read from it.
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });

  it('finds a translation for every Italian template key', () => {
    const identity = new Set(loadFigures('it')!.states.identity);
    for (const k of templateKeys()) {
      const v = t.dict.it[k];
      expect(v, k).toBeTruthy();
      // Works both ways: a key on the identity list must equal its value, and a key off the list
      // must not. The header entries are exempt, being data about the dictionary.
      if (!['language_name', 'language_translator', 'translator_e-mail', 'last_changed'].includes(k)) expect(v === k, k).toBe(identity.has(k));
    }
    // Taken from the Set, so a key listed twice in the figures would count once.
    expect(identity.size).toBe(72);
  });

  it.each([
    ['ia', 'if _ _', 2],
    ['id', 'if _ _', 2],
    ['it', 'if _ _', 2],
    ['it', 'when _ is edited _', 2],
    ['it', 'pipe _ $arrowRight _', 2],
    ['it', 'stretch _ x: _ y: _ %', 3],
    ['it', 'is _ identical to _ ?', 2],
  ])('%s: the value of %j holds %i slot markers', (code, key, n) => {
    // A symbol such as $arrowRight counts as a word, so 'pipe _ $arrowRight _' has 2 slots.
    expect(slots(t.lookup(key, code)!)).toBe(n);
  });

  it.each([
    ['ia', 'if _ then _ else _'],
    ['ia', 'sprite'],
    ['ia', 'Operators'],
    ['ia', 'April'],
    ['ia', 'OK'],
    ['ia', 'Vesk!Cloud'],
    ['ia', '__shout__go__'],
    ['id', 'April'],
    ['id', 'current _'],
    ['id', 'turnRight'],
    ['id', 'abs'],
    ['id', 'OK'],
    ['id', 'Logout'],
    ['id', 'Sign in'],
    ['id', 'Password:'],
    ['id', 'Takes a table (typically from a CSV data set)'],
  ])('%s: %j has no translation', (code, key) => {
    // The table may give just the beginning of a long key. The first template key that starts with
    // it is the one tested, so the order of the template decides when several share the same
    // beginning.
    const k = templateKeys().find((x) => x.startsWith(key))!;
    expect(t.lookup(k, code)).toBeUndefined();
  });

  it('holds the keys each file has, and only those', () => {
    expect(Object.keys(t.dict.ia)).toHaveLength(1382);
    expect(Object.keys(t.dict.id)).toHaveLength(1383);
    expect(Object.keys(t.dict.it)).toHaveLength(1370);
    // The in operator also finds a key whose value is '', so this demands that the entry itself is
    // not there.
    for (const code of CODES) expect('if _ _ _' in t.dict[code]).toBe(false);
    expect('Virtual keyboard' in t.dict.it || 'Prefer smooth animations' in t.dict.it).toBe(false);
    expect(t.lookup('last_changed', 'it')).toBe('2023-11-04');
  });

  // The patterns pin single conventions rather than whole texts. For 'make a block...' the value
  // ends in exactly one dot, while 'Save As...' keeps exactly three. The arrowUp pattern asks for
  // camel case: a lower-case word followed by at least one part that begins with a capital.
  it.each([
    ['ia', 'turbo mode?', /^a /],
    ['ia', 'touching _ ?', /^[^aA]/],
    ['ia', 'costumes tab help', /costume/],
    ['ia', 'Translations', /[^.?:!]$/],
    ['id', 'make a block...', /[^.]\.$/],
    ['id', 'Open...', /[^.]$/],
    ['id', 'Save As...', /[^.]\.\.\.$/],
    ['id', 'repeat _ _', /^\S+ _ \S+ _$/],
    ['it', 'color', /^colore$/],
    ['it', 'is _ ?', /^_ \?$/],
    ['it', 'touching _ ?', /^[^?]* _$/],
    ['it', 'check to switch pen colors and graphic effects to HSL', /^attiva/],
    ['it', 'uncheck to switch pen colors and graphic effects to HSV', /^disattiva/],
    ['it', 'uncheck to disable support for first-class sprites', /^disattiva/],
    ['it', 'fullScreen', /^\S+ \S+$/],
    ['it', 'arrowUp', /^\p{Ll}+(\p{Lu}\p{Ll}*)+$/u],
    ['it', 'About...', /Vesk!\.\.\.$/],
    ['it', 'About Vesk', /Vesk$/],
  ])('%s: %j yields a value that matches %s', (code, key, re) => {
    // A key without a translation yields undefined, which toMatch rejects, so no separate check
    // for presence is needed.
    expect(t.lookup(key, code)).toMatch(re);
  });

  it('keeps what must be equal equal and what must differ apart', () => {
    expect(t.lookup('point in direction _', 'id')).toBe(t.lookup('point towards _', 'id'));
    expect(t.lookup('settings menu prefer empty slots hint', 'id')).not.toBe(t.lookup('uncheck to allow dropped reporters to kick out others', 'id'));
    expect(t.lookup('sqrt', 'id')).not.toBe('sqrt');
    expect(t.lookup('Ok', 'id')).toBeTruthy();
    // These entries are translated as themselves, so lookup returns the key and not undefined.
    for (const k of ['0', 'z', 'acos', 'color...']) expect(t.lookup(k, 'it')).toBe(k);
    // the variable's name stands between two straight apostrophes
    const said = `${t.lookup("a variable of name '", 'it')}x${t.lookup("' does not exist in this context", 'it')}`;
    // The first half must end in a space and an apostrophe and the second begin with an apostrophe
    // and a space, or the name x would run into the words around it.
    expect(said).toMatch(/ 'x' /);
  });

  it('writes Interlingua and Indonesian in plain ASCII without quotation marks', () => {
    // The class spans space to tilde but leaves out \x22 and \x27, the double and the single
    // quote. Empty values pass because of the star.
    for (const code of ['ia', 'id'])
      for (const [, v] of source(code)) expect(v, v).toMatch(/^[\x20-\x21\x23-\x26\x28-\x7e]*$/);
  });
});

describe('switching the editor to Italian from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    // If opening the page failed there is no session to close, hence the optional call.
    await s?.close();
  });

  it('lists ia, id and it under their display names and shows the Italian palette', async () => {
    const shown = await openLanguageMenu(s.page);
    for (const name of ['Interlingua', 'Bahasa Indonesia', 'Italiano']) expect(shown).toContain(name);
    await chooseLanguage(s.page, 'Italiano', 'it');
    const label = await motionLabel(s.page);
    // Compared with the source entry and not a literal, so rewording the Italian label needs no
    // change here.
    expect(label).toBe(source('it').find(([k]) => k === 'move _ steps')![1]);
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'italian-palette.png') });
    // Read after the switch so that errors from loading and drawing Italian are included.
    expect(s.errors).toEqual([]);
  });
});
