// Sprites' relations in the model: parts follow their anchor, children follow
// the attributes they inherit until they set their own, "my _" and "set _ to _"
// on relations, and the file keeping them.
import { describe, it, expect, beforeEach } from 'vitest';
import '../store/headless';
import '../../Vesk/src/host/store/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';

import { block } from '../../Vesk/src/host/engine/builder';
import { Process } from '../../Vesk/src/host/engine/process';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import { relationSwitches } from '../../Vesk/src/host/objects/relations';
import { hostOptions } from '../../Vesk/src/host/options';
import { Project } from '../../Vesk/src/host/store/project';
import { resultOf } from '../support/run';
import { run, solidCostume } from './support';

/**
 * Returns the stage followed by the sprites in the order of their names, so callers can unpack
 * them all at once. The sprites share the stage's global variables and are its children, which
 * looking one up by name relies on.
 */
function stageWith(...names: string[]): [Stage, ...Sprite[]] {
  const stage = new Stage();
  const sprites = names.map((n) => {
    const s = new Sprite(n, stage.globalVariables);
    stage.add(s);
    return s;
  });
  return [stage, ...sprites];
}

/**
 * Makes a process for the receiver directly, without the stage's thread manager, and returns what
 * the reporter block gives. The block is written as a nested array that the builder turns into
 * blocks.
 */
const report = (receiver: any, spec: unknown[]) => resultOf(new Process(block(spec as any), receiver), { steps: 1000 });

describe('parts and anchors', () => {
  let stage: Stage, body: Sprite, arm: Sprite, hand: Sprite;
  beforeEach(() => {
    [stage, body, arm, hand] = stageWith('body', 'arm', 'hand');
    // The parts are placed before they are attached, so the distances are plain: the arm is 10 to
    // the right of the body and the hand 10 to the right of the arm.
    arm.gotoXY(10, 0);
    hand.gotoXY(20, 0);
    body.attachPart(arm);
    // The hand hangs on the arm and not on the body, so each case also tests that a change passes
    // through two levels.
    arm.attachPart(hand);
  });

  // Every sprite starts with heading 90. Turning the body right by 90 swings the arm from (10, 0)
  // to (0, -10) and the hand from (20, 0) to (0, -20), and both then head 180; turning left
  // mirrors this, with heading 0.
  const cases: [string, (b: Sprite) => void, { arm: [number, number, number]; hand: [number, number, number] }][] = [
    ['moving the anchor moves every part', (b) => b.gotoXY(5, 7), { arm: [15, 7, 90], hand: [25, 7, 90] }],
    ['turning the anchor turns the parts around it', (b) => b.turn(90), { arm: [0, -10, 180], hand: [0, -20, 180] }],
    ['turning left', (b) => b.turnLeft(90), { arm: [0, 10, 0], hand: [0, 20, 0] }],
  ];
  it.each(cases)('%s', (_n, act, want) => {
    act(body);
    for (const [s, w] of [[arm, want.arm], [hand, want.hand]] as const) {
      // Turning goes through sines and cosines, so the results are compared to nine decimals and
      // not exactly.
      expect(s.xPosition()).toBeCloseTo(w[0], 9);
      expect(s.yPosition()).toBeCloseTo(w[1], 9);
      expect(s.direction()).toBeCloseTo(w[2], 9);
    }
  });

  it('parts grow and shrink with their anchor, staying at the same place relative to it, and are hidden and shown with it', () => {
    // This takes the arm from 10 to 0 and the hand from 20 to 10.
    body.gotoXY(-10, 0);
    // the arm at 0, half as large, takes the hand along: 50 % at 5
    arm.setScale(50);
    expect([hand.getScale(), hand.xPosition()]).toEqual([50, 5]);
    // Going from 100 to 200 doubles each distance from the body at -10: the arm's 10 becomes 20,
    // so x 10, and the hand's 15 becomes 30, so x 20. The scales double as well, from 50 to 100.
    body.setScale(200);
    expect([arm.getScale(), arm.xPosition(), hand.getScale(), hand.xPosition()]).toEqual([100, 10, 100, 20]);
    // With true as the second argument the new scale stays with the arm itself, and the hand keeps
    // its 100.
    arm.setScale(300, true);
    expect([arm.getScale(), hand.getScale()]).toEqual([300, 100]);
    body.hide();
    expect([body.isVisible, arm.isVisible, hand.isVisible]).toEqual([false, false, false]);
    // Hiding was done by the method and showing goes by the block, so both ways have to reach the
    // parts.
    report(body, ['show']);
    expect([body.isVisible, arm.isVisible, hand.isVisible]).toEqual([true, true, true]);
    // a part alone leaves its anchor as it is
    arm.hide();
    expect([body.isVisible, arm.isVisible]).toEqual([true, false]);
  });

  it('a dangling part goes round with its anchor but keeps its heading; a part moved alone leaves the anchor', () => {
    // With this off, the arm is still carried round the body to (0, -10), but its heading stays at
    // 90 where it would otherwise become 180.
    arm.rotatesWithAnchor = false;
    body.turn(90);
    expect([arm.xPosition(), arm.yPosition(), arm.direction()].map((n) => Math.round(n))).toEqual([0, -10, 90]);
    arm.gotoXY(50, 50);
    expect(body.xPosition()).toBe(0);
    // As the arm never turned, the hand is still 10 to its right, and the arm's own move carries
    // it along to 60.
    expect(hand.xPosition()).toBeCloseTo(50 + 10, 9);
  });

  it('refuses circles and reports its relations through "my _"', () => {
    // The body is above the hand by way of the arm, so attaching it would close a circle. The
    // check must follow the whole chain of anchors and not only the nearest one.
    expect(() => hand.attachPart(body)).toThrow('unable to nest (disabled or circular?)');
    expect(() => body.attachPart(body)).toThrow('unable to nest');
    // Only direct parts are listed; the hand belongs to the arm and is missing here.
    expect(report(body, ['reportGet', ['parts']]).contents).toEqual([arm]);
    expect(report(hand, ['reportGet', ['anchor']])).toBe(arm);
    expect(report(body, ['reportGet', ['anchor']])).toBe('');
    expect(report(arm, ['reportGet', ['dangling?']])).toBe(false);
  });

  it('"set my anchor to" attaches and detaches; "set my dangling?" lets a part hang', () => {
    const free = new Sprite('free', stage.globalVariables);
    stage.add(free);
    // The anchor is given by name, and the block has to find the sprite of that name on the stage.
    expect(run(stage, free, [['doSetVar', ['my anchor'], 'body']]).errorMessage).toBeNull();
    expect(free.anchor).toBe(body);
    // The dangling setting is made while the sprite is attached, and the checks below show that it
    // outlasts the detaching.
    run(stage, free, [['doSetVar', ['my dangling?'], true], ['doSetVar', ['my anchor'], '']]);
    expect(free.anchor).toBeNull();
    expect(free.rotatesWithAnchor).toBe(false);
    // Detaching must also take the sprite out of the anchor's own list; the arm, attached earlier,
    // stays there.
    expect(body.parts).toEqual([arm]);
  });

  it('a clone of an anchor takes clones of its parts along; deleting it deletes them', () => {
    const clone = body.createClone() as Sprite;
    expect(clone.parts).toHaveLength(1);
    expect(clone.parts[0].isTemporary).toBe(true);
    // The copying goes down the tree: the cloned arm has a hand of its own, so the original hand
    // does not end up with two anchors.
    expect(clone.parts[0].parts).toHaveLength(1);
    expect(body.parts).toEqual([arm]);
    clone.gotoXY(100, 0);
    // The cloned arm keeps its distance of 10 from the cloned body: 100 + 10. The original arm
    // stays where it was, so the two trees are separate.
    expect(clone.parts[0].xPosition()).toBe(110);
    expect(arm.xPosition()).toBe(10);
    clone.removeClone();
    // Removing the clone also removes its arm and hand, and the stage holds just the three
    // originals in their old order.
    expect(stage.sprites).toEqual([body, arm, hand]);
  });
});

describe('inheritance between sprites', () => {
  let stage: Stage, parent: Sprite, child: Sprite;
  beforeEach(() => {
    [stage, parent, child] = stageWith('parent', 'child');
    parent.addCostume(solidCostume(10, 10, 'red', 'a'));
    parent.addCostume(solidCostume(10, 10, 'blue', 'b'));
    parent.variables.addVar('score', 5);
    // The costumes and the variable are given to the parent before the link is made, and the child
    // gets none by a step of its own.
    child.setExemplar(parent);
  });

  it('a child sees its parent\'s variables, sets its own copy, and "inherit _" gives it up again', () => {
    expect(run(stage, child, [['doChangeVar', 'score', 1]]).errorMessage).toBeNull();
    // The first change copies the value down and then writes: 5 + 1 = 6 in the child, while the
    // parent's 5 is untouched.
    expect(child.variables.vars.score.value).toBe(6);
    expect(parent.variables.vars.score.value).toBe(5);
    run(stage, child, [['doDeleteAttr', 'score']]);
    expect(child.variables.vars.score).toBeUndefined();
    // vars holds only a sprite's own variables, so the name is gone from there, while lookup goes
    // on to the parent and finds 5.
    expect(child.variables.lookup('score')?.value).toBe(5);
  });

  it('an inherited attribute follows the parent until the child sets its own', () => {
    // A name inside a list means an attribute of the sprite, where plain text means a variable.
    // Giving up its own value makes the child inherit that attribute. The costume list and the
    // costume number are separate attributes, so both are named.
    run(stage, child, [['doDeleteAttr', ['x position']], ['doDeleteAttr', ['costumes']], ['doDeleteAttr', ['costume #']]]);
    parent.gotoXY(40, 30);
    parent.doSwitchToCostume('b');
    expect(child.xPosition()).toBe(40);
    // Only x was given up, so the parent's move to y 30 does not reach the child.
    expect(child.yPosition()).toBe(0);
    // The very same list object is shared, not a copy that has to be kept in step.
    expect(child.costumes).toBe(parent.costumes);
    expect(child.costume?.name).toBe('b');
    // the child's own move makes x its own
    child.gotoXY(-5, 0);
    parent.gotoXY(99, 0);
    expect(child.xPosition()).toBe(-5);
    // Moving took x off the list and left the other two, so each attribute is let go on its own.
    expect(child.inheritedAttributes).toEqual(['costumes', 'costume #']);
    // its own costume gives it its own wardrobe
    child.addCostume(solidCostume(4, 4, 'green', 'c'));
    // The list has to be copied before the costume is added. Adding to the shared one would give
    // the parent a third costume, which the next line rules out.
    expect(child.costumes).not.toBe(parent.costumes);
    expect(parent.costumes.length()).toBe(2);
  });

  it('"my _" reports parent, children and temporary?; "set my parent" refuses a circle', () => {
    expect(report(child, ['reportGet', ['parent']])).toBe(parent);
    expect(report(parent, ['reportGet', ['children']]).contents).toEqual([child]);
    expect(report(child, ['reportGet', ['temporary?']])).toBe(false);
    // The child already inherits from the parent, so this would close a circle of two; the refusal
    // shows as an error on the process.
    const p = run(stage, parent, [['doSetVar', ['my parent'], 'child']]);
    expect(p.errorMessage).toBe('unable to inherit (disabled or circular?)');
    // Setting "temporary?" turns an ordinary sprite into a released one, which is not the same as
    // a clone when everything is stopped.
    run(stage, child, [['doSetVar', ['my temporary?'], true]]);
    expect(child.isTemporary).toBe(true);
    // stopping does not remove a released sprite
    stage.fireStopAll();
    expect(stage.sprites).toContain(child);
    run(stage, child, [['doSetVar', ['my parent'], '']]);
    expect(child.exemplar).toBeNull();
  });
});

describe('"my _" on geometry and neighbours', () => {
  it('reports the box, centre and rotation point in stage coordinates, and the sprites close by', () => {
    const [, me, near, far] = stageWith('me', 'near', 'far');
    // The costumes are 20 x 10 and turn about their middle, so a sprite at (10, 5) spans 0 to 20
    // across and 0 to 10 up.
    for (const s of [me, near, far]) s.wearCostume(solidCostume(20, 10));
    me.gotoXY(10, 5);
    near.gotoXY(35, 5);
    far.gotoXY(200, 100);
    const want: [string, unknown][] = [
      ['left', 0], ['right', 20], ['top', 10], ['bottom', 0], ['width', 20], ['height', 10],
      ['center x', 10], ['center y', 5], ['rotation x', 10], ['rotation y', 5],
    ];
    // The name is compared along with the value, so a failure in the loop says which attribute was
    // wrong.
    for (const [what, value] of want) expect([what, report(me, ['reportGet', [what]])]).toEqual([what, value]);
    // The near sprite is 25 away and counts; the far one does not, and a sprite is not its own
    // neighbour.
    expect(report(me, ['reportGet', ['neighbors']]).contents).toEqual([near]);
  });
});

describe('a deleted sprite', () => {
  it('cannot be told, asked or cloned', () => {
    const [stage, me, gone] = stageWith('me', 'gone');
    stage.removeSprite(gone);
    // The mark is set by hand here, so the test depends on the flag and not on what else removing
    // a sprite may do.
    gone.isCorpse = true;
    // The variable holds the sprite itself, as a running script might, so the blocks receive a
    // deleted sprite and not a name they could fail to find.
    stage.globalVariables.addVar('it', gone);
    for (const spec of [
      ['doTellTo', { var: 'it' }, { ring: [['forward', 10]] }, []],
      ['doReport', ['reportAskFor', { var: 'it' }, { ring: ['xPosition'] }, []]],
      ['createClone', { var: 'it' }],
    ]) {
      expect(run(stage, me, [spec]).errorMessage).toBe('cannot operate on a deleted sprite');
    }
  });
});

describe('relations in the project file', () => {
  it('a child that took its own copy of the inherited scripts is written with its own; its sibling still shares the parent\'s', async () => {
    const [stage, parent, child, sibling] = stageWith('Parent', 'Child', 'Sibling');
    parent.scripts.push(block(['forward', 10]));
    for (const c of [child, sibling]) {
      c.setExemplar(parent);
      // From here on all three sprites hold the same scripts array, so an edit through one shows
      // in the others.
      c.inheritAttribute('scripts');
    }
    // the first edit changed the shared scripts; the parent gets them back as they were
    const before = parent.scripts.map((b) => b.fullCopy());
    child.scripts.push(block(['turn', 15]));
    // The child keeps the edited scripts and the parent gets the copies back. The sibling must go
    // on sharing with the parent and not be left holding the child's edited scripts.
    child.takeOwnScripts(before);
    expect([child.inheritsAttribute('scripts'), sibling.scripts === parent.scripts, child.scripts === parent.scripts]).toEqual([false, true, false]);
    expect([parent.scripts.length, child.scripts.length]).toEqual([1, 2]);
    const ser = new ProjectSerializer();
    const back = await ser.openProject(ser.serializeProject(new Project(stage)));
    const [p2, c2, s2] = ['Parent', 'Child', 'Sibling'].map((n) => back.stage.sprites.find((x) => x.name === n) as Sprite);
    expect([c2.inheritedAttributes, s2.inheritedAttributes]).toEqual([[], ['scripts']]);
    // The sibling is checked for sharing the parent's array itself, since an equal copy would stop
    // following the parent.
    expect([p2.scripts.length, c2.scripts.length, s2.scripts === p2.scripts]).toEqual([1, 2, true]);
  });

  it('parent, inherited attributes, anchor, dangling and temporary reopen as they were', async () => {
    const [stage, parent, child, part] = stageWith('Parent', 'Child', 'Part');
    parent.addCostume(solidCostume(8, 8, 'red', 'a'));
    child.setExemplar(parent);
    child.inheritAttribute('costumes');
    // Inheriting y before the parent moves lets the move to 33 below reach the child, which has no
    // y of its own.
    child.inheritAttribute('y position');
    parent.gotoXY(0, 33);
    child.attachPart(part);
    part.rotatesWithAnchor = false;
    const released = new Sprite('Kid', stage.globalVariables);
    stage.add(released);
    released.setExemplar(parent);
    // Releasing makes the sprite temporary without making it a clone, so it belongs in the file.
    released.release();
    const ser = new ProjectSerializer();
    const project = new Project(stage);
    project.currentSprite = parent;
    const text = ser.serializeProject(project);
    const back = await ser.openProject(text);
    // Looked up by name and not by position, so the test does not depend on the order in which
    // sprites are read.
    const [p2, c2, part2, kid2] = ['Parent', 'Child', 'Part', 'Kid'].map((n) => back.stage.sprites.find((s) => s.name === n) as Sprite);
    expect(c2.exemplar).toBe(p2);
    expect(c2.inheritedAttributes).toEqual(['costumes', 'y position']);
    expect(c2.costumes).toBe(p2.costumes);
    expect(c2.yPosition()).toBe(33);
    expect(part2.anchor).toBe(c2);
    expect(c2.parts).toEqual([part2]);
    expect(part2.rotatesWithAnchor).toBe(false);
    expect(kid2.isTemporary).toBe(true);
    expect(kid2.exemplar).toBe(p2);
    // and written again, the same text
    expect(ser.serializeProject(back)).toBe(text);
    // A y of 33 could also have been a stored number; moving the parent now shows that the link
    // itself is alive again.
    p2.gotoXY(0, -4);
    expect(c2.yPosition()).toBe(-4);
  });

  it('a scene not shown keeps its relations and its released sprite', async () => {
    const [stage, parent, child, part] = stageWith('Parent', 'Child', 'Part');
    child.setExemplar(parent);
    child.inheritAttribute('x position');
    parent.attachPart(part);
    const kid = new Sprite('Kid', stage.globalVariables);
    stage.add(kid);
    kid.setExemplar(parent);
    kid.release();
    const [other] = stageWith('Other');
    const first = new Project(stage);
    const shown = new Project(other);
    first.sceneName = 'first';
    shown.sceneName = 'shown';
    first.currentSprite = parent;
    shown.currentSprite = other.sprites[0] as Sprite;
    // Both projects hold the same array of scenes, so writing the shown one can reach the other
    // through it.
    first.scenes = shown.scenes = [first, shown];
    const ser = new ProjectSerializer();
    const text = ser.serializeProject(shown);
    const back = await ser.openProject(text);
    expect(back.sceneName).toBe('shown');
    // Index 0 is the scene named "first", the one not shown, in the order the scenes were written.
    const named = (n: string) => back.scenes[0].stage.sprites.find((s) => s.name === n) as Sprite;
    // The reopened child must point at the parent within its own scene, so the sprite objects are
    // compared and not just their names.
    expect([named('Child').exemplar, named('Child').inheritedAttributes, named('Part').anchor]).toEqual([named('Parent'), ['x position'], named('Parent')]);
    expect([named('Kid')?.isTemporary, named('Kid')?.exemplar]).toEqual([true, named('Parent')]);
    expect(ser.serializeProject(back)).toBe(text);
  });

  it('a sprite file keeps the relations among its sprites and to the stage\'s sprites, and lets go of the rest', async () => {
    const [stage, parent, child, part] = stageWith('Parent', 'Child', 'Part');
    child.setExemplar(parent);
    child.inheritAttribute('x position');
    child.attachPart(part);
    const ser = new ProjectSerializer();
    // The parent is left out of the file, so the child's link to it can be kept only as a name.
    const file = ser.serializeSprites([child, part]);
    // into a stage that has a sprite named Parent, and one that has not
    const [other, otherParent] = stageWith('Parent', 'Part');
    const added = await ser.loadSprites(file, other);
    const [c2, p2] = added;
    expect([c2.name, p2.name]).toEqual(['Child', 'Part(2)']);
    // The name Parent is resolved among the sprites of the receiving stage, so the child now
    // follows a different sprite from the one it was saved with.
    expect(c2.exemplar).toBe(otherParent);
    expect(c2.inheritedAttributes).toEqual(['x position']);
    // The anchor is in the same file, so the link survives even though the part was renamed.
    expect(p2.anchor).toBe(c2);
    const [alone] = stageWith();
    const [c3] = await ser.loadSprites(file, alone);
    // With no Parent on the stage, the link is dropped and the inherited attributes with it, as
    // there is nobody to take them from. The part came in the same file and stays attached.
    expect([c3.exemplar, c3.inheritedAttributes, c3.parts.length]).toEqual([null, [], 1]);
    void stage;
  });

  it('with nesting and inheritance switched off, the blocks refuse and a file still opens as it is', async () => {
    // Sprite A names B before B appears, so relations can be set up only after all the sprites
    // have been read.
    const text = `<project name="p" app="Vesk" version="2"><stage name="Stage"><sprites><sprite name="A" parent="B" anchor="B"/><sprite name="B"/></sprites></stage></project>`;
    // the settings "Sprite Nesting" and "Inheritance support" are these switches
    hostOptions.enableNesting = hostOptions.enableInheritance = false;
    expect([relationSwitches.nesting, relationSwitches.inheritance]).toEqual([false, false]);
    try {
      const { stage } = await new ProjectSerializer().openProject(text);
      const [a, b] = stage.sprites as Sprite[];
      // The switches hold back the blocks and not the loading; otherwise opening and saving a
      // project would strip its relations.
      expect([a.exemplar, a.anchor]).toEqual([b, b]);
      const c = new Sprite('C', stage.globalVariables);
      stage.add(c);
      expect(run(stage, c, [['doSetVar', ['my anchor'], 'B']]).errorMessage).toBe('unable to nest (disabled or circular?)');
      expect(run(stage, c, [['doSetVar', ['my parent'], 'B']]).errorMessage).toBe('unable to inherit (disabled or circular?)');
    } finally {
      // The switches are shared by the whole module, so they go back on even if an expectation
      // above fails, and later tests find them as usual.
      relationSwitches.nesting = relationSwitches.inheritance = true;
    }
  });

  it.each([
    ['an unknown parent', '<sprite name="A" parent="Nobody"/>', 'The parent "Nobody" of sprite "A" is not a sprite of this project'],
    ['parents in a circle', '<sprite name="A" parent="B"/><sprite name="B" parent="A"/>', 'go round in a circle'],
    ['anchors in a circle', '<sprite name="A" anchor="B"/><sprite name="B" anchor="A"/>', 'go round in a circle'],
    ['an attribute no sprite inherits', '<sprite name="A" parent="B" inherit="colour"/><sprite name="B"/>', 'inherits "colour"'],
  ])('refuses %s', async (_n, sprites, message) => {
    const text = `<project name="p" app="Vesk" version="2"><stage name="Stage"><sprites>${sprites}</sprites></stage></project>`;
    // Opening is asynchronous, so the refusal comes as a rejected promise and the expectation must
    // be awaited. The given text has to occur only somewhere in the message, so the circle cases
    // need not fix which sprite it names.
    await expect(new ProjectSerializer().openProject(text)).rejects.toThrow(message);
  });
});


