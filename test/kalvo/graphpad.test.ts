// GraphPad primitives in Node: growth, random edges, searches, shortest paths
// against plain references, drawing on a recording canvas, and the hit test.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { fixedWidthMeasure, kalvoContext, L, plain, recordingCanvas, scriptedRandom } from './kit';
import { arrowLength, graphpadPrimitives, groupColor, labelBox } from '../../Vesk/libraries/Kalvo/lib/graphpad';
import { clearPoints, countShowing, coverage, distanceTo, pictureOf, shows, type Rect, type RGB, type Segment, type Shape } from './pixels';
import type { KalvoContext } from '../../Vesk/libraries/Kalvo/lib/context';

/**
 * The primitives are looked up by these full strings, parameter list included, so a renamed
 * parameter in the library breaks the lookup here.
 */
const ADD = 'Kalv_addVerticesToGraph(n,amatrix,vlist,properties,point)';
const EDGES = 'Kalv_addRandomEdgesToGraph(amatrix,n,properties,vlist)';
const DRAW = 'Kalv_drawGraphOnGraphPad(amatrix,vlist,properties)';
const DFS = 'Kalv_depthFirstSearch(amatrix,vlist,cont,n)';
const BFS = 'Kalv_breadthFirstSearch(amatrix,vlist,cont,n)';
const PATH = 'Kalv_shortestPath(amatrix,start,end)';
const ALL = 'Kalv_allShortestPaths(amatrix,start)';
const HIT = 'Kalv_vertexnumberAtGraph(vlist,properties,position)';

/**
 * Builds the primitives on a context whose text measure is predictable: a character is half the
 * font size wide, so "AB" at 20 px measures 20. Entries in over replace the defaults, mostly to
 * script the random source.
 */
const prims = (over: Partial<KalvoContext> = {}) => graphpadPrimitives(kalvoContext({ measureText: fixedWidthMeasure(0.5), ...over }));
const props = (o: Record<string, any>) => L(Object.entries(o).map(([k, v]) => [k, v]));
/**
 * Shared defaults: an area of 100 by 200 with weights on and the other switches off. Tests spread
 * this object and override single keys, so a change here moves expected numbers in many of them.
 */
const base = { xLeft: 0, xRight: 100, yUpper: 0, yLower: 200, verticesMinRadius: 10, verticesGrowing: false, verticesContentShown: false, edgesWithWeights: true, edgesShowWeights: false, edgesDirected: false, lineWidth: 1, lineColor: L([0, 0, 0]), offsets: L([0, 0]) };
/** A vertex record: position, content, marked, group and degree. */
const vertex = (x: number, y: number, content: unknown = '', degree = 0, group = 1) => [x, y, 10, content, false, group, degree];
const graph = (matrix: unknown[][], vertices: unknown[][]) => ({ m: L(matrix), v: L(vertices) });
/**
 * Builds the matrix from 1-based edges, with 'X' for no edge. An undirected edge is mirrored, and
 * a later edge overwrites an earlier one in both cells, so the matrix stays symmetric. With n = 2
 * and [1, 2, 11] the rows are X, 11 and 11, X.
 */
const matrixOf = (n: number, edges: [number, number, any][], directed: boolean) => {
  const m = Array.from({ length: n }, () => Array(n).fill('X'));
  for (const [a, b, w] of edges) {
    m[a - 1][b - 1] = w;
    if (!directed) m[b - 1][a - 1] = w;
  }
  return m;
};
/** x, y, radius, content, marked, group, degree */
type VertexRecord = [number, number, number, unknown, boolean, number, number];
const marks = (v: unknown) => plain(v).map((r: unknown[]) => r[4]);
// a seeded source for property runs, so that a failing case replays
const seeded = (seed: number) => {
  // The shift turns a negative seed into an unsigned number and 0 becomes 1. Without it a negative
  // state would stay negative under %, and the source would leave [0, 1).
  let s = seed >>> 0 || 1;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
};

describe('adding vertices', () => {
  it('grows an empty matrix to 3 × 3 of "X", then to 4 × 4 for one vertex at a point whatever n', () => {
    // Draws are consumed as x, y, group. The first three give x = 10 + 0.5 × 80 = 50, y = 20 +
    // 0.25 × 160 = 60 and group 1. The last 0.5 is the group of the placed vertex, 6.
    const r = scriptedRandom([0.5, 0.25, 0, 0, 1 - 1e-9, 0.5, 0.999, 0.5, 0.999, 0.5]);
    const p = prims({ random: r });
    const m = L([]);
    const v = L([]);
    expect(p[ADD](3, m, v, props(base), 'null')).toBe('ok');
    expect(plain(m)).toEqual(Array(3).fill(['X', 'X', 'X']));
    // x between 10 and 90, y between 20 and 180 (a tenth of the area inside), then the group 1 … 10
    expect(plain(v)).toEqual([[50, 60, 10, '', false, 1, 0], [10, 180, 10, '', false, 6, 0], [90, 100, 10, '', false, 10, 0]]);
    // Puts a weight into row 1, column 2 before the next growth, to show that growing keeps
    // existing entries and pads only the new row and column with "X".
    (m.at(1) as typeof m).put(4, 2);
    expect(p[ADD](5, m, v, props(base), L([7, 8]))).toBe('ok');
    // three draws for each random vertex, one (its group) for the placed one
    expect(r.used()).toBe(10);
    expect(plain(m)).toEqual([['X', 4, 'X', 'X'], ['X', 'X', 'X', 'X'], ['X', 'X', 'X', 'X'], ['X', 'X', 'X', 'X']]);
    expect(plain(v)[3]).toEqual([7, 8, 10, '', false, 6, 0]);
  });

  it('takes the area with its bounds either way round', () => {
    const p = prims({ random: scriptedRandom([0, 0, 0]) });
    const v = L([]);
    p[ADD](1, L([]), v, props({ ...base, xLeft: 100, xRight: 0 }), 'null');
    // dx = |0.1 × (0 − 100)| = 10: between 110 and −10
    expect(plain(v)[0].slice(0, 2)).toEqual([110, 20]);
  });
});

describe('random edges', () => {
  const two = () => graph(matrixOf(2, [], false), [vertex(0, 0, '', 0, 3), vertex(105, 0, '', 0, 7)]);

  it('weigh 11 for vertices 105 px apart and stand in both rows unless directed; e takes d’s group', () => {
    for (const directed of [false, true]) {
      const g = two();
      // d = 1; e = 1 again (no partner), then e = 2
      const r = scriptedRandom([0.1, 0.2, 0.7]);
      const out = prims({ random: r })[EDGES](g.m, 1, props({ ...base, edgesDirected: directed }), g.v);
      expect(out.at(1)).toBe(g.m);
      expect(out.at(2)).toBe(g.v);
      expect(plain(g.m)).toEqual(directed ? [['X', 11], ['X', 'X']] : [['X', 11], [11, 'X']]);
      // Pairs of group and degree. Vertex 2 changes from group 7 to 3 in both cases, but its
      // degree rises only when the edge counts for both ends.
      expect(plain(g.v).map((x: unknown[]) => [x[5], x[6]])).toEqual(directed ? [[3, 1], [3, 0]] : [[3, 1], [3, 1]]);
      expect(r.used()).toBe(3);
    }
  });

  it('weigh 1 without weights; 99 tries without a free partner add nothing; fewer than two vertices draw nothing', () => {
    const g = two();
    // The draw 0.9 picks vertex 2 and 0.1 picks vertex 1, so the edge starts at 2 and is still
    // mirrored into row 1.
    prims({ random: scriptedRandom([0.9, 0.1]) })[EDGES](g.m, 1, props({ ...base, edgesWithWeights: false }), g.v);
    expect(plain(g.m)).toEqual([['X', 1], [1, 'X']]);
    // With 0.6 both picks are vertex 2, so no partner is found: one draw for d and 99 for e make
    // 100.
    const r = scriptedRandom(Array(100).fill(0.6));
    prims({ random: r })[EDGES](g.m, 1, props(base), g.v);
    expect(r.used()).toBe(100);
    expect(plain(g.m)).toEqual([['X', 1], [1, 'X']]);
    const one = graph([['X']], [vertex(0, 0)]);
    expect(plain(prims({ random: scriptedRandom([]) })[EDGES](one.m, 5, props(base), one.v))).toEqual([[['X']], [vertex(0, 0)]]);
  });
});

/** A random graph: its size, directed or not, and edges with small weights. */
const arbGraph = (maxN: number) =>
  fc.record({ n: fc.integer({ min: 1, max: maxN }), directed: fc.boolean(), cells: fc.array(fc.option(fc.integer({ min: 0, max: 20 }), { freq: 2 }), { minLength: maxN * maxN, maxLength: maxN * maxN }) }).map(({ n, directed, cells }) => {
    const edges: [number, number, number][] = [];
    // The cell list always has rows of maxN, whatever n is, so with maxN 10 the pair (2, 3) sits
    // at index 12. The comparison is with null because a weight of 0 is a real edge. Loops from a
    // vertex to itself are left out.
    for (let i = 1; i <= n; i++) for (let j = 1; j <= n; j++) if (i !== j && cells[(i - 1) * maxN + j - 1] !== null) edges.push([i, j, cells[(i - 1) * maxN + j - 1]!]);
    return { n, directed, m: matrixOf(n, edges, directed) };
  });
/**
 * Returns 1-based vertex numbers in ascending order. The preorder reference below depends on that
 * order.
 */
const neighbours = (m: unknown[][], v: number) => m[v - 1].flatMap((w, j) => (w === 'X' ? [] : [j + 1]));
/**
 * Reference by a plain stack walk. The start itself belongs to the result, even when it has no
 * edges.
 */
const reachable = (m: unknown[][], s: number) => {
  const seen = new Set([s]);
  const todo = [s];
  while (todo.length) for (const u of neighbours(m, todo.pop()!)) if (!seen.has(u)) seen.add(u), todo.push(u);
  return seen;
};

describe('searches', () => {
  // Both the number 3 and the text '3' occur, so a search that compared loosely would report a
  // wrong vertex. Ten values cover the largest graph; smaller ones use the first n.
  const contents = fc.array(fc.constantFrom('', 'a', 'b', 3, '3'), { minLength: 10, maxLength: 10 });

  it('mark exactly the vertices reachable from the start when they fail', () => {
    fc.assert(
      fc.property(arbGraph(10), fc.integer({ min: 1, max: 10 }), (g, s0) => {
        // Folds the drawn start into 1 … n: with n = 4, a draw of 10 becomes 9 % 4 + 1 = 2.
        const s = ((s0 - 1) % g.n) + 1;
        for (const key of [DFS, BFS]) {
          // A new list for each search, because the search writes its marks into the records. The
          // contents are empty, so 'nobody' cannot match and the walk runs through its whole
          // component.
          const v = L(Array.from({ length: g.n }, (_, i) => vertex(i, i)));
          expect(plain(prims()[key](L(g.m), v, 'nobody', s))).toEqual([false, 'nobody not found!']);
          const want = reachable(g.m, s);
          expect(marks(v)).toEqual(Array.from({ length: g.n }, (_, i) => want.has(i + 1)));
        }
      }),
    );
  });

  it('find the first match of a preorder walk (depth first) and a match at the fewest edges (breadth first)', () => {
    fc.assert(
      fc.property(arbGraph(10), contents, fc.constantFrom('a', 'b', 3), (g, cs, sought) => {
        const vs = () => L(Array.from({ length: g.n }, (_, i) => vertex(i, i, cs[i])));
        const order: number[] = [];
        // Recursive preorder walk that takes neighbours in ascending order. This fixes not just
        // whether a match exists but which one the depth-first search must name.
        const walk = (v: number) => {
          order.push(v);
          for (const u of neighbours(g.m, v)) if (!order.includes(u)) walk(u);
        };
        walk(1);
        const first = order.find((v) => cs[v - 1] === sought);
        expect(plain(prims()[DFS](L(g.m), vs(), sought, 1))).toEqual(first ? [true, `${sought} found in vertex ${first}`] : [false, `${sought} not found!`]);
        // Counts the edges from vertex 1 to each reached vertex. The queue grows while the loop
        // runs over it, and a vertex keeps the level of its first visit, which is the smallest.
        const level = new Map([[1, 0]]);
        const q = [1];
        for (let k = 0; k < q.length; k++) for (const u of neighbours(g.m, q[k])) if (!level.has(u)) level.set(u, level.get(q[k])! + 1), q.push(u);
        const [found, text] = plain(prims()[BFS](L(g.m), vs(), sought, 1));
        expect(found).toBe(first !== undefined);
        if (found) {
          // The vertex number is known only from the end of the message, so it is parsed from
          // there.
          const at = Number(/vertex (\d+)$/.exec(text)![1]);
          expect(cs[at - 1]).toBe(sought);
          // Several matches may share the smallest level. Comparing levels instead of vertex
          // numbers accepts any of them.
          expect(level.get(at)).toBe(Math.min(...[...level].filter(([v]) => cs[v - 1] === sought).map(([, d]) => d)));
        }
      }),
    );
  });

  it('on the path 1–2–3 find vertex 3’s content from 1 and leave all three marked; kinds must agree', () => {
    const m = L(matrixOf(3, [[1, 2, 1], [2, 3, 1]], false));
    const v = L([vertex(0, 0, 'A'), vertex(0, 0, 'B'), vertex(0, 0, 'C')]);
    expect(plain(prims()[DFS](m, v, 'C', 1))).toEqual([true, 'C found in vertex 3']);
    expect(marks(v)).toEqual([true, true, true]);
    // Vertex 1 holds the number 3 and vertex 2 the text '3'. A search for the text must pass over
    // vertex 1, although it is the start.
    const n = L([vertex(0, 0, 3), vertex(0, 0, '3'), vertex(0, 0)]);
    expect(plain(prims()[BFS](m, n, '3', 1))).toEqual([true, '3 found in vertex 2']);
    expect(plain(prims()[DFS](m, n, 'c', 1))).toEqual([false, 'c not found!']);
  });

  it.each([0, 4, 1.5, 'a', ''])('from the vertex %j outside 1 … N report false and mark nothing', (start) => {
    for (const key of [DFS, BFS]) {
      const v = L([vertex(0, 0, 'A'), vertex(0, 0, 'B'), vertex(0, 0, 'C')]);
      // 'A' is the content of vertex 1, so a start that was silently moved to a valid vertex would
      // find it and fail the test. The value 4 lies just above the three vertices, and 1.5 lies
      // inside the range without being a vertex.
      expect(plain(prims()[key](L(matrixOf(3, [[1, 2, 1]], false)), v, 'A', start))).toEqual([false, 'A not found!']);
      expect(marks(v)).toEqual([false, false, false]);
    }
  });
});

describe('shortest paths', () => {
  const floydWarshall = (m: unknown[][]) => {
    const n = m.length;
    const d = m.map((row, i) => row.map((w, j) => (i === j ? 0 : w === 'X' ? Infinity : Number(w))));
    // The intermediate vertex k must be the outermost loop: after round k, d holds the shortest
    // lengths whose inner vertices are among the first k + 1. Infinity passes through the sums, so
    // unreachable pairs stay infinite.
    for (let k = 0; k < n; k++) for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (d[i][k] + d[k][j] < d[i][j]) d[i][j] = d[i][k] + d[k][j];
    return d;
  };

  it('equal Floyd–Warshall on random weighted graphs, directed and undirected; unreachable is −1 and left out', () => {
    fc.assert(
      fc.property(arbGraph(12), (g) => {
        const d = floydWarshall(g.m);
        const p = prims();
        for (let s = 1; s <= g.n; s++) {
          // Reachable vertices with their distance, in ascending order. The start is included with
          // 0 because the reference sets its diagonal to zero.
          const want = d[s - 1].flatMap((x, j) => (x === Infinity ? [] : [[j + 1, x]]));
          expect(plain(p[ALL](L(g.m), s))).toEqual(want);
          for (let e = 1; e <= g.n; e++) expect(p[PATH](L(g.m), s, e)).toBe(d[s - 1][e - 1] === Infinity ? -1 : d[s - 1][e - 1]);
        }
      }),
    );
  });

  it('give the textbook example and the triangle; weights in numeral texts add as numbers', () => {
    const [s, t, x, y, z] = [1, 2, 3, 4, 5];
    const m = L(matrixOf(5, [[s, t, 10], [s, y, 5], [t, x, 1], [t, y, 2], [y, t, 3], [y, x, 9], [y, z, 2], [x, z, 4], [z, s, 7], [z, x, 6]], true));
    // Here t costs 5 + 3 = 8 by way of y instead of 10, x costs 8 + 1 = 9 by way of t, and z costs
    // 5 + 2 = 7. So a first estimate for t and x has to be lowered later.
    expect(plain(prims()[ALL](m, s))).toEqual([[s, 0], [t, 8], [x, 9], [y, 5], [z, 7]]);
    // The detour costs 5 + 1 = 6 against 10. Joined as texts, '5' and '1' would give '51' and the
    // direct edge would win, so the second row checks the conversion.
    for (const w of [[5, 1, 10], ['5', '1', '10']]) {
      const tri = L(matrixOf(3, [[1, 2, w[0]], [2, 3, w[1]], [1, 3, w[2]]], false));
      expect(prims()[PATH](tri, 1, 3)).toBe(6);
      expect(prims()[PATH](tri, 2, 2)).toBe(0);
      expect(plain(prims()[ALL](tri, 1))).toEqual([[1, 0], [2, 5], [3, 6]]);
    }
  });

  it('from a start outside the matrix reach nothing', () => {
    const tri = L(matrixOf(3, [[1, 2, 5]], false));
    for (const start of [0, 4, 'a']) {
      // Start and end are equal here, yet the answer is -1 and not 0: the start must be a vertex
      // before the distance to itself counts.
      expect(prims()[PATH](tri, start, start)).toBe(-1);
      expect(plain(prims()[ALL](tri, start))).toEqual([]);
    }
    expect(prims()[PATH](tri, 1, 3)).toBe(-1);
    expect(plain(prims()[ALL](tri, 3))).toEqual([[3, 0]]);
  });
});

describe('drawing', () => {
  // Runs the drawing primitive on a canvas that records its calls, and checks that the costume
  // handed in comes back. The default random source supplies 20 zeros, enough for one draw per
  // connected set. The returned list shows the degrees, radii and groups that drawing wrote.
  const draw = (m: any[][], v: any[][], o: Record<string, any>, random = scriptedRandom(Array(20).fill(0))) => {
    const canvas = recordingCanvas(400, 400);
    const costume = { canvas };
    const vl = L(v);
    const out = prims({ random })[DRAW](L(m), vl, props({ ...base, ...o, initialCostume: costume }));
    expect(out).toBe(costume);
    return { g: canvas.context, v: vl };
  };
  /** The tip of every arrowhead: the first corner of each closed path. */
  const tips = (g: any) => g.calls.flatMap((c: any, i: number) => (c.op === 'closePath' ? [g.calls[i - 3].args] : []));
  // Compares lengths first, so a missing or extra arrowhead fails, then the coordinates to 9
  // decimals, since the tips come from divisions.
  const near = (a: number[][], b: number[][]) => {
    expect(a).toHaveLength(b.length);
    a.forEach((p, i) => p.forEach((q, k) => expect(q).toBeCloseTo(b[i][k], 9)));
  };

  it('end arrows on the border of the target’s measuring box: vertical, horizontal and oblique edges', () => {
    // the target "AB" at (100, 100): a box of 2 × 10 + 20 = 40 by 30 (font 20 px, degree 0)
    const v = [vertex(100, 100, 'AB'), vertex(100, 200), vertex(200, 100), vertex(200, 200), vertex(300, 120)];
    // Edges into vertex 1 from below, from the right, at 45° and at a slope of 0.1. With half
    // sizes 20 by 15, the 45° line leaves the box at 15 down; the flat one leaves at 20 across and
    // 2 down, at (120, 102).
    const m = matrixOf(5, [[2, 1, 1], [3, 1, 1], [4, 1, 1], [5, 1, 1]], true);
    const { g } = draw(m, v, { edgesDirected: true, verticesContentShown: true });
    // 45°: the top and bottom bind; flat: the sides
    near(tips(g), [[100, 115], [120, 100], [115, 115], [120, 102]]);
    // The first lineTo is the edge itself, so the next two are the back corners of its arrowhead:
    // 10 px behind the tip at (100, 115) and 5 px to either side.
    const corners = g.calls.filter((c) => c.op === 'lineTo').slice(1, 3).map((c) => c.args as number[]);
    near(corners, [[105, 125], [95, 125]]);
    const shifted = draw(m, v, { edgesDirected: true, verticesContentShown: true, offsets: L([40, 25]) }).g;
    near(tips(shifted), [[140, 140], [160, 125], [155, 140], [160, 127]]);
  });

  it('end arrows at the radius with discs, and draw none for an edge of 15 px or less', () => {
    // Distances to vertex 1 are 40, 15 and 16, which puts the limit for arrowheads between the
    // last two.
    const v = [vertex(100, 100), vertex(100, 140), vertex(100, 115), vertex(116, 100)];
    const m = matrixOf(4, [[2, 1, 1], [3, 1, 1], [4, 1, 1]], true);
    const { g } = draw(m, v, { edgesDirected: true, verticesGrowing: true });
    // vertex 1 has degree 0: radius 10; the 16 px edge has its tip 6 px out
    near(tips(g), [[100, 110], [110, 100]]);
    // Three edge lines, two arrowheads and four disc outlines. The 15 px edge loses its arrowhead
    // but keeps its line.
    expect(g.calls.filter((c) => c.op === 'stroke').length).toBe(3 + 2 + 4);
  });

  it('writes each weight at the midpoint raised by 2, once per direction, and updates degrees and radii', () => {
    const { g, v } = draw(matrixOf(3, [[1, 2, 11], [2, 3, '7']], false), [vertex(0, 0), vertex(100, 50), vertex(100, 150)], { edgesShowWeights: true, verticesGrowing: true, lineColor: L([0, 128, 0]) });
    const texts = g.calls.filter((c) => c.op === 'fillText');
    // An undirected edge stands in two cells, so its weight is written twice at the same place.
    // For the first edge the midpoint is (50, 25), raised to 23.
    expect(texts.map((c) => c.args)).toEqual([['11', 50, 23], ['11', 50, 23], ['7', 100, 98], ['7', 100, 98]]);
    expect(texts.every((c) => c.fillStyle === 'rgba(0,128,0,1)')).toBe(true);
    expect(g.sets).toContainEqual(['font', '12px sans-serif']);
    // The records start with degree 0, so these values come from the matrix while drawing. The
    // radius is 10 plus 2 per edge: degree 2 gives 14.
    expect(plain(v).map((r: unknown[]) => [r[2], r[6]])).toEqual([[12, 1], [14, 2], [12, 1]]);
  });

  it('colours the connected sets of an undirected graph alike, one draw for each set', () => {
    fc.assert(
      fc.property(arbGraph(10).filter((g) => !g.directed), fc.integer(), (g, seed) => {
        const parent = Array.from({ length: g.n + 1 }, (_, i) => i);
        const find = (a: number): number => (parent[a] === a ? a : (parent[a] = find(parent[a])));
        // Union-find as the reference for connected sets: each edge joins the roots of its two
        // ends.
        for (let i = 1; i <= g.n; i++) for (const j of neighbours(g.m, i)) parent[find(i)] = find(j);
        const components = new Set(Array.from({ length: g.n }, (_, i) => find(i + 1))).size;
        let draws = 0;
        const r = seeded(seed);
        const { v } = draw(g.m, Array.from({ length: g.n }, (_, i) => vertex(i * 30, 20)), {}, (() => (draws++, r())) as any);
        expect(draws).toBe(components);
        const groups = plain(v).map((x: unknown[]) => x[5]);
        // Only vertices of one set are compared. Two different sets may draw the same group by
        // chance, so their groups must not be required to differ.
        for (let i = 1; i <= g.n; i++) for (let j = 1; j <= g.n; j++) if (find(i) === find(j)) expect(groups[i - 1]).toBe(groups[j - 1]);
        expect(groups.every((x: number) => x >= 1 && x <= 10)).toBe(true);
      }),
    );
  });

  it('gathers a directed graph along the stored directions only', () => {
    // 2 → 1: vertex 1 reaches nothing and starts its own set
    const { v } = draw(matrixOf(3, [[2, 1, 1], [2, 3, 1]], true), [vertex(0, 0), vertex(50, 0), vertex(100, 0)], {}, scriptedRandom([0, 0.99]));
    // The first draw, 0, gives vertex 1 group 1. The second, 0.99, gives group 10 to vertex 2,
    // which takes vertex 3 along. Vertex 1 keeps its group although 2 points to it, because it was
    // already gathered.
    expect(plain(v).map((x: unknown[]) => x[5])).toEqual([1, 10, 10]);
  });

  it('draws marked vertices red: discs with a red ring, label boxes with red outline and label', () => {
    const v = [vertex(100, 100), vertex(200, 100)];
    v[1][4] = true;
    const discs = draw(matrixOf(2, [], false), v, {}, scriptedRandom([0.2, 0])).g;
    const arcs = discs.calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle);
    expect(arcs).toEqual(['rgba(255,0,255,1)', 'rgba(255,0,0,1)', 'rgba(0,0,255,1)']);
    // For the marked vertex a red disc of radius 13 is filled first and the group disc of radius
    // 10 over it, which leaves a ring 3 px wide. The reverse order would cover the group colour.
    expect(discs.calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3))).toEqual([[100, 100, 10], [200, 100, 13], [200, 100, 10]]);
    const boxes = draw(matrixOf(2, [], false), v, { verticesContentShown: true }, scriptedRandom([0, 0])).g;
    // "#1" in 20 px: 20 + 20 wide, 30 high
    expect(boxes.calls.filter((c) => c.op === 'fillRect').map((c) => c.args)).toEqual([[80, 85, 40, 30], [180, 85, 40, 30]]);
    const outlines = boxes.calls.filter((c) => c.op === 'strokeRect');
    // The outline is inset by 1 px on the left and top, so that it stays inside the filled box: 81
    // and 86 against 80 and 85.
    expect(outlines.map((c) => [c.args, c.strokeStyle])).toEqual([[[81, 86, 37, 28], 'rgba(0,0,0,1)'], [[181, 86, 37, 28], 'rgba(255,0,0,1)']]);
    const labels = boxes.calls.filter((c) => c.op === 'fillText');
    expect(labels.map((c) => [c.args, c.fillStyle])).toEqual([[['#1', 90, 108], 'rgba(0,0,0,1)'], [['#2', 190, 108], 'rgba(255,0,0,1)']]);
  });

  it('shows the graph its lists hold: discs in their group colours, the visited ringed red, edges and weights; then boxes with labels and arrowheads', () => {
    // This test draws on a real canvas, and the checks later measure text with this same context,
    // so expected and drawn text widths agree.
    const gctx = kalvoContext({ random: seeded(7), newCanvas: (w: number, h: number) => createCanvas(w, h) as any });
    const p = graphpadPrimitives(gctx);
    const costume = { canvas: createCanvas(400, 300) };
    const g0 = costume.canvas.getContext('2d');
    // White ground for the first picture, because its checks mix each colour with white. The
    // second costume is left transparent and is judged by alpha.
    g0.fillStyle = 'white';
    g0.fillRect(0, 0, 400, 300);
    const m = L([]);
    const v = L([]);
    const pr = props({ ...base, xRight: 380, yLower: 280, verticesGrowing: true, edgesShowWeights: true, offsets: L([10, 10]), initialCostume: costume });
    p[ADD](8, m, v, pr, 'null');
    p[EDGES](m, 8, pr, v);
    // Gives vertex 3 a content to be found, so that the search stops there and may leave some
    // vertices unmarked. A later check insists that both marked and unmarked ones occur.
    (v.at(3) as typeof v).put('three', 4);
    p[DFS](m, v, 'three', 1);
    p[DRAW](m, v, pr);
    const dir = new URL('../../test-output/graphpad/', import.meta.url);
    mkdirSync(dir, { recursive: true });
    writeFileSync(new URL('graph.png', dir), costume.canvas.toBuffer('image/png'));
    // Copies the lists now, because the next calls add edges to the same matrix and rewrite groups
    // and degrees in the same records. Without the copy the first picture would be compared with
    // the second graph.
    const drawn = { m: plain(m) as unknown[][], v: plain(v) as VertexRecord[] };
    const shown = { canvas: createCanvas(400, 300) };
    const directed = props({ ...base, xRight: 380, yLower: 280, verticesContentShown: true, edgesDirected: true, edgesShowWeights: true, initialCostume: shown });
    p[EDGES](m, 6, directed, v);
    p[DRAW](m, v, directed);
    writeFileSync(new URL('labels.png', dir), shown.canvas.toBuffer('image/png'));

    const white: RGB = [255, 255, 255];
    const black: RGB = [0, 0, 0];
    const red: RGB = [255, 0, 0];
    const edgeList = (mx: unknown[][]) => mx.flatMap((row, i) => row.flatMap((w, j) => (w !== 'X' ? [{ i, j, w }] : [])));
    const weightBox = (seg: Segment, w: unknown): Rect => {
      const [mx, my] = [(seg[0] + seg[2]) / 2, (seg[1] + seg[3]) / 2 - 2];
      // The box round a weight whose baseline is 2 px above the edge's middle, with 1 px to spare
      // at each side. A midpoint at y = 100 gives a baseline of 98 and a box from 87 to 101.
      return [mx - 1, my - 11, gctx.measureText(String(w), '12px sans-serif') + 2, 14];
    };
    /** points round which no later-drawn part lies are drawn by this part alone */
    const own = (x: number, y: number, later: Shape[], margin = 1.5) => later.every((s) => distanceTo(x, y, s) > margin);
    // how many places of each part were looked at, so that no part goes unchecked
    const looked: Record<string, number> = { disc: 0, ring: 0, noRing: 0, edge: 0, weight: 0, box: 0, outline: 0, label: 0, head: 0, line: 0 };
    const look = (part: string) => looked[part]++;

    // discs, offset by (10, 10): later discs lie over earlier ones
    const pic = pictureOf(costume.canvas);
    const centre = (i: number): [number, number] => [drawn.v[i][0] + 10, drawn.v[i][1] + 10];
    // The outer reach of a disc: its radius, 3 px more for the ring of a marked vertex, and half
    // the 1 px outline.
    const ring = (i: number) => drawn.v[i][2] + (drawn.v[i][4] ? 3 : 0) + 0.5;
    const discs: Shape[] = drawn.v.map((_, i) => ({ disc: [...centre(i), ring(i)] as [number, number, number] }));
    // Keeps one of the two mirrored cells of each undirected edge, since both draw the same line.
    const edges1 = edgeList(drawn.m).filter(({ i, j }) => i < j).map(({ i, j, w }) => ({ seg: [...centre(i), ...centre(j)] as Segment, w }));
    expect(drawn.v.some((r) => r[4]) && drawn.v.some((r) => !r[4])).toBe(true);
    drawn.v.forEach(([, , r, , marked, group], i) => {
      const [x, y] = centre(i);
      // Discs are drawn in list order, so only later ones can cover this one.
      const above = discs.slice(i + 1);
      // The centre and four points 2 px inside the rim. Points near a later disc are skipped, and
      // the look counters record whether enough remained.
      for (const [dx, dy] of [[0, 0], [r - 2, 0], [2 - r, 0], [0, r - 2], [0, 2 - r]]) {
        if (!own(x + dx, y + dy, above)) continue;
        expect([i, dx, dy, pic.rgb(x + dx, y + dy)]).toEqual([i, dx, dy, groupColor(group)]);
        look('disc');
      }
      // a visited vertex has a red ring 3 px wide; another shows no red there
      const others = discs.filter((_, k) => k !== i);
      for (const dx of [r + 1.5, -r - 1.5]) {
        // A red ring can be hidden only by later discs. For an unmarked vertex every other disc
        // matters, because the red ring of an earlier neighbour could show at this point and be
        // mistaken for its own.
        if (!own(x + dx, y, marked ? above : others)) continue;
        const a = coverage(pic.rgb(x + dx, y), red, white);
        expect([i, dx, marked ? a !== null && a > 0.9 : a === null || a < 0.5]).toEqual([i, dx, true]);
        look(marked ? 'ring' : 'noRing');
      }
    });
    // each edge is black where it runs clear of discs, other edges and weights; its weight is written by its middle
    const boxes1 = edges1.map(({ seg, w }) => ({ rect: weightBox(seg, w) }));
    edges1.forEach(({ seg, w }, k) => {
      const rest: Shape[] = [...discs, ...boxes1, ...edges1.filter((_, e) => e !== k).map((e) => ({ segment: e.seg }))];
      for (const [x, y] of clearPoints(seg, rest, 2.5)) {
        expect([seg, x, y, shows(pic, x, y, black, white)]).toEqual([seg, x, y, true]);
        look('edge');
      }
      // a weight under a disc (drawn later) is hidden
      const box = boxes1[k].rect;
      // Leaves out just this edge's weight when a disc comes within 1 px of its box, since the
      // disc may cover the text.
      if (discs.some((d) => 'disc' in d && distanceTo(d.disc[0], d.disc[1], { rect: box }) < d.disc[2] + 1)) return;
      const lines = [...discs, ...edges1.map((e) => ({ segment: e.seg }))];
      // Counts black pixels in the weight's box while ignoring those within 2 px of a line or
      // disc, so that the edge running beneath cannot pass for the digits. The weight is put in
      // both arrays to name it when the check fails.
      expect([w, countShowing(pic, box, black, white, 0.5, (x, y) => own(x, y, lines, 2))]).not.toEqual([w, 0]);
      look('weight');
    });
    // nothing is drawn away from the parts
    const parts1: Shape[] = [...discs, ...boxes1, ...edges1.map((e) => ({ segment: e.seg }))];
    // Samples the ground on a 5 px grid, more than 2 px from any expected part, to catch strokes
    // that no part accounts for.
    for (let y = 0.5; y < 300; y += 5) for (let x = 0.5; x < 400; x += 5) if (own(x, y, parts1, 2)) expect([x, y, pic.rgb(x, y)]).toEqual([x, y, white]);

    // the labelled graph on a clear costume, its boxes around the recorded centres
    const lab = pictureOf(shown.canvas);
    const rows = plain(v) as VertexRecord[];
    // Takes the box size from the library's own function and centres it on the recorded position.
    // No offset is added because the directed properties keep the default of (0, 0).
    const boxOf = (i: number) => {
      const b = labelBox(gctx, v, directed, i + 1);
      return { ...b, left: rows[i][0] - b.width / 2, top: rows[i][1] - b.height / 2 };
    };
    const boxes = rows.map((_, i) => boxOf(i));
    const boxShapes: Shape[] = boxes.map((b) => ({ rect: [b.left, b.top, b.width, b.height] as Rect }));
    const edges2 = edgeList(plain(m)).map(({ i, j, w }) => ({ i, j, w, seg: [rows[i][0], rows[i][1], rows[j][0], rows[j][1]] as Segment }));
    const heads = edges2.flatMap(({ i, j, seg }) => {
      const l = Math.hypot(seg[2] - seg[0], seg[3] - seg[1]);
      // Mirrors the limit tested earlier: an edge of 15 px or less has no arrowhead.
      if (l <= 15) return [];
      // Distance from the start to the middle of the arrowhead. The head is 10 px long, so its
      // centroid lies two thirds of that, 20 / 3 px, behind the tip, well inside the filled
      // triangle.
      const t = arrowLength(gctx, v, directed, i + 1, j + 1) - 20 / 3;
      return [[seg[0] + ((seg[2] - seg[0]) * t) / l, seg[1] + ((seg[3] - seg[1]) * t) / l] as [number, number]];
    });
    rows.forEach(([x, y, , , marked], i) => {
      const { left, top, width, height, text, font } = boxes[i];
      const above = boxShapes.slice(i + 1);
      const ink = marked ? red : black;
      // white inside, outlined and written in red when visited, in black otherwise
      for (const [px, py] of [[left + 5, y], [left + width - 6, y], [x, top + 3.5]]) {
        if (!own(px, py, above)) continue;
        // Alpha is checked along with the colour because this costume starts out transparent: a
        // box must be filled white, not merely left unpainted.
        expect([i, px, py, lab.alpha(px, py), lab.rgb(px, py)]).toEqual([i, px, py, 255, white]);
        look('box');
      }
      for (const [px, py] of [[left + 1, y], [left + width - 2, y], [left + 5, top + 1], [left + 5, top + height - 1]]) {
        if (!own(px, py, above)) continue;
        expect([i, px, py, shows(lab, px, py, ink, white, 0.4)]).toEqual([i, px, py, true]);
        look('outline');
      }
      const tw = gctx.measureText(text, font);
      const area: Rect = [x - tw / 2, top + 4, tw, height - 10];
      const mine = (px: number, py: number) => own(px, py, above);
      // More than 10 pixels must show in the label's own ink and none in the other colour, so a
      // marked vertex written in black fails, as does an unmarked one in red.
      expect([i, text, countShowing(lab, area, ink, white, 0.6, mine) > 10, countShowing(lab, area, marked ? black : red, white, 0.6, mine)]).toEqual([i, text, true, 0]);
      look('label');
    });
    // lines and arrowheads run outside the boxes, which are drawn over them
    const weights2 = edges2.map(({ seg, w }) => ({ rect: weightBox(seg, w) }));
    // A disc of 8 px round the centroid covers the whole head: the tip is 6.67 px away and the
    // back corners about 6 px.
    const headShapes: Shape[] = heads.map(([x, y]) => ({ disc: [x, y, 8] as [number, number, number] }));
    for (const [x, y] of heads) {
      if (!own(x, y, boxShapes, 2)) continue;
      expect([x, y, shows(lab, x, y, black, white, 0.8)]).toEqual([x, y, true]);
      look('head');
    }
    for (const { seg } of edges2) {
      // An edge and its reverse lie on the same line, so both are left out of the obstacles.
      // Otherwise the reverse would leave no clear point to look at.
      const rest: Shape[] = [...boxShapes, ...headShapes, ...weights2, ...edges2.filter((e) => e.seg.join() !== seg.join() && e.seg.join() !== [seg[2], seg[3], seg[0], seg[1]].join()).map((e) => ({ segment: e.seg }))];
      for (const [x, y] of clearPoints(seg, rest, 2.5, 0, 1)) {
        expect([seg, x, y, shows(lab, x, y, black, white)]).toEqual([seg, x, y, true]);
        look('line');
      }
    }
    const parts2: Shape[] = [...boxShapes, ...headShapes, ...weights2, ...edges2.map((e) => ({ segment: e.seg }))];
    for (let y = 0.5; y < 300; y += 5) for (let x = 0.5; x < 400; x += 5) if (own(x, y, parts2, 2)) expect([x, y, lab.alpha(x, y)]).toEqual([x, y, 0]);
    // Many checks above skip points that something else may cover. This lists the parts that were
    // never looked at, so a part skipped everywhere fails the test instead of passing unseen.
    expect(Object.entries(looked).filter(([, n]) => n === 0)).toEqual([]);
  });
});

describe('hit test', () => {
  const shown = props({ ...base, verticesContentShown: true, offsets: L([40, 25]) });

  it('hits on the edge of a measuring box, which for an unnamed vertex is wider than its label box', () => {
    const ctx = kalvoContext({ measureText: fixedWidthMeasure(0.5) });
    const p = graphpadPrimitives(ctx);
    // "VertexNr: 1": 11 × 10 + 20 = 130 wide, 30 high, around (100, 100) as recorded
    const v = L([vertex(100, 100)]);
    // Subtracts the offsets from the point handed over, so the cases below can be read in the
    // coordinates of the recorded centre (100, 100).
    const at = (x: number, y: number) => p[HIT](v, shown, L([x - 40, y - 25]));
    expect([at(165, 115), at(35, 85), at(100, 100)]).toEqual([1, 1, 1]);
    // The box runs from 35 to 165 and from 85 to 115, borders included. The point at 165.5 rounds
    // to 166 and falls outside.
    expect([at(166, 100), at(100, 116), at(165.5, 100)]).toEqual(Array(3).fill('no vertex at this position!'));
    // halves round upwards: 165.4 → 165
    expect(at(165.4, 100)).toBe(1);
    const label = { width: ctx.measureText('#1', '20px sans-serif') + 20 };
    // The drawn label "#1" takes 10 px a character plus 20, that is 40 px, while clicks count over
    // 130 px.
    expect(label.width).toBe(40);
  });

  it('hits discs within their radius, the first vertex in order, and reports nothing elsewhere', () => {
    const p = prims();
    const v = L([vertex(100, 100), vertex(105, 100)]);
    const o = props({ ...base, offsets: L([0, 0]) });
    // The point lies √(6² + 8²) = 10 from the first centre, exactly the radius, and about 8.1 from
    // the second. The first still wins: list order decides, not distance.
    expect(p[HIT](v, o, L([106, 108]))).toBe(1);
    // Now the first centre is 14 px away and out of reach, the second 9 px. At x = 116 the second
    // is 11 px away and misses too.
    expect(p[HIT](v, o, L([114, 100]))).toBe(2);
    expect(p[HIT](v, o, L([116, 100]))).toBe('no vertex at this position!');
    expect(p[HIT](L([]), o, L([0, 0]))).toBe('no vertex at this position!');
  });
});
