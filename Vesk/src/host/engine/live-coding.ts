// The blocks a ring runs. With "Live coding support" off, a ring runs a copy
// of its blocks as they were when it was made, so a custom control structure
// that is running goes on with the code it was given while the script is
// edited; on, it runs the blocks themselves and follows every edit at once.
// Each copied block knows the one it was copied from, so errors and visible
// stepping still show at the blocks on screen.
import { Block, MultiArg } from './blocks';
import { hostOptions } from '../options';

const origins = new WeakMap<Block, Block>();

// the block on screen that a ring's copy stands for (itself when it is no copy)
export function originalOf(b: Block): Block {
  return origins.get(b) ?? b;
}

function pairInput(from: unknown, to: unknown): void {
  if (from instanceof Block && to instanceof Block) pair(from, to);
  else if (from instanceof MultiArg && to instanceof MultiArg) from.inputs.forEach((x, i) => pairInput(x, to.inputs[i]));
}

// the copy has the shape of its original: along the sequence, and into each input
function pair(from: Block | null, to: Block | null): void {
  for (; from && to; from = from.next, to = to.next) {
    origins.set(to, originalOf(from));
    from.inputs.forEach((x, i) => pairInput(x, to!.inputs[i]));
  }
}

// what a ring made of these blocks runs
export function ringBody(body: Block): Block {
  if (hostOptions.liveCoding) return body;
  const copy = body.fullCopy();
  pair(body, copy);
  return copy;
}
