/*
 * Tests the module list in two layers: first the pure functions that pick, order and word the
 * rows, then the screen itself over a scripted transport. `setUp` joins the fakes to a real
 * `SyncService` and `showList` renders one module with them. Replies are keyed by URL alone, so a
 * handler that serves both loading and adding looks at the request's method. Many handlers read
 * rows from a variable of the test and change it on a save, so what shows afterwards comes from
 * the reload. Because loads and saves finish later than the press that starts them, the tests wait
 * with `findBy` or `waitFor` before they judge.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ReactElement, useEffect } from 'react';

import { ALARM_PREF_KEY } from '../../src/records/alarms';
import { MONTH_NAMES } from '../../src/records/calendar';
import {
  amountText,
  moduleByKey,
  ModuleSpec,
  rowBadges,
  secondLine,
  shownRows,
} from '../../src/records/modules';
import { SyncService } from '../../src/offline/sync';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { HttpRequest } from '../../src/platform/ports';
import { ModuleListScreen, QUEUED_TEXT, UNEXPECTED_LOAD_TEXT } from '../../src/screens/moduleList';
import { PageStackHost, usePageStack } from '../../src/widgets/pageStack';
import { PillTone } from '../../src/widgets/pill';
import { PENDING_MARK_TEXT } from '../../src/widgets/recordRow';
import { SnackHostView } from '../../src/widgets/snack';
import { Fakes, makeFakes, paceAnimationFrames, Reply, renderInApp, ScriptedTransport } from './support';

paceAnimationFrames();

const BASE = 'http://pc.test:8080';
const STILL = { environment: { reduceMotion: true, foreground: true } };

type Row = Record<string, unknown>;
/**
 * A plain reply serves all requests to its URL alike. A function can answer by method, by what has
 * happened so far, or hold the answer back.
 */
type Answer = Reply | ((request: HttpRequest) => Promise<Reply>);

/**
 * Throws with the key itself, so a mistyped module fails at once and by name instead of somewhere
 * inside the screen.
 */
function spec(key: string): ModuleSpec {
  const found = moduleByKey(key);
  if (!found) throw new Error(key);
  return found;
}

// ---- what the rows show ------------------------------------------------------------------------

describe('the shown rows', () => {
  test('reminders: open ones first by days, undated last; done ones only under Completed', () => {
    // Given out of order on purpose. The 0.7 falls between -2 and 3 and so ranks as today; the row
    // without `days` goes last; the done one, at -9, would lead the list if it were not left out.
    const rows = [
      { id: 1, title: 'three', days: 3 },
      { id: 2, title: 'overdue', days: -2 },
      { id: 3, title: 'undated' },
      { id: 4, title: 'today', days: 0.7 },
      { id: 5, title: 'done', days: -9, is_done: 1 },
    ];
    expect(shownRows(spec('reminders'), rows, '', false).map((row) => row.title)).toEqual([
      'overdue',
      'today',
      'three',
      'undated',
    ]);
    // With the last argument true the choice is turned round: only the done row is left.
    expect(shownRows(spec('reminders'), rows, '', true).map((row) => row.title)).toEqual(['done']);
  });

  test('the query looks in every value, shown or not, whatever the case', () => {
    // "rent" sits in the note of row 1 in mixed case and in the receipt of row 2 in capitals, and
    // row 3 has it nowhere.
    const rows = [
      { id: 1, category: 'Housing', note: 'House Rent' },
      { id: 2, category: 'Fuel', method: 'card', receipt: 'RENT-2' },
      { id: 3, category: 'Food' },
    ];
    expect(shownRows(spec('expenses'), rows, 'rent', false).map((row) => row.id)).toEqual([1, 2]);
    expect(shownRows(spec('expenses'), rows, '', false).map((row) => row.id)).toEqual([1, 2, 3]);
  });

  // The queries are picked to expose a search through `_pending`. "Food" has no "e", but "true"
  // does, so row 2 would wrongly be found. No real value here has an "a", while "false" has one,
  // and "pending" would catch a search through the names of the fields.
  test.each<[string, number[]]>([
    ['e', [1, 3]],
    ['a', []],
    ['true', []],
    ['false', []],
    ['pending', []],
  ])('the app’s own marks on a row are not searched: %p finds %p', (query, ids) => {
    const rows = [
      { id: 1, category: 'Fuel', _pending: false },
      { id: 2, category: 'Food', _pending: true },
      { id: 3, category: 'Housing', note: 'Rent', _pending: false },
    ];
    expect(shownRows(spec('expenses'), rows, query, false).map((row) => row.id)).toEqual(ids);
  });
});

/**
 * Keeps the labels alone, so the table below can test wording and order; tone and icon have a test
 * of their own.
 */
const labels = (key: string, row: Row) => rowBadges(spec(key), row).map((badge) => badge.label);

// The rows sit at the edges of the rules: 7 days still earns a badge and 8 does not. A done to-do
// drops its overdue, priority and time badges and keeps the repeat. A loan counts as paid for the
// value `true` alone, so the number 1 reads "Not paid".
test.each<[string, string, Row, string[]]>([
  ['a to-do due in 7 days', 'todos', { days: 7 }, ['In 7 days']],
  ['a to-do due in 8 days', 'todos', { days: 8 }, []],
  ['an overdue reminder', 'reminders', { days: -3 }, ['3d overdue']],
  ['a reminder due today at a time', 'reminders', { days: 0, time_fmt: '9:00 AM' }, ['Due today', '9:00 AM']],
  ['a reminder due tomorrow', 'reminders', { days: 1 }, ['Due tomorrow']],
  [
    'a done to-do keeps only its repeat',
    'todos',
    { days: -1, priority: 'high', recurrence: 'weekly', status: 'done', time_fmt: '9:00 AM' },
    ['Weekly'],
  ],
  ['an urgent to-do has no priority badge', 'todos', { priority: 'urgent' }, []],
  ['a low to-do', 'todos', { priority: 'low' }, ['Low']],
  ['a recurrence of null text', 'reminders', { recurrence: 'null' }, []],
  ['a loan paid this month', 'loans', { paid_this_month: true, days: 2 }, ['Paid this month', 'In 2 days']],
  ['a loan paid as the number 1 is not paid', 'loans', { paid_this_month: 1 }, ['Not paid']],
])('%s: %j', (_what, key, row, expected) => {
  expect(labels(key, row)).toEqual(expected);
});

test('badge tones: overdue and today are danger, a time is brand, a repeat muted', () => {
  // Whole badges are compared, in order: how late it is, then the time, then the repeat.
  expect(rowBadges(spec('reminders'), { days: -1, time_fmt: '6:30 PM', recurrence: 'daily' })).toEqual([
    { label: '1d overdue', tone: PillTone.danger, icon: 'exclamation' },
    { label: '6:30 PM', tone: PillTone.brand, icon: 'bell-ring-outline' },
    { label: 'Daily', tone: PillTone.muted, icon: 'repeat' },
  ]);
});

// Parts are joined with a dot and empty ones are skipped together with their separator. Dates turn
// from 2025-03-05 into 05-03-2025, a text that is no date stays as it is, and a recurrence of
// "none" counts as empty.
test.each<[string, Row, string]>([
  [
    'reminders',
    { due_date: '2025-03-05', time_fmt: '9:00 AM', recurrence: 'weekly' },
    '05-03-2025 · 9:00 AM · Weekly',
  ],
  ['expenses', { note: 'Milk', txn_date: '2025-03-01' }, 'Milk · 01-03-2025'],
  ['expenses', { note: '', txn_date: 'soon' }, 'soon'],
  ['cards', { last4: '4821', next_due_fmt: '12 Jul' }, '4821 · 12 Jul'],
  ['reminders', { recurrence: 'none' }, ''],
])('the second line of a %s row', (key, row, line) => {
  expect(secondLine(spec(key), row)).toBe(line);
});

// Amounts are rounded to whole rupees, 1500.75 to 1,501, and grouped the Indian way: the last
// three digits, then pairs, so 100000 reads 1,00,000. -0.2 rounds to zero and must not keep its
// minus sign. A value that is no number gives an empty text rather than a zero.
test.each<[unknown, string]>([
  ['1500.75', '₹1,501'],
  [100000, '₹1,00,000'],
  [0, '₹0'],
  [-0.2, '₹0'],
  ['a lot', ''],
  [undefined, ''],
])('the amount %j shows as %j', (value, text) => {
  expect(amountText(value)).toBe(text);
});

// ---- the screen --------------------------------------------------------------------------------

interface Setup {
  http: ScriptedTransport;
  fakes: Fakes;
  /**
   * The same object as `fakes.offline.sync`, kept at hand so that a test can read how many changes
   * are waiting.
   */
  sync: SyncService;
}

function setUp(replies: Record<string, Answer>): Setup {
  const http = new ScriptedTransport(replies);
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  // Built on the same records and store as the fakes, so a record the screen keeps on the phone is
  // one this service counts as waiting. The session's `api` is fetched through a function, so the
  // service sees whichever one the session has at the time of use.
  const sync = new SyncService(
    () => fakes.session.api,
    fakes.offline.records,
    fakes.offline.store,
    new MemoryFiles(),
  );
  // Has to happen before rendering, so that the screen works with this service from the start.
  fakes.offline.sync = sync;
  return { http, fakes, sync };
}

/**
 * `embedded` is true unless a test says otherwise: the list stands as a tab, without a back arrow,
 * and so needs no page stack around it.
 */
async function showList(key: string, setup: Setup, embedded = true) {
  await renderInApp(
    <SnackHostView>
      <ModuleListScreen spec={spec(key)} embedded={embedded} />
    </SnackHostView>,
    setup.fakes.services,
    STILL,
  );
  return setup;
}

/**
 * Everything follows from the position: the third row is "Category 3" with the amount "300".
 * Amounts are texts, and the first row alone has a note.
 */
const expenses = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    kind: 'expense',
    category: `Category ${index + 1}`,
    amount: String(100 * (index + 1)),
    txn_date: '2025-03-01',
    note: index === 0 ? 'House Rent' : '',
  }));

const ok = (body: unknown): Reply => ({ status: 200, body });
/**
 * An empty array when no row is drawn, so an expectation compares lists instead of failing in the
 * query. It relies on each title being one piece of text.
 */
const rowTitles = () => screen.queryAllByTestId('row-title').map((title) => title.props.children);
/**
 * Loads are left out, so a test can name the exact changes sent without counting reloads.
 */
const posts = (http: ScriptedTransport) =>
  http.seen.filter((request) => request.method === 'POST').map((request) => request.url);

test('the rows of a module: title, second line and amount in the rupee format', async () => {
  await showList(
    'expenses',
    setUp({
      [`${BASE}/api/expenses`]: ok([
        { id: 1, category: 'Fuel', amount: '1500.75', txn_date: '2025-03-01', note: 'Full tank' },
      ]),
    }),
  );
  // Expenses open on the month calendar; the app bar switches to the rows.
  expect(await screen.findByTestId('expense-calendar')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('List'));
  expect(await screen.findByText('Fuel')).toBeOnTheScreen();
  expect(screen.queryByTestId('expense-calendar')).toBeNull();
  // The switch is labelled with the view it leads to, so after moving to the rows it reads
  // "Calendar".
  expect(screen.getByLabelText('Calendar')).toBeOnTheScreen();
  expect(screen.getByText('Full tank · 01-03-2025')).toBeOnTheScreen();
  expect(screen.getByText('₹1,501')).toBeOnTheScreen();
  expect(screen.getByLabelText('Add to Expenses')).toBeOnTheScreen();
  // The rows came from the computer, so the banner for rows shown from the phone must be missing.
  expect(screen.queryByTestId('from-phone')).toBeNull();
});

// The two sides of the threshold: five rows are few enough to scan, and from six on the field
// appears.
test.each([
  [5, false],
  [6, true],
])('with %i rows the search field shows: %s', async (count, shows) => {
  await showList('expenses', setUp({ [`${BASE}/api/expenses`]: ok(expenses(count)) }));
  // Without this the search field would be missing for both counts, since expenses open on the
  // calendar and the calendar has no search.
  await fireEvent.press(await screen.findByLabelText('List'));
  await screen.findByText('Category 1');
  expect(screen.queryByPlaceholderText('Search expenses') !== null).toBe(shows);
});

test('a query that matches nothing; the field stays while the query is in force, even with fewer rows', async () => {
  const todos = (count: number): Row[] =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      title: `Task ${index + 1}`,
      note: index === 0 ? 'House Rent' : '',
    }));
  let rows = todos(6);
  await showList(
    'todos',
    setUp({
      [`${BASE}/api/todos`]: async (request) => {
        // Any added record cuts the list to two rows, which takes it under the search threshold
        // while a query is still typed in.
        if (request.method === 'POST') rows = todos(2);
        return ok(rows);
      },
    }),
  );
  await screen.findByText('Task 1');
  // The spaces around the query are ignored and the note is searched, so "Task 1" is found
  // although its title has no "rent".
  await fireEvent.changeText(screen.getByPlaceholderText('Search to-dos'), '  rent ');
  expect(rowTitles()).toEqual(['Task 1']);
  await fireEvent.changeText(screen.getByPlaceholderText('Search to-dos'), 'zebra');
  expect(screen.getByText('Nothing matches')).toBeOnTheScreen();
  expect(screen.getByText('Try a different search')).toBeOnTheScreen();
  // A search without a match is not an empty module, so the invitation to add a first record must
  // stay away.
  expect(screen.queryByText('Add your first')).toBeNull();

  // The list shrinks below the search threshold: the field stays, so the filter can be cleared.
  await addTodo('Another');
  await screen.findByText('Added');
  // "Added" can show before the reload is over. Waiting for the placeholder to go makes sure the
  // next step meets the two new rows.
  await waitFor(() => expect(screen.queryByTestId('skeleton-list')).toBeNull());
  // With the query gone nothing holds the field open any longer, and two rows are too few for it,
  // so it disappears.
  await fireEvent.changeText(screen.getByPlaceholderText('Search to-dos'), '');
  expect(rowTitles()).toEqual(['Task 1', 'Task 2']);
  expect(screen.queryByPlaceholderText('Search to-dos')).toBeNull();
});

test('a tap on a day’s row of the calendar opens that record in the sheet; the calendar hides the search', async () => {
  const today = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  // Put together from local parts. `toISOString` would give the date in UTC, which near midnight
  // is another day than the one the calendar opens on.
  const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  // Seven rows would be enough for the search field, so its absence below is due to the calendar
  // and not to a short list.
  const rows = expenses(7).map((row) => ({ ...row, txn_date: date }));
  await showList('expenses', setUp({ [`${BASE}/api/expenses`]: ok(rows) }));
  await screen.findByTestId('expense-calendar');
  expect(screen.queryByPlaceholderText('Search expenses')).toBeNull();
  await fireEvent.press(await screen.findByText('Category 3'));
  const sheet = await screen.findByTestId('record-sheet');
  expect(within(sheet).getByText('Edit')).toBeOnTheScreen();
  // The record's own text, 300 for Category 3, and not the formatted amount from the row.
  expect(within(sheet).getByTestId('field-amount')).toHaveProp('value', '300');
});

test('the calendar keeps its month and chosen day across a pull and an edit made from it', async () => {
  const now = new Date();
  // In January the month becomes -1, which `Date` turns into December of the year before. The 5th
  // exists in all months, so the date cannot spill over into the next one.
  const back = new Date(now.getFullYear(), now.getMonth() - 1, 5);
  const pad = (value: number) => String(value).padStart(2, '0');
  const date = `${back.getFullYear()}-${pad(back.getMonth() + 1)}-05`;
  const title = `${MONTH_NAMES[back.getMonth()]} ${back.getFullYear()}`;
  const rows: Row[] = [{ id: 1, kind: 'expense', category: 'Fuel', amount: '250', txn_date: date }];
  await showList(
    'expenses',
    setUp({
      [`${BASE}/api/expenses`]: async () => ok(rows),
      [`${BASE}/api/expenses/1`]: async () => {
        // A new object takes the old one's place, and the next load sends the changed amount.
        rows[0] = { ...rows[0], amount: '300' };
        return ok({});
      },
    }),
  );
  await screen.findByTestId('expense-calendar');
  await fireEvent.press(screen.getByTestId('calendar-previous'));
  await fireEvent.press(screen.getByTestId('calendar-day-5'));
  // Reads the month and the day heading afresh at every call, so the same check can be made before
  // and after each reload.
  const where = () => [
    screen.getByTestId('calendar-month').props.children,
    screen.getByTestId('calendar-day-heading').props.children,
  ];
  expect(where()).toEqual([title, `5 ${MONTH_NAMES[back.getMonth()]}`]);

  // A pull: the placeholder stands in for the calendar while the rows load.
  await act(async () => screen.getByTestId('expense-calendar').props.refreshControl.props.onRefresh());
  await screen.findByTestId('expense-calendar');
  expect(where()).toEqual([title, `5 ${MONTH_NAMES[back.getMonth()]}`]);

  // A change made from the calendar reloads the list.
  await fireEvent.press(screen.getByText('Fuel'));
  await fireEvent.press(await screen.findByText('Save changes'));
  expect(await screen.findByText('Saved')).toBeOnTheScreen();
  // The message may come before the reloaded rows, hence the wait. The search stays inside the
  // day's row because the same sum could also stand elsewhere in the calendar.
  await waitFor(() => expect(within(screen.getByTestId('calendar-row')).getByText('₹300')).toBeOnTheScreen());
  expect(where()).toEqual([title, `5 ${MONTH_NAMES[back.getMonth()]}`]);

  // Back from the rows, the calendar starts afresh at the current month.
  await fireEvent.press(screen.getByTestId('calendar-switch'));
  await fireEvent.press(screen.getByTestId('calendar-switch'));
  expect(screen.getByTestId('calendar-month')).toHaveTextContent(
    `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`,
  );
});

test('reminders all done: the empty view under Pending, the count under Completed', async () => {
  // Done is written once as 1 and once as `true`, and both must count.
  const rows = [
    { id: 1, title: 'Old one', is_done: 1, days: -3 },
    { id: 2, title: 'Older one', is_done: true, days: -9 },
  ];
  await showList('reminders', setUp({ [`${BASE}/api/reminders`]: ok(rows) }));
  expect(await screen.findByText('No reminders yet')).toBeOnTheScreen();
  expect(screen.getByText('Things with a date attached')).toBeOnTheScreen();
  expect(screen.getByText('Add your first')).toBeOnTheScreen();
  expect(screen.getByText('Pending')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Completed (2)'));
  // The order of the reply is turned round: -9 days comes before -3, so done rows are sorted by
  // days as well.
  expect(rowTitles()).toEqual(['Older one', 'Old one']);
  expect(screen.getAllByLabelText('Not done yet')).toHaveLength(2);
});

test('a reminders load hands every row to the alarms, which ring while the switch is on', async () => {
  const setup = setUp({
    [`${BASE}/api/reminders`]: ok([
      { id: 1, title: 'Later', due_date: '2099-03-05', due_time: '18:30' },
      { id: 2, title: 'Done', due_date: '2099-03-06', is_done: 1 },
    ]),
  });
  // Switched on before rendering, because the first load already hands its rows to the alarms.
  await setup.fakes.platform.prefs.setBool(ALARM_PREF_KEY, true);
  await showList('reminders', setup);
  await screen.findByText('Later');
  // The alarms are set after the rows are in, so their number has to be waited for. The dates lie
  // in 2099 so that they are still ahead whenever the test runs.
  await waitFor(() => expect(setup.fakes.alarmFacility.pending.size).toBe(5));
  expect([...setup.fakes.alarmFacility.pending.values()][0].title).toBe('Later');
});

test('ticking a to-do posts the toggle and loads the list again', async () => {
  // The handlers share this flag: the toggle sets it and the next load reports the to-do as done.
  let done = false;
  const setup = await showList(
    'todos',
    setUp({
      [`${BASE}/api/todos`]: async () =>
        ok([{ id: 4, title: 'Taxes', status: done ? 'done' : 'pending', days: 2 }]),
      [`${BASE}/api/todos/4/toggle`]: async (request) => {
        // Checked inside the handler, where the request is at hand: the toggle carries an empty
        // object and leaves the new state to the computer.
        expect(new TextDecoder().decode(request.body)).toBe('{}');
        done = true;
        return ok({});
      },
    }),
  );
  await screen.findByText('Taxes');
  await fireEvent.press(screen.getByLabelText('Done'));
  await screen.findByText('Completed (1)');
  expect(posts(setup.http)).toEqual([`${BASE}/api/todos/4/toggle`]);
  // The only to-do has moved to Completed, so Pending shows the empty view.
  expect(screen.getByText('No to-dos yet')).toBeOnTheScreen();
});

test('a loan paid this month: green, and its button undoes it', async () => {
  const setup = await showList(
    'loans',
    setUp({
      [`${BASE}/api/loans`]: ok([
        { id: 7, lender: 'State Bank', outstanding: 1980000, paid_this_month: true },
      ]),
      [`${BASE}/api/loans/7/unpay`]: ok({}),
    }),
  );
  expect(await screen.findByText('Paid this month')).toBeOnTheScreen();
  expect(screen.getByText('₹19,80,000')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Mark not paid'));
  // The second load shows that the undo was followed by a reload. The reply itself stays the same,
  // so the row could not show it.
  await waitFor(() => expect(setup.http.urls().filter((url) => url === `${BASE}/api/loans`)).toHaveLength(2));
  expect(posts(setup.http)).toEqual([`${BASE}/api/loans/7/unpay`]);
});

test('a failed pay shows the computer’s message and changes nothing', async () => {
  const setup = await showList(
    'cards',
    setUp({
      [`${BASE}/api/cards`]: ok([{ id: 3, bank: 'HDFC Bank', last4: '4821' }]),
      [`${BASE}/api/cards/3/pay`]: { status: 409, body: { detail: 'Already paid this month' } },
    }),
  );
  await screen.findByText('HDFC Bank');
  await fireEvent.press(screen.getByText('Mark paid'));
  expect(await screen.findByText('Already paid this month')).toBeOnTheScreen();
  // One load in all: a refused payment does not fetch the cards again.
  expect(setup.http.urls().filter((url) => url === `${BASE}/api/cards`)).toHaveLength(1);
});

test('away from the computer: the phone’s rows with the banner; a phone-only record has its mark and no tick', async () => {
  // With no replies scripted, requests to the computer fail, which stands for being away from it.
  const setup = setUp({});
  // Saved before the screen opens, so the record exists on the phone alone by the time the list is
  // read.
  await setup.fakes.offline.records.save(setup.fakes.session.api, 'todos', { title: 'Buy bulbs' });
  await showList('todos', setup);
  expect(await screen.findByText('Buy bulbs')).toBeOnTheScreen();
  expect(screen.getByText('Shown from this phone — not checked with your computer')).toBeOnTheScreen();
  expect(screen.getByText(PENDING_MARK_TEXT)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Done')).toBeNull();
});

test('a failure of the phone itself shows the problem view; Try again loads', async () => {
  const setup = setUp({ [`${BASE}/api/todos`]: { status: 500, body: {} } });
  // Kept with its `this` bound, so that the working read can be put back before the retry.
  const read = setup.fakes.offline.store.read.bind(setup.fakes.offline.store);
  // The computer answers 500 and the phone's own store throws, so neither source has rows and the
  // problem view is all that can show.
  setup.fakes.offline.store.read = async () => {
    throw new Error('database is locked');
  };
  await showList('todos', setup);
  expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.getByText(UNEXPECTED_LOAD_TEXT)).toBeOnTheScreen();
  expect(screen.getByText('⚠️')).toBeOnTheScreen();
  setup.fakes.offline.store.read = read;
  setup.http.replies[`${BASE}/api/todos`] = ok([{ id: 1, title: 'Back again' }]);
  await fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Back again')).toBeOnTheScreen();
});

/** Adds a to-do through the sheet: the title typed, then "Add it". */
async function addTodo(title: string) {
  await fireEvent.press(screen.getByLabelText('Add to To-dos'));
  const sheet = await screen.findByTestId('record-sheet');
  await fireEvent.changeText(within(sheet).getByTestId('field-title'), title);
  // Returns once the press is handled, without waiting for the outcome, so a caller can act while
  // the save is still on its way.
  await fireEvent.press(within(sheet).getByText('Add it'));
}

test('adding on the computer says Added; kept on the phone, it says so and the waiting count goes up', async () => {
  const rows: Row[] = [{ id: 1, title: 'First' }];
  const setup = await showList(
    'todos',
    setUp({
      [`${BASE}/api/todos`]: async (request) => {
        if (request.method === 'POST') {
          rows.push({ id: 2, title: 'Second' });
          // The new row is both stored for the next load and sent back as the answer to the POST.
          return ok(rows[1]);
        }
        return ok(rows);
      },
    }),
  );
  await screen.findByText('First');
  await addTodo('Second');
  expect(await screen.findByText('Added')).toBeOnTheScreen();
  expect(await screen.findByText('Second')).toBeOnTheScreen();
  expect(screen.queryByTestId('record-sheet')).toBeNull();

  // Without its reply the URL stops answering, so the next to-do is kept on the phone instead of
  // being refused.
  delete setup.http.replies[`${BASE}/api/todos`];
  await addTodo('Third');
  expect(await screen.findByText(QUEUED_TEXT)).toBeOnTheScreen();
  expect(await screen.findByText('Third')).toBeOnTheScreen();
  // The count may change a little after the message appears, hence the wait.
  await waitFor(() => expect(setup.sync.pending).toBe(1));
});

describe('a save under way keeps the sheet open', () => {
  // The presses are wrapped in functions, since the table is built before anything is rendered and
  // `screen` may be used only later.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['Back', () => fireEvent(screen.getByTestId('sheet-frame'), 'requestClose')],
  ])('%s while it saves: the sheet stays, then closes, reloads and says Added', async (_, dismiss) => {
    const rows: Row[] = [{ id: 1, title: 'First' }];
    // Replaced by the real resolver when the POST arrives, so the save has to be started before
    // `land` is called.
    let land: () => void = () => {};
    await showList(
      'todos',
      setUp({
        [`${BASE}/api/todos`]: async (request) => {
          if (request.method !== 'POST') return ok(rows);
          // The save stops here until the test lets it land. The row is added after that, so no
          // earlier load could show "Second".
          await new Promise<void>((resolve) => (land = resolve));
          rows.push({ id: 2, title: 'Second' });
          return ok(rows[1]);
        },
      }),
    );
    await screen.findByText('First');
    await addTodo('Second');
    await dismiss();
    expect(screen.getByTestId('record-sheet')).toBeOnTheScreen();

    // The ignored dismissal must not be remembered as a failure or a cancel: once the save lands,
    // the sheet closes by itself and the list loads again.
    await act(async () => land());
    expect(await screen.findByText('Added')).toBeOnTheScreen();
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    expect(screen.queryByTestId('record-sheet')).toBeNull();
  });

  test('after a failed save the sheet can be dismissed again', async () => {
    await showList(
      'todos',
      setUp({
        // Loads keep working while saves fail, so the error belongs to the sheet and not to the
        // list behind it.
        [`${BASE}/api/todos`]: async (request) => (request.method === 'POST' ? { status: 500 } : ok([])),
      }),
    );
    await screen.findByText('No to-dos yet');
    await addTodo('Second');
    expect(await screen.findByTestId('sheet-error')).toBeOnTheScreen();
    // The lock on the sheet has to end with the failed save too, or the user could never leave it.
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('record-sheet')).toBeNull();
  });
});

test.each([false, true])('the sheet title takes the theme’s text colour (dark %s)', async (dark) => {
  const setup = setUp({ [`${BASE}/api/todos`]: ok([]) });
  // Rendered by hand because `showList` passes `STILL` as it is and has no way to set the theme.
  await renderInApp(
    <SnackHostView>
      <ModuleListScreen spec={spec('todos')} embedded />
    </SnackHostView>,
    setup.fakes.services,
    { ...STILL, dark },
  );
  await fireEvent.press(await screen.findByLabelText('Add to To-dos'));
  expect(await screen.findByTestId('record-sheet-title')).toHaveStyle({
    color: dark ? '#F2F3FB' : '#12132A',
  });
  expect(screen.getByTestId('record-sheet-title')).toHaveTextContent('Add to To-dos');
});

test('editing says Saved and deleting says Deleted', async () => {
  const rows: Row[] = [{ id: 1, title: 'First', status: 'pending' }];
  await showList(
    'todos',
    setUp({
      [`${BASE}/api/todos`]: async () => ok(rows),
      [`${BASE}/api/todos/1`]: async (request) => {
        if (request.method === 'DELETE') rows.splice(0, 1);
        else rows[0] = { ...rows[0], title: 'First, changed' };
        return ok({});
      },
    }),
  );
  await fireEvent.press(await screen.findByText('First'));
  await fireEvent.press(await screen.findByText('Save changes'));
  expect(await screen.findByText('Saved')).toBeOnTheScreen();
  await fireEvent.press(await screen.findByText('First, changed'));
  // The sheet's button only asks; the press on "Delete" after it confirms and sends the request.
  await fireEvent.press(await screen.findByTestId('sheet-delete'));
  await fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Deleted')).toBeOnTheScreen();
  expect(await screen.findByText('No to-dos yet')).toBeOnTheScreen();
});

test('a load overtaken by a newer one is dropped', async () => {
  const held: ((reply: Reply) => void)[] = [];
  let calls = 0;
  await showList(
    'todos',
    setUp({
      // Adding is answered before the counter moves, so `calls` counts loads alone: the first
      // answers at once, the second is held, and the third answers with "Newest load".
      [`${BASE}/api/todos`]: async (request) => {
        if (request.method === 'POST') return ok({});
        calls++;
        if (calls === 2) return new Promise<Reply>((resolve) => held.push(resolve));
        return ok([{ id: 7, title: calls === 1 ? 'First load' : 'Newest load' }]);
      },
      [`${BASE}/api/todos/7/toggle`]: ok({}),
    }),
  );
  await screen.findByText('First load');
  // The sheet is filled in first; the tick under it then starts the second load, which the
  // computer holds back...
  await fireEvent.press(screen.getByLabelText('Add to To-dos'));
  const sheet = await screen.findByTestId('record-sheet');
  await fireEvent.changeText(within(sheet).getByTestId('field-title'), 'Newest');
  await fireEvent.press(screen.getByLabelText('Done'));
  // The second load must have reached the computer before the save starts its own. Otherwise the
  // load after the save would be the held one and the test would hang on the wrong answer.
  await waitFor(() => expect(held).toHaveLength(1));
  // ...and the save starts a third, which answers first.
  await fireEvent.press(within(sheet).getByText('Add it'));
  expect(await screen.findByText('Newest load')).toBeOnTheScreen();
  // The held answer arrives last. It has the same id with another title, so accepting it would
  // replace the newest row and not just add one.
  await act(async () => held[0](ok([{ id: 7, title: 'Stale load' }])));
  expect(screen.queryByText('Stale load')).toBeNull();
  expect(screen.getByText('Newest load')).toBeOnTheScreen();
});

/**
 * A page can be pushed only from inside the host, so this child does it once it is mounted and
 * draws nothing itself. A new `children` element would run the effect again and push a second
 * page; here it is rendered with one element.
 */
function Pusher({ children }: { children: ReactElement }) {
  const pages = usePageStack();
  useEffect(() => {
    void pages.push(children);
  }, [pages, children]);
  return null;
}

test('a pushed list has a back arrow that closes it; a tab has none', async () => {
  const setup = setUp({ [`${BASE}/api/insurance`]: ok([]) });
  await showList('insurance', setup, true);
  expect(await screen.findByText('No insurance yet')).toBeOnTheScreen();
  expect(screen.getByText('Policies and when they renew')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Back')).toBeNull();
  // The first tree is taken down before the second is rendered, so the queries below cannot find
  // anything left over from the tab.
  await screen.unmount();

  await renderInApp(
    <PageStackHost>
      <Pusher>
        <ModuleListScreen spec={spec('insurance')} embedded={false} />
      </Pusher>
    </PageStackHost>,
    setup.fakes.services,
    STILL,
  );
  await fireEvent.press(await screen.findByLabelText('Back'));
  // Nothing lies under the page but the empty `Pusher`, so once it is closed its title is gone
  // from the screen altogether.
  await waitFor(() => expect(screen.queryByText('Insurance')).toBeNull());
});
