// Sends what waits on the phone to the computer, when the user asks for it and never by itself: the
// queued record changes through the replay exchange, 25 to a request, then the queued scans, then
// every offline module downloaded again into the cache. Keeps the count of what waits, which screens
// show, and announces its progress while it runs.

import { Api, ApiError, FilePart } from '../account/api';
import { Observable } from '../shared/observable';
import { baseName, FilesPort } from '../platform/files/files';
import { PENDING_SCANS_FOLDER } from '../documents/scan';
import { OfflineRecords } from './records';
import {
  formatTimestamp,
  JsonMap,
  Op,
  OfflineStore,
  parseTimestamp,
  payloadForReplay,
  PendingOp,
  QueueRow,
  SendOutcome,
  UNREADABLE_PAYLOAD_TEXT,
} from './store';
import { isMap, textOf } from '../shared/json';
import { fmtDate, fromDate } from '../shared/dates';

/** What a run needs of the server client. */
export type SyncApi = Pick<Api, 'get' | 'post' | 'put' | 'delete' | 'postMultipartFiles'>;

/** The outcome of one run. */
export interface SyncResult {
  /** Changes in the queue when the run began; 0 when there were none or the run did not start. */
  readonly total: number;
  readonly saved: number;
  readonly already: number;
  readonly conflicts: number;
  /** Answered "refused", "rejected" or "gone". */
  readonly refused: number;
  /** No answer, any other answer, a failed batch, or left waiting on the phone. */
  readonly notSent: number;
  /** Distinct notes for the user, in order of first appearance. */
  readonly notes: readonly string[];
  /** Only when the run did not start; shown instead of the counts. */
  readonly message: string | null;
}

export const CAPABILITIES_PATH = '/api/sync/capabilities';
export const REPLAY_PATH = '/api/sync/replay';
export const BATCH_SIZE = 25;
/**
 * The answers of this many changes at most are kept in memory before they are written, in one
 * transaction. A run that ends before they are written sends them again next time, and the computer
 * knows them by their client UUIDs ("already"). Each write touches pages of every index of the queue
 * (the client UUIDs lie all over theirs), so fewer, larger writes cost far less: 1,000 is 40 requests.
 */
export const SETTLE_EVERY = 1000;

export const ALREADY_RUNNING_TEXT = 'A sync is already running';
export const TOO_OLD_TEXT = "This computer's Tarnwick is too old to sync offline changes.";
export const TOO_OLD_404_TEXT =
  "This computer's Tarnwick is too old to sync offline changes — update it, then try again. Nothing has been lost; your changes are still on this phone.";
export const CHECKING_TEXT = 'Checking the computer';
export const GETTING_TEXT = 'Getting your records';
export const NOT_REACHED_TEXT = 'Could not reach the computer';
export const NO_ANSWER_TEXT = 'The computer did not answer for this';
export const CONFLICT_ERROR_TEXT = 'Changed on the computer as well';
export const CONFLICT_NOTE = 'Some records were changed on the computer too';
export const REFUSED_TEXT = 'The computer would not accept it';
export const NOT_SAVED_TEXT = 'It could not be saved';
/** Queued entries of another account (or another computer) are kept for it and never sent here. */
export const OTHER_ACCOUNT_NOTE =
  'Some changes on this phone were made with another account or on another computer. They stay here until you sign in there again.';
/** A change of a phone-made record whose create the computer took without saying its id. */
export const UNNUMBERED_TEXT =
  'The computer took the new record without saying which it is, so this change cannot be sent';

/**
 * Why a queued check-in is not sent: the computer counts a check-in for its own today, so one made on
 * an earlier day would tick off the wrong day. Null for every other change, and for a check-in of today.
 */
export function staleCheckIn(
  op: Pick<PendingOp, 'op' | 'module' | 'action' | 'createdAt'>,
  today: string,
): string | null {
  if (op.op !== Op.action || op.module !== 'habits' || op.action !== 'check' || op.createdAt === null) {
    return null;
  }
  const made = parseTimestamp(op.createdAt);
  if (made === null || formatTimestamp(made).slice(0, 10) >= today) return null;
  return (
    'Ticked off on ' +
    fmtDate(fromDate(made)) +
    ' and not sent: the computer would count it for today. Discard it if it no longer matters.'
  );
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Notes without repeats, in order of first appearance. */
class Notes {
  private readonly seen = new Set<string>();
  add(note: string): void {
    this.seen.add(note);
  }
  addAll(notes: Iterable<string>): void {
    for (const note of notes) this.add(note);
  }
  get list(): string[] {
    return [...this.seen];
  }
}

function emptyResult(message: string | null, notes: string[] = []): SyncResult {
  return { total: 0, saved: 0, already: 0, conflicts: 0, refused: 0, notSent: 0, notes, message };
}

/** One phone-made record, across the queue: its module and local number. */
function recordKey(module: string, localId: number): string {
  return module + '\n' + String(localId);
}

/** An edit of one of the computer's records made from one version of it: module, id and base. */
function versionKey(module: string, serverId: number, base: string): string {
  return module + '\n' + String(serverId) + '\n' + base;
}

/** The most of a message from the computer that is kept with a change or shown as a note. */
export const MESSAGE_LIMIT = 500;

/** A message cut to `MESSAGE_LIMIT` characters, the last of them an ellipsis when it was longer. */
export function clipMessage(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  const characters = Array.from(text);
  if (characters.length <= MESSAGE_LIMIT) return text;
  return characters.slice(0, MESSAGE_LIMIT - 1).join('') + '…';
}

/** The message of a failed request: the computer's own when it gave one. */
function failureMessage(error: unknown): string {
  return error instanceof ApiError ? clipMessage(error.message) : NOT_REACHED_TEXT;
}

/**
 * Lets a request that was just started leave before other work takes the thread: Node gives a request
 * its connection on the next tick, after the code running now and its promise callbacks. A browser and
 * the phone hand a request on as it is made, so there this costs no more than a microtask (React
 * Native's `setImmediate` is one).
 */
function requestUnderWay(): Promise<void> {
  return typeof setImmediate === 'function'
    ? new Promise((resolve) => setImmediate(resolve))
    : Promise.resolve();
}

/** What one replay request came back with: the reply, or the failure to note for its changes. */
type BatchReply = { readonly reply: unknown; readonly failure: null } | { readonly failure: string };

interface Counts {
  saved: number;
  already: number;
  conflicts: number;
  refused: number;
  notSent: number;
}

export interface SyncOptions {
  /** The debug log; the console when not given. */
  log?: (line: string) => void;
}

export class SyncService extends Observable {
  private _running = false;
  private _done = 0;
  private _total = 0;
  private _status = '';
  private _pending = 0;
  private readonly log: (line: string) => void;

  constructor(
    private readonly api: () => SyncApi,
    private readonly records: OfflineRecords,
    private readonly store: OfflineStore,
    private readonly files: FilesPort & { removeDir?(path: string): Promise<void> },
    options: SyncOptions = {},
  ) {
    super();
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** True while a run is under way. */
  get running(): boolean {
    return this._running;
  }

  /** Changes handled in the current run. */
  get done(): number {
    return this._done;
  }

  /** Changes in the current (or last) run. */
  get total(): number {
    return this._total;
  }

  /** The step shown during a run; empty when idle. */
  get status(): string {
    return this._status;
  }

  /** Queued changes plus queued scans, as last counted. */
  get pending(): number {
    return this._pending;
  }

  get progress(): number {
    if (this._total === 0) return 0;
    return Math.min(1, Math.max(0, this._done / this._total));
  }

  /** Recounts what waits; a failure to read keeps the old count. Announces either way. */
  async refreshPending(): Promise<void> {
    try {
      const changes = await this.store.pendingCount();
      const scans = await this.store.pendingFileCount();
      this._pending = changes + scans;
    } catch (error) {
      this.log('[sync] could not read the queue: ' + String(error));
    }
    this.notify();
  }

  /** Null when the computer takes offline changes, else the reason to show. */
  async whyNotSyncable(): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await this.api().get(CAPABILITIES_PATH);
    } catch (error) {
      // Anything but a 404 lets the run go on; its requests then fail on their own.
      return error instanceof ApiError && error.status === 404 ? TOO_OLD_404_TEXT : null;
    }
    // A reply that is not an object is not the computer's own: it was not reached.
    if (!isMap(reply)) return NOT_REACHED_TEXT;
    return present(reply.protocol) ? null : TOO_OLD_TEXT;
  }

  /** One queued change as the replay exchange carries it; no local number is sent. */
  _wire(op: PendingOp): JsonMap {
    const wire: JsonMap = { client_uuid: op.clientUuid, module: op.module, op: op.op };
    if (op.action !== null) wire.action = op.action;
    if (op.serverId !== null) wire.server_id = op.serverId;
    if (op.baseUpdatedAt !== null) wire.base_updated_at = op.baseUpdatedAt;
    wire.payload = payloadForReplay(op.payload);
    return wire;
  }

  async run(): Promise<SyncResult> {
    if (this._running) return emptyResult(ALREADY_RUNNING_TEXT);
    this._running = true;
    this._done = 0;
    this._status = CHECKING_TEXT;
    this.notify();
    try {
      return await this._run();
    } catch (error) {
      this.log('[sync] the run stopped: ' + String(error));
      throw error;
    } finally {
      this._running = false;
      this._status = '';
      await this.refreshPending();
    }
  }

  private async _run(): Promise<SyncResult> {
    const reason = await this.whyNotSyncable();
    if (reason !== null) return emptyResult(reason);

    const notes = new Notes();
    // Read as stored: the payloads are opened batch by batch as the replay goes.
    const queued = await this.store.allQueued();
    const owned = await this.store.ownedOps(queued);
    const ops: QueueRow[] = [];
    for (let i = 0; i < queued.length; i++) {
      if (owned[i]) ops.push(queued[i]);
      else notes.add(OTHER_ACCOUNT_NOTE);
    }
    this._total = ops.length;
    this.notify();

    if (ops.length === 0) {
      notes.addAll(await this._sendFiles());
      await this._refresh(notes);
      await this._tidy();
      return emptyResult(null, notes.list);
    }

    const counts: Counts = { saved: 0, already: 0, conflicts: 0, refused: 0, notSent: 0 };
    await this._replay(ops, queued, counts, notes);
    notes.addAll(await this._sendFiles());
    await this._refresh(notes);
    await this._tidy();
    return { total: ops.length, ...counts, notes: notes.list, message: null };
  }

  /**
   * Replays the changes in queue order, 25 to a request. A change of a record made on the phone goes
   * only once the computer has given that record its id, with that id; until its create has been
   * taken it waits on the phone as it is. Two edits of one record made from the same version go in
   * separate requests: once the first is taken, the second goes without that version, which only the
   * first has moved on (when the first is not taken, the second goes as it is and is judged alike).
   */
  private async _replay(ops: QueueRow[], queued: QueueRow[], counts: Counts, notes: Notes): Promise<void> {
    // Phone-made records whose create is still in the queue, and the ids the computer gave this run.
    const openCreates = new Set<string>();
    for (const op of queued) {
      if (op.op === Op.create && op.localId !== null) openCreates.add(recordKey(op.module, op.localId));
    }
    const given = new Map<string, number>();
    // Versions of the computer's records that an edit taken this run has moved on.
    const movedOn = new Set<string>();

    // A check-in made on an earlier day is not sent: it would count for the computer's today.
    const sendable: QueueRow[] = [];
    const held: SendOutcome[] = [];
    const today = this.store.today();
    for (const op of ops) {
      const reason = staleCheckIn(op, today);
      if (reason !== null) {
        held.push({ seq: op.seq, message: reason });
        this._done++;
        counts.notSent++;
        notes.add(reason);
      } else {
        sendable.push(op);
      }
    }
    // What the computer answered, written a few requests at a time, and in any case before the
    // replay ends, also when it stops on a fault.
    const answered: SendOutcome[] = [...held];
    const flush = async (): Promise<void> => {
      const outcomes = answered.splice(0, answered.length);
      await this.store.settle(outcomes);
    };
    try {
      if (sendable.length > 0) {
        const open = await this.store.queueOpener();
        await this._replayBatches(
          sendable,
          open,
          answered,
          flush,
          counts,
          notes,
          openCreates,
          given,
          movedOn,
        );
      }
    } finally {
      await flush();
    }
  }

  private async _replayBatches(
    sendable: readonly QueueRow[],
    open: (row: QueueRow) => PendingOp,
    answered: SendOutcome[],
    flush: () => Promise<void>,
    counts: Counts,
    notes: Notes,
    openCreates: Set<string>,
    given: Map<string, number>,
    movedOn: Set<string>,
  ): Promise<void> {
    // The payloads of a batch are opened while the request before it is on its way.
    const opened: (PendingOp | undefined)[] = new Array(sendable.length);
    const openAt = (i: number): PendingOp => opened[i] ?? (opened[i] = open(sendable[i]));
    const openAhead = (from: number): void => {
      for (let i = from; i < Math.min(from + BATCH_SIZE, sendable.length); i++) openAt(i);
    };
    let next = 0;
    while (next < sendable.length) {
      const batch: PendingOp[] = [];
      const createsInBatch = new Set<string>();
      const versionsInBatch = new Set<string>();
      while (batch.length < BATCH_SIZE && next < sendable.length) {
        let op = openAt(next);
        if (op.payloadLost && op.op !== Op.delete) {
          // A payload that can no longer be read is not sent: it would reach the computer empty.
          answered.push({ seq: op.seq, message: UNREADABLE_PAYLOAD_TEXT });
          this._done++;
          counts.notSent++;
          notes.add(UNREADABLE_PAYLOAD_TEXT);
          next++;
          continue;
        }
        if (op.op !== Op.create && op.localId !== null) {
          const key = recordKey(op.module, op.localId);
          if (createsInBatch.has(key)) break; // it goes in the next request, once the id is known
          const serverId = given.get(key) ?? this._madeEarlier(op, openCreates);
          if (serverId === null) {
            // Its create has not been taken: it waits as it is.
            this._done++;
            counts.notSent++;
            if (!openCreates.has(key)) {
              answered.push({ seq: op.seq, message: UNNUMBERED_TEXT });
              notes.add(UNNUMBERED_TEXT);
            }
            next++;
            continue;
          }
          if (!given.has(key)) await this.store.resolveLocalId(op.module, op.localId, serverId);
          op = { ...op, localId: null, serverId };
        }
        if (op.serverId !== null && op.baseUpdatedAt !== null) {
          const version = versionKey(op.module, op.serverId, op.baseUpdatedAt);
          if (movedOn.has(version)) {
            op = { ...op, baseUpdatedAt: null };
          } else {
            if (versionsInBatch.has(version)) break; // the first edit's answer decides how this one goes
            versionsInBatch.add(version);
          }
        }
        if (op.op === Op.create && op.localId !== null) createsInBatch.add(recordKey(op.module, op.localId));
        batch.push(op);
        next++;
      }
      const upNext = next;
      if (batch.length > 0) {
        await this._sendBatch(
          batch,
          () => openAhead(upNext),
          answered,
          counts,
          notes,
          openCreates,
          given,
          movedOn,
        );
      }
      if (answered.length >= SETTLE_EVERY) await flush();
    }
  }

  /**
   * The computer's id of a phone-made record whose create left the queue before this run (a list on
   * screen still showed the phone's number when the change was made); null when it is not known.
   */
  private _madeEarlier(op: PendingOp, openCreates: Set<string>): number | null {
    if (op.localId === null || openCreates.has(recordKey(op.module, op.localId))) return null;
    return this.store.serverIdFor(op.module, op.localId);
  }

  /** Posts one batch; never rejects, a failure comes back as the message to note. */
  private async _post(batch: readonly PendingOp[]): Promise<BatchReply> {
    try {
      const reply = await this.api().post(REPLAY_PATH, { ops: batch.map((op) => this._wire(op)) });
      if (isMap(reply) && present(reply.results) && !Array.isArray(reply.results)) {
        return { failure: NOT_REACHED_TEXT };
      }
      return { reply, failure: null };
    } catch (error) {
      return { failure: failureMessage(error) };
    }
  }

  /**
   * Sends one request and adds what the computer answered for each change to `answered`;
   * `meanwhile` runs while the request is on its way.
   */
  private async _sendBatch(
    batch: PendingOp[],
    meanwhile: () => void,
    answered: SendOutcome[],
    counts: Counts,
    notes: Notes,
    openCreates: Set<string>,
    given: Map<string, number>,
    movedOn: Set<string>,
  ): Promise<void> {
    this._status = 'Sending ' + (this._done + 1) + ' of ' + this._total;
    this.notify();

    const sending = this._post(batch);
    await requestUnderWay();
    try {
      meanwhile();
    } catch {
      // Work done ahead of its turn; it fails again in its turn, once this batch's answers are kept.
    }
    const answer = await sending;
    if (answer.failure !== null) {
      for (const op of batch) answered.push({ seq: op.seq, message: answer.failure });
      this._done += batch.length;
      counts.notSent += batch.length;
      notes.add(answer.failure);
      this.notify();
      return;
    }

    const reply = answer.reply;
    const results = isMap(reply) && Array.isArray(reply.results) ? (reply.results as unknown[]) : [];
    const byUuid = new Map<string, JsonMap>();
    for (const result of results) {
      if (isMap(result) && present(result.client_uuid)) byUuid.set(textOf(result.client_uuid), result);
    }

    // What was read before a fault in the reply is written all the same: `answered` holds it.
    for (const op of batch) {
      this._done++;
      const result = byUuid.get(op.clientUuid);
      if (!result) {
        answered.push({ seq: op.seq, message: NO_ANSWER_TEXT });
        counts.notSent++;
        continue;
      }
      const status = present(result.status) ? textOf(result.status) : null;
      const message = present(result.message) ? clipMessage(textOf(result.message)) : null;
      switch (status) {
        case 'ok':
        case 'already': {
          // Only a create's answer says something by its "server_id"; any other change knows its record.
          const serverId = op.op === Op.create ? serverIdOf(result.server_id) : null;
          if (op.op === Op.create && op.localId !== null) {
            const key = recordKey(op.module, op.localId);
            if (serverId !== null) given.set(key, serverId);
            openCreates.delete(key);
          }
          if (op.serverId !== null && op.baseUpdatedAt !== null) {
            movedOn.add(versionKey(op.module, op.serverId, op.baseUpdatedAt));
          }
          answered.push({ op, serverId });
          if (status === 'ok') counts.saved++;
          else counts.already++;
          break;
        }
        case 'conflict':
          answered.push({ seq: op.seq, message: CONFLICT_ERROR_TEXT });
          notes.add(CONFLICT_NOTE);
          counts.conflicts++;
          break;
        case 'refused':
        case 'rejected':
        case 'gone': {
          const text = message ?? REFUSED_TEXT;
          answered.push({ seq: op.seq, message: text });
          notes.add(text);
          counts.refused++;
          break;
        }
        default: {
          const text = message ?? NOT_SAVED_TEXT;
          answered.push({ seq: op.seq, message: text });
          notes.add(text);
          counts.notSent++;
        }
      }
    }
    this.notify();
  }

  /** Uploads the queued scans, one request each; returns the distinct notes. */
  async _sendFiles(): Promise<string[]> {
    const scans = await this.store.pendingFiles();
    if (scans.length === 0) return [];
    const notes = new Notes();
    for (const scan of scans) {
      if (!(await this.store.ownsFile(scan))) {
        notes.add(OTHER_ACCOUNT_NOTE);
        continue;
      }
      const title = scan.title;
      this._status = 'Sending ' + title;
      this.notify();
      try {
        const parts: FilePart[] = [];
        for (const path of scan.paths) {
          if (await this.files.exists(path)) {
            parts.push({ bytes: await this.files.readBytes(path), name: baseName(path) });
          }
        }
        if (parts.length === 0) {
          await this.store.fileConfirmed(scan.id);
          await this._removeScanFolder(scan, scans);
          notes.add('The pages for "' + title + '" are no longer on this phone');
          continue;
        }
        const fields: Record<string, string> = {};
        for (const [key, value] of Object.entries(scan.fields)) fields[key] = textOf(value);
        await this.api().postMultipartFiles('/api/' + scan.module + '/scan', fields, 'files', parts);
        await this.store.fileConfirmed(scan.id);
        for (const path of scan.paths) {
          try {
            await this.files.remove(path);
          } catch {
            // A page left behind takes room, nothing more.
          }
        }
        await this._removeScanFolder(scan, scans);
      } catch (error) {
        await this.store.fileFailed(scan.id, failureMessage(error));
        notes.add('"' + title + '" could not be sent');
      }
    }
    this.notify();
    return notes.list;
  }

  /**
   * Removes the folder a sent scan's copies were kept in, once they are gone: only a folder of the
   * pending scans, and only when no other queued scan keeps pages in it.
   */
  private async _removeScanFolder(
    scan: { id: unknown; paths: readonly string[] },
    scans: readonly { id: unknown; paths: readonly string[] }[],
  ): Promise<void> {
    if (!this.files.removeDir || scan.paths.length === 0) return;
    const folder = folderOf(scan.paths[0]);
    if (!scan.paths.every((path) => folderOf(path) === folder)) return;
    if (baseName(folderOf(folder)) !== PENDING_SCANS_FOLDER) return;
    const shared = scans.some(
      (other) => other.id !== scan.id && other.paths.some((path) => folderOf(path) === folder),
    );
    if (shared) return;
    try {
      await this.files.removeDir(folder);
    } catch {
      // An empty folder left behind takes no room to speak of.
    }
  }

  private async _refresh(notes: Notes): Promise<void> {
    this._status = GETTING_TEXT;
    this.notify();
    const failed = await this.records.refreshAll(this.api(), (label) => {
      this._status = 'Getting ' + label;
      this.notify();
    });
    for (const label of failed) notes.add('Could not refresh ' + label);
  }

  /** Lets the owner book forget what has left the queues; a failure here costs nothing but room. */
  private async _tidy(): Promise<void> {
    try {
      await this.store.tidyOwners();
    } catch (error) {
      this.log('[sync] could not tidy the owner book: ' + String(error));
    }
  }
}

/** The folder a path lies in: what comes before its last "/". */
function folderOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** A result's "server_id": a number cut to an integer, or null when absent; anything else is a fault. */
function serverIdOf(value: unknown): number | null {
  if (!present(value)) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError('The computer answered with a record id that is not a number: ' + textOf(value));
}
