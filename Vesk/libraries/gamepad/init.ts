// Init script of the gamepad library: it is the library itself. Every run
// registers the five primitives again; they read the page's current list of
// gamepads at each call and keep no state.

// a gamepad, as far as these primitives read it (a test's stand-in may leave parts out)
interface Pad {
  connected?: boolean;
  id?: unknown;
  axes: number[];
  buttons?: unknown[];
}

const page = globalThis as unknown as { navigator?: { getGamepads?(): ArrayLike<Pad | null> | null } };

// the present entries of the page's gamepad list (empty slots dropped)
function gamepads(): Pad[] {
  const nav = page.navigator;
  if (!nav || typeof nav.getGamepads !== 'function') return [];
  const list = nav.getGamepads();
  if (!list) return [];
  return Array.from(list as ArrayLike<Pad | null | undefined>).filter((pad) => pad !== null && pad !== undefined) as Pad[];
}

function firstConnected(): Pad | null {
  return gamepads().find((pad) => pad.connected) ?? null;
}

// An axis as -100..100: rounded to two decimals, then scaled. The scaled value
// is made whole here so that the blocks' rounding up cannot turn 0.07 into 8.
function reading(value: number): number {
  return Math.round(Number(value.toFixed(2)) * 100) + 0;
}

// a missing axis throws the page's own error at the calling block
function axis(pad: Pad, index: number): number {
  return reading(pad.axes[index]);
}

function pressed(button: unknown): boolean {
  if (button === null || button === undefined) return false;
  return typeof button === 'object' ? (button as { pressed?: unknown }).pressed === true : button === 1;
}

const primitives = globalThis.Vesk.extensions.primitives;

primitives['gamepad_connected?()'] = function (): boolean {
  return gamepads().length > 0;
};

// the direction pad, encoded on axis 9: Up -100, Right -43, Down 14, Left 71
primitives['gamepad_dpad_pressed()'] = function (): number {
  const pad = firstConnected();
  return pad ? axis(pad, 9) : 0;
};

primitives['gamepad_button_pressed(buttonIndex)'] = function (buttonIndex: unknown): boolean {
  const i = Number(buttonIndex);
  return gamepads().some((pad) => pad.connected && pressed(pad.buttons?.[i]));
};

primitives['gamepad_joystick_pressed(joystickIndex)'] = function (joystickIndex: unknown): number {
  const pad = firstConnected();
  return pad ? axis(pad, Number(joystickIndex)) : 0;
};

primitives['gamepad_id()'] = function (): string {
  const pad = firstConnected();
  return pad ? String(pad.id) : 'none';
};

export {};
