// Warped loops over plain blocks run as trees of closures instead of frames.
// Only blocks whose primitives are marked `simple` (they neither yield nor
// push scripts nor keep state in their frame), variables, literals and "if"
// take part; anything else leaves the loop to the ordinary evaluator. The
// primitives are still called by name on the process, and literals still go
// through `evaluateInput`, so replaced operations keep working.
import { Block, MultiArg } from './blocks';
import { primitiveInfo, type PrimitiveInfo, type SlotInfo } from './table';
import { List, isTrue } from './values';
import type { Frame, Process } from './process';

export type Thunk = (p: Process, f: Frame) => unknown;

const noop: Thunk = () => undefined;

export function compileScript(first: Block | null): Thunk | null {
  const steps: Thunk[] = [];
  for (let b: Block | null = first; b; b = b.next) {
    const t = compileCommand(b);
    if (!t) return null;
    steps.push(t);
  }
  if (steps.length === 0) return noop;
  if (steps.length === 1) return steps[0];
  if (steps.length === 2) {
    const [a, b] = steps;
    return (p, f) => {
      a(p, f);
      b(p, f);
    };
  }
  return (p, f) => {
    for (let i = 0; i < steps.length; i++) steps[i](p, f);
  };
}

function compileCommand(b: Block): Thunk | null {
  const info = b.info ?? primitiveInfo(b.selector) ?? null;
  if (!info) return null;
  if (b.selector === 'doIf' || b.selector === 'doIfElse') {
    const cond = compileInput(b.inputs[0], info.slots[0]);
    const yes = compileScript(b.inputs[1] instanceof Block ? b.inputs[1] : null);
    const no = b.selector === 'doIfElse' ? compileScript(b.inputs[2] instanceof Block ? b.inputs[2] : null) : noop;
    if (!cond || !yes || !no) return null;
    return (p, f) => {
      if (isTrue(cond(p, f))) yes(p, f);
      else no(p, f);
    };
  }
  if (!info.simple) return null;
  return compileVariableCommand(b) ?? compileCall(b, info);
}

// the host's own "set" and "change" with a literal name go straight to the
// variable frame (whose operations stay replaceable); replaced block methods are called as usual
const hostMethods: { proto?: Record<string, unknown>; doSetVar?: unknown; doChangeVar?: unknown } = {};
export function keepHostMethods(proto: Record<string, unknown>): void {
  hostMethods.proto = proto;
  hostMethods.doSetVar = proto.doSetVar;
  hostMethods.doChangeVar = proto.doChangeVar;
}

function compileVariableCommand(b: Block): Thunk | null {
  if (b.selector !== 'doSetVar' && b.selector !== 'doChangeVar') return null;
  const name = b.inputs[0];
  const proto = hostMethods.proto;
  if (typeof name !== 'string' || !proto || proto[b.selector] !== hostMethods[b.selector]) return null;
  const info = b.info ?? primitiveInfo(b.selector)!;
  const value = compileInput(b.inputs[1], info.slots[1]);
  if (!value) return null;
  if (b.selector === 'doSetVar') {
    return (p, f) => {
      p.errorCandidate = b;
      f.variables.setVar(name, value(p, f), f.receiver);
    };
  }
  return (p, f) => {
    p.errorCandidate = b;
    f.variables.changeVar(name, value(p, f), f.receiver);
  };
}

function compileCall(b: Block, info: PrimitiveInfo): Thunk | null {
  const args: Thunk[] = [];
  for (let i = 0; i < b.inputs.length; i++) {
    const t = compileInput(b.inputs[i], info.slots[i]);
    if (!t) return null;
    args.push(t);
  }
  const call = (p: Process, values: unknown[]) => {
    p.errorCandidate = b;
    return (info.invoke ?? p.invokerOf(info))(p, values);
  };
  switch (args.length) {
    case 0:
      return (p) => call(p, []);
    case 1: {
      const [a] = args;
      return (p, f) => call(p, [a(p, f)]);
    }
    case 2: {
      const [a, c] = args;
      return (p, f) => call(p, [a(p, f), c(p, f)]);
    }
    default:
      return (p, f) => call(p, args.map((t) => t(p, f)));
  }
}

// an empty slot of a ring's expression, filled by the call's inputs (see
// compileFilledReporter): its value read as a literal of the slot's kind
export class Hole {
  values: unknown[];
  index: number;
  constructor(values: unknown[], index: number) {
    this.values = values;
    this.index = index;
  }
}

function compileInput(inp: unknown, slot: SlotInfo | undefined): Thunk | null {
  if (slot?.lazy) return null;
  const kind = slot?.evalKind ?? 's';
  if (inp instanceof Hole) {
    const { values, index } = inp;
    return (p) => p.evaluateInput(values[index], kind);
  }
  if (inp instanceof Block) {
    if (inp.selector === 'reportGetVar') {
      const name = inp.varName!;
      return (p, f) => {
        const v = f.variables.lookup(name);
        if (!v) {
          p.errorCandidate = inp;
          throw new Error(`a variable of name '${name}' does not exist in this context`);
        }
        return v.value;
      };
    }
    const info = inp.info ?? primitiveInfo(inp.selector) ?? null;
    if (!info || !info.simple) return null;
    return compileCall(inp, info);
  }
  if (inp instanceof MultiArg) {
    const items: Thunk[] = [];
    for (const x of inp.inputs) {
      // variadic items are read as texts, not as the slot's kind: left to the interpreter
      if (x instanceof Hole) return null;
      const t = compileInput(x, { kind: slot?.of ?? 's', evalKind: slot?.of ?? 's' });
      if (!t) return null;
      items.push(t);
    }
    return (p, f) => new List(items.map((t) => t(p, f)));
  }
  if (inp !== null && typeof inp === 'object' && !Array.isArray(inp)) return null;
  return (p) => p.evaluateInput(inp, kind);
}

// a reporter ring's expression, when it is plain
export function compileReporter(expr: Block | null): Thunk | null {
  if (!expr || expr.next) return null;
  return compileInput(expr, { kind: 's', evalKind: 's' });
}

// A reporter ring's expression with its empty slots filled by a call's inputs,
// as the interpreter fills a copy of it for each call (`fill(values)` gives
// the copy, holes in place of the values): the closure reads `values` anew at
// each evaluation.
export function compileFilledReporter(expr: Block | null, values: unknown[], fill: (holes: Hole[]) => Block | null): Thunk | null {
  if (!expr || expr.next) return null;
  const filled = fill(values.map((_, i) => new Hole(values, i)));
  return compileReporter(filled);
}
