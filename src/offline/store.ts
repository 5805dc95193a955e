// The phone's own database, "offline.db": cached records of the offline-capable modules, the queue of
// record changes made away from the computer, the queue of scans waiting to be sent, the counter of
// record numbers made on the phone, and the photo backup's ledger and digest cache.
//
// Record bodies in the cache and the queue are sealed: a SHA-256 keystream hides the JSON, an
// HMAC-SHA-256 tag guards it, and the key is made once per install and kept in the secure store.

import { CryptoPort } from '../platform/crypto/hash';
import { nobleHash } from '../platform/crypto/nobleHash';
import { RandomSource, uuid4 } from '../platform/crypto/random';
import { decodeUtf8, encodeUtf8 } from '../platform/crypto/utf8';
import { Db, DbOpener, DbStatements, SqlValue } from '../platform/db/types';
import { Clock, SecureStore } from '../platform/ports';
import type { OfflineOwners } from './owner';

/** A record or payload as the server and the screens hold it: JSON values under text keys. */
export type JsonMap = Record<string, unknown>;

export const OFFLINE_DB_NAME = 'offline.db';
export const SCHEMA_VERSION = 6;
export const PAYLOAD_KEY_ENTRY = 'offline.payload.key';

/** What a queued change whose sealed payload cannot be read any more is marked with. */
export const UNREADABLE_PAYLOAD_TEXT =
  'This change can no longer be read on this phone, so it was not sent. Make it again.';

// ---------------------------------------------------------------------------------------------
// Entry types

/** The kind of a queued change, stored and sent by name. */
export enum Op {
  create = 'create',
  update = 'update',
  delete = 'delete',
  action = 'action',
}
const OP_NAMES: readonly Op[] = [Op.create, Op.update, Op.delete, Op.action];

/** The state of a queued entry. "sending" is read but never written. */
export enum OpState {
  pending = 'pending',
  sending = 'sending',
  failed = 'failed',
}
const STATE_NAMES: readonly OpState[] = [OpState.pending, OpState.sending, OpState.failed];

/** A stored op name; one that matches no kind reads as a create. */
/**
 * A queued action's payload may carry values that only the lists show until the sync (a check-in's
 * "done today", say). Their names ride along under this key, so the replay sends only what the
 * action itself carries.
 */
export const SHOWN_ONLY_KEY = '_shownOnly';

/** An action's payload: its body, with the values shown until the sync laid over it. */
export function actionPayload(body: JsonMap, shown: JsonMap): JsonMap {
  const shownOnly = Object.keys(shown).filter((key) => !(key in body));
  const payload: JsonMap = { ...body, ...shown };
  if (shownOnly.length > 0) payload[SHOWN_ONLY_KEY] = shownOnly;
  return payload;
}

/** What a queued payload lays over a listed row: everything but the list of shown-only names. */
export function payloadForDisplay(payload: JsonMap): JsonMap {
  if (!(SHOWN_ONLY_KEY in payload)) return payload;
  const { [SHOWN_ONLY_KEY]: _names, ...rest } = payload;
  return rest;
}

/** What a queued payload sends to the computer: the values meant only for the lists left out. */
export function payloadForReplay(payload: JsonMap): JsonMap {
  const names = payload[SHOWN_ONLY_KEY];
  if (!Array.isArray(names)) return payloadForDisplay(payload);
  const rest = { ...payloadForDisplay(payload) };
  for (const name of names) if (typeof name === 'string') delete rest[name];
  return rest;
}

export function opFromName(name: unknown): Op {
  return OP_NAMES.find((op) => op === name) ?? Op.create;
}

/** A stored state name; one that matches no state reads as pending. */
export function opStateFromName(name: unknown): OpState {
  return STATE_NAMES.find((state) => state === name) ?? OpState.pending;
}

/** One queued record change as read back. */
export interface PendingOp {
  readonly seq: number;
  readonly module: string;
  readonly op: Op;
  readonly clientUuid: string;
  readonly localId: number | null;
  readonly serverId: number | null;
  /** The unsealed payload; an empty map when it cannot be unsealed. */
  readonly payload: JsonMap;
  readonly baseUpdatedAt: string | null;
  readonly action: string | null;
  readonly state: OpState;
  readonly lastError: string | null;
  /** When the change was queued, in the phone's local time ("yyyy-MM-ddTHH:mm:ss"); null when unknown. */
  readonly createdAt: string | null;
  /**
   * True when the stored payload could not be unsealed (a lost or replaced key, a damaged row). Such
   * an entry must not be sent: its `payload` is empty only because it could not be read.
   */
  readonly payloadLost: boolean;
}

/** One queued scan as read back. */
export class PendingFile {
  constructor(
    readonly id: number,
    readonly module: string,
    readonly paths: readonly string[],
    readonly fields: JsonMap,
    readonly state: OpState,
    readonly lastError: string | null,
  ) {}

  get title(): string {
    const title = this.fields.title;
    return title === undefined || title === null ? 'Untitled' : textOfJson(title);
  }
}

/** One record of `read`: the cache with the queued changes laid over it. */
export interface MergedRecord {
  readonly row: JsonMap;
  /** A queued change touches this record. */
  readonly pending: boolean;
  /** A queued delete targets this record. */
  readonly deleted: boolean;
}

/** One version of one phone photo or video. */
export interface AssetSignature {
  readonly id: string;
  /** Modification time in epoch milliseconds; 0 when the phone gives none. */
  readonly modified: number;
  readonly signature: number;
}

/** One computed digest of a phone photo or video. */
export interface AssetHashRecord extends AssetSignature {
  /** Lower-case hexadecimal SHA-256 of the file. */
  readonly hash: string;
}

/**
 * One change of a replay request as the computer answered it: taken (with the id it gave a create,
 * or null), or not, with the message to keep.
 */
export type SendOutcome =
  | { readonly op: PendingOp; readonly serverId: number | null }
  | { readonly seq: number; readonly message: string };

const FAILED_SQL = 'UPDATE pending SET state = ?, tries = tries + 1, last_error = ? WHERE seq = ?';
/** Below every SQLite build's limit of bound values in one statement. */
const SEQS_PER_DELETE = 500;

/** A queued change as stored, its payload still sealed. */
type QueueRow = Omit<PendingOp, 'payload' | 'payloadLost'> & { readonly body: string };

export interface EnqueueOptions {
  payload?: JsonMap;
  serverId?: number | null;
  localId?: number | null;
  baseUpdatedAt?: string | null;
  action?: string | null;
}

// ---------------------------------------------------------------------------------------------
// Schema, version 6

const CREATE_CACHE =
  'CREATE TABLE cache (module TEXT NOT NULL, server_id INTEGER NOT NULL, body TEXT NOT NULL, ' +
  'updated_at TEXT, fetched_at TEXT NOT NULL, PRIMARY KEY (module, server_id))';
const CREATE_PENDING =
  'CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, ' +
  'op TEXT NOT NULL, client_uuid TEXT NOT NULL UNIQUE, local_id INTEGER, server_id INTEGER, ' +
  'body TEXT NOT NULL, base_updated_at TEXT, action TEXT, state TEXT NOT NULL, ' +
  'tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)';
const CREATE_PENDING_INDEX = 'CREATE INDEX idx_pending_module ON pending(module, seq)';
// What the sync's confirmations look for: the changes of one phone-made record, and the later edits
// of one of the computer's records. Added to files of version 6 as well when they are opened.
const CREATE_PENDING_LOCAL_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_pending_local ON pending(module, local_id)';
const CREATE_PENDING_SERVER_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_pending_server ON pending(module, server_id)';
const CREATE_PENDING_FILES =
  'CREATE TABLE pending_files (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL, ' +
  'client_uuid TEXT NOT NULL UNIQUE, paths TEXT NOT NULL, fields TEXT NOT NULL, ' +
  'state TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)';
const CREATE_LEDGER =
  'CREATE TABLE backup_ledger (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, ' +
  'signature INTEGER NOT NULL DEFAULT 0, sent_at TEXT NOT NULL)';
const CREATE_LEDGER_INDEX = 'CREATE INDEX idx_ledger_sent ON backup_ledger(sent_at)';
const CREATE_ASSET_HASHES =
  'CREATE TABLE asset_hashes (asset_id TEXT PRIMARY KEY, modified INTEGER NOT NULL DEFAULT 0, ' +
  'signature INTEGER NOT NULL DEFAULT 0, hash TEXT NOT NULL)';
const CREATE_LOCAL_IDS =
  'CREATE TABLE local_ids (id INTEGER PRIMARY KEY AUTOINCREMENT, module TEXT NOT NULL)';

async function createSchema(tx: DbStatements): Promise<void> {
  for (const sql of [
    CREATE_CACHE,
    CREATE_PENDING,
    CREATE_PENDING_INDEX,
    CREATE_PENDING_FILES,
    CREATE_LEDGER,
    CREATE_LEDGER_INDEX,
    CREATE_ASSET_HASHES,
    CREATE_LOCAL_IDS,
  ]) {
    await tx.exec(sql);
  }
}

/**
 * The queue's lookup indexes. They change nothing a reader of the file relies on, so they come with
 * version 6 rather than a new one: files made before them get them the next time they are opened.
 */
async function addQueueIndexes(tx: DbStatements): Promise<void> {
  await tx.exec(CREATE_PENDING_LOCAL_INDEX);
  await tx.exec(CREATE_PENDING_SERVER_INDEX);
}

async function hasQueueIndexes(db: DbStatements): Promise<boolean> {
  const row = await db.get(
    "SELECT COUNT(*) AS c FROM sqlite_master WHERE type = 'index' AND name IN ('idx_pending_local', 'idx_pending_server')",
  );
  return row?.c === 2;
}

async function upgradeSchema(tx: DbStatements, from: number): Promise<void> {
  if (from < 2) await tx.exec('ALTER TABLE pending ADD COLUMN action TEXT');
  if (from < 3) await tx.exec(CREATE_PENDING_FILES);
  if (from < 4) {
    await tx.exec(CREATE_LEDGER);
    await tx.exec(CREATE_LEDGER_INDEX);
  }
  if (from < 5) {
    await tx.exec('DROP TABLE IF EXISTS backup_ledger');
    await tx.exec(CREATE_LEDGER);
    await tx.exec(CREATE_LEDGER_INDEX);
  }
  if (from < 6) await tx.exec(CREATE_ASSET_HASHES);
}

// ---------------------------------------------------------------------------------------------
// Timestamps: local time, "2024-05-03T18:04:09.512", microseconds only when they are not zero
// (the clock gives milliseconds, so they always are).

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatTimestamp(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    '-' +
    pad(date.getMonth() + 1, 2) +
    '-' +
    pad(date.getDate(), 2) +
    'T' +
    pad(date.getHours(), 2) +
    ':' +
    pad(date.getMinutes(), 2) +
    ':' +
    pad(date.getSeconds(), 2) +
    '.' +
    pad(date.getMilliseconds(), 3)
  );
}

const TIMESTAMP =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; local time when it carries no zone. Null when the text does not parse. */
export function parseTimestamp(text: string): Date | null {
  const m = TIMESTAMP.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number((m[7] + '00').slice(0, 3))) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  let date: Date;
  if (m[8]) {
    let offset = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8].startsWith('-') ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offset * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---------------------------------------------------------------------------------------------
// Small readers of stored values

function intOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function textOf(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** The text form of a JSON value: a text as it is, anything else as its JSON. */
function textOfJson(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NONCE_BYTES = 16;
const KEY_BYTES = 32;
const TAG_BYTES = 32;

// ---------------------------------------------------------------------------------------------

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
  private readonly secure: SecureStore;
  private db: Db | null = null;
  private key: Uint8Array | null = null;

  private readonly openDb: DbOpener;
  private readonly random: RandomSource;
  private readonly crypto: CryptoPort;
  private readonly clock: Clock;
  private readonly fileName: string;
  private opening: Promise<Db> | null = null;
  private keyLoading: Promise<Uint8Array> | null = null;
  private readonly owners: OfflineOwners | null;
  /**
   * Phone-made records whose create the computer has taken, by module and local number: the server
   * id it gave. A list on screen may still show the phone's number after the create has left the
   * queue; a change made from it is a change of the computer's record. Kept for the store's life.
   */
  private readonly madeHere = new Map<string, number>();

  /** Makes a store; opens nothing until the first operation. */
  constructor(options: OfflineStoreOptions) {
    this.secure = options.secure;
    this.openDb = options.openDb;
    this.random = options.random;
    this.crypto = options.crypto ?? nobleHash;
    this.clock = options.clock ?? systemClock;
    this.fileName = options.fileName ?? OFFLINE_DB_NAME;
    this.owners = options.owners ?? null;
  }

  // ---- opening ----

  /** The connection, opened (created or upgraded) at first use and then held for the store's life. */
  private _open(): Promise<Db> {
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      this.opening = this._init().then(
        (db) => {
          this.db = db;
          this.opening = null;
          return db;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  private async _init(): Promise<Db> {
    const db = await this.openDb(this.fileName);
    try {
      if ((await db.getUserVersion()) !== SCHEMA_VERSION || !(await hasQueueIndexes(db))) {
        await db.transaction(async (tx) => {
          const version = await tx.getUserVersion();
          if (version === 0) await createSchema(tx);
          else if (version >= 1 && version < SCHEMA_VERSION) await upgradeSchema(tx, version);
          // A file of a later version is left as it is.
          if (version <= SCHEMA_VERSION) await addQueueIndexes(tx);
          if (version !== SCHEMA_VERSION) await tx.setUserVersion(SCHEMA_VERSION);
        });
      }
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private _now(): string {
    return formatTimestamp(new Date(this.clock.now()));
  }

  /** Today's date on the phone's clock, "yyyy-MM-dd", as the queue's timestamps begin. */
  today(): string {
    return this._now().slice(0, 10);
  }

  // ---- sealing ----

  /** The per-install sealing key; made at first use, and only once even when asked twice at once. */
  private _payloadKey(): Promise<Uint8Array> {
    if (this.key) return Promise.resolve(this.key);
    if (!this.keyLoading) {
      this.keyLoading = this._readOrMakeKey().then(
        (key) => {
          this.key = key;
          this.keyLoading = null;
          return key;
        },
        (error: unknown) => {
          this.keyLoading = null;
          throw error;
        },
      );
    }
    return this.keyLoading;
  }

  private async _readOrMakeKey(): Promise<Uint8Array> {
    let text = await this.secure.get(PAYLOAD_KEY_ENTRY);
    if (text === null) {
      text = this.crypto.encodeBase64(this.random.bytes(KEY_BYTES));
      await this.secure.set(PAYLOAD_KEY_ENTRY, text);
    }
    return this.crypto.decodeBase64(text);
  }

  /**
   * Block j of the keystream is SHA-256(key ‖ nonce ‖ decimal digits of j); data is XORed with it.
   * The key and nonce are taken into the hash once, and the blocks land straight in the output.
   */
  _xorStream(data: Uint8Array, key: Uint8Array, nonce: Uint8Array): Uint8Array {
    const out = new Uint8Array(data.length);
    this._xorInto(data, key, nonce, out);
    return out;
  }

  private _xorInto(data: Uint8Array, key: Uint8Array, nonce: Uint8Array, out: Uint8Array): void {
    const prefix = new Uint8Array(key.length + nonce.length);
    prefix.set(key, 0);
    prefix.set(nonce, key.length);
    const blocks = this.crypto.counterSha256(prefix);
    const length = data.length;
    const whole = length - (length % 32);
    let j = 0;
    for (let k = 0; k < whole; k += 32, j++) {
      blocks.digestCounter(j, out, k);
      for (let i = k; i < k + 32; i++) out[i] ^= data[i];
    }
    if (whole < length) {
      const last = new Uint8Array(32);
      blocks.digestCounter(j, last, 0);
      for (let i = whole; i < length; i++) out[i] = data[i] ^ last[i - whole];
    }
  }

  private async _seal(map: JsonMap): Promise<string> {
    return this._sealWith(await this._payloadKey(), map);
  }

  /** Seals with a key already at hand; the one step every seal takes. */
  private _sealWith(key: Uint8Array, map: JsonMap): string {
    const crypto = this.crypto;
    const plaintext = encodeUtf8(JSON.stringify(map));
    const nonce = this.random.bytes(NONCE_BYTES);
    // The tag covers nonce ‖ ciphertext, so the ciphertext is written right after the nonce.
    const tagged = new Uint8Array(NONCE_BYTES + plaintext.length);
    tagged.set(nonce, 0);
    const ciphertext = tagged.subarray(NONCE_BYTES);
    this._xorInto(plaintext, key, nonce, ciphertext);
    const tag = crypto.hmacSha256(key, tagged);
    return (
      crypto.encodeBase64(nonce) + '.' + crypto.encodeBase64(ciphertext) + '.' + crypto.encodeBase64(tag)
    );
  }

  /** The map a body hides, or null when the body fails any check. */
  private _unsealWith(key: Uint8Array, text: string): JsonMap | null {
    const parts = text.split('.');
    if (parts.length !== 3) return null;
    const crypto = this.crypto;
    let nonce: Uint8Array;
    let ciphertext: Uint8Array;
    let stored: Uint8Array;
    try {
      nonce = crypto.decodeBase64(parts[0]);
      ciphertext = crypto.decodeBase64(parts[1]);
      stored = crypto.decodeBase64(parts[2]);
    } catch {
      return null;
    }
    const tagged = new Uint8Array(nonce.length + ciphertext.length);
    tagged.set(nonce, 0);
    tagged.set(ciphertext, nonce.length);
    const expected = crypto.hmacSha256(key, tagged);
    if (expected.length !== stored.length || expected.length !== TAG_BYTES) return null;
    let difference = 0;
    for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ stored[i];
    if (difference !== 0) return null;
    const json = decodeUtf8(this._xorStream(ciphertext, key, nonce));
    if (json === null) return null;
    try {
      const value: unknown = JSON.parse(json);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  private async _tryUnseal(text: string): Promise<JsonMap | null> {
    return this._unsealWith(await this._payloadKey(), text);
  }

  /** Never fails for a bad body: it reads as an empty map. */
  private async _unseal(text: string): Promise<JsonMap> {
    return (await this._tryUnseal(text)) ?? {};
  }

  // ---- record cache ----

  /** Replaces the module's cached rows with `rows` (rows without an "id" are left out). */
  async putList(module: string, rows: readonly JsonMap[]): Promise<void> {
    const db = await this._open();
    const fetchedAt = this._now();
    const kept: [number, JsonMap][] = [];
    for (const row of rows) {
      const id = row.id;
      if (id === undefined || id === null) continue;
      if (typeof id !== 'number' || !Number.isFinite(id)) {
        throw new TypeError(`A ${module} record has an id that is not a number: ${textOfJson(id)}`);
      }
      kept.push([Math.trunc(id), row]);
    }
    // Every row is sealed before anything is written.
    const key = kept.length > 0 ? await this._payloadKey() : null;
    const inserts = kept.map(([serverId, row]): SqlValue[] => [
      module,
      serverId,
      this._sealWith(key!, row),
      row.updated_at === undefined || row.updated_at === null ? '' : textOfJson(row.updated_at),
      fetchedAt,
    ]);
    const claimed = this.owners ? await this.owners.beginCache(module) : null;
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM cache WHERE module = ?', [module]);
      await tx.runMany(
        'INSERT INTO cache (module, server_id, body, updated_at, fetched_at) VALUES (?, ?, ?, ?, ?)',
        inserts,
      );
    });
    await claimed?.();
  }

  /** Drops the module's cached rows; nothing is left for anyone to own. */
  async dropList(module: string): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM cache WHERE module = ?', [module]);
  }

  /** When the module's cache was last written; null when never (or unreadable). */
  async lastFetched(module: string): Promise<Date | null> {
    const db = await this._open();
    if (!(await this._cacheIsCurrent(module))) return null;
    const row = await db.get(
      'SELECT fetched_at FROM cache WHERE module = ? ORDER BY fetched_at DESC LIMIT 1',
      [module],
    );
    const text = row ? textOf(row.fetched_at) : null;
    return text === null ? null : parseTimestamp(text);
  }

  /**
   * The module's cached rows with its queued changes laid over them, then the records made here. A
   * queued payload is unsealed only when it shows: deletes, another account's changes and edits of
   * records that are not here are passed over unread.
   */
  async read(module: string): Promise<MergedRecord[]> {
    const db = await this._open();
    // putList writes a reply's rows in the computer's order, so the row order keeps that order.
    // Another account's cache is not shown.
    const rows = (await this._cacheIsCurrent(module))
      ? await db.all('SELECT server_id, body FROM cache WHERE module = ? ORDER BY rowid', [module])
      : [];
    const queued = await this._queueRows('module = ?', [module]);
    const sealKey = rows.length > 0 || queued.length > 0 ? await this._payloadKey() : null;
    const payloadOf = (entry: QueueRow): JsonMap =>
      payloadForDisplay(this._unsealWith(sealKey!, entry.body) ?? {});

    const cached = new Map<number, JsonMap>();
    for (const row of rows) {
      const serverId = intOf(row.server_id);
      if (serverId === null) continue;
      cached.set(serverId, this._unsealWith(sealKey!, textOf(row.body) ?? '') ?? {});
    }

    const local = new Map<number, JsonMap>();
    const touched = new Set<string>();
    const deleted = new Set<string>();
    for (const entry of queued) {
      if (this.owners && !(await this.owners.opIsCurrent(entry.clientUuid))) continue;
      const key = entry.serverId !== null ? `s${entry.serverId}` : `l${entry.localId ?? 0}`;
      touched.add(key);
      switch (entry.op) {
        case Op.create: {
          const number = entry.localId ?? 0;
          local.set(number, { ...payloadOf(entry), id: number === 0 ? 0 : -number });
          break;
        }
        case Op.update:
        case Op.action: {
          const server = entry.serverId !== null ? cached.get(entry.serverId) : undefined;
          const phone = entry.localId !== null ? local.get(entry.localId) : undefined;
          if (server && entry.serverId !== null) {
            cached.set(entry.serverId, { ...server, ...payloadOf(entry) });
          } else if (phone && entry.localId !== null) {
            local.set(entry.localId, { ...phone, ...payloadOf(entry) });
          }
          break;
        }
        case Op.delete:
          deleted.add(key);
          break;
      }
    }

    const result: MergedRecord[] = [];
    for (const [serverId, row] of cached) {
      result.push({ row, pending: touched.has(`s${serverId}`), deleted: deleted.has(`s${serverId}`) });
    }
    for (const [number, row] of local) {
      result.push({ row, pending: true, deleted: deleted.has(`l${number}`) });
    }
    return result;
  }

  // ---- change queue ----

  /** Queues a change at the end of the queue; returns its client UUID. */
  async enqueue(module: string, op: Op, options: EnqueueOptions = {}): Promise<string> {
    const db = await this._open();
    const serverId = options.serverId ?? null;
    const localId = options.localId ?? null;
    if (serverId !== null && localId !== null) {
      throw new Error('A queued change refers to a server record or to a phone record, not both');
    }
    const clientUuid = uuid4(this.random);
    const body = await this._seal(options.payload ?? {});
    await this.owners?.claimOp(clientUuid);
    await db.run(
      'INSERT INTO pending (module, op, client_uuid, local_id, server_id, body, base_updated_at, ' +
        'action, state, tries, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
      [
        module,
        op,
        clientUuid,
        localId,
        serverId,
        body,
        options.baseUpdatedAt ?? null,
        options.action ?? null,
        OpState.pending,
        this._now(),
      ],
    );
    return clientUuid;
  }

  /** A new local record number; one counter for every module, never giving a number twice. */
  async nextLocalId(module: string): Promise<number> {
    const db = await this._open();
    const result = await db.run('INSERT INTO local_ids (module) VALUES (?)', [module]);
    return result.lastId;
  }

  /** The module's queued changes in queue order. */
  pendingFor(module: string): Promise<PendingOp[]> {
    return this._pending('module = ?', [module]);
  }

  /** Every queued change, failed ones included, in queue order. */
  allPending(): Promise<PendingOp[]> {
    return this._pending(null, null);
  }

  // `where` is one of this file's own constant texts, never outside input.
  private async _queueRows(where: string | null, args: readonly SqlValue[] | null): Promise<QueueRow[]> {
    const db = await this._open();
    const rows = await db.all(
      'SELECT seq, module, op, client_uuid, local_id, server_id, body, base_updated_at, action, ' +
        'state, last_error, created_at FROM pending' +
        (where ? ` WHERE ${where}` : '') +
        ' ORDER BY seq ASC',
      args ?? [],
    );
    return rows.map((row) => ({
      seq: intOf(row.seq) ?? 0,
      module: textOf(row.module) ?? '',
      op: opFromName(row.op),
      clientUuid: textOf(row.client_uuid) ?? '',
      localId: intOf(row.local_id),
      serverId: intOf(row.server_id),
      body: textOf(row.body) ?? '',
      baseUpdatedAt: textOf(row.base_updated_at),
      action: textOf(row.action),
      state: opStateFromName(row.state),
      lastError: textOf(row.last_error),
      createdAt: textOf(row.created_at),
    }));
  }

  private async _pending(where: string | null, args: readonly SqlValue[] | null): Promise<PendingOp[]> {
    const rows = await this._queueRows(where, args);
    if (rows.length === 0) return [];
    const key = await this._payloadKey();
    return rows.map(({ body, ...entry }) => {
      const payload = this._unsealWith(key, body);
      return { ...entry, payload: payload ?? {}, payloadLost: payload === null };
    });
  }

  /** The computer took the change: it leaves the queue. */
  async confirmed(seq: number): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM pending WHERE seq = ?', [seq]);
  }

  /** Takes a queued change back before it is sent; false when it is no longer waiting. */
  async withdraw(seq: number): Promise<boolean> {
    const db = await this._open();
    const result = await db.run('DELETE FROM pending WHERE seq = ? AND state <> ?', [seq, OpState.sending]);
    return result.changes > 0;
  }

  /** The user gave up a change that failed: it leaves the queue unsent. A change still pending stays. */
  async discard(seq: number): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM pending WHERE seq = ? AND state = ?', [seq, OpState.failed]);
  }

  /** A send failed: the entry stays in its place, marked failed with the message. */
  async failed(seq: number, message: string): Promise<void> {
    const db = await this._open();
    await db.run(FAILED_SQL, [OpState.failed, message, seq]);
  }

  /**
   * What the computer answered for one or more requests of the replay, written in one transaction
   * (each change appears once). A change it took (`serverId` is the id it gave a create, null when it gave none)
   * leaves the queue and the rest of the queue learns from it: later changes of a phone-made record
   * refer to the computer's record, and later edits of a record made from the same version as this
   * one no longer carry that version, which only this phone's own change has moved on. A change it
   * did not take is marked failed with its message, as `failed` does.
   */
  async settle(outcomes: readonly SendOutcome[]): Promise<void> {
    if (outcomes.length === 0) return;
    const db = await this._open();
    // The writes of a request touch other columns of other rows whatever their order, so each kind
    // goes as one statement, prepared once: the failures, the creates' numbers handed on, the versions
    // moved on, then the taken changes leave the queue together.
    const failures: SqlValue[][] = [];
    const numbered: SqlValue[][] = [];
    const movedOn: SqlValue[][] = [];
    const taken: number[] = [];
    const made: [string, number][] = [];
    for (const outcome of outcomes) {
      if ('message' in outcome) {
        failures.push([OpState.failed, outcome.message, outcome.seq]);
        continue;
      }
      const { op, serverId } = outcome;
      const localId = op.op === Op.create ? op.localId : null;
      if (localId !== null && serverId !== null) {
        made.push([`${op.module}\n${localId}`, serverId]);
        numbered.push([serverId, op.module, localId, op.seq]);
      } else if (op.serverId !== null && op.baseUpdatedAt !== null) {
        movedOn.push([op.module, op.serverId, op.baseUpdatedAt, op.seq]);
      }
      taken.push(op.seq);
    }
    await db.transaction(async (tx) => {
      if (failures.length > 0) await tx.runMany(FAILED_SQL, failures);
      if (numbered.length > 0) {
        await tx.runMany(
          'UPDATE pending SET local_id = NULL, server_id = ? WHERE module = ? AND local_id = ? AND seq <> ?',
          numbered,
        );
      }
      if (movedOn.length > 0) {
        await tx.runMany(
          'UPDATE pending SET base_updated_at = NULL ' +
            'WHERE module = ? AND server_id = ? AND base_updated_at = ? AND seq > ?',
          movedOn,
        );
      }
      for (let from = 0; from < taken.length; from += SEQS_PER_DELETE) {
        const seqs = taken.slice(from, from + SEQS_PER_DELETE);
        await tx.run(`DELETE FROM pending WHERE seq IN (${seqs.map(() => '?').join(',')})`, seqs);
      }
    });
    for (const [key, serverId] of made) this.madeHere.set(key, serverId);
  }

  /** The computer's id of a phone-made record whose create it took while this store was open. */
  serverIdFor(module: string, localId: number): number | null {
    return this.madeHere.get(`${module}\n${localId}`) ?? null;
  }

  /** The computer made the phone's record `localId` as `serverId`; later changes refer to that. */
  async resolveLocalId(module: string, localId: number, serverId: number): Promise<void> {
    const db = await this._open();
    await db.run('UPDATE pending SET local_id = NULL, server_id = ? WHERE module = ? AND local_id = ?', [
      serverId,
      module,
      localId,
    ]);
  }

  async pendingCount(): Promise<number> {
    const db = await this._open();
    const row = await db.get('SELECT COUNT(*) c FROM pending');
    return intOf(row?.c) ?? 0;
  }

  // ---- scan queue ----

  /** Queues a scan: its text fields and the full paths of its page files in page order. */
  async enqueueFiles(fields: Readonly<Record<string, string>>, paths: readonly string[]): Promise<string> {
    const db = await this._open();
    const clientUuid = uuid4(this.random);
    const inserted = await db.run(
      'INSERT INTO pending_files (module, client_uuid, paths, fields, state, tries, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, 0, ?)',
      ['documents', clientUuid, paths.join('\n'), JSON.stringify(fields), OpState.pending, this._now()],
    );
    await this.owners?.claimFile(inserted.lastId);
    return clientUuid;
  }

  async pendingFiles(): Promise<PendingFile[]> {
    const db = await this._open();
    const rows = await db.all(
      'SELECT id, module, paths, fields, state, last_error FROM pending_files ORDER BY id ASC',
    );
    return rows.map(
      (row) =>
        new PendingFile(
          intOf(row.id) ?? 0,
          textOf(row.module) ?? '',
          (textOf(row.paths) ?? '').split('\n').filter((path) => path !== ''),
          OfflineStore._decodeFields(row.fields),
          opStateFromName(row.state),
          textOf(row.last_error),
        ),
    );
  }

  async fileConfirmed(id: number): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM pending_files WHERE id = ?', [id]);
  }

  async fileFailed(id: number, message: string): Promise<void> {
    const db = await this._open();
    await db.run('UPDATE pending_files SET state = ?, tries = tries + 1, last_error = ? WHERE id = ?', [
      OpState.failed,
      message,
      id,
    ]);
  }

  async pendingFileCount(): Promise<number> {
    const db = await this._open();
    const row = await db.get('SELECT COUNT(*) c FROM pending_files');
    return intOf(row?.c) ?? 0;
  }

  // ---- owners ----

  private async _cacheIsCurrent(module: string): Promise<boolean> {
    return this.owners ? this.owners.cacheIsCurrent(module) : true;
  }

  /** Was the change queued by the account signed in now? */
  async ownsOp(op: PendingOp): Promise<boolean> {
    return this.owners ? this.owners.opIsCurrent(op.clientUuid) : true;
  }

  /** Was the scan queued by the account signed in now? */
  async ownsFile(file: PendingFile): Promise<boolean> {
    return this.owners ? this.owners.fileIsCurrent(file.id) : true;
  }

  /** Lets the owner book forget the entries that have left the queues. */
  async tidyOwners(): Promise<void> {
    if (!this.owners) return;
    const ops = await this.allPending();
    const files = await this.pendingFiles();
    await this.owners.keepOnly(
      ops.map((op) => op.clientUuid),
      files.map((file) => file.id),
    );
  }

  /** The JSON object in the value's text, or an empty map. */
  static _decodeFields(value: unknown): JsonMap {
    const text = typeof value === 'string' ? value : String(value);
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? { ...parsed } : {};
    } catch {
      return {};
    }
  }

  // ---- photo-backup ledger and digest cache ----

  /** The store's connection, for records kept in tables of their own beside the store's. */
  connection(): Promise<Db> {
    return this._open();
  }

  /** Who the store's entries belong to; null when every entry is taken as the current account's. */
  get ownerBook(): OfflineOwners | null {
    return this.owners;
  }

  /** Records the given versions as sent. */
  async markBackedUp(signatures: readonly AssetSignature[]): Promise<void> {
    if (signatures.length === 0) return;
    const db = await this._open();
    const sentAt = this._now();
    await db.transaction(async (tx) => {
      for (const s of signatures) {
        await tx.run(
          'INSERT OR REPLACE INTO backup_ledger (asset_id, modified, signature, sent_at) VALUES (?, ?, ?, ?)',
          [s.id, s.modified, s.signature, sentAt],
        );
      }
    });
  }

  /** Records the given ids as sent, whatever their version. */
  async importBackedUpIds(ids: Iterable<string>): Promise<void> {
    const list = Array.from(ids, (id) => ({ id, modified: 0, signature: 0 }));
    if (list.length === 0) return;
    await this.markBackedUp(list);
  }

  /** The ids among the given versions that the ledger holds as sent. */
  async alreadyBackedUp(signatures: readonly AssetSignature[]): Promise<Set<string>> {
    const result = new Set<string>();
    if (signatures.length === 0) return result;
    const db = await this._open();
    const rows = await db.all(
      'SELECT asset_id, modified, signature FROM backup_ledger WHERE asset_id IN (' +
        signatures.map(() => '?').join(',') +
        ')',
      signatures.map((s) => s.id),
    );
    const sent = new Map<string, { modified: number; signature: number }>();
    for (const row of rows) {
      const id = textOf(row.asset_id);
      if (id === null) continue;
      sent.set(id, { modified: intOf(row.modified) ?? 0, signature: intOf(row.signature) ?? 0 });
    }
    for (const s of signatures) {
      const row = sent.get(s.id);
      if (row && (row.modified === 0 || (row.modified === s.modified && row.signature === s.signature))) {
        result.add(s.id);
      }
    }
    return result;
  }

  /** Stores the given digests. */
  async rememberHashes(records: readonly AssetHashRecord[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this._open();
    await db.transaction(async (tx) => {
      for (const r of records) {
        await tx.run(
          'INSERT OR REPLACE INTO asset_hashes (asset_id, modified, signature, hash) VALUES (?, ?, ?, ?)',
          [r.id, r.modified, r.signature, r.hash],
        );
      }
    });
  }

  /** The stored digests of exactly the given versions, by id. */
  async knownHashes(signatures: readonly AssetSignature[]): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    if (signatures.length === 0) return result;
    const db = await this._open();
    const rows = await db.all(
      'SELECT asset_id, modified, signature, hash FROM asset_hashes WHERE asset_id IN (' +
        signatures.map(() => '?').join(',') +
        ')',
      signatures.map((s) => s.id),
    );
    const stored = new Map<string, { modified: number | null; signature: number | null; hash: string }>();
    for (const row of rows) {
      const id = textOf(row.asset_id);
      if (id === null) continue;
      stored.set(id, {
        modified: intOf(row.modified),
        signature: intOf(row.signature),
        hash: textOf(row.hash) ?? '',
      });
    }
    for (const s of signatures) {
      const row = stored.get(s.id);
      if (row && row.modified === s.modified && row.signature === s.signature) result.set(s.id, row.hash);
    }
    return result;
  }

  /** Forgets the whole ledger and every stored digest. */
  async clearBackedUp(): Promise<void> {
    const db = await this._open();
    await db.run('DELETE FROM backup_ledger');
    await db.run('DELETE FROM asset_hashes');
  }
}
