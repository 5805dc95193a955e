import { makeQuickCrypto } from './crypto/quickCrypto.native';
import { expoFetchTransport } from './http/expoFetchTransport.native';
import { expoNetwork } from './net/expoNetwork.native';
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
import { expoSecureStore } from './secure/expoSecureStore.native';
import { systemClock } from './memory';

/** The phone's platform. */
export function createPlatform(): Platform {
  return withLazy(
    {
      http: expoFetchTransport,
      secure: expoSecureStore,
      prefs: createAsyncStoragePrefs(),
      network: expoNetwork,
      clock: systemClock,
      crypto: makeQuickCrypto(),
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
