// Camera capture for the stage, through the web view's media interface. The
// latest frame is copied into one canvas the size of the stage each cycle; the
// stage draws it behind the pen trails with the chosen transparency, mirrored
// when the mirror setting is on.
import { newCanvas, type Canvas, type Context } from './canvas';
import { Costume } from './costume';
import { luminance, motionBetween, type MotionRegion } from './video-motion';
import { hostOptions } from '../options';
import { failureText } from '../locale/browser-errors';
import { localize } from '../locale/translator';

export interface MediaSource {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

// the stage the camera picture is drawn for
interface VideoOwner {
  width(): number;
  height(): number;
  changed?(): void;
}

export class VideoCapture {
  owner: VideoOwner;
  isOn = false;
  /** Percent, 0 opaque to 100 invisible. */
  transparency = 50;
  isMirrored = true;
  video: HTMLVideoElement | null = null;
  stream: MediaStream | null = null;
  canvas: Canvas | null = null;
  error: string | null = null;
  /** brightness of the last two frames, for motion */
  previous: Float32Array | null = null;
  current: Float32Array | null = null;
  private motionAsked = 0;
  private frameTime = -1;
  private starting: Promise<void> | null = null;

  constructor(owner: VideoOwner) {
    this.owner = owner;
  }

  media(): MediaSource | null {
    const nav: Navigator | null = typeof navigator !== 'undefined' ? navigator : null;
    return nav?.mediaDevices?.getUserMedia ? (nav.mediaDevices as MediaSource) : null;
  }

  /** Switches the camera on; settles once frames can be drawn (or the camera is refused). */
  start(): Promise<void> {
    if (this.isOn && this.starting) return this.starting;
    this.isOn = true;
    this.error = null;
    const media = this.media();
    // the camera stays off while camera support is
    if (!media || typeof document === 'undefined' || !hostOptions.cameraSupport) {
      this.error = localize('Camera not supported');
      this.isOn = false;
      return Promise.resolve();
    }
    this.starting = media
      .getUserMedia({ video: true, audio: false })
      .then(async (stream) => {
        if (!this.isOn) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.srcObject = stream;
        this.video = v;
        this.stream = stream;
        await v.play().catch(() => undefined);
        if (!v.videoWidth) {
          await new Promise<void>((resolve) => {
            v.addEventListener('loadedmetadata', () => resolve(), { once: true });
            setTimeout(resolve, 2000);
          });
        }
      })
      .catch((e) => {
        this.error = failureText('camera', e);
        this.isOn = false;
      });
    return this.starting;
  }

  stop(): void {
    this.isOn = false;
    this.starting = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
    this.stream = null;
    this.canvas = null;
    this.previous = this.current = null;
    this.owner?.changed?.();
  }

  setTransparency(percent: number): void {
    const n = +percent;
    this.transparency = Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
    this.owner?.changed?.();
  }

  setMirrored(flag: boolean): void {
    this.isMirrored = !!flag;
    this.owner?.changed?.();
  }

  isReady(): boolean {
    return !!(this.isOn && this.video && this.video.videoWidth && this.video.readyState >= 2);
  }

  /** Copies the current camera frame, scaled to the stage, into the frame canvas. */
  step(): void {
    if (!this.isReady()) return;
    const w = this.owner.width();
    const h = this.owner.height();
    if (!this.canvas || this.canvas.width !== w || this.canvas.height !== h) this.canvas = newCanvas(w, h);
    const ctx = this.canvas.getContext('2d')!;
    ctx.save();
    ctx.clearRect(0, 0, w, h);
    if (this.isMirrored) {
      ctx.translate(w, 0);
      ctx.scale(-1, 1);
    }
    ctx.drawImage(this.video!, 0, 0, w, h);
    ctx.restore();
    // motion needs each new camera frame once (the stage is drawn more often than frames come),
    // and only while a script reads it
    const t = this.video!.currentTime;
    if (Date.now() - this.motionAsked < 5000 && t !== this.frameTime) {
      this.frameTime = t;
      this.keepFrame(ctx.getImageData(0, 0, w, h).data);
    }
    this.owner?.changed?.();
  }

  /** Takes a new frame's pixels for motion sensing. */
  keepFrame(rgba: Uint8ClampedArray): void {
    this.previous = this.current;
    this.current = luminance(rgba);
  }

  /** Motion between the last two frames in a region of stage pixels (the whole stage by default). */
  motion(region?: MotionRegion): { amount: number; direction: number } {
    this.motionAsked = Date.now();
    const w = this.owner.width();
    const h = this.owner.height();
    if (!this.previous || !this.current || this.previous.length !== w * h || this.current.length !== w * h) return { amount: 0, direction: 0 };
    return motionBetween(this.previous, this.current, w, h, region ?? { left: 0, top: 0, width: w, height: h });
  }

  drawOn(ctx: Context, w: number, h: number): void {
    if (!this.isOn || !this.canvas) return;
    ctx.save();
    ctx.globalAlpha = 1 - this.transparency / 100;
    ctx.drawImage(this.canvas, 0, 0, w, h);
    ctx.restore();
  }

  /** The camera picture now, as a costume (mirrored like the stage shows it); null while no frame has come. */
  snapshot(): Costume | null {
    this.step();
    if (!this.canvas) return null;
    const c = newCanvas(this.canvas.width, this.canvas.height);
    c.getContext('2d')!.drawImage(this.canvas, 0, 0);
    return new Costume(c, 'camera');
  }
}
