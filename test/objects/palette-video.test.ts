// Video motion and direction, on the stage and under a sprite, from frames given to the camera layer.
import { describe, it, expect } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { resultOf } from '../support/run';
import { world, solidCostume } from './support';

/** A stage-sized frame: black, with a white square at (x, y). */
function frame(w: number, h: number, x: number, y: number, size = 60): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const o = (j * w + i) * 4;
      // a soft-edged square, so that brightness has gradients to follow
      const dx = Math.max(0, Math.abs(i - x) - size / 2);
      // dx and dy are the distances beyond the square's edge and are 0 inside it, so the
      // brightness below depends only on how far outside a pixel lies.
      const dy = Math.max(0, Math.abs(j - y) - size / 2);
      // Full white up to the edge, then a straight fall to black over 12 pixels: 6 pixels outside
      // gives 255 x (1 - 6 / 12) = 127.5, which the clamped array rounds.
      const v = 255 * Math.max(0, 1 - Math.hypot(dx, dy) / 12);
      d[o] = d[o + 1] = d[o + 2] = v;
      d[o + 3] = 255;
    }
  }
  return d;
}

/**
 * Pixel (240, 180) is the middle of a 480 x 360 frame, that is stage (0, 0), so a sprite at the
 * origin lies over the square.
 */
function camera(moveX: number, moveY: number, at = { x: 240, y: 180 }) {
  const { stage, sprite } = world();
  const v = stage.video;
  v.isOn = true;
  v.isReady = () => true;
  // With stepping made empty and readiness fixed, no real camera is needed and the two frames kept
  // below are the ones compared.
  v.step = () => {};
  // The order matters: the earlier frame goes in first and the shifted one second; the other way
  // round, every direction would be reversed.
  v.keepFrame(frame(480, 360, at.x, at.y));
  v.keepFrame(frame(480, 360, at.x + moveX, at.y + moveY));
  const ask = (what: string, where: string) => resultOf(stage.threads.startProcess(new Block('reportVideo', [[what], [where]]), sprite));
  return { stage, sprite, ask };
}

describe('video motion and direction', () => {
  it.each([
    ['to the right', 2, 0, 90],
    ['to the left', -2, 0, -90],
    ['up the stage', 0, -2, 0],
    ['down the stage', 0, 2, 180],
  ])('a picture moving %s: motion and its direction on the stage', (_n, dx, dy, dir) => {
    // The shifts are in pixels with y downwards, so dy = -2 is a move up the stage, which is
    // direction 0.
    const { ask } = camera(dx, dy);
    expect(ask('motion', 'stage')).toBeGreaterThan(5);
    // Comparing sizes lets 175 and -175 both pass as "down", where the sign may flip at 180. It
    // would also mix up left and right, so the next line checks the sign for those two.
    expect(Math.abs(Math.abs(ask('direction', 'stage')) - Math.abs(dir))).toBeLessThanOrEqual(10);
    if (dir === 90 || dir === -90) expect(Math.sign(ask('direction', 'stage'))).toBe(Math.sign(dir));
  });
  it('on myself: motion under the sprite, none where the sprite is away from it; still frames show none', () => {
    const moving = camera(2, 0);
    moving.sprite.wearCostume(solidCostume(80, 80));
    moving.sprite.gotoXY(0, 0);
    expect(moving.ask('motion', 'myself')).toBeGreaterThan(5);
    // At (-180, 130) the 80-pixel sprite covers pixels 20 to 100 across and 10 to 90 down, while
    // the square with its soft edge begins near 198 and 138. Both frames are black there, hence
    // exactly 0.
    moving.sprite.gotoXY(-180, 130);
    expect(moving.ask('motion', 'myself')).toBe(0);
    expect(camera(0, 0).ask('motion', 'stage')).toBe(0);
  });
  it('snap on myself is the camera picture in the sprite\'s shape', () => {
    const { stage, sprite, ask } = camera(0, 0);
    // A stage-sized green picture stands in for the camera's, so a result of 20 x 10 shows that it
    // was cut to the sprite's own size.
    stage.video.snapshot = () => new Costume(solidCostume(480, 360, 'rgb(0,255,0)').canvas, 'camera');
    sprite.wearCostume(solidCostume(20, 10));
    const c = ask('snap', 'myself') as Costume;
    expect([c.width(), c.height()]).toEqual([20, 10]);
  });
});
