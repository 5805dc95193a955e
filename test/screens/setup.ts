// Screens are tested against explicit fakes handed in through the providers, never jest-expo's automatic mocks.

// The gesture handler's and Reanimated's own stand-ins: their native sides do not exist under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The keyboard's native side does not exist under Jest either: its own stand-in reports no keyboard.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The app runs as a build of its own, never inside Expo Go; jest-expo's stand-ins include Expo Go's
// native module, which would make the libraries take the app for an Expo Go session.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// The photo library's module builds on classes of its native side as it loads (the entry imports it);
// jest-expo's stand-in of that side has its functions only. Bare classes let it load: screen tests
// hand in libraries of their own and never reach the phone's.
const { NativeModulesProxy } = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
const expoGlobal = globalThis.expo as unknown as {
  SharedObject: new () => object;
  modules: Record<string, unknown>;
};
class NoNativeObject extends expoGlobal.SharedObject {}
expoGlobal.modules.ExpoMediaLibraryNext = {
  ...NativeModulesProxy.ExpoMediaLibraryNext,
  Asset: class extends NoNativeObject {},
  Album: class extends NoNativeObject {},
  Query: class extends NoNativeObject {},
};

// The background scheduler's module asks for its native side as it loads (the entry imports it too).
// A stand-in that refuses every call: screen tests hand in a scheduler of their own, and the adapter's
// own test puts a recording stand-in in place of this one.
jest.mock('react-native-background-fetch', () => {
  const absent = () => {
    throw new Error('The background scheduler has no native side under Jest');
  };
  return {
    __esModule: true,
    default: {
      NETWORK_TYPE_ANY: 1,
      NETWORK_TYPE_UNMETERED: 2,
      registerHeadlessTask: absent,
      configure: absent,
      scheduleTask: absent,
      stop: absent,
      finish: absent,
    },
  };
});
