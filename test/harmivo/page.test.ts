// The music library on the real start page: Harmivo.xml imported from the
// library dialog, its blocks run in the editor. What the page schedules is
// read through an audio-context type the test puts in place of the page's
// own: it records the gains and sample sources the player makes and puts an
// analyser before the output.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import type { MenuItemMorph, MenuMorph } from '../../Vesk/src/host/widgets/menu';
import type { Block } from '../../Vesk/src/host/engine/blocks';

// a menu entry that shows a block
type BlockItem = MenuItemMorph & { block?: Block };
import { boundsOf, chooseMenuItem, click, clickBox, controlButton, cycles, drag, templateInView } from '../editor/pointer';

/**
 * Both fields are null rather than undefined when there is nothing to tell, so a test can compare
 * the whole answer with { result: null, error: null }.
 */
type Run = { result: unknown; error: string | null };
/**
 * A zone has no buffer until its sample has been decoded, which is why the tests wait for every
 * zone to have one before they listen.
 */
type Preset = { zones: { buffer?: AudioBuffer }[] };

declare global {
  interface Window {
    // what the test puts on the page: the runners, the recorded audio and timers
    libRun(label: string, inputs?: unknown[]): Promise<Run>;
    primRun(key: string, items: unknown[]): Promise<Run>;
    __peak(ms: number): Promise<number>;
    /**
     * One inner array per gain node, in order of creation, holding the scheduled values without
     * their times.
     */
    __gains: number[][];
    __sources: AudioBufferSourceNode[];
    /**
     * Filled on the fake clock only: the delay asked for and the page time at which the timer was
     * set.
     */
    __timers: { ms: number; at: number }[];
    __done: Run | null;
    /**
     * Holds world cycle numbers, not times: equal entries mean sample sources started within the
     * same cycle.
     */
    __starts: number[];
    /**
     * Pairs of note name and milliseconds since __t0, written by the wrapped playNote.
     */
    __notes: [string, number][];
    __keptFlute: Preset | undefined;
    playTracks(melody: [string, string][]): void;
    // what the music library and its player set
    currentInstrumentName: string;
    globalInstrumentVolume: number;
    instrumentVolumes: Record<string, number>;
    instrumentData: Record<string, { name: string }>;
    _tone_0020_JCLive_sf2_file: Preset;
    _tone_0730_JCLive_sf2_file: Preset | undefined;
    _hv_pausePlayback: boolean;
    _currentNote: string;
    loadedHarmivo: boolean;
    audioContext: AudioContext & { __analyser: AnalyserNode };
    WebAudioFontPlayer: new () => {
      adjustPreset(ctx: BaseAudioContext, preset: Preset): void;
      queueWaveTable(ctx: BaseAudioContext, target: AudioNode, preset: Preset, when: number, pitch: number, duration: number, volume: number): unknown;
    };
    playNote(note: string, ...rest: unknown[]): unknown;
    // the test's own marks: the editor's stop kept, the world cycle, the playback's start
    __wrap: unknown;
    __cycle: number;
    __t0: number;
  }
}

/**
 * Source text, not a function: it is spliced into other page expressions. It gives undefined while
 * no such dialog is open, so callers first wait for it to appear.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;

// runs in the page before it loads
function recordAudio(): void {
  const w = window;
  const Real = w.AudioContext;
  w.__gains = [];
  w.__sources = [];
  // named as the page's own type: the player resumes only contexts of that name
  w.AudioContext = class AudioContext extends Real {
    /**
     * Declared for the type checker only; the constructor below sets it.
     */
    declare __analyser: AnalyserNode;
    constructor(...args: unknown[]) {
      super(...(args as [AudioContextOptions?]));
      // Both calls go through super because this class overrides destination: reading
      // this.destination here would give the analyser itself, and the sound would never reach the
      // real output.
      this.__analyser = super.createAnalyser();
      // 2048 samples last about 46 ms at 44100 Hz, so readings taken 10 ms apart overlap and no
      // short sound falls between them.
      this.__analyser.fftSize = 2048;
      this.__analyser.connect(super.destination);
    }
    /**
     * Whatever connects to the context's destination lands on the analyser, which passes the sound
     * on unchanged and lets the test read it.
     */
    get destination() {
      return this.__analyser as unknown as AudioDestinationNode;
    }
    createGain() {
      const g = super.createGain();
      // The record joins the list when the node is made, so it stays empty if nothing is scheduled
      // on that gain. Values written straight to gain.value are not recorded.
      const rec: number[] = [];
      w.__gains.push(rec);
      const p = g.gain;
      for (const m of ['setValueAtTime', 'linearRampToValueAtTime'] as const) {
        // The native method needs its own AudioParam as this, hence the bind. The replacement
        // notes the value, then schedules it as asked and returns what the original returns.
        const f = p[m].bind(p);
        p[m] = (v: number, t: number) => (rec.push(v), f(v, t));
      }
      return g;
    }
    createBufferSource() {
      const s = super.createBufferSource();
      // Counted at creation, whether or not the source is ever started; an unchanged count
      // therefore proves that no new sample source was made.
      w.__sources.push(s);
      return s;
    }
  };
  // the loudest sample the output carries until `ms` have passed
  w.__peak = (ms: number) =>
    new Promise((resolve) => {
      // Looked up at each call, since the audio context does not exist before the library has made
      // it.
      const a = w.audioContext.__analyser;
      const data = new Float32Array(a.fftSize);
      let peak = 0;
      const t0 = performance.now();
      const look = () => {
        a.getFloatTimeDomainData(data);
        for (const x of data) peak = Math.max(peak, Math.abs(x));
        // One reading is taken before the time is checked, so even a zero wait yields a measured
        // peak.
        if (performance.now() - t0 < ms) setTimeout(look, 10);
        else resolve(peak);
      };
      look();
    });
}

// a library block started on the current sprite as the editor would; what it reported or raised
function installRunner(page: Page) {
  return page.evaluate(() => {
    const w = window;
    w.libRun = (label: string, inputs: unknown[] = []) =>
      new Promise((resolve) => {
        // The stage and the current sprite are read on each call instead of once, so the runner
        // keeps no stale reference to either.
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        // An unknown label resolves as an error instead of rejecting, so it shows up in the
        // comparison the test makes anyway.
        if (!def) return resolve({ result: null, error: `no block "${label}"` });
        const b = window.Vesk.customBlockFor(def);
        // Only the slots given are overwritten; the others keep whatever the new block came with.
        inputs.forEach((v, i) => (b.inputs[i] = v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process advances with the editor's own cycles, so its end is polled. Should it never
        // finish, the promise stays open until the test times out.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      });
    w.primRun = (key: string, items: unknown[]) =>
      new Promise((resolve) => {
        const stage = w.ide.stage;
        // The extension call is wrapped in a report so that its value becomes the result of the
        // process. The arguments travel as one list, and the key is the full name with its
        // parameter list, such as "hv_playnote(note, duration)".
        const p = stage.threads.startProcess(window.Vesk.block(['doReport', ['reportApplyExtension', key, ['reportNewList', items]]]), w.ide.currentSprite);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      });
  });
}

async function importHarmivo(page: Page): Promise<void> {
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The dialog has to exist before its fields can be measured, so both its presence and its
  // isChecked state are awaited here.
  await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Harmivo');
  // The list must have taken in the typed text before its first row is measured in the next step.
  await cycles(page, 2);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The new category button is the sign that the import has gone through; only then are there
  // library blocks for the runners to find.
  await page.waitForFunction(() => window.ide.categoryButtons().some((b) => b.category === 'Music'));
  await installRunner(page);
}

/**
 * The page function accepts a single argument, so label and inputs are packed in one tuple. They
 * are copied into the page, so inputs must be plain data.
 */
const run = (page: Page, label: string, inputs: unknown[] = []): Promise<Run> => page.evaluate(([l, i]) => window.libRun(l, i), [label, inputs] as const);
const prim = (page: Page, key: string, items: unknown[] = []): Promise<Run> => page.evaluate(([k, i]) => window.primRun(k, i), [key, items] as const);
// a primitive called straight from the table (no frames run while the clock stands still)
const call = (page: Page, key: string, ...args: unknown[]): Promise<unknown> => page.evaluate(([k, a]) => window.Vesk.extensions.primitives[k as string](...(a as unknown[])), [key, args] as const);
const peak = (page: Page, ms: number): Promise<number> => page.evaluate((ms) => window.__peak(ms), ms);
// the highest gain scheduled for the last note
const lastGain = (page: Page): Promise<number> => page.evaluate(() => Math.max(...window.__gains.at(-1)!));

describe('the music library in the editor', () => {
  // One page serves all tests of this group, in order. Loaded presets, instrument and volumes
  // carry over from test to test, which is why several of them set the piano back at the end.
  let s: EditorSession;
  let page: Page;
  beforeAll(async () => {
    // The recorder is registered before the page loads, so its AudioContext is already in place
    // when the page's own scripts ask for one.
    s = await openStartPage('vesk.html', { before: (p) => p.addInitScript(recordAudio) });
    page = s.page;
    await importHarmivo(page);
  }, 60_000);
  // The session is undefined if opening the page failed, and the optional call keeps that first
  // error from being hidden by a second one.
  afterAll(async () => s?.close());

  test('the dialog import gives the Music category with its blocks and labels', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Music')`));
    // For definitions without a zh_CN translation the label is built from the spec: line breaks
    // become spaces, empty words go, and a word like "$abc-2" is cut to "abc". Other templates
    // give their own label text.
    const labels = await page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual(expect.arrayContaining(['Initialize Harmivo', 'Load Harmivo Primitives', 'Set Instrument To _', 'Set Volume To _ %', 'Set Instrument _ Volume to _ %', 'Current Note']));
    const menu = await page.evaluate(() => {
      const def = window.Vesk.globalBlocksOf(window.ide.stage).find((d) => d.abstractSpec() === 'Set Instrument To _');
      // As JSON text the declaration can be searched for a name at whatever depth of the menu it
      // sits.
      return JSON.stringify(def!.declarations.get('Instrument Name'));
    });
    for (const name of ['Piano', 'Brass', 'Shakuhachi', 'Bass Drum', 'Vibraphone']) expect(menu).toContain(name);
    expect(s.errors).toEqual([]);
  });

  test('"Set Instrument To Piano" loads the library, and a C4 note sounds', async () => {
    expect(await run(page, 'Set Instrument To _', ['Piano'])).toEqual({ result: null, error: null });
    expect(await page.evaluate(() => window.currentInstrumentName)).toBe('piano');
    const loaded = await page.evaluate(() => window.Vesk.extensions.loadedScripts.filter((a: string) => a.startsWith('libraries/Harmivo/')));
    expect(loaded).toHaveLength(39);
    // Order matters here: the init script and then the primitives come after all the other library
    // scripts.
    expect(loaded.slice(-2)).toEqual(['libraries/Harmivo/HV_init', 'libraries/Harmivo/Harmivo']);
    // the presets decode in the background
    await page.waitForFunction(() => window._tone_0020_JCLive_sf2_file.zones.every((z) => z.buffer), null, { timeout: 20000 });
    // One note of length 1 outlasts the 600 ms of listening that follows.
    expect(await prim(page, 'hv_playnote(note, duration)', ['C4', 1])).toEqual({ result: null, error: null });
    expect(await peak(page, 600)).toBeGreaterThan(0.01);
    expect(await prim(page, 'hv_getcurrentnote()')).toEqual({ result: 'C4', error: null });
    // at the global volume 0.5
    expect(await lastGain(page)).toBeCloseTo(0.5, 6);
  });

  test('volume 150 gives 1.5 times the level of 100; 0 is near silence, not half level; an instrument volume wins', async () => {
    const level = async (percent: number) => {
      // Percent is divided by 100 on its way to the gain: 100 gives 1 and 150 gives 1.5. A note
      // has to be played after each change, because the level is read from the newest gain node.
      await run(page, 'Set Volume To _ %', [percent]);
      await prim(page, 'hv_playnote(note, duration)', ['C4', 0.3]);
      return lastGain(page);
    };
    const full = await level(100);
    expect(full).toBeCloseTo(1, 6);
    expect((await level(150)) / full).toBeCloseTo(1.5, 6);
    expect(await level(0)).toBeLessThan(1e-5);
    // Zero percent is kept as 0.000001, not as 0, so the note still gets a positive gain while
    // staying far below the limit of 1e-5.
    expect(await page.evaluate(() => window.globalInstrumentVolume)).toBe(0.000001);
    // The earlier notes, one of them at 1.5 times the level, must have died away, or the peak
    // below would be theirs.
    await page.waitForTimeout(500);
    await prim(page, 'hv_playnote(note, duration)', ['C4', 0.5]);
    expect(await peak(page, 400)).toBeLessThan(1e-3);
    // a negative volume reaches the player as near zero
    await run(page, 'Set Volume To _ %', [-100]);
    await prim(page, 'hv_playnote(note, duration)', ['C4', 0.3]);
    expect(await lastGain(page)).toBeLessThan(1e-5);
    // The global volume is still near zero here. A gain of 0.8 thus shows that the instrument's
    // own volume replaces the global one; multiplied together they would stay close to silence.
    await run(page, 'Set Instrument _ Volume to _ %', ['Piano', 80]);
    expect(await page.evaluate(() => window.instrumentVolumes)).toEqual({ piano: 0.8 });
    await prim(page, 'hv_playnote(note, duration)', ['C4', 0.3]);
    expect(await lastGain(page)).toBeCloseTo(0.8, 6);
    // Without this the piano would stay at 0.8 in the later tests, whatever the global volume
    // says.
    await page.evaluate(() => (window.instrumentVolumes = {}));
    await run(page, 'Set Volume To _ %', [100]);
  });

  test('a snare at C4 and the bass drum at C2 sound', async () => {
    for (const [drum, note] of [['Snare Drum', 'C4'], ['Bass Drum', 'C2']]) {
      // Gives the previous sound time to fade, so that the peak measured below belongs to this
      // drum.
      await page.waitForTimeout(300);
      expect(await run(page, 'Set Instrument To _', [drum])).toEqual({ result: null, error: null });
      // instrumentData is keyed by the lower-case name, and its entry holds the name of the window
      // variable that carries the preset.
      const global = await page.evaluate((d) => window.instrumentData[d.toLowerCase()].name, drum);
      // The variable's name is handed in as an argument because a page function cannot see the
      // test's own variables.
      await page.waitForFunction((g) => (window as unknown as Record<string, Preset>)[g].zones.every((z) => z.buffer), global, { timeout: 20000 });
      await prim(page, 'hv_playnote(note, duration)', [note, 0.5]);
      expect(await peak(page, 400), drum).toBeGreaterThan(0.01);
    }
    await run(page, 'Set Instrument To _', ['Piano']);
  });

  test('the player renders the piano preset at MIDI 60 at 261.6 Hz, silent after the note and its release', async () => {
    const r = await page.evaluate(async () => {
      const w = window;
      const rate = 44100;
      // One channel of 1.5 s, or 66150 frames, rendered without the sound card, so the figures do
      // not depend on the machine's timing.
      const ctx = new OfflineAudioContext(1, rate * 1.5, rate);
      // The zones are copied without their decoded buffers. The player then has to decode them
      // afresh for this context, and the preset the page uses keeps its own.
      const preset = { zones: w._tone_0020_JCLive_sf2_file.zones.map(({ buffer, ...z }) => (void buffer, z)) };
      const player = new w.WebAudioFontPlayer();
      player.adjustPreset(ctx, preset);
      // Waits at most 400 times 25 ms, or 10 s, for the samples; rendering before they are decoded
      // would measure nothing.
      for (let i = 0; i < 400 && !preset.zones.every((z: Preset['zones'][number]) => z.buffer); i++) await new Promise((res) => setTimeout(res, 25));
      // Start at 0, pitch 60, length 0.5 s, volume 1.
      player.queueWaveTable(ctx, ctx.destination, preset, 0, 60, 0.5, 1);
      const data = (await ctx.startRendering()).getChannelData(0);
      // the period by autocorrelation over 0.1 to 0.4 s: the first lag near the best one
      const from = Math.round(0.1 * rate);
      const n = Math.round(0.3 * rate);
      // Multiplies the signal by itself moved on by lag samples. The sum is large when the lag is
      // a whole number of periods. With the longest lag of 735 the last sample read lies at about
      // 0.42 s, still inside the note.
      const corr = (lag: number) => {
        let s = 0;
        for (let i = 0; i < n; i++) s += data[from + i] * data[from + i + lag];
        return s;
      };
      const lags: number[] = [];
      // Lags 44 to 735 cover pitches from about 1000 Hz down to 60 Hz.
      for (let lag = Math.floor(rate / 1000); lag <= Math.ceil(rate / 60); lag++) lags.push(corr(lag));
      const best = Math.max(...lags);
      // Two or three periods match almost as well as one, so the overall best could be a multiple
      // and give a pitch an octave too low. The first local peak above 90 percent of the best is
      // the single period.
      let k = lags.findIndex((v, i) => v > 0.9 * best && v >= (lags[i - 1] ?? -Infinity) && v >= (lags[i + 1] ?? -Infinity));
      const [a, b, c] = [lags[k - 1], lags[k], lags[k + 1]];
      // Index 0 stands for lag 44, so that offset is added back. A parabola through the peak and
      // its neighbours gives the fraction: whole lags of 168 and 169 would only allow 262.5 or
      // 260.9 Hz.
      const lag = k + Math.floor(rate / 1000) + (0.5 * (a - c)) / (a - 2 * b + c);
      let during = 0;
      for (let i = 0; i < 0.5 * rate; i++) during = Math.max(during, Math.abs(data[i]));
      let after = 0;
      // Starts at 0.56 s, which leaves the release 60 ms after the end of the note.
      for (let i = Math.round(0.56 * rate); i < data.length; i++) after = Math.max(after, Math.abs(data[i]));
      return { freq: rate / lag, during, after };
    });
    // Two percent is about 5 Hz here, while the neighbouring semitone is some 6 percent away, so a
    // wrong key cannot pass.
    expect(Math.abs(r.freq - 261.6) / 261.6).toBeLessThan(0.02);
    expect(r.during).toBeGreaterThan(0.05);
    expect(r.after).toBeLessThan(1e-4);
  });

  test('the stop sign and the "stop all" block set the stop flag while a sounding note rings on', async () => {
    for (const how of ['stop sign', 'stop block']) {
      // The flag stays true after a stop, so it is cleared for each round; otherwise the second
      // way of stopping would pass on the result of the first.
      await page.evaluate(() => (window._hv_pausePlayback = false));
      // Length 2 is enough to cover the 100 ms wait, the stop and the 300 ms of listening, so
      // silence there would mean the note was cut.
      await prim(page, 'hv_playnote(note, duration)', ['C4', 2]);
      await page.waitForTimeout(100);
      if (how === 'stop sign') await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
      else
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const w = window;
              const p = w.ide.stage.threads.startProcess(window.Vesk.block(['doStopThis', ['all']]), w.ide.currentSprite);
              const t = setInterval(() => p.isDone && (clearInterval(t), resolve(null)), 5);
            }),
        );
      expect(await page.evaluate(() => window._hv_pausePlayback), how).toBe(true);
      expect(await peak(page, 300), how).toBeGreaterThan(0.01);
    }
  });

  test('a second load leaves one wrap of stop-all and the instrument and volumes as they were', async () => {
    // Values unlike the ones the other tests leave behind, so that a reset by the second load
    // would show.
    await run(page, 'Set Instrument To _', ['Flute']);
    await run(page, 'Set Volume To _ %', [70]);
    await run(page, 'Set Instrument _ Volume to _ %', ['Cello', 20]);
    const before = await page.evaluate(() => window.ide.stopAllScripts);
    void before;
    // the loading block again, then the init script run once more by a new script element
    expect(await run(page, 'Initialize Harmivo')).toEqual({ result: null, error: null });
    await page.evaluate(async () => {
      const w = window;
      // Kept on window because functions cannot be carried out of the page; the comparison by
      // identity further down needs the very same object.
      w.__wrap = w.ide.stopAllScripts;
      const el = document.createElement('script');
      el.src = 'libraries/Harmivo/HV_init?again';
      // The handler is set before the element is attached, and load fires once the script has run,
      // so the state read next already includes its effects.
      await new Promise((r) => ((el.onload = r), document.head.appendChild(el)));
    });
    const state = await page.evaluate(() => {
      const w = window;
      return {
        same: w.ide.stopAllScripts === w.__wrap,
        own: Object.prototype.hasOwnProperty.call(w.ide, 'stopAllScripts'),
        typeUnwrapped: Object.getPrototypeOf(w.ide).stopAllScripts !== w.ide.stopAllScripts,
        instrument: w.currentInstrumentName,
        global: w.globalInstrumentVolume,
        own_volumes: w.instrumentVolumes,
      };
    });
    // The function on the ide object is the same one as before the second run, it sits on the
    // object itself, and the prototype still has a different one. The volumes 70 and 20 percent
    // read back as 0.7 and 0.2.
    expect(state).toEqual({ same: true, own: true, typeUnwrapped: true, instrument: 'flute', global: 0.7, own_volumes: { cello: 0.2 } });
    await run(page, 'Set Instrument To _', ['Piano']);
  });

  test('an unknown instrument or note raises at the block and plays nothing', async () => {
    const sources = () => page.evaluate(() => window.__sources.length);
    const n = await sources();
    // The block accepts any name without complaint; the error comes with the first note played on
    // it.
    expect(await run(page, 'Set Instrument To _', ['Kazoo'])).toEqual({ result: null, error: null });
    expect((await prim(page, 'hv_playnote(note, duration)', ['C4', 1])).error).toBe('There is no instrument "kazoo" in Harmivo');
    await run(page, 'Set Instrument To _', ['Piano']);
    // A letter outside A to G, a two-digit octave, a lower-case letter and a missing octave.
    for (const bad of ['H4', 'C10', 'c4', 'C']) {
      const r = await prim(page, 'hv_playnote(note, duration)', [bad, 1]);
      expect(r.error, bad).toMatch(new RegExp(`^"${bad}" is not a note name`));
      // The current note is set even when the name is refused, so it reports the bad name and not
      // the last good one.
      expect((await prim(page, 'hv_getcurrentnote()')).result).toBe(bad);
    }
    // The count was taken before the first bad call, so it covers the unknown instrument as well
    // as the four bad names.
    expect(await sources()).toBe(n);
    // a preset that is not in the page
    await page.evaluate(() => (window.__keptFlute = window._tone_0730_JCLive_sf2_file, (window._tone_0730_JCLive_sf2_file = undefined)));
    // The piano is still selected, so the missing flute preset does no harm until the flute is
    // asked to play.
    expect((await prim(page, 'hv_playnote(note, duration)', ['C4', 1])).error).toBeNull();
    await page.evaluate(() => (window.currentInstrumentName = 'flute'));
    expect((await prim(page, 'hv_playnote(note, duration)', ['C4', 1])).error).toMatch(/^The instrument "flute" is not loaded/);
    // Preset and instrument are both put back, as the page is shared with the group's other tests.
    await page.evaluate(() => (window._tone_0730_JCLive_sf2_file = window.__keptFlute, window.currentInstrumentName = 'piano'));
    expect(s.errors).toEqual([]);
  });
});

// This group has its own page because it must watch the very first load; on the page above the
// library was loaded long ago.
describe('the music library on a fake clock', () => {
  let s: EditorSession;
  let page: Page;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { before: (p) => p.addInitScript(recordAudio) });
    page = s.page;
    await importHarmivo(page);
  }, 60_000);
  afterAll(async () => s?.close());

  test('hv_loaded() is false at 3999 ms and true at 4000 ms; the current note is "C4" after the warm-up, "R" after a rest', async () => {
    // Has to come before the timer recorder below, which wraps the setTimeout in force at that
    // moment and so must find the fake one.
    await page.clock.install();
    // time stands still from here on, but for what the test lets pass
    await page.clock.pauseAt(Date.now() + 1000);
    // when the init script sets its timers, by the page's (fake) clock
    await page.evaluate(() => {
      const w = window as unknown as Omit<typeof window, 'setTimeout'> & { setTimeout: (f: TimerHandler, ms: number, ...rest: unknown[]) => number };
      const set = w.setTimeout;
      w.__timers = [];
      w.setTimeout = (f: TimerHandler, ms: number, ...rest: unknown[]) => {
        // Only these two delays are of interest; every timer, noted or not, is passed on
        // unchanged.
        if (ms === 3000 || ms === 4000) w.__timers.push({ ms, at: Date.now() });
        return set(f, ms, ...rest);
      };
      w.__done = null;
      // Not awaited: the process moves only when the test advances the clock, so waiting for it
      // here would never end. Its answer is left in __done.
      w.libRun('Initialize Harmivo').then((r) => (w.__done = r));
    });

    // frames run only as the fake clock moves
    for (let i = 0; i < 300 && !(await page.evaluate(() => window.__timers.length === 2)); i++) {
      // Up to 300 jumps of 200 ms, so at most a minute of page time. Each round trip also gives
      // the scripts real time to load.
      await page.clock.fastForward(200);

    }
    // the primitives script loads in a frame after the init script
    for (let i = 0; i < 100 && !(await page.evaluate(() => !!window.Vesk.extensions.primitives['hv_loaded()'])); i++) await page.clock.fastForward(16);
    // The target is reckoned from when the timer was set, not from now, because the loop above may
    // have overshot that moment by any part of a jump.
    const at = await page.evaluate(() => window.__timers[0].at);
    // If the timer was set at 10000 and the clock now shows 10416, the jump is 3583 ms and lands
    // on 13999, one millisecond short of the 4000 ms mark.
    const now = await page.evaluate(() => Date.now());
    // a jump fires each timer due at most once, without thousands of frames between
    await page.clock.fastForward(at + 3999 - now);
    expect(await call(page, 'hv_loaded()')).toBe(false);
    // the warm-up at 3000 ms played its notes
    expect(await page.evaluate(() => window._currentNote)).toBe('C4');
    // Only gain nodes with at least one scheduled value count as played notes.
    const warmed = await page.evaluate(() => window.__gains.filter((g: number[]) => g.length).length);
    expect(warmed).toBeGreaterThanOrEqual(1);
    // This single millisecond takes the clock from 3999 to 4000 after the timer was set.
    await page.clock.fastForward(1);
    expect(await call(page, 'hv_loaded()')).toBe(true);
    expect(await call(page, 'hv_getcurrentnote()')).toBe('C4');
    await call(page, 'hv_playnote(note, duration)', 'R', 1);
    expect(await call(page, 'hv_getcurrentnote()')).toBe('R');
    // Lets the loading block come to its end in steps of 20 ms, for one second of page time at
    // most.
    for (let i = 0; i < 50 && !(await page.evaluate(() => window.__done)); i++) await page.clock.fastForward(20);
    expect(await page.evaluate(() => window.__done)).toEqual({ result: null, error: null });
  });
});

describe('the note and chord blocks in the editor', () => {
  let s: EditorSession;
  let page: Page;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { before: (p) => p.addInitScript(recordAudio) });
    page = s.page;
    await importHarmivo(page);
  }, 60_000);
  afterAll(async () => s?.close());

  test('the palettes show the visible note, scale and chord blocks and hide the helpers', async () => {
    const labels = async (category: string) => {
      // The category name is turned into a quoted literal because the finder is passed to the page
      // as source text.
      await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === ${JSON.stringify(category)})`));
      return page.evaluate(() => window.ide.palette!.templates().map((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())) as string[]);
    };
    const music = await labels('Music');
    expect(music).toEqual(
      expect.arrayContaining([
        'Play Note _ for Duration _', 'Play Note _ for Duration _ and Wait', 'Play Chord _ for Duration _', 'Rest for Note Duration _',
        'Note Duration Value _', 'Convert MIDI _ to Note', 'Convert Note _ to MIDI',
        '_ Scale: _ Octave: _', 'Note _ in _ Scale: _ Octave: _', 'Interval Between Note _ to _ in the _ Scale _',
        '_ Chord: _ Octave: _', '_ Chord: _ Octave: _ Chord Position: _', 'Add Note _ to Chord _',
      ]),
    );
    for (const hidden of ['List of Note Durations', 'Get Note _', 'MIDI _ Note', 'Chromatic Notes', 'Create Full _ MIDI Scale _', 'Convert MIDI _ to Note using _']) expect(music).not.toContain(hidden);
    // Matched at the end of the label only, so whatever precedes "assoc" does not matter.
    expect((await labels('lists')).some((l) => /assoc _ _$/.test(l))).toBe(true);
    expect(s.errors).toEqual([]);
  });

  test('"Play Chord" built with the pointer from a C major chord sounds C4, E4 and G4 at once', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Music')`));
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // The same label rule as in the palette test, but as source text. The line break is escaped
    // twice so that the page still reads it as an escape.
    const template = (label: string) => templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === ${JSON.stringify(label)})`);
    const play = await template('Play Chord _ for Duration _');
    // Grabbed 6 pixels from the left edge, at the block's own label and not in a slot, so the
    // whole block is dragged.
    await drag(page, { x: play.left + 6, y: play.top + play.height / 2 }, { x: area.left + 40, y: area.top + 60 });
    const top = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
    // Counts the outer block's own slots; the index may be negative, and -1 is the last one.
    const slot = (i: number) => boundsOf(page, `(w, ide) => (${top})(w, ide).parts.filter((p) => p.isArg).at(${i})`);
    // the chord slot takes "Major Chord: C Octave: 4" with its defaults
    const chord = await template('_ Chord: _ Octave: _');
    // Measured after the chord template was brought into view and just before the drop, so the
    // position is current.
    const into = await slot(0);
    await drag(page, { x: chord.left + 3, y: chord.top + chord.height / 2 }, { x: into.left + 3, y: into.top + into.height / 2 });
    await cycles(page, 2);
    expect(await page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0]?.definition?.abstractSpec())).toBe('_ Chord: _ Octave: _');
    // the duration slot, now the only empty one
    await clickBox(page, await slot(-1), 'left', 0.3);
    await page.keyboard.type('Whole');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    expect(await page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[1])).toBe('Whole');

    // the first click loads the library; the piano decodes, and the second click is heard
    await clickBox(page, await boundsOf(page, top), 'left', 0.05, 0.5);
    // The preset variable does not exist before the library is loaded, hence the optional access.
    await page.waitForFunction(() => window._tone_0020_JCLive_sf2_file?.zones.every((z) => z.buffer), null, { timeout: 30_000 });
    // after the set-up's warm-up notes
    await page.waitForFunction(() => window.loadedHarmivo === true, null, { timeout: 10_000 });
    // Set up after the warm-up and before the second click, so the list of starts holds nothing
    // but the chord's notes.
    await page.evaluate(() => {
      const w = window;
      w.__starts = [];
      // the world cycle each note is queued in
      w.__cycle = 0;
      const cycle = w.world.doOneCycle;
      w.world.doOneCycle = function (this: unknown, ...args: unknown[]) {
        // Raised before the cycle does its work, so everything started within one cycle notes the
        // same number.
        w.__cycle++;
        return (cycle as (...a: unknown[]) => void).apply(this, args);
      };
      const start = AudioBufferSourceNode.prototype.start;
      // Patched on the prototype, so it catches each source regardless of which code creates it;
      // the original is then called with the same arguments.
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, ...rest: number[]) {
        w.__starts.push(w.__cycle);
        return start.call(this, when, ...rest);
      };
      // A longer window makes finer frequency steps: at 44100 Hz about 2.7 Hz instead of 21.5,
      // enough to tell the chord's notes from the gaps between them.
      w.audioContext.__analyser.fftSize = 16384;
    });
    await clickBox(page, await boundsOf(page, top), 'left', 0.05, 0.5);
    const spectrum = await page.evaluate(
      () =>
        new Promise<{ rate: number; bins: number[] }>((resolve) => {
          const w = window;
          const a = w.audioContext.__analyser;
          const data = new Float32Array(a.frequencyBinCount);
          // Levels are in decibels and mostly negative, so the running maximum starts from minus
          // infinity and not from 0.
          const best = new Array(a.frequencyBinCount).fill(-Infinity);
          const t0 = performance.now();
          const look = () => {
            a.getFloatFrequencyData(data);
            data.forEach((v: number, i: number) => (best[i] = Math.max(best[i], v)));
            if (performance.now() - t0 < 800) setTimeout(look, 20);
            else resolve({ rate: w.audioContext.sampleRate, bins: best });
          };
          setTimeout(look, 150);
        }),
    );
    // The bins run from 0 to half the sample rate, so this is the width of one bin.
    const hz = spectrum.rate / 2 / spectrum.bins.length;
    // The loudest bin within 1.5 percent of the pitch. For 261.63 Hz at a rate of 44100 those are
    // bins 95 to 99; the added 1 makes the end inclusive.
    const level = (f: number) => Math.max(...spectrum.bins.slice(Math.floor((f * 0.985) / hz), Math.ceil((f * 1.015) / hz) + 1));
    const [c, e, g] = [261.63, 329.63, 392.0].map(level);
    // each pitch stands well above the valleys between them
    const valley = Math.max(level(295), level(360), level(230));
    // The valleys are read at 230, 295 and 360 Hz, below and between the three notes. A lead of 15
    // dB means more than five times the amplitude.
    for (const peak of [c, e, g]) expect(peak - valley).toBeGreaterThan(15);
    const starts = await page.evaluate(() => window.__starts as number[]);
    expect(starts).toHaveLength(3);
    // All three numbers are equal only if the notes were started in one and the same world cycle.
    expect(new Set(starts).size).toBe(1);
    // The notes are played in chord order, so the last of them remains as the current note.
    expect(await page.evaluate(() => window._currentNote)).toBe('G4');
    expect(s.errors).toEqual([]);
  });
  test('"Play Note": a click just inside the empty note slot types into it; its arrow opens the note menu with "Sharps" and "Flats" as submenus', async () => {
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.categoryButtons().find((b) => b.category === 'Music')`));
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    const play = await templateInView(page, `(w, ide) => ide.palette.templates().find((t) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\\n').join(' ').split(' ').filter((w) => w).map((w) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText()) === 'Play Note _ for Duration _')`);
    // Dropped 200 pixels lower than the script of the test before, which is still in the editor.
    await drag(page, { x: play.left + 6, y: play.top + play.height / 2 }, { x: area.left + 40, y: area.top + 260 });
    // Looked up by its spec, since the sprite already has another script and the position in the
    // list is not to be relied on.
    const block = `(w, ide) => ide.currentSprite.scripts.find((b) => b.definition?.abstractSpec() === 'Play Note _ for Duration _')`;
    const view = `(w, ide) => ide.currentScripts().viewOf((${block})(w, ide))`;
    const slot = (i: number) => boundsOf(page, `(w, ide) => (${view})(w, ide).parts.filter((p) => p.isArg).at(${i})`);
    const inputs = () => page.evaluate(`(${block})(world, ide).inputs`) as Promise<unknown[]>;
    // Gives null when no menu is open, which the test uses to tell typing into the slot from
    // opening its menu.
    const shown = () => page.evaluate(() => (window.world.activeMenu as MenuMorph | null)?.itemMorphs().map((r) => ((r as BlockItem).block?.definition && !(r as BlockItem).block!.definition!.translations.zh_CN ? (r as BlockItem).block!.definition!.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : r.labelText())) ?? null);

    // a few pixels inside the empty slot: the text field, not the menu
    const note = await slot(0);
    // The left part of the slot takes text; the arrow, 3 pixels from the right edge, is what opens
    // the menu further down.
    await click(page, note.left + 4, note.top + note.height / 2);
    expect(await page.evaluate(() => !!(window.world.keyboardFocus as { isSlotEditor?: boolean } | null)?.isSlotEditor)).toBe(true);
    expect(await shown()).toBeNull();
    await page.keyboard.type('C#4');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    expect((await inputs())[0]).toBe('C#4');

    const naturals = ['C3', 'D3', 'E3', 'F3', 'G3', 'A3', 'B3', 'C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4'];
    for (const [submenu, sign, choice] of [['Sharps', '#', 'E#3'], ['Flats', 'b', 'Bb4']] as const) {
      // Measured anew on each pass, because the slot now holds another text and its right edge may
      // have moved.
      const at = await slot(0);
      await click(page, at.left + at.width - 3, at.top + at.height / 2);
      expect(await shown()).toEqual([...naturals, 'Sharps', 'Flats']);
      await chooseMenuItem(page, submenu);
      // The sign goes between letter and octave: C3 becomes C#3 or Cb3.
      expect(await shown()).toEqual(naturals.map((n) => n[0] + sign + n[1]));
      await chooseMenuItem(page, choice);
      expect((await inputs())[0]).toBe(choice);
      // Choosing from the submenu must close the parent menu too, so the world is searched for
      // menus of either kind.
      expect(await page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.MenuMorph).length)).toBe(0);
    }

    // the duration menu keeps its submenus too; a press elsewhere closes menu and submenu
    const duration = await slot(1);
    await click(page, duration.left + duration.width - 3, duration.top + duration.height / 2);
    expect(await shown()).toEqual(['Whole', 'Half', 'Quarter', 'Eighth', 'Sixteenth', 'Thirtysecond', 'Dotted Notes', 'Triplet Notes']);
    await chooseMenuItem(page, 'Triplet Notes');
    expect(await shown()).toEqual(['Half Triplet', 'Quarter Triplet', 'Eighth Triplet', 'Sixteenth Triplet']);
    // The lower right corner of the scripting area, well away from the two scripts near its left
    // edge.
    await click(page, area.left + area.width - 20, area.top + area.height - 20);
    expect(await page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.MenuMorph).length)).toBe(0);
    expect(s.errors).toEqual([]);
  });
});

describe('tracks in the editor', () => {
  let s: EditorSession;
  let page: Page;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { before: (p) => p.addInitScript(recordAudio) });
    page = s.page;
    await importHarmivo(page);
    await run(page, 'Set Instrument To _', ['Piano']);
    // The samples must be decoded before a playback starts, as the tests below measure its sound
    // from the first moment.
    for (const g of ['_tone_0020_JCLive_sf2_file', '_drum_40_6_JCLive_sf2_file'])
      await page.waitForFunction((g) => (window as unknown as Record<string, Preset | undefined>)[g]?.zones.every((z) => z.buffer), g, { timeout: 30_000 });
    await page.waitForFunction(() => window.loadedHarmivo === true, null, { timeout: 10_000 });
    // when each note reaches the note player, in ms since the playback started
    await page.evaluate(() => {
      const w = window;
      const play = w.playNote;
      w.__notes = [];
      // Logs the call first and then hands it on unchanged, so the playback behaves as without the
      // log.
      w.playNote = (note: string, ...rest: unknown[]) => (w.__notes.push([note, performance.now() - w.__t0]), play(note, ...rest));
      // "Play Tracks" of a piano melody and a snare loop at tempo 120 (2 s measures)
      w.playTracks = (melody: [string, string][]) => {
        const V = window.Vesk;
        // Turns nested arrays into nested lists, since the block expects lists at each level.
        const L = (xs: unknown[]): unknown => new V.List(xs.map((x) => (Array.isArray(x) ? L(x) : x)));
        const def = V.globalBlocksOf(w.ide.stage).find((d) => d.abstractSpec() === 'Play Tracks _ Time Signature: _');
        const b = V.customBlockFor(def!);
        // One list per track: first the pair of track kind and instrument, then pairs of note and
        // duration. The time signature slot is left as it is.
        b.inputs[0] = new V.MultiArg([L([['Melody', 'Piano'], ...melody]), L([['Loop-Melody', 'Snare Drum'], ['C4', 'Eighth'], ['R', 'Eighth'], ['C4', 'Eighth'], ['R', 'Eighth']])]);
        // At 120 beats a minute a quarter lasts 0.5 s and an eighth 0.25 s, so the four entries of
        // the loop fill one second.
        w.ide.stage.tempo = 120;
        w.__notes = [];
        // The log is emptied and the zero point set just before the start, so the times count from
        // this playback.
        w.__t0 = performance.now();
        w.ide.stage.threads.startProcess(b, w.ide.currentSprite);
      };
    });
  }, 90_000);
  afterAll(async () => s?.close());

  test('"Play Tracks" of a melody and a drum loop sounds in both measures', async () => {
    // Eight quarters of 0.5 s make 4 s, exactly two measures.
    await page.evaluate(() => window.playTracks(Array.from({ length: 8 }, () => ['C4', 'Quarter'])));
    // Ends 100 ms before the second measure begins; with the wait of 250 ms the next listening
    // starts at about 2150 ms.
    const first = await peak(page, 1900);
    // past the release of the first measure's last notes
    await page.waitForTimeout(250);
    const second = await peak(page, 1600);
    expect(first).toBeGreaterThan(0.01);
    expect(second).toBeGreaterThan(0.01);
    await page.waitForTimeout(500);
    const notes = await page.evaluate(() => window.__notes as [string, number][]);
    // eight piano notes and the 1 s loop four times over
    expect(notes.filter(([n]) => n === 'C4')).toHaveLength(16);
    // Rests reach playNote as a lower-case "r", two in each of the four passes.
    expect(notes.filter(([n]) => n === 'r')).toHaveLength(8);
    // Two seconds is where the second measure starts.
    expect(notes.filter(([, t]) => t >= 2000).length).toBeGreaterThan(0);
    expect(s.errors).toEqual([]);
  });

  test('after the stop sign no new note starts, while the sounding ones ring out', async () => {
    // Lets the last playback fade out before the new one is measured.
    await page.waitForTimeout(800);
    await page.evaluate(() => window.playTracks(Array.from({ length: 4 }, () => ['C4', 'Half'])));
    // Both tracks play C4, so the count mixes them: two at the start, one at 0.5 s and more at 1
    // s. The stop thus comes early in a melody of 4 s, with many notes still due.
    await page.waitForFunction(() => window.__notes.filter(([n]) => n === 'C4').length >= 4);
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    // Taken after the stop, as the reference for the comparison two seconds later.
    const [notes, sources] = await page.evaluate(() => [window.__notes.length, window.__sources.length]);
    expect(await peak(page, 300)).toBeGreaterThan(0.01);
    // The loop alone would bring a new C4 every half second, so a playback still running would be
    // noticed within this wait.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => [window.__notes.length, window.__sources.length])).toEqual([notes, sources]);
    expect(await page.evaluate(() => window._hv_pausePlayback)).toBe(true);
  });
});
