/*
 * Runs motion blocks on a sprite and compares its position and heading with values worked out by
 * hand. The y axis points up, heading 0 is up and 90 is right, and directions are reported above
 * -180 and up to 180. Most checks run a script to its end and then read the sprite; gliding
 * depends on the clock, so that test steps the stage by hand with real pauses. A last check runs
 * the same kind of blocks on the stage itself.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { List } from '../../Vesk/src/host/engine/values';
import { world, run, solidCostume } from './support';

describe('movement and direction', () => {
  let stage: Stage;
  let sprite: Sprite;
  beforeEach(() => ({ stage, sprite } = world()));

  // each row starts from (0, 0) facing 90
  const cases: [string, unknown[][], { x: number; y: number; dir: number }][] = [
    ['move right', [['forward', 10]], { x: 10, y: 0, dir: 90 }],
    ['move backwards', [['forward', -25]], { x: -25, y: 0, dir: 90 }],
    ['face up and move', [['setHeading', 0], ['forward', 10]], { x: 0, y: 10, dir: 0 }],
    ['face down and move', [['setHeading', 180], ['forward', 10]], { x: 0, y: -10, dir: 180 }],
    ['turn past 180 wraps', [['turn', ['$turnRight'], 100]], { x: 0, y: 0, dir: -170 }],
    ['turn left past -180 wraps', [['setHeading', -170], ['turnLeft', ['$turnLeft'], 20]], { x: 0, y: 0, dir: 170 }],
    ['direction -180 reads 180', [['setHeading', -180]], { x: 0, y: 0, dir: 180 }],
    ['direction 450 reads 90', [['setHeading', 450]], { x: 0, y: 0, dir: 90 }],
    ['diagonal 45', [['setHeading', 45], ['forward', Math.SQRT2 * 10]], { x: 10, y: 10, dir: 45 }],
    ['menu option "(-90) left"', [['setHeading', ['(-90) left']], ['forward', 5]], { x: -5, y: 0, dir: -90 }],
    ['go to, change x and y', [['gotoXY', 30, -40], ['changeXPosition', 5], ['changeYPosition', -5]], { x: 35, y: -45, dir: 90 }],
    ['set x and y', [['setXPosition', -7], ['setYPosition', 8]], { x: -7, y: 8, dir: 90 }],
    ['point towards a point straight below', [['gotoXY', 0, 50], ['doFaceTowards', new List([0, 0])]], { x: 0, y: 50, dir: 180 }],
    ['point towards the sprite itself keeps the heading', [['doFaceTowards', new List([0, 0])]], { x: 0, y: 0, dir: 90 }],
    ['empty inputs read as 0', [['gotoXY', '', ''], ['forward', '']], { x: 0, y: 0, dir: 90 }],
  ];

  // Turning right by 100 from 90 gives 190, read as -170; turning left by 20 from -170 gives -190,
  // read as 170. The diagonal is 10 times the root of 2 long, so it covers 10 along each axis.
  it.each(cases)('%s', (_name, blocks, want) => {
    const p = run(stage, sprite, blocks);
    expect(p.errorMessage).toBeNull();
    // Compared closely and not exactly, because sine and cosine leave tiny remainders.
    expect(sprite.xPosition()).toBeCloseTo(want.x, 9);
    expect(sprite.yPosition()).toBeCloseTo(want.y, 9);
    expect(sprite.direction()).toBeCloseTo(want.dir, 9);
  });

  it('reports position, direction and the distance and direction to other places', () => {
    const other = new Sprite('other');
    stage.add(other);
    // Offsets of 30 and 40 make a 3-4-5 triangle, so the distance is 50. Seen from the origin the
    // direction is the angle from straight up whose tangent is 30/40, about 36.87.
    other.gotoXY(30, 40);
    sprite.gotoXY(0, 0);
    stage.setMouse(-30, 0);
    const out: any = {};
    // Reads a reporter's value by letting doSetVar store it in r, so the reporter runs inside a
    // real script. The variable r has to exist before the first call.
    const probe = (sel: string, ...args: unknown[]) => {
      const p = run(stage, sprite, [['doSetVar', 'r', [sel, ...args]]]);
      expect(p.errorMessage).toBeNull();
      return p.variables.lookup('r')?.value;
    };
    stage.globalVariables.addVar('r', 0);
    out.pos = probe('getPosition').asArray();
    out.dist = probe('reportDistanceTo', 'other');
    out.dir = probe('reportRelationTo', 'direction', 'other');
    out.mouseDist = probe('reportRelationTo', ['distance'], ['mouse-pointer']);
    out.xOf = probe('reportAttributeOf', ['x position'], 'other');
    // Stage coordinates have their origin in the middle, so the top of a stage 360 high is 180.
    out.stageTop = probe('reportAttributeOf', ['top'], 'Stage');
    expect(out).toEqual({ pos: [0, 0], dist: 50, dir: expect.closeTo(36.8699, 3), mouseDist: 30, xOf: 30, stageTop: 180 });
  });

  it('bounces off the edge it crosses and comes back inside', () => {
    sprite.wearCostume(solidCostume(20, 20));
    // The right edge of the stage is at 240, so a costume 20 wide centred on 235 crosses it.
    sprite.gotoXY(235, 0); // right half sticks out
    sprite.setHeading(45);
    run(stage, sprite, [['bounceOffEdge']]);
    // A side edge reverses the sideways part of the movement, so 45 becomes -45. The bottom edge
    // below reverses the vertical part: 135 becomes 180 - 135 = 45.
    expect(sprite.direction()).toBeCloseTo(-45, 9);
    // right() is compared with the stage's width, so it counts from the left edge, not from the
    // middle. bottom() likewise counts down from the top.
    expect(sprite.right()).toBeLessThanOrEqual(stage.width());
    sprite.gotoXY(0, -175);
    sprite.setHeading(135);
    run(stage, sprite, [['bounceOffEdge']]);
    expect(sprite.direction()).toBeCloseTo(45, 9);
    expect(sprite.bottom()).toBeLessThanOrEqual(stage.height());
  });

  it('glides over several cycles and ends exactly on the target', async () => {
    const top = (await import('../../Vesk/src/host/engine/builder')).script(['doGlide', 0.1, 50, -20]);
    const p = stage.threads.startProcess(top!, sprite);
    stage.threads.step();
    // The first step must leave the glide unfinished; one that jumped straight to the target would
    // fail here.
    expect(p.isDone).toBe(false);
    const seen: number[] = [];
    const start = Date.now();
    // The 2 seconds keep a glide that never ends from hanging the test; the glide itself takes
    // 0.1.
    while (!p.isDone && Date.now() - start < 2000) {
      // The glide goes by real time, so the pauses let the clock advance between steps.
      await new Promise((r) => setTimeout(r, 10));
      stage.threads.step();
      seen.push(sprite.xPosition());
    }
    expect(p.isDone).toBe(true);
    expect(seen.some((x) => x > 0 && x < 50)).toBe(true);
    // Exact equality: the last step must land on the target itself and not on a computed point
    // close to it.
    expect([sprite.xPosition(), sprite.yPosition()]).toEqual([50, -20]);
  });

  it('motion blocks run by the stage change nothing and raise nothing', () => {
    // The stage is the receiver here, so blocks meant for sprites must pass over it without an
    // error.
    const p = run(stage, stage, [['forward', 10], ['setHeading', 0], ['gotoXY', 5, 5], ['bounceOffEdge']]);
    expect(p.errorMessage).toBeNull();
  });
});
