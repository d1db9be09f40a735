// Fakes of the web view's Bluetooth and serial interfaces, injected before the
// page loads, with Tinymoss boards behind them. `window.fakeTm` drives the
// first board, `window.fakeBoards` holds every board, and `fakeTm.pick` is the
// index of the board the next Bluetooth chooser returns. Each board runs a
// model of a server device project that answers the call lines it is sent.
// one fake board: what the tests set on it and read back
export interface FakeBoard {
  /**
   * Read from the first board for both the Bluetooth and the serial chooser; "cancel" makes either
   * one throw NotFoundError.
   */
  chooser: 'pick' | 'cancel';
  /**
   * The connection step that throws; the empty string lets all of them pass.
   */
  failStep: '' | 'connect' | 'service' | 'write-char' | 'notify-char';
  writeDelay: number;
  /**
   * Good for one write: the failing write sets it back to false.
   */
  failNextWrite: boolean;
  values: number[][];
  /**
   * Bytes written but not yet part of a complete frame; whole frames move on to frames.
   */
  bytes: number[];
  frames: number[][];
  serialWritten: number[];
  serialFrames: number[][];
  serialOptions?: { baudRate: number; bufferSize?: number };
  serialClosed?: boolean;
  mode: 'answer' | 'silent' | 'late';
  lateMs: number;
  scrollMs: number;
  calls: string[];
  state: { tiltX: number; tiltY: number; tiltZ: number; acceleration: number; temperature: number; plotted: number[][]; scrolling: string; x: number; y: number; direction: number; mat: number; card: number; moves: unknown[][] };
  /**
   * Additions minus removals of disconnect listeners, so a test can see whether a client left one
   * behind.
   */
  disconnectListeners: number;
  /**
   * Has an effect on the first board alone, since that is where the chooser reads it.
   */
  pick: number;
  device: EventTarget;
  notify(...values: number[][]): void;
  send(frame: number[]): void;
  sendLine(text: string): void;
  serialSend(bytes: number[]): void;
  drop(): void;
}

declare global {
  interface Window {
    fakeTm: FakeBoard;
    fakeBoards: FakeBoard[];
  }
}

/**
 * Apart from types, the function uses nothing from its module, so it can be run inside a page on
 * its own.
 */
export function installFakeDevices(): void {
  const w = window as any;
  const SERVICE = 'bb37a001-b922-4018-8e74-e14824b3a638';
  const NOTIFY = 'bb37a003-b922-4018-8e74-e14824b3a638';
  // Takes every complete frame out of bytes and leaves an unfinished one for the next write. With
  // [9, 251, 27, 0, 3, 0, 104, 105, 254] the start is at 1 and the length is 3, so nine bytes are
  // removed and the eight from 251 on become the frame.
  const rebuild = (bytes: number[], frames: number[][]) => {
    for (;;) {
      const i = bytes.indexOf(251);
      // The length stands in the fourth and fifth byte, so it cannot be read before five bytes are
      // there.
      if (i < 0 || bytes.length - i < 5) return;
      const len = bytes[i + 3] + 256 * bytes[i + 4];
      if (bytes.length - i < 5 + len) return;
      // The splice also removes whatever stood before the start byte; the slice keeps that out of
      // the frame.
      frames.push(bytes.splice(0, i + 5 + len).slice(i));
    }
  };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Each call builds its own state, characteristics and device, so two boards share nothing and
  // can be connected side by side.
  function makeBoard(n: number): FakeBoard {
    const tm: any = {
      chooser: 'pick', // or 'cancel'
      failStep: '', // 'connect', 'service', 'write-char', 'notify-char'
      writeDelay: 0,
      failNextWrite: false,
      values: [] as number[][], // each GATT write, as it arrived
      bytes: [] as number[],
      frames: [] as number[][], // written frames, rebuilt from their lengths
      serialWritten: [] as number[],
      serialFrames: [] as number[][],
      // the device project: 'answer', 'silent' (no answers) or 'late' (after lateMs)
      mode: 'answer',
      lateMs: 4000,
      scrollMs: 300, // how long scroll_text blocks before it answers
      calls: [] as string[], // every call line received, as text
      state: { tiltX: -4, tiltY: 2, tiltZ: -1020, acceleration: 1024, temperature: 26, plotted: [] as number[][], scrolling: '', x: 120, y: 80, direction: 90, mat: 1, card: 7, moves: [] as unknown[][] },
    };

    // Declared inside makeBoard so that its methods reach this board's tm and device. The device
    // is assigned further down, which works because the methods run later.
    class Characteristic extends EventTarget {
      value: DataView | null = null;
      constructor(public uuid: string) {
        super();
      }
      /**
       * Nothing is switched on here: the board sends its notifications whether or not this was
       * called.
       */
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
        // A view may cover part of a larger buffer, so its offset and length are applied;
        // otherwise neighbouring bytes would be taken as written.
        const bytes = Array.from(new Uint8Array(data instanceof ArrayBuffer ? data : (data as any).buffer.slice((data as any).byteOffset, (data as any).byteOffset + (data as any).byteLength)));
        tm.values.push(bytes);
        tm.bytes.push(...bytes);
        // A write may finish no frame, one or several. Remembering the old count means each frame
        // is answered once, by the write that completed it.
        const before = tm.frames.length;
        rebuild(tm.bytes, tm.frames);
        tm.frames.slice(before).forEach(answer);
      }
      writeValueWithResponse(data: BufferSource) {
        return this.writeValue(data);
      }
    }
    const chars = new Map<string, Characteristic>();
    // The same id gives the same object each time. The client listens on that object and notify
    // dispatches on it, so a new one per request would lose the notifications.
    const charFor = (id: string) => {
      if (!chars.has(id)) chars.set(id, new Characteristic(id));
      return chars.get(id)!;
    };
    const service = {
      uuid: SERVICE,
      async getCharacteristic(id: string) {
        // Every id other than the notify one counts as the write characteristic here.
        if ((tm.failStep === 'write-char' && id !== NOTIFY) || (tm.failStep === 'notify-char' && id === NOTIFY)) throw new DOMException('No Characteristics matching UUID found in Service.', 'NotFoundError');
        return charFor(id);
      },
    };
    const device: any = new EventTarget();
    device.id = 'tinymoss-' + n;
    tm.disconnectListeners = 0;
    // The original methods are bound before they are replaced; calling them through the device
    // afterwards would end in the counting versions again.
    const add = device.addEventListener.bind(device);
    const remove = device.removeEventListener.bind(device);
    device.addEventListener = (type: string, fn: any) => (type === 'gattserverdisconnected' && tm.disconnectListeners++, add(type, fn));
    device.removeEventListener = (type: string, fn: any) => (type === 'gattserverdisconnected' && tm.disconnectListeners--, remove(type, fn));
    device.name = 'Tinymoss ' + n;
    device.gatt = {
      connected: false,
      device,
      async connect() {
        if (tm.failStep === 'connect') throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
        this.connected = true;
        return this;
      },
      disconnect() {
        // A second disconnect sends no second event.
        if (!this.connected) return;
        this.connected = false;
        // The flag is cleared first, so a listener that checks the connection already finds it
        // closed.
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      async getPrimaryService(id: string) {
        if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
        if (tm.failStep === 'service' || id !== SERVICE) throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
        return service;
      },
    };
    // one notification per call, in one task when several are given
    tm.notify = (...values: number[][]) => {
      const c = charFor(NOTIFY);
      for (const v of values) {
        // The value is set before its event and replaced by the next one in the same task, so a
        // listener has to read it while handling the event.
        c.value = new DataView(new Uint8Array(v).buffer);
        c.dispatchEvent(new Event('characteristicvaluechanged'));
      }
    };
    // a long frame, sent as the device does: 20-byte notifications, short frames between
    // one frame after the other, as the device writes them: the notifications of
    // two answers never interleave, however the timers of a busy page fall
    let outgoing = Promise.resolve();
    // A 32-byte frame is cut into 20 and 12 bytes. The first part goes out at 0 ms behind 250, 16,
    // 14, the second at 5 ms, and 250, 17, 14 closes it at 10 ms.
    tm.send = (frame: number[]) => {
      const parts: number[][] = [];
      for (let i = 0; i < frame.length; i += 20) parts.push(frame.slice(i, i + 20));
      // Each send waits for the promise of the one before it, which resolves after that frame's
      // closing notification.
      outgoing = outgoing.then(
        () =>
          new Promise<void>((done) => {
            parts.forEach((p, i) => setTimeout(() => tm.notify(i === 0 ? [250, 16, 14, ...p] : p), i * 5));
            setTimeout(() => {
              try {
                tm.notify([250, 17, 14]);
              } finally {
                // Resolved even if the notification throws, since every later send hangs on this
                // promise.
                done();
              }
            }, parts.length * 5);
          }),
      );
    };
    tm.drop = () => device.gatt.disconnect();

    // a text line as the device sends it: long frames without an end byte
    const line = (text: string) => {
      const data = Array.from(text, (ch) => ch.charCodeAt(0));
      // The length goes low byte first: 300 characters give 44 and 1, as 44 + 256 = 300.
      return [251, 27, 0, data.length % 256, data.length >> 8, ...data];
    };
    tm.sendLine = (text: string) => tm.send(line(text));
    const st = tm.state;
    // Keyed by the third field of a call line; the returned value becomes the last field of the
    // answer.
    const functions: Record<string, (p: unknown[]) => any> = {
      '[sensors:tiltX]': () => st.tiltX,
      '[sensors:tiltY]': () => st.tiltY,
      '[sensors:tiltZ]': () => st.tiltZ,
      '[sensors:acceleration]': () => st.acceleration,
      '[sensors:temperature]': () => st.temperature,
      '[display:mbPlot]': ([x, y]) => (st.plotted.push([x, y]), 'ok'),
      '[display:mbDisplayOff]': () => ((st.plotted = []), 'ok'),
      scroll_text: ([t]) => ((st.scrolling = t), 'ok'),
      stopScrollingText: () => ((st.scrolling = ''), 'ok'),
      'Rovlet position_X': () => st.x,
      'Rovlet position_Y': () => st.y,
      'Rovlet direction': () => st.direction,
      'Rovlet on the mat': () => st.mat,
      'Rovlet card ID': () => st.card,
    };
    // "HI" in quotes becomes the text HI, anything else a number. The s flag lets a quoted text
    // contain line breaks.
    const value = (p: string) => (/^".*"$/s.test(p) ? p.slice(1, -1) : Number(p));
    // the device project: "call,id,function,params..." answered "[response],id,value"
    function answer(frame: number[]) {
      if (frame[1] !== 27) return;
      // Skips the five header bytes and the end byte, which the client's frames carry within their
      // length.
      const text = String.fromCharCode(...frame.slice(5, -1));
      const [type, id, fn, ...params] = text.split(',');
      if (type !== 'call' && type !== 'blocking_call') return;
      tm.calls.push(text);
      // call,id,[sensors:tiltX], splits into one empty parameter, which means no arguments. An
      // empty field among several stays.
      const args = params.filter((p, i) => !(i === 0 && p === '' && params.length === 1)).map(value);
      // Names starting with "Rovlet " that have no entry above are noted in moves and answered
      // with ok.
      const f = functions[fn] ?? (fn?.startsWith('Rovlet ') ? (a: unknown[]) => (st.moves.push([fn, ...a]), 'ok') : undefined);
      if (!f || tm.mode === 'silent') return;
      // The function runs on arrival and just the answer is delayed: scrolling already holds the
      // text while the client is still waiting.
      const result = f(args);
      // In late mode lateMs applies to scroll_text as well, in place of scrollMs.
      const delay = tm.mode === 'late' ? tm.lateMs : fn === 'scroll_text' ? tm.scrollMs : 0;
      setTimeout(() => tm.sendLine(`[response],${id},${result}`), delay);
    }
    tm.device = device;
    return tm;
  }
  const boards = (w.fakeBoards = [makeBoard(1), makeBoard(2)]);
  const tm = (w.fakeTm = boards[0]);
  tm.pick = 0;
  // navigator.bluetooth is read-only, so a plain assignment would not replace it.
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      async requestDevice(options: any) {
        // A request whose first filter does not name the board's service fails just like a
        // cancelled chooser.
        if (tm.chooser === 'cancel' || !options?.filters?.[0]?.services?.includes(SERVICE)) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
        return boards[tm.pick].device;
      },
    },
  });

  // serial
  let push: ((b: Uint8Array) => void) | null = null;
  const port: any = {
    readable: null,
    writable: null,
    async open(opts: FakeBoard['serialOptions']) {
      tm.serialOptions = opts;
      // The stream calls start while it is being constructed, so push is ready by the time open
      // resolves.
      port.readable = new ReadableStream({ start: (c) => void (push = (b) => c.enqueue(b)) });
      port.writable = new WritableStream({
        write(chunk: Uint8Array) {
          tm.serialWritten.push(...chunk);
          // Serial frames are collected on the first board and not answered; a test sends replies
          // itself with serialSend.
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
  // Does nothing until the port has been opened once, as push is still null.
  tm.serialSend = (bytes: number[]) => push?.(new Uint8Array(bytes));
}
