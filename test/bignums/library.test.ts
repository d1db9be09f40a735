// The block-library file headless: its four blocks, and the switch they drive.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { primitives, loadedScripts } from '../../Vesk/src/host/extensions/table';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Process, VariableFrame, List, Block } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import type { CustomBlockDefinition } from '../../Vesk/src/host/custom/definition';
import * as T from '../../Vesk/libraries/bignums/lib/tower';
import { createLibrary } from '../../Vesk/libraries/bignums/lib/bignums';

/**
 * The file is read as text once and parsed by importLibrary in beforeAll, so the tests exercise
 * the shipped library file and not a copy of its blocks.
 */
const xml = readFileSync(new URL('../../Vesk/libraries/bignumbers.xml', import.meta.url), 'utf8');
const SCRIPTS = ['libraries/bignums/biginteger', 'libraries/bignums/numeric-tower', 'libraries/bignums/bignums'];

const stage = new Stage();
const sprite = new Sprite('Sprite');
stage.add(sprite);
const scope: unknown = {};
const lib = createLibrary(T, { Process, VariableFrame, List }, scope);

/**
 * Looks a global block up by its spec with each slot written as "_". It throws on a miss, so a
 * renamed block is reported by its label and not as an undefined value further on.
 */
function definition(label: string): CustomBlockDefinition {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  return d;
}

/**
 * Makes a fresh instance of the custom block, puts the given values into its input slots by
 * position and runs it on the sprite. Nothing is carried over between calls except the state of
 * the arithmetic switch.
 */
function call(label: string, ...inputs: unknown[]): unknown {
  const b = customBlockFor(definition(label));
  inputs.forEach((v, i) => (b.inputs[i] = v));
  return run(b, sprite);
}

beforeAll(() => {
  new ProjectSerializer().importLibrary(xml, stage, sprite);
  // The scripts count as loaded, so the loads of "USE BIGNUMS" return at once;
  // what they would register comes from the library module itself.
  loadedScripts.push(...SCRIPTS);
  lib.makeGlobalObject();
  // The library's functions go into the primitives table shared with the host. They come from the
  // instance built on this test's Process, so "USE BIGNUMS" switches the same class that runs the
  // blocks.
  Object.assign(primitives, lib.primitives);
});

// The switch replaces methods on the shared Process prototype, so it is turned off even when a
// test failed halfway with the tower on.
afterAll(() => lib.loadBlocks(false));

describe('the exact-arithmetic library file', () => {
  it('holds its four blocks with their translations and help', () => {
    expect(globalBlocksOf(stage).map((d) => [d.abstractSpec(), d.kind, d.category])).toEqual([
      ['USE BIGNUMS _', 'command', 'operators'],
      ['_ !', 'reporter', 'operators'],
      ['_', 'reporter', 'operators'],
      ['Scheme number _ of _', 'reporter', 'operators'],
    ]);
    expect(definition('USE BIGNUMS _').translations).toEqual({
      pt: 'altera utilização de aritmética do Scheme para _',
      ca: "sistema numèric d'Scheme _",
      pl: 'system liczbowy Scheme _',
    });
    expect(definition('Scheme number _ of _').translations).toEqual({ pt: '_ de _', ca: 'Scheme _ de _', pl: 'liczba _ z _' });
    expect(definition('USE BIGNUMS _').comment?.text).toMatch(/numeric tower.*infinite-precision integers, exact rationals and complex numbers/s);
    const menu = definition('Scheme number _ of _').declarationOf('function');
    expect(menu.readonly).toBe(true);
    expect((menu.menu as { label: string }[]).map((o) => o.label)).toEqual([
      'number?', 'complex?', 'real?', 'rational?', 'integer?', 'exact?', 'inexact?', 'exact', 'inexact',
      'finite?', 'infinite?', 'nan?', 'numerator', 'denominator', 'real-part', 'imag-part', 'magnitude', 'angle',
    ]);
  });

  it('computes exactly after USE BIGNUMS true, and as the host does after false', () => {
    // The host gives 30! as a double. A precision of -18 allows a difference below 5e17, a handful
    // of the steps between neighbouring doubles at this size.
    expect(call('_ !', 30)).toBeCloseTo(2.652528598121911e32, -18);
    call('USE BIGNUMS _', true);
    const f = call('_ !', 30);
    expect(String(f)).toBe('265252859812191058636308480000000');
    expect(T.isExact(f)).toBe(true);
    expect(String(call('_ !', 0))).toBe('1');
    // The function name arrives as a one-item list, the form a menu choice takes, while the number
    // may be plain text.
    expect(call('Scheme number _ of _', ['rational?'], '0.5')).toBe(true);
    expect(String(call('Scheme number _ of _', ['imag-part'], '5-2i'))).toBe('-2');
    // a text dropped into a numeric slot through the identity block
    const text = customBlockFor(definition('_'));
    text.inputs[0] = '3/4';
    expect(String(run(new Block('reportSum', [text, '1/4']), sprite))).toBe('1');
    // an empty Boolean slot switches the tower off
    call('USE BIGNUMS _', '');
    // A plain number here shows that the host's own operations ran again: with the tower on, the
    // result would be an object and typeof would differ.
    expect(typeof call('_ !', 30)).toBe('number');
  });

  it('stops an endless factorial of a fraction with an error instead of hanging', () => {
    call('USE BIGNUMS _', true);
    // Counting down from 1/2 by ones gives -1/2, -3/2 and so on and never meets 0, so only a limit
    // on the recursion can end the run.
    expect(() => call('_ !', '1/2')).toThrow(/recursion/);
    call('USE BIGNUMS _', false);
  });
});
