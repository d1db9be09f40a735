// The WebSocket library: one connection per sprite or stage, kept on it as
// `ws`; every received message runs the rings given to `ws_onreceive` at once,
// with the owner as receiver. A connection that fails or closes by the other
// side's doing is reported in the owner's scripting area, and what is sent
// after that raises its cause at the block.
import type { Process } from '../../src/host/engine/process';
import type { Block } from '../../src/host/engine/blocks';
import type { Context } from '../../src/host/engine/context';
import type { Scriptable } from '../../src/host/engine/scriptable';

// a sprite or the stage, as far as this library uses it
interface Owner {
  parent?: Owner | null;
  parentThatIsAStage?(): { threads?: { reportError?(process: Process, block: Block | null, message: string): void } } | null;
  // this library's connection
  ws?: WebSocketController;
}

// a connect that waits for its socket, kept in the calling block's frame
interface ConnectWait {
  controller: WebSocketController;
  socket: WebSocket | null;
  start: number;
}

const page = globalThis as unknown as { WebSocketController?: typeof WebSocketController };
const host = globalThis.Vesk;

// the library's sentence in the editor's language, its `_` filled in order
function say(text: string, ...fill: string[]): string {
  let out: string = host.locale.translate(text);
  for (const f of fill) out = out.replace('_', f);
  return out;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;

export class WebSocketController {
  owner!: Owner | null;
  socket: WebSocket | null = null;
  address = '';
  // why the last connection ended or could not open, when the other side did it
  failure: string | null = null;

  constructor(owner: unknown) {
    this.init(owner);
  }

  init(owner: unknown): void {
    this.owner = owner as Owner | null;
    this.socket = null;
    this.address = '';
    this.failure = null;
  }

  // drops the current socket (closing it unless it is closed already), then opens a new one
  connect(address: string): void {
    const old = this.socket;
    if (old && (old.readyState === CONNECTING || old.readyState === OPEN || old.readyState === CLOSING)) old.close();
    this.socket = null;
    this.address = address;
    this.failure = null;
    // the browser would quietly turn an http address into a WebSocket one, or
    // fail on a malformed one without saying why
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'ws:' && url.protocol !== 'wss:')) {
      throw new Error(`${say('Cannot connect to _', address)}\n${say('This is not a WebSocket address: it starts with ws:// or wss://.')}`);
    }
    const socket = new WebSocket(address);
    this.socket = socket;
    let opened = false;
    socket.addEventListener('open', () => (opened = true));
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this.socket !== socket) return; // dropped by a new connect or disconnect
      const why = event.reason ? ` (${event.reason})` : event.code && event.code !== 1005 ? ` (code ${event.code})` : '';
      this.failure = opened
        ? `${say('The WebSocket connection to _ was closed', address)}${why}.`
        : `${say('Cannot connect to _', address)}\n${say('The server refused or closed the connection')}${why}.`;
      if (opened) this.report(this.failure);
    });
  }

  isConnected(): boolean {
    return !!this.socket && this.socket.readyState === OPEN;
  }

  disconnect(): void {
    const s = this.socket;
    if (s && (s.readyState === CONNECTING || s.readyState === OPEN)) {
      s.close();
      this.socket = null;
    }
    this.failure = null;
  }

  send(message: unknown): void {
    if (!this.isConnected()) throw new Error(this.failure ?? say('WebSocket not connected'));
    this.socket!.send(host.toText(message));
  }

  // shown in the owner's scripting area, as a process's error would be
  report(message: string): void {
    const stage = this.owner?.parentThatIsAStage?.() ?? (this.owner instanceof host.Stage ? this.owner : null);
    try {
      stage?.threads?.reportError?.({ homeReceiver: this.owner, topBlock: null } as unknown as Process, null, message);
    } catch {
      // the editor's error display is not essential here
    }
  }

  // one more listener on the current socket; an error ends that call only
  onreceive(ring: unknown): void {
    if (!this.isConnected()) throw new Error(say('WebSocket not connected'));
    const owner = this.owner;
    this.socket!.addEventListener('message', (event: MessageEvent) => {
      try {
        host.invoke(ring as Context, [event.data], { receiver: owner as Scriptable | null });
      } catch (err: unknown) {
        const stage = owner?.parentThatIsAStage?.();
        try {
          // shown in the owner's scripting area, as a process's error would be
          stage?.threads?.reportError?.({ homeReceiver: owner, topBlock: null } as unknown as Process, (ring as { expression?: Block | null } | null)?.expression ?? null, host.errorText(err));
        } catch {
          // the editor's error display is not essential here
        }
      }
    });
  }
}

// the nearest sprite or stage from the calling block's receiver
function ownerOf(receiver: unknown, proc: unknown): Owner | null {
  let o = (receiver ?? (proc as { receiver?: unknown } | null)?.receiver ?? null) as Owner | null;
  while (o && !(o instanceof host.Scriptable)) o = o.parent ?? null;
  return o;
}

function controllerOf(owner: Owner | null, create: boolean): WebSocketController | null {
  if (!owner) return null;
  if (!owner.ws && create) owner.ws = new WebSocketController(owner);
  return owner.ws ?? null;
}

const P = host.extensions.primitives;

// how long a connect waits for the socket to open or fail; then the library's
// own wait ends it with "Timed out"
const CONNECT_WAIT = 2000;

// Waits (yielding) until the socket opens or fails, so that a refused
// connection says so at once instead of timing out.
P['ws_connect(address)'] = function (this: unknown, address: unknown, proc: Process) {
  const frame = proc?.context;
  const waiting = (frame?.tag as { wsConnect?: ConnectWait } | null | undefined)?.wsConnect;
  if (waiting) {
    const c: WebSocketController = waiting.controller;
    const s = c.socket;
    if (s && s === waiting.socket && s.readyState === CONNECTING && Date.now() - waiting.start < CONNECT_WAIT) {
      proc.yieldAndRetry();
      return;
    }
    frame.tag = null;
    if (s === waiting.socket && c.failure) throw new Error(c.failure);
    return;
  }
  const c = controllerOf(ownerOf(this, proc), true)!;
  c.connect(host.toText(address));
  if (frame && typeof proc.yieldAndRetry === 'function') {
    frame.tag = { wsConnect: { controller: c, socket: c.socket, start: Date.now() } };
    proc.yieldAndRetry();
  }
};

P['ws_connected()'] = function (this: unknown, proc: unknown) {
  const c = controllerOf(ownerOf(this, proc), false);
  return !!c && c.isConnected();
};

P['ws_disconnect()'] = function (this: unknown, proc: unknown) {
  controllerOf(ownerOf(this, proc), false)?.disconnect();
};

P['ws_send(message)'] = function (this: unknown, message: unknown, proc: unknown) {
  const c = controllerOf(ownerOf(this, proc), false);
  if (!c) throw new Error(say('WebSocket not connected'));
  c.send(message);
};

P['ws_onreceive(callback)'] = function (this: unknown, callback: unknown, proc: unknown) {
  const c = controllerOf(ownerOf(this, proc), false);
  if (!c) throw new Error(say('WebSocket not connected'));
  c.onreceive(callback);
};

page.WebSocketController = WebSocketController;
