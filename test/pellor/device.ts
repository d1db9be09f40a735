// A stand-in for a board running the Pellor device project: a WebSocket
// server that answers remote block calls by block name.
import { WebSocketServer, type WebSocket } from 'ws';

// the device's port; root may take 81, anyone else gets this one, which the
// test then gives the page's library
export const DEVICE_PORT = process.getuid?.() === 0 ? 81 : Number(process.env.VESK_PELLOR_PORT ?? 8081);

/**
 * The mode decides what happens once a request is recorded: "silent" sends nothing, "garbage"
 * sends an unparsable frame and then the usual reply, "array" swaps the value for a nested array,
 * and "late" holds the reply back by the delay.
 */
export type Mode = 'immediate' | 'late' | 'silent' | 'garbage' | 'array';

export interface Request {
  id: number;
  name: string;
  params: any;
  at: number;
  answeredAt?: number;
}

/**
 * Values differ per request so that a test can tell them apart: sensor with ["light"] gives 42,
 * "cancel button" gives false.
 */
function answerFor(name: string, params: any): any {
  if (name === 'sensor') return params?.[0] === 'temperature' ? 23 : params?.[0] === 'light' ? 42 : 7;
  if (name.endsWith(' button')) return name === 'OK button';
  if (name === 'get pin') return params?.[1] === 'digital' ? true : 512;
  return 0;
}

export class Device {
  mode: Mode = 'immediate';
  // how late a late answer comes, ms
  delay = 1500;
  requests: Request[] = [];
  private wss!: WebSocketServer;
  private timers = new Set<NodeJS.Timeout>();

  constructor(readonly host: string) {}

  async start(): Promise<void> {
    this.wss = new WebSocketServer({ host: this.host, port: DEVICE_PORT });
    // Rejecting on the error event makes a taken port fail start() instead of leaving it pending.
    await new Promise<void>((resolve, reject) => {
      this.wss.once('listening', () => resolve());
      this.wss.once('error', reject);
    });
    this.wss.on('connection', (sock) => sock.on('message', (data) => this.onRequest(sock, data.toString())));
  }

  private onRequest(sock: WebSocket, text: string): void {
    const [id, name, params] = JSON.parse(text);
    const req: Request = { id, name, params, at: Date.now() };
    this.requests.push(req);
    const value = this.mode === 'array' ? [1, 'two', [3]] : answerFor(name, params);
    const reply = () => {
      // Stamped even if the socket has closed by now, so a late answer counts as given although
      // nothing is sent.
      req.answeredAt = Date.now();
      if (sock.readyState === sock.OPEN) sock.send(JSON.stringify([id, value]));
    };
    if (this.mode === 'silent') return;
    if (this.mode === 'garbage') sock.send('this is not JSON [');
    if (this.mode === 'late') {
      const t = setTimeout(() => {
        this.timers.delete(t);
        reply();
      }, this.delay);
      this.timers.add(t);
    } else reply();
  }

  /**
   * Timers set before a reset still fire, but they stamp their old request objects, which are not
   * in the new list.
   */
  reset(mode: Mode = 'immediate', delay = 1500): void {
    this.mode = mode;
    this.delay = delay;
    this.requests = [];
  }

  openClients(): number {
    return [...this.wss.clients].filter((c) => c.readyState === c.OPEN).length;
  }

  /**
   * Open clients are terminated first, because closing the ws server does not end existing
   * connections.
   */
  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const c of this.wss.clients) c.terminate();
    await new Promise((r) => this.wss.close(r));
  }
}
