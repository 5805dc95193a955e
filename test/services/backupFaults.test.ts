// Faults on the way of one asset, each of which must end with the asset counted once, for the right
// reason: a computer whose count goes back and forth, a file that goes away while it is sent, an
// edited video's poster, a stop asked for at once, a computer without resumable uploads, and
// metadata from which no signature can be made.

import fs from 'node:fs';

import { BackupFailureReasons, BackupState, BackupTexts } from '../../src/backup/backup';
import { LibraryAsset } from '../../src/platform/photos/library';
import { TransportError } from '../../src/platform/ports';
import { galleryOf } from '../../tools/demo/gallery';
import { BackupKit, makeBackupKit, MiB, sha256, sparseVideo } from '../support/backupKit';
import { json, SeenRequest, startServer, TestServer } from '../support/httpServer';

let kit: BackupKit;

beforeEach(async () => {
  kit = await makeBackupKit();
});

afterEach(async () => {
  await kit.cleanup();
});

/** A sparse file of `size` bytes as a video of the library. */
const sized = (name: string, size: number, extra: Partial<LibraryAsset> = {}) =>
  sparseVideo(kit, name, size, extra);

/**
 * A request's url holds just path and query, which URL cannot parse without a base. The host given
 * here is thrown away.
 */
const pathOf = (req: SeenRequest) => new URL(req.url, 'http://x').pathname;
/**
 * Gives the offset as text, or null when the query has none, so callers convert it before doing
 * sums.
 */
const offsetOf = (req: SeenRequest) => new URL(req.url, 'http://x').searchParams.get('offset');

describe('a computer whose count goes back and forth', () => {
  let server: TestServer | null = null;

  // The optional call covers a test that failed before its server was up.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // After 40 chunks the computer gives up with a 500, so a loop that never ends still ends here.
  const GIVE_UP = 40;

  // Each case is a factory, so the probe counter starts at zero for the test that uses it.
  test.each([
    [
      'refuses every chunk and names the other offset each time',
      () => {
        let probes = 0;
        return {
          // Answers 0, 4 MiB, 0, 4 MiB and so on. Each refusal is thus followed by an offset that
          // looks like news, and a sender that takes any change for progress would loop.
          probe: () => (probes++ % 2 === 0 ? 0 : 4 * MiB),
          chunk: () => 409,
        };
      },
    ],
    [
      'takes the first chunk, then refuses the next and counts nothing again',
      () => ({
        probe: () => 0,
        // The chunk at 0 is taken, the one after it is refused, and the probe again says 0. A
        // sender that resets its retry count on each accepted chunk would start over without end.
        chunk: (offset: number) => (offset === 0 ? 200 : 409),
      }),
    ],
  ])('%s: a few re-probes, then the refusal', async (_, behaviour) => {
    const computer = behaviour();
    let chunks = 0;
    server = await startServer((req, res) => {
      const where = pathOf(req);
      if (where === '/api/gallery/upload/status') return json(res, 200, { received: computer.probe() });
      if (where === '/api/gallery/upload/chunk') {
        chunks += 1;
        if (chunks > GIVE_UP) return json(res, 500, { detail: 'enough' });
        const offset = Number(offsetOf(req));
        const status = computer.chunk(offset);
        // An accepted chunk is answered with the offset after it: 4 MiB sent at 0 gives 4 MiB
        // received.
        return json(res, status, status === 200 ? { received: offset + req.body.length } : { detail: 'no' });
      }
      // Every other request, the digest check included, is told that nothing is held, so the clip
      // goes on to be uploaded.
      json(res, 200, { total: 0, have: [] });
    });
    const clip = sized('swing.mp4', 20 * MiB);
    const service = kit.service({ base: server.url });
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.failed, failed: 1 });
    expect(service.reasonById.get(clip.id)).toBe(BackupFailureReasons.refused(409));
    // Well under the 40 at which the server gives up, so it is the sender's own limit that ended
    // the exchange.
    expect(chunks).toBeLessThanOrEqual(8);
    // A 409 must not lead to the single upload, which is for computers that lack the chunk routes.
    expect(server.requests.filter((req) => pathOf(req) === '/api/gallery/upload')).toHaveLength(0);
  });
});

describe('a file that goes away while it is sent', () => {
  // The second case deletes the file and puts a folder at the same path, so the path still exists
  // but cannot be read as a file.
  test.each([
    ['is removed', (file: string) => fs.rmSync(file)],
    ['is replaced by a folder', (file: string) => (fs.rmSync(file), fs.mkdirSync(file))],
  ])('a photo whose file %s: "could not be read" once, sent once', async (_, spoil) => {
    const photo = kit.photo('IMG_gone.jpg', 50_000);
    // The hook runs as the upload is about to start, so the run has already found and chosen the
    // photo when its file goes.
    kit.uploads.before = async (request) => {
      if (request.body.path === photo.path) spoil(photo.path);
    };
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({
      state: BackupState.failed,
      failed: 1,
      reasons: { [BackupFailureReasons.unreadable]: 1 },
    });
    expect(service.reasonById.get(photo.asset.id)).toBe(BackupFailureReasons.unreadable);
    // The failed attempt is logged as well, so a length of one means there was no second try.
    expect(kit.uploads.sent).toHaveLength(1);
  });

  test('a large video removed between two chunks: no chunk is tried again', async () => {
    const clip = kit.video('VID_gone.mp4', 17 * MiB, 5);
    kit.uploads.before = async (request) => {
      // The first chunk, at offset 0, goes through; the file is removed just before the second, at
      // 4 MiB.
      if (new URL(request.url).searchParams.get('offset') === String(4 * MiB)) fs.rmSync(clip.path);
    };
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress.reasons).toEqual({ [BackupFailureReasons.unreadable]: 1 });
    // A retry would show as a second entry for 4 MiB. The digest list below is empty because a
    // partly received file does not become a gallery item.
    expect(kit.uploads.chunkQueries().map((query) => query.offset)).toEqual(['0', String(4 * MiB)]);
    expect(kit.computerDigests()).toEqual([]);
  });
});

describe("an edited video's poster", () => {
  // The three ways differ in what the second attempt has at hand: the same service may still hold
  // the first digest in memory, while a new one has just what was stored.
  test.each([
    ['the same service runs again', 'same'],
    ['the same service retries it', 'retry'],
    ['a new service runs', 'new'],
  ] as const)(
    'goes under the digest of what was sent when %s after an edit that kept its time',
    async (_, how) => {
      const clip = kit.video('VID_edit.mp4', 300_000, 8);
      // The first try finds the computer away: the digest is made and kept, nothing arrives.
      kit.uploads.before = async () => {
        throw new TransportError('connect', 'the computer is away');
      };
      const first = kit.service();
      await first.runFullBackup();
      expect(first.progress.reasons).toEqual({ [BackupFailureReasons.unreachable]: 1 });

      // Edited on the phone: another size, the same modified time and shape.
      fs.appendFileSync(clip.path, Buffer.alloc(4096, 7));
      // The library entry is not replaced, so it still reports the old modified time although the
      // file is 4,096 bytes longer. Just the size gives the edit away.
      const edited = sha256(clip.path);
      kit.uploads.before = null;
      const service = how === 'new' ? kit.service() : first;
      if (how === 'retry') await service.retryFailed();
      else await service.runFullBackup();

      expect(service.progress).toMatchObject({ sent: 1, failed: 0 });
      expect(kit.computerDigests()).toEqual([edited]);
      // The poster is looked up by the digest of the edited bytes. Sent under the earlier digest,
      // it would not be attached to this item and the poster here would be null.
      expect(galleryOf(kit.api.state).byDigest(edited)?.poster).not.toBeNull();
    },
  );
});

describe('stop', () => {
  test('asked for right after a run starts, it is honoured: nothing is sent', async () => {
    kit.photo('IMG_s1.jpg');
    kit.photo('IMG_s2.jpg');
    const service = kit.service();
    // Not awaited, so stop is called while the run is still at its first pause. A run that cleared
    // the stop request after that point would lose it and send both photos.
    const run = service.runFullBackup();
    service.stop();
    await run;
    expect(service.progress).toMatchObject({
      state: BackupState.paused,
      message: BackupTexts.paused,
      sent: 0,
    });
    expect(kit.uploads.sent).toHaveLength(0);
  });

  test('asked for right after a retry starts, it is honoured: nothing is sent again', async () => {
    const gone = kit.photo('IMG_s3.jpg');
    // Missing before the first run, so the photo fails without any upload being made and is there
    // for the retry to pick up.
    fs.rmSync(gone.path);
    const service = kit.service();
    await service.runFullBackup();
    // The file is back, so the retry could send it. Only the stop explains the empty upload list.
    fs.writeFileSync(gone.path, 'here again');
    const retry = service.retryFailed();
    service.stop();
    await retry;
    expect(service.progress).toMatchObject({ state: BackupState.paused, message: 'Stopped.', sent: 0 });
    expect(kit.uploads.sent).toHaveLength(0);
  });
});

describe('a computer without the resumable exchange', () => {
  let server: TestServer;

  afterEach(async () => {
    await server.close();
  });

  test.each([404, 405])(
    'a status probe answered %i sends the large file as one streamed upload',
    async (status) => {
      server = await startServer((req, res) => {
        const where = pathOf(req);
        // The trailing slash matters: it catches the status and chunk routes but lets the plain
        // upload path through to the next line.
        if (where.startsWith('/api/gallery/upload/')) return json(res, status, { detail: 'Not Found' });
        if (where === '/api/gallery/upload') return json(res, 200, { id: 9, duplicate: false });
        json(res, 200, { total: 0, have: [] });
      });
      sized('long.mp4', 17 * MiB);
      const service = kit.service({ base: server.url });
      await service.runFullBackup();

      expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, failed: 0 });
      const single = server.requests.filter((req) => pathOf(req) === '/api/gallery/upload');
      expect(single).toHaveLength(1);
      // More than 17 MiB in one body means the whole file travelled in it, together with what the
      // request wraps around it.
      expect(single[0].body.length).toBeGreaterThan(17 * MiB);
      // The refused probe is enough to decide; no chunk is tried first.
      expect(server.requests.filter((req) => pathOf(req) === '/api/gallery/upload/chunk')).toHaveLength(0);
    },
  );
});

describe('metadata from which no signature can be made', () => {
  test.each([
    ['a width that is not a number', { width: Number.NaN }],
    ['an endless height', { height: Number.POSITIVE_INFINITY }],
  ])('a photo with %s that reached the computer counts as sent and is skipped next time', async (_, odd) => {
    const photo = kit.photo('IMG_odd.jpg');
    // The entry keeps its id and path, and one dimension is swapped for a value that is no finite
    // number.
    kit.library.replace({ ...photo.asset, ...odd }, photo.path);
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, failed: 0 });
    expect(kit.computerDigests()).toEqual([photo.sha256]);
    // The id is recorded even though no signature can go with it; otherwise the photo would look
    // unsent at the next run.
    expect(kit.sentIds()).toEqual([photo.asset.id]);

    // A new service carries over no memory of the first run, so the skip has to rest on what was
    // stored or what the computer answers.
    const next = kit.service();
    await next.runFullBackup();
    expect(next.progress).toMatchObject({ sent: 0, already: 1, failed: 0 });
    expect(kit.uploads.sent).toHaveLength(1);
  });
});
