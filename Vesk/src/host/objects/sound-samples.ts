// Reading a sound's samples: WAV data addresses are read here at once; other
// files are decoded by the page's audio graph.
import type { Sound } from './sound';
import { audioGraph } from './tones';

export interface SoundData {
  rate: number;
  /** one Float32Array per channel */
  channels: Float32Array[];
}

/**
 * Keyed by the Sound object, so a copy of a sound is read anew. Failed reads are not stored.
 */
const cache = new WeakMap<Sound, SoundData>();

/**
 * Null means that the address is not base64 data, which sends the caller to the decoder.
 */
function bytesOfDataAddress(src: string): Uint8Array | null {
  const m = /^data:[^,]*;base64,/.exec(src);
  if (!m) return null;
  const bin = atob(src.slice(m[0].length));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** PCM (8, 16, 24, 32 bit) and 32-bit float WAV files. */
export function parseWav(bytes: Uint8Array): SoundData | null {
  // Offset and length are passed on because the bytes may be a part of a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(bytes[o], bytes[o + 1], bytes[o + 2], bytes[o + 3]);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  // Walks the chunks, each with a 4-byte name and a little-endian size before its body. Samples
  // are read only if the format chunk came earlier.
  for (let o = 12; o + 8 <= bytes.length; ) {
    const id = tag(o);
    const size = v.getUint32(o + 4, true);
    const body = o + 8;
    if (id === 'fmt ') fmt = { format: v.getUint16(body, true), channels: v.getUint16(body + 2, true), rate: v.getUint32(body + 4, true), bits: v.getUint16(body + 14, true) };
    else if (id === 'data' && fmt && fmt.channels > 0) {
      const step = fmt.bits / 8;
      // A size that runs past the file is cut to the bytes present, and an incomplete last frame
      // is dropped: 10 bytes of 16-bit stereo give floor(10 / 4) = 2 frames.
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (step * fmt.channels));
      const channels = Array.from({ length: fmt.channels }, () => new Float32Array(frames));
      const float = fmt.format === 3;
      for (let f = 0; f < frames; f++) {
        for (let c = 0; c < fmt.channels; c++) {
          // Channels are interleaved: in 16-bit stereo, frame 3 of channel 1 lies at body + (3 * 2
          // + 1) * 2 = body + 14.
          const at = body + (f * fmt.channels + c) * step;
          let x: number;
          // Every width is scaled to about -1 to 1. 8-bit samples are unsigned around 128, so 0
          // becomes -1; for 24 bits the shifts up and down by 8 carry the sign, so FF FF FF reads
          // as -1 before scaling.
          if (float && step === 4) x = v.getFloat32(at, true);
          else if (step === 1) x = (bytes[at] - 128) / 128;
          else if (step === 2) x = v.getInt16(at, true) / 32768;
          else if (step === 3) x = ((bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) << 8 >> 8) / 8388608;
          else if (step === 4) x = v.getInt32(at, true) / 2147483648;
          else return null;
          channels[c][f] = x;
        }
      }
      return { rate: fmt.rate, channels };
    }
    // Chunks are padded to an even length, so a size of 5 moves on by 6.
    o = body + size + (size & 1);
  }
  return null;
}

/** The samples when they can be had now, else null. */
export function soundDataNow(sound: Sound): SoundData | null {
  const known = cache.get(sound);
  if (known) return known;
  const bytes = bytesOfDataAddress(sound.address());
  const data = bytes ? parseWav(bytes) : null;
  if (data) cache.set(sound, data);
  return data;
}

/** The samples, decoding the file with the page's audio graph when needed. */
export async function soundData(sound: Sound): Promise<SoundData> {
  const now = soundDataNow(sound);
  if (now) return now;
  const g = audioGraph();
  if (!g) throw new Error('the sound cannot be read here');
  const res = await fetch(sound.address());
  // The decoder resamples to the audio graph's rate, so the rate and length kept here may differ
  // from the file's.
  const buf = await g.decodeAudioData(await res.arrayBuffer());
  const data = { rate: buf.sampleRate, channels: Array.from({ length: buf.numberOfChannels }, (_, i) => buf.getChannelData(i)) };
  // Once stored, soundDataNow can answer at once.
  cache.set(sound, data);
  return data;
}
