// The dictionaries hr, hu and hy as the host translator, the checker and the editor read them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkText } from '../../tools/locale/check.mjs';
import { dictionaryPath, root, writeDictionary } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { chooseLanguage, motionLabel, openLanguageMenu } from './language-menu';

const CODES = ['hr', 'hu', 'hy'];
const source = (code: string): Array<[string, string]> =>
  JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
/**
 * The checker's expected figures, parsed afresh on each call, so a test may alter its copy without
 * affecting another.
 */
const figures = (code: string) => JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/figures', `${code}.json`), 'utf8'));

/**
 * The dictionary scripts find the translator through the Vesk global they are given and enter
 * their language there. One instance holds the three languages.
 */
function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  return t;
}

describe('dictionaries hr, hu and hy in the host translator', () => {
  // Must be loaded here and not in a beforeAll hook, because rows of the next table call lookup
  // while the tests are still being collected.
  const t = loadAll();

  // Some rows expect the value of another key, which pins the two entries to each other without
  // fixing their wording. The Armenian value of "to" is a single blank, not an empty string.
  it.each([
    ['hr', 'acos', 'acos'],
    ['hr', 'script pic...', t.lookup('scripts pic...', 'hr')],
    ['hu', 'String', t.lookup('Text', 'hu')],
    ['hu', 'Notes...', t.lookup('Project Notes', 'hu')],
    ['hy', 'to', ' '],
    ['hy', '(2) square', t.lookup('square', 'hy')],
    ['hy', 'turnRight', 'turnRight'],
    ['hy', 'q', 'q'],
  ])('%s: %j yields %j', (code, key, value) => {
    expect(t.lookup(key, code)).toBe(value);
  });

  it.each([
    ['hr', 'if _ _ _'], ['hr', 'pointRight'], ['hr', 'abs'], ['hr', '__shout__go__'], ['hr', 'Publish'],
    ['hu', 'if _ _ _'], ['hu', 'OK'], ['hu', 'string'], ['hu', 'The question came up at'],
    ['hu', 'uncheck to disable block to text mapping features'],
    ['hy', 'if _ _ _'], ['hy', 'item'], ['hy', 'jukebox'], ['hy', 'tell _ to _ _'], ['hy', '(1) sine'],
  ])('%s: %j has no translation', (code, key) => {
    expect(t.lookup(key, code)).toBeUndefined();
  });

  it('puts the name of a missing variable between « and » in Hungarian', () => {
    // A missing half would be joined in as the word "undefined", and the pattern would then not
    // match.
    const message = t.lookup('a variable of name \'', 'hu') + 'x' + t.lookup('\' does not exist in this context', 'hu');
    expect(message).toMatch(/«x»/);
  });

  it('gives the Hungarian repeat block a hyphenated suffix standing as a word after its first slot', () => {
    // The check asks that a slot and a word starting with a hyphen both occur among the words. It
    // does not look at their positions.
    expect(t.lookup('repeat _ _', 'hu')!.split(' ')).toEqual(expect.arrayContaining(['_', expect.stringMatching(/^-\S+$/)]));
    // The month must begin with a lower-case letter, unlike its key.
    expect(t.lookup('April', 'hu')).toMatch(/^\p{Ll}/u);
  });

  it('keeps the Armenian values the checker must see: two slots around the symbol, the apostrophes, the capitals of OK', () => {
    expect(t.lookup('pipe _ $arrowRight _', 'hy')).toMatch(/_ \$arrowRight _/);
    // Here the apostrophes of the keys are kept at the inner ends of both halves, where the
    // Hungarian values have « and ».
    expect(t.lookup('a variable of name \'', 'hy')).toMatch(/'$/);
    expect(t.lookup('\' does not exist in this context', 'hy')).toMatch(/^'/);
    // The expected text is derived from the value of "Ok", so changing one of the two entries
    // means changing the other.
    expect(t.lookup('OK', 'hy')).toBe(t.lookup('Ok', 'hy')!.toUpperCase());
    expect(t.lookup('About Vesk', 'hy')).toMatch(/^Vesk-\p{Script=Armenian}/u);
  });
});

describe('peculiarities of hr, hu and hy for the builder and the checker', () => {
  it('writes the single blank of "to" untrimmed and the zero-width spaces as escapes', () => {
    const text = fs.readFileSync(dictionaryPath('hy'), 'utf8');
    expect(text).toContain('    to: " ",');
    // The doubled backslashes make the pattern look for the escape as written out in the file, and
    // five pairs of it are expected. The next check uses the real character, which must not occur
    // in the file at all.
    expect(text.match(/\\u200B\\u200B/g)).toHaveLength(5);
    expect(text).not.toContain('\u200B');
  });

  it('refuses a zero-width space in an Armenian value outside the four listed', () => {
    // The pair is placed right after a blank, so its position satisfies the rule. What breaks it
    // is that "Apply" is not one of the listed values.
    const pairs = source('hy').map(([k, v]): [string, string] => [k, k === 'Apply' ? `${v} \u200B\u200Bx` : v]);
    const rules = checkText(writeDictionary('hy', pairs), 'hy', figures('hy')).map((p) => p.rule);
    expect(rules).toContain('rule "zero-width spaces only in four values, each pair right after a blank"');
  });

  it('accepts the English "and" before the last Armenian credit and refuses a year mark', () => {
    // Rebuilds the Armenian dictionary with just the credit line exchanged and returns the full
    // list of problems, so the exact comparisons below also show that nothing else is reported.
    const withCredit = (credit: string) =>
      checkText(writeDictionary('hy', source('hy').map(([k, v]) => [k, k === 'language_translator' ? credit : v])), 'hy', figures('hy'));
    expect(withCredit('Anna Petrosyan, Aram Sargsyan and Vesk Armenia')).toEqual([]);
    // With commas throughout and no "and" before the last name, the credit fails the header rule.
    // The next line has the "and" but fails through its year mark.
    expect(withCredit('Anna Petrosyan, Aram Sargsyan, Vesk Armenia').map((p) => p.rule)).toEqual(['header']);
    expect(withCredit('Anna Petrosyan <2025>, Aram Sargsyan and Vesk Armenia').map((p) => p.rule)).toEqual(['header']);
  });

  it('compares the Croatian keys with the Indonesian ones whenever that file is present', () => {
    const hr = source('hr');
    // Naming hr as its own counterpart makes the comparison run whether or not the Indonesian file
    // exists.
    const figs = { ...figures('hr'), sameKeysAs: 'hr' };
    // against itself the comparison holds; a file whose keys stray fails it
    expect(checkText(writeDictionary('hr', hr), 'hr', figs)).toEqual([]);
    // Swapping is done on a copy, since the untouched list is needed again at the end.
    const swapped = [...hr];
    [swapped[100], swapped[101]] = [swapped[101], swapped[100]];
    const problems = checkText(writeDictionary('hr', swapped), 'hr', figs).map((p) => p.message);
    // The swap affects indexes 100 and 101. The message counts entries from one, so the first
    // difference, at index 100, is reported as entry 101.
    expect(problems).toContain('the keys differ from those of hr at entry 101');
    // no Indonesian file yet on this branch: nothing to compare, the check passes
    if (!fs.existsSync(dictionaryPath('id'))) expect(checkText(writeDictionary('hr', hr), 'hr', figures('hr'))).toEqual([]);
  });

  it('keeps the Croatian letters to č, š, ž, ć, đ and one capital Š', () => {
    // The values are joined into one string, so the single capital Š is counted over the whole
    // language and not per entry.
    const values = source('hr').map(([, v]) => v).join('');
    expect(values.match(/Š/g)).toHaveLength(1);
    expect(values).not.toMatch(/[ŽČĆĐ]/);
  });
});

describe('switching the editor to hr, hu and hy', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  const paletteLabel = () =>
    motionLabel(s.page);

  it.each([
    ['hr', 'Hrvatski'],
    ['hu', 'Magyar'],
    ['hy', 'Հայերեն'],
  ])('switches to %s from the language menu by pointer and shows its palette labels', async (code, name) => {
    // The session is shared by the three cases, so each starts from English again and waits for
    // that switch to finish before it opens the menu.
    await s.page.evaluate(() => new Promise<void>((resolve) => window.ide.setLanguage('en', () => resolve())));
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, name, code);
    // Takes the expected label from the source pairs, so the build of the dictionary, its loading
    // in the editor and the drawing of the palette are tested together.
    expect(await paletteLabel()).toBe(source(code).find(([k]) => k === 'move _ steps')![1]);
    if (code === 'hy') {
      fs.mkdirSync(path.join(root, 'test-output'), { recursive: true });
      await s.page.screenshot({ path: path.join(root, 'test-output', 'third-group-hy-palette.png') });
    }
    expect(s.errors).toEqual([]);
  });
});
