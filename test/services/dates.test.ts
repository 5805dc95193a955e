/*
 * Checks parsing, conversion and formatting of DateTime values, each an instant in ms with a utc
 * flag that says which fields to show. Parsing sets the flag from the text, the formatters read
 * the fields it selects, and toLocal and toUtc change the flag while keeping the instant. Expected
 * values come from the two builders below, so a row fails on a wrong flag as well as on a wrong
 * instant. Relative ages are measured against a fixed present moment, except in the one test that
 * uses the real clock.
 */
import {
  DateTime,
  fmtClock,
  fmtDate,
  fmtDateTime,
  fmtHm,
  fmtTime,
  fromDate,
  localDateTime,
  parseDate,
  relative,
  toLocal,
  toUtc,
  utcDateTime,
  wireDate,
} from '../../src/shared/dates';

// Every expectation here holds in any time zone: local values are checked against the platform's own
// local Date constructor. dates.zones.test.ts runs this file again under zones other than the machine's.

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): DateTime => ({
  ms: new Date(y, m - 1, d, h, mi, s, ms).getTime(),
  utc: false,
});
/**
 * Months count from 1 here and from 0 in Date, hence m - 1.
 */
const utc = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): DateTime => ({
  ms: Date.UTC(y, m - 1, d, h, mi, s, ms),
  utc: true,
});

/** What the platform's own Intl shows as the local clock time of an instant, spaces made plain. */
function intlLocalTime(ms: number): string {
  // Some Intl versions put a narrow no-break space before AM or PM, which would not equal the
  // ordinary space that fmtTime writes.
  return new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })
    .format(new Date(ms))
    .replace(/\s/g, ' ');
}

describe('parseDate', () => {
  // An offset is subtracted to reach UTC: 10:00 at +05:30 is 04:30, and 10:00 at -0130 is 11:30.
  // Fields that are too large carry over: 30 February 2024 is 1 March, and 25:61 is 26:01, which
  // gives 2 March at 02:01. With the year last, the day comes first, so 5/3/2024 is 5 March.
  test.each<[string, DateTime]>([
    ['  2024-03-05  ', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10:00:00Z', utc(2024, 3, 5, 10)],
    ['2024-03-05 10:00:00z', utc(2024, 3, 5, 10)],
    ['2024-03-05T10:00:00 Z', utc(2024, 3, 5, 10)],
    ['2024-03-05T10:00:00+05:30', utc(2024, 3, 5, 4, 30)],
    ['2024-03-05T10:00-0130', utc(2024, 3, 5, 11, 30)],
    ['2024-03-05T10:00:00 +05', utc(2024, 3, 5, 5)],
    ['2024-03-05T10', local(2024, 3, 5, 10)],
    ['20240305T101530', local(2024, 3, 5, 10, 15, 30)],
    ['2024-03-05T10:15:30.1234567Z', utc(2024, 3, 5, 10, 15, 30, 123)],
    ['2024-03-05 10:15:30,5', local(2024, 3, 5, 10, 15, 30, 500)],
    ['+002024-03-05', local(2024, 3, 5)],
    ['5/3/2024', local(2024, 3, 5)],
    ['05-03-2024', local(2024, 3, 5)],
    ['5-3/2024', local(2024, 3, 5)],
    ['31-04-2024', local(2024, 5, 1)],
    ['2024-04-31', local(2024, 5, 1)],
    ['2024-02-30T25:61:00', local(2024, 3, 2, 2, 1)],
    ['2024-03-05T24:00:00Z', utc(2024, 3, 6)],
    ['31/12/2024', local(2024, 12, 31)],
  ])('%j reads as the expected instant and zone', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  // The day-first form checks its ranges, refusing month 13 and days 0 and 32, although 31-04-2024
  // above carries over into May. The last row lies beyond the largest year that Date can hold,
  // 275760.
  test.each([
    null,
    undefined,
    '',
    '   ',
    '5-13-2024',
    '0-3-2024',
    '32-01-2024',
    '5.3.2024',
    '05-03-24',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05T10:00:00Q',
    '2024-03-05T10:00:00+5',
    'yesterday',
    '275761-01-01',
  ])('%j is not a date', (text) => {
    expect(parseDate(text)).toBeNull();
  });

  test('a zoned text shows its UTC fields whatever the phone zone; converted, the local clock', () => {
    const value = parseDate('2024-03-05T10:00:00Z') as DateTime;
    expect(fmtTime(value)).toBe('10:00 AM');
    expect(fmtDateTime(value)).toBe('05-03-2024 \u00b7 10:00 AM');
    expect(fmtTime(toLocal(value))).toBe(intlLocalTime(value.ms));
    // Only the flag differs; the instant is the same, so converting back loses nothing.
    expect(toLocal(value)).toEqual({ ms: value.ms, utc: false });
  });

  test('a date alone is local midnight', () => {
    const value = parseDate('2024-03-05') as DateTime;
    expect(fmtDateTime(value)).toBe('05-03-2024 \u00b7 12:00 AM');
    expect(wireDate(value)).toBe('2024-03-05');
  });

  test('years below 100 stay themselves', () => {
    // Date's constructor and Date.UTC take years 0 to 99 as 1900 to 1999, so year 99 would come
    // out as 1999 without special handling.
    expect(fmtDate(parseDate('0099-01-31'))).toBe('31-01-0099');
    expect(wireDate(localDateTime(5, 1, 1))).toBe('0005-01-01');
  });
});

describe('formatting shows the value’s own fields', () => {
  // The rows near midnight and new year catch a mix-up of local and UTC fields, since in many
  // zones it would show another day or even another year.
  test.each<[string, DateTime, string, string, string]>([
    ['a morning', local(2024, 3, 5, 9, 5), '05-03-2024', '9:05 AM', '2024-03-05'],
    ['midnight', local(2024, 3, 5, 0, 0), '05-03-2024', '12:00 AM', '2024-03-05'],
    ['noon', local(2024, 3, 5, 12, 30), '05-03-2024', '12:30 PM', '2024-03-05'],
    ['late on new year’s eve', local(2024, 12, 31, 23, 30), '31-12-2024', '11:30 PM', '2024-12-31'],
    ['early on new year’s day', local(2025, 1, 1, 0, 30), '01-01-2025', '12:30 AM', '2025-01-01'],
    ['a UTC evening', utc(2024, 3, 5, 23, 30), '05-03-2024', '11:30 PM', '2024-03-05'],
    ['a UTC morning', utc(2025, 1, 1, 0, 30), '01-01-2025', '12:30 AM', '2025-01-01'],
  ])('%s', (_label, value, date, time, wire) => {
    expect(fmtDate(value)).toBe(date);
    expect(fmtTime(value)).toBe(time);
    expect(fmtDateTime(value)).toBe(`${date} · ${time}`);
    expect(wireDate(value)).toBe(wire);
  });

  test('none gives the empty text, never a lone " · "', () => {
    expect(fmtDate(null)).toBe('');
    expect(fmtDateTime(null)).toBe('');
    expect(fmtDateTime(undefined)).toBe('');
  });

  test('the value helpers keep the instant and carry over like the parser', () => {
    // Overflow carries into the next unit: 31 April becomes 1 May, and month 13 of 2024 becomes
    // January 2025.
    expect(localDateTime(2024, 4, 31)).toEqual(local(2024, 5, 1));
    expect(utcDateTime(2024, 13, 1, 10)).toEqual(utc(2025, 1, 1, 10));
    const when = new Date(2024, 2, 5, 9, 5);
    expect(fromDate(when)).toEqual(local(2024, 3, 5, 9, 5));
    expect(toUtc(fromDate(when))).toEqual({ ms: when.getTime(), utc: true });
    expect(fmtTime(toUtc(utc(2024, 3, 5, 8)))).toBe('8:00 AM');
  });
});

describe('relative', () => {
  const now = Date.UTC(2024, 2, 12, 12, 0);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Ages are cut down to whole units, so 59 minutes 59 seconds is still 59m. Yesterday means 24 up
  // to 48 hours of age, not the previous calendar day. From 7 days on the date is shown: 12 March
  // less 7 days is 5 March, in UTC because the value carries that flag.
  test.each<[string, number, string]>([
    ['a value 5 minutes ahead', -5 * m, 'Just now'],
    ['a value 2 days ahead', -2 * d, 'Just now'],
    ['the present moment', 0, 'Just now'],
    ['59 seconds', 59 * s, 'Just now'],
    ['60 seconds', 60 * s, '1m ago'],
    ['59 minutes', 59 * m, '59m ago'],
    ['59 minutes 59 seconds', 59 * m + 59 * s, '59m ago'],
    ['60 minutes', 60 * m, '1h ago'],
    ['23 hours 59 minutes', 23 * h + 59 * m, '23h ago'],
    ['24 hours', 24 * h, 'Yesterday'],
    ['30 hours', 30 * h, 'Yesterday'],
    ['47 hours', 47 * h, 'Yesterday'],
    ['48 hours', 48 * h, '2d ago'],
    ['49 hours', 49 * h, '2d ago'],
    ['6 days 23 hours', 6 * d + 23 * h, '6d ago'],
    ['7 days', 7 * d, '05-03-2024'],
  ])('%s old: %s', (_label, age, phrase) => {
    expect(relative({ ms: now - age, utc: true }, now)).toBe(phrase);
  });

  test('an old local value shows its local date; none is empty; now may be a value', () => {
    // At 23:45 local time many zones are already in another UTC day, so the expected 15-01 shows
    // that the local fields are used.
    const value = local(2024, 1, 15, 23, 45);
    expect(relative(value, value.ms + 10 * d)).toBe('15-01-2024');
    expect(relative(null, now)).toBe('');
    // The two flags differ on purpose: the age comes from the instants alone.
    expect(relative({ ms: now - 3 * h, utc: false }, { ms: now, utc: true })).toBe('3h ago');
  });

  test('without a present moment it takes the clock', () => {
    // The extra half minute leaves 30 seconds for the test to run before the cut-down age would
    // turn into 6m.
    expect(relative(fromDate(new Date(Date.now() - 5.5 * m)))).toBe('5m ago');
  });
});

describe('clock texts', () => {
  // The hour is taken modulo 12, with 0 shown as 12, and hours from 12 up get PM. Values out of
  // range are not refused: 24 gives 12 PM, -1 wraps to 11 AM, and minute 125 is printed as it is.
  test.each<[number, number, string]>([
    [0, 5, '12:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
    [23, 7, '11:07 PM'],
    [24, 0, '12:00 PM'],
    [-1, 0, '11:00 AM'],
    [7, 125, '7:125 AM'],
  ])('fmtHm(%i, %i) is %s', (hour, minute, text) => {
    expect(fmtHm(hour, minute)).toBe(text);
  });

  // Seconds are dropped, and the hour may have one or two digits but the minute needs two. Text
  // that does not fit, such as '9:5' or '123:45', comes back trimmed and otherwise unchanged, so
  // free text like 'soon' can still be shown.
  test.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['7:00', '7:00 AM'],
    ['19:45', '7:45 PM'],
    ['14:30:00', '2:30 PM'],
    ['  09:05  ', '9:05 AM'],
    ['00:00', '12:00 AM'],
    ['7:00pm', '7:00 AM'],
    ['9:5', '9:5'],
    ['123:45', '123:45'],
    [' soon ', 'soon'],
  ])('fmtClock(%j) is %j', (text, clock) => {
    expect(fmtClock(text)).toBe(clock);
  });
});
