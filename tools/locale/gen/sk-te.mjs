#!/usr/bin/env node
// Writes sources/<code>.json for sk, sv, ta and te from gen/<code>.txt, one
// "key >> value" line per carried entry (a line "key >>" keeps a key empty).
// Every key a text file names that is outside the template must be one of the
// language's added keys, so that a typo cannot add a key unnoticed.
//
//   node tools/locale/gen/sk-te.mjs sk sv ta te
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, templateKeys } from '../format.mjs';
import { FUNCTION_NAMES, readLines, writeSource } from './first-group.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Spread into the added keys of sk, sv and te but not of ta, so a key put here becomes acceptable,
 * and is written out, in those three languages.
 */
const SMOOTH_AND_KEYBOARD = [
  'Prefer smooth animations', 'check for smooth, predictable animations across computers',
  'uncheck for greater speed at variable frame rates', 'Virtual keyboard',
  'check to enable virtual keyboard support for mobile devices',
  'uncheck to disable virtual keyboard support for mobile devices',
];
/**
 * Used whole by sv, ta and te. sk carries only some of these keys and lists them itself, so a key
 * added here doesn't reach sk.
 */
const COMMON_ADDED = [
  'Import tools', 'load the official library of powerful blocks', 'hide primitives', 'show primitives',
  'open a new window with a picture of all scripts', 'open a new window with a picture of the stage',
  'show global custom block definitions as XML in a new browser window', 'go to front', 'if _ _',
  'is _ identical to _ ?',
];

/**
 * "added" does two jobs: it permits a key outside the template in the text file, and it puts that
 * key in the output even when the text file doesn't mention it, with an empty value then.
 */
export const LANGUAGES = {
  sk: {
    header: {
      language_name: 'Slovenčina',
      language_translator: 'Ján Kováč',
      'translator_e-mail': 'sk@translators.vesk.invalid',
      last_changed: '2019-12-10',
    },
    identity: FUNCTION_NAMES,
    added: [
      ...SMOOTH_AND_KEYBOARD, 'hide primitives', 'show primitives', 'if _ _', 'is _ identical to _ ?',
      'open a new window with a picture of all scripts', 'open a new window with a picture of the stage',
      'open a new window with a picture of this comment',
      'open a new browser browser window with a summary of this project',
      'show global custom block definitions as XML in a new browser window',
    ],
  },
  sv: {
    header: {
      language_name: 'svenska',
      language_translator: 'Anna K Lindqvist',
      'translator_e-mail': 'sv@translators.vesk.invalid',
      last_changed: '2016-06-09',
    },
    // asin, acos and atan stay empty in this file.
    identity: ['sin', 'cos', 'tan', 'ln', 'e^'],
    added: [
      ...SMOOTH_AND_KEYBOARD, ...COMMON_ADDED, 'Export project as plain text ...', 'Import tools...',
      'add a new Sprite', 'check to disallow script reentrancy', 'uncheck to allow script reentrancy',
      'stop all _', 'stop block', 'stop script', 'when I am clicked', 'when I receive _', 'when _ key pressed',
    ],
  },
  ta: {
    header: {
      language_name: 'Tamil',
      language_translator: 'Kavitha Raman, Senthil Kumar',
      'translator_e-mail': 'ta@translators.vesk.invalid',
      last_changed: '2021-01-25',
    },
    identity: FUNCTION_NAMES,
    added: COMMON_ADDED,
  },
  te: {
    header: {
      language_name: 'Telagu',
      language_translator: 'Srinivas Rao',
      'translator_e-mail': 'te@translators.vesk.invalid',
      last_changed: '2015-02-20',
    },
    identity: FUNCTION_NAMES,
    added: [...SMOOTH_AND_KEYBOARD, ...COMMON_ADDED],
  },
};

export function assemble(code) {
  const lang = LANGUAGES[code];
  if (!lang) throw new Error(`no language ${code} here`);
  const template = templateKeys();
  const templateSet = new Set(template);
  const given = new Map();
  for (const [k, v] of readLines(path.join(here, `${code}.txt`))) {
    // Map.set would quietly let the later line win, so a repeated key stops the language.
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    if (!templateSet.has(k) && !lang.added.includes(k)) throw new Error(`${code}: ${JSON.stringify(k)} is no template key and not added`);
    given.set(k, v);
  }
  const table = new Map();
  // A key that is in both lists comes up twice but gets the same value each time, since the value
  // depends on the key alone.
  for (const k of [...template, ...lang.added]) {
    // The first rule that fits wins. A header value beats a line of the text file, and such a line
    // beats identity: has() rather than a test of the value lets an empty entry for "sin" stay
    // empty instead of falling through to "sin".
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k) || lang.identity.includes(k)) table.set(k, k);
    else table.set(k, '');
  }
  return [...table.keys()].sort((a, b) => compareKeys(a, b)).map((k) => [k, table.get(k)]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // assemble() finishes before writeSource() is called, so a language whose text is refused gets
  // no new file.
  for (const code of process.argv.slice(2)) {
    try {
      console.log(`wrote ${path.relative(process.cwd(), writeSource(code, assemble(code)))}`);
    } catch (e) {
      console.error(e.message);
      // Setting exitCode instead of exiting lets the remaining languages be written while the run
      // still counts as failed.
      process.exitCode = 1;
    }
  }
}
