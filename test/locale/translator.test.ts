/*
 * Checks the host translator at three distances: with the simplified Chinese dictionary run from
 * disk, with small tables written in the test, and inside the real start page. The disk tests swap
 * the translator's script loader for one that executes the dictionary file in a separate context,
 * so the translator's own path from setLanguage to translate is exercised without a browser. The
 * hand-made tables are assigned to dict directly and show the order in which a text is resolved.
 * The page tests share one session, in which the dictionary is already loading when the first test
 * starts.
 */
import fs from 'node:fs';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Translator, flatForm } from '../../Vesk/src/host/locale/translator';
import { KNOWN_LANGUAGES } from '../../Vesk/src/host/locale/languages';
import { dictionaryPath } from '../../tools/locale/format.mjs';
import { openStartPage, type EditorSession } from '../support/browser';

/** A translator whose script loader runs the dictionary files from disk. */
function translatorOnDisk(loaded: string[] = []): Translator {
  const t = new Translator();
  // This has to be a function, not an arrow, because the dictionary script is handed this as
  // Vesk.locale and writes its table into it.
  t.loadScript = function (address, done) {
    // Recorded before the file is looked for, so failed loads are listed as well.
    loaded.push(address);
    // Turns "locale/lang-zh_CN" into "zh_CN".
    const code = address.replace(/^locale\/lang-/, '');
    const file = dictionaryPath(code);
    // A failed load is reported through the callback instead of being thrown, which is how
    // setLanguage learns of it.
    if (!fs.existsSync(file)) return done(new Error('could not load ' + address));
    vm.runInNewContext(fs.readFileSync(file, 'utf8'), { Vesk: { locale: this } });
    done();
  };
  return t;
}

/**
 * Returns all values of a key in source order, so a repeated key gives more than one. The path is
 * relative to the working directory, so the tests must run from the repository root.
 */
const sourceValue = (key: string) => {
  const pairs: Array<[string, string]> = JSON.parse(fs.readFileSync('tools/locale/sources/zh_CN.json', 'utf8'));
  return pairs.filter(([k]) => k === key).map(([, v]) => v);
};

describe('the host translator with the simplified Chinese dictionary', () => {
  const t = translatorOnDisk();
  // setLanguage reports through a callback; the promise makes the tests wait for the table and
  // fails them all if it cannot load.
  beforeAll(() => new Promise<void>((resolve, reject) => t.setLanguage('zh_CN', (e) => (e ? reject(e) : resolve()))));

  it.each([
    ['an exact key', 'Cancel', '取消'],
    ['a key with its closing colon', 'Birth date:', '出生日期:'],
    ['the later of a repeated key', 'left', '左'],
    ['a line-broken key by its own text', 'Command\n(C-shape)', '命令\n(C 形)'],
    ['a template text held only line-broken, by its flat form', 'check to enable camera support', '勾选以启用摄像头支持'],
    ['a digit key', '7', '7'],
    ['an empty value, as English', '__shout__go__', '__shout__go__'],
    ['a text the table lacks, as English', 'globe', 'globe'],
    ['a text without its closing colon, as English', 'Birth date', 'Birth date'],
    ['a text that names a member every object has, as English', 'constructor', 'constructor'],
  ])('translates %s', (_what, text, expected) => {
    // Without a second argument translate uses the current language, here zh_CN.
    expect(t.translate(text)).toBe(expected);
  });

  it('keeps like keys apart and the appended value of a repeated description in force', () => {
    // Three distinct values make a set of three; any two keys sharing a translation would shrink
    // it.
    expect(new Set(['Reset Password', 'Reset password', 'Reset Password...'].map((k) => t.translate(k))).size).toBe(3);
    const hof = 'HOF version of ZIP, letting you "hyperize" any dyadic function';
    // The source holds this description at least twice with different values. In an object literal
    // the last of repeated keys counts, so the later value must be the one translated.
    const [first, later] = sourceValue(hof);
    expect(first).not.toBe(later);
    expect(t.translate(hof)).toBe(later);
  });

  it('answers English for English and for a language without a table', () => {
    expect(t.translate('Cancel', 'en')).toBe('Cancel');
    expect(t.translate('Cancel', 'de')).toBe('Cancel');
    // lookup reports a text without an entry as undefined, where translate falls back to English.
    expect(t.lookup('globe')).toBeUndefined();
  });

  it('names the languages for the language menu, one name per code, offering those that ship', () => {
    // The g flag lets both alternatives apply to one name: "lang-ta.js" loses its prefix and its
    // ending and becomes "ta". English has no dictionary file and is added by hand in the
    // comparison.
    const shipped = fs.readdirSync('Vesk/locale').map((f) => f.replace(/^lang-|\.js$/g, ''));
    expect(t.languages()[0]).toBe('en');
    expect([...t.languages()].sort()).toEqual(['en', ...shipped].sort());
    // Names must be distinct because codeOfName goes back from a name to its code.
    expect(new Set(t.languages().map((c) => t.languageName(c))).size).toBe(t.languages().length);
    expect(t.isKnown('ja')).toBe(true);
    expect(t.languageName('zh_CN')).toBe('简体中文');
    expect(t.codeOfName('简体中文')).toBe('zh_CN');
    expect(t.isRightToLeft('he')).toBe(true);
  });
});

describe('the host translator on its own', () => {
  it('collapses line breaks and runs of blanks into one blank', () => {
    expect(flatForm('uncheck to turn\nblock clicking\nsound off')).toBe('uncheck to turn block clicking sound off');
    // The blank before the line break and the break itself form one run, so they leave a single
    // blank.
    expect(flatForm('Constrain proportions of shapes? \n(you can also hold shift)')).toBe('Constrain proportions of shapes? (you can also hold shift)');
    expect(flatForm('One.  Two.')).toBe('One. Two.');
  });

  it('follows a table that a later load replaces', () => {
    const t = new Translator();
    t.dict.xx = { 'a\nb': 'one' };
    // The text "a b" reaches the key "a\nb" through its flat form. Flat forms kept from the first
    // table would still answer "one" after the replacement.
    expect(t.translate('a b', 'xx')).toBe('one');
    t.dict.xx = { 'a\nb': 'two' };
    expect(t.translate('a b', 'xx')).toBe('two');
  });

  it.each([
    ['a dictionary value wins over the own text', { 'Escape microworld': '字典' }, 'zh_CN', '字典'],
    ['an empty dictionary value gives the own text', { 'Escape microworld': '' }, 'zh_CN', '退出微世界'],
    ['no key gives the own text', {}, 'zh_CN', '退出微世界'],
    ['in traditional Chinese', {}, 'zh_TW', '退出微世界'],
    ['a language without an own text gives English', {}, 'de', 'Escape microworld'],
  ])('dictionary, then the program\'s own texts, then English: %s', (_name, table, code, expected) => {
    const t = new Translator();
    // Assigning the table directly stands for a finished load, so no script loader is needed.
    t.dict[code] = table as Record<string, string>;
    expect(t.translate('Escape microworld', code)).toBe(expected);
  });

  it('gives the own texts of both Chinese dictionaries for entering a microworld', () => {
    const t = new Translator();
    expect([t.translate('Enter microworld', 'zh_CN'), t.translate('Enter microworld', 'zh_TW')]).toEqual(['进入微世界', '進入微世界']);
    // a name of the object prototype is no text of the table
    expect(t.lookup('constructor', 'zh_CN')).toBeUndefined();
  });

  it('loads only known codes and keeps its language when a load fails', async () => {
    const loaded: string[] = [];
    const t = translatorOnDisk(loaded);
    // Resolves with the error or with undefined and does not reject, so failures can be asserted
    // like results.
    const attempt = (code: string) => new Promise<Error | undefined>((resolve) => t.setLanguage(code, resolve));
    expect((await attempt('../../etc/passwd'))?.message).toMatch(/unknown language/);
    // The unknown code is refused before the loader is called, so no address is ever built into a
    // request.
    expect(loaded).toEqual([]);
    const changes: string[] = [];
    t.onChange((code) => changes.push(code));
    expect(await attempt('zh_CN')).toBeUndefined();
    expect(await attempt('zh_CN')).toBeUndefined();
    // Two switches to zh_CN cause one load: the second finds the table already there.
    expect(loaded).toEqual(['locale/lang-zh_CN']);
    t.loadScript = (_address, done) => done(new Error('not found'));
    // Takes the first known code that is neither English nor already loaded, so that the switch
    // has to go through the failing loader.
    expect(await attempt(KNOWN_LANGUAGES.find(([c]) => c !== 'en' && c !== 'zh_CN')![0])).toBeInstanceOf(Error);
    expect(t.language).toBe('zh_CN');
    // The listener hears both successful switches, even the one to the current language, and
    // nothing of the failed one.
    expect(changes).toEqual(['zh_CN', 'zh_CN']);
  });
});

describe('the translator in the start page', () => {
  let session: EditorSession;
  beforeAll(async () => {
    session = await openStartPage();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('starts in the language of the boot option', async () => {
    // The dictionary arrives asynchronously after the page opens, so the language is waited for
    // rather than read at once.
    await session.page.waitForFunction(() => window.Vesk.locale.language === 'zh_CN', null, { timeout: 10_000 });
    expect(await session.page.evaluate(() => window.Vesk.locale.translate('Sign in'))).toBe('登录');
  });

  it('loads a dictionary by a script element and translates through it', async () => {
    const { page } = session;
    // Answers the request for one dictionary with 404, which makes its script element fail in a
    // controlled way.
    await page.route('**/locale/lang-ta', (route) => route.fulfill({ status: 404, body: '' }));
    const result = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const tr = window.Vesk.locale;
          // The second switch starts inside the callback of the first, so it runs after the
          // failure and shows that a failed load does not block the next switch.
          tr.setLanguage('ta', (missing: Error | undefined) =>
            tr.setLanguage('zh_CN', (error: Error | undefined) =>
              resolve({
                missing: missing?.message,
                error: error?.message,
                language: tr.language,
                cancel: tr.translate('Cancel'),
                flat: tr.translate('uncheck to turn block clicking sound off'),
                name: tr.languageName('zh_CN'),
                scriptsLeft: document.querySelectorAll('script[src*="locale/"]').length,
              }),
            ),
          );
        }),
    );
    // No script element for a dictionary may remain in the document, whether its load failed or
    // succeeded.
    expect(result).toEqual({
      missing: 'could not load locale/lang-ta',
      error: undefined,
      language: 'zh_CN',
      cancel: '取消',
      flat: '取消勾选以关闭积木点击音效',
      name: '简体中文',
      scriptsLeft: 0,
    });
    expect(session.errors).toEqual([]);
  });
});
