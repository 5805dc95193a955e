// The SHA-256 digests of the assets' files: from the store's digest cache where it holds the asset's
// version, else streamed from the file (and cached). The digests of videos worked out here are kept
// with the file's size, so that a video's poster goes under the digest of the very content sent.

import { AssetHashRecord, OfflineStore } from '../offline/store';
import { sha256OfFile } from '../platform/crypto/fileDigest';
import { LibraryAsset } from '../platform/photos/library';
import { BackupPorts, fileOf, signatureOf, SourceFile } from './ports';

export class AssetDigests {
  /**
   * Digests of videos worked out from their files by this service, with the size the file had then,
   * so that a video's poster goes under the digest of the very content that was sent.
   */
  private readonly hashedHere = new Map<string, AssetHashRecord & { size: number }>();

  constructor(
    private readonly store: OfflineStore,
    private readonly ports: BackupPorts,
  ) {}

  /**
   * The digests of the assets' files, from the digest cache where it holds this version and by
   * hashing the file otherwise (the fresh ones are cached). An asset without a readable file is
   * left out. Later assets with the same digest replace earlier ones.
   */
  async byDigest(assets: readonly LibraryAsset[]): Promise<Map<string, LibraryAsset>> {
    let known = new Map<string, string>();
    try {
      known = await this.store.knownHashes(assets.map((asset) => signatureOf(asset)));
    } catch {
      // Every file is hashed afresh.
    }
    const byDigest = new Map<string, LibraryAsset>();
    const fresh: AssetHashRecord[] = [];
    for (const asset of assets) {
      const cached = known.get(asset.id);
      if (cached !== undefined) {
        byDigest.set(cached, asset);
        continue;
      }
      try {
        const file = await fileOf(this.ports, asset);
        if (!file) continue;
        const digest = await sha256OfFile(this.ports.files, this.ports.hash, file.path);
        byDigest.set(digest, asset);
        const record = { ...signatureOf(asset), hash: digest };
        fresh.push(record);
        if (asset.type === 'video') this.hashedHere.set(asset.id, { ...record, size: file.size });
      } catch {
        // Not matched by digest.
      }
    }
    if (fresh.length > 0) {
      try {
        await this.store.rememberHashes(fresh);
      } catch {
        // Hashed again next time.
      }
    }
    return byDigest;
  }

  /** One asset's digest (see `byDigest`); none when its file cannot be read. */
  async of(asset: LibraryAsset): Promise<string | undefined> {
    const [digest] = (await this.byDigest([asset])).keys();
    return digest;
  }

  /**
   * The digest of a video's file as it was just sent: the one this service worked out from the file
   * when the file has kept its size and version since, else read from the file again (and cached).
   * A digest cache entry alone is not enough: an edit may keep the modified time and the shape.
   */
  async ofSent(asset: LibraryAsset, file: SourceFile): Promise<string | null> {
    const version = signatureOf(asset);
    const known = this.hashedHere.get(asset.id);
    if (
      known &&
      known.size === file.size &&
      known.modified === version.modified &&
      known.signature === version.signature
    ) {
      return known.hash;
    }
    try {
      const digest = await sha256OfFile(this.ports.files, this.ports.hash, file.path);
      const record = { ...version, hash: digest };
      this.hashedHere.set(asset.id, { ...record, size: file.size });
      await this.store.rememberHashes([record]).catch(() => undefined);
      return digest;
    } catch {
      return null;
    }
  }
}
