// The notifications the computer keeps: the inbox (reminders that came due, the daily summary,
// messages, exports) and the settings of the daily summary it sends by push.

import { isMap, JsonMap } from '../shared/json';
import { Api } from './api';

const INBOX_PATH = '/api/notifications/inbox';
const SETTINGS_PATH = '/api/notifications/settings';

/** The inbox as the computer sends it. */
export function fetchInbox(api: Api): Promise<unknown> {
  return api.get(INBOX_PATH);
}

/** Marks every item of the inbox read. */
export async function markAllRead(api: Api): Promise<void> {
  await api.post(`${INBOX_PATH}/read-all`);
}

/** The inbox out of a reply: the list itself, or an object's "items"; only its objects count. */
export function inboxOf(reply: unknown): JsonMap[] {
  const list = Array.isArray(reply) ? reply : isMap(reply) ? reply.items : null;
  return Array.isArray(list) ? list.filter(isMap).map((item) => ({ ...item })) : [];
}

/** When the item arrived: "at", or "created_at" when "at" is missing or null. */
export function atOf(item: JsonMap): unknown {
  return item.at === undefined || item.at === null ? item.created_at : item.at;
}

/** Read when "read" is the JSON value true or "is_read" is the number 1. */
export function readOf(item: JsonMap): boolean {
  return item.read === true || item.is_read === 1;
}

/** The settings of the daily summary; null when the reply is not an object. */
export async function loadSummarySettings(api: Api): Promise<JsonMap | null> {
  const reply = await api.get(SETTINGS_PATH);
  return isMap(reply) ? { ...reply } : null;
}

/** Saves changes to the daily summary's settings; the answer is the settings now, or null when it is not an object. */
export async function saveSummarySettings(api: Api, changes: JsonMap): Promise<JsonMap | null> {
  const reply = await api.put(SETTINGS_PATH, changes);
  return isMap(reply) ? { ...reply } : null;
}
