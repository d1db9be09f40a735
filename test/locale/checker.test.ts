/*
 * Tests the dictionary checker and the dictionary writer against each other and against broken
 * input. Most checker cases start from one sound set of pairs, change a single thing, write it out
 * as a file text and look at which rules the checker reports. The expected numbers sit in a
 * figures object that has to agree with that set, so the two must be changed together. One case
 * runs the command-line tool on a real dictionary instead. The writer is tested by reading its
 * output back, both with the parser and by running it as a script.
 */
import { spawnSync } from 'node:child_process';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { checkBytes, checkText, type Figures } from '../../tools/locale/check.mjs';
import { parseDictionary, root, templateKeys, writeDictionary } from '../../tools/locale/format.mjs';

/**
 * A list of pairs rather than a record, because the tests need to control the order and to repeat
 * a key.
 */
type Pairs = Array<[string, string]>;

// A whole dictionary over the template: digits and letters map to themselves,
// three block labels are translated, everything else is empty.
function basePairs(): Pairs {
  const translated: Record<string, string> = {
    language_name: 'Testish',
    language_translator: 'A. Person',
    'translator_e-mail': 'a@example.org',
    last_changed: '2020-01-02',
    'move _ steps': 'gehe _ Schritte',
    'pipe _ $arrowRight _': 'Rohr _ $arrowRight _',
    Cancel: 'Abbrechen',
  };
  // The keys come in template order, which the order rule relies on. The pattern matches exactly
  // one digit or lower-case letter, which makes the 36 identity entries.
  return templateKeys().map((k) => [k, translated[k] ?? (/^[0-9a-z]$/.test(k) ? k : '')]);
}
/**
 * The counts must add up to the whole: 4 header entries, 36 identities and 3 translations leave
 * 1324 of the 1367 empty. Adding a translation to basePairs means changing these numbers too.
 */
const baseFigures: Figures = {
  code: 'xx',
  header: { language_name: 'Testish', last_changed: '2020-01-02' },
  entries: 1367,
  empty: 1367 - 4 - 36 - 3,
  identity: 36,
  translated: 3,
  order: { outOfPlace: 0 },
};
const build = (pairs: Pairs) => writeDictionary('xx', pairs);
/**
 * Returns a new list and leaves the given one alone. A key that is not found changes nothing,
 * without an error.
 */
const edit = (pairs: Pairs, key: string, value: string): Pairs => pairs.map(([k, v]) => [k, k === key ? value : v]);
const rulesOf = (text: string, figures: Figures = baseFigures, code = 'xx') => checkText(text, code, figures).map((p) => p.rule);

describe('the dictionary checker', () => {
  it('passes a sound dictionary', () => {
    expect(checkText(build(basePairs()), 'xx', baseFigures)).toEqual([]);
  });

  // Each broken form must be rejected with a message under the rule it breaks.
  const broken: Array<[string, () => string, string]> = [
    ['a second statement', () => build(basePairs()) + 'alert(1);\n', 'statement'],
    ['a function producing the table', () => 'Vesk.locale.dict.xx = (function () { return {}; })();\n', 'statement'],
    ['another assignment target', () => build(basePairs()).replace('Vesk.locale.dict', 'window.dict'), 'statement'],
    ['a line comment', () => '// made by hand\n' + build(basePairs()), 'comment'],
    ['a block comment between entries', () => build(basePairs()).replace('\n    1:', '\n    /* one */ 1:'), 'comment'],
    ['a number as value', () => build(basePairs()).replace('"Abbrechen"', '42'), 'value'],
    ['a concatenated value', () => build(basePairs()).replace('"Abbrechen"', '"Abb" + "rechen"'), 'value'],
    ['a comma after the last entry', () => build(basePairs()).replace('\n};', ',\n};'), 'syntax'],
    ['a __proto__ key', () => build(basePairs()).replace('\n    a:', '\n    __proto__: "x",\n    a:'), 'syntax'],
    ['a wrong header value', () => build(edit(basePairs(), 'language_name', 'Other')), 'header'],
    ['a missing header entry', () => build(basePairs().filter(([k]) => k !== 'last_changed')), 'header'],
    ['a missing template key', () => build(basePairs().filter(([k]) => k !== 'Cancel')), 'keys'],
    ['a key outside the template', () => build(basePairs().map(([k, v]): [string, string] => [k === 'Cancel' ? 'Cancel!' : k, v])), 'keys'],
    ['a slot-marker mismatch', () => build(edit(basePairs(), 'move _ steps', 'gehe Schritte')), 'slots'],
    ['a slot marker glued to a word', () => build(edit(basePairs(), 'move _ steps', 'gehe _Schritte')), 'slots'],
    ['a lost symbol word', () => build(edit(basePairs(), 'pipe _ $arrowRight _', 'Rohr _ → _')), 'symbols'],
    ['an entry out of order', () => { const p = basePairs(); [p[20], p[21]] = [p[21], p[20]]; return build(p); }, 'order'],
    ['a repeated key', () => build([...basePairs(), ['Cancel', 'Abbruch']]), 'duplicates'],
    ['a wrong count', () => build(edit(basePairs(), 'Cancel', '')), 'counts'],
    ['a line break its key lacks', () => build(edit(basePairs(), 'Cancel', 'Ab\nbrechen')), 'line-breaks'],
    ['a tab in a value', () => build(edit(basePairs(), 'Cancel', 'Ab\tbrechen')), 'characters'],
  ];
  // The text is built inside the case, so a failing build shows up under its own name. The rule
  // only has to be among those reported, since one break can offend against several.
  it.each(broken)('rejects %s', (_name, make, rule) => {
    const problems = checkText(make(), 'xx', baseFigures);
    expect(problems.map((p) => p.rule)).toContain(rule);
    expect(problems.every((p) => p.message.length > 0)).toBe(true);
  });

  it('rejects a byte-order mark, bad UTF-8 and a file named for another code', () => {
    const bytes = Buffer.from(build(basePairs()));
    expect(checkBytes(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]), 'xx', baseFigures)[0].rule).toBe('encoding');
    // 0xc3 opens a two-byte character, and 0x28 cannot be its second byte, so the text is not
    // valid UTF-8.
    expect(checkBytes(Buffer.concat([bytes, Buffer.from([0xc3, 0x28])]), 'xx', baseFigures)[0].rule).toBe('encoding');
    // The text still assigns to xx while the caller and the figures both say yy.
    expect(rulesOf(build(basePairs()), { ...baseFigures, code: 'yy' }, 'yy')).toContain('code');
  });

  it('accepts keys bare or quoted and strings in either quote', () => {
    const text = build(basePairs())
      .replace('\n    Cancel: "Abbrechen"', "\n    'Cancel': 'Abbrechen'")
      .replace('\n    0: "0"', '\n    "0": "\\u0030"');
    // A replace that finds nothing returns the text unchanged, and the case would then pass
    // without testing anything. These two checks make sure both rewrites took place.
    expect(text).toContain(`'Cancel': 'Abbrechen'`);
    expect(text).toContain('"0": "\\u0030"');
    expect(checkText(text, 'xx', baseFigures)).toEqual([]);
    expect(parseDictionary(text).entries.map((e) => [e.key, e.value])).toEqual(basePairs());
  });

  it('lets listed groups stand outside the order, exactly where the figures place them', () => {
    const pairs = basePairs();
    const moved = pairs.splice(pairs.findIndex(([k]) => k === 'Cancel'), 1)[0];
    pairs.splice(10, 0, moved); // right after the digit keys
    const text = build(pairs);
    expect(rulesOf(text)).toContain('order');
    // The group names its neighbours on both sides: Cancel comes after '9' and before the key now
    // at index 11. With exactly that place given, the file that just failed is accepted.
    const placed = { ...baseFigures, order: { outOfPlace: 1, groups: [{ after: '9', keys: ['Cancel'], before: pairs[11][0] }] } };
    expect(checkText(text, 'xx', placed)).toEqual([]);
    // The file is the same, but the figures now claim the group stands after 'a', so the order
    // rule applies again.
    const elsewhere = { ...placed, order: { ...placed.order, groups: [{ after: 'a', keys: ['Cancel'] }] } };
    expect(rulesOf(text, elsewhere)).toContain('order');
  });

  it('holds listed states, family counts and value rules to the file', () => {
    const text = build(basePairs());
    // The two translated block labels are the ones with slots, and the rule counts the same two by
    // their '_'. Cancel, the third translation, has no slot and belongs to neither count.
    const figures: Figures = {
      ...baseFigures,
      states: { translated: ['Cancel', 'move _ steps'], empty: ['OK'] },
      families: { scheme: 'form', rows: { 'block labels': { entries: 169, translated: 2 }, 'digit keys': { identity: 10 } } },
      values: { Cancel: { startsWith: 'Ab', notContains: '...' } },
      rules: [{ name: 'labels keep slots spaced', where: { key: '_', state: 'translated' }, count: 2, expect: { matches: ' _ ' } }],
    };
    expect(checkText(text, 'xx', figures)).toEqual([]);
    // Each of the four sections now contradicts the file once, for instance 3 translated block
    // labels where there are 2. The spread is shallow, so each section given here replaces the
    // earlier one as a whole.
    const wrong: Figures = {
      ...figures,
      states: { empty: ['Cancel'] },
      families: { scheme: 'form', rows: { 'block labels': { translated: 3 } } },
      values: { Cancel: { equals: 'Abbruch' } },
      rules: [{ name: 'labels keep slots spaced', where: { key: '_', state: 'translated' }, count: 5 }],
    };
    // The comparison is exact, so no further rule may be reported. A named rule appears under its
    // own name.
    expect(rulesOf(text, wrong).sort()).toEqual(['families', 'rule "labels keep slots spaced"', 'states', 'values']);
  });

  it('reports from the command line, naming each language', () => {
    // The tool is started with the running Node and from the root folder, because its path is
    // given relative to that folder.
    const run = spawnSync(process.execPath, ['tools/locale/check.mjs', 'zh_CN'], { cwd: root, encoding: 'utf8' });
    expect(run.stdout).toContain('ok   zh_CN');
    expect(run.status).toBe(0);
  });
});

describe('the dictionary builder', () => {
  // Each pair is awkward to write in its own way: both kinds of quotes, a line break, a backslash
  // before an n, a reserved word, an inherited property name, invisible characters. Cancel stands
  // twice on purpose.
  const tricky: Pairs = [
    ['0', '0'],
    ['9', '٩'],
    ['Takes "quoted" and \'single\' text', 'a "b" \'c\''],
    ['line\nbreak', 'Zeile\nUmbruch'],
    ['back\\nslash', 'two characters: \\n'],
    ['if', 'wenn'],
    ['say "hi"', 'sag "hallo"'],
    ['constructor', 'Konstruktor'],
    ['zero\u200bwidth', 'para\u2028graph'],
    ['Cancel', 'first'],
    ['Cancel', 'later'],
  ];

  it('writes a file that reads back to the same entries', () => {
    const text = writeDictionary('pt_BR', tricky);
    const parsed = parseDictionary(text);
    expect(parsed.code).toBe('pt_BR');
    expect(parsed.entries.map((e) => [e.key, e.value])).toEqual(tricky);
    // The invisible character must be written as an escape, so that it can be seen in the file.
    expect(text).toContain('\\u200B');
    expect(text).toContain(`'say "hi"': 'sag "hallo"'`);
    expect(text).toContain('"a \\"b\\" \'c\'"');
    // Line breaks inside texts are escaped, so each entry takes one line. The 11 entries plus the
    // opening line, the closing line and the empty piece after the last line break give 14.
    expect(text.split('\n')).toHaveLength(tricky.length + 3);
  });

  it('writes a file whose one statement gives the page the table, the later repeat in force', () => {
    const record = { dict: {} as Record<string, Record<string, string>> };
    // The written statement assigns into Vesk.locale.dict, so the sandbox has to offer that object
    // beforehand.
    vm.runInNewContext(writeDictionary('pt_BR', tricky), { Vesk: { locale: record } });
    const table = record.dict.pt_BR;
    expect(table.Cancel).toBe('later');
    expect(table['back\\nslash']).toBe('two characters: \\n');
    expect(table['line\nbreak']).toBe('Zeile\nUmbruch');
    // The parser keeps both Cancel entries, but an object holds a key once, which leaves 10 of the
    // 11.
    expect(Object.keys(table)).toHaveLength(tricky.length - 1);
  });

  it('refuses entries an object literal cannot hold', () => {
    // In an object literal this key would set the prototype instead of adding an entry, so the
    // text would be lost without notice.
    expect(() => writeDictionary('xx', [['__proto__', 'x']])).toThrow(/__proto__/);
    expect(() => writeDictionary('xx', [['a', 1 as unknown as string]])).toThrow(/texts/);
    expect(() => writeDictionary('x-y', [])).toThrow(/language code/);
  });
});
