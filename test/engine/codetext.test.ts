/*
 * Checks the text form of scripts in both directions: code is parsed into blocks and written back,
 * and the same text is run through the split block with the "blocks" choice. Parser errors are
 * expected with the same wording whether thrown directly or reported by a running script. The last
 * test covers JavaScript functions, which depend on a shared setting.
 */
import { describe, test, expect } from 'vitest';
import { script, block, blocksToText, textToBlocks, List, nativeFunctions } from '../../Vesk/src/host/engine/index';
import { world } from './helpers';

describe('scripts as code text', () => {
  // The written form can differ from the input: doSetVar is accepted as a name but comes back as
  // the shorter set.
  test.each([
    ['(+ 3 4)', '(+ 3 4)'],
    ['(doSetVar "x" 0) (repeat 3 { (change "x" 1) })', '(set "x" 0) (repeat 3 { (change "x" 1) })'],
    ['(join "a b" x "q\\"uote")', '(join "a b" x "q\\"uote")'],
    ['(item [last] (list 1 2))', '(item [last] (list 1 2))'],
    ['(call (ring (a) (* a 2)) 5)', '(call (ring (a) (* a 2)) 5)'],
    ['(if (= x true) { (report 1) })', '(if (= x true) { (report 1) })'],
  ])('%s reads and writes back', (code, written) => {
    expect(blocksToText(textToBlocks(code))).toBe(written);
  });

  test('a script written in lines, and the blocks run as written', () => {
    const s = script(['doSetVar', 'x', 0], ['doRepeat', 2, [['doChangeVar', 'x', ['reportProduct', { var: 'x' }, 2]], ['doChangeVar', 'x', 1]]])!;
    expect(blocksToText(s, { lines: true })).toBe('(set "x" 0)\n(repeat 2 {\n  (change "x" (* x 2))\n  (change "x" 1)\n})');
    const { run, get } = world({ x: 5, out: new List() });
    // x is 5 here, so the parsed expression gives 5 + 2 * 3 = 11.
    run([['doAddToList', ['evaluate', { bare: ['reportTextSplit', '(+ x (* 2 3))', ['blocks']] }, []], { var: 'out' }]]);
    // The script sets x to 0, then twice adds x * 2 and 1: 0 becomes 1, then 1 + 2 + 1 = 4.
    run([['doRun', { bare: ['reportTextSplit', blocksToText(s), ['blocks']] }, []]]);
    expect([(get('out') as List).asArray(), get('x')]).toEqual([[11], 4]);
    run([['doAddToList', ['reportScriptText', { ring: ['reportSum', { var: 'x' }, 1] }, false], { var: 'out' }]]);
    expect((get('out') as List).at(2)).toBe('(+ x 1)');
  });

  test.each([
    ['(+ 1', 'unexpected end of the code'],
    ['(nonsense 1)', 'unknown block "nonsense" in the code'],
    ['(join "open', 'unclosed text in the code'],
    ['{ 3 }', 'a script holds blocks only'],
  ])('bad code %j: %s', (code, message) => {
    expect(() => textToBlocks(code)).toThrow(message);
    const { run } = world();
    expect(run([['doRun', { bare: ['reportTextSplit', code, ['blocks']] }, []]]).errorMessage).toBe(message);
  });
});

test('native functions run only when the setting allows them', () => {
  const { run, get } = world({ out: new List() });
  const js = block(['reportJSFunction', ['a', 'b'], 'return a * b + (this ? 1 : 0);']);
  const prog = [['doAddToList', ['evaluate', js, [6, 7]], { var: 'out' }]];
  expect(run(prog).errorMessage).toBe('JavaScript extensions for Vesk! are turned off');
  // The setting is shared by the module, so the finally block turns it off again even if the
  // expectation fails.
  nativeFunctions.enabled = true;
  try {
    expect(run(prog).errorMessage).toBeNull();
  } finally {
    nativeFunctions.enabled = false;
  }
  // 6 * 7 is 42, and a truthy this adds 1. The single item also shows that the refused run added
  // nothing.
  expect((get('out') as List).asArray()).toEqual([43]);
});
