// The phone's side of photo backup, gathered for the owners of a backup service (photos home, the
// backup screen, the background run). Metro picks each facility's device implementation on the phone.

import type { BackupPorts } from '../backup/backup';
import { Discover } from '../account/discover';
import { HashPort } from './crypto/hash';
import { createFiles } from './files/create';
import { createKeepAwake } from './keepawake/create';
import { createPhotoLibrary, createPosters } from './photos/create';
import { Platform } from './ports';
import { createUploads } from './upload/create';

const KNOWN_KEY = 'server.known';

export interface BackupPortOptions {
  /** The SHA-256 engine for file digests. */
  hash: HashPort;
  /** False for the background run, where no permission prompt can show. */
  canPrompt?: boolean;
}

export function createBackupPorts(platform: Platform, options: BackupPortOptions): BackupPorts {
  return {
    library: createPhotoLibrary(),
    files: createFiles(),
    hash: options.hash,
    uploads: createUploads(),
    keepAwake: createKeepAwake(),
    posters: createPosters(),
    prefs: platform.prefs,
    findOnWifi: () => Discover.onThisWifi({ network: platform.network, http: platform.http }),
    knownAddresses: async () => (await platform.prefs.getStringList(KNOWN_KEY)) ?? [],
    canPrompt: options.canPrompt,
    clock: platform.clock,
  };
}
