// The face, hand and pose detectors that the detection libraries call by
// receiver name. Each runs its model on the stage's camera frames in the
// background once created; the methods read the latest result, mapped onto
// the stage as it shows the picture now (so the mirror setting applies at
// once). The detection package and its models are served from the page folder.
import { toText } from '../engine/values';
import { stageOf } from '../engine/scriptable';
import { hostObjects } from '../extensions/host-objects';
import { faceParts, faceSize, faceTilt, handParts, isTiltedTo, poseParts, toStage, type Frame, type Pixel } from './parts';

/** Where the page folder keeps the detection package and its models. */
export const HUMAN_ADDRESS = 'src/human/human.esm.js';
export const MODELS_ADDRESS = 'src/human/models/';

let humanModule: Promise<any> | null = null;

function pageUrl(address: string): string {
  return new URL(address, (globalThis as any).document?.baseURI ?? 'http://localhost/').href;
}

function loadHuman(): Promise<any> {
  if (!humanModule) {
    humanModule = import(/* @vite-ignore */ pageUrl(HUMAN_ADDRESS)).catch((e) => {
      humanModule = null;
      throw new Error(`could not load the detection package (${e?.message ?? e})`);
    });
  }
  return humanModule;
}

// every part switched off; each detector switches on its own
const baseConfig = {
  // WebGL runs in every Chromium, without a graphics card through its software renderer
  backend: 'webgl',
  debug: false,
  warmup: 'none',
  cacheModels: false,
  // a still picture changes too little for the cache, and tilted or scaled pictures must be seen anew
  cacheSensitivity: 0,
  filter: { enabled: false },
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

export interface Detection {
  parts: Map<string, Pixel>;
  frame: Frame;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export abstract class Detector {
  human: any = null;
  stage: any = null;
  latest: Detection | null = null;
  /** detections run so far (tests wait on it) */
  runs = 0;
  error: string | null = null;
  private creating: Promise<void> | null = null;

  constructor(private config: Record<string, any>) {}

  /** The parts in camera pixels from the package's result; null when nothing is found. */
  abstract partsOf(result: any): Map<string, Pixel> | null;

  create(caller: any): Promise<void> {
    this.stage = stageOf(caller) ?? this.stage;
    if (this.human) return Promise.resolve();
    if (!this.creating) {
      this.creating = loadHuman()
        .then(async (mod) => {
          const Human = mod.Human ?? mod.default;
          const human = new Human({ ...baseConfig, modelBasePath: pageUrl(MODELS_ADDRESS), ...this.config });
          await human.load();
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
        this.latest = null;
        await wait(100);
        continue;
      }
      try {
        const result = await this.human.detect(element);
        // the camera may have gone off while the model ran
        if (video.isReady()) this.take(result, { width: element.videoWidth, height: element.videoHeight });
        this.error = null;
      } catch (e: any) {
        this.error = e?.message ?? String(e);
      }
      this.runs += 1;
      await wait(10);
    }
  }

  /** Takes a result of the package for a camera frame of this size. */
  take(result: any, frame: Frame): void {
    const parts = this.partsOf(result);
    this.latest = parts && parts.size > 0 ? { parts, frame } : null;
  }

  isDetected(): boolean {
    return !!this.latest;
  }

  /** A part's stage position; [0, 0] before any result and for a part not found. */
  position(part: any, stage = this.stage): Pixel {
    const p = this.latest?.parts.get(toText(part));
    if (!p || !stage) return [0, 0];
    return toStage(p, this.latest!.frame, { width: stage.dimensions.x, height: stage.dimensions.y, mirrored: !!stage.video?.isMirrored });
  }

  /** The host object that the libraries call. */
  receiver(detectedMethod: string): Record<string, any> {
    const stageFor = (caller: any) => stageOf(caller) ?? this.stage;
    return {
      $isDetectorCreated: () => !!this.human,
      $createDetector: (_o: any, caller: any) => this.create(caller),
      $xPositionOfPart: (o: any, caller: any) => this.position(o.part, stageFor(caller))[0],
      $yPositionOfPart: (o: any, caller: any) => this.position(o.part, stageFor(caller))[1],
      $isSpriteTouchesPart: (o: any, caller: any) => {
        if (!this.latest?.parts.has(toText(o.part)) || typeof caller?.touchesPoint !== 'function') return false;
        const [x, y] = this.position(o.part, stageFor(caller));
        return !!caller.isVisible && caller.touchesPoint(x, y);
      },
      [detectedMethod]: () => this.isDetected(),
    };
  }
}

export class FaceDetector extends Detector {
  constructor() {
    super(FACE_CONFIG);
  }
  partsOf(result: any) {
    return faceParts(result?.face?.[0]?.mesh);
  }
  private stageParts(stage: any) {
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
    const stageFor = (caller: any) => stageOf(caller) ?? this.stage;
    return {
      ...super.receiver(detectedMethod),
      $faceTilt: (_o: any, caller: any) => this.tilt(stageFor(caller)),
      $faceSize: (_o: any, caller: any) => this.size(stageFor(caller)),
      $isTiltedToDirection: (o: any, caller: any) => !!this.latest && isTiltedTo(this.tilt(stageFor(caller)), toText(o.dir)),
    };
  }
}

export class HandDetector extends Detector {
  constructor() {
    super(HAND_CONFIG);
  }
  partsOf(result: any) {
    return handParts(result?.hand?.[0]?.keypoints);
  }
}

export class PoseDetector extends Detector {
  constructor() {
    super(POSE_CONFIG);
  }
  partsOf(result: any) {
    const body = result?.body?.[0];
    return body ? poseParts(body.keypoints) : null;
  }
}

export const detectors = { face: new FaceDetector(), hand: new HandDetector(), pose: new PoseDetector() };

hostObjects.register('FaceDetectionExtension', detectors.face.receiver('$isFaceDetected'));
hostObjects.register('HandDetectionExtension', detectors.hand.receiver('$isHandDetected'));
hostObjects.register('PoseDetectionExtension', detectors.pose.receiver('$isPoseDetected'));
