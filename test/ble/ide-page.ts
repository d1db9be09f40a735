// A stand-in for the Tinymoss web IDE page, served from a second loopback
// origin: it shows the project named after "#project=" in its address.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

declare global {
  interface Window {
    // the project the stand-in page was opened with
    project: string;
  }
}

const PAGE = `<!doctype html><title>stand-in Tinymoss IDE</title><body>
<script>
  window.project = decodeURIComponent(location.hash.split('#project=')[1] ?? '');
  document.body.textContent = 'project: ' + window.project;
</script>`;

export interface IdeServer {
  origin: string;
  page: string;
  requests: string[];
  close(): Promise<void>;
}

export async function serveIde(): Promise<IdeServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if ((req.url ?? '').split('?')[0] !== '/run/tinymoss.html') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { origin, page: `${origin}/run/tinymoss.html`, requests, close: () => new Promise((r) => server.close(() => r())) };
}
