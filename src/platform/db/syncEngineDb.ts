// A Db over an engine whose statements run synchronously (better-sqlite3, sql.js). Every call waits
// its turn behind the lock, and a transaction holds the lock from BEGIN to COMMIT or ROLLBACK, so no
// other statement of the app lands inside it.

import { Mutex, scopedStatements, setUserVersionSql, userVersionOf } from './shared';
import { Db, DbStatements, RunResult, SqlRow, SqlValue } from './types';

export interface SyncEngine {
  exec(sql: string): void;
  run(sql: string, params: readonly SqlValue[]): RunResult;
  /** One statement, prepared once, run for each list of values. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): void;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  close(): void;
}

export interface SyncEngineHooks {
  /** Told, still under the lock, after a write outside a transaction and after each commit. */
  afterWrite?: () => void;
}

export class SyncEngineDb implements Db {
  private readonly mutex = new Mutex();
  private closed = false;

  constructor(
    private readonly engine: SyncEngine,
    private readonly hooks: SyncEngineHooks = {},
  ) {}

  private turn<T>(task: () => T, writes: boolean): Promise<T> {
    return this.mutex.lock(async () => {
      this.checkOpen();
      const result = task();
      if (writes) this.hooks.afterWrite?.();
      return result;
    });
  }

  /** Runs `task` alone on the connection: after every statement before it, with no transaction open. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.mutex.lock(async () => {
      this.checkOpen();
      return task();
    });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('The database is closed');
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => this.engine.exec(sql), true);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.turn(() => this.engine.run(sql, params), true);
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.turn(() => this.engine.runMany(sql, rows), true);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.turn(() => this.engine.all(sql, params), false);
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
      this.checkOpen();
      const engine = this.engine;
      let open = true;
      const tx = scopedStatements(
        {
          exec: async (sql) => engine.exec(sql),
          run: async (sql, params) => engine.run(sql, params),
          runMany: async (sql, rows) => engine.runMany(sql, rows),
          all: async (sql, params) => engine.all(sql, params),
        },
        () => open,
      );
      engine.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work(tx);
        engine.exec('COMMIT');
      } catch (error) {
        try {
          engine.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled the transaction back by itself.
        }
        throw error;
      } finally {
        open = false;
      }
      this.hooks.afterWrite?.();
      return result;
    });
  }

  close(): Promise<void> {
    return this.mutex.lock(async () => {
      if (this.closed) return;
      this.closed = true;
      this.engine.close();
    });
  }
}
