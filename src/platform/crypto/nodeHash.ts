import { createHash, createHmac } from 'node:crypto';

import { HashPort, Sha256State } from './hash';

const view = (buffer: Buffer): Uint8Array =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** node:crypto, for services run in Node (tests, benchmarks, the demo tools). */
export const nodeHash: HashPort = {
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
};
