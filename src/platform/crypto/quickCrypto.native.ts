// The phone's engine: OpenSSL through react-native-quick-crypto's native hash objects, reached over
// JSI without the library's Node-style stream wrappers, and Base64 in native code through
// react-native-quick-base64. The native modules are loaded at first use, so nothing is touched
// before the platform is made.

import type { NitroModules as NitroModulesType } from 'react-native-nitro-modules';
import type { Hash as NativeHash } from 'react-native-quick-crypto/src/specs/hash.nitro';
import type { Hmac as NativeHmac } from 'react-native-quick-crypto/src/specs/hmac.nitro';

import { checkBase64, decodeIntoWith } from './base64';
import { CounterDigest, CryptoPort, Sha256State } from './hash';

interface QuickBase64 {
  fromByteArray(bytes: Uint8Array): string;
  toByteArray(text: string): Uint8Array;
}

/** The bytes as an ArrayBuffer of exactly their length, as the native objects take them. */
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  // A copy by Uint8Array's own slice: a subclass's may give a view (Buffer's does).
  return Uint8Array.prototype.slice.call(bytes).buffer as ArrayBuffer;
}

export function makeQuickCrypto(): CryptoPort {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const nitro = (require('react-native-nitro-modules') as { NitroModules: typeof NitroModulesType })
    .NitroModules;
  const base64 = require('react-native-quick-base64') as QuickBase64;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const newHash = (): NativeHash => {
    const hash = nitro.createHybridObject<NativeHash>('Hash');
    hash.createHash('sha256');
    return hash;
  };

  const sha256State = (hash: NativeHash): Sha256State => ({
    update: (bytes) => hash.update(arrayBufferOf(bytes)),
    digest: () => new Uint8Array(hash.digest()),
  });

  /** The prefix is hashed once; each counter continues a native copy of that state. */
  class NativeCounter implements CounterDigest {
    private readonly prefixed: NativeHash = newHash();
    constructor(prefix: Uint8Array) {
      this.prefixed.update(arrayBufferOf(prefix));
    }
    /**
     * `createHash` starts a native hash over (it frees its context and makes a fresh one), so one
     * object serves prefix after prefix; only the copies that digests are taken from are made anew.
     */
    rekey(prefix: Uint8Array): void {
      this.prefixed.createHash('sha256');
      this.prefixed.update(arrayBufferOf(prefix));
    }
    digestCounter(counter: number, out: Uint8Array, offset: number): void {
      out.set(this.digestOf(counter), offset);
    }
    xorCounter(counter: number, data: Uint8Array, out: Uint8Array, offset: number): void {
      const block = this.digestOf(counter);
      const end = Math.min(data.length, offset + 32);
      for (let k = offset; k < end; k++) out[k] = data[k] ^ block[k - offset];
    }
    private digestOf(counter: number): Uint8Array {
      if (!Number.isSafeInteger(counter) || counter < 0) throw new RangeError('Not a counter: ' + counter);
      const hash = this.prefixed.copy();
      hash.update(String(counter));
      return new Uint8Array(hash.digest());
    }
  }

  const decodeBase64 = (text: string): Uint8Array => {
    checkBase64(text);
    return base64.toByteArray(text);
  };

  return {
    engine: 'quick-crypto',
    sha256: (bytes) => {
      const hash = newHash();
      hash.update(arrayBufferOf(bytes));
      return new Uint8Array(hash.digest());
    },
    createSha256: () => sha256State(newHash()),
    hmacSha256: (key, bytes) => {
      const hmac = nitro.createHybridObject<NativeHmac>('Hmac');
      hmac.createHmac('sha256', arrayBufferOf(key));
      hmac.update(arrayBufferOf(bytes));
      return new Uint8Array(hmac.digest());
    },
    counterSha256: (prefix) => new NativeCounter(prefix),
    encodeBase64: (bytes) => base64.fromByteArray(bytes),
    decodeBase64,
    // Every text through the native decoder, copied: nothing measured says a loop by hand in
    // the phone's engine would be quicker.
    decodeBase64Into: decodeIntoWith(decodeBase64, 0),
  };
}
