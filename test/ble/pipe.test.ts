// The Bluetooth LE byte pipe on the real start page, against a fake of the web
// view's Bluetooth interface that speaks the Tinymoss device's side.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { installFakeDevices } from './fake-devices';
import type { List } from '../../Vesk/src/host/engine/values';

/**
 * Exercises the low-level BLE primitives directly, without the messaging blocks on top. Setup
 * imports a small probe library whose block reads the waiting bytes and logs them to a global
 * list, so each run leaves one entry. The tests then push notifications or writes through the fake
 * and compare its record, or that list, with what was expected. They share one page and run in
 * order: the first needs a stage that has never connected, and the last replaces the project.
 */
declare global {
  interface Window {
    // a primitive called on the stage; the probe library's XML; the world's own cycle kept aside
    prim(key: string, ...args: unknown[]): unknown;
    probe: string;
    heldCycle: () => void;
  }
}

let s: EditorSession;
/**
 * In the order ble_connect takes them: the service, then the rx and the tx characteristic.
 */
const IDS = ['bb37a001-b922-4018-8e74-e14824b3a638', 'bb37a002-b922-4018-8e74-e14824b3a638', 'bb37a003-b922-4018-8e74-e14824b3a638'];

beforeAll(async () => {
  // The fakes go in as an init script so that they exist before any of the page's own scripts run.
  s = await openStartPage('vesk.html', { before: (page) => page.addInitScript(installFakeDevices) });
  await s.page.evaluate(() => {
    const w = window as any;
    // The stage is looked up on each call, so prim still reaches the right one after newProject
    // has replaced it.
    w.prim = (key: string, ...args: unknown[]) => window.Vesk.extensions.primitives[key].call(w.ide.stage, ...args, null);
    // a global `__tm_process_data__` that logs each run's bytes
    const xml = `<blocks app="Vesk" version="2"><variables><variable name="__module__ble__" hidden="true"><l>libraries/ble/init</l></variable><variable name="runs"><list></list></variable></variables>
      <block-definition s="__tm_process_data__" type="command" category="other"><script>
      <block s="doAddToList"><block s="reportApplyExtension"><l>ble_read()</l><block s="reportNewList"><list></list></block></block><block var="runs"/></block>
      </script></block-definition></blocks>`;
    // Kept on the window so that the last test can import the same library again into a fresh
    // project.
    w.probe = xml;
    w.ide.importLibraryString(xml, 'probe');
  });
  // The BLE module named in the probe's hidden variable loads after the import returns, so its
  // primitives have to be waited for.
  await s.page.waitForFunction(() => !!window.Vesk.extensions.primitives['ble_read()'], null, { timeout: 10000 });
}, 60_000);
afterAll(async () => s?.close());

/**
 * The function is sent to the page as source text and cannot see variables of the test; anything
 * it needs has to come in through arg.
 */
const ev = <T>(fn: (arg: any) => T, arg?: any): Promise<T> => s.page.evaluate(fn as any, arg) as Promise<T>;
/**
 * The primitive returns before the link is up, so a write straight after it would be too early
 * without this wait.
 */
const connect = async () => {
  await ev((ids) => window.prim('ble_connect(serviceUUID, rxUUIX, txUUID)', ...ids), IDS);
  await s.page.waitForFunction(() => window.prim('ble_connected()') === true, null, { timeout: 5000 });
};
/**
 * An error is caught in the page and returned as text, so a test can compare an accepted byte
 * count and a refusal in the same way.
 */
const write = (items: unknown[]) =>
  ev((items) => {
    try {
      return window.prim('ble_write(data)', new window.Vesk.List(items));
    } catch (e: any) {
      return 'error: ' + e.message;
    }
  }, items);
/**
 * Each logged list becomes its items joined by commas, so a run that read the bytes 1 and 2 shows
 * as '1,2'.
 */
const runs = () => ev(() => (window.ide.stage.getGlobalVar('runs') as List).asArray().map((l) => String(l)));
const clearRuns = () => ev(() => window.ide.stage.globalVariables.setVar('runs', new window.Vesk.List()));

describe('BLE byte pipe', () => {
  // Has to stay first: with no connection ever tried a write reports 0, while after a failed
  // attempt the same write raises an error.
  test('never connected: an empty list, false and 0', async () => {
    expect(await ev(() => [(window.prim('ble_read()') as List).asArray(), window.prim('ble_connected()'), window.prim('ble_write(data)', new window.Vesk.List([1]))])).toEqual([[], false, 0]);
  });

  test.each(['connect', 'service', 'write-char'])('a sequence failing at %s leaves writes raising "Not connected"', async (step) => {
    await ev((step) => (window.fakeTm.failStep = step), step);
    await ev((ids) => window.prim('ble_connect(serviceUUID, rxUUIX, txUUID)', ...ids), IDS);
    await new Promise((r) => setTimeout(r, 100));
    // Reset before the expectations, so that a failure here does not make the later connects fail
    // too.
    await ev(() => (window.fakeTm.failStep = ''));
    expect(await ev(() => window.prim('ble_connected()'))).toBe(false);
    expect(await write([1, 2])).toBe('error: Not connected');
  });

  test('two writes in one cycle arrive in order; 256, -1 and "a" as 0, 255, 0; 600 bytes as two values that join up', async () => {
    await connect();
    // The delay makes each device write slow, so later writes are requested while an earlier one
    // is still under way and have to queue.
    await ev(() => Object.assign(window.fakeTm, { values: [], writeDelay: 20 }));
    const long = Array.from({ length: 600 }, (_, i) => i % 256);
    // The result is the number of bytes accepted, not yet delivered. Values wrap to a byte, so 256
    // gives 0 and -1 gives 255, and text that is no number gives 0.
    expect([await write([1, 2]), await write([256, -1, 'a']), await write(long)]).toEqual([2, 3, 600]);
    await s.page.waitForFunction(() => window.fakeTm.values.length === 4, null, { timeout: 5000 });
    const values = await ev(() => window.fakeTm.values);
    expect(values.slice(0, 2)).toEqual([[1, 2], [0, 255, 0]]);
    // 600 bytes are cut at 512, leaving 88. With the two short writes that makes the four values
    // waited for above.
    expect(values.slice(2).map((v: number[]) => v.length)).toEqual([512, 88]);
    expect([...values[2], ...values[3]]).toEqual(long);
    await ev(() => (window.fakeTm.writeDelay = 0));
  });

  test('a write after a failed write is accepted', async () => {
    await connect();
    await ev(() => Object.assign(window.fakeTm, { values: [], failNextWrite: true }));
    // Still reports 1, because the device's failure comes only after the primitive has returned.
    expect(await write([9])).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(await write([10])).toBe(1);
    await s.page.waitForFunction(() => window.fakeTm.values.length === 1);
    expect(await ev(() => window.fakeTm.values)).toEqual([[10]]);
  });

  test('two notifications before a cycle run the block twice, in order; an error in it does not stop later ones', async () => {
    await connect();
    await clearRuns();
    await ev(() => {
      const w = window as any;
      w.heldCycle = w.world.doOneCycle;
      // With the world's cycle replaced by an empty function nothing is stepped, so both
      // notifications are certain to arrive before the next real cycle.
      w.world.doOneCycle = () => {};
      w.fakeTm.notify([1, 2], [3]);
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(await runs()).toEqual([]);
    await ev(() => (window.world.doOneCycle = window.heldCycle));
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('runs') as List).length() === 2);
    // Two entries, not one '1,2,3': each run reads just the bytes of its own notification.
    expect(await runs()).toEqual(['1,2', '3']);
    // a failing block: its error is shown, the next notification still runs
    await ev(() => window.ide.stage.globalVariables.setVar('runs', 5));
    await ev(() => window.fakeTm.notify([4]));
    await new Promise((r) => setTimeout(r, 100));
    await clearRuns();
    await ev(() => window.fakeTm.notify([5]));
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('runs') as List).length() === 1);
    expect(await runs()).toEqual(['5']);
  });

  test('after a reconnect a notification is appended once; one drop clears connected once; then "Not connected"', async () => {
    await connect();
    await ev(() => window.prim('ble_disconnect()'));
    expect(await write([1])).toBe('error: Not connected');
    await connect();
    // Connecting again while connected must not add a second notification listener, which would
    // log the bytes twice or run the block twice.
    await connect();
    await clearRuns();
    await ev(() => window.fakeTm.notify([7, 8]));
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('runs') as List).length() > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(await runs()).toEqual(['7,8']);
    expect(await ev(() => window.fakeTm.disconnectListeners)).toBe(1);
    await ev(() => window.fakeTm.drop());
    // Checked without a wait: the drop has to clear the state at once.
    expect(await ev(() => window.prim('ble_connected()'))).toBe(false);
    expect(await write([1])).toBe('error: Not connected');
  });
  test('a library imported after the first connect is not run: the bytes wait for ble_read()', async () => {
    // a new project: its stage has no controller yet
    await ev(() => window.ide.newProject());
    await s.page.waitForFunction(() => !(window as any).ide.stage.ble);
    // Connecting first gives the stage its controller before the probe block exists; the order of
    // this line and the import is the point of the test.
    await connect();
    await ev(() => window.ide.importLibraryString(window.probe, 'probe'));
    // Shows that the block really is there, so that the empty log below cannot be explained by a
    // failed import.
    expect(await ev(() => window.ide.stage.globalBlocks.some((d) => d.spec === '__tm_process_data__'))).toBe(true);
    await ev(() => window.fakeTm.notify([1, 2, 3]));
    await new Promise((r) => setTimeout(r, 100));
    expect(await runs()).toEqual([]);
    expect(await ev(() => (window.prim('ble_read()') as List).asArray())).toEqual([1, 2, 3]);
  });
});
