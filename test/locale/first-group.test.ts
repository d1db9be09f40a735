// The dictionaries ar to eo as the host translator and the editor read them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator, flatForm } from '../../Vesk/src/host/locale/translator';
import { dictionaryPath, root, templateKeys } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

const CODES = ['ar', 'bg', 'bn', 'ca', 'ca_VA', 'cs', 'de', 'dk', 'el', 'eo'];

/** One translator with every dictionary of this group loaded from its built file. */
function loadAll(): Translator {
  const t = new Translator();
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });
  return t;
}

describe('dictionaries ar to eo in the host translator', () => {
  const t = loadAll();
  const no = undefined;

  it.each([
    // Bengali writes its digits in its own script, except 0
    ['bn', '7', '৭'],
    ['bn', '0', '0'],
    // two keys that differ by a trailing blank are two entries
    ['de', 'hello ', 'Hallo '],
    ['de', 'hello', 'Hallo'],
    // an entry standing out of the sorted order is found all the same
    ['de', 'when slot _ signals _', 'Wenn Eingabefeld _ meldet _'],
    // the letter keys follow the Greek keyboard; q has no Greek letter
    ['el', 'c', 'ψ'],
    ['el', 'w', 'ς'],
    ['el', 'q', 'q'],
    ['el', 'Ok', 'Εντάξει'],
    ['eo', 'q', 'kuo'],
    ['eo', '(180) right', '(180) malsupren'],
    ['ar', 'if _ _', 'إذا _ _'],
  ])('%s: %j yields %j', (code, key, value) => {
    expect(t.lookup(key, code)).toBe(value);
  });

  it.each([
    // absent from the file, and not to be found through its header key
    ['de', 'last changed'],
    // empty values give no translation
    ['el', 'OK'],
    ['el', '__shout__go__'],
    ['eo', '(180) down'],
    ['ar', 'settings menu prefer empty slots hint'],
    // a blank before the ellipsis makes another key, which the flat form keeps apart
    ['dk', 'Export blocks...'],
    ['dk', 'Export project as plain text...'],
    // another case is another key
    ['cs', 'Project Notes...'],
  ])('%s: %j has no translation', (code, key) => {
    expect(t.lookup(key, code)).toBe(no);
  });

  it('keeps the keys that differ by a blank before the ellipsis apart in Danish', () => {
    expect(t.lookup('Export blocks ...', 'dk')).toMatch(/[^ ]\.\.\.$/);
    expect(t.lookup('Project notes...', 'cs')).toBeTruthy();
  });

  it('gives every held key of Catalan a translation, and line-broken keys serve their flat forms', () => {
    const table = t.dict.ca;
    for (const key of Object.keys(table)) expect(t.lookup(key, 'ca'), key).toBeTruthy();
    // template texts held only with line breaks are still found by their flat text
    const brokenOnly = templateKeys().filter(
      (k) => !(k in table) && Object.keys(table).some((b) => b.includes('\n') && flatForm(b) === k),
    );
    expect(brokenOnly.length).toBeGreaterThan(200);
    for (const k of brokenOnly) expect(t.lookup(k, 'ca'), k).toMatch(/\n/);
  });

  it('writes Arabic labels in reading order, the inputs in the order of the key', () => {
    const table = t.dict.ar;
    // the verb of "move _ steps" is read first, so it stands first
    expect(table['move _ steps'].split(' ')[0]).toBe('تحرك');
    // the k-th slot marker is the key's k-th input: seconds, then x, then y
    const words = table['glide _ secs to x: _ y: _'].split(' ');
    const before = words.flatMap((w, i) => (w === '_' ? [words[i - 1]] : []));
    expect(before).toEqual(['خلال', 'س:', 'ص:']);
    // a C-shaped slot takes what follows it below it, in reading order too
    expect(table['if _ _ else _']).toBe('إذا _ _ وإلا _');
    expect(table['repeat _ _']).toBe('كرر _ مرة _');
  });
});

describe('switching the editor to the languages ar to eo', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  const paletteLabel = () =>
    motionLabel(s.page);

  it.each(CODES)('%s shows its motion palette in the language', async (code) => {
    await s.page.evaluate((c) => new Promise<void>((resolve) => window.ide.setLanguage(c, () => resolve())), code);
    const pairs: Array<[string, string]> = JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
    const moveSteps = pairs.find(([k]) => k === 'move _ steps')![1];
    const names = await s.page.evaluate(() => window.Vesk.locale.languageName(window.ide.language()));
    expect(names).toBe(pairs.find(([k]) => k === 'language_name')![1]);
    expect(await paletteLabel()).toBe(moveSteps);
    expect(s.errors).toEqual([]);
  });

  it('lists each language in the language menu under its display name, and switches from there', async () => {
    await s.page.evaluate(() => new Promise<void>((resolve) => window.ide.setLanguage('en', () => resolve())));
    const shown = await openLanguageMenu(s.page);
    for (const name of ['العربية', 'Български', 'বাংলা', 'Català', 'Català - Valencià', 'Česky', 'Deutsch', 'Dansk', 'Ελληνικά', 'Esperanto'])
      expect(shown).toContain(name);
    await chooseLanguage(s.page, 'Deutsch', 'de');
    expect(await paletteLabel()).toBe('gehe _ Schritt');
    if (process.env.VESK_SCREENSHOT) await s.page.screenshot({ path: process.env.VESK_SCREENSHOT });
    expect(s.errors).toEqual([]);
  });
});
