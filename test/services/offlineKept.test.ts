// What the phone keeps is never lost or stranded: queued edits of one record, phone-made records after
// their create, replies that are not the computer's, the owner book and the vault's rows. Against the
// demo computer over real HTTP on 127.0.0.1 and a real SQLite file; where the path between the phone
// and the computer must misbehave (a Wi-Fi sign-in page, a changed reply), a small loopback server
// stands in that path.

import http from 'node:http';

import { Api, ApiError, CANNOT_REACH_TEXT } from '../../src/account/api';
import { OfflineMode } from '../../src/offline/mode';
import { OWNERS_PREF } from '../../src/offline/owner';
import { OfflineRecords, Saved } from '../../src/offline/records';
import { Op } from '../../src/offline/store';
import {
  CONFLICT_ERROR_TEXT,
  CONFLICT_NOTE,
  OTHER_ACCOUNT_NOTE,
  UNNUMBERED_TEXT,
} from '../../src/offline/sync';
import { createMemoryPlatform, MemoryPrefs } from '../../src/platform/memory';
import { Push } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { listen, Listening } from '../../tools/demo/listen';
import { recordsOf } from '../../tools/demo/records';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { json, SeenRequest, startServer, TestServer } from '../support/httpServer';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/**
 * The id of the demo's first user, whose token `beforeEach` gives the kit.
 */
const USER = 1;

/** Push registration that never leaves the test. */
class QuietPush extends Push {
  async start(): Promise<boolean> {
    return true;
  }
  async forget(): Promise<void> {
    return undefined;
  }
}

let demo: DemoApi;
let home: Listening | null = null;
let port = 0;
/**
 * Servers a test opens besides `home`; `afterEach` closes them, so a test needn't.
 */
const extra: { close(): Promise<void> }[] = [];
let kit: SyncKit;

/**
 * `url` and `held` are functions because `port` and `demo` are replaced for each test; a stored
 * value would point at the previous one.
 */
const url = () => `http://127.0.0.1:${port}`;
const held = () => recordsOf(demo.state);

/**
 * Port 0 lets the system pick a free port. After `down`, a test passes the old `port` back in, so
 * the computer returns at the address the kit already knows.
 */
async function up(at = 0): Promise<void> {
  home = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    at,
  );
  port = home.port;
}

/**
 * Clearing `home` makes a second call harmless, which matters because `afterEach` calls this again
 * after tests that stopped the computer themselves.
 */
async function down(): Promise<void> {
  await home?.close();
  home = null;
}

/** The same demo computer answering on a second address as well. */
async function secondAddress(): Promise<string> {
  // The handler hands over to the same `demo`, so records and tokens are shared between both
  // addresses.
  const other = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    0,
  );
  extra.push(other);
  return `http://127.0.0.1:${other.port}`;
}

async function loopback(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  extra.push(server);
  return server;
}

interface Forwarded {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * A server in the path to the demo computer that may change what comes back, or (`stop`) answer in
 * its place without passing the request on.
 */
function inThePath(
  change: (req: SeenRequest, reply: Forwarded) => Forwarded,
  stop: (req: SeenRequest) => Forwarded | null = () => null,
): Promise<TestServer> {
  return loopback(async (req, res) => {
    // `stop` is asked before anything is passed on, so a request it answers leaves no trace on the
    // demo computer.
    const stopped = stop(req);
    if (stopped) {
      res.writeHead(stopped.status, stopped.headers);
      res.end(stopped.body);
      return;
    }
    // The host header is rewritten to the real port. GET and DELETE go without a body, as fetch
    // throws on a GET that has one.
    const reply = await fetch(url() + req.url, {
      method: req.method,
      headers: { ...(req.headers as Record<string, string>), host: `127.0.0.1:${port}` },
      body: req.method === 'GET' || req.method === 'DELETE' ? undefined : new Uint8Array(req.body),
    });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, key) => {
      // The body has been read whole and `change` may make it longer or shorter, so the old length
      // and transfer encoding would no longer describe it.
      if (key !== 'content-length' && key !== 'transfer-encoding') headers[key] = value;
    });
    const out = change(req, { status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()) });
    res.writeHead(out.status, out.headers);
    res.end(out.body);
  });
}

beforeEach(async () => {
  demo = createDemoApi(demoSettings());
  // The computer must be listening before the kit is made, because `url()` needs the port that
  // `up` sets.
  await up();
  kit = makeSyncKit(url());
  kit.token = demo.state.issueToken(demo.state.users[0]);
});
afterEach(async () => {
  await down();
  // `splice(0)` empties the list as it hands the servers over, so the next test doesn't close them
  // a second time.
  await Promise.all(extra.splice(0).map((server) => server.close()));
  kit.cleanup();
});

/**
 * `seq` gives the order in which changes were queued, so expected rows are listed oldest first.
 */
const queue = () =>
  kit.query('SELECT op, server_id, local_id, base_updated_at, state, last_error FROM pending ORDER BY seq');
const cachedIds = (module: string) =>
  kit
    .query('SELECT server_id FROM cache WHERE module = ? ORDER BY server_id', module)
    .map((r) => r.server_id);

describe('two or more changes of one record, each made from the list the phone shows', () => {
  // Reads the list, then stops the computer, so the saves that follow are queued. The returned
  // base holds the `updated_at` of that one list, which goes stale as soon as the first change
  // lands.
  async function editTwiceFromOneList(module: string) {
    const list = await kit.records.list(kit.api(), module);
    const record = list.items[0];
    await down();
    const base = { id: record.id as number, baseUpdatedAt: record.updated_at as string };
    return { record, base };
  }

  test('all reach the computer in order at the next sync, and the queue empties', async () => {
    const { record, base } = await editTwiceFromOneList('expenses');
    const offline = kit.api();
    // The three saves name the same base time although the first changes the record. If the later
    // two were compared with that time unadjusted, the phone's own first change could look like
    // someone else's edit.
    expect(await kit.records.save(offline, 'expenses', { amount: '100', note: 'first' }, base)).toBe(
      Saved.queued,
    );
    expect(await kit.records.save(offline, 'expenses', { amount: '200' }, base)).toBe(Saved.queued);
    expect(await kit.records.save(offline, 'expenses', { method: 'Cash' }, base)).toBe(Saved.queued);
    await up(port);

    const result = await kit.sync.run();

    expect(result).toMatchObject({ total: 3, saved: 3, conflicts: 0, notSent: 0, notes: [] });
    expect(queue()).toEqual([]);
    // '200' over '100' shows the order was kept, and the note from the first change survives later
    // ones that don't mention it.
    expect(held().get(USER, 'expenses', record.id as number)).toMatchObject({
      amount: '200',
      note: 'first',
      method: 'Cash',
    });
  });

  test('a change made on the computer as well is still a conflict, and the computer keeps its edit', async () => {
    const list = await kit.records.list(kit.api(), 'notes');
    const note = list.items[0];
    // This edit goes straight to the computer through an Api of its own, so the phone's list keeps
    // the older `updated_at`.
    await new Api(url(), kit.token).put(`/api/notes/${String(note.id)}`, { title: 'on the computer' });
    // Offline mode makes the saves queue even though the computer is up.
    await kit.mode.set(true);
    const base = { id: note.id as number, baseUpdatedAt: note.updated_at as string };
    await kit.records.save(kit.api(), 'notes', { title: 'phone one' }, base);
    await kit.records.save(kit.api(), 'notes', { title: 'phone two' }, base);

    const result = await kit.sync.run();

    // Both changes conflict, yet the note to the user appears once. The second must not slip
    // through as a follow-up to a first change that never landed.
    expect(result).toMatchObject({ total: 2, saved: 0, conflicts: 2, notes: [CONFLICT_NOTE] });
    expect(held().get(USER, 'notes', note.id as number)).toMatchObject({ title: 'on the computer' });
    // Conflicting changes stay in the queue as failed, with their reason, so what was typed on the
    // phone isn't lost.
    expect(queue()).toEqual([
      expect.objectContaining({ state: 'failed', last_error: CONFLICT_ERROR_TEXT }),
      expect.objectContaining({ state: 'failed', last_error: CONFLICT_ERROR_TEXT }),
    ]);
  });

  test('a run stopped after the first went leaves the second to land at the next one', async () => {
    const { record, base } = await editTwiceFromOneList('loans');
    await kit.records.save(kit.api(), 'loans', { status: 'closing' }, base);
    await kit.records.save(kit.api(), 'loans', { outstanding: '0' }, base);
    await up(port);
    // The second request never reaches the computer.
    let replays = 0;
    // The count rises only for the replay path, because the address is tested before `++replays`.
    // The first replay passes, the second gets the 502 and any later one would pass again.
    const flaky = await inThePath(
      (_req, reply) => reply,
      (req) =>
        req.url === '/api/sync/replay' && ++replays === 2
          ? { status: 502, headers: {}, body: Buffer.from('') }
          : null,
    );
    kit.address = flaky.url;
    // A 502 counts as not sent rather than refused, so the change keeps its place for the next
    // run.
    expect(await kit.sync.run()).toMatchObject({ saved: 1, notSent: 1 });
    expect(held().get(USER, 'loans', record.id as number)).toMatchObject({ status: 'closing' });

    kit.address = url();
    // The remaining change still dates from the list read before 'closing' was saved. Ending with
    // no conflict means that what the first run learned about the record has to outlast that run.
    expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1, conflicts: 0 });
    expect(queue()).toEqual([]);
    expect(held().get(USER, 'loans', record.id as number)).toMatchObject({
      status: 'closing',
      outstanding: '0',
    });
  });
});

describe('a phone-made record changed after its create was sent, from a list still showing its number', () => {
  async function madeOnThePhoneAndSent() {
    await kit.records.list(kit.api(), 'todos');
    await down();
    await kit.records.save(kit.api(), 'todos', { title: 'made here', status: 'pending' });
    // Read before the sync, while the list still shows the phone's own number.
    const shown = (await kit.records.list(kit.api(), 'todos')).items.find((row) => row.title === 'made here');
    await up(port);
    expect(await kit.sync.run()).toMatchObject({ saved: 1 });
    const [made] = held()
      .list(USER, 'todos')
      .filter((row) => row.title === 'made here');
    return { shownId: shown?.id as number, serverId: made.id as number };
  }

  test.each([
    ['with the computer there', false],
    ['while the computer is down', true],
  ])('an edit reaches the computer as a change of its record: %s', async (_name, offline) => {
    const { shownId, serverId } = await madeOnThePhoneAndSent();
    // Numbers given by the phone are negative, so they can't be mistaken for the computer's ids.
    expect(shownId).toBeLessThan(0);
    if (offline) await down();
    const saved = await kit.records.save(
      kit.api(),
      'todos',
      { title: 'made here', status: 'done' },
      { id: shownId },
    );
    // With the computer there the edit goes straight through, so the old number has to be
    // translated at saving time and not only during a sync.
    expect(saved).toBe(offline ? Saved.queued : Saved.server);
    if (offline) {
      // The phone's list shows the edit on the computer's record, not a lost row.
      const rows = (await kit.records.list(kit.api(), 'todos')).items.filter(
        (row) => row.title === 'made here',
      );
      // The array must match in full, so a second row under the phone's old number would fail here
      // as well.
      expect(rows).toEqual([expect.objectContaining({ id: serverId, status: 'done', _pending: true })]);
      await up(port);
      expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1, notSent: 0, notes: [] });
    }
    expect(queue()).toEqual([]);
    expect(held().get(USER, 'todos', serverId)).toMatchObject({ status: 'done' });
  });

  test("a delete removes the computer's record, which does not come back", async () => {
    const { shownId, serverId } = await madeOnThePhoneAndSent();
    await down();
    // The delete is given the phone's number, and must still be queued for the computer's record
    // instead of being treated as dropping an unsent create.
    expect(await kit.records.remove(kit.api(), 'todos', shownId)).toBe(Saved.queued);
    const titles = () => kit.records.list(kit.api(), 'todos').then((l) => l.items.map((row) => row.title));
    expect(await titles()).not.toContain('made here');
    await up(port);
    expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1, notes: [] });
    expect(held().get(USER, 'todos', serverId)).toBeNull();
    // Checked again after the sync, since a fresh list from the computer could bring the row back.
    expect(await titles()).not.toContain('made here');
  });

  test("an edit queued with the phone's number behind the taken create goes with the computer's id", async () => {
    // The queue stores the phone's number without its sign: a record shown as -1 is queued below
    // with `localId` 1.
    const { shownId, serverId } = await madeOnThePhoneAndSent();
    // As a screen saving just as the run took the create would have left it.
    await kit.store.enqueue('todos', Op.update, { localId: -shownId, payload: { status: 'done' } });
    const result = await kit.sync.run();
    expect(result).toMatchObject({ total: 1, saved: 1 });
    // The entry has to find the id that the create was given, even though that create has already
    // left the queue.
    expect(result.notes).not.toContain(UNNUMBERED_TEXT);
    expect(held().get(USER, 'todos', serverId)).toMatchObject({ status: 'done' });
  });
});

test("a create's server id and its confirmation are one step: a stop between never shows a phantom record", async () => {
  await down();
  await kit.records.save(kit.api(), 'cards', { bank: 'Axis Bank', last4: '7777' });
  await up(port);
  // The phone stops as the confirmation is written.
  kit.exec(
    "CREATE TRIGGER stop BEFORE DELETE ON pending BEGIN SELECT RAISE(ABORT, 'the phone stopped'); END",
  );
  // By now the computer has taken the create; it is the removal from the phone's queue that the
  // trigger aborts. The two sides therefore disagree about whether it was sent.
  await expect(kit.sync.run()).rejects.toThrow('the phone stopped');
  // The trigger is stored in the database file, so it would also stop the restarted phone if it
  // stayed.
  kit.exec('DROP TRIGGER stop');

  // The next start of the app, on the same phone.
  const after = makeSyncKit(url(), { dir: kit.dir, secure: kit.secure });
  // The new kit shares the old one's directory and secure storage, but the token has to be handed
  // over.
  after.token = kit.token;
  const [made] = (await after.store.read('cards')).filter((record) => record.row.bank === 'Axis Bank');
  // The card must still be pending with a negative number. Had the server id been kept without the
  // confirmation, the phone would show a sent record and a waiting create for the same card.
  expect(made).toMatchObject({ pending: true, row: { last4: '7777' } });
  expect(made.row.id).toBeLessThan(0);
  await after.records.save(
    after.api(),
    'cards',
    { ...made.row, last4: '8888' },
    { id: made.row.id as number },
  );

  // The create is sent again and counted under `already`, since the computer had it from the
  // stopped run; the edit behind it is the one saved. Together they make the total of 2.
  expect(await after.sync.run()).toMatchObject({ total: 2, already: 1, saved: 1 });
  const onComputer = held()
    .list(USER, 'cards')
    .filter((row) => row.bank === 'Axis Bank');
  // One card, not two, shows that the repeated create didn't add a second record.
  expect(onComputer).toEqual([expect.objectContaining({ last4: '8888' })]);
});

test('a result with a server id of the wrong type for a change that is not a create never stops the run', async () => {
  const [expense] = (await kit.records.list(kit.api(), 'expenses')).items;
  await kit.store.enqueue('expenses', Op.update, {
    serverId: expense.id as number,
    payload: { amount: '7' },
  });
  // A scan is queued beside the change so that the test can see whether the run carries on past
  // the odd reply.
  await kit.store.enqueueFiles({ title: 'Lease' }, ['/scans/1/1_page1.jpg']);
  kit.files.write('/scans/1/1_page1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  const odd = await inThePath((req, reply) => {
    if (req.url !== '/api/sync/replay') return reply;
    const body = JSON.parse(reply.body.toString('utf8')) as { results: Record<string, unknown>[] };
    // Only the type changes: an id of 12 comes back as the text '12'.
    for (const result of body.results) result.server_id = String(result.server_id);
    return { ...reply, body: Buffer.from(JSON.stringify(body)) };
  });
  kit.address = odd.url;

  const result = await kit.sync.run();

  // The total counts the queued change alone; the scan is checked through `pendingFileCount`.
  expect(result).toMatchObject({ total: 1, saved: 1, notes: [] });
  expect(held().get(USER, 'expenses', expense.id as number)).toMatchObject({ amount: '7' });
  expect(await kit.store.pendingFileCount()).toBe(0); // the scan went
  expect(kit.statuses).toContain('Getting Notes'); // and the downloads ran to the end
});

describe('replies that are not the computer answering', () => {
  /** A Wi-Fi that sends every request to its sign-in page. */
  async function captivePortal(): Promise<TestServer> {
    const page = await loopback((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><body>Sign in to the café Wi-Fi</body></html>');
    });
    return loopback((_req, res) => {
      res.writeHead(302, { Location: `${page.url}/portal` });
      res.end();
    });
  }

  test('a redirect is never a success: the write is kept on the phone and sent with the next sync', async () => {
    const portal = await captivePortal();
    kit.address = portal.url;
    const error = await kit
      .api()
      .get('/api/expenses')
      .catch((e: unknown) => e);
    // The redirect has to read like a computer that can't be reached, not like an answer from it.
    expect(error).toEqual(new ApiError(0, CANNOT_REACH_TEXT));
    expect(
      await kit.records.save(kit.api(), 'expenses', { kind: 'expense', amount: '60', category: 'Chai' }),
    ).toBe(Saved.queued);
    // Looks at the computer's own records, so a save wrongly reported as queued would still be
    // found.
    expect(
      held()
        .list(USER, 'expenses')
        .map((row) => row.category),
    ).not.toContain('Chai');

    kit.address = url();
    expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1 });
    expect(
      held()
        .list(USER, 'expenses')
        .map((row) => row.category),
    ).toContain('Chai');
  });

  // These replies all carry status 200, so the phone can't tell by status alone; it has to check
  // that a list came back.
  test.each<[string, Forwarded]>([
    [
      'a web page',
      { status: 200, headers: { 'content-type': 'text/html' }, body: Buffer.from('<html></html>') },
    ],
    ['an empty body', { status: 200, headers: {}, body: Buffer.from('') }],
    [
      'an object without a list',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{"items":null,"rows":null,"detail":"Signed out"}'),
      },
    ],
  ])("a list reply that is %s keeps the phone's rows, shown as the phone's copy", async (_name, page) => {
    // The first list comes from the real computer and fills the phone's copy, which the later
    // steps must leave alone.
    const first = await kit.records.list(kit.api(), 'reminders');
    expect(first.items.length).toBeGreaterThan(0);
    const ids = cachedIds('reminders');
    // Only the reading of reminders is replaced. Other modules get true replies, which is why the
    // run below reports just one that could not be refreshed.
    const odd = await inThePath((req, reply) =>
      req.method === 'GET' && req.url.startsWith('/api/reminders') ? page : reply,
    );
    kit.address = odd.url;

    const again = await kit.records.list(kit.api(), 'reminders');
    expect(again.fromPhone).toBe(true);
    expect(again.items.map((row) => row.id)).toEqual(first.items.map((row) => row.id));
    const result = await kit.sync.run();
    expect(result.notes).toEqual(['Could not refresh Reminders']);
    // A failed refresh must leave the cached ids as they were; taking the odd reply for an empty
    // list would have wiped them.
    expect(cachedIds('reminders')).toEqual(ids);
  });

  test('a text reply naming no charset is read as UTF-8, so nothing is written back garbled', async () => {
    const created = held().create(USER, 'expenses', {
      kind: 'expense',
      category: 'Café ₹500',
      amount: '500',
    });
    // The bytes stay UTF-8 and just the content type changes, so the phone gets no hint of how to
    // read them.
    const plain = await inThePath((_req, reply) => ({
      ...reply,
      headers: { ...reply.headers, 'content-type': 'text/plain' },
    }));
    kit.address = plain.url;
    const row = (await kit.records.list(kit.api(), 'expenses')).items.find((r) => r.id === created.id);
    expect(row?.category).toBe('Café ₹500');
    // The whole row is sent back, as an editor would do, so a category misread on the way in would
    // be saved over the good one on the computer.
    await kit.records.save(kit.api(), 'expenses', { ...row, amount: '550' }, { id: created.id });
    expect(held().get(USER, 'expenses', created.id)).toMatchObject({ category: 'Café ₹500', amount: '550' });
  });
});

test('a server message stored with a queued change is kept to 500 characters', async () => {
  const [habit] = (await kit.records.list(kit.api(), 'habits')).items;
  // The demo computer doesn't know this action, so the change is refused and its message is stored
  // with the entry.
  await kit.store.enqueue('habits', Op.action, { serverId: habit.id as number, action: 'stretch' });
  // The sentence is 40 characters with its last space, so a hundred of them make 4000, well past
  // the limit.
  const long = 'The computer does not know that action. '.repeat(100);
  const wordy = await inThePath((req, reply) => {
    if (req.url !== '/api/sync/replay') return reply;
    const body = JSON.parse(reply.body.toString('utf8')) as { results: Record<string, unknown>[] };
    for (const result of body.results) result.message = long;
    return { ...reply, body: Buffer.from(JSON.stringify(body)) };
  });
  kit.address = wordy.url;
  const result = await kit.sync.run();
  expect(result.refused).toBe(1);
  const [entry] = queue();
  expect(entry.last_error).toHaveLength(500);
  // The ellipsis counts towards the limit: 499 characters of the message plus one make 500.
  expect(String(entry.last_error)).toBe(long.slice(0, 499) + '…');
  expect(result.notes).toEqual([entry.last_error]);
});

describe('whose entries the phone holds', () => {
  interface Account {
    address: string | null;
    token: string | null;
    user: Record<string, unknown> | null;
  }
  // The kit reads this through a function, so assigning a new account changes who is signed in
  // without making a new phone.
  let who: Account;

  // The index counts from 0 while the ids start at 1, so `as(1)` belongs with records of user 2.
  // Each call issues a new token, like a new sign-in.
  function as(userIndex: number, address = url()): Account {
    const user = demo.state.users[userIndex];
    return { address, token: demo.state.issueToken(user), user: demo.state.publicUser(user) };
  }

  /** A phone whose owner book lives in `prefs`, signed in as `who`; `dir` starts it again on its file. */
  function phone(prefs: MemoryPrefs, dir?: string): void {
    // Without `dir` the old phone is thrown away. With it the old files must stay, because the new
    // kit is about to open them.
    if (dir === undefined) kit.cleanup();
    kit = makeSyncKit(url(), { dir, secure: kit.secure, prefs, account: () => who });
    // A new Api is made at each call, so it follows the address and token `who` holds at that
    // moment.
    kit.api = () => new Api(who.address ?? '', who.token);
  }

  // Puts the change straight into the queue under whichever account `who` holds now, so `who` must
  // be set first. The status 'phone' marks the change, so a test can see whether it reached the
  // computer.
  async function queueEditOf(userId: number, module: string): Promise<number> {
    const [record] = held().list(userId, module as 'todos');
    await kit.store.enqueue(module, Op.update, {
      serverId: record.id as number,
      payload: { status: 'phone' },
    });
    return record.id as number;
  }

  test('after a change of address that keeps the session, what waits is sent from the new address', async () => {
    const prefs = new MemoryPrefs();
    const session = new Session(createMemoryPlatform({ prefs }), { push: new QuietPush() });
    await session.signIn(url(), demoSettings().email, demoSettings().password);
    kit.cleanup();
    kit = makeSyncKit(url(), { prefs, account: () => session });
    kit.api = () => session.api;
    const [card] = (await kit.records.list(kit.api(), 'cards')).items;
    // The switch is on just long enough for the save to be queued while the computer is reachable;
    // the run then happens with it off.
    await kit.mode.set(true);
    await kit.records.save(kit.api(), 'cards', { last4: '1212' }, { id: card.id as number });
    await kit.mode.set(false);

    // The second address serves the same demo, so the session's token is still accepted there.
    expect(await session.changeAddress(await secondAddress())).toBe(true);
    await down(); // the old address answers no more

    const result = await kit.sync.run();
    expect(result).toMatchObject({ total: 1, saved: 1, notes: [] });
    expect(held().get(USER, 'cards', card.id as number)).toMatchObject({ last4: '1212' });
    expect(queue()).toEqual([]);
  });

  test("another account's entries are still never sent, at the old address or the new", async () => {
    const prefs = new MemoryPrefs();
    phone(prefs);
    who = as(1);
    // Queued before `who` changes, so the entry belongs to the second account when the first one
    // signs in.
    const theirs = await queueEditOf(2, 'todos');
    who = as(0);
    const mine = await queueEditOf(USER, 'todos');
    // The first account's session moves to the computer's other address.
    who = { ...who, address: await secondAddress() };

    const result = await kit.sync.run();
    // The total leaves the other account's entry out, and the note tells the user that something
    // is being held back.
    expect(result).toMatchObject({ total: 1, saved: 1, notes: [OTHER_ACCOUNT_NOTE] });
    expect(held().get(USER, 'todos', mine)).toMatchObject({ status: 'phone' });
    expect(held().get(2, 'todos', theirs)).not.toMatchObject({ status: 'phone' });

    who = { ...as(0), address: url() }; // a new sign-in at the old address: the same computer
    expect(await kit.sync.run()).toMatchObject({ total: 0, notes: [OTHER_ACCOUNT_NOTE] });
    who = as(1);
    // The held entry goes once its own account signs in, which shows it was kept, not dropped.
    expect(await kit.sync.run()).toMatchObject({ total: 1, saved: 1, notes: [] });
  });

  /** Preferences whose owner book cannot be read at all. */
  class UnreadableBook extends MemoryPrefs {
    async getString(key: string): Promise<string | null> {
      // Only the owner book fails; other preferences still read normally, so the phone starts as
      // usual.
      if (key === OWNERS_PREF) throw new Error('the preferences cannot be read');
      return super.getString(key);
    }
  }

  test.each<[string, (stored: MemoryPrefs) => MemoryPrefs]>([
    [
      'is damaged',
      (stored) => {
        // The book is text stored inside JSON. It is unpacked, cut to its first half and packed
        // again, so the preference still parses and only the book within is broken.
        const text = JSON.parse(stored.strings.entries.get(OWNERS_PREF) as string) as string;
        stored.strings.entries.set(OWNERS_PREF, JSON.stringify(text.slice(0, text.length / 2)));
        return new MemoryPrefs(stored.strings);
      },
    ],
    ['cannot be read', (stored) => new UnreadableBook(stored.strings)],
  ])("an owner book that %s never makes entries count as this account's", async (_name, spoil) => {
    const prefs = new MemoryPrefs();
    phone(prefs);
    who = as(1);
    const theirs = await queueEditOf(2, 'loans');

    // The next start, signed in as the first account, with the book spoilt.
    who = as(0);
    // Passing `kit.dir` keeps the database with the other account's entry, while the preferences
    // holding the owner book are the spoilt ones.
    phone(spoil(prefs), kit.dir);
    const result = await kit.sync.run();

    // Other notes may appear beside this one, so the list is checked for containing it rather than
    // for an exact match.
    expect(result).toMatchObject({ total: 0, notes: expect.arrayContaining([OTHER_ACCOUNT_NOTE]) });
    expect(held().get(2, 'loans', theirs)).not.toMatchObject({ status: 'phone' });
    // The entry is neither sent nor deleted: it waits until its owner can be told again.
    expect(queue()).toHaveLength(1);
  });

  test("a change queued while the book cannot be read is refused rather than kept as nobody's", async () => {
    phone(new UnreadableBook());
    who = as(0);
    // With the switch on, the save has to go to the queue, where an owner must be recorded.
    await kit.mode.set(true);
    await expect(kit.records.save(kit.api(), 'todos', { title: 'waits' })).rejects.toThrow(
      'The owner book of this phone could not be read',
    );
    // Refusing must leave nothing behind, since an entry without a known owner could later go out
    // under the wrong account.
    expect(queue()).toEqual([]);
  });
});

describe("the vault's rows on the phone", () => {
  const vaultRows = () => cachedIds('vault');

  test('signing out drops them', async () => {
    const prefs = new MemoryPrefs();
    const session = new Session(createMemoryPlatform({ prefs }), { push: new QuietPush() });
    const mode = new OfflineMode(prefs);
    // The records are given the session here, which the next test leaves out, so that signing out
    // can reach the cached rows.
    const records = new OfflineRecords(kit.store, mode, session);
    await session.restore();
    await session.signIn(url(), demoSettings().email, demoSettings().password);
    await mode.load();
    // The vault's rows are kept on the phone while this switch is on, so it has to be set before
    // the refresh.
    await mode.set(true);
    await records.refreshAll(session.api, () => undefined);
    expect(vaultRows().length).toBeGreaterThan(0);

    await session.signOut();
    // The rows may still be going when `signOut` returns, so the test waits for them instead of
    // checking once.
    await waitFor(() => vaultRows().length === 0);
    expect(cachedIds('notes').length).toBeGreaterThan(0); // only the vault's
  });

  test('at start, rows cached while the switch is off are dropped, also when an earlier drop failed', async () => {
    const prefs = new MemoryPrefs();
    const mode = new OfflineMode(prefs);
    const records = new OfflineRecords(kit.store, mode);
    await mode.set(true);
    await records.refreshAll(kit.api(), () => undefined);
    expect(vaultRows().length).toBeGreaterThan(0);
    // The drop as the switch goes off fails.
    kit.exec(
      "CREATE TRIGGER keep BEFORE DELETE ON cache WHEN old.module = 'vault' BEGIN SELECT RAISE(ABORT, 'busy'); END",
    );
    // The spy keeps the expected warning out of the test output and also serves as the sign that
    // the drop was tried and failed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The switch itself still goes off without an error, so the failed drop leaves vault rows on a
    // phone that should hold none.
    await mode.set(false);
    await waitFor(() => warn.mock.calls.length > 0);
    warn.mockRestore();
    expect(vaultRows().length).toBeGreaterThan(0);
    // Removed before the restart, as the trigger sits in the file and would make the second drop
    // fail too.
    kit.exec('DROP TRIGGER keep');

    // The next start, on the same phone.
    const again = makeSyncKit(url(), { dir: kit.dir, secure: kit.secure, prefs });
    const startMode = new OfflineMode(prefs);
    // Made before `load`, so that the records are already attached when the stored setting is read
    // and the leftover rows can be dropped. Nothing else in this part asks for the drop.
    new OfflineRecords(again.store, startMode);
    await startMode.load();
    await waitFor(() => vaultRows().length === 0);
  });
});

test('a token that cannot travel in a header is refused at sign-in and never stored', async () => {
  // An accented letter, a space, a line break and a tab: one token for each kind of character that
  // is refused.
  for (const token of ['tok\u00e9n', 'two words', 'line\nbreak', 'tab\there']) {
    // Just enough of a computer for a sign-in: the health check and the login succeed, so the
    // token is the only thing left to fail on.
    const computer = await loopback((req, res) => {
      if (req.url === '/api/health') return json(res, 200, { service: 'corvane-api' });
      if (req.url === '/api/auth/login') return json(res, 200, { token });
      json(res, 200, { user: { id: 1 } });
    });
    const platform = createMemoryPlatform();
    const session = new Session(platform, { push: new QuietPush() });
    // A token that can't be used is reported as if none had come back.
    await expect(session.signIn(computer.url, 'a@b.c', 'pw')).rejects.toEqual(
      new ApiError(0, 'Signed in, but no session came back.'),
    );
    expect(session.token).toBeNull();
    // Storage is checked as well as the session, because a stored token would be picked up at the
    // next start.
    expect(await platform.secure.get('server.token', { sessionEntry: true })).toBeNull();
  }
});

/**
 * Looks up to 200 times, 10 ms apart, so it gives up after about two seconds. The last check turns
 * a condition that never came true into a failed test instead of a silent return.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
