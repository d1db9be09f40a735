// Touching a colour: the sprite's pixels against the stage as drawn under it.
import { describe, it, expect, beforeEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Color, List } from '../../Vesk/src/host/engine/values';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { resultOf } from '../support/run';
import { world, solidCostume } from './support';

const red = new Color(255, 0, 0);
const blue = new Color(0, 0, 255);
/**
 * Runs the reporter as a process with the given sprite as its receiver and hands back the result;
 * the last test passes the stage itself in that place.
 */
const ask = (stage: Stage, s: Sprite, sel: string, ...inputs: unknown[]) => resultOf(stage.threads.startProcess(new Block(sel, inputs), s));

describe('touching a colour', () => {
  let stage: Stage;
  let me: Sprite;
  let other: Sprite;
  beforeEach(() => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ stage, sprite: me } = world());
    me.wearCostume(solidCostume(10, 10, 'rgb(255,0,0)'));
    other = new Sprite('B');
    stage.add(other);
    // The blue is 250, not 255, so the cases that ask for pure blue pass only through the
    // tolerance.
    other.wearCostume(solidCostume(10, 10, 'rgb(0,0,250)'));
  });

  // The number is the x that the asking sprite goes to while the other sprite stays put. Both are
  // 10 wide, so at 5 they overlap by half and at 40 there is a clear gap between them.
  const cases: [string, number, string, unknown[], boolean][] = [
    ['over another sprite of that colour (within the tolerance)', 5, 'reportTouchingColor', [blue], true],
    ['apart from it', 40, 'reportTouchingColor', [blue], false],
    ['the white stage under it', 40, 'reportTouchingColor', [new Color(255, 255, 255)], true],
    ['its own colour is not under it', 5, 'reportTouchingColor', [red], false],
    ['its red touches blue', 5, 'reportColorIsTouchingColor', [red, blue], true],
    ['it has no green to touch blue', 5, 'reportColorIsTouchingColor', [new Color(0, 255, 0), blue], false],
    ['a colour given as a list', 5, 'reportTouchingColor', [[0, 0, 255]], true],
  ];
  it.each(cases)('%s', (_name, x, sel, inputs, expected) => {
    me.gotoXY(x, 0);
    // Plain arrays in the table stand for lists in the blocks' own type, made here; Color values
    // go through untouched.
    const args = inputs.map((c) => (Array.isArray(c) ? new List(c) : c));
    expect(ask(stage, me, sel, ...args)).toBe(expected);
  });

  it('pen trails count, a hidden sprite touches nothing, the stage answers false', () => {
    me.gotoXY(100, 100);
    const t = stage.penTrails().getContext('2d')!;
    t.fillStyle = 'rgb(0,255,0)';
    // The trails count pixels from the top left with y downwards, so stage x 95 to 105 and y 105
    // to 95 begin at width / 2 + 95 and height / 2 - 105. That is exactly the square under the
    // sprite at (100, 100).
    t.fillRect(stage.width() / 2 + 95, stage.height() / 2 - 105, 10, 10);
    // The rectangle was painted straight onto the canvas, without a pen block, so the stage has to
    // be told that its picture is different.
    stage.changed();
    expect(ask(stage, me, 'reportTouchingColor', new Color(0, 255, 0))).toBe(true);
    me.hide();
    // The green is still under the sprite, so only its being hidden can turn the answer to false.
    expect(ask(stage, me, 'reportTouchingColor', new Color(0, 255, 0))).toBe(false);
    expect(ask(stage, stage as any, 'reportTouchingColor', new Color(255, 255, 255))).toBe(false);
  });
});

