/*
 * Keeps typed preferences as JSON text in an asynchronous string store, with an in-memory cache in
 * front. Getters read through raw, which fills the cache on a key's first read, and then check the
 * type; setters go through write. Once a key is cached, changes made to the store elsewhere stay
 * unseen until reload.
 */
import { Prefs } from '../ports';

/** A plain string store underneath the typed preferences (AsyncStorage, localStorage, a map). */
export interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Each preference is kept as JSON text of its value. Anything that does not parse, or parses to a
// value of another type, reads as absent rather than failing.
function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class TypedPrefs implements Prefs {
  /**
   * A null entry means known to be absent, so has() decides whether the store is asked.
   */
  private cache = new Map<string, string | null>();

  constructor(private readonly store: StringStore) {}

  private async raw(key: string): Promise<unknown> {
    let text: string | null;
    if (this.cache.has(key)) {
      text = this.cache.get(key) ?? null;
    } else {
      try {
        text = await this.store.getItem(key);
      } catch {
        // A failed read is cached as absent too, until the key is written or reload runs.
        text = null;
      }
      this.cache.set(key, text);
    }
    return parse(text);
  }

  private async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    // Store first: if this rejects, the cache still holds the earlier value.
    await this.store.setItem(key, text);
    this.cache.set(key, text);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.raw(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.raw(key);
    // Stored 1.5 or 9007199254740992 (2^53) gives null.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.raw(key);
    return typeof v === 'string' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.raw(key);
    // One non-string item makes the whole list null; an empty list passes as [].
    return Array.isArray(v) && v.every((item) => typeof item === 'string') ? (v as string[]) : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // JSON.stringify would turn NaN into null, which later reads as absent.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number: ${value}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.store.removeItem(key);
    this.cache.set(key, null);
  }

  async reload(): Promise<void> {
    this.cache.clear();
  }
}
