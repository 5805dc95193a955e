import {
  Clock,
  NetworkInterfaceInfo,
  NetworkPort,
  Platform,
  SecureStore,
  SecureStoreOptions,
} from '../ports';
import { nobleHash } from '../crypto/nobleHash';
import { StringStore, TypedPrefs } from '../prefs/typedPrefs';
import { globalFetchTransport } from '../http/fetchTransport';
import { MemoryFiles } from '../files/memoryFiles';
import { MemoryHaptics } from '../haptics/haptics';
import { MemoryDocumentPicker } from '../picker/documentPicker';
import { bufferedUploads } from '../upload/bufferedUploads';
import { defaultVideoPlayer } from '../video/create';
import { once } from '../lazy';
import { MemoryShare } from '../share/memoryShare';
import { MemoryThumbWarmer } from '../thumbs/warmer';

/** A string store in a map; `entries` is open so tests can plant or inspect raw stored text. */
export class MemoryStringStore implements StringStore {
  readonly entries = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class MemoryPrefs extends TypedPrefs {
  constructor(readonly strings: MemoryStringStore = new MemoryStringStore()) {
    super(strings);
  }
}

/** Secure store kept in memory; records which option set each write used. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly optionsUsed = new Map<string, SecureStoreOptions | undefined>();
  /** Set to make every call fail, as a broken keystore would. */
  failWith: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async set(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
    this.optionsUsed.set(key, options);
  }
  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}

export class MemoryNetwork implements NetworkPort {
  constructor(
    public list: NetworkInterfaceInfo[] = [],
    public failWith: Error | null = null,
  ) {}
  async interfaces(): Promise<NetworkInterfaceInfo[]> {
    if (this.failWith) throw this.failWith;
    return this.list.map((entry) => ({ name: entry.name, addresses: [...entry.addresses] }));
  }
}

export class ManualClock implements Clock {
  constructor(public ms: number = Date.UTC(2024, 2, 5, 9, 5)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A platform for tests: real HTTP over the global fetch (loopback servers only), everything else in
 * memory (uploads read the platform's files and go over its transport, as do the share sheet's
 * downloads); the video player is the platform's own.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const http = overrides.http ?? globalFetchTransport();
  const files = overrides.files ?? new MemoryFiles();
  return {
    http,
    secure: new MemorySecureStore(),
    prefs: new MemoryPrefs(),
    network: new MemoryNetwork(),
    clock: systemClock,
    crypto: nobleHash,
    video: defaultVideoPlayer,
    share: once(async () => new MemoryShare(http)),
    mediaPicker: new MemoryDocumentPicker(),
    files,
    uploads: bufferedUploads(files, http),
    haptics: new MemoryHaptics(),
    thumbWarmer: () => new MemoryThumbWarmer(),
    ...overrides,
  };
}
