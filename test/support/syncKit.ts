// A sync service on a real SQLite file, with the gateway, the offline switch, in-memory page files and
// a server client for an address the test can move.

import path from 'node:path';

import { Api } from '../../src/account/api';
import { OfflineMode } from '../../src/offline/mode';
import { AccountSource, OfflineOwners } from '../../src/offline/owner';
import { OfflineRecords } from '../../src/offline/records';
import { OfflineStore } from '../../src/offline/store';
import { SyncService } from '../../src/offline/sync';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { DbOpener } from '../../src/platform/db/types';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryPrefs, MemorySecureStore } from '../../src/platform/memory';
import { makeTempDir, nodeDbOpener, rawDb, removeTempDir } from './nodeDb';

export interface SyncKitOptions {
  /** A folder that already holds "offline.db" (a second run on the same phone); a new one when absent. */
  dir?: string;
  secure?: MemorySecureStore;
  prefs?: MemoryPrefs;
  /** Keeps an owner book over this account; no book when absent. */
  account?: () => AccountSource;
  jsonMs?: number;
  /** Wraps the database the store opens, to watch what it is asked. */
  wrapDb?: (opener: DbOpener) => DbOpener;
}

export interface SyncKit {
  dir: string;
  secure: MemorySecureStore;
  prefs: MemoryPrefs;
  store: OfflineStore;
  mode: OfflineMode;
  records: OfflineRecords;
  files: MemoryFiles;
  sync: SyncService;
  /** Debug lines the service wrote. */
  logs: string[];
  /** Every status text the service announced, without repeats in a row. */
  statuses: string[];
  /** Where and as whom the service's requests go; change them to move the phone. */
  address: string;
  token: string;
  api(): Api;
  query(sql: string, ...params: unknown[]): Record<string, unknown>[];
  exec(sql: string): void;
  cleanup(): void;
}

export function makeSyncKit(address: string, options: SyncKitOptions = {}): SyncKit {
  const dir = options.dir ?? makeTempDir('tarnwick-sync-');
  const secure = options.secure ?? new MemorySecureStore();
  const prefs = options.prefs ?? new MemoryPrefs();
  const owners = options.account ? new OfflineOwners(prefs, options.account) : undefined;
  const opener = options.wrapDb ? options.wrapDb(nodeDbOpener(dir)) : nodeDbOpener(dir);
  const store = new OfflineStore({ secure, openDb: opener, random: systemRandom, crypto: nodeHash, owners });
  const mode = new OfflineMode(prefs);
  const records = new OfflineRecords(store, mode);
  const files = new MemoryFiles();
  const logs: string[] = [];
  const statuses: string[] = [];
  const file = path.join(dir, 'offline.db');
  const kit: SyncKit = {
    dir,
    secure,
    prefs,
    store,
    mode,
    records,
    files,
    logs,
    statuses,
    address,
    token: 'phone-token',
    api: () =>
      new Api(kit.address, kit.token, { timeouts: { jsonMs: options.jsonMs ?? 5000, longMs: 5000 } }),
    sync: null as unknown as SyncService,
    query(sql, ...params) {
      const db = rawDb(file);
      try {
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    exec(sql) {
      const db = rawDb(file);
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    cleanup: () => removeTempDir(dir),
  };
  kit.sync = new SyncService(() => kit.api(), records, store, files, { log: (line) => logs.push(line) });
  kit.sync.subscribe(() => {
    const status = kit.sync.status;
    if (statuses[statuses.length - 1] !== status) statuses.push(status);
  });
  return kit;
}
