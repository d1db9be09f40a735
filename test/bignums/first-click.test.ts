// "USE BIGNUMS true" in a script clicked once in a fresh page: the numbers in
// the blocks after it are read exactly, as they are once the switch was
// already on; typed into the slots by keyboard, or read from the file by a
// script the interpreter compiles (a hat on top).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, cycles } from '../editor/pointer';
import { openByPointer, projectXml } from '../editor/user-files';

const library = readFileSync(new URL('../../Vesk/libraries/bignumbers.xml', import.meta.url), 'utf8').replace(/^<blocks[^>]*>|<\/blocks>\s*$/g, '');

// the block, the numbers in its slots, and what the exact tower gives
const cases: [string, string, string[], string][] = [
  ['123456789012345678901234567890 + 1', 'reportSum', ['123456789012345678901234567890', '1'], '123456789012345678901234567891'],
  ['9007199254740993 − 9007199254740992', 'reportDifference', ['9007199254740993', '9007199254740992'], '1'],
  ['1e-3 + 0', 'reportSum', ['1e-3', '0'], '1/1000'],
  ['1 ÷ 3', 'reportQuotient', ['1', '3'], '1/3'],
  ['9007199254740993 = 9007199254740992', 'reportEquals', ['9007199254740993', '9007199254740992'], 'false'],
  ['25 ! (the numbers inside the library block)', "%'n' !", ['25'], '15511210043330985984000000'],
];

const blockXml = (selector: string, numbers: string[]) => {
  const slots = numbers.map((n) => `<l>${n}</l>`).join('');
  return selector.includes('%') ? `<custom-block s="${selector}">${slots}</custom-block>` : `<block s="${selector}">${slots}</block>`;
};
const project = (hat: string, typed: boolean) =>
  projectXml(
    `<script x="20" y="20">${hat}<custom-block s="USE BIGNUMS %'bool'"><bool>true</bool></custom-block>` +
      `<block s="doSetVar"><l>results</l><block s="reportNewList"><list></list></block></block>` +
      cases.map(([, sel, nums]) => `<block s="doAddToList">${blockXml(sel, typed ? nums.map(() => '') : nums)}<block var="results"/></block>`).join('') +
      '</script>',
    { name: 'exact', variables: '<variable name="results"><l>0</l></variable>', extra: `<blocks>${library}</blocks>` },
  );

const script = `(w, ide) => ide.currentScripts().viewOf(ide.currentSprite.scripts[0])`;
// the slot view of input `index` of the case's block (item `item` of the list)
const slotOf = (item: number, index: number) =>
  `(w, ide) => { const out = []; const visit = (m) => { if (m.isArg && m.place) out.push(m); (m.children || []).forEach(visit); };
    visit((${script})(w, ide)); let b = ide.currentSprite.scripts[0].next.next; for (let i = 0; i < ${item}; i++) b = b.next;
    return out.find((m) => m.place.owner === b.inputs[0] && m.place.index === ${index}); }`;

describe.each([
  ['typed by keyboard into a script that begins with the switch', '', true],
  ['read from the file by a script under a hat', '<block s="receiveGo"/>', false],
])('exact numbers on the first click: %s', (_what, hat, typed) => {
  let s: EditorSession;
  beforeAll(async () => {
    s = await openStartPage();
    await openByPointer(s.page, project(hat, typed), 'exact.xml');
  });
  afterAll(async () => s?.close());

  it('reads every number by the exact reader', async () => {
    if (typed) {
      for (const [i, [, , numbers]] of cases.entries()) {
        for (const [k, n] of numbers.entries()) {
          await clickBox(s.page, await boundsOf(s.page, slotOf(i, k)));
          await s.page.keyboard.type(n);
          await s.page.keyboard.press('Enter');
          await cycles(s.page, 1);
        }
      }
    }
    await clickBox(s.page, await boundsOf(s.page, script), 'left', 0.05, 0.1);
    await s.page.waitForFunction((n) => {
      const r = window.ide.getVar('results');
      return r instanceof window.Vesk.List && r.length() === n;
    }, cases.length, { timeout: 20_000 });
    const results = await s.page.evaluate(() => window.ide.getVar('results').asArray().map(String));
    expect(cases.map(([what], i) => [what, results[i]])).toEqual(cases.map(([what, , , exact]) => [what, exact]));
    expect(s.errors).toEqual([]);
  });
});
