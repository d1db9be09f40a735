// Running from the control bar with the pointer and keyboard: one step of the
// processes per world cycle, pause holding processes and timers, and
// presentation mode left by its button and by Esc.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, controlButton, cycles } from './pointer';
import { openByPointer, projectXml } from './user-files';

/**
 * Both scripts start together. The first adds 1 to counter in each round and never ends by itself,
 * so a test has to stop it; the second sets done to 1 once its wait is over.
 */
const counting = projectXml(
  `<script x="20" y="20"><block s="receiveGo"/><block s="doForever"><script><block s="doChangeVar"><l>counter</l><l>1</l></block></script></block></script>` +
    `<script x="20" y="200"><block s="receiveGo"/><block s="doWait"><l>1.5</l></block><block s="doSetVar"><l>done</l><l>1</l></block></script>`,
  { variables: `<variable name="counter"><l>0</l></variable><variable name="done"><l>0</l></variable>` },
);

/**
 * Runs inside the page, so it can use only what the page has. All values are read in one call,
 * with no world cycle in between, which makes counter and cycles comparable.
 */
const state = () => ({
    cycles: (window as any).__cycles,
    counter: Number(window.ide.getVar('counter')),
    done: Number(window.ide.getVar('done')),
    timer: window.ide.stage.getTimer(),
    paused: window.ide.isPaused,
  });

describe('running from the control bar', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', {
      // counts world cycles as the page's frame loop runs them
      before: (page) =>
        page.addInitScript(() => {
          const w: any = window;
          w.__cycles = 0;
          // The init script runs before the page's own scripts, so the world does not exist yet
          // and is polled for. Cycles before the wrapper is in place go uncounted, so tests
          // compare differences.
          const wait = setInterval(() => {
            if (!w.world) return;
            clearInterval(wait);
            const cycle = w.world.doOneCycle.bind(w.world);
            w.world.doOneCycle = () => {
              w.__cycles++;
              cycle();
            };
          }, 1);
        }),
    });
    await openByPointer(s.page, counting, 'counting.xml');
  });
  afterAll(async () => s?.close());

  it('steps every process once per world cycle', async () => {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    await cycles(s.page, 3);
    // The first cycles let the scripts get going, so that the loop is already running in both
    // readings.
    const a = await s.page.evaluate(state);
    await cycles(s.page, 20);
    const b = await s.page.evaluate(state);
    expect(b.cycles - a.cycles).toBeGreaterThan(5);
    // If cycles goes from 12 to 32, counter must gain 20 as well; two rounds in a cycle would give
    // 40. The check above keeps two standing counts from passing as equal.
    expect(b.counter - a.counter).toBe(b.cycles - a.cycles);
    // Stopped before the 1.5 s wait is over, done is still 0, which the next test relies on:
    // neither script sets it back.
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'));
  });

  it('pauses every process and every timer until the pause button is pressed again', async () => {
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'startButton'));
    // Long enough for the wait to begin, and far from its end.
    await s.page.waitForTimeout(150);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'pauseButton'));
    const a = await s.page.evaluate(state);
    expect(a.paused).toBe(true);
    await s.page.waitForTimeout(900);
    const b = await s.page.evaluate(state);
    expect(b.counter).toBe(a.counter);
    // the wait begun before the pause has not run out during it, nor has the timer run on
    expect(b.done).toBe(0);
    expect(Math.abs(b.timer - a.timer)).toBeLessThan(0.05);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'pauseButton'));
    const c = await s.page.evaluate(state);
    expect(c.paused).toBe(false);
    expect(c.done).toBe(0);
    await s.page.waitForFunction(() => Number(window.ide.getVar('done')) === 1, null, { timeout: 5000 });
    const d = await s.page.evaluate(state);
    expect(d.counter).toBeGreaterThan(b.counter);
    // the wait ran out once its 1.5 s had passed outside the pause
    expect(d.timer).toBeGreaterThan(1.4);
    // Paused at about 0.2 s, the timer goes on from there and the wait ends near 1.5, below 0.2 +
    // 1.7 = 1.9. Had the timer counted the pause, c would already hold it, which the check before
    // resuming excludes.
    expect(d.timer).toBeLessThan(c.timer + 1.7);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'stopButton'));
  });

  it('leaves presentation mode by its button and by Esc', async () => {
    const appMode = () => s.page.evaluate(() => window.ide.isAppMode);
    // Taken before entering, this one layout is what both ways out must restore.
    const before = await s.page.evaluate(() => window.ide.layoutReport());
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'appModeButton'));
    expect(await appMode()).toBe(true);
    await clickBox(s.page, await boundsOf(s.page, controlButton, 'appModeButton'));
    expect(await appMode()).toBe(false);
    expect(await s.page.evaluate(() => window.ide.layoutReport())).toEqual(before);

    await clickBox(s.page, await boundsOf(s.page, controlButton, 'appModeButton'));
    expect(await appMode()).toBe(true);
    await s.page.keyboard.press('Escape');
    await cycles(s.page, 2);
    expect(await appMode()).toBe(false);
    expect(await s.page.evaluate(() => window.ide.layoutReport())).toEqual(before);
    // The session is shared by all tests here, so errors from the earlier ones would show up as
    // well.
    expect(s.errors).toEqual([]);
  });
});
