// A real MQTT broker for the page tests: aedes in this process behind a
// WebSocket listener on 127.0.0.1, optionally with an account check.
import { Aedes } from 'aedes';
import net from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface TestBroker {
  url: string;
  port: number;
  aedes: Aedes;
  // topic filters some client holds now
  subscriptions(): string[];
  stop(): Promise<void>;
}

export async function startBroker(opts: { account?: { username: string; password: string }; port?: number } = {}): Promise<TestBroker> {
  const aedes = await Aedes.createBroker({
    authenticate: (_client, username, password, done) => {
      if (!opts.account) return done(null, true);
      const ok = username === opts.account.username && password?.toString() === opts.account.password;
      done(ok ? null : Object.assign(new Error('bad account'), { returnCode: 4 }) as any, ok);
    },
  });
  const wss = new WebSocketServer({ host: '127.0.0.1', port: opts.port ?? 0 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws) as any, req));
  const port = (wss.address() as net.AddressInfo).port;
  const held = new Map<string, Set<string>>();
  aedes.on('subscribe', (subs, client) => {
    if (!held.has(client.id)) held.set(client.id, new Set());
    for (const s of subs) held.get(client.id)!.add(s.topic);
  });
  aedes.on('unsubscribe', (topics, client) => topics.forEach((t) => held.get(client.id)?.delete(t)));
  aedes.on('clientDisconnect', (client) => held.delete(client.id));
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    aedes,
    subscriptions: () => [...held.values()].flatMap((s) => [...s]),
    stop: async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(r));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}

// a port that accepts TCP connections and never answers
export async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const socks: net.Socket[] = [];
  const srv = net.createServer((s) => socks.push(s));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  return {
    port: (srv.address() as net.AddressInfo).port,
    close: async () => {
      socks.forEach((s) => s.destroy());
      await new Promise((r) => srv.close(r));
    },
  };
}

export async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}
