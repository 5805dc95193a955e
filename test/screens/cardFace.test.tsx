/*
 * Checks how a payment card is drawn and the three pure helpers that format it. The helpers are
 * called directly with tables of inputs, while the card itself is rendered inside the app's
 * providers through `showCard`. That function feeds the card one loosely typed record and hands
 * back the list into which its callbacks write, so a test can press first and read the list
 * afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CardFace, compactMoney, gradientFor, ordinal } from '../../src/widgets/cardFace';
import { makeFakes, renderInApp } from './support';

describe('gradientFor', () => {
  test.each([
    ['', 5],
    ['card', 5],
    // h = 3,114,049,584, above 2^31: a signed hash would give pair 5.
    ['My Bank', 2],
  ])('%j takes pair %i', (name, pair) => {
    // The pairs are copied here in order, so reordering the palette fails the test just as a
    // changed hash does.
    const pairs = [
      ['#5B3DF5', '#8B5CF6'],
      ['#0EA5E9', '#2563EB'],
      ['#EC4899', '#BE185D'],
      ['#10B981', '#0F766E'],
      ['#F59E0B', '#B45309'],
      ['#334155', '#0F172A'],
      ['#7C3AED', '#4338CA'],
    ];
    expect(gradientFor(name)).toEqual(pairs[pair]);
  });
});

// 11, 12, 13 and 111 end in 1, 2 or 3 yet take "th", so the last two digits must be looked at
// before the last one.
test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [31, '31st'],
  [101, '101st'],
  [111, '111th'],
])('ordinal of %i is %s', (n, text) => {
  expect(ordinal(n)).toBe(text);
});

test.each<[unknown, string]>([
  [999.5, '₹1000'],
  [99999, '₹100.0k'],
  [100000, '₹1.00L'],
  [150000, '₹1.50L'],
  [25_000_000, '₹2.50Cr'],
  [' 50000 ', '₹50.0k'],
  [500, '₹500'],
  [-500, '₹-500'],
  [-0.4, '₹0'],
  [0, ''],
  [undefined, ''],
  ['lots', ''],
])('the compact amount of %j is %j', (value, text) => {
  expect(compactMoney(value)).toBe(text);
});

async function showCard(record: Record<string, unknown>, withPay = true) {
  const taps: string[] = [];
  // Without `withPay` the prop is undefined, which is what hides the button.
  const onPay = withPay ? () => taps.push('pay') : undefined;
  await renderInApp(
    <CardFace record={record} onTap={() => taps.push('tap')} onPay={onPay} />,
    makeFakes().services,
  );
  return taps;
}

test('a card paid this month: next due, the paid date, Undo, and no due pill even when overdue', async () => {
  await showCard({
    bank: 'HDFC Bank',
    last4: '4821',
    credit_limit: 150000,
    paid_this_month: true,
    paid_date: '03-06-2025',
    due_day: 12,
    next_due_fmt: '12 Jul',
    days_until: -4,
  });
  expect(screen.getByText('HDFC Bank')).toBeOnTheScreen();
  expect(screen.getByText('•••• •••• •••• 4821')).toBeOnTheScreen();
  expect(screen.getByText('NEXT DUE')).toBeOnTheScreen();
  expect(screen.getByText('12 Jul')).toBeOnTheScreen();
  expect(screen.getByText('LIMIT')).toBeOnTheScreen();
  expect(screen.getByText('₹1.50L')).toBeOnTheScreen();
  expect(screen.getByText('Paid · 03-06-2025')).toBeOnTheScreen();
  expect(screen.getByText('Undo')).toBeOnTheScreen();
  // `days_until: -4` would read "4d overdue" on an unpaid card; `paid_this_month` has to win over
  // it.
  expect(screen.queryByText('4d overdue')).toBeNull();
});

test.each([
  [1, 'Due tomorrow'],
  [0, 'Due today'],
  [-2, '2d overdue'],
  [40, 'In 40 days'],
])('a card not paid with days_until %i shows %s', async (days, pill) => {
  await showCard({ bank: 'ICICI Bank', days_until: days, due_day: 5 });
  expect(screen.getByText(pill)).toBeOnTheScreen();
  expect(screen.getByText('PAYMENT DUE')).toBeOnTheScreen();
  expect(screen.getByText('5th monthly')).toBeOnTheScreen();
  expect(screen.getByText('Not paid this month')).toBeOnTheScreen();
  expect(screen.getByText('Mark paid')).toBeOnTheScreen();
});

test('a bare card: the issuer placeholder, four groups of dots, a dash for the due day and no limit', async () => {
  await showCard({ next_due_fmt: '12 Jul', credit_limit: 0 });
  expect(screen.getByText('Card issuer')).toBeOnTheScreen();
  expect(screen.getByText('•••• •••• •••• ••••')).toBeOnTheScreen();
  expect(screen.getByText('—')).toBeOnTheScreen();
  // The next due date is in the record but belongs to a paid card, so an unpaid one must not show
  // it.
  expect(screen.queryByText('12 Jul')).toBeNull();
  expect(screen.queryByText('LIMIT')).toBeNull();
});

test('the button reports a pay, the rest of the card a tap; without a pay action there is no button', async () => {
  const taps = await showCard({ bank: 'HDFC Bank' });
  await fireEvent.press(screen.getByTestId('card-pay'));
  await fireEvent.press(screen.getByTestId('card-face'));
  // Exactly two entries: pressing the button must not also count as a tap on the card around it.
  expect(taps).toEqual(['pay', 'tap']);

  await screen.unmount();
  await showCard({ bank: 'HDFC Bank' }, false);
  expect(screen.queryByTestId('card-pay')).toBeNull();
});
