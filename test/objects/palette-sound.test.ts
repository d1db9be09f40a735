// Notes, frequencies and sound attributes, on a recording audio graph.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { useAudioGraph, soundingTones } from '../../Vesk/src/host/objects/tones';
import { useAudio, Sound, wavDataURL, soundPlayer } from '../../Vesk/src/host/objects/sound';
import { List } from '../../Vesk/src/host/engine/values';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { resultOf, runToEnd } from '../support/run';
import { world, run } from './support';

// a graph that records what is made of it
function fakeGraph() {
  const log: any[] = [];
  const param = (v = 0) => ({ value: v });
  // Every node made goes into the log in order of creation, which is why the tests can pick the
  // first or second oscillator by index. The extra properties are spread last and so add to or
  // replace the common ones.
  const node = (kind: string, extra: any = {}) => {
    const n = { kind, connect: () => {}, disconnect: () => {}, ...extra };
    log.push(n);
    return n;
  };
  const g: any = {
    state: 'running',
    destination: {},
    // start and stop only set flags on the node, through this, so a test can see afterwards
    // whether a tone was begun and ended without any sound being made.
    createOscillator: () => node('osc', { type: 'sine', frequency: param(), started: false, stopped: false, start() { this.started = true; }, stop() { this.stopped = true; } }),
    createGain: () => node('gain', { gain: param(1) }),
    createStereoPanner: () => node('pan', { pan: param() }),
    createMediaElementSource: () => node('source'),
  };
  return { g, log };
}

// audio elements that play until paused
function fakeAudio() {
  const made: any[] = [];
  useAudio({
    newAudio(src?: string) {
      // A real EventTarget lets the player add its listeners as on a true audio element. The
      // element sends no "ended" event, so a sound keeps playing until pause is called, which
      // dispatches "pause" at once.
      const el: any = new EventTarget();
      Object.assign(el, { src: src ?? '', volume: 1, playbackRate: 1, play: () => Promise.resolve(), pause: () => el.dispatchEvent(new Event('pause')) });
      made.push(el);
      return el;
    },
  });
  return made;
}

describe('notes and frequencies', () => {
  let rec: ReturnType<typeof fakeGraph>;
  beforeEach(() => {
    rec = fakeGraph();
    // The function reads rec when it is called, and each test has a new recording, so oscillator
    // indexes start from 0 again.
    useAudioGraph(() => rec.g);
  });
  afterEach(() => {
    // Sounds are stopped first, while the fake elements and graph are still installed; the two
    // fakes are removed after that.
    soundPlayer.stopAll();
    useAudioGraph(null);
    useAudio(null);
  });
  // A function and not a stored list, because tests ask again after further blocks have made more
  // oscillators.
  const oscs = () => rec.log.filter((n) => n.kind === 'osc');

  // The choice may be a menu label that starts with its number or the bare number, as 4 shows. A
  // number that names no instrument, such as 9, falls back to the sine wave.
  it.each([
    ['(1) sine', 'sine'],
    ['(2) square', 'square'],
    ['(3) sawtooth', 'sawtooth'],
    [4, 'triangle'],
    [9, 'sine'],
  ])('instrument %s plays a %s wave; note 69 is 440 Hz, for its beats at the tempo', (choice, wave) => {
    const { stage, sprite } = world();
    stage.tempo = 600; // 0.1 s a beat
    const t0 = Date.now();
    const p = run(stage, sprite, [['doSetInstrument', [choice]], ['doPlayNote', ['A4 (69)'], 2]], 1e6);
    expect(p.isDone).toBe(true);
    // Two beats of 0.1 s are 200 ms of real time; asking for 190 leaves a little room for the
    // coarseness of clocks and timers.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
    const [o] = oscs();
    expect([o.type, o.frequency.value, o.started, o.stopped]).toEqual([wave, 440, true, true]);
    // An ended note must also leave the list of sounding tones, not just stop its oscillator.
    expect(soundingTones()).toEqual([]);
  });

  it('a frequency sounds until "stop frequency"; a new one replaces it; "play _ Hz for _ secs" ends by itself', () => {
    const { stage, sprite } = world();
    run(stage, sprite, [['doPlayFrequency', 300], ['doPlayFrequency', 500]]);
    // Both oscillators are in the log: starting 500 Hz stopped the one at 300 Hz, so one frequency
    // sounds at a time for this sprite.
    expect(oscs().map((o) => [o.frequency.value, o.stopped])).toEqual([[300, true], [500, false]]);
    run(stage, sprite, [['doStopFrequency']]);
    expect(oscs()[1].stopped).toBe(true);
    run(stage, sprite, [['doPlayFrequencyForSecs', 1000, 0.05]], 1e6);
    expect(oscs()[2].stopped).toBe(true);
  });

  it('volume and balance reach tones and sounds already playing, the balance as stereo panning', () => {
    const els = fakeAudio();
    const { stage, sprite } = world();
    sprite.addSound(new Sound(wavDataURL(new Float32Array(100), 8000), 'beep'));
    // Volume and balance are set after the tone and the sound have begun, so the values read below
    // can only have come from changing what is already playing.
    run(stage, sprite, [['doPlayFrequency', 300], ['playSound', 'beep'], ['setVolume', 50], ['setBalance', -100]]);
    const gain = rec.log.find((n) => n.kind === 'gain');
    const pans = rec.log.filter((n) => n.kind === 'pan');
    // The two scales differ: at volume 50 the audio element gets 0.5, while the tone's gain is
    // 0.15.
    expect(gain.gain.value).toBeCloseTo(0.15);
    expect(els.at(-1).volume).toBe(0.5);
    // There are two panners, one for the tone and one for the sound; a balance of -100 becomes -1,
    // fully to the left.
    expect(pans.map((p) => p.pan.value)).toEqual([-1, -1]);
  });

  it('"play sound _ at _ Hz" plays faster or slower by the rate against the sound\'s own', () => {
    const els = fakeAudio();
    const { stage, sprite } = world();
    sprite.addSound(new Sound(wavDataURL(new Float32Array(100), 22050), 'beep'));
    // 44100 / 22050 = 2, so the sound plays at twice its own speed. The menu's kHz text has to be
    // turned into Hz for this.
    run(stage, sprite, [['doPlaySoundAtRate', 'beep', ['44.1 kHz']]]);
    expect(els.at(-1).playbackRate).toBe(2);
    const p = run(stage, sprite, [['doPlaySoundAtRate', 'beep', 0]]);
    expect(p.errorMessage).toMatch(/more than 0 Hz/);
  });
});

describe('attributes of a sound', () => {
  // Built once while the tests are collected and shared by all of them, which works because they
  // only read the sound.
  const { stage, sprite } = world();
  sprite.addSound(new Sound(wavDataURL(Float32Array.from([0, 0.5, -0.5, 0.25]), 8000), 'tick'));
  const ask = (attr: string, which: unknown = 'tick') => resultOf(stage.threads.startProcess(new Block('reportGetSoundAttribute', [[attr], which]), sprite));
  // The duration follows from the other rows: 4 samples / 8000 per second = 0.0005 s.
  it.each([
    ['name', 'tick'],
    ['duration', 0.0005],
    ['length', 4],
    ['number of channels', 1],
    ['sample rate', 8000],
  ])('%s', (attr, value) => expect(ask(attr)).toBe(value));
  it('samples as a list; an unknown sound raises at the block', () => {
    const s = ask('samples') as List;
    // The samples have been written into a WAV and read out again, so they are compared to two
    // decimals only.
    expect(s.itemsArray().map((x) => Math.round((x as number) * 100) / 100)).toEqual([0, 0.5, -0.5, 0.25]);
    // The finished process is needed here, not its result, because the message is kept on the
    // process.
    const p = runToEnd(stage.threads.startProcess(new Block('reportGetSoundAttribute', [['length'], 'nope']), sprite));
    expect(p.errorMessage).toBe('there is no sound named "nope"');
  });
});
