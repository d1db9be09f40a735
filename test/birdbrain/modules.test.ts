// The robots' sensor decoders and command records, as tables.
import { describe, expect, it } from 'vitest';
import * as D from '../../Vesk/libraries/lib/bbt/decode';
import * as R from '../../Vesk/libraries/lib/bbt/records';

/**
 * Builds a full sample of 20 bytes from the few that matter, so each case names just the positions
 * its decoder reads.
 */
const bytes = (at: { [i: number]: number }): number[] => Array.from({ length: 20 }, (_, i) => at[i] ?? 0);

describe('command records', () => {
  // The records are built while the table is, so a builder that throws stops the whole file from
  // being collected, not one case. Rotation speeds fit 122 + 0.23 × speed: 100 gives 145, −100
  // gives 99 and 10 gives 124, while 9 gives 255 instead. Full brightness is 255 for an LED but
  // 254 for a tri-LED. The buzzer splits numbers into high and low bytes: 1000 = 3 × 256 + 232,
  // and 70000 is held at 65535, so both its bytes are 255.
  it.each([
    ['rotation servo 9', R.rotationServo('A', 1, 9), { robot: 'A', cmd: 'servo', port: 1, value: 255 }],
    ['rotation servo 10', R.rotationServo('A', 1, 10), { robot: 'A', cmd: 'servo', port: 1, value: 124 }],
    ['rotation servo 100', R.rotationServo('A', 1, 100), { robot: 'A', cmd: 'servo', port: 1, value: 145 }],
    ['rotation servo -100', R.rotationServo('A', 1, -100), { robot: 'A', cmd: 'servo', port: 1, value: 99 }],
    ['position servo 200', R.positionServo('B', 2, 200), { robot: 'B', cmd: 'servo', port: 2, value: 254 }],
    ['LED 150', R.led('A', 3, 150), { robot: 'A', cmd: 'led', port: 3, intensity: 255 }],
    ['note 20', R.playNote('A', 20, 1), { robot: 'A', cmd: 'playNote', note: 32, duration: 1 }],
    ['set point 0, 13', R.setPoint('A', 0, 13, 'red', 5), { robot: 'A', cmd: 'setPoint', xPos: 1, yPos: 12, color: 'red', brightness: 5 }],
    ['finch move', R.finchMove('A', 'Forward', 20000, 150), { robot: 'A', cmd: 'move', direction: 'Forward', distance: 10000, speed: 100 }],
    ['finch wheels', R.finchWheels('A', -200, 50), { robot: 'A', cmd: 'wheels', speedL: -100, speedR: 50 }],
    ['tri-LED', R.triled('A', 1, 100, 50, -5), { robot: 'A', cmd: 'triled', port: 1, red: 254, green: 127, blue: 0 }],
    ['legacy servo 200 on port 2', R.legacyServo(2, 200), { message: 83, port: 49, angle: 225 }],
    ['legacy LED 150 clamps', R.legacyLed(1, 150), { message: 76, port: 48, intensity: 255 }],
    ['legacy LED -10 clamps', R.legacyLed(1, -10), { message: 76, port: 48, intensity: 0 }],
    ['legacy motor backwards', R.legacyMotor(1, -50), { message: 77, port: 48, direction: 49, velocity: 128 }],
    ['legacy Finch wheels', R.legacyFinchMove(-50, 200), { message: 77, leftDirection: 1, leftSpeed: 127, rightDirection: 0, rightSpeed: 255 }],
    ['legacy buzzer', R.legacyFinchBuzzer(1000, 70000), { message: 66, timeHigh: 255, timeLow: 255, freqHigh: 3, freqLow: 232 }],
    ['legacy speak', R.legacySay('hi'), { message: 'SPEAK', val: 'hi' }],
  ])('%s', (_what, got, want) => expect(got).toStrictEqual(want));
});

describe('sensor decoders', () => {
  // Encoders are signed 24-bit numbers, high byte first: 0 3 24 is 792, one turn, and 255 252 232
  // is −792. Legacy distance uses e = 4 × raw − 120 in its polynomial, so raw 200 gives 680 and
  // 201 gives 684, one on each side of the limit. The magnetometer pair 0xfc 0x18 is −1000 in
  // tenths. `toBe` tells 0 from −0, so a decoder that yields −0 fails.
  it.each([
    ['encoder 0 3 24', D.finchEncoder(bytes({ 7: 0, 8: 3, 9: 24 }), 'Left'), 1],
    ['encoder 255 252 232', D.finchEncoder(bytes({ 10: 255, 11: 252, 12: 232 }), 'Right'), -1],
    ['encoder of an unknown port', D.finchEncoder(bytes({ 7: 9 }), 'Up'), 0],
    ['line raw 6', D.finchLine(bytes({ 5: 6 }), 'Right'), 100],
    ['line raw 127 (moving bit dropped)', D.finchLine(bytes({ 4: 255 }), 'Left'), 0],
    ['line of an unknown port', D.finchLine(bytes({}), 'Up'), 100],
    ['legacy distance 20 (e < 130)', D.legacySensor([20], 'Distance', 1), 100],
    ['legacy distance 50', D.legacySensor([50], 'Distance', 1), 48],
    ['legacy distance 200 (e = 680, still the polynomial)', D.legacySensor([200], 'Distance', 1), 6],
    ['legacy distance 201 (e > 680)', D.legacySensor([201], 'Distance', 1), 5],
    ['legacy light', D.legacySensor([0, 255], 'Light', 2), 100],
    ['legacy temperature', D.legacySensor([127], 'Temperature', 1), 25],
    ['bit sensor dial capped', D.bitSensor(bytes({ 1: 250 }), 'Dial', 2), 100],
    ['bit sensor volts', D.bitSensor(bytes({ 0: 128 }), 'Other (V)', 1), 1.66],
    ['micro:bit acceleration -64', D.microbitAcceleration(bytes({ 5: 192 }), 'Y'), -9.8],
    ['micro:bit magnetometer -1000', D.microbitMagnetometer(bytes({ 12: 0xfc, 13: 0x18 }), 'Z'), -100],
    ['Finch light, beak off', D.finchLight(bytes({ 3: 50 }), [0, 0, 0], 'Right'), 50],
    ['Finch light, white beak', D.finchLight(bytes({ 3: 50 }), [255, 255, 255], 'Right'), 33],
    ['Finch light, white beak, left', D.finchLight(bytes({ 2: 50 }), [255, 255, 255], 'Left'), 31],
  ])('%s', (_what, got, want) => expect(got).toBe(want));

  it('the distance polynomial at 50 is the whole-number part', () => {
    // Raw 50 gives 4 × 50 − 120 = 80. The polynomial is then about 48.18, and its whole part is
    // the 48 in the table above.
    const e = 80;
    const poly = -0.000000000004789 * e ** 5 + 0.000000010057143 * e ** 4 - 0.000008279033021 * e ** 3 + 0.003416264518201 * e ** 2 - 0.756893112198934 * e + 90.707167605683;
    expect(D.legacySensor([50], 'Distance', 1)).toBe(Math.trunc(poly));
  });

  // A cleared bit means pressed. 48 is 32 + 16, so neither button is down; 32 leaves bit 16 clear,
  // which is A, and 16 leaves bit 32 clear, which is B.
  it.each([
    [48, false, false],
    [32, true, false],
    [16, false, true],
    [0, true, true],
  ])('button byte %i: A %s, B %s', (b, a, bb) => {
    const robot = { bytes: bytes({ 7: b }), type: D.MICROBIT, v2: false };
    expect([D.button(robot, 'A'), D.button(robot, 'B')]).toEqual([a, bb]);
    // a Finch reads byte 16
    const finch = { bytes: bytes({ 16: b, 7: 255 }), type: D.FINCH, v2: false };
    // Byte 7 is 255 here, which would read as nothing pressed, so a Finch decoded from the
    // micro:bit's position fails in the pressed rows.
    expect([D.button(finch, 'A'), D.button(finch, 'B')]).toEqual([a, bb]);
  });

  it('the logo button, sound and temperature need a version 2 micro:bit', () => {
    // The bytes hold usable readings, so the text can come only from the `v2` flag. The next check
    // flips that flag alone and gets the values.
    const old = { bytes: bytes({ 7: 0, 14: 9, 15: 21 }), type: D.MICROBIT, v2: false };
    expect([D.button(old, 'Logo (V2)'), D.sound(old), D.temperature(old)]).toEqual(Array(3).fill('micro:bit V2 required'));
    expect([D.button({ ...old, v2: true }, 'Logo (V2)'), D.sound({ ...old, v2: true }), D.temperature({ ...old, v2: true })]).toEqual([true, 9, 21]);
    const finch = { bytes: bytes({ 0: 7, 6: 100 }), type: D.FINCH, v2: true };
    // A Finch keeps these readings elsewhere: sound in byte 0, and temperature in byte 6, where
    // 100 comes out as 25.
    expect([D.sound(finch), D.temperature(finch)]).toEqual([7, 25]);
  });

  // The decoder takes x, y, z from indexes 2 to 4, hence the two leading zeros. A tilt of 0.6 on x
  // is too much for level but not enough for beak down.
  it.each([
    [[0, 0, 1], 'level'],
    [[0.6, 0, 1], 'in between'],
    [[0, 0, -1], 'upside down'],
    [[1, 0, 0], 'beak down'],
    [[-1, 0, 0], 'beak up'],
    [[0, 1, 0], 'left wing down'],
    [[0, -1, 0], 'right wing down'],
  ])('legacy orientation %j is %s', (xyz, want) => expect(D.legacyFinchOrientation([0, 0, ...xyz])).toBe(want));

  it('heading: the level board pointing its magnetometer along +x faces 270; the Finch turns it by 180', () => {
    // gravity on -z only, field along x
    expect(D.heading(0, 0, -9.8, 30, 0, 0)).toBe(270);
    // Turning the field from x to y takes the heading from 270 down to 180.
    expect(D.heading(0, 0, -9.8, 0, 30, 0)).toBe(180);
    // micro:bit: z -64 (byte 192), magnetometer x 300 -> 30 µT
    const mb = bytes({ 6: 192, 8: 0x01, 9: 0x2c });
    expect(D.microbitHeading(mb)).toBe(270);
    // Finch: the same field on its x byte gives (270 + 180) mod 360
    const f = bytes({ 15: 192, 17: 30 });
    const fa = ['X', 'Y', 'Z'].map((d) => D.finchAcceleration(f, d));
    const fm = ['X', 'Y', 'Z'].map((d) => D.finchMagnetometer(f, d));
    // Computed from the axis decoders, so this checks how the heading is put together: three
    // accelerations, three field values, then the half turn, wrapped below 360.
    expect(D.finchHeading(f)).toBe((D.heading(fa[0], fa[1], fa[2], fm[0], fm[1], fm[2]) + 180) % 360);
  });

  it('the Finch turns Y and Z by 40 degrees', () => {
    const f = bytes({ 14: 100 });
    expect(D.finchAcceleration(f, 'Y')).toBeCloseTo(100 * Math.cos((40 * Math.PI) / 180) * (196 / 1280), 10);
    expect(D.finchAcceleration(f, 'Z')).toBeCloseTo(100 * Math.sin((40 * Math.PI) / 180) * (196 / 1280), 10);
    // The field turns the opposite way to the acceleration: 100 on Y gives 76.6 and −64.3, rounded
    // to 77 and −64.
    expect([D.finchMagnetometer(bytes({ 18: 100 }), 'Y'), D.finchMagnetometer(bytes({ 18: 100 }), 'Z')]).toEqual([77, -64]);
  });

  // The rule is a list of exactly 20 numbers, with 255 still accepted and 256 not. Digits held as
  // text are refused as well.
  it.each([
    ['19 bytes', new Array(19).fill(0), false],
    ['20 bytes', new Array(20).fill(255), true],
    ['a byte of 256', [...new Array(19).fill(0), 256], false],
    ['a text', [...new Array(19).fill(0), '1'], false],
    ['not a list', 'x', false],
  ])('a sensor list of %s is accepted: %s', (_w, list, ok) => expect(D.isSensorList(list)).toBe(ok));
});
