// The world cycle, menus and the scripting area's edits, headless in Node.
import { describe, expect, it, beforeAll } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';
import { Block, MultiArg } from '../../Vesk/src/host/engine/blocks';
import type { PageMorph } from './pointer';
import type { Drawable } from '../../Vesk/src/host/objects/canvas';

const { World, Morph, MenuMorph, ScriptsMorph, ScriptsFrameMorph, blockMorphFor, CSlotMorph, InputSlotMorph, newBlockFor } = Vesk;

beforeAll(() => {
  // Node has no canvas element, so a library canvas stands behind the host's drawing. Sizes are
  // raised to at least 1, so a request for 0 by 20 gives 1 by 20. Images load as a blank pixel,
  // which keeps these tests free of files and network.
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as unknown as HTMLCanvasElement, loadImage: async () => createCanvas(1, 1) as unknown as Drawable });
});

/**
 * Tests build their own world, so queued steps, open menus and dropped elements do not pass from
 * one to another.
 */
function newWorld(): InstanceType<typeof World> {
  return new World(createCanvas(800, 600) as unknown as HTMLCanvasElement, false);
}

describe('the world cycle', () => {
  it('runs deferred steps in hand-in order in a later cycle, and a failing one stops neither the others nor the cycle', () => {
    const w = newWorld();
    const log: string[] = [];
    w.deferStep(() => log.push('a'));
    w.deferStep(() => {
      log.push('b');
      // Handed in while a cycle is already running, so it must wait for the next one: it is
      // missing from the log after the first cycle. Queueing it before the throw also shows that
      // the failure does not discard it.
      w.deferStep(() => log.push('later'));
      throw new Error('boom');
    });
    w.deferStep(() => log.push('c'));
    // Handing in a step does not run it.
    expect(log).toEqual([]);
    expect(() => w.doOneCycle()).not.toThrow();
    expect(log).toEqual(['a', 'b', 'c']);
    w.doOneCycle();
    expect(log).toEqual(['a', 'b', 'c', 'later']);
    // The error is kept in stepErrors, so a failing step leaves a trace even though doOneCycle
    // does not throw.
    expect(String(w.stepErrors[0])).toMatch(/boom/);
  });

  it('steps every element, and one that throws does not end the cycle or the redraw', () => {
    const w = newWorld();
    const steps: string[] = [];
    const bad = new Morph();
    bad.step = () => {
      throw new Error('bad step');
    };
    const good = new Morph();
    good.step = () => steps.push('good');
    // The failing element goes in first, so its error comes before the good one's turn.
    w.add(bad);
    w.add(good);
    w.needsRedraw = true;
    w.doOneCycle();
    expect(steps).toEqual(['good']);
    // The flag set before the cycle is cleared by the redraw, which shows that drawing still took
    // place after the failed step.
    expect(w.needsRedraw).toBe(false);
  });

  it('drops a dragged element on the nearest element that wants it, or puts it back', () => {
    const w = newWorld();
    const home = new Morph();
    home.bounds = { left: 0, top: 0, width: 100, height: 100 };
    const bin = new Morph();
    bin.bounds = { left: 200, top: 0, width: 100, height: 100 };
    const got: unknown[] = [];
    bin.wantsDropOf = () => true;
    // The bin merely records what it is given and does not adopt it, which is why the item is put
    // back into home by hand before the next drag.
    bin.reactToDropOf = (m) => got.push(m);
    const item = new Morph();
    item.bounds = { left: 10, top: 10, width: 20, height: 20 };
    item.isDraggable = true;
    home.add(item);
    w.add(home);
    w.add(bin);
    const drag = (x: number, y: number) => {
      // Presses at 15, 15, which is 5 pixels inside the item's corner at 10, 10. The first move is
      // far enough to count as a drag and not a click; the second carries the item to its target.
      w.hand.processMouseDown(15, 15, 0);
      w.hand.processMouseMove(30, 30);
      w.hand.processMouseMove(x, y);
      w.hand.processMouseUp(x, y);
    };
    drag(250, 50);
    expect(got).toEqual([item]);
    home.add(item);
    item.setPosition(10, 10);
    drag(500, 500);
    // At 500, 500 there is neither bin nor home, so the item returns to its former parent and to
    // the position it had there.
    expect(item.parent).toBe(home);
    expect(item.position()).toEqual({ x: 10, y: 10 });
    // a floating element (a dialog) stays where it is dropped
    item.floatsInWorld = true;
    drag(500, 500);
    expect(item.parent).toBe(w);
    // The item keeps the 5 pixel offset at which it was held: 500 - 5 = 495.
    expect(item.position()).toEqual({ x: 495, y: 495 });
  });
});

describe('scroll frames', () => {
  it('scroll by the wheel and by dragging their background, within their contents', () => {
    const w = newWorld();
    const frame = new Vesk.ScrollFrameMorph();
    frame.bounds = { left: 0, top: 0, width: 200, height: 100 };
    w.add(frame);
    frame.contents.setPosition(0, 0);
    const tall = new Morph();
    tall.bounds = { left: 10, top: 10, width: 50, height: 390 };
    tall.noPointer = true;
    frame.addContents(tall);
    // The contents grow to reach the bottom of what was added: 10 + 390 = 400.
    expect(frame.contents.height()).toBe(400);
    frame.mouseScroll(-60, 0);
    expect(frame.contents.top()).toBe(-60);
    frame.mouseScroll(-1000, 0);
    // The lowest position is the frame's height less that of the contents, 100 - 400 = -300; the
    // rest of the scroll is dropped.
    expect(frame.contents.top()).toBe(-300);
    frame.mouseScroll(2000, 0);
    expect(frame.contents.top()).toBe(0);
    w.hand.processMouseDown(100, 90, 0);
    w.hand.processMouseMove(100, 60);
    w.hand.processMouseMove(100, 40);
    w.hand.processMouseUp(100, 40);
    // The contents follow the hand for the whole way from 90 to 40, including the first move that
    // started the drag.
    expect(frame.contents.top()).toBe(-50);
  });
});

describe('menus as data', () => {
  it('keeps items as [label, action] with 0 for lines, finds labels of every kind and rebuilds in place', () => {
    const w = newWorld();
    const chosen: string[] = [];
    // The object passed in is the menu's target: an action given as a string, such as 'go', names
    // one of its methods, while a function is called as it is.
    const menu = new MenuMorph({ go: () => chosen.push('go') });
    menu.addItem('New', () => chosen.push('new'));
    menu.addLine();
    menu.addItem(['English', 'English'], 'go');
    // A line written straight into the data must read the same as one made by addLine.
    menu.items.push([0, null]);
    expect(menu.itemTexts()).toEqual(['New', '0', 'English', '0']);
    // Opens 10 pixels from the right and bottom edges, too close to fit, so the menu has to be
    // shifted inwards.
    menu.popup(w, { x: 790, y: 590 });
    expect(w.activeMenu).toBe(menu);
    // kept inside the world
    expect(menu.right()).toBeLessThanOrEqual(800);
    expect(menu.bottom()).toBeLessThanOrEqual(600);
    menu.items.splice(0, 2);
    menu.rebuild();
    // The splice removed New and the first line. English and the last line remain, and of those
    // two just English gives a child with an item.
    expect(menu.children.filter((c: PageMorph) => c.item).length).toBe(1);
    expect(menu.chooseLabeled('English')).toBe(true);
    expect(chosen).toEqual(['go']);
    expect(w.activeMenu).toBe(null);
  });
});

describe('the scripting area', () => {
  // The owner is a bare object with scripts and a name. Its array is the model itself: tests push
  // to it or change blocks and then call refresh() so that viewOf finds views for them. Placing
  // the area at 0, 0 makes its coordinates equal the world's.
  function area(...scripts: Block[]): any {
    const w = newWorld();
    const owner = { scripts, name: 'S' };
    const s = new ScriptsMorph(owner);
    const frame = new ScriptsFrameMorph(s);
    frame.bounds = { left: 0, top: 0, width: 600, height: 400 };
    w.add(frame);
    s.setPosition(0, 0);
    s.refresh();
    return { w, s, owner };
  }
  const seq = (...sel: string[]) => {
    const blocks = sel.map((x) => newBlockFor(x));
    // Links the blocks through next, with null after the last, and hands back the first as the
    // head of the script.
    blocks.forEach((b, i) => (b.next = blocks[i + 1] ?? null));
    return blocks[0];
  };
  const shape = (b: Block | null): any => (b ? b.blockSequence().map((x) => x.selector) : null);
  // drops a model block with its view's top-left at a point
  const dropAt = (s: any, block: Block, x: number, y: number) => {
    // Makes a new view for the block and calls the drop handler directly, so no pointer travel is
    // involved and the view's corner alone decides where it snaps.
    const m = blockMorphFor(block);
    m.setPosition(x, y);
    s.reactToDropOf(m, s.world().hand);
  };

  it('snaps a command below, above and inside a C-slot, wrapping what was there', () => {
    const top = seq('receiveGo', 'forward');
    const { s, owner } = area(top);
    const forward = s.viewOf(top.next);
    dropAt(s, newBlockFor('bubble'), forward.left(), forward.bottom());
    expect(shape(owner.scripts[0])).toEqual(['receiveGo', 'forward', 'bubble']);

    const loose = seq('forward', 'bubble');
    loose.x = 300;
    loose.y = 200;
    owner.scripts.push(loose);
    s.refresh();
    const looseView = s.viewOf(loose);
    const rep = newBlockFor('doRepeat');
    // This view serves to measure the height; dropAt makes one of its own.
    const repView = blockMorphFor(rep);
    // above: the dropped block's bottom meets the script's top
    dropAt(s, rep, looseView.left(), looseView.top() - repView.height());
    // The loop is joined on top through next: the old blocks follow it, and its slot is still
    // empty until the next drop.
    expect(shape(owner.scripts[1])).toEqual(['doRepeat', 'forward', 'bubble']);

    // Looked up again because the drop changed the script, whose head is now the loop.
    const cslot = s.viewOf(owner.scripts[1]).parts.find((p: any) => p instanceof CSlotMorph);
    dropAt(s, newBlockFor('doWait'), cslot.left() + cslot.inset, cslot.top());
    expect(shape(owner.scripts[1].inputs[1])).toEqual(['doWait']);
  });

  it('puts a reporter into a slot, moving the reporter that was there aside', () => {
    const say = newBlockFor('bubble');
    const { s, owner } = area(say);
    // A function and not a value, since the part changes: an input slot before the first drop, the
    // view of the reporter afterwards.
    const slot = () => s.viewOf(say).parts.find((p: any) => p instanceof InputSlotMorph || p.isBlock);
    const first = newBlockFor('reportJoinWords');
    dropAt(s, first, slot().left(), slot().top());
    expect(say.inputs[0]).toBe(first);
    const second = newBlockFor('reportJoinWords');
    dropAt(s, second, slot().left(), slot().top());
    expect(say.inputs[0]).toBe(second);
    // The reporter pushed out is not lost but becomes a script of its own.
    expect(owner.scripts).toContain(first);
  });

  it('takes a block out with what follows it, deletes one block alone, and undoes a drop', () => {
    const top = seq('receiveGo', 'forward', 'bubble', 'doWait');
    const { s, owner } = area(top);
    // Returns where the block was attached; 'next' means below another block, as opposed to inside
    // an input.
    const at = s.detach(top.next);
    expect(at.kind).toBe('next');
    expect(shape(top)).toEqual(['receiveGo']);
    top.next = seq('forward', 'bubble', 'doWait');
    s.refresh();
    // Unlike detach, this removes bubble alone and joins doWait to forward.
    s.viewOf(top.next.next).deleteBlock();
    expect(shape(owner.scripts[0])).toEqual(['receiveGo', 'forward', 'doWait']);
    // Far from the existing script, so nothing snaps and a second script is made, which undrop
    // then takes away.
    dropAt(s, newBlockFor('bubble'), 500, 300);
    expect(owner.scripts).toHaveLength(2);
    s.undrop();
    expect(owner.scripts).toHaveLength(1);
    // a reporter taken out of a slot leaves the slot's default behind
    const say = newBlockFor('bubble');
    const join = newBlockFor('reportJoinWords');
    say.inputs[0] = join;
    owner.scripts.push(say);
    s.refresh();
    s.detach(join);
    expect(say.inputs[0]).toBe('Hello!');
    // The reporter leaves with its own inputs intact, among them the MultiArg that holds its
    // variable number of parts.
    expect(join.inputs[0]).toBeInstanceOf(MultiArg);
  });

  it('puts a script into an empty command ring, and drags a variable out of an upvar', () => {
    const run = newBlockFor('doRun');
    const loop = newBlockFor('doFor');
    loop.x = 0;
    // Set lower down so that the two scripts do not overlap and the drop below cannot meet the
    // loop.
    loop.y = 150;
    const { s } = area(run, loop);
    const ring = s.viewOf(run).parts.find((p: unknown) => p instanceof Vesk.RingSlotMorph);
    dropAt(s, newBlockFor('forward'), ring.left() + 4, ring.top() + 4);
    // The empty ring is filled by a reifyScript block in doRun's input, and the dropped script
    // sits one level deeper, in that block's own first input.
    expect((run.inputs[0] as Block).selector).toBe('reifyScript');
    expect(shape((run.inputs[0] as Block).inputs[0] as Block)).toEqual(['forward']);
    const upvar = s.viewOf(loop).parts.find((p: unknown) => p instanceof Vesk.TemplateSlotMorph);
    // Asking the slot for something to drag yields a new getter for the variable, so the name in
    // the loop stays where it is.
    const getter = upvar.selectForDragging(s.world().hand);
    expect([getter.block.selector, getter.block.varName]).toEqual(['reportGetVar', 'i']);
    // the loop keeps its variable
    expect(loop.inputs[0]).toBe('i');
  });
});
