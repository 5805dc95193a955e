// The queue of scans waiting to be sent: each scan's text fields and the paths of its page files.

import { RandomSource, uuid4 } from '../../platform/crypto/random';
import type { OfflineOwners } from '../owner';
import { StoreConnection } from './connection';
import { JsonMap, OpState, opStateFromName, PendingFile } from './entries';
import { intOf, isJsonObject, textOf } from './values';

/** The JSON object in the value's text, or an empty map. */
export function decodeFields(value: unknown): JsonMap {
  // A value that is not a string is turned into text first, so undefined becomes "undefined",
  // fails to parse and ends as the empty map.
  const text = typeof value === 'string' ? value : String(value);
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

export class FileQueue {
  constructor(
    private readonly connection: StoreConnection,
    private readonly random: RandomSource,
    private readonly owners: OfflineOwners | null,
  ) {}

  /** Queues a scan: its text fields and the full paths of its page files in page order. */
  async enqueueFiles(fields: Readonly<Record<string, string>>, paths: readonly string[]): Promise<string> {
    const db = await this.connection.open();
    const clientUuid = uuid4(this.random);
    // Page paths share one column, joined by newlines. pendingFiles splits on the same character,
    // so a path must not contain one.
    const inserted = await db.run(
      'INSERT INTO pending_files (module, client_uuid, paths, fields, state, tries, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, 0, ?)',
      [
        'documents',
        clientUuid,
        paths.join('\n'),
        JSON.stringify(fields),
        OpState.pending,
        this.connection.now(),
      ],
    );
    // The claim is keyed by the row's id, which exists only after the insert; without an owner
    // book this step is skipped.
    await this.owners?.claimFile(inserted.lastId);
    return clientUuid;
  }

  /**
   * Lists scans of every state and every account, oldest id first. OfflineStore.tidyOwners passes
   * these ids to keepOnly, so filtering here would also change which claims are kept.
   */
  async pendingFiles(): Promise<PendingFile[]> {
    const db = await this.connection.open();
    const rows = await db.all(
      'SELECT id, module, paths, fields, state, last_error FROM pending_files ORDER BY id ASC',
    );
    // Splitting an empty string gives one empty path, so the filter turns a row without paths into
    // an empty list.
    return rows.map(
      (row) =>
        new PendingFile(
          intOf(row.id) ?? 0,
          textOf(row.module) ?? '',
          (textOf(row.paths) ?? '').split('\n').filter((path) => path !== ''),
          decodeFields(row.fields),
          opStateFromName(row.state),
          textOf(row.last_error),
        ),
    );
  }

  async fileConfirmed(id: number): Promise<void> {
    const db = await this.connection.open();
    await db.run('DELETE FROM pending_files WHERE id = ?', [id]);
  }

  /**
   * The row keeps its id and so its place in pendingFiles; only fileConfirmed removes it.
   */
  async fileFailed(id: number, message: string): Promise<void> {
    const db = await this.connection.open();
    await db.run('UPDATE pending_files SET state = ?, tries = tries + 1, last_error = ? WHERE id = ?', [
      OpState.failed,
      message,
      id,
    ]);
  }

  /**
   * Failed scans count too, as no state is filtered out.
   */
  async pendingFileCount(): Promise<number> {
    const db = await this.connection.open();
    const row = await db.get('SELECT COUNT(*) c FROM pending_files');
    return intOf(row?.c) ?? 0;
  }
}
