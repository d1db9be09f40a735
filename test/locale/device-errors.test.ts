// What the browser or a device answers when it fails reaches the learner as
// the editor's own sentence in Chinese, with the browser's words after it: a
// Bluetooth chooser the user closed, a serial port chooser with nothing chosen,
// and an address where nothing listens. Each script is started by a click on
// its block, and the error shows in the bubble at that block.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, cycles } from '../editor/pointer';
import type { PageMorph } from '../editor/pointer';

// the web view's choosers, as they answer when the user picks nothing
function fakeChoosers(): void {
  // the browser's own serial interface is a getter of the navigator
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: { requestDevice: () => Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')) },
  });
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: { requestPort: () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError')) },
  });
}

const prim = (selector: string, args: string) =>
  `<block s="reportApplyExtension"><l>${selector}</l><block s="reportNewList"><list>${args}</list></block></block>`;

const CASES: Array<[string, string, RegExp]> = [
  ['a refused Bluetooth chooser', prim('ble_connect(onDisconnected, options)', '<l></l><l>{"filters":[{"services":["bb37a001-b922-4018-8e74-e14824b3a638"]}]}</l>'), /^没有选择或找到蓝牙设备 \(User cancelled the requestDevice\(\) chooser\.\)$/],
  ['a missing serial port', prim('srl_open(baud, buffer)', '<l>115200</l><l>255</l>'), /^没有选择串口 \(No port selected by the user\.\)$/],
  ['an unreachable address', '<block s="reportURL"><l>127.0.0.1:1/nothing</l></block>', /^无法连接到：http:\/\/127\.0\.0\.1:1\/nothing \(.+\)$/],
];

describe('failures of devices and the network, in the editor language', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN', before: (p) => p.addInitScript(fakeChoosers) });
  }, 60_000);
  afterAll(async () => s?.close());

  it.each(CASES)('%s shows a Chinese message at the block', async (_name, reporter, expected) => {
    const project = `<project name="errors" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite"><sprite name="Sprite"><scripts>
<script x="40" y="40"><block s="bubble">${reporter}</block></script></scripts></sprite></sprites></stage></project>`;
    await s.page.evaluate((text) => window.ide.openProjectString(text), project);
    await s.page.waitForFunction(() => window.ide.currentSprite.scripts.length === 1);
    await cycles(s.page, 3);
    const say = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
    await clickBox(s.page, await boundsOf(s.page, say), 'left', 0.05, 0.5);
    const handle = await s.page.waitForFunction(() => (window as any).world.children.find((c: PageMorph) => c.isErrorBubble)?.errorText, undefined, { timeout: 20_000 });
    expect(await handle.jsonValue()).toMatch(expected);
    // the bubble stands at the block that raised it
    expect(await s.page.evaluate(() => window.ide.currentScripts()!.viewOf(window.ide.currentSprite.scripts[0].inputs[0])!.hasError)).toBe(true);
  });
});
