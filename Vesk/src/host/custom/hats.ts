// Custom hat blocks: once per world cycle the hat's body is evaluated as a
// condition; when it reports true and the script under it is not running,
// the script starts, with the upvars the condition set.
import { install } from '../install';
import { Block } from '../engine/blocks';
import { Process } from '../engine/process';
import { Scriptable } from '../engine/scriptable';
import { isTrue } from '../engine/values';
import { VariableFrame } from '../engine/variables';
import { isCustomBlock } from './blocks';

declare module '../engine/scriptable' {
  interface Scriptable {
    stepCustomHats(): void;
    evaluateCustomHat(hat: Block): { fire: boolean; variables: Record<string, any> };
  }
}

// ms one evaluation of a hat's condition may take
const HAT_TIME_LIMIT = 250;

install(Scriptable, {
  evaluateCustomHat(hat: Block): { fire: boolean; variables: Record<string, any> } {
    // the hat alone, without the script under it
    const probe = new Block(hat.selector, hat.inputs);
    probe.definition = hat.definition;
    probe.spec = hat.spec;
    const vars = new VariableFrame(this.variables);
    const proc = new Process(probe, this, vars);
    proc.isConditionHat = true;
    proc.topBlock = hat;
    const start = Date.now();
    while (!proc.isDone && Date.now() - start < HAT_TIME_LIMIT) proc.runStep();
    if (!proc.isDone || proc.errorMessage) return { fire: false, variables: {} };
    const variables: Record<string, any> = {};
    for (const name of Object.keys(vars.vars)) variables[name] = vars.vars[name].value;
    return { fire: isTrue(proc.result), variables };
  },
});

install(Scriptable, {
  stepCustomHats(): void {
    const threads = this.threadManager();
    if (!threads) return;
    for (const hat of this.scripts) {
      if (!isCustomBlock(hat) || hat.definition.kind !== 'hat') continue;
      if (threads.isRunning(hat, this)) continue;
      const { fire, variables } = this.evaluateCustomHat(hat);
      if (fire) this.startScript(hat, variables);
    }
  },
});

const stepConditionHats = Scriptable.prototype.stepConditionHats;
if (!(stepConditionHats as any).withCustomHats) {
  const withCustomHats = function (this: Scriptable): void {
    stepConditionHats.call(this);
    this.stepCustomHats();
  };
  (withCustomHats as any).withCustomHats = true;
  Scriptable.prototype.stepConditionHats = withCustomHats;
}

export {};
