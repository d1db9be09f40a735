/*
 * Checks what the pen blocks leave on the stage's trails canvas, by running scripts on a sprite
 * and then reading single pixels or counting the inked ones. Every test starts with a fresh stage
 * and sprite, so no ink or pen state carries over between tests, though it does between the
 * scripts within one. Values from reporter blocks come back through a global variable that the
 * script sets and the test reads. On the 480 x 360 canvas, stage (x, y) is pixel (240 + x, 180 -
 * y), and most of the pixels tested follow from that.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { Color, List } from '../../Vesk/src/host/engine/values';
import { world, run, solidCostume, rgbaAt, alphaAt, inkCount } from './support';

describe('pen', () => {
  let stage: Stage;
  let sprite: Sprite;
  beforeEach(() => ({ stage, sprite } = world()));

  it('draws a line of the pen colour and size only while the pen is down', () => {
    const p = run(stage, sprite, [
      ['setColor', new Color(255, 0, 0)],
      ['setSize', 4],
      ['gotoXY', -100, 0],
      ['down'],
      ['gotoXY', 100, 0],
      ['up'],
      ['gotoXY', 100, 100],
    ]);
    expect(p.errorMessage).toBeNull();
    const t = stage.penTrails();
    // stage (0, 0) is pixel (240, 180); y grows downwards on the trails
    expect(rgbaAt(t, 240, 180)).toEqual([255, 0, 0, 255]);
    expect(alphaAt(t, 140, 181)).toBe(255);
    expect(alphaAt(t, 240, 185)).toBe(0); // thinner than 4 px either side of the line
    // Pixel (340, 130) is stage (100, 50), half way along the last move.
    expect(alphaAt(t, 340, 130)).toBe(0); // the move with the pen up left nothing
    expect(alphaAt(t, 120, 180)).toBe(0); // the line starts at x -100
    run(stage, sprite, [['clear']]);
    expect(inkCount(stage.penTrails())).toBe(0);
  });

  it('reports and changes the pen state, hue and transparency', () => {
    stage.globalVariables.addVar('r', 0);
    // Runs the given blocks and stores the reporter's answer in r within the same script. The
    // sprite is the same at each call, so pen colour and size build up from one line to the next.
    const val = (blocks: unknown[][], rep: unknown[]) => {
      run(stage, sprite, [...blocks, ['doSetVar', 'r', rep]]);
      return stage.globalVariables.vars.r.value;
    };
    expect(val([['down']], ['getPenDown'])).toBe(true);
    expect(val([['up']], ['getPenDown'])).toBe(false);
    // set pen colour by RGBA, then the hue scale: 0 red, 33.3 green, 66.7 blue
    expect((val([['setPenHSVA', ['r-g-b-a'], new List([227, 0, 230, 255])]], ['getPenAttribute', ['r-g-b-a']]) as List).asArray()).toEqual([227, 0, 230, 255]);
    val([['setPenHSVA', ['hue'], 0]], ['getPenAttribute', ['hue']]);
    // Only the hue changed: (227, 0, 230) has its largest channel at 230 and its smallest at 0,
    // and turning it to hue 0 keeps both, giving (230, 0, 0).
    expect([sprite.color.r, sprite.color.g, sprite.color.b].map(Math.round)).toEqual([230, 0, 0]);
    // 150 is one full turn of 100 plus 50.
    expect(val([['setPenHSVA', ['hue'], 150]], ['getPenAttribute', ['hue']])).toBeCloseTo(50, 6); // wraps
    expect(val([['setPenHSVA', ['transparency'], 25]], ['getPenAttribute', ['transparency']])).toBeCloseTo(25, 6);
    // Transparency is the reverse of alpha: 25 % transparent leaves 1 - 0.25 = 0.75.
    expect(sprite.color.a).toBeCloseTo(0.75, 6);
    expect(val([['setSize', 3], ['changeSize', 2]], ['getPenAttribute', ['size']])).toBe(5);
    // the option's older name, as saved projects carry it
    expect((val([['setPenHSVA', ['r-g-b(-a)'], new List([10, 20, 30, 255])]], ['getPenAttribute', ['r-g-b-a']]) as List).asArray()).toEqual([10, 20, 30, 255]);
  });

  it('stamps the sprite where it stands', () => {
    sprite.wearCostume(solidCostume(20, 10, 'rgb(0,128,0)'));
    sprite.gotoXY(50, 50);
    run(stage, sprite, [['doStamp'], ['gotoXY', -50, -50]]);
    const t = stage.penTrails();
    expect(rgbaAt(t, 290, 130)).toEqual([0, 128, 0, 255]);
    // The stamp is 20 wide around pixel 290, so 11 pixels to the right is just past its edge.
    expect(alphaAt(t, 290 + 11, 130)).toBe(0);
    expect(alphaAt(t, 190, 230)).toBe(0); // nothing stamped at the new place
    // 20 x 10 pixels make 200, so exactly one stamp was left, with no scaling and no soft edge.
    expect(inkCount(t)).toBe(200);
  });

  it('writes text at its baseline and moves along it; the trails as a costume hold that text', () => {
    sprite.gotoXY(-200, 100);
    const p = run(stage, sprite, [['setColor', new Color(0, 0, 0)], ['write', 'Hello', 30]]);
    expect(p.errorMessage).toBeNull();
    expect(sprite.xPosition()).toBeGreaterThan(-200 + 40); // moved by the text's width
    expect(sprite.yPosition()).toBe(100);
    const t = stage.penTrails();
    const ink = inkCount(t);
    expect(ink).toBeGreaterThan(100);
    // ink lies above the baseline (pixel row 80), within a line's height
    let below = 0;
    // Stage y 100 is pixel row 80 and x -200 is column 40. The scan starts at row 84 to spare the
    // edge of the baseline, and "Hello" has no letters that hang below it.
    for (let x = 40; x < 200; x++) for (let y = 84; y < 100; y++) below += alphaAt(t, x, y) > 0 ? 1 : 0;
    expect(below).toBe(0);

    // The sprite goes back to the centre because the costume is worn and stamped from there
    // further on.
    sprite.gotoXY(0, 0);
    stage.globalVariables.addVar('c', 0);
    run(stage, sprite, [['doSetVar', 'c', ['reportPenTrailsAsCostume']]]);
    const cst = stage.globalVariables.vars.c.value as Costume;
    expect(cst).toBeInstanceOf(Costume);
    // The same ink count shows that trimming cut off only empty canvas.
    expect(inkCount(cst.picture())).toBe(ink);
    expect(cst.width()).toBeLessThan(200); // trimmed to the text

    // wearing it where it was taken and stamping reproduces the trails exactly
    const before = stage.copyTrails();
    // The text lies far from the stage's centre, yet the stamp is made with the sprite at (0, 0).
    // It lands right only if the trimmed costume keeps its rotation centre at the place where the
    // stage's centre was.
    run(stage, sprite, [['clear'], ['doSwitchToCostume', cst], ['doStamp']]);
    const after = stage.penTrails();
    const a = before.getContext('2d')!.getImageData(0, 0, 480, 360).data;
    const b = after.getContext('2d')!.getImageData(0, 0, 480, 360).data;
    let diff = 0;
    // Starting at 3 in steps of 4 looks at the alpha bytes alone; a difference of 1 is let through
    // as rounding.
    for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 1) diff++;
    expect(diff).toBe(0);
  });

  it('keeps the pen trails of a stage whose size changes, centred', () => {
    sprite.gotoXY(0, 0);
    run(stage, sprite, [['setSize', 1], ['down'], ['forward', 1]]);
    // The centre moves from pixel (240, 180) to (100, 50). The short line drawn there must move
    // with it, or it would lie outside the smaller canvas.
    stage.setExtent(200, 100);
    expect(alphaAt(stage.penTrails(), 100, 50)).toBeGreaterThan(0);
  });
});
