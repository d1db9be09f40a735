// Control blocks: pipe, combinations, compiled rings, continuations, pausing,
// turbo mode and the development helpers.
import { describe, test, expect } from 'vitest';
import { List, Context, script } from '../../Vesk/src/host/engine/index';
import { runToEnd } from '../support/run';
import { world } from './helpers';

const L = (...xs: unknown[]) => new List(xs);
/**
 * A ring that adds n to its one parameter x.
 */
const plus = (n: number) => ({ ring: ['reportSum', { var: 'x' }, n], params: ['x'] });

describe('pipe and combinations', () => {
  // The order of the rings shows in the number: 3 + 1 = 4, then 4 × 10 = 40. The other way round
  // it would be 31.
  test.each([
    ['through each ring in turn', [['doSetVar', 'r', ['reportPipe', 3, [plus(1), { ring: ['reportProduct', { var: 'x' }, 10], params: ['x'] }]]]], 40],
    ['no rings: the value itself', [['doSetVar', 'r', ['reportPipe', 'a', []]]], 'a'],
  ])('pipe %s', (_n, blocks, want) => {
    const { run, get } = world({ r: 0 });
    run(blocks);
    expect(get('r')).toBe(want);
  });

  test('combinations: one item of each list, every way, in order; a non-list is refused', () => {
    const { run, get } = world({ r: 0 });
    run([['doSetVar', 'r', ['reportCombinations', [L(1, 2), L('a', 'b', 'c')]]]]);
    // The last list runs fastest: 1 meets a, b and c before 2 has its turn. Two items and three
    // items give six rows.
    expect((get('r') as List).asArray()).toEqual([[1, 'a'], [1, 'b'], [1, 'c'], [2, 'a'], [2, 'b'], [2, 'c']]);
    expect(run([['doSetVar', 'r', ['reportCombinations', [L(1), 5]]]]).errorMessage).toMatch(/expecting a list/);
  });

  test('combinations larger than a page can hold are refused before they are made', () => {
    // Three lists of 1000 items would make a thousand million rows, although the inputs themselves
    // are small.
    const big = new List(Array.from({ length: 1000 }, (_, i) => i));
    const { run } = world({ r: 0 });
    const t0 = Date.now();
    const p = run([['doSetVar', 'r', ['reportCombinations', [big, big, big]]]]);
    expect(p.errorMessage).toBe('the list would take more memory than the page can give');
    // The message alone could also come after much work; the time limit shows that the size was
    // judged before the rows were built.
    expect(Date.now() - t0).toBeLessThan(1000);
  });
});

describe('compiled rings', () => {
  // In the second row the number 2 says how many inputs fill the empty slots, so 3 and 4 give 12.
  // The third ring calls another ring inside; only its value is checked, 1 + 1 = 2, not the way it
  // is run.
  test.each([
    ['a ring with a parameter', ['reportCompiled', plus(5)], [2], 7],
    ['empty slots as that many inputs', ['reportCompiledFor', { ring: ['reportProduct', '', ''] }, 2], [3, 4], 12],
    ['a ring that is not plain still gives the same result', ['reportCompiled', { ring: ['evaluate', { ring: ['reportSum', { var: 'x' }, 1], params: ['x'] }, [{ var: 'x' }]], params: ['x'] }], [1], 2],
  ])('%s', (_n, compile, args, want) => {
    const { run, get } = world({ f: 0, r: 0 });
    // The compiled ring is kept in a variable and called by a later block, so it has to remain a
    // ring that evaluate accepts.
    run([['doSetVar', 'f', compile], ['doSetVar', 'r', ['evaluate', { var: 'f' }, args]]]);
    expect(get('f')).toBeInstanceOf(Context);
    expect(get('r')).toBe(want);
  });
  test('the plain one runs as a closure; a bad input count is refused', () => {
    const { run, get } = world({ f: 0 });
    run([['doSetVar', 'f', ['reportCompiled', plus(1)]]]);
    // Checked on the field itself, because the result of a call would be the same with or without
    // a closure.
    expect(typeof (get('f') as Context).compiled).toBe('function');
    expect(run([['doSetVar', 'f', ['reportCompiledFor', plus(1), -1]]]).errorMessage).toMatch(/0 to 100 inputs/);
  });
});

describe('continuations', () => {
  test('calling the continuation leaves the ring at once with its value', () => {
    const { run, get } = world({ r: 0, after: 0 });
    // call ((k) -> run k with 5; set after to 1) w/continuation
    const body = { ring: [['doRun', { var: 'k' }, [5]], ['doSetVar', 'after', 1]], params: ['k'] };
    // The reporter form: the 5 handed to k becomes the value of the whole block.
    const p = run([['doSetVar', 'r', ['reportCallCC', { ring: ['evaluate', { var: 'k' }, [5]], params: ['k'] }]]]);
    expect(p.errorMessage).toBeFalsy();
    expect(get('r')).toBe(5);
    // The command form leaves only the ring. The block after the call in the same script still
    // runs, so r is set while after keeps its 0.
    const q = run([['doCallCC', body], ['doSetVar', 'r', 'went on']]);
    expect(q.errorMessage).toBeFalsy();
    expect([get('after'), get('r')]).toEqual([0, 'went on']);
  });
  test('a ring that never calls it reports its own value; a kept continuation taken later is a clear error', () => {
    const { run, get } = world({ r: 0, k: 0 });
    // The parameter k is declared but not used, so the sum comes back in the ordinary way.
    run([['doSetVar', 'r', ['reportCallCC', { ring: ['reportSum', 1, 2], params: ['k'] }]]]);
    expect(get('r')).toBe(3);
    // The continuation is stored in the global k and outlives its block. By the time the next
    // script takes it, the script that made it has ended and there is no place left to return to.
    run([['doCallCC', { ring: [['doSetVar', 'k', { var: 'c' }]], params: ['c'] }]]);
    const p = run([['doRun', { var: 'k' }, []]]);
    expect(p.errorMessage).toBe('this continuation can no longer be taken: the block that made it has ended');
  });
  test('errors inside still reach the script', () => {
    const { run } = world();
    // A number is no ring, so the run block fails inside the ring; the failure has to come out at
    // the process.
    const p = run([['doCallCC', { ring: [['doRun', 5, []]], params: ['k'] }]]);
    expect(p.errorMessage).toBeTruthy();
  });
});

describe('the editor through its hook', () => {
  function hooked() {
    const w = world({ r: 0 });
    const seen: unknown[] = [];
    w.stage.editor = {
      stopAllScripts() {},
      showMessage: (t: string) => void seen.push(['message', t]),
      language: () => 'en',
      isThreadSafe: false,
      stage: w.stage,
      settings: { turbo: false },
      setPaused: (on: boolean) => void seen.push(['paused', on]),
      inform: (title: string, text: string) => void seen.push([title, text]),
      openTableDialog: (data: unknown) => void seen.push(['table', data]),
    };
    return { ...w, seen };
  }
  test('pause all pauses the editor; turbo mode sets its setting; alert and show table open dialogs', () => {
    const { run, seen, stage } = hooked();
    const t = L(L(1, 2));
    run([['doPauseAll', ['$pause']], ['doSetTurbo', true], ['doAlert', ['hello', 3]], ['doShowTable', t]]);
    // The alert's items are joined by line breaks. Turbo mode leaves no entry here, as it changes
    // the setting instead of calling a method.
    expect(seen).toEqual([['paused', true], ['Alert', 'hello\n3'], ['table', t]]);
    expect(stage.editor!.settings!.turbo).toBe(true);
  });
  test('show table needs a list and an editor', () => {
    const { run } = hooked();
    expect(run([['doShowTable', 5]]).errorMessage).toMatch(/expecting a list/);
    // This world is made without the hook, so its stage has no editor to show the table.
    expect(world().run([['doShowTable', L()]]).errorMessage).toBe('a table can only be shown in the editor');
  });
});

describe('clones', () => {
  test('inherit _ lets the exemplar\'s value show through again; delete _ removes a clone and nothing else', () => {
    const { stage, sprite, run } = world();
    sprite.variables.addVar('v', 1);
    const clone = sprite.createClone() as any;
    // From here the clone has its own v, and the sprite's v is still 1.
    clone.variables.setVar('v', 5, clone);
    expect(clone.variables.getVar('v')).toBe(5);
    run([['doSetVar', 'v', 2]]); // the sprite's own
    runOn(stage, clone, [['doDeleteAttr', 'v']]);
    // Reading 2 and not 1 shows that the clone looks the value up in the sprite again, and does
    // not fall back on what it was when the clone was made.
    expect(clone.variables.getVar('v')).toBe(2);
    // The sprite is no clone, so removing it is refused.
    expect(run([['doRemoveClone', sprite]]).errorMessage).toBe('only clones can be deleted');
    runOn(stage, sprite, [['doRemoveClone', clone]]);
    expect(stage.sprites.includes(clone)).toBe(false);
  });
});

/**
 * For a receiver other than the world's own sprite, which run cannot choose. The cast only
 * satisfies the type of script.
 */
function runOn(stage: any, receiver: any, specs: unknown[]) {
  return runToEnd(stage.threads.startProcess(script(...(specs as [any])), receiver), { stage });
}
