// The backup's records at the size of a large library: a full run over 100,000 photos that the
// computer already holds (every one in the account's sent-id set) against a plain SELECT of the same
// ids from the same SQLite file with better-sqlite3. Prints both times and the ratio (SELECT time /
// run time; the goal is at least 0.5, within twice the SELECT); asserts nothing but that the run
// skipped everything.
//   npx tsx bench/backup-records.ts
//
// The run is the whole of `runFullBackup`: the permission, reading the set, the route, the count
// request to the demo computer over loopback, 500 pages of the photo library in memory, and the
// repair passes (already done for this account). The two take turns several times; the best of
// each counts.

import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { Api } from '../src/account/api';
import { BackupService, BackupState } from '../src/backup/backup';
import { BackupRecords } from '../src/offline/backupRecords';
import { plainAccountKey } from '../src/offline/owner';
import { nodeHash } from '../src/platform/crypto/nodeHash';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { MemoryKeepAwake } from '../src/platform/keepawake/keepAwake';
import { MemoryPrefs } from '../src/platform/memory';
import { MemoryPhotoLibrary, MemoryPosters } from '../src/platform/photos/memoryLibrary';
import { nodeUploads } from '../src/platform/upload/nodeUploads';
import { createDemoApi } from '../tools/demo/server';
import { demoSettings } from '../tools/demo/settings';
import { Listener, signIn } from '../test/support/backupKit';
import { makeStoreKit } from '../test/support/offlineStore';

const ITEMS = 100_000;
const ROUNDS = 9;

/** The best time of each task, the two taking turns so that both meet the same load of the machine. */
async function bestOfEach(tasks: (() => Promise<unknown> | unknown)[]): Promise<number[]> {
  const fastest = tasks.map(() => Infinity);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, task] of tasks.entries()) {
      const start = performance.now();
      await task();
      fastest[i] = Math.min(fastest[i], performance.now() - start);
    }
  }
  return fastest;
}

async function main(): Promise<void> {
  const api = createDemoApi(demoSettings({ galleryPhotos: 0 }));
  const computer = new Listener(api, '127.0.0.1');
  await computer.start();
  const kit = makeStoreKit();
  try {
    const token = await signIn(computer.url);
    const owner = plainAccountKey(computer.url, token);
    const library = new MemoryPhotoLibrary();
    const ids: string[] = [];
    for (let i = 0; i < ITEMS; i++) {
      const id = `${1_000_000 + i}`;
      ids.push(id);
      library.add(
        {
          id,
          type: i % 20 === 0 ? 'video' : 'image',
          width: 4032,
          height: 3024,
          duration: i % 20 === 0 ? 12 : 0,
          title: `IMG_${i}.jpg`,
          modified: 1_700_000_000 + i,
        },
        null,
      );
    }
    // The account has sent every one of them, and its one-time repairs are done.
    const records = new BackupRecords(() => kit.store.connection());
    await records.remember(owner, ids, []);
    for (const flag of [
      'backup.durations.backfilled',
      'backup.videos.repaired.v1',
      'backup.videos.repaired.v2',
    ]) {
      await records.setMark(owner, flag, 1);
    }

    // A service of its own for each run, as each owner (and every background run) makes one.
    const makeService = () =>
      new BackupService(new Api(computer.url, token), kit.store, {
        library,
        files: nodeFiles,
        hash: nodeHash,
        uploads: nodeUploads,
        keepAwake: new MemoryKeepAwake(),
        posters: new MemoryPosters(),
        prefs: new MemoryPrefs(),
        findOnWifi: async () => [],
        knownAddresses: async () => [],
      });
    const raw = new Database(kit.file, { readonly: true });
    const select = raw.prepare('SELECT asset_id FROM backup_sent WHERE owner = ?').pluck();
    let selected = 0;
    const [runMs, loadMs, selectMs] = await bestOfEach([
      async () => {
        const service = makeService();
        await service.runFullBackup();
        const { state, already, sent, failed } = service.progress;
        if (state !== BackupState.done || already !== ITEMS || sent + failed !== 0) {
          throw new Error(`The run did not skip everything: ${service.progress.message}`);
        }
      },
      () => makeService().load(),
      () => {
        selected = select.all(owner).length;
      },
    ]);
    raw.close();
    if (selected !== ITEMS) throw new Error(`The SELECT found ${selected} ids`);

    const row = (label: string, ms: number) =>
      console.log(`${label.padEnd(56)} ${ms.toFixed(1).padStart(8)} ms`);
    console.log(`\nA full run over ${ITEMS.toLocaleString('en')} photos the computer already holds`);
    row('app: BackupService.runFullBackup', runMs);
    row('app, of that: BackupService.load (the sent-id set)', loadMs);
    row('limit: SELECT of the same ids (better-sqlite3)', selectMs);
    console.log(`ratio (SELECT time / run time; goal at least 0.5): ${(selectMs / runMs).toFixed(2)}`);
    console.log(`ratio (SELECT time / load time): ${(selectMs / loadMs).toFixed(2)}`);
  } finally {
    await computer.stop();
    api.state.close();
    kit.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
