// The database of the browser build: SQLite compiled to JavaScript (sql.js), held in memory and
// written whole to a byte store, so it outlives a reload of the page. Writing the whole file costs as
// much as the file is large, so writes are not saved one by one: a burst of them is saved once,
// shortly after the last, or sooner when the page is hidden or the connection closed.

import type { Database, SqlJsStatic } from 'sql.js';

import { withClose } from './shared';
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

export interface SaveOptions {
  /** How long after the last write the file is saved; 250 ms unless given. */
  quietMs?: number;
  /** The longest a write waits to be saved while further writes keep coming; 2 s unless given. */
  maxWaitMs?: number;
  /** Calls `save` whenever the page is hidden; returns what stops that. */
  onHidden?: (save: () => void) => () => void;
  /** Told of a save that failed; the data stays in memory and the next write or hiding tries again. */
  onSaveError?: (error: unknown) => void;
}

/** A browser database: a Db whose pending save can be asked for at once. */
export interface SqlJsDb extends Db {
  /** Saves what has not been saved yet, and waits for every save begun so far. */
  flush(): Promise<void>;
}

const QUIET_MS = 250;
const MAX_WAIT_MS = 2000;

/** Opens `name` from the byte store (a new, empty database when it holds nothing). */
export async function openSqlJsDb(
  sql: SqlJsStatic,
  name: string,
  store: ByteStore,
  options: SaveOptions = {},
): Promise<SqlJsDb> {
  const bytes = await store.load(name);
  const database = bytes ? new sql.Database(bytes) : new sql.Database();
  const quietMs = options.quietMs ?? QUIET_MS;
  const maxWaitMs = options.maxWaitMs ?? MAX_WAIT_MS;
  const reportError =
    options.onSaveError ?? ((error: unknown) => console.log(`[db] could not save ${name}: ${String(error)}`));

  let unsaved = false;
  let firstUnsavedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Saves run one after another, so an older copy never lands after a newer one.
  let saving: Promise<void> = Promise.resolve();

  const flush = (): Promise<void> =>
    db
      .exclusive(async () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        if (!unsaved) return;
        unsaved = false;
        // The copy is taken between statements; writing it out need not hold the connection.
        const copy = database.export();
        saving = saving
          .catch(() => undefined)
          .then(() => store.save(name, copy))
          .catch((error: unknown) => {
            unsaved = true;
            throw error;
          });
      })
      .then(() => saving);

  const saveSoon = (): void => {
    flush().catch(reportError);
  };

  const written = (): void => {
    const now = Date.now();
    if (!unsaved) firstUnsavedAt = now;
    unsaved = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(saveSoon, Math.max(0, Math.min(quietMs, firstUnsavedAt + maxWaitMs - now)));
    // A pending save never keeps a Node process alive by itself.
    (timer as { unref?: () => void }).unref?.();
  };

  const db = new SyncEngineDb(sqlJsEngine(database), { afterWrite: written });
  let closed = false;
  const stopWatching = options.onHidden?.(saveSoon) ?? (() => undefined);

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    stopWatching();
    try {
      await flush();
    } finally {
      await db.close();
    }
  };
  return { ...withClose(db, close), flush };
}
