// The numeric tower, published once as the page global `numericTower`, so that
// every script of the page works on the same kind of tower number.
import * as tower from './lib/tower';

const page = globalThis as any;
if (!page.numericTower) page.numericTower = tower;
