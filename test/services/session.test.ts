import http from 'node:http';

import { Api, ApiError, CANNOT_REACH_TEXT, NO_CONNECTION_TEXT } from '../../src/account/api';
import { MasterCache, MasterItem } from '../../src/records/masters';
import { createMemoryPlatform, MemoryPrefs, MemorySecureStore } from '../../src/platform/memory';
import { HttpTransport, SecureStoreOptions } from '../../src/platform/ports';
import { Push } from '../../src/account/push';
import { Session, SessionDeps } from '../../src/account/session';
import { closedPort, json, SeenRequest, startServer, TestServer } from '../support/httpServer';

const NOT_TARNWICK = 'That address answered, but it is not a Tarnwick. Check it and try again.';
const TWO_STEP =
  'This account uses two-step sign-in. That is not supported in the phone app yet — sign in on the computer, or turn it off there.';
const NO_SESSION = 'Signed in, but no session came back.';
const EMPTY_ADDRESS = 'Type the address of your Tarnwick.';
const SESSION_ENTRY = { sessionEntry: true };

/** Records what the session asks of push registration, with the token each call carried. */
class RecordingPush extends Push {
  readonly started: (string | null)[] = [];
  readonly forgotten: (string | null)[] = [];
  forgetWith: () => Promise<void> = async () => undefined;
  async start(api: Api): Promise<boolean> {
    this.started.push(api.token);
    return true;
  }
  async forget(api: Api): Promise<void> {
    this.forgotten.push(api.token);
    await this.forgetWith();
  }
}

/** A memory secure store that also records the options of every removal. */
class RecordingSecureStore extends MemorySecureStore {
  readonly removals: [string, SecureStoreOptions | undefined][] = [];
  failOnGet: string | null = null;
  async get(key: string): Promise<string | null> {
    if (key === this.failOnGet) throw new Error('keystore broken');
    return super.get(key);
  }
  async remove(key: string, options?: SecureStoreOptions): Promise<void> {
    this.removals.push([key, options]);
    return super.remove(key);
  }
}

type Reply = unknown | ((req: SeenRequest, res: http.ServerResponse) => void);

interface Account {
  health?: Reply;
  login?: Reply;
  me?: Reply;
}

const servers: TestServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A computer that answers the health check, the login and the user read, under any path prefix. */
async function computer(account: Account = {}): Promise<TestServer> {
  const routes: [string, Reply][] = [
    ['/api/health', account.health ?? { service: 'corvane-api', version: '3' }],
    ['/api/auth/login', account.login ?? { token: 't1' }],
    ['/api/auth/me', account.me ?? { user: { name: 'Asha', role: 'admin' } }],
  ];
  const server = await startServer((req, res) => {
    const path = req.url.split('?')[0];
    const route = routes.find(([suffix]) => path.endsWith(suffix));
    if (!route) return json(res, 404, { detail: 'Not found' });
    const replyWith = route[1];
    if (typeof replyWith === 'function') return replyWith(req, res);
    json(res, 200, replyWith);
  });
  servers.push(server);
  return server;
}

function hostOf(server: TestServer): string {
  return server.url.replace('http://', '');
}

function setUp(deps: SessionDeps = {}, transport?: HttpTransport) {
  const secure = new RecordingSecureStore();
  const prefs = new MemoryPrefs();
  const platform = createMemoryPlatform({ secure, prefs, ...(transport ? { http: transport } : {}) });
  const push = new RecordingPush();
  const session = new Session(platform, { push, ...deps });
  let announced = 0;
  session.subscribe(() => {
    announced++;
  });
  return { session, secure, prefs, push, announced: () => announced };
}

async function failure(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('expected an ApiError');
}

function unauthorised(_req: SeenRequest, res: http.ServerResponse): void {
  json(res, 401, { detail: 'Not signed in' });
}

function quiet(): jest.SpyInstance {
  return jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('normaliseAddress', () => {
  test.each([
    ['  Records.EXAMPLE.com/ ', 'https://records.example.com'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['172.15.0.1', 'https://172.15.0.1'],
    ['172.16.0.1', 'http://172.16.0.1'],
    ['172.31.9.9:80', 'http://172.31.9.9:80'],
    ['172.32.0.1', 'https://172.32.0.1'],
    ['10.0.0.2:8080//', 'http://10.0.0.2:8080'],
    ['127.0.0.1', 'http://127.0.0.1'],
    ['localhost:8000', 'http://localhost:8000'],
    ['LocalHost', 'http://localhost'],
    ['nas.lan', 'https://nas.lan'],
    ['8.8.8.8', 'https://8.8.8.8'],
    ['HTTP://Example.com/', 'http://example.com'],
    ['HTTPS://Example.com:8443', 'https://example.com:8443'],
    ['192.168.1.5:8080/records', 'http://192.168.1.5:8080/records'],
    ['192.168.1.5/records/', 'http://192.168.1.5/records'],
    ['localhost/records', 'http://localhost/records'],
  ])('%j becomes %s', (typed, normalised) => {
    expect(Session.normaliseAddress(typed)).toBe(normalised);
  });

  test.each([
    ['10.example.com', 'https://10.example.com'],
    ['192.168.evil.net', 'https://192.168.evil.net'],
    ['172.16.evil.net:80', 'https://172.16.evil.net:80'],
    ['127.0.0.1.evil.net', 'https://127.0.0.1.evil.net'],
    ['localhost.evil.net', 'https://localhost.evil.net'],
    ['10.0.0.256', 'https://10.0.0.256'],
    ['10.0.0', 'https://10.0.0'],
    ['10.0.0.1.5', 'https://10.0.0.1.5'],
    ['010.0.0.1', 'https://010.0.0.1'],
  ])('%j is not a home address, so it gets %s', (typed, normalised) => {
    expect(Session.normaliseAddress(typed)).toBe(normalised);
  });

  test.each(['', '   ', '///', ' / '])('%j is refused', (typed) => {
    expect(() => Session.normaliseAddress(typed)).toThrow(new ApiError(0, EMPTY_ADDRESS));
    try {
      Session.normaliseAddress(typed);
    } catch (error) {
      expect((error as ApiError).status).toBe(0);
    }
  });
});

describe('addresses with a user part', () => {
  test.each([
    '192.168.1.5:8080@example.org',
    'http://192.168.1.5:8080@example.org',
    'https://me:secret@records.example.com',
    'localhost@evil.net/records',
  ])('%j is refused as an address that cannot be used', (typed) => {
    expect(() => Session.normaliseAddress(typed)).toThrow(new ApiError(0, CANNOT_REACH_TEXT));
  });

  test('sign-in and a change of address refuse one before any request', async () => {
    const own = await computer();
    const other = await computer();
    const typed = `127.0.0.1:${own.port}@127.0.0.1:${other.port}`;
    const { session, secure } = setUp();
    await expect(failure(session.signIn(typed, 'a@b.c', 'pw'))).resolves.toEqual({
      status: 0,
      message: CANNOT_REACH_TEXT,
    });
    expect(secure.entries.has('server.url')).toBe(false);
    await session.signIn(own.url, 'a@b.c', 'pw');
    const seen = own.requests.length;
    await expect(failure(session.changeAddress(typed))).resolves.toEqual({
      status: 0,
      message: CANNOT_REACH_TEXT,
    });
    expect(session.address).toBe(own.url);
    expect(own.requests).toHaveLength(seen);
    expect(other.requests).toHaveLength(0);
  });
});

describe('signIn', () => {
  test('checks the computer, logs in, stores the sign-in and reads the user', async () => {
    const server = await computer();
    const { session, secure, prefs, push, announced } = setUp();
    await session.signIn(hostOf(server), '  asha@example.com ', ' pass word ');

    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/health', undefined],
      ['POST', '/api/auth/login', undefined],
      ['GET', '/api/auth/me', 'Bearer t1'],
    ]);
    expect(JSON.parse(server.requests[1].body.toString('utf8'))).toEqual({
      email: 'asha@example.com',
      password: ' pass word ',
    });
    expect(session.address).toBe(server.url);
    expect(session.token).toBe('t1');
    expect(session.user).toEqual({ name: 'Asha', role: 'admin' });
    expect(secure.entries.get('server.url')).toBe(server.url);
    expect(secure.entries.get('server.token')).toBe('t1');
    expect(secure.optionsUsed.get('server.url')).toEqual(SESSION_ENTRY);
    expect(secure.optionsUsed.get('server.token')).toEqual(SESSION_ENTRY);
    expect(await prefs.getStringList('server.known')).toEqual([server.url]);
    expect(announced()).toBe(1);
    expect(push.started).toEqual(['t1']);
  });

  test.each([
    ['a token', { token: 't9', user: {} }, 't9'],
    ['only an access_token', { access_token: 'a1' }, 'a1'],
    ['a null token beside an access_token', { token: null, access_token: 'a2' }, 'a2'],
  ])('a login reply with %s signs in', async (_name, login, token) => {
    const server = await computer({ login });
    const { session } = setUp();
    await session.signIn(server.url, 'a@b.c', 'pw');
    expect(session.token).toBe(token);
  });

  test.each([
    ['an empty token', { token: '' }, NO_SESSION],
    ['a number token', { token: 5 }, NO_SESSION],
    ['no token at all', { ok: true }, NO_SESSION],
    ['a reply that is not an object', 'OK', NO_SESSION],
    ['two-step sign-in', { two_factor: true, token: 'x' }, TWO_STEP],
  ])('a login reply with %s is refused', async (_name, login, message) => {
    const server = await computer({ login });
    const { session, secure, announced } = setUp();
    await expect(failure(session.signIn(server.url, 'a@b.c', 'pw'))).resolves.toEqual({
      status: 0,
      message,
    });
    expect(session.token).toBeNull();
    expect(session.address).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/health', '/api/auth/login']);
    expect(announced()).toBe(0);
  });

  test.each([
    ['another service', { service: 'other-api' }, 0, NOT_TARNWICK],
    ['a reply that is not an object', 'OK', 0, NOT_TARNWICK],
    ['a list', [{ service: 'corvane-api' }], 0, NOT_TARNWICK],
    [
      'a 404',
      (_req: SeenRequest, res: http.ServerResponse) => json(res, 404, {}),
      404,
      'Request failed (404)',
    ],
  ])('a health check answered with %s refuses the address', async (_name, health, status, message) => {
    const server = await computer({ health });
    const { session } = setUp();
    await expect(failure(session.signIn(server.url, 'a@b.c', 'pw'))).resolves.toEqual({ status, message });
    expect(server.requests).toHaveLength(1);
  });

  test('a computer that is switched off gives "No connection"', async () => {
    const port = await closedPort();
    const { session } = setUp();
    await expect(failure(session.signIn(`127.0.0.1:${port}`, 'a@b.c', 'pw'))).resolves.toEqual({
      status: 0,
      message: NO_CONNECTION_TEXT,
    });
  });

  test('an empty address is refused before anything is sent', async () => {
    const { session } = setUp();
    await expect(failure(session.signIn(' / ', 'a@b.c', 'pw'))).resolves.toEqual({
      status: 0,
      message: EMPTY_ADDRESS,
    });
  });

  test('a failed user read leaves the sign-in stored but unannounced', async () => {
    const server = await computer({
      me: (_req: SeenRequest, res: http.ServerResponse) => json(res, 500, {}),
    });
    const { session, secure, announced, push } = setUp();
    await expect(failure(session.signIn(server.url, 'a@b.c', 'pw'))).resolves.toEqual({
      status: 500,
      message: 'Your Tarnwick ran into a problem.',
    });
    expect(session.token).toBe('t1');
    expect(secure.entries.get('server.token')).toBe('t1');
    expect(announced()).toBe(0);
    expect(push.started).toEqual([]);
  });

  test('remembers the three newest addresses and moves a repeated one to the front', async () => {
    const server = await computer();
    const { session } = setUp();
    const host = hostOf(server);
    for (const path of ['a', 'b', 'c', 'd']) await session.signIn(`${host}/${path}`, 'a@b.c', 'pw');
    const base = server.url;
    expect(await session.knownAddresses()).toEqual([`${base}/d`, `${base}/c`, `${base}/b`]);
    await session.signIn(`${host}/c/`, 'a@b.c', 'pw');
    expect(await session.knownAddresses()).toEqual([`${base}/c`, `${base}/d`, `${base}/b`]);
    expect(server.requests.at(-1)?.url).toBe('/c/api/auth/me');
  });
});

describe('restore', () => {
  async function stored(secure: MemorySecureStore, url: string, token?: string): Promise<void> {
    await secure.set('server.url', url);
    if (token !== undefined) await secure.set('server.token', token);
  }

  test('with an address and a token it reads the user and starts push', async () => {
    const server = await computer({ me: { name: 'Ravi' } });
    const { session, secure, push, announced } = setUp();
    await stored(secure, server.url, 'tok');
    expect(session.restoring).toBe(true);
    await session.restore();
    expect(session.restoring).toBe(false);
    expect(session.user).toEqual({ name: 'Ravi' });
    expect(session.token).toBe('tok');
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/me', 'Bearer tok'],
    ]);
    expect(push.started).toEqual(['tok']);
    expect(announced()).toBe(1);
  });

  test('with an address and no token it asks nothing and opens signed out', async () => {
    const server = await computer();
    const { session, secure, push, announced } = setUp();
    await stored(secure, server.url);
    await session.restore();
    expect(server.requests).toHaveLength(0);
    expect(session.address).toBe(server.url);
    expect(session.token).toBeNull();
    expect(session.restoring).toBe(false);
    expect(push.started).toEqual([]);
    expect(announced()).toBe(1);
  });

  test('a 401 signs out but keeps the address', async () => {
    const server = await computer({ me: unauthorised });
    const { session, secure, push } = setUp();
    await stored(secure, server.url, 'old');
    await session.restore();
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(session.address).toBe(server.url);
    expect(secure.entries.has('server.token')).toBe(false);
    expect(secure.entries.get('server.url')).toBe(server.url);
    expect(push.forgotten).toEqual(['old']);
    expect(push.started).toEqual([]);
    expect(session.restoring).toBe(false);
  });

  test.each([
    ['switched off', async () => `http://127.0.0.1:${await closedPort()}`],
    [
      'failing',
      async () =>
        (await computer({ me: (_req: SeenRequest, res: http.ServerResponse) => json(res, 503, {}) })).url,
    ],
  ])('with the computer %s it stays signed in without a user', async (_name, address) => {
    const { session, secure, push, announced } = setUp();
    await stored(secure, await address(), 'tok');
    await session.restore();
    expect(session.token).toBe('tok');
    expect(session.user).toBeNull();
    expect(session.restoring).toBe(false);
    expect(push.started).toEqual(['tok']);
    expect(announced()).toBe(1);
  });

  test('a secure store that cannot be read still ends restoring', async () => {
    const warn = quiet();
    const { session, secure, announced } = setUp();
    secure.failWith = new Error('keystore broken');
    await expect(session.restore()).resolves.toBeUndefined();
    expect(session.restoring).toBe(false);
    expect(session.address).toBeNull();
    expect(announced()).toBe(1);
    expect(warn).toHaveBeenCalled();
  });

  test('a token that cannot be read opens signed out with the address', async () => {
    quiet();
    const { session, secure } = setUp();
    await stored(secure, 'http://127.0.0.1:9', 'tok');
    secure.failOnGet = 'server.token';
    await session.restore();
    expect(session.address).toBe('http://127.0.0.1:9');
    expect(session.token).toBeNull();
    expect(session.restoring).toBe(false);
  });

  test('a user read that fails with something other than an ApiError still ends restoring', async () => {
    quiet();
    // A transport whose reply is broken makes the user read fail with a TypeError.
    const broken: HttpTransport = {
      send: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        bytes: null as never,
      }),
    };
    const { session, secure, announced } = setUp({}, broken);
    await stored(secure, 'http://127.0.0.1:9', 'tok');
    await session.restore();
    expect(session.restoring).toBe(false);
    expect(session.token).toBe('tok');
    expect(session.user).toBeNull();
    expect(announced()).toBe(1);
  });
});

describe('signOut', () => {
  async function signedIn(deps: SessionDeps = {}) {
    const server = await computer();
    const parts = setUp(deps);
    await parts.session.signIn(server.url, 'a@b.c', 'pw');
    return { server, ...parts };
  }

  test('forgets the device with the old token, then clears the token, the user and the lists', async () => {
    const { session, secure, push, announced, server } = await signedIn();
    session.masters.byKey.set('bank/true', [MasterItem.fromJson({ id: 1 })]);
    const before = announced();
    await session.signOut();
    expect(push.forgotten).toEqual(['t1']);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(session.masters.byKey.size).toBe(0);
    expect(secure.entries.has('server.token')).toBe(false);
    expect(secure.removals).toEqual([['server.token', SESSION_ENTRY]]);
    expect(secure.entries.get('server.url')).toBe(server.url);
    expect(session.address).toBe(server.url);
    expect(announced()).toBe(before + 1);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('push service broken'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])('clears the sign-in even when forgetting the device %s', async (_name, forgetWith) => {
    quiet();
    const { session, secure, push } = await signedIn({ forgetWaitMs: 20 });
    push.forgetWith = forgetWith;
    await session.signOut();
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(secure.entries.has('server.token')).toBe(false);
  });
});

describe('changeAddress', () => {
  async function signedInElsewhere() {
    const first = await computer();
    const parts = setUp();
    await parts.session.signIn(first.url, 'a@b.c', 'pw');
    return { first, ...parts };
  }

  test('moves to a computer that accepts the token', async () => {
    const { session, secure, first, announced } = await signedInElsewhere();
    const second = await computer({ me: { user: { name: 'Someone else' } } });
    const before = announced();
    await expect(session.changeAddress(hostOf(second))).resolves.toBe(true);
    expect(second.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/health', 'Bearer t1'],
      ['/api/auth/me', 'Bearer t1'],
    ]);
    expect(session.address).toBe(second.url);
    expect(session.token).toBe('t1');
    expect(session.user).toEqual({ name: 'Asha', role: 'admin' });
    expect(secure.entries.get('server.url')).toBe(second.url);
    expect(secure.optionsUsed.get('server.url')).toEqual(SESSION_ENTRY);
    expect(await session.knownAddresses()).toEqual([second.url, first.url]);
    expect(announced()).toBe(before + 1);
  });

  test('a computer that answers 401 keeps the new address and drops the token', async () => {
    const { session, secure, first } = await signedInElsewhere();
    const second = await computer({ me: unauthorised });
    await expect(session.changeAddress(second.url)).resolves.toBe(false);
    expect(session.address).toBe(second.url);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(secure.entries.get('server.url')).toBe(second.url);
    expect(secure.entries.has('server.token')).toBe(false);
    expect(await session.knownAddresses()).toEqual([first.url]);
  });

  test.each([
    ['is not a Tarnwick', { health: { service: 'x' } }, 0, NOT_TARNWICK],
    [
      'fails the user read',
      { me: (_req: SeenRequest, res: http.ServerResponse) => json(res, 500, {}) },
      500,
      'Your Tarnwick ran into a problem.',
    ],
    ['times out', { health: () => undefined }, 0, CANNOT_REACH_TEXT],
  ])('a computer that %s changes nothing', async (name, account, status, message) => {
    const first = await computer();
    // Only the computer that never answers needs the short wait; the others answer at once.
    const jsonMs = name === 'times out' ? 100 : 30_000;
    const parts = setUp({ apiOptions: { timeouts: { jsonMs } } });
    const { session, secure, announced } = parts;
    await session.signIn(first.url, 'a@b.c', 'pw');
    const second = await computer(account);
    const before = announced();
    await expect(failure(session.changeAddress(second.url))).resolves.toEqual({ status, message });
    expect(session.address).toBe(first.url);
    expect(session.token).toBe('t1');
    expect(secure.entries.get('server.url')).toBe(first.url);
    expect(announced()).toBe(before);
  });
});

describe('refreshUser', () => {
  test.each([
    ['a "user" object', { user: { name: 'New' } }, { name: 'New' }],
    ['an object without "user"', { name: 'Flat' }, { name: 'Flat' }],
    ['a reply that is not an object', 'hello', null],
  ])('takes %s', async (_name, me, user) => {
    let reply: unknown = { user: { name: 'Old' } };
    const server = await computer({
      me: (_req: SeenRequest, res: http.ServerResponse) => json(res, 200, reply),
    });
    const { session, announced } = setUp();
    await session.signIn(server.url, 'a@b.c', 'pw');
    reply = me;
    await session.refreshUser();
    expect(session.user).toEqual(user);
    expect(announced()).toBe(2);
  });

  test('a server failure changes nothing and announces nothing', async () => {
    let fail = false;
    const server = await computer({
      me: (_req: SeenRequest, res: http.ServerResponse) =>
        fail ? json(res, 500, {}) : json(res, 200, { user: { name: 'Kept' } }),
    });
    const { session, announced } = setUp();
    await session.signIn(server.url, 'a@b.c', 'pw');
    fail = true;
    await expect(session.refreshUser()).resolves.toBeUndefined();
    expect(session.user).toEqual({ name: 'Kept' });
    expect(announced()).toBe(1);
  });
});

describe('api, masters and known addresses', () => {
  test('api is a new client with the address and token of the moment', async () => {
    const { session } = setUp();
    const first = session.api;
    expect(first.base).toBe('');
    expect(first.token).toBeNull();
    session.address = 'http://127.0.0.1:9';
    session.token = 'tok';
    const second = session.api;
    expect(second).not.toBe(first);
    expect([second.base, second.token]).toEqual(['http://127.0.0.1:9', 'tok']);
  });

  test('masters is one cache whose Api follows the session', () => {
    const { session } = setUp();
    const cache = session.masters;
    expect(cache).toBeInstanceOf(MasterCache);
    expect(session.masters).toBe(cache);
    session.address = 'http://127.0.0.1:9';
    expect(cache.currentApi().base).toBe('http://127.0.0.1:9');
  });

  test('forgetting one list drops both of its views and nothing else', () => {
    const cache = new MasterCache(() => new Api(''));
    for (const key of ['bank/true', 'bank/false', 'bank_extra/true', 'expense_category/true']) {
      cache.byKey.set(key, []);
    }
    cache.forget('bank');
    expect([...cache.byKey.keys()]).toEqual(['bank_extra/true', 'expense_category/true']);
    cache.forget();
    expect(cache.byKey.size).toBe(0);
  });

  test('no remembered addresses reads as an empty list', async () => {
    const { session } = setUp();
    await expect(session.knownAddresses()).resolves.toEqual([]);
  });
});
