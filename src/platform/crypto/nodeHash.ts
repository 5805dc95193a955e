import { createHash, createHmac, hash } from 'node:crypto';

import { checkBase64, decodeIntoWith, promisedBytes, SHORT_BASE64_TEXT } from './base64';
import { CounterSha256 } from './counterSha256';
import { CryptoPort, Sha256State } from './hash';
import { keyedHmacSha256 } from './keyedHmac';

const view = (buffer: Buffer): Uint8Array =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The one-shot digest: no hash object to make and collect for each short input. */
const sha256 = (bytes: Uint8Array): Uint8Array => view(hash('sha256', bytes, 'buffer'));

/**
 * Whether `text`, which Buffer decoded to `bytes`, is standard padded Base64, without a pattern
 * match over the text. Buffer's decoder passes over every character outside the alphabet and stops
 * at padding, so such a character anywhere leaves fewer bytes than the text's length promises; the
 * only others it reads as data are the URL-safe alphabet's "-" and "_", and a character past
 * Latin-1, which it reads by its low byte ("Ł" as "A"): a text with one is longer in UTF-8.
 */
function isStandardBase64(text: string, bytes: Buffer): boolean {
  return (
    bytes.length === promisedBytes(text) &&
    !text.includes('-') &&
    !text.includes('_') &&
    Buffer.byteLength(text, 'utf8') === text.length
  );
}

function decodeBase64(text: string): Uint8Array {
  const bytes = Buffer.from(text, 'base64');
  if (!isStandardBase64(text, bytes)) checkBase64(text); // throws, saying what is wrong
  return view(bytes);
}

/**
 * Below this many bytes an HMAC in JavaScript from the key's kept states costs less than a
 * node:crypto HMAC object, and leaves nothing native to collect (measured here: about a fifth less
 * at 100–180 bytes); from about 300 bytes node:crypto's speed over the bytes wins.
 */
const SHORT_MAC = 256;
const shortMac = keyedHmacSha256(sha256);

/**
 * node:crypto, for services run in Node (tests, benchmarks, the demo tools). The keystream's short
 * digests and the MACs of short bodies stay in JavaScript: one compression in prepared buffers costs
 * less than a call into node:crypto for each.
 */
export const nodeHash: CryptoPort = {
  engine: 'node',
  sha256,
  createSha256(): Sha256State {
    const state = createHash('sha256');
    return {
      update: (bytes) => {
        state.update(bytes);
      },
      digest: () => view(state.digest()),
    };
  },
  hmacSha256: (key, bytes) =>
    bytes.length < SHORT_MAC ? shortMac(key, bytes) : view(createHmac('sha256', key).update(bytes).digest()),
  counterSha256: (prefix) => new CounterSha256(prefix),
  encodeBase64: (bytes) => bufferOf(bytes).toString('base64'),
  decodeBase64,
  decodeBase64Into: decodeIntoWith(decodeBase64, SHORT_BASE64_TEXT),
};
