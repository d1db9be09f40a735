// Every graphic effect: drawn on the sprite's picture and read back by "_ effect".
import { describe, it, expect } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import '../../Vesk/src/host/objects/index';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { EFFECT_NAMES } from '../../Vesk/src/host/objects/effects';
import { blocks } from '../../Vesk/src/host/engine/table';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { resultOf } from '../support/run';
import { hostOptions } from '../../Vesk/src/host/options';
import { world, run, rgbaAt } from './support';

/** 40 x 40: four coloured quarters, so moved pixels show. */
function quarters(): Costume {
  // A 40 x 40 canvas divides evenly into 20-pixel quarters, so the expected colour at a test pixel
  // follows from which quarter it is taken from.
  const c = createCanvas(40, 40);
  const ctx = c.getContext('2d');
  // The comma expression sets the colour before it fills, so one short call paints a whole quarter
  // in its own colour.
  const fill = (col: string, x: number, y: number) => ((ctx.fillStyle = col), ctx.fillRect(x, y, 20, 20));
  fill('rgb(255,0,0)', 0, 0);
  fill('rgb(0,255,0)', 20, 0);
  fill('rgb(0,0,255)', 0, 20);
  fill('rgb(200,200,0)', 20, 20);
  ctx.fillStyle = 'white'; // a line off centre, which fisheye and whirl bend
  ctx.fillRect(8, 0, 2, 40);
  return new Costume(c as any, 'quarters');
}
/**
 * Turning the raw RGBA bytes into one string lets toBe compare two pictures by value; a difference
 * of one in a single channel of one pixel is enough to make the strings differ.
 */
const pixels = (c: any) => Buffer.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data).toString('base64');

describe('graphic effects', () => {
  it('the effect menu lists them all', () => {
    expect(blocks.get('setEffect')!.slots[0].menu).toEqual([...EFFECT_NAMES]);
  });

  it.each(EFFECT_NAMES.map((n) => [n]))('%s changes the picture and is read back', (name) => {
    const { stage, sprite } = world();
    sprite.wearCostume(quarters());
    // Taken before any effect is set, this is the reference for both later checks: the effect must
    // depart from it, and clearing must come back to it byte for byte.
    const plain = pixels(sprite.getImage());
    const value = name === 'saturation' ? -60 : 60; // the quarters are fully saturated already
    run(stage, sprite, [['setEffect', [name], value]]);
    // The reporter must give back the very number that was set, negative for saturation, and not
    // some value scaled for drawing.
    expect(resultOf(stage.threads.startProcess(new Block('getEffect', [[name]]), sprite))).toBe(value);
    expect(pixels(sprite.getImage())).not.toBe(plain);
    run(stage, sprite, [['clearEffects']]);
    expect(pixels(sprite.getImage())).toBe(plain);
  });

  // Each call builds its own world, so an effect set for one case cannot add to that of another.
  // The pixel comes back as "r,g,b,a" text, which toBe can compare.
  const at = (name: string, value: number, x: number, y: number) => {
    const { stage, sprite } = world();
    sprite.wearCostume(quarters());
    run(stage, sprite, [['setEffect', [name], value]]);
    return rgbaAt(sprite.getImage(), x, y).join(',');
  };
  // The points are chosen where the effect shows. With mosaic 10 each copy is 20 pixels wide, so
  // (5, 15) takes its colour from about (10, 30), which is blue, where the plain picture is red.
  // At (25, 5) the plain picture is green, but the second copy across begins at 20 and shows red.
  // With pixelate, column 19 is red in the plain picture; its block, counted from 0, spans 18 to
  // 23 and is mostly green.
  it.each([
    ['mosaic 10 repeats the picture twice each way: the top-left copy is whole', 'mosaic', 10, 5, 15, '0,0,255,255'],
    ['duplicate 25 repeats it twice across', 'duplicate', 25, 25, 5, '255,0,0,255'],
    ['pixelate 50 makes 6-pixel blocks of one colour', 'pixelate', 50, 19, 5, '0,255,0,255'],
    ['whirl leaves the corners outside its circle', 'whirl', 90, 1, 1, '255,0,0,255'],
    ['fisheye leaves the corners', 'fisheye', 50, 1, 38, '0,0,255,255'],
  ])('%s', (_n, name, value, x, y, want) => expect(at(name as string, value as number, x as number, y as number)).toBe(want));

  it('an unknown effect name is read as 0 and changes nothing', () => {
    const { stage, sprite } = world();
    sprite.wearCostume(quarters());
    const plain = pixels(sprite.getImage());
    // The name goes in as plain text, not as a menu choice in a list, so it reaches the block just
    // as a typed-in word would.
    run(stage, sprite, [['setEffect', 'sparkle', 50]]);
    expect(pixels(sprite.getImage())).toBe(plain);
    expect(resultOf(stage.threads.startProcess(new Block('getEffect', ['sparkle']), sprite))).toBe(0);
  });

  // the red quarter under each colour model: HSV adds to every channel, HSL moves the lightness
  it.each([
    ['brightness', 60, false, '255,153,153,255'],
    ['brightness', 60, true, '255,255,255,255'],
    ['brightness', -25, false, '191,0,0,255'],
    ['brightness', -25, true, '128,0,0,255'],
    ['saturation', -50, false, '255,128,128,255'],
    ['saturation', -50, true, '191,64,64,255'],
  ])('%s %s with the HSL colour model %s', (name, value, hsl, want) => {
    const was = hostOptions.hslColors;
    // The option is shared by everything in this module, so the old value is kept and put back
    // even when the expectation fails.
    hostOptions.hslColors = hsl as boolean;
    try {
      // Pixel (15, 5) is red and clear of the white line at columns 8 and 9. For brightness 60,
      // HSV adds 0.6 x 255 = 153 to each channel and caps at 255, giving 255,153,153; HSL lifts
      // the lightness from 0.5 past 1, which is white. For -25, HSV takes 64 off the red, leaving
      // 191, while HSL halves the lightness to 0.25, leaving 128.
      expect(at(name as string, value as number, 15, 5)).toBe(want);
    } finally {
      hostOptions.hslColors = was;
    }
  });

  it('the picture is drawn anew when the colour model changes', () => {
    const { stage, sprite } = world();
    sprite.wearCostume(quarters());
    run(stage, sprite, [['setEffect', ['brightness'], 60]]);
    const hsv = rgbaAt(sprite.getImage(), 15, 5).join(',');
    hostOptions.hslColors = true;
    try {
      // No effect is set between the two reads, so a picture kept from the first read would come
      // back unchanged here and fail the test.
      expect(rgbaAt(sprite.getImage(), 15, 5).join(',')).not.toBe(hsv);
    } finally {
      hostOptions.hslColors = false;
    }
  });
});
