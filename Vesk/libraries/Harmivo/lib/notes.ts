// Note names, the pitch table and volumes of the music library: pure, shared
// by the init script, the primitives and the tests.

// the twelve sharp note names, index 0 to 11
export const notes = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

// the volume that stands for silence: the player takes 0 as "none" and plays at 0.5
export const NEAR_ZERO = 0.000001;

export interface PitchTable {
  midiPitches: Record<string, number>;
  midiFreqs: Record<string, number>;
}

// MIDI 0..127 by sharp name with octave: 0 "C-1", 60 "C4", 69 "A4" (440 Hz), 127 "G9"
export function pitchTable(): PitchTable {
  const midiPitches: Record<string, number> = {};
  const midiFreqs: Record<string, number> = {};
  for (let n = 0; n <= 127; n++) {
    const name = notes[n % 12] + String(Math.floor(n / 12) - 1);
    midiPitches[name] = n;
    midiFreqs[name] = 440 * Math.pow(2, (n - 69) / 12);
  }
  return { midiPitches, midiFreqs };
}

const WHOLE = /^-?\d+$/;

// flat to sharp: "Db4" "C#4", "Bb3" "A#3", "Fb4" "E4", "Cb4" "B3"; a name
// without "b", or whose letter part is no note name, stays as it is
export function _convertToSharp(name: string): string {
  const i = name.indexOf('b');
  if (i < 0) return name;
  const letter = name.slice(0, i);
  const rest = name.slice(i + 1).split('b')[0];
  const k = notes.indexOf(letter);
  if (k < 0) return name;
  if (k === 0) return WHOLE.test(rest) ? 'B' + String(Number(rest) - 1) : name;
  return notes[k - 1] + rest;
}

// the converter and its two further rules: "E#4" is "F4", "B#4" is "C5"
export function toSharpName(name: string): string {
  const n = _convertToSharp(name);
  const rest = n.slice(2);
  if (n.startsWith('E#') && WHOLE.test(rest)) return 'F' + rest;
  if (n.startsWith('B#') && WHOLE.test(rest)) return 'C' + String(Number(rest) + 1);
  return n;
}

// a percentage as a gain factor, no clamping; 0 becomes the near-zero volume
export function percentVolume(percent: unknown): number {
  const p = Number(percent);
  return (p === 0 ? 0.0001 : p) / 100;
}

// the volume of a note: the one passed (0 meaning near zero), else the
// instrument's own, else the global one
export function chooseVolume(passed: unknown, instrument: string, instrumentVolumes: Record<string, number>, globalVolume: number): number {
  if (passed !== undefined && passed !== null) return Number(passed) === 0 ? NEAR_ZERO : Number(passed);
  if (Object.prototype.hasOwnProperty.call(instrumentVolumes, instrument)) return instrumentVolumes[instrument];
  return globalVolume;
}

// what reaches the player: a gain of 0 or less would play at its default or
// phase-inverted, so it becomes near zero
export function playerVolume(volume: number): number {
  return volume <= 0 ? NEAR_ZERO : volume;
}
