// The WebSocket library: one connection per sprite or stage, kept on it as
// `ws`; every received message runs the rings given to `ws_onreceive` at once,
// with the owner as receiver.
const page = globalThis as any;
const host = globalThis.Vesk;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;

export class WebSocketController {
  owner: any;
  socket: WebSocket | null = null;

  constructor(owner: any) {
    this.init(owner);
  }

  init(owner: any): void {
    this.owner = owner;
    this.socket = null;
  }

  // drops the current socket (closing it unless it is closed already), then opens a new one
  connect(address: string): void {
    const old = this.socket;
    if (old && (old.readyState === CONNECTING || old.readyState === OPEN || old.readyState === CLOSING)) old.close();
    this.socket = null;
    this.socket = new WebSocket(address);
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
  }

  send(message: any): void {
    if (!this.isConnected()) throw new Error('WebSocket not connected');
    this.socket!.send(host.toText(message));
  }

  // one more listener on the current socket; an error ends that call only
  onreceive(ring: any): void {
    if (!this.isConnected()) throw new Error('WebSocket not connected');
    const owner = this.owner;
    this.socket!.addEventListener('message', (event: MessageEvent) => {
      try {
        host.invoke(ring, [event.data], { receiver: owner });
      } catch (err: any) {
        const stage = owner?.parentThatIsAStage?.();
        try {
          // shown in the owner's scripting area, as a process's error would be
          stage?.threads?.reportError?.({ homeReceiver: owner, topBlock: null }, ring?.expression ?? null, host.errorText(err));
        } catch {
          // the editor's error display is not essential here
        }
      }
    });
  }
}

// the nearest sprite or stage from the calling block's receiver
function ownerOf(receiver: any, proc: any): any {
  let o = receiver ?? proc?.receiver ?? null;
  while (o && !(o instanceof host.Scriptable)) o = o.parent ?? null;
  return o;
}

function controllerOf(owner: any, create: boolean): WebSocketController | null {
  if (!owner) return null;
  if (!owner.ws && create) owner.ws = new WebSocketController(owner);
  return owner.ws ?? null;
}

const P = host.extensions.primitives;

P['ws_connect(address)'] = function (this: any, address: any, proc: any) {
  controllerOf(ownerOf(this, proc), true)!.connect(host.toText(address));
};

P['ws_connected()'] = function (this: any, proc: any) {
  const c = controllerOf(ownerOf(this, proc), false);
  return !!c && c.isConnected();
};

P['ws_disconnect()'] = function (this: any, proc: any) {
  controllerOf(ownerOf(this, proc), false)?.disconnect();
};

P['ws_send(message)'] = function (this: any, message: any, proc: any) {
  const c = controllerOf(ownerOf(this, proc), false);
  if (!c) throw new Error('WebSocket not connected');
  c.send(message);
};

P['ws_onreceive(callback)'] = function (this: any, callback: any, proc: any) {
  const c = controllerOf(ownerOf(this, proc), false);
  if (!c) throw new Error('WebSocket not connected');
  c.onreceive(callback);
};

page.WebSocketController = WebSocketController;
