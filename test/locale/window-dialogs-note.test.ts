// The window's own dialogs take the language the window started in; a switch
// in the language menu says so, in the language just chosen, and choosing the
// language already current says nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { cycles } from '../editor/pointer';
import { chooseLanguage, openLanguageMenu } from './language-menu';

/**
 * Reads the texts of the message boxes that are direct children of the world.
 */
const messages = (s: EditorSession) =>
  s.page.evaluate(() =>
    window.world.children.filter((c) => c instanceof window.Vesk.MessageMorph).map((c) => c.text.text),
  );

describe('switching the language by the language menu', () => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage('vesk.html', { language: 'zh_CN' });
  }, 60_000);
  afterAll(async () => s?.close());

  // The cases run in order on one session, each starting from the language the one before left.
  // The last ends in zh_CN, which the test after them takes as current.
  it.each([
    ['繁體中文', 'zh_TW', '視窗本身的對話框（離開、選擇檔案或裝置）將從下次啟動起使用這種語言'],
    ['English', 'en', "The window's own dialogs (leaving, choosing files or devices) will be in this language from the next start"],
    ['简体中文', 'zh_CN', '窗口自身的对话框（离开、选择文件或设备）将从下次启动起使用这种语言'],
  ])('to %s says that the window dialogs follow from the next start, in that language', async (name, code, note) => {
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, name, code);
    await s.page.waitForFunction(() => window.world.children.some((c) => c instanceof window.Vesk.MessageMorph));
    expect(await messages(s)).toEqual([note]);
    // Clears the message so that the next case finds its own note alone; its exact comparison
    // would fail on a leftover.
    await s.page.evaluate(() => window.ide.clearMessages?.() ?? window.world.children.filter((c) => c instanceof window.Vesk.MessageMorph).forEach((c) => c.destroy()));
  });

  it('to the language already shown says nothing', async () => {
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, '简体中文', 'zh_CN');
    // An absence cannot be waited for, so a few world cycles give a message the time to appear
    // before the list is read.
    await cycles(s.page, 5);
    expect(await messages(s)).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
