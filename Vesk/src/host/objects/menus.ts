// Menus of the slots that name costumes, sounds, sprites and places, built
// from the receiver's stage when the menu opens. Each entry is [label, value]:
// fixed choices are one-item arrays, names are texts; '~' is a separator line.
import { Sprite } from './sprite';
import { Stage } from './stage';
import { Costume } from './costume';
import { Sound } from './sound';
import { stageOf } from '../engine/scriptable';

export type MenuEntries = [string, unknown][];

function otherSprites(receiver: unknown): Sprite[] {
  const st = stageOf(receiver, Stage);
  return st ? st.layers().filter((s) => s !== receiver && !s.isTemporary) : [];
}

/** The entries of a named menu for a receiver, or null when the name is not one of these menus. */
export function objectMenuOptions(name: string, receiver: unknown): MenuEntries | null {
  const names = (xs: { name: string }[]): MenuEntries => xs.map((x) => [x.name, x.name]);
  switch (name) {
    case 'costumesMenu': {
      const own = (receiver as { costumes?: { itemsArray?(): unknown[] } } | null)?.costumes?.itemsArray?.().filter((c: unknown) => c instanceof Costume) ?? [];
      return [...(receiver instanceof Sprite ? ([['Turtle', ['Turtle']]] as MenuEntries) : []), ...names(own)];
    }
    case 'soundsMenu':
      return names((receiver as { sounds?: { itemsArray?(): unknown[] } } | null)?.sounds?.itemsArray?.().filter((s: unknown) => s instanceof Sound) ?? []);
    case 'destinationsMenu':
      return [
        ['random position', ['random position']],
        ['mouse-pointer', ['mouse-pointer']],
        ['center', ['center']],
        ...names(otherSprites(receiver)),
      ];
    case 'objectsMenu': {
      const st = stageOf(receiver, Stage);
      return [...(st ? ([['Stage', 'Stage']] as MenuEntries) : []), ...names(otherSprites(receiver))];
    }
    case 'objectsMenuWithSelf':
      return [['mouse-pointer', ['mouse-pointer']], ['edge', ['edge']], ...names(otherSprites(receiver))];
    case 'objectMenu': {
      const st = stageOf(receiver, Stage);
      return [['myself', ['myself']], ...(st ? ([['Stage', 'Stage']] as MenuEntries) : []), ...names(otherSprites(receiver))];
    }
    case 'clonablesMenu':
      return [['myself', ['myself']], ...names(otherSprites(receiver))];
    default:
      return null;
  }
}
