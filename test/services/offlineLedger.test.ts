// The photo backup's ledger of sent items and its cache of file digests.

import { Op } from '../../src/offline/store';
import { makeStoreKit, StoreKit } from '../support/offlineStore';

/**
 * The expectations lean on a fresh kit for every test: the tables start empty and the first sent
 * time is the same clock reading each time.
 */
let kit: StoreKit;
beforeEach(() => (kit = makeStoreKit()));
afterEach(() => kit.cleanup());

const sig = (id: string, modified: number, signature: number) => ({ id, modified, signature });

describe('the ledger', () => {
  // Id a comes twice in one call, first as 1000/7 and then as 2000/8. The table holds one row per
  // id, so the later version replaces the earlier one instead of failing the call.
  test('markBackedUp writes each version with one sent time; the last write of an id wins', async () => {
    await kit.store.markBackedUp([sig('a', 1000, 7), sig('b', 0, 0), sig('a', 2000, 8)]);
    expect(
      kit.query('SELECT asset_id, modified, signature, sent_at FROM backup_ledger ORDER BY asset_id'),
    ).toEqual([
      { asset_id: 'a', modified: 2000, signature: 8, sent_at: '2024-05-03T18:04:09.512' },
      { asset_id: 'b', modified: 0, signature: 0, sent_at: '2024-05-03T18:04:09.512' },
    ]);
    // One millisecond is enough to tell the writes apart: the sent time goes from .512 to .513,
    // which shows that a rewrite renews sent_at along with the version.
    kit.clock.advance(1);
    await kit.store.markBackedUp([sig('b', 5, 5)]);
    expect(kit.query("SELECT modified, sent_at FROM backup_ledger WHERE asset_id = 'b'")).toEqual([
      { modified: 5, sent_at: '2024-05-03T18:04:09.513' },
    ]);
  });

  // Each refused case differs from the stored p, 1000, 7 in a single part, so a lookup that
  // ignored the id, the time or the signature would fail one of them.
  test.each([
    ['the same version', sig('p', 1000, 7), true],
    ['another signature', sig('p', 1000, 8), false],
    ['another modification time', sig('p', 1001, 7), false],
    ['an id never sent', sig('q', 1000, 7), false],
  ])('a version sent as 1000/7, asked with %s', async (_what, asked, sent) => {
    await kit.store.markBackedUp([sig('p', 1000, 7)]);
    expect([...(await kit.store.alreadyBackedUp([asked]))]).toEqual(sent ? [asked.id] : []);
  });

  test('an id carried over without a version counts as sent whatever version is asked', async () => {
    // Ids imported without a version are stored as 0/0, and the ledger lets that pair match
    // whatever is asked: old-2 asked as 123456/99 counts as sent.
    await kit.store.importBackedUpIds(new Set(['old-1', 'old-2']));
    expect(kit.query('SELECT asset_id, modified, signature FROM backup_ledger ORDER BY asset_id')).toEqual([
      { asset_id: 'old-1', modified: 0, signature: 0 },
      { asset_id: 'old-2', modified: 0, signature: 0 },
    ]);
    const asked = [sig('old-2', 123456, 99), sig('new', 1, 1), sig('old-1', 0, 5)];
    // The answer keeps the order of the question, so old-2 comes before old-1 although the sorted
    // table lists them the other way round.
    expect([...(await kit.store.alreadyBackedUp(asked))]).toEqual(['old-2', 'old-1']);
  });

  test('an id asked twice is in the answer once', async () => {
    await kit.store.markBackedUp([sig('d', 10, 1)]);
    // Two of the three questions match the stored 10/1 and the last, 11/1, does not. The miss must
    // not take the id out again.
    const answer = await kit.store.alreadyBackedUp([sig('d', 10, 1), sig('d', 10, 1), sig('d', 11, 1)]);
    expect([...answer]).toEqual(['d']);
  });

  test('ids that look like SQL are only ever values', async () => {
    // The quote and bracket would close a value written into the SQL text, after which OR 1=1
    // would match every row. Bound as a parameter, the whole string is just an id, and y stays
    // unsent.
    const odd = "x') OR 1=1; DROP TABLE backup_ledger; --";
    await kit.store.markBackedUp([sig(odd, 1, 1)]);
    expect([...(await kit.store.alreadyBackedUp([sig(odd, 1, 1), sig('y', 1, 1)]))]).toEqual([odd]);
  });
});

describe('the digest cache', () => {
  test('gives a digest back only for the very version that was digested', async () => {
    await kit.store.rememberHashes([
      { id: 'a', modified: 1000, signature: 7, hash: 'aa11' },
      { id: 'z', modified: 0, signature: 0, hash: 'zz00' },
    ]);
    // Id a is asked with a matching and then a wrong signature, and the miss leaves the hit
    // standing. Id b has the version stored for a but gets nothing, because the id must match too.
    const known = await kit.store.knownHashes([
      sig('a', 1000, 7),
      sig('z', 0, 0),
      sig('a', 1000, 8),
      sig('b', 1000, 7),
    ]);
    expect(Object.fromEntries(known)).toEqual({ a: 'aa11', z: 'zz00' });
    // Zeros are no wildcard here, unlike in the ledger: a digest stored at 0/0 is not given for
    // 5/0.
    expect(Object.fromEntries(await kit.store.knownHashes([sig('z', 5, 0), sig('a', 1001, 7)]))).toEqual({});
  });

  test('a new digest of an id replaces the old one', async () => {
    await kit.store.rememberHashes([{ id: 'a', modified: 1, signature: 1, hash: 'old' }]);
    await kit.store.rememberHashes([{ id: 'a', modified: 2, signature: 1, hash: 'new' }]);
    expect(kit.query('SELECT asset_id, modified, hash FROM asset_hashes')).toEqual([
      { asset_id: 'a', modified: 2, hash: 'new' },
    ]);
  });
});

describe('empty lists and clearing', () => {
  test('empty lists answer at once without opening the database', async () => {
    await kit.store.markBackedUp([]);
    await kit.store.importBackedUpIds(new Set());
    await kit.store.rememberHashes([]);
    expect(await kit.store.alreadyBackedUp([])).toEqual(new Set());
    expect(await kit.store.knownHashes([])).toEqual(new Map());
    // The opener lists what it opened, so each of the five calls above has to return before it
    // asks for the database.
    expect(kit.opener.opened).toEqual([]);
  });

  test('clearBackedUp forgets the ledger and the digests and nothing else', async () => {
    await kit.store.markBackedUp([sig('a', 1, 1)]);
    await kit.store.rememberHashes([{ id: 'a', modified: 1, signature: 1, hash: 'h' }]);
    await kit.store.putList('notes', [{ id: 1, title: 'kept' }]);
    await kit.store.enqueue('notes', Op.update, { serverId: 1, payload: { title: 'queued' } });
    await kit.store.enqueueFiles({ title: 'Scan' }, ['/x.jpg']);

    await kit.store.clearBackedUp();
    expect(kit.query('SELECT COUNT(*) AS c FROM backup_ledger')).toEqual([{ c: 0 }]);
    expect(kit.query('SELECT COUNT(*) AS c FROM asset_hashes')).toEqual([{ c: 0 }]);
    // This one row proves two survivals: the id comes from the cached list and the title from the
    // change still queued over it.
    expect(await kit.store.read('notes')).toEqual([
      { row: { id: 1, title: 'queued' }, pending: true, deleted: false },
    ]);
    expect(await kit.store.pendingCount()).toBe(1);
    expect(await kit.store.pendingFileCount()).toBe(1);
  });
});

describe('a background run on the same file', () => {
  test('its own store sees and adds to the ledger that the app wrote', async () => {
    await kit.store.markBackedUp([sig('a', 1, 1)]);
    const background = kit.another();
    expect([...(await background.alreadyBackedUp([sig('a', 1, 1)]))]).toEqual(['a']);
    await background.markBackedUp([sig('b', 2, 2)]);
    await background.rememberHashes([{ id: 'b', modified: 2, signature: 2, hash: 'bb' }]);
    // The first store finds b although the second one wrote it, so an answer drawn only from what
    // a store itself had sent would fail here.
    expect([...(await kit.store.alreadyBackedUp([sig('a', 1, 1), sig('b', 2, 2)]))]).toEqual(['a', 'b']);
    expect(Object.fromEntries(await kit.store.knownHashes([sig('b', 2, 2)]))).toEqual({ b: 'bb' });
    expect(kit.secure.entries.size).toBe(0); // the ledger needs no sealing key
  });
});
