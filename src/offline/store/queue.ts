// The queue of record changes made away from the computer: queued in order with a sealed payload, read
// back unsealed, and left, failed or handed on as the computer answers the replay. Also the counter of
// record numbers made on the phone.

import { RandomSource, uuid4 } from '../../platform/crypto/random';
import { DbStatements, SqlRow, SqlValue } from '../../platform/db/types';
import type { OfflineOwners } from '../owner';
import { StoreConnection } from './connection';
import {
  EnqueueOptions,
  JsonMap,
  Op,
  opFromName,
  OpState,
  opStateFromName,
  PendingOp,
  SendOutcome,
} from './entries';
import { PayloadSealer } from './sealing';
import { intOf, textOf } from './values';

const FAILED_SQL = 'UPDATE pending SET state = ?, tries = tries + 1, last_error = ? WHERE seq = ?';
/** Below every SQLite build's limit of bound values in one statement. */
const SEQS_PER_DELETE = 500;

/** A queued change as stored, its payload still sealed. */
export type QueueRow = Omit<PendingOp, 'payload' | 'payloadLost'> & { readonly body: string };

/** A stored change as read, its payload still sealed. */
function rowOf(row: SqlRow): QueueRow {
  return {
    seq: intOf(row.seq) ?? 0,
    module: textOf(row.module) ?? '',
    op: opFromName(row.op),
    clientUuid: textOf(row.client_uuid) ?? '',
    localId: intOf(row.local_id),
    serverId: intOf(row.server_id),
    baseUpdatedAt: textOf(row.base_updated_at),
    action: textOf(row.action),
    state: opStateFromName(row.state),
    lastError: textOf(row.last_error),
    createdAt: textOf(row.created_at),
    body: textOf(row.body) ?? '',
  };
}

/** A stored change with its payload as unsealed (null when it could not be). */
function openedOf(row: QueueRow, payload: JsonMap | null): PendingOp {
  return {
    seq: row.seq,
    module: row.module,
    op: row.op,
    clientUuid: row.clientUuid,
    localId: row.localId,
    serverId: row.serverId,
    baseUpdatedAt: row.baseUpdatedAt,
    action: row.action,
    state: row.state,
    lastError: row.lastError,
    createdAt: row.createdAt,
    payload: payload ?? {},
    payloadLost: payload === null,
  };
}

export class ChangeQueue {
  /**
   * Phone-made records whose create the computer has taken, by module and local number: the server
   * id it gave. A list on screen may still show the phone's number after the create has left the
   * queue; a change made from it is a change of the computer's record. Kept for the store's life.
   */
  private readonly madeHere = new Map<string, number>();

  constructor(
    private readonly connection: StoreConnection,
    private readonly sealer: PayloadSealer,
    private readonly random: RandomSource,
    private readonly owners: OfflineOwners | null,
  ) {}

  /** Queues a change at the end of the queue; returns its client UUID. */
  async enqueue(module: string, op: Op, options: EnqueueOptions = {}): Promise<string> {
    const db = await this.connection.open();
    const serverId = options.serverId ?? null;
    const localId = options.localId ?? null;
    if (serverId !== null && localId !== null) {
      throw new Error('A queued change refers to a server record or to a phone record, not both');
    }
    const clientUuid = uuid4(this.random);
    const body = await this.sealer.seal(options.payload ?? {});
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
        this.connection.now(),
      ],
    );
    return clientUuid;
  }

  /** A new local record number; one counter for every module, never giving a number twice. */
  async nextLocalId(module: string): Promise<number> {
    const db = await this.connection.open();
    const result = await db.run('INSERT INTO local_ids (module) VALUES (?)', [module]);
    return result.lastId;
  }

  /** The module's queued changes in queue order. */
  pendingFor(module: string): Promise<PendingOp[]> {
    return this.pending('module = ?', [module]);
  }

  /** Every queued change, failed ones included, in queue order. */
  allPending(): Promise<PendingOp[]> {
    return this.pending(null, null);
  }

  /** The module's queued changes as stored, in queue order. */
  rowsFor(module: string): Promise<QueueRow[]> {
    return this.rows('module = ?', [module]);
  }

  /** Every queued change as stored, failed ones included, in queue order; `opener` unseals them. */
  allRows(): Promise<QueueRow[]> {
    return this.rows(null, null);
  }

  /**
   * Unseals stored changes one at a time with the key read once, for a reader that needs them one
   * after another rather than all before it starts.
   */
  async opener(): Promise<(row: QueueRow) => PendingOp> {
    const key = await this.sealer.payloadKey();
    return (row) => openedOf(row, this.sealer.unsealWith(key, row.body));
  }

  // `where` is one of this file's own constant texts, never outside input.
  private async select(where: string | null, args: readonly SqlValue[] | null): Promise<SqlRow[]> {
    const db = await this.connection.open();
    return db.all(
      'SELECT seq, module, op, client_uuid, local_id, server_id, body, base_updated_at, action, ' +
        'state, last_error, created_at FROM pending' +
        (where ? ` WHERE ${where}` : '') +
        ' ORDER BY seq ASC',
      args ?? [],
    );
  }

  private async rows(where: string | null, args: readonly SqlValue[] | null): Promise<QueueRow[]> {
    return (await this.select(where, args)).map(rowOf);
  }

  /** The entries unsealed as they are read. */
  private async pending(where: string | null, args: readonly SqlValue[] | null): Promise<PendingOp[]> {
    const rows = await this.rows(where, args);
    if (rows.length === 0) return [];
    return rows.map(await this.opener());
  }

  /** The client UUIDs of every queued change; no payload is read. */
  async clientUuids(): Promise<string[]> {
    const db = await this.connection.open();
    const rows = await db.all('SELECT client_uuid FROM pending ORDER BY seq ASC');
    return rows.map((row) => textOf(row.client_uuid) ?? '');
  }

  /** The computer took the change: it leaves the queue. */
  async confirmed(seq: number): Promise<void> {
    const db = await this.connection.open();
    await db.run('DELETE FROM pending WHERE seq = ?', [seq]);
  }

  /** Takes a queued change back before it is sent; false when it is no longer waiting. */
  async withdraw(seq: number): Promise<boolean> {
    const db = await this.connection.open();
    const result = await db.run('DELETE FROM pending WHERE seq = ? AND state <> ?', [seq, OpState.sending]);
    return result.changes > 0;
  }

  /** The user gave up a change that failed: it leaves the queue unsent. A change still pending stays. */
  async discard(seq: number): Promise<void> {
    const db = await this.connection.open();
    await db.run('DELETE FROM pending WHERE seq = ? AND state = ?', [seq, OpState.failed]);
  }

  /** A send failed: the entry stays in its place, marked failed with the message. */
  async failed(seq: number, message: string): Promise<void> {
    const db = await this.connection.open();
    await db.run(FAILED_SQL, [OpState.failed, message, seq]);
  }

  /**
   * What the computer answered for one or more requests of the replay, written in one transaction
   * (each change appears once). A change it took (`serverId` is the id it gave a create, null when it
   * gave none) leaves the queue and the rest of the queue learns from it: later changes of a phone-made
   * record refer to the computer's record, and later edits of a record made from the same version as
   * this one no longer carry that version, which only this phone's own change has moved on. A change it
   * did not take is marked failed with its message, as `failed` does.
   */
  async settle(outcomes: readonly SendOutcome[]): Promise<void> {
    if (outcomes.length === 0) return;
    const db = await this.connection.open();
    // The writes of a request touch other columns of other rows whatever their order, so each kind
    // goes as one statement, prepared once: the failures, then the taken changes leave the queue
    // together, then the rows left learn the creates' numbers and the versions moved on. With the
    // taken rows gone first, the lookups that follow pass over none of them.
    const failures: SqlValue[][] = [];
    // Module → local number → the server id the computer gave that phone-made record.
    const numbered = new Map<string, Map<number, number>>();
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
        let given = numbered.get(op.module);
        if (!given) numbered.set(op.module, (given = new Map()));
        given.set(localId, serverId);
      } else if (op.serverId !== null && op.baseUpdatedAt !== null) {
        movedOn.push([op.module, op.serverId, op.baseUpdatedAt, op.seq]);
      }
      taken.push(op.seq);
    }
    await db.transaction(async (tx) => {
      if (failures.length > 0) await tx.runMany(FAILED_SQL, failures);
      for (let from = 0; from < taken.length; from += SEQS_PER_DELETE) {
        const seqs = taken.slice(from, from + SEQS_PER_DELETE);
        await tx.run(`DELETE FROM pending WHERE seq IN (${seqs.map(() => '?').join(',')})`, seqs);
      }
      const handedOn = await this.stillReferred(tx, numbered);
      if (handedOn.length > 0) {
        await tx.runMany(
          'UPDATE pending SET local_id = NULL, server_id = ? WHERE module = ? AND local_id = ?',
          handedOn,
        );
      }
      if (movedOn.length > 0) {
        await tx.runMany(
          'UPDATE pending SET base_updated_at = NULL ' +
            'WHERE module = ? AND server_id = ? AND base_updated_at = ? AND seq > ?',
          movedOn,
        );
      }
    });
    for (const [key, serverId] of made) this.madeHere.set(key, serverId);
  }

  /**
   * Of the phone-made records the computer has numbered, those that changes left in the queue still
   * refer to by their local number, as [server id, module, local number]: most records have none, and
   * one look for many numbers costs far less than an update for each.
   */
  private async stillReferred(
    tx: DbStatements,
    numbered: ReadonlyMap<string, ReadonlyMap<number, number>>,
  ): Promise<SqlValue[][]> {
    const referred: SqlValue[][] = [];
    for (const [module, given] of numbered) {
      const localIds = [...given.keys()];
      for (let from = 0; from < localIds.length; from += SEQS_PER_DELETE) {
        const part = localIds.slice(from, from + SEQS_PER_DELETE);
        const rows = await tx.all(
          `SELECT DISTINCT local_id FROM pending WHERE module = ? AND local_id IN (${part.map(() => '?').join(',')})`,
          [module, ...part],
        );
        for (const row of rows) {
          const localId = intOf(row.local_id);
          const serverId = localId === null ? undefined : given.get(localId);
          if (serverId !== undefined) referred.push([serverId, module, localId]);
        }
      }
    }
    return referred;
  }

  /** The computer's id of a phone-made record whose create it took while this store was open. */
  serverIdFor(module: string, localId: number): number | null {
    return this.madeHere.get(`${module}\n${localId}`) ?? null;
  }

  /** The computer made the phone's record `localId` as `serverId`; later changes refer to that. */
  async resolveLocalId(module: string, localId: number, serverId: number): Promise<void> {
    const db = await this.connection.open();
    await db.run('UPDATE pending SET local_id = NULL, server_id = ? WHERE module = ? AND local_id = ?', [
      serverId,
      module,
      localId,
    ]);
  }

  async pendingCount(): Promise<number> {
    const db = await this.connection.open();
    const row = await db.get('SELECT COUNT(*) c FROM pending');
    return intOf(row?.c) ?? 0;
  }
}
