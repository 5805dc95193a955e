// The vault's rules and its requests against the demo computer over real HTTP on 127.0.0.1.

import http from 'node:http';

import { Api, NO_CONNECTION_TEXT } from '../../src/account/api';
import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { MemoryClipboard } from '../../src/platform/clipboard/memoryClipboard';
import {
  revealedValue,
  revealEntry,
  SecretClipboard,
  splitVaultRows,
  vaultBody,
  vaultMask,
  vaultMatches,
} from '../../src/vault/vault';
import { Timers } from '../../src/platform/ports';
import { FAMILY_EMAIL } from '../../tools/demo/data';
import { listen, Listening } from '../../tools/demo/listen';
import { recordsOf } from '../../tools/demo/records';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { closedPort } from '../support/httpServer';

let demo: DemoApi;
let listening: Listening;
/**
 * A function, because the port is known only once the server listens and differs from test to
 * test.
 */
const url = () => `http://127.0.0.1:${listening.port}`;

/**
 * Logs in over HTTP with a client that has no token, then returns a new client carrying the token
 * from the reply. The same password is used whichever email is given.
 */
async function signIn(email = demoSettings().email): Promise<Api> {
  const reply = (await new Api(url()).post('/api/auth/login', {
    email,
    password: demoSettings().password,
  })) as { token: string };
  return new Api(url(), reply.token);
}

beforeEach(async () => {
  // Each test gets a fresh demo computer, so entries stored by one are not seen by the next. Port
  // 0 lets the system pick a free one.
  demo = createDemoApi(demoSettings());
  listening = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    0,
  );
});
afterEach(() => listening.close());

/** Timers that run only when the test moves the clock on. */
class HeldTimers implements Timers {
  now = 0;
  private pending: { at: number; run: () => void; live: boolean }[] = [];
  after(ms: number, run: () => void): () => void {
    const entry = { at: this.now + ms, run, live: true };
    this.pending.push(entry);
    // Cancelling only marks the entry. It stays in the list but can no longer become due.
    return () => {
      entry.live = false;
    };
  }
  async advance(ms: number): Promise<void> {
    this.now += ms;
    const due = this.pending.filter((entry) => entry.live && entry.at <= this.now);
    // Due entries leave the list before they run, so a timer set by a callback waits for a later
    // advance, and none runs twice.
    this.pending = this.pending.filter((entry) => !due.includes(entry));
    for (const entry of due) entry.run();
    // Lets promise steps started by the callbacks, such as reading and then writing the clipboard,
    // go on before the test looks at the result.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('on the demo computer', () => {
  test('a new entry is listed without its password, and its reveal answers that password', async () => {
    const api = await signIn();
    await api.post(
      '/api/vault',
      vaultBody({ title: ' Mail ', username: 'asha', password: ' s3cret ', url: '', category: 'Web' }),
    );
    const rows = (await api.get('/api/vault/sync')) as Record<string, unknown>[];
    const mail = rows.find((row) => row.title === 'Mail');
    expect(mail).toMatchObject({ title: 'Mail', username: 'asha', url: '', category: 'Web' });
    expect(mail).not.toHaveProperty('password');
    // The phone's own password is given as empty, so the value can only have come from the
    // computer. Its spaces survive, while those around the title were cut.
    expect(await revealEntry(api, mail!, '')).toEqual({ value: ' s3cret ', error: null, fromPhone: false });
  });

  test('an entry without a title is refused and nothing is stored', async () => {
    const api = await signIn();
    const before = recordsOf(demo.state).list(1, 'vault').length;
    // A title of spaces alone counts as missing.
    await expect(api.post('/api/vault', { title: '  ', username: 'x' })).rejects.toMatchObject({
      status: 422,
      message: 'title: A title is needed',
    });
    expect(recordsOf(demo.state).list(1, 'vault')).toHaveLength(before);
  });

  test("another user's entry cannot be revealed: the computer answers as for no entry at all", async () => {
    const owner = await signIn();
    const [theirs] = (await owner.get('/api/vault/sync')) as Record<string, unknown>[];
    const other = await signIn(FAMILY_EMAIL);
    await other.get('/api/vault/sync'); // the other user's own entries exist too
    // A password from the phone is offered on purpose: a refusal is an answer, so it must not
    // stand in.
    const revealed = await revealEntry(other, theirs, 'kept on the phone');
    expect(revealed).toEqual({ value: null, error: 'Not Found', fromPhone: false });
    // Without a token the same address answers 401, so the "Not Found" above was given to a user
    // who was signed in.
    const none = await new Api(url()).post('/api/vault/' + String(theirs.id) + '/reveal').catch((e) => e);
    expect(none).toMatchObject({ status: 401 });
  });

  test("with no answer from the computer the phone's own password stands in, and only then", async () => {
    const api = new Api(`http://127.0.0.1:${await closedPort()}`, 'tok');
    expect(await revealEntry(api, { id: 4 }, 'from the rows')).toEqual({
      value: 'from the rows',
      error: null,
      fromPhone: true,
    });
    expect(await revealEntry(api, { id: 4 }, '')).toEqual({
      value: null,
      error: NO_CONNECTION_TEXT,
      fromPhone: false,
    });
  });

  test("a fault on this phone is told as one, and the phone's own password does not stand in", async () => {
    // A TypeError stands for a fault in the program itself, as opposed to a failed connection,
    // which would let the phone's password through.
    const faulty = {
      post: () => Promise.reject(new TypeError('undefined is not a function')),
    } as unknown as Api;
    expect(await revealEntry(faulty, { id: 4 }, 'from the rows')).toEqual({
      value: null,
      error: UNEXPECTED_TEXT,
      fromPhone: false,
    });
  });
});

// A null field is passed over for the next one, and a number becomes text. An object with none of
// the fields gives an empty string, while a reply that is no plain object gives null.
test.each([
  [{ password: 'a', secret: 'b' }, 'a'],
  [{ password: null, secret: 'b' }, 'b'],
  [{ value: 1234 }, '1234'],
  [{}, ''],
  [['a list'], null],
  ['text', null],
  [null, null],
])('a reveal reply %j gives %j', (reply, value) => {
  expect(revealedValue(reply)).toBe(value);
});

// The length is held between 8 and 24, so very short and very long passwords do not show their
// size. It counts UTF-16 units: ten emoji of two units each give 20 bullets.
test.each([
  ['abc', 8],
  ['x'.repeat(12), 12],
  ['x'.repeat(40), 24],
  ['😀😀😀😀', 8],
  ['😀'.repeat(10), 20],
])('the mask of %j has %i bullets', (value, bullets) => {
  expect(vaultMask(value)).toBe('•'.repeat(bullets));
});

test('the search looks at title and username only, lower-cased and untrimmed', () => {
  const entry = { title: 'Bank', username: 'asha.rao', category: 'Finance' };
  expect(vaultMatches(entry, 'ASHA')).toBe(true);
  expect(vaultMatches(entry, 'finance')).toBe(false);
  // The results fit one text made of title, a space and username: "bank asha.rao" contains "bank "
  // but has nothing after "rao". An entry with neither still leaves the space.
  expect(vaultMatches(entry, 'bank ')).toBe(true);
  expect(vaultMatches(entry, 'rao ')).toBe(false);
  expect(vaultMatches({}, ' ')).toBe(true);
});

test('the body keeps the password exactly as typed and leaves an empty one out', () => {
  const draft = { title: ' T ', username: ' u ', password: '', url: ' w ', category: '' };
  // With an empty password the key itself is missing from the body, while an empty category is
  // sent as it is.
  expect(vaultBody(draft)).toEqual({ title: 'T', username: 'u', url: 'w', category: '' });
  expect(vaultBody({ ...draft, password: '  p ' }).password).toBe('  p ');
});

test('the rows the list draws carry no password; the passwords are kept apart, by row', () => {
  const { rows, passwords } = splitVaultRows([
    { id: 1, title: 'A', password: 'pa' },
    { id: 2, title: 'B' },
  ]);
  expect(rows).toEqual([
    { id: 1, title: 'A' },
    { id: 2, title: 'B' },
  ]);
  // The key is the row object itself, not its id, so a copy of a row would not find its password.
  expect(passwords.get(rows[0])).toBe('pa');
  expect(passwords.get(rows[1])).toBeUndefined();
});

describe('the clipboard after a copy', () => {
  test('is emptied once the time is up, while it still holds the password', async () => {
    const board = new MemoryClipboard();
    const timers = new HeldTimers();
    const clipboard = new SecretClipboard(board, timers, 30_000);
    await clipboard.copy('pw-1');
    await timers.advance(29_999);
    expect(board.text).toBe('pw-1');
    // This reaches 30,000 exactly, and a timer due at the present moment already runs.
    await timers.advance(1);
    expect(board.text).toBe('');
  });

  test('keeps what the user copied since', async () => {
    const board = new MemoryClipboard();
    const timers = new HeldTimers();
    const clipboard = new SecretClipboard(board, timers, 30_000);
    await clipboard.copy('pw-1');
    // Set directly on the board, as another app would do, so the clipboard object is not told and
    // has to compare the text when its time is up.
    board.text = 'an address I copied';
    await timers.advance(30_000);
    expect(board.text).toBe('an address I copied');
  });

  test('counts from the last copy when a second one follows', async () => {
    const board = new MemoryClipboard();
    const timers = new HeldTimers();
    const clipboard = new SecretClipboard(board, timers, 30_000);
    await clipboard.copy('pw-1');
    await timers.advance(20_000);
    await clipboard.copy('pw-2');
    // The clock is at 40,000, past the 30,000 of the first copy. The second is due at 50,000, so
    // its password must still be there.
    await timers.advance(20_000);
    expect(board.text).toBe('pw-2');
    await timers.advance(10_000);
    expect(board.text).toBe('');
    // A single empty write at the end shows that the first copy's timer did not clear anything.
    expect(board.writes).toEqual(['pw-1', 'pw-2', '']);
  });
});
