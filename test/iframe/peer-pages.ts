// Stand-in pages for the frame panels, served from a second loopback origin
// (another port), so that the panels' pages are really cross-origin.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PAGES: Record<string, string> = {
  // posts back whatever it gets
  '/echo.html': `<!doctype html><title>echo</title><body>echo
<script>addEventListener('message', (e) => parent.postMessage(e.data, '*'));</script>`,
  // a counter that lives as long as the page does
  '/counter.html': `<!doctype html><title>counter</title><body style="margin:0">
<button id="more" style="position:absolute;left:10px;top:10px;width:120px;height:40px">more</button>
<span id="count">0</span>
<script>
  window.loadedAt = Math.random();
  let n = 0;
  document.getElementById('more').addEventListener('click', () => { n += 1; document.getElementById('count').textContent = String(n); });
</script>`,
  // a training app that posts its result as JSON text when its button is pressed
  '/train.html': `<!doctype html><title>train</title><body style="margin:0">
<button id="train" style="position:absolute;left:10px;top:10px;width:120px;height:40px">train</button>
<script>
  document.getElementById('train').addEventListener('click', () => parent.postMessage(JSON.stringify({ label: 'cat', score: 0.9 }), '*'));
</script>`,
};

export interface PeerPages {
  origin: string;
  requests: string[];
  close(): Promise<void>;
}

export async function servePeerPages(): Promise<PeerPages> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const page = PAGES[(req.url ?? '').split('?')[0]];
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
