/*
 * Checks when the nature backdrop asks for animation frames and when it draws anything. The loop
 * tests mount it through renderBackdrop, which also sends a made-up layout event, because Jest
 * performs no layout of its own. What the loop does is then read from spies on
 * requestAnimationFrame and cancelAnimationFrame, and a rerender with another environment plays
 * the app changing state. The last test mounts the widget directly, to see it before it has a
 * size.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NatureBackdrop } from '../../src/widgets/natureBackdrop';
import { inApp, makeFakes, renderInApp } from './support';

function layOut() {
  return fireEvent(screen.getByTestId('nature-backdrop'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 780 } },
  });
}

/**
 * The first render and later rerenders share one services object, so the environment is the only
 * thing that changes between them.
 */
async function renderBackdrop(reduceMotion: boolean, foreground: boolean) {
  const services = makeFakes().services;
  const view = await renderInApp(<NatureBackdrop />, services, { environment: { reduceMotion, foreground } });
  await layOut();
  return {
    rerender: (next: { reduceMotion: boolean; foreground: boolean }) =>
      view.rerender(inApp(<NatureBackdrop />, services, { environment: next })),
  };
}

describe('NatureBackdrop frame loop', () => {
  let frames: jest.SpyInstance;
  beforeEach(() => {
    // Frames are asked for and never given: these tests watch whether the loop asks, and a frame that
    // ran between two steps would change the scene outside act().
    frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
  });
  afterEach(() => {
    frames.mockRestore();
  });

  test('runs in the foreground with motion allowed', async () => {
    await renderBackdrop(false, true);
    expect(frames).toHaveBeenCalled();
  });

  // Each row breaks just one of the two conditions, so either one alone has to be enough to keep
  // the loop still.
  test.each([
    ['reduced motion', true, true],
    ['the app in the background', false, false],
  ])('asks for no frames under %s', async (_, reduceMotion, foreground) => {
    await renderBackdrop(reduceMotion, foreground);
    expect(frames).not.toHaveBeenCalled();
  });

  test('stops when the app leaves the foreground and starts again when it comes back', async () => {
    const cancelled = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const view = await renderBackdrop(false, true);
    await view.rerender({ reduceMotion: false, foreground: false });
    expect(cancelled).toHaveBeenCalled();
    // Drops the requests of the first run, so the check below can be met only by a request made
    // after the return to the foreground.
    frames.mockClear();
    await view.rerender({ reduceMotion: false, foreground: true });
    expect(frames).toHaveBeenCalled();
    cancelled.mockRestore();
  });

  test('turning reduced motion on stops the loop, and off starts it again', async () => {
    const view = await renderBackdrop(true, true);
    expect(frames).not.toHaveBeenCalled();
    await view.rerender({ reduceMotion: false, foreground: true });
    expect(frames).toHaveBeenCalled();
  });

  test('paints nothing until it knows its size, then the scene', async () => {
    await renderInApp(<NatureBackdrop />, makeFakes().services);
    expect(screen.getByTestId('nature-backdrop').children).toHaveLength(0);
    await layOut();
    expect(screen.getByTestId('nature-backdrop').children.length).toBeGreaterThan(0);
  });
});
