// Screens are tested against explicit fakes handed in through the providers, never jest-expo's automatic mocks.

// The gesture handler's and Reanimated's own stand-ins: their native sides do not exist under Jest.
import 'react-native-gesture-handler/jestSetup';

// On the phone a gesture is only recognised under the gesture handler's root view, and a development
// build throws for a detector outside one; the library skips that check under Jest, so here it is.
jest.mock('react-native-gesture-handler', () => {
  const actual = jest.requireActual('react-native-gesture-handler');
  const { createElement, useContext } = jest.requireActual('react');
  const RootViewContext = jest.requireActual(
    'react-native-gesture-handler/lib/commonjs/GestureHandlerRootViewContext',
  ).default;
  function GestureDetector(props: Record<string, unknown>) {
    if (!useContext(RootViewContext))
      throw new Error('GestureDetector must be used as a descendant of GestureHandlerRootView.');
    return createElement(actual.GestureDetector, props);
  }
  return { ...actual, GestureDetector };
});

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The keyboard's native side does not exist under Jest either: its own stand-in reports no keyboard.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The app runs as a build of its own, never inside Expo Go; jest-expo's stand-ins include Expo Go's
// native module, which would make the libraries take the app for an Expo Go session.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// The background scheduler's native module is looked up as the bundle loads; under Jest it is a
// scheduler that takes every request and never runs anything. Tests of the adapter give their own.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_UNMETERED: 2,
    STATUS_AVAILABLE: 2,
    registerHeadlessTask: () => undefined,
    configure: async () => 2,
    scheduleTask: async () => true,
    stop: async () => true,
    finish: () => undefined,
  },
}));

// The virtual list measures its views, which do not exist under Jest: it is given a phone-sized
// window and rows of 100 pixels.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 412, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 412, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 412, height: 100 }),
}));

// Each screen goes through teardown.ts's clean-up alone: the library's automatic one first lets the
// event loop turn, and a list's or a menu's timer that comes due then updates the screen outside act().
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
