// The GridPad blocks of the real block file in a headless host.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { headlessHost, L, plain } from './kit';

const LIFE = 'Game of Life step of _ torus _';
/**
 * Cells are given as 1-based column and row, then shifted by dx and dy and wrapped with % 6, so a
 * shifted pattern re-enters at the opposite side. With dx = 1 and dy = 1 the cell (3, 2) lands in
 * g[2][3].
 */
const glider = (dx: number, dy: number) => {
  const g = Array.from({ length: 6 }, () => Array(6).fill(0));
  for (const [x, y] of [[2, 1], [3, 2], [1, 3], [2, 3], [3, 3]]) g[(y - 1 + dy) % 6][(x - 1 + dx) % 6] = 1;
  return g;
};

describe('GridPad blocks', () => {
  it('run a glider on a 6 × 6 torus one cell further diagonally in four steps', () => {
    const h = headlessHost();
    let grid = L(glider(0, 0));
    const seen = [];
    for (let i = 0; i < 4; i++) {
      grid = h.call(LIFE, grid, true);
      // the rule steps' values come from the block file's literals, numerals as texts
      seen.push(plain(grid).map((row: unknown[]) => row.map(Number)));
    }
    expect(seen[3]).toEqual(glider(1, 1));
    expect(seen[1]).not.toEqual(glider(0, 0));
    // over the edge of the torus and back after 24 steps
    for (let i = 0; i < 20; i++) grid = h.call(LIFE, grid, true);
    // Four steps move the pattern one cell right and down, so 4 + 20 = 24 steps move it six cells
    // each way, which on a 6 × 6 torus is the start again.
    expect(plain(grid).map((row: unknown[]) => row.map(Number))).toEqual(glider(0, 0));
  });

  it('make a grid, read and set its cells, and refuse a cell outside it', () => {
    const h = headlessHost();
    const grid = h.call('new grid of _ columns and _ rows filled with _', 3, 2, 0);
    expect(plain(grid)).toEqual([[0, 0, 0], [0, 0, 0]]);
    // Column comes before row and both count from 1: column 3, row 2 is plain(grid)[1][2]. The
    // grid is changed in place, which is why the later lines go on reading the same list.
    h.call('set cell _ _ of grid _ to _', 3, 2, grid, 7);
    expect(h.call('cell _ _ of grid _', 3, 2, grid)).toBe(7);
    for (const [x, y] of [[4, 1], [1, 3], [0, 1], ['a', 1]]) expect(h.call('cell _ _ of grid _', x, y, grid)).toBe('ERROR: index out of bounds!');
    // Setting a cell has no value that could carry the error text, so start is used to get at the
    // process: it ends, and the editor receives one message naming the block.
    const p = h.start('set cell _ _ of grid _ to _', 4, 1, grid, 7);
    expect(p.isDone).toBe(true);
    expect(h.editor.messages).toEqual([['Kalvo! error', 'ERROR: index out of bounds!\nin the block: set cell _ _ of grid _ to _']]);
    expect(h.editor.stops).toBe(1);
    expect(plain(grid)).toEqual([[0, 0, 0], [0, 0, 7]]);
  });

  it('make a pad, draw a grid on it and wear it', () => {
    const h = headlessHost({ newCanvas: (w: number, hh: number) => createCanvas(w, hh) as any });
    const pad = h.call('new GridPad of _ columns and _ rows, cell size _', 3, 2, 10);
    const [costume, props] = pad.contents;
    expect([costume.canvas.width, costume.canvas.height]).toEqual([30, 20]);
    const p = plain(props);
    expect(p.slice(0, 4)).toEqual([['numberOfGridColumns', 3], ['numberOfGridRows', 2], ['cellWidth', 10], ['cellHeight', 10]]);
    expect(p[4][0]).toBe('cellColors');
    expect(p[4][1].slice(0, 3)).toEqual([[['255', '255', '255']], [['0', '0', '0']], [['255', '0', '0']]]);
    h.call('draw grid _ on GridPad _ with lines _', L([[1, 2, 3], [3, 2, 1]]), pad, true);
    expect(h.sprite.costume).toBe(costume);
    const px = (x: number, y: number) => Array.from(costume.canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    // The points are cell middles, 5 pixels from the borders of 10-pixel cells, so the lines do
    // not colour them. Value 1 takes the first colour, 2 the second and 3 the third.
    expect([px(5, 5), px(15, 5), px(25, 5), px(5, 15)]).toEqual([[255, 255, 255, 255], [0, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255]]);
    const n = h.call('neighbours of _ _ in _ of GridPad _ : _ torus _', 1, 1, L([[1, 2, 3], [3, 2, 1]]), pad, 'four', false);
    expect(plain(n)).toEqual(['', 2, 3, '']);
  });

  it('pass their slots to the primitives in order', () => {
    const h = headlessHost();
    const g = L([[1, 2, 3], [4, 5, 6]]);
    expect(plain(h.call('neighbourhood _ of _ within _ torus _ $nl columns _ to _ rows _ to _', 'max', g, 1, false, 1, 3, 1, 2))).toEqual([[5, 6, 6], [5, 6, 6]]);
    // The block's slots run grid, value, operator, grid, value, whereas the primitive takes both
    // grids first; a slot passed on in the wrong place would change this result.
    expect(plain(h.call('combine grids _ = _ _ _ = _ $nl then _ else _', g, 2, 'or', g, 6, 'y', 'n'))).toEqual([['n', 'y', 'n'], ['n', 'n', 'y']]);
    expect(plain(h.call('elementary automaton rule _ on _ with colours _ and _', 204, L([[1, 2, 1], [0, 0, 0]]), 1, 2))).toEqual([[1, 2, 1], [1, 2, 1]]);
    expect(h.call('elementary automaton rule _ on _ with colours _ and _', 256, g, 1, 2)).toBe('ERROR: number out of range!');
    const rule = 'rule step on _ : if the number of cells _ around is _ _ $nl then _ else _ torus _ $nl with noise _ of _ percent, only cells of old value _ $nl columns _ to _ rows _ to _';
    expect(plain(h.call(rule, L([[1, 1, 0]]), 1, 'equal-to', 2, 'y', 'n', false, false, 0, 'any', 1, 3, 1, 1))).toEqual([['y', 'y', 'n']]);
    // Column 0 lies outside the grid, so the fill returns an unchanged copy and the check needs no
    // scripted random source.
    expect(plain(h.call('fill _ randomly with _ $nl columns _ to _ rows _ to _', g, L([9]), 0, 3, 1, 2))).toEqual(plain(g));
    // With range 0 a cell's partner is the cell itself, so three passes change nothing, whatever
    // is drawn.
    expect(plain(h.call('exchange cells of _ _ times within _ torus _ $nl columns _ to _ rows _ to _', g, 3, 0, false, 1, 3, 1, 2))).toEqual(plain(g));
  });
});
