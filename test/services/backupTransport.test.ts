// The exchange of one asset with the computer, byte for byte, against a server whose answers the test
// decides: the size threshold, the chunk bounds, the status probe, abandon, names and parameters.

import fs from 'node:fs';

import { BackupFailureReasons, BackupService, BackupState } from '../../src/backup/backup';
import { LibraryAsset } from '../../src/platform/photos/library';
import { BackupKit, makeBackupKit, MiB, sparseVideo } from '../support/backupKit';
import { json, SeenRequest, startServer, TestServer } from '../support/httpServer';

let kit: BackupKit;
let server: TestServer;
/** What the status probe answers: a "received" count, a whole reply, or a status to fail with. */
let probe: { received?: unknown; status?: number; reply?: unknown };
let abandonStatus: number;

beforeEach(async () => {
  kit = await makeBackupKit();
  probe = { received: 0 };
  abandonStatus = 200;
  server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/gallery/upload/status') {
      if (probe.status) return json(res, probe.status, { detail: 'no' });
      return json(res, 200, probe.reply ?? { received: probe.received });
    }
    if (url.pathname === '/api/gallery/upload/abandon') return json(res, abandonStatus, {});
    if (url.pathname === '/api/gallery') return json(res, 200, { total: 0 });
    if (url.pathname === '/api/gallery/have') return json(res, 200, { have: [] });
    json(res, 200, { duplicate: false });
  });
});

afterEach(async () => {
  await server.close();
  await kit.cleanup();
});

/** A sparse file of `size` bytes as a video of the library. */
const sized = (name: string, size: number, extra: Partial<LibraryAsset> = {}) =>
  sparseVideo(kit, name, size, extra);

async function run(): Promise<ReturnType<BackupKit['service']>> {
  const service = kit.service({ base: server.url });
  await service.runFullBackup();
  return service;
}

const uploads = () => server.requests.filter((req) => req.url.startsWith('/api/gallery/upload'));
const chunks = () => server.requests.filter((req) => req.url.startsWith('/api/gallery/upload/chunk'));
const query = (req: SeenRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams);

test.each([
  ['http://192.168.1.5:8080', true],
  ['http://192.168.1.5:8080@example.org', false],
  ['https://10.0.0.2:1@tarnwick.example.com/records', false],
  ['https://tarnwick.example.com/?next=http://192.168.1.5', false],
  ['not an address', false],
])('the Wi-Fi rule reads the host the URL parser finds: %s is %s', (address, lan) => {
  expect(BackupService.looksLikeLan(address)).toBe(lan);
});

describe('a host at the address that is not the computer', () => {
  test.each([
    [
      'a web page for every request',
      (_req: SeenRequest) => ({ type: 'text/html', body: '<html>Wi-Fi</html>' }),
    ],
    [
      'JSON where asked, but uploads taken with plain text',
      (req: SeenRequest) =>
        req.url.startsWith('/api/gallery/upload?') || req.url.startsWith('/api/gallery/upload/chunk')
          ? { type: 'text/plain', body: 'OK' }
          : req.url.startsWith('/api/gallery/upload/status')
            ? { type: 'application/json', body: '{"received":0}' }
            : {
                type: 'application/json',
                body: req.url.startsWith('/api/gallery/have') ? '{"have":[]}' : '{}',
              },
    ],
  ])('%s backs nothing up and leaves nothing in the ledger', async (_name, answer) => {
    const host = await startServer((req, res) => {
      const { type, body } = answer(req);
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    });
    try {
      sized('a.jpg', 100, { type: 'image' });
      sized('b.jpg', 200, { type: 'image' });
      sized('clip.mp4', 16 * MiB);
      const service = kit.service({ base: host.url });
      await service.runFullBackup();
      expect(service.progress.sent).toBe(0);
      expect(kit.store.query('SELECT COUNT(*) AS n FROM backup_ledger')[0].n).toBe(0);
    } finally {
      await host.close();
    }
  });
});

describe('the size threshold', () => {
  test.each([
    [16 * MiB - 1, 'single'],
    [16 * MiB, 'chunks'],
  ])('%i bytes go as %s', async (size, how) => {
    sized('clip.mp4', size);
    const service = await run();
    expect(service.progress.sent).toBe(1);
    if (how === 'single') {
      expect(chunks()).toHaveLength(0);
      expect(uploads().map((req) => req.url)).toEqual(['/api/gallery/upload?faces=0']);
    } else {
      expect(chunks().map((req) => req.body.length)).toEqual([4 * MiB, 4 * MiB, 4 * MiB, 4 * MiB]);
    }
  });

  test('16 MiB and one byte give five chunks with the size only on the last', async () => {
    sized('clip.mp4', 16 * MiB + 1);
    await run();
    expect(chunks().map((req) => [query(req).offset, query(req).total, req.body.length])).toEqual([
      ['0', '0', 4 * MiB],
      [String(4 * MiB), '0', 4 * MiB],
      [String(8 * MiB), '0', 4 * MiB],
      [String(12 * MiB), '0', 4 * MiB],
      [String(16 * MiB), String(16 * MiB + 1), 1],
    ]);
    expect(chunks().every((req) => req.headers['content-type'] === 'application/octet-stream')).toBe(true);
  });
});

describe('the single upload', () => {
  test('is one multipart part with the cleaned name, the bytes and the closing boundary', async () => {
    const asset = sized('we"ird\\na\nme.jpg', 10, { type: 'image' });
    fs.writeFileSync(kit.library.entries[0].path as string, 'ten bytes!');
    await run();
    const [upload] = uploads();
    const type = upload.headers['content-type'] as string;
    const boundary = /^multipart\/form-data; boundary=(----tarnwick\d+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    expect(upload.body.toString('latin1')).toBe(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="file"; filename="we_ird_na_me.jpg"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n' +
        'ten bytes!' +
        `\r\n--${boundary}--\r\n`,
    );
    expect(upload.headers.authorization).toBe(`Bearer ${kit.token}`);
    expect(asset.title).toContain('"');
  });

  test('a video tells its length, a photo and a video without one do not', async () => {
    sized('a.mp4', 100, { duration: 12 });
    sized('b.mp4', 100, { duration: 0 });
    sized('c.jpg', 100, { type: 'image', title: null });
    await run();
    expect(uploads().map((req) => req.url)).toEqual([
      '/api/gallery/upload?faces=0&duration_ms=12000',
      '/api/gallery/upload?faces=0',
      '/api/gallery/upload?faces=0',
    ]);
    // Without a title the id names the file.
    expect(uploads()[2].body.toString('latin1')).toContain('filename="id-c.jpg.jpg"');
  });
});

describe('the resumable upload', () => {
  test('the probe decides where the chunks start', async () => {
    sized('clip.mp4', 20 * MiB);
    probe = { received: 5_000_000 };
    await run();
    expect(query(chunks()[0]).offset).toBe('5000000');
    expect(chunks()[0].body.length).toBe(9_194_304 - 5_000_000);
    expect(server.requests.filter((req) => req.url.includes('abandon'))).toHaveLength(0);
  });

  test('a computer that holds the whole file already is asked to abandon it, then the chunks start at 0', async () => {
    sized('clip.mp4', 17 * MiB);
    probe = { received: 17 * MiB };
    await run();
    const abandon = server.requests.findIndex((req) => req.url.startsWith('/api/gallery/upload/abandon'));
    const first = server.requests.findIndex((req) => req.url.startsWith('/api/gallery/upload/chunk'));
    expect(abandon).toBeGreaterThan(-1);
    expect(abandon).toBeLessThan(first);
    expect(query(chunks()[0]).offset).toBe('0');
  });

  test.each([
    ['the probe fails', () => (probe = { status: 500 })],
    ['the probe gives a count that is not a number', () => (probe = { received: 'many' })],
    ['the abandon fails', () => ((probe = { received: 17 * MiB }), (abandonStatus = 503))],
  ])('when %s, the file still goes in chunks from 0, never whole', async (_, arrange) => {
    sized('clip.mp4', 17 * MiB);
    arrange();
    const service = await run();
    expect(service.progress.sent).toBe(1);
    expect(uploads().filter((req) => req.url.startsWith('/api/gallery/upload?'))).toHaveLength(0);
    expect(chunks().map((req) => query(req).offset)).toEqual([
      '0',
      '4194304',
      '8388608',
      '12582912',
      '16777216',
    ]);
  });

  test('the upload id names the asset and its version in letters and digits; names travel escaped', async () => {
    sized('film & #1.mp4', 16 * MiB, { id: 'DCIM/100:7', modified: 1_700_000_123 });
    await run();
    const first = query(chunks()[0]);
    expect(first.upload_id).toBe(`aDCIM1007m1700000123s${16 * MiB}`);
    expect(first.filename).toBe('film & #1.mp4');
    expect(chunks()[0].url).toContain('filename=film+%26+%231.mp4');
    const probeUrl = server.requests.find((req) => req.url.startsWith('/api/gallery/upload/status'))?.url;
    expect(probeUrl).toBe(`/api/gallery/upload/status?upload_id=${first.upload_id}`);
  });

  test('a 409 at an offset the computer still reports fails the asset with the refusal', async () => {
    sized('clip.mp4', 16 * MiB);
    await server.close();
    server = await startServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      if (url.pathname === '/api/gallery/upload/status') return json(res, 200, { received: 0 });
      if (url.pathname === '/api/gallery/upload/chunk') return json(res, 409, { detail: 'out of step' });
      json(res, 200, { have: [], total: 0 });
    });
    const service = await run();
    expect(service.progress).toMatchObject({ state: BackupState.failed, failed: 1 });
    expect(service.reasonById.get('id-clip.mp4')).toBe(BackupFailureReasons.refused(409));
    expect(chunks()).toHaveLength(1);
  });
});
