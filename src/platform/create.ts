/*
 * Assembles the browser's engines behind the same createPlatform signature as the phone's, so an
 * importer need not know which one it got.
 */
import { nobleHash } from './crypto/nobleHash';
import { globalFetchTransport } from './http/fetchTransport';
import { systemClock } from './memory';
import { noNetwork } from './net/noNetwork';
import { deviceFacilities } from './facilities';
import { withLazyFacilities } from './lazy';
import { Platform } from './ports';
import { createAsyncStoragePrefs } from './prefs/asyncStoragePrefs';
import { browserSecureStore } from './secure/browserSecureStore';

/** The web build's platform (Metro picks create.native.ts on the phone). */
export function createPlatform(): Platform {
  // The keys match the phone's, so a port added here is needed there too. Only http and prefs are
  // made per call.
  return withLazyFacilities(
    {
      http: globalFetchTransport(),
      secure: browserSecureStore,
      prefs: createAsyncStoragePrefs(),
      network: noNetwork,
      clock: systemClock,
      crypto: nobleHash,
    },
    deviceFacilities,
  );
}
