// What the demo computer's activity log holds before anyone has done anything: a few days of a
// household's changes, so the log reads like one that has been in use.

/** One entry of the log, as "/api/activity" gives it. */
export interface ActivityEntry {
  id: number;
  /** ISO-8601 in UTC. */
  created_at: string;
  action: string;
  verb: string;
  label: string;
  by: string;
  entity: string;
  entity_label?: string;
  /** The user whose change it was; members see only their own. */
  userId: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Seed = Omit<ActivityEntry, 'id' | 'created_at' | 'userId'> & { ago: number };

const SEEDS: Seed[] = [
  {
    ago: 40 * MINUTE,
    action: 'expense_create',
    verb: 'Added an expense',
    label: 'Groceries',
    by: 'Asha Rao',
    entity: 'expense',
  },
  {
    ago: 3 * HOUR,
    action: 'reminder_done',
    verb: 'Ticked off a reminder',
    label: 'Pay the electricity bill',
    by: 'Asha Rao',
    entity: 'reminder',
  },
  {
    ago: 26 * HOUR,
    action: 'photo_upload',
    verb: 'Backed up 12 photos',
    label: 'From Asha’s phone',
    by: 'Asha Rao',
    entity: 'photo',
  },
  {
    ago: 2 * DAY + 5 * HOUR,
    action: 'card_update',
    verb: 'Edited a card',
    label: 'Travel card',
    by: 'Asha Rao',
    entity: 'card',
  },
  {
    ago: 4 * DAY,
    action: 'document_delete',
    verb: 'Deleted a document',
    label: 'Old rent agreement',
    by: 'Asha Rao',
    entity: 'document',
  },
  {
    ago: 9 * DAY,
    action: 'login',
    verb: 'Signed in on a new phone',
    label: '',
    by: 'Asha Rao',
    entity: 'user',
  },
];

/** The seeded entries, newest first (the newest with the highest id), timed back from `now`. */
export function sampleActivity(now: number, userId: number): ActivityEntry[] {
  return SEEDS.map(({ ago, ...entry }, index) => ({
    ...entry,
    id: SEEDS.length - index,
    created_at: new Date(now - ago).toISOString(),
    userId,
  }));
}
