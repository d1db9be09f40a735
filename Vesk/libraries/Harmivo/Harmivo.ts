// The music library's extension primitives. All music state is page-wide: the
// primitives ignore their receiver and the calling process.
import { enclosingPage, page } from './lib/page';
import { percentVolume } from './lib/notes';
import { startPlayback } from './lib/tracks';
import { readMidiFile } from './lib/midifile';
import { setTone, startTone, stopTone, toneKey } from './lib/tones';
import type { _Tone } from './lib/tone';

const toneOf = (id: unknown) => page.tones[toneKey(id)];

function broadcast(message: string): void {
  const stage = (page._ide ?? page.world?.children?.[0])?.stage;
  stage?.broadcast(message);
}

// the reader throws plain strings, the web view errors
const errorText = (e: unknown) => (typeof e === 'string' ? e : ((e as { message?: string } | null)?.message ?? String(e)));


const primitives: Record<string, (...args: unknown[]) => unknown> = {
  'hv_setinst(name)': (name) => {
    enclosingPage().currentInstrumentName = String(name).toLowerCase();
  },
  'hv_setvol(percent)': (percent) => {
    enclosingPage().globalInstrumentVolume = percentVolume(percent);
  },
  'hv_setinstvol(name, percent)': (name, percent) => {
    enclosingPage().instrumentVolumes[String(name).toLowerCase()] = percentVolume(percent);
  },
  'hv_playnote(note, duration)': (note, duration) => {
    page.playNote(note, duration);
  },
  'hv_getcurrentnote()': () => page._currentNote,
  'hv_loaded()': () => enclosingPage().loadedHarmivo === true,
  // the block passes the host's tempo as a third item, so the process comes fourth
  'hv_playtracks(tracklist, timesignature)': (tracklist, timesignature, tempo) => {
    startPlayback(tracklist, timesignature, tempo, {
      playNote: (note, duration, instrument) => page.playNote(note, duration, instrument),
      paused: () => enclosingPage()._hv_pausePlayback === true,
      stops: () => enclosingPage()._hv_stopAllCount ?? 0,
      setPaused: (v) => (enclosingPage()._hv_pausePlayback = v),
      setTimeout: (f, ms) => setTimeout(f, ms),
      now: () => performance.now(),
      log: (message) => console.warn(message),
      noteLengthToTimeValue: page.noteLengthToTimeValue,
      timeSignatureToBeatsPerMeasure: page.timeSignatureToBeatsPerMeasure,
      baseTempo: page.baseTempo,
    });
  },
  'hv_settone(id, frequency, amplitude, balance)': (id, frequency, amplitude, balance) => {
    const key = toneKey(id);
    if (!page.tones[key]) page.tones[key] = new page._Tone(id);
    setTone(page.tones[key], frequency, amplitude, balance);
    startTone(page.tones[key]);
  },
  'hv_turntoneon(id, bool)': (id, on) => {
    const tone = toneOf(id);
    if (!tone) return;
    if (on === true || on === 'true') startTone(tone);
    else stopTone(tone);
  },
  'hv_stoptones()': () => {
    for (const tone of Object.values<_Tone>(page.tones)) stopTone(tone);
  },
  'hv_playMIDI(controller, instrument)': (controller, instrument) => {
    if (controller === undefined || controller === null || controller === '') return;
    const midi = page.WebMidi;
    const connect = (error: unknown) => {
      if (error) {
        globalThis.alert(errorText(error));
        return;
      }
      // exactly this name: the library's own lookup takes any name containing it
      const input = midi.inputs.find((i: { name?: unknown }) => i.name === String(controller));
      if (!input) return;
      const channel = input.channels[1];
      // a second call on the same keyboard replaces the instrument
      channel.removeListener('noteon');
      channel.addListener('noteon', (e: { note: { identifier: unknown } }) => page.playNote(e.note.identifier, 0.5, instrument));
    };
    // the callback has reported a refusal already
    midi.enable({ callback: connect }).catch(() => {});
  },
  'hv_stopMIDI()': () => {
    page.WebMidi.disable().catch(() => {});
  },
  'hv_parsemidifile()': () => {
    page._parsed = '';
    // so that a message left by an earlier import does not end this one's wait
    broadcast('hv_no_file_upload');
    page._selectFile('.mid', false).then(async (file: File | undefined) => {
      // cancelled or unreadable: still announced, with nothing parsed
      if (file) {
        try {
          page._parsed = readMidiFile(new Uint8Array(await file.arrayBuffer()));
        } catch (e) {
          page._parsed = '';
          globalThis.alert(errorText(e));
        }
      }
      broadcast('hv_file_input_received');
    });
  },
  'hv_getparsed()': () => {
    broadcast('hv_no_file_upload');
    const parsed = page._parsed;
    const pairs = parsed !== null && typeof parsed === 'object' ? page._objToArray(parsed) : [];
    return page.convertArrayToListRecursive(pairs);
  },
};

const table = globalThis.Vesk.extensions.primitives;
for (const [key, fn] of Object.entries(primitives)) table[key] = (...args: unknown[]) => fn(...args);
