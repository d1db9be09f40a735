// A long warped loop, compiled, started by clicking its script: the stop sign
// ends it, and the editor answers the click, within 0.6 s. So does a warped
// quicksort, a recursive custom block whose variables are its code's own,
// deep in its recursion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton } from '../editor/pointer';
import { qsortDefinition } from '../../tools/lib/bench-work.mjs';

/**
 * Both tests share this page. Each opens its own project first, which replaces the one before.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
afterAll(async () => s?.close());

/**
 * A billion rounds can't finish during the test, so only the stop sign can end the loop. The
 * variable x counts the rounds done.
 */
const project = `<project name="warped" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="x"><n>0</n></variable></variables><scripts>
<script x="20" y="20"><block s="doWarp"><script><block s="doRepeat"><l>1000000000</l><script>
  <block s="doChangeVar"><l>x</l><l>1</l></block></script></block></script></block></script>
</scripts></sprite></sprites></stage></project>`;

/**
 * This function is sent to the page and runs there, so it can use only what the page has, and must
 * return plain data. A process counts as compiled when the first entry of its stack is its own
 * compiled root.
 */
const running = () =>
  window.ide.stage.threads.processes.filter((p) => !p.isDone).map((p) => ({ compiled: p.stack[0]?.compiledRoot === p.stack[0] }));

const l = (x: unknown) => `<l>${x}</l>`;
const b = (sel: string, ...ins: string[]) => `<block s="${sel}">${ins.join('')}</block>`;
const seq = (...blocks: string[]) => `<script>${blocks.join('')}</script>`;
/**
 * The selector has to match the definition that is put into the project's blocks, or the call
 * would find no custom block.
 */
const call = (...ins: string[]) => `<custom-block s="qsort %'lo' %'hi'">${ins.join('')}</custom-block>`;
// sorted numbers: every call but the last recurses once more, 3,000 deep
const sorting = `<project name="sorting" app="Vesk" version="2"><blocks>${qsortDefinition}</blocks><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="data"><l>0</l></variable><variable name="rounds"><l>0</l></variable></variables><scripts>
<script x="20" y="20">${b('doWarp', seq(b('doForever', seq(
  b('doSetVar', l('data'), b('reportNumbers', l(1), l(3000))), call(l(1), l(3000)), b('doChangeVar', l('rounds'), l(1))))))}</script>
</scripts></sprite></sprites></stage></project>`;

describe('a warped compiled loop', () => {
  it('stops within 0.6 s of a click on the stop sign', async () => {
    expect(await s.page.evaluate((text) => window.ide.openProjectString(text), project)).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.5, 0.15);
    // Gives the loop time to get going. The checks that follow would otherwise pass or fail by
    // chance.
    await s.page.waitForTimeout(800);
    expect(await s.page.evaluate(running)).toEqual([{ compiled: true }]);
    // Reading x in the middle of the loop shows two things: the page does get turns, and the
    // compiled code's count has reached the sprite's variable by then.
    expect(await s.page.evaluate(() => window.ide.currentSprite.variables.vars.x.value)).toBeGreaterThan(1000);
    const stop = await boundsOf(s.page, controlButton, 'stopButton');
    // The button is found and the pointer moved there before the clock starts, so the 600 ms cover
    // only the press, the release and the end of the script.
    await s.page.mouse.move(stop.left + stop.width / 2, stop.top + stop.height / 2);
    // pressed and released as a hand does, both while the loop has the page
    const t0 = Date.now();
    // Both are sent without waiting for the press to be answered, as the answer may come late
    // while the loop holds the page.
    await Promise.all([s.page.mouse.down(), s.page.mouse.up()]);
    // The limit of 3000 ms is well above the 600 asserted next, so a slow stop fails with its
    // measured time and not with a timeout.
    await s.page.waitForFunction(() => window.ide.stage.threads.processes.every((p) => p.isDone), null, { timeout: 3000, polling: 10 });
    expect(Date.now() - t0).toBeLessThan(600);
  });

  it('a warped quicksort, deep in its recursion, stops too', async () => {
    expect(await s.page.evaluate((text) => window.ide.openProjectString(text), sorting)).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.5, 0.15);
    // The sum of stack and depth passes 100 only inside the recursion, so the click can't land
    // while the list is still being filled. The forever loop gives further chances if one sort is
    // missed.
    await s.page.waitForFunction(() => window.ide.stage.threads.processes.some((p) => !p.isDone && p.stack.length + p.depth > 100), null, { timeout: 10000, polling: 20 });
    expect(await s.page.evaluate(running)).toEqual([{ compiled: true }]);
    const stop = await boundsOf(s.page, controlButton, 'stopButton');
    await s.page.mouse.move(stop.left + stop.width / 2, stop.top + stop.height / 2);
    await Promise.all([s.page.mouse.down(), s.page.mouse.up()]);
    await s.page.waitForFunction(() => window.ide.stage.threads.processes.every((p) => p.isDone), null, { timeout: 3000, polling: 10 });
    // stopped halfway through a sort: no error, the list still all there
    expect(await s.page.evaluate(() => [window.ide.stage.threads.errors.length, window.ide.currentSprite.variables.vars.data.value.length()])).toEqual([0, 3000]);
  });
});
