/*
 * Checks the moving strip of the backup page in its active and inactive states, under reduced
 * motion and across a change of theme. show mounts the strip and gives it a size, and its rerender
 * swaps the options on the same mounted strip. The frame functions are replaced for each test, so
 * the clock never advances and the tests judge one picture together with the requests made for the
 * next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BackupFlight } from '../../src/widgets/backupFlight';
import { inApp, makeFakes, renderInApp } from './support';

// The flight strip: the clock runs only while a backup goes and motion is allowed; otherwise a still
// picture, with the cards standing where they are while a backup goes.

interface Options {
  active: boolean;
  reduceMotion?: boolean;
  dark?: boolean;
}

/**
 * Options left out on a rerender fall back to their defaults and are not carried over from the
 * first render, so a test has to repeat what should stay.
 */
async function show(first: Options) {
  const services = makeFakes().services;
  const element = (o: Options) =>
    inApp(<BackupFlight active={o.active} />, services, {
      dark: o.dark,
      environment: { reduceMotion: o.reduceMotion ?? false, foreground: true },
    });
  const view = await renderInApp(<BackupFlight active={first.active} />, services, {
    dark: first.dark,
    environment: { reduceMotion: first.reduceMotion ?? false, foreground: true },
  });
  await fireEvent(screen.getByTestId('backup-flight'), 'layout', {
    nativeEvent: { layout: { width: 376, height: 96 } },
  });
  return { rerender: (next: Options) => view.rerender(element(next)) };
}

/**
 * Fills are compared as JSON text, so the comparison goes by value whatever form the drawing
 * library gives them.
 */
const labelFills = () =>
  screen.getAllByTestId('flight-label').map((label) => JSON.stringify(label.props.fill));

let frames: jest.SpyInstance;
let cancelled: jest.SpyInstance;
beforeEach(() => {
  // Frames are asked for and counted, never run: each test looks at one frame.
  frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 7);
  cancelled = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => {
  frames.mockRestore();
  cancelled.mockRestore();
});

test('inactive: the still picture, no cards, and no frames asked for', async () => {
  await show({ active: false });
  expect(screen.queryAllByTestId('flight-card')).toHaveLength(0);
  expect(screen.getAllByTestId('flight-dash').length).toBeGreaterThan(0);
  expect(screen.getAllByTestId('flight-label')).toHaveLength(2);
  expect(frames).not.toHaveBeenCalled();
});

test('active: four cards and a frame loop; going inactive stops the loop and the cards go', async () => {
  const view = await show({ active: true });
  expect(screen.getAllByTestId('flight-card')).toHaveLength(4);
  expect(frames).toHaveBeenCalled();
  await view.rerender({ active: false });
  // 7 is the handle the fake request returned, so the strip must have kept it and cancelled its
  // own pending frame.
  expect(cancelled).toHaveBeenCalledWith(7);
  expect(screen.queryAllByTestId('flight-card')).toHaveLength(0);
});

test('active under reduced motion: the cards stand still and no frame is asked for', async () => {
  await show({ active: true, reduceMotion: true });
  expect(screen.getAllByTestId('flight-card')).toHaveLength(4);
  expect(frames).not.toHaveBeenCalled();
});

// The strip is inactive, so no frame comes along to redraw it; the new colour has to arrive
// through the rerender alone.
test('a change of theme repaints the labels in the new colour while the clock stands', async () => {
  const view = await show({ active: false });
  const light = labelFills();
  await view.rerender({ active: false, dark: true });
  const dark = labelFills();
  // The labels share one fill, which is why comparing the first of each list is enough.
  expect(new Set(light).size).toBe(1);
  expect(dark[0]).not.toEqual(light[0]);
  expect(frames).not.toHaveBeenCalled();
});
