/*
 * Drives the lists screen and the entries screen over a scripted transport and checks both what is
 * drawn and which requests leave. `Computer` holds an answer per method and URL and copies it into
 * the transport just before a request is sent, so a test can change an answer halfway through.
 * `setUp` puts it behind a signed-in set of fakes, and `showLists` or `showEntries` renders one
 * screen with them. Answers for the first load must be set before rendering, because that load
 * starts with the screen. After a press the tests wait for a row to show again, then compare the
 * request log or the session's cache of lists.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MasterItem, MasterType } from '../../src/records/masters';
import { HttpRequest } from '../../src/platform/ports';
import { deleteListText, MasterListScreen, MastersScreen } from '../../src/screens/masters';
import { initialOf } from '../../src/widgets/masterCards';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

// The shimmer runs an endless animation; here it only has to stand where the lists will be.
jest.mock('../../src/widgets/skeleton', () => {
  // Jest lifts this mock above the imports, so the factory cannot lean on the file's imported
  // names and fetches `View` for itself.
  const { View } = jest.requireActual('react-native');
  return { SkeletonList: () => <View testID="skeleton-list" /> };
});

type Json = Record<string, unknown>;

/**
 * The session address and the keys in `answers` both start with this value. If they differed,
 * requests would miss their answers and get the default 200; `log` cuts it off again to keep
 * expectations short.
 */
const BASE = 'http://pc.test:8080';
const TYPES = `${BASE}/api/masters/types`;
const STILL = { environment: { reduceMotion: true, foreground: true } };

/**
 * The three rows differ on purpose. The last has no `is_builtin` and so counts as the user's own;
 * the first has no icon at all and the last an empty one. The counts 3, 2 and 1 make "1 entry"
 * appear a single time, which `getByText` needs, since it throws on several matches.
 */
const LISTS: Json[] = [
  { id: 1, type: 'expense_category', label: 'Expense categories', field: 'emoji', is_builtin: 1, count: 3 },
  { id: 2, type: 'bank', label: 'Banks', field: 'color', icon: '🏦', is_builtin: 1, count: 2 },
  { id: 7, type: 'insurer', label: 'Insurers', field: 'emoji', icon: '', count: 1 },
];

/**
 * One row for each case of the entry screen: a plain one, one with an empty symbol, and one hidden
 * by `is_active: 0`. The first two leave `is_active` out, which must count as offered.
 */
const CATEGORIES: Json[] = [
  { id: 11, key: 'food', label: 'Food', emoji: '🍔' },
  { id: 12, key: 'misc', label: 'Misc', emoji: '' },
  { id: 13, key: 'old', label: 'Old stuff', emoji: '🧸', is_active: 0 },
];

/**
 * The second bank has neither name nor colour, so its tile has to fall back on both.
 */
const BANKS: Json[] = [
  { id: 21, key: 'hdfc', label: 'HDFC Bank', color: '#004c8f' },
  { id: 22, key: 'none', label: '', color: '' },
];

/** A reply the test lets go of when it wants. */
function held() {
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned below. The starting function is there because TypeScript cannot see that.
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  // `reply` is a function so that it fits `Answer`. It gives the same promise however often it is
  // called, so one `release` settles all the requests waiting on it.
  return { reply: () => promise, release };
}

/** What the fake computer answers, by method and path; a change answers 200 unless told otherwise. */
type Answer = Reply | ((request: HttpRequest) => Promise<Reply>);

/**
 * The transport looks replies up by URL alone, which cannot tell loading the lists from adding
 * one, as both use the same address. Keys such as "GET …/types" keep the two apart.
 */
class Computer {
  readonly http: ScriptedTransport;
  /**
   * Read at the moment of sending, so setting a key again affects the next request, not those
   * already sent.
   */
  readonly answers = new Map<string, Answer>();

  constructor() {
    this.http = new ScriptedTransport();
    this.answers.set(`GET ${TYPES}`, { status: 200, body: { types: LISTS } });
    this.answers.set(`GET ${BASE}/api/masters?type=expense_category`, {
      status: 200,
      body: { items: CATEGORIES },
    });
    this.answers.set(`GET ${BASE}/api/masters?type=bank`, { status: 200, body: { items: BANKS } });
    // The original `send` has to be kept, bound to its transport, before the property is replaced;
    // otherwise the wrapper would call itself without end.
    const send = this.http.send.bind(this.http);
    this.http.send = async (request) => {
      // A request without an entry succeeds with `{ ok: true }`. Tests of changes therefore set up
      // nothing for their POST, PUT or DELETE unless they want it refused.
      const answer = this.answers.get(`${request.method} ${request.url}`) ?? {
        status: 200,
        body: { ok: true },
      };
      // The reply for this URL is overwritten for every request. Nothing is awaited between this
      // line and the call to `send`, so a second request to the same URL cannot slip its own
      // answer in between.
      this.http.replies[request.url] = typeof answer === 'function' ? () => answer(request) : answer;
      return send(request);
    };
  }

  /** Each request as "METHOD url", with its JSON body when it had one. */
  log(): string[] {
    // Bodies are compared as the exact text that was sent, so the order of the JSON keys matters
    // in the expectations. A request without a body adds nothing after the URL, not even a space.
    return this.http.seen.map((request) => {
      const body = request.body ? ` ${new TextDecoder().decode(request.body)}` : '';
      return `${request.method} ${request.url.replace(BASE, '')}${body}`;
    });
  }

  /**
   * Whole lines are compared: "GET /api/masters/types" does not count a PUT to
   * "/api/masters/types/1", and a request with a body is counted when the body is part of `entry`.
   */
  count(entry: string): number {
    return this.log().filter((line) => line === entry).length;
  }
}

function setUp() {
  const computer = new Computer();
  const fakes = makeFakes({ http: computer.http });
  // Address and token are filled in before anything renders, so the first load already goes to
  // `BASE`.
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  return { computer, fakes };
}

/**
 * The default argument is evaluated anew on every call, so tests do not share a computer or a
 * cache. The page stack is needed because a pressed list opens its entries as a page on top.
 */
async function showLists(setup = setUp()) {
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <MastersScreen />
      </PageStackHost>
    </SnackHostView>,
    setup.fakes.services,
    STILL,
  );
  return setup;
}

/**
 * These come from the same rows the fake computer sends, so the entry screen gets a list just as
 * the lists screen would have parsed it. The tests share both objects and must not change them.
 */
const categories = MasterType.fromJson(LISTS[0]);
const banks = MasterType.fromJson(LISTS[1]);

/**
 * Renders the entry screen on its own, so the log starts with the request for the entries and
 * holds none for the lists. Nothing here opens a further page, hence no page stack.
 */
async function showEntries(list: MasterType, setup = setUp()) {
  await renderInApp(
    <SnackHostView>
      <MasterListScreen list={list} />
    </SnackHostView>,
    setup.fakes.services,
    STILL,
  );
  return setup;
}

/**
 * The same label stands on many cards, so `index` picks one in drawing order: "Rename" 0 is
 * Expense categories and 2 is Insurers, following `LISTS`.
 */
const pressLabel = async (label: string, index = 0) =>
  fireEvent.press(screen.getAllByLabelText(label)[index]);

async function pullDown(testID: string) {
  // There is no pull gesture to play in a test, so the handler of the refresh control is called
  // directly. `act` lets the state changes it causes be drawn before the test goes on.
  await act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
}

describe('pure pieces', () => {
  // Three forms of the text: zero has a sentence of its own, 1 takes the singular "entry", and
  // larger counts the plural.
  test.each([
    [0, 'The list is empty, so nothing goes with it.'],
    [1, 'Everything in it goes too — 1 entry. Records already filed under those names keep them.'],
    [12, 'Everything in it goes too — 12 entries. Records already filed under those names keep them.'],
  ])('deleting a list of %i entries says %p', (count, text) => {
    expect(deleteListText(count)).toBe(text);
  });

  // The last two rows rule out shortcuts. "é" must become a capital although it lies outside
  // ASCII, and the thumb with a skin tone is two code points in four UTF-16 units, so taking the
  // first unit or even the first code point would break it apart.
  test.each([
    ['hdfc', 'H'],
    ['', '?'],
    ['éclair', 'É'],
    ['👍🏽 Thumbs', '👍🏽'],
  ])('the initial of %p is %p', (label, initial) => {
    expect(initialOf(label)).toBe(initial);
  });

  test('the add button is a labelled button; the problem panel retries', async () => {
    const setup = setUp();
    setup.computer.answers.set(`GET ${TYPES}`, { status: 409, body: { detail: 'The computer is busy' } });
    await showLists(setup);
    expect(await screen.findByText('Can’t load your lists')).toBeOnTheScreen();
    expect(screen.getByText('The computer is busy')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('The computer is busy')).toBeOnTheScreen();
    // The message is the same before and after the retry, so seeing it again proves nothing by
    // itself. The second request in the log shows that "Try again" really asked.
    expect(setup.computer.count('GET /api/masters/types')).toBe(2);
    // The problem panel is still up here, so this also shows that a list can be added while the
    // lists themselves cannot be loaded.
    await fireEvent.press(screen.getByRole('button', { name: 'Add a list' }));
    expect(screen.getByTestId('list-sheet')).toBeOnTheScreen();
  });
});

describe('every list', () => {
  test('shows the introduction and one card per list in the server’s order', async () => {
    await showLists();
    expect(await screen.findByText('Expense categories')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The categories and banks the forms offer you. Rename any of them, add lists of your own, or hide the entries you never use.',
      ),
    ).toBeOnTheScreen();
    // The results come in tree order, which makes this a check of the order of the cards. The
    // pattern would also match `list-sheet` and `list-name`, so it works while the sheet is
    // closed.
    const cards = screen.getAllByTestId(/^list-/).map((card) => card.props.testID);
    expect(cards).toEqual(['list-expense_category', 'list-bank', 'list-insurer']);
    expect(screen.getByText('Card issuers and lenders, with their colours')).toBeOnTheScreen();
    expect(screen.getByText('1 entry')).toBeOnTheScreen();
    expect(screen.getByText('🏦')).toBeOnTheScreen();
    // Built-in lists carry the lock; only the user's own list can be deleted.
    expect(screen.getAllByTestId('built-in-lock')).toHaveLength(2);
    expect(screen.getAllByLabelText('Delete this list')).toHaveLength(1);
    // Renaming is offered on built-in lists too; it is deleting that they lack.
    expect(screen.getAllByLabelText('Rename')).toHaveLength(3);
  });

  test('with no lists only the introduction shows', async () => {
    const setup = setUp();
    setup.computer.answers.set(`GET ${TYPES}`, { status: 200, body: { types: [] } });
    await showLists(setup);
    expect(await screen.findByText(/The categories and banks/)).toBeOnTheScreen();
    // `queryAll` gives an empty array when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByTestId(/^list-/)).toHaveLength(0);
    expect(screen.getByLabelText('Add a list')).toBeOnTheScreen();
  });

  // A refusal brings its own `detail`, which is shown word for word. The second reply has status
  // 200 but a text where an array belongs, so there is no message to quote and the general one
  // appears.
  test.each<[string, Reply, string]>([
    [
      'the server’s refusal',
      { status: 409, body: { detail: 'The records cannot be reached' } },
      'The records cannot be reached',
    ],
    [
      'a reply that cannot be read',
      { status: 200, body: { types: 'many' } },
      'Something went wrong while loading. Try again in a moment.',
    ],
  ])('%s shows the problem panel; “Try again” loads again', async (_what, reply, message) => {
    const setup = setUp();
    setup.computer.answers.set(`GET ${TYPES}`, reply);
    await showLists(setup);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Can’t load your lists')).toBeOnTheScreen();
    // The answer is replaced after the failed load, so the retry meets a computer that works
    // again.
    setup.computer.answers.set(`GET ${TYPES}`, { status: 200, body: { types: LISTS } });
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Expense categories')).toBeOnTheScreen();
  });

  test('a skeleton shows while loading', async () => {
    const setup = setUp();
    const pending = held();
    setup.computer.answers.set(`GET ${TYPES}`, pending.reply);
    await showLists(setup);
    expect(screen.getByTestId('skeleton-list')).toBeOnTheScreen();
    // Released inside `act`, so the answer is handled and the cards are drawn before the next line
    // looks for the skeleton.
    await act(async () => pending.release({ status: 200, body: { types: LISTS } }));
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
  });

  test('a load overtaken by a newer one is dropped', async () => {
    const setup = setUp();
    await showLists(setup);
    // The first load has to finish before the held answers are put in place, or it could take one
    // of them.
    await screen.findByText('Insurers');
    const older = held();
    const newer = held();
    const replies = [older, newer];
    // Hands the held replies out in the order of the requests: the pull gets `older`, the reload
    // after the new list gets `newer`. The POST has another key and uses up neither.
    setup.computer.answers.set(`GET ${TYPES}`, () => (replies.shift() as ReturnType<typeof held>).reply());
    await pullDown('masters-lists');
    expect(screen.getByTestId('skeleton-list')).toBeOnTheScreen();
    // A change made meanwhile starts a second load; the older answer comes last.
    await fireEvent.press(screen.getByTestId('gradient-fab'));
    await fireEvent.changeText(screen.getByTestId('list-name'), 'Pets');
    await fireEvent.press(screen.getByText('Create the list'));
    // The second load answers first and adds Pets to the three lists.
    await act(async () =>
      newer.release({ status: 200, body: { types: [...LISTS, { id: 9, type: 'pets', label: 'Pets' }] } }),
    );
    expect(await screen.findByText('Pets')).toBeOnTheScreen();
    // This late answer holds Expense categories alone. Had it been taken, Pets and Banks would
    // both disappear, which the two checks below would notice.
    await act(async () => older.release({ status: 200, body: { types: LISTS.slice(0, 1) } }));
    expect(screen.getByText('Pets')).toBeOnTheScreen();
    expect(screen.getByText('Banks')).toBeOnTheScreen();
  });
});

describe('changing lists', () => {
  test('adding a list: a name is needed; the icon toggles; the kind is chosen; then the lists load again', async () => {
    const { computer } = await showLists();
    await screen.findByText('Insurers');
    await fireEvent.press(screen.getByTestId('gradient-fab'));
    expect(screen.getByText('Add a list', { exact: true })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A list of your own — insurers, landlords, payment methods, whatever you keep track of.',
      ),
    ).toBeOnTheScreen();
    // Spaces alone count as no name. The full log at the end has a single POST, so this first
    // press sent nothing.
    await fireEvent.changeText(screen.getByTestId('list-name'), '   ');
    await fireEvent.press(screen.getByText('Create the list'));
    expect(screen.getByText('Give the list a name')).toBeOnTheScreen();

    // The outer spaces are gone from the body that is sent, as the expected "Landlords" shows.
    await fireEvent.changeText(screen.getByTestId('list-name'), ' Landlords ');
    // The first press chooses the icon and the second takes it back, which is why the body carries
    // `"icon":""`.
    await pressLabel('🏦');
    await pressLabel('🏦');
    await fireEvent.press(screen.getByText('A colour'));
    await fireEvent.press(screen.getByText('Create the list'));
    await screen.findByText('Insurers');
    expect(screen.queryByTestId('list-sheet')).toBeNull();
    // The whole log is compared, so the order counts: load, one POST, and the reload after it.
    expect(computer.log()).toEqual([
      'GET /api/masters/types',
      'POST /api/masters/types {"label":"Landlords","icon":"","field":"color"}',
      'GET /api/masters/types',
    ]);
  });

  test('renaming a built-in list offers no kind and sends none; the cache is left alone', async () => {
    const setup = setUp();
    // A cached list under the renamed type. A rename changes the label and icon, not the type the
    // cache is keyed by, so this entry must outlive it.
    setup.fakes.session.masters.byKey.set('expense_category/true', []);
    const { computer } = await showLists(setup);
    await screen.findByText('Insurers');
    await pressLabel('Rename', 0);
    expect(screen.getByText('Rename this list')).toBeOnTheScreen();
    expect(screen.queryByText('What its entries carry')).toBeNull();
    expect(screen.getByTestId('list-name')).toHaveProp('value', 'Expense categories');
    await fireEvent.changeText(screen.getByTestId('list-name'), 'Spending');
    await pressLabel('🧾');
    await fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Insurers');
    // A body without `field`: the kind of a built-in list is neither offered in the sheet nor
    // sent.
    expect(computer.log()).toContain('PUT /api/masters/types/1 {"label":"Spending","icon":"🧾"}');
    expect(setup.fakes.session.masters.byKey.has('expense_category/true')).toBe(true);
  });

  test('renaming a list of the user’s own sends its kind, with the icon it had', async () => {
    const { computer } = await showLists();
    await screen.findByText('Insurers');
    await pressLabel('Rename', 2);
    expect(screen.getByText('What its entries carry')).toBeOnTheScreen();
    // Saved without touching anything. The request still goes out and repeats the name, the empty
    // icon and the kind as they were.
    await fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Insurers');
    expect(computer.log()).toContain(
      'PUT /api/masters/types/7 {"label":"Insurers","icon":"","field":"emoji"}',
    );
  });

  test('dismissing the sheet sends nothing', async () => {
    const { computer } = await showLists();
    await screen.findByText('Insurers');
    await fireEvent.press(screen.getByTestId('gradient-fab'));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('list-sheet')).toBeNull();
    // Equality with the whole log shows two things at once: closing the sheet neither sends a
    // change nor loads the lists again.
    expect(computer.log()).toEqual(['GET /api/masters/types']);
  });

  test('deleting a list asks first; “Keep” sends nothing; “Delete” deletes and forgets the list', async () => {
    const setup = setUp();
    setup.fakes.session.masters.byKey.set('insurer/true', []);
    // A neighbour whose type begins with the same letters. Forgetting every key that starts with
    // "insurer" would drop this one as well; the match has to take in the slash.
    setup.fakes.session.masters.byKey.set('insurer_old/true', []);
    const { computer } = await showLists(setup);
    await screen.findByText('Insurers');
    await pressLabel('Delete this list');
    const dialog = screen.getByTestId('masters-confirm');
    expect(within(dialog).getByText('Delete “Insurers”?')).toBeOnTheScreen();
    // The count comes from the list's own row, 1 for Insurers, so the dialog must use the singular
    // text.
    expect(within(dialog).getByText(deleteListText(1))).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByText('Keep'));
    expect(computer.log().filter((line) => line.startsWith('DELETE'))).toEqual([]);

    await pressLabel('Delete this list');
    await fireEvent.press(within(screen.getByTestId('masters-confirm')).getByText('Delete'));
    await screen.findByText('Banks');
    expect(computer.log()).toContain('DELETE /api/masters/types/7');
    // After the delete only the neighbour's key is left, so the deleted list is forgotten and
    // nothing else is.
    expect([...setup.fakes.session.masters.byKey.keys()]).toEqual(['insurer_old/true']);
  });

  test('a refused delete shows the server’s message and forgets nothing', async () => {
    const setup = setUp();
    setup.fakes.session.masters.byKey.set('insurer/true', []);
    // The refusal is keyed to this one list's address; loading the lists goes on as usual.
    setup.computer.answers.set(`DELETE ${TYPES}/7`, { status: 403, body: { detail: 'Not yours to delete' } });
    await showLists(setup);
    await screen.findByText('Insurers');
    await pressLabel('Delete this list');
    await fireEvent.press(within(screen.getByTestId('masters-confirm')).getByText('Delete'));
    expect(await screen.findByText('Not yours to delete')).toBeOnTheScreen();
    expect(setup.fakes.session.masters.byKey.has('insurer/true')).toBe(true);
    // Still a single load: a refused delete leaves the cards as they are and does not ask for them
    // again.
    expect(setup.computer.count('GET /api/masters/types')).toBe(1);
  });

  test('a list opens its entries, and coming back loads the lists again', async () => {
    const { computer } = await showLists();
    await fireEvent.press(await screen.findByText('Banks'));
    expect(await screen.findByText('HDFC Bank')).toBeOnTheScreen();
    expect(screen.getByTestId('master-list-screen')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Insurers');
    // One load on opening and one on coming back, so changes made among the entries can show in
    // the counts.
    expect(computer.count('GET /api/masters/types')).toBe(2);
  });
});

describe('one list’s entries', () => {
  test('a symbol list: every entry, hidden ones dimmed with the pill, 🏷️ for one without a symbol', async () => {
    await showEntries(categories);
    expect(await screen.findByText('Food')).toBeOnTheScreen();
    expect(screen.getByText('🍔')).toBeOnTheScreen();
    expect(within(screen.getByTestId('entry-12')).getByText('🏷️')).toBeOnTheScreen();
    // A style may be a nested array, so it is flattened before the opacity is read. Entry 13 is
    // hidden and dimmed to 0.55, while 11 stays at exactly 1.
    expect(StyleSheet.flatten(screen.getByTestId('entry-13').props.style).opacity).toBe(0.55);
    expect(StyleSheet.flatten(screen.getByTestId('entry-11').props.style).opacity).toBe(1);
    expect(within(screen.getByTestId('entry-13')).getByText('Hidden')).toBeOnTheScreen();
    expect(within(screen.getByTestId('entry-13')).getByLabelText('Offer it again')).toBeOnTheScreen();
    // Entries 11 and 12 offer hiding, although neither of them has an `is_active` value.
    expect(screen.getAllByLabelText('Hide from the forms')).toHaveLength(2);
    expect(screen.getByLabelText('Add to Expense categories')).toBeOnTheScreen();
  });

  test('a colour list: tiles in the entry’s colour with its initial, the expenses colour and "?" without', async () => {
    await showEntries(banks);
    await screen.findByText('HDFC Bank');
    // The tiles come in the order of `BANKS`, so the first is the bank with a colour and the
    // second the one without.
    const [hdfc, none] = screen.getAllByTestId('entry-colour-tile');
    // The row says `#004c8f`; the tile has it in capitals, so what is drawn is a colour that was
    // read and written out again, not the raw text.
    expect(StyleSheet.flatten(hdfc.props.style).backgroundColor).toBe('#004C8F');
    expect(within(hdfc).getByText('H')).toBeOnTheScreen();
    expect(StyleSheet.flatten(none.props.style).backgroundColor).toBe('#F59E0B');
    expect(within(none).getByText('?')).toBeOnTheScreen();
  });

  test('hiding an entry sends is_active 0, forgets the list and fetches it again', async () => {
    const setup = setUp();
    // A key ending in `/true`, while the entry screen keeps its own list under `/false`. A change
    // has to forget this one too, or other users of the cache would go on offering the hidden
    // entry.
    setup.fakes.session.masters.byKey.set('expense_category/true', []);
    await showEntries(categories, setup);
    await screen.findByText('Food');
    await pressLabel('Hide from the forms', 0);
    await screen.findByText('Food');
    // The last two requests, in order: the change first, then a fresh load. With the order
    // reversed, the screen would show the state from before the change.
    expect(setup.computer.log().slice(-2)).toEqual([
      'PUT /api/masters/11 {"is_active":0}',
      'GET /api/masters?type=expense_category',
    ]);
    expect(setup.fakes.session.masters.byKey.has('expense_category/true')).toBe(false);
    // The fake answers the same rows whatever was changed, so "Old stuff" is still the one hidden
    // entry and the request goes to 13.
    await pressLabel('Offer it again');
    await screen.findByText('Food');
    expect(setup.computer.log()).toContain('PUT /api/masters/13 {"is_active":1}');
  });

  test('adding to a symbol list: a name is needed, then the type comes first in the body', async () => {
    const { computer } = await showEntries(categories);
    await screen.findByText('Food');
    await fireEvent.press(screen.getByTestId('gradient-fab'));
    expect(
      within(screen.getByTestId('entry-sheet')).getByText('Add to Expense categories'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Add it'));
    expect(screen.getByText('Give it a name')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('entry-name'), ' Pets ');
    await fireEvent.press(screen.getByText('Add it'));
    await screen.findByText('Food');
    // Without a chosen symbol an empty `emoji` is sent rather than none at all.
    expect(computer.log()).toContain(
      'POST /api/masters {"type":"expense_category","label":"Pets","emoji":""}',
    );
  });

  test('adding to a colour list sends the chosen colour as written', async () => {
    const { computer } = await showEntries(banks);
    await screen.findByText('HDFC Bank');
    await fireEvent.press(screen.getByTestId('gradient-fab'));
    await fireEvent.changeText(screen.getByTestId('entry-name'), 'Axis Bank');
    await pressLabel('#97144d');
    // One colour is chosen at a time: the pressed one reports itself selected and the other does
    // not.
    expect(screen.getByLabelText('#97144d').props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('#004c8f').props.accessibilityState.selected).toBe(false);
    await fireEvent.press(screen.getByText('Add it'));
    await screen.findByText('HDFC Bank');
    // The colour goes out in small letters as it stands in the palette, unlike the capitals a
    // drawn tile has. A colour list sends `color` where a symbol list sends `emoji`.
    expect(computer.log()).toContain(
      'POST /api/masters {"type":"bank","label":"Axis Bank","color":"#97144d"}',
    );
  });

  test('editing an entry whose symbol is not offered selects no tile and sends it back unchanged', async () => {
    const { computer } = await showEntries(categories);
    await fireEvent.press(await screen.findByText('Old stuff'));
    const sheet = screen.getByTestId('entry-sheet');
    expect(within(sheet).getByText('Rename')).toBeOnTheScreen();
    // The entry's symbol is not among those offered, so no tile may look chosen. The sheet has to
    // remember it all the same, or saving a new name would wipe it out.
    expect(within(sheet).queryAllByRole('button', { selected: true })).toHaveLength(0);
    await fireEvent.changeText(screen.getByTestId('entry-name'), 'Old things');
    await fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Food');
    expect(computer.log()).toContain('PUT /api/masters/13 {"label":"Old things","emoji":"🧸"}');
  });

  test('deleting an entry asks first, then deletes it', async () => {
    const { computer } = await showEntries(categories);
    await screen.findByText('Food');
    // Index 1 is Misc, the second entry drawn, which is why the request below goes to 12.
    await pressLabel('Delete', 1);
    const dialog = screen.getByTestId('masters-confirm');
    expect(within(dialog).getByText('Delete “Misc”?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'Records already filed under it keep the name — it just stops being offered. Hiding it does the same and can be undone.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByText('Delete'));
    await screen.findByText('Food');
    expect(computer.log()).toContain('DELETE /api/masters/12');
  });

  test('a refused change shows the message and keeps the entries and the cache', async () => {
    const setup = setUp();
    setup.computer.answers.set(`PUT ${BASE}/api/masters/11`, {
      status: 409,
      body: { detail: 'Already there' },
    });
    await showEntries(categories, setup);
    await screen.findByText('Food');
    await pressLabel('Hide from the forms', 0);
    expect(await screen.findByText('Already there')).toBeOnTheScreen();
    expect(screen.getByText('Food')).toBeOnTheScreen();
    // The test never set this key: the screen's first load filled it. A refused change must leave
    // it in place.
    expect(setup.fakes.session.masters.byKey.has('expense_category/false')).toBe(true);
    expect(setup.computer.count('GET /api/masters?type=expense_category')).toBe(1);
  });

  test('opening uses the cached list; pulling down and “Try again” ask the computer again', async () => {
    const setup = setUp();
    const cached = [MasterItem.fromJson({ id: 99, label: 'Cached one' })];
    // The entry screen looks under `/false`, so the cached row has to be put there before
    // rendering.
    setup.fakes.session.masters.byKey.set('expense_category/false', cached);
    await showEntries(categories, setup);
    expect(await screen.findByText('Cached one')).toBeOnTheScreen();
    expect(setup.computer.count('GET /api/masters?type=expense_category')).toBe(0);
    // A pull goes past the cache: "Cached one" gives way to the computer's rows and the first
    // request is counted.
    await pullDown('master-entries');
    expect(await screen.findByText('Food')).toBeOnTheScreen();
    expect(setup.computer.count('GET /api/masters?type=expense_category')).toBe(1);

    // This reply makes the load fail without an answer from the computer, so the problem panel
    // replaces the rows that were there.
    setup.computer.answers.set(`GET ${BASE}/api/masters?type=expense_category`, 'refused');
    await pullDown('master-entries');
    expect(await screen.findByText('Can’t load your lists')).toBeOnTheScreen();
    setup.computer.answers.set(`GET ${BASE}/api/masters?type=expense_category`, {
      status: 200,
      body: { items: CATEGORIES.slice(0, 1) },
    });
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Food')).toBeOnTheScreen();
    expect(screen.queryByText('Misc')).toBeNull();
    // Opening asked nothing; the first pull, the failed pull and the retry make three. A failed
    // request is in the log as well.
    expect(setup.computer.count('GET /api/masters?type=expense_category')).toBe(3);
  });
});
