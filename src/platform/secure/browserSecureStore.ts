import { SecureStore } from '../ports';

// The browser has no keystore. The web build is for trying the app out and for end-to-end tests, so it
// keeps its entries in the page's local storage under a prefix; this is not secret storage.
const PREFIX = 'tarnwick.insecure.';

function storage(): Storage | null {
  return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
}

export const browserSecureStore: SecureStore = {
  async get(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async set(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async remove(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
