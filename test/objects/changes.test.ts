// The model tells its views what changed: a sprite's and the stage's change
// events, versions that only count up, and each clone with its own listeners.
import { describe, it, expect } from 'vitest';
import '../store/headless';
import '../../Vesk/src/host/store/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { newCanvas } from '../../Vesk/src/host/objects/canvas';
import { run } from './support';
import { variableChanges, type Variable, type VariableFrame } from '../../Vesk/src/host/engine/variables';

/**
 * The sprite is built on the stage's own globalVariables and then added to it. The tests below
 * rely on both: set blocks reach the stage's variables, and the sprite's changes are heard at
 * stage.changes.
 */
function stageWithSprite(): [Stage, Sprite] {
  const stage = new Stage();
  const sprite = new Sprite('cat', stage.globalVariables);
  stage.add(sprite);
  return [stage, sprite];
}

describe('change events', () => {
  it('a moving sprite tells itself and the stage, once per change; a listener turned off hears nothing more', () => {
    const [stage, sprite] = stageWithSprite();
    const heard: string[] = [];
    // Kept in a constant because off needs the very function that was given to on; a second arrow
    // with the same body would not match.
    const onStage = () => heard.push('stage');
    sprite.changes.on('changed', () => heard.push('sprite'));
    stage.changes.on('changed', onStage);
    sprite.gotoXY(10, 20);
    // One gotoXY moves two coordinates yet gives one entry per listener, the sprite's before the
    // stage's.
    expect(heard).toEqual(['sprite', 'stage']);
    stage.changes.off('changed', onStage);
    // Emptied in place, since both listeners push into this same array.
    heard.length = 0;
    sprite.setHeading(45);
    expect(heard).toEqual(['sprite']);
  });

  it('a block run on the sprite reaches the stage view\'s listener', () => {
    const [stage, sprite] = stageWithSprite();
    let count = 0;
    stage.changes.on('changed', () => count++);
    run(stage, sprite, [['forward', 10]]);
    // A lower bound, as one block may report more than one change.
    expect(count).toBeGreaterThan(0);
    expect(sprite.xPosition()).toBe(10);
  });

  it('a clone has listeners of its own: its moves do not reach the original\'s', () => {
    const [stage, sprite] = stageWithSprite();
    let original = 0;
    sprite.changes.on('changed', () => original++);
    const clone = sprite.newClone() as Sprite;
    // The clone joins the same stage before it moves, so its move is an ordinary one and the 0
    // below is not due to it being detached.
    stage.add(clone);
    clone.gotoXY(50, 50);
    expect(original).toBe(0);
    expect(clone.changes).not.toBe(sprite.changes);
  });

  it('versions are whole numbers that grow with each change, for sprites, the stage and costumes', () => {
    const [stage, sprite] = stageWithSprite();
    const costume = new Costume(newCanvas(4, 4), 'c');
    const before = [sprite.version, stage.version, costume.version];
    sprite.changed();
    stage.changed();
    costume.changed();
    const after = [sprite.version, stage.version, costume.version];
    for (const [i, v] of after.entries()) {
      expect(Number.isInteger(v)).toBe(true);
      expect(v).toBeGreaterThan(before[i]);
    }
  });
});

describe('variable events', () => {
  it.each([
    ['set _ to _', [['doSetVar', 'score', 5]], ['set score']],
    ['show variable _', [['doShowVar', 'score']], ['shown true']],
    ['hide variable _', [['doHideVar', 'score']], ['shown false']],
  ])('"%s" is told once, with the variable', (_label, blocks, expected) => {
    const [stage, sprite] = stageWithSprite();
    const score = stage.globalVariables.addVar('score', 0);
    const heard: string[] = [];
    // variableChanges serves every frame, so the listener lets through just the sets made in this
    // stage's global frame.
    const onSet = (name: string, frame: VariableFrame) => frame === stage.globalVariables && heard.push(`set ${name}`);
    // Matched by identity, and isShown is read while the event is being told, so the flag must
    // already have its new value then.
    const onShown = (v: Variable) => v === score && heard.push(`shown ${v.isShown}`);
    variableChanges.on('set', onSet);
    variableChanges.on('shown', onShown);
    try {
      run(stage, sprite, blocks);
    } finally {
      // The emitter outlives the test: listeners left on it would still be called in the next row.
      // The finally block removes them even when run throws.
      variableChanges.off('set', onSet);
      variableChanges.off('shown', onShown);
    }
    expect(heard).toEqual(expected);
  });
});
