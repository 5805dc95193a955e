// The photo backup's own records in the phone's database, kept apart for each computer and account
// they were made for (an account key of the owner book): the ids of the assets that account's
// computer holds, the ledger of the versions it was sent, and a few numbers (the computer's item count
// at the last run, the one-time repairs done there).
//
// The tables sit beside the store's own on the store's connection and are made when first needed, so
// the store's schema and its version stay as they are. Each holds small rows: remembering a page of
// sent assets is one short transaction however many the account has sent before.

import { Db, DbStatements, SqlValue } from '../platform/db/types';
import { Clock } from '../platform/ports';
import { AssetSignature, formatTimestamp } from './store';
import { intOf } from './store/values';

const CREATE_SENT =
  'CREATE TABLE IF NOT EXISTS backup_sent (owner TEXT NOT NULL, asset_id TEXT NOT NULL, ' +
  'PRIMARY KEY (owner, asset_id)) WITHOUT ROWID';
const CREATE_VERSIONS =
  'CREATE TABLE IF NOT EXISTS backup_versions (owner TEXT NOT NULL, asset_id TEXT NOT NULL, ' +
  'modified INTEGER NOT NULL DEFAULT 0, signature INTEGER NOT NULL DEFAULT 0, sent_at TEXT NOT NULL, ' +
  'PRIMARY KEY (owner, asset_id)) WITHOUT ROWID';
const CREATE_MARKS =
  'CREATE TABLE IF NOT EXISTS backup_marks (owner TEXT NOT NULL, name TEXT NOT NULL, ' +
  'value INTEGER NOT NULL, PRIMARY KEY (owner, name)) WITHOUT ROWID';

const ADD_SENT = 'INSERT OR IGNORE INTO backup_sent (owner, asset_id) VALUES (?, ?)';
const PUT_VERSION =
  'INSERT OR REPLACE INTO backup_versions (owner, asset_id, modified, signature, sent_at) VALUES (?, ?, ?, ?, ?)';
const KEEP_VERSION =
  'INSERT OR IGNORE INTO backup_versions (owner, asset_id, modified, signature, sent_at) VALUES (?, ?, ?, ?, ?)';
const PUT_MARK = 'INSERT OR REPLACE INTO backup_marks (owner, name, value) VALUES (?, ?, ?)';

/** What a phone kept before the records had owners: the preferences and the store's own ledger. */
export interface EarlierBackupRecords {
  /** The sent-id list of the preferences; null when there is none. */
  ids: readonly string[] | null;
  /** Numbers of the preferences, by name; each replaces the account's own. */
  marks: Readonly<Record<string, number>>;
}

/** Ids read back per statement. */
const READ_SLICE = 50_000;

/** The tables are made once per connection. */
const made = new WeakMap<Db, Promise<void>>();

/** A stored whole number, 0 when the column holds anything else. */
const wholeOf = (value: SqlValue | undefined): number => intOf(value) ?? 0;

export class BackupRecords {
  constructor(
    private readonly connection: () => Promise<Db>,
    private readonly clock: Clock = { now: () => Date.now() },
  ) {}

  private async _db(): Promise<Db> {
    const db = await this.connection();
    let ready = made.get(db);
    if (!ready) {
      ready = db.exec([CREATE_SENT, CREATE_VERSIONS, CREATE_MARKS].join(';\n'));
      made.set(db, ready);
      ready.catch(() => made.delete(db));
    }
    await ready;
    return db;
  }

  private _now(): string {
    return formatTimestamp(new Date(this.clock.now()));
  }

  /**
   * Every id the account's computer is known to hold. Read in slices of the key's order, each slice
   * as one text of its ids joined by line breaks: a row per slice rather than per id, and no row of
   * more than a slice. A slice with an id that holds a line break itself is read again as JSON.
   */
  async sentIds(owner: string): Promise<Set<string>> {
    const db = await this._db();
    const ids = new Set<string>();
    let after: string | null = null;
    for (;;) {
      const slice =
        'FROM (SELECT asset_id FROM backup_sent WHERE owner = ?' +
        (after === null ? '' : ' AND asset_id > ?') +
        ' ORDER BY asset_id LIMIT ?)';
      const params: SqlValue[] = after === null ? [owner, READ_SLICE] : [owner, after, READ_SLICE];
      const row = await db.get(
        `SELECT group_concat(asset_id, char(10)) AS ids, count(*) AS n ${slice}`,
        params,
      );
      const count = wholeOf(row?.n);
      if (count === 0 || row === null || typeof row.ids !== 'string') return ids;
      let found = row.ids.split('\n');
      if (found.length !== count) {
        const exact = await db.get(`SELECT json_group_array(asset_id) AS ids ${slice}`, params);
        const list: unknown = typeof exact?.ids === 'string' ? JSON.parse(exact.ids) : [];
        found = Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
      }
      // The next slice starts after the greatest id of this one (the order within a slice is the
      // aggregate's own).
      let last = found[0] ?? '';
      for (const id of found) {
        ids.add(id);
        if (id > last) last = id;
      }
      if (count < READ_SLICE) return ids;
      after = last;
    }
  }

  /** Adds ids to the account's set and versions to its ledger, in one transaction. */
  async remember(owner: string, ids: readonly string[], versions: readonly AssetSignature[]): Promise<void> {
    if (ids.length === 0 && versions.length === 0) return;
    const db = await this._db();
    const sentAt = this._now();
    await db.transaction(async (tx) => {
      await tx.runMany(
        ADD_SENT,
        ids.map((id) => [owner, id]),
      );
      await tx.runMany(
        PUT_VERSION,
        versions.map((v) => [owner, v.id, v.modified, v.signature, sentAt]),
      );
    });
  }

  /**
   * The ids among the given versions that the account's ledger holds as sent: a row for the id whose
   * modified is 0 (it matches any version) or whose modified and signature both match.
   */
  async alreadySent(owner: string, versions: readonly AssetSignature[]): Promise<Set<string>> {
    const result = new Set<string>();
    if (versions.length === 0) return result;
    const db = await this._db();
    const rows = await db.all(
      'SELECT asset_id, modified, signature FROM backup_versions WHERE owner = ? AND asset_id IN (' +
        versions.map(() => '?').join(',') +
        ')',
      [owner, ...versions.map((v) => v.id)],
    );
    const sent = new Map<string, { modified: number; signature: number }>();
    for (const row of rows) {
      if (typeof row.asset_id !== 'string') continue;
      sent.set(row.asset_id, { modified: wholeOf(row.modified), signature: wholeOf(row.signature) });
    }
    for (const v of versions) {
      const row = sent.get(v.id);
      if (row && (row.modified === 0 || (row.modified === v.modified && row.signature === v.signature))) {
        result.add(v.id);
      }
    }
    return result;
  }

  /** Forgets the account's set and ledger; its numbers stay. */
  async clear(owner: string): Promise<void> {
    const db = await this._db();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM backup_sent WHERE owner = ?', [owner]);
      await tx.run('DELETE FROM backup_versions WHERE owner = ?', [owner]);
    });
  }

  /** One of the account's numbers; null when it has none. */
  async mark(owner: string, name: string): Promise<number | null> {
    const db = await this._db();
    const row = await db.get('SELECT value FROM backup_marks WHERE owner = ? AND name = ?', [owner, name]);
    return row === null ? null : wholeOf(row.value);
  }

  async setMark(owner: string, name: string, value: number): Promise<void> {
    const db = await this._db();
    await db.run(PUT_MARK, [owner, name, Math.trunc(value)]);
  }

  /** True when the store's own ledger still holds rows from before the records had owners. */
  async hasEarlierLedger(): Promise<boolean> {
    const db = await this._db();
    return (await db.get('SELECT 1 AS one FROM backup_ledger LIMIT 1')) !== null;
  }

  /**
   * Makes what the phone kept before the records had owners the account's, in one transaction: the
   * store's ledger rows move into the account's ledger (its own newer rows win), the earlier sent
   * ids join its set and, as ids without a version, its ledger, and the earlier numbers replace its.
   */
  async adopt(owner: string, earlier: EarlierBackupRecords): Promise<void> {
    const db = await this._db();
    const sentAt = this._now();
    const ids = earlier.ids ?? [];
    await db.transaction(async (tx: DbStatements) => {
      await tx.run(
        'INSERT OR IGNORE INTO backup_versions (owner, asset_id, modified, signature, sent_at) ' +
          'SELECT ?, asset_id, modified, signature, sent_at FROM backup_ledger',
        [owner],
      );
      await tx.run('DELETE FROM backup_ledger');
      await tx.runMany(
        ADD_SENT,
        ids.map((id) => [owner, id]),
      );
      await tx.runMany(
        KEEP_VERSION,
        ids.map((id) => [owner, id, 0, 0, sentAt]),
      );
      await tx.runMany(
        PUT_MARK,
        Object.entries(earlier.marks).map(([name, value]) => [owner, name, Math.trunc(value)]),
      );
    });
  }
}
