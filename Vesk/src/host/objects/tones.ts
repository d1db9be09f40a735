// Synthetic tones and the stereo placement of sounds: one shared audio graph
// of the page, made when the first tone or panned sound needs it. Node tests
// give a graph of their own (useAudioGraph); without one, tones are silent
// but still last as long as they should.

export type AudioGraph = AudioContext;

let graphFactory: (() => AudioGraph | null) | null = null;
let graph: AudioGraph | null = null;

export function useAudioGraph(factory: (() => AudioGraph | null) | null): void {
  graphFactory = factory;
  graph = null;
}

export function audioGraph(): AudioGraph | null {
  if (graph) return graph;
  if (graphFactory) return (graph = graphFactory());
  const C = (globalThis as { AudioContext?: new () => unknown; webkitAudioContext?: new () => unknown }).AudioContext ?? (globalThis as { webkitAudioContext?: new () => unknown }).webkitAudioContext;
  if (!C) return null;
  try {
    graph = new C() as AudioGraph;
  } catch {
    return null;
  }
  return graph;
}

/** The four classic instruments, by number 1–4. */
export const INSTRUMENTS: OscillatorType[] = ['sine', 'square', 'sawtooth', 'triangle'];

export function noteFrequency(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** Highest and lowest frequencies a tone is played at; outside them it is silent. */
export const MIN_HZ = 1;
export const MAX_HZ = 20000;

export interface Tone {
  frequency: number;
  /** The sprite or stage whose volume and balance it follows. */
  owner: unknown;
  instrument: OscillatorType;
  /** Volume (0–1) and balance (-1 left … 1 right), changeable while it sounds. */
  setLevel(volume: number, balance: number): void;
  stop(): void;
}

const sounding = new Set<Tone>();

/** Starts a tone; it sounds until stopped. */
export function startTone(frequency: number, instrument: number, volume: number, balance: number, owner: unknown = null): Tone {
  const type = INSTRUMENTS[Math.max(1, Math.min(4, Math.round(instrument) || 1)) - 1];
  const g = audioGraph();
  let stopIt = () => {};
  let level = (_v: number, _b: number) => {};
  if (g && frequency >= MIN_HZ && frequency <= MAX_HZ) {
    if (g.state === 'suspended') void g.resume().catch(() => {});
    const osc = g.createOscillator();
    osc.type = type;
    osc.frequency.value = frequency;
    const gain = g.createGain();
    const pan = g.createStereoPanner();
    // square and sawtooth waves sound much louder than sine at the same gain
    const k = type === 'square' || type === 'sawtooth' ? 0.15 : 0.3;
    level = (v, b) => {
      gain.gain.value = Math.max(0, Math.min(1, v)) * k;
      pan.pan.value = Math.max(-1, Math.min(1, b));
    };
    level(volume, balance);
    osc.connect(gain);
    gain.connect(pan);
    pan.connect(g.destination);
    osc.start();
    stopIt = () => {
      try {
        osc.stop();
      } catch {
        /* already stopped */
      }
      osc.disconnect();
    };
  }
  const tone: Tone = {
    frequency,
    owner,
    instrument: type,
    setLevel: (v, b) => level(v, b),
    stop() {
      sounding.delete(tone);
      stopIt();
    },
  };
  sounding.add(tone);
  return tone;
}

export function stopAllTones(): void {
  for (const t of [...sounding]) t.stop();
}

export function soundingTones(): Tone[] {
  return [...sounding];
}
