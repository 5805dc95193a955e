import {
  Clock,
  NetworkInterfaceInfo,
  NetworkPort,
  Platform,
  SecureStore,
  SecureStoreOptions,
  Timers,
} from '../ports';
import { MemoryAppInfo } from '../appinfo/memoryAppInfo';
import { MemoryClipboard } from '../clipboard/memoryClipboard';
import { nobleHash } from '../crypto/nobleHash';
import { MemoryAppFiles } from '../files/memoryAppFiles';
import { MemoryFiles } from '../files/memoryFiles';
import { bytesUploader } from '../formupload/formUpload';
import { globalFetchTransport } from '../http/fetchTransport';
import { MemoryHaptics } from '../haptics/haptics';
import { MemoryInstaller } from '../installer/memoryInstaller';
import { FacilityMakers, once, withLazyFacilities } from '../lazy';
import { MemoryOpener } from '../opener/opener';
import { MemoryDocumentPicker } from '../picker/documentPicker';
import { MemoryPicker } from '../picker/memoryPicker';
import { StringStore, TypedPrefs } from '../prefs/typedPrefs';
import { MemoryScanner } from '../scanner/scanner';
import { MemoryScreenGuard } from '../screenguard/screenGuard';
import { MemoryShare } from '../share/memoryShare';
import { MemoryThumbWarmer } from '../thumbs/warmer';
import { bufferedUploads } from '../upload/bufferedUploads';
import { defaultVideoPlayer } from '../video/create';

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

export const systemTimers: Timers = {
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/** Timers that run only when the test moves their time on with `advance`. */
export class ManualTimers implements Timers {
  private elapsed = 0;
  private pending: { at: number; run: () => void }[] = [];

  after(ms: number, run: () => void): () => void {
    const entry = { at: this.elapsed + ms, run };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((other) => other !== entry);
    };
  }

  /** The delays not yet run nor cancelled, from now. */
  waiting(): number[] {
    return this.pending.map((entry) => entry.at - this.elapsed);
  }

  /** Moves time on by `ms` and runs, in order, what falls due. */
  advance(ms: number): void {
    this.elapsed += ms;
    const due = this.pending.filter((entry) => entry.at <= this.elapsed).sort((a, b) => a.at - b.at);
    this.pending = this.pending.filter((entry) => entry.at > this.elapsed);
    for (const entry of due) entry.run();
  }
}

/** The test platform's facilities, each in memory. */
const memoryFacilities: FacilityMakers = {
  timers: () => new ManualTimers(),
  clipboard: () => new MemoryClipboard(),
  screenGuard: () => new MemoryScreenGuard(),
  appFiles: () => new MemoryAppFiles(),
  opener: () => new MemoryOpener(),
  documentPicker: () => new MemoryDocumentPicker(),
  picker: () => new MemoryPicker(),
  scanner: () => new MemoryScanner(),
  formUploader: (platform) => bytesUploader(platform.appFiles, platform.http),
  appInfo: () => new MemoryAppInfo(),
  installer: (platform) => new MemoryInstaller(platform.http),
  share: (platform) => once(async () => new MemoryShare(platform.http)),
  // The platform's own player; a test that plays a video gives one of its own.
  video: () => defaultVideoPlayer,
  mediaPicker: () => new MemoryDocumentPicker(),
  files: () => new MemoryFiles(),
  uploads: (platform) => bufferedUploads(platform.files, platform.http),
  haptics: () => new MemoryHaptics(),
  thumbWarmer: () => () => new MemoryThumbWarmer(),
};

/**
 * A platform for tests: real HTTP over the global fetch (loopback servers only), everything else in
 * memory. The facilities `overrides` does not give are made in memory when first read.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return withLazyFacilities(
    {
      http: globalFetchTransport(),
      secure: new MemorySecureStore(),
      prefs: new MemoryPrefs(),
      network: new MemoryNetwork(),
      clock: systemClock,
      crypto: nobleHash,
      ...overrides,
    },
    memoryFacilities,
  );
}
