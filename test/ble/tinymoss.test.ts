// tinymoss.xml on the real start page: imported by pointer, its blocks run
// against the fake Tinymoss board, over Bluetooth LE (through the byte pipe)
// and over the serial port (through the loop its connect block starts).
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { EditorSession } from '../support/browser';
import { boundsOf, chooseMenuItem, clickBox, cycles, drag } from '../editor/pointer';
import { openWithFakes, importByFile, paletteOf, runBlocks, block, fake, pause, type Run } from './tinymoss-page';
import type { List } from '../../Vesk/src/host/engine/values';

declare global {
  interface Window {
    // a connect left running while the clock is faked, and the page's own clock kept aside
    pending: Promise<Run>;
    /**
     * Set only by the cancelled-chooser test over BLE, hence optional; the step that restores the
     * clock tests for it first.
     */
    RealDate?: DateConstructor;
  }
}

/**
 * One page serves all the tests, so they depend on their order: the first imports the library, and
 * scripts, globals and the connection carry over from one test to the next.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openWithFakes();
}, 60_000);
// If the page failed to open, `s` is still undefined, and the optional call keeps a second error
// from covering the first.
afterAll(async () => s?.close());

const connect = (via: string) => runBlocks(s, block('connect to Tinymoss via _', via));
const send = (text: string) => runBlocks(s, block('broadcast _ to Tinymoss', text));
const broadcasts = () => s.page.evaluate(() => window.broadcasts);
/**
 * The buffer is a `List` living in the page; it is turned into a plain array there because only
 * serialisable values come back from `evaluate`.
 */
const buffer = () => s.page.evaluate(() => (window.ide.stage.getGlobalVar('__tm_buffer__') as List).asArray());
/**
 * `via` is passed as an argument, not captured: `fake` sends the function to the page as source
 * text, where variables of this module do not exist.
 */
const written = (via: string) => fake(s, (tm, via) => (via === 'BLE' ? tm.frames : tm.serialFrames), via);
/**
 * Drops what was recorded and lets the chooser pick again. It leaves the connection alone, so a
 * test that needs a closed one must disconnect itself.
 */
const reset = () =>
  s.page.evaluate(() => {
    const w = window as any;
    Object.assign(w.fakeTm, { frames: [], serialFrames: [], values: [], chooser: 'pick' });
    w.broadcasts = [];
  });
/**
 * Gives one number per UTF-16 unit, so it yields real byte values only for characters up to 255,
 * as in the texts used here.
 */
const bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
// a long frame as the board sends it: the length counts the data, no end byte
const deviceFrame = (type: number, id: number, data: number[]) => [251, type, id, data.length % 256, data.length >> 8, ...data];

// the board sends: over BLE in 20-byte notifications with short frames between, over USB in one piece
async function boardSends(via: string, frame: number[]): Promise<void> {
  // the pipe drops text frames within 50 ms of the last broadcast
  await pause(60);
  // Over USB the frame has three other bytes on either side, so its 251 is not the first byte to
  // arrive and the reader has to find it.
  await fake(s, (tm, a) => (a.via === 'BLE' ? tm.send(a.frame) : tm.serialSend([250, 16, 14, ...a.frame, 250, 17, 14])), { via, frame });
  // Leaves the page time to read the frame and broadcast before the caller looks at the results.
  await pause(150);
}

describe('tinymoss.xml', () => {
  test('imported by "Import...": four blocks in "Tinymoss"; a connect block dragged out, set to BLE from its menu and clicked connects; a broadcast block typed and clicked sends', async () => {
    const page = s.page;
    await importByFile(s, 'Vesk/libraries/tinymoss.xml', 'Tinymoss');
    // The category button does not show that the Bluetooth primitives are registered, so this
    // waits for one of them before a connect block is run.
    await page.waitForFunction(() => !!window.Vesk.extensions.primitives['ble_read()'], null, { timeout: 10000 });
    expect(await paletteOf(s, 'Tinymoss')).toEqual(['connect to Tinymoss via _', 'broadcast _ to Tinymoss', 'disconnect from Tinymoss', 'connected to Tinymoss']);
    const area = await boundsOf(page, `(w, ide) => ide.spriteEditor`);
    const template = (label: string) => boundsOf(page, `(w, ide, l) => ide.palette.templates().find((t) => t.labelText() === l)`, label);
    const t = await template('connect to Tinymoss via _');
    await drag(page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + 60 });
    const slotOf = (i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[${i}]).parts.find((p) => p.isArg)`;
    // The click lands near the right end of the slot, which opens the menu that the next line
    // chooses from.
    await clickBox(page, await boundsOf(page, slotOf(0)), 'left', 0.9, 0.5);
    await chooseMenuItem(page, 'BLE');
    expect(await page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0])).toBe('BLE');
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.05, 0.5);
    // The click returns before the connect script has finished, so the connection is polled for.
    await page.waitForFunction(() => window.Vesk.extensions.primitives['ble_connected()'].call(window.ide.stage, null) === true, null, { timeout: 5000 });

    const b = await template('broadcast _ to Tinymoss');
    // Dropped 100 pixels below the connect block, so it stays a separate script and can be
    // addressed as script 1.
    await drag(page, { x: b.left + 6, y: b.top + 6 }, { x: area.left + 60, y: area.top + 160 });
    await clickBox(page, await boundsOf(page, slotOf(1)));
    await page.keyboard.type('hi');
    await page.keyboard.press('Enter');
    await cycles(page, 2);
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[1])`), 'left', 0.05, 0.5);
    await page.waitForFunction(() => window.fakeTm.frames.length > 0, null, { timeout: 5000 });
    // In sent frames the length, low byte first, also counts the closing 254: "hi" is 104, 105
    // plus that byte, so 3, 0. Frames from the board count the data alone.
    expect(await written('BLE')).toEqual([[251, 27, 0, 3, 0, 104, 105, 254]]);
    expect(s.errors).toEqual([]);
  });

  // The tests of one round build on each other: the first connects, the next two use that
  // connection, and the last closes it, so the USB round starts disconnected.
  describe.each(['BLE', 'USB'])('over %s', (via) => {
    test('connects (115200 baud and a 15000-byte buffer over USB) and the board\'s messages become broadcasts, each emptying the buffer', async () => {
      await reset();
      expect(await connect(via)).toMatchObject({ error: null });
      if (via === 'USB') expect(await fake(s, (tm) => tm.serialOptions)).toEqual({ baudRate: 115200, bufferSize: 15000 });
      // The text is split at commas: the first part is the message, and the rest is its data, as
      // '' for none, a text for one and a list for more. "move,1,2" gives 'move' with ['1', '2'].
      // The 'pos' text has 23 bytes, 28 with the header, so it needs two notifications of 20. For
      // 'graph' the leading 2 is not part of the data, and blanks separate the values.
      const cases: [number[], any][] = [
        [deviceFrame(27, 0, bytes('hello')), ['hello', '']],
        [deviceFrame(27, 0, bytes('led,on')), ['led', 'on']],
        [deviceFrame(27, 0, bytes('move,1,2')), ['move', ['1', '2']]],
        [deviceFrame(27, 0, bytes('go')), ['go', '']],
        // longer than one notification
        [deviceFrame(27, 3, bytes('pos,100,200,300,400,500')), ['pos', ['100', '200', '300', '400', '500']]],
        [deviceFrame(20, 254, [2, ...bytes('12 34')]), ['graph', ['12', '34']]],
        [deviceFrame(20, 254, [2, ...bytes('7')]), ['graph', '7']],
      ];
      // a script of the sprite hears one of them, with its data
      await s.page.evaluate(() => {
        const w = window as any;
        const V = window.Vesk;
        w.ide.stage.globalVariables.addVar('heard', '');
        const hat = V.block(['receiveMessage', 'led', 'data']);
        hat.next = V.block(['doSetVar', 'heard', { var: 'data' }]);
        // Added at the end of the sprite's scripts, so the `pop` at the end of this test removes
        // this one and keeps those dragged out earlier.
        w.ide.currentSprite.addScript(hat);
      });
      for (const [frame, expected] of cases) {
        await s.page.evaluate(() => (window.broadcasts = []));
        await boardSends(via, frame);
        expect(await broadcasts(), JSON.stringify(expected)).toEqual([expected]);
        // Bytes left over here would stand in front of the next case's frame.
        expect(await buffer()).toEqual([]);
      }
      // Only the 'led' case can set this, since the hat block listens for that message alone.
      expect(await s.page.evaluate(() => window.ide.stage.getGlobalVar('heard'))).toBe('on');
      await s.page.evaluate(() => window.ide.currentSprite.scripts.pop());
    });

    test('a second frame arriving with the first is dropped; a corrupt 251 before a frame is skipped; other types are consumed quietly', async () => {
      await s.page.evaluate(() => (window.broadcasts = []));
      // Both frames take 16 bytes together and so fit one notification. The broadcast of the first
      // empties the buffer, and the second goes with it.
      await boardSends(via, [...deviceFrame(27, 0, bytes('one')), ...deviceFrame(27, 0, bytes('two'))]);
      expect(await broadcasts()).toEqual([['one', '']]);
      await s.page.evaluate(() => (window.broadcasts = []));
      // The first header announces 65535 bytes and the second 4 + 4 * 256 = 1028, far more than
      // follows, so waiting for either would block the stream. The type 21 frame is well formed
      // but causes no broadcast, and 'ok' must still get through.
      await boardSends(via, [251, 99, 0, 255, 255, 251, 27, 0, 4, 4, ...deviceFrame(21, 0, [1, 2]), ...deviceFrame(27, 0, bytes('ok'))]);
      expect(await broadcasts()).toEqual([['ok', '']]);
      expect(await buffer()).toEqual([]);
    });

    test('"hi" and "é" go out as code points; "你" raises an error naming it and nothing is sent', async () => {
      await reset();
      expect(await send('hi')).toMatchObject({ error: null });
      // "é" is code point 233 and goes out as that single byte, where UTF-8 would take two. The
      // length is 2: one data byte and the end byte.
      expect(await send('é')).toMatchObject({ error: null });
      // The "a" could be sent by itself, so this shows that the whole text is checked before
      // anything goes out.
      const r = await send('a你');
      expect(r.error).toBe('"你" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte');
      await pause(100);
      expect(await written(via)).toEqual([
        [251, 27, 0, 3, 0, 104, 105, 254],
        [251, 27, 0, 2, 0, 233, 254],
      ]);
    });

    test('a cancelled chooser raises "连接错误" (over BLE once 60 s have passed); after a disconnect nothing runs and a send does nothing', async () => {
      await runBlocks(s, block('disconnect from Tinymoss'));
      await reset();
      await fake(s, (tm) => (tm.chooser = 'cancel'));
      await s.page.evaluate((via) => {
        // The promise is stored, not returned. Returning it would make `evaluate` wait for the
        // connect to end, and over BLE the clock could then never be moved on.
        window.pending = window.runBlocks([{ custom: 'connect to Tinymoss via _', inputs: [via] }]);
      }, via);
      await pause(300);
      if (via === 'BLE') {
        // The cancelled connect is still running after 300 ms, so the error is not raised early
        // over BLE.
        expect(await s.page.evaluate(() => window.ide.stage.threads.processes.filter((p) => !p.isDone).length)).toBe(1);
        // the clock moves on a minute
        await s.page.evaluate(() => {
          const w = window as any;
          // Only readings of the current time jump, by 61 s to get just past the 60 s limit.
          // Timers keep their real pace, and dates built from arguments are unchanged.
          const D = (w.RealDate = Date);
          w.Date = class extends D {
            constructor(...a: unknown[]) {
              super(...((a.length ? a : [D.now() + 61000]) as []));
            }
            static now() {
              return D.now() + 61000;
            }
          };
        });
      }
      const r = await s.page.evaluate(() => window.pending);
      // The later steps need the real clock back. In the USB round `RealDate` is still set from
      // the BLE round, and copying it back changes nothing.
      await s.page.evaluate(() => window.RealDate && (window.Date = window.RealDate));
      expect(r.error).toBe('连接错误');
      await fake(s, (tm) => (tm.chooser = 'pick'));
      // A failed attempt must not stand in the way of the next one.
      expect(await connect(via)).toMatchObject({ error: null });
      await runBlocks(s, block('disconnect from Tinymoss'));
      expect(await runBlocks(s, ['doReport', block('connected to Tinymoss')])).toMatchObject({ result: false });
      // Gives the scripts that the connection had running a few cycles to end before they are
      // counted.
      await cycles(s.page, 3);
      expect(await s.page.evaluate(() => window.ide.stage.threads.processes.filter((p) => !p.isDone).length)).toBe(0);
      expect(await send('lost')).toMatchObject({ error: null });
      await pause(100);
      // Counts from the `reset` above, so it also shows that connecting and disconnecting record
      // no frame of their own.
      expect(await written(via)).toEqual([]);
    });
  });
});
