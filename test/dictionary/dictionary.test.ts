// The dictionary library file run in the host interpreter.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { List, MultiArg, Process } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import type { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';

/**
 * The path is resolved from this module, so the working directory of the test run does not matter.
 */
const xml = readFileSync(new URL('../../Vesk/libraries/blocks/dictionary.xml', import.meta.url), 'utf8');
/**
 * Labels are compared exactly, so the variation selector and the space at the end are part of the
 * prefix.
 */
const D = '\u{1F5C2}\uFE0F ';

/**
 * One stage serves the whole file. The tests build their own dictionaries and leave the
 * definitions as they were imported.
 */
const stage = new Stage();
const sprite = new Sprite('Sprite');
stage.add(sprite);

/**
 * Finds a definition by its label, with `_` for an input. It throws for an unknown label, so a
 * misspelt one is named in the failure.
 */
function definition(label: string): CustomBlockDefinition {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  return d;
}

// runs a library block with literal inputs; a variadic slot takes an array
function call(label: string, ...inputs: unknown[]): any {
  const b = customBlockFor(definition(label));
  // Inputs are filled by position. An array becomes the items of a variadic slot, so a list meant
  // as one value has to be passed as a `List`.
  inputs.forEach((v, i) => (b.inputs[i] = Array.isArray(v) ? new MultiArg(v) : v));
  return run(b, sprite);
}

const pair = (k: any, v: any) => new List([k, v]);
/**
 * Dictionaries are plain lists of two-item lists, put together here without any check. That lets
 * tests build invalid ones too, such as one with a key twice.
 */
const dict = (...pairs: [any, any][]) => new List(pairs.map(([k, v]) => pair(k, v)));
const plain = (l: List) => l.asArray();

// Imported before the first test, since `call` and `definition` look blocks up on the stage.
beforeAll(() => {
  new ProjectSerializer().importLibrary(xml, stage, sprite);
});

describe('the dictionary blocks', () => {
  it('are in their category with their Chinese labels; the checks and dev mode are hidden', () => {
    const dict = definition(D + 'dict _');
    expect(dict.category).toBe('Dictionary');
    expect(dict.translations.zh_CN).toBe(D + '字典 _');
    expect(definition(D + 'value at key _ of _').translations.zh_CN).toBe(D + '取键 _ 对应的值从 _ 里');
    expect(definition('dict example').translations.zh_CN).toBe(D + '字典使用教程');
    const hidden = globalBlocksOf(stage).filter((d) => d.isHelper).map((d) => d.abstractSpec());
    // Both sides are sorted because the order of the hidden blocks does not matter.
    expect(hidden.sort()).toEqual([D + 'assert dict is valid _', D + 'assert key is valid _', D + 'assert pair is valid _', 'dev mode _'].sort());
    expect(definition('error _').category).toBe('control');
  });

  it('build a dictionary in insertion order, a repeated key replacing the earlier pair in its place', () => {
    const later = pair('a', 'b');
    const d = call(D + 'dict _', [pair('a', 1), pair('x', 0), later]);
    // "a" keeps its first place although its value comes from the third pair, and "x" stays
    // second.
    expect(plain(d)).toEqual([['a', 'b'], ['x', 0]]);
    // the pair given is the dictionary's item itself
    expect(d.at(1)).toBe(later);
    // One empty list among the pairs empties the whole result; the valid pair beside it is not
    // kept.
    expect(plain(call(D + 'dict _', [pair('a', 1), new List()]))).toEqual([]);
    expect(plain(call(D + 'dict _', []))).toEqual([]);
    expect(plain(call(D + 'key: _ value: _', 'k', dict(['n', 1])))).toEqual(['k', [['n', 1]]]);
  });

  it('look keys up on the first level only', () => {
    const person = dict(['name', 'Alice'], ['info', dict(['age', 10])]);
    // "age" is reached in two steps, first the inner dictionary under "info", then its own key.
    // Asked directly, the outer dictionary does not have "age".
    expect(call(D + 'value at key _ of _', 'age', call(D + 'value at key _ of _', 'info', person))).toBe(10);
    expect(call(D + 'key _ exists in _ ?', 'info', person)).toBe(true);
    expect(call(D + 'key _ exists in _ ?', 'age', person)).toBe(false);
    // A missing key is no error; the block reports an empty text.
    expect(call(D + 'value at key _ of _', 'missing', person)).toBe('');
    expect(plain(call(D + 'keys of _', person))).toEqual(['name', 'info']);
    expect(plain(call(D + 'values of _', dict(['a', 1], ['b', 2])))).toEqual([1, 2]);
    expect(call(D + 'key of pair _', pair('k', 'v'))).toBe('k');
    expect(call(D + 'value of pair _', pair('k', 'v'))).toBe('v');
  });

  it('change the dictionary they are given: merge, set, delete and clear', () => {
    // The same list goes through each step below, and the checks look at it instead of at what the
    // blocks report. The order of the calls therefore matters.
    const d = dict(['a', 1], ['b', 2]);
    call(D + 'merge _ with _', d, dict(['c', 4], ['b', 3]));
    // "b" gets its new value in its old place, and the unknown key "c" goes to the end.
    expect(plain(d)).toEqual([['a', 1], ['b', 3], ['c', 4]]);

    call(D + 'set value at key _ to _ in _', 'a', 100, d);
    // "e" is not in the dictionary yet, so setting it adds a pair at the end, while "a" above was
    // changed in place.
    call(D + 'set value at key _ to _ in _', 'e', 5, d);
    expect(plain(d)).toEqual([['a', 100], ['b', 3], ['c', 4], ['e', 5]]);

    call(D + 'delete key _ from _', 'b', d);
    expect(plain(d)).toEqual([['a', 100], ['c', 4], ['e', 5]]);
    // a key it does not have leaves every pair in place
    call(D + 'delete key _ from _', 'zzz', d);
    expect(plain(d)).toEqual([['a', 100], ['c', 4], ['e', 5]]);

    call(D + 'clear _', d);
    expect(d.length()).toBe(0);
  });

  // Each case is a function, so its blocks are looked up and run inside the test, after the
  // import, and the error can be caught there. The case with "a" and "A" shows that keys differing
  // only in case count as the same key. The message needs to be just a part of the error's text.
  it.each([
    ['an empty key', () => call(D + 'key: _ value: _', '', 1), 'key不能为空'],
    ['a list as key', () => call(D + 'key: _ value: _', new List(['x']), 1), 'key只能是数字、文本、布尔值中的一种'],
    ['a pair that is no list', () => call(D + 'key of pair _', 'ab'), '不是一个合法的键值对'],
    ['a pair of three items', () => call(D + 'value of pair _', new List(['a', 1, 2])), '不是一个合法的键值对'],
    ['a pair with an empty key given to dict', () => call(D + 'dict _', [pair('', 1)]), 'key不能为空'],
    ['a dictionary that is no list', () => call(D + 'keys of _', 'abc'), '不是一个合法的dict'],
    ['a dictionary with a bare item', () => call(D + 'values of _', new List([pair('a', 1), 'b'])), '不是一个合法的dict'],
    ['a dictionary with a key twice', () => call(D + 'key _ exists in _ ?', 'a', dict(['a', 1], ['A', 2])), '不是一个合法的dict'],
    ['a dictionary item with an empty key', () => call(D + 'clear _', dict(['a', 1], ['', 2])), 'key不能为空'],
    ['an empty key to look up', () => call(D + 'value at key _ of _', '', dict(['a', 1])), 'key不能为空'],
  ])('refuse %s', (_what, act, message) => {
    expect(act).toThrow(message);
  });

  it('build and merge in one step, without yielding per pair', () => {
    // Sixty pairs share forty keys: numbers 40 to 59 use the keys of 0 to 19 again. "k0" comes
    // with 0 and later with 40, so the first pair ends up holding 40.
    const pairs = Array.from({ length: 60 }, (_, i) => pair(`k${i % 40}`, i));
    const b = customBlockFor(definition(D + 'dict _'));
    b.inputs[0] = new MultiArg(pairs);
    // The process is made by hand to take a single step. If the block gave up its turn between
    // pairs, it would not be done after that.
    const proc = new Process(b, sprite);
    proc.runStep();
    expect(proc.isDone).toBe(true);
    expect((proc.result as List).length()).toBe(40);
    expect(((proc.result as List).at(1) as List).at(2)).toBe(40);
    const m = customBlockFor(definition(D + 'merge _ with _'));
    // The dictionary of forty pairs just built is merged into a small one, again within one step.
    m.inputs = [dict(['a', 1]), proc.result];
    const merging = new Process(m, sprite);
    merging.runStep();
    expect(merging.isDone).toBe(true);
  });

  it('take numbers, texts and Booleans as keys', () => {
    // The number 1 and the Boolean true stay separate keys, each with its own value.
    const d = call(D + 'dict _', [pair(1, 'one'), pair(true, 'yes'), pair('t', 'tee')]);
    expect(call(D + 'value at key _ of _', 1, d)).toBe('one');
    expect(call(D + 'value at key _ of _', true, d)).toBe('yes');
  });

  it('raise the message of "error" and check only while dev mode answers true', () => {
    expect(() => call('error _', 'stop here')).toThrow('stop here');
    expect(call('dev mode _', true)).toBe(true);
    expect(call('dev mode _', false)).toBe(false);
    // A text is not taken for a Boolean, so "yes" answers false.
    expect(call('dev mode _', 'yes')).toBe(false);
  });

  it('keep example scripts with notes beside the empty "dict example"', () => {
    const ex = definition('dict example');
    // The block does nothing when called. Its examples are kept among the definition's `scripts`,
    // where the notes are the entries with a `text`.
    expect(ex.body).toBeNull();
    expect(ex.comment?.text).toMatch(/examples/);
    const notes = ex.scripts.filter((s) => typeof s.text === 'string').map((s) => s.text).join('\n');
    expect(notes).toMatch(/the latter value will replace the former, consistent with Python semantics/);
    expect(notes).toMatch(/dev mode/);
  });
});
