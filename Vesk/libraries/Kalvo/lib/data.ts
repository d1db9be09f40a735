// Strings, tables and statistics. Every primitive reports at once, a value or
// an error text; only `Kalv_convertCSVToTable` changes the list it is given.
import type { HostList, KalvoContext } from './context';
import { deepCopy, isNumericText, itemOf } from './shared';

// characters as the host's text blocks count them (code points)
const chars = (text: string) => Array.from(text);

/**
 * Positions count from 1 and both ends belong to the result: "hello" from 2 to 4 becomes slice(1,
 * 4), "ell". A `last` past the end is cut to the length, and `last` equal to `first - 1` gives the
 * empty text.
 */
export function substring(text: string, first: number, last: number): string {
  const cs = chars(text);
  // The test is written as a negation so that NaN, which fails every comparison, ends here as ""
  // instead of reaching `slice`.
  if (!(first >= 1 && first <= cs.length && last >= first - 1)) return '';
  return cs.slice(first - 1, Math.min(last, cs.length)).join('');
}

/**
 * Removes ("first") or keeps removing the first occurrence until none is
 * left, starting from the beginning each time (so "all" ab from aabb leaves
 * ""). Where that repeat would never end (an empty search text, a
 * replacement that holds the search text) "all" gives the text unchanged or
 * makes one pass from left to right.
 */
export function replaceText(mode: string, search: string, replacement: string, text: string): string {
  // Any mode other than "first" is handled as "all". With "first" an empty search text is found at
  // 0, so the replacement lands in front of the text.
  if (mode === 'first') {
    const at = text.indexOf(search);
    return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
  }
  // `indexOf('')` finds 0 each time, so without this return the loop below would not end.
  if (search === '') return text;
  // Replacing a by aa in "aba" gives "aabaa": the split fixes the places beforehand, so inserted
  // text is not searched again.
  if (replacement.includes(search)) return text.split(search).join(replacement);
  let out = text;
  for (let at = out.indexOf(search); at >= 0; at = out.indexOf(search)) {
    out = out.slice(0, at) + replacement + out.slice(at + search.length);
  }
  return out;
}

/**
 * Edit distance held in two rows instead of a full matrix: `above[col]` is the distance between
 * the first `col` characters of s1 and the part of s2 read so far. For "cat" and "cut" the rows
 * run 0 1 2 3, then 1 0 1 2, then 2 1 1 2, then 3 2 2 1, so the result is 1. Upper and lower case
 * count as different.
 */
export function levenshtein(s1: string, s2: string): number {
  const a = chars(s1);
  const b = chars(s2);
  let above = Array.from({ length: a.length + 1 }, (_, i) => i);
  for (let row = 1; row <= b.length; row++) {
    const here = [row];
    for (let col = 1; col <= a.length; col++) {
      // The three candidates are a character of s2 added, a character of s1 dropped, and the
      // diagonal step, which costs nothing when both characters agree.
      here[col] = Math.min(above[col] + 1, here[col - 1] + 1, above[col - 1] + (a[col - 1] === b[row - 1] ? 0 : 1));
    }
    above = here;
  }
  // With an empty s2 the outer loop does not run and the starting row gives the length of s1.
  return above[a.length];
}

export function dataPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: any[]) => any> {
  const { isList } = ctx;
  const num = (v: unknown) => ctx.toNumber(v);
  const text = (v: unknown) => ctx.toText(v);

  // the shape tests' "numeric": a text form that is not blank and a number
  const numeric = (v: unknown) => !isList(v) && text(v).trim() !== '' && !Number.isNaN(num(v));
  // Callers must rule out the empty table first, because `data.at(1)` is then "" and has no
  // `length()` to call. The cast of `first` is harmless before the check, since `every(isList)` is
  // evaluated ahead of `first.length()`. A first row without items makes the answer false.
  const equalRows = (data: HostList) => {
    const first = data.at(1) as HostList;
    if (!data.contents.every(isList) || first.length() < 1) return false;
    return data.contents.every((row: HostList) => row.length() === first.length());
  };
  // The keys are the selection words of `Kalv_isType`. An empty list passes each of these tests,
  // the two vector tests because `every` is true on nothing, the others by their own length check.
  const shapes: Record<string, (data: HostList) => boolean> = {
    'row-vector': (d) => d.contents.every(numeric),
    'column-vector': (d) => d.contents.every((x) => isList(x) && x.length() === 1 && numeric(x.at(1))),
    vector: (d) => shapes['row-vector'](d) || shapes['column-vector'](d),
    matrix: (d) => d.length() === 0 || (equalRows(d) && (d.contents as HostList[]).every((row: HostList) => row.contents.every(numeric))),
    table: (d) => d.length() === 0 || equalRows(d),
  };

  const notRectangular = 'ERROR: structure is not rectangular!';
  // The first item decides the case: a flat list 1 2 3 becomes the column [1] [2] [3], a
  // one-column table becomes a flat list again, and [1 2] [3 4] becomes [1 3] [2 4]. An empty list
  // is reported as the same object, not as a copy.
  const transpose = (data: unknown): unknown => {
    if (!isList(data)) return 'ERROR: data are not transposable!';
    if (data.length() === 0) return data;
    const first = data.at(1);
    if (!isList(first)) return ctx.list(data.contents.map((x) => ctx.list([x])));
    if (first.length() === 1) {
      if (!data.contents.every((x) => isList(x) && x.length() === 1)) return notRectangular;
      return ctx.list((data.contents as HostList[]).map((x: HostList) => x.at(1)));
    }
    const w = first.length();
    const out: HostList[] = [];
    for (let c = 1; c <= w; c++) {
      const column: unknown[] = [];
      for (const row of data.contents) {
        // A short row is caught at the first column it lacks. A row that is too long has all `w`
        // columns, so it is looked for once, in the last column.
        if (!isList(row) || row.length() < c || (c === w && row.length() > w)) return notRectangular;
        column.push(row.at(c));
      }
      out.push(ctx.list(column));
    }
    return ctx.list(out);
  };

  // One pass over the rows that closes a group whenever the key changes, so rows of one group must
  // stand next to each other; a key that returns later opens a second group. With rows a 1, a 3, b
  // 5 and "mean" the result is the heading row, then a 2, then b 5.
  const grouped = (table: unknown, valueColumn: unknown, operation: unknown, groupColumn: unknown): HostList => {
    const op = text(operation);
    const out = ctx.list([ctx.list(['value', operation])]);
    if (!isList(table)) return out;
    const vc = num(valueColumn);
    const gc = num(groupColumn);
    // Keys that are numerals are compared as numbers, so different spellings of one number share a
    // group; other keys are compared with `===`, upper and lower case apart.
    const read = (v: unknown) => (isNumericText(v) ? num(v) : v);
    // min, max and sum are numbers until a value that is none makes them '-'
    let group: { key: unknown; min: number | string; max: number | string; count: number; sum: number | string } | null = null;
    const finish = () => {
      if (!group) return;
      const result: Record<string, unknown> = {
        min: group.min,
        max: group.max,
        number: group.count,
        sum: group.sum,
        mean: group.sum === '-' ? '-' : (group.sum as number) / group.count,
      };
      // An operation that is not in `result` adds no row, which leaves the heading alone.
      if (op in result) out.add(ctx.list([group.key, result[op]]));
    };
    for (const row of table.contents) {
      const key = read(itemOf(ctx, row, gc));
      const raw = itemOf(ctx, row, vc);
      const ok = isNumericText(raw);
      const value = ok ? num(raw) : raw;
      // NaN is unequal to itself, so without the extra test each row with a NaN key would open its
      // own group.
      const same = group && (group.key === key || (typeof key === 'number' && Number.isNaN(key) && Number.isNaN(group.key)));
      if (!same) {
        finish();
        // Count and sum start at zero because the same row is added just below; minimum and
        // maximum start at its value.
        group = { key, min: ok ? (value as number) : '-', max: ok ? (value as number) : '-', count: 0, sum: ok ? 0 : '-' };
      }
      const g = group!;
      // Rows whose value is no number are counted too: 1, x, 3 gives the number 3 but '-' for sum,
      // minimum, maximum and mean. The '-' in `sum` also keeps later numbers from being added.
      g.count++;
      if (!ok || g.sum === '-') {
        // one value that is no number spoils the group's sum, minimum and maximum
        g.sum = g.min = g.max = '-';
      } else {
        (g.sum as number) += value as number;
        if ((value as number) < (g.min as number)) g.min = value as number;
        if ((value as number) > (g.max as number)) g.max = value as number;
      }
    }
    // The last group has no following key change to close it.
    finish();
    return out;
  };

  // Both columns are converted with the host's number rule, so one entry that gives NaN turns the
  // means, and with them covariance and correlation, into NaN.
  const properties = (selection: unknown, table: unknown, x: unknown, y: unknown): unknown => {
    if (!isList(table) || table.length() === 0) return 'bad data';
    const xc = num(x);
    const yc = num(y);
    const xs = table.contents.map((row) => num(itemOf(ctx, row, xc)));
    const ys = table.contents.map((row) => num(itemOf(ctx, row, yc)));
    const n = xs.length;
    const mean = (vs: number[]) => vs.reduce((s, v) => s + v, 0) / n;
    const mx = mean(xs);
    const my = mean(ys);
    switch (text(selection)) {
      case 'ranges':
        return ctx.list([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]);
      case 'covariance':
      case 'correlation': {
        let sxy = 0, sxx = 0, syy = 0;
        for (let i = 0; i < n; i++) {
          sxy += (xs[i] - mx) * (ys[i] - my);
          sxx += (xs[i] - mx) ** 2;
          syy += (ys[i] - my) ** 2;
        }
        // Covariance divides by n, not n - 1. In the correlation that factor cancels, so plain
        // sums do. The points (1, 2) and (3, 6) give sxy 4, sxx 2 and syy 8, hence covariance 2
        // and correlation 1. A column of equal values gives 0 / 0, NaN.
        return text(selection) === 'covariance' ? sxy / n : sxy / (Math.sqrt(sxx) * Math.sqrt(syy));
      }
      default:
        return 'unknown';
    }
  };

  // Nested lists are read depth first into one shared array; a value that is no list comes back as
  // an array of one.
  const flatten = (v: unknown, into: unknown[] = []): unknown[] => {
    if (isList(v)) for (const x of v.contents) flatten(x, into);
    else into.push(v);
    return into;
  };

  return {
    'Kalv_stringOperations(operation,params)'(operation: unknown, params: unknown) {
      // The text to work on is the last parameter: delete takes mode, search, text, and replace
      // takes mode, search, replacement, text.
      const p = (i: number) => text(itemOf(ctx, params, i));
      switch (text(operation)) {
        case 'substring':
          return substring(p(1), num(itemOf(ctx, params, 2)), num(itemOf(ctx, params, 3)));
        case 'delete':
          return replaceText(p(1), p(2), '', p(3));
        case 'replace':
          return replaceText(p(1), p(2), p(3), p(4));
        default:
          return 'ERROR: unknown string operation!';
      }
    },

    'Kalv_LevenshteinDistance(s1,s2)'(s1: unknown, s2: unknown) {
      return levenshtein(text(s1), text(s2));
    },

    'Kalv_isType(data,selection)'(data: unknown, selection: unknown) {
      const test = shapes[text(selection)];
      if (!test) return 'ERROR: wrong selection!';
      return isList(data) && test(data);
    },

    'Kalv_transpose(data)': transpose,

    'Kalv_copyOf(theList)'(value: unknown) {
      return deepCopy(ctx, value);
    },

    'Kalv_convertCSVToTable(data)'(data: unknown) {
      if (!isList(data)) return data;
      // The leading 0 keeps the width from becoming -Infinity when no item is a list.
      const w = Math.max(0, ...data.contents.filter(isList).map((row: HostList) => row.length()));
      data.contents.forEach((item, i) => {
        const row = isList(item) ? item : ctx.list([item]);
        // Row lists are padded in place, so whoever else holds them sees the added items. [1 2 3]
        // and a bare 4 become [1 2 3] and [4 "" ""].
        while (row.length() < w) row.add('');
        data.contents[i] = row;
      });
      return data;
    },

    'Kalv_convertData(data,type)'(data: unknown, type: unknown) {
      const list = isList(data) ? data : ctx.list([data]);
      switch (text(type)) {
        case 'DATAASTEXT':
          return list.asText();
        case 'CSV':
          return list.asCSV();
        case 'JSON':
          return list.asJSONText();
        default:
          return 'ERROR: unknown datatype!';
      }
    },

    // rows and columns outside the table give empty items
    'Kalv_columncopy(data,cols,start,stop)'(data: unknown, cols: unknown, start: unknown, stop: unknown) {
      // Columns come out in the order asked for, repeats included; a single number stands for a
      // list of one.
      const columns = isList(cols) ? cols.contents.map(num) : [num(cols)];
      const out = ctx.list([]);
      for (let r = num(start); r <= num(stop); r++) {
        const row = itemOf(ctx, data, r);
        out.add(ctx.list(columns.map((c) => itemOf(ctx, row, c))));
      }
      return out;
    },

    'Kalv_subsection(data,begin,end)'(data: unknown, begin: unknown, end: unknown) {
      const out = ctx.list([]);
      if (!isList(data)) return out;
      // Corners are given as column, then row. The end is cut to the table, with the first row
      // setting the width: from (2, 1) to (9, 2) in a table of two rows and three columns gives
      // columns 2 to 3 of rows 1 to 2.
      const lastRow = Math.min(num(itemOf(ctx, end, 2)), data.length());
      const lastColumn = Math.min(num(itemOf(ctx, end, 1)), isList(data.at(1)) ? (data.at(1) as HostList).length() : 0);
      for (let r = num(itemOf(ctx, begin, 2)); r <= lastRow; r++) {
        const row = itemOf(ctx, data, r);
        const items: unknown[] = [];
        for (let c = num(itemOf(ctx, begin, 1)); c <= lastColumn; c++) items.push(itemOf(ctx, row, c));
        out.add(ctx.list(items));
      }
      return out;
    },

    'Kalv_groupeddata(aTable,compaircolumn,operation,groupcolumn)': grouped,

    'Kalv_propertiesoftable(selection,table,x,y)': properties,

    'Kalv_variance(data,mean)'(data: unknown, mean: unknown) {
      // An empty list gives 0, whereas data with items but no number among them gives NaN at the
      // end.
      if (isList(data) && data.length() === 0) return 0;
      // The mean is taken from the caller and not worked out here. For 2 and 4 with mean 3 the
      // result is (1 + 1) / 2 = 1; items that are no numerals are left out of sum and count.
      const m = num(mean);
      let sum = 0;
      let count = 0;
      for (const v of flatten(data)) {
        if (!isNumericText(v)) continue;
        sum += (num(v) - m) ** 2;
        count++;
      }
      return count === 0 ? NaN : sum / count;
    },
  };
}
