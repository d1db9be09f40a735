// Harmivo.xml as the host reads it: exactly the library's blocks, no more, no
// fewer, each in its palette category and shown or hidden as it should be.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';

/**
 * The path is resolved against this module's own URL, so the test reads the same library file
 * whatever folder the runner was started in.
 */
const xml = readFileSync(new URL('../../Vesk/libraries/Harmivo.xml', import.meta.url), 'utf8');

/**
 * Short name for the third field of a row, so that the hidden blocks stand out in a long table
 * whose other rows say false.
 */
const H = true;
/**
 * Each row is label, palette category and hidden flag, compared with a definition's spec, category
 * and isHelper. Labels must match character for character, including the quoted slot names after a
 * percent sign and markers such as $nl, so renaming one parameter in the library already fails the
 * test. The order and the group headings here are for the reader, since both sides are sorted
 * before they are compared.
 */
const DEFINITIONS: [string, string, boolean][] = [
  // instruments and volumes
  ['Initialize Harmivo', 'Music', false],
  ['Load Harmivo Primitives', 'Music', false],
  ["Set Instrument To %'Instrument Name'", 'Music', false],
  ["Set Volume To %'Percent' %", 'Music', false],
  ["Set Instrument %'Instrument' Volume to %'VolumePercent' %", 'Music', false],
  ["show var %'_name'", 'variables', false],
  ["set var %'_name' to %'_value'", 'variables', false],
  ["create %'_scope' var %'_names'", 'variables', false],
  ['Current Note', 'Music', false],
  // tracks
  ["Track: %'Type' Instrument: %'Instrument' $nl Musical Notation (Notes or Chords): %'Notation'", 'Music', false],
  ["Measure %'Pairs'", 'Music', false],
  ["Section %'Measures'", 'Music', false],
  ["Note [ Pitch: %'pitch' Duration: %'duration' ]", 'Music', false],
  ['Chord Rest', 'Music', false],
  ["Drum Pattern %'Step'", 'Music', false],
  ["Drum %'Instrument' %'Pattern' Beat %'Beat' Times %'Times'", 'Music', false],
  ["Play Tracks %'tracks' Time Signature: %'timeSignature'", 'Music', false],
  ["Beats in Measure %'Measure' $nl Time Signature %'Time'", 'Music', false],
  // scales and chords
  ["%'Scale Type' Scale: %'Note' Octave: %'Octave'", 'Music', false],
  ["Check for Sharp/Flat %'Note'", 'Music', H],
  ["Note %'#' in %'Major/Minor' Scale: %'Note' Octave: %'Octave'", 'Music', false],
  ["Interval Between Note %'Note 1' to %'Note 2' in the %'Major/Minor' Scale %'Note'", 'Music', false],
  ["Create Full %'Type' MIDI Scale %'Note'", 'Music', H],
  ["%'Major/Minor' Chord: %'Note' Octave: %'Octave'", 'Music', false],
  ["%'Type' Chord: %'Note' Octave: %'Octave' Chord Position: %'Position'", 'Music', false],
  ["Converted Roman Numeral %'Roman Numeral'", 'Music', H],
  ["%'Note' Diminished Chord %'Octave' Octave", 'Music', H],
  ["Add Note %'Note' to Chord %'Chord'", 'Music', false],
  ['Chromatic Notes', 'Music', H],
  ["Convert False Sharps/Flats %'Note'", 'Music', H],
  // tones, keyboards and MIDI files
  ["Tone Number: %'number' Frequency: %'frequency' Amplitude: %'amplitude'", 'Music', false],
  ["Tone Number: %'Number' %'newOn' On/Off", 'Music', false],
  ['Tone Off', 'Music', false],
  ["Play MIDI Controller: %'controller_name' Instrument: %'instrument'", 'Music', false],
  ['Stop MIDI Controller', 'Music', false],
  ['Import MIDI File', 'Music', false],
  ["Convert MIDI File %'File' to Harmivo", 'Music', false],
  // notes and durations
  ["Play Note %'Note' for Duration %'Duration'", 'Music', false],
  ["Play Note %'Note' for Duration %'Duration' and Wait", 'Music', false],
  ["Play Chord %'Chord' for Duration %'Duration'", 'Music', false],
  ["Rest for Note Duration %'Duration'", 'Music', false],
  ["Note Duration %'Note Duration' at Current Tempo", 'Music', H],
  ["Note Duration Value %'Duration'", 'Music', false],
  ['List of Note Durations', 'Music', H],
  ["Convert MIDI %'midinumber' to Note", 'Music', false],
  ["Convert MIDI %'#' to Note using %'Sharps/Flats'", 'Music', H],
  ["Convert Note %'Note' to MIDI", 'Music', false],
  ["Get Note %'Note + Octave'", 'Music', H],
  ["Get Octave %'Note'", 'Music', H],
  ["MIDI %'Note' Note", 'Music', H],
  ["$flash assoc %'key' %'a-list'", 'lists', false],
];

// The library goes through the host's own serializer into a bare stage with one sprite, without
// the editor. The side-effect imports at the top load the host modules and the headless store that
// this relies on.
test('Harmivo.xml holds exactly the library blocks, each with its category and hidden flag', () => {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  new ProjectSerializer().importLibrary(xml, stage, sprite);
  // Reduces each definition to the shape of a table row, so that a change in a block's script does
  // not matter here, while a change of label, category or visibility does.
  const read = globalBlocksOf(stage).map((d) => [d.spec, d.category, d.isHelper]);
  // sorted by label, so that a missing, extra or doubled block shows as one line of the diff
  const byLabel = (a: any[], b: any[]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
  // The sort on the left may work in place because map just made that array. The table is spread
  // into a copy first, as sorting would otherwise reorder the shared constant. toEqual then
  // compares row by row, length included, so a doubled block fails as surely as a missing one.
  expect(read.sort(byLabel)).toEqual([...DEFINITIONS].sort(byLabel));
  // The blocks belong to the stage's global list. This checks that the import left none behind as
  // local blocks of the sprite or of the stage; an undefined list counts as empty.
  expect([sprite.customBlocks ?? [], stage.customBlocks ?? []]).toEqual([[], []]);
});
