import { HttpError } from './http';

// What the demo computer works out for a habit from its check-ins: the day's target and count, whether
// it is done and due today, the streaks, the 30-day rate, the current week and the history. Check-ins
// are kept on the habit under CHECKINS_KEY as calendar day ("yyyy-MM-dd") → count, and are never
// shown in a list nor taken from the phone.

type Fields = Record<string, unknown>;

export const CHECKINS_KEY = 'checkins';
/** How far back the history reaches, in days. */
export const HISTORY_DAYS = 120;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** yyyy-MM-dd of a local day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local calendar day `days` after the given one (by the calendar, so zone changes do not shift it). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** ISO weekday: 1 = Monday … 7 = Sunday. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function whole(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}

export function checkinsOf(habit: Fields): Record<string, number> {
  const stored = habit[CHECKINS_KEY];
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as Record<string, number>)
    : {};
}

/** The day's target: "target_count", at least 1. */
export function targetOf(habit: Fields): number {
  return Math.max(1, whole(habit.target_count, 1));
}

function weekdaysOf(habit: Fields): Set<number> {
  return new Set(
    String(habit.weekdays ?? '')
      .split(',')
      .map((piece) => whole(piece.trim(), 0))
      .filter((day) => day >= 1 && day <= 7),
  );
}

/** Whether the habit is due on the day: every day, except on the days not chosen for "weekdays". */
function dueOn(habit: Fields, day: Date): boolean {
  return habit.goal_type === 'weekdays' ? weekdaysOf(habit).has(isoWeekday(day)) : true;
}

function doneOn(habit: Fields, day: Date): boolean {
  return (checkinsOf(habit)[dayKey(day)] ?? 0) >= targetOf(habit);
}

/** The values a habits list adds to each habit. */
export function habitKeys(habit: Fields, today: Date): Fields {
  const target = targetOf(habit);
  const todayCount = checkinsOf(habit)[dayKey(today)] ?? 0;
  const doneToday = todayCount >= target;

  // The current streak: due days done in a row, back from today (or from yesterday while today is open).
  let current = 0;
  for (let back = doneToday ? 0 : 1; back <= HISTORY_DAYS * 3; back++) {
    const day = addDays(today, -back);
    if (!dueOn(habit, day)) continue;
    if (!doneOn(habit, day)) break;
    current++;
  }
  let best = current;
  let run = 0;
  for (let back = 365; back >= 0; back--) {
    const day = addDays(today, -back);
    if (!dueOn(habit, day)) continue;
    run = doneOn(habit, day) ? run + 1 : 0;
    best = Math.max(best, run);
  }
  let due = 0;
  let done = 0;
  for (let back = 0; back < 30; back++) {
    const day = addDays(today, -back);
    if (!dueOn(habit, day)) continue;
    due++;
    if (doneOn(habit, day)) done++;
  }
  const monday = addDays(today, 1 - isoWeekday(today));
  const week = Array.from({ length: 7 }, (_, index) => {
    const day = addDays(monday, index);
    return { done: doneOn(habit, day), active: dueOn(habit, day) };
  });
  return {
    target,
    today_count: todayCount,
    done_today: doneToday,
    active_today: dueOn(habit, today),
    current_streak: current,
    best_streak: best,
    rate30: due === 0 ? 0 : Math.round((done * 100) / due),
    week,
    archived: habit.archived === true,
  };
}

/**
 * The check-ins after a check: without a count the day is done (its count the target); with one the
 * day's count is that number (0 undoes the day).
 */
export function checkIn(habit: Fields, body: Fields, today: Date): Fields {
  let count = targetOf(habit);
  if (body.count !== undefined && body.count !== null) {
    if (
      typeof body.count !== 'number' ||
      !Number.isInteger(body.count) ||
      body.count < 0 ||
      body.count > 9999
    ) {
      throw new HttpError(422, { detail: 'The count must be a whole number from 0 to 9999' });
    }
    count = body.count;
  }
  const checkins = { ...checkinsOf(habit) };
  if (count === 0) delete checkins[dayKey(today)];
  else checkins[dayKey(today)] = count;
  return { [CHECKINS_KEY]: checkins };
}

/** The habit's days with a check-in in the history's reach, oldest first. */
export function history(habit: Fields, today: Date): { date: string; done: boolean; count: number }[] {
  const checkins = checkinsOf(habit);
  const target = targetOf(habit);
  const first = dayKey(addDays(today, -HISTORY_DAYS));
  const last = dayKey(today);
  return Object.keys(checkins)
    .filter((date) => date >= first && date <= last)
    .sort()
    .map((date) => ({ date, done: checkins[date] >= target, count: checkins[date] }));
}

/** Sample check-ins: the days back from today (0 = today) with their counts. */
export function sampleCheckins(today: Date, days: Record<number, number>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(days).map(([back, count]) => [dayKey(addDays(today, -Number(back))), count]),
  );
}
