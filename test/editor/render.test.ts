// Block views headless: a slot view per slot kind, shapes, symbols, custom
// block labels in a language, zoom; and watchers on the stage view.
import { describe, expect, it, beforeAll, afterEach } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';
import type { Drawable } from '../../Vesk/src/host/objects/canvas';
import type { BlockMorph } from '../../Vesk/src/host/render/blocks';
import type { Morph } from '../../Vesk/src/host/world/morph';

// a part of a block view as the tests read it: a slot with its contents or items, or a word
type Part = Morph & { isArg?: boolean; isBlock?: boolean; contents: { text: string }; items: { label: { text: string } }[]; text?: string };

const V = Vesk;

beforeAll(() => {
  // A size of 0 is raised to 1, so a view without extent still gets a canvas to draw on. No
  // picture is read: every load gives a blank canvas of one pixel.
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as unknown as HTMLCanvasElement, loadImage: async () => createCanvas(1, 1) as unknown as Drawable });
});
// The zoom is shared by all block views, so it goes back to 1 even when a test fails halfway.
// Otherwise the widths measured by the next test would depend on the one before.
afterEach(() => V.setBlockZoom(1));

const view = (selector: string) => V.blockMorphFor(V.newBlockFor(selector));
/**
 * Keeps slots and nested blocks in label order and drops words and symbols, so receiveGo gives an
 * empty list. The kinds are class names read at run time, so renaming a slot class means changing
 * the expected lists too.
 */
const slotKinds = (m: BlockMorph) => m.parts.filter((p) => (p as Part).isArg || (p as Part).isBlock).map((p) => p.constructor.name);

describe('block views', () => {
  // The lists are compared in order, so a slot that moves within its label fails just as a missing
  // one does. A slot for a varying number of inputs counts once, however many items it holds.
  it.each([
    ['forward', 'command', ['InputSlotMorph']],
    ['doIf', 'command', ['BooleanSlotMorph', 'CSlotMorph']],
    ['doIfElse', 'command', ['BooleanSlotMorph', 'CSlotMorph', 'CSlotMorph']],
    ['setColor', 'command', ['ColorSlotMorph']],
    ['doDeclareVariables', 'command', ['MultiArgMorph']],
    ['doFor', 'command', ['TemplateSlotMorph', 'InputSlotMorph', 'InputSlotMorph', 'CSlotMorph']],
    ['doRun', 'command', ['RingSlotMorph', 'MultiArgMorph']],
    ['reportListItem', 'reporter', ['InputSlotMorph', 'InputSlotMorph']],
    ['receiveGo', 'hat', []],
    ['reportJoinWords', 'reporter', ['MultiArgMorph']],
  ])('%s is a %s with slots %j', (selector, kind, slots) => {
    const m = view(selector);
    expect(m.kind).toBe(kind);
    expect(slotKinds(m)).toEqual(slots);
    expect(m.width()).toBeGreaterThan(10);
  });

  it('shows slot defaults, read-only menus in the block colour and symbols for symbol values', () => {
    const repeat = view('doRepeat');
    // No input was given to the block, so the 10 comes from the block's own default. find takes
    // the first slot of the label.
    expect((repeat.parts.find((p) => (p as Part).isArg) as Part).contents.text).toBe('10');
    const list = view('reportNewList');
    expect((list.parts.find((p) => (p as Part).isArg) as Part).items).toHaveLength(0);
    const hat = view('receiveGo');
    // the green flag is a symbol in the label, not a word
    expect(hat.parts.some((p) => p instanceof V.SymbolMorph && p.symbolName === 'flag')).toBe(true);
    const decl = view('doDeclareVariables');
    expect((decl.parts.find((p) => (p as Part).isArg) as Part).items.map((i) => i.label.text)).toEqual(['a']);
  });

  it.each([
    ['turn', 'turn turnRight _ degrees'],
    ['turnLeft', 'turn turnLeft _ degrees'],
  ])('draws the direction of %s as a symbol in its label, not as a menu slot', (selector, label) => {
    // labelText writes a symbol by its name and a slot as an underscore. Were the direction a menu
    // slot, the label would hold a second underscore and slotKinds a second entry.
    const m = view(selector);
    expect(m.labelText()).toBe(label);
    expect(slotKinds(m)).toEqual(['InputSlotMorph']);
    expect((m.parts.find((p: unknown) => p instanceof V.SymbolMorph) as Morph & { isKnown: boolean }).isKnown).toBe(true);
    // the model keeps the symbol as the block's input
    expect(m.block.inputs[0]).toEqual([selector === 'turn' ? '$turnRight' : '$turnLeft']);
  });

  it('lays a C-slot\'s script inside the block and grows with it', () => {
    const loop = V.newBlockFor('doForever');
    // The height of the empty loop is taken before the script goes into the model; the filled loop
    // then gets a view of its own.
    const empty = V.blockMorphFor(loop).height();
    const a = V.newBlockFor('forward');
    a.next = V.newBlockFor('forward');
    // The input of a C-slot is the first block of the script; the second one hangs on it by next.
    loop.inputs[0] = a;
    const m = V.blockMorphFor(loop);
    const c = m.parts.find((p: unknown) => p instanceof V.CSlotMorph) as InstanceType<typeof V.CSlotMorph>;
    expect(m.height()).toBeGreaterThan(empty);
    expect(c.nested!.top()).toBeGreaterThanOrEqual(m.top());
    // fullBounds takes in the whole nested script, both blocks of it, so this fails if the loop
    // grows by the first block only.
    expect(c.nested!.fullBounds().top + c.nested!.fullBounds().height).toBeLessThanOrEqual(m.bottom());
  });

  it('draws custom block labels in the current language, with the missing slots at the end', () => {
    // The quoted names tie the slots to the declarations set below, so both must be spelled alike.
    const d = new V.CustomBlockDefinition("move %'n' steps and say %'msg'", 'command', 'motion');
    d.declarations.set('n', V.slotDeclaration({ type: 'number', default: '5' }));
    d.declarations.set('msg', V.slotDeclaration({ type: 'text' }));
    // One underscore for two slots: the label keeps the translated order for the one it has room
    // for, and the other is added after the last word.
    d.translations.zh_CN = '移动 _ 步';
    const b = V.customBlockFor(d);
    expect(V.blockMorphFor(b, '').labelText()).toBe('move _ steps and say _');
    const zh = V.blockMorphFor(b, 'zh_CN');
    expect(zh.labelText()).toBe('移动 _ 步 _');
    expect(zh).toBeInstanceOf(V.CustomCommandBlockMorph);
    const r = V.customBlockFor(new V.CustomBlockDefinition('twice', 'reporter', 'other'));
    expect(V.blockMorphFor(r)).toBeInstanceOf(V.CustomReporterBlockMorph);
  });

  it('draws a script\'s picture the size of the script, with its pixels', () => {
    const top = V.newBlockFor('receiveGo');
    top.next = V.newBlockFor('forward');
    const m = V.blockMorphFor(top);
    const pic = m.scriptPic();
    const fb = m.fullBounds();
    // The bounds may be fractions while a canvas has whole pixels, so each side is rounded up and
    // gets 2 more: a script 80.4 wide gives a picture of 83.
    expect([pic.width, pic.height]).toEqual([Math.ceil(fb.width) + 2, Math.ceil(fb.height) + 2]);
    // One pixel near the left edge, four fifths of the way down. Its fourth byte is the alpha
    // value, and 255 means a block was painted there.
    const px = pic.getContext('2d')!.getImageData(6, Math.floor(pic.height * 0.8), 1, 1).data;
    expect(px[3]).toBe(255);
  });

  it('draws Arabic labels from the right, the words in the order the dictionary stores them', () => {
    // the dictionary holds its labels in reading order
    const src = fs.readFileSync(path.resolve(__dirname, '../../Vesk/locale/lang-ar.js'), 'utf8');
    // The dictionary is a plain script that writes to a global Vesk. Run with the tests' own
    // locale object under that name, it fills the very dictionary the views read.
    vm.runInNewContext(src, { Vesk: { locale: V.locale } });
    const stored = V.locale.dict.ar['move _ steps'];
    V.setTranslator((t: string) => V.locale.translate(t, 'ar'));
    try {
      const ar = V.blockMorphFor(V.newBlockFor('forward'), 'ar');
      // Sorted by left edge from right to left, which is how the label is read. The copy made by
      // slice leaves the view's own order of parts alone.
      const shown = ar.parts.slice().sort((a, b) => b.left() - a.left());
      expect(shown.map((p) => ((p as Part).text !== undefined ? (p as Part).text : '_')).join(' ')).toBe(stored);
    } finally {
      // The translator is shared too, so it is put back even after a failure; later views would
      // otherwise get Arabic labels.
      V.setTranslator((t: string) => t);
    }
  });

  it('draws each turn symbol with its arrowhead on the side it turns to', () => {
    // ink in the left and right halves of a symbol's picture
    const halves = (name: string) => {
      const c = createCanvas(40, 40);
      new V.SymbolMorph('$' + name, 40, 'black').render(c.getContext('2d') as unknown as CanvasRenderingContext2D);
      const d = c.getContext('2d').getImageData(0, 0, 40, 40).data;
      let left = 0;
      let right = 0;
      // Four bytes to a pixel, alpha last: the pixel at x 25, y 10 has its alpha at (400 + 25) * 4
      // + 3 = 1703 and counts as right, since columns 0 to 19 are the left half.
      for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) if (d[(y * 40 + x) * 4 + 3] > 0) x < 20 ? left++ : right++;
      return { left, right };
    };
    const r = halves('turnRight');
    const l = halves('turnLeft');
    // The margin of 15 percent rules out a symmetrical drawing, and the two checks together rule
    // out swapped symbols.
    expect(r.right).toBeGreaterThan(r.left * 1.15);
    expect(l.left).toBeGreaterThan(l.right * 1.15);
  });

  it('scales with the block zoom, which stays between 1 and 12', () => {
    const w1 = view('forward').width();
    V.setBlockZoom(2);
    // A new view is built, as the zoom is applied when a block is drawn up. The bound lies below
    // 2, so the width need not double exactly.
    expect(view('forward').width()).toBeGreaterThan(w1 * 1.6);
    // The setter returns the zoom it really took, not the one asked for.
    expect(V.setBlockZoom(20)).toBe(12);
    expect(V.setBlockZoom(0.2)).toBe(1);
  });
});

describe('watchers', () => {
  it('follow the variables\' shown flags and their values', () => {
    const stage = new V.Stage();
    const sv = new V.StageViewMorph(stage, null!);
    sv.setScale(1);
    stage.globalVariables.addVar('score', 3);
    // No world runs here, so step is called by hand after each change to let the watchers catch up
    // with the variables.
    sv.step();
    expect(sv.watchers).toHaveLength(0);
    stage.globalVariables.vars.score.isShown = true;
    sv.step();
    expect(sv.watchers.map((w) => [w.varName, w.valueLabel.text, w.isVisible])).toEqual([['score', '3', true]]);
    stage.globalVariables.vars.score.value = 42;
    sv.step();
    expect(sv.watchers[0].valueLabel.text).toBe('42');
    stage.globalVariables.vars.score.isShown = false;
    sv.step();
    // A hidden watcher stays in the list and only turns invisible, so the length of the list does
    // not tell how many are shown.
    expect(sv.watchers[0].isVisible).toBe(false);
  });
});

describe('the table view', () => {
  it('sizes columns to a list of rows, and a dialog shows it', () => {
    const data = V.List.fromArray([['name', 'score'], ['Ada', 3], ['Grace', 12345678]]);
    const t = new V.TableMorph(data, 300, 200);
    expect(t.columnCount()).toBe(2);
    expect(t.rows()).toHaveLength(3);
    expect(t.columnWidths).toHaveLength(2);
    expect(t.columnWidths[1]).toBeGreaterThan(t.columnWidths[0] - 20);
    expect(t.rowLabelWidth).toBeGreaterThan(0);
    // the rows and the header row of column numbers
    expect(t.viewHeight()).toBe(4 * t.rowHeight);
    const d = new V.TableDialogMorph(data);
    // The table is 10 wider than its contents but at least 200: contents of 150 give 200, contents
    // of 250 give 260.
    expect(d.table.width()).toBe(t.viewWidth() + 10 > 200 ? t.viewWidth() + 10 : 200);
  });
});
