// The robot script: BirdBrain robots through the page that embeds the editor.
// That page owns the robots' Bluetooth link; it gets the second port of a
// private channel with "hello from vesk" and sends sensor samples on it, and
// every command goes to it as a record. Loading the script again starts new
// records and a new handshake.
import * as D from './lib/bbt/decode';
import * as R from './lib/bbt/records';

const page = globalThis as any;
const P = globalThis.Vesk.extensions.primitives;

const zeros = (): number[] => new Array(20).fill(0);
/**
 * The maker runs once for each letter, so A, B and C never share one array.
 */
const perRobot = <T>(make: () => T): { [letter: string]: T } => ({ A: make(), B: make(), C: make() });

const channel = new MessageChannel();
/**
 * The same object is kept here and on the page. Changing one of its fields from outside reaches
 * the blocks, but putting another object in `page.birdbrain` does not, since the blocks hold this
 * one.
 */
const birdbrain: any = (page.birdbrain = {
  sensorData: perRobot(zeros),
  microbitIsV2: perRobot(() => false),
  currentBeak: perRobot(() => [0, 0, 0]),
  robotType: { FINCH: D.FINCH, HUMMINGBIRDBIT: D.HUMMINGBIRDBIT, MICROBIT: D.MICROBIT, GLOWBOARD: D.GLOWBOARD, ...perRobot(() => D.MICROBIT) },
  messageChannel: channel,
  // the embedding page owns the robots, whatever its origin
  sendCommand: (record: unknown) => page.parent.postMessage(record, '*'),
});
/**
 * The legacy samples carry no robot letter, so one list serves all legacy blocks.
 */
const bbtLegacy = (page.bbtLegacy = { sensorData: zeros() });
page.byteToSignedInt8 = D.byteToSignedInt8;
page.byteToSignedInt16 = D.byteToSignedInt16;

/**
 * Only own keys count, so a robot called "constructor" does not pick up an inherited member in
 * place of its data.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// a letter that has sent nothing reads as a plain micro:bit with zero bytes
function robotOf(letter: unknown): D.Robot {
  // The letter becomes text first, as the handler below stores samples under text keys. The result
  // holds the stored arrays themselves, not copies, so readers must not change them.
  const l = String(letter);
  return {
    bytes: own(birdbrain.sensorData, l) ? birdbrain.sensorData[l] : zeros(),
    type: own(birdbrain.robotType, l) ? birdbrain.robotType[l] : D.MICROBIT,
    v2: own(birdbrain.microbitIsV2, l) ? !!birdbrain.microbitIsV2[l] : false,
    beak: own(birdbrain.currentBeak, l) ? birdbrain.currentBeak[l] : [0, 0, 0],
  };
}
const bytesOf = (letter: unknown): number[] => robotOf(letter).bytes;

// These page functions take the dimension first and the robot second, the reverse of the blocks,
// and return the decoded value without the blocks' rounding to one decimal.
birdbrain.getMicrobitAcceleration = (dim: unknown, robot: unknown) => D.microbitAcceleration(bytesOf(robot), dim);
birdbrain.getMicrobitMagnetometer = (dim: unknown, robot: unknown) => D.microbitMagnetometer(bytesOf(robot), dim);
birdbrain.getFinchAcceleration = (dim: unknown, robot: unknown) => D.finchAcceleration(bytesOf(robot), dim);
birdbrain.getFinchMagnetometer = (dim: unknown, robot: unknown) => D.finchMagnetometer(bytesOf(robot), dim);

// whole samples only: a short or malformed list is ignored, so no reading turns NaN
channel.port1.onmessage = (event: MessageEvent) => {
  // Texts, numbers and null are dropped before any field is read.
  const m = event.data;
  if (!m || typeof m !== 'object') return;
  if (typeof m.robot === 'string' && D.isSensorList(m.sensorData)) {
    // The sample is replaced as a whole by a copy, together with its type and version flag, so the
    // three tables always describe the same message. A letter beyond A, B and C gets its entry
    // here with its first sample.
    birdbrain.sensorData[m.robot] = m.sensorData.slice();
    birdbrain.robotType[m.robot] = m.robotType;
    birdbrain.microbitIsV2[m.robot] = !!m.hasV2Microbit;
  }
  // This test stands apart from the one above: a message may carry a robot's sample, a legacy one
  // or both.
  if (D.isLegacyList(m.hidSensorData)) bbtLegacy.sensorData = m.hidSensorData.slice();
};
// The second port is transferred, not copied: from here on only the embedding page can use it, and
// this script keeps port1. The handler is set beforehand, so the first sample already finds it.
page.parent.postMessage('hello from vesk', '*', [channel.port2]);

/**
 * The function is looked up at each call, so a `sendCommand` replaced on the page object takes
 * effect at once. Nothing comes back, so command blocks end without knowing whether the robot
 * acted.
 */
const send = (record: R.Record): void => birdbrain.sendCommand(record);
/**
 * Halves go upwards, also below zero: 0.25 gives 0.3 and -0.25 gives -0.2.
 */
const oneDecimal = (v: number): number => Math.round(v * 10) / 10;

P['bbt_bitpositionservo(robot, port, position)'] = (robot, port, position) => send(R.positionServo(robot, port, position));
P['bbt_bitrotationservo(robot, port, speed)'] = (robot, port, speed) => send(R.rotationServo(robot, port, speed));
// Byte 4 counts as moving from 128 up, which is its top bit. Before the first sample the bytes are
// zero, so the answer is false.
P['bbt_finchismoving(robot)'] = (robot) => bytesOf(robot)[4] > 127;
P['bbt_finchmove(robot, direction, distance, speed)'] = (robot, direction, distance, speed) => send(R.finchMove(robot, direction, distance, speed));
P['bbt_finchstop(robot)'] = (robot) => send(R.plain(robot, 'stopFinch'));
P['bbt_finchturn(robot, direction, angle, speed)'] = (robot, direction, angle, speed) => send(R.finchTurn(robot, direction, angle, speed));
P['bbt_finchwheels(robot, left, right)'] = (robot, left, right) => send(R.finchWheels(robot, left, right));
P['bbt_display(robot, symbol)'] = (robot, symbol) => send(R.symbol(robot, symbol));
P['bbt_led(robot, port, intensity)'] = (robot, port, intensity) => send(R.led(robot, port, intensity));
P['bbt_print(robot, string)'] = (robot, s) => send(R.print(robot, s));
P['bbt_triled(robot, port, red, green, blue)'] = (robot, port, red, green, blue) => {
  // Port 1's colour is remembered as numbers because the light sensor block needs it later; "1" as
  // text counts too. Other ports are only sent.
  if (Number(port) === 1) birdbrain.currentBeak[String(robot)] = [red, green, blue].map(Number);
  send(R.triled(robot, port, red, green, blue));
};
P['bbt_stop(robot)'] = (robot) => send(R.plain(robot, 'stopAll'));
P['bbt_playnote(robot, note, duration)'] = (robot, note, duration) => send(R.playNote(robot, note, duration));
// Rounding happens here and in the Finch accelerometer block only; the magnetometer blocks pass on
// what the decoder returns.
P['bbt_accelerometer(robot, dimension)'] = (robot, dim) => oneDecimal(D.microbitAcceleration(bytesOf(robot), dim));
P['bbt_bitsensor(robot, sensor, port)'] = (robot, sensor, port) => D.bitSensor(bytesOf(robot), sensor, port);
// The whole robot record goes along instead of the bytes alone, so the decoder also has the type
// and the version flag.
P['bbt_button(robot, button)'] = (robot, button) => D.button(robotOf(robot), button);
P['bbt_compass(robot)'] = (robot) => D.microbitHeading(bytesOf(robot));
P['bbt_finchaccelerometer(robot, dimension)'] = (robot, dim) => oneDecimal(D.finchAcceleration(bytesOf(robot), dim));
P['bbt_finchcompass(robot)'] = (robot) => D.finchHeading(bytesOf(robot));
P['bbt_finchdistance(robot)'] = (robot) => D.finchDistance(robotOf(robot));
P['bbt_finchencoder(robot, port)'] = (robot, port) => D.finchEncoder(bytesOf(robot), port);
// This only sends the command. The stored bytes stay as they are, so the encoder block reads the
// old count until the next sample arrives.
P['bbt_finchencoderreset(robot)'] = (robot) => send(R.plain(robot, 'resetEncoders'));
P['bbt_finchlight(robot, port)'] = (robot, port) => {
  const r = robotOf(robot);
  // The beak colour last set through port 1 goes in with the bytes; until one is set it is [0, 0,
  // 0].
  return D.finchLight(r.bytes, r.beak!, port);
};
P['bbt_finchline(robot, port)'] = (robot, port) => D.finchLine(bytesOf(robot), port);
P['bbt_finchmagnetometer(robot, dimension)'] = (robot, dim) => D.finchMagnetometer(bytesOf(robot), dim);
P['bbt_finchorientation(robot, dimension)'] = (robot, dim) => D.finchOrientation(bytesOf(robot), dim);
P['bbt_magnetometer(robot, dimension)'] = (robot, dim) => D.microbitMagnetometer(bytesOf(robot), dim);
P['bbt_orientation(robot, dimension)'] = (robot, dim) => D.microbitOrientation(bytesOf(robot), dim);
P['bbt_sound(robot)'] = (robot) => D.sound(robotOf(robot));
P['bbt_temperature(robot)'] = (robot) => D.temperature(robotOf(robot));
P['bbt_gbbutton(robot, button)'] = (robot, button) => D.glowBoardButton(bytesOf(robot), button);
P['bbt_gbdial(robot, dial)'] = (robot, dial) => D.glowBoardDial(bytesOf(robot), dial);
P['bbt_gbdisplay(robot, color, brightness, symbol)'] = (robot, color, brightness, symbol) => send(R.glowboard(robot, color, brightness, symbol));
P['bbt_gbsetpoint(robot, X, Y, color, brightness)'] = (robot, x, y, color, brightness) => send(R.setPoint(robot, x, y, color, brightness));
// Legacy commands name no robot; their records are built from the port and the values alone.
P['bbt_legacyled(port, intensity)'] = (port, intensity) => send(R.legacyLed(port, intensity));
P['bbt_legacytriled(port, red, green, blue)'] = (port, red, green, blue) => send(R.legacyTriled(port, red, green, blue));
P['bbt_legacyservo(port, position)'] = (port, position) => send(R.legacyServo(port, position));
P['bbt_legacymotor(port, speed)'] = (port, speed) => send(R.legacyMotor(port, speed));
P['bbt_legacyvibration(port, intensity)'] = (port, intensity) => send(R.legacyVibration(port, intensity));
P['bbt_legacysaythis(phrase)'] = (phrase) => send(R.legacySay(phrase));
P['bbt_legacyhbsensor(sensor, port)'] = (sensor, port) => D.legacySensor(bbtLegacy.sensorData, sensor, port);
P['bbt_legacyfinchmove(left, right)'] = (left, right) => send(R.legacyFinchMove(left, right));
P['bbt_legacyfinchbuzzer(frequency, duration)'] = (frequency, duration) => send(R.legacyFinchBuzzer(frequency, duration));
// The raw byte is returned undecoded, with ports counted from 0. A port outside the list, or one
// that is no number, reads 0 instead of undefined.
P['bbt_legacyfinchsensor(port)'] = (port) => bbtLegacy.sensorData[Number(port)] ?? 0;
P['bbt_legacyfinchorientation()'] = () => D.legacyFinchOrientation(bbtLegacy.sensorData);
