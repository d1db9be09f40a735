// The dictionaries sk, sv, ta and te: their files against their figures, what
// the host translator finds in them, and the editor switched to one of them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, checkText, loadFigures } from '../../tools/locale/check.mjs';
import { dictionaryPath, root } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

const CODES = ['sk', 'sv', 'ta', 'te'];
const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * Keeps the entries as a list of pairs, in file order. Looking up a key means searching the list.
 */
const source = (code: string): Array<[string, string]> =>
  JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));

describe('dictionaries sk, sv, ta and te against their figures', () => {
  it.each(CODES)('%s passes the checker with all of its figures', (code) => {
    expect(checkLanguage(code)).toEqual([]);
  });

  it('counts families first fit, and a wrong row, a key in an earlier family or a key in none fails', () => {
    const text = fs.readFileSync(dictionaryPath('sv'), 'utf8');
    // These figures are the base for the variants below, which are made as copies so that each
    // check starts from the same unchanged rows.
    const figures = loadFigures('sv')!;
    const rules = figures.families.rules as Array<Record<string, unknown>>;
    const withRules = (r: Array<Record<string, unknown>>) => ({ ...figures, families: { rules: r } });
    // With the real rows the file passes, so the failures that follow are due to the altered rows
    // alone.
    expect(checkText(text, 'sv', withRules(rules))).toEqual([]);
    // one translated block label fewer than told
    const wrong = rules.map((r) => (r.name === 'keys with slot markers' ? { ...r, valued: 97 } : r));
    // The row is copied with a count of 97 while the file still has 98 such values, and the
    // message must state both numbers.
    expect(checkText(text, 'sv', withRules(wrong)).map((p) => p.message)).toContain('keys with slot markers: 98 valued, expected 97');
    // "__shout__go__" also fits the symbol names' rule, but the symbolic keys come first
    const swapped = [...rules];
    const at = swapped.findIndex((r) => r.name === 'symbolic keys');
    // The inner splice runs first and takes the row out, then push appends it, so the symbolic
    // keys' row ends up behind even the catch-all. Earlier rows now claim its keys and the counts
    // shift. If the name were not found, the index -1 would take out the last row and put it back,
    // and the expectation below would fail.
    swapped.push(...swapped.splice(at, 1));
    expect(checkText(text, 'sv', withRules(swapped)).map((p) => p.rule)).toContain('families');
    // without the catch-all row the rest is reported
    expect(checkText(text, 'sv', withRules(rules.slice(0, -1))).map((p) => p.message).join('\n')).toMatch(/keys fall in no family/);
  });
});

describe('dictionaries sk, sv, ta and te in the host translator', () => {
  const t = new Translator();
  // The scripts run in turn against one translator, before the tests of this block start. The
  // tests only read from it.
  for (const code of CODES) vm.runInNewContext(fs.readFileSync(dictionaryPath(code), 'utf8'), { Vesk: { locale: t } });

  it('keeps the like keys of Swedish apart', () => {
    // a blank before the dots: two keys, one translation
    expect(t.lookup('Export project as plain text ...', 'sv')).toBe(t.lookup('Export project as plain text...', 'sv'));
    // Neither a blank nor a fourth dot may stand before the three dots. The value of the key with
    // the blank must therefore lack that blank too, as the two are equal.
    expect(t.lookup('Export project as plain text...', 'sv')).toMatch(/[^ .]\.\.\.$/);
    // a capital S: two translations
    expect(t.lookup('add a new Sprite', 'sv')).not.toBe(t.lookup('add a new sprite', 'sv'));
    // Rejects an empty value as well as a missing one. The lower-case key on the next line must
    // have no translation, so a lookup that ignored case would fail there.
    expect(t.lookup('Sound', 'sv')).toBeTruthy();
    expect(t.lookup('sound', 'sv')).toBeUndefined();
    // The value with dots must be the plain one plus three full stops, with no blank between them.
    expect(t.lookup('Import tools...', 'sv')).toBe(`${t.lookup('Import tools', 'sv')}...`);
    expect(t.lookup('Translators...', 'sv')).not.toMatch(/\.$/);
  });

  it.each([
    ['sv', 'when I receive _', 1],
    ['sv', 'when I receive _ _', 2],
    ['sv', 'when _ key pressed', 1],
    ['sv', 'when _ key pressed _', 2],
    ['sk', 'if _ _', 2],
    ['sk', 'if _ _ else _', 3],
    ['sk', 'is _ identical to _ ?', 2],
    ['ta', 'if _ _ else _', 3],
    ['te', 'glide _ secs to x: _ y: _', 3],
  ])('%s: the value of %j holds %i slot markers', (code, key, n) => {
    // Only a word that is exactly "_" counts. A marker joined to a suffix or to punctuation would
    // be missed, and the number would fall short.
    expect(t.lookup(key, code)!.split(' ').filter((w) => w === '_')).toHaveLength(n);
  });

  it('holds the keys each file has, and only those', () => {
    // Reads the stored entries directly, because the number of keys and the presence of one key
    // cannot be learned from single lookups.
    const ta = t.dict.ta;
    expect(Object.keys(ta)).toHaveLength(1377);
    // The result is false only when both keys are absent.
    expect('Prefer smooth animations' in ta || 'Virtual keyboard' in ta).toBe(false);
    const te = t.dict.te;
    expect(Object.keys(te)).toHaveLength(1383);
    // The key exists here with an empty value, which is a different case from Tamil above, where
    // it is absent.
    expect(te['Virtual keyboard']).toBe('');
    expect(Object.keys(t.dict.sk)).toHaveLength(1382);
    expect('if _ _ _' in t.dict.sk).toBe(false);
    expect('open a new browser browser window with a summary of this project' in t.dict.sk).toBe(true);
    expect(Object.keys(t.dict.sv)).toHaveLength(1394);
  });

  // The patterns state one trait of each value, not its full text. The first key has the ordinal
  // sign º while its value must have the degree sign °, and a pattern of one dot asks merely for a
  // value that is not empty. Script classes such as Telugu need the u flag.
  it.each([
    ['sk', 'Line tool (shift: constrain to 45º)', /45°/],
    ['sk', 'turbo mode', /./],
    ['ta', 'Export project as plain text...', /[^.]$/],
    ['ta', 'key _ pressed?', /[^?]$/],
    ['ta', 'About Vesk', /வெஸ்க்/],
    ['te', 'Variable name', / \?$/],
    ['te', 'set tempo to _ bpm', /(\p{Script=Telugu}+\.){3}/u],
  ])('%s: %j yields a value that matches %s', (code, key, re) => {
    expect(t.lookup(key, code)).toMatch(re);
  });

  it.each([
    ['sk', 'turbo mode?'],
    ['sk', 'arrowDown'],
    ['sk', 'January'],
    ['sv', 'pipe _ $arrowRight _'],
    ['sv', '__shout__go__'],
    ['ta', 'check to enable IDE animations'],
    ['ta', 'turtleOutline'],
    ['te', 'Other'],
    ['te', 'uncheck to disable camera support'],
  ])('%s: %j has no translation', (code, key) => {
    expect(t.lookup(key, code)).toBeUndefined();
  });

  it.each(CODES)('%s maps the digits, letters and ln to themselves', (code) => {
    // The first and last digit and letter stand for their ranges. Reading the dictionary itself
    // proves that each sample is stored as an entry.
    for (const k of ['0', '9', 'a', 'z', 'ln', 'e^']) expect(t.dict[code][k]).toBe(k);
  });
});

describe('switching the editor to Telugu from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('lists sk, sv, ta and te under their display names and shows the Telugu palette', async () => {
    const shown = await openLanguageMenu(s.page);
    // Names are compared as the menu shows them, so the spelling 'Telagu' must stay the same here
    // and in the choice below.
    for (const name of ['Slovenčina', 'svenska', 'Tamil', 'Telagu']) expect(shown).toContain(name);
    await chooseLanguage(s.page, 'Telagu', 'te');
    const label = await motionLabel(s.page);
    // The drawn label is compared with the translators' source. If the key were missing there,
    // reading the value would throw instead of comparing with undefined.
    expect(label).toBe(source('te').find(([k]) => k === 'move _ steps')![1]);
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'telugu-palette.png') });
    expect(s.errors).toEqual([]);
  });
});
