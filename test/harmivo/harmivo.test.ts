// The music library in Node: the presets the build made from the soundfont,
// the pitch table and note names, the helpers and the volume chain.
import { describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { PAGE_FOLDER } from '../support/server';
import { notes, pitchTable, toSharpName, _convertToSharp, percentVolume, chooseVolume, playerVolume, NEAR_ZERO } from '../../Vesk/libraries/Harmivo/lib/notes';
import * as helpers from '../../Vesk/libraries/Harmivo/lib/helpers';
import { instrumentTable, presetAddresses } from '../../Vesk/libraries/Harmivo/lib/tables';
// @ts-expect-error: a plain script of the build tools
import { presetFiles, presetGlobal, readSoundfont, presetZonesFor, soundfontPath } from '../../tools/harmivo-presets.mjs';

/**
 * The built library folder under the page folder, so the tests look at the files the page loads
 * and not at the tools' output in memory.
 */
const FOLDER = path.join(PAGE_FOLDER, 'libraries/Harmivo');

// runs a preset file in a sandbox of its own; what it defined there
function runPreset(file: string): Record<string, any> {
  // The object becomes the global object of the script's context, so top-level variables of the
  // preset turn into its keys. Starting from an empty object is what lets the callers check
  // exactly which globals a file creates.
  const sandbox: Record<string, any> = {};
  vm.runInNewContext(fs.readFileSync(path.join(FOLDER, file + '.js'), 'utf8'), sandbox);
  return sandbox;
}

describe('the presets made from the soundfont', () => {
  // The list comes from the same build tool that writes the presets. The cast gives a type to a
  // plain script: drum is set for drum presets and is the drum's key, pcm marks the presets with
  // raw samples.
  const files = presetFiles() as { preset: string; instrument: string; drum?: number; pcm?: boolean }[];

  test('34 files serve the 35 instruments, each defining only its page global', () => {
    // There is one file fewer than there are instruments because two names, "bass" and "bass,
    // electric (finger)", share a preset, as checked further down.
    expect(files).toHaveLength(34);
    expect(Object.keys(instrumentTable())).toHaveLength(35);
    // The pattern picks the preset scripts by their leading four or five digits and underscore,
    // leaving other files of the folder out. Comparing the sorted names catches a stale file left
    // in the folder as well as one that was not written.
    const written = fs.readdirSync(FOLDER).filter((f) => /^\d{4,5}_.*\.js$/.test(f));
    expect(written.sort()).toEqual(files.map((e) => e.preset + '.js').sort());
    for (const e of files) {
      const defined = runPreset(e.preset);
      expect(Object.keys(defined), e.preset).toEqual([presetGlobal(e)]);
      expect(defined[presetGlobal(e)].zones.length, e.preset).toBeGreaterThan(0);
    }
    // the table's page globals and local addresses
    const table = instrumentTable();
    // The path has no ".js" ending, and the global is the file name with a prefix: "_tone_" here,
    // "_drum_" for the snare drum below.
    expect(table['piano']).toEqual({ path: 'libraries/Harmivo/0020_JCLive_sf2_file', name: '_tone_0020_JCLive_sf2_file' });
    expect(table['snare drum'].name).toBe('_drum_40_6_JCLive_sf2_file');
    expect(table['bass'].path).toBe(table['bass, electric (finger)'].path);
    expect(presetAddresses()).toHaveLength(34);
    expect(fs.readFileSync(path.join(FOLDER, 'FluidR3_GM-LICENSE'), 'utf8')).toMatch(/MIT|Permission is hereby granted/);
  });

  test('PCM only in "music box" and "shakuhachi", Ogg Vorbis in the others; every zone complete', () => {
    for (const e of files) {
      const zones = runPreset(e.preset)[presetGlobal(e)].zones;
      for (const z of zones) {
        // A zone holds its sound in one of two fields, sample for PCM or file for Ogg Vorbis, and
        // the other one must be absent. "OggS" is the marker that an Ogg page begins with, so
        // decoding the first four bytes is enough to tell the container.
        if (e.pcm) {
          expect(z.sample, e.preset).toEqual(expect.any(String));
          expect(z.file).toBeUndefined();
        } else {
          expect(z.sample, e.preset).toBeUndefined();
          expect(Buffer.from(z.file, 'base64').subarray(0, 4).toString('latin1'), e.preset).toBe('OggS');
        }
        // toMatchObject allows further fields in the zone; these six are the numbers that must be
        // there. The loop points are optional, but where a start is given the end has to lie after
        // it.
        expect(z).toMatchObject({ keyRangeLow: expect.any(Number), keyRangeHigh: expect.any(Number), originalPitch: expect.any(Number), coarseTune: expect.any(Number), fineTune: expect.any(Number), sampleRate: expect.any(Number) });
        expect(z.ahdsr.length).toBeGreaterThan(1);
        if ('loopStart' in z) expect(z.loopEnd).toBeGreaterThan(z.loopStart);
      }
      expect(files.filter((f) => f.pcm).map((f) => f.instrument).sort()).toEqual(['music box', 'shakuhachi']);
    }
  });

  test('melodic zones cover the middle keys; each drum zone covers every key, tuned so that its track pitch plays as its drum key', () => {
    const sf = readSoundfont(soundfontPath());
    // The playback rate of a zone at a key, with the tuning counted in cents, 100 to a semitone
    // and 1200 to an octave. With originalPitch 6000 and no further tuning, pitch 60 gives 2^0 = 1
    // and pitch 72 gives 2^(1200/1200) = 2, twice as fast and an octave higher.
    const rate = (z: any, pitch: number) => Math.pow(2, (100 * pitch - (z.originalPitch - 100 * z.coarseTune - z.fineTune)) / 1200);
    for (const e of files) {
      const zones = runPreset(e.preset)[presetGlobal(e)].zones;
      if (!e.drum) {
        // Several zones may share the keyboard, so it is enough that one of them holds the key.
        // The three keys are C3, C4 and C5 in the naming of the pitch table.
        for (const key of [48, 60, 72]) expect(zones.some((z: any) => z.keyRangeLow <= key && key <= z.keyRangeHigh), `${e.preset} ${key}`).toBe(true);
        continue;
      }
      expect(zones, e.preset).toHaveLength(1);
      expect([zones[0].keyRangeLow, zones[0].keyRangeHigh]).toEqual([0, 127]);
      // the soundfont's own zone covers the drum key, not the pitch tracks play drums at
      const own = presetZonesFor(sf, e, true)[0].zone;
      // The pitch at which a track plays the drum: 36 for the bass drum, 60 for the other drums.
      // The written zone must therefore answer at this pitch, although the soundfont keeps the
      // sound at the drum's own key.
      const trackPitch = e.instrument === 'bass drum' ? 36 : 60;
      expect(own.keyRangeLow <= e.drum && e.drum <= own.keyRangeHigh).toBe(true);
      // (the player's zone search reaches one key above a range, so only the bass drum would find its own)
      if (e.instrument !== 'bass drum') expect(own.keyRangeLow <= trackPitch && trackPitch <= own.keyRangeHigh + 1, e.preset).toBe(false);
      // Equal rates mean equal sound. For a drum at key 40 whose own zone plays it at rate 1, the
      // written zone has to give rate 1 at pitch 60, which takes a tuning shifted by 20 semitones,
      // or 2000 cents.
      expect(rate(zones[0], trackPitch)).toBeCloseTo(rate(own, e.drum), 9);
    }
  });
});

describe('note names', () => {
  const { midiPitches, midiFreqs } = pitchTable();

  test('the pitch table: sharp names of MIDI 0 to 127, 69 at 440 Hz', () => {
    expect(Object.keys(midiPitches)).toHaveLength(128);
    // The octave number goes up at C and MIDI 0 is C-1, so C4 is 12 * 5 = 60 and A4 is 69. G9 at
    // 127 is the top of the range.
    expect([midiPitches['C-1'], midiPitches['C0'], midiPitches['C4'], midiPitches['A4'], midiPitches['G9']]).toEqual([0, 12, 60, 69, 127]);
    expect(midiFreqs['A4']).toBe(440);
    // C4 lies nine semitones below A4: 440 * 2^(-9/12) is about 261.626.
    expect(midiFreqs['C4']).toBeCloseTo(261.626, 3);
    expect(notes).toHaveLength(12);
    // The table knows sharp names with a capital letter and no others, so a flat, E# or Cb has to
    // pass through toSharpName before it is looked up.
    for (const missing of ['Db4', 'E#4', 'Cb4', 'c4']) expect(midiPitches[missing]).toBeUndefined();
  });

  // The columns are the given name, its sharp name and the MIDI number. Cb4 and B#4 cross an
  // octave border, so their octave number changes too. A name that is not understood comes back
  // unchanged and then misses the table, as does a well-formed result outside MIDI 0 to 127 such
  // as C10; the caller sees undefined and no exception.
  test.each([
    ['Cb4', 'B3', 59],
    ['Fb4', 'E4', 64],
    ['E#4', 'F4', 65],
    ['B#4', 'C5', 72],
    ['Db4', 'C#4', 61],
    ['Bb3', 'A#3', 58],
    ['C#4', 'C#4', 61],
    ['B#9', 'C10', undefined],
    ['Cb-1', 'B-2', undefined],
    ['H4', 'H4', undefined],
    ['C10', 'C10', undefined],
    ['c4', 'c4', undefined],
    ['bb3', 'bb3', undefined],
    ['C', 'C', undefined],
  ])('%s plays as %s (MIDI %s)', (given, sharp, midi) => {
    expect(toSharpName(given)).toBe(sharp);
    expect(midiPitches[toSharpName(given)]).toBe(midi);
  });

  test('the flat converter alone leaves E# and B# to the two further rules', () => {
    // This step rewrites flats and leaves sharps alone. toSharpName, tested above, is what turns
    // E#4 into F4 and B#4 into C5.
    expect(_convertToSharp('E#4')).toBe('E#4');
    // the rest ends at a second "b"
    expect(_convertToSharp('Abb4')).toBe('G#');
  });
});

describe('the helpers', () => {
  test('multiplyArray, toLowerCaseRecursive, isNumber, hasNumber, _objToArray, deep_copy', () => {
    expect(helpers.multiplyArray([1, [2]], 3)).toEqual([1, [2], 1, [2], 1, [2]]);
    const tracks = ['Melody', ['c#4', 'Quarter'], ['db4', 'R', 3]];
    // toBe checks identity: the function changes the given array and hands the same one back, so a
    // caller who still needs the old spelling must copy first.
    expect(helpers.toLowerCaseRecursive(tracks)).toBe(tracks);
    // Note names get a capital letter and keep their accidental, so "db4" becomes "Db4", while
    // other words, the rest "R" among them, become lower case. Numbers pass through untouched.
    expect(tracks).toEqual(['melody', ['C#4', 'quarter'], ['Db4', 'r', 3]]);
    // Narrower than its name: the text needs digits on both sides of a decimal point, so the whole
    // number "2" and the signed "-1.5" are turned down.
    expect(['1.5', '2', '.5', '-1.5', '1.5x'].map(helpers.isNumber)).toEqual([true, false, false, false, false]);
    expect(['a1', 'abc', ''].map(helpers.hasNumber)).toEqual([true, false, false]);
    // Objects and arrays both become lists of key and value pairs, at every depth. An array's keys
    // are its indexes as text, which is why 5 appears as ["0", 5]. The order of the keys is kept.
    expect(helpers._objToArray({ b: 1, a: { x: [5, 6] } })).toEqual([['b', 1], ['a', [['x', [['0', 5], ['1', 6]]]]]]);
    const v = { a: [1, { b: 2 }] };
    const c = helpers.deep_copy(v);
    expect(c).toEqual(v);
    expect(c.a).not.toBe(v.a);
  });

  test('list conversions both ways, nested', () => {
    class L {
      contents: unknown[];
      constructor(items: unknown[]) {
        this.contents = items;
      }
      at(i: number) {
        return this.contents[i - 1];
      }
    }
    const made = helpers.convertArrayToListRecursive([1, [2, [3]]], (items) => new L(items));
    expect(made).toBeInstanceOf(L);
    expect(made.contents[1]).toBeInstanceOf(L);
    expect(helpers.convertListToArrayRecursive(made)).toEqual([1, [2, [3]]]);
    expect(helpers.convertListToArrayRecursive('x')).toBe('x');
  });

  test('Queue: first in, first out, and it drops taken items', () => {
    const q = new helpers.Queue<number>();
    expect(q.isEmpty()).toBe(true);
    for (let i = 1; i <= 5; i++) q.enqueue(i);
    expect([q.dequeue(), q.dequeue(), q.dequeue()]).toEqual([1, 2, 3]);
    expect(q.peek()).toBe(4);
    expect(q.getLength()).toBe(2);
    // Looks into the queue's private storage. A correct getLength would not show whether the three
    // taken items are still held, which in a long-running queue would keep using memory.
    expect((q as any).items.length).toBe(2);
    // The third call meets an empty queue and gives undefined instead of throwing.
    expect([q.dequeue(), q.dequeue(), q.dequeue()]).toEqual([4, 5, undefined]);
  });
});

describe('the volume chain', () => {
  test('percentages become gains, unclamped; 0 becomes near zero', () => {
    // Division by 100 without limits, except that exactly 0 becomes a tiny positive gain. A
    // negative percentage stays negative at this stage; playerVolume deals with it later.
    expect([150, 100, 50, 0, -20].map(percentVolume)).toEqual([1.5, 1, 0.5, 0.000001, -0.2]);
  });

  // The columns are the title, the volume passed with the call, the volumes per instrument, the
  // global volume and the expected gain. The row with 0 matters most: a passed 0 counts as given
  // and must not fall through to the piano's 0.8, so the choice has to test for undefined and not
  // for a falsy value.
  test.each([
    ['the argument first', 0.3, { piano: 0.8 }, 0.5, 0.3],
    ['then the instrument', undefined, { piano: 0.8 }, 0.5, 0.8],
    ['then the global one', undefined, { flute: 0.8 }, 0.5, 0.5],
    ['an argument of 0 is near zero', 0, { piano: 0.8 }, 0.5, NEAR_ZERO],
    ['a negative volume reaches the player as near zero', -0.5, {}, 0.5, NEAR_ZERO],
    ['a negative instrument volume too', undefined, { piano: -0.2 }, 0.5, NEAR_ZERO],
    ['above 1 stays', undefined, {}, 1.5, 1.5],
  ])('%s', (_what, passed, own, global, expected) => {
    expect(playerVolume(chooseVolume(passed, 'piano', own as Record<string, number>, global))).toBe(expected);
  });
});
