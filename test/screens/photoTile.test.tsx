/*
 * Checks the photo tile and the date scrubber, the draggable thumb beside a long list. The tile
 * tests cover how a picture's address is built, which marks are shown, and what happens when a
 * picture fails to load. The scrubber tests play the list's part through a ScrollController: they
 * report scrolls and sizes to it and record the offsets it asks for. Layout and gestures are fired
 * by hand, so the pixel figures can be worked out exactly. The thumb's place is the offset divided
 * by the scrollable length, times the track's height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Photo } from '../../src/photos/photo';
import { DateScrubber } from '../../src/widgets/dateScrubber';
import { absoluteMedia, PhotoTile } from '../../src/widgets/photoTile';
import { ScrollController } from '../../src/widgets/scrollController';
import { inApp, makeFakes, renderInApp } from './support';

const BASE = 'http://pc.test:8080';

/**
 * A null address gives an app that does not know where its computer is. The token is set so that a
 * test can look for it where it must not appear.
 */
function fakes(address: string | null = BASE) {
  const made = makeFakes();
  made.session.address = address;
  made.session.token = 'secret-token';
  return made;
}

describe('media addresses', () => {
  // Full http and https addresses pass through untouched, and other paths are put after the base.
  // An empty path gives the base alone, and an empty base leaves the path relative.
  test.each([
    ['/api/gallery/1/thumb', BASE, `${BASE}/api/gallery/1/thumb`],
    ['https://cdn.example.com/1.jpg', BASE, 'https://cdn.example.com/1.jpg'],
    ['http://elsewhere.test/1.jpg', BASE, 'http://elsewhere.test/1.jpg'],
    ['', BASE, BASE],
    ['/api/gallery/1/thumb', '', '/api/gallery/1/thumb'],
  ])('%p on %p is %p', (path, base, address) => {
    expect(absoluteMedia(path, base)).toBe(address);
  });

  test.each([
    ['a path of the computer', '/api/gallery/1/thumb', `${BASE}/api/gallery/1/thumb`],
    ['an address on another host', 'https://cdn.example.com/1.jpg', 'https://cdn.example.com/1.jpg'],
  ])('the tile loads %s by plain address, never with the token', async (_name, thumb, uri) => {
    const made = fakes();
    await renderInApp(
      <PhotoTile photo={Photo.fromJson({ id: 1, thumb_url: thumb })} onTap={() => {}} />,
      made.services,
    );
    const image = screen.getByTestId('photo-tile-image');
    expect(image.props.source).toEqual([{ uri }]);
    // Searches all the image's props as text, so a token in a header would be caught as well as
    // one in the address.
    expect(JSON.stringify(image.props)).not.toContain('secret-token');
  });
});

describe('the photo tile', () => {
  test('a video shows its play badge and length, a favourite its star; a plain photo neither', async () => {
    const made = fakes();
    // 65000 ms is 65 seconds, shown as 1:05. The favourite flag comes as the number 1 here, not as
    // true.
    const video = Photo.fromJson({ id: 1, kind: 'video', duration_ms: 65000, is_favourite: 1 });
    const { rerender } = await renderInApp(<PhotoTile photo={video} onTap={() => {}} />, made.services);
    expect(screen.getByTestId('photo-tile-video')).toHaveTextContent(/1:05$/);
    expect(screen.getByTestId('photo-tile-star')).toBeOnTheScreen();
    const unknownLength = Photo.fromJson({ id: 2, kind: 'video' });
    // rerender replaces the whole tree, so the tile has to be wrapped in the app's providers again
    // with the same services.
    await rerender(inApp(<PhotoTile photo={unknownLength} onTap={() => {}} />, made.services));
    // Without a duration the badge must show no digit at all, so an unknown length is not passed
    // off as 0:00.
    expect(screen.getByTestId('photo-tile-video')).not.toHaveTextContent(/\d/);
    await rerender(inApp(<PhotoTile photo={Photo.fromJson({ id: 3 })} onTap={() => {}} />, made.services));
    expect(screen.queryByTestId('photo-tile-video')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('photo-tile-star')).not.toBeOnTheScreen();
  });

  test('the ring and the badge show only while selecting, whatever "selected" says', async () => {
    const made = fakes();
    const photo = Photo.fromJson({ id: 4 });
    // Selected but not selecting: neither mark may show. The renders after it turn on selecting
    // alone, then both together.
    const { rerender } = await renderInApp(
      <PhotoTile photo={photo} onTap={() => {}} selected />,
      made.services,
    );
    expect(screen.queryByTestId('photo-tile-checked')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('photo-tile-ring')).not.toBeOnTheScreen();
    await rerender(inApp(<PhotoTile photo={photo} onTap={() => {}} selecting />, made.services));
    expect(screen.getByTestId('photo-tile-unchecked')).toBeOnTheScreen();
    await rerender(inApp(<PhotoTile photo={photo} onTap={() => {}} selecting selected />, made.services));
    expect(screen.getByTestId('photo-tile-checked')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-tile-ring')).toBeOnTheScreen();
    // The ring draws in over 120 ms.
    await act(() => new Promise((done) => setTimeout(done, 200)));
  });

  test('a picture that fails shows the broken-picture mark until another loads; taps reach the owner', async () => {
    const made = fakes(null);
    const onTap = jest.fn();
    const onLongPress = jest.fn();
    await renderInApp(
      <PhotoTile
        photo={Photo.fromJson({ id: 5, thumb_url: '/t.jpg' })}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
      made.services,
    );
    // Without an address the path stays relative, and the picture cannot load.
    expect(screen.getByTestId('photo-tile-image').props.source).toEqual([{ uri: '/t.jpg' }]);
    // No picture is really fetched here, so the failure is reported to the image by hand.
    await fireEvent(screen.getByTestId('photo-tile-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('photo-tile-broken')).toBeOnTheScreen();
    // Pressed after the failure, so a tile showing the broken mark still has to pass on taps and
    // long presses.
    await fireEvent.press(screen.getByTestId('photo-tile-5'));
    await fireEvent(screen.getByTestId('photo-tile-5'), 'longPress');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the date scrubber', () => {
  // Renders a scrubber over a list that exists only as a controller. The offsets it asks for land
  // in jumps, and nothing scrolls in return unless a test reports it.
  async function showScrubber() {
    const controller = new ScrollController();
    const jumps: number[] = [];
    controller.attach((offset) => jumps.push(offset));
    const labelFor = jest.fn((fraction: number) => `at ${fraction.toFixed(2)}`);
    await renderInApp(
      <DateScrubber controller={controller} labelFor={labelFor} minExtent={2400} />,
      makeFakes().services,
    );
    // The test renderer measures nothing, so the strip's size is supplied here. Until then the
    // scrubber has no height to work out its track from.
    await fireEvent(screen.getByTestId('date-scrubber'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 46, height: 546 } },
    });
    return { controller, jumps, labelFor };
  }

  test('stays hidden for a list of 2400 px or less, and until a longer list is first scrolled', async () => {
    const { controller } = await showScrubber();
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
    // The arguments are the offset, the content height and the viewport height. 3200 − 800 is
    // exactly 2400 px of scrolling, which is not enough; the 3201 below gives 2401 and shows the
    // thumb.
    await act(async () => controller.scrolled(10, 3200, 800));
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
    await act(async () => controller.scrolled(10, 3201, 800));
    expect(screen.getByTestId('date-scrubber-thumb')).toBeOnTheScreen();
    await act(async () => controller.scrolled(0, 2000, 800));
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
  });

  test('once scrolled, a list that grows past 2400 px shows it at once, and one that shrinks hides it', async () => {
    const { controller } = await showScrubber();
    // Not scrolled yet: a long list still shows nothing.
    await act(async () => controller.resized({ contentHeight: 5000, viewportHeight: 800 }));
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
    // Counts as the first scroll, though 3000 − 800 leaves only 2200 px and the thumb stays
    // hidden.
    await act(async () => controller.scrolled(1200, 3000, 800));
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
    // The next page comes in after the scroll has ended.
    await act(async () => controller.resized({ contentHeight: 5600 }));
    expect(screen.getByTestId('date-scrubber-thumb')).toBeOnTheScreen();
    // 1200 of 4800: a quarter of the 500 px track.
    expect(screen.getByTestId('date-scrubber-row')).toHaveStyle({ top: 125 });
    // 1800 − 800 leaves 1000 px, below the limit again.
    await act(async () => controller.resized({ contentHeight: 1800 }));
    expect(screen.queryByTestId('date-scrubber-thumb')).not.toBeOnTheScreen();
  });

  test('its strip begins below what the list keeps clear at its top', async () => {
    const controller = new ScrollController();
    await renderInApp(
      <DateScrubber controller={controller} labelFor={() => ''} minExtent={2400} clearTop={64} />,
      makeFakes().services,
    );
    expect(screen.getByTestId('date-scrubber')).toHaveStyle({ top: 64, bottom: 0 });
  });

  test('follows the list, and a drag to the very bottom jumps to the end', async () => {
    const { controller, jumps } = await showScrubber();
    await act(async () => controller.scrolled(2500, 10800, 800));
    // The track is 546 − 46 = 500 px; a quarter of the list puts the thumb 125 px down.
    expect(screen.getByTestId('date-scrubber-row')).toHaveStyle({ top: 125 });
    await act(async () => {
      // Translations are measured from where the drag began, not from the previous event. The
      // thumb starts at 125 px, so 900 more would put it at 1025; it is held at the track's 500,
      // which is offset 10000. The list of events has no END, and fireGestureHandler adds the
      // closing state itself.
      fireGestureHandler(getByGestureTestId('date-scrubber-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 200 },
        { translationY: 900 },
      ]);
    });
    expect(jumps[jumps.length - 1]).toBe(10000);
    // Once let go the bubble goes, and the thumb stays at the end until the list moves.
    expect(screen.queryByTestId('date-scrubber-label')).not.toBeOnTheScreen();
    expect(screen.getByTestId('date-scrubber-row')).toHaveStyle({ top: 500 });
    // A new scroll report takes over from the place the drag left: 5000 of 10000 is 250 px.
    await act(async () => controller.scrolled(5000, 10800, 800));
    expect(screen.getByTestId('date-scrubber-row')).toHaveStyle({ top: 250 });
  });

  test('a page that comes in during a drag moves the thumb, not the list: the next move goes on from where the list stands', async () => {
    const { controller, jumps } = await showScrubber();
    await act(async () => controller.scrolled(2500, 10800, 800));
    // The first jump brings the list near enough to its end for the next page, which doubles it.
    controller.attach((offset) => {
      // The offset is recorded first, so the length is 1 during the first jump only and the list
      // grows just once. The growth happens inside the jump, in the middle of the drag.
      jumps.push(offset);
      // 20800 − 800 makes 20000 px scrollable, twice the 10000 before.
      if (jumps.length === 1) controller.resized({ contentHeight: 20800 });
    });
    await act(async () => {
      fireGestureHandler(getByGestureTestId('date-scrubber-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 100 },
        { translationY: 150 },
      ]);
    });
    // A quarter and 100 of 500 px: 4,500 of 10,000. Then 50 px more is a tenth of the 20,000 now,
    // from 4,500: not a tenth on top of the thumb's old place, which would leap to 11,000.
    expect(jumps).toEqual([4500, 6500]);
    // 6500 of 20000 is 0.325, and 0.325 of the 500 px track is 162.5.
    expect(screen.getByTestId('date-scrubber-row')).toHaveStyle({ top: 162.5 });
  });

  test('tells its owner when the thumb is taken and let go, around the jumps it makes', async () => {
    const controller = new ScrollController();
    const seen: string[] = [];
    // Jumps and drag changes go into one list, so their order relative to each other can be
    // checked.
    controller.attach((offset) => seen.push(`jump ${offset}`));
    await renderInApp(
      <DateScrubber
        controller={controller}
        labelFor={() => ''}
        minExtent={2400}
        onDragChange={(dragging) => seen.push(dragging ? 'taken' : 'let go')}
      />,
      makeFakes().services,
    );
    // showScrubber cannot be used here, as it passes no onDragChange, so the strip's size has to
    // be given again.
    await fireEvent(screen.getByTestId('date-scrubber'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 46, height: 546 } },
    });
    await act(async () => controller.scrolled(2500, 10800, 800));
    await act(async () => {
      fireGestureHandler(getByGestureTestId('date-scrubber-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: 100 },
        { state: State.END, translationY: 100 },
      ]);
    });
    // A quarter of the track plus 100 of 500 px is 0.45, or 4500 of 10000. The jump has to fall
    // between the two calls, so an owner knows that a drag is under way when the list moves.
    expect(seen).toEqual(['taken', 'jump 4500', 'let go']);
  });

  test('dragging above the top holds at 0', async () => {
    const { controller, jumps } = await showScrubber();
    await act(async () => controller.scrolled(5000, 10800, 800));
    await act(async () => {
      // The thumb starts at 250 px, half way down; 900 px up would be −650, which is held at the
      // top and gives offset 0.
      fireGestureHandler(getByGestureTestId('date-scrubber-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { translationY: -900 },
        { state: State.END, translationY: -900 },
      ]);
    });
    expect(jumps[jumps.length - 1]).toBe(0);
    expect(screen.queryByTestId('date-scrubber-label')).not.toBeOnTheScreen();
  });
});
