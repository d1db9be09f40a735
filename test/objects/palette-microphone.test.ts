// The microphone block over a fake of the web view's media and audio interfaces.
import { describe, it, expect, afterEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { useAudioGraph } from '../../Vesk/src/host/objects/tones';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { List } from '../../Vesk/src/host/engine/values';
import { runToEndAsync } from '../support/run';
import { world } from './support';

/**
 * At this rate a 441 Hz wave repeats after exactly 100 samples, so its period is a whole number.
 */
const RATE = 44100;
/**
 * Installs both halves of the fake, the audio graph and navigator.mediaDevices, and returns a
 * counter of the permission requests. The global state it leaves behind is taken away by
 * afterEach.
 */
function fakeMic(answer: 'allow' | 'refuse') {
  let asked = 0;
  const sine = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 441 * i) / RATE));
  const analyser: any = {
    fftSize: 2048,
    // Worked out on each read, so code that sets fftSize sees the bin count follow: 1024 samples
    // give the 512 bins that the spectrum case expects.
    get frequencyBinCount() {
      return this.fftSize / 2;
    },
    context: { sampleRate: RATE },
    getFloatTimeDomainData(out: Float32Array) {
      out.set(sine(out.length));
    },
    getFloatFrequencyData(out: Float32Array) {
      out.fill(-50);
    },
  };
  useAudioGraph(() => ({ state: 'running', sampleRate: RATE, createAnalyser: () => analyser, createMediaStreamSource: () => ({ connect() {} }) }) as any);
  // Being configurable is what allows afterEach to delete the property; without it the delete
  // would throw in module code, and a second fakeMic could not redefine it.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: async () => {
          // Counted before the answer is decided, so a refused request counts too.
          asked++;
          if (answer === 'refuse') throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
          return {};
        },
      },
    },
  });
  return { asked: () => asked };
}

afterEach(() => {
  useAudioGraph(null);
  delete (globalThis as any).navigator;
});

/**
 * The permission answer arrives through a promise, so the process has to be awaited. It is
 * returned whole because a failure shows in its errorMessage, not as an exception.
 */
async function read(stage: any, sprite: any, what: string) {
  const p = await runToEndAsync(stage.threads.startProcess(new Block('reportAudio', [[what]]), sprite), { ms: 2000 });
  return p;
}

describe('microphone _', () => {
  it('asks once, then reads volume, pitch, samples, rate, resolution and spectrum', async () => {
    const mic = fakeMic('allow');
    const { stage, sprite } = world();
    const values: Record<string, unknown> = {};
    for (const what of ['volume', 'frequency', 'note', 'samples', 'sample rate', 'resolution', 'spectrum']) {
      const p = await read(stage, sprite, what);
      expect(p.errorMessage).toBeFalsy();
      values[what] = p.result;
    }
    // Seven blocks have run by now, so the stream granted to the first must have served the
    // others.
    expect(mic.asked()).toBe(1);
    // The wave peaks at 0.5, which is 50 on a scale of 100; the second argument 0 allows a
    // difference of less than 0.5.
    expect(values.volume as number).toBeCloseTo(50, 0);
    expect(Math.abs((values.frequency as number) - 441)).toBeLessThan(5);
    // 441 Hz lies just above note 69, which is 440 Hz: 69 + 12 x log2(441 / 440) is about 69.04,
    // and the note is reported as a whole number.
    expect(values.note).toBe(69);
    expect((values.samples as List).length()).toBe(1024);
    expect([values['sample rate'], values.resolution, (values.spectrum as List).length()]).toEqual([RATE, 1024, 512]);
  });
  it('a refused microphone is a clear error at the block', async () => {
    fakeMic('refuse');
    const { stage, sprite } = world();
    const p = await read(stage, sprite, 'volume');
    expect(p.errorMessage).toMatch(/^the microphone was refused: allow it for this page to use it/);
  });
});
