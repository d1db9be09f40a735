// Scripts and custom-block bodies compiled to JavaScript generator functions.
//
// The generated code keeps the interpreter's frames where they are seen from
// outside: every custom-block call and "warp" pushes a frame on the process's
// stack (so receivers, variables, recursion depth and "stop" act as before),
// and a generator `yield` stands for each place the interpreter gives up its
// turn: loop ends unless warped, the time guard, and any primitive that yields
// or runs scripts, which is called on a frame of its own (`general`) and hands
// the scripts it pushes to the interpreter. Primitives are called by name on
// the process, literals go through the host's `evaluateInput`, variables are
// looked up in the frames. Anything the compiler does not know leaves the
// whole script (or body) to the interpreter. Code is cached per script and
// definition and rebuilt when a fingerprint of the blocks, of every
// definition they call, or of a replaced host method changes.
import { Block, MultiArg } from './blocks';
import { Frame, Process, type PrimitiveMethod, type ReceiverLike } from './process';
import { primitiveInfo, type PrimitiveInfo, type SlotInfo } from './table';
import { List, isNumber, isTrue, menuChoice, parseNumeral, toNumber } from './values';
import { Variable, VariableFrame } from './variables';

// `enabled: false` runs everything through the interpreter (tests compare both;
// visible stepping turns it off)
export const compiler = { enabled: true };

type Code = (p: Process, f: Frame) => Generator<unknown, unknown, unknown>;
// a custom block's body as a plain function (see Compilation.plain): run on a
// light frame of its variables and receiver, no frame on the process's stack
interface LightFrame {
  variables: VariableFrame;
  receiver: unknown;
}
type PlainCode = (p: Process, f: LightFrame) => unknown;

// each custom-block definition a process met, with its code (null: not compiled)
export type CompiledDefs = Map<object, Entry>;

// a custom block's definition (the custom-block module's type, reached through its process method)
export type CompilableDefinition = Parameters<Process['bindCustomBlockInputs']>[0];

export interface Entry {
  code: Code | null;
  fp: string;
  host: unknown[];
  // custom blocks: how to bind inputs
  def?: CompilableDefinition;
  names?: string[];
  fast?: boolean;
  pending?: boolean;
  // the body as a plain function, when it cannot wait and changes nothing but
  // its own variables (so a call that runs out of time can be run again the
  // generator's way); null when it has none
  plain?: PlainCode | null;
  plainTried?: boolean;
  // the body keeps its variables as locals and takes its inputs as arguments:
  // called with no frame on the stack and no variable frame (see H.light)
  direct?: boolean;
  // a body that is one "if" on its inputs: the condition alone, as a plain
  // function, so a call whose condition is false makes no generator
  guard?: ((p: Process, f: Frame | Light, ...inputs: unknown[]) => boolean) | null;
}

const COLLECTING = 0;
const AWAITING = 2;
// custom-block calls nested inside one generator before the next one runs on its own
const NEST = 48;

// methods the compiler carries out itself while they are the host's own
const nativeNames = [
  'doIf', 'doIfElse', 'reportIfElse', 'doRepeat', 'doForever', 'doUntil', 'doFor', 'doForEach', 'doWarp',
  'doReport', 'doSetVar', 'doChangeVar', 'evaluateInput', 'evaluateCustomBlock', 'bindCustomBlockInputs', 'doDeclareVariables',
];
const host: Record<string, PrimitiveMethod> = {};
// called once every host block is defined (index.ts, custom module)
export function keepCompilerHost(names: string[] = [...nativeNames, ...Object.keys(direct)]): void {
  for (const n of names) {
    const m = Process.primitiveMethod(n);
    if (m) host[n] = m;
  }
}

// Primitives whose work on plain numbers and lists the code does itself while
// the process's method is still the host's own (checked at each call, so a
// method replaced meanwhile, e.g. by exact arithmetic, is called instead):
// a condition on the evaluated inputs and the expression giving the same value.
const both = (a: string, b: string) => `typeof ${a} === 'number' && typeof ${b} === 'number'`;
// compared numbers: NaN is compared as text by the host
const numbers = (a: string, b: string) => `${both(a, b)} && ${a} === ${a} && ${b} === ${b}`;
const compares = new Set(['reportLessThan', 'reportGreaterThan', 'reportLessThanOrEquals', 'reportGreaterThanOrEquals', 'reportEquals']);
const direct: Record<string, (t: string[]) => [string, string]> = {
  reportSum: ([a, b]) => [both(a, b), `${a} + ${b}`],
  reportDifference: ([a, b]) => [both(a, b), `${a} - ${b}`],
  reportProduct: ([a, b]) => [both(a, b), `${a} * ${b}`],
  reportQuotient: ([a, b]) => [both(a, b), `${a} / ${b}`],
  reportLessThan: ([a, b]) => [numbers(a, b), `${a} - ${b} < 0`],
  reportGreaterThan: ([a, b]) => [numbers(a, b), `${a} - ${b} > 0`],
  reportLessThanOrEquals: ([a, b]) => [numbers(a, b), `${a} - ${b} <= 0`],
  reportGreaterThanOrEquals: ([a, b]) => [numbers(a, b), `${a} - ${b} >= 0`],
  reportEquals: ([a, b]) => [numbers(a, b), `${a} === ${b}`],
  reportListItem: ([i, l]) => [`${l} instanceof H.List && typeof ${i} === 'number'`, `H.item(${l}, ${i})`],
  reportListLength: ([l]) => [`${l} instanceof H.List`, `${l}.contents.length`],
  doReplaceInList: ([i, l, x]) => [`${l} instanceof H.List && typeof ${i} === 'number'`, `H.put(${l}, ${i}, ${x})`],
};
// the host's own value of a literal in a slot (it reads nothing of the process)
function hostLiteral(value: unknown, kind: string): unknown {
  return (host.evaluateInput as unknown as (this: null, value: unknown, kind: string) => unknown).call(null, value, kind);
}
function isHost(name: string): boolean {
  return host[name] !== undefined && Process.primitiveMethod(name) === host[name];
}
function hostSnapshot(): unknown[] {
  return nativeNames.map((n) => Process.primitiveMethod(n));
}
function sameHost(a: unknown[]): boolean {
  for (let i = 0; i < nativeNames.length; i++) if (Process.primitiveMethod(nativeNames[i]) !== a[i]) return false;
  return true;
}

class Unsupported extends Error {}
// a body that cannot keep its variables as the code's own locals (see Compilation.locals)
class NoLocals extends Error {}
const REPORT = new Error('report');
// a local of a name not declared yet
const UNSET = { unset: true };
const RESET = '/*reset*/0';
const LATE = new Error('late');
// a body's code called with its inputs as arguments (after this marker)
const ARGS = { args: true };

// ---- fingerprints
let nextId = 1;
const ids: WeakMap<object, number> = new WeakMap();
function idOf(x: object): number {
  let id = ids.get(x);
  if (id === undefined) ids.set(x, (id = nextId++));
  return id;
}

interface Scan {
  parts: string[];
  defs: Set<CompilableDefinition>;
  // a loop, warp or custom-block call: worth compiling
  worth: boolean;
}

function scanScript(b: Block | null, s: Scan): void {
  for (; b; b = b.next) scanBlock(b, s);
  s.parts.push(';');
}
function scanBlock(b: Block, s: Scan): void {
  s.parts.push('(', b.selector);
  if (b.varName !== undefined) s.parts.push('$', b.varName);
  if (b.params) s.parts.push('^', b.params.join(','));
  if (b.definition) {
    s.parts.push('@', String(idOf(b.definition)));
    s.defs.add(b.definition);
    s.worth = true;
  } else if (loops.has(b.selector)) s.worth = true;
  for (const inp of b.inputs) scanInput(inp, s);
  s.parts.push(')');
}
function scanInput(inp: unknown, s: Scan): void {
  if (inp instanceof Block) {
    scanScript(inp, s);
  } else if (inp instanceof MultiArg) {
    s.parts.push('[');
    for (const x of inp.inputs) scanInput(x, s);
    s.parts.push(']');
  } else if (inp !== null && typeof inp === 'object') {
    s.parts.push(Array.isArray(inp) ? 'a' + JSON.stringify(inp) : 'o' + idOf(inp));
  } else s.parts.push(typeof inp + ':' + String(inp));
}
const loops = new Set(['doRepeat', 'doForever', 'doUntil', 'doFor', 'doForEach', 'doWarp']);

function scanDefinition(def: CompilableDefinition, s: Scan): void {
  s.parts.push('{', String(idOf(def)), def.kind, def.spec ?? '');
  for (const n of def.inputNames()) {
    const d = def.declarationOf(n);
    s.parts.push(n, d.type, d.variadic ? 'v' : '');
  }
  scanScript(def.body ?? null, s);
  s.parts.push('}');
}

// the fingerprint of a script and of every definition it reaches
function fingerprint(first: Block | null, def: CompilableDefinition | null = null): { fp: string; worth: boolean } {
  const s: Scan = { parts: [], defs: new Set(), worth: false };
  if (def) s.defs.add(def);
  else scanScript(first, s);
  const done = new Set<unknown>();
  let more = true;
  while (more) {
    more = false;
    for (const d of [...s.defs]) {
      if (done.has(d)) continue;
      done.add(d);
      more = true;
      scanDefinition(d, s);
    }
  }
  return { fp: s.parts.join(' '), worth: s.worth };
}

// ---- caches
const scriptCache: WeakMap<Block, Entry> = new WeakMap();
const defCache: WeakMap<object, Entry> = new WeakMap();

// a loop, warp or custom-block call anywhere in the blocks (what the
// fingerprint's `worth` says, without building it: most scripts started by
// events are a few plain blocks)
function worthy(b: Block | null): boolean {
  for (; b; b = b.next) {
    if (b.definition || loops.has(b.selector)) return true;
    for (const inp of b.inputs) if (worthyInput(inp)) return true;
  }
  return false;
}
function worthyInput(inp: unknown): boolean {
  if (inp instanceof Block) return worthy(inp);
  if (inp instanceof MultiArg) for (const x of inp.inputs) if (worthyInput(x)) return true;
  return false;
}

function scriptCode(first: Block): Code | null {
  if (!worthy(first)) return null;
  const { fp } = fingerprint(first);
  const cached = scriptCache.get(first);
  if (cached && cached.fp === fp && sameHost(cached.host)) return cached.code;
  const entry: Entry = { code: null, fp, host: hostSnapshot() };
  scriptCache.set(first, entry);
  try {
    entry.code = new Compilation(false).build(first);
  } catch (err) {
    if (!(err instanceof Unsupported)) throw err;
  }
  return entry.code;
}

// a definition's entry, valid for its body and everything it calls now
// (while it is being compiled, a recursive call gets the entry whose code comes next)
function definitionEntry(def: CompilableDefinition, checked: Map<object, Entry>): Entry | null {
  let entry = checked.get(def);
  if (entry) return entry.code || entry.pending ? entry : null;
  const { fp } = fingerprint(null, def);
  entry = defCache.get(def);
  if (!entry || entry.fp !== fp || !sameHost(entry.host)) {
    entry = { code: null, fp, host: hostSnapshot(), def, pending: true };
    defCache.set(def, entry);
    checked.set(def, entry);
    const names: string[] = def.inputNames();
    entry.names = names;
    entry.fast = isHost('bindCustomBlockInputs') && names.every((n) => {
      const d = def.declarationOf(n);
      return d.type !== 'upvar' && d.type !== 'c-slot';
    });
    entry.plain = null;
    try {
      if (def.kind !== 'hat' && def.body instanceof Block) {
        const body = def.body;
        try {
          if (entry.fast) {
            const c = new Compilation(true, checked, null, localNames(names, body), names);
            const guarded = guardable(body, names);
            c.guarded = guarded ? body : null;
            entry.code = c.build(body);
            entry.direct = !c.warps;
            entry.guard = entry.direct && guarded ? guardOf(body, names, checked) : null;
            // (a guard that could not be made: the direct call evaluates the condition in the body)
            if (guarded && !entry.guard) entry.direct = false;
          }
        } catch (err) {
          if (!(err instanceof NoLocals)) throw err;
        }
        entry.code ??= new Compilation(true, checked).build(body);
      }
    } catch (err) {
      if (!(err instanceof Unsupported)) throw err;
      entry.code = null;
    } finally {
      entry.pending = false;
    }
  }
  checked.set(def, entry);
  if (entry.code) plainEntry(entry, checked);
  return entry.code ? entry : null;
}

// the names a body may keep as locals: its inputs, and the literal names of
// its "script variables" and "for" loops
function localNames(inputs: string[], body: Block): string[] {
  const out = new Set(inputs);
  const walk = (b: Block | null): void => {
    for (; b; b = b.next) {
      if (!b.definition && b.selector === 'doDeclareVariables' && b.inputs[0] instanceof MultiArg) {
        for (const x of b.inputs[0].inputs) if (typeof x === 'string') out.add(x);
      }
      if (!b.definition && b.selector === 'doFor' && typeof b.inputs[0] === 'string') out.add(b.inputs[0]);
      for (const inp of b.inputs) if (inp instanceof Block) walk(inp);
    }
  };
  walk(body);
  return [...out];
}

// an expression of literals, the given inputs and operators only: nothing in it can wait, call or change anything
function onInputsOnly(x: unknown, names: Set<string>): boolean {
  if (x instanceof MultiArg) return false;
  if (!(x instanceof Block)) return true;
  if (x.definition) return false;
  if (x.selector === 'reportGetVar') return names.has(x.varName!);
  const info = primitiveInfo(x.selector);
  if (!info || !info.simple || info.category !== 'operators' || info.type === 'command') return false;
  if (info.slots.some((sl) => sl?.lazy || /Ring$|^cs$|^unevaluated$|^upvar$|^mult$/.test(sl?.kind ?? ''))) return false;
  return x.inputs.every((i) => onInputsOnly(i, names));
}

// The condition of a body that is a single "if" on its inputs, as a plain
// function of the inputs: what the body's code evaluates first, the same way.
// (a frameless call evaluates it once, here: the body's code then does not)
function guardable(body: Block, names: string[]): boolean {
  return !body.next && !body.definition && body.selector === 'doIf' && isHost('doIf') && onInputsOnly(body.inputs[0], new Set(names));
}
function guardOf(body: Block, names: string[], checked: Map<object, Entry>): Entry['guard'] {
  const info = primitiveInfo('doIf');
  if (!info) return null;
  const c = new Compilation(true, checked, null, names, names);
  const expr = c.truth(c.input(body.inputs[0], info.slots[0], 'f'));
  if (/\byield\b/.test(expr) || expr.includes(RESET)) return null;
  const temps = ['r'];
  for (let i = 0; i < c.temps; i++) temps.push('t' + i);
  const args = names.map((_, i) => 'A' + i);
  for (const [n, v] of c.locals!) temps.push(`${v} = A${names.indexOf(n)} === undefined ? '' : A${names.indexOf(n)}`);
  // (a name read before it is set is found further out: its finder and holder too)
  for (const cc of c.caches.values()) temps.push(`${cc} = null`);
  const consts = c.consts.map((_, i) => `K${i} = K[${i}]`);
  const src = (consts.length ? `const ${consts.join(', ')};\n` : '') + c.finderSrc.map((x) => x + '\n').join('') +
    `return function (p, f, ${args.join(', ')}) { let ${temps.join(', ')};\nreturn ${expr}; }`;
  return new Function('H', 'K', src)(helpers, c.consts);
}

// the plain function of a definition's body, made once per entry (a recursive
// call meets the entry while it is being made: its function comes next)
function plainEntry(entry: Entry, checked: Map<object, Entry>): boolean {
  if (entry.plainTried) return entry.plain !== null || entry.pending === true;
  entry.plainTried = true;
  const def = entry.def!;
  if (!entry.fast || !(def.body instanceof Block) || def.kind === 'hat') return false;
  const was = entry.pending;
  entry.pending = true;
  try {
    entry.plain = new Compilation(true, checked, new Set(entry.names)).buildPlain(def.body);
  } catch (err) {
    if (!(err instanceof Unsupported)) throw err;
    entry.plain = null;
  } finally {
    entry.pending = was;
  }
  return entry.plain !== null;
}

// Definitions compiled ahead in the thread manager's idle cycles, a few ms at
// a time, so that a custom block's code is ready before its first call (one
// edited afterwards is compiled again at its call, as before).
const compiledAhead: WeakSet<object> = new WeakSet();
export function compileAhead(defs: Iterable<CompilableDefinition>, ms = 4): void {
  if (!compiler.enabled || !isHost('evaluateCustomBlock')) return;
  const until = performance.now() + ms;
  for (const def of defs) {
    if (compiledAhead.has(def)) continue;
    compiledAhead.add(def);
    try {
      definitionEntry(def, new Map());
    } catch {
      // left to its first call, which reports what is wrong
    }
    if (performance.now() > until) return;
  }
}

// ---- code generation
class Compilation {
  consts: unknown[] = [];
  temps = 0;
  inDefinition: boolean;
  checked: Map<object, Entry>;

  // Plain code: a custom block's body that cannot wait (no loop, warp or
  // primitive that may yield or run scripts), calls only plain bodies, and
  // sets only its own inputs; anything else is Unsupported. Calls look at the
  // clock and, out of time, throw LATE to the generator code that made the
  // outermost plain call, which runs that call again its own way.
  plain: boolean;
  ownNames: Set<string>;

  // A custom block's body whose variables nothing but its own code can see
  // (it runs only blocks carried out here, operators, list primitives that
  // only compute, and calls of compiled custom blocks, which see their own
  // variables and their sprite's): its inputs, script variables and loop
  // variables are the code's own locals, read from the frame's variables at
  // the start. A name not yet declared (local `H.UNSET`) is looked up in the
  // frames as before. Anything else throws NoLocals, and the body is
  // compiled again with its variables in the frames.
  locals: Map<string, string> | null = null;
  inputNames: string[] = [];
  // a "warp" inside: its frame holds the variables it was made with, so the body needs a frame of its own
  warps = false;
  // the body's one "if" whose condition a frameless call has evaluated already (see guardOf)
  guarded: Block | null = null;
  argsName: string | null = null;
  argsK(): string {
    return (this.argsName ??= this.k(ARGS));
  }

  constructor(inDefinition: boolean, checked: Map<object, Entry> = new Map(), ownNames: Set<string> | null = null, locals: string[] | null = null, inputs: string[] = []) {
    this.inDefinition = inDefinition;
    this.checked = checked;
    this.plain = ownNames !== null;
    this.ownNames = ownNames ?? new Set();
    if (locals) {
      this.locals = new Map(locals.map((n, i) => [n, 'V' + i]));
      this.inputNames = inputs;
    }
  }

  // the local of a name, in locals mode
  local(name: string): string | null {
    return this.locals?.get(name) ?? null;
  }
  noLocals(): void {
    if (this.locals) throw new NoLocals();
  }

  buildPlain(first: Block): PlainCode {
    const body = this.seq(first, 'f', true);
    const temps = ['r'];
    for (let i = 0; i < this.maxTemps; i++) temps.push('t' + i);
    const names = this.consts.map((_, i) => `K${i} = K[${i}]`);
    const src = (names.length ? `const ${names.join(', ')};\n` : '') + this.finderSrc.map((x) => x + '\n').join('') +
      `return function (p, f) { let ${temps.join(', ')};\n${body}\nreturn r; }`;
    return new Function('H', 'K', src)(helpers, this.consts);
  }

  build(first: Block): Code {
    const body = this.seq(first, 'f', true);
    const args = this.locals ? this.argsK() : '';
    const temps = ['r'];
    for (let i = 0; i < this.maxTemps; i++) temps.push('t' + i);
    // constants as the factory's own names: a keyed load from an array, on a
    // path not yet run when the code is optimized, would undo the optimization
    const names = this.consts.map((_, i) => `K${i} = K[${i}]`);
    // locals: the inputs given as arguments after the ARGS marker, or read from the frame's variables
    const params = ['p', 'f'];
    if (this.locals) {
      params.push('D', ...this.inputNames.map((_, i) => 'A' + i));
      const inputs = new Map(this.inputNames.map((n, i) => [n, 'A' + i]));
      for (const [n, v] of this.locals) {
        const a = inputs.get(n);
        temps.push(a ? `${v} = D === ${args} ? (${a} === undefined ? '' : ${a}) : f.variables.vars[${JSON.stringify(n)}].value` : `${v} = ${this.unset()}`);
      }
    }
    for (const c of this.caches.values()) temps.push(`${c} = null`);
    const reset = this.caches.size ? `(${[...this.caches.values()].join(' = ')} = null)` : '0';
    const code = body.split(RESET).join(reset);
    const src = (names.length ? `const ${names.join(', ')};\n` : '') + this.finderSrc.map((x) => x + '\n').join('') + (this.inDefinition
      ? `return function* (${params.join(', ')}) { let ${temps.join(', ')}; try {\n${code}\nreturn r; } catch (e) { return H.reported(p, f, e); } }`
      : `return function* (p, f) { let ${temps.join(', ')};\n${code}\nreturn r; }`);
    return new Function('H', 'K', src)(helpers, this.consts);
  }

  // the frames' lookup of one name, as a function of the factory of its own
  // (the name's load then stays fast for the few frame shapes it meets)
  finders = new Map<string, string>();
  finder(name: string, key: string): string {
    let fn = this.finders.get(name);
    if (!fn) {
      fn = `L${this.finders.size}`;
      this.finders.set(name, fn);
      this.finderSrc.push(`function ${fn}(fr) { for (; fr !== null; fr = fr.parentFrame) { const v = fr.vars${key}; if (v !== undefined) return v; } return null; }`);
    }
    return fn;
  }
  finderSrc: string[] = [];
  // the same, answering the frame that holds the name
  frameFinders = new Map<string, string>();
  frameFinder(name: string, key: string): string {
    let fn = this.frameFinders.get(name);
    if (!fn) {
      fn = `F${this.frameFinders.size}`;
      this.frameFinders.set(name, fn);
      this.finderSrc.push(`function ${fn}(fr) { for (; fr !== null; fr = fr.parentFrame) if (fr.vars${key} !== undefined) return fr; return null; }`);
    }
    return fn;
  }

  unsetName: string | null = null;
  unset(): string {
    return (this.unsetName ??= this.k(UNSET));
  }

  k(value: unknown): string {
    this.consts.push(value);
    return `K${this.consts.length - 1}`;
  }

  temp(): string {
    return 't' + this.temps++;
  }
  maxTemps = 0;

  info(b: Block): PrimitiveInfo {
    const info = b.info ?? (b.definition ? b.primitiveInfo() : primitiveInfo(b.selector));
    if (!info) throw new Unsupported();
    return info;
  }

  // a sequence of commands; with `tail`, r is the last block's value (what the interpreter reports)
  // (a command's temps are free again after it: fewer locals for each call's generator to hold)
  seq(first: Block | null, fv: string, tail: boolean): string {
    const out: string[] = [];
    const mark = this.temps;
    for (let b = first; b; b = b.next) {
      out.push(this.command(b, fv, tail && !b.next));
      this.maxTemps = Math.max(this.maxTemps, this.temps);
      this.temps = mark;
    }
    if (tail && !first) out.push('r = undefined;');
    return out.join('\n');
  }

  script(inp: unknown, fv: string, tail: boolean): string {
    return this.seq(inp instanceof Block ? inp : null, fv, tail);
  }

  // a condition's truth: Booleans (what comparisons give) without a call
  truth(expr: string): string {
    const t = this.temp();
    return `((${t} = ${expr}) === true || (${t} !== false && H.isTrue(${t})))`;
  }

  yieldPoint(): string {
    if (this.plain) throw new Unsupported();
    return `if (p.warpDepth === 0 || (--p.ticks <= 0 && p.overTime())) { p.readyToYield = true; yield; ${RESET}; }`;
  }

  // The variables beyond the code's own frame that it has found (C: the
  // variable, for reading; CF: the frame holding it, for setting). Blocks of
  // other scripts, the editor, called custom blocks and primitives other than
  // operators and list items may add, delete or copy variables out there, so
  // what was found is forgotten (RESET, filled in when the code is built)
  // after every yield, call of those and "set" or "change" the frames'
  // methods do. The code's own frame is looked at first, always.
  caches = new Map<string, string>();
  cache(name: string, prefix: string): string {
    let c = this.caches.get(prefix + name);
    if (!c) this.caches.set(prefix + name, (c = prefix + this.caches.size));
    return c;
  }

  command(b: Block, fv: string, tail: boolean): string {
    const info = this.info(b);
    const sel = b.definition ? null : b.selector;
    const ins = b.inputs;
    const end = tail ? 'r = undefined;' : '';
    if (sel && isHost(sel)) {
      switch (sel) {
        case 'doIf':
          if (b === this.guarded) return `if (D === ${this.argsK()} || ${this.truth(this.input(ins[0], info.slots[0], fv))}) {\n${this.script(ins[1], fv, tail)}\n}${tail ? ' else r = undefined;' : ''}`;
          return `if (${this.truth(this.input(ins[0], info.slots[0], fv))}) {\n${this.script(ins[1], fv, tail)}\n}${tail ? ' else r = undefined;' : ''}`;
        case 'doIfElse':
          return `if (${this.truth(this.input(ins[0], info.slots[0], fv))}) {\n${this.script(ins[1], fv, tail)}\n} else {\n${this.script(ins[2], fv, tail)}\n}`;
        case 'doForever':
          return `for (;;) {\n${this.script(ins[0], fv, false)}\n${this.yieldPoint()}\n}`;
        case 'doRepeat': {
          const n = this.temp();
          return `${n} = Math.floor(H.toNumber(${this.input(ins[0], info.slots[0], fv)})); if (Number.isNaN(${n})) ${n} = 0;\n` +
            `while (${n}-- > 0) {\n${this.script(ins[1], fv, false)}\n${this.yieldPoint()}\n}\n${end}`;
        }
        case 'doUntil':
          return `while (!${this.truth(this.input(ins[0], info.slots[0], fv))}) {\n${this.script(ins[1], fv, false)}\n${this.yieldPoint()}\n}\n${end}`;
        case 'doFor': {
          const [name, a, z, st] = [this.temp(), this.temp(), this.temp(), this.temp()];
          const own = typeof ins[0] === 'string' && isHost('evaluateInput') ? this.local(ins[0]) : null;
          if (this.locals && !own) this.noLocals();
          return `${name} = ${this.input(ins[0], info.slots[0], fv)}; ${a} = H.toNumber(${this.input(ins[1], info.slots[1], fv)}); ${z} = H.toNumber(${this.input(ins[2], info.slots[2], fv)});\n` +
            `${st} = ${a} <= ${z} ? 1 : -1; ${own ? `${own} = ${a}` : `${fv}.variables.addVar(${name}, ${a}); ${RESET}`};\n` +
            `if (!Number.isNaN(${a}) && !Number.isNaN(${z})) while (${st} > 0 ? ${a} <= ${z} : ${a} >= ${z}) {\n` +
            `${own ? `${own} = ${a};` : this.loopVar(ins[0], info.slots[0], name, a, fv)} ${a} += ${st};\n${this.script(ins[3], fv, false)}\n${this.yieldPoint()}\n}\n${end}`;
        }
        case 'doForEach': {
          this.noLocals();
          const [name, list, i] = [this.temp(), this.temp(), this.temp()];
          return `${name} = ${this.input(ins[0], info.slots[0], fv)}; ${list} = ${this.input(ins[1], info.slots[1], fv)};\n` +
            `p.errorCandidate = ${this.k(b)}; p.assertType(${list}, 'list'); ${fv}.variables.addVar(${name}, ''); ${RESET}; ${i} = 0;\n` +
            `while (${i} < ${list}.length()) {\n${i}++; ${fv}.variables.setVar(${name}, ${list}.at(${i}));\n${this.script(ins[2], fv, false)}\n${this.yieldPoint()}\n}\n${end}`;
        }
        case 'doWarp': {
          if (this.plain) throw new Unsupported();
          if (!(ins[0] instanceof Block)) return end;
          const w = this.temp();
          this.warps = true;
          return `{ const ${w} = H.warpFrame(p, ${fv}, ${this.k(b)});\n${this.script(ins[0], w, tail)}\nH.endFrame(p, ${w}); }`;
        }
        case 'doDeclareVariables': {
          // the names written out while the reader is the host's (as a literal's value is)
          const names = ins[0] instanceof MultiArg && isHost('evaluateInput') ? ins[0].inputs.map((x) => hostLiteral(x, info.slots[0]?.of ?? 's')) : null;
          if (!names || !names.every((n): n is string => typeof n === 'string' && n !== '')) break;
          const t = this.temp();
          const declare = names.map((n) => (this.local(n) ? `${this.local(n)} = 0;` : `${t}.addVar(${JSON.stringify(n)}, 0);`)).join(' ');
          // (a frameless call declares them in a variable frame of its own, made now, on a frame pushed for the primitive)
          const own = this.temp();
          return `if (p.evaluateInput === ${this.k(host.evaluateInput)}) { ${t} = ${fv}.variables; ${declare} ${RESET}; }\n` +
            `else { ${own} = H.ownFrame(p, ${fv}, ${this.k(b)}); ${this.thenReset(this.simpleCall(b, info, b.inputs.map((x, i) => this.input(x, info.slots[i], fv))))}; if (${own} !== null) H.endFrame(p, ${own}); }${tail ? ' r = undefined;' : ''}`;
        }
        case 'doReport':
          if (this.inDefinition) return `return ${this.input(ins[0], info.slots[0], fv)};`;
          break;
        case 'doSetVar':
        case 'doChangeVar': {
          const name = ins[0];
          // a chosen option names an attribute ("my anchor"), not a variable
          if (name instanceof Block || name instanceof MultiArg || Array.isArray(name) || !isHost('evaluateInput')) break;
          const v = this.temp();
          const text = menuChoice(hostLiteral(name, 'var'));
          if (this.plain && !this.ownNames.has(text)) throw new Unsupported();
          const op = sel === 'doSetVar' ? 'setVar' : 'changeVar';
          const own = this.local(text);
          const inFrames = this.ownVar(op, text, v, `${fv}.variables`, `${fv}.receiver`);
          const set = !own ? inFrames
            : op === 'setVar' ? `if (${own} !== ${this.unset()}) ${own} = ${v}; else { ${inFrames} }`
            : `if (${own} !== ${this.unset()}) ${own} = typeof ${own} === 'number' && typeof ${v} === 'number' ? ${own} + ${v} : H.changed(${own}, ${v}); else { ${inFrames} }`;
          return `${v} = ${this.input(ins[1], info.slots[1], fv)}; p.errorCandidate = ${this.k(b)};\n${set}${tail ? ' r = undefined;' : ''}`;
        }
      }
    }
    if (this.plain && info.type === 'command') throw new Unsupported();
    return `${tail ? 'r = ' : ''}${this.call(b, info, fv)};`;
  }

  // an input in a slot: the expression giving its value
  input(inp: unknown, slot: SlotInfo | undefined, fv: string): string {
    const kind = slot?.evalKind ?? 's';
    if (inp instanceof Block) {
      if (slot?.lazy) {
        this.noLocals();
        return this.k(inp);
      }
      if (inp.selector === 'reportGetVar' && !inp.definition) return this.getVar(inp, fv);
      return this.call(inp, this.info(inp), fv);
    }
    if (inp instanceof MultiArg) {
      if (slot?.lazy) {
        this.noLocals();
        return this.k(inp);
      }
      // the items of a variadic slot are evaluated as the interpreter does: literals as text
      return `new H.List([${inp.inputs.map((x) => this.input(x, undefined, fv)).join(', ')}])`;
    }
    return this.literal(inp, kind, fv);
  }

  // "set" and "change" of a variable in the frame itself (a script's or a
  // custom block's own, which belong to no sprite) while the frames' methods
  // are the host's: what those methods do there; else the method
  ownVar(op: 'setVar' | 'changeVar', name: string, value: string, vf: string, sprite: string): string {
    const [t, v] = [this.temp(), this.temp()];
    const key = /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
    const n = JSON.stringify(name);
    const own = `${t} = ${vf}; if ((${v} = ${t}.vars${key}) !== undefined && ${t}.owner === null && ${t}.${op} === H.${op})`;
    // (a listener told of a change further out may do anything: what was found is forgotten)
    const change = (fr: string, after = '', teller = t) => `${v}.value = typeof ${v}.value === 'number' && typeof ${value} === 'number' ? ${v}.value + ${value} : H.changed(${v}.value, ${value}); if (${fr}.listener) { ${teller}.onChange(${n}, ${fr});${after} }`;
    if (this.plain) {
      return op === 'setVar'
        ? `${own} { ${v}.value = ${value}; ${t}.onChange(${n}, ${t}); } else ${t}.setVar(${n}, ${value}, ${sprite});`
        : `${own} { ${change(t)} } else ${t}.changeVar(${n}, ${value}, ${sprite});`;
    }
    // further out, in a frame of no sprite or of the one doing it (no inherited copy to make)
    const cf = this.cache(name, 'CF');
    const outer = ` else if (${v} === undefined && ${t}.${op} === H.${op} && (${cf} !== null || (${cf} = ${this.frameFinder(name, key)}(${t}.parentFrame)) !== null)` +
      `${sprite === 'undefined' ? '' : ` && (${cf}.owner === null || ${cf}.owner === ${sprite})`}) { ${v} = ${cf}.vars${key}; `;
    if (op === 'setVar') {
      return `${own} { ${v}.value = ${value}; ${t}.onChange(${n}, ${t}); ${RESET}; }${outer}${v}.value = ${value}; ${t}.onChange(${n}, ${cf}); ${RESET}; } else { ${t}.setVar(${n}, ${value}, ${sprite}); ${RESET}; }`;
    }
    // the variable changed last time, kept with its frame (CV): the frames'
    // method, the owner and the own frame's miss were checked then, and none
    // of them nor the variable change before a reset (the code's own
    // additions to its frame reset too)
    const cv = this.cache(name, 'CV');
    return `if ((${v} = ${cv}) !== null) { ${change(cf, ` ${RESET};`, vf)} } else { ${own} { ${change(t, ` ${RESET};`)} }` +
      `${outer}${cv} = ${v}; ${change(cf, ` ${RESET};`)} } else { ${t}.changeVar(${n}, ${value}, ${sprite}); ${RESET}; } }`;
  }

  // a loop's variable set to the next value
  loopVar(inp: unknown, slot: SlotInfo | undefined, name: string, value: string, fv: string): string {
    const text = typeof inp === 'string' && isHost('evaluateInput') ? hostLiteral(inp, slot?.evalKind ?? 's') : null;
    if (typeof text === 'string') return this.ownVar('setVar', text, value, `${fv}.variables`, 'undefined');
    return `${fv}.variables.setVar(${name}, ${value});`;
  }

  // the variable frames' own lookup, nearest first, with the name written out
  // (a load the engine caches for each shape of frame met here)
  getVar(b: Block, fv: string): string {
    const name = b.varName!;
    const v = this.temp();
    const key = /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
    const own = this.local(name);
    if (this.locals && !own) {
      // a variable further out: its holder kept until a yield or a call (see RESET)
      const c = this.cache(name, 'C');
      return `(((${v} = ${c}) !== null || (${v} = ${c} = ${fv}.variables.vars${key} ?? ${this.finder(name, key)}(${fv}.variables.parentFrame)) !== null) ? ${v}.value : H.getVar(p, ${fv}, ${JSON.stringify(name)}, ${this.k(b)}))`;
    }
    const further = this.plain ? `${this.finder(name, key)}(${fv}.variables.parentFrame)` : `${this.cache(name, 'C')} ?? (${this.cache(name, 'C')} = ${this.finder(name, key)}(${fv}.variables.parentFrame))`;
    return `(${own ? `${own} !== ${this.unset()} ? ${own} : ` : ''}((${v} = ${fv}.variables.vars${key}) !== undefined || (${v} = ${further}) !== null) ? ${v}.value : H.getVar(p, ${fv}, ${JSON.stringify(name)}, ${this.k(b)}))`;
  }

  // a literal whose value is a numeral text: its number, written out
  numeral(inp: unknown, slot: SlotInfo | undefined): string | null {
    if (inp instanceof Block || inp instanceof MultiArg || (inp !== null && typeof inp === 'object') || !isHost('evaluateInput')) return null;
    const v = hostLiteral(inp, slot?.evalKind ?? 's');
    const n = typeof v === 'string' ? parseNumeral(v) : null;
    return n !== null && Number.isFinite(n) ? `(${n})` : null;
  }

  // A literal read now by the host's reader is written out, but used only
  // while the process's reader is still the host's: one replaced meanwhile
  // (exact numbers, switched on by a block of this very script) reads it anew.
  literal(value: unknown, kind: string, fv: string): string {
    const read = `p.evaluateInput(${this.k(value)}, ${JSON.stringify(kind)}, ${fv})`;
    if (!isHost('evaluateInput')) return read;
    const v = hostLiteral(value, kind);
    let known: string;
    if (typeof v === 'string') known = JSON.stringify(v);
    else if (typeof v === 'boolean') known = String(v);
    else if (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0)) known = `(${v})`;
    else known = this.k(v);
    this.hostReader ??= this.k(host.evaluateInput);
    return `(p.evaluateInput === ${this.hostReader} ? ${known} : ${read})`;
  }
  hostReader: string | null = null;

  // a custom block's own variables, its inputs' values: one store per input (no loop, no array)
  ownVars(names: string[], args: string[], fv: string): string {
    const t = this.temp();
    const stores = names.map((n, i) => {
      const key = /^[A-Za-z_$][\w$]*$/.test(n) ? `.${n}` : `[${JSON.stringify(n)}]`;
      return `${t}.vars${key} = new H.Variable(H.given(${args[i] ?? "''"})), `;
    });
    return `(${t} = new H.VariableFrame(H.outerOf(${fv})), ${stores.join('')}${t})`;
  }

  // a call in plain code: a plain body, or a primitive that only computes
  plainCall(b: Block, info: PrimitiveInfo, args: string[], fv: string): string {
    const def = b.definition;
    if (def) {
      if (!isHost('evaluateCustomBlock') || def.kind === 'hat' || !(def.body instanceof Block)) throw new Unsupported();
      const entry = this.checked.get(def) ?? definitionEntry(def, this.checked);
      if (!entry || !entry.fast || !plainEntry(entry, this.checked)) throw new Unsupported();
      const e = this.k(entry);
      // the callee's variables built here, one store per input (no loop, no array)
      return `(p.errorCandidate = ${this.k(b)}, (--p.ticks <= 0 && p.overTime()) && H.late(), ` +
        `${e}.plain(p, { variables: ${this.ownVars(entry.names!, args, fv)}, receiver: ${fv}.receiver }))`;
    }
    const pure = info.simple && (info.category === 'operators' || b.selector === 'reportListItem' || b.selector === 'reportListLength');
    // an unevaluated input would be run by the primitive, out of this code's sight
    const lazy = info.slots.some((sl, i) => sl?.lazy && (b.inputs[i] instanceof Block || b.inputs[i] instanceof MultiArg));
    if (!pure || lazy || info.type === 'command') throw new Unsupported();
    return this.simpleCall(b, info, args);
  }

  call(b: Block, info: PrimitiveInfo, fv: string): string {
    const slots = info.slots;
    if (b.selector === 'reportIfElse' && !b.definition && isHost('reportIfElse')) {
      const branch = (x: unknown) => (x instanceof Block || x instanceof MultiArg ? this.input(x, undefined, fv) : this.literal(x, 's', fv));
      return `(${this.truth(this.input(b.inputs[0], slots[0], fv))} ? ${branch(b.inputs[1])} : ${branch(b.inputs[2])})`;
    }
    const args = b.inputs.map((x, i) => this.input(x, slots[i], fv));
    const def = b.definition;
    if (this.plain) return this.plainCall(b, info, args, fv);
    if (def && isHost('evaluateCustomBlock') && def.kind !== 'hat' && def.body instanceof Block) {
      const entry = definitionEntry(def, this.checked);
      if (entry && entry.fast) {
        // the body's plain function first; out of time, the generator's way
        const ts = args.map(() => this.temp());
        const [c, v] = [this.temp(), this.temp()];
        const e = this.k(entry);
        const set = ts.map((t, i) => `${t} = ${args[i]}, `).join('');
        const bind = `${c} = H.enter(p, ${fv}, ${this.k(b)}, ${this.ownVars(entry.names!, ts, fv)})`;
        // frameless: the inputs as the body's arguments, the depth counted on the process
        const given = [this.k(ARGS), ...ts].join(', ');
        // (its condition false: a call of a body that is one "if" ends here)
        const direct = `${e}.direct === true ? (H.into(p, ${this.k(b)}), (--p.ticks <= 0 && H.late(p)) && (yield), ` +
          `${e}.guard !== null && !${e}.guard(p, ${fv}, ${ts.join(', ')}) ? (p.depth--, undefined) : (${c} = H.light(${fv}), ` +
          `${v} = ${c}.nest !== 0 ? (yield* ${e}.code(p, ${c}, ${given})) : (yield new H.Call(${e}.code(p, ${c}, ${given}))), p.depth--, ${v})) : `;
        const call = `(${set}${e}.plain !== null && (${v} = H.tryPlain(p, ${fv}, ${this.k(b)}, ${e}, [${ts.join(', ')}])) !== H.LATE ? ${v} : ${direct}` +
          `${e}.code === null ? (yield* H.callCustom(p, ${fv}, ${this.k(b)}, ${e}, [${ts.join(', ')}])) : ` +
          `(${bind}, (--p.ticks <= 0 && H.late(p)) && (yield), ` +
          `${v} = ${c}.nest !== 0 ? (yield* ${e}.code(p, ${c})) : (yield new H.Call(${e}.code(p, ${c}))), H.endFrame(p, ${c}), ${v}))`;
        return this.thenReset(call);
      }
      this.noLocals();
      if (entry) {
        // the call's frame set up in the caller's own code (no generator of its own)
        const [c, v] = [this.temp(), this.temp()];
        const e = this.k(entry);
        const bind = entry.fast
          ? `${c} = H.enter(p, ${fv}, ${this.k(b)}, ${this.ownVars(entry.names!, args, fv)})`
          : `${c} = H.enter(p, ${fv}, ${this.k(b)}, p.bindCustomBlockInputs(${e}.def, [${args.join(', ')}], ${fv}))`;
        return this.thenReset(`(${e}.code === null ? (yield* H.callCustom(p, ${fv}, ${this.k(b)}, ${e}, [${args.join(', ')}])) : ` +
          `(${bind}, (--p.ticks <= 0 && H.late(p)) && (yield), ` +
          `${v} = ${c}.nest !== 0 ? (yield* ${e}.code(p, ${c})) : (yield new H.Call(${e}.code(p, ${c}))), H.endFrame(p, ${c}), ${v}))`);
      }
    }
    if (this.locals && (!info.simple || def || (info.category !== 'operators' && info.category !== 'lists') ||
      info.slots.some((sl) => sl?.lazy || /Ring$|^cs$|^unevaluated$|^upvar$/.test(sl?.kind ?? '')))) this.noLocals();
    if (!info.simple || def) {
      // (its inputs are evaluated again after a yield, "wait until": nothing found before is kept)
      return this.thenReset(`(yield* H.general(p, ${fv}, ${this.k(b)}, ${this.k(info)}, function* () { ${RESET}; return [${args.join(', ')}]; }))`);
    }
    if (info.category !== 'operators' && info.category !== 'lists') return this.thenReset(this.simpleCall(b, info, args));
    return this.simpleCall(b, info, args);
  }

  // an expression's value, what was found of variables further out forgotten after it
  thenReset(expr: string): string {
    const w = this.temp();
    return `(${w} = ${expr}, ${RESET}, ${w})`;
  }

  // a simple primitive called by name; the host's arithmetic written out
  simpleCall(b: Block, info: PrimitiveInfo, args: string[]): string {
    const slots = info.slots;
    const m = info.method;
    const fn = /^[A-Za-z_$][\w$]*$/.test(m) ? `p.${m}` : `p[${JSON.stringify(m)}]`;
    if (args.length === 0) return `(p.errorCandidate = ${this.k(b)}, ${fn}())`;
    const ts = args.map(() => this.temp());
    const set = `${args.map((a, i) => `${ts[i]} = ${a}`).join(', ')}, p.errorCandidate = ${this.k(b)}`;
    if (direct[m] && m === b.selector && host[m] && ts.length === info.slots.length) {
      // comparisons read numeral texts as their numbers
      const fast = compares.has(m) ? ts.map((t, i) => this.numeral(b.inputs[i], slots[i]) ?? t) : ts;
      const [cond, expr] = direct[m](fast);
      return `(${set}, ${fn} === ${this.k(host[m])} && ${cond} ? ${expr} : ${fn}(${ts.join(', ')}))`;
    }
    return `(${set}, ${fn}(${ts.join(', ')}))`;
  }
}

// ---- what the generated code calls
function outermost(frame: VariableFrame): VariableFrame {
  let f = frame;
  while (f.parentFrame) f = f.parentFrame;
  return f;
}

const helpers = {
  List,
  isTrue,
  toNumber,

  // "item _ of _" at a number: List.at's result
  item(list: List, i: number): unknown {
    const c = list.contents;
    if (Number.isInteger(i) && i >= 1 && i <= c.length) {
      const v = c[i - 1];
      return v === undefined || v === null ? '' : v;
    }
    return list.at(i);
  },

  // "replace item _ of _ with _" at a number: List.put's effect
  put(list: List, i: number, x: unknown): void {
    const c = list.contents;
    if (Number.isInteger(i) && i >= 1 && i <= c.length) c[i - 1] = x;
    else list.put(x, i);
  },

  setVar: VariableFrame.prototype.setVar,
  changeVar: VariableFrame.prototype.changeVar,
  // a variable's value changed by an amount, as changeVar has it
  changed(old: unknown, delta: unknown): number {
    const d = typeof delta === 'number' ? delta : toNumber(delta);
    return typeof old === 'number' ? old + d : isNumber(old) || old === '' ? toNumber(old) + d : d;
  },

  lookup(frame: VariableFrame | null, name: string): unknown {
    return frame ? frame.lookup(name) : null;
  },

  getVar(p: Process, f: Frame, name: string, b: Block): unknown {
    const v = f.variables.lookup(name);
    if (v === null) {
      p.errorCandidate = b;
      throw new Error(`a variable of name '${name}' does not exist in this context`);
    }
    return v.value;
  },

  warpFrame(p: Process, f: Frame, b: Block): Frame {
    const w = new Frame(b, f.variables, f.receiver);
    w.warp = true;
    w.compiledRoot = f.compiledRoot;
    w.nest = f.nest;
    p.pushFrame(w);
    return w;
  },

  // drop a frame the code pushed, and any left above it
  endFrame(p: Process, w: Frame): void {
    const stack = p.stack;
    if (stack[stack.length - 1] === w) {
      stack.pop();
      if (w.warp) p.warpDepth--;
      return;
    }
    const i = stack.lastIndexOf(w);
    if (i >= 0) p.unwindTo(i - 1);
  },

  VariableFrame,
  Variable,
  // an input's value as its variable holds it
  given(x: unknown): unknown {
    return x === undefined ? '' : x;
  },
  // what a custom block's own variables enclose
  outerOf(f: { receiver: unknown; variables: VariableFrame }): VariableFrame {
    return (f.receiver as { variables?: VariableFrame } | null)?.variables ?? outermost(f.variables);
  },

  // a compiled call's frame; nest 0 when its body runs on the root's stack of generators
  enter(p: Process, f: Frame, b: Block, vars: VariableFrame): Frame {
    const c = new Frame(b, vars, f.receiver);
    c.compiledRoot = f.compiledRoot;
    c.catchesReport = true;
    p.pushFrame(c);
    c.nest = f.nest < NEST ? f.nest + 1 : 0;
    return c;
  },

  // A frameless call's frame: its receiver, the variables around it (its own
  // are locals) and its root, on no stack; the depth counted on the process.
  into(p: Process, b: Block): void {
    p.errorCandidate = b;
    if (p.stack.length + p.depth >= p.maxDepth) throw new Error('maximum recursion depth exceeded');
    p.depth++;
  },
  light(f: Frame | Light): Light {
    return new Light(helpers.outerOf(f), f.receiver, f.compiledRoot, f.nest < NEST ? f.nest + 1 : 0);
  },

  // "script variables" by a replaced reader in a frameless call: a variable
  // frame of its own from now on, and a frame on the stack for the primitive
  ownFrame(p: Process, f: Frame | Light, b: Block): Frame | null {
    if (!(f instanceof Light)) return null;
    if (!f.own) {
      f.variables = new VariableFrame(f.variables);
      f.own = true;
    }
    const w = new Frame(b, f.variables, f.receiver);
    w.compiledRoot = f.compiledRoot;
    p.pushFrame(w);
    return w;
  },

  // the time guard at a call; without a process, plain code out of time
  late(p?: Process): boolean {
    if (!p) throw LATE;
    if (p.overTime()) p.readyToYield = true;
    return p.readyToYield;
  },

  LATE: null as unknown,

  // An outermost plain call: its value, or LATE when it ran out of time or
  // stack (nothing it did is seen outside: the caller runs it again).
  tryPlain(p: Process, f: Frame, b: Block, entry: Entry, args: unknown[]): unknown {
    if (p.plainTooDeep) return LATE;
    const vars = new VariableFrame(f.receiver?.variables ?? outermost(f.variables));
    const names = entry.names!;
    for (let i = 0; i < names.length; i++) vars.addVar(names[i], args[i] === undefined ? '' : args[i]);
    p.errorCandidate = b;
    try {
      return entry.plain!(p, { variables: vars, receiver: f.receiver });
    } catch (err) {
      if (err === LATE) {
        // the turn is over: the generator's way yields at its first look
        p.ticks = 0;
        return LATE;
      }
      if (!(err instanceof RangeError && /call stack/i.test(err.message))) throw err;
      // recursion deeper than the page's stack: this process leaves it to the generators
      p.plainTooDeep = true;
      return LATE;
    }
  },

  Call: null as unknown,

  *callCustom(p: Process, f: Frame, b: Block, entry: Entry, args: unknown[]): Generator<unknown, unknown, unknown> {
    // a definition in a cycle whose own code did not compile: the interpreter's way
    if (!entry.code) return yield* helpers.general(p, f, b, b.primitiveInfo(), function* () { return args; });
    let vars: VariableFrame;
    if (entry.fast) {
      vars = new VariableFrame(f.receiver?.variables ?? outermost(f.variables));
      const names = entry.names!;
      for (let i = 0; i < names.length; i++) vars.addVar(names[i], args[i] === undefined ? '' : args[i]);
    } else vars = p.bindCustomBlockInputs(entry.def!, args, f);
    const c = new Frame(b, vars, f.receiver);
    c.compiledRoot = f.compiledRoot;
    c.catchesReport = true;
    p.pushFrame(c);
    if (--p.ticks <= 0 && p.overTime()) {
      p.readyToYield = true;
      yield;
    }
    // the body runs inside this generator while calls are shallow; deeper, on
    // the root frame's own stack of generators, not on the JavaScript stack
    let v;
    if (f.nest < NEST) {
      c.nest = f.nest + 1;
      v = yield* entry.code(p, c);
    } else v = yield new Call(entry.code(p, c));
    helpers.endFrame(p, c);
    return v;
  },

  // A primitive that may yield, push scripts or keep state in its frame: it
  // gets a frame of its own, as in the interpreter, and is called again while
  // it holds that frame; scripts it pushes run interpreted above it.
  *general(p: Process, f: Frame, b: Block, info: PrimitiveInfo, argsOf: () => Generator<unknown, unknown[], unknown>): Generator<unknown, unknown, unknown> {
    let args = yield* argsOf();
    const g = new Frame(b, f.variables, f.receiver);
    g.compiledRoot = f.compiledRoot;
    g.isGeneral = true;
    p.pushFrame(g);
    const invoke = p.invokerOf(info);
    for (;;) {
      g.state = 1;
      g.inputs = args;
      p.errorCandidate = b;
      const depth = p.stack.length;
      const result = invoke(p, args);
      if (!g.held) {
        helpers.endFrame(p, g);
        return result;
      }
      g.held = false;
      const pushed = p.stack.length > depth;
      const awaiting = g.state === AWAITING;
      yield;
      if (p.compiledReport) throw REPORT;
      if (awaiting && pushed && g.hasResult && g.caughtError === null) {
        helpers.endFrame(p, g);
        return g.lastResult;
      }
      if (g.state === COLLECTING) {
        // the primitive asked for its inputs again ("wait until")
        g.inputs = [];
        args = yield* argsOf();
      }
    }
  },

  // a compiled body's end by "report" from interpreted blocks inside it
  reported(p: Process, f: Frame, e: unknown): unknown {
    const rep = p.compiledReport;
    if (e === REPORT && rep && rep.frame === f) {
      p.compiledReport = null;
      return rep.value;
    }
    throw e;
  },
};

class Light {
  variables: VariableFrame;
  receiver: ReceiverLike | null;
  compiledRoot: Frame | null;
  nest: number;
  // its own variable frame made (see H.ownFrame)
  own = false;
  constructor(variables: VariableFrame, receiver: ReceiverLike | null, compiledRoot: Frame | null, nest: number) {
    this.variables = variables;
    this.receiver = receiver;
    this.compiledRoot = compiledRoot;
    this.nest = nest;
  }
}

class Call {
  gen: Generator<unknown, unknown, unknown>;
  constructor(gen: Generator<unknown, unknown, unknown>) {
    this.gen = gen;
  }
}
helpers.Call = Call;
helpers.LATE = LATE;

function root(p: Process, frame: Frame, code: Code): void {
  frame.compiledRoot = frame;
  frame.depthBase = p.depth;
  frame.gen = [code(p, frame)];
}

// a script whose blocks compile runs as its generator on the first frame
export function startCompiled(p: Process): void {
  if (!compiler.enabled || p.isConditionHat || p.stack.length !== 1) return;
  const frame = p.stack[0];
  const top = p.topBlock;
  if (!top || frame.block !== top || frame.catchesReport || frame.catchesErrors || top.definition) return;
  const info = primitiveInfo(top.selector);
  if (!info) return;
  let first: Block | null = top;
  if (info.type === 'hat') {
    // a host hat does nothing when run; its inputs are literals
    if (top.inputs.some((x) => x instanceof Block || x instanceof MultiArg)) return;
    first = top.next;
  } else if (info.type !== 'command') return;
  if (!first) return;
  const code = scriptCode(first);
  if (!code) return;
  frame.block = first;
  root(p, frame, code);
}

// Runs the generators until one yields (the turn ends or interpreted frames
// run above): a call pushes the callee's, a return hands its value back.
export function resumeCompiled(p: Process, rootFrame: Frame): void {
  const gens = rootFrame.gen!;
  let send: unknown = undefined;
  let error: unknown = null;
  let failed = false;
  let r: IteratorResult<unknown, unknown>;
  for (;;) {
    const g = gens[gens.length - 1];
    try {
      r = failed ? g.throw(error) : g.next(send);
      failed = false;
    } catch (err) {
      gens.pop();
      if (!gens.length) throw err;
      error = err;
      failed = true;
      continue;
    }
    if (r.done) {
      gens.pop();
      if (!gens.length) break;
      send = r.value;
    } else if (r.value instanceof Call) {
      gens.push(r.value.gen);
      send = undefined;
    } else return;
  }
  p.errorCandidate = null;
  helpers.endFrame(p, rootFrame);
  const parent = p.stack[p.stack.length - 1];
  if (!parent) p.result = r.value;
  else p.deliver(parent, r.value);
}

// from the interpreter's custom-block call: run the body's compiled code, if any
export function runCompiledBody(p: Process, definition: CompilableDefinition, variables: VariableFrame, receiver: ReceiverLike | null): boolean {
  if (!compiler.enabled || !isHost('evaluateCustomBlock')) return false;
  if (!p.compiledDefs) p.compiledDefs = new Map();
  const entry = definitionEntry(definition, p.compiledDefs);
  if (!entry) return false;
  const caller = p.context;
  caller.state = AWAITING;
  caller.held = true;
  const f = new Frame(definition.body as Block, variables, receiver);
  f.catchesReport = true;
  p.pushFrame(f);
  root(p, f, entry.code!);
  return true;
}
