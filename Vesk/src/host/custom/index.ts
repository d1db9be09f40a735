// Custom blocks: definitions, their instances in the block model, where they
// live, and (by importing it) the blocks that read and make definitions.
import './attributes';

export { CustomBlockDefinition, slotDeclaration, parseSpec, abstractSpecOf, inputNamesOf, SLOT_TYPES, BLOCK_KINDS } from './definition';
export type { SlotDeclaration, SlotType, SlotMenu, MenuEntry } from './definition';
export { customBlockFor, blockInfoOf, isCustomBlock, CUSTOM_BLOCK_SELECTORS } from './blocks';
export { globalBlocksOf, categoriesOf, addGlobalDefinition, makeUnique, replaceDefinition } from './registry';
export { blockOf, ringOfDefinition, menuFromValue, specFromLabel, bodyFromRing, resolveBlockReferences, BLOCK_ATTRIBUTES } from './attributes';
