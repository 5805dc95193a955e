import http from 'node:http';

import { Api } from '../../src/account/api';
import { MemoryAppInfo } from '../../src/platform/appinfo/memoryAppInfo';
import { globalFetchTransport } from '../../src/platform/http/fetchTransport';
import { APK_MIME_TYPE } from '../../src/platform/installer/installer';
import { MemoryInstaller } from '../../src/platform/installer/memoryInstaller';
import {
  _downloadAndInstall,
  checkForUpdate,
  isNewer,
  UpdateHost,
  UpdateOffer,
  UpdateSession,
} from '../../src/account/update';
import { closedPort, json, SeenRequest, startServer, TestServer } from '../support/httpServer';

/**
 * Expected location of the stored package. It does not change between downloads, so a later
 * package overwrites the earlier one.
 */
const PACKAGE_LOCATION = 'memory://temp/tarnwick-update.apk';

describe('isNewer', () => {
  // Parts are compared as numbers, so 1.10 beats 1.9. A missing part counts as 0, which makes 1.2
  // equal to 1.2.0, and anything after "+" is ignored. A part with letters still takes part: rc1
  // ranks above 0, while beta ranks level with it. The twenty-digit part must not win over 1.
  test.each([
    ['1.2.10', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.3+4', '1.2.3', false],
    ['1.2.4+1', '1.2.3+9', true],
    ['1.0.rc1', '1.0.0', true],
    ['1.0.beta', '1.0.0', false],
    ['1.0.1', '1.0.beta', true],
    ['1.99999999999999999999', '1.1', false],
    ['', '0', false],
  ])('%s against %s is %s', (remote, local, expected) => {
    expect(isNewer(remote, local)).toBe(expected);
  });
});

/** A shell that answers the dialog as told and records what it was asked and shown. */
class FakeHost implements UpdateHost {
  /**
   * Read afresh by each isOpen call, so a test can close the shell in the middle of a check.
   */
  open = true;
  readonly offers: UpdateOffer[] = [];
  readonly snacks: [string, number][] = [];
  /**
   * true is consent, false is "Later" and null is a dismissal. Consent is the default, so a test
   * that expects no download must either refuse or block the check in another way.
   */
  answer: boolean | null = true;
  /** Runs while the dialog is showing, before it is answered. */
  whileAsking: () => void = () => undefined;

  isOpen(): boolean {
    return this.open;
  }
  async confirm(offer: UpdateOffer): Promise<boolean | null> {
    // The offer is recorded before the hook runs, so it is kept even when the hook closes the
    // shell. The answer is read after the hook.
    this.offers.push(offer);
    this.whileAsking();
    return this.answer;
  }
  snack(message: string, durationMs: number): void {
    this.snacks.push([message, durationMs]);
  }
}

/**
 * A null address leaves the session's address null but gives the Api an empty one.
 */
function sessionFor(address: string | null, token: string | null = 'tok-1'): UpdateSession {
  return { address, token, api: new Api(address ?? '', token) };
}

interface Computer {
  /**
   * Typed as unknown so that tests can send replies of the wrong shape, such as a list.
   */
  latest?: unknown;
  latestStatus?: number;
  /** Bytes of the package, or a status to refuse it with. */
  apk?: Uint8Array | number;
}

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next run of this hook does
  // not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function computer(setup: Computer): Promise<TestServer> {
  const server = await startServer((req: SeenRequest, res: http.ServerResponse) => {
    // The query is cut off before matching: /api/mobile/latest?platform=android is handled as
    // /api/mobile/latest.
    const path = req.url.split('?')[0];
    if (path === '/api/mobile/latest') return json(res, setup.latestStatus ?? 200, setup.latest ?? {});
    if (path === '/files/tarnwick.apk') {
      // The setup is read on each request, not once at the start, so a test can change the package
      // while the server runs. Without a setting, three bytes are served.
      const apk = setup.apk ?? new Uint8Array([1, 2, 3]);
      if (typeof apk === 'number') return json(res, apk, { detail: 'no' });
      res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      res.end(Buffer.from(apk));
      return;
    }
    json(res, 404, { detail: 'Not Found' });
  });
  servers.push(server);
  return server;
}

/**
 * The fakes are returned both on their own and inside deps. They are the same objects, so a test
 * can set a failure before the call and read the records after it.
 */
function tools(version: string | null = '1.0.0') {
  const appInfo = new MemoryAppInfo(version);
  const installer = new MemoryInstaller(globalFetchTransport());
  return { appInfo, installer, deps: { appInfo, installer } };
}

/**
 * Extra fields are spread last and so replace the defaults. The notes carry padding on purpose, to
 * show that it is trimmed before the dialog.
 */
const offer = (extra: Record<string, unknown> = {}) => ({
  available: true,
  version: '1.1.0',
  notes: '  Faster sync.\n',
  url: '/files/tarnwick.apk',
  ...extra,
});

describe('checkForUpdate', () => {
  test('asks for the Android build, offers it, and on consent downloads and opens the package', async () => {
    const server = await computer({ latest: offer(), apk: new Uint8Array([80, 75, 3, 4]) });
    const host = new FakeHost();
    const { installer, deps } = tools('1.0.9');

    await checkForUpdate(host, sessionFor(server.url), deps);

    expect(server.requests[0].url).toBe('/api/mobile/latest?platform=android');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(host.offers).toEqual([
      { version: '1.1.0', title: 'Update available (1.1.0)', message: 'Faster sync.' },
    ]);
    expect(server.requests[1].url).toBe('/files/tarnwick.apk');
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');
    expect(installer.opened).toEqual([
      { location: PACKAGE_LOCATION, mimeType: APK_MIME_TYPE, bytes: new Uint8Array([80, 75, 3, 4]) },
    ]);
    expect(host.snacks).toEqual([['Downloading update…', 4000]]);
  });

  test.each([
    ['missing', { notes: undefined }],
    ['empty', { notes: '' }],
    ['spaces only', { notes: '   \n ' }],
  ])('notes that are %s show the fixed line', async (_name, extra) => {
    const server = await computer({ latest: offer(extra) });
    const host = new FakeHost();
    host.answer = false;
    await checkForUpdate(host, sessionFor(server.url), tools().deps);
    expect(host.offers.map((o) => o.message)).toEqual(['A newer version of the app is ready to install.']);
  });

  test.each([
    ['"available" is the text true', { latest: offer({ available: 'true' }) }],
    ['"available" is false', { latest: offer({ available: false }) }],
    ['the version is the installed one', { latest: offer({ version: '1.0.0' }) }],
    ['the version is older', { latest: offer({ version: '0.9.9' }) }],
    ['the version is empty', { latest: offer({ version: '' }) }],
    ['the version is missing', { latest: offer({ version: undefined }) }],
    ['the reply is a list', { latest: [offer()] }],
    ['the server fails', { latest: { detail: 'boom' }, latestStatus: 500 }],
  ])('shows nothing when %s', async (_name, setup: Computer) => {
    const server = await computer(setup);
    const host = new FakeHost();
    const { installer, deps } = tools('1.0.0');
    await checkForUpdate(host, sessionFor(server.url), deps);
    // Exactly one request means that the computer was asked and its reply ended the check, with no
    // download after it.
    expect(server.requests).toHaveLength(1);
    expect(host.offers).toEqual([]);
    expect(host.snacks).toEqual([]);
    expect(installer.opened).toEqual([]);
  });

  test('a version given as a number is read as its text', async () => {
    // 2 is newer than 1.9.9, so the offer is made, and the title shows the number without added
    // parts.
    const server = await computer({ latest: offer({ version: 2 }) });
    const host = new FakeHost();
    host.answer = false;
    await checkForUpdate(host, sessionFor(server.url), tools('1.9.9').deps);
    expect(host.offers.map((o) => o.title)).toEqual(['Update available (2)']);
  });

  test('without a token or an address nothing is asked', async () => {
    const server = await computer({ latest: offer() });
    const host = new FakeHost();
    await checkForUpdate(host, sessionFor(server.url, null), tools().deps);
    // Built by hand because sessionFor would give this Api an empty address. This one can reach
    // the server, so an empty request list shows that the null address stopped the check.
    await checkForUpdate(
      host,
      { address: null, token: 'tok-1', api: new Api(server.url, 'tok-1') },
      tools().deps,
    );
    expect(server.requests).toEqual([]);
    expect(host.offers).toEqual([]);
  });

  test('no connection, or a failing version query, ends the check without a word', async () => {
    const port = await closedPort();
    const host = new FakeHost();
    await checkForUpdate(host, sessionFor(`http://127.0.0.1:${port}`), tools().deps);

    const server = await computer({ latest: offer() });
    const { appInfo, deps } = tools();
    // The server is running and has an offer, so the empty request list below shows that the
    // installed version is read before anything is sent.
    appInfo.failWith = new Error('package manager gone');
    await checkForUpdate(host, sessionFor(server.url), deps);

    expect(server.requests).toEqual([]);
    expect(host.offers).toEqual([]);
    expect(host.snacks).toEqual([]);
  });

  test.each([
    ['"Later"', false],
    ['a dismissal', null],
  ])('%s downloads nothing', async (_name, answer) => {
    const server = await computer({ latest: offer() });
    const host = new FakeHost();
    host.answer = answer;
    const { installer, deps } = tools();
    await checkForUpdate(host, sessionFor(server.url), deps);
    expect(host.offers).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect(installer.opened).toEqual([]);
    expect(host.snacks).toEqual([]);
  });

  test('a shell that closed before the reply shows no dialog', async () => {
    const server = await computer({ latest: offer() });
    const host = new FakeHost();
    // The answer is still consent, so the closed shell alone has to keep the dialog from showing.
    host.open = false;
    await checkForUpdate(host, sessionFor(server.url), tools().deps);
    expect(host.offers).toEqual([]);
  });

  test('a shell that closes while the dialog shows downloads nothing', async () => {
    const server = await computer({ latest: offer() });
    const host = new FakeHost();
    // The dialog still returns consent after this, so the download is held back by a second look
    // at the shell once the answer is in.
    host.whileAsking = () => {
      host.open = false;
    };
    const { installer, deps } = tools();
    await checkForUpdate(host, sessionFor(server.url), deps);
    expect(server.requests).toHaveLength(1);
    expect(installer.opened).toEqual([]);
  });
});

describe('_downloadAndInstall', () => {
  const FAILED: [string, number] = ['The update could not be downloaded. Try again later.', 4000];
  const DOWNLOADING: [string, number] = ['Downloading update…', 4000];

  // The empty path has no status, so the server would serve the default package; that failure
  // comes from the path and not from a refusal.
  test.each([
    ['the server no longer has the file', '/files/tarnwick.apk', 404],
    ['the server refuses it', '/files/tarnwick.apk', 500],
    ['the path is empty', '', undefined],
  ])('tells the user when %s', async (_name, path, status) => {
    const server = await computer({ apk: status });
    const host = new FakeHost();
    const { installer, deps } = tools();
    await _downloadAndInstall(host, sessionFor(server.url), path, deps);
    expect(host.snacks).toEqual([DOWNLOADING, FAILED]);
    // The body of a refusal must not be stored as if it were a package.
    expect(installer.files.size).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  test('a full address from the server is refused, so the token never leaves for another host', async () => {
    const server = await computer({});
    const elsewhere = await computer({});
    const host = new FakeHost();
    const { installer, deps } = tools();
    // The other server would answer this path with a package, so its empty request list shows that
    // the address was turned down before any request went out.
    await _downloadAndInstall(host, sessionFor(server.url), `${elsewhere.url}/files/tarnwick.apk`, deps);
    expect(elsewhere.requests).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(host.snacks).toEqual([DOWNLOADING, FAILED]);
    expect(installer.opened).toEqual([]);
  });

  test('no connection tells the user the download failed', async () => {
    const port = await closedPort();
    const host = new FakeHost();
    await _downloadAndInstall(
      host,
      sessionFor(`http://127.0.0.1:${port}`),
      '/files/tarnwick.apk',
      tools().deps,
    );
    expect(host.snacks).toEqual([DOWNLOADING, FAILED]);
  });

  test("the opener's refusal is told with its message", async () => {
    const server = await computer({});
    const host = new FakeHost();
    const { installer, deps } = tools();
    // A refusal is a returned result, not a thrown error, and its message is passed on to the
    // user.
    installer.openResult = { ok: false, message: 'No app can open this file' };
    await _downloadAndInstall(host, sessionFor(server.url), '/files/tarnwick.apk', deps);
    expect(host.snacks).toEqual([
      DOWNLOADING,
      ['Could not open the installer: No app can open this file', 4000],
    ]);
  });

  test('an opener that fails outright counts as a failed download', async () => {
    const server = await computer({});
    const host = new FakeHost();
    const { installer, deps } = tools();
    // Here the opener throws. The user sees the general failure text, without the error's own
    // message.
    installer.openFailure = new Error('activity crashed');
    await _downloadAndInstall(host, sessionFor(server.url), '/files/tarnwick.apk', deps);
    expect(host.snacks).toEqual([DOWNLOADING, FAILED]);
  });

  test('a second download replaces the first package', async () => {
    const setup: Computer = { apk: new Uint8Array([1, 1, 1]) };
    const server = await computer(setup);
    const host = new FakeHost();
    const { installer, deps } = tools();
    await _downloadAndInstall(host, sessionFor(server.url), '/files/tarnwick.apk', deps);
    // The running server holds this same setup object, so the next request gets the two new bytes.
    setup.apk = new Uint8Array([2, 2]);
    await _downloadAndInstall(host, sessionFor(server.url), '/files/tarnwick.apk', deps);
    // Two writes went to one location, and the stored file is the second package alone. The opened
    // list keeps the bytes of each opening, so the first package can still be checked there.
    expect(installer.writes.get(PACKAGE_LOCATION)).toBe(2);
    expect(installer.files.get(PACKAGE_LOCATION)).toEqual(new Uint8Array([2, 2]));
    expect(installer.opened.map((o) => o.bytes)).toEqual([new Uint8Array([1, 1, 1]), new Uint8Array([2, 2])]);
  });

  test('once the shell has closed, nothing more is shown', async () => {
    // With an open shell a 404 gives two snacks, the download notice and the failure. Both must
    // stay away here.
    const server = await computer({ apk: 404 });
    const host = new FakeHost();
    host.open = false;
    await _downloadAndInstall(host, sessionFor(server.url), '/files/tarnwick.apk', tools().deps);
    expect(host.snacks).toEqual([]);
  });
});
