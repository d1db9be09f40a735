// A library whose module variable names a page file that is not a script
// (the start page itself), imported by pointer through the project menu: it
// says so, runs nothing and leaves no script element behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { openStartPage, type EditorSession } from '../support/browser';
import { cycles } from '../editor/pointer';
import { chooseProjectMenuItem, dialogTitles, pressDialogButton, writeTempFile } from '../editor/user-files';

/**
 * Builds a one-variable library. Non-word characters are dropped from the variable's name only, so
 * libraries/no-such-init is named __module__librariesnosuchinit__ while its value keeps the slash
 * and hyphens. The value goes into the XML unescaped, so a case must not contain an ampersand or
 * an angle bracket.
 */
const library = (value: string) =>
  `<blocks app="Vesk" version="2"><variables><variable name="__module__${value.replace(/\W/g, '')}__" hidden="true"><l>${value}</l></variable></variables></blocks>`;

describe('a module variable that names a file which is not a script', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html');
  });
  // The optional call keeps a failed beforeAll, which leaves s unset, from causing a second error
  // here.
  afterAll(async () => s?.close());

  // "Import..." from the project menu, answering the file chooser
  async function importByPointer(text: string, name: string): Promise<void> {
    // The wait is started before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed and the test would time out.
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Import...');
    await (await chooser).setFiles(writeTempFile(text, name));
  }

  const bodies = () =>
    s.page.evaluate(() => window.world.children.filter((c: any) => c.isDialog).map((d: any) => String(d.body?.text ?? '')));
  const messages = () =>
    s.page.evaluate(() => window.world.children.filter((c) => c instanceof window.Vesk.MessageMorph).map((m) => m.messageText()));
  // Compares the src attribute as written, not the resolved address; inline scripts have none and
  // count as an empty text.
  const scriptsNaming = (file: string) =>
    s.page.evaluate((f) => Array.from(document.scripts).filter((e) => (e.getAttribute('src') ?? '').includes(f)).length, file);

  it.each([
    ['the start page', 'vesk.html', 'not a script'],
    ['a library file', 'libraries/websockets.xml', 'not a script'],
    ['a missing file', 'libraries/no-such-init', 'could not load "libraries/no-such-init"'],
  ])('%s: an "Error" dialog with the reason, no page error, no element left', async (_what, value, reason) => {
    await importByPointer(library(value), 'bad.xml');
    await s.page.waitForFunction(() => window.world.children.some((c) => c.isDialog), null, { timeout: 5000 });
    expect(await dialogTitles(s.page)).toContain('Error');
    expect((await bodies()).join('\n')).toContain(reason);
    // The word is translated inside the page, so the check for its absence holds in whatever
    // language the editor runs.
    const imported: string = await s.page.evaluate(() => window.Vesk.locale.translate('Imported'));
    expect(await messages()).not.toContainEqual(expect.stringContaining(imported));
    await cycles(s.page, 5);
    expect(s.errors).toEqual([]);
    expect(await scriptsNaming(value)).toBe(0);
    // All cases share one page. A dialog left open would satisfy the next case's wait at once, and
    // would break the empty dialog list expected by the last test.
    await pressDialogButton(s.page, 'OK');
  });

  it('a library whose init script is a script still says "Imported" once it has loaded', async () => {
    const file = writeTempFile(fs.readFileSync('Vesk/libraries/websockets.xml', 'utf8'), 'websockets.xml');
    const chooser = s.page.waitForEvent('filechooser', { timeout: 5000 });
    await chooseProjectMenuItem(s.page, 'Import...');
    await (await chooser).setFiles(file);
    await s.page.waitForFunction(
      () => {
        // This function runs in the page and cannot see the test's variables, so it looks up the
        // type and the translation itself.
        const V = window.Vesk;
        const imported = V.locale.translate('Imported');
        return window.world.children.some((c) => c instanceof V.MessageMorph && c.messageText().includes(imported));
      },
      null,
      { timeout: 5000 },
    );
    expect(await s.page.evaluate(() => window.Vesk.extensions.initScriptState('libraries/websockets/init'))).toBe('done');
    expect(await dialogTitles(s.page)).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
