// The Bluetooth LE byte pipe: one device per stage, kept on it as `ble`.
// Writes go to one characteristic of the chosen service; the bytes another
// one notifies are collected, and after each notification the stage's
// `__tm_process_data__` block runs, between world cycles.
import type { Stage } from '../../src/host/objects/stage';
import type { Process } from '../../src/host/engine/process';
import type { CustomBlockDefinition } from '../../src/host/custom/definition';

// the parts of the page's Bluetooth interface this pipe uses
type Listener = (event: unknown) => void;
interface Characteristic {
  writeValue(data: Uint8Array): Promise<unknown>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: string, handler: Listener): void;
  removeEventListener?(type: string, handler: Listener): void;
}
interface Device {
  gatt: {
    connect(): Promise<{ getPrimaryService(id: string): Promise<{ getCharacteristic(id: string): Promise<Characteristic> }> }>;
    disconnect?(): void;
  };
  addEventListener(type: string, handler: Listener): void;
  removeEventListener?(type: string, handler: Listener): void;
}

// a stage with its pipe
type BLEStage = Stage & { ble?: BLEController; world?(): { deferStep?(step: () => void): void } | null };

const page = globalThis as unknown as typeof globalThis & {
  navigator: { bluetooth: { requestDevice(options: object): Promise<Device> } };
  BLEController?: typeof BLEController;
};
const host = globalThis.Vesk;

export class BLEController {
  // the most bytes of one write; longer lists go as several queued writes
  static BLE_MAX_WRITE = 512;

  stage!: BLEStage | null;
  connected = false;
  device: Device | null = null;
  rx_char: Characteristic | null = null;
  sendInProgress = false;
  buffer: number[] = [];
  veskBLEprocessBlockDef: CustomBlockDefinition | null = null;
  // the notify characteristic holding our one bound handler
  tx_char: Characteristic | null = null;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private receiveHandler = (event: unknown) => this.onReceive(event);
  private disconnectHandler = (event: unknown) => this.onDisconnect(event);

  constructor(stage: BLEStage | null) {
    this.init(stage);
  }

  init(stage: BLEStage | null): void {
    this.stage = stage;
    this.connected = false;
    this.device = null;
    this.rx_char = null;
    this.sendInProgress = false;
    this.buffer = [];
    const defs: CustomBlockDefinition[] = stage?.globalBlocks ?? [];
    this.veskBLEprocessBlockDef = defs.find((d) => d?.spec === '__tm_process_data__') ?? null;
  }

  async connect(serviceId: string, writeId: string, notifyId: string): Promise<void> {
    const device = await page.navigator.bluetooth.requestDevice({ filters: [{ services: [serviceId] }] });
    if (device !== this.device) {
      this.device?.removeEventListener?.('gattserverdisconnected', this.disconnectHandler);
      device.addEventListener('gattserverdisconnected', this.disconnectHandler);
    }
    this.device = device;
    const server = await device.gatt.connect();
    const service = await server.getPrimaryService(serviceId);
    this.rx_char = await service.getCharacteristic(writeId);
    const notify = await service.getCharacteristic(notifyId);
    await notify.startNotifications();
    // one handler only, whatever happened to the link before
    this.dropReceiver();
    notify.addEventListener('characteristicvaluechanged', this.receiveHandler);
    this.tx_char = notify;
    this.sendInProgress = false;
    this.connected = true;
  }

  onReceive(event: unknown): void {
    const v: DataView = (event as { target?: { value?: DataView } } | null)?.target?.value as DataView;
    if (!v) return;
    const bytes = Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    const world = this.stage?.world?.() ?? page.world;
    if (world?.deferStep) world.deferStep(() => this.processData(bytes));
    else this.processData(bytes);
  }

  processData(bytes: number[]): void {
    for (const b of bytes) this.buffer.push(b);
    const def = this.veskBLEprocessBlockDef;
    if (!def) return;
    const block = host.customBlockFor(def);
    (block as typeof block & { parent?: unknown }).parent = this.stage;
    try {
      host.invoke(new host.Context(block, 'command', [], null, this.stage), [], { receiver: this.stage });
    } catch (err: unknown) {
      // shown as a callback process's error would be; later notifications still run
      try {
        this.stage?.threads?.reportError?.({ homeReceiver: this.stage, topBlock: null } as unknown as Process, null, host.errorText(err));
      } catch {
        // the editor's error display is not essential here
      }
    }
  }

  onDisconnect(_event?: unknown): void {
    this.connected = false;
    // a dead link takes no writes
    this.rx_char = null;
    this.dropReceiver();
  }

  // queues the bytes in writes of at most BLE_MAX_WRITE, one GATT operation at a time
  write(bytes: number[]): number {
    const char = this.rx_char;
    for (let i = 0; i < bytes.length || i === 0; i += BLEController.BLE_MAX_WRITE) {
      const chunk = new Uint8Array(bytes.slice(i, i + BLEController.BLE_MAX_WRITE));
      this.pending++;
      this.sendInProgress = true;
      this.queue = this.queue
        .then(() => char!.writeValue(chunk))
        .catch(() => undefined)
        .then(() => {
          this.pending--;
          if (this.pending === 0) this.sendInProgress = false;
        });
      if (bytes.length === 0) break;
    }
    return bytes.length;
  }

  disconnect(): void {
    this.connected = false;
    if (this.device) this.device.gatt?.disconnect?.();
    this.rx_char = null;
    this.dropReceiver();
  }

  private dropReceiver(): void {
    this.tx_char?.removeEventListener?.('characteristicvaluechanged', this.receiveHandler);
    this.tx_char = null;
  }
}

function stageOf(receiver: unknown, proc: unknown): BLEStage | null {
  // up the owners, as the host's objects keep them
  type Owned = { parent?: Owned | null; parentThatIsAStage?(): Owned | null };
  let o = (receiver ?? (proc as { receiver?: unknown } | null)?.receiver ?? null) as Owned | null;
  while (o && !(o instanceof host.Stage)) o = o.parent ?? o.parentThatIsAStage?.() ?? null;
  return o as BLEStage | null;
}

const P = host.extensions.primitives;

function controllerOf(receiver: unknown, proc: unknown): BLEController | null {
  return stageOf(receiver, proc)?.ble ?? null;
}

P['ble_connect(serviceUUID, rxUUIX, txUUID)'] = function (this: unknown, service: unknown, rx: unknown, tx: unknown, proc: unknown) {
  const stage = stageOf(this, proc);
  if (!stage) return;
  if (!stage.ble) stage.ble = new BLEController(stage);
  // a failed sequence is seen only through ble_connected()
  stage.ble.connect(host.toText(service), host.toText(rx), host.toText(tx)).catch((e: unknown) => console.warn('BLE connect:', (e as { message?: unknown } | null)?.message ?? e));
};

P['ble_disconnect()'] = function (this: unknown, proc: unknown) {
  controllerOf(this, proc)?.disconnect();
};

P['ble_connected()'] = function (this: unknown, proc: unknown) {
  const c = controllerOf(this, proc);
  return !!c && !!c.device && c.connected;
};

P['ble_read()'] = function (this: unknown, proc: unknown) {
  const c = controllerOf(this, proc);
  if (!c) return new host.List();
  const bytes = c.buffer;
  c.buffer = [];
  return new host.List(bytes);
};

P['ble_write(data)'] = function (this: unknown, data: unknown, proc: unknown) {
  const c = controllerOf(this, proc);
  if (!c) return 0;
  const items: unknown[] = data instanceof host.List ? data.asArray() : [data];
  const bytes = items.map((x) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
    return Number.isFinite(n) ? ((Math.trunc(n) % 256) + 256) % 256 : 0;
  });
  if (!c.rx_char) throw new Error('Not connected');
  return c.write(bytes);
};

page.BLEController = BLEController;
