/*
 * Drives VideoPage through a scripted player and checks both what the page shows and what it asks
 * of that player. The page gets its player from a video service that resolves to the factory,
 * which also puts it into made, where the test picks it up. From there the test settles the player
 * with open or fail, or changes its status with set, which tells the listeners. Opening and
 * failing throw while no view is mounted, so the page must render the surface first. Timers are
 * fake, so time passes when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { VideoPlayer, VideoStatus } from '../../src/platform/video/player';
import { fmtVideoTime, HIDE_AFTER_MS, VIDEO_FAILED_TEXT, VideoPage } from '../../src/widgets/videoPage';
import { inApp, makeFakes, renderInApp } from './support';

/**
 * A player the test drives: it opens (or fails) when told, and records what the page asked of it. Like
 * the browser's, it loads nothing until a view of it is mounted.
 */
class FakePlayer implements VideoPlayer {
  views = 0;
  readonly calls: string[] = [];
  private current: VideoStatus = {
    ready: false,
    buffering: false,
    playing: false,
    positionMs: 0,
    durationMs: 0,
    bufferedMs: 0,
    aspect: null,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Filled in by initialise, so open and fail can settle the page's promise only after the page
   * has called it.
   */
  private opened!: { resolve: () => void; reject: (error: Error) => void };
  disposed = false;

  constructor(readonly url: string) {}

  /**
   * Gives out the same object until set replaces it, so a reader that compares by identity sees no
   * change between two sets.
   */
  status = () => this.current;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  initialise() {
    return new Promise<void>((resolve, reject) => {
      this.opened = { resolve, reject };
    });
  }
  set(next: Partial<VideoStatus>) {
    this.current = { ...this.current, ...next };
    // Walks a copy, because a listener may unsubscribe or add another while it runs, and that
    // would alter the set being walked.
    for (const listener of [...this.listeners]) listener();
  }
  private loading() {
    if (this.views === 0) throw new Error('No view of the player is mounted, so it loads nothing');
  }
  async open(durationMs = 65_000) {
    this.loading();
    await act(async () => {
      // The status turns ready before the promise resolves, so code that wakes on the promise
      // already reads the length and shape.
      this.set({ ready: true, durationMs, aspect: 16 / 9 });
      this.opened.resolve();
    });
  }
  async fail() {
    this.loading();
    await act(async () => this.opened.reject(new Error('no such file')));
  }
  play() {
    this.calls.push('play');
    this.set({ playing: true });
  }
  pause() {
    this.calls.push('pause');
    this.set({ playing: false });
  }
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.set({ positionMs: ms });
  }
  dispose() {
    this.disposed = true;
  }
  /** A view of the player appeared; answers its removal. */
  mounted() {
    this.views++;
    return () => {
      this.views--;
    };
  }
  /**
   * An arrow field keeps `this` bound when the page renders it as a component; a plain method
   * would lose the player.
   */
  Surface = ({ style }: { style?: StyleProp<ViewStyle> }) => <FakeSurface player={this} style={style} />;
}

/** The player's view: the player counts it while it is mounted. */
function FakeSurface({ player, style }: { player: FakePlayer; style?: StyleProp<ViewStyle> }) {
  // mounted hands back its own undo, which React runs as the effect's cleanup, so views falls
  // again on unmount.
  useEffect(() => player.mounted(), [player]);
  return <View testID="video-surface" style={style} />;
}

let made: FakePlayer[] = [];
const factory = (url: string) => {
  const player = new FakePlayer(url);
  made.push(player);
  return player;
};

const services = () => makeFakes({ video: async () => factory }).services;

async function show(props: { posterUrl?: string; active?: boolean } = {}) {
  return renderInApp(
    <VideoPage url="http://pc/v.mp4" posterUrl={props.posterUrl ?? ''} active={props.active} />,
    services(),
  );
}

beforeEach(() => {
  made = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

test('a video that cannot be played shows the two-line failure text and nothing else', async () => {
  await show({ posterUrl: 'http://pc/poster.jpg' });
  await made[0].fail();
  expect(screen.getByTestId('video-failed')).toHaveTextContent(VIDEO_FAILED_TEXT);
  expect(VIDEO_FAILED_TEXT.split('\n')).toEqual([
    'This video could not be played.',
    'Check the computer is awake, then open it again.',
  ]);
  expect(screen.queryByTestId('video-poster')).toBeNull();
  expect(screen.queryByTestId('video-controls')).toBeNull();
});

test('the picture fills the page whatever shape the track reports, the player fitting it inside', async () => {
  // A portrait clip's track as the player reports it on Android: its width and height unrotated.
  await show();
  await made[0].open();
  await act(async () => made[0].set({ aspect: 1920 / 1080 }));
  expect(screen.getByTestId('video-surface')).toHaveStyle({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
  });
  expect(screen.getByTestId('video-surface')).not.toHaveStyle({ aspectRatio: 1920 / 1080 });
});

test('the poster and a spinner until the player is ready; taps do nothing until then', async () => {
  await show({ posterUrl: 'http://pc/poster.jpg' });
  expect(screen.getByTestId('video-poster')).toBeTruthy();
  expect(screen.getByTestId('video-spinner')).toBeTruthy();
  // The video's view is mounted under the poster before the player is ready.
  expect(made[0].views).toBe(1);
  await fireEvent.press(screen.getByTestId('video-page'));
  expect(screen.queryByTestId('video-controls')).toBeNull();
  await made[0].open();
  expect(made[0].calls).toEqual(['play']);
  expect(screen.getByTestId('video-surface')).toBeTruthy();
  expect(screen.queryByTestId('video-poster')).toBeNull();
  expect(screen.getByTestId('video-controls')).toBeTruthy();
});

test('without a poster the page is black with a spinner', async () => {
  await show();
  expect(screen.queryByTestId('video-poster')).toBeNull();
  expect(screen.getByTestId('video-spinner')).toBeTruthy();
});

test('the controls hide 3 s after playing starts; pausing keeps them; a tap that shows them starts the count again', async () => {
  await show();
  await made[0].open();
  // 10 ms short of the limit the controls are still up; the next 20 ms carry the clock 10 ms past
  // it.
  await advance(HIDE_AFTER_MS - 10);
  expect(screen.getByTestId('video-controls')).toBeTruthy();
  await advance(20);
  expect(screen.queryByTestId('video-controls')).toBeNull();
  await fireEvent.press(screen.getByTestId('video-page'));
  // Pausing 2 s into the new count must cancel it: the 10 s that follow run far past the limit,
  // yet the controls stay.
  await advance(2000);
  await fireEvent.press(screen.getByLabelText('Pause'));
  await advance(10_000);
  expect(screen.getByTestId('video-controls')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Play'));
  await advance(HIDE_AFTER_MS + 10);
  expect(screen.queryByTestId('video-controls')).toBeNull();
  expect(made[0].calls).toEqual(['play', 'pause', 'play']);
});

test('at the end the button offers replay, which starts again from the beginning; a length of 0 never ends', async () => {
  await show();
  await made[0].open();
  // The position equals the 65 s length, so elapsed and total both read 1:05, hence two matches.
  await act(async () => made[0].set({ playing: false, positionMs: 65_000 }));
  expect(screen.getAllByText('1:05')).toHaveLength(2);
  await fireEvent.press(screen.getByLabelText('Replay'));
  expect(made[0].calls).toEqual(['play', 'seek 0', 'play']);
  // Position 0 has also reached a length of 0, so a bare comparison would call this the end; the
  // page must still offer Play.
  await act(async () => made[0].set({ playing: false, positionMs: 0, durationMs: 0 }));
  expect(screen.getByLabelText('Play')).toBeTruthy();
});

test('a page beside the one on screen makes no player; leaving the screen lets go of it', async () => {
  const fakes = services();
  const view = await renderInApp(
    <VideoPage url="http://pc/v.mp4" posterUrl="http://pc/poster.jpg" active={false} />,
    fakes,
  );
  expect(made).toEqual([]);
  expect(screen.getByTestId('video-poster')).toBeTruthy();
  await view.rerender(inApp(<VideoPage url="http://pc/v.mp4" posterUrl="" active />, fakes));
  // The factory comes from an async service, so pending promises have to run inside act before the
  // player exists.
  await act(async () => undefined);
  expect(made.map((player) => player.url)).toEqual(['http://pc/v.mp4']);
  await view.rerender(inApp(<VideoPage url="http://pc/v.mp4" posterUrl="" active={false} />, fakes));
  expect(made[0].disposed).toBe(true);
});

// Seconds round down, so 59,999 ms reads 0:59, and minutes run on past the hour: 3,725 s is 62 ×
// 60 + 5. Values that are not finite read as zero.
test.each([
  [65_000, '1:05'],
  [3_725_000, '62:05'],
  [59_999, '0:59'],
  [0, '0:00'],
  [Infinity, '0:00'],
  [NaN, '0:00'],
])('%p ms reads %s', (ms, text) => {
  expect(fmtVideoTime(ms)).toBe(text);
});
