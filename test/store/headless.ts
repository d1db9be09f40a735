// Headless host for store and custom-block tests: the block table, canvases
// from @napi-rs/canvas, and a way to run one script to its end.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import '../../Vesk/src/host/engine/index';
import '../../Vesk/src/host/objects/index';
import '../../Vesk/src/host/custom/index';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { Process } from '../../Vesk/src/host/engine/process';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import { resultOf } from '../support/run';

useGraphics({
  newCanvas: (w: number, h: number) => createCanvas(w, h) as any,
  loadImage: async (src: string) => (await loadImage(src)) as any,
});

// Runs a script (or reporter) on a receiver until it ends; reports its result
// and fails on an error or a run that never ends.
export function run(top: Block, receiver: any, process?: Process): any {
  return resultOf(process ?? new Process(top, receiver), { steps: 10_000 });
}
