// k-means, DBSCAN and ID3 against plain references computed here.
import { describe, expect, it } from 'vitest';
import { kalvoContext, L, plain, scriptedRandom } from './kit';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { gain } from '../../Vesk/libraries/Kalvo/lib/clustering';
import { PLAY_TENNIS } from './play-tennis';

const KMEANS = 'Kalv_k-means-clustering(k,data)';
const DBSCAN = 'Kalv_DBSCAN(data,r,minMembers)';
const ID3 = 'Kalv_ID3Tree(data)';

/** A seeded source for test data, apart from the library's random source. */
function seeded(seed: number): () => number {
  // The closure's whole state is this one 32-bit number, so equal seeds give equal sequences and a
  // failing trial can be repeated.
  let a = seed;
  return () => {
    // The | 0 wraps the sum to 32 bits, and Math.imul below multiplies in 32 bits. Ordinary
    // multiplication would lose low bits once products pass 2^53.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Runs over the coordinates of a, so b must have at least as many; further items in b are ignored.
 */
const dist = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]));

describe('k-means', () => {
  it('ends with every point at its nearest centroid and every centroid with points at their mean, on random data', () => {
    const data = seeded(7);
    for (let trial = 0; trial < 20; trial++) {
      // Dimensions cycle through 1 to 3 and cluster counts through 1 to 5. As 3 and 5 share no
      // factor, the first 15 trials cover every pairing.
      const f = 1 + (trial % 3);
      const k = 1 + (trial % 5);
      const pts = Array.from({ length: 30 }, () => Array.from({ length: f }, () => Math.round(data() * 100) / 10));
      // The starting centroids take one draw per coordinate, centroid by centroid, hence k * f
      // numbers.
      const draws = Array.from({ length: k * f }, () => data());
      const out = plain(kalvoPrimitives(kalvoContext({ random: scriptedRandom(draws) }))[KMEANS](k, L(pts.map((p) => L(p)))));
      const lo = pts[0].map((_, d) => Math.min(...pts.map((p) => p[d])));
      const hi = pts[0].map((_, d) => Math.max(...pts.map((p) => p[d])));
      // empty centroids keep the position drawn for them
      const centroids = Array.from({ length: k }, (_, c) => {
        const members = out.filter((p: number[]) => p[f] === c + 1);
        // A centroid without points is rebuilt from its draws, scaled into the bounding box of the
        // data. With a low of 2, a high of 8 and a draw of 0.5, the coordinate is 0.5 * 6 + 2 = 5.
        return pts[0].map((_, d) => (members.length ? members.reduce((s: number, p: number[]) => s + p[d], 0) / members.length : draws[c * f + d] * (hi[d] - lo[d]) + lo[d]));
      });
      for (const p of out) {
        expect(p).toHaveLength(f + 1);
        const ds = centroids.map((c) => dist(p.slice(0, f), c));
        // indexOf finds the first smallest distance, so a tie goes to the lower number; the + 1 is
        // there because labels start at 1.
        expect(p[f]).toBe(ds.indexOf(Math.min(...ds)) + 1);
      }
    }
  });

  it('separates two blobs, ties to the lower number, appends a slot on a second run, labels 0 with k = 0', () => {
    const blobs = [[0, 0], [1, 0], [0, 1], [10, 10], [11, 10], [10, 11]];
    const run = (k: number, pts: unknown, draws: number[]) => kalvoPrimitives(kalvoContext({ random: scriptedRandom(draws) }))[KMEANS](k, pts);
    const data = L(blobs.map((p) => L(p)));
    // centroids drawn at (0, 0) and (11, 11) in the box 0 … 11
    expect(run(2, data, [0, 0, 1, 1])).toBe(data);
    expect(plain(data).map((p: number[]) => p[2])).toEqual([1, 1, 1, 2, 2, 2]);
    // After the first run each row has three items, and the old label now counts as a coordinate.
    // Two centroids therefore need six draws, and the new label becomes the fourth item.
    run(2, data, [0, 0, 0, 1, 1, 1]);
    expect(plain(data)[0]).toHaveLength(4);
    // (5, 5) is as far from (0, 0) as from (10, 10)
    expect(plain(run(2, L([L([0, 0]), L([10, 10]), L([5, 5])]), [0, 0, 1, 1])).map((p: number[]) => p[2])).toEqual([1, 2, 1]);
    expect(plain(run(0, L(blobs.map((p) => L(p))), [])).map((p: number[]) => p[2])).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Squares of values near 1.7e12 are about 2.9e24, far beyond 2^53, so a calculation that
  // subtracts such squares would lose the small distances between these points. The shift itself
  // is exact for these integers.
  it('clusters points around 1.7e12 as it clusters the same points around 0', () => {
    const pts = [[0, 3], [2, 1], [1, 0], [50, 40], [52, 41], [49, 43], [100, 0], [101, 2]];
    const draws = [0.1, 0.2, 0.5, 0.9, 0.95, 0.05];
    const labels = (shift: number) =>
      plain(kalvoPrimitives(kalvoContext({ random: scriptedRandom(draws) }))[KMEANS](3, L(pts.map(([x, y]) => L([x + shift, y + shift]))))).map((p: number[]) => p[2]);
    const near0 = labels(0);
    // Three distinct labels are required first, since the comparison would prove little if all
    // points shared one cluster.
    expect(new Set(near0).size).toBe(3);
    expect(labels(1.7e12)).toEqual(near0);
  });
});

describe('DBSCAN', () => {
  // The last item of a row is its label slot: -1 goes in for an unlabelled point, and the result
  // is read from the same place.
  const run = (pts: number[][], r: number, m: number) => plain(kalvoPrimitives(kalvoContext())[DBSCAN](L(pts.map((p) => L(p))), r, m)).map((p: number[]) => p[p.length - 1]);

  it('finds the core points, their clusters in data order and the noise of a plain reference, on random data', () => {
    const data = seeded(11);
    let trials = 0;
    while (trials < 30) {
      const pts = Array.from({ length: 40 }, () => [data() * 10, data() * 10]);
      const r = 0.8 + data();
      const m = 1 + Math.floor(data() * 4);
      // A pair whose distance almost equals r could fall on either side through rounding, so such
      // a set is drawn again. The skip comes before the counter rises, so 30 usable sets are still
      // tested.
      if (pts.some((p) => pts.some((q) => p !== q && Math.abs(dist(p, q) - r) < 1e-9))) continue;
      trials++;
      // A point is left out of its own neighbours by index, not by position, so another point at
      // the same place still counts.
      const near = (i: number) => pts.map((_, j) => j).filter((j) => j !== i && dist(pts[i], pts[j]) <= r);
      const core = pts.map((_, i) => near(i).length >= m);
      // clusters of core points linked within r, numbered by their first core point
      const cluster = pts.map(() => 0);
      let c = 0;
      pts.forEach((_, i) => {
        if (!core[i] || cluster[i]) return;
        cluster[i] = ++c;
        const todo = [i];
        // Only core points are followed, so border points never link two clusters. A point is
        // labelled as soon as it is queued, which keeps it from being queued twice.
        while (todo.length) for (const j of near(todo.pop()!)) if (core[j] && !cluster[j]) todo.push(j), (cluster[j] = c);
      });
      const labels = run(pts.map((p) => [...p, -1]), r, m);
      // Core points must match the reference number exactly. A border point may lie near several
      // clusters, so any adjacent one is accepted, and a point near no core point must be noise,
      // -2.
      pts.forEach((_, i) => {
        if (core[i]) expect(labels[i]).toBe(cluster[i]);
        else if (near(i).some((j) => core[j])) expect(near(i).some((j) => core[j] && cluster[j] === labels[i])).toBe(true);
        else expect(labels[i]).toBe(-2);
      });
    }
  });

  // In the second case point 0 has one neighbour where two are needed and is noise at first, until
  // point 1, with two, takes it in. In the fourth, point 1 joins cluster 1 without passing it on,
  // so point 2 starts cluster 2.
  it.each([
    ['m = 1: pairs are core points, an isolated point noise', [[0, -1], [0.5, -1], [5, -1]], 1, 1, [1, 1, -2]],
    ['a point first noise and later reached joins the cluster', [[0, -1], [1, -1], [2, -1]], 1, 2, [1, 1, 1]],
    ['a label from an earlier run is left alone', [[0, -1], [0.5, 5], [1, -1]], 1, 1, [1, 5, 1]],
    ['a point labelled 0 joins but does not extend the cluster', [[0, -1], [1, 0], [2, -1]], 1, 1, [1, 1, 2]],
    ['a second point at the same place counts as a neighbour', [[3, -1], [3, -1], [9, -1]], 0, 1, [1, 1, -2]],
  ])('%s', (_name, pts, r, m, labels) => {
    expect(run(pts, r, m)).toEqual(labels);
  });

  it('reports the list it was given', () => {
    const data = L([L([1, -1])]);
    expect(kalvoPrimitives(kalvoContext())[DBSCAN](data, 1, 1)).toBe(data);
  });
});

describe('ID3', () => {
  const tree = (rows: unknown[][], draws: number[] = []) => plain(kalvoPrimitives(kalvoContext({ random: scriptedRandom(draws) }))[ID3](L(rows.map((r) => L(r)))));

  it('builds the PlayTennis tree: Outlook at the root, Humidity below sunny, Wind below rain', () => {
    // The expected 0.171 fits natural logarithms; base 2 would give about 0.247. The base scales
    // all gains alike and does not change which attribute wins. Here gain counts columns from 0,
    // while the tree numbers them from 1.
    expect(gain(PLAY_TENNIS, 0)).toBeCloseTo(0.171, 4);
    expect(tree(PLAY_TENNIS)).toEqual([
      'node', 1, [
        [1, ['node', 2, [[1, ['leaf', 0]], [2, ['leaf', 1]]]]],
        [2, ['leaf', 1]],
        [3, ['node', 3, [[1, ['leaf', 1]], [2, ['leaf', 0]]]]],
      ],
    ]);
  });

  // The last column is the class. In the four-row example column 2 alone decides it, so column 1
  // never appears in the tree. Sorted as text, '10' would come before 9. The text 'x' becomes NaN,
  // which equals nothing, not even itself, so its branch finds no rows and stays empty.
  it.each([
    ['the four-row example', [[1, 1, 0], [1, 2, 1], [2, 1, 0], [2, 2, 1]], [], ['node', 2, [[1, ['leaf', 0]], [2, ['leaf', 1]]]]],
    ['one class whatever the attributes', [[1, 2, 7], [3, 4, 7]], [], ['leaf', 7]],
    ['equal attributes, different classes: the class the random source picks', [[1, 1, 0], [1, 1, 1]], [0.7], ['node', 1, [[1, ['node', 1, [[1, ['leaf (unambiguous)', 1]]]]]]]],
    ['values sorted as numbers, numeral texts read', [['10', 0], [9, 1]], [], ['node', 1, [[9, ['leaf', 1]], [10, ['leaf', 0]]]]],
    ['a value that is no number matches no row', [['x', 0], [1, 1]], [], ['node', 1, [[1, ['leaf', 1]], [NaN, []]]]],
    ['an empty table', [], [], []],
  ])('%s', (_name, rows, draws, expected) => {
    expect(tree(rows as unknown[][], draws as number[])).toEqual(expected);
  });
});
