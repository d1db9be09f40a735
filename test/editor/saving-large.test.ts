// Saving large projects through the project menu, on the real start page. A
// project whose file would be larger than the editor opens is not written: the
// editor says why, and the project, its name and the browser's storage stay as
// they were. A large one that fits is written in slices, the progress shown,
// and the file holds the whole project.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag, templateOf } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, pressDialogButton } from './user-files';
import type { PageMorph } from './pointer';

declare global {
  interface Window {
    // the texts the editor's messages showed
    messagesSeen: string[];
  }
}

let s: EditorSession;
let downloads = 0;
beforeAll(async () => {
  s = await openStartPage();
  s.page.on('download', () => downloads++);
  await s.page.evaluate(() => {
    const w = window as any;
    w.messagesSeen = [];
    const show = w.ide.showMessage;
    w.ide.showMessage = function (text: string, secs?: number) {
      w.messagesSeen.push(String(text));
      return show.call(this, text, secs);
    };
  });
});
afterAll(async () => s?.close());

const l = (v: string | number) => `<l>${v}</l>`;
const v = (name: string) => `<block var="${name}"/>`;
const set = (name: string, value: string) => `<block s="doSetVar">${l(name)}${value}</block>`;
const repeat = (n: number, body: string) => `<block s="doRepeat">${l(n)}<script>${body}</script></block>`;
const join = (a: string, b: string) => `<block s="reportJoinWords"><list>${a}${b}</list></block>`;
const append = (a: string, b: string) => `<block s="reportConcatenatedLists"><list>${a}${b}</list></block>`;
const numbers = (n: number) => `<block s="reportNumbers">${l(1)}${l(n)}</block>`;

const project = (name: string, script: string) => `<project name="${name}" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="v"><l>0</l></variable></variables>
<scripts><script x="20" y="20">${script}</script></scripts></sprite></sprites></stage></project>`;

// opens the project and clicks its script, until it has run
async function runScript(name: string, script: string): Promise<void> {
  expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(name, script))).toBe(true);
  await cycles(s.page);
  const top = `(w, ide) => ide.currentScripts().views.get(ide.currentSprite.scripts[0])`;
  await clickBox(s.page, await boundsOf(s.page, top), 'left', 0.1, 0.05);
  await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length, null, { timeout: 30_000, polling: 100 });
  await cycles(s.page, 2);
}

// the project as it is, in short: its name, unsaved or not, and the variable's size
const state = () =>
  s.page.evaluate(() => {
    const ide = window.ide;
    const x = ide.currentSprite.variables.vars.v.value;
    return { name: ide.projectName, unsaved: ide.hasUnsavedEdits, size: typeof x === 'string' ? x.length : x.length() };
  });

const stored = (name: string) => s.page.evaluate((n) => localStorage.getItem('-vesk-project-' + n), name);

const answersWithinOneSecond = () =>
  s.page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - t0 < 1000));
      }),
  );

describe('Save', () => {
  it.each([
    // "append" doubling a list as far as it goes: 8.2 million items, some 150 MB written
    ['a list of 8.2 million items', set('v', numbers(1000)) + repeat(13, set('v', append(v('v'), v('v')))), 0, 8_192_000, /^"huge" 太大，无法保存: [\d.]+ MB 或更多 \(最多 64\.0 MB\)$/],
    // a text of two million letters, stopped as soon as the file passes the limit
    ['a long text', set('v', l('ab')) + repeat(20, set('v', join(v('v'), v('v')))), 1024 * 1024, 2 ** 21, /^"huge" 太大，无法保存: 2\.0 MB 或更多 \(最多 1\.0 MB\)$/],
    // fewer characters than the limit, more bytes: the file is measured as Open measures it
    ['a text of 524,288 Chinese letters', set('v', l('中文')) + repeat(18, set('v', join(v('v'), v('v')))), 1024 * 1024, 2 ** 19, /^"huge" 太大，无法保存: 1\.5 MB \(最多 1\.0 MB\)$/],
  ])('of %s larger than the editor opens: says why, writes nothing, keeps the project', async (_what, script, limit, size, message) => {
    await runScript('huge', script);
    await s.page.evaluate((n) => {
      const ide = window.ide;
      if (n) ide.settings.largestFile = n;
      ide.hasUnsavedEdits = true;
      localStorage.removeItem('-vesk-project-huge');
    }, limit);
    try {
      const before = await state();
      expect(before.size).toBe(size);
      const seen = downloads;
      await chooseProjectMenuItem(s.page, 'Save');
      await s.page.waitForFunction(() => window.world.children.some((c) => c.isDialog), null, { timeout: 20_000, polling: 100 });
      expect(await dialogTitles(s.page)).toEqual(['Error']);
      const body: string = await s.page.evaluate(() => String((window as any).world.children.find((c: PageMorph) => c.isDialog).body.text));
      expect(body).toMatch(message);
      expect(await answersWithinOneSecond()).toBe(true);
      await pressDialogButton(s.page, 'OK');
      expect(await state()).toEqual(before);
      expect(await stored('huge')).toBeNull();
      await cycles(s.page, 3);
      expect(downloads).toBe(seen);
      expect(await s.page.evaluate(() => window.messagesSeen.includes('Saved!'))).toBe(false);
    } finally {
      await s.page.evaluate(() => delete window.ide.settings.largestFile);
    }
    expect(s.errors).toEqual([]);
  });

  it('nor is a project too large for a file backed up as the user edits: the page goes on drawing', async () => {
    await runScript('huge', set('v', numbers(1000)) + repeat(13, set('v', append(v('v'), v('v')))));
    await s.page.evaluate(() => {
      const w = window as any;
      w.frameTimes = [];
      const tick = (t: number) => {
        w.frameTimes.push(t);
        if (w.frameTimes.length < 100000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      w.__editedAt = Date.now();
    });
    // an edit: a block dragged from the palette into the scripting area
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
    const t = await boundsOf(s.page, templateOf, 'turn');
    const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
    await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 250, y: area.top + 250 });
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts.length)).toBe(2);
    // the backup's turn has come and gone
    await s.page.waitForFunction(() => window.ide.lastBackup >= (window as any).__editedAt && !window.ide.backupTimer, null, { timeout: 60_000, polling: 100 });
    await cycles(s.page, 3);
    const gap = await s.page.evaluate(() => {
      const t: number[] = (window as any).frameTimes;
      let most = 0;
      for (let i = 1; i < t.length; i++) most = Math.max(most, t[i] - t[i - 1]);
      return most;
    });
    expect(gap).toBeLessThan(1000);
    expect(await state()).toMatchObject({ name: 'huge', unsaved: true, size: 8_192_000 });
    expect(s.errors).toEqual([]);
  });

  it('of a large project that fits: written in slices with the progress shown, the whole project in the file', async () => {
    await runScript('large', set('v', numbers(300_000)));
    await s.page.evaluate(() => (window.messagesSeen.length = 0));
    const saved = await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'));
    expect(saved.name).toBe('large.xml');
    const messages: string[] = await s.page.evaluate(() => window.messagesSeen);
    expect(messages.some((m) => /^正在保存项目\.\.\. [1-9]\d?%$/.test(m))).toBe(true);
    expect(messages.at(-1)).toBe('Saved!');
    // the same text the writer gives in one go
    expect(saved.text).toBe(await s.page.evaluate(() => window.ide.serializeProject()));
    expect(saved.text).toContain('<item><n>300000</n></item></list>');
    expect(await state()).toEqual({ name: 'large', unsaved: false, size: 300_000 });
    expect(s.errors).toEqual([]);
  });
});
