// better-sqlite3 behind the app's Db interface, for tests and tools that run in Node. Never imported
// by the app, so the bundler never sees it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SyncEngine, SyncEngineDb } from '../../src/platform/db/syncEngineDb';
import { Db, DbOpener, SqlRow, SqlValue } from '../../src/platform/db/types';

const BUSY_TIMEOUT_MS = 2000;

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/** A row as the app reads it: blobs as plain Uint8Arrays. A row without blobs is passed on as it is. */
function fromNode(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row as SqlRow;
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first
 * test file that opened a database; Jest gives every test file a realm of its own, so in any later
 * file of the same worker its errors are not `instanceof Error` there, and `rejects.toThrow` takes
 * them for no error at all. Such an error is made this file's `SqliteError` before it is passed on.
 */
function local<T>(task: () => T): T {
  try {
    return task();
  } catch (error) {
    if (typeof error === 'object' && error !== null && !(error instanceof Error)) {
      Object.setPrototypeOf(error, Database.SqliteError.prototype);
    }
    throw error;
  }
}

function nodeEngine(db: Database.Database): SyncEngine {
  return {
    exec: (sql) => {
      local(() => db.exec(sql));
    },
    run: (sql, params) => {
      const result = local(() => db.prepare(sql).run(...bind(params)));
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    runMany: (sql, rows) => {
      const statement = local(() => db.prepare(sql));
      local(() => {
        for (const params of rows) statement.run(...bind(params));
      });
    },
    all: (sql, params) =>
      local(() => db.prepare(sql).all(...bind(params)) as Record<string, unknown>[]).map(fromNode),
    close: () => local(() => db.close()),
  };
}

/** Opens (creating when missing) the SQLite file at `file`, in WAL mode like the phone's. */
export function openNodeDb(file: string): Db {
  const db = local(() => new Database(file));
  local(() => db.pragma('journal_mode = WAL'));
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new SyncEngineDb(nodeEngine(db));
}

/** An opener for database names inside `dir`; every open makes a connection of its own. */
export function nodeDbOpener(dir: string): DbOpener & { opened: string[] } {
  const opened: string[] = [];
  const open = async (name: string) => {
    opened.push(name);
    return openNodeDb(path.join(dir, name));
  };
  return Object.assign(open, { opened });
}

/** A fresh temporary folder; remove it with `removeTempDir`. */
export function makeTempDir(prefix = 'tarnwick-db-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Synchronous access to a file for building fixtures and checking what was written. */
export function rawDb(file: string): Database.Database {
  return new Database(file);
}

/** An opener whose databases live in memory only: for screen tests that need a working store. */
export const memoryDbOpener: DbOpener = async () => new SyncEngineDb(nodeEngine(new Database(':memory:')));
