import { pooledRandom, RandomSource } from './random';

// The browser's and Node's Web Crypto generator. getRandomValues fills at most 65,536 bytes a call.
const webCrypto: RandomSource = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + 65536)));
    }
    return out;
  },
};

export const systemRandom: RandomSource = pooledRandom(webCrypto);
