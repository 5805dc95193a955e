// HMAC-SHA-256 in plain JavaScript with each key's inner and outer padded blocks compressed once: a
// short message then costs its own blocks and one more, where a fresh HMAC hashes both padded keys
// again (and a native engine makes an object to collect) for every message. The sealing MACs
// thousands of short bodies under one key. A plain SHA-256 of a short message is made the same way.

import { closeMessage, compress, compressWords, IV, writeState } from './counterSha256';

const BLOCK = 64;

// The message schedule, the closing blocks and the running state of a MAC: every MAC runs to its
// end without a pause, so one set serves every key.
const W = new Int32Array(64);
const TAIL = new Uint8Array(2 * BLOCK);
const STATE = new Int32Array(8);

/**
 * Runs `state`, which has taken `before` bytes already (whole blocks), over `bytes` and SHA-256's
 * closing padding.
 */
function finish(state: Int32Array, before: number, bytes: Uint8Array): void {
  const whole = bytes.length - (bytes.length % BLOCK);
  for (let at = 0; at < whole; at += BLOCK) compress(state, bytes, at, W);
  const rest = bytes.length - whole;
  for (let i = 0; i < rest; i++) TAIL[i] = bytes[whole + i];
  const blocks = closeMessage(TAIL, rest, before + bytes.length);
  compress(state, TAIL, 0, W);
  if (blocks === 2) compress(state, TAIL, BLOCK, W);
}

/**
 * SHA-256 of a whole message in the buffers of this module: for a short message it costs its
 * compressions and little else, where a hash object is made and collected for each.
 */
export function sha256InJs(bytes: Uint8Array): Uint8Array {
  STATE.set(IV);
  finish(STATE, 0, bytes);
  const out = new Uint8Array(32);
  writeState(STATE, out, 0);
  return out;
}

export class KeyedHmacSha256 {
  /** The states after the key XOR 0x36 and after the key XOR 0x5c. */
  private readonly inner = new Int32Array(8);
  private readonly outer = new Int32Array(8);

  /** `sha256` shortens a key longer than a block, as HMAC does. */
  constructor(key: Uint8Array, sha256: (bytes: Uint8Array) => Uint8Array) {
    const padded = new Uint8Array(BLOCK);
    padded.set(key.length > BLOCK ? sha256(key) : key, 0);
    const block = new Uint8Array(BLOCK);
    for (const [state, pad] of [
      [this.inner, 0x36],
      [this.outer, 0x5c],
    ] as const) {
      for (let i = 0; i < BLOCK; i++) block[i] = padded[i] ^ pad;
      state.set(IV);
      compress(state, block, 0, W);
    }
    padded.fill(0);
    block.fill(0);
  }

  mac(bytes: Uint8Array): Uint8Array {
    STATE.set(this.inner);
    finish(STATE, BLOCK, bytes);
    // The outer hash takes the inner digest in one block after the padded key: the digest's eight
    // words as they stand, then the 0x80, the zeros and the length of 96 bytes in bits.
    W.set(STATE, 0);
    W[8] = 0x80000000 | 0;
    W.fill(0, 9, 15);
    W[15] = (BLOCK + 32) * 8;
    compressWords(STATE, this.outer, W);
    const out = new Uint8Array(32);
    writeState(STATE, out, 0);
    return out;
  }
}

/**
 * An HMAC-SHA-256 that keeps the keyed states of each key object it meets for as long as that
 * object lives; a key's bytes must not change once it is in use (the sealing key never does).
 */
export function keyedHmacSha256(
  sha256: (bytes: Uint8Array) => Uint8Array,
): (key: Uint8Array, bytes: Uint8Array) => Uint8Array {
  const keyed = new WeakMap<Uint8Array, KeyedHmacSha256>();
  return (key, bytes) => {
    let mac = keyed.get(key);
    if (!mac) keyed.set(key, (mac = new KeyedHmacSha256(key, sha256)));
    return mac.mac(bytes);
  };
}
