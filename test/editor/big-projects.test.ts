// Big project files opened through "Open..." on the real start page: a script
// of 100,000 blocks shows, runs when clicked, is saved and opens again; a
// stage size outside the editor's range is brought into it with a message; a
// project of 1,000,000 variables shows its Variables palette at once. After
// each the page answers: a short timer inside it keeps firing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, pressDialogButton, projectXml, topDialog, writeTempFile } from './user-files';

describe('big project files', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
    // the longest wait between two ticks of a short timer since the last reset
    await s.page.evaluate(() => {
      const w = window as any;
      w.timerGap = { last: performance.now(), longest: 0 };
      setInterval(() => {
        const now = performance.now();
        w.timerGap.longest = Math.max(w.timerGap.longest, now - w.timerGap.last);
        w.timerGap.last = now;
      }, 20);
    });
  });
  afterAll(async () => s?.close());

  async function resetTimer(): Promise<void> {
    await s.page.evaluate(() => {
      const g = (window as any).timerGap;
      g.last = performance.now();
      g.longest = 0;
    });
  }

  // the page answered through what was just done: the timer never waited a second
  async function expectAnswering(): Promise<void> {
    await cycles(s.page, 5);
    await s.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await s.page.evaluate(() => (window as any).timerGap.longest)).toBeLessThan(1000);
  }

  // "Open..." from the project menu; resolves once the editor shows the project's name
  async function openFile(text: string, file: string, name: string): Promise<void> {
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Open...');
    if ((await dialogTitles(s.page)).includes('Replace Project')) await pressDialogButton(s.page, 'Yes');
    await (await chooser).setFiles(writeTempFile(text, file));
    await s.page.waitForFunction((n) => window.ide.projectName === n, name, { timeout: 60_000, polling: 100 });
    await cycles(s.page, 2);
  }

  // the blocks of the first script's view, counted along the chain
  const scriptView = () =>
    s.page.evaluate(() => {
      const ide = (window as any).ide;
      const top = ide.currentScripts()!.viewOf(ide.currentSprite.scripts[0]);
      if (!top) return null;
      let n = 0;
      let last = top;
      for (let v = top; v; v = v.nextMorph) {
        n++;
        last = v;
      }
      const pane = ide.currentScripts()!.parent!.bounds;
      const inPane = top.top() >= pane.top && top.top() < pane.top + pane.height;
      return { blocks: n, last: last.block.selector, shown: top.isShown() && !!top.world() && inPane };
    });

  it('a script of 100,000 blocks shows, runs when clicked, is saved by the menu and opens again', async () => {
    const count = 100_000;
    const script = '<block s="receiveGo"/>' + '<block s="doChangeVar"><l>x</l><l>1</l></block>'.repeat(count) + '<block s="doSetVar"><l>y</l><l>done</l></block>';
    const xml = projectXml(`<script x="20" y="20">${script}</script>`, { name: 'long', variables: '<variable name="x"><l>0</l></variable><variable name="y"><l></l></variable>' });
    await openFile(xml, 'long.xml', 'long');
    await resetTimer();
    expect(await dialogTitles(s.page)).toEqual([]);
    expect(await scriptView()).toEqual({ blocks: count + 2, last: 'doSetVar', shown: true });
    await expectAnswering();

    // a click on the hat block runs the whole script
    await resetTimer();
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`), 'left', 0.2, 0.6);
    await s.page.waitForFunction(() => window.ide.stage.globalVariables.vars.y.value === 'done', null, { timeout: 60_000, polling: 100 });
    expect(await s.page.evaluate(() => String(window.ide.stage.globalVariables.vars.x.value))).toBe(String(count));
    await expectAnswering();

    // saved by the menu, every block is in the file, and the file opens again
    const saved = await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'));
    expect(saved.text.match(/<block s="doChangeVar">/g)?.length).toBe(count);
    await openFile(saved.text.replace('name="long"', 'name="long again"'), 'long again.xml', 'long again');
    await resetTimer();
    expect(await dialogTitles(s.page)).toEqual([]);
    expect(await scriptView()).toEqual({ blocks: count + 2, last: 'doSetVar', shown: true });
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts[0].blockSequence().length)).toBe(count + 2);
    await expectAnswering();

    // dragged onto the palette, the whole script is deleted
    const hat = await boundsOf(s.page, `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`);
    const palette = await boundsOf(s.page, `(w, ide) => ide.palette`);
    await drag(s.page, { x: hat.left + hat.width * 0.2, y: hat.top + hat.height * 0.6 }, { x: palette.left + palette.width / 2, y: palette.top + palette.height / 2 });
    await s.page.waitForFunction(() => window.ide.currentSprite.scripts.length === 0, null, { timeout: 10_000 });
    expect(await s.page.evaluate(() => window.ide.currentScripts()!.children.filter((c) => c.isBlock).length)).toBe(0);
    expect(s.errors).toEqual([]);
  }, 180_000);

  it.each([
    { size: ['1e9', '1e9'], opens: [4096, 4096] },
    { size: ['0', '-5'], opens: [20, 20] },
    { size: ['5000', '300'], opens: [4096, 300] },
    { size: ['640', '480'], opens: [640, 480] },
  ])('a stage of $size.0 × $size.1 in a file opens as $opens.0 × $opens.1', async ({ size, opens }) => {
    const name = `stage ${size.join(' ')}`;
    const xml = projectXml('', { name }).replace('width="480" height="360"', `width="${size[0]}" height="${size[1]}"`);
    await openFile(xml, 'stage.xml', name);
    await resetTimer();
    expect(await s.page.evaluate(() => {
      const d = window.ide.stage.dimensions;
      return [d.x, d.y];
    })).toEqual(opens);
    const clamped = opens.join() !== size.join();
    expect(await dialogTitles(s.page)).toEqual(clamped ? ['Stage size'] : []);
    if (clamped) {
      const body: string = await s.page.evaluate(`(${topDialog})(world).body.text`);
      expect(body).toContain(`${Number(size[0])} × ${Number(size[1])}`);
      expect(body).toContain(`${opens[0]} × ${opens[1]}`);
      await pressDialogButton(s.page, 'OK');
    }
    // the stage view shows the stage at its size
    expect(await s.page.evaluate(() => window.ide.stage.penTrails().width)).toBe(opens[0]);
    await expectAnswering();
    expect(s.errors).toEqual([]);
  });

  it('a project of 1,000,000 variables shows its Variables palette at once, and scrolling shows later ones', async () => {
    const count = 1_000_000;
    const vars: string[] = [];
    for (let i = 0; i < count; i++) vars.push(`<variable name="v${i}"><l>${i}</l></variable>`);
    await openFile(projectXml('', { name: 'million', variables: vars.join('') }), 'million.xml', 'million');
    await resetTimer();
    await expectAnswering();

    await resetTimer();
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await s.page.waitForFunction(() => window.ide.palette?.category === 'variables', null, { timeout: 5000 });
    await expectAnswering();
    // the variables in sight of the palette, in order
    const inSight = (): Promise<string[]> =>
      s.page.evaluate(() => {
        const p = window.ide.palette;
        return p!
          .templates()
          .filter((t) => t.block.selector === 'reportGetVar' && t.top() >= p!.top() && t.bottom() <= p!.bottom())
          .map((t) => t.block.varName!);
      });
    const first: string[] = await inSight();
    expect(first.length).toBeGreaterThan(3);
    expect(first.slice(0, 3)).toEqual(['v0', 'v1', 'v2']);

    // "find blocks..." finds a variable far out of sight
    await clickBox(s.page, await boundsOf(s.page, `(w, ide) => ide.palette.elementsWithAction('searchBlocks')[0]`));
    await s.page.waitForFunction(() => window.world.keyboardFocus, null, { timeout: 5000 });
    await s.page.keyboard.type('v999998');
    await s.page.keyboard.press('Enter');
    await s.page.waitForFunction(() => window.ide.showsSearchResults && window.ide.palette!.templates().length > 0, null, { timeout: 20_000 });
    expect(await s.page.evaluate(() => window.ide.palette!.templates().map((t) => t.block.varName))).toEqual(['v999998']);
    await clickBox(s.page, await boundsOf(s.page, categoryButton, 'variables'));
    await s.page.waitForFunction(() => !window.ide.showsSearchResults && window.ide.palette?.category === 'variables', null, { timeout: 5000 });

    // wheeled down, the palette shows later variables
    await resetTimer();
    const pal = await boundsOf(s.page, `(w, ide) => ide.palette`);
    await s.page.mouse.move(pal.left + pal.width / 2, pal.top + pal.height / 2);
    const beyond = async (n: number) => (await inSight()).some((v) => Number(v.slice(1)) > n);
    for (let i = 0; i < 100 && !(await beyond(100)); i++) {
      await s.page.mouse.wheel(0, 400);
      await cycles(s.page, 1);
    }
    const later: string[] = await inSight();
    const numbers = later.map((n) => Number(n.slice(1)));
    expect(numbers[numbers.length - 1]).toBeGreaterThan(100);
    // consecutive, as the variables stand in the project
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    await expectAnswering();
    // a variable made in sight is dragged out as any template is
    const name = `v${numbers[1]}`;
    const from = await boundsOf(s.page, `(w, ide, n) => ide.palette.templates().find((t) => t.block.varName === n)`, name);
    const pane = await boundsOf(s.page, `(w, ide) => ide.currentScripts().parent`);
    const editedAt: number = await s.page.evaluate(() => Date.now());
    await resetTimer();
    await drag(s.page, { x: from.left + 8, y: from.top + from.height / 2 }, { x: pane.left + 100, y: pane.top + 100 });
    expect(await s.page.evaluate(() => window.ide.currentSprite.scripts.map((b: any) => [b.selector, b.varName]))).toEqual([['reportGetVar', name]]);
    // the edit's backup has had its turn: a project larger than the browser's
    // storage holds is not written there, and the page went on answering
    await s.page.waitForFunction((t) => window.ide.lastBackup >= t && !window.ide.backupTimer && !window.ide.projectFiles.isBackingUp, editedAt, { timeout: 30_000, polling: 100 });
    await expectAnswering();
    expect(await s.page.evaluate(() => localStorage.getItem('-vesk-backup-')?.includes('name="million"') ?? false)).toBe(false);
    expect(s.errors).toEqual([]);
  }, 180_000);
});
