// The records gateway: the one way screens list and change the records of the offline-capable
// modules. The computer is asked first; when it cannot be reached, or the user works from the phone,
// lists come from the phone's cache with the queued changes laid over them and changes are queued.

import { Api, ApiError } from '../api';
import { OfflineMode, offlineNotes, worksOffline } from './mode';
import { JsonMap, OfflineStore, Op } from './store';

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
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply from the computer (any 4xx or 5xx); anything else means it did not answer. */
function isAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status > 0;
}

export class OfflineRecords {
  private wasOffline: boolean;

  constructor(
    readonly store: OfflineStore,
    readonly mode: OfflineMode,
  ) {
    // The vault is kept on the phone only while the user works from it: turning the switch off drops
    // its cached rows (queued vault changes stay until they are sent).
    this.wasOffline = mode.enabled;
    mode.subscribe(() => {
      const now = mode.enabled;
      if (this.wasOffline && !now) {
        this.store.putList('vault', []).catch((error: unknown) => {
          console.warn('[offline] could not drop the vault cache: ' + String(error));
        });
      }
      this.wasOffline = now;
    });
  }

  private _syncable(module: string): boolean {
    return offlineNotes.some((entry) => entry.key === module && entry.note === null);
  }

  private _mayCache(module: string): boolean {
    return module !== 'vault' || this.mode.enabled;
  }

  private _listPath(module: string): string {
    return module === 'vault' ? '/api/vault/sync' : '/api/' + module;
  }

  /** The records of a list reply: an array, or an object's "items", else its "rows". */
  static _rows(reply: unknown): JsonMap[] {
    let chosen: unknown;
    if (Array.isArray(reply)) chosen = reply;
    else if (isJsonObject(reply)) chosen = reply.items ?? reply.rows ?? [];
    else return [];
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
    const id = options.id ?? null;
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

  async remove(api: RecordsApi, module: string, id: number): Promise<Saved> {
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
    id: number,
    action: string,
    options: ActOptions = {},
  ): Promise<Saved> {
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
    await this.store.enqueue(module, Op.action, {
      action,
      serverId: id >= 1 ? id : null,
      localId: id < 0 ? -id : null,
      payload: { ...body, ...(options.optimistic ?? {}) },
    });
    return Saved.queued;
  }

  /** Downloads every offline-capable module into the cache; returns the labels that failed. */
  async refreshAll(api: RecordsApi, onModule: (label: string) => void): Promise<string[]> {
    const failed: string[] = [];
    for (const entry of worksOffline) {
      onModule(entry.label);
      try {
        const reply = await api.get(this._listPath(entry.key));
        if (entry.key !== 'vault' || this.mode.enabled) {
          await this.store.putList(entry.key, OfflineRecords._rows(reply));
        }
      } catch {
        failed.push(entry.label);
      }
    }
    return failed;
  }
}
