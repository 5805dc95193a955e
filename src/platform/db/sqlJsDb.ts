// The database of the browser build: SQLite compiled to JavaScript (sql.js), held in memory and
// written whole to a byte store after every write, so it outlives a reload of the page.

import type { Database, SqlJsStatic } from 'sql.js';

import { SyncEngine, SyncEngineDb } from './syncEngineDb';
import { Db, RunResult, SqlRow, SqlValue } from './types';

/** Where the browser keeps the bytes of each database file. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** A byte store in a map, for tests. */
export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;

  async load(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.saves++;
    this.files.set(name, bytes.slice());
  }
}

function sqlJsEngine(db: Database): SyncEngine {
  return {
    exec(sql) {
      db.exec(sql);
    },
    run(sql, params): RunResult {
      const statement = db.prepare(sql);
      try {
        statement.run(params as SqlValue[]);
      } finally {
        statement.free();
      }
      const changes = db.getRowsModified();
      const last = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      return { changes, lastId: typeof last === 'number' ? last : Number(last ?? 0) };
    },
    runMany(sql, rows) {
      const statement = db.prepare(sql);
      try {
        for (const params of rows) statement.run(params as SqlValue[]);
      } finally {
        statement.free();
      }
    },
    all(sql, params): SqlRow[] {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    close() {
      db.close();
    },
  };
}

/** Opens `name` from the byte store (a new, empty database when it holds nothing). */
export async function openSqlJsDb(sql: SqlJsStatic, name: string, store: ByteStore): Promise<Db> {
  const bytes = await store.load(name);
  const database = bytes ? new sql.Database(bytes) : new sql.Database();
  return new SyncEngineDb(sqlJsEngine(database), {
    afterWrite: () => store.save(name, database.export()),
  });
}
