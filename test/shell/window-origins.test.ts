// The real program under a virtual display, its window driven through the
// browser's debugging port: a page of a second loopback origin in a frame
// panel cannot reach the editor, while the editor still reads that origin's
// answers and pictures (which carry no cross-origin headers); and closing the
// window asks only with unsaved work, in the window's language, which is the
// editor's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { releasePort3000, takePort3000 } from '../support/port-lock';
import { findBrowser } from '../../desktop/chromium-window';
import { boundsOf, clickBox, controlButton, cycles, drag, templateInView, templateOf } from '../editor/pointer';
import { openByPointer, projectXml } from '../editor/user-files';
import { chooseLanguage, openLanguageMenu } from '../locale/language-menu';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The display number follows from the process id and stays within :200 to :249, so parallel test
 * processes rarely meet on one display. Process 1234 gives 1234 % 50 = 34, hence :234.
 */
const DISPLAY = `:${200 + (process.pid % 50)}`;
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-origins-'));
let xvfb: ChildProcess;
let other: http.Server;
let otherOrigin = '';
/**
 * Filled by the /report handler below. The array itself is shared, so a test empties it in place
 * rather than replacing it.
 */
const reports: Record<string, string>[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 100 ms and returns the first truthy value, so false, null, 0 and an empty text all
 * mean "not yet". The deadline is checked after each try: fn runs at least once, a throw from it
 * ends the wait, and a call that does not settle is not cut short.
 */
async function until<T>(what: string, fn: () => T | Promise<T>, ms = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * Probes by connecting: an accepted connection means that somebody listens there. Any error counts
 * as free, also on a machine that has no such address.
 */
const portFree = (host: string) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(3000, host);
    s.once('connect', () => (s.destroy(), resolve(false)));
    s.once('error', () => resolve(true));
  });

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed again before the
 * number is returned, so that the browser can listen there itself.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

// an 8 by 8 picture of one colour
function picture(): Buffer {
  const c = createCanvas(8, 8);
  const g = c.getContext('2d');
  // The tests rely on this colour and size: 8 by 8 gives 64 pixels, each read back as 0, 128, 255
  // with full alpha 255.
  g.fillStyle = 'rgb(0,128,255)';
  g.fillRect(0, 0, 8, 8);
  return c.toBuffer('image/png');
}

// the page in the frame tries to reach the editor and tells its own server what it got
const FRAME_PAGE = `<!doctype html><html><body>a page of another origin<script>
const r = {};
try { r.ide = typeof parent.ide; } catch (e) { r.ide = 'refused: ' + e.name; }
try { r.document = parent.document.title; } catch (e) { r.document = 'refused: ' + e.name; }
fetch('/report', { method: 'POST', body: JSON.stringify(r) });
</script></body></html>`;

interface Run {
  child: ChildProcess;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
  browser: Browser;
  page: Page;
  args: string;
  env: string[];
}

// the program with the real browser, once the editor is up in its window
async function startProgram(config: string): Promise<Run> {
  const port = await freePort();
  // The program starts this script as its browser. It adds the debugging port and hands on the
  // program's own arguments unchanged through "$@"; exec puts the browser in the shell's place
  // under the same process id, which is what lets its arguments be read further down.
  const wrapper = path.join(TMP, `browser-${port}.sh`);
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec "${findBrowser()}" --remote-debugging-port=${port} "$@"\n`, { mode: 0o755 });
  const child = spawn(process.execPath, [path.join(ROOT, 'dist/main.js')], {
    env: { ...process.env, DISPLAY, VESK_BROWSER: wrapper, XDG_CONFIG_HOME: config, XDG_DOWNLOAD_DIR: path.join(config, 'downloads') },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  // Listening starts right after the spawn, and the promise keeps the code, so a test can await
  // the exit long after it happened.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  // Connecting fails until the browser listens on its port. Turning the failure into null makes
  // until try again instead of giving up.
  const browser = await until('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null));
  const page = await until('the start page', () => browser.contexts()[0]?.pages().find((p) => p.url().endsWith('/vesk.html')));
  // The address is there before the editor is built, so this waits until the world has a child.
  await page.waitForFunction(() => window.world?.children.length > 0, null, { timeout: 30_000 });
  // Lists the direct children of the program and takes the first as the browser.
  const pid = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).trim().split('\n')[0];
  const args = execFileSync('ps', ['-o', 'args=', '-p', pid], { encoding: 'utf8' });
  // The entries in this file are separated by NUL characters. After the split a test matches a
  // whole NAME=value entry, while args stays one string in which a test finds a substring.
  const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  return { child, exited, browser, page, args, env };
}

/**
 * Waits for the exit, so that the program does not run on into the next start or into the removal
 * of its configuration folder.
 */
async function stop(run: Run): Promise<void> {
  run.child.kill('SIGTERM');
  await run.exited;
}

beforeAll(async () => {
  // None of these answers carries an Access-Control-Allow-Origin header. Under the browser's
  // ordinary rules a page of another origin could not read /plain, nor the pixels of /pic.png once
  // drawn.
  other = http.createServer((req, res) => {
    if (req.url === '/frame') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(FRAME_PAGE);
    if (req.url === '/plain') return void res.writeHead(200, { 'Content-Type': 'text/plain' }).end('an answer without cross-origin headers');
    if (req.url === '/pic.png') return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture());
    if (req.url === '/report' && req.method === 'POST') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => (reports.push(JSON.parse(body)), res.writeHead(204).end()));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  // The port is known only once the server listens, so the origin is put together here.
  otherOrigin = `http://127.0.0.1:${(other.address() as net.AddressInfo).port}`;
  await takePort3000();
  xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await sleep(800);
  await until('port 3000 to be free', async () => (await portFree('127.0.0.1')) && (await portFree('::1')));
}, 240_000);

afterAll(async () => {
  releasePort3000();
  xvfb?.kill();
  await new Promise((r) => other?.close(r));
  fs.rmSync(TMP, { recursive: true, force: true });
});

describe.sequential('the app window', () => {
  it('a frame of a second loopback origin cannot reach the editor; the editor reads that origin\'s answer and picture', async () => {
    const run = await startProgram(path.join(TMP, 'origins'));
    const page = run.page;
    try {
      // the example project that opens a frame panel, on the other origin's page: on
      // another site (127.0.0.1) and on the editor's own site (localhost, another port)
      const example = fs.readFileSync(path.join(ROOT, 'Vesk/Examples/guides/iframe markdown Demo.xml'), 'utf8');
      for (const origin of [otherOrigin, otherOrigin.replace('127.0.0.1', 'localhost')]) {
        // Without this the second round would find the first round's report at index 0 and pass
        // without waiting for its own frame.
        reports.length = 0;
        // Only the address inside the example is exchanged, so the frame panel is opened by the
        // project's own blocks. The file must contain that exact address, or no report comes and
        // the wait below times out.
        await openByPointer(page, example.replace('https://markdown-viewer.example/', `${origin}/frame`), 'frame.xml');
        await clickBox(page, await boundsOf(page, controlButton, 'startButton'));
        const report = await until(`the report of the page on ${origin}`, () => reports[0]);
        // Each read in the frame has its own try, so both refusals are reported. A permitted read
        // would send the type of parent.ide or the title instead.
        expect(report, origin).toEqual({ ide: 'refused: SecurityError', document: 'refused: SecurityError' });
        await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
      }

      // The script stores the text answer, switches to the picture as costume, stores its pixels
      // and sets "done" last. Seeing "done" as yes therefore means that the steps before it have
      // run.
      const reading = projectXml(
        `<script x="20" y="20"><block s="receiveGo"/>` +
          `<block s="doSetVar"><l>answer</l><block s="reportURL"><l>${otherOrigin.replace('http://', '')}/plain</l></block></block>` +
          `<block s="doSwitchToCostume"><block s="reportApplyExtension"><l>cst_from(url)</l><block s="reportNewList"><list><l>${otherOrigin}/pic.png</l></list></block></block></block>` +
          `<block s="doSetVar"><l>pixels</l><block s="reportGetImageAttribute"><l><option>pixels</option></l><l><option>current</option></l></block></block>` +
          `<block s="doSetVar"><l>done</l><l>yes</l></block></script>`,
        { name: 'reading', variables: `<variable name="answer"><l>0</l></variable><variable name="pixels"><l>0</l></variable><variable name="done"><l>no</l></variable>` },
      );
      await openByPointer(page, reading, 'reading.xml');
      await clickBox(page, await boundsOf(page, controlButton, 'startButton'));
      await page.waitForFunction(() => window.ide.getVar('done') === 'yes', null, { timeout: 20_000 });
      expect(await page.evaluate(() => window.ide.getVar('answer'))).toBe('an answer without cross-origin headers');
      const got = await page.evaluate(() => {
        const ide = window.ide;
        const pixels = ide.getVar('pixels');
        // the stage shows the costume at its centre, and the window's canvas can still be read
        const stage = ide.stage.fullImage();
        // Reading pixels throws on a canvas tainted by a foreign picture, so getting any value
        // here already shows that the stage is untainted; the colour shows that the costume was
        // drawn.
        const seen = Array.from(stage.getContext('2d')!.getImageData(stage.width / 2, stage.height / 2, 1, 1).data);
        const world = (document.getElementById('world') as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1).data.length;
        return { count: pixels.length(), first: JSON.parse(pixels.at(1).asJSONText()), seen, world };
      });
      expect(got).toEqual({ count: 64, first: [0, 128, 255, 255], seen: [0, 128, 255, 255], world: 4 });
      // the page's other reader of addresses (the Python runtime's URL reader uses it) reads it too
      const xhr = await page.evaluate((o) => {
        // The third argument, false, makes the request synchronous: send returns only when the
        // answer is there, so responseText can be read at once.
        const r = new XMLHttpRequest();
        r.open('GET', `${o}/plain`, false);
        r.send();
        return r.responseText;
      }, otherOrigin);
      expect(xhr).toBe('an answer without cross-origin headers');
    } finally {
      await stop(run);
    }
  }, 120_000);

  it('closing asks only with unsaved work; the window speaks the editor\'s language, zh-CN first, then the one chosen', async () => {
    const config = path.join(TMP, 'leaving');
    const first = await startProgram(config);
    try {
      // Read now because the page is closed before the value is compared.
      const languages = await first.page.evaluate(() => navigator.languages);
      // untouched: the window closes without a question, and the program ends
      const asked: string[] = [];
      // An unexpected question is accepted as well as noted, so the window would still close and
      // the test would fail on the list, not on a timeout.
      first.page.on('dialog', (d) => void (asked.push(d.type()), d.accept()));
      // Browsers hold back the leave question on a page the user has not touched. This click makes
      // the empty list below meaningful, and it changes nothing in the project.
      await clickBox(first.page, await boundsOf(first.page, controlButton, 'startButton'));
      // With runBeforeUnload the call does not wait for the page to close, so the test awaits the
      // program's exit instead.
      await first.page.close({ runBeforeUnload: true });
      expect(await first.exited).toBe(0);
      expect(asked).toEqual([]);
      expect(first.args).toContain('--lang=zh-CN');
      // on Linux the browser's own texts follow the environment
      expect(first.env).toContain('LANGUAGE=zh_CN');
      expect(languages).toEqual(['zh-CN', 'zh']);
    } finally {
      first.child.kill('SIGKILL');
    }

    // The same configuration folder serves all three starts, which is how the language chosen here
    // reaches the third.
    const second = await startProgram(config);
    const page = second.page;
    try {
      // a block dragged into the scripts: now closing asks, and Cancel keeps the window
      const t = await templateInView(page, templateOf, 'forward');
      await drag(page, { x: t.left + 8, y: t.top + t.height / 2 }, { x: 700, y: 300 });
      expect(await page.evaluate(() => window.ide.hasUnsavedEdits)).toBe(true);
      const asked: string[] = [];
      // The handler reads this variable when a dialog opens, so changing it later turns the same
      // handler from Cancel to leaving.
      let answer: 'dismiss' | 'accept' = 'dismiss';
      page.on('dialog', (d) => void (asked.push(d.type()), answer === 'dismiss' ? d.dismiss() : d.accept()));
      await page.close({ runBeforeUnload: true });
      await until('the question', () => asked.length === 1);
      expect(asked).toEqual(['beforeunload']);
      // Two further cycles show that the editor goes on running after Cancel.
      await cycles(page, 2);
      expect(page.isClosed()).toBe(false);

      // another language chosen in the editor: the next window starts in it
      await openLanguageMenu(page);
      await chooseLanguage(page, 'Deutsch', 'de');
      const noted = path.join(config, 'Vesk', 'editor-language');
      // The note has to be on disk before the window closes, since the next start depends on it.
      // The existence check keeps the read from throwing while there is no file yet.
      await until('the language noted', () => fs.existsSync(noted) && fs.readFileSync(noted, 'utf8') === 'de');
      answer = 'accept';
      await page.close({ runBeforeUnload: true });
      expect(await second.exited).toBe(0);
      // The dragged block is still unsaved, so the second close asks again.
      expect(asked).toEqual(['beforeunload', 'beforeunload']);
    } finally {
      second.child.kill('SIGKILL');
    }

    const third = await startProgram(config);
    try {
      expect(third.args).toContain('--lang=de');
      expect(third.env).toContain('LANGUAGE=de');
      expect(await third.page.evaluate(() => navigator.languages)).toEqual(['de']);
    } finally {
      await stop(third);
    }
  }, 180_000);
});
