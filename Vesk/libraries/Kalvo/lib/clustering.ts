// Learning tools on tables of numbers: k-means and DBSCAN write a cluster
// number into the label slot (the last item) of every point, in place; ID3
// builds a decision tree record from a table whose last column is the class.
import type { HostList, KalvoContext } from './context';

const points = (ctx: KalvoContext, data: unknown): HostList[] => (ctx.isList(data) ? data.contents.filter((p) => ctx.isList(p)) : []);

function distance(ctx: KalvoContext, p: HostList, q: number[] | HostList, f: number): number {
  let sum = 0;
  for (let d = 1; d <= f; d++) {
    const a = ctx.toNumber(p.at(d));
    const b = Array.isArray(q) ? q[d - 1] : ctx.toNumber(q.at(d));
    sum += (a - b) ** 2;
  }
  return Math.sqrt(sum);
}

/**
 * k-means: a label slot appended to every point, centroids drawn in the
 * bounding box, then assignment and update passes while labels change (at
 * most 100). The box starts from the first point and the best distance from
 * infinity, so large coordinates (times in milliseconds) cluster like small ones.
 */
export function kMeans(ctx: KalvoContext, k: unknown, data: unknown): unknown {
  const pts = points(ctx, data);
  if (pts.length === 0) return data;
  const f = pts[0].length();
  for (const p of pts) p.add(0);
  const lo: number[] = [];
  const hi: number[] = [];
  for (let d = 1; d <= f; d++) {
    lo.push(ctx.toNumber(pts[0].at(d)));
    hi.push(ctx.toNumber(pts[0].at(d)));
    for (const p of pts) {
      const v = ctx.toNumber(p.at(d));
      if (v < lo[d - 1]) lo[d - 1] = v;
      if (v > hi[d - 1]) hi[d - 1] = v;
    }
  }
  const n = ctx.toNumber(k);
  const centroids: number[][] = [];
  for (let c = 1; c <= n; c++) centroids.push(lo.map((l, d) => ctx.random() * (hi[d] - l) + l));
  const labelOf = (p: HostList) => p.at(p.length());
  let changed = true;
  for (let pass = 0; pass < 100 && changed; pass++) {
    changed = false;
    for (const p of pts) {
      let best = Infinity;
      let label = 0;
      centroids.forEach((c, i) => {
        const dist = distance(ctx, p, c, f);
        if (dist < best) {
          best = dist;
          label = i + 1;
        }
      });
      if (labelOf(p) !== label) {
        p.put(label, p.length());
        changed = true;
      }
    }
    centroids.forEach((c, i) => {
      const members = pts.filter((p) => labelOf(p) === i + 1);
      if (members.length === 0) return;
      for (let d = 1; d <= f; d++) c[d - 1] = members.reduce((s, p) => s + ctx.toNumber(p.at(d)), 0) / members.length;
    });
  }
  return data;
}

/**
 * DBSCAN over points that carry their label slot, −1 for unvisited. Clusters
 * are numbered as found, noise is −2, border points join the cluster that
 * reaches them first. The seed list is tested for a point by identity, so a
 * second point with the same coordinates and label still joins.
 */
export function dbscan(ctx: KalvoContext, data: unknown, r: unknown, minMembers: unknown): unknown {
  const pts = points(ctx, data);
  if (pts.length === 0) return data;
  const f = pts[0].length() - 1;
  const radius = ctx.toNumber(r);
  const m = ctx.toNumber(minMembers);
  const label = (p: HostList) => ctx.toNumber(p.at(f + 1));
  const setLabel = (p: HostList, v: number) => p.put(v, f + 1);
  const neighbours = (p: HostList) => pts.filter((q) => q !== p && distance(ctx, p, q, f) <= radius);
  let c = 0;
  for (const p of pts) {
    if (label(p) !== -1) continue;
    setLabel(p, 0);
    const seeds = neighbours(p);
    if (seeds.length < m) {
      setLabel(p, -2);
      continue;
    }
    c++;
    setLabel(p, c);
    const inSeeds = new Set(seeds);
    for (let i = 0; i < seeds.length; i++) {
      const q = seeds[i];
      if (label(q) === -1) {
        setLabel(q, 0);
        const more = neighbours(q);
        if (more.length >= m) {
          for (const x of more) {
            if (!inSeeds.has(x)) {
              inSeeds.add(x);
              seeds.push(x);
            }
          }
        }
      }
      if (label(q) < 1) setLabel(q, c);
    }
  }
  return data;
}

/** [value, count] pairs of the numbers in ascending order; what reads as no number ends the list, one run each. */
export function valueCounts(values: number[]): [number, number][] {
  const sorted = [...values].sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b));
  const runs: [number, number][] = [];
  for (const v of sorted) {
    const last = runs[runs.length - 1];
    if (last && last[0] === v) last[1]++;
    else runs.push([v, 1]);
  }
  return runs;
}

/** Entropy in natural logarithm of a column of values. */
export function entropy(values: number[]): number {
  const n = values.length;
  return valueCounts(values).reduce((s, [, count]) => s - (count / n) * Math.log(count / n), 0);
}

/** Information gain of splitting the rows (numbers) on column b (0-based) for the class in the last column. */
export function gain(rows: number[][], b: number): number {
  const last = rows[0].length - 1;
  const classes = rows.map((r) => r[last]);
  let rest = 0;
  for (const [v, count] of valueCounts(rows.map((r) => r[b]))) {
    rest += (count / rows.length) * entropy(rows.filter((r) => r[b] === v).map((r) => r[last]));
  }
  return entropy(classes) - rest;
}

/** The ID3 tree of a table of numbers, last column the class. */
export function id3(ctx: KalvoContext, data: unknown): unknown {
  const rows: unknown[][] = points(ctx, data).map((row) => [...row.contents]);
  return tree(ctx, rows);
}

function tree(ctx: KalvoContext, rows: unknown[][]): unknown {
  if (rows.length === 0) return ctx.list([]);
  const width = rows[0].length;
  const numbers = rows.map((r) => Array.from({ length: width }, (_, i) => ctx.toNumber(r[i])));
  const classes = valueCounts(numbers.map((r) => r[width - 1]));
  if (classes.length === 1) return ctx.list(['leaf', classes[0][0]]);
  if (width <= 1) return ctx.list(['leaf (unambiguous)', classes[Math.floor(ctx.random() * classes.length)][0]]);
  let best = 0;
  let bestGain = gain(numbers, 0);
  for (let b = 1; b < width - 1; b++) {
    const g = gain(numbers, b);
    if (g > bestGain) {
      best = b;
      bestGain = g;
    }
  }
  const branches = valueCounts(numbers.map((r) => r[best])).map(([v]) => {
    const sub = rows.filter((_, i) => numbers[i][best] === v).map((r) => r.filter((_, j) => j !== best));
    return ctx.list([v, tree(ctx, sub)]);
  });
  return ctx.list(['node', best + 1, ctx.list(branches)]);
}

export function clusteringPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  return {
    'Kalv_k-means-clustering(k,data)': (k, data) => kMeans(ctx, k, data),
    'Kalv_DBSCAN(data,r,minMembers)': (data, r, minMembers) => dbscan(ctx, data, r, minMembers),
    'Kalv_ID3Tree(data)': (data) => id3(ctx, data),
  };
}
