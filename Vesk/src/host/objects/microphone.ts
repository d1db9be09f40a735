// The microphone, asked for once per page: an analyser over the input stream
// gives the volume, the pitch (frequency and note), the samples and the spectrum.
import { audioGraph } from './tones';
import { hostOptions } from '../options';
import { failureText } from '../locale/browser-errors';
import { localize } from '../locale/translator';

export const MIC_RESOLUTIONS: Record<string, number> = { low: 512, normal: 1024, high: 2048, max: 4096 };

export class Microphone {
  analyser: AnalyserNode | null = null;
  error: string | null = null;
  private asking: Promise<void> | null = null;
  // "Microphone resolution..." of the settings menu
  resolution = hostOptions.microphoneResolution in MIC_RESOLUTIONS ? hostOptions.microphoneResolution : 'normal';

  /** Asks for the microphone the first time; settles once it is ready or refused. */
  start(): Promise<void> {
    if (this.asking) return this.asking;
    const media: MediaDevices | null = typeof navigator !== 'undefined' ? navigator.mediaDevices : null;
    const g = audioGraph();
    if (!media?.getUserMedia || !g) {
      this.error = localize('the microphone is not available here');
      return (this.asking = Promise.resolve());
    }
    this.asking = media.getUserMedia({ audio: true, video: false }).then(
      (stream: MediaStream) => {
        if (g.state === 'suspended') void g.resume().catch(() => {});
        const a = g.createAnalyser();
        a.fftSize = MIC_RESOLUTIONS[this.resolution];
        g.createMediaStreamSource(stream).connect(a);
        this.analyser = a;
      },
      (e: unknown) => {
        this.error = failureText('microphone', e);
      },
    );
    return this.asking!;
  }

  isReady(): boolean {
    return !!this.analyser;
  }

  setResolution(name: string): void {
    if (!(name in MIC_RESOLUTIONS)) return;
    this.resolution = name;
    if (this.analyser) this.analyser.fftSize = MIC_RESOLUTIONS[name];
  }

  samples(): Float32Array {
    const a = this.analyser!;
    const out = new Float32Array(a.fftSize);
    a.getFloatTimeDomainData(out);
    return out;
  }

  /** 0–100: the loudness of the samples now. */
  volume(): number {
    const s = this.samples();
    let sum = 0;
    for (const x of s) sum += x * x;
    return Math.min(100, Math.sqrt(sum / (s.length || 1)) * 100 * Math.SQRT2);
  }

  /** The strongest pitch in Hz by autocorrelation, 0 when it is too quiet or has none. */
  frequency(): number {
    return pitchOf(this.samples(), this.sampleRate());
  }

  sampleRate(): number {
    return this.analyser?.context.sampleRate ?? 0;
  }

  /** Magnitudes of the frequency bands, in decibels. */
  spectrum(): Float32Array {
    const a = this.analyser!;
    const out = new Float32Array(a.frequencyBinCount);
    a.getFloatFrequencyData(out);
    return out;
  }
}

export function pitchOf(s: Float32Array, rate: number): number {
  const n = s.length;
  let rms = 0;
  for (const x of s) rms += x * x;
  if (!rate || Math.sqrt(rms / (n || 1)) < 0.01) return 0;
  // the first peak of the autocorrelation after it has fallen below zero
  const corr = (lag: number) => {
    let c = 0;
    for (let i = 0; i + lag < n; i++) c += s[i] * s[i + lag];
    return c;
  };
  let lag = 1;
  while (lag < n / 2 && corr(lag) > 0) lag++;
  let best = -1;
  let bestLag = 0;
  for (; lag < n / 2; lag++) {
    const c = corr(lag);
    if (c > best) {
      best = c;
      bestLag = lag;
    }
  }
  return bestLag ? rate / bestLag : 0;
}

export function noteOf(hz: number): number {
  return hz > 0 ? Math.round(12 * Math.log2(hz / 440) + 69) : 0;
}
