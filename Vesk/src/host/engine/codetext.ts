// Scripts as Lisp-style text and back.
//
//   (doSetVar "x" 0)
//   (doRepeat 10 { (doChangeVar "x" 1) (forward x) })
//   (say (+ x 1))
//
// - a block is (name input ...); the name is the selector, or a short name
//   for common ones (+ - * / = < > and or not join list if repeat ...)
// - numbers stand as they are, texts in double quotes (\" and \\ inside),
//   true and false are Booleans, a bare word is a variable
// - { ... } is a script (a C-slot), [last] a menu choice
// - (ring (a b) body) is a ring with its parameters; (custom "spec" ...) a custom block
// - a variadic last slot takes the remaining inputs; elsewhere it is [( ... )]
import { Block, MultiArg, ringBlock, variableBlock } from './blocks';
import { primitiveInfo } from './table';

/**
 * Keys are matched exactly, so case counts. Several keys may share one selector: "-" and "−" both
 * read as reportDifference. A head not listed here is taken as a selector itself, so (doIf ...)
 * reads the same as (if ...).
 */
const aliases: Record<string, string> = {
  '+': 'reportSum',
  '-': 'reportDifference',
  '−': 'reportDifference',
  '*': 'reportProduct',
  '×': 'reportProduct',
  '/': 'reportQuotient',
  '÷': 'reportQuotient',
  '^': 'reportPower',
  mod: 'reportModulus',
  '=': 'reportEquals',
  '<': 'reportLessThan',
  '>': 'reportGreaterThan',
  and: 'reportAnd',
  or: 'reportOr',
  not: 'reportNot',
  join: 'reportJoinWords',
  list: 'reportNewList',
  item: 'reportListItem',
  if: 'doIf',
  ifElse: 'doIfElse',
  repeat: 'doRepeat',
  forever: 'doForever',
  until: 'doUntil',
  for: 'doFor',
  forEach: 'doForEach',
  set: 'doSetVar',
  change: 'doChangeVar',
  wait: 'doWait',
  report: 'doReport',
  say: 'bubble',
  move: 'forward',
  call: 'evaluate',
  run: 'doRun',
  warp: 'doWarp',
  broadcast: 'doBroadcast',
};
const shortNames: Record<string, string> = {};
// The inverse table, for writing. The first alias listed for a selector wins, and the typographic
// signs are left out, so reportProduct is written "*" although "×" can be read too.
for (const [k, v] of Object.entries(aliases)) if (!(v in shortNames) && !/[−×÷]/.test(k)) shortNames[v] = k;

export interface CodeOptions {
  // one block a line, scripts indented
  lines?: boolean;
  // finds a custom block's definition by its spec (for parsing)
  definitionOf?: (spec: string) => unknown;
}

/**
 * Backslashes are doubled before quotes are escaped; the other way round, the backslash put before
 * a quote would itself be doubled and the text would end early on reading.
 */
function textLiteral(t: string): string {
  return '"' + t.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

/**
 * Infinity and NaN go out as quoted texts, since as bare words they would read back as variables.
 * Only a one-item array holding a text is a menu choice; other arrays fall through to String, so
 * ['a', 'b'] becomes "a,b".
 */
function literal(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : textLiteral(String(v));
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v) && v.length === 1 && typeof v[0] === 'string') return '[' + v[0].replace(/[\]\\]/g, (c) => '\\' + c) + ']';
  if (v === null || v === undefined) return '""';
  return textLiteral(String(v));
}

export function blocksToText(expr: Block | null, options: CodeOptions = {}): string {
  const lines = !!options.lines;
  // Without `lines` every break is a single space, so the layout changes but the tokens do not.
  const pad = (depth: number) => (lines ? '\n' + '  '.repeat(depth) : ' ');
  // Follows `next` itself, because `one` writes a single block and ignores what comes after it.
  const script = (b: Block | null, depth: number): string => {
    const parts: string[] = [];
    for (let x = b; x; x = x.next) parts.push(one(x, depth));
    if (!parts.length) return '{}';
    return '{' + parts.map((p) => pad(depth + 1) + p).join('') + pad(depth) + '}';
  };
  const input = (inp: unknown, kind: string | undefined, depth: number): string => {
    // A C-slot needs its braces even around a single block, and an empty one is written {} so that
    // the inputs after it keep their positions.
    if (kind === 'cs') return inp instanceof Block ? script(inp, depth) : '{}';
    if (inp instanceof Block) return one(inp, depth);
    if (inp instanceof MultiArg) return '[(' + inp.inputs.map((i) => input(i, undefined, depth)).join(' ') + ')]';
    return literal(inp);
  };
  const one = (b: Block, depth: number): string => {
    // A name stands bare only if it has no spaces, brackets or quotes and does not begin like a
    // Boolean or a number: score stays score, while "my score" and "2nd" are written (var "my
    // score") and (var "2nd").
    if (b.selector === 'reportGetVar') return /^[^\s(){}\[\]"]+$/.test(b.varName ?? '') && !/^(true|false|-?\d)/.test(b.varName!) ? b.varName! : `(var ${textLiteral(b.varName ?? '')})`;
    if (b.isRing()) {
      const body = b.inputs[0];
      // The braces are what mark a command ring for the reader, so an empty one is {} and an empty
      // reporter or predicate ring is "".
      const content = body instanceof Block ? (b.selector === 'reifyScript' ? script(body, depth) : one(body, depth)) : b.selector === 'reifyScript' ? '{}' : '""';
      return `(ring (${(b.params ?? []).join(' ')}) ${content})`;
    }
    const info = b.info ?? primitiveInfo(b.selector) ?? null;
    const head = b.definition ? `custom ${textLiteral(b.spec ?? '')}` : shortNames[b.selector] ?? b.selector;
    const args: string[] = [];
    b.inputs.forEach((inp, i) => {
      const slot = info?.slots[i];
      // Items of a variadic last slot are written straight into the block, as in (list 1 2 3); the
      // reader gathers whatever remains into one MultiArg again.
      if (inp instanceof MultiArg && i === b.inputs.length - 1) for (const x of inp.inputs) args.push(input(x, undefined, depth));
      else args.push(input(inp, slot?.kind, depth));
    });
    return '(' + [head, ...args].join(' ') + ')';
  };
  if (!expr) return '';
  // A command or a sequence is written without outer braces, block after block; the reader links
  // top-level blocks in the same way. A lone reporter is just its expression.
  if (expr.next || (expr.info ?? primitiveInfo(expr.selector))?.type === 'command') {
    const parts: string[] = [];
    for (let x: Block | null = expr; x; x = x.next) parts.push(one(x, 0));
    return parts.join(lines ? '\n' : ' ');
  }
  return one(expr, 0);
}

// ---- reading
type Token = { t: 'open' | 'close' | 'lbrace' | 'rbrace' | 'menu' | 'text' | 'word'; v: string };

/**
 * Splits the text into tokens, dropping white space and everything from a semicolon to the end of
 * its line. The test for "[(" has to come before the one for "[", or a variadic list would be read
 * as a menu choice.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) i++;
    else if (c === ';') while (i < src.length && src[i] !== '\n') i++;
    else if (c === '(') (out.push({ t: 'open', v: c }), i++);
    else if (c === ')') (out.push({ t: 'close', v: c }), i++);
    else if (c === '{') (out.push({ t: 'lbrace', v: c }), i++);
    else if (c === '}') (out.push({ t: 'rbrace', v: c }), i++);
    else if (c === '[' && src[i + 1] === '(') (out.push({ t: 'word', v: '[(' }), (i += 2));
    else if (c === ']' && out.length && src[i - 1] === ')') (out.push({ t: 'word', v: ')]' }), i++);
    else if (c === '[') {
      let j = i + 1, v = '';
      while (j < src.length && src[j] !== ']') {
        if (src[j] === '\\') j++;
        v += src[j++];
      }
      // j can be one past the end here, when the last character is a backslash, hence >= and not
      // ===.
      if (j >= src.length) throw new Error('unclosed [ in the code');
      out.push({ t: 'menu', v });
      i = j + 1;
    } else if (c === '"') {
      let j = i + 1, v = '';
      while (j < src.length && src[j] !== '"') {
        if (src[j] === '\\') j++;
        v += src[j++];
      }
      if (j >= src.length) throw new Error('unclosed text in the code');
      out.push({ t: 'text', v });
      i = j + 1;
    } else {
      let j = i;
      // Every character that ends a word has a branch of its own above, so a word has at least one
      // character and the loop moves on.
      while (j < src.length && !/[\s(){}"]/.test(src[j])) j++;
      out.push({ t: 'word', v: src.slice(i, j) });
      i = j;
    }
  }
  return out;
}

/**
 * A recursive descent over the tokens: the nested readers share the index k, and each leaves it
 * just after what it has read. Text without any tokens gives null.
 */
export function textToBlocks(src: string, options: CodeOptions = {}): Block | null {
  const toks = tokenize(src);
  let k = 0;
  const peek = () => toks[k];
  const expect = (t: Token['t']) => {
    const tok = toks[k++];
    if (!tok) throw new Error('unexpected end of the code');
    if (tok.t !== t) throw new Error(`unexpected "${tok.v}" in the code`);
    return tok;
  };
  const scriptOf = (blocks: Block[]): Block | null => {
    // Linking goes from the bottom block because an item may already be a sequence: in { { (a) (b)
    // } (c) } the first item is a with b after it, and c must follow b.
    for (let i = 0; i < blocks.length - 1; i++) blocks[i].bottomBlock().next = blocks[i + 1];
    return blocks[0] ?? null;
  };
  const readScript = (): Block | null => {
    expect('lbrace');
    const blocks: Block[] = [];
    // The loop also stops when the tokens run out; `expect` below then reports the missing brace.
    while (peek() && peek().t !== 'rbrace') {
      const b = readValue();
      if (!(b instanceof Block)) throw new Error('a script holds blocks only');
      blocks.push(b);
    }
    expect('rbrace');
    return scriptOf(blocks);
  };
  const readValue = (): unknown => {
    const tok = peek();
    if (!tok) throw new Error('unexpected end of the code');
    if (tok.t === 'open') return readBlock();
    if (tok.t === 'lbrace') return readScript();
    // Blocks and scripts return before this step because their readers consume the opening token
    // themselves.
    k++;
    if (tok.t === 'text') return tok.v;
    if (tok.t === 'menu') return [tok.v];
    if (tok.v === '[(') {
      const items: unknown[] = [];
      while (peek() && peek().v !== ')]') items.push(readValue());
      expect('word');
      return new MultiArg(items);
    }
    if (tok.v === 'true') return true;
    if (tok.v === 'false') return false;
    // The whole word must be a numeral: 10, -.5 and 1e3 are numbers, while a lone - or 1.2.3
    // becomes a variable getter.
    if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(tok.v)) return +tok.v;
    return variableBlock(tok.v);
  };
  const readBlock = (): Block => {
    expect('open');
    const head = expect('word').v;
    if (head === 'var') {
      const name = expect('text').v;
      expect('close');
      return variableBlock(name);
    }
    if (head === 'ring') {
      expect('open');
      const params: string[] = [];
      while (peek() && peek().t === 'word') params.push(toks[k++].v);
      expect('close');
      let body: Block | null = null;
      let kind: 'command' | 'reporter' = 'reporter';
      if (peek()?.t === 'lbrace') {
        body = readScript();
        kind = 'command';
      } else if (peek()?.t === 'open') body = readBlock();
      else if (peek()?.t === 'text') k++;
      expect('close');
      // The text does not say whether a ring is a reporter or a predicate, so the body's type
      // decides: (ring () (= 1 2)) gives a predicate ring. Without a body it is a reporter ring.
      const pred = body && (body.info ?? primitiveInfo(body.selector))?.type === 'predicate';
      return ringBlock(kind === 'command' ? 'command' : pred ? 'predicate' : 'reporter', body, params);
    }
    let block: Block;
    let slots: { kind: string }[];
    if (head === 'custom') {
      const spec = expect('text').v;
      const def = options.definitionOf?.(spec);
      if (!def) throw new Error(`a custom block "${spec}" does not exist here`);
      const args: unknown[] = [];
      while (peek() && peek().t !== 'close') args.push(readValue());
      expect('close');
      // Looked up at each call, so it need not be set when this module loads.
      const make = (globalThis as { Vesk?: { customBlockFor?: (definition: unknown) => Block } }).Vesk?.customBlockFor;
      block = make ? make(def) : new Block('evaluateCustomBlock', []);
      // Inputs are replaced by position; those beyond the given ones stay as the block was made.
      args.forEach((a, i) => (block.inputs[i] = a));
      return block;
    }
    const selector = aliases[head] ?? head;
    const info = primitiveInfo(selector);
    if (!info) throw new Error(`unknown block "${head}" in the code`);
    slots = info.slots;
    const args: unknown[] = [];
    while (peek() && peek().t !== 'close') args.push(readValue());
    expect('close');
    const inputs: unknown[] = [];
    // Inputs follow the table's slots, one for each. A missing one becomes null in a C-slot and an
    // empty text elsewhere, not the slot's default.
    slots.forEach((slot, i) => {
      if (slot.kind === 'mult' && i === slots.length - 1) {
        const rest = args.slice(i);
        // A single MultiArg is used as it stands, not nested in another. (join "a" "b") gives a
        // MultiArg of two texts, (join) an empty one.
        inputs.push(rest.length === 1 && rest[0] instanceof MultiArg ? rest[0] : new MultiArg(rest));
      } else if (slot.kind === 'mult') inputs.push(args[i] instanceof MultiArg ? args[i] : new MultiArg(i < args.length ? [args[i]] : []));
      else inputs.push(i < args.length ? args[i] : slot.kind === 'cs' ? null : '');
    });
    block = new Block(selector, inputs);
    return block;
  };
  const blocks: Block[] = [];
  while (k < toks.length) {
    const v = readValue();
    if (!(v instanceof Block)) {
      // A lone literal such as 42 or "" counts as no code and gives null; next to other tokens it
      // is an error.
      if (toks.length === 1) return null;
      throw new Error('the code holds something other than blocks');
    }
    blocks.push(v);
  }
  return scriptOf(blocks);
}
