// Blocks of the real Kalvo3Blocks.xml in a headless host.
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { BLOCKS_FILE, headlessHost, kalvoContext, L, plain, recordingCanvas, type Headless } from './kit';
import { ALL_KEYS } from '../../Vesk/libraries/Kalvo/lib/keys';
import { kalvoPrimitives } from '../../Vesk/libraries/Kalvo/lib/primitives';
import { Block, List, MultiArg, variableBlock } from '../../Vesk/src/host/engine/index';

/**
 * These two labels differ only in their last word and select the two lookup blocks, so a label
 * changed in the XML has to be changed here too.
 */
const N2N = '_ _ of _ $arrowRightOutline number';
const NAME = '_ _ of _ $arrowRightOutline name';
let h: Headless;
// Tests compare whole message lists and exact stop counts, and some set global variables, so each
// needs a fresh host. With a shared one, messages from one test would show up in the next.
beforeEach(() => {
  h = headlessHost();
});

describe('the file', () => {
  // The order checked is the order of the elements in the file, not that of the numbers in the
  // names: 5 comes before 4, and 1 follows 6.
  it('declares the ten categories in order with their colours, and an empty Kalvo!Data', () => {
    const xml = readFileSync(BLOCKS_FILE, 'utf8');
    const cats = [...xml.matchAll(/<category name="([^"]+)" color="([^"]+)"\/>/g)].map((m) => [m[1], m[2]]);
    expect(cats).toEqual([
      ['0. My own blocks', '179,120,0,1'], ['3. Data tools', '220,50,0,1'], ['2. Math tools', '0,180,50,1'],
      ['5. PlotPad for data plots', '150,175,80,1'], ['4. SQL tools', '255,150,0,1'], ['6. ImagePad for image operations', '200,170,50,1'],
      ['1. Kalvo! globals', '0,170,170,1'], ['7. GraphPad for graph operations', '230,160,70,1'], ['8. NNPad for neural networks', '200,100,0,1'],
      ['9. GridPad for grid operations', '180,70,100,1'],
    ]);
    expect(plain(h.stage.globalVariables.getVar('Kalvo!Data'))).toEqual([]);
  });

  it('calls only the 83 keys, and loads the library first wherever it calls one', () => {
    const xml = readFileSync(BLOCKS_FILE, 'utf8');
    // The XML writes > as &gt;, so each call text is unescaped before it is compared with the
    // plain keys.
    for (const m of xml.matchAll(/<l>(Kalv_[^<]*)<\/l>/g)) expect(ALL_KEYS).toContain(m[1].replace(/&gt;/g, '>'));
    // Each piece after the split starts with the attributes of one definition; slice(1) drops the
    // text ahead of the first definition.
    for (const def of xml.split('<block-definition').slice(1)) {
      const at = def.search(/<l>Kalv_/);
      // Only the text before the first library call is searched, so a load block placed after that
      // call fails the test. The loading block itself is exempt, since it cannot be required to
      // call itself first.
      if (at >= 0 && !def.startsWith(' s="load Kalvo! scripts"')) expect(def.slice(0, at)).toContain('<custom-block s="load Kalvo! scripts">');
    }
    const load = h.definition('load Kalvo! scripts');
    expect(load.isHelper).toBe(true);
    expect(h.definition(N2N).isHelper).toBe(true);
    expect(h.definition(N2N).category).toBe('other');
    expect(h.definition(NAME).category).toBe('3. Data tools');
  });
});

describe('name to number', () => {
  // The header holds 123 as a number, which sets a name apart from a position: '#123' looks for
  // the name and finds column 3, while plain '3' is taken as the position. Letters count columns
  // as in a spreadsheet, so 'D' gives 4, and 'AGE' finds 'age' because case is ignored.
  const t = L([['name', 'age', 123, 'z'], ['ann', 7, 1, 0], ['bob', 9, 2, 0]]);
  it.each([
    ['column', 'B', 2],
    ['column', 'age', 2],
    ['column', 'AGE', 2],
    ['column', '#123', 3],
    ['column', 'first', 1],
    ['column', 'last', 4],
    ['column', '3', 3],
    ['column', 'D', 4],
    ['row', 'bob', 3],
    ['row', 'last', 3],
    ['row', 2, 2],
  ])('%s %j gives %i', (choice, name, expected) => {
    expect(h.call(N2N, choice, name, t)).toBe(expected);
    expect(h.editor.messages).toEqual([]);
  });

  // The text 'Kalvo!Data' in the table slot stands for the global variable of that name; 'z' is
  // the fourth header cell there.
  it('reads Kalvo!Data when the table slot names it', () => {
    h.stage.globalVariables.setVar('Kalvo!Data', t);
    expect(h.call(N2N, 'column', 'z', 'Kalvo!Data')).toBe(4);
  });

  // The table has four columns and three rows. Numbers outside 1 to 4 are index errors, but the
  // letter 'E', which would be column 5, counts as an unknown name. Letters do not address rows,
  // so 'B' fails there. A list whose rows differ in length is not accepted as a table.
  it.each([
    ['column', 5, t, 'ERROR: index out of range!'],
    ['column', 0, t, 'ERROR: index out of range!'],
    ['column', 'E', t, 'ERROR: name not found!'],
    ['row', 'B', t, 'ERROR: name not found!'],
    ['diagonal', 'x', t, 'ERROR: something wrong!'],
    ['column', 'a', L([[1, 2], [3]]), 'ERROR: only tables supported!'],
    ['column', 'a', L([]), 'ERROR: table is empty!'],
  ])('%s %j: stops all scripts through the error block with %s', (choice, name, table, error) => {
    // The process itself is examined here, so the block is started with h.start instead of being
    // called for its result. The error must finish the process, stop all scripts once and show one
    // message that names the block.
    const p = h.start(N2N, choice, name, table);
    expect(p.isDone).toBe(true);
    expect(h.editor.stops).toBe(1);
    expect(h.editor.messages).toEqual([['Kalvo! error', `${error}\nin the block: row/column ... of ... --> number`]]);
  });
});

describe('number to name', () => {
  const t = L([['name', 'age'], ['ann', 7], ['bob', 9]]);
  // Unlike the opposite lookup above, this block reports the error text as its result. Scripts
  // keep running, which is why the number of stops stays 0.
  it.each([
    ['column', 2, t, 'age'],
    ['row', 3, t, 'bob'],
    ['row', 4, t, 'ERROR: index out of range!'],
    ['column', 0, t, 'ERROR: index out of range!'],
    ['column', 1, 'abc', 'ERROR: only tables supported!'],
    ['column', 1, L([]), 'ERROR: table is empty!'],
  ])('%s %j of the table: %j', (choice, n, table, expected) => {
    expect(h.call(NAME, choice, n, table)).toBe(expected);
    expect(h.editor.stops).toBe(0);
  });
});

describe('SQL tools', () => {
  // A function rather than a constant, so that every use builds new lists and no test sees changes
  // made by another.
  const t = () => L([['name', 'city', 'score'], ['ann', 'Oslo', 7], ['bob', 'Rome', 9], ['cid', 'Oslo', 3], ['dan', 'Rome', 10]]);
  // The header counts as row 1, so rows 2 to 3 are ann and bob. The column list also sets the
  // output order: [3, 1] puts the score before the name.
  it('select columns of a row range', () => {
    expect(plain(h.call('select columns _ of _ from row _ to _', L([3, 1]), t(), 2, 3))).toEqual([[7, 'ann'], [9, 'bob']]);
  });

  // Text comparison ignores case, so 'oslo' matches 'Oslo'. The header is filtered like any other
  // row: 'city' differs from 'Oslo', so 'name' appears in the second result.
  it.each([
    ['=', 'oslo', ['ann', 'cid']],
    ['≠', 'Oslo', ['name', 'bob', 'dan']],
  ])('rows where column 2 %s %j', (op, value, names) => {
    expect(plain(h.call('rows of _ where column _ _ _', t(), 2, op, value)).map((r: unknown[]) => r[0])).toEqual(names);
  });

  it.each([
    ['>', 7, ['bob', 'dan']],
    ['≤', 7, ['ann', 'cid']],
    ['<', 7, ['cid']],
    ['≥', 9, ['bob', 'dan']],
  ])('rows where column 3 %s %j, a new table', (op, value, names) => {
    // The header is cut off so that the text 'score' is never compared with a number. The value 7
    // is ann's own score, which shows that > and < leave the boundary out and ≤ keeps it.
    const table = L(t().contents.slice(1));
    const rows = h.call('rows of _ where column _ _ _', table, 3, op, value);
    expect(plain(rows).map((r: unknown[]) => r[0])).toEqual(names);
    // The first match is looked up in the source table by name and must be a different list
    // object, because the block has to report new rows rather than the table's own.
    expect(rows.at(1)).not.toBe((table.contents as List[]).find((r) => r.at(1) === names[0]));
  });

  it('sorts by a column, the header row first, equal values in their order', () => {
    const table = t();
    // The scores come out as 3, 7, 9, 10, in numeric order; sorted as text, 10 would come first.
    // In the next check ann stays ahead of cid because both have Oslo.
    expect(plain(h.call('sort _ by column _', table, 3)).map((r: unknown[]) => r[0])).toEqual(['name', 'cid', 'ann', 'bob', 'dan']);
    expect(plain(h.call('sort _ by column _', table, 2)).map((r: unknown[]) => r[0])).toEqual(['name', 'ann', 'cid', 'bob', 'dan']);
    // The source table must keep its order: its second row is still ann, whereas the sorted result
    // has cid there.
    expect(plain(table.at(2))).toEqual(['ann', 'Oslo', 7]);
  });

  it('groups rows by a column', () => {
    // Without its header the table holds only data, so the text 'score' cannot enter the sums.
    // Oslo has 7 and 3, giving 10 and a mean of 5; Rome has 9 and 10, giving 19 and 9.5.
    const sorted = h.call('sort _ by column _', L(t().contents.slice(1)), 2);
    expect(plain(h.call('group _ by column _ : _ of column _', sorted, 2, 'sum', 3))).toEqual([['value', 'sum'], ['Oslo', 10], ['Rome', 19]]);
    expect(plain(h.call('group _ by column _ : _ of column _', sorted, 2, 'mean', 3))).toEqual([['value', 'mean'], ['Oslo', 5], ['Rome', 9.5]]);
  });
});

describe('globals', () => {
  it('show the INFO message box', () => {
    h.call('INFO "My own blocks"');
    expect(h.editor.messages).toEqual([[
      'INFO about "My own blocks"',
      'This category is the right place to keep your own newly developed blocks.\n(For teachers: this makes the correction of student projects much easier, because their results are not scattered over the other categories). ',
    ]]);
  });

  // Trimming removes any of the listed characters from both ends until another one is met, and it
  // respects case, so 'Xab' keeps its X. Positions count from 1 with 0 for not found, and both
  // ends of a substring are included: letters 2 to 4 of 'science' are 'cie'.
  it.each([
    ['trim _ by _', ['  xhix ', [' ', 'x']], 'hi'],
    ['trim _ by _', ['xx', ['x']], ''],
    ['trim _ by _', ['Xab', ['x']], 'Xab'],
    ['index of _ in _', ['c', 'abc'], 3],
    ['index of _ in _', ['d', 'abc'], 0],
    ['substring of _ from _ to _', ['science', 2, 4], 'cie'],
  ])('%s of %j: %j', (label, inputs, expected) => {
    expect(h.call(label, ...inputs)).toBe(expected);
  });

  // An interval has exactly four items: number, sign, sign, number. Numeral text such as '3'
  // passes as a number, but the two-character '<=' is not a sign. One item that is no interval
  // spoils a list of intervals, and an empty list does not count as one.
  it.each([
    [L([['a', 'b'], [1, 2]]), 'table', true],
    [L([['a', 'b'], [1]]), 'table', false],
    [L([1, '<', '≤', '3']), 'interval', true],
    [L([1, '<', '<=', 3]), 'interval', false],
    [L(['a', '<', '<', 3]), 'interval', false],
    [L([1, '<', '<']), 'interval', false],
    [L([[1, '<', '<', 2], [0, '≤', '≤', 5]]), 'listOfIntervals', true],
    [L([[1, '<', '<', 2], 3]), 'listOfIntervals', false],
    [L([]), 'listOfIntervals', false],
    ['x', 'interval', false],
  ])('is %j a %s: %s', (data, type, expected) => {
    expect(h.call('is _ a _', data, type)).toBe(expected);
  });

  it('safely try runs the handler with the error in its variable', () => {
    h.stage.globalVariables.addVar('seen', 0);
    // The inner list holds the arguments for the extension, so the error raised carries the text
    // 'boom'. The handler copies it from the variable 'error' into 'seen', where it can be checked
    // after the run.
    const boom = new Block('doApplyExtension', ['err_error(msg)', new Block('reportNewList', [new MultiArg(['boom'])])]);
    const handler = new Block('doSetVar', ['seen', variableBlock('error')]);
    const p = h.start('safely try _ then if _ _', boom, 'error', handler);
    // A caught error must not remain on the process as its own error message.
    expect(p.errorMessage ?? null).toBeNull();
    expect(h.stage.globalVariables.getVar('seen')).toBe('boom');
    // The second run raises nothing. Had the handler run anyway, it would have overwritten 'fine'
    // in 'seen'.
    const quiet = h.start('safely try _ then if _ _', new Block('doSetVar', ['seen', 'fine']), 'error', handler);
    expect(quiet.errorMessage ?? null).toBeNull();
    expect(h.stage.globalVariables.getVar('seen')).toBe('fine');
  });

  it('show a global message through the library', () => {
    h.call('show global message title: _ $nl message: _', 'T', 'M');
    expect(h.editor.messages).toEqual([['T', 'M']]);
  });
});

describe('new costume', () => {
  it('is filled and outlined in the colour, its centre in the middle', () => {
    const P = kalvoPrimitives(kalvoContext({ newCanvas: recordingCanvas as any }));
    // Height and green are passed as text to check that numerals are converted: the canvas is 30
    // high and the colour becomes rgba(255,128,0,1).
    const c = P['Kalv_newcostume(w,h,color)'](40, '30', L([255, '128', 0]));
    expect([c.canvas.width, c.canvas.height, c.rotationCenter]).toEqual([40, 30, { x: 20, y: 15 }]);
    // The outline is inset by half a pixel, so a line one pixel wide runs from 0 to 40 and 0 to 30
    // and stays wholly on the canvas.
    expect(c.canvas.context.calls.map((k: any) => [k.op, k.args, k.fillStyle, k.strokeStyle])).toEqual([
      ['fillRect', [0, 0, 40, 30], 'rgba(255,128,0,1)', 'rgba(255,128,0,1)'],
      ['strokeRect', [0.5, 0.5, 39, 29], 'rgba(255,128,0,1)', 'rgba(255,128,0,1)'],
    ]);
    expect(P['Kalv_newcostume(w,h,color)'](0, 0, L([0, 0, 0])).rotationCenter).toEqual({ x: 0, y: 0 });
    // a colour the canvas cannot take leaves its default style
    const bad = P['Kalv_newcostume(w,h,color)'](2, 2, L(['x', 0, 0]));
    expect(bad.canvas.context.calls[0].fillStyle).toBe('#000000');
  });
});

describe('catalogues', () => {
  const page = new URL('../../Vesk/libraries/', import.meta.url);
  // The same text has to stand in the JSON catalogue, in the tab-separated catalogue and as a key
  // of the Chinese dictionary. Changing it in one place means changing it in all of them, and
  // here.
  const DESCRIPTION = 'Scientific Functions, Graphing, SQL interface, Machine Learning, from NVU (Elias Marlow)';
  it('name the shipped file "Kalvo! v3" with the description the dictionary translates', () => {
    const json = JSON.parse(readFileSync(new URL('LIBRARIES.json', page), 'utf8'));
    const rec = json.find((r: any) => r.fileName === 'Kalvo3Blocks.xml');
    expect(rec).toEqual({
      fileName: 'Kalvo3Blocks.xml',
      name: 'Kalvo! v3',
      description: DESCRIPTION,
      categories: ['0. My own blocks', '3. Data tools', '2. Math tools', '5. PlotPad for data plots', '4. SQL tools', '6. ImagePad for image operations', '1. Kalvo! globals', '7. GraphPad for graph operations', '8. NNPad for neural networks', '9. GridPad for grid operations', 'control', 'sensing', 'other'],
      searchData: [],
      translations: {},
    });
    // Filtering by prefix and comparing the whole array also fails the test if a second Kalvo row
    // appears.
    const rows = readFileSync(new URL('LIBRARIES', page), 'utf8').split('\n').filter((l) => l.startsWith('Kalvo'));
    expect(rows).toEqual([`Kalvo3Blocks.xml\tKalvo! v3\t${DESCRIPTION}`]);
    const zh = readFileSync(new URL('../locale/lang-zh_CN.js', page), 'utf8');
    expect(zh).toContain(`"${DESCRIPTION}":`);
    expect(zh).toContain('"Kalvo! v3": ""');
  });
});
