// Tones, MIDI keyboards and MIDI-file import on the real start page. Tones are
// read through an audio-context type whose output feeds a channel splitter and
// an analyser per channel; keyboards through a fake of the web view's MIDI
// access; MIDI files are written by the test and chosen in the file dialog.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import ToneMidi from '@tonejs/midi';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, templateInView } from '../editor/pointer';

const { Midi } = ToneMidi as any;
// a recording context: its output gain and an analyser per side
type Recorded = AudioContext & { __out: GainNode; __sides: AnalyserNode[] };
// the fake keyboard the fake MIDI access offers
type FakeInput = {
  id: string; name: string; manufacturer: string; type: string; state: string; connection: string; version: string;
  onmidimessage: ((e: { data: Uint8Array; timeStamp: number }) => void) | null;
  onstatechange: null;
  open(): Promise<FakeInput>;
  close(): Promise<FakeInput>;
  addEventListener(): void;
  removeEventListener(): void;
};
// this file's own notes log and counting mark (other files give `__notes` another shape)
type Log = { __notes: unknown[][]; playNote: (...a: unknown[]) => unknown; __counting?: boolean; __contexts: AudioContext[] };
/**
 * Window may already declare these names with other types, and an intersection alone would combine
 * both. Omit takes the old declarations out before this file's own are added.
 */
type LogWindow = Omit<typeof window, keyof Log> & Log;
type Tone = { player: { context: AudioContext; oscillator: OscillatorNode; gain: GainNode }; on: boolean };

declare global {
  interface Window {
    // the fakes: per channel of a context its level and pitch, a key pressed, the refusal of MIDI access
    __listen(ctx: AudioContext): { peak: number; hz: number }[];
    __key(channel: number, key: number): void;
    __midiRefusal: string | null;
    __received: number;
    // what the music library sets
    tones: Record<string, Tone>;
    WebMidi: { enabled: boolean };
    convertListToArrayRecursive(list: unknown): unknown;
    convertArrayToListRecursive(array: unknown): unknown;
  }
}

/**
 * Source text of a function, not a function: it is spliced into expressions that run in the page,
 * where the dialog class and the world exist. It gives undefined while no library dialog is open.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

// runs in the page before it loads
function fakeDevices(): void {
  // This function is handed to addInitScript and runs in the page, so it cannot refer to imports
  // or constants of this module. Whatever the tests need later is left on window.
  const w = window as unknown as LogWindow;
  const Real = w.AudioContext;
  w.__contexts = [];
  // Replaces the page's constructor before the page's own scripts can take hold of it, so a
  // context that the library makes later is a recording one.
  w.AudioContext = class AudioContext extends Real {
    declare __out: GainNode;
    declare __sides: AnalyserNode[];
    constructor(...args: unknown[]) {
      super(...(args as [AudioContextOptions?]));
      // The tap sits beside the normal path: the output gain feeds the splitter for measuring and
      // the real destination for hearing. The super calls reach the original members, and with
      // super.destination this is essential, because the getter below would return the gain itself
      // and connect it to its own input.
      const split = super.createChannelSplitter(2);
      this.__out = super.createGain();
      this.__out.connect(split);
      this.__out.connect(super.destination);
      this.__sides = [0, 1].map((i) => {
        const a = super.createAnalyser();
        // The size sets how finely pitch can be told apart: at 48000 Hz a bin is 48000 / 8192, or
        // about 5.9 Hz wide. The tests' tolerance of 6 Hz rests on this, so a smaller size would
        // need a wider one.
        a.fftSize = 8192;
        // The second argument picks the splitter's output, so analyser 0 hears the left channel
        // and analyser 1 the right.
        split.connect(a, i);
        return a;
      });
      w.__contexts.push(this);
    }
    /**
     * Code that connects to the context's destination gets the recording gain without noticing,
     * and the sound passes through the tap.
     */
    get destination() {
      return this.__out as unknown as AudioDestinationNode;
    }
  };
  // per channel of a context: its peak level and the frequency of its loudest bin
  w.__listen = (ctx) =>
    (ctx as Recorded).__sides.map((a: AnalyserNode) => {
      // Peak and pitch come from two separate readings of the analyser: the waveform gives the
      // level, the spectrum the loudest bin. At 48000 Hz a 440 Hz tone peaks in bin 75, reported
      // as 75 * 48000 / 8192 = 439.5. In silence no bin beats bin 0, so the pitch reads 0.
      const t = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(t);
      const f = new Float32Array(a.frequencyBinCount);
      a.getFloatFrequencyData(f);
      let best = 0;
      for (let i = 1; i < f.length; i++) if (f[i] > f[best]) best = i;
      return { peak: Math.max(...t.map(Math.abs)), hz: (best * ctx.sampleRate) / a.fftSize };
    });
  // one keyboard; `__key(channel, key)` presses a key
  w.__midiRefusal = null;
  const input: FakeInput = {
    id: 'in-1', name: 'MPK mini 3', manufacturer: 'fake', type: 'input', state: 'connected', connection: 'closed', version: '1',
    onmidimessage: null, onstatechange: null,
    // As in the Web MIDI interface, open and close resolve to the port itself. The comma
    // expression updates the connection state first and then yields the port.
    open: async () => ((input.connection = 'open'), input),
    close: async () => ((input.connection = 'closed'), input),
    addEventListener() {}, removeEventListener() {},
  };
  // A note-on message: status 0x90 plus the zero-based channel, then the key and a velocity of
  // 100. Channel 1 sends 0x90, channel 2 sends 0x91. With no handler attached the press is simply
  // lost, which is why the keyboard test has to repeat its first press.
  w.__key = (channel: number, key: number) => input.onmidimessage?.({ data: new Uint8Array([0x90 + channel - 1, key, 100]), timeStamp: performance.now() });
  (navigator as unknown as { requestMIDIAccess: () => Promise<unknown> }).requestMIDIAccess = async () => {
    // The refusal is read at the time of the request and not when the fake is installed, so a test
    // can switch it on and off in the running page.
    if (w.__midiRefusal) throw new Error(w.__midiRefusal);
    return { inputs: new Map([['in-1', input]]), outputs: new Map(), sysexEnabled: false, onstatechange: null };
  };
}

/**
 * Imports the library as a user does, through the project menu and the library dialog, then
 * installs the page helper libRun. It must finish before a test uses run, which calls that helper.
 */
async function importHarmivo(page: Page): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The dialog can be open before it is ready for input, so the wait asks for both its presence
  // and its isChecked flag.
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Harmivo');
  // Gives the editor two cycles to apply the search text, since the next click takes whatever row
  // is then the first.
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The appearance of the Music category is taken as the sign that the import is done. Looking up
  // a block before that could miss it.
  await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'Music'));
  await page.evaluate(() => {
    const w = window;
    // Runs a library block by its label in a real process of the stage's scheduler, so blocks that
    // wait or yield behave as they do in a script. The promise resolves on errors too, and the
    // caller compares the error field.
    w.libRun = (label: string, inputs: unknown[] = []) =>
      new Promise((resolve) => {
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        if (!def) return resolve({ result: null, error: `no block "${label}"` });
        const b = window.Vesk.customBlockFor(def);
        // Puts the raw value in the place of the input slot, so numbers, booleans and lists reach
        // the block without being typed in or parsed.
        inputs.forEach((v, i) => (b.inputs[i] = v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          // Undefined is turned into null so that a command without a result gives the same plain
          // object each time, which the tests compare as { result: null, error: null }.
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      });
  });
}

/**
 * evaluate hands over a single argument, so label and inputs travel as one tuple. They are
 * serialised on the way: a host list cannot be passed from here, and tests that need one call
 * libRun inside the page.
 */
const run = (page: Page, label: string, inputs: unknown[] = []) => page.evaluate(([l, i]) => window.libRun(l, i), [label, inputs] as const) as Promise<{ result: unknown; error: string | null }>;
/**
 * Calls a primitive directly by its key, outside a block and a process. It suits primitives that
 * need neither, such as reading the current note.
 */
const call = (page: Page, key: string, ...args: unknown[]): Promise<unknown> => page.evaluate(([k, a]) => window.Vesk.extensions.primitives[k as string](...(a as unknown[])), [key, args] as const);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// the sides of the context of tone `id`
const listen = (page: Page, id: number) => page.evaluate((id) => window.__listen(window.tones[id].player.context), id) as Promise<{ peak: number; hz: number }[]>;
// the sides once they hold what `settled` asks (the audio thread may lag on a busy machine), or the last reading after 5 s
async function listenUntil(page: Page, id: number, settled: (sides: { peak: number; hz: number }[]) => boolean): Promise<{ peak: number; hz: number }[]> {
  let sides = await listen(page, id);
  // Fifty rounds of 100 ms. Running out is not an error here: the last reading is returned, and
  // the expectations that follow fail with the actual levels in their message instead of a bare
  // timeout.
  for (let i = 0; i < 50 && !settled(sides); i++) {
    await sleep(100);
    sides = await listen(page, id);
  }
  return sides;
}
/**
 * Close enough means within 0.005 of the peak and 6 Hz of the pitch, the latter because the
 * spectrum is read in steps of more than 5 Hz at the usual sample rates.
 */
const near = (side: { peak: number; hz: number }, peak: number, hz = 440) => Math.abs(side.peak - peak) < 0.005 && Math.abs(side.hz - hz) < 6;

describe('tones, keyboards and MIDI files in the editor', () => {
  let s: EditorSession;
  let page: Page;
  const dialogs: string[] = [];
  beforeAll(async () => {
    // The fakes go in through the before hook, ahead of the page load. Installed later, they would
    // miss whatever the page had already kept of the real AudioContext or MIDI access.
    s = await openStartPage('vesk.html', { before: (p) => p.addInitScript(fakeDevices) });
    page = s.page;
    // An open alert blocks the page, so it is accepted at once, and its message is kept for the
    // tests that expect one.
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.accept()));
    await importHarmivo(page);
    expect(await run(page, 'Load Harmivo Primitives')).toEqual({ result: null, error: null });
    // the notes handed to the note player, which still plays them
    await page.evaluate(() => {
      const w = window as unknown as LogWindow;
      w.__notes = [];
      const kept = w.playNote;
      // The wrapper logs the arguments and then calls the real player, so the tests see the notes
      // while the playback goes on as usual.
      w.playNote = (...a: unknown[]) => (w.__notes.push(a), kept(...a));
    });
  }, 60_000);
  // The session stays undefined if opening the page failed; the optional call keeps that first
  // error from being hidden by a second one.
  afterAll(async () => s?.close());

  test('the seven blocks are in the palette with their labels', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Music')`));
    // Block labels are brought to one form before comparing: line breaks become spaces, empty
    // words drop out, and a word with a leading $ keeps the part between the $ and the first
    // hyphen. Templates without a definition, or with a zh_CN translation, give their shown text.
    // arrayContaining then ignores the palette's other entries.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual(expect.arrayContaining(['Tone Number: _ Frequency: _ Amplitude: _', 'Tone Number: _ _ On/Off', 'Tone Off', 'Play MIDI Controller: _ Instrument: _', 'Stop MIDI Controller', 'Import MIDI File', 'Convert MIDI File _ to Harmivo']));
  });

  test('tone 1 at 440 Hz and 0.5 sounds A4 at equal power on both sides; -10 Hz gives 0 Hz; balance 150 is full right', async () => {
    expect(await run(page, 'Tone Number: _ Frequency: _ Amplitude: _', [1, 440, 0.5])).toEqual({ result: null, error: null });
    // At balance 0 equal power gives both sides the cosine of 45 degrees: 0.5 * 0.7071 is about
    // 0.354, and not 0.25 as an even split would.
    const [l, r] = await listenUntil(page, 1, (sides) => sides.every((side) => near(side, 0.354)));
    for (const side of [l, r]) {
      expect(side.peak).toBeCloseTo(0.354, 2);
      expect(Math.abs(side.hz - 440)).toBeLessThan(6);
    }
    const f = await page.evaluate(() => window.tones['1'].player.oscillator.frequency.value);
    expect(f).toBe(440);
    // The tone number comes as text this time and must address the same tone as the number 1. The
    // negative frequency is raised to 0.
    await run(page, 'Tone Number: _ Frequency: _ Amplitude: _', ['1', -10, 0.5]);
    expect(await page.evaluate(() => window.tones[1].player.oscillator.frequency.value)).toBe(0);
    await page.evaluate(() => window.ide.currentSprite.setBalance(150));
    await run(page, 'Tone Number: _ Frequency: _ Amplitude: _', [1, 440, 0.5]);
    // A balance of 150 acts as the right end of the scale, so the right side carries the whole 0.5
    // and the left falls silent. The sprite's balance is set back afterwards because later tests
    // share the page.
    const [l2, r2] = await listenUntil(page, 1, ([left, right]) => left.peak < 0.01 && Math.abs(right.peak - 0.5) < 0.005);
    expect(l2.peak).toBeLessThan(0.01);
    expect(r2.peak).toBeCloseTo(0.5, 2);
    await page.evaluate(() => window.ide.currentSprite.setBalance(0));
  });

  test('amplitudes take the whole percentage: 0.29 gives 0.29, 0.123 gives 0.12', async () => {
    // The first pair guards against cutting off a rounding error: 0.29 * 100 is 28.999999999999996
    // in floating point, and truncating it would give 0.28. The second shows that the gain goes in
    // whole percents, 12.3 becoming 12.
    for (const [a, g] of [[0.29, 0.29], [0.123, 0.12], [0.5, 0.5]]) {
      await run(page, 'Tone Number: _ Frequency: _ Amplitude: _', [2, 300, a]);
      expect(await page.evaluate(() => window.tones[2].player.gain.gain.value)).toBeCloseTo(g, 6);
    }
  });

  test('tone 3 never set stays absent; "Tone Off" then tone 1 on resumes it as it was; the stop sign leaves tones sounding', async () => {
    // Switching on a tone that was not set up is accepted quietly and must not create an entry in
    // the tones table.
    expect(await run(page, 'Tone Number: _ _ On/Off', [3, true])).toEqual({ result: null, error: null });
    expect(await page.evaluate(() => window.tones[3])).toBeUndefined();
    await run(page, 'Tone Number: _ Frequency: _ Amplitude: _', [1, 440, 0.5]);
    await run(page, 'Tone Off');
    // Suspending a context takes effect later, so its state is awaited. The caught timeout leaves
    // it to the next expectation to report the state that was found.
    await page.waitForFunction(() => window.tones[1].player.context.state === 'suspended', undefined, { timeout: 5000 }).catch(() => undefined);
    expect(await page.evaluate(() => [window.tones[1].player.context.state, window.tones[1].on])).toEqual(['suspended', false]);
    await run(page, 'Tone Number: _ _ On/Off', [1, true]);
    const [l] = await listenUntil(page, 1, ([left]) => near(left, 0.354));
    expect(l.peak).toBeCloseTo(0.354, 2);
    expect(Math.abs(l.hz - 440)).toBeLessThan(6);
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    // Leaves the stop sign time to reach the tones, had it any effect on them; checking at once
    // could pass too early.
    await sleep(300);
    expect(await page.evaluate(() => window.tones[1].player.context.state)).toBe('running');
    expect((await listen(page, 1))[0].peak).toBeGreaterThan(0.3);
    // Silences the tone, since it would otherwise sound on through the remaining tests on this
    // page.
    await run(page, 'Tone Off');
  });

  test('keyboard: channel 1 plays, channel 2 does not; a second call replaces the instrument; stop-all keeps it; stopping ends it', async () => {
    // Reading also empties the log, so a call gives the notes since the previous call. An empty
    // array after a key press therefore means that this press played nothing.
    const played = () => page.evaluate(() => (window as unknown as Log).__notes.splice(0));
    expect(await run(page, 'Play MIDI Controller: _ Instrument: _', ['MPK mini 3', 'Piano'])).toEqual({ result: null, error: null });
    await page.waitForFunction(() => window.WebMidi.enabled);
    // the keyboard's listener is attached a moment after the access is granted: keep pressing until it plays
    const pressUntilPlayed = (note: number) =>
      expect.poll(async () => {
        await page.evaluate((n) => window.__key(1, n), note);
        return played();
      }, { timeout: 10_000 });
    await pressUntilPlayed(60).toEqual([['C4', 0.5, 'Piano']]);
    expect(await call(page, 'hv_getcurrentnote()')).toBe('C4');
    await page.evaluate(() => window.__key(2, 62));
    expect(await played()).toEqual([]);
    await run(page, 'Play MIDI Controller: _ Instrument: _', ['MPK mini 3', 'Flute']);
    // A single Flute note proves the replacement. Had the Piano listener stayed attached, the same
    // press would have logged two notes.
    await pressUntilPlayed(64).toEqual([['E4', 0.5, 'Flute']]);
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    await page.evaluate(() => window.__key(1, 65));
    // No polling here: the listener is already attached, so a single press after the stop sign
    // must play at once.
    expect(await played()).toEqual([['F4', 0.5, 'Flute']]);
    await run(page, 'Stop MIDI Controller');
    await page.waitForFunction(() => !window.WebMidi.enabled);
    await page.evaluate(() => window.__key(1, 67));
    expect(await played()).toEqual([]);
    // a name that only contains another, or no keyboard at all, connects nothing and raises nothing
    for (const name of ['MPK mini', 'Keystation']) {
      expect(await run(page, 'Play MIDI Controller: _ Instrument: _', [name, 'Piano'])).toEqual({ result: null, error: null });
      // MIDI access is granted and enabled even when no keyboard matches the name, so waiting for
      // it makes sure that the search had its chance before the key is pressed.
      await page.waitForFunction(() => window.WebMidi.enabled);
      await page.evaluate(() => window.__key(1, 60));
      expect(await played()).toEqual([]);
      // Turns MIDI off between the two names, so that the next round's wait for the enabled state
      // cannot be met by the previous one.
      await call(page, 'hv_stopMIDI()');
      await page.waitForFunction(() => !window.WebMidi.enabled);
    }
    expect(s.errors).toEqual([]);
  });

  test('a refused MIDI access shows an alert with its message and connects nothing', async () => {
    await page.evaluate(() => (window.__midiRefusal = 'MIDI access denied'));
    // Emptied in place, because the page's dialog handler holds this same array.
    dialogs.length = 0;
    await run(page, 'Play MIDI Controller: _ Instrument: _', ['MPK mini 3', 'Piano']);
    await expect.poll(() => dialogs).toEqual(['MIDI access denied']);
    expect(await page.evaluate(() => window.WebMidi.enabled)).toBe(false);
    // The page is shared, so the refusal is lifted for whatever runs after this test.
    await page.evaluate(() => (window.__midiRefusal = null));
  });

  describe('import', () => {
    // Made while the tests are being collected, so the paths are known to the test definitions;
    // the files themselves are written in beforeAll.
    const dir = mkdtempSync(join(tmpdir(), 'hv-midi-'));
    const oneTrack = join(dir, 'one.mid');
    const twoTracks = join(dir, 'two.mid');
    const multi = join(dir, 'multi.mid');
    const noise = join(dir, 'noise.mid');
    // A Standard MIDI File: per track its events as [absolute tick, ...bytes]; each track ends itself.
    function smf(format: number, ticksPerBeat: number, tracks: number[][][]): Buffer {
      const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
      // A variable-length number: seven bits to a byte, highest first, with the top bit set on all
      // bytes but the last. 480 is 3 * 128 + 96 and becomes 0x83 0x60; 0 still gives one byte.
      const vlq = (n: number) => {
        const out = [n & 0x7f];
        while ((n >>= 7)) out.unshift((n & 0x7f) | 0x80);
        return out;
      };
      const chunk = (id: string, body: number[]) => [...Buffer.from(id, 'latin1'), ...u32(body.length), ...body];
      // The header body is three 16-bit numbers, high byte first: format, number of tracks and
      // ticks per beat. The track count gets a fixed zero as its high byte, which is enough below
      // 256 tracks.
      const head = chunk('MThd', [0, format, 0, tracks.length, ticksPerBeat >> 8, ticksPerBeat & 255]);
      const body = tracks.flatMap((events) => {
        let last = 0;
        const bytes = events.flatMap(([tick, ...data]) => {
          // The file stores the distance to the previous event, so the events of a track must be
          // listed in ascending ticks; a step back would make a negative delta that cannot be
          // encoded. An off at 480 followed by an on at 480 gives a delta of 0.
          const delta = tick - last;
          last = tick;
          return [...vlq(delta), ...data];
        });
        return chunk('MTrk', [...bytes, 0, 0xff, 0x2f, 0]);
      });
      return Buffer.from([...head, ...body]);
    }
    // The track-name meta event. Its length is written as a single byte, so the text must stay
    // under 128 characters.
    const named = (tick: number, text: string) => [tick, 0xff, 0x03, text.length, ...Buffer.from(text, 'latin1')];
    // The tempo is given in microseconds per quarter note as three bytes: 500000 is half a second
    // per beat, or 120 beats a minute.
    const tempo = (tick: number, us: number) => [tick, 0xff, 0x51, 3, (us >> 16) & 255, (us >> 8) & 255, us & 255];
    const on = (tick: number, ch: number, key: number, vel = 100) => [tick, 0x90 + ch, key, vel];
    const off = (tick: number, ch: number, key: number) => [tick, 0x80 + ch, key, 64];
    // a volume controller before the program change, as real files have it
    const setUp = (ch: number, program: number) => [[0, 0xb0 + ch, 7, 100], [0, 0xc0 + ch, program]];
    beforeAll(() => {
      // at 120 beats a minute, 480 ticks are half a second
      writeFileSync(oneTrack, smf(0, 480, [[tempo(0, 500000), ...setUp(0, 0), on(0, 0, 60), off(480, 0, 60), on(480, 0, 64), off(720, 0, 64), on(720, 0, 67), off(1680, 0, 67)]]));
      const b = new Midi();
      // The first track stays empty and the second holds one D4. Read back, this file gives three
      // tracks, as the table of expected records below shows.
      b.addTrack();
      b.addTrack().addNote({ midi: 62, time: 0, duration: 1 });
      writeFileSync(twoTracks, Buffer.from(b.toArray()));
      writeFileSync(
        multi,
        smf(1, 480, [
          // the conductor: tempo and time signature only
          [tempo(0, 500000), [0, 0xff, 0x58, 4, 4, 2, 24, 8]],
          // a piano on two channels, the same key sounding on both at once
          [named(0, 'Piano'), ...setUp(0, 1), ...setUp(1, 1), on(0, 0, 60), on(120, 1, 60), off(360, 1, 60), off(480, 0, 60), on(480, 1, 64), off(960, 1, 64), on(960, 0, 67), off(1440, 0, 67)],
          // note-offs as note-ons of velocity 0
          [named(0, 'Alto'), ...setUp(2, 65), on(0, 2, 69), on(960, 2, 69, 0), on(960, 2, 71), on(1920, 2, 71, 0)],
        ]),
      );
      // Random-looking but the same on each run: the bytes go 11, 48, 85 and so on, and do not
      // begin with the "MThd" of a MIDI file.
      writeFileSync(noise, Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37 + 11) % 256)));
    });

    // clicks "Import MIDI File" in the palette and answers the dialog; what the click reported
    async function importByClick(file: string | null): Promise<void> {
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Music')`));
      const box = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === 'Import MIDI File')`);
      await page.evaluate(() => {
        const w = window as unknown as LogWindow;
        w.__received = 0;
        // The page outlives the test, so the broadcast is wrapped once and the mark remembers it.
        // A second wrapper would count each message twice, and the wait for exactly 1 below would
        // fail.
        if (w.__counting) return;
        w.__counting = true;
        const stage = w.ide.stage;
        const kept = stage.broadcast.bind(stage);
        stage.broadcast = (m: string, ...rest: unknown[]) => (m === 'hv_file_input_received' && w.__received++, kept(m, ...rest));
      });
      // Waiting starts before the click, as the event could otherwise fire before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await clickBox(page, box);
      const c = await chooser;
      expect(await page.evaluate(() => document.querySelector('input[type=file]')?.getAttribute('accept'))).toBe('.mid');
      if (file) await c.setFiles(file);
      else await page.evaluate(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
      // The broadcast reports that the dialog was answered, by a file or by a cancel. Scripts it
      // started may still be running, so the next line waits for the processes to end before the
      // record is read.
      await page.waitForFunction(() => window.__received === 1);
      await page.waitForFunction(() => !window.ide.stage.threads.processes.some((p) => !p.isDone));
    }
    // Lists of the host cannot leave the page as they are, so they are turned into nested arrays
    // and then text inside it. The text form also makes it easy to compare two readings.
    const parsedAsArrays = () => page.evaluate(() => JSON.stringify(window.convertListToArrayRecursive(window.Vesk.extensions.primitives['hv_getparsed()']())));

    // Depends on its place: it has to run before the imports below, which share this page and its
    // parsed record.
    test('before any import: an empty list and the "hv_no_file_upload" broadcast', async () => {
      expect(await parsedAsArrays()).toBe('[]');
      expect(await page.evaluate(() => window.ide.stage.lastMessage)).toBe('hv_no_file_upload');
    });

    test('a one-track file: the fields at their positions, the conversion in file order, reading again gives the same', async () => {
      await importByClick(oneTrack);
      const parsed = JSON.parse(await parsedAsArrays());
      expect(parsed[1][0]).toBe('tracks');
      // The record is nested key and value pairs, and array items have their index as key. So
      // parsed[1][1] is the list of tracks, [0] its first pair and [1] the track itself. Blocks
      // that pick fields by position rely on this order, which is why the test does too.
      const track = parsed[1][1][0][1];
      expect(track[5][0]).toBe('notes');
      const note = track[5][1][0][1];
      expect([note[0][0], note[3][0], note[3][1]]).toEqual(['duration', 'name', 'C4']);
      expect(await parsedAsArrays()).toBe(JSON.stringify(parsed));
      const converted = await page.evaluate(async () => {
        const w = window;
        const file = w.Vesk.extensions.primitives['hv_getparsed()']();
        const r = await w.libRun('Convert MIDI File _ to Harmivo', [file]);
        return JSON.stringify(w.convertListToArrayRecursive(r.result));
      });
      const got = JSON.parse(converted);
      expect(got[0]).toEqual(['Melody', 'Piano']);
      expect(got.slice(1).map((p: unknown[]) => p[0])).toEqual(['C4', 'E4', 'G4']);
      // At 480 ticks to half a second, the notes of 480, 240 and 960 ticks last 0.5, 0.25 and 1
      // second.
      got.slice(1).forEach((p: [string, number], i: number) => expect(p[1]).toBeCloseTo([0.5, 0.25, 1][i], 2));
      // and it plays with "Play Tracks"
      const playedNotes = await page.evaluate(async (c) => {
        const w = window as unknown as LogWindow;
        w.__notes = [];
        await w.libRun('Play Tracks _ Time Signature: _', [new w.Vesk.List([w.convertArrayToListRecursive(JSON.parse(c))]), '4/4']);
        // The three notes last 1.75 seconds together, so the wait covers them with some room to
        // spare before the log is read.
        await new Promise((r) => setTimeout(r, 2200));
        // the warm-up's silent notes aside
        return w.__notes.filter((n: unknown[]) => n[3] !== 0).map((n: unknown[]) => n.slice(0, 3).join(' '));
      }, converted);
      expect(playedNotes).toEqual(['C4 0.5 piano', 'E4 0.25 piano', 'G4 1 piano']);
    });

    // a track as its name and its notes' (name, start, duration), read from the record by field name
    const field = (pairs: any[], key: string) => pairs.find((p: any[]) => p[0] === key)?.[1];
    const tracksOf = (parsed: unknown[]) =>
      field(parsed, 'tracks').map(([, t]: any[]) => [field(t, 'name'), field(t, 'notes').map(([, n]: any[]) => [field(n, 'name'), Number(field(n, 'time').toFixed(3)), Number(field(n, 'duration').toFixed(3))])]);

    // The piano track has C4 sounding on two channels at once. The note-offs must be matched per
    // channel: the one at tick 360 ends the note begun at 120, which gives 0.125 and 0.25 seconds,
    // while the first C4 lasts its full 0.5. In the Alto track a note-on of velocity 0 has to end
    // the note and not start another.
    test.each([
      {
        file: 'multi.mid',
        tracks: [
          ['', []],
          ['Piano', [['C4', 0, 0.5], ['C4', 0.125, 0.25], ['E4', 0.5, 0.5], ['G4', 1, 0.5]]],
          ['Alto', [['A4', 0, 1], ['B4', 1, 1]]],
        ],
      },
      { file: 'two.mid', tracks: [['', []], ['', []], ['', [['D4', 0, 1]]]] },
    ])('$file: the record has the file\'s tracks in its order, each with its name and notes', async ({ file, tracks }) => {
      await importByClick(join(dir, file));
      const parsed = JSON.parse(await parsedAsArrays());
      expect(tracksOf(parsed)).toEqual(tracks);
      // the first track is the conductor's: the conversion gives only the header
      const converted = await page.evaluate(async () => {
        const w = window;
        const r = await w.libRun('Convert MIDI File _ to Harmivo', [w.Vesk.extensions.primitives['hv_getparsed()']()]);
        return w.convertListToArrayRecursive(r.result);
      });
      // The converter reads the first track, which has no notes in either file, and an empty track
      // still gets the default header of Melody and Piano.
      expect(converted).toEqual([['Melody', 'Piano']]);
    });

    test('a cancelled dialog and a file of random bytes each end with an empty list, the second after an alert', async () => {
      await importByClick(null);
      expect(await parsedAsArrays()).toBe('[]');
      // Cleared after the cancel, so the count below belongs to the unreadable file alone.
      dialogs.length = 0;
      await importByClick(noise);
      expect(dialogs.length).toBe(1);
      expect(dialogs[0].length).toBeGreaterThan(0);
      // The failed import must leave an empty list, so a script that reads the record after the
      // alert finds no notes from an earlier file.
      expect(await parsedAsArrays()).toBe('[]');
    });
  });
});
