// The engines of the crypto port against node:crypto itself: digests, running digests, HMAC and the
// prefix-and-counter digests of the sealing keystream, at every length where SHA-256's padding
// changes shape.

import crypto from 'node:crypto';

import { CryptoPort } from '../../src/platform/crypto/hash';
import { nobleHash } from '../../src/platform/crypto/nobleHash';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { makeQuickCrypto } from '../../src/platform/crypto/quickCrypto.native';
import { pooledRandom } from '../../src/platform/crypto/random';
import { made } from '../support/quickCryptoNative';

// The phone's engine runs here over node:crypto in place of its native objects.
jest.mock(
  'react-native-nitro-modules',
  () => jest.requireActual('../support/quickCryptoNative').nitroModules,
);
jest.mock('react-native-quick-base64', () => jest.requireActual('../support/quickCryptoNative').quickBase64);

const engines: [string, CryptoPort][] = [
  ['node:crypto', nodeHash],
  ['pure JavaScript', nobleHash],
  ["phone's native", makeQuickCrypto()],
];

const bytesOf = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 131 + seed * 7) & 255));
const nodeSha = (...parts: (Buffer | string)[]) => {
  const hash = crypto.createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

describe.each(engines)('the %s engine', (_name, engine) => {
  test('digests, running digests and HMAC agree with node:crypto', () => {
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 511, 512, 1000]) {
      const data = bytesOf(length, length);
      expect(Buffer.from(engine.sha256(data))).toEqual(nodeSha(data));
      const running = engine.createSha256();
      running.update(data.subarray(0, length >> 1));
      running.update(data.subarray(length >> 1));
      expect(Buffer.from(running.digest())).toEqual(nodeSha(data));
    }
  });

  test('HMAC agrees with node:crypto for keys and messages of every shape, one key after another', () => {
    // Keys shorter than a block, of a block, and longer (hashed first); messages on either side of
    // SHA-256's padding boundaries and of the size where an engine may change its way of working.
    const keys = [0, 1, 32, 64, 65, 100].map((length) => bytesOf(length, length + 1));
    const lengths = [0, 1, 55, 56, 63, 64, 65, 119, 120, 255, 256, 257, 1000];
    for (const length of lengths) {
      const data = bytesOf(length, length);
      for (const key of keys) {
        expect(Buffer.from(engine.hmacSha256(key, data))).toEqual(
          crypto.createHmac('sha256', key).update(data).digest(),
        );
      }
    }
    // Two key objects with the same bytes, and one key whose MAC is asked for again later.
    const first = bytesOf(32, 9);
    const twin = bytesOf(32, 9);
    const data = bytesOf(100, 5);
    const expected = crypto.createHmac('sha256', first).update(data).digest();
    expect(Buffer.from(engine.hmacSha256(first, data))).toEqual(expected);
    expect(Buffer.from(engine.hmacSha256(twin, data))).toEqual(expected);
    expect(Buffer.from(engine.hmacSha256(keys[3], data))).toEqual(
      crypto.createHmac('sha256', keys[3]).update(data).digest(),
    );
    expect(Buffer.from(engine.hmacSha256(first, data))).toEqual(expected);
  });

  // A 48-byte prefix is the sealing's key and nonce; the others put the digits and the padding on
  // either side of a block boundary.
  test.each([0, 1, 48, 53, 54, 55, 56, 63, 64, 65, 118, 119, 120, 128, 200])(
    'prefix of %i bytes followed by a counter agrees with node:crypto',
    (length) => {
      const prefix = bytesOf(length, 11);
      const digests = engine.counterSha256(prefix);
      const out = new Uint8Array(40).fill(0xaa);
      for (const counter of [0, 1, 9, 10, 99, 100, 12345, 2 ** 40, Number.MAX_SAFE_INTEGER]) {
        digests.digestCounter(counter, out, 4);
        expect(Buffer.from(out.subarray(4, 36))).toEqual(nodeSha(prefix, String(counter)));
      }
      // Only the 32 bytes at the offset are written.
      expect(Array.from(out.subarray(0, 4))).toEqual([0xaa, 0xaa, 0xaa, 0xaa]);
      expect(Array.from(out.subarray(36))).toEqual([0xaa, 0xaa, 0xaa, 0xaa]);
    },
  );

  test('digests of two prefixes asked for in turn each agree with node:crypto, and the prefix bytes can be reused', () => {
    // Each digest works in buffers that every prefix shares: the one asked for in between must
    // leave nothing of its own behind. The sealer writes each body's prefix into one room, so a
    // digest must not read its prefix after it was made.
    const prefixes = [48, 50, 1, 70].map((length) => bytesOf(length, length));
    const rooms = prefixes.map((prefix) => Uint8Array.from(prefix));
    const digests = rooms.map((room) => engine.counterSha256(room));
    for (const room of rooms) room.fill(0xff);
    const out = new Uint8Array(32);
    for (const counter of [0, 7, 12, 345]) {
      for (let i = 0; i < prefixes.length; i++) {
        digests[i].digestCounter(counter, out, 0);
        expect(Buffer.from(out)).toEqual(nodeSha(prefixes[i], String(counter)));
      }
    }
  });

  test('a keystream keyed again for prefix after prefix gives what a fresh one gives, digest by digest and laid over data', () => {
    // One keystream taken through prefixes long and short in turn, each after a long run of
    // counters: nothing of an earlier prefix (its whole blocks, its last partial block, its kept
    // rounds) may reach a later one.
    const lengths = [200, 48, 0, 65, 1, 120, 55, 56, 63, 64, 130, 48, 3];
    const digests = engine.counterSha256(bytesOf(70, 1));
    const out = new Uint8Array(32);
    for (const [n, length] of lengths.entries()) {
      const prefix = bytesOf(length, n + 2);
      const room = Uint8Array.from(prefix);
      digests.rekey(room);
      room.fill(0xff); // read once, when keyed
      const fresh = engine.counterSha256(prefix);
      const expected = new Uint8Array(32);
      for (const counter of [0, 5, 9, 10, 99, 100, 401, 12345]) {
        digests.digestCounter(counter, out, 0);
        fresh.digestCounter(counter, expected, 0);
        expect(Buffer.from(out)).toEqual(nodeSha(prefix, String(counter)));
        expect(out).toEqual(expected);
      }
      // A body of 13 blocks, the last of 7 bytes, laid over in place and into another buffer.
      const data = bytesOf(32 * 12 + 7, n);
      const laid = new Uint8Array(data.length);
      const inPlace = Uint8Array.from(data);
      for (let k = 0, j = 0; k < data.length; k += 32, j++) {
        digests.xorCounter(j, data, laid, k);
        digests.xorCounter(j, inPlace, inPlace, k);
      }
      const stream = Buffer.concat(Array.from({ length: 13 }, (_, j) => nodeSha(prefix, String(j)))).subarray(
        0,
        data.length,
      );
      expect(Buffer.from(laid)).toEqual(Buffer.from(data.map((byte, i) => byte ^ stream[i])));
      expect(inPlace).toEqual(laid);
    }
  });

  test.each([0, 1, 3, 4, 5, 31, 32, 33, 40])(
    'a keystream block laid over data of %i bytes from byte 4 writes only the bytes it covers',
    (length) => {
      const prefix = bytesOf(48, 4);
      const digests = engine.counterSha256(prefix);
      const data = bytesOf(length, 6);
      const out = new Uint8Array(length + 8).fill(0xaa);
      digests.xorCounter(3, data, out, 4);
      const block = nodeSha(prefix, '3');
      const end = Math.min(length, 36);
      const expected = Array.from({ length: length + 8 }, (_, i) =>
        i >= 4 && i < end ? data[i] ^ block[i - 4] : 0xaa,
      );
      expect(Array.from(out)).toEqual(expected);
    },
  );

  test('a counter that is not a whole number of zero or more is refused', () => {
    const digests = engine.counterSha256(new Uint8Array(48));
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 53]) {
      expect(() => digests.digestCounter(bad, new Uint8Array(32), 0)).toThrow(RangeError);
      expect(() => digests.xorCounter(bad, new Uint8Array(32), new Uint8Array(32), 0)).toThrow(RangeError);
    }
  });
});

test("the phone's keystream keeps its native hash from one prefix to the next", () => {
  const digests = makeQuickCrypto().counterSha256(bytesOf(48, 1));
  const out = new Uint8Array(32);
  const before = made.hashes;
  for (let n = 0; n < 5; n++) {
    const prefix = bytesOf(48, n);
    digests.rekey(prefix);
    digests.digestCounter(n, out, 0);
    expect(Buffer.from(out)).toEqual(nodeSha(prefix, String(n)));
  }
  // One copy for each digest, and nothing more.
  expect(made.hashes - before).toBe(5);
});

test('a pooled random source hands out every byte of its source once, in order, as copies of its own', () => {
  let drawn = 0;
  const calls: number[] = [];
  const source = {
    bytes(count: number) {
      calls.push(count);
      return Uint8Array.from({ length: count }, () => drawn++ & 255);
    },
  };
  const pooled = pooledRandom(source, 8);
  const given = [pooled.bytes(3), pooled.bytes(5), pooled.bytes(2), pooled.bytes(20), pooled.bytes(0)];
  expect(given.map((bytes) => Array.from(bytes))).toEqual([
    [0, 1, 2],
    [3, 4, 5, 6, 7],
    [8, 9],
    Array.from({ length: 20 }, (_, i) => 16 + i), // more than a pool: straight from the source
    [],
  ]);
  expect(calls).toEqual([8, 8, 20]);
  // What was handed out is a copy: changing it leaves the pool alone.
  given[0][0] = 99;
  expect(Array.from(pooled.bytes(6))).toEqual([10, 11, 12, 13, 14, 15]);
});
