// Interpreter benchmark: prints timings and ratios against plain JavaScript,
// medians of five runs, with the goal beside each.
//   1. a warped loop of 1,000,000 "change _ by 1"
//   2. 10,000 broadcasts received by 10 scripts, against a hand-written task queue
// The engine is bundled on the fly (it is TypeScript) into a temporary module.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { plainBroadcasts } from './lib/bench-work.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-')), 'engine.mjs');
await esbuild.build({
  entryPoints: [path.join(root, 'Vesk/src/host/engine/index.ts')],
  outfile,
  bundle: true,
  format: 'esm',
  platform: 'node',
  logLevel: 'warning',
});
const { script, StageBase, Scriptable } = await import(pathToFileURL(outfile).href);

function time(fn) {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

// the median of n runs (after one to warm up)
function best(n, fn) {
  time(fn);
  const runs = [];
  for (let i = 0; i < n; i++) runs.push(time(fn));
  runs.sort((a, b) => a - b);
  return runs[Math.floor(n / 2)];
}

const N = 1_000_000;

// plain JavaScript: the same loop over a variable kept in a record by name
const plainMs = best(5, () => {
  const vars = { x: { value: 0 } };
  for (let i = 0; i < N; i++) vars.x.value = vars.x.value + 1;
  if (vars.x.value !== N) throw new Error('plain loop miscounted');
});

const loopMs = best(5, () => {
  const stage = new StageBase();
  stage.globalVariables.addVar('x', 0);
  const top = script(['doWarp', [['doRepeat', N, [['doChangeVar', 'x', 1]]]]]);
  // with the time guard as it is: its looks at the clock are part of the cost
  const proc = stage.threads.startProcess(top, stage);
  while (!proc.isDone) stage.threads.step();
  if (stage.getGlobalVar('x') !== N) throw new Error(`warped loop counted ${stage.getGlobalVar('x')}`);
});

// broadcasts: 10 scripts each count the message; plain JS does what an event
// system written by hand does (tools/lib/bench-work.mjs)
const B = 10_000;
const plainBroadcastMs = best(5, () => {
  if (plainBroadcasts(B, 10) !== B * 10) throw new Error('plain broadcasts miscounted');
});

const broadcastMs = best(5, () => {
  const stage = new StageBase();
  stage.globalVariables.addVar('n', 0);
  for (let i = 0; i < 10; i++) {
    const s = new Scriptable('S' + i);
    stage.addSprite(s);
    s.addScript(script(['receiveMessage', 'ping'], ['doChangeVar', 'n', 1]));
  }
  for (let i = 0; i < B; i++) {
    stage.broadcast('ping');
    stage.threads.step();
  }
  if (stage.getGlobalVar('n') !== B * 10) throw new Error(`broadcasts counted ${stage.getGlobalVar('n')}`);
});

const fmt = (x) => x.toFixed(2).padStart(9);
const line = (name, ms, plain, goal) => {
  const ratio = ms / plain;
  console.log(`${name.padEnd(43)} ${fmt(ms)}   ${fmt(plain)}   ${ratio.toFixed(1).padStart(6)}×   ${goal}× ${ratio <= goal ? 'met' : 'not met'}`);
};
console.log('interpreter benchmark (Node), medians         engine ms   plain JS ms    ratio   goal');
line('warped loop, 1,000,000 × "change _ by 1"', loopMs, plainMs, 5);
line('10,000 broadcasts to 10 scripts', broadcastMs, plainBroadcastMs, 10);
fs.rmSync(path.dirname(outfile), { recursive: true, force: true });
