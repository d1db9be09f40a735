// A small notation for writing block-library XML from scripts: blocks,
// variables, custom blocks, rings and definitions become XML text.

const attr = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/\n/g, '&#10;');
/**
 * Replaces `&` first, or the entities made for `<` and `>` would be escaped a second time: `a<b`
 * gives `a&lt;b`. Quotes and line breaks stay, since element content, unlike an attribute, can
 * hold them as they are.
 */
const text = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The wrapper marks finished XML, so that `x` passes it through but escapes a bare string as a
 * literal.
 */
const node = (xml) => ({ xml });

// an input: a text or number literal, a Boolean, a script (an array of blocks) or a node
export function x(v) {
  // A missing input still writes an empty literal, which keeps the inputs after it in their
  // places.
  if (v === undefined || v === null) return '<l></l>';
  if (typeof v === 'string' || typeof v === 'number') return `<l>${text(v)}</l>`;
  if (typeof v === 'boolean') return `<bool>${v}</bool>`;
  // An array means a script here, so a list of values has to come from `list` or `value` instead.
  if (Array.isArray(v)) return script(v);
  return v.xml;
}

export const script = (blocks) => `<script>${blocks.map(x).join('')}</script>`;
/**
 * `sel` goes in unescaped, so it must be a plain selector name; labels with free text belong in
 * `c`, which escapes them.
 */
export const b = (sel, ...ins) => node(`<block s="${sel}">${ins.map(x).join('')}</block>`);
export const v = (name) => node(`<block var="${attr(name)}"/>`);
export const c = (spec, ...ins) => node(`<custom-block s="${attr(spec)}">${ins.map(x).join('')}</custom-block>`);
// a menu choice that stands for itself (`last`, `json`, ...)
export const opt = (name) => node(`<l><option>${text(name)}</option></l>`);
// the inputs of a variadic slot
export const multi = (...items) => node(`<list>${items.map(x).join('')}</list>`);
/**
 * `list('a', 1)` gives one block around `<list><l>a</l><l>1</l></list>`: the items fill a single
 * variadic slot, not one input each.
 */
export const list = (...items) => b('reportNewList', multi(...items));

/**
 * Without names no `params` element is written; a ring such as `repRing(item(1, ''))` then has
 * just its empty slot to take the argument.
 */
const params = (names) => (names.length ? `<params>${names.map((n) => `<param>${text(n)}</param>`).join('')}</params>` : '');
export const cmdRing = (blocks, names = []) => node(`<ring type="command">${script(blocks)}${params(names)}</ring>`);
export const repRing = (block, names = []) => node(`<ring type="reporter">${x(block)}${params(names)}</ring>`);
export const predRing = (block, names = []) => node(`<ring type="predicate">${x(block)}${params(names)}</ring>`);

// common blocks
export const set = (name, value) => b('doSetVar', name, value);
export const vars = (...names) => b('doDeclareVariables', multi(...names));
/**
 * The block takes two inputs, the key and one list, so the arguments are gathered; with none the
 * list is still written, empty.
 */
export const prim = (key, ...args) => b('doApplyExtension', key, list(...args));
export const primReport = (key, ...args) => b('reportApplyExtension', key, list(...args));
export const report = (value) => b('doReport', value);
export const join = (...parts) => b('reportJoinWords', multi(...parts));
export const item = (index, lst) => b('reportListItem', index, lst);
export const eq = (a, z) => b('reportEquals', a, z);
export const ifThen = (cond, blocks) => b('doIf', cond, blocks);
export const ifElse = (cond, yes, no) => b('doIfElse', cond, yes, no);
export const not = (a) => b('reportNot', a);
export const and = (a, z) => b('reportAnd', a, z);
export const or = (a, z) => b('reportOr', a, z);
export const isA = (value, type) => b('reportIsA', value, opt(type));
export const sum = (a, z) => b('reportSum', a, z);
export const diff = (a, z) => b('reportDifference', a, z);
export const prod = (a, z) => b('reportProduct', a, z);
export const quot = (a, z) => b('reportQuotient', a, z);
export const pow = (a, z) => b('reportPower', a, z);
export const fn = (name, a) => b('reportMonadic', opt(name), a);
export const lt = (a, z) => b('reportLessThan', a, z);
export const gt = (a, z) => b('reportGreaterThan', a, z);
export const json = (value) => b('reportListAttribute', opt('json'), value);
/**
 * Parsing goes through the text-splitting block with `json` as its delimiter choice, the reverse
 * of `json` above, which asks a list for its JSON attribute.
 */
export const parseJSON = (textValue) => b('reportTextSplit', textValue, opt('json'));
export const nowMs = () => b('reportDate', opt('time in milliseconds'));

// An input declaration: [name, type, default, { options, readonly }]
function input([name, type, dflt = '', more = {}]) {
  // The choices are written inside the input element, after the default text.
  const options = more.options ? `<options>${more.options.map((o) => `<option>${text(o)}</option>`).join('')}</options>` : '';
  const ro = more.readonly ? ' readonly="true"' : '';
  return `<input name="${attr(name)}" type="${type}"${ro}>${text(dflt)}${options}</input>`;
}

// A definition: { s, type, category, helper, comment, translations, inputs, body }
// (`translations`: language code -> label, `_` for each input)
export function def(d) {
  // Each optional part becomes an empty string when absent, so a bare definition holds no empty
  // elements; only `s` and `category` have no fallback.
  const helper = d.helper ? ' helper="true"' : '';
  const comment = d.comment ? `\n    <comment w="260" collapsed="false">${text(d.comment)}</comment>` : '';
  const tr = Object.entries(d.translations ?? {});
  const translations = tr.length ? `\n    <translations>${tr.map(([lang, label]) => `<translation lang="${attr(lang)}">${text(label)}</translation>`).join('')}</translations>` : '';
  const inputs = d.inputs?.length ? `\n    <inputs>${d.inputs.map(input).join('')}</inputs>` : '';
  return `  <block-definition s="${attr(d.s)}" type="${d.type ?? 'command'}" category="${attr(d.category)}"${helper}>${comment}${translations}${inputs}
    ${script(d.body ?? [])}
  </block-definition>`;
}

// values of variables: texts, numbers, Booleans and nested arrays as lists
export function value(v) {
  // Arrays are caught before `x` could turn them into scripts: `[1, [2]]` becomes a list of the
  // item 1 and an item holding a list of 2.
  if (Array.isArray(v)) return `<list>${v.map((i) => `<item>${value(i)}</item>`).join('')}</list>`;
  return x(v);
}

/**
 * Variables are hidden unless the caller passes `false` as the third argument.
 */
export const variable = (name, val, hidden = true) => `    <variable name="${attr(name)}"${hidden ? ' hidden="true"' : ''}>${value(val)}</variable>`;

export const category = (name, color) => `<category name="${attr(name)}" color="${color}"/>`;
