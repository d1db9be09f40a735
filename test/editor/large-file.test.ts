// Opening large project files through "Open..." and the file chooser, on the
// real start page: a file with a million variables opens whole while the page
// goes on drawing frames and shows how far it has come; a file over the
// largest size is refused before it is read, and the open project stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { openStartPage, type EditorSession } from '../support/browser';
import { cycles } from './pointer';
import { chooseProjectMenuItem, dialogTitles, pressDialogButton, projectXml, writeTempFile } from './user-files';
import type { PageMorph } from './pointer';

describe('opening a large file', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    // every frame's time, and every message shown over the editor
    await s.page.evaluate(() => {
      const w = window as any;
      w.frameTimes = [];
      const tick = (t: number) => {
        w.frameTimes.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      w.messagesSeen = [];
      // The original method is kept and called with the same `this`, and its result is handed
      // back, so the page still shows each message and callers still get what it returns. The
      // wrapper only notes the text on the way.
      const show = w.ide.showMessage;
      w.ide.showMessage = function (text: string, secs?: number) {
        w.messagesSeen.push(String(text));
        return show.call(this, text, secs);
      };
    });
  });
  afterAll(async () => s?.close());

  async function chooseFile(file: string): Promise<void> {
    // The wait is started before the menu is used and awaited only at the end. The chooser may
    // open as soon as the menu item or the "Yes" button is clicked, and a wait started after that
    // would miss the event.
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Open...');
    if ((await dialogTitles(s.page)).includes('Replace Project')) await pressDialogButton(s.page, 'Yes');
    await (await chooser).setFiles(file);
  }

  it('a file over the largest size is refused with the reason before it is read, and the open project stays', async () => {
    await chooseFile(writeTempFile(projectXml('', { name: 'kept' }), 'kept.xml'));
    await s.page.waitForFunction(() => window.ide.projectName === 'kept', null, { timeout: 5000 });
    // A handle keeps hold of the stage object itself inside the page, so the check after the
    // refusal can compare identity, not just a name.
    const stage = await s.page.evaluateHandle(() => window.ide.stage);
    // With the limit lowered to 100,000 a file of little over 200,000 characters is already too
    // large, so no huge file has to be written here.
    await s.page.evaluate(() => (window.ide.settings.largestFile = 100_000));
    try {
      const big = projectXml('', { name: 'big', variables: '<variable name="x"><l>' + 'y'.repeat(200_000) + '</l></variable>' });
      await chooseFile(writeTempFile(big, 'big.xml'));
      await s.page.waitForFunction(() => window.world.children.some((c) => c.isDialog), null, { timeout: 5000 });
      expect(await dialogTitles(s.page)).toEqual(['Error']);
      const body: string = await s.page.evaluate(() => String((window as any).world.children.find((c: PageMorph) => c.isDialog).body.text));
      // The message names the file, then its size, then the limit: about 200,000 bytes reads as
      // 0.2 MB and 100,000 as 0.1 MB.
      expect(body).toMatch(/"big\.xml" .*: 0\.2 MB .* 0\.1 MB/);
      // This gives false if the stage was replaced and the project's name otherwise, so the one
      // comparison with 'kept' covers both.
      expect(await s.page.evaluate((st) => window.ide.stage === st && window.ide.projectName, stage)).toBe('kept');
      await pressDialogButton(s.page, 'OK');
    } finally {
      // The page is shared with the next test, whose file of over 40 MB would be refused if this
      // limit stayed, so it is removed even when a check above fails.
      await s.page.evaluate(() => delete window.ide.settings.largestFile);
    }
    expect(s.errors).toEqual([]);
  });

  it('a file with 1,000,000 variables opens with every one, the page drawing frames and showing progress', async () => {
    const count = 1_000_000;
    const vars: string[] = [];
    // An entry with a six-digit number takes 49 characters, which brings a million of them to
    // nearly 49 MB, above the 40e6 checked below.
    for (let i = 0; i < count; i++) vars.push(`<variable name="v${i}"><l>${i}</l></variable>`);
    const file = writeTempFile(projectXml('', { name: 'million', variables: vars.join('') }), 'million.xml');
    const size = fs.statSync(file).size;
    expect(size).toBeGreaterThan(40e6);

    // Frames drawn before this point must not count towards the opening, so the list is emptied
    // just before the file is chosen.
    await s.page.evaluate(() => ((window as any).frameTimes.length = 0));
    const start = Date.now();
    await chooseFile(file);
    // Looking every 200 ms, not on every frame as Playwright does by default, keeps the wait
    // itself from loading the frames being counted.
    await s.page.waitForFunction(() => window.ide.projectName === 'million', null, { timeout: 60_000, polling: 200 });
    const took = Date.now() - start;
    const seen = await s.page.evaluate(() => {
      const w = window as any;
      const t: number[] = w.frameTimes;
      let gap = 0;
      // The longest pause between neighbouring frames: times 0, 16 and 50 give 34. It is only
      // logged, since it depends on the machine.
      for (let i = 1; i < t.length; i++) gap = Math.max(gap, t[i] - t[i - 1]);
      const vars = w.ide.stage.globalVariables.vars;
      return { frames: t.length, gap, messages: w.messagesSeen as string[], names: Object.keys(vars).length, last: vars.v999999?.value, mid: vars.v500000?.value };
    });
    console.log(`opened ${(size / 1e6).toFixed(1)} MB in ${took} ms, ${seen.frames} frames, longest gap ${Math.round(seen.gap)} ms`);
    expect(seen.names).toBe(count);
    // Both values go through String, so it does not matter whether the project holds them as
    // numbers or as text.
    expect([seen.mid, seen.last].map(String)).toEqual(['500000', '999999']);
    // frames went on while it was read
    expect(seen.frames).toBeGreaterThan(20);
    const percents = seen.messages.filter((m) => /\d+%$/.test(m));
    expect(percents.length).toBeGreaterThan(3);
    // no progress is left on the screen
    await cycles(s.page, 3);
    expect(await s.page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.MessageMorph).length)).toBe(0);
    expect(s.errors).toEqual([]);
  }, 90_000);
});
