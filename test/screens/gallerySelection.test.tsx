/*
 * Drives the rendered gallery screen by touch and checks its photo selection and the bulk actions
 * that start from the selection bar. `show` renders the screen over scripted replies, gives it a
 * size and waits for the tiles; `drag` then plays a gesture over cells whose positions are worked
 * out from that same width. The tests read the outcome from the screen, from the requests kept in
 * the transport, and from the in-memory share and haptics. `show` has to finish before `drag`,
 * because the gesture hits tiles by position.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { GRID_GAP, HEADER_HEIGHT, tileSize } from '../../src/photos/gallery';
import { MemoryHaptics } from '../../src/platform/haptics/haptics';
import { MemoryShare } from '../../src/platform/share/memoryShare';
import { GalleryScreen } from '../../src/screens/gallery';
import { PageStackHost } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { held, Reply, renderInApp, ScriptedTransport, signedInFakes } from './support';

// The people page is replaced by a component that draws nothing, so its real module is not loaded
// for these tests.
jest.mock('../../src/screens/people', () => ({ PeoplePage: () => null }));

const BASE = 'http://pc.test:8080';
/**
 * The star test counts the requests to this exact address to tell a reload from the first load.
 */
const FIRST_PAGE = `${BASE}/api/gallery?offset=0&limit=150`;
const ALBUMS = `${BASE}/api/gallery/albums`;

/** Six photos of one March day, the second one starred. */
const items = Array.from({ length: 6 }, (_, at) => ({
  id: at + 1,
  url: `/api/gallery/${at + 1}/file`,
  thumb_url: `/api/gallery/${at + 1}/thumb`,
  taken_at: '2026-03-10T10:00:00',
  is_favourite: at === 1 ? 1 : 0,
}));

/**
 * A test's replies are spread last, so one with the same address replaces the default given here.
 */
async function show(replies: ConstructorParameters<typeof ScriptedTransport>[0] = {}) {
  const http = new ScriptedTransport({
    [`${BASE}/api/people?limit=40`]: { status: 200, body: { people: [] } },
    [`${BASE}/api/gallery?limit=1&kind=videos`]: { status: 200, body: { total: 0 } },
    [FIRST_PAGE]: { status: 200, body: { items, total: items.length } },
    ...replies,
  });
  // Share gets the same transport as the screen, so the photo files it fetches are answered by the
  // test's own replies.
  const share = new MemoryShare(http);
  const haptics = new MemoryHaptics();
  const fakes = signedInFakes(http, BASE, { share: async () => share, haptics });
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <GalleryScreen />
      </PageStackHost>
    </SnackHostView>,
    fakes.services,
  );
  // No native layout runs under Jest, so the size is sent by hand. The width must stay equal to
  // the one given to `tileSize` below, or the drag points miss their cells.
  await fireEvent(screen.getByTestId('gallery-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
  // The sixth tile is the last of the page; once it is there, the whole page has been drawn.
  await screen.findByTestId('photo-tile-6');
  return { http, share, haptics };
}

/**
 * Gives the addresses in the order they were sent; tests that do not care about that order sort
 * the result.
 */
const sent = (http: ScriptedTransport, method: string) =>
  http.seen.filter((request) => request.method === method).map((request) => request.url);
/**
 * The `queryAll` form gives 0 when nothing is selected, where `getAll` would throw.
 */
const selectedTiles = () => screen.queryAllByTestId('photo-tile-checked').length;

// Five columns: the section header, then the first row of five tiles. Nothing above is measured here.
const tile = tileSize(412, 5);
/**
 * The centre of a cell in the first row. Columns run from 0 to 4 while photo ids start at 1, so
 * column 2 is photo 3.
 */
const cell = (column: number) => ({
  x: GRID_GAP + column * (tile + GRID_GAP) + tile / 2,
  y: HEADER_HEIGHT + tile / 2,
});

/**
 * The gesture begins and turns active on the first cell, then moves cell by cell and ends on the
 * last one. `drag(0, 1, 2)` sends BEGAN at 0, ACTIVE at 0, 1 and 2, and END at 2. With a single
 * column, END falls back to the first point.
 */
async function drag(...columns: number[]) {
  const [first, ...rest] = columns.map(cell);
  await act(async () =>
    fireGestureHandler(getByGestureTestId('gallery-drag'), [
      { state: State.BEGAN, ...first },
      { state: State.ACTIVE, ...first },
      ...rest.map((point) => ({ state: State.ACTIVE, ...point })),
      { state: State.END, ...(rest[rest.length - 1] ?? first) },
    ]),
  );
  // The rings of the selected cells draw in over 120 ms.
  await act(() => new Promise((done) => setTimeout(done, 150)));
}

describe('selecting', () => {
  test('a long press drags the selection across the cells, and a drag from a selected cell takes them out', async () => {
    const { haptics } = await show();
    await drag(0, 1, 2);
    expect(selectedTiles()).toBe(3);
    expect(screen.getByTestId('selection-count')).toHaveTextContent('3 selected');
    // The drag that starts a selection clicks once, through the platform; one within it does not.
    expect(haptics.clicks).toBe(1);
    // Photo 2 is already selected, so this drag removes: photos 2 and 3 go out and photo 1 is
    // left.
    await drag(1, 2);
    expect(haptics.clicks).toBe(1);
    expect(selectedTiles()).toBe(1);
    expect(screen.getByTestId('photo-tile-1')).toHaveProp('accessibilityState', { selected: true });
  });

  test('"Select all" takes every loaded photo, "Cancel" ends the selection and its bar', async () => {
    await show();
    // The header takes all six photos of the day, and the press on photo 3 then takes that one
    // out, which leaves five.
    await fireEvent.press(screen.getAllByTestId('timeline-header-toggle')[0]);
    await fireEvent.press(screen.getByTestId('photo-tile-3'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('5 selected');
    await fireEvent.press(screen.getByTestId('selection-all'));
    expect(selectedTiles()).toBe(6);
    await fireEvent.press(screen.getByTestId('selection-cancel'));
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
    // The empty rings go too, so the tiles are out of selection mode and not merely unselected.
    expect(screen.queryByTestId('photo-tile-unchecked')).not.toBeOnTheScreen();
  });
});

describe('bulk actions from the bar', () => {
  test('star: the bar is busy until the requests end, then the timeline reloads and the selection is gone', async () => {
    // Holds back the reply for photo 1, so the busy state lasts long enough to be checked.
    const answer = held();
    const { http } = await show({
      [`${BASE}/api/gallery/1/favourite`]: answer.reply,
      [`${BASE}/api/gallery/3/favourite`]: { status: 200, body: { is_favourite: 1 } },
    });
    // Photos 1 to 3 of which 2 is starred already: only 1 and 3 are sent.
    await drag(0, 1, 2);
    await fireEvent.press(screen.getByTestId('selection-star'));
    expect(screen.getByTestId('selection-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('selection-delete')).toBeDisabled();
    expect(screen.getByTestId('selection-cancel')).toBeDisabled();
    // Released inside `act`, so the state changes that follow the reply are applied before the
    // next check.
    await act(async () => answer.release({ status: 200, body: { is_favourite: 1 } }));
    // The message counts the selected photos, not the requests: three are starred although two
    // were sent.
    expect(await screen.findByText('Starred 3 photos')).toBeOnTheScreen();
    expect(sent(http, 'POST').sort()).toEqual([
      `${BASE}/api/gallery/1/favourite`,
      `${BASE}/api/gallery/3/favourite`,
    ]);
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
    // One request is the first load, the other the reload after starring.
    expect(http.urls().filter((url) => url === FIRST_PAGE)).toHaveLength(2);
  });

  test('delete asks first: "Keep" sends nothing, "Delete" sends one request per photo', async () => {
    const { http } = await show({
      [`${BASE}/api/gallery/1`]: { status: 200, body: {} },
      [`${BASE}/api/gallery/2`]: { status: 403, body: { detail: 'You may not delete that' } },
    });
    await drag(0, 1);
    await fireEvent.press(screen.getByTestId('selection-delete'));
    const dialog = within(await screen.findByTestId('gallery-confirm'));
    expect(dialog.getByText('Delete 2 photos?')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByText('Keep'));
    expect(sent(http, 'DELETE')).toEqual([]);
    await fireEvent.press(screen.getByTestId('selection-delete'));
    // The dialog is looked up again, since "Keep" closed the one found before.
    await fireEvent.press(within(await screen.findByTestId('gallery-confirm')).getByText('Delete'));
    expect(await screen.findByText('You may not delete that')).toBeOnTheScreen();
    // Photo 1 is accepted and photo 2 refused, yet both requests are sent: one refusal does not
    // cancel the rest.
    expect(sent(http, 'DELETE').sort()).toEqual([`${BASE}/api/gallery/1`, `${BASE}/api/gallery/2`]);
    // Refused: the selection stays for another try.
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2 selected');
    expect(screen.getByTestId('selection-delete')).toBeEnabled();
  });

  test('album: the picker lists the albums; a new one is made with its trimmed name and every selected id', async () => {
    const { http } = await show({
      // Listing and creating share one address, so the reply is chosen by method. Album 5 has no
      // name and gives its size as `photos`; the picker shows it as "Album" with "3 photos".
      [ALBUMS]: async (request) =>
        request.method === 'GET'
          ? {
              status: 200,
              body: {
                items: [
                  { id: 4, name: 'Trip', count: 1 },
                  { id: 5, photos: 3 },
                ],
              },
            }
          : { status: 201, body: { id: 6 } },
    });
    await drag(2, 3);
    await fireEvent.press(screen.getByTestId('selection-album'));
    const picker = within(await screen.findByTestId('album-picker'));
    expect(picker.getByText('Add 2 photos to…')).toBeOnTheScreen();
    expect(picker.getByText('Trip')).toBeOnTheScreen();
    expect(picker.getByText('1 photo')).toBeOnTheScreen();
    expect(picker.getByText('Album')).toBeOnTheScreen();
    expect(picker.getByText('3 photos')).toBeOnTheScreen();
    await fireEvent.press(picker.getByTestId('album-new'));
    // A name of spaces alone is not accepted: the picker stays open. The check on the first POST
    // further down would also catch it if it had been sent.
    await fireEvent.changeText(picker.getByTestId('album-name'), '   ');
    await fireEvent.press(picker.getByText('Create and add'));
    expect(screen.getByTestId('album-picker')).toBeOnTheScreen();
    await fireEvent.changeText(picker.getByTestId('album-name'), '  Beach  ');
    // Going to the list and back keeps the typed name as it was, spaces included; trimming happens
    // only in the request.
    await fireEvent.press(picker.getByText('Choose an existing album instead'));
    await fireEvent.press(picker.getByTestId('album-new'));
    expect(picker.getByTestId('album-name')).toHaveDisplayValue('  Beach  ');
    await fireEvent.press(picker.getByText('Create and add'));
    expect(await screen.findByText('Added 2 photos')).toBeOnTheScreen();
    const post = http.seen.find((request) => request.method === 'POST')!;
    expect(post.url).toBe(ALBUMS);
    expect(JSON.parse(new TextDecoder().decode(post.body))).toEqual({ name: 'Beach', photo_ids: [3, 4] });
  });

  test('share: the selected photos in loaded order go to one sheet, and the selection stays', async () => {
    const files: Record<string, Reply> = {};
    for (const id of [1, 2, 3]) files[`${BASE}/api/gallery/${id}/file`] = { status: 200, body: `file ${id}` };
    const { share } = await show(files);
    // Photo 3 is selected before photo 1; they are shared in loaded order all the same.
    await drag(2, 0);
    await fireEvent.press(screen.getByTestId('selection-share'));
    // The numbers in the file names follow the place in the share, not the photo id: photo 3 comes
    // second and becomes `photo_2`.
    await waitFor(() =>
      expect(share.sheets).toEqual([
        ['memory://temp/share/0_photo_1.jpg', 'memory://temp/share/1_photo_2.jpg'],
      ]),
    );
    // The names would be the same in either order, so the content is what proves that photo 1 went
    // first.
    expect(new TextDecoder().decode(share.files.get('memory://temp/share/0_photo_1.jpg'))).toBe('file 1');
    // The sheet can be recorded before the screen has finished its own work, so this waits for the
    // button to come back.
    await waitFor(() => expect(screen.getByTestId('selection-share')).toBeEnabled());
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2 selected');
  });
});
