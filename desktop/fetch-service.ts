// The page's reads of other origins. The window keeps the browser's same-origin
// protection, so no page of another origin reaches the editor; what the editor
// itself reads from other origins (url blocks, library requests, pictures and
// media by address) comes through here, from the local server's own origin:
// `/fetch?url=<address>`, with the request's method, body and the headers its
// script gave. Only http and https addresses; no cookies or other credentials
// of the page are passed on, and none come back.
import type express from 'express';
import { Readable } from 'node:stream';

export const FETCH_PATH = '/fetch';

// the header that tells the page's fetch that the service could not reach the address
export const FAILURE_HEADER = 'x-vesk-fetch-error';

// what the browser adds by itself: never passed on
const DROPPED_REQUEST = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'upgrade',
  'transfer-encoding', 'content-length', 'cookie', 'cookie2', 'origin', 'referer', 'accept-encoding',
]);

// never handed back to the page: cookies, rules meant for the other origin's own pages
const DROPPED_RESPONSE = new Set([
  'set-cookie', 'set-cookie2', 'connection', 'keep-alive', 'transfer-encoding', 'content-encoding',
  'content-security-policy', 'content-security-policy-report-only', 'strict-transport-security', 'alt-svc',
  'clear-site-data', 'service-worker-allowed', 'refresh', 'link', 'x-frame-options', 'cross-origin-resource-policy',
  'cross-origin-opener-policy', 'cross-origin-embedder-policy', 'permissions-policy', 'report-to', 'nel',
]);

// What an answer may be used as: read by a script, or shown as a picture, a
// sound, a video or its captions. Never a page, a frame or a script: those
// would run in the editor's own origin.
const READ_AS = new Set(['empty', 'image', 'audio', 'video', 'track']);

/**
 * Why a request may not use the service, or null. Only the editor's own page
 * may: the browser marks its requests as same-origin, the Host is the local
 * server's (a foreign name resolved to loopback would not be), and an Origin,
 * where sent, is that same one.
 */
export function refusal(headers: Record<string, string | string[] | undefined>, localPort: number): string | null {
  const one = (k: string) => {
    const v = headers[k];
    return Array.isArray(v) ? v[0] : v;
  };
  const host = one('host') ?? '';
  const own = ['localhost', '127.0.0.1', '[::1]'].map((h) => `${h}:${localPort}`);
  if (!own.includes(host.toLowerCase())) return 'not the local server';
  if (one('sec-fetch-site') !== 'same-origin') return 'only the editor page may use this';
  const origin = one('origin');
  if (origin !== undefined && origin !== `http://${host.toLowerCase()}`) return 'only the editor page may use this';
  const dest = one('sec-fetch-dest') ?? 'empty';
  if (!READ_AS.has(dest) || one('sec-fetch-mode') === 'navigate') return 'not to be loaded as a page or a script';
  return null;
}

/** The address to fetch, or null when it is not an http or https address. */
export function target(query: unknown): URL | null {
  if (typeof query !== 'string' || !query) return null;
  try {
    const u = new URL(query);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password) return null;
    return u;
  } catch {
    return null;
  }
}

export function fetchService(): express.RequestHandler {
  return (req, res) => {
    const plain = (status: number, text: string) => res.status(status).type('text/plain').set('Cache-Control', 'no-store').send(text);
    const why = refusal(req.headers, req.socket.localPort ?? 0);
    if (why) return void plain(403, `Forbidden: ${why}`);
    const url = target(req.query.url);
    if (!url) return void plain(400, 'Bad Request: only http and https addresses can be fetched');
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined || DROPPED_REQUEST.has(k) || k.startsWith('sec-') || k.startsWith('x-vesk-')) continue;
      headers.set(k, Array.isArray(v) ? v.join(', ') : v);
    }
    const abort = new AbortController();
    // the page gave up (a time limit, a stopped script): so does the request
    res.on('close', () => abort.abort());
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const init: RequestInit & { duplex?: 'half' } = {
      method: req.method,
      headers,
      redirect: 'follow',
      credentials: 'omit',
      signal: abort.signal,
    };
    if (hasBody) {
      init.body = Readable.toWeb(req) as unknown as ReadableStream;
      init.duplex = 'half';
    }
    fetch(url, init).then(
      async (answer) => {
        res.status(answer.status);
        if (answer.statusText) res.statusMessage = answer.statusText;
        // a compressed body arrives unpacked: its length is no longer the one given
        const unpacked = answer.headers.has('content-encoding');
        answer.headers.forEach((v, k) => {
          if (DROPPED_RESPONSE.has(k) || k.startsWith('access-control-') || (unpacked && k === 'content-length')) return;
          res.setHeader(k, v);
        });
        // never run as a page of this origin, whatever the other side says it is
        res.setHeader('Content-Security-Policy', 'sandbox; default-src \'none\'');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', 'no-store');
        if (!answer.body || req.method === 'HEAD') return void res.end();
        const body = Readable.fromWeb(answer.body as unknown as import('node:stream/web').ReadableStream);
        body.on('error', () => res.destroy());
        body.pipe(res);
      },
      (err: unknown) => {
        if (res.headersSent || abort.signal.aborted) return void res.destroy();
        const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
        const reason = cause?.code ?? cause?.message ?? (err as Error)?.message ?? String(err);
        res.setHeader(FAILURE_HEADER, encodeURIComponent(reason));
        plain(502, `Bad Gateway: ${url.origin} could not be reached (${reason})`);
      },
    );
  };
}
