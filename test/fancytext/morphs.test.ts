// The formatted text element, bubble and text costume on the host's own types
// in Node, with a measurer where every character is half the font size wide.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import '../../Vesk/src/host/objects/index';
import { useGraphics, newCanvas, measureText } from '../../Vesk/src/host/objects/canvas';
import { Sprite, ROTATE_FREE, ROTATE_LEFT_RIGHT, ROTATE_NONE } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { SpriteBubble, BUBBLE_FONT_SIZE, BUBBLE_CORNER } from '../../Vesk/src/host/objects/bubble';
import { toColor } from '../../Vesk/src/host/objects/color';
import { TextMorph } from '../../Vesk/src/host/widgets/text';
import { MenuMorph } from '../../Vesk/src/host/widgets/menu';
import { localize } from '../../Vesk/src/host/widgets/localize';
import { Color } from '../../Vesk/src/host/engine/values';
import { createFancyTextMorphs, type FancyHost } from '../../Vesk/libraries/microworlds/lib/fancytext-morphs/morphs';
import { COLOR_MESSAGE, costumeTurn, validateColor } from '../../Vesk/libraries/microworlds/lib/fancytext-morphs/rules';
import { halfEm } from './support';
import type { Drawable } from '../../Vesk/src/host/objects/canvas';
import type { Morph } from '../../Vesk/src/host/world/morph';

// the host's bubble placing, kept aside by the library's hook
type Placing = { oldPositionTalkBubble: (this: Sprite) => unknown };

/**
 * Assigned in beforeAll, so it may be used inside test bodies but not in the case tables, which
 * are evaluated earlier, while the tests are collected.
 */
let kit: ReturnType<typeof createFancyTextMorphs>;

// The graphics functions are set first, so that whatever is measured or drawn later uses them. The
// hooks then change the host's own Sprite type for the rest of this file, which is why plain
// bubbles are tested below as well.
beforeAll(() => {
  useGraphics({
    // A negative size is raised to 0 before the canvas is created.
    newCanvas: (w, h) => createCanvas(Math.max(0, w), Math.max(0, h)) as unknown as HTMLCanvasElement,
    loadImage: async (src) => (await loadImage(src)) as unknown as Drawable,
    measureText: halfEm,
  });
  const host = { TextMorph, SpriteBubble, Costume, Sprite, MenuMorph, Color, toColor, newCanvas, measureText, localize, BUBBLE_FONT_SIZE, BUBBLE_CORNER };
  kit = createFancyTextMorphs(host as unknown as FancyHost);
  kit.installHooks();
});

// A 2D context that records texts and bars with their place after translations.
class Recorder {
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  fillStyle = '#000';
  texts: { text: string; x: number; y: number; font: string; baseline: string }[] = [];
  bars: { x: number; y: number; w: number; h: number }[] = [];
  /**
   * The sum of all translations so far, added to each recorded place. Scaling and rotation are not
   * modelled, so drawing code that needs them cannot be checked with this type.
   */
  private dx = 0;
  private dy = 0;
  private stack: [number, number][] = [];
  save() {
    // Only the translation is saved. Unlike a real context, restore leaves font, baseline and fill
    // style as they were last set.
    this.stack.push([this.dx, this.dy]);
  }
  restore() {
    // A restore without a matching save finds the stack empty and throws here, which makes
    // unbalanced drawing code fail.
    [this.dx, this.dy] = this.stack.pop()!;
  }
  translate(x: number, y: number) {
    this.dx += x;
    this.dy += y;
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x: x + this.dx, y: y + this.dy, font: this.font, baseline: this.textBaseline });
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.bars.push({ x: x + this.dx, y: y + this.dy, w, h });
  }
}

describe('colour check', () => {
  it.each([
    ['rgb(255, 0, 0)', false],
    ['red', false],
    ['rgb(0,0)', false],
    ['rgba(0,0,255,0.5)', true],
    ['rgb(0,0,0)', true],
    ['rgba(0,0,0,1)', true],
    ['', true],
  ])('%j passes: %s', (color, ok) => {
    // The accepted form is strict: "rgb(0,0,0)" passes, but "rgb(255, 0, 0)" fails because of its
    // spaces. An empty text also passes, and the bubble tests below use it where no colour is
    // given.
    if (ok) expect(() => validateColor(color)).not.toThrow();
    else expect(() => validateColor(color)).toThrow(COLOR_MESSAGE);
  });
});

describe('layout of the formatted text element', () => {
  // S = 12: F = 16 (the host's pitch), a fraction of two numbers 28 high (B = 1)
  it('makes each line as high as its tallest fraction and starts the next line below it', () => {
    const t = new kit.FancyTextMorph('ab\nc ~(1/2) d\nef', 12);
    expect(t.fontHeight()).toBe(16);
    expect(t.lines).toEqual(['ab', 'c ~(1/2) d', 'ef']);
    // A line is as high as the larger of the pitch and its tallest fraction, here 16 against 28.
    // The total below adds a fifth of the pitch once: 60 + 3.2 = 63.2.
    expect(t.lineHeightsCache).toEqual([16, 28, 16]);
    expect(t.height()).toBeCloseTo(16 + 28 + 16 + 0.2 * 16, 6);
    // the widest line is the host's: the markup is measured too
    expect(t.width()).toBe(10 * 6);
    // What is drawn is narrower than what was measured: two letters and two spaces of 6 each plus
    // a fraction 6 wide make 30, against 60 for the ten characters of the source line.
    expect(t.lineWidth('c ~(1/2) d')).toBe(4 * 6 + 6);

    const ctx = new Recorder();
    t.drawAt(ctx as unknown as CanvasRenderingContext2D, 0, 0);
    const bar = ctx.bars[0];
    const numerator = ctx.texts.find((x) => x.text === '1')!;
    const denominator = ctx.texts.find((x) => x.text === '2')!;
    // the fraction: top at y_1 + (H_1 - h) / 2 - S = 32 - 12 = 20, text bottoms at 32 and 60
    expect(numerator.y).toBe(20 + 12);
    expect(bar.y + bar.h / 2).toBe(20 + 12 + 1);
    expect(denominator.y).toBe(20 + 12 + 4 + 12);
    // characters of line 2 share the fraction's centre line: bottom at 32 + (28 - 12) / 2
    expect(ctx.texts.find((x) => x.text === 'c')!.y).toBe(40);
    // the third line: bottom at 60 + (16 - 12) / 2, so its top (50) lies below the fraction (48)
    const e = ctx.texts.find((x) => x.text === 'e')!;
    expect(e.y).toBe(62);
    expect(e.y - 12).toBeGreaterThan(denominator.y);
    expect(e.baseline).toBe('bottom');
  });

  it('aligns lines by their drawn width and draws the shadow first', () => {
    const t = new kit.FancyTextMorph('*ab*\nabcd', 12, 'sans-serif', false, false, 'right', 0, null, { x: 2, y: 3 }, 'grey');
    // the host's widest line, "abcd", plus |sx|; two lines of F plus |sy| each
    expect(t.width()).toBe(4 * 6 + 2);
    expect(t.height()).toBeCloseTo(2 * 3 + 2 * 16 + 3.2, 6);
    const ctx = new Recorder();
    t.drawAt(ctx as unknown as CanvasRenderingContext2D, 0, 0);
    // Each line begins with an a, so four draws are found: both lines of the shadow, then both
    // lines of the text. Each shadow copy lies 2 to the right of and 3 below its text, as (14, 21)
    // does to (12, 18), and the lines are 16 + 3 = 19 apart.
    const a = ctx.texts.filter((x) => x.text === 'a');
    // the shadow, then the text; "ab" is 12 wide, so line 1 starts at 26 - (12 + 2)
    expect(a[0].font).toMatch(/^bold 12px/);
    expect(a.map((x) => [x.x, x.y])).toEqual([
      [14, 21],
      [2, 40],
      [12, 18],
      [0, 37],
    ]);
  });

  it('raises the parser error for an invalid fraction while laying out', () => {
    // The constructor itself lays out the text, so the error appears there and no half-built
    // element is returned.
    expect(() => new kit.FancyTextMorph('a ~(x/2)', 12)).toThrow(/Invalid fraction expression/);
  });
});

describe('turning a text costume', () => {
  // Only the free style passes the heading on. The other two stay at 90, the upright position, and
  // left-right style also reports a flip for headings to the left. There -90 and 270 mean the same
  // direction and must agree, while straight up and straight down, written as 180 or -180, do not
  // flip.
  it.each([
    [ROTATE_FREE, 45, 45, false],
    [ROTATE_FREE, -90, -90, false],
    [ROTATE_NONE, 45, 90, false],
    [ROTATE_NONE, -90, 90, false],
    [ROTATE_LEFT_RIGHT, 90, 90, false],
    [ROTATE_LEFT_RIGHT, 0, 90, false],
    [ROTATE_LEFT_RIGHT, 180, 90, false],
    [ROTATE_LEFT_RIGHT, -90, 90, true],
    [ROTATE_LEFT_RIGHT, 270, 90, true],
    [ROTATE_LEFT_RIGHT, -180, 90, false],
  ])('style %i heading %i: angle %i, flipped %s', (style, heading, angle, flipped) => {
    expect(costumeTurn(style, heading)).toEqual({ angle, flipped });
  });
});

/**
 * The sprite joins the stage before it gets its costume, and the stage is returned too because the
 * placing tests need its width.
 */
function stageWith(costume?: Costume): { stage: Stage; sprite: Sprite } {
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  if (costume) sprite.wearCostume(costume);
  return { stage, sprite };
}

/**
 * A fully opaque costume of known size, so that the sprite's bounds follow directly from its
 * position.
 */
function box(w: number, h: number): Costume {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillRect(0, 0, w, h);
  return new Costume(c as unknown as HTMLCanvasElement, 'box');
}

describe('placing a formatted bubble', () => {
  // a 40 x 40 box at (x, 0): stage pixels 220..260 wide, 160..200 high when x is 0
  const place = (anchor: string, x = 0) => {
    const { stage, sprite } = stageWith(box(40, 40));
    sprite.gotoXY(x, 0);
    kit.makeFancyBubble(sprite, 'Hello there', false, 14, 0, '', anchor);
    const b = sprite.bubble!;
    const s = sprite.bounds();
    // Plain numbers are taken for both boxes. The sprite's bounds are read as left, top, width and
    // height, so its right and bottom edges and its centre are worked out here.
    return {
      bubble: { left: b.left(), right: b.right(), top: b.top(), bottom: b.bottom() },
      sprite: { left: s.left, right: s.left + s.width, top: s.top, bottom: s.top + s.height, cx: s.left + s.width / 2 },
      pointsRight: b.isPointingRight,
      stage,
    };
  };

  it.each([
    ['top right', 'right', 'above'],
    ['top left', 'left', 'above'],
    ['bottom right', 'right', 'below'],
    ['bottom left', 'left', 'below'],
  ])('%s: on the %s, %s the sprite', (anchor, side, vertical) => {
    const r = place(anchor);
    expect(r.pointsRight).toBe(side === 'right');
    // Middles are compared rather than edges, so the bubble may overlap the sprite sideways and
    // still count as lying on the requested side.
    const mid = (r.bubble.left + r.bubble.right) / 2;
    if (side === 'right') expect(mid).toBeGreaterThan(r.sprite.cx);
    else expect(mid).toBeLessThan(r.sprite.cx);
    const bubbleMid = (r.bubble.top + r.bubble.bottom) / 2;
    if (vertical === 'above') expect(bubbleMid).toBeLessThan(r.sprite.top);
    else expect(bubbleMid).toBeGreaterThan(r.sprite.bottom);
  });

  // With x at 200 the box covers 420 to 460 and its centre is 440; a bubble on the right would not
  // fit, so it has to end at or before 440. At -200 the centre is 40 and the same holds mirrored.
  it.each([
    ['top right', 200, false, 'right'],
    ['bottom right', 200, false, 'right'],
    ['top left', -200, true, 'left'],
    ['bottom left', -200, true, 'left'],
  ])('%s near the edge (x %i) points the other way from the sprite centre', (anchor, x, pointsRight, edge) => {
    const r = place(anchor, x);
    expect(r.pointsRight).toBe(pointsRight);
    // The tiny allowance covers rounding in the fractional positions.
    if (edge === 'right') expect(r.bubble.right).toBeLessThanOrEqual(r.sprite.cx + 1e-9);
    else expect(r.bubble.left).toBeGreaterThanOrEqual(r.sprite.cx - 1e-9);
    expect(r.bubble.left).toBeGreaterThanOrEqual(0);
    expect(r.bubble.right).toBeLessThanOrEqual(r.stage.width());
  });

  it('leaves plain bubbles to the host', () => {
    const { sprite } = stageWith(box(40, 40));
    // The saved host method is fetched from the prototype before the sprite gets its own property
    // of that name. That property hides the prototype's only for this sprite, counts the call and
    // still does the real placing.
    const host = (Sprite.prototype as unknown as Placing).oldPositionTalkBubble;
    let calls = 0;
    (sprite as unknown as Placing).oldPositionTalkBubble = function (this: Sprite) {
      calls++;
      return host.call(this);
    };
    sprite.bubbleFor('plain');
    expect(sprite.bubble).not.toBeInstanceOf(kit.FancySpriteBubbleMorph);
    expect(calls).toBe(1);
  });

  it('keeps the old bubble when the colour fails, and "" only removes it', () => {
    const { sprite } = stageWith(box(40, 40));
    kit.makeFancyBubble(sprite, 'one', false, 14, 130, 'rgb(0,0,0)', 'top right');
    // The same object must still be there after the failure, which requires the colour to be
    // checked before the old bubble is removed.
    const first = sprite.bubble;
    expect(() => kit.makeFancyBubble(sprite, 'two', false, 14, 130, 'red', 'top right')).toThrow(COLOR_MESSAGE);
    expect(sprite.bubble).toBe(first);
    kit.makeFancyBubble(sprite, '', false, 14, 130, '', 'top right');
    expect(sprite.bubble).toBeNull();
  });

  it('gives the text at most the maximum width and at least two corners', () => {
    const { sprite } = stageWith(box(40, 40));
    // At size 14 a character is 7 wide, so these 31 characters would take 217 on one line and have
    // to wrap at 50. The single letter further down is only 7 wide and is widened to two corners.
    kit.makeFancyBubble(sprite, 'a b c d e f g h i j k l m n o p', false, 14, 50, '', 'top right');
    const wrapped = (sprite.bubble!.contents as unknown as { morph: Morph & { lines: unknown[] } }).morph;
    expect(wrapped.width()).toBe(50);
    expect(wrapped.lines.length).toBeGreaterThan(1);
    kit.makeFancyBubble(sprite, 'a', false, 14, 130, '', 'top right');
    expect((sprite.bubble!.contents as unknown as { morph: Morph }).morph.width()).toBe(2 * BUBBLE_CORNER);
  });
});

describe('text costumes', () => {
  // The last row shows that an unknown alignment is treated like left.
  it.each([
    ['left', 0],
    ['right', 1],
    ['center', 0.5],
    ['middle', 0],
  ])('alignment %s puts the rotation centre at %f of the width, on the top', (align, k) => {
    const c = new kit.FancyTextCostume('Hello', 20, 0, 'rgb(0,0,0)', align, 'Arial');
    // A picture has whole pixels, so its width is rounded up, while the rotation centre below is
    // derived from the unrounded text width.
    expect(c.width()).toBe(Math.ceil(c.textMorph.width()));
    expect(c.rotationCenter).toEqual({ x: c.textMorph.width() * k, y: 0 });
  });

  it('made without a size, lays out at the bubble font size', () => {
    const c = new kit.FancyTextCostume('Hello');
    expect(c.size).toBe(BUBBLE_FONT_SIZE);
    expect(c.textMorph.fontSize).toBe(BUBBLE_FONT_SIZE);
    expect(c.height()).toBeGreaterThan(BUBBLE_FONT_SIZE);
    expect(String(c)).toBe('a FancyTextCostume(Hello)');
  });

  it('draws its picture afresh from its text element', () => {
    const c = new kit.FancyTextCostume('ab', 20, 0, 'rgb(0,0,0)', 'left', 'sans-serif');
    const before = c.picture().width;
    // The text is changed on the element, not on the costume; the wider picture shows that no
    // earlier drawing is reused.
    c.textMorph.setText('abcdef');
    expect(c.picture().width).toBeGreaterThan(before);
    expect(c.pngDataURL()).toMatch(/^data:image\/png/);
  });

  it('is drawn by the sprite turned with its heading, and upright in the other styles', () => {
    const c = new kit.FancyTextCostume('wide text', 20, 0, 'rgb(0,0,0)', 'center', 'sans-serif');
    const { sprite } = stageWith(c);
    const flat = sprite.getImage();
    expect([flat.width, flat.height]).toEqual([Math.ceil(c.textMorph.width()), Math.ceil(c.textMorph.height())]);
    // From the resting heading of 90 this is a quarter turn, so width and height change places.
    // Left-right style then returns to the upright angle and the original size.
    sprite.setHeading(180);
    const turned = sprite.getImage();
    expect([turned.width, turned.height]).toEqual([flat.height, flat.width]);
    sprite.setRotationStyle(ROTATE_LEFT_RIGHT);
    sprite.setHeading(-90);
    const left = sprite.getImage();
    expect([left.width, left.height]).toEqual([flat.width, flat.height]);
  });

  it('facing left in left-right style draws the text unflipped', () => {
    // The letter has to be asymmetric: its upright stroke fills the columns on one side, so a
    // mirrored drawing would give a different column profile.
    const c = new kit.FancyTextCostume('L', 40, 0, 'rgb(0,0,0)', 'left', 'sans-serif');
    const { sprite } = stageWith(c);
    sprite.setRotationStyle(ROTATE_LEFT_RIGHT);
    // Counts the pixels with any opacity in each column, reading the fourth byte of every pixel.
    // Two pictures with equal lists have their ink spread across the width in the same way.
    const ink = (img: HTMLCanvasElement) => {
      const d = img.getContext('2d')!.getImageData(0, 0, img.width, img.height).data;
      const cols: number[] = [];
      for (let x = 0; x < img.width; x++) {
        let n = 0;
        for (let y = 0; y < img.height; y++) if (d[(y * img.width + x) * 4 + 3] > 0) n++;
        cols.push(n);
      }
      return cols;
    };
    const right = ink(sprite.getImage());
    sprite.setHeading(-90);
    // For this heading costumeTurn reports a flip, yet the picture must keep the same columns, or
    // the text would read backwards.
    expect(ink(sprite.getImage())).toEqual(right);
  });
});
