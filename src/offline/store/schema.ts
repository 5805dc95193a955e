// The schema of "offline.db", version 6: made whole for a new file, brought up from an earlier version
// step by step, and a file of a later version left as it is.

import { Db, DbOpener, DbStatements } from '../../platform/db/types';

export const OFFLINE_DB_NAME = 'offline.db';
export const SCHEMA_VERSION = 6;

const CREATE_CACHE =
  'CREATE TABLE cache (module TEXT NOT NULL, server_id INTEGER NOT NULL, body TEXT NOT NULL, ' +
  'updated_at TEXT, fetched_at TEXT NOT NULL, PRIMARY KEY (module, server_id))';
const CREATE_PENDING =
  'CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, ' +
  'op TEXT NOT NULL, client_uuid TEXT NOT NULL UNIQUE, local_id INTEGER, server_id INTEGER, ' +
  'body TEXT NOT NULL, base_updated_at TEXT, action TEXT, state TEXT NOT NULL, ' +
  'tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)';
const CREATE_PENDING_INDEX = 'CREATE INDEX idx_pending_module ON pending(module, seq)';
// What the sync's confirmations look for: the changes of one phone-made record, and the later edits
// of one of the computer's records. Added to files of version 6 as well when they are opened.
const CREATE_PENDING_LOCAL_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_pending_local ON pending(module, local_id)';
const CREATE_PENDING_SERVER_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_pending_server ON pending(module, server_id)';
const CREATE_PENDING_FILES =
  'CREATE TABLE pending_files (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, ' +
  'client_uuid TEXT NOT NULL UNIQUE, paths TEXT NOT NULL, fields TEXT NOT NULL, ' +
  'state TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)';
const CREATE_LEDGER =
  'CREATE TABLE backup_ledger (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, ' +
  'signature INTEGER NOT NULL DEFAULT 0, sent_at TEXT NOT NULL)';
const CREATE_LEDGER_INDEX = 'CREATE INDEX idx_ledger_sent ON backup_ledger(sent_at)';
const CREATE_ASSET_HASHES =
  'CREATE TABLE asset_hashes (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, ' +
  'signature INTEGER NOT NULL DEFAULT 0, hash TEXT NOT NULL)';
const CREATE_LOCAL_IDS =
  'CREATE TABLE local_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL)';

async function createSchema(tx: DbStatements): Promise<void> {
  for (const sql of [
    CREATE_CACHE,
    CREATE_PENDING,
    CREATE_PENDING_INDEX,
    CREATE_PENDING_FILES,
    CREATE_LEDGER,
    CREATE_LEDGER_INDEX,
    CREATE_ASSET_HASHES,
    CREATE_LOCAL_IDS,
  ]) {
    await tx.exec(sql);
  }
}

/**
 * The queue's lookup indexes. They change nothing a reader of the file relies on, so they come with
 * version 6 rather than a new one: files made before them get them the next time they are opened.
 */
async function addQueueIndexes(tx: DbStatements): Promise<void> {
  await tx.exec(CREATE_PENDING_LOCAL_INDEX);
  await tx.exec(CREATE_PENDING_SERVER_INDEX);
}

async function hasQueueIndexes(db: DbStatements): Promise<boolean> {
  const row = await db.get(
    "SELECT COUNT(*) AS c FROM sqlite_master WHERE type = 'index' AND name IN ('idx_pending_local', 'idx_pending_server')",
  );
  return row?.c === 2;
}

async function upgradeSchema(tx: DbStatements, from: number): Promise<void> {
  if (from < 2) await tx.exec('ALTER TABLE pending ADD COLUMN action TEXT');
  if (from < 3) await tx.exec(CREATE_PENDING_FILES);
  if (from < 4) {
    await tx.exec(CREATE_LEDGER);
    await tx.exec(CREATE_LEDGER_INDEX);
  }
  if (from < 5) {
    await tx.exec('DROP TABLE IF EXISTS backup_ledger');
    await tx.exec(CREATE_LEDGER);
    await tx.exec(CREATE_LEDGER_INDEX);
  }
  if (from < 6) await tx.exec(CREATE_ASSET_HASHES);
}

/**
 * Opens the database file and brings its schema to this version, in one transaction; the file is
 * closed again when that fails.
 */
export async function openSchema(openDb: DbOpener, fileName: string): Promise<Db> {
  const db = await openDb(fileName);
  try {
    if ((await db.getUserVersion()) !== SCHEMA_VERSION || !(await hasQueueIndexes(db))) {
      await db.transaction(async (tx) => {
        const version = await tx.getUserVersion();
        if (version === 0) await createSchema(tx);
        else if (version >= 1 && version < SCHEMA_VERSION) await upgradeSchema(tx, version);
        // A file of a later version is left as it is.
        if (version <= SCHEMA_VERSION) await addQueueIndexes(tx);
        if (version !== SCHEMA_VERSION) await tx.setUserVersion(SCHEMA_VERSION);
      });
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
