// Decoding the robots' sensor bytes: pure functions of the latest sample.

export const FINCH = 1;
/**
 * Only FINCH is ever compared in this module; every other type is read with the layout used for
 * the micro:bit.
 */
export const HUMMINGBIRDBIT = 2;
export const MICROBIT = 3;
export const GLOWBOARD = 4;

/**
 * Returned in place of a reading when the robot has no V2 board, so button, sound and temperature
 * can give a text instead of their usual value.
 */
export const V2_REQUIRED = 'micro:bit V2 required';
// 196/1280: one accelerometer step in m/s²
const ACCEL = 196 / 1280;
/**
 * 40 degrees in radians: the Finch's Y and Z readings are rotated by it about the X axis.
 */
const FINCH_TURN = (40 * Math.PI) / 180;
/**
 * Limit in m/s², compared strictly. On an unrotated axis 51 steps (7.81) stay below it and 52
 * steps (7.96) pass.
 */
const ORIENTATION = 7.848;

/**
 * Two's complement: 127 stays 127, 128 becomes -128 and 255 becomes -1.
 */
export const byteToSignedInt8 = (b: number): number => (b > 127 ? b - 256 : b);
export const byteToSignedInt16 = (high: number, low: number): number => {
  const v = high * 256 + low;
  return v > 32767 ? v - 65536 : v;
};
/**
 * Most significant byte comes first; 255, 255, 255 gives -1.
 */
const signed24 = (a: number, b: number, c: number): number => {
  const v = a * 65536 + b * 256 + c;
  return v >= 0x800000 ? v - 0x1000000 : v;
};
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/**
 * Letters must be capitals. An unknown one such as "x" gives -1, which the readers below turn into
 * a reading of 0.
 */
const axis = (a: unknown): number => ({ X: 0, Y: 1, Z: 2 })[String(a)] ?? -1;

/** a robot's latest sample, its type and micro:bit version */
export interface Robot {
  bytes: number[];
  type: number;
  v2: boolean;
  beak?: number[];
}

// a sensor message's list: 20 bytes, or nothing
export function isSensorList(list: unknown): list is number[] {
  // The decoders index fixed positions without checking, so the exact length matters, and the
  // integer range keeps the bit masks and sign conversions valid.
  return Array.isArray(list) && list.length === 20 && list.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255);
}
// a legacy list: 20 finite numbers (the older Finch sends signed fractions)
export function isLegacyList(list: unknown): list is number[] {
  return Array.isArray(list) && list.length === 20 && list.every((b) => typeof b === 'number' && Number.isFinite(b));
}

export function microbitAcceleration(bytes: number[], dim: unknown): number {
  const i = axis(dim);
  // Bytes 4, 5 and 6 hold X, Y and Z. A byte of 64 gives 9.8, and 192 is -64 and gives -9.8.
  return i < 0 ? 0 : byteToSignedInt8(bytes[4 + i]) * ACCEL;
}

export function microbitMagnetometer(bytes: number[], dim: unknown): number {
  const i = axis(dim);
  // Each axis takes two bytes from 8 on, high byte first: 1 and 44 make 300, which gives 30.
  return i < 0 ? 0 : Math.round(byteToSignedInt16(bytes[8 + 2 * i], bytes[9 + 2 * i]) * 0.1);
}

export function finchAcceleration(bytes: number[], dim: unknown): number {
  const i = axis(dim);
  if (i === 0) return byteToSignedInt8(bytes[13]) * ACCEL;
  // Signs are restored before the rotation, which mixes both bytes into Y and Z; X lies on the
  // rotation axis and needs none. With p = 0 and q = 64, Y is about -6.3 and Z about 7.5.
  const p = byteToSignedInt8(bytes[14]);
  const q = byteToSignedInt8(bytes[15]);
  if (i === 1) return (p * Math.cos(FINCH_TURN) - q * Math.sin(FINCH_TURN)) * ACCEL;
  if (i === 2) return (p * Math.sin(FINCH_TURN) + q * Math.cos(FINCH_TURN)) * ACCEL;
  return 0;
}

export function finchMagnetometer(bytes: number[], dim: unknown): number {
  const i = axis(dim);
  if (i === 0) return byteToSignedInt8(bytes[17]);
  const p = byteToSignedInt8(bytes[18]);
  const q = byteToSignedInt8(bytes[19]);
  // The sine terms have the opposite signs to those in finchAcceleration, so the two sensors are
  // turned in opposite directions. Unlike the micro:bit's, these single-byte readings are not
  // scaled by 0.1.
  if (i === 1) return Math.round(p * Math.cos(FINCH_TURN) + q * Math.sin(FINCH_TURN));
  if (i === 2) return Math.round(q * Math.cos(FINCH_TURN) - p * Math.sin(FINCH_TURN));
  return 0;
}

/** tilt-compensated heading in whole degrees */
export function heading(ax: number, ay: number, az: number, mx: number, my: number, mz: number): number {
  // phi and theta are the two tilt angles taken from gravity; xh and yh are the magnetic field
  // turned back into the horizontal plane with them.
  const phi = Math.atan(-ay / az);
  const theta = Math.atan(ax / (ay * Math.sin(phi) + az * Math.cos(phi)));
  const xh = mx * Math.cos(theta) + (my * Math.sin(phi) + mz * Math.cos(phi)) * Math.sin(theta);
  const yh = my * Math.cos(phi) - mz * Math.sin(phi);
  // atan2 gives -180 to 180 degrees, so the shifted result runs from 0 to 360 and both ends can
  // occur.
  return Math.round(180 + (Math.atan2(xh, yh) * 180) / Math.PI);
}

export function microbitHeading(bytes: number[]): number {
  const a = ['X', 'Y', 'Z'].map((d) => microbitAcceleration(bytes, d));
  const m = ['X', 'Y', 'Z'].map((d) => microbitMagnetometer(bytes, d));
  return heading(a[0], a[1], a[2], m[0], m[1], m[2]);
}

export function finchHeading(bytes: number[]): number {
  const a = ['X', 'Y', 'Z'].map((d) => finchAcceleration(bytes, d));
  const m = ['X', 'Y', 'Z'].map((d) => finchMagnetometer(bytes, d));
  // Adds a half turn and wraps, so 200 becomes 20 and 360 becomes 180; the result stays within 0
  // to 359.
  return (heading(a[0], a[1], a[2], m[0], m[1], m[2]) + 180) % 360;
}

export function bitSensor(bytes: number[], sensor: unknown, port: unknown): number {
  // Ports count from 1. A port that is no number, or has no byte, reads as 0.
  const s = bytes[Number(port) - 1] ?? 0;
  switch (String(sensor)) {
    case 'Distance (cm)':
      return Math.round(1.17 * s);
    case 'Dial':
      // Readings from 230 up count as the full turn: 115 gives 50, and both 230 and 255 give 100.
      return Math.round((Math.min(s, 230) * 100) / 230);
    case 'Light':
      return Math.round((s * 100) / 255);
    case 'Sound':
      return Math.round((s * 200) / 255);
    case 'Other (V)':
      // Volts rounded to two decimals: 128 gives 1.66.
      return Math.round(((s * 3.3) / 255) * 100) / 100;
    default:
      return 0;
  }
}

// a button is pressed when the upper four bits are clear, or only the other button's bit is set
const pressed = (b: number, other: number): boolean => {
  // The button bits are 1 while released: 0x20 means A alone is down, 0x10 B alone, 0 both and
  // 0x30 neither. The mask drops the low bits, where the shake and logo flags share the byte.
  const u = b & 0xf0;
  return u === 0 || u === other;
};

export function button(robot: Robot, name: unknown): boolean | string {
  const b = robot.bytes[robot.type === FINCH ? 16 : 7];
  switch (String(name)) {
    case 'A':
      return pressed(b, 32);
    case 'B':
      return pressed(b, 16);
    case 'Logo (V2)':
      // The logo bit is also 0 while touched.
      return robot.v2 ? (b & 2) === 0 : V2_REQUIRED;
    default:
      return false;
  }
}

export function glowBoardButton(bytes: number[], name: unknown): boolean {
  const n = String(name);
  return n === 'right' ? pressed(bytes[5], 32) : n === 'left' ? pressed(bytes[5], 16) : false;
}

export function glowBoardDial(bytes: number[], dial: unknown): number {
  // Any name other than "Right" reads the left dial; high byte first in both pairs.
  return String(dial) === 'Right' ? bytes[3] * 256 + bytes[4] : bytes[1] * 256 + bytes[2];
}

export function microbitOrientation(bytes: number[], name: unknown): boolean {
  const a = (d: string) => microbitAcceleration(bytes, d);
  switch (String(name)) {
    case 'Shake':
      return (bytes[7] & 1) === 1;
    case 'Tilt Left':
      // Positive X is a left tilt here but a right tilt in finchOrientation.
      return a('X') > ORIENTATION;
    case 'Tilt Right':
      return a('X') < -ORIENTATION;
    case 'Logo Down':
      return a('Y') > ORIENTATION;
    case 'Logo Up':
      return a('Y') < -ORIENTATION;
    case 'Screen Down':
      return a('Z') > ORIENTATION;
    case 'Screen Up':
      return a('Z') < -ORIENTATION;
    default:
      return false;
  }
}

export function finchOrientation(bytes: number[], name: unknown): boolean {
  const a = (d: string) => finchAcceleration(bytes, d);
  switch (String(name)) {
    case 'Shake':
      return (bytes[16] & 1) === 1;
    case 'Tilt Right':
      return a('X') > ORIENTATION;
    case 'Tilt Left':
      return a('X') < -ORIENTATION;
    case 'Beak Up':
      return a('Y') > ORIENTATION;
    case 'Beak Down':
      return a('Y') < -ORIENTATION;
    case 'Upside Down':
      return a('Z') > ORIENTATION;
    case 'Level':
      return a('Z') < -ORIENTATION;
    default:
      return false;
  }
}

/** a Finch light sensor less the light of its own beak (colour 0-255 each) */
export function finchLight(bytes: number[], beak: number[], port: unknown): number {
  const p = String(port);
  if (p !== 'Right' && p !== 'Left') return 0;
  // The fitted formulas below take the beak colour as 0 to 100, not 0 to 255.
  const [R, G, B] = beak.map((v) => (100 * v) / 255);
  const raw = bytes[p === 'Right' ? 3 : 2];
  const c =
    p === 'Right'
      ? 0.0064047307 * R + 0.0141015162 * G + 0.0505547817 * B + 0.000398301391 * R * G + 0.000441091223 * R * B + 0.000640756862 * G * B - 0.00000476971242 * R * G * B
      : 0.0106871493 * R + 0.0194526614 * G + 0.0612409825 * B + 0.000401343475 * R * G + 0.000425761981 * R * B + 0.000646091068 * G * B - 0.00000441056971 * R * G * B;
  // A full white beak takes about 17.1 off the right sensor, so a raw 50 gives 33. The clamp
  // catches a correction larger than the reading.
  return Math.round(clamp(raw - c, 0, 100));
}

export function finchLine(bytes: number[], port: unknown): number {
  const p = String(port);
  // The left byte's top bit is masked off before scaling; the right byte is used whole.
  const raw = p === 'Right' ? bytes[5] : p === 'Left' ? bytes[4] & 127 : 0;
  // The scale is inverted: raw 6 gives 100, raw 127 gives 0, and values outside that span are
  // clamped.
  return clamp(Math.round(100 - (100 * (raw - 6)) / 121), 0, 100);
}

export function finchEncoder(bytes: number[], port: unknown): number {
  const p = String(port);
  const at = p === 'Right' ? 10 : p === 'Left' ? 7 : -1;
  if (at < 0) return 0;
  // 792 counts make 1, kept to one decimal: 396 gives 0.5, and counts below zero give negative
  // results.
  return Math.round((10 * signed24(bytes[at], bytes[at + 1], bytes[at + 2])) / 792) / 10;
}

export function finchDistance(robot: Robot): number {
  const b = robot.bytes;
  // On V2 byte 0 carries the sound level, so only byte 1 is distance. Otherwise both form one
  // number: 1 and 244 make 500, which gives 46.
  return robot.v2 ? b[1] : Math.round(0.0919 * (b[0] * 256 + b[1]));
}

export function sound(robot: Robot): number | string {
  if (!robot.v2) return V2_REQUIRED;
  return robot.type === FINCH ? robot.bytes[0] : robot.bytes[14];
}

export function temperature(robot: Robot): number | string {
  if (!robot.v2) return V2_REQUIRED;
  // The Finch's value sits in the upper six bits, so a byte of 100 gives 25.
  return robot.type === FINCH ? robot.bytes[6] >> 2 : robot.bytes[15];
}

export function legacySensor(values: number[], sensor: unknown, port: unknown): number {
  const r = values[Number(port) - 1] ?? 0;
  switch (String(sensor)) {
    case 'Light':
    case 'Dial':
    case 'Raw':
      return Math.trunc(r / 2.55);
    case 'Temperature':
      return Math.floor((r - 127) / 2.4 + 25);
    case 'Distance': {
      // Larger readings mean shorter distances. Readings up to 32 give 100 and those above 200
      // give 5; between them the polynomial applies, so 33 leaves e at 12 and gives 82.
      let e = 4 * r;
      if (e < 130) return 100;
      e -= 120;
      if (e > 680) return 5;
      return Math.trunc(
        -0.000000000004789 * e ** 5 + 0.000000010057143 * e ** 4 - 0.000008279033021 * e ** 3 + 0.003416264518201 * e ** 2 - 0.756893112198934 * e + 90.707167605683,
      );
    }
    case 'Sound':
      return r > 14 ? (3 * (r - 15)) / 2 : 0;
    default:
      return 0;
  }
}

export function legacyFinchOrientation(values: number[]): string {
  // Values 2 to 4 are signed fractions, not bytes. The poses exclude one another, and whatever
  // falls in the gaps, such as z at 0.6 with x and y at 0, is "in between".
  const [x, y, z] = [values[2], values[3], values[4]];
  const abs = Math.abs;
  if (abs(x) < 0.5 && abs(y) < 0.5 && z > 0.65 && z < 1.5) return 'level';
  if (abs(x) < 0.5 && abs(y) < 0.5 && z > -1.5 && z < -0.65) return 'upside down';
  if (x > 0.8 && x < 1.5 && abs(y) < 0.3 && abs(z) < 0.3) return 'beak down';
  if (x > -1.5 && x < -0.8 && abs(y) < 0.3 && abs(z) < 0.3) return 'beak up';
  if (abs(x) < 0.5 && y > 0.7 && y < 1.5 && abs(z) < 0.5) return 'left wing down';
  if (abs(x) < 0.5 && y > -1.5 && y < -0.7 && abs(z) < 0.5) return 'right wing down';
  return 'in between';
}
