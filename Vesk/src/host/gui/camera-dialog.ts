// The camera button of the costume tab: the camera's picture, live, and a
// button that takes it as a new costume of the current object.
import { Morph } from '../world/morph';
import type { IDE } from './ide';
import type { MediaTabs } from './media-tabs';
import { DialogBoxMorph } from '../widgets/dialog';
import { localize } from '../widgets/localize';
import { Costume } from '../objects/costume';
import { newCanvas, type Context } from '../objects/canvas';
import { uniqueMediaName } from './media-tabs';

const CAMERA_HELP =
  'Please make sure your web browser is up to date and your camera is properly configured. Some browsers also require you to access Vesk! through HTTPS to use the camera. Please replace the "http://" part of the address in your browser by "https://" and try again.';

class CameraViewMorph extends Morph {
  video: HTMLVideoElement | null = null;
  constructor() {
    super();
    this.bounds.width = 480;
    this.bounds.height = 360;
    this.color = 'black';
  }
  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = 'black';
    ctx.fillRect(b.left, b.top, b.width, b.height);
    const v = this.video;
    // videoWidth is 0 until the video's size is known, so the view stays plain black until then.
    if (v && v.videoWidth) {
      // mirrored, as a looking glass
      ctx.save();
      // The origin moves to the right edge and x runs leftwards: with left 100 and width 480, the
      // video's x 0 lands at 580 and its x 480 at 100.
      ctx.translate(b.left + b.width, b.top);
      ctx.scale(-1, 1);
      ctx.drawImage(v, 0, 0, b.width, b.height);
      ctx.restore();
    }
  }
  /**
   * A playing video doesn't mark the morph as changed, so each step asks for a redraw once there
   * is a picture.
   */
  step(): void {
    if (this.video?.videoWidth) this.changed();
  }
}

export class CameraDialogMorph extends DialogBoxMorph {
  ide: IDE;
  view = new CameraViewMorph();
  stream: MediaStream | null = null;
  onPicture: (c: Costume) => void;

  constructor(ide: IDE, onPicture: (c: Costume) => void) {
    super(null, null);
    this.ide = ide;
    this.onPicture = onPicture;
    this.setTitle('Camera');
    this.addBody(this.view);
    this.addButton('accept', 'smile');
    this.addButton('cancel', 'Cancel');
  }

  /**
   * Resolves to false, with the dialog destroyed and the help shown, when there is no camera or
   * access is refused.
   */
  async open(): Promise<boolean> {
    const media: MediaDevices | null = typeof navigator !== 'undefined' ? navigator.mediaDevices : null;
    try {
      if (!media?.getUserMedia) throw new Error('no camera');
      this.stream = await media.getUserMedia({ video: true, audio: false });
    } catch {
      this.destroy();
      this.ide.inform('Camera not supported', CAMERA_HELP);
      return false;
    }
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.srcObject = this.stream;
    await v.play().catch(() => undefined);
    this.view.video = v;
    // The dialog may have been closed during the awaits above. A release made before the stream
    // arrived found nothing to stop, so the camera would stay on without this check.
    if (!this.world()) this.release();
    return true;
  }

  /**
   * Stopping the tracks frees the camera; with the stream set to null, a second call does nothing.
   */
  release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  /**
   * Mirrors the frame as the view does, so the costume matches what the user saw. Without a frame
   * yet, it closes and adds no costume.
   */
  accept(): void {
    const v = this.view.video;
    if (v && v.videoWidth) {
      const c = newCanvas(this.view.width(), this.view.height());
      const ctx = c.getContext('2d')!;
      ctx.translate(c.width, 0);
      ctx.scale(-1, 1);
      ctx.drawImage(v, 0, 0, c.width, c.height);
      this.onPicture(new Costume(c, localize('camera')));
    }
    this.release();
    this.destroy();
  }

  cancel(): void {
    this.release();
    super.cancel();
  }
}

// a new costume of the current object from the camera
export function takeCameraPicture(media: MediaTabs): void {
  // Fixed here, so the costume goes to this object even if another becomes current while the
  // dialog is open.
  const owner = media.owner();
  const d = new CameraDialogMorph(media.ide, (c) => {
    c.name = uniqueMediaName(owner.costumes.itemsArray(), c.name);
    media.addCostumeTo(owner, c);
  });
  // Must come before open(), which stops the camera if the dialog is in no world.
  d.popUp(media.ide.world());
  void d.open();
}
