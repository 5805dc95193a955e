// An OfflineStore on a real SQLite file in a temporary folder, with an in-memory secure store.

import path from 'node:path';

import { OfflineStore } from '../../src/offline/store';
import { CryptoPort } from '../../src/platform/crypto/hash';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { systemRandom } from '../../src/platform/crypto/systemRandom';
import { RandomSource } from '../../src/platform/crypto/random';
import { DbOpener } from '../../src/platform/db/types';
import { ManualClock, MemorySecureStore } from '../../src/platform/memory';
import { Clock, SecureStore } from '../../src/platform/ports';
import { makeTempDir, nodeDbOpener, rawDb, removeTempDir } from './nodeDb';

export interface StoreKit {
  dir: string;
  file: string;
  store: OfflineStore;
  secure: MemorySecureStore;
  opener: DbOpener & { opened: string[] };
  clock: ManualClock;
  /** The hashing engine the stores are made with: node:crypto unless asked otherwise. */
  crypto: CryptoPort;
  /** A second store on the same file, as the background backup makes; nothing shared in memory. */
  another(options?: { secure?: SecureStore; clock?: Clock }): OfflineStore;
  /** Reads the file directly, past the store. */
  query(sql: string, ...params: unknown[]): Record<string, unknown>[];
  cleanup(): void;
}

export function makeStoreKit(
  options: { random?: RandomSource; secure?: MemorySecureStore; crypto?: CryptoPort } = {},
): StoreKit {
  const dir = makeTempDir();
  const opener = nodeDbOpener(dir);
  const secure = options.secure ?? new MemorySecureStore();
  const clock = new ManualClock(new Date(2024, 4, 3, 18, 4, 9, 512).getTime());
  const random = options.random ?? systemRandom;
  const crypto = options.crypto ?? nodeHash;
  const file = path.join(dir, 'offline.db');
  return {
    dir,
    file,
    opener,
    secure,
    clock,
    crypto,
    store: new OfflineStore({ secure, openDb: opener, random, clock, crypto }),
    another: (more = {}) =>
      new OfflineStore({
        secure: more.secure ?? secure,
        openDb: opener,
        random,
        clock: more.clock ?? clock,
        crypto,
      }),
    query(sql, ...params) {
      const db = rawDb(file);
      try {
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    cleanup: () => removeTempDir(dir),
  };
}
