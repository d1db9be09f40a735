// The agent-messaging and 3D-scene library files in the host interpreter:
// the files are what the template writes, the easings, and the agent
// message the blocks build.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Block, List, Process, variableBlock } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import { runToEnd } from '../support/run';
import { invoke } from '../../Vesk/src/host/engine/rings';

const root = path.resolve(__dirname, '../..');
const read = (rel: string) => readFileSync(path.join(root, 'Vesk', rel), 'utf8');

/**
 * One stage serves the tests below, so definitions and global variables set by one test are still
 * there for the next.
 */
const stage = new Stage();
const sprite = new Sprite('Sprite');
stage.add(sprite);

/**
 * Finds a definition by its label, with "_" for an input, puts the values straight into the inputs
 * in order and reports what the block reports. A label that matches nothing throws, so a renamed
 * block shows up as a clear failure.
 */
function call(label: string, ...inputs: unknown[]): any {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  const b = customBlockFor(d);
  inputs.forEach((v, i) => (b.inputs[i] = v));
  return run(b, sprite);
}

// the value of an easing ring at x
function ease(name: string, x: number): number {
  // The block reports a ring, not a number; the ring is then called with x as its one argument.
  return invoke(call('easing _', name), [x], { receiver: sprite });
}

beforeAll(() => {
  const s = new ProjectSerializer();
  // This one library also brings the agent message blocks that the last group calls, so
  // tokmesh.xml is not read into this stage.
  s.importLibrary(read('libraries/Spline.xml'), stage, sprite);
});

describe('the generated files', () => {
  it('are what the template writes', () => {
    // execFileSync throws when the script exits with a code other than 0, so a failed check fails
    // the test.
    expect(() => execFileSync('node', [path.join(root, 'tools/make-agent-libraries.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('all four open in the host', async () => {
    for (const rel of ['Examples/guides/tokmesh-emqx-20240331.xml', 'Examples/guides/Spline Demo.xml']) {
      const project = await new ProjectSerializer().openProject(read(rel));
      expect(project.stage.globalBlocks.length).toBeGreaterThan(20);
    }
    for (const rel of ['libraries/tokmesh.xml', 'libraries/Spline.xml']) {
      // A fresh stage for each library keeps its count of blocks apart from the other's and from
      // the shared stage.
      const st = new Stage();
      const sp = new Sprite('Sprite');
      st.add(sp);
      new ProjectSerializer().importLibrary(read(rel), st, sp);
      expect(globalBlocksOf(st).length).toBeGreaterThan(20);
    }
  });
});

describe('easings', () => {
  // name, value at x = 1, 0.5 and 0 (x is the share of the time still to run)
  const s45 = Math.sin(Math.PI / 4);
  // At x = 0 the sine is that of -π/2, so the value is -1 + 1 = 0. At x = 1 it is 1 + 0.5 / 1024,
  // about 1.0005, which is why the table computes this row instead of stating 1.
  const elastic = (x: number) => Math.pow(2, -10 * x) * Math.sin((x - 0.075) * 2 * Math.PI / 0.3) + 1;
  // Since x runs from 1 down to 0, "in" rows lie above the middle at 0.5 and "out" rows below:
  // quadratic-in gives 1 - 0.5² = 0.75, quadratic-out 0.5² = 0.25.
  const table: [string, number, number, number][] = [
    ['linear', 1, 0.5, 0],
    ['quadratic-in', 1, 0.75, 0],
    ['quadratic-out', 1, 0.25, 0],
    ['quadratic-in-out', 1, 0.5, 0],
    ['cubic-in', 1, 0.875, 0],
    ['cubic-out', 1, 0.125, 0],
    ['cubic-in-out', 1, 0.5, 0],
    ['quart-in', 1, 0.9375, 0],
    ['quart-out', 1, 0.0625, 0],
    ['quart-in-out', 1, 0.5, 0],
    ['sine-in', 1, s45, 0],
    ['sine-out', 1, 1 - s45, 0],
    ['sine-in-out', 1, 0.5, 0],
    ['sigmoid', 1 / (1 + Math.exp(-10)), 0.5, 1 / (1 + Math.exp(10))],
    ['elastic', elastic(1), elastic(0.5), elastic(0)],
  ];
  it.each(table)('%s at 1, 0.5 and 0', (name, at1, at05, at0) => {
    expect(ease(name, 1)).toBeCloseTo(at1, 9);
    expect(ease(name, 0.5)).toBeCloseTo(at05, 9);
    expect(ease(name, 0)).toBeCloseTo(at0, 9);
  });

  it('the three the table leaves open follow their twins', () => {
    // Points away from 0, 0.5 and 1 tell apart curves that could agree at those three.
    for (const x of [0.2, 0.7]) {
      expect(ease('cubic-in', x)).toBeCloseTo(1 - (1 - x) ** 3, 12);
      expect(ease('quart-in', x)).toBeCloseTo(1 - (1 - x) ** 4, 12);
    }
    // The two halves have their own formulas: 0.8 gives 1 - 8 · 0.0016 = 0.9872, and 0.3 gives 8 ·
    // 0.0081 = 0.0648.
    expect(ease('quart-in-out', 0.8)).toBeCloseTo(1 - 8 * 0.2 ** 4, 12);
    expect(ease('quart-in-out', 0.3)).toBeCloseTo(8 * 0.3 ** 4, 12);
  });

  it('"for" with no time runs its action once, at the end value', () => {
    stage.globalVariables.addVar('seen', new List());
    // The body adds the loop variable to the global list, so the list records each value the loop
    // ran with.
    const body = new Block('doAddToList', [variableBlock('i'), variableBlock('seen')]);
    // From 3 to 8 in 0 seconds: the list must hold 8 alone, without the start value 3.
    call('for _ = _ to _ $nl in _ secs easing _ _', 'i', 3, 8, 0, 'linear', body);
    expect((stage.globalVariables.getVar('seen') as List).asArray()).toEqual([8]);
  });

  it('an unknown name raises "unknown easing function" with the name quoted', () => {
    expect(() => call('easing _', 'bouncy')).toThrow('unknown easing function "bouncy"');
  });
});

describe('the agent message', () => {
  it('has its keys in order, an id of the agent name and a number, and numeric texts as numbers', () => {
    // The empty parent ID must leave parent_id out of meta altogether. The texts "007" and, one
    // list deeper, "2" must come out as 7 and 2, while "x" stays text.
    const m = call('💬_generateMessage parentID _ to _ actionName _ actionArgs _', '', 'PyDemoAgent', 'echo', new List(['007', 'x', 2, new List([1, '2'])]));
    // The block may report a list or finished JSON text; both are brought to the same parsed form.
    const o = JSON.parse(m instanceof List ? m.asJSONText() : m);
    expect(Object.keys(o)).toEqual(['meta', 'from', 'to', 'action']);
    expect(Object.keys(o.meta)).toEqual(['id']);
    expect(o.meta.id).toMatch(/^VeskAgent-\d+$/);
    // The split works because the agent name itself has no hyphen.
    const n = +o.meta.id.split('-')[1];
    expect(n >= 1 && n <= 100000000).toBe(true);
    expect(o).toMatchObject({ from: 'VeskAgent', to: 'PyDemoAgent', action: { name: 'echo', args: [7, 'x', 2, [1, 2]] } });
    // A list holding a pair of key and value must become an object, {"value": 3}, where the flat
    // list above became an array.
    const answer = call('💬_generateMessage parentID _ to _ actionName _ actionArgs _', 'PyDemoAgent-5', 'PyDemoAgent', '[response]', new List([new List(['value', 3])]));
    const a = JSON.parse(answer.asJSONText());
    // The new id is not known beforehand, so it is compared with itself; the line checks the
    // parent and that meta has no further keys.
    expect(a.meta).toEqual({ id: a.meta.id, parent_id: 'PyDemoAgent-5' });
    expect(a.action).toEqual({ name: '[response]', args: { value: 3 } });
  });

  it('an empty argument slot is no arguments', () => {
    const m = call('💬_generateMessage parentID _ to _ actionName _ actionArgs _', '', 'SplineWorld', 'help', '');
    expect(JSON.parse(m.asJSONText()).action.args).toEqual([]);
  });

  it('"💬 _onMessage" drops a payload that is not JSON and one addressed elsewhere, and interprets its own', () => {
    // no frame panel here: the answers go nowhere
    const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === '💬_send _')!;
    const body = d.body;
    // The definition belongs to the shared stage, so its body is put back in the finally block
    // even when an expectation fails.
    d.body = null;
    try {
      const before = stage.globalVariables.getVar('_tokmeshCurrentMessage');
      // The first payload fails at parsing; the second parses but names another receiver, so each
      // takes its own way to being dropped.
      for (const payload of ['not json {', JSON.stringify({ meta: { id: 'X-1' }, from: 'X', to: 'SomeoneElse', action: { name: 'echo', args: ['hi'] } })]) {
        const b = customBlockFor(globalBlocksOf(stage).find((x) => x.abstractSpec() === '💬 _onMessage _')!);
        b.inputs[0] = payload;
        // runToEnd does not throw on an error in the process or at the step limit, so the check is
        // made on the variable.
        runToEnd(new Process(b, sprite), { steps: 1000 });
      }
      // toBe asks for the very same value, so even an equal copy stored by a dropped message would
      // fail.
      expect(stage.globalVariables.getVar('_tokmeshCurrentMessage')).toBe(before);
      const b = customBlockFor(globalBlocksOf(stage).find((x) => x.abstractSpec() === '💬 _onMessage _')!);
      // A message to [broadcast] counts as the agent's own, though it does not name the agent.
      b.inputs[0] = JSON.stringify({ meta: { id: 'X-2' }, from: 'X', to: '[broadcast]', action: { name: 'add', args: [1, 2] } });
      runToEnd(new Process(b, sprite), { steps: 1000 });
      expect(((stage.globalVariables.getVar('_tokmeshCurrentMessage') as List).lookup('meta') as List).lookup('id')).toBe('X-2');
    } finally {
      d.body = body;
    }
  });
});
