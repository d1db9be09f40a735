#!/usr/bin/env node
// Checks dictionary files against the format and against each language's
// figures file (tools/locale/figures/<code>.json, described in README.md).
//
//   node tools/locale/check.mjs              every Vesk/locale/lang-*.js present
//   node tools/locale/check.mjs zh_CN de     the named languages
//
// As a module: checkText(text, code, figures) and checkLanguage(code) return a
// list of problems, each { rule, message }; an empty list means the file passes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FAMILY_SCHEMES, FormatError, HEADER_KEYS, compareKeys, dictionaryPath, figuresDir, lineBreakCount,
  localeDir, longestOrdered, parseDictionary, slotCount, symbolWords, templateKeys, valueState,
} from './format.mjs';

/**
 * How many offending items a message names; the count in front of them still covers the whole
 * list.
 */
const LIMIT = 8;

/**
 * Collects findings in the order the checks run, which is also the order they are printed in.
 */
class Problems {
  list = [];
  add(rule, message) {
    this.list.push({ rule, message });
  }
  /** Reports a rule broken by many items as one problem naming the first few. */
  many(rule, what, items) {
    // An empty list adds nothing, so callers can hand over the result of a filter without testing
    // it first.
    if (items.length === 0) return;
    // Strings are quoted as JSON, which makes line breaks and odd characters in keys visible. Of
    // 10 items, 8 are named and "and 2 more" follows.
    const shown = items.slice(0, LIMIT).map((k) => (typeof k === 'string' ? JSON.stringify(k) : k)).join(', ');
    const more = items.length > LIMIT ? ` and ${items.length - LIMIT} more` : '';
    this.add(rule, `${items.length} ${what}: ${shown}${more}`);
  }
}

/**
 * A missing file gives `undefined`, which `checkText` reports as a problem of its own; a file that
 * is not valid JSON throws.
 */
export function loadFigures(code) {
  const file = path.join(figuresDir, `${code}.json`);
  if (!fs.existsSync(file)) return undefined;
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

export function languagesPresent() {
  // A missing folder counts as no languages, so `main` can say that none were found instead of
  // failing on the read.
  if (!fs.existsSync(localeDir)) return [];
  return fs
    .readdirSync(localeDir)
    .map((f) => /^lang-(.+)\.js$/.exec(f))
    .filter(Boolean)
    .map((m) => m[1])
    .sort();
}

export function checkLanguage(code) {
  const file = dictionaryPath(code);
  // Returned as a problem, not thrown, so that a run over several languages goes on and counts
  // this one as failed.
  if (!fs.existsSync(file)) return [{ rule: 'file', message: `no file ${path.relative(process.cwd(), file)}` }];
  const figures = loadFigures(code);
  const problems = checkBytes(fs.readFileSync(file), code, figures);
  const base = figures?.derivedFrom;
  // With the base dictionary absent the comparison is skipped without a problem, so one language
  // can be checked alone.
  if (base && fs.existsSync(dictionaryPath(base.code))) {
    // Both files are parsed here, since `checkBytes` hands back problems and not the entries it
    // read.
    const entriesOf = (c) => parseDictionary(fs.readFileSync(dictionaryPath(c), 'utf8')).entries;
    try {
      problems.push(...compareDerived(entriesOf(code), entriesOf(base.code), base));
    } catch (e) {
      // A file that does not parse is reported by its own check.
      if (!(e instanceof FormatError)) throw e;
    }
  }
  return problems;
}

/**
 * A file written from another one: the same keys in the same order, the same
 * empty values, and every other value equal to the base's once both are
 * NFKC-folded and stripped of what `ignore` matches, except the listed keys.
 */
export function compareDerived(entries, baseEntries, { code, ignore, except = [] }) {
  const problems = new Problems();
  const rule = `derived from ${code}`;
  const keys = entries.map((e) => e.key);
  const baseKeys = baseEntries.map((e) => e.key);
  // The NUL between keys keeps their boundaries: without it `a`, `bc` and `ab`, `c` would join to
  // the same text. Key lists that differ end the check here, because the loop below pairs entries
  // by position.
  if (keys.join('\u0000') !== baseKeys.join('\u0000')) {
    const at = keys.findIndex((k, n) => k !== baseKeys[n]);
    problems.add(rule, `the keys differ from ${code}'s from entry ${at + 1} on (${JSON.stringify(keys[at])}, ${JSON.stringify(baseKeys[at])})`);
    return problems.list;
  }
  // `(?!)` matches nowhere, so without an `ignore` pattern nothing is stripped; the `g` flag
  // strips every match, not just the first.
  const strip = new RegExp(ignore ?? '(?!)', 'gu');
  // Folding comes before stripping, so `ignore` has to be written for folded text: a full-width
  // `！` is already `!` when the pattern sees it.
  const skeleton = (v) => v.normalize('NFKC').replace(strip, '');
  const emptiness = [];
  const differing = [];
  for (const [n, { key, value }] of entries.entries()) {
    const from = baseEntries[n].value;
    // One side empty and the other not is reported apart from differing text, and also for header
    // entries and listed exceptions, which only the second test leaves out.
    if ((value === '') !== (from === '')) emptiness.push(key);
    else if (!HEADER_KEYS.includes(key) && !except.includes(key) && skeleton(value) !== skeleton(from)) differing.push(key);
  }
  problems.many(rule, `entries empty in one file only`, emptiness);
  problems.many(rule, `values differ beyond what the rules change`, differing);
  // An exception that names no key is reported too, so the list has to follow the dictionary when
  // keys are renamed or dropped.
  problems.many(rule, `listed exceptions are no keys`, except.filter((k) => !keys.includes(k)));
  return problems.list;
}

export function checkBytes(bytes, code, figures) {
  // The mark is looked for in the raw bytes because `TextDecoder` drops it by default, and
  // `checkText` would then not see it.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return [{ rule: 'encoding', message: 'the file starts with a byte-order mark' }];
  let text;
  try {
    // `fatal` makes malformed bytes throw; without it they would turn into replacement characters
    // and pass as text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return [{ rule: 'encoding', message: 'the file is not valid UTF-8' }];
  }
  return checkText(text, code, figures);
}

/**
 * Filled by the first call of the function below and shared by later ones, so the tables are read
 * once per process.
 */
let simplifiedOnly;
/**
 * Characters that only simplified writing uses: those the converter's
 * simplified-to-traditional tables turn into another character and that no
 * traditional text of those tables holds. Loaded on first use, since only
 * traditional-Chinese figures ask for it.
 */
export function simplifiedOnlyCharacters() {
  if (!simplifiedOnly) {
    // `createRequire` loads the package synchronously; an `import()` here would make this function
    // and the checks that call it asynchronous.
    const { Locale } = createRequire(import.meta.url)('opencc-js');
    const traditional = new Set();
    const changed = new Set();
    for (const table of Locale.from.cn.flat()) {
      for (const pair of table.split('|')) {
        // An entry of a table is a source and its replacement with a space between; entries are
        // separated by `|`.
        const [from, to] = pair.split(' ');
        for (const ch of to) traditional.add(ch);
        // Only sources of one character can mark that character as changed; longer phrases add to
        // the traditional set alone. Spreading counts code points, so a character outside the
        // basic plane has length 1 here, not 2.
        if ([...from].length === 1 && from !== to) changed.add(from);
      }
    }
    // Subtracted after all tables are read, since a later table may hold, in its traditional text,
    // a character that an earlier one changes.
    simplifiedOnly = new Set([...changed].filter((ch) => !traditional.has(ch)));
  }
  return simplifiedOnly;
}

/** Tests a value against the predicates of a figures `values` entry or rule. */
function failedPredicates(value, expect) {
  // The predicates are tested independently and each failure adds a phrase saying what was
  // expected, so one value can fail several at once; an empty list means it passes.
  const failed = [];
  const asList = (x) => (Array.isArray(x) ? x : [x]);
  // Presence is tested with `in`, so an expectation that is itself falsy, such as `lineBreaks: 0`,
  // still applies.
  if ('equals' in expect && value !== expect.equals) failed.push(`equals ${JSON.stringify(expect.equals)}`);
  if ('startsWith' in expect && !value.startsWith(expect.startsWith)) failed.push(`starts with ${JSON.stringify(expect.startsWith)}`);
  if ('endsWith' in expect && !value.endsWith(expect.endsWith)) failed.push(`ends with ${JSON.stringify(expect.endsWith)}`);
  if ('notEndsWith' in expect && value.endsWith(expect.notEndsWith)) failed.push(`does not end with ${JSON.stringify(expect.notEndsWith)}`);
  // `contains` and `notContains` take one string or a list; with a list, each string is tested and
  // reported by itself.
  for (const s of asList(expect.contains ?? [])) if (!value.includes(s)) failed.push(`contains ${JSON.stringify(s)}`);
  for (const s of asList(expect.notContains ?? [])) if (value.includes(s)) failed.push(`does not contain ${JSON.stringify(s)}`);
  // The pattern may match anywhere in the value unless it brings its own `^` and `$`.
  if ('matches' in expect && !new RegExp(expect.matches, 'u').test(value)) failed.push(`matches /${expect.matches}/`);
  if ('notMatches' in expect && new RegExp(expect.notMatches, 'u').test(value)) failed.push(`does not match /${expect.notMatches}/`);
  if ('lineBreaks' in expect && lineBreakCount(value) !== expect.lineBreaks) failed.push(`holds ${expect.lineBreaks} line break(s)`);
  if ('slots' in expect && slotCount(value) !== expect.slots) failed.push(`holds ${expect.slots} slot marker(s)`);
  if (expect.noSimplified) {
    const found = [...value].filter((ch) => simplifiedOnlyCharacters().has(ch));
    if (found.length) failed.push(`holds no simplified-only character (holds ${found.join('')})`);
  }
  return failed;
}

function selects(where, key, value) {
  // Without a `where` everything is selected, header entries included. As soon as there is one,
  // even an empty object, the test near the end drops header entries unless it says `header:
  // true`.
  if (!where) return true;
  if (where.keys && !where.keys.includes(key)) return false;
  if (where.key !== undefined && !new RegExp(where.key, 'u').test(key)) return false;
  if (where.notKey !== undefined && new RegExp(where.notKey, 'u').test(key)) return false;
  if (where.value !== undefined && !new RegExp(where.value, 'u').test(value)) return false;
  if (where.state !== undefined) {
    // Several states are alternatives, whereas the separate conditions of a `where` must all hold.
    const states = Array.isArray(where.state) ? where.state : [where.state];
    if (!states.includes(valueState(key, value))) return false;
  }
  if (where.header !== true && HEADER_KEYS.includes(key)) return false;
  return true;
}

/**
 * Counts keys by state. `valueState` returns the name of the counter to raise, so a new state
 * would need its own field set to 0 here.
 */
function tally(keys, table) {
  const t = { entries: 0, empty: 0, identity: 0, translated: 0 };
  for (const k of keys) {
    t.entries++;
    // The value comes from the table, so for a repeated key the later one decides the state.
    t[valueState(k, table.get(k))]++;
  }
  return t;
}

/**
 * Compares only the fields that `expected` sets, so a whole figures row, with its name and keys,
 * can be passed as it is.
 */
function compareTally(problems, rule, label, expected, actual) {
  // "valued": identity and translated together, for descriptions that count values, not kinds.
  actual = { ...actual, valued: actual.identity + actual.translated };
  // With 3 identity and 5 translated values, `valued` is 8: a row can expect that sum without
  // fixing how it divides.
  for (const field of ['entries', 'empty', 'identity', 'translated', 'valued']) {
    if (expected[field] !== undefined && expected[field] !== actual[field])
      problems.add(rule, `${label}: ${actual[field]} ${field}, expected ${expected[field]}`);
  }
}

/**
 * Runs the checks one after another on the parsed entries and gathers what they find. Only text
 * that cannot be parsed ends it early, since the later steps need the entries; figures that are
 * absent switch off most comparisons, field by field.
 */
export function checkText(text, code, figures) {
  const problems = new Problems();
  let parsed;
  try {
    parsed = parseDictionary(text);
  } catch (e) {
    if (e instanceof FormatError) return [{ rule: e.rule, message: e.message }];
    // Anything but a format error is a failure of the program, not of the dictionary, and must not
    // be reported as a finding.
    throw e;
  }
  const { entries } = parsed;
  if (parsed.code !== code) problems.add('code', `the file assigns to "${parsed.code}", its name says "${code}"`);
  if (!figures) {
    problems.add('figures', `no figures file for ${code}`);
    // Empty figures let the checks that need none, such as characters, template keys, slots and
    // order, still run.
    figures = {};
  } else if (figures.code !== undefined && figures.code !== code) {
    problems.add('figures', `the figures file is for "${figures.code}"`);
  }

  // The table as the page sees it: a later entry's value is in force.
  const table = new Map();
  // Counts how often a key stands, which the table cannot tell: `a` given as `x` and then `y` is
  // one table entry with value `y`, but 2 here.
  const seen = new Map();
  for (const { key, value } of entries) {
    table.set(key, value);
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  // A `Map` keeps a key at the place it was first set, so these follow the file by first
  // appearance.
  const distinct = [...table.keys()];
  const body = distinct.filter((k) => !HEADER_KEYS.includes(k));

  // Characters no key or value may hold.
  const bad = entries
    .filter(({ key, value }) => /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\ufeff]/u.test(key + value))
    .map((e) => e.key);
  problems.many('characters', 'entries hold a control or byte-order character', bad);

  // Header.
  const header = figures.header ?? {};
  for (const k of HEADER_KEYS) {
    if (!table.has(k)) {
      problems.add('header', `header entry ${k} is missing`);
      continue;
    }
    // The figures may give a header entry as a string, to be matched exactly, or as an object of
    // predicates; without either, only its presence is checked.
    const want = header[k];
    const got = table.get(k);
    if (typeof want === 'string' && got !== want) problems.add('header', `${k} is ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
    if (want && typeof want === 'object') {
      const failed = failedPredicates(got, want);
      if (failed.length) problems.add('header', `${k} ${JSON.stringify(got)} fails: ${failed.join('; ')}`);
    }
  }
  // The default test applies only while the figures say nothing about `last_changed`, and it looks
  // at the shape, not at whether the day exists.
  if (header.last_changed === undefined && table.has('last_changed') && !/^\d{4}-\d{2}-\d{2}$/.test(table.get('last_changed')))
    problems.add('header', `last_changed ${JSON.stringify(table.get('last_changed'))} is not a date YYYY-MM-DD`);
  // By default the header entries are sorted among the others; with `first` they must lead the
  // file and are then left out of the order check.
  const placement = header.placement ?? 'sorted';
  const headFirst = HEADER_KEYS.every((k, n) => entries[n]?.key === k);
  if (placement === 'first' && !headFirst) problems.add('header', 'the four header entries must stand first, in order');

  // Key set against the template.
  const template = templateKeys();
  const templateSet = new Set(template);
  const absent = template.filter((k) => !table.has(k));
  const extra = distinct.filter((k) => !templateSet.has(k));
  // An expectation is a number, which compares only the size, or a list, which compares both ways
  // and so names what is unexpected and what is not there.
  const compareSet = (what, actual, expected) => {
    if (expected === undefined) return;
    if (typeof expected === 'number') {
      if (actual.length !== expected) problems.add('keys', `${actual.length} ${what}, expected ${expected}`);
      return;
    }
    const want = new Set(expected);
    const got = new Set(actual);
    problems.many('keys', `${what} not listed in the figures`, actual.filter((k) => !want.has(k)));
    problems.many('keys', `listed ${what} not found`, expected.filter((k) => !got.has(k)));
  };
  // No figure means 0: a dictionary that lacks template keys, or holds keys outside the template,
  // has to say so in its figures.
  compareSet('template keys absent', absent, figures.absent ?? 0);
  compareSet('keys outside the template', extra, figures.extra ?? 0);

  // A dictionary that shares its key set and order with another is compared to
  // it whenever both files are present.
  if (figures.sameKeysAs && fs.existsSync(dictionaryPath(figures.sameKeysAs))) {
    // Stays undefined when the other file cannot be parsed; that is reported once and the
    // comparison below is skipped.
    let other;
    try {
      other = parseDictionary(fs.readFileSync(dictionaryPath(figures.sameKeysAs), 'utf8')).entries.map((e) => e.key);
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
      problems.add('keys', `lang-${figures.sameKeysAs} cannot be read to compare keys: ${e.message}`);
    }
    const mine = entries.map((e) => e.key);
    // If these keys are just the beginning of the other list, no key differs and the index is -1,
    // so the lengths are compared as well: 5 keys against 7 are reported at entry 6, the first
    // without a partner.
    const at = other ? mine.findIndex((k, n) => k !== other[n]) : -1;
    if (other && (at >= 0 || mine.length !== other.length))
      problems.add('keys', `the keys differ from those of ${figures.sameKeysAs} at entry ${at >= 0 ? at + 1 : Math.min(mine.length, other.length) + 1}`);
  }

  // Repeats.
  const repeated = [...seen].filter(([, n]) => n > 1).map(([k]) => k);
  const allowed = new Set(figures.repeated ?? []);
  problems.many('duplicates', 'keys stand more than once', repeated.filter((k) => !allowed.has(k)));
  // The list of permitted repeats is held to as well: a listed key that stands once, or not at
  // all, is reported.
  problems.many('duplicates', 'listed repeated keys stand once', [...allowed].filter((k) => (seen.get(k) ?? 0) < 2));

  for (const [key, how] of Object.entries(figures.repeatedValues ?? {})) {
    const values = entries.filter((e) => e.key === key).map((e) => e.value);
    const same = values.every((v) => v === values[0]);
    // Wrong are differing values where `same` is asked for, and equal values where the figures say
    // anything else. A key that stands once has nothing to compare.
    if (values.length > 1 && (how === 'same') !== same)
      problems.add('duplicates', `the entries of ${JSON.stringify(key)} should have ${how} values`);
  }
  problems.many('keys', 'texts that must be no key are keys', (figures.notKeys ?? []).filter((k) => table.has(k)));

  // Counts over the table (header entries count as entries only).
  // Some descriptions count the header entries with the others.
  const counts = tally(figures.headerCounted ? distinct : body, table);
  // `entries` counts the lines of the dictionary and `distinct` its keys: 10 entries with one key
  // given twice are 9 distinct keys.
  if (figures.entries !== undefined && entries.length !== figures.entries)
    problems.add('counts', `${entries.length} entries, expected ${figures.entries}`);
  if (figures.distinct !== undefined && distinct.length !== figures.distinct)
    problems.add('counts', `${distinct.length} distinct keys, expected ${figures.distinct}`);
  compareTally(problems, 'counts', 'the table', { empty: figures.empty, identity: figures.identity, translated: figures.translated }, counts);

  // Keys listed in a state.
  for (const [state, keys] of Object.entries(figures.states ?? {})) {
    // A listed key that is not in the file fails too, not only one in another state.
    problems.many('states', `keys listed as ${state} are not`, keys.filter((k) => !table.has(k) || valueState(k, table.get(k)) !== state));
  }

  // Families and groups.
  if (Array.isArray(figures.families?.rules)) {
    // Families given by the figures themselves: the first rule that fits a key
    // takes it; a rule with neither `keys` nor `key` takes the rest.
    const left = new Set(distinct);
    // The order of the rows matters: each takes its members out of `left`, so a later row sees
    // only what remains. Header keys take part, since `left` starts from all distinct keys.
    for (const row of figures.families.rules) {
      const members = [...left].filter((k) => row.keys ? row.keys.includes(k) : row.key === undefined || new RegExp(row.key, 'u').test(k));
      for (const k of members) left.delete(k);
      // Names listed keys that the file lacks as well as those an earlier row has already taken.
      if (row.keys) problems.many('families', `keys of family "${row.name}" not in it`, row.keys.filter((k) => !members.includes(k)));
      compareTally(problems, 'families', row.name, row, tally(members, table));
    }
    problems.many('families', 'keys fall in no family', [...left]);
  } else if (figures.families) {
    const scheme = FAMILY_SCHEMES[figures.families.scheme];
    if (!scheme) problems.add('figures', `unknown family scheme ${figures.families.scheme}`);
    else
      for (const [name, expected] of Object.entries(figures.families.rows ?? {})) {
        if (!scheme.families.includes(name)) {
          problems.add('figures', `unknown family ${name}`);
          continue;
        }
        // A key the description sorts into another family than the rule gives.
        const assigned = figures.families.assign ?? {};
        // An assignment in the figures goes before the scheme's own rule, for that key only.
        const of = (k) => assigned[k] ?? scheme.of(k);
        const keys = scheme.withHeader ? distinct : body;
        compareTally(problems, 'families', name, expected, tally(keys.filter((k) => of(k) === name), table));
      }
  }
  for (const group of figures.groups ?? []) {
    // Listed keys are looked up in the whole table and may be header entries; a pattern is tried
    // on the other keys alone.
    const members = group.keys
      ? group.keys.filter((k) => table.has(k))
      : body.filter((k) => new RegExp(group.match, 'u').test(k));
    if (group.keys) problems.many('groups', `keys of group "${group.name}" not in the file`, group.keys.filter((k) => !table.has(k)));
    compareTally(problems, 'groups', `group "${group.name}"`, group, tally(members, table));
  }

  // Entry order.
  const order = figures.order ?? {};
  const cmp = (a, b) => compareKeys(a, b, { flat: !!order.flat });
  // Holds positions, not keys, because a key may stand twice with only one of its entries exempt.
  const exempt = new Set();
  if (placement === 'first' && headFirst) for (let n = 0; n < 4; n++) exempt.add(n);
  for (const g of order.groups ?? []) {
    const label = `group ${JSON.stringify(g.keys[0])}`;
    let start = -1;
    // Finds where a group stands. With no `after` only the start of the file is tried; otherwise
    // the entry behind each occurrence of `after`, until all the group's keys follow in order.
    // With `after` at position 4, the group must begin at 5.
    for (let j = 0; j < entries.length && start < 0; j++) {
      if (g.after !== null && g.after !== undefined ? entries[j].key !== g.after : j !== 0) continue;
      const s = g.after === null || g.after === undefined ? j : j + 1;
      if (g.keys.every((k, n) => entries[s + n]?.key === k)) start = s;
    }
    if (start < 0) {
      problems.add('order', `${label} does not stand, in its order, after ${JSON.stringify(g.after)}`);
      continue;
    }
    const next = entries[start + g.keys.length];
    // `before` has three meanings: `null` asks for the end of the file, a key asks for that key
    // next, and leaving it out asks for nothing.
    if (g.before === null ? next !== undefined : g.before !== undefined && next?.key !== g.before)
      problems.add('order', `${label} must be followed by ${g.before === null ? 'the end of the file' : JSON.stringify(g.before)}, found ${next ? JSON.stringify(next.key) : 'the end of the file'}`);
    // Reached only for a group that was found; the entries of one that was not stay in the sorted
    // comparison.
    for (let n = 0; n < g.keys.length; n++) exempt.add(start + n);
  }
  // Taking exempt entries out makes their neighbours adjacent, so the rest must be sorted as if
  // the groups were not there.
  const ordered = entries.filter((_, n) => !exempt.has(n));
  const misplaced = [];
  for (let n = 1; n < ordered.length; n++) {
    // Equal counts as wrong too, so two entries that compare the same cannot stand side by side.
    if (cmp(ordered[n - 1].key, ordered[n].key) >= 0)
      misplaced.push(`${JSON.stringify(ordered[n].key)} (line ${ordered[n].line}) after ${JSON.stringify(ordered[n - 1].key)}`);
  }
  if (misplaced.length) {
    const shown = misplaced.slice(0, LIMIT).join('; ');
    problems.add('order', `${misplaced.length} entries out of order: ${shown}${misplaced.length > LIMIT ? ` and ${misplaced.length - LIMIT} more` : ''}`);
  }
  if (order.outOfPlace !== undefined) {
    // Only leading header entries are left out here; the groups exempted above are counted, so the
    // expected figure has to include any of them that break the order.
    const keys = entries.filter((_, n) => !(placement === 'first' && headFirst && n < 4)).map((e) => e.key);
    // What `longestOrdered` returns is taken as the entries in place: 4 keys with a result of 3
    // leave 1 out of place.
    const out = keys.length - longestOrdered(keys, cmp);
    if (out !== order.outOfPlace) problems.add('order', `${out} entries stand out of place, expected ${order.outOfPlace}`);
  }

  // How keys and values are written.
  for (const [name, want] of Object.entries(figures.forms ?? {})) {
    // Turns the figure's name into the entry field to read and the form to count; an unknown name
    // falls back to an empty array, which leaves `part` undefined.
    const [part, form] = { bareKeys: ['keyForm', 'bare'], singleKeys: ['keyForm', 'single'], doubleKeys: ['keyForm', 'double'], singleValues: ['valueForm', 'single'], doubleValues: ['valueForm', 'double'] }[name] ?? [];
    if (!part) {
      problems.add('figures', `unknown form count ${name}`);
      continue;
    }
    const got = entries.filter((e) => e[part] === form).length;
    if (got !== want) problems.add('forms', `${got} ${name}, expected ${want}`);
  }

  // Slot markers and symbol words of every non-empty value.
  const slotExcept = new Set(figures.slots?.except ?? []);
  const slotBad = [];
  const symbolBad = [];
  for (const [key, value] of table) {
    if (value === '' || HEADER_KEYS.includes(key)) continue;
    // The counts must agree in both directions: a value with a slot marker too many is as wrong as
    // one that lost a marker.
    if (!slotExcept.has(key) && slotCount(key) !== slotCount(value)) slotBad.push(`${JSON.stringify(key)} (${slotCount(key)} in the key, ${slotCount(value)} in the value)`);
    // Sorted before comparing, so a translation may move its `$` words but not change, drop or add
    // one. A key without such words is not compared.
    const ks = symbolWords(key).sort().join(' ');
    if (ks && symbolWords(value).sort().join(' ') !== ks) symbolBad.push(key);
  }
  if (slotBad.length) problems.add('slots', `${slotBad.length} values with another number of slot markers than their key: ${slotBad.slice(0, LIMIT).join(', ')}`);
  problems.many('symbols', 'values lose or change a $symbol word of their key', symbolBad);

  // Line breaks.
  const lb = figures.lineBreaks ?? {};
  const brokenKeys = distinct.filter((k) => k.includes('\n'));
  const brokenValues = distinct.filter((k) => table.get(k).includes('\n'));
  if (lb.keys !== undefined && brokenKeys.length !== lb.keys) problems.add('line-breaks', `${brokenKeys.length} keys hold line breaks, expected ${lb.keys}`);
  if (lb.values !== undefined && brokenValues.length !== lb.values) problems.add('line-breaks', `${brokenValues.length} values hold line breaks, expected ${lb.values}`);
  // On unless the figures set it to `false`; leaving it out keeps the rule.
  if (lb.valueOnlyWhereKey !== false) {
    const lbExcept = new Set(lb.except ?? []);
    problems.many('line-breaks', 'values hold a line break that their key lacks', brokenValues.filter((k) => !k.includes('\n') && !lbExcept.has(k)));
  }

  // How translated entries spread over the file order.
  const spread = figures.spread;
  if (spread) {
    // One flag per entry in file order, not per key, so a repeated key takes up two places, both
    // with the state of its value in force.
    const on = entries.map((e) => valueState(e.key, table.get(e.key)) === 'translated');
    if (spread.window) {
      let inWindow = on.slice(0, spread.window).filter(Boolean).length;
      let low = inWindow;
      let high = inWindow;
      for (let n = spread.window; n < on.length; n++) {
        // Slides the window by one entry, adding the one that enters and taking off the one that
        // leaves. For a window of 3 over yes, yes, no, yes the count starts at 2 and stays 2, as
        // one comes and one goes.
        inWindow += (on[n] ? 1 : 0) - (on[n - spread.window] ? 1 : 0);
        low = Math.min(low, inWindow);
        high = Math.max(high, inWindow);
      }
      if ((spread.min !== undefined && low < spread.min) || (spread.max !== undefined && high > spread.max))
        problems.add('spread', `${spread.window} consecutive entries hold ${low} to ${high} translated ones, expected ${spread.min ?? 0} to ${spread.max ?? spread.window}`);
    }
    for (const [field, state] of [['longestEmptyRun', 'empty'], ['longestTranslatedRun', 'translated']]) {
      if (spread[field] === undefined) continue;
      let run = 0;
      let longest = 0;
      for (const e of entries) {
        // An entry in any other state sets the run back to 0, so only unbroken stretches count
        // towards the longest.
        run = valueState(e.key, table.get(e.key)) === state ? run + 1 : 0;
        longest = Math.max(longest, run);
      }
      if (longest > spread[field]) problems.add('spread', `${longest} ${state} entries in a row, expected at most ${spread[field]}`);
    }
  }

  // Translated values whose first letter has the case of their key's first letter.
  if (figures.caseAgrees) {
    // A first character that has no lower-case form of its own, such as a digit or a Chinese
    // character, counts as not upper, so it agrees with a key that begins in lower case.
    const upper = (t) => t[0] !== t[0].toLowerCase();
    const pairs = body.filter((k) => valueState(k, table.get(k)) === 'translated');
    const agree = pairs.filter((k) => upper(k) === upper(table.get(k))).length;
    const { of, agree: want } = figures.caseAgrees;
    // `agree` must be given for this check to pass, while `of`, the number of translated values,
    // is compared only if set.
    if ((of !== undefined && pairs.length !== of) || agree !== want)
      problems.add('case', `${agree} of ${pairs.length} translated values begin in the case of their key, expected ${want} of ${of}`);
  }

  // Keys listed as sharing one value.
  for (const pair of figures.sameValue ?? []) {
    const values = pair.map((k) => table.get(k));
    // Missing keys are reported by themselves, because comparing `undefined` values would blame
    // the texts instead.
    if (values.some((v) => v === undefined)) problems.add('values', `${JSON.stringify(pair)}: not every key is in the file`);
    else if (values[0] === '' || values.some((v) => v !== values[0]))
      problems.add('values', `${JSON.stringify(pair)} should share one non-empty value, found ${JSON.stringify(values)}`);
  }

  // Listed values.
  for (const [key, expect] of Object.entries(figures.values ?? {})) {
    if (!table.has(key)) {
      problems.add('values', `${JSON.stringify(key)} is not a key of the file`);
      continue;
    }
    const failed = failedPredicates(table.get(key), expect);
    if (failed.length) problems.add('values', `the value of ${JSON.stringify(key)} fails: ${failed.join('; ')}`);
  }

  // Rules over selected entries.
  for (const rule of figures.rules ?? []) {
    // Selection works on distinct keys and the values in force, so a repeated key is judged once,
    // by its later value.
    const chosen = distinct.filter((k) => selects(rule.where, k, table.get(k)));
    if (rule.count !== undefined && chosen.length !== rule.count)
      problems.add(`rule "${rule.name}"`, `${chosen.length} entries selected, expected ${rule.count}`);
    if (rule.selected) {
      const want = new Set(rule.selected);
      // `selected` pins down exactly which entries the conditions may pick, so a pattern that
      // starts to catch more or fewer keys shows up even if their values pass.
      problems.many(`rule "${rule.name}"`, 'entries selected beyond the listed ones', chosen.filter((k) => !want.has(k)));
      problems.many(`rule "${rule.name}"`, 'listed entries not selected', rule.selected.filter((k) => !chosen.includes(k)));
    }
    if (rule.expect) {
      const except = new Set(rule.except ?? []);
      const failing = chosen.filter((k) => failedPredicates(table.get(k), rule.expect).length > 0);
      problems.many(`rule "${rule.name}"`, 'values fail it', failing.filter((k) => !except.has(k)));
      // An exception must really fail the rule: one whose value now passes, or that is no longer
      // selected, is reported, which keeps the list from outliving its reasons.
      problems.many(`rule "${rule.name}"`, 'listed exceptions do not stand apart', [...except].filter((k) => !failing.includes(k)));
    }
  }
  return problems.list;
}

/**
 * Languages are checked one by one and the failing ones counted, so one bad dictionary does not
 * hide the state of the next.
 */
function main(argv) {
  const codes = argv.length ? argv : languagesPresent();
  let failed = 0;
  for (const code of codes) {
    const problems = checkLanguage(code);
    if (problems.length === 0) console.log(`ok   ${code}`);
    else {
      failed++;
      console.log(`FAIL ${code}`);
      for (const p of problems) console.log(`     ${p.rule}: ${p.message}`);
    }
  }
  if (codes.length === 0) console.log('no dictionaries found');
  // Finding no dictionaries counts as success. Setting `exitCode` instead of calling
  // `process.exit` lets pending output be written first.
  process.exitCode = failed ? 1 : 0;
}

// Runs only when started as a script, so that importing the checks does not set them off; the
// first test covers a process without a script path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
