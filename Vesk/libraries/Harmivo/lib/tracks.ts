// The multi-track player: tracks become plain voices (loops repeated over the
// piece, chords split into one voice per chord note), then all voices play
// together measure by measure, meeting at every bar line.
import { convertListToArrayRecursive, isHostList, toLowerCaseRecursive } from './helpers';
import { baseTempo as BASE_TEMPO, noteLengthToTimeValue as BEATS, timeSignatureToBeatsPerMeasure as SIGNATURES } from './tables';

export interface TrackEnv {
  playNote: (note: any, duration: number, instrument?: any) => void;
  // the stop flag and the number of stop-all actions so far
  paused: () => boolean;
  stops: () => number;
  setPaused: (v: boolean) => void;
  setTimeout: (f: () => void, ms: number) => unknown;
  now: () => number;
  log: (message: string) => void;
  noteLengthToTimeValue?: Record<string, number>;
  timeSignatureToBeatsPerMeasure?: Record<string, [number, number]>;
  baseTempo?: number;
}

// one pair of a voice; `bad` says why it cannot play
export interface Pair {
  note: unknown;
  seconds: number;
  bad?: string;
}

export interface Voice {
  instrument: unknown;
  pairs: Pair[];
}

// float sums of durations ("eighth triplet" × 3) should meet bar lines they only miss by rounding
const EPSILON = 1e-9;

const SECONDS = /^\d+(\.\d+)?$/;

// a duration in seconds: a name of the beat table, or a number of seconds as written
export function durationSeconds(d: unknown, tempo: number, beats: Record<string, number> = BEATS, base = BASE_TEMPO): number | undefined {
  if (typeof d === 'number') return Number.isFinite(d) && d >= 0 ? d : undefined;
  if (typeof d !== 'string') return undefined;
  if (SECONDS.test(d)) return Number(d);
  if (Object.prototype.hasOwnProperty.call(beats, d)) return beats[d] * (base / tempo);
  return undefined;
}

const typeOf = (track: unknown): string | undefined => (Array.isArray(track) && Array.isArray(track[0]) && typeof track[0][0] === 'string' ? track[0][0] : undefined);

interface Track {
  type: string;
  instrument: unknown;
  // the chord or note of each pair, as written
  pairs: Pair[];
}

// a track as the list gives it: [[type, instrument], [note, duration], ...]
function readTrack(track: [[string, unknown], ...unknown[]], tempo: number, beats: Record<string, number>, base: number): Track {
  const pairs: Pair[] = [];
  for (const p of track.slice(1)) {
    if (!Array.isArray(p) || p.length !== 2) {
      pairs.push({ note: p, seconds: 0, bad: 'not a pair of a note and a duration' });
      continue;
    }
    const seconds = durationSeconds(p[1], tempo, beats, base);
    // a duration without a length ends the playback where it stands
    if (seconds === undefined) pairs.push({ note: p[0], seconds: 0, bad: `"${p[1]}" is not a duration` });
    else pairs.push({ note: p[0], seconds });
  }
  return { type: track[0][0], instrument: track[0][1], pairs };
}

const lengthOf = (pairs: Pair[]) => pairs.reduce((s, p) => s + p.seconds, 0);

export interface Plan {
  voices: Voice[];
  measure: number;
  measures: number;
}

// steps 3 to 9: nothing to play gives undefined
export function planTracks(tracklist: unknown, signature: unknown, tempo: unknown, env: Partial<TrackEnv> = {}): Plan | undefined {
  const beats = env.noteLengthToTimeValue ?? BEATS;
  const signatures = env.timeSignatureToBeatsPerMeasure ?? SIGNATURES;
  const base = env.baseTempo ?? BASE_TEMPO;
  if (!isHostList(tracklist)) return undefined;
  const sig = Object.prototype.hasOwnProperty.call(signatures, String(signature)) ? signatures[String(signature)] : undefined;
  if (!sig) return undefined;
  const T = Number(tempo);
  const raw = toLowerCaseRecursive(convertListToArrayRecursive(tracklist));
  if (!Array.isArray(raw)) return undefined;
  // a track without a header of texts has nothing to play and no header to play as a note
  let tracks = raw.filter((t) => typeOf(t) !== undefined).map((t) => readTrack(t, T, beats, base));
  const main = tracks.find((t) => t.type === 'melody' || t.type === 'chords');
  if (!main) return undefined;
  const L = lengthOf(main.pairs);
  const M = sig[0] * sig[1] * (base / T);
  if (!(M > 0)) return undefined;
  const N = Math.max(0, Math.ceil(L / M - EPSILON));

  // loops, in list order, appended as plain tracks repeated a whole number of times
  for (const loop of tracks.filter((t) => t.type === 'loop-melody' || t.type === 'loop-chords')) {
    const len = lengthOf(loop.pairs);
    const k = len > 0 ? Math.floor(L / len + EPSILON) : 0;
    tracks = tracks.filter((t) => t !== loop);
    const pairs: Pair[] = [];
    for (let i = 0; i < k; i++) pairs.push(...loop.pairs);
    tracks.push({ type: loop.type === 'loop-melody' ? 'melody' : 'chords', instrument: loop.instrument, pairs });
  }
  // chords, one melody voice per chord note; a chord with fewer notes rests
  for (const chords of tracks.filter((t) => t.type === 'chords')) {
    const V = Math.max(0, ...chords.pairs.map((p) => (Array.isArray(p.note) ? p.note.length : 1)));
    tracks = tracks.filter((t) => t !== chords);
    for (let v = 0; v < V; v++) {
      const pairs = chords.pairs.map((p): Pair => {
        if (p.bad) return p;
        // a note text where a chord belongs is no chord
        if (!Array.isArray(p.note)) return { note: p.note, seconds: p.seconds, bad: 'not a chord' };
        return { note: v < p.note.length ? p.note[v] : 'r', seconds: p.seconds };
      });
      tracks.push({ type: 'melody', instrument: chords.instrument, pairs });
    }
  }
  return { voices: tracks.map((t) => ({ instrument: t.instrument, pairs: t.pairs })), measure: M, measures: N };
}

// step 1: clear the stop flag, start the playback as a task of its own and return
export function startPlayback(tracklist: unknown, signature: unknown, tempo: unknown, env: TrackEnv): void {
  env.setPaused(false);
  const stopsAtStart = env.stops();
  env.setTimeout(() => {
    let plan: Plan | undefined;
    try {
      plan = planTracks(tracklist, signature, tempo, env);
    } catch (e) {
      env.log(`Harmivo tracks: ${(e as Error).message}`);
      return;
    }
    if (plan) play(plan, env, stopsAtStart).catch((e) => env.log(`Harmivo tracks: ${(e as Error).message}`));
  }, 0);
}

async function play(plan: Plan, env: TrackEnv, stopsAtStart: number): Promise<void> {
  // a stop-all since this playback began ends it, even when a newer playback cleared the flag
  const stopped = () => env.paused() || env.stops() !== stopsAtStart;
  const wait = (ms: number) => new Promise<void>((resolve) => env.setTimeout(resolve, Math.max(0, ms)));
  const starts = plan.voices.map((v) => {
    const out: number[] = [];
    let t = 0;
    for (const p of v.pairs) out.push(t), (t += p.seconds);
    return out;
  });
  const M = plan.measure;
  let failed = false;

  const voice = async (k: number, from: number, bar: number) => {
    const v = plan.voices[k];
    // the voice's clock starts at its first pair's offset past the bar line, so a
    // note that ran past the previous bar line is not played again
    let elapsed = starts[k][from] - bar;
    const t0 = env.now();
    const offset = elapsed;
    for (let i = from; i < v.pairs.length && elapsed < M - EPSILON; i++) {
      if (stopped()) return;
      const p = v.pairs[i];
      if (p.bad || typeof p.note !== 'string') {
        env.log(`Harmivo tracks: the playback ends at ${JSON.stringify(p.note)}: ${p.bad ?? 'not a note name'}`);
        failed = true;
        return;
      }
      try {
        env.playNote(p.note, p.seconds, v.instrument);
      } catch (e) {
        env.log(`Harmivo tracks: the playback ends at ${JSON.stringify(p.note)}: ${(e as Error).message}`);
        failed = true;
        return;
      }
      elapsed += p.seconds;
      // waits run to the voice's own time line, so timer lateness does not add up
      await wait(t0 + (elapsed - offset) * 1000 - env.now());
    }
  };

  for (let m = 0; m < plan.measures; m++) {
    if (stopped() || failed) return;
    const B = m * M;
    const tasks: Promise<void>[] = [];
    plan.voices.forEach((_v, k) => {
      const from = starts[k].findIndex((s) => s >= B - EPSILON);
      if (from >= 0) tasks.push(voice(k, from, B));
    });
    await Promise.all(tasks);
  }
}
