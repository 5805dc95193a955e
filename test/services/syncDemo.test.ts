// The sync run against the demo computer over real HTTP on 127.0.0.1, with the phone's queue made
// while the computer was down, edits on both sides, and runs cut short.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { Api, ApiError } from '../../src/account/api';
import { Saved } from '../../src/offline/records';
import { Op, PAYLOAD_KEY_ENTRY } from '../../src/offline/store';
import { BATCH_SIZE, CONFLICT_ERROR_TEXT, CONFLICT_NOTE, SETTLE_EVERY } from '../../src/offline/sync';
import { recordsOf } from '../../tools/demo/records';
import { json, startServer, TestServer } from '../support/httpServer';
import { DemoComputer } from '../support/demoComputer';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/**
 * The user id under which the tests look up the computer's records; it has to be that of the
 * account `computer.signIn` uses.
 */
const USER = 1;

/**
 * One object serves the whole file; `reset` before each test keeps the records of one test out of
 * the next.
 */
const computer = new DemoComputer();
let kit: SyncKit;
let token: string;

/**
 * The address and the records are read anew at each call, because the port and the state can
 * change when the computer is reset or started again.
 */
const url = () => computer.url;
const held = () => recordsOf(computer.demo.state);
const up = (at = 0) => computer.up(at);
const down = () => computer.down();

// The order matters: the address exists only once the computer is up, and both the sign-in and the
// kit need it.
beforeEach(async () => {
  computer.reset();
  await up();
  token = await computer.signIn();
  kit = makeSyncKit(url());
  kit.token = token;
});
afterEach(async () => {
  await down();
  kit.cleanup();
});

/**
 * Reads the queue table directly, in the order the changes were made, so tests see the stored
 * state and not what the sync reports.
 */
const queue = () => kit.query('SELECT op, server_id, local_id, state, last_error FROM pending ORDER BY seq');

test('changes made while the computer was down reach it with the next sync', async () => {
  const api = kit.api();
  // This online listing also fills the phone's cache, from which the list is answered once the
  // computer is down.
  const first = await kit.records.list(api, 'expenses');
  expect(first.fromPhone).toBe(false);
  const [one, two] = first.items;
  expect(one.updated_at).toEqual(expect.any(String));

  await down(); // the computer is switched off: its port is closed
  const offline = kit.api();
  // The edit carries the `updated_at` the phone last saw, by which the computer can tell whether
  // the record has changed since.
  expect(
    await kit.records.save(
      offline,
      'expenses',
      { amount: '999' },
      {
        id: one.id as number,
        baseUpdatedAt: one.updated_at as string,
      },
    ),
  ).toBe(Saved.queued);
  expect(
    await kit.records.save(offline, 'expenses', { kind: 'expense', amount: '40', category: 'Tea' }),
  ).toBe(Saved.queued);
  const shown = await kit.records.list(offline, 'expenses');
  expect(shown.fromPhone).toBe(true);
  const made = shown.items.find((row) => row.category === 'Tea') as Record<string, unknown>;
  // A record made offline has a negative id until the computer gives it a real one, so the two
  // cannot be confused.
  expect(made.id).toBeLessThan(0);
  // Edits a record the computer has not seen yet, under its negative id. It waits as a change of
  // its own, which makes four: the edit, the creation, this edit and the removal.
  await kit.records.save(offline, 'expenses', { ...made, amount: '45' }, { id: made.id as number });
  expect(await kit.records.remove(offline, 'expenses', two.id as number)).toBe(Saved.queued);
  await kit.sync.refreshPending();
  expect(kit.sync.pending).toBe(4);

  // The kit was built with the old address, so the computer has to return on the same port to be
  // found.
  await up(computer.port); // back on the same address
  const result = await kit.sync.run();

  expect(result).toMatchObject({ total: 4, saved: 4, conflicts: 0, refused: 0, notSent: 0, notes: [] });
  expect(queue()).toEqual([]);
  expect(held().get(USER, 'expenses', one.id as number)).toMatchObject({ amount: '999' });
  expect(held().get(USER, 'expenses', two.id as number)).toBeNull();
  const created = held()
    .list(USER, 'expenses')
    .filter((row) => row.category === 'Tea');
  // One record with the amount 45 shows that the later edit was applied to the record the creation
  // had just made, not to a second one.
  expect(created).toEqual([expect.objectContaining({ amount: '45' })]);
  // The phone's cache now holds the computer's record under its own id.
  const after = await kit.records.list(kit.api(), 'expenses');
  expect(after.items.filter((row) => row.category === 'Tea')).toEqual([
    expect.objectContaining({ id: created[0].id, amount: '45', _pending: false }),
  ]);
  expect(kit.sync.pending).toBe(0);
});

test('a record edited on both sides comes back as a conflict, and the computer keeps its own edit', async () => {
  const [note] = (await kit.records.list(kit.api(), 'notes')).items;
  // This edit goes straight to the computer after the phone has read the note, so the `updated_at`
  // the phone holds is out of date from here on.
  await new Api(url(), token).put(`/api/notes/${String(note.id)}`, { title: 'changed on the computer' });

  // The computer stays reachable in this test; the mode is what makes the save go into the queue.
  await kit.mode.set(true); // working from the phone
  await kit.records.save(
    kit.api(),
    'notes',
    { title: 'changed on the phone' },
    {
      id: note.id as number,
      baseUpdatedAt: note.updated_at as string,
    },
  );
  const result = await kit.sync.run();

  expect(result).toMatchObject({ total: 1, saved: 0, conflicts: 1, notes: [CONFLICT_NOTE] });
  // The change is not dropped: it stays in the queue as failed, with the reason beside it.
  expect(queue()).toEqual([
    expect.objectContaining({ op: 'update', state: 'failed', last_error: CONFLICT_ERROR_TEXT }),
  ]);
  expect(held().get(USER, 'notes', note.id as number)).toMatchObject({ title: 'changed on the computer' });
});

describe('a run cut short', () => {
  // Puts changes straight into the queue without going through the record screens' code. The
  // number in each title lets a test check that nothing is missing, doubled or out of order.
  async function queueEdits(count: number): Promise<void> {
    const localIds: number[] = [];
    for (let i = 0; i < count; i++) {
      const localId = await kit.store.nextLocalId('todos');
      localIds.push(localId);
      await kit.store.enqueue('todos', Op.create, {
        localId,
        payload: { title: `task ${i}`, status: 'pending' },
      });
    }
  }

  const tasks = () =>
    held()
      .list(USER, 'todos')
      .map((row) => row.title)
      .filter((title) => String(title).startsWith('task '));

  /**
   * Runs a sync in a phone of its own through a gate to the computer that never answers replay
   * request `held`, and kills the phone once that request has arrived.
   */
  async function killAtReplay(held: number): Promise<void> {
    // The other process has to work with the same payload key as the kit, since both use the same
    // queue.
    const key = kit.secure.entries.get(PAYLOAD_KEY_ENTRY) as string;
    let replays = 0;
    let heldArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (heldArrived = resolve));
    // Inside this function `held` is the number of the request to hold back and hides the `held`
    // function above. Requests are counted only when the address is that of the replay, so the
    // sync's other calls pass through without moving the count.
    const gate = await startServer(async (req, res) => {
      if (req.url === '/api/sync/replay' && ++replays === held) {
        heldArrived();
        return; // never answered: the phone dies waiting
      }
      // Passes the request on with the phone's own headers, the token among them. Only `host` is
      // replaced, as it names the gate and not the computer.
      const reply = await fetch(url() + req.url, {
        method: req.method,
        headers: { ...(req.headers as Record<string, string>), host: `127.0.0.1:${computer.port}` },
        body: req.method === 'GET' ? undefined : new Uint8Array(req.body),
      });
      json(res, reply.status, await reply.json());
    });
    try {
      // The phone runs as a separate Node process, since only a real process can be killed
      // halfway. `SYNC_DIR` points it at the kit's folder, so what it wrote before its death can
      // be read here afterwards.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../support/syncChild.ts')],
        {
          env: {
            ...process.env,
            SYNC_DIR: kit.dir,
            SYNC_ADDRESS: gate.url,
            SYNC_TOKEN: token,
            SYNC_KEY: key,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // The listener is attached before the kill, so the exit cannot be missed. It gives the
      // signal if there was one and the exit code otherwise.
      const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
        child.on('exit', (code, signal) => resolve(signal ?? code)),
      );
      await arrived;
      // SIGKILL cannot be caught, so the process gets no chance to write anything on its way out.
      child.kill('SIGKILL');
      // Waiting for the exit means the process is gone before the test reads the queue. The signal
      // also proves it was stopped and had not finished by itself.
      expect(await exited).toBe('SIGKILL');
    } finally {
      await gate.close();
    }
  }

  // 40 changes make two requests, of 25 and 15. The first is applied and the second never gets
  // past the gate.
  test('a phone killed between two batches loses nothing, and the next run finishes the queue', async () => {
    await queueEdits(40);
    // The second replay is held back, so the phone is stopped between batches.
    await killAtReplay(2);

    // The first batch reached the computer; its answers were still to be written with those of the
    // next requests, so the whole queue waits on the phone, untouched.
    expect(tasks()).toHaveLength(25);
    expect(kit.query("SELECT COUNT(*) AS n FROM pending WHERE state = 'pending'")).toEqual([{ n: 40 }]);

    // The computer knows the first 25 by their client UUIDs and applies nothing twice.
    const result = await kit.sync.run();
    expect(result).toMatchObject({ total: 40, already: 25, saved: 15, notSent: 0 });
    expect(queue()).toEqual([]);
    // The titles come back in their original order, so a repeated run changes neither the number
    // of records nor their sequence.
    expect(tasks()).toEqual(Array.from({ length: 40 }, (_, i) => `task ${i}`));
  }, 30000);

  test('a phone killed after its answers were written keeps them: only the rest goes again, applied once', async () => {
    // The number of full requests after which answers are written to the phone. This needs
    // `SETTLE_EVERY` to be a multiple of `BATCH_SIZE`.
    const written = SETTLE_EVERY / BATCH_SIZE;
    // Enough for the requests whose answers are written, one that is applied without its answers
    // being written, one that is held back, and a short last one of 5.
    const changes = SETTLE_EVERY + 2 * BATCH_SIZE + 5;
    await queueEdits(changes);
    // The answers of the first requests are written before the next request goes; the one after
    // that is held back.
    await killAtReplay(written + 2);

    // The computer has applied one request more than the phone has written down, so the two sides
    // differ by exactly one batch.
    expect(tasks()).toHaveLength(SETTLE_EVERY + BATCH_SIZE);
    // With batches of 25, the phone still has 2 × 25 + 5 = 55 changes waiting, whatever
    // `SETTLE_EVERY` is.
    expect(kit.query("SELECT COUNT(*) AS n FROM pending WHERE state = 'pending'")).toEqual([
      { n: changes - SETTLE_EVERY },
    ]);

    const result = await kit.sync.run();
    // Of those 55, the 25 from the unrecorded request are recognised, and the remaining 30 are new
    // to the computer.
    expect(result).toMatchObject({
      total: changes - SETTLE_EVERY,
      already: BATCH_SIZE,
      saved: BATCH_SIZE + 5,
      notSent: 0,
    });
    expect(queue()).toEqual([]);
    expect(tasks()).toEqual(Array.from({ length: changes }, (_, i) => `task ${i}`));
  }, 60000);

  test('a batch the computer applied but whose answer was lost answers "already" next time, applied once', async () => {
    await queueEdits(30);
    let replays = 0;
    const flaky: TestServer = await startServer(async (req, res) => {
      const reply = await fetch(url() + req.url, {
        method: req.method,
        headers: { ...(req.headers as Record<string, string>), host: `127.0.0.1:${computer.port}` },
        body: req.method === 'GET' ? undefined : new Uint8Array(req.body),
      });
      // The computer's answer is read in full before the connection is cut, so the changes are
      // certain to have been applied by then.
      const body: unknown = await reply.json();
      // Only the second replay is cut. The count goes on across runs, so the next run's replay is
      // the third and passes through the same server.
      if (req.url === '/api/sync/replay' && ++replays === 2) {
        res.socket?.destroy(); // applied on the computer, and the answer never arrives
        return;
      }
      json(res, reply.status, body);
    });
    try {
      // From here the kit talks to the server in between and not directly to the computer.
      kit.address = flaky.url;
      const first = await kit.sync.run();
      // The phone can count only what it got an answer for, so the last 5 are reported as not sent
      // although the computer holds all 30, as the task count below shows.
      expect(first).toMatchObject({ total: 30, saved: 25, notSent: 5 });
      expect(queue()).toHaveLength(5);
      expect(tasks()).toHaveLength(30);

      const again = await kit.sync.run();
      expect(again).toMatchObject({ total: 5, saved: 0, already: 5, notSent: 0 });
      expect(queue()).toEqual([]);
      expect(tasks()).toEqual(Array.from({ length: 30 }, (_, i) => `task ${i}`));
    } finally {
      await flaky.close();
    }
  });
});

test('a queued scan is stored by the computer with its pages', async () => {
  // The queue is given the paths of the pages here. The files only have to exist by the time the
  // sync runs, which is why they can be written after this call.
  await kit.store.enqueueFiles({ title: 'Lease', category: 'Home' }, [
    '/scans/5/1_page1.jpg',
    '/scans/5/2_page2.jpg',
  ]);
  kit.files.write('/scans/5/1_page1.jpg', new Uint8Array([0xff, 0xd8, 1]));
  kit.files.write('/scans/5/2_page2.jpg', new Uint8Array([0xff, 0xd8, 2]));
  const result = await kit.sync.run();
  expect(result.notes).toEqual([]);
  // The pages arrive in queue order under their bare file names, without the folder. The differing
  // last byte shows that their contents were not mixed up.
  expect(held().scans).toEqual([
    expect.objectContaining({
      userId: USER,
      module: 'documents',
      fields: { title: 'Lease', category: 'Home' },
      pages: [
        { name: '1_page1.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 1]) },
        { name: '2_page2.jpg', type: 'image/jpeg', bytes: Buffer.from([0xff, 0xd8, 2]) },
      ],
    }),
  ]);
});

describe('the demo computer', () => {
  const api = () => new Api(url(), token);
  // Sends the given changes as one request and returns the results in the order they were
  // answered.
  const replay = async (...ops: Record<string, unknown>[]) =>
    ((await api().post('/api/sync/replay', { ops })) as { results: Record<string, unknown>[] }).results;

  test('every offline module lists records with "updated_at"; an edit moves it on and a delete removes the record', async () => {
    for (const path of [
      '/api/expenses',
      '/api/loans',
      '/api/cards',
      '/api/insurance',
      '/api/investments',
      '/api/reminders',
      '/api/todos',
      '/api/vault/sync',
      '/api/habits',
    ]) {
      const rows = (await api().get(path)) as Record<string, unknown>[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows)
        expect(row).toEqual(
          expect.objectContaining({ id: expect.any(Number), updated_at: expect.any(String) }),
        );
    }
    // Notes are checked apart from the list above because they answer an object with items and
    // labels, not a plain list.
    const notes = (await api().get('/api/notes')) as { items: Record<string, unknown>[]; labels: string[] };
    expect(notes.labels).toEqual(['home']);

    // A client may send `id` and `updated_at`, but the computer hands out its own id.
    const created = (await api().post('/api/cards', { bank: 'Axis', id: 99, updated_at: 'x' })) as Record<
      string,
      unknown
    >;
    expect(created.id).not.toBe(99);
    // An edit with one field leaves the others alone: `bank` is still there afterwards.
    const edited = (await api().put(`/api/cards/${String(created.id)}`, { last4: '1234' })) as Record<
      string,
      unknown
    >;
    expect(edited).toMatchObject({ bank: 'Axis', last4: '1234' });
    // The stamp has to differ even when the edit follows the creation at once, or an edit in
    // between would go unnoticed as a conflict.
    expect(edited.updated_at).not.toBe(created.updated_at);
    await api().delete(`/api/cards/${String(created.id)}`);
    await expect(api().put(`/api/cards/${String(created.id)}`, {})).rejects.toMatchObject({ status: 404 });
    await expect(api().get('/api/expenses', null)).resolves.toBeDefined();
    await expect(new Api(url(), 'stranger').get('/api/expenses')).rejects.toBeInstanceOf(ApiError);
  });

  test('the replay answers by client UUID: ok, already, conflict, gone, refused and rejected', async () => {
    const [card] = held().list(USER, 'cards');
    const [note] = held().list(USER, 'notes');
    // The id in the payload is the phone's own business; the answer brings the computer's id as
    // `server_id`.
    const created = await replay({
      client_uuid: 'c1',
      module: 'todos',
      op: 'create',
      payload: { title: 'x', id: 5 },
    });
    expect(created).toEqual([{ client_uuid: 'c1', status: 'ok', server_id: expect.any(Number) }]);
    // Sending the same client UUID again gives the same `server_id` and makes no second record,
    // which is what lets a phone repeat a change whose answer was lost.
    expect(
      await replay({ client_uuid: 'c1', module: 'todos', op: 'create', payload: { title: 'x' } }),
    ).toEqual([{ client_uuid: 'c1', status: 'already', server_id: created[0].server_id }]);
    expect(
      held()
        .list(USER, 'todos')
        .filter((row) => row.title === 'x'),
    ).toHaveLength(1);

    // The changes are applied one after another, and each sees the effect of those before it. So
    // `u2` succeeds, `u3` with the same base is already out of date, and after `d1` the same card
    // is gone for `u4`. One bad change does not stop the rest. The last two lack something needed
    // to apply them: `n1` has no record id, and the final one has no client UUID.
    const results = await replay(
      {
        client_uuid: 'u1',
        module: 'cards',
        op: 'update',
        server_id: card.id,
        base_updated_at: 'long ago',
        payload: {},
      },
      {
        client_uuid: 'u2',
        module: 'cards',
        op: 'update',
        server_id: card.id,
        base_updated_at: card.updated_at,
        payload: { last4: '7777' },
      },
      {
        client_uuid: 'u3',
        module: 'cards',
        op: 'update',
        server_id: card.id,
        base_updated_at: card.updated_at,
        payload: {},
      },
      { client_uuid: 'd1', module: 'cards', op: 'delete', server_id: card.id, payload: {} },
      { client_uuid: 'u4', module: 'cards', op: 'update', server_id: card.id, payload: {} },
      { client_uuid: 'u5', module: 'cards', op: 'update', server_id: 999, payload: {} },
      { client_uuid: 'a1', module: 'notes', op: 'action', action: 'pin', server_id: note.id, payload: {} },
      { client_uuid: 'a2', module: 'notes', op: 'action', action: 'reveal', server_id: note.id, payload: {} },
      { client_uuid: 'm1', module: 'documents', op: 'create', payload: {} },
      { client_uuid: 'n1', module: 'cards', op: 'update', payload: {} },
      { module: 'cards', op: 'create', payload: {} },
    );
    expect(results.map((r) => [r.client_uuid, r.status])).toEqual([
      ['u1', 'conflict'],
      ['u2', 'ok'],
      ['u3', 'conflict'], // the edit before it moved "updated_at" on
      ['d1', 'ok'],
      ['u4', 'gone'],
      ['u5', 'gone'],
      ['a1', 'ok'],
      ['a2', 'refused'],
      ['m1', 'refused'],
      ['n1', 'rejected'],
      [null, 'rejected'],
    ]);
    // Index 4 is `u4`, the update that comes after the deletion in the same request.
    expect(results[4].message).toBe('That record was deleted on the computer');
    // Pinning is a switch: the note ends up in the opposite state to the one read before the
    // replay.
    expect(held().get(USER, 'notes', note.id as number)?.pinned).toBe(note.pinned !== true);
    await expect(api().post('/api/sync/replay', { ops: 'all' })).rejects.toMatchObject({ status: 422 });
    // 26 changes are one more than a request may hold. The request as a whole is refused, unlike a
    // single bad change, which gets a result of its own.
    await expect(
      api().post('/api/sync/replay', {
        ops: Array.from({ length: 26 }, (_, i) => ({ client_uuid: `x${i}` })),
      }),
    ).rejects.toMatchObject({ status: 422 });
    expect(await api().get('/api/sync/capabilities')).toMatchObject({ protocol: 1 });
  });

  test("one user's records and applied changes are not another's", async () => {
    // A token for the second demo user, whose id is 2.
    const other = computer.demo.state.issueToken(computer.demo.state.users[1]);
    const [mine] = held().list(USER, 'cards');
    const [theirs] = held().list(2, 'cards');
    expect(theirs.id).not.toBe(mine.id);
    // No `base_updated_at` is sent here, so the update is applied without being compared with an
    // earlier state.
    await replay({
      client_uuid: 'same',
      module: 'cards',
      op: 'update',
      server_id: mine.id,
      payload: { last4: '1111' },
    });
    const answer = (await new Api(url(), other).post('/api/sync/replay', {
      ops: [
        {
          client_uuid: 'same',
          module: 'cards',
          op: 'update',
          server_id: theirs.id,
          payload: { last4: '2222' },
        },
        {
          client_uuid: 'mine',
          module: 'cards',
          op: 'update',
          server_id: mine.id,
          payload: { last4: '3333' },
        },
      ],
    })) as { results: Record<string, unknown>[] };
    // The UUID `same` was already used by the first user, yet it counts as new here, so applied
    // changes are remembered per user. Another user's record answers `gone`, just like one that
    // does not exist, and the 3333 is not written.
    expect(answer.results.map((r) => r.status)).toEqual(['ok', 'gone']);
    expect(held().get(USER, 'cards', mine.id as number)?.last4).toBe('1111');
    expect(held().get(2, 'cards', theirs.id as number)?.last4).toBe('2222');
  });
});
