// UTF-8 with the same strict rules on every JavaScript engine the app runs on: the engine's own
// TextEncoder and fatal TextDecoder where it has them (they follow these rules), else by hand.

export function encodeUtf8ByHand(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate
    if (code < 0x80) {
      out[o++] = code;
    } else if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      out[o++] = 0xe0 | (code >> 12);
      out[o++] = 0x80 | ((code >> 6) & 63);
      out[o++] = 0x80 | (code & 63);
    } else {
      out[o++] = 0xf0 | (code >> 18);
      out[o++] = 0x80 | ((code >> 12) & 63);
      out[o++] = 0x80 | ((code >> 6) & 63);
      out[o++] = 0x80 | (code & 63);
    }
  }
  return out.slice(0, o);
}

/** The text of well-formed UTF-8; null for anything malformed (overlong forms and surrogates too). */
export function decodeUtf8ByHand(bytes: Uint8Array): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (first < 0x80) {
      code = first;
      extra = 0;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      code = first & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      code = first & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      code = first & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 63);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;

/** The engine's decoder, only when it really refuses malformed bytes and keeps a leading BOM. */
const decoder = ((): TextDecoder | null => {
  if (typeof TextDecoder !== 'function') return null;
  let candidate: TextDecoder;
  try {
    candidate = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (candidate.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)) !== '\ufeffA') return null;
  } catch {
    return null;
  }
  try {
    candidate.decode(Uint8Array.of(0xed, 0xa0, 0x80)); // a surrogate: must be refused
    return null;
  } catch {
    return candidate;
  }
})();

export function encodeUtf8(text: string): Uint8Array {
  return encoder ? encoder.encode(text) : encodeUtf8ByHand(text);
}

/** The text of well-formed UTF-8; null for anything malformed (overlong forms and surrogates too). */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (!decoder) return decodeUtf8ByHand(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}
