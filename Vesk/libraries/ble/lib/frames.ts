// Tinymoss frames: 251 type id lenLo lenHi body… (long), 250 command id (short).

export const TEXT = 27;

// a text frame of the given data bytes: the length counts them and the end byte
export function buildFrame(data: number[]): number[] {
  const n = data.length + 1;
  return [251, TEXT, 0, n % 256, Math.floor(n / 256), ...data, 254];
}

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

// one byte per character; a character above 255 cannot go as one byte
export function codePointBytes(text: string): number[] {
  return Array.from(text, (ch) => {
    const c = ch.codePointAt(0)!;
    if (c > 255) throw new Error(`"${ch}" cannot be sent to Tinymoss: only characters up to code point 255 fit in one byte`);
    return c;
  });
}

// drops leading bytes until a plausible long frame starts the buffer (in place)
export function resync(buf: number[]): void {
  while (buf.length) {
    const i = buf.indexOf(251);
    if (i < 0) {
      buf.length = 0;
      return;
    }
    buf.splice(0, i);
    if (buf.length < 5) return;
    if (buf[1] < 48 && buf[4] * 256 + buf[3] < 1024) return;
    buf.shift();
  }
}

export interface Message {
  type: number;
  id: number;
  body: number[];
}

// one processing run: complete long frames off the front, after one resync
export function takeFrames(buf: number[]): Message[] {
  const out: Message[] = [];
  if (!buf.length) return out;
  resync(buf);
  while (buf.length >= 5) {
    const len = buf[4] * 256 + buf[3];
    if (buf.length < len + 5) break;
    out.push({ type: buf[1], id: buf[2], body: buf.slice(5, 5 + len) });
    buf.splice(0, len + 5);
  }
  return out;
}

// the polling decoder: frames matching the filter ("*" or a type/command), cut
// from the list in place; a 251 that fails the resync rule is skipped
export function messagesIn(list: number[], filter: number | string): number[][] {
  const match = (b: number) => typeof filter !== 'number' || b === filter;
  const out: number[][] = [];
  let i = 0;
  for (;;) {
    while (i < list.length && list[i] !== 250 && list[i] !== 251) i++;
    if (list.length - i < 3) break;
    if (list[i] === 250) {
      if (match(list[i + 1])) out.push([list[i + 1], list[i + 2]]);
      i += 3;
      continue;
    }
    if (list.length - i < 5) break;
    const len = 256 * list[i + 4] + list[i + 3];
    if (!(list[i + 1] < 48 && len < 1024)) {
      i++;
      continue;
    }
    const end = i + 4 + len;
    if (end >= list.length) break;
    if (match(list[i + 1])) out.push(list.slice(i + 1, end + 1));
    i = end + 1;
  }
  list.splice(0, Math.min(i, list.length));
  return out;
}
