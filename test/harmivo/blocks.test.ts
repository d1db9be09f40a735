// The note, duration, scale and chord blocks of Harmivo.xml run in the host
// interpreter, with a spy in place of the note player.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import '../store/headless';
import { resultOf } from '../support/run';
import '../../Vesk/src/host/extensions/index';
import { primitives, loadedScripts } from '../../Vesk/src/host/extensions/table';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List, MultiArg, Process } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import type { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';

/**
 * Read once while the module loads. The path is resolved against this file's own URL, so the
 * working directory of the test run does not matter.
 */
const xml = readFileSync(new URL('../../Vesk/libraries/Harmivo.xml', import.meta.url), 'utf8');

/**
 * One stage and one sprite serve every test, and the library is imported into them once. Whatever
 * a test changes on a block definition therefore stays for the tests after it; only `played` and
 * the tempo are reset in between.
 */
const stage = new Stage();
const sprite = new Sprite('Sprite');
stage.add(sprite);
// a slot menu: its labels, a submenu as its label and its own labels
type Entry = { label: string; submenu?: unknown };
/**
 * The shape that menus are reduced to for comparison: a plain entry is its label, a submenu is a
 * pair of its label and its own list, as in `['Sharps', ['C#3', 'D#3']]`.
 */
type Labels = (string | [string, Labels])[];

/**
 * What the spy received, as pairs of note and seconds. The spy reads this variable at each call,
 * so it keeps working after `beforeEach` puts a new array here.
 */
let played: [unknown, number][] = [];

/**
 * Looks a global block up by its exact label. It throws on a miss so that a mistyped label is
 * reported by name rather than as an error on `undefined` further on.
 */
function definition(label: string): CustomBlockDefinition {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  return d;
}

/**
 * Builds a fresh block and puts the inputs into its slots by position, ready to run but not yet
 * stepped. Only real arrays are turned into lists here; a `List` or a `MultiArg` goes in as the
 * same object, which the tests on shared chords and variadic slots depend on.
 */
function process(label: string, inputs: unknown[]): Process {
  const b = customBlockFor(definition(label));
  inputs.forEach((v, i) => (b.inputs[i] = Array.isArray(v) ? List.fromArray(v) : v));
  return new Process(b, sprite);
}

// a library block with literal inputs (arrays become lists); plain values back
function call(label: string, ...inputs: unknown[]): any {
  // The step limit bounds a block that would not finish. A list result is unwrapped so that
  // `toEqual` can compare it with plain arrays.
  const r = resultOf(process(label, inputs), { steps: 100_000 });
  return r instanceof List ? r.asArray() : r;
}

// the error a block stops its script with
function failure(label: string, ...inputs: unknown[]): string | null {
  // Steps the process by hand instead of using `resultOf`, so that its error message can be read.
  // The result is the message, `null` when the script ended without an error, or "still running"
  // when 10,000 steps were not enough; a test that expects a message fails on the other two.
  const p = process(label, inputs);
  for (let i = 0; i < 10_000 && !p.isDone; i++) p.runStep();
  return p.isDone ? p.errorMessage : 'still running';
}

// The order matters: the import must come first, because `definition` can find the loading block
// only once the library is on the stage.
beforeAll(() => {
  new ProjectSerializer().importLibrary(xml, stage, sprite);
  // the loading block finds every script loaded and returns at once
  const load = definition('Load Harmivo Primitives');
  // Goes through the body of the loading block and picks out each `doApplyExtension`. Its second
  // input is itself a block, whose first input holds the arguments, and the first of these is the
  // script name. Recording those names is what lets the loading step pass without fetching
  // anything.
  for (const b of load.body!.allBlocks()) if (b.selector === 'doApplyExtension') loadedScripts.push((b.inputs[1] as { inputs: { inputs: string[] }[] }).inputs[0].inputs[0]);
  // Replaces the primitive that would sound the note. The key must match the text the library's
  // blocks call, signature included, or the spy would not be reached.
  primitives['hv_playnote(note, duration)'] = (note, duration) => void played.push([note, duration]);
});

// At tempo 60 a beat lasts one second, so expected times can be read as beats: a quarter note is
// 1, a half 2, a whole 4. Tests that need another tempo set it themselves.
beforeEach(() => {
  played = [];
  stage.tempo = 60;
});

/**
 * Each row is a label, the kind of block and whether it is marked as a helper. The labels are
 * looked up exactly, so the underscores stand where the slots are.
 */
const MUSIC_BLOCKS = [
  ['Play Note _ for Duration _', 'command', false],
  ['Play Note _ for Duration _ and Wait', 'command', false],
  ['Play Chord _ for Duration _', 'command', false],
  ['Rest for Note Duration _', 'command', false],
  ['Note Duration _ at Current Tempo', 'reporter', true],
  ['Note Duration Value _', 'reporter', false],
  ['List of Note Durations', 'reporter', true],
  ['Convert MIDI _ to Note', 'reporter', false],
  ['Convert MIDI _ to Note using _', 'reporter', true],
  ['Convert Note _ to MIDI', 'reporter', false],
  ['Get Note _', 'reporter', true],
  ['Get Octave _', 'reporter', true],
  ['MIDI _ Note', 'reporter', true],
  ['_ Scale: _ Octave: _', 'reporter', false],
  ['Check for Sharp/Flat _', 'reporter', true],
  ['Note _ in _ Scale: _ Octave: _', 'reporter', false],
  ['Interval Between Note _ to _ in the _ Scale _', 'reporter', false],
  ['Create Full _ MIDI Scale _', 'reporter', true],
  ['_ Chord: _ Octave: _', 'reporter', false],
  ['_ Chord: _ Octave: _ Chord Position: _', 'reporter', false],
  ['Converted Roman Numeral _', 'reporter', true],
  ['_ Diminished Chord _ Octave', 'reporter', true],
  ['Add Note _ to Chord _', 'reporter', false],
  ['Chromatic Notes', 'reporter', true],
  ['Convert False Sharps/Flats _', 'reporter', true],
] as const;

describe('the blocks as the file declares them', () => {
  test.each(MUSIC_BLOCKS)('"%s": a Music %s, hidden: %s', (label, kind, hidden) => {
    const d = definition(label);
    expect([d.kind, d.category, d.isHelper]).toEqual([kind, 'Music', hidden]);
  });

  test('"$flash assoc _ _" is a lists block with its Catalan label', () => {
    const d = definition('$flash assoc _ _');
    expect([d.kind, d.category, d.isHelper, d.translations.ca]).toEqual(['reporter', 'lists', false, 'associació _ _']);
  });

  test('slots, defaults and menus', () => {
    const decl = (label: string, name: string) => definition(label).declarationOf(name);
    // Strips a menu down to its labels, going into submenus by recursion. An entry counts as a
    // submenu when it has the key `submenu` at all; the values of the entries are not compared.
    const labels = (menu: unknown): Labels => (menu as Entry[]).map((e) => ('submenu' in e ? ([e.label, labels(e.submenu)] as [string, Labels]) : e.label));
    const note = decl('Play Note _ for Duration _', 'Note');
    expect([note.type, note.readonly, note.default]).toEqual(['text', false, '']);
    // Runs through the octaves outside and the letters inside, so `naturals('#')` is C#3, D#3 …
    // B#3, C#4 … B#4: 14 names. Spellings such as E# and Fb are thus expected in the menu too.
    const naturals = (acc: string) => [3, 4].flatMap((o) => [...'CDEFGAB'].map((n) => n + acc + o));
    expect(labels(note.menu)).toEqual([...naturals(''), ['Sharps', naturals('#')], ['Flats', naturals('b')]]);
    const duration = decl('Note Duration Value _', 'Duration');
    expect([duration.type, duration.readonly, duration.default]).toEqual(['text', false, 'Quarter']);
    // The menu offers 14 of the 18 names the library knows. The dotted and triplet forms of
    // "Whole" and "Thirtysecond" are left to typing, which the slot allows because it is not
    // read-only.
    expect(labels(duration.menu)).toEqual([
      'Whole', 'Half', 'Quarter', 'Eighth', 'Sixteenth', 'Thirtysecond',
      ['Dotted Notes', ['Dotted Half', 'Dotted Quarter', 'Dotted Eighth', 'Dotted Sixteenth']],
      ['Triplet Notes', ['Half Triplet', 'Quarter Triplet', 'Eighth Triplet', 'Sixteenth Triplet']],
    ]);
    for (const label of ['Play Note _ for Duration _ and Wait', 'Play Chord _ for Duration _', 'Rest for Note Duration _']) expect(decl(label, 'Duration').menu).toEqual(duration.menu);
    expect(decl('Note Duration _ at Current Tempo', 'Note Duration').default).toBe('Quarter');
    expect(decl('Play Chord _ for Duration _', 'Chord').type).toBe('list');
    const midi = decl('Convert MIDI _ to Note using _', '#');
    // This menu is a single string rather than a list of entries, so it is compared as it stands
    // and not passed through `labels`.
    expect([midi.type, midi.default, midi.menu]).toEqual(['number', '60', '§_piano']);
    const choice = decl('Convert MIDI _ to Note using _', 'Sharps/Flats');
    expect([choice.readonly, choice.default, labels(choice.menu)]).toEqual([true, 'Sharps', ['Sharps', 'Flats']]);
    const scale = definition('_ Scale: _ Octave: _');
    expect(scale.defaults()).toEqual(['Chromatic', 'C', '4']);
    expect(labels(scale.declarationOf('Scale Type').menu)).toEqual(['Chromatic', 'Major', 'Minor']);
    expect(scale.declarationOf('Scale Type').readonly).toBe(false);
    expect(labels(scale.declarationOf('Octave').menu)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    const nth = definition('Note _ in _ Scale: _ Octave: _');
    expect(nth.defaults()).toEqual(['1', 'Major', 'C', '4']);
    expect([nth.declarationOf('#').type, nth.declarationOf('#').readonly, labels(nth.declarationOf('#').menu)]).toEqual(['number', true, ['1', '2', '3', '4', '5', '6', '7']]);
    expect(definition('Interval Between Note _ to _ in the _ Scale _').defaults()).toEqual(['C4', 'G4', 'Major', 'C']);
    expect(definition('_ Chord: _ Octave: _').defaults()).toEqual(['Major', 'C', '4']);
    expect(definition('_ Chord: _ Octave: _').declarationOf('Octave').type).toBe('text');
    const position = definition('_ Chord: _ Octave: _ Chord Position: _');
    expect(position.defaults()).toEqual(['Major', 'C', '4', 'I']);
    // These are the major numerals. Running this block with "Minor" rewrites the menu on the
    // shared definition, so this line holds only while the last run, if any, was with "Major".
    expect(labels(position.declarationOf('Position').menu)).toEqual(['I', 'ii', 'iii', 'IV', 'V', 'vi', 'vii°']);
  });
});

describe('note names and MIDI numbers', () => {
  // The octave belongs to the letter, and the accidental is applied afterwards. So Cb4 is one
  // below C4, 60 - 1 = 59, although that key is also B3, and B#4 is one above B4, 71 + 1 = 72,
  // which is also C5.
  test.each([
    ['Cb4', 59],
    ['Fb4', 64],
    ['E#4', 65],
    ['B#4', 72],
    ['Db4', 61],
    ['C4', 60],
    ['c4', 60],
    ['bB3', 58],
    ['C0', 12],
    ['G9', 127],
  ])('"Convert Note %s to MIDI" gives %s', (name, midi) => {
    expect(call('Convert Note _ to MIDI', name)).toBe(midi);
  });

  // Most rows use 61 because it is a black key, where the choice shows. "flats", "♭" and "B" all
  // select flats, while an empty choice falls back to sharps. The rows for 0 and 127 fix both ends
  // of the MIDI range.
  test.each([
    [60, 'Sharps', 'C4'],
    [61, 'Sharps', 'C#4'],
    [61, 'Flats', 'Db4'],
    [61, 'flats', 'Db4'],
    [61, '♭', 'Db4'],
    [61, 'B', 'Db4'],
    [61, '', 'C#4'],
    [70, 'Flats', 'Bb4'],
    [0, 'Sharps', 'C-1'],
    [127, 'Sharps', 'G9'],
    ['61', 'Flats', 'Db4'],
  ])('"Convert MIDI %s to Note using %s" gives %s', (n, choice, name) => {
    expect(call('Convert MIDI _ to Note using _', n, choice)).toBe(name);
  });

  test('lists convert item by item, nested ones too; the visible block takes sharps', () => {
    expect(call('Convert MIDI _ to Note using _', [60, 61, 62], 'Flats')).toEqual(['C4', 'Db4', 'D4']);
    expect(call('Convert MIDI _ to Note using _', [60, [61, 63]], 'Sharps')).toEqual(['C4', ['C#4', 'D#4']]);
    expect(call('Convert MIDI _ to Note', 61)).toBe('C#4');
  });

  // The last character is taken as the octave, which leaves "C-" as the note. No such name is in
  // the table, so the lookup has no pair to give and the script stops.
  test('"C-1" comes out of the conversion but does not go back: octaves are single digits', () => {
    expect(call('Get Note _', 'C-1')).toBe('C-');
    expect(failure('Convert Note _ to MIDI', 'C-1')).toMatch(/^expecting a list/);
  });

  test('the note and octave parts go by length', () => {
    // a two-letter text is a note and its octave: "C#" gives "C"
    expect(['C4', 'Db4', 'C', 'C#'].map((t) => call('Get Note _', t))).toEqual(['C', 'Db', 'C', 'C']);
    // The octave is the last character of any text longer than one, so "Db" without an octave
    // yields "b". A single letter yields the empty text.
    expect(['C4', 'Db4', 'C', 'Db'].map((t) => call('Get Octave _', t))).toEqual(['4', '4', '', 'b']);
    // The numbers are reported as texts and are those of octave 1: C is 24, Cb one below it, and
    // B# reaches 36, the C above. C4 is then 24 + 3 × 12 = 60.
    expect(['Cb', 'C', 'b#', 'B#'].map((t) => call('MIDI _ Note', t))).toEqual(['23', '24', '36', '36']);
  });

  // The first check shows the cause and the second the effect: a failed lookup reports the empty
  // text, and taking an item from that text is what raises the host's error.
  test('an unknown note name stops the script with the host\'s error at the lookup', () => {
    expect(call('$flash assoc _ _', 'H', [['C', 24]])).toBe('');
    for (const bad of ['H4', 'Cx4']) expect(failure('Convert Note _ to MIDI', bad)).toBe('expecting a list but getting a text');
  });
});

describe('durations', () => {
  test('the whole-note values of the 18 names, in the order of the list', () => {
    const names = call('List of Note Durations');
    expect(names).toEqual([
      'Whole', 'Half', 'Quarter', 'Eighth', 'Sixteenth', 'Thirtysecond',
      'Dotted Whole', 'Dotted Half', 'Dotted Quarter', 'Dotted Eighth', 'Dotted Sixteenth', 'Dotted Thirtysecond',
      'Whole Triplet', 'Half Triplet', 'Quarter Triplet', 'Eighth Triplet', 'Sixteenth Triplet', 'Thirtysecond Triplet',
    ]);
    const values = (call('Note Duration Value _', names) as unknown[]).map(Number);
    const plain = [1, 0.5, 0.25, 0.125, 0.0625, 0.03125];
    // The list runs in three groups of six: plain, dotted at one and a half times the plain value,
    // and triplet at two thirds of it. For example, "Dotted Quarter" is 0.25 × 1.5 = 0.375 and
    // "Half Triplet" is 0.5 × 2 / 3, one third.
    expect(values).toEqual([...plain, ...plain.map((v) => v * 1.5), ...plain.map((v) => (v * 2) / 3)]);
    // names match in any case
    expect(Number(call('Note Duration Value _', 'dotted QUARTER'))).toBe(0.375);
  });

  test('a list of names gives a list of values, nested ones too', () => {
    expect(call('Note Duration Value _', ['Half', 'Quarter']).map(Number)).toEqual([0.5, 0.25]);
    expect(call('Note Duration Value _', ['Half', ['Whole']]).map((x: unknown) => (Array.isArray(x) ? x.map(Number) : Number(x)))).toEqual([0.5, [1]]);
  });

  // Seconds are the whole-note value × 4 beats × 60 / tempo. "Dotted Half" is 0.75, so 3 beats: 3
  // s at tempo 60 and 1.5 s at 120. A number, or a text holding one, is taken as the whole-note
  // value itself, so ".25" equals "Quarter".
  test.each([
    ['Quarter', 60, 1],
    ['.25', 60, 1],
    [0.25, 60, 1],
    ['Quarter', 120, 0.5],
    ['.25', 120, 0.5],
    ['Dotted Half', 60, 3],
    ['Dotted Half', 120, 1.5],
    ['Eighth Triplet', 60, 1 / 3],
    ['Eighth Triplet', 120, 1 / 6],
  ])('"%s" at tempo %s lasts %s s', (duration, tempo, seconds) => {
    stage.tempo = tempo;
    call('Play Note _ for Duration _', 'C4', duration);
    expect(played).toHaveLength(1);
    // Compared to 12 decimals because the triplets give thirds, which have no exact binary form.
    expect(played[0][1]).toBeCloseTo(seconds, 12);
  });

  test('"Note Duration _ at Current Tempo" follows the stage\'s tempo', () => {
    stage.tempo = 90;
    // A half note is 2 beats, and 2 × 60 / 90 is 4/3 seconds.
    expect(call('Note Duration _ at Current Tempo', 'Half')).toBeCloseTo(4 / 3, 12);
  });

  test('an unknown duration name stops the script with the host\'s error and plays nothing', () => {
    expect(failure('Play Note _ for Duration _', 'C4', 'Quaver')).toBe('expecting a list but getting a text');
    expect(failure('Rest for Note Duration _', 'Longa')).toBe('expecting a list but getting a text');
    // Nothing was played, so the duration is worked out before the player is called; a bad name
    // cannot leave a note sounding.
    expect(played).toEqual([]);
  });
});

describe('playing', () => {
  // Runs after a failed test as well, so a faked clock cannot leak into the tests that follow.
  afterEach(() => void vi.useRealTimers());

  test('"Play Note" hands numbers to the player as sharp names and texts as typed, and does not wait', () => {
    call('Play Note _ for Duration _', 61, 'Half');
    call('Play Note _ for Duration _', 'Db4', 'Half');
    call('Play Note _ for Duration _', 'R', 'Half');
    expect(played).toEqual([['C#4', 2], ['Db4', 2], ['R', 2]]);
  });

  // Unlike the block that does not wait, which passes "Db4" on as typed, this one is expected to
  // respell false sharps and flats. The octave may change with the name: Cb4 is MIDI 59, which is
  // B3.
  test.each([
    [60, 'C4'],
    ['E#3', 'F3'],
    ['Cb4', 'B3'],
  ])('"Play Note %s for Duration Quarter and Wait" plays %s and then waits one beat', (note, name) => {
    // Only `Date` is faked. The process is stepped by hand here, and with the clock frozen its
    // wait can end only when the test moves the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = process('Play Note _ for Duration _ and Wait', [note, 'Quarter']);
    for (let i = 0; i < 50 && !played.length; i++) p.runStep();
    expect(played).toEqual([[name, 1]]);
    // These extra steps let the script get from the note into its wait before the clock moves. If
    // the wait started after the jump of 999 ms, the last millisecond would not be enough to end
    // it.
    for (let i = 0; i < 50; i++) p.runStep();
    vi.advanceTimersByTime(999);
    for (let i = 0; i < 50; i++) p.runStep();
    expect(p.isDone).toBe(false);
    // This completes 1000 ms, one beat at tempo 60. One millisecond earlier the process must still
    // be waiting.
    vi.advanceTimersByTime(1);
    for (let i = 0; i < 50 && !p.isDone; i++) p.runStep();
    // The error message is checked too, because a process that was stopped by an error also counts
    // as done.
    expect([p.isDone, p.errorMessage]).toEqual([true, null]);
  });

  test('"Play Chord" plays every note at once, in order, without waiting', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = process('Play Chord _ for Duration _', [['C4', 'E4', 67], 'Whole']);
    // A single step must finish the whole script. If it paused between notes, the chord would be
    // spread out in time and the process would not be done here.
    p.runStep();
    expect(p.isDone).toBe(true);
    expect(played).toEqual([['C4', 4], ['E4', 4], ['G4', 4]]);
  });

  test('"$flash assoc" matches keys in any case and reports "" when none matches', () => {
    const table = [['Half', 0.5], ['quarter', 0.25]];
    expect(call('$flash assoc _ _', 'QUARTER', table)).toEqual(['quarter', 0.25]);
    // Two keys match here, and the first one wins. The pair comes back with the key as the table
    // spells it, not as it was asked for.
    expect(call('$flash assoc _ _', 'half', [...table, ['HALF', 9]])).toEqual(['Half', 0.5]);
    expect(call('$flash assoc _ _', 'Whole', table)).toBe('');
    expect(call('$flash assoc _ _', 'Whole', [])).toBe('');
  });
});

describe('scales', () => {
  // A scale stops before the root comes round again, so major and minor have 7 notes, "Chromatic"
  // 12 and "Diminished" 8. The octave number rises at C, not at the root: Eb major from Eb4 goes
  // on from Bb4 to C5.
  test.each([
    ['Major', 'C', 4, ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4']],
    ['Major', 'Eb', 4, ['Eb4', 'F4', 'G4', 'Ab4', 'Bb4', 'C5', 'D5']],
    ['Minor', 'Bb', 3, ['Bb3', 'C4', 'Db4', 'Eb4', 'F4', 'Gb4', 'Ab4']],
    ['Chromatic', 'C', 4, ['C4', 'C#4', 'D4', 'D#4', 'E4', 'F4', 'F#4', 'G4', 'G#4', 'A4', 'A#4', 'B4']],
    ['Diminished', 'C', 4, ['C4', 'D4', 'D#4', 'F4', 'F#4', 'G#4', 'A4', 'B4']],
    // the MIDI number from the root as given, the names from its true name
    ['Major', 'Cb', 4, ['B3', 'C#4', 'D#4', 'E4', 'F#4', 'G#4', 'A#4']],
    ['major', 'c', '4', ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4']],
  ])('"%s Scale: %s Octave: %s"', (type, root, octave, names) => {
    expect(call('_ Scale: _ Octave: _', type, root, octave)).toEqual(names);
  });

  // There are two kinds of bad input. A bad root or octave ends the block normally with the empty
  // text, so `call` is used; an unknown scale type stops the script, so `failure` is. "C4" is
  // refused as a root because the octave has its own slot.
  test('a root that is no note name or an octave that is no number gives the empty text; an unknown type the host\'s error', () => {
    expect(call('_ Scale: _ Octave: _', 'Major', 'H', 4)).toBe('');
    expect(call('_ Scale: _ Octave: _', 'Major', 'C4', 4)).toBe('');
    expect(call('_ Scale: _ Octave: _', 'Major', 'C', 'four')).toBe('');
    expect(call('_ Chord: _ Octave: _', 'Major', 'H', '4')).toBe('');
    expect(failure('_ Scale: _ Octave: _', 'Lydian', 'C', 4)).toBe('expecting a list but getting a text');
    // "Diminished" is a valid type for the one-octave scale block but not for this one.
    expect(failure('Create Full _ MIDI Scale _', 'Diminished', 'C')).toBe('expecting a list but getting a text');
  });

  test('the note at a position; past the end the empty text', () => {
    // Positions count from 1: A3, B3, C4, D4, E4, so the fifth is E4.
    expect(call('Note _ in _ Scale: _ Octave: _', 5, 'Minor', 'A', 3)).toBe('E4');
    expect(call('Note _ in _ Scale: _ Octave: _', 8, 'Major', 'C', 4)).toBe('');
  });

  test('full MIDI scales: eight octaves from the root in octave 0', () => {
    const major = call('Create Full _ MIDI Scale _', 'Major', 'C');
    // Eight octaves of 7 notes plus the closing root make 57, running from 12 to 12 + 8 × 12 =
    // 108. The chromatic scale has 8 × 12 + 1 = 97 in the same way.
    expect([major.length, major.slice(0, 8), major.at(-1)]).toEqual([57, [12, 14, 16, 17, 19, 21, 23, 24], 108]);
    expect(call('Create Full _ MIDI Scale _', 'Chromatic', 'Db4')).toHaveLength(97);
    // An octave given with the root is ignored: "Db4" starts at 13, which is Db in octave 0.
    expect(call('Create Full _ MIDI Scale _', 'Minor', 'Db4').slice(0, 3)).toEqual([13, 15, 16]);
    expect(call('Create Full _ MIDI Scale _', 'Minor', 'Bb').slice(0, 2)).toEqual([22, 24]);
  });

  // The interval counts steps of the scale, not semitones, and does not include the starting note.
  // From F4 to Bb4 in Bb major the way is G, A, Bb, so 3. Going down gives a negative number, and
  // a note outside the scale, such as C#4 in C major, gives the empty text.
  test.each([
    ['C4', 'E4', 'Major', 'C', 2],
    ['C4', 'G4', 'Major', 'C', 4],
    ['G4', 'C4', 'Major', 'C', -4],
    ['F4', 'Bb4', 'Major', 'Bb', 3],
    ['C#4', 'E4', 'Major', 'C', ''],
    ['A3', 'C4', 'Minor', 'A', 2],
  ])('the interval from %s to %s in %s %s is %j', (a, b, type, root, steps) => {
    expect(call('Interval Between Note _ to _ in the _ Scale _', a, b, type, root)).toBe(steps);
  });

  test('false sharps and flats, and the chromatic names', () => {
    // Only bare names are respelled, in any case; "E#4" carries an octave and comes back
    // unchanged.
    expect(['E#', 'fb', 'B#', 'Cb', 'E#4', 'C#', 'Bb'].map((n) => call('Convert False Sharps/Flats _', n))).toEqual(['F', 'E', 'C', 'B', 'E#4', 'C#', 'Bb']);
    expect(call('Chromatic Notes')).toEqual(['Cb', 'C', 'C#', 'Db', 'D', 'D#', 'Eb', 'E', 'E#', 'Fb', 'F', 'F#', 'Gb', 'G', 'G#', 'Ab', 'A', 'A#', 'Bb', 'B', 'B#']);
    expect(['Eb', 'C#', 'C', ''].map((n) => call('Check for Sharp/Flat _', n))).toEqual(['b', '#', '', '']);
  });
});

describe('chords', () => {
  // The chord's root stays in the octave given, and the notes above it rise from there. In A minor
  // with octave 4, "III" starts at C4, not at the C5 that follows A4 in the scale, while "ii°"
  // starts at B4 and crosses into octave 5.
  test.each([
    ['Major', 'C', 4, 'I', ['C4', 'E4', 'G4']],
    ['Major', 'C', 4, 'ii', ['D4', 'F4', 'A4']],
    ['Major', 'C', 4, 'V', ['G4', 'B4', 'D5']],
    ['Major', 'C', 4, 'vii°', ['B4', 'D5', 'F5']],
    ['Minor', 'A', 4, 'III', ['C4', 'E4', 'G4']],
    ['Minor', 'A', 4, 'ii°', ['B4', 'D5', 'F5']],
    // the minor "V" is a minor triad
    ['Minor', 'A', 4, 'V', ['E4', 'G4', 'B4']],
  ])('"%s Chord: %s Octave: %s Chord Position: %s"', (type, root, octave, position, notes) => {
    expect(call('_ Chord: _ Octave: _ Chord Position: _', type, root, octave, position)).toEqual(notes);
  });

  test('triads and the diminished chord', () => {
    expect(call('_ Chord: _ Octave: _', 'Minor', 'D', '4')).toEqual(['D4', 'F4', 'A4']);
    expect(call('_ Diminished Chord _ Octave', 'B', '4')).toEqual(['B4', 'D5', 'F5']);
    // Neither case nor the degree sign matters to the number, which is reported as a text. The
    // quality of the chord comes from the notes of the scale instead.
    expect(['I', 'ii', 'II°', 'vii°', 'VII'].map((n) => call('Converted Roman Numeral _', n))).toEqual(['1', '2', '2', '7', '7']);
    expect(failure('_ Chord: _ Octave: _ Chord Position: _', 'Major', 'C', 4, 'VIII')).toBe('expecting a list but getting a text');
  });

  test('running the chord-by-position block with "Minor" sets its numeral menu to the minor numerals, the other menus kept', () => {
    const def = definition('_ Chord: _ Octave: _ Chord Position: _');
    const before = ['Type', 'Note', 'Octave'].map((n) => def.declarationOf(n).menu);
    call('_ Chord: _ Octave: _ Chord Position: _', 'Minor', 'A', 4, 'i');
    expect(def.declarationOf('Position').menu).toEqual(['i', 'ii°', 'III', 'iv', 'V', 'VI', 'VII'].map((n) => ({ label: n, value: n })));
    expect(['Type', 'Note', 'Octave'].map((n) => def.declarationOf(n).menu)).toEqual(before);
    // Running with "Major" again checks the way back and also leaves the shared definition with
    // the menu that other tests expect.
    call('_ Chord: _ Octave: _ Chord Position: _', 'Major', 'C', 4, 'I');
    expect((def.declarationOf('Position').menu as { label: string }[]).map((e) => e.label)).toEqual(['I', 'ii', 'iii', 'IV', 'V', 'vi', 'vii°']);
  });

  test('"Add Note" converts numbers to sharp names and false sharps and flats, and leaves the chord given as it was', () => {
    // Made as a `List` here, so that the block receives this very object and the last check can
    // tell whether it was changed. An array would be turned into a new list at each call.
    const chord = List.fromArray(['C4', 'E4']);
    expect(call('Add Note _ to Chord _', 67, chord)).toEqual(['C4', 'E4', 'G4']);
    // "Fb" becomes "E" and is added without an octave, since none was given.
    expect(call('Add Note _ to Chord _', 'Fb', chord)).toEqual(['C4', 'E4', 'E']);
    expect(call('Add Note _ to Chord _', 68, chord)).toEqual(['C4', 'E4', 'G#4']);
    expect(chord.asArray()).toEqual(['C4', 'E4']);
  });
});

describe('the track blocks', () => {
  // several inputs in one slot
  const several = (...items: unknown[]) => new MultiArg(items.map((x) => (Array.isArray(x) ? List.fromArray(x) : x)));
  // Returns its argument as it is; it is there for the type, which makes every step exactly two
  // texts.
  const pairs = (steps: [string, string][]) => steps;

  test('labels, kinds, slots, defaults and menus', () => {
    const labels = (menu: unknown): Labels => (menu as Entry[]).map((e) => ('submenu' in e ? ([e.label, labels(e.submenu)] as [string, Labels]) : e.label));
    const track = definition('Track: _ Instrument: _ $nl Musical Notation (Notes or Chords): _');
    // Only the first two defaults are compared, because the third slot is the variadic one for the
    // notation.
    expect([track.kind, track.category, track.isHelper, track.defaults().slice(0, 2)]).toEqual(['reporter', 'Music', false, ['Melody', 'Piano']]);
    expect(labels(track.declarationOf('Type').menu)).toEqual(['Melody', 'Chords', ['Loops', ['Loop-Melody', 'Loop-Chords']]]);
    const b = labels(track.declarationOf('Instrument').menu);
    // Flattens the groups by one level, so the 34 are the instruments themselves and not the group
    // labels.
    expect(b.flatMap((e) => (Array.isArray(e) ? e[1] : [e]))).toHaveLength(34);
    expect(b[2][1].slice(4, 7)).toEqual(['Guitar, Acoustic', 'Guitar, Electric', 'Guitar, Overdrive']);
    expect(b[5][1]).toEqual(['Accordion', 'Marimba', 'Music Box', 'Organ', 'Vibraphone']);
    expect([track.declarationOf('Type').readonly, track.declarationOf('Instrument').readonly, track.declarationOf('Notation').variadic]).toEqual([true, true, true]);
    for (const label of ['Measure _', 'Section _', 'Chord Rest', 'Drum Pattern _', 'Beats in Measure _ $nl Time Signature _']) expect(definition(label).kind, label).toBe('reporter');
    const note = definition('Note [ Pitch: _ Duration: _ ]');
    expect(note.defaults()).toEqual(['C4', 'Quarter']);
    // This menu is flat and offers all 18 names, unlike the one of the play blocks with its
    // submenus and 14 names.
    expect(labels(note.declarationOf('duration').menu)).toEqual(call('List of Note Durations'));
    expect(note.declarationOf('pitch').menu).toEqual(definition('Play Note _ for Duration _').declarationOf('Note').menu);
    const drum = definition('Drum _ _ Beat _ Times _');
    expect(drum.defaults()).toEqual(['Snare Drum', '', 'Eighth', '1']);
    expect(labels(drum.declarationOf('Instrument').menu)).toEqual(['Bass Drum', 'Snare Drum', 'Crash Cymbal', 'Cabasa', ['Toms', ['High Tom', 'Mid Tom']], ['Hi-Hats', ['Closed Hi-hat', 'Open Hi-hat']]]);
    expect(labels(drum.declarationOf('Beat').menu)).toEqual(['', 'Quarter', 'Eighth', 'Sixteenth']);
    expect(labels(drum.declarationOf('Times').menu)).toEqual(['1', '2', '3', '4', '8', '12', '16', '24', 'Loop']);
    expect(drum.declarationOf('Pattern').type).toBe('list');
    const tracks = definition('Play Tracks _ Time Signature: _');
    expect([tracks.kind, tracks.declarationOf('tracks').variadic, tracks.declarationOf('timeSignature').readonly, tracks.defaults()[1]]).toEqual(['command', true, true, '4/4']);
    expect(labels(tracks.declarationOf('timeSignature').menu)).toEqual(['4/4', '3/4', '5/4', '7/4', '6/8', '9/8', '12/8']);
    const beats = definition('Beats in Measure _ $nl Time Signature _');
    // Not the same menu as that of "Play Tracks": this one also has 2/4, and its order differs.
    expect(labels(beats.declarationOf('Time').menu)).toEqual(['4/4', '3/4', '2/4', '6/8', '5/4', '7/4', '9/8', '12/8']);
    expect(beats.declarationOf('Time').default).toBe('4/4');
  });

  test('notes, measures, sections and tracks build the track format', () => {
    const q = call('Note [ Pitch: _ Duration: _ ]', 'E4', 'Half');
    expect(q).toEqual(['E4', 'Half']);
    expect(call('Chord Rest')).toEqual(['R', 'R', 'R']);
    const m1 = [['C4', 'Quarter'], ['D4', 'Quarter']];
    const m2 = [['E4', 'Half']];
    expect(call('Measure _', several(...m1))).toEqual(m1);
    expect(call('Section _', several(m1, m2))).toEqual([...m1, ...m2]);
    // A track is one flat list: a pair of type and instrument first, then pairs of pitch and
    // duration. The measures are joined without any mark between them, and a measure given twice
    // appears twice.
    expect(call('Track: _ Instrument: _ $nl Musical Notation (Notes or Chords): _', 'Chords', 'Organ', several(m1, m2, m1))).toEqual([['Chords', 'Organ'], ...m1, ...m2, ...m1]);
  });

  test('"Drum Bass Drum (X, , x, ) Beat Eighth Times 2": a Melody track of eight pairs alternating C2 and R; with "Loop" the pairs once under "Loop-Melody"', () => {
    const pattern = call('Drum Pattern _', several('X', '', 'x', ''));
    expect(pattern).toEqual(['X', '', 'x', '']);
    const once = pairs([['C2', 'Eighth'], ['R', 'Eighth'], ['C2', 'Eighth'], ['R', 'Eighth']]);
    // "X" and "x" are hits and become C2 for the bass drum; an empty step becomes the rest "R".
    // Four steps played 2 times give the eight pairs after the heading.
    expect(call('Drum _ _ Beat _ Times _', 'Bass Drum', pattern, 'Eighth', '2')).toEqual([['Melody', 'Bass Drum'], ...once, ...once]);
    expect(call('Drum _ _ Beat _ Times _', 'Bass Drum', pattern, 'Eighth', 'Loop')).toEqual([['Loop-Melody', 'Bass Drum'], ...once]);
    // any other drum at C4; the step "x" and "Loop" in any case
    expect(call('Drum _ _ Beat _ Times _', 'Snare Drum', ['x', 'o'], 'Quarter', 'loop')).toEqual([['Loop-Melody', 'Snare Drum'], ['C4', 'Quarter'], ['R', 'Quarter']]);
  });

  // Beats are counted in the unit of the signature's lower number: six eighths in 6/8 are 6 beats,
  // and one half in 2/4 is 2. Only duration names count here: ".25", which the play blocks accept,
  // gives the empty text just as an unknown name does.
  test.each([
    [[['C4', 'Quarter'], ['D4', 'Quarter'], ['E4', 'Quarter'], ['F4', 'Quarter']], '4/4', '4 of 4 beats'],
    [[['C4', 'Quarter'], ['D4', 'quarter'], ['E4', 'Quarter']], '4/4', '3 of 4 beats'],
    [Array.from({ length: 6 }, () => ['C4', 'Eighth']), '6/8', '6 of 6 beats'],
    [[['C4', 'Half']], '2/4', '2 of 2 beats'],
    [[['C4', 'Quarter'], ['D4', '.25']], '4/4', ''],
    [[['C4', 'Quarter'], ['D4', 'Quaver']], '4/4', ''],
  ])('"Beats in Measure %j Time Signature %s" gives "%s"', (measure, signature, text) => {
    expect(String(call('Beats in Measure _ $nl Time Signature _', measure, signature))).toBe(text);
  });

  test('"Play Tracks" loads the library and hands the tracks, the signature and the tempo to hv_playtracks', () => {
    const calls: [List, unknown, unknown, unknown][] = [];
    // The key names two parameters, but the function is called with four arguments: the tempo and
    // the running process follow, so all of them are collected.
    primitives['hv_playtracks(tracklist, timesignature)'] = (...args: unknown[]) => void calls.push(args as [List, unknown, unknown, unknown]);
    stage.tempo = 90;
    const track = [['Melody', 'Piano'], ['C4', 'Quarter']];
    call('Play Tracks _ Time Signature: _', several(track, track), '6/8');
    expect(calls).toHaveLength(1);
    const [tracks, signature, tempo, proc] = calls[0];
    expect([tracks.asArray(), signature, tempo, proc instanceof Process]).toEqual([[track, track], '6/8', 90, true]);
  });
});
