// The face, hand and pose detection libraries and the face example on the real
// start page: imported through the dialogs by pointer, the detection package
// running on the photographs of python3-skimage that a fake camera shows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { installCamera, photo, show } from './camera';
import { dialog, importLibrary, installRunner, run } from './library';

/**
 * Each library starts its block specs with its own sign, so that blocks with the same wording,
 * such as the coordinate reporters, can be told apart.
 */
const F = '\u{1F60E}';
const H = '\u{1F44B}';
const P = '\u{1F57A}';
/**
 * These are full specs with their parameter names, as the definitions carry them. The palette
 * labels checked below have "_" in the same places.
 */
const L = {
  x: (s: string) => `${s} %'part' 的x坐标`,
  y: (s: string) => `${s} %'part' 的y坐标`,
  faceDetected: `${F} 检测到脸部?`,
  poseDetected: `${P} 检测到人体?`,
  handDetected: `${H} 检测到手部?`,
  touching: `${F} 角色碰到 %'部位' ?`,
  tilt: `${F} 脸部倾斜的方向`,
  size: `${F} 脸部的大小`,
  tilted: `${F} 脸部倾斜到 %'dir' ?`,
};
/**
 * The wrist, then four joints for each of five fingers, 21 in all. The index is 1 + 4 × finger +
 * joint, counted from 0: the thumb's tip is 1 + 0 + 3 = 4 and the little finger's 1 + 16 + 3 = 20,
 * the key points the mapping test uses.
 */
const HAND_PARTS = ['手腕', ...['大拇指', '食指', '中指', '无名指', '小指'].flatMap((f) => ['根部', '第一关节', '第二关节', '尖端'].map((j) => f + j))];
/**
 * The nose, then eight pairs with left before right, 17 entries. The menu has to list them in
 * exactly this order.
 */
const POSE_PARTS = ['鼻子', '左眼', '右眼', '左耳', '右耳', '左肩', '右肩', '左肘', '右肘', '左腕', '右腕', '左胯', '右胯', '左膝', '右膝', '左踝', '右踝'];
const OUT = path.resolve(__dirname, '../../test-output/vision');

let s: EditorSession;
/**
 * Filled by the request listener in beforeAll and read by the test that expects no outside
 * requests.
 */
const outside: string[] = [];
let astronaut: string;

// waits until the detector has run twice on frames shown after this call
async function fresh(which: 'face' | 'pose' | 'hand'): Promise<void> {
  // The count is read first and must then rise by two. The next run to finish may have begun on a
  // frame from before the call; the one after it began later. The cast to 'face' serves the type
  // checker, as any of the three names may come in.
  const n = await s.page.evaluate((w) => window.Vesk.vision.detectors[w].runs, which);
  await s.page.waitForFunction(([w, n]) => window.Vesk.vision.detectors[w as 'face'].runs >= (n as number) + 2, [which, n] as const, { timeout: 30_000 });
}
/**
 * Throws on a block's error, so that a failing block is not mistaken for a reading of null.
 */
const value = async (spec: string, inputs: unknown[] = []) => {
  const r = await run(s.page, spec, inputs);
  if (r.error) throw new Error(r.error);
  return r.result;
};
// a reading taken again over further detector runs until it holds what `ok` asks (the camera's
// frames may lag the picture on a busy machine), or the last one after some runs
const settled = async (spec: string, ok: (v: number) => boolean, which: 'face' | 'pose' | 'hand' = 'face'): Promise<number> => {
  // Reads once and then at most eight more times, each after two further runs. If the condition is
  // never met, the last reading is returned all the same, and the caller's own expect reports it.
  let v = await value(spec);
  for (let i = 0; i < 8 && !ok(v); i++) {
    await fresh(which);
    v = await value(spec);
  }
  return v;
};
/**
 * The two coordinates come from two block runs, one after the other, so they belong together as
 * long as the picture stands still.
 */
const point = async (sign: string, part: string): Promise<[number, number]> => [await value(L.x(sign), [part]), await value(L.y(sign), [part])];
const setMirror = (on: boolean) => s.page.evaluate((on) => window.ide.stage.video.setMirrored(on), on);

beforeAll(async () => {
  astronaut = photo('astronaut');
  s = await openStartPage('vesk.html', { width: 1600, height: 1000 });
  // Requests made after the start page has opened are recorded. The slash after the origin
  // matters: without it, port 8080 would pass as port 80. Data and blob addresses do not leave the
  // page and are left out.
  s.page.on('request', (r) => {
    if (!r.url().startsWith(s.server.origin + '/') && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
  });
  await installCamera(s.page);
  await installRunner(s.page);
}, 60_000);

afterAll(async () => s?.close());

describe('face detection', () => {
  test('imports through the library dialog; ten of its fourteen blocks show, with their labels', async () => {
    // The later face tests run blocks of this library, so this import has to come first.
    const labels = await importLibrary(s.page, '人脸检测', 'blocks/face_detection.xml', '人脸检测');
    expect(labels).toEqual([
      `${F} _ 的x坐标`,
      `${F} _ 的y坐标`,
      `${F} 移到 _`,
      `${F} 角色碰到 _ ?`,
      `${F} 检测到脸部?`,
      `${F} 脸部倾斜的方向`,
      `${F} 面向脸部倾斜的方向`,
      `${F} 脸部的大小`,
      `${F} 把角色的大小设为脸部的大小`,
      `${F} 脸部倾斜到 _ ?`,
    ]);
    expect(s.errors).toEqual([]);
  });

  test('with a blank picture nothing is detected and positions are 0; with the face picture "检测到脸部?" is true', async () => {
    await show(s.page, null);
    // the self-check switches the camera on and creates the detector
    expect(await value(L.faceDetected)).toBe(false);
    // The first reading alone has switched the camera on and made the detector's `human` object.
    expect(await s.page.evaluate(() => [window.ide.stage.video.isOn, window.Vesk.vision.detectors.face.human !== null])).toEqual([true, true]);
    // The reading before this may be false because no run has finished. After two runs, false
    // means that the blank picture was looked at and no face was found.
    await fresh('face');
    expect(await value(L.faceDetected)).toBe(false);
    // Without a face the position blocks report 0 instead of raising an error, and the tilt
    // question answers false.
    expect(await point(F, '鼻子')).toEqual([0, 0]);
    expect(await value(L.tilted, ['左边'])).toBe(false);
    await show(s.page, astronaut);
    await fresh('face');
    expect(await value(L.faceDetected)).toBe(true);
  }, 60_000);

  test('the nose lies inside the face in stage coordinates; x changes sign with the mirror setting', async () => {
    // the face of the photograph (512 px square, shown 480 px high in the middle of the 640×480 camera)
    // spans about x 170-280 and y 60-190 of its pixels; the stage shows the camera at 3/4
    const stageX = (px: number) => (80 + px * (480 / 512)) * 0.75 - 240;
    // The picture is 512 pixels high shown at 480, and the stage shows the camera at 3/4, with y
    // growing upwards from the middle. Row 60 gives 180 − 60 × 0.9375 × 0.75, about 138, and row
    // 190 about 46, so the nose must lie between these two.
    const stageY = (py: number) => 180 - py * (480 / 512) * 0.75;
    await setMirror(false);
    const [x, y] = await point(F, '鼻子');
    // The picture starts 80 camera pixels from the left, (640 − 480) / 2. Column 170 lands at (80
    // + 159.4) × 0.75 − 240, about −60, and column 280 at about 17.
    expect(x).toBeGreaterThan(stageX(170));
    expect(x).toBeLessThan(stageX(280));
    expect(y).toBeLessThan(stageY(60));
    expect(y).toBeGreaterThan(stageY(190));
    // the person's left eye is on the right of an unmirrored picture, and above the mouth
    const [[lx, ly], [rx], [, my]] = [await point(F, '左眼'), await point(F, '右眼'), await point(F, '嘴巴')];
    expect(lx).toBeGreaterThan(rx);
    expect(ly).toBeGreaterThan(my);
    await setMirror(true);
    // Read right after the setting changes, without waiting for new runs, and compared exactly:
    // mirroring turns the sign of x and leaves y as it was.
    expect(await point(F, '鼻子')).toEqual([-x, y]);
    // With x at 0 the comparison above would say nothing about the mirror.
    expect(x).not.toBe(0);
  });

  test.each([
    [20, false, 110, '右边'],
    [-20, false, 70, '左边'],
    // mirrored, a picture turned clockwise is seen turned the other way
    [20, true, 70, '左边'],
  ])('upright the tilt is near 90; turned by %s° (mirrored: %s) it is about %s, tilted to %s', async (turn, mirrored, expected, side) => {
    // Set before the picture is shown, so that both the upright and the turned readings are taken
    // under the same setting.
    await setMirror(mirrored);
    await show(s.page, astronaut);
    await fresh('face');
    // Upright is 90, not 0. A turn of 20 degrees gives 110, or 70 when mirrored, and 6 degrees are
    // allowed for the detector's inexact key points.
    const upright = await settled(L.tilt, (t) => Math.abs(t - 90) < 6);
    expect(Math.abs(upright - 90)).toBeLessThan(6);
    // An upright face leans to neither side, so a small deviation from 90 must not count as a
    // tilt.
    expect([await value(L.tilted, ['左边']), await value(L.tilted, ['右边'])]).toEqual([false, false]);
    await show(s.page, astronaut, turn);
    await fresh('face');
    const tilt = await settled(L.tilt, (t) => Math.abs(t - expected) < 6);
    expect(Math.abs(tilt - expected)).toBeLessThan(6);
    expect(await value(L.tilted, [side])).toBe(true);
    // The opposite side is asked as well, since an answer of true for both sides would pass the
    // check before it.
    expect(await value(L.tilted, [side === '左边' ? '右边' : '左边'])).toBe(false);
  }, 60_000);

  test('the size grows with the picture scaled up', async () => {
    await show(s.page, astronaut);
    await fresh('face');
    const size = await value(L.size);
    expect(size).toBeGreaterThan(30);
    await show(s.page, astronaut, 0, 1.5);
    await fresh('face');
    // The picture is scaled by 1.5, but the size need not follow exactly, so a growth of more than
    // 1.3 is enough.
    expect((await value(L.size)) / size).toBeGreaterThan(1.3);
    // The camera keeps its picture between tests, so the normal size is put back for the nose test
    // that follows.
    await show(s.page, astronaut);
    await fresh('face');
  }, 60_000);

  test('"移到 _", built by pointer, puts the sprite on the nose; "角色碰到 _ ?" is true there and false away from it', async () => {
    const page = s.page;
    // Gives the sprite a plain filled square of 16 pixels, so that touching a point depends on a
    // small and known shape.
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = c.height = 16;
      c.getContext('2d')!.fillRect(0, 0, 16, 16);
      window.ide.currentSprite.wearCostume(new window.Vesk.Costume(c, 'square'));
    });
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.labelText().includes('移到'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    // The drag starts close to the template's top left corner, on the block itself and not on its
    // menu slot, and ends in the scripting area.
    await drag(page, { x: t.left + 6, y: t.top + 8 }, { x: area.left + 60, y: area.top + 200 });
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1))`);
    // A click at 5 percent of the width hits the label before the slot. That runs the block, where
    // a click on the slot would open its menu.
    await clickBox(page, block, 'left', 0.05, 0.5);
    const nose = await point(F, '鼻子');
    // The block runs after the click has returned, so the position is awaited, with less than 1
    // step of difference allowed on each axis.
    await page.waitForFunction(([x, y]) => {
      const sp = window.ide.currentSprite;
      return Math.abs(sp.xPosition() - x) < 1 && Math.abs(sp.yPosition() - y) < 1;
    }, nose);
    expect(await value(L.touching, ['鼻子'])).toBe(true);
    // Sixty steps to the side is far more than the 16-pixel square covers, so the nose point is
    // clearly outside the sprite.
    await page.evaluate(([x, y]) => window.ide.currentSprite.gotoXY(x + 60, y), nose);
    expect(await value(L.touching, ['鼻子'])).toBe(false);
    // a part that the sprite covers, another that it does not
    await page.evaluate(() => window.ide.currentSprite.gotoXY(0, 0));
  });

  test.each([
    ['FaceDetectionExtension', '$nope', '', 'FaceDetectionExtension has no method "$nope"'],
    ['FaceDetectionExtension', 'faceTilt', '', 'FaceDetectionExtension has no method "faceTilt"'],
    ['NoSuchExtension', '$faceTilt', '', 'there is no host object named "NoSuchExtension"'],
    ['FaceDetectionExtension', '$xPositionOfPart', 'part', 'expecting a list of [name, value] pairs or "" as options, not "part"'],
  ])('ext_invoke of %s with method %s raises a clear error', async (receiver, method, options, message) => {
    const r = await s.page.evaluate(
      ([receiver, method, options]) =>
        new Promise<unknown>((resolve) => {
          const V = window.Vesk;
          const w = window as any;
          // The primitive is called by name through the extension reporter with its three
          // arguments in one list, the same way a block definition would reach it. A text that is
          // neither empty nor a list of pairs is refused as options.
          const p = w.ide.stage.threads.startProcess(V.block(['doReport', ['reportApplyExtension', 'ext_invoke(receiver, method, options)', ['reportNewList', [receiver, method, options]]]]), w.ide.currentSprite);
          const t = setInterval(() => p.isDone && (clearInterval(t), resolve(p.errorMessage)), 5);
        }),
      [receiver, method, options] as const,
    );
    expect(r).toBe(message);
    // the editor shows each error in a bubble until the user clicks; these have been read
    await s.page.evaluate(() => window.world.children.filter((c: any) => c.isErrorBubble).forEach((c: any) => c.destroy()));
  });
});

describe('pose and hand detection', () => {
  test('the hand menu, opened by pointer, has 21 entries and the pose menu 17, in order', async () => {
    const page = s.page;
    // Both libraries go through the same steps and stay imported: the tests that follow run their
    // pose and hand blocks.
    for (const [search, file, category, parts] of [
      ['手部检测', 'blocks/hand_detection.xml', '手部检测', HAND_PARTS],
      ['姿态检测', 'blocks/pose_detection.xml', '姿态检测', POSE_PARTS],
    ] as const) {
      const labels = await importLibrary(page, search, file, category);
      expect(labels.length).toBe(5);
      const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.labelText().includes('移到'))`);
      const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
      // Dropped further down than the block of the face test, and found again as the last script,
      // because a newly dropped block is added at the end.
      await drag(page, { x: t.left + 6, y: t.top + 8 }, { x: area.left + 60, y: area.top + 320 });
      const arrow = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1)).parts.find((p) => p.isArg)`);
      await clickBox(page, arrow);
      await page.waitForFunction(() => !!window.world.activeMenu);
      // Children without an item are not entries of the menu and are left out before the labels
      // are compared.
      const items = await page.evaluate(() => window.world.activeMenu!.children.filter((c: any) => c.item).map((c: any) => window.Vesk.menuLabelText(c.item[0])));
      expect(items).toEqual(parts);
      // An open menu would get in the way of the next round's clicks in the dialogs, so it is
      // closed and the editor given two cycles.
      await page.keyboard.press('Escape');
      await cycles(page, 2);
    }
    expect(s.errors).toEqual([]);
  });

  test('a pose is detected on the upper-body picture, with the shoulders below the eyes', async () => {
    await setMirror(true);
    await show(s.page, astronaut);
    // False although a person is in the picture: this block does not run the self-check, so no
    // pose detector is at work yet. The reporter called next creates one.
    expect(await value(L.poseDetected)).toBe(false);
    // the reporters run the self-check, which creates the detector
    await value(L.x(P), ['鼻子']);
    await fresh('pose');
    expect(await value(L.poseDetected)).toBe(true);
    const [[, leftEye], [, rightEye], [lsx, leftShoulder], [rsx, rightShoulder]] = await Promise.all(['左眼', '右眼', '左肩', '右肩'].map((p) => point(P, p)));
    // Stage y grows upwards, so lower on the body means smaller. Even the higher shoulder must be
    // more than 40 steps under the lower eye.
    expect(Math.max(leftShoulder, rightShoulder)).toBeLessThan(Math.min(leftEye, rightEye) - 40);
    // mirrored, the person's left shoulder is on the left of the stage
    expect(lsx).toBeLessThan(rsx);
    await show(s.page, null);
    await fresh('pose');
    expect(await value(L.poseDetected)).toBe(false);
  }, 60_000);

  test('the hand parts map the model\'s 21 key points, wrist first, onto the stage (a result given to the detector)', async () => {
    // neither photograph holds a hand that the model finds; a result of the model's shape stands in
    const keypoints = Array.from({ length: 21 }, (_, i) => [100 + i * 20, 400 - i * 10, 0]);
    // Key point i sits at (100 + 20i, 400 − 10i), so no two parts share a position and a mix-up of
    // indexes would show. The frame size is given along, as the mapping to the stage needs it.
    await s.page.evaluate((kp) => window.Vesk.vision.detectors.hand.hold({ hand: [{ keypoints: kp }] }, { width: 640, height: 480 }), keypoints);
    await setMirror(false);
    expect(await value(L.handDetected)).toBe(true);
    const stage = ([x, y]: number[]) => [x * 0.75 - 240, 180 - y * 0.75];
    // Key point 0 at (100, 400) becomes 100 × 0.75 − 240 = −165 and 180 − 300 = −120. The little
    // finger's tip, at (500, 200), becomes 135 and 30, and mirrored its x is −135.
    expect(await point(H, '手腕')).toEqual(stage(keypoints[0]));
    expect(await point(H, '大拇指尖端')).toEqual(stage(keypoints[4]));
    expect(await point(H, '小指尖端')).toEqual(stage(keypoints[20]));
    await setMirror(true);
    const [x] = stage(keypoints[20]);
    expect((await point(H, '小指尖端'))[0]).toBe(-x);
    // An empty list of hands must give false, not just a result that was never set.
    await s.page.evaluate(() => window.Vesk.vision.detectors.hand.hold({ hand: [] }, { width: 640, height: 480 }));
    expect(await value(L.handDetected)).toBe(false);
    // the model itself ran on the camera's photograph without a fault
    await s.page.evaluate(() => window.Vesk.vision.detectors.hand.release());
    // After the release, the two runs awaited here are the model's own, so the error checked next
    // belongs to real detection and not to the given result.
    await fresh('hand');
    expect(await s.page.evaluate(() => window.Vesk.vision.detectors.hand.error)).toBeNull();
  });

  test.each([
    [`${F} %'part' 的x坐标`, ['鼻子'], true],
    [`${F} 移到 %'part'`, ['鼻子'], true],
    [`${F} 检测到脸部?`, [], true],
    [`${F} 面向脸部倾斜的方向`, [], true],
    [`${F} 脸部的大小`, [], true],
    [`${F} 把角色的大小设为脸部的大小`, [], true],
    [`${F} 脸部倾斜到 %'dir' ?`, ['左边'], true],
    [`${F} 脸部倾斜的方向`, [], false],
    [`${F} 角色碰到 %'部位' ?`, ['鼻子'], false],
    [`${H} %'part' 的y坐标`, ['手腕'], true],
    [`${H} 检测到手部?`, [], false],
    [`${P} 检测到人体?`, [], false],
  ])('with the camera off, "%s" %j switches it on through the self-check: %s', async (spec, inputs, switches) => {
    // Each case starts with the video stopped, so the state read at the end is the doing of this
    // one block.
    await s.page.evaluate(() => window.ide.stage.video.stop());
    expect((await run(s.page, spec, inputs)).error).toBeNull();
    // The position, movement and size blocks of the table switch the camera on. The tilt reporter,
    // the touching block and the hand and pose questions leave it off, and still run without an
    // error.
    expect(await s.page.evaluate(() => window.ide.stage.video.isOn)).toBe(switches);
  });

  test('the hidden "开启摄像头 _ 透明度 _" sets the camera and its transparency', async () => {
    const state = () => s.page.evaluate(() => [window.ide.stage.video.isOn, window.ide.stage.video.transparency]);
    expect((await run(s.page, `${F} 开启摄像头 %'doEnable' 透明度 %'alpha'`, [true, 30])).error).toBeNull();
    expect(await state()).toEqual([true, 30]);
    // Switches the camera off again and sets the transparency back to 0, which also shows that the
    // block works in both directions.
    await run(s.page, `${F} 开启摄像头 %'doEnable' 透明度 %'alpha'`, [false, 0]);
    expect(await state()).toEqual([false, 0]);
  });

  test('nothing was fetched from outside the page folder', () => {
    // The detectors have run by now, so this covers the loading of the detection package and its
    // models as well as the imports.
    expect(outside).toEqual([]);
  });
});

describe('the example "人脸检测"', () => {
  test('after the green flag the glasses sit between the eyes, turned with the face and sized to it', async () => {
    const page = s.page;
    await setMirror(true);
    // A turn of 12 degrees lets the checks tell whether the glasses follow the face; upright, a
    // heading fixed at 90 would pass too.
    await show(s.page, astronaut, 12);
    await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
    await chooseMenuItem(page, 'Examples');
    // The editor asks before it drops the current project, and the example dialog appears after
    // the answer.
    await clickBox(page, await boundsOf(page, `(w) => w.children.find((c) => c.labelString === 'Replace Project').buttonLabeled('Yes')`));
    await page.waitForFunction(`(${dialog})(world) && (${dialog})(world).isChecked`);
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === 'guides/face_detection_example.xml')`));
    await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Open')`));
    await page.waitForFunction(() => window.ide.sprites().some((s) => s.name === '眼镜'));
    await clickBox(page, await boundsOf(page, controlButton, 'startButton'));
    // Two waits make at least four detector runs after the green flag, which gives the example's
    // script time to follow the face.
    await fresh('face');
    await fresh('face');
    // Sprite and detector are read in one call inside the page. Read in separate calls, a new run
    // in between could move the face, and the differences would no longer be within 1.
    const state = await page.evaluate(() => {
      const w = window as any;
      const d = window.Vesk.vision.detectors.face;
      const sp = w.ide.sprites().find((s: any) => s.name === '眼镜');
      const [x, y] = d.position('两眼之间');
      return { at: [sp.xPosition(), sp.yPosition()], between: [x, y], heading: sp.heading, tilt: d.tilt(), scale: sp.scale, size: d.size(), transparency: w.ide.stage.video.transparency };
    });
    expect(Math.hypot(state.at[0] - state.between[0], state.at[1] - state.between[1])).toBeLessThan(1);
    expect(Math.abs(state.heading - state.tilt)).toBeLessThan(1);
    // mirrored, the picture turned clockwise leans to the left as seen
    expect(state.tilt).toBeLessThan(85);
    // The sprite's scale is a factor and the detector's size a percentage, so a scale of 1.2 goes
    // with a size of 120.
    expect(Math.abs(state.scale * 100 - state.size)).toBeLessThan(1);
    expect(state.transparency).toBe(0);
    fs.mkdirSync(OUT, { recursive: true });
    // The stage may be displayed through a separate view; if there is none, the bounds of the
    // stage itself cut out the screenshot.
    const stage = await boundsOf(page, `(w, ide) => ide.stageView ?? ide.stage`);
    await page.screenshot({ path: path.join(OUT, 'face-example.png'), clip: { x: stage.left, y: stage.top, width: stage.width, height: stage.height } });
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    // Checked after the script has been stopped, so errors raised while the example ran are
    // included.
    expect(s.errors).toEqual([]);
  }, 60_000);
});
