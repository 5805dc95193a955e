// What a backup service needs of the phone, and the file of an asset as a run reads it.

import { Found } from '../account/discover';
import { AssetSignature } from '../offline/store';
import { HashPort } from '../platform/crypto/hash';
import { FilesPort } from '../platform/files/files';
import { KeepAwakePort } from '../platform/keepawake/keepAwake';
import { LibraryAsset, PhotoLibraryPort } from '../platform/photos/library';
import { PosterPort } from '../platform/photos/poster';
import { Clock, Prefs } from '../platform/ports';
import { UploadTransport } from '../platform/upload/upload';

/** What a backup service needs of the phone. */
export interface BackupPorts {
  library: PhotoLibraryPort;
  files: FilesPort;
  hash: HashPort;
  uploads: UploadTransport;
  keepAwake: KeepAwakePort;
  posters: PosterPort;
  prefs: Prefs;
  /** The computers answering on the phone's Wi-Fi (`Discover::onThisWifi` in the app). */
  findOnWifi: () => Promise<Found[]>;
  /** The addresses the user has signed in to ("server.known"). */
  knownAddresses: () => Promise<string[]>;
  /** False for a background run: the photo permission is only read, since no prompt can show. */
  canPrompt?: boolean;
  clock?: Clock;
  /** The pause before the second try of an upload through the main address; 1 s. */
  fallbackWaitMs?: number;
}

/** The file of an asset being sent, with its size as the file system gives it. */
export interface SourceFile {
  path: string;
  size: number;
}

/** A whole number of the library's metadata; 0 for one that is missing or not a finite number. */
export function whole(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Built for any metadata: a value the library gives that is not a finite number counts as 0. */
export function signatureOf(asset: LibraryAsset): AssetSignature {
  const shape =
    (BigInt(whole(asset.width)) * 31n + BigInt(whole(asset.height))) * 31n + BigInt(whole(asset.duration));
  return {
    id: asset.id,
    modified: whole(asset.modified) * 1000,
    signature: Number(BigInt.asIntN(64, shape)),
  };
}

/** The asset's stored file with its size, or null when the phone holds none. */
export async function fileOf(ports: BackupPorts, asset: LibraryAsset): Promise<SourceFile | null> {
  const path = await ports.library.originalFile(asset);
  if (path === null) return null;
  const size = await ports.files.size(path);
  return size === null ? null : { path, size };
}
