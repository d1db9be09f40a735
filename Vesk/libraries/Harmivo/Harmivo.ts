// The music library's extension primitives. All music state is page-wide: the
// primitives ignore their receiver and the calling process.
import { enclosingPage, page } from './lib/page';
import { percentVolume } from './lib/notes';
import { startPlayback } from './lib/tracks';

const primitives: Record<string, (...args: any[]) => any> = {
  'hv_setinst(name)': (name: any) => {
    enclosingPage().currentInstrumentName = String(name).toLowerCase();
  },
  'hv_setvol(percent)': (percent: any) => {
    enclosingPage().globalInstrumentVolume = percentVolume(percent);
  },
  'hv_setinstvol(name, percent)': (name: any, percent: any) => {
    enclosingPage().instrumentVolumes[String(name).toLowerCase()] = percentVolume(percent);
  },
  'hv_playnote(note, duration)': (note: any, duration: any) => {
    page.playNote(note, duration);
  },
  'hv_getcurrentnote()': () => page._currentNote,
  'hv_loaded()': () => enclosingPage().loadedHarmivo === true,
  // the block passes the host's tempo as a third item, so the process comes fourth
  'hv_playtracks(tracklist, timesignature)': (tracklist: any, timesignature: any, tempo: any) => {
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
};

const table = globalThis.Vesk.extensions.primitives;
for (const [key, fn] of Object.entries(primitives)) table[key] = (...args: any[]) => fn(...args);
