// Sounds: an audio element with a name. Playing makes a fresh element per
// play so that one sound can overlap itself; the playing ones are kept so that
// "stop all sounds" can silence them.

import { readableAddress } from '../net/any-origin';
import { audioGraph, stopAllTones, soundingTones } from './tones';

export type AudioLike = HTMLAudioElement;

export interface AudioBackend {
  newAudio(src?: string): AudioLike;
}

let audioBackend: AudioBackend | null = null;

export function useAudio(b: AudioBackend | null): void {
  audioBackend = b;
}

export function audio(): AudioBackend | null {
  if (audioBackend) return audioBackend;
  if (typeof Audio !== 'undefined') {
    // another origin's sound comes through the local server: played through
    // the page's audio graph, it would be silent otherwise
    return { newAudio: (src?: string) => (src === undefined ? new Audio() : new Audio(readableAddress(src))) };
  }
  return null;
}

export class Sound {
  audio: AudioLike | null;
  name: string;
  /** The audio address when the sound was made from one without an element. */
  src: string;

  constructor(audioOrSrc: AudioLike | string | null, name = '') {
    if (typeof audioOrSrc === 'string') {
      this.src = audioOrSrc;
      this.audio = audio()?.newAudio(audioOrSrc) ?? null;
    } else {
      this.audio = audioOrSrc;
      this.src = audioOrSrc?.src ?? '';
    }
    this.name = name;
  }

  /** The audio address (often a data address) of the sound. */
  address(): string {
    return this.audio?.src || this.src;
  }

  copy(): Sound {
    return new Sound(this.address(), this.name);
  }

  valueType(): string {
    return 'sound';
  }

  toString(): string {
    return `a Sound(${this.name})`;
  }
}

/** Every element that is playing now, for "stop all sounds". */
const playing = new Set<AudioLike>();

/** Who plays each element, and its stereo panner when the page has an audio graph. */
const owners = new Map<AudioLike, { owner: unknown; pan: StereoPannerNode | null }>();

function panned(el: AudioLike, balance: number): StereoPannerNode | null {
  const g = audioGraph();
  if (!g || typeof g.createMediaElementSource !== 'function') return null;
  try {
    const pan = g.createStereoPanner();
    pan.pan.value = Math.max(-1, Math.min(1, balance));
    g.createMediaElementSource(el).connect(pan);
    pan.connect(g.destination);
    if (g.state === 'suspended') void g.resume().catch(() => {});
    return pan;
  } catch {
    return null;
  }
}

export class SoundPlayer {
  /**
   * Starts a sound at a volume (0–1), a balance (-1 left … 1 right) and a
   * playback rate; resolves when it ends or is stopped. The owner's later
   * volume and balance changes reach it through `adjust`.
   */
  play(sound: Sound, volume = 1, balance = 0, owner: unknown = null, rate = 1): { element: AudioLike | null; done: Promise<void> } {
    const backend = audio();
    const src = sound.address();
    if (!backend || !src) return { element: null, done: Promise.resolve() };
    const el = backend.newAudio(src);
    el.volume = Math.max(0, Math.min(1, volume));
    if (rate !== 1 && Number.isFinite(rate) && rate > 0) {
      // the pitch goes with the speed, as a tape played faster
      el.preservesPitch = false;
      el.playbackRate = Math.max(0.0625, Math.min(16, rate));
    }
    owners.set(el, { owner, pan: balance ? panned(el, balance) : null });
    playing.add(el);
    const done = new Promise<void>((resolve) => {
      const finish = () => {
        playing.delete(el);
        owners.delete(el);
        resolve();
      };
      el.addEventListener('ended', finish, { once: true });
      el.addEventListener('error', finish, { once: true });
      el.addEventListener('pause', finish, { once: true });
    });
    const p = el.play();
    if (p && typeof p.catch === 'function') p.catch(() => el.dispatchEvent(new Event('error')));
    return { element: el, done };
  }

  stopAll(): void {
    for (const el of [...playing]) {
      el.pause();
      playing.delete(el);
      owners.delete(el);
    }
    stopAllTones();
  }

  /** Sets the volume (0–1) and balance (-1 … 1) of everything an owner is playing now. */
  adjust(owner: unknown, volume: number, balance: number): void {
    for (const [el, rec] of owners) {
      if (rec.owner !== owner) continue;
      el.volume = Math.max(0, Math.min(1, volume));
      if (!rec.pan && balance) rec.pan = panned(el, balance);
      if (rec.pan) rec.pan.pan.value = Math.max(-1, Math.min(1, balance));
    }
    for (const t of soundingTones()) if (t.owner === owner) t.setLevel(volume, balance);
  }

  /** The elements an owner is playing now. */
  playedBy(owner: unknown): AudioLike[] {
    return [...owners].filter(([, r]) => r.owner === owner).map(([el]) => el);
  }

  isPlaying(el: AudioLike | null): boolean {
    return !!el && playing.has(el);
  }
}

export const soundPlayer = new SoundPlayer();

/** A mono 16-bit PCM WAV file as a data address. */
export function wavDataURL(samples: Float32Array, rate: number): string {
  const n = samples.length;
  const bytes = new Uint8Array(44 + n * 2);
  const v = new DataView(bytes.buffer);
  const str = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[o + i] = s.charCodeAt(i);
  };
  str(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  str(8, 'WAVE');
  str(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  str(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:audio/wav;base64,' + btoa(bin);
}

/**
 * A finger click: a short burst of filtered noise over a quickly decaying
 * high tone, 60 ms long. Seeded, so every build makes the same file.
 */
export function clickSamples(rate = 22050): Float32Array {
  const n = Math.round(rate * 0.06);
  const out = new Float32Array(n);
  let seed = 12345;
  let low = 0;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = seed / 0x3fffffff - 1;
    low += (noise - low) * 0.35;
    const t = i / rate;
    const env = Math.exp(-t * 90);
    const tone = Math.sin(2 * Math.PI * 2200 * t) * Math.exp(-t * 160);
    out[i] = (0.7 * (noise - low) + 0.5 * tone) * env;
  }
  return out;
}

let click: Sound | null = null;

/** The host's sound catalogue: sounds a project can play by name without owning them. */
export function catalogueSound(name: string): Sound | null {
  const key = String(name).trim().toLowerCase();
  if (key === 'finger click' || key === 'click') {
    if (!click) click = new Sound(wavDataURL(clickSamples(), 22050), 'Finger Click');
    return click;
  }
  return null;
}
