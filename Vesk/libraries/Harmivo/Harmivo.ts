// The music library's extension primitives. All music state is page-wide: the
// primitives ignore their receiver and the calling process.
import { enclosingPage, page } from './lib/page';
import { percentVolume } from './lib/notes';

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
};

const table = globalThis.Vesk.extensions.primitives;
for (const [key, fn] of Object.entries(primitives)) table[key] = (...args: any[]) => fn(...args);
