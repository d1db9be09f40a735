// The Portuguese and Brazilian Portuguese dictionaries.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage } from '../../tools/locale/check.mjs';
import { dictionaryPath, parseDictionary } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

const CODES = ['pt', 'pt_BR'];
const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * In both files these names have real translations, so the identity test below must not find them
 * among the unchanged entries.
 */
const FUNCTIONS = ['acos', 'asin', 'atan', 'cos', 'e^', 'ln', 'sin', 'tan'];

/**
 * Runs both dictionary scripts against one new translator, which they reach as Vesk.locale; the
 * script context gets nothing else from here.
 */
function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  return t;
}

describe('dictionaries pt and pt_BR', () => {
  const t = loadAll();

  it.each(CODES)('lang-%s passes the checker with every figure of its description', (code) => {
    // Turns each finding into a "rule: message" string, so a failing run prints readable lines.
    expect(checkLanguage(code).map((p) => `${p.rule}: ${p.message}`)).toEqual([]);
  });

  it.each([
    ['pt', 'language_name', 'Português'],
    ['pt', 'last_changed', '2020-08-03'],
    ['pt', 'Hmm...', 'Hmm…'],
    ['pt', 'is _ ?', '_ ?'],
    ['pt', 'my _', '_'],
    ['pt_BR', 'language_name', 'Português do Brasil'],
    ['pt_BR', 'last_changed', '2023-10-17'],
    ['pt_BR', 'Turbo mode.', 'Modo turbo'],
  ])('%s: %j yields %j', (code, key, value) => {
    expect(t.lookup(key, code)).toBe(value);
  });

  it.each([
    ['pt', 'OK'],
    ['pt', 'Ok'],
    ['pt', 'Help'],
    ['pt', 'help'],
    ['pt', 'shimmering (80)'],
    ['pt_BR', 'last changed'],
    ['pt_BR', 'pipe _ $arrowRight _'],
  ])('%s: %j is present with the empty value', (code, key) => {
    // Both checks are needed: the stored empty string proves that the key is in the file, since a
    // missing key would read as undefined, and lookup then treats the empty text as no
    // translation.
    expect(t.dict[code][key]).toBe('');
    expect(t.lookup(key, code)).toBe(undefined);
  });

  it.each(CODES)('%s maps only the digits and letters to themselves, and translates the function names', (code) => {
    const identities = Object.entries(t.dict[code]).filter(([k, v]) => k === v).map(([k]) => k);
    // The default sort puts digits before lower-case letters, which is the order of the 36
    // characters spread here. One more entry equal to its key, or one missing, fails the
    // comparison.
    expect(identities.sort()).toEqual([...'0123456789abcdefghijklmnopqrstuvwxyz']);
    // Portuguese writes an article first, "o" or "a", then a word. The Brazilian pattern asks for
    // three letters only, which a plain "sin" would meet; the identity check above is what rules
    // that out.
    for (const f of FUNCTIONS) expect(t.lookup(f, code)).toMatch(code === 'pt' ? /^(o|a) \p{L}/u : /^\p{L}{3,}/u);
  });

  it('writes the Portuguese key "cintilante (80)" and the halves of the missing-variable message with guillemets', () => {
    expect(t.lookup('cintilante (80)', 'pt')).toMatch(/^\p{Ll}+ \(80\)$/u);
    // This value ends in the single character "…", while the next one must end in three separate
    // full stops.
    expect(t.lookup('help...', 'pt')).toBe('Ajuda…');
    expect(t.lookup('Microphone resolution...', 'pt')).toMatch(/\.\.\.$/);
    // The message is put together around the variable's name, here "x". The first half has to end
    // with « and the second to begin with » for the result to read "«x»".
    const message = `${t.lookup("a variable of name '", 'pt')}x${t.lookup("' does not exist in this context", 'pt')}`;
    expect(message).toMatch(/^não .*«x» /);
  });

  it('places the apostrophe-free second half of the Brazilian message right after "9"', () => {
    // Taken from the parsed file because the order matters: a JavaScript object lists integer-like
    // keys such as "9" first, so the loaded dictionary could not show where an entry stands in the
    // file.
    const keys = parseDictionary(fs.readFileSync(dictionaryPath('pt_BR'), 'utf8')).entries.map((e: { key: string }) => e.key);
    expect(keys.slice(9, 12)).toEqual(['9', 'does not exist in this context', '(-90) left']);
    expect(keys).not.toContain("a variable of name '");
    expect(keys).not.toContain("' does not exist in this context");
    expect(t.lookup('a variable of name', 'pt_BR')).toBeTruthy();
    // Only one Brazilian value may contain a line break, and since it splits into two parts below,
    // it contains exactly one.
    const broken = Object.entries(t.dict.pt_BR).filter(([, v]) => v.includes('\n')).map(([k]) => k);
    expect(broken).toEqual(['stay signed in on this computer until logging out']);
    expect(t.lookup('stay signed in on this computer until logging out', 'pt_BR')!.split('\n')).toHaveLength(2);
  });
});

describe('switching the editor to Portuguese from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('lists pt and pt_BR by their display names and shows the Portuguese palette', async () => {
    // The promise settles in the callback of setLanguage, so the menu is not opened before the
    // switch to English has reported back.
    await s.page.evaluate(() => new Promise<void>((resolve) => window.ide.setLanguage('en', () => resolve())));
    const shown = await openLanguageMenu(s.page);
    // On a list toContain compares whole items, so "Português do Brasil" does not stand in for
    // "Português".
    for (const name of ['Português', 'Português do Brasil']) expect(shown).toContain(name);
    await chooseLanguage(s.page, 'Português', 'pt');
    const label = await motionLabel(s.page);
    expect(label).toBe('anda _ passos');
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'pt-palette.png') });
    expect(s.errors).toEqual([]);
  });
});
