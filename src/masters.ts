// The server's pick lists, cached in memory for the signed-in session.

import { Api } from './api';

export class MasterCache {
  /** Cached lists by key: the list's type, "/", and "true" or "false" for the active-only view. */
  readonly byKey = new Map<string, unknown[]>();

  /** `currentApi` gives the Api of the moment, so each load uses the current address and token. */
  constructor(readonly currentApi: () => Api) {}

  /** Drops both views of one list, or every list when no type is given. */
  forget(type?: string): void {
    if (type === undefined) {
      this.byKey.clear();
      return;
    }
    const prefix = `${type}/`;
    for (const key of [...this.byKey.keys()]) {
      if (key.startsWith(prefix)) this.byKey.delete(key);
    }
  }
}
