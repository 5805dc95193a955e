// What the record list asks of the computer directly, past the offline gateway: marking a card or
// loan paid for the month, ticking a reminder or to-do off, and the reminders for the phone's alarms.

import { Api } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';
import { ModuleSpec } from './modules';

function recordPath(spec: ModuleSpec, record: JsonMap, action: string): string {
  return `/api/${spec.key}/${textOf(record.id)}/${action}`;
}

/** Marks a card or loan paid for this month, or takes that back. */
export async function markPaid(api: Api, spec: ModuleSpec, record: JsonMap, paid: boolean): Promise<void> {
  await api.post(recordPath(spec, record, paid ? 'pay' : 'unpay'), {});
}

/** Ticks a reminder or to-do off, or back on. */
export async function toggleDone(api: Api, spec: ModuleSpec, record: JsonMap): Promise<void> {
  await api.post(recordPath(spec, record, 'toggle'), {});
}

/** The rows of a reminders reply: the list itself, or an object's "items", else its "rows". */
export function rowsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return [...reply];
  if (isMap(reply)) {
    if (Array.isArray(reply.items)) return [...reply.items];
    if (Array.isArray(reply.rows)) return [...reply.rows];
  }
  return [];
}

/** Every reminder as the computer holds it, for the phone's alarms. */
export async function loadReminderRows(api: Api): Promise<unknown[]> {
  return rowsOf(await api.get('/api/reminders'));
}
