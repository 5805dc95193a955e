// SHA-256 in plain JavaScript for one fixed prefix followed by a short counter: the prefix's whole
// blocks are compressed once, and so are the rounds of the last block that read only prefix bytes;
// each digest then costs the rest of one or two compressions in buffers made once, with nothing
// allocated per call. The sealing keystream is built on it where no native engine serves, and the
// keyed HMAC (keyedHmac.ts) on its compression.

import { CounterDigest } from './hash';

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

export const IV = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** Fills in the message schedule's words 16 to 63 from its first 16. */
function expand(w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
}

/**
 * Runs the rounds from `from` up to `to` on the working variables a…h held in `work`, one at a time:
 * the rounds of a prefix's last block that read only prefix bytes, once for each prefix.
 */
function rounds(work: Int32Array, w: Int32Array, from: number, to: number): void {
  let a = work[0];
  let b = work[1];
  let c = work[2];
  let d = work[3];
  let e = work[4];
  let f = work[5];
  let g = work[6];
  let h = work[7];
  for (let i = from; i < to; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  work[0] = a;
  work[1] = b;
  work[2] = c;
  work[3] = d;
  work[4] = e;
  work[5] = f;
  work[6] = g;
  work[7] = h;
}

/**
 * Runs the rounds from `from` to the last on the working variables taken from `start`, and writes
 * `state` plus them to `into`, which ends the compression (the three may be one array). The rounds
 * go eight at a time, written out with the variables' roles turned in the code so that nothing moves
 * from one variable to the next, and each round's functions written out in place: V8 inlines only
 * so much into one function, and a call for each would cost more than the rounds. `from` is a
 * multiple of eight.
 */
function finishRounds(
  into: Int32Array,
  state: Int32Array,
  start: Int32Array,
  w: Int32Array,
  from: number,
): void {
  let a = start[0];
  let b = start[1];
  let c = start[2];
  let d = start[3];
  let e = start[4];
  let f = start[5];
  let g = start[6];
  let h = start[7];
  let t1: number;
  for (let i = from; i < 64; i += 8) {
    t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        K[i] +
        w[i]) |
      0;
    d = (d + t1) | 0;
    h =
      (t1 +
        (((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) | (c & (a | b)))) |
      0;
    t1 =
      (g +
        (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) +
        (f ^ (d & (e ^ f))) +
        K[i + 1] +
        w[i + 1]) |
      0;
    c = (c + t1) | 0;
    g =
      (t1 +
        (((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) +
        ((h & a) | (b & (h | a)))) |
      0;
    t1 =
      (f +
        (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) +
        (e ^ (c & (d ^ e))) +
        K[i + 2] +
        w[i + 2]) |
      0;
    b = (b + t1) | 0;
    f =
      (t1 +
        (((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) +
        ((g & h) | (a & (g | h)))) |
      0;
    t1 =
      (e +
        (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) +
        (d ^ (b & (c ^ d))) +
        K[i + 3] +
        w[i + 3]) |
      0;
    a = (a + t1) | 0;
    e =
      (t1 +
        (((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) +
        ((f & g) | (h & (f | g)))) |
      0;
    t1 =
      (d +
        (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) +
        (c ^ (a & (b ^ c))) +
        K[i + 4] +
        w[i + 4]) |
      0;
    h = (h + t1) | 0;
    d =
      (t1 +
        (((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) +
        ((e & f) | (g & (e | f)))) |
      0;
    t1 =
      (c +
        (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) +
        (b ^ (h & (a ^ b))) +
        K[i + 5] +
        w[i + 5]) |
      0;
    g = (g + t1) | 0;
    c =
      (t1 +
        (((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) +
        ((d & e) | (f & (d | e)))) |
      0;
    t1 =
      (b +
        (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) +
        (a ^ (g & (h ^ a))) +
        K[i + 6] +
        w[i + 6]) |
      0;
    f = (f + t1) | 0;
    b =
      (t1 +
        (((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) +
        ((c & d) | (e & (c | d)))) |
      0;
    t1 =
      (a +
        (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) +
        (h ^ (f & (g ^ h))) +
        K[i + 7] +
        w[i + 7]) |
      0;
    e = (e + t1) | 0;
    a =
      (t1 +
        (((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) +
        ((b & c) | (d & (b | c)))) |
      0;
  }
  into[0] = (state[0] + a) | 0;
  into[1] = (state[1] + b) | 0;
  into[2] = (state[2] + c) | 0;
  into[3] = (state[3] + d) | 0;
  into[4] = (state[4] + e) | 0;
  into[5] = (state[5] + f) | 0;
  into[6] = (state[6] + g) | 0;
  into[7] = (state[7] + h) | 0;
}

/** Reads the big-endian words `from` to 15 of the block of `bytes` at `at` into `w`. */
function readWords(w: Int32Array, bytes: Uint8Array, at: number, from: number): void {
  for (let i = from, p = at + 4 * from; i < 16; i++, p += 4) {
    w[i] = (bytes[p] << 24) | (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3];
  }
}

/** Compresses the 64-byte block of `bytes` at `at` into `state`, with `w` as the message schedule. */
export function compress(state: Int32Array, bytes: Uint8Array, at: number, w: Int32Array): void {
  readWords(w, bytes, at, 0);
  compressWords(state, state, w);
}

/** Compresses the block whose sixteen words are `w[0, 16)` into `state`, writing the result to `into`. */
export function compressWords(into: Int32Array, state: Int32Array, w: Int32Array): void {
  expand(w);
  finishRounds(into, state, state, w, 0);
}

/**
 * Closes a message whose last bytes are `block[0, at)` and which is `length` bytes long in all: the
 * 0x80, the zeros and the length in bits, big-endian, in the last 8 bytes. Says whether that took one
 * block or two.
 */
export function closeMessage(block: Uint8Array, at: number, length: number): 1 | 2 {
  block[at++] = 0x80;
  const blocks = at + 8 <= 64 ? 1 : 2;
  const end = blocks * 64;
  block.fill(0, at, end - 8);
  const bits = length * 8;
  const high = Math.floor(bits / 0x100000000);
  block[end - 8] = high >>> 24;
  block[end - 7] = (high >>> 16) & 255;
  block[end - 6] = (high >>> 8) & 255;
  block[end - 5] = high & 255;
  block[end - 4] = (bits >>> 24) & 255;
  block[end - 3] = (bits >>> 16) & 255;
  block[end - 2] = (bits >>> 8) & 255;
  block[end - 1] = bits & 255;
  return blocks;
}

/** Writes the state's eight words, big-endian, to `out` from `offset`: the digest. */
export function writeState(state: Int32Array, out: Uint8Array, offset: number): void {
  for (let i = 0; i < 8; i++, offset += 4) {
    const v = state[i];
    out[offset] = v >>> 24;
    out[offset + 1] = (v >>> 16) & 255;
    out[offset + 2] = (v >>> 8) & 255;
    out[offset + 3] = v & 255;
  }
}

// The working state, message schedule and last blocks of a digest: every digest runs to its end
// without a pause, so one set serves every instance.
const STATE = new Int32Array(8);
const W = new Int32Array(64);
const LAST = new Uint8Array(128);

export class CounterSha256 implements CounterDigest {
  /** The state after the prefix's whole blocks. */
  private readonly base = new Int32Array(8);
  /** The prefix's last partial block; the counter, padding and length follow it in `LAST`. */
  private readonly tailBytes = new Uint8Array(64);
  private tail = 0;
  private prefixLength = 0;
  /**
   * The last block's words that hold only prefix bytes (the first `fixed` of `fixedWords`), and the
   * working variables after the whole eights of rounds that read nothing else: every digest of a
   * counter short enough to close in that block starts from there (the sealing's 48-byte prefix
   * skips 8 of the 64 rounds).
   */
  private readonly fixedWords = new Int32Array(16);
  private fixed = 0;
  private fixedRounds = 0;
  private readonly afterFixed = new Int32Array(8);

  constructor(prefix: Uint8Array) {
    this.rekey(prefix);
  }

  /**
   * Starts over for another prefix, in the buffers this one has: a keystream is needed for every
   * body sealed or read, and one kept from body to body costs no allocation.
   */
  rekey(prefix: Uint8Array): void {
    const whole = prefix.length - (prefix.length % 64);
    const base = this.base;
    base.set(IV);
    for (let at = 0; at < whole; at += 64) compress(base, prefix, at, W);
    const tail = prefix.length - whole;
    const tailBytes = this.tailBytes;
    for (let i = 0; i < tail; i++) tailBytes[i] = prefix[whole + i];
    this.tail = tail;
    this.prefixLength = prefix.length;
    const fixed = tail >> 2;
    const words = this.fixedWords;
    for (let i = 0, p = 0; i < fixed; i++, p += 4) {
      words[i] = (tailBytes[p] << 24) | (tailBytes[p + 1] << 16) | (tailBytes[p + 2] << 8) | tailBytes[p + 3];
    }
    this.fixed = fixed;
    // The rounds after it go eight at a time.
    this.fixedRounds = fixed & ~7;
    this.afterFixed.set(base);
    W.set(words, 0);
    rounds(this.afterFixed, W, 0, this.fixedRounds);
  }

  /** Writes SHA-256(prefix ‖ the ASCII decimal digits of `counter`) to `out` at `offset`. */
  digestCounter(counter: number, out: Uint8Array, offset: number): void {
    this.digestInState(counter);
    writeState(STATE, out, offset);
  }

  /**
   * Writes `data` XOR SHA-256(prefix ‖ decimal digits of `counter`) to `out`, from `offset` for up
   * to 32 bytes (fewer where `data` ends), straight from the state's words.
   */
  xorCounter(counter: number, data: Uint8Array, out: Uint8Array, offset: number): void {
    this.digestInState(counter);
    const state = STATE;
    const end = Math.min(data.length, offset + 32);
    let k = offset;
    for (let i = 0; k + 4 <= end; i++, k += 4) {
      const v = state[i];
      out[k] = data[k] ^ (v >>> 24);
      out[k + 1] = data[k + 1] ^ ((v >>> 16) & 255);
      out[k + 2] = data[k + 2] ^ ((v >>> 8) & 255);
      out[k + 3] = data[k + 3] ^ (v & 255);
    }
    if (k < end) {
      const v = state[(k - offset) >> 2];
      for (let shift = 24; k < end; k++, shift -= 8) out[k] = data[k] ^ ((v >>> shift) & 255);
    }
  }

  /** Leaves SHA-256(prefix ‖ the ASCII decimal digits of `counter`) in `STATE`. */
  private digestInState(counter: number): void {
    if (!Number.isSafeInteger(counter) || counter < 0) throw new RangeError('Not a counter: ' + counter);
    const last = LAST;
    const tail = this.tail;
    // The prefix bytes that share a word with the counter; the whole words before them are kept.
    const fixed = this.fixed;
    for (let i = 4 * fixed; i < tail; i++) last[i] = this.tailBytes[i];
    let digits = 1;
    for (let rest = counter; rest >= 10; rest = Math.floor(rest / 10)) digits++;
    let at = tail + digits;
    for (let rest = counter, i = at - 1; i >= tail; i--, rest = Math.floor(rest / 10)) {
      last[i] = 48 + (rest % 10);
    }
    // `closeMessage` written out in place: this runs for every 32 bytes sealed or read, and the call
    // cost a tenth of an unseal as measured.
    last[at++] = 0x80;
    const blocks = at + 8 <= 64 ? 1 : 2;
    const end = blocks * 64;
    last.fill(0, at, end - 8);
    // The message length in bits, big-endian, in the last 8 bytes.
    const bits = (this.prefixLength + digits) * 8;
    const high = Math.floor(bits / 0x100000000);
    last[end - 8] = high >>> 24;
    last[end - 7] = (high >>> 16) & 255;
    last[end - 6] = (high >>> 8) & 255;
    last[end - 5] = high & 255;
    last[end - 4] = (bits >>> 24) & 255;
    last[end - 3] = (bits >>> 16) & 255;
    last[end - 2] = (bits >>> 8) & 255;
    last[end - 1] = bits & 255;

    const state = STATE;
    const w = W;
    w.set(this.fixedWords, 0);
    readWords(w, last, 0, fixed);
    expand(w);
    finishRounds(state, this.base, this.afterFixed, w, this.fixedRounds);
    if (blocks === 2) compress(state, last, 64, w);
  }
}
