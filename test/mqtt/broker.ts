// Real MQTT brokers for the page tests: aedes in this process behind a
// WebSocket listener on 127.0.0.1, optionally with an account check, and the
// system's mosquitto.
import { Aedes } from 'aedes';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { WebSocketServer, createWebSocketStream } from 'ws';

/**
 * What a test holds of a running broker. The url is built from the port the server really bound,
 * and aedes is the live object, so a test can read values such as connectedClients from it
 * directly.
 */
export interface TestBroker {
  url: string;
  port: number;
  aedes: Aedes;
  // topic filters some client holds now
  subscriptions(): string[];
  /**
   * Resolves once both the WebSocket server and aedes have closed, so a later startBroker can be
   * given the same port.
   */
  stop(): Promise<void>;
}

/**
 * Without an account every login is accepted. Without a port, 0 lets the system choose a free one;
 * a restart passes the earlier port so that clients find the broker at the same url.
 */
export async function startBroker(opts: { account?: { username: string; password: string }; port?: number } = {}): Promise<TestBroker> {
  const aedes = await Aedes.createBroker({
    authenticate: (_client, username, password, done) => {
      if (!opts.account) return done(null, true);
      // The password arrives as a Buffer or not at all, so it is turned into text before
      // comparing; a login without one fails the check.
      const ok = username === opts.account.username && password?.toString() === opts.account.password;
      // Return code 4 is the MQTT 3.1.1 answer for a bad user name or password, which the client
      // can tell apart from a dropped connection.
      done(ok ? null : Object.assign(new Error('bad account'), { returnCode: 4 }) as any, ok);
    },
  });
  const wss = new WebSocketServer({ host: '127.0.0.1', port: opts.port ?? 0 });
  // The port is known only once the server listens, so address() has to wait for this.
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws) as any, req));
  const port = (wss.address() as net.AddressInfo).port;
  // Filters by client id. A set counts a filter once per client however often it is subscribed,
  // while two clients holding the same filter make it appear twice in subscriptions().
  const held = new Map<string, Set<string>>();
  aedes.on('subscribe', (subs, client) => {
    if (!held.has(client.id)) held.set(client.id, new Set());
    for (const s of subs) held.get(client.id)!.add(s.topic);
  });
  aedes.on('unsubscribe', (topics, client) => topics.forEach((t) => held.get(client.id)?.delete(t)));
  // A client that goes away without unsubscribing takes its whole set with it.
  aedes.on('clientDisconnect', (client) => held.delete(client.id));
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    aedes,
    subscriptions: () => [...held.values()].flatMap((s) => [...s]),
    stop: async () => {
      // The server's close leaves open sockets alone and waits for them, so they are ended first;
      // otherwise stop could hang on a connected page.
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(r));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}

// a port that accepts TCP connections and never answers
export async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const socks: net.Socket[] = [];
  // Keeps each accepted socket, both to leave it open without an answer and to destroy it in
  // close, which would otherwise wait for it.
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

/**
 * Lets the system pick a port, then gives it up again. The number serves as an address that
 * refuses connections and as the listener port of mosquitto, which needs it in its configuration
 * before it starts.
 */
export async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

// A mosquitto broker of the system on a free loopback port (with an account: a password
// file and no anonymous login), reached over WebSockets through a small bridge in this
// process on `port` (this mosquitto build opens no WebSocket listener here).
export async function startMosquitto(opts: { account?: { username: string; password: string }; port?: number } = {}): Promise<{ url: string; port: number; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-mosquitto-'));
  const tcp = await closedPort();
  // Started as root, mosquitto changes to the user named here; the current user can read the
  // private temporary folder.
  const conf = [`listener ${tcp} 127.0.0.1`, 'persistence false', `user ${os.userInfo().username}`];
  if (opts.account) {
    const file = path.join(dir, 'passwd');
    execFileSync('mosquitto_passwd', ['-b', '-c', file, opts.account.username, opts.account.password], { stdio: 'ignore' });
    conf.push('allow_anonymous false', `password_file ${file}`);
  } else conf.push('allow_anonymous true');
  fs.writeFileSync(path.join(dir, 'mosquitto.conf'), conf.join('\n') + '\n');
  const child = spawn('mosquitto', ['-c', path.join(dir, 'mosquitto.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let said = '';
  child.stderr.on('data', (d) => (said += d));
  // Made right after the spawn, so that an exit at any later time is caught and stop can still
  // await it.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  // listening once a connection to the port goes through
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('mosquitto ended: ' + said);
    const up = await new Promise<boolean>((r) => {
      const sock = net.connect(tcp, '127.0.0.1', () => (sock.destroy(), r(true)));
      sock.once('error', () => r(false));
    });
    if (up) break;
    if (i > 100) throw new Error('mosquitto did not listen: ' + said);
    await new Promise((r) => setTimeout(r, 50));
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: opts.port ?? 0 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => {
    const stream = createWebSocketStream(ws);
    const sock = net.connect(tcp, '127.0.0.1');
    // MQTT over WebSockets carries the same bytes as MQTT over TCP, so copying both ways is
    // enough; each WebSocket gets a TCP connection of its own.
    stream.pipe(sock).pipe(stream);
    // Whichever side ends first takes the other down, so the page sees a lost broker as a closed
    // socket. Both calls may be repeated, as error and close can follow one another.
    const end = () => (sock.destroy(), ws.terminate());
    sock.on('error', end).on('close', end);
    stream.on('error', end).on('close', end);
  });
  const port = (wss.address() as net.AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    stop: async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(r));
      // A process that has exited by itself needs no signal; otherwise the folder is removed only
      // after the exit.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
