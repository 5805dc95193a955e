import { sha256 } from '@noble/hashes/sha256';

import { decodeBase64Native, decodeIntoWith, encodeBase64Native, SHORT_BASE64_TEXT } from './base64';
import { CounterSha256 } from './counterSha256';
import { CryptoPort, Sha256State } from './hash';
import { keyedHmacSha256, sha256InJs } from './keyedHmac';

/**
 * Below this many bytes a digest in this engine's own buffers costs less than one of the library's
 * hash objects (measured here: half the time at 72 bytes, even at about 1,000).
 */
const SHORT_DIGEST = 512;

/** Each key's padded blocks are compressed once, not again for every body the sealing MACs. */
const hmacSha256 = keyedHmacSha256(sha256);

/**
 * The pure-JS engine: the same results everywhere, slower than a native one. It serves the web
 * build and wherever no native engine exists; Base64 goes through the engine's atob and btoa.
 */
export const nobleHash: CryptoPort = {
  engine: 'noble',
  sha256: (bytes) => (bytes.length < SHORT_DIGEST ? sha256InJs(bytes) : sha256(bytes)),
  createSha256(): Sha256State {
    const state = sha256.create();
    return {
      update: (bytes) => {
        state.update(bytes);
      },
      digest: () => state.digest(),
    };
  },
  hmacSha256,
  counterSha256: (prefix) => new CounterSha256(prefix),
  encodeBase64: encodeBase64Native,
  decodeBase64: decodeBase64Native,
  decodeBase64Into: decodeIntoWith(decodeBase64Native, SHORT_BASE64_TEXT),
};
