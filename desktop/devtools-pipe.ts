// A minimal client of the browser's remote-control protocol over the pipe pair
// that Chromium opens with --remote-debugging-pipe (fd 3 in, fd 4 out; each
// message is JSON ended by a NUL byte).
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * Settles one sent command: resolved or rejected by the answer with its id, or rejected when the
 * connection closes.
 */
interface Pending {
  resolve(v: any): void;
  reject(e: Error): void;
}

export class DevToolsPipe extends EventEmitter {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /**
   * Text after the last NUL; a message split between two chunks waits here for its end.
   */
  private buffer = '';
  private closed = false;

  constructor(private out: Writable, input: Readable) {
    super();
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.dispose());
    out.on('error', () => this.dispose());
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    if (this.closed) return Promise.reject(new Error('browser connection closed'));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params };
    if (sessionId) msg.sessionId = sessionId;
    this.out.write(JSON.stringify(msg) + '\0');
    // Stored after the write but in the same turn, so an answer, which arrives in a later 'data'
    // event, finds its entry.
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // A chunk may end several messages or none: of `{"id":1}\0{"id"` the first is handled and
    // `{"id"` stays buffered.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let msg: any;
      try {
        msg = JSON.parse(text);
      } catch {
        // The bad text has already left the buffer, so the loop moves on to the next message.
        continue;
      }
      if (msg.id !== undefined) {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (!p) continue;
        if (msg.error) p.reject(new Error(msg.error.message));
        else p.resolve(msg.result);
      } else if (msg.method) {
        this.emit('event', msg.method, msg.params, msg.sessionId);
      }
    }
  }

  private dispose(): void {
    // Both the input's close and an output error lead here; the flag lets pending commands fail
    // and 'close' fire only once.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('browser connection closed'));
    this.pending.clear();
    this.emit('close');
  }
}
