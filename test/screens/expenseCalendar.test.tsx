/*
 * Renders ExpenseCalendar under a fixed clock with a small set of March 2025 rows and reads
 * totals, headings and colours back from the rendered tree. The clock is faked before each render
 * because the calendar's opening month and its "Today" follow from it. `show` renders through the
 * app wrapper and returns the fakes, which the rerender test needs to hand the same services in
 * again. The expected totals and shades all follow from the amounts in MARCH, so changing one row
 * there moves the numbers of several tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme, withOpacity } from '../../src/theme';
import { ExpenseCalendar } from '../../src/widgets/expenseCalendar';
import { inApp, makeFakes, renderInApp } from './support';

type Row = Record<string, unknown>;

const AMBER = '#F59E0B';
/**
 * The first render and the later rerender both take this, so the two trees see the same
 * environment.
 */
const STILL = { environment: { reduceMotion: true, foreground: true } };
const light = buildTheme('light');

/**
 * The month's spending is 1000 + 500 + 2000 + 1000 + 1001 = 5501. Row 2 has a capitalised kind, a
 * numeric amount and a day-first date, row 3 has no kind and still counts as spent, and row 7 has
 * a date that names no day and is left out. Day 10 is the heaviest with 2000, which puts day 11 at
 * exactly half and day 13 just above it.
 */
const MARCH: Row[] = [
  {
    id: 1,
    kind: 'expense',
    category: 'Groceries',
    amount: '1000',
    txn_date: '2025-03-05',
    note: 'Weekly shop',
  },
  { id: 2, kind: 'Expense', category: 'Fuel', amount: 500, txn_date: '5-3-2025', note: '' },
  { id: 3, category: 'Rent', amount: '2000', txn_date: '2025-03-10' },
  { id: 4, kind: 'income', category: '', amount: '85000', txn_date: '2025-03-12' },
  { id: 5, kind: 'expense', category: '', amount: '1000', txn_date: '2025-03-11' },
  { id: 6, kind: 'expense', category: 'Books', amount: '1001', txn_date: '2025-03-13' },
  { id: 7, kind: 'expense', category: 'Lost', amount: '50', txn_date: 'someday' },
];

function calendar(records: Row[], onTap: (record: Row) => void = () => {}) {
  return (
    <ExpenseCalendar
      records={records}
      dateKey="txn_date"
      amountKey="amount"
      titleKey="category"
      subtitleKey="note"
      onTap={onTap}
    />
  );
}

async function show(records: Row[], onTap?: (record: Row) => void) {
  const fakes = makeFakes();
  await renderInApp(calendar(records, onTap), fakes.services, STILL);
  return fakes;
}

/**
 * A style prop may be a nested array; flattening gives the values that win, and leaves a property
 * nobody set undefined.
 */
const styleOf = (element: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
const cell = (day: number) => screen.getByTestId(`calendar-day-${day}`);
const numberStyle = (day: number) => styleOf(within(cell(day)).getByText(String(day)));
/**
 * Takes the first non-empty text of every row as its title, in the order the rows are rendered, so
 * the tests also check that order.
 */
const rowTitles = () =>
  screen.getAllByTestId('calendar-row').map((row) => within(row).getAllByText(/.+/)[0].props.children);

beforeEach(() => {
  // Months count from zero here: this is 5 March 2025, the day rows 1 and 2 fall on.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the month', () => {
  test('opens on the current month with today chosen when something falls on it', async () => {
    await show(MARCH);
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('March 2025');
    // March 2025 starts on a Saturday and has 31 days, so it touches six weeks whether a week
    // starts on Sunday or on Monday.
    expect(screen.getAllByTestId('calendar-week')).toHaveLength(6);
    expect(screen.getByTestId('calendar-spent')).toHaveTextContent('₹5,501');
    expect(screen.getByTestId('calendar-income')).toHaveTextContent('₹85,000');
    expect(screen.getByTestId('calendar-day-heading')).toHaveTextContent('Today');
    expect(rowTitles()).toEqual(['Groceries', 'Fuel']);
    expect(screen.getByText('Weekly shop')).toBeOnTheScreen();
    expect(screen.getByText('₹1,000')).toBeOnTheScreen();
  });

  test('without a record today no day is chosen', async () => {
    // Rows 1 and 2 are the ones dated 5 March; without them today is empty and stays unchosen.
    await show(MARCH.filter((row) => row.id !== 1 && row.id !== 2));
    expect(screen.queryByTestId('calendar-day-heading')).toBeNull();
    expect(screen.getByText('Tap a day to see what it cost.')).toBeOnTheScreen();
  });

  test('the heaviest day is white; a day at half keeps its colours; just above half turns white', async () => {
    await show(MARCH);
    expect(numberStyle(10).color).toBe('#FFFFFF');
    expect(styleOf(screen.getByTestId('calendar-short-10'))).toMatchObject({ color: '#FFFFFF' });
    expect(screen.getByTestId('calendar-short-10')).toHaveTextContent('2.0k');
    // The fill grows with the day's share of the heaviest day: 0.1 + 0.42 × 2000/2000 = 0.52.
    expect(styleOf(cell(10)).backgroundColor).toBe(withOpacity(AMBER, 0.52));

    expect(numberStyle(11).color).toBe(light.colors.onSurface);
    expect(styleOf(screen.getByTestId('calendar-short-11')).color).toBe(AMBER);
    // 1000 of 2000 is a share of 0.5, so the opacity is 0.31 and the text is not yet white.
    expect(styleOf(cell(11)).backgroundColor).toBe(withOpacity(AMBER, 0.1 + 0.42 * 0.5));

    // 1001 of 2000 is 0.5005, the smallest whole amount that passes the half.
    expect(numberStyle(13).color).toBe('#FFFFFF');
  });

  test('a day of income only has the faint fill and a green dot, and no short amount', async () => {
    await show(MARCH);
    expect(screen.getByTestId('calendar-dot-12')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar-short-12')).toBeNull();
    expect(styleOf(cell(12)).backgroundColor).toBe(withOpacity(light.colors.surfaceContainerHighest, 0.5));
    // Day 20 has no record at all, unlike day 12, whose income earns it the faint fill.
    expect(styleOf(cell(20)).backgroundColor).toBe('transparent');
  });

  test('the chosen day is solid amber; today, once another day is chosen, is outlined in primary', async () => {
    await show(MARCH);
    expect(styleOf(cell(5)).backgroundColor).toBe(AMBER);
    // Day 5 is both today and chosen here; the solid fill takes the place of today's outline.
    expect(styleOf(cell(5)).borderWidth).toBeUndefined();
    await fireEvent.press(cell(20));
    expect(styleOf(cell(5))).toMatchObject({
      borderWidth: 1.5,
      borderColor: withOpacity(light.colors.primary, 0.7),
    });
    // Today keeps its heavy number after losing the choice, which sets it apart from an ordinary
    // day such as 21.
    expect(numberStyle(5)).toMatchObject({ fontWeight: '800' });
    expect(numberStyle(20)).toMatchObject({ fontWeight: '800', color: '#FFFFFF' });
    expect(numberStyle(21)).toMatchObject({ fontWeight: '500' });
  });

  test('a month with no records: zero totals and nothing filled', async () => {
    await show([]);
    expect(screen.getByTestId('calendar-spent')).toHaveTextContent('₹0');
    expect(screen.getByTestId('calendar-income')).toHaveTextContent('₹0');
    expect(styleOf(cell(5)).backgroundColor).toBe('transparent');
    expect(screen.getByText('Tap a day to see what it cost.')).toBeOnTheScreen();
  });
});

describe('choosing a day', () => {
  test('tapping toggles the chosen day; an empty day says so', async () => {
    await show(MARCH);
    // Day 5 was already chosen on opening, so this first tap clears it.
    await fireEvent.press(cell(5));
    expect(screen.getByText('Tap a day to see what it cost.')).toBeOnTheScreen();
    await fireEvent.press(cell(2));
    expect(screen.getByTestId('calendar-day-heading')).toHaveTextContent('2 March');
    expect(screen.getByText('Nothing on this day.')).toBeOnTheScreen();
    await fireEvent.press(cell(10));
    expect(rowTitles()).toEqual(['Rent']);
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('March 2025');
  });

  test('rows without a title read Income or Expense; a row hands its record back', async () => {
    const onTap = jest.fn();
    await show(MARCH, onTap);
    await fireEvent.press(cell(12));
    expect(rowTitles()).toEqual(['Income']);
    await fireEvent.press(cell(11));
    expect(rowTitles()).toEqual(['Expense']);
    await fireEvent.press(within(screen.getByTestId('calendar-row')).getByText('Expense'));
    // MARCH[4] is the row of day 11: the whole record comes back, not just its title or id.
    expect(onTap).toHaveBeenCalledWith(MARCH[4]);
  });

  test('new rows from the list keep the month and the chosen day', async () => {
    const fakes = await show(MARCH);
    await fireEvent.press(cell(10));
    const more = [
      ...MARCH,
      { id: 8, kind: 'expense', category: 'Taxi', amount: '300', txn_date: '2025-03-10' },
    ];
    // The same services and environment go in again, so the mounted calendar gets new records
    // instead of starting afresh. Day 10 then holds 2000 + 300, shown as 2.3k.
    await screen.rerender(inApp(calendar(more), fakes.services, STILL));
    expect(rowTitles()).toEqual(['Rent', 'Taxi']);
    expect(screen.getByTestId('calendar-short-10')).toHaveTextContent('2.3k');
  });
});

describe('moving between months', () => {
  test('back a month clears the choice and shows that month’s totals', async () => {
    await show(MARCH);
    await fireEvent.press(screen.getByTestId('calendar-previous'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('February 2025');
    expect(screen.getByTestId('calendar-spent')).toHaveTextContent('₹0');
    expect(screen.getByText('Tap a day to see what it cost.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('calendar-next'));
    // Two steps forward from February, passing March, end in April.
    await fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('April 2025');
  });

  test('back from January shows December of the year before', async () => {
    // Replaces the March date set before each test, and has to come before the render that reads
    // it.
    jest.setSystemTime(new Date(2026, 0, 15, 9, 0));
    await show([{ kind: 'expense', amount: '10', txn_date: '2026-01-15' }]);
    expect(screen.getByTestId('calendar-day-heading')).toHaveTextContent('Today');
    await fireEvent.press(screen.getByTestId('calendar-previous'));
    expect(screen.getByTestId('calendar-month')).toHaveTextContent('December 2025');
    expect(screen.queryByTestId('calendar-day-heading')).toBeNull();
    // December 2025 starts on a Monday, so its 31 days fit in five weeks.
    expect(screen.getAllByTestId('calendar-week')).toHaveLength(5);
  });
});
