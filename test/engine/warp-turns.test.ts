// A warped job gives the page its turn by time, however slow its rounds, and
// between those turns no other script steps.
import { describe, test, expect, afterEach } from 'vitest';
import { definePrimitive, blocks, Process, script } from '../../Vesk/src/host/engine/index';
import { compiler } from '../../Vesk/src/host/engine/compiler';
import { world } from './helpers';

/**
 * The cast allows a primitive's method to be added to and deleted from the prototype by name.
 */
const P = Process.prototype as unknown as Record<string, unknown>;
// a round that takes about a millisecond of work
function spin(ms = 1): void {
  // The time is spent in a busy loop because a step runs synchronously: a timer would give the
  // thread back and cost the round nothing.
  const until = performance.now() + ms;
  while (performance.now() < until) {
    /* work */
  }
}
definePrimitive({ selector: 'testSpin', category: 'other', type: 'command', spec: 'spin', slots: [], simple: true });
// The method bears the name of the selector defined above. Wrapping spin keeps its default of 1
// ms, whatever arguments the call brings.
P.testSpin = () => spin();
// The switch is shared by the whole module, so a test that turned compiling off must not leave it
// off for the next.
afterEach(() => {
  compiler.enabled = true;
});
process.on('exit', () => {
  blocks.delete('testSpin');
  delete P.testSpin;
});

const ROUNDS = 150;
const warped = () => script(['doWarp', [['doRepeat', ROUNDS, [['testSpin'], ['doChangeVar', 'a', 1]]]]])!;

describe('a warped job and the time guard', () => {
  test.each([
    ['interpreted', false],
    ['compiled', true],
  ])('%s: slow rounds end the turn after a few of them, not after a thousand', (_name, compiled) => {
    compiler.enabled = compiled as boolean;
    const { stage, sprite, get } = world({ a: 0 });
    const proc = stage.threads.startProcess(warped(), sprite);
    const perTurn: number[] = [];
    while (!proc.isDone) {
      const before = get('a') as number;
      // One step is one turn of the job, so the growth of a across it is the number of rounds that
      // turn held.
      stage.threads.step();
      perTurn.push((get('a') as number) - before);
    }
    expect(get('a')).toBe(ROUNDS);
    // 150 rounds of at least 1 ms must not fit into one step. With about 20 rounds in each,
    // perTurn would have some 8 entries.
    expect(perTurn.length).toBeGreaterThan(1);
    // about 20 rounds of 1 ms make a turn; the clock is read often enough
    expect(Math.max(...perTurn)).toBeLessThan(100);
  });

  test.each([
    ['interpreted', false],
    ['compiled', true],
  ])('%s: the others wait until the warped job is done, though it gave up turns', (_name, compiled) => {
    compiler.enabled = compiled as boolean;
    const { stage, sprite, get } = world({ a: 0, b: 0 });
    const proc = stage.threads.startProcess(warped(), sprite);
    stage.threads.startProcess(script(['doForever', [['doChangeVar', 'b', 1]]])!, stage);
    let turns = 0;
    while (!proc.isDone) {
      stage.threads.step();
      turns++;
      // Asked only while the job is unfinished, because in the very step that ends it the other
      // script may already get its turn.
      if (!proc.isDone) expect(get('b')).toBe(0);
    }
    expect(turns).toBeGreaterThan(1);
    stage.threads.step();
    stage.threads.step();
    expect(get('b')).toBeGreaterThan(0);
    // The forever loop has no end of its own, so it is stopped here.
    stage.threads.stopAll();
  });

  test('a wait inside warp still lets the others run', () => {
    const { stage, sprite, get, cycles } = world({ a: 0, b: 0 });
    // The condition can come true only if the other script raises b to 3 during the wait. Were it
    // held back as in the test above, a would stay 0.
    const proc = stage.threads.startProcess(script(['doWarp', [['doWaitUntil', ['reportGreaterThan', { var: 'b' }, 2]], ['doSetVar', 'a', 1]]])!, sprite);
    stage.threads.startProcess(script(['doForever', [['doChangeVar', 'b', 1]]])!, stage);
    cycles(6);
    expect([proc.isDone, get('a')]).toEqual([true, 1]);
    stage.threads.stopAll();
  });
});
