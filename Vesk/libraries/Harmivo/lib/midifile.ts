// A Standard MIDI File as the reader's record form, with the file's own tracks. The reader's
// own loading regroups a track's events by channel and program (a named track can come out
// empty beside an unnamed one holding its notes) and drops an empty first track, so the
// events are parsed here and each track chunk becomes one track of the record.
import { parseMidi, type MidiEvent } from 'midi-file';
import { page } from './page';

type Timed = MidiEvent & { absoluteTime: number; channel?: number; noteNumber?: number; velocity?: number };

interface NoteProps {
  midi: number;
  ticks: number;
  durationTicks: number;
  velocity: number;
  noteOffVelocity: number;
}

// note-ons paired with the first later note-off of the same key on the same channel
function notesOf(events: Timed[]): NoteProps[] {
  const open = new Map<string, Timed[]>();
  const notes: NoteProps[] = [];
  for (const e of events) {
    if (e.type !== 'noteOn' && e.type !== 'noteOff') continue;
    const key = `${e.channel} ${e.noteNumber}`;
    if (e.type === 'noteOn') {
      const waiting = open.get(key);
      if (waiting) waiting.push(e);
      else open.set(key, [e]);
      continue;
    }
    const on = open.get(key)?.shift();
    if (!on) continue;
    notes.push({
      midi: on.noteNumber ?? 0,
      ticks: on.absoluteTime,
      durationTicks: e.absoluteTime - on.absoluteTime,
      velocity: (on.velocity ?? 0) / 127,
      noteOffVelocity: (e.velocity ?? 0) / 127,
    });
  }
  return notes;
}

export function readMidiFile(bytes: Uint8Array): unknown {
  const data = parseMidi(bytes);
  for (const track of data.tracks) {
    let ticks = 0;
    for (const e of track as Timed[]) {
      ticks += e.deltaTime;
      e.absoluteTime = ticks;
    }
  }
  const header = new page.Header(data);
  const midi = new page.Midi();
  midi.header = header;
  midi.tracks = data.tracks.map((events) => {
    const track = new page.Track(events, header);
    // the reader pairs notes by key alone, which mixes two channels playing the same key
    track.notes = [];
    for (const note of notesOf(events as Timed[])) track.addNote(note);
    const first = (events as Timed[]).find((e) => e.type === 'noteOn');
    track.channel = first?.channel ?? 0;
    return track;
  });
  return midi.toJSON();
}
