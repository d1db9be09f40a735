// The sound recorder of the sound tab: records from the microphone with a
// level meter, plays the take back, and OK adds it as a sound of the current
// object. A refused or missing microphone is said plainly.
import { Morph } from '../world/morph';
import type { IDE } from './ide';
import type { MediaTabs } from './media-tabs';
import { DialogBoxMorph } from '../widgets/dialog';
import { PushButtonMorph } from '../widgets/button';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { failureText } from '../locale/browser-errors';
import { Sound, soundPlayer } from '../objects/sound';
import type { Context } from '../objects/canvas';
import { mediaIcon } from './media-icons';
import { readAsDataURL, uniqueMediaName } from './media-tabs';

// the page's audio context, by its standard name or the older prefixed one
type AudioGlobals = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

export const MICROPHONE_REFUSED = 'the microphone was refused: allow it for this page to use it';
/**
 * Used when the browser lacks getUserMedia or MediaRecorder. A request that was made and failed
 * gets its text from failureText instead.
 */
export const MICROPHONE_MISSING = 'the microphone is not available here';

class LevelMeterMorph extends Morph {
  level = 0;
  constructor() {
    super();
    this.bounds.width = 240;
    this.bounds.height = 14;
  }
  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = 'rgb(60,60,60)';
    ctx.fillRect(b.left, b.top, b.width, b.height);
    // The level is meant to run from 0 to 1 and is capped so the bar stays inside the meter. A
    // level of 0.6 fills 144 of the 240 pixels, in yellow because it lies above 0.5 but not above
    // 0.8.
    const w = Math.round(b.width * Math.min(1, this.level));
    ctx.fillStyle = this.level > 0.8 ? 'rgb(230,60,40)' : this.level > 0.5 ? 'rgb(240,200,40)' : 'rgb(60,200,80)';
    ctx.fillRect(b.left, b.top, w, b.height);
  }
}

/**
 * The dialog must be in a world before open is called. A granted stream then feeds both the
 * recorder and the level meter until release lets go of it. Stopping yields a take a little later,
 * and accept hands that take to onRecorded.
 */
export class SoundRecorderDialogMorph extends DialogBoxMorph {
  ide: IDE;
  onRecorded: (sound: Sound) => void;
  stream: MediaStream | null = null;
  /**
   * Kept after recording stops: a recorder without a take tells accept that the sound is still
   * being prepared.
   */
  recorder: MediaRecorder | null = null;
  analyser: AnalyserNode | null = null;
  audioContext: AudioContext | null = null;
  chunks: Blob[] = [];
  /**
   * Null from the start of a recording until its data has been read into a URL, so Play does
   * nothing in that time.
   */
  take: Sound | null = null;
  meter = new LevelMeterMorph();
  status = new StringMorph('', 11);
  recordButton: PushButtonMorph;
  stopButton: PushButtonMorph;
  playButton: PushButtonMorph;
  error: string | null = null;

  constructor(ide: IDE, onRecorded: (sound: Sound) => void) {
    // No target or action is passed, because accept and cancel are overridden below.
    super(null, null);
    this.ide = ide;
    this.onRecorded = onRecorded;
    this.setTitle('Sound Recorder');
    const body = new Morph();
    body.color = 'transparent';
    body.noPointer = true;
    this.recordButton = new PushButtonMorph(this, () => this.startRecording(), mediaIcon('record', 18));
    this.recordButton.name = 'record';
    this.recordButton.hint = 'Record a new sound';
    this.stopButton = new PushButtonMorph(this, () => this.stopRecording(), 'Stop');
    this.stopButton.name = 'stop';
    this.playButton = new PushButtonMorph(this, () => this.playTake(), 'Play');
    this.playButton.name = 'play';
    this.playButton.hint = 'Play sound';
    let x = 0;
    for (const b of [this.recordButton, this.stopButton, this.playButton]) {
      body.add(b);
      b.setPosition(x, 0);
      x += b.width() + 6;
    }
    body.add(this.meter);
    this.meter.setPosition(0, 32);
    body.add(this.status);
    this.status.setPosition(0, 52);
    body.bounds = { left: 0, top: 0, width: 240, height: 68 };
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  setStatus(text: string): void {
    this.status.setText(text ? localize(text) : '');
  }

  // asks for the microphone; a refusal closes the recorder with a message
  async open(): Promise<boolean> {
    const media: MediaDevices | null = typeof navigator !== 'undefined' ? navigator.mediaDevices : null;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return this.fail(MICROPHONE_MISSING);
    try {
      this.stream = await media.getUserMedia({ audio: true, video: false });
    } catch (e: unknown) {
      return this.fail(failureText('microphone', e));
    }
    // The dialog may have been closed while the browser was asking for permission. The stream that
    // arrives afterwards is released, or the microphone would stay on with nothing to stop it.
    if (!this.world()) {
      this.release();
      return false;
    }
    // The meter is optional: if audio analysis can't be set up, analyser is null, step returns
    // early and recording still works.
    try {
      const Ctx = ((globalThis as AudioGlobals).AudioContext ?? (globalThis as AudioGlobals).webkitAudioContext) as typeof AudioContext;
      this.audioContext = new Ctx();
      this.analyser = this.audioContext!.createAnalyser();
      this.analyser.fftSize = 1024;
      this.audioContext!.createMediaStreamSource(this.stream!).connect(this.analyser);
    } catch {
      this.analyser = null;
    }
    return true;
  }

  /**
   * Returns false so that open can pass it on as its own result. The message is kept in error, and
   * the microphone is released before the dialog goes.
   */
  fail(message: string): false {
    this.error = message;
    this.release();
    this.destroy();
    this.ide.inform('Sound Recorder', message);
    return false;
  }

  startRecording(): void {
    // There is no stream until open succeeds, and a second press during a recording is ignored so
    // its chunks are not thrown away.
    if (!this.stream || this.recorder?.state === 'recording') return;
    this.chunks = [];
    this.take = null;
    const rec = new MediaRecorder(this.stream);
    rec.ondataavailable = (e) => {
      if (e.data && e.data.size) this.chunks.push(e.data);
    };
    // MediaRecorder delivers its last data before the stop event, so the chunks are complete here.
    // Reading them is asynchronous, and the take appears only once that is done.
    rec.onstop = () => {
      const blob = new Blob(this.chunks, { type: rec.mimeType || 'audio/webm' });
      void readAsDataURL(blob).then((url) => {
        this.take = new Sound(url, localize('recording'));
        this.setStatus('');
      });
    };
    this.recorder = rec;
    rec.start();
    this.setStatus('recording');
  }

  stopRecording(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
  }

  playTake(): void {
    if (this.take) soundPlayer.play(this.take);
  }

  step(): void {
    const a = this.analyser;
    if (!a) return;
    const s = new Float32Array(a.fftSize);
    a.getFloatTimeDomainData(s);
    let sum = 0;
    for (const x of s) sum += x * x;
    // The root mean square of the samples, times 4 so that speech moves the bar visibly: samples
    // at a steady 0.1 give 0.4, and anything from 0.25 up fills the meter.
    const level = Math.min(1, Math.sqrt(sum / s.length) * 4);
    // Changes of 0.01 or less are skipped to spare redraws.
    if (Math.abs(level - this.meter.level) > 0.01) {
      this.meter.level = level;
      this.meter.changed();
    }
  }

  release(): void {
    if (this.recorder?.state === 'recording') {
      // The handler is removed before stopping, so a recording given up here does not become a
      // take after the dialog has closed.
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    // Stopping the tracks is what frees the microphone. The fields are cleared afterwards, so
    // calling release again does no harm.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = null;
    this.analyser = null;
  }

  // OK waits for a take that is still being finished
  accept(): void {
    if (this.recorder?.state === 'recording') {
      const rec = this.recorder;
      const done = rec.onstop;
      // The original handler still runs and starts building the take; then accept is tried again
      // after 50 ms.
      rec.onstop = (e) => {
        done?.call(rec, e);
        setTimeout(() => this.accept(), 50);
      };
      rec.stop();
      return;
    }
    // A recording was made but its data is still being read, so this checks again every 50 ms. If
    // nothing was recorded, recorder is null and the dialog closes without calling onRecorded.
    if (this.recorder && !this.take) {
      setTimeout(() => this.accept(), 50);
      return;
    }
    const take = this.take;
    this.release();
    this.destroy();
    if (take) this.onRecorded(take);
  }

  cancel(): void {
    this.release();
    super.cancel();
  }
}

// The media tabs' recording of new sounds.
export class SoundRecording {
  constructor(readonly media: MediaTabs) {}

  dialog(): SoundRecorderDialogMorph {
    return new SoundRecorderDialogMorph(this.media.ide, (sound) => {
      // The owner is looked up when the take is accepted, not when the dialog opens. Takes all
      // start with the same localized name, so uniqueMediaName sets each apart from the owner's
      // other sounds.
      const owner = this.media.owner();
      sound.name = uniqueMediaName(owner.sounds.itemsArray(), sound.name);
      this.media.addSoundTo(owner, sound);
    });
  }

  recordNewSound(): void {
    const d = this.dialog();
    // The dialog pops up first because open checks that it is in a world once the microphone is
    // granted.
    d.popUp(this.media.ide.world());
    void d.open();
  }
}
