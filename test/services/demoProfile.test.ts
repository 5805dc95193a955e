/*
 * Each test talks to a demo server of its own, started before it and closed after it. signIn
 * obtains a token from the login endpoint and wraps it in a client; me and activity then read the
 * state back through such a client, so a change is judged by a later request and not by the reply
 * to the change itself. failure turns an expected refusal into a value whose status and message
 * can be compared.
 */
import { Api, ApiError } from '../../src/account/api';
import { FAMILY_EMAIL } from '../../tools/demo/data';
import { describeChange } from '../../tools/demo/routes/activity';
import { createDemoServer, DemoServer } from '../../tools/demo/server';

// The demo computer's account endpoints, inbox and activity log, driven through the app's own client.

const EMAIL = 'asha@example.test';
const PASSWORD = 'correct horse';

/**
 * Begins with the eight-byte PNG signature but holds no complete picture. The upload is accepted
 * and served as image/png, while plain text sent as x.jpg is refused, so the leading bytes matter
 * and the file name alone is not enough.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ email: EMAIL, password: PASSWORD });
});

afterEach(async () => {
  await server.close();
});

/**
 * The login goes out through a client without a token, and the token from the reply goes into a
 * second client. Every call is a separate sign-in with its own login entry in the log. A refused
 * login rejects with the client's ApiError, which is why failure can wrap this function too.
 */
async function signIn(email = EMAIL, password = PASSWORD): Promise<Api> {
  const reply = (await new Api(server.url).post('/api/auth/login', { email, password })) as { token: string };
  return new Api(server.url, reply.token);
}

async function me(api: Api): Promise<Record<string, unknown>> {
  return ((await api.get('/api/auth/me')) as { user: Record<string, unknown> }).user;
}

/**
 * Entries come newest first, so index 0 is the latest logged change. The default limit is far
 * above what a test here produces, so nothing is cut off unless a test passes a smaller one.
 */
async function activity(api: Api, limit = '200'): Promise<Record<string, unknown>[]> {
  return ((await api.get('/api/activity', { limit })) as { items: Record<string, unknown>[] }).items;
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Only an ApiError counts as a refusal. Anything else, such as a TypeError from a mistake in
    // the test, is thrown again.
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached only when the request succeeded, so an unexpected success fails the test.
  throw new Error('expected the request to fail');
}

describe('the profile', () => {
  test('a new name is kept trimmed, with its initials, and logged', async () => {
    const api = await signIn();
    // Outer spaces go but the double space inside stays. The initials are still AR: the extra
    // space adds no empty word, and the hyphen in Rao-Menon does not start a new one.
    await api.put('/api/auth/profile', { name: '  Asha  Rao-Menon ' });
    expect(await me(api)).toMatchObject({ name: 'Asha  Rao-Menon', initials: 'AR' });
    expect((await activity(api))[0]).toMatchObject({
      action: 'profile_update',
      verb: 'Changed the name',
      label: 'Asha  Rao-Menon',
      by: 'Asha  Rao-Menon',
      entity: 'user',
      created_at: expect.stringMatching(/Z$/),
    });
  });

  // ' A ' is three characters as sent but one after trimming, so the minimum length has to be
  // checked on the trimmed name.
  test.each([
    ['one character', { name: ' A ' }, 422],
    ['no name', {}, 422],
    ['a number', { name: 12 }, 422],
  ])('a name of %s is refused and nothing changes', async (_label, body, status) => {
    const api = await signIn();
    expect((await failure(api.put('/api/auth/profile', body))).status).toBe(status);
    expect(await me(api)).toMatchObject({ name: 'Asha Rao' });
  });

  test('a photo is stored and served back without the token; a new one replaces it', async () => {
    const api = await signIn();
    await api.postMultipartJson('/api/auth/avatar', PNG, 'me.png');
    const first = String((await me(api)).avatar_url);
    expect(first).toMatch(/^\/api\/avatars\/[\w-]{20,}$/);

    // A plain fetch sends no Authorization header, so knowing the long path is enough to read the
    // photo.
    const served = await fetch(server.url + first);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    await api.postMultipartJson('/api/auth/avatar', JPEG, 'me.jpg');
    const second = String((await me(api)).avatar_url);
    expect(second).not.toBe(first);
    // Replacing a photo gives it a new path and ends the old one; a client holding the earlier
    // avatar_url must read the user again.
    expect((await fetch(server.url + first)).status).toBe(404);
    expect((await fetch(server.url + second)).headers.get('content-type')).toBe('image/jpeg');
    expect((await activity(api))[0]).toMatchObject({
      action: 'avatar_upload',
      verb: 'Changed the profile photo',
    });
  });

  test.each<[string, Uint8Array, number, string]>([
    [
      'text that is not a picture',
      new TextEncoder().encode('hello, not a picture'),
      400,
      'That file is not a picture.',
    ],
    [
      'a picture over 8 MB',
      (() => {
        // One byte over the limit: 8 * 1024 * 1024 + 1 = 8,388,609. The JPEG start is copied in so
        // that the size, and not the type, is the reason for the refusal.
        const big = new Uint8Array(8 * 1024 * 1024 + 1);
        big.set(JPEG);
        return big;
      })(),
      413,
      'That photo is larger than 8 MB.',
    ],
  ])('%s is refused with its reason', async (_label, bytes, status, message) => {
    const api = await signIn();
    const error = await failure(api.postMultipartJson('/api/auth/avatar', bytes, 'x.jpg'));
    expect(error).toMatchObject({ status, message });
    expect((await me(api)).avatar_url).toBeNull();
  });

  test('removing the photo forgets it', async () => {
    const api = await signIn();
    await api.postMultipartJson('/api/auth/avatar', PNG, 'me.png');
    // Read before the delete, because afterwards avatar_url is null and the old path could no
    // longer be tried.
    const url = String((await me(api)).avatar_url);
    await api.delete('/api/auth/avatar');
    expect((await me(api)).avatar_url).toBeNull();
    expect((await fetch(server.url + url)).status).toBe(404);
    expect((await activity(api))[0]).toMatchObject({ action: 'avatar_delete' });
  });
});

describe('the password', () => {
  test('a change checks the old one, ends the other sign-ins and takes the new one', async () => {
    // Both tokens must exist before the change: the one that makes it stays valid, the other must
    // answer 401 afterwards.
    const phone = await signIn();
    const laptop = await signIn();
    await phone.post('/api/auth/change-password', {
      current_password: PASSWORD,
      new_password: 'a much better one',
    });
    expect(await me(phone)).toMatchObject({ email: EMAIL });
    expect((await failure(me(laptop))).status).toBe(401);
    expect((await failure(signIn(EMAIL, PASSWORD))).status).toBe(401);
    expect(await me(await signIn(EMAIL, 'a much better one'))).toMatchObject({ email: EMAIL });
    // Looks through the whole list instead of at index 0, since the sign-in with the new password
    // just above is logged after the change.
    expect((await activity(phone)).map((entry) => entry.action)).toContain('password_change');
  });

  test.each([
    [
      'a wrong current password',
      { current_password: 'nope', new_password: 'a much better one' },
      400,
      'Your current password is not right.',
    ],
    [
      'a short new password',
      { current_password: PASSWORD, new_password: 'short' },
      422,
      'The new password needs at least 8 characters.',
    ],
  ])('%s is refused and the old password still works', async (_label, body, status, message) => {
    const api = await signIn();
    // Each row breaks one rule and keeps the other field valid, so the status and message can be
    // tied to that rule: 400 for the wrong current password, 422 for the short new one.
    expect(await failure(api.post('/api/auth/change-password', body))).toMatchObject({ status, message });
    expect(await me(await signIn())).toMatchObject({ email: EMAIL });
  });
});

describe('the inbox', () => {
  test('lists read and unread items with their kinds, and read-all marks every one read', async () => {
    const api = await signIn();
    const before = ((await api.get('/api/notifications/inbox')) as { items: Record<string, unknown>[] })
      .items;
    expect(before.map((item) => item.kind)).toEqual(['reminder', 'digest', 'broadcast', 'export']);
    expect(before.filter((item) => item.read === false)).toHaveLength(2);
    expect(before[0].at).toMatch(/Z$/);

    await api.post('/api/notifications/inbox/read-all');
    const after = ((await api.get('/api/notifications/inbox')) as { items: Record<string, unknown>[] }).items;
    expect(after.every((item) => item.read === true)).toBe(true);

    // Another user's inbox is their own.
    const other = await signIn(FAMILY_EMAIL, PASSWORD);
    // Still two unread after the first user's read-all, which shows that the read marks are kept
    // per user.
    const theirs = ((await other.get('/api/notifications/inbox')) as { items: Record<string, unknown>[] })
      .items;
    expect(theirs.filter((item) => item.read === false)).toHaveLength(2);
  });
});

describe('the activity log', () => {
  test('records what the other endpoints did, newest first, and honours the limit', async () => {
    const api = await signIn();
    await api.post('/api/expenses', { title: 'Fuel', amount: '900' });
    await api.post('/api/vault', { title: 'Router', username: 'admin', password: 'hunter22' });
    // Three logged steps, newest first: the vault entry at 0, the expense at 1 and the sign-in at
    // 2.
    const entries = await activity(api);
    expect(entries[0]).toMatchObject({
      action: 'vault_create',
      verb: 'Added a vault entry',
      label: 'Router',
      entity: 'vault',
    });
    // Searching the whole log as text catches the vault password in whichever field it might turn
    // up.
    expect(JSON.stringify(entries)).not.toContain('hunter22');
    expect(entries[1]).toMatchObject({ action: 'expense_create', label: 'Fuel', by: 'Asha Rao' });
    expect(entries[2]).toMatchObject({ action: 'login', verb: 'Signed in' });
    expect(entries.every((entry) => !('userId' in entry))).toBe(true);
    expect(await activity(api, '2')).toHaveLength(2);
  });

  test('a member sees only their own entries; a refused change is not logged', async () => {
    const admin = await signIn();
    const member = await signIn(FAMILY_EMAIL, PASSWORD);
    // 'x' is too short and is refused. If refusals were logged, the list below would hold a third
    // entry before the login.
    await failure(member.put('/api/auth/profile', { name: 'x' }));
    await member.put('/api/auth/profile', { name: 'Meera I' });
    const theirs = await activity(member);
    expect(theirs.map((entry) => entry.action)).toEqual(['profile_update', 'login']);
    expect((await activity(admin)).map((entry) => entry.by)).toContain('Meera I');
  });

  test.each<[string, string, string | null]>([
    ['DELETE', '/api/cards/4', 'card_delete'],
    ['PUT', '/api/masters/types/2', 'master_update'],
    ['POST', '/api/notes/3/pin', 'note_pin'],
    ['POST', '/api/notifications/device', null],
    ['POST', '/api/notifications/inbox/read-all', null],
    ['POST', '/api/unknown', null],
  ])('%s %s is logged as %s', (method, path, action) => {
    // A missing description and a null one both become null here, which stands for a request that
    // leaves no entry.
    expect(describeChange(method, path, {})?.action ?? null).toBe(action);
  });
});
