import { createHash, createHmac } from 'node:crypto';

import { checkBase64 } from './base64';
import { CounterSha256 } from './counterSha256';
import { CryptoPort, Sha256State } from './hash';

const view = (buffer: Buffer): Uint8Array =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

const bufferOf = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * node:crypto, for services run in Node (tests, benchmarks, the demo tools). The keystream's short
 * digests stay in JavaScript: one compression in prepared buffers costs less than a call into
 * node:crypto for each 32 bytes.
 */
export const nodeHash: CryptoPort = {
  engine: 'node',
  sha256: (bytes) => view(createHash('sha256').update(bytes).digest()),
  createSha256(): Sha256State {
    const state = createHash('sha256');
    return {
      update: (bytes) => {
        state.update(bytes);
      },
      digest: () => view(state.digest()),
    };
  },
  hmacSha256: (key, bytes) => view(createHmac('sha256', key).update(bytes).digest()),
  counterSha256: (prefix) => new CounterSha256(prefix),
  encodeBase64: (bytes) => bufferOf(bytes).toString('base64'),
  decodeBase64(text) {
    checkBase64(text);
    return view(Buffer.from(text, 'base64'));
  },
};
