// The records gateway against a real HTTP server on 127.0.0.1 and a real SQLite file, and the
// "Work from this phone" switch.

import { Api, ApiError } from '../../src/account/api';
import { needsComputer, OfflineMode, offlineNotes, worksOffline } from '../../src/offline/mode';
import { OfflineRecords, Saved } from '../../src/offline/records';
import { Op } from '../../src/offline/store';
import { MemoryPrefs, MemoryStringStore } from '../../src/platform/memory';
import { closedPort, json, startServer, TestServer } from '../support/httpServer';
import { makeStoreKit, StoreKit } from '../support/offlineStore';

/**
 * One canned answer of the test server: the status code, then the value that is sent back as a
 * JSON body.
 */
type Reply = [status: number, body: unknown];

let kit: StoreKit;
let server: TestServer;
/**
 * Keyed by method and path exactly as the request carries them, such as "GET /api/notes". The
 * server's handler reads this variable at each request, so a test can add a route after the server
 * has started.
 */
let routes: Map<string, Reply>;
let prefs: MemoryPrefs;
let mode: OfflineMode;
let records: OfflineRecords;
let api: Api;
/**
 * An Api aimed at a port nobody listens on. Its requests get no answer at all, which callers see
 * as an ApiError-like failure with status 0, unlike an HTTP error status.
 */
let offline: Api;

// One server serves the whole suite; what changes from test to test is the route map and the
// request log, both reset in beforeEach.
beforeAll(async () => {
  server = await startServer((req, res) => {
    const reply = routes.get(`${req.method} ${req.url}`);
    // A request without a route gets a 404, which is also an answer from the computer. Tests that
    // expect no request at all therefore check the log and not just the result.
    if (reply) json(res, reply[0], reply[1]);
    else json(res, 404, { detail: 'Not found' });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  kit = makeStoreKit();
  routes = new Map();
  // Emptied in place, so that the log stays the same array object while the server lives on.
  server.requests.length = 0;
  prefs = new MemoryPrefs();
  // The mode starts with empty preferences, so the switch is off at the start of each test. The
  // gateway gets this same object, which is why a later mode.set changes what records does.
  mode = new OfflineMode(prefs);
  records = new OfflineRecords(kit.store, mode);
  api = new Api(server.url, 'tok', { timeouts: { jsonMs: 5000 } });
  // A closed port is looked up anew for each test, after the route map and the gateway are in
  // place.
  offline = new Api(`http://127.0.0.1:${await closedPort()}`, 'tok', { timeouts: { jsonMs: 5000 } });
});
afterEach(() => kit.cleanup());

/**
 * The requests in the order they arrived. Comparing the whole array also proves that no extra
 * request was made.
 */
const seen = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Parses the body as JSON and so throws on an empty one; the delete case below, which has no body
 * to compare, passes null and skips this.
 */
const bodyOf = (i: number) => JSON.parse(server.requests[i].body.toString('utf8'));

describe('list', () => {
  test('a cacheable module: the reply is cached, then read back with the queued changes over it', async () => {
    // Both changes are queued before the list is fetched, so the reply has to be combined with
    // them: the title "two" from the computer must lose to "edited here".
    await kit.store.enqueue('notes', Op.update, { serverId: 2, payload: { title: 'edited here' } });
    await kit.store.enqueue('notes', Op.delete, { serverId: 3 });
    // The ids come in descending order on purpose: a list sorted by id would put 1 before 2 and
    // fail the comparison below.
    routes.set('GET /api/notes', [
      200,
      {
        items: [
          { id: 3, title: 'three' },
          { id: 2, title: 'two' },
          { title: 'no id' },
          { id: 1, title: 'one' },
        ],
      },
    ]);
    const loaded = await records.list(api, 'notes');
    expect(seen()).toEqual(['GET /api/notes']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(loaded.fromPhone).toBe(false);
    // The time is only given for rows that come from the phone. Rows fresh from the computer carry
    // null.
    expect(loaded.fetchedAt).toBeNull();
    // The computer's order; the deleted record and the row without id are left out.
    expect(loaded.items).toEqual([
      { id: 2, title: 'edited here', _pending: true },
      { id: 1, title: 'one', _pending: false },
    ]);
    // Record 3 is still cached although the list hides it: a queued delete is laid over the cache
    // when reading and does not take the row out. The row without an id has no key to be stored
    // under.
    expect(kit.query("SELECT server_id FROM cache WHERE module = 'notes' ORDER BY server_id")).toEqual([
      { server_id: 1 },
      { server_id: 2 },
      { server_id: 3 },
    ]);
  });

  test("the vault with the switch off: the computer's rows as they come, nothing written to the phone", async () => {
    // The vault has a path of its own, and its reply is a bare array; the notes reply above wraps
    // its rows in "items". Both shapes are accepted.
    routes.set('GET /api/vault/sync', [
      200,
      [
        { id: 9, site: 'b' },
        { id: 4, site: 'a' },
      ],
    ]);
    const loaded = await records.list(api, 'vault');
    expect(seen()).toEqual(['GET /api/vault/sync']);
    // The rows carry no _pending mark, since they are passed on without going through the phone's
    // store.
    expect(loaded).toEqual({
      items: [
        { id: 9, site: 'b' },
        { id: 4, site: 'a' },
      ],
      fromPhone: false,
      fetchedAt: null,
    });
    expect(kit.opener.opened).toEqual([]); // the phone's database is not even opened
  });

  // Each case gives a way to prepare the server and the Api to use. The last three answer 200, so
  // a good status is not enough: the whole list must be well formed before it replaces what the
  // phone has.
  test.each([
    ['answers 500', async () => routes.set('GET /api/expenses', [500, { detail: 'boom' }]), () => api],
    ['cannot be reached', async () => undefined, () => offline],
    [
      'sends a list whose "items" is an object',
      async () => routes.set('GET /api/expenses', [200, { items: { id: 1 } }]),
      () => api,
    ],
    [
      'sends a list with something that is not a record',
      async () => routes.set('GET /api/expenses', [200, [{ id: 1 }, 2]]),
      () => api,
    ],
    [
      'sends two records with one id',
      async () => routes.set('GET /api/expenses', [200, [{ id: 1 }, { id: 1 }]]),
      () => api,
    ],
  ])(
    "when the computer %s, the phone's rows come back with the time of the last refresh",
    async (_what, arrange, which) => {
      // The phone holds one cached row and one queued create before the failing refresh, so the
      // fallback has to show both.
      await kit.store.putList('expenses', [{ id: 5, amount: '50' }]);
      await kit.store.enqueue('expenses', Op.create, { localId: 8, payload: { amount: '8' } });
      await arrange();
      const loaded = await records.list(which(), 'expenses');
      expect(loaded.fromPhone).toBe(true);
      // The kit's clock still shows the moment of putList here, so the time of the last refresh
      // equals now.
      expect(loaded.fetchedAt).toEqual(new Date(kit.clock.now()));
      // A record made on the phone is listed under its negated local number, 8 becoming -8, after
      // the cached rows. The sign keeps it apart from the ids of the computer.
      expect(loaded.items).toEqual([
        { id: 5, amount: '50', _pending: false },
        { amount: '8', id: -8, _pending: true },
      ]);
    },
  );

  test('a module never cached while the computer cannot be reached: nothing, from the phone, never fetched', async () => {
    // The null time tells a module that was never fetched from one whose last refresh brought an
    // empty list.
    expect(await records.list(offline, 'loans')).toEqual({ items: [], fromPhone: true, fetchedAt: null });
  });

  test('turning the switch off drops the vault rows kept on the phone, and only those', async () => {
    await mode.set(true);
    await kit.store.putList('vault', [{ id: 1, site: 'kept' }]);
    await kit.store.putList('notes', [{ id: 4, title: 'stays' }]);
    // A queued vault edit is added as well, to show that the clean-up concerns cached rows and
    // leaves the queue alone.
    await kit.store.enqueue('vault', Op.update, { serverId: 1, payload: { site: 'edited' } });
    await mode.set(false);
    // The test does not count on the clean-up being done when set resolves, and gives it 50 ms
    // before looking into the tables.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.query('SELECT module, server_id FROM cache ORDER BY module')).toEqual([
      { module: 'notes', server_id: 4 },
    ]);
    // The edit is still waiting. Dropping it with the cached rows would lose a change that exists
    // nowhere else.
    expect(await kit.store.pendingCount()).toBe(1);
  });

  test('with the switch on the phone answers and the computer is not asked', async () => {
    await mode.set(true);
    await kit.store.putList('vault', [{ id: 1, site: 'kept' }]);
    // Apart from the vault none of these modules was ever cached, yet they too must answer from
    // the phone and not fall back to a request. The Api used is the reachable one, so a request
    // would show up in the log.
    for (const entry of worksOffline) {
      const loaded = await records.list(api, entry.key);
      expect(loaded.fromPhone).toBe(true);
    }
    expect((await records.list(api, 'vault')).items).toEqual([{ id: 1, site: 'kept', _pending: false }]);
    expect(seen()).toEqual([]);
  });

  // The rows are taken from "items" or, when that is null or absent, from "rows". An empty array
  // is a valid list and differs from a reply with no list in it.
  test.each([
    [{ rows: [{ id: 1 }] }, [{ id: 1, _pending: false }]],
    [{ items: null, rows: [{ id: 2 }] }, [{ id: 2, _pending: false }]],
    [{ items: [] }, []],
  ])('a reply %j lists %j', async (reply, items) => {
    // Row 77 is a marker: it must vanish once the reply counts as a list, even an empty one, and
    // would reappear if the reply were taken for a failure.
    await kit.store.putList('todos', [{ id: 77 }]);
    routes.set('GET /api/todos', [200, reply]);
    expect(await records.list(api, 'todos')).toEqual({ items, fromPhone: false, fetchedAt: null });
  });

  // None of these has an array under "items" or "rows". Taking such a reply for an empty list
  // would wipe the phone's rows, so it counts as a failed refresh.
  test.each([[{ data: [{ id: 1 }] }], [{}], [{ items: 'none', rows: 5 }], ['some text'], [null]])(
    "a reply %j is no list: the phone's rows stay and are shown as the phone's",
    async (reply) => {
      await kit.store.putList('todos', [{ id: 77 }]);
      routes.set('GET /api/todos', [200, reply]);
      expect(await records.list(api, 'todos')).toEqual({
        items: [{ id: 77, _pending: false }],
        fromPhone: true,
        fetchedAt: new Date(kit.clock.now()),
      });
      // Checked in the table itself, since the list alone would not show whether the cache was
      // rewritten.
      expect(kit.query("SELECT server_id FROM cache WHERE module = 'todos'")).toEqual([{ server_id: 77 }]);
    },
  );

  test('a module that needs the computer is fetched as it is, and its failures reach the caller', async () => {
    // A row without an id stays in the list here, unlike in a cacheable module, because nothing
    // has to be stored under a key.
    routes.set('GET /api/documents', [200, { items: [{ id: 1, name: 'Lease' }, { name: 'no id' }] }]);
    expect(await records.list(api, 'documents')).toEqual({
      items: [{ id: 1, name: 'Lease' }, { name: 'no id' }],
      fromPhone: false,
      fetchedAt: null,
    });
    // The switch has no effect on these modules: with it on, the requests still go out. Gallery
    // has no route and gives 404, the closed port gives status 0, and neither is turned into an
    // empty list.
    await mode.set(true);
    await expect(records.list(api, 'gallery')).rejects.toMatchObject({ status: 404 });
    await expect(records.list(offline, 'documents')).rejects.toMatchObject({ status: 0 });
    expect(kit.opener.opened).toEqual([]); // the phone's database is not even opened
  });
});

describe('save, remove and act while the computer answers', () => {
  // Each case holds the call, the one request it must cause and the body expected with it. Neither
  // the base of the edit ("u") nor the optimistic values of the action are part of the body that
  // is sent.
  test.each<[string, (r: OfflineRecords) => Promise<Saved>, string, unknown]>([
    [
      'a new record is posted',
      (r) => r.save(api, 'expenses', { amount: '10' }),
      'POST /api/expenses',
      { amount: '10' },
    ],
    [
      'an edit is put',
      (r) => r.save(api, 'notes', { title: 't' }, { id: 12, baseUpdatedAt: 'u' }),
      'PUT /api/notes/12',
      { title: 't' },
    ],
    ['a delete is sent', (r) => r.remove(api, 'habits', 4), 'DELETE /api/habits/4', null],
    [
      'an action is posted with its body',
      (r) => r.act(api, 'habits', 4, 'check', { body: { count: 2 }, optimistic: { done_today: true } }),
      'POST /api/habits/4/check',
      { count: 2 },
    ],
    [
      'a module that needs the computer goes straight there',
      (r) => r.save(api, 'documents', { name: 'x' }, { id: 3 }),
      'PUT /api/documents/3',
      { name: 'x' },
    ],
  ])('%s and nothing is queued', async (_what, call, request, body) => {
    routes.set(request, [200, { ok: true }]);
    expect(await call(records)).toBe(Saved.server);
    expect(seen()).toEqual([request]);
    if (body !== null) expect(bodyOf(0)).toEqual(body);
    // A change the computer has accepted must not wait in the queue as well, or it would show as
    // pending although it is done.
    expect(await kit.store.pendingCount()).toBe(0);
  });

  // A refusal is an answer. Only a computer that was not reached leads to queuing; a queued copy
  // of a refused change would hide the error from the user and tell the caller it was kept.
  test.each<[string, (r: OfflineRecords) => Promise<Saved>]>([
    ['save of record 12', (r) => r.save(api, 'expenses', { amount: '1' }, { id: 12 })],
    ['a new record', (r) => r.save(api, 'expenses', { amount: '1' })],
    ['remove', (r) => r.remove(api, 'expenses', 12)],
    ['act', (r) => r.act(api, 'notes', 12, 'pin')],
  ])(
    "%s refused with 422: the computer's error reaches the caller and the queue is unchanged",
    async (_what, call) => {
      // All four routes refuse, so the same set-up serves each case whichever request it makes.
      for (const request of [
        'POST /api/expenses',
        'PUT /api/expenses/12',
        'DELETE /api/expenses/12',
        'POST /api/notes/12/pin',
      ]) {
        routes.set(request, [422, { detail: 'Amount is not valid' }]);
      }
      // Turning the rejection into a value lets both the class and the status be checked on one
      // error. Had the call succeeded, error would be a Saved value and the next line would fail.
      const error = await call(records).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 422 });
      expect(await kit.store.pendingCount()).toBe(0);
    },
  );
});

describe('save, remove and act when the computer cannot be reached', () => {
  test('a new record is queued as a create with a new local number and shows with its negative id', async () => {
    // Takes number 1 for another module. The expense below then gets 2, which shows that local
    // numbers are shared by the modules and not counted for each.
    await kit.store.nextLocalId('todos'); // numbers already taken stay taken
    expect(await records.save(offline, 'expenses', { amount: '99', note: 'tea' })).toBe(Saved.queued);
    const [op] = await kit.store.allPending();
    expect(op).toMatchObject({
      module: 'expenses',
      op: Op.create,
      localId: 2,
      serverId: null,
      payload: { amount: '99', note: 'tea' },
    });
    const loaded = await records.list(offline, 'expenses');
    expect(loaded.items).toEqual([{ amount: '99', note: 'tea', id: -2, _pending: true }]);
  });

  test('a host at the address that answers every request with a web page is the computer not reached', async () => {
    // The status is 200 and the connection works, so only the content gives away that this is not
    // the computer. Reporting Saved.server here would lose the change.
    const page = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body>Sign in to the hotel Wi-Fi</body></html>');
    });
    try {
      const portal = new Api(page.url, 'tok', { timeouts: { jsonMs: 5000 } });
      expect(await records.save(portal, 'notes', { title: 'kept here' })).toBe(Saved.queued);
      expect(await records.act(portal, 'notes', 4, 'pin')).toBe(Saved.queued);
      expect((await kit.store.allPending()).map((op) => [op.module, op.op])).toEqual([
        ['notes', Op.create],
        ['notes', Op.action],
      ]);
      // Each change was tried once before it was queued; the page was not skipped and not asked
      // again.
      expect(page.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /api/notes',
        'POST /api/notes/4/pin',
      ]);
    } finally {
      // This server belongs to the one test, so it is closed even when an expectation above fails.
      await page.close();
    }
  });

  test('an edit of a server record is queued with its base', async () => {
    // A positive id goes into serverId and leaves localId null. The base is kept with the change,
    // as the version of the record the edit started from.
    expect(
      await records.save(offline, 'notes', { title: 'x' }, { id: 12, baseUpdatedAt: '2024-05-01 10:00' }),
    ).toBe(Saved.queued);
    expect(await kit.store.allPending()).toEqual([
      expect.objectContaining({
        op: Op.update,
        serverId: 12,
        localId: null,
        baseUpdatedAt: '2024-05-01 10:00',
        payload: { title: 'x' },
      }),
    ]);
  });

  test('changes of a record made on the phone are queued without asking the computer, with no base', async () => {
    // The route would answer 200, so an attempt to send the change would succeed and be seen. The
    // computer does not know a record with a negative id, so nothing may be asked.
    routes.set('PUT /api/notes/-3', [200, {}]);
    // Id -3 is queued as local number 3 with no server id. The given base is dropped, as a record
    // made on the phone has no version on the computer to compare with.
    expect(await records.save(api, 'notes', { title: 'y' }, { id: -3, baseUpdatedAt: 'ignored' })).toBe(
      Saved.queued,
    );
    expect(await records.act(api, 'notes', -3, 'pin')).toBe(Saved.queued);
    expect(await records.remove(api, 'notes', -3)).toBe(Saved.queued);
    expect(seen()).toEqual([]);
    expect(
      (await kit.store.allPending()).map((op) => [
        op.op,
        op.localId,
        op.serverId,
        op.baseUpdatedAt,
        op.action,
      ]),
    ).toEqual([
      [Op.update, 3, null, null, null],
      [Op.action, 3, null, null, 'pin'],
      [Op.delete, 3, null, null, null],
    ]);
  });

  test('a removed phone record disappears from the next list', async () => {
    await records.save(offline, 'notes', { title: 'gone soon' });
    // The id is taken from the list, as a screen would do it. It is negative, and remove has to
    // map it back to the local number of the queued create.
    const [{ id }] = (await records.list(offline, 'notes')).items as { id: number }[];
    expect(await records.remove(offline, 'notes', id)).toBe(Saved.queued);
    expect((await records.list(offline, 'notes')).items).toEqual([]);
  });

  test('a removed server record is queued and hidden from the list', async () => {
    await kit.store.putList('loans', [
      { id: 5, name: 'car' },
      { id: 6, name: 'home' },
    ]);
    expect(await records.remove(offline, 'loans', 5)).toBe(Saved.queued);
    // A delete carries an empty payload; the record is known by its id alone.
    expect((await kit.store.allPending())[0]).toMatchObject({
      op: Op.delete,
      serverId: 5,
      localId: null,
      payload: {},
    });
    expect((await records.list(offline, 'loans')).items).toEqual([{ id: 6, name: 'home', _pending: false }]);
  });

  test('an action is queued with its body and optimistic values, which the list shows at once', async () => {
    await kit.store.putList('habits', [{ id: 4, name: 'Walk', done_today: false, count: 0 }]);
    // The key done_today is given twice. The optimistic value wins over the one from the body,
    // while count, given only in the body, is kept.
    const saved = await records.act(offline, 'habits', 4, 'check', {
      body: { count: 2, done_today: 'from the body' },
      optimistic: { done_today: true },
    });
    expect(saved).toBe(Saved.queued);
    expect((await kit.store.allPending())[0]).toMatchObject({
      op: Op.action,
      action: 'check',
      serverId: 4,
      payload: { count: 2, done_today: true },
    });
    // The queued payload is laid over the cached row: done_today goes from false to true, count
    // from 0 to 2, and the name stays.
    expect((await records.list(offline, 'habits')).items).toEqual([
      { id: 4, name: 'Walk', done_today: true, count: 2, _pending: true },
    ]);
  });

  test('a toggle queued again takes the first back; after another change of the record it is queued', async () => {
    await kit.store.putList('notes', [
      { id: 4, title: 'Plumber', pinned: false },
      { id: 5, title: 'Trip', pinned: false },
    ]);
    // Each call asks for the opposite of what is shown; toggle: true tells the gateway that two of
    // them in a row cancel out.
    const pin = (id: number, pinned: boolean) =>
      records.act(offline, 'notes', id, 'pin', { optimistic: { pinned }, toggle: true });
    expect(await pin(4, true)).toBe(Saved.queued);
    expect(await pin(5, true)).toBe(Saved.queued);
    expect((await records.list(offline, 'notes')).items.map((n) => n.pinned)).toEqual([true, true]);
    // Note 5 was pinned in between, so the first pin of note 4 is not the last entry of the queue.
    // What counts is the latest change of the same record. The result is still Saved.queued,
    // although an entry was removed.
    expect(await pin(4, false)).toBe(Saved.queued);
    expect((await records.list(offline, 'notes')).items).toEqual([
      { id: 4, title: 'Plumber', pinned: false, _pending: false },
      { id: 5, title: 'Trip', pinned: true, _pending: true },
    ]);
    // Only the pin of note 5 is left, and note 4 above is back to its cached value and no longer
    // pending.
    expect((await kit.store.allPending()).map((op) => [op.serverId, op.action])).toEqual([[5, 'pin']]);

    // Not the latest change of its record, or not a toggle: a second one is queued.
    await records.save(offline, 'notes', { title: 'Trip!' }, { id: 5 });
    // The title edit stands between the two pins of note 5. Taking the first pin back across it
    // would change the order of that record's changes.
    expect(await pin(5, false)).toBe(Saved.queued);
    await records.act(offline, 'notes', 4, 'trash');
    await records.act(offline, 'notes', 4, 'trash');
    // The queue keeps the order in which the changes were made, over all records. Trash was queued
    // without toggle, so both entries stay.
    expect((await kit.store.allPending()).map((op) => [op.serverId, op.op, op.action])).toEqual([
      [5, Op.action, 'pin'],
      [5, Op.update, null],
      [5, Op.action, 'pin'],
      [4, Op.action, 'trash'],
      [4, Op.action, 'trash'],
    ]);
  });

  test('with the switch on every change is queued and the computer is not asked', async () => {
    await mode.set(true);
    expect(await records.save(api, 'expenses', { amount: '1' })).toBe(Saved.queued);
    expect(await records.save(api, 'expenses', { amount: '2' }, { id: 7 })).toBe(Saved.queued);
    expect(await records.remove(api, 'expenses', 7)).toBe(Saved.queued);
    expect(await records.act(api, 'notes', 7, 'archive')).toBe(Saved.queued);
    expect(seen()).toEqual([]);
    // The edit and the delete of expense 7 are two entries: a later change does not replace an
    // earlier one here.
    expect(await kit.store.pendingCount()).toBe(4);
  });

  test('a module that needs the computer is never queued: the failure reaches the caller', async () => {
    await expect(records.save(offline, 'documents', { name: 'x' })).rejects.toMatchObject({ status: 0 });
    await expect(records.remove(offline, 'gallery', 3)).rejects.toMatchObject({ status: 0 });
    // A module key found in neither table is treated like one that needs the computer: it is sent,
    // not queued.
    await expect(records.act(offline, 'unknown', 3, 'pin')).rejects.toMatchObject({ status: 0 });
    expect(await kit.store.pendingCount()).toBe(0);
  });

  test('a failure while queuing reaches the caller', async () => {
    // The payload of a queued change is sealed with a key from the secure store. When that store
    // fails, save must reject, because Saved.queued would promise a change that was not kept.
    kit.secure.failWith = new Error('keystore is locked');
    await expect(records.save(offline, 'notes', { title: 'x' }, { id: 3 })).rejects.toThrow(
      'keystore is locked',
    );
  });
});

describe('refreshAll', () => {
  // Gives each offline module one record that names its module, so a row stored under the wrong
  // module could be told apart.
  const replies = () => {
    for (const entry of worksOffline) {
      const path = entry.key === 'vault' ? '/api/vault/sync' : `/api/${entry.key}`;
      routes.set(`GET ${path}`, [200, [{ id: 1, from: entry.key }]]);
    }
  };

  test('downloads every offline module in table order and stores all but the vault while the switch is off', async () => {
    replies();
    const told: string[] = [];
    // The result lists the labels of the modules that failed, so an empty array means success. The
    // callback is told each label in turn.
    expect(await records.refreshAll(api, (label) => told.push(label))).toEqual([]);
    expect(told).toEqual(worksOffline.map((entry) => entry.label));
    expect(seen()).toEqual(
      worksOffline.map((e) => `GET ${e.key === 'vault' ? '/api/vault/sync' : `/api/${e.key}`}`),
    );
    const cached = kit.query('SELECT DISTINCT module FROM cache ORDER BY module').map((r) => r.module);
    // The vault was requested like the others but must leave no trace in the cache. Both sides are
    // sorted, as the query orders by name and the table does not.
    expect(cached).toEqual(
      worksOffline
        .map((e) => e.key)
        .filter((k) => k !== 'vault')
        .sort(),
    );
  });

  test('with the switch on the vault is stored too', async () => {
    replies();
    // Unlike list, refreshAll asks the computer even with the switch on; this is how the phone's
    // copy gets its rows.
    await mode.set(true);
    expect(await records.refreshAll(api, () => undefined)).toEqual([]);
    expect((await kit.store.read('vault')).map((m) => m.row)).toEqual([{ id: 1, from: 'vault' }]);
  });

  test('names every module that failed, the vault included even though it would not be stored, and goes on', async () => {
    replies();
    routes.set('GET /api/vault/sync', [500, {}]);
    // A second kind of failure: status 200 with no usable list. Both kinds must be reported.
    routes.set('GET /api/loans', [200, { items: 'not a list' }]);
    expect(await records.refreshAll(api, () => undefined)).toEqual(['Loans', 'Vault']);
    // Notes come after Loans and Vault in the table, so a stored note proves that the run went on
    // after each failure.
    expect((await kit.store.read('notes')).length).toBe(1);
  });

  test('a computer that cannot be reached fails every module', async () => {
    expect(await records.refreshAll(offline, () => undefined)).toEqual(worksOffline.map((e) => e.label));
  });
});

describe('the offline table', () => {
  test('splits into the ten modules that work offline and the two that need the computer', () => {
    expect(worksOffline.map((e) => e.key)).toEqual([
      'expenses',
      'loans',
      'cards',
      'insurance',
      'investments',
      'reminders',
      'todos',
      'vault',
      'habits',
      'notes',
    ]);
    expect(needsComputer.map((e) => e.label)).toEqual(['Photos', 'Documents']);
    // One note for each of the ten modules and the two that need the computer, 10 + 2 = 12.
    expect(offlineNotes).toHaveLength(12);
  });
});

describe('OfflineMode', () => {
  test('is off until it loads the stored switch, and announces the load even when nothing changed', async () => {
    const heard: boolean[] = [];
    // The listener reads enabled at the moment of the call, so this also checks that the new value
    // is in place before it is announced.
    mode.subscribe(() => heard.push(mode.enabled));
    expect(mode.enabled).toBe(false);
    await mode.load();
    expect(heard).toEqual([false]);
    // Written past the mode, straight into the preferences, so only the next load can bring it in.
    await prefs.setBool('offline.mode', true);
    await mode.load();
    expect(heard).toEqual([false, true]);
  });

  test('set announces once and writes the preference once for two equal calls', async () => {
    const strings = new MemoryStringStore();
    let writes = 0;
    const setItem = strings.setItem.bind(strings);
    // Wraps the real setItem, bound beforehand so that it keeps its object, to count the writes
    // while still storing the value.
    strings.setItem = async (key, value) => {
      writes++;
      return setItem(key, value);
    };
    const counted = new OfflineMode(new MemoryPrefs(strings));
    let announcements = 0;
    counted.subscribe(() => announcements++);
    await counted.set(true);
    await counted.set(true);
    // The second set(true) finds the switch already on and neither announces nor writes.
    expect([announcements, writes, counted.enabled]).toEqual([1, 1, true]);
    expect(strings.entries.get('offline.mode')).toBe('true');
    await counted.set(false);
    // Turning the switch off stores the text "false"; the entry is not removed.
    expect([announcements, writes, strings.entries.get('offline.mode')]).toEqual([2, 2, 'false']);
  });

  test('a failing write reaches the caller after the switch has changed', async () => {
    const strings = new MemoryStringStore();
    strings.setItem = async () => {
      throw new Error('disk full');
    };
    const failing = new OfflineMode(new MemoryPrefs(strings));
    await expect(failing.set(true)).rejects.toThrow('disk full');
    // The switch changes in memory first and is not turned back when the write fails, so the
    // caller learns of the error while the new value is in force.
    expect(failing.enabled).toBe(true);
  });

  test('a load still reading when the user turns the switch does not turn it back', async () => {
    const strings = new MemoryStringStore();
    strings.entries.set('offline.mode', 'false');
    // The "!" is needed because TypeScript cannot see that the Promise executor below runs at once
    // and assigns it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = strings.getItem.bind(strings);
    // Holds back each read until the test releases the gate, which keeps the load unfinished for
    // as long as the test needs.
    strings.getItem = async (key) => {
      await gate;
      return getItem(key);
    };
    const racing = new OfflineMode(new MemoryPrefs(strings));
    // Neither call is awaited here: load has to be waiting at the gate when set starts. Awaiting
    // load first would hang, as the gate opens only after both calls.
    const loading = racing.load();
    const setting = racing.set(true);
    release();
    await Promise.all([loading, setting]);
    // The load started before the user's choice, so what it brings is out of date and must not
    // override it.
    expect(racing.enabled).toBe(true);
  });
});
