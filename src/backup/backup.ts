// Photo backup: copies every photo and video of the phone's library to the user's computer once,
// skipping what the computer already holds (by the sent-id set and the ledger in the phone's database
// and the computer's list of SHA-256 digests), small files in one upload and large ones in resumable
// chunks, and afterwards repairs what older versions of the app left incomplete on the computer.
//
// What the phone remembers of a backup (the sent-id set, the ledger, the computer's item count and
// the one-time repairs) belongs to the computer and account it was made for: a run for another one
// starts from nothing but the computer's own digest check, and going back finds its records again.
//
// Files are never held whole: sizes come from the file system, digests are streamed, and uploads are
// streamed from the file (a chunk is read as one window of it).

import { Api, ApiError, encodeQueryComponent, UploadResult, cleanFileName } from '../account/api';
import { Found } from '../account/discover';
import { isMap } from '../shared/json';
import { Observable } from '../shared/observable';
import { BackupRecords } from '../offline/backupRecords';
import { plainAccountKey } from '../offline/owner';
import { AssetHashRecord, AssetSignature, OfflineStore } from '../offline/store';
import { sha256OfFile } from '../platform/crypto/fileDigest';
import { HashPort } from '../platform/crypto/hash';
import { FilesPort } from '../platform/files/files';
import { KeepAwakePort } from '../platform/keepawake/keepAwake';
import { LibraryAlbum, LibraryAsset, PhotoLibraryPort, PhotoPermission } from '../platform/photos/library';
import { PosterPort } from '../platform/photos/poster';
import { Clock, Prefs } from '../platform/ports';
import { boundaryNow, UploadBody, UploadTransport } from '../platform/upload/upload';

export type { LibraryAsset, PhotoPermission } from '../platform/photos/library';

/** The phase of a backup snapshot. */
export enum BackupState {
  idle = 'idle',
  scanning = 'scanning',
  running = 'running',
  done = 'done',
  failed = 'failed',
  paused = 'paused',
}

/** The outcome of sending one asset. */
export enum _Sent {
  stored = 'stored',
  already = 'already',
  failed = 'failed',
}

/** One immutable snapshot of a backup run, as the screens show it. */
export class BackupProgress {
  readonly reasons: Readonly<Record<string, number>>;

  constructor(
    readonly state: BackupState,
    readonly total: number,
    readonly sent: number,
    readonly already: number,
    readonly failed: number,
    readonly message: string,
    reasons: Readonly<Record<string, number>> = {},
    readonly notSent: number = 0,
  ) {
    this.reasons = Object.freeze({ ...reasons });
  }

  /** How far the run has come, 0 to 1; 0 while the total is 0. */
  get fraction(): number {
    if (this.total <= 0) return 0;
    return Math.min(1, Math.max(0, (this.sent + this.already + this.failed) / this.total));
  }

  /** A snapshot of a state and message with every count 0. */
  static fixed(state: BackupState, message: string): BackupProgress {
    return new BackupProgress(state, 0, 0, 0, 0, message);
  }
}

export const BackupTexts = {
  resetRefused: 'Stop the backup that is running, then reset.',
  resetDone: 'Ready to check every photo again. Nothing has been deleted from this phone.',
  started: 'Looking through your photos…',
  noPermission:
    'Tarnwick has not been allowed to see your photos. Open Settings and grant access to all photos.',
  limited:
    'Tarnwick can only see the few photos you picked, not your whole library. Settings → Privacy → Photos → Tarnwick → All Photos, then run this again.',
  lookingForComputer: 'Looking for your computer…',
  noAlbum: 'No photos or videos found on this phone.',
  backingUp: 'Backing up…',
  paused: 'Stopped — nothing is lost, it carries on from here next time.',
  nothing: 'Nothing could be backed up.',
  retryPaused: 'Stopped.',
  /** A failure outside any one photo (the library, the preferences, the database) ended the run. */
  brokeOff:
    'The backup stopped because something on this phone went wrong. Nothing is lost — start it again.',
} as const;

/** The endings of "<n> photo(s) …" for each way one asset can fail. */
export const BackupFailureReasons = {
  missing:
    'stored in iCloud rather than on this phone. Open them in Photos once, or turn off "Optimise Storage".',
  empty: 'in iCloud rather than on the phone.',
  unreachable:
    'your computer could not be reached. Check it is awake and that the address in Profile is right.',
  timedOut:
    'it took too long to send. Large videos need a fast connection - try again on the same wifi as your computer.',
  expired: 'your session has expired. Sign out and back in.',
  forbidden: 'this account is not allowed to add photos.',
  tooLarge: 'they are larger than your computer will accept.',
  refused: (status: number) => `your computer refused the upload (${status}).`,
  serverError: (status: number) =>
    `your computer answered with an error (${status}). Its own console may say more.`,
  unreadable: 'could not be read from this phone.',
} as const;

/** The reason for an upload that ended outside 200..299. */
export function reasonForStatus(status: number): string {
  if (status === 0) return BackupFailureReasons.unreachable;
  if (status === -2) return BackupFailureReasons.timedOut;
  if (status === 401) return BackupFailureReasons.expired;
  if (status === 403) return BackupFailureReasons.forbidden;
  if (status === 413) return BackupFailureReasons.tooLarge;
  if (status >= 500) return BackupFailureReasons.serverError(status);
  return BackupFailureReasons.refused(status);
}

// Preferences of earlier versions, read once and moved into the account's records; the numbers keep
// these names there.
const SENT_IDS_KEY = 'backup.sent.ids';
const SERVER_COUNT_KEY = 'backup.server.count';
const MIGRATED_KEY = 'backup.ledger.migrated';
const BACKFILLED_KEY = 'backup.durations.backfilled';
const REPAIRED_V1_KEY = 'backup.videos.repaired.v1';
const REPAIRED_V2_KEY = 'backup.videos.repaired.v2';
const FLAG_KEYS = [BACKFILLED_KEY, REPAIRED_V1_KEY, REPAIRED_V2_KEY] as const;
const EARLIER_KEYS = [SENT_IDS_KEY, SERVER_COUNT_KEY, MIGRATED_KEY, ...FLAG_KEYS] as const;

const PAGE_SIZE = 200;
const POSTER_PAGE_SIZE = 100;
const GROUP_SIZE = 4;
/** From this size up a file goes by the resumable exchange. */
export const SINGLE_UPLOAD_LIMIT = 16 * 1024 * 1024;
export const CHUNK_SIZE = 4 * 1024 * 1024;
const POSTER_FIT = 1080;
const FALLBACK_WAIT_MS = 1000;
/**
 * Conflicts on a chunk after which the computer's count went no further than before: after this
 * many, the computer is taken to refuse the upload.
 */
const IDLE_CONFLICTS = 3;

const LAN_PATTERN = /https?:\/\/(192\.168\.|10\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** What a backup service needs of the phone. */
export interface BackupPorts {
  library: PhotoLibraryPort;
  files: FilesPort;
  hash: HashPort;
  uploads: UploadTransport;
  keepAwake: KeepAwakePort;
  posters: PosterPort;
  prefs: Prefs;
  /** The computers answering on the phone's Wi-Fi (`Discover::onThisWifi` in the app). */
  findOnWifi: () => Promise<Found[]>;
  /** The addresses the user has signed in to ("server.known"). */
  knownAddresses: () => Promise<string[]>;
  /** False for a background run: the photo permission is only read, since no prompt can show. */
  canPrompt?: boolean;
  clock?: Clock;
  /** The pause before the second try of an upload through the main address; 1 s. */
  fallbackWaitMs?: number;
}

let serviceCount = 0;

function letterDigits(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

function sameAddress(a: string, b: string): boolean {
  const clean = (text: string) => text.trim().toLowerCase().replace(/\/+$/, '');
  return clean(a) === clean(b);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A whole number of the library's metadata; 0 for one that is missing or not a finite number. */
function whole(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The file being sent could not be read any more (it went away or changed): not a network fault. */
class SourceUnreadable extends Error {
  constructor() {
    super('The file could not be read while it was being sent');
    this.name = 'SourceUnreadable';
  }
}

/** A computer without the resumable exchange answers its status probe so. */
function lacksResumable(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 405);
}

/** The "received" count of a status reply: a number, 0 when absent; anything else is a failure. */
function receivedOf(reply: unknown): number {
  if (!isMap(reply) || reply.received === undefined || reply.received === null) return 0;
  if (typeof reply.received !== 'number' || !Number.isFinite(reply.received)) {
    throw new Error('The upload status has no usable count');
  }
  return Math.trunc(reply.received);
}

/** The file of an asset being sent, with its size as the file system gives it. */
interface SourceFile {
  path: string;
  size: number;
}

export class BackupService extends Observable {
  private readonly api: Api;
  private readonly store: OfflineStore;
  private readonly records: BackupRecords;
  private readonly ports: BackupPorts;
  private readonly clock: Clock;
  /** This service's own keep-awake hold, so no other service's end releases it. */
  private readonly awakeTag: string;
  private _progress = BackupProgress.fixed(BackupState.idle, '');
  private lanApi: Api | null = null;
  private sentIds = new Set<string>();
  /** The account key the records are read and written for; none before the first load. */
  private owner: string | null = null;
  /** Ids added to `sentIds` and not yet written. */
  private unsavedIds: string[] = [];
  private stopRequested = false;
  private busy = false;
  private pendingRecords: AssetSignature[] = [];
  /**
   * Digests of videos worked out from their files by this service, with the size the file had then,
   * so that a video's poster goes under the digest of the very content that was sent.
   */
  private readonly hashedHere = new Map<string, AssetHashRecord & { size: number }>();
  private reasons = new Map<string, number>();
  private failedList: LibraryAsset[] = [];
  private readonly _reasonById = new Map<string, string>();
  private disposed = false;

  constructor(api: Api, store: OfflineStore, ports: BackupPorts) {
    super();
    this.api = api.withUploads(ports.uploads);
    this.store = store;
    this.ports = ports;
    this.clock = ports.clock ?? { now: () => Date.now() };
    this.records = new BackupRecords(() => store.connection(), this.clock);
    serviceCount += 1;
    this.awakeTag = `tarnwick-backup-${serviceCount}`;
  }

  // ---- public ----

  get progress(): BackupProgress {
    return this._progress;
  }

  /** Why each asset of the last run or retry could not be sent, by asset id. */
  get reasonById(): ReadonlyMap<string, string> {
    return this._reasonById;
  }

  get failedAssets(): readonly LibraryAsset[] {
    return Object.freeze([...this.failedList]);
  }

  /** True while a run or a retry of this service is going. */
  get isBusy(): boolean {
    return this.busy;
  }

  static shouldReoffer(
    serverCount: number | null | undefined,
    storedCount: number | null | undefined,
  ): boolean {
    return (
      serverCount !== null &&
      serverCount !== undefined &&
      storedCount !== null &&
      storedCount !== undefined &&
      serverCount < storedCount
    );
  }

  static looksLikeLan(address: string): boolean {
    // The host the URL parser finds, never text before an "@" that only looks like one.
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.username !== '' || url.password !== '') return false;
    return LAN_PATTERN.test(`${url.protocol}//${url.hostname}`);
  }

  /** Stops listeners hearing of later changes; a run still going ends on its own. */
  dispose(): void {
    this.disposed = true;
  }

  /** Reads the sent-id set of the computer and account this service's client works for. */
  async load(): Promise<void> {
    const owner = await this._useOwner();
    this.sentIds = await this.records.sentIds(owner);
  }

  /** The photo library's access, asked with the system prompt where one can be shown. */
  requestAccess(): Promise<PhotoPermission> {
    return this.ports.library.requestAccess(this.ports.canPrompt !== false);
  }

  stop(): void {
    this.stopRequested = true;
  }

  async runFullBackup(): Promise<void> {
    if (this.busy) return;
    // Cleared before anything is awaited, so a stop asked for right after the start holds.
    this.stopRequested = false;
    await this._hold(async () => {
      await this._runFullBackup();
      await this._backfillDurations();
      await this._repairVideos();
    });
  }

  async retryFailed(): Promise<void> {
    if (this.failedList.length === 0 || this.busy) return;
    this.stopRequested = false;
    await this._hold(() => this._retryFailed());
  }

  /** Forgets what was sent, so that every photo is checked against the computer again. */
  async forgetSent(): Promise<void> {
    if (this.busy) {
      this._emit(BackupProgress.fixed(BackupState.idle, BackupTexts.resetRefused));
      return;
    }
    try {
      const owner = await this._useOwner();
      this._forgetInMemory();
      await this.records.clear(owner);
      await this.store.clearBackedUp();
    } catch {
      // The next run still asks the computer about every photo the ledger does not hold.
      this._forgetInMemory();
    }
    this._emit(BackupProgress.fixed(BackupState.idle, BackupTexts.resetDone));
  }

  // ---- whose records ----

  /**
   * Makes the records the ones of the account this service's client works for (the owner book's key
   * for its address and token) and answers that key. Records still waiting to be written for another
   * account are written for it first. What an earlier version kept in the preferences and in the
   * store's own ledger becomes this account's.
   */
  private async _useOwner(): Promise<string> {
    const book = this.store.ownerBook;
    const owner = book
      ? await book.accountKey(this.api.base, this.api.token)
      : plainAccountKey(this.api.base, this.api.token);
    if (owner !== this.owner) {
      if (this.owner !== null) await this._flush();
      this.owner = owner;
      this._forgetInMemory();
    }
    await this._adoptEarlier(owner);
    return owner;
  }

  private _forgetInMemory(): void {
    this.sentIds = new Set();
    this.unsavedIds = [];
    this.pendingRecords = [];
  }

  /** Moves the earlier version's records into the account's, once: afterwards there are none. */
  private async _adoptEarlier(owner: string): Promise<void> {
    const prefs = this.ports.prefs;
    const ids = await prefs.getStringList(SENT_IDS_KEY);
    const count = await prefs.getInt(SERVER_COUNT_KEY);
    const migrated = await prefs.getBool(MIGRATED_KEY);
    const marks: Record<string, number> = {};
    if (count !== null) marks[SERVER_COUNT_KEY] = count;
    let found = ids !== null || count !== null || migrated !== null;
    for (const key of FLAG_KEYS) {
      const flag = await prefs.getBool(key);
      if (flag !== null) found = true;
      if (flag === true) marks[key] = 1;
    }
    if (!found && !(await this.records.hasEarlierLedger())) return;
    await this.records.adopt(owner, { ids, marks });
    if (ids) for (const id of ids) this.sentIds.add(id);
    for (const key of EARLIER_KEYS) await prefs.remove(key);
  }

  private async _flag(owner: string, key: string): Promise<boolean> {
    return (await this.records.mark(owner, key)) === 1;
  }

  private _setFlag(owner: string, key: string): Promise<void> {
    return this.records.setMark(owner, key, 1);
  }

  // ---- the run ----

  /**
   * Runs the work with the screen held awake and `busy` set. An error that escapes it leaves a
   * `failed` snapshot, so the screens offer a new start, and then reaches the caller.
   */
  private async _hold(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    await this._keepAwake(true);
    try {
      await work();
    } catch (error) {
      const last = this._progress;
      this._emit(
        new BackupProgress(
          BackupState.failed,
          last.total,
          last.sent,
          last.already,
          last.failed,
          BackupTexts.brokeOff,
          Object.fromEntries(this.reasons),
          this.failedList.length,
        ),
      );
      throw error;
    } finally {
      await this._keepAwake(false);
      this.busy = false;
    }
  }

  private async _runFullBackup(): Promise<void> {
    this.reasons = new Map();
    this.failedList = [];
    this._reasonById.clear();
    this._emit(BackupProgress.fixed(BackupState.scanning, BackupTexts.started));

    const access = await this.requestAccess();
    if (access !== 'authorized' && access !== 'limited') {
      this._emit(BackupProgress.fixed(BackupState.failed, BackupTexts.noPermission));
      return;
    }
    if (access === 'limited') {
      this._emit(BackupProgress.fixed(BackupState.failed, BackupTexts.limited));
      return;
    }

    await this.load();
    const owner = this.owner as string;
    this._emit(BackupProgress.fixed(BackupState.scanning, BackupTexts.lookingForComputer));
    await this._resolveUploadRoute();

    const serverCount = await this._serverItemCount();
    const lastCount = await this.records.mark(owner, SERVER_COUNT_KEY);
    if (BackupService.shouldReoffer(serverCount, lastCount)) {
      this._forgetInMemory();
      try {
        await this.records.clear(owner);
        await this.store.clearBackedUp();
      } catch {
        // The digest check still finds what the computer holds.
      }
    }
    if (serverCount !== null && serverCount !== lastCount) {
      await this.records.setMark(owner, SERVER_COUNT_KEY, serverCount);
    }

    const albums = await this.ports.library.albums('all');
    if (albums.length === 0) {
      this._emit(BackupProgress.fixed(BackupState.done, BackupTexts.noAlbum));
      return;
    }
    const album = albums[0];
    const total = album.count;
    let sent = 0;
    let already = 0;
    let failed = 0;
    const running = (message: string) =>
      this._emit(new BackupProgress(BackupState.running, total, sent, already, failed, message));
    running(`Backing up ${total} photos`);

    for (let start = 0; start < total && !this.stopRequested; start += PAGE_SIZE) {
      const page = await this.ports.library.items(album, start, start + PAGE_SIZE);
      let candidates = page.filter((asset) => !this.sentIds.has(asset.id));
      if (candidates.length > 0) {
        try {
          const inLedger = await this.records.alreadySent(
            owner,
            candidates.map((asset) => this._signatureOf(asset)),
          );
          if (inLedger.size > 0) candidates = candidates.filter((asset) => !inLedger.has(asset.id));
        } catch {
          // Filtered by the sent-id list alone.
        }
      }
      already += page.length - candidates.length;

      let toSend = candidates;
      if (candidates.length > 0) {
        const onComputer = await this._serverAlreadyHas(candidates);
        if (onComputer.size > 0) {
          toSend = [];
          for (const asset of candidates) {
            if (onComputer.has(asset.id)) this._rememberAsset(asset);
            else toSend.push(asset);
          }
          already += candidates.length - toSend.length;
        }
      }
      running(BackupTexts.backingUp);

      let at = 0;
      while (at < toSend.length && !this.stopRequested) {
        const group = this._nextGroup(toSend, at);
        at += group.length;
        const results = await Promise.all(group.map((asset) => this._send(asset)));
        results.forEach((result, index) => {
          if (result === _Sent.stored) sent += 1;
          else if (result === _Sent.already) already += 1;
          else {
            failed += 1;
            this.failedList.push(group[index]);
          }
        });
        running(BackupTexts.backingUp);
      }
      await this._flush();
      running(BackupTexts.backingUp);
    }
    await this._flush();

    let state: BackupState;
    let message: string;
    if (this.stopRequested) {
      state = BackupState.paused;
      message = BackupTexts.paused;
    } else if (failed >= 1 && sent === 0) {
      state = BackupState.failed;
      message = BackupTexts.nothing;
    } else {
      state = BackupState.done;
      message =
        failed === 0
          ? `Backed up. ${sent} new, ${already} already there.`
          : `${sent} backed up, ${already} already there, ${failed} could not be sent.`;
    }
    this._emit(
      new BackupProgress(
        state,
        total,
        sent,
        already,
        failed,
        message,
        Object.fromEntries(this.reasons),
        this.failedList.length,
      ),
    );
  }

  /** A video alone, or the next run of up to four items that are not videos. */
  private _nextGroup(list: readonly LibraryAsset[], at: number): LibraryAsset[] {
    if (list[at].type === 'video') return [list[at]];
    const group: LibraryAsset[] = [];
    for (let i = at; i < list.length && group.length < GROUP_SIZE && list[i].type !== 'video'; i++) {
      group.push(list[i]);
    }
    return group;
  }

  private async _retryFailed(): Promise<void> {
    await this._resolveUploadRoute();
    const batch = [...this.failedList];
    this.failedList = [];
    this.reasons = new Map();
    this._reasonById.clear();
    const n = batch.length;
    let sent = 0;
    let failed = 0;
    const message = `Trying ${n} photo${n === 1 ? '' : 's'} again…`;
    const running = () => this._emit(new BackupProgress(BackupState.running, n, sent, 0, failed, message));
    running();
    for (let offset = 0; offset < n && !this.stopRequested; offset += GROUP_SIZE) {
      const group = batch.slice(offset, offset + GROUP_SIZE);
      const results = await Promise.all(group.map((asset) => this._send(asset)));
      results.forEach((result, index) => {
        if (result === _Sent.failed) {
          failed += 1;
          this.failedList.push(group[index]);
        } else {
          sent += 1;
        }
      });
      running();
    }
    await this._flush();
    let state: BackupState;
    let final: string;
    if (this.stopRequested) {
      state = BackupState.paused;
      final = BackupTexts.retryPaused;
    } else if (failed >= 1 && sent === 0) {
      state = BackupState.failed;
      final = `${sent} went through, ${failed} still could not be sent.`;
    } else {
      state = BackupState.done;
      final =
        failed >= 1
          ? `${sent} went through, ${failed} still could not be sent.`
          : `All ${sent} went through this time.`;
    }
    this._emit(
      new BackupProgress(
        state,
        n,
        sent,
        0,
        failed,
        final,
        Object.fromEntries(this.reasons),
        this.failedList.length,
      ),
    );
  }

  // ---- bookkeeping ----

  private _emit(progress: BackupProgress): void {
    this._progress = progress;
    if (!this.disposed) this.notify();
  }

  private _blame(asset: LibraryAsset, reason: string): void {
    this.reasons.set(reason, (this.reasons.get(reason) ?? 0) + 1);
    this._reasonById.set(asset.id, reason);
  }

  /** Built for any metadata: a value the library gives that is not a finite number counts as 0. */
  private _signatureOf(asset: LibraryAsset): AssetSignature {
    const shape =
      (BigInt(whole(asset.width)) * 31n + BigInt(whole(asset.height))) * 31n + BigInt(whole(asset.duration));
    return {
      id: asset.id,
      modified: whole(asset.modified) * 1000,
      signature: Number(BigInt.asIntN(64, shape)),
    };
  }

  private _rememberAsset(asset: LibraryAsset): void {
    if (!this.sentIds.has(asset.id)) {
      this.sentIds.add(asset.id);
      this.unsavedIds.push(asset.id);
    }
    this.pendingRecords.push(this._signatureOf(asset));
  }

  /** Writes the ids and versions remembered since the last flush; on a failure they wait for the next. */
  private async _flush(): Promise<void> {
    const owner = this.owner;
    if (owner === null || (this.unsavedIds.length === 0 && this.pendingRecords.length === 0)) return;
    const ids = [...this.unsavedIds];
    const records = [...this.pendingRecords];
    try {
      await this.records.remember(owner, ids, records);
      this.unsavedIds.splice(0, ids.length);
      this.pendingRecords.splice(0, records.length);
    } catch {
      // They wait for the next flush.
    }
  }

  private async _keepAwake(on: boolean): Promise<void> {
    try {
      if (on) await this.ports.keepAwake.activate(this.awakeTag);
      else await this.ports.keepAwake.deactivate(this.awakeTag);
    } catch {
      // A background run has no screen to keep on.
    }
  }

  // ---- what the computer holds ----

  private async _serverItemCount(): Promise<number | null> {
    try {
      const reply = await this._net.get('/api/gallery', { limit: '1' });
      if (!isMap(reply)) return null;
      const total = reply.total;
      if (typeof total === 'number' && Number.isInteger(total)) return total;
      if (total === undefined || total === null) return null;
      const text = String(total).trim();
      return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
    } catch {
      return null;
    }
  }

  /**
   * The digests of the assets' files, from the digest cache where it holds this version and by
   * hashing the file otherwise (the fresh ones are cached). An asset without a readable file is
   * left out. Later assets with the same digest replace earlier ones.
   */
  private async _digests(assets: readonly LibraryAsset[]): Promise<Map<string, LibraryAsset>> {
    let known = new Map<string, string>();
    try {
      known = await this.store.knownHashes(assets.map((asset) => this._signatureOf(asset)));
    } catch {
      // Every file is hashed afresh.
    }
    const byDigest = new Map<string, LibraryAsset>();
    const fresh: AssetHashRecord[] = [];
    for (const asset of assets) {
      const cached = known.get(asset.id);
      if (cached !== undefined) {
        byDigest.set(cached, asset);
        continue;
      }
      try {
        const file = await this._fileOf(asset);
        if (!file) continue;
        const digest = await sha256OfFile(this.ports.files, this.ports.hash, file.path);
        byDigest.set(digest, asset);
        const record = { ...this._signatureOf(asset), hash: digest };
        fresh.push(record);
        if (asset.type === 'video') this.hashedHere.set(asset.id, { ...record, size: file.size });
      } catch {
        // Not matched by digest.
      }
    }
    if (fresh.length > 0) {
      try {
        await this.store.rememberHashes(fresh);
      } catch {
        // Hashed again next time.
      }
    }
    return byDigest;
  }

  /** The ids of the assets whose files the computer already holds, by their digests. */
  private async _serverAlreadyHas(assets: readonly LibraryAsset[]): Promise<Set<string>> {
    const byDigest = await this._digests(assets);
    const answer = new Set<string>();
    if (byDigest.size === 0) return answer;
    try {
      const reply = await this._net.post('/api/gallery/have', { hashes: [...byDigest.keys()] });
      if (!isMap(reply)) return answer;
      const have = Array.isArray(reply.have) ? reply.have : [];
      for (const entry of have) {
        const digest = typeof entry === 'string' ? entry : String(entry);
        const asset = byDigest.get(digest);
        if (asset) answer.add(asset.id);
      }
    } catch {
      return new Set();
    }
    return answer;
  }

  /** The asset's stored file with its size, or null when the phone holds none. */
  private async _fileOf(asset: LibraryAsset): Promise<SourceFile | null> {
    const path = await this.ports.library.originalFile(asset);
    if (path === null) return null;
    const size = await this.ports.files.size(path);
    return size === null ? null : { path, size };
  }

  // ---- sending one asset ----

  private get _net(): Api {
    return this.lanApi ?? this.api;
  }

  private async _send(asset: LibraryAsset): Promise<_Sent> {
    let file: SourceFile | null;
    let sent: _Sent;
    try {
      file = await this._fileOf(asset);
      if (!file) {
        this._blame(asset, BackupFailureReasons.missing);
        return _Sent.failed;
      }
      if (file.size === 0) {
        this._blame(asset, BackupFailureReasons.empty);
        return _Sent.failed;
      }
      const name = this._safeName(asset);
      const duration = whole(asset.duration) >= 1 ? whole(asset.duration) * 1000 : 0;
      const result =
        file.size < SINGLE_UPLOAD_LIMIT
          ? await this._upload(file, name, duration)
          : await this._uploadResumable(file, name, asset, duration);
      if (result.status < 200 || result.status > 299) {
        this._blame(asset, reasonForStatus(result.status));
        return _Sent.failed;
      }
      sent = result.body.duplicate === true ? _Sent.already : _Sent.stored;
    } catch {
      this._blame(asset, BackupFailureReasons.unreadable);
      return _Sent.failed;
    }
    // The asset is on the computer: nothing after this makes it a failure.
    try {
      this._rememberAsset(asset);
      if (asset.type === 'video') {
        const digest = await this._sentDigest(asset, file);
        if (digest !== null) await this._sendPoster(asset, digest, file.path);
      }
    } catch {
      // It is on the computer all the same; without a record here the digest check finds it next time.
    }
    return sent;
  }

  /**
   * The digest of a video's file as it was just sent: the one this service worked out from the file
   * when the file has kept its size and version since, else read from the file again (and cached).
   * A digest cache entry alone is not enough: an edit may keep the modified time and the shape.
   */
  private async _sentDigest(asset: LibraryAsset, file: SourceFile): Promise<string | null> {
    const version = this._signatureOf(asset);
    const known = this.hashedHere.get(asset.id);
    if (
      known &&
      known.size === file.size &&
      known.modified === version.modified &&
      known.signature === version.signature
    ) {
      return known.hash;
    }
    try {
      const digest = await sha256OfFile(this.ports.files, this.ports.hash, file.path);
      const record = { ...version, hash: digest };
      this.hashedHere.set(asset.id, { ...record, size: file.size });
      await this.store.rememberHashes([record]).catch(() => undefined);
      return digest;
    } catch {
      return null;
    }
  }

  /** One asset's digest (see `_digests`); none when its file cannot be read. */
  private async _digestOf(asset: LibraryAsset): Promise<string | undefined> {
    const [digest] = (await this._digests([asset])).keys();
    return digest;
  }

  private _safeName(asset: LibraryAsset): string {
    return cleanFileName(asset.title ?? `${asset.id}.jpg`);
  }

  /**
   * The name of the asset's resumable upload on the computer: its id and its version (modified time
   * and size), letters and digits only, so a later run continues the same bytes and an edited asset
   * starts a new upload.
   */
  _uploadId(asset: LibraryAsset, size: number): string {
    const modified = whole(asset.modified);
    return `a${letterDigits(asset.id)}m${modified}s${size}`;
  }

  private _boundary(): string {
    return boundaryNow(this.clock.now());
  }

  /** The whole file as one multipart upload. */
  private async _upload(file: SourceFile, name: string, duration: number): Promise<UploadResult> {
    try {
      const boundary = this._boundary();
      const path = `/api/gallery/upload?faces=0${duration !== 0 ? `&duration_ms=${duration}` : ''}`;
      return await this._postUploadRaw(
        path,
        {
          kind: 'multipart',
          path: file.path,
          length: file.size,
          boundary,
          fieldName: 'file',
          fileName: name,
          type: 'application/octet-stream',
        },
        `multipart/form-data; boundary=${boundary}`,
        file,
      );
    } catch (error) {
      if (error instanceof SourceUnreadable) throw error;
      return { body: {}, status: 0 };
    }
  }

  /**
   * The file in 4 MiB chunks, continuing from what the computer already holds of this upload. A
   * computer without the resumable exchange gets the whole file in one streamed upload instead.
   */
  private async _uploadResumable(
    file: SourceFile,
    name: string,
    asset: LibraryAsset,
    duration: number,
  ): Promise<UploadResult> {
    const uploadId = this._uploadId(asset, file.size);
    const fixed =
      `upload_id=${uploadId}&filename=${encodeQueryComponent(name)}` +
      (duration !== 0 ? `&duration_ms=${duration}` : '');

    let offset = 0;
    try {
      offset = await this._startingOffset(uploadId, file.size);
    } catch (error) {
      if (lacksResumable(error)) return this._upload(file, name, duration);
      // Without the computer's count the chunks start at the beginning.
    }
    let restarted = false;
    // The furthest the computer has been seen to hold, and the conflicts since it last held more.
    let furthest = offset;
    let idle = 0;
    while (offset < file.size && !this.stopRequested) {
      const end = Math.min(file.size, offset + CHUNK_SIZE);
      const last = end === file.size;
      const result = await this._postUploadRaw(
        `/api/gallery/upload/chunk?${fixed}&offset=${offset}&total=${last ? file.size : 0}`,
        { kind: 'range', path: file.path, offset, length: end - offset },
        'application/octet-stream',
        file,
      );
      if (result.status === 409) {
        const received = receivedOf(
          await this._net.get('/api/gallery/upload/status', { upload_id: uploadId }),
        );
        if (received === offset) return result;
        if (received > furthest) {
          furthest = received;
          idle = 0;
        } else if (++idle >= IDLE_CONFLICTS) {
          // The computer's count goes back and forth without getting anywhere.
          return result;
        }
        if (received >= file.size) {
          // The computer holds every byte but would not finish: start this upload afresh, once.
          if (restarted) return result;
          restarted = true;
          await this._net.post(`/api/gallery/upload/abandon?upload_id=${uploadId}`);
          offset = 0;
          furthest = 0;
          idle = 0;
        } else {
          offset = Math.max(0, received);
        }
        continue;
      }
      if (result.status === 200 && !last) {
        offset = end;
        if (end > furthest) {
          furthest = end;
          idle = 0;
        }
        continue;
      }
      return result;
    }
    return { body: {}, status: 0 };
  }

  /**
   * Where the chunks start: the computer's count, or 0 after abandoning a complete upload (or when the
   * abandon fails). A failure of the status probe itself is passed on.
   */
  private async _startingOffset(uploadId: string, size: number): Promise<number> {
    const received = receivedOf(await this._net.get('/api/gallery/upload/status', { upload_id: uploadId }));
    if (received < 1) return 0;
    if (received >= size) {
      try {
        await this._net.post(`/api/gallery/upload/abandon?upload_id=${uploadId}`);
      } catch {
        // The chunks start at the beginning all the same.
      }
      return 0;
    }
    return received;
  }

  /**
   * Through the Wi-Fi client when there is one, then the main address, then once more after 1 s.
   * An upload that got no reply because the file itself could not be read is not tried again.
   */
  private async _postUploadRaw(
    path: string,
    body: UploadBody,
    contentType: string,
    source: SourceFile,
  ): Promise<UploadResult> {
    if (this.lanApi) {
      const result = await this.lanApi.postRawResult(path, body, contentType);
      if (result.status !== 0) return result;
      await this._checkSource(source, body);
    }
    const first = await this.api.postRawResult(path, body, contentType);
    if (first.status !== 0) return first;
    await this._checkSource(source, body);
    await delay(this.ports.fallbackWaitMs ?? FALLBACK_WAIT_MS);
    const second = await this.api.postRawResult(path, body, contentType);
    if (second.status === 0) await this._checkSource(source, body);
    return second;
  }

  /**
   * After an upload that got no reply: raises `SourceUnreadable` when the file is gone, has another
   * size than when the send began, or cannot be read where the upload starts.
   */
  private async _checkSource(source: SourceFile, body: UploadBody): Promise<void> {
    let readable = false;
    try {
      const size = await this.ports.files.size(source.path);
      if (size === source.size) {
        const at = body.kind === 'range' ? body.offset : 0;
        readable = (await this.ports.files.readRange(source.path, at, 1)).length === 1;
      }
    } catch {
      readable = false;
    }
    if (!readable) throw new SourceUnreadable();
  }

  /**
   * Picks the Wi-Fi route: a computer on the phone's network that accepts the session's token. The
   * token goes only to an address the user has signed in to before, never to a host that merely
   * answers the health check.
   */
  private async _resolveUploadRoute(): Promise<void> {
    this.lanApi = null;
    if (BackupService.looksLikeLan(this.api.base)) return;
    try {
      const found = await this.ports.findOnWifi();
      if (found.length === 0) return;
      const known = await this.ports.knownAddresses();
      for (const candidate of found) {
        if (!known.some((address) => sameAddress(address, candidate.url))) continue;
        try {
          const client = this.api.at(candidate.url);
          const me = await client.get('/api/auth/me');
          // The user record, read as the session reads it: the reply's "user", else the reply.
          const user = isMap(me) && isMap(me.user) ? me.user : me;
          if (isMap(user) && user.id !== undefined && user.id !== null) {
            this.lanApi = client;
            return;
          }
        } catch {
          // The next candidate.
        }
      }
    } catch {
      this.lanApi = null;
    }
  }

  // ---- posters and repairs ----

  private async _sendPoster(asset: LibraryAsset, digest: string, path?: string): Promise<void> {
    try {
      const source = path ?? (await this.ports.library.originalFile(asset));
      if (source === null) return;
      const frame = await this.ports.posters.frame(source, POSTER_FIT);
      if (!frame || frame.length === 0) return;
      await this._net.postMultipartFiles('/api/gallery/poster', { source_hash: digest }, 'file', [
        { bytes: frame, name: 'poster.jpg' },
      ]);
    } catch {
      // A missing poster is made again by the next repair.
    }
  }

  private async _videoAlbum(): Promise<LibraryAlbum | null> {
    const albums = await this.ports.library.albums('videos');
    return albums.length === 0 ? null : albums[0];
  }

  /** Tells the computer each video's length, once, by the digest of its file. */
  private async _backfillDurations(): Promise<void> {
    try {
      const owner = await this._useOwner();
      if (await this._flag(owner, BACKFILLED_KEY)) return;
      const album = await this._videoAlbum();
      if (!album) {
        await this._setFlag(owner, BACKFILLED_KEY);
        return;
      }
      for (let start = 0; start < album.count && !this.stopRequested; start += PAGE_SIZE) {
        const page = await this.ports.library.items(album, start, start + PAGE_SIZE);
        const timed = page.filter((asset) => asset.duration > 0);
        const durations: Record<string, number> = {};
        for (const [digest, asset] of await this._digests(timed)) {
          durations[digest] = Math.trunc(asset.duration) * 1000;
        }
        if (Object.keys(durations).length > 0) {
          try {
            await this._net.post('/api/gallery/backfill-durations', { durations });
          } catch {
            // Sent again after the next run.
          }
        }
      }
      if (!this.stopRequested) await this._setFlag(owner, BACKFILLED_KEY);
    } catch {
      // Tried again after the next run.
    }
  }

  /** Asks the computer to repair its videos once, and sends every video's poster once. */
  private async _repairVideos(): Promise<void> {
    try {
      const owner = await this._useOwner();
      if (!(await this._flag(owner, REPAIRED_V2_KEY))) {
        try {
          await this._net.post('/api/gallery/repair-videos');
          await this._setFlag(owner, REPAIRED_V2_KEY);
        } catch {
          // Asked again after the next run.
        }
      }
      if (await this._flag(owner, REPAIRED_V1_KEY)) return;
      try {
        await this._net.post('/api/gallery/rescan-durations');
      } catch {
        // The posters are still worth sending.
      }
      const album = await this._videoAlbum();
      if (!album) {
        await this._setFlag(owner, REPAIRED_V1_KEY);
        return;
      }
      for (let start = 0; start < album.count && !this.stopRequested; start += POSTER_PAGE_SIZE) {
        const page = await this.ports.library.items(album, start, start + POSTER_PAGE_SIZE);
        for (const asset of page) {
          if (this.stopRequested) break;
          try {
            const digest = await this._digestOf(asset);
            if (digest !== undefined) await this._sendPoster(asset, digest);
          } catch {
            // The next video.
          }
        }
      }
      if (!this.stopRequested) await this._setFlag(owner, REPAIRED_V1_KEY);
    } catch {
      // Tried again after the next run.
    }
  }
}
