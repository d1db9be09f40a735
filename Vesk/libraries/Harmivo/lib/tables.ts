// The tables of the music library: instruments, beat values and time signatures.
import rows from './instruments.json';

export interface InstrumentEntry {
  // the preset's address in the page folder
  path: string;
  // the page global its preset file defines
  name: string;
}

interface Row {
  instrument: string;
  preset: string;
  drum?: number;
}

export const FOLDER = 'libraries/Harmivo/';

export function presetGlobal(row: Row): string {
  return row.drum ? `_drum_${row.preset.slice(3)}` : `_tone_${row.preset}`;
}

// the instrument table, keyed by lower-case name in table order (the warm-up relies on it)
export function instrumentTable(): Record<string, InstrumentEntry> {
  const out: Record<string, InstrumentEntry> = {};
  for (const r of rows as Row[]) out[r.instrument] = { path: FOLDER + r.preset, name: presetGlobal(r) };
  return out;
}

// the preset files, each once, in table order
export function presetAddresses(): string[] {
  return [...new Set((rows as Row[]).map((r) => FOLDER + r.preset))];
}

export const baseTempo = 60;

export const noteLengthToTimeValue: Record<string, number> = {
  'dotted whole': 6, whole: 4, 'dotted half': 3, half: 2, 'dotted quarter': 1.5, quarter: 1,
  'dotted eighth': 0.75, eighth: 0.5, 'dotted sixteenth': 0.375, sixteenth: 0.25,
  'dotted thirtysecond': 0.1875, thirtysecond: 0.125, 'whole triplet': 2.667, 'half triplet': 1.333,
  'quarter triplet': 0.667, 'eighth triplet': 0.333, 'sixteenth triplet': 0.167, 'thirtysecond triplet': 0.083,
};

export const timeSignatureToBeatsPerMeasure: Record<string, [number, number]> = {
  '4/4': [4, 1], '3/4': [3, 1], '5/4': [5, 1], '7/4': [7, 1], '6/8': [6, 0.5], '9/8': [9, 0.5], '12/8': [12, 0.5],
};
