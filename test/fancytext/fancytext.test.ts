/*
 * Checks one fraction and markup library in its two dialects, text element and stage writing,
 * mostly by running the same input through both and comparing the results. Expressions are parsed
 * into a tree, which is then measured and drawn on a recording context, so that positions can be
 * compared as plain numbers. A measurer with fixed character widths makes those numbers
 * independent of installed fonts. The stage dialect keeps its font size on the shared Fraction
 * class, so a test must set it before measuring or drawing there.
 */
import { describe, expect, it } from 'vitest';
import {
  type LayoutItem,
  type TextElementKit,
  FractionSyntaxError,
  createFancyText,
  isFraction,
} from '../../Vesk/libraries/microworlds/lib/fancytext';
import { Element, RecordingContext, halfEm, measured } from './support';

const element = createFancyText('text-element', { measure: halfEm });
const stage = createFancyText('stage-writing', { measure: halfEm });

type Methods = TextElementKit['methods'];
/**
 * An own subclass takes the mixed-in methods, so the Element prototype from the support module
 * stays as it is.
 */
class FancyElement extends Element {}
Object.assign(FancyElement.prototype, element.methods);
/**
 * The kit's methods declare an explicit this; dropping it from their types lets them be called as
 * ordinary members of the element.
 */
type Fancy = FancyElement & { [K in keyof Methods]: OmitThisParameter<Methods[K]> };
const fancy = (size = 12): Fancy => new FancyElement(size) as Fancy;

// The drawn line as runs: "b:" bold, "i:" italic, "bi:" both, "~" a fraction.
function runs(events: { text: string; style: string }[]): string[] {
  const out: string[] = [];
  let last: string | null = null;
  for (const e of events) {
    // A fraction opens a new run even straight after another one, while characters of equal style
    // are joined: a and b in plain style give ":ab".
    if (e.style === '~' || e.style !== last) out.push(`${e.style}${e.text}`);
    else out[out.length - 1] += e.text;
    last = e.style;
  }
  return out;
}

/**
 * Prints a parsed item so that kinds stay distinct: the number 5 becomes #5, the text 5 is quoted.
 * Lists and fractions recurse, so ([1,+,2]/3) reads ([#1,'+',#2]/#3).
 */
function show(item: LayoutItem): string {
  if (Array.isArray(item)) return `[${item.map(show).join(',')}]`;
  if (isFraction(item)) return `(${show(item.numerator)}/${show(item.denominator)})`;
  return typeof item === 'number' ? `#${item}` : `'${item}'`;
}

function walkElement(line: string, start: { bold?: boolean; italic?: boolean } = {}) {
  const el = fancy();
  el.isBold = !!start.bold;
  el.isItalic = !!start.italic;
  const ctx = { font: '' };
  const events: { text: string; style: string }[] = [];
  const fonts: string[] = [];
  el.processLine(
    line,
    ctx,
    (ch) => {
      // The flags and the font are read inside the callback because processLine changes them as it
      // passes each marker; after the call they would show only the final state.
      events.push({ text: ch, style: `${el.isBold ? 'b' : ''}${el.isItalic ? 'i' : ''}:` });
      fonts.push(ctx.font);
    },
    (item) => events.push({ text: show(item), style: '~' }),
  );
  return { runs: runs(events), fonts, after: { bold: el.isBold, italic: el.isItalic } };
}

describe('markup walk', () => {
  // The columns are the line, the starting style and the expected runs. An unclosed fraction at
  // the end is dropped together with its tilde, so "a ~(1/2" leaves "a ". With bold on at the
  // start, the star in "x*y" switches it off for y, yet the element is bold again afterwards.
  it.each<[string, { bold?: boolean }, string[]]>([
    ['\\*not bold\\*', {}, [':*not bold*']],
    ['\\a*b*', {}, [':a', 'b:b']],
    ['\\\\', {}, [':\\']],
    ['*a* _b_ ~(1/2)', {}, ['b:a', ': ', 'i:b', ': ', '~(#1/#2)']],
    ['\\~(1/2)', {}, [':~(1/2)']],
    ['a ~(1/2', {}, [':a ']],
    ['a ~', {}, [':a ']],
    ['~5 ~+x', {}, ['~#5', ': ', "~'+'", ':x']],
    ['*_x', {}, ['bi:x']],
    ['x*y', { bold: true }, ['b:x', ':y']],
    ['~("a(b)"/2)!', {}, ["~('a(b)'/#2)", ':!']],
  ])('text element: %j', (line, start, expected) => {
    const result = walkElement(line, start);
    expect(result.runs).toEqual(expected);
    // Markup never carries into the next line.
    expect(result.after).toEqual({ bold: !!start.bold, italic: false });
  });

  it('sets the element font for each drawn character', () => {
    expect(walkElement('a*b_c').fonts).toEqual(['12px Arial', 'bold 12px Arial', 'italic bold 12px Arial']);
  });

  it.each([
    ['*_~(x/2)', /Invalid fraction expression "\(x\/2\)"/],
    // Inside an expression "\" is no escape.
    ['*~(1/\\)x', /unexpected "\\"/],
  ])('gives back the element settings when %j is invalid', (line, message) => {
    // Both lines change the style before the parser throws, so the flags are false here only if
    // processLine restores them on the error path too.
    const el = fancy();
    expect(() => el.processLine(line, null, () => {}, () => {})).toThrow(message);
    expect([el.isBold, el.isItalic]).toEqual([false, false]);
  });

  it('stage writing: backslash is plain and bold carries across lines', () => {
    // One state object goes through all three calls. The first line switches bold on and off
    // again, the second leaves italic on, and the third adds bold to it, which gives the bold
    // italic j.
    const state = { font: '20px Arial', bold: false, italic: false };
    const ctx = { font: '' };
    const drawn: string[] = [];
    const onChar = (ch: string) => drawn.push(`${ctx.font}|${ch}`);
    stage.processLine('\\*H*', ctx, state, onChar, () => {});
    stage.processLine('_i', ctx, state, onChar, () => {});
    stage.processLine('*j', ctx, state, onChar, () => {});
    expect(drawn).toEqual(['20px Arial|\\', 'bold 20px Arial|H', 'italic 20px Arial|i', 'bold italic 20px Arial|j']);
    expect(state).toMatchObject({ bold: true, italic: true });
  });

  it('extracts the expressions each dialect reads', () => {
    // The escaped fraction separates the dialects: the text element skips it, stage writing reads
    // it. The last one lacks its closing bracket and is left out by both.
    const line = 'a ~(1/2) \\~(3/4) ~([1,*,2]/5) ~(6/7';
    expect(element.FancyFraction.extract(line).map(show)).toEqual(['(#1/#2)', "([#1,'×',#2]/#5)"]);
    expect(stage.extractFractions(line).map(show)).toEqual(['(#1/#2)', '(#3/#4)', "([#1,'×',#2]/#5)"]);
    expect(element.FancyFraction.extract('~(1/2)')[0]).toBeInstanceOf(element.FancyFraction);
    expect(stage.extractFractions('~(1/2)')[0]).toBeInstanceOf(stage.Fraction);
  });
});

describe('fraction expressions', () => {
  // Both dialects must build the same tree. A third operand is dropped, so (1/2/3) equals (1/2); a
  // slash inside a list separates items like a comma; and a run of operator signs stays one text,
  // with each star shown as ×.
  it.each([
    ['(1/2)', '(#1/#2)'],
    [' ( 1 / 2 ) ', '(#1/#2)'],
    ['(1/2/3)', '(#1/#2)'],
    ['([1,+,2]/3)', "([#1,'+',#2]/#3)"],
    ['([2,*,3]/4)', "([#2,'×',#3]/#4)"],
    ['([1/2]/[])', '([#1,#2]/[])'],
    ["('x'/2)", "('x'/#2)"],
    ['("it\'s"/\'a "b"\')', "('it's'/'a \"b\"')"],
    ['(2.50/.5)', '(#2.5/#0.5)'],
    ['((1/2)/[3,-*·,(4/5)])', "((#1/#2)/[#3,'-×·',(#4/#5)])"],
    ['5', '#5'],
    ['*', "'×'"],
    ['007', '#7'],
  ])('%s', (text, expected) => {
    expect(show(element.FancyFraction.parse(text))).toBe(expected);
    expect(show(stage.parseFraction(text))).toBe(expected);
  });

  // The message is matched in one dialect and the error type in the other.
  it.each([
    ['(1)', /needs a "\/"/],
    ['(x/2)', /unexpected "x"/],
    ['x', /unexpected "x"/],
    ['(1/)', /found "\)"/],
    ['(/2)', /found "\/"/],
    ['(1/2', /not closed/],
    ['([1,2/3)', /expected "," or "\]"/],
    ['(1 2/3)', /expected "\/" or "\)"/],
    ['[1,,2]', /found ","/],
    ["('abc/2)", /quoted text .* not closed/],
    ['(1./2)', /digits after its point/],
    ['(1/2))', /after a complete expression/],
    ['(alert(1)/2)', /unexpected "a"/],
    [' ', /empty/],
  ])('rejects %j', (text, message) => {
    expect(() => element.FancyFraction.parse(text)).toThrow(message);
    expect(() => stage.parseFraction(text)).toThrow(FractionSyntaxError);
  });
});

/**
 * The expected layout, relative to the fraction's top left corner. For (1/2) at size 12 the digits
 * are 12 high with a gap of 4 between them: the denominator starts at 16, the height is 28 and the
 * bar's centre lies at 13. A fraction nested directly in another makes the outer bar one font size
 * wider, so ((1/2)/3) is 6 + 12 = 18 wide.
 */
interface Geometry {
  w: number;
  h: number;
  // [text, x, top] of each drawn text, in drawing order.
  texts: [string, number, number][];
  // [x, centre row, width] of each bar.
  bars: [number, number, number][];
}

// Half-em measurer: a digit is S/2 wide.
const geometry: [string, number, Geometry][] = [
  ['(1/2)', 12, { w: 6, h: 28, texts: [['1', 0, 0], ['2', 0, 16]], bars: [[0, 13, 6]] }],
  ['(1/2)', 24, { w: 12, h: 56, texts: [['1', 0, 0], ['2', 0, 32]], bars: [[0, 26, 12]] }],
  [
    '((1/2)/3)',
    12,
    { w: 18, h: 44, texts: [['1', 6, 0], ['2', 6, 16], ['3', 6, 32]], bars: [[6, 13, 6], [0, 29, 18]] },
  ],
  [
    '(((1/2)/3)/4)',
    24,
    {
      w: 60,
      h: 120,
      texts: [['1', 24, 0], ['2', 24, 32], ['3', 24, 64], ['4', 24, 96]],
      bars: [[24, 26, 12], [12, 58, 36], [0, 90, 60]],
    },
  ],
  [
    '([1,+,2]/3)',
    12,
    { w: 18, h: 28, texts: [['1', 0, 0], ['+', 6, 0], ['2', 12, 0], ['3', 6, 16]], bars: [[0, 13, 18]] },
  ],
  [
    '([(1/2),*,10]/3)',
    12,
    {
      w: 24,
      h: 44,
      texts: [['1', 0, 0], ['2', 0, 16], ['×', 6, 8], ['10', 12, 8], ['3', 9, 32]],
      bars: [[0, 13, 6], [0, 29, 24]],
    },
  ],
  ["('ab'/[])", 24, { w: 24, h: 32, texts: [['ab', 0, 0]], bars: [[0, 26, 24]] }],
  ['5', 24, { w: 12, h: 24, texts: [['5', 0, 0]], bars: [] }],
];

describe('fraction layout', () => {
  it.each(geometry)('%s at %i, text element', (text, size, want) => {
    const el = fancy(size);
    el.isBold = true;
    const item = element.FancyFraction.parse(text);
    expect(el.measureFraction(item)).toEqual({ width: want.w, height: want.h });
    expect([el.fractionWidth(item), el.fractionHeight(item)]).toEqual([want.w, want.h]);
    const ctx = new RecordingContext();
    // Drawing away from the origin shows whether the given place is added to every text and bar;
    // the checks below subtract it again.
    el.drawFraction(item, ctx, 100, 50, want.w);
    // This dialect draws text by its bottom edge.
    expect(ctx.texts.map((t) => [t.text, t.x - 100, t.y - size - 50])).toEqual(want.texts);
    expect(new Set(ctx.texts.map((t) => `${t.font}|${t.baseline}`))).toEqual(
      new Set(want.texts.length ? [`bold ${size}px Courier, monospace|bottom`] : []),
    );
    // The table holds the bar's centre row, but a rectangle is drawn from its top, hence half the
    // thickness less: at size 12, 50 + 13 - 0.5 = 62.5.
    const b = element.FancyFraction.lineWidth(size);
    expect(ctx.bars).toEqual(want.bars.map(([x, row, w]) => ({ x: x + 100, y: row - b / 2 + 50, w, h: b })));
  });

  it.each(geometry)('%s at %i, stage writing', (text, size, want) => {
    // The size belongs to the class, not to the parsed item, and would otherwise still be that of
    // an earlier test.
    stage.Fraction.fontSize = size;
    const item = stage.parseFraction(text);
    expect([stage.Fraction.width(item), stage.Fraction.height(item)]).toEqual([want.w, want.h]);
    const ctx = new RecordingContext();
    stage.Fraction.draw(item, ctx, 0, 0);
    // This dialect draws text by its top edge, never bold or italic.
    expect(ctx.texts.map((t) => [t.text, t.x, t.y])).toEqual(want.texts);
    expect(ctx.texts.every((t) => t.font === `${size}px monospace` && t.baseline === 'top')).toBe(true);
    // Only the centre is compared, so this check does not depend on the bar's thickness.
    expect(ctx.bars.map((r) => [r.x, r.y + r.h / 2, r.w])).toEqual(want.bars);
  });

  it('fraction nodes answer their own size and draw in the stage dialect', () => {
    stage.Fraction.fontSize = 12;
    const node = stage.parseFraction('((1/2)/3)') as InstanceType<typeof stage.Fraction>;
    expect([node.width(), node.height()]).toEqual([18, 44]);
    const ctx = new RecordingContext();
    node.draw(ctx, 0, 0, node.width());
    expect(ctx.bars).toHaveLength(2);
  });

  it('has a bar of at least one pixel', () => {
    // The sizes fit one twelfth of the font size, where 6 would give half a pixel and is raised to
    // 1.
    expect([6, 12, 24, 36].map((s) => element.FancyFraction.lineWidth(s))).toEqual([1, 1, 2, 3]);
  });

  it('measures texts and numbers in the fraction font', () => {
    // The array is shared with the support module and still holds fonts from earlier tests; it is
    // emptied in place because an imported binding cannot be reassigned.
    measured.length = 0;
    const el = fancy(14);
    el.isItalic = true;
    el.fractionWidth(element.FancyFraction.parse('(1/2)'));
    expect(new Set(measured)).toEqual(new Set(['italic 14px Courier, monospace']));
  });

  it.each([
    ['bold italic 14px sans-serif', 'bold italic 14px Courier, monospace'],
    ['12px "Times New Roman", serif', '12px Courier, monospace'],
    ['italic 700 10.5px/1.2 Arial', 'italic 700 10.5px/1.2 Courier, monospace'],
  ])('transforms the font %j', (font, expected) => {
    // Only the family is replaced. Style, weight, a fractional size and a line height must come
    // through unchanged.
    const F = element.FancyFraction;
    expect(F.transformFont(font, F.fontName, F.fontStyle)).toBe(expected);
  });

  it.each([
    ['plain text', 0, 0],
    ['a ~(1/2) b ~((1/2)/3)', 44, 44],
    ['\\~(1/2)', 0, 28],
  ])('tallest fraction of %j', (line, inElement, onStage) => {
    expect(fancy(12).tallestFraction(line)).toBe(inElement);
    stage.Fraction.fontSize = 12;
    expect(stage.tallestFraction(stage.extractFractions(line))).toBe(onStage);
  });
});

describe('markup removal', () => {
  // The third column differs because stage writing strips a single layer: "*_a_*" keeps its
  // underscores there. In both dialects a star without a partner stays, a backslash protects
  // nothing, and fractions are left as they are.
  it.each([
    ['*bold* and _it_', 'bold and it', 'bold and it'],
    ['*_a_*', 'a', '_a_'],
    ['_*a*_ *b', 'a *b', '*a* *b'],
    ['\\*x\\* ~(1/2) *y*', '\\x\\ ~(1/2) y', '\\x\\ ~(1/2) y'],
    ['**__', '', ''],
  ])('%j', (text, bubbles, stageText) => {
    expect(element.removeFormattingCharacters(text)).toBe(bubbles);
    expect(stage.removeFormattingCharacters(text)).toBe(stageText);
  });

  it('takes numbers as their text', () => {
    expect(element.removeFormattingCharacters(42)).toBe('42');
  });
});
