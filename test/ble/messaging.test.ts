// The two Tinymoss messaging libraries on the real start page, imported
// through the library dialog: the serial one against the fake serial port, the
// BLE one against the fake Bluetooth device through the host's BLE primitives;
// then the BLE demo project opened by pointer.
import fs from 'node:fs';
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton, cycles, drag } from '../editor/pointer';
import { openByPointer } from '../editor/user-files';
import { openWithFakes, importByDialog, paletteOf, runBlocks, block, fake, pause } from './tinymoss-page';

/**
 * Drives two block libraries through one shared editor page and compares what reaches the fake
 * devices, byte for byte, with what the blocks report. The tests run in order and lean on each
 * other: an early one imports a library and connects, later ones use that link, the message lists
 * and the fake's settings. Blocks are run by script for most steps and by real pointer drags where
 * the palette itself is under test. The demo project comes last because opening it replaces the
 * project the earlier tests built up.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openWithFakes();
}, 60_000);
afterAll(async () => s?.close());

/**
 * One byte per character, so this suits only text up to code point 255; the Chinese message
 * further down goes through Buffer instead.
 */
const bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * A long frame as the device sends it: start byte 251, then 27 and 0, the payload length low byte
 * first, then the payload. Five bytes give 5, 0 and 300 bytes give 44, 1. Unlike the frames the
 * editor sends, it has no closing 254.
 */
const deviceFrame = (data: number[]) => [251, 27, 0, data.length % 256, data.length >> 8, ...data];
/**
 * A list is turned into a plain array inside the page, because a List instance would not survive
 * the trip back to the test as itself.
 */
const global = (name: string) => s.page.evaluate((n) => {
  const v = window.ide.stage.getGlobalVar(n);
  return v instanceof window.Vesk.List ? v.asArray() : v;
}, name);
/**
 * The trailing undefined keeps the page object returned by addVar from being serialised back to
 * the test.
 */
const newList = (name: string) => s.page.evaluate((n) => window.ide.stage.globalVariables.addVar(n, new window.Vesk.List()) && undefined, name);
const addTo = (name: string) => ['doAddToList', { var: 'msg' }, { var: name }];
const template = (label: string) => boundsOf(s.page, `(w, ide, l) => ide.palette.templates().find((t) => t.labelText() === l)`, label);
/**
 * Page code kept as text for boundsOf; it picks the script added last, so it must be evaluated
 * after the drop and before another script is added.
 */
const lastScript = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts.at(-1))`;

// a palette block dragged into the scripting area and clicked
async function dragOutAndClick(label: string, y: number): Promise<void> {
  // The y argument counts from the top of the scripting area; callers pass different values (60,
  // 140, 200) so that a new script does not land on an earlier one.
  const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
  const t = await template(label);
  await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 60, y: area.top + y });
  await clickBox(s.page, await boundsOf(s.page, lastScript), 'left', 0.05, 0.5);
}

describe('serial messaging library', () => {
  test('imported through the library dialog: four blocks with their Chinese labels; "Tinymoss 连接" dragged out and clicked opens the port and makes hidden tm_port and tm_buffer', async () => {
    await importByDialog(s, 'messaging(serial)', 'tinymoss_messaging_library.xml', 'Tinymoss');
    expect(await paletteOf(s, 'Tinymoss')).toEqual(['Tinymoss 连接', 'Tinymoss 断开连接', 'Tinymoss 广播 _', 'Tinymoss 消息处理 _ _']);
    await dragOutAndClick('Tinymoss 连接', 60);
    // The click only starts the connection, so the test waits for the buffer to become a list
    // before it looks at the port.
    await s.page.waitForFunction(() => window.ide.stage.globalVariables.vars.tm_buffer?.value instanceof window.Vesk.List, null, { timeout: 5000 });
    expect(await fake(s, (tm) => tm.serialOptions)).toEqual({ baudRate: 115200, bufferSize: 15000 });
    expect(
      await s.page.evaluate(() => {
        const w = window as any;
        const vars = w.ide.stage.globalVariables.vars;
        // True if a visible child of the stage has a target holding a variable of that name, which
        // is how a variable shown on the stage would be found.
        const watched = (n: string) => w.ide.stage.children.some((c: any) => c.target?.vars?.[n] && c.isVisible);
        return [vars.tm_port.value.valueType(), watched('tm_port'), watched('tm_buffer')];
      }),
    ).toEqual(['serial port', false, false]);
    expect(s.errors).toEqual([]);
  });

  test('"hi" reaches the port; "Tinymoss messages do" runs its script once per message received since its last call', async () => {
    expect(await runBlocks(s, block('Tinymoss send _', 'hi'))).toMatchObject({ error: null });
    await pause(100);
    // The length of 3 counts the two letters 104, 105 and the closing 254.
    expect(await fake(s, (tm) => tm.serialFrames)).toEqual([[251, 27, 0, 3, 0, 104, 105, 254]]);
    await newList('got');
    // Each message is put in the variable msg and the inner script appends it to got, so got
    // records how often and in what order the script ran.
    const messagesDo = block('Tinymoss messages do _ _', 'msg', addTo('got'));
    // two messages with short frames around them, and the first half of a third
    const third = deviceFrame(bytes('later'));
    // Short frames are three bytes starting with 250 and must not show up as messages. The last
    // six bytes are the header of the third frame plus the letter l, so its announced length of 5
    // is not yet met.
    await fake(s, (tm, a) => tm.serialSend(a), [250, 16, 14, ...deviceFrame(bytes('hi')), 250, 17, 14, ...deviceFrame(bytes('ok')), ...third.slice(0, 6)]);
    await pause(50);
    expect(await runBlocks(s, messagesDo)).toMatchObject({ error: null });
    expect(await global('got')).toEqual(['hi', 'ok']);
    // A second run with nothing new leaves got alone: the two messages were used up, and the half
    // frame neither counts as a message nor gets lost.
    expect(await runBlocks(s, messagesDo)).toMatchObject({ error: null });
    expect(await global('got')).toEqual(['hi', 'ok']);
    // The missing four bytes, "ater", complete the frame begun in the earlier chunk, which works
    // only if that beginning was kept.
    await fake(s, (tm, a) => tm.serialSend(a), third.slice(6));
    await pause(50);
    await runBlocks(s, messagesDo);
    expect(await global('got')).toEqual(['hi', 'ok', 'later']);
  });

  test('"你" raises an error naming it; after "Tinymoss 断开连接" both ports are 0 and a send raises', async () => {
    // The character has code point 20320, far above what one byte holds, so the send raises
    // instead of cutting it down.
    expect((await runBlocks(s, block('Tinymoss send _', '你'))).error).toBe('"你" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte');
    await runBlocks(s, block('Tinymoss disconnect'));
    // The reset value comes back as the text '0', not the number, and toEqual tells the two apart.
    expect([await global('tm_port'), await global('tm_buffer')]).toEqual(['0', '0']);
    expect(await fake(s, (tm) => tm.serialClosed)).toBe(true);
    expect((await runBlocks(s, block('Tinymoss send _', 'hi'))).error).toBe('没有打开的串口：请先连接');
    expect((await runBlocks(s, block('Tinymoss messages do _ _', 'msg', addTo('got')))).error).toBe('没有打开的串口：请先连接');
  });

  test('"Tinymoss 连接" clicked while the port chooser is refused ends at once with "连接错误" at the block; the ports stay 0', async () => {
    // as the web view answers a chooser closed without a port, or one with no port to offer
    await fake(s, (tm) => (tm.chooser = 'cancel'));
    // The chooser setting lives in the fake that the BLE tests share, so it is put back even when
    // an expectation fails; otherwise their connects would be refused as well.
    try {
      await dragOutAndClick('Tinymoss 连接', 140);
      await s.page.waitForFunction(() => window.world.children.some((c: any) => c.isErrorBubble && c.errorText === '连接错误'), null, { timeout: 5000 });
      // No process may remain unfinished: a refused chooser has to end the script, not leave it
      // waiting for a port.
      expect(await s.page.evaluate(() => window.ide.stage.threads.processes.some((p) => !p.isDone))).toBe(false);
      expect([await global('tm_port'), await global('tm_buffer')]).toEqual(['0', '0']);
    } finally {
      await fake(s, (tm) => (tm.chooser = 'pick'));
    }
  });

  // Each row gives the input list, the filter, the frames expected and what stays in the list.
  // Reported frames lack their start byte, and a numeric filter is compared with the byte after
  // it, so 27 selects long frames. In the last row the length bytes 0, 4 mean 4 * 256 = 1024,
  // which is refused, and the search goes on to the next 251.
  test.each([
    ['filter "*": short and long frames, the list emptied', [250, 16, 14, 251, 27, 0, 2, 0, 104, 105], '*', [[16, 14], [27, 0, 2, 0, 104, 105]], []],
    ['filter 27: the long frame only', [250, 16, 14, 251, 27, 0, 2, 0, 104, 105], 27, [[27, 0, 2, 0, 104, 105]], []],
    ['an incomplete frame is left as it was', [251, 27, 0, 9, 0, 104], '*', [], [251, 27, 0, 9, 0, 104]],
    ['a corrupt 251 is skipped, the frame after it found', [251, 99, 0, 255, 255, 251, 27, 0, 1, 0, 104], 27, [[27, 0, 1, 0, 104]], []],
    ['a 251 with a length of 1024 is skipped; bytes after the last frame go', [251, 27, 0, 0, 4, 7, 251, 27, 0, 1, 0, 104, 9], '*', [[27, 0, 1, 0, 104]], []],
  ])('"tm messages in": %s', async (_name, list, filter, frames, after) => {
    await s.page.evaluate((l) => window.ide.stage.globalVariables.addVar('decoded', new window.Vesk.List(l)) && undefined, list);
    // The list is passed through its variable and read again afterwards, because the block removes
    // the bytes it has dealt with from that same list.
    const r = await runBlocks(s, ['doReport', block('tm messages in _ matching _', { var: 'decoded' }, filter)]);
    expect([r.result, await global('decoded')]).toEqual([frames, after]);
  });
});

describe('BLE messaging library', () => {
  const connected = () => runBlocks(s, ['doReport', block('🐰 is connected?')]);

  test('imported through the library dialog: five blocks in "🐰 Tinymoss(BLE)"; before any connect it is not connected and "🐰 断开连接" raises "设备未连接"; "🐰 连接" dragged out and clicked connects', async () => {
    await importByDialog(s, 'messaging(BLE)', 'Tinymoss_BLE.xml', '🐰 Tinymoss(BLE)');
    expect(await paletteOf(s, '🐰 Tinymoss(BLE)')).toEqual(['🐰 连接', '🐰 已连接?', '🐰 断开连接', '🐰 广播 _', '🐰 消息处理 _ _']);
    expect(await connected()).toMatchObject({ result: false });
    // The send and message blocks run here with empty slots, yet the error is about the
    // connection, so that check comes before any use of the inputs.
    for (const b of ['🐰 disconnect', '🐰 send _', '🐰 messages do _ _']) expect((await runBlocks(s, block(b))).error, b).toBe('设备未连接');
    await dragOutAndClick('🐰 连接', 200);
    await s.page.waitForFunction(() => window.Vesk.extensions.primitives['ble_connected(server)'](window.ide.stage.getGlobalVar('_ble_ide_server')) === true, null, { timeout: 5000 });
    expect(s.errors).toEqual([]);
  });

  test('é goes out as UTF-8; 你好 from the board, split over notifications, is decoded; a second connect raises "设备已连接"', async () => {
    await fake(s, (tm) => (tm.frames = []));
    expect(await runBlocks(s, block('🐰 send _', 'é'))).toMatchObject({ error: null });
    // The letter becomes the two bytes 195, 169, and with the closing 254 the length is 3.
    expect(await fake(s, (tm) => tm.frames)).toEqual([[251, 27, 0, 3, 0, 195, 169, 254]]);
    await newList('got2');
    // This text takes 30 bytes in UTF-8, so its frame is 35 bytes long. A character may be cut
    // between two notifications, so decoding has to wait for the whole payload.
    const hello = Array.from(Buffer.from('你好，Tinymoss 的朋友们'));
    await fake(s, (tm, a) => tm.send(a), deviceFrame(hello));
    await pause(200);
    expect(await runBlocks(s, block('🐰 messages do _ _', 'msg', addTo('got2')))).toMatchObject({ error: null });
    expect(await global('got2')).toEqual(['你好，Tinymoss 的朋友们']);
    // Once the message is taken, only a short frame is left in the receive buffer; none of the
    // long frame's bytes may remain.
    expect(await global('_ble_ide_notify_datas')).toEqual([250, 17, 14]);
    expect((await runBlocks(s, block('🐰 connect'))).error).toBe('设备已连接');
  });

  test('a drop shows "Tinymoss 设备断开连接 !" for two seconds; then the blocks raise "设备未连接"; a cancelled chooser raises "连接错误"', async () => {
    await fake(s, (tm) => tm.drop());
    await s.page.waitForFunction(() => window.world.children.some((c: any) => c.expires && c.text?.text === 'Tinymoss 设备断开连接 !'), null, { timeout: 5000 });
    // The expiry is an absolute time in milliseconds, so the result is the time left in seconds.
    // Noticing the message 200 ms late gives 1.8, which is why a range is checked and not exactly
    // 2.
    const secs = await s.page.evaluate(() => {
      const m = (window as any).world.children.find((c: any) => c.expires && c.text?.text === 'Tinymoss 设备断开连接 !');
      return (m.expires - Date.now()) / 1000;
    });
    expect(secs).toBeGreaterThan(1.5);
    expect(secs).toBeLessThanOrEqual(2);
    expect(await connected()).toMatchObject({ result: false });
    expect((await runBlocks(s, block('🐰 send _', 'hi'))).error).toBe('设备未连接');
    await fake(s, (tm) => (tm.chooser = 'cancel'));
    expect((await runBlocks(s, block('🐰 connect'))).error).toBe('连接错误');
    await fake(s, (tm) => (tm.chooser = 'pick'));
    expect(await runBlocks(s, block('🐰 connect'))).toMatchObject({ error: null });
    expect(await connected()).toMatchObject({ result: true });
    // after the reconnect each notification is taken once, and a drop shows one message
    await newList('got3');
    await fake(s, (tm, a) => tm.send(a), deviceFrame(bytes('again')));
    await pause(200);
    await runBlocks(s, block('🐰 messages do _ _', 'msg', addTo('got3')));
    expect(await global('got3')).toEqual(['again']);
    // Counts messages by wrapping showMessage and still calling the original with the same
    // receiver and arguments, so the message itself appears as usual.
    await s.page.evaluate(() => {
      const w = window as any;
      w.shown = 0;
      const show = w.ide.showMessage;
      w.ide.showMessage = function (...a: unknown[]) {
        w.shown++;
        return show.apply(this, a);
      };
    });
    await fake(s, (tm) => tm.drop());
    await pause(200);
    // A connect that added another drop listener without removing the old one would make this 2.
    expect(await s.page.evaluate(() => (window as any).shown)).toBe(1);
    expect(await runBlocks(s, block('🐰 connect'))).toMatchObject({ error: null });
    // Leaves the fake device disconnected, since the demo test below makes a connection of its
    // own.
    await runBlocks(s, block('🐰 disconnect'));
    expect(await connected()).toMatchObject({ result: false });
  });
});

describe('Tinymoss-BLE-demo.xml', () => {
  test('opened by pointer; the loose send clicked sends hi as code points; on the green flag the sprite says each message', async () => {
    const page = s.page;
    await openByPointer(page, fs.readFileSync('Vesk/Examples/guides/Tinymoss-BLE-demo.xml', 'utf8'), 'Tinymoss-BLE-demo.xml');
    // Custom blocks are named by their definition's spec, built-in ones by their selector. The
    // order matters: the click below takes the script at index 2, the loose send.
    expect(await page.evaluate(() => window.ide.currentSprite.scripts.map((b: any) => b.definition?.spec ?? b.selector))).toEqual([
      "🥕 在 %'page' 打开项目",
      'receiveGo',
      "🐰 send %'aString'",
      '设置 Tinymoss 项目地址',
    ]);
    expect(await runBlocks(s, block('🐰 connect'))).toMatchObject({ error: null });
    await fake(s, (tm) => (tm.frames = []));
    await clickBox(page, await boundsOf(page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[2])`), 'left', 0.05, 0.5);
    // Waiting for the first frame before sending more keeps the order of the list checked below
    // fixed.
    await page.waitForFunction(() => window.fakeTm.frames.length > 0, null, { timeout: 5000 });
    // its own copy sends code points, not UTF-8
    expect(await runBlocks(s, block('🐰 send _', 'é'))).toMatchObject({ error: null });
    expect((await runBlocks(s, block('🐰 send _', '你'))).error).toBe('"你" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte');
    await pause(100);
    // Here é is the single byte 233, giving length 2 with the closing 254. There is no third
    // frame, so the refused character sent nothing.
    expect(await fake(s, (tm) => tm.frames)).toEqual([
      [251, 27, 0, 3, 0, 104, 105, 254],
      [251, 27, 0, 2, 0, 233, 254],
    ]);
    await clickBox(page, await boundsOf(page, controlButton, 'startButton'));
    // The é travels as the single byte 233 and must come back as é in the bubble, so the demo
    // reads code points as well as writing them.
    await fake(s, (tm, a) => tm.send(a), deviceFrame(bytes('café')));
    await page.waitForFunction(() => window.ide.currentSprite.talkBubble()?.data === '来自 Tinymoss 的消息: café', null, { timeout: 5000 });
    await clickBox(page, await boundsOf(page, controlButton, 'stopButton'));
    // Gives the world two cycles to act on the stop button before the session is closed.
    await cycles(page, 2);
  });
});
