#!/usr/bin/env node
// Writes sources/<code>.json for ti, tr, ua and zh_TW from gen/<code>.txt, one
// "key >> value" line per carried entry. The value is taken as written, blanks
// included (ti keeps leading, trailing and double blanks); "\uXXXX" stands for a
// character that cannot be seen. A key ending in "~" stands for the one key of
// the file that it begins. Keys not listed get "", except the digits, the
// letters (where they map to themselves) and each language's `identity` list.
//
//   node tools/locale/gen/fifth-group.mjs ti tr ua zh_TW
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEADER_KEYS, compareKeys, sourcesDir, templateKeys } from '../format.mjs';

/**
 * Text files are looked up beside this script, so the result does not depend on the directory the
 * command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * These names stay as they are in tr, ua and zh_TW through their `identity` lists. ti lists only
 * two of them, so there the others need a line in ti.txt or come out as "".
 */
const FUNCTION_NAMES = ['sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'ln', 'e^'];

/**
 * `header` and `extra` must be present for each language, because buildSource reads them without a
 * fallback. `absent`, `identity` and `moves` count as empty when left out, and `letters` counts as
 * true unless it is exactly false.
 */
export const LANGUAGES = {
  ti: {
    header: {
      language_name: 'ትግርኛ',
      language_translator: 'ተስፋይ ገብረሚካኤል ሃብተ, ሳባ ተኽለ ገብረየሱስ',
      'translator_e-mail': 'ti@translators.vesk.invalid',
      last_changed: '2024-03-25',
    },
    absent: ['Text to Speech', 'agent', 'keyboard', 'keyboardFilled', 'last changed', 'lower case'],
    extra: [
      'extract solution', 'delete solution', 'Generate puzzle', 'When _ is edited _', '_ and _', '_ or _',
      'comment', 'else if _ _', 'extent', 'if _ _ _', 'is _ identical to _ ?', 'replaceables', 'separators',
      'solutions', 'transpose', 'uniques', 'with',
    ],
    // Letters map to Ethiopic syllables here, given in ti.txt.
    letters: false,
    identity: ['e^', 'ln', 'http:// _'],
    // Entries that stand away from their sorted places: each run right after `after`.
    moves: [
      { keys: ['Down'], after: 'Disable click-to-run' },
      { keys: ['extract solution', 'delete solution'], after: 'Extract substrings of a string in various ways. In general, text inputs allow only a single line. The MULTILINE block accepts multi-line text input and can be used in text input slots of other blocks.' },
      { keys: ['is _ identical to _ ?', 'identical to'], after: 'is _ on?' },
    ],
  },
  tr: {
    header: {
      language_name: 'Türkçe',
      language_translator: 'Ayşe Yılmaz, Mehmet Demir',
      'translator_e-mail': 'tr@translators.vesk.invalid',
      last_changed: '2021-01-26',
    },
    extra: [
      'Prefer smooth animations', 'Virtual keyboard', 'check for smooth, predictable animations across computers',
      'check to enable virtual keyboard support for mobile devices', 'hide primitives', 'if _ _',
      'is _ identical to _ ?', 'show primitives', 'uncheck for greater speed at variable frame rates',
      'uncheck to disable virtual keyboard support for mobile devices',
    ],
    identity: FUNCTION_NAMES,
  },
  ua: {
    header: {
      language_name: 'Українська',
      language_translator: 'Oksana Kovalenko',
      'translator_e-mail': 'ua@translators.vesk.invalid',
      last_changed: '2024-06-04',
    },
    extra: [
      'Backgrounds...', 'Block variable name', 'Error expecting list but getting nothing', 'Generate puzzle',
      'Import tools', 'Notes...', 'Opening Costumes...', 'Save project', 'Virtual keyboard',
      'check to enable virtual keyboard support for mobile devices', 'empty? _', 'go to front',
      'hide primitives', 'if _ _', 'if _ _ _', 'is _ identical to _ ?',
      'load the official library of powerful blocks', 'now connected',
      'open a new browser browser window with a summary of this project',
      'open a new window with a picture of all scripts', 'open a new window with a picture of the stage',
      'sawtooth', 'show global custom block definitions as XML in a new browser window', 'show primitives',
      'sine', 'triangle', 'uncheck to disable virtual keyboard support for mobile devices',
    ],
    identity: [...FUNCTION_NAMES, 'Audio Comp', 'attach...', 'false', 'http:// _', 'sum', 'svg...', 'true', 'url...'],
  },
  zh_TW: {
    header: {
      language_name: '繁體中文',
      language_translator: 'lyt',
      'translator_e-mail': 'zh_TW@translators.vesk.invalid',
      last_changed: '2013-8-14',
    },
    extra: [
      'Import tools', 'Prefer smooth animations', 'Virtual keyboard',
      'check for smooth, predictable animations across computers',
      'check to enable virtual keyboard support for mobile devices', 'go to front', 'if _ _',
      'is _ identical to _ ?', 'load the official library of powerful blocks',
      'open a new window with a picture of the stage',
      'show global custom block definitions as XML in a new browser window',
      'uncheck for greater speed at variable frame rates',
      'uncheck to disable virtual keyboard support for mobile devices', 'stop all _', 'stop block',
      'stop script', 'Open Projekt', '(180) right', 'run _',
    ],
    identity: FUNCTION_NAMES,
  },
};

/** The carried entries of gen/<code>.txt as a map, refusing keys the file cannot hold. */
export function readText(code, keys) {
  const known = new Set(keys);
  const values = new Map();
  const lines = fs.readFileSync(path.join(here, `${code}.txt`), 'utf8').split('\n');
  lines.forEach((line, n) => {
    // Only the test trims: the line itself is cut up untouched, so blanks around a value survive.
    if (line.trim() === '') return;
    // The first " >> " divides the line, so a value may contain the mark again but a key may not.
    // In "Down >> x" it is found at 4 and the value starts at 8. The blank after ">>" is required
    // even when the value is empty.
    const at = line.indexOf(' >> ');
    if (at < 0) throw new Error(`${code}.txt:${n + 1}: no " >> " in the line`);
    let key = line.slice(0, at);
    if (key.endsWith('~')) {
      // The search covers this language's own keys, extras included and absent ones left out, so a
      // new extra with the same beginning can make a shortened key ambiguous.
      const found = keys.filter((k) => k.startsWith(key.slice(0, -1)));
      if (found.length !== 1) throw new Error(`${code}.txt:${n + 1}: ${JSON.stringify(key)} begins ${found.length} keys`);
      key = found[0];
    }
    const value = line.slice(at + 4).replace(/\\u([0-9A-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
    // Both checks run on the completed key, so a key given once in full and once with "~" is
    // caught as a repeat. Header keys are refused here, since buildSource leaves them out of
    // `keys`.
    if (!known.has(key)) throw new Error(`${code}.txt:${n + 1}: ${JSON.stringify(key)} is no key of the file`);
    if (values.has(key)) throw new Error(`${code}.txt:${n + 1}: ${JSON.stringify(key)} stands twice`);
    values.set(key, value);
  });
  return values;
}

export function buildSource(code) {
  const lang = LANGUAGES[code];
  const absent = new Set(lang.absent ?? []);
  // Nothing removes duplicates here: an extra that is also a kept template key would be written
  // twice.
  const keys = [...templateKeys().filter((k) => !HEADER_KEYS.includes(k) && !absent.has(k)), ...lang.extra];
  const values = readText(code, keys);
  const same = new Set(lang.identity ?? []);
  const self = (k) => /^[0-9]$/.test(k) || (lang.letters !== false && /^[a-z]$/.test(k)) || same.has(k);
  // With `??` an empty value given in the text file stands, even for a key that would otherwise
  // map to itself. Unlisted, "sin" gives "sin" in tr, while "a" gives "" in ti.
  let pairs = keys.map((k) => [k, values.get(k) ?? (self(k) ? k : '')]);
  for (const k of HEADER_KEYS) pairs.push([k, lang.header[k]]);
  // Sorting has to come before the moves, which would otherwise be undone.
  pairs.sort(([a], [b]) => compareKeys(a, b));
  for (const { keys: run, after } of lang.moves ?? []) {
    // The pairs are picked up in the order of the run before the filter drops them; a key that is
    // not found leaves undefined, which is refused below.
    const moved = run.map((k) => pairs.find(([key]) => key === k));
    pairs = pairs.filter(([key]) => !run.includes(key));
    // The anchor is sought after the removal, so its index is right for the splice, and it cannot
    // be part of its own run. Later moves see the result of earlier ones.
    const at = pairs.findIndex(([key]) => key === after);
    if (at < 0 || moved.includes(undefined)) throw new Error(`${code}: cannot place ${JSON.stringify(run)} after ${JSON.stringify(after)}`);
    pairs.splice(at + 1, 0, ...moved);
  }
  return pairs;
}

// Importing this module writes nothing; the loop runs only when the script is started directly.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const codes = process.argv.slice(2);
  // Without arguments: every language whose text file is written.
  for (const code of codes.length ? codes : Object.keys(LANGUAGES).filter((c) => fs.existsSync(path.join(here, `${c}.txt`)))) {
    // An unknown code stops the whole run: files of the codes before it are already written, those
    // after it are not.
    if (!LANGUAGES[code]) throw new Error(`no language ${code} here`);
    const pairs = buildSource(code);
    // An array of pairs keeps the file order, whereas a JavaScript object would list keys such as
    // "0" to "9" first. The folder must already exist, as writeFileSync does not create it.
    fs.writeFileSync(path.join(sourcesDir, `${code}.json`), '[\n' + pairs.map((p) => '  ' + JSON.stringify(p)).join(',\n') + '\n]\n');
    console.log(`wrote sources/${code}.json (${pairs.length} entries)`);
  }
}
