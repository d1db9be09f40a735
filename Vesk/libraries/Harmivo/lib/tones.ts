// Setting, starting and stopping numbered tones (see tone.ts for their chain).
import type { _Tone } from './tone';

// numbers and numeric texts name the same tone
export function toneKey(id: unknown): string {
  const n = Number(id);
  return typeof id !== 'boolean' && String(id).trim() !== '' && Number.isFinite(n) ? String(n) : String(id);
}

// the whole percentage over 100; rounded to nine decimals first, because
// 100 * 0.29 is 28.999999999999996 in floating point
export function toneGain(percent: number): number {
  return Math.floor(Math.round(percent * 1e9) / 1e9) / 100;
}

export function setTone(tone: _Tone, frequency: unknown, amplitude: unknown, balance: unknown): void {
  const { context, oscillator, panner, gain } = tone.player;
  tone.freq = Math.max(Number(frequency), 0);
  oscillator.frequency.value = tone.freq;
  tone.ampl = 100 * Number(amplitude);
  // a non-number fails here with the audio parameter's own error
  gain.gain.value = toneGain(tone.ampl);
  tone.pan = Math.min(Math.max(Number(balance) || 0, -100), 100);
  panner.pan.setValueAtTime(tone.pan / 100, context.currentTime);
}

export function startTone(tone: _Tone): void {
  if (tone.on) return;
  if (tone.started) void tone.player.context.resume();
  else {
    tone.player.oscillator.start();
    tone.started = true;
  }
  tone.on = true;
}

export function stopTone(tone: _Tone): void {
  if (!tone.on) return;
  void tone.player.context.suspend();
  tone.on = false;
}
