// Named slot menus, built when the menu opens. A slot whose `menu` is a name
// gets the entries of the builder registered under that name; a library adds
// (or replaces) one with `Vesk.defineMenu(name, build)`. The blocks whose
// inputs name messages, which the message menus list, are registered here too.
import { objectMenuOptions, type MenuEntries } from '../objects/menus';
import type { IDE } from './ide';
import type { Block } from '../engine/blocks';
import type { Scriptable } from '../engine/scriptable';

export type { MenuEntries };

/** What a builder gets: the editor, the object whose palette or script holds the slot, the slot view. */
export interface MenuRequest {
  name: string;
  ide: IDE;
  receiver: Scriptable | null;
  slot: unknown;
}

/** Entries [label, value]; a fixed choice's value is a one-item array, '~' as a label is a line. */
export type MenuBuilder = (request: MenuRequest) => MenuEntries;

const menus = new Map<string, MenuBuilder>();

// selector -> the input indexes that hold a message name
const messageSlots = new Map<string, number[]>();

export function defineMenu(name: string, build: MenuBuilder): void {
  menus.set(name, build);
}

export function menuBuilder(name: string): MenuBuilder | null {
  return menus.get(name) ?? null;
}

export function menuNames(): string[] {
  return [...menus.keys()];
}

/** The entries of a named menu, or null when no menu has that name. */
export function namedMenuOptions(request: MenuRequest): MenuEntries | null {
  const build = menus.get(request.name);
  return build ? build(request) : null;
}

/** Marks an input of a block as holding a message name, so that the message menus list what it holds. */
export function defineMessageSlot(selector: string, index = 0): void {
  const at = messageSlots.get(selector) ?? [];
  if (!at.includes(index)) at.push(index);
  messageSlots.set(selector, at);
}

/** Every message name the scripts of these objects send or receive, sorted. */
export function messageNamesIn(objects: { scripts?: Block[] }[]): string[] {
  const names = new Set<string>();
  for (const obj of objects) {
    for (const top of obj.scripts ?? []) {
      for (const b of top.allBlocks()) {
        for (const i of messageSlots.get(b.selector) ?? []) {
          const m = b.inputs[i];
          if (typeof m === 'string' && m !== '') names.add(m);
        }
      }
    }
  }
  return [...names].sort();
}

// -- the standard menus -------------------------------------------------------

const KEYS = ['space', 'up arrow', 'down arrow', 'right arrow', 'left arrow', 'any key', ...'abcdefghijklmnopqrstuvwxyz0123456789'];

defineMenu('keysMenu', () => KEYS.map((k) => [k, k]));

defineMenu('variablesMenu', ({ ide, receiver }) => {
  const names = new Set<string>();
  for (const frame of [receiver?.variables, ide.stage.globalVariables]) {
    for (const [n, v] of Object.entries<{ isHidden?: boolean } | null>(frame?.vars ?? {})) if (!v?.isHidden) names.add(n);
  }
  return [...names].map((n) => [n, n]);
});

defineMenu('messagesMenu', ({ ide }) => ide.allMessageNames().map((m) => [m, m]));

defineMenu('messagesReceivedMenu', ({ ide }) => [['any message', ['any message']], ...ide.allMessageNames().map((m): [string, unknown] => [m, m])]);

// the menus of costumes, sounds, sprites and places, built from the receiver's stage
for (const name of ['costumesMenu', 'soundsMenu', 'destinationsMenu', 'objectsMenu', 'objectsMenuWithSelf', 'objectMenu', 'clonablesMenu']) {
  defineMenu(name, ({ receiver }) => objectMenuOptions(name, receiver) ?? []);
}

for (const selector of ['doBroadcast', 'doBroadcastAndWait', 'receiveMessage']) defineMessageSlot(selector, 0);
