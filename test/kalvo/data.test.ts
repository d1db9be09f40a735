// Strings, tables and statistics: one table per primitive.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { distance } from 'fastest-levenshtein';
import { dataPrimitives, replaceText } from '../../Vesk/libraries/Kalvo/lib/data';
import { kalvoContext, L, plain } from './kit';

/**
 * P maps a block's full signature, parameter list included, to its function. All suites below read
 * this one table, made from one context, so a primitive that kept state between calls would carry
 * it from test to test.
 */
const P = dataPrimitives(kalvoContext());
/**
 * A misspelt key gives undefined, and the call then throws a TypeError instead of failing an
 * expectation.
 */
const call = (key: string, ...args: unknown[]) => P[key].apply(null, args);
/**
 * The primitive takes two arguments, so everything after the operation travels in a single list
 * whose order depends on the operation; "delete" and "replace" expect the text last, "substring"
 * expects it first.
 */
const strings = (op: string, ...params: unknown[]) => call('Kalv_stringOperations(operation,params)', op, L(params));

describe('text operations', () => {
  // Positions count from 1 and both ends belong to the result: 2 to 4 of "science" is c, i, e. An
  // end past the text is cut to its length, but a start of 0 gives the empty text and is not
  // raised to 1. Digits given as text work as numbers. The emoji takes two UTF-16 units yet counts
  // as one character, so position 2 is the whole emoji.
  it.each([
    [['science', 2, 4], 'cie'],
    [['science', 5, 99], 'nce'],
    [['science', 0, 3], ''],
    [['science', 4, 3], ''],
    [['science', 8, 9], ''],
    [['science', '2', '3'], 'ci'],
    [['a😀b', 2, 2], '😀'],
  ])('substring of %j: %j', (params, expected) => {
    expect(strings('substring', ...params)).toBe(expected);
  });

  // "all" goes on until the search text is gone, not just once over the text: taking "ab" out of
  // "aabb" leaves "ab", which goes too, so the result is empty. A single pass would stop at "ab".
  it.each([
    [['first', 'l', 'hello'], 'helo'],
    [['all', 'l', 'hello'], 'heo'],
    [['all', 'ab', 'aabb'], ''],
    [['first', 'x', 'hello'], 'hello'],
    [['all', '', 'hello'], 'hello'],
  ])('delete %j: %j', (params, expected) => {
    expect(strings('delete', ...params)).toBe(expected);
  });

  // Repeating matters here as well: "aaa" with "aa" to "a" becomes "aa" and then "a". When the
  // replacement contains the search text, a single pass is made, so each of the three a's of
  // "banana" is doubled once.
  it.each([
    [['first', 'l', 'L', 'hello'], 'heLlo'],
    [['all', 'aa', 'a', 'aaa'], 'a'],
    [['all', 'l', 'L', 'hello'], 'heLLo'],
    // the repeat would never end: the text unchanged, or one pass from the left
    [['all', '', 'x', 'abc'], 'abc'],
    [['all', 'a', 'aa', 'banana'], 'baanaanaa'],
    [['any', 'o', 'xo', 'foo'], 'fxoxo'],
  ])('replace %j: %j', (params, expected) => {
    expect(strings('replace', ...params)).toBe(expected);
  });

  it('returns at once for "replace all" with an empty search text', () => {
    // The exported function is called directly, with the text as its last argument. The unchanged
    // length also shows that no "x" was put between the characters, as JavaScript's own replaceAll
    // would do for an empty search text.
    expect(replaceText('all', '', 'x', 'a'.repeat(100000))).toHaveLength(100000);
    expect(strings('reverse', 'abc')).toBe('ERROR: unknown string operation!');
  });

  it('measures the edit distance', () => {
    const lev = (a: unknown, b: unknown) => call('Kalv_LevenshteinDistance(s1,s2)', a, b);
    // Upper and lower case differ, so "Abc" to "abc" costs 1. The emoji is removed in one step;
    // counted in UTF-16 units it would cost 2.
    expect([lev('kitten', 'sitting'), lev('a', 'b'), lev('', 'abc'), lev('Abc', 'abc'), lev('😀a', 'a')]).toEqual([3, 1, 3, 1, 1]);
    // The reference library compares UTF-16 units, so random texts are kept to ASCII, where a unit
    // and a character are the same. With emoji in them the two counts could rightly differ.
    fc.assert(
      fc.property(fc.string({ unit: 'binary-ascii', maxLength: 30 }), fc.string({ unit: 'binary-ascii', maxLength: 30 }), (a, b) => lev(a, b) === distance(a, b)),
      { numRuns: 500 },
    );
  });
});

describe('shape tests', () => {
  const is = (data: unknown, sel: string) => call('Kalv_isType(data,selection)', data, sel);
  const named = L([['a', 'b'], [1, 2]]);
  // Vectors and matrices need items that read as numbers: "2" and true pass, "1,5" and the empty
  // text do not. A table only needs equally long, non-empty rows, so the one with headings is a
  // table but no matrix. Nested and bare items may not be mixed, as [[1], 2] shows.
  it.each([
    [L([[1], [2]]), 'vector', true],
    [L([1, '2', true]), 'row-vector', true],
    [L([1, '1,5']), 'row-vector', false],
    [L([1, '']), 'vector', false],
    [L([[1, 2], [3]]), 'matrix', false],
    [named, 'table', true],
    [named, 'matrix', false],
    [L([[1, 2], [3, 4]]), 'matrix', true],
    [L([[]]), 'table', false],
    [L([[1], 2]), 'column-vector', false],
    ['text', 'table', false],
  ])('%j is a %s: %s', (data, sel, expected) => {
    expect(is(data, sel)).toBe(expected);
  });

  it('hold for the empty list, and name a wrong selection', () => {
    for (const s of ['vector', 'row-vector', 'column-vector', 'matrix', 'table']) expect(is(L([]), s)).toBe(true);
    // The error comes back as a text, which counts as true in a JavaScript condition, so callers
    // have to compare the result with true itself.
    expect(is(L([]), 'cube')).toBe('ERROR: wrong selection!');
  });
});

describe('reshaping', () => {
  const tr = (d: unknown) => plain(call('Kalv_transpose(data)', d));
  // A flat list counts as one row and turns into a column, while a column turns back into a flat
  // list, not into a list holding one row. Rows that are too short and rows that are too long are
  // both refused, also when the first row has only one item.
  it.each([
    [[[1, 2, 3], [4, 5, 6]], [[1, 4], [2, 5], [3, 6]]],
    [[1, 2], [[1], [2]]],
    [[[1], [2]], [1, 2]],
    [[[1, 2], [3]], 'ERROR: structure is not rectangular!'],
    [[[1, 2], [3, 4, 5]], 'ERROR: structure is not rectangular!'],
    [[[1], [2, 3]], 'ERROR: structure is not rectangular!'],
    [[], []],
  ])('transpose of %j: %j', (d, expected) => {
    expect(tr(L(d))).toEqual(expected);
  });

  it('transposes a random rectangular table twice back to itself', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 6 }), fc.integer({ min: 2, max: 6 }), fc.infiniteStream(fc.oneof(fc.integer(), fc.string())), (w, h, cells) => {
        const rows = Array.from({ length: h }, () => Array.from({ length: w }, () => cells.next().value));
        expect(tr(call('Kalv_transpose(data)', L(rows)))).toEqual(rows);
      }),
    );
    expect(call('Kalv_transpose(data)', 'x')).toBe('ERROR: data are not transposable!');
  });

  it('fills up rows in place', () => {
    const d = L([[1, 2, 3], 4, [5]]);
    // toBe compares identity: the list passed in is itself changed and returned, so a caller who
    // still needs the ragged rows must copy them first.
    expect(call('Kalv_convertCSVToTable(data)', d)).toBe(d);
    // The bare item 4 becomes a row of its own before it is filled up with empty texts to three
    // items.
    expect(plain(d)).toEqual([[1, 2, 3], [4, '', ''], [5, '', '']]);
  });

  it('copies deeply', () => {
    const d = L([[1, 2]]);
    const c = call('Kalv_copyOf(theList)', d);
    // The change is made in an inner row. If only the outer list were copied, both would share
    // that row and the original would show the 9.
    c.at(1).put(9, 1);
    expect(plain(d)).toEqual([[1, 2]]);
  });

  it.each([
    ['DATAASTEXT', 'a b 1'],
    ['CSV', 'a,b,1'],
    ['XML', 'ERROR: unknown datatype!'],
  ])('writes a list as %s', (type, expected) => {
    expect(call('Kalv_convertData(data,type)', L(['a', 'b', 1]), type)).toBe(expected);
    // The text is parsed before comparing, so the spacing of the JSON does not matter, while
    // numbers, texts and nesting must survive.
    expect(JSON.parse(call('Kalv_convertData(data,type)', L([1, [2, 'x', 3]]), 'JSON'))).toEqual([1, [2, 'x', 3]]);
  });

  const table = L([['n', 'v', 'w'], ['a', 1, 10], ['b', 2, 20]]);
  // Rows and columns count from 1 and the heading row is row 1. Columns come in the order asked
  // for and may repeat: [2, 1, 2] of row 2 gives 1, "a", 1.
  it.each([
    [[2, 1, 2], 2, 3, [[1, 'a', 1], [2, 'b', 2]]],
    [[1], 1, 1, [['n']]],
    // outside the table: empty items, no error
    [[4, 1], 3, 4, [['', 'b'], ['', '']]],
  ])('copies columns %j of rows %i to %i', (cols, start, stop, expected) => {
    expect(plain(call('Kalv_columncopy(data,cols,start,stop)', table, L(cols), start, stop))).toEqual(expected);
  });

  // Each corner is given as column first, then row. From [2, 3] to [9, 9] therefore starts at
  // column 2 of row 3 and is cut off at row 3 and column 3, giving the one row 2, 20; read the
  // other way round it would give the column 10, 20.
  it.each([
    [[2, 2], [3, 3], [[1, 10], [2, 20]]],
    [[1, 1], [1, 1], [['n']]],
    // bounded by the table's rows and by row 1's length
    [[2, 3], [9, 9], [['b', 2, 20].slice(1)]],
    [[1, 2], [2, 2], [['a', 1]]],
  ])('cuts out the part from %j to %j', (begin, end, expected) => {
    expect(plain(call('Kalv_subsection(data,begin,end)', table, L(begin), L(end)))).toEqual(expected);
  });

  it('gives shorter rows empty items in a part', () => {
    expect(plain(call('Kalv_subsection(data,begin,end)', L([[1, 2, 3], [4]]), L([1, 1]), L([3, 2])))).toEqual([[1, 2, 3], [4, '', '']]);
  });
});

describe('grouped summaries', () => {
  // The values come from column 2 and the groups from column 1; the signature names the value
  // column before the operation and the group column last.
  const g = (rows: unknown[][], op: string) => plain(call('Kalv_groupeddata(aTable,compaircolumn,operation,groupcolumn)', L(rows), 2, op, 1));
  const abc = [['a', 1], ['a', 2], ['b', 5]];
  // Each result opens with a heading row that names the operation. An unknown operation such as
  // "median" and an empty table both leave just that heading, without an error text.
  it.each([
    ['sum', abc, [['value', 'sum'], ['a', 3], ['b', 5]]],
    ['mean', abc, [['value', 'mean'], ['a', 1.5], ['b', 5]]],
    ['min', abc, [['value', 'min'], ['a', 1], ['b', 5]]],
    ['max', abc, [['value', 'max'], ['a', 2], ['b', 5]]],
    ['number', abc, [['value', 'number'], ['a', 2], ['b', 1]]],
    ['median', abc, [['value', 'median']]],
    ['sum', [], [['value', 'sum']]],
    // a value that is no number spoils the sum, the mean, the minimum and the maximum
    ['sum', [['a', 1], ['a', 'x'], ['b', 5]], [['value', 'sum'], ['a', '-'], ['b', 5]]],
    ['mean', [['a', 1], ['a', 'x'], ['b', 5]], [['value', 'mean'], ['a', '-'], ['b', 5]]],
    ['min', [['a', 'x'], ['a', 1]], [['value', 'min'], ['a', '-']]],
    ['max', [['a', 3], ['a', 'x'], ['a', 4]], [['value', 'max'], ['a', '-']]],
    // runs, not sorting: unsorted groups and a header row are groups of their own
    ['number', [['a', 1], ['b', 1], ['a', 1]], [['value', 'number'], ['a', 1], ['b', 1], ['a', 1]]],
    ['sum', [['g', 'v'], ['a', 1]], [['value', 'sum'], ['g', '-'], ['a', 1]]],
    // group values compared after the numeric-text conversion; texts exactly
    ['number', [['1', 1], [1, 2], ['A', 1], ['a', 1], ['', 1], [0, 1]], [['value', 'number'], [1, 2], ['A', 1], ['a', 1], [0, 2]]],
    ['sum', [['a', '2'], ['a', ''], ['a', '1e1']], [['value', 'sum'], ['a', 12]]],
  ])('%s of %j', (op, rows, expected) => {
    // In the mixed "number" row, "1" and 1 form one group and so do the empty text and 0, and the
    // groups are reported as the numbers 1 and 0. Values are read the same way: "2", the empty
    // text and "1e1" add up to 2 + 0 + 10 = 12.
    expect(g(rows as unknown[][], op)).toEqual(expected);
  });
});

describe('ranges, covariance and correlation', () => {
  // Anscombe's quartet, sets 1 to 3
  const X = [10, 8, 13, 9, 11, 14, 6, 4, 12, 7, 5];
  const Y = [
    [8.04, 6.95, 7.58, 8.81, 8.33, 9.96, 7.24, 4.26, 10.84, 4.82, 5.68],
    [9.14, 8.14, 8.74, 8.77, 9.26, 8.1, 6.13, 3.1, 9.13, 7.26, 4.74],
    [7.46, 6.77, 12.74, 7.11, 7.81, 8.84, 6.08, 5.39, 8.15, 6.42, 5.73],
  ];
  const props = (sel: string, t: unknown, x = 1, y = 2) => call('Kalv_propertiesoftable(selection,table,x,y)', sel, t, x, y);

  it.each([0, 1, 2])('set %i: mean y 7.50, covariance 5.00 over N, correlation 0.816', (i) => {
    const t = L(X.map((x, k) => [x, Y[i][k]]));
    const cov = props('covariance', t);
    // The block divides by the number of rows, 11. Multiplying by 11 / 10 turns its result into
    // the sample covariance, which is 5.5 for these sets.
    expect(cov * 11 / 10).toBeCloseTo(5.5, 2);
    expect(cov).toBeCloseTo(5.0, 2);
    expect(props('correlation', t)).toBeCloseTo(0.816, 3);
    // The mean is an argument, not worked out by the block. The squared distances of X from 9 add
    // up to 110, and 110 / 11 is 10.
    expect(call('Kalv_variance(data,mean)', L(X), 9)).toBe(10);
    const meanY = Y[i].reduce((s, v) => s + v, 0) / 11;
    expect(meanY).toBeCloseTo(7.5, 2);
    // a plain two-pass variance
    const plainVariance = Y[i].reduce((s, v) => s + (v - meanY) ** 2, 0) / 11;
    // Here the values are passed as a column of one-item rows, where X above was a flat list; both
    // forms must be accepted.
    expect(call('Kalv_variance(data,mean)', L(Y[i].map((v) => [v])), meanY)).toBeCloseTo(plainVariance, 12);
  });

  // "ranges" reports the smallest and largest x, then the smallest and largest y. The covariance
  // of (1, 1) and (3, 3) is (1 + 1) / 2 = 1, where dividing by one less than the number of rows
  // would give 2.
  it.each([
    ['ranges', [[1, 5], [3, 2]], [1, 3, 2, 5]],
    ['covariance', [[1, 1], [3, 3]], 1],
    ['covariance', [['1', '1'], ['3', '3']], 1],
    ['mode', [[1, 1]], 'unknown'],
    ['ranges', [], 'bad data'],
  ])('%s of %j', (sel, rows, expected) => {
    expect(plain(props(sel, L(rows)))).toEqual(expected);
  });

  it('correlates columns that rise together exactly to 1', () => {
    expect(props('correlation', L([[1, 2], [2, 4], [3, 6]]))).toBeCloseTo(1, 12);
  });

  // Nested rows count item by item: 1, 2, 3 around 2 gives (1 + 0 + 1) / 3. The empty text counts
  // as 0, an unreadable text makes the result NaN, and no data gives 0 whatever the mean. The
  // value true does not count as 1, since that would give 0.5 and not 0.
  it.each([
    [[[1, 2], [3]], 2, 2 / 3],
    [['x'], 0, NaN],
    [['', 2], 1, 1],
    [[], 5, 0],
    [['1,5', 1], 1, NaN],
    [[true, 2], 2, 0],
  ])('variance of %j around %s: %s', (data, mean, expected) => {
    const v = call('Kalv_variance(data,mean)', L(data), mean);
    // toBeCloseTo fails even when both sides are NaN, so that case needs its own matcher.
    if (Number.isNaN(expected)) expect(v).toBeNaN();
    else expect(v).toBeCloseTo(expected, 12);
  });
});
