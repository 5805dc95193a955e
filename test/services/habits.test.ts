/*
 * Checks, mostly through tables of input and expected result, how loosely typed habit records
 * become card text, check-in bodies, form values and calendar days. The functions under test are
 * called directly with plain values, so no server or shared state is involved and the tests may
 * run in any order. Editor cases go the whole way round, from stored record through formOf to
 * habitMap, while history cases compare the grid with dates counted in UTC. Local times are built
 * with localDateTime, so the results of the grid tests depend on the zone of the process.
 */
import { localDateTime, wireDate } from '../../src/shared/dates';
import {
  boolOf,
  habitColour,
  intOf,
  checkIn,
  circleCount,
  DAYS_NEEDED_TEXT,
  formErrors,
  formOf,
  goalLine,
  habitMap,
  hasHistory,
  historyGrid,
  isCounted,
  NAME_NEEDED_TEXT,
  progressOf,
  readHistory,
  readReminder,
  todayLine,
} from '../../src/habits/habits';

// The habit readers, the card's check-ins, the editor's form and the history grid. The grid's table
// also runs under zones with summer time (habits.zones.test.ts).

describe('the lenient readers', () => {
  // Fractions are cut toward zero, so -4.9 gives -4 and not -5. Text counts only if it is a whole
  // number once trimmed: '4.5' gives 0, not 4. Everything else falls back to 0, including true,
  // which plain JavaScript conversion would turn into 1.
  test.each([
    [7, 7],
    [4.9, 4],
    [-4.9, -4],
    ['4', 4],
    [' 12 ', 12],
    ['4.5', 0],
    ['x', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('intOf(%p) is %p', (value, expected) => {
    expect(intOf(value)).toBe(expected);
  });

  // Only true, 1, '1' and 'true' count as yes in this table. The match is exact, so neither 'TRUE'
  // nor another non-zero number such as 2 passes, although both are truthy in JavaScript.
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('boolOf(%p) is %p', (value, expected) => {
    expect(boolOf(value)).toBe(expected);
  });

  test('a colour key not in the table draws the habits orange', () => {
    expect(habitColour('var(--c-cards)')).toBe('#EC4899');
    expect(habitColour('hotpink')).toBe('#F97316');
    expect(habitColour(undefined)).toBe('#F97316');
  });
});

describe('the card', () => {
  // Shared by the rows that need a target above 1 together with a unit. Each row spreads it and
  // adds its own today_count.
  const counted = { target: 3, unit: 'glasses', active_today: true };
  test.each([
    ['target 5 without a unit, done', { target: 5, unit: '', done_today: true }, false, 'Done today', 0],
    ['target 5 without a unit, due', { target: 5, unit: '', active_today: 1 }, false, 'Not yet today', null],
    ['a rest day', { target: 1, unit: 'walk' }, false, 'Rest day', null],
    ['counted, 3 of 3 not done', { ...counted, today_count: 3 }, true, '3/3 glasses today', 3],
    ['counted, 1 of 3', { ...counted, today_count: 1 }, true, '1/3 glasses today', 2],
    ['counted and done', { ...counted, today_count: 3, done_today: 'true' }, true, '3/3 glasses today', 0],
    ['counted on a rest day', { target: 4, unit: 'min', today_count: 2 }, true, '2/4 min today', 3],
    ['made on the phone', { id: -1, name: 'New' }, false, 'Rest day', null],
  ])('%s', (_, habit, isCountedHabit, line, count) => {
    // A habit is counted only with both a unit and a target above 1: target 5 without a unit is
    // not, and neither is target 1 with the unit 'walk'.
    expect(isCounted(habit)).toBe(isCountedHabit);
    expect(todayLine(habit)).toBe(line);
    // The result is the count that the next check-in carries. A habit already done gives 0, which
    // undoes the day; an uncounted one still due gives null, for a check-in without a count.
    // Otherwise it is one more than today's count, held at the target: 1 of 3 gives 2, while 3 of
    // 3 not marked done stays at 3.
    expect(circleCount(habit)).toBe(count);
  });

  test.each([
    [{ target: 4, today_count: 1 }, 0.25],
    [{ target: 4, today_count: 9 }, 1],
    [{ target: 0, today_count: 3 }, 0],
    [{ target: '4', today_count: -2 }, 0],
  ])('progress of %p is %p', (habit, share) => {
    // The share is kept between 0 and 1: 9 of 4 gives 1 and -2 of 4 gives 0. A target of 0 gives 0
    // instead of a division by zero.
    expect(progressOf(habit)).toBe(share);
  });

  // What the list shows for a check-in kept on the phone follows its count: an undone or lowered
  // day does not show as done.
  test.each([
    ['a plain check-in', { target: 1 }, null, {}, { done_today: true }],
    [
      'an undone day',
      { target: 1, done_today: true },
      0,
      { count: 0 },
      { done_today: false, today_count: 0 },
    ],
    [
      'a lowered count',
      { target: 8, today_count: 8 },
      7,
      { count: 7 },
      { done_today: false, today_count: 7 },
    ],
    [
      'the target reached',
      { target: 8, today_count: 7 },
      8,
      { count: 8 },
      { done_today: true, today_count: 8 },
    ],
    ['beyond the target', { target: 3 }, 4, { count: 4 }, { done_today: true, today_count: 4 }],
    ['no target read', { target: 'x' }, 1, { count: 1 }, { done_today: true, today_count: 1 }],
  ])('%s', (_, habit, count, body, optimistic) => {
    // With a null count the body is empty and the day simply shows as done. With a number,
    // done_today says whether the count reached the target: 7 of 8 is false, 8 of 8 is true. An
    // unreadable target such as 'x' must not block this, so a count of 1 is then enough.
    expect(checkIn(habit, count)).toEqual({ body, optimistic });
  });
});

describe('the editor', () => {
  test('a new habit opens with the defaults and writes every key in order', () => {
    const map = habitMap({ ...formOf(null), name: '  Drink water ' });
    // The order of keys is checked on its own, because toEqual on objects ignores it.
    expect(Object.keys(map)).toEqual([
      'name',
      'icon',
      'color',
      'kind',
      'goal_type',
      'weekdays',
      'target_count',
      'unit',
      'weekly_target',
      'reminder_time',
      'note',
    ]);
    expect(map).toEqual({
      name: 'Drink water',
      icon: '🎯',
      color: 'var(--c-habits)',
      kind: 'build',
      goal_type: 'daily',
      weekdays: '',
      target_count: 1,
      unit: '',
      weekly_target: 3,
      reminder_time: '',
      note: '',
    });
  });

  test.each([
    [
      'chosen weekdays are cleaned and sorted',
      { goal_type: 'weekdays', weekdays: '7, 1,x,9' },
      { weekdays: '1,7' },
    ],
    ['weekdays of a daily habit are not written', { goal_type: 'daily', weekdays: '2,4' }, { weekdays: '' }],
    ['a reminder of 7:5 is written 07:05', { reminder_time: '7:5' }, { reminder_time: '07:05' }],
    ['a reminder without ":" is none', { reminder_time: '0705' }, { reminder_time: '' }],
    ['a reminder out of range is none', { reminder_time: '25:99' }, { reminder_time: '' }],
    ['a large target stays', { target_count: 150, unit: 'steps' }, { target_count: 150, unit: 'steps' }],
    ['a target of 1 writes no unit', { target_count: 1, unit: 'glasses' }, { unit: '' }],
    [
      'target 0 opens as 1, weekly 0 as 3',
      { target_count: 0, weekly_target: 0 },
      { target_count: 1, weekly_target: 3 },
    ],
    ['a colour not in the table goes back unchanged', { color: 'hotpink' }, { color: 'hotpink' }],
    [
      'empty icon, kind and goal take the defaults',
      { icon: '', kind: '', goal_type: '' },
      { icon: '🎯', kind: 'build', goal_type: 'daily' },
    ],
  ])('%s', (_, stored, written) => {
    // toMatchObject compares only the keys named in the row, so each row states just the rule it
    // is about. For weekdays '7, 1,x,9' the entries x and 9 drop out and the rest is sorted to
    // '1,7'.
    expect(habitMap(formOf({ name: 'Walk', ...stored }))).toMatchObject(written);
  });

  test.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['07:30:15', { hour: 7, minute: 30 }],
    ['x:30', { hour: 0, minute: 30 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['25:99', null],
    ['24:00', null],
    ['12:60', null],
    ['-1:10', null],
    ['', null],
    ['0705', null],
  ])('the reminder %p reads %p', (text, reminder) => {
    // Hour and minute are the first two parts around ':', so the seconds of '07:30:15' are
    // dropped. A part that is no number reads as 0, which makes 'x:30' half past midnight, but a
    // number outside 0-23 or 0-59 makes the whole reminder null.
    expect(readReminder(text)).toEqual(reminder);
  });

  test.each([
    ['a name of spaces', { name: '   ' }, { name: NAME_NEEDED_TEXT, days: null }],
    [
      'weekdays with none chosen',
      { name: 'Read', goalType: 'weekdays' },
      { name: null, days: DAYS_NEEDED_TEXT },
    ],
    ['both', { name: '', goalType: 'weekdays' }, { name: NAME_NEEDED_TEXT, days: DAYS_NEEDED_TEXT }],
    ['weekly with no days chosen is fine', { name: 'Swim', goalType: 'weekly' }, { name: null, days: null }],
  ])('%s', (_, change, errors) => {
    // The two errors are independent, and null means that the field is fine. Days are demanded
    // only for the goal 'weekdays'.
    expect(formErrors({ ...formOf(null), ...change })).toEqual(errors);
  });
});

describe('the history', () => {
  /** The calendar days from the first to the last, counted on a calendar that has no zones. */
  function calendarDays(first: string, count: number): string[] {
    const [year, month, day] = first.split('-').map(Number);
    // Date.UTC takes months from 0 and carries extra days over: from '2023-12-18', index 14 asks
    // for 32 December and gets 2024-01-01.
    return Array.from({ length: count }, (_, index) =>
      new Date(Date.UTC(year, month - 1, day + index)).toISOString().slice(0, 10),
    );
  }

  test.each([
    // today, first day, days after today in the last column
    ['a Wednesday', [2024, 3, 13], '2023-12-18', 4],
    ['a Monday', [2024, 3, 11], '2023-12-18', 6],
    ['a Sunday', [2024, 3, 17], '2023-12-18', 0],
    ['a Wednesday after the clocks went back', [2024, 11, 20], '2024-08-26', 4],
    ['a Sunday after the clocks went forward', [2024, 3, 31], '2024-01-01', 0],
    ['a Tuesday across the new year', [2025, 1, 7], '2024-10-14', 5],
  ])(
    'opened on %s the grid starts on the Monday twelve weeks before and counts calendar days',
    (_, [y, m, d], first, future) => {
      // A time in the afternoon shows that the grid goes by the day and not by the moment. For
      // Wednesday 13 March 2024, the week's Monday is 11 March, and 84 days earlier is 18 December
      // 2023.
      const today = localDateTime(y, m, d, 15, 30);
      const grid = historyGrid(today);
      expect(grid).toHaveLength(13);
      const days = grid.flat();
      expect(days.map((day) => day.wire)).toEqual(calendarDays(first, 91));
      expect(days.filter((day) => day.future)).toHaveLength(future);
      // The same number as for the whole grid, which proves that no future day sits in an earlier
      // column.
      expect(grid[12].filter((day) => day.future)).toHaveLength(future);
      expect(grid[12].some((day) => day.wire === wireDate(today))).toBe(true);
      // Row r of every column is the same weekday, Monday at the top.
      for (const week of grid) {
        // getUTCDay counts from Sunday as 0; adding 6 modulo 7 moves Monday to 0 and Sunday to 6,
        // matching the row. Noon UTC keeps the weekday clear of the local zone.
        week.forEach((day, row) => expect((new Date(`${day.wire}T12:00:00Z`).getUTCDay() + 6) % 7).toBe(row));
      }
    },
  );

  // Stepping 24 hours from a local midnight goes wrong once the clocks have gone back in the
  // window: that day's midnight is one of those steps plus an hour, so the step lands on the day
  // before. The calendar's count is right in every zone.
  test.each([
    ['the northern autumn', [2024, 8, 26], [2024, 11, 20]],
    ['the southern autumn', [2024, 1, 22], [2024, 4, 17]],
  ])(
    'across %s, 24-hour steps would go wrong exactly where the clocks went back',
    (_, [fy, fm, fd], [ty, tm, td]) => {
      const first = localDateTime(fy, fm, fd);
      const today = localDateTime(ty, tm, td);
      // getTimezoneOffset is the number of minutes behind UTC, so it grows when clocks go back: in
      // New York from 240 to 300. In a zone without such a change it is equal on both dates and
      // this is false.
      const wentBack = new Date(today.ms).getTimezoneOffset() > new Date(first.ms).getTimezoneOffset();
      const stepped = Array.from({ length: 91 }, (__, index) =>
        wireDate({ ms: first.ms + index * 86_400_000, utc: false }),
      );
      const wires = historyGrid(today)
        .flat()
        .map((day) => day.wire);
      expect(wires).toEqual(calendarDays(wireDate(first), 91));
      // Checked in both directions: the two lists must differ where the clocks went back and must
      // agree elsewhere, so the test holds in whichever zone it runs.
      expect(wires.join() !== stepped.join()).toBe(wentBack);
    },
  );

  test('the reply: dates as text, "done" read leniently, the later entry of a date wins', () => {
    const days = readHistory({
      days: [
        { date: '2024-03-01', done: 1 },
        { date: '2024-03-02', done: 'true' },
        { date: '2024-03-03', done: 0 },
        { date: '2024-03-04', done: 'false' },
        { date: '2024-03-05' },
        { date: '2024-03-06', done: true },
        { date: '2024-03-06', done: false },
        { date: 20240307, done: true },
        'not an entry',
      ],
    });
    // Spreading the Map into pairs checks its order too. The second entry for 2024-03-06 replaces
    // the value but keeps the place, a missing "done" reads as false, a numeric date becomes text,
    // and the bare string is skipped.
    expect([...days]).toEqual([
      ['2024-03-01', true],
      ['2024-03-02', true],
      ['2024-03-03', false],
      ['2024-03-04', false],
      ['2024-03-05', false],
      ['2024-03-06', false],
      ['20240307', true],
    ]);
    expect(readHistory({}).size).toBe(0);
    expect(readHistory([1, 2]).size).toBe(0);
  });

  test.each([
    [{ id: 4 }, true],
    [{ id: '4' }, true],
    [{ id: -2 }, false],
    [{ id: 0 }, false],
    [{}, false],
  ])('%p asks the computer for a history: %p', (habit, asks) => {
    // Only an id above 0 qualifies, after lenient reading, so '4' passes. A habit made on the
    // phone has a negative id, and a missing id reads as 0.
    expect(hasHistory(habit)).toBe(asks);
  });

  test.each([
    [{ goal_type: 'weekly', weekly_target: 1 }, 'Goal: 1 day a week'],
    [{ goal_type: 'weekly', weekly_target: 0 }, 'Goal: 0 days a week'],
    [
      { goal_type: 'weekly', weekly_target: 4, target: 8, unit: 'glasses' },
      'Goal: 4 days a week · 8 glasses/day',
    ],
    [{ goal_type: 'weekdays', target: 1, unit: 'walk' }, 'Goal: on chosen weekdays'],
    [{ goal_type: 'daily', target: 3 }, 'Goal: every day'],
    [{ target: 8, unit: 'glasses' }, 'Goal: every day · 8 glasses/day'],
  ])('the goal of %p reads %p', (habit, line) => {
    // Only exactly 1 takes the singular, so 0 gives "0 days". The daily amount is added under the
    // same condition as a counted habit, a target above 1 with a unit, and a missing goal_type
    // reads as every day.
    expect(goalLine(habit)).toBe(line);
  });
});
