import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CollectionsHome, PARTIAL_TEXT, PROBLEM_TITLE } from '../../src/screens/collectionsHome';
import { PageStackHost } from '../../src/widgets/pageStack';
import { Answer, settle, showSettled } from './support';

const BASE = 'http://pc.test:8080';
const PATHS = [
  '/api/people',
  '/api/gallery/albums',
  '/api/gallery?fav=1&limit=1',
  '/api/gallery?kind=screenshots&limit=1',
  '/api/gallery/places',
  '/api/gallery/trash',
  '/api/documents',
  '/api/gallery/memories',
  '/api/gallery?limit=1',
];

const show = (replies: Record<string, Answer>) =>
  showSettled(
    <PageStackHost>
      <CollectionsHome />
    </PageStackHost>,
    BASE,
    replies,
  );

const tileText = (title: string) => within(screen.getByTestId(`collection-entry-${title}`));

test('with every request failing the problem view says why, and Try again asks all nine again', async () => {
  const { http } = await show({});
  await screen.findByTestId('collections-problem');
  expect(screen.getByText(PROBLEM_TITLE)).toBeOnTheScreen();
  expect(screen.queryByTestId('collection-entry-Documents')).toBeNull();
  expect(http.urls().sort()).toEqual(PATHS.map((path) => BASE + path).sort());
  await fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(http.urls()).toHaveLength(18));
});

test('an empty library: no people, "none yet" and the four tiles with their empty texts, no failure told', async () => {
  const ok = (body: unknown) => ({ status: 200, body });
  await show({
    ...Object.fromEntries(PATHS.map((path) => [BASE + path, ok({})])),
    [`${BASE}/api/documents`]: ok({ items: [] }),
  });
  await screen.findByTestId('collections-home');
  expect(screen.queryByTestId('collections-partial')).toBeNull();
  expect(screen.queryByTestId('collections-people')).toBeNull();
  expect(screen.getByText('none yet')).toBeOnTheScreen();
  expect(screen.queryByText('See all')).toBeNull();
  expect(tileText('Favourites').getByText('Tap the heart on a photo')).toBeOnTheScreen();
  expect(tileText('Documents').getByText('Scan or upload one')).toBeOnTheScreen();
  expect(tileText('Free up space').getByText('Duplicate & look-alike photos')).toBeOnTheScreen();
  expect(tileText('Recently deleted').getByText('Nothing waiting')).toBeOnTheScreen();
  expect(screen.queryByTestId('collection-entry-Places')).toBeNull();
  expect(screen.queryByTestId('collection-entry-Recently added')).toBeNull();
});

test('replies of the wrong shape never hold the spinner; counts take the singular', async () => {
  const ok = (body: unknown) => ({ status: 200, body });
  await show({
    [`${BASE}/api/people`]: ok({ people: 'everyone' }),
    [`${BASE}/api/gallery/albums`]: ok({ albums: [{ id: 'x', name: 'Odd' }, 7] }),
    [`${BASE}/api/gallery?fav=1&limit=1`]: ok({ total: 1 }),
    [`${BASE}/api/gallery/places`]: ok({ total: 0, located: 3 }),
    [`${BASE}/api/documents`]: ok({ items: [{ id: 4, name: 'Lease' }] }),
    [`${BASE}/api/gallery/memories`]: ok({ total: 'many' }),
    [`${BASE}/api/gallery?limit=1`]: ok([1, 2, 3]),
  });
  await screen.findByTestId('collections-home');
  // The list and the requests left unanswered are told, above what could be read.
  expect(screen.getByTestId('collections-partial')).toHaveTextContent(new RegExp('^' + PARTIAL_TEXT));
  expect(tileText('Favourites').getByText('1 photo')).toBeOnTheScreen();
  expect(tileText('Documents').getByText('1 document')).toBeOnTheScreen();
  expect(tileText('Places').getByText('Empty')).toBeOnTheScreen();
  expect(screen.queryByTestId('collection-entry-On this day')).toBeNull();
  expect(screen.getByText('Odd')).toBeOnTheScreen();
  expect(screen.getByText('1')).toBeOnTheScreen();
});

test('a new album of spaces sends nothing; one made without an id reloads and opens nothing', async () => {
  let created = false;
  const { http } = await show({
    [`${BASE}/api/gallery/albums`]: async (request) => {
      if (request.method === 'POST') created = true;
      return {
        status: 200,
        body: created && request.method === 'GET' ? { albums: [{ id: 3, name: 'Trip' }] } : {},
      };
    },
  });
  await fireEvent.press(await screen.findByTestId('collections-new-album'));
  await fireEvent.changeText(screen.getByTestId('new-album-field'), '   ');
  await fireEvent.press(screen.getByText('Create'));
  expect(http.seen.some((request) => request.method === 'POST')).toBe(false);

  await fireEvent.press(screen.getByTestId('collections-new-album'));
  await fireEvent.changeText(screen.getByTestId('new-album-field'), ' Trip ');
  await fireEvent.press(screen.getByText('Create'));
  expect(await screen.findByText('Trip')).toBeOnTheScreen();
  const post = http.seen.find((request) => request.method === 'POST');
  expect(JSON.parse(new TextDecoder().decode(post?.body as Uint8Array))).toEqual({ name: 'Trip' });
  expect(screen.queryByTestId('page')).toBeNull();
});

test('a page opened from a tile makes the overview load again when it closes', async () => {
  const { http } = await show({ [`${BASE}/api/gallery/trash`]: { status: 200, body: { items: [] } } });
  await fireEvent.press(await screen.findByTestId('collection-entry-Recently deleted'));
  expect(await screen.findByTestId('trash-screen')).toBeOnTheScreen();
  const before = http.urls().filter((url) => url === `${BASE}/api/people`).length;
  await fireEvent.press(within(screen.getByTestId('trash-screen')).getByLabelText('Back'));
  await waitFor(() =>
    expect(http.urls().filter((url) => url === `${BASE}/api/people`).length).toBe(before + 1),
  );
});

describe('what the overview opens', () => {
  const ok = (body: unknown) => ({ status: 200, body });
  const full = {
    [`${BASE}/api/people`]: ok({ people: [{ id: 5, name: 'Ana' }] }),
    [`${BASE}/api/gallery/albums`]: ok({ albums: [{ id: 7, name: 'Trip', count: 2 }] }),
    [`${BASE}/api/gallery?fav=1&limit=1`]: ok({ total: 2 }),
    [`${BASE}/api/gallery?kind=screenshots&limit=1`]: ok({ total: 1 }),
    [`${BASE}/api/gallery/places`]: ok({ total: 1, located: 1 }),
    [`${BASE}/api/gallery/trash`]: ok({ items: [] }),
    [`${BASE}/api/documents`]: ok({ items: [] }),
    [`${BASE}/api/gallery/memories`]: ok({ total: 1 }),
    [`${BASE}/api/gallery?limit=1`]: ok({ total: 3 }),
  };
  /** The first page a collection asks for. */
  const firstPage = (source: string) =>
    `${BASE}${source}${source.includes('?') ? '&' : '?'}offset=0&limit=120`;

  test.each([
    { press: 'collection-entry-People', shows: 'people-page' },
    { press: 'collections-person-5', shows: 'collection-screen', title: 'Ana', asks: '/api/people/5/photos' },
    {
      press: 'collections-album-7',
      shows: 'collection-screen',
      title: 'Trip',
      asks: '/api/gallery?album=7',
      album: true,
    },
    { press: 'collection-entry-Albums', title: 'Albums' },
    {
      press: 'collection-entry-Favourites',
      shows: 'collection-screen',
      title: 'Favourites',
      asks: '/api/gallery?fav=1',
    },
    { press: 'collection-entry-Places', shows: 'places-screen', title: 'Places' },
    {
      press: 'collection-entry-Recently added',
      shows: 'collection-screen',
      title: 'Recently added',
      asks: '/api/gallery?sort=added',
    },
    {
      press: 'collection-entry-Screenshots',
      shows: 'collection-screen',
      title: 'Screenshots',
      asks: '/api/gallery?kind=screenshots',
    },
    { press: 'collection-entry-On this day', title: 'On this day' },
    { press: 'collection-entry-Documents', shows: 'documents-screen' },
    { press: 'collection-entry-Free up space', shows: 'cleanup-screen' },
  ])('$press opens its page', async ({ press, shows, title, asks, album }) => {
    const { http } = await show(full);
    await fireEvent.press(await screen.findByTestId(press));
    const opened = within(await screen.findByTestId('page'));
    if (shows) expect(opened.getByTestId(shows)).toBeOnTheScreen();
    if (title) expect(opened.getByTestId('page-title')).toHaveTextContent(title);
    if (asks) await waitFor(() => expect(http.urls()).toContain(firstPage(asks)));
    // Only an album's page carries the album's actions.
    if (album !== undefined || shows === 'collection-screen') {
      expect(opened.queryByLabelText('Add photos') !== null).toBe(album === true);
    }
    // The page's timers (an album menu's closing as it first draws, a list's batches) end inside the test.
    await settle(300);
  });

  test('a new album the computer gives an id opens as an album under its name', async () => {
    const albums = `${BASE}/api/gallery/albums`;
    const { http } = await show({
      ...full,
      [albums]: async (request) => ok(request.method === 'POST' ? { id: 9 } : { albums: [] }),
    });
    await fireEvent.press(await screen.findByTestId('collections-new-album'));
    await fireEvent.changeText(screen.getByTestId('new-album-field'), 'Beach');
    await fireEvent.press(screen.getByText('Create'));
    const opened = within(await screen.findByTestId('page'));
    expect(opened.getByTestId('page-title')).toHaveTextContent('Beach');
    expect(opened.getByLabelText('Add photos')).toBeOnTheScreen();
    await waitFor(() => expect(http.urls()).toContain(firstPage('/api/gallery?album=9')));
    await settle(300);
  });
});
