// Blocks that would build a list or a text too large for the page, clicked in
// the real start page: each is refused at the block with the host's message
// before it allocates, the variable it would have set keeps its value, and
// the page goes on drawing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { errorTexts } from '../support/page-state';
import { boundsOf, clickBox, cycles } from '../editor/pointer';

/**
 * One page is shared by the rows below. Opening a project per row gives it fresh variables, and
 * the page has to survive one refusal to take the next row.
 */
let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage();
});
afterAll(async () => s?.close());

/**
 * Compared word for word with the text shown at the block, so a change to either message in the
 * host has to be made here too.
 */
const LIST = 'the list would take more memory than the page can give';
const TEXT = 'the text would take more memory than the page can give';

const l = (v: string | number) => `<l>${v}</l>`;
const v = (name: string) => `<block var="${name}"/>`;
const set = (name: string, value: string) => `<block s="doSetVar">${l(name)}${value}</block>`;
const join = (...parts: string[]) => `<block s="reportJoinWords"><list>${parts.join('')}</list></block>`;
const repeat = (n: number, body: string) => `<block s="doRepeat">${l(n)}<script>${body}</script></block>`;
/**
 * The separator is wrapped in an option element, which marks a choice from the block's menu such
 * as 'letter'. The variant below passes it as plain text to split at, such as a blank.
 */
const split = (text: string, by: string) => `<block s="reportTextSplit">${text}<l><option>${by}</option></l></block>`;
const splitAt = (text: string, by: string) => `<block s="reportTextSplit">${text}${l(by)}</block>`;
const attribute = (what: string, list: string) => `<block s="reportListAttribute"><l><option>${what}</option></l>${list}</block>`;
const list = (...items: string[]) => `<block s="reportNewList"><list>${items.join('')}</list></block>`;
const append = (...lists: string[]) => `<block s="reportConcatenatedLists"><list>${lists.join('')}</list></block>`;
// "ab" doubled: 2 × 2^n letters
const doubled = (start: string, n: number) => set('t', l(start)) + repeat(n, set('t', join(v('t'), v('t'))));

/**
 * The variable r starts as 'kept' and is set by the last block of a script, so finding 'kept'
 * afterwards shows that the refused block stored nothing.
 */
const project = (script: string) => `<project name="limits" app="Vesk" version="2"><stage name="Stage"><sprites current="Sprite">
<sprite name="Sprite"><variables><variable name="t"><l>0</l></variable><variable name="r"><l>kept</l></variable><variable name="m"><l>0</l></variable></variables>
<scripts><script x="20" y="20">${script}</script></scripts></sprite></sprites></stage></project>`;

// what the sprite's variables hold, in short: a text by its length
const variables = () =>
  s.page.evaluate(() => {
    const vars = window.ide.currentSprite.variables.vars;
    const out: Record<string, unknown> = {};
    // The variable m is left out since it may hold a list of thousands of entries. Long texts are
    // reduced to their length for the same reason: tens of millions of letters need not travel
    // from the page to the test.
    for (const k of ['t', 'r']) {
      const x = vars[k].value;
      out[k] = typeof x === 'string' && x.length > 100 ? x.length : x;
    }
    return out;
  });

// a world cycle runs within one second of asking, timed in the page
const answersWithinOneSecond = () =>
  s.page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const t0 = performance.now();
        // Asks for an animation frame, which cannot come while a script blocks the page's thread.
        requestAnimationFrame(() => resolve(performance.now() - t0 < 1000));
      }),
  );

describe('a block that would build too much', () => {
  // Rows give a name, a script, the expected message and the variables afterwards. The join row
  // asks for 40 doublings but stops at 2^26 letters: the 26th, which would give 2^27, is refused
  // and ends the script. In the flatten row, 14 doublings make 16,384 entries of one 1,000-item
  // list, so m stays small while flattening it would give 16,384,000 items. There t is untouched
  // and still the text '0'.
  it.each([
    ['split by letter, a text of 67 million letters', doubled('ab', 25) + set('r', split(v('t'), 'letter')), LIST, { t: 2 ** 26, r: 'kept' }],
    ['split at blanks, 33 million parts', doubled('a ', 24) + set('r', splitAt(v('t'), ' ')), LIST, { t: 2 ** 25, r: 'kept' }],
    ['split into words, 16 million words', doubled('a ', 24) + set('r', split(v('t'), 'word')), LIST, { t: 2 ** 25, r: 'kept' }],
    ['join t t, again and again', doubled('ab', 40), TEXT, { t: 2 ** 26, r: 'kept' }],
    ['the lines of a list of long texts', doubled('ab', 24) + set('r', attribute('lines', list(v('t'), v('t'), v('t')))), TEXT, { t: 2 ** 25, r: 'kept' }],
    [
      'flatten a list that holds one list 16,384 times',
      set('m', list(`<block s="reportNumbers">${l(1)}${l(1000)}</block>`)) + repeat(14, set('m', append(v('m'), v('m')))) + set('r', attribute('flatten', v('m'))),
      LIST,
      { t: '0', r: 'kept' },
    ],
  ])('%s: refused at the block, the variable as it was', async (_what, script, message, after) => {
    expect(await s.page.evaluate((t) => window.ide.openProjectString(t), project(script))).toBe(true);
    await cycles(s.page);
    const top = `(w, ide) => ide.currentScripts().views.get(ide.currentSprite.scripts[0])`;
    // Clicking the script's first block runs it. The click is aimed near the top left corner, away
    // from the nested blocks.
    await clickBox(s.page, await boundsOf(s.page, top), 'left', 0.1, 0.05);
    // An empty process list means the script has ended, by finishing or by being refused. The long
    // limit leaves time for the doublings, and checking every 100 milliseconds keeps the polling
    // light.
    await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length, null, { timeout: 60_000, polling: 100 });
    await cycles(s.page, 3);
    // Exactly one message is expected, so an error left over from the row before would fail here
    // as well.
    expect(await errorTexts(s.page)).toEqual([message]);
    expect(await variables()).toEqual(after);
    expect(await answersWithinOneSecond()).toBe(true);
    // The refusal belongs at the block and must not also surface as an error of the page.
    expect(s.errors).toEqual([]);
  });
});
