// Node canvases for the stage model, and a small world to run blocks in.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { script } from '../../Vesk/src/host/engine/builder';
import { runToEnd } from '../support/run';

export function useNodeCanvas(): void {
  useGraphics({
    newCanvas: (w, h) => createCanvas(Math.max(0, w), Math.max(0, h)) as any,
    loadImage: async (src) => (await loadImage(src)) as any,
  });
}

export function world(): { stage: Stage; sprite: Sprite } {
  useNodeCanvas();
  const stage = new Stage();
  const sprite = new Sprite('Sprite');
  stage.add(sprite);
  return { stage, sprite };
}

/** A costume of one colour, w by h, its centre in the middle. */
export function solidCostume(w: number, h: number, color = 'rgb(255,0,0)', name = 'box'): Costume {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return new Costume(c as any, name);
}

export function alphaAt(canvas: any, x: number, y: number): number {
  return canvas.getContext('2d').getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3];
}

export function rgbaAt(canvas: any, x: number, y: number): number[] {
  return [...canvas.getContext('2d').getImageData(Math.floor(x), Math.floor(y), 1, 1).data];
}

/** Counts the pixels whose alpha is above 0. */
export function inkCount(canvas: any): number {
  const d = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
}

/** Runs a script built from block descriptions on the sprite until it ends (or the cycle limit). */
export function run(stage: Stage, receiver: any, blocks: any[][], maxCycles = 1000): any {
  const top = script(...(blocks as [any, ...any[]]));
  return runToEnd(stage.threads.startProcess(top!, receiver), { stage, steps: maxCycles });
}
