// The dictionaries gl, he and hi as the checker, the host translator and the editor read them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { dictionaryPath, root } from '../../tools/locale/format.mjs';
import { checkLanguage, checkText, loadFigures } from '../../tools/locale/check.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { chooseLanguage, motionLabel, openLanguageMenu } from './language-menu';

/**
 * Drives the loading and the checker run. The tables further down name their codes row by row, so
 * a code added here gets no lookup or editor cases by itself.
 */
const CODES = ['gl', 'he', 'hi'];
const read = (code: string) => fs.readFileSync(dictionaryPath(code), 'utf8');

/**
 * Each dictionary is a plain script, run in its own new context where the one global handed in is
 * Vesk, with this translator as its locale. The scripts therefore fill one translator, and lookups
 * tell the languages apart by code.
 */
function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(read(code), { Vesk: { locale: t } });
  return t;
}

/** The file with one entry's value replaced, to show that the checker notices. */
function withValue(code: string, key: string, value: string): string {
  // The source pairs serve only to confirm that the key is a real entry. The text being altered
  // comes from the built dictionary.
  const pairs: Array<[string, string]> = JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
  const text = read(code);
  // An entry stands on its own line, indented by four blanks, with its key quoted or bare. The
  // colon in the comparison keeps a key from matching a longer one that begins alike.
  const line = text.split('\n').find((l) => l.startsWith(`    ${JSON.stringify(key)}:`) || l.startsWith(`    ${key}:`));
  expect(line, key).toBeDefined();
  expect(pairs.some(([k]) => k === key)).toBe(true);
  // The back-reference runs to the last quote of the kind that opened the value, and the second
  // group puts a trailing comma back, so `    Save: "old",` with the value save becomes `    Save:
  // "save",`. The value must hold no dollar patterns such as $2, because both replacements would
  // expand them.
  return text.replace(line!, line!.replace(/: (["']).*\1(,?)$/, `: ${JSON.stringify(value)}$2`));
}

describe('dictionaries gl, he and hi', () => {
  it.each(CODES)('%s passes the checker with its figures', (code) => {
    expect(checkLanguage(code)).toEqual([]);
  });

  // Each row gives the code, the key, the wrong value and the name of the rule that has to report
  // it. One value is changed per row, and the rest of the file stays as built.
  it.each([
    // a second ellipsis of three full stops in Galician breaks the closing-ellipsis rule
    ['gl', 'turn pen trails into new background...', 'converter os rastros do lapis nun fondo novo...', 'rule "closing ellipsis character"'],
    // the credit line must join its two names by a comma without a blank
    ['gl', 'language_translator', 'Galician translation team <2013>, Galician review team <2019>', 'header'],
    // a Hebrew value with a direction mark
    ['he', 'Save', '\u200Fשמור', 'rule "no direction marks"'],
    // Hebrew ellipses are full stops
    ['he', 'Open...', 'פתח…', 'rule "no ellipsis character"'],
    // a Hindi danda, and a Devanagari digit
    ['hi', 'Hello!', 'नमस्ते।', 'rule "no Devanagari digits or danda"'],
    ['hi', 'Save', 'सहेजें ४', 'rule "no Devanagari digits or danda"'],
    // English stands only where the description lists it
    ['hi', 'Stop', 'Stop', 'counts'],
    ['hi', 'Save', 'save', 'rule "values wholly in English"'],
  ])('%s: a wrong value of %j is found', (code, key, value, rule) => {
    // One wrong value may break several rules at once, so the expected rule needs only to be among
    // those reported.
    const problems = checkText(withValue(code, key, value), code, loadFigures(code));
    expect(problems.map((p) => p.rule)).toContain(rule);
  });

  it('counts slot markers as words, so joined Hebrew phrases with underscores keep their slots', () => {
    const figures = loadFigures('he');
    // "_of_costume" is one word: the label would lose its last slot
    const problems = checkText(withValue('he', '_ of costume _', '_ של_תלבושת_'), 'he', figures);
    // Split at blanks, this value is "_" and one longer word that ends in an underscore. That
    // leaves one marker where the key has two.
    expect(problems.map((p) => p.rule)).toContain('slots');
    // A blank before the last underscore gives three words, two of them markers. The empty list
    // also shows that the replacement made by withValue leaves the file acceptable otherwise.
    expect(checkText(withValue('he', '_ of costume _', '_ של_התלבושת _'), 'he', figures)).toEqual([]);
  });
});

describe('dictionaries gl, he and hi in the host translator', () => {
  // Loaded in the describe body, while tests are being collected, so a dictionary script that
  // throws stops this file before any test runs.
  const t = loadAll();
  // Splitting at single blanks keeps a phrase joined by underscores as one word. The key must have
  // a value, or the split throws.
  const words = (code: string, key: string) => t.lookup(key, code)!.split(' ');

  it.each([
    ['gl', 'q', 'q'],
    ['gl', '7', '7'],
    ['gl', 'turn pen trails into new costume...', 'Converter os rastros do lapis nun disfrace novo...'],
    ['he', 'is _ ?', '_ ?'],
    ['he', '0', '0'],
    ['he', 'a', 'a'],
    ['he', 'cos', 'cos'],
    ['hi', 'cos', 'cosine'],
    ['hi', 'ln', 'ln'],
    ['hi', 'is _ ?', '_ ?'],
    ['hi', '0', '0'],
  ])('%s: %j yields %j', (code, key, value) => {
    expect(t.lookup(key, code)).toBe(value);
  });

  it.each([
    ['gl', 'April'], ['gl', 'Today'], ['gl', 'Control'], ['gl', '_ of _'], ['gl', 'normal (1x)'], ['gl', '__shout__go__'],
    ['he', 'April'], ['he', 'Today,'], ['he', 'arrowUp'], ['he', 'Vesk!Cloud'], ['he', 'if _ _ _'],
    ['hi', 'OK'], ['hi', 'Cancel'], ['hi', 'April'], ['hi', 'Today'], ['hi', 'Virtual keyboard'], ['hi', 'hide primitives'], ['hi', 'if _ _ _'],
  ])('%s: %j has no translation', (code, key) => {
    // The lookup has to give undefined. Handing back the key itself as a fallback would fail here.
    expect(t.lookup(key, code)).toBe(undefined);
  });

  it('writes Galician quotation marks so a variable name stands between « and »', () => {
    // The message is assembled from two entries around the name, as the sample x shows. The first
    // must end in « and the second begin with », with no blank on the inner sides.
    const message = t.lookup('a variable of name \'', 'gl')! + 'x' + t.lookup('\' does not exist in this context', 'gl')!;
    expect(message).toMatch(/«x»/);
    // The Galician value adds a percent sign after the slot, which the key does not have.
    expect(t.lookup('change size by _', 'gl')).toMatch(/ _ %$/);
    expect(t.lookup('About Vesk', 'gl')).toContain('Vesk!');
  });

  it('arranges Hebrew labels for reading from the right', () => {
    // Index 0 is the word read first, since the values are stored in reading order and not in the
    // order seen from the left.
    expect(words('he', 'move _ steps')).toHaveLength(3);
    expect(words('he', 'move _ steps')[1]).toBe('_');
    expect(words('he', 'turn _ _ degrees').slice(1, 3)).toEqual(['_', '_']);
    // reading order: the verb is read first, at the right edge
    expect(words('he', 'say _')).toEqual([expect.stringMatching(/^[\u05D0-\u05EA_]+$/), '_']);
    // Exactly one unbroken word may precede the slot, so a phrase of several words has to be
    // joined by something other than blanks.
    expect(t.lookup('set size to _ %', 'he')).toMatch(/^[^ ]+ _ %$/);
    expect(t.lookup('JavaScript function ( _ ) { _ }', 'he')).toMatch(/^[^ (]+ \( _ \) \{ _ \}$/);
    expect(words('he', 'if _ _')).toEqual([expect.stringMatching(/^[\u05D0-\u05EA]+$/), '_', '_']);
    expect(words('he', 'ask _ for _ _').slice(1)).toEqual(['_', '_', '_']);
    // The middle word contains an underscore but is longer than a lone "_", so it is text between
    // two slots and not a third slot.
    expect(words('he', '_ of costume _')).toEqual(['_', expect.stringContaining('_'), '_']);
    expect(t.lookup('if _ then _ else _', 'he')![0]).toBe('→');
    expect(t.lookup('About Vesk', 'he')).toContain('Vesk');
  });

  it('keeps the Hindi labels in the key\'s order except where inputs come first', () => {
    expect(words('hi', 'if _ _')).toEqual([expect.stringMatching(/^[\u0900-\u097F]+$/), '_', '_']);
    expect(words('hi', 'move _ steps')[0]).toBe('_');
    expect(words('hi', 'turn _ _ degrees').slice(0, 2)).toEqual(['_', '_']);
    expect(t.lookup('go to x: _ y: _', 'hi')).toMatch(/^[\u0900-\u097F]+ x: _ y: _$/);
    // The class before the dots makes their number exact: four at the end of this value, three at
    // the end of the next one.
    expect(t.lookup('Back...', 'hi')).toMatch(/[^.]\.\.\.\.$/);
    expect(t.lookup('Open...', 'hi')).toMatch(/[^.]\.\.\.$/);
  });
});

describe('switching the editor to Galician, Hebrew and Hindi', () => {
  // One browser session serves the three language cases, so what a case leaves behind is still
  // there when the next one starts.
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    // The session stays unset if opening the page failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await s?.close();
  });

  const paletteLabel = () =>
    motionLabel(s.page);
  const source = (code: string) =>
    new Map<string, string>(JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8')));

  it.each([
    ['gl', 'Galego'],
    ['he', 'עברית'],
    ['hi', 'हिंदी'],
  ])('%s is listed as %s in the language menu and shows its palette labels once chosen', async (code, name) => {
    // Going back to English first means the label read below must come from this case's own
    // choice, not from the language chosen before it. The callback is wrapped in a promise so that
    // the menu is opened after the switch has finished.
    await s.page.evaluate(() => new Promise<void>((resolve) => window.ide.setLanguage('en', () => resolve())));
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, name, code);
    // The expected label comes from the source JSON and not from the built dictionary, so a
    // dictionary that no longer agrees with its source fails here.
    expect(await paletteLabel()).toBe(source(code).get('move _ steps'));
    if (code === 'he') {
      fs.mkdirSync(path.join(root, 'test-output'), { recursive: true });
      await s.page.screenshot({ path: path.join(root, 'test-output', 'language-he.png') });
    }
    expect(s.errors).toEqual([]);
  });
});
