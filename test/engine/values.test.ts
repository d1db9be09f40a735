/*
 * Checks the values that blocks work with: lists, their exchange with JSON text, loose equality,
 * truth and type names. Most cases are rows of a table, given as plain arrays that List.fromArray
 * turns into nested lists and asArray turns back for comparison. Where blocks are involved, a
 * fresh world runs a script that adds each reported value to the global list out, and the test
 * reads that list afterwards. No case depends on another.
 */
import { describe, test, expect } from 'vitest';
import { List, parseJSONText, snEquals, typeOf, isTrue, Context, Scriptable, StageBase, Color } from '../../Vesk/src/host/engine/index';
import { world } from './helpers';

describe('host lists', () => {
  test('1-based access, past the end empty, deleting missing positions does nothing', () => {
    const l = List.fromArray([1, [2, 3], 'a']);
    expect([l.at(1), (l.at(2) as List).asArray(), l.at(4), l.at(0)]).toEqual([1, [2, 3], '', '']);
    // None of these names a position in a list of three items, so the list must come through all
    // four calls unchanged.
    for (const i of [0, 9, -1, 'x']) l.remove(i);
    expect(l.asArray()).toEqual([1, [2, 3], 'a']);
    // From [1, [2, 3], 'a'] this drops 'a'. Adding 'z' at 1 shifts the rest to ['z', 1, [2, 3]],
    // putting 'y' at 3 replaces the inner list, and position 7 is past the end, so nothing is
    // stored there.
    l.remove(['last']);
    l.add('z', 1);
    l.put('y', 3);
    l.put('never', 7);
    expect(l.asArray()).toEqual(['z', 1, 'y']);
    // The search uses loose equality: 'Y' finds 'y', and the text '1' finds the number 1 at
    // position 2. An item that is not there gives 0.
    expect([l.contains('Y'), l.indexOf('1'), l.indexOf('q')]).toEqual([true, 2, 0]);
  });

  test.each([
    ['pairs become an object, keys in order', List.fromArray([['b', 1], ['a', [1, 2]]]), { b: 1, a: [1, 2] }],
    ['other lists become arrays, plain numeral texts numbers', List.fromArray(['1', '-2.5', '007', '1e3', 'x', [true]]), [1, -2.5, '007', '1e3', 'x', [true]]],
    ['nested records', List.fromArray([['p', [['q', 'r']]]]), { p: { q: 'r' } }],
    ['empty list', new List(), []],
  ])('JSON text of a list: %s', (_n, list, json) => {
    // Parsing compares the meaning only: the order of keys and the layout don't show here, which
    // is why the next table compares the text itself.
    expect(JSON.parse(list.asJSONText())).toEqual(json);
  });

  // Rows become a record only if no row would be lost or misread by it: each has two items, and
  // the keys are texts without repeats. Otherwise the list is written as an array of arrays.
  test.each([
    ['number keys stay rows', [[0, 0], [0, 5], [1, 7]], '[[0,0],[0,5],[1,7]]'],
    ['repeated keys stay rows', [['a', 1], ['a', 2]], '[["a",1],["a",2]]'],
    ['integer-like keys keep their order', [['x', 'y'], ['1', '2']], '{"x":"y","1":2}'],
    ['a row of three is no record', [['a', 1], ['b', 2, 3]], '[["a",1],["b",2,3]]'],
    ['keys differing in case are distinct', [['k', 1], ['K', [['2', 'z'], ['1', []]]]], '{"k":1,"K":{"2":"z","1":[]}}'],
    ['a record inside an array', [[['b', 1], ['a', 2]], [[1, 2]]], '[{"b":1,"a":2},[[1,2]]]'],
  ])('JSON text keeps every row: %s', (_n, rows, expected) => {
    const text = List.fromArray(rows).asJSONText();
    // Taking out line breaks with their indentation, and the blank after a key's colon, lets the
    // expected text stand on one line while order and repeated keys remain visible.
    expect(text.replace(/\n */g, '').replace(/": /g, '":')).toBe(expected);
  });

  test('JSON text is indented by four, like the standard writer', () => {
    const list = List.fromArray([['b', [1, ['c', 'd']]], ['a', []], ['n', [['q', '007']]]]);
    // None of these keys looks like an integer, so JSON.stringify keeps them in the order written
    // and the two texts can be compared character by character.
    expect(list.asJSONText()).toBe(JSON.stringify({ b: [1, ['c', 'd']], a: [], n: { q: '007' } }, null, 4));
  });

  test.each([
    ['{"a":1,"b":[true,null,{"c":"d"}]}', [['a', 1], ['b', [true, '', [['c', 'd']]]]]],
    ['[1,"two"]', [1, 'two']],
    ['"x"', 'x'],
    // keys in the text's own order, integer-like ones included
    [' { "x" : "y", "1" : 2, "a\\"b" : [ ] , "e": -1.5e2 } ', [['x', 'y'], ['1', 2], ['a"b', []], ['e', -150]]],
    ['{}', []],
  ])('split _ by json: %s', (text, expected) => {
    const v = parseJSONText(text);
    // A text such as '"x"' parses to a plain value and not to a list, so only lists are unwrapped.
    expect(v instanceof List ? v.asArray() : v).toEqual(expected);
    // and back again
    if (v instanceof List && v.contents.length) expect(JSON.parse(v.asJSONText())).toEqual(JSON.parse(text.replace('null', '""')));
  });

  test('keys keep their order from JSON text to list and back', () => {
    // A plain JavaScript object would put the key "1" before "x", so neither direction may pass
    // through one without losing the order.
    expect((parseJSONText('{"x":"y","1":2}') as List).asJSONText()).toBe('{\n    "x": "y",\n    "1": 2\n}');
  });

  test('item of a pair list by key, and through blocks', () => {
    const { run, get } = world({ out: new List(), rec: parseJSONText('{"name":"Ann","age":7}') });
    run([
      ['doAddToList', ['reportListItem', 'age', { var: 'rec' }], { var: 'out' }],
      ['doAddToList', ['reportTextSplit', '{"k":[1,2]}', ['json']], { var: 'out' }],
      ['doAddToList', ['reportListAttribute', ['json'], ['reportNewList', [1, 2]]], { var: 'out' }],
      ['doAddToList', ['reportTextSplit', 'a,b\n1,"x,y"', ['csv']], { var: 'out' }],
    ]);
    expect((get('out') as List).asArray()).toEqual([7, [['k', [1, 2]]], '[\n    1,\n    2\n]', [['a', 'b'], [1, 'x,y']]]);
  });
});

describe('equality, truth and types', () => {
  test.each([
    [1, '1', true],
    ['1.0', 1, true],
    ['Hello', 'hELLO', true],
    ['', 0, false],
    [true, 'true', true],
    [List.fromArray([1, 'a']), List.fromArray(['1', 'A']), true],
    [List.fromArray([1]), 1, false],
    ['abc', 'abd', false],
  ])('%j = %j is %s', (a, b, expected) => {
    expect(snEquals(a, b)).toBe(expected);
  });

  test('loose truth', () => {
    expect([true, 1, '1', 'yes', 'true'].map(isTrue)).toEqual([true, true, true, true, true]);
    // The texts '0' and 'false' count as false here, although JavaScript itself treats every
    // non-empty text as true.
    expect([false, 0, '0', '', 'false', null].map(isTrue)).toEqual([false, false, false, false, false, false]);
  });

  test('type names', () => {
    const values = [3, '3', 'abc', '', true, new List(), new Context(null, 'command'), new Context(null, 'reporter'), new Context(null, 'predicate'), new Scriptable('s'), new StageBase(), new Color()];
    expect(values.map(typeOf)).toEqual(['number', 'number', 'text', 'text', 'Boolean', 'list', 'command', 'reporter', 'predicate', 'sprite', 'stage', 'color']);
  });

  // Some results worth tracing: -7 modulo 3 is 2, as the sign follows the divisor; reshaping 1, 2,
  // 3 to 2 by 2 starts over at 1 when the items run out; a sum of a list and 10 adds 10 to each
  // item.
  test.each([
    ['reportIsA', [['reportNewList', []], ['list']], true],
    ['reportIsA', ['12', ['number']], true],
    ['reportIsA', [{ ring: [['doWait', 0]] }, ['command']], true],
    ['reportIsIdentical', ['a', 'A'], false],
    ['reportEquals', ['a', 'A'], true],
    ['reportTextSplit', ['a b  c', ['word']], ['a', 'b', 'c']],
    ['reportLetter', [2, 'héllo'], 'é'],
    ['reportUnicode', ['A'], 65],
    ['reportMonadic', [['sqrt'], 16], 4],
    ['reportModulus', [-7, 3], 2],
    ['reportJoinWords', [['a', 1, true]], 'a1true'],
    ['reportReshape', [['reportNumbers', 1, 3], [2, 2]], [[1, 2], [3, 1]]],
    ['reportCONS', [0, ['reportNumbers', 1, 2]], [0, 1, 2]],
    ['reportConcatenatedLists', [[['reportNumbers', 1, 2], ['reportNewList', ['x']]]], [1, 2, 'x']],
    ['reportSum', [['reportNumbers', 1, 3], 10], [11, 12, 13]],
  ])('%s %j', (selector, args, expected) => {
    const { run, get } = world({ out: new List() });
    const proc = run([['doAddToList', [selector, ...args], { var: 'out' }]]);
    // Checked before the value, so that a failing block shows its message and not just a missing
    // item.
    expect(proc.errorMessage).toBeNull();
    const v = (get('out') as List).at(1);
    expect(v instanceof List ? v.asArray() : v).toEqual(expected);
  });
});
