// The phone's own database, "offline.db": cached records of the offline-capable modules, the queue of
// record changes made away from the computer, the queue of scans waiting to be sent, the counter of
// record numbers made on the phone, and the photo backup's ledger and digest cache.
//
// Record bodies in the cache and the queue are sealed: a SHA-256 keystream hides the JSON, an
// HMAC-SHA-256 tag guards it, and the key is made once per install and kept in the secure store.
//
// `OfflineStore` is the one face of it; each concern is a part over the one connection: the schema
// (`schema`), sealing (`sealing`), the record cache (`cache`), the change queue (`queue`), the scan
// queue (`files`), the backup ledger (`ledger`) and the digest cache (`digests`).

import { CryptoPort } from '../../platform/crypto/hash';
import { nobleHash } from '../../platform/crypto/nobleHash';
import { RandomSource } from '../../platform/crypto/random';
import { Db, DbOpener } from '../../platform/db/types';
import { Clock, SecureStore } from '../../platform/ports';
import type { OfflineOwners } from '../owner';
import { RecordCache } from './cache';
import { StoreConnection } from './connection';
import { DigestCache } from './digests';
import {
  AssetHashRecord,
  AssetSignature,
  EnqueueOptions,
  JsonMap,
  MergedRecord,
  Op,
  PendingFile,
  PendingOp,
  SendOutcome,
} from './entries';
import { FileQueue } from './files';
import { BackupLedgerTable } from './ledger';
import { ChangeQueue, QueueRow } from './queue';
import { OFFLINE_DB_NAME } from './schema';
import { PayloadSealer } from './sealing';

export interface OfflineStoreOptions {
  /** The platform's secure store, used with its default options for the sealing key only. */
  secure: SecureStore;
  /** Opens a database by file name in the app's database folder. */
  openDb: DbOpener;
  /** A cryptographically secure source: the sealing key, every nonce and every client UUID. */
  random: RandomSource;
  /** The clock of the timestamps; the system clock when not given. */
  clock?: Clock;
  /** The platform's hashing and Base64 engine; the pure-JS one when not given. */
  crypto?: CryptoPort;
  /** The database file; "offline.db" when not given. */
  fileName?: string;
  /**
   * Who the queued changes, queued scans and cached records belong to. Without it every entry is
   * taken as the current account's.
   */
  owners?: OfflineOwners;
}

const systemClock: Clock = { now: () => Date.now() };

export class OfflineStore {
  private readonly db: StoreConnection;
  private readonly sealer: PayloadSealer;
  private readonly cache: RecordCache;
  private readonly queue: ChangeQueue;
  private readonly files: FileQueue;
  private readonly ledger: BackupLedgerTable;
  private readonly digests: DigestCache;
  private readonly owners: OfflineOwners | null;

  /** Makes a store; opens nothing until the first operation. */
  constructor(options: OfflineStoreOptions) {
    const random = options.random;
    this.owners = options.owners ?? null;
    this.db = new StoreConnection(
      options.openDb,
      options.fileName ?? OFFLINE_DB_NAME,
      options.clock ?? systemClock,
    );
    this.sealer = new PayloadSealer(options.secure, random, options.crypto ?? nobleHash);
    this.queue = new ChangeQueue(this.db, this.sealer, random, this.owners);
    this.cache = new RecordCache(this.db, this.sealer, this.queue, this.owners);
    this.files = new FileQueue(this.db, random, this.owners);
    this.ledger = new BackupLedgerTable(this.db);
    this.digests = new DigestCache(this.db);
  }

  /** Today's date on the phone's clock, "yyyy-MM-dd", as the queue's timestamps begin. */
  today(): string {
    return this.db.now().slice(0, 10);
  }

  /** The store's connection, for records kept in tables of their own beside the store's. */
  connection(): Promise<Db> {
    return this.db.open();
  }

  // ---- record cache ----

  /** Replaces the module's cached rows with `rows` (rows without an "id" are left out). */
  putList(module: string, rows: readonly JsonMap[]): Promise<void> {
    return this.cache.putList(module, rows);
  }

  /** Drops the module's cached rows; nothing is left for anyone to own. */
  dropList(module: string): Promise<void> {
    return this.cache.dropList(module);
  }

  /** When the module's cache was last written; null when never (or unreadable). */
  lastFetched(module: string): Promise<Date | null> {
    return this.cache.lastFetched(module);
  }

  /** The module's cached rows with its queued changes laid over them, then the records made here. */
  read(module: string): Promise<MergedRecord[]> {
    return this.cache.read(module);
  }

  // ---- change queue ----

  /** Queues a change at the end of the queue; returns its client UUID. */
  enqueue(module: string, op: Op, options: EnqueueOptions = {}): Promise<string> {
    return this.queue.enqueue(module, op, options);
  }

  /** A new local record number; one counter for every module, never giving a number twice. */
  nextLocalId(module: string): Promise<number> {
    return this.queue.nextLocalId(module);
  }

  /** The module's queued changes in queue order. */
  pendingFor(module: string): Promise<PendingOp[]> {
    return this.queue.pendingFor(module);
  }

  /** Every queued change, failed ones included, in queue order. */
  allPending(): Promise<PendingOp[]> {
    return this.queue.allPending();
  }

  /** Every queued change as stored, its payload still sealed, in queue order; `queueOpener` opens them. */
  allQueued(): Promise<QueueRow[]> {
    return this.queue.allRows();
  }

  /** Unseals stored changes one at a time, the key read once. */
  queueOpener(): Promise<(row: QueueRow) => PendingOp> {
    return this.queue.opener();
  }

  /** The computer took the change: it leaves the queue. */
  confirmed(seq: number): Promise<void> {
    return this.queue.confirmed(seq);
  }

  /** Takes a queued change back before it is sent; false when it is no longer waiting. */
  withdraw(seq: number): Promise<boolean> {
    return this.queue.withdraw(seq);
  }

  /** The user gave up a change that failed: it leaves the queue unsent. A change still pending stays. */
  discard(seq: number): Promise<void> {
    return this.queue.discard(seq);
  }

  /** A send failed: the entry stays in its place, marked failed with the message. */
  failed(seq: number, message: string): Promise<void> {
    return this.queue.failed(seq, message);
  }

  /** What the computer answered for one or more requests of the replay (see `ChangeQueue.settle`). */
  settle(outcomes: readonly SendOutcome[]): Promise<void> {
    return this.queue.settle(outcomes);
  }

  /** The computer's id of a phone-made record whose create it took while this store was open. */
  serverIdFor(module: string, localId: number): number | null {
    return this.queue.serverIdFor(module, localId);
  }

  /** The computer made the phone's record `localId` as `serverId`; later changes refer to that. */
  resolveLocalId(module: string, localId: number, serverId: number): Promise<void> {
    return this.queue.resolveLocalId(module, localId, serverId);
  }

  pendingCount(): Promise<number> {
    return this.queue.pendingCount();
  }

  // ---- scan queue ----

  /** Queues a scan: its text fields and the full paths of its page files in page order. */
  enqueueFiles(fields: Readonly<Record<string, string>>, paths: readonly string[]): Promise<string> {
    return this.files.enqueueFiles(fields, paths);
  }

  pendingFiles(): Promise<PendingFile[]> {
    return this.files.pendingFiles();
  }

  fileConfirmed(id: number): Promise<void> {
    return this.files.fileConfirmed(id);
  }

  fileFailed(id: number, message: string): Promise<void> {
    return this.files.fileFailed(id, message);
  }

  pendingFileCount(): Promise<number> {
    return this.files.pendingFileCount();
  }

  // ---- owners ----

  /** Who the store's entries belong to; null when every entry is taken as the current account's. */
  get ownerBook(): OfflineOwners | null {
    return this.owners;
  }

  /** Was the change queued by the account signed in now? */
  async ownsOp(op: PendingOp): Promise<boolean> {
    return this.owners ? this.owners.opIsCurrent(op.clientUuid) : true;
  }

  /** Was the scan queued by the account signed in now? */
  async ownsFile(file: PendingFile): Promise<boolean> {
    return this.owners ? this.owners.fileIsCurrent(file.id) : true;
  }

  /** Which of the changes were queued by the account signed in now, in their order. */
  async ownedOps(ops: readonly Pick<PendingOp, 'clientUuid'>[]): Promise<boolean[]> {
    if (!this.owners) return ops.map(() => true);
    return this.owners.opsAreCurrent(ops.map((op) => op.clientUuid));
  }

  /** Lets the owner book forget the entries that have left the queues; no payload is read for it. */
  async tidyOwners(): Promise<void> {
    if (!this.owners) return;
    const uuids = await this.queue.clientUuids();
    const files = await this.pendingFiles();
    await this.owners.keepOnly(
      uuids,
      files.map((file) => file.id),
    );
  }

  // ---- photo-backup ledger and digest cache ----

  /** Records the given versions as sent. */
  markBackedUp(signatures: readonly AssetSignature[]): Promise<void> {
    return this.ledger.markBackedUp(signatures);
  }

  /** Records the given ids as sent, whatever their version. */
  importBackedUpIds(ids: Iterable<string>): Promise<void> {
    return this.ledger.importBackedUpIds(ids);
  }

  /** The ids among the given versions that the ledger holds as sent. */
  alreadyBackedUp(signatures: readonly AssetSignature[]): Promise<Set<string>> {
    return this.ledger.alreadyBackedUp(signatures);
  }

  /** Stores the given digests. */
  rememberHashes(records: readonly AssetHashRecord[]): Promise<void> {
    return this.digests.rememberHashes(records);
  }

  /** The stored digests of exactly the given versions, by id. */
  knownHashes(signatures: readonly AssetSignature[]): Promise<Map<string, string>> {
    return this.digests.knownHashes(signatures);
  }

  /** Forgets the whole ledger and every stored digest. */
  async clearBackedUp(): Promise<void> {
    await this.ledger.clear();
    await this.digests.clear();
  }
}
