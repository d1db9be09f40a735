// The exact-arithmetic library: keeps the host's arithmetic in `bigNumbers`
// when it runs and registers `big_switch(bool)` and `big_scheme(fn, num)`.
import * as bundledTower from './lib/tower';
import { createLibrary } from './lib/bignums';

const page = globalThis as any;
// The tower script normally comes first; otherwise this copy becomes the page's.
const tower = page.numericTower ?? (page.numericTower = bundledTower);
const host = globalThis.Vesk;
const lib = createLibrary(tower, { Process: host.Process, VariableFrame: host.VariableFrame, List: host.List }, page);

page.parseNumber = lib.parseNumber;
page.parseENotation = lib.parseENotation;
page.sqrt = lib.sqrt;
page.makeGlobalObject = lib.makeGlobalObject;
page.loadBlocks = lib.loadBlocks;
// saved once per page: a second run must not take the tower's operations for the host's
if (!page.bigNumbers) lib.makeGlobalObject();

for (const [key, fn] of Object.entries(lib.primitives)) host.extensions.primitives[key] = fn;
