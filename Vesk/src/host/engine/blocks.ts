// The block model: plain data that the file reader builds, the renderer draws
// and the process evaluates.
import { primitiveInfo, type PrimitiveInfo } from './table';
import type { CustomBlockDefinition } from '../custom/definition';

// An input of a block: a literal (text, number, Boolean, menu option such as
// ['last'], or any value), a nested Block (reporter, C-slot script, ring) or a
// MultiArg (variadic slot).
export type Input = unknown;

export class Block {
  selector: string;
  inputs: Input[];
  next: Block | null = null;
  // variable getters: the variable's name
  varName?: string;
  // custom blocks: their definition and label spec (filled by the custom-block module)
  definition?: CustomBlockDefinition;
  spec?: string;
  // rings: formal parameter names
  params?: string[];
  comment?: string;
  // the attached comment's width and collapsed state, as a file gave them
  commentWidth?: number;
  commentCollapsed?: boolean;
  // position of a top block in the scripting area
  x = 0;
  y = 0;
  info: PrimitiveInfo | null = null;

  constructor(selector: string, inputs: Input[] = []) {
    this.selector = selector;
    this.inputs = inputs;
  }

  // table entry; custom blocks may answer their own (hookable)
  primitiveInfo(): PrimitiveInfo {
    // a custom block's entry is its definition's, so that a change shows at once
    if (typeof this.definition?.blockInfo === 'function') return this.definition.blockInfo();
    if (this.info) return this.info;
    const info = primitiveInfo(this.selector);
    if (!info) throw new Error(`unknown block "${this.selector}"`);
    this.info = info;
    return info;
  }

  isRing(): boolean {
    return this.selector === 'reifyScript' || this.selector === 'reifyReporter' || this.selector === 'reifyPredicate';
  }

  // the last block of this block's sequence
  bottomBlock(): Block {
    let b: Block = this;
    while (b.next) b = b.next;
    return b;
  }

  blockSequence(): Block[] {
    const out: Block[] = [];
    for (let b: Block | null = this; b; b = b.next) out.push(b);
    return out;
  }

  // this block and everything nested in or after it
  allBlocks(): Block[] {
    const out: Block[] = [];
    const walk = (b: Block | null) => {
      for (; b; b = b.next) {
        out.push(b);
        for (const inp of b.inputs) {
          if (inp instanceof Block) walk(inp);
          else if (inp instanceof MultiArg) for (const i of inp.inputs) if (i instanceof Block) walk(i);
        }
      }
    };
    walk(this);
    return out;
  }

  // a copy of this block and every block after it (a loop along the
  // sequence, so a long script copies on a short stack)
  fullCopy(): Block {
    const first = this.copyOne();
    let last = first;
    for (let b = this.next; b; b = b.next) last = last.next = b.copyOne();
    return first;
  }

  // a copy of this block with its inputs, without what follows it
  copyOne(): Block {
    const b = new Block(this.selector, this.inputs.map(copyInput));
    b.varName = this.varName;
    b.definition = this.definition;
    b.spec = this.spec;
    b.params = this.params ? this.params.slice() : undefined;
    b.comment = this.comment;
    b.commentWidth = this.commentWidth;
    b.commentCollapsed = this.commentCollapsed;
    b.x = this.x;
    b.y = this.y;
    b.info = this.info;
    return b;
  }
}

// A variadic slot's contents
export class MultiArg {
  inputs: Input[];
  constructor(inputs: Input[] = []) {
    this.inputs = inputs;
  }
  copy(): MultiArg {
    return new MultiArg(this.inputs.map(copyInput));
  }
}

function copyInput(inp: Input): Input {
  if (inp instanceof Block) return inp.fullCopy();
  if (inp instanceof MultiArg) return inp.copy();
  if (Array.isArray(inp)) return inp.slice();
  return inp;
}

// A variable getter
export function variableBlock(name: string): Block {
  const b = new Block('reportGetVar', []);
  b.varName = name;
  return b;
}

// A ring around a block (or an empty ring)
export function ringBlock(kind: 'command' | 'reporter' | 'predicate', body: Block | null, params: string[] = []): Block {
  const selector = kind === 'command' ? 'reifyScript' : kind === 'reporter' ? 'reifyReporter' : 'reifyPredicate';
  const b = new Block(selector, [body]);
  b.params = params;
  return b;
}
