/*
 * Runs looks blocks on a sprite and judges them by the pixels and sizes that come out. A fresh
 * grey 10 x 10 costume is put on before each test, so the expected colours can be worked out from
 * 100. Effects and size are read from the sprite's own image, layers from the picture of the whole
 * stage.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { world, run, solidCostume, rgbaAt } from './support';

describe('effects, size and layers', () => {
  let stage: Stage;
  let sprite: Sprite;
  beforeEach(() => {
    ({ stage, sprite } = world());
    sprite.wearCostume(solidCostume(10, 10, 'rgb(100,100,100)'));
  });

  // Starting from grey 100: ghost 50 leaves half of 255, about 128. Ghost 30 plus 500 is held at
  // 100, so nothing remains. Brightness 20 adds a fifth of 255, which is 51, giving 151. Negative
  // gives 255 - 100 = 155.
  const effects: [string, unknown[][], number[]][] = [
    ['ghost 50 halves the alpha', [['setEffect', ['ghost'], 50]], [100, 100, 100, 128]],
    ['ghost is held at 100', [['setEffect', ['ghost'], 30], ['changeEffect', ['ghost'], 500]], [0, 0, 0, 0]],
    ['brightness 20 lightens', [['setEffect', ['brightness'], 20]], [151, 151, 151, 255]],
    ['negative inverts', [['setEffect', ['negative'], 1]], [155, 155, 155, 255]],
    ['clear graphic effects', [['setEffect', ['ghost'], 80], ['clearEffects']], [100, 100, 100, 255]],
  ];
  it.each(effects)('%s', (_n, blocks, want) => {
    run(stage, sprite, blocks);
    const px = rgbaAt(sprite.getImage(), 5, 5);
    // One step of difference per channel is allowed for rounding.
    px.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(1));
  });

  it('layers decide what the stage shows where sprites overlap', () => {
    const blue = new Sprite('blue');
    stage.add(blue);
    blue.wearCostume(solidCostume(10, 10, 'rgb(0,0,255)'));
    // The middle of the 480 x 360 stage, where both sprites lie. The sprite added last starts on
    // top.
    const top = () => rgbaAt(stage.fullImage(), 240, 180).slice(0, 3).join(',');
    expect(top()).toBe('0,0,255');
    run(stage, sprite, [['goToLayer', ['front']]]);
    expect(top()).toBe('100,100,100');
    run(stage, sprite, [['goBack', 1]]);
    expect(top()).toBe('0,0,255');
    run(stage, sprite, [['goBack', -5]]); // negative: towards the front, held at the top
    expect(stage.layers().at(-1)).toBe(sprite);
    run(stage, sprite, [['hide']]);
    expect(top()).toBe('0,0,255');
  });

  it('size in percent scales the picture, with 0 and negatives held at 0', () => {
    run(stage, sprite, [['setScale', 250]]);
    expect(sprite.width()).toBe(25);
    run(stage, sprite, [['changeScale', -300]]);
    // 250 - 300 is -50, held at 0; drawing at that size must still work.
    expect(sprite.getScale()).toBe(0);
    expect(() => sprite.getImage()).not.toThrow();
  });
});
