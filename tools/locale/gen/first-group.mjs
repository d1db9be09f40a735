#!/usr/bin/env node
// Writes sources/<code>.json for the partly translated dictionaries from
// gen/<code>.txt, one "key >> value" line per carried entry ("\n" for a line
// break). For ar, bg, bn and ca_VA which template keys carry a translation is
// not free: each file takes the top of the rankings in rank.mjs, and this script
// refuses a text file that strays from them. The others list their keys.
//
//   node tools/locale/gen/first-group.mjs ar bg bn ca_VA cs dk eo el de
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, templateKeys, sourcesDir } from '../format.mjs';
import { LABEL_RANK, TERM_RANK, PRODUCT_RANK } from './rank.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const FUNCTION_NAMES = ['sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'ln', 'e^'];

export const LANGUAGES = {
  ar: {
    header: {
      language_name: 'العربية',
      language_translator: 'Arabic translation team',
      'translator_e-mail': 'ar@translators.vesk.invalid',
      last_changed: '2016-01-23',
    },
    labels: 94, terms: 347, products: 2,
    // Right to left: ar.txt writes each value in reading order, its slot
    // markers standing for the key's inputs in the key's order; the editor
    // draws the label from the right. The file holds the values as written.
  },
  bg: {
    header: {
      language_name: 'Български',
      language_translator: 'Bulgarian translation team',
      'translator_e-mail': 'bg@translators.vesk.invalid',
      last_changed: '2015-11-02',
    },
    labels: 85, terms: 236, products: 3,
  },
  bn: {
    header: {
      language_name: 'বাংলা',
      language_translator: 'Bengali translation team, Bengali review team',
      'translator_e-mail': 'bn@translators.vesk.invalid, bn-review@translators.vesk.invalid',
      last_changed: '2020-07-04',
    },
    labels: 98, terms: 275, products: 5,
    // Digits in Bengali script; four function names spelled in it.
    alsoTranslated: ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'sin', 'cos', 'asin', 'acos'],
    absent: [PRODUCT_RANK[6]],
  },
  ca_VA: {
    header: {
      language_name: 'Català - Valencià',
      language_translator: 'Valencian translation team, Valencian review team, Valencian school group',
      'translator_e-mail':
        'ca_VA@translators.vesk.invalid, ca_VA-review@translators.vesk.invalid, ca_VA-school@translators.vesk.invalid',
      last_changed: '2018-02-08',
    },
    labels: 95, terms: 357, products: 3,
  },
  cs: {
    header: {
      language_name: 'Česky',
      language_translator: 'Czech translation team, Czech review team',
      'translator_e-mail': 'cs@translators.vesk.invalid, cs-review@translators.vesk.invalid',
      last_changed: '2015-11-16',
    },
    explicit: true,
  },
  dk: {
    header: {
      language_name: 'Dansk',
      language_translator: 'Danish translation team, Danish review team',
      'translator_e-mail': 'dk@translators.vesk.invalid, dk-review@translators.vesk.invalid',
      last_changed: '2016-11-16',
    },
    explicit: true,
  },
  eo: {
    header: {
      language_name: 'Esperanto',
      language_translator: 'Esperanto translation team',
      'translator_e-mail': 'eo (ĉe) translators (punkto) vesk (punkto) invalid',
      last_changed: '2017-10-01',
    },
    explicit: true,
  },
  el: {
    header: {
      language_name: 'Ελληνικά',
      language_translator: 'Greek translation team, Greek review team, Greek school group',
      'translator_e-mail': 'el@translators.vesk.invalid, el-review@translators.vesk.invalid',
      last_changed: '2025-01-23',
    },
    explicit: true,
  },
  de: {
    header: {
      language_name: 'Deutsch',
      language_translator: 'German translation team, German review team',
      'translator_e-mail': 'de@translators.vesk.invalid, de-review@translators.vesk.invalid',
      last_changed: '2024-12-04',
    },
    explicit: true,
    absent: ['last changed'],
    // Entries written beside related ones instead of at their sorted places:
    // each list stands, in its order, right after the key before it.
    placed: [
      ['Execute on slider change', 'Export pen trails', 'Export pen trails...'],
      ['Extract substrings of a string in various ways.', 'extract solution', 'delete solution'],
      ['copy', 'copied to clipboard'],
      ['edited', 'editables'],
      ['move one up in the palette', 'move one down in the palette'],
      ['running', 'triple run'],
      ['when I start as a clone', 'when slot _ signals _'],
    ],
  },
};

export function readLines(file) {
  const pairs = [];
  const text = fs.readFileSync(file, 'utf8');
  for (const [n, line] of text.split('\n').entries()) {
    if (line === '') continue;
    const at = line.indexOf(' >> ');
    if (at < 0) {
      if (line.endsWith(' >>')) pairs.push([line.slice(0, -3).replace(/\\n/g, '\n'), '']);
      else throw new Error(`${path.basename(file)}:${n + 1}: no " >> " in the line`);
      continue;
    }
    pairs.push([line.slice(0, at).replace(/\\n/g, '\n'), line.slice(at + 4).replace(/\\n/g, '\n')]);
  }
  return pairs;
}

export function assemble(code) {
  const lang = LANGUAGES[code];
  const lines = readLines(path.join(here, `${code}.txt`));
  const given = new Map();
  const template = templateKeys();
  for (let [k, v] of lines) {
    // A key ending in "~" stands for the one template key it begins.
    if (k.endsWith('~')) {
      const found = template.filter((t) => t.startsWith(k.slice(0, -1)));
      if (found.length !== 1) throw new Error(`${code}: ${JSON.stringify(k)} matches ${found.length} template keys`);
      k = found[0];
    }
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    given.set(k, v);
  }
  const templateSet = new Set(template);
  const absent = new Set(lang.absent ?? []);

  // The second share of the group names each translated key itself: its text
  // file carries exactly those.
  const chosen = lang.explicit ? new Set([...given.keys()].filter((k) => templateSet.has(k))) : new Set([
    ...LABEL_RANK.slice(0, lang.labels),
    ...TERM_RANK.slice(0, lang.terms),
    ...PRODUCT_RANK.slice(0, lang.products).filter((k) => !absent.has(k)),
    ...(lang.alsoTranslated ?? []),
  ]);
  const problems = [];
  for (const k of chosen) if (!given.has(k)) problems.push(`missing translation of ${JSON.stringify(k)}`);
  for (const k of given.keys())
    if (templateSet.has(k) && !chosen.has(k)) problems.push(`${JSON.stringify(k)} is translated but not chosen`);
  if (problems.length) throw new Error(`${code}:\n  ${problems.join('\n  ')}`);

  const table = new Map();
  for (const k of template) {
    if (absent.has(k)) continue;
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k) || FUNCTION_NAMES.includes(k)) table.set(k, k);
    else table.set(k, '');
  }
  for (const [k, v] of given) if (!templateSet.has(k)) table.set(k, v);

  let keys = [...table.keys()].sort((a, b) => compareKeys(a, b));
  for (const [anchor, ...moved] of lang.placed ?? []) {
    keys = keys.filter((k) => !moved.includes(k));
    const at = keys.findIndex((k) => k === anchor || k.startsWith(anchor));
    if (at < 0) throw new Error(`${code}: no entry ${JSON.stringify(anchor)} to place after`);
    keys.splice(at + 1, 0, ...moved);
  }
  return keys.map((k) => [k, table.get(k)]);
}

export function writeSource(code, pairs) {
  const file = path.join(sourcesDir, `${code}.json`);
  fs.mkdirSync(sourcesDir, { recursive: true });
  fs.writeFileSync(file, '[\n' + pairs.map((p) => '  ' + JSON.stringify(p)).join(',\n') + '\n]\n');
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const code of process.argv.slice(2)) {
    try {
      console.log(`wrote ${path.relative(process.cwd(), writeSource(code, assemble(code)))}`);
    } catch (e) {
      console.error(e.message);
      process.exitCode = 1;
    }
  }
}
