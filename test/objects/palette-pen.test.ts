// The older pen blocks: pen colour as a number and shade, as projects made with them expect.
import { describe, it, expect } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { blocks } from '../../Vesk/src/host/engine/table';
import { Color } from '../../Vesk/src/host/engine/values';
import { shadeOf } from '../../Vesk/src/host/objects/pen-blocks';
import { world, run } from './support';

describe('older pen blocks', () => {
  // Shade 50 is the pure colour. Below it the colour darkens, so 25 leaves half of 255, about 128;
  // above it the colour pales, so 75 raises the empty channels to 128. The hue scale has 200 steps
  // to a turn, so 100 steps from red is cyan.
  it.each([
    ['set pen shade 25: half as bright', [['setBrightness', 25]], [0, 0, 128]],
    ['set pen shade 75: half as saturated', [['setBrightness', 75]], [128, 128, 255]],
    ['set pen shade 100: white', [['setBrightness', 100]], [255, 255, 255]],
    ['change pen shade by -50 from pure: black', [['changeBrightness', -50]], [0, 0, 0]],
    ['pen color 200 is a full turn of hues', [['setHue', 0], ['changeHue', 200]], [255, 0, 0]],
    ['change pen color by 100 turns half way', [['setHue', 0], ['changeHue', 100]], [0, 255, 255]],
  ])('%s', (_n, blocksToRun, rgb) => {
    const { stage, sprite } = world();
    // Pure blue sits at shade 50, so changing the shade by -50 lands exactly on 0.
    sprite.color = new Color(0, 0, 255);
    run(stage, sprite, blocksToRun as unknown[][]);
    // Halved channels need not be whole numbers, so they are rounded before comparing.
    expect([sprite.color.r, sprite.color.g, sprite.color.b].map(Math.round)).toEqual(rgb);
  });
  it('shade reads back; the blocks are not offered by the palette', () => {
    const { stage, sprite } = world();
    run(stage, sprite, [['setBrightness', 30]]);
    expect(shadeOf(sprite)).toBeCloseTo(30);
    // The blocks must stay in the table, or old projects could not run them; the obsolete flag is
    // what marks them.
    for (const s of ['changeHue', 'setHue', 'changeBrightness', 'setBrightness']) expect(blocks.get(s)!.obsolete).toBe(true);
  });
});
