// Keeping the user's work, through the project menu, the file chooser,
// downloads and real pointer events: names asked for on the first save,
// questions before a project is replaced, the backup of unsaved work, the page
// staying the editor, and what a project file carries surviving open and save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles, drag, templateOf } from './pointer';
import { chooseProjectMenuItem, dialogTitles, downloadOf, openByPointer, pressDialogButton, projectXml } from './user-files';

/**
 * A saved project named 'kept' with a single script of two blocks; the tests below rely on that
 * count of one and on the name.
 */
const oneScript = projectXml(`<script x="20" y="20"><block s="receiveGo"/><block s="forward"><l>10</l></block></script>`, { name: 'kept' });
const scriptCount = (s: EditorSession) => s.page.evaluate(() => window.ide.currentSprite.scripts.length);

// drags a motion block from the palette into the scripting area: an edit
async function dragBlockIn(s: EditorSession, dy: number): Promise<void> {
  // The category is chosen each time, because the 'turn' template can only be dragged while the
  // motion palette is on show. Callers pass dy in steps of 60, so drops land 150, 210 and 270
  // pixels down and stay separate scripts.
  await clickBox(s.page, await boundsOf(s.page, categoryButton, 'motion'));
  const t = await boundsOf(s.page, templateOf, 'turn');
  const area = await boundsOf(s.page, `(w, ide) => ide.spriteEditor`);
  await drag(s.page, { x: t.left + 6, y: t.top + 6 }, { x: area.left + 250, y: area.top + 150 + dy });
}

describe('keeping the user\'s work', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', {
      // counts the writes of the backup to the browser's storage
      before: (page) =>
        page.addInitScript(() => {
          // An init script runs before the page's own scripts, so even a backup written during
          // start-up passes through this wrapper. Only the backup's key is counted; every write
          // still goes on to the real setItem.
          const w: any = window;
          w.__backupWrites = 0;
          const set = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key === '-vesk-backup-') w.__backupWrites++;
            return set.call(this, key, value);
          };
        }),
    });
  });
  afterAll(async () => s?.close());

  it('asks for a name on the first save, then saves under it', async () => {
    await dragBlockIn(s, 0);
    await chooseProjectMenuItem(s.page, 'Save');
    expect(await dialogTitles(s.page)).toEqual(['Save Project As...']);
    // The dialog may already offer a name; selecting everything makes the typed one replace it
    // instead of being added to it.
    await s.page.keyboard.press('Control+A');
    await s.page.keyboard.type('my game');
    const first = await downloadOf(s.page, () => s.page.keyboard.press('Enter'));
    expect(first.name).toBe('my game.xml');
    expect(first.text).toContain('name="my game"');
    // the second save asks nothing
    const second = await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'));
    expect(second.name).toBe('my game.xml');
    expect(await dialogTitles(s.page)).toEqual([]);
  });

  it('asks before Open and Examples replace a project with unsaved changes', async () => {
    await dragBlockIn(s, 60);
    // Remembered to show that answering No leaves the project as it was.
    const count = await scriptCount(s);
    for (const item of ['Open...', 'Examples']) {
      await chooseProjectMenuItem(s.page, item);
      expect(await dialogTitles(s.page)).toEqual(['Replace Project']);
      await pressDialogButton(s.page, 'No');
      expect(await dialogTitles(s.page)).toEqual([]);
      expect(await scriptCount(s)).toBe(count);
    }
    // Yes goes on to the file chooser
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Open...');
    await pressDialogButton(s.page, 'Yes');
    // The chooser is left without a file, so no project is opened and the unsaved changes remain.
    // That is why Examples asks its question again right after.
    expect(await chooser).toBeTruthy();
    await chooseProjectMenuItem(s.page, 'Examples');
    await pressDialogButton(s.page, 'Yes');
    expect(await dialogTitles(s.page)).toEqual(['Examples']);
    await pressDialogButton(s.page, 'Cancel');
  });

  it('keeps a backup of the unsaved project as the user edits, which "Restore unsaved project" brings back', async () => {
    await openByPointer(s.page, oneScript, 'kept.xml');
    // Saving first means that the three drags below are the only unsaved work. The file brought
    // its name with it, so no name has to be typed.
    await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'));
    // The counter runs from page load, so the starting value is taken here and subtracted below.
    const writes = await s.page.evaluate(() => (window as any).__backupWrites);
    await dragBlockIn(s, 0);
    await dragBlockIn(s, 60);
    await dragBlockIn(s, 120);
    // at most one write while the edits come quickly
    expect((await s.page.evaluate(() => (window as any).__backupWrites)) - writes).toBeLessThanOrEqual(1);
    // One script from the opened file and three dragged in.
    expect(await scriptCount(s)).toBe(4);
    // Gives a delayed backup time to be written before New replaces the project; without the pause
    // the last edits might not be in it.
    await s.page.waitForTimeout(3500);
    await chooseProjectMenuItem(s.page, 'New');
    await pressDialogButton(s.page, 'Yes');
    // The scripts must really be gone first, otherwise finding four of them below would prove
    // nothing about the restore.
    expect(await scriptCount(s)).toBe(0);
    await chooseProjectMenuItem(s.page, 'Restore unsaved project');
    await s.page.waitForFunction(() => window.ide.currentSprite.scripts.length === 4, null, { timeout: 5000 });
    expect(await s.page.evaluate(() => window.ide.projectName)).toBe('kept');
  });

  it('stays the editor when a link, a dropped address or a script would lead away', async () => {
    // work that is not saved: leaving is asked first
    await dragBlockIn(s, 60);
    // A handle to the editor object itself. Comparing it at the end tells staying on the page from
    // a reload, which could show the same address with a new editor.
    const ideBefore = await s.page.evaluateHandle(() => window.ide);
    const url = s.page.url();
    const count = await scriptCount(s);
    // a link a library put on the page, clicked; a link dragged onto the editor
    await s.page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'away';
      a.href = '/vesk-cn.html';
      a.textContent = 'away';
      a.style.cssText = 'position:absolute;left:700px;top:5px;z-index:5;background:white;font-size:20px';
      document.body.appendChild(a);
    });
    await s.page.click('#away');
    // A navigation would not happen at once, so the address is read only after a pause; the same
    // holds for the pauses below.
    await s.page.waitForTimeout(500);
    expect(s.page.url()).toBe(url);
    await s.page.dragAndDrop('#away', 'canvas', { targetPosition: { x: 600, y: 400 } });
    await s.page.waitForTimeout(500);
    expect(s.page.url()).toBe(url);
    // a script, with unsaved work: the browser asks, and the user stays
    const asked: string[] = [];
    // Registered before the script navigates. Once a listener exists, each dialog has to be
    // answered or the page hangs; dismissing a beforeunload dialog means staying.
    s.page.on('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    await s.page.evaluate(() => {
      location.href = '/vesk-cn.html';
    });
    await s.page.waitForTimeout(800);
    // Exactly one question, and of this type: neither a silent refusal nor a second prompt passes.
    expect(asked).toEqual(['beforeunload']);
    expect(s.page.url()).toBe(url);
    expect(await s.page.evaluate((ide) => ide === window.ide, ideBefore)).toBe(true);
    expect(await scriptCount(s)).toBe(count);
    // Takes the link off the page again, since it lies above the editor and the next test works
    // with the same page.
    await s.page.evaluate(() => document.getElementById('away')?.remove());
  });

  it('keeps project settings, unknown entries and comments through open and save; "catch errors" takes effect', async () => {
    // Both known settings have values the test can see in the editor; futureSetting, notes and
    // future-entry are there to show that entries are carried along to the saved file.
    const file = projectXml(
      `<script x="20" y="20"><block s="receiveGo"/><block s="forward"><l>10</l><comment w="210" collapsed="true">a note</comment></block></script>` +
        `<comment x="300" y="40" w="155" collapsed="true">loose</comment>`,
      {
        name: 'settings',
        settings: `<setting name="threadSafe" value="true"/><setting name="catchErrors" value="false"/><setting name="futureSetting" value="a &amp; b"/>`,
        extra: `<notes>my notes</notes><future-entry kind="x"><part>kept</part></future-entry>`,
      },
    );
    await openByPointer(s.page, file, 'settings.xml');
    expect(await s.page.evaluate(() => [window.ide.catchErrors, window.ide.stage.isThreadSafe])).toEqual([false, true]);
    const saved = (await downloadOf(s.page, () => chooseProjectMenuItem(s.page, 'Save'))).text;
    expect(saved).toContain('<setting name="catchErrors" value="false"/>');
    expect(saved).toContain('<setting name="threadSafe" value="true"/>');
    // Reading the file turns the value into 'a & b', so saving has to escape it again. A missing
    // or doubled escape would fail here.
    expect(saved).toContain('<setting name="futureSetting" value="a &amp; b"/>');
    expect(saved).toContain('<notes>my notes</notes>');
    // Whitespace between the tags is allowed to differ, so the file may be indented differently,
    // but names, attributes and text must match.
    expect(saved).toMatch(/<future-entry kind="x">\s*<part>kept<\/part>\s*<\/future-entry>/);
    expect(saved).toMatch(/<comment w="210" collapsed="true">a note<\/comment>/);
    expect(saved).toMatch(/<comment x="300" y="40" w="155" collapsed="true">loose<\/comment>/);
    // a project without the setting catches errors again
    await openByPointer(s.page, oneScript, 'kept.xml');
    // The project opened before had set this to false, so true here shows that a setting does not
    // carry over from one project to the next.
    expect(await s.page.evaluate(() => window.ide.catchErrors)).toBe(true);
    await cycles(s.page, 2);
    expect(s.errors).toEqual([]);
  });
});
