// Times 1000 exact additions of 100-digit integers on the numeric tower against
// the same additions on plain BigInt, and prints the ratio.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bignums-'));
const outfile = path.join(dir, 'tower.mjs');
await esbuild.build({
  entryPoints: [path.join(root, 'Vesk/libraries/bignums/lib/tower.ts')],
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile,
  logLevel: 'warning',
});
const T = await import(pathToFileURL(outfile).href);
// The module is already loaded into memory, so its file can go before the timing starts.
fs.rmSync(dir, { recursive: true, force: true });

const N = 1000;
const ROUNDS = 200;
/**
 * The first digit is 1 to 9, so there is no leading zero and each number has exactly 100 digits.
 */
const digits = () => {
  let s = String(1 + Math.floor(Math.random() * 9));
  while (s.length < 100) s += Math.floor(Math.random() * 10);
  return s;
};
/**
 * One more than N, because the first number is the starting sum: 1001 numbers give 1000 additions.
 */
const texts = Array.from({ length: N + 1 }, digits);
const plain = texts.map((t) => BigInt(t));
/**
 * Both sides parse the same texts outside the timed functions, so only the additions are measured.
 */
const tower = texts.map((t) => T.parse(t));

function runPlain() {
  let acc = plain[0];
  for (let i = 1; i <= N; i++) acc = acc + plain[i];
  return acc;
}
function runTower() {
  let acc = tower[0];
  for (let i = 1; i <= N; i++) acc = T.add(acc, tower[i]);
  return acc;
}

function time(fn) {
  // best of several rounds, after a warm-up, to keep out collector pauses
  for (let i = 0; i < 50; i++) fn();
  let best = Infinity;
  let result;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    result = fn();
    const dt = Number(process.hrtime.bigint() - t0) / 1e6;
    // Nanoseconds divided by 1e6 are milliseconds: 250,000 ns is 0.25 ms. The shortest round is
    // kept.
    if (dt < best) best = dt;
  }
  return { best, result };
}

const p = time(runPlain);
const t = time(runTower);
// The sums are compared as text because the tower may hold its numbers in another type. A fast but
// wrong result stops the run before anything is printed.
if (String(t.result) !== String(p.result)) throw new Error('the tower and BigInt disagree');
console.log(`1000 additions of 100-digit integers: BigInt ${p.best.toFixed(3)} ms, tower ${t.best.toFixed(3)} ms`);
console.log(`ratio tower / BigInt: ${(t.best / p.best).toFixed(2)}`);
