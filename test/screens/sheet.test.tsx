/*
 * Checks how bottom sheets and snack bars place themselves around whatever else holds the bottom
 * of the screen. There is no real layout under Jest, so tests render a component, send it layout
 * events with chosen sizes, and read the resulting margin, translation or bottom offset from its
 * styles. Fake timers run for every test, so animations move on when a test advances the clock.
 * The snack bar tests build a small shell of tabs, pages and buttons, in which the clearances
 * reported by the visible parts add up to the bar's position.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ReactElement, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { KeyboardInsetProvider } from '../../src/widgets/keyboardInset';
import { BottomSheet, keyboardLift, SHEET_KEYBOARD_GAP } from '../../src/widgets/sheet';
import { PageStackHost, useClosePage, usePageStack } from '../../src/widgets/pageStack';
import {
  FAB_ROOM,
  SnackClearanceScope,
  SnackClearingView,
  SnackHostView,
  useSnack,
  useSnackClearance,
} from '../../src/widgets/snack';
import { inApp, makeFakes, renderInApp } from './support';

// The sheet settles after a swipe on a timer of its own.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A style can be a nested list with empty entries. It is flattened fully and merged in order so
 * that later entries win, as they do in React Native. The cast on Infinity concerns the types
 * alone.
 */
const flatStyle = (testID: string) =>
  Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(Infinity as 1)) as Record<
    string,
    unknown
  >;

/**
 * Stands in for the native layout pass. Hidden elements are included because a view may need
 * measuring while something covers it.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

describe('the sheet over the keyboard', () => {
  // The lift is the keyboard's height less what the window has already given up, and not below 0.
  // With a keyboard of 300 and a window of 815 out of 915, the window gave up 100, so 200 remain.
  // In the last row 0 − 300 is held at 0.
  test.each([
    // keyboard, window as it stands, window with the keyboard hidden → lift
    [0, 915, 915, 0],
    [300, 915, 915, 300],
    [300, 615, 915, 0],
    [300, 815, 915, 200],
    [0, 615, 915, 0],
  ])('a %i keyboard over a window of %i (at most %i) lifts the sheet %i', (keyboard, height, full, lift) => {
    expect(keyboardLift(keyboard, height, full)).toBe(lift);
  });

  async function showSheet(keyboard: number) {
    await renderInApp(
      <KeyboardInsetProvider value={keyboard}>
        <BottomSheet visible onClose={() => {}} testID="the-sheet">
          <Text>Address of your Tarnwick</Text>
        </BottomSheet>
      </KeyboardInsetProvider>,
      makeFakes().services,
    );
    // The first layout sets the full height against which a later, smaller window is compared.
    await layout('sheet-frame', 412, 915);
  }

  test('rises by the keyboard’s height, its content ending 24 above it', async () => {
    await showSheet(320);
    expect(flatStyle('the-sheet').marginBottom).toBe(320);
    expect(SHEET_KEYBOARD_GAP).toBe(24);
  });

  test('a window that shrank for the keyboard already holds it clear', async () => {
    await showSheet(320);
    // The window gives up 915 − 595 = 320, exactly the keyboard's height. Lifting the sheet as
    // well would count the keyboard twice.
    await layout('sheet-frame', 412, 595);
    expect(flatStyle('the-sheet').marginBottom).toBe(0);
  });

  test('without a keyboard it sits on the bottom edge', async () => {
    await showSheet(0);
    expect(flatStyle('the-sheet').marginBottom).toBe(0);
  });
});

describe('a swipe down on the handle', () => {
  // The translation may be an animated object instead of a number; a round trip through JSON
  // leaves a plain number to compare.
  const translateY = () => {
    const transform = flatStyle('the-sheet').transform as { translateY: unknown }[];
    return (JSON.parse(JSON.stringify(transform)) as { translateY: number }[])[0].translateY;
  };

  // Plays both kinds of owner: one that closes the sheet when asked, and a busy one that hears the
  // request but leaves it visible.
  function Owner({ busy = false, onClose }: { busy?: boolean; onClose: () => void }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <BottomSheet
        visible
        onClose={() => {
          onClose();
          if (!busy) setOpen(false);
        }}
        testID="the-sheet"
      >
        <Text>Change password</Text>
      </BottomSheet>
    ) : (
      <Text>Closed</Text>
    );
  }

  async function swipe(dy: number, velocityY = 0) {
    // The finger goes down, drags halfway, moves on to the full distance and lifts. The speed is
    // given on the last event, where the sheet decides what to do.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('sheet-swipe'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: dy / 2 },
        { translationY: dy },
        { state: State.END, translationY: dy, velocityY },
      ]);
    });
    // The sheet settles, and then settles again where its owner answered otherwise.
    for (let round = 0; round < 2; round++) {
      // Each round has its own act, so what the first one changed is rendered, and may start new
      // timers, before the second advances the clock.
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
  }

  async function showOwner(busy = false) {
    const onClose = jest.fn();
    await renderInApp(<Owner busy={busy} onClose={onClose} />, makeFakes().services);
    // A height of 400 puts the closing distance at a quarter of it, 100. The swipe tests depend on
    // this number.
    await layout('the-sheet', 412, 400);
    return onClose;
  }

  // 120 is past the 100 limit and closes; 60 is short of it and slow, so the sheet returns. 40 is
  // shorter still, but a speed of 1500 closes it regardless of distance.
  test.each([
    ['past a quarter of its height closes it', 120, 0, true],
    ['a short drag puts it back', 60, 0, false],
    ['a short, fast flick closes it', 40, 1500, true],
  ])('%s', async (_name, dy, velocity, closes) => {
    const onClose = await showOwner();
    await swipe(dy, velocity);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(screen.getByText('Closed')).toBeOnTheScreen();
    else {
      expect(screen.getByText('Change password')).toBeOnTheScreen();
      expect(translateY()).toBe(0);
    }
  });

  test('an owner that keeps the sheet open (it is busy) gets it back in place', async () => {
    const onClose = await showOwner(true);
    await swipe(200);
    // Asked once and no more: putting the sheet back must not count as another request to close.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Change password')).toBeOnTheScreen();
    expect(translateY()).toBe(0);
  });
});

describe('floating snack bars and the bar along the bottom', () => {
  function Shell({ bar }: { bar: boolean }) {
    const snack = useSnack();
    return (
      <>
        {bar ? <TabBar /> : null}
        <Pressable onPress={() => snack.show('Added', { floating: true, ms: 2000 })}>
          <Text>Float</Text>
        </Pressable>
        <Pressable onPress={() => snack.show('Saved', { ms: 4000 })}>
          <Text>Standard</Text>
        </Pressable>
      </>
    );
  }
  // Draws nothing and just reports 71 as taken, which is the part of a tab bar that matters to the
  // snack bars.
  function TabBar() {
    useSnackClearance(71);
    return null;
  }
  const wrapperOf = (text: string) => {
    // The bar's wrapper is the outermost view of the snack bar: the text's furthest positioned ancestor.
    let node = screen.getByText(text).parent;
    // Stays empty if no ancestor is positioned, so a check on it fails with a missing value.
    let found: Record<string, unknown> = {};
    while (node) {
      const style = Object.assign({}, ...[node.props.style].flat(Infinity as 1)) as Record<string, unknown>;
      if (style.position === 'absolute') found = style;
      node = node.parent;
    }
    return found;
  };

  test('floating and standard bars both show above the tab bar', async () => {
    await renderInApp(
      <SnackHostView>
        <Shell bar />
      </SnackHostView>,
      makeFakes().services,
    );
    await fireEvent.press(screen.getByText('Float'));
    expect(wrapperOf('Added').bottom).toBe(71);
    await fireEvent.press(screen.getByText('Standard'));
    // Left and right at 0 show that the standard bar's wrapper spans the full width.
    expect(wrapperOf('Saved')).toMatchObject({ bottom: 71, left: 0, right: 0 });
  });

  /** A tab body over the tab bar, with an add button (56 high) or an action bar (120) of its own. */
  function Tab({ active, bar }: { active: boolean; bar: 'button' | 'actions' | null }) {
    // The scope adds the tab bar's 71 to what its own views report, and its active flag decides
    // whether they count at all.
    return (
      <SnackClearanceScope offset={71} active={active}>
        {bar === 'button' ? <SnackClearingView extra={FAB_ROOM} testID="tab-add" /> : null}
        {bar === 'actions' ? <SnackClearingView testID="tab-actions" /> : null}
      </SnackClearanceScope>
    );
  }
  function Pusher({ page }: { page: ReactElement | null }) {
    const pages = usePageStack();
    // Pushing changes the stack's state, so it waits for an effect. The element itself is a
    // dependency: a rerender with a newly built page would push a second one.
    useEffect(() => {
      if (page) void pages.push(page);
    }, [pages, page]);
    return null;
  }
  function Home({
    selected,
    bar,
    page,
  }: {
    selected: number;
    bar: 'button' | 'actions' | null;
    page?: ReactElement;
  }) {
    // Both tabs stay mounted and the selection just marks one active, so an unselected tab's
    // button must not count. The buttons that show snack bars sit outside the page stack and can
    // still be pressed when a page covers the tabs.
    return (
      <SnackHostView>
        <PageStackHost>
          <TabBar />
          <Tab active={selected === 0} bar={bar} />
          <Tab active={selected === 1} bar={null} />
          <Pusher page={page ?? null} />
        </PageStackHost>
        <Shell bar={false} />
      </SnackHostView>
    );
  }
  const laidOut = async (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });

  // Offsets add up from the bottom: the tab bar's 71, then the button's 56 plus its extra room, or
  // the action bar's 120. In the last row the button belongs to the tab not shown, which leaves
  // 71.
  test.each([
    ['the tab’s add button', 0, 'button', 'tab-add', 56, 71 + 56 + FAB_ROOM],
    ['the tab’s action bar', 0, 'actions', 'tab-actions', 120, 71 + 120],
    ['a tab not shown: only the tab bar', 1, 'button', 'tab-add', 56, 71],
  ] as const)('over %s, every bar clears it', async (_, selected, bar, testID, height, bottom) => {
    await renderInApp(<Home selected={selected} bar={bar} />, makeFakes().services);
    await laidOut(testID, height);
    await fireEvent.press(screen.getByText('Float'));
    expect(wrapperOf('Added').bottom).toBe(bottom);
    await fireEvent.press(screen.getByText('Standard'));
    expect(wrapperOf('Saved').bottom).toBe(bottom);
  });

  test('on a page pushed over the shell the bars sit at the bottom edge', async () => {
    const { rerender } = await renderInApp(<Home selected={0} bar="button" />, makeFakes().services);
    await laidOut('tab-add', 56);
    // The page arrives after the add button was measured, so there is a real clearance for the
    // push to set aside.
    await rerender(
      inApp(<Home selected={0} bar="button" page={<View testID="plain-page" />} />, makeFakes().services),
    );
    await screen.findByTestId('plain-page');
    await fireEvent.press(screen.getByText('Float'));
    expect(wrapperOf('Added').bottom).toBe(0);
    await fireEvent.press(screen.getByText('Standard'));
    expect(wrapperOf('Saved').bottom).toBe(0);
  });

  test('a pushed page’s own action bar is cleared, and the shell’s bars count again once it closes', async () => {
    function Page() {
      const close = useClosePage();
      return (
        <>
          <SnackClearingView testID="page-actions" />
          <Pressable onPress={() => close?.()}>
            <Text>Close the page</Text>
          </Pressable>
        </>
      );
    }
    await renderInApp(<Home selected={0} bar="button" page={<Page />} />, makeFakes().services);
    await laidOut('tab-add', 56);
    await laidOut('page-actions', 90);
    await fireEvent.press(screen.getByText('Float'));
    // 90 and not 71 + 90: the page covers the tab bar, so its own bar is measured from the bottom
    // edge.
    expect(wrapperOf('Added').bottom).toBe(90);
    await fireEvent.press(screen.getByText('Close the page'));
    await fireEvent.press(screen.getByText('Standard'));
    // The add button is not measured again after the page closes, so its earlier height must have
    // been kept while it was covered.
    expect(wrapperOf('Saved').bottom).toBe(71 + 56 + FAB_ROOM);
  });

  test('with no bar on screen a floating bar sits at the bottom', async () => {
    await renderInApp(
      <SnackHostView>
        <Shell bar={false} />
      </SnackHostView>,
      makeFakes().services,
    );
    await fireEvent.press(screen.getByText('Float'));
    expect(wrapperOf('Added').bottom).toBe(0);
  });
});
