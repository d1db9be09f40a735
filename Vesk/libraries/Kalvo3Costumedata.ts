// The science library's costume-data script: carries the text of its
// built-in costumes and registers the primitive that reads it as a table.
import { hostContext } from './Kalvo/lib/context';
import { costumeDataPrimitives } from './Kalvo/lib/costume-data';
import { costumeData } from './Kalvo/lib/costume-text';

Object.assign(globalThis.Vesk.extensions.primitives, costumeDataPrimitives(hostContext(globalThis.Vesk), costumeData));
