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

import { Api } from '../account/api';
import { Observable } from '../shared/observable';
import { BackupRecords } from '../offline/backupRecords';
import { OfflineStore } from '../offline/store';
import { LibraryAsset, PhotoPermission } from '../platform/photos/library';
import { Clock } from '../platform/ports';
import { AssetDigests } from './digests';
import { SentLedger } from './ledger';
import { BackupPorts } from './ports';
import { BackupProgress, BackupState, BackupTexts } from './progress';
import { VideoRepairs } from './repair';
import { BackupRunner, shouldReoffer } from './run';
import { BackupUploader, looksLikeLan } from './upload';

export type { LibraryAsset, PhotoPermission } from '../platform/photos/library';
export type { BackupPorts } from './ports';
export { BackupFailureReasons, BackupProgress, BackupState, BackupTexts, reasonForStatus } from './progress';
export { CHUNK_SIZE, SINGLE_UPLOAD_LIMIT } from './upload';

let serviceCount = 0;

/**
 * The backup of one computer and account, as the screens see it: a run, a retry of what failed and a
 * reset, each giving its snapshots to listeners. The parts do the work: `SentLedger` the records,
 * `BackupUploader` the upload protocol, `BackupRunner` the run and `VideoRepairs` the repairs after it.
 */
export class BackupService extends Observable {
  private readonly ports: BackupPorts;
  /** This service's own keep-awake hold, so no other service's end releases it. */
  private readonly awakeTag: string;
  private readonly ledger: SentLedger;
  private readonly runner: BackupRunner;
  private readonly repairs: VideoRepairs;
  private _progress = BackupProgress.fixed(BackupState.idle, '');
  private stopRequested = false;
  private busy = false;
  private disposed = false;

  constructor(api: Api, store: OfflineStore, ports: BackupPorts) {
    super();
    const client = api.withUploads(ports.uploads);
    const clock: Clock = ports.clock ?? { now: () => Date.now() };
    const stopped = () => this.stopRequested;
    this.ports = ports;
    this.ledger = new SentLedger(
      client,
      store,
      new BackupRecords(() => store.connection(), clock),
      ports.prefs,
    );
    const digests = new AssetDigests(store, ports);
    const uploader = new BackupUploader(client, ports, clock, stopped);
    this.repairs = new VideoRepairs(ports, this.ledger, digests, uploader, stopped);
    this.runner = new BackupRunner(ports, this.ledger, digests, uploader, this.repairs, stopped, (progress) =>
      this._emit(progress),
    );
    serviceCount += 1;
    this.awakeTag = `tarnwick-backup-${serviceCount}`;
  }

  // ---- public ----

  get progress(): BackupProgress {
    return this._progress;
  }

  /** Why each asset of the last run or retry could not be sent, by asset id. */
  get reasonById(): ReadonlyMap<string, string> {
    return this.runner.reasonById;
  }

  get failedAssets(): readonly LibraryAsset[] {
    return Object.freeze([...this.runner.failed]);
  }

  /** True while a run or a retry of this service is going. */
  get isBusy(): boolean {
    return this.busy;
  }

  static shouldReoffer(
    serverCount: number | null | undefined,
    storedCount: number | null | undefined,
  ): boolean {
    return shouldReoffer(serverCount, storedCount);
  }

  static looksLikeLan(address: string): boolean {
    return looksLikeLan(address);
  }

  /** Stops listeners hearing of later changes; a run still going ends on its own. */
  dispose(): void {
    this.disposed = true;
  }

  /** Reads the sent-id set of the computer and account this service's client works for. */
  load(): Promise<void> {
    return this.ledger.load();
  }

  /** The photo library's access, asked with the system prompt where one can be shown. */
  requestAccess(): Promise<PhotoPermission> {
    return this.runner.requestAccess();
  }

  stop(): void {
    this.stopRequested = true;
  }

  async runFullBackup(): Promise<void> {
    if (this.busy) return;
    // Cleared before anything is awaited, so a stop asked for right after the start holds.
    this.stopRequested = false;
    await this._hold(async () => {
      await this.runner.runFull();
      await this.repairs.backfillDurations();
      await this.repairs.repairVideos();
    });
  }

  async retryFailed(): Promise<void> {
    if (this.runner.failed.length === 0 || this.busy) return;
    this.stopRequested = false;
    await this._hold(() => this.runner.retryFailed());
  }

  /** Forgets what was sent, so that every photo is checked against the computer again. */
  async forgetSent(): Promise<void> {
    if (this.busy) {
      this._emit(BackupProgress.fixed(BackupState.idle, BackupTexts.resetRefused));
      return;
    }
    try {
      const owner = await this.ledger.use();
      this.ledger.forgetInMemory();
      await this.ledger.clearStored(owner);
    } catch {
      // The next run still asks the computer about every photo the ledger does not hold.
      this.ledger.forgetInMemory();
    }
    this._emit(BackupProgress.fixed(BackupState.idle, BackupTexts.resetDone));
  }

  // ---- the run's frame ----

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
          this.runner.reasonCounts(),
          this.runner.failed.length,
        ),
      );
      throw error;
    } finally {
      await this._keepAwake(false);
      this.busy = false;
    }
  }

  private _emit(progress: BackupProgress): void {
    this._progress = progress;
    if (!this.disposed) this.notify();
  }

  private async _keepAwake(on: boolean): Promise<void> {
    try {
      if (on) await this.ports.keepAwake.activate(this.awakeTag);
      else await this.ports.keepAwake.deactivate(this.awakeTag);
    } catch {
      // A background run has no screen to keep on.
    }
  }
}
