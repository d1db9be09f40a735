// GridPad: a grid of numbered cells (grid[y][x], rows from the top), drawn as
// coloured squares, and the grid models run on it. Every operation but the
// drawing and the elementary automaton works on a deep copy and reads only the
// grid as it was, so that a step changes all cells at once.
import type { CanvasLike, KalvoContext } from './context';
import { colorOf, deepCopy, itemOf, property, roundedRandom } from './shared';

export interface Region {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

const yes = (v: unknown) => v === true || v === 'true';

/** A cell's number, or NaN for what is no number ("" and Booleans included), so that it matches nothing. */
function cellNumber(ctx: KalvoContext, v: unknown): number {
  return ctx.isNumber(v) ? ctx.toNumber(v) : NaN;
}

/** Cells match a value only when both are the same number. */
export function sameNumber(ctx: KalvoContext, a: unknown, b: unknown): boolean {
  return cellNumber(ctx, a) === cellNumber(ctx, b);
}

function cell(ctx: KalvoContext, grid: unknown, x: number, y: number): unknown {
  return itemOf(ctx, itemOf(ctx, grid, y), x);
}

function setCell(ctx: KalvoContext, grid: unknown, x: number, y: number, v: unknown): void {
  const row = itemOf(ctx, grid, y);
  if (ctx.isList(row)) row.put(v, x);
}

function gridSize(ctx: KalvoContext, grid: unknown): { width: number; height: number } {
  const first = itemOf(ctx, grid, 1);
  return { width: ctx.isList(first) ? first.length() : 0, height: ctx.isList(grid) ? grid.length() : 0 };
}

/**
 * The region of absolute, ordered bounds; null when a bound is no whole number
 * from 1 to the grid's width or height. The operations refuse such a region
 * (they report a copy), since a world of column 0 would make the exchange
 * draw partners without end.
 */
export function region(ctx: KalvoContext, grid: unknown, xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown): Region | null {
  const { width, height } = gridSize(ctx, grid);
  const pair = (a: unknown, b: unknown, limit: number): [number, number] | null => {
    const p = Math.abs(ctx.toNumber(a));
    const q = Math.abs(ctx.toNumber(b));
    const ok = (v: number) => Number.isInteger(v) && v >= 1 && v <= limit;
    return ok(p) && ok(q) ? [Math.min(p, q), Math.max(p, q)] : null;
  };
  const xs = pair(xMin, xMax, width);
  const ys = pair(yMin, yMax, height);
  return xs && ys ? { xMin: xs[0], xMax: xs[1], yMin: ys[0], yMax: ys[1] } : null;
}

/** Every cell of the region, row by row. */
export function fillRandomly(ctx: KalvoContext, grid: unknown, xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown, numbers: unknown): unknown {
  const copy = deepCopy(ctx, grid);
  const r = region(ctx, grid, xMin, xMax, yMin, yMax);
  if (!r) return copy;
  const count = ctx.isList(numbers) ? numbers.length() : 0;
  for (let y = r.yMin; y <= r.yMax; y++) {
    for (let x = r.xMin; x <= r.xMax; x++) setCell(ctx, copy, x, y, itemOf(ctx, numbers, roundedRandom(ctx, 1, count)));
  }
  return copy;
}

/** The eight Moore neighbours clockwise from the top, or the four; a missing one is "". */
export function neighborhood(ctx: KalvoContext, grid: unknown, props: unknown, xIn: unknown, yIn: unknown, isTorus: unknown, type: unknown): unknown {
  const C = ctx.toNumber(property(ctx, props, 'numberOfGridColumns', 'exactDash'));
  const R = ctx.toNumber(property(ctx, props, 'numberOfGridRows', 'exactDash'));
  const x = ctx.toNumber(xIn);
  const y = ctx.toNumber(yIn);
  if (!(x >= 1 && x <= C && y >= 1 && y <= R)) return 'ERROR: index out of bounds!';
  const torus = yes(isTorus);
  const at = (dx: number, dy: number) => {
    let nx = x + dx;
    let ny = y + dy;
    if (torus) {
      nx = nx < 1 ? C : nx > C ? 1 : nx;
      ny = ny < 1 ? R : ny > R ? 1 : ny;
    } else if (nx < 1 || nx > C || ny < 1 || ny > R) return '';
    return cell(ctx, grid, nx, ny);
  };
  const moore: [number, number][] = [[0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1]];
  const four: [number, number][] = [[0, -1], [1, 0], [0, 1], [-1, 0]];
  return ctx.list((ctx.toText(type) === 'Moore' ? moore : four).map(([dx, dy]) => at(dx, dy)));
}

// the eight orders of visiting a region: [columns outer?, outer ascending?, inner ascending?]
const ORDERS: [boolean, boolean, boolean][] = [
  [true, true, true], [true, true, false], [true, false, true], [true, false, false],
  [false, true, true], [false, false, true], [false, true, false], [false, false, false],
];

function* visit(r: Region, order: number): Generator<[number, number]> {
  const [columnsOuter, outerUp, innerUp] = ORDERS[order - 1];
  const span = (lo: number, hi: number, up: boolean) => {
    const s: number[] = [];
    for (let v = lo; v <= hi; v++) s.push(v);
    return up ? s : s.reverse();
  };
  const xs = (up: boolean) => span(r.xMin, r.xMax, up);
  const ys = (up: boolean) => span(r.yMin, r.yMax, up);
  if (columnsOuter) for (const x of xs(outerUp)) for (const y of ys(innerUp)) yield [x, y];
  else for (const y of ys(outerUp)) for (const x of xs(innerUp)) yield [x, y];
}

// draws after which a partner coordinate that keeps falling outside stays where it is;
// reached only by a random source that never lands inside
const MAX_DRAWS = 10_000;

/**
 * n passes of random exchanges. Both cells of an exchange are written from the
 * grid as the pass began, so values may be duplicated or lost: kept as the
 * model has it.
 */
export function swapCells(ctx: KalvoContext, grid: unknown, n: unknown, isTorus: unknown, range: unknown, xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown): unknown {
  let current = deepCopy(ctx, grid);
  const r = region(ctx, grid, xMin, xMax, yMin, yMax);
  const d = ctx.toNumber(range);
  if (!r || !Number.isFinite(d)) return current;
  const torus = yes(isTorus);
  // without a torus a distance beyond the world's size reaches no further partner;
  // limiting it keeps the partners' distribution and the number of redraws small
  const limit = (size: number) => (!torus && Math.abs(d) > size ? Math.sign(d) * size : d);
  const partner = (v: number, size: number) => {
    const dist = limit(size);
    let p = v + roundedRandom(ctx, -dist, dist);
    if (torus) return p < 1 ? size : p > size ? 1 : p;
    for (let i = 1; (p < 1 || p > size) && i < MAX_DRAWS; i++) p = v + roundedRandom(ctx, -dist, dist);
    return p < 1 || p > size ? v : p;
  };
  const passes = ctx.toNumber(n);
  for (let pass = 1; pass <= passes; pass++) {
    const order = roundedRandom(ctx, 1, 8);
    const next = deepCopy(ctx, current);
    for (const [x, y] of visit(r, order)) {
      const px = partner(x, r.xMax);
      const py = partner(y, r.yMax);
      setCell(ctx, next, x, y, cell(ctx, current, px, py));
      setCell(ctx, next, px, py, cell(ctx, current, x, y));
    }
    current = next;
  }
  return current;
}

/** A window column or row on the world 1 … size: shifted once across on a torus, else null outside. */
function wrap(v: number, size: number, torus: boolean): number | null {
  if (v >= 1 && v <= size) return v;
  if (!torus) return null;
  const w = v < 1 ? size + v : v - size;
  return w >= 1 && w <= size ? w : null;
}

export function ruleStep(
  ctx: KalvoContext, grid: unknown, ifValue: unknown, elseValue: unknown, surrValue: unknown, op: unknown, n: unknown, isTorus: unknown,
  withNoise: unknown, noise: unknown, xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown, oldValue: unknown,
): unknown {
  const copy = deepCopy(ctx, grid);
  const r = region(ctx, grid, xMin, xMax, yMin, yMax);
  if (!r) return copy;
  const old = oldValue === 'any' ? 0 : ctx.toNumber(oldValue);
  const torus = yes(isTorus);
  const count = ctx.toNumber(n);
  const opText = ctx.toText(op);
  const holds = (c: number) =>
    opText === 'greater-than' ? c > count : opText === 'equal-to' ? c === count : opText === 'smaller-than' ? c < count : opText === 'different-from' ? c !== count : false;
  const noisy = yes(withNoise);
  const noiseLevel = ctx.toNumber(noise);
  for (let x = r.xMin; x <= r.xMax; x++) {
    for (let y = r.yMin; y <= r.yMax; y++) {
      const self = cell(ctx, grid, x, y);
      if (old !== 0 && !sameNumber(ctx, self, old)) continue;
      let c = 0;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const wx = wrap(x + dx, r.xMax, torus);
          const wy = wrap(y + dy, r.yMax, torus);
          if (wx !== null && wy !== null && sameNumber(ctx, cell(ctx, grid, wx, wy), surrValue)) c++;
        }
      }
      if (old !== 0 && sameNumber(ctx, self, surrValue)) c--;
      let value = holds(c) ? ifValue : elseValue;
      if (noisy && 100 * ctx.random() <= noiseLevel) value = ctx.random() <= 0.5 ? ifValue : elseValue;
      setCell(ctx, copy, x, y, value);
    }
  }
  return copy;
}

/**
 * Sum, minimum, maximum or mean over the window of each cell. Minimum and
 * maximum start from 100000 and -100000, as the model has them.
 */
export function windowStatistics(ctx: KalvoContext, grid: unknown, operation: unknown, isTorus: unknown, xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown, range: unknown): unknown {
  const copy = deepCopy(ctx, grid);
  const r = region(ctx, grid, xMin, xMax, yMin, yMax);
  if (!r) return copy;
  const torus = yes(isTorus);
  const dist = Math.floor(ctx.toNumber(range));
  const what = ctx.toText(operation);
  for (let x = r.xMin; x <= r.xMax; x++) {
    for (let y = r.yMin; y <= r.yMax; y++) {
      let sum = 0;
      let kept = 0;
      let min = 100000;
      let max = -100000;
      // a window column beyond one world's width on either side is outside even on a torus
      for (let g = Math.max(x - dist, 1 - r.xMax); g <= Math.min(x + dist, 2 * r.xMax); g++) {
        const wx = wrap(g, r.xMax, torus);
        if (wx === null) continue;
        for (let k = Math.max(y - dist, 1 - r.yMax); k <= Math.min(y + dist, 2 * r.yMax); k++) {
          const wy = wrap(k, r.yMax, torus);
          if (wy === null) continue;
          const v = ctx.toNumber(cell(ctx, grid, wx, wy));
          sum += v;
          kept++;
          if (v > max) max = v;
          if (v < min) min = v;
        }
      }
      const result = what === 'sum' ? sum : what === 'min' ? min : what === 'max' ? max : what === 'mean' ? (kept ? sum / kept : '') : undefined;
      if (result !== undefined) setCell(ctx, copy, x, y, result);
    }
  }
  return copy;
}

const OPERATORS: Record<string, (a: boolean, b: boolean) => boolean> = {
  and: (a, b) => a && b,
  or: (a, b) => a || b,
  xor: (a, b) => a !== b,
  'not-and': (a, b) => !(a && b),
  'not-or': (a, b) => !(a || b),
  'not-xor': (a, b) => a === b,
  minus: (a, b) => a && !b,
};

export function combineGrids(ctx: KalvoContext, grid1: unknown, grid2: unknown, value1: unknown, operator: unknown, value2: unknown, ifValue: unknown, elseValue: unknown, xMax: unknown, yMax: unknown): unknown {
  const condition = Object.prototype.hasOwnProperty.call(OPERATORS, ctx.toText(operator)) ? OPERATORS[ctx.toText(operator)] : () => false;
  const columns = ctx.toNumber(xMax);
  const rows = ctx.toNumber(yMax);
  const out: unknown[] = [];
  for (let y = 1; y <= rows; y++) {
    const row: unknown[] = [];
    for (let x = 1; x <= columns; x++) {
      const a = sameNumber(ctx, cell(ctx, grid1, x, y), value1);
      const b = sameNumber(ctx, cell(ctx, grid2, x, y), value2);
      row.push(condition(a, b) ? ifValue : elseValue);
    }
    out.push(ctx.list(row));
  }
  return ctx.list(out);
}

/**
 * The elementary automaton of a rule 0 … 255 run down the grid from row 1, in
 * place. The working row is three times the grid's width, its outer thirds in
 * color0 at first, so the edges behave as if the row went on.
 */
export function elementaryAutomaton(ctx: KalvoContext, no: unknown, grid: unknown, color0: unknown, color1: unknown): unknown {
  const rule = ctx.toNumber(no);
  // NaN and fractions are no rule either
  if (!(Number.isInteger(rule) && rule >= 0 && rule <= 255)) return 'ERROR: number out of range!';
  const c0 = ctx.toNumber(color0);
  const c1 = ctx.toNumber(color1);
  const first = itemOf(ctx, grid, 1);
  if (!ctx.isList(grid) || !ctx.isList(first)) return grid;
  const w = first.length();
  let row: unknown[] = [...Array(w).fill(c0), ...first.contents, ...Array(w).fill(c0)];
  const on = (v: unknown) => (sameNumber(ctx, v, c1) ? 1 : 0);
  for (let y = 2; y <= grid.length(); y++) {
    const next = row.map((v, i) => {
      const code = 4 * (i > 0 ? on(row[i - 1]) : 0) + 2 * on(v) + (i < row.length - 1 ? on(row[i + 1]) : 0);
      return (rule >> code) & 1 ? c1 : c0;
    });
    for (let x = 1; x <= w; x++) setCell(ctx, grid, x, y, next[w + x - 1]);
    row = next;
  }
  return grid;
}

/** Cells by column then row in their colours, the outer frame, and with lines the cell borders. */
export function drawGrid(ctx: KalvoContext, costume: unknown, props: unknown, withLines: unknown, grid: unknown): unknown {
  const num = (key: string) => ctx.toNumber(property(ctx, props, key, 'exactDash'));
  const C = num('numberOfGridColumns');
  const R = num('numberOfGridRows');
  const w = num('cellWidth');
  const h = num('cellHeight');
  const colors = property(ctx, props, 'cellColors', 'exactDash');
  const k = ctx.isList(colors) ? colors.length() : 0;
  const g = (costume as { canvas?: CanvasLike | null } | null | undefined)?.canvas?.getContext?.('2d');
  if (!g) return costume;
  for (let x = 1; x <= C; x++) {
    for (let y = 1; y <= R; y++) {
      const v = ctx.toNumber(cell(ctx, grid, x, y));
      if (Number.isNaN(v)) continue;
      const entry = itemOf(ctx, colors, Math.floor(v > k ? k : v < 1 ? 1 : v));
      g.fillStyle = colorOf(ctx, itemOf(ctx, entry, 1));
      g.fillRect((x - 1) * w, (y - 1) * h, w, h);
    }
  }
  const black = ctx.colorText(0, 0, 0);
  g.strokeStyle = black;
  g.lineWidth = num('lineWidth');
  g.strokeRect(0, 0, C * w, R * h);
  if (yes(withLines)) {
    g.lineWidth = 1;
    g.beginPath();
    for (let m = 0; m <= R; m++) {
      g.moveTo(0, m * h);
      g.lineTo(C * w, m * h);
    }
    for (let d = 0; d <= C; d++) {
      g.moveTo(d * w, 0);
      g.lineTo(d * w, R * h);
    }
    g.stroke();
  }
  return costume;
}

export function gridpadPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  return {
    'Kalv_addGridToGridPad(costume,properties,withLines,data)': (costume, props, withLines, data) =>
      drawGrid(ctx, costume, props, withLines, data),
    'Kalv_fillOnGridPadGridRandomlyOnImagePad(xMin,xMax,yMin,yMax,numbers,data)': (xMin, xMax, yMin, yMax, numbers, data) =>
      fillRandomly(ctx, data, xMin, xMax, yMin, yMax, numbers),
    'Kalv_neighborhoodInGridOnImagePad(data,properties,x,y,isTorus,typeOfNeighborhood)': (data, props, x, y, isTorus, type) =>
      neighborhood(ctx, data, props, x, y, isTorus, type),
    'Kalv_swapCellsOfGridOnGridPad(data,n,isTorus,range,xMin,xMax,yMin,yMax)': (data, n, isTorus, range, xMin, xMax, yMin, yMax) =>
      swapCells(ctx, data, n, isTorus, range, xMin, xMax, yMin, yMax),
    'Kalv_changeSurroundingValuesOfGridOnGridPad(data,ifValue,elseValue,surrValue,op,n,isTorus,withNoise,noise,xMin,xMax,yMin,yMax,oldValue)': (
      data: unknown, ifValue: unknown, elseValue: unknown, surrValue: unknown, op: unknown, n: unknown, isTorus: unknown, withNoise: unknown, noise: unknown,
      xMin: unknown, xMax: unknown, yMin: unknown, yMax: unknown, oldValue: unknown,
    ) => ruleStep(ctx, data, ifValue, elseValue, surrValue, op, n, isTorus, withNoise, noise, xMin, xMax, yMin, yMax, oldValue),
    'Kalv_replaceValuesOfGridOnImagePad(data,operation,isTorus,xMin,xMax,yMin,yMax,range)': (data, operation, isTorus, xMin, xMax, yMin, yMax, range) =>
      windowStatistics(ctx, data, operation, isTorus, xMin, xMax, yMin, yMax, range),
    'Kalv_combineGridsOnGridPad(grid1,grid2,value1,operator,value2,ifValue,elseValue,xMax,yMax)': (
      grid1: unknown, grid2: unknown, value1: unknown, operator: unknown, value2: unknown, ifValue: unknown, elseValue: unknown, xMax: unknown, yMax: unknown,
    ) => combineGrids(ctx, grid1, grid2, value1, operator, value2, ifValue, elseValue, xMax, yMax),
    'Kalv_applyWolframAutomatonToAgridOnGridPad(no,grid,color0,color1)': (no, grid, color0, color1) =>
      elementaryAutomaton(ctx, no, grid, color0, color1),
  };
}
