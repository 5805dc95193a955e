// The record cache, the change queue laid over it, local record numbers and the queue of scans.

import { decodeFields, MergedRecord, OfflineStore, Op, OpState } from '../../src/offline/store';
import { makeStoreKit, StoreKit } from '../support/offlineStore';
import { newKey, unseal } from '../support/sealing';

let kit: StoreKit;
let store: OfflineStore;
let key: Buffer;
beforeEach(async () => {
  kit = makeStoreKit();
  store = kit.store;
  key = newKey();
  // The key is put in place before the store first seals anything, so the tests can open the
  // stored bodies themselves with the same key.
  await kit.secure.set('offline.payload.key', key.toString('base64'));
});
afterEach(() => kit.cleanup());

const T0 = '2024-05-03T18:04:09.512';
/**
 * Reduces each merged record to row, pending and deleted, in that order; the expected lists below
 * are such triples.
 */
const rowsOf = (merged: MergedRecord[]) => merged.map((m) => [m.row, m.pending, m.deleted]);

describe('the record cache', () => {
  // The rows cover the id rules: a missing or null id leaves the row out, and 7.9 is filed under
  // 7. The updated-at value is stored as text, so the number 17 becomes '17' and a missing one
  // becomes an empty string.
  test('putList seals each whole row under its id, with its updated-at text and one fetch time', async () => {
    await store.putList('expenses', [
      { id: 3, amount: '120', updated_at: '2024-05-01 10:00:00' },
      { id: 12.0, amount: '5' },
      { amount: 'no id, left out' },
      { id: null, amount: 'null id, left out' },
      { id: 7.9, note: 'cut to 7', updated_at: 17 },
    ]);
    const rows = kit.query(
      'SELECT module, server_id, body, updated_at, fetched_at FROM cache ORDER BY server_id',
    );
    expect(rows.map((r) => [r.module, r.server_id, r.updated_at, r.fetched_at])).toEqual([
      ['expenses', 3, '2024-05-01 10:00:00', T0],
      ['expenses', 7, '17', T0],
      ['expenses', 12, '', T0],
    ]);
    // The body is sealed from the row as it came, so it still says 7.9 while the server_id column
    // holds 7. Sorting by that column puts it between 3 and 12.
    expect(rows.map((r) => unseal(r.body as string, key))).toEqual([
      { id: 3, amount: '120', updated_at: '2024-05-01 10:00:00' },
      { id: 7.9, note: 'cut to 7', updated_at: 17 },
      { id: 12, amount: '5' },
    ]);
    // The stored text has to turn back into the very instant of the clock. A module without rows
    // has no fetch time and gives null.
    expect((await store.lastFetched('expenses'))?.getTime()).toBe(kit.clock.now());
    expect(await store.lastFetched('loans')).toBeNull();
  });

  test('a list written again keeps the body of each row that came back unchanged and seals the rest anew', async () => {
    // Reads the bodies in rowid order, and a Map keeps insertion order, so the result shows both
    // the sealed text of each id and the order in which the rows were written.
    const bodies = () =>
      new Map(
        kit
          .query("SELECT server_id, body FROM cache WHERE module = 'notes' ORDER BY rowid")
          .map((r) => [r.server_id as number, r.body as string]),
      );
    await store.putList('notes', [
      { id: 1, title: 'same' },
      { id: 2, title: 'before' },
      { id: 3, title: 'gone' },
    ]);
    const first = bodies();
    await store.putList('notes', [
      { id: 2, title: 'after' },
      { id: 1, title: 'same' },
      { id: 4, title: 'new' },
    ]);
    const second = bodies();
    // Sealing the same row twice gives different text, as the last part of this test shows, so an
    // equal body means the old one was kept. Row 1 is unchanged and keeps its body, row 2 has a
    // new title and is sealed again, and row 3 is gone because the new list lacks it.
    expect([second.get(1) === first.get(1), second.get(2) === first.get(2), second.has(3)]).toEqual([
      true,
      false,
      false,
    ]);
    // The order is that of the new list, 2, 1, 4. Row 1 keeps its sealed text but still moves
    // behind row 2, so keeping a body must not mean keeping the old place.
    expect([...second.values()].map((body) => unseal(body, key))).toEqual([
      { id: 2, title: 'after' },
      { id: 1, title: 'same' },
      { id: 4, title: 'new' },
    ]);
    expect(rowsOf(await store.read('notes')).map(([row]) => row)).toEqual([
      { id: 2, title: 'after' },
      { id: 1, title: 'same' },
      { id: 4, title: 'new' },
    ]);

    // Once the list is dropped nothing of it is kept: the same rows are sealed anew.
    await store.dropList('notes');
    await store.putList('notes', [{ id: 1, title: 'same' }]);
    expect(bodies().get(1)).not.toBe(second.get(1));
    expect(rowsOf(await store.read('notes'))).toEqual([[{ id: 1, title: 'same' }, false, false]]);
  });

  test('putList replaces only its own module, and an empty list leaves the module with nothing', async () => {
    await store.putList('notes', [{ id: 1 }, { id: 2 }]);
    await store.putList('habits', [{ id: 1, name: 'Walk' }]);
    // A minute passes between the two lists of notes, so the fetch time checked below can only
    // come from the second.
    kit.clock.advance(60_000);
    await store.putList('notes', [{ id: 2, title: 'only' }]);
    expect(rowsOf(await store.read('notes'))).toEqual([[{ id: 2, title: 'only' }, false, false]]);
    expect(rowsOf(await store.read('habits'))).toEqual([[{ id: 1, name: 'Walk' }, false, false]]);
    expect(await store.lastFetched('notes')).toEqual(new Date(kit.clock.now()));

    await store.putList('notes', []);
    expect(await store.read('notes')).toEqual([]);
    // The fetch time is stored on the cached rows themselves, so a module emptied by a list reads
    // the same as one that was never fetched.
    expect(await store.lastFetched('notes')).toBeNull();
  });

  // An id of the wrong type is an error, while a missing or null one is merely skipped. In both
  // cases the first row of the list is good, so a replacement that stopped halfway would leave id
  // 1 behind.
  test.each([
    ['an id that is not a number', [{ id: 1 }, { id: '2' }], /not a number/],
    ['two rows with one id', [{ id: 1 }, { id: 1 }], /UNIQUE|constraint/i],
  ])('putList with %s fails and keeps the earlier rows and time', async (_what, rows, error) => {
    await store.putList('todos', [{ id: 9, title: 'earlier' }]);
    const before = await store.lastFetched('todos');
    kit.clock.advance(5_000);
    // The replacement is all or nothing: after the rejection row 9 is still there, and its time is
    // the old one although the clock has moved five seconds on.
    await expect(store.putList('todos', rows)).rejects.toThrow(error);
    expect(rowsOf(await store.read('todos'))).toEqual([[{ id: 9, title: 'earlier' }, false, false]]);
    expect(await store.lastFetched('todos')).toEqual(before);
  });

  test('a fetch time that does not parse reads as never', async () => {
    await store.putList('cards', [{ id: 1 }]);
    const raw = kit.opener;
    const db = await raw('offline.db');
    // Written straight into the file, since putList itself stamps a proper time. The text is no
    // date, and lastFetched must answer null and not hand out an invalid Date.
    await db.run('UPDATE cache SET fetched_at = ?', ['some day']);
    await db.close();
    expect(await store.lastFetched('cards')).toBeNull();
  });

  test('a cached row whose body no longer unseals reads as an empty map', async () => {
    await store.putList('vault', [{ id: 1, password: 'x' }]);
    const db = await kit.opener('offline.db');
    // The text is not something the key can open. The row still counts as one record, with an
    // empty map in place of its fields, and reading does not throw.
    await db.run("UPDATE cache SET body = 'a.b.c'");
    await db.close();
    expect(rowsOf(await store.read('vault'))).toEqual([[{}, false, false]]);
  });
});

describe('the queue laid over the cache', () => {
  // Runs after the outer setup, so the store and its key exist by now. Every case below starts
  // from these two cached rows.
  beforeEach(async () => {
    await store.putList('notes', [
      { id: 5, title: 'five', body: 'b5', updated_at: 'u5' },
      { id: 6, title: 'six', pinned: false },
    ]);
  });

  // One call of enqueue: the operation and the options passed on with it.
  type Step = [
    Op,
    { serverId?: number; localId?: number; payload?: Record<string, unknown>; action?: string },
  ];
  // The rules behind the cases: cached rows come first, in list order, and creates follow in queue
  // order, so local number 11 stands before 10 when it was queued first. A phone record gets its
  // negated local number as id, 7 becoming -7. Payloads are merged field by field, so of two
  // updates to record 5 the title ends as 'second' while the body stays 'first'. A delete only
  // marks its row, and a change to a record that has no row adds none.
  test.each<[string, Step[], unknown[]]>([
    [
      'a create of local number 7 then an update of it: one row with id −7 and the update over it',
      [
        [Op.create, { localId: 7, payload: { title: 'new', body: 'x' } }],
        [Op.update, { localId: 7, payload: { body: 'y' } }],
      ],
      [
        [{ id: 5, title: 'five', body: 'b5', updated_at: 'u5' }, false, false],
        [{ id: 6, title: 'six', pinned: false }, false, false],
        [{ title: 'new', body: 'y', id: -7 }, true, false],
      ],
    ],
    [
      'a delete of cached record 5: the row stays, marked deleted',
      [[Op.delete, { serverId: 5 }]],
      [
        [{ id: 5, title: 'five', body: 'b5', updated_at: 'u5' }, true, true],
        [{ id: 6, title: 'six', pinned: false }, false, false],
      ],
    ],
    [
      'an update of record 9, which is not cached: nothing changes',
      [[Op.update, { serverId: 9, payload: { title: 'ghost' } }]],
      [
        [{ id: 5, title: 'five', body: 'b5', updated_at: 'u5' }, false, false],
        [{ id: 6, title: 'six', pinned: false }, false, false],
      ],
    ],
    [
      'a delete of a record made on the phone: its row marked deleted',
      [
        [Op.create, { localId: 2, payload: { title: 'mine' } }],
        [Op.delete, { localId: 2 }],
      ],
      [
        [{ id: 5, title: 'five', body: 'b5', updated_at: 'u5' }, false, false],
        [{ id: 6, title: 'six', pinned: false }, false, false],
        [{ title: 'mine', id: -2 }, true, true],
      ],
    ],
    [
      'two updates of one record in queue order; an action with its optimistic values',
      [
        [Op.update, { serverId: 5, payload: { title: 'first', body: 'first' } }],
        [Op.update, { serverId: 5, payload: { title: 'second' } }],
        [Op.action, { serverId: 6, action: 'pin', payload: { pinned: true } }],
      ],
      [
        [{ id: 5, title: 'second', body: 'first', updated_at: 'u5' }, true, false],
        [{ id: 6, title: 'six', pinned: true }, true, false],
      ],
    ],
    [
      'records made on the phone follow the cache in the order they were made',
      [
        [Op.create, { localId: 11, payload: { title: 'b' } }],
        [Op.create, { localId: 10, payload: { title: 'a' } }],
        [Op.update, { localId: 11, payload: { title: 'b2' } }],
      ],
      [
        [{ id: 5, title: 'five', body: 'b5', updated_at: 'u5' }, false, false],
        [{ id: 6, title: 'six', pinned: false }, false, false],
        [{ title: 'b2', id: -11 }, true, false],
        [{ title: 'a', id: -10 }, true, false],
      ],
    ],
  ])('%s', async (_what, steps, expected) => {
    // Awaited one by one, because the order of the queue decides which of two values for a field
    // wins.
    for (const [op, options] of steps) await store.enqueue('notes', op, options);
    // Changes of another module are not laid over these rows.
    await store.enqueue('habits', Op.update, { serverId: 5, payload: { title: 'other module' } });
    // The habits change also names server record 5. If the module were not part of the match, note
    // 5 would come back titled 'other module' and pending.
    expect(rowsOf(await store.read('notes'))).toEqual(expected);
  });
});

describe('the change queue', () => {
  test('enqueue writes a new pending entry at the end, with its payload sealed', async () => {
    const a = await store.enqueue('expenses', Op.create, { localId: 4, payload: { amount: '10' } });
    // One second moves created_at from 09.512 to 10.512 for the second entry, while the first
    // keeps its own time.
    kit.clock.advance(1_000);
    const b = await store.enqueue('notes', Op.update, {
      serverId: 8,
      payload: { title: 't' },
      baseUpdatedAt: '2024-05-01T00:00:00',
    });
    const c = await store.enqueue('habits', Op.action, {
      serverId: 2,
      action: 'check',
      payload: { count: 2 },
    });
    const d = await store.enqueue('notes', Op.delete, { serverId: 8 });
    for (const uuid of [a, b, c, d]) {
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set([a, b, c, d]).size).toBe(4);

    const rows = kit.query('SELECT * FROM pending ORDER BY seq');
    // The sealed body cannot be compared as text, so it is taken out of the row and its opened
    // content put in as payload. The delete was queued without a payload and is stored with an
    // empty map.
    expect(rows.map(({ body, ...rest }) => ({ ...rest, payload: unseal(body as string, key) }))).toEqual([
      {
        seq: 1,
        module: 'expenses',
        op: 'create',
        client_uuid: a,
        local_id: 4,
        server_id: null,
        base_updated_at: null,
        action: null,
        state: 'pending',
        tries: 0,
        last_error: null,
        created_at: T0,
        payload: { amount: '10' },
      },
      {
        seq: 2,
        module: 'notes',
        op: 'update',
        client_uuid: b,
        local_id: null,
        server_id: 8,
        base_updated_at: '2024-05-01T00:00:00',
        action: null,
        state: 'pending',
        tries: 0,
        last_error: null,
        created_at: '2024-05-03T18:04:10.512',
        payload: { title: 't' },
      },
      expect.objectContaining({ seq: 3, op: 'action', action: 'check', server_id: 2, payload: { count: 2 } }),
      expect.objectContaining({ seq: 4, op: 'delete', server_id: 8, payload: {} }),
    ]);
  });

  test('an entry that names both a server record and a phone record is refused', async () => {
    // An entry belongs to a server record or to a phone record, not to both. The refused call must
    // leave nothing in the queue.
    await expect(store.enqueue('notes', Op.update, { serverId: 1, localId: 1 })).rejects.toThrow();
    expect(await store.pendingCount()).toBe(0);
  });

  test('pendingFor and allPending read entries back in queue order', async () => {
    await store.enqueue('notes', Op.create, { localId: 1, payload: { title: 'a' } });
    await store.enqueue('habits', Op.action, { serverId: 3, action: 'check', payload: { done_today: true } });
    await store.enqueue('notes', Op.update, { serverId: 9, payload: { title: 'b' }, baseUpdatedAt: 'u9' });

    const notes = await store.pendingFor('notes');
    // The sequence runs across all modules, so the habits entry in between takes 2 and the notes
    // entries are 1 and 3.
    expect(notes.map((op) => op.seq)).toEqual([1, 3]);
    // The match is on the whole object: names change from the column form to the camel form, op
    // and state come back as enum values, and the number of tries is not part of it.
    expect(notes[1]).toEqual({
      seq: 3,
      module: 'notes',
      op: Op.update,
      clientUuid: expect.any(String),
      localId: null,
      serverId: 9,
      payload: { title: 'b' },
      baseUpdatedAt: 'u9',
      action: null,
      state: OpState.pending,
      lastError: null,
      createdAt: T0,
      payloadLost: false,
    });
    expect((await store.allPending()).map((op) => [op.seq, op.module, op.op, op.action])).toEqual([
      [1, 'notes', 'create', null],
      [2, 'habits', 'action', 'check'],
      [3, 'notes', 'update', null],
    ]);
  });

  test('a failed send marks the entry failed in its place; confirmed removes it; the count follows', async () => {
    expect(await store.pendingCount()).toBe(0);
    await store.enqueue('notes', Op.update, { serverId: 1, payload: { a: 1 } });
    await store.enqueue('notes', Op.update, { serverId: 2, payload: { a: 2 } });
    await store.failed(1, 'No connection');
    // A second failure raises tries to 2 and replaces the reason, so only the latest one is kept.
    // The entry keeps its sequence number and with it its place before entry 2.
    await store.failed(1, 'Changed on the computer as well');
    expect(kit.query('SELECT seq, state, tries, last_error FROM pending ORDER BY seq')).toEqual([
      { seq: 1, state: 'failed', tries: 2, last_error: 'Changed on the computer as well' },
      { seq: 2, state: 'pending', tries: 0, last_error: null },
    ]);
    expect((await store.allPending()).map((op) => [op.seq, op.state, op.lastError])).toEqual([
      [1, OpState.failed, 'Changed on the computer as well'],
      [2, OpState.pending, null],
    ]);
    // A failed entry still waits to be sent and so still counts; only confirming it lowers the
    // count.
    expect(await store.pendingCount()).toBe(2);
    await store.confirmed(1);
    expect((await store.allPending()).map((op) => op.seq)).toEqual([2]);
    expect(await store.pendingCount()).toBe(1);
  });

  test('resolveLocalId turns the remaining entries of a phone record into entries of its server record', async () => {
    await store.enqueue('notes', Op.create, { localId: 4, payload: { title: 'x' } });
    await store.enqueue('notes', Op.update, { localId: 4, payload: { title: 'y' } });
    await store.enqueue('notes', Op.action, { localId: 4, action: 'pin' });
    await store.enqueue('habits', Op.update, { localId: 4, payload: {} });
    // The change is by module and local number together, so the habits entry that also carries 4
    // stays as it is. In the rewritten entries the server number takes the place of the local one,
    // which becomes null, in keeping with the rule that an entry names one or the other.
    await store.resolveLocalId('notes', 4, 41);
    await store.confirmed(1);
    expect((await store.allPending()).map((op) => [op.module, op.op, op.localId, op.serverId])).toEqual([
      ['notes', 'update', null, 41],
      ['notes', 'action', null, 41],
      ['habits', 'update', 4, null],
    ]);
  });

  test('a settle takes the creates and hands their numbers on to the changes still queued for those records alone', async () => {
    await store.enqueue('notes', Op.create, { localId: 4, payload: { title: 'x' } });
    await store.enqueue('notes', Op.update, { localId: 4, payload: { title: 'y' } });
    await store.enqueue('notes', Op.create, { localId: 5, payload: { title: 'alone' } });
    await store.enqueue('habits', Op.update, { localId: 4, payload: {} });
    await store.enqueue('todos', Op.create, { localId: 6, payload: { title: 't' } });
    await store.enqueue('todos', Op.delete, { localId: 6 });
    await store.enqueue('todos', Op.create, { localId: 7, payload: { title: 'no id given' } });
    const ops = await store.allPending();
    const creates = ops.filter((op) => op.op === Op.create);
    await store.settle([
      { op: creates[0], serverId: 41 },
      { op: creates[1], serverId: 51 },
      { op: creates[2], serverId: 61 },
      { op: creates[3], serverId: null },
    ]);
    expect((await store.allPending()).map((op) => [op.module, op.op, op.localId, op.serverId])).toEqual([
      ['notes', 'update', null, 41],
      ['habits', 'update', 4, null],
      ['todos', 'delete', null, 61],
    ]);
    // The number given to notes 5 can be looked up after the settle even though no queued change
    // was there to receive it. The lookup is used without await, so it has to answer directly and
    // not with a promise. A record settled without a number gives null, as does the same local
    // number in another module.
    expect([
      store.serverIdFor('notes', 5),
      store.serverIdFor('habits', 4),
      store.serverIdFor('todos', 7),
    ]).toEqual([51, null, null]);
  });

  test('local record numbers come from one counter that never repeats', async () => {
    const first = await store.nextLocalId('notes');
    const second = await store.nextLocalId('expenses');
    // Queues and confirms an entry under number 2, which empties the queue again. The next number
    // must still be 3, so the counter cannot be worked out from what is queued at the moment.
    await store.enqueue('notes', Op.create, { localId: second });
    await store.confirmed(1);
    const third = await store.nextLocalId('notes');
    expect([first, second, third]).toEqual([1, 2, 3]);
    // The numbers are shared by the modules: notes gets 1 and 3 because expenses took 2. Each
    // number given out leaves its own row.
    expect(kit.query('SELECT id, module FROM local_ids')).toEqual([
      { id: 1, module: 'notes' },
      { id: 2, module: 'expenses' },
      { id: 3, module: 'notes' },
    ]);
  });

  // Stored text that matches no known value falls back to create for an operation and to pending
  // for a state. The comparison minds case, so 'FAILED' is unknown and reads as pending.
  test.each([
    ['op', 'remove', 'op', Op.create],
    ['op', 'update', 'op', Op.update],
    ['state', 'sending', 'state', OpState.sending],
    ['state', 'failed', 'state', OpState.failed],
    ['state', 'FAILED', 'state', OpState.pending],
    ['state', 'done', 'state', OpState.pending],
  ] as const)('a stored %s "%s" reads as %s %s', async (column, stored, field, expected) => {
    // A delete is queued because none of the expected operations is delete, so the value read can
    // only come from the text written below.
    await store.enqueue('notes', Op.delete, { serverId: 1 });
    const db = await kit.opener('offline.db');
    // A placeholder can stand for a value but not for a column name, so the column, taken from the
    // fixed table above, is written into the statement and only the stored text is bound.
    await db.run(`UPDATE pending SET ${column} = ?`, [stored]);
    await db.close();
    expect((await store.allPending())[0][field]).toBe(expected);
  });
});

describe('the scan queue', () => {
  const paths = [
    '/docs/pending_scans/1714739049512/1_page1.jpg',
    '/docs/pending_scans/1714739049512/2_page2.jpg',
  ];

  test('enqueueFiles writes a pending entry of "documents" with the paths on lines and the fields as JSON', async () => {
    const uuid = await store.enqueueFiles({ title: 'Lease', category: 'Home', notes: '' }, paths);
    // The paths are joined by a line break in the order given, so the pages keep their sequence.
    // An empty field such as notes is stored as it is and not dropped.
    expect(kit.query('SELECT * FROM pending_files')).toEqual([
      {
        id: 1,
        module: 'documents',
        client_uuid: uuid,
        paths: paths.join('\n'),
        fields: '{"title":"Lease","category":"Home","notes":""}',
        state: 'pending',
        tries: 0,
        last_error: null,
        created_at: T0,
      },
    ]);
    const [file] = await store.pendingFiles();
    expect(file).toMatchObject({
      id: 1,
      module: 'documents',
      paths,
      fields: { title: 'Lease', category: 'Home', notes: '' },
      state: OpState.pending,
      lastError: null,
    });
    // The title is read out of the fields, so it needs no column of its own.
    expect(file.title).toBe('Lease');
    expect(await store.pendingFileCount()).toBe(1);
  });

  // Empty lines give no path, whether between two paths or after the last. Fields that do not
  // parse, or parse to a list, count as having no title. A missing or null title becomes
  // 'Untitled', while the number 2024 becomes the text '2024'.
  test.each([
    ['an empty line between two paths', 'a.jpg\n\nb.jpg', '{"title":"T"}', ['a.jpg', 'b.jpg'], 'T'],
    ['fields that are not JSON', 'a.jpg', '{"title":', ['a.jpg'], 'Untitled'],
    ['fields that are a JSON list', 'a.jpg', '["title"]', ['a.jpg'], 'Untitled'],
    ['no title', 'a.jpg\n', '{"category":"Bills"}', ['a.jpg'], 'Untitled'],
    ['a null title', 'a.jpg', '{"title":null}', ['a.jpg'], 'Untitled'],
    ['a title that is a number', 'a.jpg', '{"title":2024}', ['a.jpg'], '2024'],
  ])('a stored scan with %s', async (_what, storedPaths, storedFields, expectedPaths, title) => {
    // Only makes a row to overwrite; a scan without fields or paths is accepted for that.
    await store.enqueueFiles({}, []);
    const db = await kit.opener('offline.db');
    await db.run('UPDATE pending_files SET paths = ?, fields = ?', [storedPaths, storedFields]);
    await db.close();
    const [file] = await store.pendingFiles();
    expect(file.paths).toEqual(expectedPaths);
    expect(file.title).toBe(title);
  });

  test('a failed send marks the scan failed; confirmed removes it', async () => {
    await store.enqueueFiles({ title: 'A' }, ['a.jpg']);
    await store.enqueueFiles({ title: 'B' }, ['b.jpg']);
    // Works as for the change queue: the scan stays in its place, gains a try and a reason, and
    // leaves the queue only when it is confirmed.
    await store.fileFailed(1, 'Could not reach the computer');
    expect(kit.query('SELECT id, state, tries, last_error FROM pending_files ORDER BY id')).toEqual([
      { id: 1, state: 'failed', tries: 1, last_error: 'Could not reach the computer' },
      { id: 2, state: 'pending', tries: 0, last_error: null },
    ]);
    expect((await store.pendingFiles()).map((f) => [f.title, f.state, f.lastError])).toEqual([
      ['A', OpState.failed, 'Could not reach the computer'],
      ['B', OpState.pending, null],
    ]);
    await store.fileConfirmed(1);
    expect((await store.pendingFiles()).map((f) => f.id)).toEqual([2]);
    expect(await store.pendingFileCount()).toBe(1);
  });

  // Only text that holds a JSON object gives fields. A list, broken text, null and a plain number
  // each give an empty map, and none of them throws, so a caller can read fields from the result
  // without checking first.
  test.each([
    ['{"a":"b"}', { a: 'b' }],
    ['[1]', {}],
    ['not json', {}],
    [null, {}],
    [42, {}],
  ])('decodeFields of %p', (value, expected) => {
    expect(decodeFields(value)).toEqual(expected);
  });
});
