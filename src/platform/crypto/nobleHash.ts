import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';

import { HashPort, Sha256State } from './hash';

/** The pure-JS engine: the same results everywhere, slower than a native one. */
export const nobleHash: HashPort = {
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
};
