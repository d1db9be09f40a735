// Integer helpers over native BigInt that the numeric tower builds on.

export function absInt(n: bigint): bigint {
  return n < 0n ? -n : n;
}

export function gcd(a: bigint, b: bigint): bigint {
  a = absInt(a);
  b = absInt(b);
  while (b !== 0n) {
    const t = a % b;
    a = b;
    b = t;
  }
  return a;
}

/** Number of bits of |n| (0 for 0). */
export function bitLength(n: bigint): number {
  if (n < 0n) n = -n;
  if (n === 0n) return 0;
  const hex = n.toString(16);
  return (hex.length - 1) * 4 + (32 - Math.clz32(parseInt(hex[0], 16)));
}

/** Quotient rounded towards minus infinity. */
export function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return (a % b !== 0n && (a < 0n) !== (b < 0n)) ? q - 1n : q;
}

/** Largest s with s*s <= n. */
export function isqrt(n: bigint): bigint {
  if (n < 0n) throw new RangeError('square root of a negative integer');
  if (n < 4503599627370496n) {
    // Below 2^52 the float root is within one of the answer.
    let s = BigInt(Math.floor(Math.sqrt(Number(n))));
    while (s * s > n) s -= 1n;
    while ((s + 1n) * (s + 1n) <= n) s += 1n;
    return s;
  }
  return iroot(n, 2);
}

/** Largest r >= 0 with r**k <= n, for n >= 0 and k >= 1. */
export function iroot(n: bigint, k: number): bigint {
  if (n < 0n) throw new RangeError('root of a negative integer');
  if (k === 1 || n < 2n) return n;
  const kb = BigInt(k);
  // Newton's method from above converges to the floor of the root.
  let x = 1n << BigInt(Math.ceil(bitLength(n) / k));
  for (;;) {
    const y = ((kb - 1n) * x + n / x ** (kb - 1n)) / kb;
    if (y >= x) return x;
    x = y;
  }
}

export type WordSource = (words: Uint32Array) => Uint32Array;

function cryptoWords(words: Uint32Array): Uint32Array {
  return globalThis.crypto.getRandomValues(words);
}

/** A uniform draw from [0, n) by rejection, for n > 0. */
export function randomBelow(n: bigint, source: WordSource = cryptoWords): bigint {
  if (n <= 0n) throw new RangeError('empty range');
  if (n === 1n) return 0n;
  const bits = bitLength(n - 1n);
  const words = new Uint32Array(Math.ceil(bits / 32));
  const excess = BigInt(words.length * 32 - bits);
  for (;;) {
    source(words);
    let r = 0n;
    for (const w of words) r = (r << 32n) | BigInt(w);
    r >>= excess;
    if (r < n) return r;
  }
}
