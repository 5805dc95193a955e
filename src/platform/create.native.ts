/*
 * Assembles the phone's engines under the port names the web build also uses, then leaves the
 * remaining facilities to the lazy wrapper.
 */
import { makeQuickCrypto } from './crypto/quickCrypto.native';
import { expoFetchTransport } from './http/expoFetchTransport.native';
import { expoNetwork } from './net/expoNetwork.native';
import { deviceFacilities } from './facilities';
import { withLazyFacilities } from './lazy';
import { Platform } from './ports';
import { createAsyncStoragePrefs } from './prefs/asyncStoragePrefs';
import { expoSecureStore } from './secure/expoSecureStore.native';
import { systemClock } from './memory';

/** The phone's platform. */
export function createPlatform(): Platform {
  // Prefs and crypto are made anew on each call, the other four ports are shared module objects;
  // deviceFacilities is handed over as it is.
  return withLazyFacilities(
    {
      http: expoFetchTransport,
      secure: expoSecureStore,
      prefs: createAsyncStoragePrefs(),
      network: expoNetwork,
      clock: systemClock,
      crypto: makeQuickCrypto(),
    },
    deviceFacilities,
  );
}
