// Byte conversions of payloads and base64 texts.

// a 32-bit whole number's low eight bits; not a number gives 0 (256 -> 0, -1 -> 255)
export function toByte(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'boolean' ? Number(v) : NaN;
  return Number.isFinite(n) ? (n | 0) & 255 : 0;
}

export function toBytes(items: unknown[]): Uint8Array {
  return Uint8Array.from(items.map(toByte));
}

// one number per character: its code modulo 256
export function binaryToBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) % 256);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

// the part of a data address after its last comma
export function afterLastComma(text: string): string {
  return text.slice(text.lastIndexOf(',') + 1);
}
