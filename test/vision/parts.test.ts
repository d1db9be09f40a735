// The detectors' pure parts: camera pixels onto the stage, the face's tilt, size
// and side, and the key points behind each menu entry.
import { describe, expect, test } from 'vitest';
import { faceParts, faceSize, faceTilt, handParts, isTiltedTo, poseParts, toStage, HAND_PARTS, POSE_KEYPOINTS, POSE_PARTS } from '../../Vesk/src/host/vision/parts';

describe('camera pixels on the stage', () => {
  const frame = { width: 640, height: 480 };
  // Pixels count from the top left with y down, the stage from its centre with y up. The scale
  // here is 480 / 640 = 0.75, so [160, 120] gives 160 × 0.75 - 240 = -120 and 180 - 120 × 0.75 =
  // 90. Mirroring flips the sign of x alone.
  test.each([
    [[0, 0], false, [-240, 180]],
    [[640, 480], false, [240, -180]],
    [[320, 240], false, [0, 0]],
    [[160, 120], false, [-120, 90]],
    [[160, 120], true, [120, 90]],
  ])('%j (mirrored: %s) is at %j on a 480×360 stage', (p, mirrored, want) => {
    expect(toStage(p as [number, number], frame, { width: 480, height: 360, mirrored })).toEqual(want);
  });
});

describe('the face', () => {
  // eyes as the stage shows them, y up
  const lower = (deg: number) => -40 * Math.tan((deg * Math.PI) / 180);
  // Level is 90, and each degree the right-hand eye drops adds one, so 20° lower is 110. Swapped
  // eyes still give 90 rather than a half turn more. At 104 the face is 14° off level, which is
  // not yet tilted.
  test.each([
    ['level eyes', 90, null, [-20, 0], [20, 0]],
    ['the right eye lower: leaning right as seen', 110, '右边', [-20, 0], [20, lower(20)]],
    ['the right eye higher: leaning left', 70, '左边', [-20, 0], [20, lower(-20)]],
    ['the eyes given the other way round', 90, null, [20, 0], [-20, 0]],
    ['just inside the 15° bound', 104, null, [-20, 0], [20, lower(14)]],
  ])('%s: tilt %s, tilted to %s', (_what, tilt, side, left, right) => {
    const t = faceTilt(left as [number, number], right as [number, number]);
    expect(t).toBeCloseTo(tilt as number, 6);
    // Both sides are asked in each row, so a face that counted as tilted to the wrong side, or to
    // both, fails too.
    expect([isTiltedTo(t, '左边'), isTiltedTo(t, '右边')]).toEqual([side === '左边', side === '右边']);
  });

  test('the size is the ear-to-ear width in percent of 100 stage pixels, whatever the tilt', () => {
    // The straight distance between the ears counts, not its horizontal part: an offset of 30 and
    // 40 is 50 long.
    expect(faceSize([-50, 0], [50, 0])).toBe(100);
    expect(faceSize([0, 0], [30, 40])).toBe(50);
  });

  test('the parts are means of mesh points; a short mesh gives none', () => {
    // Point i lies at [i, 1000 - i], so the x of a part is the mean of the mesh indices it is made
    // from, and y must be 1000 minus that. The third coordinate has to be dropped.
    const mesh = Array.from({ length: 468 }, (_, i) => [i, 1000 - i, 0]);
    const parts = faceParts(mesh)!;
    expect([...parts.keys()]).toEqual(['鼻子', '嘴巴', '左眼', '右眼', '两眼之间', '左耳', '右耳', '头顶']);
    expect(parts.get('鼻子')).toEqual([1, 999]);
    // 13.5 can't be a single mesh point, so this is the case that proves averaging.
    expect(parts.get('嘴巴')).toEqual([13.5, 986.5]);
    expect(parts.get('两眼之间')).toEqual([168, 832]);
    expect(parts.get('右耳')).toEqual([234, 766]);
    expect(faceParts(mesh.slice(0, 100))).toBeNull();
  });
});

describe('hand and body key points', () => {
  test('21 hand parts in the model order: the wrist, then each finger from its base to its tip', () => {
    expect(HAND_PARTS.slice(0, 6)).toEqual(['手腕', '大拇指根部', '大拇指第一关节', '大拇指第二关节', '大拇指尖端', '食指根部']);
    expect(HAND_PARTS.at(-1)).toBe('小指尖端');
    // Point i is [i, -i], so the result shows which index a name stands for. The wrist is 0, the
    // thumb 1 to 4, the index finger 5 to 8 and the middle finger 9 to 12, its tip being 12.
    const kp = Array.from({ length: 21 }, (_, i) => [i, -i]);
    const parts = handParts(kp)!;
    expect(parts.get('中指尖端')).toEqual([12, -12]);
    // One point too few gives null for the whole hand, not a map with a part missing.
    expect(handParts(kp.slice(0, 20))).toBeNull();
  });

  test('17 body parts by key point name; those the model leaves out are not there', () => {
    expect(POSE_PARTS.length).toBe(17);
    // Positions are numbered after the left knee is taken out, so the right ankle is expected at
    // 15 although 17 parts exist. A lookup by place in the full list instead of by name would go
    // wrong here.
    const parts = poseParts(POSE_KEYPOINTS.filter((k) => k !== 'leftKnee').map((part, i) => ({ part, position: [i, i * 2] })));
    expect(parts.get('鼻子')).toEqual([0, 0]);
    expect(parts.get('右踝')).toEqual([15, 30]);
    expect(parts.has('左膝')).toBe(false);
  });
});
