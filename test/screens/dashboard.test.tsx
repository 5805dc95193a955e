import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Op } from '../../src/offline/store';
import { NO_CONNECTION_TEXT } from '../../src/account/api';
import { DashboardScreen } from '../../src/screens/dashboard';
import { SUMMARY_PROBLEM_TITLE } from '../../src/widgets/dashboardCards';
import { brandBlue, errorRed, ModuleColourTable } from '../../src/theme';
import { PageStackHost } from '../../src/widgets/pageStack';
import { inApp, makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

// The inbox is its own screen; here it only has to open and close.
jest.mock('../../src/screens/notifications', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const { useClosePage: closer } = jest.requireActual('../../src/widgets/pageStack');
  return {
    NotificationsScreen: function Inbox() {
      const close = closer();
      return (
        <RNText testID="inbox" onPress={() => close?.()}>
          Inbox
        </RNText>
      );
    },
  };
});

const BASE = 'http://pc.test:8080';
const URL = {
  dashboard: `${BASE}/api/dashboard`,
  briefing: `${BASE}/api/briefing`,
  inbox: `${BASE}/api/notifications/inbox`,
  favourites: `${BASE}/api/gallery?fav=1&limit=10`,
  photos: `${BASE}/api/gallery?limit=10`,
};
const STILL = { environment: { reduceMotion: true, foreground: true } };

const SUMMARY = {
  stats: { monthSpend: '12345.6', monthIncome: 85000, outstanding: 1980000, investValue: 'n/a' },
  upcoming: [
    { days: -1, module: 'cards', title: 'HDFC Bank bill', due: '03-03-2025' },
    { module: 'loans', title: 'Without days' },
    { days: 0, module: 'general', title: 'Call the plumber', due: null },
    { days: 5, module: 'insurance', title: 'Renew the car policy', due: '10-03-2025' },
  ],
  moduleTotals: { habits: 5 },
  moduleAttention: { habits: 2 },
};

const FAVOURITES = {
  items: [
    { id: 1, thumb_url: '/api/gallery/1/thumb', kind: 'photo' },
    { id: 2, thumb_url: 'https://cdn.test/2.jpg', kind: 'video' },
  ],
};

type Replies = Partial<Record<keyof typeof URL, Reply | (() => Promise<Reply>)>>;

const FULL: Replies = {
  dashboard: { status: 200, body: SUMMARY },
  briefing: { status: 200, body: { date: 'Wednesday, 5 March' } },
  inbox: { status: 200, body: { items: [{ read: false }, { read: true }, { is_read: 1 }] } },
  favourites: { status: 200, body: FAVOURITES },
  photos: { status: 200, body: { items: [{ id: 9 }] } },
};

function held() {
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

function setUp(replies: Replies = FULL, user: Record<string, unknown> | null = { name: 'Asha Rao' }) {
  const http = new ScriptedTransport();
  for (const [name, reply] of Object.entries(replies)) {
    http.replies[URL[name as keyof typeof URL]] = reply as Reply;
  }
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  fakes.session.user = user;
  const onOpen = jest.fn();
  return { http, fakes, onOpen };
}

type Setup = ReturnType<typeof setUp>;

function dashboard(setup: Setup, refresh = 0) {
  return (
    <PageStackHost>
      <DashboardScreen onOpen={setup.onOpen} refresh={refresh} />
    </PageStackHost>
  );
}

async function show(setup = setUp()) {
  await renderInApp(dashboard(setup), setup.fakes.services, STILL);
  await screen.findByTestId('greeting-hero');
  return setup;
}

const requests = (setup: Setup, url: string) => setup.http.urls().filter((seen) => seen === url).length;
const colourOf = (element: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(element.props.style as never) as { color?: string; backgroundColor?: string };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 30), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('what it shows', () => {
  test('with no reply at all: the greeting, the actions and why nothing is known — never "All clear!" or zeros', async () => {
    const pending = held();
    const setup = setUp({ dashboard: pending.reply });
    await renderInApp(dashboard(setup), setup.fakes.services, STILL);
    expect(screen.getByTestId('dashboard-spinner')).toBeOnTheScreen();
    await act(async () => pending.release('refused'));
    await screen.findByTestId('greeting-hero');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Asha');
    expect(screen.getByTestId('greeting-line')).toHaveTextContent('Good morning 👋');
    expect(screen.getByText(SUMMARY_PROBLEM_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('All clear!')).toBeNull();
    for (const label of ['Expense', 'Reminder', 'Photo', 'Document']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('habits-card')).toBeNull();
    expect(screen.queryByText('Your photos')).toBeNull();
    expect(screen.queryByText('Snapshot')).toBeNull();
    expect(screen.queryByTestId('stat-spent')).toBeNull();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  test.each<[string, Reply]>([
    ['a server error', { status: 500, body: { detail: 'boom' } }],
    ['a reply that is not an object', { status: 200, body: [1, 2] }],
    ['an empty body', { status: 200, body: '' }],
  ])('%s never reads as "All clear!"; Try again asks again and shows the summary', async (_name, reply) => {
    const setup = setUp({ ...FULL, dashboard: reply });
    await show(setup);
    expect(screen.getByTestId('summary-problem')).toBeOnTheScreen();
    expect(screen.queryByText('All clear!')).toBeNull();
    expect(screen.queryByTestId('stat-spent')).toBeNull();
    setup.http.replies[URL.dashboard] = { status: 200, body: SUMMARY };
    await fireEvent.press(within(screen.getByTestId('summary-problem')).getByText('Try again'));
    expect(await screen.findByText('Due · 3 items')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-spent')).toHaveTextContent('₹12,346');
    expect(screen.queryByTestId('summary-problem')).toBeNull();
  });

  test('a user without a name is welcomed', async () => {
    await show(setUp({}, { name: ' Asha' }));
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Welcome');
  });

  test('the full summary: the date, the due rows, habits, photos, the snapshot and the badge', async () => {
    const setup = await show();
    expect(screen.getByTestId('greeting-line')).toHaveTextContent('Good morning 👋  ·  Wednesday, 5 March');
    expect(screen.getByText('Due · 3 items')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('due-row');
    expect(rows.map((row) => within(row).getByTestId('due-line').props.children)).toEqual([
      '1 day overdue',
      'Today',
      'in 5 days',
    ]);
    const bars = screen.getAllByTestId('due-bar').map((bar) => colourOf(bar).backgroundColor);
    expect(bars).toEqual([errorRed, brandBlue, ModuleColourTable.get('insurance')]);
    expect(colourOf(within(rows[0]).getByTestId('due-line')).color).toBe(errorRed);
    expect(within(rows[0]).getByText('03-03-2025')).toBeOnTheScreen();

    expect(within(screen.getByTestId('habits-card')).getByText('2 of 5 to do today')).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-page')).toHaveLength(2);
    expect(screen.getByTestId('photo-play')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^photo-dot(-current)?$/)).toHaveLength(2);
    expect(requests(setup, URL.photos)).toBe(0);

    expect(screen.getByTestId('stat-spent')).toHaveTextContent('₹12,346');
    expect(screen.getByTestId('stat-income')).toHaveTextContent('₹85,000');
    expect(screen.getByTestId('stat-outstanding')).toHaveTextContent('₹19,80,000');
    expect(screen.getByTestId('stat-investments')).toHaveTextContent('₹0');
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
  });

  test('no favourites: the plain photos show, one of them without dots', async () => {
    const setup = await show(setUp({ ...FULL, favourites: { status: 200, body: { items: [] } } }));
    expect(requests(setup, URL.photos)).toBe(1);
    expect(screen.getAllByTestId('photo-page')).toHaveLength(1);
    expect(screen.queryByTestId('photo-dots')).toBeNull();
  });

  test('no photos anywhere: no photos section', async () => {
    await show(
      setUp({
        ...FULL,
        favourites: { status: 200, body: { items: [] } },
        photos: { status: 200, body: { photos: [1] } },
      }),
    );
    expect(screen.queryByText('Your photos')).toBeNull();
  });

  test('all habits done reads so, with the tick', async () => {
    const summary = { ...SUMMARY, moduleTotals: { habits: 1 }, moduleAttention: { habits: 0 } };
    await show(setUp({ dashboard: { status: 200, body: summary } }));
    expect(screen.getByText('All done for today · 1 habit')).toBeOnTheScreen();
  });

  test('150 unread show as 99+', async () => {
    const items = Array.from({ length: 150 }, () => ({ read: false }));
    await show(setUp({ inbox: { status: 200, body: { items } } }));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
  });

  test('the greeting follows the hour at each rebuild', async () => {
    jest.setSystemTime(new Date(2025, 2, 5, 17, 0));
    await show(setUp({}));
    expect(screen.getByTestId('greeting-line')).toHaveTextContent('Good evening 👋');
  });

  test('a change waiting on the phone brings the sync offer, which opens the sync screen', async () => {
    const setup = setUp({});
    await setup.fakes.offline.store.enqueue('expenses', Op.create, { localId: -1, payload: { amount: '5' } });
    await setup.fakes.offline.sync?.refreshPending();
    await show(setup);
    await fireEvent.press(within(screen.getByTestId('sync-offer')).getByRole('button'));
    expect(await screen.findByTestId('sync-screen')).toBeOnTheScreen();
  });
});

describe('ways out', () => {
  test.each([
    ['Search', 'search'],
    ['Asha Rao', 'profile'],
    ['Expense', 'expenses'],
    ['Reminder', 'reminders'],
    ['Photo', 'gallery'],
    ['Document', 'documents'],
  ])('%s opens %s', async (label, key) => {
    const setup = await show();
    await fireEvent.press(screen.getByLabelText(label));
    expect(setup.onOpen).toHaveBeenCalledWith(key);
  });

  test('the habits card, See all and a photo open their places', async () => {
    const setup = await show();
    await fireEvent.press(screen.getByText('2 of 5 to do today'));
    await fireEvent.press(screen.getByText('See all'));
    await fireEvent.press(screen.getAllByTestId('photo-page')[1]);
    expect(setup.onOpen.mock.calls).toEqual([['habits'], ['gallery'], ['gallery']]);
  });

  test('the bell opens the inbox, and closing it loads again', async () => {
    const setup = await show();
    await fireEvent.press(screen.getByLabelText('Notifications'));
    await fireEvent.press(await screen.findByTestId('inbox'));
    await screen.findByTestId('greeting-hero');
    await act(async () => undefined);
    expect(requests(setup, URL.dashboard)).toBe(2);
    expect(requests(setup, URL.inbox)).toBe(2);
  });
});

describe('loading again', () => {
  test('a new refresh value loads again without the spinner; failures keep what was there', async () => {
    const setup = await show();
    for (const url of Object.values(URL)) setup.http.replies[url] = 'refused';
    await screen.rerender(inApp(dashboard(setup, 1), setup.fakes.services, STILL));
    expect(screen.queryByTestId('dashboard-spinner')).toBeNull();
    await act(async () => undefined);
    expect(requests(setup, URL.dashboard)).toBe(2);
    expect(screen.getByTestId('stat-spent')).toHaveTextContent('₹12,346');
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
    expect(screen.getAllByTestId('photo-page')).toHaveLength(2);
    expect(screen.getByText('Due · 3 items')).toBeOnTheScreen();
  });

  test('a reply of the wrong shape keeps the last summary; an inbox that is not a map counts none', async () => {
    const setup = await show();
    setup.http.replies[URL.dashboard] = { status: 200, body: [1, 2] };
    setup.http.replies[URL.inbox] = { status: 200, body: 'nothing' };
    await act(async () => screen.getByTestId('dashboard-screen').props.refreshControl.props.onRefresh());
    await act(async () => undefined);
    expect(screen.getByTestId('stat-spent')).toHaveTextContent('₹12,346');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  test('a load overtaken by a newer one is dropped', async () => {
    const setup = await show();
    const older = held();
    const newer = held();
    const replies = [older, newer];
    setup.http.replies[URL.dashboard] = () => (replies.shift() as ReturnType<typeof held>).reply();
    const pull = screen.getByTestId('dashboard-screen').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await act(async () => pull());
    const summary = (spend: string) => ({ status: 200, body: { ...SUMMARY, stats: { monthSpend: spend } } });
    await act(async () => newer.release(summary('200')));
    await act(async () => older.release(summary('100')));
    await act(async () => undefined);
    expect(screen.getByTestId('stat-spent')).toHaveTextContent('₹200');
  });
});

describe('timers', () => {
  test('the tagline changes every six seconds, in turn', async () => {
    await show(setUp({}));
    expect(screen.getByTestId('tagline')).toHaveTextContent('Everything in one place, on your own computer.');
    await act(async () => jest.advanceTimersByTime(6000));
    expect(screen.getByTestId('tagline')).toHaveTextContent(
      'Private by design — your records never leave here.',
    );
    await act(async () => jest.advanceTimersByTime(18000));
    expect(screen.getByTestId('tagline')).toHaveTextContent('Everything in one place, on your own computer.');
  });

  test('the photos move on by themselves every four seconds and wrap round', async () => {
    await show();
    await fireEvent(screen.getByTestId('photo-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 384, height: 190 } },
    });
    const current = () =>
      screen
        .getAllByTestId(/^photo-dot(-current)?$/)
        .findIndex((dot) => dot.props.testID === 'photo-dot-current');
    expect(current()).toBe(0);
    await act(async () => jest.advanceTimersByTime(4000));
    expect(current()).toBe(1);
    await act(async () => jest.advanceTimersByTime(4000));
    expect(current()).toBe(0);
  });
});
