import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore, SecureStoreOptions } from '../ports';

// The session's entries must be readable by the background backup after the first unlock.
function optionsFor(options?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions | undefined {
  return options?.sessionEntry ? { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK } : undefined;
}

export const expoSecureStore: SecureStore = {
  get: (key, options) => ExpoSecureStore.getItemAsync(key, optionsFor(options)),
  set: (key, value, options) => ExpoSecureStore.setItemAsync(key, value, optionsFor(options)),
  remove: (key, options) => ExpoSecureStore.deleteItemAsync(key, optionsFor(options)),
};
