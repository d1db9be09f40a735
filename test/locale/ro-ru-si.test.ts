// The Romanian, Russian and Slovenian dictionaries, and the checker abilities they rely on.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, checkText } from '../../tools/locale/check.mjs';
import { dictionaryPath, templateKeys, writeDictionary } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

/**
 * Used for the checker cases and for loading; the rows of the tables below name their language
 * themselves.
 */
const CODES = ['ro', 'ru', 'si'];
const OUT = path.resolve(__dirname, '../../test-output/locale');

function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  return t;
}

describe('dictionaries ro, ru and si', () => {
  // Loaded while the tests are collected and shared by the cases of this group, which only read
  // from it.
  const t = loadAll();

  it.each(CODES)('lang-%s passes the checker with every figure of its description', (code) => {
    expect(checkLanguage(code).map((p) => `${p.rule}: ${p.message}`)).toEqual([]);
  });

  it.each([
    ['ro', 'language_name', 'Romanian'],
    ['ro', 'Input name', 'Numar'],
    ['ro', 'Number', 'Numar'],
    ['ru', 'language_name', 'Русский'],
    ['ru', 'is _ ?', '_ ?'],
    ['ru', 'costume #', 'костюм №'],
    ['si', 'language_name', 'Slovenščina'],
    ['si', '(180) right', '(180) dol'],
  ])('%s: %j yields %j', (code, key, value) => {
    expect(t.lookup(key, code)).toBe(value);
  });

  it.each([
    ['ro', 'translator_e-mail'],
    ['ro', 'pipe _ $arrowRight _'],
    ['ru', 'flip ↔'],
    ['ru', 'January'],
    ['si', '(180) down'],
    ['si', 'uncheck to use the input dialog in short form'],
  ])('%s: %j is present with the empty value', (code, key) => {
    // Read straight from dict, the empty string shows that the entry exists; lookup gives
    // undefined for it, so callers see it as untranslated.
    expect(t.dict[code][key]).toBe('');
    expect(t.lookup(key, code)).toBe(undefined);
  });

  it('keeps the Slovenian key that is no English text, and writes Romanian in ASCII', () => {
    // Here the key itself is Slovenian, and its value opens with the same word.
    expect(t.lookup('razkljukaj za uporabo kratke oblike vhodnih dialogov', 'si')).toMatch(/^razkljukaj /);
    expect(t.lookup('when I am _', 'si')).toBe(t.lookup('when _', 'si'));
    // The range runs from the blank to the tilde, the printable ASCII characters. The star also
    // admits the empty values this dictionary holds.
    for (const value of Object.values(t.dict.ro)) expect(value).toMatch(/^[\x20-\x7e]*$/);
  });

  it('writes the Russian x as the Cyrillic letter in exactly two labels', () => {
    // Picks keys with a Latin "x" standing as a word of its own whose value contains the Cyrillic
    // "х", which looks the same. That letter counts even inside a longer Russian word, so such a
    // value would lengthen the list.
    const withHa = Object.entries(t.dict.ru).filter(([k, v]) => /\bx\b/.test(k) && v.includes('х')).map(([k]) => k);
    expect(withHa.sort()).toEqual(['change x by _', 'set x to _']);
    expect(t.lookup('go to x: _ y: _', 'ru')).toContain('x:');
  });
});

describe('checker abilities for the key kinds of these dictionaries', () => {
  // Writes the dictionary text for an invented language "xx" in memory, so these tests do not
  // depend on the figures of a real one.
  const file = (entries: Array<[string, string]>) => writeDictionary('xx', entries);
  // Eight entries: four header entries, of which the e-mail is empty, one empty block label and
  // three others. The cases below derive their variants with map, which leaves this list as it is.
  const base: Array<[string, string]> = [
    ['0', '0'],
    ['Stage', 'Scena'],
    ['language_name', 'X'],
    ['language_translator', 'T'],
    ['last_changed', '2020-01-01'],
    ['move _ steps', ''],
    ['stage', 'Scena'],
    ['translator_e-mail', ''],
  ];
  const rules = (entries: Array<[string, string]>, figures: object) =>
    checkText(file(entries), 'xx', { code: 'xx', absent: templateKeys().length - entries.length, ...figures }).map((p) => p.rule);

  it('counts header entries as a kind and in the totals, and an assigned key in its stated family', () => {
    // The "0" that maps to itself is not counted as translated: 3 header entries and the 2 stage
    // names make 5, and the empty e-mail and block label make 2.
    const figures = {
      headerCounted: true,
      translated: 5,
      empty: 2,
      families: {
        scheme: 'kind',
        assign: { '0': 'other' },
        rows: { 'header entry': { entries: 4, translated: 3, empty: 1 }, 'block label': { empty: 1 }, other: { entries: 3, translated: 2 } },
      },
    };
    expect(rules(base, figures)).toEqual([]);
    // Without the header entries 2 translated and 1 empty would remain against the stated 5 and 2,
    // and the rule is reported twice.
    expect(rules(base, { ...figures, headerCounted: false })).toEqual(['counts', 'counts']);
  });

  it('fails keys listed as sharing a value when they differ or are empty', () => {
    expect(rules(base, { sameValue: [['Stage', 'stage']] })).toEqual([]);
    // Changes nothing but the case of one letter, "scena" against "Scena", which is enough to
    // break the shared value.
    const other = base.map(([k, v]): [string, string] => [k, k === 'stage' ? 'scena' : v]);
    expect(rules(other, { sameValue: [['Stage', 'stage']] })).toEqual(['values']);
    // These two values are equal, but both are empty, and that must fail as well.
    expect(rules(base, { sameValue: [['move _ steps', 'translator_e-mail']] })).toEqual(['values']);
  });

  it('bounds how translated entries spread over the file order', () => {
    expect(rules(base, { spread: { window: 4, min: 1, max: 4, longestEmptyRun: 1 } })).toEqual([]);
    // The last four entries hold only two filled values, below the minimum of 3.
    expect(rules(base, { spread: { window: 4, min: 3 } })).toEqual(['spread']);
    // An empty last_changed stands right before the empty "move _ steps", a run of two where one
    // is allowed. As it is also a header entry, the header rule reports it too.
    const emptyRun = base.map(([k, v]): [string, string] => [k, k === 'last_changed' ? '' : v]);
    expect(rules(emptyRun, { spread: { longestEmptyRun: 1 } })).toEqual(['header', 'spread']);
  });
});

describe('switching the editor to Russian from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('lists ro, ru and si by their display names and shows the Russian palette', async () => {
    // Waits for the callback of setLanguage, so the menu is opened only after the change to
    // English has reported back.
    await s.page.evaluate(() => new Promise<void>((resolve) => window.ide.setLanguage('en', () => resolve())));
    const shown = await openLanguageMenu(s.page);
    // The names are those the dictionaries give as language_name, which for Romanian is the
    // English word.
    for (const name of ['Romanian', 'Русский', 'Slovenščina']) expect(shown).toContain(name);
    await chooseLanguage(s.page, 'Русский', 'ru');
    const label = await motionLabel(s.page);
    expect(label).toBe('идти _ шагов');
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'ru-palette.png') });
    // Comes last so that an error raised anywhere from the start page to the screenshot fails the
    // test.
    expect(s.errors).toEqual([]);
  });
});
