import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ReactElement } from 'react';
import { Dimensions, Text } from 'react-native';

import { HttpRequest } from '../../src/platform/ports';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { MemoryDocumentPicker } from '../../src/platform/picker/documentPicker';
import { bufferedUploads } from '../../src/platform/upload/bufferedUploads';
import { CollectionScreen } from '../../src/screens/collection';
import { AlbumsTab, MemoriesTab } from '../../src/screens/libraryTabs';
import { PlacesScreen } from '../../src/screens/places';
import { PageStackHost, usePageStack } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { held, Reply, renderInApp, ScriptedTransport, settle, signedInFakes } from './support';

// The viewer stands in for itself: what it was opened on, and a change it reports.
jest.mock('../../src/screens/photoViewer', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch its own modules instead of
  // using the ones imported at the top.
  const { Pressable, Text: RNText } = jest.requireActual('react-native');
  return {
    // The text is the photo ids and the zero-based start index, such as "1,2,3 @ 2" for the third
    // photo. The change button exists only when the caller passed `onChanged`, so its absence
    // shows that no callback was given.
    PhotoViewer: (props: { photos: { id: number }[]; initialIndex: number; onChanged?: () => void }) => (
      <>
        <RNText testID="viewer">{`${props.photos.map((item) => item.id).join(',')} @ ${props.initialIndex}`}</RNText>
        {props.onChanged ? <Pressable testID="viewer-changed" onPress={props.onChanged} /> : null}
      </>
    ),
  };
});

const BASE = 'http://pc.test:8080';
/**
 * A source that already has a query is continued with "&", a plain one starts with "?":
 * `/api/gallery?fav=1` becomes `/api/gallery?fav=1&offset=0&limit=120`. The offset is the number
 * of photos already loaded.
 */
const page = (source: string, offset = 0) =>
  `${BASE}${source}${source.includes('?') ? '&' : '?'}offset=${offset}&limit=120`;
const photo = (id: number) => ({ id, thumb_url: `/api/gallery/${id}/thumb`, kind: 'photo' });
/**
 * Ids run upwards from `from`: `photos(10, 4)` gives 10, 11, 12 and 13.
 */
const photos = (from: number, count: number) => Array.from({ length: count }, (_, i) => photo(from + i));
const ALBUM = '/api/gallery?album=7';

/**
 * Taken from the transport's constructor, so the two cannot drift apart.
 */
type Replies = ConstructorParameters<typeof ScriptedTransport>[0];

/** A page that opens `element` as a pushed page, as the screens that open it do. */
function Opener({ element }: { element: ReactElement }) {
  // The hook is called in a component of its own because it has to run below `PageStackHost`;
  // `show` itself is outside the tree.
  const pages = usePageStack();
  return (
    <Text testID="opener" onPress={() => void pages.push(element)}>
      open
    </Text>
  );
}

async function show(element: ReactElement, replies: Replies, pushed = false) {
  // The same transport is returned at the end, so a test can replace a reply after the first load
  // and have the next request pick it up.
  const http = new ScriptedTransport(replies);
  const fakes = signedInFakes(http, BASE);
  await renderInApp(
    <SnackHostView>
      <PageStackHost>{pushed ? <Opener element={element} /> : element}</PageStackHost>
    </SnackHostView>,
    fakes.services,
  );
  // A pushed page has a page beneath it to return to, which tests that close the page need.
  if (pushed) await fireEvent.press(screen.getByTestId('opener'));
  // An album's menu of actions runs its closing animation as it first draws; it ends inside the test.
  await settle(600);
  return http;
}

/** A JSON body as its value; an upload's body only as what it is. */
function bodyOf(request: HttpRequest): unknown {
  if (!request.body) return null;
  const text = new TextDecoder().decode(request.body);
  // A multipart body opens with its boundary line, which starts with two dashes; no JSON text can
  // start that way, so the check cannot mistake one for the other.
  return text.startsWith('--') ? 'multipart' : JSON.parse(text);
}

/**
 * Loads are left out, so an empty result means the screen changed nothing on the server. Entries
 * keep the order in which the requests were made.
 */
const posted = (http: ScriptedTransport) =>
  http.seen
    .filter((request) => request.method !== 'GET')
    .map((request) => [request.method, request.url.slice(BASE.length), bodyOf(request)]);

describe('the collection screen', () => {
  test.each([
    [undefined, 'This collection has no photos in it.'],
    [7, 'Use ＋ to put photos in this album.'],
  ])('an empty collection (album %p) says %s', async (albumId, line) => {
    // Only the case with an album id gets the album wording; the other shows that a general
    // collection does not invite the user to add photos.
    const source = albumId ? ALBUM : '/api/gallery?fav=1';
    await show(<CollectionScreen title="Stars" source={{ path: source }} albumId={albumId} />, {
      [page(source)]: { status: 200, body: { items: [], total: 0 } },
    });
    expect(await screen.findByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('0 photos');
  });

  test('a failed first page shows its message with Try again, which loads again', async () => {
    const source = '/api/people/3/photos';
    const http = await show(<CollectionScreen title="Meera" source={{ path: source }} />, {
      [page(source)]: { status: 404, body: { detail: 'Nobody by that id' } },
    });
    expect(await screen.findByText('Nobody by that id')).toBeOnTheScreen();
    // The reply is put right before the retry. It is a bare array this time, not an object with
    // `items` and `total`, so the count "2 photos" has to come from the list's own length.
    http.replies[page(source)] = { status: 200, body: [photo(1), photo(2)] };
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('photo-tile-2')).toBeOnTheScreen();
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('2 photos');
  });

  test('near the end of the grid the next page is asked for; a failed one is a snack bar and the grid stays', async () => {
    const source = '/api/gallery?fav=1';
    const http = await show(<CollectionScreen title="Favourites" source={{ path: source }} />, {
      [page(source)]: { status: 200, body: { items: photos(1, 5), total: 130 } },
      [page(source, 5)]: { status: 503, body: {} },
    });
    expect(await screen.findByTestId('photo-tile-5')).toBeOnTheScreen();
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('5 of 130');
    expect(
      await screen.findByText(
        'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.',
      ),
    ).toBeOnTheScreen();
    // One request, not several: the failed page must not be asked for again in a loop while the
    // end of the grid remains in view.
    expect(http.urls().filter((url) => url === page(source, 5))).toHaveLength(1);
    expect(screen.getByTestId('photo-tile-1')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).not.toBeOnTheScreen();
  });

  test('a full page builds only the cells near the screen, and asks for the next page as the user nears its end', async () => {
    const source = '/api/gallery?fav=1';
    const http = await show(<CollectionScreen title="Favourites" source={{ path: source }} />, {
      [page(source)]: { status: 200, body: { items: photos(1, 120), total: 300 } },
      [page(source, 120)]: { status: 200, body: { items: photos(121, 120), total: 300 } },
    });
    const grid = await screen.findByTestId('collection-grid');
    // Three cells and their gaps fill the window's width; the screen is 800 high, the content 40 rows.
    const width = Dimensions.get('window').width;
    // The 8 is four gaps of 2, one at each edge and two between the three cells. At a width of 750
    // a cell is floor(742 / 3) = 247 and a row 249.
    const row = Math.floor((width - 8) / 3) + 2;
    // 120 photos at three to a row make 40 rows, plus the gap above the first: 2 + 40 * 249 = 9962
    // at that width.
    const content = 2 + 40 * row;
    // The test renderer lays nothing out, so the list learns its own height and that of its
    // content only from these two events. Without them it could not tell which cells are near the
    // screen.
    await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    await fireEvent(grid, 'contentSizeChange', width, content);
    // A real pause gives the list time to draw further batches; without it the two checks that
    // follow could pass merely because nothing had happened yet.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('photo-tile-120')).not.toBeOnTheScreen();
    expect(http.urls()).not.toContain(page(source, 120));

    const scrollTo = (y: number) =>
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width, height: content },
          layoutMeasurement: { width, height: 800 },
        },
      });
    // At 2000 the lower edge of the screen is at 2800, still thousands of units from the end at a
    // width of 750, so no request may go out yet.
    await scrollTo(2000);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(http.urls()).not.toContain(page(source, 120));
    // This is the furthest the grid can scroll: its last row touches the lower edge of the screen.
    await scrollTo(content - 800);
    await waitFor(() => expect(http.urls()).toContain(page(source, 120)));
    expect(await screen.findByText('240 of 300')).toBeOnTheScreen();
  });

  test('a tap opens the viewer on that photo; a change there reloads the first page; a long press outside an album does nothing', async () => {
    const source = '/api/gallery?fav=1';
    const http = await show(<CollectionScreen title="Favourites" source={{ path: source }} />, {
      [page(source)]: { status: 200, body: photos(1, 3) },
    });
    // No `albumId` is given here, so there is nothing to remove photos from and a long press must
    // not start a selection.
    await fireEvent(await screen.findByTestId('photo-tile-2'), 'longPress');
    expect(screen.queryByText('1 selected')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('photo-tile-3'));
    // The viewer receives the whole loaded list, and photo 3 sits at index 2.
    expect(await screen.findByTestId('viewer')).toHaveTextContent('1,2,3 @ 2');
    http.replies[page(source)] = { status: 200, body: photos(1, 2) };
    await fireEvent.press(screen.getByTestId('viewer-changed'));
    // One request for the first load and one for the reported change.
    expect(http.urls().filter((url) => url === page(source))).toHaveLength(2);
  });

  test('in an album a long press selects, taps then toggle, and Cancel brings the actions back', async () => {
    await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: photos(1, 3) },
    });
    expect(await screen.findByLabelText('Add photos')).toBeOnTheScreen();
    // The long press both starts the selection and selects the photo pressed, so the tap on photo
    // 3 makes two.
    await fireEvent(screen.getByTestId('photo-tile-1'), 'longPress');
    await fireEvent.press(screen.getByTestId('photo-tile-3'));
    expect(screen.getByText('2 selected')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add photos')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Album menu')).not.toBeOnTheScreen();
    // Tapping a selected photo again takes it out, leaving photo 3 alone.
    await fireEvent.press(screen.getByTestId('photo-tile-1'));
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
    // While a selection is open a tap must not fall through to opening the photo.
    expect(screen.queryByTestId('viewer')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByTestId('album-selection-bar')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Add photos')).toBeOnTheScreen();
  });
});

describe('the album actions', () => {
  test('removing the selected photos posts them in the order chosen, reloads and says so', async () => {
    const http = await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: photos(1, 3) },
      [`${BASE}/api/gallery/albums/7/remove`]: { status: 200, body: { removed: 2 } },
    });
    await fireEvent(await screen.findByTestId('photo-tile-3'), 'longPress');
    await fireEvent.press(screen.getByTestId('photo-tile-1'));
    // Set before the removal is pressed, because the reload follows the removal's reply at once.
    // The tile of photo 1 can then vanish only if the page really loaded again.
    http.replies[page(ALBUM)] = { status: 200, body: [photo(2)] };
    await fireEvent.press(screen.getByText('Remove from this album'));
    expect(await screen.findByText('Removed 2 from this album — still in your gallery')).toBeOnTheScreen();
    // Photo 3 was selected first, so it comes first, although the grid shows 1 before it.
    expect(posted(http)).toEqual([['POST', '/api/gallery/albums/7/remove', { photo_ids: [3, 1] }]]);
    expect(screen.queryByTestId('photo-tile-1')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('album-selection-bar')).not.toBeOnTheScreen();
    // The album's menu is back and runs its closing animation as it draws: it ends inside the test, not
    // in the moment before the clean-up's own settling.
    await settle(300);
  });

  test('a refused removal shows the message and keeps the selection', async () => {
    await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: photos(1, 2) },
      [`${BASE}/api/gallery/albums/7/remove`]: { status: 409, body: { detail: 'The album is locked' } },
    });
    await fireEvent(await screen.findByTestId('photo-tile-2'), 'longPress');
    await fireEvent.press(screen.getByText('Remove from this album'));
    expect(await screen.findByText('The album is locked')).toBeOnTheScreen();
    // The selection survives the refusal, so the user can try again without picking the photos a
    // second time.
    expect(screen.getByText('1 selected')).toBeOnTheScreen();
  });

  // Two photos are sent in each case. The server's `added` decides the text when it is there, so 1
  // is reported and not 2, and 0 gets a sentence of its own. Without the field the number sent is
  // used.
  test.each([
    [{ added: 0 }, 'Those photos were already in this album'],
    [{}, 'Added 2 photos'],
    [{ added: 1 }, 'Added 1 photo'],
  ])('adding from the gallery with the answer %j says %s', async (answer, text) => {
    const http = await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: [] },
      [page('/api/gallery')]: { status: 200, body: { items: photos(20, 4), total: 4 } },
      [`${BASE}/api/gallery/albums/7/photos`]: { status: 200, body: answer },
    });
    await fireEvent.press(await screen.findByLabelText('Add photos'));
    await fireEvent.press(screen.getByText('Choose from your gallery'));
    // Later lookups are confined to the picker, so a tile or label of the album page cannot be
    // matched by mistake.
    const picker = await screen.findByTestId('album-add-picker');
    expect(within(picker).getByText('Tap the photos to add')).toBeOnTheScreen();
    await fireEvent.press(await within(picker).findByTestId('photo-tile-22'));
    await fireEvent.press(within(picker).getByTestId('photo-tile-21'));
    await fireEvent.press(within(picker).getByTestId('photo-tile-23'));
    // The second tap on 23 takes it out again, which leaves 22 and 21 in the order they were
    // tapped.
    await fireEvent.press(within(picker).getByTestId('photo-tile-23'));
    expect(within(picker).getByText('2 selected')).toBeOnTheScreen();
    await fireEvent.press(within(picker).getByText('Add 2 photos'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(posted(http)).toEqual([['POST', '/api/gallery/albums/7/photos', { photo_ids: [22, 21] }]]);
    expect(screen.queryByTestId('album-add-picker')).not.toBeOnTheScreen();
    // The album loaded again after the adding.
    expect(http.urls().filter((url) => url === page(ALBUM))).toHaveLength(2);
  });

  test('the add picker stays disabled until a photo is tapped, and going back adds nothing', async () => {
    const http = await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: [] },
      [page('/api/gallery')]: { status: 200, body: { items: photos(20, 2) } },
    });
    await fireEvent.press(await screen.findByLabelText('Add photos'));
    await fireEvent.press(screen.getByText('Choose from your gallery'));
    const picker = await screen.findByTestId('album-add-picker');
    await within(picker).findByTestId('photo-tile-20');
    // With nothing selected the button carries no number, and pressing it must neither close the
    // picker nor send an empty list.
    await fireEvent.press(within(picker).getByText('Add photos'));
    expect(screen.getByTestId('album-add-picker')).toBeOnTheScreen();
    await fireEvent.press(within(picker).getByLabelText('Back'));
    expect(screen.queryByTestId('album-add-picker')).not.toBeOnTheScreen();
    expect(posted(http)).toEqual([]);
  });

  /** Opens the album menu and chooses `entry`. */
  const choose = async (entry: string) => {
    // The menu entry is looked up with a wait, since it appears only after the menu has opened.
    await fireEvent.press(await screen.findByLabelText('Album menu'));
    await fireEvent.press(await screen.findByText(entry));
  };

  test('rename sends the trimmed name and shows it; a blank name or Cancel sends nothing', async () => {
    const http = await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: [] },
      [`${BASE}/api/gallery/albums/7`]: { status: 200, body: {} },
    });
    const rename = async (text: string, button: string) => {
      await choose('Rename album');
      const field = await screen.findByTestId('rename-field');
      // The field has to start from the title as it stands now, so this also covers a dialog
      // opened again after an earlier attempt.
      expect(field.props.value).toBe(screen.getByTestId('page-title').props.children);
      await fireEvent.changeText(field, text);
      await fireEvent.press(within(screen.getByTestId('rename-dialog')).getByText(button));
    };
    // Three spaces are blank once trimmed. Both attempts run before the check below, which
    // therefore covers the blank name and the cancelled one together.
    await rename('   ', 'Save');
    await rename('Elsewhere', 'Cancel');
    expect(posted(http)).toEqual([]);
    await rename('  Goa 2024 ', 'Save');
    expect(await screen.findByText('Goa 2024')).toBeOnTheScreen();
    // A single request in the log, with the outer spaces gone and the inner one kept.
    expect(posted(http)).toEqual([['PUT', '/api/gallery/albums/7', { name: 'Goa 2024' }]]);
  });

  test('a refused rename shows the message and keeps the title', async () => {
    await show(<CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />, {
      [page(ALBUM)]: { status: 200, body: [] },
      [`${BASE}/api/gallery/albums/7`]: { status: 422, body: { detail: 'That name is taken' } },
    });
    await choose('Rename album');
    await fireEvent.changeText(await screen.findByTestId('rename-field'), 'Beach days');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('That name is taken')).toBeOnTheScreen();
    // The title may change only after the server has agreed; showing the new name early would
    // leave a wrong title here.
    expect(screen.getByTestId('page-title')).toHaveTextContent('Trip');
  });

  // Each row pairs the dialog button with the requests expected from it. The null is what `bodyOf`
  // gives for a request without a body.
  test.each([
    ['Keep', []],
    ['Delete album', [['DELETE', '/api/gallery/albums/7', null]]],
  ])('delete asks first; %s', async (button, requests) => {
    const onDeleted = jest.fn();
    const http = await show(
      <CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} onDeleted={onDeleted} />,
      {
        [page(ALBUM)]: { status: 200, body: [] },
        [`${BASE}/api/gallery/albums/7`]: { status: 200, body: { deleted: true } },
      },
      true,
    );
    await choose('Delete album');
    const dialog = await screen.findByTestId('delete-dialog');
    expect(within(dialog).getByText('Delete "Trip"?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('The album goes; the photos stay in your gallery. Nothing is deleted.'),
    ).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByText(button));
    expect(posted(http)).toEqual(requests);
    // The expected outcome is derived from the table: a row that sends a request is the one that
    // deletes.
    const deleted = requests.length > 0;
    // Deleted, the album's page closes and says so; kept, it stays as it was.
    expect(screen.queryByTestId('collection-screen') === null).toBe(deleted);
    // `onDeleted` must stay silent when the user keeps the album, and must fire once, not twice,
    // when it goes.
    expect(onDeleted).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  /** An album page with three picked files, the first of whose uploads the test lets go of. */
  async function startUpload(pushed: boolean) {
    // Only the two files with a path exist in memory. `lost.jpg` has a null path, so it counts
    // towards the three picked files but has no bytes to send.
    const files = new MemoryFiles();
    files.write('/cache/a.jpg', new Uint8Array([1, 2, 3]));
    files.write('/cache/b.mp4', new Uint8Array([4, 5]));
    const picker = new MemoryDocumentPicker([
      [
        { name: 'a.jpg', path: '/cache/a.jpg' },
        { name: 'lost.jpg', path: null },
        { name: 'b.mp4', path: '/cache/b.mp4' },
      ],
    ]);
    const upload = `${BASE}/api/gallery/upload?faces=0&album_id=7`;
    // The first upload hangs until the test releases it, which holds the screen in its uploading
    // state for as long as a test needs.
    const first = held();
    let uploads = 0;
    const http = new ScriptedTransport({
      [page(ALBUM)]: { status: 200, body: [] },
      // The first call waits on the held reply. The next is answered at once as a duplicate with
      // id 41, a photo the gallery already had.
      [upload]: async (): Promise<Reply> => {
        uploads++;
        return uploads === 1 ? first.reply() : { status: 200, body: { duplicate: true, item: { id: 41 } } };
      },
      [`${BASE}/api/gallery/albums/7/photos`]: { status: 200, body: { added: 2 } },
    });
    const album = <CollectionScreen title="Trip" source={{ path: ALBUM }} albumId={7} />;
    // Uploads are wired to the same scripted transport as the other requests, so they appear in
    // its log and their order against the final album request can be read from one place.
    await renderInApp(
      <SnackHostView>
        <PageStackHost>{pushed ? <Opener element={album} /> : album}</PageStackHost>
      </SnackHostView>,
      signedInFakes(http, BASE, { mediaPicker: picker, files, uploads: bufferedUploads(files, http) })
        .services,
    );
    if (pushed) await fireEvent.press(screen.getByTestId('opener'));
    // The album's menu runs its closing animation as it first draws; it ends inside the test.
    await settle(300);
    await fireEvent.press(await screen.findByLabelText('Add photos'));
    await fireEvent.press(screen.getByText('Upload from this phone'));
    // Returning only once this line shows guarantees that the first upload is under way before a
    // caller leaves the page or releases the reply.
    expect(await screen.findByText('Uploading 1 of 3…')).toBeOnTheScreen();
    return { http, first, upload };
  }

  test('files from the phone go up one by one with the status line, then land in the album', async () => {
    const { http, first, upload } = await startUpload(false);
    // A second batch cannot be started while one is still running.
    expect(screen.getByLabelText('Add photos')).toBeDisabled();
    // The summary adds up as follows: 40 is new and 41 a duplicate, so 2 are added with 1 of them
    // already in the gallery, and `lost.jpg` is the 1 that could not be sent.
    await act(async () => first.release({ status: 200, body: { item: { id: 40 } } }));
    expect(
      await screen.findByText('Added 2 (1 already in your gallery) — 1 could not be sent'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-status')).not.toBeOnTheScreen();
    // Two uploads for three picked files: the one without a path never reaches the server. The
    // three bytes of `a.jpg` decode to the control characters 1, 2 and 3.
    const sent = http.seen.filter((request) => request.url === upload);
    expect(sent.map((request) => new TextDecoder().decode(request.body))).toEqual([
      expect.stringContaining(
        'filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\u0001\u0002\u0003\r\n',
      ),
      expect.stringContaining('filename="b.mp4"'),
    ]);
    // The log also holds the uploads themselves, so only its last entry is compared. Both ids are
    // placed in a single request after the uploads, the duplicate's id included.
    expect(posted(http).slice(-1)).toEqual([
      ['POST', '/api/gallery/albums/7/photos', { photo_ids: [40, 41] }],
    ]);
  });

  test('leaving the album during an upload: the rest still go and are placed, and no summary shows', async () => {
    const { http, first, upload } = await startUpload(true);
    // The page closes while the first upload is still held, so everything checked afterwards
    // happens without the screen.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByTestId('collection-screen')).not.toBeOnTheScreen();
    await act(async () => first.release({ status: 200, body: { item: { id: 40 } } }));
    // Nothing visible marks the end of the work once the page is gone, so the test waits a moment
    // in real time instead of for a text.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(http.urls().filter((url) => url === upload)).toHaveLength(2);
    expect(posted(http).slice(-1)).toEqual([
      ['POST', '/api/gallery/albums/7/photos', { photo_ids: [40, 41] }],
    ]);
    // The summary belongs to the page that was left and must not pop up over another one.
    expect(screen.queryByText(/^Added/)).not.toBeOnTheScreen();
  });
});

describe('the albums page', () => {
  test('with no albums it says how they come', async () => {
    // The reply has no `albums` field at all, which must read as an empty list and not as an
    // error.
    await show(<AlbumsTab />, { [`${BASE}/api/gallery/albums`]: { status: 200, body: {} } });
    expect(await screen.findByText('No albums yet')).toBeOnTheScreen();
    expect(screen.getByText('Albums you make on the computer show up here.')).toBeOnTheScreen();
  });

  test('cards show name and count; an album opens and the albums load again when it closes', async () => {
    const albums = `${BASE}/api/gallery/albums`;
    const http = await show(<AlbumsTab />, {
      [albums]: {
        status: 200,
        body: { albums: [{ id: 7, name: 'Trip', count: 12, cover_url: '/c/7' }, { id: 8 }] },
      },
      [page(ALBUM)]: { status: 200, body: photos(1, 2) },
    });
    expect(await screen.findByText('Trip')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Album')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Trip'));
    const opened = await screen.findByTestId('collection-screen');
    expect(within(opened).getByTestId('page-title')).toHaveTextContent('Trip');
    expect(await within(opened).findByLabelText('Add photos')).toBeOnTheScreen();
    await fireEvent.press(within(opened).getByLabelText('Back'));
    expect(await screen.findByText('Trip')).toBeOnTheScreen();
    // One load when the page opened and one when the album closed, since the album may have been
    // renamed, filled or deleted in between.
    expect(http.urls().filter((url) => url === albums)).toHaveLength(2);
  });

  test('a failed load shows the message and Try again', async () => {
    // No reply is scripted for the request, which the page reports as a computer that cannot be
    // reached.
    await show(<AlbumsTab />, {});
    expect(
      await screen.findByText(
        'No connection — your records are on your own computer, and this phone cannot reach it right now.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });
});

describe('on this day', () => {
  const memories = `${BASE}/api/gallery/memories`;

  // The date goes into the title only when it is text. Both a missing date and an object in its
  // place fall back to "this day", so nothing unreadable is printed.
  test.each([
    [{ date: '26 December' }, 'Nothing from 26 December in other years'],
    [{}, 'Nothing from this day in other years'],
    [{ date: { day: 26 } }, 'Nothing from this day in other years'],
  ])('without groups, the reply %j reads %p', async (body, title) => {
    await show(<MemoriesTab />, { [memories]: { status: 200, body } });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Once you have photos from previous years, this shows what you were doing on this day.',
      ),
    ).toBeOnTheScreen();
  });

  test("a group's label stands over its strip; a thumbnail opens the viewer on that group only", async () => {
    await show(<MemoriesTab />, {
      [memories]: {
        status: 200,
        body: {
          date: '26 December',
          groups: [
            { label: '1 year ago', items: photos(1, 2) },
            { label: '2 years ago', items: photos(10, 4) },
            { label: '3 years ago', items: [] },
          ],
        },
      },
    });
    expect(await screen.findByText('2 years ago')).toBeOnTheScreen();
    // A group without photos still shows its label.
    expect(screen.getByText('3 years ago')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('memory-photo-12'));
    // Photo 12 is the third of its own group, hence index 2. The ids of the other group are
    // absent, so swiping in the viewer stays within one year.
    expect(await screen.findByTestId('viewer')).toHaveTextContent('10,11,12,13 @ 2');
    // The memories do not reload on a change in the viewer.
    expect(screen.queryByTestId('viewer-changed')).not.toBeOnTheScreen();
  });
});

describe('places', () => {
  const places = `${BASE}/api/gallery/places`;

  // "Hill" and "Shore" share the count 3, so the difference in their lines comes from the region
  // alone: "North · 3" with one, "3 photos" without. The third place has no label and becomes
  // "Somewhere".
  test('each place shows its label and line, and opens the photos near it', async () => {
    const http = await show(<PlacesScreen />, {
      [places]: {
        status: 200,
        body: {
          located: 1,
          items: [
            { label: 'Hill', region: 'North', count: 3, lat: 12.5, lon: 77.25, cover_url: '' },
            { label: 'Shore', count: 3, lat: 1, lon: 2 },
            { count: 1, lat: -3.5, lon: 40 },
          ],
        },
      },
      [page('/api/gallery?near=12.5,77.25')]: { status: 200, body: { items: [], total: 0 } },
    });
    expect(await screen.findByText('North · 3')).toBeOnTheScreen();
    expect(screen.getByText('3 photos')).toBeOnTheScreen();
    expect(screen.getByText('Somewhere')).toBeOnTheScreen();
    expect(screen.getByText('1 photo')).toBeOnTheScreen();
    // The number is the reply's `located`, not the sum of the places, which would be 3 + 3 + 1 =
    // 7.
    expect(screen.getByText('1 photos know where they were taken')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Hill'));
    const opened = await screen.findByTestId('collection-screen');
    expect(within(opened).getByTestId('page-title')).toHaveTextContent('Hill');
    // The place's latitude and longitude go into the source in that order, joined by a comma, and
    // the usual paging is appended.
    expect(http.urls()).toContain(page('/api/gallery?near=12.5,77.25'));
  });

  test('without places it explains', async () => {
    await show(<PlacesScreen />, { [places]: { status: 200, body: { located: 0, items: [] } } });
    expect(await screen.findByText('No photos with a location')).toBeOnTheScreen();
    // With nothing located the line under the title is left out instead of reading zero.
    expect(screen.queryByTestId('page-subtitle')).not.toBeOnTheScreen();
  });

  test('a failed reload shows the error and keeps the line under the title', async () => {
    const http = await show(<PlacesScreen />, {
      [places]: { status: 200, body: { located: 5, items: [{ label: 'Hill', count: 5, lat: 1, lon: 1 }] } },
    });
    const grid = await screen.findByTestId('places-grid');
    http.replies[places] = { status: 500, body: {} };
    // The pull gesture cannot be made in the test renderer, so the handler of the grid's refresh
    // control is called directly, inside `act` because it changes state.
    await act(async () => grid.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Your Tarnwick ran into a problem.')).toBeOnTheScreen();
    // The 5 comes from the first, successful load; the failed one must not wipe it.
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('5 photos know where they were taken');
    await fireEvent.press(screen.getByText('Try again'));
    // The first load, the refresh and the retry make three.
    expect(http.urls().filter((url) => url === places)).toHaveLength(3);
  });
});
