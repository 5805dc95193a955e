// The server client and what its callers use of it, from one place.

export { Api, REPLY_LIMIT } from './client';
export type { ApiOptions } from './client';
export {
  ApiError,
  apiMessageOf,
  CANNOT_REACH_TEXT,
  NO_CONNECTION_TEXT,
  notReached,
  REPLY_TOO_LARGE_TEXT,
} from './errors';
export { cleanFileName } from './uploads';
export type { FilePart, UploadResult } from './uploads';
export { encodeQueryComponent } from './urls';
