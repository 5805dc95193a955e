// The records gateway: the one way screens list and change the records of the offline-capable
// modules. The computer is asked first; when it cannot be reached, or the user works from the phone,
// lists come from the phone's cache with the queued changes laid over them and changes are queued.

import { Api, ApiError } from '../account/api';
import { OfflineMode, offlineNotes, worksOffline } from './mode';
import { actionPayload, JsonMap, OfflineStore, Op } from './store';

/** The part of the server client the gateway uses. */
export type RecordsApi = Pick<Api, 'get' | 'post' | 'put' | 'delete'>;

/** A list to show. */
export interface Loaded {
  readonly items: JsonMap[];
  /** The rows come from the phone, because the computer was not used or did not answer. */
  readonly fromPhone: boolean;
  /** With `fromPhone`: when the module's cache was last written (null when never); else null. */
  readonly fetchedAt: Date | null;
}

/** Where a change went. */
export enum Saved {
  /** The computer has taken it. */
  server = 'server',
  /** It waits in the phone's queue until a sync. */
  queued = 'queued',
}

export interface SaveOptions {
  /** The record to edit; none creates a record. Negative ids are records made on the phone. */
  id?: number | null;
  /** The record's "updated_at" when the edit began. */
  baseUpdatedAt?: string | null;
}

export interface ActOptions {
  body?: JsonMap;
  /** The values the action will give the record, shown at once when it is queued. */
  optimistic?: JsonMap;
  /**
   * The action turns something over (a pin, an archive): when the record's latest queued change is
   * this same action, queueing it again takes that one back instead of queueing a second that undoes it.
   */
  toggle?: boolean;
}

/** What the gateway watches of the session: whether someone is signed in. */
export interface SignedInSource {
  readonly token: string | null;
  /** True while the saved sign-in is still being read at start. */
  readonly restoring: boolean;
  subscribe(listener: () => void): () => void;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply from the computer (any 4xx or 5xx); anything else means it did not answer. */
function isAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status > 0;
}

export class OfflineRecords {
  /** The switch has been read (or turned) since the gateway was made. */
  private modeKnown = false;
  /** Moves on whenever the vault's rows may be kept again. */
  private spell = 0;
  /** The spell in which the vault's rows were last dropped. */
  private droppedIn = -1;
  private dropping = false;

  constructor(
    readonly store: OfflineStore,
    readonly mode: OfflineMode,
    private readonly session: SignedInSource | null = null,
  ) {
    // The vault is kept on the phone only while the user works from it and is signed in: turning the
    // switch off, signing out, or finding at start that the switch is off drops its cached rows
    // (queued vault changes stay until they are sent). A drop that fails is tried again at the next
    // change of either.
    mode.subscribe(() => {
      this.modeKnown = true;
      this._dropVaultWhenDue();
    });
    session?.subscribe(() => this._dropVaultWhenDue());
  }

  private _signedOut(): boolean {
    return this.session !== null && !this.session.restoring && this.session.token === null;
  }

  private _dropVaultWhenDue(): void {
    if (!((this.modeKnown && !this.mode.enabled) || this._signedOut())) {
      this.spell++;
      return;
    }
    if (this.droppedIn === this.spell || this.dropping) return;
    const spell = this.spell;
    this.dropping = true;
    this.store
      .dropList('vault')
      .then(
        () => {
          this.droppedIn = spell;
        },
        (error: unknown) => {
          console.warn('[offline] could not drop the vault cache: ' + String(error));
        },
      )
      .finally(() => {
        this.dropping = false;
        // The rows may have been kept again meanwhile, and be due to go once more.
        if (spell !== this.spell) this._dropVaultWhenDue();
      });
  }

  private _syncable(module: string): boolean {
    return offlineNotes.some((entry) => entry.key === module && entry.note === null);
  }

  private _mayCache(module: string): boolean {
    return module !== 'vault' || (this.mode.enabled && !this._signedOut());
  }

  /**
   * A record id as the computer knows it: a phone-made record (negative id) whose create the computer
   * has taken is the computer's record now, though a list on screen may still show the phone's number.
   */
  private _known(module: string, id: number): number {
    if (id >= 0) return id;
    return this.store.serverIdFor(module, -id) ?? id;
  }

  private _listPath(module: string): string {
    return module === 'vault' ? '/api/vault/sync' : '/api/' + module;
  }

  /** The records of a list reply: an array, or an object's "items", else its "rows". */
  /**
   * Anything else (a web page, an empty reply, an object without a list) is a failure: taken as an
   * empty list it would empty the phone's copy.
   */
  static _rows(reply: unknown): JsonMap[] {
    let chosen: unknown = null;
    if (Array.isArray(reply)) chosen = reply;
    else if (isJsonObject(reply)) chosen = reply.items ?? reply.rows ?? null;
    if (!Array.isArray(chosen)) throw new TypeError('The list from the computer is not a list');
    return chosen.map((element: unknown) => {
      if (!isJsonObject(element))
        throw new TypeError('The list from the computer holds something that is not a record');
      return { ...element };
    });
  }

  /** The phone's rows with the queued changes over them, deleted ones left out, each with "_pending". */
  private async _merged(module: string): Promise<JsonMap[]> {
    const merged = await this.store.read(module);
    return merged
      .filter((record) => !record.deleted)
      .map((record) => ({ ...record.row, _pending: record.pending }));
  }

  async list(api: RecordsApi, module: string): Promise<Loaded> {
    if (!this._syncable(module)) {
      return {
        items: OfflineRecords._rows(await api.get('/api/' + module)),
        fromPhone: false,
        fetchedAt: null,
      };
    }
    if (!this.mode.enabled) {
      try {
        const reply = await api.get(this._listPath(module));
        if (this._mayCache(module)) {
          await this.store.putList(module, OfflineRecords._rows(reply));
          return { items: await this._merged(module), fromPhone: false, fetchedAt: null };
        }
        return { items: OfflineRecords._rows(reply), fromPhone: false, fetchedAt: null };
      } catch {
        // Whatever went wrong on the computer's side, the phone's list is shown instead.
      }
    }
    return {
      items: await this._merged(module),
      fromPhone: true,
      fetchedAt: await this.store.lastFetched(module),
    };
  }

  async save(api: RecordsApi, module: string, map: JsonMap, options: SaveOptions = {}): Promise<Saved> {
    const given = options.id ?? null;
    const id = given === null ? null : this._known(module, given);
    const send = () => (id === null ? api.post('/api/' + module, map) : api.put(`/api/${module}/${id}`, map));
    if (!this._syncable(module)) {
      await send();
      return Saved.server;
    }
    if (!this.mode.enabled && (id === null || id > 0)) {
      try {
        await send();
        return Saved.server;
      } catch (error) {
        if (isAnswer(error)) throw error;
      }
    }
    if (id === null || id === 0) {
      const localId = await this.store.nextLocalId(module);
      await this.store.enqueue(module, Op.create, { localId, payload: map });
    } else if (id < 0) {
      await this.store.enqueue(module, Op.update, { localId: -id, payload: map });
    } else {
      await this.store.enqueue(module, Op.update, {
        serverId: id,
        payload: map,
        baseUpdatedAt: options.baseUpdatedAt ?? null,
      });
    }
    return Saved.queued;
  }

  async remove(api: RecordsApi, module: string, shownId: number): Promise<Saved> {
    const id = this._known(module, shownId);
    const send = () => api.delete(`/api/${module}/${id}`);
    if (!this._syncable(module)) {
      await send();
      return Saved.server;
    }
    if (!this.mode.enabled && id > 0) {
      try {
        await send();
        return Saved.server;
      } catch (error) {
        if (isAnswer(error)) throw error;
      }
    }
    await this.store.enqueue(module, Op.delete, {
      serverId: id >= 1 ? id : null,
      localId: id < 0 ? -id : null,
    });
    return Saved.queued;
  }

  async act(
    api: RecordsApi,
    module: string,
    shownId: number,
    action: string,
    options: ActOptions = {},
  ): Promise<Saved> {
    const id = this._known(module, shownId);
    const body = options.body ?? {};
    const send = () => api.post(`/api/${module}/${id}/${action}`, body);
    if (!this._syncable(module)) {
      await send();
      return Saved.server;
    }
    if (!this.mode.enabled && id > 0) {
      try {
        await send();
        return Saved.server;
      } catch (error) {
        if (isAnswer(error)) throw error;
      }
    }
    if (options.toggle === true && (await this._takeBack(module, id, action))) return Saved.queued;
    await this.store.enqueue(module, Op.action, {
      action,
      serverId: id >= 1 ? id : null,
      localId: id < 0 ? -id : null,
      payload: actionPayload(body, options.optimistic ?? {}),
    });
    return Saved.queued;
  }

  /** Takes back the record's latest queued change when it is this account's `action`; true when it did. */
  private async _takeBack(module: string, id: number, action: string): Promise<boolean> {
    const ops = await this.store.pendingFor(module);
    const latest = ops.findLast((op) => (id < 0 ? op.localId === -id : op.serverId === id));
    if (!latest || latest.op !== Op.action || latest.action !== action) return false;
    if (!(await this.store.ownsOp(latest))) return false;
    return this.store.withdraw(latest.seq);
  }

  /** Downloads every offline-capable module into the cache; returns the labels that failed. */
  async refreshAll(api: RecordsApi, onModule: (label: string) => void): Promise<string[]> {
    const failed: string[] = [];
    for (const entry of worksOffline) {
      onModule(entry.label);
      try {
        const reply = await api.get(this._listPath(entry.key));
        if (this._mayCache(entry.key)) {
          await this.store.putList(entry.key, OfflineRecords._rows(reply));
        }
      } catch {
        failed.push(entry.label);
      }
    }
    return failed;
  }
}
