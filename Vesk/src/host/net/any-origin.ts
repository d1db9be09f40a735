// Reads of other origins from the editor's page. The window keeps the browser's
// same-origin protection (a page of another origin in a frame must not reach
// the editor), so the page reads other origins through the local server's
// fetch service, which answers from the page's own origin: the answers can be
// read, and pictures and media drawn on canvases and read back.

const SERVICE = 'fetch';
const FAILURE_HEADER = 'x-vesk-fetch-error';

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: Location }).location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : null;
}

// the service's address for `url` when it is an http(s) address of another origin, else null
function serviceAddress(url: string): string | null {
  const origin = pageOrigin();
  if (!origin) return null;
  let u: URL;
  try {
    u = new URL(url, (globalThis as { document?: Document }).document?.baseURI ?? origin);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin === origin) return null;
  return `${origin}/${SERVICE}?url=${encodeURIComponent(u.href)}`;
}

/** An address the page can read back: other origins' through the fetch service, the rest as given. */
export function readableAddress(url: string): string {
  return serviceAddress(url) ?? url;
}

type Fetch = typeof fetch;

/** `fetch` that reads any origin: another origin's http(s) address goes through the service. */
export function anyOriginFetch(native: Fetch): Fetch {
  return async function fetchAnyOrigin(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = input instanceof Request ? input.url : String(input);
    const address = serviceAddress(url);
    if (!address) return native(input, init);
    const req = new Request(input, init);
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const answer = await native(address, {
      method: req.method,
      headers: req.headers,
      body: hasBody ? await req.arrayBuffer() : undefined,
      signal: req.signal,
      cache: req.cache,
      credentials: 'omit',
    });
    // the address could not be reached: a network failure, as a direct request would give
    const failed = answer.headers.get(FAILURE_HEADER);
    if (failed !== null) throw new TypeError('Failed to fetch');
    return answer;
  };
}

/**
 * Makes the page's `fetch` and `XMLHttpRequest` read any origin (libraries'
 * and projects' scripts, and the Python runtime's URL reader, use them too).
 */
export function readAnyOrigin(page: { fetch?: Fetch; XMLHttpRequest?: typeof XMLHttpRequest }): void {
  const native = page.fetch;
  if (typeof native !== 'function' || (native as { anyOrigin?: boolean }).anyOrigin || !pageOrigin()) return;
  const wrapped = anyOriginFetch(native.bind(page));
  (wrapped as { anyOrigin?: boolean }).anyOrigin = true;
  page.fetch = wrapped;
  const Native = page.XMLHttpRequest;
  if (typeof Native !== 'function') return;
  page.XMLHttpRequest = class AnyOriginRequest extends Native {
    open(method: string, url: string | URL, async = true, user?: string | null, password?: string | null): void {
      super.open(method, readableAddress(String(url)), async, user, password);
    }
  };
}
