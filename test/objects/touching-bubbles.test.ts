/*
 * Tests which sprites count as touching and how speech bubbles appear, move and go away. The
 * touching cases place a small solid sprite against one that is half transparent, so that bounds
 * and pixels give different results. The bubble cases run blocks on a fresh stage, either to their
 * end with run or one scheduler step at a time when the state in between matters. Timed blocks are
 * tested against the real clock, so those tests really wait.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { SpriteBubble, TableViewContents } from '../../Vesk/src/host/objects/bubble';
import { script } from '../../Vesk/src/host/engine/builder';
import { List } from '../../Vesk/src/host/engine/values';
import { world, run, solidCostume } from './support';

/** A 20 x 20 costume whose left half is opaque and right half transparent. */
function halfCostume(): Costume {
  const c = createCanvas(20, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = 'black';
  ctx.fillRect(0, 0, 10, 20);
  return new Costume(c as any, 'half');
}

describe('touching', () => {
  let stage: Stage;
  let a: Sprite;
  let b: Sprite;
  // Both sprites are made anew before each case, since the tests move, turn and hide them. The one
  // under test stands at 0, 0, which the ranges below rely on.
  beforeEach(() => {
    ({ stage, sprite: a } = world());
    b = new Sprite('B');
    stage.add(b);
    a.wearCostume(halfCostume());
    b.wearCostume(solidCostume(4, 4));
  });

  // a's opaque half covers x -10..0, its transparent half 0..10
  const cases: [string, number, number, boolean][] = [
    ['overlapping opaque pixels', -5, 0, true],
    ['inside the bounds but on transparent pixels', 6, 0, false],
    ['straddling the border of opaque and transparent', 1, 0, true],
    ['apart', 40, 40, false],
    ['just outside', -14, 0, false],
  ];
  // The small sprite reaches 2 to either side of its centre. At x 1 it covers -1..3 and so still
  // meets the opaque half, at 6 it covers 4..8 and meets only transparent pixels, and at -14 it
  // ends at -12, short of -10. The question is asked from both sides because the answer must not
  // depend on which sprite asks.
  it.each(cases)('%s', (_n, x, y, want) => {
    b.gotoXY(x, y);
    expect(a.reportTouchingObject('B')).toBe(want);
    expect(b.reportTouchingObject(a)).toBe(want);
  });

  it('hidden sprites touch nothing; rotation moves the opaque half', () => {
    b.gotoXY(-5, 0);
    b.hide();
    expect(a.reportTouchingObject('B')).toBe(false);
    b.show();
    a.setHeading(-90); // turned half round: the opaque half is now on the right
    expect(a.reportTouchingObject('B')).toBe(false);
    // The small sprite now covers 3..7, which was transparent before the turn and is opaque after
    // it.
    b.gotoXY(5, 0);
    expect(a.reportTouchingObject('B')).toBe(true);
  });

  it('touches the edge, the mouse pointer on an opaque pixel, and any of a list', () => {
    stage.setMouse(-5, 0);
    expect(a.reportTouchingObject(['mouse-pointer'])).toBe(true);
    stage.setMouse(5, 0);
    expect(a.reportTouchingObject(['mouse-pointer'])).toBe(false);
    expect(a.reportTouchingObject(['edge'])).toBe(false);
    // Centred at 235, the 20 wide costume spans 225..245, while at 0 it was far from the border.
    a.gotoXY(235, 0);
    expect(a.reportTouchingObject(['edge'])).toBe(true);
    a.gotoXY(0, 0);
    b.gotoXY(-5, 0);
    // The sprite is back in the middle and away from the edge, so only the second entry of the
    // list can make this true.
    expect(a.reportTouchingObject(new List(['edge', 'B']))).toBe(true);
  });
});

describe('bubbles', () => {
  let stage: Stage;
  let sprite: Sprite;
  beforeEach(() => {
    ({ stage, sprite } = world());
    sprite.wearCostume(solidCostume(40, 40));
  });

  it('say for secs shows the bubble and takes it away after the time', async () => {
    // Started by hand instead of with run, because run would carry on to the end and the bubble
    // could not be seen while it is up.
    const p = stage.threads.startProcess(script(['doSayFor', 'Hello!', 0.15])!, sprite);
    stage.threads.step();
    expect(sprite.bubble?.data).toBe('Hello!');
    expect(p.isDone).toBe(false);
    // 60 ms is well under the 150 ms asked for, and the further 120 ms bring the total to at least
    // 180, safely past it. Each wait needs a step after it, as the process only notices the time
    // when it is stepped.
    await new Promise((r) => setTimeout(r, 60));
    stage.threads.step();
    expect(sprite.bubble).not.toBeNull();
    await new Promise((r) => setTimeout(r, 120));
    stage.threads.step();
    expect(p.isDone).toBe(true);
    expect(sprite.bubble).toBeNull();
  });

  it('a later say replaces the bubble and is not removed when the timed one ends', async () => {
    const timed = stage.threads.startProcess(script(['doSayFor', 'first', 0.05])!, sprite);
    stage.threads.step();
    // The second bubble arrives while the first block is still waiting. After 80 ms its 50 ms are
    // over, and its clean-up must leave alone a bubble it did not put there.
    run(stage, sprite, [['bubble', 'second']]);
    await new Promise((r) => setTimeout(r, 80));
    stage.threads.step();
    expect(timed.isDone).toBe(true);
    expect(sprite.bubble?.data).toBe('second');
    // Saying an empty text is how a script takes the bubble away.
    run(stage, sprite, [['bubble', '']]);
    expect(sprite.bubble).toBeNull();
  });

  it('sits above the sprite, pointing at it, and stays on the stage', () => {
    run(stage, sprite, [['doThink', 'Hmm...']]);
    const bub = sprite.bubble!;
    expect(bub.isThought).toBe(true);
    expect(bub.bottom()).toBeLessThanOrEqual(sprite.center().y);
    expect(bub.left()).toBeGreaterThanOrEqual(sprite.left());
    expect(bub.isPointingRight).toBe(true);
    // The sprite now spans 200..240 across, which leaves no room on its right, so the bubble has
    // to change sides and point the other way.
    sprite.gotoXY(220, 170); // top right corner
    run(stage, sprite, [['bubble', 'a rather long sentence that wraps']]);
    const b2 = sprite.bubble!;
    expect(b2.isPointingRight).toBe(false);
    expect(b2.right()).toBeLessThanOrEqual(stage.width());
    expect(b2.top()).toBeGreaterThanOrEqual(0);
    expect(b2.width()).toBeLessThan(170); // wrapped at the bubble's text width
  });

  it('uses the replaceable positioning and drawing operations, and shows non-text data', () => {
    const proto = Sprite.prototype as any;
    // The wrappers below go onto the shared prototype, so the originals are kept both to be called
    // and to be put back.
    const old = proto.positionTalkBubble;
    let calls = 0;
    proto.positionTalkBubble = function (this: Sprite) {
      calls++;
      return old.call(this);
    };
    const oldRender = proto.render;
    let renders = 0;
    proto.render = function (this: Sprite, ctx: unknown) {
      renders++;
      return oldRender.call(this, ctx);
    };
    // The finally block restores the prototype even when an expectation fails; otherwise later
    // tests would run with the counting versions.
    try {
      run(stage, sprite, [['bubble', 42], ['forward', 10]]);
      expect(calls).toBe(2); // placed once, then again when the sprite moved
      stage.fullImage();
      expect(renders).toBeGreaterThan(0);
    } finally {
      proto.positionTalkBubble = old;
      proto.render = oldRender;
    }
    run(stage, sprite, [['bubble', solidCostume(30, 30, 'blue')]]);
    // The picture is 30 wide, so a wider bubble shows that it leaves room around its contents.
    expect(sprite.bubble!.width()).toBeGreaterThan(30);
    // a subclass sets its fields before the host's initialisation builds the contents
    class Big extends SpriteBubble {
      constructor(data: unknown, st: unknown) {
        // With no arguments super must leave the contents unbuilt; init then builds them and so
        // sees size 40. Setting size after init would be too late for the text.
        super();
        this.size = 40;
        this.init(data, st, false, false);
      }
    }
    const big = new Big('Hi', stage);
    const small = new SpriteBubble('Hi', stage);
    expect(big.height()).toBeGreaterThan(small.height());
  });

  it('a list of lists shows as a table view that can be laid out again', () => {
    // The rows differ in length on purpose: the longest one decides, giving 3 columns although the
    // first row fills only 2.
    const table = new List([new List(['a', 1]), new List(['b', 2, 'extra'])]);
    run(stage, sprite, [['bubble', table]]);
    const view = sprite.bubble!.contents as TableViewContents;
    expect(view).toBeInstanceOf(TableViewContents);
    expect([view.table.columns(), view.table.rows(), view.table.columnWidths.length]).toEqual([3, 2, 3]);
    const before = sprite.bubble!.width();
    // The new sizes are passed on from the inside out: the table lays itself out, the view takes
    // its width from the table, and the bubble then fits itself round the view. In another order
    // an outer part would measure an old size. The view's height here is 30 * 2 + 30 = 90.
    view.table.columnWidths = [100, 100, 100];
    view.table.rowHeight = 30;
    view.table.fixLayout();
    view.setExtent(view.table.width, 30 * view.table.rows() + 30);
    view.fixLayout();
    sprite.bubble!.fixLayout();
    expect(sprite.bubble!.width()).toBeGreaterThan(before);
    // The handle has to follow the view's new right edge.
    expect(view.handle.left).toBe(view.width - view.handle.width);
    run(stage, sprite, [['bubble', new List([1, 2, 3])]]); // a flat list is text
    expect(sprite.bubble!.contents).not.toBeInstanceOf(TableViewContents);
  });

  it('asking shows the question above the sprite until the answer comes', () => {
    stage.globalVariables.addVar('got', 0);
    // The asking block waits for an answer that only the test can give, so the process is stepped
    // by hand.
    const p = stage.threads.startProcess(script(['doAsk', 'Name?'], ['doSetVar', 'got', ['reportLastAnswer']])!, sprite);
    stage.threads.step();
    stage.threads.step();
    expect(sprite.bubble?.data).toBe('Name?');
    expect(sprite.bubble?.isQuestion).toBe(true);
    expect(stage.pendingQuestions.length).toBe(1);
    // One step after the answer is enough for the block to finish, the bubble to go and the next
    // block to store the text.
    stage.answer('Bob');
    stage.threads.step();
    expect(p.isDone).toBe(true);
    expect(stage.globalVariables.vars.got.value).toBe('Bob');
    expect(sprite.bubble).toBeNull();
  });

  it('the stage picture shows the bubble and the sprite', () => {
    run(stage, sprite, [['bubble', 'Hello!']]);
    const img = stage.fullImage();
    const b = sprite.bubble!;
    const d = img.getContext('2d')!.getImageData(Math.floor(b.left()), Math.floor(b.top()), Math.floor(b.width()), Math.floor(b.height())).data;
    let marked = 0;
    // Only the red value is tested. White has 255 there and so does the red sprite, so neither is
    // counted and the dark marks must come from the bubble.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 200) marked++;
    expect(marked).toBeGreaterThan(50); // outline and text on the white stage
    // The middle of the picture is where the sprite stands at 0, 0, and its costume is solid red.
    const s = img.getContext('2d')!.getImageData(240, 180, 1, 1).data;
    expect([...s]).toEqual([255, 0, 0, 255]);
    expect(stage.pictureDataURL()).toMatch(/^data:image\/png;base64,/);
  });
});
