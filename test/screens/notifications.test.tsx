/*
 * Checks how inbox items are read, labelled and aged, then drives the notifications screen through
 * loading, filtering, marking all read and failing. The plain functions are called directly with
 * times set back from a fixed NOW. The screen tests script replies per address with setUp, render
 * with show, and compare what appears with those replies. Replies must be in place before show,
 * because the screen asks for the inbox as soon as it is rendered. The transport records its
 * requests, so some tests also check which addresses were called and in what order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { parseDate } from '../../src/shared/dates';
import { ManualClock } from '../../src/platform/memory';
import { HttpRequest } from '../../src/platform/ports';
import { readOf } from '../../src/account/notifications';
import {
  kind as kindLook,
  timeOf,
  when,
  NotificationsScreen,
  UNEXPECTED_TEXT,
} from '../../src/screens/notifications';
import { brandBlue } from '../../src/theme';
import { SnackHostView } from '../../src/widgets/snack';
import { held, renderInApp, Reply, ScriptedTransport, signedInFakes } from './support';

const BASE = 'http://pc.test:8080';
const INBOX = `${BASE}/api/notifications/inbox`;
const READ_ALL = `${BASE}/api/notifications/inbox/read-all`;
/**
 * Months count from 0 in Date.UTC, so this is 20 March 2024 at noon UTC. Sample times are set back
 * from it and the manual clock starts at it, which keeps the ages the same on whatever day the
 * tests run.
 */
const NOW = Date.UTC(2024, 2, 20, 12, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Taken from the constructor's first parameter, so this type follows the transport's own when that
 * changes.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/**
 * Hands back the transport for its record of requests, and the fakes for tests that alter the
 * session before rendering.
 */
function setUp(replies: Replies = {}) {
  const http = new ScriptedTransport(replies);
  const fakes = signedInFakes(http, BASE, { clock: new ManualClock(NOW) });
  return { http, fakes };
}

async function show(setup: ReturnType<typeof setUp>) {
  // The rows' entrance plays no part here; without it the list settles at once.
  return renderInApp(
    <SnackHostView>
      <NotificationsScreen />
    </SnackHostView>,
    setup.fakes.services,
    { environment: { reduceMotion: true, foreground: true } },
  );
}

/**
 * Mixes both spellings of each field: "read" or "is_read", "at" or "created_at". Only item 3
 * counts as read, through is_read 1. Item 2 has 0, and item 4 has the text "true", which does not
 * count, so the inbox holds three unread and one read. Item 3's null "at" falls back to
 * "created_at", 36 hours ago.
 */
const SAMPLE = [
  { id: 1, kind: 'reminder', title: 'Pay rent', body: 'Due today', at: iso(NOW - 5 * MINUTE), read: false },
  { id: 2, kind: 'digest', title: 'Morning summary', body: '', created_at: iso(NOW - 3 * HOUR), is_read: 0 },
  {
    id: 3,
    kind: 'broadcast',
    title: 'Restart on Sunday',
    at: null,
    created_at: iso(NOW - 36 * HOUR),
    is_read: 1,
  },
  { id: 4, kind: 'mystery', title: 'Something else', read: 'true' },
];

describe('reading an item', () => {
  // Only a real true or the number 1 marks an item as read here. The same values as text do not,
  // and an item with neither field stays unread, so a malformed flag leaves the item among the
  // unread.
  test.each<[string, boolean, Record<string, unknown>]>([
    ['"read" true', true, { read: true }],
    ['"is_read" 1', true, { is_read: 1 }],
    ['"read" as the text "true"', false, { read: 'true' }],
    ['"is_read" as the text "1"', false, { is_read: '1' }],
    ['neither', false, {}],
  ])('%s: read is %s', (_label, read, item) => {
    expect(readOf(item)).toBe(read);
  });

  // Kinds are matched exactly, capitals included: "Reminder" gets the same fallback look as an
  // empty kind.
  test.each([
    ['reminder', 'bell-ring-outline', 'Reminder'],
    ['digest', 'weather-sunny', 'Daily summary'],
    ['broadcast', 'bullhorn-outline', 'Message'],
    ['export', 'download-outline', 'Export'],
    ['Reminder', 'information-outline', 'Tarnwick'],
    ['', 'information-outline', 'Tarnwick'],
  ])('kind %j shows %s and %s', (kind, icon, label) => {
    expect(kindLook(kind)).toMatchObject({ icon, label });
  });

  test('an unlisted kind is brand blue', () => {
    expect(kindLook('anything').colour).toBe(brandBlue);
  });

  // Ages round down to whole units: 90 seconds is 1m, and 23 hours 59 minutes is still 23h. A time
  // ahead of the clock gives a negative age, which reads as "Just now" and not as a minus number.
  test.each<[string, string, number]>([
    ['90 seconds ago', '1m ago', 90_000],
    ['23 hours 59 minutes ago', '23h ago', 23 * HOUR + 59 * MINUTE],
    ['36 hours ago', 'Yesterday', 36 * HOUR],
    ['6 days 23 hours ago', '6d ago', 6 * DAY + 23 * HOUR],
    ['a minute in the future', 'Just now', -MINUTE],
  ])('a time %s reads %s', (_label, text, ago) => {
    expect(when(iso(NOW - ago), NOW)).toBe(text);
  });

  test('eight days back gives the date as the phone sees it; a time with a zone is moved into it', () => {
    const at = '2024-03-11T23:30:00Z';
    const local = new Date(Date.parse(at));
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected date is built from the local getters, because 23:30 UTC on 11 March is already
    // 12 March in zones east of it. A fixed text would pass in some time zones only.
    expect(when(at, Date.parse(at) + 8 * DAY)).toBe(
      `${pad(local.getDate())}-${pad(local.getMonth() + 1)}-${local.getFullYear()}`,
    );
    // Moving the time into the phone's zone leaves the instant alone, so ms equals the plain parse
    // of the text.
    expect(timeOf(at)).toEqual({ ms: Date.parse(at), utc: false });
    // A time without a zone is the phone's own already and stays as it is.
    expect(timeOf('2024-03-11 23:30')).toEqual(parseDate('2024-03-11 23:30'));
  });

  // A bare number is refused like a missing time: 12 is not taken as milliseconds. The result is
  // an empty text, which leaves no age to show.
  test.each([[undefined], [null], ['not a time'], [12]])('a time of %j gives no age', (value) => {
    expect(when(value, NOW)).toBe('');
  });
});

// The skeleton's shimmer runs on the clock for as long as it shows; on a clock held still it cannot keep
// a tap or a wait from settling.
beforeEach(() => {
  // Registered at the top level, this runs before the tests of the first group too, which pass
  // their own "now" and do not depend on the clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the inbox', () => {
  test('lists the unread items with their pills, filters by chip, and counts the unread', async () => {
    // The list comes wrapped in "items" here and as a bare array in later tests; the screen has to
    // take both.
    const setup = setUp({ [INBOX]: { status: 200, body: { items: SAMPLE } } });
    await show(setup);
    expect(await screen.findByText('Unread (3)')).toBeOnTheScreen();
    expect(screen.getByText('Mark all read')).toBeOnTheScreen();

    const cards = screen.getAllByTestId('inbox-card');
    expect(cards).toHaveLength(3);
    // The cards keep the order of the reply: items 1, 2 and 4, with item 3 left out because it is
    // read.
    const [rent, summary, other] = cards;
    expect(within(rent).getByText('Pay rent')).toBeOnTheScreen();
    expect(within(rent).getByText('Due today')).toBeOnTheScreen();
    expect(within(rent).getByText('Reminder')).toBeOnTheScreen();
    expect(within(rent).getByText('New')).toBeOnTheScreen();
    expect(within(rent).getByText('5m ago')).toBeOnTheScreen();
    expect(within(rent).getByTestId('tile-unread')).toBeOnTheScreen();
    // No body: the title alone. The age comes from "created_at".
    expect(
      within(summary)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(['Morning summary', 'Daily summary', 'New', '3h ago']);
    // An unlisted kind, no time: the "Tarnwick" label and no age pill.
    expect(within(other).getByText('Tarnwick')).toBeOnTheScreen();
    // The two pills are the kind and "New"; a third would mean an age was made up for an item
    // without a time.
    expect(within(other).getAllByTestId('pill')).toHaveLength(2);

    // A plain string has to match the whole text, so this finds the "Read" chip and not "Unread
    // (3)" or "Mark all read".
    await fireEvent.press(screen.getByText('Read'));
    const read = screen.getAllByTestId('inbox-card');
    expect(read).toHaveLength(1);
    expect(within(read[0]).getByText('Restart on Sunday')).toBeOnTheScreen();
    expect(within(read[0]).getByText('Yesterday')).toBeOnTheScreen();
    expect(within(read[0]).getByTestId('tile-read')).toBeOnTheScreen();
    expect(within(read[0]).queryByText('New')).not.toBeOnTheScreen();

    // The chip still says 3 while only the read item is listed: the count covers the whole inbox,
    // not the filtered cards.
    await fireEvent.press(screen.getByText('Unread (3)'));
    expect(screen.getAllByTestId('inbox-card')).toHaveLength(3);
  });

  test('an inbox all read opens on Unread with its line, both chips and no Mark all read', async () => {
    const setup = setUp({ [INBOX]: { status: 200, body: [{ title: 'Old', read: true }] } });
    await show(setup);
    expect(await screen.findByText('No unread notifications')).toBeOnTheScreen();
    // With nothing unread the chip drops its number instead of showing "(0)".
    expect(screen.getByText('Unread')).toBeOnTheScreen();
    expect(screen.queryByText('Mark all read')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Read'));
    expect(screen.getByText('Old')).toBeOnTheScreen();
  });

  test('an inbox all unread says nothing is read yet under Read', async () => {
    // The item carries no read flag at all, so it counts as unread and leaves the Read side empty.
    const setup = setUp({ [INBOX]: { status: 200, body: [{ title: 'New one' }] } });
    await show(setup);
    await fireEvent.press(await screen.findByText('Read'));
    expect(screen.getByText('Nothing read yet')).toBeOnTheScreen();
  });

  // Each of these is a 200 without a usable list. All must end in the empty state, not in the
  // problem view.
  test.each<[string, unknown]>([
    ['an empty list', []],
    ['an object without items', { count: 0 }],
    ['items of null', { items: null }],
    ['a bare text', 'nothing'],
  ])('%s shows All caught up, with no chips and no Mark all read', async (_label, body) => {
    const setup = setUp({ [INBOX]: { status: 200, body } });
    await show(setup);
    expect(await screen.findByText('All caught up')).toBeOnTheScreen();
    expect(screen.queryByText('Read')).not.toBeOnTheScreen();
    expect(screen.queryByText('Mark all read')).not.toBeOnTheScreen();
  });

  test('shows the skeleton while loading', async () => {
    // The held reply stays pending until release is called, so the loading state can be checked
    // without relying on timing.
    const answer = held();
    const setup = setUp({ [INBOX]: answer.reply });
    await show(setup);
    expect(screen.getByTestId('skeleton-list')).toBeOnTheScreen();
    answer.release({ status: 200, body: [] });
    expect(await screen.findByText('All caught up')).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
  });

  test('Mark all read posts, shows the skeleton while it reloads, then the action is gone', async () => {
    // Decides what the inbox address answers: the sample before the post, the held reload after
    // it. The skeleton found after the press therefore belongs to the reload and not to the first
    // load.
    let readAll = false;
    const reload = held();
    const setup = setUp({
      [INBOX]: async () => (readAll ? reload.reply() : { status: 200, body: SAMPLE }),
      [READ_ALL]: async (request: HttpRequest) => {
        readAll = true;
        expect(request.method).toBe('POST');
        expect(request.body).toBeUndefined();
        return { status: 200, body: { ok: true } };
      },
    });
    await show(setup);
    await fireEvent.press(await screen.findByText('Mark all read'));
    expect(await screen.findByTestId('skeleton-list')).toBeOnTheScreen();
    // Both spellings are overwritten, so every item counts as read whichever one it came with,
    // item 4's text "true" included.
    reload.release({ status: 200, body: SAMPLE.map((item) => ({ ...item, read: true, is_read: 1 })) });
    expect(await screen.findByText('No unread notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Mark all read')).not.toBeOnTheScreen();
    // One load, one post and one reload. A second reload, or one sent ahead of the post, would
    // fail here.
    expect(setup.http.urls()).toEqual([INBOX, READ_ALL, INBOX]);
  });

  test.each<[string, Reply, string]>([
    ['the server refuses', { status: 403, body: { detail: 'Not yours' } }, 'Not yours'],
    ['the computer cannot be reached', 'refused', 'No connection'],
  ])('when %s, Mark all read shows the message and changes nothing', async (_label, reply, message) => {
    const setup = setUp({ [INBOX]: { status: 200, body: SAMPLE }, [READ_ALL]: reply });
    await show(setup);
    await fireEvent.press(await screen.findByText('Mark all read'));
    // The pattern matches part of a text, so the message may stand inside a longer sentence.
    expect(await screen.findByText(new RegExp(message))).toBeOnTheScreen();
    expect(screen.getAllByTestId('inbox-card')).toHaveLength(3);
    // No second inbox request follows a failed post; the three cards are still those of the first
    // load.
    expect(setup.http.urls()).toEqual([INBOX, READ_ALL]);
  });
});

describe('a failed load', () => {
  test('shows the problem with the message, and Try again loads again', async () => {
    let calls = 0;
    const setup = setUp({
      // Only the first call fails, so the list can appear only if "Try again" really sends a
      // second request.
      [INBOX]: async () =>
        ++calls === 1 ? { status: 500, body: { detail: 'boom' } } : { status: 200, body: SAMPLE },
    });
    await show(setup);
    expect(await screen.findByText('Can’t load right now')).toBeOnTheScreen();
    // For a 500 a fixed sentence is expected, whereas the refused post above shows the server's
    // own detail.
    expect(screen.getByText('Your Tarnwick ran into a problem.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Unread (3)')).toBeOnTheScreen();
  });

  test('a reload that fails replaces the list with the problem view', async () => {
    let calls = 0;
    const setup = setUp({
      [INBOX]: async () => (++calls === 1 ? { status: 200, body: SAMPLE } : 'refused'),
    });
    await show(setup);
    await screen.findByText('Unread (3)');
    // The pull itself is not simulated: the handler is called through the list's props. Wrapping
    // it in act lets the reload's state changes finish before the checks.
    await act(async () => {
      screen.getByTestId('inbox-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Can’t load right now')).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-card')).not.toBeOnTheScreen();
  });

  test('a failure that is not the server’s answer still ends the skeleton with a message', async () => {
    const setup = setUp();
    // Replaces the getter, so merely reading session.api throws, before a request can be made. It
    // has to be set before show, as the first load reads it.
    jest.spyOn(setup.fakes.session, 'api', 'get').mockImplementation(() => {
      throw new TypeError('broken');
    });
    await show(setup);
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
  });

  test('a load overtaken by a newer one is dropped when it comes in late', async () => {
    const late = held();
    // One answer per load, in order of asking: the first load, the pulled refresh that hangs, and
    // the reload after "Mark all read".
    const answers: (() => Promise<Reply>)[] = [
      async () => ({ status: 200, body: SAMPLE }),
      late.reply,
      async () => ({ status: 200, body: [{ title: 'All read now', read: true }] }),
    ];
    const setup = setUp({
      // Each request takes the next answer off the front, so a fourth load would find nothing to
      // call and throw.
      [INBOX]: () => (answers.shift() as () => Promise<Reply>)(),
      [READ_ALL]: { status: 200, body: { ok: true } },
    });
    await show(setup);
    await screen.findByText('Unread (3)');
    await act(async () => {
      screen.getByTestId('inbox-list').props.refreshControl.props.onRefresh();
    });
    await fireEvent.press(screen.getByText('Mark all read'));
    expect(await screen.findByText('No unread notifications')).toBeOnTheScreen();
    // The second load now answers after the third, with three unread items. If it were still
    // applied, the screen would go back to "Unread (3)".
    await act(async () => late.release({ status: 200, body: SAMPLE }));
    expect(screen.getByText('No unread notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Unread (3)')).not.toBeOnTheScreen();
  });
});
