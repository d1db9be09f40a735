import { script, StageBase, Scriptable, type Process } from '../../Vesk/src/host/engine/index';
import { runToEnd } from '../support/run';

export function world(globals: Record<string, any> = {}) {
  const stage = new StageBase();
  for (const [k, v] of Object.entries(globals)) stage.globalVariables.addVar(k, v);
  const sprite = new Scriptable('Sprite');
  stage.addSprite(sprite);
  const cycles = (n: number) => {
    for (let i = 0; i < n; i++) stage.threads.step();
  };
  // start a script on the sprite and step until it ends (or the cycle limit)
  const run = (specs: any[], limit = 1000): Process =>
    runToEnd(stage.threads.startProcess(script(...specs)!, sprite), { stage, steps: limit });
  const get = (name: string) => stage.getGlobalVar(name);
  return { stage, sprite, cycles, run, get };
}
