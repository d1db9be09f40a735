// The interpreter: values, variables, blocks, processes, threads and the
// primitive block table. Importing this module registers every host block.
import './prims/control';
import './prims/operators';
import './prims/data';
import './prims/sensing';
import './prims/control-more';
import './prims/code-mapping';
import './prims/scenes';
import { keepCompilerHost } from './compiler';

// Gathers the engine's modules behind one entry point and runs one start-up call. The bare imports
// bind no names and are there for what their modules do on loading: code-mapping, for one, calls
// primitive() at its top level, which fills the block table and puts the methods on Process.
// Dropping one as unused can therefore lose its blocks without a type error. Imports are evaluated
// before this module's body, so keepCompilerHost() runs once those definitions are in place.
keepCompilerHost();

export { List, Color, typeOf, snEquals, isTrue, toNumber, toText, isNumber, parseJSONText, jsonToList, listToJSONValue, isMenuOption, menuChoice, capitalised } from './values';
export { Variable, VariableFrame } from './variables';
export { Block, MultiArg, variableBlock, ringBlock } from './blocks';
export { blocks, definePrimitive, primitiveInfo, primitivesOf } from './table';
export type { PrimitiveInfo, PrimitiveEntry, SlotInfo, SlotKind, BlockKind } from './table';
export { primitive } from './define';
export type { PrimitiveMethod } from './define';
export { Context } from './context';
export { Process, Frame, ProcessError, errorText, isErrorObject } from './process';
export { ThreadManager } from './threads';
export { invoke, bindRingInputs, ringFrame } from './rings';
export { Scriptable, StageBase, stageOf, hiddenPrimitives, setHiddenPrimitives } from './scriptable';
export type { EditorHook } from './scriptable';
export { script, block, input } from './builder';
export { parseCSV } from './prims/operators';
export { nativeFunctions } from './prims/control';
export { urlSettings } from './prims/sensing';
export { compiler, keepCompilerHost } from './compiler';
export { blocksToText, textToBlocks } from './codetext';
