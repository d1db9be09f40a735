// Starting the receivers of a message: a script starts under its hat (shown
// first while stepping visibly), its errors at the block that raised them; the
// receivers kept by message stay right for every message; clones receive
// apart; an object whose receiving a library replaced is asked through it; a
// round reads the clock once, and a turn after a slow one counts from there.
import { describe, test, expect, afterEach, vi } from 'vitest';
import { script, Scriptable, List, Process, toNumber, isNumber, primitive } from '../../Vesk/src/host/engine/index';
import { hostOptions } from '../../Vesk/src/host/options';
import { world } from './helpers';

afterEach(() => {
  // The option belongs to the host, not to a world, so left on it would slow down the scripts of
  // later tests. The clock replacements are undone for the same reason.
  hostOptions.visibleStepping = false;
  vi.restoreAllMocks();
});

describe('a receiver starts under its hat', () => {
  test("the first block's error is shown at that block; a hat alone ends quietly", () => {
    const { stage, sprite, cycles } = world({});
    // Two equal blocks, of which neither can find its variable; the error must point at the first
    // one, right under the hat.
    const failing = script(['receiveMessage', 'go', ''], ['doChangeVar', 'nothing', 1], ['doChangeVar', 'nothing', 2])!;
    const alone = script(['receiveMessage', 'go', ''])!;
    sprite.addScript(failing);
    sprite.addScript(alone);
    // Broadcasting returns the started processes in the order the scripts were added: the failing
    // one, then the hat alone.
    const [p, q] = stage.broadcast('go');
    cycles(1);
    expect([p.isDone, p.errorMessage, p.errorBlock]).toEqual([true, "a variable of name 'nothing' does not exist in this context", failing.next]);
    expect(stage.threads.errors.map((e) => e.block)).toEqual([failing.next]);
    expect([q.isDone, q.errorMessage]).toEqual([true, null]);
  });

  test('stepping visibly shows the hat first, then each block', () => {
    const { stage, sprite, cycles, get } = world({ n: 0 });
    const top = script(['receiveMessage', 'go', ''], ['doChangeVar', 'n', 1], ['doChangeVar', 'n', 10])!;
    sprite.addScript(top);
    hostOptions.visibleStepping = true;
    const [p] = stage.broadcast('go');
    const shown: unknown[] = [];
    // One cycle per block shown: the hat, then the two changes.
    for (let i = 0; i < 3; i++) {
      cycles(1);
      shown.push(p.flashingBlock);
    }
    expect(shown).toEqual([top, top.next, top.next!.next]);
    // The last block is shown and run in the same cycle, so `n` is 0 + 1 + 10 = 11 and the process
    // is done after the third.
    expect([get('n'), p.isDone]).toEqual([11, true]);
  });
});

describe('receivers by message', () => {
  test('every message reaches its hats, more messages than are kept among them', () => {
    const { stage, sprite, cycles, get } = world({ log: new List(), seven: 0 });
    sprite.addScript(script(['receiveMessage', ['any message'], 'data'], ['doAddToList', { var: 'data' }, { var: 'log' }])!);
    sprite.addScript(script(['receiveMessage', 'm7', ''], ['doChangeVar', 'seven', 1])!);
    const sent: string[] = [];
    // 202 messages in all. `m7` goes out twice, once in the numbered run and once at the end,
    // while `M7` differs in case and must not count, so `seven` ends at 2.
    for (const m of [...Array.from({ length: 200 }, (_, i) => `m${i}`), 'm7', 'M7']) {
      stage.broadcast(m);
      // One cycle per message lets the receivers finish before the next one, which would otherwise
      // restart them.
      cycles(1);
      sent.push(m);
    }
    expect((get('log') as List).asArray()).toEqual(sent);
    // messages are told apart by case
    expect(get('seven')).toBe(2);
  });

  test('a clone receives apart from its original: each restarted alone, or kept when thread-safe', () => {
    const { stage, sprite, cycles } = world({ n: 0 });
    // The long wait keeps these receivers running through the whole test, so each later broadcast
    // meets them unfinished.
    sprite.addScript(script(['receiveMessage', 'go', ''], ['doChangeVar', 'n', 1], ['doWait', 10])!);
    const clone = sprite.createClone();
    const first = stage.broadcast('go');
    cycles(1);
    expect(first.map((p) => p.homeReceiver)).toEqual([sprite, clone]);
    const again = stage.broadcast('go');
    // The second broadcast ended both earlier processes and started a new one for each receiver,
    // in the same order.
    expect([first.map((p) => p.isDone), again.map((p) => p.isDone), again.map((p) => p.homeReceiver)]).toEqual([[true, true], [false, false], [sprite, clone]]);
    // From here a receiver that is still running is kept, so the third broadcast returns the
    // processes of the second and adds none.
    stage.isThreadSafe = true;
    const kept = stage.broadcast('go');
    expect(kept).toEqual(again);
    expect(stage.threads.processes).toEqual(again);
  });

  test("an object whose receiving a library replaced is asked through it; broadcast and wait waits for its scripts", () => {
    const { stage, sprite, cycles, get } = world({ log: new List() });
    const other = new Scriptable('Other');
    stage.addSprite(other);
    const asked: string[] = [];
    // Set on this one object, so the sprite keeps the prototype's method. It must return the
    // processes it gets, or broadcast and wait would not know of them.
    other.receiveMessage = function (message: string, data?: unknown) {
      asked.push(message);
      return Scriptable.prototype.receiveMessage.call(this, message, data);
    };
    for (const who of [sprite, other]) who.addScript(script(['receiveMessage', 'go', ''], ['doWait', 0.02], ['doAddToList', who.name, { var: 'log' }])!);
    const waiter = stage.threads.startProcess(script(['doBroadcastAndWait', 'go', []], ['doAddToList', 'done', { var: 'log' }])!, stage);
    const t0 = Date.now();
    while (!waiter.isDone && Date.now() - t0 < 2000) cycles(1);
    // `done` has to come third, after both receivers, whose own order is left open. A single `go`
    // in `asked` shows that the object was asked just once.
    expect([asked, (get('log') as List).asArray().slice(2), (get('log') as List).asArray().slice(0, 2).sort()]).toEqual([['go'], ['done'], ['Other', 'Sprite']]);
  });
});

describe('the clock, read once a round', () => {
  test('a warped job after a slow turn in the same round yields at its first look, then goes on alone to its end', () => {
    let clock = 1000;
    // The faked clock moves only when the slow block runs, so the outcome does not depend on the
    // machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // a block whose work takes 40 ms of the clock
    primitive({ selector: 'testSlowWork', category: 'other', type: 'command', spec: 'slow work' }, function () {
      clock += 40;
    });
    const { stage, sprite, cycles, get } = world({ x: 0 });
    // Started first, so its 40 ms have passed before the warped script gets its turn in the same
    // round.
    const slow = stage.threads.startProcess(script(['testSlowWork'])!, sprite);
    const warped = stage.threads.startProcess(script(['doWarp', [['doRepeat', 5000, [['doChangeVar', 'x', 1]]]]])!, sprite);
    cycles(1);
    expect([slow.isDone, warped.isDone, warped.sliced, get('x') as number < 5000]).toEqual([true, false, true, true]);
    // The slow script is gone and the clock stands still, so the warped one gets through its
    // remaining rounds in one turn.
    cycles(1);
    expect([warped.isDone, get('x')]).toEqual([true, 5000]);
  });

  test('a process stepped alone reads the clock itself', () => {
    let clock = 0;
    // Each read returns the next number, starting with 0, so the value shows which read it was.
    vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    const { sprite } = world({ x: 0 });
    const p = new Process(script(['doChangeVar', 'x', 1])!, sprite);
    // Stepped directly, without a thread manager whose round could supply the time.
    p.runStep();
    expect(p.turnStart).toBe(0);
  });
});

describe('numerals in slots', () => {
  // Pairs of a slot's text and the number it stands for. `toBe` tells -0 from 0 and accepts NaN as
  // equal to NaN, so both kinds of row are checked exactly.
  test.each<[string, number]>([
    ['12', 12],
    ['+5', 5],
    ['-0', -0],
    ['007', 7],
    ['123456789012345678', 123456789012345678],
    ['1.5', 1.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['0x1F', 31],
    ['-Infinity', -Infinity],
    ['-', NaN],
    ['+', NaN],
    ['12a', NaN],
    ['', 0],
  ])('%j reads as %d', (text, n) => {
    expect(toNumber(text)).toBe(n);
    // The empty text is the exception: it reads as 0 in arithmetic but does not count as a number.
    expect(isNumber(text)).toBe(!Number.isNaN(n) && text !== '');
  });
});
