// Writes the science library's editor-setting, date, time and list-choice dialog blocks into
// Vesk/libraries/Kalvo3Blocks.xml, between their two marker comments. They are
// blocks only; this keeps their scripts readable as code:
//   node tools/kalvo-datetime-blocks.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path is resolved from the script's own folder, so the working directory does not matter. The
 * same file is read and then overwritten at the end of the script.
 */
const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../Vesk/libraries/Kalvo3Blocks.xml');
/**
 * This text is searched for exactly, with its indent and line break. Rewording it makes the next
 * run miss the old region and insert a second one beside it.
 */
const BEGIN = '  <!-- Date, time and the list-choice dialog (tools/kalvo-datetime-blocks.mjs) -->\n';
/**
 * The menu of the reading block. The chosen name is handed unchanged to the extension call, so a
 * changed spelling here changes the key that is asked for.
 */
const SETTINGS = [
  'Project notes', 'Project name', 'User', 'Presentation mode', 'Language', 'Zoom blocks', 'Stage size', 'Stage scale',
  'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders', 'Execute on slider change',
  'Clicking sound', 'Turbo mode', 'Flat design', 'Keyboard editing', 'Visible stepping', 'Thread safe scripts',
  'Prefer smooth animations', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support', 'Visible palette',
];
/**
 * The settings the writing block offers, each of them also in SETTINGS. Names such as "Stage size"
 * or "Visible palette" can therefore be read but not set through these blocks.
 */
const FLAGS = [
  'Presentation mode', 'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders',
  'Execute on slider change', 'Clicking sound', 'Turbo mode', 'Flat design', 'Keyboard editing', 'Visible stepping',
  'Thread safe scripts', 'Prefer smooth animations', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support',
];
/**
 * A rerun replaces everything from BEGIN through this line, so edits made by hand between the two
 * in the XML are lost.
 */
const END = '  <!-- end of date, time and the list-choice dialog -->\n';

/**
 * The ampersand goes first: done later, it would escape the entities just written and turn "<"
 * into "&amp;lt;". Escaping the double quote as well lets one function serve both text and
 * attributes.
 */
const esc = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Attributes are written between double quotes, so the apostrophes in specs such as %'which' can
 * stay as they are.
 */
const attr = esc;

// -- a small block notation ---------------------------------------------------
const B = (sel, ...args) => `<block s="${sel}">${args.join('')}</block>`;
/**
 * Only the spec is escaped. The arguments are joined as finished XML in slot order, so a plain
 * value has to go through L, O or BOOL first.
 */
const C = (spec, ...args) => `<custom-block s="${attr(spec)}">${args.join('')}</custom-block>`;
const V = (name) => `<block var="${attr(name)}"/>`;
const L = (t) => `<l>${esc(t)}</l>`;
/**
 * The inner option element marks a choice from a slot's menu, where L would give typed text.
 */
const O = (t) => `<l><option>${esc(t)}</option></l>`;
const BOOL = (b) => `<bool>${b}</bool>`;
const S = (...blocks) => `<script>${blocks.join('')}</script>`;
const LIST = (...items) => `<list>${items.join('')}</list>`;
/**
 * A ring passes the block itself instead of its result, so what is asked of or told to the target
 * is evaluated there and not in the caller.
 */
const RING = (inner) => `<ring>${inner}</ring>`;
const vars = (...names) => B('doDeclareVariables', LIST(...names.map(L)));
/**
 * The variable is given by name but the value must already be XML, hence set('result', L(0)) and
 * not a bare 0. The same holds for change.
 */
const set = (v, x) => B('doSetVar', L(v), x);
const change = (v, x) => B('doChangeVar', L(v), x);
// a literal number or text, or block XML as it stands
const num = (x) => (typeof x === 'number' || !String(x).startsWith('<') ? L(x) : x);
/**
 * Builds a two-input helper whose operands may be numbers, text or XML: plus(V('x'), 1) wraps only
 * the 1 in an l element. Text that itself starts with "<" would pass through unescaped.
 */
const op = (sel) => (a, b) => B(sel, num(a), num(b));
const plus = op('reportSum');
const minus = op('reportDifference');
const times = op('reportProduct');
const div = op('reportQuotient');
const mod = op('reportModulus');
const eq = op('reportEquals');
const lt = op('reportLessThan');
const gt = op('reportGreaterThan');
const le = op('reportLessThanOrEquals');
const ge = op('reportGreaterThanOrEquals');
/**
 * Operands here are conditions, already block XML, so they skip num. Longer conditions are nested
 * because each block takes two.
 */
const and = (a, b) => B('reportAnd', a, b);
const or = (a, b) => B('reportOr', a, b);
const not = (a) => B('reportNot', a);
const floor = (x) => B('reportMonadic', O('floor'), num(x));
const join = (...parts) => B('reportJoinWords', LIST(...parts.map(num)));
/**
 * Positions count from 1, so month 1 picks the first entry of a list.
 */
const item = (i, list) => B('reportListItem', num(i), list);
const ifThen = (c, ...then) => B('doIf', c, S(...then));
/**
 * Both branches are arrays because there are two of them, while ifThen takes its single branch as
 * trailing arguments.
 */
const ifElse = (c, then, otherwise) => B('doIfElse', c, S(...then), S(...otherwise));
const report = (x) => B('doReport', num(x));
const warp = (...blocks) => B('doWarp', S(...blocks));
const pair = (a, b) => B('reportNewList', LIST(num(a), num(b)));
const textLength = (t) => B('reportTextAttribute', O('length'), t);
/**
 * Both ends are inclusive and counted from 1: first 1 and last 4 take "2000" from "2000-01-01".
 */
const substring = (t, from, to) => C("substring of %'text' from %'first' to %'last'", t, num(from), num(to));
/**
 * The block name in the message is fixed to the dialog's, so this helper suits errors of that
 * block alone.
 */
const libraryError = (text) => C("report Kalvo! error %'error' $nl from %'block' and stop all scripts", L(text), L('input dialog on ...'));

const definition = (spec, type, inputs, ...script) => translated(spec, type, null, inputs, ...script);
/**
 * The translations and inputs elements are left out when the argument is null or empty. The inputs
 * string goes in unescaped and must be ready XML; the script pieces are joined into one script.
 */
const translated = (spec, type, translations, inputs, ...script) =>
  `  <block-definition s="${attr(spec)}" type="${type}" category="sensing">\n` +
  (translations ? `    <translations>${Object.entries(translations).map(([lang, label]) => `<translation lang="${lang}">${esc(label)}</translation>`).join('')}</translations>\n` : '') +
  (inputs ? `    <inputs>${inputs}</inputs>\n` : '') +
  `    <script>${script.join('')}</script>\n  </block-definition>\n`;

// -- editor settings -------------------------------------------------------------
const options = (names) => `<options>${names.map((n) => `<option>${esc(n)}</option>`).join('')}</options>`;
/**
 * The key includes the parameter list in parentheses, and the inputs travel as one list in that
 * order.
 */
const extension = (key, ...inputs) => B('reportApplyExtension', L(key), B('reportNewList', LIST(...inputs)));
/**
 * Stands first in both setting blocks, ahead of their extension calls.
 */
const load = C('load Kalvo! scripts');
const setting = translated(
  "setting %'which'",
  'reporter',
  { pt: 'o valor da configuração _', ca: 'paràmetre _' },
  `<input name="which" type="text" readonly="true">Stage size${options(SETTINGS)}</input>`,
  load,
  report(extension('Kalv_setting(which)', V('which'))),
);
/**
 * "draggable" is added to the menu but never reaches the extension: it is set as an attribute of
 * the sprite running the block, which is why the script branches on it.
 */
const setFlag = translated(
  "set flag %'which' to %'tf'",
  'command',
  { pt: 'altera o valor da configuração _ para _', ca: 'fixa el paràmetre _ a _' },
  `<input name="which" type="text" readonly="true">Turbo mode${options([...FLAGS, 'draggable'])}</input><input name="tf" type="boolean">true</input>`,
  load,
  ifElse(
    eq(V('which'), 'draggable'),
    [B('doSetVar', O('my draggable?'), V('tf'))],
    [B('doApplyExtension', L('Kalv_setFlagTo(which,tf)'), B('reportNewList', LIST(V('which'), V('tf'))))],
  ),
);

// -- "datetime" -----------------------------------------------------------------
const two = (v) => B('reportIfElse', lt(V(v), 10), join('0', V(v)), V(v));
/**
 * Each word is both a script variable and the menu choice of the date block, so it cannot be
 * renamed for one use alone.
 */
const PARTS = ['year', 'month', 'date', 'hour', 'minute', 'second'];
/**
 * Every part except the year is padded to two digits: month 3, day 7, 9:05:02 in 2024 gives
 * 2024-03-07T09:05:02, the layout the conversion block below reads.
 */
const datetime = definition(
  'datetime',
  'reporter',
  '',
  vars(...PARTS),
  warp(...PARTS.map((p) => set(p, B('reportDate', O(p)))), report(join(V('year'), '-', two('month'), '-', two('date'), 'T', two('hour'), ':', two('minute'), ':', two('second')))),
);

// -- "datetime: _ -> _" ------------------------------------------------------------
const CONVERSIONS = ['Julian Date', 'decimal years', 'days this year', 'hours this year', 'minutes this year', 'seconds this year', 'hours today', 'minutes today', 'seconds today'];
// days before each month in a common year
const BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
/**
 * Adding 0 turns the cut text into a number, so "08" becomes 8 before it is compared or used as a
 * list index.
 */
const field = (v, from, to) => set(v, plus(substring(V('dt'), from, to), 0));
/**
 * Fields are counted from the separator, not from the start, so the year may have any length. In
 * 2000-01-01T12:00:00 it is at 11: year 1 to 4, month 6 to 7, day 9 to 10, hour 12 to 13, and
 * seconds from 18 to the end, fractions included.
 */
const sep = V('sep');
/**
 * The time of day as fractional hours, so 06:30:00 gives 6.5.
 */
const H = V('H');
/**
 * For the Julian Date, January and February count as months 13 and 14 of the year before.
 * 2000-01-01T12:00:00 gives jy 1999 and jm 14, so 730134 + 428 + 1 + 1720995 = 2451558; the
 * Gregorian correction, applied from 15 October 1582, is 2 - 19 + 4 = -13, leaving 2451545. Noon
 * adds nothing because Julian days start then. The variable doy counts 1 January as 1. A report
 * ends the block, so the last line serves "seconds today" and any unmatched choice.
 */
const conversion = definition(
  "datetime: %'dt' $arrowRight %'time'",
  'reporter',
  `<input name="dt" type="text">2000-01-01T12:00:00</input><input name="time" type="text" readonly="true">seconds today<options>${CONVERSIONS.map((c) => `<option>${esc(c)}</option>`).join('')}</options></input>`,
  vars('sep', 'year', 'month', 'day', 'hour', 'minute', 'second', 'doy', 'H', 'y', 'jy', 'jm', 'jd'),
  warp(
    set('sep', B('reportTextPosition', L('T'), V('dt'))),
    ifThen(eq(sep, 0), set('sep', B('reportTextPosition', L(' '), V('dt')))),
    field('year', 1, minus(sep, 7)),
    field('month', minus(sep, 5), minus(sep, 4)),
    field('day', minus(sep, 2), minus(sep, 1)),
    field('hour', plus(sep, 1), plus(sep, 2)),
    field('minute', plus(sep, 4), plus(sep, 5)),
    field('second', plus(sep, 7), textLength(V('dt'))),
    set('doy', plus(V('day'), item(V('month'), B('reportNewList', LIST(...BEFORE.map((d) => L(d))))))),
    // the leap day by the Gregorian rule: 1900 and 2100 have none, 2000 has one
    ifThen(
      and(gt(V('month'), 2), or(and(eq(mod(V('year'), 4), 0), not(eq(mod(V('year'), 100), 0))), eq(mod(V('year'), 400), 0))),
      change('doy', L(1)),
    ),
    set('H', plus(plus(V('hour'), div(V('minute'), 60)), div(V('second'), 3600))),
    ifThen(
      eq(V('time'), 'Julian Date'),
      set('y', V('year')),
      ifThen(lt(V('y'), 0), change('y', L(1))),
      ifElse(gt(V('month'), 2), [set('jy', V('y')), set('jm', plus(V('month'), 1))], [set('jy', minus(V('y'), 1)), set('jm', plus(V('month'), 13))]),
      set('jd', plus(plus(plus(floor(times(365.25, V('jy'))), floor(times(30.6001, V('jm')))), V('day')), 1720995)),
      ifThen(
        ge(plus(V('day'), times(31, plus(V('month'), times(12, V('y'))))), 15 + 31 * (10 + 12 * 1582)),
        change('jd', plus(minus(2, floor(times(0.01, V('jy')))), floor(times(0.0025, V('jy'))))),
      ),
      report(plus(V('jd'), div(minus(H, 12), 24))),
    ),
    ifThen(eq(V('time'), 'decimal years'), report(plus(V('year'), div(plus(V('doy'), div(H, 24)), 365.252199)))),
    ifThen(eq(V('time'), 'days this year'), report(plus(V('doy'), div(H, 24)))),
    ifThen(eq(V('time'), 'hours this year'), report(plus(times(24, V('doy')), H))),
    ifThen(eq(V('time'), 'minutes this year'), report(plus(plus(plus(times(1440, V('doy')), times(60, V('hour'))), V('minute')), div(V('second'), 60)))),
    ifThen(eq(V('time'), 'seconds this year'), report(plus(plus(plus(times(86400, V('doy')), times(3600, V('hour'))), times(60, V('minute'))), V('second')))),
    ifThen(eq(V('time'), 'hours today'), report(H)),
    ifThen(eq(V('time'), 'minutes today'), report(plus(plus(times(60, V('hour')), V('minute')), div(V('second'), 60)))),
    report(plus(plus(times(3600, V('hour')), times(60, V('minute'))), V('second'))),
  ),
);

// -- the list-choice dialog -----------------------------------------------------------
const tellTarget = (...blocks) => B('doTellTo', V('target'), RING(S(...blocks)), LIST());
/**
 * The closing false picks the same coordinates as the dialog's mouse query, so drawn and clicked
 * positions compare directly. In them y grows downwards.
 */
const drawText = (text, x, y) => C("draw text %'text' at: %'at' height: %'size' horizontal? %'horizontal' %br on %'sprite' using Vesk! coordinates? %'vesk'", num(text), pair(x, y), L(18), BOOL(true), V('target'), BOOL(false));
/**
 * The fill used to clear the old number is inset by 2 on each side of the drawn box, which keeps
 * its outline.
 */
const rect = (kind, a, b) => C("%'kind' rectangle from: %'from' to: %'to' on %'sprite' %br using Vesk! coordinates? %'vesk'", O(kind), a, b, V('target'), BOOL(false));
/**
 * Height is 25 per item plus 70, so three items give 145. Item clicks count from y 38 to height -
 * 35, here 110, and floor((110 - 38) / 25) + 1 is 3: the bound keeps the result within the list.
 * An empty list leaves no clickable row.
 */
const h = V('height');
// a remembered costume worn again; none ("") is the turtle
const wearAgain = (v) => ifElse(eq(V(v), ''), [B('doSwitchToCostume', O('Turtle'))], [B('doSwitchToCostume', V(v))]);
/**
 * An unknown sprite name leaves target at 0, which the sprite check then turns into an error.
 * Costumes and the draggable state are saved before the pad is configured, and put back on "ok".
 * Drawing is warped, but the waiting loop is not, so other scripts can run between passes. Waiting
 * for the button's release makes one press count once. Pressing "ok" with nothing chosen leaves
 * result at 0 and ends in the index error.
 */
const dialog = definition(
  "input dialog on %'sprite' with title %'title' $nl and items %'items'",
  'reporter',
  '<input name="sprite" type="any">thisSprite<options><option>thisSprite</option><option>anotherSprite</option></options></input><input name="title" type="text">title</input><input name="items" type="list"></input>',
  vars('target', 'result', 'costume', 'targetCostume', 'targetDraggable', 'height', 'width', 'longest', 'i', 'pos', 'x', 'y', 'done'),
  warp(
    ifElse(
      eq(V('sprite'), 'thisSprite'),
      [set('target', B('reportObject', O('myself')))],
      [
        ifElse(
          B('reportIsA', V('sprite'), O('sprite')),
          [set('target', V('sprite'))],
          [set('target', L(0)), C("safely try %'action' then if %'error' %'handler'", S(set('target', B('reportObject', V('sprite')))), L('error'), S(set('target', L(0))))],
        ),
      ],
    ),
    ifThen(not(B('reportIsA', V('target'), O('sprite'))), libraryError('ERROR: sprite required!')),
    set('result', L(0)),
    set('costume', B('reportGet', O('costume'))),
    set('targetCostume', B('reportAskFor', V('target'), RING(B('reportGet', O('costume'))), LIST())),
    set('targetDraggable', B('reportAskFor', V('target'), RING(B('reportGet', O('draggable?'))), LIST())),
    set('height', plus(times(25, B('reportListAttribute', O('length'), V('items'))), 70)),
    set('longest', textLength(V('title'))),
    B('doForEach', L('item'), V('items'), S(ifThen(gt(textLength(V('item')), V('longest')), set('longest', textLength(V('item')))))),
    set('width', times(8, plus(V('longest'), 14))),
    C("configure %'sprite' as an ImagePad width: %'width' height: %'height' %br color: %'color' with close-button? %'close' left? %'left' size: %'size'", V('target'), V('width'), h, L('lightGray'), BOOL(false), BOOL(false), L(15)),
    C("set ImagePad line properties style: %'style' %br width: %'width' color: %'color' fill color: %'fill' on %'sprite'", L('continuous'), L(1), B('reportNewList', LIST(L('black'))), B('reportNewList', LIST(L('lightGray'))), V('target')),
    drawText(join(V('title'), ' (click on it)'), 10, 20),
    set('i', L(0)),
    B('doForEach', L('item'), V('items'), S(change('i', L(1)), drawText(join(V('i'), ': ', V('item')), 15, plus(times(25, V('i')), 30)))),
    rect('draw', pair(25, minus(h, 30)), pair(50, minus(h, 5))),
    drawText(V('result'), 28, minus(h, 12)),
    rect('draw', pair(70, minus(h, 30)), pair(100, minus(h, 5))),
    drawText('ok', 75, minus(h, 12)),
    tellTarget(B('doSetVar', O('my draggable?'), BOOL(false))),
  ),
  set('done', BOOL(false)),
  B(
    'doUntil',
    V('done'),
    S(
      B('show'),
      ifThen(
        B('reportMouseDown'),
        B('doWaitUntil', not(B('reportMouseDown'))),
        warp(
          set('pos', C("%'what' on %'sprite' by mouse %br using Vesk! coordinates %'vesk'", O('position'), V('target'), BOOL(false))),
          set('x', item(1, V('pos'))),
          set('y', item(2, V('pos'))),
          ifThen(
            and(and(le(15, V('x')), le(V('x'), plus(V('width'), 35))), and(le(38, V('y')), le(V('y'), minus(h, 35)))),
            set('result', plus(floor(div(minus(V('y'), 38), 25)), 1)),
            rect('fill', pair(27, minus(h, 28)), pair(48, minus(h, 7))),
            drawText(V('result'), 28, minus(h, 12)),
          ),
          ifThen(
            and(and(le(70, V('x')), le(V('x'), 100)), and(le(minus(h, 30), V('y')), le(V('y'), minus(h, 5)))),
            // the target gets its own costume and draggable state back, the caller its costume
            tellTarget(wearAgain('targetCostume'), B('doSetVar', O('my draggable?'), V('targetDraggable'))),
            wearAgain('costume'),
            set('done', BOOL(true)),
          ),
        ),
      ),
    ),
  ),
  ifThen(gt(V('result'), 0), report(item(V('result'), V('items')))),
  libraryError('ERROR: index out of bounds!'),
);

/**
 * Both markers are part of the region, which is how the next run finds it again.
 */
const region = BEGIN + setting + setFlag + datetime + conversion + dialog + END;
let xml = fs.readFileSync(file, 'utf8');
/**
 * Found on a rerun, where the region is replaced in place; a file without it gets the region
 * inserted.
 */
const a = xml.indexOf(BEGIN);
if (a >= 0) {
  const b = xml.indexOf(END, a);
  // The cut ends after the END marker, so an unchanged script reproduces the file exactly instead
  // of piling up copies.
  xml = xml.slice(0, a) + region + xml.slice(b + END.length);
} else {
  // The last closing tag is taken so that the new definitions land inside the blocks element,
  // after those already there.
  const at = xml.lastIndexOf('</blocks>');
  xml = xml.slice(0, at) + region + xml.slice(at);
}
// The whole text is assembled before this write, so an error while building the blocks leaves the
// library file untouched.
fs.writeFileSync(file, xml);
