#!/usr/bin/env node
// Writes sources/<code>.json for ko, ml, nl, no and pl from gen/<code>.txt, one
// "key >> value" line per carried entry ("\n" for a line break, {zwj} and
// {zwnj} for the joiners, which cannot be seen in the text file). Template keys
// not listed get "", except the digits and letters, which map to themselves.
// Keys outside the template are the file's extra keys; they are sorted in
// with the rest unless `placed` puts them elsewhere.
//
//   node tools/locale/gen/fourth-group.mjs ko ml nl no pl
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, templateKeys } from '../format.mjs';
import { readLines, writeSource } from './first-group.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The one template key (or, given a code, the one key of its text file) that begins so. */
function startingWith(start, code) {
  const keys = code ? readLines(path.join(here, `${code}.txt`)).map(([k]) => k) : templateKeys();
  const found = keys.filter((k) => k.startsWith(start));
  if (found.length !== 1) throw new Error(`${JSON.stringify(start)} begins ${found.length} keys`);
  return found[0];
}

export const LANGUAGES = {
  ko: {
    header: {
      language_name: '한국어',
      language_translator: 'Korean translation team',
      'translator_e-mail': 'ko@translators.vesk.invalid',
      last_changed: '2015-01-21',
    },
  },
  ml: {
    header: {
      language_name: 'Malayalam',
      language_translator: 'Malayalam translation team',
      'translator_e-mail': 'ml@translators.vesk.invalid',
      last_changed: '2015-02-20',
    },
  },
  nl: {
    header: {
      language_name: 'Nederlands',
      language_translator: 'Dutch translation team, Dutch review team',
      'translator_e-mail': 'nl@translators.vesk.invalid',
      last_changed: '2024-04-15',
    },
    absent: ['An e-mail with your password has been sent to the address provided'],
    // Entries written beside related ones instead of at their sorted places:
    // each list stands, in its order, right after the first key.
    placed: [
      ['Allow multi-line text input to a block', '_An e-mail with your password has been sent to the address provided'],
      ['comic', 'comment'],
    ],
  },
  no: {
    header: {
      language_name: 'Norsk',
      language_translator: 'Norwegian translation team',
      'translator_e-mail': 'no@translators.vesk.invalid',
      last_changed: '2020-08-19',
    },
  },
  pl: {
    header: {
      language_name: 'Polski',
      language_translator: 'Polish translation team, Polish review team',
      'translator_e-mail': 'pl@translators.vesk.invalid',
      last_changed: '2024-08-23',
    },
    // Held in changed forms (two blanks between sentences, a line break, a slot
    // for the word String), which are extra keys of pl.txt.
    absent: [
      startingWith('A variation on the list data type'),
      startingWith('An extended version of the URL block'),
      startingWith('Extract substrings of a string in various ways.'),
      startingWith('Incorporates the former crayon'),
      startingWith('One of the big ideas'),
      startingWith('Takes a table (typically'),
      startingWith('The full Scheme numeric tower.'),
      'import a sound from your computer by dragging it into here',
      'map String to code _',
    ],
    placed: [
      ['9', '360° dial'],
      ['Any (unevaluated)', 'Any\n(unevaluated)'],
      ['Boolean (unevaluated)', 'Boolean\n(unevaluated)'],
      ['Command (C-shape)', 'Command\n(C-shape)'],
      ['Command (inline)', 'Command\n(inline)'],
      ['check to cache inputs boosts recursion', 'check to cache\nsprite renderings'],
      ['uncheck to disable using operators on lists and tables', 'uncheck to disable\nwrapping list indices'],
      ['HSL pen color model', 'HOF version of ZIP, letting you "hyperize" any dyadic function'],
      [startingWith('Just the crayons'), 'Just Words'],
      ['Privacy...', 'Project name...'],
      ['User name must be four characters or longer', startingWith('Use texts as if', 'pl')],
      ['center', 'centered'],
      ['code', 'code...'],
      ['flatten', 'flipHorizontal', 'flipVertical'],
      ['gears', 'gearPartial', 'gearBig'],
      ['key', 'keys'],
      ['list', 'listNarrow'],
      ['o', 'object attributes', 'objects', 'objects + self'],
      ['primitive', 'primitives'],
      ['running', 'triple run'],
      ['trash', 'trashFull'],
    ],
  },
};

const unmark = (text) => text.replace(/\{zwj\}/g, '\u200d').replace(/\{zwnj\}/g, '\u200c');

export function assemble(code) {
  const lang = LANGUAGES[code];
  const template = templateKeys();
  const templateSet = new Set(template);
  const given = new Map();
  for (const [k, v] of readLines(path.join(here, `${code}.txt`))) {
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    if (k in lang.header) throw new Error(`${code}: header entry ${k} belongs in the generator`);
    given.set(k, unmark(v));
  }
  const absent = new Set(lang.absent ?? []);
  for (const k of absent) if (given.has(k)) throw new Error(`${code}: absent key ${JSON.stringify(k)} is given`);

  const table = new Map();
  for (const k of template) {
    if (absent.has(k)) continue;
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k)) table.set(k, k);
    else table.set(k, '');
  }
  for (const [k, v] of given) if (!templateSet.has(k)) table.set(k, v);

  let keys = [...table.keys()].sort((a, b) => compareKeys(a, b));
  for (const [anchor, ...moved] of lang.placed ?? []) {
    keys = keys.filter((k) => !moved.includes(k));
    const at = keys.indexOf(anchor);
    if (at < 0) throw new Error(`${code}: no entry ${JSON.stringify(anchor)} to place after`);
    keys.splice(at + 1, 0, ...moved);
  }
  return keys.map((k) => [k, table.get(k)]);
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
