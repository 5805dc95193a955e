/*
 * Tests the reading of master lists and their entries from JSON, the cache that loads and changes
 * them over HTTP, and the same cache against a demo server. The parsing tests need no server. The
 * cache tests share the variables server and reply: a new server starts before each test, answers
 * through whatever function reply holds at that moment, and records the requests for later checks.
 * The last group logs in to its own demo server first and uses the token from that reply for every
 * cache call, so its tests follow real changes from one request to the next.
 */
import { Api, ApiError } from '../../src/account/api';
import {
  EntryDraft,
  ListDraft,
  MasterCache,
  MasterItem,
  MasterReplyError,
  MasterType,
} from '../../src/records/masters';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { json, SeenRequest, startServer, TestServer } from '../support/httpServer';

type Json = Record<string, unknown>;

describe('MasterType', () => {
  const base = { id: 3, type: 'insurer', label: 'Insurers' };

  test('reads every field', () => {
    const list = MasterType.fromJson({ ...base, field: 'color', icon: '🛡️', is_builtin: 1, count: 4 });
    // Spreading copies only the object's own fields. usesEmoji is not among them, so it is checked
    // separately below.
    expect({ ...list }).toEqual({
      id: 3,
      type: 'insurer',
      label: 'Insurers',
      field: 'color',
      icon: '🛡️',
      isBuiltin: true,
      count: 4,
    });
    expect(list.usesEmoji).toBe(false);
  });

  test('missing values take their defaults', () => {
    // An id is enough to build a list; every other field has a fallback, and 'emoji' as the
    // default kind makes such a list use symbols.
    const list = MasterType.fromJson({ id: 9 });
    expect({ ...list }).toEqual({
      id: 9,
      type: '',
      label: '',
      field: 'emoji',
      icon: null,
      isBuiltin: false,
      count: 0,
    });
    expect(list.usesEmoji).toBe(true);
  });

  test.each([
    [{ is_builtin: true }, false],
    [{ is_builtin: '1' }, false],
    [{ is_builtin: 0 }, false],
    [{ is_builtin: 1 }, true],
  ])('%j is built in: %p', (json, builtin) => {
    // Only the number 1 counts. The values true and '1' are refused, which is stricter than boolOf
    // for habits.
    expect(MasterType.fromJson({ ...base, ...json }).isBuiltin).toBe(builtin);
  });

  test.each([
    ['expense_category', 1, 'What you file a transaction under'],
    ['bank', 1, 'Card issuers and lenders, with their colours'],
    ['bank', 7, 'Card issuers and lenders, with their colours'],
    ['document_category', 0, 'How scanned paperwork is filed'],
    ['vault_category', 2, 'How saved passwords are grouped'],
    ['insurer', 0, '0 entries'],
    ['insurer', 1, '1 entry'],
    ['insurer', 12, '12 entries'],
  ])('the blurb of %s with %p entries is %p', (type, count, blurb) => {
    // Four types have a fixed sentence that ignores the count; any other type shows its count,
    // with the singular only for 1. The sentence is chosen by type and not by the built-in flag,
    // which these rows leave unset.
    expect(MasterType.fromJson({ ...base, type, count }).blurb).toBe(blurb);
  });

  test.each([
    ['emoji', true],
    ['color', false],
    ['colour', true],
    ['', true],
  ])('a list whose entries carry %p uses symbols: %p', (field, emoji) => {
    // Only the exact text 'color' switches symbols off. Any other value, even 'colour' or empty
    // text, is treated as symbols.
    expect(MasterType.fromJson({ ...base, field }).usesEmoji).toBe(emoji);
  });

  test('an empty icon is none, and text fields take the text form of any value', () => {
    const list = MasterType.fromJson({ id: 1, type: 5, label: true, icon: '' });
    expect([list.type, list.label, list.icon]).toEqual(['5', 'true', null]);
  });
});

describe('MasterItem', () => {
  test('reads every field', () => {
    const item = MasterItem.fromJson({
      id: 4,
      key: 'hdfc',
      label: 'HDFC',
      emoji: '🏦',
      color: '#004c8f',
      is_active: 1,
    });
    expect({ ...item }).toEqual({
      id: 4,
      key: 'hdfc',
      label: 'HDFC',
      emoji: '🏦',
      color: '#004c8f',
      active: true,
    });
  });

  test('missing values take their defaults; empty symbol and colour are none', () => {
    // A missing is_active means active, so an entry from a reply that leaves the flag out is still
    // offered.
    expect({ ...MasterItem.fromJson({ id: 1, emoji: '', color: '' }) }).toEqual({
      id: 1,
      key: '',
      label: '',
      emoji: null,
      color: null,
      active: true,
    });
  });

  test.each([
    [{}, true],
    [{ is_active: 1 }, true],
    [{ is_active: 0 }, false],
    [{ is_active: true }, false],
    [{ is_active: '1' }, false],
    [{ is_active: 2 }, false],
  ])('%j is active: %p', (json, active) => {
    // The default applies only when the key is missing. Once present, only the number 1 means
    // active, so true, '1' and 2 all read as hidden.
    expect(MasterItem.fromJson({ id: 1, ...json }).active).toBe(active);
  });

  test.each([
    ['#1a2b3c', '#1A2B3C'],
    ['  #1A2B3C  ', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['#12345', null],
    ['#1234567', null],
    ['##123456', null],
    ['#12345g', null],
    ['', null],
  ])('the tint of %p is %p', (color, tint) => {
    // The text is trimmed, may start with a single '#', and must then hold exactly six hexadecimal
    // digits; the result is in capitals with the '#'. Anything else gives null instead of a colour
    // that cannot be drawn. The color field itself keeps the text as it came.
    expect(MasterItem.fromJson({ id: 1, color }).tint).toBe(tint);
  });

  test('an entry without a colour has no tint', () => {
    expect(MasterItem.fromJson({ id: 1 }).tint).toBeNull();
  });
});

// ---- the cache against a server whose replies each test decides ----

const bankItems = [
  { id: 1, key: 'hdfc', label: 'HDFC', color: '#004c8f', is_active: 1, sort_order: 2 },
  { id: 2, key: 'axis', label: 'Axis', color: '#97144d', sort_order: 1 },
];

/**
 * Replaced before each test, and once more inside the test that holds a reply back, so helpers
 * must read it at the time of use.
 */
let server: TestServer;
/**
 * Decides the answer to each request. A test can assign it again between two loads to change what
 * the server says; raw, when given, is sent as plain text in place of the JSON body.
 */
let reply: (req: SeenRequest) => { status: number; body: unknown; raw?: string };

function seen(): string[] {
  return server.requests.map((req) => `${req.method} ${req.url}`);
}

beforeEach(async () => {
  // Sets the default answer again, so that a reply assigned by one test does not reach the next.
  reply = () => ({ status: 200, body: { items: bankItems } });
  server = await startServer((req, res) => {
    // reply is looked up for each request and not captured at the start, which is what lets a test
    // swap it while the server runs.
    const answer = reply(req);
    // Compared with undefined and not by truthiness, because the empty string is a raw reply that
    // one test needs.
    if (answer.raw !== undefined) {
      res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
      res.end(answer.raw);
      return;
    }
    json(res, answer.status, answer.body);
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * The cache receives a function that makes an Api, not an Api itself, so the address and token are
 * read when a request is made.
 */
const cacheFor = (token = 'tok') => new MasterCache(() => new Api(server.url, token));

describe('MasterCache.load', () => {
  test('each view is fetched once and then answered with the same list', async () => {
    const cache = cacheFor();
    const active = await cache.load('bank');
    const all = await cache.load('bank', false);
    // The active view adds active=1, while the full view leaves the parameter out instead of
    // sending 0.
    expect(seen()).toEqual(['GET /api/masters?type=bank&active=1', 'GET /api/masters?type=bank']);
    // toBe demands the very same array, so a copy would fail. It also shows that leaving out the
    // second argument and passing true use the same cache slot.
    expect(await cache.load('bank', true)).toBe(active);
    expect(await cache.load('bank', false)).toBe(all);
    expect(server.requests).toHaveLength(2);
    // The reply order is kept: HDFC comes first although its sort_order is 2 and that of Axis is
    // 1. Sorting is left to the server.
    expect(active.map((item) => item.label)).toEqual(['HDFC', 'Axis']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect([...cache.byKey.keys()]).toEqual(['bank/true', 'bank/false']);
  });

  test('the type is sent as a query value, encoded', async () => {
    await cacheFor().load('my list&more');
    // The space becomes '+' and '&' becomes %26. Unencoded, 'more' would arrive as a parameter of
    // its own and the type would be cut to 'my list'.
    expect(seen()).toEqual(['GET /api/masters?type=my+list%26more&active=1']);
  });

  test('forgetting a list drops both of its views; forgetting all empties the cache', async () => {
    const cache = cacheFor();
    // 'bank_old' starts with 'bank', so it catches a forget that compares the bare prefix without
    // the slash that ends the type in a key.
    for (const type of ['bank', 'bank_old']) {
      await cache.load(type);
      await cache.load(type, false);
    }
    cache.forget('bank');
    expect([...cache.byKey.keys()]).toEqual(['bank_old/true', 'bank_old/false']);
    await cache.load('bank');
    // Four loads filled the cache and only the forgotten view had to be fetched again, which makes
    // five.
    expect(server.requests).toHaveLength(5);
    cache.forget();
    expect(cache.byKey.size).toBe(0);
    await cache.load('bank_old');
    expect(server.requests).toHaveLength(6);
  });

  test.each([
    ['an object without "items"', { status: 200, body: { types: [] } }],
    ['"items" null', { status: 200, body: { items: null } }],
  ])('%s gives an empty list that is not kept', async (_what, answer) => {
    reply = () => answer;
    const cache = cacheFor();
    expect(await cache.load('bank')).toEqual([]);
    // The caller gets an empty list, but nothing is stored. If it were, the list would look empty
    // until someone forgot it, and the second load below would not reach the server.
    expect(cache.byKey.size).toBe(0);
    reply = () => ({ status: 200, body: { items: bankItems } });
    expect(await cache.load('bank')).toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    ['a bare list', { status: 200, body: bankItems }],
    ['a text reply', { status: 200, body: null, raw: 'OK' }],
    ['an empty reply', { status: 200, body: null, raw: '' }],
  ])('%s is no answer this phone can read: the load fails and nothing is kept', async (_what, answer) => {
    reply = () => answer;
    const cache = cacheFor();
    // Only some kind of Error is required here, because the three replies need not fail in the
    // same place.
    await expect(cache.load('bank')).rejects.toBeInstanceOf(Error);
    expect(cache.byKey.size).toBe(0);
  });

  test('a real empty list is kept like any other', async () => {
    reply = () => ({ status: 200, body: { items: [] } });
    const cache = cacheFor();
    const first = await cache.load('bank');
    // An "items" that is present but empty is a real answer, unlike a missing one, so the second
    // load must return the stored array without a request.
    expect(await cache.load('bank')).toBe(first);
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['"items" that is not a list', { items: { 1: bankItems[0] } }],
    ['an entry that is not an object', { items: [bankItems[0], 'Axis'] }],
    ['an entry without a numeric id', { items: [{ ...bankItems[0], id: '1' }] }],
  ])('%s fails with an error of its own and stores nothing', async (_what, body) => {
    reply = () => ({ status: 200, body });
    const cache = cacheFor();
    // Turning the rejection into a value allows several checks on one error. If the load succeeded
    // by mistake, failure would be the list and the next check would fail.
    const failure = await cache.load('bank').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MasterReplyError);
    // Keeps an unreadable reply apart from a refusal by the server, so callers can tell the two by
    // class.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(cache.byKey.size).toBe(0);
  });

  test('a server error reaches the caller unchanged, and the next load asks again', async () => {
    reply = () => ({ status: 404, body: { detail: 'There is no such list' } });
    const cache = cacheFor();
    await expect(cache.load('bank')).rejects.toEqual(new ApiError(404, 'There is no such list'));
    expect(cache.byKey.size).toBe(0);
    reply = () => ({ status: 200, body: { items: bankItems } });
    // The failure itself is not remembered; this load sends a second request and succeeds.
    expect(await cache.load('bank')).toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });

  test('a fresh load asks the server even when the list is cached, and keeps the new list', async () => {
    const cache = cacheFor();
    const first = await cache.load('bank', false);
    reply = () => ({ status: 200, body: { items: [bankItems[1]] } });
    const fresh = await cache.load('bank', false, { fresh: true });
    // The reply now holds only Axis, so getting it proves that the stored list was passed over.
    expect(fresh.map((item) => item.label)).toEqual(['Axis']);
    expect(fresh).not.toBe(first);
    // The fresh list has taken the slot of the old one, and the request count stays at two.
    expect(await cache.load('bank', false)).toBe(fresh);
    expect(server.requests).toHaveLength(2);
  });

  test('a fresh load that fails keeps what was cached', async () => {
    const cache = cacheFor();
    const first = await cache.load('bank');
    reply = () => ({ status: 500, body: {} });
    await expect(cache.load('bank', true, { fresh: true })).rejects.toBeInstanceOf(ApiError);
    // The stored list may be replaced only after the new one has arrived. Dropping it before the
    // request would leave nothing to show after a failure.
    expect(await cache.load('bank')).toBe(first);
  });

  test('a load that overlaps a forget answers its caller but is not kept', async () => {
    // Starts as a function that does nothing, because TypeScript cannot tell that the Promise
    // callback assigns it at once.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The server from beforeEach must be closed here, since afterEach closes only the one that the
    // variable holds at the end.
    await server.close();
    server = await startServer(async (_req, res) => {
      await gate;
      json(res, 200, { items: bankItems });
    });
    const cache = cacheFor();
    const loading = cache.load('bank');
    // Waits until the request has reached the server, which is holding its reply at the gate. This
    // places the forget surely between request and answer.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    cache.forget();
    release();
    expect(await loading).toHaveLength(2);
    // The answer may predate whatever caused the forget, so storing it would bring back the old
    // list.
    expect(cache.byKey.size).toBe(0);
  });

  test('every load takes the Api of that moment', async () => {
    let token = 'first';
    // The function reads token on each call. An Api kept from the first load would go on sending
    // 'Bearer first' after the change.
    const cache = new MasterCache(() => new Api(server.url, token));
    await cache.load('bank');
    token = 'second';
    await cache.load('expense_category');
    expect(server.requests.map((req) => req.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('MasterCache.lists', () => {
  const types = [
    { id: 2, type: 'bank', label: 'Banks', field: 'color', icon: '🏦', is_builtin: 1, count: 5 },
    { id: 7, type: 'insurer', label: 'Insurers', field: 'emoji', icon: '', is_builtin: 0, count: 1 },
  ];

  test('reads every list in the server order and is never cached', async () => {
    reply = () => ({ status: 200, body: { types } });
    const cache = cacheFor();
    const lists = await cache.lists();
    expect(lists.map((list) => [list.type, list.isBuiltin, list.blurb])).toEqual([
      ['bank', true, 'Card issuers and lenders, with their colours'],
      ['insurer', false, '1 entry'],
    ]);
    await cache.lists();
    // Two calls make two requests. The counts in these lists move with every added or deleted
    // entry, and nothing is stored that could hold old ones.
    expect(seen()).toEqual(['GET /api/masters/types', 'GET /api/masters/types']);
    expect(cache.byKey.size).toBe(0);
  });

  test('an object without "types" gives no lists', async () => {
    reply = () => ({ status: 200, body: { items: types } });
    // An object with another key, here "items", reads as no lists. A bare array, or a "types" that
    // is not an array, is an error instead, as the next tests show.
    expect(await cacheFor().lists()).toEqual([]);
  });

  test('a bare list fails with an error of its own', async () => {
    reply = () => ({ status: 200, body: types });
    await expect(cacheFor().lists()).rejects.toBeInstanceOf(MasterReplyError);
  });

  test('"types" that is not a list fails with an error of its own', async () => {
    reply = () => ({ status: 200, body: { types: 'bank' } });
    await expect(cacheFor().lists()).rejects.toBeInstanceOf(MasterReplyError);
  });
});

describe('changes to lists and entries', () => {
  const symbols = MasterType.fromJson({
    id: 7,
    type: 'insurer',
    label: 'Insurers',
    field: 'emoji',
    count: 1,
  });
  // The kind of list matters for what gets sent: this one is built in and uses colours, while the
  // one above is the user's own and uses symbols.
  const builtin = MasterType.fromJson({ id: 2, type: 'bank', label: 'Banks', field: 'color', is_builtin: 1 });
  // The two entries differ in their active state, so that toggling can be tested in both
  // directions; their ids 31 and 32 appear in the request paths.
  const shown = MasterItem.fromJson({ id: 31, label: 'Acko', is_active: 1 });
  const hidden = MasterItem.fromJson({ id: 32, label: 'Axis', is_active: 0 });
  const list = (label: string, icon: string | null, field: 'emoji' | 'color'): ListDraft => ({
    label,
    icon,
    field,
  });
  // Returns its argument unchanged; it is there only so that the compiler checks each literal in
  // the table against EntryDraft.
  const entry = (draft: EntryDraft) => draft;

  // What each change sends, and which cached lists it forgets.
  test.each([
    [
      'adding a list',
      (c: MasterCache) => c.addList(list('  Insurers ', '🛡️', 'emoji')),
      'POST /api/masters/types',
      { label: 'Insurers', icon: '🛡️', field: 'emoji' },
      null,
    ],
    [
      'adding a list without an icon',
      (c: MasterCache) => c.addList(list('Landlords', null, 'color')),
      'POST /api/masters/types',
      { label: 'Landlords', icon: '', field: 'color' },
      null,
    ],
    [
      'renaming a list of your own',
      (c: MasterCache) => c.renameList(symbols, list('Insurers ', null, 'color')),
      'PUT /api/masters/types/7',
      { label: 'Insurers', icon: '', field: 'color' },
      null,
    ],
    [
      'renaming a built-in list',
      (c: MasterCache) => c.renameList(builtin, list('My banks', '🏦', 'emoji')),
      'PUT /api/masters/types/2',
      { label: 'My banks', icon: '🏦' },
      null,
    ],
    [
      'deleting a list',
      (c: MasterCache) => c.deleteList(symbols),
      'DELETE /api/masters/types/7',
      null,
      'insurer',
    ],
    [
      'adding a symbol entry',
      (c: MasterCache) => c.addEntry(symbols, entry({ label: ' Acko ', emoji: '🛡️', color: '#004c8f' })),
      'POST /api/masters',
      { type: 'insurer', label: 'Acko', emoji: '🛡️' },
      'insurer',
    ],
    [
      'adding a colour entry without a colour',
      (c: MasterCache) => c.addEntry(builtin, entry({ label: 'Yes Bank', emoji: '🏦' })),
      'POST /api/masters',
      { type: 'bank', label: 'Yes Bank', color: '' },
      'bank',
    ],
    [
      'editing an entry of a colour list',
      (c: MasterCache) => c.editEntry(builtin, shown, entry({ label: 'ACKO', color: '#10b981' })),
      'PUT /api/masters/31',
      { label: 'ACKO', color: '#10b981' },
      'bank',
    ],
    [
      'editing a symbol entry without a symbol',
      (c: MasterCache) => c.editEntry(symbols, shown, entry({ label: 'Acko' })),
      'PUT /api/masters/31',
      { label: 'Acko', emoji: '' },
      'insurer',
    ],
    [
      'hiding an entry',
      (c: MasterCache) => c.toggleActive(symbols, shown),
      'PUT /api/masters/31',
      { is_active: 0 },
      'insurer',
    ],
    [
      'showing an entry',
      (c: MasterCache) => c.toggleActive(symbols, hidden),
      'PUT /api/masters/32',
      { is_active: 1 },
      'insurer',
    ],
    [
      'deleting an entry',
      (c: MasterCache) => c.deleteEntry(symbols, shown),
      'DELETE /api/masters/31',
      null,
      'insurer',
    ],
  ])('%s', async (_what, change, request, body, forgotten) => {
    reply = () => ({ status: 200, body: { ok: true } });
    const cache = cacheFor();
    const keys = ['insurer/true', 'insurer/false', 'bank/true', 'bank/false', 'insurer_old/true'];
    // Filled directly, without requests, so that the change is the first and only thing the server
    // sees. 'insurer_old/true' must survive every row, which shows that a type is matched whole.
    for (const key of keys) cache.byKey.set(key, []);
    // Labels are trimmed, and a missing icon, symbol or colour goes out as empty text. An entry
    // sends only the value that fits its list, so the colour drafted for a symbol list is left
    // out. A built-in list is renamed without its field, and toggling sends the opposite of the
    // entry's current state.
    await change(cache);
    // Exactly one request: the change does not reload the list itself but leaves that to the next
    // load.
    expect(seen()).toEqual([request]);
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The text itself, so the order of the keys counts too.
    expect(sent.body.toString('utf8')).toBe(body === null ? '' : JSON.stringify(body));
    // Null stands for a change that leaves the cache alone, such as adding or renaming a list.
    // With 'bank', both bank views go and the three insurer keys stay.
    const left = forgotten === null ? keys : keys.filter((key) => !key.startsWith(`${forgotten}/`));
    expect([...cache.byKey.keys()]).toEqual(left);
  });

  test.each([
    ['deleting a list', (c: MasterCache) => c.deleteList(symbols)],
    ['hiding an entry', (c: MasterCache) => c.toggleActive(symbols, shown)],
    ['adding an entry', (c: MasterCache) => c.addEntry(symbols, { label: 'Acko' })],
  ])('%s that the server refuses forgets nothing', async (_what, change) => {
    reply = () => ({ status: 403, body: { detail: 'Not allowed' } });
    const cache = cacheFor();
    cache.byKey.set('insurer/true', []);
    await expect(change(cache)).rejects.toEqual(new ApiError(403, 'Not allowed'));
    // Forgetting must wait for the server's consent. After a refusal the stored list is still
    // right, and dropping it would cost a needless request.
    expect([...cache.byKey.keys()]).toEqual(['insurer/true']);
  });

  test.each([
    ['a list', (c: MasterCache) => c.addList(list('   ', null, 'emoji'))],
    ['an entry', (c: MasterCache) => c.addEntry(symbols, { label: '' })],
  ])('%s without a name is never sent', async (_what, change) => {
    // A name of spaces is as empty as no name, because the check looks at the trimmed label. The
    // request count below shows that it runs before anything is sent.
    await expect(change(cacheFor())).rejects.toThrow('needs a name');
    expect(server.requests).toHaveLength(0);
  });
});

// ---- against the demo computer ----

describe('the demo computer', () => {
  let demo: DemoServer;
  let cache: MasterCache;
  let api: Api;

  beforeEach(async () => {
    // Created for each test and closed after it, so tests are free to add, rename and delete.
    demo = await createDemoServer({ email: 'asha@example.test', password: 'pw' });
    // The login goes through an Api without a token; the token in its reply is what the authorised
    // Api below carries.
    const login = (await new Api(demo.url).post('/api/auth/login', {
      email: 'asha@example.test',
      password: 'pw',
    })) as Json;
    api = new Api(demo.url, login.token as string);
    // The cache and the direct calls share one Api, so a test can bypass the cache and still act
    // as the same user.
    cache = new MasterCache(() => api);
  });

  afterEach(async () => {
    await demo.close();
  });

  const labels = (items: readonly MasterItem[]) => items.map((item) => item.label);
  // find gives undefined for an unknown type and the cast hides that from the compiler. The tests
  // that delete a list rely on it.
  const byType = async (type: string) =>
    (await cache.lists()).find((list) => list.type === type) as MasterType;

  test("offers the four built-in lists and one of the user's own, with their counts", async () => {
    const lists = await cache.lists();
    expect(lists.map((list) => [list.type, list.isBuiltin, list.usesEmoji])).toEqual([
      ['expense_category', true, true],
      ['bank', true, false],
      ['document_category', true, true],
      ['vault_category', true, true],
      ['payment_method', false, true],
    ]);
    const bank = lists[1];
    // The count covers hidden entries as well, so it is compared with the full view and not with
    // the active one.
    expect(bank.count).toBe((await cache.load('bank', false)).length);
    expect((await cache.load('document_category')).map((item) => item.key)).toEqual([
      'id',
      'bill',
      'medical',
      'property',
      'vehicle',
      'education',
      'other',
    ]);
  });

  test('the active view leaves hidden entries out; the full view has them', async () => {
    const active = await cache.load('bank');
    const all = await cache.load('bank', false);
    const hidden = all.filter((item) => !item.active);
    // Without a hidden entry the next comparison would hold for any server that ignores the active
    // parameter.
    expect(hidden.length).toBeGreaterThan(0);
    // Comparing labels as lists checks the order too: the active view is the full view with gaps
    // closed.
    expect(labels(active)).toEqual(labels(all.filter((item) => item.active)));
    expect(all.every((item) => item.tint !== null)).toBe(true);
  });

  test("a list of the user's own: add, fill, hide, edit, delete entries, then the list", async () => {
    await cache.addList({ label: ' Insurers ', icon: '🛡️', field: 'emoji' });
    // The key 'insurers' comes from the server, which makes it from the trimmed label. The
    // variable is read again after the rename further down.
    let insurers = await byType('insurers');
    expect([insurers.label, insurers.icon, insurers.isBuiltin, insurers.blurb]).toEqual([
      'Insurers',
      '🛡️',
      false,
      '0 entries',
    ]);
    // This empty list is now stored, so the entries added next appear only because addEntry
    // forgets the type.
    expect(await cache.load('insurers')).toEqual([]);

    await cache.addEntry(insurers, { label: 'Acko', emoji: '🛡️' });
    await cache.addEntry(insurers, { label: 'Star Health', emoji: null });
    expect(labels(await cache.load('insurers'))).toEqual(['Acko', 'Star Health']);

    const [acko, star] = await cache.load('insurers', false);
    // The second entry was sent with empty text for its symbol, and that comes back as null.
    expect([acko.key, acko.emoji, star.emoji]).toEqual(['acko', '🛡️', null]);
    await cache.toggleActive(insurers, acko);
    expect(labels(await cache.load('insurers'))).toEqual(['Star Health']);
    // The hidden entry keeps its first place in the full view. It is read again because
    // toggleActive works from the active value of the item it is given, and this one holds false.
    const hidden = (await cache.load('insurers', false))[0];
    expect(hidden.active).toBe(false);
    await cache.toggleActive(insurers, hidden);
    expect(labels(await cache.load('insurers'))).toEqual(['Acko', 'Star Health']);

    await cache.editEntry(insurers, star, { label: 'Star', emoji: '🩺' });
    // The item read before the toggles still serves, because deleting goes by id alone.
    await cache.deleteEntry(insurers, acko);
    expect((await cache.load('insurers')).map((item) => [item.label, item.emoji])).toEqual([['Star', '🩺']]);

    await cache.renameList(insurers, { label: 'Health insurers', icon: null, field: 'color' });
    // The list is still found under 'insurers' although its label changed: the key is fixed when
    // the list is made. Being the user's own, it could also change from symbols to colours, and
    // its one entry stayed.
    insurers = await byType('insurers');
    expect([insurers.label, insurers.icon, insurers.field, insurers.blurb]).toEqual([
      'Health insurers',
      null,
      'color',
      '1 entry',
    ]);

    await cache.deleteList(insurers);
    expect(await byType('insurers')).toBeUndefined();
    // The delete also dropped the stored view. Otherwise the load below would answer from the
    // cache and hide the 404.
    expect(cache.byKey.has('insurers/true')).toBe(false);
    await expect(cache.load('insurers')).rejects.toEqual(new ApiError(404, 'There is no such list'));
  });

  test('a built-in list can be renamed but keeps its kind and cannot be removed', async () => {
    const bank = await byType('bank');
    // The draft asks for symbols, but renameList does not send the field for a built-in list, so
    // the server accepts the new name and the list stays 'color'.
    await cache.renameList(bank, { label: 'My banks', icon: '🏦', field: 'emoji' });
    expect([(await byType('bank')).label, (await byType('bank')).field]).toEqual(['My banks', 'color']);
    // Sent past the cache to include the field, which shows that the server refuses the change of
    // kind by itself.
    await expect(
      api.put(`/api/masters/types/${bank.id}`, { label: 'Banks', field: 'emoji' }),
    ).rejects.toMatchObject({
      status: 400,
    });
    await expect(cache.deleteList(bank)).rejects.toMatchObject({ status: 403 });
    expect(await byType('bank')).toBeDefined();
  });

  test('a new list takes a key of its own even when its name is taken', async () => {
    await cache.addList({ label: 'Banks', icon: null, field: 'color' });
    await cache.addList({ label: 'Banks', icon: null, field: 'color' });
    // Both new lists come last. The built-in one has the key 'bank', so the first is free to take
    // 'banks' and the second gets a number added.
    expect((await cache.lists()).map((list) => list.type).slice(-2)).toEqual(['banks', 'banks_2']);
  });

  test.each([
    ['no token', () => new Api(demo.url).get('/api/masters/types'), 401],
    ['an unknown list', () => api.get('/api/masters', { type: 'nothing' }), 404],
    ['no list named', () => api.get('/api/masters'), 422],
    ['an unknown entry', () => api.put('/api/masters/999', { is_active: 0 }), 404],
    ['an id that is not a number', () => api.delete('/api/masters/types/x'), 422],
    ['an empty name', () => api.post('/api/masters/types', { label: '  ', icon: '', field: 'emoji' }), 422],
    [
      'an unknown kind of entries',
      () => api.post('/api/masters/types', { label: 'X', icon: '', field: 'both' }),
      422,
    ],
    [
      'a colour that is not one',
      () => api.post('/api/masters', { type: 'bank', label: 'New', color: 'red' }),
      422,
    ],
    [
      'a name already on the list',
      () => api.post('/api/masters', { type: 'bank', label: 'hdfc bank', color: '' }),
      409,
    ],
    ['an is_active that is not 0 or 1', () => api.put('/api/masters/1', { is_active: true }), 422],
  ])('%s is refused with %p', async (_what, request, status) => {
    // The rows hold functions because the table is built before beforeEach has set demo and api;
    // calling them here uses the values of the current test.
    await expect(request()).rejects.toMatchObject({ status });
  });

  test('an added entry is offered at the end of its list', async () => {
    const bank = await byType('bank');
    // Stores the active view first, so the check fails if addEntry does not forget it.
    await cache.load('bank');
    await cache.addEntry(bank, { label: 'Yes Bank', color: '#0c4da2' });
    const active = await cache.load('bank');
    // The colour comes back exactly as sent, and only the tint derived from it is in capitals.
    expect(active[active.length - 1]).toMatchObject({ label: 'Yes Bank', color: '#0c4da2', tint: '#0C4DA2' });
  });
});
