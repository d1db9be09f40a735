// The robot script in the start page held in a frame of an embedding page on a
// second loopback origin, as the robots' own page holds it: that page takes
// the port from "hello from vesk", sends sensor samples on it and records the
// command records it gets. The browser runs as the app window does, with the
// same-origin policy off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findBrowser } from '../../desktop/chromium-window';
import { startPageServer, type PageServer } from '../support/server';
import { microbitHeading } from '../../Vesk/libraries/lib/bbt/decode';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';

// the embedding page's globals: what it heard and the port it got
type Embedder = { records: unknown[]; hello: { ports: number; fromFrame: boolean } | null; robotPort: MessagePort };
// the editor frame's runner, and the robot libraries' state
type Editor = {
  runSpec(spec: BlockSpec): Promise<{ result: unknown; error: string | null }>;
  birdbrain: { sensorData: Record<string, number[]>; currentBeak: Record<string, number[]> };
  bbtLegacy: { sensorData: number[] };
};

/**
 * Assigned in `beforeAll` and shared by the tests below, which run in order on one page. Later
 * tests build on earlier ones: the library loaded by the first and the sample sent by the second
 * are still there afterwards.
 */
let server: PageServer;
let embedder: http.Server;
let browser: Browser;
let page: Page;
let frame: Frame;
/**
 * Collects uncaught page errors over the whole run. Only the last test checks it, so an error
 * raised during an earlier test shows up there.
 */
const errors: string[] = [];

/**
 * Two channels are in play. The script in the frame posts its greeting and its command records to
 * this window, while samples go the other way on the port kept in `robotPort`. Whatever window
 * message is not the greeting counts as a record.
 */
const embeddingPage = (origin: string) => `<!doctype html><html><body style="margin:0">
<iframe id="vesk" src="${origin}/vesk.html" style="border:0;width:1280px;height:760px"></iframe>
<script>
  window.records = [];
  window.hello = null;
  addEventListener('message', (e) => {
    if (e.data === 'hello from vesk') {
      window.hello = { ports: e.ports.length, fromFrame: e.source === document.getElementById('vesk').contentWindow };
      window.robotPort = e.ports[0];
    } else window.records.push(e.data);
  });
</script></body></html>`;

beforeAll(async () => {
  server = await startPageServer();
  // Answers any path with the embedding page. The start page server has to be up first, because
  // its origin goes into the iframe address.
  embedder = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(embeddingPage(server.origin)));
  // Port 0 lets the system pick a free port, which is read back from `address()` for the page
  // address.
  await new Promise<void>((r) => embedder.listen(0, '127.0.0.1', () => r()));
  // headless Chromium runs no display frames for a frame in a process of its
  // own, so the frame shares the embedding page's process
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: ['--disable-gpu', '--disable-web-security', '--no-first-run', '--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
  });
  page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
  // Registered before the navigation, so errors raised while the pages load are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  // the second origin: localhost, while the start page is on 127.0.0.1
  await page.goto(`http://localhost:${(embedder.address() as AddressInfo).port}/`);
  // `goto` resolves after the load event, which waits for the iframe, so the frame has its address
  // by now. The embedding page is reached under another host name and cannot match the prefix.
  frame = page.frames().find((f) => f.url().startsWith(server.origin))!;
  // `runSpec` takes the first child of the world as the editor, so nothing may run before that
  // child exists.
  await frame.waitForFunction(() => window.world && window.world.children.length > 0, null, { timeout: 30000 });
  await frame.evaluate(() => {
    const w = window as typeof window & Editor;
    // runs host block specs on the stage, resolving with what the script reported or raised
    w.runSpec = (spec: BlockSpec) =>
      new Promise((resolve) => {
        const stage = (w.world.children[0] as typeof w.ide).stage;
        // The process advances with the world's own cycles, so the outcome is polled every 5 ms.
        // Missing values become null, since `toBeNull` would reject undefined.
        const p = stage.threads.startProcess(window.Vesk.block(spec), stage);
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ result: p.result ?? null, error: p.errorMessage ?? null });
        }, 5);
      });
  });
}, 60_000);

afterAll(async () => {
  // The browser closes first, because a server's close callback fires only after its connections
  // have ended.
  await browser?.close();
  await new Promise((r) => embedder?.close(r));
  await server?.close();
});

/**
 * The spec crosses into the frame as serialized data and becomes a block there, so it must be made
 * of plain arrays and values.
 */
const run = (spec: unknown): Promise<{ result: unknown; error: string | null }> => frame.evaluate((s) => (window as unknown as Editor).runSpec(s as BlockSpec), spec);
/**
 * The inputs travel as one list block, the second input of the extension primitive. `command`
 * differs only in the selector, for use in a script instead of as a reported value.
 */
const call = (signature: string, ...inputs: unknown[]) => ['reportApplyExtension', signature, ['reportNewList', inputs]];
const command = (signature: string, ...inputs: unknown[]) => ['doApplyExtension', signature, ['reportNewList', inputs]];
/**
 * `doReport` turns the reporter's value into the process result. An error is dropped here, so a
 * failing block shows only as an unexpected result.
 */
const report = (signature: string, ...inputs: unknown[]) => run(['doReport', call(signature, ...inputs)]).then((r) => r.result);
/**
 * Resolves once the message is posted, not once the frame has handled it. Tests therefore wait for
 * its effect before reading.
 */
const send = (message: unknown) => page.evaluate((m) => (window as unknown as Embedder).robotPort.postMessage(m), message);
const records = () => page.evaluate(() => (window as unknown as Embedder).records);
const bytes = (at: { [i: number]: number }) => Array.from({ length: 20 }, (_, i) => at[i] ?? 0);

describe('the robot script inside an embedding page', () => {
  it('loaded by the host\'s script loading, it hands its port over with "hello from vesk"', async () => {
    expect((await run(command('src_load(url)', 'libraries/bbtVeskExtension'))).error).toBeNull();
    await page.waitForFunction(() => (window as unknown as Embedder).hello !== null, null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as unknown as Embedder).hello)).toEqual({ ports: 1, fromFrame: true });
    // until a sample arrives, the zero lists decode
    expect(await report('bbt_button(robot, button)', 'A', 'A')).toBe(true);
  });

  it('sensor bytes sent on the port change the compass, button and acceleration reporters', async () => {
    // level, screen up (z -64), field along x (300 -> 30 µT), button A pressed
    const sample = bytes({ 4: 10, 6: 192, 7: 32, 8: 1, 9: 44, 15: 23 });
    await send({ robot: 'A', robotType: 3, hasV2Microbit: true, sensorData: sample });
    // Byte 6 is 0 until the sample lands, so 192 shows that the frame has taken it.
    await frame.waitForFunction(() => (window as unknown as Editor).birdbrain.sensorData.A[6] === 192);
    // 10 × 196 / 1280 = 1.53, reported with one decimal.
    expect(await report('bbt_accelerometer(robot, dimension)', 'A', 'X')).toBe(1.5);
    // Byte 192 is signed: 192 − 256 = −64, and −64 × 196 / 1280 = −9.8.
    expect(await report('bbt_accelerometer(robot, dimension)', 'A', 'Z')).toBe(-9.8);
    expect(await report('bbt_orientation(robot, dimension)', 'A', 'Screen Up')).toBe(true);
    expect(await report('bbt_compass(robot)', 'A')).toBe(microbitHeading(sample));
    // The line before only shows that block and decoder agree; this one pins the value itself.
    expect(microbitHeading(sample)).toBe(270);
    expect([await report('bbt_button(robot, button)', 'A', 'A'), await report('bbt_button(robot, button)', 'A', 'B')]).toEqual([true, false]);
    expect(await report('bbt_temperature(robot)', 'A')).toBe(23);
    // robot B has sent nothing
    expect(await report('bbt_temperature(robot)', 'B')).toBe('micro:bit V2 required');
  });

  it('a short sample or one with a byte out of range is ignored; an unknown letter reads as silent', async () => {
    await send({ robot: 'A', robotType: 3, hasV2Microbit: true, sensorData: [1, 2, 3] });
    await send({ robot: 'A', robotType: 3, hasV2Microbit: true, sensorData: bytes({ 4: 300 }) });
    // An ignored sample changes nothing that could be waited for, so a fixed pause gives both
    // messages time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    // Still the 1.5 from the previous test's sample, so neither message replaced it.
    expect(await report('bbt_accelerometer(robot, dimension)', 'A', 'X')).toBe(1.5);
    expect(await report('bbt_accelerometer(robot, dimension)', 'D', 'X')).toBe(0);
    expect(await report('bbt_sound(robot)', 'D')).toBe('micro:bit V2 required');
    expect(await report('bbt_bitsensor(robot, sensor, port)', 'Q', 'Light', 1)).toBe(0);
  });

  it('the commands arrive as records, field for field', async () => {
    // Drops what earlier tests left, so the list can be compared whole.
    await page.evaluate(() => ((window as unknown as Embedder).records = []));
    // The `doIf` bundles the commands into one block, which runs them in order as a single
    // process.
    const script = ['doIf', true, [
      command('bbt_bitrotationservo(robot, port, speed)', 'A', 2, 10),
      command('bbt_led(robot, port, intensity)', 'A', 1, 150),
      command('bbt_triled(robot, port, red, green, blue)', 'B', 1, 100, 0, 50),
      command('bbt_playnote(robot, note, duration)', 'A', 20, 0.5),
      command('bbt_finchmove(robot, direction, distance, speed)', 'A', 'Forward', 10, 50),
      command('bbt_finchstop(robot)', 'A'),
      command('bbt_gbsetpoint(robot, X, Y, color, brightness)', 'C', 0, 13, 'red', 7),
      command('bbt_print(robot, string)', 'A', 'hi'),
      command('bbt_legacyservo(port, position)', 2, 200),
      command('bbt_legacyled(port, intensity)', 1, 500),
      command('bbt_legacysaythis(phrase)', 'hello'),
    ]];
    expect((await run(script)).error).toBeNull();
    // The script can finish before its last window messages are delivered, hence the wait for all
    // eleven.
    await page.waitForFunction(() => (window as unknown as Embedder).records.length >= 11);
    // Inputs out of range arrive clamped: intensity 150 gives 255, note 20 gives 32, and point 0,
    // 13 gives 1, 12. Legacy ports are sent as 47 plus the port number, so port 2 is 49.
    expect(await records()).toEqual([
      { robot: 'A', cmd: 'servo', port: 2, value: 124 },
      { robot: 'A', cmd: 'led', port: 1, intensity: 255 },
      { robot: 'B', cmd: 'triled', port: 1, red: 254, green: 0, blue: 127 },
      { robot: 'A', cmd: 'playNote', note: 32, duration: 0.5 },
      { robot: 'A', cmd: 'move', direction: 'Forward', distance: 10, speed: 50 },
      { robot: 'A', cmd: 'stopFinch' },
      { robot: 'C', cmd: 'setPoint', xPos: 1, yPos: 12, color: 'red', brightness: 7 },
      { robot: 'A', cmd: 'print', printString: 'hi' },
      { message: 83, port: 49, angle: 225 },
      { message: 76, port: 48, intensity: 255 },
      { message: 'SPEAK', val: 'hello' },
    ]);
    // the beak colour of port 1 is kept for the light correction
    expect(await frame.evaluate(() => (window as unknown as Editor).birdbrain.currentBeak.B)).toEqual([100, 0, 50]);
  });

  it('legacy hidSensorData reaches the legacy reporters', async () => {
    // Twenty values: the first two serve the port sensors, and indexes 2 to 4 hold the x, y, z of
    // the orientation, here 0, 0, 1.
    const legacy = [255, 50, 0, 0, 1, ...new Array(15).fill(0)];
    await send({ hidSensorData: legacy });
    await frame.waitForFunction(() => (window as unknown as Editor).bbtLegacy.sensorData[0] === 255);
    expect(await report('bbt_legacyhbsensor(sensor, port)', 'Light', 1)).toBe(100);
    // Port 2 reads index 1, whose raw 50 decodes to 48.
    expect(await report('bbt_legacyhbsensor(sensor, port)', 'Distance', 2)).toBe(48);
    expect(await report('bbt_legacyfinchorientation()')).toBe('level');
    // Here the port is itself the index, unlike the sensor block above: port 4 gives the 1 at
    // index 4.
    expect(await report('bbt_legacyfinchsensor(port)', 4)).toBe(1);
    expect(errors).toEqual([]);
  });
});
