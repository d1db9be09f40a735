// The host layer: everything the page reaches through the global `Vesk`.
import { World } from './world/world';
import { IDE } from './gui/ide';

export const namespace = {
  parts: ['quindle'] as string[],
  World,
  IDE,
};

export type VeskNamespace = typeof namespace;
