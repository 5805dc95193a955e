// Habits as the screens read and write them: the lenient readers of the computer's habit records,
// the colour and icon tables, what a card shows and sends for a check-in, the editor's form and the
// map it writes, and the days of the history grid. Plain functions, so they run anywhere.

import { Api } from '../account/api';
import { DateTime, localDateTime, wireDate } from '../shared/dates';
import { isMap, JsonMap, textOf } from '../shared/json';
import { plural } from '../shared/words';
import { argb } from '../theme';

// ---- the lenient readers ---------------------------------------------------------------------------

/** An integer unchanged, another number cut toward zero, anything else its text read as an integer, else 0. */
export function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** True for true, 1, "1" and "true"; false for everything else. */
export function boolOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The colour keys habits store, with their colours, in the order the editor offers them. */
export const HabitColourTable: ReadonlyMap<string, string> = new Map([
  ['var(--c-habits)', argb(0xfff97316)],
  ['var(--c-todo)', argb(0xff14b8a6)],
  ['var(--c-reminders)', argb(0xff8b5cf6)],
  ['var(--c-insurance)', argb(0xff0ea5e9)],
  ['var(--c-investments)', argb(0xff10b981)],
  ['var(--c-cards)', argb(0xffec4899)],
  ['var(--c-loans)', argb(0xff6366f1)],
  ['var(--c-expenses)', argb(0xfff59e0b)],
]);

const DEFAULT_HABIT_COLOUR = argb(0xfff97316);

export function habitColour(key: unknown): string {
  return HabitColourTable.get(textOf(key)) ?? DEFAULT_HABIT_COLOUR;
}

export const HabitIconChoices: readonly string[] = [
  '💧',
  '🏃',
  '📚',
  '🧘',
  '💪',
  '🥗',
  '😴',
  '🚭',
  '☕',
  '🎯',
  '✍️',
  '🎸',
  '🦷',
  '🌅',
];

/** The day cells of the editor, Monday (1) to Sunday (7). */
export const HabitWeekdayLabels: readonly [number, string][] = [
  [1, 'M'],
  [2, 'T'],
  [3, 'W'],
  [4, 'T'],
  [5, 'F'],
  [6, 'S'],
  [7, 'S'],
];

// ---- the card ------------------------------------------------------------------------------------

/** A habit's id as a whole number; null when it has none that reads as one. */
export function habitId(habit: JsonMap): number | null {
  const id = habit.id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  return typeof id === 'string' && /^-?\d+$/.test(id.trim()) ? Number.parseInt(id, 10) : null;
}

/** A habit counts something when its target is above 1 and it names a unit. */
export function isCounted(habit: JsonMap): boolean {
  return intOf(habit.target) > 1 && textOf(habit.unit) !== '';
}

/** The card's line about today. */
export function todayLine(habit: JsonMap): string {
  if (isCounted(habit)) {
    return `${intOf(habit.today_count)}/${intOf(habit.target)} ${textOf(habit.unit)} today`;
  }
  if (boolOf(habit.done_today)) return 'Done today';
  if (boolOf(habit.active_today)) return 'Not yet today';
  return 'Rest day';
}

/** The count a tap on the check circle sends: 0 undoes a done day; null sends no count. */
export function circleCount(habit: JsonMap): number | null {
  if (boolOf(habit.done_today)) return 0;
  if (isCounted(habit)) return Math.min(intOf(habit.today_count) + 1, intOf(habit.target));
  return null;
}

/** The progress bar's share: today's count over the target, 0 to 1 (0 without a target). */
export function progressOf(habit: JsonMap): number {
  const target = intOf(habit.target);
  if (target <= 0) return 0;
  return Math.min(1, Math.max(0, intOf(habit.today_count) / target));
}

/** "<done> of <active> done today" over the loaded rows. */
export function doneOfActive(habits: readonly JsonMap[]): string {
  const done = habits.filter((habit) => boolOf(habit.done_today)).length;
  const active = habits.filter((habit) => boolOf(habit.active_today)).length;
  return `${done} of ${active} done today`;
}

export interface CheckIn {
  /** What the computer is sent: {} or {"count": n}. */
  body: JsonMap;
  /** What the list shows until the computer has it, when the check-in waits on the phone. */
  optimistic: JsonMap;
}

/**
 * A check-in with an optional count. Without a count the computer marks the day done, with one it
 * sets the day's count, done once the target is reached. What the list shows until then follows the
 * same rule: a lowered count or an undone day shows as not done.
 */
export function checkIn(habit: JsonMap, count: number | null): CheckIn {
  const target = Math.max(1, intOf(habit.target));
  if (count === null) return { body: {}, optimistic: { done_today: true } };
  return { body: { count }, optimistic: { done_today: count >= target, today_count: count } };
}

// ---- the editor ------------------------------------------------------------------------------------

export interface Reminder {
  hour: number;
  minute: number;
}

/**
 * A stored reminder time: the whole number before the first ":" and the one after it (up to a second
 * ":"), a part that is not a number counting as 0. No ":" at all, or an hour outside 0–23 or a minute
 * outside 0–59 (as in "25:99"), is no reminder.
 */
export function readReminder(text: string): Reminder | null {
  if (!text.includes(':')) return null;
  const [hourText, minuteText] = text.split(':');
  const part = (piece: string) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0);
  const hour = part(hourText);
  const minute = part(minuteText);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** "HH:mm" on the 24-hour clock; the empty text for no reminder. */
function wireReminder(reminder: Reminder | null): string {
  if (!reminder) return '';
  return `${String(reminder.hour).padStart(2, '0')}:${String(reminder.minute).padStart(2, '0')}`;
}

export type HabitKind = 'build' | 'quit';
export type GoalType = 'daily' | 'weekdays' | 'weekly';

/** The editor's form. */
export interface HabitForm {
  name: string;
  unit: string;
  note: string;
  icon: string;
  colour: string;
  kind: string;
  goalType: string;
  weekdays: ReadonlySet<number>;
  targetCount: number;
  weeklyTarget: number;
  reminder: Reminder | null;
}

const NEW_HABIT: HabitForm = {
  name: '',
  unit: '',
  note: '',
  icon: '🎯',
  colour: 'var(--c-habits)',
  kind: 'build',
  goalType: 'daily',
  weekdays: new Set(),
  targetCount: 1,
  weeklyTarget: 3,
  reminder: null,
};

/** The form filled from a habit; the defaults for none. */
export function formOf(habit: JsonMap | null): HabitForm {
  if (!habit) return NEW_HABIT;
  const or = (value: unknown, fallback: string) => (textOf(value) === '' ? fallback : textOf(value));
  const target = intOf(habit.target_count);
  const weekly = intOf(habit.weekly_target);
  const weekdays = new Set<number>();
  for (const piece of textOf(habit.weekdays).split(',')) {
    const text = piece.trim();
    const day = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    if (day >= 1 && day <= 7) weekdays.add(day);
  }
  return {
    name: textOf(habit.name),
    unit: textOf(habit.unit),
    note: textOf(habit.note),
    icon: or(habit.icon, NEW_HABIT.icon),
    colour: or(habit.color, NEW_HABIT.colour),
    kind: or(habit.kind, NEW_HABIT.kind),
    goalType: or(habit.goal_type, NEW_HABIT.goalType),
    weekdays,
    targetCount: target > 0 ? target : 1,
    weeklyTarget: weekly > 0 ? weekly : 3,
    reminder: readReminder(textOf(habit.reminder_time)),
  };
}

export const NAME_NEEDED_TEXT = 'Give the habit a name';
export const DAYS_NEEDED_TEXT = 'Pick at least one day';

export interface FormErrors {
  name: string | null;
  days: string | null;
}

/** The form's errors; both null when it can be saved. */
export function formErrors(form: HabitForm): FormErrors {
  return {
    name: form.name.trim() === '' ? NAME_NEEDED_TEXT : null,
    days: form.goalType === 'weekdays' && form.weekdays.size === 0 ? DAYS_NEEDED_TEXT : null,
  };
}

/** The map the editor closes with, in the order the computer's habit is written. */
export function habitMap(form: HabitForm): JsonMap {
  return {
    name: form.name.trim(),
    icon: form.icon,
    color: form.colour,
    kind: form.kind,
    goal_type: form.goalType,
    weekdays:
      form.goalType === 'weekdays'
        ? [...form.weekdays].sort((first, second) => first - second).join(',')
        : '',
    target_count: form.targetCount,
    unit: form.targetCount < 2 ? '' : form.unit.trim(),
    weekly_target: form.weeklyTarget,
    reminder_time: wireReminder(form.reminder),
    note: form.note.trim(),
  };
}

// ---- the history -----------------------------------------------------------------------------------

/** A habit made on the phone (id below 1) has no history on the computer to ask for. */
export function hasHistory(habit: JsonMap): boolean {
  const id = habitId(habit);
  return id !== null && id >= 1;
}

/** The days of a habit's history on the computer: wire date → done. */
export async function loadHistory(api: Api, habit: JsonMap): Promise<Map<string, boolean>> {
  return readHistory(await api.get(`/api/habits/${textOf(habit.id)}/history`));
}

/** The history reply's days: wire date → done; a later entry of the same date wins. */
export function readHistory(reply: unknown): Map<string, boolean> {
  const days = new Map<string, boolean>();
  const list = isMap(reply) ? reply.days : undefined;
  if (!Array.isArray(list)) return days;
  for (const entry of list) {
    if (isMap(entry)) days.set(textOf(entry.date), boolOf(entry.done));
  }
  return days;
}

export interface GridDay {
  /** "yyyy-MM-dd" */
  wire: string;
  /** After today: drawn empty. */
  future: boolean;
}

const GRID_WEEKS = 13;

/**
 * The history grid: thirteen weeks, oldest first, each Monday to Sunday, the last one this week. Days
 * are counted on the calendar (day of the month plus n), never as 24-hour steps, so a change to or
 * from summer time moves no cell onto the wrong date.
 */
export function historyGrid(today: DateTime): GridDay[][] {
  const date = new Date(today.ms);
  const year = today.utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (today.utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = today.utc ? date.getUTCDate() : date.getDate();
  const weekday = (((today.utc ? date.getUTCDay() : date.getDay()) + 6) % 7) + 1;
  const first = day - (weekday - 1 + (GRID_WEEKS - 1) * 7);
  const todayWire = wireDate(localDateTime(year, month, day));
  return Array.from({ length: GRID_WEEKS }, (_, column) =>
    Array.from({ length: 7 }, (__, row) => {
      const wire = wireDate(localDateTime(year, month, first + column * 7 + row));
      return { wire, future: wire > todayWire };
    }),
  );
}

/** The goal in one sentence. */
export function goalLine(habit: JsonMap): string {
  const target = intOf(habit.target);
  const unit = textOf(habit.unit);
  const tail = target > 1 && unit !== '' ? ` · ${target} ${unit}/day` : '';
  switch (textOf(habit.goal_type)) {
    case 'weekly': {
      const weekly = intOf(habit.weekly_target);
      return `Goal: ${plural(weekly, 'day')} a week${tail}`;
    }
    case 'weekdays':
      return `Goal: on chosen weekdays${tail}`;
    default:
      return `Goal: every day${tail}`;
  }
}
