// The arithmetic of the expense calendar: which day each record falls on, the month's totals, the
// weeks of a month grid that starts on Sunday, how strongly a day is tinted, and the short amounts of
// the day cells. Plain functions over the rows the record list holds, so they can be checked without
// a screen.

import { parseDate } from '../shared/dates';
import { _num } from './modules';
import { JsonMap, textOf } from '../shared/json';

/** One calendar day: its year, month (1 to 12) and day of the month. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The English month names, January first. */
export const MONTH_NAMES = [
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
] as const;

/** The weekday letters of the grid's header, Sunday first. */
export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** A key that names one day, for maps. */
export function dayKey(day: Day): string {
  return `${day.year}-${day.month}-${day.day}`;
}

export function sameDay(a: Day | null, b: Day | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The phone's local date of an instant. */
export function localDay(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The day a record falls on: its date text parsed, keeping the year, month and day that the parsed
 * value carries (a plain date keeps its own day; a date-time with a zone its day in universal time).
 * Null when the date does not parse.
 */
export function recordDay(record: JsonMap, dateKey: string): Day | null {
  const parsed = parseDate(textOf(record[dateKey]));
  if (!parsed) return null;
  const date = new Date(parsed.ms);
  return parsed.utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : localDay(date);
}

/** True only when the record's "kind" reads exactly "income". */
export function isIncome(record: JsonMap): boolean {
  return textOf(record.kind) === 'income';
}

/** The record's amount: a number as it is, a text read as a number, anything else 0. */
export function amountOf(record: JsonMap, amountKey: string): number {
  return _num(record[amountKey]) ?? 0;
}

/** The records of each day, in the order of `records`; records without a readable date are left out. */
export function groupByDay<T extends JsonMap>(records: readonly T[], dateKey: string): Map<string, T[]> {
  const byDay = new Map<string, T[]>();
  for (const record of records) {
    const day = recordDay(record, dateKey);
    if (!day) continue;
    const key = dayKey(day);
    const list = byDay.get(key);
    if (list) list.push(record);
    else byDay.set(key, [record]);
  }
  return byDay;
}

/** What a day's spending records add up to; income is left out. */
export function daySpend(records: readonly JsonMap[], amountKey: string): number {
  let spend = 0;
  for (const record of records) if (!isIncome(record)) spend += amountOf(record, amountKey);
  return spend;
}

export interface MonthTotals {
  spent: number;
  income: number;
  /** The largest spend of one day of the month; 0 when none is above 0. */
  largestDay: number;
}

function inMonth(key: string, year: number, month: number): boolean {
  return key.startsWith(`${year}-${month}-`);
}

/** The spending and income of one month, and its heaviest day. */
export function monthTotals(
  byDay: ReadonlyMap<string, readonly JsonMap[]>,
  year: number,
  month: number,
  amountKey: string,
): MonthTotals {
  const totals: MonthTotals = { spent: 0, income: 0, largestDay: 0 };
  for (const [key, records] of byDay) {
    if (!inMonth(key, year, month)) continue;
    for (const record of records) {
      if (isIncome(record)) totals.income += amountOf(record, amountKey);
      else totals.spent += amountOf(record, amountKey);
    }
    totals.largestDay = Math.max(totals.largestDay, daySpend(records, amountKey));
  }
  return totals;
}

/** How a day's spend compares with the month's heaviest day, from 0 to 1. */
export function heat(spend: number, largestDay: number): number {
  if (!(largestDay > 0)) return 0;
  return Math.min(1, Math.max(0, spend / largestDay));
}

/** The number of days of a month (1 to 12). */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * The weeks of a month grid, Sunday first: each row has seven day numbers, null for the cells before
 * the first and after the last day.
 */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const blanks = new Date(year, month - 1, 1).getDay();
  const days = daysInMonth(year, month);
  const rows = Math.ceil((blanks + days) / 7);
  const weeks: (number | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const day = r * 7 + c - blanks + 1;
      week.push(day >= 1 && day <= days ? day : null);
    }
    weeks.push(week);
  }
  return weeks;
}

/** The first of the month `delta` months away from `year`-`month`. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Where the calendar stands: the month it shows and the day chosen in it, if any. */
export interface CalendarView {
  readonly year: number;
  readonly month: number;
  readonly chosen: Day | null;
}

/** A calendar's start: the current month, with today chosen when a record falls on it. */
export function calendarStart(byDay: ReadonlyMap<string, unknown>, today: Day): CalendarView {
  return { year: today.year, month: today.month, chosen: byDay.has(dayKey(today)) ? today : null };
}

/** The view one month back or on; no day is chosen. */
export function moveMonth(view: CalendarView, delta: number): CalendarView {
  return { ...addMonths(view.year, view.month, delta), chosen: null };
}

/** The view with `day` chosen, or with no day chosen when it was chosen already. */
export function toggleDay(view: CalendarView, day: Day): CalendarView {
  return { ...view, chosen: sameDay(view.chosen, day) ? null : day };
}

/** "March 2025". */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** "5 March". */
export function dayTitle(day: Day): string {
  return `${day.day} ${MONTH_NAMES[day.month - 1]}`;
}

/** `x` in units of `unit`, rounded half up to `places` decimals and written with exactly that many. */
function inUnits(x: number, unit: number, places: number): string {
  const step = unit / 10 ** places;
  return (Math.round(x / step) / 10 ** places).toFixed(places);
}

/**
 * The short amount of a day cell, without sign or grouping: "999", "1.5k", "46k", "2.5L", "12L". There
 * is no crore step.
 */
export function shortAmount(x: number): string {
  if (x >= 1_000_000) return `${inUnits(x, 100_000, 0)}L`;
  if (x >= 100_000) return `${inUnits(x, 100_000, 1)}L`;
  if (x >= 10_000) return `${inUnits(x, 1000, 0)}k`;
  if (x >= 1000) return `${inUnits(x, 1000, 1)}k`;
  const whole = Math.round(x);
  return String(whole === 0 ? 0 : whole);
}
