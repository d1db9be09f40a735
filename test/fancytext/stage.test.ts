// The stage writer's renderer and bubble pictures on real canvases in Node,
// and writing onto the pen trails of the host's own stage.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import '../../Vesk/src/host/objects/index';
import { useGraphics, newCanvas, measureText } from '../../Vesk/src/host/objects/canvas';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { List, typeOf } from '../../Vesk/src/host/engine/values';
import { VariableFrame } from '../../Vesk/src/host/engine/variables';
import { createStageWriting, type StageCanvas } from '../../Vesk/libraries/microworlds/lib/fancytext-stage/render';
import {
  createStageWritingPrimitives,
  type StageWritingHost,
  type StageWritingPrimitivesKit,
} from '../../Vesk/libraries/microworlds/lib/fancytext-stage/primitives';

/**
 * One 1×1 context serves every measurement, because text width depends on the font and not on the
 * size of the canvas. The context is shared, so the font has to be set before each reading.
 */
const scratch = createCanvas(1, 1).getContext('2d');
const measure = (text: string, font: string) => {
  scratch.font = font;
  return scratch.measureText(text).width;
};
/**
 * The kit gets its canvas maker and its measurer from outside, so it runs in Node without a DOM.
 * The cast bridges the Node canvas type and the kit's own canvas type.
 */
const kit = createStageWriting({ newCanvas: (w, h) => createCanvas(w, h) as unknown as StageCanvas, measureText: measure });
/**
 * A new blank canvas per call keeps ink from one rendering out of the next one's pixel checks.
 */
const canvas = () => createCanvas(400, 200) as unknown as StageCanvas;

// the pixels of a canvas as [r, g, b, a] at (x, y)
function pixels(c: StageCanvas) {
  // The data is copied once, so later drawing does not show in the returned reader. Rows follow
  // each other with four bytes per pixel: (70, 20) on a canvas 140 wide starts at (20 × 140 + 70)
  // × 4 = 11480.
  const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
  return (x: number, y: number) => Array.from(data.slice((y * c.width + x) * 4, (y * c.width + x) * 4 + 4));
}

// whether any dark, opaque pixel lies in the rectangle
function inked(c: StageCanvas, x0: number, y0: number, x1: number, y1: number): boolean {
  const at = pixels(c);
  // The right and bottom bounds are exclusive, so [0, 0, 8, 8] covers pixels 0 to 7 both ways.
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
    // Untouched pixels read as 0, 0, 0, 0, so red alone would count them as dark; the alpha test
    // rules them out.
    const [r, , , a] = at(x, y);
    if (a > 100 && r < 128) return true;
  }
  return false;
}

describe('bubble pictures', () => {
  // a 140 × 40 picture: r = 10, the body runs from x = 10 to 130
  const corners = {
    'top left': [0, 0, 8, 8],
    'bottom left': [0, 32, 8, 40],
    'top right': [132, 0, 140, 8],
    'bottom right': [132, 32, 140, 40],
  } as const;

  it('is (w + h) × h, white inside its body, with its tip position', () => {
    const b = kit.createEmptyBubble(100, 40, 'bottom left');
    expect([b.width, b.height, b.tipPosition]).toEqual([140, 40, 'bottom left']);
    expect(pixels(b)(70, 20)).toEqual([255, 255, 255, 255]);
    // the body's outline at its top edge
    expect(inked(b, 60, 0, 80, 2)).toBe(true);
    // Width and height are cut to whole numbers before they are added: 100 + 40 = 140, whereas
    // cutting the sum 141.6 would give 141.
    const whole = kit.createEmptyBubble(100.9, 40.7, 'top right');
    expect([whole.width, whole.height]).toEqual([140, 40]);
  });

  // "middle" and the empty string match no corner, so all four corners must stay clear, yet the
  // tip position is still kept as given.
  it.each([...Object.keys(corners), 'middle', ''])('tip "%s" inks only its own corner', (tip) => {
    const b = kit.createEmptyBubble(100, 40, tip);
    expect(b.tipPosition).toBe(tip);
    for (const [corner, [x0, y0, x1, y1]] of Object.entries(corners)) {
      // Pairing the result with the corner's name makes a failure say which corner was wrong.
      expect([corner, inked(b, x0, y0, x1, y1)]).toEqual([corner, corner === tip]);
    }
  });

  // The rows cover zero, negative, non-numeric, less than one whole pixel, and too large in either
  // direction.
  it.each([
    [0, 40],
    [100, 0],
    [-5, 40],
    ['many', 40],
    [100, 0.5],
    [40000, 40],
    [100, 20000],
  ])('refuses a bubble of %s × %s with a clear error', (w, h) => {
    expect(() => kit.createEmptyBubble(w, h, 'top left')).toThrow(/a bubble/);
  });
});

describe('renderText', () => {
  // A plain line is as high as its font size, while a line with a fraction at size 12 takes 28.
  // Lines add up separately, so the three-line case gives 12 + 28 + 12 = 52.
  it.each([
    ['two lines at size 10', 'one\ntwo', 10, 20],
    ['a fraction at size 12', 'a ~(1/2)', 12, 28],
    ['a fraction in the second of three lines', 'a\n~(1/2)\nb', 12, 12 + 28 + 12],
    ['the default size', 'x', undefined, 32],
  ])('%s', (_name, text, size, height) => {
    expect(kit.renderText(text, canvas(), size)[1]).toBe(height);
  });

  it('reports the widest line, from the offset, and sets the fraction size', () => {
    // The text starts at (30, 40), but the reported width is that of "abcd" alone, without the 30
    // added.
    const [w] = kit.renderText('ab\nabcd\na', canvas(), 20, 30, 40, 'Arial');
    expect(w).toBeCloseTo(measure('abcd', '20px Arial'), 5);
    // The fraction size is state on the kit, not on one call: each rendering here leaves its own
    // font size behind.
    kit.renderText('~(1/2)', canvas(), 17);
    expect(kit.Fraction.fontSize).toBe(17);
  });

  it('carries bold from line one into line two', () => {
    // The second line is the widest in both texts, so the returned width is that line's. It grows
    // only if the asterisk left open on line one still applies there.
    const plain = kit.renderText('a\nmmmmmm', canvas(), 20)[0];
    const bold = kit.renderText('*a\nmmmmmm', canvas(), 20)[0];
    expect(bold).toBeGreaterThan(plain);
  });

  it('centres characters and fractions on the line', () => {
    const c = canvas();
    kit.renderText('M~(1/2)', c, 12, 0, 0, 'Arial', 'black');
    // the line is 28 high: "M" sits 8 below the top, so nothing is drawn above it at its place
    expect(inked(c, 0, 0, 8, 7)).toBe(false);
    expect(inked(c, 0, 9, 8, 19)).toBe(true);
  });

  it('raises an invalid fraction', () => {
    // The fault sits on the second line, so it is raised after a good line has gone before it.
    expect(() => kit.renderText('a\n~(x/2)', canvas(), 12)).toThrow(/fraction/i);
  });

  it('removes markup in one pass', () => {
    // Text freed from the outer asterisks is not scanned again, so the inner underscores stay.
    // Fraction markup is left alone as well.
    expect(kit.removeFormattingCharacters('*_a_*')).toBe('_a_');
    expect(kit.removeFormattingCharacters('*bold* and _it_ ~(1/2)')).toBe('bold and it ~(1/2)');
  });
});

describe('writing on the host stage', () => {
  let prims: StageWritingPrimitivesKit;
  beforeAll(() => {
    // The graphics functions are installed before these tests build a stage or sprite. A width or
    // height of 0 is raised to 1.
    useGraphics({
      newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as any,
      loadImage: async (src) => (await loadImage(src)) as any,
      measureText: measure,
    });
    const host = { Sprite, Stage, Costume, List, VariableFrame, typeOf, newCanvas, measureText };
    prims = createStageWritingPrimitives(host as unknown as StageWritingHost);
  });

  function spriteOnStage() {
    const stage = new Stage();
    const sprite = new Sprite();
    stage.add(sprite);
    return { stage, sprite };
  }

  it('keeps the earlier lines and the pen layer\'s drawing state when a later fraction fails', () => {
    const { stage, sprite } = spriteOnStage();
    sprite.gotoXY(-100, 100);
    // The pen layer's context gets a fill colour other than the black used for writing, so a state
    // that was not put back would show.
    const ctx = stage.penTrails().getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    const before = ctx.getTransform().toString();
    // The second line fails because "1" has no denominator, after the first has been drawn. Black
    // ink matters here, since the pixel check looks for dark red values.
    expect(() => prims.writeOnStage('first line\n~(1)', 20, 'Arial', 'rgb(0,0,0)', sprite)).toThrow(/fraction/i);
    expect(ctx.getTransform().toString()).toBe(before);
    expect(ctx.fillStyle).toBe('#ff0000');
    expect([sprite.xPosition(), sprite.yPosition()]).toEqual([-100, 100]);
    // the first line is on the pen layer at the sprite (stage pixels 140, 80)
    expect(inked(stage.penTrails() as unknown as StageCanvas, 140, 80, 240, 100)).toBe(true);
  });

  it('a bubble sprite is temporary, menu-less, with an empty frame, on the receiver\'s stage', () => {
    const { stage, sprite } = spriteOnStage();
    // The primitive takes its process as an argument and not as "this"; an object with just a
    // receiver is enough for it.
    const bubble = prims.primitives.new_bubble.call(null, { receiver: sprite }) as any;
    expect(stage.sprites).toContain(bubble);
    expect([bubble.isTemporary, bubble.isBubble, bubble.userMenu(), bubble.variables.names?.() ?? []]).toEqual([true, true, null, []]);
    expect(prims.primitives['is_bubble(part)'](bubble)).toBe(true);
    // For an ordinary sprite the answer is undefined, not false.
    expect(prims.primitives['is_bubble(part)'](sprite)).toBeUndefined();
    // Stopping everything is what removes a temporary sprite from the stage.
    stage.fireStopAll();
    expect(stage.sprites).not.toContain(bubble);
  });
});
