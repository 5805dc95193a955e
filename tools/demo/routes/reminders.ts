/*
 * Answers the reminder list from an array held per demo state. The due dates are fixed when
 * storedReminders first runs for that state, while the days left and the display time are added to
 * copies at each request. Dates travel as local calendar text and are turned into day numbers only
 * for subtraction.
 */
import { Route, ok } from '../http';
import { DemoState } from '../state';

// The reminders module, as far as the phone's alarms need it: a list of sample reminders dated around
// the day the demo computer started. "days" and "time_fmt" are worked out at each request, as the real
// computer does.

interface StoredReminder {
  id: number;
  title: string;
  /** yyyy-MM-dd */
  due_date: string;
  /** HH:mm on the 24-hour clock, or "" for none. */
  due_time: string;
  recurrence: string;
  module_ref: string;
  notify_push: number;
  notify_email: number;
  is_done: number;
}

const DAY_MS = 86_400_000;

const held = new WeakMap<DemoState, StoredReminder[]>();

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses the local date parts, so the text names the local day; an ISO string would give the UTC
 * day.
 */
function wireDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Counting in UTC makes each day exactly DAY_MS long, so clock changes cannot shift a difference.
 * From 2024-02-28 to 2024-03-01 is 2, leap day included.
 */
function dayNumber(text: string): number {
  const [year, month, day] = text.split('-').map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

function timeFmt(time: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!match) return '';
  const hour = Number(match[1]);
  // Hours 0 and 12 both show as 12: "00:05" gives "12:05 AM" and "18:30" gives "6:30 PM".
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

function sampleReminders(today: Date): StoredReminder[] {
  // The Date constructor carries days over month ends, so 30 January plus 3 is 2 February, and
  // negative offsets work too.
  const on = (days: number) =>
    wireDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  // Spread first in each entry, so fields written after it win.
  const base = { recurrence: 'none', module_ref: 'general', notify_push: 1, notify_email: 0, is_done: 0 };
  return [
    {
      ...base,
      id: 1,
      title: 'Pay the electricity bill',
      due_date: on(0),
      due_time: '18:30',
      module_ref: 'expenses',
    },
    { ...base, id: 2, title: 'Water the plants', due_date: on(1), due_time: '07:15', recurrence: 'weekly' },
    {
      ...base,
      id: 3,
      title: 'Renew the car insurance',
      due_date: on(3),
      due_time: '10:00',
      recurrence: 'yearly',
      module_ref: 'insurance',
      notify_email: 1,
    },
    { ...base, id: 4, title: 'Book a dentist appointment', due_date: on(12), due_time: '' },
    {
      ...base,
      id: 5,
      title: 'Call the bank about the card',
      due_date: on(-2),
      due_time: '11:00',
      module_ref: 'cards',
    },
    {
      ...base,
      id: 6,
      title: 'Send the rent receipt',
      due_date: on(-10),
      due_time: '09:00',
      recurrence: 'monthly',
      module_ref: 'expenses',
      is_done: 1,
    },
  ];
}

/** The demo's reminders, as stored (made on first use). */
export function storedReminders(state: DemoState): StoredReminder[] {
  let found = held.get(state);
  if (!found) {
    found = sampleReminders(new Date());
    held.set(state, found);
  }
  // This is the held array itself, so a caller's change to it shows in later replies.
  return found;
}

export const reminderRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/reminders',
    handler: (ctx) => {
      ctx.user();
      const today = dayNumber(wireDate(new Date()));
      // Overdue reminders get a negative number: one due two days ago has days -2.
      return ok(
        storedReminders(ctx.state).map((reminder) => ({
          ...reminder,
          days: dayNumber(reminder.due_date) - today,
          time_fmt: timeFmt(reminder.due_time),
        })),
      );
    },
  },
];
