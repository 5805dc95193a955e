// Pieces every database implementation shares: the lock that keeps statements from slipping into an
// open transaction, the single connection per file name, and the statements derived from the basic three.

import { Db, DbOpener, DbStatements, RunResult, SqlRow, SqlValue } from './types';

/** Runs tasks one at a time, in the order they asked. */
export class Mutex {
  private tail: Promise<unknown> = Promise.resolve();

  lock<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** The three statements an implementation provides itself. */
export interface BasicStatements {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

export function userVersionOf(rows: SqlRow[]): number {
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** The pragma that sets the schema version; the number is checked, as a pragma takes no parameters. */
export function setUserVersionSql(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new RangeError(`Not a schema version: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/** The full statement set over the basic three. */
export function statementsOver(basic: BasicStatements): DbStatements {
  return {
    exec: (sql) => basic.exec(sql),
    run: (sql, params = []) => basic.run(sql, params),
    runMany: (sql, rows) => basic.runMany(sql, rows),
    all: (sql, params = []) => basic.all(sql, params),
    get: async (sql, params = []) => (await basic.all(sql, params))[0] ?? null,
    getUserVersion: async () => userVersionOf(await basic.all('PRAGMA user_version', [])),
    setUserVersion: async (version) => basic.exec(setUserVersionSql(version)),
  };
}

/**
 * A statement set that works only while `isOpen` says so; a transaction hands one to its work, and a
 * statement after the transaction has ended fails instead of running outside it.
 */
export function scopedStatements(basic: BasicStatements, isOpen: () => boolean): DbStatements {
  const guard = <T>(task: () => Promise<T>): Promise<T> =>
    isOpen() ? task() : Promise.reject(new Error('The transaction has already ended'));
  return statementsOver({
    exec: (sql) => guard(() => basic.exec(sql)),
    run: (sql, params) => guard(() => basic.run(sql, params)),
    runMany: (sql, rows) => guard(() => basic.runMany(sql, rows)),
    all: (sql, params) => guard(() => basic.all(sql, params)),
  });
}

/** `db` with its own close replaced by `close`. */
export function withClose(db: Db, close: () => Promise<void>): Db {
  return {
    exec: (sql) => db.exec(sql),
    run: (sql, params) => db.run(sql, params),
    runMany: (sql, rows) => db.runMany(sql, rows),
    all: (sql, params) => db.all(sql, params),
    get: (sql, params) => db.get(sql, params),
    getUserVersion: () => db.getUserVersion(),
    setUserVersion: (version) => db.setUserVersion(version),
    transaction: (work) => db.transaction(work),
    close,
  };
}

/**
 * One connection per file name: opening a name that is open, or being opened, gives that same
 * connection. A failed open, or a close, forgets the name so the next open starts again.
 */
export function singleInstance(open: DbOpener): DbOpener {
  const held = new Map<string, Promise<Db>>();
  return (name) => {
    const existing = held.get(name);
    if (existing) return existing;
    const opening = open(name).then(
      (db): Db =>
        withClose(db, async () => {
          if (held.get(name) === opening) held.delete(name);
          await db.close();
        }),
      (error: unknown) => {
        held.delete(name);
        throw error;
      },
    );
    held.set(name, opening);
    return opening;
  };
}
