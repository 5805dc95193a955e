// What the store holds and gives back: the kinds and states of queued changes, a queued change and a
// queued scan as read back, a record of `read`, the versions and digests of phone photos, and the
// payload rules of a queued action.

import { JsonMap, textOf as jsonText } from '../../shared/json';

// A record or payload as the server and the screens hold it.
export type { JsonMap };

/** What a queued change whose sealed payload cannot be read any more is marked with. */
export const UNREADABLE_PAYLOAD_TEXT =
  'This change can no longer be read on this phone, so it was not sent. Make it again.';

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

/** A stored op name; one that matches no kind reads as a create. */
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
    return title === undefined || title === null ? 'Untitled' : jsonText(title);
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

export interface EnqueueOptions {
  payload?: JsonMap;
  serverId?: number | null;
  localId?: number | null;
  baseUpdatedAt?: string | null;
  action?: string | null;
}
