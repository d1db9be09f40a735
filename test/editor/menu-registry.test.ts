// Named slot menus and message slots come from one registry that a library
// adds to; headless.
import { describe, expect, it, beforeAll } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { useGraphics } from '../../Vesk/src/host/objects/canvas';
import { namespace as Vesk } from '../../Vesk/src/host/index';

/**
 * Checks slot menus and message slots against one headless IDE that the tests share. A menu is
 * defined through the namespace and read back through a slot's menuOptions(), or by name through
 * ide.slotMenuOptions(); message names are gathered from scripts pushed straight into the current
 * sprite. Changes outlive the test that makes them, so the exact message lists at the end hold
 * only while no earlier test puts a broadcast or receive block into that sprite.
 */
const V = Vesk as any;
let ide: any;

beforeAll(() => {
  // Sizes are raised to at least 1, so a request for 0 x 20 gives 1 x 20.
  useGraphics({ newCanvas: (w, h) => createCanvas(Math.max(1, w), Math.max(1, h)) as any, loadImage: async () => createCanvas(1, 1) as any });
  const world = new V.World(createCanvas(1200, 800) as any, false);
  world.bounds = { left: 0, top: 0, width: 1200, height: 800 };
  ide = new V.IDE({ lang: 'en', noCloud: true }).openIn(world);
});

const script = (selector: string, ...inputs: any[]) => new V.Block(selector, inputs);

describe('the menu registry', () => {
  it('gives a slot the menu a library defined under its name, built for the current sprite when it opens', () => {
    V.defineMenu('fruitTestMenu', ({ receiver }: any) => [['apple', ['apple']], ['~', null], [receiver.name, receiver.name]]);
    expect(V.menuNames()).toContain('fruitTestMenu');
    const block = script('doSayFor', '', 2);
    const view = V.blockMorphFor(block);
    const slot = new V.InputSlotMorph({ owner: block, index: 0 }, { kind: 's', menu: 'fruitTestMenu' }, '');
    view.add(slot);
    ide.world().add(view);
    const name = ide.currentSprite.name;
    expect(slot.menuOptions()).toEqual([['apple', ['apple']], ['~', null], [name, name]]);
    ide.setSpriteName(ide.currentSprite, 'Pear');
    // The same slot is read again after the rename, so a list kept from the first call would still
    // show the old name and fail.
    expect(slot.menuOptions()).toEqual([['apple', ['apple']], ['~', null], ['Pear', 'Pear']]);
    view.destroy();
  });

  it('keeps the standard menus under their names, and an unknown name gives no entries', () => {
    expect(ide.slotMenuOptions('keysMenu', null).slice(0, 2)).toEqual([['space', 'space'], ['up arrow', 'up arrow']]);
    expect(ide.slotMenuOptions('objectsMenu', null)).toContainEqual(['Stage', 'Stage']);
    expect(ide.slotMenuOptions('noSuchTestMenu', null)).toEqual([]);
  });

  it('lists the messages of every registered message slot, a library block included, sorted and once each', () => {
    const sprite = ide.currentSprite;
    sprite.scripts.push(script('doBroadcast', 'zebra', null), script('receiveMessage', 'apple', ''), script('doBroadcastAndWait', 'zebra', null));
    sprite.scripts.push(script('libraryTestSend', 'middle'));
    // 'zebra' is sent twice and pushed before 'apple', which exercises both sorting and
    // duplicates. 'middle' is absent because its selector is not registered yet; registering slot
    // 0 below brings it in without touching the script.
    expect(ide.slotMenuOptions('messagesMenu', null)).toEqual([['apple', 'apple'], ['zebra', 'zebra']]);
    V.defineMessageSlot('libraryTestSend', 0);
    expect(ide.slotMenuOptions('messagesMenu', null)).toEqual([['apple', 'apple'], ['middle', 'middle'], ['zebra', 'zebra']]);
    expect(ide.slotMenuOptions('messagesReceivedMenu', null)[0]).toEqual(['any message', ['any message']]);
    expect(ide.allMessageNames()).toEqual(['apple', 'middle', 'zebra']);
  });
});
