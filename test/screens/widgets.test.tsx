/*
 * Renders the small shared widgets one at a time inside the app's providers and checks what
 * appears, what a tap reports and what moves. Most tests build a set of fake services, adjust its
 * session where the widget reads one, render, and then query the screen. Where a test changes
 * props, it rerenders the same tree wrapped again by inApp, so the widget keeps its state and sees
 * a change instead of a fresh start. Animations run on fake timers, and the reduceMotion
 * environment is the switch that must make them disappear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Avatar, initialsOf } from '../../src/widgets/avatar';
import { BrandButton } from '../../src/widgets/brandButton';
import { PersonPicture } from '../../src/widgets/personPicture';
import { stagger, staggerDuration } from '../../src/widgets/motion';
import { Segmented } from '../../src/widgets/segmented';
import { SettingsGroup, SettingsRow } from '../../src/widgets/settings';
import { THEME_CHANGE_MS, ThemeFade } from '../../src/widgets/themeFade';
import { inApp, makeFakes, renderInApp, ScriptedTransport } from './support';

// Entrance and selection animations finish on timers of their own; they stay still unless a test moves them.
beforeEach(() => {
  jest.useFakeTimers();
});
// Real timers come back after each test, so a faked clock does not carry over into whatever runs
// next.
afterEach(() => {
  jest.useRealTimers();
});

describe('BrandButton', () => {
  test('a busy filled button shows only its spinner and ignores taps', async () => {
    const onPressed = jest.fn();
    await renderInApp(<BrandButton label="Sign in" onPressed={onPressed} busy />, makeFakes().services);
    expect(screen.queryByText('Sign in')).not.toBeOnTheScreen();
    expect(screen.getByTestId('brand-button-spinner')).toBeOnTheScreen();
    // The button is found by role because its label is gone while it is busy.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without onPressed the button is disabled', async () => {
    await renderInApp(<BrandButton label="Save" />, makeFakes().services);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  test('a busy outlined button keeps its label and is disabled', async () => {
    const onPressed = jest.fn();
    await renderInApp(
      <BrandButton label="Sign out" outlined busy onPressed={onPressed} />,
      makeFakes().services,
    );
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
    expect(screen.queryByTestId('brand-button-spinner')).not.toBeOnTheScreen();
    // The press starts at the label and travels up to the button, so this also shows that the
    // disabled state holds for taps landing on the text.
    await fireEvent.press(screen.getByText('Sign out'));
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('an enabled button calls onPressed', async () => {
    const onPressed = jest.fn();
    await renderInApp(<BrandButton label="Go" onPressed={onPressed} />, makeFakes().services);
    await fireEvent.press(screen.getByText('Go'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  test('tapping a segment, the selected one included, reports its position', async () => {
    const onChanged = jest.fn();
    await renderInApp(
      <Segmented labels={['Day', 'Week', 'Month']} selected={1} onChanged={onChanged} />,
      makeFakes().services,
    );
    await fireEvent.press(screen.getByText('Week'));
    await fireEvent.press(screen.getByText('Month'));
    // Comparing the whole call list fixes order and count as well: Week is position 1 and already
    // selected, yet its tap is reported just like the one on Month.
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
    ]);
  });

  test('only a change of selection asks for frames, and none while the platform asks for stillness', async () => {
    // The spies count calls and still pass them on, so the animation really starts and there is
    // something to cancel on unmount.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const cancels = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const control = (selected: number) => (
      <Segmented labels={['Day', 'Week']} selected={selected} onChanged={() => {}} />
    );
    const services = makeFakes().services;
    const moving = await renderInApp(control(0), services);
    // The first render places the selection without animating; a frame requested here would mean
    // the control moves on entry.
    expect(frames).not.toHaveBeenCalled();
    await moving.rerender(inApp(control(1), services));
    expect(frames).toHaveBeenCalled();
    // Whatever a segment left running goes with it.
    await moving.unmount();
    expect(cancels).toHaveBeenCalled();

    // Forgets the frames of the moving control; otherwise the check that the still one asks for
    // none would fail on old calls.
    frames.mockClear();
    const still = { environment: { reduceMotion: true, foreground: true } };
    const stillOne = await renderInApp(control(0), services, still);
    await stillOne.rerender(inApp(control(1), services, still));
    expect(frames).not.toHaveBeenCalled();
    // Stillness removes the movement and not the change: the second segment is selected all the
    // same.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      false,
      true,
    ]);
    frames.mockRestore();
    cancels.mockRestore();
  });
});

describe('settings rows', () => {
  const tap = () => {};
  // The chevron promises that a tap leads somewhere, so it needs a tap action with nothing
  // trailing and nothing destructive; any one of these exceptions takes it away.
  test.each([
    ['a tap action alone', { onTap: tap }, true],
    ['a tap action and something trailing', { onTap: tap, trailing: <Text>on</Text> }, false],
    ['a destructive tap action', { onTap: tap, destructive: true }, false],
    ['no tap action', {}, false],
  ])('a row with %s shows a chevron: %s', async (_, extra, chevron) => {
    await renderInApp(
      <SettingsRow icon="bell" colour="#0176D3" label="Alerts" {...extra} />,
      makeFakes().services,
    );
    if (chevron) expect(screen.getByTestId('settings-chevron')).toBeOnTheScreen();
    else expect(screen.queryByTestId('settings-chevron')).not.toBeOnTheScreen();
  });

  test('a row without a tap action does not react', async () => {
    await renderInApp(<SettingsRow icon="bell" colour="#0176D3" label="Alerts" />, makeFakes().services);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  // Two groups are rendered and one card is expected: the first has a row and no title, the second
  // a title and footer but no rows.
  test('a group with an empty title shows just its card; an empty group draws no card', async () => {
    await renderInApp(
      <>
        <SettingsGroup title="">
          <SettingsRow icon="bell" colour="#0176D3" label="Alerts" />
        </SettingsGroup>
        <SettingsGroup title="Nothing here" footer="A footer" />
      </>,
      makeFakes().services,
    );
    expect(screen.getAllByTestId('settings-card')).toHaveLength(1);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText('A footer')).toBeOnTheScreen();
  });
});

describe('Avatar', () => {
  // The first letters of the first two words, in capitals: a third word is ignored, runs of spaces
  // count as one gap, and a blank name gives "?".
  test.each([
    ['   ', '?'],
    ['ada lovelace byron', 'AL'],
    ['grace', 'G'],
    ['  ravi   kumar ', 'RK'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Fills the session before rendering, so the avatar's first render already sees the user and
  // address. The fakes are returned for tests that need to reach the session afterwards.
  async function renderAvatar(
    user: Record<string, unknown> | null,
    address: string | null = 'http://10.0.0.5:8080',
  ) {
    const fakes = makeFakes();
    fakes.session.user = user;
    fakes.session.address = address;
    await renderInApp(<Avatar size={40} />, fakes.services);
    return fakes;
  }

  test('without a user record the avatar shows "?" and fetches nothing', async () => {
    await renderAvatar(null);
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-picture')).not.toBeOnTheScreen();
  });

  // With the name alone the result would be AL, so xY in its odd casing shows that given initials
  // are neither derived nor capitalised.
  test('given initials are shown unchanged, whatever the name', async () => {
    await renderAvatar({ name: 'Ada Lovelace', initials: 'xY' });
    expect(screen.getByText('xY')).toBeOnTheScreen();
  });

  // A path from the server is joined to the session's address, while a full URL is used as it
  // stands.
  test.each([
    ['/media/me.jpg', 'http://10.0.0.5:8080/media/me.jpg'],
    ['https://cdn.example.org/me.jpg', 'https://cdn.example.org/me.jpg'],
  ])('the picture %s is fetched from %s', async (path, url) => {
    await renderAvatar({ name: 'Ada', avatar_url: path });
    expect(screen.getByTestId('avatar-picture').props.source).toEqual(
      expect.arrayContaining([expect.objectContaining({ uri: url })]),
    );
  });

  test('the avatar follows the session when its user record changes', async () => {
    // Answers the request that refreshUser makes with a different name, so the initials can change
    // from AL to GH only through the session's new record.
    const transport = new ScriptedTransport({
      'http://10.0.0.5:8080/api/auth/me': { status: 200, body: { user: { name: 'Grace Hopper' } } },
    });
    const fakes = makeFakes({ http: transport });
    fakes.session.address = 'http://10.0.0.5:8080';
    fakes.session.token = 'token-1';
    fakes.session.user = { name: 'ada lovelace' };
    await renderInApp(<Avatar size={40} />, fakes.services);
    expect(screen.getByText('AL')).toBeOnTheScreen();
    await act(() => fakes.session.refreshUser());
    expect(await screen.findByText('GH')).toBeOnTheScreen();
  });
});

describe('motion.stagger', () => {
  // Row 10 gives 320 + 10 × 45 = 770 ms.
  test('the entrance lasts 320 ms for the first row and 45 ms longer for each row below', () => {
    expect(staggerDuration(0)).toBe(320);
    expect(staggerDuration(10)).toBe(770);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('with reduce motion %s the row starts at opacity %d', async (reduceMotion, opacity) => {
    await renderInApp(stagger(3, <Text>Row</Text>), makeFakes().services, {
      environment: { reduceMotion, foreground: true },
    });
    const row = screen.getByText('Row');
    // The opacity sits on some wrapper above the text, so the walk goes up to the root and keeps
    // the lowest number found. It starts from 1, so a tree that sets no opacity counts as fully
    // visible.
    let node = row.parent;
    let seen = 1;
    while (node) {
      // A style may be a single object, a nested array or hold empty entries; flattening and
      // filtering reduces all of these to plain objects.
      const style = [node.props.style].flat(Infinity).filter(Boolean);
      for (const part of style) if (typeof part.opacity === 'number') seen = Math.min(seen, part.opacity);
      node = node.parent;
    }
    expect(seen).toBe(opacity);
  });
});

describe('ThemeFade', () => {
  // cause tells a theme the user picked from the one applied at start; the tests below vary it
  // together with the surface.
  const fade = (surface: string, cause = 'start') => (
    <ThemeFade surface={surface} cause={cause}>
      <Text>Profile</Text>
    </ThemeFade>
  );

  test('a change of theme lays the old surface over everything and fades it away in 200 ms', async () => {
    const { rerender } = await renderInApp(fade('#FFFFFF'), makeFakes().services);
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();

    await rerender(inApp(fade('#171826', 'the user'), makeFakes().services));
    // The overlay has the colour being left, white, and not the new dark one, so the screen
    // appears to melt from old to new.
    expect(screen.getByTestId('theme-fade')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText('Profile')).toBeOnTheScreen();

    await act(async () => {
      // 150 ms in, the overlay is still there; 100 ms more makes 250, past the 200 ms the fade
      // lasts.
      jest.advanceTimersByTime(THEME_CHANGE_MS - 50);
    });
    expect(screen.getByTestId('theme-fade')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();
    expect(THEME_CHANGE_MS).toBe(200);
  });

  test('with motion reduced the theme changes at once', async () => {
    const still = { environment: { reduceMotion: true, foreground: true } };
    const services = makeFakes().services;
    const { rerender } = await renderInApp(fade('#FFFFFF'), services, still);
    await rerender(inApp(fade('#171826', 'the user'), services, still));
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();
  });

  test('the saved theme applied at start shows at once', async () => {
    const services = makeFakes().services;
    const { rerender } = await renderInApp(fade('#FFFFFF'), services);
    // The surface changes but the cause stays "start", and that alone keeps the fade away, since
    // motion is not reduced here.
    await rerender(inApp(fade('#171826'), services));
    expect(screen.queryByTestId('theme-fade')).not.toBeOnTheScreen();
  });
});

describe("a person's picture", () => {
  const picture = (cover: string) => (
    <PersonPicture person={{ id: 4, name: 'Ada', cover_url: cover }} imageWidth={200} badgeIconSize={12} />
  );
  // Looks the picture up afresh on each call, because the element disappears and returns in the
  // course of a test.
  const source = () => screen.getByTestId('person-picture').props.source;

  test('a cover that fails to load gives way to the outline, and a new cover is tried afresh', async () => {
    const fakes = makeFakes();
    fakes.session.address = 'http://10.0.0.5:8080';
    const { rerender } = await renderInApp(picture('/api/people/4/cover?v=1'), fakes.services);
    expect(source()).toEqual([
      expect.objectContaining({ uri: 'http://10.0.0.5:8080/api/people/4/cover?v=1' }),
    ]);

    // Stands for a failed download: the image component reports it through its error event.
    await fireEvent(screen.getByTestId('person-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('person-picture')).not.toBeOnTheScreen();
    // The same cover again stays the outline; another cover is loaded.
    await rerender(inApp(picture('/api/people/4/cover?v=1'), fakes.services));
    expect(screen.queryByTestId('person-picture')).not.toBeOnTheScreen();
    await rerender(inApp(picture('/api/people/4/cover?v=2'), fakes.services));
    // Only the version in the address differs, and that is enough to count as another cover and
    // clear the remembered failure.
    expect(source()).toEqual([
      expect.objectContaining({ uri: 'http://10.0.0.5:8080/api/people/4/cover?v=2' }),
    ]);
  });

  test('a person without a cover shows the outline and loads nothing', async () => {
    const fakes = makeFakes();
    // With an address set, a missing picture can only be due to the empty cover.
    fakes.session.address = 'http://10.0.0.5:8080';
    await renderInApp(picture(''), fakes.services);
    expect(screen.queryByTestId('person-picture')).not.toBeOnTheScreen();
  });
});
