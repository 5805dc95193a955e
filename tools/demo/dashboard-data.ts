// What the demo computer works out for the phone's home screens from its own records: the month's
// money, what falls due soon, a total and a count of things needing attention per module, and the
// day's briefing.

import { daysUntil } from './record-keys';
import { Fields, OfflineModule } from './records';

/** The lists the summary reads, as the record routes give them (worked-out keys included). */
export type ModuleLists = Record<OfflineModule, Fields[]>;

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** How far ahead the due list looks, and how far back overdue items stay on it. */
const AHEAD_DAYS = 14;
const BEHIND_DAYS = 30;
/** A bill or renewal this close counts as needing attention. */
const SOON_DAYS = 7;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A record value read as a number; anything else 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whole rupees with Indian grouping after "₹", as the computer's own pages write them. */
export function rupees(value: number): string {
  const whole = Math.round(Math.abs(value)).toString();
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}₹${rest === '' ? last : `${rest},${last}`}`;
}

/** "dd-MM-yyyy" of a "yyyy-MM-dd" text; the text itself when it is not one. */
function displayDate(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return match ? `${match[3]}-${match[2]}-${match[1]}` : text(value);
}

function thisMonth(value: unknown, today: Date): boolean {
  return (
    typeof value === 'string' && value.startsWith(`${today.getFullYear()}-${pad2(today.getMonth() + 1)}-`)
  );
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The money of the month so far and what is owed and held. */
export function monthStats(lists: ModuleLists, today: Date): Record<string, number> {
  let monthSpend = 0;
  let monthIncome = 0;
  for (const row of lists.expenses) {
    if (!thisMonth(row.txn_date, today)) continue;
    if (text(row.kind) === 'income') monthIncome += amount(row.amount);
    else monthSpend += amount(row.amount);
  }
  const outstanding = lists.loans
    .filter((loan) => text(loan.status) !== 'closed')
    .reduce((sum, loan) => sum + amount(loan.outstanding), 0);
  const investValue = lists.investments.reduce((sum, item) => {
    const worth = amount(item.current_value);
    return sum + (worth !== 0 ? worth : amount(item.invested_amount));
  }, 0);
  const round = (value: number) => Math.round(value * 100) / 100;
  return {
    monthSpend: round(monthSpend),
    monthIncome: round(monthIncome),
    outstanding: round(outstanding),
    investValue: round(investValue),
  };
}

export interface DueEntry {
  days: number;
  module: string;
  title: string;
  due: string;
}

/** What falls due from a month back to two weeks ahead, soonest first, across the record modules. */
export function upcoming(lists: ModuleLists, today: Date): DueEntry[] {
  const entries: DueEntry[] = [];
  const add = (days: number | null, module: string, title: string, due: unknown) => {
    if (days === null || days > AHEAD_DAYS || days < -BEHIND_DAYS) return;
    entries.push({ days, module, title, due: displayDate(due) });
  };
  for (const row of lists.reminders) {
    if (row.is_done === 1 || row.is_done === true) continue;
    const ref = text(row.module_ref);
    add(
      daysUntil(row.due_date, today),
      ref === 'todo' ? 'todos' : ref || 'reminders',
      text(row.title),
      row.due_date,
    );
  }
  for (const row of lists.todos) {
    if (text(row.status) === 'done') continue;
    add(daysUntil(row.due_date, today), 'todos', text(row.title), row.due_date);
  }
  for (const row of lists.cards) {
    if (row.paid_this_month === true) continue;
    const days = typeof row.days_until === 'number' ? row.days_until : null;
    add(days, 'cards', `${text(row.bank)} bill`, row.next_due_fmt);
  }
  for (const row of lists.loans) {
    if (row.paid_this_month === true || text(row.status) === 'closed') continue;
    add(daysUntil(row.next_due_date, today), 'loans', `${text(row.lender)} instalment`, row.next_due_date);
  }
  for (const row of lists.insurance) {
    add(daysUntil(row.renewal_date, today), 'insurance', `${text(row.provider)} renewal`, row.renewal_date);
  }
  return entries.sort((a, b) => a.days - b.days);
}

/** The total each tile of the modules grid shows, and how many things of each need attention. */
export function moduleSummary(
  lists: ModuleLists,
  today: Date,
  photos: number,
): { moduleTotals: Record<string, unknown>; moduleAttention: Record<string, number> } {
  const stats = monthStats(lists, today);
  const openReminders = lists.reminders.filter((row) => !(row.is_done === 1 || row.is_done === true));
  const openTodos = lists.todos.filter((row) => text(row.status) !== 'done');
  const habits = lists.habits.filter((row) => row.archived !== true);
  const notes = lists.notes.filter((row) => row.archived !== true && row.trashed !== true);
  const soon = (days: unknown) => typeof days === 'number' && days <= SOON_DAYS;
  const dueBy = (days: number | null) => days !== null && days <= 0;
  return {
    moduleTotals: {
      expenses: rupees(stats.monthSpend),
      reminders: count(openReminders.length, 'open', 'open'),
      todo: count(openTodos.length, 'to do', 'to do'),
      cards: count(lists.cards.length, 'card', 'cards'),
      loans: rupees(stats.outstanding),
      insurance: count(lists.insurance.length, 'policy', 'policies'),
      investments: rupees(stats.investValue),
      habits: habits.length,
      gallery: count(photos, 'photo', 'photos'),
      vault: count(lists.vault.length, 'saved', 'saved'),
      notes: count(notes.length, 'note', 'notes'),
    },
    moduleAttention: {
      reminders: openReminders.filter((row) => dueBy(daysUntil(row.due_date, today))).length,
      todo: openTodos.filter((row) => dueBy(daysUntil(row.due_date, today))).length,
      cards: lists.cards.filter((row) => row.paid_this_month !== true && soon(row.days_until)).length,
      loans: lists.loans.filter(
        (row) =>
          row.paid_this_month !== true &&
          text(row.status) !== 'closed' &&
          soon(daysUntil(row.next_due_date, today)),
      ).length,
      insurance: lists.insurance.filter((row) => soon(daysUntil(row.renewal_date, today))).length,
      habits: habits.filter((row) => row.done_today !== true).length,
    },
  };
}

/** The day's briefing: the date written out, and a few of the day's numbers. */
export function briefing(lists: ModuleLists, today: Date): Record<string, unknown> {
  const due = upcoming(lists, today);
  const todayText = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  const spentToday = lists.expenses
    .filter((row) => row.txn_date === todayText && text(row.kind) !== 'income')
    .reduce((sum, row) => sum + amount(row.amount), 0);
  return {
    date: `${DAY_NAMES[today.getDay()]}, ${today.getDate()} ${MONTH_NAMES[today.getMonth()]}`,
    due_today: due.filter((entry) => entry.days === 0).length,
    overdue: due.filter((entry) => entry.days < 0).length,
    spent_today: Math.round(spentToday * 100) / 100,
  };
}
