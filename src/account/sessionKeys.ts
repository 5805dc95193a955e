// Where the session keeps the sign-in, and a reading of it that needs nothing but the two stores: the
// web build's first screen asks it before the session itself has loaded.

import type { Prefs, SecureStore, SecureStoreOptions } from '../platform/ports';

export const URL_KEY = 'server.url';
export const TOKEN_KEY = 'server.token';
export const KNOWN_KEY = 'server.known';
export const SESSION_ENTRY: SecureStoreOptions = { sessionEntry: true };

export interface SavedSignIn {
  /** The address last signed in to (kept after a sign-out), or null. */
  address: string | null;
  /** Whether a sign-in is kept, to be restored at start. */
  signedIn: boolean;
  /** The addresses that worked, newest first. */
  known: string[];
}

/** What is saved, as the session will find it; a store that cannot be read counts as empty. */
export async function readSavedSignIn(secure: SecureStore, prefs: Prefs): Promise<SavedSignIn> {
  const read = <T>(get: () => Promise<T>, fallback: T) => get().catch(() => fallback);
  const [address, token, known] = await Promise.all([
    read(() => secure.get(URL_KEY, SESSION_ENTRY), null),
    read(() => secure.get(TOKEN_KEY, SESSION_ENTRY), null),
    read(() => prefs.getStringList(KNOWN_KEY), null),
  ]);
  return { address, signedIn: address !== null && token !== null, known: known ?? [] };
}
