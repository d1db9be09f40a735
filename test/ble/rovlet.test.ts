// Rovlet.xml and Rovlet2.xml on the real start page, imported through the
// library dialog, each driving its own fake robot over its own link.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import type { EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton, chooseMenuItem, cycles } from '../editor/pointer';
import { openWithFakes, paletteOf, runBlocks, block, board, pause, dragOut, typeInto, clickScript, globalOf, startBlocks, finished } from './tinymoss-page';

/**
 * Checks two robot libraries against two fake boards, looking mostly at the text line each block
 * sends and at how the answer comes back. A call line holds the word call, an agent id, the
 * function's name and its parameters, separated by commas. The tests build on one another: the
 * first imports and the second connects the first robot, and later ones reuse that link, adding
 * the second robot near the end. Whoever changes a board's mode or picked device has to set it
 * back for the tests that follow.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openWithFakes();
}, 60_000);
afterAll(async () => s?.close());

/**
 * Kept as source text so that it can be pasted into the larger page functions below; it finds the
 * open library dialog among the world's children.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
// "Rovlet" finds both rows: the one named is picked
async function importRobot(file: string, category: string): Promise<void> {
  const page = s.page;
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  // The rows' availability is read further down, so the dialog has to finish its check first.
  await page.waitForFunction(`(${dialog})(world)?.isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Rovlet');
  await cycles(page, 2);
  // Both files have to be listed and available, in this order, before one is chosen by its exact
  // file name.
  expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([
    ['Rovlet.xml', true],
    ['Rovlet2.xml', true],
  ]);
  await clickBox(page, await boundsOf(page, `(w, ide, f) => (${dialog})(w).rows().find((r) => r.shown.record.fileName === f)`, file));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The new category button is the sign that the import has finished.
  await page.waitForFunction((c) => window.ide.categoryButtons().some((b) => b.category === c), category);
}

const calls = (i: number) => board(s, i, (tm) => tm.calls as string[]);
const lastCall = async (i: number) => (await calls(i)).at(-1);
/**
 * A pattern, not a fixed id: one to nine digits with no leading zero, so VeskAgent-7 fits and
 * VeskAgent-07 does not.
 */
const ID = 'VeskAgent-[1-9][0-9]{0,8}';
const connected = (icon: string) => runBlocks(s, ['doReport', block(`${icon} is connected?`)]);

describe('Rovlet robots', () => {
  test('Rovlet imported through the library dialog: the 23 robot blocks with their Chinese labels', async () => {
    await importRobot('Rovlet.xml', '🚗 Rovlet');
    expect(await paletteOf(s, '🚗 Rovlet')).toEqual([
      '🚗 打开 Tinymoss 项目',
      '🚗 连接',
      '🚗 已连接?',
      '🚗 断开连接',
      '🚗 向 _ 以 _ 速度 (0-50) 移动 _ 毫秒',
      '🚗 向 _ 以 _ 速度 (0-50) 旋转 _ 毫秒',
      '🚗 向 _ 以 _ 速度 (0-50) 移动',
      '🚗 向 _ 以 _ 速度 (0-50) 旋转',
      '🚗 左轮以 _ 速度、右轮以 _ 速度移动',
      '🚗 电机停转',
      '🚗 电机刹车',
      '🚗 位置X',
      '🚗 位置Y',
      '🚗 方向角',
      '🚗 向 _ 以 _ 速度 (0-50) 移动 _ 步',
      '🚗 向 _ 以 _ 速度 (0-50) 旋转 _ 度',
      '🚗 转向角度 _ 速度 _ (0-50)',
      '🚗 转向目标点 X _ Y _ 速度 _ (0-50)',
      '🚗 移动到目标点 X _ Y _ 速度 _ (0-50)',
      '🚗 在定位垫上',
      '🚗 卡片ID',
      '🚗 TFT 绘制 ArUco 标签 _',
      '🚗 TFT 绘制 AprilTags 标签 _',
    ]);
    expect(await connected('🚗')).toMatchObject({ result: false });
    // Before any connection a reading gives empty text and no error.
    expect(await runBlocks(s, ['doReport', block('🚗 X position')])).toMatchObject({ result: '', error: null });
    expect(s.errors).toEqual([]);
  });

  test('"🚗 连接" and "🚗 向 forward 以 40 速度 (0-50) 移动" dragged out and clicked: call,VeskAgent-N,Rovlet move,"rovlet;forward",40 reaches the robot', async () => {
    await dragOut(s, '🚗 连接', 40);
    await clickScript(s, -1);
    await s.page.waitForFunction(() => window.Vesk.extensions.primitives['ble_connected(server)'](window.ide.stage.getGlobalVar('_Rovlet_ble_server')) === true, null, { timeout: 5000 });
    await dragOut(s, '🚗 向 _ 以 _ 速度 (0-50) 移动', 120);
    await clickScript(s, -1);
    // The click returns before the request reaches the board, so the test waits for the first
    // recorded call.
    await s.page.waitForFunction(() => window.fakeBoards[0].calls.length > 0, null, { timeout: 5000 });
    // Text parameters are sent in double quotes and numbers bare, which is how the receiving side
    // can tell them apart.
    expect(await lastCall(0)).toMatch(new RegExp(`^call,${ID},Rovlet move,"rovlet;forward",40$`));
    // The fake has parsed the line again, and 40 arrives as a number.
    expect(await board(s, 0, (tm) => tm.state.moves.at(-1))).toEqual(['Rovlet move', 'rovlet;forward', 40]);
  });

  // These rows need the link opened by the test before them. The expected text follows the agent
  // id: some directions go out with the prefix "rovlet;" and some without, and a call with no
  // parameters still ends in a comma.
  test.each([
    ['move backward', block('🚗 move _ at _ speed (0-50)', 'backward', 40), 'Rovlet move,"backward",40'],
    ['rotate left', block('🚗 rotate _ at _ speed (0-50)', 'left', 30), 'Rovlet rotate,"rovlet;left",30'],
    ['rotate right for msecs', block('🚗 rotate _ at _ speed (0-50) for _ msecs', 'right', 30, 1000), 'Rovlet rotate for msecs,"right",30,1000'],
    ['move by steps', block('🚗 move _ at _ speed (0-50) by _ steps', 'forward', 40, 50), 'Rovlet move by step,"rovlet;forward",40,50'],
    ['move to', block('🚗 move to X _ Y _ at _ speed (0-50)', 10, 20, 50), 'Rovlet move to,10,20,50'],
    ['wheel stop', block('🚗 wheel stop'), 'Rovlet wheels stop,'],
    ['draw ArUco', block('🚗 draw Aruco Marker on TFT _', 3), 'Rovlet draw ArUco marker on TFT,3'],
    ['draw AprilTag', block('🚗 draw AprilTag on TFT _', 5), 'Rovlet draw AprilTag on TFT,5'],
  ])('%s sends its call line', async (_name, b, tail) => {
    expect(await runBlocks(s, b)).toMatchObject({ error: null });
    // The brackets are escaped because the tail becomes part of a pattern; none of the present
    // rows has any.
    expect(await lastCall(0)).toMatch(new RegExp(`^call,${ID},${tail.replace(/[()]/g, '\\$&')}$`));
  });

  test('"🚗 左轮以 _ 速度、右轮以 _ 速度移动" typed -50 and 50 sends both numbers bare, as the last two parts', async () => {
    await dragOut(s, '🚗 左轮以', 200);
    // Script -1 is the one just dropped, and the next number is the slot, counted from 0.
    await typeInto(s, -1, 0, '-50');
    await typeInto(s, -1, 1, '50');
    // Counted after typing and before the click, so that the wait below ends only on the call this
    // click causes.
    const n = (await calls(0)).length;
    await clickScript(s, -1);
    await s.page.waitForFunction((k) => window.fakeBoards[0].calls.length > k, n, { timeout: 5000 });
    // What was typed into the slots goes out unquoted, minus sign included.
    expect(await lastCall(0)).toMatch(new RegExp(`^call,${ID},Rovlet set wheel,-50,50$`));
  });

  test('"🚗 on the mat" answered 0 reports false, answered 1 true; the position readings report the robot\'s', async () => {
    // The board answers 0 or 1, and the block has to turn that into a real false or true.
    await board(s, 0, (tm) => (tm.state.mat = 0));
    expect(await runBlocks(s, ['doReport', block('🚗 on the mat')])).toMatchObject({ result: false, error: null });
    await board(s, 0, (tm) => (tm.state.mat = 1));
    expect(await runBlocks(s, ['doReport', block('🚗 on the mat')])).toMatchObject({ result: true, error: null });
    // Number() lets a reading count whether it arrives as text or as a number; the label is given
    // to expect so that a failure names its block.
    for (const [label, v] of [['🚗 X position', 120], ['🚗 Y position', 80], ['🚗 direction', 90], ['🚗 card ID', 7]] as const) expect(Number((await runBlocks(s, ['doReport', block(label)])).result), label).toBe(v);
  });

  test('a silent robot: a move raises Timeout(3 s); a move for msecs waits up to 10 s', async () => {
    // An answer after 4 s lies between the two limits: too late for the plain move's 3 s, in time
    // for the timed move's 10 s.
    await board(s, 0, (tm) => ((tm.mode = 'late'), (tm.lateMs = 4000)));
    // Started without waiting for its end, so both moves wait side by side and the test takes
    // about 4 s instead of 7.
    await startBlocks(s, 'long', block('🚗 move _ at _ speed (0-50) for _ msecs', 'forward', 40, 1000));
    const short = await runBlocks(s, block('🚗 move _ at _ speed (0-50)', 'forward', 40));
    expect(short.error).toBe('Timeout(3 s)');
    await s.page.waitForFunction(() => (window as any)['long.done'], null, { timeout: 8000 });
    expect(await finished(s, 'long')).toMatchObject({ error: null });
    await board(s, 0, (tm) => (tm.mode = 'answer'));
  }, 15_000);

  test('"A,B" and "你" as a direction raise before anything is sent', async () => {
    const n = (await calls(0)).length;
    // A comma would split the parameter in two on the call line and a quote would end it early, so
    // such text is refused.
    expect((await runBlocks(s, block('🚗 move _ at _ speed (0-50)', 'A,B', 40))).error).toBe('"A,B" cannot be sent to Tinymoss: a text parameter may not hold a comma, a double quote or a line break');
    expect((await runBlocks(s, block('🚗 move _ at _ speed (0-50)', '你', 40))).error).toBe('"你" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte');
    await pause(100);
    // The count is unchanged after a short pause, so neither refused call reached the robot.
    expect(await calls(0)).toHaveLength(n);
  });

  test('Rovlet2 imported beside it connects to the second robot; both drive their own robot at once, each request on its own link', async () => {
    await importRobot('Rovlet2.xml', '🚙 Rovlet2');
    expect((await paletteOf(s, '🚙 Rovlet2')).slice(0, 4)).toEqual(['🚙 打开 Tinymoss 项目', '🚙 连接', '🚙 已连接?', '🚙 断开连接']);
    // The choice of device is set on the first board's object even though it is the second board
    // that gets picked. It goes back to 0 once connected, so a later connect finds the first robot
    // again.
    await board(s, 0, (tm) => (tm.pick = 1));
    expect(await runBlocks(s, block('🚙 connect'))).toMatchObject({ error: null });
    await board(s, 0, (tm) => (tm.pick = 0));
    // A different x from the first robot's 120 shows which board answered.
    await board(s, 1, (tm) => ((tm.state.x = 300), (tm.scrollMs = 0)));
    const before = [(await calls(0)).length, (await calls(1)).length];
    // None of the three requests is awaited here, so they overlap, two of them on the same link.
    await startBlocks(s, 'car', ['doReport', block('🚗 X position')]);
    await startBlocks(s, 'jeep', ['doReport', block('🚙 X position')]);
    await startBlocks(s, 'jeepMove', block('🚙 move _ at _ speed (0-50)', 'forward', 20));
    await s.page.waitForFunction(() => ['car', 'jeep', 'jeepMove'].every((k) => (window as any)[k + '.done']), null, { timeout: 5000 });
    expect(Number((await finished(s, 'car')).result)).toBe(120);
    expect(Number((await finished(s, 'jeep')).result)).toBe(300);
    expect(await finished(s, 'jeepMove')).toMatchObject({ error: null });
    expect((await calls(0)).slice(before[0]).map((l) => l.split(',')[2])).toEqual(['Rovlet position_X']);
    // Sorted because the two overlapping requests may reach the board in either order; the third
    // part of a call line is the function's name.
    expect((await calls(1)).slice(before[1]).map((l) => l.split(',')[2]).sort()).toEqual(['Rovlet move', 'Rovlet position_X']);
    expect([(await connected('🚗')).result, (await connected('🚙')).result]).toEqual([true, true]);
  });

  test('"🚗 connect" while a "🚙" request waits drops its record: the request ends by its time-out', async () => {
    // An answer after 1 s would normally be well within the 3 s limit, so a time-out can only mean
    // that the answer no longer found its request.
    await board(s, 1, (tm) => ((tm.mode = 'late'), (tm.lateMs = 1000)));
    const n = (await calls(1)).length;
    await startBlocks(s, 'waiting', ['doReport', block('🚙 X position')]);
    // The request must already be on its way when the other robot reconnects; otherwise there
    // would be no record to drop.
    await s.page.waitForFunction((k) => window.fakeBoards[1].calls.length > k, n, { timeout: 5000 });
    expect(await runBlocks(s, block('🚗 disconnect'))).toMatchObject({ error: null });
    expect(await runBlocks(s, block('🚗 connect'))).toMatchObject({ error: null });
    // The list of waiting requests is empty after the first robot's reconnect, although the
    // dropped one belonged to the second robot.
    expect(await globalOf(s, '_tokmeshFakePromises')).toEqual([]);
    await s.page.waitForFunction(() => (window as any)['waiting.done'], null, { timeout: 6000 });
    expect((await finished(s, 'waiting')).error).toBe('Timeout(3 s)');
    await board(s, 1, (tm) => (tm.mode = 'answer'));
  }, 10_000);
});
