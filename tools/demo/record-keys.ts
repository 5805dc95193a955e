// What the demo computer works out for the record lists at each request, as the real one does: days
// until a record is due, the reminder's time on the 12-hour clock, a card's next due day and whether
// a card's or a loan's bill is paid this month. Also the expenses beyond the first few samples, so a
// list is long enough to search.

import { habitKeys } from './habit-days';

type Fields = Record<string, unknown>;

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Stored on a paid card or loan: the month paid ("yyyy-MM") and the day ("yyyy-MM-dd"). */
export const PAID_MONTH_KEY = 'paid_month';
export const PAID_ON_KEY = 'paid_on';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function wireDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "yyyy-MM" of a local date. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** The parts of a "yyyy-MM-dd" text; null for anything else. */
function partsOf(value: unknown): [number, number, number] | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

function todayNumber(today: Date): number {
  return dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate());
}

/** Days from today to a "yyyy-MM-dd" date, negative when it has passed; null without a date. */
export function daysUntil(value: unknown, today: Date): number | null {
  const parts = partsOf(value);
  return parts ? dayNumber(...parts) - todayNumber(today) : null;
}

/** "h:mm AM" of an "HH:mm" text; "" for anything else. */
export function timeFmt(time: unknown): string {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(time) : null;
  if (!match) return '';
  const hour = Number(match[1]);
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "12 Jul" */
function shortDate(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  return `${pad2(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]}`;
}

function paidThisMonth(record: Fields, today: Date): boolean {
  return record[PAID_MONTH_KEY] === monthOf(today);
}

/**
 * A card's due values: the day of the month its bill falls due (from its due date), the next time it
 * falls due (next month once this month's bill is paid) and how many days away that is.
 */
function cardDue(record: Fields, today: Date): Fields {
  const parts = partsOf(record.due_date);
  if (!parts) return { due_day: null, next_due_fmt: null, days_until: null };
  const dueDay = parts[2];
  let year = today.getFullYear();
  let month = today.getMonth() + 1;
  const passed = dueDay < today.getDate() || paidThisMonth(record, today);
  if (passed) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  // A day beyond the month's end (the 31st in June) falls on its last day.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = Math.min(dueDay, lastDay);
  return {
    due_day: dueDay,
    next_due_fmt: shortDate(year, month, day),
    days_until: dayNumber(year, month, day) - todayNumber(today),
  };
}

/** The keys the computer adds to a record of the module when it lists it. */
export function computedKeys(module: string, record: Fields, today: Date): Fields {
  switch (module) {
    case 'reminders':
      return { days: daysUntil(record.due_date, today), time_fmt: timeFmt(record.due_time) };
    case 'todos':
      return { days: daysUntil(record.due_date, today) };
    case 'insurance':
      return { days: daysUntil(record.renewal_date, today) };
    case 'loans':
      return { days: daysUntil(record.next_due_date, today), paid_this_month: paidThisMonth(record, today) };
    case 'cards': {
      const paid = paidThisMonth(record, today);
      const on = partsOf(record[PAID_ON_KEY]);
      return {
        ...cardDue(record, today),
        paid_this_month: paid,
        paid_date: paid && on ? shortDate(...on) : null,
      };
    }
    case 'habits':
      return habitKeys(record, today);
    default:
      return {};
  }
}

/** The changes of a pay ("pay", "unpay") or a tick ("toggle"); null for an action the module lacks. */
export function actionChanges(module: string, action: string, record: Fields, today: Date): Fields | null {
  if ((module === 'cards' || module === 'loans') && action === 'pay') {
    return { [PAID_MONTH_KEY]: monthOf(today), [PAID_ON_KEY]: wireDate(today) };
  }
  if ((module === 'cards' || module === 'loans') && action === 'unpay') {
    return { [PAID_MONTH_KEY]: null, [PAID_ON_KEY]: null };
  }
  if (module === 'reminders' && action === 'toggle') {
    return { is_done: record.is_done === 1 || record.is_done === true ? 0 : 1 };
  }
  if (module === 'todos' && action === 'toggle') {
    return { status: record.status === 'done' ? 'pending' : 'done' };
  }
  return null;
}

/** Sample records beyond the first ones of each module, dated around `today`. */
export function moreSamples(module: string, today: Date): Fields[] {
  const on = (days: number) =>
    wireDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  if (module !== 'expenses') return [];
  return [
    {
      kind: 'expense',
      category: 'Rent',
      amount: '28000',
      method: 'Bank',
      txn_date: on(-2),
      note: 'House rent',
    },
    { kind: 'expense', category: 'Electricity', amount: '1820', method: 'UPI', txn_date: on(-4) },
    {
      kind: 'expense',
      category: 'Dining out',
      amount: '640.50',
      method: 'Card',
      txn_date: on(-5),
      note: 'Dosa',
    },
    { kind: 'income', category: 'Freelance', amount: '12000', method: 'Bank', txn_date: on(-8) },
  ];
}
