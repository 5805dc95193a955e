// The sync service against a real HTTP server on 127.0.0.1 whose replies each test decides, and a
// real SQLite file: batches, answers of every kind, phone-made records, scans and the refresh.

import { Api, NO_CONNECTION_TEXT } from '../../src/account/api';
import { Op, UNREADABLE_PAYLOAD_TEXT } from '../../src/offline/store';
import {
  ALREADY_RUNNING_TEXT,
  CONFLICT_ERROR_TEXT,
  CONFLICT_NOTE,
  NO_ANSWER_TEXT,
  NOT_REACHED_TEXT,
  SETTLE_EVERY,
  SyncResult,
  SyncService,
  TOO_OLD_404_TEXT,
  TOO_OLD_TEXT,
  UNNUMBERED_TEXT,
} from '../../src/offline/sync';
import { withClose } from '../../src/platform/db/shared';
import { DbStatements } from '../../src/platform/db/types';
import { MemorySecureStore } from '../../src/platform/memory';
import { parseMultipart } from '../../tools/demo/multipart';
import { closedPort, json, SeenRequest, startServer, TestServer } from '../support/httpServer';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/**
 * Spread into json() after the response, so the order must stay status, then body.
 */
type Reply = [status: number, body: unknown];
/**
 * May return a promise, which lets a test hold an answer back while the run waits for it.
 */
type ReplayAnswer = (ops: Record<string, unknown>[], request: SeenRequest) => Reply | Promise<Reply>;

/**
 * In the order the refresh fetches them; a test compares the requests with this list as it stands.
 * beforeEach gives each path an empty list, because a path without an entry is answered with 404
 * and would add a "Could not refresh" note to results that expect none.
 */
const LIST_PATHS = [
  '/api/expenses',
  '/api/loans',
  '/api/cards',
  '/api/insurance',
  '/api/investments',
  '/api/reminders',
  '/api/todos',
  '/api/vault/sync',
  '/api/habits',
  '/api/notes',
];

/**
 * The server runs for the whole file and reads these slots at each request, so a test changes an
 * answer by assigning to them, even between two runs. beforeEach puts the friendly answers back.
 */
let server: TestServer;
let capabilities: Reply;
let replay: ReplayAnswer;
let lists: Map<string, Reply>;
let scanReply: Reply;
let kit: SyncKit;

/** Answers every change "ok", creates with server ids from 100 up. */
const allOk: ReplayAnswer = (ops) => [
  200,
  {
    results: ops.map((op, i) => ({
      client_uuid: op.client_uuid,
      status: 'ok',
      ...(op.op === 'create' ? { server_id: 100 + i } : {}),
    })),
  },
];

beforeAll(async () => {
  // The query is cut off before matching, and whatever no slot covers gets a 404.
  server = await startServer(async (req, res) => {
    const url = req.url.split('?')[0];
    if (req.method === 'GET' && url === '/api/sync/capabilities') return json(res, ...capabilities);
    if (req.method === 'POST' && url === '/api/sync/replay') {
      const body = JSON.parse(req.body.toString('utf8')) as { ops: Record<string, unknown>[] };
      return json(res, ...(await replay(body.ops, req)));
    }
    if (req.method === 'POST' && url === '/api/documents/scan') return json(res, ...scanReply);
    if (req.method === 'GET' && lists.has(url)) return json(res, ...(lists.get(url) as Reply));
    json(res, 404, { detail: 'Not Found' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place. Requests of earlier tests would otherwise shift the
  // positions that replays() and sentOps() count by.
  server.requests.length = 0;
  capabilities = [200, { protocol: 1 }];
  replay = allOk;
  scanReply = [200, { id: 1 }];
  lists = new Map(LIST_PATHS.map((path) => [path, [200, []] as Reply]));
  kit = makeSyncKit(server.url);
});
afterEach(() => kit.cleanup());

const replays = () => server.requests.filter((r) => r.url === '/api/sync/replay');
/**
 * The changes in the replay request at position i, counted from 0 across all runs of the test, not
 * from the start of the latest run.
 */
const sentOps = (i: number) =>
  (JSON.parse(replays()[i].body.toString('utf8')) as { ops: Record<string, unknown>[] }).ops;
const queue = () =>
  kit.query('SELECT seq, op, local_id, server_id, state, tries, last_error FROM pending ORDER BY seq');

/**
 * Each change is for a different record with its own version, so none has to wait for another and
 * the batches are cut by size alone. Numbering starts at 1, so on a fresh queue the server id is
 * also the place in the queue.
 */
async function queueUpdates(count: number, module = 'expenses'): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await kit.store.enqueue(module, Op.update, {
      serverId: i,
      payload: { note: `n${i}` },
      baseUpdatedAt: `b${i}`,
    });
  }
}

/**
 * The five counters without total, notes and message, for tests where those are checked apart or
 * do not matter.
 */
function counts(result: SyncResult) {
  const { saved, already, conflicts, refused, notSent } = result;
  return { saved, already, conflicts, refused, notSent };
}

describe('batches', () => {
  test('60 changes go as 25, 25 and 10, with the step shown before each batch and progress by batch', async () => {
    await queueUpdates(60);
    const progress: number[] = [];
    // Listeners are told of other changes too, such as the status, so a value is kept only when it
    // differs from the last one. The list starts empty, which is why the opening 0 is recorded.
    kit.sync.subscribe(() => {
      if (progress[progress.length - 1] !== kit.sync.progress) progress.push(kit.sync.progress);
    });
    const result = await kit.sync.run();

    expect(replays().map((_, i) => sentOps(i).length)).toEqual([25, 25, 10]);
    expect(sentOps(1)[0]).toMatchObject({ server_id: 26 });
    // The number shown is the first change of the batch: after 25 are done the next step starts at
    // 26, after 50 at 51.
    expect(kit.statuses.filter((s) => s.startsWith('Sending'))).toEqual([
      'Sending 1 of 60',
      'Sending 26 of 60',
      'Sending 51 of 60',
    ]);
    // Progress moves only when a batch has been answered: 25 of 60, 50 of 60, then 60 of 60, which
    // is exactly 1.
    expect(progress).toEqual([0, 25 / 60, 50 / 60, 1]);
    expect(result).toEqual({
      total: 60,
      saved: 60,
      already: 0,
      conflicts: 0,
      refused: 0,
      notSent: 0,
      notes: [],
      message: null,
    });
    expect(queue()).toEqual([]);
    // The total outlasts the run, so a screen can still show it beside the result.
    expect(kit.sync.total).toBe(60);
    expect(kit.sync.running).toBe(false);
  });

  // The second column has one entry per transaction. 60 changes stay within one; ten more than
  // SETTLE_EVERY need a second transaction for the last ten.
  test.each([
    // changes, then the answered changes each transaction wrote
    [60, [60]],
    [SETTLE_EVERY + 10, [SETTLE_EVERY, 10]],
  ])(
    '%i changes: the answers are written together, a few requests at a time, failed and taken alike',
    async (changes, written) => {
      // Which writes to the queue ran, and inside which transaction (0: none).
      const writes: { sql: string; params: readonly unknown[]; tx: number }[] = [];
      let transactions = 0;
      // Wraps a run function so that each statement changing the queue is noted with its values
      // and transaction before it is passed on. The pattern takes in the `pending` table and
      // leaves out reads and inserts.
      const watch =
        (run: DbStatements['run'], tx: () => number): DbStatements['run'] =>
        (sql, params) => {
          if (/^(UPDATE|DELETE FROM) pending/.test(sql)) writes.push({ sql, params: params ?? [], tx: tx() });
          return run(sql, params);
        };
      // The same for runMany, with one entry per row, because each set of values is a write of its
      // own and is counted as such below.
      const watchMany =
        (runMany: DbStatements['runMany'], tx: () => number): DbStatements['runMany'] =>
        (sql, rows) => {
          for (const params of rows) {
            if (/^(UPDATE|DELETE FROM) pending/.test(sql)) writes.push({ sql, params, tx: tx() });
          }
          return runMany(sql, rows);
        };
      kit.cleanup();
      kit = makeSyncKit(server.url, {
        wrapDb: (open) => async (name) => {
          const db = await open(name);
          return {
            ...withClose(db, () => db.close()),
            run: watch(db.run.bind(db), () => 0),
            runMany: watchMany(db.runMany.bind(db), () => 0),
            transaction: (work) =>
              db.transaction((inner) => {
                // The number is fixed when the transaction starts, so its writes keep it even if
                // the counter moves on.
                const number = ++transactions;
                return work({
                  ...inner,
                  run: watch(inner.run.bind(inner), () => number),
                  runMany: watchMany(inner.runMany.bind(inner), () => number),
                });
              }),
          };
        },
      });
      await queueUpdates(changes);
      let request = 0;
      replay = (ops) => {
        request++;
        // The second request fails as a whole. Its 25 changes have no answer of their own, yet
        // must be marked failed in the same transactions as the rest.
        if (request === 2) return [500, { detail: 'Busy' }];
        return [
          200,
          {
            results: ops.map((op, i) => ({ client_uuid: op.client_uuid, status: i % 2 ? 'ok' : 'conflict' })),
          },
        ];
      };
      const result = await kit.sync.run();

      // A write outside a transaction would be committed by itself, which is what settling in
      // groups is there to spare.
      expect(writes.filter((write) => write.tx === 0)).toEqual([]);
      // Every answered change is written once: marked failed, or among the seqs of a delete.
      const perTransaction = new Map<number, number>();
      for (const write of writes) {
        // A delete names several changes at once, one value for each seq, so its values are
        // counted. An update of the state covers one change. Other updates of the queue settle
        // nothing and count 0.
        const rows = write.sql.startsWith('DELETE')
          ? write.params.length
          : write.sql.startsWith('UPDATE pending SET state')
            ? 1
            : 0;
        perTransaction.set(write.tx, (perTransaction.get(write.tx) ?? 0) + rows);
      }
      // A Map keeps the order in which keys were added, so the sums come out in the order of the
      // transactions.
      expect([...perTransaction.values()]).toEqual(written);
      // Every other change of each request answered is taken; the failed request's 25 are not.
      const sizes = Array.from({ length: Math.ceil(changes / 25) }, (_, i) => Math.min(25, changes - i * 25));
      // With 60 changes the sizes are 25, 25 and 10. The middle one is skipped, so 12 + 5 = 17 are
      // taken, 60 - 25 - 17 = 18 are conflicts and 25 are not sent; 43 rows stay in the queue.
      const taken = sizes.reduce((sum, size, i) => (i === 1 ? sum : sum + Math.floor(size / 2)), 0);
      expect(counts(result)).toEqual({
        saved: taken,
        already: 0,
        conflicts: changes - 25 - taken,
        refused: 0,
        notSent: 25,
      });
      expect(queue()).toHaveLength(changes - taken);
      expect(queue().every((row) => row.state === 'failed')).toBe(true);
    },
  );

  test('a run passes through every step and ends idle', async () => {
    await queueUpdates(2);
    await kit.store.enqueueFiles({ title: 'Lease' }, ['/scans/1/1_page1.jpg']);
    // Without its page on the phone the scan would be dropped, and the step 'Sending Lease' would
    // have nothing to send.
    kit.files.write('/scans/1/1_page1.jpg', new Uint8Array([1, 2, 3]));
    await kit.sync.run();
    // The list is exact, so it also fixes the order: changes first, then scans, then the refresh,
    // which therefore fetches lists that already hold what was just sent. The empty text at the
    // end is the idle state.
    expect(kit.statuses).toEqual([
      'Checking the computer',
      'Sending 1 of 2',
      'Sending Lease',
      'Getting your records',
      ...[
        'Expenses',
        'Loans',
        'Cards',
        'Insurance',
        'Investments',
        'Reminders',
        'To-dos',
        'Vault',
        'Habits',
        'Notes',
      ].map((label) => 'Getting ' + label),
      '',
    ]);
    expect(kit.sync.pending).toBe(0);
  });

  test('a change is sent in the wire form, keys in order, without its local number', async () => {
    await kit.store.enqueue('notes', Op.action, {
      serverId: 4,
      action: 'pin',
      payload: { pinned: true },
    });
    await kit.store.enqueue('expenses', Op.update, {
      serverId: 9,
      baseUpdatedAt: '2024-05-01T10:00:00',
      payload: { amount: '12' },
    });
    await kit.store.enqueue('expenses', Op.delete, { serverId: 3 });
    const localId = await kit.store.nextLocalId('todos');
    await kit.store.enqueue('todos', Op.create, { localId, payload: { title: 'Buy milk' } });
    await kit.sync.run();

    const ops = sentOps(0);
    // toEqual and toMatchObject ignore the order of keys, so the key lists are compared as arrays.
    // They also show that a field without a value is left out, not sent as null.
    expect(ops.map((op) => Object.keys(op))).toEqual([
      ['client_uuid', 'module', 'op', 'action', 'server_id', 'payload'],
      ['client_uuid', 'module', 'op', 'server_id', 'base_updated_at', 'payload'],
      ['client_uuid', 'module', 'op', 'server_id', 'payload'],
      ['client_uuid', 'module', 'op', 'payload'],
    ]);
    expect(ops[0]).toMatchObject({
      module: 'notes',
      op: 'action',
      action: 'pin',
      server_id: 4,
      payload: { pinned: true },
    });
    expect(ops[1]).toMatchObject({ base_updated_at: '2024-05-01T10:00:00', payload: { amount: '12' } });
    // The delete was queued without a payload, yet goes out with an empty object: the key is
    // present in every form of change.
    expect(ops[2].payload).toEqual({});
    // The UUID is compared with itself because its value cannot be known beforehand. The point is
    // the exact set of the other keys: no server id and no local number.
    expect(ops[3]).toEqual({
      client_uuid: ops[3].client_uuid,
      module: 'todos',
      op: 'create',
      payload: { title: 'Buy milk' },
    });
    expect(replays()[0].headers.authorization).toBe('Bearer phone-token');
  });

  test('an action sends only its body: the values the lists showed meanwhile stay on the phone', async () => {
    lists.set('/api/habits', [200, [{ id: 12, name: 'Walk', done_today: true, today_count: 1 }]]);
    // Fetched while online, so the phone holds the habit row that the offline action is laid over.
    await kit.records.list(kit.api(), 'habits');
    await kit.mode.set(true);
    const optimistic = { done_today: false, today_count: 0 };
    await kit.records.act(kit.api(), 'habits', 12, 'check', { body: { count: 0 }, optimistic });
    const [shown] = (await kit.records.list(kit.api(), 'habits')).items;
    // The shown row is the fetched one with the optimistic values and the body's `count` on top.
    // That `count` is the only part that belongs to the request.
    expect(shown).toEqual({
      id: 12,
      name: 'Walk',
      done_today: false,
      today_count: 0,
      count: 0,
      _pending: true,
    });

    await kit.mode.set(false);
    await kit.sync.run();
    expect(sentOps(0)[0]).toMatchObject({ op: 'action', action: 'check', server_id: 12 });
    // Had the optimistic values been stored as part of the payload, done_today and today_count
    // would show up here.
    expect(sentOps(0)[0].payload).toEqual({ count: 0 });
  });
});

describe('answers', () => {
  // A conflict gets its own fixed texts, whatever message came with it. For the other failures the
  // message is used when there is one, and a default text otherwise. A status the phone does not
  // know counts as not sent, not as refused.
  test.each([
    // status, message, counter, last error, note
    ['ok', undefined, 'saved', null, null],
    ['already', undefined, 'already', null, null],
    ['conflict', 'ignored here', 'conflicts', CONFLICT_ERROR_TEXT, CONFLICT_NOTE],
    ['refused', 'Amount is too large', 'refused', 'Amount is too large', 'Amount is too large'],
    [
      'rejected',
      undefined,
      'refused',
      'The computer would not accept it',
      'The computer would not accept it',
    ],
    ['gone', 'That record was deleted', 'refused', 'That record was deleted', 'That record was deleted'],
    ['weird', 'Disk is full', 'notSent', 'Disk is full', 'Disk is full'],
    [undefined, undefined, 'notSent', 'It could not be saved', 'It could not be saved'],
  ])('an answer %p (message %p) counts as %p', async (status, message, counter, lastError, note) => {
    await queueUpdates(1);
    // JSON leaves out undefined values, so in the last row the entry holds nothing but the UUID.
    // That still is an answer, which is why its text differs from NO_ANSWER_TEXT.
    replay = (ops) => [200, { results: [{ client_uuid: ops[0].client_uuid, status, message }] }];
    const result = await kit.sync.run();

    // The computed key comes last and overwrites one of the zeros, so exactly one counter may have
    // moved.
    expect(counts(result)).toEqual({
      saved: 0,
      already: 0,
      conflicts: 0,
      refused: 0,
      notSent: 0,
      [counter as string]: 1,
    });
    expect(result.notes).toEqual(note === null ? [] : [note]);
    // A null error stands for a change the computer has: its row leaves the queue. In the other
    // cases the row stays, failed, with one try counted.
    if (lastError === null) {
      expect(queue()).toEqual([]);
    } else {
      expect(queue()).toEqual([
        expect.objectContaining({ state: 'failed', tries: 1, last_error: lastError }),
      ]);
    }
  });

  test('a reply that answers only some changes marks the rest "did not answer", without a note', async () => {
    await queueUpdates(3);
    // Only the middle one of three is answered, so the other two cannot be settled by their
    // position in the reply.
    replay = (ops) => [200, { results: [{ client_uuid: ops[1].client_uuid, status: 'ok' }] }];
    const result = await kit.sync.run();
    expect(counts(result)).toEqual({ saved: 1, already: 0, conflicts: 0, refused: 0, notSent: 2 });
    expect(result.notes).toEqual([]);
    expect(queue().map((row) => [row.server_id, row.last_error])).toEqual([
      [1, NO_ANSWER_TEXT],
      [3, NO_ANSWER_TEXT],
    ]);
  });

  test('two changes refused with the same message give one note', async () => {
    await queueUpdates(3);
    // Two different statuses carry the same message. Notes are told apart by their text alone and
    // keep the order in which they first came up.
    replay = (ops) => [
      200,
      {
        results: [
          { client_uuid: ops[0].client_uuid, status: 'refused', message: 'Locked' },
          { client_uuid: ops[1].client_uuid, status: 'gone', message: 'Locked' },
          { client_uuid: ops[2].client_uuid, status: 'refused', message: 'Closed' },
        ],
      },
    ];
    const result = await kit.sync.run();
    expect(result.refused).toBe(3);
    expect(result.notes).toEqual(['Locked', 'Closed']);
  });

  test('results are matched by client UUID as text, a later answer for a UUID replacing an earlier one', async () => {
    await queueUpdates(2);
    // The first two entries cannot be tied to a change and are passed over. The second change is
    // first a conflict and then ok, so it counts as saved; the first change is answered last,
    // which shows that order does not matter.
    replay = (ops) => [
      200,
      {
        results: [
          'not an object',
          { client_uuid: null, status: 'ok' },
          { client_uuid: ops[1].client_uuid, status: 'conflict' },
          { client_uuid: ops[1].client_uuid, status: 'ok' },
          { client_uuid: ops[0].client_uuid, status: 'already' },
        ],
      },
    ];
    const result = await kit.sync.run();
    expect(counts(result)).toEqual({ saved: 1, already: 1, conflicts: 0, refused: 0, notSent: 0 });
    expect(queue()).toEqual([]);
  });

  // The last column is the text when the batch fails as a whole. Null means the reply was accepted
  // but answered nothing, so each change gets NO_ANSWER_TEXT and no note is made. `results` absent
  // or null falls in that group, while a `results` that is present but not a list fails the batch.
  test.each<[string, Reply, string | null]>([
    ['"results" absent', [200, { ok: true }], null],
    ['"results" null', [200, { results: null }], null],
    ['a reply that is a list', [200, []], null],
    ['a reply that is text', [200, 'thanks'], null],
    ['"results" an object', [200, { results: {} }], NOT_REACHED_TEXT],
    ['"results" a number', [200, { results: 3 }], NOT_REACHED_TEXT],
    ['a server error', [500, { detail: 'boom' }], 'Your Tarnwick ran into a problem.'],
    ['a refusal with its detail', [413, { detail: 'Too much at once' }], 'Too much at once'],
  ])('%s', async (_name, reply, batchFailure) => {
    await queueUpdates(2);
    replay = () => reply;
    const result = await kit.sync.run();
    expect(result.notSent).toBe(2);
    const expected = batchFailure ?? NO_ANSWER_TEXT;
    expect(queue().map((row) => row.last_error)).toEqual([expected, expected]);
    expect(result.notes).toEqual(batchFailure === null ? [] : [batchFailure]);
  });

  test('a failed batch does not stop the run: the next batch is tried', async () => {
    await queueUpdates(30);
    let calls = 0;
    // Only the first request fails. Of 30 changes the first 25 are marked failed and the 5 of the
    // second batch are saved.
    replay = (ops, req) => (++calls === 1 ? [500, {}] : allOk(ops, req));
    const result = await kit.sync.run();
    expect(counts(result)).toEqual({ saved: 5, already: 0, conflicts: 0, refused: 0, notSent: 25 });
    expect(queue()).toHaveLength(25);
    expect(queue().every((row) => row.state === 'failed')).toBe(true);
  });

  test('a failed change is sent again at the next run, and tries go up each time it fails', async () => {
    await queueUpdates(1);
    replay = () => [500, {}];
    await kit.sync.run();
    await kit.sync.run();
    expect(queue()).toEqual([expect.objectContaining({ tries: 2, state: 'failed' })]);
    replay = allOk;
    await kit.sync.run();
    expect(queue()).toEqual([]);
    // One request per run: a change that failed is left for the next run and not tried again
    // within the same one.
    expect(replays()).toHaveLength(3);
  });
});

describe('edits of one record made from one version', () => {
  // Once the first edit is saved, the computer's record is no longer at v1. The other two, sent
  // with v1, would then look like conflicts with the phone's own edit. Record 8 has a single edit
  // and serves as the neighbour that must keep its version.
  async function queueThreeEditsOfOne(): Promise<void> {
    for (const note of ['a', 'b', 'c']) {
      await kit.store.enqueue('notes', Op.update, { serverId: 7, payload: { note }, baseUpdatedAt: 'v1' });
    }
    await kit.store.enqueue('notes', Op.update, { serverId: 8, payload: { note: 'x' }, baseUpdatedAt: 'v1' });
  }
  const wireOf = (i: number) => sentOps(i).map((op) => [op.server_id, op.base_updated_at ?? null]);

  test('the first goes alone; once it is taken the rest go without that version', async () => {
    await queueThreeEditsOfOne();
    expect(counts(await kit.sync.run())).toMatchObject({ saved: 4, conflicts: 0 });
    // The first batch ends before the second edit of record 7, because whether that one may drop
    // its version depends on the first answer. Record 8 waits along with it. Afterwards both
    // remaining edits of 7 go without a version and 8 still has its own.
    expect(replays().map((_r, i) => wireOf(i))).toEqual([
      [[7, 'v1']],
      [
        [7, null],
        [7, null],
        [8, 'v1'],
      ],
    ]);
    expect(queue()).toEqual([]);
  });

  test('when the first is a conflict the rest go with their version, and stay with it', async () => {
    await queueThreeEditsOfOne();
    replay = (ops) => [
      200,
      {
        results: ops.map((op) => ({
          client_uuid: op.client_uuid,
          status: op.server_id === 7 && op.base_updated_at === 'v1' ? 'conflict' : 'ok',
        })),
      },
    ];
    expect(counts(await kit.sync.run())).toMatchObject({ saved: 1, conflicts: 3 });
    // After a conflict the next edit is in the place of the first: it still has v1 and another one
    // behind it, so it goes alone too. The last edit has none behind it and shares a batch with
    // record 8.
    expect(replays().map((_r, i) => wireOf(i))).toEqual([
      [[7, 'v1']],
      [[7, 'v1']],
      [
        [7, 'v1'],
        [8, 'v1'],
      ],
    ]);
    // The version stays in the stored rows as well. If it were cleared there, a later run would
    // write over the newer record without a conflict.
    expect(kit.query('SELECT base_updated_at FROM pending ORDER BY seq')).toEqual([
      { base_updated_at: 'v1' },
      { base_updated_at: 'v1' },
      { base_updated_at: 'v1' },
    ]);
  });
});

describe('records made on the phone', () => {
  // Queues a create under a local number, and returns that number so that a test can queue further
  // changes for a record that has no server id yet.
  async function phoneRecord(module = 'todos'): Promise<number> {
    const localId = await kit.store.nextLocalId(module);
    await kit.store.enqueue(module, Op.create, { localId, payload: { title: 'made here' } });
    return localId;
  }

  test('a create answered with "server_id" 41 gives the changes behind it that id; they go in the next batch', async () => {
    const localId = await phoneRecord();
    await kit.store.enqueue('todos', Op.update, { localId, payload: { title: 'edited' } });
    await kit.store.enqueue('todos', Op.action, { localId, action: 'done', payload: { status: 'done' } });
    replay = (ops) => [
      200,
      {
        results: ops.map((op) => ({
          client_uuid: op.client_uuid,
          status: 'ok',
          server_id: op.op === 'create' ? 41.0 : 41,
        })),
      },
    ];
    const result = await kit.sync.run();

    expect(replays()).toHaveLength(2);
    // The batch ends after the create, because the changes behind it have only a local number
    // until the answer is in. Both then fit in one batch with 41 filled in.
    expect(sentOps(0).map((op) => op.op)).toEqual(['create']);
    expect(sentOps(1)).toEqual([
      expect.objectContaining({ op: 'update', server_id: 41, payload: { title: 'edited' } }),
      expect.objectContaining({ op: 'action', server_id: 41, action: 'done' }),
    ]);
    expect(result.saved).toBe(3);
    expect(queue()).toEqual([]);
  });

  test('while its create has not been taken, a change waits: neither sent without an id nor marked failed', async () => {
    const localId = await phoneRecord();
    await kit.store.enqueue('todos', Op.update, { localId, payload: { title: 'edited' } });
    // A change of another record queued last, to show that the waiting edit does not hold up what
    // stands behind it.
    await queueUpdates(1);
    replay = (ops) => [
      200,
      {
        results: ops.map((op) =>
          op.op === 'create'
            ? { client_uuid: op.client_uuid, status: 'refused', message: 'Title is too short' }
            : { client_uuid: op.client_uuid, status: 'ok' },
        ),
      },
    ];
    const result = await kit.sync.run();

    // The edit waits for its create's answer, so the batch ends before it; the create is refused.
    expect(replays()).toHaveLength(2);
    expect(sentOps(0).map((op) => op.module + ' ' + op.op)).toEqual(['todos create']);
    expect(sentOps(1).map((op) => op.module + ' ' + op.op)).toEqual(['expenses update']);
    // The waiting edit counts as not sent in the result, but its row is left as it was: no try is
    // counted and no error is set, since it never went out.
    expect(counts(result)).toEqual({ saved: 1, already: 0, conflicts: 0, refused: 1, notSent: 1 });
    expect(queue()).toEqual([
      expect.objectContaining({ op: 'create', state: 'failed', last_error: 'Title is too short' }),
      expect.objectContaining({
        op: 'update',
        local_id: localId,
        server_id: null,
        state: 'pending',
        tries: 0,
        last_error: null,
      }),
    ]);

    // The next run takes the create, and the edit follows it with the new id.
    replay = allOk;
    const next = await kit.sync.run();
    expect(next.saved).toBe(2);
    // Requests are counted across both runs, so 2 and 3 are the two of the second run: the create
    // again, then the edit with 100, the id allOk gives to the first change of a request.
    expect(sentOps(2).map((op) => op.op)).toEqual(['create']);
    expect(sentOps(3)).toEqual([expect.objectContaining({ op: 'update', server_id: 100 })]);
    expect(queue()).toEqual([]);
  });

  test('a create taken in an earlier run: its stored changes carry the server id at the next run', async () => {
    const localId = await phoneRecord();
    await kit.store.enqueue('todos', Op.delete, { localId });
    let calls = 0;
    // The create is taken and given id 100, then the request with the delete fails.
    replay = (ops, req) => (++calls === 1 ? allOk(ops, req) : [503, {}]);
    const first = await kit.sync.run();
    expect(counts(first)).toEqual({ saved: 1, already: 0, conflicts: 0, refused: 0, notSent: 1 });
    // The id is written into the waiting row and the local number cleared. The next run starts
    // with no knowledge of the create, which has left the queue, so the row itself must say which
    // record to delete.
    expect(queue()).toEqual([
      expect.objectContaining({ op: 'delete', local_id: null, server_id: 100, state: 'failed' }),
    ]);

    replay = allOk;
    await kit.sync.run();
    expect(sentOps(2)).toEqual([expect.objectContaining({ op: 'delete', server_id: 100 })]);
    expect(queue()).toEqual([]);
  });

  test('changes queued behind the create in later batches go in the same run', async () => {
    const localId = await phoneRecord();
    await queueUpdates(30);
    await kit.store.enqueue('todos', Op.update, { localId, payload: { title: 'later' } });
    const result = await kit.sync.run();
    // The first batch is the create and 24 updates. The second is the other 6 updates and the
    // edit, which has the id by then and stands last, at index 6. The edit was not in reach of the
    // first batch, so nothing had to end early.
    expect(replays().map((_, i) => sentOps(i).length)).toEqual([25, 7]);
    expect(sentOps(1)[6]).toMatchObject({ op: 'update', server_id: 100 });
    expect(result.saved).toBe(32);
  });

  test('a create taken without "server_id" leaves the queue; the changes behind it keep their local number and fail', async () => {
    const localId = await phoneRecord();
    await kit.store.enqueue('todos', Op.update, { localId, payload: { title: 'edited' } });
    // Says ok to the create but gives no id for it.
    replay = (ops) => [200, { results: ops.map((op) => ({ client_uuid: op.client_uuid, status: 'ok' })) }];
    const result = await kit.sync.run();
    expect(replays()).toHaveLength(1);
    expect(counts(result)).toEqual({ saved: 1, already: 0, conflicts: 0, refused: 0, notSent: 1 });
    expect(result.notes).toEqual([UNNUMBERED_TEXT]);
    // Unlike a change whose create was refused, this one is marked failed: the create has left the
    // queue, so no later answer can bring the id. The local number is kept, as there is nothing to
    // put in its place.
    expect(queue()).toEqual([
      expect.objectContaining({
        op: 'update',
        local_id: localId,
        server_id: null,
        state: 'failed',
        last_error: UNNUMBERED_TEXT,
      }),
    ]);
  });
});

describe('changes whose payload can no longer be read', () => {
  test('are not sent and stay failed with their message; a delete still goes', async () => {
    // Queued under a key this phone no longer has.
    const lost = makeSyncKit(server.url, { dir: kit.dir, secure: new MemorySecureStore() });
    await lost.store.enqueue('expenses', Op.update, { serverId: 5, payload: { amount: '900' } });
    await lost.store.enqueue('expenses', Op.delete, { serverId: 6 });
    await queueUpdates(1);

    const result = await kit.sync.run();
    // The delete goes although it was queued by the same lost kit: it needs only the module and
    // the server id, not its payload.
    expect(sentOps(0).map((op) => [op.op, op.server_id])).toEqual([
      ['delete', 6],
      ['update', 1],
    ]);
    expect(counts(result)).toEqual({ saved: 2, already: 0, conflicts: 0, refused: 0, notSent: 1 });
    expect(result.notes).toEqual([UNREADABLE_PAYLOAD_TEXT]);
    expect(queue()).toEqual([
      expect.objectContaining({ server_id: 5, state: 'failed', last_error: UNREADABLE_PAYLOAD_TEXT }),
    ]);
  });

  test('anywhere in a long queue, they are passed over and every request still carries 25 that can be read', async () => {
    const lost = makeSyncKit(server.url, { dir: kit.dir, secure: new MemorySecureStore() });
    // Spread over the start of the queue, both sides of the edge between the first two batches,
    // and one more behind it, so that skipping is tested wherever a batch may begin or end.
    const unreadable = new Set([1, 26, 27, 30]);
    for (let i = 1; i <= 32; i++) {
      await (unreadable.has(i) ? lost : kit).store.enqueue('expenses', Op.update, {
        serverId: i,
        payload: { note: `n${i}` },
      });
    }

    const result = await kit.sync.run();
    const readable = Array.from({ length: 32 }, (_, i) => i + 1).filter((i) => !unreadable.has(i));
    // 28 of the 32 can be read. The first request takes 2 to 25 and then 28, which makes 25; the
    // second takes 29, 31 and 32. Had the batches been cut before the unreadable ones were left
    // out, the first would carry only 24.
    expect(replays()).toHaveLength(2);
    expect(sentOps(0).map((op) => [op.server_id, op.payload])).toEqual(
      readable.slice(0, 25).map((i) => [i, { note: `n${i}` }]),
    );
    expect(sentOps(1).map((op) => op.server_id)).toEqual(readable.slice(25));
    expect(counts(result)).toEqual({ saved: 28, already: 0, conflicts: 0, refused: 0, notSent: 4 });
    // Changes that are passed over count as done too, or the progress would stop at 28 of 32.
    expect([kit.sync.done, kit.sync.total]).toEqual([32, 32]);
    expect(result.notes).toEqual([UNREADABLE_PAYLOAD_TEXT]);
    expect(queue().map((row) => [row.server_id, row.state, row.last_error])).toEqual(
      [1, 26, 27, 30].map((i) => [i, 'failed', UNREADABLE_PAYLOAD_TEXT]),
    );
  });
});

describe('check-ins queued on an earlier day', () => {
  test('are not sent as today’s: they stay failed, saying when they were made; today’s go', async () => {
    // The same habit is ticked off and then archived, with another habit's check-in between them.
    // The old check-in has to stay behind without keeping the later change of its own habit back.
    await kit.store.enqueue('habits', Op.action, { serverId: 12, action: 'check', payload: {} });
    await kit.store.enqueue('habits', Op.action, { serverId: 13, action: 'check', payload: { count: 2 } });
    await kit.store.enqueue('habits', Op.action, { serverId: 12, action: 'archive', payload: {} });
    // The first check-in and the archive were made on 2 March 2020.
    kit.exec("UPDATE pending SET created_at = '2020-03-02T21:40:00.000' WHERE seq IN (1, 3)");

    const result = await kit.sync.run();
    // The archive goes despite its old date, since the day matters only for a check-in. The
    // check-in for 13 was made today and goes as usual.
    expect(sentOps(0).map((op) => [op.action, op.server_id])).toEqual([
      ['check', 13],
      ['archive', 12],
    ]);
    expect(counts(result)).toEqual({ saved: 2, already: 0, conflicts: 0, refused: 0, notSent: 1 });
    expect(result.notes).toHaveLength(1);
    const [reason] = result.notes;
    // The date is written day first: 2 March 2020 becomes 02-03-2020. The pattern covers only the
    // start of the text.
    expect(reason).toMatch(/^Ticked off on 02-03-2020 and not sent: the computer would count it for today/);
    expect(queue()).toEqual([
      expect.objectContaining({ seq: 1, server_id: 12, state: 'failed', last_error: reason }),
    ]);

    // It is never sent later either; the user can give it up.
    await kit.sync.run();
    // Still the one request of the first run: with nothing else in the queue, the second run sends
    // no replay at all.
    expect(replays()).toHaveLength(1);
    await kit.store.discard(1);
    expect(queue()).toEqual([]);
  });
});

describe('the capability check', () => {
  // Null means the run may go on. A `protocol` of any value but null is enough, even 0 or text. A
  // server error or no connection says nothing about the computer's age, so it does not stop the
  // run here; the requests that follow then report their own failures.
  test.each<[string, Reply | 'closed', string | null]>([
    ['"protocol" 0', [200, { protocol: 0 }], null],
    ['"protocol" 3', [200, { protocol: 3 }], null],
    ['"protocol" as text', [200, { protocol: '1' }], null],
    ['a server error', [500, {}], null],
    ['a computer that cannot be reached', 'closed', null],
    ['"protocol" absent', [200, { version: 2 }], TOO_OLD_TEXT],
    ['"protocol" null', [200, { protocol: null }], TOO_OLD_TEXT],
    ['a reply that is not an object', [200, [1]], NOT_REACHED_TEXT],
    ['not found', [404, { detail: 'Not Found' }], TOO_OLD_404_TEXT],
  ])('%s', async (_name, reply, reason) => {
    // A port with nothing listening on it, so the connection itself fails and no reply arrives.
    if (reply === 'closed') kit.address = `http://127.0.0.1:${await closedPort()}`;
    else capabilities = reply;
    expect(await kit.sync.whyNotSyncable()).toBe(reason);
  });

  test('a computer too old stops the run: the queue is untouched and nothing is sent or fetched', async () => {
    await queueUpdates(2);
    await kit.store.enqueueFiles({ title: 'Lease' }, ['/p1.jpg']);
    kit.files.write('/p1.jpg', new Uint8Array([1]));
    capabilities = [404, {}];
    const result = await kit.sync.run();
    expect(result).toEqual({
      total: 0,
      saved: 0,
      already: 0,
      conflicts: 0,
      refused: 0,
      notSent: 0,
      notes: [],
      message: TOO_OLD_404_TEXT,
    });
    // The check is the only request. The refresh is left out as well, so the lists on the phone
    // stay as they were.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/sync/capabilities']);
    expect(queue().every((row) => row.state === 'pending')).toBe(true);
    // Two changes and one scan: the stopped run reports a total of 0, but the count of what waits
    // is unaffected.
    expect(kit.sync.pending).toBe(3);
  });
});

describe('scans', () => {
  // Takes the upload apart with the boundary named in its own content type, so the header and the
  // body must agree for the parts to be found.
  const pagesOf = (request: SeenRequest) => {
    const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
    return parseMultipart(request.body, boundary);
  };
  const uploads = () => server.requests.filter((r) => r.url === '/api/documents/scan');

  test('a scan goes as one upload: its fields, then the pages that are still here', async () => {
    await kit.store.enqueueFiles({ title: 'Lease', category: 'Home', notes: '' }, [
      '/scans/17/1_page1.jpg',
      '/scans/17/2_page2.jpg',
      '/scans/17/3_page3.jpg',
    ]);
    // The second page is deliberately not written. It is left out of the upload and the scan still
    // goes, without a note.
    kit.files.write('/scans/17/1_page1.jpg', new Uint8Array([1, 1]));
    kit.files.write('/scans/17/3_page3.jpg', new Uint8Array([3, 3, 3]));
    const result = await kit.sync.run();

    const parts = pagesOf(uploads()[0]);
    // The sizes are those of the texts and pages: 'Lease' 5, 'Home' 4, the pages 2 and 3. The
    // empty notes are sent as a part of 0 bytes, not left out.
    expect(parts.map((p) => [p.name, p.fileName, p.type, p.bytes.length])).toEqual([
      ['title', null, 'text/plain', 5],
      ['category', null, 'text/plain', 4],
      ['notes', null, 'text/plain', 0],
      ['files', '1_page1.jpg', 'image/jpeg', 2],
      ['files', '3_page3.jpg', 'image/jpeg', 3],
    ]);
    expect(result.notes).toEqual([]);
    // The row and the pages both go once the upload is accepted; pages left behind would take up
    // space with no row pointing at them.
    expect(kit.query('SELECT id FROM pending_files')).toEqual([]);
    expect([...kit.files.files.keys()]).toEqual([]);
  });

  test('a scan whose pages are all gone is dropped with its note, and nothing is sent', async () => {
    await kit.store.enqueueFiles({ title: 'Old receipt' }, ['/scans/1/1_page1.jpg']);
    // No page was written to the phone, so there is nothing to upload now or later. Dropping the
    // row keeps the scan from coming up in each run.
    const result = await kit.sync.run();
    expect(uploads()).toHaveLength(0);
    expect(result.notes).toEqual(['The pages for "Old receipt" are no longer on this phone']);
    expect(kit.query('SELECT id FROM pending_files')).toEqual([]);
  });

  // The arrangements are functions because the table is built before beforeEach runs: `kit` does
  // not exist yet at that point, and scanReply would be reset again.
  test.each<[string, () => void, string]>([
    [
      'the computer refuses it',
      () => (scanReply = [413, { detail: 'That scan is too large' }]),
      'That scan is too large',
    ],
    ['a page cannot be read', () => kit.files.unreadable.add('/scans/2/1_page1.jpg'), NOT_REACHED_TEXT],
  ])('a scan that fails when %s stays queued, failed, with its note', async (_name, arrange, lastError) => {
    await kit.store.enqueueFiles({}, ['/scans/2/1_page1.jpg']);
    kit.files.write('/scans/2/1_page1.jpg', new Uint8Array([9]));
    arrange();
    const result = await kit.sync.run();
    // The note names the scan, here by the title given to one without any, while the reason is
    // kept in last_error on its row.
    expect(result.notes).toEqual(['"Untitled" could not be sent']);
    expect(kit.query('SELECT state, tries, last_error FROM pending_files')).toEqual([
      { state: 'failed', tries: 1, last_error: lastError },
    ]);
    // The page must stay on the phone, or the next run would find none and drop the scan.
    expect(kit.files.files.has('/scans/2/1_page1.jpg')).toBe(true);
    expect(kit.sync.pending).toBe(1);
  });

  test('a page that cannot be deleted after the upload does not fail the scan', async () => {
    await kit.store.enqueueFiles({ title: 'Bill' }, ['/scans/3/1_page1.jpg']);
    kit.files.write('/scans/3/1_page1.jpg', new Uint8Array([9]));
    // Makes deleting this page fail while reading it still works, so the upload itself succeeds.
    kit.files.stuck.add('/scans/3/1_page1.jpg');
    const result = await kit.sync.run();
    expect(result.notes).toEqual([]);
    // The row goes although the page could not be deleted. If it stayed, the next run would upload
    // the same scan a second time.
    expect(kit.query('SELECT id FROM pending_files')).toEqual([]);
  });
});

describe('the refresh', () => {
  test('an empty queue: the computer is checked, the ten modules are fetched again, no notes', async () => {
    lists.set('/api/expenses', [200, [{ id: 7, amount: '10' }]]);
    const result = await kit.sync.run();
    expect(result).toEqual({
      total: 0,
      saved: 0,
      already: 0,
      conflicts: 0,
      refused: 0,
      notSent: 0,
      notes: [],
      message: null,
    });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/sync/capabilities', ...LIST_PATHS]);
    // The fetched row is now in the phone's copy, neither pending nor deleted, so the refresh
    // stores what it gets.
    expect(await kit.store.read('expenses')).toEqual([
      { row: { id: 7, amount: '10' }, pending: false, deleted: false },
    ]);
  });

  test('modules that fail to refresh give one note each, in table order', async () => {
    // Notes is set up before loans, yet its note comes second: the order follows the table of
    // modules. The loans reply has status 200 but no list in it, and that counts as a failure too.
    lists.set('/api/notes', [500, {}]);
    lists.set('/api/loans', [200, { items: 'broken' }]);
    const result = await kit.sync.run();
    expect(result.notes).toEqual(['Could not refresh Loans', 'Could not refresh Notes']);
  });

  test('a computer that cannot be reached: every change, scan and module fails with its note', async () => {
    kit.address = `http://127.0.0.1:${await closedPort()}`;
    await queueUpdates(2);
    await kit.store.enqueueFiles({ title: 'Lease' }, ['/p1.jpg']);
    kit.files.write('/p1.jpg', new Uint8Array([1]));
    const result = await kit.sync.run();
    expect(counts(result)).toEqual({ saved: 0, already: 0, conflicts: 0, refused: 0, notSent: 2 });
    // The two changes fail with the same text and share one note. The capability check does not
    // stop the run when the computer is out of reach, so the scan and each module get their turn
    // and their own note.
    expect(result.notes).toEqual([
      NO_CONNECTION_TEXT,
      '"Lease" could not be sent',
      ...[
        'Expenses',
        'Loans',
        'Cards',
        'Insurance',
        'Investments',
        'Reminders',
        'To-dos',
        'Vault',
        'Habits',
        'Notes',
      ].map((label) => 'Could not refresh ' + label),
    ]);
    expect(queue().map((row) => row.last_error)).toEqual([NO_CONNECTION_TEXT, NO_CONNECTION_TEXT]);
    expect(kit.sync.pending).toBe(3);
  });
});

describe('the run itself', () => {
  test('a second run while one is going is refused and leaves the first alone', async () => {
    await queueUpdates(1);
    let release: () => void = () => undefined;
    // The promise hands its resolve function to `release`, so the test decides when the first run
    // gets its answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    replay = async (ops, req) => {
      await held;
      return allOk(ops, req);
    };
    const first = kit.sync.run();
    // Waits until the first run's request has reached the server, so the second call surely falls
    // in the middle of that run.
    while (replays().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await kit.sync.run();
    // Spreading `second` into the expected value makes its other fields match themselves; only
    // total, notes and message are really checked.
    expect(second).toEqual({ ...second, total: 0, notes: [], message: ALREADY_RUNNING_TEXT });
    expect(kit.sync.running).toBe(true);
    release();
    expect((await first).saved).toBe(1);
    expect(replays()).toHaveLength(1);
    expect(kit.sync.running).toBe(false);
  });

  test('an unexpected failure ends the run: not running, idle, the count refreshed, the failure raised', async () => {
    await queueUpdates(25);
    // The 25 updates fill the first batch, so the creates make up the second. The first batch is
    // settled normally before the fault comes.
    for (let i = 0; i < 5; i++) {
      await kit.store.enqueue('expenses', Op.create, { localId: i + 1, payload: { note: `c${i}` } });
    }
    let calls = 0;
    replay = (ops, req) =>
      ++calls === 1
        ? allOk(ops, req)
        : [200, { results: [{ client_uuid: ops[0].client_uuid, status: 'ok', server_id: 'forty' }] }];
    await expect(kit.sync.run()).rejects.toThrow(TypeError);
    expect(kit.sync.running).toBe(false);
    expect(kit.sync.status).toBe('');
    expect(kit.sync.pending).toBe(5); // the first batch kept what was written for it
    expect(kit.logs).toEqual([expect.stringMatching(/^\[sync\] the run stopped: TypeError: /)]);
    // The last status is empty, so a screen listening to the service does not stay on 'Sending'
    // after the failure.
    expect(kit.statuses[kit.statuses.length - 1]).toBe('');
  });

  test('a fault opening a payload ahead of its batch keeps the answers of the request that was out', async () => {
    await queueUpdates(30);
    // Bound before the spy takes its place; the mock would otherwise call itself without end.
    const opener = kit.store.queueOpener.bind(kit.store);
    jest.spyOn(kit.store, 'queueOpener').mockImplementation(async () => {
      const open = await opener();
      return (row) => {
        // Row 28 belongs to the second batch, whose payloads are opened while the first request is
        // still out. The fault therefore comes up before the first answers have been written.
        if (row.seq === 28) throw new RangeError('out of memory');
        return open(row);
      };
    });
    await expect(kit.sync.run()).rejects.toThrow(RangeError);
    // The second batch never went out, not even with rows 26 and 27, which could be opened.
    expect(replays()).toHaveLength(1);
    expect(kit.sync.running).toBe(false);
    // The first request's 25 changes left the queue; the rest wait as they were.
    expect(queue().map((row) => [row.seq, row.state])).toEqual(
      [26, 27, 28, 29, 30].map((seq) => [seq, 'pending']),
    );
  });

  test('the count is queued changes plus queued scans; a queue that cannot be read keeps the old count', async () => {
    await queueUpdates(2);
    await kit.store.enqueueFiles({ title: 'A' }, ['/a.jpg']);
    let announced = 0;
    kit.sync.subscribe(() => announced++);
    await kit.sync.refreshPending();
    expect(kit.sync.pending).toBe(3);

    // Without this table the scans cannot be counted, so the reading fails halfway, after which
    // the count must not fall to the changes alone.
    kit.exec('DROP TABLE pending_files');
    await kit.sync.refreshPending();
    expect(kit.sync.pending).toBe(3);
    // Two refreshes, two announcements. The second run of refreshPending does not raise its error
    // but writes it to the log.
    expect(announced).toBe(2);
    expect(kit.logs).toEqual([expect.stringMatching(/^\[sync\] could not read the queue: .*pending_files/)]);
  });

  test('every request takes the client of its moment', async () => {
    await queueUpdates(1);
    const tokens: string[] = [];
    // Built by hand and not taken from the kit, so that the function giving the client can hand
    // out a new token at each call and the requests show which call they came from.
    const service = new SyncService(
      () => {
        tokens.push(`t${tokens.length}`);
        return new Api(server.url, tokens[tokens.length - 1]);
      },
      kit.records,
      kit.store,
      kit.files,
      { log: () => undefined },
    );
    await service.run();
    // The check and the batch each ask for a client of their own. The refresh asks once and uses
    // that one for all ten lists, so a sign-in that changes during a run is picked up from one
    // step to the next.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer t0',
      'Bearer t1',
      ...LIST_PATHS.map(() => 'Bearer t2'),
    ]);
  });
});
