// The command records posted to the enclosing page: pure builders from the
// block inputs, with the robots' ranges applied.

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * NaN would pass straight through, so block inputs go through num first, which turns unreadable or
 * infinite ones into 0.
 */
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/**
 * Rounds down, then limits: 50 gives 127, 120 gives 255 and negative percentages give 0.
 */
const percentToByte = (v: unknown): number => clamp(Math.floor(2.55 * num(v)), 0, 255);

/**
 * Within this module the name hides TypeScript's built-in generic Record.
 */
export type Record = { [field: string]: unknown };

/**
 * 90 degrees gives 127 and 180 gives 254, so a position never produces 255, the value
 * rotationServoValue uses for its dead band.
 */
export const positionServo = (robot: unknown, port: unknown, position: unknown): Record => ({
  robot,
  cmd: 'servo',
  port,
  value: Math.round(1.41 * clamp(num(position), 0, 180)),
});

export function rotationServoValue(speed: unknown): number {
  const s = clamp(num(speed), -100, 100);
  // Speeds strictly between -10 and 10 give 255. Outside that band the value is centred on 122: 10
  // gives 124, 100 gives 145 and -100 gives 99.
  return s > -10 && s < 10 ? 255 : Math.round((23 * s) / 100 + 122);
}
export const rotationServo = (robot: unknown, port: unknown, speed: unknown): Record => ({ robot, cmd: 'servo', port, value: rotationServoValue(speed) });

/**
 * Distance keeps its sign while speed cannot go below 0; direction is passed on unchecked.
 */
export const finchMove = (robot: unknown, direction: unknown, distance: unknown, speed: unknown): Record => ({
  robot,
  cmd: 'move',
  direction,
  distance: clamp(num(distance), -10000, 10000),
  speed: clamp(num(speed), 0, 100),
});
export const finchTurn = (robot: unknown, direction: unknown, angle: unknown, speed: unknown): Record => ({
  robot,
  cmd: 'turn',
  direction,
  angle: clamp(num(angle), -360000, 360000),
  speed: clamp(num(speed), 0, 100),
});
/**
 * Here the sign of each speed is kept, unlike the speed in finchMove and finchTurn.
 */
export const finchWheels = (robot: unknown, left: unknown, right: unknown): Record => ({
  robot,
  cmd: 'wheels',
  speedL: clamp(num(left), -100, 100),
  speedR: clamp(num(right), -100, 100),
});
export const plain = (robot: unknown, cmd: string): Record => ({ robot, cmd });
export const symbol = (robot: unknown, s: unknown): Record => ({ robot, cmd: 'symbol', symbolString: s });
export const led = (robot: unknown, port: unknown, intensity: unknown): Record => ({ robot, cmd: 'led', port, intensity: percentToByte(intensity) });
export const print = (robot: unknown, s: unknown): Record => ({ robot, cmd: 'print', printString: s });
export const triled = (robot: unknown, port: unknown, red: unknown, green: unknown, blue: unknown): Record => ({
  robot,
  cmd: 'triled',
  port,
  red: percentToByte(red),
  green: percentToByte(green),
  blue: percentToByte(blue),
});
/**
 * An unreadable note counts as 0 and so becomes 32, the lowest allowed; duration is passed on as
 * given.
 */
export const playNote = (robot: unknown, note: unknown, duration: unknown): Record => ({
  robot,
  cmd: 'playNote',
  note: Math.round(clamp(num(note), 32, 135)),
  duration,
});
export const glowboard = (robot: unknown, color: unknown, brightness: unknown, s: unknown): Record => ({ robot, cmd: 'glowboard', color, brightness, symbolString: s });
/**
 * Positions count from 1, so 0 or an unreadable coordinate lands on 1 and anything above 12 on 12.
 */
export const setPoint = (robot: unknown, x: unknown, y: unknown, color: unknown, brightness: unknown): Record => ({
  robot,
  cmd: 'setPoint',
  xPos: Math.round(clamp(num(x), 1, 12)),
  yPos: Math.round(clamp(num(y), 1, 12)),
  color,
  brightness,
});

// legacy robots: letters and ports as character codes, port 1 as "0"
const code = (letter: string): number => letter.charCodeAt(0);
/**
 * Port 1 gives 48 and port 4 gives 51. Only the first character of the number is used, so ports
 * above 10 would repeat the codes of lower ones.
 */
export const legacyPort = (port: unknown): number => String(num(port) - 1).charCodeAt(0);

// intensities beyond 0..255 would wrap at the robot
export const legacyLed = (port: unknown, intensity: unknown): Record => ({ message: code('L'), port: legacyPort(port), intensity: percentToByte(intensity) });
export const legacyTriled = (port: unknown, red: unknown, green: unknown, blue: unknown): Record => ({
  message: code('O'),
  port: legacyPort(port),
  red: percentToByte(red),
  green: percentToByte(green),
  blue: percentToByte(blue),
});
/**
 * 90 gives 112 and 180 reaches the top value, 225.
 */
export const legacyServo = (port: unknown, position: unknown): Record => ({ message: code('S'), port: legacyPort(port), angle: clamp(Math.floor(1.25 * num(position)), 0, 225) });
export function legacyMotor(port: unknown, speed: unknown): Record {
  // Rounding down moves negative speeds away from zero: 50 gives a velocity of 127, but -50 gives
  // 128.
  const v = clamp(Math.floor(2.55 * num(speed)), -255, 255);
  // 48 and 49 are the character codes of "0" and "1"; the sign travels there because velocity is
  // always sent as a magnitude.
  return { message: code('M'), port: legacyPort(port), direction: v < 0 ? 49 : 48, velocity: Math.abs(v) };
}
export const legacyVibration = (port: unknown, intensity: unknown): Record => ({ message: code('V'), port: legacyPort(port), intensity: percentToByte(intensity) });
/**
 * Unlike the other legacy records, message is a word here, not a character code.
 */
export const legacySay = (phrase: unknown): Record => ({ message: 'SPEAK', val: phrase });
export function legacyFinchMove(left: unknown, right: unknown): Record {
  // Rounds to the nearest, so 25 and -25 both give speed 64. The directions are the plain numbers
  // 0 and 1, not character codes as in legacyMotor.
  const l = clamp(Math.round(2.55 * num(left)), -255, 255);
  const r = clamp(Math.round(2.55 * num(right)), -255, 255);
  return { message: code('M'), leftDirection: l < 0 ? 1 : 0, leftSpeed: Math.abs(l), rightDirection: r < 0 ? 1 : 0, rightSpeed: Math.abs(r) };
}
export function legacyFinchBuzzer(frequency: unknown, duration: unknown): Record {
  // The limit of 65535 lets each value split into two bytes: a frequency of 440 becomes 1 and 184,
  // a duration of 1000 becomes 3 and 232.
  const f = clamp(Math.round(num(frequency)), 0, 65535);
  const d = clamp(Math.round(num(duration)), 0, 65535);
  return { message: code('B'), timeHigh: d >> 8, timeLow: d & 255, freqHigh: f >> 8, freqLow: f & 255 };
}
