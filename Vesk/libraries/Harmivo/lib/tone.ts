// A numbered tone: its own audio context with an oscillator (sine, 100 Hz)
// through a stereo panner (centre) and a gain (1) to the output. What a tone
// does is the tones primitives'.
export class _Tone {
  id: unknown;
  on = false;
  started = false;
  freq = 100;
  ampl = 100;
  pan = 0;
  player: { context: AudioContext; oscillator: OscillatorNode; panner: StereoPannerNode; gain: GainNode };

  constructor(id: unknown) {
    this.id = id;
    const Context = globalThis.AudioContext || (globalThis as any).webkitAudioContext;
    const context: AudioContext = new Context();
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = 100;
    const panner = context.createStereoPanner();
    panner.pan.value = 0;
    const gain = context.createGain();
    gain.gain.value = 1;
    oscillator.connect(panner);
    panner.connect(gain);
    gain.connect(context.destination);
    this.player = { context, oscillator, panner, gain };
  }
}
