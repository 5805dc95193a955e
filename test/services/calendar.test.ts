import {
  addMonths,
  amountOf,
  daySpend,
  groupByDay,
  heat,
  isIncome,
  monthTitle,
  monthTotals,
  monthWeeks,
  recordDay,
  shortAmount,
} from '../../src/records/calendar';

describe('shortAmount', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [999.4, '999'],
    [999.5, '1000'],
    [1000, '1.0k'],
    [1450, '1.5k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [45678, '46k'],
    [99999, '100k'],
    [100000, '1.0L'],
    [250000, '2.5L'],
    [999999, '10.0L'],
    [1000000, '10L'],
    [1234567, '12L'],
    [1_000_000_000, '10000L'],
  ])('%d shows as %s', (x, shown) => {
    expect(shortAmount(x)).toBe(shown);
  });
});

describe('monthWeeks', () => {
  test('February 2026 starts on a Sunday: no blanks and four weeks', () => {
    const weeks = monthWeeks(2026, 2);
    expect(weeks).toHaveLength(4);
    expect(weeks[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(weeks[3]).toEqual([22, 23, 24, 25, 26, 27, 28]);
  });

  test('March 2025 starts on a Saturday: six blanks and six weeks', () => {
    const weeks = monthWeeks(2025, 3);
    expect(weeks).toHaveLength(6);
    expect(weeks[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(weeks[5]).toEqual([30, 31, null, null, null, null, null]);
  });

  test('a leap February has 29 days', () => {
    expect(
      monthWeeks(2024, 2)
        .flat()
        .filter((day) => day !== null),
    ).toHaveLength(29);
  });
});

describe('addMonths', () => {
  test.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 3, 1, { year: 2025, month: 4 }],
    [2025, 3, -15, { year: 2023, month: 12 }],
  ])('%d-%d moved by %d', (year, month, delta, expected) => {
    expect(addMonths(year, month, delta)).toEqual(expected);
  });

  test('month titles', () => {
    expect(monthTitle(2025, 3)).toBe('March 2025');
    expect(monthTitle(2025, 12)).toBe('December 2025');
  });
});

describe('reading records', () => {
  test.each([
    ['2025-03-05', { year: 2025, month: 3, day: 5 }],
    ['5-3-2025', { year: 2025, month: 3, day: 5 }],
    ['05/03/2025', { year: 2025, month: 3, day: 5 }],
    ['2025-03-05T23:30:00Z', { year: 2025, month: 3, day: 5 }],
    ['2025-03-05T02:00:00+05:30', { year: 2025, month: 3, day: 4 }],
    ['', null],
    ['yesterday', null],
  ])('the date %p falls on %j', (text, day) => {
    expect(recordDay({ txn_date: text }, 'txn_date')).toEqual(day);
  });

  test('a missing date falls on no day', () => {
    expect(recordDay({}, 'txn_date')).toBeNull();
  });

  test.each([
    [{ kind: 'income' }, true],
    [{ kind: 'Income' }, false],
    [{ kind: 'expense' }, false],
    [{}, false],
  ])('%j is income: %p', (record, income) => {
    expect(isIncome(record)).toBe(income);
  });

  test.each([
    [{ amount: 250 }, 250],
    [{ amount: 12.5 }, 12.5],
    [{ amount: '1200.50' }, 1200.5],
    [{ amount: ' 40 ' }, 40],
    [{ amount: 'lots' }, 0],
    [{ amount: null }, 0],
    [{}, 0],
  ])('the amount of %j is %d', (record, amount) => {
    expect(amountOf(record, 'amount')).toBe(amount);
  });
});

describe('totals', () => {
  const records = [
    { kind: 'expense', amount: '1000', txn_date: '2025-03-05' },
    { kind: 'Expense', amount: 500, txn_date: '5-3-2025' },
    { amount: '2000', txn_date: '2025-03-10' },
    { kind: 'income', amount: '85000', txn_date: '2025-03-10' },
    { kind: 'income', amount: '10', txn_date: '2025-03-12' },
    { kind: 'expense', amount: '9999', txn_date: '2025-04-01' },
    { kind: 'expense', amount: '7', txn_date: 'not a date' },
  ];

  test('records of one day group together in their order; undated ones are left out', () => {
    const byDay = groupByDay(records, 'txn_date');
    expect([...byDay.keys()]).toEqual(['2025-3-5', '2025-3-10', '2025-3-12', '2025-4-1']);
    expect(byDay.get('2025-3-5')).toEqual([records[0], records[1]]);
  });

  test('a month sums spending and income apart, and finds its heaviest day of spending', () => {
    const byDay = groupByDay(records, 'txn_date');
    expect(monthTotals(byDay, 2025, 3, 'amount')).toEqual({ spent: 3500, income: 85010, largestDay: 2000 });
    expect(monthTotals(byDay, 2025, 4, 'amount')).toEqual({ spent: 9999, income: 0, largestDay: 9999 });
    expect(monthTotals(byDay, 2025, 5, 'amount')).toEqual({ spent: 0, income: 0, largestDay: 0 });
  });

  test('a day of income only spends nothing', () => {
    expect(daySpend([records[3]], 'amount')).toBe(0);
    expect(daySpend([records[2], records[3]], 'amount')).toBe(2000);
  });

  test.each([
    [2000, 2000, 1],
    [1000, 2000, 0.5],
    [1001, 2000, 0.5005],
    [0, 2000, 0],
    [500, 0, 0],
    [-5, 10, 0],
    [30, 10, 1],
  ])('a spend of %d against %d has heat %d', (spend, largest, expected) => {
    expect(heat(spend, largest)).toBeCloseTo(expected);
  });
});
