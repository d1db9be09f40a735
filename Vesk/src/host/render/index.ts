export {
  BlockMorph, ArgMorph, InputSlotMorph, BooleanSlotMorph, ColorSlotMorph, CSlotMorph, MultiArgMorph,
  TemplateSlotMorph, RingSlotMorph, labelPartsOf, CustomCommandBlockMorph, CustomReporterBlockMorph, blockMorphFor,
} from './blocks';
export { SymbolMorph, SYMBOL_NAMES } from './symbols';
export { HOST_CATEGORIES, categoryColor, setCategoryColor, blockZoom, setBlockZoom } from './colors';
