// The one database interface the services use. Implementations: expo-sqlite on the phone, sql.js in
// the browser, better-sqlite3 in the Node tests. Every statement takes its values as bound parameters.

export type SqlValue = null | number | string | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last row inserted on this connection. */
  lastId: number;
}

/** The statements that can be run on a database or inside one of its transactions. */
export interface DbStatements {
  /** Runs one or more statements without parameters and without results. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once for each list of values, preparing it once; nothing is collected. A
   * failure stops at that row; inside a transaction the transaction then rolls back.
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row, or null when there is none. */
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface Db extends DbStatements {
  /**
   * Runs `work` in one exclusive transaction: it commits when `work` resolves and rolls back when it
   * rejects (the rejection is passed on). No other statement of this connection runs in between, so
   * `work` must use the handle it is given, never the database itself.
   */
  transaction<T>(work: (tx: DbStatements) => Promise<T>): Promise<T>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}

/** Opens (creating when missing) the database of the given file name in the app's database folder. */
export type DbOpener = (name: string) => Promise<Db>;
