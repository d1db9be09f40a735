#!/usr/bin/env node
// Writes sources/<code>.json for ro, ru and si from gen/<code>.txt
// (one "key >> value" line per translated entry, as for the first group).
// Their descriptions give per key kind how many keys carry a translation, and
// name some keys that must or must not; the rest is chosen here the way the
// first group chose: the top of the rankings in rank.mjs (block labels in
// palette order, other texts from the palette through the menus to the
// dialogs, then template order). This script refuses a text file that strays
// from that choice. Keys outside the template come from the figures file.
//
//   node tools/locale/gen/pt-si.mjs ro ru si
//   node tools/locale/gen/pt-si.mjs --todo ro     keys still lacking a translation
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys, kindFamily, templateKeys } from '../format.mjs';
import { loadFigures } from '../check.mjs';
import { LABEL_RANK, TERM_RANK, PRODUCT_RANK } from './rank.mjs';
import { FUNCTION_NAMES, readLines, writeSource } from './first-group.mjs';

/**
 * The text files are looked up beside this module, whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Kept empty in ro and translated in si, so a change to this list moves keys in both languages, in
 * opposite directions.
 */
const DATE_WORDS = ['current _', 'year', 'month', 'date', 'day of week', 'hour', 'minute', 'second', 'time in milliseconds'];
const DESCRIBING = ['block deletion dialog text', 'costumes tab help', 'file menu import hint', 'settings menu prefer empty slots hint'];
/**
 * The set serves the test in partial. The array is used as well, both for its order in ranking and
 * by index in the pt and pt_BR entries.
 */
const PRODUCT = new Set(PRODUCT_RANK);

// The partly translated files of this set keep these texts empty, and no key
// longer than 67 characters carries a translation.
const partial = (words, { alsoEmpty = [], keep = [] } = {}) => (k) =>
  !keep.includes(k) &&
  (k.length > 67 || new RegExp(words, 'i').test(k) || MONTHS.includes(k) || alsoEmpty.includes(k) ||
    (PRODUCT.has(k) && !['About Vesk', 'Vesk! website'].includes(k)) || k === 'pipe _ $arrowRight _');

/**
 * Per language, counts gives the exact number of translated keys of each kind, with the keys from
 * translated and the figures' extra keys included. translated names keys that must be taken, and
 * empty tells which others may not be. With identityFunctions set, function names are written as
 * themselves and do not need a line in the text file. The other languages are added further down,
 * after the lists they spread.
 */
export const LANGUAGES = {
  ro: {
    header: {
      language_name: 'Romanian',
      language_translator: 'Romanian translation team',
      'translator_e-mail': '',
      last_changed: '2015-10-24',
    },
    counts: { 'block label': 91, 'menu item': 34, 'setting hint': 23, 'long text': 0, other: 259 },
    identityFunctions: true,
    empty: partial('cloud|password|scene|video|camera|microphone', { alsoEmpty: [...DATE_WORDS, 'normal (1x)'] }),
    quotas: [
      { match: /\?$/, count: 10 }, { match: /:$/, count: 7 }, { match: /[^.]\.$/, count: 1 }, { match: /!$/, count: 3 },
      { match: /^(?:un)?check for /, count: 4 },
    ],
    translated: [...DESCRIBING, 'About Vesk', 'Vesk! website', "enable Quindle's context menus and inspectors, not user-friendly!", 'About...', 'Are you sure you want to delete', 'demo (1.2x)', 'presentation (1.4x)', 'Input name', 'Number', 'alert _', 'report _', 'clear', 'delete', 'relabel...', 'rename...', 'space', 'whitespace', 'Untitled', 'untitled', 'Boolean', 'Translators...', 'delete block definition...', 'call _ w/continuation', 'big (2x)', 'giant (8x)', 'huge (4x)', 'monstrous (10x)',
      'call _ _', 'launch _ _', 'run _ _', 'if _ _ else _', 'repeat _ _', 'broadcast _ _', 'round _', 'when _ clicked', 'when _ key pressed _'],
  },
};

// Names and descriptions of the library catalogue.
const LIBRARY = [
  'APL primitives', 'Add interactive maps to projects', 'Adds features from the APL language supporting hyperblocks.',
  'Allow multi-line text input to a block', 'Analyze data for frequency distribution',
  'Analyze, manipulate and generate sound samples.', 'Audio Comp', 'Bar charts', 'Bignums, rationals, complex #s',
  'Catch errors', 'Catch errors in a script', 'Colors and Crayons', 'Control the Hummingbird robotics kit processor',
  'Create and manage global/sprite/script variables in a script', 'Create variables', 'Create variables in program',
  'Database', 'Frequency Distribution Analysis', 'Generate costumes from letters or words of text.', 'Getters and setters',
  'Glide, grow and rotate using easing functions.', 'Hummingbird robotics', 'Infinite precision integers, exact rationals, complex',
  'Iteration, composition', 'LEAP Motion controller', 'List utilities', 'Manipulate costumes pixel-wise.',
  'Multi-branched conditional', 'Multi-branched conditional (switch)', 'Output text using speech synthesis.',
  'Parallelization', 'Pellor (Network remote control)', 'Provide 100 selected colors',
  'Provide getters and setters for all GUI-controlled global settings',
  'Run several scripts in parallel and wait until all are done.', 'Set RGB or HSV pen color',
  'Some standard functions on lists (reverse, sort, etc.)', 'Streams (lazy lists)', 'Strings, Multi-line input',
  'Text Costumes', 'Text to Speech', 'Text to speech', 'The full Scheme numeric tower. "USE BIGNUMS <True>" to enable.',
  'Versions of +, x, AND, and OR that take more than two inputs.', 'Web services access (https)', 'Words, sentences',
  'World Map', 'Serial Ports', 'Sound Recorder',
];
// Texts of the sign-up, login and password dialogs.
const ACCOUNT = [
  'Sign in', 'Sign up', 'Signup', 'User name:', 'Password:', 'Birth date:', 'E-mail address:',
  'E-mail address of parent or guardian:', 'I have read and agree to the Terms of Service',
  'User name must be four characters or longer', 'password must be six characters or longer', 'passwords do not match',
  'please agree to the TOS', 'please fill out this field', 'please provide a valid email address',
  'stay signed in on this computer until logging out', 'Reset password', 'Change Password', 'Old password:',
  'New password:', 'Repeat new password:', 'Repeat Password:', 'Terms of Service...', 'Privacy...', 'year:',
  'An e-mail with your password has been sent to the address provided', 'ERROR: INVALID PASSWORD',
  'password has been changed.', 'Account created.', 'Unverified account:', 'Resend verification email',
  'You are not logged in', 'You are now logged in, and your account is enabled for three days.',
  'If you cannot find that email, please check your spam folder.', 'Service:', 'Request blocked',
];
/**
 * The menu entries that lead to the account dialogs carry a translation in ru, while the texts of
 * the dialogs themselves, in ACCOUNT, stay empty.
 */
const CLOUD_MENU = ['Login...', 'Logout', 'Signup...', 'Reset Password...', 'Change Password...', 'Resend Verification Email...'];
/**
 * Compared as whole keys, so a label whose wording changes in the template has to be changed here
 * too. The last entry is a prompt and not a block label.
 */
const RU_EMPTY_LABELS = [
  '_ combine _ using _', '_ find first item _ in _', '_ keep items _ from _', '_ map _ over _', '_ of block _', '_ of text _',
  'change pen color by _', 'change pen shade by _', 'code of _', 'combinations _', 'compile _ for _ args', 'define _ _ _',
  'delete _', 'delete block _', 'distance to _', 'map String to code _', 'map _ of _ to code _', 'map _ to _ _',
  'pipe _ $arrowRight _', 'play _ Hz for _ secs', 'reshape _ to _', 'save _ as costume named _', 'set _ of block _ to _',
  'set pen shade to _', 'set turbo mode to _', 'set video transparency to _', 'show table _', 'switch to scene _ _',
  'this _', 'video _ on _', 'when _ is edited _', 'http:// _',
  'Enter one translation per line. use colon (":") as lang/spec delimiter and underscore ("_") as placeholder for an input, e.g.: en:say _ for _ secs',
];
// Assigned here and not inside the table above because translated spreads CLOUD_MENU at once, and
// a const cannot be read before its declaration has run.
LANGUAGES.ru = {
  header: {
    language_name: 'Русский',
    language_translator: 'Russian translation team',
    'translator_e-mail': 'ru@translators.vesk.invalid',
    last_changed: '2020-12-22',
  },
  counts: { 'block label': 138, 'menu item': 57, 'setting hint': 33, 'long text': 2, other: 477 },
  identityFunctions: true,
  // The camel case pattern matches single words such as "magnifyingGlass". The sharing test
  // ignores case and looks anywhere in the key, so "Unshare" fits it through "share", and the four
  // menu entries have to be exempted by name. Of the long texts just the two whose openings are
  // given may be translated, which agrees with the count of 2 above.
  empty: (k) =>
    LIBRARY.includes(k) || ACCOUNT.includes(k) || MONTHS.includes(k) || RU_EMPTY_LABELS.includes(k) ||
    /^[a-z]+(?:[A-Z][a-z]*)+$/.test(k) || /palette|morph|scene|mapping|^EXPERIMENTAL!|^Enter code/i.test(k) ||
    (/the cloud|publish|shar(?:e|ing)|^Updating project list|^Uploading/i.test(k) && !['Publish', 'Unpublish', 'Share', 'Unshare'].includes(k)) ||
    ['Vesk!Cloud', 'JavaScript extensions for Vesk! are turned off', 'Persistent key-value storage across Vesk! sessions in the same browser',
      'experimental! make this reporter fast and uninterruptable CAUTION: Errors in the ring can break your Vesk! session!',
      'find blocks...', 'flip ↔', 'flip ↕', 'hide blocks...', 'Hide blocks...', 'Hide blocks in palette'].includes(k) ||
    (kindFamily(k) === 'long text' && !k.startsWith('Please make sure') && !k.startsWith('turn all pen trails')),
  translated: [
    ...DESCRIBING, 'About Vesk', 'About...', 'Vesk! website', 'Translators...', ...CLOUD_MENU, 'Publish', 'Unpublish', 'Share', 'Unshare',
    'Please make sure your web browser is up to date and your camera is properly configured. Some browsers also require you to access Vesk! through HTTPS to use the camera. Please replace the "http://" part of the address in your browser by "https://" and try again.',
    'turn all pen trails and stamps into a new costume for the currently selected sprite',
    'Fade blocks...', 'License...', 'Open...', 'Stage size...', 'Zoom blocks...', 'edit...', 'export...', 'parent...', 'rename...',
    'Fade blocks', 'License', 'Open', 'Stage size', 'Zoom blocks', 'edit', 'export', 'parent', 'rename', 'Project Notes', 'Project notes...',
    'Ellipse (shift: circle)', 'Stroked Ellipse (shift: circle)', 'Rectangle (shift: square)', 'Stroked Rectangle (shift: square)',
    'Help', 'help', 'center', 'middle', 'ghost', 'transparency', 'myself', 'self', 'undo', 'undrop', 'find blocks', 'my',
    'Pipette tool (pick a color from anywhere shift: fill color)', 'Constrain proportions of shapes? (you can also hold shift)',
    'Animations', 'Back...', 'check to enable IDE animations', 'uncheck to disable IDE animations', 'costume #',
    'Line tool (shift: constrain to 45º)', 'raw data...', 'normal (1x)', 'big (2x)', 'huge (4x)', 'giant (8x)', 'monstrous (10x)',
    'demo (1.2x)', 'presentation (1.4x)', '(1) sine', '(2) square', '(3) sawtooth', '(4) triangle',
    'Delete Custom Block', 'Delete Project', 'Input Names:', 'New Project', 'Open Project', 'Save Project As...',
    "disable Quindle's context menus and show the user-friendly ones", "enable Quindle's context menus and inspectors, not user-friendly!",
  ],
};

// "Reset Password..." contains one of the words that partial holds back, so keep lifts it out. In
// the quotas, the pattern for a final period asks for another character before it: "Single input."
// counts, "Import..." does not. A quota's number includes the matching keys from translated and
// from the figures' extras.
LANGUAGES.si = {
  header: {
    language_name: 'Slovenščina',
    language_translator: 'Slovenian translation team',
    'translator_e-mail': 'si@translators.vesk.invalid',
    last_changed: '2016-04-22',
  },
  counts: { 'block label': 93, 'menu item': 41, 'setting hint': 18, 'long text': 0, other: 276 },
  identityFunctions: true,
  empty: partial('cloud|password|scene|video|camera|microphone', {
    alsoEmpty: ['(180) down', 'uncheck to use the input dialog in short form', 'demo (1.2x)'],
    keep: ['Reset Password...'],
  }),
  quotas: [
    { match: /\?$/, count: 10 }, { match: /:$/, count: 7 }, { match: /[^.]\.$/, count: 1 }, { match: /!$/, count: 3 },
    { match: /^(?:un)?check for /, count: 4 },
  ],
  translated: [
    ...DESCRIBING, ...DATE_WORDS, 'About Vesk', 'About...', 'Vesk! website', 'Reset Password...',
    'Export blocks...', 'Translators...', 'add comment here...', 'delete block definition...', 'open in dialog...', 'table view...', 'help',
    'Command', 'Command (inline)', 'Input Names:', 'input names:', 'OK', 'Ok', 'Predicate', 'predicate', 'Text', 'text',
    'script pic...', 'scripts pic...', 'when I am _', 'when _', '(-90) left', '(0) up', '(90) right',
    'big (2x)', 'giant (8x)', 'huge (4x)', 'monstrous (10x)', 'normal (1x)', 'presentation (1.4x)',
    'Are you sure you want to delete', 'Boolean', 'say _ for _ secs', 'wait _ secs', 'set tempo to _ bpm',
    'repeat _ _', 'broadcast _ _', 'when _ clicked', 'when _ key pressed _', 'reset timer', 'uncheck to allow script reentrance',
    'check to enable alternating colors for nested blocks', 'check to use blurred drop shadows and highlights',
    'uncheck to disable alternating colors for nested block', 'uncheck to use solid drop shadows and highlights',
    'current module versions:', 'development mode debugging primitives:', "enable Quindle's context menus and inspectors, not user-friendly!",
  ],
};

// Portuguese translates all but a few named groups; which further menu items,
// setting hints and other texts stay empty is the bottom of the rankings.
const PT_EMPTY_LABELS = [
  '_ of _', '_ of block _', '_ of text _', 'change pen color by _', 'change pen shade by _', 'combinations _', 'current _',
  'cut from _', 'define _ _ _', 'delete block _', 'distance to _', 'map String to code _', 'pipe _ $arrowRight _', 'reshape _ to _',
  'run _ _', 'save _ as costume named _', 'set _ of block _ to _', 'set pen shade to _', 'set turbo mode to _', 'show table _',
  'switch to scene _ _', 'think _', 'this _', 'when _ is edited _',
];
// Template wordings beside the added near wordings that the file translates instead.
const PT_EMPTY_NEAR = [
  'string', 'options...', 'Add interactive maps to projects', 'Analyze data for frequency distribution',
  'Analyze, manipulate and generate sound samples.', 'Glide, grow and rotate using easing functions.',
  'Manipulate costumes pixel-wise.', 'Output text using speech synthesis.', 'Some standard functions on lists (reverse, sort, etc.)',
  'save a picture of all scripts', 'save a picture of the stage', 'save a picture of this comment',
  'download and save with a summary of this project with drop-shadows on all pictures. not supported by all browsers',
  'save global custom block definitions as XML',
];
/**
 * Used twice in the pt entry: translated takes these texts, and empty exempts them when it holds
 * back the other long texts. One is taken from PRODUCT_RANK by its position, so inserting or
 * moving entries near the top of that ranking would silently select a different text here.
 */
const PT_LONG = [
  "Enter code that corresponds to the block's definition. Choose your own formal parameter names (ignoring the ones shown).",
  "Enter code that corresponds to the block's definition. Use the formal parameter names as shown and <body> to reference the definition body's generated text code.",
  "Enter code that corresponds to the block's operation (usually a single function invocation). Use <#n> to reference actual arguments as shown.",
  'turn all pen trails and stamps into a new costume for the currently selected sprite',
  PRODUCT_RANK[6],
  'Either way, the same reach: whatever can be done through the menus and dialogs can also be done by blocks in a program. This library gives blocks that read and set the global settings.',
  'Like the switch and cond forms of other programming languages. Thanks to a community member for the idea of a separate block for each branch!',
  'One of the big ideas of early languages for learners is to treat text as words and sentences instead of a plain string of characters. This library (with the JOIN WORDS block of the Strings library) brings that idea back.',
  'Run a script; if an error happens, instead of stopping the script with a red halo, run another script to handle the error. Also includes a block to cause an error with a message given as input. Also includes a block to create a script variable and give it a value.',
  'Traditional loop constructs (while, until, etc.) plus the Lisp "named let" (a generalization of FOR) plus functional iteration (repeated invocation of a function) and function composition.',
];
// With identityFunctions off, a function name is not filled in by itself. The names are therefore
// spread into translated, and the text file needs a line for each. The camel case names at the end
// are read from the template when the module loads, so a new one there becomes required here too.
LANGUAGES.pt = {
  header: {
    language_name: 'Português',
    language_translator: 'Equipa de tradução portuguesa',
    'translator_e-mail': 'pt@translators.vesk.invalid',
    last_changed: '2020-08-03',
  },
  counts: { 'block label': 149, 'menu item': 79, 'setting hint': 55, 'long text': 17, other: 751 },
  identityFunctions: false,
  // Several broad patterns carry one exception each: "my _" would fall to the test for keys
  // starting with "my ", and the sentence about selecting categories to the test on "categor". The
  // word boundaries around "scene" spare longer words that merely contain it. The three texts
  // taken from PRODUCT_RANK by index depend on the order of that ranking.
  empty: (k) =>
    PT_EMPTY_LABELS.includes(k) || PT_EMPTY_NEAR.includes(k) ||
    /\bscenes?\b|palette/i.test(k) || (/categor/i.test(k) && k !== 'Select categories of additional blocks to add to this project.') ||
    (/^my /.test(k) && k !== 'my _') || /^all ([<=>≤≥]|identical)$/.test(k) ||
    ['OK', 'Ok', 'Help', 'help', 'Text to Speech', 'Multi-branched conditional', 'Catch errors', 'Create variables',
      'magnifyingGlass', 'shimmering (80)', PRODUCT_RANK[3], PRODUCT_RANK[4], PRODUCT_RANK[5],
      'Are you sure you want to continue?', 'Backup failed. This cannot be undone, proceed anyway?', 'Convert to bitmap?',
      'Switch to vector editor?', 'Would you like to replace it?'].includes(k) ||
    (kindFamily(k) === 'long text' && !PT_LONG.includes(k)),
  quotas: [{ match: /\?$/, count: 26 }],
  translated: [
    ...DESCRIBING, ...PT_LONG, '__shout__go__', 'About Vesk', 'About...', 'Open in Community Site', 'Vesk! website', 'Vesk!Cloud',
    'smile', 'take a photo with the camera and import it as a new sprite', 'Language...', 'Project Notes', 'Project notes...',
    'script pic...', 'Keyboard Editing', 'save a picture of both this script and its result', 'help...', 'Microphone resolution...',
    'Hmm...', 'world', 'my _', 'is _ ?', 'Select categories of additional blocks to add to this project.', 'Stage', 'stage',
    'Untitled', 'untitled', 'text', 'Rectangle (shift: square)', 'Stroked Rectangle (shift: square)', 'up arrow', 'down arrow',
    'left arrow', 'right arrow', 'http:// _', 'Text to speech', 'Multi-branched conditional (switch)', 'Catch errors in a script',
    'Create variables in program', '(90) right', '(-90) left', '(0) up', '(180) down', ...FUNCTION_NAMES,
    'Replace the current project with a new one?', "what's your name?", 'abs', 'sqrt', 'floor', 'ceiling', 'neg',
    "a variable of name '", "' does not exist in this context", 'when I start as a clone', 'flip ↔', 'flip ↕',
    'Line tool (shift: constrain to 45º)',
    ...templateKeys().filter((k) => /^[a-z]+(?:[A-Z][a-z]*)+$/.test(k) && k !== 'magnifyingGlass'),
  ],
};

// Brazilian Portuguese: the two halves of the missing-variable message stand
// without their apostrophes, the second where the template form sorts.
const PT_BR_MENU = [
  'Add scene...', 'Export Project As...', 'Export summary...', 'Fade blocks...', 'Hide blocks...', 'Libraries...',
  'Microphone resolution...', 'New category...', 'Remove a category...', 'Resend Verification Email...', 'Reset Password...',
  'Stage size...', 'Change Password...', 'script pic...',
];
// The single long text is allowed in empty by its opening, and translated looks up its full
// wording in the template by the same opening, so the two must be changed together. placed lists
// an anchor key followed by the keys that assemble sets right behind it, outside the sorted order.
LANGUAGES.pt_BR = {
  header: {
    language_name: 'Português do Brasil',
    language_translator: 'Equipe de tradução brasileira',
    'translator_e-mail': 'pt_BR@translators.vesk.invalid',
    last_changed: '2023-10-17',
  },
  counts: { 'block label': 148, 'menu item': 56, 'setting hint': 45, 'long text': 1, other: 465 },
  identityFunctions: false,
  placed: [['9', 'does not exist in this context']],
  // Short, because most of the selection is left to the counts and the rankings. All long texts
  // but one are held back, to match the count of 1 above.
  empty: (k) =>
    ['pipe _ $arrowRight _', 'last changed', 'Vesk!Cloud', PRODUCT_RANK[3], PRODUCT_RANK[4]].includes(k) ||
    (kindFamily(k) === 'long text' && !k.startsWith('Enter one option per line')),
  translated: [
    ...PT_BR_MENU, 'About Vesk', 'Vesk! website', 'About...', 'Are you sure you want to delete', 'Are you sure you want to publish',
    'Are you sure you want to replace', 'Are you sure you want to share', 'Are you sure you want to unpublish',
    'Are you sure you want to unshare', '(90) right', '(-90) left', '(0) up', '(180) down', '(1) sine', '(2) square',
    '(3) sawtooth', '(4) triangle', 'costume #', ...FUNCTION_NAMES, 'Stage', 'stage', 'Untitled', 'untitled', 'Turbo mode',
    'expecting', 'expecting a', 'if _ _ else _', 'if _ then _ else _', 'Hmm...', 'stay signed in on this computer until logging out',
    templateKeys().find((k) => k.startsWith('Enter one option per line')), 'pen _', '_ effect',
  ],
};

/** Template keys of a kind in the order they are picked. */
function ranking(kind) {
  const template = templateKeys();
  // The template follows the rankings so that unranked keys can still be picked, after the ranked
  // ones. The set keeps the first occurrence, so a key that is both ranked and in the template
  // holds its ranked place.
  const order = kind === 'block label' ? [...LABEL_RANK, ...template] : [...TERM_RANK, ...PRODUCT_RANK, ...template];
  return [...new Set(order)].filter((k) => kindFamily(k) === kind);
}

/** The template keys that carry a translation in the file. */
export function choose(code) {
  const lang = LANGUAGES[code];
  const figures = loadFigures(code);
  const extra = figures.extra ?? [];
  const forced = new Set(lang.translated ?? []);
  // chosen starts as a copy and grows, while forced stays as it is. Later steps compare the two to
  // tell the named keys, which must not be moved, from the picks made here.
  const chosen = new Set(forced);
  // A quota fixes how many keys of a kind of text carry a translation (those
  // ending with a colon, say): the top of the ranking among them, no others.
  const quotas = (lang.quotas ?? []).map((q) => ({ ...q, left: q.count - [...forced, ...extra].filter((k) => q.match.test(k)).length }));
  // chosen is read at the time of the call, so a key stops being eligible once it is picked and
  // becomes eligible again if spreadOut takes it out. Function names are left out where they are
  // written as themselves, as they would use up a place in the count without needing a
  // translation.
  const eligible = (k) =>
    !chosen.has(k) && !lang.empty(k) && !(figures.absent ?? []).includes(k) && !(lang.identityFunctions && FUNCTION_NAMES.includes(k));
  // Quotas are filled before the counts, so that the keys they add are already subtracted when the
  // remaining need of each kind is worked out.
  for (const q of quotas)
    for (const k of [...ranking('block label'), ...KINDS.flatMap(ranking)]) {
      // The number left can start at zero or below when the named and extra keys already use up
      // the quota. Then nothing is added.
      if (q.left <= 0) break;
      // A key that fits two quotas is passed over by both, since taking it for one would also
      // raise the number of the other.
      if (q.match.test(k) && eligible(k) && !quotas.some((o) => o !== q && o.match.test(k))) {
        chosen.add(k);
        q.left--;
      }
    }
  // Once the quotas are done, a text that fits one may not be picked for its kind either.
  // Otherwise filling up "other" could bring in an eleventh question where the quota says ten.
  const free = (k) => eligible(k) && !quotas.some((q) => q.match.test(k));
  const kinds = Object.keys(lang.counts);
  const need = {};
  for (const kind of kinds) {
    // What is still open after the extra, named and quota keys of this kind. For a count of 91
    // with 2 extras and 30 keys already chosen, 59 are left to pick from the ranking. A negative
    // number means that too many are fixed already.
    need[kind] = lang.counts[kind] - extra.filter((k) => kindFamily(k) === kind).length - [...chosen].filter((k) => kindFamily(k) === kind).length;
    for (const k of ranking(kind)) {
      if (need[kind] <= 0) break;
      if (!free(k)) continue;
      chosen.add(k);
      need[kind]--;
    }
    // Zero is the one good result. Above zero the ranking ran out of free keys, and below zero the
    // fixed keys exceed the count, in which case the loop stopped before picking anything. The
    // number in the message keeps its sign and so tells which of the two happened.
    if (need[kind] !== 0) throw new Error(`${code}: ${need[kind]} keys of kind ${kind} short or over`);
  }
  // The named keys are exempt, as translated overrules the empty test. For the picks this states
  // the rule that eligible applies, and it would catch a new way of picking that skips that test.
  for (const k of chosen) if (lang.empty(k) && !forced.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} must stay empty`);
  // A key may be moved if it is free to receive a translation, or if it is a pick that is neither
  // named nor under a quota. Swaps stay within one kind, so the counts and quotas reached above
  // still hold afterwards.
  if (figures.spread) spreadOut(code, chosen, (k) => free(k) || (chosen.has(k) && !forced.has(k) && !quotas.some((q) => q.match.test(k))), figures);
  return chosen;
}

/**
 * All kinds but block labels, which have a ranking of their own. choose passes this list to
 * ranking through flatMap, which also hands over the index, so a second parameter on ranking would
 * receive that number.
 */
const KINDS = ['menu item', 'setting hint', 'long text', 'other'];

/**
 * Where the description bounds how densely translations lie in file order,
 * moves translations of the lowest-ranked picks to the best-ranked free key of
 * the same kind inside the sparse stretch, until the bounds hold.
 */
function spreadOut(code, chosen, movable, figures) {
  // A bound that the figures leave out defaults to a value that cannot be broken: no window holds
  // fewer than 0 or more than size translations, and no run is longer than Infinity. max takes its
  // default from size, so size has to be read first.
  const { window: size = 100, min = 0, max = size, longestEmptyRun = Infinity } = figures.spread;
  const extra = new Set(figures.extra ?? []);
  // The same order in which assemble sorts its table, with the absent keys removed, since a window
  // or run is measured over the entries that are really written.
  const keys = [...templateKeys(), ...extra].filter((k) => !(figures.absent ?? []).includes(k)).sort((a, b) => compareKeys(a, b));
  // A header field with an empty value counts as an empty entry. That applies to the e-mail field
  // in ro.
  const header = new Set(Object.entries(LANGUAGES[code].header).filter(([, v]) => v !== '').map(([k]) => k));
  // Keys written as themselves end a run of empty entries, but they do not add to the number of
  // translations in a window.
  const identity = (k) => /^[0-9a-z]$/.test(k) || (LANGUAGES[code].identityFunctions && FUNCTION_NAMES.includes(k));
  const rank = new Map();
  // The number is the position within the key's own kind, so 0 is the best of each kind. Givers
  // and receivers are matched by kind before their ranks decide.
  for (const kind of ['block label', ...KINDS]) ranking(kind).forEach((k, n) => rank.set(k, n));
  // One flag per key, in file order. It is computed afresh each round because a swap changes
  // chosen.
  const on = () => keys.map((k) => chosen.has(k) || extra.has(k) || header.has(k));
  // Each round makes one swap. The limit ends the search when swaps keep undoing each other.
  for (let round = 0; round < 2000; round++) {
    const state = on();
    // The number of translations in the window that starts at i, or null where the window would
    // reach past the end. With 250 keys and a window of 100, positions 0 to 150 have a number and
    // the rest are null, which the searches below skip.
    const counts = state.map((_, i) => (i + size <= state.length ? state.slice(i, i + size).filter(Boolean).length : null));
    // The first stretch that breaks a bound: a sparse window, a long empty run, or a dense window.
    let sparse = counts.findIndex((c) => c !== null && c < min);
    // A range runs from its first index up to but not including its last. The empty runs are
    // looked at when no window is too sparse, so one kind of breach is dealt with at a time.
    let range = sparse >= 0 ? [sparse, sparse + size] : null;
    if (!range) {
      let run = 0;
      for (let i = 0; i < keys.length && !range; i++) {
        // The range is set as soon as the run is one entry too long. With a limit of 12 and a run
        // that starts at 40, it is found at 52 with a length of 13, giving 40 up to 53. A longer
        // run is shortened further in later rounds.
        run = !state[i] && !identity(keys[i]) ? run + 1 : 0;
        if (run > longestEmptyRun) range = [i - run + 1, i + 1];
      }
    }
    const dense = counts.findIndex((c) => c !== null && c > max);
    // Once no window and no empty run breaks a bound, the second pass takes over and deals with
    // translated entries that stand in a row. Its result ends this function.
    if (!range && dense < 0) return breakTranslatedRuns(code, chosen, movable, keys, on, identity, rank, figures.spread);
    // Take a translation from the densest stretch (or the dense window) ...
    // ... and take it from a key whose removal breaks no bound itself ...
    const index = new Map(keys.map((k, i) => [k, i]));
    // Tells whether a key can lose its translation without causing a new breach. Keys inside the
    // sparse stretch are refused, since a swap within it would gain nothing.
    const canGive = (g) => {
      const i = index.get(g);
      if (range && i >= range[0] && i < range[1]) return false;
      // These are the windows that contain position i. One that stands exactly at the minimum
      // would fall below it with one translation fewer, so a single such window is enough to
      // refuse.
      for (let w = Math.max(0, i - size + 1); w <= i; w++) if (counts[w] !== null && counts[w] <= min) return false;
      let left = 0;
      let right = 0;
      // Clearing the key joins the empty entries on both sides into one run. With 3 on the left
      // and 4 on the right the run would be 8 long, the key itself included.
      while (i - left - 1 >= 0 && !state[i - left - 1] && !identity(keys[i - left - 1])) left++;
      while (i + right + 1 < keys.length && !state[i + right + 1] && !identity(keys[i + right + 1])) right++;
      return left + right + 1 <= longestEmptyRun;
    };
    const best = dense >= 0 ? dense : -1;
    // When a window is too dense, the givers have to come from inside it. Otherwise any movable
    // pick in the file may give.
    const from = keys.filter((k, i) => chosen.has(k) && movable(k) && (best < 0 || (i >= best && i < best + size)) && canGive(k));
    // ... and give it to a free key of the same kind in the sparse stretch, or,
    // when nothing is sparse, anywhere outside the dense window.
    const target = range ? keys.slice(range[0], range[1]) : keys.filter((_, i) => i < best || i >= best + size);
    let moved = false;
    // Receivers are tried best rank first, and one without a giver of its own kind is passed over.
    // Among the givers the sort is reversed, so the first one is the pick that the ranking values
    // least.
    for (const k of target.filter((t) => !chosen.has(t) && movable(t)).sort((a, b) => rank.get(a) - rank.get(b))) {
      const giver = from.filter((g) => kindFamily(g) === kindFamily(k)).sort((a, b) => rank.get(b) - rank.get(a))[0];
      if (!giver) continue;
      chosen.delete(giver);
      chosen.add(k);
      moved = true;
      // One swap per round, because state and counts describe the file before it and would mislead
      // a second one.
      break;
    }
    // Reached when no free key in the target has a giver of its kind. Another round would see the
    // same picture, so it stops here instead of using up the limit.
    if (!moved) throw new Error(`${code}: cannot spread the translations over the file order`);
  }
  throw new Error(`${code}: spreading the translations does not settle`);
}

/**
 * Where the description bounds how many translated entries stand in a row,
 * moves the lowest-ranked pick out of each long run to the best-ranked free key
 * of the same kind whose neighbours leave both kinds of run within bounds.
 */
function breakTranslatedRuns(code, chosen, movable, keys, on, identity, rank, { longestTranslatedRun: most, longestEmptyRun = Infinity }) {
  // Without a bound on translated runs the choice stands as spreadOut left it.
  if (most === undefined) return;
  // The length of the run that position i would be part of if it were translated, or empty when
  // the flag is false. Position i counts as 1 whatever its present state, so a change can be
  // tested before it is made. For empty runs, keys written as themselves act as a border.
  const runAt = (state, i, translated) => {
    const same = (j) => (translated ? state[j] : !state[j] && !identity(keys[j]));
    let n = 1;
    for (let j = i - 1; j >= 0 && same(j); j--) n++;
    for (let j = i + 1; j < keys.length && same(j); j++) n++;
    return n;
  };
  for (let round = 0; round < 2000; round++) {
    const state = on();
    let start = -1;
    // Stops at the first run that is too long and notes where it begins. With a limit of 5 and
    // translations at 10 to 17, the sixth in a row is at 15, so start is 10.
    for (let i = 0, run = 0; i < keys.length && start < 0; i++) {
      run = state[i] ? run + 1 : 0;
      if (run > most) start = i - run + 1;
    }
    // The regular way out: no run is longer than the limit.
    if (start < 0) return;
    let end = start;
    // end becomes the first position after the whole run, 18 in that example. The givers below
    // come from 10 to 15, as clearing one of these leaves at most 5 entries before it. Position 15
    // is tried first, because it keeps the longest head. A remainder that is still too long is
    // handled in a later round.
    while (end < keys.length && state[end]) end++;
    // Givers that leave the head of the run within bounds, the latest first.
    const givers = keys
      .slice(start, Math.min(end, start + most + 1))
      .filter((k) => chosen.has(k) && movable(k))
      .reverse();
    let moved = false;
    for (const giver of givers) {
      const i = keys.indexOf(giver);
      // The cleared entry may join empty neighbours. A giver that would create an empty run over
      // the limit is skipped, and the next one is tried.
      if (runAt(state.map((v, j) => j !== i && v), i, false) > longestEmptyRun) continue;
      // The positions are kept with the keys so that the neighbours can be checked after
      // filtering. state still shows the giver as translated, so the places directly before and
      // after the run would join it and fail the length test. The best-ranked of the remaining
      // places is taken.
      const target = keys
        .map((k, j) => [k, j])
        .filter(([k, j]) => (j < start || j >= end) && !state[j] && !chosen.has(k) && movable(k) && kindFamily(k) === kindFamily(giver) && runAt(state, j, true) <= most)
        .sort(([a], [b]) => rank.get(a) - rank.get(b))[0];
      if (!target) continue;
      chosen.delete(giver);
      chosen.add(target[0]);
      moved = true;
      // state is out of date after a swap, so the search for a long run starts again.
      break;
    }
    if (!moved) throw new Error(`${code}: cannot break the runs of translated entries`);
  }
  throw new Error(`${code}: breaking the runs of translated entries does not settle`);
}

/**
 * Checks the text file against the choice and returns the [key, value] pairs in the order of the
 * file. The text file must hold exactly the chosen keys and the extra keys; fixed and empty values
 * are filled in here.
 */
export function assemble(code) {
  const lang = LANGUAGES[code];
  const figures = loadFigures(code);
  const template = templateKeys();
  const templateSet = new Set(template);
  const extra = new Set(figures.extra ?? []);
  const absent = new Set(figures.absent ?? []);
  const given = new Map();
  for (let [k, v] of readLines(path.join(here, `${code}.txt`))) {
    // A trailing "~" abbreviates a long key to its opening. The opening has to match exactly one
    // key of the template and the extras, so a text that becomes ambiguous or is reworded in the
    // template is reported and not attached to the wrong entry.
    if (k.endsWith('~')) {
      const found = [...template, ...extra].filter((t) => t.startsWith(k.slice(0, -1)));
      if (found.length !== 1) throw new Error(`${code}: ${JSON.stringify(k)} matches ${found.length} keys`);
      k = found[0];
    }
    // Tested after the short form is expanded, so a key given once in full and once abbreviated is
    // caught as well.
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    given.set(k, v);
  }
  const chosen = choose(code);
  // Mismatches are collected and thrown together, so one run shows everything that has to be added
  // to or removed from the text file.
  const problems = [];
  for (const k of [...chosen, ...extra]) if (!given.has(k)) problems.push(`missing translation of ${JSON.stringify(k)}`);
  for (const k of given.keys()) {
    // The first test catches keys that belong to neither list, such as a misspelling. The second
    // catches a translation beyond the choice, which would upset the counts. Extra keys outside
    // the template pass both, as they are not part of the choice.
    if (!templateSet.has(k) && !extra.has(k)) problems.push(`${JSON.stringify(k)} is no template key and not listed as extra`);
    else if (templateSet.has(k) && !chosen.has(k)) problems.push(`${JSON.stringify(k)} is translated but not chosen`);
  }
  if (problems.length) throw new Error(`${code}:\n  ${problems.join('\n  ')}`);

  const table = new Map();
  // Absent keys get no entry at all, which differs from an empty value. For the rest the header
  // comes first, then the text file, then keys written as themselves, and whatever remains is
  // empty.
  for (const k of [...template, ...extra]) {
    if (absent.has(k)) continue;
    if (k in lang.header) table.set(k, lang.header[k]);
    else if (given.has(k)) table.set(k, given.get(k));
    else if (/^[0-9a-z]$/.test(k) || (lang.identityFunctions && FUNCTION_NAMES.includes(k))) table.set(k, k);
    else table.set(k, '');
  }
  let keys = [...table.keys()].sort((a, b) => compareKeys(a, b));
  // The moved keys are taken out before the anchor's position is looked up, because removing them
  // can shift it. For pt_BR the second half of the message ends up right after "9". The anchor has
  // to be among the keys: for one that is not found, the position would work out as 0, the head of
  // the file.
  for (const [anchor, ...moved] of lang.placed ?? []) {
    keys = keys.filter((k) => !moved.includes(k));
    keys.splice(keys.indexOf(anchor) + 1, 0, ...moved);
  }
  return keys.map((k) => [k, table.get(k)]);
}

// Runs when the module is started as a script, so that LANGUAGES, choose and assemble can be
// imported without writing files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--todo') {
    const code = args[1];
    const file = path.join(here, `${code}.txt`);
    // A text file that does not exist yet counts as empty, so for a new language this prints the
    // complete list to start from.
    const have = new Set(fs.existsSync(file) ? readLines(file).map(([k]) => k) : []);
    const want = [...choose(code), ...(loadFigures(code).extra ?? [])].sort((a, b) => compareKeys(a, b));
    // Each line has the form of the text file, ready to take the translation after the marks. Line
    // breaks inside a key are written as a backslash and n, which keeps one key to a line.
    for (const k of want) if (!have.has(k)) console.log(`${k.replace(/\n/g, '\\n')} >> `);
  } else
    for (const code of args) {
      // A language that fails is reported and the others are still written. The exit code then
      // tells the caller that something went wrong.
      try {
        console.log(`wrote ${path.relative(process.cwd(), writeSource(code, assemble(code)))}`);
      } catch (e) {
        console.error(e.message);
        process.exitCode = 1;
      }
    }
}
