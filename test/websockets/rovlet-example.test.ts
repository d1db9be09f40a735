// The example Rovlet_WebSockets.xml opened by pointer on the real start page,
// its two robots replaced by `ws` servers on 127.0.0.1 that take bare
// "function,params" lines and push "x,y,direction" positions.
import fs from 'node:fs';
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, clickBox, cycles } from '../editor/pointer';
import { openByPointer } from '../editor/user-files';

/**
 * `lines` collects what the page has sent, in order of arrival; `push` sends one line to all
 * clients connected at that moment.
 */
type Robot = { url: string; wss: WebSocketServer; lines: string[]; push: (line: string) => void };
const robots: Robot[] = [];

async function robot(): Promise<Robot> {
  // Port 0 lets the system pick a free port. The real number is known only after 'listening', so
  // `url` is built after that wait.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  const r: Robot = {
    url: `ws://127.0.0.1:${(wss.address() as any).port}`,
    wss,
    lines: [],
    push: (line) => [...wss.clients].forEach((c: PeerSocket) => c.send(line)),
  };
  wss.on('connection', (sock) => sock.on('message', (data) => r.lines.push(data.toString())));
  robots.push(r);
  return r;
}

let s: EditorSession;
let a: Robot;
let b: Robot;
beforeAll(async () => {
  // The robots come first because their addresses are written into the project before it is
  // opened. `a` belongs to the first sprite and `b` to the second.
  [a, b] = [await robot(), await robot()];
  s = await openStartPage('vesk.html', { width: 1600, height: 1000 });
}, 60_000);
afterAll(async () => {
  // The page goes first, which drops its sockets; a server's close callback may otherwise wait for
  // connections that are still open.
  await s?.close();
  for (const r of robots) await new Promise((done) => r.wss.close(done));
});

/**
 * In the same order as `[a, b]`, since the tests pair sprite and robot by index.
 */
const SPRITES = ['角色', '角色(2)'];
/**
 * Page-side source text, like the other finders. Script 0 connects, 1 sends and 2 receives. It
 * looks in the scripts now on display, so the sprite has to be selected first.
 */
const scriptOf = (sprite: string, i: number) => `(w, ide) => ide.currentScripts().viewOf(ide.spriteNamed('${sprite}').scripts[${i}])`;
const place = (name: string) =>
  s.page.evaluate((n) => {
    const sp = window.ide.spriteNamed(n);
    return [Math.round(sp.xPosition()), Math.round(sp.yPosition()), sp.heading];
  }, name);

describe('Rovlet_WebSockets.xml', () => {
  test('opened by pointer, the LAN addresses replaced by loopback ones: two sprites of three scripts each', async () => {
    const text = fs.readFileSync('Vesk/libraries/Rovlet_WebSockets.xml', 'utf8');
    const lan = [...text.matchAll(/ws:\/\/192\.168\.[0-9.]+:81/g)].map((m) => m[0]);
    // Two different addresses are needed, or both sprites would end up talking to the same robot.
    expect(new Set(lan).size).toBe(2);
    await openByPointer(s.page, text.replace(lan[0], a.url).replace(lan[1], b.url), 'Rovlet_WebSockets.xml');
    expect(
      await s.page.evaluate(() => window.ide.sprites().map((sp: any) => [sp.name, sp.scripts.map((x: any) => x.definition?.spec ?? x.selector)])),
    ).toEqual(SPRITES.map((n) => [n, ["connect to %'address'", "send %'message'", "when I receive %'message'"]]));
    expect(s.errors).toEqual([]);
  });

  test('each sprite\'s "connect to" clicked connects to its robot; its "send" clicked sends the bare call line', async () => {
    for (const [i, name] of SPRITES.entries()) {
      await clickBox(s.page, await boundsOf(s.page, `(w, ide, n) => ide.corral.icons().find((c) => c.object?.name === n)`, name));
      await cycles(s.page, 2);
      expect(await s.page.evaluate(() => window.ide.currentSprite.name)).toBe(name);
      await clickBox(s.page, await boundsOf(s.page, scriptOf(name, 0)), 'left', 0.05, 0.5);
      const r = [a, b][i];
      // Looks up to 100 times, 30 ms apart, so about 3 seconds. The loop ends quietly either way,
      // and the `expect` after it reports a robot that got no client.
      for (let k = 0; k < 100 && r.wss.clients.size === 0; k++) await new Promise((done) => setTimeout(done, 30));
      expect(r.wss.clients.size).toBe(1);
      // The server counts a client once it has answered the handshake, which can be a little
      // before the page sees its socket open. The pause keeps the send from coming too early.
      await new Promise((done) => setTimeout(done, 300));
      await clickBox(s.page, await boundsOf(s.page, scriptOf(name, 1)), 'left', 0.05, 0.5);
      for (let k = 0; k < 100 && r.lines.length === 0; k++) await new Promise((done) => setTimeout(done, 30));
      // The whole list is compared, so a repeated line or one wrapped in some other format fails
      // as well.
      expect(r.lines).toEqual(['Rovlet move for msecs,rovlet;forward,40,1000']);
    }
  });

  test('"150,100,90" from a robot puts its sprite at 0, 0 pointing in direction 90; the other sprite follows its own robot', async () => {
    // Robot coordinates have their centre at 150,100. Both messages fit x = (150 - 150) × 2 = 0
    // and y = (100 - 100) × 2 = 0 here, and (200 - 150) × 2 = 100 and (100 - 50) × 2 = 100 for the
    // second; directions 90 and 0 come out as 180 - 90 = 90 and 180 - 0 = 180.
    a.push('150,100,90');
    await s.page.waitForFunction(() => Math.round(window.ide.spriteNamed('角色').xPosition()) === 0, null, { timeout: 5000 });
    // The wait above looks at x alone; the extra cycles give y and the heading time to follow.
    await cycles(s.page, 3);
    expect(await place('角色')).toEqual([0, 0, 90]);
    b.push('200,50,0');
    await s.page.waitForFunction(() => Math.round(window.ide.spriteNamed('角色(2)').xPosition()) === 100, null, { timeout: 5000 });
    await cycles(s.page, 3);
    expect(await place('角色(2)')).toEqual([100, 100, 180]);
    // Asked again after the second robot's message, to show that it did not move the first sprite.
    expect(await place('角色')).toEqual([0, 0, 90]);
  });
});
