// The catalogue files in the page folder: the distribution's own rows, the
// shape of the tab-separated forms, and how records read in a language.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { parseTabCatalogue, mergeCatalogues, localizedRecord, searchRecords, catalogueAddress, type CatalogueRecord } from '../../Vesk/src/host/gui/catalogue';

const page = path.resolve(__dirname, '../../Vesk');
const read = (p: string) => fs.readFileSync(path.join(page, p), 'utf8');
/**
 * A separator has these two fields and no others; the `toEqual` checks against it also refuse a
 * separator that carries empty lists.
 */
const SEP = { fileName: '~', name: '~' };

// [fileName, name, description, categories]; null for a separator
const OWN: ([string, string, string, string[]] | null)[] = [
  ['AI_training.xml', 'AI training', 'AI 训练平台', ['sensing']],
  ['blocks/face_detection.xml', '人脸检测', '使用摄像头检测人脸，检测到的人脸包含 8 个关键点。', ['sensing']],
  ['AnimatedText.xml', '动画文字', '把角色变成动画文字。', []],
  ['blocks/pose_detection.xml', '姿态检测', '使用摄像头检测人体姿态，检测到的人体包含 17 个关键点。', []],
  ['blocks/hand_detection.xml', '手部检测', '使用摄像头检测手部，检测到的手部包含 21 个关键点。', []],
  ['blocks/qrcode.xml', '二维码', '二维码生成与解码。', []],
  ['dynamictable.xml', 'Dynamic Table', '在一张桌子上对实物进行编程', []],
  ['GPT4o.xml', 'GPT4o', '在 Vesk! 中与 ChatGPT 对话', []],
  ['doubao.xml', '豆包大模型', '在 Vesk! 中与豆包大模型对话', []],
  null, null, null,
  ['Tinymoss-Client.xml', 'Tinymoss Client(BLE)', '简单易用可扩展的 Tinymoss 客户端', []],
  ['Tinymoss_BLE.xml', 'Tinymoss messaging(BLE)', '与 Tinymoss 进行无线消息通信。', []],
  ['tinymoss_messaging_library.xml', 'Tinymoss messaging(serial)', '与 Tinymoss 进行消息通信(有线连接)', []],
  ['tinymoss_ide.xml', 'Tinymoss IDE', '在 Vesk! 使用 Tinymoss IDE', []],
  ['blocks/dictionary.xml', 'Dictionary', '此扩展提供了类似Python字典的数据结构。', []],
  ['tokmesh.xml', 'tokmesh', 'Tokmesh 致力于对象之间的交流, 尤其关心不同语言/环境之间的互操作。', []],
  ['iframe.xml', 'iframe', '将其他 web 项目引入 Vesk!', []],
  ['PythonFunction.xml', 'Python function', '在 Vesk! 中运行 Python 代码', []],
  ['Spline.xml', 'Spline', 'Vesk! 中的 3D 世界', []],
  ['websockets.xml', 'websockets', '连接到 WebSocket 服务器并与其交换数据。每个 spite 可以连接到不同的 WebSocket 地址', []],
  ['Rovlet.xml', 'Rovlet', '桌面级群控机器人平台', []],
  ['Rovlet2.xml', 'Rovlet2', '桌面级群控机器人平台', []],
  null, null, null, null,
];

describe('the library catalogue', () => {
  // Read while the tests are being collected, so a missing or malformed catalogue stops this whole
  // file and not just one test.
  const json: CatalogueRecord[] = JSON.parse(read('libraries/LIBRARIES.json'));

  it('starts with the distribution\'s own 28 records, separators bare', () => {
    // Rows are compared by position, so inserting a record among the first 28 fails here even if
    // every record is still present.
    OWN.forEach((row, i) => {
      // `OWN` has null at index 24 only to hold the place. This case must come before the test for
      // null, or the gamepad record would be expected to be a separator.
      if (i === 24) {
        // the gamepad record's description starts with its Chinese name
        expect(json[i]).toMatchObject({ fileName: 'gamepad.xml', name: 'gamepad', searchData: [], translations: {}, categories: [] });
        expect(json[i].description!.startsWith('游戏手柄')).toBe(true);
        return;
      }
      if (!row) return expect(json[i]).toEqual(SEP);
      const [fileName, name, description, categories] = row;
      // An exact comparison: the empty search data and translations have to be there, and a
      // further field would fail.
      expect(json[i]).toEqual({ fileName, name, description, categories, searchData: [], translations: {} });
    });
    // Indexes 25 to 27, the separators that close the distribution's own part of the list.
    expect(json.slice(25, 28)).toEqual([SEP, SEP, SEP]);
  });

  it('keeps the exact-arithmetic record with its search data and translated names', () => {
    // Looked up by file name, because nothing fixes the position of records after the first 28.
    const big = json.find((r) => r.fileName === 'bignumbers.xml')!;
    expect(big.name).toBe('Bignums, rationals, complex #s');
    expect(big.description).toBe('The full Scheme numeric tower.  "USE BIGNUMS <True>" to enable.');
    expect(big.searchData).toEqual(['USE BIGNUMS _', '_ !', '_', 'Scheme number _ of _']);
    expect(big.categories).toEqual(['operators']);
    const t = big.translations as any;
    // This translation has a name and nothing else, so a reader in that language gets the English
    // description, as the `localizedRecord` cases further down show.
    expect(t.zh_CN).toEqual({ name: '大数、有理数、复数' });
    expect(t.ca.name).toBe('Números sencers de precisió infinita, racionals exactes i complexos');
    expect(t.ca.description).toBeTruthy();
    for (const code of ['it', 'ti', 'ua']) expect(Object.keys(t[code])).toEqual(['name']);
  });

  it('has the older tab-separated form with its header, rows of three cells and separators in threes', () => {
    const text = read('libraries/LIBRARIES');
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['<!TYPE LIBRARIES>', '']);
    // Blank lines are dropped, including the empty last element that a final line break leaves
    // after `split`.
    const body = lines.slice(2).filter((l) => l !== '');
    // Counts the separators met in a row. The count is checked when an ordinary row ends the run;
    // zero means that two ordinary rows follow each other, which is allowed.
    let run = 0;
    for (const l of body) {
      const cells = l.split('\t');
      if (l === '~\t~') run++;
      else {
        if (run) expect(run).toBe(3);
        run = 0;
        // The parser accepts descriptions that run over several lines, but this file may not use
        // them: a continued line would have a single cell and fail here.
        expect(cells).toHaveLength(3);
      }
    }
    const rows = parseTabCatalogue(text, 'LIBRARIES');
    const files = rows.map((r) => r.fileName);
    // the science library names the file that ships; the old name is gone
    expect(files).toContain('Kalvo3Blocks.xml');
    expect(files).not.toContain('Kalvo!2Blocks.xml');
    for (const f of ['Harmivo.xml', 'mqtt.xml', 'pellor.xml', 'microworlds/microworld.xml', 'microworlds/dialogs.xml', 'microworlds/translations.xml']) expect(files).toContain(f);
    // Rows read from the tab-separated form have just these three fields, without the search data,
    // categories or translations of the JSON records.
    expect(rows.find((r) => r.fileName === 'microworlds/microworld.xml')).toEqual({
      fileName: 'microworlds/microworld.xml',
      name: '(QVR) Microworld',
      description: 'Customize the display of the Vesk! UI to create a microworld programming environment.',
    });
    // none of the distribution's own JSON rows
    for (const r of json.slice(0, 28)) if (r.fileName !== '~') expect(files).not.toContain(r.fileName);
  });
});

describe('the example and media catalogues', () => {
  it('lists the guide projects that ship, with blanks in file names', () => {
    const ex: CatalogueRecord[] = JSON.parse(read('Examples/EXAMPLES.json'));
    // The complete list in order, so adding, renaming or moving an example means changing this
    // line too.
    expect(ex.map((r) => r.name)).toEqual(['人脸检测', 'Tokmesh demo', 'Future Park demo', 'GPT4o Demo', 'Dynamic Table Demo', 'Python function Demo', 'iframe markdown Demo', 'Spline Demo']);
    expect(ex[3].fileName).toBe('guides/GPT4o Demo.xml');
    // The blank is encoded as %20 while the slash between folder and file stays, so the result
    // still works as a path.
    expect(catalogueAddress('Examples/', ex[3].fileName)).toBe('Examples/guides/GPT4o%20Demo.xml');
    expect(read('Examples/EXAMPLES').startsWith('<!TYPE EXAMPLES>\n\n')).toBe(true);
  });

  it('has a click sound whose file is there', () => {
    const sounds: CatalogueRecord[] = JSON.parse(read('Sounds/SOUNDS.json'));
    const click = sounds.find((s) => s.name.toLowerCase() === 'finger click')!;
    // RIFF is how a WAV file starts, so this shows that the catalogue row leads to real sound
    // data. A missing file makes the read throw.
    expect(fs.readFileSync(path.join(page, 'Sounds', click.fileName)).subarray(0, 4).toString()).toBe('RIFF');
    // For these catalogues only the form is checked: each must parse as JSON and hold an array.
    for (const f of ['Costumes/COSTUMES.json', 'Costumes/COSTUMES-full.json', 'Backgrounds/BACKGROUNDS.json']) expect(Array.isArray(JSON.parse(read(f)))).toBe(true);
  });
});

describe('catalogue records', () => {
  // Builds a complete record; the fields in `over` are spread last and so replace the defaults.
  const rec = (over: Partial<CatalogueRecord>): CatalogueRecord => ({ fileName: 'a.xml', name: 'Strings', description: 'Text tools.', searchData: ['split _'], ...over });

  // Each field falls back separately. With only a German name, the name is "Texte" while the
  // description and search data stay English; with only a French translation, German gets the
  // translator's "Zeichenketten".
  it.each([
    ['no translation: English through the translator', rec({}), 'de', ['Zeichenketten', 'Text tools.', ['split _']]],
    ['a translated name keeps the English description', rec({ translations: { de: { name: 'Texte' } } }), 'de', ['Texte', 'Text tools.', ['split _']]],
    ['every translated field wins', rec({ translations: { de: { name: 'T', description: 'D', searchData: ['teile _'] } } }), 'de', ['T', 'D', ['teile _']]],
    ['another language\'s translation does not apply', rec({ translations: { fr: { name: 'Textes' } } }), 'de', ['Zeichenketten', 'Text tools.', ['split _']]],
  ])('%s', (_what, r, lang, [name, description, searchData]) => {
    // A translator that knows one word and returns everything else unchanged.
    const t = (s: string) => ({ Strings: 'Zeichenketten' })[s] ?? s;
    // A partial match, since the result also carries the original record, which the search test
    // below reads.
    expect(localizedRecord(r, lang as string, t)).toMatchObject({ name, description, searchData });
  });

  it('searches names and search data, and merges the older list behind the JSON one', () => {
    // The separator is included to show that a search leaves it out of the results.
    const shown = [rec({}), rec({ fileName: 'b.xml', name: 'Lists', searchData: ['sort _'] }), { ...SEP }].map((r) => localizedRecord(r, 'en'));
    // Case is ignored, and the hit can only come from the search data "sort _", since that record
    // is named "Lists".
    expect(searchRecords(shown, 'SORT').map((s) => s.record.fileName)).toEqual(['b.xml']);
    // Here the name "Strings" matches; the search data "split _" of the same record does not
    // contain "str".
    expect(searchRecords(shown, 'str').map((s) => s.record.fileName)).toEqual(['a.xml']);
    // Five records go in and three come out: a.xml, present in both lists, is kept once, the
    // separators that meet where the lists join become one, and c.xml follows.
    const merged = mergeCatalogues([rec({}), { ...SEP }], [{ ...SEP }, rec({}), rec({ fileName: 'c.xml' })]);
    expect(merged.map((r) => r.fileName)).toEqual(['a.xml', '~', 'c.xml']);
  });

  it('reads a description that runs over two lines, and refuses a file without its header', () => {
    // "second line" has no tab, so it continues the description above it, joined by a line break.
    // The final line break adds no row, and the separator gets no description.
    const rows = parseTabCatalogue('<!TYPE LIBRARIES>\n\nx.xml\tX\tfirst line\nsecond line\n~\t~\n', 'LIBRARIES');
    expect(rows).toEqual([{ fileName: 'x.xml', name: 'X', description: 'first line\nsecond line' }, SEP]);
    // The error names the expected type, so the message tells which catalogue was refused.
    expect(() => parseTabCatalogue('x.xml\tX\n', 'EXAMPLES')).toThrow(/EXAMPLES/);
  });
});
