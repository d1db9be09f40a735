// The WebSocket library end to end: imported into the editor's project on the
// real start page, talking to real servers on 127.0.0.1.
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import net from 'node:net';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { openStartPage, type EditorSession } from '../support/browser';
import type { BlockSpec } from '../../Vesk/src/host/engine/builder';
import type { List } from '../../Vesk/src/host/engine/values';
import type { Block } from '../../Vesk/src/host/engine/blocks';
import type { Scriptable } from '../../Vesk/src/host/engine/scriptable';

/**
 * `error` is null when the script ended without one, and `result` is null when nothing was
 * reported. `ms` is the time until a 10 ms poll saw the process done, so it can run slightly over.
 */
type Outcome = { error: string | null; result: unknown; ms: number };
// this file's page globals: block makers, the runner, and what the tests record
// (its own shapes: other files give `prim` another)
type Rec = {
  cb(spec: string, ...inputs: unknown[]): Block;
  prim(spec: BlockSpec): Block;
  seq(...blocks: Block[]): Block;
  runOn(who: Scriptable, top: Block): Promise<Outcome>;
  sprite(i: number): Scriptable;
  listeners: Map<unknown, number>;
  hatResult: { fire: boolean };
};
/**
 * The keys that Rec defines are dropped from window's own type first. A plain intersection would
 * combine both shapes of a name such as `prim` instead of letting this one win.
 */
type Page = Omit<typeof window, keyof Rec> & Rec;
// a sprite with the library's socket record
type Connected = Scriptable & { ws: { socket: WebSocket } };

/**
 * One page serves all the tests, and what they leave in it stays: the global list `got`, the added
 * sprites and the hats. Later tests rely on earlier ones, so their order matters.
 */
let s: EditorSession;
const servers: WebSocketServer[] = [];

// an echo server; `tag` prefixes what it sends back, `greeting` is sent on connection
async function server(tag = '', greeting?: string): Promise<{ url: string; wss: WebSocketServer; clients: () => PeerSocket[] }> {
  // Port 0 asks the system for a free port, which can be read only after the 'listening' event.
  // That is why the url is built last.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(wss);
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (sock) => {
    if (greeting) sock.send(greeting);
    sock.on('message', (data) => sock.send(tag + data.toString()));
  });
  // `clients` is a function so that the count is taken when asked. It keeps the sockets in state 1
  // (open) and leaves out those still closing.
  return { url: `ws://127.0.0.1:${(wss.address() as net.AddressInfo).port}`, wss, clients: () => [...wss.clients].filter((c) => c.readyState === 1) };
}

// a port where nothing listens
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  // The port is released before its number is returned, so a connection to it is refused rather
  // than left waiting.
  await new Promise((r) => srv.close(r));
  return port;
}

beforeAll(async () => {
  s = await openStartPage();
  await s.page.evaluate(async () => {
    const w = window as unknown as Page;
    const text = await (await fetch('libraries/websockets.xml')).text();
    w.ide.importLibraryString(text, 'websockets');
    const stage = w.ide.stage;
    w.cb = (spec: string, ...inputs: unknown[]) => {
      // The spec must equal the definition's text exactly, including the %'name' slots. A misspelt
      // one throws here instead of making an empty block.
      const def = stage.globalBlocks.find((d) => d.spec === spec);
      if (!def) throw new Error('no block ' + spec);
      const b = window.Vesk.customBlockFor(def);
      inputs.forEach((v, i) => (b.inputs[i] = v));
      return b;
    };
    w.prim = (spec: BlockSpec) => window.Vesk.block(spec);
    w.seq = (...blocks: Block[]) => {
      // Each block is joined at the bottom of the one before it, so a block that already has
      // others below it keeps them.
      for (let i = 0; i < blocks.length - 1; i++) blocks[i].bottomBlock().next = blocks[i + 1];
      return blocks[0];
    };
    // The runner only watches for the end of the process and has no time limit of its own. A
    // script that never finishes leaves the promise pending until the test's limit. A script error
    // arrives as `error` and does not reject.
    w.runOn = (who, top) =>
      new Promise((resolve) => {
        const p = stage.threads.startProcess(top, who);
        const t0 = Date.now();
        const t = setInterval(() => {
          if (!p.isDone) return;
          clearInterval(t);
          resolve({ error: p.errorMessage, result: p.result ?? null, ms: Date.now() - t0 });
        }, 10);
      });
    // Temporary sprites are skipped, so index 0 is the first lasting sprite and index 1 the
    // second, whatever clones stand between them.
    w.sprite = (i: number) => (i === 0 ? stage.sprites.find((x) => !x.isTemporary)! : stage.sprites.filter((x) => !x.isTemporary)[i]);
  });
  // The library's primitives may not be registered yet when the import call returns. Without this
  // wait the first test could run a block whose primitive does not exist.
  await s.page.waitForFunction(() => !!window.Vesk.extensions.primitives['ws_connect(address)'], null, { timeout: 10000 });
}, 60_000);

afterAll(async () => {
  // The page goes first, which ends its sockets, so the servers are not left waiting for open
  // connections. `s` is undefined if the page failed to open.
  await s?.close();
  for (const w of servers) await new Promise((r) => w.close(r));
});

// runs blocks (custom by spec, or primitive specs) on sprite i
const runBlocks = (i: number, blocks: unknown[]): Promise<Outcome> =>
  s.page.evaluate(
    ([i, blocks]) => {
      const w = window as unknown as Page;
      // A primitive spec is an array and has no `custom` key, so it goes to `prim`. Blocks cannot
      // cross into the browser, only plain data can, so they are made here inside the page.
      const made = (blocks as { custom?: string; inputs?: unknown[] }[]).map((b) => (b.custom ? w.cb(b.custom, ...(b.inputs ?? [])) : w.prim(b as unknown as BlockSpec)));
      return w.runOn(w.sprite(i), w.seq(...made));
    },
    [i, blocks] as const,
  );

const connect = (url: string) => ({ custom: "connect to %'address'", inputs: [url] });
const send = (m: string) => ({ custom: "send %'message'", inputs: [m] });
const disconnect = { custom: 'disconnect' };

// a "when I receive" script on sprite i that adds what it gets to the global list `name`
async function logReceived(i: number, name: string) {
  await s.page.evaluate(
    ([i, name]) => {
      const w = window as unknown as Page;
      const stage = w.ide.stage;
      // The list is made only when the name is new, so a second script can add to the same one.
      // The hat stays on the sprite for the tests that follow.
      if (!(name in stage.globalVariables.vars)) stage.globalVariables.addVar(name, new window.Vesk.List());
      const hat = w.cb("when I receive %'message'");
      hat.next = w.prim(['doAddToList', { var: 'message' }, { var: name }]);
      w.sprite(i).addScript(hat);
    },
    [i, name] as const,
  );
}
const list = (name: string) => s.page.evaluate((n) => (window.ide.stage.getGlobalVar(n) as List).asArray(), name);

/**
 * 'last' picks the newest lasting sprite, and any other word the first. The answer is null when
 * the sprite has no mailbox variable, which differs from a mailbox that is empty.
 */
const mailbox = (who: string) =>
  s.page.evaluate((who) => {
    const w = window;
    const sprites = w.ide.stage.sprites.filter((x) => !x.isTemporary);
    const v = (who === 'last' ? sprites[sprites.length - 1] : sprites[0]).variables.vars.__websocket__message__;
    return v ? { value: v.value, hidden: v.isHidden } : null;
  }, who);

describe('WebSocket library', () => {
  test('the import gives the importing sprite the hidden mailbox', async () => {
    expect(await mailbox('first')).toEqual({ value: '', hidden: true });
    // The variable must belong to the sprite alone. A global one would be shared, and two
    // connected sprites would overwrite each other's messages.
    expect(await s.page.evaluate(() => '__websocket__message__' in window.ide.stage.globalVariables.vars)).toBe(false);
  });

  test('connect, send, and the hat receives the echo', async () => {
    const echo = await server();
    await logReceived(0, 'got');
    // Both blocks are in one script, so a null error also shows that "connect" holds the script
    // until the socket is open. Otherwise "send" would raise its error.
    expect((await runBlocks(0, [connect(echo.url), send('hi there')])).error).toBeNull();
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('got') as List).length() > 0, null, { timeout: 5000 });
    expect(await list('got')).toEqual(['hi there']);
    expect((await runBlocks(0, [['doReport', ['reportApplyExtension', 'ws_connected()', ['reportNewList', []]]]])).result).toBe(true);
  });

  test('send after disconnect raises "WebSocket not connected" at the block, as ws_send does', async () => {
    const echo = await server();
    const r = await runBlocks(0, [connect(echo.url), disconnect, send('lost')]);
    expect(r.error).toBe('WebSocket 未连接');
    // The two primitives are also called without their custom blocks, to show that the error comes
    // from the primitives as well.
    const raw = await runBlocks(0, [['doApplyExtension', 'ws_send(message)', ['reportNewList', ['x']]]]);
    expect(raw.error).toBe('WebSocket 未连接');
    const cb = await runBlocks(0, [['doApplyExtension', 'ws_onreceive(callback)', ['reportNewList', [{ ring: [['doWait', 0]] }]]]]);
    expect(cb.error).toBe('WebSocket 未连接');
  });

  test('connect to a server that accepts but never answers times out after about 2 s with the address and the second line', async () => {
    const held: net.Socket[] = [];
    // The server accepts the TCP connection but never answers the WebSocket handshake, so the
    // attempt neither opens nor fails. The sockets are kept so that they can be destroyed
    // afterwards.
    const silent = net.createServer((sock) => held.push(sock));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const url = `ws://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    try {
      const r = await runBlocks(0, [connect(url)]);
      expect(r.error).toBe(`Timed out when trying to connect to ${url}\nMake sure the protocol, address and port are correct.`);
      // The lower bound shows that the block really waited. It sits 100 ms under two seconds to
      // allow for timer differences.
      expect(r.ms).toBeGreaterThanOrEqual(1900);
    } finally {
      // A server's close waits for its open connections, so without destroying them first the next
      // line would not finish.
      for (const h of held) h.destroy();
      await new Promise((r) => silent.close(r));
    }
    const check = await s.page.evaluate(() => {
      const w = window as unknown as Page;
      const rep = w.prim(['doReport', '']);
      // The block is built by hand because `runBlocks` cannot put a custom block inside another
      // block's input.
      rep.inputs[0] = w.cb('connected?');
      return w.runOn(w.sprite(0), rep);
    });
    expect(check).toMatchObject({ error: null, result: false });
  });

  test.each([
    ['a port where nothing listens', 'refused', /^无法连接到 ws:\/\/127\.0\.0\.1:\d+\n服务器拒绝或关闭了连接/],
    ['a malformed address', 'not an address', /^无法连接到 not an address\n这不是 WebSocket 地址/],
    ['an http: address', 'http', /^无法连接到 http:\/\/127\.0\.0\.1:\d+\/\n这不是 WebSocket 地址/],
  ])('connect to %s says why, well before the time-out', async (_what, kind, message) => {
    const port = await closedPort();
    // For the malformed case the kind is itself the address. The other two build theirs from the
    // unused port.
    const url = kind === 'refused' ? `ws://127.0.0.1:${port}` : kind === 'http' ? `http://127.0.0.1:${port}/` : kind;
    const r = await runBlocks(0, [connect(url)]);
    expect(r.error).toMatch(message);
    // The limit lies below the two-second time-out, so an attempt that merely timed out would fail
    // here even with the right text.
    expect(r.ms).toBeLessThan(1500);
  });

  test('two sprites on two servers each get only their own messages', async () => {
    const a = await server('A:');
    const b = await server('B:');
    // The new sprite becomes index 1, which `logReceived` and `runBlocks` use below.
    await s.page.evaluate(() => window.ide.addNewSprite());
    await logReceived(1, 'gotB');
    // `got` still holds the echo from an earlier test. The hat names the variable and not the
    // list, so it adds to the new list from here on.
    await s.page.evaluate(() => window.ide.stage.globalVariables.setVar('got', new window.Vesk.List()));
    await runBlocks(0, [connect(a.url)]);
    await runBlocks(1, [connect(b.url)]);
    await runBlocks(0, [send('one')]);
    await runBlocks(1, [send('two')]);
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('got') as List).length() > 0 && (window.ide.stage.getGlobalVar('gotB') as List).length() > 0, null, { timeout: 5000 });
    // The tags tell the servers apart. A message delivered to the wrong sprite would show up as
    // 'B:two' in `got` or 'A:one' in `gotB`.
    expect([await list('got'), await list('gotB')]).toEqual([['A:one'], ['B:two']]);
  });

  test('connect twice leaves one open socket and one listener', async () => {
    const echo = await server();
    await s.page.evaluate(() => window.ide.stage.globalVariables.setVar('got', new window.Vesk.List()));
    await s.page.evaluate(() => {
      const w = window as unknown as Page;
      // Listeners are counted per socket by wrapping the prototype's method, so sockets the
      // library makes later are counted too. The wrapper must be in place before "connect" runs,
      // and it still calls the real method.
      w.listeners = new Map();
      const add = WebSocket.prototype.addEventListener;
      WebSocket.prototype.addEventListener = function (this: unknown, type: string, ...rest: unknown[]) {
        if (type === 'message') w.listeners.set(this, (w.listeners.get(this) ?? 0) + 1);
        return (add as (this: unknown, ...a: unknown[]) => void).call(this, type, ...rest);
      };
    });
    await runBlocks(0, [connect(echo.url), connect(echo.url), send('once')]);
    await s.page.waitForFunction(() => (window.ide.stage.getGlobalVar('got') as List).length() > 0, null, { timeout: 5000 });
    // The first message has arrived by now. The pause gives a duplicate, from a second socket or
    // listener, time to arrive and be caught.
    await new Promise((r) => setTimeout(r, 300));
    expect(echo.clients().length).toBe(1);
    expect(await list('got')).toEqual(['once']);
    expect(await s.page.evaluate(() => ((window as unknown as Rec).sprite(0) as Connected).ws.socket.readyState)).toBe(1);
    // the first socket got its listener and was dropped; the open one has one
    expect(await s.page.evaluate(() => [(window as unknown as Rec).listeners.get(((window as unknown as Rec).sprite(0) as Connected).ws.socket), [...(window as unknown as Rec).listeners.values()]])).toEqual([1, [1, 1]]);
  });

  test('two messages within one world cycle start the hat once, with the second', async () => {
    const burst = await server();
    // `send` returns undefined, so the comparison is true and the second send follows at once.
    // This handler runs beside the echo one, so the page gets 'burst', 'first' and 'second'.
    burst.wss.on('connection', (sock) => sock.on('message', (m) => m.toString() === 'burst' && sock.send('first') === undefined && sock.send('second')));
    await s.page.evaluate(() => window.ide.stage.globalVariables.setVar('got', new window.Vesk.List()));
    await runBlocks(0, [connect(burst.url)]);
    // hold the world still while both messages arrive
    await s.page.evaluate(() => {
      const w = window as unknown as Page;
      w.heldCycle = w.world.doOneCycle;
      // With the cycle emptied no script advances, so each message replaces the one before it in
      // the mailbox and no hat sees the earlier ones.
      w.world.doOneCycle = () => {};
      // The primitive is called directly with the sprite as `this`, because a "send" block could
      // not run while the world is held.
      window.Vesk.extensions.primitives['ws_send(message)'].call(w.sprite(0), 'burst');
    });
    await new Promise((r) => setTimeout(r, 300));
    await s.page.evaluate(() => {
      const w = window;
      w.world.doOneCycle = w.heldCycle;
    });
    await new Promise((r) => setTimeout(r, 300));
    const got = await list('got');
    // The echo of 'burst' is left out because it is not part of what is tested. 'first' in the
    // list would mean that the hat ran once for each message.
    expect(got.filter((x) => x !== 'burst')).toEqual(['second']);
  });

  test('a hat on a sprite that never connected makes its hidden mailbox instead of failing', async () => {
    await s.page.evaluate(() => window.ide.addNewSprite());
    // This makes sure the new sprite starts without a mailbox, so the one found at the end was
    // made by the hat.
    expect(await mailbox('last')).toBeNull();
    await s.page.evaluate(() => {
      const w = window as unknown as Page;
      const sprites = w.ide.stage.sprites.filter((x) => !x.isTemporary);
      const hat = w.cb("when I receive %'message'");
      const sprite = sprites[sprites.length - 1];
      sprite.addScript(hat);
      // The hat is evaluated directly, without waiting for a world cycle, and the result is left
      // on the page for the next call to read.
      w.hatResult = sprite.evaluateCustomHat(hat);
    });
    expect(await s.page.evaluate(() => (window as unknown as Rec).hatResult.fire)).toBe(false);
    expect(await mailbox('last')).toEqual({ value: '', hidden: true });
  });
});
