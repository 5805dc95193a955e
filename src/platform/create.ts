import { nobleHash } from './crypto/nobleHash';
import { globalFetchTransport } from './http/fetchTransport';
import { systemClock } from './memory';
import { noNetwork } from './net/noNetwork';
import { createFiles } from './files/create';
import { createHaptics } from './haptics/create';
import { once, withLazy } from './lazy';
import { createMediaPicker } from './picker/mediaPicker';
import { Platform } from './ports';
import { createShare } from './share/create';
import { createThumbWarmer } from './thumbs/create';
import { createUploads } from './upload/create';
import { defaultVideoPlayer } from './video/create';
import { createAsyncStoragePrefs } from './prefs/asyncStoragePrefs';
import { browserSecureStore } from './secure/browserSecureStore';

/** The web build's platform (Metro picks create.native.ts on the phone). */
export function createPlatform(): Platform {
  return withLazy(
    {
      http: globalFetchTransport(),
      secure: browserSecureStore,
      prefs: createAsyncStoragePrefs(),
      network: noNetwork,
      clock: systemClock,
      crypto: nobleHash,
      video: defaultVideoPlayer,
      share: once(createShare),
      thumbWarmer: createThumbWarmer,
    },
    {
      mediaPicker: createMediaPicker,
      files: createFiles,
      uploads: createUploads,
      haptics: createHaptics,
    },
  );
}
