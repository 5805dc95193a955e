// A cryptographically secure source of random bytes, and the version-4 UUIDs made from it.

export interface RandomSource {
  /** `count` bytes, each a uniform draw from 0 to 255. */
  bytes(count: number): Uint8Array;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A random version-4 UUID in its 36-character lower-case text form. */
export function uuid4(random: RandomSource): string {
  const b = random.bytes(16);
  if (b.length !== 16) throw new Error('The random source gave the wrong number of bytes');
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (byte) => HEX[byte]);
  return (
    h.slice(0, 4).join('') +
    '-' +
    h.slice(4, 6).join('') +
    '-' +
    h.slice(6, 8).join('') +
    '-' +
    h.slice(8, 10).join('') +
    '-' +
    h.slice(10, 16).join('')
  );
}

/**
 * A source that draws from `source` a pool at a time and hands the bytes out in order, each byte
 * once: a call for a 16-byte nonce then costs a copy, not a call into the platform's generator.
 * Bytes handed out are wiped from the pool.
 */
export function pooledRandom(source: RandomSource, poolSize = 4096): RandomSource {
  let pool: Uint8Array = new Uint8Array(0);
  let at = 0;
  return {
    bytes(count) {
      if (count > poolSize) return source.bytes(count);
      if (at + count > pool.length) {
        pool = source.bytes(poolSize);
        at = 0;
      }
      const out = pool.slice(at, at + count);
      pool.fill(0, at, at + count);
      at += count;
      return out;
    },
  };
}
