// Stand-ins on 127.0.0.1 for the services the GPT-4o, 豆包 and face-comparison
// libraries reach: an OpenAI-style service (streamed chat as server-sent
// events, picture generation and editing), the forwarding service, the
// maker's mark server and its face-picture socket. Each records what it got.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as PeerSocket } from 'ws';
import { createCanvas } from '@napi-rs/canvas';

// a 4 by 3 red picture, as base64 PNG
export function redPicture(): string {
  const c = createCanvas(4, 3);
  const g = c.getContext('2d');
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 4, 3);
  return c.toBuffer('image/png').toString('base64');
}

export interface Got {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function cors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // a wildcard would not cover "Authorization"
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204).end();
  return true;
}

async function serve(handle: (got: Got, res: http.ServerResponse) => unknown) {
  const got: Got[] = [];
  const server = http.createServer((req, res) => {
    if (cors(req, res)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const g = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      got.push(g);
      void handle(g, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, got, close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))) };
}

const json = (res: http.ServerResponse, status: number, value: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One streamed part: a delta with content (an empty text is a piece), or a
// delta without any (`null`).
export type Part = string | null;

export async function openaiStandIn() {
  const state = { parts: ['Hel', '', null, 'lo', ' there'] as Part[], gap: 20, badKey: 'sk-bad-key', editFails: false, picture: redPicture() };
  const s = await serve(async (g, res) => {
    const auth = String(g.headers.authorization ?? '');
    if (auth === 'Bearer ' + state.badKey) {
      return json(res, 401, { error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' } });
    }
    if (g.path === '/v1/chat/completions') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      for (const p of state.parts) {
        const delta = p === null ? { role: 'assistant' } : { content: p };
        res.write(`data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model: 'gpt-4o', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`);
        await wait(state.gap);
      }
      res.write('data: [DONE]\n\n');
      return void res.end();
    }
    if (g.path === '/v1/images/generations') return json(res, 200, { created: 1, data: [{ b64_json: state.picture }] });
    if (g.path === '/v1/images/edits') {
      if (state.editFails) return json(res, 400, { error: { message: 'Invalid image' } });
      return json(res, 200, { created: 1, data: [{ b64_json: state.picture }] });
    }
    json(res, 404, { error: { message: 'no such path' } });
  });
  return { ...s, state, auths: () => s.got.filter((g) => g.method === 'POST').map((g) => String(g.headers.authorization ?? '')) };
}

// the forwarding service: chat, picture, and an answer without "choices" when asked
export async function proxyStandIn() {
  const state = { answer: 'your answer', noChoices: false, picture: redPicture() };
  const s = await serve((g, res) => {
    if (g.path === '/proxy/chat') {
      if (state.noChoices) return json(res, 200, { error: { code: 'InvalidEndpoint', message: 'no such model' } });
      return json(res, 200, { choices: [{ index: 0, message: { role: 'assistant', content: state.answer } }] });
    }
    if (g.path === '/proxy/gen_img') return json(res, 200, { code: 10000, data: { binary_data_base64: [state.picture] } });
    json(res, 404, { message: 'no such path' });
  });
  return { ...s, state };
}

// the mark server with its face socket on one port: the cache look-up, the
// comparison request, and `/ws/faceimage/` pushing a result after each request
export async function faceStandIn() {
  const state = { cached: true, answer: { error_code: 0, error_msg: 'SUCCESS', result: { score: 91 } } as any };
  const s = await serve((g, res) => {
    if (g.path === '/api/v1/user_face_cache') return json(res, 200, state.cached ? { img: 'data:image/png;base64,AAAA', user: 'u1' } : { user: 'u1' });
    if (g.path === '/api/v1/user_face_compare') {
      json(res, 200, { code: 0 });
      // the score comes over the socket
      for (const c of sockets) c.send(JSON.stringify({ message: JSON.stringify(state.answer) }));
      return;
    }
    json(res, 404, {});
  });
  const sockets = new Set<PeerSocket>();
  const opened: string[] = [];
  const server = http.createServer();
  const wss = new WebSocketServer({ server, path: '/ws/faceimage/' });
  wss.on('connection', (sock, req) => {
    opened.push(req.url ?? '');
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const ws = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ...s,
    state,
    ws,
    opened,
    open: () => [...sockets].filter((c) => c.readyState === 1).length,
    close: async () => {
      for (const c of sockets) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => server.close(() => r()));
      await s.close();
    },
  };
}

// A fake camera: `getUserMedia` answers with the stream of a canvas that
// shows a test picture (left half red, right half blue), repainted as a camera would.
export async function installFakeCamera(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => {
    const cam = document.createElement('canvas');
    cam.width = 64;
    cam.height = 48;
    const cx = cam.getContext('2d')!;
    const paint = () => {
      cx.fillStyle = 'rgb(255,0,0)';
      cx.fillRect(0, 0, 32, 48);
      cx.fillStyle = 'rgb(0,0,255)';
      cx.fillRect(32, 0, 32, 48);
    };
    paint();
    setInterval(paint, 30);
    const stream = (cam as any).captureStream(30);
    (window as any).cameraAsked = 0;
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => (((window as any).cameraAsked += 1), stream) },
    });
  });
}
