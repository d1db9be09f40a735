// The local server's fetch service, asked over real HTTP as the browser asks
// it: only the editor's own page may use it, only for http and https, to be
// read or shown but never run as a page or a script; the page's cookies are not
// passed on and the other side's are not handed back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { createStaticApp, listen } from '../../desktop/static-server';
import { PAGE_FOLDER } from '../support/server';

let page: http.Server;
let pagePort = 0;
let other: http.Server;
let otherOrigin = '';
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  other = http.createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/away') return void res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    if (req.url === '/media') {
      const m = /bytes=(\d+)-(\d+)/.exec(String(req.headers.range ?? ''));
      const all = Buffer.from('0123456789');
      if (!m) return void res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': all.length }).end(all);
      const part = all.subarray(Number(m[1]), Number(m[2]) + 1);
      return void res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${m[1]}-${m[2]}/10`, 'Content-Length': part.length }).end(part);
    }
    if (req.url === '/packed') return void res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' }).end(gzipSync('unpacked words'));
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () =>
      res
        .writeHead(201, { 'Content-Type': 'text/html', 'Set-Cookie': 'theirs=1', 'Access-Control-Allow-Origin': 'https://elsewhere.example' })
        .end(`<p>${req.method} ${req.url} ${body}</p>`),
    );
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  const l = listen(createStaticApp(PAGE_FOLDER), 0, '127.0.0.1');
  await l.ready;
  page = l.server;
  pagePort = (page.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => page?.close(r));
  await new Promise((r) => other?.close(r));
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// as the editor's page asks: same-origin, read by a script
const FROM_PAGE = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' };

function ask(url: string, headers: Record<string, string> = {}, method = 'GET', body = ''): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: pagePort, method, path: `/fetch?url=${encodeURIComponent(url)}`, headers: { host: `localhost:${pagePort}`, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the fetch service', () => {
  it('passes the page\'s request on and its answer back, without cookies either way, never to run as a page', async () => {
    seen.length = 0;
    const a = await ask(`${otherOrigin}/echo?x=1`, { ...FROM_PAGE, origin: `http://localhost:${pagePort}`, cookie: 'mine=1', authorization: 'Bearer given', 'content-type': 'text/plain' }, 'POST', 'sent');
    expect(a.status).toBe(201);
    expect(a.body).toBe('<p>POST /echo?x=1 sent</p>');
    expect(a.headers['set-cookie']).toBeUndefined();
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(a.headers['content-security-policy']).toContain('sandbox');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(seen[0].cookie).toBeUndefined();
    expect(seen[0].origin).toBeUndefined();
    expect(seen[0].authorization).toBe('Bearer given');
    expect(seen[0]['content-type']).toBe('text/plain');
    // pictures and media by address
    for (const dest of ['image', 'audio', 'video']) expect((await ask(`${otherOrigin}/pic`, { ...FROM_PAGE, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': dest })).status).toBe(201);
  });

  it('a video\'s ranges keep their lengths; a packed answer comes unpacked, without the packed length', async () => {
    const media = { ...FROM_PAGE, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video' };
    const part = await ask(`${otherOrigin}/media`, { ...media, range: 'bytes=2-5' });
    expect([part.status, part.body, part.headers['content-range'], part.headers['content-length']]).toEqual([206, '2345', 'bytes 2-5/10', '4']);
    const packed = await ask(`${otherOrigin}/packed`, FROM_PAGE);
    expect([packed.status, packed.body, packed.headers['content-encoding'], packed.headers['content-length']]).toEqual([200, 'unpacked words', undefined, undefined]);
  });

  it.each([
    ['no fetch metadata (another program, an old browser)', {}, 403],
    ['another site\'s page', { ...FROM_PAGE, 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of another port on the same site (a frame panel\'s page)', { ...FROM_PAGE, 'sec-fetch-site': 'same-site' }, 403],
    ['a foreign host name that resolves to loopback', { ...FROM_PAGE, host: `evil.example:${pagePort}` }, 403],
    ['an Origin that is not the page\'s', { ...FROM_PAGE, origin: 'http://evil.example' }, 403],
    ['a frame or a page loading the answer', { ...FROM_PAGE, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, 403],
    ['a script loading the answer', { ...FROM_PAGE, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' }, 403],
    ['a worker loading the answer', { ...FROM_PAGE, 'sec-fetch-dest': 'worker' }, 403],
  ])('refuses %s', async (_what, headers, status) => {
    seen.length = 0;
    const a = await ask(`${otherOrigin}/echo`, headers as Record<string, string>);
    expect(a.status).toBe(status);
    expect(seen).toEqual([]);
  });

  it.each([
    ['file:///etc/passwd', 400],
    ['ftp://127.0.0.1/', 400],
    ['data:text/plain,hi', 400],
    ['/etc/passwd', 400],
    ['http://user:secret@127.0.0.1/', 400],
  ])('reads no local file nor any other scheme: %s', async (url, status) => {
    const a = await ask(url, FROM_PAGE);
    expect(a.status).toBe(status);
    expect(a.body).not.toContain('root:');
  });

  it('a redirect to a local file and an address nobody answers end as failures the page tells apart', async () => {
    const away = await ask(`${otherOrigin}/away`, FROM_PAGE);
    expect(away.status).toBe(502);
    expect(away.body).not.toContain('root:');
    expect(away.headers['x-vesk-fetch-error']).toBeTruthy();
    const gone = http.createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', () => r()));
    const port = (gone.address() as AddressInfo).port;
    await new Promise((r) => gone.close(r));
    const closed = await ask(`http://127.0.0.1:${port}/`, FROM_PAGE);
    expect(closed.status).toBe(502);
    expect(decodeURIComponent(String(closed.headers['x-vesk-fetch-error']))).toBe('ECONNREFUSED');
  });
});
