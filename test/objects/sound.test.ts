/*
 * Checks sounds by decoding what they hand out: a WAV data URL is turned back into header fields
 * and samples, which the tests compare with what was asked for. The catalogue and per-sprite
 * lookups are checked by object identity, and the sample block is run as a real script on a small
 * stage.
 */
import { describe, it, expect } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { catalogueSound, Sound } from '../../Vesk/src/host/objects/sound';
import { List } from '../../Vesk/src/host/engine/values';
import { world, run } from './support';

function wav(url: string) {
  expect(url.startsWith('data:audio/wav;base64,')).toBe(true);
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  // The view needs byteOffset because a small Buffer can sit inside a larger shared ArrayBuffer;
  // without it the reads could start at another buffer's bytes.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => bytes.subarray(o, o + 4).toString('latin1');
  // Byte 40 holds the data length in bytes and a sample takes two, so 16 bytes give 8 samples.
  const n = v.getUint32(40, true) / 2;
  const samples = Array.from({ length: n }, (_, i) => v.getInt16(44 + i * 2, true) / 32767);
  // The RIFF size field leaves out its own first 8 bytes, so adding 8 makes it comparable with the
  // whole length.
  return { riff: tag(0), wave: tag(8), size: v.getUint32(4, true) + 8, length: bytes.length, channels: v.getUint16(22, true), rate: v.getUint32(24, true), bits: v.getUint16(34, true), samples };
}

describe('sounds made here', () => {
  it('the catalogue click is a short, decaying mono WAV found by name in any case', () => {
    const click = catalogueSound('Finger Click')!;
    expect(catalogueSound('finger click')).toBe(click);
    const w = wav(click.address());
    expect([w.riff, w.wave, w.size, w.channels, w.bits]).toEqual(['RIFF', 'WAVE', w.length, 1, 16]);
    expect(w.samples.length / w.rate).toBeCloseTo(0.06, 3);
    const peak = (from: number, to: number) => Math.max(...w.samples.slice(from, to).map(Math.abs));
    expect(peak(0, 200)).toBeGreaterThan(0.2);
    expect(peak(w.samples.length - 200, w.samples.length)).toBeLessThan(peak(0, 200) / 10);
  });

  it('a sprite plays its own sound before the catalogue one of the same name', () => {
    const { sprite } = world();
    const own = new Sound('data:audio/wav;base64,AAAA', 'finger click');
    expect(sprite.soundNamed('finger click')).toBe(catalogueSound('finger click'));
    sprite.addSound(own);
    expect(sprite.soundNamed('finger click')).toBe(own);
    expect(sprite.soundNamed(1)).toBe(own);
    expect(sprite.soundNamed('nothing')).toBeNull();
  });

  it('makes a sound from a list of samples; a bad rate raises at the block', () => {
    const { stage, sprite } = world();
    stage.globalVariables.addVar('s', 0);
    // The samples run past 1 on purpose, so that the last one shows the clipping.
    run(stage, sprite, [['doSetVar', 's', ['reportNewSoundFromSamples', new List([0, 0.5, -0.5, 1, 2]), 8000]]]);
    const w = wav((stage.globalVariables.vars.s.value as Sound).address());
    expect(w.rate).toBe(8000);
    expect(w.samples.map((x) => Math.round(x * 100) / 100)).toEqual([0, 0.5, -0.5, 1, 1]); // clipped
    const p = run(stage, sprite, [['doSetVar', 's', ['reportNewSoundFromSamples', new List([0]), 0]]]);
    expect(p.errorMessage).toMatch(/sample rate/);
  });
});
