import { script, StageBase, Scriptable, type Process } from '../../Vesk/src/host/engine/index';

export function world(globals: Record<string, any> = {}) {
  const stage = new StageBase();
  for (const [k, v] of Object.entries(globals)) stage.globalVariables.addVar(k, v);
  const sprite = new Scriptable('Sprite');
  stage.addSprite(sprite);
  const cycles = (n: number) => {
    for (let i = 0; i < n; i++) stage.threads.step();
  };
  // start a script on the sprite and step until it ends (or the cycle limit)
  const run = (specs: any[], limit = 1000): Process => {
    const proc = stage.threads.startProcess(script(...specs)!, sprite);
    for (let i = 0; i < limit && !proc.isDone; i++) stage.threads.step();
    return proc;
  };
  const get = (name: string) => stage.getGlobalVar(name);
  return { stage, sprite, cycles, run, get };
}
