/*
 * Three things are exercised: the API server, the settings functions, and a server that gives out
 * the web export and the API from one origin. call sends plain requests and returns status, type,
 * text and parsed body, so error replies can be compared as data; one test goes through the app's
 * own client instead, to see the messages it makes of them. The API server is started and closed
 * around every test, which lets a test alter server.state directly, while the web export group
 * shares one running demo across its tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';

import { Api, ApiError } from '../../src/account/api';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { DEFAULT_PASSWORD, demoSettings, describeAccounts } from '../../tools/demo/settings';
import { chooseEncoding, RunningDemo, startDemo } from '../../tools/demo/web';

const EMAIL = 'asha@example.test';
const PASSWORD = 'correct horse';
const TWO_STEP = 'vikram@example.test';

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ email: EMAIL, password: PASSWORD, twoStepEmail: TWO_STEP });
});

afterEach(async () => {
  await server.close();
});

/**
 * body is undefined when the reply is empty or not JSON; text holds what was received in either
 * case.
 */
interface Answer {
  status: number;
  type: string | null;
  body: unknown;
  text: string;
}

/**
 * json wins over raw when both are given, and only json sets the JSON content type. token replaces
 * an Authorization header passed in headers. An error status does not reject, so callers check
 * status themselves.
 */
async function call(
  base: string,
  method: string,
  urlPath: string,
  options: { json?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined = options.raw;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(base + urlPath, { method, headers, body });
  // A response body can be read only once, so it is taken as text and the JSON is parsed from that
  // text.
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type'), body: parsed, text };
}

const login = (email: string, password: string) =>
  call(server.url, 'POST', '/api/auth/login', { json: { email, password } });

describe('the demo computer', () => {
  test('health names the service and its version', async () => {
    const health = await call(server.url, 'GET', '/api/health');
    expect(health.status).toBe(200);
    expect(health.type).toBe('application/json');
    expect(health.body).toMatchObject({ service: 'corvane-api', version: expect.any(String) });
  });

  test('sign in, then the token reads the user; each sign-in gets its own token', async () => {
    // Upper case and outer spaces in the e-mail are accepted, and the reply carries the stored
    // spelling. The password gets no such leniency: its upper-case form is refused in the table
    // below.
    const first = await login(` ${EMAIL.toUpperCase()} `, PASSWORD);
    expect(first.status).toBe(200);
    const { token, user } = first.body as { token: string; user: Record<string, unknown> };
    expect(token).toEqual(expect.any(String));
    expect(token.length).toBeGreaterThanOrEqual(32);
    // toEqual rather than toMatchObject: an additional field in the user record, such as something
    // about the password, would fail here.
    expect(user).toEqual({
      id: 1,
      name: 'Asha Rao',
      initials: 'AR',
      email: EMAIL,
      role: 'admin',
      avatar_url: null,
    });

    const me = await call(server.url, 'GET', '/api/auth/me', { token });
    expect(me).toMatchObject({ status: 200, body: { user } });

    const second = (await login(EMAIL, PASSWORD)).body as { token: string };
    expect(second.token).not.toBe(token);
    expect((await call(server.url, 'GET', '/api/auth/me', { token: second.token })).status).toBe(200);
    // A second sign-in adds a token and does not replace the first, so two devices can stay signed
    // in together.
    expect(server.state.tokens.size).toBe(2);
  });

  // A wrong password and an unknown e-mail get the same detail, so the reply does not tell which
  // of the two was wrong. The last row shows that a configured password replaces the default one
  // and is not accepted beside it.
  test.each([
    ['a wrong password', EMAIL, 'wrong'],
    ['the password in another case', EMAIL, PASSWORD.toUpperCase()],
    ['an unknown e-mail', 'nobody@example.test', PASSWORD],
    ['the demo default password, which was changed', EMAIL, DEFAULT_PASSWORD],
  ])('%s is refused with 401 and no token', async (_label, email, password) => {
    const answer = await login(email, password);
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Wrong e-mail or password' } });
    expect(server.state.tokens.size).toBe(0);
  });

  test('the two-step account answers two_factor and gets no token', async () => {
    const answer = await login(TWO_STEP, PASSWORD);
    // The status is 200 although nobody is signed in yet, so a client has to look at two_factor
    // and cannot go by the status alone.
    expect(answer).toMatchObject({ status: 200, body: { two_factor: true } });
    expect(answer.body).not.toHaveProperty('token');
    expect(server.state.tokens.size).toBe(0);
  });

  // Each problem has a loc path and a msg. Missing fields are reported together, e-mail first, and
  // not one per request. A body that is not JSON has a position, here 0, in place of a field name.
  test.each<[string, { json?: unknown; raw?: string }, unknown]>([
    ['no e-mail', { json: { password: PASSWORD } }, [{ loc: ['body', 'email'], msg: 'Field required' }]],
    [
      'neither field',
      { json: {} },
      [
        { loc: ['body', 'email'], msg: 'Field required' },
        { loc: ['body', 'password'], msg: 'Field required' },
      ],
    ],
    [
      'a password that is a number',
      { json: { email: EMAIL, password: 1234 } },
      [{ loc: ['body', 'password'], msg: 'Input should be a valid string' }],
    ],
    ['a list for a body', { json: [EMAIL, PASSWORD] }, [{ loc: ['body'], msg: expect.any(String) }]],
    ['a body that is not JSON', { raw: 'email=a' }, [{ loc: ['body', 0], msg: 'JSON decode error' }]],
  ])('a login with %s is a 422 whose detail lists the problems', async (_label, options, detail) => {
    const answer = await call(server.url, 'POST', '/api/auth/login', options);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ detail });
    expect((answer.body as { detail: unknown[] }).detail).toHaveLength((detail as unknown[]).length);
  });

  test.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a token the server never gave', { Authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic ZGVtbzpkZW1v' }],
  ])('the user record with %s is a 401 with a text detail', async (_label, headers) => {
    const answer = await call(server.url, 'GET', '/api/auth/me', { headers });
    expect(answer.status).toBe(401);
    // The detail of a 401 is a string, while that of a 422 is a list, so a client has to handle
    // both shapes.
    expect((answer.body as { detail: unknown }).detail).toEqual(expect.any(String));
  });

  test('the storage switch makes record requests answer the storage-problem 503, and lets go', async () => {
    // The token has to be fetched before the switch is set, because a login then answers 503 as
    // well.
    const { token } = (await login(EMAIL, PASSWORD)).body as { token: string };
    server.state.storageProblem = { folder: '/mnt/disk', reason: 'readonly' };

    for (const answer of [
      await call(server.url, 'GET', '/api/auth/me', { token }),
      await login(EMAIL, PASSWORD),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.body).toMatchObject({ storage: { folder: '/mnt/disk', reason: 'readonly' } });
    }
    // Health and branding do not need the records.
    expect((await call(server.url, 'GET', '/api/health')).status).toBe(200);
    expect((await call(server.url, 'GET', '/api/branding')).status).toBe(200);

    server.state.storageProblem = null;
    // The token from before the problem still works, so the switch blocks requests without ending
    // sign-ins.
    expect((await call(server.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
  });

  test('unknown paths and wrong methods: a text detail, and a reply without one', async () => {
    expect(await call(server.url, 'GET', '/api/no-such-thing')).toMatchObject({
      status: 404,
      body: { detail: 'Not Found' },
    });
    // No token is sent, yet the answer is 405 and not 401: the method is checked before the
    // sign-in.
    const wrongMethod = await call(server.url, 'DELETE', '/api/auth/me');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.text).toBe('');
  });

  test('branding needs no token and carries the name and tagline the app reads', async () => {
    const branding = await call(server.url, 'GET', '/api/branding');
    expect(branding.status).toBe(200);
    expect(branding.body).toEqual({ name: 'Tarnwick', tagline: expect.any(String) });
    // This server was created without an iconFile, so there is no icon to serve; a later test
    // covers the other case.
    expect((await call(server.url, 'GET', '/branding/icon-192.png')).status).toBe(404);
  });
  test("the app's own client turns the demo's error replies into its messages", async () => {
    // This client has no token. The 405 and 503 cases below still come out as such, so both are
    // decided before the token is looked at.
    const api = new Api(server.url);
    // A request that succeeds yields null and fails the instance check, so each case must really
    // be refused.
    const failure = async (work: Promise<unknown>) => {
      const error = await work.then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(ApiError);
      return { status: (error as ApiError).status, message: (error as ApiError).message };
    };
    expect(await failure(api.post('/api/auth/login', { email: EMAIL, password: 'wrong' }))).toEqual({
      status: 401,
      message: 'Wrong e-mail or password',
    });
    // The client joins the list of problems into one line: the path body, email becomes "email",
    // followed by its msg, with "; " between problems.
    expect(await failure(api.post('/api/auth/login', {}))).toEqual({
      status: 422,
      message: 'email: Field required; password: Field required',
    });
    // A 405 reply has an empty body, so there is no detail to show and the client falls back to a
    // text with the status number.
    expect(await failure(api.delete('/api/auth/me'))).toEqual({
      status: 405,
      message: 'Request failed (405)',
    });
    // Here the problem names a volume and not a folder. The client puts that name into its
    // sentence, and the reply's own status is kept.
    server.state.storageProblem = { volume: 'the Records disk', reason: 'missing' };
    expect(await failure(api.get('/api/auth/me'))).toEqual({
      status: 503,
      message:
        'Your records are kept on the Records disk, which is not connected to your computer. Nothing has been deleted — plug it back in.',
    });
  });

  test('the icon is served when the settings name a picture', async () => {
    // mkdtempSync makes a new folder for each run, so the clean-up can remove the whole folder
    // without touching other files.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-icon-')), 'icon.png');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Runs beside the server from beforeEach, which afterEach does not know about; the finally
    // block closes it even when an expectation fails, so it does not keep listening.
    const withIcon = await createDemoServer({ iconFile: file });
    try {
      const response = await fetch(`${withIcon.url}/branding/icon-192.png`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    } finally {
      await withIcon.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('demo settings', () => {
  test('options win over the environment, which wins over the defaults', () => {
    // The environment is passed in as an argument, so variables set on the machine running the
    // tests do not decide the result.
    const env = { TARNWICK_DEMO_EMAIL: 'env@example.test', TARNWICK_DEMO_PASSWORD: 'from-env' };
    expect(demoSettings({}, {})).toMatchObject({ email: 'demo@tarnwick.local', password: DEFAULT_PASSWORD });
    expect(demoSettings({}, env)).toMatchObject({ email: 'env@example.test', password: 'from-env' });
    // email is present but undefined and must still fall through to the environment. Simply
    // spreading the options over the other values would overwrite the e-mail with undefined.
    expect(demoSettings({ password: 'given', email: undefined }, env)).toMatchObject({
      email: 'env@example.test',
      password: 'given',
    });
  });

  test('the printed sign-in shows the default password but never one set by the owner', () => {
    expect(describeAccounts(demoSettings({}, {})).join('\n')).toContain(`"${DEFAULT_PASSWORD}"`);
    // The account must still be listed when the password is withheld, so the e-mail is checked as
    // well as the missing password.
    const text = describeAccounts(demoSettings({}, { TARNWICK_DEMO_PASSWORD: 's3cret-value' })).join('\n');
    expect(text).toContain('demo@tarnwick.local');
    expect(text).not.toContain('s3cret-value');
  });
});

// One demo serves all the tests of this group; they only read files or sign in, so they do not
// disturb one another.
describe('the web export and the API on one origin', () => {
  let dist: string;
  let demo: RunningDemo;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-dist-'));
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/entry-abc.js'), 'console.log("app");');
    fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // Placed next to the export folder, where ../outside-the-export.txt would lead, so that a path
    // climbing out of the folder has a real file to reach.
    fs.writeFileSync(path.join(path.dirname(dist), 'outside-the-export.txt'), 'private');
    // Port 0 lets the operating system pick a free port; demo.url carries the one it chose.
    demo = await startDemo({ distDir: dist, port: 0, email: EMAIL, password: PASSWORD });
  });

  afterAll(async () => {
    await demo.close();
    fs.rmSync(dist, { recursive: true, force: true });
    // This file lies outside dist, so removing dist does not remove it.
    fs.rmSync(path.join(path.dirname(dist), 'outside-the-export.txt'), { force: true });
  });

  // A path with no matching file gets index.html, which lets the app open its own routes such as
  // /records/expenses/12. In the last row the slash is encoded too, because fetch would otherwise
  // resolve the dots itself and the server would never see them. The answer is the index page, not
  // the text of the file outside.
  test.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log("app");'],
    ['/records/expenses/12', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/%2e%2e%2foutside-the-export.txt', 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
  ])('GET %s is served with %s', async (urlPath, type, text) => {
    const answer = await call(demo.url, 'GET', urlPath);
    expect(answer).toMatchObject({ status: 200, type, text });
  });

  test('binary files keep their bytes and type', async () => {
    const response = await fetch(`${demo.url}/favicon.ico`);
    expect(response.headers.get('content-type')).toBe('image/x-icon');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0, 0, 1, 0]);
  });

  // The server's preference decides, not the order in the header: br is listed last in the first
  // row and is still chosen. A q of 0 means the client refuses that coding.
  test.each<[string, string | undefined, string | null]>([
    ['Brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['gzip when Brotli is not', 'gzip, deflate', 'gzip'],
    ['gzip when Brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['any coding for "*"', '*', 'br'],
    ['nothing when the client accepts no coding', 'identity', null],
    ['nothing without the header', undefined, null],
  ])('the script goes compressed: %s', async (_what, accept, coding) => {
    const script = Buffer.from('console.log("app");');
    // http.get is used because fetch adds an accept-encoding header of its own and unpacks the
    // body, which would hide both the missing header and the bytes actually sent.
    const answer = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(
            `${demo.url}/_expo/static/js/web/entry-abc.js`,
            { headers: accept === undefined ? {} : { 'accept-encoding': accept } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            },
          )
          .on('error', reject);
      },
    );
    expect(answer.headers['content-encoding']).toBe(coding ?? undefined);
    // Expected on the uncompressed replies too, since a cache must keep the variants apart
    // whichever one it stores first.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes as sent, after compression; the length of the original
    // script would make a client wait for or cut off data.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded =
      coding === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? zlib.gunzipSync(answer.body)
          : answer.body;
    expect(decoded).toEqual(script);
  });

  test('a picture is sent as it is, whatever the client accepts', async () => {
    const response = await fetch(`${demo.url}/favicon.ico`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    // Calls the chooser directly for the case where both codings are refused, which the table
    // above does not cover.
    expect(chooseEncoding('br;q=0, gzip;q=0')).toBeNull();
  });

  test('the same origin signs in and reads the user', async () => {
    // The address is loopback, so the demo is reached from this machine, on whichever port was
    // assigned.
    expect(demo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const signedIn = await call(demo.url, 'POST', '/api/auth/login', {
      json: { email: EMAIL, password: PASSWORD },
    });
    const { token } = signedIn.body as { token: string };
    expect(await call(demo.url, 'GET', '/api/auth/me', { token })).toMatchObject({
      status: 200,
      body: { user: { email: EMAIL } },
    });
    // An unknown path under /api is a 404 and does not fall back to index.html as other unknown
    // paths do. Posting to the page itself is a 405.
    expect((await call(demo.url, 'GET', '/api/unknown')).status).toBe(404);
    expect((await call(demo.url, 'POST', '/')).status).toBe(405);
  });
});
