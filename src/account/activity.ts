// The computer's log of what was added, edited or deleted, and by whom.

import { isMap, JsonMap } from '../shared/json';
import { Api } from './api';

/** How many entries the log page asks for. */
const LOG_LIMIT = '200';

/** The newest entries of the log, as the computer sends them. */
export function fetchActivity(api: Api): Promise<unknown> {
  return api.get('/api/activity', { limit: LOG_LIMIT });
}

/** The entries out of a reply: the list itself, or an object's "items", else its "rows". */
export function entriesOf(reply: unknown): JsonMap[] {
  let list: unknown = null;
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply)) list = reply.items ?? reply.rows;
  return Array.isArray(list) ? list.filter(isMap).map((entry) => ({ ...entry })) : [];
}
