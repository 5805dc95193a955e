// Reading a reply's body: its text by the charset its Content-Type names, and its value.

import { HttpResponse } from '../../platform/ports';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** 'unnamed': no charset is named; the text is UTF-8 when it is valid UTF-8, else Latin-1. */
type Charset = 'utf-8' | 'latin1' | 'ascii' | 'unnamed';

function charsetOf(headers: Record<string, string>): Charset {
  const contentType = headers['content-type'];
  if (contentType === undefined) return 'unnamed';
  const params = contentType.split(';').slice(1);
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  // Servers that name no charset mostly send UTF-8; read as Latin-1, "Café" would come back as
  // "CafÃ©" and be written back so.
  if (charset === null) return 'unnamed';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  if (LATIN1_NAMES.has(charset)) return 'latin1';
  return 'latin1'; // and for every charset this client does not know
}

function decodeByHand(bytes: Uint8Array, highByte: (byte: number) => string | null): string | null {
  let out = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(bytes.length, start + chunk);
    const codes: number[] = [];
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte < 0x80) {
        codes.push(byte);
      } else {
        const mapped = highByte(byte);
        if (mapped === null) return null;
        codes.push(mapped.charCodeAt(0));
      }
    }
    out += String.fromCharCode(...codes);
  }
  return out;
}

/**
 * The reply's text. Strict decoding gives null for bytes that are not valid in the charset; lenient
 * decoding puts U+FFFD in their place.
 */
export function decodeReply(response: HttpResponse, strict: boolean): string | null {
  const charset = charsetOf(response.headers);
  const bytes = response.bytes;
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
      } catch {
        return null;
      }
    case 'ascii':
      return decodeByHand(bytes, () => (strict ? null : '\uFFFD'));
    case 'latin1':
      return decodeByHand(bytes, (byte) => String.fromCharCode(byte));
    case 'unnamed':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return decodeByHand(bytes, (byte) => String.fromCharCode(byte));
      }
  }
}

/** A reply text's value: its JSON, the text itself when that is not JSON, or null when it is empty. */
export function valueOfText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The reply value: its JSON, its raw text when that is not JSON, or null when it is empty. */
export function replyValue(response: HttpResponse): unknown {
  const text = decodeReply(response, true) ?? decodeReply(response, false) ?? '';
  return valueOfText(text);
}
