// SHA-256 and HMAC-SHA-256 for the store's sealing and the photo digests. One interface, several
// engines: a native one on the phone, node:crypto in Node, and a pure-JS fallback everywhere else.

/** A running SHA-256: feed it bytes in pieces, then take the digest once. */
export interface Sha256State {
  update(bytes: Uint8Array): void;
  /** The 32-byte digest; the state cannot be used afterwards. */
  digest(): Uint8Array;
}

export interface HashPort {
  /** A short name for logs and benchmarks ("node", "noble", "quick-crypto"). */
  readonly engine: string;
  sha256(bytes: Uint8Array): Uint8Array;
  createSha256(): Sha256State;
  hmacSha256(key: Uint8Array, bytes: Uint8Array): Uint8Array;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Lower-case hex of some bytes, as digests travel to the computer. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

/**
 * SHA-256 over one fixed prefix followed by the ASCII decimal digits of a counter, with the prefix
 * taken in once: the sealing keystream asks for one such digest per 32 bytes of a body.
 */
export interface CounterDigest {
  /** Writes the 32-byte SHA-256(prefix ‖ decimal digits of `counter`) to `out` from `offset`. */
  digestCounter(counter: number, out: Uint8Array, offset: number): void;
  /**
   * Writes `data` XOR that digest to `out`, both from `offset`, for 32 bytes or up to the end of
   * `data`: block `counter` of a keystream laid over `data` (`out` may be `data` itself).
   */
  xorCounter(counter: number, data: Uint8Array, out: Uint8Array, offset: number): void;
  /**
   * Starts over with another prefix: every digest after it is the one `counterSha256(prefix)`
   * would give. The prefix is read here, as there.
   */
  rekey(prefix: Uint8Array): void;
}

/**
 * The hashing interface with what the store's sealing needs beside it. Each platform gives one
 * engine, and the same object serves file digests and sealing alike.
 */
export interface CryptoPort extends HashPort {
  /** Digests of `prefix` ‖ a counter; the prefix is read here, so its bytes may be reused after. */
  counterSha256(prefix: Uint8Array): CounterDigest;
  /** Standard Base64 with "=" padding. */
  encodeBase64(bytes: Uint8Array): string;
  /** The bytes of standard, padded Base64; throws a Base64Error for any other text. */
  decodeBase64(text: string): Uint8Array;
  /**
   * The same bytes written to `out` from `offset`, and how many they are; throws a Base64Error as
   * `decodeBase64` does, and a RangeError when `out` has no room for them.
   */
  decodeBase64Into(text: string, out: Uint8Array, offset: number): number;
}
