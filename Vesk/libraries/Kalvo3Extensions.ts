// The science library's extension script: registers the primitives of its
// families with the host, in one statement. The families' code is bundled in.
import { hostContext } from './Kalvo/lib/context';
import { kalvoPrimitives } from './Kalvo/lib/primitives';

Object.assign(globalThis.Vesk.extensions.primitives, kalvoPrimitives(hostContext(globalThis.Vesk)));
