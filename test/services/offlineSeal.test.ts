// Sealed bodies: the per-install key, the keystream, the "nonce.ciphertext.tag" text, and every way a
// body can fail to unseal. Checked both ways against an independent implementation on node:crypto.

import { OfflineStore, Op } from '../../src/offline/store';
import {
  Base64Error,
  decodeBase64,
  decodeBase64Into,
  decodeBase64Native,
  encodeBase64,
  encodeBase64Native,
} from '../../src/platform/crypto/base64';
import { CryptoPort } from '../../src/platform/crypto/hash';
import { nobleHash } from '../../src/platform/crypto/nobleHash';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { makeQuickCrypto } from '../../src/platform/crypto/quickCrypto.native';
import { uuid4 } from '../../src/platform/crypto/random';
import { ScriptedRandom } from '../../src/platform/crypto/scriptedRandom';
import { decodeUtf8, decodeUtf8ByHand, encodeUtf8, encodeUtf8ByHand } from '../../src/platform/crypto/utf8';
import { MemorySecureStore } from '../../src/platform/memory';
import { SecureStoreOptions } from '../../src/platform/ports';
import { makeStoreKit, StoreKit } from '../support/offlineStore';
import { newKey, nodeKeystream, parts, seal, sealBytes, unseal } from '../support/sealing';

// The phone's engine runs here over node:crypto in place of its native objects.
jest.mock(
  'react-native-nitro-modules',
  () => jest.requireActual('../support/quickCryptoNative').nitroModules,
);
jest.mock('react-native-quick-base64', () => jest.requireActual('../support/quickCryptoNative').quickBase64);

/**
 * The name under which the secure store keeps the sealing key.
 */
const ENTRY = 'offline.payload.key';

/** Every engine the app may seal with in Node's reach; each must give the very same bodies. */
const engines: [string, CryptoPort][] = [
  ['node:crypto', nodeHash],
  ['pure JavaScript', nobleHash],
  ["phone's native", makeQuickCrypto()],
];

// The private sealing steps, reached the way a test may reach them.
const sealOf = (store: OfflineStore, map: Record<string, unknown>) => store['sealer'].seal(map);
/**
 * Access by a string in brackets gets past TypeScript's private check and still keeps the types of
 * the members.
 */
const unsealOf = (store: OfflineStore, text: string) => store['sealer'].unseal(text);

/** A secure store whose reads take a while, so that two first uses of the key overlap. */
class SlowSecureStore extends MemorySecureStore {
  /**
   * Both counters go up before the delay, so a second call that starts while the first is waiting
   * is counted as well.
   */
  reads = 0;
  writes = 0;
  override async get(key: string): Promise<string | null> {
    this.reads++;
    // Long enough for a second seal to ask for the key while the first read is still under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return super.get(key);
  }
  override async set(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    this.writes++;
    await new Promise((resolve) => setTimeout(resolve, 5));
    return super.set(key, value, options);
  }
}

describe('the sealing key', () => {
  let kit: StoreKit;
  // Each test makes its own kit, as one of them needs to pass in a different secure store.
  afterEach(() => kit.cleanup());

  test('is made at the first seal, 32 random bytes as Base64 under default options, and then kept', async () => {
    kit = makeStoreKit();
    expect(kit.secure.entries.has(ENTRY)).toBe(false);
    const body = await sealOf(kit.store, { a: 1 });
    const text = kit.secure.entries.get(ENTRY)!;
    // 32 bytes are ten groups of three and two bytes over: 40 characters, then three more and one
    // "=", hence 43 and the padding.
    expect(text).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(text, 'base64')).toHaveLength(32);
    // Undefined means that the key was written without any options of its own.
    expect(kit.secure.optionsUsed.get(ENTRY)).toBeUndefined();
    // Opened with the independent implementation and the key read from the store, so the stored
    // text is shown to be the key in use, not just one of the right length.
    expect(unseal(body, Buffer.from(text, 'base64'))).toEqual({ a: 1 });

    await sealOf(kit.store, { b: 2 });
    await unsealOf(kit.store, body);
    expect(kit.secure.entries.get(ENTRY)).toBe(text);
    // A second store on the same install finds the same key.
    const other = kit.another();
    expect(await unsealOf(other, body)).toEqual({ a: 1 });
    expect(kit.secure.entries.get(ENTRY)).toBe(text);
  });

  test('two seals at once make one key, and both bodies are sealed with it', async () => {
    const secure = new SlowSecureStore();
    kit = makeStoreKit({ secure });
    const [first, second] = await Promise.all([sealOf(kit.store, { n: 1 }), sealOf(kit.store, { n: 2 })]);
    // The second seal has to wait for the key the first one is fetching. If each made its own, the
    // later write would replace the earlier key, and the body sealed with that one could not be
    // read again.
    expect(secure.reads).toBe(1);
    expect(secure.writes).toBe(1);
    const key = Buffer.from(secure.entries.get(ENTRY)!, 'base64');
    expect(unseal(first, key)).toEqual({ n: 1 });
    expect(unseal(second, key)).toEqual({ n: 2 });
  });

  test('a key already in the secure store is used as it is', async () => {
    kit = makeStoreKit();
    const key = newKey();
    await kit.secure.set(ENTRY, key.toString('base64'));
    // Both directions are checked: a body sealed by Node is read by the app, and the next line
    // reads a body of the app with Node.
    expect(await unsealOf(kit.store, seal({ from: 'node' }, key))).toEqual({ from: 'node' });
    expect(unseal(await sealOf(kit.store, { from: 'app' }), key)).toEqual({ from: 'app' });
  });

  test('a failing secure store reaches the caller, nothing is queued, and a later try reads again', async () => {
    kit = makeStoreKit();
    kit.secure.failWith = new Error('keystore is locked');
    // The key is needed before the row can be written, so the failure comes early enough to leave
    // no half-made change behind.
    await expect(kit.store.enqueue('notes', Op.create, { localId: 1, payload: { t: 1 } })).rejects.toThrow(
      'keystore is locked',
    );
    expect(await kit.store.pendingCount()).toBe(0);
    // The failure must not be remembered. If the failed attempt to get the key were kept and
    // reused, every later seal would fail too, although the secure store works again.
    kit.secure.failWith = null;
    await kit.store.enqueue('notes', Op.create, { localId: 1, payload: { t: 1 } });
    expect((await kit.store.allPending()).map((op) => op.payload)).toEqual([{ t: 1 }]);
  });

  test('a stored key that is not Base64 reaches the caller and is left alone', async () => {
    kit = makeStoreKit();
    await kit.secure.set(ENTRY, 'not*base64');
    await expect(kit.store.putList('notes', [{ id: 1 }])).rejects.toThrow(/Base64/);
    // Putting a new key in place of the damaged text would make bodies sealed before unreadable
    // for good, so the error is reported and the entry stays as it was.
    expect(kit.secure.entries.get(ENTRY)).toBe('not*base64');
    // The list was refused as a whole: no row was stored unsealed or in part.
    expect(kit.query('SELECT COUNT(*) AS c FROM cache')).toEqual([{ c: 0 }]);
  });
});

describe.each(engines)('a sealed body (%s)', (_engine, crypto) => {
  let kit: StoreKit;
  let key: Buffer;
  beforeEach(async () => {
    kit = makeStoreKit({ crypto });
    key = newKey();
    // The key is stored before the first seal, so the store uses it and the Node helpers can open
    // and make bodies with the same one.
    await kit.secure.set(ENTRY, key.toString('base64'));
  });
  afterEach(() => kit.cleanup());

  test('is three Base64 fields: a 16-byte nonce, a ciphertext as long as the UTF-8 JSON, a 32-byte tag', async () => {
    // The rupee sign is one character but three bytes in UTF-8, so a length counted in characters
    // would not match the ciphertext.
    const map = { title: 'Rent ₹ 12,000', n: 3, nested: { ok: true, list: [1, 'two'] } };
    const body = await sealOf(kit.store, map);
    const { nonce, ciphertext, tag } = parts(body);
    expect(nonce).toHaveLength(16);
    // The text is combined byte by byte with a keystream, so there is no padding and the lengths
    // are equal.
    expect(ciphertext).toHaveLength(Buffer.byteLength(JSON.stringify(map), 'utf8'));
    expect(tag).toHaveLength(32);
    expect(unseal(body, key)).toEqual(map);
  });

  test('the same map seals to a new text every time, and each unseals', async () => {
    const first = await sealOf(kit.store, { same: true });
    const second = await sealOf(kit.store, { same: true });
    expect(first).not.toBe(second);
    expect(await unsealOf(kit.store, first)).toEqual({ same: true });
    expect(await unsealOf(kit.store, second)).toEqual({ same: true });
  });

  test('an empty map seals to a two-byte ciphertext and unseals to an empty map', async () => {
    const body = await sealOf(kit.store, {});
    // The two bytes are the JSON text "{}". An empty map is sealed like any other and not stored
    // as an empty text.
    expect(parts(body).ciphertext).toHaveLength(2);
    expect(unseal(body, key)).toEqual({});
    expect(await unsealOf(kit.store, body)).toEqual({});
  });

  test('bodies of every size, sealed and read one after another, each read back as itself', async () => {
    // The sealer keeps its working room from one body to the next: a long body after short ones
    // (past the room first made), a short one after a long one, and a body that fails between them.
    const maps = [0, 40, 700, 6000, 3, 1500].map((length, i) => ({ i, text: 'é'.repeat(length) }));
    const bodies: string[] = [];
    for (const map of maps) bodies.push(await sealOf(kit.store, map));
    for (let i = 0; i < maps.length; i++) {
      expect(unseal(bodies[i], key)).toEqual(maps[i]);
      // Reading three places ahead mixes the sizes: the first round reads the body with 6000
      // letters, then a failing one, then the one with none.
      expect(await unsealOf(kit.store, bodies[(i + 3) % maps.length])).toEqual(maps[(i + 3) % maps.length]);
      // Sealed under another key, so it fails. The body read right after it must not be affected
      // by what the failed one left in the shared buffers.
      expect(await unsealOf(kit.store, seal({ i }, newKey()))).toEqual({});
      expect(await unsealOf(kit.store, bodies[i])).toEqual(maps[i]);
    }
    // Nothing of what was read is left behind in the sealer once its text is out.
    const room: Uint8Array = kit.store['sealer']['plainRoom'];
    // The longest text has 6000 letters of two bytes, so the buffer must have grown to at least
    // 12,000 bytes. This also makes sure that the check for zeros below looks at the buffer that
    // was really used.
    expect(room.length).toBeGreaterThanOrEqual(12000);
    expect(room.every((byte) => byte === 0)).toBe(true);
  });

  test('uses a fresh nonce from the secure source for every seal', async () => {
    // The script hands out these two blocks in order. The key is already stored by beforeEach, so
    // both are there to be used as nonces.
    const random = new ScriptedRandom().push(new Uint8Array(16).fill(7), new Uint8Array(16).fill(9));
    // Built directly and not by the kit, so that the scripted source can be passed in; it shares
    // the kit's secure store and therefore its key.
    const store = new OfflineStore({ secure: kit.secure, openDb: kit.opener, random, crypto });
    const a = await sealOf(store, { x: 1 });
    const b = await sealOf(store, { x: 1 });
    expect(parts(a).nonce).toEqual(Buffer.alloc(16, 7));
    expect(parts(b).nonce).toEqual(Buffer.alloc(16, 9));
    // With key, nonce and map all fixed, nothing random is left, and the whole text can be
    // compared with the one from Node. This pins the JSON text and the tag as well as the
    // ciphertext.
    expect(a).toBe(seal({ x: 1 }, key, Buffer.alloc(16, 7)));
  });

  // A block of the stream is one SHA-256 result, 32 bytes. 100 bytes need three full blocks and 4
  // bytes of a fourth; 330 bytes are ten blocks, 0 to 9, and 10 bytes of block 10.
  test.each([
    ['100 bytes: blocks 0 to 3, the last used for 4 bytes', 100],
    ['96 bytes: three whole blocks', 96],
    ['330 bytes: block 10 counts with two digits', 330],
    ['one byte', 1],
    ['nothing', 0],
  ])('the keystream over %s matches SHA-256(key ‖ nonce ‖ j)', (_what, length) => {
    const nonce = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    // Calls the private step directly. Over zero bytes its result is the keystream itself, which
    // the next line compares.
    const xor = (data: Uint8Array) => kit.store['sealer'].xorStream(data, key, nonce);
    expect(Buffer.from(xor(new Uint8Array(length)))).toEqual(nodeKeystream(length, key, nonce));
    // XOR twice gives the data back.
    const data = Buffer.from(Array.from({ length }, (_, i) => (i * 37) & 255));
    expect(Buffer.from(xor(xor(data)))).toEqual(data);
  });

  test('keystreams of bodies one after another, each under a nonce of its own, each match SHA-256(key ‖ nonce ‖ j)', () => {
    // The sealer keys one keystream again for every body: a long body before short ones and after.
    const sealer = kit.store['sealer'];
    // The lengths go from long to short and back and lie on both sides of the 32-byte block: 31,
    // 33 and 64. A part of the stream left over from the body before would show in the next one.
    for (const [n, length] of [330, 1, 100, 0, 31, 2000, 33, 64].entries()) {
      // Gives each round another fill byte, from 1 to 120, so no two rounds share a nonce.
      const nonce = Buffer.alloc(16, n * 17 + 1);
      const data = Buffer.from(Array.from({ length }, (_, i) => (i * 53 + n) & 255));
      const stream = nodeKeystream(length, key, nonce);
      // The expected bytes are worked out one by one from Node's keystream, without the sealer's
      // own XOR.
      expect(Buffer.from(sealer.xorStream(data, key, nonce))).toEqual(
        Buffer.from(data.map((byte, i) => byte ^ stream[i])),
      );
    }
  });

  // A function and not a constant, because the key is only set in beforeEach, after the table of
  // cases below has been built. The cases are functions for the same reason.
  const good = () => seal({ keep: 'me' }, key);
  // Changes the lowest bit of one byte in the chosen field and encodes it again. The text stays
  // valid Base64 of the same length, so what must catch the change is the tag, not the decoder.
  const flip = (body: string, part: number, byte = 0) => {
    const split = body.split('.');
    const bytes = Buffer.from(split[part], 'base64');
    bytes[byte] ^= 1;
    split[part] = bytes.toString('base64');
    return split.join('.');
  };
  // The cases fall into three groups: text that does not have the right form, text of the right
  // form whose tag does not match, and bodies with a matching tag whose plaintext is not a JSON
  // map. The last group is sealed with the right key to get past the tag check.
  test.each<[string, () => string]>([
    ['two parts', () => good().split('.').slice(0, 2).join('.')],
    ['four parts', () => good() + '.AAAA'],
    ['a nonce that is not Base64', () => '!!!!' + good().slice(good().indexOf('.'))],
    ['a ciphertext with a character outside the alphabet', () => good().replace('.', '.-')],
    [
      'a tag of 31 bytes',
      () => {
        // 31 bytes still encode to 44 characters, just as 32 do, so the length of the text alone
        // does not reveal the short tag.
        const { nonce, ciphertext, tag } = parts(good());
        return [nonce, ciphertext, tag.subarray(0, 31)].map((p) => p.toString('base64')).join('.');
      },
    ],
    [
      'a tag of 33 bytes',
      () => {
        // 33 bytes also give 44 characters, this time without padding. Only the number of decoded
        // bytes tells the three apart.
        const { nonce, ciphertext, tag } = parts(good());
        return [nonce, ciphertext, Buffer.concat([tag, Buffer.from([0])])]
          .map((p) => p.toString('base64'))
          .join('.');
      },
    ],
    ['a tag of 44 characters that are not all Base64', () => good().slice(0, -1) + '*'],
    ['a nonce with a character past ASCII that reads as a letter', () => 'Ł' + good().slice(1)],
    ['a nonce that is not in groups of four', () => good().slice(1)],
    ['one changed byte of the nonce', () => flip(good(), 0)],
    ['one changed byte of the ciphertext', () => flip(good(), 1, 3)],
    ['one changed byte of the tag', () => flip(good(), 2, 31)],
    ['a body sealed under another key', () => seal({ keep: 'me' }, newKey())],
    ['a plaintext that is a JSON array', () => seal([1, 2], key)],
    ['a plaintext that is a JSON number', () => seal(5, key)],
    ['a plaintext that is not JSON', () => sealBytes(Buffer.from('{"a":'), key)],
    [
      'a plaintext that is not UTF-8',
      () => sealBytes(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), key),
    ],
    ['the empty text', () => ''],
  ])('%s unseals to an empty map', async (_what, make) => {
    // The caller gets an empty map and no exception, so one unreadable body does not keep the
    // others from being read.
    expect(await unsealOf(kit.store, make())).toEqual({});
  });
});

describe('changes whose payload can no longer be read', () => {
  let kit: StoreKit;
  beforeEach(() => (kit = makeStoreKit()));
  afterEach(() => kit.cleanup());

  test('are flagged when read back, apart from changes whose payload is really empty', async () => {
    await kit.store.enqueue('notes', Op.update, { serverId: 3, payload: { title: 'new' } });
    await kit.store.enqueue('notes', Op.delete, { serverId: 4 });
    // The key is lost and a new one is made: everything sealed before no longer checks out.
    kit.secure.entries.delete(ENTRY);
    // A second store is opened because the first has already used the old key and need not ask the
    // secure store for it again.
    const fresh = kit.another();
    // Sealing this change makes the new key, so it is the only one of the three that can be read.
    await fresh.enqueue('notes', Op.action, { serverId: 5, action: 'pin' });

    const ops = await fresh.allPending();
    // The delete is flagged although its payload was empty to begin with: the flag depends on
    // whether the body could be opened. The action has the same empty payload and is not flagged,
    // since its body did open.
    expect(ops.map((op) => [op.op, op.payload, op.payloadLost])).toEqual([
      ['update', {}, true],
      ['delete', {}, true],
      ['action', {}, false],
    ]);
  });
});

describe('the codecs under the sealing', () => {
  // Pairs of encoder and decoder under one signature, so that the two plain implementations and
  // those of the engines go through the same checks.
  const base64s: [string, (bytes: Uint8Array) => string, (text: string) => Uint8Array][] = [
    ['by hand', encodeBase64, decodeBase64],
    ['through atob and btoa', encodeBase64Native, decodeBase64Native],
    ...engines.map(([name, crypto]): [string, (b: Uint8Array) => string, (t: string) => Uint8Array] => [
      'of the ' + name + ' engine',
      (bytes) => crypto.encodeBase64(bytes),
      (text) => crypto.decodeBase64(text),
    ]),
  ];
  test.each(base64s)(
    'Base64 %s agrees with Node for every length up to 40 and refuses what is not standard Base64',
    (_how, encode, decode) => {
      // Lengths 0 to 40 cover each number of leftover bytes, and so no padding, one "=" and two,
      // many times over.
      for (let length = 0; length <= 40; length++) {
        const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 91 + length) & 255));
        const text = encode(bytes);
        expect(text).toBe(bytes.toString('base64'));
        expect(Buffer.from(decode(text))).toEqual(bytes);
        // A view into a larger buffer encodes only its own bytes.
        const padded = Buffer.concat([Buffer.from([1, 2, 3]), bytes, Buffer.from([4])]);
        // The offset of the buffer itself has to be added, as Node may place a small Buffer
        // somewhere inside a larger shared one. An encoder that used the underlying buffer
        // directly would read the wrong bytes.
        expect(encode(new Uint8Array(padded.buffer, padded.byteOffset + 3, length))).toBe(text);
      }
      // Some of these would pass a plain atob, which skips line breaks and accepts missing
      // padding. The decoders have to be stricter, so that all of them agree on what is valid.
      for (const bad of [
        'A',
        'AAA',
        'AA=A',
        '=AAA',
        'AA-_',
        'AA==AAAA',
        'AAA===',
        'AA\nA',
        'ÄAAA',
        'A===',
        '====',
      ]) {
        expect(() => decode(bad)).toThrow(Base64Error);
      }
    },
  );

  // Decoders into a buffer: the one by hand, and each engine's, on both sides of the length where
  // an engine turns from decoding by hand to its own decoder.
  const intos: [string, (text: string, out: Uint8Array, offset: number) => number][] = [
    ['by hand', decodeBase64Into],
    ...engines.map(([name, crypto]): [string, (t: string, o: Uint8Array, at: number) => number] => [
      'of the ' + name + ' engine',
      (text, out, offset) => crypto.decodeBase64Into(text, out, offset),
    ]),
  ];
  test.each(intos)(
    'Base64 decoded into a buffer %s lands at its offset, touches nothing else, and needs room for it',
    (_how, into) => {
      // Besides short lengths the list goes closely around 96 bytes: 94 to 96 bytes make a text of
      // 128 characters, 97 and 98 one of 132.
      for (const length of [0, 1, 2, 3, 16, 32, 40, 94, 95, 96, 97, 98, 200, 1000]) {
        const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 91 + length) & 255));
        const text = bytes.toString('base64');
        // Nine bytes more than needed, five before the data and four after it, filled with a
        // marker value. A stray write on either side changes a marker and fails the comparison.
        const out = new Uint8Array(length + 9).fill(0xaa);
        // The result is the number of bytes written, not the position after them: 3 bytes at
        // offset 5 give 3, not 8.
        expect(into(text, out, 5)).toBe(length);
        expect(Buffer.from(out)).toEqual(
          Buffer.concat([Buffer.alloc(5, 0xaa), bytes, Buffer.alloc(4, 0xaa)]),
        );
        // One byte short of room, or an offset outside the buffer.
        if (length > 0) expect(() => into(text, new Uint8Array(length + 4), 5)).toThrow(RangeError);
        // A negative offset is refused for the empty text too, where no byte would be written.
        expect(() => into(text, new Uint8Array(length + 4), -1)).toThrow(RangeError);
      }
      for (const bad of [
        'A',
        'AA=A',
        '=AAA',
        'AA-_',
        'AA==AAAA',
        'A===',
        '====',
        'ŁAAA',
        'AAAAAŁ==',
        'QUJD\n',
      ]) {
        // The buffer has room for each of these texts, so the error must come from the text itself
        // and not from a lack of space.
        expect(() => into(bad, new Uint8Array(16), 0)).toThrow(Base64Error);
      }
    },
  );

  test.each(engines)(
    'the %s engine takes exactly the Base64 texts the hand-made decoder takes, over many random texts',
    (_name, crypto) => {
      // Short texts of the alphabet's letters mixed with padding, the URL-safe letters, spaces,
      // line breaks and other characters: the engine takes the same ones as the strict hand-made
      // decoder, reads them as it does, and refuses the others with a Base64Error.
      const letters = ['A', 'z', '9', '+', '/', '=', '-', '_', ' ', '\n', 'é', '*', 'Ł'];
      // A fixed start value gives the same 20,000 texts on every run, so a disagreement can be
      // reproduced.
      let seed = 7;
      // Math.imul multiplies in 32 bits without losing low digits, and the mask keeps the result
      // from being negative. A negative number would give a negative remainder and pick no letter.
      const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff);
      // Turns a decoder into a question: the bytes if it takes the text, null if it refuses it
      // with a Base64Error. Any other error is thrown on and fails the test, because refusing in
      // another way counts as a difference.
      const accepts = (decode: (text: string) => Uint8Array, text: string): Uint8Array | null => {
        try {
          return decode(text);
        } catch (error) {
          if (!(error instanceof Base64Error)) throw error;
          return null;
        }
      };
      const disagreements: string[] = [];
      let taken = 0;
      for (let i = 0; i < 20_000; i++) {
        let text = '';
        // The length, 0 to 12, is drawn once at the start of the loop; each round then draws one
        // letter.
        for (let length = next() % 13; length > 0; length--) text += letters[next() % letters.length];
        const expected = accepts(decodeBase64, text);
        // The empty text counts as taken, since it decodes to zero bytes and not to null.
        if (expected !== null) taken++;
        // Makes a decoder that writes into a buffer look like one that returns bytes. Decoded data
        // is shorter than its text, so the text's length plus the offset of 2 is room enough, and
        // the returned count marks where the view ends.
        const into = (decode: (t: string, out: Uint8Array, offset: number) => number) => (t: string) => {
          const out = new Uint8Array(t.length + 2);
          return out.subarray(2, 2 + decode(t, out, 2));
        };
        for (const got of [
          accepts((t) => crypto.decodeBase64(t), text),
          accepts(
            into((t, out, offset) => crypto.decodeBase64Into(t, out, offset)),
            text,
          ),
          accepts(into(decodeBase64Into), text),
        ]) {
          // If either side refused, both must have refused; otherwise the bytes must be equal.
          const same =
            expected === null || got === null
              ? expected === got
              : Buffer.from(expected).equals(Buffer.from(got));
          if (!same) disagreements.push(text);
        }
      }
      // The texts are collected and compared once at the end, so a failure shows all the differing
      // texts and not just the first.
      expect(disagreements).toEqual([]);
      expect(taken).toBeGreaterThan(1000);
    },
  );

  test.each([
    ['by hand', encodeUtf8ByHand, decodeUtf8ByHand],
    ["with the engine's codec", encodeUtf8, decodeUtf8],
  ])('UTF-8 %s agrees with Node on well-formed text and refuses malformed bytes', (_how, encode, decode) => {
    for (const text of [
      '',
      'plain',
      '₹ 1,20,000',
      'naïve café',
      '😀 emoji',
      '\u0000 nul',
      'x\uD800y',
      '\uFEFFbom',
    ]) {
      expect(Buffer.from(encode(text))).toEqual(Buffer.from(text, 'utf8'));
      // A surrogate without its partner is encoded as the replacement character and cannot come
      // back as it was, so such text is not decoded here. The text with the byte order mark is: it
      // must keep its first character, which a TextDecoder drops by default.
      if (!/[\uD800-\uDFFF]/.test(text)) expect(decode(Buffer.from(text, 'utf8'))).toBe(text);
    }
    // Beyond bytes that can never occur, these include an overlong form, a sequence cut short, an
    // encoded surrogate, a value past the last code point and a continuation byte on its own.
    for (const bad of [
      [0xff],
      [0xc0, 0x80],
      [0xe2, 0x82],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0x80],
    ]) {
      // Malformed input gives null, not text with replacement characters, so the caller can tell
      // damaged bytes from text that really contains such a character.
      expect(decode(Uint8Array.from(bad))).toBeNull();
    }
  });

  test('a version-4 UUID carries its version and variant bits over the random bytes', () => {
    // All ones and all zeros show both directions. In the first result the version digit goes from
    // f to 4 and the variant digit from f to b; in the second they go from 0 to 4 and from 0 to 8.
    // The other digits stay as drawn.
    const random = new ScriptedRandom().push(new Uint8Array(16).fill(0xff), new Uint8Array(16));
    expect(uuid4(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuid4(random)).toBe('00000000-0000-4000-8000-000000000000');
  });
});
