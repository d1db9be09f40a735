// A long warped loop, compiled, started by clicking its script: the stop sign
// ends it, and the editor answers the click, within 0.6 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton } from '../editor/pointer';

let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
afterAll(async () => s?.close());

const project = `<project name="warped" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="x"><n>0</n></variable></variables><scripts>
<script x="20" y="20"><block s="doWarp"><script><block s="doRepeat"><l>1000000000</l><script>
  <block s="doChangeVar"><l>x</l><l>1</l></block></script></block></script></block></script>
</scripts></sprite></sprites></stage></project>`;

const running = () =>
  window.ide.stage.threads.processes.filter((p) => !p.isDone).map((p) => ({ compiled: p.stack[0]?.compiledRoot === p.stack[0] }));

describe('a warped compiled loop', () => {
  it('stops within 0.6 s of a click on the stop sign', async () => {
    expect(await s.page.evaluate((text) => window.ide.openProjectString(text), project)).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.5, 0.15);
    await s.page.waitForTimeout(800);
    expect(await s.page.evaluate(running)).toEqual([{ compiled: true }]);
    expect(await s.page.evaluate(() => window.ide.currentSprite.variables.vars.x.value)).toBeGreaterThan(1000);
    const stop = await boundsOf(s.page, controlButton, 'stopButton');
    await s.page.mouse.move(stop.left + stop.width / 2, stop.top + stop.height / 2);
    // pressed and released as a hand does, both while the loop has the page
    const t0 = Date.now();
    await Promise.all([s.page.mouse.down(), s.page.mouse.up()]);
    await s.page.waitForFunction(() => window.ide.stage.threads.processes.every((p) => p.isDone), null, { timeout: 3000, polling: 10 });
    expect(Date.now() - t0).toBeLessThan(600);
  });
});
