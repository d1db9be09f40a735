#!/usr/bin/env node
// Writes sources/ca.json, the Catalan dictionary, from gen/ca.txt (the template
// keys, a key ending in "~" standing for the one template key it begins) and
// gen/ca-extra.txt (keys outside the template). Catalan follows a later wording
// of the host's texts: many longer texts are held with line breaks where the
// host breaks them, some library descriptions with two blanks after a full stop.
//
//   node tools/locale/gen/ca.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, formFamily, longestOrdered, templateKeys } from '../format.mjs';
import { FUNCTION_NAMES, readLines, writeSource } from './first-group.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const HEADER = {
  language_name: 'Català',
  language_translator: 'Catalan translation team, Catalan review team',
  'translator_e-mail': 'ca@translators.vesk.invalid, ca-review@translators.vesk.invalid',
  last_changed: '2023-02-27',
};

/** Template keys that this wording lacks or words otherwise. */
export const ABSENT = [
  'Are you sure you want to publish',
  'Are you sure you want to unpublish',
  'Text to Speech',
  'current module versions:',
  'uncheck to drag media, and blocks out of watchers and balloons',
];

/** Library descriptions held with two blanks after each full stop. */
export const DOUBLE_BLANK = [
  'A variation on the list data type',
  'An extended version of the URL block',
  'Extract substrings of a string',
  'Incorporates the former crayon',
  'Run a script; if an error happens',
  'One of the big ideas',
  'The full Scheme numeric tower.',
  'Like the switch and cond forms',
];

/** Product and library keys, held in their template form. */
export const KEPT_FLAT = [
  'About Vesk', 'Vesk! website', 'Vesk!Cloud', 'Persistent key-value storage', 'JavaScript extensions for Vesk!',
  'experimental! make this reporter fast', 'Please make sure your web browser', 'Pellor (Network remote control)',
  'Interact with Tinymoss devices',
];

export const LINE_BROKEN_COUNT = 211;
export const BOTH_FORMS_COUNT = 4;
export const OUT_OF_PLACE = 37;

/** The text with `breaks` of its blanks turned into line breaks, lines of even length. */
export function breakLines(text, breaks) {
  const words = text.split(' ');
  if (words.length <= breaks) throw new Error(`cannot break ${JSON.stringify(text)} ${breaks} times`);
  const total = text.length;
  const out = [];
  let line = [];
  let done = 0;
  let made = 0;
  for (let i = 0; i < words.length; i++) {
    line.push(words[i]);
    done += words[i].length + 1;
    const left = words.length - i - 1;
    const want = ((made + 1) * total) / (breaks + 1);
    if (made < breaks && left > 0 && (done >= want || left === breaks - made)) {
      out.push(line.join(' '));
      line = [];
      made++;
    }
  }
  out.push(line.join(' '));
  return out.join('\n');
}

const breaksFor = (text) => Math.max(1, Math.min(4, Math.round(text.length / 40)));

function resolve(given, template) {
  const out = new Map();
  for (const [k, v] of given) {
    let key = k;
    if (k.endsWith('~')) {
      const head = k.slice(0, -1);
      const found = template.filter((t) => t.startsWith(head));
      if (found.length !== 1) throw new Error(`ca: ${JSON.stringify(k)} matches ${found.length} template keys`);
      key = found[0];
    }
    if (out.has(key)) throw new Error(`ca: ${JSON.stringify(key)} given twice`);
    out.set(key, v);
  }
  return out;
}

export function assembleCatalan() {
  const template = templateKeys();
  const templateSet = new Set(template);
  const given = resolve(readLines(path.join(here, 'ca.txt')), template);
  const extra = readLines(path.join(here, 'ca-extra.txt'));

  const value = new Map();
  const problems = [];
  for (const k of template) {
    if (ABSENT.includes(k)) continue;
    if (k in HEADER) value.set(k, HEADER[k]);
    else if (given.has(k)) value.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k) || FUNCTION_NAMES.includes(k)) value.set(k, k);
    else problems.push(`no translation of ${JSON.stringify(k)}`);
  }
  for (const k of given.keys()) if (!templateSet.has(k) || ABSENT.includes(k)) problems.push(`${JSON.stringify(k)} is no held template key`);
  if (problems.length) throw new Error(`ca:\n  ${problems.join('\n  ')}`);

  const entries = new Map(value);
  // Two blanks after a full stop, in place of the template's one.
  for (const head of DOUBLE_BLANK) {
    const k = template.find((t) => t.startsWith(head));
    const v = entries.get(k);
    entries.delete(k);
    entries.set(k.replace(/\. /g, '.  '), v.replace(/\. /g, '.  '));
  }
  // Line-broken forms of the longer hints, messages and texts, in template order.
  const doubled = new Set(DOUBLE_BLANK.map((h) => template.find((t) => t.startsWith(h))));
  const candidates = template.filter(
    (k) =>
      entries.has(k) && !doubled.has(k) && !KEPT_FLAT.some((h) => k.startsWith(h)) &&
      formFamily(k) !== 'block labels' && k.split(' ').length >= 4 && entries.get(k).split(' ').length >= 4,
  );
  if (candidates.length < LINE_BROKEN_COUNT) throw new Error(`ca: only ${candidates.length} keys to break`);
  const broken = candidates.slice(0, LINE_BROKEN_COUNT);
  const lineBroken = [];
  broken.forEach((k, n) => {
    const breaks = breaksFor(k);
    const v = breakLines(entries.get(k), breaks);
    const lb = breakLines(k, breaks);
    lineBroken.push(lb);
    entries.set(lb, v);
    // The first few keep their flat form too, with the translation as broken.
    if (n < BOTH_FORMS_COUNT) entries.set(k, v);
    else entries.delete(k);
  });
  for (const [k, v] of extra) {
    if (entries.has(k)) throw new Error(`ca: extra key ${JSON.stringify(k)} is already held`);
    entries.set(k, v);
  }

  // File order: sorted, except for the late additions below and for line-broken
  // keys that stand where their flat form would sort, as the file was written
  // (taken in template order until the out-of-place count is reached).
  // The texts of the 3D drawing library were added last, at the end of the file.
  const late = [...entries.keys()].filter((k) => /Weevo|3D| STL|^(tube|sphere|cube)$/.test(k)).sort((a, b) => compareKeys(a, b));
  let keys = [...entries.keys()].filter((k) => !late.includes(k)).sort((a, b) => compareKeys(a, b)).concat(late);
  const flatOf = (k) => k.replace(/\n/g, ' ');
  for (const lb of lineBroken) {
    if (keys.length - longestOrdered(keys) >= OUT_OF_PLACE) break;
    const without = keys.filter((k) => k !== lb);
    if (late.includes(lb)) continue;
    const flat = flatOf(lb);
    let at = without.findIndex((k) => compareKeys(k, flat) > 0);
    if (at < 0) at = without.length;
    const trial = [...without.slice(0, at), lb, ...without.slice(at)];
    const out = trial.length - longestOrdered(trial);
    if (out <= OUT_OF_PLACE && out > keys.length - longestOrdered(keys)) keys = trial;
  }
  return keys.map((k) => [k, entries.get(k)]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const pairs = assembleCatalan();
    console.log(`wrote ${path.relative(process.cwd(), writeSource('ca', pairs))}`);
  } catch (e) {
    console.error(e.message);
    process.exitCode = 1;
  }
}
