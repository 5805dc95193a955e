/*
 * Exercises the modules grid through a fake set of services and a scripted HTTP transport, so a
 * test decides what the dashboard request answers and when. A test usually builds a setup, changes
 * its saved order or replies, renders with `show`, then reads tile order, totals and badges back
 * by test ID. The setup object is shared by the rendered screen and the test, which is how a saved
 * order or a request count can be checked after an action. Drag tests must also enter arrange mode
 * and supply a layout before the gesture.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { ModulesScreen } from '../../src/screens/modules';
import { SnackHostView } from '../../src/widgets/snack';
import { inApp, makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
const DASHBOARD = `${BASE}/api/dashboard`;
/**
 * Passed to every render and to the rerender, so the environment stays the same within a test.
 */
const STILL = { environment: { reduceMotion: true, foreground: true } };

const SUMMARY = {
  moduleTotals: { expenses: '₹12,400', cards: 1500, todo: '3 open', habits: 5 },
  moduleAttention: { todo: 3, reminders: 12, cards: 0 },
};

/**
 * A reply the test finishes by hand. The promise executor runs synchronously, so `release` already
 * holds the real resolver when the object is returned; the placeholder only satisfies the
 * compiler. Each call to `reply` returns the same promise.
 */
function held() {
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/**
 * The address must match `BASE`, because the scripted reply is keyed by the full `DASHBOARD` URL.
 * Passing a function instead of a plain reply lets a test hold the request open.
 */
function setUp(reply: Reply | (() => Promise<Reply>) = { status: 200, body: SUMMARY }) {
  const http = new ScriptedTransport({ [DASHBOARD]: reply });
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  const onOpen = jest.fn();
  return { http, fakes, onOpen };
}

type Setup = ReturnType<typeof setUp>;

function grid(setup: Setup, allowed: ReadonlySet<string> | null = null, refresh = 0) {
  return <ModulesScreen onOpen={setup.onOpen} allowed={allowed} refresh={refresh} />;
}

/**
 * Anything that must be in place at first render, such as a saved order, has to be set on `setup`
 * before this call. The customize store is loaded inside `act` so that updates it causes are
 * applied before the test reads the tiles. Leaving `allowed` null restricts nothing.
 */
async function show(setup = setUp(), allowed: ReadonlySet<string> | null = null) {
  await renderInApp(grid(setup, allowed), setup.fakes.services, STILL);
  await act(async () => setup.fakes.customize.ensureLoaded());
  return setup;
}

/**
 * Keys in rendered order, so comparing the result checks both which tiles show and their sequence.
 * It throws when no tile is present.
 */
const tileKeys = () =>
  screen.getAllByTestId(/^module-tile-/).map((tile) => String(tile.props.testID).replace('module-tile-', ''));

/** Lays the grid out 384 wide: tiles of 120 × 150, 12 apart. */
async function layOut() {
  // No native layout runs under Jest, so the size has to be delivered by hand. Three columns fit
  // exactly: 3 × 120 + 2 × 12 = 384.
  await fireEvent(screen.getByTestId('modules-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 384, height: 800 } },
  });
}

/** A long press on `key` at the middle of its tile, then a drag by (dx, dy) and a release. */
function drag(key: string, dx: number, dy: number, end: State = State.END) {
  // (60, 75) is the centre of a 120 × 150 tile. The two moves without a state continue the active
  // gesture, and the last event repeats the final position so that only `end` separates a drop
  // from a cancel.
  fireGestureHandler(getByGestureTestId(`drag-${key}`), [
    { state: State.BEGAN, x: 60, y: 75, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, x: 60, y: 75, translationX: 0, translationY: 0 },
    { x: 60 + dx / 2, y: 75 + dy / 2, translationX: dx / 2, translationY: dy / 2 },
    { x: 60 + dx, y: 75 + dy, translationX: dx, translationY: dy },
    { state: end, x: 60 + dx, y: 75 + dy, translationX: dx, translationY: dy },
  ]);
}

const ALL = [
  'expenses',
  'reminders',
  'todos',
  'cards',
  'loans',
  'insurance',
  'investments',
  'habits',
  'gallery',
  'documents',
  'vault',
  'notes',
];

describe('the tiles', () => {
  test('every tile shows when nothing restricts them, in the fixed order', async () => {
    await show();
    expect(tileKeys()).toEqual(ALL);
    expect(screen.getByText('Modules')).toBeOnTheScreen();
    expect(screen.getByText('To-dos')).toBeOnTheScreen();
  });

  test('only the allowed modules show, in the saved order', async () => {
    const setup = setUp();
    await setup.fakes.customize.setModuleOrder(['notes', 'gallery']);
    await show(setup, new Set(['expenses', 'notes', 'gallery']));
    // The saved keys come first and the allowed module missing from the saved order follows them.
    expect(tileKeys()).toEqual(['notes', 'gallery', 'expenses']);
  });

  test('totals as the server wrote them, badges from 1 with "9+" from 10, to-dos under "todo"', async () => {
    await show();
    expect(await screen.findByTestId('module-total-expenses')).toHaveTextContent('₹12,400');
    expect(screen.getByTestId('module-total-cards')).toHaveTextContent('1500');
    expect(screen.getByTestId('module-total-todos')).toHaveTextContent('3 open');
    expect(screen.queryByTestId('module-total-loans')).toBeNull();
    expect(screen.getByTestId('module-badge-todos')).toHaveTextContent('3');
    expect(screen.getByTestId('module-badge-reminders')).toHaveTextContent('9+');
    expect(screen.queryByTestId('module-badge-cards')).toBeNull();
  });

  test('while the first load runs the tiles show without totals and open at once', async () => {
    const pending = held();
    const setup = await show(setUp(pending.reply));
    expect(screen.queryByTestId('module-total-expenses')).toBeNull();
    await fireEvent.press(screen.getByTestId('module-open-cards'));
    expect(setup.onOpen).toHaveBeenCalledWith('cards');
    // Releasing inside `act` lets the load finish and the screen update before the next assertion.
    await act(async () => pending.release({ status: 200, body: SUMMARY }));
    expect(screen.getByTestId('module-total-expenses')).toBeOnTheScreen();
  });

  test.each<[string, Reply]>([
    ['unreachable', 'refused'],
    ['refused', { status: 500, body: {} }],
    ['not a map', { status: 200, body: [1, 2] }],
    ['maps of the wrong type', { status: 200, body: { moduleTotals: 'x', moduleAttention: [3] } }],
  ])('a summary that is %s leaves the tiles plain', async (_what, reply) => {
    await show(setUp(reply));
    // Lets the load settle first; otherwise the checks for absent totals and badges could pass
    // merely because nothing had arrived yet.
    await act(async () => undefined);
    expect(tileKeys()).toEqual(ALL);
    expect(screen.queryAllByTestId(/^module-total-/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^module-badge-/)).toHaveLength(0);
  });
});

describe('reloading', () => {
  test('a new refresh value loads again; a failed reload keeps what was shown', async () => {
    const setup = await show();
    await screen.findByTestId('module-total-expenses');
    setup.http.replies[DASHBOARD] = 'refused';
    await screen.rerender(inApp(grid(setup, null, 1), setup.fakes.services, STILL));
    await act(async () => undefined);
    // Two requests prove the reload really took place. Without this count, the unchanged total
    // below would also pass if the new refresh value were ignored.
    expect(setup.http.urls().filter((url) => url === DASHBOARD)).toHaveLength(2);
    expect(screen.getByTestId('module-total-expenses')).toHaveTextContent('₹12,400');
  });

  test('pulling down loads again, and an overtaken load is dropped', async () => {
    const setup = await show();
    await screen.findByTestId('module-total-expenses');
    const older = held();
    const newer = held();
    const replies = [older, newer];
    // Hands out one held reply per request: the first pull gets `older`, the second gets `newer`.
    // A third request would find the list empty and throw.
    setup.http.replies[DASHBOARD] = () => (replies.shift() as ReturnType<typeof held>).reply();
    // The refresh control's handler is called directly, standing in for the native pull gesture.
    const pull = screen.getByTestId('modules-scroll').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    await act(async () => pull());
    // The replies finish in reverse order of their requests, so the late `older` result must not
    // overwrite `newer`.
    await act(async () =>
      newer.release({ status: 200, body: { moduleTotals: { expenses: 'newer' }, moduleAttention: {} } }),
    );
    await act(async () =>
      older.release({ status: 200, body: { moduleTotals: { expenses: 'older' }, moduleAttention: {} } }),
    );
    expect(screen.getByTestId('module-total-expenses')).toHaveTextContent('newer');
  });

  test('a layout change made elsewhere rebuilds the grid', async () => {
    const setup = await show();
    await act(async () => setup.fakes.customize.setModuleOrder(['vault']));
    expect(tileKeys()[0]).toBe('vault');
  });
});

describe('arranging', () => {
  test('arrange mode: the banner, no totals, nothing opens; Reset only while an order is saved', async () => {
    const setup = await show();
    await screen.findByTestId('module-total-expenses');
    await fireEvent.press(screen.getByText('Arrange'));
    expect(screen.getByTestId('arrange-banner')).toBeOnTheScreen();
    expect(
      screen.getByText('Drag a tile onto where you want it. Your order is saved on this phone.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^module-total-/)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^module-badge-/)).toHaveLength(0);
    expect(screen.queryByText('Reset')).toBeNull();
    await fireEvent.press(screen.getByTestId('module-open-cards'));
    expect(setup.onOpen).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByTestId('arrange-banner')).toBeNull();
    expect(screen.getByTestId('module-total-expenses')).toBeOnTheScreen();
  });

  test('dropping a tile on another saves the whole order with it just before that one', async () => {
    const setup = await show();
    await fireEvent.press(screen.getByText('Arrange'));
    await layOut();
    await act(async () => drag('expenses', 264, 0));
    expect(setup.fakes.customize.moduleOrder).toEqual(['reminders', 'expenses', 'todos', ...ALL.slice(3)]);
    expect(tileKeys().slice(0, 3)).toEqual(['reminders', 'expenses', 'todos']);
    expect(await setup.fakes.platform.prefs.getStringList('module_order_v1')).toHaveLength(12);
    expect(screen.getByText('Reset')).toBeOnTheScreen();
  });

  test('with only some tiles shown a drop still saves all twelve keys', async () => {
    const setup = await show(setUp(), new Set(['notes', 'expenses', 'gallery']));
    await fireEvent.press(screen.getByText('Arrange'));
    await layOut();
    // The notes tile is third; 264 to the left is the middle of the first tile.
    await act(async () => drag('notes', -264, 0));
    // The hidden tiles keep their relative order: notes moves before expenses, the tile it was
    // dropped on, and the other eleven keys follow.
    expect(setup.fakes.customize.moduleOrder).toEqual(['notes', ...ALL.slice(0, 11)]);
    expect(tileKeys()).toEqual(['notes', 'expenses', 'gallery']);
  });

  // The second case ends at y = 75 + 600 = 675, below the fourth and last row, which ends at 4 ×
  // 150 + 3 × 12 = 636. The cancelled case travels the same 264 as a successful drop, so only its
  // end state can explain why nothing is saved.
  test.each([
    ['onto itself', 0, 0, State.END],
    ['onto a gap', 0, 600, State.END],
    ['and cancelled', 264, 0, State.CANCELLED],
  ])('a tile dropped %s saves nothing', async (_what, dx, dy, end) => {
    const setup = await show();
    await fireEvent.press(screen.getByText('Arrange'));
    await layOut();
    await act(async () => drag('expenses', dx, dy, end));
    expect(setup.fakes.customize.moduleOrder).toEqual([]);
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });

  test('a Reset the phone could not keep says so', async () => {
    const setup = setUp();
    await setup.fakes.customize.setModuleOrder(['notes']);
    // Mocked after the order is saved, since Reset is offered only while there is an order to
    // clear.
    jest.spyOn(setup.fakes.platform.prefs, 'remove').mockRejectedValue(new Error('storage is full'));
    // Rendered directly rather than through `show`, because the message needs a snack host around
    // the grid.
    await renderInApp(<SnackHostView>{grid(setup)}</SnackHostView>, setup.fakes.services, STILL);
    await act(async () => setup.fakes.customize.ensureLoaded());
    await fireEvent.press(screen.getByText('Arrange'));
    await act(async () => fireEvent.press(screen.getByText('Reset')));
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeOnTheScreen();
  });

  test('Reset brings back every default and keeps arrange mode on', async () => {
    const setup = setUp();
    await setup.fakes.customize.setModuleOrder(['notes']);
    // A second, unrelated setting is changed so the test can tell a full reset from one that
    // clears only the module order.
    await setup.fakes.customize.setBackground('plain');
    await show(setup);
    await fireEvent.press(screen.getByText('Arrange'));
    await act(async () => fireEvent.press(screen.getByText('Reset')));
    expect(setup.fakes.customize.moduleOrder).toEqual([]);
    expect(setup.fakes.customize.natureBackground).toBe(true);
    expect(tileKeys()).toEqual(ALL);
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(screen.queryByText('Reset')).toBeNull();
  });
});
