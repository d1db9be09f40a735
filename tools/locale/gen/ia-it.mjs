#!/usr/bin/env node
// Writes sources/<code>.json for ia, id and it from gen/<code>.txt, one
// "key >> value" line per translated entry (a key ending in "~" stands for the
// one template key it begins). Their descriptions name the translated keys
// themselves, so the text file carries exactly those; keys it leaves out stay
// empty, except the digits, letters and the identity keys of each language.
// A language marked complete may leave no key empty. Keys outside the template
// must be the language's added keys, so that a typo cannot add a key.
//
//   node tools/locale/gen/ia-it.mjs ia id it
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, templateKeys } from '../format.mjs';
import { FUNCTION_NAMES, readLines, writeSource } from './first-group.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const OLDER_HINTS = [
  'open a new window with a picture of all scripts', 'open a new window with a picture of the stage',
  'show global custom block definitions as XML in a new browser window',
];
const TOOLS_AND_SETTINGS = [
  'Import tools', 'Prefer smooth animations', 'Virtual keyboard',
  'check for smooth, predictable animations across computers',
  'check to enable virtual keyboard support for mobile devices', 'go to front', 'hide primitives', 'if _ _',
  'load the official library of powerful blocks', ...OLDER_HINTS, 'show primitives',
  'uncheck for greater speed at variable frame rates',
  'uncheck to disable virtual keyboard support for mobile devices',
];

export const LANGUAGES = {
  ia: {
    header: {
      language_name: 'Interlingua',
      language_translator: 'Karel Vondra',
      'translator_e-mail': 'ia@translators.vesk.invalid',
      last_changed: '2015-08-09',
    },
    identity: FUNCTION_NAMES,
    added: TOOLS_AND_SETTINGS,
  },
  id: {
    header: {
      language_name: 'Bahasa Indonesia',
      language_translator: 'Rizky Pratama, Siti Nurhaliza Putri',
      'translator_e-mail': 'id@translators.vesk.invalid',
      last_changed: '2019-01-21',
    },
    identity: FUNCTION_NAMES,
    added: [...TOOLS_AND_SETTINGS, 'open a new browser browser window with a summary of this project'],
  },
  it: {
    header: {
      language_name: 'Italiano',
      language_translator: 'Giulia Ferri, Marco Bellini, Luca Moretti, Chiara Conti',
      'translator_e-mail': 'g.ferri@translators.vesk.invalid, m.bellini@translators.vesk.invalid, it@translators.vesk.invalid',
      last_changed: '2023-11-04',
    },
    complete: true,
    identity: [
      'Bitmap', 'Browser', 'Cloud', 'cloud', 'Computer', 'Database', 'Password:', 'Privacy...', 'Sprite', 'sprite',
      'Stage', 'stage', 'costume', 'script', 'file', 'fisheye', 'flash', 'pixel', 'poster', 'robot', 'tempo',
      'volume', 'demo (1.2x)', 'demo...', 'url...', 'No', 'OK', 'Ok', 'acos', 'atan', 'cos', 'tan', 'ln', 'e^',
      'Vesk!Cloud', 'color...',
    ],
    added: ['enable directly running blocks by clicking on them', 'if _ _', 'is _ identical to _ ?'],
  },
};

export function assemble(code) {
  const lang = LANGUAGES[code];
  if (!lang) throw new Error(`no language ${code} here`);
  const template = templateKeys();
  const templateSet = new Set(template);
  const given = new Map();
  for (let [k, v] of readLines(path.join(here, `${code}.txt`))) {
    if (k.endsWith('~')) {
      const found = template.filter((t) => t.startsWith(k.slice(0, -1)));
      if (found.length !== 1) throw new Error(`${code}: ${JSON.stringify(k)} matches ${found.length} template keys`);
      k = found[0];
    }
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    if (!templateSet.has(k) && !lang.added.includes(k)) throw new Error(`${code}: ${JSON.stringify(k)} is no template key and not added`);
    if (lang.identity.includes(k) || k in lang.header) throw new Error(`${code}: ${JSON.stringify(k)} has a fixed value`);
    given.set(k, v);
  }
  const table = new Map();
  const missing = [];
  for (const k of [...template, ...lang.added]) {
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k) || lang.identity.includes(k)) table.set(k, k);
    else {
      if (lang.complete || lang.added.includes(k)) missing.push(k);
      table.set(k, '');
    }
  }
  if (missing.length) throw new Error(`${code}: ${missing.length} keys lack a translation:\n  ${missing.map((k) => JSON.stringify(k)).join('\n  ')}`);
  return [...table.keys()].sort((a, b) => compareKeys(a, b)).map((k) => [k, table.get(k)]);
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
