// The page global the host publishes (see quindle.ts), typed for the libraries
// and the tests that reach it.
import type { VeskNamespace } from './index';

declare global {
  var Vesk: VeskNamespace;
}

export {};
