// Fakes of the web view's Bluetooth and serial interfaces, injected before the
// page loads, with a Tinymoss device model behind them. `window.fakeTm` drives it.
export function installFakeDevices(): void {
  const w = window as any;
  const tm: any = (w.fakeTm = {
    chooser: 'pick', // or 'cancel'
    failStep: '', // 'connect', 'service', 'write-char', 'notify-char'
    writeDelay: 0,
    failNextWrite: false,
    values: [] as number[][], // each GATT write, as it arrived
    bytes: [] as number[],
    frames: [] as number[][], // written frames, rebuilt from their lengths
    serialWritten: [] as number[],
    serialFrames: [] as number[][],
  });
  const rebuild = (bytes: number[], frames: number[][]) => {
    for (;;) {
      const i = bytes.indexOf(251);
      if (i < 0 || bytes.length - i < 5) return;
      const len = bytes[i + 3] + 256 * bytes[i + 4];
      if (bytes.length - i < 5 + len) return;
      frames.push(bytes.splice(0, i + 5 + len).slice(i));
    }
  };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  class Characteristic extends EventTarget {
    value: DataView | null = null;
    constructor(public uuid: string) {
      super();
    }
    async startNotifications() {
      return this;
    }
    async writeValue(data: BufferSource) {
      if (!device.gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (tm.writeDelay) await wait(tm.writeDelay);
      if (tm.failNextWrite) {
        tm.failNextWrite = false;
        throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
      }
      const bytes = Array.from(new Uint8Array(data instanceof ArrayBuffer ? data : (data as any).buffer.slice((data as any).byteOffset, (data as any).byteOffset + (data as any).byteLength)));
      tm.values.push(bytes);
      tm.bytes.push(...bytes);
      rebuild(tm.bytes, tm.frames);
    }
    writeValueWithResponse(data: BufferSource) {
      return this.writeValue(data);
    }
  }
  const chars = new Map<string, Characteristic>();
  const charFor = (id: string) => {
    if (!chars.has(id)) chars.set(id, new Characteristic(id));
    return chars.get(id)!;
  };
  const SERVICE = 'bb37a001-b922-4018-8e74-e14824b3a638';
  const NOTIFY = 'bb37a003-b922-4018-8e74-e14824b3a638';
  const service = {
    uuid: SERVICE,
    async getCharacteristic(id: string) {
      if ((tm.failStep === 'write-char' && id !== NOTIFY) || (tm.failStep === 'notify-char' && id === NOTIFY)) throw new DOMException('No Characteristics matching UUID found in Service.', 'NotFoundError');
      return charFor(id);
    },
  };
  const device: any = new EventTarget();
  device.id = 'tinymoss-1';
  tm.disconnectListeners = 0;
  const add = device.addEventListener.bind(device);
  const remove = device.removeEventListener.bind(device);
  device.addEventListener = (type: string, fn: any) => (type === 'gattserverdisconnected' && tm.disconnectListeners++, add(type, fn));
  device.removeEventListener = (type: string, fn: any) => (type === 'gattserverdisconnected' && tm.disconnectListeners--, remove(type, fn));
  device.name = 'Tinymoss';
  device.gatt = {
    connected: false,
    device,
    async connect() {
      if (tm.failStep === 'connect') throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
      this.connected = true;
      return this;
    },
    disconnect() {
      if (!this.connected) return;
      this.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryService(id: string) {
      if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (tm.failStep === 'service' || id !== SERVICE) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
      return service;
    },
  };
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      async requestDevice(options: any) {
        if (tm.chooser === 'cancel' || !options?.filters?.[0]?.services?.includes(SERVICE)) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
        return device;
      },
    },
  });
  // one notification per call, in one task when several are given
  tm.notify = (...values: number[][]) => {
    const c = charFor(NOTIFY);
    for (const v of values) {
      c.value = new DataView(new Uint8Array(v).buffer);
      c.dispatchEvent(new Event('characteristicvaluechanged'));
    }
  };
  // a long frame, sent as the device does: 20-byte notifications, short frames between
  tm.send = (frame: number[]) => {
    const parts: number[][] = [];
    for (let i = 0; i < frame.length; i += 20) parts.push(frame.slice(i, i + 20));
    parts.forEach((p, i) => setTimeout(() => tm.notify(i === 0 ? [250, 16, 14, ...p] : p), i * 5));
    setTimeout(() => tm.notify([250, 17, 14]), parts.length * 5);
  };
  tm.drop = () => device.gatt.disconnect();

  // serial
  let push: ((b: Uint8Array) => void) | null = null;
  const port: any = {
    readable: null,
    writable: null,
    async open(opts: any) {
      tm.serialOptions = opts;
      port.readable = new ReadableStream({ start: (c) => void (push = (b) => c.enqueue(b)) });
      port.writable = new WritableStream({
        write(chunk: Uint8Array) {
          tm.serialWritten.push(...chunk);
          rebuild(tm.serialWritten, tm.serialFrames);
        },
      });
    },
    async close() {
      port.readable = null;
      port.writable = null;
      tm.serialClosed = true;
    },
  };
  Object.defineProperty(navigator, 'serial', {
    value: {
      async requestPort() {
        if (tm.chooser === 'cancel') throw new DOMException('No port selected by the user.', 'NotFoundError');
        return port;
      },
    },
  });
  tm.serialSend = (bytes: number[]) => push?.(new Uint8Array(bytes));
}
