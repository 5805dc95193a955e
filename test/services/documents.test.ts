// The documents' rules, and their requests against the demo computer over real HTTP on 127.0.0.1:
// the list's query, uploads streamed from files on disk, and opening into a folder of their own.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { clearSessionFilesAtSignOut } from '../../src/account/sessionFiles';
import { Api } from '../../src/account/api';
import {
  categoryLabel,
  clearOpenedDocuments,
  documentMeta,
  documentsOf,
  documentsQuery,
  listDocuments,
  downloadPath,
  openDocument,
  openedFileName,
  openFailureText,
  uploadPicked,
  uploadSummary,
  uploadTitle,
} from '../../src/documents/documents';
import { MasterItem } from '../../src/records/masters';
import { createMemoryPlatform, MemorySecureStore } from '../../src/platform/memory';
import { MemoryOpener } from '../../src/platform/opener/opener';
import { Push } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { documentsOf as demoDocuments } from '../../tools/demo/documents';
import { listen, Listening } from '../../tools/demo/listen';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { makeNodeFiles, NodeFiles, streamingUploader } from '../support/nodeFiles';

/**
 * Set anew before each test, so nothing uploaded or signed in by one test is seen by the next.
 */
let demo: DemoApi;
let listening: Listening;
let files: NodeFiles;
/**
 * A function and not a constant, because the port is known only once beforeEach has started the
 * server.
 */
const url = () => `http://127.0.0.1:${listening.port}`;

/**
 * Logs in with a client that holds no token, then returns a second client built with the token
 * from the reply. Only the second one can stand for a signed-in user, so the tests use that.
 */
async function signIn(): Promise<Api> {
  const reply = (await new Api(url()).post('/api/auth/login', {
    email: demoSettings().email,
    password: demoSettings().password,
  })) as { token: string };
  return new Api(url(), reply.token);
}

beforeEach(async () => {
  demo = createDemoApi(demoSettings());
  // Port 0 lets the system pick a free port, which is then read back through listening.port.
  listening = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    0,
  );
  files = makeNodeFiles();
});
afterEach(async () => {
  // The server is closed before the temporary folder is removed.
  await listening.close();
  files.cleanup();
});

describe('on the demo computer', () => {
  test('the list asks by category and by the words inside the documents', async () => {
    const api = await signIn();
    const all = await listDocuments(api, 'all', '');
    expect(all.map((doc) => doc.title)).toEqual(['Blood test report', 'Passport', 'Electricity bill March']);
    // The title holds neither "units" nor "212", so this match has to come from the text inside
    // the bill.
    const bills = await listDocuments(api, 'bill', 'units 212');
    expect(bills.map((doc) => doc.title)).toEqual(['Electricity bill March']);
    expect(documentsQuery('bill', 'units 212')).toEqual({ category: 'bill', q: 'units 212' });
    // The category 'all' and empty search words are left out of the query altogether instead of
    // being sent as values.
    expect(documentsQuery('all', '')).toEqual({});
  });

  // Four picks go in and only three are counted: two are sent, the one with no path is left out of
  // both counts, and the one whose path leads to no file counts as failed without stopping the
  // rest.
  test('picked files go up from disk with their titles and category; a file without a path is skipped', async () => {
    const api = await signIn();
    const big = path.join(files.root, 'scan.2024.pdf');
    // 300 KiB of one repeated byte, big enough to make the later byte comparison more than a
    // formality.
    const content = Buffer.alloc(300 * 1024, 7);
    fs.writeFileSync(big, content);
    const note = path.join(files.root, 'rent.txt');
    fs.writeFileSync(note, 'rent agreement for flat 4B');
    const uploader = streamingUploader();
    const counts = await uploadPicked(
      () => api,
      uploader,
      [
        { name: 'scan.2024.pdf', path: big },
        { name: 'cloud only.pdf', path: null },
        { name: 'rent.txt', path: note },
        { name: 'gone.pdf', path: path.join(files.root, 'gone.pdf') },
      ],
      'all',
    );
    expect(counts).toEqual({ sent: 2, failed: 1 });
    expect(uploadSummary(counts)).toBe('Added 2, 1 could not be sent');
    // Uploads made under the 'all' chip are filed as 'other', since 'all' is a filter and no
    // category of its own.
    const stored = demoDocuments(demo.state).list(1, 'other', null);
    // The title ends at the first dot while the extension is taken after the last, so
    // scan.2024.pdf gives 'scan' and 'pdf'. The 26 is the length of the rent text in bytes.
    expect(stored.map((doc) => [doc.title, doc.ext, doc.bytes.length])).toEqual([
      ['rent', 'txt', 26],
      ['scan', 'pdf', content.length],
    ]);
    // The length matched above would not show bytes changed on the way; this does.
    expect(Buffer.compare(stored[1].bytes, content)).toBe(0);
    // "flat 4B" stands only in the file's text, so finding it shows that an uploaded text file can
    // be searched by its content.
    const found = await listDocuments(api, 'all', 'flat 4B');
    expect(found.map((doc) => doc.title)).toEqual(['rent']);
  });

  test('an upload under a chosen chip is filed under its key', async () => {
    const api = await signIn();
    const file = path.join(files.root, 'x-ray.png');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(
      await uploadPicked(() => api, streamingUploader(), [{ name: 'x-ray.png', path: file }], 'medical'),
    ).toEqual({
      sent: 1,
      failed: 0,
    });
    // The four bytes uploaded hold no words, so the search can only match by the name.
    const [doc] = await listDocuments(api, 'medical', 'x-ray');
    expect(doc).toMatchObject({ title: 'x-ray', category: 'medical', is_image: true, ext: 'png' });
    // The thumbnail is fetched by its address alone, as pictures are.
    const thumb = await fetch(url() + String(doc.thumb_url));
    expect(thumb.status).toBe(200);
  });

  test('opening writes the file into its own folder and hands it over; the folder empties later', async () => {
    const api = await signIn();
    const opener = new MemoryOpener();
    const [passport] = documentsOf(await api.get('/api/documents', { q: 'passport' }));
    // The title is swapped for one with characters a file name may not hold. The slash, colon and
    // question mark each turn into an underscore and the space stays, while the extension still
    // comes from the document.
    await openDocument({ ...passport, title: 'Pass/port: mine?' }, { api, address: url(), files, opener });
    const opened = path.join(files.tempDir, 'opened-documents', 'Pass_port_ mine_.pdf');
    expect(opener.opened).toEqual([opened]);
    expect(fs.readFileSync(opened).subarray(0, 5).toString()).toBe('%PDF-');
    // Clearing removes the folder itself and not just the files in it, as the next check on the
    // folder's path shows.
    await clearOpenedDocuments(files);
    expect(fs.existsSync(path.dirname(opened))).toBe(false);
  });

  test('a file the computer no longer has, or an address elsewhere, opens nothing', async () => {
    const api = await signIn();
    const opener = new MemoryOpener();
    const deps = { api, address: url(), files, opener };
    // Catching the error and returning it makes it an ordinary value, so its text can be checked
    // below.
    const gone = await openDocument({ file_url: '/api/documents/999/file' }, deps).catch((e) => e);
    expect(openFailureText(gone)).toBe('That file is no longer there');
    // The path is a valid one on the demo computer; only the host differs from deps.address, and
    // that alone has to stop the opening.
    const elsewhere = await openDocument({ file_url: 'http://192.0.2.1/api/documents/1/file' }, deps).catch(
      (e) => e,
    );
    expect(openFailureText(elsewhere)).toBe('Could not open it: its address is not on your computer');
    // The opener is shared by both attempts, so one check covers them both.
    expect(opener.opened).toEqual([]);
  });
});

test('signing out empties the folder of documents opened with other apps; queued scans stay', async () => {
  const home = url();
  const secure = new MemorySecureStore();
  const push = new Push(undefined, { log: () => undefined });
  const session = new Session(createMemoryPlatform({ secure }), { push });
  // Hooked up before signing in and out, since it has to be listening when the sign-out happens.
  // The function it returns is called at the end of the test.
  const stop = clearSessionFilesAtSignOut(session, files);
  await session.signIn(home, demoSettings().email, demoSettings().password);
  const opened = path.join(files.tempDir, 'opened-documents', 'Passport.pdf');
  // Queued scans lie under documentsDir while opened documents lie under tempDir; work not yet
  // sent has to outlive the session.
  const queued = path.join(files.documentsDir, 'pending_scans', '1', '1_page1.jpg');
  await files.writeBytes(opened, new Uint8Array([1]));
  await files.writeBytes(queued, new Uint8Array([2]));
  await session.signOut();
  // The test does not count on signOut having waited for the folder to be emptied, so it allows 20
  // ms before looking at the disk.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(fs.existsSync(opened)).toBe(false);
  expect(fs.existsSync(queued)).toBe(true);
  stop();
});

// An address is fetched only from the signed-in computer: scheme, host and port must all match,
// and then only the path and query are kept. Port 9090 against 8080 gives null, and so does https
// against http. A path must begin with a slash, so 'api/documents/3/file' is refused as well.
test.each([
  ['/api/documents/3/file', 'http://10.0.0.5:8080', '/api/documents/3/file'],
  ['http://10.0.0.5:8080/api/documents/3/file?v=2', 'http://10.0.0.5:8080', '/api/documents/3/file?v=2'],
  ['http://10.0.0.5:9090/api/documents/3/file', 'http://10.0.0.5:8080', null],
  ['https://10.0.0.5:8080/api/documents/3/file', 'http://10.0.0.5:8080', null],
  ['http://evil.example/api/documents/3/file', 'http://10.0.0.5:8080', null],
  ['api/documents/3/file', 'http://10.0.0.5:8080', null],
  ['', 'http://10.0.0.5:8080', null],
])('the file address %j on %s is fetched as %j', (fileUrl, address, expected) => {
  expect(downloadPath(fileUrl, address)).toBe(expected);
});

// Sizes turn to MB at exactly 1,048,576 bytes. One byte less is 1023.999 KB, which rounds to "1024
// KB". In the same way 511 bytes is 0.499 KB and rounds to 0, while 512 is 0.5 and rounds up to 1.
// A size of zero or none at all adds nothing. The status 'expired' wins over the day count beside
// it, and 60 days is the furthest expiry still mentioned: 61 leaves only the size.
test.each([
  [{ size_bytes: 1_048_576 }, '1.0 MB'],
  [{ size_bytes: 1_048_575 }, '1024 KB'],
  [{ size_bytes: 511 }, '0 KB'],
  [{ size_bytes: 512 }, '1 KB'],
  [{ size_bytes: 0 }, ''],
  [{}, ''],
  [{ expiry_status: 'expired', days_until_expiry: 3, size_bytes: 2048 }, 'Expired · 2 KB'],
  [{ days_until_expiry: 61, size_bytes: 2048 }, '2 KB'],
  [{ days_until_expiry: 60 }, 'Expires in 60 days · '],
  [{ days_until_expiry: -2, size_bytes: 2048 }, 'Expires in -2 days · 2 KB'],
])('the meta line of %j is %j', (doc, line) => {
  expect(documentMeta(doc)).toBe(line);
});

// The date follows the size and is written day first, so 2024-03-05 reads 05-03-2024 and the time
// of day is dropped.
test('the meta line dates the document by its filing day', () => {
  expect(documentMeta({ size_bytes: 2048, created_at: '2024-03-05T10:30:00' })).toBe('2 KB · 05-03-2024');
});

// A missing title becomes 'document' and a missing extension 'bin'. Each forbidden character gives
// one underscore and runs are not merged: the six after the z give six.
test('opened file names: the stand-ins, the forbidden characters and control characters', () => {
  expect(openedFileName({})).toBe('document.bin');
  expect(openedFileName({ title: 'a/b: c?', ext: 'pdf' })).toBe('a_b_ c_.pdf');
  expect(openedFileName({ title: 'x\ny\u0007z<>|"*\\', ext: 'txt' })).toBe('x_y_z______.txt');
});

// With no dot the whole name is the title. When the name starts with a dot nothing stands before
// it, so the title comes out empty.
test('upload titles stop at the first dot', () => {
  expect(uploadTitle('scan.2024.pdf')).toBe('scan');
  expect(uploadTitle('README')).toBe('README');
  expect(uploadTitle('.hidden')).toBe('');
});

// Only a count of one is singular, so zero reads "documents". The part about failures appears only
// when something failed.
test('upload summaries', () => {
  expect(uploadSummary({ sent: 1, failed: 0 })).toBe('Added 1 document');
  expect(uploadSummary({ sent: 2, failed: 0 })).toBe('Added 2 documents');
  expect(uploadSummary({ sent: 0, failed: 0 })).toBe('Added 0 documents');
});

// The key 'medical' gets its label with no entries given, so that name is built in. The key
// 'warranty' is in neither place and is shown as it is. An entry without an emoji shows its name
// alone, with no leading space.
test('category labels: the server entry with its emoji, else the stand-in, else the key', () => {
  const items = [
    new MasterItem(1, 'bill', 'Bills', '🧾', null, true),
    new MasterItem(2, 'tax', 'Tax', null, null, true),
  ];
  expect(categoryLabel('bill', items)).toBe('🧾 Bills');
  expect(categoryLabel('tax', items)).toBe('Tax');
  expect(categoryLabel('medical', [])).toBe('Medical');
  expect(categoryLabel('warranty', items)).toBe('warranty');
});
