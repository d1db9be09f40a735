// Options texts of the primitives (JSON objects) and the sanitising of the
// blocks' option lists.
const ZWSP = /\u200B/g;

export function parseOptions(text: unknown): Record<string, unknown> {
  const t = text === undefined || text === null ? '' : String(text);
  if (t.trim() === '') return {};
  const v = JSON.parse(t);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function isEmptyOption(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

// bytes mode: the number 1, the text 1 or true
export function isBinaryMode(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

export interface ConnectOptions {
  username?: string;
  password?: string;
  keepalive?: number;
}

export function connectOptions(o: Record<string, unknown>): ConnectOptions {
  const out: ConnectOptions = {};
  if (!isEmptyOption(o.username)) {
    out.username = String(o.username);
    out.password = isEmptyOption(o.password) ? '' : String(o.password);
  }
  if (!isEmptyOption(o.keepalive)) out.keepalive = Number(o.keepalive);
  return out;
}

export function qosOf(o: Record<string, unknown>): number | undefined {
  return isEmptyOption(o.qos) ? undefined : Number(o.qos);
}

// Zero-width spaces (the blank defaults that keep the slots) go from texts;
// where the mask holds a Boolean and the option does not, the option becomes
// true for "true" and false otherwise.
export function sanitiseOptions(data: unknown[], mask: unknown[]): unknown[] {
  return data.map((v, i) => {
    const clean = typeof v === 'string' ? v.replace(ZWSP, '') : v;
    if (i < mask.length && typeof mask[i] === 'boolean' && typeof clean !== 'boolean') return String(clean) === 'true';
    return clean;
  });
}
