// The receivers of a message are kept between broadcasts: edits of the scripts
// (one added, a top block replaced, a hat relabelled or its message changed)
// are seen by the next broadcast.
import { describe, test, expect } from 'vitest';
import { script } from '../../Vesk/src/host/engine/index';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import { world } from './helpers';

describe('receivers of a message', () => {
  test('each edit of the scripts is seen by the next broadcast', () => {
    const { stage, sprite, cycles, get } = world({ n: 0 });
    const count = (by: number): BlockSpec => ['doChangeVar', 'n', by];
    // The script is kept in a variable because later rows edit this same object after it has been
    // added to the sprite.
    const ping = script(['receiveMessage', 'ping'], count(1))!;
    sprite.addScript(ping);
    // No hat stands on this script, so no broadcast may run it: if one did, the sum would be 100
    // too high.
    sprite.addScript(script(['doChangeVar', 'n', 100])!);
    const send = (msg: string) => {
      // Starting each broadcast from 0 makes n the sum of the receivers that ran, and the amounts
      // 1, 10, 1000 and 5 tell which ones.
      stage.globalVariables.setVar('n', 0);
      stage.broadcast(msg);
      cycles(2);
      return get('n');
    };
    // The edits pile up, so the order of the rows matters. Replacing scripts[1] turns the hatless
    // script into a third receiver: 1 + 1000 + 10 = 1011, and 1010 once ping listens to pong.
    const steps: [string, () => void, string, number][] = [
      ['as loaded', () => {}, 'ping', 1],
      ['a script added', () => sprite.addScript(script(['receiveMessage', 'ping'], count(10))!), 'ping', 11],
      ['a top block replaced in place', () => (sprite.scripts[1] = script(['receiveMessage', 'ping'], count(1000))!), 'ping', 1011],
      ['a message changed in the hat', () => (ping.inputs[0] = 'pong'), 'ping', 1010],
      ['... and heard under its new one', () => {}, 'pong', 1],
      ['a hat relabelled', () => (ping.selector = 'receiveGo'), 'pong', 0],
      ['a new list of scripts', () => (sprite.scripts = [script(['receiveMessage', 'pong'], count(5))!]), 'pong', 5],
    ];
    const seen = steps.map(([name, edit, msg]) => {
      edit();
      return [name, send(msg)];
    });
    expect(seen).toEqual(steps.map(([name, , , n]) => [name, n]));
  });
});
