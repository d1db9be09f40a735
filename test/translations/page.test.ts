// The translations library on the real start page: imported through the
// library dialog into a project that carries its own zh_CN and English texts,
// its blocks run in the editor, the translated slot menu opened by pointer,
// and the editor switched to English and back through its menus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, chooseMenuItem, clickBox, controlButton, cycles } from '../editor/pointer';
import type { List } from '../../Vesk/src/host/engine/values';

/**
 * Set once in beforeAll and shared by all tests here, which depend on their order. The "no
 * translations found" test must come before a table is stored, and the last test stores one,
 * switches the language and replaces the project.
 */
let s: EditorSession;
let page: Page;

/**
 * Kept as source text, because it is spliced into larger expressions that run inside the page,
 * such as `(${dialog})(world).rows()`. It gives undefined while no such dialog is open, so a wait
 * can test the result before using it.
 */
const dialog = `(w) => w.children.find((c) => c instanceof Vesk.CatalogueDialogMorph)`;
/**
 * The text is evaluated in the page again and again until it is truthy. The null fills the
 * argument position, since the options have to come third.
 */
const until = (fn: string, timeout = 5000) => page.waitForFunction(fn, null, { timeout });

/**
 * Gives one '_blocks' pair holding the label, its translated text and the options of the slot
 * "dir". The default is the first option, so 左 in the Chinese data and left in the English, which
 * the later checks of defaults expect.
 */
const blocks = (label: string, options: string[], translated: string) => ['_blocks', [[label, [['label', translated], ['inputs', [['dir', [['options', options], ['default', options[0]]]]]]]]]];
/**
 * The option lists match by position: 左 with left, 右 with right, 十 with 10, 二 with 2. 'only en' is
 * missing from zh_CN to force the fallback, and it pushes the '_blocks' pair to index 3 in English
 * while it is at index 2 in Chinese.
 */
const DATA = [
  ['zh_CN', [['hello', '你好 $1，你有 $2 个苹果'], ['both', '两种'], blocks('move _', ['左', '右', '十', '二'], '移动 _')]],
  ['en', [['hello', 'Hello $1, you have $2 apples'], ['both', 'both'], ['only en', 'English only'], blocks('move _', ['left', 'right', '10', '2'], 'go _')]],
];

/**
 * The ampersand goes first. Replaced last, it would also hit the ampersands of the entities just
 * written and turn "&lt;" into "&amp;lt;".
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Works recursively: an array becomes a list with one item per entry, anything else a text
 * literal. So ['a', 2] gives a list of "a" and "2", the number arriving in the project as text.
 */
const xmlValue = (v: unknown): string => (Array.isArray(v) ? `<list>${v.map((x) => `<item>${xmlValue(x)}</item>`).join('')}</list>` : `<l>${esc(String(v))}</l>`);

/**
 * The script with the empty "dir" slot is the sprite's first, so the helpers below reach it as
 * scripts[0]. "missed" starts as an empty list for the logging handler to fill.
 */
const PROJECT = `<project name="Translated" app="Vesk" version="2">
  <stage name="Stage" width="480" height="360">
    <sprites current="Sprite"><sprite name="Sprite" x="0" y="0"><scripts>
      <script x="40" y="60"><custom-block s="move %'dir'"><l></l></custom-block></script>
    </scripts></sprite></sprites>
  </stage>
  <variables><variable name="data">${xmlValue(DATA)}</variable><variable name="missed"><list></list></variable></variables>
  <blocks><block-definition s="move %'dir'" type="command" category="motion"><inputs><input name="dir" type="text" menu="§_ext_t_input_options"/></inputs></block-definition></blocks>
</project>`;

// runs a library block by its label ("_" for inputs); "@name" stands for a
// global's value, arrays for lists, { ring, params } for a ring
function run(label: string, inputs: unknown[] = []): Promise<{ result: any; error: string | null }> {
  return page.evaluate(
    ([l, i]) =>
      new Promise<{ result: unknown; error: string | null }>((resolve) => {
        const w = window as any;
        const V = window.Vesk;
        const stage = w.ide.stage;
        const def = V.globalBlocksOf(stage).find((d) => d.abstractSpec() === l);
        // Resolves with an error instead of throwing, so a mistyped label reaches the caller in
        // the same form as an error raised by the block itself.
        if (!def) return resolve({ result: null, error: `no block "${l}"` });
        const b = V.customBlockFor(def);
        const value = (v: any): any =>
          typeof v === 'string' && v.startsWith('@') ? stage.getGlobalVar(v.slice(1)) : Array.isArray(v) ? V.List.fromArray(v) : v && typeof v === 'object' && v.ring ? V.block(['doReport', v]).inputs[0] : v;
        (i as unknown[]).forEach((v, k) => (b.inputs[k] = value(v)));
        const p = stage.threads.startProcess(b, w.ide.currentSprite);
        // The process runs on in the page after startProcess returns, so its end is polled every 5
        // ms. The timer is cleared first, or it would keep firing for the life of the page.
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          const r = p.result;
          // A list is turned into a plain array so that it can be handed back from the page, and
          // undefined, as a command block leaves it, becomes null.
          resolve({ result: r === undefined ? null : r instanceof V.List ? r.asArray() : r, error: p.errorMessage ?? null });
        }, 5);
      }),
    [label, inputs] as const,
  );
}
/**
 * Throws on a block's error, so a test fails with the block's own message and not with a puzzling
 * comparison against null. Tests of command blocks call run and check the error themselves.
 */
const result = async (label: string, inputs: unknown[] = []) => {
  const r = await run(label, inputs);
  if (r.error) throw new Error(r.error);
  return r.result;
};
const globalList = (name: string) => page.evaluate((n) => (window.ide.stage.getGlobalVar(n) as List).asArray(), name);

const TRANSLATE = 'translate _ from translations _ fallback language _ missing handler _ placeholders from list _';
// a handler that logs the language and key it is given in the global "missed"
const LOG = { ring: [['doAddToList', ['reportNewList', [{ var: 'lang' }, { var: 'key' }]], { var: 'missed' }]], params: ['lang', 'key'] };

// the move block's slot in the scripting area, its menu opened by pointer at its arrow
const moveSlot = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0]).parts.find((p) => p.isArg)`;
async function openMoveMenu(): Promise<string[]> {
  // The fractions 0.96 and 0.5 put the click near the right edge of the slot at half its height,
  // where the arrow is. A click further left would land on the slot's text.
  await clickBox(page, await boundsOf(page, moveSlot), 'left', 0.96, 0.5);
  await until('!!world.activeMenu');
  return page.evaluate(() => (window as any).world.activeMenu.items.map((i: any) => window.Vesk.menuLabelText(i[0])));
}
const slotValue = () => page.evaluate(() => window.ide.currentSprite.scripts[0].inputs[0]);
/**
 * The motion category is selected first so that its templates are in the palette. The block is
 * found by its spec, which stays the same while the label it displays changes with the language.
 */
const moveLabel = async () => {
  await clickBox(page, await boundsOf(page, categoryButton, 'motion'));
  return page.evaluate(() => window.ide.palette!.templates().find((t) => t.block.definition?.spec === "move %'dir'")?.labelText());
};
const moveDefaults = () => page.evaluate(() => window.Vesk.globalBlocksOf(window.ide.stage).find((d) => d.spec === "move %'dir'")!.defaults());

beforeAll(async () => {
  s = await openStartPage('vesk.html', { width: 1200, height: 800, language: 'zh_CN' });
  page = s.page;
  // The project is opened before the import, because the library has to end up inside it: opening
  // a project afterwards would replace the one that received the blocks.
  expect(await page.evaluate((text) => window.ide.openProjectString(text), PROJECT)).toBe(true);
  // the library dialog by pointer: search, pick the row, import
  await clickBox(page, await boundsOf(page, controlButton, 'projectButton'));
  await chooseMenuItem(page, 'Libraries...');
  await until(`(${dialog})(world) && (${dialog})(world).isChecked`);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).searchField`));
  await page.keyboard.type('Translations');
  await cycles(page, 2);
  // The search must leave exactly this one row, and it must be available, because the next click
  // simply takes rows()[0].
  expect(await page.evaluate(`(${dialog})(world).rows().map((r) => [r.shown.record.fileName, r.available])`)).toEqual([['microworlds/translations.xml', true]]);
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).rows()[0]`));
  await clickBox(page, await boundsOf(page, `(w) => (${dialog})(w).buttonLabeled('Import')`));
  // The new category button is the sign that the import has finished; until then the library's
  // blocks cannot be counted on.
  await until(`ide.categoryButtons().some((b) => b.category === 'Translations')`);
}, 60_000);

// When opening the start page fails, s is still undefined; the optional call keeps that first
// error from being followed by a second one.
afterAll(async () => s?.close());

describe('the translations library in the editor', () => {
  it('shows its sixteen visible blocks in its category; the helpers stay hidden', async () => {
    await clickBox(page, await boundsOf(page, categoryButton, 'Translations'));
    // A block with a zh_CN text is compared by its displayed label, the others by their spec.
    // There, line breaks and repeated spaces collapse, and a word with a leading dollar keeps the
    // part up to its first hyphen, so "$abc-2 go" would read "abc go". Palette items without
    // labelText are dropped.
    const labels = await page.evaluate(() => window.ide.palette!.templates().filter((t: any) => t.labelText).map((t: any) => (t.block?.definition && !t.block.definition.translations.zh_CN ? t.block.definition.abstractSpec().split('\n').join(' ').split(' ').filter((w: string) => w).map((w: string) => (w[0] === '$' ? w.slice(1).split('-')[0] : w)).join(' ') : t.labelText())));
    expect(labels).toEqual([
      'translate _ from translations _ fallback language _ missing handler _ placeholders from list _',
      'get translation information for _ from translations _ fallback language _ missing handler _',
      'add missing translation to _ language _ key _',
      'language',
      'languages in translation _',
      'IDE labels and languages limit to _',
      'update custom block translations from translations _',
      'translate input options with translations _ fallback _',
      'translate input defaults with translations _ fallback _',
      'dropdown choice _ translates to _ from translations _',
      'dropdown choice _ translates to _ from equivalent options _',
      'extract equivalent dropdown options from _',
      'extract _ from translation data _',
      'extract block translation data from _',
      'all translated block labels for _ from translations _',
      'custom block with label that translates to %label from translations %translations',
    ]);
    // The colour may be saved with or without a trailing alpha of 1, so both forms are accepted.
    expect(await page.evaluate(() => window.ide.serializeProject())).toMatch(/<category name="Translations" color="143,0,37(,1)?"/);
  });

  it('translates keys in zh_CN: fallback text with the handler told, the key itself, no handler when current is the fallback, placeholders', async () => {
    expect(await result('language')).toBe('zh_CN');
    // The key is absent from zh_CN, so the English text is used and the handler is called with the
    // current language and the key. The next check finds exactly that pair in "missed".
    expect(await result(TRANSLATE, ['only en', '@data', 'en', LOG, []])).toBe('English only');
    expect(await globalList('missed')).toEqual([['zh_CN', 'only en']]);
    expect(await result(TRANSLATE, ['nowhere', '@data', 'en', '', []])).toBe('nowhere');
    expect(await result(TRANSLATE, ['both', '@data', 'zh_CN', LOG, []])).toBe('两种');
    // Still one entry: "both" was found in zh_CN, so the handler had nothing to report.
    expect(await globalList('missed')).toEqual([['zh_CN', 'only en']]);
    expect(await result(TRANSLATE, ['hello', '@data', 'en', LOG, ['Ana', 7]])).toBe('你好 Ana，你有 7 个苹果');
    // placeholders that are not a list count as none
    expect(await result(TRANSLATE, ['hello', '@data', 'en', '', 'Ana'])).toBe('你好 $1，你有 $2 个苹果');
    // Translations that are not a list count as no data. The key then serves as its own text, and
    // the empty language tells a caller that no translation was found.
    expect(await result('get translation information for _ from translations _ fallback language _ missing handler _', ['nowhere', 'not a list', 'en', ''])).toEqual([
      ['translation string', 'nowhere'],
      ['translation language', ''],
    ]);
  });

  it('once a block has loaded the script and before any table is stored, the slot menu offers "no translations found", a real entry', async () => {
    // Holds while no options table has been stored in the page. The last test stores one, so it
    // must stay behind this one.
    expect(await openMoveMenu()).toEqual(['no translations found']);
    await chooseMenuItem(page, 'no translations found');
    expect(await slotValue()).toBe('no translations found');
    expect(await page.evaluate(() => window.ide.serializeProject())).toContain('<l>no translations found</l>');
  });

  it('keeps a missing key once, and "set value" with an empty value removes a key and leaves the list given', async () => {
    // Made while the project runs, as an empty list, to show later that the block works on a copy
    // and leaves this global alone.
    await page.evaluate(() => window.ide.stage.globalVariables.addVar('log', new window.Vesk.List()));
    const first = await result('add missing translation to _ language _ key _', ['@log', 'zh_CN', 'k']);
    // The first result is fed back in, since the block reports a new list instead of changing the
    // one it gets. Adding the same key again leaves a single 'k'.
    const second = await result('add missing translation to _ language _ key _', [first, 'zh_CN', 'k']);
    expect(second).toEqual([['zh_CN', ['k']]]);
    // New languages and new keys go to the front: 'de' comes before 'zh_CN' here, and 'j' before
    // 'k' in the next check.
    expect(await result('add missing translation to _ language _ key _', [second, 'de', 'k'])).toEqual([['de', ['k']], ['zh_CN', ['k']]]);
    expect(await result('add missing translation to _ language _ key _', [second, 'zh_CN', 'j'])).toEqual([['zh_CN', ['j', 'k']]]);
    expect(await globalList('log')).toEqual([]);

    await page.evaluate(() => window.ide.stage.globalVariables.addVar('pairs', window.Vesk.List.fromArray([['a', 1], ['b', 2]])));
    expect(await result('set value _ at key _ of _', ['', 'a', '@pairs'])).toEqual([['b', 2]]);
    // An existing key is taken out and its new pair put in front, so b moves ahead of a. With an
    // empty value the pair is taken out and nothing is put back, and an input that is not a list
    // counts as an empty one.
    expect(await result('set value _ at key _ of _', [3, 'b', '@pairs'])).toEqual([['b', 3], ['a', 1]]);
    expect(await result('set value _ at key _ of _', [3, 'b', 'no list'])).toEqual([['b', 3]]);
    expect(await globalList('pairs')).toEqual([['a', 1], ['b', 2]]);
    expect(await result('key: _ value: _', ['k', 'v'])).toEqual(['k', 'v']);
  });

  it('extracts block data, labels, inputs and the equivalent options in their orders, and compares choices', async () => {
    // The path goes language, its pairs, the '_blocks' pair, its blocks, the first block, that
    // block's details. English needs index 3 where Chinese has 2, because of its extra key.
    const zh = DATA[0][1][2][1][0][1];
    const en = DATA[1][1][3][1][0][1];
    // The data is regrouped from language first to block first. English comes before zh_CN in the
    // result although DATA lists them the other way round.
    expect(await result('extract block translation data from _', ['@data'])).toEqual([['move _', [['en', en], ['zh_CN', zh]]]]);
    expect(await result('extract _ from translation data _', ['label', '@data'])).toEqual([['move _', [['en', 'go _'], ['zh_CN', '移动 _']]]]);
    expect(await result('extract _ from translation data _', ['inputs', '@data'])).toEqual([['move _', [['en', en[1][1]], ['zh_CN', zh[1][1]]]]]);
    expect(await result('all translated block labels for _ from translations _', ['move _', '@data'])).toEqual(['move _', 'go _', '移动 _']);
    // Options are paired by position, English first, so the third entries 10 and 十 become ['10',
    // '十'].
    const groups = [['dir', [['left', '左'], ['right', '右'], ['10', '十'], ['2', '二']]]];
    expect(await result('extract equivalent dropdown options from _', ['@data'])).toEqual(groups);
    for (const [a, b, same] of [['右', 'right', true], ['right', '右', true], ['左', 'right', false], ['十', '10', true]] as const) {
      expect(await result('dropdown choice _ translates to _ from translations _', [a, b, '@data'])).toBe(same);
      expect(await result('dropdown choice _ translates to _ from equivalent options _', [a, b, groups])).toBe(same);
    }
    expect(await result('custom block with label that translates to %label from translations %translations')).toBe('');
  });

  it('lists the languages of the data and the IDE labels limited to some codes', async () => {
    expect(await result('languages in translation _', ['@data'])).toEqual(['zh_CN', 'en']);
    // Each row holds the language's name at index 0 and its code at index 1. An empty text instead
    // of a list of codes sets no limit.
    const limited = await result('IDE labels and languages limit to _', [['en', 'zh_CN']]);
    expect(limited.map((r: unknown[]) => r[1])).toEqual(['en', 'zh_CN']);
    expect(limited.find((r: unknown[]) => r[1] === 'zh_CN')[0]).toBe('简体中文');
    expect((await result('IDE labels and languages limit to _', [''])).length).toBeGreaterThan(40);
  });

  it('shows labels, options and defaults in zh_CN, in English after switching the editor, and keeps them across save and reopen', async () => {
    expect((await run('update custom block translations from translations _', ['@data'])).error).toBeNull();
    expect(await moveLabel()).toBe('移动 _');
    expect((await run('translate input options with translations _ fallback _', ['@data', 'en'])).error).toBeNull();
    // None of these options is written in ASCII digits, so the menu keeps the order of the data.
    // In English, below, 2 and 10 move ahead of left and right.
    expect(await openMoveMenu()).toEqual(['左', '右', '十', '二']);
    await chooseMenuItem(page, '右');
    expect(await slotValue()).toBe('右');
    expect((await run('translate input defaults with translations _ fallback _', ['@data', 'en'])).error).toBeNull();
    expect(await moveDefaults()).toEqual(['左']);

    // the editor to English through the settings menu
    await clickBox(page, await boundsOf(page, controlButton, 'settingsButton'));
    await chooseMenuItem(page, 'Language...');
    await chooseMenuItem(page, 'English');
    // The switch counts as done when the language has changed and the project's data can be read
    // again; running a block before that could miss the globals. The longer timeout leaves room
    // for both.
    await until(`ide.language() === 'en' && !!ide.stage.getGlobalVar('data')`, 10_000);
    await cycles(page, 3);
    expect(await result('language')).toBe('en');
    expect(await moveLabel()).toBe('go _');
    expect(await openMoveMenu()).toEqual(['2', '10', 'left', 'right']);
    await page.keyboard.press('Escape');
    // The fallback is now zh_CN, yet the default becomes left: the current language has its own
    // entry and wins over the fallback.
    expect((await run('translate input defaults with translations _ fallback _', ['@data', 'zh_CN'])).error).toBeNull();
    expect(await moveDefaults()).toEqual(['left']);

    const saved: string = await page.evaluate(() => window.ide.serializeProject());
    expect(await page.evaluate(() => window.ide.newProject())).toBeUndefined();
    expect(await page.evaluate((text) => window.ide.openProjectString(text), saved)).toBe(true);
    // The definition is looked up again because reopening built a new one. Its translations are
    // spread into a plain object for the way back from the page.
    const def = await page.evaluate(() => {
      const d = window.Vesk.globalBlocksOf(window.ide.stage).find((x) => x.spec === "move %'dir'")!;
      return { translations: { ...d.translations }, defaults: d.defaults() };
    });
    expect(def).toEqual({ translations: { en: 'go _', zh_CN: '移动 _' }, defaults: ['left'] });
    expect(s.errors).toEqual([]);
  });
});
