// A stand-in on node:crypto for the native objects the phone's crypto engine reaches over JSI
// (react-native-quick-crypto's hybrid Hash and Hmac, react-native-quick-base64), with the rules of
// their C++: `createHash` starts an object over at any time, nothing is taken before it, and a
// digest ends the object it is taken from.

import crypto from 'node:crypto';

const bytesOf = (data: ArrayBuffer | string): Buffer =>
  typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(new Uint8Array(data));

const arrayBufferOf = (bytes: Buffer): ArrayBuffer => Uint8Array.from(bytes).buffer;

class StandInHash {
  private hash: crypto.Hash | null = null;
  private algorithm = '';
  private ended = false;

  constructor(made: { hashes: number }) {
    made.hashes++;
  }

  createHash(algorithm: string): void {
    if (!crypto.getHashes().includes(algorithm)) throw new Error('Unknown hash algorithm: ' + algorithm);
    this.hash = crypto.createHash(algorithm);
    this.algorithm = algorithm;
    this.ended = false;
  }

  private context(what: string): crypto.Hash {
    if (!this.hash) throw new Error('Hash context not initialized');
    if (this.ended) throw new Error(`Failed to ${what} hash digest`);
    return this.hash;
  }

  update(data: ArrayBuffer | string): void {
    this.context('update').update(bytesOf(data));
  }

  digest(): ArrayBuffer {
    const digest = this.context('finalize').digest();
    this.ended = true;
    return arrayBufferOf(digest);
  }

  copy(): StandInHash {
    const copy = new StandInHash(made);
    copy.hash = this.context('copy').copy();
    copy.algorithm = this.algorithm;
    return copy;
  }
}

class StandInHmac {
  private hmac: crypto.Hmac | null = null;

  createHmac(algorithm: string, key: ArrayBuffer): void {
    this.hmac = crypto.createHmac(algorithm, bytesOf(key));
  }

  update(data: ArrayBuffer | string): void {
    if (!this.hmac) throw new Error('HMAC context not initialized');
    this.hmac.update(bytesOf(data));
  }

  digest(): ArrayBuffer {
    if (!this.hmac) throw new Error('HMAC context not initialized');
    const digest = this.hmac.digest();
    this.hmac = null;
    return arrayBufferOf(digest);
  }
}

/** How many native hash objects were made, copies included. */
export const made = { hashes: 0 };

export const nitroModules = {
  NitroModules: {
    createHybridObject(name: string): unknown {
      if (name === 'Hash') return new StandInHash(made);
      if (name === 'Hmac') return new StandInHmac();
      throw new Error('No hybrid object ' + name);
    },
  },
};

export const quickBase64 = {
  fromByteArray: (bytes: Uint8Array): string =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  toByteArray: (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'base64')),
};
