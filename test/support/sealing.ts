// An independent implementation of the phone's sealed-body format on node:crypto, to check the app's
// sealing against (and to build fixture rows with).

import crypto from 'node:crypto';

function keystream(length: number, key: Buffer, nonce: Buffer): Buffer {
  const out = Buffer.alloc(length);
  for (let j = 0; j * 32 < length; j++) {
    const block = crypto.createHash('sha256').update(key).update(nonce).update(String(j), 'ascii').digest();
    block.copy(out, j * 32, 0, Math.min(32, length - j * 32));
  }
  return out;
}

function xor(data: Buffer, key: Buffer, nonce: Buffer): Buffer {
  const stream = keystream(data.length, key, nonce);
  return Buffer.from(data.map((byte, i) => byte ^ stream[i]));
}

/** Seals raw plaintext bytes (which need not be JSON). */
export function sealBytes(plaintext: Buffer, key: Buffer, nonce: Buffer = crypto.randomBytes(16)): string {
  const ciphertext = xor(plaintext, key, nonce);
  const tag = crypto.createHmac('sha256', key).update(nonce).update(ciphertext).digest();
  return [nonce, ciphertext, tag].map((part) => part.toString('base64')).join('.');
}

export function seal(value: unknown, key: Buffer, nonce?: Buffer): string {
  return sealBytes(Buffer.from(JSON.stringify(value), 'utf8'), key, nonce);
}

/** The parts of a body, decoded; throws when it does not have three Base64 parts. */
export function parts(body: string): { nonce: Buffer; ciphertext: Buffer; tag: Buffer } {
  const split = body.split('.');
  if (split.length !== 3) throw new Error('not three parts');
  for (const part of split) {
    if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(part))
      throw new Error('not Base64');
  }
  const [nonce, ciphertext, tag] = split.map((part) => Buffer.from(part, 'base64'));
  return { nonce, ciphertext, tag };
}

/** The JSON value a body hides, or null when its tag does not check out. */
export function unseal(body: string, key: Buffer): unknown {
  const { nonce, ciphertext, tag } = parts(body);
  const expected = crypto.createHmac('sha256', key).update(nonce).update(ciphertext).digest();
  if (tag.length !== expected.length || !crypto.timingSafeEqual(tag, expected)) return null;
  return JSON.parse(xor(ciphertext, key, nonce).toString('utf8'));
}

/** The keystream itself, block by block, for checking the app's. */
export function nodeKeystream(length: number, key: Buffer, nonce: Buffer): Buffer {
  return keystream(length, key, nonce);
}

export function newKey(): Buffer {
  return crypto.randomBytes(32);
}
