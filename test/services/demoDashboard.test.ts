/*
 * Checks the figures behind the demo dashboard twice: as plain functions over hand-made lists,
 * then through a running demo server. The first half passes a fixed day to each function that
 * depends on the date, so the results can be written out as constants. The second half logs in
 * over HTTP and works with the server's own records and the real date, so it compares a state
 * before and after a change instead of exact totals.
 */
import { Api } from '../../src/account/api';
import {
  briefing,
  ModuleLists,
  moduleSummary,
  monthStats,
  rupees,
  upcoming,
} from '../../tools/demo/dashboard-data';
import { OFFLINE_MODULES } from '../../tools/demo/records';
import { createDemoServer, DemoServer } from '../../tools/demo/server';

type Json = Record<string, unknown>;

/**
 * 5 March 2025, a Wednesday; months count from 0. Day distances and month limits below are
 * measured from it.
 */
const TODAY = new Date(2025, 2, 5, 10, 0);

/**
 * Gives every offline module an empty list and lets the parts passed in replace theirs, so a test
 * names only the records it is about.
 */
function lists(parts: Partial<ModuleLists>): ModuleLists {
  const empty = Object.fromEntries(OFFLINE_MODULES.map((module) => [module, []])) as unknown as ModuleLists;
  return { ...empty, ...parts };
}

describe('what the demo computer works out', () => {
  // Amounts round to whole rupees, and the digits are grouped as the last three and then in pairs:
  // 1980000 becomes 19,80,000.
  test.each([
    [0, '₹0'],
    [999, '₹999'],
    [12345.6, '₹12,346'],
    [1980000, '₹19,80,000'],
    [123456789, '₹12,34,56,789'],
  ])('%d in rupees is %s', (value, text) => {
    expect(rupees(value)).toBe(text);
  });

  test('the month’s spending and income count only this month; loans and investments add up', () => {
    const stats = monthStats(
      lists({
        expenses: [
          { kind: 'expense', amount: '1450', txn_date: '2025-03-04' },
          { amount: 640.5, txn_date: '2025-03-01' },
          { kind: 'income', amount: '85000', txn_date: '2025-03-02' },
          { kind: 'expense', amount: '9999', txn_date: '2025-02-28' },
          { kind: 'expense', amount: 'lots', txn_date: '2025-03-03' },
        ],
        loans: [
          { outstanding: '1980000', status: 'active' },
          { outstanding: '50000', status: 'closed' },
        ],
        investments: [{ current_value: '236500', invested_amount: '200000' }, { invested_amount: '100000' }],
      }),
      TODAY,
    );
    // Spending is 1450 + 640.5 = 2090.5: a record without a kind counts as an expense, the
    // February one is outside the month and an amount that is no number adds nothing. The closed
    // loan is left out. An investment without a current value counts with the amount invested, so
    // 236500 + 100000 = 336500.
    expect(stats).toEqual({
      monthSpend: 2090.5,
      monthIncome: 85000,
      outstanding: 1980000,
      investValue: 336500,
    });
  });

  test('due items: open ones from a month back to two weeks ahead, soonest first', () => {
    const due = upcoming(
      lists({
        reminders: [
          { title: 'Electricity bill', due_date: '2025-03-05', module_ref: 'expenses', is_done: 0 },
          { title: 'Done already', due_date: '2025-03-04', is_done: 1 },
          { title: 'Far away', due_date: '2025-06-01', is_done: 0 },
          { title: 'Plants', due_date: '2025-03-06', module_ref: 'general', is_done: 0 },
        ],
        todos: [{ title: 'Tax return', due_date: '2025-03-01', status: 'pending' }],
        cards: [
          { bank: 'HDFC Bank', days_until: 9, next_due_fmt: '14 Mar', paid_this_month: false },
          { bank: 'ICICI Bank', days_until: 2, next_due_fmt: '07 Mar', paid_this_month: true },
        ],
      }),
      TODAY,
    );
    // 1 March is four days before the fixed day, hence -4. The finished reminder, the one in June
    // and the card already paid drop out. A card brings its own day count and date text, which are
    // used as they are.
    expect(due).toEqual([
      { days: -4, module: 'todos', title: 'Tax return', due: '01-03-2025' },
      { days: 0, module: 'expenses', title: 'Electricity bill', due: '05-03-2025' },
      { days: 1, module: 'general', title: 'Plants', due: '06-03-2025' },
      { days: 9, module: 'cards', title: 'HDFC Bank bill', due: '14 Mar' },
    ]);
  });

  test('totals per tile and the counts that need attention', () => {
    const summary = moduleSummary(
      lists({
        expenses: [{ kind: 'expense', amount: '1450', txn_date: '2025-03-04' }],
        reminders: [
          { due_date: '2025-03-04', is_done: 0 },
          { due_date: '2025-03-09', is_done: 0 },
        ],
        habits: [{ done_today: false }, { done_today: true }, { archived: true }],
        cards: [{ days_until: 3, paid_this_month: false }],
      }),
      TODAY,
      5,
    );
    expect(summary.moduleTotals).toMatchObject({
      expenses: '₹1,450',
      reminders: '2 open',
      habits: 2,
      cards: '1 card',
      gallery: '5 photos',
    });
    // Only the reminder of 4 March needs attention, as the other is four days ahead, though both
    // count as open. The archived habit is in neither figure.
    expect(summary.moduleAttention).toMatchObject({ reminders: 1, habits: 1, cards: 1, todo: 0 });
  });

  test('the briefing writes the date out', () => {
    expect(briefing(lists({}), TODAY)).toEqual({
      date: 'Wednesday, 5 March',
      due_today: 0,
      overdue: 0,
      spent_today: 0,
    });
  });
});

describe('the endpoints', () => {
  let server: DemoServer;
  let api: Api;

  // A new server for each test keeps a posted expense from reaching the next one. The login goes
  // through a client without a token, and its answer makes the client the tests use.
  beforeEach(async () => {
    server = await createDemoServer({ email: 'asha@example.test', password: 'pw' });
    const { token } = (await new Api(server.url).post('/api/auth/login', {
      email: 'asha@example.test',
      password: 'pw',
    })) as { token: string };
    api = new Api(server.url, token);
  });

  afterEach(async () => {
    await server.close();
  });

  test('a new expense of today moves the month’s spending and the briefing', async () => {
    const before = (await api.get('/api/dashboard')) as { stats: Json; upcoming: unknown[] };
    expect(before.upcoming.length).toBeGreaterThan(0);
    const today = new Date();
    // Built from local date parts, because toISOString gives the day in UTC, which can be a
    // different one near midnight.
    const wire = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await api.post('/api/expenses', { kind: 'expense', category: 'Books', amount: '750', txn_date: wire });
    const after = (await api.get('/api/dashboard')) as { stats: Json };
    // The demo records already hold spending, so the difference is checked; closeness allows for
    // floating-point rounding.
    expect(Number(after.stats.monthSpend) - Number(before.stats.monthSpend)).toBeCloseTo(750);
    const brief = (await api.get('/api/briefing')) as Json;
    expect(Number(brief.spent_today)).toBeGreaterThanOrEqual(750);
    expect(brief.date).toEqual(expect.stringMatching(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+$/));
  });

  test('without a token the summary is refused', async () => {
    await expect(new Api(server.url).get('/api/dashboard')).rejects.toMatchObject({ status: 401 });
  });
});
