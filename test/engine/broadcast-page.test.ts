// Broadcasts on the real start page, started by the green flag: a receiver
// restarted by every cycle's broadcast still takes its step each cycle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton } from '../editor/pointer';
import { openByPointer } from '../editor/user-files';

/**
 * One page session serves both describe blocks. Tests don't clear it themselves: opening a project
 * replaces the previous one, so each count starts from the 0 written in the XML.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
// The optional call matters when openStartPage failed: s is then still unset, and closing it would
// hide the first error behind a second one.
afterAll(async () => s?.close());

/**
 * The receiver adds 1 to runs each time it gets as far as its change block, so runs counts
 * finished starts, not broadcasts sent.
 */
const project = (sender: string) => `<project name="broadcasts" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="runs"><n>0</n></variable></variables><scripts>
<script x="20" y="20"><block s="receiveGo"/>${sender}</script>
<script x="20" y="200"><block s="receiveMessage"><l>x</l><l></l></block><block s="doChangeVar"><l>runs</l><l>1</l></block></script>
</scripts></sprite></sprites></stage></project>`;

const FOREVER = '<block s="doForever"><script><block s="doBroadcast"><l>x</l><list></list></block></script></block>';
const WAITING = '<block s="doForever"><script><block s="doBroadcast"><l>x</l><list></list></block><block s="doWait"><l>0.1</l></block></script></block>';
const ONCE = '<block s="doBroadcast"><l>x</l><list></list></block>';

/**
 * Stopping the scripts and reading runs happen inside one evaluate call, so no further cycle can
 * raise the count between the two.
 */
async function runsAfterFlag(sender: string, ms: number): Promise<number> {
  expect(await s.page.evaluate((text) => window.ide.openProjectString(text), project(sender))).toBe(true);
  await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
  await s.page.waitForTimeout(ms);
  return s.page.evaluate(() => {
    const ide = window.ide;
    ide.stopAllScripts();
    return ide.stage.sprites[0].variables.vars.runs.value as number;
  });
}

// two sprites that count "tick" while the first one's loop sends it
const counting = `<project name="ticks" app="Vesk" version="2"><stage name="Stage"><sprites current="A">
${['A', 'B'].map((name) => `<sprite name="${name}"><variables><variable name="a"><n>0</n></variable></variables><scripts>
${name === 'A' ? '<script x="20" y="20"><block s="receiveGo"/><block s="doForever"><script><block s="doBroadcast"><l>tick</l><list></list></block><block s="doChangeVar"><l>loops</l><l>1</l></block></script></block></script>' : ''}
<script x="20" y="200"><block s="receiveMessage"><l>tick</l><l></l></block><block s="doChangeVar"><l>a</l><l>1</l></block></script>
</scripts></sprite>`).join('')}</sprites></stage><variables><variable name="loops"><n>0</n></variable></variables></project>`;

describe('broadcast receivers', () => {
  it('"forever: broadcast tick, change loops" runs the receivers of two sprites once per loop', async () => {
    await openByPointer(s.page, counting, 'ticks.xml');
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    // Waits on the loop counter instead of a fixed time, so a slow machine takes longer but still
    // compares at least 120 rounds.
    await s.page.waitForFunction(() => Number(window.ide.getVar('loops')) >= 120, null, { timeout: 20_000 });
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'));
    // loops is read again here, together with both a counters, because the loop may have gone on
    // between the wait and the stop click.
    const counts = await s.page.evaluate(() => {
      const ide = window.ide;
      return { loops: Number(ide.getVar('loops')), a: ide.stage.sprites.map((sp) => sp.variables.vars.a.value as number) };
    });
    expect(counts.loops).toBeGreaterThanOrEqual(120);
    // The ratio must be exactly 1 for both sprites: one missed start in 120 rounds would give 119
    // / 120 and fail.
    expect(counts.a.map((a: number) => a / counts.loops)).toEqual([1, 1]);
  });

  it('"forever: broadcast x" runs "when I receive x" once each cycle', async () => {
    expect(await runsAfterFlag(FOREVER, 2000)).toBeGreaterThan(60);
  });

  it('a single broadcast runs it once; a loop with a wait once per wait', async () => {
    expect(await runsAfterFlag(ONCE, 500)).toBe(1);
    const n = await runsAfterFlag(WAITING, 1000);
    // A wait of 0.1 s allows about ten rounds in 1000 ms; the range from 7 to 11 leaves room for
    // timing on both sides.
    expect(n).toBeGreaterThanOrEqual(7);
    expect(n).toBeLessThanOrEqual(11);
  });
});
