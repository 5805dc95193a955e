// Queued changes, queued scans and cached records belong to the account that made them: the computer's
// address and the user. Against two demo computers on 127.0.0.1 and a real SQLite file.

import { OWNERS_PREF } from '../../src/offline/owner';
import { withClose } from '../../src/platform/db/shared';
import { Op } from '../../src/offline/store';
import { OTHER_ACCOUNT_NOTE } from '../../src/offline/sync';
import { recordsOf } from '../../tools/demo/records';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/**
 * Both computers start once for the whole file, so what one test saves on them is still there for
 * the next. Only the kit and the sign-in are made anew before each test.
 */
let home: DemoServer;
let office: DemoServer;
let kit: SyncKit;
/** Who the phone is signed in as, as the session holds it. */
let who: { address: string; token: string; user: Record<string, unknown> | null };

/**
 * Moves the phone to a user of one computer. `who` is what the store is told about the account,
 * while the kit's address and token go into the requests, so all of them have to change together;
 * with only one side moved, changes would be sent to one account and judged by another.
 */
function signInAs(server: DemoServer, userIndex: number, withUser = true): void {
  const user = server.state.users[userIndex];
  who = {
    address: server.url,
    token: server.state.issueToken(user),
    user: withUser ? server.state.publicUser(user) : null,
  };
  kit.address = who.address;
  kit.token = who.token;
}

beforeAll(async () => {
  home = await createDemoServer();
  office = await createDemoServer();
});
afterAll(async () => {
  await home.close();
  await office.close();
});

// The kit has to exist before signInAs, which writes the address and token into it and so replaces
// the placeholder address. `account` is a function over `who`, so a later sign-in in the middle of
// a test is seen without building a new kit.
beforeEach(() => {
  kit = makeSyncKit('http://127.0.0.1:1', { account: () => who });
  signInAs(home, 0);
});
afterEach(() => kit.cleanup());

/**
 * Reads the table itself, past the sync service, so rows of every account show up here, including
 * those a run leaves out of its counts.
 */
const queue = () => kit.query('SELECT module, server_id, state, tries, last_error FROM pending ORDER BY seq');

/**
 * The change belongs to whoever is signed in when this runs, so the order of signInAs and
 * queueEdit in a test decides the owner.
 */
async function queueEdit(module: string, serverId: number, fields: Record<string, unknown>): Promise<void> {
  await kit.store.enqueue(module, Op.update, { serverId, payload: fields });
}

describe('a sync as another account', () => {
  // Each row changes one half of the account and keeps the other: the user on the same address,
  // then the address with the same user index.
  test.each<[string, () => void]>([
    ['another user of the same computer', () => signInAs(home, 1)],
    ['the same user of another computer', () => signInAs(office, 0)],
  ])('never replays them there, says why, and leaves them for their own account: %s', async (_name, move) => {
    // User id 1 in the records goes with index 0 in signInAs, and id 2 with index 1. The pair must
    // match, or the edit would be of a record its user does not own.
    const [card] = recordsOf(home.state).list(1, 'cards');
    await queueEdit('cards', card.id as number, { last4: '4242' });
    move();
    const result = await kit.sync.run();

    // The change held back is in neither `total` nor `notSent`; only the note tells of it.
    // `message` stays null because the run itself was not stopped.
    expect(result).toMatchObject({
      total: 0,
      saved: 0,
      notSent: 0,
      notes: [OTHER_ACCOUNT_NOTE],
      message: null,
    });
    // Still pending with no try counted: being passed over for its owner is not a failure.
    expect(queue()).toEqual([
      { module: 'cards', server_id: card.id, state: 'pending', tries: 0, last_error: null },
    ]);
    expect(kit.sync.pending).toBe(1);

    signInAs(home, 0); // back as the account that made it, with a new sign-in
    const back = await kit.sync.run();
    expect(back).toMatchObject({ total: 1, saved: 1, notes: [] });
    expect(recordsOf(home.state).get(1, 'cards', card.id as number)?.last4).toBe('4242');
  });

  test("another account's changes stay out of the count of the run, and its own still go", async () => {
    const [mine] = recordsOf(home.state).list(1, 'todos');
    await queueEdit('todos', mine.id as number, { status: 'done' });
    signInAs(home, 1);
    const [theirs] = recordsOf(home.state).list(2, 'todos');
    await queueEdit('todos', theirs.id as number, { status: 'done' });
    const result = await kit.sync.run();
    expect(result).toMatchObject({ total: 1, saved: 1, notes: [OTHER_ACCOUNT_NOTE] });
    expect(queue()).toEqual([expect.objectContaining({ server_id: mine.id, state: 'pending' })]);
  });

  // The page is written to the phone so that the scan could be sent. Without it a run of the
  // scan's own account would drop the row, and the check on the queue would not show that
  // ownership held it back.
  test('a scan of another account is not uploaded', async () => {
    await kit.store.enqueueFiles({ title: 'Lease' }, ['/s/1_page1.jpg']);
    kit.files.write('/s/1_page1.jpg', new Uint8Array([1]));
    signInAs(office, 0);
    const result = await kit.sync.run();
    expect(result.notes).toEqual([OTHER_ACCOUNT_NOTE]);
    expect(recordsOf(office.state).scans).toEqual([]);
    expect(kit.query('SELECT state FROM pending_files')).toEqual([{ state: 'pending' }]);
  });

  test('a session that starts without its user record is still the account of its sign-in', async () => {
    const token = who.token;
    // This call is made while the session still has its user record. After it, only the address
    // and token are left to tell whose edit is queued.
    await kit.sync.refreshPending();
    // Started away from the computer: same address and token, no user record.
    who = { ...who, user: null };
    const [loan] = recordsOf(home.state).list(1, 'loans');
    await queueEdit('loans', loan.id as number, { status: 'closed' });
    who = { ...who, user: home.state.publicUser(home.state.users[0]), token };
    const result = await kit.sync.run();
    expect(result).toMatchObject({ total: 1, saved: 1 });
  });

  test('changes queued before the phone kept owners go with whoever syncs', async () => {
    // A second kit on the same folder and keys but without `account`, so its change lands in the
    // same queue with no owner noted.
    const plain = makeSyncKit(home.url, { dir: kit.dir, secure: kit.secure });
    await plain.store.enqueue('habits', Op.update, { serverId: 1, payload: { goal: 3 } });
    signInAs(home, 1);
    const result = await kit.sync.run();
    expect(result.total).toBe(1);
    expect(result.notes).not.toContain(OTHER_ACCOUNT_NOTE);
  });
});

describe('the cache of another account', () => {
  test('is not shown, and comes back for its own account', async () => {
    const mine = await kit.records.list(kit.api(), 'expenses');
    expect(mine.items.length).toBeGreaterThan(0);
    await kit.mode.set(true);

    signInAs(home, 1);
    // The same answer as for a module that was never fetched: no rows and no fetch time, so
    // nothing hints at the other account's copy.
    expect(await kit.records.list(kit.api(), 'expenses')).toEqual({
      items: [],
      fromPhone: true,
      fetchedAt: null,
    });

    signInAs(home, 0);
    const again = await kit.records.list(kit.api(), 'expenses');
    expect(again.fromPhone).toBe(true);
    expect(again.items).toEqual(mine.items);
  });

  test("another account's queued changes are not laid over its lists", async () => {
    await kit.records.list(kit.api(), 'todos');
    await kit.mode.set(true);
    // Saved while offline, so it waits in the queue. The list read later comes from the computer,
    // where a queued row laid over it would show as 'mine only' or as a pending row.
    await kit.records.save(kit.api(), 'todos', { title: 'mine only' });
    signInAs(home, 1);
    await kit.mode.set(false);
    const theirs = await kit.records.list(kit.api(), 'todos');
    expect(theirs.fromPhone).toBe(false);
    expect(theirs.items.map((row) => row.title)).not.toContain('mine only');
    expect(theirs.items.every((row) => row._pending === false)).toBe(true);
  });

  test('a refresh by another account takes the module over; the first account no longer sees it', async () => {
    await kit.records.list(kit.api(), 'notes');
    signInAs(office, 0);
    const office0 = await kit.records.list(kit.api(), 'notes');
    await kit.mode.set(true);
    signInAs(home, 0);
    // The phone keeps one copy per module. Office's rows replaced home's, so home gets an empty
    // list and not the rows of office, although the user index is the same.
    expect((await kit.records.list(kit.api(), 'notes')).items).toEqual([]);
    signInAs(office, 0);
    expect((await kit.records.list(kit.api(), 'notes')).items).toEqual(office0.items);
  });
});

test('the owner book forgets what has left the queues, and keeps no token', async () => {
  const [card] = recordsOf(home.state).list(1, 'cards');
  await queueEdit('cards', card.id as number, { last4: '1' });
  expect((await kit.sync.run()).saved).toBe(1);
  const book = JSON.parse((await kit.prefs.getString(OWNERS_PREF)) as string) as Record<string, object>;
  expect(book.ops).toEqual({});
  expect(JSON.stringify(book)).not.toContain(who.token);
});

test('tidying the book after a sync keeps what still waits and reads no payload for it', async () => {
  // afterEach cleans up only the kit held at the end, so the first one is closed here before it is
  // replaced.
  kit.cleanup();
  const selects: string[] = [];
  kit = makeSyncKit(home.url, {
    account: () => who,
    wrapDb: (open) => async (name) => {
      const db = await open(name);
      return {
        ...withClose(db, () => db.close()),
        all: (sql, params) => {
          selects.push(sql);
          return db.all(sql, params);
        },
      };
    },
  });
  signInAs(home, 0);
  const [card] = recordsOf(home.state).list(1, 'cards');
  await queueEdit('cards', card.id as number, { last4: '1' });
  signInAs(home, 1);
  const [theirs] = recordsOf(home.state).list(2, 'cards');
  await queueEdit('cards', theirs.id as number, { last4: '2' });
  expect((await kit.sync.run()).saved).toBe(1);

  // Drops the statements of the setup and the run, so that only those of tidyOwners are judged.
  selects.length = 0;
  await kit.store.tidyOwners();
  expect(selects.filter((sql) => /\bbody\b/.test(sql))).toEqual([]);
  signInAs(home, 0);
  // The first user's edit still goes under its own account, so tidying did not forget its owner.
  expect((await kit.sync.run()).saved).toBe(1);
  expect(recordsOf(home.state).get(1, 'cards', card.id as number)?.last4).toBe('1');
});
