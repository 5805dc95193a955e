// What the phone remembers of a backup, for the computer and account it was made for: the sent-id set,
// the ledger of sent versions, the computer's item count and the one-time repairs' flags. Ids and
// versions remembered during a run are written in batches (`flush`).

import { Api } from '../account/api';
import { BackupRecords } from '../offline/backupRecords';
import { plainAccountKey } from '../offline/owner';
import { AssetSignature, OfflineStore } from '../offline/store';
import { LibraryAsset } from '../platform/photos/library';
import { Prefs } from '../platform/ports';
import { signatureOf } from './ports';

// Preferences of earlier versions, read once and moved into the account's records; the numbers keep
// these names there.
const SENT_IDS_KEY = 'backup.sent.ids';
export const SERVER_COUNT_KEY = 'backup.server.count';
const MIGRATED_KEY = 'backup.ledger.migrated';
export const BACKFILLED_KEY = 'backup.durations.backfilled';
export const REPAIRED_V1_KEY = 'backup.videos.repaired.v1';
export const REPAIRED_V2_KEY = 'backup.videos.repaired.v2';
const FLAG_KEYS = [BACKFILLED_KEY, REPAIRED_V1_KEY, REPAIRED_V2_KEY] as const;
const EARLIER_KEYS = [SENT_IDS_KEY, SERVER_COUNT_KEY, MIGRATED_KEY, ...FLAG_KEYS] as const;

export class SentLedger {
  private sentIds = new Set<string>();
  /** The account key the records are read and written for; none before the first load. */
  private _owner: string | null = null;
  /** Ids added to `sentIds` and not yet written. */
  private unsavedIds: string[] = [];
  private pendingRecords: AssetSignature[] = [];

  constructor(
    private readonly api: Api,
    private readonly store: OfflineStore,
    private readonly records: BackupRecords,
    private readonly prefs: Prefs,
  ) {}

  /** The account key of the last `use`; none before it. */
  get owner(): string | null {
    return this._owner;
  }

  /** Reads the sent-id set of the computer and account the client works for. */
  async load(): Promise<void> {
    const owner = await this.use();
    this.sentIds = await this.records.sentIds(owner);
  }

  /**
   * Makes the records the ones of the account the client works for (the owner book's key for its
   * address and token) and answers that key. Records still waiting to be written for another account
   * are written for it first. What an earlier version kept in the preferences and in the store's own
   * ledger becomes this account's.
   */
  async use(): Promise<string> {
    const book = this.store.ownerBook;
    const owner = book
      ? await book.accountKey(this.api.base, this.api.token)
      : plainAccountKey(this.api.base, this.api.token);
    if (owner !== this._owner) {
      if (this._owner !== null) await this.flush();
      this._owner = owner;
      this.forgetInMemory();
    }
    await this.adoptEarlier(owner);
    return owner;
  }

  forgetInMemory(): void {
    this.sentIds = new Set();
    this.unsavedIds = [];
    this.pendingRecords = [];
  }

  /** Forgets the account's stored records and the store's marks of backed-up photos. */
  async clearStored(owner: string): Promise<void> {
    await this.records.clear(owner);
    await this.store.clearBackedUp();
  }

  /** Moves the earlier version's records into the account's, once: afterwards there are none. */
  private async adoptEarlier(owner: string): Promise<void> {
    const prefs = this.prefs;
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

  mark(owner: string, key: string): Promise<number | null> {
    return this.records.mark(owner, key);
  }

  setMark(owner: string, key: string, value: number): Promise<void> {
    return this.records.setMark(owner, key, value);
  }

  async flag(owner: string, key: string): Promise<boolean> {
    return (await this.records.mark(owner, key)) === 1;
  }

  setFlag(owner: string, key: string): Promise<void> {
    return this.records.setMark(owner, key, 1);
  }

  /** True when the asset's id is in the sent-id set. */
  has(id: string): boolean {
    return this.sentIds.has(id);
  }

  /** The ids of the assets whose version the ledger holds as sent. */
  alreadySent(owner: string, assets: readonly LibraryAsset[]): Promise<Set<string>> {
    return this.records.alreadySent(
      owner,
      assets.map((asset) => signatureOf(asset)),
    );
  }

  /** Takes the asset as sent; it is written with the next `flush`. */
  remember(asset: LibraryAsset): void {
    if (!this.sentIds.has(asset.id)) {
      this.sentIds.add(asset.id);
      this.unsavedIds.push(asset.id);
    }
    this.pendingRecords.push(signatureOf(asset));
  }

  /** Writes the ids and versions remembered since the last flush; on a failure they wait for the next. */
  async flush(): Promise<void> {
    const owner = this._owner;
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
}
