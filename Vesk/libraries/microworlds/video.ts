// Video in the editor: a floating player and video worn as a sprite's
// costume. Each video is copied frame by frame into one canvas at the video's
// own size, which the player area or the costume shows.
import { pageEditor } from './lib/page';
import type { Morph } from '../../src/host/world/morph';
const page = globalThis as any;
const host = globalThis.Vesk as any;

page.prefix = 'vid_';
page.ide = pageEditor(page);

const prefix: string = page.prefix;
const primitives = host.extensions.primitives;

const LOAD_FAILED = 'Cannot load video. If this URL is valid, the domain may not have proper CORS policies set.';
const LOAD_FAILED_SECS = 5;

type WrapperAction = (wrapper: VideoCanvasWrapper) => void;

export class VideoCanvasWrapper {
  video: HTMLVideoElement | null = null;
  canvas!: HTMLCanvasElement;
  onDrawFrameActions: WrapperAction[] = [];
  onLoadedMetadataActions: WrapperAction[] = [];
  // the frame loop is running (one per wrapper, however often "play" fires)
  isDrawing = false;

  constructor(url: string) {
    this.init(url);
  }

  init(url: string): void {
    const video = document.createElement('video');
    this.video = video;
    this.canvas = host.newCanvas(0, 0);
    this.onDrawFrameActions = [];
    this.onLoadedMetadataActions = [];
    video.addEventListener('loadedmetadata', () => {
      if (this.video !== video) return;
      this.canvas.width = video.videoWidth;
      this.canvas.height = video.videoHeight;
      for (const action of this.onLoadedMetadataActions) action(this);
    });
    video.addEventListener('play', () => this.startDrawing(video));
    // an address that cannot be played (missing, refused, no cross-origin
    // permission) says so where the user sees it
    video.addEventListener('error', () => {
      if (this.video === video) page.ide?.showMessage(LOAD_FAILED, LOAD_FAILED_SECS);
    });
    this.loadVideo(url);
  }

  startDrawing(video: HTMLVideoElement): void {
    if (this.isDrawing) return;
    this.isDrawing = true;
    const frame = () => {
      if (this.video !== video || video.paused || video.ended) {
        this.isDrawing = false;
        return;
      }
      const ctx = this.canvas.getContext('2d')!;
      ctx.drawImage(video, 0, 0, this.canvas.width, this.canvas.height);
      for (const action of this.onDrawFrameActions) action(this);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  setLoop(flag: unknown): void {
    if (this.video) this.video.loop = !!flag;
  }

  addDrawFrameAction(action: WrapperAction): void {
    this.onDrawFrameActions.push(action);
  }

  addLoadedMetadataAction(action: WrapperAction): void {
    this.onLoadedMetadataActions.push(action);
  }

  loadVideo(url: string): void {
    if (!this.video) return;
    this.video.crossOrigin = 'Anonymous';
    // another origin's video comes through the local server, so its frames can be read back
    this.video.src = host.readableAddress ? host.readableAddress(url) : url;
  }

  play(): void {
    // a refused start (no data, no permission) shows through the error event
    this.video?.play().catch(() => {});
  }

  pause(): void {
    this.video?.pause();
  }

  stop(): void {
    if (!this.video) return;
    this.video.pause();
    this.video.currentTime = 0;
  }

  destroy(): void {
    const video = this.video;
    if (!video) return;
    this.stop();
    this.video = null;
    // let the element drop its data and decoder now, not when it is collected
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

const Dialog = host.DialogBoxMorph;

export class VideoPlayerMorph extends Dialog {
  playerArea!: Morph & { image?: HTMLCanvasElement };
  videoCanvas: VideoCanvasWrapper | null = null;

  constructor(url: string) {
    super();
    this.init(url);
  }

  init(url: string): void {
    this.setTitle('Video player');
    for (const label of ['close', 'play', 'pause', 'stop']) this.addButton(label, label);
    this.playerArea = new host.Morph();
    this.playerArea.color = 'black';
    this.playerArea.setExtent(40, 50);
    this.addBody(this.playerArea);
    const wrapper = new VideoCanvasWrapper(url);
    this.videoCanvas = wrapper;
    wrapper.addLoadedMetadataAction((w) => {
      this.playerArea.setExtent(w.video!.videoWidth, w.video!.videoHeight);
      this.fixLayout();
      this.changed();
    });
    wrapper.addDrawFrameAction((w) => {
      this.playerArea.image = w.canvas;
      this.playerArea.setExtent(w.video!.videoWidth, w.video!.videoHeight);
      this.fixLayout();
      this.changed();
    });
    this.fixLayout();
  }

  loadVideo(url: string): void {
    this.videoCanvas?.loadVideo(url);
  }

  play(): void {
    this.videoCanvas?.play();
  }

  pause(): void {
    this.videoCanvas?.pause();
  }

  stop(): void {
    this.videoCanvas?.stop();
  }

  close(): void {
    this.stop();
    // the video goes with its player
    this.videoCanvas?.destroy();
    this.destroy();
  }
}

// ---- video as a sprite's costume ----

// a sprite wearing a video, as far as this part uses it
interface VideoSprite {
  videoCanvas?: VideoCanvasWrapper;
  wearCostume?: (costume: unknown) => void;
  parentThatIsAStage?(): { sprites: unknown[]; editor?: { stage?: unknown } | null } | null;
}

// each sprite's own wearing operation before the video's, to put back
const formerWearing = new WeakMap<object, { own: boolean; wear?: unknown }>();
// sprites that hold a video, watched so that a deleted sprite or a replaced
// project lets its video go
const holders = new Set<VideoSprite>();
let isWatching = false;

function releaseVideo(sprite: VideoSprite): void {
  const wrapper = sprite.videoCanvas;
  if (wrapper instanceof VideoCanvasWrapper) wrapper.destroy();
  delete sprite.videoCanvas;
  const former = formerWearing.get(sprite);
  if (former) {
    if (former.own) sprite.wearCostume = former.wear as VideoSprite['wearCostume'];
    else delete sprite.wearCostume;
    formerWearing.delete(sprite);
  }
  holders.delete(sprite);
}

// on a stage that its editor still shows
function isInProject(sprite: VideoSprite): boolean {
  const stage = sprite.parentThatIsAStage?.();
  if (!stage || !stage.sprites.includes(sprite)) return false;
  return !stage.editor || stage.editor.stage === stage;
}

function watchHolders(): void {
  if (isWatching) return;
  isWatching = true;
  const check = () => {
    for (const sprite of [...holders]) if (!isInProject(sprite)) releaseVideo(sprite);
    if (holders.size) requestAnimationFrame(check);
    else isWatching = false;
  };
  requestAnimationFrame(check);
}

function loadingPicture(text: string): HTMLCanvasElement {
  const canvas = host.newCanvas(300, 100);
  const ctx = canvas.getContext('2d')!;
  ctx.font = '15px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(text, 150, 15);
  return canvas;
}

const HAVE_ENOUGH_DATA = 4;

primitives[prefix + 'player(url)'] = function (url: unknown) {
  const player = new VideoPlayerMorph(host.toText(url));
  player.popUp(page.world ?? page.ide?.world());
};

primitives[prefix + 'costume(sprite,url,loop,loading_text)'] = function (sprite: VideoSprite, url: unknown, loop: unknown, loadingText: unknown) {
  if (!(sprite instanceof host.Sprite)) throw new Error('Please give me a sprite to play the video on.');
  if (sprite.videoCanvas) releaseVideo(sprite);
  const wrapper = new VideoCanvasWrapper(host.toText(url));
  sprite.videoCanvas = wrapper;
  formerWearing.set(sprite, Object.prototype.hasOwnProperty.call(sprite, 'wearCostume') ? { own: true, wear: sprite.wearCostume } : { own: false });
  // the next costume change ends the video and wears what was asked
  sprite.wearCostume = function (this: VideoSprite, costume: unknown) {
    releaseVideo(this);
    this.wearCostume!(costume);
  };
  if (host.isTrue(loop)) wrapper.setLoop(true);
  const text = host.toText(loadingText ?? '');
  wrapper.addDrawFrameAction((w) => {
    if (sprite.videoCanvas !== w) return;
    let picture: HTMLCanvasElement | null = null;
    if (w.video!.readyState === HAVE_ENOUGH_DATA && w.canvas.width > 0 && w.canvas.height > 0) picture = w.canvas;
    else if (text) picture = loadingPicture(text);
    // through the type's own operation, which keeps this one in place
    if (picture) sprite.constructor.prototype.wearCostume.call(sprite, new host.Costume(picture));
  });
  holders.add(sprite);
  watchHolders();
  wrapper.play();
};

page.VideoCanvasWrapper = VideoCanvasWrapper;
page.VideoPlayerMorph = VideoPlayerMorph;
