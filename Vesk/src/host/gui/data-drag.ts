// Data dragged out of a watcher or a speech bubble: the value becomes a
// reporter that reports it (a list as "list" blocks, nested as the list is,
// a truth value as the Boolean block, anything else as "join" of its text),
// held by the hand to be dropped into a scripting area. "Disable dragging
// data" keeps values where they are.
import { Block, MultiArg } from '../engine/blocks';
import { List } from '../engine/values';
import { blockMorphFor, type BlockMorph } from '../render/blocks';
import { hostOptions } from '../options';
import type { HandMorph } from '../world/world';

// a value that a block can hold: texts, numbers, truth values and lists of them
function holdable(v: unknown, depth = 0): boolean {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return true;
  if (v instanceof List) return depth < 64 && v.itemsArray().every((x: unknown) => holdable(x, depth + 1));
  return false;
}

function itemInput(v: unknown): Block | string | number {
  if (v instanceof List) return listBlock(v);
  if (typeof v === 'boolean') return new Block('reportBoolean', [v]);
  return v as string | number;
}

function listBlock(list: List): Block {
  return new Block('reportNewList', [new MultiArg(list.itemsArray().map(itemInput))]);
}

// the reporter that reports the value, or null for one no block can hold
export function blockHolding(value: unknown): Block | null {
  if (!holdable(value)) return null;
  if (value instanceof List) return listBlock(value);
  if (typeof value === 'boolean') return new Block('reportBoolean', [value]);
  return new Block('reportJoinWords', [new MultiArg([value as string | number])]);
}

// whether data may be dragged out now: not while the setting stops it, nor in presentation mode
export function mayDragData(ide: { isAppMode?: boolean } | null | undefined): boolean {
  return !hostOptions.disableDraggingData && !ide?.isAppMode;
}

// a view of the reporter holding the value, with its top left corner just off the pointer
export function dataBlockView(value: unknown, hand: HandMorph, language = ''): BlockMorph | null {
  const block = blockHolding(value);
  if (!block) return null;
  const view = blockMorphFor(block, language);
  view.fixLayout();
  view.setPosition(hand.x - 6, hand.y - 6);
  return view;
}

// the hand takes the reporter holding the value
export function grabData(value: unknown, hand: HandMorph, language = ''): boolean {
  const view = dataBlockView(value, hand, language);
  if (!view) return false;
  hand.grab(view, { x: 6, y: 6 });
  return true;
}
