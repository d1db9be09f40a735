// Handle-based Bluetooth LE and serial-port primitives. Rings run between
// world cycles (one deferred step per notification) or as callback processes;
// writes on one handle are queued, one operation at a time.
import { Process, errorText } from '../engine/process';
import { List, toText, toNumber } from '../engine/values';
import { Context } from '../engine/context';
import { invoke } from '../engine/rings';
import { stageOf, type StageBase } from '../engine/scriptable';
import { primitives } from './table';
import { failure } from '../locale/browser-errors';
import { localize } from '../locale/translator';
import { lastProcess } from './host-primitives';

/**
 * Lets blocks talk to Bluetooth LE devices and serial ports through handle objects, which the two
 * connecting functions give out and the others take back. The functions sit in one table keyed by
 * signature string and are copied into the shared primitives table on import. Work that blocks
 * wait for runs as a promise whose outcome, a value or an error, lands in a pending record.
 * Incoming Bluetooth bytes go to a ring at once, while serial bytes collect in the handle until a
 * read takes them.
 */
type Prim = (this: any, ...args: any[]) => any;

// The calling block waits for the work and raises its failure; called with no
// process (from page script), the work just runs.
function waitAtBlock(proc: Process | null, start: (rec: { result: unknown }) => Promise<unknown>): undefined {
  // Without a process a throwaway record takes the outcome, so the caller learns neither the
  // result nor a failure.
  if (proc) proc.pendingResult(start);
  else void start({ result: undefined });
  return undefined;
}


function byteList(bytes: unknown): Uint8Array {
  const items: unknown[] = bytes instanceof List ? bytes.asArray() : [bytes];
  // Any number is brought into 0 to 255, and a fraction is cut first: 300 gives 44, 2.7 gives 2,
  // and -1 gives (-1 + 256) % 256 = 255. What converts to NaN becomes 0.
  return new Uint8Array(items.map((x) => ((Math.trunc(toNumber(x)) || 0) % 256 + 256) % 256));
}

function report(stage: StageBase | null, message: string): void {
  try {
    // An error in a notification's ring has no calling block to raise at, so a bare object with
    // the stage as home receiver takes the place of a process.
    stage?.threads?.reportError?.({ homeReceiver: stage, topBlock: null } as unknown as Process, null, message);
  } catch {
    // the editor's error display is not essential here
  }
}

// a one-at-a-time chain of operations
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(op: () => Promise<T>): Promise<T> {
    // The operation is given for both outcomes of the one before, so it starts when that one ends,
    // whether it worked or not.
    const next = this.tail.then(op, op);
    // The stored tail swallows the failure, while the caller still gets it through the returned
    // promise.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

// what the blocks use of a Bluetooth device and of a serial port
interface BleCharacteristic extends EventTarget {
  startNotifications(): Promise<unknown>;
  writeValue(data: Uint8Array): Promise<void>;
}
interface BleDevice extends EventTarget {
  name?: string;
  id?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<unknown>;
    disconnect?(): void;
    getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<BleCharacteristic> }>;
  };
}
interface SerialPortLike {
  /**
   * Null once the port is closed or lost, which is one of the two conditions that end the read
   * loop.
   */
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array>;
  open(options: { baudRate: number; bufferSize: number }): Promise<void>;
  close(): Promise<void>;
}

export class BleHandle {
  queue = new Queue();
  constructor(public device: BleDevice) {}
  /**
   * Read live from the device and not kept as a flag, so a dropped link shows at once in linkOf
   * and ble_connected.
   */
  get connected(): boolean {
    return !!this.device?.gatt?.connected;
  }
  valueType(): string {
    return 'BLE connection';
  }
  toString(): string {
    return `a BLE connection (${this.device?.name ?? this.device?.id ?? ''})`;
  }
}

export class SerialHandle {
  received: number[] = [];
  queue = new Queue();
  reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /**
   * The handle's own flag: srl_close clears it before touching the port, and from then on portOf
   * refuses the handle.
   */
  open = true;
  constructor(public port: SerialPortLike) {}
  valueType(): string {
    return 'serial port';
  }
  toString(): string {
    return 'a serial port';
  }
  /**
   * Runs for as long as the port is open. The inner loop drains one reader until it ends or fails;
   * the outer one then takes a fresh reader from the port.
   */
  async readLoop(): Promise<void> {
    while (this.open && this.port.readable) {
      // Taking a reader locks the stream. It is also kept in the field because srl_close has to
      // cancel it to end a read that is waiting for data.
      const reader = (this.reader = this.port.readable.getReader());
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value) for (const b of value) this.received.push(b);
        }
      } catch {
        // a read error ends this reader; the loop takes a new one while the port is open
      } finally {
        // A port cannot close while its stream is locked, so the lock is given back on every way
        // out.
        try {
          reader.releaseLock();
        } catch {
          // already released
        }
      }
      if (!this.open) break;
    }
  }
}

/**
 * Checked before anything is queued, so a wrong or disconnected handle raises directly at the
 * block.
 */
function linkOf(server: unknown): BleHandle {
  if (!(server instanceof BleHandle) || !server.connected) throw new Error(localize('Not connected'));
  return server;
}

function portOf(port: unknown): SerialHandle {
  if (!(port instanceof SerialHandle) || !port.open) throw new Error(localize('no serial port is open: connect first'));
  return port;
}

// One handler per device and per characteristic: the platform hands back the same
// objects on a reconnect, and a second handler would run every ring twice.
const dropHandlers = new WeakMap<object, () => void>();
const notifyHandlers = new WeakMap<object, (event: Event) => void>();

/**
 * Each table serves a single event type. Sharing one between types would lose the old handler from
 * the table without removing it from the target.
 */
function replaceHandler<T extends EventListener>(table: WeakMap<object, T>, target: EventTarget, type: string, handler: T): void {
  const old = table.get(target);
  if (old) target.removeEventListener(type, old);
  table.set(target, handler);
  target.addEventListener(type, handler);
}

/**
 * The keys are looked up as whole strings, so the parameter names and spacing in them are part of
 * the name callers must give.
 */
const devicePrimitives: Record<string, Prim> = {
  'ble_connect(onDisconnected, options)': function (onDisconnected, options, ...rest) {
    const proc = lastProcess(rest);
    if (!proc) throw new Error('ble_connect needs a running script');
    const stage = stageOf(this) ?? stageOf(proc.homeReceiver);
    return proc.pendingResult((rec: { result: unknown }) => {
      const bt = (globalThis.navigator as { bluetooth?: { requestDevice(options: unknown): Promise<BleDevice> } } | undefined)?.bluetooth;
      if (!bt) {
        rec.result = new Error(localize('Bluetooth is not available here'));
        return;
      }
      let opts: unknown;
      try {
        opts = JSON.parse(toText(options));
      } catch {
        rec.result = new Error('the BLE device options are not JSON');
        return;
      }
      (async () => {
        const device = await bt.requestDevice(opts);
        // Attached before connecting, so a drop right after the connection is made already finds
        // its handler.
        replaceHandler(dropHandlers, device, 'gattserverdisconnected', () => {
          if (onDisconnected instanceof Context && onDisconnected.expression && stage) stage.threads.launch(onDisconnected, []);
        });
        await device.gatt!.connect();
        return new BleHandle(device);
      })().then(
        (h) => (rec.result = h),
        (e) => (rec.result = failure('bluetooth', e)),
      );
    });
  },

  'ble_connected(server)': function (server) {
    return server instanceof BleHandle && server.connected;
  },

  'ble_disconnect(server)': function (server) {
    if (server instanceof BleHandle) server.device.gatt?.disconnect?.();
  },

  'ble_notify(server, serviceUuid, characteristicUuid, callback)': function (server, service, characteristic, callback, ...rest) {
    const proc = lastProcess(rest);
    const link = linkOf(server);
    const stage = stageOf(this) ?? stageOf(proc?.homeReceiver);
    // Kept for later: the ring runs when data arrives, but still with the sprite or stage that
    // asked for it.
    const receiver = this;
    const start = (rec: { result: unknown }) =>
      link.queue
        .run(async () => {
          const svc = await link.device.gatt!.getPrimaryService(toText(service));
          const char = await svc.getCharacteristic(toText(characteristic));
          await char.startNotifications();
          replaceHandler(notifyHandlers, char, 'characteristicvaluechanged', (event: Event) => {
            const v: DataView = (event.target as EventTarget & { value: DataView }).value;
            // The view may cover only part of its buffer, so offset and length must be passed
            // along; without them the list could hold bytes outside the value.
            const bytes = Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
            const run = () => {
              if (!(callback instanceof Context)) return;
              try {
                invoke(callback, [new List(bytes)], { receiver });
              } catch (err) {
                report(stage, errorText(err));
              }
            };
            // With a world that can defer, the ring waits for its turn between cycles; otherwise
            // it runs inside the event handler.
            const world = stage?.editor?.world?.();
            if (world?.deferStep) world.deferStep(run);
            else run();
          });
        })
        .then(
          () => (rec.result = true),
          (e) => (rec.result = failure('bluetooth-data', e)),
        );
    return waitAtBlock(proc, start);
  },

  // waits until the queued write is done; a failed write raises at the block
  'ble_write(server, serviceUuid, characteristicUuid, bytes)': function (server, service, characteristic, bytes, ...rest) {
    const proc = lastProcess(rest);
    const link = linkOf(server);
    // Converted before queueing, so changing the list while the write waits its turn does not
    // change what is sent.
    const data = byteList(bytes);
    const start = (rec: { result: unknown }) =>
      link.queue
        .run(async () => {
          // The link may have dropped while this write stood in the queue, after linkOf had passed
          // it. The name makes the error look like the browser's own for failure().
          if (!link.connected) throw Object.assign(new Error('Not connected'), { name: 'NetworkError' });
          const svc = await link.device.gatt!.getPrimaryService(toText(service));
          const char = await svc.getCharacteristic(toText(characteristic));
          await char.writeValue(data);
        })
        .then(
          () => (rec.result = true),
          (e) => (rec.result = failure('bluetooth-data', e)),
        );
    return waitAtBlock(proc, start);
  },

  'srl_open(baud, buffer)': function (baud, buffer, ...rest) {
    const proc = lastProcess(rest);
    if (!proc) throw new Error('srl_open needs a running script');
    return proc.pendingResult((rec: { result: unknown }) => {
      const serial = (globalThis.navigator as { serial?: { requestPort(): Promise<SerialPortLike> } } | undefined)?.serial;
      if (!serial) {
        rec.result = new Error(localize('serial ports are not available here'));
        return;
      }
      (async () => {
        const port = await serial.requestPort();
        // A baud rate or buffer size that converts to 0 or NaN falls back to 115200 or 255.
        await port.open({ baudRate: toNumber(baud) || 115200, bufferSize: toNumber(buffer) || 255 });
        const h = new SerialHandle(port);
        // Not awaited, since the loop lasts until the port closes and the block would wait that
        // long for its handle.
        void h.readLoop();
        return h;
      })().then(
        (h) => (rec.result = h),
        (e) => (rec.result = failure('serial', e)),
      );
    });
  },

  'srl_read(port)': function (port) {
    const h = portOf(port);
    const bytes = h.received;
    // A new array takes the place of the old one, so each byte is read once and the loop's later
    // bytes stay out of the array handed to the list. With nothing received the list is empty.
    h.received = [];
    return new List(bytes);
  },

  'srl_write(port, bytes)': function (port, bytes) {
    const h = portOf(port);
    const data = byteList(bytes);
    // The block goes on as soon as the write is queued; a later failure only reaches the console.
    void h.queue
      .run(async () => {
        const writer = h.port.writable.getWriter();
        try {
          await writer.write(data);
        } finally {
          // The next queued write needs the lock, so it is released even when this write fails.
          writer.releaseLock();
        }
      })
      .catch((e) => console.warn('serial write:', errorText(e)));
  },

  'srl_close(port)': function (port) {
    if (!(port instanceof SerialHandle) || !port.open) return;
    // Cleared first: cancelling the reader ends the inner read loop, and the outer loop would
    // otherwise take a new reader.
    port.open = false;
    void (async () => {
      try {
        await port.reader?.cancel();
      } catch {
        // the reader may be gone already
      }
      // Goes through the queue so that writes already waiting finish before the port closes.
      await port.queue.run(() => port.port.close()).catch(() => undefined);
    })();
  },
};

/**
 * Running it again only assigns the same functions to the same keys.
 */
export function installDevicePrimitives(): void {
  for (const [key, fn] of Object.entries(devicePrimitives)) primitives[key] = fn;
}
installDevicePrimitives();
