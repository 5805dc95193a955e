// Whose backup records: one phone signed in to two demo computers and as two accounts, with the
// owner book the app keeps; and a library whose sent-id set is tens of thousands long.

import { Api } from '../../src/account/api';
import { BackupState } from '../../src/backup/backup';
import { AccountSource, OfflineOwners } from '../../src/offline/owner';
import { OfflineStore } from '../../src/offline/store';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { Db, DbOpener } from '../../src/platform/db/types';
import { MemoryPrefs, MemoryStringStore } from '../../src/platform/memory';
import { createDemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { BackupKit, Listener, makeBackupKit, signIn } from '../support/backupKit';

let kit: BackupKit;

// Each test gets its own kit, because the assertions compare upload and request counts that would
// carry over from a shared one.
beforeEach(async () => {
  kit = await makeBackupKit();
});

afterEach(async () => {
  await kit.cleanup();
});

/** The store as the app makes it: with the owner book over the phone's preferences. */
function storeWithBook(account: () => AccountSource, openDb: DbOpener = kit.store.opener): OfflineStore {
  // The account is passed as a function, so a test can reassign its variable and the same store
  // then follows the new sign-in. Stores built here share the kit's preferences, and so the owner
  // book: what one store notes there, another can find.
  return new OfflineStore({
    secure: kit.store.secure,
    openDb,
    random: systemRandom,
    clock: kit.store.clock,
    crypto: kit.store.crypto,
    owners: new OfflineOwners(kit.prefs, account),
  });
}

describe('the records belong to the computer and the account they were made for', () => {
  let other: Listener;
  let otherApi: ReturnType<typeof createDemoApi>;

  // The second computer starts with no gallery photos, so its total later counts just what the
  // phone sent.
  beforeEach(async () => {
    otherApi = createDemoApi(demoSettings({ galleryPhotos: 0 }));
    other = new Listener(otherApi, '127.0.0.1');
    await other.start();
  });

  // The listener stops before the state closes, so no request can arrive at a closed state.
  afterEach(async () => {
    await other.stop();
    otherApi.state.close();
  });

  test('a second computer gets every photo, and the first one, signed in to again, is sent nothing', async () => {
    const photos = Array.from({ length: 5 }, (_, i) => kit.photo(`IMG_20${i}.jpg`));
    const asha = { id: 1, email: 'demo@tarnwick.local' };
    let account: AccountSource = { address: kit.main.url, token: kit.token, user: asha };
    // The closure reads the variable at each call. This one store serves all three runs below,
    // while the account behind it changes twice.
    const store = storeWithBook(() => account);

    const first = kit.service({ store });
    await first.runFullBackup();
    expect(first.progress.message).toBe('Backed up. 5 new, 0 already there.');

    // Signed in to another computer: nothing there yet, so everything goes.
    const otherToken = await signIn(other.url);
    // The store learns of the new sign-in through this variable, the service through its base and
    // token. Both have to change together, or records would be filed under one computer while the
    // photos go to the other.
    account = { address: other.url, token: otherToken, user: asha };
    const second = kit.service({ store, base: other.url, token: otherToken });
    await second.runFullBackup();
    expect(second.progress).toMatchObject({
      state: BackupState.done,
      sent: 5,
      already: 0,
      message: 'Backed up. 5 new, 0 already there.',
    });
    // A limit of 1 keeps the reply small, since the total is all that is checked.
    const held = (await new Api(other.url, otherToken).get('/api/gallery', { limit: '1' })) as {
      total: number;
    };
    expect(held.total).toBe(5);
    // Its one-time repairs are its own too.
    expect(other.to('/api/gallery/repair-videos')).toHaveLength(1);
    // Had the first run's repairs counted for every computer, these lists would be empty here.
    expect(other.to('/api/gallery/rescan-durations')).toHaveLength(1);

    // Back to the first computer with a new sign-in of the same user: its records are still there.
    const again = await signIn(kit.main.url);
    // The token is new but address and user are as before, so the same records must be found. A
    // record key that included the token would miss them.
    account = { address: kit.main.url, token: again, user: asha };
    // Both counts are taken before the third run, so that equal counts afterwards show it made no
    // upload and no digest check.
    const uploads = kit.uploads.sent.length;
    const checks = kit.main.to('/api/gallery/have').length;
    const third = kit.service({ store, token: again });
    await third.runFullBackup();
    expect(third.progress.message).toBe('Backed up. 0 new, 5 already there.');
    expect(kit.uploads.sent.length).toBe(uploads);
    expect(kit.main.to('/api/gallery/have')).toHaveLength(checks);
    // Still one after two runs against this computer, so coming back does not repeat the repair.
    expect(kit.main.to('/api/gallery/repair-videos')).toHaveLength(1);
    expect(await kit.computerTotal()).toBe(photos.length);
  });

  test("another account on the same computer starts from nothing but the computer's digest check", async () => {
    kit.photo('IMG_301.jpg');
    kit.photo('IMG_302.jpg');
    let account: AccountSource = { address: kit.main.url, token: kit.token, user: { id: 1 } };
    const store = storeWithBook(() => account);
    await kit.service({ store }).runFullBackup();

    const vikram = kit.api.state.users.find((user) => user.id === 2)!;
    // The token is issued straight from the demo state, so this second account needs no sign-in
    // request.
    const token = kit.api.state.issueToken(vikram);
    account = { address: kit.main.url, token, user: { id: 2 } };
    // The message alone cannot tell saved records from a digest check, as both count as already
    // there. The extra request, checks + 1, shows that user 1's records were not used for user 2,
    // and that one request covered both photos.
    const checks = kit.main.to('/api/gallery/have').length;
    const service = kit.service({ store, token });
    await service.runFullBackup();
    // This computer keeps one library: the digest check finds both, and nothing is uploaded again.
    expect(service.progress.message).toBe('Backed up. 0 new, 2 already there.');
    expect(kit.main.to('/api/gallery/have').length).toBe(checks + 1);
    expect(kit.uploads.sent).toHaveLength(2);
    const keys = kit.store.query('SELECT DISTINCT owner FROM backup_sent ORDER BY owner');
    // An owner key is the computer's address, a line break, then u: and the user id. Both accounts
    // keep rows side by side in one table.
    expect(keys).toEqual([{ owner: `${kit.main.url}\nu:1` }, { owner: `${kit.main.url}\nu:2` }]);
  });

  test('a background run, which knows no user record, uses the records of the sign-in the app saw', async () => {
    kit.photo('IMG_401.jpg');
    const app = storeWithBook(() => ({ address: kit.main.url, token: kit.token, user: { id: 1 } }));
    await kit.service({ store: app }).runFullBackup();

    // With a null user the id has to come from the book that the app's run filled through the
    // shared preferences. An unchanged number of digest checks proves it, because under any other
    // owner the photo would have to be asked about again.
    const background = storeWithBook(() => ({ address: kit.main.url, token: kit.token, user: null }));
    const checks = kit.main.to('/api/gallery/have').length;
    const run = kit.service({ store: background, canPrompt: false });
    await run.runFullBackup();
    expect(run.progress).toMatchObject({ sent: 0, already: 1 });
    expect(kit.main.to('/api/gallery/have')).toHaveLength(checks);
  });
});

/** A string store that keeps the length of every value written to it. */
class MeasuredStrings extends MemoryStringStore {
  readonly written: { key: string; length: number }[] = [];
  async setItem(key: string, value: string): Promise<void> {
    // The length is noted before the write, so a write that fails is listed too. It counts string
    // characters, not bytes.
    this.written.push({ key, length: value.length });
    await super.setItem(key, value);
  }
}

/** A database opener whose connections count the rows each statement of a transaction writes. */
function countingOpener(opener: DbOpener, rows: number[]): DbOpener {
  return async (name) => {
    const db = await opener(name);
    const counted: Db = {
      ...db,
      // The methods are forwarded by name because a spread copies own properties only. Methods
      // that live on a class prototype would be lost, and calling them through db keeps their
      // this.
      exec: (sql) => db.exec(sql),
      run: (sql, params) => db.run(sql, params),
      runMany: (sql, list) => db.runMany(sql, list),
      all: (sql, params) => db.all(sql, params),
      get: (sql, params) => db.get(sql, params),
      getUserVersion: () => db.getUserVersion(),
      setUserVersion: (version) => db.setUserVersion(version),
      close: () => db.close(),
      transaction: (work) =>
        db.transaction((tx) =>
          work({
            ...tx,
            // Just the batches inside a transaction are counted. A runMany called on the
            // connection itself passes through unrecorded.
            runMany: (sql, list) => {
              rows.push(list.length);
              return tx.runMany(sql, list);
            },
          }),
        ),
    };
    return counted;
  };
}

describe('a large library', () => {
  test('the set reads back exactly: past one slice of the read, odd ids, and apart for each account', async () => {
    const many = Array.from({ length: 60_000 }, (_, i) => `ph-${i}`);
    const odd = ['two\nlines', '', 'quote"and\\slash', 'ünïcode ✓', 'ph-7'];
    await kit.records.remember('first', [...many, ...odd], []);
    await kit.records.remember('second', ['ph-1', 'only here'], []);
    const read = await kit.records.sentIds('first');
    // One is taken off because ph-7 is in both lists: 60,000 + 5 - 1 = 60,004.
    expect(read.size).toBe(60_000 + odd.length - 1);
    for (const id of [...odd, 'ph-0', 'ph-59999']) expect(read.has(id)).toBe(true);
    expect(read.has('only here')).toBe(false);
    // Sorted, so the check does not depend on the order rows are read in. The id ph-1 is held by
    // both owners without either losing it.
    expect([...(await kit.records.sentIds('second'))].sort()).toEqual(['only here', 'ph-1']);
    expect((await kit.records.sentIds('nobody')).size).toBe(0);
  });

  test('forty thousand sent ids move once into the database; a page of new ones is one small write', async () => {
    const earlier = Array.from({ length: 40_000 }, (_, i) => `DCIM/Camera/IMG_${String(i).padStart(6, '0')}`);
    const strings = new MeasuredStrings();
    const prefs = new MemoryPrefs(strings);
    await prefs.setStringList('backup.sent.ids', earlier);
    // Emptied so that the seeding write above, 40,000 ids of 22 characters or at least 880,000
    // characters, is not held against the run.
    strings.written.length = 0;
    const fresh = [kit.photo('IMG_new1.jpg'), kit.photo('IMG_new2.jpg'), kit.photo('IMG_new3.jpg')];

    const rows: number[] = [];
    const store = new OfflineStore({
      secure: kit.store.secure,
      openDb: countingOpener(kit.store.opener, rows),
      random: systemRandom,
      clock: kit.store.clock,
      crypto: kit.store.crypto,
    });
    const service = kit.service({ prefs, store });
    // Loading alone performs the move: the old list is gone from the preferences and the ids are
    // in the database before any backup starts.
    await service.load();
    expect(await prefs.getStringList('backup.sent.ids')).toBeNull();
    expect(kit.sentIds()).toHaveLength(40_000);
    // Drops the batch sizes of the move, which would otherwise count in the maximum below.
    rows.length = 0;

    await service.runFullBackup();
    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 3, already: 0 });
    expect(kit.sentIds()).toHaveLength(40_003);
    expect(kit.sentIds()).toEqual(expect.arrayContaining(fresh.map((photo) => photo.asset.id)));
    // Nothing large reaches the key-value store, and no write of the run holds more than the page's ids.
    expect(strings.written.every((entry) => entry.length < 1000)).toBe(true);
    expect(strings.written.map((entry) => entry.key)).not.toContain('backup.sent.ids');
    // Needed before the maximum: Math.max of an empty list is -Infinity, which would pass the next
    // check without a single write.
    expect(rows.length).toBeGreaterThan(0);
    expect(Math.max(...rows)).toBeLessThanOrEqual(3);

    // Another service on the same file (as a background run makes) skips all of them at once.
    const next = kit.service({ prefs: new MemoryPrefs() });
    await next.runFullBackup();
    expect(next.progress).toMatchObject({ sent: 0, already: 3 });
  });
});
