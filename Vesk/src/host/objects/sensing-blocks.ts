// Sensing blocks beyond the basic set: touching a colour, the microphone.
import '../engine/index';
import { primitive } from '../engine/define';
import { Color, List, menuChoice } from '../engine/values';
import { stageOf } from '../engine/scriptable';
import { Stage } from './stage';
import { Microphone, noteOf } from './microphone';
import { Sprite } from './sprite';
import { spriteTouchesColor } from './color-touching';

const Z = 'sensing';

primitive(
  { selector: 'reportTouchingColor', category: Z, type: 'predicate', spec: 'touching _ ?', slots: [{ kind: 'color', default: new Color(255, 0, 0) }], spriteOnly: true },
  function (color) {
    const me = this.receiver;
    // A receiver that is not a sprite gets false instead of an error.
    return me instanceof Sprite ? spriteTouchesColor(me, color) : false;
  },
);
primitive(
  {
    selector: 'reportColorIsTouchingColor',
    category: Z,
    type: 'predicate',
    spec: 'color _ is touching _ ?',
    slots: [
      { kind: 'color', default: new Color(255, 0, 0) },
      { kind: 'color', default: new Color(0, 0, 255) },
    ],
    spriteOnly: true,
  },
  function (mine, other) {
    const me = this.receiver;
    // The arguments change places here: the colour looked for goes second, and the sprite's own
    // colour, the block's first slot, goes last.
    return me instanceof Sprite ? spriteTouchesColor(me, other, mine) : false;
  },
);

// ---- the microphone
const micOf = new WeakMap<object, Microphone>();
/**
 * Gives one microphone for each stage, made on the first request and shared by later readings. The
 * weak map lets it go together with its stage.
 */
export function microphoneOf(stage: object): Microphone {
  let m = micOf.get(stage);
  if (!m) micOf.set(stage, (m = new Microphone()));
  return m;
}
/** How long a first microphone reading waits for the user's answer. */
const MIC_WAIT = 30000;

primitive(
  {
    selector: 'reportAudio',
    category: Z,
    type: 'reporter',
    spec: 'microphone _',
    slots: [{ kind: 'menu', readonly: true, default: ['volume'], menu: ['volume', 'note', 'frequency', 'samples', 'sample rate', 'resolution', 'spectrum'] }],
  },
  function (what) {
    const st = stageOf(this, Stage);
    if (!st) return 0;
    const mic = microphoneOf(st);
    const f = this.context;
    // The block runs again from the top until the microphone is ready. The accumulator marks that
    // this run has already started it, so a retry neither starts it again nor resets the waiting
    // time.
    if (!mic.isReady()) {
      if (!(f.accumulator as { mic?: boolean } | null)?.mic) {
        f.accumulator = { mic: true, since: Date.now() };
        void mic.start();
      }
      // An error ends the wait at once, no answer ends it after 30000 ms. The accumulator is
      // cleared before the throw so that no old start time is left in this context.
      if (mic.error || Date.now() - (f.accumulator as { since: number }).since > MIC_WAIT) {
        f.accumulator = null;
        throw new Error(mic.error ?? 'the microphone did not answer');
      }
      this.yieldAndRetry();
      return undefined;
    }
    f.accumulator = null;
    switch (menuChoice(what)) {
      case 'volume':
        return mic.volume();
      case 'frequency':
        return mic.frequency();
      case 'note':
        return noteOf(mic.frequency());
      case 'samples':
        return new List(Array.from(mic.samples()));
      case 'sample rate':
        return mic.sampleRate();
      case 'resolution':
        // Relies on the readiness test above: the analyser must be set once isReady() answers
        // true.
        return mic.analyser!.fftSize;
      case 'spectrum':
        return new List(Array.from(mic.spectrum()));
      default:
        return 0;
    }
  },
);
