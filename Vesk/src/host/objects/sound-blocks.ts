// Sound blocks beyond playing recorded sounds: notes and frequencies on the
// four classic instruments, sounds at a sample rate, a sound's attributes.
import '../engine/index';
import { primitive } from '../engine/define';
import type { Process } from '../engine/process';
import { stageOf } from '../engine/scriptable';
import { List, menuChoice, toNumber, toText } from '../engine/values';
import { scriptClock } from '../engine/clock';
import { checkListSize } from '../engine/limits';
import { Sprite } from './sprite';
import { Stage } from './stage';
import { Sound, soundPlayer } from './sound';
import { noteFrequency, startTone, type Tone } from './tones';
import { soundData, soundDataNow, type SoundData } from './sound-samples';

const S = 'sound';

/**
 * Sprite declares neither extra field, so both may be undefined until a block sets them; readers
 * fall back to instrument 1.
 */
type Owner = (Sprite | Stage) & { instrument?: number; frequencyTone?: Tone | null };

function owner(p: Process): Owner | null {
  const r = p.receiver;
  return r instanceof Sprite || r instanceof Stage ? (r as Owner) : null;
}
/**
 * Scales to what the players take: volume 50 and balance -20 give [0.5, -0.2]. The stage has no
 * balance here and plays in the middle.
 */
const level = (w: Owner): [number, number] => [w.volume / 100, w instanceof Sprite ? w.balance / 100 : 0];

/** "C (60)", "(2) square", "44.1 kHz", or a number: the number a menu choice stands for. */
function menuNumber(v: unknown): number {
  // A number in parentheses wins over the rest of the text, so "C# (61)" gives 61. Failing that,
  // "22.05 kHz" gives 22050, and other text goes through toNumber.
  const t = menuChoice(v);
  const m = /\((-?[\d.]+)\)/.exec(t) ?? /^\s*(-?[\d.]+)\s*kHz\s*$/i.exec(t);
  if (m) return /kHz/i.test(t) ? +m[1] * 1000 : +m[1];
  return toNumber(t);
}

const NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];
/**
 * Runs over the notes 48 to 72. For i = 13 the note is 61: 61 % 12 picks "C#" and floor(61 / 12) -
 * 1 gives octave 4, so the entry reads "C#4 (61)".
 */
const pianoMenu = Array.from({ length: 25 }, (_, i) => `${NAMES[(48 + i) % 12]}${Math.floor((48 + i) / 12) - 1} (${48 + i})`);

/** Sounds a tone for a number of milliseconds, then the block ends. */
function toneFor(p: Process, hz: number, ms: number): void {
  const f = p.context;
  const w = owner(p);
  // Only the first pass starts a tone. Retries find it in the accumulator and go on to the time
  // check, so the arguments they bring no longer matter.
  if (!(f.accumulator as { tone?: unknown } | null)?.tone) {
    // Written as a negated test so that NaN ends the block silently too, like zero and negative
    // lengths.
    if (!(ms > 0) || !w) return;
    const tone = startTone(hz, w.instrument ?? 1, ...level(w), w);
    // the tone ends by itself as well, should the script be stopped meanwhile
    const timer = setTimeout(() => tone.stop(), ms * 2 + 1000);
    // The end is fixed once, on the script clock; the fallback timer runs on real time and is set
    // later than that, at 2000 ms for a 500 ms tone.
    f.accumulator = { tone, timer, until: scriptClock.now() + ms };
  }
  const acc = f.accumulator as { tone: { stop(): void }; timer: ReturnType<typeof setTimeout>; until: number };
  if (scriptClock.now() < acc.until) {
    p.yieldAndRetry();
    return;
  }
  // The normal end also cancels the fallback timer and empties the accumulator, so the next run in
  // this context starts a new tone.
  acc.tone.stop();
  clearTimeout(acc.timer);
  f.accumulator = null;
}

primitive(
  { selector: 'doPlayNote', category: S, type: 'command', spec: 'play note _ for _ beats', slots: [{ kind: 'n', default: 60, menu: pianoMenu }, { kind: 'n', default: 0.5 }] },
  function (note, beats) {
    // A missing stage and a tempo of 0 both count as 60, which keeps the division below finite. At
    // tempo 60, 0.5 beats last 0.5 * 60000 / 60 = 500 ms.
    const tempo = stageOf(this, Stage)?.tempo || 60;
    toneFor(this, noteFrequency(menuNumber(note)), (toNumber(beats) * 60000) / tempo);
  },
);
primitive(
  { selector: 'doSetInstrument', category: S, type: 'command', spec: 'set instrument to _', slots: [{ kind: 'n', default: 1, menu: ['(1) sine', '(2) square', '(3) sawtooth', '(4) triangle'] }] },
  function (which) {
    const w = owner(this);
    const n = Math.round(menuNumber(which));
    // Numbers outside 1 to 4, and NaN, which fails both comparisons, select instrument 1.
    if (w) w.instrument = n >= 1 && n <= 4 ? n : 1;
  },
);
primitive({ selector: 'doPlayFrequency', category: S, type: 'command', spec: 'play frequency _ Hz', slots: [{ kind: 'n', default: 440 }] }, function (hz) {
  const w = owner(this);
  if (!w) return;
  // An owner holds one lasting tone. The old one must be stopped before its reference is
  // overwritten, or "stop frequency" could no longer reach it.
  w.frequencyTone?.stop();
  w.frequencyTone = startTone(toNumber(hz), w.instrument ?? 1, ...level(w), w);
});
primitive({ selector: 'doStopFrequency', category: S, type: 'command', spec: 'stop frequency' }, function () {
  const w = owner(this);
  w?.frequencyTone?.stop();
  if (w) w.frequencyTone = null;
});
primitive(
  { selector: 'doPlayFrequencyForSecs', category: S, type: 'command', spec: 'play _ Hz for _ secs', slots: [{ kind: 'n', default: 440 }, { kind: 'n', default: 2 }] },
  function (hz, secs) {
    toneFor(this, toNumber(hz), toNumber(secs) * 1000);
  },
);

/**
 * A Sound value is used as it is; anything else is looked up by the receiver, and null means that
 * nothing was found.
 */
function soundOf(p: Process, which: unknown): Sound | null {
  if (which instanceof Sound) return which;
  return owner(p)?.soundNamed(which) ?? null;
}

primitive(
  {
    selector: 'doPlaySoundAtRate',
    category: S,
    type: 'command',
    spec: 'play sound _ at _ Hz',
    slots: [
      { kind: 's', menu: 'soundsMenu' },
      { kind: 'n', default: 44100, menu: ['22.05 kHz', '44.1 kHz', '48 kHz', '88.2 kHz', '96 kHz'] },
    ],
  },
  function (which, hz) {
    const w = owner(this);
    const snd = soundOf(this, which);
    if (!w || !snd) return;
    const rate = menuNumber(hz);
    if (!(rate > 0)) throw new Error('the sample rate must be more than 0 Hz');
    // The rate becomes a speed relative to the sound's own: 88200 Hz for a 44100 Hz sound plays at
    // 2. When the samples cannot be read at once, 44100 is assumed. The command does not wait for
    // the end.
    const own = soundDataNow(snd)?.rate ?? 44100;
    void soundPlayer.play(snd, ...level(w), w, rate / own).done;
  },
);

const soundAttributes = ['name', 'duration', 'length', 'number of channels', 'sample rate', 'samples'];

/**
 * Answers undefined when the attribute needs samples that are not there yet. The caller takes this
 * as the sign to load them, so a known attribute must not return undefined once data is given.
 */
function attributeOf(snd: Sound, a: string, data: SoundData | null): unknown {
  if (a === 'name') return snd.name;
  if (!data) return undefined;
  const frames = data.channels[0]?.length ?? 0;
  switch (a) {
    case 'duration':
      return frames / data.rate;
    case 'length':
      return frames;
    case 'number of channels':
      return data.channels.length;
    case 'sample rate':
      return data.rate;
    case 'samples': {
      // a long sound has more samples than a list may hold
      checkListSize(frames * data.channels.length);
      // One channel gives a flat list of samples, several give a list with one list per channel.
      const lists = data.channels.map((c) => new List(Array.from(c)));
      return lists.length === 1 ? lists[0] : new List(lists);
    }
    default:
      return '';
  }
}

primitive(
  {
    selector: 'reportGetSoundAttribute',
    category: S,
    type: 'reporter',
    spec: '_ of sound _',
    slots: [
      { kind: 'menu', readonly: true, default: ['duration'], menu: soundAttributes },
      { kind: 's', menu: 'soundsMenu' },
    ],
  },
  function (attr, which) {
    const a = menuChoice(attr);
    const snd = soundOf(this, which);
    if (!snd) {
      // An empty choice gives a neutral value, while a name that matches nothing is an error.
      if (toText(menuChoice(which)) === '') return a === 'name' ? '' : 0;
      throw new Error(`there is no sound named "${menuChoice(which)}"`);
    }
    const now = attributeOf(snd, a, soundDataNow(snd));
    if (now !== undefined) return now;
    // Reached only when the samples must be decoded first. A failure is stored as an Error in the
    // result, and undefined means that the wait, limited to 10000 ms, is still on.
    const data = this.pendingResult((rec) => {
      soundData(snd).then(
        (d) => (rec.result = d),
        (e) => (rec.result = e instanceof Error ? e : new Error(String(e))),
      );
    }, 10000, 'the sound took too long to read');
    return data === undefined ? undefined : attributeOf(snd, a, data as SoundData);
  },
);
