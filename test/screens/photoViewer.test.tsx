/*
 * Renders the photo viewer inside the app's hosts and drives it by test ids, with scripted HTTP
 * replies standing in for the computer. The show helper builds the fakes, pushes the viewer as a
 * page, gives it a size and returns the transport, the share sheet record, the change callback and
 * the fakes for the assertions. The short helpers below it swipe, tap and read the state back from
 * the rendered tree. Tests that care about timing hold a reply back, act in between, and then
 * release it. The last group also checks the remembered tile positions and the landing rectangle
 * as plain calculations.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { Photo } from '../../src/photos/photo';
import { MemoryShare } from '../../src/platform/share/memoryShare';
import { PhotoViewer, TRASH_TEXT } from '../../src/screens/photoViewer';
import { fitRect, FLIGHT_MS, heroOrigins, HeroOrigins, ORIGIN_MS } from '../../src/widgets/heroFlight';
import { PageStackHost, usePageStack } from '../../src/widgets/pageStack';
import { SnackHostView } from '../../src/widgets/snack';
import { held, Reply, renderInApp, ScriptedTransport, signedInFakes } from './support';

// The zoomable pager runs its gestures on the UI thread, which Jest does not have: here it is a plain
// pager that draws the page shown and its neighbours, and swipes or taps when the test presses.
jest.mock('react-native-zoom-toolkit', () => {
  // jest.mock is hoisted above the imports, so the factory must fetch its own React and React
  // Native, and it takes the real ones.
  const React = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    Gallery: function Pager(props: {
      data: unknown[];
      initialIndex: number;
      renderItem: (item: unknown, at: number) => unknown;
      onIndexChange: (at: number) => void;
      onTap: (event: unknown, at: number) => void;
    }) {
      // The initial index is read on the first render alone, as with any state. Later moves come
      // through go.
      const [at, setAt] = React.useState(props.initialIndex);
      // The kept index may point past the end after a photo is removed. With at = 1 and one photo
      // left, shown becomes 0, so the pager draws the photo that took over instead of nothing.
      const shown = Math.min(at, props.data.length - 1);
      // Moves the pager and reports the new index, as a finished swipe would. The target isn't
      // checked against the list, so tests must pass an index that exists.
      const go = (to: number) => {
        setAt(to);
        props.onIndexChange(to);
      };
      return (
        <View testID="pager">
          <Text testID="pager-count">{String(props.data.length)}</Text>
          {props.data.map((item, index) =>
            Math.abs(index - shown) <= 1 ? (
              <View key={index}>{props.renderItem(item, index) as never}</View>
            ) : null,
          )}
          <Pressable testID="pager-tap" onPress={() => props.onTap({}, shown)} />
          <Pressable testID="pager-to" onPress={(to: number) => go(to)} />
        </View>
      );
    },
  };
});

const BASE = 'http://pc.test:8080';
/**
 * These three build the full URLs under which replies are scripted. They must match what the
 * viewer asks for exactly, query and all.
 */
const fav = (id: number) => `${BASE}/api/gallery/${id}/favourite`;
const item = (id: number) => `${BASE}/api/gallery/${id}`;
const info = (id: number) => `${BASE}/api/gallery/${id}/info`;

/**
 * Builds a photo through the same JSON parsing the app uses. The id also sets the month and the
 * day, so photo 2 is titled 02-02-2025 and a title tells which photo is shown. This needs a
 * one-digit id from 1 to 9. The extra fields are spread last and win, so taken_at: null removes
 * the date.
 */
function photo(id: number, extra: Record<string, unknown> = {}): Photo {
  return Photo.fromJson({
    id,
    url: `/api/gallery/${id}/file`,
    thumb_url: `/api/gallery/${id}/thumb`,
    taken_at: `2025-0${id}-0${id}T10:00:00`,
    ...extra,
  });
}

/** Opens the viewer as a pushed page, as the timeline does, so that it can close itself. */
function Opener({
  photos,
  initialIndex,
  onChanged,
}: {
  photos: Photo[];
  initialIndex: number;
  onChanged: () => void;
}) {
  // The push happens in an effect, after the host has mounted. A new identity for any dependency
  // would push a second viewer, so callers must keep the same array and callback across renders.
  const pages = usePageStack();
  useEffect(() => {
    void pages.push(<PhotoViewer photos={photos} initialIndex={initialIndex} onChanged={onChanged} />);
  }, [pages, photos, initialIndex, onChanged]);
  return null;
}

/**
 * Opens the viewer and resolves once its pager is on screen. Less motion is the default, so most
 * tests begin without the flight; the flight tests pass false to allow it.
 */
async function show(
  replies: ConstructorParameters<typeof ScriptedTransport>[0],
  photos: Photo[],
  initialIndex = 0,
  reduceMotion = true,
) {
  const http = new ScriptedTransport(replies);
  // The share fake gets the same transport as the session, so a scripted file reply also serves
  // the download behind a share.
  const share = new MemoryShare(http);
  const fakes = signedInFakes(http, BASE, { share: async () => share });
  const changed = jest.fn();
  await renderInApp(
    <SnackHostView>
      <PageStackHost>
        <Opener photos={photos} initialIndex={initialIndex} onChanged={changed} />
      </PageStackHost>
    </SnackHostView>,
    fakes.services,
    { environment: { reduceMotion, foreground: true } },
  );
  // Jest lays nothing out, so the page's size has to be handed over as an event. The 412 by 900
  // page is also the one used for the landing rectangles at the end.
  await fireEvent(await screen.findByTestId('photo-viewer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 900 } },
  });
  await screen.findByTestId('pager');
  return { http, share, changed, fakes };
}

/**
 * The third argument of fireEvent reaches the mock's onPress as its parameter, which is how the
 * target index gets into go.
 */
const swipeTo = async (at: number) => fireEvent(screen.getByTestId('pager-to'), 'press', at);
const tapPage = () => fireEvent.press(screen.getByTestId('pager-tap'));
/**
 * The mock prints the length of its data as text, so this is the number of photos the viewer still
 * holds, not the number drawn.
 */
const pageCount = () => Number(screen.getByTestId('pager-count').props.children);
/**
 * Reads the selected state given to accessibility, so the tests don't depend on which icon or
 * colour marks a star.
 */
const starred = () => screen.getByTestId('viewer-favourite').props.accessibilityState.selected as boolean;
const title = () => screen.getByTestId('viewer-title');

describe('the bars', () => {
  test('a tap on a photo hides both bars and a second tap shows them; a tap on a video changes nothing', async () => {
    await show({}, [photo(1), photo(2, { kind: 'video' })]);
    expect(title()).toHaveTextContent('01-01-2025');
    await tapPage();
    expect(screen.queryByTestId('viewer-bar')).toBeNull();
    expect(screen.queryByTestId('viewer-title')).toBeNull();
    await tapPage();
    expect(screen.getByTestId('viewer-bar')).toBeTruthy();
    // The bars are visible at this point, so the tap that follows would hide them if a video were
    // treated like a photo.
    await swipeTo(1);
    expect(title()).toHaveTextContent('02-02-2025');
    await tapPage();
    expect(screen.getByTestId('viewer-bar')).toBeTruthy();
  });

  test('the title is empty for a photo without a date', async () => {
    await show({}, [photo(1, { taken_at: null })]);
    // The pattern matches empty text alone, and the lookup itself throws if the title element is
    // gone. The title must therefore be there and blank.
    expect(title()).toHaveTextContent(/^$/);
  });
});

describe('favourite', () => {
  test('the star changes before the computer answers, and the opening screen hears of an accepted change', async () => {
    // A held reply keeps the request open until release, which gives the test a moment to look at
    // the screen between the press and the answer.
    const answer = held();
    const { changed, http } = await show({ [fav(1)]: answer.reply }, [photo(1), photo(2)]);
    await fireEvent.press(screen.getByTestId('viewer-favourite'));
    expect(starred()).toBe(true);
    // The star is already drawn, but the opening screen must not be told yet: the computer may
    // still refuse.
    expect(changed).not.toHaveBeenCalled();
    // Releasing inside act lets the state updates that follow the answer finish before the next
    // assertion.
    await act(async () => answer.release({ status: 200, body: { is_favourite: 1 } }));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(starred()).toBe(true);
    // Exactly one POST went out, to the pressed photo's own URL. A repeated request would make
    // this list longer.
    expect(http.seen.filter((request) => request.method === 'POST').map((r) => r.url)).toEqual([fav(1)]);
  });

  // The middle entry runs between the press and the refusal, and the number is the index on screen
  // when the refusal arrives.
  test.each<[string, (photos: Photo[]) => Promise<void>, number]>([
    ['stays on the photo', async () => undefined, 0],
    ['swiped on', async () => swipeTo(1), 1],
  ])(
    'a refused star is undone on its own photo when the user %s, with the message',
    async (_name, meanwhile, shownAt) => {
      const answer = held();
      const photos = [photo(1), photo(2)];
      const { changed } = await show({ [fav(1)]: answer.reply }, photos);
      await fireEvent.press(screen.getByTestId('viewer-favourite'));
      await meanwhile(photos);
      await act(async () => answer.release({ status: 403, body: { detail: 'You may not change that' } }));
      expect(await screen.findByText('You may not change that')).toBeTruthy();
      expect(changed).not.toHaveBeenCalled();
      // After a swipe this looks at photo 2, which was never starred. An undo that toggled
      // whatever photo is shown would star it here.
      expect(starred()).toBe(false);
      // Back to photo 1, the one that was pressed, to see that the undo reached it while it was
      // off screen.
      if (shownAt !== 0) await swipeTo(0);
      expect(starred()).toBe(false);
    },
  );

  // The list starts as 1, 2, 3 with photo 2 open at index 1. Trashing photo 1 while the star is
  // pending moves photo 2 to index 0 and photo 3 to index 1. An undo by the old index would hit
  // photo 3, which starts with a star so that such a mistake shows up as a lost one.
  test('a refused star finds its photo by id after a trash moved it to another place', async () => {
    const answer = held();
    await show(
      { [fav(2)]: answer.reply, [item(1)]: { status: 200, body: { ok: true } } },
      [photo(1), photo(2), photo(3, { is_favourite: 1 })],
      1,
    );
    await fireEvent.press(screen.getByTestId('viewer-favourite'));
    expect(starred()).toBe(true);
    await swipeTo(0);
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    // Photo 2 now stands first, photo 3 (starred) second.
    await waitFor(() => expect(title()).toHaveTextContent('02-02-2025'));
    expect(starred()).toBe(true);
    // The refusal belongs to the press made before the trash, so it has to find photo 2 at its new
    // place.
    await act(async () => answer.release({ status: 409, body: { detail: 'Not now' } }));
    expect(await screen.findByText('Not now')).toBeTruthy();
    expect(starred()).toBe(false);
    await swipeTo(1);
    expect(title()).toHaveTextContent('03-03-2025');
    // Photo 3 now stands at the index where photo 2 was pressed, and its own star must have
    // survived.
    expect(starred()).toBe(true);
  });
});

describe('trash', () => {
  test('"Keep" sends nothing; "Move to trash" removes the photo and shows the next one', async () => {
    const { http, changed } = await show({ [item(1)]: { status: 200, body: { ok: true } } }, [
      photo(1),
      photo(2),
    ]);
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    expect(await screen.findByText('Move to trash?')).toBeTruthy();
    expect(screen.getByText(TRASH_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByText('Keep'));
    // Waiting for the question to go away first gives a wrongly sent request the chance to appear
    // in the log before it is checked.
    await waitFor(() => expect(screen.queryByText('Move to trash?')).toBeNull());
    expect(http.seen.filter((request) => request.method === 'DELETE')).toEqual([]);

    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    await waitFor(() => expect(title()).toHaveTextContent('02-02-2025'));
    // One accepted trash means one notice to the opening screen; the earlier "Keep" added none.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(pageCount()).toBe(1);
  });

  // Starts on index 1 of two. After the first trash no photo follows, so photo 1 is shown; after
  // the second the list is empty and the pushed page goes away. Both DELETE replies are scripted
  // up front.
  test('trashing the last of several shows the one before it; trashing the only one closes the viewer', async () => {
    await show(
      { [item(2)]: { status: 200, body: {} }, [item(1)]: { status: 200, body: {} } },
      [photo(1), photo(2)],
      1,
    );
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    await waitFor(() => expect(title()).toHaveTextContent('01-01-2025'));
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  test('a refused trash shows the message and leaves the photo where it was', async () => {
    const { changed } = await show(
      { [item(1)]: { status: 404, body: { detail: 'That photo is not on this computer' } } },
      [photo(1), photo(2)],
    );
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    expect(await screen.findByText('That photo is not on this computer')).toBeTruthy();
    expect(title()).toHaveTextContent('01-01-2025');
    // A refused trash must leave both the photo shown and the length of the list alone, so a photo
    // removed early and not put back would fail here.
    expect(pageCount()).toBe(2);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('a failure on this phone', () => {
  /** After the viewer is up, every request of the viewer's actions fails with a fault of this phone. */
  async function showFaulty() {
    // The viewer opens with a working session first. The fault is put in afterwards, so it hits
    // the actions and not the opening.
    const shown = await show({}, [photo(1, { is_favourite: 0 }), photo(2)]);
    // The promise is made inside the function, on each call. One rejected promise made in advance
    // could be reported as unhandled before a test presses anything.
    const fault = () => Promise.reject(new TypeError('undefined is not a function'));
    // An own getter on this session hides its usual api, so code that reads session.api at the
    // time of an action gets the failing calls. Each show makes its own fakes, so the change
    // doesn't reach other tests.
    Object.defineProperty(shown.fakes.session, 'api', {
      get: () => ({ get: fault, post: fault, delete: fault }),
    });
    return shown;
  }

  test('undoes a star and says so', async () => {
    const { changed } = await showFaulty();
    await fireEvent.press(screen.getByTestId('viewer-favourite'));
    // No reply exists to quote here, so the general text is expected instead of a message from the
    // computer.
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeTruthy();
    expect(starred()).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  test('leaves a photo it could not trash where it was, and says so', async () => {
    const { changed } = await showFaulty();
    await fireEvent.press(screen.getByTestId('viewer-trash'));
    await fireEvent.press(await screen.findByText('Move to trash'));
    expect(await screen.findByText(UNEXPECTED_TEXT)).toBeTruthy();
    expect(pageCount()).toBe(2);
    expect(changed).not.toHaveBeenCalled();
  });

  // The details request fails too, but the date is already in the photo, so the sheet can still
  // show its "Taken" row.
  test('still opens the details with what the photo itself says', async () => {
    await showFaulty();
    await fireEvent.press(screen.getByTestId('viewer-details'));
    const sheet = within(await screen.findByTestId('viewer-info'));
    expect(sheet.getByText('Taken')).toBeTruthy();
  });
});

describe('details', () => {
  // Albums and people stand beside the photo object in the reply, not inside it. The size of
  // 1048576 bytes is 1024 × 1024 and reads 1.0 MB. The negative latitude -33.25 becomes 33.2500°
  // S, and the positive longitude 151 becomes 151.0000° E. An album without a name is listed as
  // "Album" and a person without one as "Someone".
  test('shows the rows of the reply, the albums and the people at the top level, and the closing line', async () => {
    await show(
      {
        [info(1)]: {
          status: 200,
          body: {
            photo: {
              orig_name: 'IMG_1.jpg',
              width: 4000,
              height: 3000,
              megapixels: 12,
              size_bytes: 1048576,
              camera: 'Pixel 8',
              lat: -33.25,
              lon: 151,
            },
            albums: [{ name: 'Trip' }, {}],
            people: [{ name: 'Asha' }, { id: 3 }],
          },
        },
      },
      [photo(1)],
    );
    await fireEvent.press(screen.getByTestId('viewer-details'));
    const sheet = within(await screen.findByTestId('viewer-info'));
    for (const text of [
      'IMG_1.jpg',
      '01-01-2025',
      '4000 × 3000  (12 MP)',
      '1.0 MB',
      'Pixel 8',
      '33.2500° S, 151.0000° E',
      'Trip',
      'Album',
      'Asha',
      'Someone',
      'This photo is stored on your own computer.',
    ]) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    // The reply has no lens, and a value that is missing leaves out its whole row, label included.
    expect(sheet.queryByText('Lens')).toBeNull();
  });

  test.each<[string, Photo, string]>([
    ['with a date shows only "Taken"', photo(1), '01-01-2025'],
    [
      'without a date says nothing is recorded',
      photo(1, { taken_at: null }),
      'Nothing recorded for this photo.',
    ],
  ])('a failed details request still opens the sheet, which %s', async (_name, shown, text) => {
    await show({ [info(1)]: { status: 500, body: {} } }, [shown]);
    await fireEvent.press(screen.getByTestId('viewer-details'));
    const sheet = within(await screen.findByTestId('viewer-info'));
    expect(sheet.getByText(text)).toBeTruthy();
    // The name would come from the failed reply, so its row must be absent and not empty.
    expect(sheet.queryByText('Name')).toBeNull();
    expect(sheet.getByText('This photo is stored on your own computer.')).toBeTruthy();
  });
});

describe('share', () => {
  const file = (id: number, reply: Reply) => ({ [`${BASE}/api/gallery/${id}/file`]: reply });

  test('says "Preparing…" at once and hands the file to one sheet, a video under its own type', async () => {
    const { share } = await show(
      file(2, { status: 200, body: 'movie' }),
      [photo(1), photo(2, { kind: 'video' })],
      1,
    );
    await fireEvent.press(screen.getByTestId('viewer-share'));
    expect(await screen.findByText('Preparing…')).toBeTruthy();
    // The outer list has one entry for each sheet opened and the inner one holds that sheet's
    // files, so this means one sheet with one file. The video kind shows in the mp4 ending.
    await waitFor(() => expect(share.sheets).toEqual([['memory://temp/share/0_photo.mp4']]));
  });

  test('a file gone from the computer shows the download message and opens no sheet', async () => {
    const { share } = await show(file(1, { status: 404 }), [photo(1)]);
    await fireEvent.press(screen.getByTestId('viewer-share'));
    expect(await screen.findByText('That file is no longer there')).toBeTruthy();
    expect(share.sheets).toEqual([]);
  });
});

describe('the picture flying in from its tile', () => {
  const cell = { x: 140, y: 300, width: 80, height: 80 };
  // A style prop may be nested arrays. This flattens them to full depth and merges from left to
  // right, so later entries win as they do in React Native. The cast of Infinity is there for the
  // type checker alone.
  const flatStyle = (testID: string) =>
    Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity as 1)) as Record<
      string,
      unknown
    >;

  test('sets off from the tile the finger came down on, over a hidden page, and leaves the page shown', async () => {
    // Stored in the same shared object the viewer reads from, under the id of the photo at index
    // 1, which is the one opened. It has to happen before show, because the flight is decided as
    // the viewer opens.
    heroOrigins.remember(2, cell);
    await show({}, [photo(1), photo(2), photo(3)], 1, false);
    const start = flatStyle('viewer-hero');
    // The first position must equal the tile's rectangle, or the picture would jump before it
    // starts to move.
    expect([start.left, start.top, start.width, start.height].map(Number)).toEqual([140, 300, 80, 80]);
    // The pages are hidden during the flight so that the picture isn't seen twice.
    expect(flatStyle('viewer-pages').opacity).toBe(0);
    // The limit is built from the flight's own length plus 1500 ms, so a longer flight moves the
    // limit with it.
    await waitFor(() => expect(screen.queryByTestId('viewer-hero')).not.toBeOnTheScreen(), {
      timeout: FLIGHT_MS + 1500,
    });
    expect(flatStyle('viewer-pages').opacity).not.toBe(0);
    expect(title()).toHaveTextContent(/2025/);
  });

  // Each case removes one condition. In the first the remembered photo 2 is opened but motion is
  // reduced; in the second motion is allowed but photo 3 is opened, at index 2, which has no
  // remembered tile.
  test.each([
    ['the system asks for less motion', 2, true],
    ['the viewer opens on another photo', 3, false],
  ])('does not fly when %s', async (_name, opened, reduce) => {
    heroOrigins.remember(2, cell);
    await show({}, [photo(1), photo(2), photo(3)], opened - 1, reduce);
    expect(screen.queryByTestId('viewer-hero')).not.toBeOnTheScreen();
  });

  // Uses its own instance and passes the time in, so neither the clock nor the shared origins
  // matter. At an age of exactly ORIGIN_MS the place is still given, and taking it removes it. One
  // millisecond later, at 1001 + ORIGIN_MS, it is too old. A tile with no width is refused even at
  // age zero.
  test('a place is given once, and only while it is fresh', () => {
    const origins = new HeroOrigins();
    origins.remember(5, cell, 1000);
    expect(origins.take(5, 1000 + ORIGIN_MS)).toEqual(cell);
    expect(origins.take(5, 1000 + ORIGIN_MS)).toBeNull();
    origins.remember(5, cell, 1000);
    expect(origins.take(5, 1001 + ORIGIN_MS)).toBeNull();
    origins.remember(6, { ...cell, width: 0 }, 1000);
    expect(origins.take(6, 1000)).toBeNull();
  });

  // The aspect is width divided by height. For 4/3 the full width of 412 gives a height of 309,
  // and (900 - 309) / 2 leaves 295.5 above. For 0.25 the full height of 900 gives a width of 225,
  // and (412 - 225) / 2 leaves 93.5 at the side.
  test.each([
    // aspect → where a picture lands in a 412 × 900 page
    [4 / 3, { x: 0, y: 295.5, width: 412, height: 309 }],
    [1, { x: 0, y: 244, width: 412, height: 412 }],
    [0.25, { x: 93.5, y: 0, width: 225, height: 900 }],
  ])('a picture of aspect %f lands whole in the middle of the page', (aspect, landing) => {
    expect(fitRect({ x: 0, y: 0, width: 412, height: 900 }, aspect)).toEqual(landing);
  });
});
