// The page globals: the namespace the host publishes (see quindle.ts), and the
// world and editor that the start page makes; typed for the libraries and the
// tests that reach them (`window.ide` in a page callback).
import type { VeskNamespace } from './index';
import type { World } from './world/world';
import type { IDE } from './gui/ide';

declare global {
  var Vesk: VeskNamespace;
  var world: World;
  var ide: IDE;
}

export {};
