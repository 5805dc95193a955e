import fs from 'node:fs';
import http from 'node:http';

import { BackupFailureReasons, BackupService, BackupState, BackupTexts } from '../../src/backup/backup';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { TransportError } from '../../src/platform/ports';
import { UploadRequest } from '../../src/platform/upload/upload';
import { galleryOf } from '../../tools/demo/gallery';
import { uploadsOf } from '../../tools/demo/gallery-uploads';
import { BackupKit, computerFolder, Listener, makeBackupKit, MiB, sha256 } from '../support/backupKit';

let kit: BackupKit;

beforeEach(async () => {
  kit = await makeBackupKit();
});

afterEach(async () => {
  await kit.cleanup();
});

function uploadsTo(path: string): number {
  return kit.main.to(path).length;
}

describe('a full run', () => {
  test('sends everything once, the computer keeps identical copies, and a second run sends nothing', async () => {
    const photos = [kit.photo('IMG_0001.jpg'), kit.photo('IMG_0002.jpg'), kit.photo('IMG_0003.jpg')];
    const clip = kit.video('VID_0004.mp4', 300_000, 7);
    photos.push(kit.photo('IMG_0005.jpg'));
    const service = kit.service();
    const states: BackupState[] = [];
    // Each notice records the state at that moment, because progress has moved on by the time the
    // run ends.
    service.subscribe(() => states.push(service.progress.state));

    await service.runFullBackup();

    expect(service.progress).toMatchObject({
      state: BackupState.done,
      total: 5,
      sent: 5,
      already: 0,
      failed: 0,
      message: 'Backed up. 5 new, 0 already there.',
      notSent: 0,
    });
    // Only the opening is fixed: two scanning notices, then running. Later notices are left open.
    expect(states.slice(0, 3)).toEqual([BackupState.scanning, BackupState.scanning, BackupState.running]);
    expect(kit.computerDigests().sort()).toEqual([...photos, clip].map((entry) => entry.sha256).sort());
    // The copies on the computer's disk are the phone's bytes.
    const library = galleryOf(kit.api.state);
    // Compares the stored file itself, not just the digest the computer has on record.
    for (const fixture of [...photos, clip]) {
      const item = library.byDigest(fixture.sha256);
      // If the item or its file is missing, the expression yields that missing value instead of a
      // digest and the comparison fails, so nothing is skipped silently.
      expect(item?.file && sha256(item.file)).toBe(fixture.sha256);
      expect(item?.file?.startsWith(computerFolder(kit))).toBe(true);
    }
    expect(library.byDigest(clip.sha256)).toMatchObject({ kind: 'video', durationMs: 7000 });
    expect(await kit.computerTotal()).toBe(5);
    // The video's poster went with it, fitted to 1080, and once more in the one-time poster repair.
    expect(kit.posters.made).toEqual([
      { path: clip.path, fit: 1080 },
      { path: clip.path, fit: 1080 },
    ]);
    expect(kit.mark('backup.videos.repaired.v1')).toBe(1);
    expect(library.byDigest(clip.sha256)?.poster).not.toBeNull();
    expect(kit.sentIds()).toHaveLength(5);
    expect(kit.ledger()).toHaveLength(5);
    // The mark is 0 although the computer now holds five items: it fits the count from before this
    // run's uploads, not after them.
    expect(kit.mark('backup.server.count')).toBe(0);

    const uploadsBefore = kit.uploads.sent.length;
    // A new service has no progress in memory, so its five "already" must come from the stored
    // records.
    const second = kit.service();
    await second.runFullBackup();
    expect(second.progress).toMatchObject({ state: BackupState.done, sent: 0, already: 5, failed: 0 });
    expect(kit.uploads.sent.length).toBe(uploadsBefore);
    expect(kit.posters.made).toHaveLength(2);
    expect(await kit.computerTotal()).toBe(5);
  });

  test('after the sent list is forgotten, an edited photo goes again and an unchanged one is found by digest', async () => {
    const kept = kit.photo('IMG_0101.jpg');
    const edited = kit.photo('IMG_0102.jpg');
    const service = kit.service();
    await service.runFullBackup();
    expect(service.progress.sent).toBe(2);

    // Clears the phone's records only. The computer keeps its copies, which is what lets the next
    // run recognise the unchanged photo.
    await service.forgetSent();
    expect(service.progress).toMatchObject({ state: BackupState.idle, message: BackupTexts.resetDone });
    expect(kit.ledger()).toEqual([]);
    expect(kit.sentIds()).toEqual([]);

    // The new modification time is given in seconds, while the ledger holds milliseconds, so it
    // appears below as 1_800_000_000_000. The edit also changes the bytes, so the computer doesn't
    // know the new digest.
    const changed = kit.edit(edited, 1_800_000_000);
    const before = kit.uploads.sent.length;
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, already: 1, failed: 0 });
    const sentNow = kit.uploads.sent.slice(before);
    expect(sentNow).toHaveLength(1);
    expect(sentNow[0].body.path).toBe(changed.path);
    // The first run sends its two photos side by side, so they may arrive in either order.
    const digests = kit.computerDigests();
    expect(digests.slice(0, 2).sort()).toEqual([kept.sha256, edited.sha256].sort());
    // The edited version is added as a third item; the copy of its earlier version stays on the
    // computer.
    expect(digests[2]).toBe(changed.sha256);
    // Both are in the ledger again under their current versions.
    expect(kit.ledger()).toEqual([
      { asset_id: kept.asset.id, modified: kept.asset.modified! * 1000 },
      { asset_id: edited.asset.id, modified: 1_800_000_000_000 },
    ]);
  });

  test('an empty album, a library without one, and a computer that lost its photos', async () => {
    const service = kit.service();
    await service.runFullBackup();
    expect(service.progress).toMatchObject({
      state: BackupState.done,
      total: 0,
      message: 'Backed up. 0 new, 0 already there.',
    });

    // A library without an album is not a failure: the run ends as done, with a message of its
    // own.
    kit.library.hasAlbums = false;
    await service.runFullBackup();
    expect(service.progress).toMatchObject({ state: BackupState.done, message: BackupTexts.noAlbum });
    kit.library.hasAlbums = true;

    // The computer counted more before than now: the phone offers everything to the digest check again.
    const photo = kit.photo('IMG_0201.jpg');
    await kit.records.remember(kit.owner, [photo.asset.id], []);
    // The photo is recorded as sent, yet the computer is empty. A remembered count of 40 against 0
    // now is what makes the run distrust that record; by the record alone the photo would count as
    // already there and never arrive.
    await kit.records.setMark(kit.owner, 'backup.server.count', 40);
    await service.runFullBackup();
    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, already: 0 });
    expect(kit.mark('backup.server.count')).toBe(0);
    expect(kit.computerDigests()).toEqual([photo.sha256]);
  });
});

describe('large files', () => {
  test('a 20 MiB video goes in 4 MiB chunks and the computer has the same bytes', async () => {
    const clip = kit.video('VID_big.mp4', 20 * MiB, 63);
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1 });
    const chunks = kit.uploads.chunkQueries();
    // A total of 0 means that more is to come. Only the last chunk names the full size, 16 + 4 =
    // 20 MiB, and so closes the upload.
    expect(chunks.map((query) => [query.offset, query.total])).toEqual([
      ['0', '0'],
      [String(4 * MiB), '0'],
      [String(8 * MiB), '0'],
      [String(12 * MiB), '0'],
      [String(16 * MiB), String(20 * MiB)],
    ]);
    // One id ties the chunks together; a second id would mean that the upload had been started
    // over.
    expect(new Set(chunks.map((query) => query.upload_id)).size).toBe(1);
    expect(chunks[0].upload_id).toMatch(/^a[A-Za-z0-9]+$/);
    expect(chunks[0]).toMatchObject({ filename: 'VID_big.mp4', duration_ms: '63000' });
    // The question mark ties this to the plain upload address with its query, not to longer
    // addresses such as the abandon one.
    expect(uploadsTo('/api/gallery/upload?')).toBe(0);
    expect(kit.computerDigests()).toEqual([clip.sha256]);
  });

  test('an upload cut off in the middle of a chunk carries on from what the computer holds', async () => {
    const clip = kit.video('VID_cut.mp4', 20 * MiB, 12);
    // The computer goes away while the second chunk is on its way: half of it has arrived.
    kit.uploads.before = async (request) => {
      const query = new URL(request.url).searchParams;
      if (query.get('offset') === String(4 * MiB)) {
        // The hook removes itself before doing anything, so it acts on one request only.
        kit.uploads.before = null;
        // Half the chunk travels on a separate connection, and then the computer stops. When the
        // hook returns, the service's own request for the same chunk finds nobody there.
        await sendPartOf(request, 2 * MiB);
        await kit.main.stop();
      }
    };
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.failed, failed: 1, notSent: 1 });
    expect(service.reasonById.get(clip.asset.id)).toBe(BackupFailureReasons.unreachable);
    const [partial] = partialsOf(kit);
    const received = partial.received;
    // How much of the 2 MiB is written before the line drops can vary, so only the limits are
    // checked: the first chunk is complete, and the second has begun but isn't whole.
    expect(received).toBeGreaterThan(4 * MiB);
    expect(received).toBeLessThan(8 * MiB);

    await kit.main.start();
    const before = kit.uploads.chunkQueries().length;
    await service.retryFailed();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, failed: 0 });
    const resumed = kit.uploads.chunkQueries().slice(before);
    // The retry starts at the exact byte the computer reached, not at a chunk border. Starting at
    // 4 MiB would offer bytes it already has.
    expect(resumed[0].offset).toBe(String(received));
    expect(resumed.at(-1)?.total).toBe(String(20 * MiB));
    expect(kit.computerDigests()).toEqual([clip.sha256]);
  });

  test('a lost reply is recovered through the 409 and the computer count', async () => {
    // 17 MiB makes five chunks: four of 4 MiB and a last one of 1 MiB at offset 16 MiB.
    const clip = kit.video('VID_409.mp4', 17 * MiB, 0);
    // The hook runs once the first request has gone through, so the computer holds the chunk while
    // the service sees a connection error.
    kit.uploads.after = async (request, index) => {
      if (index === 0) throw new TransportError('connect', 'the reply was lost');
    };
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, failed: 0 });
    const offsets = kit.uploads.chunkQueries().map((query) => query.offset);
    // The first chunk arrived; its repeat is refused (409), and the upload goes on after it.
    expect(offsets).toEqual(['0', '0', String(4 * MiB), String(8 * MiB), String(12 * MiB), String(16 * MiB)]);
    // The clip was made with a length of 0, and then the field is left out instead of being sent
    // as 0.
    expect(kit.uploads.chunkQueries()[0]).not.toHaveProperty('duration_ms');
    expect(kit.computerDigests()).toEqual([clip.sha256]);
  });

  test('a 409 after which the computer holds the whole file starts the upload afresh once', async () => {
    const clip = kit.video('VID_race.mp4', 16 * MiB, 4);
    // Another copy of the app sends the same upload to the end (without finishing it) meanwhile.
    kit.uploads.before = async (request) => {
      // Cleared first so that the restarted upload isn't raced again. The requests below go out
      // through fetch, not kit.uploads, so they don't appear among the chunk queries.
      kit.uploads.before = null;
      const query = new URL(request.url).searchParams;
      for (let offset = 0; offset < 16 * MiB; offset += 4 * MiB) {
        // Copying the request's address keeps its upload id, so these bytes land in the very
        // upload the service is about to begin.
        const url = new URL(request.url);
        url.searchParams.set('offset', String(offset));
        // A total of 0 on each chunk leaves the upload unfinished even though all 16 MiB have
        // arrived.
        url.searchParams.set('total', '0');
        const reply = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${kit.token}`, 'Content-Type': 'application/octet-stream' },
          body: fs.readFileSync(clip.path).subarray(offset, offset + 4 * MiB),
        });
        expect(reply.status).toBe(200);
      }
      expect(query.get('offset')).toBe('0');
    };
    const service = kit.service();
    await service.runFullBackup();

    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, failed: 0 });
    // With 16 of 16 MiB held, no chunk is left that could carry the closing total. The service
    // therefore drops the upload and sends it again from 0, which explains the two zeros in the
    // offsets below.
    expect(kit.main.to('/api/gallery/upload/abandon')).toHaveLength(1);
    expect(kit.uploads.chunkQueries().map((query) => query.offset)).toEqual([
      '0',
      '0',
      String(4 * MiB),
      String(8 * MiB),
      String(12 * MiB),
    ]);
    expect(kit.computerDigests()).toEqual([clip.sha256]);
  });
});

/** Sends the first `bytes` of a chunk's body and then drops the connection, as a cut line would. */
async function sendPartOf(request: UploadRequest, bytes: number) {
  const body = request.body;
  // Narrows the body to a range, which has the path, offset and length used below; any other kind
  // stops the test at once.
  if (body.kind !== 'range') throw new Error('a chunk is a range of the file');
  await new Promise<void>((resolve) => {
    // Content-Length announces the whole chunk although only part of it follows. The computer
    // therefore waits for more and sees a cut connection, not a short but complete body.
    const client = http.request(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'Content-Length': String(body.length) },
    });
    // Destroying a request that has had no reply raises an error event, and without a listener
    // that would bring the test process down. Resolving twice does no harm.
    client.on('error', () => resolve());
    const fd = fs.openSync(body.path, 'r');
    const piece = Buffer.alloc(bytes);
    // Reads from the chunk's own offset in the file, so the part that arrives is the right start
    // of that chunk and the upload can go on after it.
    fs.readSync(fd, piece, 0, bytes, body.offset);
    fs.closeSync(fd);
    client.write(piece, () => {
      // The write callback means the bytes were handed over, not that they arrived. The pause
      // gives them time to get there before the connection is destroyed.
      setTimeout(() => {
        client.destroy();
        resolve();
      }, 200);
    });
  });
  // Give the computer a moment to write what it got.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

function partialsOf(target: BackupKit) {
  // Looks into the computer's state without a request, so it also works after the listener has
  // been stopped.
  return uploadsOf(target.api.state).inProgress();
}

describe('permission and stopping', () => {
  test.each([
    ['denied', BackupTexts.noPermission, 'allowed to see'],
    ['limited', BackupTexts.limited, 'All Photos'],
  ] as const)(
    '%s access sends nothing and still lets the repairs run',
    async (permission, message, words) => {
      kit.photo('IMG_0301.jpg');
      kit.library.permission = permission;
      const service = kit.service();
      await service.runFullBackup();

      expect(service.progress).toMatchObject({ state: BackupState.failed, message, total: 0 });
      // The check against the constant would still pass if its text lost its meaning, so the key
      // words are looked for as well.
      expect(service.progress.message).toContain(words);
      expect(kit.uploads.sent).toHaveLength(0);
      expect(kit.library.calls).not.toContain('items');
      // Missing access ends the sending, but the repairs work on what the computer already has and
      // still run and set their flag.
      expect(uploadsTo('/api/gallery/repair-videos')).toBe(1);
      expect(kit.mark('backup.videos.repaired.v2')).toBe(1);
    },
  );

  test('a background run only reads the permission, and an undecided user is asked on screen', async () => {
    kit.library.permission = 'notDetermined';
    const background = kit.service({ canPrompt: false });
    await background.runFullBackup();
    expect(background.progress.message).toBe(BackupTexts.noPermission);
    // Without permission to prompt, an undecided user counts as no access. The call list keeps
    // growing across services, so the prompt below appears after this read.
    expect(kit.library.calls).toEqual(['read']);

    await expect(kit.service().requestAccess()).resolves.toBe('authorized');
    expect(kit.library.calls).toEqual(['read', 'prompt']);
  });

  test('a stop ends the run after the current group; the next run carries on from there', async () => {
    const photos = Array.from({ length: 9 }, (_, i) => kit.photo(`IMG_04${i}.jpg`));
    const service = kit.service();
    let groups = 0;
    service.subscribe(() => {
      // The counter goes up only when the first two conditions hold, so the stop comes at the
      // first notice with something sent, and just once.
      if (service.progress.state === BackupState.running && service.progress.sent > 0 && groups++ === 0) {
        service.stop();
      }
    });
    await service.runFullBackup();

    expect(service.progress).toMatchObject({
      state: BackupState.paused,
      sent: 4,
      message: 'Stopped — nothing is lost, it carries on from here next time.',
    });
    // Photos go in groups of four, and a group under way is finished and recorded. Of nine photos,
    // four are stored and five are left for the next run.
    expect(kit.sentIds()).toEqual(photos.slice(0, 4).map((p) => p.asset.id));
    // The repairs see the stop too and leave their flags for the next run.
    expect(kit.mark('backup.durations.backfilled')).toBeNull();

    const next = kit.service();
    await next.runFullBackup();
    expect(next.progress).toMatchObject({ state: BackupState.done, sent: 5, already: 4 });
    expect(kit.computerDigests().sort()).toEqual(photos.map((p) => p.sha256).sort());
  });
});

describe('failures', () => {
  test('each asset that cannot go gets its reason, and a retry sends what can go now', async () => {
    const fine = kit.photo('IMG_0501.jpg');
    const missing = kit.photo('IMG_0502.jpg');
    // The library still lists the photo while its file is gone, which differs from the next case,
    // a file that exists but has no bytes.
    fs.rmSync(missing.path);
    const empty = kit.photo('IMG_0503.jpg', 0);
    const service = kit.service();
    await service.runFullBackup();

    // One photo went through, so the run ends as done despite two failures. A run in which nothing
    // goes through ends as failed, as the expired session below shows.
    expect(service.progress).toMatchObject({
      state: BackupState.done,
      sent: 1,
      failed: 2,
      message: '1 backed up, 0 already there, 2 could not be sent.',
      notSent: 2,
      reasons: { [BackupFailureReasons.missing]: 1, [BackupFailureReasons.empty]: 1 },
    });
    expect(service.failedAssets.map((asset) => asset.id)).toEqual([missing.asset.id, empty.asset.id]);
    expect(service.reasonById.get(empty.asset.id)).toBe(BackupFailureReasons.empty);

    fs.writeFileSync(missing.path, 'now on the phone');
    await service.retryFailed();
    // The totals cover just the two retried photos, not the whole library.
    expect(service.progress).toMatchObject({
      state: BackupState.done,
      total: 2,
      sent: 1,
      failed: 1,
      message: '1 went through, 1 still could not be sent.',
    });
    expect(service.failedAssets.map((asset) => asset.id)).toEqual([empty.asset.id]);
    expect(kit.computerDigests()).toEqual([fine.sha256, sha256(missing.path)]);
  });

  test('a session the computer no longer knows is named as the reason, and nothing counts as sent', async () => {
    kit.photo('IMG_0601.jpg');
    const service = kit.service();
    // The phone keeps its token, but the computer forgets every session, so the upload is refused.
    kit.api.state.tokens.clear();
    await service.runFullBackup();
    expect(service.progress).toMatchObject({
      state: BackupState.failed,
      message: BackupTexts.nothing,
      reasons: { [BackupFailureReasons.expired]: 1 },
    });
    // A refused photo must leave no record, or a later run would take it as sent and pass over it.
    expect(kit.sentIds()).toEqual([]);
    expect(kit.ledger()).toEqual([]);
  });

  test('an error outside any one photo ends the run failed with a message, awake hold and busy released', async () => {
    kit.photo('IMG_0701.jpg');
    const first = kit.service();
    const second = kit.service();
    // Runs before the library is made to fail. Its purpose is to leave a second service's tag in
    // the keep-awake calls.
    await second.runFullBackup().catch(() => undefined);
    kit.library.failWith = new Error('the library went away');
    // Two services hold the screen awake apart: one ending never releases the other's hold.
    await kit.keepAwake.activate('someone-else');
    // The error reaches the caller as well as the progress, so whoever starts a run has to handle
    // the rejection.
    await expect(first.runFullBackup()).rejects.toThrow('the library went away');

    expect(first.progress).toMatchObject({ state: BackupState.failed, message: BackupTexts.brokeOff });
    expect(first.isBusy).toBe(false);
    // The service gives up its own hold even after an error and leaves the other one alone.
    expect(kit.keepAwake.held).toEqual(new Set(['someone-else']));
    const tags = kit.keepAwake.calls.filter((call) => call.startsWith('on tarnwick'));
    // Two services must use two different tags; with a shared one, the first to finish would end
    // the other's hold.
    expect(new Set(tags).size).toBe(2);

    kit.library.failWith = null;
    // The same service can run again, which it couldn't if the busy flag had stayed set.
    await first.runFullBackup();
    expect(first.progress.state).toBe(BackupState.done);
  });
});

describe('the Wi-Fi route', () => {
  let lan: Listener;

  beforeEach(async () => {
    // A second listener in front of the same computer: both routes reach the same data, but each
    // keeps its own list of requests. That is how a test can tell which way a photo went.
    lan = new Listener(kit.api, '127.0.0.2');
    await lan.start();
    kit.found = [{ url: lan.url }];
  });

  afterEach(async () => {
    await lan.stop();
  });

  test('goes to a found computer only when the user has signed in to that address before', async () => {
    kit.photo('IMG_0801.jpg');
    const service = kit.service();
    await service.runFullBackup();
    expect(service.progress.sent).toBe(1);
    // Not known: the found host never saw the token, or anything at all.
    expect(lan.seen).toEqual([]);

    // The known address ends in a slash and the found one doesn't, and they must still count as
    // the same. An unrelated entry ahead of it must not get in the way.
    kit.known = ['http://example.invalid', lan.url + '/'];
    kit.photo('IMG_0802.jpg');
    const mainBefore = kit.main.to('/api/gallery/upload').length;
    await service.runFullBackup();
    expect(service.progress.sent).toBe(1);
    // The found computer is asked once who is signed in, and the digest check and the upload then
    // use the same route.
    expect(lan.to('/api/auth/me')).toHaveLength(1);
    expect(lan.to('/api/gallery/upload')).toHaveLength(1);
    expect(lan.to('/api/gallery/have')).toHaveLength(1);
    expect(kit.main.to('/api/gallery/upload').length).toBe(mainBefore);
  });

  test('falls back to the main address when the found computer stops answering', async () => {
    kit.known = [lan.url];
    kit.photo('IMG_0901.jpg');
    // The listener stops just before the request sent to it, so that request fails and the same
    // photo is sent again to the main address. The photo still counts as sent once.
    kit.uploads.before = async (request) => {
      if (request.url.startsWith(lan.url)) await lan.stop();
    };
    const service = kit.service();
    await service.runFullBackup();
    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1 });
    expect(kit.uploads.sent.map((request) => new URL(request.url).host)).toEqual([
      new URL(lan.url).host,
      new URL(kit.main.url).host,
    ]);
  });

  test('a main address on a home network makes no search at all', () => {
    expect(BackupService.looksLikeLan('http://192.168.1.20:8080')).toBe(true);
    // The private range that starts with 172 runs from 16 to 31 in its second number, so 31 is the
    // last inside and 32 the first outside.
    expect(BackupService.looksLikeLan('https://172.31.0.9')).toBe(true);
    expect(BackupService.looksLikeLan('http://172.32.0.9')).toBe(false);
    expect(BackupService.looksLikeLan('https://tarnwick.example.com')).toBe(false);
  });
});

describe('bookkeeping', () => {
  test('a video is read once for its digest: the poster, the duration backfill and the repairs reuse it', async () => {
    const clip = kit.video('VID_1001.mp4', 9 * MiB, 42);
    const reads: string[] = [];
    // Both ways of reading file contents are wrapped, windows through readRange and an opened
    // reader, so a second pass over the video would show up whichever way it took.
    const service = kit.service({
      files: {
        ...nodeFiles,
        readRange: (file, offset, length) => {
          reads.push(file);
          return nodeFiles.readRange(file, offset, length);
        },
        openReader: async (file) => {
          const reader = await nodeFiles.openReader(file);
          return {
            ...reader,
            // Placed after the spread so that it replaces the reader's own read. It calls the
            // original on its own object and passes the result on unchanged.
            read: (offset, into) => {
              reads.push(file);
              return reader.read(offset, into);
            },
          };
        },
      },
    });
    await service.runFullBackup();

    // 9 MiB in 4 MiB windows: three reads, all by the digest check before the upload.
    expect(reads).toEqual([clip.path, clip.path, clip.path]);
    expect(kit.main.to('/api/gallery/backfill-durations')).toHaveLength(1);
    expect(galleryOf(kit.api.state).byDigest(clip.sha256)?.durationMs).toBe(42_000);
    expect(kit.mark('backup.durations.backfilled')).toBe(1);
    expect(kit.main.to('/api/gallery/rescan-durations')).toHaveLength(1);

    // The flags hold: the next run asks for no repair again.
    await kit.service().runFullBackup();
    // The listener's list covers both runs, so a count of one means that the second run asked for
    // nothing.
    expect(kit.main.to('/api/gallery/backfill-durations')).toHaveLength(1);
    expect(kit.main.to('/api/gallery/repair-videos')).toHaveLength(1);
  });

  test('two photos with the same bytes: one is found by digest, the other answered as a duplicate', async () => {
    const first = kit.photo('IMG_1101.jpg');
    const twin = kit.photo('IMG_1102.jpg');
    // Only the bytes are copied. The library still holds two entries with different ids, so the
    // phone can't tell from its records that they are the same.
    fs.copyFileSync(first.path, twin.path);
    const service = kit.service();
    await service.runFullBackup();
    expect(service.progress).toMatchObject({ state: BackupState.done, sent: 1, already: 1 });

    // After a reset the digest check names the later of the two; the other goes and is a duplicate.
    await service.forgetSent();
    const before = kit.uploads.sent.length;
    await service.runFullBackup();
    expect(service.progress).toMatchObject({ sent: 0, already: 2 });
    // One request does go out, yet sent is 0 above: a reply that names a duplicate counts as
    // already there.
    expect(kit.uploads.sent.slice(before).map((request) => request.body.path)).toEqual([first.path]);
    expect(kit.computerDigests()).toEqual([first.sha256]);
  });

  test("an earlier version's records become the account's once: the sent list, the ledger and the flags", async () => {
    const photo = kit.photo('IMG_1201.jpg');
    const sent = kit.photo('IMG_1202.jpg');
    // These entries name no account, and one id has no photo in the library any more. Both ids
    // must still be taken over.
    await kit.prefs.setStringList('backup.sent.ids', [photo.asset.id, 'gone-from-phone']);
    await kit.prefs.setBool('backup.ledger.migrated', false);
    await kit.prefs.setBool('backup.videos.repaired.v2', true);
    await kit.prefs.setInt('backup.server.count', 0);
    // What the store's own ledger held then.
    await kit.store.store.markBackedUp([{ id: sent.asset.id, modified: 1000, signature: 7 }]);
    const service = kit.service();
    await service.load();

    for (const key of ['backup.sent.ids', 'backup.ledger.migrated', 'backup.server.count']) {
      expect(await kit.prefs.getString(key)).toBeNull();
    }
    expect(await kit.prefs.getBool('backup.videos.repaired.v2')).toBeNull();
    expect(kit.store.query('SELECT COUNT(*) AS n FROM backup_ledger')[0].n).toBe(0);
    // Only the ids from the old sent list enter the sent set; the photo known just from the
    // store's ledger gets a ledger row and nothing else.
    expect(kit.sentIds(kit.owner)).toEqual(['gone-from-phone', photo.asset.id]);
    // The old list held no modification times, so its rows get 0, which stands for an unknown
    // version. The row from the store's ledger keeps its 1000.
    expect(kit.ledger(kit.owner)).toEqual([
      { asset_id: 'gone-from-phone', modified: 0 },
      { asset_id: photo.asset.id, modified: 0 },
      { asset_id: sent.asset.id, modified: 1000 },
    ]);
    expect(kit.mark('backup.videos.repaired.v2')).toBe(1);
    expect(kit.mark('backup.server.count')).toBe(0);

    // Not in the sent set any more, but the ledger's row without a version matches any version of it.
    kit.store.query('DELETE FROM backup_sent RETURNING owner');
    await service.runFullBackup();
    // The photo whose row has 0 counts as already there. The other has 1000 on record, which isn't
    // its present version, so it goes out.
    expect(service.progress).toMatchObject({ sent: 1, already: 1 });
    expect(kit.main.to('/api/gallery/repair-videos')).toHaveLength(0);
  });

  test('retry texts, a retry with nothing to do, and a reset while busy', async () => {
    const gone = kit.photo('IMG_1301.jpg');
    fs.rmSync(gone.path);
    const service = kit.service();
    await service.runFullBackup();
    const seen: string[] = [];
    // Subscribed after the first run, so the list holds only the messages of the retry and the
    // reset.
    service.subscribe(() => seen.push(service.progress.message));

    fs.writeFileSync(gone.path, 'back again');
    // Not awaited on purpose: the reset has to meet a service that is still busy. Awaited here,
    // the retry would be over and the reset would go through.
    const retry = service.retryFailed();
    await service.forgetSent();
    await retry;
    // The refusal comes first: the retry is busy from its first step; then its start and its group.
    expect(seen).toEqual([
      BackupTexts.resetRefused,
      'Trying 1 photo again…',
      'Trying 1 photo again…',
      'All 1 went through this time.',
    ]);
    // The refused reset cleared nothing, so the photo the retry sent is still on record.
    expect(kit.sentIds()).toEqual([gone.asset.id]);

    await service.retryFailed();
    // With no failed photos left, a retry ends without a single notice, and the last message stays
    // as it was.
    expect(seen).toHaveLength(4);
  });
});
