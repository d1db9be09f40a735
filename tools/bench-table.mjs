// Table benchmark: the table dialog of a 10,000-row list of lists, scrolled by
// the wheel in headless Chromium; the time a frame takes to draw the table
// against the 16 ms of a frame at 60 a second.
// Needs a build (node tools/build.mjs) and Chromium (on PATH or VESK_BROWSER).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'dist', 'Vesk');
const ROWS = 10000;
const GOAL_MS = 16;

function findBrowser() {
  // The variable wins over PATH and is returned without a look at the disk, so a wrong path shows
  // up only at launch.
  if (process.env.VESK_BROWSER) return process.env.VESK_BROWSER;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.xml': 'text/xml', '.txt': 'text/plain' };
function serve() {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.normalize(path.join(folder, url));
    // Page scripts may be asked for without an extension, so `/libraries/mqtt` finds `mqtt.js`.
    // When no extension fits, the name stays as it was and ends in a 404.
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) file = ['.js', '.html', '.json', '.css', '.xml', '.txt'].map((e) => file + e).find((f) => fs.existsSync(f)) ?? file;
    // The path was normalized above, so `..` steps are already resolved. The separator in the
    // prefix keeps out a sibling folder such as `dist/Vesk2`.
    if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const exe = findBrowser();
// A missing build or browser skips the benchmark with a message and does not count as a failure.
if (!exe || !fs.existsSync(path.join(folder, 'vesk.html'))) {
  console.log('table benchmark skipped: it needs a build (node tools/build.mjs) and Chromium on PATH or in VESK_BROWSER');
} else {
  const server = await serve();
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${server.address().port}/vesk.html`);
    // The page builds its world after loading, and the dialog needs the editor to be there.
    await page.waitForFunction(() => window.world && window.world.children.length > 0);
    const box = await page.evaluate((rows) => {
      const V = window.Vesk;
      // Columns mix text and numbers: the ninth row is 'row 9', 16, 1, 'text 8'.
      const data = V.List.fromArray(Array.from({ length: rows }, (_, i) => [`row ${i + 1}`, i * 2, i % 7, `text ${i}`]));
      const d = window.ide.openTableDialog(data);
      const t = d.table;
      // the time each drawing of the table takes
      const render = t.render;
      // The times are kept on window because the later `evaluate` call shares no variables with
      // this one.
      window.tableTimes = [];
      // Only this table is wrapped, not its class, so other morphs draw untimed.
      t.render = function (ctx) {
        const t0 = performance.now();
        render.call(this, ctx);
        window.tableTimes.push(performance.now() - t0);
      };
      // The centre of the table is returned because wheel events go to whatever is under the
      // pointer.
      return { x: t.left() + t.width() / 2, y: t.top() + t.height() / 2 };
    }, ROWS);
    await page.mouse.move(box.x, box.y);
    const t0 = Date.now();
    for (let i = 0; i < 300; i++) {
      await page.mouse.wheel(0, 60);
      // Waiting for an animation frame after each turn gives the page a chance to draw, so the 300
      // turns do not merge into a few drawings.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    const wall = Date.now() - t0;
    const r = await page.evaluate(() => {
      // Without the comparison function the numbers would be sorted as text, with 10 before 9, and
      // both the median and the worst would be wrong.
      const times = window.tableTimes.slice().sort((a, b) => a - b);
      const t = window.world.children.find((c) => c instanceof window.Vesk.TableDialogMorph).table;
      return { frames: times.length, median: times[Math.floor(times.length / 2)] ?? 0, worst: times[times.length - 1] ?? 0, first: t.firstShownRow(), drawn: t.lastDrawnRows };
    });
    // The goal is judged by the slowest drawing and not the median, so one of 17 ms is enough for
    // 'not met'.
    console.log(`table dialog, ${ROWS} rows: ${r.frames} drawings, median ${r.median.toFixed(2)} ms, worst ${r.worst.toFixed(2)} ms, ${r.drawn} rows drawn a frame, scrolled to row ${r.first} in ${wall} ms; goal ${GOAL_MS} ms a frame ${r.worst <= GOAL_MS ? 'met' : 'not met'}`);
  } finally {
    // Both are closed even when a step above throws; a server left listening would keep Node
    // running.
    await browser.close();
    server.close();
  }
}
