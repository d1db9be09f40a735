// Rings as values: a block (or script) with formal parameters, carrying the
// receiver and variables of the place where the ring was made.
import type { Block } from './blocks';
import type { VariableFrame } from './variables';
import type { ReceiverLike } from './process';

export type RingKind = 'command' | 'reporter' | 'predicate';

export class Context {
  // the block inside the ring (a script for command rings); null when empty
  expression: Block | null;
  kind: RingKind;
  // formal parameter names
  inputs: string[];
  outerVariables: VariableFrame | null;
  receiver: ReceiverLike | null;
  // set when the ring stands for a custom block instance run by itself
  isCustomBlockCall = false;

  constructor(expression: Block | null, kind: RingKind, inputs: string[] = [], outerVariables: VariableFrame | null = null, receiver: ReceiverLike | null = null) {
    this.expression = expression;
    this.kind = kind;
    this.inputs = inputs;
    this.outerVariables = outerVariables;
    this.receiver = receiver;
  }

  ringType(): string {
    return this.kind;
  }

  parameterCount(): number {
    return this.inputs.length;
  }

  isEmpty(): boolean {
    return !this.expression;
  }

  toString(): string {
    return `a ${this.kind} ring`;
  }
}
