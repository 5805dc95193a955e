/*
 * Drives the search screen end to end over a scripted transport. A test gives replies keyed by
 * exact URL, renders the screen, types into the field, and then checks both what is drawn and
 * which URLs were asked for. The URL builders supply the reply keys as well as the expected
 * values, so they must encode a query just as the screen does. Answers that have to arrive late
 * come from promises the test resolves itself, which lets it pick the order in which they land.
 * The tables at the end check the screen's pure helpers without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CANNOT_REACH_TEXT } from '../../src/account/api';
import { lookOf, SearchScreen, summaryLine } from '../../src/screens/search';
import { PageStackHost } from '../../src/widgets/pageStack';
import { makeFakes, Reply, renderInApp, ScriptedTransport } from './support';

const BASE = 'http://pc.test:8080';
/**
 * Spaces go out as plus signs where encodeURIComponent writes %20, so "a b" becomes "a+b". A plus
 * sign in the query itself is already %2B by then and cannot be mistaken for a space.
 */
const searchUrl = (q: string) => `${BASE}/api/search?q=${encodeURIComponent(q).replace(/%20/g, '+')}`;
/**
 * The limit is part of the key: if the screen asked for another number of people, the scripted
 * people reply would no longer match.
 */
const peopleUrl = (q: string) =>
  `${BASE}/api/people?q=${encodeURIComponent(q).replace(/%20/g, '+')}&limit=12`;

/** A reply the test lets go of when it wants. */
function held() {
  // The no-op is replaced before the function returns, because a promise runs its executor
  // synchronously. The returned release is therefore the real resolver.
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  // The reply is a function, so the transport gets the pending promise at request time. Repeated
  // requests for the same URL would share it and be answered by one release.
  return { reply: () => promise, release };
}

/**
 * Each oddity here feeds an assertion below. The first group claims 25 hits but brings 5 items,
 * which leaves 20 for the rest line. Two of its items have an empty or absent title. The second
 * group has no count and an empty label, so the screen falls back to its 1 item and to its kind.
 * The total of 7 is not the sum of the counts: the summary takes the server's number as given.
 */
const SAMPLE = {
  total: 7,
  groups: [
    {
      kind: 'expenses',
      label: 'Expenses',
      count: 25,
      items: [
        { title: 'Groceries', sub: '₹2,400 · 03-03-2024', thumb_url: '' },
        { title: '', sub: '' },
        { sub: 'no title' },
        { title: 'Fuel' },
        { title: 'Rent', thumb_url: '/media/rent.jpg' },
      ],
    },
    { kind: 'Notes', label: '', items: [{ title: 'Shopping list', thumb_url: 'https://cdn.test/n.png' }] },
  ],
};

/**
 * Address and token are set before anything renders, since the requests are built from them. Each
 * call makes its own transport, so the log of URLs starts empty in every test.
 */
function setUp(replies: ConstructorParameters<typeof ScriptedTransport>[0] = {}) {
  const http = new ScriptedTransport(replies);
  const fakes = makeFakes({ http });
  fakes.session.address = BASE;
  fakes.session.token = 'tok';
  const onOpen = jest.fn();
  return { http, fakes, onOpen };
}

/**
 * The page stack host is needed because pressing a face pushes a page over the search screen.
 */
async function show(setup: ReturnType<typeof setUp>) {
  await renderInApp(
    <PageStackHost>
      <SearchScreen onOpen={setup.onOpen} />
    </PageStackHost>,
    setup.fakes.services,
  );
}

/**
 * The search key sends at once and does not wait for the typing pause, so tests that go through
 * here can run on real timers.
 */
async function submit(text: string) {
  const field = screen.getByTestId('search-field');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'submitEditing');
}

/**
 * A people request goes out beside a search; filtering it away keeps the counts below about
 * searches alone.
 */
const searches = (http: ScriptedTransport) => http.urls().filter((url) => url.includes('/api/search'));

describe('searching', () => {
  // Some tests switch to fake timers. Restoring them here, even after a failed test, keeps the
  // next one on real time.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('typing two letters and two more within the pause sends one search, for all four', async () => {
    jest.useFakeTimers();
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    const field = screen.getByTestId('search-field');
    await fireEvent.changeText(field, 're');
    // 300 ms is short of the 350 ms pause, so "re" is still waiting when the next change comes.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await fireEvent.changeText(field, 'rent ');
    await act(async () => {
      // By now 649 ms have passed since "re" was typed but 349 since "rent ". A timer that was not
      // restarted by the second change would have fired already.
      jest.advanceTimersByTime(349);
    });
    expect(searches(setup.http)).toEqual([]);
    await act(async () => {
      // The 350th millisecond ends the pause. The query goes out trimmed: "rent " is asked for as
      // "rent".
      jest.advanceTimersByTime(1);
    });
    expect(searches(setup.http)).toEqual([searchUrl('rent')]);
    expect(setup.http.urls()).toContain(peopleUrl('rent'));
    expect(setup.http.seen[0].headers.Authorization).toBe('Bearer tok');
  });

  test('the search key and Clear overtake the typing pause: nothing is searched after Clear', async () => {
    jest.useFakeTimers();
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    await submit('rent');
    await fireEvent.press(screen.getByLabelText('Clear'));
    await act(async () => {
      // 400 ms is longer than the typing pause, so a timer left over from the text change would
      // have fired within it.
      jest.advanceTimersByTime(400);
    });
    // The one entry is the search sent by the search key, before Clear was pressed.
    expect(searches(setup.http)).toEqual([searchUrl('rent')]);
    expect(screen.getByTestId('search-prompt')).toBeOnTheScreen();
  });

  test('submitting the query already searched sends nothing more', async () => {
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    await submit('rent');
    // The comparison is made on the trimmed text, so the added spaces do not make this a new
    // query.
    await submit(' rent ');
    expect(searches(setup.http)).toEqual([searchUrl('rent')]);
  });

  test('clearing brings back the prompt, and the same words search again', async () => {
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    expect(screen.getByText('Search everything')).toBeOnTheScreen();
    await submit('rent');
    expect(await screen.findByTestId('search-summary')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByTestId('search-prompt')).toBeOnTheScreen();
    expect(screen.getByTestId('search-field').props.value).toBe('');
    await submit('rent');
    expect(await screen.findByTestId('search-summary')).toBeOnTheScreen();
    // Clear has to forget the last query as well as the text. Otherwise the second submit would
    // count as a repeat, as in the test above, and send nothing.
    expect(searches(setup.http)).toHaveLength(2);
  });
});

describe('the answer', () => {
  test('shows the summary, one block per group, counts, the rest line, and Open for kinds that open', async () => {
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    await submit('rent');
    expect(await screen.findByText('7 results across 2 places')).toBeOnTheScreen();
    // Relies on the groups being drawn in the order of the reply.
    const [expenses, notes] = screen.getAllByTestId('search-group');

    expect(within(expenses).getByText('Expenses')).toBeOnTheScreen();
    expect(within(expenses).getByText('25')).toBeOnTheScreen();
    expect(within(expenses).getByText('and 20 more')).toBeOnTheScreen();
    expect(within(expenses).getAllByText('Untitled')).toHaveLength(2);
    expect(within(expenses).getByText('₹2,400 · 03-03-2024')).toBeOnTheScreen();
    await fireEvent.press(within(expenses).getByText('Open'));
    await fireEvent.press(within(expenses).getByText('Fuel'));
    // The Open button and a card both hand over the key of the module alone; which item was
    // pressed is not passed on.
    expect(setup.onOpen.mock.calls).toEqual([['expenses'], ['expenses']]);

    // "Notes" opens nothing: no Open button, and its cards do not react.
    expect(within(notes).getByText('Notes')).toBeOnTheScreen();
    // Without a count from the server the number of items is shown, which also means there is no
    // remainder for a rest line.
    expect(within(notes).getByText('1')).toBeOnTheScreen();
    expect(within(notes).queryByText('Open')).not.toBeOnTheScreen();
    expect(within(notes).queryByText(/more$/)).not.toBeOnTheScreen();
    await fireEvent.press(within(notes).getByText('Shopping list'));
    // Still the two calls from the expenses group, so pressing the note added none.
    expect(setup.onOpen).toHaveBeenCalledTimes(2);
  });

  test('relative pictures load from the address, full ones as they are', async () => {
    const setup = setUp({ [searchUrl('rent')]: { status: 200, body: SAMPLE } });
    await show(setup);
    await submit('rent');
    await screen.findByTestId('search-summary');
    // The picture's source can reach the rendered element as one object or as a list of them, so
    // both forms are read.
    const uris = screen
      .getAllByTestId('search-thumb')
      .map((thumb) => thumb.props.source?.uri ?? thumb.props.source?.[0]?.uri);
    // Six items give two pictures: an empty thumb_url counts as none, just like an absent one.
    expect(uris).toEqual([`${BASE}/media/rent.jpg`, 'https://cdn.test/n.png']);
  });

  test('with no groups and no people it says nothing was found, with the query in curly quotes', async () => {
    // No people reply is scripted for this query. The screen treats that as having no people, so
    // the empty state can appear.
    const setup = setUp({ [searchUrl('zzz')]: { status: 200, body: { total: 0, groups: [] } } });
    await show(setup);
    await submit('zzz');
    expect(await screen.findByText('Nothing found')).toBeOnTheScreen();
    expect(
      screen.getByText('No records, photos or people match “zzz”. Try a shorter word.'),
    ).toBeOnTheScreen();
    // An empty answer is a successful one, so there is nothing to retry.
    expect(screen.queryByText('Try again')).not.toBeOnTheScreen();
  });

  test('people without groups show the people row and no summary line', async () => {
    const setup = setUp({
      [searchUrl('asha')]: { status: 200, body: { total: 0, groups: [] } },
      [peopleUrl('asha')]: {
        status: 200,
        body: { people: [{ id: 4, name: 'Asha Rao', cover_url: '/faces/4.jpg' }, { id: 5 }] },
      },
    });
    await show(setup);
    await submit('asha');
    expect(await screen.findByTestId('search-people')).toBeOnTheScreen();
    expect(screen.getByText('People')).toBeOnTheScreen();
    // This is the number of people in the reply. The total of 0 belongs to the groups and does not
    // hide the row.
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('Someone')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-summary')).not.toBeOnTheScreen();
  });

  // The id comes from the server and is encoded as a single path segment. In the last row the
  // slash, question mark, equals sign and hash become %2F, %3F, %3D and %23, so the request stays
  // under the people path instead of climbing out of it or gaining a query of its own.
  test.each([
    ['a plain id', { id: 4, name: 'Asha Rao' }, 'Asha Rao', '/api/people/4/photos'],
    ['no name', { id: 5 }, 'Someone', '/api/people/5/photos'],
    [
      'an id that would change the path',
      { id: '../admin?x=1#y', name: 'Odd' },
      'Odd',
      '/api/people/..%2Fadmin%3Fx%3D1%23y/photos',
    ],
  ])("a face with %s opens that person's photos", async (_name, person, title, source) => {
    // The first page of the collection: it starts at offset 0 and asks for 120 photos.
    const photos = `${BASE}${source}?offset=0&limit=120`;
    const setup = setUp({
      [searchUrl('p')]: { status: 200, body: { groups: [] } },
      [peopleUrl('p')]: { status: 200, body: { people: [person] } },
      [photos]: { status: 200, body: { items: [{ id: 8, thumb_url: '/t/8' }], total: 1 } },
    });
    await show(setup);
    await submit('p');
    await fireEvent.press(await screen.findByRole('button', { name: textOfPerson(person) }));
    const page = await screen.findByTestId('collection-screen');
    // Looking inside the pushed page keeps the same name on the pressed face from satisfying this
    // check.
    expect(within(page).getByTestId('page-title')).toHaveTextContent(title);
    expect(await within(page).findByTestId('photo-tile-8')).toBeOnTheScreen();
    expect(within(page).getByTestId('page-subtitle')).toHaveTextContent('1 photos');
    expect(setup.http.urls()).toContain(photos);
    // A person's photos carry no album actions.
    expect(within(page).queryByLabelText('Add photos')).not.toBeOnTheScreen();
  });

  test('a failing people request only leaves the row out', async () => {
    // The two requests succeed or fail separately: a 500 for people must not turn a good search
    // answer into an error.
    const setup = setUp({
      [searchUrl('rent')]: { status: 200, body: SAMPLE },
      [peopleUrl('rent')]: { status: 500, body: { detail: 'boom' } },
    });
    await show(setup);
    await submit('rent');
    expect(await screen.findByTestId('search-summary')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-people')).not.toBeOnTheScreen();
  });
});

/**
 * Repeats the screen's fallback for a missing name, because the face button is looked up by the
 * name it is read out with.
 */
function textOfPerson(person: Record<string, unknown>): string {
  return typeof person.name === 'string' ? person.name : 'Someone';
}

describe('failures', () => {
  test("the server's error is shown as it stands, and Try again repeats the query", async () => {
    const setup = setUp({ [searchUrl('rent')]: { status: 500, body: { detail: 'x' } } });
    await show(setup);
    await submit('rent');
    expect(await screen.findByText('Can’t search right now')).toBeOnTheScreen();
    // For a 500 the reply's detail, "x", is not what appears; a general sentence is. A 404 further
    // down does show its own detail.
    expect(screen.getByText('Your Tarnwick ran into a problem.')).toBeOnTheScreen();
    expect(screen.getByText('📡')).toBeOnTheScreen();
    // Replaces the scripted reply in place, so the next request for the same URL succeeds.
    setup.http.replies[searchUrl('rent')] = { status: 200, body: SAMPLE };
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('search-summary')).toBeOnTheScreen();
    // Try again has to get past the check that silences a repeated query, hence the same URL
    // twice.
    expect(searches(setup.http)).toEqual([searchUrl('rent'), searchUrl('rent')]);
  });

  // Status 200 is not enough: the body must also be an object of the expected kind. A router's
  // login page, for example, answers with 200 and HTML. The people reply here is well formed, yet
  // it is dropped along with the failed search.
  test.each([
    ['a list', ['odd']],
    ['a web page', '<!doctype html><title>Router</title>'],
  ])(
    'a reply that is %s is not the computer’s: it was not reached, and its people are left out',
    async (_kind, body) => {
      const setup = setUp({
        [searchUrl('x')]: { status: 200, body },
        [peopleUrl('x')]: { status: 200, body: { people: [{ id: 1, name: 'Asha' }] } },
      });
      await show(setup);
      await submit('x');
      expect(await screen.findByText('Can’t search right now')).toBeOnTheScreen();
      expect(screen.getByText(CANNOT_REACH_TEXT)).toBeOnTheScreen();
      expect(screen.queryByTestId('search-prompt')).not.toBeOnTheScreen();
      expect(screen.queryByText('Asha')).not.toBeOnTheScreen();
    },
  );

  test('a failure that is not the server’s own still ends the spinner with a message', async () => {
    const setup = setUp();
    // Shadows the session's client with one whose requests reject with a plain TypeError,
    // bypassing the transport. The screen must handle rejections it does not recognise too, or the
    // spinner would keep turning.
    Object.defineProperty(setup.fakes.session, 'api', {
      get: () => ({ get: () => Promise.reject(new TypeError('undefined is not a function')) }),
    });
    await show(setup);
    await submit('rent');
    expect(await screen.findByText('Something went wrong while searching.')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-spinner')).not.toBeOnTheScreen();
  });
});

describe('overtaken searches', () => {
  test('an older, slower answer never replaces the newer one', async () => {
    const slow = held();
    const setup = setUp({
      [searchUrl('old')]: slow.reply,
      [searchUrl('new')]: {
        status: 200,
        body: { total: 1, groups: [{ kind: 'cards', label: 'Cards', items: [{ title: 'Newer' }] }] },
      },
    });
    await show(setup);
    // Returns while the answer is still held, so both searches are under way when the newer one is
    // answered.
    await submit('old');
    await submit('new');
    expect(await screen.findByText('Newer')).toBeOnTheScreen();
    // Released inside act so that any state change it causes is drawn before the checks. Without
    // that, "Older" could be missing merely because it had not been rendered yet.
    await act(async () => {
      slow.release({
        status: 200,
        body: { total: 1, groups: [{ kind: 'loans', items: [{ title: 'Older' }] }] },
      });
    });
    expect(screen.getByText('Newer')).toBeOnTheScreen();
    expect(screen.queryByText('Older')).not.toBeOnTheScreen();
  });

  test("an older answer does not clear the newer search's spinner", async () => {
    const first = held();
    const second = held();
    const setup = setUp({ [searchUrl('one')]: first.reply, [searchUrl('two')]: second.reply });
    await show(setup);
    await submit('one');
    await submit('two');
    // The older answer lands while the newer search is still waiting. Both its results and its
    // "finished" signal have to be ignored, since the spinner now belongs to the second search.
    await act(async () => {
      first.release({
        status: 200,
        body: { total: 1, groups: [{ kind: 'loans', items: [{ title: 'First' }] }] },
      });
    });
    expect(screen.getByTestId('search-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    await act(async () => {
      // The latest search may end in a failure and still has to stop the spinner; a 404 shows the
      // server's own detail.
      second.release({ status: 404, body: { detail: 'Nothing to search in' } });
    });
    expect(screen.getByText('Nothing to search in')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-spinner')).not.toBeOnTheScreen();
  });

  test('clearing the field drops the answer still on its way', async () => {
    const slow = held();
    const setup = setUp({ [searchUrl('rent')]: slow.reply });
    await show(setup);
    await submit('rent');
    await fireEvent.press(screen.getByLabelText('Clear'));
    // No newer search has replaced this one, so clearing the field must by itself make the pending
    // answer stale.
    await act(async () => {
      slow.release({ status: 200, body: SAMPLE });
    });
    expect(screen.getByTestId('search-prompt')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-spinner')).not.toBeOnTheScreen();
  });
});

describe('lookOf', () => {
  // Letter case is ignored, and singular, plural and some other words lead to one key: "PHOTO"
  // gives gallery, "docs" gives documents, "passwords" gives vault. Unknown kinds and the empty
  // string give null, which is what leaves a group without an Open button.
  test.each([
    ['Photos', 'gallery'],
    ['PHOTO', 'gallery'],
    ['document', 'documents'],
    ['docs', 'documents'],
    ['passwords', 'vault'],
    ['vault', 'vault'],
    ['todo', 'todos'],
    ['todos', 'todos'],
    ['insurance', 'insurance'],
    ['expense', 'expenses'],
    ['Reminders', 'reminders'],
    ['cards', 'cards'],
    ['loan', 'loans'],
    ['investments', 'investments'],
    ['notes', null],
    ['habits', null],
    ['', null],
  ])('%s opens %s', (kind, key) => {
    expect(lookOf(kind).key).toBe(key);
  });

  test('kinds that open nothing take brand blue and the search icon; modules take their own look', () => {
    expect(lookOf('notes')).toEqual({ colour: '#0176D3', icon: 'magnify', key: null });
    expect(lookOf('insurance')).toEqual({
      colour: '#0EA5E9',
      icon: 'shield-plus-outline',
      key: 'insurance',
    });
    // The colour follows the module found through the alias, so "photos" takes the gallery's look
    // and not the fallback blue.
    expect(lookOf('photos').colour).toBe('#F43F5E');
  });
});

// Singular wording is for exactly one; zero takes the plural, as in "0 results".
test.each([
  [7, 3, '7 results across 3 places'],
  [1, 1, '1 result across 1 place'],
  [0, 2, '0 results across 2 places'],
])('summary of %i hits in %i groups', (total, groups, line) => {
  expect(summaryLine(total, groups)).toBe(line);
});
