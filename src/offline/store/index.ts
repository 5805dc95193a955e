// The phone's own database: `OfflineStore` and what it holds and gives back, from one place.

export {
  actionPayload,
  Op,
  opFromName,
  OpState,
  opStateFromName,
  payloadForDisplay,
  payloadForReplay,
  PendingFile,
  SHOWN_ONLY_KEY,
  UNREADABLE_PAYLOAD_TEXT,
} from './entries';
export type {
  AssetHashRecord,
  AssetSignature,
  EnqueueOptions,
  JsonMap,
  MergedRecord,
  PendingOp,
  SendOutcome,
} from './entries';
export { decodeFields } from './files';
export { OfflineStore } from './offlineStore';
export type { QueueRow } from './queue';
export type { OfflineStoreOptions } from './offlineStore';
export { OFFLINE_DB_NAME, SCHEMA_VERSION } from './schema';
export { PAYLOAD_KEY_ENTRY } from './sealing';
export { formatTimestamp, parseTimestamp } from './timestamps';
