// Body parts of the detectors' menus, the models' key points they stand for,
// and the mapping of camera pixels onto the stage. Pure: no page needed.

export type Pixel = [number, number];
export interface Frame {
  /** the camera picture's size in pixels */
  width: number;
  height: number;
}
export interface StageView {
  width: number;
  height: number;
  mirrored: boolean;
}

// The stage stretches the camera picture over its whole area (mirrored when
// the setting is on); stage coordinates have their origin in the middle, y up.
export function toStage(p: Pixel, frame: Frame, stage: StageView): Pixel {
  const x = (p[0] / frame.width) * stage.width - stage.width / 2;
  const y = stage.height / 2 - (p[1] / frame.height) * stage.height;
  return [stage.mirrored ? -x : x, y];
}

// "left" and "right" are the person's own, as the models name them
export const FACE_PARTS = ['鼻子', '嘴巴', '左眼', '右眼', '两眼之间', '左耳', '右耳', '头顶'] as const;

// points of the 468-point face mesh averaged for each part; the mesh has no
// ears or crown, so the outline's points beside the ears and at the top of the
// forehead stand for them
const FACE_MESH_POINTS: Record<string, number[]> = {
  鼻子: [1],
  嘴巴: [13, 14],
  左眼: [263, 249, 390, 373, 374, 380, 381, 382, 362, 466, 388, 387, 386, 385, 384, 398],
  右眼: [33, 7, 163, 144, 145, 153, 154, 155, 133, 246, 161, 160, 159, 158, 157, 173],
  两眼之间: [168],
  左耳: [454],
  右耳: [234],
  头顶: [10],
};

function mean(points: Pixel[]): Pixel {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p[0];
    y += p[1];
  }
  return [x / points.length, y / points.length];
}

/** The face parts in camera pixels, from a face mesh; null when the mesh is short. */
export function faceParts(mesh: ArrayLike<ArrayLike<number>>): Map<string, Pixel> | null {
  if (!mesh || mesh.length < 468) return null;
  const parts = new Map<string, Pixel>();
  for (const part of FACE_PARTS) parts.set(part, mean(FACE_MESH_POINTS[part].map((i) => [mesh[i][0], mesh[i][1]])));
  return parts;
}

const FINGERS = ['大拇指', '食指', '中指', '无名指', '小指'];
const JOINTS = ['根部', '第一关节', '第二关节', '尖端'];
// the 21 hand key points in the model's order: the wrist, then each finger from its base to its tip
export const HAND_PARTS: string[] = ['手腕', ...FINGERS.flatMap((f) => JOINTS.map((j) => f + j))];

// the 17 body key points in the model's order
export const POSE_PARTS = ['鼻子', '左眼', '右眼', '左耳', '右耳', '左肩', '右肩', '左肘', '右肘', '左腕', '右腕', '左胯', '右胯', '左膝', '右膝', '左踝', '右踝'] as const;
export const POSE_KEYPOINTS = ['nose', 'leftEye', 'rightEye', 'leftEar', 'rightEar', 'leftShoulder', 'rightShoulder', 'leftElbow', 'rightElbow', 'leftWrist', 'rightWrist', 'leftHip', 'rightHip', 'leftKnee', 'rightKnee', 'leftAnkle', 'rightAnkle'];

/** The hand parts in camera pixels, from the hand model's 21 key points. */
export function handParts(keypoints: ArrayLike<ArrayLike<number>>): Map<string, Pixel> | null {
  if (!keypoints || keypoints.length < HAND_PARTS.length) return null;
  return new Map(HAND_PARTS.map((part, i) => [part, [keypoints[i][0], keypoints[i][1]] as Pixel]));
}

/** The body parts in camera pixels, from named key points (the model leaves out those it is unsure of). */
export function poseParts(keypoints: { part: string; position: ArrayLike<number> }[]): Map<string, Pixel> {
  const parts = new Map<string, Pixel>();
  for (const k of keypoints ?? []) {
    const i = POSE_KEYPOINTS.indexOf(k.part);
    if (i >= 0) parts.set(POSE_PARTS[i], [k.position[0], k.position[1]]);
  }
  return parts;
}

/**
 * The face's tilt as a host direction, from the eyes as the stage shows them:
 * 90 for an upright face, more when the face leans to the right as seen.
 */
export function faceTilt(leftEye: Pixel, rightEye: Pixel): number {
  // the eye line from the eye shown on the left to the one shown on the right
  const [a, b] = leftEye[0] <= rightEye[0] ? [leftEye, rightEye] : [rightEye, leftEye];
  const angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
  return 90 - angle;
}

/** The face width (ear to ear on the stage) that is 100 percent. */
export const REFERENCE_FACE_WIDTH = 100;

export function faceSize(leftEar: Pixel, rightEar: Pixel): number {
  return (Math.hypot(leftEar[0] - rightEar[0], leftEar[1] - rightEar[1]) / REFERENCE_FACE_WIDTH) * 100;
}

/** How far from upright a face must lean to count as tilted to a side. */
export const TILT_THRESHOLD = 15;

export function isTiltedTo(tilt: number, dir: string): boolean {
  if (dir === '左边') return tilt < 90 - TILT_THRESHOLD;
  if (dir === '右边') return tilt > 90 + TILT_THRESHOLD;
  return false;
}
