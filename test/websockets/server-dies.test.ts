// A WebSocket server that dies while a project talks to it, on the real start
// page: scripts are run by clicking them, as a user does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { openStartPage, type EditorSession } from '../support/browser';
import { errorTexts } from '../support/page-state';
import { boundsOf, clickBox, cycles } from '../editor/pointer';

let s: EditorSession;
let wss: WebSocketServer;
let url: string;

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  // Answers each message, so the session has traffic both ways before the server dies: 'hello'
  // comes back as 'echo:hello'.
  wss.on('connection', (sock) => sock.on('message', (m) => sock.send('echo:' + m.toString())));
  url = `ws://127.0.0.1:${(wss.address() as any).port}`;
  s = await openStartPage('vesk.html', { width: 1280, height: 800 });
  // The fetch runs in the page, so the path is relative to the start page and not to this test.
  await s.page.evaluate(async () => {
    const ide = window.ide;
    ide.importLibraryString(await (await fetch('libraries/websockets.xml')).text(), 'websockets');
  });
  // Scripts made from the library must not run before its primitives are registered, so the setup
  // ends only when the connecting one is there.
  await s.page.waitForFunction(() => !!window.Vesk.extensions.primitives['ws_connect(address)']);
});
afterAll(async () => {
  await s?.close();
  await new Promise((r) => wss.close(r));
});

// puts a script of the library's blocks in the sprite's scripting area; reports its index
function placeScript(blocks: [string, string?][], y: number): Promise<number> {
  return s.page.evaluate(
    ([blocks, y]) => {
      const w = window as any;
      const ide = w.ide;
      const stage = ide.stage;
      const made = blocks.map(([spec, input]) => {
        const b = window.Vesk.customBlockFor(stage.globalBlocks.find((d: any) => d.spec === spec));
        // A block given no input keeps the one it was made with; null is treated like undefined.
        if (input !== undefined && input !== null) b.inputs[0] = input;
        return b;
      });
      // Chains the blocks into one stack, so adding the first to the sprite brings the rest along.
      // The last one gets no `next`.
      for (let i = 0; i < made.length - 1; i++) made[i].next = made[i + 1];
      const sprite = ide.currentSprite;
      sprite.addScript(made[0]);
      (made[0] as any).position = { x: 40, y };
      ide.currentScripts().refresh();
      // The block objects stay in the page, because they can't be handed to the test and back as
      // themselves. The test holds an index into this list instead.
      w.placed = w.placed ?? [];
      w.placed.push(made[0]);
      return w.placed.length - 1;
    },
    [blocks, y] as const,
  );
}

/**
 * The views are keyed by the block object itself, so the index is turned back into that object
 * inside the page.
 */
const scriptView = `(w, ide, i) => ide.currentScripts().views.get(window.placed[i])`;
const errorBubbles = () => errorTexts(s.page);

describe('a WebSocket server that dies mid-session', () => {
  it('is reported in the page, and a send afterwards raises an error at the block', async () => {
    const talk = await placeScript([["connect to %'address'", url], ["send %'message'", 'hello']], 40);
    await clickBox(s.page, await boundsOf(s.page, scriptView, talk), 'left', 0.1, 0.2);
    // The sprite has no `ws` until the connect block has run, hence the `?.`. After the server is
    // gone the object is still expected to be there, so the later wait does without it.
    await s.page.waitForFunction(() => window.ide.currentSprite.ws?.isConnected());
    // Leaves time for the message and its echo, so that the empty list below covers a working
    // exchange and any later bubble comes from the server's death.
    await new Promise((r) => setTimeout(r, 200));
    expect(await errorBubbles()).toEqual([]);

    // the server goes away without a closing handshake
    for (const c of wss.clients) c.terminate();
    await s.page.waitForFunction(() => !window.ide.currentSprite.ws.isConnected());
    await cycles(s.page, 3);
    const reported = await errorBubbles();
    expect(reported).toHaveLength(1);
    // Anchored at the start only: the address and the closing notice must match, and whatever
    // follows them is left open.
    expect(reported[0]).toMatch(new RegExp(`^到 ${url} 的 WebSocket 连接已关闭`));

    // Placed at y 200, clear of the first script at 40, so that the click lands on this one.
    const again = await placeScript([["send %'message'", 'are you there?']], 200);
    await clickBox(s.page, await boundsOf(s.page, scriptView, again), 'left', 0.1, 0.5);
    // The failing send must have ended its process before the bubbles are read.
    await s.page.waitForFunction(() => !window.ide.stage.threads.processes.length);
    await cycles(s.page, 3);
    // the bubble now shows at the send block, with the cause
    expect(await errorBubbles()).toEqual([reported[0]]);
    // Index 1 is the second script placed, the lone send. The bubble's text is the same as before,
    // so this flag is what ties the error to that block.
    expect(await s.page.evaluate(() => window.ide.currentScripts()!.views.get((window as any).placed[1])!.hasError)).toBe(true);
  });
});
