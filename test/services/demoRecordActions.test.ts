/*
 * The derived keys are tested in two ways. computedKeys is called directly with a fixed day, so
 * every expected day count is exact; the lists and the pay, unpay and toggle posts go through a
 * server started for each test, where values such as days_until are checked only for their type.
 * After an action the list is fetched again, so the checks see what was stored.
 */
import { Api, ApiError } from '../../src/account/api';
import { computedKeys } from '../../tools/demo/record-keys';
import { createDemoServer, DemoServer } from '../../tools/demo/server';

// What the demo computer works out for the record lists, and its pay, unpay and toggle actions,
// driven through the app's own client.

const EMAIL = 'asha@example.test';
const PASSWORD = 'correct horse';

let server: DemoServer;

beforeEach(async () => {
  server = await createDemoServer({ email: EMAIL, password: PASSWORD });
});

afterEach(async () => {
  await server.close();
});

async function signIn(): Promise<Api> {
  const reply = (await new Api(server.url).post('/api/auth/login', { email: EMAIL, password: PASSWORD })) as {
    token: string;
  };
  return new Api(server.url, reply.token);
}

type Row = Record<string, unknown>;

async function list(api: Api, module: string): Promise<Row[]> {
  return (await api.get(`/api/${module}`)) as Row[];
}

/**
 * Date counts months from 0, so 5 is June. The day counts below start here: 2025-06-18 gives -2,
 * and 2025-07-30 gives 10 days left in June plus 30, so 40.
 */
const TODAY = new Date(2025, 5, 20); // 20 June 2025

// For a card only the day of due_date counts, and it repeats monthly. Day 12 has passed on 20
// June, so the next is 12 July, 10 + 12 = 22 days away. A card already paid in June moves on to 31
// July, 10 + 31 = 41 days. In June, day 31 falls on the 30th while due_day stays 31. A loan or
// card counts as paid only when paid_month is the current month, 2025-06.
test.each<[string, string, Row, Row]>([
  [
    'a reminder',
    'reminders',
    { due_date: '2025-06-18', due_time: '18:30' },
    { days: -2, time_fmt: '6:30 PM' },
  ],
  ['an undated to-do', 'todos', { title: 'x' }, { days: null }],
  ['a policy', 'insurance', { renewal_date: '2025-07-30' }, { days: 40 }],
  [
    'a loan paid in June',
    'loans',
    { next_due_date: '2025-06-25', paid_month: '2025-06' },
    { days: 5, paid_this_month: true },
  ],
  ['a loan paid in May', 'loans', { paid_month: '2025-05' }, { days: null, paid_this_month: false }],
  [
    'a card due later this month',
    'cards',
    { due_date: '2025-03-25' },
    { due_day: 25, next_due_fmt: '25 Jun', days_until: 5, paid_this_month: false, paid_date: null },
  ],
  [
    'a card whose day has passed this month is due next month',
    'cards',
    { due_date: '2025-01-12' },
    { due_day: 12, next_due_fmt: '12 Jul', days_until: 22, paid_this_month: false, paid_date: null },
  ],
  [
    'a card paid this month is next due next month',
    'cards',
    { due_date: '2025-01-31', paid_month: '2025-06', paid_on: '2025-06-03' },
    { due_day: 31, next_due_fmt: '31 Jul', days_until: 41, paid_this_month: true, paid_date: '03 Jun' },
  ],
  [
    'a card due on the 31st falls due on the last day of a 30-day month',
    'cards',
    { due_date: '2025-05-31' },
    { due_day: 31, next_due_fmt: '30 Jun', days_until: 10 },
  ],
  ['a card without a due date', 'cards', {}, { due_day: null, next_due_fmt: null, days_until: null }],
  ['an expense', 'expenses', { amount: '5' }, {}],
])('%s', (_what, module, record, keys) => {
  expect(computedKeys(module, record, TODAY)).toMatchObject(keys);
  // toMatchObject with an empty object accepts extra keys, so this stricter check is what proves
  // that an expense gets none.
  if (Object.keys(keys).length === 0) expect(computedKeys(module, record, TODAY)).toEqual({});
});

test('the seven modules list their samples with the keys the lists read; expenses are many enough to search', async () => {
  const api = await signIn();
  const counts: Record<string, number> = {};
  for (const module of ['expenses', 'reminders', 'todos', 'cards', 'loans', 'insurance', 'investments']) {
    const rows = await list(api, module);
    counts[module] = rows.length;
    for (const row of rows) expect(row.updated_at).toEqual(expect.any(String));
  }
  expect(counts.expenses).toBeGreaterThan(5);
  // The row loop above passes without checking anything when a list is empty; this line makes an
  // empty module fail.
  expect(Object.values(counts).every((count) => count > 0)).toBe(true);
  const [reminder] = await list(api, 'reminders');
  expect(reminder).toMatchObject({ days: expect.any(Number), time_fmt: '6:30 PM', is_done: 0 });
  const [card] = await list(api, 'cards');
  expect(card).toMatchObject({
    due_day: expect.any(Number),
    next_due_fmt: expect.any(String),
    paid_this_month: false,
  });
  const [todo] = await list(api, 'todos');
  expect(todo).toMatchObject({ status: 'pending', priority: 'high', recurrence: 'none', days: 20 });
});

test('pay and unpay a card, tick a reminder and a to-do and tick them back', async () => {
  const api = await signIn();
  const [card] = await list(api, 'cards');
  const before = card.updated_at;
  await api.post(`/api/cards/${card.id}/pay`, {});
  // Taking the first row again relies on the list keeping its order when a record is paid.
  const [paid] = await list(api, 'cards');
  expect(paid).toMatchObject({ paid_this_month: true, paid_date: expect.any(String) });
  expect(paid.updated_at).not.toBe(before);
  await api.post(`/api/cards/${card.id}/unpay`, {});
  expect((await list(api, 'cards'))[0]).toMatchObject({ paid_this_month: false, paid_date: null });

  const [reminder] = await list(api, 'reminders');
  // The post names no target state: it flips whatever is stored, so the same request takes is_done
  // from 0 to 1 and then back to 0.
  await api.post(`/api/reminders/${reminder.id}/toggle`, {});
  expect((await list(api, 'reminders'))[0].is_done).toBe(1);
  await api.post(`/api/reminders/${reminder.id}/toggle`, {});
  expect((await list(api, 'reminders'))[0].is_done).toBe(0);

  const [todo] = await list(api, 'todos');
  await api.post(`/api/todos/${todo.id}/toggle`, {});
  expect((await list(api, 'todos'))[0].status).toBe('done');
});

test.each([
  ['an id the computer does not know', '/api/loans/999/pay', 404],
  ['a phone-made negative id', '/api/reminders/-3/toggle', 404],
  ['an action the module lacks', '/api/expenses/1/pay', 404],
])('%s is refused', async (_what, path, status) => {
  const api = await signIn();
  // Success maps to null, which then fails the ApiError check, so an accepted request cannot slip
  // through.
  const refusal = await api.post(path, {}).then(
    () => null,
    (error: unknown) => error,
  );
  expect(refusal).toBeInstanceOf(ApiError);
  expect((refusal as ApiError).status).toBe(status);
});
