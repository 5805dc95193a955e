/*
 * Checks the activity log in two layers. The first group calls the pure helpers that turn one raw
 * entry into colour, icon, tag, heading and last line, with tables of odd input. The second
 * renders the whole screen over a scripted transport and follows a load through skeleton, rows,
 * empty text or error message. The clock is fixed at NOW for the screen tests, so ages such as "3h
 * ago" come out the same on every run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fmtDateTime, parseDate } from '../../src/shared/dates';
import { ManualClock } from '../../src/platform/memory';
import { entriesOf } from '../../src/account/activity';
import {
  footLine,
  kind,
  moduleName,
  phrase,
  timeOf,
  ActivityScreen,
  UNEXPECTED_TEXT,
} from '../../src/screens/activity';
import { brandBlue, errorRed, successGreen, warningAmber } from '../../src/theme';
import { held, renderInApp, Reply, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
const LOG = `${BASE}/api/activity?limit=200`;
/**
 * Months count from zero here, so 2 is March, and an entry of 5 March is fifteen days old.
 */
const NOW = Date.UTC(2024, 2, 20, 12, 0);
const HOUR = 3_600_000;

type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/**
 * Replies are keyed by full URL, query included, so the screen must ask for exactly LOG to get a
 * scripted answer. Both the transport and the fakes are handed back, for reading the requests made
 * and for breaking the session.
 */
function setUp(replies: Replies = {}) {
  const http = new ScriptedTransport(replies);
  const fakes = signedInFakes(http, BASE, { clock: new ManualClock(NOW) });
  return { http, fakes };
}

async function show(setup: ReturnType<typeof setUp>) {
  // The rows' entrance plays no part here; without it the list settles at once.
  return renderInApp(<ActivityScreen />, setup.fakes.services, {
    environment: { reduceMotion: true, foreground: true },
  });
}

/**
 * Calls the list's refresh handler directly in place of a pull gesture; act lets the resulting
 * state changes settle before the next check.
 */
const refresh = async () =>
  act(async () => {
    screen.getByTestId('activity-list').props.refreshControl.props.onRefresh();
  });

describe('one entry', () => {
  // The capitalised "Delete" gets the same amber pencil as an empty action, so it does not count
  // as a deletion the way card_delete does.
  test.each<[string, string, string]>([
    ['card_delete', errorRed, 'delete-outline'],
    ['token_revoke', errorRed, 'delete-outline'],
    ['paid_delete', errorRed, 'delete-outline'],
    ['Delete', warningAmber, 'pencil-outline'],
    ['photo_upload', successGreen, 'plus'],
    ['expense_create', successGreen, 'plus'],
    ['login', brandBlue, 'lock-outline'],
    ['password_change', brandBlue, 'lock-outline'],
    ['reminder_done', successGreen, 'check'],
    ['loan_paid', successGreen, 'check'],
    ['', warningAmber, 'pencil-outline'],
  ])('the action %j is drawn in %s with %s', (action, colour, icon) => {
    expect(kind(action)).toEqual({ colour, icon });
  });

  test.each<[string, Record<string, unknown>]>([
    ['Photos', { entity: ' Photo ' }],
    ['Photos', { entity: 'album' }],
    ['To-dos', { entity: 'todo', entity_label: 'Tasks' }],
    ['Habits', { entity: 'habit', entity_label: 'Habits' }],
    ['Budget', { entity: 'budget' }],
    ['Budget', { entity: 'budget', entity_label: '  ' }],
    ['', { entity: '  ', entity_label: 'Ignored' }],
    ['', {}],
  ])('the tag %j', (tag, entry) => {
    expect(moduleName(entry)).toBe(tag);
  });

  // Underscores become spaces and the first letter a capital. When nothing is left after that, as
  // with "  _ ", the heading falls back to "Changed".
  test.each([
    ['bulk_delete', 'Bulk delete'],
    ['  _ ', 'Changed'],
    ['', 'Changed'],
    ['paid', 'Paid'],
  ])('the action %j reads %j', (action, heading) => {
    expect(phrase(action)).toBe(heading);
  });

  // A null created_at counts as absent, so at is used. A text ending in Z becomes an exact instant
  // with utc false, while one without a zone must match what parseDate makes of it.
  test('the time comes from created_at, else at; one naming a zone is moved into the phone’s time', () => {
    const at = '2024-03-05T23:30:00Z';
    expect(timeOf({ created_at: at, at: '2020-01-01' })).toEqual({ ms: Date.parse(at), utc: false });
    expect(timeOf({ created_at: null, at })).toEqual({ ms: Date.parse(at), utc: false });
    expect(timeOf({ at: '2024-03-05 09:15' })).toEqual(parseDate('2024-03-05 09:15'));
    expect(timeOf({})).toBeNull();
  });

  // The author is trimmed, and a blank one is dropped together with its separator. With an author
  // but no time the separator stays in front, giving " · Asha".
  test.each<[string, Record<string, unknown>, string]>([
    ['with time and author', { at: '2024-03-05 09:15', by: ' Asha ' }, '05-03-2024 · 9:15 AM · Asha'],
    ['without an author', { at: '2024-03-05 09:15', by: '  ' }, '05-03-2024 · 9:15 AM'],
    ['without a time', { by: 'Asha' }, ' · Asha'],
    ['with neither', {}, ''],
  ])('the last line %s', (_label, entry, line) => {
    expect(footLine(entry)).toBe(line);
  });

  // Entries that are not objects are skipped: of the three in the first list, the text "x" is
  // dropped and 2 remain. A reply of an unexpected shape counts as empty instead of throwing.
  test.each<[string, unknown, number]>([
    ['a list', [{ a: 1 }, 'x', { b: 2 }], 2],
    ['items', { items: [{ a: 1 }] }, 1],
    ['rows when there are no items', { rows: [{ a: 1 }, { b: 1 }] }, 2],
    ['neither', { count: 3 }, 0],
    ['a text', 'nothing', 0],
  ])('a reply with %s gives %s entries', (_label, reply, count) => {
    expect(entriesOf(reply)).toHaveLength(count);
  });
});

// The skeleton's shimmer runs on the clock for as long as it shows; on a clock held still it cannot keep
// a tap or a wait from settling.
beforeEach(() => {
  jest.useFakeTimers();
});

// Real timers come back after each test, so a faked clock is not carried into later work.
afterEach(() => {
  jest.useRealTimers();
});

describe('the log', () => {
  // Three degrees of completeness: a full entry, one whose blank verb forces the heading to come
  // from the action, and one with nothing but an id.
  const ENTRIES = [
    {
      id: 2,
      action: 'card_delete',
      verb: 'Deleted a card',
      label: 'Travel card',
      by: 'Asha',
      entity: 'card',
      created_at: new Date(NOW - 3 * HOUR).toISOString(),
    },
    { id: 1, action: 'bulk_delete', verb: '   ', entity: 'budget', at: '2024-03-05 09:15' },
    { id: 0 },
  ];

  test('lists the entries in the order sent, each with tag, heading, label, time line and age', async () => {
    const setup = setUp({ [LOG]: { status: 200, body: { rows: ENTRIES } } });
    await show(setup);
    const cards = await screen.findAllByTestId('activity-card');
    expect(cards).toHaveLength(3);
    const [card, bulk, bare] = cards;

    expect(within(card).getByText('Cards')).toBeOnTheScreen();
    expect(within(card).getByText('Deleted a card')).toBeOnTheScreen();
    expect(within(card).getByText('Travel card')).toBeOnTheScreen();
    // Three hours before NOW, formatted by the same helper as the app, so the expected text holds
    // in whatever time zone the tests run.
    const when = fmtDateTime({ ms: NOW - 3 * HOUR, utc: false });
    expect(within(card).getByText(`${when} · Asha`)).toBeOnTheScreen();
    expect(within(card).getByText('3h ago')).toBeOnTheScreen();

    expect(within(bulk).getByText('Budget')).toBeOnTheScreen();
    expect(within(bulk).getByText('Bulk delete')).toBeOnTheScreen();
    expect(within(bulk).getByText('05-03-2024 · 9:15 AM')).toBeOnTheScreen();
    // More than six days back: the age pill is the date.
    expect(within(bulk).getByText('05-03-2024')).toBeOnTheScreen();

    // Nothing at all: "Changed", amber, no tag, no label, no time.
    expect(within(bare).getByText('Changed')).toBeOnTheScreen();
    // The pattern matches every text with at least one character, so a stray tag, label or time
    // would lengthen this list and fail the check.
    expect(
      within(bare)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['Changed']);
    expect(setup.http.seen[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
  });

  // None of these bodies yields an entry, and each must end in the empty state, not in an error.
  test.each<[string, unknown]>([
    ['an empty list', []],
    ['a map with neither items nor rows', { total: 0 }],
    ['a bare text', 'oops'],
  ])('%s shows Nothing recorded yet', async (_label, body) => {
    const setup = setUp({ [LOG]: { status: 200, body } });
    await show(setup);
    expect(await screen.findByText('Nothing recorded yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Everything added, edited or deleted appears here, so you can always see what changed and when.',
      ),
    ).toBeOnTheScreen();
  });

  test('a failed load shows the message; Try again loads again', async () => {
    let calls = 0;
    const setup = setUp({
      // The first call is refused with 403 and later ones succeed. The good reply is a bare list
      // this time, where the test above wraps the same entries in rows.
      [LOG]: async () =>
        ++calls === 1
          ? { status: 403, body: { detail: 'Only for the owner' } }
          : { status: 200, body: ENTRIES },
    });
    await show(setup);
    expect(await screen.findByText('Can’t load the log')).toBeOnTheScreen();
    expect(screen.getByText('Only for the owner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findAllByTestId('activity-card')).toHaveLength(3);
  });

  test('pull to refresh shows the skeleton until the answer comes, then the new rows', async () => {
    // The first load is answered at once and the second is held until released, which keeps the
    // skeleton on screen long enough to be checked. Only two answers exist, so a third load would
    // fail.
    const later = held();
    const answers = [async (): Promise<Reply> => ({ status: 200, body: ENTRIES }), later.reply];
    const setup = setUp({ [LOG]: () => (answers.shift() as () => Promise<Reply>)() });
    await show(setup);
    await screen.findAllByTestId('activity-card');
    await refresh();
    expect(screen.getByTestId('skeleton-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-card')).not.toBeOnTheScreen();
    // The new reply has one entry in place of three, so a count of 1 shows that the old rows were
    // replaced, not added to.
    later.release({ status: 200, body: [{ verb: 'Fresh' }] });
    expect(await screen.findByText('Fresh')).toBeOnTheScreen();
    expect(screen.getAllByTestId('activity-card')).toHaveLength(1);
  });

  test('a failure that is not the server’s answer still ends the skeleton with a message', async () => {
    const setup = setUp();
    // The getter itself throws, before any request can be made, so the screen has no server
    // message to show and must use its general text.
    jest.spyOn(setup.fakes.session, 'api', 'get').mockImplementation(() => {
      throw new TypeError('broken');
    });
    await show(setup);
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
  });
});
