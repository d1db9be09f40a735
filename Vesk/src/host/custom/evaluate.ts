// Evaluating a custom block in a process: bind its inputs in a fresh variable
// frame, run its body on the same process (recursion is only deeper frames on
// the process's own stack) and take what the body reports as the result.
import { install } from '../install';
import type { Block } from '../engine/blocks';
import { Context } from '../engine/context';
import { Process, type Frame } from '../engine/process';
import { VariableFrame, type Variable } from '../engine/variables';
import { CustomBlockDefinition } from './definition';
import { keepCompilerHost } from '../engine/compiler';

declare module '../engine/process' {
  interface Process {
    evaluateCustomBlock(...inputs: any[]): any;
    bindCustomBlockInputs(definition: CustomBlockDefinition, inputs: any[], frame: Frame): VariableFrame;
    declareUpvar(name: string, frame: Frame): Variable;
  }
}

function outermost(frame: VariableFrame): VariableFrame {
  let f = frame;
  while (f.parentFrame) f = f.parentFrame;
  return f;
}

install(Process, {
  evaluateCustomBlock(...inputs: any[]): any {
    const frame = this.context;
    const block = frame.block as Block;
    const definition = block.definition;
    if (!(definition instanceof CustomBlockDefinition)) throw new Error('a custom block without a definition');
    // a hat on top of its running script was evaluated already, as its condition
    if (definition.kind === 'hat' && block === this.topBlock && !this.isConditionHat) return undefined;
    const variables = this.bindCustomBlockInputs(definition, inputs, frame);
    if (!definition.body) return definition.kind === 'predicate' ? false : definition.kind === 'reporter' ? '' : undefined;
    if (this.runCompiledBody(definition, variables, frame.receiver)) return undefined;
    this.pushScript(definition.body, { variables, receiver: frame.receiver, catchesReport: true });
    return undefined;
  },
});

// The body sees its inputs, then the receiver's own and the global variables,
// never the caller's script variables. Upvars are the caller's variables under
// the body's input names; C-slots become command rings of the caller.
install(Process, {
  bindCustomBlockInputs(definition: CustomBlockDefinition, inputs: any[], frame: Frame): VariableFrame {
    const receiver = frame.receiver;
    const outer: VariableFrame | null = receiver?.variables ?? outermost(frame.variables);
    const vars = new VariableFrame(outer);
    definition.inputNames().forEach((name, i) => {
      const declaration = definition.declarationOf(name);
      const value = inputs[i];
      if (declaration.type === 'upvar') {
        const upvarName = value === '' || value === undefined || value === null ? name : String(value);
        vars.vars[name] = this.declareUpvar(upvarName, frame);
      } else if (declaration.type === 'c-slot' && !declaration.variadic) {
        const script = value instanceof Context ? value.expression : (value as Block | null) ?? null;
        vars.addVar(name, new Context(script, 'command', [], frame.variables, receiver));
      } else {
        vars.addVar(name, value === undefined ? '' : value);
      }
    });
    return vars;
  },
});

keepCompilerHost(['evaluateCustomBlock', 'bindCustomBlockInputs']);

// An upvar lives in the caller's own frame; a block run again in the same
// script finds it there and keeps using it.
install(Process, {
  declareUpvar(name: string, frame: Frame): Variable {
    const own = frame.variables.vars[name];
    return own ?? frame.variables.addVar(name, 0);
  },
});

export {};
