// The newer palette blocks in the real editor: drawn in their categories with
// their labels, a script of them built and run by pointer, and blocks refused
// for their size leave the page answering at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, cycles, drag, templateOf } from './pointer';

/**
 * Drives one real page, opened once and shared by all the tests: positions are asked from the
 * editor's model and the clicks are real mouse events. The first group works in the project the
 * page starts with, while the later groups open small projects from XML text. Those click the
 * first script, wait until no process is left, and then read the variable it sets or the error
 * bubbles in the world.
 */
let s: EditorSession;
beforeAll(async () => {
  // Every test uses this page, so it is put into English before any label is compared. The promise
  // resolves through setLanguage's callback, which keeps the first test from starting during the
  // switch.
  s = await openStartPage('vesk.html', { language: 'zh_CN', height: 1080 });
  // the labels as their keys: the editor in English (the language menu has its own tests)
  await s.page.evaluate(() => new Promise<void>((done) => window.ide.setLanguage('en', done)));
});
afterAll(async () => s?.close());

/**
 * Source text that is evaluated in the page. A selector with no template gives undefined, which
 * fails the comparison with the label instead of throwing.
 */
const labelOf = `(w, ide, sel) => ide.palette.templates().find((t) => t.block.selector === sel)?.labelText()`;

describe('the newer palette blocks', () => {
  it.each([
    ['sensing', 'reportTouchingColor', 'touching _ ?'],
    ['sensing', 'reportColorIsTouchingColor', 'color _ is touching _ ?'],
    ['sensing', 'reportAudio', 'microphone _'],
    ['sound', 'doPlayNote', 'play note _ for _ beats'],
    ['sound', 'doSetInstrument', 'set instrument to _'],
    ['sound', 'reportGetSoundAttribute', '_ of sound _'],
    ['looks', 'reportNewCostumeStretched', 'stretch _ x: _ y: _ %'],
    ['control', 'doCallCC', 'run _ w/continuation'],
    ['control', 'doPauseAll', 'pause all pause'], // symbols read back by name
    ['lists', 'reportPipe', 'pipe _ arrowRight _'],
    ['operators', 'reportAnd', '_ and _'],
    ['operators', 'reportTextAttribute', '_ of text _'],
  ])('%s shows %s as "%s"', async (category, selector, label) => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
    // JSON.stringify turns the selector into a quoted string literal, as it is pasted into source
    // code here.
    expect(await s.page.evaluate(`(${labelOf})(window.world, window.ide, ${JSON.stringify(selector)})`)).toBe(label);
  });

  it('the older pen blocks are not offered', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'pen'));
    const shown = await s.page.evaluate(() => window.ide.palette!.templates().map((t) => t.block.selector));
    // Finding 'setColor' proves that the pen blocks are on show; without it, the empty result
    // below could come from an empty palette.
    expect(shown).toContain('setColor');
    expect(shown.filter((x: string) => ['changeHue', 'setHue', 'changeBrightness', 'setBrightness'].includes(x))).toEqual([]);
  });

  it('a whirl effect chosen from the menu and run by a click is drawn and read back', async () => {
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'looks'));
    const t = await boundsOf(s.page, templateOf, 'changeEffect');
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    // Grabs the template 4 pixels in from its corner, to take hold of the block itself, and drops
    // it 60 pixels inside the script area. The steps below then find it as the sprite's first
    // script.
    await drag(s.page, { x: t.left + 4, y: t.top + 4 }, { x: area.left + 60, y: area.top + 60 });
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`));
    await chooseMenuItem(s.page, 'whirl');
    const block = await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    // Clicks at 5% of the width and half the height, close to the left edge, so that the click
    // runs the block rather than opening an input.
    await clickBox(s.page, block, 'left', 0.05, 0.5);
    // The test enters no amount, so the 25 comes from the input the template brought along. A
    // single run has to reach exactly this value.
    await s.page.waitForFunction(() => window.ide.currentSprite.getEffect('whirl') === 25);
    expect(s.errors).toEqual([]);
  });
});

const errorBubbles = () =>
  s.page.evaluate(() => {
    const out: string[] = [];
    // Visits the whole tree from the world down, because a bubble may hang at any depth. Only the
    // texts are returned, since morphs themselves could not be passed out of the page.
    const walk = (m: any) => {
      if (m.isErrorBubble) out.push(m.errorText);
      for (const c of m.children ?? []) walk(c);
    };
    walk(window.world);
    return out;
  });

describe('blocks refused for their size', () => {
  // The reporter under test is put in as the value for `r`, so clicking the script evaluates it
  // inside a running command.
  const project = (script: string) => `<project name="limits" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="r"><l>0</l></variable></variables><scripts><script x="20" y="20"><block s="doSetVar"><l>r</l>${script}</block></script></scripts></sprite></sprites></stage></project>`;
  // Short to write but huge to carry out: 1 to 1000000000000 is 10^12 numbers, and 100000 x 100000
  // is 10^10 items or pixels. The expected messages speak of memory, so the size has to be judged
  // without building the result.
  it.each([
    ['numbers from', '<block s="reportNumbers"><l>1</l><l>1000000000000</l></block>', 'the list would take more memory than the page can give'],
    ['reshape', '<block s="reportReshape"><l>1</l><list><l>100000</l><l>100000</l></list></block>', 'the list would take more memory than the page can give'],
    ['new costume', '<block s="reportNewCostume"><block s="reportNewList"><list><l>1</l></list></block><l>100000</l><l>100000</l></block>', 'the costume would take more memory than the page can give'],
  ])('%s: the error at the block, and the page answers within a second', async (_n, script, message) => {
    expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(script))).toBe(true);
    await cycles(s.page);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.05, 0.5);
    // An empty process list means the script has ended, here by its error; the timing starts after
    // that.
    await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length);
    const t0 = Date.now();
    // A frame callback cannot run while a script occupies the page's main thread, so a page still
    // busy would push the measured time past the limit.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(1))));
    expect(Date.now() - t0).toBeLessThan(1000);
    await cycles(s.page, 3);
    // Comparing the whole array demands exactly one bubble, so one left from the previous case
    // would fail too.
    expect(await errorBubbles()).toEqual([message]);
    expect(s.errors).toEqual([]);
  });
});

describe('sound and microphone in the page', () => {
  // Tempo 600 keeps the note short: 2 beats at 600 beats a minute last 2 x 60 / 600 = 0.2 seconds.
  const project = (script: string) => `<project name="sound" app="Vesk" version="2"><stage name="Stage" tempo="600"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="r"><l>0</l></variable></variables><scripts><script x="20" y="20">${script}</script></scripts></sprite></sprites></stage></project>`;
  const runFirstScript = async () => {
    await cycles(s.page);
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.05, 0.3);
    // Waits up to 10 seconds for the script to end by itself or by an error; the cycles after it
    // let a bubble appear before the tests look for one.
    await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length, null, { timeout: 10000 });
    await cycles(s.page, 3);
  };

  it('a note on an instrument plays on the page\'s audio for its beats and ends', async () => {
    const script = '<block s="doSetInstrument"><l>2</l></block><block s="doPlayNote"><l>60</l><l>2</l></block><block s="doSetVar"><l>r</l><l>played</l></block>';
    expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(script))).toBe(true);
    await runFirstScript();
    // `r` is declared on the sprite, so the global lookup is tried first and falls back to the
    // sprite's own. 'played' is set by the last block, after the note has ended.
    expect(await s.page.evaluate(() => window.ide.stage.globalVariables.vars.r?.value ?? window.ide.currentSprite.variables.vars.r.value)).toBe('played');
    expect(await errorBubbles()).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('a microphone the page cannot have is a clear error at the block', async () => {
    const script = '<block s="doSetVar"><l>r</l><block s="reportAudio"><l><option>volume</option></l></block></block>';
    expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(script))).toBe(true);
    await runFirstScript();
    const shown = await errorBubbles();
    expect(shown.length).toBe(1);
    // Either wording is accepted, as the reason depends on how the browser withholds the
    // microphone. The error belongs in the bubble, while the page's own error list stays empty.
    expect(shown[0]).toMatch(/^the microphone (was refused|is not available)/);
    expect(s.errors).toEqual([]);
  });
});
