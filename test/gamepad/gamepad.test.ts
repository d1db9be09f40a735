// The gamepad library on the real start page, with a fake of the page's
// gamepad list in place of the browser's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorSession } from '../support/browser';
import { openWithLibrary, runBlock } from './library-page';

/**
 * Fields left out get the defaults of pad(). "pressed" lists button indexes, while "buttons" is
 * how many buttons the pad has; "axes" replaces the whole default array.
 */
interface FakePad {
  id?: string;
  connected?: boolean;
  axes?: number[];
  pressed?: number[];
  buttons?: number;
}

// a pad of 17 buttons and ten axes, resting unless told otherwise
function pad(p: FakePad = {}) {
  // Axis 9 carries the direction pad, and 1.2857 is its resting value. The other axes rest at 0.
  const axes = p.axes ?? Array.from({ length: 10 }, (_, i) => (i === 9 ? 1.2857 : 0));
  return {
    id: p.id ?? 'Fake pad (Vendor: 0001 Product: 0002)',
    connected: p.connected ?? true,
    axes,
    buttons: Array.from({ length: p.buttons ?? 17 }, (_, i) => ({ pressed: (p.pressed ?? []).includes(i), value: 0 })),
  };
}
const dpad = (v: number) => pad({ axes: [0, 0, 0, 0, 0, 0, 0, 0, 0, v] });

/**
 * One page serves all the tests, so a list of pads stays in force until the next call of usePads.
 */
let s: EditorSession;

// null stands for an empty slot; 'none' for a page without the interface
async function usePads(list: unknown[] | 'none') {
  // The list is copied into the page as plain data, and every later query returns that same array.
  // The property must be configurable, or the second redefinition would throw.
  await s.page.evaluate((l) => {
    if (l === 'none') Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: undefined });
    else Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => l });
  }, list);
}

/**
 * A block's error is thrown here, so it cannot pass for a null result. Tests that expect an error
 * call runBlock directly.
 */
const read = async (label: string, ...inputs: unknown[]) => {
  const r = await runBlock(s, label, inputs);
  if (r.error) throw new Error(r.error);
  return r.result;
};
const DIRECTIONS = ['Up', 'Down', 'Left', 'Right'];
/**
 * The block is asked once per direction, so two directions held together would both be listed, in
 * the order of DIRECTIONS.
 */
const directions = async () => {
  const held: string[] = [];
  for (const d of DIRECTIONS) if (await read('🎮Gamepad D-pad _ pressed', d)) held.push(d);
  return held;
};

beforeAll(async () => {
  s = await openWithLibrary('gamepad.xml');
  // The blocks depend on primitives that the library's script registers, so no test may start
  // before they exist.
  await s.page.waitForFunction(() => typeof window.Vesk.extensions.primitives['gamepad_id()'] === 'function');
}, 60_000);
// The session is undefined if opening the page failed, hence the optional call.
afterAll(async () => s?.close());

describe('the gamepad blocks', () => {
  it('see no gamepad without the interface or with empty slots only, and then ask for one', async () => {
    // The three cases are a missing function, an empty list and a list of null slots. The
    // connection and name blocks answer in all of them, while the three reading blocks raise a
    // request to connect a gamepad.
    for (const list of ['none', [], [null, null]] as const) {
      await usePads(list as any);
      expect(await read('🎮Gamepad connect?')).toBe(false);
      expect(await read('🎮Gamepad ID')).toBe('none');
      for (const [label, input] of [['🎮Gamepad D-pad _ pressed', 'Up'], ['🎮Gamepad _ button pressed', 'Cross'], ['🎮Gamepad joystick _ position', 'L_x']]) {
        expect(await runBlock(s, label, [input])).toEqual({ result: null, error: '请连接手柄' });
      }
    }
  });

  // The codes lie on a scale from -1 in steps of 2/7: Up is step 0, Right step 2 (-1 + 4/7 =
  // -0.428571), Down step 4, Left step 6, and rest step 8 (1.2857). The value -0.7 falls between
  // Up and Right and holds neither.
  it.each([
    ['Up', -1, ['Up']],
    ['Right', -0.428571, ['Right']],
    ['Down', 0.142857, ['Down']],
    ['Left', 0.714286, ['Left']],
    ['nothing at rest', 1.2857, []],
    ['nothing between two codes', -0.7, []],
  ])('read the direction pad: %s', async (_what, value, held) => {
    await usePads([dpad(value)]);
    expect(await directions()).toEqual(held);
  });

  it('read the sticks as whole numbers from -100 to 100', async () => {
    // The sticks read axes 0, 1, 2 and 5, so R_y comes from the 0.5 at index 5 and not from index
    // 3. Scaled by 100, -0.996 gives -99.6 and is reported as -100, while 0.004 gives 0.4 and is
    // reported as 0.
    await usePads([pad({ axes: [-0.996, 0.004, 0.07, 0, 0, 0.5, 0, 0, 0, 1.2857] })]);
    const sticks: Record<string, number> = {};
    for (const stick of ['L_x', 'L_y', 'R_x', 'R_y']) sticks[stick] = await read('🎮Gamepad joystick _ position', stick);
    // 0.07 would round up to 8 if the reading kept its binary noise
    expect(sticks).toEqual({ L_x: -100, L_y: 0, R_x: 7, R_y: 50 });
  });

  it('read buttons by name; one the gamepad lacks is not pressed', async () => {
    // Twelve buttons means indexes 0 to 11, with 3 and 11 held down. Since read throws on an
    // error, every name must answer without raising, even where its index is past the end.
    await usePads([pad({ pressed: [3, 11], buttons: 12 })]);
    const names = ['Cross', 'Circle', 'Triangle', 'Square', 'L1', 'R1', 'L2', 'R2', 'L3', 'R3', 'SELECT', 'START'];
    const held: string[] = [];
    for (const b of names) if (await read('🎮Gamepad _ button pressed', b)) held.push(b);
    expect(held).toEqual(['Square', 'START']);
  });

  it('take direction pad, sticks and name from the first connected gamepad, buttons from any', async () => {
    // Each pad has values of its own, so reading the wrong one would show: L_x would be 100 from
    // the unplugged pad or -50 from the second, and either of them would report Up instead of
    // Right.
    await usePads([
      pad({ id: 'unplugged', connected: false, axes: [1, 0, 0, 0, 0, 0, 0, 0, 0, -1], pressed: [1] }),
      pad({ id: 'first', axes: [0.5, 0, 0, 0, 0, 0, 0, 0, 0, -0.428571] }),
      pad({ id: 'second', axes: [-0.5, 0, 0, 0, 0, 0, 0, 0, 0, -1], pressed: [0] }),
    ]);
    expect(await read('🎮Gamepad connect?')).toBe(true);
    expect(await read('🎮Gamepad ID')).toBe('first');
    expect(await directions()).toEqual(['Right']);
    expect(await read('🎮Gamepad joystick _ position', 'L_x')).toBe(50);
    expect(await read('🎮Gamepad _ button pressed', 'Cross')).toBe(true);
    // pressed only on the gamepad that is not connected
    expect(await read('🎮Gamepad _ button pressed', 'Circle')).toBe(false);
  });

  it('count a gamepad entry that is not connected as present, reading nothing from it', async () => {
    // The entry fills a slot, so the reading blocks give resting values here instead of the error
    // they raise for empty slots. Its held button plays no part in these checks.
    await usePads([pad({ connected: false, pressed: [0] })]);
    expect(await read('🎮Gamepad connect?')).toBe(true);
    expect(await read('🎮Gamepad ID')).toBe('none');
    expect(await directions()).toEqual([]);
    expect(await read('🎮Gamepad joystick _ position', 'R_y')).toBe(0);
  });

  it('raise the page\'s error at the block for an axis the gamepad lacks', async () => {
    // With four axes, indexes 5 and 9 do not exist, so R_y and the direction pad fail while L_y at
    // index 1 still reads. The error's wording comes from the page, so only its presence is
    // checked.
    await usePads([pad({ axes: [0, 0, 0, 0] })]);
    const dp = await runBlock(s, '🎮Gamepad D-pad _ pressed', ['Up']);
    const stick = await runBlock(s, '🎮Gamepad joystick _ position', ['R_y']);
    expect(dp.error).toBeTruthy();
    expect(stick.error).toBeTruthy();
    expect(await read('🎮Gamepad joystick _ position', 'L_y')).toBe(0);
  });

  it('register the five primitives again each time the init script runs', async () => {
    const keys = await s.page.evaluate(async () => {
      const P = window.Vesk.extensions.primitives;
      const names = ['gamepad_connected?()', 'gamepad_dpad_pressed()', 'gamepad_button_pressed(buttonIndex)', 'gamepad_joystick_pressed(joystickIndex)', 'gamepad_id()'];
      // The old functions are removed first, otherwise they would satisfy the check below without
      // the script having run.
      for (const n of names) delete P[n];
      // The handler is set before the address, and setting the address is what starts the load. By
      // the time the load event fires, the script has run.
      await new Promise((resolve) => {
        const el = document.createElement('script');
        el.onload = resolve;
        document.head.appendChild(el);
        el.src = 'libraries/gamepad/init';
      });
      return names.filter((n) => typeof P[n] === 'function');
    });
    expect(keys).toHaveLength(5);
    // The session's error list covers the earlier tests too, as they share the page.
    expect(s.errors).toEqual([]);
  });
});
