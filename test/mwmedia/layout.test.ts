// The pure parts: column widths of a bubble's table and the capped enlarging
// of a script picture.
import { describe, expect, it } from 'vitest';
import { columnWidths, givenWidth, viewHeight } from '../../Vesk/libraries/microworlds/lib/media/table-layout';
import { MAX_AREA, MAX_SIDE, enlargedSize } from '../../Vesk/libraries/microworlds/lib/media/enlarge';

describe('table column widths', () => {
  it.each([
    [80, 80],
    ['80', 80],
    ['80px', 80],
    [' 12.9', 12],
    [0, 0],
    [-40, 0],
    ['-40', 0],
    ['', 0],
    ['auto', 0],
    [undefined, 0],
  ])('reads %j as %d (0: automatic)', (item, width) => {
    expect(givenWidth(item)).toBe(width);
  });

  // Given widths are kept and automatic columns share what is left: with 60 of 300 taken, two
  // columns get (300 - 60) / 2 = 120 each. Once the given widths reach or pass the available
  // space, an automatic column gets 300 / 3 = 100 instead, so [200, 150] makes a table 450 wide.
  it.each([
    ['no widths: equal shares', [], 3, 300, [100, 100, 100]],
    ['fewer widths than columns: the rest is shared', [60], 3, 300, [60, 120, 120]],
    ['widths that fill the space: automatic columns take an equal share of the whole', [200, 150], 3, 300, [200, 150, 100]],
    ['widths that fill it exactly', [100, 200], 3, 300, [100, 200, 100]],
    ['more widths than columns: the extra ones do not count', [50, 50, 1000], 2, 300, [50, 50]],
    ['a negative width is automatic', [-10, 100], 2, 300, [200, 100]],
  ])('%s', (_what, items, columns, available, expected) => {
    expect(columnWidths(items, columns, available)).toEqual(expected);
  });

  it('keeps the view 50 short of the stage', () => {
    // The cap is 360 - 50 = 310, which both 10 and 20 reach; 4 stays below it at 150.
    expect([viewHeight(4, 360), viewHeight(10, 360), viewHeight(20, 360)]).toEqual([150, 310, 310]);
  });
});

describe('enlarging a picture', () => {
  it.each([
    ['a script picture: 4 times', 120, 40, 4, { width: 480, height: 160 }],
    ['too wide: the longest side stops at the limit', 8000, 10, 4, { width: MAX_SIDE, height: 20 }],
    ['too many pixels: the area stops at the limit', 3000, 3000, 4, { width: 5792, height: 5792 }],
    ['an empty picture stays empty', 0, 0, 4, { width: 0, height: 0 }],
  ])('%s', (_what, w, h, factor, expected) => {
    // Both sides shrink together when a limit is hit: 3000 × 3000 at 4 times would be 144 million
    // pixels, so each side ends at 5792 instead of 12000.
    const size = enlargedSize(w, h, factor);
    expect(size).toEqual(expected);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_AREA);
  });
});
