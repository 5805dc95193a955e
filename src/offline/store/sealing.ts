// Sealed record bodies: a SHA-256 keystream hides the JSON and an HMAC-SHA-256 tag guards it, stored as
// "nonce.ciphertext.tag" in Base64. The key is made once per install and kept in the secure store.

import { CounterDigest, CryptoPort } from '../../platform/crypto/hash';
import { RandomSource } from '../../platform/crypto/random';
import { decodeUtf8, encodeUtf8 } from '../../platform/crypto/utf8';
import { SecureStore } from '../../platform/ports';
import { JsonMap } from './entries';
import { isJsonObject } from './values';

export const PAYLOAD_KEY_ENTRY = 'offline.payload.key';

const NONCE_BYTES = 16;
const KEY_BYTES = 32;
const TAG_BYTES = 32;
const TAG_TEXT = 44;

/** A buffer of at least `length` bytes: `held` when it is large enough, else a larger one. */
function roomFor(held: Uint8Array, length: number): Uint8Array {
  return held.length >= length ? held : new Uint8Array(Math.max(length, 2 * held.length));
}

export class PayloadSealer {
  private key: Uint8Array | null = null;
  private keyLoading: Promise<Uint8Array> | null = null;
  /**
   * Working room for nonce ‖ ciphertext and for a plaintext being read, kept from one body to the
   * next: a seal or an unseal runs to its end without a pause, and a list seals thousands of rows.
   * The plaintext room is wiped once its text has been read.
   */
  private taggedRoom: Uint8Array = new Uint8Array(512);
  private plainRoom: Uint8Array = new Uint8Array(512);
  /** The tag of the body being read, as stored. */
  private readonly storedTag = new Uint8Array(TAG_BYTES);
  /** The key ‖ nonce of the keystream being made. */
  private prefixRoom: Uint8Array = new Uint8Array(KEY_BYTES + NONCE_BYTES);
  /** The keystream, made at the first body and keyed again for each one after. */
  private keystream: CounterDigest | null = null;

  constructor(
    private readonly secure: SecureStore,
    private readonly random: RandomSource,
    private readonly crypto: CryptoPort,
  ) {}

  /** The per-install sealing key; made at first use, and only once even when asked twice at once. */
  payloadKey(): Promise<Uint8Array> {
    if (this.key) return Promise.resolve(this.key);
    if (!this.keyLoading) {
      this.keyLoading = this.readOrMakeKey().then(
        (key) => {
          this.key = key;
          this.keyLoading = null;
          return key;
        },
        (error: unknown) => {
          this.keyLoading = null;
          throw error;
        },
      );
    }
    return this.keyLoading;
  }

  private async readOrMakeKey(): Promise<Uint8Array> {
    let text = await this.secure.get(PAYLOAD_KEY_ENTRY);
    if (text === null) {
      text = this.crypto.encodeBase64(this.random.bytes(KEY_BYTES));
      await this.secure.set(PAYLOAD_KEY_ENTRY, text);
    }
    return this.crypto.decodeBase64(text);
  }

  /**
   * Block j of the keystream is SHA-256(key ‖ nonce ‖ decimal digits of j); data is XORed with it.
   * The key and nonce are taken into the hash once, and the blocks land straight in the output.
   */
  xorStream(data: Uint8Array, key: Uint8Array, nonce: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.length);
    this.xorInto(data, key, nonce, out);
    return out;
  }

  private xorInto(data: Uint8Array, key: Uint8Array, nonce: Uint8Array, out: Uint8Array): void {
    // The keystream keeps what it needs of the prefix, so the prefix's room serves the next body too.
    if (this.prefixRoom.length !== key.length + nonce.length) {
      this.prefixRoom = new Uint8Array(key.length + nonce.length);
    }
    const prefix = this.prefixRoom;
    prefix.set(key, 0);
    prefix.set(nonce, key.length);
    let blocks = this.keystream;
    if (blocks) blocks.rekey(prefix);
    else blocks = this.keystream = this.crypto.counterSha256(prefix);
    for (let k = 0, j = 0; k < data.length; k += 32, j++) blocks.xorCounter(j, data, out, k);
  }

  async seal(map: JsonMap): Promise<string> {
    return this.sealWith(await this.payloadKey(), map);
  }

  /** Seals with a key already at hand; the one step every seal takes. */
  sealWith(key: Uint8Array, map: JsonMap): string {
    return this.sealBytesWith(key, encodeUtf8(JSON.stringify(map)));
  }

  /** Seals a map's JSON, already encoded as UTF-8. */
  sealBytesWith(key: Uint8Array, plaintext: Uint8Array): string {
    const crypto = this.crypto;
    const nonce = this.random.bytes(NONCE_BYTES);
    // The tag covers nonce ‖ ciphertext, so the ciphertext is written right after the nonce.
    this.taggedRoom = roomFor(this.taggedRoom, NONCE_BYTES + plaintext.length);
    const tagged = this.taggedRoom.subarray(0, NONCE_BYTES + plaintext.length);
    tagged.set(nonce, 0);
    const ciphertext = tagged.subarray(NONCE_BYTES);
    this.xorInto(plaintext, key, nonce, ciphertext);
    const tag = crypto.hmacSha256(key, tagged);
    return (
      crypto.encodeBase64(nonce) + '.' + crypto.encodeBase64(ciphertext) + '.' + crypto.encodeBase64(tag)
    );
  }

  /** The SHA-256 of a map's JSON as UTF-8, in Base64: tells whether a row changed without keeping it. */
  digestOf(plaintext: Uint8Array): string {
    return this.crypto.encodeBase64(this.crypto.sha256(plaintext));
  }

  /** The map a body hides, or null when the body fails any check. */
  unsealWith(key: Uint8Array, text: string): JsonMap | null {
    const parts = text.split('.');
    if (parts.length !== 3) return null;
    const [nonceText, ciphertextText, tagText] = parts;
    // A tag of 32 bytes is 44 characters of Base64, the last of them padding.
    if (tagText.length !== TAG_TEXT) return null;
    const crypto = this.crypto;
    // The nonce and the ciphertext are decoded one after the other into the room the tag covers;
    // a text that is Base64 holds at most three bytes for every four characters.
    this.taggedRoom = roomFor(this.taggedRoom, ((nonceText.length + ciphertextText.length) >> 2) * 3);
    const room = this.taggedRoom;
    let nonceLength: number;
    let length: number;
    try {
      nonceLength = crypto.decodeBase64Into(nonceText, room, 0);
      length = crypto.decodeBase64Into(ciphertextText, room, nonceLength);
      if (crypto.decodeBase64Into(tagText, this.storedTag, 0) !== TAG_BYTES) return null;
    } catch {
      return null;
    }
    const expected = crypto.hmacSha256(key, room.subarray(0, nonceLength + length));
    if (expected.length !== TAG_BYTES) return null;
    const stored = this.storedTag;
    let difference = 0;
    for (let i = 0; i < TAG_BYTES; i++) difference |= expected[i] ^ stored[i];
    if (difference !== 0) return null;
    this.plainRoom = roomFor(this.plainRoom, length);
    const plaintext = this.plainRoom.subarray(0, length);
    this.xorInto(
      room.subarray(nonceLength, nonceLength + length),
      key,
      room.subarray(0, nonceLength),
      plaintext,
    );
    const json = decodeUtf8(plaintext);
    plaintext.fill(0);
    if (json === null) return null;
    try {
      const value: unknown = JSON.parse(json);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Never fails for a bad body: it reads as an empty map. */
  async unseal(text: string): Promise<JsonMap> {
    return this.unsealWith(await this.payloadKey(), text) ?? {};
  }
}
