// Base64 with the standard alphabet and "=" padding. Decoding is strict: any other character, a
// length that is not a multiple of four or padding in the wrong place is refused. The engines of the
// crypto port decode with whatever the platform offers and check what it gave against the rules here;
// the functions here serve where it offers nothing, and decode short texts straight into a buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/** Throws a Base64Error unless `text` is standard, padded Base64 (the empty text is). */
/** Exactly the texts `checkBase64` lets through; the engine's matcher runs far faster than a loop. */
const WELL_FORMED = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function checkBase64(text: string): void {
  if (WELL_FORMED.test(text)) return;
  // Only a text that fails goes through by hand, to say what is wrong with it.
  const length = text.length;
  if (length % 4 !== 0) throw new Base64Error('Base64 text must come in groups of four');
  let end = length;
  if (length > 0 && text.charCodeAt(length - 1) === 61 /* = */) {
    end = text.charCodeAt(length - 2) === 61 ? length - 2 : length - 1;
  }
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || VALUES[code] < 0) throw new Base64Error('Not a Base64 character at ' + i);
  }
}

/**
 * The bytes a text of standard, padded Base64 holds, from its length and its padding alone; -1 when
 * its length is not a multiple of four. A decoder that passes over bad characters gives fewer.
 */
export function promisedBytes(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) return -1;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61 /* = */) {
    padding = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  }
  return (length / 4) * 3 - padding;
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * Writes the bytes of standard, padded Base64 `text` to `out` from `offset` and says how many they
 * are; throws a Base64Error for any other text (what was written before it was found is left), and
 * a RangeError when the bytes do not fit. One pass reads and checks every group: a short text costs
 * less this way than a pattern match before a decoder, or a call into native code.
 */
export function decodeBase64Into(text: string, out: Uint8Array, offset: number): number {
  const length = text.length;
  const count = promisedBytes(text);
  if (count < 0) throw new Base64Error('Base64 text must come in groups of four');
  const padding = (length / 4) * 3 - count;
  if (offset < 0 || offset + count > out.length) throw new RangeError('No room for the Base64 bytes');
  if (length === 0) return 0;
  // Any character past ASCII sets a bit above the seventh in `codes`; any other outside the
  // alphabet reads as -1 and makes `values` negative. Both are looked at once, at the end.
  let codes = 0;
  let values = 0;
  let o = offset;
  const lastGroup = length - 4;
  for (let i = 0; i < lastGroup; i += 4, o += 3) {
    const ca = text.charCodeAt(i);
    const cb = text.charCodeAt(i + 1);
    const cc = text.charCodeAt(i + 2);
    const cd = text.charCodeAt(i + 3);
    codes |= ca | cb | cc | cd;
    const a = VALUES[ca & 127];
    const b = VALUES[cb & 127];
    const c = VALUES[cc & 127];
    const d = VALUES[cd & 127];
    values |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = n >> 16;
    out[o + 1] = n >> 8;
    out[o + 2] = n;
  }
  // The last group, with its padding read as zeros.
  const ca = text.charCodeAt(lastGroup);
  const cb = text.charCodeAt(lastGroup + 1);
  const cc = padding === 2 ? 65 /* A */ : text.charCodeAt(lastGroup + 2);
  const cd = padding >= 1 ? 65 : text.charCodeAt(lastGroup + 3);
  codes |= ca | cb | cc | cd;
  const a = VALUES[ca & 127];
  const b = VALUES[cb & 127];
  const c = VALUES[cc & 127];
  const d = VALUES[cd & 127];
  values |= a | b | c | d;
  if (codes > 127 || values < 0) {
    checkBase64(text); // throws, saying where
    throw new Base64Error('Not Base64');
  }
  const n = (a << 18) | (b << 12) | (c << 6) | d;
  out[o] = n >> 16;
  if (padding < 2) out[o + 1] = n >> 8;
  if (padding < 1) out[o + 2] = n;
  return count;
}

/**
 * Up to this many characters V8 decodes Base64 by hand into a buffer faster than Buffer's decoder
 * or atob followed by a copy (measured here: a quarter of the time for a nonce, about even at 120
 * bytes); past it their speed over the characters wins.
 */
export const SHORT_BASE64_TEXT = 128;

/**
 * A `decodeBase64Into` for an engine whose own decoder makes a new array: a text of up to
 * `shortText` characters is decoded in place by hand, a longer one by `decode` and copied.
 */
export function decodeIntoWith(
  decode: (text: string) => Uint8Array,
  shortText: number,
): (text: string, out: Uint8Array, offset: number) => number {
  return (text, out, offset) => {
    if (text.length <= shortText) return decodeBase64Into(text, out, offset);
    const bytes = decode(text);
    if (offset < 0 || offset + bytes.length > out.length)
      throw new RangeError('No room for the Base64 bytes');
    out.set(bytes, offset);
    return bytes.length;
  };
}

/** The bytes of `text`; throws a Base64Error when it is not valid Base64. */
export function decodeBase64(text: string): Uint8Array {
  const count = promisedBytes(text);
  if (count < 0) throw new Base64Error('Base64 text must come in groups of four');
  const out = new Uint8Array(count);
  decodeBase64Into(text, out, 0);
  return out;
}

// The browser's (and Hermes') atob and btoa work on "binary" texts of one character per byte.
const CHUNK = 0x2000;

/** Base64 through btoa where the engine has it. */
export function encodeBase64Native(bytes: Uint8Array): string {
  if (typeof globalThis.btoa !== 'function') return encodeBase64(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return globalThis.btoa(binary);
}

/**
 * Strict decoding through atob where the engine has it, without a pattern match over the text
 * (the matcher takes several times as long as atob itself). atob refuses every character outside
 * the alphabet, padding and ASCII whitespace, and padding anywhere but at the end; whitespace and
 * a text without its padding are all it takes besides, and either leaves fewer bytes than a text
 * of that length in groups of four promises.
 */
export function decodeBase64Native(text: string): Uint8Array {
  if (typeof globalThis.atob !== 'function') return decodeBase64(text);
  let binary: string | null = null;
  try {
    binary = globalThis.atob(text);
  } catch {
    // refused: said below
  }
  if (binary === null || binary.length !== promisedBytes(text)) {
    checkBase64(text); // throws, saying what is wrong
    throw new Base64Error('Not Base64');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
