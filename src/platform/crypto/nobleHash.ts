import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';

import { decodeBase64Native, encodeBase64Native } from './base64';
import { CounterSha256 } from './counterSha256';
import { CryptoPort, Sha256State } from './hash';

/**
 * The pure-JS engine: the same results everywhere, slower than a native one. It serves the web
 * build and wherever no native engine exists; Base64 goes through the engine's atob and btoa.
 */
export const nobleHash: CryptoPort = {
  engine: 'noble',
  sha256: (bytes) => sha256(bytes),
  createSha256(): Sha256State {
    const state = sha256.create();
    return {
      update: (bytes) => {
        state.update(bytes);
      },
      digest: () => state.digest(),
    };
  },
  hmacSha256: (key, bytes) => hmac(sha256, key, bytes),
  counterSha256: (prefix) => new CounterSha256(prefix),
  encodeBase64: encodeBase64Native,
  decodeBase64: decodeBase64Native,
};
