// The cache of the offline-capable modules' records, sealed row by row, and `read`: the cached rows
// with the queued changes laid over them, then the records made on the phone.

import type { OfflineOwners } from '../owner';
import { encodeUtf8 } from '../../platform/crypto/utf8';
import { SqlValue } from '../../platform/db/types';
import { StoreConnection } from './connection';
import { JsonMap, MergedRecord, Op, payloadForDisplay } from './entries';
import { ChangeQueue, QueueRow } from './queue';
import { PayloadSealer } from './sealing';
import { parseTimestamp } from './timestamps';
import { textOf as jsonText } from '../../shared/json';
import { intOf, textOf } from './values';

/** One row as a list last wrote it: the digest of its JSON and the body that seals that JSON. */
interface SealedRow {
  readonly digest: string;
  readonly body: string;
}

export class RecordCache {
  /**
   * The rows of each module's last write, by server id, with the key they were sealed with. A row that
   * comes again unchanged keeps its body: any sealing of the same JSON under the same key reads back
   * alike, so only new and changed rows are sealed. Only digests are kept, never a row's text.
   */
  private readonly lastSealed = new Map<string, { key: Uint8Array; rows: Map<number, SealedRow> }>();

  constructor(
    private readonly connection: StoreConnection,
    private readonly sealer: PayloadSealer,
    private readonly queue: ChangeQueue,
    private readonly owners: OfflineOwners | null,
  ) {}

  /** Is the module's cache the one of the account signed in now? */
  private async isCurrent(module: string): Promise<boolean> {
    return this.owners ? this.owners.cacheIsCurrent(module) : true;
  }

  /** Replaces the module's cached rows with `rows` (rows without an "id" are left out). */
  async putList(module: string, rows: readonly JsonMap[]): Promise<void> {
    const db = await this.connection.open();
    const fetchedAt = this.connection.now();
    const kept: [number, JsonMap][] = [];
    for (const row of rows) {
      const id = row.id;
      if (id === undefined || id === null) continue;
      if (typeof id !== 'number' || !Number.isFinite(id)) {
        throw new TypeError(`A ${module} record has an id that is not a number: ${jsonText(id)}`);
      }
      kept.push([Math.trunc(id), row]);
    }
    // Every row is sealed before anything is written.
    const key = kept.length > 0 ? await this.sealer.payloadKey() : null;
    const previous = this.lastSealed.get(module);
    const earlier = previous && previous.key === key ? previous.rows : null;
    const sealed = new Map<number, SealedRow>();
    const inserts = kept.map(([serverId, row]): SqlValue[] => {
      const plaintext = encodeUtf8(JSON.stringify(row));
      const digest = this.sealer.digestOf(plaintext);
      const before = earlier?.get(serverId);
      const body = before?.digest === digest ? before.body : this.sealer.sealBytesWith(key!, plaintext);
      sealed.set(serverId, { digest, body });
      return [
        module,
        serverId,
        body,
        row.updated_at === undefined || row.updated_at === null ? '' : jsonText(row.updated_at),
        fetchedAt,
      ];
    });
    const claimed = this.owners ? await this.owners.beginCache(module) : null;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM cache WHERE module = ?', [module]);
      await tx.runMany(
        'INSERT INTO cache (module, server_id, body, updated_at, fetched_at) VALUES (?, ?, ?, ?, ?)',
        inserts,
      );
    });
    if (key) this.lastSealed.set(module, { key, rows: sealed });
    else this.lastSealed.delete(module);
    await claimed?.();
  }

  /** Drops the module's cached rows; nothing is left for anyone to own. */
  async dropList(module: string): Promise<void> {
    this.lastSealed.delete(module);
    const db = await this.connection.open();
    await db.run('DELETE FROM cache WHERE module = ?', [module]);
  }

  /** When the module's cache was last written; null when never (or unreadable). */
  async lastFetched(module: string): Promise<Date | null> {
    const db = await this.connection.open();
    if (!(await this.isCurrent(module))) return null;
    const row = await db.get(
      'SELECT fetched_at FROM cache WHERE module = ? ORDER BY fetched_at DESC LIMIT 1',
      [module],
    );
    const text = row ? textOf(row.fetched_at) : null;
    return text === null ? null : parseTimestamp(text);
  }

  /**
   * The module's cached rows with its queued changes laid over them, then the records made here. A
   * queued payload is unsealed only when it shows: deletes, another account's changes and edits of
   * records that are not here are passed over unread.
   */
  async read(module: string): Promise<MergedRecord[]> {
    const db = await this.connection.open();
    // putList writes a reply's rows in the computer's order, so the row order keeps that order.
    // Another account's cache is not shown.
    const rows = (await this.isCurrent(module))
      ? await db.all('SELECT server_id, body FROM cache WHERE module = ? ORDER BY rowid', [module])
      : [];
    const queued = await this.queue.rowsFor(module);
    const sealKey = rows.length > 0 || queued.length > 0 ? await this.sealer.payloadKey() : null;
    const payloadOf = (entry: QueueRow): JsonMap =>
      payloadForDisplay(this.sealer.unsealWith(sealKey!, entry.body) ?? {});

    const cached = new Map<number, JsonMap>();
    for (const row of rows) {
      const serverId = intOf(row.server_id);
      if (serverId === null) continue;
      cached.set(serverId, this.sealer.unsealWith(sealKey!, textOf(row.body) ?? '') ?? {});
    }

    const local = new Map<number, JsonMap>();
    const touched = new Set<string>();
    const deleted = new Set<string>();
    for (const entry of queued) {
      if (this.owners && !(await this.owners.opIsCurrent(entry.clientUuid))) continue;
      const key = entry.serverId !== null ? `s${entry.serverId}` : `l${entry.localId ?? 0}`;
      touched.add(key);
      switch (entry.op) {
        case Op.create: {
          const number = entry.localId ?? 0;
          local.set(number, { ...payloadOf(entry), id: number === 0 ? 0 : -number });
          break;
        }
        case Op.update:
        case Op.action: {
          const server = entry.serverId !== null ? cached.get(entry.serverId) : undefined;
          const phone = entry.localId !== null ? local.get(entry.localId) : undefined;
          if (server && entry.serverId !== null) {
            cached.set(entry.serverId, { ...server, ...payloadOf(entry) });
          } else if (phone && entry.localId !== null) {
            local.set(entry.localId, { ...phone, ...payloadOf(entry) });
          }
          break;
        }
        case Op.delete:
          deleted.add(key);
          break;
      }
    }

    const result: MergedRecord[] = [];
    for (const [serverId, row] of cached) {
      result.push({ row, pending: touched.has(`s${serverId}`), deleted: deleted.has(`s${serverId}`) });
    }
    for (const [number, row] of local) {
      result.push({ row, pending: true, deleted: deleted.has(`l${number}`) });
    }
    return result;
  }
}
