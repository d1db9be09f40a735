// The face, hand and pose detectors that the detection libraries call by
// receiver name. Each runs its model on the stage's camera frames in the
// background once created; the methods read the latest result, mapped onto
// the stage as it shows the picture now (so the mirror setting applies at
// once). The detection package and its models are served from the page folder.
import { toText } from '../engine/values';
import { stageOf } from '../engine/scriptable';
import { hostObjects, type HostObject } from '../extensions/host-objects';
import { faceParts, faceSize, faceTilt, handParts, isTiltedTo, poseParts, toStage, type Frame, type Pixel } from './parts';

/** Where the page folder keeps the detection package and its models. */
export const HUMAN_ADDRESS = 'src/human/human.esm.js';
export const MODELS_ADDRESS = 'src/human/models/';
export const WASM_ADDRESS = 'src/human/wasm/';

let humanModule: Promise<HumanModule> | null = null;

function pageUrl(address: string): string {
  return new URL(address, globalThis.document?.baseURI ?? 'http://localhost/').href;
}

function loadHuman(): Promise<HumanModule> {
  if (!humanModule) {
    humanModule = (import(/* @vite-ignore */ pageUrl(HUMAN_ADDRESS)) as Promise<HumanModule>).catch((e) => {
      humanModule = null;
      throw new Error(`could not load the detection package (${e?.message ?? e})`);
    });
  }
  return humanModule;
}

// every part switched off; each detector switches on its own
const baseConfig = {
  // the models run on the processor, in WebAssembly: the same everywhere; under the software
  // graphics of a machine without a graphics card, WebGL reads can wait for ever
  backend: 'wasm',
  wasmPlatformFetch: false,
  debug: false,
  warmup: 'none',
  cacheModels: false,
  // a still picture changes too little for the cache, and tilted or scaled pictures must be seen anew
  cacheSensitivity: 0,
  face: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
};

const FACE_CONFIG = {
  face: {
    enabled: true,
    detector: { modelPath: 'blazeface.json', rotation: true, maxDetected: 1, skipFrames: 0, skipTime: 0 },
    mesh: { enabled: true, modelPath: 'facemesh.json' },
    attention: { enabled: false },
    iris: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
};
const HAND_CONFIG = {
  hand: {
    enabled: true,
    maxDetected: 1,
    skipFrames: 0,
    skipTime: 0,
    landmarks: true,
    detector: { modelPath: 'handtrack.json' },
    skeleton: { modelPath: 'handlandmark-lite.json' },
  },
};
const POSE_CONFIG = { body: { enabled: true, modelPath: 'movenet-lightning.json', maxDetected: 1, skipFrames: 0, skipTime: 0 } };

// what the detectors use of the detection package and of a stage
interface Human {
  init(): Promise<void>;
  load(config: Record<string, unknown>): Promise<void>;
  detect(input: HTMLCanvasElement, config: Record<string, unknown>): Promise<unknown>;
  tf: { getBackend(): string };
}
type HumanModule = { Human?: new (config: Record<string, unknown>) => Human; default?: new (config: Record<string, unknown>) => Human };
interface CameraStage {
  dimensions: { x: number; y: number };
  video?: { isReady(): boolean; video: HTMLVideoElement | null; isMirrored: boolean };
}

export interface Detection {
  parts: Map<string, Pixel>;
  frame: Frame;
}

// One instance of the package serves the three detectors, each run with its own
// configuration, one run (or model load) at a time: a run merges its configuration
// into the instance.
let human: Promise<Human> | null = null;
function sharedHuman(): Promise<Human> {
  human ??= loadHuman().then(async (mod) => {
    const Human = (mod.Human ?? mod.default)!;
    const h = new Human({ ...baseConfig, modelBasePath: pageUrl(MODELS_ADDRESS), wasmPath: pageUrl(WASM_ADDRESS) });
    await h.init();
    if (h.tf.getBackend() !== 'wasm') throw new Error('the detection package could not start its WebAssembly backend');
    return h;
  });
  human.catch(() => (human = null));
  return human;
}

// a run that never settles (the package drops a fault inside a run) must not stop the others
const RUN_LIMIT = 15000;
let detecting: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = detecting.then(() =>
    Promise.race([
      work(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the detection took too long')), RUN_LIMIT)),
    ]),
  );
  detecting = run.catch(() => undefined);
  return run;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export abstract class Detector {
  human: Human | null = null;
  stage: CameraStage | null = null;
  latest: Detection | null = null;
  /** detections run so far (tests wait on it) */
  runs = 0;
  error: string | null = null;
  private frameCanvas: HTMLCanvasElement | null = null;
  private creating: Promise<void> | null = null;

  private config: Record<string, unknown>;

  // the whole configuration of a run: this detector's part on, the others off
  constructor(own: Record<string, unknown>) {
    this.config = { face: { enabled: false }, body: { enabled: false }, hand: { enabled: false }, ...own };
  }

  /** The parts in camera pixels from the package's result; null when nothing is found. */
  abstract partsOf(result: unknown): Map<string, Pixel> | null;

  create(caller: unknown): Promise<void> {
    this.stage = (stageOf(caller) as CameraStage | null) ?? this.stage;
    if (this.human) return Promise.resolve();
    if (!this.creating) {
      this.creating = sharedHuman()
        .then((human) => oneAtATime(() => human.load(this.config)).then(() => human))
        .then((human) => {
          this.human = human;
          void this.run();
        })
        .finally(() => (this.creating = null));
    }
    return this.creating;
  }

  // one detection after another, while the camera gives frames
  private async run(): Promise<void> {
    for (;;) {
      const video = this.stage?.video;
      const element = video?.isReady?.() ? video.video : null;
      if (!element) {
        if (!this.held) this.latest = null;
        await wait(100);
        continue;
      }
      try {
        // the frame as the camera gives it, in a canvas of this detector's own
        const width = element.videoWidth;
        const height = element.videoHeight;
        const result = await oneAtATime(() => {
          const canvas = (this.frameCanvas ??= document.createElement('canvas'));
          if (canvas.width !== width || canvas.height !== height) {
            canvas.width = width;
            canvas.height = height;
          }
          canvas.getContext('2d')!.drawImage(element, 0, 0, width, height);
          return this.human!.detect(canvas, this.config);
        });
        // the camera may have gone off while the model ran
        if (video!.isReady() && !this.held) this.take(result, { width, height });
        this.error = null;
      } catch (e: unknown) {
        this.error = String((e as { message?: unknown } | null)?.message ?? e);
      }
      this.runs += 1;
      // a pause between runs leaves the page room for its own work
      await wait(40);
    }
  }

  /** A result given from outside (a test's) stands until `release`, in place of the camera's. */
  held = false;
  hold(result: unknown, frame: Frame): void {
    this.held = true;
    this.take(result, frame);
  }
  release(): void {
    this.held = false;
  }

  /** Takes a result of the package for a camera frame of this size. */
  take(result: unknown, frame: Frame): void {
    const parts = this.partsOf(result);
    this.latest = parts && parts.size > 0 ? { parts, frame } : null;
  }

  isDetected(): boolean {
    return !!this.latest;
  }

  /** A part's stage position; [0, 0] before any result and for a part not found. */
  position(part: unknown, stage = this.stage): Pixel {
    const p = this.latest?.parts.get(toText(part));
    if (!p || !stage) return [0, 0];
    return toStage(p, this.latest!.frame, { width: stage.dimensions.x, height: stage.dimensions.y, mirrored: !!stage.video?.isMirrored });
  }

  /** The host object that the libraries call. */
  // the caller's stage is the one whose camera the detector watches (a project opened later has its own)
  stageFor(caller: unknown): CameraStage | null {
    const stage = stageOf(caller) as CameraStage | null;
    if (stage) this.stage = stage;
    return this.stage;
  }

  receiver(detectedMethod: string): HostObject {
    const stageFor = (caller: unknown) => this.stageFor(caller);
    return {
      $isDetectorCreated: (_o: unknown, caller: unknown) => (stageFor(caller), !!this.human),
      $createDetector: (_o: unknown, caller: unknown) => this.create(caller),
      $xPositionOfPart: (o: { part?: unknown; dir?: unknown }, caller: unknown) => this.position(o.part, stageFor(caller))[0],
      $yPositionOfPart: (o: { part?: unknown; dir?: unknown }, caller: unknown) => this.position(o.part, stageFor(caller))[1],
      $isSpriteTouchesPart: (o: { part?: unknown; dir?: unknown }, caller: unknown) => {
        const sprite = caller as { isVisible?: boolean; touchesPoint?: (x: number, y: number) => boolean } | null;
        if (!this.latest?.parts.has(toText(o.part)) || typeof sprite?.touchesPoint !== 'function') return false;
        const [x, y] = this.position(o.part, stageFor(caller));
        return !!sprite.isVisible && sprite.touchesPoint(x, y);
      },
      [detectedMethod]: (_o: unknown, caller: unknown) => (stageFor(caller), this.isDetected()),
    };
  }
}

export class FaceDetector extends Detector {
  constructor() {
    super(FACE_CONFIG);
  }
  partsOf(result: unknown) {
    return faceParts((result as { face?: { mesh: ArrayLike<ArrayLike<number>> }[] } | null)?.face?.[0]?.mesh as ArrayLike<ArrayLike<number>>);
  }
  private stageParts(stage: CameraStage | null) {
    return ['左眼', '右眼', '左耳', '右耳'].map((p) => this.position(p, stage));
  }
  tilt(stage = this.stage): number {
    if (!this.latest) return 0;
    const [left, right] = this.stageParts(stage);
    return faceTilt(left, right);
  }
  size(stage = this.stage): number {
    if (!this.latest) return 0;
    const [, , leftEar, rightEar] = this.stageParts(stage);
    return faceSize(leftEar, rightEar);
  }
  receiver(detectedMethod: string) {
    const stageFor = (caller: unknown) => this.stageFor(caller);
    return {
      ...super.receiver(detectedMethod),
      $faceTilt: (_o: unknown, caller: unknown) => this.tilt(stageFor(caller)),
      $faceSize: (_o: unknown, caller: unknown) => this.size(stageFor(caller)),
      $isTiltedToDirection: (o: { part?: unknown; dir?: unknown }, caller: unknown) => !!this.latest && isTiltedTo(this.tilt(stageFor(caller)), toText(o.dir)),
    };
  }
}

export class HandDetector extends Detector {
  constructor() {
    super(HAND_CONFIG);
  }
  partsOf(result: unknown) {
    return handParts((result as { hand?: { keypoints: ArrayLike<ArrayLike<number>> }[] } | null)?.hand?.[0]?.keypoints as ArrayLike<ArrayLike<number>>);
  }
}

export class PoseDetector extends Detector {
  constructor() {
    super(POSE_CONFIG);
  }
  partsOf(result: unknown) {
    const body = (result as { body?: { keypoints: { part: string; position: ArrayLike<number> }[] }[] } | null)?.body?.[0];
    return body ? poseParts(body.keypoints) : null;
  }
}

export const detectors = { face: new FaceDetector(), hand: new HandDetector(), pose: new PoseDetector() };

hostObjects.register('FaceDetectionExtension', detectors.face.receiver('$isFaceDetected'));
hostObjects.register('HandDetectionExtension', detectors.hand.receiver('$isHandDetected'));
hostObjects.register('PoseDetectionExtension', detectors.pose.receiver('$isPoseDetected'));
