// Where definitions live: global ones on the stage, sprite-local ones on their
// sprite (`customBlocks`); library categories with their colours on the stage.
import { Block } from '../engine/blocks';
import type { Scriptable, StageBase } from '../engine/scriptable';
import { CustomBlockDefinition } from './definition';

export type CategoryColor = [number, number, number, number];

declare module '../engine/scriptable' {
  interface StageBase {
    globalBlocks: CustomBlockDefinition[];
    customCategories: Map<string, CategoryColor>;
  }
}

export function globalBlocksOf(stage: StageBase | null | undefined): CustomBlockDefinition[] {
  if (!stage) return [];
  if (!Array.isArray(stage.globalBlocks)) stage.globalBlocks = [];
  return stage.globalBlocks;
}

export const HOST_CATEGORY_NAMES = ['motion', 'looks', 'sound', 'pen', 'control', 'sensing', 'operators', 'variables', 'lists', 'other'];
export const DEFAULT_CATEGORY_COLOR: CategoryColor = [150, 150, 150, 1];

// A definition in a category nobody declared still gets a place in the palette.
export function ensureCategory(stage: StageBase, name: string): void {
  if (!name || HOST_CATEGORY_NAMES.includes(name)) return;
  const cats = categoriesOf(stage);
  if (!cats.has(name)) cats.set(name, [...DEFAULT_CATEGORY_COLOR]);
}

export function categoriesOf(stage: StageBase): Map<string, CategoryColor> {
  if (!(stage.customCategories instanceof Map)) stage.customCategories = new Map();
  return stage.customCategories;
}

// Gives a definition a spec that clashes with nothing: " (2)", " (3)", ...
export function makeUnique(definition: CustomBlockDefinition, receiver: Scriptable): void {
  const base = definition.spec;
  for (let n = 2; receiver.clashingDefinitions(definition).length; n += 1) definition.spec = `${base} (${n})`;
}

// Copies another definition's contents into this one, keeping its identity so
// that the blocks already using it follow.
export function replaceDefinition(target: CustomBlockDefinition, source: CustomBlockDefinition): void {
  target.spec = source.spec;
  target.category = source.category;
  target.isHelper = source.isHelper;
  target.declarations = source.declarations;
  target.body = source.body;
  target.comment = source.comment;
  target.codeHeader = source.codeHeader;
  target.translations = source.translations;
  target.scripts = source.scripts;
  target.extra = source.extra;
}

// Adds a definition read from a library. One with the label and kind of a
// definition already there replaces that definition's contents; one with the
// same label and another kind gets a new spec. Reports the definition that is
// now in use (the existing one when replaced).
export function addGlobalDefinition(stage: StageBase, definition: CustomBlockDefinition, owner: Scriptable | null = null): CustomBlockDefinition {
  const receiver = owner ?? stage;
  const clashes = receiver.clashingDefinitions(definition);
  const same = clashes.find((d) => d.kind === definition.kind && d.isGlobal === definition.isGlobal);
  if (same) {
    replaceDefinition(same, definition);
    return same;
  }
  if (clashes.length) makeUnique(definition, receiver);
  if (definition.isGlobal) globalBlocksOf(stage).push(definition);
  else {
    definition.receiver = receiver;
    receiver.customBlocks.push(definition);
  }
  return definition;
}

// Points every instance of a definition in the given scripts at another one.
export function retarget(scripts: (Block | null)[], from: Map<CustomBlockDefinition, CustomBlockDefinition>): void {
  for (const top of scripts) {
    if (!(top instanceof Block)) continue;
    for (const b of top.allBlocks()) {
      const to = b.definition instanceof CustomBlockDefinition ? from.get(b.definition) : undefined;
      if (to) {
        b.definition = to;
        b.spec = to.spec;
      }
    }
  }
}
