// The ImagePad pad blocks of the real block file in a headless host.
import { describe, expect, it } from 'vitest';
import { headlessHost, L, plain } from './kit';

/**
 * Each case starts from a fresh headless host, calls blocks by their label text with the slot
 * values in label order, and reads the result back from canvas pixels and from the sprite's own
 * variables. Configuring comes before drawing because it sets the pad's size and colour, which the
 * later checks measure against. Line properties are set before rectangles and text, which take
 * their colours from them.
 */
const CONFIGURE = 'configure _ as an ImagePad width: _ height: _ %br color: _ with close-button? _ left? _ size: _';
const LINES = 'set ImagePad line properties style: _ %br width: _ color: _ fill color: _ on _';
const TEXT = 'draw text _ at: _ height: _ horizontal? _ %br on _ using Vesk! coordinates? _';
const RECT = '_ rectangle from: _ to: _ on _ %br using Vesk! coordinates? _';
/**
 * Canvas coordinates count from 0 at the top left, and the slice drops the alpha byte.
 */
const rgb = (costume: any, x: number, y: number) => Array.from(costume.canvas.getContext('2d').getImageData(x, y, 1, 1).data).slice(0, 3);
const state = (sprite: any, name: string) => sprite.variables.getVar(`__ImagePad_${name}__`);

describe('ImagePad pad blocks', () => {
  it.each([
    [false, 'a close button in the top right corner', 94, 1],
    [true, 'a close button in the top left corner', 6, 1],
  ])('configure with left? %s makes a pad costume with %s', (left, _what, bx, by) => {
    const h = headlessHost();
    h.call(CONFIGURE, '', 100, 60, 'lightGray', true, left, 12);
    const c = h.sprite.costume!;
    expect([c.width(), c.height()]).toEqual([100, 60]);
    expect(rgb(c, 50, 40)).toEqual([211, 211, 211]);
    expect(rgb(c, bx, by)).toEqual([200, 0, 0]);
    // The opposite corner must still have the pad colour, so a button painted on both sides fails
    // here.
    expect(rgb(c, left ? 90 : 5, 5)).toEqual([211, 211, 211]);
    // the pixel list holds the costume as drawn, the properties its size
    expect(plain(state(h.sprite, 'pixels'))).toHaveLength(6000);
    // The list runs row by row from index 0, so canvas pixel (50, 40) of a pad 100 wide is item
    // 4050.
    expect(plain(state(h.sprite, 'pixels'))[40 * 100 + 50]).toEqual([211, 211, 211, 255]);
    expect(h.call('ImagePad property _', 'costumeWidth')).toBe(100);
    expect(h.call('ImagePad property _', 'nothing')).toBe('-');
  });

  it('configures another sprite by name and draws rectangles and text on it in either coordinate system', () => {
    const h = headlessHost();
    const other = new (h.sprite.constructor as any)('Pad');
    // The sprite joins the stage before the call, so that the block can find it by name.
    h.stage.add(other);
    h.call(CONFIGURE, 'Pad', 80, 60, L([255, 255, 255]), false, false, 15);
    expect(h.sprite.costume).toBeFalsy();
    expect(other.costume.width()).toBe(80);
    h.call(LINES, 'continuous', 1, [0, 0, 255], ['red'], 'Pad');
    expect(plain(state(other, 'properties')).find((p: unknown[]) => p[0] === 'fillColor')[1].map(Number)).toEqual([255, 0, 0]);
    h.call(RECT, 'fill', [10, 10], [20, 20], 'Pad', false);
    expect(rgb(other.costume, 15, 15)).toEqual([255, 0, 0]);
    expect(rgb(other.costume, 25, 15)).toEqual([255, 255, 255]);
    // (0, 0) about the centre is pad pixel (40, 30)
    h.call(RECT, 'fill', [-5, 5], [5, -5], 'Pad', true);
    // Centred coordinates grow upwards, so the corners (-5, 5) and (5, -5) span columns 35 to 45
    // and rows 25 to 35; row 20 lies above that.
    expect(rgb(other.costume, 40, 30)).toEqual([255, 0, 0]);
    expect(rgb(other.costume, 40, 20)).toEqual([255, 255, 255]);
    h.call(RECT, 'draw', [50, 40], [70, 55], 'Pad', false);
    expect(rgb(other.costume, 60, 40)).not.toEqual([255, 255, 255]);
    expect(rgb(other.costume, 60, 47)).toEqual([255, 255, 255]);
    // text in the line colour, the baseline at the point: ink above (0, -20) about the centre, none below
    const ink = (x0: number, y0: number, x1: number, y1: number, costume = other.costume) => {
      // A pixel counts as ink when blue exceeds red by more than 50, which takes in softened blue
      // edges but leaves out white and the red fills. The end coordinates x1 and y1 are exclusive.
      const d = costume.canvas.getContext('2d').getImageData(x0, y0, x1 - x0, y1 - y0).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i + 2] > d[i] + 50) n++;
      return n;
    };
    h.call(TEXT, 'HH', [-30, -20], 12, true, 'Pad', true);
    expect(ink(10, 40, 30, 50)).toBeGreaterThan(5);
    expect(ink(10, 51, 30, 60)).toBe(0);
    // no name: the caller, which had no pad yet, gets one of 480 × 360
    h.call(LINES, 'continuous', 1, [0, 0, 255], [0, 0, 0], '');
    h.call(TEXT, 'HH', [5, 15], 10, true, '', false);
    expect(h.sprite.costume!.width()).toBe(480);
    expect(ink(5, 5, 25, 15, h.sprite.costume)).toBeGreaterThan(5);
    expect(h.editor.messages).toEqual([]);
  });

  it('shows an image on the pad kept in the sprite and wears the new costume', () => {
    const h = headlessHost();
    h.call(CONFIGURE, '', 4, 2, 'black', false, false, 15);
    h.call('set ImagePad property _ to _', 'imageWidth', 2);
    h.call('set ImagePad property _ to _', 'imageHeight', 1);
    // Offsets add to image positions, so the 2 × 1 image covers canvas pixels (1, 1) and (2, 1),
    // and (3, 1) stays black.
    h.call('set ImagePad property _ to _', 'offsets', L([1, 1]));
    h.call('show image _ on the ImagePad as _ log _ alpha _ _', L([0, 255]), 'gray', false, 255, 'create');
    // level 0 draws as 1, and the rest of the pad keeps its colour
    expect(rgb(h.sprite.costume, 1, 1)).toEqual([1, 1, 1]);
    expect(rgb(h.sprite.costume, 2, 1)).toEqual([255, 255, 255]);
    expect(rgb(h.sprite.costume, 3, 1)).toEqual([0, 0, 0]);
    // The worn costume must be the very object kept in the variable, not an equal copy.
    expect(h.sprite.costume).toBe(state(h.sprite, 'costume'));
  });
});
