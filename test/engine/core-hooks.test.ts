// Small shared pieces of the core: reading a menu choice, finding a stage, the
// editor a stage carries, and the world's list of step errors.
import { describe, expect, test } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { menuChoice, stageOf, Process, StageBase, Scriptable, List, script, hiddenPrimitives, setHiddenPrimitives } from '../../Vesk/src/host/engine/index';
import { whenEditorOpen } from '../../Vesk/src/host/engine/scriptable';
import { MAX_KEPT_ERRORS } from '../../Vesk/src/host/engine/threads';
import { World } from '../../Vesk/src/host/world/world';
import { Morph } from '../../Vesk/src/host/world/morph';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';

// A choice picked from a menu arrives as a list of one, while typed text arrives as it is. Both
// must read as the same text, and an empty list or null reads as an empty text.
describe('menuChoice', () => {
  test.each([
    [['last'], 'last'],
    ['last', 'last'],
    [[3], '3'],
    [7, '7'],
    [[], ''],
    ['', ''],
    [null, ''],
    [true, 'true'],
  ])('%j reads as %j', (value, text) => {
    expect(menuChoice(value)).toBe(text);
  });

  test('a chosen option and the same text typed in give one result across blocks', () => {
    const stage = new StageBase();
    const sprite = new Scriptable('s');
    stage.addSprite(sprite);
    // Both rounds of a block use this one list, which works because the blocks tried here only
    // read it.
    const list = new List([1, 2, 3]);
    // [selector, inputs with the choice as a typed text, the choice's slot]
    for (const [sel, inputs, at] of [
      ['reportListAttribute', ['length', list], 0],
      ['reportMonadic', ['sqrt', 16], 0],
      ['reportIsA', [list, 'list'], 1],
      ['reportTextSplit', ['a b', 'word'], 1],
    ] as const) {
      // The first round passes the choice as typed text, the second wraps it in an array as a menu
      // does.
      const results = [false, true].map((chosen) => {
        // Copied before the choice is wrapped, so the row keeps its plain text.
        const ins: unknown[] = inputs.slice();
        if (chosen) ins[at] = [ins[at]];
        const p = new Process(script([sel, ...ins])!, sprite);
        while (!p.isDone) p.runStep();
        expect(p.errorMessage).toBeNull();
        return p.result;
      });
      // The selector is passed along as the message, since the loop puts several blocks into one
      // test.
      expect(results[0], sel).toEqual(results[1]);
    }
  });
});

describe('stageOf', () => {
  test('a sprite, the stage itself and a process all lead to the stage; a class narrows it', () => {
    const base = new StageBase();
    const loose = new Scriptable('s');
    base.addSprite(loose);
    expect(stageOf(loose)).toBe(base);
    expect(stageOf(base)).toBe(base);
    expect(stageOf(new Process(null, loose))).toBe(base);
    // The sprite does have a stage, but it is a plain StageBase and not a Stage, so asking for the
    // class gives null.
    expect(stageOf(loose, Stage)).toBeNull();
    const stage = new Stage();
    const sprite = new Sprite('Sprite');
    stage.add(sprite);
    expect(stageOf(sprite, Stage)).toBe(stage);
    // No value at all, a sprite that was never added to a stage, and a text that is no part of a
    // project: each gives null and none throws.
    expect([stageOf(null), stageOf(new Scriptable('alone')), stageOf('Stage')]).toEqual([null, null, null]);
  });
});

describe('the editor hook', () => {
  test('waiters run once an editor sets itself on a stage, and later ones at once', () => {
    const seen: string[] = [];
    // another test in this run may already have opened one: only the order matters then
    whenEditorOpen(() => seen.push('first'));
    const stage = new StageBase();
    // Setting the editor is what runs the waiters. "first" is queued at the latest until this
    // line, while "second" is added afterwards and must run at once.
    stage.editor = { stopAllScripts() {}, showMessage() {}, language: () => 'en', isThreadSafe: false, stage };
    whenEditorOpen(() => seen.push('second'));
    expect(seen).toEqual(['first', 'second']);
    expect(stage.editor?.language()).toBe('en');
  });

  test('stop all leaves an editor alone that now shows another stage', () => {
    const stage = new StageBase();
    const sprite = new Scriptable('s');
    stage.addSprite(sprite);
    const calls: string[] = [];
    // The editor's stage is a different one from the stage that carries it. A call of its
    // stopAllScripts would leave an entry in calls.
    stage.editor = { stopAllScripts: () => calls.push('editor'), showMessage() {}, language: () => 'en', isThreadSafe: false, stage: new StageBase() };
    const other = stage.threads.startProcess(script(['doForever', []])!, stage);
    stage.threads.startProcess(script(['doStopThis', ['all']])!, sprite);
    // Steps the threads by hand, as no world is running here. The endless script would never
    // finish by itself, so isDone can only come from the stop block.
    for (let i = 0; i < 2; i++) stage.threads.step();
    expect([calls, other.isDone]).toEqual([[], true]);
  });
});

describe('the world keeps its newest step errors only', () => {
  test('an element that always fails does not grow the list past the cap', () => {
    const w = new World(createCanvas(100, 100) as any, false);
    const bad = new Morph();
    let n = 0;
    // Numbers each failure, so the texts left in the list tell which ones were kept.
    (bad as any).step = () => {
      throw new Error(`step ${++n}`);
    };
    w.add(bad);
    // Each failing frame may write to the console. The output is silenced for the loop and put
    // back in finally, so other tests still show theirs.
    const quiet = console.error;
    console.error = () => {};
    try {
      // The element must go on being stepped after it has failed, or the count would never get
      // past the cap.
      for (let i = 0; i < MAX_KEPT_ERRORS + 50; i++) w.stepFrame();
    } finally {
      console.error = quiet;
    }
    expect(w.stepErrors.length).toBe(MAX_KEPT_ERRORS);
    expect(String(w.stepErrors[w.stepErrors.length - 1])).toMatch(`step ${MAX_KEPT_ERRORS + 50}`);
    // 50 errors more than the cap push out steps 1 to 50, so the oldest one left is step 51.
    expect(String(w.stepErrors[0])).toMatch('step 51');
  });
});

describe('the hidden-primitives record', () => {
  test('is one record, whether read through the accessor or the stage type', () => {
    setHiddenPrimitives({ forward: true });
    expect(new StageBase().hiddenPrimitives.forward).toBe(true);
    // Written through the prototype and read through the accessor, the opposite way to the lines
    // above. The old entry forward must be gone, so the record is replaced and not merged.
    (StageBase.prototype as { hiddenPrimitives: Record<string, boolean> }).hiddenPrimitives = { turn: true };
    expect(hiddenPrimitives()).toEqual({ turn: true });
    // The record is shared by all stages, so it is emptied for the tests that follow.
    setHiddenPrimitives({});
  });
});
