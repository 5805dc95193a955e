/*
 * Checks how the phone's push token reaches the user's computer, is replaced, and is taken back.
 * Most tests build a Push over an in-memory push service and start it either through a Session's
 * sign-in or directly with an Api. The other end is the real demo server, whose device list is
 * read, or a fake computer that records every request and can be told to fail. Work begun by a
 * sign-in or a token refresh has to be waited for with whenIdle before the results are compared.
 * The last groups cover the demo's notification settings and the build settings for Firebase.
 */
import { Api } from '../../src/account/api';
import { createMemoryPlatform } from '../../src/platform/memory';
import { MemoryPush } from '../../src/platform/push/memoryPush';
import { googleServicesJson, pushSettingsFromEnv, readPushSettings } from '../../src/platform/push/settings';
import { webPush } from '../../src/platform/push/webPush';
import { Push, REGISTER_PATH, REMOVE_PATH } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { registeredDevices } from '../../tools/demo/routes/devices';
import { closedPort, json, startServer, TestServer } from '../support/httpServer';

const EMAIL = 'asha@example.test';
const PASSWORD = 'correct horse';
const USER_ID = 1;

/**
 * Servers opened by the running test; the helpers below add each one they start.
 */
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // splice empties the list as it hands the servers over, so the next test does not close them a
  // second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function demo(): Promise<DemoServer> {
  const server = await createDemoServer({ email: EMAIL, password: PASSWORD });
  servers.push(server);
  return server;
}

interface FakeComputer extends TestServer {
  /** The status the registration answers with. */
  registerStatus: number;
  /** Each registration: the bearer it carried and its body. */
  registrations(): { authorization: string | undefined; body: unknown }[];
  removals(): { authorization: string | undefined; body: unknown }[];
}

/** A computer that signs anyone in (session-1, session-2, …) and takes any bearer token. */
async function fakeComputer(): Promise<FakeComputer> {
  // Counts sign-ins. It is raised before use, so the first token is session-1, and a test can tell
  // from a bearer token which sign-in a request belongs to.
  let sessions = 0;
  let registerStatus = 200;
  const server = await startServer((req, res) => {
    if (req.url === '/api/health') return json(res, 200, { service: 'corvane-api' });
    if (req.url === '/api/auth/login') return json(res, 200, { token: `session-${++sessions}` });
    if (req.url === '/api/auth/me') return json(res, 200, { user: { id: USER_ID, name: 'Asha' } });
    // The status is read for each request, so a test can make registration fail and later succeed
    // on the same server. The detail text is sent in both cases.
    if (req.url === REGISTER_PATH) return json(res, registerStatus, { detail: 'Push is resting' });
    if (req.url === REMOVE_PATH) return json(res, 200, { ok: true });
    return json(res, 404, { detail: 'Not Found' });
  });
  servers.push(server);
  // Filters the requests at the moment of the call, so a list taken earlier does not grow. Bodies
  // are parsed as JSON, so a request to one of these paths without a body would throw here.
  const seen = (path: string) =>
    server.requests
      .filter((request) => request.url === path)
      .map((request) => ({
        authorization: request.headers.authorization,
        body: JSON.parse(request.body.toString('utf8')),
      }));
  // The extras are defined on the server object itself, and registerStatus is a getter and setter
  // over the local variable. Setting it therefore changes what the request handler answers; a
  // plain property would leave the handler on 200.
  return Object.defineProperties(server as FakeComputer, {
    registerStatus: {
      get: () => registerStatus,
      set: (status: number) => {
        registerStatus = status;
      },
    },
    registrations: { value: () => seen(REGISTER_PATH) },
    removals: { value: () => seen(REMOVE_PATH) },
  });
}

/** The app's wiring: one Push, whose new tokens follow the session's client of the moment. */
function wire(facility = new MemoryPush()) {
  const lines: string[] = [];
  // Push needs the session's client and Session needs the Push when it is made. The holder breaks
  // that circle: it is empty while Push is built and filled right after the session exists.
  const holder: { session?: Session } = {};
  const push = new Push(facility, {
    // Looked up through the holder on each call, so a refresh follows a changed address or token.
    // Without a token it gives null, and the refresh has nowhere to go.
    currentApi: () => (holder.session?.token ? holder.session.api : null),
    log: (line) => lines.push(line),
  });
  const session = new Session(createMemoryPlatform(), { push });
  holder.session = session;
  return { session, push, facility, lines };
}

describe('registration with the demo computer', () => {
  test('a sign-in registers the device token for the signed-in user', async () => {
    const server = await demo();
    const { session, push, facility } = wire();

    await session.signIn(server.url, EMAIL, PASSWORD);
    // Waits for the push work the sign-in set going; without it the device list could be read too
    // early.
    await push.whenIdle();

    expect(registeredDevices(server.state, USER_ID)).toEqual([
      { token: 'device-token-1', platform: 'android', registeredAt: expect.any(Number) },
    ]);
    expect(push.registered).toBe(true);
    // The order counts: the service is set up, then the user is asked, and the token is fetched
    // after that.
    expect(facility.calls).toEqual(['init', 'requestPermission', 'getToken']);
  });

  test('after a sign-out and a new sign-in in the same run the phone registers again', async () => {
    const server = await demo();
    const { session, push, facility } = wire();
    await session.signIn(server.url, EMAIL, PASSWORD);
    await push.whenIdle();

    await session.signOut();
    // Read without whenIdle: signOut itself waits until the computer has removed the device.
    expect(registeredDevices(server.state, USER_ID)).toEqual([]);
    expect(push.token).toBeNull();

    await session.signIn(server.url, EMAIL, PASSWORD);
    await push.whenIdle();
    expect(registeredDevices(server.state, USER_ID).map((device) => device.token)).toEqual([
      'device-token-1',
    ]);
    expect(push.registered).toBe(true);
    // The push service is set up and the user asked only once per run.
    expect(facility.calls).toEqual(['init', 'requestPermission', 'getToken', 'getToken']);
    // A second follower would handle each token refresh twice.
    expect(facility.followers).toBe(1);
  });

  test('a token refresh while signed in replaces the registration; while signed out it does nothing', async () => {
    const server = await demo();
    const { session, push, facility } = wire();
    await session.signIn(server.url, EMAIL, PASSWORD);
    await push.whenIdle();

    facility.refresh('device-token-2');
    await push.whenIdle();
    // The demo computer lists both tokens after the refresh; on the phone, the new one becomes the
    // current token.
    expect(registeredDevices(server.state, USER_ID).map((device) => device.token)).toEqual([
      'device-token-1',
      'device-token-2',
    ]);
    expect(push.token).toBe('device-token-2');

    await session.signOut();
    // The session has no token now, so currentApi gives null and this refresh has no computer to
    // go to.
    facility.refresh('device-token-3');
    await push.whenIdle();
    // The sign-out removed the current token; the new one was never sent.
    expect(registeredDevices(server.state, USER_ID).map((device) => device.token)).toEqual([
      'device-token-1',
    ]);
    expect(push.token).toBeNull();
  });
});

describe('token refreshes', () => {
  test('go to the session’s current address with its current token', async () => {
    const first = await fakeComputer();
    const second = await fakeComputer();
    const { session, push, facility } = wire();
    await session.signIn(first.url, EMAIL, PASSWORD);
    await push.whenIdle();
    await session.signOut();
    await session.signIn(first.url, EMAIL, PASSWORD);
    await push.whenIdle();
    // The second computer accepts any bearer token, so the move succeeds and the session keeps
    // session-2. The refresh below is then the one registration that the second computer sees.
    expect(await session.changeAddress(second.url)).toBe(true);

    facility.refresh('device-token-2');
    await push.whenIdle();

    expect(first.registrations()).toEqual([
      { authorization: 'Bearer session-1', body: { token: 'device-token-1', platform: 'android' } },
      { authorization: 'Bearer session-2', body: { token: 'device-token-1', platform: 'android' } },
    ]);
    expect(second.registrations()).toEqual([
      { authorization: 'Bearer session-2', body: { token: 'device-token-2', platform: 'android' } },
    ]);
    // The sign-out's removal still carried the bearer token of the session it ended.
    expect(first.removals()).toEqual([
      { authorization: 'Bearer session-1', body: { token: 'device-token-1' } },
    ]);
  });

  test('do nothing once the session lost its token without a sign-out', async () => {
    const first = await fakeComputer();
    const other = await demo();
    const { session, push, facility } = wire();
    await session.signIn(first.url, EMAIL, PASSWORD);
    await push.whenIdle();
    // The demo computer does not know this token, so the session keeps the address and drops the token.
    expect(await session.changeAddress(other.url)).toBe(false);

    facility.refresh('device-token-2');
    await push.whenIdle();

    // The one registration is from the sign-in; the refresh reached neither the old address nor
    // the other computer.
    expect(first.registrations()).toHaveLength(1);
    expect(registeredDevices(other.state, USER_ID)).toEqual([]);
  });
});

describe('a registration that failed', () => {
  test('is not remembered as done: the next start registers', async () => {
    const computer = await fakeComputer();
    computer.registerStatus = 503;
    const { push, lines } = wire();
    // The Api is built by hand and handed to start directly, so the session that wire made plays
    // no part here.
    const api = new Api(computer.url, 'session-9');

    expect(await push.start(api)).toBe(false);
    expect(push.registered).toBe(false);
    // One line for the failure, and the pattern asks for some reason after the colon.
    expect(lines).toEqual([expect.stringMatching(/^\[push\] could not register this device: \S/)]);

    computer.registerStatus = 200;
    expect(await push.start(api)).toBe(true);
    expect(await push.start(api)).toBe(true);
    // Three starts but two requests: the refused one and the one that worked. The third start
    // returns true without posting, because the device is already registered.
    expect(computer.registrations()).toHaveLength(2);
  });

  test('to an unreachable computer is logged with the connection text and tried again later', async () => {
    const port = await closedPort();
    const computer = await fakeComputer();
    const { push, lines } = wire();

    // The port comes from closedPort, so this fails at the connection and not with a status from a
    // computer.
    expect(await push.start(new Api(`http://127.0.0.1:${port}`, 'session-1'))).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/^\[push\] could not register this device: No connection — /),
    ]);
    // The token was fetched before the post failed and is kept, although the device is not
    // registered.
    expect(push.token).toBe('device-token-1');

    expect(await push.start(new Api(computer.url, 'session-1'))).toBe(true);
    expect(computer.registrations()).toEqual([
      { authorization: 'Bearer session-1', body: { token: 'device-token-1', platform: 'android' } },
    ]);
  });
});

describe('starts that cannot register', () => {
  test('a refused notification permission posts nothing and is not asked again', async () => {
    const computer = await fakeComputer();
    const facility = new MemoryPush();
    facility.permission = 'denied';
    const { push } = wire(facility);
    const api = new Api(computer.url, 'session-1');

    expect(await push.start(api)).toBe(false);
    expect(await push.start(api)).toBe(false);
    // The refusal is remembered: the second start adds no call, and no token is ever fetched.
    expect(facility.calls).toEqual(['init', 'requestPermission']);
    expect(computer.requests).toEqual([]);
  });

  // An empty token is treated like a missing one. Neither is an error, so nothing is logged
  // either.
  test.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s from the push service posts nothing', async (_name, token) => {
    const computer = await fakeComputer();
    const facility = new MemoryPush();
    facility.token = token;
    const { push, lines } = wire(facility);

    expect(await push.start(new Api(computer.url, 'session-1'))).toBe(false);
    expect(computer.requests).toEqual([]);
    expect(lines).toEqual([]);
  });

  test('in the browser, push is unavailable', async () => {
    const computer = await fakeComputer();
    const lines: string[] = [];
    // Built without currentApi, as this test covers starts and not token refreshes.
    const push = new Push(webPush, { log: (line) => lines.push(line) });

    expect(await push.start(new Api(computer.url, 'session-1'))).toBe(false);
    expect(await push.start(new Api(computer.url, 'session-1'))).toBe(false);
    // Two starts leave one line, so the reason is not repeated at each try.
    expect(lines).toEqual(['[push] not started: Push messages are not available in the browser']);
    expect(computer.requests).toEqual([]);
  });

  test('a push service that fails to give a token is logged and asked again at the next start', async () => {
    const computer = await fakeComputer();
    const facility = new MemoryPush();
    facility.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    const { push, lines } = wire(facility);
    const api = new Api(computer.url, 'session-1');

    expect(await push.start(api)).toBe(false);
    // The line says 'not started' because the failure came before there was a token to send; a
    // failed post is logged as 'could not register'.
    expect(lines).toEqual(['[push] not started: SERVICE_NOT_AVAILABLE']);

    facility.tokenFailure = null;
    // Unlike a refused permission, this failure is not final: the next start asks for the token
    // again and registers.
    expect(await push.start(api)).toBe(true);
    expect(computer.registrations()).toHaveLength(1);
  });
});

describe('forget', () => {
  test('with no token posts nothing', async () => {
    const computer = await fakeComputer();
    const { push } = wire();
    // Push was never started, so it holds no token and there is nothing to take back.
    await push.forget(new Api(computer.url, 'session-1'));
    expect(computer.requests).toEqual([]);
  });

  test('a computer that refuses the removal still leaves the phone signed out of push', async () => {
    const server = await demo();
    const { push } = wire();
    // Signs in with a plain request, because the test needs a valid bearer token for start and a
    // wrong one for forget.
    const login = (await new Api(server.url).post('/api/auth/login', {
      email: EMAIL,
      password: PASSWORD,
    })) as {
      token: string;
    };
    expect(await push.start(new Api(server.url, login.token))).toBe(true);

    // A stale bearer token: the computer answers 401 to the removal.
    await push.forget(new Api(server.url, 'stale'));
    // The phone drops its token even though the removal failed, so signing out does not depend on
    // the computer's answer.
    expect(push.token).toBeNull();
    // The computer still lists the device, which shows that the removal really was refused.
    expect(registeredDevices(server.state, USER_ID)).toHaveLength(1);
  });
});

describe('the demo computer’s notification settings', () => {
  // Signs in and waits for the registration, so each test begins with one registered device. The
  // api returned is the session's own client and carries its bearer token.
  async function signedIn() {
    const server = await demo();
    const { session, push } = wire();
    await session.signIn(server.url, EMAIL, PASSWORD);
    await push.whenIdle();
    return { server, api: session.api };
  }

  test('start at their defaults and count the registered devices', async () => {
    const { api } = await signedIn();
    expect(await api.get('/api/notifications/settings')).toEqual({
      enabled: false,
      available: true,
      devices: 1,
      sendHour: 9,
      sendMinute: 0,
      includeBills: true,
      includeReminders: true,
      includeExpiry: true,
    });
  });

  test('a PUT changes only the keys it carries and answers with the whole settings', async () => {
    const { api } = await signedIn();
    const reply = await api.put('/api/notifications/settings', { sendHour: 18, sendMinute: 45 });
    expect(reply).toMatchObject({
      enabled: false,
      sendHour: 18,
      sendMinute: 45,
      includeBills: true,
      devices: 1,
    });
    // This body leaves out sendHour, and the 18 from the earlier PUT must still be there
    // afterwards.
    await api.put('/api/notifications/settings', { includeBills: false });
    expect(await api.get('/api/notifications/settings')).toMatchObject({ sendHour: 18, includeBills: false });
  });

  // One case for each kind of bad value: text in place of a boolean, an hour past 23, and a minute
  // that is not whole.
  test.each([[{ includeBills: 'no' }], [{ sendHour: 24 }], [{ sendMinute: 7.5 }]])(
    'a PUT of %j is refused and changes nothing',
    async (body) => {
      const { api } = await signedIn();
      await expect(api.put('/api/notifications/settings', body)).rejects.toMatchObject({ status: 422 });
      // Read again after the refusal to show that the defaults are still in place.
      expect(await api.get('/api/notifications/settings')).toMatchObject({
        sendHour: 9,
        sendMinute: 0,
        includeBills: true,
      });
    },
  );

  test('need a signed-in user', async () => {
    const server = await demo();
    // This Api has no token, so the settings answer 401, and so does a device registration below.
    await expect(new Api(server.url).get('/api/notifications/settings')).rejects.toMatchObject({
      status: 401,
    });
    await expect(
      new Api(server.url).post(REGISTER_PATH, { token: 'device-token-1', platform: 'android' }),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe('build settings', () => {
  // The spaces around the API key are deliberate: the settings must come out trimmed.
  const env = {
    TARNWICK_FCM_API_KEY: ' AIzaExample ',
    TARNWICK_FCM_APP_ID: '1:1234567890:android:abcdef',
    TARNWICK_FCM_SENDER_ID: '1234567890',
    TARNWICK_FCM_PROJECT_ID: 'tarnwick-home',
  };

  test('come from the build machine’s environment', () => {
    expect(pushSettingsFromEnv(env)).toEqual({
      apiKey: 'AIzaExample',
      appId: '1:1234567890:android:abcdef',
      senderId: '1234567890',
      projectId: 'tarnwick-home',
    });
  });

  test.each(Object.keys(env))('are missing without %s', (name) => {
    // One absent or blank variable makes the whole result null, so a build never gets half-filled
    // settings.
    expect(pushSettingsFromEnv({ ...env, [name]: undefined })).toBeNull();
    expect(pushSettingsFromEnv({ ...env, [name]: '  ' })).toBeNull();
  });

  test('make the Firebase client file of the package', () => {
    const settings = readPushSettings(pushSettingsFromEnv(env));
    // googleServicesJson returns the text of the file, so it is parsed before comparing. The
    // settings may be null by type, but every variable is set here, hence the assertion mark.
    const file = JSON.parse(googleServicesJson(settings!, 'app.tarnwick.phone'));
    expect(file.project_info).toEqual({ project_number: '1234567890', project_id: 'tarnwick-home' });
    // objectContaining checks the parts that depend on the settings and the package name, and lets
    // the client entry hold further keys.
    expect(file.client).toEqual([
      expect.objectContaining({
        client_info: {
          mobilesdk_app_id: '1:1234567890:android:abcdef',
          android_client_info: { package_name: 'app.tarnwick.phone' },
        },
        api_key: [{ current_key: 'AIzaExample' }],
      }),
    ]);
  });
});
