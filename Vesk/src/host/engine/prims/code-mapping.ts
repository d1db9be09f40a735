// Blocks to code: each block may be given a code text (and a header) in which
// <#1>, <#2>, ... stand for the code of its inputs; "code of" writes a ring's
// blocks out that way. The mappings are page-wide, as the blocks are.
import { primitive as def } from '../define';
import { Block, MultiArg } from '../blocks';
import { Context } from '../context';
import { menuChoice, toText, typeOf } from '../values';
import { article } from './control';

/**
 * Turns a ring's blocks into text by walking them recursively and filling templates, and defines
 * the blocks that set those templates. The map blocks write into the shared codeMappings, and
 * codeOf reads it on each run, so a mapping has to be set before the code is asked for. One set of
 * headers travels down the whole walk, gathering headers at any depth while the code itself is
 * returned as strings.
 */
const O = 'operators';

export interface CodeMappings {
  blocks: Map<string, { code?: string; header?: string }>;
  string: string;
  list: { delimiter: string; collapse: string };
  variables: { delimiter: string; collapse: string };
}

/**
 * Builds a new Map and new objects on each call, so two sets of mappings share no state. With
 * these defaults a list of 1 and 2 becomes "1 2".
 */
export function freshMappings(): CodeMappings {
  return {
    blocks: new Map(),
    string: '<#1>',
    list: { delimiter: ' ', collapse: '<#1>' },
    variables: { delimiter: ' ', collapse: '<#1>' },
  };
}
export const codeMappings: CodeMappings = freshMappings();

function fill(template: string, parts: string[]): string {
  // Placeholders count from 1, so <#2> takes parts[1], and a number without a part becomes empty
  // text. The replacer function keeps "$" sequences in a part literal, and inserted text is not
  // scanned again for placeholders.
  return template.replace(/<#(\d+)>/g, (_m, n) => parts[+n - 1] ?? '');
}

function collapse(kind: { delimiter: string; collapse: string }, items: string[]): string {
  // The joined items are the single part: 1 and 2 with delimiter ", " and collapse "[<#1>]" give
  // "[1, 2]".
  return fill(kind.collapse, [items.join(kind.delimiter)]);
}

function inputCode(inp: unknown, headers: Set<string>): string {
  if (inp instanceof Block) return scriptCode(inp, headers);
  if (inp instanceof MultiArg) return collapse(codeMappings.list, inp.inputs.map((x) => inputCode(x, headers)));
  if (inp === null || inp === undefined) return '';
  if (Array.isArray(inp)) return toText(inp[0]); // a menu choice
  // Numbers stay bare, while digits held as a string go through the string mapping below.
  if (typeof inp === 'number') return String(inp);
  return fill(codeMappings.string, [toText(inp)]);
}

function blockCode(b: Block, headers: Set<string>): string {
  // Variable getters and rings are written without a mapping, so they must be handled before the
  // lookup that throws.
  if (b.selector === 'reportGetVar') return b.varName ?? '';
  if (b.selector === 'reifyScript' || b.selector === 'reifyReporter' || b.selector === 'reifyPredicate') return inputCode(b.inputs[0], headers);
  const m = codeMappings.blocks.get(b.selector);
  // Empty text counts as a mapping; a block with only a header still raises the error.
  if (!m || m.code === undefined) throw new Error(`there is no code mapping for the block "${b.primitiveInfo()?.spec ?? b.selector}"`);
  // Added before the inputs are visited, so an outer block's header precedes those of its nested
  // blocks; the Set keeps repeats out.
  if (m.header) headers.add(m.header);
  const slots = b.primitiveInfo()?.slots ?? [];
  return fill(
    m.code,
    b.inputs.map((x, i) =>
      // the names a block declares ("script variables") use the variables' mapping
      x instanceof MultiArg && slots[i]?.of === 'upvar'
        ? collapse(codeMappings.variables, x.inputs.map((n) => toText(n)))
        : // a variable's name stands as it is
          (slots[i]?.kind === 'var' || slots[i]?.kind === 'upvar') && typeof x === 'string'
          ? x
          : inputCode(x, headers),
    ),
  );
}

function scriptCode(first: Block, headers: Set<string>): string {
  const lines: string[] = [];
  for (let b: Block | null = first; b; b = b.next) lines.push(blockCode(b, headers));
  return lines.join('\n');
}

/** The code of a ring's blocks, headers first. */
export function codeOf(ring: Context): string {
  if (!ring.expression) return '';
  const headers = new Set<string>();
  const body = scriptCode(ring.expression, headers);
  // With no headers this is the body alone, without a leading line break.
  return [...headers, body].join('\n');
}

def({ selector: 'doMapCodeOrHeader', category: O, type: 'command', spec: 'map _ to _ _', slots: ['repRing', { kind: 'menu', readonly: true, default: ['code'], menu: ['code', 'header'] }, { kind: 'txt' }] }, function (ring, which, text) {
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  const b = ring.expression;
  // A getter is refused because blockCode writes its name without consulting the mappings.
  if (!b || b.selector === 'reportGetVar') throw new Error('expecting a block in the ring');
  // Only the ring's first block counts, and its mapping holds for every block with that selector.
  // Reusing the entry lets code and header be set separately.
  const m = codeMappings.blocks.get(b.selector) ?? {};
  if (menuChoice(which) === 'header') m.header = toText(text);
  else m.code = toText(text);
  codeMappings.blocks.set(b.selector, m);
});
def({ selector: 'doMapStringCode', category: O, type: 'command', spec: 'map String to code _', slots: [{ kind: 'txt', default: '<#1>' }] }, function (text) {
  codeMappings.string = toText(text);
});
def(
  {
    selector: 'doMapListCode',
    category: O,
    type: 'command',
    spec: 'map _ of _ to code _',
    slots: [
      { kind: 'menu', readonly: true, default: ['delimiter'], menu: ['delimiter', 'collapse'] },
      { kind: 'menu', readonly: true, default: ['list'], menu: ['list', 'variables'] },
      { kind: 'txt' },
    ],
  },
  function (what, of, text) {
    const kind = menuChoice(of);
    const target = kind === 'variables' ? codeMappings.variables : codeMappings.list;
    if (menuChoice(what) === 'collapse') target.collapse = toText(text);
    else target.delimiter = toText(text);
  },
);
def({ selector: 'reportMappedCode', category: O, type: 'reporter', spec: 'code of _', slots: ['cmdRing'] }, function (ring) {
  if (!(ring instanceof Context)) throw new Error(`expecting a ring but getting ${article(typeOf(ring))}`);
  return codeOf(ring);
});

