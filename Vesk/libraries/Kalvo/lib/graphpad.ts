// GraphPad: graphs held in an adjacency matrix (entry (i, j) the weight of the
// edge from i to j, or "X") and a vertex list of 7-field records, drawn on a
// costume and searched. The matrix and vertex list are changed in place; the
// random source and the text measure come from the context.
import type { HostList, KalvoContext } from './context';
import { contextOf, touched } from './drawing';
import { itemOf, property, roundHalfUp, roundedRandom } from './shared';

// fields of a vertex record
export const X = 1, Y = 2, RADIUS = 3, CONTENT = 4, MARKED = 5, GROUP = 6, DEGREE = 7;

/**
 * A group without an entry here, such as 10, which the group draws from 1 to 10 ask for too, gets
 * the grey that `groupColor` falls back to.
 */
const GROUP_COLORS: Record<number, [number, number, number]> = {
  1: [0, 0, 255], 2: [0, 155, 255], 3: [255, 0, 255], 4: [255, 0, 0], 5: [0, 255, 0],
  6: [0, 255, 155], 7: [255, 255, 0], 8: [0, 0, 0], 9: [255, 255, 255],
};

/**
 * `Number` lets a group edited into a numeral text find its colour: "3" gives [255, 0, 255]. A
 * group that is no number becomes NaN, matches no key and turns grey.
 */
export function groupColor(group: unknown): [number, number, number] {
  return GROUP_COLORS[Number(group)] ?? [155, 155, 155];
}

/** The pads' yes/no: false, 0 and the empty text are no, anything else (a missing key's "-" too) yes. */
export function yes(ctx: KalvoContext, v: unknown): boolean {
  if (v === false || v === '') return false;
  // A numeral text counts as its number, so "0" is no, just as 0 is.
  if (typeof v === 'number' || (typeof v === 'string' && ctx.isNumber(v))) return ctx.toNumber(v) !== 0;
  return true;
}

/** "X" and an entry past the end of a row (which reads as "") are no edge. */
export function isEdge(entry: unknown): boolean {
  // A weight of 0 is still an edge, so this must not become a plain truthiness test:
  // `addRandomEdges` rounds the weight of a very short edge to 0.
  return entry !== 'X' && entry !== '' && entry !== undefined;
}

/**
 * Anything that is not a list counts as empty, so the loops bounded by this count simply do not
 * run for it.
 */
const count = (ctx: KalvoContext, l: unknown) => (ctx.isList(l) ? l.length() : 0);
const num = (ctx: KalvoContext, props: unknown, key: string) => ctx.toNumber(property(ctx, props, key));
const flag = (ctx: KalvoContext, props: unknown, key: string) => yes(ctx, property(ctx, props, key));
/**
 * Row first, then column: i is the vertex the edge leaves, j the one it enters. Both are 1-based,
 * like the vertex numbers.
 */
const entry = (ctx: KalvoContext, m: unknown, i: number, j: number) => itemOf(ctx, itemOf(ctx, m, i), j);
const field = (ctx: KalvoContext, vlist: unknown, i: number, f: number) => itemOf(ctx, itemOf(ctx, vlist, i), f);
/**
 * Writes into the record held by the vertex list itself, which is how degrees, marks and groups
 * outlast the call. An item that is not a list is passed over.
 */
const put = (ctx: KalvoContext, vlist: unknown, i: number, f: number, v: unknown) => {
  const r = itemOf(ctx, vlist, i);
  if (ctx.isList(r)) r.put(v, f);
};
/** A vertex number inside 1 … n, or null. */
function vertexIn(ctx: KalvoContext, v: unknown, n: number): number | null {
  // With n = 5, the values 0, 6 and 2.5 give null, as does NaN, which fails the whole-number test.
  const k = ctx.toNumber(v);
  return Number.isInteger(k) && k >= 1 && k <= n ? k : null;
}
/**
 * The shift between recorded vertex coordinates and pixels on the costume. Drawing adds it to the
 * centres and the hit test adds it to the clicked position.
 */
function offsetsOf(ctx: KalvoContext, props: unknown): [number, number] {
  const o = property(ctx, props, 'offsets');
  return [ctx.toNumber(itemOf(ctx, o, 1)), ctx.toNumber(itemOf(ctx, o, 2))];
}

// ---- growing the graph

export function addVertices(ctx: KalvoContext, n: unknown, amatrix: unknown, vlist: unknown, props: unknown, point: unknown): string {
  // Both lists are checked before anything changes, so the matrix and the vertex list cannot grow
  // apart. The answer is 'ok' whether or not something was added.
  if (!ctx.isList(amatrix) || !ctx.isList(vlist)) return 'ok';
  const minRadius = property(ctx, props, 'verticesMinRadius');
  // The order of the items must match the field numbers X to DEGREE: position, radius, empty
  // content, unmarked, a random group, degree 0.
  const record = (x: number, y: number) => ctx.list([x, y, minRadius, '', false, roundedRandom(ctx, 1, 10), 0]);
  let added = 0;
  // Only a non-list whose text is "null" asks for random placement; any other point gives one
  // vertex at that point.
  if (ctx.isList(point) || ctx.toText(point) !== 'null') {
    // a placed vertex, whatever n
    vlist.add(record(ctx.toNumber(itemOf(ctx, point, 1)), ctx.toNumber(itemOf(ctx, point, 2))));
    added = 1;
  } else {
    const [xl, xr, yu, yl] = ['xLeft', 'xRight', 'yUpper', 'yLower'].map((k) => num(ctx, props, k));
    // A margin of a tenth of the pad is kept free on each side: with xLeft -200 and xRight 200, dx
    // is 40 and x is drawn from -160 to 160.
    const dx = Math.abs(0.1 * (xr - xl));
    const dy = Math.abs(0.1 * (yl - yu));
    const total = ctx.toNumber(n);
    // A total of 0, a negative one or NaN adds nothing, and `added` then also keeps the matrix
    // from growing.
    for (; added < total; added++) {
      const x = roundedRandom(ctx, xl + dx, xr - dx);
      const y = roundedRandom(ctx, yu + dy, yl - dy);
      vlist.add(record(x, y));
    }
  }
  // Growth takes two steps, and the new rows must come first so that the column step widens them
  // too. For a 3 × 3 matrix and 2 new vertices, two rows of 3 "X" are added, then all 5 rows gain
  // 2 "X", giving 5 × 5.
  const width = count(ctx, amatrix.at(1));
  for (let a = 0; a < added; a++) amatrix.add(ctx.list(Array(width).fill('X')));
  for (const row of amatrix.contents) if (ctx.isList(row)) for (let a = 0; a < added; a++) row.add('X');
  return 'ok';
}

export function addRandomEdges(ctx: KalvoContext, amatrix: unknown, n: unknown, props: unknown, vlist: unknown): unknown {
  const N = count(ctx, vlist);
  const result = ctx.list([amatrix, vlist]);
  // With fewer than two vertices no partner exists, since an edge from a vertex to itself is not
  // drawn at random.
  if (N < 2 || !ctx.isList(amatrix)) return result;
  const weighted = flag(ctx, props, 'edgesWithWeights');
  const directed = flag(ctx, props, 'edgesDirected');
  // Scales the random number to a vertex number: with N = 5, a draw of 0.5 gives floor(2.5) + 1 =
  // 3.
  const pick = () => Math.floor(ctx.random() * N) + 1;
  // An edge d to e can be added when the two differ, the row reaches as far as e, and the entry
  // holds no edge yet. The length check keeps a row shorter than the vertex list from being
  // written past its end.
  const free = (d: number, e: number) => {
    const row = amatrix.at(d);
    return e !== d && ctx.isList(row) && e <= row.length() && !isEdge(row.at(e));
  };
  const attempts = ctx.toNumber(n);
  // n counts attempts, not edges made: one that finds no partner for its start vertex is dropped,
  // so fewer than n edges may appear.
  for (let k = 0; k < attempts; k++) {
    const d = pick();
    let e = 0;
    // The bound ends the search when d already has edges to all others; an unlucky series of draws
    // can end it too.
    for (let t = 0; t < 99; t++) {
      const c = pick();
      if (free(d, c)) {
        e = c;
        break;
      }
    }
    if (!e) continue;
    const length = Math.hypot(ctx.toNumber(field(ctx, vlist, e, X)) - ctx.toNumber(field(ctx, vlist, d, X)), ctx.toNumber(field(ctx, vlist, e, Y)) - ctx.toNumber(field(ctx, vlist, d, Y)));
    // The weight is a tenth of the distance between the centres, rounded: a distance of 47 gives
    // 5, one of 3 gives 0, which still counts as an edge.
    const w = weighted ? roundHalfUp(length / 10) : 1;
    (amatrix.at(d) as HostList).put(w, e);
    put(ctx, vlist, d, DEGREE, ctx.toNumber(field(ctx, vlist, d, DEGREE)) + 1);
    // An undirected edge is stored as two entries of equal weight, so both ends gain a degree. A
    // directed one raises only the degree of d, in line with `drawGraph`, which counts the edges
    // in a vertex's own row.
    if (!directed) {
      const back = amatrix.at(e);
      if (ctx.isList(back) && d <= back.length()) back.put(w, d);
      put(ctx, vlist, e, DEGREE, ctx.toNumber(field(ctx, vlist, e, DEGREE)) + 1);
    }
    // The end vertex takes over the start's group, so the two share a colour until `drawGraph`
    // assigns the groups anew.
    put(ctx, vlist, e, GROUP, field(ctx, vlist, d, GROUP));
  }
  return result;
}

// ---- boxes and the hit test

export interface Box {
  /**
   * Width and height are in pixels and describe a box centred on its vertex; `font` is the one
   * `text` was measured with and has to be drawn with.
   */
  width: number;
  height: number;
  font: string;
  text: string;
}

/**
 * The 20 extra pixels leave 10 on either side of the text. For f = 12 the box is 22 high.
 */
function box(ctx: KalvoContext, text: string, f: number): Box {
  const font = `${f}px sans-serif`;
  return { width: ctx.measureText(text, font) + 20, height: f + 10, font, text };
}

const contentOf = (ctx: KalvoContext, vlist: unknown, i: number) => field(ctx, vlist, i, CONTENT);

/** The drawn label: the content, or "#" and the number; its font grows with the degree only when asked. */
export function labelBox(ctx: KalvoContext, vlist: unknown, props: unknown, i: number): Box {
  const c = contentOf(ctx, vlist, i);
  const minR = num(ctx, props, 'verticesMinRadius');
  const degree = ctx.toNumber(field(ctx, vlist, i, DEGREE));
  // With a minimum radius of 10 and degree 2, the font is 26 px when vertices grow and 20 px
  // otherwise.
  const f = flag(ctx, props, 'verticesGrowing') ? 2 * minR + 3 * degree : 2 * minR;
  return box(ctx, c === '' ? `#${i}` : ctx.toText(c), f);
}

/** The box arrows end at and clicks hit: "VertexNr: " and the number for no content, the font always grown. */
export function measuringBox(ctx: KalvoContext, vlist: unknown, props: unknown, i: number): Box {
  const c = contentOf(ctx, vlist, i);
  // A minimum radius of 6 and degree 3 give a font of 12 + 9 = 21 px and so a box 31 high,
  // whatever `verticesGrowing` says.
  const f = 2 * num(ctx, props, 'verticesMinRadius') + 3 * ctx.toNumber(field(ctx, vlist, i, DEGREE));
  return box(ctx, c === '' ? `VertexNr: ${i}` : ctx.toText(c), f);
}

export function vertexAt(ctx: KalvoContext, vlist: unknown, props: unknown, position: unknown): number | string {
  const [ox, oy] = offsetsOf(ctx, props);
  // the offsets go onto the position, while the centres are compared as recorded
  const px = roundHalfUp(ox + ctx.toNumber(itemOf(ctx, position, 1)));
  const py = roundHalfUp(oy + ctx.toNumber(itemOf(ctx, position, 2)));
  const shown = flag(ctx, props, 'verticesContentShown');
  const N = count(ctx, vlist);
  // Vertices are tried in number order, so where several overlap the lowest number is returned.
  for (let i = 1; i <= N; i++) {
    const x = ctx.toNumber(field(ctx, vlist, i, X));
    const y = ctx.toNumber(field(ctx, vlist, i, Y));
    if (shown) {
      const b = measuringBox(ctx, vlist, props, i);
      if (Math.abs(px - x) <= b.width / 2 && Math.abs(py - y) <= b.height / 2) return i;
    } else if (Math.hypot(px - x, py - y) <= ctx.toNumber(field(ctx, vlist, i, RADIUS))) return i;
  }
  return 'no vertex at this position!';
}

// ---- drawing

/** The distance from vertex i to an arrow's tip at j: the edge shortened to j's box border or disc. */
export function arrowLength(ctx: KalvoContext, vlist: unknown, props: unknown, i: number, j: number): number {
  // The distances are taken between recorded centres without the offsets, which would cancel out.
  const dx = ctx.toNumber(field(ctx, vlist, j, X)) - ctx.toNumber(field(ctx, vlist, i, X));
  const dy = ctx.toNumber(field(ctx, vlist, j, Y)) - ctx.toNumber(field(ctx, vlist, i, Y));
  const l = Math.hypot(dx, dy);
  if (!flag(ctx, props, 'verticesContentShown')) return l - ctx.toNumber(field(ctx, vlist, j, RADIUS));
  const b = measuringBox(ctx, vlist, props, j);
  // The straight cases return early; for dx = 0 the division by |dx| below would have no usable
  // result.
  if (dx === 0) return l - b.height / 2;
  if (dy === 0) return l - b.width / 2;
  const sin = Math.abs(dy) / l;
  // m is the stretch of the edge inside the box, first as if it left through a vertical side. If
  // that point lies above or below the box, the edge leaves through the top or bottom instead.
  // With dx 30, dy 40 and a box 40 × 20: l = 50, sin = 0.8, m = 33.3; 33.3 · 0.8 exceeds 10, so m
  // = 10 / 0.8 = 12.5 and the tip lies 37.5 from vertex i.
  let m = (l * (b.width / 2)) / Math.abs(dx);
  if (m * sin > b.height / 2) m = b.height / 2 / sin;
  return l - m;
}

/**
 * The connected sets, each gathered breadth first along the stored directions
 * from the first vertex not yet reached.
 */
export function connectedSets(ctx: KalvoContext, amatrix: unknown, N: number): number[][] {
  // One slot more than N, so that vertex numbers index it directly; slot 0 stays unused.
  const reached = new Array<boolean>(N + 1).fill(false);
  const sets: number[][] = [];
  for (let s = 1; s <= N; s++) {
    if (reached[s]) continue;
    reached[s] = true;
    const set = [s];
    // The set doubles as the queue: vertices pushed inside the loop lengthen it and are taken in
    // turn. If 2 → 1 is the only edge, the result is [1] and [2], because 1 was already gathered
    // when 2 is examined.
    for (let k = 0; k < set.length; k++) {
      for (let u = 1; u <= N; u++) {
        if (!reached[u] && isEdge(entry(ctx, amatrix, set[k], u))) {
          reached[u] = true;
          set.push(u);
        }
      }
    }
    sets.push(set);
  }
  return sets;
}

export function drawGraph(ctx: KalvoContext, amatrix: unknown, vlist: unknown, props: unknown): unknown {
  const costume = property(ctx, props, 'initialCostume');
  const N = count(ctx, vlist);
  const minR = num(ctx, props, 'verticesMinRadius');
  const growing = flag(ctx, props, 'verticesGrowing');
  // Degrees and radii are refreshed from the matrix before anything is drawn, since the arrow
  // tips, boxes and discs below read them. Without `verticesGrowing` the recorded radius stands.
  for (let i = 1; i <= N; i++) {
    const row = itemOf(ctx, amatrix, i);
    const degree = ctx.isList(row) ? row.contents.filter(isEdge).length : 0;
    put(ctx, vlist, i, DEGREE, degree);
    if (growing) put(ctx, vlist, i, RADIUS, minR + 2 * degree);
  }
  const g = contextOf(costume);
  const [ox, oy] = offsetsOf(ctx, props);
  const at = (i: number): [number, number] => [ctx.toNumber(field(ctx, vlist, i, X)) + ox, ctx.toNumber(field(ctx, vlist, i, Y)) + oy];
  const lineColor = property(ctx, props, 'lineColor');
  const line = ctx.colorText(itemOf(ctx, lineColor, 1), itemOf(ctx, lineColor, 2), itemOf(ctx, lineColor, 3));
  const directed = flag(ctx, props, 'edgesDirected');
  const weights = flag(ctx, props, 'edgesShowWeights');
  // Without a drawing context the edges are skipped, but degrees and groups are still updated.
  if (g) {
    g.lineWidth = num(ctx, props, 'lineWidth');
    // Edges come before vertices, so the boxes and discs painted later cover the line ends at the
    // centres. An undirected edge has two entries and is drawn once for each.
    for (let i = 1; i <= N; i++) {
      for (let j = 1; j <= N; j++) {
        const w = entry(ctx, amatrix, i, j);
        if (!isEdge(w)) continue;
        const [x1, y1] = at(i);
        const [x2, y2] = at(j);
        g.strokeStyle = line;
        g.beginPath();
        g.moveTo(x1, y1);
        g.lineTo(x2, y2);
        g.stroke();
        const l = Math.hypot(x2 - x1, y2 - y1);
        // The length limit leaves out arrowheads on very short edges and keeps an edge from a
        // vertex to itself, with l = 0, away from the divisions.
        if (directed && l > 15) {
          const ux = (x2 - x1) / l;
          const uy = (y2 - y1) / l;
          const tip = arrowLength(ctx, vlist, props, i, j);
          // (bx, by) is the middle of the arrowhead's base, 10 behind the tip; the corners lie 5
          // to either side, at right angles to the edge. From (0, 0) to (100, 0) with tip 80, the
          // triangle is (80, 0), (70, 5), (70, -5).
          const bx = x1 + ux * (tip - 10);
          const by = y1 + uy * (tip - 10);
          g.fillStyle = line;
          g.beginPath();
          g.moveTo(x1 + ux * tip, y1 + uy * tip);
          g.lineTo(bx - uy * 5, by + ux * 5);
          g.lineTo(bx + uy * 5, by - ux * 5);
          g.closePath();
          g.stroke();
          g.fill();
        }
        if (weights) {
          g.font = '12px sans-serif';
          g.fillStyle = line;
          g.fillText(ctx.toText(w), (x1 + x2) / 2, (y1 + y2) / 2 - 2);
        }
      }
    }
  }
  // every drawing colours the connected sets anew
  for (const set of connectedSets(ctx, amatrix, N)) {
    // One draw for the whole set gives its vertices the same colour; two sets may still draw the
    // same number.
    const group = roundedRandom(ctx, 1, 10);
    for (const v of set) put(ctx, vlist, v, GROUP, group);
  }
  if (!g) return costume;
  const black = ctx.colorText(0, 0, 0);
  const red = ctx.colorText(255, 0, 0);
  const shown = flag(ctx, props, 'verticesContentShown');
  g.lineWidth = 1;
  for (let i = 1; i <= N; i++) {
    const [x, y] = at(i);
    const marked = yes(ctx, field(ctx, vlist, i, MARKED));
    if (shown) {
      const b = labelBox(ctx, vlist, props, i);
      const left = x - b.width / 2;
      const top = y - b.height / 2;
      g.fillStyle = ctx.colorText(255, 255, 255);
      g.fillRect(left, top, b.width, b.height);
      g.strokeStyle = marked ? red : black;
      g.strokeRect(left + 1, top + 1, b.width - 3, b.height - 2);
      g.font = b.font;
      g.fillStyle = marked ? red : black;
      g.textAlign = 'left';
      // The text is centred by its measured width, because `textAlign` is set to left; its
      // baseline sits 7 above the bottom of the box.
      g.fillText(b.text, x - ctx.measureText(b.text, b.font) / 2, top + b.height - 7);
    } else {
      const r = ctx.toNumber(field(ctx, vlist, i, RADIUS));
      const disc = (radius: number, fill: string) => {
        g.fillStyle = fill;
        g.strokeStyle = black;
        g.beginPath();
        g.arc(x, y, radius, 0, 2 * Math.PI);
        g.fill();
        g.stroke();
      };
      // Drawn first and 3 wider, so that the group-coloured disc on top leaves a red ring visible.
      if (marked) disc(r + 3, red);
      const [cr, cg, cb] = groupColor(field(ctx, vlist, i, GROUP));
      disc(r, ctx.colorText(cr, cg, cb));
    }
  }
  touched(costume);
  return costume;
}

// ---- searches and shortest paths

const same = (a: unknown, b: unknown) => a === b;

function searchResult(ctx: KalvoContext, cont: unknown, found: number | null): HostList {
  return found === null ? ctx.list([false, `${ctx.toText(cont)} not found!`]) : ctx.list([true, `${ctx.toText(cont)} found in vertex ${found}`]);
}

/** Preorder, ascending neighbours; kept on an explicit stack so that long paths cannot overflow the call stack. */
export function depthFirstSearch(ctx: KalvoContext, amatrix: unknown, vlist: unknown, cont: unknown, n: unknown): HostList {
  // Marks are read and written in the vertex records and are not cleared here. Vertices marked by
  // an earlier search are therefore not entered again, apart from the start, and `drawGraph` shows
  // the marked ones in red.
  const N = count(ctx, vlist);
  const start = vertexIn(ctx, n, N);
  if (start === null) return searchResult(ctx, cont, null);
  const marked = (v: number) => yes(ctx, field(ctx, vlist, v, MARKED));
  const visit = (v: number) => {
    put(ctx, vlist, v, MARKED, true);
    // The comparison is strict: the number 5 does not match the text "5".
    return same(contentOf(ctx, vlist, v), cont);
  };
  if (visit(start)) return searchResult(ctx, cont, start);
  // A stack item is a vertex and the next neighbour number to try, so after a branch is finished
  // the scan goes on where it stopped.
  const stack: [number, number][] = [[start, 1]];
  while (stack.length) {
    const top = stack[stack.length - 1];
    const [v] = top;
    let u = top[1];
    while (u <= N && !(isEdge(entry(ctx, amatrix, v, u)) && !marked(u))) u++;
    if (u > N) {
      stack.pop();
      continue;
    }
    // The resume point must be saved before the push. With edges 1 → 2, 1 → 3 and 2 → 3 the order
    // is 1, 2, 3, with 3 entered from 2; back at vertex 1 the scan resumes at 3, finds it marked
    // and ends.
    top[1] = u + 1;
    if (visit(u)) return searchResult(ctx, cont, u);
    stack.push([u, 1]);
  }
  return searchResult(ctx, cont, null);
}

export function breadthFirstSearch(ctx: KalvoContext, amatrix: unknown, vlist: unknown, cont: unknown, n: unknown): HostList {
  const N = count(ctx, vlist);
  const start = vertexIn(ctx, n, N);
  if (start === null) return searchResult(ctx, cont, null);
  const queue = [start];
  // The queue is walked by index and grows as it goes. Marks are set when a vertex is taken,
  // before its neighbours are scanned, so an edge to itself does not queue it again.
  for (let k = 0; k < queue.length; k++) {
    const v = queue[k];
    put(ctx, vlist, v, MARKED, true);
    if (same(contentOf(ctx, vlist, v), cont)) return searchResult(ctx, cont, v);
    // a vertex queued twice before it is taken is examined twice
    for (let u = 1; u <= N; u++) if (isEdge(entry(ctx, amatrix, v, u)) && !yes(ctx, field(ctx, vlist, u, MARKED))) queue.push(u);
  }
  return searchResult(ctx, cont, null);
}

/**
 * [vertex, distance] of every vertex reachable from the start, in the order
 * settled. Weights are added as numbers, so an entry edited into a numeral
 * text counts as its number. A start outside the matrix reaches nothing.
 */
export function shortestPaths(ctx: KalvoContext, amatrix: unknown, start: unknown): [number, number][] {
  const N = count(ctx, amatrix);
  const s = vertexIn(ctx, start, N);
  if (s === null) return [];
  const settled = new Set<number>();
  const results: [number, number][] = [];
  let frontier: [number, number][] = [[s, 0]];
  // Dijkstra's method: the nearest open vertex is settled and its distance is final. This holds
  // only for weights that are not negative.
  while (frontier.length) {
    const [v, dist] = frontier.shift()!;
    settled.add(v);
    results.push([v, dist]);
    for (let u = 1; u <= N; u++) {
      const w = entry(ctx, amatrix, v, u);
      if (!settled.has(u) && isEdge(w)) frontier.push([u, dist + ctx.toNumber(w)]);
    }
    // stable: of equal distances the earlier stays first, and the first of each vertex is kept
    frontier.sort((a, b) => a[1] - b[1]);
    const seen = new Set<number>();
    frontier = frontier.filter(([u]) => !seen.has(u) && (seen.add(u), true));
  }
  return results;
}

export function shortestPath(ctx: KalvoContext, amatrix: unknown, start: unknown, end: unknown): number {
  const e = ctx.toNumber(end);
  // Gives the distance, not the route: 0 when start and end are the same valid vertex, -1 when the
  // end is not reached. `??` rather than `||` keeps that 0.
  return shortestPaths(ctx, amatrix, start).find(([v]) => v === e)?.[1] ?? -1;
}

export function allShortestPaths(ctx: KalvoContext, amatrix: unknown, start: unknown): HostList {
  // Reordered from settling order to vertex number. Unreachable vertices are absent, so a position
  // in this list need not equal the vertex number.
  const all = shortestPaths(ctx, amatrix, start).sort((a, b) => a[0] - b[0]);
  return ctx.list(all.map(([v, d]) => ctx.list([v, d])));
}

/**
 * Arguments arrive in the order named in each key, which differs from the order some of the
 * functions take, as with `n` and `props` for the random edges. The receiver is not used, so plain
 * arrow functions are enough.
 */
export function graphpadPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => any> {
  return {
    'Kalv_addVerticesToGraph(n,amatrix,vlist,properties,point)': (n, amatrix, vlist, props, point) =>
      addVertices(ctx, n, amatrix, vlist, props, point),
    'Kalv_drawGraphOnGraphPad(amatrix,vlist,properties)': (amatrix, vlist, props) => drawGraph(ctx, amatrix, vlist, props),
    'Kalv_addRandomEdgesToGraph(amatrix,n,properties,vlist)': (amatrix, n, props, vlist) =>
      addRandomEdges(ctx, amatrix, n, props, vlist),
    'Kalv_depthFirstSearch(amatrix,vlist,cont,n)': (amatrix, vlist, cont, n) => depthFirstSearch(ctx, amatrix, vlist, cont, n),
    'Kalv_breadthFirstSearch(amatrix,vlist,cont,n)': (amatrix, vlist, cont, n) => breadthFirstSearch(ctx, amatrix, vlist, cont, n),
    'Kalv_shortestPath(amatrix,start,end)': (amatrix, start, end) => shortestPath(ctx, amatrix, start, end),
    'Kalv_allShortestPaths(amatrix,start)': (amatrix, start) => allShortestPaths(ctx, amatrix, start),
    'Kalv_vertexnumberAtGraph(vlist,properties,position)': (vlist, props, position) => vertexAt(ctx, vlist, props, position),
  };
}
