// better-sqlite3 behind the app's Db interface, for tests and tools that run in Node. Never imported
// by the app, so the bundler never sees it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SyncEngine, SyncEngineDb } from '../../src/platform/db/syncEngineDb';
import { Db, DbOpener, SqlRow, SqlValue } from '../../src/platform/db/types';

const BUSY_TIMEOUT_MS = 2000;

/** The values as better-sqlite3 binds them: blobs as Buffers. A list without blobs is passed as it is. */
function bind(params: readonly SqlValue[]): readonly unknown[] {
  for (let i = 0; i < params.length; i++) {
    if (params[i] instanceof Uint8Array) {
      return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
    }
  }
  return params;
}

/** Statements kept prepared per connection, by their text; past this many the first kept is let go. */
const KEPT_STATEMENTS = 64;

/**
 * Rows read as arrays and made into objects here: better-sqlite3 builds each row object through the
 * engine's API one key at a time, which costs about twice as much for a long list. Blobs come back as
 * plain Uint8Arrays, as the app reads them.
 */
function rowsOf(statement: Database.Statement, params: readonly unknown[]): SqlRow[] {
  const arrays = statement.all(params) as unknown[][];
  const names = statement.columns().map((column) => column.name);
  const rows: SqlRow[] = new Array(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < names.length; c++) {
      const value = values[c];
      row[names[c]] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
    }
    rows[r] = row as SqlRow;
  }
  return rows;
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
  const kept = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = local(() => db.prepare(sql));
      if (statement.reader) statement.raw(true);
      // The store's statements are a few dozen texts; past the limit the first one kept goes.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: (sql) => {
      local(() => db.exec(sql));
    },
    run: (sql, params) => {
      const statement = prepared(sql);
      const result = local(() => statement.run(bind(params)));
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    runMany: (sql, rows) => {
      const statement = prepared(sql);
      local(() => {
        for (const params of rows) statement.run(bind(params));
      });
    },
    all: (sql, params) => {
      const statement = prepared(sql);
      return local(() => rowsOf(statement, bind(params)));
    },
    close: () => {
      kept.clear();
      local(() => db.close());
    },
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
