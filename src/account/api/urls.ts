// Request addresses: a server path joined to the base, with a query encoded the way the server reads it.

import { notReached } from './errors';

// Query encoding: UTF-8 bytes, letters, digits and "-._~" kept, a space as "+", the rest %XX.

const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Joins a server path to the base; a query map replaces whatever query the path held. */
export function requestUrl(base: string, path: string, query: Record<string, string> | null = null): string {
  // A path that does not start with "/" could change the host the request (and token) goes to.
  if (!path.startsWith('/')) throw notReached();
  let url = base.replace(/\/+$/, '') + path;
  if (query) {
    const cut = url.search(/[?#]/);
    if (cut >= 0) url = url.slice(0, cut);
    const pairs = Object.entries(query).map(
      ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    );
    if (pairs.length > 0) url += '?' + pairs.join('&');
  }
  return url;
}
