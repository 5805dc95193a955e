// What the demo computer's notifications inbox holds at start: a due reminder, the morning summary, a
// message from whoever runs the computer and a finished export, some of them already read.

/** One item of the inbox, as "/api/notifications/inbox" gives it. */
export interface InboxItem {
  id: number;
  kind: string;
  title: string;
  body: string;
  /** ISO-8601 in UTC. */
  at: string;
  read: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Seed = Omit<InboxItem, 'id' | 'at'> & { ago: number };

const SEEDS: Seed[] = [
  {
    ago: 12 * MINUTE,
    kind: 'reminder',
    title: 'Pay the electricity bill',
    body: 'Due today at 6:00 PM — ₹2,340 to the power company.',
    read: false,
  },
  {
    ago: 5 * HOUR,
    kind: 'digest',
    title: 'Your morning summary',
    body: '2 bills due this week, 1 reminder today and a policy that renews next month.',
    read: false,
  },
  {
    ago: 30 * HOUR,
    kind: 'broadcast',
    title: 'The computer restarts on Sunday night',
    body: 'Updates go in at 11 PM; the app may not reach it for a few minutes.',
    read: true,
  },
  {
    ago: 3 * DAY,
    kind: 'export',
    title: 'Your export is ready',
    body: 'Expenses for last year, as a spreadsheet, in Documents.',
    read: true,
  },
];

/** The seeded inbox, newest first, timed back from `now`. */
export function sampleInbox(now: number): InboxItem[] {
  return SEEDS.map(({ ago, ...item }, index) => ({
    ...item,
    id: index + 1,
    at: new Date(now - ago).toISOString(),
  }));
}
