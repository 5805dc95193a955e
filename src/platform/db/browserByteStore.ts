// Where the browser build keeps its database files: IndexedDB, or the page's local storage (as Base64)
// where IndexedDB cannot be used.

import { decodeBase64, encodeBase64 } from '../crypto/base64';
import { ByteStore } from './sqlJsDb';

const DB_NAME = 'tarnwick.files';
const STORE = 'files';
const LOCAL_PREFIX = 'tarnwick.file.';

/**
 * Settles from the request's own events, so the caller must pass it on in the turn that made it,
 * before either event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbByteStore implements ByteStore {
  /**
   * Overlapping loads and saves wait on this one open; it is null before first use and again after
   * a failed open.
   */
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        // An object store can be created only during an upgrade, which runs when the browser holds
        // no version 1 of this database; another store would need a higher version number.
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      // Forgetting the failed open lets the next call try again, while those already waiting still
      // get the error.
      this.opening = request(req).catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.database();
    // A name never saved yields undefined here, which ends as null below.
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, name);
    // Waits for the whole transaction, since a put that succeeded can still be undone by an abort
    // at commit.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
    });
  }
}

class LocalStorageByteStore implements ByteStore {
  constructor(private readonly storage: Storage) {}

  async load(name: string): Promise<Uint8Array | null> {
    const text = this.storage.getItem(LOCAL_PREFIX + name);
    return text === null ? null : decodeBase64(text);
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    // Base64 turns 3,000 bytes into 4,000 characters; when the quota is exceeded setItem throws,
    // which rejects this promise.
    this.storage.setItem(LOCAL_PREFIX + name, encodeBase64(bytes));
  }
}

export function browserByteStore(): ByteStore {
  if (typeof globalThis.indexedDB !== 'undefined') return new IndexedDbByteStore(globalThis.indexedDB);
  if (typeof globalThis.localStorage !== 'undefined')
    return new LocalStorageByteStore(globalThis.localStorage);
  throw new Error('This browser cannot keep files');
}
