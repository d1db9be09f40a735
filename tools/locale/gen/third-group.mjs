#!/usr/bin/env node
// Writes sources/<code>.json for hr, hu and hy from gen/<code>.txt, one
// "key >> value" line per carried entry. The value is taken as written, blanks
// included (hy maps "to" to one blank); "\uXXXX" stands for a character that
// cannot be seen, such as the zero-width space. Template keys not listed get "",
// except the digits, letters and the eight function names, which map to
// themselves. Every file keeps the plain entry order, header entries among the
// other keys.
//
//   node tools/locale/gen/third-group.mjs hr hu hy
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEADER_KEYS, compareKeys, sourcesDir, templateKeys } from '../format.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const FUNCTION_NAMES = ['sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'ln', 'e^'];

// The extra keys that hr and hy share; hr holds the same key set as id.
const OLDER_KEYS = [
  'Import tools', 'Prefer smooth animations', 'Virtual keyboard',
  'check for smooth, predictable animations across computers',
  'check to enable virtual keyboard support for mobile devices', 'hide primitives', 'if _ _',
  'load the official library of powerful blocks',
  'open a new browser browser window with a summary of this project',
  'open a new window with a picture of all scripts', 'open a new window with a picture of the stage',
  'show global custom block definitions as XML in a new browser window', 'show primitives',
  'uncheck for greater speed at variable frame rates',
  'uncheck to disable virtual keyboard support for mobile devices',
];

export const LANGUAGES = {
  hr: {
    header: {
      language_name: 'Hrvatski',
      language_translator: 'Luka Novak',
      'translator_e-mail': 'hr@translators.vesk.invalid',
      last_changed: '2017-08-15',
    },
    extra: [...OLDER_KEYS, 'go to front'],
  },
  hu: {
    header: {
      language_name: 'Magyar',
      language_translator: 'Hungarian translation team, Hungarian review team',
      'translator_e-mail': 'hu@translators.vesk.invalid, hu-review@translators.vesk.invalid',
      last_changed: '2022-01-25',
    },
    extra: [
      'Block variable name', 'Notes...', 'String', 'The error occured at', 'if _ _', 'map _ to code _',
      'open a new window with a picture of both this script and its result',
      'open a new window with a picture of this comment',
    ],
    identity: ['max'],
  },
  hy: {
    header: {
      language_name: 'Հայերեն',
      language_translator: 'Armenian translation team, Armenian review team and Armenian school group',
      'translator_e-mail': 'hy@translators.vesk.invalid',
      last_changed: '2025-03-13',
    },
    extra: [...OLDER_KEYS, 'is _ identical to _ ?'],
    identity: [
      'keyboardFilled', 'magnifierOutline', 'magnifyingGlass', 'normalScreen', 'normalStage', 'pointRight',
      'rectangleSolid', 'smallStage', 'speechBubble', 'speechBubbleOutline', 'stepForward', 'turnBack',
      'turnForward', 'turnLeft', 'turnRight', 'turtleOutline',
      'elegant (90)', 'http:// _', 'r-g-b-a', 'screenshot', 'screenshot...', 'svg...', 'url...',
    ],
  },
};

/** The carried entries of gen/<code>.txt as a map, refusing keys the file cannot hold. */
export function readText(code, keys) {
  const known = new Set(keys);
  const values = new Map();
  const lines = fs.readFileSync(path.join(here, `${code}.txt`), 'utf8').split('\n');
  lines.forEach((line, n) => {
    if (line.trim() === '') return;
    const at = line.indexOf(' >> ');
    if (at < 0) throw new Error(`${code}.txt:${n + 1}: no " >> " in the line`);
    const key = line.slice(0, at);
    const value = line.slice(at + 4).replace(/\\u([0-9A-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
    if (!known.has(key)) throw new Error(`${code}.txt:${n + 1}: ${JSON.stringify(key)} is no key of the file`);
    if (values.has(key)) throw new Error(`${code}.txt:${n + 1}: ${JSON.stringify(key)} stands twice`);
    values.set(key, value);
  });
  return values;
}

export function buildSource(code) {
  const lang = LANGUAGES[code];
  const keys = [...templateKeys().filter((k) => !HEADER_KEYS.includes(k)), ...lang.extra];
  const values = readText(code, keys);
  const same = new Set([...FUNCTION_NAMES, ...(lang.identity ?? [])]);
  const pairs = keys.map((k) => [k, values.get(k) ?? (/^[0-9a-z]$/.test(k) || same.has(k) ? k : '')]);
  for (const k of HEADER_KEYS) pairs.push([k, lang.header[k]]);
  pairs.sort(([a], [b]) => compareKeys(a, b));
  return pairs;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const codes = process.argv.slice(2);
  for (const code of codes.length ? codes : Object.keys(LANGUAGES)) {
    if (!LANGUAGES[code]) throw new Error(`no language ${code} here`);
    const pairs = buildSource(code);
    fs.writeFileSync(path.join(sourcesDir, `${code}.json`), '[\n' + pairs.map((p) => '  ' + JSON.stringify(p)).join(',\n') + '\n]\n');
    console.log(`wrote sources/${code}.json (${pairs.length} entries)`);
  }
}
