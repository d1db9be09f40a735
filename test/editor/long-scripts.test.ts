// A script of 100,000 blocks headless: its view is built, laid out, measured,
// moved, hit, drawn and walked for its slots, and the model copied, each on a
// short stack and with the same results as for a short script.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';

const V = Vesk as any;
const COUNT = 100_000;

beforeAll(() => {
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as any, loadImage: async () => createCanvas(1, 1) as any });
});

function script(n: number): any {
  const top = V.newBlockFor('receiveGo');
  let last = top;
  for (let i = 0; i < n; i++) {
    const b = V.newBlockFor('forward');
    b.inputs[0] = i;
    last.next = b;
    last = b;
  }
  return top;
}

function chain(view: any): any[] {
  const out: any[] = [];
  for (let v = view; v; v = v.nextMorph) out.push(v);
  return out;
}

describe('a script of 100,000 blocks', () => {
  it('builds a view of every block, each below the one before', () => {
    const views = chain(V.blockMorphFor(script(COUNT)));
    expect(views.length).toBe(COUNT + 1);
    for (const i of [1, 2, COUNT / 2, COUNT]) {
      expect(views[i].parent).toBe(views[i - 1]);
      expect([views[i].left(), views[i].top()]).toEqual([views[i - 1].left(), views[i - 1].bottom()]);
      expect(views[i].block.inputs[0]).toBe(i - 1);
    }
  });

  it('is measured, moved, hit and walked like a short one', () => {
    const top = V.blockMorphFor(script(COUNT));
    const views = chain(top);
    const all = top.allChildren();
    expect(all.length).toBeGreaterThan(3 * COUNT);
    expect(all[0]).toBe(top);
    // the extent is that of every element in it
    let right = -Infinity;
    let bottom = -Infinity;
    for (const m of all) {
      right = Math.max(right, m.right());
      bottom = Math.max(bottom, m.bottom());
    }
    const fb = top.fullBounds();
    expect([fb.left, fb.top, fb.left + fb.width, fb.top + fb.height]).toEqual([top.left(), top.top(), right, bottom]);
    // moving the top moves the last block's slot with it
    const last = views[COUNT];
    const slot = last.parts.find((p: any) => p.isArg);
    const before = [slot.left(), slot.top()];
    top.moveBy(7, 11);
    expect([slot.left(), slot.top()]).toEqual([before[0] + 7, before[1] + 11]);
    // the pointer over the last block's slot finds that slot
    expect(top.topMorphAt(slot.left() + 2, slot.top() + slot.height() / 2)).toBe(slot);
    // the slots typed into, in order: one per block
    const slots = top.editableSlots();
    expect(slots.length).toBe(COUNT);
    expect(slots[COUNT - 1]).toBe(slot);
  });

  it('draws its end when that is what shows, with zebra colouring too', () => {
    const top = V.blockMorphFor(script(COUNT));
    const last = chain(top)[COUNT];
    top.moveBy(0, 100 - last.top());
    const canvas = createCanvas(200, 200);
    const ctx = canvas.getContext('2d') as any;
    V.hostOptions.zebraColoring = true;
    try {
      top.drawOn(ctx, { left: 0, top: 0, width: 200, height: 200 });
    } finally {
      V.hostOptions.zebraColoring = false;
    }
    // the last block's colour is on the canvas
    const px = ctx.getImageData(Math.round(last.left() + 3), Math.round(last.top() + last.height() / 2), 1, 1).data;
    expect(px[3]).toBeGreaterThan(0);
  });

  it('copies whole, as a new sequence', () => {
    const top = script(COUNT);
    const copy = top.fullCopy();
    const a = top.blockSequence();
    const b = copy.blockSequence();
    expect(b.length).toBe(COUNT + 1);
    expect(b[COUNT]).not.toBe(a[COUNT]);
    expect(b[COUNT].inputs).toEqual(a[COUNT].inputs);
  });
});
