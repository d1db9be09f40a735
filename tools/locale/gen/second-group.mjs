#!/usr/bin/env node
// Writes sources/<code>.json for Galician, Hebrew and Hindi from gen/<code>.txt,
// one "key >> value" line per carried entry ("key >>" for an extra key left
// empty). Template keys not listed get "", except the digit and letter keys and
// each language's own identity keys, which map to themselves.
//
// Galician lists its translated keys itself. For Hebrew and Hindi, whose
// descriptions fix some keys and give only counts for the rest of the plain
// interface texts, choose() picks those: the keys the description names first,
// then the texts of TERM_RANK (rank.mjs: the most basic interface texts first)
// and after them the rest in template order, skipping what the description
// leaves empty. This script refuses a text file that strays from that choice.
//
//   node tools/locale/gen/second-group.mjs gl he hi
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, slotCount, templateKeys } from '../format.mjs';
import { readLines, writeSource } from './first-group.mjs';
import { TERM_RANK } from './rank.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const lines = (file) => fs.readFileSync(path.join(here, file), 'utf8').split('\n').filter((l) => l && !l.startsWith('#'));

/** Sets of keys named by topic, one per line in second-group-sets.txt under "[name]". */
export function keySets() {
  const sets = {};
  let current = null;
  for (const l of lines('second-group-sets.txt')) {
    const m = /^\[(.+)\]$/.exec(l);
    if (m) sets[(current = m[1])] = [];
    else sets[current].push(l);
  }
  const template = new Set(templateKeys());
  for (const [name, keys] of Object.entries(sets))
    for (const k of keys) if (!template.has(k) && !name.startsWith('extra')) throw new Error(`set ${name}: ${JSON.stringify(k)} is no template key`);
  return sets;
}

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const isHint = (k) => /^(?:EXPERIMENTAL! )?(?:un)?check /.test(k);
export const isSymbolShape = (k) => /^[a-z]+(?:[A-Z][a-z]*)+$/.test(k);

export const LANGUAGES = {
  gl: {
    header: {
      language_name: 'Galego',
      language_translator: 'Galician translation team <2013>,Galician review team <2019>',
      'translator_e-mail': 'gl@translators.vesk.invalid,',
      last_changed: '2019-07-29',
    },
    identity: [],
  },
  he: {
    header: {
      language_name: 'עברית',
      language_translator: 'צוות תרגום',
      'translator_e-mail': 'he@translators.vesk.invalid',
      last_changed: '2020-04-21',
    },
    identity: ['acos', 'asin', 'atan', 'cos', 'sin', 'tan', 'ln', 'e^'],
    remaining: 508,
  },
  hi: {
    header: {
      language_name: 'हिंदी',
      language_translator: 'Hinditeam',
      'translator_e-mail': 'hi@translators.vesk.invalid',
      last_changed: '2021-05-08',
    },
    identity: ['ln', 'e^'],
    remaining: 276,
  },
};

/** The newer features that Galician leaves empty: settings, palette, messages and the like. */
export function glNewer(sets = keySets()) {
  const categories = templateKeys().filter(
    (k) => /categor|palette/i.test(k) && !['color palette', 'gray scale palette', 'Select categories of additional blocks to add to this project.'].includes(k),
  );
  const attributes = templateKeys().filter((k) => k === 'my' || (k.startsWith('my ') && k !== 'my _'));
  return [...sets['gl empty newer'], ...categories, ...attributes];
}

/**
 * The plain interface texts (outside dates, symbol shapes, block labels, hints,
 * library, cloud and scene texts) that carry a translation in he and hi.
 */
export function choose(code) {
  const sets = keySets();
  const lang = LANGUAGES[code];
  const grouped = new Set([
    ...MONTHS, 'Today', 'Yesterday', 'Today,', 'Yesterday,',
    ...sets.library, ...sets.cloud, ...sets.scenes,
  ]);
  const plain = templateKeys().filter(
    (k) => !(k in lang.header) && !/^[0-9a-z]$/.test(k) && !lang.identity.includes(k) && !isSymbolShape(k) &&
      !isHint(k) && slotCount(k) === 0 && !grouped.has(k),
  );
  if (code === 'he') plain.push('Today', 'Yesterday');
  const forced = sets[`${code} translated`];
  const empty = new Set(sets[`${code} empty`]);
  // Hebrew leaves the newer features empty: those Galician leaves empty as such.
  if (code === 'he') for (const k of glNewer(sets)) empty.add(k);
  // Hindi leaves them empty too, and the dialogs and messages Hebrew leaves empty.
  if (code === 'hi') for (const k of [...glNewer(sets), ...sets['he empty']]) empty.add(k);
  for (const k of forced) empty.delete(k);
  for (const k of forced) if (!plain.includes(k)) throw new Error(`${code}: forced ${JSON.stringify(k)} is no plain text`);
  const chosen = new Set(forced);
  for (const k of [...TERM_RANK, ...plain]) {
    if (chosen.size >= lang.remaining) break;
    if (plain.includes(k) && !empty.has(k)) chosen.add(k);
  }
  return chosen;
}

/** Every template key that the language translates, by the rules of its description. */
export function translatedKeys(code) {
  const sets = keySets();
  if (code === 'gl') return null;
  const labels = templateKeys().filter((k) => slotCount(k) > 0 && !sets[`${code} empty labels`].includes(k));
  const hints = sets[`${code} hints`];
  return new Set([...choose(code), ...labels, ...hints, ...(sets[`${code} library`] ?? []), ...(sets[`${code} cloud`] ?? [])]);
}

export function assemble(code) {
  const lang = LANGUAGES[code];
  const template = templateKeys();
  const given = new Map();
  for (let [k, v] of readLines(path.join(here, `${code}.txt`))) {
    if (k.endsWith('~')) {
      const found = template.filter((t) => t.startsWith(k.slice(0, -1)));
      if (found.length !== 1) throw new Error(`${code}: ${JSON.stringify(k)} matches ${found.length} template keys`);
      k = found[0];
    }
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    given.set(k, v);
  }
  const templateSet = new Set(template);
  const want = translatedKeys(code);
  if (want) {
    const problems = [];
    for (const k of want) if (!given.has(k)) problems.push(`missing translation of ${JSON.stringify(k)}`);
    for (const k of given.keys()) if (templateSet.has(k) && !want.has(k)) problems.push(`${JSON.stringify(k)} is translated but not chosen`);
    if (problems.length) throw new Error(`${code}:\n  ${problems.join('\n  ')}`);
  }
  const table = new Map();
  for (const k of template) {
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k).normalize('NFC'));
    else if (/^[0-9a-z]$/.test(k) || lang.identity.includes(k)) table.set(k, k);
    else table.set(k, '');
  }
  for (const [k, v] of given) if (!templateSet.has(k)) table.set(k, v.normalize('NFC'));
  return [...table.keys()].sort((a, b) => compareKeys(a, b)).map((k) => [k, table.get(k)]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--chosen') {
    for (const k of translatedKeys(args[1])) console.log(k);
  } else
    for (const code of args) {
      try {
        console.log(`wrote ${path.relative(process.cwd(), writeSource(code, assemble(code)))}`);
      } catch (e) {
        console.error(e.message);
        process.exitCode = 1;
      }
    }
}
