// The phone side of a backup service in screen tests: a photo library in memory over files in memory,
// real hashing, uploads through the test's transport, keep-awake counted.

import { BackupPorts } from '../../src/backup/backup';
import { nobleHash } from '../../src/platform/crypto/nobleHash';
import { FilesPort } from '../../src/platform/files/files';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryKeepAwake } from '../../src/platform/keepawake/keepAwake';
import { LibraryAsset } from '../../src/platform/photos/library';
import { MemoryPhotoLibrary, MemoryPosters } from '../../src/platform/photos/memoryLibrary';
import { HttpTransport, Prefs } from '../../src/platform/ports';
import { bufferedUploads } from '../../src/platform/upload/bufferedUploads';
import { UploadTransport } from '../../src/platform/upload/upload';

export interface BackupKitParts {
  library: MemoryPhotoLibrary;
  files: FilesPort;
  keepAwake: MemoryKeepAwake;
  posters: MemoryPosters;
  ports: BackupPorts;
}

/** A photo with the id `photo-<n>`. */
export function photo(n: number, overrides: Partial<LibraryAsset> = {}): LibraryAsset {
  return {
    id: `photo-${n}`,
    type: 'image',
    width: 640,
    height: 480,
    duration: 0,
    title: `IMG_${String(n).padStart(4, '0')}.jpg`,
    modified: 1_700_000_000 + n,
    ...overrides,
  };
}

/** Adds `count` photos from `first` on, each with a small file of its own content. */
export function addPhotos(
  library: MemoryPhotoLibrary,
  files: MemoryFiles,
  first: number,
  count: number,
): void {
  for (let n = first; n < first + count; n++) {
    const path = `/photos/${n}.jpg`;
    files.write(path, new TextEncoder().encode(`picture ${n} `.repeat(40)));
    library.add(photo(n), path);
  }
}

export function backupKit(options: {
  http: HttpTransport;
  prefs: Prefs;
  library?: MemoryPhotoLibrary;
  files?: FilesPort;
  uploads?: UploadTransport;
}): BackupKitParts {
  const library = options.library ?? new MemoryPhotoLibrary();
  const files = options.files ?? new MemoryFiles();
  const keepAwake = new MemoryKeepAwake();
  const posters = new MemoryPosters();
  return {
    library,
    files,
    keepAwake,
    posters,
    ports: {
      library,
      files,
      hash: nobleHash,
      uploads: options.uploads ?? bufferedUploads(files, options.http),
      keepAwake,
      posters,
      prefs: options.prefs,
      findOnWifi: async () => [],
      knownAddresses: async () => [],
      fallbackWaitMs: 0,
    },
  };
}
