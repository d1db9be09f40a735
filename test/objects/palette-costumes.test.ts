// Costumes made from pixels, stretched, pasted on and cut from; the stage's background colour.
import { describe, it, expect } from 'vitest';
import '../../Vesk/src/host/objects/index';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List } from '../../Vesk/src/host/engine/values';
import { Block } from '../../Vesk/src/host/engine/blocks';
import { runToEnd } from '../support/run';
import { world, run, solidCostume, rgbaAt } from './support';

/**
 * Wraps the arguments in the List that blocks work with, as plain arrays in a script stand for
 * blocks or menu options.
 */
const L = (...xs: unknown[]) => new List(xs);
/**
 * Evaluates a single reporter block in a new world and returns its process, so callers can read
 * result or errorMessage. The 4 x 2 costume is both worn and in the wardrobe, so it can be reached
 * as the current one or by the name box.
 */
function ask(sel: string, ...inputs: unknown[]) {
  const { stage, sprite } = world();
  sprite.wearCostume(solidCostume(4, 2, 'rgb(10,20,30)', 'box'));
  sprite.addCostume(sprite.costume!);
  return runToEnd(stage.threads.startProcess(new Block(sel, inputs), sprite));
}

describe('costumes as values', () => {
  it('new costume from pixels: lists or grey numbers; missing sides from the count; read back as pixels', () => {
    // Four pixels with no sides given make a 2 x 2 square, filled row by row: the third pixel,
    // grey 200, is at x 0, y 1. Colours without an alpha become opaque.
    const c = ask('reportNewCostume', L(L(255, 0, 0), L(0, 255, 0, 128), 200, L(0, 0, 255)), '', '').result as Costume;
    expect([c.width(), c.height()]).toEqual([2, 2]);
    expect([rgbaAt(c.canvas, 0, 0), rgbaAt(c.canvas, 0, 1)]).toEqual([[255, 0, 0, 255], [200, 200, 200, 255]]);
    // With the width given as 3, six pixels make 6 / 3 = 2 rows.
    const wide = ask('reportNewCostume', L(1, 2, 3, 4, 5, 6), 3, '').result as Costume;
    expect([wide.width(), wide.height()]).toEqual([3, 2]);
    const px = ask('reportGetImageAttribute', ['pixels'], c).result as List;
    expect(px.length()).toBe(4);
    // List positions start at 1, so this is the second pixel, and its fourth number is the alpha
    // that was put in.
    expect((px.at(2) as List).itemsArray()[3]).toBe(128);
  });

  it.each([
    ['stretch 200 % by 50 %', ['current'], 200, 50, [8, 1]],
    ['a negative percentage flips: the size is its absolute value', 'box', -100, 100, [4, 2]],
  ])('%s', (_n, which, x, y, size) => {
    // From 4 x 2, 200 % by 50 % gives 8 x 1. At -100 % the width is still 4, since the sign only
    // turns the picture over.
    const c = ask('reportNewCostumeStretched', which, x, y).result as Costume;
    expect([c.width(), c.height()]).toEqual(size);
  });

  it.each([
    ['new costume', 'reportNewCostume', [L(1), 100000, 100000]],
    ['stretch', 'reportNewCostumeStretched', [['current'], 1e7, 100]],
  ])('%s refuses a picture larger than the page can hold, at once', (_n, sel, inputs) => {
    // The time is measured because the size must be refused before any large canvas is made or
    // filled: 100000 by 100000 is ten thousand million pixels.
    const t0 = Date.now();
    const p = ask(sel as string, ...(inputs as unknown[]));
    expect(p.errorMessage).toBe('the costume would take more memory than the page can give');
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it('save _ as costume named _ adds a copy to the wardrobe; anything else is refused', () => {
    const { stage, sprite } = world();
    const c = solidCostume(3, 3);
    run(stage, sprite, [['doAddCostume', c, 'saved']]);
    const saved = sprite.costumes.at(1) as Costume;
    // The name goes to the copy in the wardrobe; the costume that was passed in is another object.
    expect([saved.name, saved === c]).toEqual(['saved', false]);
    expect(run(stage, sprite, [['doAddCostume', 'text', 'x']]).errorMessage).toBe('expecting a costume');
  });
});

describe('paste on and cut from', () => {
  // The paper lies at the middle of the stage and wears a white 20 x 20 sheet. The sheet is
  // returned as well, so a test can tell the original from what the paper wears after an
  // operation.
  function setup() {
    const { stage, sprite: brush } = world();
    brush.wearCostume(solidCostume(4, 4, 'rgb(0,0,255)'));
    const paper = new Sprite('paper');
    stage.add(paper);
    const sheet = solidCostume(20, 20, 'rgb(255,255,255)', 'sheet');
    paper.wearCostume(sheet);
    paper.addCostume(sheet);
    return { stage, brush, paper, sheet };
  }
  it('paste on draws the sprite into the other sprite\'s costume where it lies; the shared costume stays as it was', () => {
    const { stage, brush, paper, sheet } = setup();
    brush.gotoXY(-5, 5); // the paper's top-left quarter
    run(stage, brush, [['doPasteOn', 'paper']]);
    // The costume's point 5, 5 is 5 left of and 5 above its middle, which is the stage point -5, 5
    // where the brush lies. The brush is 4 wide, so 15, 15 stays white.
    expect(rgbaAt(paper.costume!.canvas, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(rgbaAt(paper.costume!.canvas, 15, 15)).toEqual([255, 255, 255, 255]);
    // The drawing goes into a copy, because other sprites may wear the same costume object.
    expect(rgbaAt(sheet.canvas, 5, 5)).toEqual([255, 255, 255, 255]);
    // The wardrobe entry is replaced along with the worn costume; otherwise switching away and
    // back would lose the drawing.
    expect(paper.costumes.at(1)).toBe(paper.costume);
  });
  it('cut from clears those pixels; a turned, larger target is reached through its turn and size', () => {
    const { stage, brush, paper } = setup();
    // At 200 % the costume's point 5, 5 lies 10 left of and 10 above the middle. The quarter turn
    // clockwise takes it to 10 right and 10 above, where the brush goes.
    paper.setScale(200);
    paper.setHeading(180); // turned a quarter clockwise
    brush.gotoXY(10, 10); // the paper's top-right on the stage = its costume's top-left
    // The target is given as the sprite itself here, while the paste test gives its name; both
    // forms are accepted.
    run(stage, brush, [['doCutFrom', paper]]);
    // Cutting makes the pixel fully transparent instead of painting it, so alpha is what is
    // checked.
    expect(rgbaAt(paper.costume!.canvas, 5, 5)[3]).toBe(0);
    expect(rgbaAt(paper.costume!.canvas, 15, 15)[3]).toBe(255);
  });
});

describe('the stage background', () => {
  // Halving the brightness of pure blue takes 255 to about 128. Hue runs from 0 to 100, so adding
  // 100 comes back to red. Taking all saturation from a fully bright red leaves white, the
  // brightest grey.
  it.each([
    ['set background color to', [['setBackgroundColor', L(0, 128, 255)]], '0,128,255'],
    ['set background brightness to 50', [['setBackgroundColor', L(0, 0, 255)], ['setBackgroundColorDimension', ['brightness'], 50]], '0,0,128'],
    ['change background hue by 100 wraps around', [['setBackgroundColor', L(255, 0, 0)], ['changeBackgroundColorDimension', ['hue'], 100]], '255,0,0'],
    ['change background saturation by -100 leaves grey', [['setBackgroundColor', L(255, 0, 0)], ['changeBackgroundColorDimension', ['saturation'], -100]], '255,255,255'],
  ])('%s', (_n, blocks, want) => {
    const { stage } = world();
    run(stage, stage, blocks as unknown[][]);
    // A point near the corner, away from the sprite in the middle, so the background itself is
    // read.
    expect(rgbaAt(stage.fullImage(), 1, 1).slice(0, 3).join(',')).toBe(want);
  });
  it('is the stage\'s alone: a sprite running it changes nothing', () => {
    const { stage, sprite } = world();
    run(stage, sprite, [['setBackgroundColor', L(0, 0, 0)]]);
    // White is the colour a new stage has, so the black asked for by the sprite was not applied.
    expect(stage.color).toBe('rgb(255,255,255)');
  });
});
