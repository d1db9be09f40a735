// Tinymoss-Client.xml on the real start page, imported through the library
// dialog, against the fake board: requests go out as call lines, the board's
// answer lines settle them.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { EditorSession } from '../support/browser';
import { openWithFakes, importByDialog, paletteOf, runBlocks, block, fake, pause, dragOut, typeInto, clickScript, globalOf, startBlocks, finished } from './tinymoss-page';
import type { List } from '../../Vesk/src/host/engine/values';

/**
 * One page serves the whole run, so the tests form a sequence: the import brings the blocks, the
 * click on "🐰 连接" opens the link the sending tests need, and "🐰 断开连接" closes it. A test moved or
 * run alone loses what earlier ones set up.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openWithFakes();
}, 60_000);
// If opening the page failed, s is still undefined; the ?. keeps the teardown from adding a second
// error.
afterAll(async () => s?.close());

/**
 * A record is a list of id, answer type and value; it waits as [id, "", ""] and counts as settled
 * once the type is filled in.
 */
const records = () => globalOf(s, '_tokmeshFakePromises');
/**
 * The board logs a call line before it looks at its mode, so a silent board's calls are listed
 * too.
 */
const calls = () => fake(s, (tm) => tm.calls as string[]);
const lastCall = async () => (await calls()).at(-1)!;
/**
 * The id is the second comma field: call,VeskAgent-7,[display:mbPlot],3,3 gives VeskAgent-7.
 */
const idOf = (line: string) => line.split(',')[1];
/**
 * The count runs from the opening of the page, so to wait for a new line a test reads the length
 * first and passes that plus one.
 */
const waitCalls = (n: number) => s.page.waitForFunction((k) => window.fakeTm.calls.length >= k, n, { timeout: 5000 });
/**
 * Numbers run from 1 to 999999999 without a leading zero, which leaves VeskAgent-0 outside the
 * pattern. Kept as a string because the tests build it into longer patterns.
 */
const ID = 'VeskAgent-([1-9][0-9]{0,8})';
const settled = async (id: string, ms = 5000) => {
  // The pause sits in the loop's update, so the first look happens at once and a record that is
  // already settled costs no wait.
  for (const t0 = Date.now(); Date.now() - t0 < ms; await pause(20)) {
    const rec = (await records()).find((r: unknown[]) => r[0] === id);
    if (rec && rec[1] !== '') return rec;
  }
  throw new Error('no answer for ' + id);
};

describe('Tinymoss client', () => {
  test('imported through the library dialog: the 13 blocks of "🐰 Tinymoss Client" with their Chinese labels; the helpers and carried copies are hidden', async () => {
    await importByDialog(s, 'Client(BLE)', 'Tinymoss-Client.xml', '🐰 Tinymoss Client');
    expect(await paletteOf(s, '🐰 Tinymoss Client')).toEqual([
      '🐰 open Tinymoss Project',
      '🐰 连接',
      '🐰 已连接?',
      '🐰 断开连接',
      '🐰 tilt x',
      '🐰 tilt y',
      '🐰 tilt z',
      '🐰 acceleration',
      '🐰 temperature (°C)',
      '🐰 plot x _ y _',
      '🐰 clear display',
      '🐰 scroll text _',
      '🐰 stop scrolling',
    ]);
    // Hidden blocks are absent from the palette, so they are read from the stage's global
    // definitions instead.
    const hidden = await s.page.evaluate(() =>
      window.Vesk.globalBlocksOf(window.ide.stage)
        .filter((d) => d.isHelper)
        .map((d) => d.abstractSpec()),
    );
    for (const h of ['🐰 request _ action _ args _ timeout _ s', '🐰 send _ _ _ _', '🐰 send _', '🐰 messages do _ _', '🐰 updating status', '💬_send _', '💬 _onMessage _', '🥕 显示 Tinymoss IDE _', '🥕 把项目 URL 设定为 _', 'multiline _', 'safely try _ then if _ _'])
      expect(hidden, h).toContain(h);
    expect(s.errors).toEqual([]);
  });

  test('not connected: "🐰 tilt x" reports "" at once, adds no record and sends nothing; "🐰 plot" returns', async () => {
    const before = (await records()).length;
    const r = await runBlocks(s, ['doReport', block('🐰 tilt x')]);
    expect(r).toMatchObject({ result: '', error: null });
    // Well under the 3 s request timeout, so a request that was sent and then waited for an answer
    // would fail here.
    expect(r.ms).toBeLessThan(500);
    expect(await runBlocks(s, block('🐰 plot x _ y _', 3, 3))).toMatchObject({ error: null });
    expect((await records()).length).toBe(before);
    // An empty log is a fair check just because no earlier test has connected.
    expect(await calls()).toEqual([]);
  });

  test('"🐰 连接" and "🐰 plot x 3 y 3" dragged out and clicked: call,VeskAgent-N,[display:mbPlot],3,3 goes out and its record settles', async () => {
    await dragOut(s, '🐰 连接', 40);
    await clickScript(s, -1);
    // The click starts the script without waiting for the connection. Plotting before the link is
    // up would return quietly with nothing sent, as the test above shows.
    await s.page.waitForFunction(() => window.Vesk.extensions.primitives['ble_connected(server)'](window.ide.stage.getGlobalVar('_ble_ide_server')) === true, null, { timeout: 5000 });
    // a connect empties the client's buffer, not the records
    await dragOut(s, '🐰 plot x', 120);
    await clickScript(s, -1);
    await waitCalls(1);
    const line = await lastCall();
    expect(line).toMatch(new RegExp(`^call,${ID},\\[display:mbPlot\\],3,3$`));
    expect(await settled(idOf(line))).toEqual([idOf(line), '[response]', 'ok']);
    // The board turns unquoted parameters into numbers, so 3,3 arrives as two numbers and not as
    // text.
    expect(await fake(s, (tm) => tm.state.plotted)).toEqual([[3, 3]]);
  });

  test('"🐰 tilt x" sends call,VeskAgent-N,[sensors:tiltX], and reports -4 from [response],VeskAgent-N,-4; the other readings too', async () => {
    const r = await runBlocks(s, ['doReport', block('🐰 tilt x')]);
    expect(Number(r.result)).toBe(-4);
    const line = await lastCall();
    // A call without arguments still ends in a comma after the function name.
    expect(line).toMatch(new RegExp(`^call,${ID},\\[sensors:tiltX\\],$`));
    // The record holds the number -4; the text "-4" would not pass toEqual.
    expect((await records()).find((rec: unknown[]) => rec[0] === idOf(line))).toEqual([idOf(line), '[response]', -4]);
    // The expected values are the readings each fake board starts with.
    for (const [label, fn, value] of [
      ['🐰 tilt y', 'tiltY', 2],
      ['🐰 tilt z', 'tiltZ', -1020],
      ['🐰 acceleration', 'acceleration', 1024],
      ['🐰 temperature (°C)', 'temperature', 26],
    ] as const) {
      expect(Number((await runBlocks(s, ['doReport', block(label)])).result), label).toBe(value);
      expect(await lastCall()).toMatch(new RegExp(`^call,${ID},\\[sensors:${fn}\\],$`));
    }
  });

  test('an answer with an id no record has changes nothing; the waiting request takes only its own id', async () => {
    // The board goes on logging calls but answers none, so the answers below come from the test
    // alone. The mode stays silent into the next test.
    await fake(s, (tm) => (tm.mode = 'silent'));
    const n = (await calls()).length;
    // Started without waiting for the result, so the test can act while the request is pending;
    // its end shows as tilt.done on the window.
    await startBlocks(s, 'tilt', ['doReport', block('🐰 tilt x')]);
    await waitCalls(n + 1);
    const id = idOf(await lastCall());
    const before = await records();
    await fake(s, (tm) => tm.sendLine('[response],VeskAgent-0,99'));
    // The line makes a 30-byte frame, sent in two notifications with the end mark after 10 ms, so
    // 300 ms is ample for a wrong change to show.
    await pause(300);
    expect(await records()).toEqual(before);
    // The right id has to arrive before the request's 3 s run out.
    await fake(s, (tm, a) => tm.sendLine(`[response],${a},5`), id);
    await s.page.waitForFunction(() => (window as any)['tilt.done'], null, { timeout: 5000 });
    expect((await finished(s, 'tilt')).result).toBe(5);
  });

  test('a silent board: "🐰 tilt x" raises Timeout(3 s) after 3 s; an answer of another form is ignored', async () => {
    const n = (await calls()).length;
    await startBlocks(s, 'silent', ['doReport', block('🐰 tilt x')]);
    await waitCalls(n + 1);
    // The id is the right one but the type is [error], so the request must still run into its
    // timeout.
    await fake(s, (tm, a) => tm.sendLine(`[error],${a},no`), idOf(await lastCall()));
    await s.page.waitForFunction(() => (window as any)['silent.done'], null, { timeout: 6000 });
    const r = await finished(s, 'silent');
    expect(r.error).toBe('Timeout(3 s)');
    // The 100 ms below 3 s leave room for timer and measuring differences.
    expect(r.ms).toBeGreaterThanOrEqual(2900);
    // Back to answering, which the tests after this one count on.
    await fake(s, (tm) => (tm.mode = 'answer'));
  });

  test('"🐰 scroll text" typed HI and clicked sends blocking_call,VeskAgent-N,scroll_text,"HI" and waits past 3 s for the answer', async () => {
    // Longer than the 3 s that the tilt request allows, so the same limit on scrolling would raise
    // before the answer comes.
    await fake(s, (tm) => (tm.scrollMs = 4500));
    await dragOut(s, '🐰 scroll text', 200);
    await typeInto(s, -1, 0, 'HI');
    const t0 = Date.now();
    await clickScript(s, -1);
    await waitCalls(1);
    expect(await lastCall()).toMatch(new RegExp(`^blocking_call,${ID},scroll_text,"HI"$`));
    const id = idOf(await lastCall());
    // The default wait of 5 s would leave little room after an answer delayed by 4.5 s.
    expect(await settled(id, 8000)).toEqual([id, '[response]', 'ok']);
    expect(Date.now() - t0).toBeGreaterThan(4000);
    expect(await fake(s, (tm) => tm.state.scrolling)).toBe('HI');
    await fake(s, (tm) => (tm.scrollMs = 300));
    expect(await runBlocks(s, block('🐰 stop scrolling'))).toMatchObject({ error: null });
    expect(await lastCall()).toMatch(new RegExp(`^call,${ID},stopScrollingText,$`));
    expect(await runBlocks(s, block('🐰 clear display'))).toMatchObject({ error: null });
    expect(await lastCall()).toMatch(new RegExp(`^call,${ID},\\[display:mbDisplayOff\\],$`));
  }, 15_000);

  test('the carried "💬_send" sends an agent message as a device call line: its to, id, action and arguments', async () => {
    // The message's "to" becomes the first field and its action the third. Of the arguments, hi is
    // quoted while the text "3" goes out bare, since it reads as a number.
    const message = block('💬_generateMessage parentID _ to _ actionName _ actionArgs _', '', 'call', 'echo', ['reportNewList', ['hi', '3']]);
    // The board has no echo function and sends no answer, so the block must finish without waiting
    // for one.
    expect(await runBlocks(s, block('💬_send _', message))).toMatchObject({ error: null });
    await pause(100);
    expect(await lastCall()).toMatch(new RegExp(`^call,${ID},echo,"hi",3$`));
  });

  // The board splits a line at its commas and takes quotes as the ends of a text, so A,B would
  // arrive as two broken parameters.
  test.each([
    ['a comma', 'A,B'],
    ['a double quote', 'say "hi"'],
    ['a line break', 'A\nB'],
  ])('a text with %s raises before anything is sent', async (_what, text) => {
    const n = (await calls()).length;
    // Frames are counted besides calls, because a frame that is not a call line would not show in
    // the call log.
    const frames = (await fake(s, (tm) => tm.frames.length)) as number;
    const r = await runBlocks(s, block('🐰 scroll text _', text));
    expect(r.error).toBe(`"${text}" cannot be sent to Tinymoss: a text parameter may not hold a comma, a double quote or a line break`);
    // Gives a write that should not happen time to reach the board before the counts are compared.
    await pause(100);
    expect(await calls()).toHaveLength(n);
    expect(await fake(s, (tm) => tm.frames.length)).toBe(frames);
  });

  test('a character above code point 255 raises; é goes as one byte', async () => {
    expect((await runBlocks(s, block('🐰 scroll text _', '你'))).error).toBe('"你" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte');
    expect(await runBlocks(s, block('🐰 scroll text _', 'é'))).toMatchObject({ error: null });
    // The board reads each byte as one character. é sent as the single byte 233 comes back as é;
    // its two UTF-8 bytes would read as two characters.
    expect(await lastCall()).toMatch(/,scroll_text,"é"$/);
  });

  test('2000 undecoded bytes are cut to their last 1860 before the next notification is appended: an answer in the first 140 is lost', async () => {
    const line = (text: string) => {
      const data = Array.from(text, (c) => c.charCodeAt(0));
      return [251, 27, 0, data.length, 0, ...data];
    };
    const lost = line('[response],VeskAgent-lost,1');
    const kept = line('[response],VeskAgent-kept,2');
    // Each answer takes 32 bytes, with 1936 filler bytes between them. Cutting the first 140
    // removes the lost answer and 108 fillers, leaving 1828 fillers and the whole kept answer. The
    // filler 65 cannot be mistaken for the frame start 251.
    const bytes = [...lost, ...Array(2000 - lost.length - kept.length).fill(65), ...kept];
    expect(bytes).toHaveLength(2000);
    // Records and buffer are set in one synchronous step, so no script runs between them. Both ids
    // need a waiting record, since an answer without one changes nothing.
    await s.page.evaluate((b) => {
      const stage = window.ide.stage;
      const V = window.Vesk;
      for (const id of ['VeskAgent-lost', 'VeskAgent-kept']) (stage.getGlobalVar('_tokmeshFakePromises') as List).add(new V.List([id, '', '']));
      stage.globalVariables.setVar('_ble_ide_buffer', new V.List(b));
    }, bytes);
    // The cut happens when a notification arrives; these two bytes set it off and complete no
    // frame themselves.
    await fake(s, (tm) => tm.notify([67, 68]));
    expect(await settled('VeskAgent-kept')).toEqual(['VeskAgent-kept', '[response]', 2]);
    expect((await records()).find((r: unknown[]) => r[0] === 'VeskAgent-lost')).toEqual(['VeskAgent-lost', '', '']);
    expect(await globalOf(s, '_ble_ide_notify_datas')).toEqual([67, 68]);
  });

  test('"🐰 断开连接": then the requests report "" again and "🐰 断开连接" raises "设备未连接"', async () => {
    // The block is looked up by its English spec, although the palette shows it as "🐰 断开连接".
    expect(await runBlocks(s, block('🐰 disconnect'))).toMatchObject({ error: null });
    expect(await runBlocks(s, ['doReport', block('🐰 tilt x')])).toMatchObject({ result: '', error: null });
    expect((await runBlocks(s, block('🐰 disconnect'))).error).toBe('设备未连接');
  });
});

test('"🐰 open Tinymoss Project" shows the IDE panel at the server device project', async () => {
  expect(await runBlocks(s, block('🐰 open Tinymoss Project'))).toMatchObject({ error: null });
  // Gives null when the panel was not created, so a failure shows that instead of an error inside
  // the page.
  const shown = await s.page.evaluate(() => {
    const el = document.getElementById('vesk_iframe_container_tinymoss');
    return el && [el.style.display !== 'none', el.querySelector('iframe')!.getAttribute('src')];
  });
  expect(shown).toEqual([true, 'https://tinymoss-ide.invalid/run/tinymoss.html#project=https://tinymoss-ide.invalid/projects/tinymoss-client-server.tmsp']);
});
