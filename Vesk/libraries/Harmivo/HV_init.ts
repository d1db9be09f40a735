// Init script of the music library: sets up the page-wide music state once per
// page (a second load changes nothing), wraps the editor's stop-all action so
// that it also stops track playback, and warms up the first presets.
import { page, enclosingPage } from './lib/page';
import { notes, pitchTable, _convertToSharp, toSharpName, chooseVolume, playerVolume } from './lib/notes';
import { instrumentTable, baseTempo, noteLengthToTimeValue, timeSignatureToBeatsPerMeasure } from './lib/tables';
import * as helpers from './lib/helpers';
import { _Tone } from './lib/tone';

const WARM_UP_MS = 3000;
const LOADED_MS = 4000;

function playNote(note: unknown, duration: unknown, instrument?: unknown, volume?: unknown): void {
  const top = enclosingPage();
  page._currentNote = note;
  if (note === 'R' || note === 'r') return;
  const name = toSharpName(String(note));
  const pitch = top.midiPitches[name];
  if (typeof pitch !== 'number') throw new Error(`"${note}" is not a note name: a letter from C to B, # or b, and an octave from -1 to 9, such as C4, F#3 or Bb4`);
  const player = new page.WebAudioFontPlayer();
  const which = String(instrument !== undefined && instrument !== null && instrument !== '' ? instrument : top.currentInstrumentName).toLowerCase();
  const entry = Object.prototype.hasOwnProperty.call(top.instrumentData, which) ? top.instrumentData[which] : undefined;
  if (!entry) throw new Error(`There is no instrument "${which}" in Harmivo`);
  const preset = page[entry.name];
  if (!preset) throw new Error(`The instrument "${which}" is not loaded: run "Load Harmivo Primitives" first`);
  player.loader.decodeAfterLoading(page.audioContext, entry.name);
  const gain = chooseVolume(volume, which, top.instrumentVolumes, top.globalInstrumentVolume);
  player.queueWaveTable(page.audioContext, page.audioContext.destination, preset, 0, pitch, Number(duration), playerVolume(gain));
}

function setUp(): void {
  const top = enclosingPage();
  // 1. the one audio context of all sampled notes
  const Context = page.AudioContext || page.webkitAudioContext;
  page.audioContext = new Context();
  // 2. the pitch table
  const { midiPitches, midiFreqs } = pitchTable();
  page.notes = notes;
  top.midiPitches = midiPitches;
  top.midiFreqs = midiFreqs;
  // 3.
  page._currentNote = '';
  page._parsed = '';
  page._isParsed = false;
  top._hv_pausePlayback = false;
  top._hv_stopAllCount = 0;
  // 4. stop-all on the editor object itself, so its type stays as it was
  const ide = page.world?.children?.[0];
  page._ide = ide;
  if (ide && typeof ide.stopAllScripts === 'function') {
    const kept = ide.stopAllScripts.bind(ide);
    ide.stopAllScripts = function (...args: unknown[]) {
      const result = kept(...args);
      enclosingPage()._hv_pausePlayback = true;
      // each track playback ends when this count moves past the one it started with
      enclosingPage()._hv_stopAllCount = (enclosingPage()._hv_stopAllCount ?? 0) + 1;
      return result;
    };
  }
  // 5.
  page.playNote = playNote;
  page.timeSignatureToBeatsPerMeasure = timeSignatureToBeatsPerMeasure;
  page.baseTempo = baseTempo;
  page.noteLengthToTimeValue = noteLengthToTimeValue;
  top.instrumentData = instrumentTable();
  // 6.
  page.instrumentNames = Object.keys(top.instrumentData);
  top.currentInstrumentName = 'piano';
  top.instrumentVolumes = {};
  top.globalInstrumentVolume = 0.5;
  // 7.
  page._convertToSharp = _convertToSharp;
  page._Tone = _Tone;
  page.tones = {};
  Object.assign(page, helpers);
  // every preset decodes now, so that first notes sound on all instruments,
  // not only on those the warm-up plays
  for (const name of page.instrumentNames) {
    const entry = top.instrumentData[name];
    if (page[entry.name]) new page.WebAudioFontPlayer().loader.decodeAfterLoading(page.audioContext, entry.name);
  }
  // 8.
  setTimeout(warmUp, WARM_UP_MS);
  setTimeout(() => (enclosingPage().loadedHarmivo = true), LOADED_MS);
}

// near-silent notes on the instruments before "shakuhachi" in the table
function warmUp(): void {
  for (const name of page.instrumentNames) {
    if (name === 'shakuhachi') break;
    try {
      page.playNote('C4', 1, name, 0);
    } catch {
      // a preset that is missing stays silent
    }
  }
}

if (!page.__harmivoSetUp) {
  page.__harmivoSetUp = true;
  setUp();
}
