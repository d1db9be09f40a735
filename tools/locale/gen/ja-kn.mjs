#!/usr/bin/env node
// Writes sources/<code>.json for ja, ja_HIRA and kn.
//
// ja and kn: from gen/<code>.txt ("key >> value" per translated entry). Their
// figures sort every key into families, first family that fits, each with a
// count of keys carrying a value; the keys their descriptions name are taken
// first, the rest of each family's count from the top of the rankings in
// rank.mjs, then template order. This script refuses a text file that strays
// from that choice. Keys outside the template come from the figures file.
//
// ja_HIRA: from the ja source, each value with kanji replaced by its line in
// gen/ja_HIRA.txt (readings drafted with kuroshiro, then reviewed); values
// without kanji are copied unless ja_HIRA.txt words them apart.
//
//   node tools/locale/gen/ja-kn.mjs ja ja_HIRA kn
//   node tools/locale/gen/ja-kn.mjs --todo ja      chosen keys the text file lacks
//   node tools/locale/gen/ja-kn.mjs --draft        hiragana drafts for missing ja_HIRA lines
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { HEADER_KEYS, compareKeys, sourcesDir, templateKeys } from '../format.mjs';
import { loadFigures } from '../check.mjs';
import { LABEL_RANK, TERM_RANK, PRODUCT_RANK } from './rank.mjs';
import { FUNCTION_NAMES, readLines, writeSource } from './first-group.mjs';

/**
 * The text files sit beside this module, so they are found from its own location and not from the
 * directory the command is run in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
// The iteration mark stays in ja_HIRA after the reading it repeats, so it counts as no kanji.
const KANJI = /(?!々)\p{Script=Han}/u;

/**
 * Groups of keys that the lists below spread in whole. Each member has to be a key of the file,
 * since choose throws on a named key it cannot find there. ja takes MONTHS and DESCRIBING whole,
 * while kn names just three of the DESCRIBING keys and puts the fourth among its empty ones.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DESCRIBING = ['costumes tab help', 'file menu import hint', 'block deletion dialog text', 'settings menu prefer empty slots hint'];
const CATEGORIES = ['Motion', 'Looks', 'Sound', 'Pen', 'Control', 'Sensing', 'Operators', 'Variables', 'Lists', 'Other'];
const DIRECTIONS = ['(90) right', '(-90) left', '(0) up', '(180) down'];
const ZOOMS = ['normal (1x)', 'demo (1.2x)', 'presentation (1.4x)', 'big (2x)', 'huge (4x)', 'giant (8x)', 'monstrous (10x)'];
/**
 * A set for the membership tests in the empty functions. The array is still needed for RANKED,
 * where its order counts.
 */
const PRODUCT = new Set(PRODUCT_RANK);
// Texts that report, warn or ask rather than name something.
const SLOTTED = /(^| )_( |$)/;
/**
 * The lookbehind keeps a final dot from matching when two dots stand before it, so "Import..." is
 * no message while "Single input." is one. The second half matches openings without regard to case
 * and without a word boundary. Short labels such as "mouse down?" match as well, which is why the
 * empty functions list exceptions.
 */
const MESSAGE = /(?<!\.\.)[.!?]$|^(are you sure|please|unable|cannot|can't|expecting|there are|this will|would you|you are|you have|unsupported|loading|uploading|saving|opening|fetching|entering)/i;

// Labels with slot markers that ja keeps empty, apart from whole families.
const JA_EMPTY_LABELS = [
  '_ at _', '_ effect', '_ of block _', '_ of costume _', '_ of sound _', '_ of text _', '_ to _', 'change background _ by _',
  'change pen _ by _', 'current _', 'cut from _', 'define _ _ _', 'delete _', 'delete block _', 'for _ = _ to _ _',
  'for each _ in _ _', 'go to _ layer', 'http:// _', 'is _ on?', 'new costume _ width _ height _', 'paste on _', 'pause all _',
  'pen _', 'pipe _ $arrowRight _', 'save _ as costume named _', 'send _ to _', 'set _ of block _ to _', 'set background _ to _',
  'set background color to _', 'set pen _ to _', 'split _ by _', 'stop _', 'stretch _ x: _ y: _ %', 'when _',
  'when _ is edited _', 'write _ size _',
];
// Keys with slot markers that kn keeps empty.
const KN_EMPTY_LABELS = [
  'JavaScript function ( _ ) { _ }', 'http:// _', '_ at _', '_ combine _ using _', '_ effect', '_ find first item _ in _',
  '_ keep items _ from _', '_ map _ over _', '_ of block _', '_ of costume _', '_ of sound _', '_ of text _', '_ to _',
  'a new clone of _', 'append _', 'ask _ for _ _', 'change background _ by _', 'change balance by _', 'change pen _ by _',
  'change volume by _', 'code of _', 'combinations _', 'combine _ using _', 'compile _', 'compile _ for _ args', 'current _',
  'cut from _', 'define _ _ _', 'delete _', 'delete block _', 'find first item _ in _', 'for _ = _ to _ _', 'for each _ in _ _',
  'go to _ layer', 'if _ then _ else _', 'index of _ in _', 'inherit _', 'is _ empty?', 'is _ on?', 'keep items _ from _',
  'map String to code _', 'map _ of _ to code _', 'map _ over _', 'map _ to _ _', 'microphone _', 'my _',
  'new costume _ width _ height _', 'new sound _ rate _ Hz', 'numbers from _ to _', 'object _', 'paste on _', 'pen _',
  'pipe _ $arrowRight _', 'play _ Hz for _ secs', 'play frequency _ Hz', 'play sound _ at _ Hz', 'reshape _ to _',
  'save _ as costume named _', 'send _ to _', 'set _ of block _ to _', 'set background _ to _', 'set background color to _',
  'set balance to _', 'set instrument to _', 'set pen _ to _', 'set video transparency to _', 'set volume to _ %',
  'show table _', 'stretch _ x: _ y: _ %', 'switch to scene _ _', 'tell _ to _ _', 'this _', 'video _ on _', 'when _',
  'when _ is edited _', 'write _ size _',
];
/**
 * assemble looks into the header before it looks at the text file, so these values are what
 * reaches the source file. The last three hold no kanji, and assembleHiragana copies them as they
 * are unless ja_HIRA.txt words them apart.
 */
const JA_HEADER = {
  language_name: '日本語',
  language_translator: 'Haruto Sakamoto',
  'translator_e-mail': 'ja@translators.vesk.invalid',
  last_changed: '2013-04-02',
};

/**
 * Per language, header holds fixed values, translated names keys that must carry a value, and
 * empty tells which keys may not be used to fill up a family's count. Where the two disagree,
 * translated wins, because choose takes the named keys before it asks empty. In ja, "Are you sure
 * you want to delete" fits MESSAGE and is still chosen, since it is named in the list.
 */
export const LANGUAGES = {
  ja: {
    header: JA_HEADER,
    translated: [
      ...DESCRIBING, ...MONTHS, ...CATEGORIES, ...DIRECTIONS, ...ZOOMS,
      // cloud, sprites, development mode
      'Login...', 'Signup...', 'Sign in', 'Sign up', 'User name:', 'Password:', 'E-mail address:', 'Birth date:',
      '1993 or before', 'I have read and agree to the Terms of Service', 'Terms of Service...', 'Privacy...',
      'stay signed in on this computer until logging out', 'create a clone of _', 'when I start as a clone',
      'delete this clone', 'Switch to dev mode', 'Switch back to user mode', 'development mode',
      'development mode debugging primitives:', "disable Quindle's context menus and show the user-friendly ones",
      "enable Quindle's context menus and inspectors, not user-friendly!",
      // settings hints
      'check for smooth, predictable animations across computers', 'uncheck for greater speed at variable frame rates',
      'check to always show slot types in the input dialog', 'uncheck to use the input dialog in short form',
      'check to disallow script reentrancy', 'uncheck to allow script reentrancy', 'check to enable IDE animations',
      'uncheck to disable IDE animations', 'check to enable alternating colors for nested blocks',
      'uncheck to disable alternating colors for nested block', 'check to enable dynamic labels for variadic inputs',
      'uncheck to disable dynamic labels for variadic inputs', 'check to enable input sliders for entry fields',
      'uncheck to disable input sliders for entry fields', 'check to enable virtual keyboard support for mobile devices',
      'uncheck to disable virtual keyboard support for mobile devices', 'check to prioritize script execution',
      'uncheck to run scripts at normal speed', 'check to turn block clicking sound on', 'uncheck to turn block clicking sound off',
      'check to use blurred drop shadows and highlights', 'uncheck to use solid drop shadows and highlights',
      'uncheck to allow dropped reporters to kick out others',
      // keys ending with "..."
      'About...', 'Back...', 'Credits...', 'Export blocks...', 'Export project as plain text...', 'Export project...', 'Hmm...',
      'Import...', 'Language...', 'License...', 'Modules...', 'Open...', 'Project notes...', 'Save As...', 'Save Project As...',
      'Translators...', 'Zoom blocks...', 'add comment here...', 'delete block definition...', 'edit...', 'export...', 'help...',
      'import...', 'make a block...', 'new...', 'pic...', 'rename...', 'script pic...', 'slider max...', 'slider min...',
      // blocks without slots
      'answer', 'clear', 'clear graphic effects', 'costume #', 'direction', 'go to front', 'hide', 'show', 'if on edge, bounce',
      'mouse down?', 'mouse x', 'mouse y', 'next costume', 'pen down', 'pen up', 'reset timer', 'size', 'stamp',
      'stop all sounds', 'stop block', 'stop script', 'tempo', 'timer', 'turbo mode?', 'x position', 'y position',
      // file, project and logo menus
      'New', 'Open', 'Save', 'New Project', 'Open Project', 'Open Projekt', 'Delete Project', 'Project Notes', 'Export blocks',
      'Import blocks', 'Import tools', 'About Vesk', 'Vesk! website', 'Download source', 'Reference manual', 'Contributors',
      'Translations', 'License', 'Help', 'load the official library of powerful blocks',
      // settings items
      'Zoom blocks', 'Blurred shadows', 'Zebra coloring', 'Dynamic input labels', 'Prefer empty slot drops',
      'Long form input dialog', 'Virtual keyboard', 'Input sliders', 'Clicking sound', 'Animations', 'Turbo mode',
      'Thread safe scripts', 'Prefer smooth animations',
      // block editor and dialogs
      'Block Editor', 'Change block', 'Command', 'Reporter', 'Predicate', 'command', 'reporter', 'predicate', 'Any type',
      'Any (unevaluated)', 'Boolean', 'Boolean (T/F)', 'Boolean (unevaluated)', 'Number', 'Text', 'List', 'number', 'text', 'list',
      'Command (C-shape)', 'Command (inline)', 'Multiple inputs (value is list of inputs)', 'Single input.',
      'Upvar - make internal variable visible to caller', 'Input name', 'Input Names:', 'input names:', 'Create input name',
      'Edit input name', 'Title text', 'Default Value:', 'Slider minimum value', 'Slider maximum value', 'Make a block',
      'Make a variable', 'Delete a variable', 'Variable name', 'Message name', 'for all sprites', 'for this sprite only',
      // context menus, panes, options, buttons
      'duplicate', 'delete', 'edit', 'rename', 'add comment', 'clean up', 'ringify', 'unringify', 'slider', 'undrop', 'redrop',
      'help', 'only duplicate this block', 'Scripts', 'Costumes', 'Sounds', 'Stage', 'Sprite', 'Turtle', 'Costume Editor',
      'ghost', 'space', 'up arrow', 'down arrow', 'left arrow', 'right arrow', 'Yes', 'No', 'Cancel', 'Apply', 'Delete',
      'Untitled', 'untitled', 'true', 'false', 'abs', 'sqrt', 'Hello!', "what's your name?", 'hello',
      'Saved!', 'Replace the current project with a new one?', 'Are you sure you want to delete',
      'Stage selected: no motion primitives', "this project doesn't have any custom global blocks yet",
      'is _ identical to _ ?', 'else if _ _', 'if _ _ _', 'stop all _', 'touching _ ?', 'color _ is touching _ ?',
      'filtered for _', 'console log _', 'alert _', 'is _ ?', 'is _ a _ ?', 'if _ _ else _', 'if _ then _ else _', 'forever _',
      'repeat _ _', 'repeat until _ _', 'warp _', 'list _', 'script variables _', 'when I receive _ _', 'when _ clicked',
      'when _ key pressed _', 'when I am _', '_ of _', 'build', 'your own', 'blocks', 'length:', 'input list:',
      'current module versions:',
      'open a new window with a picture of the stage', 'show global custom block definitions as XML in a new browser window',
    ],
    // Since && binds tighter than ||, the exceptions in the first line apply to the message test
    // alone. A key is held back if it is a message without a slot, a product text other than the
    // two named, or a member of the last list. A question with a slot, such as "touching _ ?",
    // passes the first test because SLOTTED matches it.
    empty: (k) =>
      MESSAGE.test(k) && !SLOTTED.test(k) && !['mouse down?', 'turbo mode?', 'key _ pressed?'].includes(k) ||
      (PRODUCT.has(k) && !['About Vesk', 'Vesk! website'].includes(k)) ||
      ['motion', 'pen', 'stage', 'sprite', 'costumes', 'scripts', 'variables', 'turbo mode', 'OK', 'Ok', 'Input Slot Options',
        'Custom Block Translations', 'Script variable name', 'color', 'brightness', 'fisheye', 'whirl', 'pixelate', 'mosaic',
        'negative', 'comic', 'confetti', 'saturation', 'transparency', 'hue', 'any key', 'enter', 'tab', 'pen down?',
        'check to disallow script reentrance', 'uncheck to allow script reentrance', ...JA_EMPTY_LABELS].includes(k),
  },
  kn: {
    header: {
      language_name: 'ಕನ್ನಡ',
      language_translator: 'Manjunath K',
      'translator_e-mail': 'kn@translators.vesk.invalid',
      last_changed: '2014-25-11',
    },
    translated: [
      'uncheck to use solid drop shadows and highlights', ...CATEGORIES, 'Make a variable', 'Make a block', 'Delete a variable',
      'Variable name', 'Script variable name', 'Message name', 'pen down', 'pen up', 'clear', 'stamp', 'next costume', 'reset timer',
      'stop all sounds', 'clear graphic effects', 'if on edge, bounce', 'when I start as a clone', 'mouse x', 'mouse y',
      'mouse down?', 'timer', 'answer', 'turbo mode?', ...DIRECTIONS, 'ghost', 'brightness', 'comic', 'negative', 'space', 'tab',
      'up arrow', 'down arrow', 'left arrow', 'right arrow', 'all', 'this script', 'this block', 'all but this script',
      'other scripts in sprite', 'x position', 'y position', 'direction', 'costume #', 'size', 'letter', 'line', 'cr', 'whitespace',
      'mouse-pointer', 'edge', 'random', 'myself', 'last', 'none', 'normal', 'large', 'number', 'text', 'list', 'true', 'false',
      'any message', 'OK', 'Ok', 'Cancel', 'Yes', 'No', 'Apply', 'Default', 'Save', 'Delete', 'New', 'Play', 'Stop', 'Help',
      'Block Editor', 'Change block', 'Title text', 'Input name', 'Default Value:', 'Single input.', 'Any type', 'Boolean (T/F)',
      'Command (C-shape)', 'Command (inline)', 'Multiple inputs (value is list of inputs)', 'New Project', 'Open Project',
      'Delete Project', 'Project Notes', 'Untitled', 'Export blocks', 'Import blocks', 'Import library', 'Reference manual',
      'Contributors', 'Scripts', 'Costumes', 'Sounds', 'Stage', 'Sprite', 'Turtle', 'Costume Editor', 'Stage size', 'Zoom blocks',
      'Switch to dev mode', 'Switch back to user mode', 'can rotate', 'only face left/right', "don't rotate", ...ZOOMS,
      'Hello!', 'hello', "what's your name?", 'Are you sure you want to delete', 'Replace the current project with a new one?',
      'Saved!', 'costumes tab help', 'file menu import hint', 'block deletion dialog text',
      'import a sound from your computer by dragging it into here', 'duplicate', 'delete', 'clean up', 'add comment', 'undrop',
      'only duplicate this block', 'delete this clone', 'arrange scripts vertically', 'load the official library of powerful blocks',
      'make a copy and pick it up', 'undo the last block drop in this pane', 'open a new window with a picture of all scripts',
      'open a new window with a picture of the stage', 'open a new window with a picture of this script',
      'show global custom block definitions as XML in a new browser window', 'show project data as XML in a new browser window',
      'Zebra coloring', 'Blurred shadows', 'About Vesk', 'Vesk! website', 'Import tools', 'go to front', 'if _ _',
      'is _ identical to _ ?', 'show primitives', 'current module versions:', 'development mode debugging primitives:',
      'Input Names:', 'input names:', 'length:', 'input list:',
      'About...', 'Back...', 'Credits...', 'Export blocks...', 'Export project as plain text...', 'Export project...', 'Hmm...',
      'Import...', 'Language...', 'Libraries...', 'License...', 'Login...', 'Modules...', 'Open...', 'Project notes...',
      'Save As...', 'Save Project As...', 'Signup...', 'Stage size...', 'Translators...', 'Zoom blocks...', 'add comment here...',
      'delete block definition...', 'edit...', 'export...', 'help...', 'import...', 'make a block...', 'new...', 'pic...',
      'relabel...', 'rename...', 'script pic...', 'scripts pic...', 'slider max...', 'slider min...',
    ],
    // "Default Value:" and "Single input." are dialog texts, not messages.
    empty: (k) =>
      (MESSAGE.test(k) && !SLOTTED.test(k) && !['mouse down?', 'turbo mode?', 'key _ pressed?', 'Single input.', 'Hello!', "what's your name?", 'Saved!'].includes(k)) ||
      (PRODUCT.has(k) && !['About Vesk', 'Vesk! website'].includes(k)) ||
      ['hide primitives', 'Virtual keyboard', 'Prefer smooth animations', 'settings menu prefer empty slots hint',
        'color', 'fisheye', 'whirl', 'pixelate', 'mosaic', 'confetti', 'saturation', 'hue', 'any key', 'enter',
        'costume name', 'volume', 'balance', 'name', 'width', 'height', 'Animations', 'Clicking sound', 'Input sliders',
        'Turbo mode', 'Visible stepping', 'Flat design', 'Keyboard Editing', 'Thread safe scripts', 'Plain prototype labels',
        'Flat line ends', 'Single palette', 'Prefer empty slot drops', 'Long form input dialog', 'Dynamic input labels',
        'Nested auto-wrapping', 'Retina display support', 'Cache Inputs', 'Case sensitivity', 'Rasterize SVGs',
        'Ternary Boolean slots', 'Enable command drops in all rings', 'Execute on slider change', 'Disable click-to-run',
        'Disable dragging data', 'HSL pen color model', 'Use CPU for graphics', 'Live coding support', 'Persist linked sublist IDs',
        'Remove unused blocks', 'sum', 'product', 'maximum', 'minimum', 'transparency', ...KN_EMPTY_LABELS].includes(k) || k.startsWith('Enter one translation per line'),
  },
};

/**
 * The order in which free keys are picked: block labels, then terms, then product texts. The
 * lookup takes the first position found, so a key that stands in two of the lists counts at the
 * earlier one.
 */
const RANKED = [...LABEL_RANK, ...TERM_RANK, ...PRODUCT_RANK];

/** The keys of a language, in file order: the template and the figures' extra keys. */
function keysOf(code) {
  // A figures file without extra keys is read as having none. The extras are sorted in among the
  // template keys instead of being appended, because this order is also the order of the pairs
  // that assemble returns.
  const extra = loadFigures(code).extra ?? [];
  return [...templateKeys(), ...extra].sort((a, b) => compareKeys(a, b));
}

/** The keys that carry a value, family by family. */
export function choose(code) {
  const lang = LANGUAGES[code];
  const figures = loadFigures(code);
  const keys = keysOf(code);
  // A named key that the file does not have would otherwise go unnoticed, as no family could claim
  // it. The check turns a misspelt entry in translated into an error before anything is counted.
  const must = new Set(lang.translated);
  for (const k of must) if (!keys.includes(k)) throw new Error(`${code}: ${JSON.stringify(k)} is no key of the file`);
  // Keys outside the rankings follow all ranked ones, in file order. If RANKED held 300 keys, an
  // unranked key at position 12 of the file would get 312, behind the last ranked key at 299.
  const rank = (k) => {
    const n = RANKED.indexOf(k);
    return n >= 0 ? n : RANKED.length + keys.indexOf(k);
  };
  // Each row of the figures removes its members from this set, so a key belongs to the first row
  // that fits and later rows no longer see it. Changing the order of the rows therefore changes
  // the families and with them the choice.
  const left = new Set(keys);
  const chosen = new Set();
  for (const row of figures.families.rules) {
    // A row names its members by a list, by a pattern, or by neither. A row with neither takes
    // whatever is left, so it has to come last: rows after it would find no members. The list wins
    // if a row has both.
    const members = [...left].filter((k) => (row.keys ? row.keys.includes(k) : row.key === undefined || new RegExp(row.key, 'u').test(k)));
    for (const k of members) left.delete(k);
    // These keys take up places in the family's count before any free key does. Header keys,
    // single digits and letters, and function names get their value without the text file, but
    // they are counted here all the same because they carry one.
    const fixed = members.filter((k) => HEADER_KEYS.includes(k) || /^[0-9a-z]$/.test(k) || FUNCTION_NAMES.includes(k) || must.has(k));
    // The count in the figures cannot be met if the fixed keys alone exceed it. With 12 fixed keys
    // and a count of 10, either a name has to leave translated or the key belongs to another
    // family.
    if (fixed.length > row.valued) throw new Error(`${code}: family "${row.name}" takes ${fixed.length} named keys, counts ${row.valued}`);
    for (const k of fixed) chosen.add(k);
    // The fixed keys were added to chosen just above, so this filter drops them, and what remains
    // are the candidates that empty does not hold back, best rank first.
    const free = members.filter((k) => !chosen.has(k) && !lang.empty(k)).sort((a, b) => rank(a) - rank(b));
    // With a count of 40 and 25 fixed keys, 15 places are open, and the first 15 free keys fill
    // them. With no place open the slice is empty and nothing is added. Too few candidates is an
    // error, so every family ends with exactly its count.
    const need = row.valued - fixed.length;
    if (free.length < need) throw new Error(`${code}: family "${row.name}" lacks ${need - free.length} keys to translate`);
    for (const k of free.slice(0, need)) chosen.add(k);
  }
  // The keys go back along with the choice so that assemble writes them in the same order without
  // building the list again.
  return { keys, chosen };
}

export function assemble(code, { todo = false } = {}) {
  const lang = LANGUAGES[code];
  const { keys, chosen } = choose(code);
  const given = new Map();
  for (const [k, v] of readLines(path.join(here, `${code}.txt`))) {
    // In a map a second line for the same key would replace the first without a sign, so a repeat
    // is refused before it is stored.
    if (given.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} given twice`);
    // One translation too many would push its family over the count in the figures. To admit a
    // further key, the choice has to change first, through translated, empty or the rankings, and
    // then the text file.
    if (!chosen.has(k)) throw new Error(`${code}: ${JSON.stringify(k)} is not among the chosen keys`);
    given.set(k, v);
  }
  const missing = [];
  // The order of these tests matters. Header, digit, letter and function keys are among the chosen
  // ones but are not expected in the text file, so they must return before the test for a missing
  // line.
  const pairs = keys.map((k) => {
    if (k in lang.header) return [k, lang.header[k]];
    if (/^[0-9a-z]$/.test(k) || FUNCTION_NAMES.includes(k)) return [k, k];
    if (!chosen.has(k)) return [k, ''];
    if (!given.has(k)) missing.push(k);
    // The empty string stands in for a missing line just so that the map can run on and collect
    // all missing keys. It does not reach a caller, because the function then either returns the
    // missing keys or throws.
    return [k, given.get(k) ?? ''];
  });
  if (todo) return missing;
  if (missing.length) throw new Error(`${code}: ${missing.length} chosen keys lack a translation, such as ${JSON.stringify(missing.slice(0, 3))}`);
  return pairs;
}

/** ja_HIRA: the ja source with each value's kanji written in hiragana. */
export function assembleHiragana({ todo = false } = {}) {
  // This reads the finished ja source from disk, not the ja text file, so ja has to be written
  // first. On a command line that names both, ja must stand before ja_HIRA, or the readings are
  // matched against the older ja values.
  const ja = JSON.parse(fs.readFileSync(path.join(sourcesDir, 'ja.json'), 'utf8'));
  const jaTable = new Map(ja);
  const hira = new Map();
  for (const [k, v] of readLines(path.join(here, 'ja_HIRA.txt'))) {
    // A reading is tied to a ja value. When the ja choice changes and a key loses its value, its
    // line here has to go too, and this error points to it.
    if (!jaTable.has(k) || jaTable.get(k) === '') throw new Error(`ja_HIRA: ${JSON.stringify(k)} has no ja value`);
    if (KANJI.test(v)) throw new Error(`ja_HIRA: the value of ${JSON.stringify(k)} holds kanji`);
    hira.set(k, v);
  }
  const missing = [];
  // language_name comes first because its ja value is kanji and would otherwise need a line. After
  // that a given line wins, whether or not the ja value holds kanji. What remains is copied, and a
  // copied value that still has kanji is noted as missing.
  const pairs = ja.map(([k, v]) => {
    if (k === 'language_name') return [k, 'にほんご'];
    if (hira.has(k)) return [k, hira.get(k)];
    if (KANJI.test(v)) missing.push([k, v]);
    return [k, v];
  });
  if (todo) return missing;
  if (missing.length) throw new Error(`ja_HIRA: ${missing.length} values with kanji lack a reading, such as ${JSON.stringify(missing[0][0])}`);
  return pairs;
}

/**
 * The two packages are imported inside the function, so the other modes run without them being
 * installed.
 */
async function draft() {
  // Dev-only: drafts readings for review; the reviewed lines go to ja_HIRA.txt.
  const { default: Kuroshiro } = await import('kuroshiro');
  const { default: Analyzer } = await import('kuroshiro-analyzer-kuromoji');
  // Depending on how the package is loaded, the default import is either the class or a module
  // object that holds the class under its own default. The fallback accepts both, here and for the
  // analyzer. The analyzer has to be ready before the first conversion, hence the awaited init.
  const kuroshiro = new (Kuroshiro.default ?? Kuroshiro)();
  await kuroshiro.init(new (Analyzer.default ?? Analyzer)());
  for (const [k, v] of assembleHiragana({ todo: true })) {
    // The capture group makes split return the runs of spaces as parts too, so "a  b" gives "a", "
    // ", "b" and joining restores the spacing exactly. Parts without kanji skip the converter and
    // stay as they are. Promise.all returns the results in the order of the parts.
    const parts = await Promise.all(v.split(/( +)/).map((p) => (KANJI.test(p) ? kuroshiro.convert(p, { to: 'hiragana' }) : p)));
    console.log(`${k} >> ${parts.join('')}`);
  }
}

// The command line part runs when this module is the script being started. When another module
// imports it, LANGUAGES, choose and the two assemble functions are available without anything
// being written.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--draft') await draft();
  else if (args[0] === '--todo') {
    // This mode takes a single language code and prints one key per line, leaving the source file
    // untouched.
    for (const k of args[1] === 'ja_HIRA' ? assembleHiragana({ todo: true }).map(([k]) => k) : assemble(args[1], { todo: true })) console.log(k);
  } else
    for (const code of args) {
      // Each language has its own try, so a failure in one is reported and the next is still
      // written. Setting exitCode instead of exiting lets the loop finish and still makes the
      // command fail. If ja fails here, a ja_HIRA after it works from the ja.json already on disk.
      try {
        const pairs = code === 'ja_HIRA' ? assembleHiragana() : assemble(code);
        console.log(`wrote ${path.relative(process.cwd(), writeSource(code, pairs))}`);
      } catch (e) {
        console.error(e.message);
        process.exitCode = 1;
      }
    }
}
