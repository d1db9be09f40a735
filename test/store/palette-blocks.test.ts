// The palette's newer blocks in files: each is written and read back with its inputs.
import { describe, test, expect } from 'vitest';
import './headless';
import { ProjectSerializer } from '../../Vesk/src/host/store/index';
import { Block, MultiArg } from '../../Vesk/src/host/engine/blocks';
import { blocks } from '../../Vesk/src/host/engine/table';

const selectors = [
  'reportTouchingColor', 'reportColorIsTouchingColor', 'doPlayNote', 'doSetInstrument', 'doPlayFrequency', 'doStopFrequency',
  'doPlayFrequencyForSecs', 'doPlaySoundAtRate', 'reportGetSoundAttribute', 'reportNewCostume', 'reportNewCostumeStretched',
  'doPasteOn', 'doCutFrom', 'doAddCostume', 'setBackgroundColorDimension', 'changeBackgroundColorDimension', 'setBackgroundColor',
  'changeHue', 'setHue', 'changeBrightness', 'setBrightness', 'reportPipe', 'reportCombinations', 'reportCompiled',
  'reportCompiledFor', 'doCallCC', 'reportCallCC', 'doPauseAll', 'doSetTurbo', 'doAlert', 'log', 'doShowTable',
  'reportAudio', 'reportTextAttribute', 'doMapCodeOrHeader', 'doMapStringCode', 'doMapListCode', 'reportMappedCode',
  'doDeleteAttr', 'doRemoveClone',
];

/**
 * Builds a block with one input per slot in the table. A mult slot gets an empty MultiArg, a cs
 * slot gets null, and any other gets its default, or empty text if that is null or undefined.
 * Defaults such as 0 or false are kept, because ?? does not replace them. A selector missing from
 * the table throws here.
 */
function withDefaults(selector: string): Block {
  const info = blocks.get(selector)!;
  return new Block(selector, info.slots.map((s) => (s.kind === 'mult' ? new MultiArg([]) : s.kind === 'cs' ? null : s.default ?? '')));
}

describe('newer blocks in files', () => {
  test.each(selectors.map((s) => [s]))('%s is written and read back', (selector) => {
    const serializer = new ProjectSerializer();
    const b = withDefaults(selector);
    // A library may consist of scripts alone, so one block is enough for a file.
    const text = serializer.serializeLibrary({ scripts: [b] });
    const back = serializer.loadLibrary(text).scripts![0] as Block;
    expect(back.selector).toBe(selector);
    // The selector alone would not reveal a lost or changed input, so the block read back is
    // written again and both texts are compared.
    expect(serializer.serializeLibrary({ scripts: [back] })).toBe(text);
  });
});
