// What a failed request tells the user: the app's one error type, its texts, and the reading of the
// server's own explanation ("detail") of a refusal.

import { HttpResponse, ReplyTooLarge, TransportError } from '../../platform/ports';
import { isMap, textOf } from '../../shared/json';
import { replyValue } from './replies';

export const NO_CONNECTION_TEXT =
  'No connection — your records are on your own computer, and this phone cannot reach it right now.';
export const CANNOT_REACH_TEXT =
  'Cannot reach your Tarnwick. Check the address, and that the computer running it is switched on.';
const NOT_ANSWERING_TEXT =
  'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.';
const SERVER_PROBLEM_TEXT = 'Your Tarnwick ran into a problem.';
const NOT_ACCEPTED_TEXT = 'The app sent something this screen could not accept';
export const REPLY_TOO_LARGE_TEXT =
  'That address answered with far more than your Tarnwick ever sends, so the answer was not read.';

/** The app's one error type; `message` is for the user. `status` is 0 when no reply came. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * The message of a failure for the user: an `ApiError`'s own text, which is written for them, and
 * `fallback` for any other failure (a fault on this phone), whose text is not.
 */
export function apiMessageOf(failure: unknown, fallback: string): string {
  return failure instanceof ApiError ? failure.message : fallback;
}

/**
 * The failure of a reply that is not the computer's answer (a shape the caller cannot use): the
 * computer was not reached, as when the request did not get there.
 */
export function notReached(): ApiError {
  return new ApiError(0, CANNOT_REACH_TEXT);
}

/** A request that got no usable reply, as the user is told of it. */
export function failureError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof ReplyTooLarge) return new ApiError(0, REPLY_TOO_LARGE_TEXT);
  if (error instanceof TransportError && error.kind === 'connect') {
    return new ApiError(0, NO_CONNECTION_TEXT);
  }
  return notReached();
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---------------------------------------------------------------------------------------------
// The server's error explanation.

function readItem(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isMap(item) && typeof item.msg === 'string') {
    const loc = item.loc;
    if (Array.isArray(loc) && loc.length > 0) {
      const last: unknown = loc[loc.length - 1];
      if (present(last) && last !== 'body') return `${textOf(last)}: ${item.msg}`;
    }
    return item.msg;
  }
  return '';
}

/** A refusal's explanation as one line: its text, its readable items, else a line of the status. */
function readableDetail(detail: unknown, status: number): string {
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail)) {
    const parts = detail.map(readItem).filter((part) => part !== '');
    if (parts.length > 0) return parts.join('; ');
  }
  const single = readItem(detail);
  if (single !== '') return single;
  if (status === 422) return NOT_ACCEPTED_TEXT;
  return status > 0 ? `Request failed (${status})` : 'Request failed';
}

/** What a refusal with this reply value and status tells the user. */
function refusalText(value: unknown, status: number): string {
  if (isMap(value) && present(value.detail)) return readableDetail(value.detail, 0);
  return readableDetail(null, status);
}

/** A detail of any shape as one line: its readable items, else its JSON text. */
function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  const items = Array.isArray(detail) ? detail : [detail];
  const readable = items.map(readItem).filter((part) => part !== '');
  return readable.length > 0 ? readable.join('; ') : textOf(detail);
}

function storageMessage(storage: Record<string, unknown>): string {
  const volume = present(storage.volume)
    ? textOf(storage.volume)
    : present(storage.folder)
      ? textOf(storage.folder)
      : 'another disk';
  const reason = present(storage.reason) ? textOf(storage.reason) : 'unreadable';
  if (reason === 'missing') {
    return `Your records are kept on ${volume}, which is not connected to your computer. Nothing has been deleted — plug it back in.`;
  }
  if (reason === 'readonly') {
    return `Your records are on ${volume}, which is refusing to be written to. Nothing has been deleted.`;
  }
  return `Your records are on ${volume}, which your computer cannot read. Nothing has been deleted. It needs looking at on the computer itself.`;
}

// ---------------------------------------------------------------------------------------------
// Replies by their status.

/** The value of a JSON operation's reply; an error status raises its `ApiError`. */
export function jsonReply(response: HttpResponse): unknown {
  const value = replyValue(response);
  const status = response.status;
  if (status === 503 && isMap(value) && isMap(value.storage)) {
    throw new ApiError(503, storageMessage(value.storage));
  }
  if (status === 502 || status === 503 || status === 504) {
    throw new ApiError(status, NOT_ANSWERING_TEXT);
  }
  if (status >= 500) throw new ApiError(status, SERVER_PROBLEM_TEXT);
  if (status < 400) return value;
  throw new ApiError(status, refusalText(value, status));
}

/** The reply of a multipart upload: its value for a 2xx, else an `ApiError` with its "detail" or `fallback`. */
export function multipartReply(response: HttpResponse, fallback: (status: number) => string): unknown {
  const value = replyValue(response);
  if (response.status >= 200 && response.status <= 299) {
    // The computer answers an upload it took with a JSON object; anything else took nothing.
    if (!isMap(value)) throw notReached();
    return value;
  }
  let message = fallback(response.status);
  if (isMap(value) && present(value.detail)) {
    const text = detailText(value.detail);
    if (text !== '') message = text;
  }
  throw new ApiError(response.status, message);
}
