// expo-sqlite behind the app's Db interface. The background backup opens the same file from its own
// JavaScript context, so the file runs in WAL mode and every connection waits for a busy lock instead
// of failing at once.

import * as SQLite from 'expo-sqlite';

import { Mutex, scopedStatements, setUserVersionSql, userVersionOf } from './shared';
import { Db, DbStatements, RunResult, SqlRow, SqlValue } from './types';

const BUSY_TIMEOUT_MS = 5000;

type Connection = Pick<SQLite.SQLiteDatabase, 'execAsync' | 'runAsync' | 'getAllAsync' | 'prepareAsync'>;

/** Rows run in one go before a batch lets the event loop take a turn. */
const BATCH_SLICE = 256;

function bind(params: readonly SqlValue[]): SQLite.SQLiteBindValue[] {
  return [...params];
}

async function runOn(connection: Connection, sql: string, params: readonly SqlValue[]): Promise<RunResult> {
  const result = await connection.runAsync(sql, bind(params));
  return { changes: result.changes, lastId: result.lastInsertRowId };
}

/**
 * One statement prepared once and run for every row. The rows run synchronously, a slice at a time
 * with a turn of the event loop between slices, which costs far less than a round trip per row.
 */
async function runManyOn(
  connection: Connection,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const statement = await connection.prepareAsync(sql);
  try {
    for (let i = 0; i < rows.length; i++) {
      statement.executeSync(bind(rows[i]));
      if (i % BATCH_SLICE === BATCH_SLICE - 1) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    await statement.finalizeAsync();
  }
}

function allOn(connection: Connection, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  return connection.getAllAsync<SqlRow>(sql, bind(params));
}

class ExpoSqliteDb implements Db {
  // withExclusiveTransactionAsync runs the transaction on a connection of its own; the lock keeps this
  // connection's statements from racing it for the file's write lock.
  private readonly mutex = new Mutex();

  constructor(private readonly connection: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.mutex.lock(() => this.connection.execAsync(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.mutex.lock(() => runOn(this.connection, sql, params));
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.mutex.lock(() => runManyOn(this.connection, sql, rows));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.mutex.lock(() => allOn(this.connection, sql, params));
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | null> {
    return (await this.all(sql, params))[0] ?? null;
  }

  async getUserVersion(): Promise<number> {
    return userVersionOf(await this.all('PRAGMA user_version'));
  }

  async setUserVersion(version: number): Promise<void> {
    await this.exec(setUserVersionSql(version));
  }

  transaction<T>(work: (tx: DbStatements) => Promise<T>): Promise<T> {
    return this.mutex.lock(async () => {
      let result: T | undefined;
      await this.connection.withExclusiveTransactionAsync(async (txn) => {
        let open = true;
        const tx = scopedStatements(
          {
            exec: (sql) => txn.execAsync(sql),
            run: (sql, params) => runOn(txn, sql, params),
            runMany: (sql, rows) => runManyOn(txn, sql, rows),
            all: (sql, params) => allOn(txn, sql, params),
          },
          () => open,
        );
        try {
          await txn.execAsync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
          result = await work(tx);
        } finally {
          open = false;
        }
      });
      return result as T;
    });
  }

  close(): Promise<void> {
    return this.mutex.lock(() => this.connection.closeAsync());
  }
}

export async function openExpoDb(name: string): Promise<Db> {
  const connection = await SQLite.openDatabaseAsync(name);
  try {
    await connection.execAsync(`PRAGMA journal_mode = WAL; PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};`);
  } catch (error) {
    await connection.closeAsync().catch(() => undefined);
    throw error;
  }
  return new ExpoSqliteDb(connection);
}
