// HummingbirdBlocks.xml imported by pointer ("Import..." and the file chooser)
// into the real start page, against a stand-in for the local robot service on
// 127.0.0.1:30061.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../desktop/chromium-window';
import { startPageServer, type PageServer } from '../support/server';
import { bootStartPage } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag } from '../editor/pointer';
import { chooseProjectMenuItem, writeTempFile } from '../editor/user-files';

// the stand-in: answers by path, can hold or fail answers, counts requests in flight per path kind
const service = {
  answers: new Map<string, string>(),
  seen: [] as string[],
  inFlight: new Map<string, number>(),
  most: new Map<string, number>(),
  delay: 0,
  fail: false,
  silent: false,
};
/**
 * The first five pieces, counting the empty one before the leading slash, name device and port
 * without the value: "/hummingbird/out/led/1/25" becomes "/hummingbird/out/led/1".
 */
const kindOf = (path: string) => path.split('/').slice(0, 5).join('/');
const standIn = http.createServer((req, res) => {
  // `decodeURI` restores spaces and letters but leaves %2F as it is, so a slash inside printed
  // text stays distinct from a path separator.
  const path = decodeURI(req.url ?? '');
  service.seen.push(path);
  // A silent request is recorded in `seen` but not counted as in flight, since no answer would
  // ever lower the count again.
  if (service.silent) return;
  const k = kindOf(path);
  service.inFlight.set(k, (service.inFlight.get(k) ?? 0) + 1);
  service.most.set(k, Math.max(service.most.get(k) ?? 0, service.inFlight.get(k)!));
  setTimeout(() => {
    // Lowered before the answer goes out. The page may send its next request as soon as it has the
    // answer, and that must not count as an overlap.
    service.inFlight.set(k, service.inFlight.get(k)! - 1);
    res.setHeader('access-control-allow-origin', '*');
    if (service.fail) return res.writeHead(500).end('no');
    // A path without a prepared answer gets "0", which is enough for the output blocks.
    res.writeHead(200, { 'content-type': 'text/plain' }).end(service.answers.get(path) ?? '0');
  }, service.delay);
});

let server: PageServer;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  // The port is fixed because the library's blocks address it directly, so it must be free when
  // the run starts.
  await new Promise<void>((r) => standIn.listen(30061, '127.0.0.1', () => r()));
  server = await startPageServer();
  browser = await chromium.launch({ executablePath: findBrowser(), headless: true, args: ['--disable-gpu', '--disable-web-security', '--no-first-run'] });
  page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await bootStartPage(page, server.origin);
  await page.evaluate(() => {
    const w = window as any;
    window.Vesk.nativeFunctions.enabled = true;
    // the library's JavaScript functions came with its file: the user's word up front
    w.ide.codeConsent.setAnswer('javascript', true);
    // Runs a global block found by its untranslated spec, with `_` for each input, whatever
    // language the editor shows.
    w.hb = (label: string, inputs: unknown[] = []) =>
      new Promise((resolve) => {
        const stage = w.ide.stage;
        const def = window.Vesk.globalBlocksOf(stage).find((d) => d.abstractSpec() === label);
        // A mistyped label resolves with an error at once instead of leaving the test to run into
        // its time limit.
        if (!def) return resolve({ result: null, error: `no block "${label}"` });
        const b = window.Vesk.customBlockFor(def);
        // The given values replace the input slots by position; slots beyond the list keep what
        // the new block came with.
        inputs.forEach((v, i) => (b.inputs[i] = v));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        const t0 = Date.now();
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null, ms: Date.now() - t0 });
        }, 5);
      });
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The silent test leaves a request unanswered. Ending the connections by force keeps `close`
  // from waiting for it.
  standIn.closeAllConnections();
  await new Promise((r) => standIn.close(r));
});

type Run = { result: unknown; error: string | null; ms: number };
const hb = (label: string, inputs: unknown[] = []): Promise<Run> => page.evaluate(([l, i]) => (window as any).hb(l, i), [label, inputs] as const);
/**
 * Waits up to about 2 seconds for the requests in flight to be answered. The extra 50 ms lets the
 * last answers reach the page and a request set off by one of them arrive.
 */
const settle = async () => {
  for (let i = 0; i < 100 && [...service.inFlight.values()].some((n) => n > 0); i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
};
/**
 * Leaves `answers` as they are, so replies prepared by one test hold for the next. `inFlight` must
 * stay too: a pending timer would otherwise subtract from a missing count and store NaN.
 */
const reset = () => {
  service.seen = [];
  service.most.clear();
  service.delay = 0;
  service.fail = false;
  service.silent = false;
};

describe('HummingbirdBlocks.xml and the robot service', () => {
  it('imports by pointer and an LED block dragged out and clicked sends its request', async () => {
    // The wait starts before the menu is used, so the event cannot be missed; it is awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(page, 'Import...');
    // The library path is relative, so the tests have to run from the repository root.
    await (await chooser).setFiles(writeTempFile(fs.readFileSync('Vesk/libraries/HummingbirdBlocks.xml', 'utf8'), 'HummingbirdBlocks.xml'));
    // The import finishes some time after the file is chosen, and the thirteen blocks in the
    // stage's list mark its end.
    await page.waitForFunction(() => window.Vesk.globalBlocksOf(window.ide.stage).length === 13, null, { timeout: 5000 });
    await clickBox(page, await boundsOf(page, categoryButton, 'looks'));
    const labels: string[] = await page.evaluate(() => window.ide.palette!.templates().map((t) => t.labelText()));
    // the editor opens in simplified Chinese: translated labels, and the display block's own
    for (const l of ['蜂鸟 LED _ _ %', 'micro:bit 显示文字 _', 'micro:bit Display nl _ _ _ _ _ nl']) expect(labels.some((x) => x.replace(/\s+/g, ' ').includes(l)), l).toBe(true);
    reset();
    const t = await boundsOf(page, `(w, ide) => ide.palette.templates().find((t) => t.labelText().includes('蜂鸟 LED'))`);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    await drag(page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 80, y: area.top + 80 });
    const block = await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    await clickBox(page, block, 'left', 0.05, 0.5);
    for (let i = 0; i < 50 && service.seen.length === 0; i++) await cycles(page, 2);
    // One click makes exactly one request, with the values the block has in the palette: port 1,
    // intensity 0.
    expect(service.seen).toEqual(['/hummingbird/out/led/1/0']);
    expect(errors).toEqual([]);
  });

  it('ten LED changes in a row: one request in flight per port, the last value sent last', async () => {
    reset();
    // Holding each answer for 150 ms lets several changes fall into one request's time, which is
    // what makes the block hold values back.
    service.delay = 150;
    for (let v = 1; v <= 10; v++) {
      await hb('Hummingbird LED _ _ %', [1, v * 10]);
      await hb('Hummingbird LED _ _ %', [2, 100 - v * 10]);
    }
    await settle();
    // The highest count since `reset`. Each port has a count of its own, so requests on ports 1
    // and 2 may overlap.
    expect(service.most.get('/hummingbird/out/led/1')).toBe(1);
    expect(service.most.get('/hummingbird/out/led/2')).toBe(1);
    const port1 = service.seen.filter((p) => p.startsWith('/hummingbird/out/led/1/'));
    // The first change goes out at once, 10 % as 25. Values overtaken while a request was in
    // flight are skipped, but the final 100 % still arrives, as 254.
    expect(port1[0]).toBe('/hummingbird/out/led/1/25');
    expect(port1.at(-1)).toBe('/hummingbird/out/led/1/254');
    expect(port1.length).toBeLessThan(10);
    expect(service.seen.filter((p) => p.startsWith('/hummingbird/out/led/2/')).at(-1)).toBe('/hummingbird/out/led/2/0');
    // every answer has reached the page: nothing is left waiting per port
    await page.waitForFunction(() => Object.keys((window as any).birdbrain.LEDs).length === 0, null, { timeout: 5000 });
  });

  it('after a 500 answer the entry is gone, and the next change sends again', async () => {
    reset();
    service.fail = true;
    await hb('Hummingbird Tri-LED _ R _ % G _ % B _ %', [2, 100, 50, 0]);
    await settle();
    // A leftover entry would keep the port looking busy, and later changes would wait for an
    // answer that has already come.
    expect(await page.evaluate(() => Object.keys((window as any).birdbrain.triLEDs))).toEqual([]);
    service.fail = false;
    await hb('Hummingbird Tri-LED _ R _ % G _ % B _ %', [2, 100, 50, 0]);
    await settle();
    // Two requests for two calls: the failed one is not repeated by itself, and the same colour is
    // sent again when asked for.
    expect(service.seen).toEqual(['/hummingbird/out/triled/2/254/127/0', '/hummingbird/out/triled/2/254/127/0']);
  });

  it('"micro:bit Display" sends the 25 values row by row; print and the servos their paths', async () => {
    reset();
    // True at 0, 6, 12, 18 and 24, the diagonal of the 5 by 5 grid.
    const cells = Array.from({ length: 25 }, (_, i) => i % 6 === 0);
    // The block's spec writes its line breaks as `$nl`. `$n` is no replacement pattern, so
    // `replace` inserts it literally.
    await hb('micro:bit Display nl _ _ _ _ _ nl _ _ _ _ _ nl _ _ _ _ _ nl _ _ _ _ _ nl _ _ _ _ _'.replace(/nl/g, '$nl'), cells);
    await hb('micro:bit Print _', ['Hi there/ü']);
    await hb('Hummingbird Position Servo _ _ °', [3, 200]);
    await hb('Hummingbird Rotation Servo _ _ %', [4, -100]);
    await settle();
    expect(service.seen).toEqual([
      '/hummingbird/out/symbol/A/' + cells.map(String).join('/'),
      '/hummingbird/out/print/Hi there%2Fü',
      '/hummingbird/out/servo/3/254',
      '/hummingbird/out/rotation/4/99',
    ]);
  });

  it('the sensor block reports "Not Connected", and scales each sensor', async () => {
    reset();
    service.answers.set('/hummingbird/in/Light/1', 'Not Connected');
    expect((await hb('Hummingbird _ _', ['Light', 1])).result).toBe('Not Connected');
    // Each case is the menu entry, the name used in the path and the value expected for a raw 100.
    // The unit stays out of the path. Distance gives 117, sound 78.4 rounded to 78, and only the
    // voltage keeps two decimals, 1.294 becoming 1.29.
    const cases: [string, string, number][] = [
      ['Distance (cm)', 'Distance', Math.round(1.17 * 100)],
      ['Other (V)', 'Other', Math.round(0.01294 * 100 * 100) / 100],
      ['Sound', 'Sound', Math.round(0.784 * 100)],
      ['Light', 'Light', Math.round(0.392 * 100)],
      ['Dial', 'Dial', Math.round(0.435 * 100)],
    ];
    for (const [menu, path, want] of cases) {
      service.answers.set(`/hummingbird/in/${path}/2`, '100');
      expect((await hb('Hummingbird _ _', [menu, 2])).result, menu).toBe(want);
    }
    service.answers.set('/hummingbird/in/button/B', 'true');
    service.answers.set('/hummingbird/in/Magnetometer/Y', '-12');
    // Button A has no prepared answer, so it gets "0", which must read as false just as "true"
    // reads as true.
    expect([(await hb('micro:bit Button _', ['B'])).result, (await hb('micro:bit Button _', ['A'])).result]).toEqual([true, false]);
    expect(String((await hb('micro:bit _ _', ['Magnetometer (µT)', 'Y'])).result)).toBe('-12');
  });

  it('"Play Note" waits ms / 1000 seconds at the stage tempo', async () => {
    reset();
    await page.evaluate(() => (window.ide.stage.tempo = 120));
    const r = await hb('Hummingbird Play Note _ for _ beats', [20, 1.5]);
    // At tempo 120 a beat lasts 500 ms, so 1.5 beats are 750 ms. Note 20 is raised to 32.
    expect(service.seen).toEqual(['/hummingbird/out/playnote/32/750']);
    expect(r.ms).toBeGreaterThanOrEqual(700);
    // At 60 beats a minute the same note would last 1500 ms, so this bound shows that the stage
    // tempo is used.
    expect(r.ms).toBeLessThan(1500);
  });

  it('a service that never answers raises at the block after the time limit', async () => {
    reset();
    service.silent = true;
    // Shortened so that the test need not sit through the usual limit; it is set to 10000 again at
    // the end.
    await page.evaluate(() => (window.Vesk.urlSettings.timeLimit = 500));
    const r = await hb('micro:bit Compass');
    // the editor's own sentence in its language, the time limit after it
    expect(r.error).toBe('无法连接到：http://127.0.0.1:30061/hummingbird/in/Compass (0.5 秒内没有回应)');
    // Shows that the block waited for the limit instead of failing at once; 50 ms are allowed for
    // timer differences.
    expect(r.ms).toBeGreaterThanOrEqual(450);
    await page.evaluate(() => (window.Vesk.urlSettings.timeLimit = 10000));
  });
});
