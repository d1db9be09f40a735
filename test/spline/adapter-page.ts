// A stand-in for the scene adapter page, served from a second loopback
// origin: the agent SplineWorld over window messages. It answers
// get_attribute, getVariables, getSplineEvents and getAllObjects with
// [response] messages, records every other action (applying set_attribute
// to its objects), and posts onLoadSpline when it has loaded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const ADAPTER = `<!doctype html><title>scene adapter</title><body>scene
<script>
  window.objects = {
    pig: { position: [1, 2, 3], rotation: [0, 0.5, 0], scale: [1, 1, 1], visible: [true] },
    cube: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [2, 2, 2], visible: [true] },
  };
  window.received = [];
  let n = 0;
  const send = (m) => parent.postMessage(JSON.stringify(m), '*');
  const answer = (m, value) => send({ meta: { id: 'SplineWorld-' + (++n), parent_id: m.meta.id }, from: 'SplineWorld', to: m.from, action: { name: '[response]', args: { value } } });
  addEventListener('message', (e) => {
    let m;
    try { m = JSON.parse(e.data); } catch { return; }
    window.received.push(m);
    const [a, b, c] = Array.isArray(m.action.args) ? m.action.args : [];
    switch (m.action.name) {
      case 'get_attribute': return answer(m, window.objects[a][b]);
      case 'getVariables': return answer(m, { score: 5, level: 'one' });
      case 'getSplineEvents': return answer(m, [{ name: 'pig', event: 'mouseDown' }]);
      case 'getAllObjects': return answer(m, Object.keys(window.objects));
      case 'set_attribute': window.objects[a][b] = c; return;
    }
  });
  send({ meta: { id: 'SplineWorld-0' }, from: 'SplineWorld', to: 'VeskAgent', action: { name: 'onLoadSpline', args: [] } });
</script>`;

export interface AdapterServer {
  origin: string;
  requests: string[];
  close(): Promise<void>;
}

export async function serveAdapter(): Promise<AdapterServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if ((req.url ?? '').split('?')[0] !== '/adapter.html') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ADAPTER);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests, close: () => new Promise((r) => server.close(() => r())) };
}
