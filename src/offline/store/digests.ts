// The digest cache: the SHA-256 of each phone photo or video's file, for the version it was worked out
// from, so an unchanged file is not read again.

import { StoreConnection } from './connection';
import { AssetHashRecord, AssetSignature } from './entries';
import { intOf, textOf } from './values';

export class DigestCache {
  constructor(private readonly connection: StoreConnection) {}

  /** Stores the given digests. */
  async rememberHashes(records: readonly AssetHashRecord[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.connection.open();
    await db.transaction(async (tx) => {
      for (const r of records) {
        await tx.run(
          'INSERT OR REPLACE INTO asset_hashes (asset_id, modified, signature, hash) VALUES (?, ?, ?, ?)',
          [r.id, r.modified, r.signature, r.hash],
        );
      }
    });
  }

  /** The stored digests of exactly the given versions, by id. */
  async knownHashes(signatures: readonly AssetSignature[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (signatures.length === 0) return result;
    const db = await this.connection.open();
    const rows = await db.all(
      'SELECT asset_id, modified, signature, hash FROM asset_hashes WHERE asset_id IN (' +
        signatures.map(() => '?').join(',') +
        ')',
      signatures.map((s) => s.id),
    );
    const stored = new Map<string, { modified: number | null; signature: number | null; hash: string }>();
    for (const row of rows) {
      const id = textOf(row.asset_id);
      if (id === null) continue;
      stored.set(id, {
        modified: intOf(row.modified),
        signature: intOf(row.signature),
        hash: textOf(row.hash) ?? '',
      });
    }
    for (const s of signatures) {
      const row = stored.get(s.id);
      if (row && row.modified === s.modified && row.signature === s.signature) result.set(s.id, row.hash);
    }
    return result;
  }

  /** Forgets every stored digest. */
  async clear(): Promise<void> {
    const db = await this.connection.open();
    await db.run('DELETE FROM asset_hashes');
  }
}
