/*
 * Drives the gallery screen against a scripted transport whose replies are looked up by full
 * address, and checks both what is rendered and which requests were sent. A test usually builds
 * replies with `page` and `photos`, passes them to `setUp`, renders with `show`, and then scrolls,
 * types or picks menu entries. Replies made with `held` stay open until the test releases them
 * inside act, which is how overlapping loads are put in a chosen order. Distinct photo ids in each
 * reply let a tile on screen tell which reply it came from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Dimensions } from 'react-native';

import {
  RowCache,
  rowHeight,
  SectionCache,
  START_COLUMNS,
  tileSize,
  UNREADABLE_PAGE_TEXT,
} from '../../src/photos/gallery';
import { Photo } from '../../src/photos/photo';
import { JsonMap } from '../../src/shared/json';
import { EMPTY_TEXT, GalleryScreen } from '../../src/screens/gallery';
import { PageStackHost } from '../../src/widgets/pageStack';
import { MemoryThumbWarmer } from '../../src/platform/thumbs/warmer';
import { held, Reply, renderInApp, ScriptedTransport, signedInFakes } from './support';

// The People page belongs to the face scanning; here it only has to open and close.
jest.mock('../../src/screens/people', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  const { useClosePage } = jest.requireActual('../../src/widgets/pageStack');
  return {
    PeoplePage: function PeoplePage() {
      const close = useClosePage();
      return (
        <RNText testID="people-close" onPress={() => close?.()}>
          People
        </RNText>
      );
    },
  };
});

const BASE = 'http://pc.test:8080';
const PEOPLE = `${BASE}/api/people?limit=40`;
const VIDEOS = `${BASE}/api/gallery?limit=1&kind=videos`;

/** The address of a page: the query in the order the screen writes it. */
function pageUrl(offset: number, extra = ''): string {
  // Replies are keyed by this exact text, so `extra` must follow the screen's order too: search
  // before smart, favourites before kind.
  return `${BASE}/api/gallery?offset=${offset}&limit=150${extra}`;
}

/** `count` photos, numbered from `from`, one a day going back from 10 March 2026. */
function photos(count: number, from = 1): Record<string, unknown>[] {
  // The day steps back once for every ten ids: 1 to 9 fall on 10 March, 10 to 19 on 9 March. Date
  // carries a day of zero or less into the month before, so id 100 lands on 28 February. Every
  // seventh id is a video.
  return Array.from({ length: count }, (_, at) => {
    const day = new Date(2026, 2, 10 - Math.floor((from + at) / 10));
    // Built from the local date fields; toISOString would convert to UTC and could move a photo to
    // the neighbouring day.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T10:00:00`;
    return {
      id: from + at,
      thumb_url: `/api/gallery/${from + at}/thumb`,
      url: `/api/gallery/${from + at}/file`,
      taken_at: text,
      kind: (from + at) % 7 === 0 ? 'video' : 'photo',
      duration_ms: 65000,
    };
  });
}

/**
 * The total defaults to the number of items; paging tests pass it separately, since a library is
 * larger than one page.
 */
const page = (items: unknown[], total = items.length): Reply => ({ status: 200, body: { items, total } });

/**
 * Taken from the transport's constructor, so the replies a test may pass follow that class.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

// Menus measure their anchor before they open: every view measures as a small box here.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
beforeEach(() => {
  // The four numbers are x, y, width and height, and the callback runs at once, without waiting
  // for a layout.
  nativeMethods.measureInWindow.mockImplementation((done: (...box: number[]) => void) => done(0, 0, 100, 40));
});

/**
 * A test's own replies are spread last and so replace the empty defaults for people and the video
 * count. Without those defaults each test would have to script both requests, which the screen
 * sends beside the first page.
 */
function setUp(replies: Replies = {}) {
  const http = new ScriptedTransport({
    [PEOPLE]: { status: 200, body: { people: [] } },
    [VIDEOS]: { status: 200, body: { items: [], total: 0 } },
    ...replies,
  });
  const fakes = signedInFakes(http, BASE);
  return { http, fakes };
}

/**
 * The page stack host is needed around the screen because the People page is opened on it and
 * closed through it.
 */
async function show(setup: ReturnType<typeof setUp>) {
  await renderInApp(
    <PageStackHost>
      <GalleryScreen />
    </PageStackHost>,
    setup.fakes.services,
  );
}

/**
 * Counts exact matches of the address, so a request with another filter or offset is not included.
 */
const asked = (http: ScriptedTransport, url: string) => http.urls().filter((seen) => seen === url).length;
/**
 * Counts timeline pages under any filter. The video count also goes to /api/gallery but starts its
 * query with limit, so it stays out.
 */
const pagesAsked = (http: ScriptedTransport) =>
  http.urls().filter((url) => url.includes('/api/gallery?offset=')).length;

/** A scroll of the timeline to `offset` of a list `content` pixels long in a view of 800. */
async function scrollTo(offset: number, content: number) {
  // Nothing is laid out in these tests, so the event carries the geometry. What remains below the
  // screen is content − offset − 800: a scroll to 500 of 4000 leaves 2700, one to 2900 leaves 300.
  await fireEvent.scroll(screen.getByTestId('gallery-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
}

async function choose(button: string, entry: string) {
  // The entries exist only once the menu is open, hence the wait for the second id, which is the
  // button's id with the entry's name added.
  await fireEvent.press(screen.getByTestId(button));
  await fireEvent.press(await screen.findByTestId(`${button}-${entry}`));
}

describe('loading the timeline', () => {
  test('the first page and the people are asked for at once; a spinner shows until the page comes', async () => {
    const first = held();
    const setup = setUp({ [pageUrl(0)]: first.reply });
    await show(setup);
    expect(screen.getByTestId('gallery-spinner')).toBeOnTheScreen();
    // Checked while the first page is still held, which shows that the people request does not
    // wait for it.
    expect(setup.http.urls()).toEqual(expect.arrayContaining([pageUrl(0), PEOPLE]));
    await act(async () => first.release(page(photos(3), 3)));
    expect(await screen.findByTestId('photo-tile-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('gallery-spinner')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gallery-count')).toHaveTextContent('3 photos');
    // The plain view asks how many of the library are videos.
    expect(asked(setup.http, VIDEOS)).toBe(1);
  });

  // Three items with five videos would make minus two photos; the line shows 0 instead.
  test('the count line of the plain view counts the videos; a failed count keeps the last one', async () => {
    let videos: Reply = { status: 200, body: { total: 5 } };
    // The reply is a function that reads `videos` at each request, so assigning the variable later
    // changes the next answer without touching the script.
    const setup = setUp({ [pageUrl(0)]: page(photos(3), 3), [VIDEOS]: async () => videos });
    await show(setup);
    await waitFor(() =>
      expect(screen.getByTestId('gallery-count')).toHaveTextContent('3 items · 0 photos · 5 videos'),
    );
    videos = { status: 500, body: { detail: 'boom' } };
    await act(async () => {
      await fireEvent(screen.getByTestId('gallery-list'), 'refresh');
    });
    // Waits until the second count has really been asked for; otherwise the old text would still
    // be there for lack of a new answer.
    await waitFor(() => expect(asked(setup.http, VIDEOS)).toBe(2));
    expect(screen.getByTestId('gallery-count')).toHaveTextContent('3 items · 0 photos · 5 videos');
  });

  test('a reply without "total" counts 0 photos although photos are listed', async () => {
    const setup = setUp({ [pageUrl(0)]: { status: 200, body: { items: photos(2) } } });
    await show(setup);
    expect(await screen.findByTestId('photo-tile-2')).toBeOnTheScreen();
    // The count comes from the reply's total, not from the number of tiles, and an absent total
    // reads as zero.
    expect(screen.getByTestId('gallery-count')).toHaveTextContent('0 photos');
  });

  test('an empty library says how to fill it, with no retry', async () => {
    const setup = setUp({ [pageUrl(0)]: page([], 0) });
    await show(setup);
    expect(await screen.findByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('gallery-retry')).not.toBeOnTheScreen();
    // Nothing loaded and no filter: no toolbar.
    expect(screen.queryByTestId('gallery-toolbar')).not.toBeOnTheScreen();
  });
});

describe('paging', () => {
  test('a full page leads to the next one near the end, one request at a time; a short page is the last', async () => {
    const next = held();
    const setup = setUp({
      [pageUrl(0)]: page(photos(150), 290),
      [pageUrl(150)]: next.reply,
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await scrollTo(500, 4000);
    // 2700 pixels remain below the screen, too far from the end to ask for more.
    expect(pagesAsked(setup.http)).toBe(1);
    await scrollTo(2900, 4000);
    await scrollTo(3000, 4000);
    // Both scrolls are near the end, but the first one's request is still held, so the second
    // sends nothing.
    expect(asked(setup.http, pageUrl(150))).toBe(1);
    expect(screen.getByTestId('gallery-more')).toBeOnTheScreen();
    // Ids 151 to 290 make 140 photos, fewer than a full page of 150, which marks the end of the
    // list.
    await act(async () => next.release(page(photos(140, 151), 290)));
    await scrollTo(7000, 7500);
    // Even at the very bottom no third page is asked for.
    expect(pagesAsked(setup.http)).toBe(2);
    expect(screen.queryByTestId('gallery-more')).not.toBeOnTheScreen();
  });

  // The end is judged by the length of a page, not by the total: 150 of 150 are loaded, yet a full
  // page still calls for another. The empty answer then stops the paging.
  test('a page of exactly 150 leads to one more request, which may bring nothing', async () => {
    const setup = setUp({ [pageUrl(0)]: page(photos(150), 150), [pageUrl(150)]: page([], 150) });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await scrollTo(3000, 4000);
    await waitFor(() => expect(asked(setup.http, pageUrl(150))).toBe(1));
    await scrollTo(3100, 4000);
    expect(pagesAsked(setup.http)).toBe(2);
  });

  // The total falls from 300 to 295 between the pages, so five photos may have slipped in front of
  // offset 150. The answer for 150 begins at id 156 and would leave out 151 to 155; asking again
  // at 150 − 5 = 145 brings 151 to 300.
  test('photos gone between two pages: the page is asked again from as many earlier, and nothing shows twice', async () => {
    const setup = setUp({
      [pageUrl(0)]: page(photos(150), 300),
      // Photos 3 to 7 went to the trash: the rest moved up by five.
      [pageUrl(150)]: page(photos(150, 156), 295),
      [pageUrl(145)]: page(photos(150, 151), 295),
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await scrollTo(3000, 4000);
    await waitFor(() => expect(asked(setup.http, pageUrl(145))).toBe(1));
    // The first answer for 150 is set aside, not asked for a second time.
    expect(asked(setup.http, pageUrl(150))).toBe(1);
    // The next page goes on after what the second answer brought.
    await scrollTo(9000, 9500);
    // The second answer started at 145 and held 150 photos, so the next offset is 295. No reply is
    // scripted for it, as only the request matters.
    await waitFor(() => expect(asked(setup.http, pageUrl(295))).toBe(1));
  });

  test('a failing next page hides the list behind the error; "Try again" starts from the top', async () => {
    const setup = setUp({
      [pageUrl(0)]: page(photos(150), 400),
      [pageUrl(150)]: { status: 500, body: { detail: 'boom' } },
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await scrollTo(3000, 4000);
    expect(await screen.findByText('Your Tarnwick ran into a problem.')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-tile-1')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('gallery-retry'));
    // Any numbered tile will do; the anchored pattern keeps out ids such as photo-tile-checked.
    expect((await screen.findAllByTestId(/^photo-tile-\d+$/)).length).toBeGreaterThan(0);
    // Once on opening and once for the retry: it begins at offset 0, not at the page that failed.
    expect(asked(setup.http, pageUrl(0))).toBe(2);
  });
});

describe('thumbnails ahead of the list', () => {
  test("a scroll hands the thumbnails around the screen to the platform's warmer, let go with the screen", async () => {
    const warmer = new MemoryThumbWarmer();
    const setup = setUp({ [pageUrl(0)]: page(photos(150), 150) });
    // Built anew on the same transport so that the platform's warmer can be replaced by one that
    // records what it is asked for.
    const fakes = signedInFakes(setup.http, BASE, { thumbWarmer: () => warmer });
    const view = await renderInApp(
      <PageStackHost>
        <GalleryScreen />
      </PageStackHost>,
      fakes.services,
    );
    await screen.findByTestId('photo-tile-1');
    await scrollTo(500, 4000);
    // `asked` holds one list per request, flattened here because it does not matter which of them
    // named the first photo.
    expect(warmer.asked.flat()).toContain(`${BASE}/api/gallery/1/thumb`);
    await view.unmount();
    // Exactly one clearing, caused by the unmount.
    expect(warmer.cleared).toBe(1);
  });

  test('a page that comes in is asked for where the list stands, before a scroll brings it on screen', async () => {
    const warmer = new MemoryThumbWarmer();
    const next = held();
    const setup = setUp({ [pageUrl(0)]: page(photos(150), 300), [pageUrl(150)]: next.reply });
    const fakes = signedInFakes(setup.http, BASE, { thumbWarmer: () => warmer });
    await renderInApp(
      <PageStackHost>
        <GalleryScreen />
      </PageStackHost>,
      fakes.services,
    );
    await screen.findByTestId('photo-tile-1');
    // The first page's rows as the screen lays them: its last row ends the screen of 800.
    const first = photos(150).map((json) => Photo.fromJson(json as JsonMap));
    // Uses the screen's own width, starting columns and row builders, so the height worked out
    // here matches the list as it opens.
    const tile = tileSize(Dimensions.get('window').width, START_COLUMNS);
    const { rows } = new RowCache().rows(
      new SectionCache().grouped(first, false, false),
      START_COLUMNS,
      false,
    );
    // Summing the row heights gives the position where the last loaded row ends.
    const end = rows.reduce((sum, row) => sum + rowHeight(row, tile), 0);
    // At end − 800 the last row touches the bottom of the 800 pixel screen. The content is given
    // as end + 800, which leaves 800 below: near enough to ask for the next page while photo 151
    // is still unknown.
    await scrollTo(end - 800, end + 800);
    expect(asked(setup.http, pageUrl(150))).toBe(1);
    const thumb151 = `${BASE}/api/gallery/151/thumb`;
    expect(warmer.asked.flat()).not.toContain(thumb151);
    // Releasing the page is the only event here, so a warming of photo 151 can come only from the
    // arrival of the new rows.
    await act(async () => next.release(page(photos(150, 151), 300)));
    // No scroll since: the screen below the list's is the new page's first rows.
    expect(warmer.asked[warmer.asked.length - 1]).toContain(thumb151);
    expect(warmer.kept.has(thumb151)).toBe(true);
  });
});

describe('failures', () => {
  // Each body arrives with status 200, so the refusal comes from reading it. One entry with a text
  // id spoils the whole page, and a total given as text is refused although an absent one counts
  // as zero.
  test.each([
    ['a reply that is a list', [{ id: 1 }]],
    ['a reply without items', { total: 4 }],
    ['one bad photo', { items: [{ id: 1 }, { id: 'two' }], total: 2 }],
    ['a total that is text', { items: [{ id: 1 }], total: '1' }],
  ])('%s ends the spinner with a message and "Try again"', async (_name, body) => {
    const setup = setUp({ [pageUrl(0)]: { status: 200, body } });
    await show(setup);
    expect(await screen.findByText(UNREADABLE_PAGE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('gallery-spinner')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gallery-retry')).toBeOnTheScreen();
  });

  test('the computer out of reach shows its message unchanged', async () => {
    const setup = setUp({ [pageUrl(0)]: 'refused' });
    await show(setup);
    // Only the start is matched, as this test depends on nothing after it.
    expect(await screen.findByText(/^No connection/)).toBeOnTheScreen();
  });

  // Two loads overlap: a refresh of the plain view is held open, the favourites filter is chosen
  // and answered, and only then does the refresh reply. Its photos 70 to 72 must not replace photo
  // 50.
  test('a load overtaken by a newer one is dropped', async () => {
    const slow = held();
    const setup = setUp({
      [pageUrl(0)]: slow.reply,
      [pageUrl(0, '&fav=1')]: page(photos(1, 50), 1),
    });
    await show(setup);
    // The toolbar shows once a filter is in force; here it is reached through the favourites of a reply.
    await act(async () => slow.release(page(photos(2), 2)));
    await screen.findByTestId('photo-tile-1');
    const late = held();
    // Changes the script of the running transport, so the first load keeps its answer and only the
    // refresh gets the held one.
    setup.http.replies[pageUrl(0)] = late.reply;
    await act(async () => {
      await fireEvent(screen.getByTestId('gallery-list'), 'refresh');
    });
    await choose('gallery-filter', 'fav');
    expect(await screen.findByTestId('photo-tile-50')).toBeOnTheScreen();
    await act(async () => late.release(page(photos(3, 70), 3)));
    // The late reply is complete and valid; it is ignored because a newer load has started since.
    expect(screen.queryByTestId('photo-tile-70')).not.toBeOnTheScreen();
    expect(screen.getByTestId('photo-tile-50')).toBeOnTheScreen();
  });
});

describe('filters, sort and view', () => {
  // Each view answers with ids of its own, 7 for videos and 9 for favourites, so waiting for a
  // tile also proves which filter was sent. Both filters together find nothing.
  function loaded() {
    return setUp({
      [pageUrl(0)]: page(photos(4), 4),
      [pageUrl(0, '&kind=videos')]: page(photos(1, 7), 1),
      [pageUrl(0, '&fav=1')]: page(photos(1, 9), 1),
      [pageUrl(0, '&fav=1&kind=videos')]: page([], 0),
      [pageUrl(0, '&sort=oldest')]: page(photos(4), 4),
    });
  }

  test('"Videos only" twice turns the kind filter on and off again, reloading each time', async () => {
    const setup = loaded();
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await choose('gallery-filter', 'videos');
    await screen.findByTestId('photo-tile-7');
    expect(screen.getByTestId('gallery-count')).toHaveTextContent('1 video');
    await choose('gallery-filter', 'videos');
    await screen.findByTestId('photo-tile-1');
    expect(asked(setup.http, pageUrl(0, '&kind=videos'))).toBe(1);
    // The opening load and the one after the filter was switched off; the videos reply does not
    // stand in for either.
    expect(asked(setup.http, pageUrl(0))).toBe(2);
  });

  test('favourites and videos: the Filter button counts 2 and its menu ends with "Clear filters"', async () => {
    const setup = loaded();
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await choose('gallery-filter', 'fav');
    await choose('gallery-filter', 'videos');
    // Only the address with both filters answers with no items, so this text shows that the second
    // choice was added to the first.
    await screen.findByText(EMPTY_TEXT);
    // The toolbar stays while filters are in force, with nothing found.
    expect(within(screen.getByTestId('gallery-filter')).getByText('2')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('gallery-filter'));
    expect(await screen.findByTestId('gallery-filter-clear')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('gallery-filter-clear'));
    await screen.findByTestId('photo-tile-1');
    expect(within(screen.getByTestId('gallery-filter')).queryByText('2')).not.toBeOnTheScreen();
  });

  test('the sort in force and the View entries send nothing; another sort reloads', async () => {
    const setup = loaded();
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    // Counts every request of any kind, so a View change that asked for the videos or people again
    // would show as well.
    const before = setup.http.seen.length;
    await choose('gallery-sort', 'newest');
    await choose('gallery-view', 'list');
    expect(await screen.findByTestId('photo-row-1')).toBeOnTheScreen();
    await choose('gallery-view', 'large');
    expect(await screen.findByTestId('photo-tile-1')).toBeOnTheScreen();
    expect(setup.http.seen.length).toBe(before);
    await choose('gallery-sort', 'oldest');
    await waitFor(() => expect(asked(setup.http, pageUrl(0, '&sort=oldest'))).toBe(1));
  });
});

describe('searching', () => {
  // Restores the clock even when a test stops half way, since the next one here relies on real
  // time.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the search waits for a pause in typing; the same text trimmed sends nothing; the cross reloads', async () => {
    jest.useFakeTimers();
    const setup = setUp({
      [pageUrl(0)]: page(photos(2), 2),
      [pageUrl(0, '&q=cat')]: page(photos(1, 30), 1),
      [pageUrl(0, '&q=cat&smart=1')]: page(photos(1, 40), 1),
    });
    await show(setup);
    await act(async () => jest.advanceTimersByTime(10));
    await screen.findByTestId('photo-tile-1');
    const field = screen.getByTestId('gallery-search');
    // Each change starts the wait afresh: "ca" is followed by "cat" after 200 ms, so the search
    // goes out 350 ms after "cat" and none is sent for "ca".
    await fireEvent.changeText(field, 'ca');
    await act(async () => jest.advanceTimersByTime(200));
    await fireEvent.changeText(field, 'cat');
    await act(async () => jest.advanceTimersByTime(349));
    // At 349 ms after the last change nothing has gone out; the single millisecond that follows
    // sends the request.
    expect(asked(setup.http, pageUrl(0, '&q=cat'))).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked(setup.http, pageUrl(0, '&q=cat'))).toBe(1);
    await screen.findByTestId('photo-tile-30');
    expect(screen.getByTestId('gallery-count')).toHaveTextContent('1 item');
    await fireEvent.changeText(field, '  cat ');
    await act(async () => jest.advanceTimersByTime(400));
    // Two pages so far, the opening one and the search for "cat"; the padded text trims to the
    // search already in force.
    expect(pagesAsked(setup.http)).toBe(2);
    // The smart switch reloads while a search is in force, and the hint describes the picture.
    await fireEvent.press(screen.getByTestId('gallery-smart'));
    // Ten milliseconds are enough: the switch, like the cross below, does not wait for the typing
    // pause.
    await act(async () => jest.advanceTimersByTime(10));
    expect(asked(setup.http, pageUrl(0, '&q=cat&smart=1'))).toBe(1);
    expect(screen.getByPlaceholderText('Describe it — beach, cake, my dog')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('gallery-search-clear'));
    await act(async () => jest.advanceTimersByTime(10));
    expect(asked(setup.http, pageUrl(0))).toBe(2);
    expect(screen.queryByTestId('gallery-search-clear')).not.toBeOnTheScreen();
  });

  test('the cross reloads even when no search was in force', async () => {
    const setup = setUp({ [pageUrl(0)]: page(photos(2), 2) });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await fireEvent.changeText(screen.getByTestId('gallery-search'), 'x');
    // Typing alone does not rebuild the screen; the smart switch does (no search is in force).
    await fireEvent.press(screen.getByTestId('gallery-smart'));
    await fireEvent.press(screen.getByTestId('gallery-search-clear'));
    // The opening load and the cross make two; the typed letter need not have become a search for
    // the cross to reload.
    await waitFor(() => expect(asked(setup.http, pageUrl(0))).toBe(2));
  });
});

describe('people', () => {
  // Four entries give three chips: text in place of a person is skipped. "Person 5" carries its
  // own id and is treated as having no name, so its label is the count, and 2.9 is cut to 2, not
  // rounded to 3.
  const people = {
    people: [
      { id: 4, name: 'Asha Rao', count: 12, cover_url: '/faces/4.jpg' },
      { id: 5, name: 'Person 5', count: 1 },
      { id: 6, count: 2.9 },
      'not a person',
    ],
  };

  test('a chip filters by its person, shows the toolbar chip, and a second tap clears it', async () => {
    const setup = setUp({
      [PEOPLE]: { status: 200, body: people },
      [pageUrl(0)]: page(photos(2), 2),
      [pageUrl(0, '&person=4')]: page(photos(1, 20), 1),
      [pageUrl(0, '&person=6')]: page(photos(1, 30), 1),
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    const chips = screen.getAllByTestId('face-chip');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['Asha Rao', '1 photo', '2 photos']);
    // Chip 0 is the person with id 4, matching the reply scripted for person=4.
    await fireEvent.press(chips[0]);
    await screen.findByTestId('photo-tile-20');
    expect(screen.getByTestId('gallery-person')).toHaveTextContent(/Asha Rao$/);
    // Choosing another person replaces the first one in the address. The chips are looked up again
    // because the list was rendered anew since the last tap.
    await fireEvent.press(screen.getAllByTestId('face-chip')[2]);
    await screen.findByTestId('photo-tile-30');
    // A person without a name still gets a chip in the toolbar, under a general word.
    expect(screen.getByTestId('gallery-person')).toHaveTextContent(/Person$/);
    await fireEvent.press(screen.getAllByTestId('face-chip')[2]);
    await screen.findByTestId('photo-tile-1');
    expect(screen.queryByTestId('gallery-person')).not.toBeOnTheScreen();
  });

  test("the toolbar chip's delete control shows everybody again", async () => {
    const setup = setUp({
      [PEOPLE]: { status: 200, body: people },
      [pageUrl(0)]: page(photos(2), 2),
      [pageUrl(0, '&person=4')]: page(photos(1, 20), 1),
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    await fireEvent.press(screen.getAllByTestId('face-chip')[0]);
    await screen.findByTestId('photo-tile-20');
    // The control is found by its accessibility label and leads back to the unfiltered address,
    // the same result as a second tap on the person's chip.
    await fireEvent.press(screen.getByLabelText('Show everybody'));
    await screen.findByTestId('photo-tile-1');
    expect(asked(setup.http, pageUrl(0))).toBe(2);
  });

  test('"See all" opens the People page, and closing it asks for the people again', async () => {
    const setup = setUp({ [PEOPLE]: { status: 200, body: people }, [pageUrl(0)]: page(photos(2), 2) });
    await show(setup);
    await fireEvent.press(await screen.findByTestId('face-see-all'));
    expect(await screen.findByTestId('people-close')).toBeOnTheScreen();
    // Opening the page sends no new people request; only closing it does.
    expect(asked(setup.http, PEOPLE)).toBe(1);
    await fireEvent.press(screen.getByTestId('people-close'));
    await waitFor(() => expect(asked(setup.http, PEOPLE)).toBe(2));
  });

  test('a failing people request leaves the row out', async () => {
    const setup = setUp({
      [PEOPLE]: { status: 200, body: { people: 'x' } },
      [pageUrl(0)]: page(photos(2), 2),
    });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    expect(screen.queryByTestId('gallery-faces')).not.toBeOnTheScreen();
  });
});

describe('sections and taps', () => {
  // Ids 1 to 3 all fall on 10 March, so one header covers the three photos and its toggle selects
  // them all.
  test('a header selects its section and clears it again; a tap opens the viewer only while nothing is selected', async () => {
    const setup = setUp({ [pageUrl(0)]: page(photos(3), 3) });
    await show(setup);
    await screen.findByTestId('photo-tile-1');
    expect(screen.getAllByTestId('timeline-header')[0]).toHaveTextContent(/March$/);
    const toggle = screen.getAllByTestId('timeline-header-toggle')[0];
    await fireEvent.press(toggle);
    expect(screen.getAllByTestId('photo-tile-checked')).toHaveLength(3);
    // While selecting, a tap toggles the photo.
    await fireEvent.press(screen.getByTestId('photo-tile-2'));
    // One of the three was taken out, so the tap changed the selection and did not open the photo.
    expect(screen.getAllByTestId('photo-tile-checked')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('photo-tile-2'));
    // With the photo back in, the section is wholly selected again and its header offers to clear
    // it.
    expect(screen.getAllByLabelText('Clear March')[0]).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByTestId('timeline-header-toggle')[0]);
    expect(screen.queryByTestId('photo-tile-checked')).not.toBeOnTheScreen();
    // Neither mark is left on any tile: selecting itself has ended, not merely the last choice,
    // which is why the next tap opens the viewer.
    expect(screen.queryByTestId('photo-tile-unchecked')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('photo-tile-2'));
    expect(await screen.findByTestId('photo-viewer')).toBeOnTheScreen();
    // Photo 2 was taken on 2026-03-10; the title writes the day first.
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('10-03-2026');
  });
});
