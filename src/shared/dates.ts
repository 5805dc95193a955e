// The app's one place for showing dates and times and for reading the dates that the server and the
// user give. Dates show as dd-MM-yyyy, times on the 12-hour clock ("9:05 AM"), and dates go to the
// server as yyyy-MM-dd.
//
// A JavaScript Date is only an instant: it has no zone of its own. The values here carry one, as
// `DateTime`: an instant (`ms`) and whether it is shown in UTC (`utc` true; a text that named a zone
// is read that way) or in the phone's local time (`utc` false). Formatting shows the value's own fields
// and never converts between zones; callers convert first (`toLocal`) where they need to.
//
// The patterns are written out by hand rather than through Intl, whose output differs between engines
// (current ones put a narrow no-break space before "AM"); the texts are those of the English (United
// States) locale: ASCII digits, "AM" and "PM".

export interface DateTime {
  /** The instant, in milliseconds since the epoch. */
  readonly ms: number;
  /** True when the value's fields are read in UTC, false for the phone's local time. */
  readonly utc: boolean;
}

/** The calendar and clock fields of a value, in its own zone (month 1 to 12). */
export interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function fieldsOf(value: DateTime): Fields {
  const date = new Date(value.ms);
  return value.utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
      };
}

function validOrNull(ms: number, utc: boolean): DateTime | null {
  return Number.isFinite(ms) ? { ms, utc } : null;
}

/**
 * A local date-time from its fields (month 1 to 12). Fields beyond their unit carry over into the next
 * one: day 31 of April is 1 May. Years 0 to 99 are years 0 to 99, not 1900 onwards.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): DateTime {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return { ms: date.getTime(), utc: false };
}

/** A UTC date-time from its fields, carrying over like `localDateTime`. */
export function utcDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): DateTime {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return { ms: date.getTime(), utc: true };
}

/** The instant of a JavaScript Date, shown in local time. */
export function fromDate(date: Date): DateTime {
  return { ms: date.getTime(), utc: false };
}

/** The present moment in local time. */
export function nowLocal(nowMs: number = Date.now()): DateTime {
  return { ms: nowMs, utc: false };
}

/** The same instant, shown in the phone's local time. */
export function toLocal(value: DateTime): DateTime {
  return value.utc ? { ms: value.ms, utc: false } : value;
}

/** The same instant, shown in UTC. */
export function toUtc(value: DateTime): DateTime {
  return value.utc ? value : { ms: value.ms, utc: true };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function year4(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** "dd-MM-yyyy", as in 05-03-2024; the empty text for none. */
export function fmtDate(value: DateTime | null | undefined): string {
  if (!value) return '';
  const { year, month, day } = fieldsOf(value);
  return `${pad2(day)}-${pad2(month)}-${year4(year)}`;
}

/** "h:mm a", as in 9:05 AM. */
export function fmtTime(value: DateTime): string {
  const { hour, minute } = fieldsOf(value);
  return fmtHm(hour, minute);
}

/** The date, " · " and the time, as in 05-03-2024 · 9:05 AM; the empty text for none. */
export function fmtDateTime(value: DateTime | null | undefined): string {
  if (!value) return '';
  return `${fmtDate(value)} \u00b7 ${fmtTime(value)}`;
}

/** "yyyy-MM-dd", as in 2024-03-05: the form in which dates go to the server. */
export function wireDate(value: DateTime): string {
  const { year, month, day } = fieldsOf(value);
  return `${year4(year)}-${pad2(month)}-${pad2(day)}`;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const DAY_MONTH_YEAR = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/;

function int(text: string | undefined): number {
  return text === undefined ? 0 : parseInt(text, 10);
}

/**
 * Reads an ISO date or date-time (with or without separators; with a zone it is that instant in UTC,
 * without one it is local time) or a day-month-year date ("5/3/2024", "05-03-2024") as local midnight.
 * Fields beyond their unit carry over (2024-04-31 is 1 May). Of a fraction of a second the first six
 * digits count, kept to the millisecond. Anything else, and a date outside what Date can hold, is null.
 */
export function parseDate(text: string | null | undefined): DateTime | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;

  const iso = parseIso(trimmed);
  if (iso !== undefined) return iso;

  const dmy = DAY_MONTH_YEAR.exec(trimmed);
  if (dmy) {
    const day = int(dmy[1]);
    const month = int(dmy[2]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    return validOrNull(localDateTime(int(dmy[3]), month, day).ms, false);
  }
  return null;
}

/**
 * Reads an ISO date or date-time exactly as written (no trimming), by the rules of `parseDate`:
 * undefined when the text is not in an ISO form at all, null when it is but names no date Date can
 * hold.
 */
export function parseIso(text: string): DateTime | null | undefined {
  const iso = ISO.exec(text);
  if (iso) {
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = iso;
    const millisecond = fraction ? Math.floor(int(fraction.slice(0, 6).padEnd(6, '0')) / 1000) : 0;
    const fields = [
      int(year),
      int(month),
      int(day),
      int(hour),
      int(minute),
      int(second),
      millisecond,
    ] as const;
    if (!zone) {
      const local = localDateTime(...fields);
      return validOrNull(local.ms, false);
    }
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (int(zoneHours) * 60 + int(zoneMinutes)) : 0;
    return validOrNull(utcDateTime(...fields).ms - offsetMinutes * 60_000, true);
  }

  return undefined;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago, as "Just now", "5m ago", "3h ago", "Yesterday", "4d ago", or the date once more than six
 * whole days have passed; the empty text for none. Counts are whole units truncated toward zero, and a
 * day is 24 hours back, not the calendar day. `now` is the present moment (by default the clock's).
 */
export function relative(value: DateTime | null | undefined, now: number | DateTime = Date.now()): string {
  if (!value) return '';
  const elapsed = (typeof now === 'number' ? now : now.ms) - value.ms;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY);
  if (days === 1) return 'Yesterday';
  if (days > 6) return fmtDate(value);
  return `${days}d ago`;
}

/** A 12-hour clock text: 0:05 is 12:05 AM, 12:00 is 12:00 PM, 13:30 is 1:30 PM. Values are not checked. */
export function fmtHm(hour: number, minute: number): string {
  const onDial = ((hour % 12) + 12) % 12;
  return `${onDial === 0 ? 12 : onDial}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

const LEADING_CLOCK = /^(\d{1,2}):(\d{2})/;

/** The text's leading "H:MM" or "HH:MM" on the 12-hour clock (14:30:00 is 2:30 PM), else the trimmed text. */
export function fmtClock(text: string): string {
  const trimmed = text.trim();
  const match = LEADING_CLOCK.exec(trimmed);
  return match ? fmtHm(int(match[1]), int(match[2])) : trimmed;
}
