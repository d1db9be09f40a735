// The track player in Node: fake timers, and a spy in place of the note player
// that rejects what the real one rejects. Each case lists what was played as
// (note, instrument, start in seconds).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startPlayback, durationSeconds, type TrackEnv } from '../../Vesk/libraries/Harmivo/lib/tracks';
import { pitchTable, toSharpName } from '../../Vesk/libraries/Harmivo/lib/notes';
import { instrumentTable } from '../../Vesk/libraries/Harmivo/lib/tables';

// the host's list, as far as the player looks at it
class L {
  /**
   * Zero-based storage behind the one-based at(). Nested arrays are already wrapped, so a track, a
   * note and a chord inside a list are themselves instances of L.
   */
  contents: unknown[];
  constructor(items: unknown[]) {
    // The constructor calls itself for nested arrays, whatever the depth: [['C4', 'E4'], 'Half']
    // becomes an L whose first item is an L of two texts and whose second stays a text.
    this.contents = items.map((x) => (Array.isArray(x) ? new L(x) : x));
  }
  /**
   * Counts from one: at(1) gives contents[0], while at(0) and an index past the end give undefined
   * instead of throwing.
   */
  at(i: number) {
    return this.contents[i - 1];
  }
}

/**
 * The spy checks against the library's own pitch and instrument tables, so the names accepted here
 * follow those tables.
 */
const { midiPitches } = pitchTable();
const instruments = instrumentTable();
type Played = [string, string, number];
let played: Played[];
let logged: string[];
// the page's stop flag and stop-all count
const top = { paused: false, stops: 0 };

/**
 * Everything the player touches outside itself passes through these functions. They read the
 * shared top, played and logged when called, so a change made by a test reaches a playback that is
 * already running.
 */
function env(): TrackEnv {
  return {
    // Both checks come before the push, so a rejected note leaves no entry in played. The
    // instrument is lowered first, which is why the expected lists say 'piano' for a track headed
    // 'Piano'.
    playNote: (note, _duration, instrument) => {
      const which = String(instrument).toLowerCase();
      // Rests skip the pitch table in either case. The note is stored as handed over, so the 'r'
      // expected for an 'R' in the drum loop is the player's doing, not the spy's.
      if (note !== 'r' && note !== 'R' && midiPitches[toSharpName(String(note))] === undefined) throw new Error(`"${note}" is not a note name`);
      if (!instruments[which]) throw new Error(`There is no instrument "${which}" in Harmivo`);
      // Date is faked, so this is the virtual time in seconds since the case began.
      played.push([note, which, Date.now() / 1000]);
    },
    paused: () => top.paused,
    stops: () => top.stops,
    setPaused: (v) => (top.paused = v),
    setTimeout: (f, ms) => setTimeout(f, ms),
    now: () => Date.now(),
    log: (m) => void logged.push(m),
  };
}

/**
 * Two signals are needed: a new playback clears the paused flag at once, so the flag alone could
 * not tell an older playback that it was stopped. The count is not put back by a new start.
 */
const stopAll = () => {
  top.paused = true;
  top.stops++;
};

/**
 * With the defaults a quarter lasts 1 s and a measure 4 s, so start times can be read off as
 * beats. A value that is no array is handed on unwrapped.
 */
const play = (tracks: unknown, signature = '4/4', tempo = 60) => startPlayback(tracks instanceof Array ? new L(tracks) : tracks, signature, tempo, env());

// The clock goes back to 0 so that expected start times count from the beginning of the case. The
// stop count is left as it is, so it may start above 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  played = [];
  logged = [];
  top.paused = false;
});
afterEach(() => vi.useRealTimers());

/**
 * Voices that start at the same moment may be played in any order, so entries are ordered by time,
 * then instrument, then note. The copy matters because sort works in place.
 */
const sorted = (xs: Played[]) => [...xs].sort((a, b) => a[2] - b[2] || a[1].localeCompare(b[1]) || a[0].localeCompare(b[0]));
const notes = (n: number, note = 'C4', d = 'Quarter') => Array.from({ length: n }, () => [note, d]);
const at = (note: string, inst: string, times: number[]): Played[] => times.map((t) => [note, inst, t]);
/**
 * The second argument is how many values to make, not the end: range(0, 16, 0.5) gives 0, 0.5 and
 * so on up to 7.5.
 */
const range = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => from + i * step);
const drumLoop = ['Loop-Melody', 'Snare Drum'];

/**
 * Each row is title, tracks, signature, tempo and expected notes. In the first row eight quarters
 * last 8 s and the loop 4 s, so the loop contributes 16 entries. In the "6/8" row the 4 s note
 * outlasts the 3 s measure, so the fourth quarter starts at 4 instead of 3. The wording of a title
 * counts: the runner below uses it to decide whether a log entry is expected.
 */
const cases: [string, unknown[], string, number, Played[]][] = [
  [
    'eight quarters against a drum loop of eight eighths: two measures, the loop twice',
    [[['Melody', 'Piano'], ...notes(8)], [drumLoop, ...Array.from({ length: 8 }, (_, i) => [i % 2 ? 'R' : 'C4', 'Eighth'])]],
    '4/4', 60,
    [...at('C4', 'piano', range(0, 8)), ...range(0, 16, 0.5).map((t, i): Played => [i % 2 ? 'r' : 'C4', 'snare drum', t])],
  ],
  [
    'a 10 s melody against a 3 s loop: three repeats, not three and a third',
    [[['Melody', 'Piano'], ...notes(5, 'C4', 'Half')], [['Loop-Melody', 'Bass Drum'], ...notes(3, 'C2')]],
    '4/4', 60,
    [...at('C4', 'piano', [0, 2, 4, 6, 8]), ...at('C2', 'bass drum', range(0, 9))],
  ],
  [
    'a three-note and a two-note chord: three voices, the third resting',
    [[['Chords', 'Organ'], [['C4', 'E4', 'G4'], 'Half'], [['D4', 'F4'], 'Half']]],
    '4/4', 60,
    [['C4', 'organ', 0], ['E4', 'organ', 0], ['G4', 'organ', 0], ['D4', 'organ', 2], ['F4', 'organ', 2], ['r', 'organ', 2]],
  ],
  [
    'a second track shorter than the main one stops while the main one goes on',
    [[['Melody', 'Piano'], ...notes(8)], [['Melody', 'Flute'], ...notes(2, 'E4')]],
    '4/4', 60,
    [...at('C4', 'piano', range(0, 8)), ...at('E4', 'flute', [0, 1])],
  ],
  [
    '"6/8": 3 s measures (a 4 s note holds the second measure back by 1 s)',
    [[['Melody', 'Piano'], ...notes(6)], [['Other', 'Cello'], ['C3', '4']]],
    '6/8', 60,
    [...at('C4', 'piano', [0, 1, 2, 4, 5, 6]), ['C3', 'cello', 0]],
  ],
  [
    '"12/8": 6 s measures (a 7 s note holds the second back by 1 s)',
    [[['Melody', 'Piano'], ...notes(12)], [['Other', 'Cello'], ['C3', '7']]],
    '12/8', 60,
    [...at('C4', 'piano', [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12]), ['C3', 'cello', 0]],
  ],
  [
    'durations "2", "0.5" and 2 are seconds at tempo 120, "Quarter" 0.5 s',
    [[['Melody', 'Piano'], ['C4', '2'], ['D4', '0.5'], ['E4', 'Quarter'], ['F4', 2], ['G4', 'quarter']]],
    '4/4', 120,
    [['C4', 'piano', 0], ['D4', 'piano', 2], ['E4', 'piano', 2.5], ['F4', 'piano', 3], ['G4', 'piano', 5]],
  ],
  ['a list holding only a loop plays nothing', [[drumLoop, ...notes(4)]], '4/4', 60, []],
  [
    'four 3 s notes in 4 s measures: each played once',
    [[['Melody', 'Piano'], ['C4', '3'], ['D4', '3'], ['E4', '3'], ['F4', '3']]],
    '4/4', 60,
    [['C4', 'piano', 0], ['D4', 'piano', 3], ['E4', 'piano', 6], ['F4', 'piano', 9]],
  ],
  [
    'a note holding past two bar lines plays once, then the track goes on in time',
    [[['Melody', 'Piano'], ['C4', '9'], ['D4', '1']]],
    '4/4', 60,
    [['C4', 'piano', 0], ['D4', 'piano', 9]],
  ],
  ['"2/4" plays nothing', [[['Melody', 'Piano'], ...notes(4)]], '2/4', 60, []],
  [
    'a chord in a melody track ends the playback after that measure',
    [[['Melody', 'Piano'], ['C4', 'Quarter'], [['C4', 'E4'], 'Quarter'], ...notes(6)], [['Melody', 'Flute'], ...notes(8, 'E4')]],
    '4/4', 60,
    [['C4', 'piano', 0], ...at('E4', 'flute', range(0, 4))],
  ],
  [
    'a misspelt duration ends the playback there',
    [[['Melody', 'Piano'], ['C4', 'Quarter'], ['D4', 'Quartr'], ...notes(6)]],
    '4/4', 60,
    [['C4', 'piano', 0]],
  ],
  [
    'an instrument outside the table ends the playback after that measure',
    [[['Melody', 'Piano'], ...notes(8)], [['Melody', 'Kazoo'], ...notes(8)]],
    '4/4', 60,
    at('C4', 'piano', range(0, 4)),
  ],
  [
    'a note text in a chords track is no chord',
    [[['Chords', 'Piano'], [['C4', 'E4'], 'Half'], ['G4', 'Half'], [['C4', 'E4'], 'Half']]],
    '4/4', 60,
    [['C4', 'piano', 0], ['E4', 'piano', 0]],
  ],
  ['a list without a main track plays nothing', [[['Drums', 'Snare Drum'], ...notes(4)], [drumLoop, ...notes(2)]], '4/4', 60, []],
];

describe('the schedule of a playback', () => {
  test.each(cases)('%s', async (_what, tracks, signature, tempo, expected) => {
    play(tracks, signature, tempo);
    // The async variant lets promise callbacks run between timers, so timers set after an await
    // are run as well.
    await vi.runAllTimersAsync();
    expect(sorted(played)).toEqual(sorted(expected));
    // nothing left waiting: the playback ended
    expect(vi.getTimerCount()).toBe(0);
    // the rejections are logged with what caused them
    if (/ends the playback|no chord/.test(_what)) expect(logged.length).toBeGreaterThan(0);
    else expect(logged).toEqual([]);
  });

  test('what a rejection logs names the note', async () => {
    play([[['Melody', 'Piano'], ['C4', 'Quarter'], [['C4', 'E4'], 'Quarter']]]);
    await vi.runAllTimersAsync();
    // This wording differs from the spy's error, which quotes the note first, so the chord is
    // turned down before playNote is reached. For "H4" below, the text after the colon is the
    // spy's own.
    expect(logged).toEqual(['Harmivo tracks: the playback ends at ["C4","E4"]: not a note name']);
    logged = [];
    play([[['Melody', 'Piano'], ['H4', 'Quarter']]]);
    await vi.runAllTimersAsync();
    expect(logged).toEqual(['Harmivo tracks: the playback ends at "H4": "H4" is not a note name']);
  });

  test('an argument that is not a host list plays nothing and reports nothing', async () => {
    // The first value is a valid melody in plain arrays. It goes to startPlayback directly,
    // because play() would wrap it into a list and make it playable.
    for (const bad of [[['Melody', 'Piano'], ['C4', 'Quarter']], 'tracks', 5]) {
      startPlayback(bad, '4/4', 60, env());
      await vi.runAllTimersAsync();
    }
    expect([played, logged]).toEqual([[], []]);
  });

  test('the call clears the stop flag and returns before any note plays', () => {
    top.paused = true;
    play([[['Melody', 'Piano'], ...notes(2)]]);
    // No timer has been advanced, so this is the state right after the synchronous call.
    expect([top.paused, played]).toEqual([false, []]);
  });
});

describe('stopping', () => {
  test('a stop-all mid-measure: no further note', async () => {
    play([[['Melody', 'Piano'], ...notes(8)], [drumLoop, ...notes(8, 'C4', 'Eighth')]]);
    // Stops halfway between the quarters at 1 s and 2 s. The loop has an eighth due at exactly 1.5
    // s, hence the inclusive bound below.
    await vi.advanceTimersByTimeAsync(1500);
    stopAll();
    await vi.runAllTimersAsync();
    expect(played.every((p) => p[2] <= 1.5)).toBe(true);
    expect(played.filter((p) => p[1] === 'piano').map((p) => p[2])).toEqual([0, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a stop-all followed at once by a new playback: the stopped one plays no further note', async () => {
    play([[['Melody', 'Piano'], ...notes(8)]]);
    await vi.advanceTimersByTimeAsync(1500);
    stopAll();
    // No time passes between the stop and this start, and the clock is not reset, so the flute's
    // four notes begin at 1.5 s.
    play([[['Melody', 'Flute'], ...notes(4, 'D4')]]);
    await vi.runAllTimersAsync();
    expect(played.filter((p) => p[1] === 'piano').map((p) => p[2])).toEqual([0, 1]);
    expect(played.filter((p) => p[1] === 'flute').map((p) => p[2])).toEqual([1.5, 2.5, 3.5, 4.5]);
  });
});

test('durations: names at the tempo, seconds as written or real numbers, nothing else', () => {
  // The triplet is expected as 0.333, not as one third. Numbers and number texts stand for seconds
  // and do not scale with the tempo.
  expect(['quarter', 'dotted half', 'eighth triplet', '2', '0.5', '1.25', 2, 0].map((d) => durationSeconds(d, 60))).toEqual([1, 3, 0.333, 2, 0.5, 1.25, 2, 0]);
  expect(durationSeconds('quarter', 120)).toBe(0.5);
  // Undefined is the sign of a rejected duration. Zero passes while -1 does not, and a text such
  // as '.5' needs its leading digit.
  for (const bad of ['Quartr', '.5', '-1', '1e3', '', -1, NaN, Infinity, ['quarter'], undefined]) expect(durationSeconds(bad, 60), String(bad)).toBeUndefined();
});
