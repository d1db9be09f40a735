// Page benchmark: opens project files in the built editor in headless Chromium
// and times their scripts against plain JavaScript in the same page: the
// same work written by hand (the broadcasts against a task queue of the
// receivers' scripts, as an event system does it).
// Needs a build (node tools/build.mjs) and Chromium (on PATH or VESK_BROWSER).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { qsortDefinition, plainBroadcasts } from './lib/bench-work.mjs';

/**
 * The root is found from this script's own place, one folder above tools, so the benchmark gives
 * the same paths whatever directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// (BENCH_DIST: another build's folder, to compare builds in turn)
const folder = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist', 'Vesk');

/**
 * VESK_BROWSER is taken as given, with no look at the file. Otherwise the folders of PATH are
 * tried in order, with three names in each, so an earlier folder wins over an earlier name. Null
 * makes the benchmarks print a skip message instead of failing.
 */
function findBrowser() {
  if (process.env.VESK_BROWSER) return process.env.VESK_BROWSER;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

/**
 * Browsers refuse module scripts served without a JavaScript type, so .js and .mjs must stay in
 * this table. Extensions missing here are sent as application/octet-stream.
 */
const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.xml': 'text/xml', '.txt': 'text/plain' };
/**
 * Port 0 lets the system pick a free port, so callers must read it from server.address().port. The
 * promise resolves once the server listens, which is when that port is known.
 */
function serve() {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.normalize(path.join(folder, url));
    // bare addresses name the file without its extension, as the editor's own server has it
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) file = ['.js', '.html', '.json', '.css', '.xml', '.txt'].map((e) => file + e).find((f) => fs.existsSync(f)) ?? file;
    // The test comes after normalize, so an address whose .. parts lead out of the folder gets a
    // 404. The separator is part of the prefix so that a neighbour such as Vesk-old does not pass
    // as Vesk.
    if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      if (process.env.BENCH_DEBUG) console.log('404', url);
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * These builders nest as the blocks do: b('reportSum', v('n'), l(1)) gives a reportSum block
 * holding the variable n and then the literal 1. Inputs keep their order, and values go in
 * unescaped, so they must already be valid XML text.
 */
const l = (v) => `<l>${v}</l>`;
const v = (n) => `<block var="${n}"/>`;
const b = (s, ...ins) => `<block s="${s}">${ins.join('')}</block>`;
const script = (...blocks) => `<script>${blocks.join('')}</script>`;
const call = (spec, ...ins) => `<custom-block s="${spec}">${ins.join('')}</custom-block>`;

/**
 * Below 2 the block reports n itself, otherwise the sum of two calls of its own. Nothing is
 * remembered between calls, so fib(20) = 6765 takes 21,891 calls, and the time is mostly that of
 * calling. The hand-written fib in runCase recurses the same way.
 */
const fib = `<block-definition s="fib %'n'" type="reporter" category="operators"><inputs><input name="n" type="number"/></inputs>
  ${script(b('doIfElse', b('reportLessThan', v('n'), l(2)), script(b('doReport', v('n'))),
    script(b('doReport', b('reportSum', call("fib %'n'", b('reportDifference', v('n'), l(1))), call("fib %'n'", b('reportDifference', v('n'), l(2))))))))}
</block-definition>`;

/**
 * Scripts go on the stage because runCase starts the stage's first script. The five variables
 * exist at 0 in every project, so a case can change or read them without making them first. With
 * no sprites given, one empty sprite is put in.
 */
const project = (name, scripts, sprites = '') => `<project name="${name}">
  <blocks>${fib}${qsortDefinition}</blocks>
  <variables>${['out', 'data', 'x', 'n', 'i'].map((n) => `<variable name="${n}"><l>0</l></variable>`).join('')}</variables>
  <stage name="Stage"><scripts>${scripts}</scripts><sprites>${sprites || '<sprite name="Sprite"/>'}</sprites></stage></project>`;

/**
 * The start of a name is more than a label: runCase picks its branch by it, BENCH_ONLY filters by
 * it, and the first-run benchmark looks up fib(25) by it. A name matching no branch is run as the
 * broadcast case. The goal is the highest accepted ratio of engine time to plain time.
 */
const cases = [
  {
    name: 'quicksort of 200,000 (recursive custom block)',
    xml: project('qsort', script(b('doWarp', script(call("qsort %'lo' %'hi'", l('1'), l('200000')))))),
    goal: 5,
  },
  { name: 'fib(20) as a reporter block', xml: project('fib20', script(b('doSetVar', l('out'), call("fib %'n'", l('20'))))), goal: 30 },
  { name: 'fib(25) as a reporter block, warm', xml: project('fib25', script(b('doSetVar', l('out'), call("fib %'n'", l('25'))))), goal: 8 },
  { name: 'warped loop, 1,000,000 × "change _ by 1"', xml: project('loop', script(b('doWarp', script(b('doRepeat', l('1000000'), script(b('doChangeVar', l('x'), l('1')))))))), goal: 5 },
  {
    name: 'list of 100,000 by "add", summed by "combine"',
    xml: project('list', script(
      b('doSetVar', l('data'), b('reportNewList', '<list></list>')),
      b('doWarp', script(b('doRepeat', l('100000'), script(b('doChangeVar', l('i'), l('1')), b('doAddToList', v('i'), v('data')))))),
      b('doSetVar', l('out'), b('reportCombine', v('data'), `<ring type="reporter">${b('reportSum', l(''), l(''))}</ring>`)))),
    goal: 30,
  },
  {
    name: '10,000 broadcasts to 10 scripts',
    xml: project('bc', '', Array.from({ length: 10 }, (_, i) => `<sprite name="S${i}"><scripts>${script(b('receiveMessage', l('ping'), l('')), b('doChangeVar', l('n'), l('1')))}</scripts></sprite>`).join('')),
    goal: 10,
  },
];

// in the page: the engine's run of a case, and the same work in plain JavaScript
async function runCase(page, c) {
  // This function runs inside the page and sees nothing of this module, so all it needs comes in
  // the argument. Functions cannot be passed that way, which is why the plain broadcasts travel as
  // source text.
  return page.evaluate(async ({ name, xml, plainSource }) => {
    const ide = window.world.children[0];
    await ide.openProjectString(xml);
    const stage = ide.stage;
    const g = stage.globalVariables;
    const now = () => performance.now();
    // The threads are stepped in a tight loop until the process is done, so no frame or timer of
    // the page falls into the measured time. A script error is thrown on, as a script that broke
    // off early would otherwise count as a fast run.
    const runTop = () => {
      const top = stage.scripts[0];
      const proc = stage.threads.startProcess(top, stage);
      while (!proc.isDone) stage.threads.step();
      if (proc.errorMessage) throw new Error(proc.errorMessage);
    };
    let engine;
    let plain;
    if (name.startsWith('quicksort')) {
      const numbers = [];
      for (let i = 0; i < 200000; i++) numbers.push(Math.floor(Math.random() * 1000000));
      // The engine sorts a copy, so the plain sort below starts from the same unsorted numbers.
      g.setVar('data', window.Vesk.List.fromArray(numbers.slice()));
      let t = now();
      runTop();
      engine = now() - t;
      const sorted = g.vars.data.value.asArray();
      for (let i = 1; i < sorted.length; i++) if (sorted[i - 1] > sorted[i]) throw new Error('quicksort: not sorted');
      const a = numbers.slice();
      // The last element is the pivot, and i marks where the next smaller one goes. With 3, 1, 2
      // the pivot is 2: the 1 swaps with the 3, giving 1, 3, 2 with i = 1, then the 3 moves to the
      // end and the 2 takes its place.
      const qs = (lo, hi) => {
        if (lo >= hi) return;
        const p = a[hi];
        let i = lo;
        for (let j = lo; j <= hi - 1; j++) if (a[j] < p) { const t2 = a[i]; a[i] = a[j]; a[j] = t2; i++; }
        a[hi] = a[i];
        a[i] = p;
        qs(lo, i - 1);
        qs(i + 1, hi);
      };
      t = now();
      qs(0, a.length - 1);
      plain = now() - t;
    } else if (name.startsWith('fib')) {
      const n = name.startsWith('fib(20)') ? 20 : 25;
      let t = now();
      runTop();
      engine = now() - t;
      const fib = (k) => (k < 2 ? k : fib(k - 1) + fib(k - 2));
      t = now();
      const r = fib(n);
      plain = now() - t;
      // The comparison is strict, so the engine must leave a number in out, 6765 for fib(20) or
      // 75025 for fib(25). The same digits as text would fail.
      if (g.vars.out.value !== r) throw new Error(`fib: ${g.vars.out.value}`);
    } else if (name.startsWith('warped')) {
      let t = now();
      runTop();
      engine = now() - t;
      if (g.vars.x.value !== 1000000) throw new Error(`loop: ${g.vars.x.value}`);
      // The plain loop also keeps its counter as a value inside an object of variables, so each
      // round reads and writes through properties as well.
      const vars = { x: { value: 0 } };
      t = now();
      for (let i = 0; i < 1000000; i++) vars.x.value = vars.x.value + 1;
      plain = now() - t;
    } else if (name.startsWith('list')) {
      let t = now();
      runTop();
      engine = now() - t;
      // The script raises i before each add, so the list holds 1 to 100,000, and the sum is
      // 100,000 × 100,001 / 2 = 5,000,050,000. That is beyond 32 bits but still exact as a
      // JavaScript number.
      if (g.vars.out.value !== 5000050000) throw new Error(`list: ${g.vars.out.value}`);
      // The clock covers both building the list and summing it, as the engine's single script
      // does.
      t = now();
      const a = [];
      for (let i = 1; i <= 100000; i++) a.push(i);
      const s = a.reduce((x, y) => x + y);
      plain = now() - t;
      if (s !== 5000050000) throw new Error('plain list');
    } else {
      let t = now();
      // A step after each broadcast gives the receivers a turn before the next message arrives.
      // Each of the 10 scripts adds 1 per message, so n must end at 10,000 × 10 = 100,000, and a
      // lost or doubled run shows in the check.
      for (let i = 0; i < 10000; i++) {
        stage.broadcast('ping');
        stage.threads.step();
      }
      // One more step lets receivers still waiting after the last broadcast run within the
      // measured time.
      stage.threads.step();
      engine = now() - t;
      if (g.vars.n.value !== 100000) throw new Error(`broadcasts: ${g.vars.n.value}`);
      // the same work as an event system written by hand (tools/lib/bench-work.mjs)
      const plainBroadcasts = (0, eval)(`(${plainSource})`);
      // The clock starts only after the source text has become a function again. Being rebuilt
      // from text by an indirect eval, which works in the global scope, that function can use
      // nothing from its own module.
      t = now();
      const counted = plainBroadcasts(10000, 10);
      plain = now() - t;
      if (counted !== 100000) throw new Error('plain broadcasts miscounted');
    }
    // A very short plain run can read as 0 ms on the page's clock. The floor keeps the ratio
    // finite: 2 ms against 0 counts as 2 / 0.05 = 40.
    return { engine, plain: Math.max(plain, 0.05) };
  }, { name: c.name, xml: c.xml, plainSource: plainBroadcasts.toString() });
}

/**
 * An odd count leaves one run exactly in the middle, so the median is a real run and not a mean of
 * two.
 */
const RUNS = 5;
// the run of middle ratio
function median(runs) {
  // Ordering by ratio keeps each engine time with the plain time measured beside it, so the
  // printed times and ratio belong to one run. Of five runs, index 2 is taken.
  const sorted = runs.slice().sort((a, b) => a.engine / a.plain - b.engine / b.plain);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The wait matters because the benchmarks reach the editor as the first child of window.world,
 * which does not exist until the page's scripts have built it.
 */
async function freshPage(browser, server) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('page error', e.message));
  await page.goto(`http://127.0.0.1:${server.address().port}/vesk.html`);
  await page.waitForFunction(() => window.world && window.world.children.length > 0);
  return page;
}

// fib(25) in a page that has run no script yet: compiling included
async function firstRunBench(browser, server, line) {
  const c = cases.find((x) => x.name.startsWith('fib(25)'));
  const runs = [];
  // Each run gets a page of its own, since a second run in the same page would find the code
  // already warmed up. The looser goal of 30, against 8 for the warm case, allows for that.
  for (let k = 0; k < RUNS; k++) {
    const page = await freshPage(browser, server);
    runs.push(await runCase(page, c));
    await page.close();
  }
  line('fib(25) as a reporter block, first run', median(runs), 30);
}

// A warped endless loop started as the editor starts scripts, run by the
// page's own cycle: the longest gap of a page timer, the loop's speed against
// the same loop run to its end in one go, and the stop sign's time from the
// press to the last process gone.
async function responsivenessBench(page) {
  const loop = project('warped', script(b('doWarp', script(b('doForever', script(b('doChangeVar', l('x'), l('1'))))))));
  const gaps = [];
  const speeds = [];
  const stops = [];
  for (let k = 0; k < RUNS; k++) {
    const r = await page.evaluate(async (xml) => {
      const ide = window.world.children[0];
      await ide.openProjectString(xml);
      const stage = ide.stage;
      const x = stage.globalVariables.vars.x;
      // the same work with no page turns: rounds per ms
      x.value = 0;
      let proc = stage.threads.startProcess(stage.scripts[0], stage);
      // The loop has no end of its own, so the guard is set before the step is run directly,
      // outside the thread manager. Afterwards x holds the rounds done since turnStart, which
      // gives the speed alone.
      proc.warpGuard = 300;
      proc.runStep();
      const alone = x.value / (performance.now() - proc.turnStart);
      // The first process must be gone and x back at 0 before the same script starts again, or its
      // rounds would count in the second speed.
      proc.stop();
      stage.threads.removeTerminatedProcesses();
      x.value = 0;
      proc = stage.threads.startProcess(stage.scripts[0], stage);
      let gap = 0;
      let last = performance.now();
      const start = last;
      // For 1.5 seconds a timer keeps setting itself again, and each tick must wait until the
      // running script lets the page go. Ticks at 0, 8 and 40 ms would give a gap of 32.
      await new Promise((resolve) => {
        const tick = () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          if (now - start < 1500) setTimeout(tick, 0);
          else resolve();
        };
        setTimeout(tick, 0);
      });
      const paged = x.value / (performance.now() - start);
      // A speed of 1 means that the page turns cost nothing, and 0.9 just meets the goal. The
      // process is left running on purpose, as the stop sign below needs something to stop.
      return { gap, speed: paged / alone };
    }, loop);
    gaps.push(r.gap);
    speeds.push(r.speed);
    // the stop sign, pressed at a random moment of the job's turn
    await page.waitForTimeout(50 + Math.random() * 50);
    const stop = await page.evaluate(() => {
      const m = window.world.children[0].controlBar.stopButton;
      return { x: m.left() + m.width() / 2, y: m.top() + m.height() / 2 };
    });
    // The listener and the watcher are in place before the mouse moves, so neither the press nor
    // the end can be missed. Listening in the capture phase notes the time before handlers on the
    // canvas do their work.
    await page.evaluate(() => {
      window.__pressed = null;
      window.__stopped = null;
      window.addEventListener('mousedown', () => (window.__pressed = performance.now()), { capture: true, once: true });
      const threads = window.world.children[0].stage.threads;
      // The watcher looks again on each timer turn until the process list is empty, so the noted
      // time can be later than the true end by one such turn.
      const watch = () => (threads.processes.length ? setTimeout(watch, 0) : (window.__stopped = performance.now()));
      watch();
    });
    await page.mouse.move(stop.x, stop.y);
    // the press is timed from when the page takes it
    await Promise.all([page.mouse.down(), page.mouse.up()]);
    await page.waitForFunction(() => window.__stopped !== null, null, { timeout: 10000 });
    stops.push(await page.evaluate(() => window.__stopped - (window.__pressed ?? window.__stopped)));
  }
  const mid = (a) => a.slice().sort((p, q) => p - q)[Math.floor(a.length / 2)];
  const max = (a) => Math.max(...a);
  const ms = (x) => `${x.toFixed(1)} ms`;
  // The gap and the stop time are judged by their worst run, since one long freeze is what a user
  // notices. The speed is judged by its median.
  console.log(`page answers during warped work (timer's gap)    median ${ms(mid(gaps))}, worst ${ms(max(gaps))}   goal ≤ 50 ms ${max(gaps) <= 50 ? 'met' : 'not met'}`);
  console.log(`warped job's speed with page turns / without     median ${(mid(speeds) * 100).toFixed(0)} %   goal ≥ 90 % ${mid(speeds) >= 0.9 ? 'met' : 'not met'}`);
  console.log(`stop sign during warped work, press to stopped   median ${ms(mid(stops))}, worst ${ms(max(stops))}   goal ≤ 100 ms ${max(stops) <= 100 ? 'met' : 'not met'}`);
}

/**
 * All cases share one page, so later runs find warm code. The first-run benchmark therefore opens
 * pages of its own, and the endless loop comes last, after the timed cases are done.
 */
export async function pageBench() {
  const exe = findBrowser();
  if (!exe || !fs.existsSync(path.join(folder, 'vesk.html'))) {
    console.log('page benchmark skipped: it needs a build (node tools/build.mjs) and Chromium on PATH or in VESK_BROWSER');
    return;
  }
  const server = await serve();
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('page error', e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/vesk.html`);
    await page.waitForFunction(() => window.world && window.world.children.length > 0);
    const fmt = (x) => x.toFixed(2).padStart(9);
    console.log('page benchmark (headless Chromium)               engine ms   plain JS ms    ratio   goal');
    // The goal is tested on the unrounded ratio, so 5.04 against a goal of 5 prints as 5.0× and is
    // still not met.
    const line = (name, r, goal) => {
      const ratio = r.engine / r.plain;
      console.log(`${name.padEnd(47)} ${fmt(r.engine)}   ${fmt(r.plain)}   ${ratio.toFixed(1).padStart(6)}×   ${goal}× ${ratio <= goal ? 'met' : 'not met'}`);
    };
    // BENCH_ONLY: only the cases whose name starts with it
    const only = process.env.BENCH_ONLY;
    // With BENCH_ONLY set, the first-run and responsiveness parts are left out too, as they are
    // not picked by case name.
    if (!only) await firstRunBench(browser, server, line);
    for (const c of cases.filter((x) => !only || x.name.startsWith(only))) {
      // the median of several runs, each against its own plain run
      const runs = [];
      for (let k = 0; k < RUNS; k++) runs.push(await runCase(page, c));
      line(c.name, median(runs), c.goal);
    }
    if (!only) await responsivenessBench(page);
  } finally {
    await browser.close();
    server.close();
  }
}

// -- start-up and big projects --------------------------------------------

const middle = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Notes, in the page, the end of the first frame in which the editor shows its
// palette, with the language and a category label it showed then; and the
// longest gap between frames or timer ticks from a mark on.
const frameProbe = () => {
  // The browser's own function is kept before it is replaced below, and bound because it must be
  // called on window. The probe has to be installed before the page's scripts run, or frames
  // requested earlier would pass it by.
  const raf = window.requestAnimationFrame.bind(window);
  const probe = { drawn: null, gapFrom: null, last: 0, longest: 0 };
  window.__veskProbe = probe;
  const tick = () => {
    const t = performance.now();
    if (probe.gapFrom !== null) {
      // A gap that began before the mark counts only from the mark on: with the last tick at 100,
      // the mark at 130 and now 150, it is 20 and not 50.
      probe.longest = Math.max(probe.longest, t - Math.max(probe.last, probe.gapFrom));
      probe.last = t;
    }
  };
  // The timer keeps ticks coming while the page requests no frames, so an idle page does not look
  // frozen.
  const beat = () => {
    tick();
    setTimeout(beat, 4);
  };
  setTimeout(beat, 4);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      // Ticking before and after the callback makes the drawing itself count: a callback of 80 ms
      // gives a gap of at least 80.
      tick();
      cb(ts);
      const ide = window.world && window.world.children[0];
      // This is noted once, after the callback has drawn, in the first frame where the palette
      // hangs on a visible editor. The page's clock starts at navigation, so the time noted is the
      // whole start-up.
      if (!probe.drawn && ide && ide.isVisible && ide.palette && ide.palette.parent === ide) {
        const button = typeof ide.categoryButtons === 'function' ? ide.categoryButtons()[0] : null;
        probe.drawn = { at: performance.now(), language: ide.language(), label: button ? button.labelText() : '', paletteWidth: ide.paletteWidth };
      }
      tick();
    });
};

/**
 * A bare canvas and one frame show what the browser needs by itself, as a measure to read the
 * editor's start against.
 */
const emptyPage = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0">
<canvas id="world"></canvas><script>requestAnimationFrame(() => { window.__emptyDrawn = performance.now(); });</script></body></html>`;

async function timeStart(browser, origin) {
  // A new context has its own cache and storage, so no start profits from files or settings kept
  // by the one before. Closing it closes both pages, also after an error.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(frameProbe);
    await page.goto(`${origin}/vesk.html`);
    await page.waitForFunction(() => window.__veskProbe && window.__veskProbe.drawn, null, { timeout: 60000 });
    const drawn = await page.evaluate(() => window.__veskProbe.drawn);
    const emptyPageView = await context.newPage();
    // The empty page is answered from memory under the editor's origin, so no such file needs to
    // be in the build.
    await emptyPageView.route(`${origin}/__empty.html`, (route) => route.fulfill({ contentType: 'text/html', body: emptyPage }));
    await emptyPageView.goto(`${origin}/__empty.html`);
    await emptyPageView.waitForFunction(() => window.__emptyDrawn);
    const empty = await emptyPageView.evaluate(() => window.__emptyDrawn);
    return { ...drawn, empty };
  } finally {
    await context.close();
  }
}

export async function startBench(runs = 7) {
  const exe = findBrowser();
  if (!exe || !fs.existsSync(path.join(folder, 'vesk.html'))) {
    console.log('start benchmark skipped: it needs a build (node tools/build.mjs) and Chromium on PATH or in VESK_BROWSER');
    return;
  }
  const server = await serve();
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const origin = `http://127.0.0.1:${server.address().port}`;
    await timeStart(browser, origin); // warms the browser's own start-up
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await timeStart(browser, origin));
    const ms = middle(results.map((r) => r.at));
    const empty = middle(results.map((r) => r.empty));
    const first = results[results.length - 1];
    console.log(`start page to palette drawn (median of ${runs})  ${ms.toFixed(0).padStart(6)} ms   an empty page ${empty.toFixed(0)} ms   goal ≤ 200 ms ${ms <= 200 ? 'met' : 'not met'}`);
    console.log(`  first frame: language ${first.language}, "${first.label}", palette ${first.paletteWidth} px wide`);
  } finally {
    await browser.close();
    server.close();
  }
}

// A project of `count` global variables, about 48 bytes of file each, made in
// the page; then opened as the editor opens a file's text, the longest gap
// between the page's frames or timer ticks noted meanwhile.
async function timeOpen(page, count) {
  return page.evaluate(async (count) => {
    const ide = window.world.children[0];
    const probe = window.__veskProbe;
    const parts = [];
    // Padding keeps the names distinct and every entry the same length: number 12345 becomes
    // v0012345 with the value 2345. A million entries make about 48 MB.
    for (let i = 0; i < count; i++) parts.push(`<variable name="v${String(i).padStart(7, '0')}"><l>${String(i % 10000).padStart(4, '0')}</l></variable>`);
    const text = `<project name="big" app="Vesk" version="2"><stage name="Stage" width="480" height="360"><sprites><sprite name="Sprite"/></sprites></stage><variables>${parts.join('')}</variables></project>`;
    parts.length = 0;
    // The pause and the frame after it let the page recover from building the text, so that work
    // stays out of the gap measured next.
    await new Promise((r) => setTimeout(r, 50));
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    await frame();
    probe.longest = 0;
    probe.gapFrom = performance.now();
    probe.last = probe.gapFrom;
    const t = performance.now();
    // The opening time ends when this promise resolves, while the gap goes on being measured
    // through the two frames that follow.
    const opened = await ide.openProjectString(text);
    const ms = performance.now() - t;
    // the frame after it, drawn with the opened project
    await frame();
    // In the first frame this callback may come before the editor's own drawing. When the second
    // arrives, that drawing is over and its length is in the gap.
    await frame();
    const longest = probe.longest;
    probe.gapFrom = null;
    const n = Object.keys(ide.stage.globalVariables.vars).length;
    if (!opened || n !== count) throw new Error(`opened ${opened}, ${n} variables`);
    // then one edit: the backup of unsaved work follows within its interval
    probe.longest = 0;
    probe.gapFrom = performance.now();
    probe.last = probe.gapFrom;
    ide.stage.globalVariables.setVar('v0000000', 'edited');
    // The variable was set directly and not through the editor, so the change has to be reported
    // for a backup to follow.
    ide.recordUnsavedChanges();
    const before = ide.lastBackup;
    const start = performance.now();
    // A changed lastBackup shows that the backup has begun. The wait gives up after 10 seconds,
    // and the next one 20 seconds after the same start, without an error.
    while (ide.lastBackup === before && performance.now() - start < 10000) await new Promise((r) => setTimeout(r, 50));
    // the backup may go on in slices after it began
    while (ide.projectFiles.isBackingUp && performance.now() - start < 20000) await new Promise((r) => setTimeout(r, 50));
    await frame();
    const backupLongest = probe.longest;
    probe.gapFrom = null;
    ide.hasUnsavedEdits = false;
    // The text is plain ASCII, so its length in characters is also its size in bytes.
    return { ms, longest, bytes: text.length, backupLongest };
  }, count);
}

export async function openBench(runs = 3, count = 1_000_000) {
  const exe = findBrowser();
  if (!exe || !fs.existsSync(path.join(folder, 'vesk.html'))) {
    console.log('open benchmark skipped: it needs a build (node tools/build.mjs) and Chromium on PATH or in VESK_BROWSER');
    return;
  }
  const server = await serve();
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      // a fresh page each time: the last project's memory is not in the way
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      if (process.env.BENCH_DEBUG) page.on('pageerror', (e) => console.log('page error', e.message));
      await page.addInitScript(frameProbe);
      await page.goto(`http://127.0.0.1:${server.address().port}/vesk.html`);
      await page.waitForFunction(() => window.__veskProbe && window.__veskProbe.drawn);
      results.push(await timeOpen(page, count));
      await page.close();
    }
    const ms = middle(results.map((r) => r.ms));
    const longest = middle(results.map((r) => r.longest));
    const backup = middle(results.map((r) => r.backupLongest));
    const mb = (results[0].bytes / 1e6).toFixed(0);
    // Both limits must hold: 2.8 s with a freeze of 120 ms is not met. The backup's freeze is
    // printed without a goal.
    const met = ms <= 3000 && longest <= 100;
    console.log(`a project of ${count.toLocaleString('en')} variables (${mb} MB) opened (median of ${runs})  ${(ms / 1000).toFixed(2)} s, longest freeze ${longest.toFixed(0)} ms   goal ≤ 3 s, no freeze over 100 ms ${met ? 'met' : 'not met'}`);
    console.log(`  then one edit: the backup of unsaved work froze the page at most ${backup.toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

// Importing this module runs nothing. Started directly, it runs all three benchmarks in turn, or
// just the one named engine, start or open.
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2];
  if (!only || only === 'engine') await pageBench();
  if (!only || only === 'start') await startBench();
  if (!only || only === 'open') await openBench();
}
