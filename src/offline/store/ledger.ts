// The photo backup's ledger as the store keeps it: the versions of phone photos sent, by asset id. An
// entry of version 0 holds whatever the version.

import { StoreConnection } from './connection';
import { AssetSignature } from './entries';
import { intOf, textOf } from './values';

export class BackupLedgerTable {
  constructor(private readonly connection: StoreConnection) {}

  /** Records the given versions as sent. */
  async markBackedUp(signatures: readonly AssetSignature[]): Promise<void> {
    if (signatures.length === 0) return;
    const db = await this.connection.open();
    const sentAt = this.connection.now();
    await db.transaction(async (tx) => {
      for (const s of signatures) {
        await tx.run(
          'INSERT OR REPLACE INTO backup_ledger (asset_id, modified, signature, sent_at) VALUES (?, ?, ?, ?)',
          [s.id, s.modified, s.signature, sentAt],
        );
      }
    });
  }

  /** Records the given ids as sent, whatever their version. */
  async importBackedUpIds(ids: Iterable<string>): Promise<void> {
    const list = Array.from(ids, (id) => ({ id, modified: 0, signature: 0 }));
    if (list.length === 0) return;
    await this.markBackedUp(list);
  }

  /** The ids among the given versions that the ledger holds as sent. */
  async alreadyBackedUp(signatures: readonly AssetSignature[]): Promise<Set<string>> {
    const result = new Set<string>();
    if (signatures.length === 0) return result;
    const db = await this.connection.open();
    const rows = await db.all(
      'SELECT asset_id, modified, signature FROM backup_ledger WHERE asset_id IN (' +
        signatures.map(() => '?').join(',') +
        ')',
      signatures.map((s) => s.id),
    );
    const sent = new Map<string, { modified: number; signature: number }>();
    for (const row of rows) {
      const id = textOf(row.asset_id);
      if (id === null) continue;
      sent.set(id, { modified: intOf(row.modified) ?? 0, signature: intOf(row.signature) ?? 0 });
    }
    for (const s of signatures) {
      const row = sent.get(s.id);
      if (row && (row.modified === 0 || (row.modified === s.modified && row.signature === s.signature))) {
        result.add(s.id);
      }
    }
    return result;
  }

  /** Forgets the whole ledger. */
  async clear(): Promise<void> {
    const db = await this.connection.open();
    await db.run('DELETE FROM backup_ledger');
  }
}
