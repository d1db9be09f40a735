// GridPad primitives against plain references, closed forms and scripted random sources.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { newCostume } from '../../Vesk/libraries/Kalvo/lib/costumes';
import { kalvoContext, scriptedRandom, L, plain } from './kit';

const P = (over = {}) => kalvoPrimitives(kalvoContext(over));
/**
 * The primitives are looked up by name plus parameter list, so these strings must match the keys
 * exactly. They also show the argument order, which differs: SWAP takes its range before the
 * bounds, STATS after them.
 */
const DRAW = 'Kalv_addGridToGridPad(costume,properties,withLines,data)';
const FILL = 'Kalv_fillOnGridPadGridRandomlyOnImagePad(xMin,xMax,yMin,yMax,numbers,data)';
const NEIGHBOURS = 'Kalv_neighborhoodInGridOnImagePad(data,properties,x,y,isTorus,typeOfNeighborhood)';
const SWAP = 'Kalv_swapCellsOfGridOnGridPad(data,n,isTorus,range,xMin,xMax,yMin,yMax)';
const RULE = 'Kalv_changeSurroundingValuesOfGridOnGridPad(data,ifValue,elseValue,surrValue,op,n,isTorus,withNoise,noise,xMin,xMax,yMin,yMax,oldValue)';
const STATS = 'Kalv_replaceValuesOfGridOnImagePad(data,operation,isTorus,xMin,xMax,yMin,yMax,range)';
const COMBINE = 'Kalv_combineGridsOnGridPad(grid1,grid2,value1,operator,value2,ifValue,elseValue,xMax,yMax)';
const WOLFRAM = 'Kalv_applyWolframAutomatonToAgridOnGridPad(no,grid,color0,color1)';

// a small deterministic generator for fixtures
function lcg(seed: number): () => number {
  let s = seed;
  // s stays below 2147483648, so the result is at least 0 and below 1, and randomGrid's Math.floor
  // gives a valid index. The same seed repeats the same fixture.
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}
const randomGrid = (w: number, h: number, values: unknown[], seed: number) => {
  const r = lcg(seed);
  return Array.from({ length: h }, () => Array.from({ length: w }, () => values[Math.floor(r() * values.length)]));
};
const fixture4 = () => L([[1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16]]);

describe('elementary automaton', () => {
  const C0 = 5;
  const C1 = 7;
  const W = 9;
  const ROWS = 7;
  const start = (seed: number) => {
    const first = randomGrid(W, 1, [C0, C1], seed)[0];
    return [first, ...Array.from({ length: ROWS - 1 }, () => Array(W).fill(0))];
  };
  // Closed forms for row n, counted from 0, in terms of the first row. 204 copies the cell above
  // and 51 inverts it, so even rows equal the first; 170 copies the upper right neighbour and 240
  // the upper left, so the row shifts one cell a step and C0 comes in from the edge.
  const closed: [number, (row1: number[], n: number, k: number) => number][] = [
    [0, () => C0],
    [255, () => C1],
    [204, (r, _n, k) => r[k]],
    [51, (r, n, k) => (n % 2 === 0 ? r[k] : r[k] === C1 ? C0 : C1)],
    [170, (r, n, k) => (k + n < W ? r[k + n] : C0)],
    [240, (r, n, k) => (k - n >= 0 ? r[k - n] : C0)],
  ];
  it.each(closed)('rule %i on random first rows, in place, row 1 kept', (rule, expected) => {
    for (const seed of [1, 2, 3]) {
      const rows = start(seed);
      const grid = L(rows);
      const out = P()[WOLFRAM](String(rule), grid, String(C0), C1);
      expect(out).toBe(grid);
      const want = rows.map((row, n) => (n === 0 ? row : row.map((_, k) => expected(rows[0], n, k))));
      expect(plain(out)).toEqual(want);
    }
  });

  it('rule 90 from one cell is Pascal\'s triangle mod 2', () => {
    const w = 15;
    const mid = 7;
    // From column 7 the pattern spreads one cell a row, so the seventh row reaches columns 1 to 13
    // of 0 to 14 and the edges play no part.
    const rows = Array.from({ length: 7 }, (_, n) => Array.from({ length: w }, (_, k) => (n === 0 && k === mid ? 1 : 0)));
    const out = plain(P()[WOLFRAM](90, L(rows), 0, 1));
    const choose = (n: number, k: number): number => (k === 0 || k === n ? 1 : choose(n - 1, k - 1) + choose(n - 1, k));
    // The tests before choose matter: they leave a whole number between 0 and n, without which its
    // recursion would not end. Row 2 has 1, 2, 1 at offsets -2, 0, 2, giving 1, 0, 1.
    const pascal = (n: number, k: number) => ((n + k) % 2 === 0 && Math.abs(k) <= n && choose(n, (n + k) / 2) % 2 === 1 ? 1 : 0);
    expect(out).toEqual(rows.map((row, n) => row.map((_, i) => pascal(n, i - mid))));
  });

  it('rule 30 equals a plain run on a working row three times as wide', () => {
    for (const seed of [4, 5]) {
      const rows = randomGrid(8, 10, [0, 1], seed);
      const w = rows[0].length;
      // Cells that grow past the grid live on in the side thirds and can act back on it, which a
      // border of fixed zeros would prevent. Within nine steps a loss at the far ends cannot
      // travel back.
      let work = [...Array(w).fill(0), ...rows[0], ...Array(w).fill(0)];
      const want = [rows[0]];
      for (let n = 1; n < rows.length; n++) {
        work = work.map((c, i) => {
          // Left, centre and right form a three-bit number that picks a bit of 30 (binary 11110).
          // A lone left cell gives code 4 and so 1; three set cells give code 7 and so 0.
          const code = 4 * (work[i - 1] ?? 0) + 2 * c + (work[i + 1] ?? 0);
          return (30 >> code) & 1;
        });
        want.push(work.slice(w, 2 * w));
      }
      expect(plain(P()[WOLFRAM](30, L(rows), 0, 1))).toEqual(want);
    }
  });

  it('counts a first-row value other than color1 as 0', () => {
    expect(plain(P()[WOLFRAM](204, L([[9, 1, 0], [4, 4, 4]]), 0, 1))).toEqual([[9, 1, 0], [0, 1, 0]]);
  });

  it.each([256, -1, '300', 2.5, 'abc'])('rule %j reports the error and leaves the grid', (no) => {
    const grid = L([[1, 0], [0, 0]]);
    expect(P()[WOLFRAM](no, grid, 0, 1)).toBe('ERROR: number out of range!');
    expect(plain(grid)).toEqual([[1, 0], [0, 0]]);
  });
});

// the 3 x 3 count the rule step should use, written plainly
function ruleReference(g: unknown[][], o: { surr: number; op: string; n: number; torus: boolean; old: unknown; r: [number, number, number, number] }) {
  const [x0, x1, y0, y1] = o.r;
  // 'any' and an old value of 0 both become 0, meaning no restriction, so old value 0 does not
  // select the cells holding 0.
  const old = o.old === 'any' ? 0 : Number(o.old);
  const out = g.map((row) => row.slice());
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      const self = g[y - 1][x - 1];
      if (old !== 0 && self !== old) continue;
      let count = 0;
      for (let gx = x - 1; gx <= x + 1; gx++) {
        for (let gy = y - 1; gy <= y + 1; gy++) {
          let cx = gx;
          let cy = gy;
          // Wrapping runs between 1 and the region's upper bound, not its lower one. For columns 2
          // to 5, column 6 becomes 1, while column 1 is used as it is. Without a torus, cells
          // before the region still count and cells after it do not.
          if (o.torus) {
            if (cx === 0) cx = x1;
            if (cx === x1 + 1) cx = 1;
            if (cy === 0) cy = y1;
            if (cy === y1 + 1) cy = 1;
          }
          if (cx < 1 || cx > x1 || cy < 1 || cy > y1) continue;
          if (g[cy - 1][cx - 1] === o.surr) count++;
        }
      }
      // With an old value set, the loop has counted the cell itself if it equals surr, so it is
      // taken out again.
      if (old !== 0 && self === o.surr) count--;
      const holds = { 'greater-than': count > o.n, 'equal-to': count === o.n, 'smaller-than': count < o.n, 'different-from': count !== o.n }[o.op];
      out[y - 1][x - 1] = holds ? 'yes' : 'no';
    }
  }
  return out;
}

describe('neighbour-count rule step', () => {
  const g = randomGrid(6, 5, [0, 1, 2], 11);
  const cases = [];
  for (const op of ['greater-than', 'equal-to', 'smaller-than', 'different-from']) {
    for (const old of ['any', 0, 1]) for (const torus of [false, true]) cases.push({ op, old, torus });
  }
  it.each(cases)('$op, old value $old, torus $torus: the plain count', ({ op, old, torus }) => {
    for (const [region, n] of [[[1, 6, 1, 5], 3], [[2, 5, 1, 4], 2]] as [[number, number, number, number], number][]) {
      const grid = L(g);
      const out = P()[RULE](grid, 'yes', 'no', '1', op, String(n), torus, false, 0, region[0], region[1], region[2], region[3], old);
      expect(plain(out)).toEqual(ruleReference(g, { surr: 1, op, n, torus, old, r: region }));
      expect(plain(grid)).toEqual(g);
    }
  });

  it('counts a cell itself with "any" and not with its old value', () => {
    const g3 = L([[0, 1, 0], [0, 1, 0], [0, 1, 0]]);
    // Reads the cell at column 2, row 2. The middle column holds three 1s: counted with the cell
    // itself that is 3, without it 2, which is why the limit 2 succeeds below.
    const step = (old: any) => plain(P()[RULE](g3, 'if', 'else', 1, 'equal-to', 3, false, false, 0, 2, 3, 2, 3, old))[1][1];
    expect([step('any'), step(0), step(1)]).toEqual(['if', 'if', 'else']);
    expect(plain(P()[RULE](g3, 'if', 'else', 1, 'equal-to', 2, false, false, 0, 2, 3, 2, 3, 1))[1][1]).toBe('if');
    // an unknown comparison never holds
    expect(plain(P()[RULE](g3, 'if', 'else', 1, '>', 0, false, false, 0, 2, 3, 2, 3, 'any'))[1][1]).toBe('else');
  });

  it('matches numbers only: "" is no 0, "1" is 1', () => {
    // This counts 0s. The first cell sees '' and '1', so none, and gets 'else'; had '' passed for
    // 0 it would get 'if'. The other two see the single 0 at the end.
    const out = P()[RULE](L([['', '1', 0]]), 'if', 'else', 0, 'equal-to', 1, false, false, 0, 1, 3, 1, 1, 'any');
    expect(plain(out)).toEqual([['else', 'if', 'if']]);
  });

  it('with noise, draws once per cell and then the half', () => {
    // The first draw decides whether noise strikes, the second picks the value. 0.6 is 60 percent,
    // so the rule's 'if' stays; 0.3 then 0.7 gives 'else'; 0.3 then 0.2 gives 'if'.
    const random = scriptedRandom([0.6, 0.3, 0.7, 0.3, 0.2]);
    // the rule holds for every cell (count > -1); noise 50 %
    const out = P({ random })[RULE](L([[0, 0, 0]]), 'if', 'else', 1, 'greater-than', -1, false, true, 50, 1, 3, 1, 1, 'any');
    expect(plain(out)).toEqual([['if', 'else', 'if']]);
    expect(random.used()).toBe(5);
  });
});

describe('window statistics', () => {
  const g = randomGrid(5, 4, [-3, 0, 2, 7, 11], 21);
  const reference = (op: string, torus: boolean, r: number, [x0, x1, y0, y1]: number[]) => {
    const out = g.map((row) => row.slice());
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const kept: number[] = [];
        for (let gx = x - r; gx <= x + r; gx++) {
          for (let gy = y - r; gy <= y + r; gy++) {
            let cx = gx;
            let cy = gy;
            // One shift by the region's upper bound, not a modulo: with five columns, range 6 and
            // x = 1, column -4 becomes 1, but -5 becomes 0 and is dropped. A cell may be kept
            // several times.
            if (torus) {
              if (cx < 1) cx += x1;
              else if (cx > x1) cx -= x1;
              if (cy < 1) cy += y1;
              else if (cy > y1) cy -= y1;
            }
            if (cx >= 1 && cx <= x1 && cy >= 1 && cy <= y1) kept.push(g[cy - 1][cx - 1] as number);
          }
        }
        const sum = kept.reduce((a, b) => a + b, 0);
        // All four results are worked out and op picks one. With nothing kept, as for range -1,
        // sum is 0, min 100000, max -100000 and mean the empty text.
        out[y - 1][x - 1] = { sum, min: Math.min(100000, ...kept), max: Math.max(-100000, ...kept), mean: kept.length ? sum / kept.length : '' }[op]!;
      }
    }
    return out;
  };
  const cases = [];
  for (const op of ['sum', 'min', 'max', 'mean']) for (const torus of [false, true]) for (const r of [0, 1, 2, 6, -1]) cases.push({ op, torus, r });
  it.each(cases)('$op, torus $torus, range $r: the plain window', ({ op, torus, r }) => {
    for (const region of [[1, 5, 1, 4], [2, 4, 2, 3]]) {
      const grid = L(g);
      const out = P()[STATS](grid, op, torus, region[0], region[1], region[2], region[3], r);
      expect(plain(out)).toEqual(reference(op, torus, r, region));
      expect(plain(grid)).toEqual(g);
    }
  });

  it('range 0 gives the cell itself; no cell kept gives "" as mean; the bounds start at 100000', () => {
    expect(plain(P()[STATS](L(g), 'min', false, 1, 5, 1, 4, 0))).toEqual(g);
    expect(plain(P()[STATS](L([[1, 2]]), 'mean', false, 1, 2, 1, 1, -1))).toEqual([['', '']]);
    expect(plain(P()[STATS](L([[200000, 300000]]), 'min', false, 1, 2, 1, 1, 1))).toEqual([[100000, 100000]]);
    expect(plain(P()[STATS](L([[-200000]]), 'max', false, 1, 1, 1, 1, 0))).toEqual([[-100000]]);
    expect(plain(P()[STATS](L([[1, 2]]), 'median', false, 1, 2, 1, 1, 1))).toEqual([[1, 2]]);
  });

  it('a huge window on a torus ends at once: each cell counts once per shifted copy', () => {
    // columns and rows 1 - size … 2 size reach the world; three copies each way
    expect(plain(P()[STATS](L([[1, 2], [3, 4]]), 'sum', true, 1, 2, 1, 2, 1e12))).toEqual([[90, 90], [90, 90]]);
  });
});

describe('neighbourhood', () => {
  const props = L([['numberOfGridColumns', 3], ['numberOfGridRows', 3]]);
  const grid = L([[1, 2, 3], [4, 5, 6], [7, 8, 9]]);
  it.each([
    [1, 1, false, 'Moore', ['', '', 2, 5, 4, '', '', '']],
    [1, 1, true, 'Moore', [7, 8, 2, 5, 4, 6, 3, 9]],
    [2, 2, false, 'Moore', [2, 3, 6, 9, 8, 7, 4, 1]],
    [1, 1, false, 'four', ['', 2, 4, '']],
    [3, 3, true, 'von Neumann', [6, 7, 3, 8]],
    ['3', '1', false, 'moore', ['', '', 6, 2]],
  ])('of (%j, %j), torus %s, %s', (x, y, torus, type, expected) => {
    // 'Moore' lists eight neighbours clockwise from the one above: 2, 3, 6, 9, 8, 7, 4, 1 around
    // the 5. The other names here, lower-case 'moore' included, give four: above, right, below,
    // left. Without a torus a place outside is the empty text.
    expect(plain(P()[NEIGHBOURS](grid, props, x, y, torus, type))).toEqual(expected);
  });

  it.each([[0, 1], [4, 1], [1, 4], [1, -1], ['a', 1]])('(%j, %j) is out of bounds', (x, y) => {
    // The torus wraps neighbours, not the position asked for, so these fail even with it on.
    expect(P()[NEIGHBOURS](grid, props, x, y, true, 'Moore')).toBe('ERROR: index out of bounds!');
  });

  it('reads the size with exact keys', () => {
    expect(P()[NEIGHBOURS](grid, L([['NumberOfGridColumns', 3], ['numberOfGridRows', 3]]), 1, 1, true, 'Moore')).toBe('ERROR: index out of bounds!');
  });
});

describe('regions', () => {
  // a rule that always holds marks the region
  const mark = (xMin: any, xMax: any, yMin: any, yMax: any) =>
    plain(P()[RULE](L(randomGrid(6, 2, [0], 1)), 1, 0, 0, 'greater-than', -1, false, false, 0, xMin, xMax, yMin, yMax, 'any'));
  it('takes absolute values in ascending order', () => {
    expect(mark(5, 2, 1, 1)).toEqual([[0, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 0]]);
    expect(mark(-3, 4, -2, '1')).toEqual([[0, 0, 1, 1, 0, 0], [0, 0, 1, 1, 0, 0]]);
  });

  it.each([
    [0, 2, 1, 1],
    [1, 7, 1, 1],
    [1, 2, 0, 1],
    [1, 2, 1, 3],
    [1.5, 2, 1, 1],
    ['x', 2, 1, 1],
  ])('a bound outside the grid (%j, %j, %j, %j) returns a copy at once', (xMin, xMax, yMin, yMax) => {
    // The empty script and the count of 0 draws show that the bounds are tested before a random
    // number is taken. The rule step has 100 percent noise and 9 for both results, so going on
    // would have changed cells.
    const random = scriptedRandom([]);
    const p = P({ random });
    const g = randomGrid(6, 2, [1, 2], 3);
    const results = [
      p[FILL](xMin, xMax, yMin, yMax, L([9]), L(g)),
      p[SWAP](L(g), 3, false, 0, xMin, xMax, yMin, yMax),
      p[RULE](L(g), 9, 9, 1, 'greater-than', -1, false, true, 100, xMin, xMax, yMin, yMax, 'any'),
      p[STATS](L(g), 'sum', false, xMin, xMax, yMin, yMax, 1),
    ];
    for (const r of results) expect(plain(r)).toEqual(g);
    expect(random.used()).toBe(0);
  });
});

describe('random fill and exchange', () => {
  it('fills the region row by row with rounded random items', () => {
    const grid = fixture4();
    // A draw is scaled by the item count minus one and rounded: 0.3 * 2 = 0.6 gives the second
    // item, 0.8 * 2 = 1.6 the third and 0.24 * 2 = 0.48 the first. The first and last items thus
    // come up half as often as the middle one.
    const random = scriptedRandom([0, 0.3, 0.8, 0.24]);
    const out = P({ random })[FILL](2, 3, 1, 2, L([7, 8, 9]), grid);
    expect(plain(out)).toEqual([[1, 7, 8, 4], [5, 9, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16]]);
    expect(plain(grid)).toEqual(plain(fixture4()));
  });

  it('exchanges without a torus, redrawing partners outside, from the grid as the pass began', () => {
    const grid = fixture4();
    // order 8; then per cell px (redrawn while outside) and py
    const random = scriptedRandom([0.95, 0.8, 0, 0.5, 0.5, 0.8, 0.8, 0, 0.5, 0.5, 0.8, 0.8]);
    // A draw of 0 means -1, 0.5 no move and 0.8 means +1. Order 8 visits (2,2), (1,2), (2,1),
    // (1,1). (2,2) gets column 3, beyond the region though inside the grid, redraws and trades
    // with (1,2); (1,2) redraws its row twice and trades with (1,1); (2,1) keeps its place; (1,1)
    // trades with (2,2). Later writes win, so that last trade leaves 6 and 1 in its two cells.
    const out = P({ random })[SWAP](grid, 1, false, 1, 1, 2, 1, 2);
    // 5 is lost and 1 doubled: both cells are written from the old grid
    expect(plain(out)).toEqual([[6, 2, 3, 4], [1, 1, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16]]);
    expect(random.used()).toBe(12);
    expect(plain(grid)).toEqual(plain(fixture4()));
  });

  it('exchanges on a torus with one jump to the other end', () => {
    const random = scriptedRandom([0, 0, 0.5, 0.5, 0.8, 0.5, 0, 0.5, 0.5]);
    // The bounds come in descending order and are sorted to 1 and 2. From column 1 a step of -1
    // gives 0, which jumps to 2, the end of the region rather than of the grid. Nothing is
    // redrawn, so the count is 1 + 4 * 2 = 9.
    const out = P({ random })[SWAP](fixture4(), '1', true, 1, 2, 1, 2, 1);
    expect(plain(out)).toEqual([[5, 6, 3, 4], [1, 6, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16]]);
    expect(random.used()).toBe(9);
  });

  it('runs passes one after the other, and none for n = 0', () => {
    const grid = fixture4();
    expect(plain(P({ random: scriptedRandom([]) })[SWAP](grid, 0, false, 1, 1, 4, 1, 4))).toEqual(plain(fixture4()));
    // pass 1 exchanges the two cells; pass 2 keeps them, so it reads what pass 1 made
    const random = scriptedRandom([0, 0.8, 0.5, 0, 0.5, 0, 0.5, 0.5, 0.5, 0.5]);
    // A pass draws its order anew and then two numbers for each of the two cells, so 5 draws a
    // pass.
    expect(plain(P({ random })[SWAP](L([[1, 2]]), 2, false, 1, 1, 2, 1, 1))).toEqual([[2, 1]]);
    expect(random.used()).toBe(10);
  });

  it('ends with a distance far beyond the grid, and with a source that never lands inside', () => {
    const out = P({ random: lcg(7) })[SWAP](fixture4(), 3, false, 1e12, 1, 4, 1, 4);
    expect(plain(out).flat().every((v: number) => v >= 1 && v <= 16)).toBe(true);
    // every draw is +1: a coordinate that cannot move keeps its place after a bounded number of draws
    const stuck = P({ random: () => 0.999 })[SWAP](fixture4(), 1, false, 1, 1, 2, 1, 2);
    // (2,2) can move neither way and stays; the other three trade with it in turn, so they all
    // take its 6, while it is left with 1, the last value written.
    expect(plain(stuck)).toEqual([[6, 6, 3, 4], [6, 1, 7, 8], [9, 10, 11, 12], [13, 14, 15, 16]]);
    expect(plain(P()[SWAP](fixture4(), 1, false, 'x', 1, 2, 1, 2))).toEqual(plain(fixture4()));
  });
});

describe('combining grids', () => {
  // The four columns run through the pairs 1-1, 1-0, 0-1 and 0-0, so a row of results is the
  // operator's truth table.
  const a = L([[1, 1, 0, 0]]);
  const b = L([[1, 0, 1, 0]]);
  it.each([
    ['and', [1, 0, 0, 0]],
    ['or', [1, 1, 1, 0]],
    ['xor', [0, 1, 1, 0]],
    ['not-and', [0, 1, 1, 1]],
    ['not-or', [0, 0, 0, 1]],
    ['not-xor', [1, 0, 0, 1]],
    ['minus', [0, 1, 0, 0]],
    ['nand', [0, 0, 0, 0]],
    ['toString', [0, 0, 0, 0]],
  ])('%s', (op, row) => {
    // Names outside the seven operators give the else value throughout. toString is one that plain
    // objects inherit, so a bare property lookup would find it.
    expect(plain(P()[COMBINE](a, b, '1', op, 1, 'T', 'F', 4, 1))).toEqual([row.map((v) => (v ? 'T' : 'F'))]);
  });

  it('makes yMax rows of xMax columns; cells beyond the grids match nothing', () => {
    // '' does not match 0, but the second grid's 0 does, which gives the first T. A missing cell
    // is not taken as 0 either.
    expect(plain(P()[COMBINE](L([['', 0]]), L([[0]]), 0, 'or', 0, 'T', 'F', 3, 2))).toEqual([['T', 'T', 'F'], ['F', 'F', 'F']]);
  });
});

describe('drawing', () => {
  const cw = 4;
  const ch = 4;
  const colors = [[255, 0, 0], [0, 255, 0], [0, 0, 255]];
  const props = (lineWidth: number) => L([
    ['numberOfGridColumns', 3], ['numberOfGridRows', 2], ['cellWidth', cw], ['cellHeight', ch],
    ['cellColors', L(colors.map((c) => L([L(c)])))], ['lineWidth', lineWidth],
  ]);
  const grid = L([[0, 2, 3], [5, 1, '2']]);
  const shown = [[0, 1, 2], [2, 0, 1]]; // colour index per cell
  const pctx = kalvoContext({ newCanvas: (w: number, h: number) => createCanvas(w, h) as any });
  const pixels = (costume: any) => {
    const { width, height } = costume.canvas;
    const d = costume.canvas.getContext('2d').getImageData(0, 0, width, height).data;
    // Pixels lie row by row with four numbers apiece: with width 12, (5, 1) starts at (12 + 5) * 4
    // = 68. The data is read once, so pixels must be called after drawing.
    return (x: number, y: number): number[] => Array.from(d.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
  };

  it('fills every cell in its colour, 0 the first and beyond the list the last, inside the frame', () => {
    const costume = newCostume(pctx, 3 * cw, 2 * ch, L([255, 255, 255]));
    expect(kalvoPrimitives(pctx)[DRAW](costume, props(2), false, grid)).toBe(costume);
    const at = pixels(costume);
    for (let y = 0; y < 2 * ch; y++) {
      for (let x = 0; x < 3 * cw; x++) {
        // A line of width 2 centred on the canvas edge has half its width inside, hence a black
        // frame one pixel wide.
        const onFrame = x === 0 || y === 0 || x === 3 * cw - 1 || y === 2 * ch - 1;
        expect(at(x, y)).toEqual(onFrame ? [0, 0, 0, 255] : [...colors[shown[Math.floor(y / ch)][Math.floor(x / cw)]], 255]);
      }
    }
  });

  it('with lines, darkens both pixels at every cell border and leaves the cell middles exact', () => {
    const costume = newCostume(pctx, 3 * cw + 2, 2 * ch + 2, L([255, 255, 255]));
    kalvoPrimitives(pctx)[DRAW](costume, props(1), true, grid);
    const at = pixels(costume);
    for (let cy = 0; cy < 2; cy++) {
      for (let cx = 0; cx < 3; cx++) {
        const colour = [...colors[shown[cy][cx]], 255];
        for (const [x, y] of [[1, 1], [2, 1], [1, 2], [2, 2]]) expect(at(cx * cw + x, cy * ch + y)).toEqual(colour);
        // the border pixels inside the cell are darkened by the 1-pixel line centred on the border
        for (const [x, y] of [[0, 1], [3, 2], [1, 0], [2, 3]]) {
          const p = at(cx * cw + x, cy * ch + y);
          // The line covers half of the pixel on either side of the border, so the colour is mixed
          // with the line rather than replaced. The check therefore asks for a sum below the pure
          // colour's 255 and no exact value.
          expect(p.slice(0, 3).reduce((s, v) => s + v, 0)).toBeLessThan(colour.slice(0, 3).reduce((s, v) => s + v, 0));
        }
      }
    }
  });
});
