// The dictionaries ti, tr, ua and zh_TW: their files against their figures, what
// the host translator finds in them, and the editor switched to one of them.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator } from '../../Vesk/src/host/locale/translator';
import { checkLanguage, checkText, loadFigures, simplifiedOnlyCharacters } from '../../tools/locale/check.mjs';
import { compareKeys, dictionaryPath, root } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';
import { openLanguageMenu, chooseLanguage, motionLabel } from './language-menu';

/**
 * Codes whose dictionary file is not on disk drop out here, so the tests run per code cover just
 * the dictionaries present; the tests written for one language read its file directly.
 */
const CODES = ['ti', 'tr', 'ua', 'zh_TW'].filter((c) => fs.existsSync(dictionaryPath(c)));
const OUT = path.resolve(__dirname, '../../test-output/locale');
/**
 * The source is a list of [key, value] pairs rather than an object, so the order of the keys and a
 * repeated key both survive parsing; the tests of positions and uniqueness rely on that.
 */
const source = (code: string): Array<[string, string]> =>
  JSON.parse(fs.readFileSync(path.join(root, 'tools/locale/sources', `${code}.json`), 'utf8'));
/**
 * Gives the dictionary as raw text, because the mutation tests edit its characters and checkText
 * takes text.
 */
const text = (code: string) => fs.readFileSync(dictionaryPath(code), 'utf8');

describe('dictionaries ti, tr, ua and zh_TW against their figures', () => {
  it.each(CODES)('%s passes the checker with all of its figures', (code) => {
    expect(checkLanguage(code)).toEqual([]);
  });

  // One mutation of the Tigrinya file per peculiarity, and the rule that must catch it.
  const tiCases: Array<[string, (file: string) => string, string]> = [
    ['a key twice', (f) => f.replace('    pixelate: ', '    pixel: "ነጥቢ",\n    pixelate: '), 'duplicates'],
    ['"Down" back at its sorted place', (f) => f.replace('    Down: "ታሕቲ",\n', '').replace('    "Download source"', '    Down: "ታሕቲ",\n    "Download source"'), 'order'],
    ['a question ending in a Latin mark', (f) => f.replace('"turbo mode?": "ቅልጡፍ ኣገባብ ድዩ፧"', '"turbo mode?": "ቅልጡፍ ኣገባብ ድዩ?"'), 'rule "questions end in the Ethiopic question mark"'],
    ['a listed trailing blank trimmed', (f) => f.replace('pixelate: "በብነጥቢ ግበር "', 'pixelate: "በብነጥቢ ግበር"'), 'rule "trailing blanks"'],
    ['a leading blank beyond the listed ones', (f) => f.replace('"When _ is edited _": "_ ምስ', '"When _ is edited _": " _ ምስ'), 'rule "leading blanks"'],
    ['a letter key mapped to itself', (f) => f.replace('    a: "ኣ",', '    a: "a",'), 'rule "letter keys: one Ethiopic syllable"'],
    ['a settings hint without its opening word', (f) => f.replace('"ምረጽ፡ ደገፍ ካሜራ ንምውላዕ"', '"ደገፍ ካሜራ ንምውላዕ"'), 'rule "settings hints open with an imperative"'],
  ];
  // Each case edits a fresh copy of the file text and expects the named rule among the problems.
  // Containment is enough, since one edit may break further rules as well.
  it.each(tiCases)('ti: refuses %s', (_name, mutate, rule) => {
    const bad = mutate(text('ti'));
    // String.replace returns its input unchanged when the pattern is not found, so this catches a
    // mutation that has stopped matching the dictionary and would leave nothing to detect.
    expect(bad).not.toBe(text('ti'));
    expect(checkText(bad, 'ti', loadFigures('ti')).map((p) => p.rule)).toContain(rule);
  });

  it('ti: the builder keeps the listed blanks and places the moved entries', () => {
    const pairs = source('ti');
    const keys = pairs.map(([k]) => k);
    const value = new Map(pairs);
    // The + 1 takes the closing key into the slice, so the whole run is compared: an entry slipped
    // in between the neighbours fails as much as one out of place.
    expect(keys.slice(keys.indexOf('Disable click-to-run'), keys.indexOf('Disable dragging data') + 1)).toEqual(['Disable click-to-run', 'Down', 'Disable dragging data']);
    expect(keys.slice(keys.indexOf('is _ on?'), keys.indexOf('is not a valid option') + 1)).toEqual(['is _ on?', 'is _ identical to _ ?', 'identical to', 'is not a valid option']);
    expect(keys[keys.indexOf('Fade blocks') - 1]).toBe('delete solution');
    expect(keys[keys.indexOf('Fade blocks') - 2]).toBe('extract solution');
    // Positions count from 1, hence the + 1 on indexOf; a key that is not found would show up as
    // 0.
    expect(['language_name', 'language_translator', 'last_changed', 'translator_e-mail'].map((k) => keys.indexOf(k) + 1)).toEqual([860, 861, 864, 1246]);
    expect(new Set(keys).size).toBe(keys.length);
    const file = text('ti');
    // The file writes a key of lowercase ASCII letters without quotes, so the replace strips them
    // for such keys: "pixelate" becomes pixelate, while "APL primitives" has capitals and a blank
    // and stays quoted. The value is compared with its quotes, so a lost blank at either end
    // shows.
    for (const k of ['APL primitives', 'pixelate', 'check to enable keyboard editing support', 'when _ is edited _'])
      expect(file).toContain(`${JSON.stringify(k).replace(/^"([a-z]+)"$/, '$1')}: ${JSON.stringify(value.get(k))}`);
  });

  it('refuses a simplified-only character in the traditional Chinese file', () => {
    const figures = loadFigures('zh_TW')!;
    // 项 is the simplified form of 項
    const bad = text('zh_TW').replace('"New Project": "新專案"', '"New Project": "新项目"');
    expect(bad).not.toBe(text('zh_TW'));
    // The exact list shows that the changed character breaks this rule and no other, and that the
    // message names the key.
    expect(checkText(bad, 'zh_TW', figures)).toEqual([
      { rule: 'rule "traditional characters only"', message: '1 values fail it: "New Project"' },
    ]);
    // characters that traditional writing also uses are not taken for simplified ones
    const only = simplifiedOnlyCharacters();
    for (const ch of '后里干台面') expect(only.has(ch)).toBe(false);
    for (const ch of '发项设为简') expect(only.has(ch)).toBe(true);
  });

  it('allows the short date of zh_TW only because its figures give it', () => {
    const figures = loadFigures('zh_TW')!;
    expect(figures.header.last_changed).toBe('2013-8-14');
    // The rest pattern copies the header without last_changed, so the loaded figures stay as they
    // were and only the copy lacks the date.
    const { last_changed: _dropped, ...header } = figures.header;
    const problems = checkText(text('zh_TW'), 'zh_TW', { ...figures, header });
    // With no figure to match, the date is held to the general form, which "2013-8-14" misses by
    // its one-digit month.
    expect(problems.map((p) => p.message)).toContain('last_changed "2013-8-14" is not a date YYYY-MM-DD');
  });

  it('sorts the Turkish keys beyond ASCII by UTF-16 code units, and a swap fails', () => {
    const keys = source('tr').map(([k]) => k);
    const odd = keys.filter((k) => /[^\u0000-\u007f]/.test(k));
    // sort() without a comparer goes by UTF-16 code units too: "Line tool" with its capital L
    // (U+004C) comes before "all" (U+0061), and "↔" (U+2194) before "↕" (U+2195).
    expect(odd.sort()).toEqual(['Line tool (shift: constrain to 45º)', 'all ≤', 'all ≥', 'flip ↔', 'flip ↕', 'neighbors ≠']);
    // "º" (U+00BA) sorts after ")" and every ASCII letter, "≤" before "≥"
    expect(compareKeys('all ≤', 'all ≥')).toBeLessThan(0);
    expect(compareKeys('all >', 'all ≤')).toBeLessThan(0);
    const file = text('tr');
    const a = file.indexOf('    "all ≤"');
    const b = file.indexOf('    "all ≥"');
    const lineA = file.slice(a, file.indexOf('\n', a));
    const lineB = file.slice(b, file.indexOf('\n', b));
    // The null character holds the place of the first line while the second is overwritten.
    // Replacing one line directly by the other would leave two equal lines, and the next replace
    // would hit the first of them.
    const swapped = file.replace(lineA, '\u0000').replace(lineB, lineA).replace('\u0000', lineB);
    expect(checkText(swapped, 'tr', loadFigures('tr')).map((p) => p.rule)).toContain('order');
  });
});

describe('dictionaries ti, tr, ua and zh_TW in the host translator', () => {
  const t = new Translator();
  // Each dictionary runs as a script in a fresh context that is given Vesk.locale, and so fills
  // its table in the shared translator. This happens while the tests are collected, before the
  // first of them runs.
  for (const code of CODES) vm.runInNewContext(text(code), { Vesk: { locale: t } });

  it('ti: absent keys find nothing, like keys keep their own values', () => {
    const d = t.dict.ti;
    // The in operator tells an absent key from one with an empty value; comparing values alone
    // would blur the two.
    for (const k of ['Text to Speech', 'agent', 'keyboard', 'keyboardFilled', 'last changed', 'lower case']) expect(k in d).toBe(false);
    for (const k of ['Text to speech', 'upper case']) expect(d[k]).toMatch(/\p{Script=Ethiopic}/u);
    expect(d.last_changed).toBe('2024-03-25');
    expect(d.language_name).toBe('ትግርኛ');
    // The lowercase key holds the capitalised key's value with one blank in front, which is the
    // listed leading blank the checker has to accept.
    expect(d['when _ is edited _']).toBe(` ${d['When _ is edited _']}`);
    expect(d['turbo mode']).not.toBe(d['turbo mode?']);
    expect(d['turbo mode?']).toMatch(/፧$/);
    expect(d['turbo mode']).not.toMatch(/፧/);
    // Up to the mark ፦ the value holds no Latin letter, and a hyphenated Ethiopic word stands
    // directly before the mark.
    expect(d['Line tool (shift: constrain to 45º)']).toMatch(/^\P{Script=Latin}*\p{Script=Ethiopic}+-\p{Script=Ethiopic}+፦/u);
    expect(d['pipe _ $arrowRight _']).toMatch(/_ \$arrowRight _/);
    // Spreading counts code points, so each letter key must give exactly one character; the set
    // after it shows that no two letters share one.
    for (const k of 'abcdefghijklmnopqrstuvwxyz') expect([...d[k]]).toHaveLength(1);
    expect(new Set([...'abcdefghijklmnopqrstuvwxyz'].map((k) => d[k])).size).toBe(26);
    expect(t.lookup('move _ steps', 'ti')).toBe(d['move _ steps']);
  });

  it('zh_TW: like keys stay apart, listed pairs share a value', () => {
    // Filled values are read through lookup, while the empty ones are checked in t.dict itself,
    // where the empty string is visible as such.
    const z = (k: string) => t.lookup(k, 'zh_TW');
    expect(z('check to enable dynamic labels for variadic inputs')).toMatch(/\p{Script=Han}/u);
    expect(z('uncheck to disable dynamic labels for variadic inputs')).toMatch(/\p{Script=Han}/u);
    expect(t.dict.zh_TW.last_changed).toBe('2013-8-14');
    expect(t.dict.zh_TW['last changed']).toBe('');
    expect(z('Open Project')).toBeTruthy();
    expect(z('Open Projekt')).toBeTruthy();
    expect(z('Open Projekt')).not.toBe(z('Open Project'));
    expect(z('run _')).toBeTruthy();
    expect(z('run _ _')).toBeTruthy();
    expect(t.dict.zh_TW['run _ w/continuation']).toBe('');
    expect(t.dict.zh_TW['stop _']).toBe('');
    for (const k of ['stop all _', 'stop block', 'stop script', '(180) right', '(180) down', 'Pen', 'Sprite', 'Stage', 'Turtle', 'blocks'])
      expect(z(k)).toBeTruthy();
    for (const k of ['pen', 'sprite', 'stage', 'turtle', 'Blocks', 'turbo mode', 'abs', 'sqrt']) expect(t.dict.zh_TW[k]).toBe('');
    expect(z('Turbo mode')).toBe(z('turbo mode?'));
    expect(z('_ of _')).toBe('_ _');
    // The key ends in three dots, but the value must not end in an ASCII full stop.
    expect(z('Translators...')).not.toMatch(/\.$/);
    expect(z('delete block definition...')).not.toMatch(/\.$/);
  });

  it('zh_TW: no two translated keys share a value beyond the fifteen listed pairs', () => {
    const pairs = loadFigures('zh_TW')!.sameValue as string[][];
    // Sorting each pair and joining it with a null character gives one string per pair whatever
    // its order: [b, a] and [a, b] both become a, null, b. That makes the pairs comparable as
    // members of a set.
    const listed = new Set(pairs.map((p) => [...p].sort().join('\u0000')));
    const byValue = new Map<string, string[]>();
    for (const [k, v] of Object.entries(t.dict.zh_TW)) {
      // Empty values, keys mapped to themselves and header entries are left out, since equal
      // values among them say nothing about two translations colliding.
      if (v === '' || v === k || ['language_name', 'language_translator', 'translator_e-mail', 'last_changed'].includes(k)) continue;
      byValue.set(v, [...(byValue.get(v) ?? []), k]);
    }
    // Comparing sets works both ways: an unlisted collision fails, and so does a listed pair that
    // no longer collides. Three keys with one value join into a longer string that matches no
    // pair, so they fail too.
    const shared = [...byValue.values()].filter((ks) => ks.length > 1).map((ks) => ks.sort().join('\u0000'));
    expect(new Set(shared)).toEqual(listed);
  });

  it('tr: like keys, capitals of OK and Ok, the dots of Fade blocks', () => {
    const d = t.dict.tr;
    // The tr locale matters for case: in Turkish a small i becomes İ, not I, so the plain case
    // functions could give another result.
    expect(d.OK).toBe(d.OK.toLocaleUpperCase('tr'));
    expect(d.Ok).not.toBe(d.OK);
    expect(d.Ok.slice(1)).toBe(d.Ok.slice(1).toLocaleLowerCase('tr'));
    // In each pair the first key is filled and the second empty. Which spelling is the filled one
    // varies: "Pen" but "list".
    for (const [on, off] of [['Pen', 'pen'], ['Sound', 'sound'], ['Turtle', 'turtle'], ['list', 'List'], ['Text to speech', 'Text to Speech'], ['turbo mode', 'turbo mode?'], ['Turbo mode', 'set turbo mode to _']]) {
      expect(d[on]).toBeTruthy();
      expect(d[off]).toBe('');
    }
    expect(d['Fade blocks...']).toBe(d['Fade blocks']);
    expect(d['Fade blocks']).not.toMatch(/\./);
    // The two slots follow each other directly and the value ends in a question mark, although the
    // key has none.
    expect(d['_ contains _']).toMatch(/_ _.*\?$/);
    expect('show global custom block definitions as XML in a new browser window' in d).toBe(false);
    expect(d['Paint a shape (shift: secondary color)']).toMatch(/Shift/);
    expect(d['Paint a shape (shift: edge color)']).toBe('');
    for (const k of ['January', 'December', 'arrowUp', 'turtleOutline', 'last changed']) expect(d[k]).toBe('');
  });

  it('ua: like keys keep their own values, the empty and self-mapped keys are exactly the listed ones', () => {
    const d = t.dict.ua;
    expect(d['Save project']).toBeTruthy();
    expect(d['Save project']).not.toBe(d['Save Project']);
    expect(d['Backgrounds...']).not.toBe(d.Backgrounds);
    // The value with the full stop must be the plain value plus the stop, so the two cannot drift
    // apart.
    expect(d['now connected.']).toBe(`${d['now connected']}.`);
    expect(d['is _ ?']).toBe('_ ?');
    for (const k of ['color _ is touching _ ?', 'is _ a _ ?', 'is _ identical to _ ?', 'touching _ ?']) expect(d[k]).toMatch(/ _ \?$/);
    expect(d['pipe _ $arrowRight _']).toMatch(/_ \$arrowRight _/);
    const figures = loadFigures('ua')!;
    const body = Object.entries(d).filter(([k]) => !['language_name', 'language_translator', 'translator_e-mail', 'last_changed'].includes(k));
    // Both sides are sorted because the figures list the keys as a set, not in file order; the
    // spread keeps sort from reordering the loaded figures in place.
    expect(body.filter(([, v]) => v === '').map(([k]) => k).sort()).toEqual([...figures.states.empty].sort());
    expect(body.filter(([k, v]) => v === k).map(([k]) => k).sort()).toEqual([...figures.states.identity].sort());
    // a value keeps as many straight double quotes as its key
    for (const [k, v] of body) if (v.includes('"')) expect(v.split('"').length).toBe(k.split('"').length);
    // the header entries stand at their sorted places
    const keys = source('ua').map(([k]) => k);
    // Counted from 1, as in the Tigrinya test.
    expect(['language_name', 'language_translator', 'last_changed', 'translator_e-mail'].map((k) => keys.indexOf(k) + 1)).toEqual([869, 870, 874, 1263]);
  });

  it.each(CODES)('%s maps the digit keys to themselves', (code) => {
    for (const k of ['0', '5', '9']) expect(t.dict[code][k]).toBe(k);
    expect(t.dict[code].ln).toBe('ln');
  });
});

describe('switching the editor to traditional Chinese from the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
  });
  afterAll(async () => {
    // The optional call covers a start page that failed to open: s is then undefined, and closing
    // must not hide the first error behind a second.
    await s?.close();
  });

  it('lists the languages under their display names and shows the traditional Chinese palette', async () => {
    const shown = await openLanguageMenu(s.page);
    const names: Record<string, string> = { ti: 'ትግርኛ', tr: 'Türkçe', ua: 'Українська', zh_TW: '繁體中文' };
    // The table names all four languages, but just those whose dictionary is present are expected
    // in the menu.
    for (const code of CODES) expect(shown).toContain(names[code]);
    await chooseLanguage(s.page, '繁體中文', 'zh_TW');
    const label = await motionLabel(s.page);
    // The expected label comes from the source pairs, so a reworded translation needs no change
    // here.
    expect(label).toBe(source('zh_TW').find(([k]) => k === 'move _ steps')![1]);
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'traditional-chinese-palette.png') });
    expect(s.errors).toEqual([]);
  });
});
