/*
 * Checks how a sprite chooses, draws, loads and copies its costumes, mostly by running blocks on
 * it and then reading what it wears or the pixels of its image. A fresh stage and sprite with
 * three costumes are made before each test, so switches and renames do not leak between them.
 * Loading is asynchronous: a costume made from an address can be worn first and gets its pixels
 * later, while a process has to be stepped until the picture has arrived or failed. The last tests
 * set a clone, which keeps the very same costume, against a full copy, which gets its own.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import '../../Vesk/src/host/objects/index';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { costumeFromAddress, costumeInProcess, nameObject } from '../../Vesk/src/host/objects/loading';
import { typeOf } from '../../Vesk/src/host/engine/values';
import { script } from '../../Vesk/src/host/engine/builder';
import { world, run, solidCostume, rgbaAt } from './support';
import { runToEndAsync } from '../support/run';

describe('costumes', () => {
  let stage: Stage;
  let sprite: Sprite;
  let a: Costume, b: Costume, c: Costume;
  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ stage, sprite } = world());
    a = solidCostume(10, 10, 'red', 'alpha');
    b = solidCostume(20, 10, 'green', 'beta');
    c = solidCostume(30, 10, 'blue', '2'); // a name that looks like a number
    // The order added gives the numbers: alpha is 1, beta is 2 and the costume named 2 is number
    // 3.
    for (const x of [a, b, c]) sprite.addCostume(x);
    sprite.wearCostume(a);
  });

  // Each row starts from alpha. With three costumes, number 4 wraps to 1, alpha. The number 2
  // picks beta, but the text 2 is first tried as a name and so picks the third costume. Turtle
  // comes in a list, which marks it as a menu option, and leaves the sprite with no costume, hence
  // null.
  const cases: [string, unknown[][], string | null][] = [
    ['by number', [['doSwitchToCostume', 2]], 'beta'],
    ['by numeral text', [['doSwitchToCostume', '1']], 'alpha'],
    ['numbers wrap around', [['doSwitchToCostume', 4]], 'alpha'],
    ['by name', [['doSwitchToCostume', 'beta']], 'beta'],
    ['a name that looks like a number wins over the number', [['doSwitchToCostume', '2']], '2'],
    ['an unknown name keeps the costume', [['doSwitchToCostume', 'gamma']], 'alpha'],
    ['"Turtle" takes the costume off', [['doSwitchToCostume', ['Turtle']]], null],
    ['next costume', [['doWearNextCostume']], 'beta'],
    ['next costume wraps', [['doSwitchToCostume', 3], ['doWearNextCostume']], 'alpha'],
  ];

  it.each(cases)('switches %s', (_n, blocks, want) => {
    const p = run(stage, sprite, blocks);
    expect(p.errorMessage).toBeNull();
    // errorMessage was checked first because a block that failed would also leave alpha on, just
    // as an unknown name rightly does.
    expect(sprite.costume ? sprite.costume.name : null).toBe(want);
  });

  it('wears a costume given as a value, even one not in the wardrobe, and numbers it 0', () => {
    const loose = solidCostume(5, 5, 'black', 'loose');
    run(stage, sprite, [['doSwitchToCostume', loose]]);
    expect(sprite.costume).toBe(loose);
    // Wardrobe numbers start at 1, so 0 is free to mean that the worn costume is not in the
    // wardrobe.
    expect(sprite.getCostumeIdx()).toBe(0);
    run(stage, sprite, [['doSwitchToCostume', 'beta']]);
    expect(sprite.getCostumeIdx()).toBe(2);
    expect(typeOf(loose)).toBe('costume');
  });

  it('the turtle is drawn in the pen colour and turns with the heading', () => {
    // With no costume the sprite shows the turtle, which is longer than it is broad. It faces 90
    // at first, so it lies wide, and at heading 0 it stands tall.
    sprite.wearCostume(null);
    sprite.setColor('rgb(0,0,255)');
    const wide = sprite.bounds();
    sprite.setHeading(0);
    const tall = sprite.bounds();
    expect(wide.width).toBeGreaterThan(wide.height);
    expect(tall.height).toBeGreaterThan(tall.width);
    const img = sprite.getImage();
    const mid = rgbaAt(img, img.width / 2, img.height / 2);
    expect(mid.slice(0, 3)).toEqual([0, 0, 255]);
  });

  it('size and rotation style change the drawn picture, not the costume', () => {
    sprite.wearCostume(b); // 20 x 10
    sprite.setScale(200);
    expect([sprite.width(), sprite.height()]).toEqual([40, 20]);
    sprite.setHeading(0); // free rotation: turned a quarter
    // Scale 200 made 20 x 10 into 40 x 20, and the quarter turn swaps the sides. Style 0 below
    // ignores the heading, so the sides swap back although the heading is still 0.
    expect([sprite.width(), sprite.height()]).toEqual([20, 40]);
    sprite.setRotationStyle(0);
    expect([sprite.width(), sprite.height()]).toEqual([40, 20]);
    expect([b.width(), b.height()]).toEqual([20, 10]);
  });

  it('loads a costume from a data address: usable at once, filled in when the picture arrives', async () => {
    const src = createCanvas(8, 6);
    const ctx = src.getContext('2d');
    ctx.fillStyle = 'rgb(10,20,30)';
    ctx.fillRect(0, 0, 8, 6);
    const url = src.toDataURL('image/png');
    const cst = costumeFromAddress(url);
    // Until the picture is there, loaded holds a function; afterwards it is true. Code that just
    // tests it for truth would take a pending costume for a finished one.
    expect(typeof cst.loaded).toBe('function');
    // Worn before the picture has arrived, so the pixel read further down shows that the sprite
    // picks up the late picture without being dressed again.
    sprite.wearCostume(cst);
    await cst.whenLoaded;
    expect(cst.loaded).toBe(true);
    // The rotation centre is set from the real size once it is known: half of 8 x 6 is 4 and 3.
    expect([cst.width(), cst.height(), cst.rotationCenter.x, cst.rotationCenter.y]).toEqual([8, 6, 4, 3]);
    expect(rgbaAt(sprite.getImage(), 4, 3)).toEqual([10, 20, 30, 255]);
    // the PNG form reads back as the same picture
    const again = await costumeFromAddress(cst.pngDataURL()).whenLoaded;
    expect(rgbaAt(again.picture(), 7, 5)).toEqual([10, 20, 30, 255]);
    // Naming changes the object itself and hands it back; no copy is made.
    expect(nameObject(again, 'named')).toBe(again);
    expect(again.name).toBe('named');
  });

  it('redraws a worn costume whose picture was swapped in later', () => {
    sprite.wearCostume(a);
    // Drawing once before the swap matters: an image kept from this call must not be used again
    // after the canvas has been replaced.
    expect(sprite.getImage().width).toBe(10);
    a.canvas = solidCostume(16, 4).canvas; // as a file reader does once the picture is decoded
    expect(sprite.getImage().width).toBe(16);
  });

  it('a process waits for the picture, and raises a picture that cannot load at the block', async () => {
    const P = (await import('../../Vesk/src/host/engine/process')).Process;
    // The primitive is run by its selector, so the method name on Process and the selector given
    // to definePrimitive below must be the same.
    (P.prototype as any).testLoad = function (url: string) {
      return costumeInProcess(this, url);
    };
    const def = (await import('../../Vesk/src/host/engine/table')).definePrimitive;
    def({ selector: 'testLoad', category: 'looks', type: 'reporter', spec: 'test load _', slots: ['s'] });
    stage.globalVariables.addVar('c', 0);
    const url = solidCostume(3, 3).pngDataURL();
    // The first address is a real 3 x 3 picture and the second is one that does not load. Both
    // must end the process; the failure has to show as its error message and not as a wait without
    // end.
    for (const [addr, ok] of [
      [url, true],
      ['data:image/png;base64,bm90IGEgcGljdHVyZQ==', false],
    ] as const) {
      const p = stage.threads.startProcess(script(['doSetVar', 'c', ['testLoad', addr]])!, sprite);
      // The picture arrives outside the stepping loop, so the steps need real pauses between them.
      await runToEndAsync(p, { stage, steps: 200, pause: 2 });
      expect(p.isDone).toBe(true);
      if (ok) {
        expect(p.errorMessage).toBeNull();
        expect((stage.globalVariables.vars.c.value as Costume).width()).toBe(3);
      } else expect(p.errorMessage).toBeTruthy();
    }
  });

  it('an instance that wears costumes its own way catches every switch; others keep the usual way', () => {
    const other = new Sprite('other');
    stage.add(other);
    other.addCostume(a);
    other.addCostume(b);
    const asked: unknown[] = [];
    // An own property hides the prototype's method for this one sprite, so the switch must go
    // through the instance to be caught.
    (sprite as any).wearCostume = function (this: Sprite, cst: Costume | null) {
      asked.push(cst?.name);
      // The delete has to come before the call below; otherwise this.wearCostume would find this
      // same function again and recurse.
      delete (this as any).wearCostume; // back to the type's own, as a video costume does
      this.wearCostume(cst);
    };
    run(stage, sprite, [['doSwitchToCostume', 'beta'], ['doWearNextCostume']]);
    run(stage, other, [['doSwitchToCostume', 'beta']]);
    // Beta alone is recorded: the hook removed itself on the first switch, and the other sprite
    // never had it.
    expect(asked).toEqual(['beta']);
    expect(sprite.costume?.name).toBe('2'); // the next costume went the usual way
    expect(other.costume?.name).toBe('beta');
  });

  it('slot menus list the wardrobe with the turtle, and places without the sprite itself', async () => {
    const { objectMenuOptions } = await import('../../Vesk/src/host/objects/menus');
    stage.add(new Sprite('friend'));
    // Entries are pairs of label and value. Turtle's value is a list, which keeps it apart from
    // costume names given as plain text.
    expect(objectMenuOptions('costumesMenu', sprite)).toEqual([['Turtle', ['Turtle']], ['alpha', 'alpha'], ['beta', 'beta'], ['2', '2']]);
    expect(objectMenuOptions('destinationsMenu', sprite)!.map((e) => e[0])).toEqual(['random position', 'mouse-pointer', 'center', 'friend']);
    expect(objectMenuOptions('costumesMenu', stage)).toEqual([]);
    // Null means the menu is not known here, while the empty list above means a known menu without
    // entries.
    expect(objectMenuOptions('someOtherMenu', sprite)).toBeNull();
  });

  it('a clone keeps the costume but not per-instance operations or library state', () => {
    // Calls the prototype's method directly, so the costume is put on as usual even though the
    // instance has its own version.
    const own = function (this: Sprite, c: Costume | null) {
      Sprite.prototype.wearCostume.call(this, c);
    };
    (sprite as any).wearCostume = own;
    (sprite as any).videoCanvas = { fake: true };
    const clone = sprite.newClone() as Sprite;
    expect(clone.costume).toBe(a);
    expect(Object.prototype.hasOwnProperty.call(clone, 'wearCostume')).toBe(false);
    expect((clone as any).videoCanvas).toBeUndefined();
    // The clone has its own list with equal contents, so adding to one wardrobe does not change
    // the other.
    expect(clone.costumes).not.toBe(sprite.costumes);
    expect(clone.costumes.asArray()).toEqual(sprite.costumes.asArray());
  });

  it('a duplicate has its own costumes, variables and scripts, in the same place and looks', () => {
    sprite.wearCostume(b);
    sprite.gotoXY(12, -7);
    sprite.variables.addVar('score', 3);
    sprite.addScript(script(['forward', 10])!);
    const dup = sprite.fullCopy();
    stage.add(dup);
    // Beta was added second, so the copy wears number 2 in its own wardrobe, with the same name
    // but, as checked next, another object.
    expect([dup.xPosition(), dup.yPosition(), dup.costume?.name, dup.getCostumeIdx()]).toEqual([12, -7, 'beta', 2]);
    expect(dup.costume).not.toBe(b);
    dup.variables.vars.score.value = 9;
    expect(sprite.variables.vars.score.value).toBe(3);
    expect(dup.scripts[0]).not.toBe(sprite.scripts[0]);
    run(stage, dup, [['forward', 5]]);
    expect(sprite.xPosition()).toBe(12);
  });
});
