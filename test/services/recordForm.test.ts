// The record form's rules: the body a save sends, and how a stored time is shown.
import { buildBody, readTime, startValues } from '../../src/records/recordForm';
import { moduleByKey, ModuleSpec } from '../../src/records/modules';
import { localDateTime } from '../../src/shared/dates';

const TODAY = localDateTime(2025, 3, 5);

function spec(key: string): ModuleSpec {
  const found = moduleByKey(key);
  if (!found) throw new Error(key);
  return found;
}

/** The body of a form as it starts, with some texts and values changed. */
function bodyOf(
  key: string,
  record: Record<string, unknown> | null,
  change: { texts?: Record<string, string>; values?: Record<string, string | boolean | null> } = {},
) {
  const start = startValues(spec(key), record, TODAY);
  return buildBody(
    spec(key),
    { ...start.values, ...change.values },
    { ...start.texts, ...change.texts },
    record,
  );
}

describe('the body of a save', () => {
  test('a new expense saved untouched stops at its category', () => {
    expect(bodyOf('expenses', null)).toEqual({ error: 'Category is needed' });
  });

  test('a new expense with a category and an amount, in the order of the table', () => {
    const built = bodyOf('expenses', null, { values: { category: 'Food' }, texts: { amount: ' 250 ' } });
    expect(built).toEqual({
      body: { kind: 'expense', category: 'Food', amount: '250', txn_date: '2025-03-05' },
    });
    expect(Object.keys((built as { body: object }).body)).toEqual(['kind', 'category', 'amount', 'txn_date']);
  });

  test('a new reminder with a title: today, an empty time, the first options and both switches off', () => {
    const built = bodyOf('reminders', null, { texts: { title: 'Call home' } });
    expect(built).toEqual({
      body: {
        title: 'Call home',
        due_date: '2025-03-05',
        due_time: '',
        recurrence: 'none',
        module_ref: 'general',
        notify_push: 0,
        notify_email: 0,
      },
    });
    expect(Object.keys((built as { body: object }).body)).toEqual([
      'title',
      'due_date',
      'due_time',
      'recurrence',
      'module_ref',
      'notify_push',
      'notify_email',
    ]);
  });

  test.each([
    ['an amount with a comma goes as typed', { amount: '1,200' }, { amount: '1,200' }],
    ['a note of spaces is left out', { amount: '5', note: '   ' }, { amount: '5' }],
  ])('%s', (_what, texts, sent) => {
    const built = bodyOf('expenses', null, { values: { category: 'Food' }, texts });
    expect(built).toEqual({ body: { kind: 'expense', category: 'Food', ...sent, txn_date: '2025-03-05' } });
  });

  test.each([
    ['a required text of spaces', 'reminders', { texts: { title: '  ' } }, 'What is needed'],
    [
      'a master value of spaces',
      'expenses',
      { values: { category: '   ' }, texts: { amount: '5' } },
      'Category is needed',
    ],
    ['an amount left empty', 'expenses', { values: { category: 'Food' } }, 'Amount is needed'],
  ])('%s fails its check', (_what, key, change, message) => {
    expect(bodyOf(key, null, change)).toEqual({ error: message });
  });

  test('on an edit, an emptied optional text goes as the empty text and untouched ones keep their value', () => {
    const record = {
      id: 4,
      kind: 'expense',
      category: 'Fuel',
      amount: '2200',
      method: 'Card',
      txn_date: '2025-03-01',
      note: 'full tank',
      updated_at: '2025-03-01T10:00:00Z',
      days: 3,
    };
    const built = bodyOf('expenses', record, { texts: { note: '' } });
    expect(built).toEqual({
      body: {
        kind: 'expense',
        category: 'Fuel',
        amount: '2200',
        method: 'Card',
        txn_date: '2025-03-01',
        note: '',
      },
    });
  });

  test('an edited choice outside the options goes back unchanged', () => {
    const built = bodyOf('todos', { id: 1, title: 'Taxes', priority: 'urgent', status: 'pending' });
    expect(built).toEqual({
      body: { title: 'Taxes', priority: 'urgent', recurrence: 'none', status: 'pending' },
    });
  });

  test.each<[unknown, number]>([
    [1, 1],
    [true, 1],
    ['1', 1],
    ['true', 1],
    [0, 0],
    ['0', 0],
    ['yes', 0],
    [null, 0],
  ])('a stored switch of %j is sent as %i', (stored, sent) => {
    const built = bodyOf('reminders', { id: 2, title: 'x', due_date: '2025-03-09', notify_push: stored });
    expect(built).toMatchObject({ body: { notify_push: sent } });
  });
});

test.each([
  ['09:00', '9:00 am'],
  ['00:30', '12:30 am'],
  ['12:00', '12:00 pm'],
  ['18:45', '6:45 pm'],
  ['7', '7:00 am'],
  ['x:y', '12:00 am'],
])('the time %s shows as %s', (text, shown) => {
  expect(readTime(text)).toBe(shown);
});
